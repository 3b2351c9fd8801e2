/**
 * Gold loans made, serviced and ended without HTTP, for the gold routes (routes/gold.ts), the gold
 * sales (which read a loan's live outstanding and close it from a completed sale) and the demo seed.
 *
 * For the sales:
 * - `goldStores(sqlite, now)` the stores; `goldLoanById(st, id)` a stored loan;
 * - `goldState(st, loan)` its figures now (`figures.payable` is the live outstanding, in thousandths),
 *   `goldItemsOf(st, loanId)` its pledged items, `presentGoldLoan(st, loan, customer, origin)` the loan as read;
 * - `settleGoldLoanBySale(st, loanId, saleAmountMilli, stamp)` books what the sale recovers as a
 *   settlement (charges, interest, principal), writes any shortfall off, and closes the loan.
 * Ending a loan never cancels a sale itself (the sales build on the loans, so the loans cannot name
 * them): the foreclosure and the release take the sales' own cancelling as `cancelSales`.
 *
 * For the routes and the seed, the two endings a person asks for, each a check then a write (the
 * caller's right, approval hold and idempotency come between):
 * - `goldForeclosing(st, loan)` the quote or the refusal, then `forecloseGoldLoan(st, foreclosing, input, cancelSales)`;
 * - `goldReleasing(st, loan, releasedTo)` the release or the refusal, then `releaseGoldItems(st, release, by, cancelSales)`.
 *
 * Records (beside the side record "gold_loans", described in routes/gold.ts): plain records
 * "gold_loan_items", "gold_loan_item_photos" (bytes in the firm's files as "gold-photo:<id>"),
 * "gold_loan_payments" (money taken from the borrower, one per part of a split payment),
 * "gold_loan_entries" (top-ups, penalties, hand-posted interest, adjustments, a sale's recovery) and
 * "gold_loan_rate_changes".
 */
import type Database from 'better-sqlite3';
import { fromMilli, toMilli } from '../../src/shared/money';
import { CustomerSideStore, type SideRecord } from '../customer-records';
import { dateOf, dayOf, firmDayText, localDay } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import { takeLoanNumber } from '../loan-numbers';
import { PlainStore, type PlainRecord } from '../plain-store';
import { milliOr0, text } from '../values';
import { GOLD_LOAN_PAYMENTS } from './gold';
import { GOLD_TOLERANCE, goldLedger, itemValuation, type GoldEvent, type GoldFigures, type RateChange } from './gold-ledger';
import { borrowerOf, given, type Row } from './loan-parts';

export const GOLD_LOANS = 'gold_loans';
export const GOLD_LOAN_ITEMS = 'gold_loan_items';
export const GOLD_LOAN_PHOTOS = 'gold_loan_item_photos';
export const GOLD_LOAN_ENTRIES = 'gold_loan_entries';
export const GOLD_LOAN_RATES = 'gold_loan_rate_changes';
export { GOLD_LOAN_PAYMENTS };

export const photoOwner = (photoId: unknown): string => `gold-photo:${String(photoId)}`;

export interface GoldStores {
  sqlite: Database.Database;
  side: CustomerSideStore;
  plain: PlainStore;
  now: () => number;
}

export function goldStores(sqlite: Database.Database, now: () => number): GoldStores {
  return { sqlite, side: new CustomerSideStore(sqlite, now), plain: new PlainStore(sqlite, now), now };
}

export const todayOf = (st: GoldStores): number => localDay(st.now());
export const goldLoanById = (st: GoldStores, id: unknown): SideRecord | null => st.side.get(GOLD_LOANS, id);

const OPEN = new Set(['active', 'overdue']);
/** Open while "active" or "overdue" as stored; every other status ended the loan. */
export const isOpenGoldLoan = (loan: Row): boolean => OPEN.has(text(loan.status) || 'active');

// ---- reading request values --------------------------------------------------------------------------

/** Thousandths of a plain decimal (a number or numeric text) with at most `places` decimals; null otherwise. */
function decimalMilli(v: unknown, places: number, max: number): number | null {
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : '';
  if (!new RegExp(`^\\d{1,9}(\\.\\d{1,${places}})?$`).test(t)) return null;
  const m = toMilli(t);
  return m <= max * 1000 ? m : null;
}
const wholeNumber = (v: unknown, min: number, max: number): number | null => {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : null;
};
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** "₹1,250.5" (Indian grouping, paise only when there are some) for the firm's messages. */
export function rupeesText(milli: number): string {
  const paise = Math.round(Math.abs(milli) / 10);
  const whole = String(Math.floor(paise / 100));
  const grouped = whole.length <= 3 ? whole : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${whole.slice(-3)}`;
  const fraction = paise % 100 === 0 ? '' : `.${String(paise % 100).padStart(2, '0').replace(/0$/, '')}`;
  return `₹${milli < 0 ? '-' : ''}${grouped}${fraction}`;
}

export interface GoldItemTerms {
  item_type: string;
  description: string;
  item_count: number;
  gross_weight_g: number;
  net_weight_g: number;
  purity_karat: number;
}

/** One pledged item as sent, checked; or the refusal. */
export function goldItemTerms(raw: unknown): GoldItemTerms | string {
  const item: Row = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Row) : {};
  const gross = decimalMilli(item.gross_weight_g, 3, 100_000);
  const net = decimalMilli(item.net_weight_g, 3, 100_000);
  if (gross === null || net === null || gross <= 0 || net <= 0) return 'All items need gross and net weight';
  const karat = decimalMilli(item.purity_karat, 3, 1_000_000);
  if (karat === null || karat <= 0) return 'All items need purity karat';
  if (karat > 24_000) return 'Purity cannot exceed 24 karat';
  if (net > gross) return 'Net weight cannot exceed gross weight';
  const count = item.item_count === undefined || item.item_count === null || item.item_count === '' ? 1 : wholeNumber(item.item_count, 1, 10_000);
  if (count === null) return 'item_count must be a whole number of at least 1';
  return {
    item_type: text(item.item_type).toLowerCase() || 'other',
    description: typeof item.description === 'string' ? item.description.trim().slice(0, 500) : '',
    item_count: count,
    gross_weight_g: fromMilli(gross),
    net_weight_g: fromMilli(net),
    purity_karat: fromMilli(karat),
  };
}

export interface GoldLoanTerms {
  fields: Row;
  items: GoldItemTerms[];
}

/**
 * A create's or form edit's terms as they are to be stored, checked in the form's order; or the
 * refusal's message. `today` bounds the loan day.
 */
export function goldLoanTerms(body: Row, today: number): GoldLoanTerms | string {
  const rate = decimalMilli(body.gold_rate_at_sanction, 2, 10_000_000);
  if (rate === null || rate <= 0) return "Today's gold rate is required";
  const amount = decimalMilli(body.loan_amount, 2, 100_000_000);
  if (amount === null || amount <= 0) return 'Loan amount is required';
  if (!Array.isArray(body.items) || body.items.length === 0) return 'Add at least one pledged item';
  if (body.items.length > 200) return 'A loan takes at most 200 items';
  const items: GoldItemTerms[] = [];
  for (const raw of body.items) {
    const item = goldItemTerms(raw);
    if (typeof item === 'string') return item;
    items.push(item);
  }
  const interest = decimalMilli(body.interest_rate, 3, 100);
  if (interest === null) return 'Enter a valid interest rate';
  const months = wholeNumber(body.tenure_months, 1, 600);
  if (months === null) return 'Enter the duration in months';
  const ltv = decimalMilli(body.ltv_ratio, 2, 1_000_000);
  if (ltv === null || ltv <= 0 || ltv > 100_000) return 'LTV % must be above 0 and at most 100';
  // The pledge bounds the principal as it bounds a top-up: what the items support at this rate and LTV,
  // within a paisa, or as the form suggests it, rounded to whole rupees (893.75 gives 894).
  const eligible = items.reduce((sum, item) => sum + itemValuation(toMilli(item.net_weight_g), toMilli(item.purity_karat), rate, ltv), 0);
  const ceiling = Math.max(eligible + GOLD_TOLERANCE, Math.floor((eligible + 500) / 1000) * 1000);
  if (eligible > 0 && amount > ceiling) return `Loan amount exceeds the eligible amount (${rupeesText(eligible)})`;
  const disbursed = given(body.disbursed_amount) ? decimalMilli(body.disbursed_amount, 2, 100_000_000) : amount;
  if (disbursed === null || disbursed <= 0) return 'disbursed_amount must be an amount above 0';
  if (disbursed > amount) return 'disbursed_amount cannot be more than the loan amount';
  const dayText = given(body.disbursed_at) ? firmDayText(String(body.disbursed_at)) : dateOf(today);
  const day = readDayNumber(dayText);
  if (day === null) return 'disbursed_at must be a day YYYY-MM-DD';
  if (day > today) return 'disbursed_at cannot be after today';
  const fields: Row = {
    loan_amount: fromMilli(amount),
    disbursed_amount: fromMilli(disbursed),
    interest_rate_monthly: fromMilli(interest),
    duration_months: months,
    tenure_months: months,
    gold_rate_at_sanction: fromMilli(rate),
    ltv_ratio: fromMilli(ltv),
    disbursed_at: dateOf(day),
    loan_date: dateOf(day),
    due_date: dateOf(monthsAfter(day, months)),
    notes: textOrNull(body.notes),
    purpose: textOrNull(body.purpose),
    payment_method: textOrNull(body.payment_method)?.toLowerCase() ?? null,
    company_account_id: given(body.company_account_id) ? body.company_account_id : null,
    disbursed_admin_account_id: given(body.disbursed_admin_account_id) ? body.disbursed_admin_account_id : null,
  };
  return { fields, items };
}

const DAY_MS = 86_400_000;
/** The day `months` months after `day`, on its day of the month or the month's last day. */
export function monthsAfter(day: number, months: number): number {
  const d = new Date(day * DAY_MS);
  const y = d.getUTCFullYear() + Math.floor((d.getUTCMonth() + months) / 12);
  const m = (d.getUTCMonth() + months) % 12;
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  return Date.UTC(y, m, Math.min(d.getUTCDate(), last)) / DAY_MS;
}

// ---- items -------------------------------------------------------------------------------------------

/** A loan's live items in the order they were pledged. */
export const goldItemsOf = (st: GoldStores, loanId: unknown): PlainRecord[] =>
  st.plain.where(GOLD_LOAN_ITEMS, 'gold_loan_id', loanId).sort((a, b) => Number(a.position) - Number(b.position) || a.id - b.id);

const valuationOf = (item: GoldItemTerms, loan: Row): number =>
  itemValuation(toMilli(item.net_weight_g), toMilli(item.purity_karat), milliOr0(loan.gold_rate_at_sanction), milliOr0(loan.ltv_ratio));

/**
 * Lays the items over the loan's stored ones by position: an item kept keeps its id and photos, new
 * positions are added, positions beyond the new list are removed with their photos.
 */
export function putGoldItems(st: GoldStores, loan: Row, items: readonly GoldItemTerms[]): void {
  const stored = goldItemsOf(st, loan.id);
  items.forEach((item, position) => {
    const fields = { ...item, valuation: fromMilli(valuationOf(item, loan)), position, gold_loan_id: loan.id };
    const old = stored[position];
    if (old) st.plain.update(GOLD_LOAN_ITEMS, old.id, fields);
    else st.plain.create(GOLD_LOAN_ITEMS, { ...fields, status: 'pledged' });
  });
  for (const gone of stored.slice(items.length)) {
    for (const photo of st.plain.where(GOLD_LOAN_PHOTOS, 'gold_pledge_item_id', gone.id)) removeGoldPhoto(st, photo.id);
    st.plain.remove(GOLD_LOAN_ITEMS, gone.id);
  }
}

export function removeGoldPhoto(st: GoldStores, photoId: unknown): void {
  st.side.removeFiles(photoOwner(photoId));
  st.plain.remove(GOLD_LOAN_PHOTOS, photoId);
}

const photoPath = (loanId: unknown, itemId: unknown, photoId: unknown) => `/api/gold-loans/${String(loanId)}/items/${String(itemId)}/photos/${String(photoId)}`;

/** A photo as the loan's items carry it. */
export const presentPhoto = (p: Row, origin: string): Row => ({
  id: p.id,
  gold_pledge_item_id: p.gold_pledge_item_id,
  content_type: p.content_type ?? null,
  created_at: p.created_at ?? null,
  photo_url: `${origin}${photoPath(p.gold_loan_id, p.gold_pledge_item_id, p.id)}`,
});

// ---- storing and ending ------------------------------------------------------------------------------

/** Stores a checked new loan with its items; `extra` adds who made it and the disbursement's split. */
export function storeGoldLoan(st: GoldStores, terms: GoldLoanTerms, customer: Row, extra: Row = {}): SideRecord {
  const number = takeLoanNumber(st.sqlite, 'gold', st.side.all(GOLD_LOANS).map((l) => l.loan_number));
  const made = st.side.create(GOLD_LOANS, {
    ...terms.fields,
    customer_id: customer.id,
    customer_name: customer.name ?? null,
    loan_number: number,
    principal_amount: terms.fields.loan_amount,
    status: 'active',
    total_paid: 0,
    outstanding_amount: terms.fields.loan_amount,
    ...extra,
  });
  putGoldItems(st, made, terms.items);
  return made;
}

/** The day a loan ended on (its closing, release or last payment), for a loan no longer open. */
function endDayOf(loan: Row, payments: readonly Row[], start: number): number {
  for (const f of ['closed_at', 'released_at']) {
    const ms = typeof loan[f] === 'string' ? Date.parse(loan[f] as string) : NaN;
    if (Number.isFinite(ms)) return localDay(ms);
  }
  const last = payments.map((p) => dayOf(p.payment_date)).filter((d): d is number => d !== null);
  return last.length > 0 ? Math.max(...last) : start;
}

export interface GoldState {
  loan: Row;
  items: PlainRecord[];
  figures: GoldFigures;
  /** As shown: an ended status as stored; an open loan "overdue" while it has days overdue, else "active". */
  status: string;
  open: boolean;
  /** The pledge's value after the loan-to-value cut, thousandths. */
  valuation: number;
  startDay: number;
  today: number;
}

/** The loan's figures now, from its records. */
export function goldState(st: GoldStores, loan: Row): GoldState {
  const today = todayOf(st);
  const on = goldLoanOn(
    loan,
    st.plain.where(GOLD_LOAN_PAYMENTS, 'loan_id', loan.id),
    st.plain.where(GOLD_LOAN_ENTRIES, 'loan_id', loan.id),
    st.plain.where(GOLD_LOAN_RATES, 'loan_id', loan.id),
    today,
  );
  const items = goldItemsOf(st, loan.id);
  const valuation = items.reduce((s, i) => s + milliOr0(i.valuation), 0);
  return { loan, items, figures: on.figures, status: on.status, open: on.open, valuation, startDay: on.startDay, today };
}

/**
 * A gold loan on a day as its detail, today's dues, the reminders and the reports read it: its ledger
 * over its payments, entries and rate changes dated up to that day. Frozen.
 */
export interface GoldLoanDay {
  readonly figures: Readonly<GoldFigures>;
  /** Open as stored ("active" or "overdue"); `status` as shown. */
  readonly open: boolean;
  readonly status: string;
  readonly startDay: number;
}

/** Kept per stored loan record and its payments, entries and rate-change lists (all frozen; a write replaces them), by day. */
const keptGoldDays = new WeakMap<Row, { payments: readonly Row[]; entries: readonly Row[]; rates: readonly Row[]; byDay: Map<number, GoldLoanDay> }>();

export function goldLoanOn(loan: Row, payments: readonly Row[], entries: readonly Row[], rates: readonly Row[], day: number): GoldLoanDay {
  if (![loan, payments, entries, rates].every(Object.isFrozen)) return workGoldDay(loan, payments, entries, rates, day);
  let held = keptGoldDays.get(loan);
  if (!held || held.payments !== payments || held.entries !== entries || held.rates !== rates) keptGoldDays.set(loan, (held = { payments, entries, rates, byDay: new Map() }));
  let kept = held.byDay.get(day);
  if (!kept) {
    kept = workGoldDay(loan, payments, entries, rates, day);
    Object.freeze(kept.figures);
    held.byDay.set(day, Object.freeze(kept));
  }
  return kept;
}

function workGoldDay(loan: Row, allPayments: readonly Row[], allEntries: readonly Row[], rates: readonly Row[], today: number): GoldLoanDay {
  const startDay = dayOf(firmDayText(loan.disbursed_at ?? loan.loan_date)) ?? dayOf(firmDayText(loan.created_at)) ?? today;
  // Records dated after the day do not count on it (writes never date one after their own today).
  const payments = allPayments.filter((p) => (dayOf(p.payment_date) ?? startDay) <= today);
  const entries = allEntries.filter((e) => (dayOf(e.entry_date) ?? startDay) <= today);
  const open = isOpenGoldLoan(loan);
  const events: GoldEvent[] = [
    ...payments.map(
      (p): GoldEvent => ({
        id: String(p.id),
        type: p.entry_type === 'settlement' ? 'settlement' : 'payment',
        day: dayOf(p.payment_date) ?? startDay,
        at: text(p.created_at),
        seq: Number(p.id),
        amount: milliOr0(p.amount),
        notes: textOrNull(p.notes),
        payment_method: textOrNull(p.payment_method) ?? 'cash',
        payment_group_id: textOrNull(p.payment_group_id),
      }),
    ),
    ...entries.map(
      (e): GoldEvent => ({
        id: `${text(e.entry_type)}-${String(e.id)}`,
        type: e.entry_type as GoldEvent['type'],
        day: dayOf(e.entry_date) ?? startDay,
        at: text(e.created_at),
        seq: Number(e.id),
        amount: milliOr0(e.amount),
        parts: e.entry_type === 'adjustment' ? { principal: milliOr0(e.principal_part), interest: milliOr0(e.interest_part), charges: milliOr0(e.charges_part) } : undefined,
        notes: textOrNull(e.notes),
      }),
    ),
  ];
  const rateChanges: RateChange[] = rates.map((r) => ({ day: dayOf(r.changed_on) ?? startDay, rate: Number(r.rate) || 0, at: text(r.created_at), seq: Number(r.id) }));
  const lent = loan.loan_amount ?? loan.principal_amount;
  // Older records kept a charge on the loan itself.
  const legacyCharge = milliOr0(loan.penalty_amount);
  if (legacyCharge > 0) events.push({ id: `penalty-loan-${String(loan.id)}`, type: 'penalty', day: startDay, at: '', seq: 0, amount: legacyCharge });
  const figures = goldLedger({
    loanId: Number(loan.id),
    startDay,
    principal: milliOr0(lent),
    rate: Number(loan.initial_interest_rate ?? loan.interest_rate_monthly ?? loan.interest_rate) || 0,
    rateChanges,
    events,
    accrueUpTo: open ? today : Math.min(today, endDayOf(loan, payments, startDay)),
    dueDay: dayOf(loan.due_date),
    today,
    open,
  });
  const status = open ? (figures.daysOverdue > 0 ? 'overdue' : 'active') : text(loan.status);
  // What a sale recovered is the sale's money, not a payment of the borrower's: the paid total leaves it
  // out, as the closed-loans list adds the sales' settled amounts to it.
  const bySale = entries.reduce((sum, e) => (e.entry_type === 'settlement' ? sum + milliOr0(e.amount) : sum), 0);
  return { figures: bySale > 0 ? { ...figures, paid: figures.paid - bySale } : figures, open, status, startDay };
}

const weightSum = (items: readonly Row[], field: string): number => fromMilli(items.reduce((s, i) => s + milliOr0(i[field]), 0));

/** The loan as the firm answers it: stored terms, the worked-out figures, the borrower, items and photos. */
export function presentGoldLoan(st: GoldStores, loan: Row, customer: Row | null, origin: string, state: GoldState = goldState(st, loan)): Row {
  const { figures: f, items } = state;
  const photos = st.plain.where(GOLD_LOAN_PHOTOS, 'gold_loan_id', loan.id);
  const months = Number(loan.duration_months ?? loan.tenure_months) || null;
  const legacyWeight = items.length === 0 ? Number(loan.gold_weight_grams) || 0 : null;
  return {
    ...loan,
    status: state.status,
    customer: borrowerOf(customer, false),
    principal_amount: loan.principal_amount ?? loan.loan_amount ?? null,
    interest_rate_monthly: f.rate,
    duration_months: months,
    tenure_months: months,
    disbursed_at: loan.disbursed_at ?? loan.loan_date ?? null,
    due_date: loan.due_date ?? (months ? dateOf(monthsAfter(state.startDay, months)) : null),
    next_due_date: f.nextDueDay === null ? null : dateOf(f.nextDueDay),
    next_interest_due: fromMilli(f.nextInterest),
    days_overdue: f.daysOverdue,
    total_net_weight_g: legacyWeight ?? weightSum(items, 'net_weight_g'),
    total_gross_weight_g: legacyWeight ?? weightSum(items, 'gross_weight_g'),
    total_valuation: fromMilli(state.valuation),
    principal_outstanding: fromMilli(Math.max(0, f.principal)),
    interest_outstanding: fromMilli(Math.max(0, f.interest)),
    charges_outstanding: fromMilli(Math.max(0, f.charges)),
    total_payable: fromMilli(f.payable),
    outstanding: fromMilli(f.payable),
    outstanding_amount: fromMilli(f.payable),
    total_paid: fromMilli(f.paid),
    total_interest_paid: fromMilli(f.interestPaid),
    released_at: loan.released_at ?? null,
    released_to: loan.released_to ?? null,
    items: items.map(({ position: _p, gold_loan_id: _l, ...i }) => ({
      ...i,
      photos: photos.filter((p) => String(p.gold_pledge_item_id) === String(i.id)).map((p) => presentPhoto(p, origin)),
    })),
  };
}

/** Keeps the figures other readers take from the stored loan (its outstanding, paid total, principal lent). */
export function keepGoldFigures(st: GoldStores, loanId: unknown): GoldState | null {
  const loan = goldLoanById(st, loanId);
  if (!loan) return null;
  const state = goldState(st, loan);
  const topUps = st.plain.where(GOLD_LOAN_ENTRIES, 'loan_id', loan.id).filter((e) => e.entry_type === 'top_up');
  const lent = milliOr0(loan.loan_amount ?? loan.principal_amount) + topUps.reduce((s, e) => s + milliOr0(e.amount), 0);
  st.side.update(GOLD_LOANS, loan.id, {
    outstanding_amount: fromMilli(state.figures.payable),
    total_paid: fromMilli(state.figures.paid),
    principal_amount: fromMilli(lent),
  });
  return goldState(st, goldLoanById(st, loan.id)!);
}

/** Ends a loan: its status, when and how; an open loan keeps accruing no interest after today. */
export function endGoldLoan(st: GoldStores, loanId: unknown, status: string, closedBy: string, extra: Row = {}): SideRecord | null {
  return st.side.update(GOLD_LOANS, loanId, { status, closed_at: new Date(st.now()).toISOString(), closed_by: closedBy, ...extra });
}

// ---- foreclosure and release -------------------------------------------------------------------------

/** The sales' cancelling of a loan's active sale with a reason (cancelGoldSalesOfLoan of kinds/gold-sales.ts). */
export type CancelLoanSales = (st: GoldStores, loanId: unknown, reason: string) => unknown;

/** In rupees as answered. */
export interface GoldForeclosureQuote {
  outstanding: number;
  foreclosure_fee: number;
  total_due: number;
}

/** What settles the loan now: all it owes; settling early costs nothing more here. */
export function goldForeclosureQuote(state: GoldState): GoldForeclosureQuote {
  const owed = state.figures.payable;
  return { outstanding: fromMilli(owed), foreclosure_fee: 0, total_due: fromMilli(owed) };
}

export interface GoldForeclosing {
  state: GoldState;
  quote: GoldForeclosureQuote;
}

/** The loan's foreclosure as it stands now, or why it cannot be foreclosed. */
export function goldForeclosing(st: GoldStores, loan: Row): GoldForeclosing | string {
  if (!isOpenGoldLoan(loan)) return 'This loan is closed';
  const state = goldState(st, loan);
  return { state, quote: goldForeclosureQuote(state) };
}

export interface GoldForeclosureInput {
  method: string;
  companyAccountId: unknown;
  stamp: Row | null;
}

/** Settles all the quote says the loan owes (if anything), ends it as foreclosed and takes its pledge off sale. */
export function forecloseGoldLoan(st: GoldStores, { state, quote }: GoldForeclosing, input: GoldForeclosureInput, cancelSales: CancelLoanSales): void {
  const loanId = state.loan.id;
  const total = milliOr0(quote.total_due);
  if (total > 0) {
    bookGoldPayment(
      st,
      state.loan,
      { amount: total, day: state.today, method: input.method, companyAccountId: input.companyAccountId, notes: 'Foreclosure', stamp: input.stamp },
      'settlement',
      { foreclosure_fee: quote.foreclosure_fee },
    );
  }
  endGoldLoan(st, loanId, 'foreclosed', 'foreclosure');
  keepGoldFigures(st, loanId);
  cancelSales(st, loanId, 'FORECLOSED');
}

export interface GoldRelease {
  loan: Row;
  /** Who collects the items, trimmed. */
  to: string;
}

/** The release of the loan's items to `releasedTo`, or why they cannot go: a name, items not yet released, nothing left payable. */
export function goldReleasing(st: GoldStores, loan: Row, releasedTo: unknown): GoldRelease | string {
  const to = typeof releasedTo === 'string' ? releasedTo.trim() : '';
  if (to === '') return "Please enter who's collecting the items";
  if (to.length > 100) return 'released_to must be at most 100 characters';
  if (given(loan.released_at)) return 'The items of this loan were already released';
  const { payable } = goldState(st, loan).figures;
  if (payable > GOLD_TOLERANCE) return `This loan still has ${rupeesText(payable)} payable; settle it before releasing the items`;
  return { loan, to };
}

/**
 * Hands the items back: the loan closed (an earlier ending keeps its when and how), released to whom and
 * by whom, every item released, and its pledge taken off sale.
 */
export function releaseGoldItems(st: GoldStores, { loan, to }: GoldRelease, releasedBy: unknown, cancelSales: CancelLoanSales): void {
  const at = new Date(st.now()).toISOString();
  st.side.update(GOLD_LOANS, loan.id, {
    status: 'closed',
    released_at: at,
    released_to: to,
    released_by: releasedBy,
    closed_at: text(loan.closed_at) || at,
    closed_by: text(loan.closed_by) || 'release',
  });
  for (const item of goldItemsOf(st, loan.id)) st.plain.update(GOLD_LOAN_ITEMS, item.id, { status: 'released' });
  keepGoldFigures(st, loan.id);
  cancelSales(st, loan.id, 'MANUALLY_CLOSED');
}

// ---- money in and out --------------------------------------------------------------------------------

export interface GoldPaymentInput {
  amount: number;
  day: number;
  method: string;
  companyAccountId: unknown;
  adminAccountId?: unknown;
  /** Parts of a split payment as checked (`amount` in rupees, `payment_method`, `company_account_id`). */
  splits?: Row[];
  notes: string | null;
  stamp: Row | null;
}

/**
 * Books a payment (or a settlement) on the loan: one record per split part under one group, divided by
 * the ledger to charges, interest and principal. The records in order; the first is the payment's id.
 */
export function bookGoldPayment(st: GoldStores, loan: Row, input: GoldPaymentInput, entryType: 'payment' | 'settlement' = 'payment', extra: Row = {}): PlainRecord[] {
  const parts = input.splits && input.splits.length > 1 ? input.splits : null;
  const group = parts ? `gold-${String(loan.id)}-${st.now()}-${st.plain.all(GOLD_LOAN_PAYMENTS).length + 1}` : null;
  const base = {
    loan_id: loan.id,
    payment_date: dateOf(input.day),
    entry_type: entryType,
    notes: input.notes,
    admin_account_id: given(input.adminAccountId) ? input.adminAccountId : null,
    payment_group_id: group,
    ...(input.stamp ?? {}),
    ...extra,
  };
  const rows = parts
    ? parts.map((p) => ({ ...base, amount: p.amount, payment_method: text(p.payment_method).toLowerCase() || 'cash', company_account_id: p.company_account_id ?? null }))
    : [{ ...base, amount: fromMilli(input.amount), payment_method: input.method, company_account_id: input.companyAccountId ?? null }];
  return rows.map((r) => st.plain.create(GOLD_LOAN_PAYMENTS, r));
}

/** Posts a top-up, penalty, hand-posted interest, adjustment or a sale's recovery on the loan. */
export function postGoldEntry(st: GoldStores, loan: Row, entryType: 'top_up' | 'penalty' | 'manual_interest' | 'adjustment' | 'settlement', amount: number, day: number, fields: Row = {}): PlainRecord {
  return st.plain.create(GOLD_LOAN_ENTRIES, { loan_id: loan.id, entry_type: entryType, amount: fromMilli(amount), entry_date: dateOf(day), ...fields });
}

/** Changes the monthly rate from today on; interest already accrued stays as it was. */
export function changeGoldRate(st: GoldStores, loan: Row, rate: number, stamp: Row | null): void {
  st.plain.create(GOLD_LOAN_RATES, { loan_id: loan.id, rate, changed_on: dateOf(todayOf(st)), ...(stamp ?? {}) });
  // The other readers take the rate now in force; the ledger starts from the rate the loan was made at.
  st.side.update(GOLD_LOANS, loan.id, { interest_rate_monthly: rate, initial_interest_rate: loan.initial_interest_rate ?? loan.interest_rate_monthly ?? loan.interest_rate ?? 0 });
}

/** The top-up's refusal, or null: principal plus the top-up may reach the valuation within a paisa. */
export function topUpRefusal(state: GoldState, amount: number): string | null {
  const v = state.valuation;
  const p = Math.max(0, state.figures.principal);
  if (v > 0 && p + amount > v + GOLD_TOLERANCE) return `Top-up exceeds remaining eligible amount (${rupeesText(Math.max(0, v - p))})`;
  return null;
}

export interface SaleSettlement {
  /** Thousandths: what the loan owed when the sale completed, what the sale recovered, what it fell short by. */
  outstanding: number;
  recovered: number;
  shortfall: number;
}

/**
 * Closes a loan from its completed sale: the sale amount recovers the live outstanding first (a
 * settlement posting, divided like a payment); a shortfall is written off so that the closed loan owes
 * nothing, and is kept on the loan. The items go out as sold. The refusal's text for a loan not open.
 */
export function settleGoldLoanBySale(st: GoldStores, loanId: unknown, saleAmount: number, stamp: Row | null, notes = 'Recovered from gold sale'): SaleSettlement | string {
  const loan = goldLoanById(st, loanId);
  if (!loan) return 'Loan not found';
  if (!isOpenGoldLoan(loan)) return 'This loan is already closed';
  const state = goldState(st, loan);
  const day = state.today;
  const owed = state.figures.payable;
  const recovered = Math.min(Math.max(0, saleAmount), owed);
  // The sale's money is the sale's record; the loan's side is a posting, not a second takings row.
  if (recovered > 0) postGoldEntry(st, loan, 'settlement', recovered, day, { notes, ...(stamp ?? {}) });
  const after = goldState(st, loan).figures;
  const shortfall = after.payable;
  if (shortfall > 0) {
    postGoldEntry(st, loan, 'adjustment', shortfall, day, {
      principal_part: fromMilli(-Math.max(0, after.principal)),
      interest_part: fromMilli(-Math.max(0, after.interest)),
      charges_part: fromMilli(-Math.max(0, after.charges)),
      notes: 'Sale shortfall written off',
      ...(stamp ?? {}),
    });
  }
  for (const item of state.items) st.plain.update(GOLD_LOAN_ITEMS, item.id, { status: 'sold' });
  endGoldLoan(st, loan.id, 'closed', 'sale', { sale_shortfall_amount: fromMilli(shortfall) });
  keepGoldFigures(st, loan.id);
  return { outstanding: owed, recovered, shortfall };
}

/** A deleted loan's own records go with it, as every kind's do: items, photos, payments, entries, rate changes. */
export function removeGoldRecords(st: GoldStores, loanId: unknown): void {
  for (const photo of st.plain.where(GOLD_LOAN_PHOTOS, 'gold_loan_id', loanId)) removeGoldPhoto(st, photo.id);
  for (const resource of [GOLD_LOAN_ITEMS, GOLD_LOAN_ENTRIES, GOLD_LOAN_RATES]) for (const r of st.plain.where(resource, resource === GOLD_LOAN_ITEMS ? 'gold_loan_id' : 'loan_id', loanId)) st.plain.remove(resource, r.id);
  for (const p of st.plain.where(GOLD_LOAN_PAYMENTS, 'loan_id', loanId)) st.plain.remove(GOLD_LOAN_PAYMENTS, p.id);
}
