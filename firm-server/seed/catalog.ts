/**
 * The demo firm's catalogue: household goods with vendors and stock, one of them out of stock and one no
 * longer sold, one vendor no longer supplying. Products the product-loan demo already made get their stock,
 * activity and vendor here. Purchases paid, partly paid and unpaid (the table fan owes its vendor nothing),
 * and damaged units on the demo's product loans in each state of the vendor's side: each replaced by the
 * same product, so the loans go on as they were.
 */
import {
  addStockEntry,
  isRefusal,
  recordVendorResolution,
  recordVendorReturn,
  reportDamage,
  VENDORS,
  type CatalogueStores,
} from '../catalogue';
import { dateOf, localDay } from '../figures/loan-figures';
import type { ProductRecord } from '../product-loans';

const DEMO_VENDORS = [
  { name: 'Kitchen World, Tambaram', phone: '9840012345', address: '12 GST Road, Tambaram, Chennai' },
  { name: 'Sri Murugan Electricals', phone: '9841123456', address: '4 Bazaar Street, Chromepet' },
  { name: 'Sri Murugan Mobiles', phone: '9842234567', address: '88 Station Road, Pallavaram' },
  { name: 'Balaji Cycles', phone: '9843345678', address: '21 Velachery Main Road' },
  { name: 'Home Needs Furniture', phone: '9844456789', address: '7 Anna Salai, Guindy' },
  { name: 'Old Town Traders', phone: '9845567890', address: '3 Kutchery Road, Mylapore', notes: 'No longer supplies us', is_active: false },
] as const;

const DEMO_PRODUCTS = [
  { name: 'Usha Table Fan 400mm', selling_price: 2400, purchase_price: 1900, vendor: 'Kitchen World, Tambaram', stock_quantity: 12, is_active: true },
  { name: 'Pigeon Pressure Cooker 5L', selling_price: 2100, purchase_price: 1650, vendor: 'Kitchen World, Tambaram', stock_quantity: 8, is_active: true },
  { name: 'Bajaj Dry Iron', selling_price: 1100, purchase_price: 850, vendor: 'Sri Murugan Electricals', stock_quantity: 0, is_active: true },
  { name: 'Philips Trimmer BT1200', selling_price: 1800, purchase_price: 1400, vendor: 'Sri Murugan Mobiles', stock_quantity: 3, is_active: false },
] as const;

/** Who the seeded purchases and damage records are credited to: the demo's administrator. */
const SEEDED_BY = { created_by: 1 };

export interface CatalogSeedDeps {
  customerName(customerId: unknown): string | null;
}

export function seedDemoCatalog(st: CatalogueStores, deps: CatalogSeedDeps): void {
  const store = st.products;
  if (store.markSeeded('demo_catalog')) {
    store.sqlite.transaction(() => {
      store.all('products').forEach((p, i) => {
        const fill: Record<string, unknown> = {};
        if (p.stock_quantity === undefined) fill.stock_quantity = 4 + i;
        if (p.is_active === undefined) fill.is_active = true;
        if (Object.keys(fill).length > 0) store.update('products', p.id, fill);
      });
      for (const { vendor, ...p } of DEMO_PRODUCTS) store.create('products', { ...p, vendor: { name: vendor } });
    })();
  }
  if (!st.plain.markSeeded('demo_catalog_vendors')) return;
  const today = localDay(st.now());
  const fail = (what: string, r: unknown) => {
    if (isRefusal(r)) throw new Error(`demo catalogue: ${what}: ${r.message}`);
  };
  store.sqlite.transaction(() => {
    const vendors = new Map<string, number>();
    for (const v of DEMO_VENDORS) vendors.set(v.name, st.plain.create(VENDORS, { is_active: true, ...v, ...SEEDED_BY }).id);
    for (const p of store.all('products')) {
      const name = p.vendor && typeof p.vendor === 'object' ? (p.vendor as { name?: unknown }).name : undefined;
      const id = typeof name === 'string' ? vendors.get(name) : undefined;
      if (id !== undefined) store.update('products', p.id, { vendor_id: id, vendor: { id, name } });
    }
    const byName = (name: string): ProductRecord | undefined => store.all('products').find((p) => p.name === name);
    const buy = (name: string, daysAgo: number, quantity: number, unitCost: number, status: string, paid = 0, notes?: string) => {
      const p = byName(name);
      if (!p) return;
      const made = addStockEntry(st, { product_id: p.id, date: dateOf(today - daysAgo), quantity, unit_cost: unitCost, payment_status: status, paid_amount: paid, notes }, SEEDED_BY);
      fail(`purchase of ${name}`, made);
    };
    // The fan owes its vendor nothing; the cooker is part paid; the mixer and the cycle are owed in full.
    buy('Usha Table Fan 400mm', 30, 6, 1900, 'paid', 0, 'Summer stock');
    buy('Pigeon Pressure Cooker 5L', 20, 5, 1650, 'partial', 5000);
    buy('Pigeon Pressure Cooker 5L', 45, 3, 1650, 'paid');
    buy('Prestige Mixer Grinder 750W', 10, 4, 3600, 'unpaid', 0, 'Pay after Pongal sales');
    buy('Hero Sprint Cycle', 14, 2, 6000, 'partial', 4000);

    // A damaged unit on each product loan, replaced by the same product, in each state of the vendor's side.
    const damage = (loanType: string, loanNumber: string, daysAgo: number, reason: string) => {
      const kind = loanType === 'product_daily' ? 'daily' : loanType === 'product_weekly' ? 'weekly' : 'monthly';
      const loan = store.all(`${kind}_loans`).find((l) => l.loan_number === loanNumber);
      if (!loan) return null;
      const made = reportDamage(
        st,
        { loan_type: loanType, loan_id: loan.id, quantity: 1, reported_on: dateOf(today - daysAgo), resolution: 'replacement', replacement_product_id: loan.product_id, reason },
        { customerName: deps.customerName, stamp: SEEDED_BY },
      );
      fail(`damage on ${loanNumber}`, made);
      return isRefusal(made) ? null : made;
    };
    damage('product_daily', 'PDL-0001', 3, 'Motor stopped after a week');
    const withVendor = damage('product_weekly', 'PWL-0001', 12, 'Bent front fork');
    if (withVendor) fail('return', recordVendorReturn(st, withVendor.id, { returned_on: dateOf(today - 10), notes: 'Sent back with the delivery van' }, SEEDED_BY));
    const refunded = damage('product_monthly', 'PML-0001', 40, 'Screen cracked on arrival');
    if (refunded) {
      fail('return', recordVendorReturn(st, refunded.id, { returned_on: dateOf(today - 38) }, SEEDED_BY));
      fail('refund', recordVendorResolution(st, refunded.id, { resolution: 'refunded', resolved_on: dateOf(today - 30), refund_amount: 12500 }, SEEDED_BY));
    }
    const replaced = damage('product_semi_monthly', 'PML-0002', 25, 'Door hinge broken');
    if (replaced) {
      fail('return', recordVendorReturn(st, replaced.id, { returned_on: dateOf(today - 24) }, SEEDED_BY));
      fail('replacement', recordVendorResolution(st, replaced.id, { resolution: 'replaced', resolved_on: dateOf(today - 15), replacement_product_id: replaced.replacement_product_id }, SEEDED_BY));
    }
  })();
}
