/**
 * Demo reminders: EMI, interest-only and gold loans whose next unpaid due falls a few days back, today
 * or in 2 days (earlier dues paid), one of them already reminded, one customer with a phone that is no
 * number, and a monthly rental three periods behind. The story borrower is left alone.
 */
import { fromMilli } from '../../src/shared/money';
import type { CustomerSideStore } from '../customer-records';
import { dateOf, localDay, monthlyDays } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import { EMI_LOAN_PAYMENTS } from '../kinds/emi';
import { GOLD_LOAN_PAYMENTS } from '../kinds/gold';
import { GOLD_LOAN_ENTRIES } from '../kinds/gold-loans';
import { MONTHLY_LOAN_PAYMENTS } from '../kinds/interest-only';
import type { SyncStore } from '../sync';
import { interestOnlyTerms } from './customers';
import { demoGoldTerms, pledgeDemoItems } from './gold';
import { SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';

const DAY_MS = 86_400_000;

export interface ReminderSeedTarget {
  records: SyncStore;
  side: CustomerSideStore;
  plain: PlainStore;
  now: number;
}

const domOf = (day: number): number => new Date(day * DAY_MS).getUTCDate();

/**
 * A loan day from which the monthly dues (on the loan day's date) reach `target`, and how many dues come
 * before it. A target on the 29th to 31st may need a loan day further back, from a month that has it.
 */
export function loanDayFor(target: number): { loanDay: number; before: number } {
  for (let back = 28; back <= 130; back++) {
    const loanDay = target - back;
    const dues = monthlyDays(loanDay, 5, domOf(loanDay), null);
    const k = dues.indexOf(target);
    if (k >= 0) return { loanDay, before: k };
  }
  return { loanDay: target - 30, before: 0 };
}

/** The day whose `n`-th monthly due (on its date) is `target`, or null when no day has it so. */
function monthsBefore(target: number, n: number): number | null {
  for (let back = 28 * n; back <= 31 * n; back++) {
    const day = target - back;
    if (monthlyDays(day, n, domOf(day), null)[n - 1] === target) return day;
  }
  return null;
}

export function seedDemoReminders({ records, side, plain, now }: ReminderSeedTarget): void {
  const others = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (others.length < 40 || !plain.markSeeded('demo_reminders')) return;
  const customers = others.filter((c) => c.name !== SINGLE_LOAN_CUSTOMER);
  const today = localDay(now);
  const pick = (i: number) => customers[i % customers.length];

  records.sqlite.transaction(() => {
    const badPhone = records.create('customers', {
      name: 'Selvi Murugan',
      phone_number: '98765',
      address: '4, Gandhi Street, Tambaram, Chennai',
      is_active: true,
      is_verified: true,
      loan_verification_status: 'verified',
      assigned_staff_id: pick(0).assigned_staff_id,
      assigned_staff_user_type: pick(0).assigned_staff_user_type,
    });

    const pay = (table: string, loanId: number, amount: number, from: number, count: number) => {
      const days = monthlyDays(from, count, domOf(from), null);
      for (const day of days) plain.create(table, { loan_id: loanId, amount: fromMilli(amount), payment_date: dateOf(day), payment_method: 'cash' });
    };

    const emi = (customerId: unknown, offset: number, n: number) => {
      const { loanDay, before } = loanDayFor(today + offset);
      const loan = side.create('emi_loans', {
        customer_id: customerId,
        loan_number: `EMI-02${String(n).padStart(2, '0')}`,
        loan_amount: 36000,
        outstanding_amount: 36000 - 3000 * before,
        emi_amount: 3000,
        emi_frequency: 'monthly',
        tenure_months: 12,
        interest_rate: 0,
        loan_date: dateOf(loanDay),
        disbursed_at: new Date(loanDay * DAY_MS).toISOString(),
        status: 'active',
        // Interest-free flat terms keep the EMI and the dues on the loan day's date (none past the 28th).
        ...(domOf(loanDay) <= 28
          ? { interest_method: 'flat', collection_frequency: 'monthly', interest_due_day: domOf(loanDay), first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0, disbursed_amount: 36000, payment_method: 'cash', late_charge_enabled: false, foreclosure_enabled: false, partial_charge_enabled: false }
          : {}),
      });
      pay(EMI_LOAN_PAYMENTS, loan.id, 3_000_000, loanDay, before);
      return loan;
    };
    // Interest falls due on a due day of 1 to 28: a target later in the month is a weekly loan's day.
    const interestOnly = (customerId: unknown, offset: number, n: number) => {
      const target = today + offset;
      const monthly = domOf(target) <= 28;
      const { loanDay, before } = monthly ? loanDayFor(target) : { loanDay: target - 14, before: 1 };
      const loan = side.create('monthly_loans', {
        customer_id: customerId,
        loan_number: `MIL-02${String(n).padStart(2, '0')}`,
        loan_amount: 40000,
        outstanding_amount: 40000,
        interest_rate: monthly ? 2 : 0,
        emi_amount: monthly ? 800 : 200,
        loan_date: dateOf(loanDay),
        status: 'active',
        ...interestOnlyTerms(40000, dateOf(loanDay)),
        ...(monthly ? {} : { collection_frequency: 'weekly', weekly_amount: 200, collection_weekday: new Date(target * DAY_MS).getUTCDay(), monthly_interest: 0 }),
      });
      if (monthly) pay(MONTHLY_LOAN_PAYMENTS, loan.id, 800_000, loanDay, before);
      else plain.create(MONTHLY_LOAN_PAYMENTS, { loan_id: loan.id, amount: 200, payment_date: dateOf(target - 7), payment_method: 'cash' });
      return loan;
    };
    const gold = (customerId: unknown, offset: number, n: number) => {
      const { loanDay, before } = loanDayFor(today + offset);
      const loan = side.create('gold_loans', {
        customer_id: customerId,
        loan_number: `GL-02${String(n).padStart(2, '0')}`,
        loan_amount: 50000,
        principal_amount: 50000,
        outstanding_amount: 50000,
        interest_rate_monthly: 1.5,
        gold_weight_grams: 18.2,
        gold_purity_karat: '22K',
        loan_date: dateOf(loanDay),
        status: 'active',
        ...demoGoldTerms(6700, 12, dateOf(loanDay)),
      });
      pledgeDemoItems(side, now, loan, [['bangle', 18.6, 18.2, 22]]);
      pay(GOLD_LOAN_PAYMENTS, loan.id, 750_000, loanDay, before);
      // A charge posted after the months paid: the payments went to their interest, the charge is still owed.
      if (n === 1) plain.create(GOLD_LOAN_ENTRIES, { loan_id: loan.id, entry_type: 'penalty', amount: 150, entry_date: dateOf(today), notes: 'Late charge' });
      return loan;
    };

    emi(pick(4).id, -3, 1);
    emi(pick(6).id, 0, 2);
    emi(pick(9).id, 2, 3);
    emi(badPhone.id, -1, 4);
    interestOnly(pick(11).id, -6, 1);
    const sentOne = interestOnly(pick(12).id, 0, 2);
    gold(pick(15).id, -2, 1);

    // Reminded this morning about today's interest.
    plain.create('reminder_marks', {
      loan_type: 'interest_only',
      loan_id: String(sentOne.id),
      customer_id: String(sentOne.customer_id),
      reminder_date: dateOf(today),
      sent_at: new Date(now - 3 * 3_600_000).toISOString(),
    });

    // A shop rent three months behind: due on its start day and the two months after, the last of them
    // some ten days back (a few days earlier when that day has no match two months before).
    let rentStart = today - 70;
    for (let offset = 10; offset <= 14; offset++) {
      const found = monthsBefore(today - offset, 2);
      if (found !== null) {
        rentStart = found;
        break;
      }
    }
    side.create('rental_agreements', {
      customer_id: pick(18).id,
      agreement_number: 'RA-0003',
      rental_amount: 5000,
      unpaid_rent: 15000,
      rental_frequency: 'monthly',
      start_date: dateOf(rentStart),
      status: 'active',
    });
  })();
}
