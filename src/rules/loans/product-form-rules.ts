/**
 * What the product loan forms hold and send, apart from the figures: the starting texts (from the loan
 * being edited, so an untouched edit sends the stored loan back), the products and plans offered, the
 * typed money read whole, and the request bodies in the order the server documents them.
 */
import { readAmount } from '../form/form-rules';
import { compareMoney, subtractMoney } from '../../shared/money';
import type { Product } from '../../services/catalog.service';
import type { DeductionConfig } from '../../services/deduction-config.service';
import type { ProductLoanFigures, ProductMonthlyLoanFigures } from './product-figures';
import { leadingDecimal, leadingWhole } from './typed-numbers';

type Id = string | number;

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
export const DUE_DAYS: readonly number[] = Array.from({ length: 28 }, (_, i) => i + 1);

/** A product loan record as an edit screen may receive it; every field may be missing. */
export interface EditedProductLoan {
  id?: Id;
  customer_id?: Id | null;
  customer_name?: string | null;
  route_id?: Id | null;
  product_id?: Id | null;
  product?: { id?: Id | null; name?: string | null; vendor?: { name?: string | null } | null } | null;
  quantity?: number | string | null;
  selling_price_snapshot?: number | string | null;
  down_payment?: number | string | null;
  loan_period_days?: number | string | null;
  duration_in_weeks?: number | string | null;
  collection_day?: string | null;
  deduction_config_id?: Id | null;
  loan_date?: string | null;
  comments?: string | null;
  purpose?: string | null;
  collection_frequency?: string | null;
  duration_in_months?: number | string | null;
  interest_rate?: number | string | null;
  due_day?: number | string | null;
  second_due_day?: number | string | null;
}

/** The loan being edited, when the opener handed one that has an id to write to. */
export function editedLoanOf(value: unknown): (EditedProductLoan & { id: Id }) | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'string' || typeof id === 'number' ? (value as EditedProductLoan & { id: Id }) : null;
}

const given = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
/** A stored figure as the text a field starts with; "" for none, and for 0 where 0 means none. */
const textOf = (v: unknown, zeroIsNone: boolean): string => {
  if (!given(v)) return '';
  if (zeroIsNone && Number(v) === 0) return '';
  return String(v).trim();
};
export const sameId = (a: unknown, b: unknown): boolean => given(a) && given(b) && String(a) === String(b);

/** The product an edited loan was made for. */
export function editedProductId(loan: EditedProductLoan | null): Id | null {
  if (!loan) return null;
  if (given(loan.product_id)) return loan.product_id as Id;
  const nested = loan.product?.id;
  return given(nested) ? (nested as Id) : null;
}

/** What every product loan form holds as typed: the sale and the loan's date, notes and purpose. */
export interface ProductSaleText {
  productId: Id | null;
  quantity: string;
  price: string;
  downPayment: string;
  loanDate: string;
  comments: string;
  purpose: string | null;
}

export interface ProductFormStart extends ProductSaleText {
  planId: Id | null;
  period: string;
  collectionDay: string;
}

/** The daily and weekly form's first values: the edited loan's own, else a fresh form. */
export function productFormStart(loan: EditedProductLoan | null, weekly: boolean, today: string): ProductFormStart {
  return {
    productId: editedProductId(loan),
    planId: loan && given(loan.deduction_config_id) ? (loan.deduction_config_id as Id) : null,
    quantity: textOf(loan?.quantity, true) || '1',
    price: textOf(loan?.selling_price_snapshot, false),
    downPayment: textOf(loan?.down_payment, true),
    period: textOf(weekly ? loan?.duration_in_weeks : loan?.loan_period_days, true),
    // A stored day that is not one of the seven names is sent back as it is.
    collectionDay: (weekly && loan?.collection_day) || 'Monday',
    loanDate: (loan?.loan_date && String(loan.loan_date).slice(0, 10)) || today,
    comments: loan?.comments ?? '',
    purpose: loan?.purpose ?? null,
  };
}

export interface MonthlyFormStart extends ProductSaleText {
  semiMonthly: boolean;
  months: string;
  rate: string;
  dueDay: number;
  secondDueDay: number;
}

const dayOr = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 28 ? n : fallback;
};

/** The monthly form's first values; the frequency comes from the edited loan, else from the opener. */
export function monthlyFormStart(loan: EditedProductLoan | null, frequency: unknown, today: string): MonthlyFormStart {
  const chosen = (loan && loan.collection_frequency) || (typeof frequency === 'string' && frequency) || 'monthly';
  return {
    productId: editedProductId(loan),
    semiMonthly: chosen === 'semi_monthly',
    quantity: textOf(loan?.quantity, true) || '1',
    price: textOf(loan?.selling_price_snapshot, false),
    downPayment: textOf(loan?.down_payment, true),
    months: textOf(loan?.duration_in_months, true),
    // A stored rate of 0 is a rate, not a blank.
    rate: textOf(loan?.interest_rate, false),
    dueDay: dayOr(loan?.due_day, 1),
    secondDueDay: dayOr(loan?.second_due_day, 15),
    loanDate: (loan?.loan_date && String(loan.loan_date).slice(0, 10)) || today,
    comments: loan?.comments ?? '',
    purpose: loan?.purpose ?? null,
  };
}

/**
 * Products offered: active ones in stock, in the catalogue's order. An edited loan's own product stays
 * offered (first) even when it has since sold out, been switched off or left the catalogue, so the
 * loan can be saved without being moved to other goods.
 */
export function offeredProducts(catalog: readonly Product[], loan: EditedProductLoan | null): Product[] {
  const list = catalog.filter((p) => p.is_active === true && Number(p.stock_quantity) > 0);
  const ownId = editedProductId(loan);
  if (ownId === null || list.some((p) => sameId(p.id, ownId))) return list;
  const listed = catalog.find((p) => sameId(p.id, ownId));
  const own: Product = listed ?? {
    id: ownId,
    name: loan?.product?.name ?? `Product ${String(ownId)}`,
    vendor: loan?.product?.vendor ?? null,
    selling_price: loan?.selling_price_snapshot ?? 0,
    stock_quantity: 0,
    is_active: false,
  };
  return [own, ...list];
}

/** Active plans in the order given, and the edited loan's own plan even when it has been switched off. */
export function offeredPlans(configs: readonly DeductionConfig[], ownPlanId: Id | null): DeductionConfig[] {
  return configs.filter((c) => c.isActive === true || sameId(c.id, ownPlanId));
}

export interface MoneyReading {
  value: number;
  /** Why the text is not an amount; none for an empty field. */
  error?: string;
}

/** A typed amount read whole ("1,500.50" is 1500.5); an empty field is 0, anything else unreadable is refused. */
export function readMoneyText(text: string): MoneyReading {
  if (text.trim() === '') return { value: 0 };
  const reading = readAmount(text);
  return reading.ok ? { value: reading.value } : { value: 0, error: reading.message };
}

/** Counts and days: the leading whole number, 0 when there is none. */
export const readCount = (text: string): number => leadingWhole(text) ?? 0;
/** A rate: the leading decimal number, 0 when there is none. */
export const readRate = (text: string): number => leadingDecimal(text) ?? 0;

interface Extras {
  comments: string;
  purpose: string | null;
}

function addExtras(body: Record<string, unknown>, { comments, purpose }: Extras): void {
  if (comments !== '') body.comments = comments;
  const p = (purpose ?? '').trim();
  if (p !== '') body.purpose = p;
}

export interface ProductLoanBodyInput extends Extras {
  figures: ProductLoanFigures;
  customerId: Id;
  productId: Id;
  routeId: unknown;
  editLoan: EditedProductLoan | null;
  loanDate: string;
  weekly: boolean;
  collectionDay: string;
}

/** The daily or weekly body; the financed sum travels only as price, quantity and down payment. */
export function productLoanBody(input: ProductLoanBodyInput): Record<string, unknown> {
  const { figures: f, editLoan } = input;
  const body: Record<string, unknown> = { customer_id: input.customerId };
  if (given(input.routeId)) body.route_id = input.routeId;
  else if (editLoan && editLoan.route_id !== undefined) body.route_id = editLoan.route_id;
  body.product_id = input.productId;
  body.quantity = f.quantity;
  body.down_payment = f.down_payment;
  body.selling_price = f.selling_price;
  body.loan_date = input.loanDate;
  if (input.weekly) body.collection_day = input.collectionDay;
  body.interest_rate = f.interest_rate;
  body.deductions = f.deductions;
  if (input.weekly) body.duration_in_weeks = f.period;
  else body.loan_period_days = f.period;
  body.emi_amount = f.emi_amount;
  body.given_amount = f.given_amount;
  body.total_interest_amount = f.total_interest_amount;
  body.total_loan_amount = f.total_loan_amount;
  if (f.deduction_config_id !== undefined) body.deduction_config_id = f.deduction_config_id;
  addExtras(body, input);
  return body;
}

export interface MonthlyLoanBodyInput extends Extras {
  figures: ProductMonthlyLoanFigures;
  customerId: Id;
  productId: Id;
  loanDate: string;
}

export function productMonthlyLoanBody(input: MonthlyLoanBodyInput): Record<string, unknown> {
  const { figures: f } = input;
  const body: Record<string, unknown> = {
    customer_id: input.customerId,
    product_id: input.productId,
    quantity: f.quantity,
    down_payment: f.down_payment,
    selling_price: f.selling_price,
    loan_date: input.loanDate,
    collection_frequency: f.collection_frequency,
    due_day: f.due_day,
  };
  if (f.second_due_day !== undefined) body.second_due_day = f.second_due_day;
  Object.assign(body, {
    interest_rate: f.interest_rate,
    deductions: 0,
    duration_in_months: f.duration_in_months,
    emi_amount: f.emi_amount,
    given_amount: f.given_amount,
    total_interest_amount: f.total_interest_amount,
    total_loan_amount: f.total_loan_amount,
  });
  addExtras(body, input);
  return body;
}

/** "Catalog price: ₹600  •  +₹50 extra", or without the tail while the prices agree to within 0.009. */
export function priceLine(catalogPrice: string, difference: number, format: (n: number) => string): string {
  const head = `Catalog price: ${catalogPrice}`;
  if (compareMoney(difference, 0.009) > 0) return `${head}  •  +${format(difference)} extra`;
  if (compareMoney(difference, -0.009) < 0) return `${head}  •  -${format(subtractMoney(0, difference))} discount`;
  return head;
}
