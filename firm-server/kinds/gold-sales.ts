/**
 * Gold sales of the stand-in firm (plain records "gold_sales"): gold kept ready to be sold, either a gold
 * loan's pledge moved over (a transfer: `gold_loan_id` set) or gold brought in directly, then the sale and
 * how its proceeds were shared out. The routes (routes/gold-sales.ts), the gold-loan routes and the seeds
 * all go through these functions, so a sale is made, completed and cancelled one way.
 *
 * For the gold-loan side (stores: `goldStores` of kinds/gold-loans.ts):
 *   goldSaleFromLoan(st, { loan, customer?, sale_date, notes?, created_by? }) → PlainRecord | string
 *       a transfer: the loan's pledged items (and copies of their photos) moved onto a new active sale;
 *       the loan stays open. A string is the 422's message (loan not open, an active sale already).
 *   activeSaleOfLoan(st, loanId) → PlainRecord | null
 *   cancelGoldSalesOfLoan(st, loanId, reason) → PlainRecord[]
 *       the loan's active sales cancelled with the reason ("CUSTOMER_SETTLED", "FORECLOSED",
 *       "MANUALLY_CLOSED", "DELETED"), no payout made: call it when the loan ends outside a sale.
 * Completion (completeGoldSale) reads the linked loan's live outstanding (`goldState`) and closes it
 * through `settleGoldLoanBySale`, in one transaction with the sale's payout.
 * For direct sales and the seeds: createGoldSale(st, fields) (an active sale numbered "GS-NNNN"),
 * directSaleFields(body), completionTerms(body), goldSalePayout(...).
 * Money is kept as rupee numbers and worked in thousandths; weights are grams.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { readAmount } from '../input-checks';
import type { PlainRecord, PlainStore } from '../plain-store';
import { milliOr0, text } from '../values';
import { GOLD_LOAN_PHOTOS, goldItemsOf, goldLoanById, goldState, goldStores, isOpenGoldLoan, photoOwner, settleGoldLoanBySale, type GoldStores } from './gold-loans';

type Row = Record<string, unknown>;

export const GOLD_SALES = 'gold_sales';
export const GOLD_ITEM_TYPES = ['chain', 'ring', 'bangle', 'coin', 'necklace', 'bracelet', 'earring', 'pendant', 'other'] as const;
export const DEDUCTION_MODES = ['none', 'percentage', 'fixed'] as const;
export type DeductionMode = (typeof DEDUCTION_MODES)[number];
const BUYER_PHONE = /^[6-9]\d{9}$/;
/** The most grams one item may weigh: beyond it a typo, not an ornament. */
const MAX_GRAMS = 100_000;

export type GoldSaleStores = GoldStores;
export const goldSaleStores = goldStores;

/** The firm-files owner of a sale item's photo. */
export const salePhotoOwner = (saleId: unknown, itemId: unknown, photoId: unknown): string => `gold-sale-photo:${String(saleId)}:${String(itemId)}:${String(photoId)}`;

// ---- reading input ----------------------------------------------------------------------------------

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Grams as thousandths (3 decimals), 0 to the bound; null otherwise. */
function gramsMilli(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const t = String(v).trim();
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(t)) return null;
  const m = toMilli(t);
  return m <= MAX_GRAMS * 1000 ? m : null;
}

/** Karat as hundredths; any number that reads, so that 25 is refused by its own message. */
function karatCenti(v: unknown): number | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const t = String(v).trim();
  if (!/^-?\d{1,4}(\.\d{1,2})?$/.test(t)) return null;
  return Math.round(Number(t) * 100);
}

export type SaleItem = {
  id: number;
  item_type: string;
  description?: string;
  item_count: number;
  gross_weight_g: number;
  net_weight_g: number;
  purity_karat: number;
  valuation: number;
  photos: Row[];
};

/** One item of a direct sale as sent, checked; the message of the first fault otherwise. */
function saleItem(raw: unknown, n: number): Omit<SaleItem, 'id' | 'photos'> | string {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return `Item ${n} must be an object`;
  const item = raw as Row;
  const type = text(item.item_type).toLowerCase();
  if (!(GOLD_ITEM_TYPES as readonly string[]).includes(type)) return `Item ${n}: item_type must be one of ${GOLD_ITEM_TYPES.join(', ')}`;
  const net = gramsMilli(item.net_weight_g);
  if (net === null || net === 0) return `Item ${n}: net weight must be above 0 grams (at most 3 decimals)`;
  // An empty gross weight travels as 0: not weighed, so nothing to compare.
  const gross = given(item.gross_weight_g) ? gramsMilli(item.gross_weight_g) : 0;
  if (gross === null) return `Item ${n}: gross weight must be grams (at most 3 decimals)`;
  if (gross > 0 && net > gross) return 'Net weight cannot exceed gross weight';
  const karat = given(item.purity_karat) ? karatCenti(item.purity_karat) : 2200;
  if (karat === null || karat < 0) return `Item ${n}: purity must be a karat from 0 to 24`;
  if (karat > 2400) return 'Purity cannot exceed 24 karat';
  const countText = given(item.item_count) ? text(item.item_count) : '1';
  if (!/^\d{1,6}$/.test(countText)) return `Item ${n}: item_count must be a whole number`;
  const valuation = given(item.valuation) ? readAmount(item.valuation) : 0;
  if (valuation === null) return `Item ${n}: valuation must be an amount in rupees with at most two decimals`;
  const description = text(item.description);
  return {
    item_type: type,
    ...(description ? { description: description.slice(0, 500) } : {}),
    item_count: Math.max(1, Number(countText)),
    gross_weight_g: fromMilli(gross),
    net_weight_g: fromMilli(net),
    purity_karat: karat / 100,
    valuation: fromMilli(valuation),
  };
}

export interface DirectSaleFields {
  customer_id: unknown;
  sale_date: string;
  weight: number;
  gold_rate: number;
  gold_value: number;
  items: Omit<SaleItem, 'id' | 'photos'>[];
  notes: string | null;
}

/** The body of a direct sale, checked (the customer is the route's to find); the message otherwise. */
export function directSaleFields(body: Row, saleDate: string): DirectSaleFields | string {
  if (!Array.isArray(body.items) || body.items.length === 0) return 'Add at least one gold item';
  if (body.items.length > 100) return 'A sale holds at most 100 items';
  const items: DirectSaleFields['items'] = [];
  for (const [i, raw] of body.items.entries()) {
    const item = saleItem(raw, i + 1);
    if (typeof item === 'string') return item;
    items.push(item);
  }
  const rate = given(body.gold_rate) ? readAmount(body.gold_rate) : 0;
  if (rate === null) return 'gold_rate must be an amount in rupees with at most two decimals';
  const value = given(body.gold_value) ? readAmount(body.gold_value) : 0;
  if (value === null) return 'gold_value must be an amount in rupees with at most two decimals';
  // The weight is the items' net weights: the server's own sum, whatever the body says.
  const weight = items.reduce((s, it) => s + toMilli(it.net_weight_g), 0);
  return {
    customer_id: body.customer_id,
    sale_date: saleDate,
    weight: fromMilli(weight),
    gold_rate: fromMilli(rate),
    gold_value: fromMilli(value),
    items,
    notes: text(body.notes) ? text(body.notes).slice(0, 2000) : null,
  };
}

// ---- making and ending sales ------------------------------------------------------------------------

/** "GS-0007": one past the highest number the firm has used. */
function nextSaleNumber(store: PlainStore): string {
  let top = 0;
  for (const s of store.all(GOLD_SALES)) {
    const m = /(\d+)$/.exec(text(s.sale_number));
    if (m) top = Math.max(top, Number(m[1]));
  }
  return `GS-${String(top + 1).padStart(4, '0')}`;
}

export interface NewGoldSale extends Row {
  customer_id: unknown;
  customer_name?: unknown;
  customer_phone?: unknown;
  sale_date: string;
  items: readonly Row[];
}

/**
 * An active sale from its fields (a direct sale's checked fields, or a transfer's); items get ids 1, 2, …
 * in the order given, photos their sale item's id. The status and payout are the server's, not the caller's.
 */
export function createGoldSale(st: GoldSaleStores, fields: NewGoldSale): PlainRecord {
  const { items, ...rest } = fields;
  return st.plain.create(GOLD_SALES, {
    gold_loan_id: null,
    gold_loan_number: null,
    notes: null,
    ...rest,
    sale_number: nextSaleNumber(st.plain),
    status: 'active',
    items: items.map((item, i) => ({ ...item, id: i + 1, photos: Array.isArray(item.photos) ? item.photos.map((p: Row) => ({ ...p, gold_sale_item_id: i + 1 })) : [] })),
  });
}

export function activeSaleOfLoan(st: GoldSaleStores, loanId: unknown): PlainRecord | null {
  return st.plain.where(GOLD_SALES, 'gold_loan_id', loanId).find((s) => s.status === 'active') ?? null;
}

export interface LoanTransfer {
  /** The stored gold loan. */
  loan: Row;
  customer?: Row | null;
  /** "YYYY-MM-DD": the body's, else the server's today. */
  sale_date: string;
  notes?: string | null;
  created_by?: unknown;
}

/** A transfer: the loan's pledge moved onto a new active sale; the loan stays open. The message otherwise. */
export function goldSaleFromLoan(st: GoldSaleStores, t: LoanTransfer): PlainRecord | string {
  const { loan } = t;
  if (!isOpenGoldLoan(loan)) return 'Only an open gold loan can be transferred to a sale';
  if (activeSaleOfLoan(st, loan.id)) return 'This gold loan already has an active gold sale';
  const pledged = goldItemsOf(st, loan.id);
  const copies: { from: string; item: number; photo: number }[] = [];
  const items = pledged.map((item, i) => ({
    pledge_item_id: item.id,
    item_type: item.item_type,
    ...(text(item.description) ? { description: text(item.description) } : {}),
    item_count: item.item_count ?? 1,
    gross_weight_g: item.gross_weight_g ?? 0,
    net_weight_g: item.net_weight_g ?? 0,
    purity_karat: item.purity_karat ?? 22,
    valuation: item.valuation ?? 0,
    photos: st.plain.where(GOLD_LOAN_PHOTOS, 'gold_pledge_item_id', item.id).map((photo, j) => {
      copies.push({ from: photoOwner(photo.id), item: i + 1, photo: j + 1 });
      return { id: j + 1, pledge_photo_id: photo.id, content_type: photo.content_type ?? null };
    }),
  }));
  // Older loans kept only a total weight, no items.
  const weight = pledged.length > 0 ? pledged.reduce((s, it) => s + milliOr0(it.net_weight_g), 0) : milliOr0(loan.gold_weight_grams);
  return st.plain.sqlite.transaction(() => {
    const sale = createGoldSale(st, {
      gold_loan_id: loan.id,
      gold_loan_number: loan.loan_number ?? null,
      customer_id: loan.customer_id,
      customer_name: t.customer?.name ?? loan.customer_name ?? null,
      customer_phone: t.customer?.phone_number ?? null,
      sale_date: t.sale_date,
      weight: fromMilli(weight),
      gold_rate: 0,
      gold_value: 0,
      transfer_gold_rate_per_gram: fromMilli(milliOr0(loan.gold_rate_at_sanction)),
      items,
      notes: t.notes ? t.notes : null,
      ...(t.created_by !== undefined ? { created_by: t.created_by } : {}),
    });
    for (const c of copies) {
      const file = st.side.fileOf(c.from);
      if (file) st.side.putFile(salePhotoOwner(sale.id, c.item, c.photo), file.content_type, file.file_name, file.bytes);
    }
    return sale;
  })();
}

/** Cancels the loan's active sales (its pledge no longer for sale), no payout made. */
export function cancelGoldSalesOfLoan(st: GoldSaleStores, loanId: unknown, reason: string): PlainRecord[] {
  const at = new Date(st.now()).toISOString();
  return st.plain
    .where(GOLD_SALES, 'gold_loan_id', loanId)
    .filter((s) => s.status === 'active')
    .map((s) => st.plain.update(GOLD_SALES, s.id, { status: 'cancelled', cancellation_reason: reason, cancelled_at: at }))
    .filter((s): s is PlainRecord => s !== null);
}

// ---- completion -------------------------------------------------------------------------------------

export interface GoldSalePayoutMilli {
  sale_amount: number;
  outstanding_amount: number;
  remaining_amount: number;
  deduction_mode: DeductionMode;
  /** Hundredths of the percentage or rupees given. */
  deduction_value_centi: number;
  deduction_amount: number;
  owner_profit: number;
  customer_payout: number;
  shortfall_amount: number;
}

/** Thousandths to whole paise, halves up. */
const toPaise = (milli: number): number => Math.floor((milli + 5) / 10) * 10;

/**
 * The payout of a sale: the outstanding recovered first, the owner's deduction from what remains (a
 * percentage of it or a fixed amount, never more than remains nor below 0), the rest to the customer;
 * a sale below the outstanding leaves a shortfall and pays nothing out. Thousandths in and out.
 */
export function goldSalePayout(saleMilli: number, outstandingMilli: number, mode: string, valueCenti: number): GoldSalePayoutMilli {
  const sale = toPaise(Math.max(0, saleMilli));
  const outstanding = toPaise(Math.max(0, outstandingMilli));
  const remaining = Math.max(0, sale - outstanding);
  const shortfall = Math.max(0, outstanding - sale);
  const kept: DeductionMode = mode === 'percentage' || mode === 'fixed' ? mode : 'none';
  const value = Math.max(0, valueCenti);
  let raw = 0;
  // A percentage above 100 takes all that remains, so cap it before multiplying.
  if (kept === 'percentage') raw = toPaise((remaining * Math.min(value, 10_000)) / 10_000);
  else if (kept === 'fixed') raw = value * 10;
  const deduction = Math.min(remaining, Math.max(0, raw));
  return {
    sale_amount: sale,
    outstanding_amount: outstanding,
    remaining_amount: remaining,
    deduction_mode: kept,
    deduction_value_centi: valueCenti,
    deduction_amount: deduction,
    owner_profit: deduction,
    customer_payout: remaining - deduction,
    shortfall_amount: shortfall,
  };
}

export interface CompletionTerms {
  sale_milli: number;
  deduction_mode: DeductionMode;
  deduction_value_centi: number;
  buyer_name: string | null;
  buyer_phone: string | null;
}

/** The body of a completion, checked; the message otherwise. */
export function completionTerms(body: Row): CompletionTerms | string {
  const sale = readAmount(body.sale_amount);
  if (sale === null || sale === 0) return 'Enter the sale amount.';
  const mode = given(body.deduction_mode) ? text(body.deduction_mode).toLowerCase() : 'none';
  if (!(DEDUCTION_MODES as readonly string[]).includes(mode)) return 'deduction_mode must be none, percentage or fixed';
  let value = 0;
  if (given(body.deduction_value)) {
    const m = readAmount(body.deduction_value);
    if (m === null) return 'deduction_value must be a number of 0 or more with at most two decimals';
    value = m / 10;
  }
  const name = text(body.buyer_name).slice(0, 100);
  const phone = text(body.buyer_phone);
  if (phone && !BUYER_PHONE.test(phone)) return 'Buyer mobile number must be a 10-digit number starting with 6-9.';
  return { sale_milli: sale, deduction_mode: mode as DeductionMode, deduction_value_centi: value, buyer_name: name || null, buyer_phone: phone || null };
}

/**
 * Completes an active sale: for a transfer the linked loan's live outstanding is recovered first and the
 * loan is closed, in one transaction with the stored payout. The message when it cannot be completed.
 */
export function completeGoldSale(st: GoldSaleStores, sale: PlainRecord, terms: CompletionTerms, stamp: Row | null, at: string): PlainRecord | string {
  if (sale.status !== 'active') return 'Only an active gold sale can be completed';
  const loan = given(sale.gold_loan_id) ? goldLoanById(st, sale.gold_loan_id) : null;
  if (given(sale.gold_loan_id) && (!loan || !isOpenGoldLoan(loan))) return 'The linked gold loan is no longer open';
  const refusal = new Error('refused');
  let message = '';
  try {
    return st.plain.sqlite.transaction(() => {
      const p = goldSalePayout(terms.sale_milli, loan ? goldState(st, loan).figures.payable : 0, terms.deduction_mode, terms.deduction_value_centi);
      if (loan) {
        const settled = settleGoldLoanBySale(st, loan.id, p.sale_amount, stamp, `Recovered from gold sale ${text(sale.sale_number)}`.trim());
        if (typeof settled === 'string') {
          message = settled;
          throw refusal;
        }
      }
      return st.plain.update(GOLD_SALES, sale.id, {
        status: 'completed',
        sale_amount: fromMilli(p.sale_amount),
        outstanding_amount: fromMilli(p.outstanding_amount),
        remaining_amount: fromMilli(p.remaining_amount),
        deduction_mode: p.deduction_mode,
        deduction_value: p.deduction_value_centi / 100,
        deduction_amount: fromMilli(p.deduction_amount),
        owner_profit: fromMilli(p.owner_profit),
        customer_payout: fromMilli(p.customer_payout),
        shortfall_amount: fromMilli(p.shortfall_amount),
        buyer_name: terms.buyer_name,
        buyer_phone: terms.buyer_phone,
        sold_at: at,
        completed_at: at,
        ...(stamp ? { completed_by: stamp.created_by ?? null } : {}),
      }) as PlainRecord;
    })();
  } catch (e) {
    if (e === refusal) return message;
    throw e;
  }
}
