/** @jest-environment node */
/**
 * One day of a small firm over real loopback HTTP to the stand-in, through the app's own services and
 * rules. Two collectors work a daily and a weekly route that share an id; loans of every kind are paid by
 * cash, UPI and a company account: one payment waits in the outbox and goes at the trip's end, one's
 * answer is lost and it is sent again, one is taken by the second collector on the same phone after the
 * first logged out. Starting cash is issued and part returned, an expense is written, a loan is given
 * and a hand-over is recorded.
 *
 * Then every figure of the day, as each screen shows it, is compared with what its definition makes of
 * the records this test made: the expected figures are worked out here from the list of bookings, never
 * copied from an answer.
 */
import { COMPANY_ACCOUNTS } from '../../firm-server/seed/accounts';
import { CustomerSideStore } from '../../firm-server/customer-records';
import { hashPasswordSync } from '../../firm-server/passwords';
import { PlainStore } from '../../firm-server/plain-store';
import { ProductLoanStore } from '../../firm-server/product-loans';
import type { HttpTransport } from '../platform/http';
import { cashFigures } from '../rules/dashboard/dashboard-rules';
import { routeFigures, type RouteRecord, type RouteStop } from '../rules/routes/route-rules';
import { completeRouteTrip, devicePaymentsFor, reportFigures, sendStopPayment, setCashAdvance, summaryFigures } from '../rules/routes/trip-actions';
import '../shell/offline-wiring';
import { addDays, todayLocal } from '../shared/calendar';
import { compareMoney, subtractMoney, sumMoney } from '../shared/money';
import { withFirmServer } from '../test-utils/with-firm-server';
import { loanRow, weeklyLoanRow } from '../test-utils/fixtures';
import { ApiService } from './api.service';
import { CashAdvanceDashboardService, type StaffRouteOverview } from './cash-advance-dashboard.service';
import { CashFlowReportService } from './cash-flow-report.service';
import { CustomerDocumentService } from './customer-document.service';
import { DailyCollectionsService } from './daily-collections.service';
import { DashboardService, type TodayCollectionsSummary } from './dashboard.service';
import { ExpenseService } from './expense.service';
import { GoldLoanService } from './gold-loan.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { MonthlyLoanService } from './monthly-loan.service';
import { ProductMonthlyLoanService } from './product-loan.service';
import { ReportService } from './report.service';
import { RouteService } from './route.service';
import { StaffAccountTrackingService } from './staff-account-tracking.service';
import { StorageService, type UserData } from './storage.service';
import { SyncEngine } from './sync-engine.service';
import { purgeTenant } from './tenant-purge';
import { adoptOwnerlessWork } from './waiting-work';
import { WorkspaceService } from './workspace.service';

type Row = Record<string, any>;

/**
 * Both switches are read again on each request, so flipping one in the middle of the day changes
 * the very next call without rebuilding the transport. loseAnswer gets the request's path, which
 * lets a test drop one endpoint's answer and leave the others alone.
 */
const net = { online: true, loseAnswer: (_path: string) => false };
const phone = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  // Thrown before the loopback call, so an offline request leaves no trace on the server. This is
  // the opposite of the lost answer below, where the server has already done its work.
  if (!net.online) throw new TypeError('Network request failed');
  const res = await loopback(url, init);
  // Only POST answers can be lost. The request has been forwarded by this point, so the caller
  // sees the same error as when offline although the record exists, and only a repeat under the
  // same idempotency key can tell the two cases apart.
  if ((init?.method ?? 'GET').toUpperCase() === 'POST' && net.loseAnswer(new URL(url).pathname)) {
    await res.arrayBuffer(); // the server applied it; the phone never hears so
    throw new TypeError('Network request failed');
  }
  return res;
};

const firm = withFirmServer({
  workspace: 'Firm',
  transport: phone,
  flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true, CASH_ADVANCE: true, PAYMENT_METHOD_TRACKING: true, EXPENSE_ENTRY: true },
});

const today = todayLocal();
/**
 * Noon is given so that the string is read as local time and stays on the same calendar day. A
 * bare date would be read as midnight UTC, and west of Greenwich it would give the weekday before.
 * Weekly loans and the weekly route take this name as their collection day.
 */
const weekday = new Date(`${today}T12:00:00`).toLocaleDateString('en-US', { weekday: 'long' });
const A_NAME = 'Karthik Selvam';
const OFFICE_NAME = 'Anitha Raman';
/**
 * Her code goes both into her login row and into her staff record, as it does for the first
 * collector. Her full name is also the text the report and payment history checks expect as
 * collector.
 */
const B = { full_name: 'Divya Nair', email: 'divya@meruna-demo.example', password: 'Collect#2025', code: 'STF-077' };

// ---- the firm as the day began -----------------------------------------------------------------------

type Kind = 'daily' | 'weekly' | 'product_daily' | 'product_weekly' | 'product_monthly' | 'emi' | 'interest_only' | 'gold';
type Who = 'A' | 'B' | 'admin';
/**
 * The sums split on cash against everything else, so a new method added here would be counted as
 * account money by account() and left out of cash().
 */
type Method = 'cash' | 'upi' | 'company_account';

/**
 * The loans of the morning. Each instalment kind was lent so that its first instalment falls today (daily
 * kinds lent yesterday, weekly kinds a week ago on today's weekday), so `due` is what falls due today and
 * what each stop owed as the day began; the monthly kinds were lent ten days ago and owe nothing today.
 */
const LOANS = {
  L1: { kind: 'daily', route: 'A', due: 120 },
  L2: { kind: 'daily', route: 'A', due: 200 },
  L3: { kind: 'daily', route: 'A', due: 150 },
  P1: { kind: 'product_daily', route: 'A', due: 60 },
  W1: { kind: 'weekly', route: 'B', due: 1000 },
  W2: { kind: 'weekly', route: 'B', due: 800 },
  PW: { kind: 'product_weekly', route: 'B', due: 300 },
  E: { kind: 'emi', route: null, due: 0 },
  I: { kind: 'interest_only', route: null, due: 0 },
  G: { kind: 'gold', route: null, due: 0 },
  PM: { kind: 'product_monthly', route: null, due: 0 },
} as const satisfies Record<string, { kind: Kind; route: 'A' | 'B' | null; due: number }>;
type LoanName = keyof typeof LOANS;

/** What the day booked, one line per payment; every expected figure is worked out from this list. */
interface Booking {
  loan: LoanName;
  /**
   * Who took the money, which is a separate question from whose route the loan is on. For A and B
   * the two pick the same bookings today, but by() and onRoute() would part as soon as one
   * collector took a payment on the other's route.
   */
  who: Who;
  amount: number;
  method: Method;
  /**
   * Left out when the payment names no account, which UPI payments may do: PW and G are UPI
   * without one. Cash flow then shows them on a UPI row of their own, apart from the till.
   */
  account?: 'till' | 'bank';
}
const BOOKINGS: Booking[] = [
  { loan: 'L1', who: 'A', amount: 120, method: 'cash' },
  { loan: 'L2', who: 'A', amount: 200, method: 'upi', account: 'till' },
  { loan: 'P1', who: 'A', amount: 60, method: 'cash' },
  // Taken while offline: it waits in the outbox until the trip ends.
  { loan: 'L3', who: 'A', amount: 150, method: 'cash' },
  // The second collector, on the same phone after the first logged out.
  { loan: 'W1', who: 'B', amount: 1000, method: 'cash' },
  { loan: 'PW', who: 'B', amount: 300, method: 'upi' },
  // The office: the EMI's answer is lost and it is sent again.
  { loan: 'E', who: 'admin', amount: 2200, method: 'company_account', account: 'bank' },
  { loan: 'I', who: 'admin', amount: 1000, method: 'cash' },
  { loan: 'G', who: 'admin', amount: 600, method: 'upi' },
  { loan: 'PM', who: 'admin', amount: 1000, method: 'cash' },
];
/**
 * The net advances are 1500 for A and 1000 for B, 2500 for the firm. The issued and returned parts
 * are kept separately because the route-day check compares both of them as well as the cash left
 * over.
 */
const ADVANCES = { A: { issued: 2000, returned: 500 }, B: { issued: 1000, returned: 0 } };
const EXPENSE = 80; // A's fuel, on his route, in cash
const GIVEN = { loan_amount: 10000, given_amount: 9000, total_loan_amount: 12000 }; // by the office, on no route
const HANDED_SHORT = 10; // A hands over 10 less than expected

// ---- sums over the bookings ------------------------------------------------------------------------------

const total = (bs: readonly Booking[]) => sumMoney(bs.map((b) => b.amount));
/**
 * Over the whole day this gives 3330: 330 taken by A, 1000 by B and 2000 at the office.
 */
const cash = (bs: readonly Booking[]) => total(bs.filter((b) => b.method === 'cash'));
/**
 * UPI and company account together, 3300 over the whole day. With the 3330 in cash that makes
 * 6630, the total of the list.
 */
const account = (bs: readonly Booking[]) => total(bs.filter((b) => b.method !== 'cash'));
const by = (who: Who) => BOOKINGS.filter((b) => b.who === who);
/**
 * Picks by the loan's route, so office payments on loans with no route belong to neither
 * collector. Route A gives 530 and route B gives 1300, leaving 4800 off the routes.
 */
const onRoute = (r: 'A' | 'B') => BOOKINGS.filter((b) => LOANS[b.loan].route === r);
const ofLoan = (l: LoanName) => BOOKINGS.filter((b) => b.loan === l);
/**
 * Names come back in the order LOANS declares them. The route stops are created in that order too.
 */
const loansOf = (pick: (l: (typeof LOANS)[LoanName]) => boolean) => (Object.keys(LOANS) as LoanName[]).filter((l) => pick(LOANS[l]));
/**
 * Adds what fell due, whether or not it was paid: 530 for route A, 2100 for route B and 2630 for
 * all loans, since the monthly kinds add 0.
 */
const dueOf = (names: readonly LoanName[]) => sumMoney(names.map((l) => LOANS[l].due));
const netAdvance = (w: 'A' | 'B') => subtractMoney(ADVANCES[w].issued, ADVANCES[w].returned);
/** A staff member's cash in hand (10.101): advance + cash taken − expenses − loans given. */
const staffInHand = (w: 'A' | 'B') => sumMoney([netAdvance(w), cash(by(w)), w === 'A' ? -EXPENSE : 0]);

// ---- the people and the phone -----------------------------------------------------------------------

const ids = {} as Record<LoanName | 'given' | 'staffA' | 'staffB' | 'till' | 'bank' | 'routeA' | 'routeB', number>;

/**
 * Goes through the real login call, then sets the token for later requests and stores the login on
 * the phone. It does not log the previous person out, so the checks can switch from one user to
 * another within a single test.
 */
async function signIn(who: Who): Promise<UserData> {
  const u = who === 'A' ? firm.server.users.staff : who === 'B' ? B : firm.server.users.admin;
  const answer = await ApiService.post<{ data: { token: string; user: UserData } }>('/login', { email: u.email, password: u.password });
  ApiService.setToken(answer.data.token);
  await StorageService.saveAuth(answer.data.token, answer.data.user);
  return answer.data.user;
}

/**
 * The order matters: ownerless waiting work is adopted while the login is still stored, and the
 * purge comes last, after both the stored login and the token are gone. The workspace scope must
 * still be known at that point, as the purge is told which tenant to clear by it.
 */
async function logOut(): Promise<void> {
  await adoptOwnerlessWork();
  await StorageService.clearAuth();
  ApiService.clearToken();
  await purgeTenant((await WorkspaceService.getActiveScope())!, 'logout');
}

function morning(): void {
  const s = firm.server;
  const records = s.areas.sync.store;
  // Each of these stores is opened on the same SQLite handle as the sync store, so what is seeded
  // here is what the running server reads.
  const side = new CustomerSideStore(records.sqlite);
  const products = new ProductLoanStore(records.sqlite);
  const db = s.db.sqlite;
  // The second collector gets the first one's permissions and roles copied as stored, so a
  // difference between their screens comes from their routes and bookings and not from their
  // rights.
  const a = db.prepare('SELECT permissions_json, roles_json FROM users WHERE email = ?').get(s.users.staff.email) as { permissions_json: string; roles_json: string };
  db.prepare(
    `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id, password_hash, permissions_json, roles_json)
     VALUES (1, 'STAFF', ?, ?, '9000000077', ?, NULL, ?, ?, ?)`,
  ).run(B.full_name, B.email, B.code, hashPasswordSync(B.password), a.permissions_json, a.roles_json);
  // The staff record is separate from the login row and carries the same staff_id code as that
  // row. Routes, hand-overs and staff cards use this record's id, not the id of the user.
  ids.staffA = records.create('staff', { full_name: A_NAME, name: A_NAME, staff_id: s.db.userByEmail(s.users.staff.email as string)!.staff_id }).id;
  ids.staffB = records.create('staff', { full_name: B.full_name, name: B.full_name, staff_id: B.code }).id;
  ids.till = s.areas.accounts.store.create(COMPANY_ACCOUNTS, { category: 'upi', nickname: 'GPay Till', is_active: true }).id;
  ids.bank = s.areas.accounts.store.create(COMPANY_ACCOUNTS, { category: 'company_account', nickname: 'Canara Current', is_active: true }).id;

  const customer = (name: string) => records.create('customers', { name, full_name: name }).id;
  const yesterday = addDays(today, -1);
  const weekAgo = addDays(today, -7);
  const tenDaysAgo = addDays(today, -10);
  // The loan amount follows from the instalment: 120 a day makes a loan of 9600. One instalment
  // falls due today because the loan was made yesterday.
  const daily = (name: string, emi: number) =>
    records.create('daily_loans', loanRow({ customer_id: customer(name), loan_number: `DL-${name}`, loan_amount: emi * 80, emi_amount: emi, loan_date: yesterday })).id;
  // Lent seven days ago with today's weekday as collection day, so the first instalment lands on
  // today. An instalment of 1000 makes a loan of 10000 over 12 weeks.
  const weekly = (name: string, emi: number) =>
    records.create('weekly_loans', weeklyLoanRow({ customer_id: customer(name), loan_number: `WL-${name}`, loan_amount: emi * 10, emi_amount: emi, duration_in_weeks: 12, collection_day: weekday, loan_date: weekAgo })).id;
  ids.L1 = daily('Asha', 120);
  ids.L2 = daily('Bala', 200);
  ids.L3 = daily('Chitra', 150);
  ids.P1 = products.create('daily_loans', loanRow({ customer_id: customer('Deepa'), loan_number: 'PDL-1', loan_amount: 5000, emi_amount: 60, loan_date: yesterday })).id;
  ids.W1 = weekly('Ezhil', 1000);
  ids.W2 = weekly('Farida', 800);
  ids.PW = products.create('weekly_loans', weeklyLoanRow({ customer_id: customer('Gopal'), loan_number: 'PWL-1', loan_amount: 5000, emi_amount: 300, duration_in_weeks: 20, collection_day: weekday, loan_date: weekAgo })).id;
  ids.E = side.create('emi_loans', { customer_id: customer('Hari'), loan_number: 'EMI-1', loan_amount: 24000, outstanding_amount: 26400, emi_amount: 2200, tenure_months: 12, loan_date: tenDaysAgo, status: 'active' }).id;
  ids.I = side.create('monthly_loans', { customer_id: customer('Indra'), loan_number: 'MI-1', loan_amount: 50000, outstanding_amount: 50000, interest_rate: 2, emi_amount: 1000, loan_date: tenDaysAgo, status: 'active' }).id;
  ids.G = side.create('gold_loans', { customer_id: customer('Jaya'), loan_number: 'GL-1', principal_amount: 40000, outstanding_amount: 40000, interest_rate_monthly: 1.5, loan_date: tenDaysAgo, status: 'active' }).id;
  // Keeps the monthly product loan's due day off today's date: on the 15th it becomes 16, on any
  // other date it is 15. Without the switch, a run on the 15th would have 1000 more due today than
  // LOANS says.
  const dueDay = new Date().getDate() === 15 ? 16 : 15;
  ids.PM = products.create('monthly_loans', { customer_id: customer('Kavya'), loan_number: 'PML-1', loan_amount: 10000, total_loan_amount: 12000, emi_amount: 1000, total_installments: 12, due_day: dueDay, loan_date: tenDaysAgo, status: 'active' }).id;
  // Holds a customer id for now. Once the office has given the loan, the same key is overwritten
  // with the loan's id, so its meaning depends on when it is read; the outstanding balance check
  // needs the later one.
  ids.given = customer('Latha'); // the customer of the loan the office gives today

  const stopOf = (l: LoanName, customerId: unknown) => ({ customer_id: customerId, loan_id: ids[l], loan_type: LOANS[l].kind });
  // Called only for loans that are on a route, which are daily, weekly, product daily and product
  // weekly. Any other kind would fall through to the product store's weekly loans and find the
  // wrong record or none.
  const customerOfLoan = (l: LoanName): unknown => {
    const kind = LOANS[l].kind;
    if (kind === 'daily' || kind === 'weekly') return records.get(`${kind}_loans`, ids[l])?.customer_id;
    return products.get(kind === 'product_daily' ? 'daily_loans' : 'weekly_loans', ids[l])?.customer_id;
  };
  // The collection day is added for the weekly family only. The stops are built from the loans'
  // own customer ids, so a stop and its loan cannot name different customers.
  const route = (family: 'daily' | 'weekly', name: string, staffId: number, names: LoanName[]) =>
    s.areas.routes.addRoute(family, { route_name: name, staff_id: staffId, user_type: 'STAFF', ...(family === 'weekly' ? { collection_day: weekday } : {}) }, names.map((l) => stopOf(l, customerOfLoan(l)))).id;
  ids.routeA = route('daily', 'Market Road', ids.staffA, loansOf((l) => l.route === 'A'));
  ids.routeB = route('weekly', `${weekday} Lanes`, ids.staffB, loansOf((l) => l.route === 'B'));
  // The two collectors' routes share an id: only the family tells them apart.
  expect(ids.routeA).toBe(ids.routeB);
}

// ---- the day ---------------------------------------------------------------------------------------------

interface Day {
  /** The route run's figures while the offline payment was still on the phone, and what waited there. */
  runBeforeSync: ReturnType<typeof routeFigures>;
  waiting: number;
  /**
   * Kept from the moment the trip was closed, because the trip-end check joins this report with
   * the completion status it asks the server for later.
   */
  tripReport: Awaited<ReturnType<typeof completeRouteTrip>>;
  handOver: Row;
}

/**
 * The field names used by route stops and by the monthly product loan. The account key is left out
 * altogether when the booking names no account, instead of being sent empty.
 */
const paymentBody = (b: Booking): Row => ({
  collection_amount: b.amount,
  collection_date: today,
  payment_method: b.method,
  ...(b.account ? { company_account_id: ids[b.account] } : {}),
});
/**
 * The same facts under the field names that the EMI, interest-only and gold payments take: amount
 * and payment_date in place of collection_amount and collection_date.
 */
const kindBody = (b: Booking): Row => ({
  amount: b.amount,
  payment_date: today,
  payment_method: b.method,
  ...(b.account ? { company_account_id: ids[b.account] } : {}),
});
/**
 * Finds the first booking of a loan, and each loan has at most one. If a loan were given a second
 * line in BOOKINGS, the sums would count both while the day sent only the first.
 */
const booking = (l: LoanName) => BOOKINGS.find((b) => b.loan === l)!;

async function routeOf(family: 'daily' | 'weekly'): Promise<RouteRecord> {
  // Both ids hold the same number, so the choice of service call, not the id, decides which route
  // comes back.
  const id = family === 'daily' ? ids.routeA : ids.routeB;
  const answer = family === 'daily' ? await RouteService.getRouteById(id) : await RouteService.getWeeklyRouteById(id);
  return answer.data as unknown as RouteRecord;
}

/**
 * Matches on loan id and loan kind together, because plain and product loans come from different
 * stores and an id alone need not name one stop. Ids are compared as strings, so a number and its
 * text form are equal.
 */
const stopFor = (route: RouteRecord, l: LoanName): RouteStop => (route.route_items ?? []).find((s) => String(s.loan_id) === String(ids[l]) && s.loan_type === LOANS[l].kind)!;

async function payAtStop(family: 'daily' | 'weekly', l: LoanName, opId: string): Promise<void> {
  // The route is read again before each payment, so the stop that is paid already reflects the
  // payments before it.
  const route = await routeOf(family);
  const outcome = await sendStopPayment({ routeId: route.id!, routeType: family, stop: stopFor(route, l), body: paymentBody(booking(l)) as never, opId });
  expect(outcome).toMatchObject({ kind: 'recorded' });
}

async function playTheDay(): Promise<Day> {
  morning();

  // Collector A's route.
  await signIn('A');
  const routeA = { routeId: ids.routeA, routeType: 'daily' as const, routeName: 'Market Road' };
  await setCashAdvance(routeA, ADVANCES.A.issued);
  // The call takes the advance as it should now stand, 1500, and not the amount handed back. The
  // route-day check expects this to show as 2000 issued and 500 returned, so the second call must
  // not simply replace the first figure.
  await setCashAdvance(routeA, ADVANCES.A.issued - ADVANCES.A.returned);
  await payAtStop('daily', 'L1', 'op-l1');
  await payAtStop('daily', 'L2', 'op-l2');
  await payAtStop('daily', 'P1', 'op-p1');
  // Booked under route id and family together. B's weekly route has the same id, and the checks
  // expect its expenses to stay at 0.
  await ExpenseService.create(
    { transaction_type: 'expense', expense_type: 'fuel', amount: EXPENSE, date: today, route_id: ids.routeA, route_type: 'daily', payment_method: 'cash', description: 'Petrol' },
    { idempotencyKey: 'op-fuel' },
  );
  // Read while the line is still up, so the stop is in hand when the payment is made offline. The
  // same copy supplies the list of paid stops for the run, which therefore includes L3.
  const route = await routeOf('daily');
  net.online = false;
  const offline = await sendStopPayment({ routeId: ids.routeA, routeType: 'daily', stop: stopFor(route, 'L3'), body: paymentBody(booking('L3')) as never, opId: 'op-l3' });
  expect(offline).toMatchObject({ kind: 'recorded', offline: true });
  net.online = true;

  // The run as the collector sees it, the payment still on the phone.
  const run = { paidStopIds: (route.route_items ?? []).map((s) => s.id), skippedStopIds: [], position: null, sequenceOrder: true };
  // Read after the line is back but before the trip ends, so the server's route does not yet count
  // L3. The outbox is asked next, and its one payment fills the gap.
  const fresh = await routeOf('daily');
  const waiting = await devicePaymentsFor(ids.routeA, 'daily');
  // The server's 380 (120 + 200 + 60) and the phone's 150 must come to 530. This has to be worked
  // out before the trip is completed, since completing it sends the waiting payment and the state
  // being tested is gone.
  const runBeforeSync = routeFigures(fresh, { ...run, devicePayments: waiting });
  const tripReport = await completeRouteTrip({ route: fresh, routeId: ids.routeA, routeType: 'daily', run, cashAdvance: netAdvance('A'), totalExpenses: EXPENSE, withCash: true });
  // Comes after the trip is closed, so L3 has reached the server under A's login before the phone
  // is purged for the next person. The payment history check relies on L3 being credited to A.
  await logOut();

  // Collector B on the same phone.
  await signIn('B');
  await setCashAdvance({ routeId: ids.routeB, routeType: 'weekly', routeName: `${weekday} Lanes` }, ADVANCES.B.issued);
  // W1 and PW are paid and W2 is not. That one stop leaves 800 pending and makes the paid counts
  // differ from the number of stops.
  await payAtStop('weekly', 'W1', 'op-w1');
  await payAtStop('weekly', 'PW', 'op-pw');
  await logOut();

  // The office.
  await signIn('admin');
  // Matches the exact path of this one loan's payment, so no other answer is dropped. It is put
  // back before the second try, which would otherwise fail in the same way.
  net.loseAnswer = (path) => path === `/api/emi-loans/${ids.E}/pay`;
  await expect(MonthlyLoanService.recordEMIPayment(ids.E, kindBody(booking('E')) as never, { idempotencyKey: 'op-emi' })).rejects.toThrow('Network request failed');
  net.loseAnswer = () => false;
  // Same body and same key as the attempt whose answer was lost. The server has already booked
  // 2200, so it must answer with success without a second row; a double booking would lift the
  // day's total from 6630 to 8830.
  expect(await MonthlyLoanService.recordEMIPayment(ids.E, kindBody(booking('E')) as never, { idempotencyKey: 'op-emi' })).toMatchObject({ success: true });
  await MonthlyLoanService.recordMonthlyInterestPayment(ids.I, kindBody(booking('I')) as never, { idempotencyKey: 'op-i' });
  await GoldLoanService.recordGoldPayment(ids.G, kindBody(booking('G')) as never, { idempotencyKey: 'op-g' });
  await ProductMonthlyLoanService.recordCollection(ids.PM, paymentBody(booking('PM')) as never, { idempotencyKey: 'op-pm' });
  // The customer receives 9000 of a 10000 loan, the 1000 between them being the deductions, and
  // pays back 120 on each of 100 days, which is the 12000 total.
  const given = await LoanService.createDailyLoan<Row>(
    { customer_id: ids.given, ...GIVEN, deductions: GIVEN.loan_amount - GIVEN.given_amount, interest_rate: 20, emi_amount: 120, loan_period_days: 100, loan_date: today },
    { idempotencyKey: 'op-loan' },
  );
  ids.given = given.data.id;
  // Written by the office after A's trip has closed. A should hold 1750 and hands over 1740, so
  // the recorded difference is −10.
  const handOver = await DailyCollectionsService.create(
    { staff_id: ids.staffA, date: today, collected_amount: subtractMoney(staffInHand('A'), HANDED_SHORT), notes: 'Evening' },
    { idempotencyKey: 'op-hand' },
  );
  return { runBeforeSync, waiting: waiting.length, tripReport, handOver: handOver.data as unknown as Row };
}

let played: Promise<Day> | null = null;
let day: Day | null = null;

beforeEach(async () => {
  // The spies are set anew before each test because afterEach restores them all.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  // The day is played once, on the first test's fresh phone; the server keeps its records for the rest.
  played ??= playTheDay();
  day = await played;
});
afterEach(async () => {
  // Stops the engine before the test ends, so no background sync runs on into the next test.
  await SyncEngine.stop();
  jest.restoreAllMocks();
});

// ---- what each screen shows ------------------------------------------------------------------------------

const overviewAs = async (who: Who): Promise<StaffRouteOverview> => {
  await signIn(who);
  return (await CashAdvanceDashboardService.getStaffRouteOverview(today)).data;
};
/**
 * Finds a card by the staff record's id. The result is asserted to exist, so a missing card fails
 * as soon as one of its fields is read.
 */
const staffCard = (o: StaffRouteOverview, staffId: number) => o.staff_summaries.find((s) => s.staff_id === staffId)!;
const totals = (advance: number, bs: readonly Booking[], expenses: number, newLoans: number) => ({
  total_cash_advance: advance,
  total_collections: total(bs),
  total_cash_collected: cash(bs),
  total_account_collected: account(bs),
  total_expenses: expenses,
  total_new_loans_distributed: newLoans,
  total_cash_in_hand: sumMoney([advance, cash(bs), -expenses, -newLoans]),
});
/**
 * Comes to 1500 + 1000 + 3330 − 80 − 9000 = −3250. The result is below zero because the loan given
 * is larger than the cash at hand, and the overview shows the shortfall as 3250 of own money used.
 */
const firmInHand = () => sumMoney([netAdvance('A'), netAdvance('B'), cash(BOOKINGS), -EXPENSE, -GIVEN.given_amount]);

/**
 * The expected side is a function because this table is built when the module loads, before the
 * day has filled in ids and day. Working the values out there would read undefined ids.
 */
type Check = [name: string, read: () => Promise<unknown>, expected: () => unknown];

const FIGURES: Check[] = [
  [
    'home dashboard of the office: the day collected is every payment of today, due what falls due today',
    async () => {
      await signIn('admin');
      const s = (await DashboardService.getStats()).data;
      // Expected 6630 collected, 2630 due and 10000 disbursed. The disbursed figure here is the
      // loan amount, while the daily report counts the 9000 actually paid out.
      return [s.collected_amount_today, s.collection_due_today, s.disbursed_amount_today];
    },
    () => [total(BOOKINGS), dueOf(Object.keys(LOANS) as LoanName[]), GIVEN.loan_amount],
  ],
  [
    "home dashboard of a collector: the day's payments and dues of the loans in his care",
    async () => {
      await signIn('A');
      const s = (await DashboardService.getStats()).data;
      return [s.collected_amount_today, s.collection_due_today];
    },
    () => [total(onRoute('A')), dueOf(loansOf((l) => l.route === 'A'))],
  ],
  [
    "home dashboard's cash card: collections less expenses, the firm's for the office and his own for a collector",
    async () => {
      const admin = await signIn('admin');
      // This card's cash in hand is all collections less expenses, account money included and the
      // advance left out: 6630 − 80 = 6550 for the firm and 530 − 80 = 450 for A. It is not the
      // 1750 that A holds in cash.
      const firmCard = cashFigures(await CashAdvanceDashboardService.getStaffRouteOverview().then((a) => a.data), admin);
      const a = await signIn('A');
      const own = cashFigures((await CashAdvanceDashboardService.getStaffRouteOverview()).data, a);
      const pick = (c: ReturnType<typeof cashFigures>) => [c.cashInHand, c.advance, c.collections, c.expenses, c.newLoans];
      return [pick(firmCard), pick(own)];
    },
    () => [
      [subtractMoney(total(BOOKINGS), EXPENSE), sumMoney([netAdvance('A'), netAdvance('B')]), total(BOOKINGS), EXPENSE, GIVEN.given_amount],
      [subtractMoney(total(by('A')), EXPENSE), netAdvance('A'), total(by('A')), EXPENSE, 0],
    ],
  ],
  [
    "today's collections: due, collected toward the day's rows, pending and the paid count",
    async () => {
      await signIn('admin');
      const d = (await DashboardService.getTodayCollections(today)).data as TodayCollectionsSummary;
      return [d.total_due, d.total_collected, d.total_pending, d.paid_count, d.not_paid_count];
    },
    () => {
      // The day's rows are the loans with something due, plus those with nothing due that were
      // paid anyway. That is seven and four, so all eleven loans are listed.
      const listed = loansOf((l) => l.due > 0).concat(loansOf((l) => l.due === 0).filter((l) => ofLoan(l).length > 0));
      // The floor at zero is applied loan by loan. The 2200 paid on E against nothing due
      // therefore cannot offset the 800 still owed on W2, and pending stays at 800.
      const pending = sumMoney(listed.map((l) => Math.max(0, subtractMoney(LOANS[l].due, total(ofLoan(l))))));
      // A loan counts as paid when its payments reach what was due, so the four with nothing due
      // count too. Ten are paid and one, W2, is not.
      const paid = listed.filter((l) => compareMoney(total(ofLoan(l)), LOANS[l].due) >= 0).length;
      return [dueOf(listed), total(BOOKINGS), pending, paid, listed.length - paid];
    },
  ],
  [
    'daily report: the day’s totals, each route card and the collections off the routes',
    async () => {
      await signIn('admin');
      const r = (await DashboardService.getDailyReport(today)).data as Row;
      return {
        summary: r.summary,
        routes: r.routes.map((x: Row) => [x.route_type, x.route_id, x.staff_name, x.total_collected, x.cash_collected, x.account_collected, x.paid_count, x.total_items]),
        other: r.non_route_collections.map((x: Row) => [x.loan_type, x.collected_amount, x.collector_name]).sort(),
        given: [r.total_given, r.total_new_loans],
        expenses: r.total_expenses,
      };
    },
    () => {
      const card = (r: 'A' | 'B') => {
        // The paid count takes loans with a booking, not loans paid in full. Route B gives 2 of 3
        // stops, with 1300 collected: 1000 in cash and 300 by account.
        const names = loansOf((l) => l.route === r);
        return [r === 'A' ? 'daily' : 'weekly', r === 'A' ? ids.routeA : ids.routeB, r === 'A' ? A_NAME : B.full_name, total(onRoute(r)), cash(onRoute(r)), account(onRoute(r)), names.filter((l) => ofLoan(l).length > 0).length, names.length];
      };
      return {
        summary: {
          total_collected: total(BOOKINGS),
          total_cash_collected: cash(BOOKINGS),
          total_account_collected: account(BOOKINGS),
          total_new_loans_given: GIVEN.given_amount,
          total_expenses: EXPENSE,
          net_cash_position: sumMoney([total(BOOKINGS), -GIVEN.given_amount, -EXPENSE]),
        },
        routes: [card('A'), card('B')],
        other: BOOKINGS.filter((b) => LOANS[b.loan].route === null).map((b) => [LOANS[b.loan].kind, b.amount, OFFICE_NAME]).sort(),
        given: [GIVEN.given_amount, 1],
        expenses: EXPENSE,
      };
    },
  ],
  [
    "cash-advance dashboard: each collector's card by his own route family and the firm's grand totals",
    async () => {
      const o = await overviewAs('admin');
      const a = staffCard(o, ids.staffA);
      const b = staffCard(o, ids.staffB);
      // A's totals should be 1500 advance, 530 collected, 330 of it in cash and 80 spent, giving
      // 1750 in hand. The rows repeat this by route, where mixing up the shared route id would add
      // one collector's money to the other's.
      return {
        a: a.staff_totals,
        b: b.staff_totals,
        rows: [...a.routes, ...b.routes].map((r) => [r.route_type, r.route_id, r.net_cash_advance, r.collections, r.cash_in_hand]),
        grand: o.grand_totals,
        counts: [o.total_staff, o.total_routes],
      };
    },
    () => ({
      a: totals(netAdvance('A'), by('A'), EXPENSE, 0),
      b: totals(netAdvance('B'), by('B'), 0, 0),
      rows: [
        ['daily', ids.routeA, netAdvance('A'), total(by('A')), staffInHand('A')],
        ['weekly', ids.routeB, netAdvance('B'), total(by('B')), staffInHand('B')],
      ],
      grand: { ...totals(sumMoney([netAdvance('A'), netAdvance('B')]), BOOKINGS, EXPENSE, GIVEN.given_amount), investor_amount_used: 0, own_money_used: Math.max(0, -firmInHand()) },
      counts: [2, 2],
    }),
  ],
  [
    "a collector's route day: daily route and weekly route of the same id kept apart",
    async () => {
      await signIn('admin');
      // Inside this check the name stands for this helper and hides the module's record of the
      // played day.
      const day = async (staffId: number, routeId: number, family: string) => {
        const d = (await CashAdvanceDashboardService.getStaffRouteSummary(staffId, routeId, family, today)).data;
        return {
          money: [d.cash_advance.total_issued, d.cash_advance.total_returned, d.collections.total_collected, d.collections.cash_collected, d.expenses.total_expenses, d.summary.cash_in_hand],
          stops: [d.collections.collected_items, d.collections.total_items],
        };
      };
      // A works no weekly route: asked for the weekly route of his route's id, none of his money or B's shows.
      return [await day(ids.staffA, ids.routeA, 'daily'), await day(ids.staffB, ids.routeB, 'weekly'), (await day(ids.staffA, ids.routeA, 'weekly')).money];
    },
    () => [
      {
        money: [ADVANCES.A.issued, ADVANCES.A.returned, total(by('A')), cash(by('A')), EXPENSE, staffInHand('A')],
        stops: [onRoute('A').length, loansOf((l) => l.route === 'A').length],
      },
      {
        money: [ADVANCES.B.issued, 0, total(by('B')), cash(by('B')), 0, staffInHand('B')],
        stops: [onRoute('B').length, loansOf((l) => l.route === 'B').length],
      },
      [0, 0, 0, 0, 0, 0],
    ],
  ],
  [
    'hand-over: the expected amount and its parts, the recorded difference, and the overview naming it',
    async () => {
      await signIn('admin');
      // Asked after the hand-over was recorded, and the expected amount must still be the full
      // 1750 and not what is left after the 1740 handed in.
      const e = (await DailyCollectionsService.getExpected(ids.staffA, today)).data;
      const o = (await CashAdvanceDashboardService.getStaffRouteOverview(today)).data;
      return {
        expected: [e.expected_amount, e.cash_advance, e.total_collections, e.total_expenses, e.new_loans_disbursed],
        recorded: [day!.handOver.expected_amount, day!.handOver.collected_amount, day!.handOver.difference, day!.handOver.status],
        settlement: staffCard(o, ids.staffA).settlement_status,
      };
    },
    () => ({
      // The collections part is the cash taken, so the parts add up to the cash expected in hand.
      expected: [staffInHand('A'), netAdvance('A'), cash(by('A')), EXPENSE, 0],
      recorded: [staffInHand('A'), subtractMoney(staffInHand('A'), HANDED_SHORT), -HANDED_SHORT, 'collected'],
      settlement: { settlement_id: day!.handOver.id, status: 'collected', expected_amount: staffInHand('A'), collected_amount: subtractMoney(staffInHand('A'), HANDED_SHORT), difference: -HANDED_SHORT },
    }),
  ],
  [
    'route run: To Collect, Collected and Pending with the offline payment still on the phone',
    async () => {
      // Taken from the figures saved during the day, because the payment has long since left the
      // phone when this check runs.
      const f = day!.runBeforeSync;
      return [day!.waiting, f.to_collect, f.total_collections, f.pending, f.stops_completed, f.total_stops];
    },
    () => {
      const names = loansOf((l) => l.route === 'A');
      return [1, dueOf(names), total(onRoute('A')), sumMoney(names.map((l) => Math.max(0, subtractMoney(LOANS[l].due, total(ofLoan(l)))))), names.length, names.length];
    },
  ],
  [
    'route run of the weekly route: due this week, what it took and what is left, over its three stops',
    async () => {
      await signIn('B');
      // Nothing is passed in from the phone, neither paid stops nor device payments, so the two
      // completed stops must be recognised from the server's route alone. Expected are 2100 due,
      // 1300 collected and 800 pending over three stops.
      const f = routeFigures(await routeOf('weekly'), { paidStopIds: [], skippedStopIds: [], position: null, sequenceOrder: true, devicePayments: [] });
      return [f.to_collect, f.total_collections, f.pending, f.stops_completed, f.total_stops];
    },
    () => {
      const names = loansOf((l) => l.route === 'B');
      const paid = names.filter((l) => ofLoan(l).length > 0);
      return [dueOf(names), total(onRoute('B')), sumMoney(names.map((l) => Math.max(0, subtractMoney(LOANS[l].due, total(ofLoan(l)))))), paid.length, names.length];
    },
  ],
  [
    "trip end: the summary sheet's figures from the server's record of the trip",
    async () => {
      await signIn('A');
      const status = await ApiService.get<Row>(RouteService.completionStatusPath('daily', ids.routeA));
      // Joins the report saved at the trip's end with the summary the server gives now.
      const f = summaryFigures(reportFigures(day!.tripReport.report), status.summary);
      return [day!.tripReport.kind, status.completed, f.initial_cash_advance, f.total_collections, f.total_expenses, f.final_cash_balance, f.stops_completed, f.total_stops];
    },
    () => {
      // The closing balance is 1500 + 530 − 80 = 1950. It is 200 above the 1750 A holds in cash,
      // which is exactly the UPI payment on L2.
      const n = loansOf((l) => l.route === 'A').length;
      // The trip's cash in hand is advance + all it collected − expenses, account money included.
      return ['done', true, netAdvance('A'), total(onRoute('A')), EXPENSE, sumMoney([netAdvance('A'), total(onRoute('A')), -EXPENSE]), n, n];
    },
  ],
  [
    "each collector's holding balance: the cash he took",
    async () => {
      await signIn('A');
      // Expected is the cash taken and nothing else: 330 for A and 1000 for B. The advance and the
      // fuel expense do not enter this balance, unlike cash in hand.
      const a = (await StaffAccountTrackingService.getMyBalance()).holding_balance;
      await signIn('B');
      const b = (await StaffAccountTrackingService.getMyBalance()).holding_balance;
      return [a, b];
    },
    () => [cash(by('A')), cash(by('B'))],
  ],
  [
    'collection summary: the totals and each officer’s row',
    async () => {
      await signIn('admin');
      const r = (await ReportService.getCollectionSummary<Row>({ dateFrom: today, dateTo: today, period: 'daily' })).data;
      // Cash is 3330 and UPI 1100, which together fall 2200 short of the total of 6630. The rest
      // is the EMI paid into the company account, which counts in the total but in neither of the
      // two parts.
      return {
        summary: [r.summary.totalCollected, r.summary.totalCash, r.summary.totalUpi],
        officers: r.byOfficer.map((o: Row) => [o.staffName, o.totalCollected]).sort(),
      };
    },
    () => ({
      summary: [total(BOOKINGS), cash(BOOKINGS), total(BOOKINGS.filter((b) => b.method === 'upi'))],
      officers: [
        [A_NAME, total(by('A'))],
        [OFFICE_NAME, total(by('admin'))],
        [B.full_name, total(by('B'))],
      ].sort(),
    }),
  ],
  [
    'outstanding balance: the loan given today',
    async () => {
      await signIn('admin');
      // The range covers today only, so the loans of the morning, made on earlier dates, must not
      // appear. The balance is the full 12000 to be paid back, not the 10000 lent.
      const r = (await ReportService.getOutstandingBalance<Row>({ dateFrom: today, dateTo: today })).data;
      return [r.rows.map((x: Row) => [x.loanId, x.givenAmount, x.received, x.balance]), r.totals];
    },
    () => [[[String(ids.given), GIVEN.loan_amount, 0, GIVEN.total_loan_amount]], { loanCount: 1, givenAmount: GIVEN.loan_amount, received: 0, balance: GIVEN.total_loan_amount }],
  ],
  [
    'cash flow by account: money in through each account and in cash, money out in cash',
    async () => {
      await signIn('admin');
      const r = await CashFlowReportService.get({ from: today, to: today });
      // Missing categories and account ids are turned into null so they compare equal to the
      // expected rows. Both sides go through the same default sort, which orders rows by their
      // text form, so the server's own row order does not matter.
      return {
        rows: r.rows.map((x) => [x.category ?? null, x.account_id ?? null, x.money_in, x.money_out]).sort(),
        totals: [r.total_money_in, r.total_money_out],
      };
    },
    () => {
      // The four rows bring in 3330 cash, 200 to the till, 2200 to the bank and 900 by UPI with no
      // account named (300 from PW and 600 from G), which adds up to 6630. Money out is all cash:
      // 80 + 9000 = 9080.
      const inAccount = (a: 'till' | 'bank') => total(BOOKINGS.filter((b) => b.account === a));
      return {
        rows: [
          ['cash', null, cash(BOOKINGS), EXPENSE + GIVEN.given_amount],
          ['upi', ids.till, inAccount('till'), 0],
          ['company_account', ids.bank, inAccount('bank'), 0],
          ['upi', null, total(BOOKINGS.filter((b) => b.method === 'upi' && !b.account)), 0],
        ].sort(),
        totals: [total(BOOKINGS), EXPENSE + GIVEN.given_amount],
      };
    },
  ],
  [
    'payment history: each payment collected by the one who took it',
    async () => {
      await signIn('admin');
      // Leaves out the EMI, interest-only and gold loans; their rows are counted straight from the
      // server's tables in the last test.
      const names = ['L1', 'L2', 'L3', 'P1', 'W1', 'PW', 'PM'] as const;
      const out: [string, unknown[]][] = [];
      for (const l of names) {
        const h = (await CustomerDocumentService.getPaymentHistory<Row>(LOANS[l].kind, ids[l])).data;
        out.push([l, h.payments.filter((p: Row) => p.date === today).map((p: Row) => [p.amount, p.collectedBy])]);
      }
      return out;
    },
    () => {
      // Maps the person who took each payment to the name the history should show. W1 must name
      // the second collector although both used one phone, and L3 the first although it was sent
      // later.
      const name = { A: A_NAME, B: B.full_name, admin: OFFICE_NAME };
      return (['L1', 'L2', 'L3', 'P1', 'W1', 'PW', 'PM'] as const).map((l) => [l, ofLoan(l).map((b) => [b.amount, name[b.who]])]);
    },
  ],
];

describe('one day of a firm', () => {
  it.each(FIGURES)('%s', async (_name, read, expected) => {
    // The screens are read first and the expected values worked out after, from BOOKINGS and the
    // ids the day filled in.
    expect(await read()).toEqual(expected());
  });

  it('booked each payment once, the offline one and the one sent again included', async () => {
    // Reads the stores directly and not through a service, so a duplicate row is found even if a
    // screen were to hide it.
    const s = firm.server.areas.sync.store;
    const plain = new PlainStore(s.sqlite);
    const products = new ProductLoanStore(s.sqlite);
    const count = (l: LoanName): number => {
      // The kind decides both the store and the table. For product loans the prefix is dropped, so
      // product_weekly reads weekly_collections; the type cast names only the daily table, while
      // the real name varies.
      const kind = LOANS[l].kind;
      const loanId = ids[l];
      const rows =
        kind === 'daily' || kind === 'weekly'
          ? s.all(`${kind}_loan_collections`)
          : kind === 'emi'
            ? plain.all('emi_loan_payments')
            : kind === 'interest_only'
              ? plain.all('monthly_loan_payments')
              : kind === 'gold'
                ? plain.all('gold_loan_payments')
                : products.all(`${kind.replace('product_', '')}_collections` as 'daily_collections');
      return rows.filter((r) => r.loan_id === loanId).length;
    };
    const names = Object.keys(LOANS) as LoanName[];
    // Compares the loans one by one and not as a sum, so a duplicate on one loan cannot cancel a
    // payment missing from another. Ten loans must have one row, E and L3 among them, and W2 must
    // have none.
    expect(names.map((l) => [l, count(l)])).toEqual(names.map((l) => [l, ofLoan(l).length]));
  });
});
