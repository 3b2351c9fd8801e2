/**
 * The demo firm's catalogue: household goods with vendors and stock, one of them out of stock and one no
 * longer sold. Products the product-loan demo already made get their stock and activity here.
 */
import type { ProductLoanStore } from '../product-loans';

const DEMO_PRODUCTS = [
  { name: 'Usha Table Fan 400mm', selling_price: 2400, purchase_price: 1900, vendor: 'Kitchen World, Tambaram', stock_quantity: 12, is_active: true },
  { name: 'Pigeon Pressure Cooker 5L', selling_price: 2100, purchase_price: 1650, vendor: 'Kitchen World, Tambaram', stock_quantity: 8, is_active: true },
  { name: 'Bajaj Dry Iron', selling_price: 1100, purchase_price: 850, vendor: 'Sri Murugan Electricals', stock_quantity: 0, is_active: true },
  { name: 'Philips Trimmer BT1200', selling_price: 1800, purchase_price: 1400, vendor: 'Sri Murugan Mobiles', stock_quantity: 3, is_active: false },
] as const;

export function seedDemoCatalog(store: ProductLoanStore): void {
  if (!store.markSeeded('demo_catalog')) return;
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
