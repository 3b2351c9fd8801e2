/**
 * The demo firm's EMI loans, made and paid through the EMI area's own functions (the same checks and
 * payment application as its routes): a loan of each interest method and both frequencies, one paid on
 * time, one overdue with a late charge paid on a late instalment, one partly paid with its partial
 * charge, one paid by a split payment with a proof, one closed on the close quote, one foreclosed, and
 * one priced from the firm's EMI plan. Runs once per database; the story borrower is left alone.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { dateOf } from '../figures/loan-figures';
import { closeQuote } from '../kinds/emi-schedule';
import { emiState, todayOf, type EmiPaymentInput, type EmiStores } from '../kinds/emi-payments';
import { createEmiLoan, emiClosing, emiForeclosing, endableEmiLoan, endEmiLoan, recordEmiPayment, type EmiEnding } from '../kinds/emi-loans';
import { PLANS } from '../money-tables';
import { PaymentProofStore } from '../payment-proofs';
import type { FirmRecord, SyncStore } from '../sync';
import { DEMO_SCREENSHOT, SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';

type Row = Record<string, unknown>;

export interface EmiSeedTarget {
  st: EmiStores;
  records: SyncStore;
}

/** Loan numbers of the seeded loans, by the case each shows (the tests read them back by these). */
export type EmiDemoCase = 'on_time' | 'overdue' | 'partial' | 'split' | 'closed' | 'foreclosed' | 'plan';

export function seedDemoEmiLoans({ st, records }: EmiSeedTarget): Partial<Record<EmiDemoCase, Row>> {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER && c.name !== SINGLE_LOAN_CUSTOMER);
  if (customers.length < 10 || !st.plain.markSeeded('demo_emi_loans')) return {};
  const today = todayOf(st);
  // Customers further down the list than the other seeds' EMI borrowers.
  const who = (i: number): FirmRecord => customers[(customers.length - 1 - i) % customers.length];
  const made: Partial<Record<EmiDemoCase, Row>> = {};

  const loan = (c: EmiDemoCase, customer: number, ago: number, body: Row): Row => {
    const out = createEmiLoan(st, { payment_method: 'cash', ...body, disbursed_at: dateOf(today - ago) }, who(customer), { created_by: 1 });
    if (typeof out === 'string') throw new Error(`EMI demo loan ${c}: ${out}`);
    made[c] = out;
    return out;
  };
  const rowsOf = (l: Row) => emiState(st, st.side.get('emi_loans', l.id) ?? l)?.applied.slots ?? [];
  const pay = (l: Row, amount: number, day: number, more: Partial<EmiPaymentInput> = {}): Row[] => {
    const booked = recordEmiPayment(st, l.id, { amount, day, method: 'cash', notes: null, ...more });
    if (typeof booked === 'string') throw new Error(`EMI demo payment on ${String(l.loan_number)}: ${booked}`);
    return booked.rows;
  };
  /** Pays instalment `k` (from 1) what it still asks on `day`, charges first. */
  const payInstalment = (l: Row, k: number, day: number, method = 'cash'): Row[] => {
    const quote = emiState(st, st.side.get('emi_loans', l.id) ?? l);
    const slot = quote?.applied.slots[k - 1];
    if (!quote || !slot) throw new Error(`EMI demo: no instalment ${k}`);
    const charges = closeQuote(quote.loan, { ...quote.applied, slots: [slot] }, day).amount as number;
    return pay(l, toMilli(charges), day, { method });
  };
  const dueDays = (l: Row) => rowsOf(l).map((s) => s.row.day);

  st.side.sqlite.transaction(() => {
    // Flat, monthly, every due paid on its day.
    const onTime = loan('on_time', 0, 100, { loan_amount: 60000, interest_rate: 12, interest_method: 'flat', tenure_months: 12, collection_frequency: 'monthly', interest_due_day: 5, processing_fee_percent: 2, notes: 'Shop stock' });
    for (const [i, day] of dueDays(onTime).entries()) if (day <= today) payInstalment(onTime, i + 1, day);

    // Reducing, twice a month, late charges on: the first due paid ten days late with its charge, the
    // next ones left overdue.
    const overdue = loan('overdue', 1, 75, {
      loan_amount: 45000, interest_rate: 18, interest_method: 'reducing', tenure_months: 6, collection_frequency: 'semi_monthly', interest_due_day: 5, second_due_day: 20,
      late_charge_enabled: true, late_charge_type: 'flat', late_charge_amount: 150, grace_period_days: 3, purpose: 'Auto repair',
    });
    const [firstDue] = dueDays(overdue);
    payInstalment(overdue, 1, firstDue + 10, 'upi');

    // Equal principal (a monthly rate), monthly, pro-rata first month: the first due paid, the second
    // partly, which brings the partial-payment charge.
    const partial = loan('partial', 2, 50, {
      loan_amount: 30000, interest_rate: 2, interest_method: 'reducing_equal_principal', tenure_months: 10, collection_frequency: 'monthly', interest_due_day: 10,
      first_month_prorate: true, processing_fee_amount: 500, partial_charge_enabled: true, partial_charge_amount: 50,
    });
    const partialDays = dueDays(partial);
    payInstalment(partial, 1, partialDays[0]);
    if (partialDays[1] <= today) pay(partial, 1_500_000, partialDays[1]);
    else pay(partial, 1_500_000, today);

    // Flat, twice a month: the first due paid half in cash, half by UPI, with the UPI part's proof.
    const split = loan('split', 3, 40, { loan_amount: 20000, interest_rate: 15, interest_method: 'flat', tenure_months: 6, collection_frequency: 'semi_monthly', interest_due_day: 1, second_due_day: 16 });
    const splitSlot = rowsOf(split)[0];
    const half = Math.round(splitSlot.row.emi / 2000) * 1000;
    const parts = pay(split, splitSlot.row.emi, Math.min(today, splitSlot.row.day), {
      splits: [
        { amount: fromMilli(half), payment_method: 'cash' },
        { amount: fromMilli(splitSlot.row.emi - half), payment_method: 'upi' },
      ],
    });
    const proofs = new PaymentProofStore(st.side.sqlite, st.now);
    const upi = parts.find((p) => p.payment_method === 'upi');
    if (upi) proofs.put('emi', upi.id as number, { screenshot_url: proofs.putScreenshot(DEMO_SCREENSHOT, 'image/png'), transaction_id: 'UPI-518804227319' });

    // Reducing, monthly: three dues paid, then closed on the close quote a week ago.
    const closed = loan('closed', 4, 130, { loan_amount: 25000, interest_rate: 14, interest_method: 'reducing', tenure_months: 6, collection_frequency: 'monthly', interest_due_day: 15 });
    const closedDays = dueDays(closed).filter((d) => d <= today - 7).slice(0, 3);
    for (const [i, day] of closedDays.entries()) payInstalment(closed, i + 1, day);
    endOnQuote(st, closed, today - 7, 'close');

    // Flat, monthly, 2 % foreclosure: two dues paid, then foreclosed five days ago.
    const foreclosed = loan('foreclosed', 5, 100, {
      loan_amount: 50000, interest_rate: 16, interest_method: 'flat', tenure_months: 12, collection_frequency: 'monthly', interest_due_day: 12,
      foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 2, foreclosure_lock_months: 0,
    });
    for (const [i, day] of dueDays(foreclosed).filter((d) => d <= today - 5).slice(0, 2).entries()) payInstalment(foreclosed, i + 1, day);
    endOnQuote(st, foreclosed, today - 5, 'foreclosure');

    // Priced from the firm's first EMI plan, its terms as the plan gives them; nothing due yet.
    const plan = st.plain.all(PLANS).find((p) => p.loan_type === 'emi' && p.is_active !== false);
    if (plan) {
      loan('plan', 6, 10, {
        loan_amount: 75000,
        deduction_config_id: plan.id,
        ...pick(plan, ['interest_rate', 'interest_method', 'tenure_months', 'collection_frequency', 'interest_due_day', 'second_due_day', 'first_month_prorate', 'processing_fee_percent']),
        ...pick(plan, ['late_charge_enabled', 'late_charge_type', 'late_charge_amount', 'late_charge_rate', 'late_charge_per_day', 'grace_period_days']),
        ...pick(plan, ['foreclosure_enabled', 'foreclosure_type', 'foreclosure_lock_months', 'partial_charge_enabled', 'partial_charge_amount']),
        ...(plan.foreclosure_enabled === true ? { foreclosure_amount: plan.foreclosure_rate ?? plan.foreclosure_amount ?? 0 } : {}),
        ...(plan.processing_fee_type === 'flat' ? { processing_fee_percent: 0, processing_fee_amount: plan.processing_fee_flat ?? 0 } : {}),
      });
    }
  })();
  // The stored records as they stand after their payments.
  for (const k of Object.keys(made) as EmiDemoCase[]) made[k] = st.side.get('emi_loans', made[k]?.id) ?? made[k];
  return made;
}

const pick = (from: Row, fields: readonly string[]): Row => Object.fromEntries(fields.filter((f) => from[f] !== undefined && from[f] !== null).map((f) => [f, from[f]]));

/** Ends a loan on `day` through the close or foreclose path's own steps: the quote paid in one payment, then the status. */
function endOnQuote(st: EmiStores, loan: Row, day: number, by: 'close' | 'foreclosure'): void {
  const fresh = st.side.get('emi_loans', loan.id);
  const state = fresh ? endableEmiLoan(st, fresh) : 'no such loan';
  if (typeof state === 'string') throw new Error(`EMI demo ${by}: ${state}`);
  let ending: EmiEnding | string;
  let amount: number;
  if (by === 'close') {
    // The amount the close quote asks on that day, as the screen confirms it.
    amount = toMilli(closeQuote(state.loan, state.applied, day).amount as number);
    ending = emiClosing(state, day, amount);
  } else {
    const foreclosing = emiForeclosing(state, day);
    if (typeof foreclosing === 'string') throw new Error(`EMI demo ${by}: ${foreclosing}`);
    amount = toMilli(foreclosing.quote.total_to_close as number);
    ending = foreclosing.ending;
  }
  if (typeof ending === 'string') throw new Error(`EMI demo ${by}: ${ending}`);
  const at = new Date(st.now() - (todayOf(st) - day) * 86_400_000).toISOString();
  const booked = endEmiLoan(st, ending, { amount, day, method: 'cash', notes: null }, at);
  if (typeof booked === 'string') throw new Error(`EMI demo ${by}: ${booked}`);
}
