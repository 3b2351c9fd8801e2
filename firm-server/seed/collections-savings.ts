/**
 * The demo firm's savings chits, dated from today and written through the savings chits' own rules
 * (kinds/savings-chit.ts), so every figure is what the server works out:
 * - schemes of each frequency: "Gold Savings 12" (monthly, with a late fee), "Daily Thrift 100",
 *   "Weekly Saver 500" (a fixed maturity sum), "Short Saver 3" (monthly, three months) and the paused
 *   "Festival Fund 50";
 * - SC-0001: monthly, its second month paid late with the late fee, this month's instalment open;
 * - SC-0002: daily, two of its ten days behind and nothing paid today;
 * - SC-0003: daily of 3 slots, its fifth day paid by a split payment (cash and UPI), a day behind;
 * - SC-0004: weekly, two weeks behind;
 * - SC-0005: matured (every month paid); SC-0006: matured and redeemed; SC-0007: cancelled after 20 days.
 * Runs once per database.
 */
import { dateOf } from '../figures/loan-figures';
import {
  cancelSubscription,
  collectInstallment,
  createScheme,
  createSubscription,
  enrolmentInput,
  figuresOf,
  installmentById,
  NO_ACCOUNTS,
  recordCollection,
  redeemSubscription,
  schemeTerms,
  subscriptionById,
  todayOf,
  type SavingsStores,
} from '../kinds/savings-chit';
import type { FirmRecord } from '../sync';
import { STORY_BORROWER } from './loans';

const BY = { created_by: 1 };

/** The day `months` calendar months before today, on a day of the month every month has. */
function monthsBack(today: number, months: number): number {
  const d = new Date(today * 86_400_000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, Math.min(28, d.getUTCDate())) / 86_400_000;
}

export function seedDemoSavingsChits(st: SavingsStores): void {
  const customers = st.records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (customers.length < 2 || !st.plain.markSeeded('demo_savings_chits')) return;
  const today = todayOf(st);
  const day = (n: number) => dateOf(today + n);
  const customer = (n: number) => customers[n % customers.length].id;

  const scheme = (body: Record<string, unknown>, status = 'active') => createScheme(st, schemeTerms(body), BY, status);
  const enrol = (s: FirmRecord, customerIndex: number, enrolledAt: string, extra: Record<string, unknown> = {}) =>
    createSubscription(st, enrolmentInput(st, { scheme_id: s.id, customer_id: customer(customerIndex), enrolled_at: enrolledAt, ...extra }), BY);
  const collect = (sub: FirmRecord, amount: number, date: string, extra: Record<string, unknown> = {}) =>
    recordCollection(st, subscriptionById(st, sub.id)!, { collection_amount: amount, collection_date: date, payment_method: 'cash', ...extra }, NO_ACCOUNTS, BY);
  /** Pays the sub's instalments of the given numbers in full, each on its due day plus `late` days. */
  const payMonths = (sub: FirmRecord, numbers: readonly number[], late = 0) => {
    for (const i of figuresOf(st, sub).installments.filter((x) => numbers.includes(x.installment_number))) {
      const on = Math.min(today, Number(new Date(`${i.due_date}T00:00:00Z`)) / 86_400_000 + late);
      const owed = figuresOf(st, sub, on).installments.find((x) => x.id === i.id)!;
      const stored = installmentById(st, i.id)!;
      collectInstallment(st, stored, { amount: Number(owed.amount) + Number(owed.late_fee), payment_date: dateOf(on), payment_method: 'cash' }, NO_ACCOUNTS, BY);
    }
  };

  st.records.sqlite.transaction(() => {
    const gold = scheme({ name: 'Gold Savings 12', frequency: 'monthly', monthly_amount: 2000, tenure_months: 12, bonus_months: 1, bonus_description: 'Silver coin at maturity', late_fee_amount: 100, late_fee_type: 'flat', grace_days: 5 });
    const thrift = scheme({ name: 'Daily Thrift 100', frequency: 'daily', monthly_amount: 100, tenure_months: 200 });
    const weekly = scheme({ name: 'Weekly Saver 500', frequency: 'weekly', monthly_amount: 500, tenure_months: 52, maturity_amount: 27000 });
    const short = scheme({ name: 'Short Saver 3', frequency: 'monthly', monthly_amount: 1000, tenure_months: 3 });
    scheme({ name: 'Festival Fund 50', frequency: 'daily', monthly_amount: 50, tenure_months: 100 }, 'paused');

    // SC-0001: the first month on time, the second ten days late with its fee; this month's is open.
    const monthly = enrol(gold, 4, dateOf(monthsBack(today, 2)));
    payMonths(monthly, [1]);
    payMonths(monthly, [2], 10);

    // SC-0002: ten days in, paid on eight of them (two gaps, filled in date order by the later days).
    const behind = enrol(thrift, 11, day(-10));
    for (let n = -10; n < 0; n += 1) if (n !== -4 && n !== -7) collect(behind, 100, day(n));

    // SC-0003: three slots (₹300 a day); the fifth day in two parts, yesterday unpaid.
    const slots = enrol(thrift, 7, day(-6), { quantity: 3 });
    for (let n = -6; n < -2; n += 1) collect(slots, 300, day(n));
    collect(slots, 300, day(-2), { splits: [{ amount: 150, payment_method: 'cash' }, { amount: 150, payment_method: 'upi' }] });

    // SC-0004: five weeks in, three weeks paid.
    const saver = enrol(weekly, 15, day(-35));
    for (const n of [-35, -28, -21]) collect(saver, 500, day(n));

    // SC-0005 matured; SC-0006 matured and redeemed.
    const matured = enrol(short, 19, dateOf(monthsBack(today, 2)));
    payMonths(matured, [1, 2, 3]);
    const redeemed = enrol(short, 23, dateOf(monthsBack(today, 2)));
    payMonths(redeemed, [1, 2, 3]);
    redeemSubscription(st, subscriptionById(st, redeemed.id)!, { notes: 'Paid out ₹3,000 in cash' }, BY);

    // SC-0007: cancelled after twenty paid days; the principal goes back.
    const cancelled = enrol(thrift, 27, day(-30));
    for (let n = -30; n < -10; n += 1) collect(cancelled, 100, day(n));
    cancelSubscription(st, subscriptionById(st, cancelled.id)!, BY);
  })();
}
