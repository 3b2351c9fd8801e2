/** @jest-environment node */
/**
 * One day with a payment of every kind the firm takes, over real loopback HTTP to the stand-in: daily,
 * weekly, product daily, weekly and monthly, interest-only, EMI and gold loans, rent, two savings-chit
 * payments (a monthly instalment and a daily collection) and an agent-chit payment, each recorded through
 * the app's own services. Then every "today" figure the screens show is read back and compared with the
 * sum of the day's records it covers, worked out here from the list of bookings.
 *
 * The daily loan on the route is paid 100 of its 120: the daily report must not call that stop paid, as
 * the run and today's collections call it part-paid.
 *
 * The money reports and the cash book read the same records. A figure whose lines name fewer kinds
 * covers those only: the day book's and the ledger's principal and interest, and the period-wise
 * statement's repayments, are the loans' payments (rent and chit money is no loan's principal or
 * interest); the portal lists the borrower's daily, weekly, EMI, interest-only and gold loans.
 */
import { CustomerSideStore } from '../../firm-server/customer-records';
import { ProductLoanStore } from '../../firm-server/product-loans';
import { readPortalLoans } from '../rules/portal/portal-reads';
import { ENDPOINTS } from '../shared/endpoints';
import { mergeSavingsDues, getItemStatus, todayTotals, visibleTodayRows, ALL_TAB, type TodayCollectionsSummary } from '../rules/collections/today-rules';
import { addDays, todayLocal } from '../shared/calendar';
import { sumMoney } from '../shared/money';
import { makeCollectingChit } from '../test-utils/chit-fixtures';
import { loanRow, weeklyLoanRow } from '../test-utils/fixtures';
import { makeRentalAgreement } from '../test-utils/rental-fixtures';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CashAdvanceDashboardService } from './cash-advance-dashboard.service';
import { ApiService } from './api.service';
import { CashFlowReportService } from './cash-flow-report.service';
import { ChitService } from './chit.service';
import type { PortalPayment } from './customer-auth.service';
import { DashboardService } from './dashboard.service';
import { GoldLoanService } from './gold-loan.service';
import { InvestorService } from './investor.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { MonthlyLoanService } from './monthly-loan.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from './product-loan.service';
import { RentalService } from './rental.service';
import { ReportService } from './report.service';
import { SavingsChitService } from './savings-chit.service';

type Row = Record<string, any>;

const firm = withFirmServer({
  workspace: 'Firm',
  signIn: 'admin',
  flags: { SAVINGS_CHIT: true, AGENT_CHIT: true, RENTAL: true, CASH_ADVANCE: true, DAILY_REPORT: true },
});

const today = todayLocal();
const weekday = new Date(`${today}T12:00:00`).toLocaleDateString('en-US', { weekday: 'long' });

/** The kinds as the collection summary's filter names them, and what each booking of the day took. */
type Kind = 'daily' | 'weekly' | 'product_daily' | 'product_weekly' | 'product_monthly' | 'monthly' | 'emi' | 'gold' | 'rental' | 'savings_chit' | 'chit';
const BOOKINGS: { name: string; kind: Kind; amount: number; method: 'cash' | 'upi' }[] = [
  { name: 'daily', kind: 'daily', amount: 100, method: 'cash' },
  { name: 'weekly', kind: 'weekly', amount: 1000, method: 'upi' },
  { name: 'product daily', kind: 'product_daily', amount: 60.5, method: 'cash' },
  { name: 'product weekly', kind: 'product_weekly', amount: 300, method: 'cash' },
  { name: 'product monthly', kind: 'product_monthly', amount: 1000.21, method: 'cash' },
  { name: 'interest-only', kind: 'monthly', amount: 1000, method: 'cash' },
  { name: 'EMI', kind: 'emi', amount: 2200, method: 'upi' },
  { name: 'gold', kind: 'gold', amount: 600, method: 'cash' },
  { name: 'rent', kind: 'rental', amount: 3000, method: 'cash' },
  { name: 'savings instalment', kind: 'savings_chit', amount: 1000, method: 'cash' },
  { name: 'savings collection', kind: 'savings_chit', amount: 100, method: 'upi' },
  { name: 'agent chit', kind: 'chit', amount: 5000, method: 'cash' },
];
const amountOf = (name: string) => BOOKINGS.find((b) => b.name === name)!.amount;
/** The loan kinds, beside rent and the two chits. */
const LOAN_KINDS: readonly Kind[] = ['daily', 'weekly', 'product_daily', 'product_weekly', 'product_monthly', 'monthly', 'emi', 'gold'];
const isLoan = (b: (typeof BOOKINGS)[number]) => LOAN_KINDS.includes(b.kind);
const total = (pick: (b: (typeof BOOKINGS)[number]) => boolean = () => true) => sumMoney(BOOKINGS.filter(pick).map((b) => b.amount));

const ids: Record<string, number> = {};

async function playTheDay(): Promise<void> {
  const s = firm.server;
  const records = s.areas.sync.store;
  const side = new CustomerSideStore(records.sqlite);
  const products = new ProductLoanStore(records.sqlite);
  const customer = (name: string) => records.create('customers', { name, full_name: name }).id;
  // The portal's borrower holds the loans of the kinds the portal shows.
  const portalCode = s.db.userByEmail(s.users.customer.email as string)!.customer_id;
  const borrower = records.create('customers', { name: 'Asha', full_name: 'Asha', customer_id: portalCode, registration_status: 'verified' }).id;
  const yesterday = addDays(today, -1);
  const weekAgo = addDays(today, -7);
  const tenDaysAgo = addDays(today, -10);

  ids.daily = records.create('daily_loans', loanRow({ customer_id: borrower, loan_number: 'DL-1', loan_amount: 9600, emi_amount: 120, loan_date: yesterday })).id;
  ids.weekly = records.create('weekly_loans', weeklyLoanRow({ customer_id: borrower, loan_number: 'WL-1', loan_amount: 10000, emi_amount: 1000, duration_in_weeks: 12, collection_day: weekday, loan_date: weekAgo })).id;
  ids.productDaily = products.create('daily_loans', loanRow({ customer_id: customer('Chitra'), loan_number: 'PDL-1', loan_amount: 5000, emi_amount: 60.5, loan_date: yesterday })).id;
  ids.productWeekly = products.create('weekly_loans', weeklyLoanRow({ customer_id: customer('Deepa'), loan_number: 'PWL-1', loan_amount: 5000, emi_amount: 300, duration_in_weeks: 20, collection_day: weekday, loan_date: weekAgo })).id;
  const dueDay = new Date().getDate() === 15 ? 16 : 15;
  ids.productMonthly = products.create('monthly_loans', { customer_id: customer('Ezhil'), loan_number: 'PML-1', loan_amount: 10000, total_loan_amount: 12000, emi_amount: 1000, total_installments: 12, due_day: dueDay, loan_date: tenDaysAgo, status: 'active' }).id;
  ids.emi = side.create('emi_loans', { customer_id: borrower, loan_number: 'EMI-1', loan_amount: 24000, outstanding_amount: 26400, emi_amount: 2200, tenure_months: 12, loan_date: tenDaysAgo, status: 'active' }).id;
  ids.interestOnly = side.create('monthly_loans', { customer_id: borrower, loan_number: 'MI-1', loan_amount: 50000, outstanding_amount: 50000, interest_rate: 2, emi_amount: 1000, loan_date: tenDaysAgo, status: 'active' }).id;
  ids.gold = side.create('gold_loans', { customer_id: borrower, loan_number: 'GL-1', principal_amount: 40000, outstanding_amount: 40000, interest_rate_monthly: 1.5, loan_date: tenDaysAgo, status: 'active' }).id;
  const saver = customer('Indra');
  ids.monthlySub = records.create('savings_chit_subscriptions', { frequency: 'monthly', monthly_amount: 1000, tenure_months: 3, enrolled_at: today, status: 'active', customer_id: saver, subscription_number: 'SC-1' }).id;
  ids.installment = records.create('savings_chit_installments', { subscription_id: ids.monthlySub, installment_number: 1, due_date: today, amount: 1000, status: 'pending' }).id;
  ids.dailySub = records.create('savings_chit_subscriptions', { frequency: 'daily', monthly_amount: 100, tenure_months: 30, enrolled_at: today, status: 'active', customer_id: saver, subscription_number: 'SC-2' }).id;

  const staff = records.create('staff', { full_name: 'Karthik', name: 'Karthik', staff_id: s.db.userByEmail(s.users.staff.email as string)!.staff_id }).id;
  s.areas.routes.addRoute('daily', { route_name: 'Market Road', staff_id: staff, user_type: 'STAFF' }, [
    { customer_id: records.get('daily_loans', ids.daily)!.customer_id, loan_id: ids.daily, loan_type: 'daily' },
  ]);

  const rental = await makeRentalAgreement(firm, { customerName: 'Jaya', phone: '9000000011', productName: 'Shop 4', advance: 10000, rent: 3000, frequency: 'monthly', startedDaysAgo: 3 });
  const chit = await makeCollectingChit(firm);
  const seat = chit.collections.find((c) => Number(c.amount_due) >= amountOf('agent chit'))!;

  const loanBody = (name: string) => {
    const b = BOOKINGS.find((x) => x.name === name)!;
    return { collection_amount: b.amount, collection_date: today, payment_method: b.method };
  };
  const kindBody = (name: string) => {
    const b = BOOKINGS.find((x) => x.name === name)!;
    return { amount: b.amount, payment_date: today, payment_method: b.method };
  };
  const key = (name: string) => ({ idempotencyKey: `op-${name.replace(/\W+/g, '-')}` });
  const answers: unknown[] = [
    await LoanService.recordCollection(ids.daily, loanBody('daily') as never, key('daily')),
    await LoanService.recordWeeklyCollection(ids.weekly, loanBody('weekly') as never, key('weekly')),
    await ProductLoanService.recordCollection(ids.productDaily, loanBody('product daily') as never, key('product daily')),
    await ProductWeeklyLoanService.recordCollection(ids.productWeekly, loanBody('product weekly') as never, key('product weekly')),
    await ProductMonthlyLoanService.recordCollection(ids.productMonthly, loanBody('product monthly') as never, key('product monthly')),
    await MonthlyLoanService.recordMonthlyInterestPayment(ids.interestOnly, kindBody('interest-only') as never, key('interest-only')),
    await MonthlyLoanService.recordEMIPayment(ids.emi, kindBody('EMI') as never, key('EMI')),
    await GoldLoanService.recordGoldPayment(ids.gold, kindBody('gold') as never, key('gold')),
    await RentalService.recordPayment(rental.id, kindBody('rent') as never, key('rent')),
  ];
  for (const a of answers) expect(a).toMatchObject({ success: true });
  await SavingsChitService.collectInstallment(ids.installment, kindBody('savings instalment') as never, ids.monthlySub, key('savings instalment'));
  await SavingsChitService.recordCollection(ids.dailySub, loanBody('savings collection') as never, key('savings collection'));
  const paidSeat = await ChitService.recordPayment(chit.cycle.id, seat.id, { amount: amountOf('agent chit'), payment_method: 'cash' }, key('agent chit'));
  expect(paidSeat).not.toBeNull();
}

let played: Promise<void> | null = null;
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  // The day is played once, on the first test; the server keeps its records for the rest.
  played ??= playTheDay();
  await played;
});
afterEach(() => jest.restoreAllMocks());

/** Today's collections as the screen shows them: the server's day with today's savings dues merged in. */
async function todayScreen() {
  const answer = await DashboardService.getTodayCollections<TodayCollectionsSummary>(today);
  const merged = mergeSavingsDues(answer.data, await SavingsChitService.getDues(true), today);
  return { ...merged, card: todayTotals(visibleTodayRows(merged.items, { tab: ALL_TAB, search: '' }), ALL_TAB, merged.summary) };
}

describe('a day with a payment of every kind', () => {
  it("every 'today' figure is the sum of the day's records it covers", async () => {
    const stats = (await DashboardService.getStats()).data;
    const screen = await todayScreen();
    const report = (await DashboardService.getDailyReport(today)).data as Row;
    const overview = (await CashAdvanceDashboardService.getStaffRouteOverview(today)).data;
    const summary = (await ReportService.getCollectionSummary<Row>({ dateFrom: today, dateTo: today, period: 'daily' })).data;
    expect({
      home: stats.collected_amount_today,
      todayCollections: screen.card.collected,
      dailyReport: [report.summary.total_collected, report.summary.total_cash_collected, report.summary.total_account_collected],
      cashAdvance: [overview.grand_totals.total_collections, overview.grand_totals.total_cash_collected, overview.grand_totals.total_account_collected],
      collectionSummary: [summary.summary.totalCollected, summary.summary.totalCash],
    }).toEqual({
      home: total(),
      todayCollections: total(),
      dailyReport: [total(), total((b) => b.method === 'cash'), total((b) => b.method !== 'cash')],
      cashAdvance: [total(), total((b) => b.method === 'cash'), total((b) => b.method !== 'cash')],
      collectionSummary: [total(), total((b) => b.method === 'cash')],
    });
  });

  it.each<[filter: Kind, label: string]>([
    ['daily', 'Daily'],
    ['weekly', 'Weekly'],
    ['product_daily', 'Product Daily'],
    ['product_weekly', 'Product Weekly'],
    ['product_monthly', 'Product Monthly'],
    ['monthly', 'Monthly (interest-only)'],
    ['emi', 'EMI'],
    ['gold', 'Gold'],
    ['savings_chit', 'Savings Chit'],
    ['chit', 'Chit'],
  ])('the collection summary filtered by %s (%s) is that kind’s payments of the day', async (filter) => {
    const r = (await ReportService.getCollectionSummary<Row>({ dateFrom: today, dateTo: today, period: 'daily', loanType: filter })).data;
    const want = total((b) => b.kind === filter);
    expect(want).toBeGreaterThan(0);
    expect([r.summary.totalCollected, r.periods.map((p: Row) => p.collected)]).toEqual([want, [want]]);
  });

  it('the collection summary by loan type and the daily report name the rent, savings and chit money', async () => {
    const r = (await ReportService.getCollectionSummary<Row>({ dateFrom: today, dateTo: today, period: 'daily' })).data;
    const byType = Object.fromEntries(r.byLoanType.map((t: Row) => [t.loanType, t.totalCollected]));
    expect([byType.rental, byType.savings_chit, byType.agent_chit]).toEqual([total((b) => b.kind === 'rental'), total((b) => b.kind === 'savings_chit'), total((b) => b.kind === 'chit')]);

    const report = (await DashboardService.getDailyReport(today)).data as Row;
    const offRoute = report.non_route_collections.find((x: Row) => x.loan_type === 'rental');
    expect({
      rent: offRoute?.collected_amount,
      chit: [report.total_chit_collected, report.chit_collections.map((c: Row) => c.amount_paid)],
      savings: [report.total_savings_chit_collected, report.savings_chit_collections.map((c: Row) => c.amount).sort()],
    }).toEqual({
      rent: amountOf('rent'),
      chit: [amountOf('agent chit'), [amountOf('agent chit')]],
      savings: [total((b) => b.kind === 'savings_chit'), [amountOf('savings collection'), amountOf('savings instalment')].sort()],
    });
  });

  it('the daily report does not count a stop paid 100 of its 120 as paid, as today’s collections call it part-paid', async () => {
    const report = (await DashboardService.getDailyReport(today)).data as Row;
    const route = report.routes.find((r: Row) => r.route_name === 'Market Road');
    const stop = route.items.find((i: Row) => String(i.loan_id) === String(ids.daily));
    const row = (await todayScreen()).items.find((i) => i.loan_type === 'daily' && String(i.loan_id) === String(ids.daily))!;
    expect({
      stop: [stop.paid, stop.collected_amount, route.paid_count, route.not_paid_count],
      totals: [report.total_paid, report.total_not_paid],
      today: [getItemStatus(row), row.paid],
    }).toEqual({ stop: [false, amountOf('daily'), 0, 1], totals: [0, 1], today: ['partial', false] });
  });

  it('lists each savings due of the day once, as a savings row', async () => {
    const screen = await todayScreen();
    const savings = screen.items.filter((i) => [String(ids.monthlySub), String(ids.dailySub)].includes(String(i.savings_chit_subscription_id)));
    expect(savings.map((i) => [i.loan_type, i.savings_chit_subscription_id, i.emi_amount, i.collected_amount]).sort()).toEqual(
      [
        ['savings_chit', String(ids.dailySub), 100, amountOf('savings collection')],
        ['savings_chit', String(ids.monthlySub), 1000, amountOf('savings instalment')],
      ].sort(),
    );
    // Nothing else names the subscriptions' customer twice either.
    expect(screen.items.filter((i) => i.customer_name === 'Indra')).toHaveLength(2);
  });
});

describe('the money reports and the cash book over the same day', () => {
  /** The reports' cards are switched on for these reads only; the day was recorded without them. */
  const withReports = () => firm.server.setFlags({ DAY_BOOK: true, PROFIT_LOSS: true, PERIOD_WISE_STATEMENT: true, PAYMENT_METHOD_TRACKING: true, CASH_BOOK: true });
  const kinds = (...picked: Kind[]) => total((b) => picked.includes(b.kind));

  it("the cash book's today takes in each kind's payments once, in that kind's bucket", async () => {
    const book = (await InvestorService.getCashBook(today, today)).data;
    const day = book.entries.find((e) => e.date === today)!;
    const cashIn = day.cash_in as unknown as Record<string, number>;
    const position = (await InvestorService.getTodayCashPosition()).data as Row;
    const BUCKETS: [string, Kind[]][] = [
      ['daily_collections', ['daily']],
      ['weekly_collections', ['weekly']],
      ['product_daily_collections', ['product_daily']],
      ['product_weekly_collections', ['product_weekly']],
      ['product_monthly_collections', ['product_monthly']],
      ['monthly_payments', ['monthly']],
      ['emi_payments', ['emi']],
      ['gold_loan_collections', ['gold']],
      ['rental_collections', ['rental']],
      ['savings_chit_collections', ['savings_chit']],
      ['agent_chit_collections', ['chit']],
    ];
    expect(Object.fromEntries(BUCKETS.map(([field]) => [field, cashIn[field]]))).toEqual(Object.fromEntries(BUCKETS.map(([field, of]) => [field, kinds(...of)])));
    // Nothing else came in today: the day's cash in is the day's payments, on the book and on today's position.
    expect([day.cash_in!.total, book.period_totals!.total_cash_in, position.cash_in]).toEqual([total(), total(), total()]);
  });

  it('the period-wise statement, the day book and the ledger count the payments their lines cover', async () => {
    withReports();
    const range = { dateFrom: today, dateTo: today };
    const statement = (await ReportService.getPeriodWiseStatement<Row>(range)).data;
    const dayBook = (await ReportService.getDayBook<Row>(range)).data;
    const ledger = (await ReportService.getProfitLossLedger<Row>({ ...range, period: 'daily' })).data;
    const sum = (...xs: number[]) => sumMoney(xs);
    expect({
      collections: statement.cashFlow.collectionsBreakdown,
      totalCollections: statement.cashFlow.totalCollections,
      repayments: statement.loanPortfolio.periodCollections,
      dayBook: sum(dayBook.principalCredit, dayBook.interestIncome),
      ledgerRows: ledger.rows.map((r: Row) => [r.date, sum(r.principalReceived, r.interestReceived)]),
      ledgerTotal: sum(ledger.totals.principalReceived, ledger.totals.interestReceived),
    }).toEqual({
      collections: {
        dailyLoans: kinds('daily'),
        weeklyLoans: kinds('weekly'),
        monthlyEmiLoans: kinds('monthly', 'emi'),
        productLoans: kinds('product_daily', 'product_weekly', 'product_monthly'),
        goldLoans: kinds('gold'),
        // Agent and savings chits share the line.
        agentSavingsChits: kinds('savings_chit', 'chit'),
        goldSales: 0,
        rentalCollections: kinds('rental'),
        rentalAdvancesIn: 0,
      },
      totalCollections: total(),
      repayments: total(isLoan),
      dayBook: total(isLoan),
      ledgerRows: [[today, total(isLoan)]],
      ledgerTotal: total(isLoan),
    });
  });

  it('cash flow by account takes in every payment of the day, by the way it came', async () => {
    withReports();
    const report = await CashFlowReportService.get({ from: today, to: today });
    const row = (nickname: string) => report.rows.find((r) => r.nickname === nickname);
    expect({ in: report.total_money_in, cash: row('Cash')?.money_in, upi: row('UPI (no account)')?.money_in }).toEqual({
      in: total(),
      cash: total((b) => b.method === 'cash'),
      upi: total((b) => b.method === 'upi'),
    });
  });

  it("the portal lists each of the borrower's payments of the day on its loan", async () => {
    await firm.signIn('customer');
    const loans = await readPortalLoans(ApiService.get(ENDPOINTS.CUSTOMER_PORTAL.MY_LOANS));
    const PORTAL: [type: string, id: number, booking: string][] = [
      ['daily', ids.daily, 'daily'],
      ['weekly', ids.weekly, 'weekly'],
      ['emi', ids.emi, 'EMI'],
      ['monthly', ids.interestOnly, 'interest-only'],
      ['gold', ids.gold, 'gold'],
    ];
    const shown: Record<string, unknown> = {};
    for (const [type, id] of PORTAL) {
      const loan = loans.find((l) => l.loan_type === type && String(l.id) === String(id));
      const rows = (await ApiService.get<{ data: PortalPayment[] }>(ENDPOINTS.CUSTOMER_PORTAL.MY_LOAN_PAYMENTS(type, id))).data;
      shown[type] = { rows: rows.map((r) => [r.payment_date, r.amount]), paid: loan?.paid_amount };
    }
    expect(shown).toEqual(Object.fromEntries(PORTAL.map(([type, , booking]) => [type, { rows: [[today, amountOf(booking)]], paid: amountOf(booking) }])));
  });
});
