/** The catalogue's and damaged products' device arithmetic and payloads, one section per concern. */

// --- payload ---
/** Write bodies go under the server's keys; the service does the conversion, the screens may preview it. */
export { toRestPayload } from '../../services/catalog.service';

// --- forms ---
// The vendor and product forms: the fields filled from a stored record, the checks before a save (in the
// order the user is told them) and the input sent. Prices are read whole ("1,500" is 1500, "12abc" refused).
import * as formMoney from '../../shared/money';
import * as formFormat from '../../shared/formatters';
import type * as formRecords from '../../services/catalog.service';

/** A refused form: the alert's title and its message. */
export interface FormRefusal {
  title: string;
  error: string;
}

const blankToNothing = (text: string | null | undefined): string | undefined => {
  const t = typeof text === 'string' ? text.trim() : '';
  return t ? t : undefined;
};

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A whole number read as the forms read counts: base 10, a fraction cut off; null when the text has none. */
export function wholeNumberOf(text: string | null | undefined): number | null {
  const n = Number.parseInt(typeof text === 'string' ? text.trim() : '', 10);
  return Number.isFinite(n) ? n : null;
}

export interface VendorFormValues {
  name: string;
  phone: string;
  address: string;
  notes: string;
}

export const EMPTY_VENDOR_FORM: VendorFormValues = { name: '', phone: '', address: '', notes: '' };

export function vendorFormOf(vendor: formRecords.Vendor | null | undefined): VendorFormValues {
  return { name: textOf(vendor?.name), phone: textOf(vendor?.phone), address: textOf(vendor?.address), notes: textOf(vendor?.notes) };
}

/** The vendor as sent: the name trimmed, each optional text trimmed and left out when empty. */
export function vendorInput(values: VendorFormValues): { input: formRecords.VendorInput } | FormRefusal {
  const name = values.name.trim();
  if (!name) return { title: 'Required', error: 'Vendor name is required' };
  const input: formRecords.VendorInput = { name };
  const phone = blankToNothing(values.phone);
  const address = blankToNothing(values.address);
  const notes = blankToNothing(values.notes);
  if (phone) input.phone = phone;
  if (address) input.address = address;
  if (notes) input.notes = notes;
  return { input };
}

export interface ProductFormValues {
  name: string;
  vendorId: formRecords.CatalogId | null;
  purchasePrice: string;
  sellingPrice: string;
  modelNumber: string;
  description: string;
  openingStock: string;
  /** The opening stock's day, "YYYY-MM-DD". */
  stockDate: string;
}

export function emptyProductForm(today: string): ProductFormValues {
  return { name: '', vendorId: null, purchasePrice: '', sellingPrice: '', modelNumber: '', description: '', openingStock: '', stockDate: today };
}

/** The fields of a stored product; the opening stock plays no part in an edit. */
export function productFormOf(product: formRecords.Product, today: string): ProductFormValues {
  const vendorId = product.vendor?.id ?? product.vendor_id ?? null;
  return {
    ...emptyProductForm(today),
    name: textOf(product.name),
    vendorId: vendorId === '' ? null : vendorId,
    purchasePrice: textOf(product.purchase_price),
    sellingPrice: textOf(product.selling_price),
    modelNumber: textOf(product.model_number),
    description: textOf(product.description),
  };
}

const priceOf = (text: string): number | null => {
  const read = formMoney.parseAmountInput(text);
  return read.ok ? read.value : null;
};

/**
 * The product as sent, or the first check that fails: name, vendor, the two prices (plain amounts, 0 or
 * more), then the opening stock (empty is 0; a fraction is cut off). An edit sends no stock.
 */
export function productInput(
  values: ProductFormValues,
  editing: boolean,
): { input: formRecords.ProductInput | formRecords.ProductUpdateInput } | FormRefusal {
  const name = values.name.trim();
  if (!name) return { title: 'Required', error: 'Product name is required' };
  if (values.vendorId === null || values.vendorId === '') return { title: 'Required', error: 'Please select a vendor' };
  const purchasePrice = priceOf(values.purchasePrice);
  if (purchasePrice === null) return { title: 'Invalid', error: 'Enter a valid purchase price' };
  const sellingPrice = priceOf(values.sellingPrice);
  if (sellingPrice === null) return { title: 'Invalid', error: 'Enter a valid selling price' };
  let stockQuantity = 0;
  if (!editing && values.openingStock.trim()) {
    const n = wholeNumberOf(values.openingStock);
    if (n === null || n < 0) return { title: 'Invalid', error: 'Enter a valid stock quantity' };
    stockQuantity = n;
  }
  const input: formRecords.ProductInput = { name, vendorId: values.vendorId, purchasePrice, sellingPrice };
  if (!editing) {
    input.stockQuantity = stockQuantity;
    input.stockDate = values.stockDate;
  }
  const modelNumber = blankToNothing(values.modelNumber);
  const description = blankToNothing(values.description);
  if (modelNumber) input.modelNumber = modelNumber;
  if (description) input.description = description;
  return { input };
}

/** The margin line while both prices hold text: selling less purchase (unreadable text counts 0), "₹" and Indian grouping. */
export function profitMarginOf(purchaseText: string, sellingText: string): { text: string; negative: boolean } | null {
  if (!purchaseText.trim() || !sellingText.trim()) return null;
  const margin = formMoney.subtractMoney(priceOf(sellingText) ?? 0, priceOf(purchaseText) ?? 0);
  return { text: `₹${formFormat.formatIndianNumber(margin)}`, negative: margin < 0 };
}
// --- end forms ---

// --- stock ---
// A stock purchase as the form sends it, and what the firm still owes the vendor for a product's
// purchases. Amounts typed are read whole and summed in exact thousandths, so 0.1 + 0.2 owed is 0.3.
import * as stockMoney from '../../shared/money';
import * as stockFormat from '../../shared/formatters';
import type * as stockRecords from '../../services/catalog.service';

/** The payment statuses in the order the form offers them. */
export const STOCK_STATUSES: readonly { key: stockRecords.StockPaymentStatus; label: string }[] = [
  { key: 'paid', label: 'Paid' },
  { key: 'unpaid', label: 'Unpaid' },
  { key: 'partial', label: 'Partial' },
];

/** The status as shown: any value but "paid" and "partial" reads as "unpaid". */
export function stockStatusOf(status: unknown): stockRecords.StockPaymentStatus {
  return status === 'paid' || status === 'partial' ? status : 'unpaid';
}

export function stockStatusLabel(status: unknown): string {
  const key = stockStatusOf(status);
  return STOCK_STATUSES.find((s) => s.key === key)?.label ?? 'Unpaid';
}

/** What is still owed for one purchase: its total less what was paid, nothing once it is "paid". */
export function stockEntryDue(entry: Pick<stockRecords.StockEntry, 'total_cost' | 'paid_amount' | 'payment_status'>): number {
  return entry.payment_status === 'paid' ? 0 : stockMoney.subtractMoney(entry.total_cost, entry.paid_amount);
}

/** "Unpaid to vendor": the dues of every purchase listed that is not "paid". */
export function unpaidToVendor(entries: readonly Pick<stockRecords.StockEntry, 'total_cost' | 'paid_amount' | 'payment_status'>[]): number {
  return stockMoney.fromMilli(entries.reduce((sum, e) => sum + stockMoney.toMilli(stockEntryDue(e)), 0));
}

/** A unit cost typed: empty is 0, else a plain amount of 0 or more; null when it is neither. */
export function unitCostOf(text: string): number | null {
  if (!text.trim()) return 0;
  const read = stockMoney.parseAmountInput(text);
  return read.ok ? read.value : null;
}

/** The "Total Cost" preview: the numbers as typed (2.5 units show 2.5 × the cost); 0 while either does not read. */
export function stockTotalPreview(quantityText: string, unitCostText: string): number {
  const cost = unitCostOf(unitCostText);
  const quantity = quantityText.trim() ? stockMoney.parseAmountInput(quantityText, { maxDecimals: 3 }) : { ok: true as const, value: 0 };
  if (cost === null || !quantity.ok) return 0;
  return stockMoney.multiplyMoney(cost, quantity.value);
}

export interface StockEntryFormValues {
  productId: stockRecords.CatalogId;
  quantity: string;
  unitCost: string;
  status: stockRecords.StockPaymentStatus;
  /** The "Paid Amount" text, read only while "partial" is chosen. */
  paid: string;
  /** The purchase's day: a date, or "YYYY-MM-DD". */
  date: Date | string;
  notes: string;
}

/**
 * The purchase as sent, or the first check that fails. The quantity is a whole number above 0 (a
 * fraction is cut off); the unit cost empty (0) or a plain amount of 0 or more; a "paid" purchase pays its
 * whole total, an "unpaid" one nothing, and a "partial" one a plain amount above 0 and below the total.
 */
export function stockEntryInput(values: StockEntryFormValues): { input: stockRecords.StockEntryInput } | { error: string } {
  const quantity = wholeNumberOf(values.quantity);
  if (quantity === null || quantity <= 0) return { error: 'Enter a valid quantity' };
  const unitCost = unitCostOf(values.unitCost);
  if (unitCost === null) return { error: 'Enter a valid unit cost' };
  const total = stockMoney.multiplyMoney(unitCost, quantity);
  let paidAmount = 0;
  if (values.status === 'paid') paidAmount = total;
  else if (values.status === 'partial') {
    const read = stockMoney.parseAmountInput(values.paid);
    if (!read.ok || stockMoney.compareMoney(read.value, 0) <= 0 || stockMoney.compareMoney(read.value, total) >= 0) {
      return { error: 'Paid amount must be above 0 and below the total cost' };
    }
    paidAmount = read.value;
  }
  const input: stockRecords.StockEntryInput = {
    productId: values.productId,
    quantity,
    unitCost,
    paymentStatus: values.status,
    paidAmount,
    date: typeof values.date === 'string' ? values.date : stockFormat.formatLocalDate(values.date),
  };
  const notes = values.notes.trim();
  if (notes) input.notes = notes;
  return { input };
}

/** A stored day "YYYY-MM-DD" at its local midnight, written as "5 Jan 2025"; the text itself when it does not read. */
export function catalogueDay(day: unknown): string {
  const m = typeof day === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(day) : null;
  if (!m) return typeof day === 'string' ? day : '';
  const shown = stockFormat.formatDisplayDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return shown.replace(/^0/, '');
}
// --- end stock ---

// --- damage ---
// Reporting a damaged unit of a product loan, the damage history and a record's vendor steps: the
// balance between a replacement's value and what the customer paid, the checks before a report is
// sent, what the user is told after it, and the labels of a record. Amounts compare exactly.
import * as damageMoney from '../../shared/money';
import * as damageFormat from '../../shared/formatters';
import type * as damageRecords from '../../services/product-replacement.service';
import type * as damageCatalog from '../../services/catalog.service';

/** An amount handed in a route's params or a record: a number or numeric text; anything else counts 0. */
export function amountParam(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const milli = damageMoney.readMilli(value);
  return milli === null ? 0 : damageMoney.fromMilli(milli);
}

/** The leading whole number of a text ("2 units" is 2); 0 when it has none. */
export function leadingWhole(text: unknown): number {
  const m = /^\s*(\d+)/.exec(typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '');
  return m ? Number(m[1]) : 0;
}

/** A typed amount read whole; 0 when empty or when it is not a plain amount (the field says why). */
const typedAmount = (text: string): number => {
  const read = damageMoney.parseAmountInput(text);
  return read.ok ? read.value : 0;
};

/** Whole rupees written without grouping ("₹1235"). */
const wholeRupees = (amount: number): string => String(damageMoney.roundRupees(amount, 0));

export interface DamagePreview {
  /** The units valued: the leading whole number of the text, one when it has none. */
  quantity: number;
  /** The replacement's value, selling price × quantity. */
  value: number;
  /** What the customer still owes after the replacement. */
  remaining: number;
  /** What the customer paid above the replacement's value. */
  excess: number;
  /** What the user is asked about the balance; none when it is settled exactly. */
  question: string | null;
}

/** The balance preview of a replacement (an empty quantity is valued as one unit). */
export function damagePreview(paidSoFar: unknown, sellingPrice: unknown, quantityText: string): DamagePreview {
  const quantity = /^\s*\d/.test(quantityText) ? leadingWhole(quantityText) : 1;
  return balanceOf(amountParam(paidSoFar), amountParam(sellingPrice), quantity);
}

function balanceOf(paid: number, price: number, quantity: number): DamagePreview {
  const value = damageMoney.multiplyMoney(price, quantity);
  const gap = damageMoney.subtractMoney(value, paid);
  const remaining = gap > 0 ? gap : 0;
  const excess = gap < 0 ? -gap : 0;
  const question =
    excess > 0 ? `Handle the extra ₹${wholeRupees(excess)}?` : remaining > 0 ? `What to do with the remaining ₹${wholeRupees(remaining)}?` : null;
  return { quantity, value, remaining, excess, question };
}

/** The refund field's first text: what was paid, "0" when nothing was. */
export function refundStartText(paidSoFar: unknown): string {
  const paid = amountParam(paidSoFar);
  return paid > 0 ? String(paid) : '0';
}

/** The label of the new schedule's periods, by loan kind. */
export function schedulePeriodLabel(loanType: unknown): string {
  return loanType === 'product_daily' ? 'Days *' : loanType === 'product_weekly' ? 'Weeks *' : 'Months *';
}

export interface DamageProduct {
  id: damageCatalog.CatalogId;
  selling_price: damageCatalog.Product['selling_price'];
  stock_quantity?: number | null;
}

/** The products a replacement may take: active and in stock, in the list's order. */
export function inStockProducts<P extends Pick<damageCatalog.Product, 'is_active' | 'stock_quantity'>>(products: readonly P[]): P[] {
  return products.filter((p) => p.is_active === true && typeof p.stock_quantity === 'number' && p.stock_quantity > 0);
}

export interface DamageFormState {
  loanType: unknown;
  loanId: unknown;
  /** The units the loan covers: one when absent. */
  loanQuantity: unknown;
  paidSoFar: unknown;
  damagedProductId: unknown;
  resolution: damageRecords.DamageResolution;
  refundText: string;
  quantityText: string;
  product: DamageProduct | null;
  remainingChoice: 'continue' | 'close_now';
  excessChoice: 'waive' | 'refund';
  periodsText: string;
  perInstallmentText: string;
  /** The settlement's day, "YYYY-MM-DD". */
  day: string;
  reason: string;
}

/** The loan's units; one when the opener gave none (or 0). */
export function loanUnits(loanQuantity: unknown): number {
  const n = leadingWhole(loanQuantity);
  return n > 0 ? n : 1;
}

/** Whether the continuing loan needs a new schedule: a remainder, "Continue loan", and another product than the damaged one. */
export function newScheduleAsked(state: Pick<DamageFormState, 'damagedProductId' | 'product' | 'remainingChoice'>, remaining: number): boolean {
  const damaged = state.damagedProductId;
  if (remaining <= 0 || state.remainingChoice !== 'continue' || !state.product) return false;
  if (damaged === undefined || damaged === null || damaged === '') return false;
  return String(state.product.id) !== String(damaged);
}

/** The save button's state: dimmed without a quantity, without a product for a replacement, or without a refund amount. */
export function damageCanSave(state: Pick<DamageFormState, 'resolution' | 'quantityText' | 'product' | 'refundText'>): boolean {
  if (leadingWhole(state.quantityText) <= 0) return false;
  if (state.resolution === 'replacement') return state.product !== null;
  return typedAmount(state.refundText) > 0;
}

/** The success text: a refund closes the loan, and so does a replacement that leaves nothing to pay or is closed now. */
export function damageSuccessText(report: Pick<damageRecords.DamageReport, 'resolution' | 'refundAmount' | 'closeLoanAfterReplacement'>, remaining: number): string {
  if (report.resolution === 'refund') return `Refund of ${damageFormat.formatCurrency(report.refundAmount ?? 0)} recorded. Loan closed.`;
  return remaining <= 0 || report.closeLoanAfterReplacement === true
    ? 'Replacement recorded. Loan closed.'
    : 'Replacement recorded. Loan continues with the new product.';
}

/**
 * The report as sent and what the user is told after it, or the first check that fails. A refund may
 * never exceed what the customer paid: with nothing paid there is nothing to give back.
 */
export function damageReportDraft(state: DamageFormState): { report: damageRecords.DamageReport; successText: string } | { error: string } {
  const quantity = leadingWhole(state.quantityText);
  const units = loanUnits(state.loanQuantity);
  const paid = amountParam(state.paidSoFar);
  if (quantity <= 0) return { error: 'Quantity must be at least 1' };
  if (quantity > units) return { error: `This loan covers ${units} unit(s)` };
  const report: damageRecords.DamageReport = {
    loanType: state.loanType as damageRecords.ProductLoanType,
    loanId: state.loanId as damageCatalog.CatalogId,
    quantity,
    reportedOn: state.day,
    resolution: state.resolution,
    deactivateProduct: false,
  };
  const reason = state.reason.trim();
  if (reason) report.reason = reason;
  let remaining = 0;
  if (state.resolution === 'refund') {
    const amount = typedAmount(state.refundText);
    if (amount <= 0) return { error: 'Enter the refund amount' };
    if (damageMoney.compareMoney(amount, paid) > 0) {
      return { error: `Refund cannot exceed what the customer has paid (${damageFormat.formatCurrency(paid)})` };
    }
    report.refundAmount = amount;
  } else {
    const product = state.product;
    if (!product) return { error: 'Select the replacement product' };
    const stock = typeof product.stock_quantity === 'number' ? product.stock_quantity : 0;
    if (quantity > stock) return { error: `Only ${stock} in stock` };
    const balance = balanceOf(paid, amountParam(product.selling_price), quantity);
    remaining = balance.remaining;
    report.replacementProductId = product.id;
    report.closeLoanAfterReplacement = state.remainingChoice === 'close_now';
    if (balance.excess > 0) report.excessHandling = state.excessChoice;
    if (newScheduleAsked(state, balance.remaining)) {
      const periods = leadingWhole(state.periodsText);
      const perInstallment = typedAmount(state.perInstallmentText);
      if (periods <= 0 || perInstallment <= 0) return { error: 'Enter the new duration and per-installment amount for the different product.' };
      report.newDuration = periods;
      report.newInstallmentAmount = perInstallment;
    }
  }
  return { report, successText: damageSuccessText(report, remaining) };
}

/** The vendor refund's first text: the written-off value in whole rupees; empty when there is none. */
export function vendorRefundPrefill(value: unknown): string {
  const amount = amountParam(value);
  return amount > 0 ? wholeRupees(amount) : '';
}

/** A vendor refund typed: a plain amount above 0, else the message. */
export function vendorRefundOf(text: string): { amount: number } | { error: string } {
  const amount = typedAmount(text);
  return amount > 0 ? { amount } : { error: 'Enter a refund amount' };
}

/** The vendor steps still open: the return while no return day is kept, then the resolution. */
export function vendorSteps(record: Pick<damageRecords.ProductReplacement, 'vendor_returned_on' | 'vendor_resolution'>): { returnOpen: boolean; resolutionOpen: boolean } {
  const returned = Boolean(record.vendor_returned_on);
  return { returnOpen: !returned, resolutionOpen: returned && !record.vendor_resolution };
}

export type DamageFilter = 'all' | 'refund' | 'replacement' | 'vendor_pending' | 'vendor_resolved';

export const DAMAGE_FILTERS: readonly { key: DamageFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'refund', label: 'Refund' },
  { key: 'replacement', label: 'Replacement' },
  { key: 'vendor_pending', label: 'Vendor pending' },
  { key: 'vendor_resolved', label: 'Vendor resolved' },
];

export function damageFilterKeeps(record: Pick<damageRecords.ProductReplacement, 'resolution' | 'vendor_resolution'>, filter: DamageFilter): boolean {
  switch (filter) {
    case 'refund':
      return record.resolution === 'refund';
    case 'replacement':
      return record.resolution === 'replacement';
    case 'vendor_pending':
      return !record.vendor_resolution;
    case 'vendor_resolved':
      return Boolean(record.vendor_resolution);
    default:
      return true;
  }
}

/** The written-off total of the records shown. */
export function writtenOffTotal(records: readonly Pick<damageRecords.ProductReplacement, 'damaged_unit_value'>[]): number {
  return damageMoney.sumMoney(records.map((r) => amountParam(r.damaged_unit_value)));
}

export const unitsText = (quantity: unknown): string => {
  const n = leadingWhole(quantity);
  return `${n} unit${n > 1 ? 's' : ''}`;
};

const nameOrDash = (name: unknown): string => (typeof name === 'string' && name.trim() ? name : '—');

/** The customer-side pill: the refund, or the product given in replacement. */
export function settlementText(record: Pick<damageRecords.ProductReplacement, 'resolution' | 'refund_amount' | 'replacement_product_name'>): string {
  return record.resolution === 'refund'
    ? `Refund ${damageFormat.formatCurrency(amountParam(record.refund_amount))}`
    : `Replacement → ${nameOrDash(record.replacement_product_name)}`;
}

/** The vendor-side pill of the history, and whether the vendor has settled. */
export function vendorPill(
  record: Pick<damageRecords.ProductReplacement, 'vendor_resolution' | 'vendor_refund_amount' | 'vendor_returned_on'>,
): { text: string; done: boolean } {
  if (record.vendor_resolution === 'refunded') return { text: `Vendor refunded ${damageFormat.formatCurrency(amountParam(record.vendor_refund_amount))}`, done: true };
  if (record.vendor_resolution) return { text: 'Vendor replaced', done: true };
  return { text: record.vendor_returned_on ? 'With vendor' : 'Not returned', done: false };
}

/** The detail's vendor pill, once the vendor has settled. */
export function vendorResolutionText(
  record: Pick<damageRecords.ProductReplacement, 'vendor_resolution' | 'vendor_refund_amount' | 'vendor_replacement_product_name'>,
): string | null {
  if (!record.vendor_resolution) return null;
  return record.vendor_resolution === 'refunded'
    ? `Vendor refunded ${damageFormat.formatCurrency(amountParam(record.vendor_refund_amount))}`
    : `Vendor replaced → ${nameOrDash(record.vendor_replacement_product_name)}`;
}

/** The price-difference line of a replacement; none for a refund or a difference of 0.009 or less. */
export function priceDifferenceText(record: Pick<damageRecords.ProductReplacement, 'resolution' | 'price_difference'>): string | null {
  if (record.resolution !== 'replacement') return null;
  const diff = amountParam(record.price_difference);
  if (damageMoney.moneyEquals(diff, 0, 0.009)) return null;
  const magnitude = damageFormat.formatCurrency(Math.abs(diff));
  return diff > 0 ? `${magnitude} more than the original — absorbed by the shop` : `${magnitude} less than the original`;
}

/** What deleting a record leaves behind, told before it is deleted. */
export function damageDeleteQuestion(record: Pick<damageRecords.ProductReplacement, 'resolution'>): string {
  return record.resolution === 'refund'
    ? 'Delete this damage record? The refund reversal on the loan stays in reports; only the damage row is removed.'
    : 'Delete this damage record? The replacement unit goes back into stock; the damaged unit stays written off.';
}

export { nameOrDash as damageName };
// --- end damage ---
