/**
 * The loans of the two kinds kept in the sync interface's records (daily, weekly) as the routes take
 * and give them: a loan's terms checked with the figures it leaves out worked out (a create, an edit, a
 * renewal), and a stored loan as the app reads it, its figures worked out today from its payments.
 */
import { fromMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { amountField, dateOf, dayOf, figuresOf, localDay, shareOf } from '../figures/loan-figures';
import { readDayNumber } from '../input-checks';
import type { FirmRecord } from '../sync';
import { borrowerOf, closedFigures, given, wholeIn, type Row } from './loan-parts';
import { instalmentsOfLoan, SYNCED_KINDS, type SyncedKindKey } from './synced';
import { firstCollectionDay, weekdayName } from './weekly';

type Kind = SyncedKindKey;

/** A loan's stored figures: an edit that reprices it drops them, so they are worked out again. */
export const SYNCED_FIGURE_FIELDS = ['total_loan_amount', 'total_payable', 'given_amount', 'total_interest_amount', 'emi_amount'] as const;
const MAX_DAYS = 1000;
const MAX_WEEKS = 260;

const readRate = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'string' ? Number(v.trim()) : v;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100 ? n : null;
};

/** The loan's terms checked and its figures worked out; a message when they cannot be taken. */
export function loanTerms(kind: Kind, body: Row, today: number): Row | string {
  const loan = amountField(body, 'loan_amount');
  if (typeof loan === 'string') return loan;
  const rate = readRate(body.interest_rate);
  if (rate === null) return 'interest_rate must be a number from 0 to 100';
  const deductions = amountField(body, 'deductions', { optional: true, zeroOk: true });
  if (typeof deductions === 'string') return deductions;
  const takeAtStart = body.take_interest_at_start === true;

  const loanDay = given(body.loan_date) ? readDayNumber(body.loan_date) : today;
  if (loanDay === null) return 'loan_date must be a date YYYY-MM-DD';

  let plan: number[] | null = null;
  if (kind === 'weekly' && body.use_stepped_amounts === true) {
    if (!Array.isArray(body.stepped_amounts) || body.stepped_amounts.length === 0) return 'stepped_amounts must list the amount of each week';
    plan = [];
    for (const [i, v] of body.stepped_amounts.entries()) {
      const m = amountField({ v }, 'v');
      if (typeof m === 'string') return `stepped_amounts[${i}] must be an amount above 0 with at most two decimals`;
      plan.push(m);
    }
  }
  const periodRaw =
    kind === 'daily'
      ? body.loan_period_days ?? body.tenure_days
      : body.duration_in_weeks ?? body.loan_period_weeks ?? body.tenure_weeks ?? plan?.length;
  const periods = wholeIn(periodRaw, 1, kind === 'daily' ? MAX_DAYS : MAX_WEEKS);
  if (periods === null) {
    return kind === 'daily' ? `loan_period_days must be a whole number from 1 to ${MAX_DAYS}` : `duration_in_weeks must be a whole number from 1 to ${MAX_WEEKS}`;
  }
  if (plan && plan.length !== periods) return 'stepped_amounts must hold one amount for each week';

  const givenInterest = body.total_interest_amount;
  let interest = Math.round((loan * rate) / 100 / 10) * 10;
  if (given(givenInterest)) {
    const m = amountField(body, 'total_interest_amount', { zeroOk: true });
    if (typeof m === 'string') return m;
    interest = m;
  }
  // The phone prices the loan and sends its figures; they are stored as sent. A body without them
  // (an older client, a renewal) gets them worked out here.
  const planTotal = plan ? plan.reduce((s, m) => s + m, 0) : null;
  let total = planTotal ?? (takeAtStart ? loan : loan + interest);
  if (given(body.total_loan_amount)) {
    const m = amountField(body, 'total_loan_amount');
    if (typeof m === 'string') return m;
    if (planTotal !== null && m !== planTotal) return 'total_loan_amount must be the sum of stepped_amounts';
    total = m;
  }
  let handedOver = loan - deductions - (takeAtStart ? interest : 0);
  if (given(body.given_amount)) {
    const m = amountField(body, 'given_amount', { zeroOk: true });
    if (typeof m === 'string') return m;
    handedOver = m;
  }
  if (handedOver <= 0) return 'given_amount must be above 0';
  if (handedOver > loan) return 'given_amount is more than the loan amount';
  let emi = shareOf(total, periods);
  if (given(body.emi_amount) && !plan) {
    const m = amountField(body, 'emi_amount');
    if (typeof m === 'string') return m;
    emi = m;
  }

  const terms: Row = {
    ...body,
    loan_amount: fromMilli(loan),
    interest_rate: rate,
    deductions: fromMilli(deductions),
    take_interest_at_start: takeAtStart,
    total_interest_amount: fromMilli(interest),
    total_loan_amount: fromMilli(total),
    total_payable: fromMilli(total),
    given_amount: fromMilli(handedOver),
    emi_amount: fromMilli(emi),
    loan_date: dateOf(loanDay),
    status: 'active',
  };
  if (kind === 'daily') terms.loan_period_days = periods;
  else {
    terms.duration_in_weeks = periods;
    terms.collection_day = firstCollectionDay(body.collection_day, loanDay);
    if (given(body.collection_day) && !weekdayName(body.collection_day)) {
      return 'collection_day must be a weekday name such as "Monday"';
    }
    terms.use_stepped_amounts = plan !== null;
    terms.stepped_amounts = plan ? plan.map(fromMilli) : null;
  }
  return terms;
}

export interface SyncedLoanRecords {
  /** A loan as the app reads it: the stored record with its figures worked out today; a list hands in every payment of the kind by loan. */
  present(kind: Kind, loan: FirmRecord, payments?: Map<string, FirmRecord[]>): Row;
  /** The stored payments of one loan. */
  collectionsOf(kind: Kind, loanId: unknown): FirmRecord[];
}

export function syncedLoanRecords(ctx: RouteContext): SyncedLoanRecords {
  const records = ctx.records;
  const today = () => localDay(ctx.now());
  const collectionsOf = (kind: Kind, loanId: unknown): FirmRecord[] =>
    records.all(SYNCED_KINDS[kind].payments).filter((c) => String(c.loan_id) === String(loanId));

  const customerOf = (loan: Row): Row | null => borrowerOf(records.get('customers', loan.customer_id as string | number), true);

  const present = (kind: Kind, loan: FirmRecord, payments?: Map<string, FirmRecord[]>): Row => {
    const instalments = instalmentsOfLoan(kind, loan);
    // A record without a loan date has no terms to work figures out from: it goes as stored.
    if (instalments.length === 0) return loan;
    const collections = payments ? (payments.get(String(loan.id)) ?? []) : collectionsOf(kind, loan.id);
    const now = today();
    const figures = figuresOf(loan, instalments, collections, now);
    const loanDay = dayOf(loan.loan_date) ?? now;
    const elapsedDays = Math.max(0, now - loanDay);
    const periods = instalments.length;
    const out: Row = {
      ...loan,
      ...figures,
      ...closedFigures(loan, figures.status),
      customer: customerOf(loan),
      total_payable: loan.total_payable ?? loan.total_loan_amount ?? null,
    };
    if (kind === 'daily') {
      out.loan_period_days = periods;
      out.days_elapsed = elapsedDays;
    } else {
      out.duration_in_weeks = periods;
      out.loan_period_weeks = periods;
      out.weeks_elapsed = Math.floor(elapsedDays / 7);
      out.paid_weeks = figures.paid_installments;
    }
    return out;
  };

  return { present, collectionsOf };
}
