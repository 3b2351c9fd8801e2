/**
 * The demo firm's interest-only loans, one of each case the screens show: monthly with a first month
 * pro-rata, semi-monthly with a slot part paid, weekly, compound, "daily" interest, overdue with a late
 * penalty, paid once by split methods, paid in advance, topped up, and closed by its payments. Made and
 * paid through the loans' own create, pay and top-up paths, so every figure is the one the routes work
 * out; dated relative to the day it runs, payments on their slots' due days and never on today.
 *
 * Half of them belong to the signed-in collector's customers (he records their payments), so a staff
 * sign-in sees some. Runs once per database (a seed mark); the story borrowers are left alone.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import type { UserRow } from '../db';
import { dateOf, dayOf, localDay } from '../figures/loan-figures';
import { interestOnlyRecords } from '../kinds/interest-only';
import { PlainStore } from '../plain-store';
import { bookInterestOnlyPayment, createInterestOnlyLoan, topUpInterestOnlyLoan } from '../kinds/interest-only-loans';
import type { FirmRecord } from '../sync';
import { COMPANY_ACCOUNTS } from './accounts';
import { SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';

type Row = Record<string, unknown>;

const INVESTOR_TRANSACTIONS = 'investor_transactions';
/** Cash the owner put in for these loans: a little more than they hand out. */
const CAPITAL = 600_000;

/** The cases seeded, by the loan's `notes` (each loan's note names its case). */
export const DEMO_INTEREST_ONLY_CASES = {
  monthly: 'Shop expansion',
  semiMonthlyPart: 'Tailoring machines',
  weekly: 'Vegetable cart stock',
  compound: 'House repair',
  daily: 'Festival stock',
  overduePenalty: 'Auto-rickshaw down payment',
  split: 'Tea stall counter',
  advance: 'Daughter’s college fees',
  toppedUp: 'Second milch cow',
  closed: 'Sewing unit',
} as const;

export type InterestOnlyCase = keyof typeof DEMO_INTEREST_ONLY_CASES;

/** Thousandths of a slot still unpaid. */
const unpaidOf = (slot: Row): number => Math.max(0, toMilli(slot.interest_due as number) - toMilli(slot.interest_paid as number));

export function seedDemoInterestOnlyLoans(ctx: RouteContext): void {
  const plain = new PlainStore(ctx.db.sqlite, ctx.now);
  const demo = ctx.records.all('customers').filter((c) => c.name !== STORY_BORROWER && c.name !== SINGLE_LOAN_CUSTOMER);
  const admin = ctx.db.findSeeded(ctx.settings.users.admin);
  if (demo.length < 20 || !admin || !plain.markSeeded('demo_interest_only_loans')) return;
  const collector = ctx.db.findSeeded(ctx.settings.users.staff);
  const staffRecord = collector ? ctx.records.all('staff').find((s) => s.staff_id === collector.staff_id) : undefined;
  const portal = ctx.settings.users.customer?.customer_id;
  // The collector's customers, and the others (the portal's own customer keeps her loans as they are).
  const open = demo.filter((c) => c.customer_id !== portal);
  const isHis = (c: FirmRecord) => staffRecord !== undefined && String(c.assigned_staff_id) === String(staffRecord.id) && c.assigned_staff_user_type !== 'ADMIN';
  const his = open.filter(isHis);
  const others = open.filter((c) => !isHis(c));
  const pickHis = (i: number): FirmRecord => (his.length > 0 ? his[i % his.length] : others[i % others.length]);
  const pickOther = (i: number): FirmRecord => others[i % others.length];

  const today = localDay(ctx.now());
  const io = interestOnlyRecords(ctx);
  const gpay = plain.all(COMPANY_ACCOUNTS).find((a) => a.nickname === 'GPay Main' && a.is_active === true)?.id ?? null;
  let op = 0;
  const opKey = () => `demo-interest-only-${++op}`;

  const must = (answer: { status: number; body: Row }, what: string): Row => {
    if (answer.status < 200 || answer.status >= 300) throw new Error(`demo interest-only seed: ${what}: ${String(answer.body.message)}`);
    return answer.body.data as Row;
  };
  const create = (customer: FirmRecord, note: string, terms: Row): Row =>
    must(createInterestOnlyLoan(ctx, admin, { customer_id: customer.id, payment_method: 'cash', notes: note, ...terms }), note);
  const schedule = (loanId: unknown): Row[] => io.schedule(io.loan(loanId)!);
  const pay = (user: UserRow, loanId: unknown, day: number, amount: number, extra: Row = {}) =>
    must(bookInterestOnlyPayment(ctx, user, loanId, { amount: fromMilli(amount), payment_date: dateOf(day), payment_method: 'cash', ...extra }, opKey()), `payment on ${dateOf(day)}`);
  /** Pays each slot due by `through` (oldest first) in full on its due day. */
  const payDue = (user: UserRow, loanId: unknown, through: number, method?: (day: number) => Row) => {
    for (let guard = 0; guard < 200; guard++) {
      const slot = schedule(loanId).find((s) => unpaidOf(s) > 0 && (dayOf(s.due_date) ?? Infinity) <= through);
      if (!slot) return;
      const day = dayOf(slot.due_date)!;
      pay(user, loanId, day, unpaidOf(slot), method?.(day));
    }
  };
  /** The first unpaid slot and the day to pay it: its due day, or yesterday when that is later. */
  const nextSlot = (loanId: unknown): { slot: Row; day: number } => {
    const slot = schedule(loanId).find((s) => unpaidOf(s) > 0)!;
    return { slot, day: Math.min(dayOf(slot.due_date)!, today - 1) };
  };
  const forHis = collector ?? admin;
  const lastDay = today - 1;

  ctx.db.sqlite.transaction(() => {
    // The owner's money these loans were lent from, put in before the first of them: the firm's cash in
    // hand stays what its other books make it.
    plain.create(INVESTOR_TRANSACTIONS, {
      investor_id: null,
      transaction_type: 'investment',
      amount: CAPITAL,
      date: dateOf(today - 140),
      notes: "Owner's capital for interest-only loans",
    });

    // Monthly, first month pro-rata, a fee kept back; every slot paid on its day.
    const monthly = create(pickHis(2), DEMO_INTEREST_ONLY_CASES.monthly, {
      loan_amount: 100000,
      interest_rate: 2,
      interest_due_day: 10,
      first_month_prorate: true,
      processing_fee_percent: 1.5,
      disbursed_at: dateOf(today - 95),
    });
    payDue(forHis, monthly.id, lastDay);

    // Semi-monthly on the 1st and the 16th: earlier slots paid, the current one half paid yesterday.
    const semi = create(pickOther(1), DEMO_INTEREST_ONLY_CASES.semiMonthlyPart, {
      loan_amount: 60000,
      interest_rate: 3,
      collection_frequency: 'semi_monthly',
      interest_due_day: 1,
      second_due_day: 16,
      disbursed_at: dateOf(today - 50),
    });
    payDue(admin, semi.id, today - 2);
    {
      const { slot, day } = nextSlot(semi.id);
      pay(admin, semi.id, day, Math.floor(unpaidOf(slot) / 2000) * 1000);
    }

    // Weekly interest of a fixed amount, collected on Wednesdays.
    const weekly = create(pickHis(3), DEMO_INTEREST_ONLY_CASES.weekly, {
      loan_amount: 50000,
      collection_frequency: 'weekly',
      weekly_amount: 600,
      collection_weekday: 3,
      disbursed_at: dateOf(today - 45),
    });
    payDue(forHis, weekly.id, lastDay);

    // Compound: the first slot paid, the next left unpaid, so the one after charges on it too.
    const compound = create(pickOther(2), DEMO_INTEREST_ONLY_CASES.compound, {
      loan_amount: 80000,
      interest_rate: 2.5,
      interest_type: 'compound',
      interest_due_day: 5,
      disbursed_at: dateOf(today - 100),
    });
    {
      const { slot, day } = nextSlot(compound.id);
      pay(admin, compound.id, day, unpaidOf(slot));
    }

    // "Daily" interest: each slot charges its actual days.
    const daily = create(pickOther(4), DEMO_INTEREST_ONLY_CASES.daily, {
      loan_amount: 30000,
      interest_rate: 3,
      interest_type: 'daily',
      interest_due_day: 20,
      disbursed_at: dateOf(today - 70),
    });
    payDue(admin, daily.id, lastDay);

    // Overdue with a flat late penalty after 3 days' grace: only the first slot paid.
    const late = create(pickHis(5), DEMO_INTEREST_ONLY_CASES.overduePenalty, {
      loan_amount: 40000,
      interest_rate: 3,
      interest_due_day: 15,
      penalty_enabled: true,
      penalty_type: 'flat',
      penalty_amount: 250,
      grace_period_days: 3,
      disbursed_at: dateOf(today - 110),
    });
    {
      const { slot, day } = nextSlot(late.id);
      pay(forHis, late.id, day, unpaidOf(slot));
    }

    // Paid on time, the latest slot in two parts: cash and UPI.
    const split = create(pickHis(6), DEMO_INTEREST_ONLY_CASES.split, {
      loan_amount: 75000,
      interest_rate: 2,
      interest_due_day: 1,
      disbursed_at: dateOf(today - 80),
    });
    payDue(forHis, split.id, lastDay - 31);
    {
      const { slot, day } = nextSlot(split.id);
      const whole = unpaidOf(slot);
      const cash = Math.floor(whole / 2000) * 1000;
      pay(forHis, split.id, day, whole, {
        splits: [
          { amount: fromMilli(cash), payment_method: 'cash' },
          { amount: fromMilli(whole - cash), payment_method: 'upi', ...(gpay !== null ? { company_account_id: gpay } : {}) },
        ],
      });
    }
    payDue(forHis, split.id, lastDay);

    // Paid in advance: the first slot with two months' interest ahead.
    const advance = create(pickOther(7), DEMO_INTEREST_ONLY_CASES.advance, {
      loan_amount: 50000,
      interest_rate: 2,
      interest_due_day: 12,
      disbursed_at: dateOf(today - 40),
    });
    {
      const { slot, day } = nextSlot(advance.id);
      pay(admin, advance.id, day, unpaidOf(slot) + 2 * 1_000_000, { extra_to_next_interest: true });
    }

    // Topped up today, its slots paid so far.
    const topped = create(pickOther(9), DEMO_INTEREST_ONLY_CASES.toppedUp, {
      loan_amount: 50000,
      interest_rate: 2,
      interest_due_day: 8,
      disbursed_at: dateOf(today - 75),
    });
    payDue(admin, topped.id, lastDay);
    must(topUpInterestOnlyLoan(ctx, admin, topped.id, { top_up_amount: 25000, processing_fee_percent: 1, new_outstanding: 75000 }, opKey()), 'top-up');

    // Closed: interest paid month by month, then the principal with the last slot's interest.
    const closed = create(pickHis(7), DEMO_INTEREST_ONLY_CASES.closed, {
      loan_amount: 30000,
      interest_rate: 2,
      interest_due_day: 3,
      disbursed_at: dateOf(today - 130),
    });
    payDue(forHis, closed.id, today - 45);
    {
      const { slot, day } = nextSlot(closed.id);
      pay(forHis, closed.id, day, unpaidOf(slot) + 30_000_000);
    }
  })();
}
