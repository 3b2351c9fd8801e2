/**
 * Today's payments of the demo firm, so that today's collections list shows every state: on the daily
 * route loans one due paid, one partly paid and one paid ahead, the rest left unpaid for the collector;
 * a weekly due paid; an EMI loan paid today and one not; a gold loan whose interest falls due today,
 * paid. The story borrower's loans are left alone.
 */
import { fromMilli } from '../../src/shared/money';
import type { CustomerSideStore } from '../customer-records';
import { dateOf, localDay, monthlyDays } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { ProductLoanStore } from '../product-loans';
import { instalmentsOfLoan } from '../kinds/synced';
import type { SyncStore } from '../sync';
import { demoGoldTerms, pledgeDemoItems } from './gold';
import { SINGLE_LOAN_CUSTOMER, STORY_BORROWER } from './loans';
import { loanDayFor } from './reminders';

type Row = Record<string, unknown>;
const DAY_MS = 86_400_000;

export interface TodaySeedTarget {
  records: SyncStore;
  side: CustomerSideStore;
  plain: PlainStore;
  products: ProductLoanStore;
  now: number;
}

export function seedDemoTodayCollections({ records, side, plain, products: _products, now }: TodaySeedTarget): void {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER && c.name !== SINGLE_LOAN_CUSTOMER);
  if (customers.length < 6 || !plain.markSeeded('demo_today_collections')) return;
  const storyIds = new Set(records.all('customers').filter((c) => c.name === STORY_BORROWER).map((c) => String(c.id)));
  const today = localDay(now);
  const todayText = dateOf(today);
  const open = (l: Row) => (l.status === 'active' || l.status === 'overdue') && !storyIds.has(String(l.customer_id));
  const dueToday = (kind: 'daily' | 'weekly', loan: Row): number => {
    const due = instalmentsOfLoan(kind, loan).find((i) => i.day === today);
    return due ? due.expected : 0;
  };
  const pay = (kind: 'daily' | 'weekly', loanId: number, milli: number, method = 'cash') =>
    records.write('POST', `/loans/${kind}/${loanId}/collections`, { collection_amount: fromMilli(milli), collection_date: todayText, payment_method: method });
  const paidToday = (kind: 'daily' | 'weekly', loanId: number) =>
    records.all(`${kind}_loan_collections`).some((c) => String(c.loan_id) === String(loanId) && String(c.collection_date ?? '').slice(0, 10) === todayText);

  records.sqlite.transaction(() => {
    // Daily loans standing on the routes, in route order: paid, partial, ahead; the rest stay unpaid.
    const onRoutes = records
      .all('daily_route_items')
      .filter((i) => (i.loan_type ?? 'daily') === 'daily' && i.loan_id !== '' && i.loan_id != null)
      .sort((a, b) => Number(a.route_id) - Number(b.route_id) || Number(a.sequence_order) - Number(b.sequence_order) || a.id - b.id)
      .map((i) => records.get('daily_loans', String(i.loan_id)))
      .filter((l): l is NonNullable<typeof l> => !!l && open(l) && dueToday('daily', l) > 0 && !paidToday('daily', l.id));
    const [full, part, ahead] = onRoutes;
    if (full) pay('daily', full.id, dueToday('daily', full));
    if (part) pay('daily', part.id, Math.round(dueToday('daily', part) / 20) * 10);
    if (ahead && onRoutes.length > 3) pay('daily', ahead.id, dueToday('daily', ahead) * 2, 'upi');

    const weekly = records.all('weekly_loans').find((l) => open(l) && dueToday('weekly', l) > 0 && !paidToday('weekly', l.id));
    if (weekly) pay('weekly', weekly.id, dueToday('weekly', weekly));

    // EMI and gold loans given a month ago fall due today. Where no loan day a month back has its first
    // due today (the 31st after a 30-day month, 29 to 31 March), the loan is older and its earlier dues
    // were paid on their days.
    const { loanDay, before } = loanDayFor(today);
    const loanDate = dateOf(loanDay);
    const paidBefore = (table: string, loanId: unknown, amount: number) => {
      for (const day of monthlyDays(loanDay, before, new Date(loanDay * DAY_MS).getUTCDate(), null)) {
        plain.create(table, { loan_id: loanId, amount, payment_date: dateOf(day), payment_method: 'cash', company_account_id: null });
      }
    };
    const [a, b, c] = [customers[2], customers[10], customers[20] ?? customers[5]];
    // Interest-free flat terms give the same EMI and due days; a due day past the 28th has no schedule
    // terms, so such a loan stays on the loan date's day.
    const dueDay = new Date(loanDay * DAY_MS).getUTCDate();
    const emiTerms = (amount: number): Row =>
      dueDay > 28
        ? {}
        : { interest_method: 'flat', collection_frequency: 'monthly', interest_due_day: dueDay, first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0, disbursed_amount: amount, disbursed_at: loanDate, payment_method: 'cash', late_charge_enabled: false, foreclosure_enabled: false, partial_charge_enabled: false };
    const emiPaid = side.create('emi_loans', {
      customer_id: a.id,
      loan_number: 'EMI-0101',
      loan_amount: 24000,
      outstanding_amount: 24000 - 2000 * (before + 1),
      emi_amount: 2000,
      emi_frequency: 'monthly',
      tenure_months: 12,
      interest_rate: 0,
      loan_date: loanDate,
      status: 'active',
      ...emiTerms(24000),
    });
    paidBefore('emi_loan_payments', emiPaid.id, 2000);
    plain.create('emi_loan_payments', { loan_id: emiPaid.id, amount: 2000, payment_date: todayText, payment_method: 'cash', company_account_id: null });
    const emiDue = side.create('emi_loans', {
      customer_id: b.id,
      loan_number: 'EMI-0102',
      loan_amount: 36000,
      outstanding_amount: 36000 - 3000 * before,
      emi_amount: 3000,
      emi_frequency: 'monthly',
      tenure_months: 12,
      interest_rate: 0,
      loan_date: loanDate,
      status: 'active',
      ...emiTerms(36000),
    });
    paidBefore('emi_loan_payments', emiDue.id, 3000);
    const gold = side.create('gold_loans', {
      customer_id: c.id,
      loan_number: 'GL-0101',
      loan_amount: 40000,
      principal_amount: 40000,
      outstanding_amount: 40000,
      interest_rate_monthly: 1.5,
      gold_weight_grams: 16,
      gold_purity_karat: '22K',
      loan_date: loanDate,
      status: 'active',
      ...demoGoldTerms(6600, 12, loanDate),
    });
    pledgeDemoItems(side, now, gold, [['chain', 16.4, 16, 22]]);
    paidBefore('gold_loan_payments', gold.id, 600);
    plain.create('gold_loan_payments', { loan_id: gold.id, amount: 600, payment_date: todayText, payment_method: 'cash', company_account_id: null });
  })();
}
