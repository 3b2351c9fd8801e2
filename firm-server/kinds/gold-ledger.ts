/**
 * A gold loan's ledger and figures, worked out from its stored records on every read: the disbursement,
 * a month's interest on the principal then outstanding on each monthly day after the loan date (at the
 * rate in force before that day began), penalties and hand-posted interest, top-ups, and payments, each
 * payment (each part of a split one) divided to charges, then interest, then principal. Nothing here
 * reads a store: the loan module hands the records in. Amounts are exact thousandths of a rupee.
 */
import { fromMilli } from '../../src/shared/money';
import { dateOf } from '../figures/loan-figures';
import { monthlyDueDays } from './monthly-interest';

/** 0.01 rupee, the tolerance of "nothing left to pay". */
export const GOLD_TOLERANCE = 10;

export type GoldEventType = 'top_up' | 'penalty' | 'manual_interest' | 'payment' | 'settlement' | 'adjustment';

/** One stored record that moves the balances, in the order it was written. */
export interface GoldEvent {
  /** The posting's id ("12" for payment 12, whose proof is filed under that id). */
  id: string;
  type: GoldEventType;
  day: number;
  /** Creation instant and id, for the order within a day. */
  at: string;
  seq: number;
  /** Thousandths, 0 or more: raised by a top-up, penalty or interest; paid by a payment or settlement. */
  amount: number;
  /** An adjustment's own signed parts (a write-off lowers all three). */
  parts?: { principal: number; interest: number; charges: number };
  notes?: string | null;
  payment_method?: string | null;
  payment_group_id?: string | null;
}

export interface RateChange {
  /** The day the change was made: accruals after that day use it. */
  day: number;
  rate: number;
  at: string;
  seq: number;
}

export interface GoldLedgerInput {
  loanId: number;
  /** The loan day; the disbursement is posted on it. */
  startDay: number;
  /** The principal lent at the start (top-ups come as events). */
  principal: number;
  /** Percent a month at the start. */
  rate: number;
  rateChanges: readonly RateChange[];
  events: readonly GoldEvent[];
  /** The last day interest accrues on: today for an open loan, the closing day for an ended one. */
  accrueUpTo: number;
  /** The loan's end date, if it has one. */
  dueDay: number | null;
  today: number;
  open: boolean;
}

export interface GoldPosting {
  id: string;
  gold_loan_id: number;
  entry_type: string;
  entry_date: string;
  principal_amount: number;
  interest_amount: number;
  charges_amount: number;
  running_principal: number;
  running_interest: number;
  running_charges: number;
  notes: string | null;
  payment_method: string | null;
  payment_group_id: string | null;
}

export interface GoldFigures {
  postings: GoldPosting[];
  /** Thousandths. */
  principal: number;
  interest: number;
  charges: number;
  payable: number;
  paid: number;
  interestPaid: number;
  /** The days interest fell due on, with what each posted. */
  accruals: { day: number; amount: number }[];
  daysOverdue: number;
  nextDueDay: number | null;
  nextInterest: number;
  /** The rate in force now. */
  rate: number;
}

/** A month's interest on a principal at a rate in percent, to the paisa. */
export const monthInterest = (principal: number, rate: number): number => Math.max(0, Math.round((Math.max(0, principal) * rate) / 1000) * 10);

const ORDER: Record<GoldEventType, number> = { top_up: 0, penalty: 1, manual_interest: 2, adjustment: 3, payment: 4, settlement: 5 };
const byWriting = <T extends { day: number; at: string; seq: number }>(a: T, b: T, tie = 0): number =>
  a.day - b.day || a.at.localeCompare(b.at) || tie || a.seq - b.seq;

/** The rate in force when day `day` began. */
function rateOn(input: GoldLedgerInput, day: number): number {
  let rate = input.rate;
  for (const c of input.rateChanges) if (c.day < day) rate = c.rate;
  return rate;
}

/** The loan's ledger, oldest first, and the figures it ends on. */
export function goldLedger(input: GoldLedgerInput): GoldFigures {
  const rateChanges = [...input.rateChanges].sort((a, b) => byWriting(a, b));
  const sorted: GoldLedgerInput = { ...input, rateChanges };
  const events = [...input.events].sort((a, b) => byWriting(a, b, ORDER[a.type] - ORDER[b.type]));
  const accrualDays = monthlyDueDays(input.startDay, input.accrueUpTo);
  const postings: GoldPosting[] = [];
  let [p, i, c] = [0, 0, 0];
  let paid = 0;
  let interestPaid = 0;
  const accruals: { day: number; amount: number }[] = [];
  const post = (id: string, type: string, day: number, dp: number, di: number, dc: number, extra: Partial<GoldEvent> = {}) => {
    p += dp;
    i += di;
    c += dc;
    postings.push({
      id,
      gold_loan_id: input.loanId,
      entry_type: type,
      entry_date: dateOf(day),
      principal_amount: fromMilli(dp),
      interest_amount: fromMilli(di),
      charges_amount: fromMilli(dc),
      running_principal: fromMilli(p),
      running_interest: fromMilli(i),
      running_charges: fromMilli(c),
      notes: extra.notes ?? null,
      payment_method: extra.payment_method ?? null,
      payment_group_id: extra.payment_group_id ?? null,
    });
  };

  post(`disbursement-${input.loanId}`, 'disbursement', input.startDay, input.principal, 0, 0);
  let next = 0;
  const accrueBefore = (day: number) => {
    // Interest of a day falls due as the day begins, before anything written on it.
    while (next < accrualDays.length && accrualDays[next] <= day) {
      const d = accrualDays[next];
      const amount = monthInterest(p, rateOn(sorted, d));
      accruals.push({ day: d, amount });
      post(`interest-${input.loanId}-${next + 1}`, 'interest_accrual', d, 0, amount, 0);
      next += 1;
    }
  };
  for (const e of events) {
    accrueBefore(e.day);
    if (e.type === 'top_up') post(e.id, 'top_up', e.day, e.amount, 0, 0, e);
    else if (e.type === 'penalty') post(e.id, 'penalty', e.day, 0, 0, e.amount, e);
    else if (e.type === 'manual_interest') post(e.id, 'manual_interest', e.day, 0, e.amount, 0, e);
    else if (e.type === 'adjustment') {
      const parts = e.parts ?? { principal: 0, interest: 0, charges: 0 };
      post(e.id, 'adjustment', e.day, parts.principal, parts.interest, parts.charges, e);
    } else {
      // Charges first, then interest, then principal; anything beyond stays on the principal.
      const toCharges = Math.min(e.amount, Math.max(0, c));
      const toInterest = Math.min(e.amount - toCharges, Math.max(0, i));
      const toPrincipal = e.amount - toCharges - toInterest;
      paid += e.amount;
      interestPaid += toInterest;
      post(e.id, e.type, e.day, -toPrincipal, -toInterest, -toCharges, e);
    }
  }
  accrueBefore(input.accrueUpTo);

  const payable = Math.max(0, p) + Math.max(0, i) + Math.max(0, c);
  let daysOverdue = 0;
  let nextDueDay: number | null = null;
  let nextInterest = 0;
  const rate = rateOn(sorted, input.today + 1);
  if (input.open && payable > GOLD_TOLERANCE) {
    // The oldest month whose interest the interest paid so far does not cover.
    let covered = interestPaid + GOLD_TOLERANCE;
    for (const a of accruals) {
      if (covered >= a.amount) {
        covered -= a.amount;
        continue;
      }
      daysOverdue = Math.max(0, input.today - a.day);
      break;
    }
    if (input.dueDay !== null && input.today > input.dueDay) daysOverdue = Math.max(daysOverdue, input.today - input.dueDay);
    const upcoming = monthlyDueDays(input.startDay, input.today + 62).find((d) => d >= input.today) ?? null;
    nextDueDay = upcoming;
    if (upcoming !== null) nextInterest = accruals.find((a) => a.day === upcoming)?.amount ?? monthInterest(p, rate);
  }
  return { postings, principal: p, interest: i, charges: c, payable, paid, interestPaid, accruals, daysOverdue, nextDueDay, nextInterest, rate };
}

// ---- valuation ---------------------------------------------------------------------------------------

const big = (milli: number) => BigInt(Math.round(milli));

/**
 * What one item supports, in thousandths rounded to the paisa (halves up): net weight × karat ÷ 24 ×
 * the rate a gram × the loan-to-value percentage. Every input in thousandths (grams, karat, rupees, percent).
 */
export function itemValuation(netMilli: number, karatMilli: number, rateMilli: number, ltvMilli: number): number {
  if (netMilli <= 0 || karatMilli <= 0 || rateMilli <= 0 || ltvMilli <= 0) return 0;
  // milli-rupees = net/1000 × karat/1000 ÷ 24 × rate × ltv/1000 ÷ 100; to paisa (10 milli) halves up.
  const num = big(netMilli) * big(karatMilli) * big(rateMilli) * big(ltvMilli);
  const den = 1000n * 1000n * 24n * 1000n * 100n * 10n;
  return Number((2n * num + den) / (2n * den)) * 10;
}
