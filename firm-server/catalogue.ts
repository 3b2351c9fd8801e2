/**
 * The stand-in firm's catalogue as plain logic, shared by its routes and its demo seed: vendors, products
 * (the table product loans name), stock entries (purchases with what is still owed to the vendor) and the
 * damage records of product loans with their effects on the loan and the stock. Every function checks its
 * input and answers the record or a refusal; money is counted in thousandths.
 */
import { fromMilli, toMilli } from '../src/shared/money';
import { isObject } from './context';
import { dateOf, localDay, owedAndStatus } from './figures/loan-figures';
import { amountField, dateField, nameField, pastDateField } from './input-checks';
import { given, wholeIn, type Row } from './kinds/loan-parts';
import { productInstalments, productKindOfType } from './kinds/product';
import type { PlainStore } from './plain-store';
import type { ProductKind, ProductLoanStore, ProductRecord } from './product-loans';

export const VENDORS = 'catalog_vendors';
export const STOCK_ENTRIES = 'catalog_stock_entries';
export const DAMAGE_RECORDS = 'product_replacements';

export const PAYMENT_STATUSES = ['paid', 'unpaid', 'partial'] as const;
export const PARTIAL_MESSAGE = 'Paid amount must be above 0 and below the total cost';

const MAX_TEXT = 500;
const MAX_UNITS = 100_000;

export interface CatalogueStores {
  products: ProductLoanStore;
  plain: PlainStore;
  now: () => number;
}

/** A refusal: the status to answer and its message. */
export interface Refusal {
  refused: true;
  status: number;
  message: string;
}

const refuse = (message: string, status = 422): Refusal => ({ refused: true, status, message });
export const isRefusal = (v: unknown): v is Refusal => isObject(v) && v.refused === true;

/** Optional free texts of a body: trimmed, capped, left out when empty. */
function texts(body: Row, fields: readonly string[]): Row | Refusal {
  const out: Row = {};
  for (const f of fields) {
    const v = body[f];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return refuse(`${f} must be text`);
    const t = v.trim();
    if (t.length > MAX_TEXT) return refuse(`${f} must be at most ${MAX_TEXT} characters`);
    out[f] = t === '' ? null : t;
  }
  return out;
}

// --- vendors ---

export const presentVendor = (v: Row): Row => ({ ...v, is_active: v.is_active !== false });

export function vendorFields(body: Row): Row | Refusal {
  const name = nameField(body, 'name');
  if (typeof name !== 'string') return refuse(name.error);
  const rest = texts(body, ['phone', 'address', 'notes']);
  if (isRefusal(rest)) return rest;
  return { name, ...rest };
}

// --- products ---

/** A product as answered: its vendor as the vendor record now reads, its margin per unit, its stock. */
export function presentProduct(st: CatalogueStores, p: ProductRecord): Row {
  const vendor = given(p.vendor_id) ? st.plain.get(VENDORS, p.vendor_id) : null;
  const held = isObject(p.vendor) ? p.vendor : null;
  const selling = toMilli(p.selling_price as number);
  const purchase = toMilli((p.purchase_price ?? 0) as number);
  return {
    ...p,
    vendor: vendor ? { id: vendor.id, name: vendor.name } : held,
    vendor_id: vendor ? vendor.id : (p.vendor_id ?? null),
    profit_margin: fromMilli(selling - purchase),
    stock_quantity: typeof p.stock_quantity === 'number' ? p.stock_quantity : null,
    is_active: p.is_active !== false,
  };
}

/** A product's fields from a create (with its opening stock) or an edit (only what is sent). */
export function productFields(st: CatalogueStores, body: Row, creating: boolean): Row | Refusal {
  const out: Row = {};
  if (creating || body.name !== undefined) {
    const name = nameField(body, 'name');
    if (typeof name !== 'string') return refuse(name.error);
    out.name = name;
  }
  if (given(body.vendor_id)) {
    const vendor = st.plain.get(VENDORS, body.vendor_id);
    if (!vendor) return refuse(`Vendor ${String(body.vendor_id)} does not exist`);
    out.vendor_id = vendor.id;
    out.vendor = { id: vendor.id, name: vendor.name };
  } else if (body.vendor_id === null || body.vendor_id === '') {
    out.vendor_id = null;
    out.vendor = null;
  }
  for (const f of ['purchase_price', 'selling_price']) {
    if (!creating && body[f] === undefined) continue;
    const m = amountField(body, f, { optional: true, zeroOk: true });
    if (typeof m === 'string') return refuse(m);
    out[f] = fromMilli(m);
  }
  if (creating) {
    const stock = given(body.stock_quantity) ? wholeIn(body.stock_quantity, 0, MAX_UNITS) : 0;
    if (stock === null) return refuse(`stock_quantity must be a whole number from 0 to ${MAX_UNITS}`);
    out.stock_quantity = stock;
    const day = dateField(body, 'stock_date', dateOf(localDay(st.now())));
    if (typeof day !== 'string') return refuse(day.error);
    out.stock_date = day;
    out.is_active = true;
  }
  const rest = texts(body, ['model_number', 'description']);
  if (isRefusal(rest)) return rest;
  return { ...out, ...rest };
}

/** Units added to (or taken from) a product's stock, never below 0. */
export function moveStock(st: CatalogueStores, productId: unknown, units: number): ProductRecord | null {
  const p = st.products.get('products', productId);
  if (!p) return null;
  const now = typeof p.stock_quantity === 'number' ? p.stock_quantity : 0;
  return st.products.update('products', p.id, { stock_quantity: Math.max(0, now + units) });
}

// --- stock entries ---

/** What is paid for a purchase of `totalMilli`, as its status says; a refusal for a partial outside (0, total). */
export function paymentOf(status: unknown, paid: unknown, totalMilli: number): { payment_status: string; paid_amount: number } | Refusal {
  if (!PAYMENT_STATUSES.includes(status as (typeof PAYMENT_STATUSES)[number])) return refuse('payment_status must be one of paid, unpaid, partial');
  if (status === 'paid') return { payment_status: 'paid', paid_amount: fromMilli(totalMilli) };
  if (status === 'unpaid') return { payment_status: 'unpaid', paid_amount: 0 };
  const m = amountField({ paid_amount: paid }, 'paid_amount', { zeroOk: true });
  if (typeof m === 'string' || m <= 0 || m >= totalMilli) return refuse(PARTIAL_MESSAGE);
  return { payment_status: 'partial', paid_amount: fromMilli(m) };
}

/** A purchase as stored: its total is quantity times unit cost, exactly. */
export function stockEntryFields(st: CatalogueStores, body: Row): Row | Refusal {
  const product = given(body.product_id) ? st.products.get('products', body.product_id) : null;
  if (!product) return refuse(given(body.product_id) ? `Product ${String(body.product_id)} does not exist` : 'product_id is required');
  const quantity = wholeIn(body.quantity, 1, MAX_UNITS);
  if (quantity === null) return refuse(`quantity must be a whole number from 1 to ${MAX_UNITS}`);
  const unit = amountField(body, 'unit_cost', { optional: true, zeroOk: true });
  if (typeof unit === 'string') return refuse(unit);
  const total = unit * quantity;
  const paid = paymentOf(body.payment_status, body.paid_amount, total);
  if (isRefusal(paid)) return paid;
  const today = dateOf(localDay(st.now()));
  // A purchase dated ahead would count as owed to the vendor before it was made.
  const day = pastDateField(body, 'date', today, today);
  if (typeof day !== 'string') return refuse(day.error);
  const rest = texts(body, ['notes']);
  if (isRefusal(rest)) return rest;
  return { product_id: product.id, date: day, quantity, unit_cost: fromMilli(unit), total_cost: fromMilli(total), ...paid, ...rest };
}

/** Records a purchase, credited to `stamp`, and adds its units to the product's stock. */
export function addStockEntry(st: CatalogueStores, body: Row, stamp: Row): Row | Refusal {
  const fields = stockEntryFields(st, body);
  if (isRefusal(fields)) return fields;
  return st.products.sqlite.transaction(() => {
    const made = st.plain.create(STOCK_ENTRIES, { ...fields, ...stamp });
    moveStock(st, fields.product_id, fields.quantity as number);
    return made;
  })();
}

/** A change of what has been paid for a purchase. */
export function changeStockPayment(st: CatalogueStores, id: unknown, body: Row): Row | Refusal {
  const entry = st.plain.get(STOCK_ENTRIES, id);
  if (!entry) return refuse('Stock entry not found', 404);
  const paid = paymentOf(body.payment_status, body.paid_amount, toMilli(entry.total_cost as number));
  if (isRefusal(paid)) return paid;
  return st.plain.update(STOCK_ENTRIES, entry.id, paid)!;
}

/** Removes a purchase and takes its units back off the stock. */
export function removeStockEntry(st: CatalogueStores, id: unknown): Row | Refusal {
  const entry = st.plain.get(STOCK_ENTRIES, id);
  if (!entry) return refuse('Stock entry not found', 404);
  st.products.sqlite.transaction(() => {
    st.plain.remove(STOCK_ENTRIES, entry.id);
    moveStock(st, entry.product_id, -(entry.quantity as number));
  })();
  return entry;
}

/** What the firm still owes its vendors over these entries: total less paid of every entry not "paid". */
export function unpaidToVendorMilli(entries: readonly Row[]): number {
  return entries
    .filter((e) => e.payment_status !== 'paid')
    .reduce((s, e) => s + Math.max(0, toMilli(e.total_cost as number) - toMilli(e.paid_amount as number)), 0);
}

// --- damage records ---

export interface DamageLoan {
  kind: ProductKind;
  loan: ProductRecord;
  /** What the customer has paid so far, down payment included. */
  paidMilli: number;
  /** What the loan still owes. */
  owedMilli: number;
}

/** The loan a damage report names, with what was paid on it and what it owes. */
export function damageLoan(st: CatalogueStores, loanType: unknown, loanId: unknown): DamageLoan | Refusal {
  const kind = typeof loanType === 'string' ? productKindOfType(loanType) : null;
  if (!kind) return refuse('loan_type must be one of product_daily, product_weekly, product_monthly, product_semi_monthly');
  const loan = st.products.get(`${kind}_loans`, loanId);
  if (!loan) return refuse('Loan not found', 404);
  const payments = st.products.collectionsOf(kind, loan.id);
  const { paid, owed } = owedAndStatus(loan, productInstalments(kind, loan), payments);
  return { kind, loan, paidMilli: paid + toMilli((loan.down_payment ?? 0) as number), owedMilli: owed };
}

const closedByHand = (loan: Row) => typeof loan.closed_at === 'string' && loan.status === 'completed';

export interface DamageDeps {
  /** The loan's customer's name, for the record. */
  customerName(customerId: unknown): string | null;
  /** Who reports: the stamp put on the record and on a final collection. */
  stamp: Row;
}

/**
 * Settles damaged units of a product loan with the customer: a refund (up to what was paid, the loan
 * closes) or a replacement unit from stock valued at its selling price against what was paid (an excess
 * refunded or waived and the loan closed; nothing left and the loan closed; a remaining balance paid now
 * as a final collection, or the loan continuing, on a new schedule when the product differs). The
 * damaged units are written off and never return to stock.
 */
export function reportDamage(st: CatalogueStores, body: Row, deps: DamageDeps): Row | Refusal {
  const found = damageLoan(st, body.loan_type, body.loan_id);
  if (isRefusal(found)) return found;
  const { kind, loan, paidMilli } = found;
  if (closedByHand(loan)) return refuse('This loan is already closed');
  const covered = typeof loan.quantity === 'number' && loan.quantity > 0 ? loan.quantity : 1;
  const quantity = wholeIn(body.quantity, 1, MAX_UNITS);
  if (quantity === null) return refuse('Quantity must be at least 1');
  if (quantity > covered) return refuse(`This loan covers ${covered} unit(s)`);
  const day = dateField(body, 'reported_on', dateOf(localDay(st.now())));
  if (typeof day !== 'string') return refuse(day.error);
  const today = localDay(st.now());
  if (dateOf(today) < day) return refuse('reported_on cannot be after today');
  const reason = texts(body, ['reason']);
  if (isRefusal(reason)) return reason;
  const damagedUnit = toMilli((loan.selling_price_snapshot ?? 0) as number);
  const damagedValue = damagedUnit * quantity;
  const loanProduct = st.products.get('products', loan.product_id);
  const record: Row = {
    loan_type: body.loan_type,
    loan_id: loan.id,
    customer_id: loan.customer_id ?? null,
    customer_name: deps.customerName(loan.customer_id),
    quantity,
    replaced_on: day,
    reason: reason.reason ?? null,
    damaged_product_id: loan.product_id ?? null,
    damaged_product_name: loanProduct?.name ?? (isObject(loan.product) ? loan.product.name : null) ?? null,
    damaged_unit_value: fromMilli(damagedValue),
    paid_before: fromMilli(paidMilli),
    vendor_returned_on: null,
    vendor_resolution: null,
    ...deps.stamp,
  };
  const loans = `${kind}_loans` as const;
  const closeLoan = (why: string) =>
    st.products.update(loans, loan.id, { status: 'completed', closed_at: new Date(st.now()).toISOString(), closed_by: why });

  if (body.resolution === 'refund') {
    const refund = amountField(body, 'refund_amount', { optional: true, zeroOk: true });
    if (typeof refund === 'string') return refuse(refund);
    // A refund of nothing would close the loan for free.
    if (refund === 0) return refuse('Enter the refund amount');
    // Money never taken is never paid back: with nothing paid no refund passes.
    if (refund > paidMilli) return refuse(`Refund cannot exceed what the customer has paid (₹${fromMilli(paidMilli)})`);
    return st.products.sqlite.transaction(() => {
      closeLoan('damage_refund');
      if (body.deactivate_product === true && loanProduct) st.products.update('products', loanProduct.id, { is_active: false });
      return st.plain.create(DAMAGE_RECORDS, {
        ...record,
        resolution: 'refund',
        refund_amount: fromMilli(refund),
        deactivated_product: body.deactivate_product === true && !!loanProduct,
        loan_effect: 'closed',
      });
    })();
  }
  if (body.resolution !== 'replacement') return refuse('resolution must be "refund" or "replacement"');

  const product = given(body.replacement_product_id) ? st.products.get('products', body.replacement_product_id) : null;
  if (!product) return refuse(given(body.replacement_product_id) ? `Product ${String(body.replacement_product_id)} does not exist` : 'Select the replacement product');
  if (product.is_active === false) return refuse(`${String(product.name)} is no longer sold`);
  const stock = typeof product.stock_quantity === 'number' ? product.stock_quantity : 0;
  if (quantity > stock) return refuse(`Only ${stock} in stock`);
  const value = toMilli(product.selling_price as number) * quantity;
  const remaining = Math.max(0, value - paidMilli);
  const excess = Math.max(0, paidMilli - value);
  const excessHandling = excess > 0 ? (body.excess_handling === 'refund' ? 'refund' : 'waive') : null;
  if (excess > 0 && given(body.excess_handling) && body.excess_handling !== 'refund' && body.excess_handling !== 'waive') {
    return refuse('excess_handling must be "refund" or "waive"');
  }
  const closeNow = body.close_loan_after_replacement === true;
  const differs = String(product.id) !== String(loan.product_id);
  let schedule: Row | null = null;
  if (remaining > 0 && !closeNow && differs && (given(body.new_duration) || given(body.new_installment_amount))) {
    const periods = wholeIn(body.new_duration, 1, 1000);
    const each = amountField(body, 'new_installment_amount');
    if (periods === null || typeof each === 'string') return refuse('Enter the new duration and per-installment amount for the different product.');
    schedule = { periods, installment_amount: fromMilli(each), from: dateOf(today) };
  }
  const effect = excess > 0 || remaining === 0 || closeNow ? 'closed' : schedule ? 'rescheduled' : 'continued';

  return st.products.sqlite.transaction(() => {
    moveStock(st, product.id, -quantity);
    let finalCollection: number | null = null;
    if (effect === 'closed') {
      if (remaining > 0) {
        // The remaining balance paid today as the loan's last collection, credited to whoever reports.
        finalCollection = st.products.create(`${kind}_collections`, {
          loan_id: loan.id,
          collection_amount: fromMilli(remaining),
          collection_date: dateOf(today),
          payment_method: 'cash',
          notes: 'Final collection on a damaged-product replacement',
          ...deps.stamp,
        }).id;
      }
      closeLoan('damage_replacement');
    }
    if (differs && effect !== 'closed') {
      st.products.update(loans, loan.id, {
        product_id: product.id,
        product: { id: product.id, name: product.name ?? null, vendor: product.vendor ?? null },
        ...(schedule ? { damage_schedule: schedule } : {}),
      });
    }
    if (body.deactivate_product === true && loanProduct) st.products.update('products', loanProduct.id, { is_active: false });
    return st.plain.create(DAMAGE_RECORDS, {
      ...record,
      resolution: 'replacement',
      refund_amount: 0,
      replacement_product_id: product.id,
      replacement_product_name: product.name ?? null,
      replacement_unit_value: fromMilli(value),
      price_difference: fromMilli(value - damagedValue),
      excess_amount: fromMilli(excess),
      excess_handling: excessHandling,
      excess_refund_amount: excessHandling === 'refund' ? fromMilli(excess) : 0,
      remaining_amount: fromMilli(remaining),
      final_collection_id: finalCollection,
      new_schedule: schedule,
      deactivated_product: body.deactivate_product === true && !!loanProduct,
      loan_effect: effect,
    });
  })();
}

/** The damaged unit went back to the vendor; only once, before the vendor settles. */
export function recordVendorReturn(st: CatalogueStores, id: unknown, body: Row, stamp: Row): Row | Refusal {
  const record = st.plain.get(DAMAGE_RECORDS, id);
  if (!record) return refuse('Damage record not found', 404);
  if (given(record.vendor_returned_on) || given(record.vendor_resolution)) return refuse('This unit was already returned to the vendor');
  const today = dateOf(localDay(st.now()));
  const day = pastDateField(body, 'returned_on', today, today);
  if (typeof day !== 'string') return refuse(day.error);
  const notes = texts(body, ['notes']);
  if (isRefusal(notes)) return notes;
  return st.plain.update(DAMAGE_RECORDS, record.id, { vendor_returned_on: day, vendor_notes: notes.notes ?? null, vendor_returned_by: stamp.created_by ?? null })!;
}

/** The vendor settled a returned unit: money refunded, or a product sent (its units go into stock). */
export function recordVendorResolution(st: CatalogueStores, id: unknown, body: Row, stamp: Row): Row | Refusal {
  const record = st.plain.get(DAMAGE_RECORDS, id);
  if (!record) return refuse('Damage record not found', 404);
  if (given(record.vendor_resolution)) return refuse('The vendor has already settled this record');
  if (!given(record.vendor_returned_on)) return refuse('Return the unit to the vendor first');
  const today = dateOf(localDay(st.now()));
  const day = pastDateField(body, 'resolved_on', today, today);
  if (typeof day !== 'string') return refuse(day.error);
  if (day < String(record.vendor_returned_on)) return refuse('resolved_on cannot be before the return');
  const notes = texts(body, ['notes']);
  if (isRefusal(notes)) return notes;
  const settled: Row = { vendor_resolution: body.resolution, vendor_resolved_on: day, vendor_resolved_by: stamp.created_by ?? null };
  if (notes.notes) settled.vendor_notes = notes.notes;
  if (body.resolution === 'refunded') {
    const refund = amountField(body, 'refund_amount', { optional: true, zeroOk: true });
    if (typeof refund === 'string') return refuse(refund);
    // Settled for good: a refund of nothing could never be put right.
    if (refund === 0) return refuse('Enter a refund amount');
    return st.plain.update(DAMAGE_RECORDS, record.id, { ...settled, vendor_refund_amount: fromMilli(refund) })!;
  }
  if (body.resolution !== 'replaced') return refuse('resolution must be "refunded" or "replaced"');
  const product = given(body.replacement_product_id) ? st.products.get('products', body.replacement_product_id) : null;
  if (!product) return refuse(given(body.replacement_product_id) ? `Product ${String(body.replacement_product_id)} does not exist` : 'replacement_product_id is required');
  return st.products.sqlite.transaction(() => {
    moveStock(st, product.id, Number(record.quantity) || 1);
    return st.plain.update(DAMAGE_RECORDS, record.id, {
      ...settled,
      vendor_refund_amount: 0,
      vendor_replacement_product_id: product.id,
      vendor_replacement_product_name: product.name ?? null,
    })!;
  })();
}

/** Removes a damage record: a replacement unit goes back into stock; the loan's settlement stays. */
export function removeDamageRecord(st: CatalogueStores, id: unknown): Row | Refusal {
  const record = st.plain.get(DAMAGE_RECORDS, id);
  if (!record) return refuse('Damage record not found', 404);
  st.products.sqlite.transaction(() => {
    st.plain.remove(DAMAGE_RECORDS, record.id);
    if (record.resolution === 'replacement' && given(record.replacement_product_id)) moveStock(st, record.replacement_product_id, Number(record.quantity) || 0);
  })();
  return record;
}
