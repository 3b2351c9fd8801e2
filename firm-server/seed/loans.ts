/**
 * The demo firm's loan portfolio beyond what the customers' seed lays down: daily and weekly loans paid
 * on time, behind, more than 50 days behind and completed, a weekly loan on a stepped plan, and product
 * loans of the four instalment kinds with a split payment, two payments on one day and a monthly payment
 * made off its due day. Payments fall on the loans' own due days; dated relative to the day it runs.
 *
 * Each part runs once per database (a seed mark), on the demo customers already there; the loans walked
 * through in the browser story have a borrower of their own.
 */
import { fromMilli, roundMilliToPaise, toMilli } from '../../src/shared/money';
import type { CustomerSideStore } from '../customer-records';
import type { FirmDb } from '../db';
import { dateOf, localDay, WEEKDAYS } from '../figures/loan-figures';
import { dailyDays } from '../kinds/daily';
import { productMonthlyDays } from '../kinds/product-monthly';
import { productWeeklyDays } from '../kinds/product-weekly';
import { weeklyDays } from '../kinds/weekly';
import { closurePayment, readClosureAdjustments, type ClosureFields } from '../figures/closure-adjustments';
import { settlingClose } from '../overpayment';
import { PlainStore } from '../plain-store';
import { PaymentProofStore } from '../payment-proofs';
import { ADMIN_ACCOUNTS, COMPANY_ACCOUNTS, seedDemoAccounts } from './accounts';
import type { ProductLoanStore } from '../product-loans';
import type { FirmRecord, SyncStore } from '../sync';

const MARKS = 'CREATE TABLE IF NOT EXISTS firm_seed_marks (name TEXT PRIMARY KEY)';

function markOnce(db: FirmDb['sqlite'], name: string): boolean {
  db.exec(MARKS);
  return db.prepare('INSERT OR IGNORE INTO firm_seed_marks (name) VALUES (?)').run(name).changes > 0;
}

/** The browser stories' borrower: other demo seeds leave her loans alone, since the stories count her cards. */
export const STORY_BORROWER = 'Thenmozhi Arumugam';
/** The customers story deletes her with her one daily loan: other seeds give her no loan of another kind. */
export const SINGLE_LOAN_CUSTOMER = 'Selvi Nair';

const byName = (customers: FirmRecord[], i: number): FirmRecord | undefined => customers[i % Math.max(1, customers.length)];

/** A running daily loan of 10,000 over 100 days at 120 a day (2,000 interest, 200 deducted), given on `loanDay`. */
/** Who a seeded loan is in the care of: its customer's assigned person (an administrator's user id says so). */
const careOfCustomer = (c: FirmRecord): [unknown, unknown] => [c.assigned_staff_id ?? null, c.assigned_staff_user_type ?? 'STAFF'];

export function dailyLoanFields(customerId: unknown, loanNumber: string, loanDay: number, staffId: unknown, staffUserType: unknown = 'STAFF'): Record<string, unknown> {
  return {
    customer_id: customerId,
    loan_number: loanNumber,
    loan_amount: 10000,
    interest_rate: 20,
    deductions: 200,
    take_interest_at_start: false,
    total_interest_amount: 2000,
    total_loan_amount: 12000,
    total_payable: 12000,
    given_amount: 9800,
    outstanding_amount: 12000,
    emi_amount: 120,
    loan_period_days: 100,
    loan_date: dateOf(loanDay),
    disbursed_at: new Date(loanDay * 86_400_000).toISOString(),
    staff_id: staffId,
    staff_user_type: staffUserType,
    status: 'active',
  };
}

/** A plain weekly loan: 20,000 given over 12 weeks of 2,000, no stepped amounts. */
function weeklyLoanFields(customerId: unknown, loanNumber: string, loanDay: number, collectionDay: string, staffId: unknown, staffUserType: unknown = 'STAFF'): Record<string, unknown> {
  return {
    customer_id: customerId,
    loan_number: loanNumber,
    loan_amount: 20000,
    interest_rate: 20,
    deductions: 0,
    take_interest_at_start: false,
    total_interest_amount: 4000,
    total_loan_amount: 24000,
    total_payable: 24000,
    given_amount: 20000,
    outstanding_amount: 24000,
    emi_amount: 2000,
    duration_in_weeks: 12,
    collection_day: collectionDay,
    use_stepped_amounts: false,
    stepped_amounts: null,
    loan_date: dateOf(loanDay),
    disbursed_at: new Date(loanDay * 86_400_000).toISOString(),
    staff_id: staffId,
    staff_user_type: staffUserType,
    status: 'active',
  };
}

/** `portalCustomer`: the customer id of the demo's customer sign-in, whose portal counts her loans. */
export function seedDemoLoans(target: { db: FirmDb; records: SyncStore; now: number; portalCustomer?: string | null }): void {
  seedInstalmentLoans(target);
  seedDemoStoryLoans(target);
  seedDemoPaymentLoans(target);
}

function seedInstalmentLoans({ db, records, now }: { db: FirmDb; records: SyncStore; now: number }): void {
  const customers = records.all('customers');
  if (customers.length === 0 || !markOnce(db.sqlite, 'demo_instalment_loans')) return;
  const today = localDay(now);
  db.sqlite.transaction(() => {
    // [customer index, days since the loan, days paid from the start]: on time, behind, far behind, done.
    const daily: [number, number, number][] = [
      [30, 30, 29],
      [31, 40, 30],
      [32, 80, 20],
      [33, 130, 100],
    ];
    daily.forEach(([ci, since, paidDays], k) => {
      const c = byName(customers, ci);
      if (!c) return;
      const loanDay = today - since;
      const loan = records.create('daily_loans', dailyLoanFields(c.id, `DL-${String(101 + k).padStart(4, '0')}`, loanDay, ...careOfCustomer(c)));
      for (const day of dailyDays(loanDay, paidDays)) {
        records.write('POST', `/loans/daily/${loan.id}/collections`, {
          collection_amount: 120,
          collection_date: dateOf(day),
          payment_method: day % 4 === 0 ? 'upi' : 'cash',
        });
      }
    });

    // [customer index, weeks since the loan, weeks paid, stepped plan]
    const weekly: [number, number, number, number[] | null][] = [
      [34, 5, 5, null],
      [35, 9, 6, null],
      [36, 11, 2, null],
      [37, 14, 12, null],
      [38, 6, 5, [1000, 1000, 1500, 1500, 2000, 2000, 2500, 2500]],
    ];
    weekly.forEach(([ci, weeks, paidWeeks, plan], k) => {
      const c = byName(customers, ci);
      if (!c) return;
      const loanDay = today - weeks * 7;
      const count = plan ? plan.length : 12;
      const total = plan ? fromMilli(plan.reduce((s, a) => s + toMilli(a), 0)) : 24000;
      const day = WEEKDAYS[(k * 2 + 1) % 7];
      const loan = records.create('weekly_loans', {
        customer_id: c.id,
        loan_number: `WL-${String(101 + k).padStart(4, '0')}`,
        loan_amount: plan ? 12000 : 20000,
        interest_rate: plan ? 16.67 : 20,
        deductions: 0,
        take_interest_at_start: false,
        total_interest_amount: plan ? 2000 : 4000,
        total_loan_amount: total,
        total_payable: total,
        given_amount: plan ? 12000 : 20000,
        outstanding_amount: total,
        emi_amount: plan ? plan[0] : 2000,
        duration_in_weeks: count,
        collection_day: day,
        use_stepped_amounts: plan !== null,
        stepped_amounts: plan,
        loan_date: dateOf(loanDay),
        disbursed_at: new Date(loanDay * 86_400_000).toISOString(),
        staff_id: c.assigned_staff_id ?? null,
        staff_user_type: c.assigned_staff_user_type ?? 'STAFF',
        status: 'active',
      });
      weeklyDays(loanDay, paidWeeks, day).forEach((due, w) => {
        records.write('POST', `/loans/weekly/${loan.id}/collections`, {
          collection_amount: plan ? plan[w] : 2000,
          collection_date: dateOf(due),
          payment_method: 'cash',
        });
      });
    });
  })();
}

/**
 * Two loans of one distinctly named borrower, for the walk through the loan screens: a daily loan ten
 * days old with its first seven days paid (the card's "7/100", "2 missed" and "93 pending", the
 * detail's "3 days behind", days 8 to 10 unpaid), and a running weekly loan collected on Mondays.
 */
function seedDemoStoryLoans({ db, records, now }: { db: FirmDb; records: SyncStore; now: number }): void {
  const customers = records.all('customers');
  if (customers.length === 0 || !markOnce(db.sqlite, 'demo_story_loans')) return;
  const today = localDay(now);
  const staffId = customers[0].assigned_staff_id ?? null;
  db.sqlite.transaction(() => {
    const created = records.create('customers', {
      name: STORY_BORROWER,
      phone_number: '9444012377',
      address: '22, Kamaraj Salai, Chromepet, Chennai',
      is_active: true,
      is_verified: true,
      loan_verification_status: 'verified',
      assigned_staff_id: staffId,
      assigned_staff_user_type: customers[0].assigned_staff_user_type ?? 'STAFF',
      registration_status: 'verified',
    });
    const c = records.update('customers', created.id, { customer_id: `CUS-${String(created.id).padStart(4, '0')}` }) ?? created;

    const loanDay = today - 10;
    const daily = records.create('daily_loans', dailyLoanFields(c.id, 'DL-0150', loanDay, ...careOfCustomer(c)));
    for (const day of dailyDays(loanDay, 7)) {
      records.write('POST', `/loans/daily/${daily.id}/collections`, {
        collection_amount: 120,
        collection_date: dateOf(day),
        payment_method: 'cash',
      });
    }

    const weeklyDay = today - 6 * 7;
    const weekly = records.create('weekly_loans', weeklyLoanFields(c.id, 'WL-0150', weeklyDay, 'Monday', ...careOfCustomer(c)));
    for (const due of weeklyDays(weeklyDay, 5, 'Monday')) {
      records.write('POST', `/loans/weekly/${weekly.id}/collections`, {
        collection_amount: 2000,
        collection_date: dateOf(due),
        payment_method: 'cash',
      });
    }
  })();
}

// A 1×1 grey PNG stands in for the demo's payment screenshot.
export const DEMO_SCREENSHOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Payments as the record-payment form makes them, and loans closed through the close dialog: a daily
 * loan whose latest payment of 500 was split into 300 cash and 200 by UPI on "GPay Main", with its
 * screenshot and transaction id; a daily loan closed late with a fine; a weekly loan closed early with a
 * discount. What each close collected is booked as its own payment, as the close route books it.
 */
function seedDemoPaymentLoans({ db, records, now, portalCustomer }: { db: FirmDb; records: SyncStore; now: number; portalCustomer?: string | null }): void {
  // The story borrower keeps exactly her own two loans: the browser stories count her cards.
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (customers.length === 0 || !markOnce(db.sqlite, 'demo_payment_loans')) return;
  const today = localDay(now);
  // The accounts area seeds after the loans: its seed is once per database, so running it here is the same.
  const plain = new PlainStore(db.sqlite, () => now);
  seedDemoAccounts(plain);
  const accountId = (resource: string, nickname: string) => plain.all(resource).find((a) => a.nickname === nickname)?.id ?? null;
  const gpay = accountId(COMPANY_ACCOUNTS, 'GPay Main');
  const cashBox = accountId(ADMIN_ACCOUNTS, 'Owner Cash Box');
  const proofs = new PaymentProofStore(db.sqlite, () => now);

  const closeWith = (kind: 'daily' | 'weekly', loan: FirmRecord, outstanding: number, body: Record<string, unknown>, day: number) => {
    const settled = readClosureAdjustments(body, fromMilli(outstanding)) as ClosureFields;
    const booked = records.write('POST', `/loans/${kind}/${loan.id}/collections`, settlingClose(closurePayment(settled, dateOf(day)))).entityId;
    records.update(`${kind}_loans`, loan.id, {
      status: 'completed',
      closed_at: new Date((day + 0.5) * 86_400_000).toISOString(),
      ...settled.fields,
      closure_payment_id: Number(booked),
    });
  };

  db.sqlite.transaction(() => {
    // 20 days old, 15 days paid; the last of them by split.
    const split = byName(customers, 39);
    if (split) {
      const loanDay = today - 20;
      const loan = records.create('daily_loans', dailyLoanFields(split.id, 'DL-0601', loanDay, ...careOfCustomer(split)));
      const days = dailyDays(loanDay, 15);
      days.forEach((day, i) => {
        if (i < days.length - 1) {
          records.write('POST', `/loans/daily/${loan.id}/collections`, { collection_amount: 120, collection_date: dateOf(day), payment_method: 'cash' });
          return;
        }
        const paid = records.write('POST', `/loans/daily/${loan.id}/collections`, {
          collection_amount: 500,
          collection_date: dateOf(day),
          payment_method: 'upi',
          ...(gpay !== null ? { company_account_id: gpay } : {}),
          ...(cashBox !== null ? { admin_account_id: cashBox } : {}),
          splits: [
            { amount: 300, payment_method: 'cash' },
            { amount: 200, payment_method: 'upi', ...(gpay !== null ? { company_account_id: gpay } : {}) },
          ],
        });
        proofs.put('daily', paid.entityId, { screenshot_url: proofs.putScreenshot(DEMO_SCREENSHOT, 'image/png'), transaction_id: 'UPI-417203918842' });
      });
    }

    // 110 days old, 90 days paid: closed five days ago, five days past its end, with a fine of 250 (not
    // the portal's customer: her dashboard counts her loans).
    const late = [40, 41].map((i) => byName(customers, i)).find((c) => !portalCustomer || c?.customer_id !== portalCustomer);
    if (late) {
      const loanDay = today - 110;
      const loan = records.create('daily_loans', dailyLoanFields(late.id, 'DL-0602', loanDay, ...careOfCustomer(late)));
      for (const day of dailyDays(loanDay, 90)) {
        records.write('POST', `/loans/daily/${loan.id}/collections`, { collection_amount: 120, collection_date: dateOf(day), payment_method: 'cash' });
      }
      closeWith('daily', loan, 1_200_000, { late_fine_amount: 250, early_discount_amount: 0, payment_method: 'cash' }, today - 5);
    }

    // 12 weeks of 2,000, 7 paid: closed two days ago, early, with a discount of 500, the rest by UPI.
    const early = byName(customers, 41);
    if (early) {
      const loanDay = today - 8 * 7;
      const loan = records.create('weekly_loans', weeklyLoanFields(early.id, 'WL-0601', loanDay, 'Wednesday', ...careOfCustomer(early)));
      for (const due of weeklyDays(loanDay, 7, 'Wednesday')) {
        records.write('POST', `/loans/weekly/${loan.id}/collections`, { collection_amount: 2000, collection_date: dateOf(due), payment_method: 'cash' });
      }
      closeWith(
        'weekly',
        loan,
        10_000_000,
        { late_fine_amount: 0, early_discount_amount: 500, payment_method: 'upi', ...(gpay !== null ? { company_account_id: gpay } : {}) },
        today - 2,
      );
    }
  })();
}

export function seedDemoProductLoans({ store, records, now }: { store: ProductLoanStore; records: SyncStore; now: number }): void {
  const customers = records.all('customers');
  if (customers.length === 0 || !store.markSeeded('demo_product_loans')) return;
  const today = localDay(now);
  store.sqlite.transaction(() => {
    const product = (name: string, selling: number, purchase: number, vendor: string) =>
      store.create('products', { name, selling_price: selling, purchase_price: purchase, vendor: { name: vendor } });
    const mixer = product('Prestige Mixer Grinder 750W', 4500, 3600, 'Kitchen World, Tambaram');
    const cycle = product('Hero Sprint Cycle', 7200, 6000, 'Balaji Cycles');
    const phone = product('Samsung Galaxy A15', 15000, 12500, 'Sri Murugan Mobiles');
    const almirah = product('Godrej Steel Almirah', 18000, 14500, 'Home Needs Furniture');

    const base = (p: FirmRecord, customer: FirmRecord | undefined, down: number, rate: number, loanDay: number) => {
      const loan = toMilli(p.selling_price as number) - toMilli(down);
      const interest = Math.round((loan * rate) / 100 / 10) * 10;
      return {
        customer_id: customer?.id ?? null,
        product_id: p.id,
        product: { id: p.id, name: p.name, vendor: p.vendor },
        quantity: 1,
        selling_price_snapshot: p.selling_price,
        purchase_price_snapshot: p.purchase_price,
        down_payment: down,
        profit_margin: fromMilli(toMilli(p.selling_price as number) - toMilli(p.purchase_price as number)),
        loan_amount: fromMilli(loan),
        interest_rate: rate,
        deductions: 0,
        given_amount: fromMilli(loan),
        total_interest_amount: fromMilli(interest),
        total_loan_amount: fromMilli(loan + interest),
        loan_date: dateOf(loanDay),
        status: 'active',
        total: loan + interest,
      };
    };
    const pay = (kind: 'daily' | 'weekly' | 'monthly', loanId: number, amount: number, day: number, method = 'cash', group?: string) =>
      store.create(`${kind}_collections`, {
        loan_id: loanId,
        collection_amount: fromMilli(amount),
        collection_date: dateOf(day),
        payment_method: method,
        ...(group ? { payment_group_id: group } : {}),
      });

    // Daily: 4,400 over 100 days at 44; a split payment (cash and UPI) and a catch-up of two days in one.
    {
      const loanDay = today - 40;
      const { total: _t, ...fields } = base(mixer, customers[2], 500, 10, loanDay);
      const loan = store.create('daily_loans', { ...fields, loan_number: 'PDL-0001', loan_period_days: 100, emi_amount: 44 });
      const days = dailyDays(loanDay, 38);
      days.forEach((day, i) => {
        if (i === 10) {
          pay('daily', loan.id, 24_000, day, 'cash', 'pg_demo_split');
          pay('daily', loan.id, 20_000, day, 'upi', 'pg_demo_split');
        } else if (i === 20) {
          // Missed yesterday, paid both today.
        } else if (i === 21) {
          pay('daily', loan.id, 44_000, day);
          pay('daily', loan.id, 44_000, day);
        } else pay('daily', loan.id, 44_000, day);
      });
    }

    // Weekly: 6,720 over 12 weeks at 560.
    {
      const loanDay = today - 7 * 7;
      const { total: _t, ...fields } = base(cycle, customers[6], 1200, 12, loanDay);
      const day = WEEKDAYS[new Date((loanDay + 3) * 86_400_000).getUTCDay()];
      const loan = store.create('weekly_loans', { ...fields, loan_number: 'PWL-0001', duration_in_weeks: 12, collection_day: day, emi_amount: 560 });
      for (const due of productWeeklyDays(loanDay, 6)) pay('weekly', loan.id, 560_000, due);
    }

    // Monthly: 13,800 over 6 months at 2,300 due on the 5th; one payment made on the 9th.
    {
      const loanDay = today - 100;
      const { total: _t, ...fields } = base(phone, customers[9], 3000, 15, loanDay);
      const loan = store.create('monthly_loans', {
        ...fields,
        loan_number: 'PML-0001',
        collection_frequency: 'monthly',
        due_day: 5,
        second_due_day: null,
        duration_in_months: 6,
        total_installments: 6,
        emi_amount: 2300,
        comments: 'Phone for the shop',
      });
      productMonthlyDays(loanDay, 6, 5, null)
        .filter((d) => d <= today)
        .forEach((due, i) => pay('monthly', loan.id, 2_300_000, i === 1 ? due + 4 : due, i === 1 ? 'upi' : 'cash'));
    }

    // Semi-monthly: 15,680 over 4 months, 8 instalments of 1,960 on the 1st and the 16th.
    {
      const loanDay = today - 70;
      const { total: _t, ...fields } = base(almirah, customers[12], 4000, 12, loanDay);
      const loan = store.create('monthly_loans', {
        ...fields,
        loan_number: 'PML-0002',
        collection_frequency: 'semi_monthly',
        due_day: 1,
        second_due_day: 16,
        duration_in_months: 4,
        total_installments: 8,
        emi_amount: 1960,
        comments: null,
      });
      const due = productMonthlyDays(loanDay, 8, 1, 16).filter((d) => d <= today);
      due.slice(0, Math.max(0, due.length - 1)).forEach((d) => pay('monthly', loan.id, 1_960_000, d));
    }
  })();
}

/**
 * Gold sales of the demo firm: the pledge of the running gold loan transferred for sale, direct sales
 * waiting for a buyer, and one completed with its payout. Amounts in rupees, weights in grams.
 */
export function seedDemoGoldSales({ store, records, side, now }: { store: PlainStore; records: SyncStore; side: CustomerSideStore; now: number }): void {
  const customers = records.all('customers');
  if (customers.length === 0 || !store.markSeeded('demo_gold_sales')) return;
  const today = localDay(now);
  const who = (i: number) => {
    const c = byName(customers, i);
    return { customer_id: c?.id ?? null, customer_name: c?.name ?? null, customer_phone: c?.phone_number ?? null };
  };
  const item = (item_type: string, net: number, karat: number, valuation: number) => ({
    item_type,
    item_count: 1,
    gross_weight_g: net + 0.4,
    net_weight_g: net,
    purity_karat: karat,
    valuation,
  });
  store.sqlite.transaction(() => {
    const pledged = side.all('gold_loans').find((l) => l.status === 'active');
    if (pledged) {
      const c = customers.find((x) => String(x.id) === String(pledged.customer_id));
      store.create('gold_sales', {
        sale_number: 'GS-0001',
        status: 'active',
        gold_loan_id: pledged.id,
        gold_loan_number: pledged.loan_number,
        customer_id: pledged.customer_id,
        customer_name: c?.name ?? null,
        customer_phone: c?.phone_number ?? null,
        sale_date: dateOf(today - 3),
        weight: pledged.gold_weight_grams ?? 24.6,
        gold_rate: 7150,
        transfer_gold_rate_per_gram: 6800,
        items: [item('chain', 14.6, 22, 99280), item('bangle', 10, 22, 68000)],
        notes: 'Loan overdue; customer agreed to the sale',
      });
    }
    // [customer index, sale number, days since opened, rate a gram, items as [type, net grams]]: direct sales.
    const direct: [number, string, number, number, [string, number][]][] = [
      [11, 'GS-0002', 9, 7150, [['necklace', 18.2]]],
      [15, 'GS-0003', 5, 7150, [['ring', 3.5], ['earring', 4.5]]],
      [26, 'GS-0004', 1, 7200, [['coin', 10]]],
    ];
    for (const [ci, number, since, rate, pieces] of direct) {
      const weight = fromMilli(pieces.reduce((s, [, net]) => s + toMilli(net), 0));
      store.create('gold_sales', {
        sale_number: number,
        status: 'active',
        gold_loan_id: null,
        ...who(ci),
        sale_date: dateOf(today - since),
        weight,
        gold_rate: rate,
        gold_value: fromMilli(roundMilliToPaise((toMilli(weight) * rate * 22) / 24)),
        items: pieces.map(([type, net]) => item(type, net, 22, fromMilli(toMilli(net) * rate))),
        notes: null,
      });
    }
    store.create('gold_sales', {
      sale_number: 'GS-0005',
      status: 'completed',
      gold_loan_id: null,
      ...who(20),
      sale_date: dateOf(today - 20),
      weight: 10,
      gold_rate: 7050,
      items: [item('bracelet', 10, 22, 70500)],
      sale_amount: 70500,
      outstanding_amount: 0,
      remaining_amount: 70500,
      deduction_mode: 'percentage',
      deduction_value: 2,
      deduction_amount: 1410,
      owner_profit: 1410,
      customer_payout: 69090,
      shortfall_amount: 0,
      buyer_name: 'Sri Lakshmi Jewellers',
      buyer_phone: '9840012345',
      sold_at: dateOf(today - 12),
    });
  })();
}
