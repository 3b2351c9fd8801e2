/**
 * Paying a row of the day by its kind against the stand-in firm over HTTP: each kind's path and body,
 * the day of the list on the payment, what goes with which kind (company and admin accounts), a kind
 * nobody listed refused unsent, the offline answer of a daily payment against a failed EMI one, and the
 * voice button's decisions.
 */
import type { HttpTransport } from '../../../platform/http';
import { CacheService } from '../../../services/cache.service';
import { LoanService } from '../../../services/loan.service';
import { logger } from '../../../services/logger.service';
import { OfflineDb } from '../../../services/offline-db.service';
import { OutboxService } from '../../../services/outbox.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from '../../../services/product-loan.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { addDays, todayLocal } from '../../../shared/calendar';
import { CustomerSideStore } from '../../../../firm-server/customer-records';
import { PlainStore } from '../../../../firm-server/plain-store';
import { withFirmServer } from '../../../test-utils/with-firm-server';
import { todayDue } from '../../../test-utils/today-fixtures';
import { recordTodayPayment, recordVoiceDecision, voicePool, voiceRoster } from './today-payment';
import type { TodayCollectionItem } from '../../../rules/collections/today-rules';
import '../../../shell/offline-wiring';

/**
 * One write as it left the app. The key is null when the request carried no Idempotency-Key
 * header.
 */
type Sent = { path: string; key: string | null; body: Record<string, unknown> };
/**
 * Shared by the transport and the tests, and emptied in place through its length, so both keep
 * looking at the same array.
 */
const sent: Sent[] = [];
/**
 * Read on each request, so a test can cut the network halfway through, after its loans have been
 * created online.
 */
const net = { offline: false };

const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // The same error React Native's fetch raises without a connection. It is thrown before anything
  // is noted, so an attempt made offline never appears in sent.
  if (net.offline) throw new TypeError('Network request failed');
  const method = (init.method ?? 'GET').toUpperCase();
  // Host and query are dropped, which is why the expected paths below start at /api/.
  const path = new URL(url).pathname;
  // Reads and the sign-in are left out, so a test can compare the whole list with the payments it
  // made.
  if (method === 'POST' && path !== '/api/login') {
    // Headers accepts each form the init may have and looks the name up without regard to case. A
    // body that isn't a string is noted as an empty object.
    sent.push({ path, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : {} });
  }
  return loopback(url, init);
};

/**
 * Stays above the hooks below, which reach the stores and the database through firm.server.
 */
const firm = withFirmServer({ signIn: 'admin', transport: capture });
const today = todayLocal();
/**
 * Differs from today, so a payment dated by the clock instead of by the list's day fails the table
 * test.
 */
const yesterday = addDays(today, -1);

/**
 * The id becomes a string, as rows carry it, and extra is spread last, so a test can override any
 * of the defaults.
 */
const rowOf = (loan_type: string, loan_id: string | number, extra: Partial<TodayCollectionItem> = {}): TodayCollectionItem =>
  todayDue(loan_type, String(loan_id), { loan_number: `N-${loan_id}`, customer_name: 'Asha', emi_amount: 120, ...extra });

/**
 * Refilled before each test and still empty while the describe blocks are being read, so tables
 * may use it only inside functions.
 */
const ids: Record<string, string | number> = {};
let adminAccount: number;
let installmentId: number;
let subscriptionId: number;

// The admin account is made once for the whole file, unlike the loans, which are new for each
// test.
beforeAll(() => {
  adminAccount = new PlainStore(firm.server.db.sqlite).create('admin_accounts', { nickname: 'Cash Box', is_active: true }).id;
  for (const level of ['log', 'info', 'error', 'warn'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

// Each test gets its own customer, product and loans, so a payment in one can't change what
// another loan owes. The loans start 5 or 10 days back, which puts both yesterday and today after
// the loan date.
beforeEach(async () => {
  // Comes first because the loans below are created over HTTP and need the network.
  Object.assign(net, { offline: false });
  CacheService.clear();
  const db = firm.server.db.sqlite;
  const side = new CustomerSideStore(db);
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Asha', phone_number: '9876543210' });
  const product = firm.server.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 12000, purchase_price: 10000, vendor: { name: 'Kitchen World' } });
  const productLoan = { customer_id: customer.id, product_id: product.id, down_payment: 200, interest_rate: 10, loan_date: addDays(today, -10) };
  // This and the four loans after it go through the app's services, so each is also a POST that
  // the transport notes.
  ids.daily = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 10000, interest_rate: 10, loan_period_days: 100, loan_date: addDays(today, -5) })).data.id;
  ids.weekly = (await LoanService.createWeeklyLoan({ customer_id: customer.id, loan_amount: 4000, interest_rate: 0, duration_in_weeks: 4, collection_day: 'Monday', loan_date: addDays(today, -10) })).data.id;
  ids.product_daily = (await ProductLoanService.createProductDailyLoan({ ...productLoan, loan_period_days: 100 })).data.id;
  ids.product_weekly = (await ProductWeeklyLoanService.createProductWeeklyLoan({ ...productLoan, duration_in_weeks: 10, collection_day: 'Monday' })).data.id;
  ids.product_monthly = (await ProductMonthlyLoanService.createProductMonthlyLoan({ ...productLoan, duration_in_months: 6, due_day: 5 })).data.id;
  // This kind and the next two are written straight into the store, without a request. They owe
  // 50000, well above the 100 or 120 the tests pay.
  ids.emi = side.create('emi_loans', { customer_id: customer.id, status: 'active', outstanding_amount: 50000 }).id;
  // The interest_only kind lives in monthly_loans, which matches the monthly-loans path its
  // payment takes.
  ids.interest_only = side.create('monthly_loans', { customer_id: customer.id, status: 'active', outstanding_amount: 50000 }).id;
  ids.gold = side.create('gold_loans', { customer_id: customer.id, status: 'active', outstanding_amount: 50000 }).id;
  // The stand-in keeps savings records in its sync store, which the phone's mirror reads.
  const records = firm.server.areas.sync.store;
  // One month long with a single instalment of 500 due today, so the savings test settles it with
  // one payment of 500.
  const monthly = records.create('savings_chit_subscriptions', { frequency: 'monthly', monthly_amount: 500, tenure_months: 1, enrolled_at: today, status: 'active', customer_id: customer.id });
  installmentId = records.create('savings_chit_installments', { subscription_id: monthly.id, installment_number: 1, due_date: today, amount: 500, status: 'pending' }).id;
  subscriptionId = records.create('savings_chit_subscriptions', { frequency: 'daily', monthly_amount: 100, tenure_months: 30, enrolled_at: today, status: 'active', customer_id: customer.id }).id;
  // Has to come last: creating the loans above filled the list, and the tests expect only their
  // own payments in it.
  sent.length = 0;
});

// The flags are shared by the whole file, so they are put back even when a test failed halfway.
// Closing the offline database keeps an open one from reaching the next test.
afterEach(async () => {
  net.offline = false;
  APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
  await OfflineDb.closeAll();
});

describe('a payment goes to its kind', () => {
  // The instalment kinds carry the admin account the screen holds; the others never do.
  const instalment = { collection_amount: 100, collection_date: yesterday, payment_method: 'upi', withAdminAccount: true };
  // Rows are functions because the table is built before beforeEach has created any loan; a row
  // made here directly would hold an undefined id. The semi-monthly kind has no loan of its own
  // and pays the product monthly one, whose path it shares.
  const table: [string, () => TodayCollectionItem, string, Record<string, unknown>][] = [
    ['daily', () => rowOf('daily', ids.daily), 'loans/daily/{id}/collections', instalment],
    ['weekly', () => rowOf('weekly', ids.weekly), 'loans/weekly/{id}/collections', instalment],
    ['product_daily', () => rowOf('product_daily', ids.product_daily), 'product-loans/daily/{id}/collections', instalment],
    ['product_weekly', () => rowOf('product_weekly', ids.product_weekly), 'product-loans/weekly/{id}/collections', instalment],
    ['product_monthly', () => rowOf('product_monthly', ids.product_monthly), 'product-loans/monthly/{id}/collections', { collection_amount: 100, collection_date: yesterday, payment_method: 'upi' }],
    ['product_semi_monthly', () => rowOf('product_semi_monthly', ids.product_monthly), 'product-loans/monthly/{id}/collections', { collection_amount: 100, collection_date: yesterday, payment_method: 'upi' }],
    ['emi', () => rowOf('emi', ids.emi), 'emi-loans/{id}/pay', { amount: 100, payment_date: yesterday, payment_method: 'upi' }],
    ['interest_only', () => rowOf('interest_only', ids.interest_only), 'monthly-loans/{id}/pay', { amount: 100, payment_date: yesterday, payment_method: 'upi' }],
    ['gold', () => rowOf('gold', ids.gold), 'gold-loans/{id}/pay', { amount: 100, payment_date: yesterday, payment_method: 'upi' }],
  ];

  // withAdminAccount is a mark of the table, not a body field. It is taken out and replaced by the
  // real account id, which doesn't exist yet when the table is built.
  it.each(table)('%s: its own path, the list\'s day and its body, under the given operation id', async (_kind, row, path, body) => {
    const r = row();
    const { withAdminAccount, ...plain } = body;
    const expected = withAdminAccount ? { ...plain, admin_account_id: adminAccount } : plain;
    // The admin account is given for each kind, so the bodies expected without it show that those
    // kinds drop it. The method goes in as "UPI" and is expected as "upi".
    const result = await recordTodayPayment(r, 100, 'UPI', null, { day: yesterday, adminAccountId: adminAccount, idempotencyKey: `op-${_kind}` });
    // Compares the whole list, so a second request or an extra body field fails as well.
    expect(sent).toEqual([{ path: `/api/${path.replace('{id}', r.loan_id)}`, key: `op-${_kind}`, body: expected }]);
    // Any id except null or undefined will do, since its form is up to the server.
    expect(result).toEqual({ success: true, collectionId: expect.anything(), offline: false });
  });

  it('savings rows: a monthly one pays its instalment, another frequency records a collection on its subscription', async () => {
    // The row holds both ids, so the path shows which one is used: the instalment's, not the
    // subscription's 99.
    const monthly = rowOf('savings_chit', installmentId, { savings_chit_frequency: 'monthly', savings_chit_installment_id: String(installmentId), savings_chit_subscription_id: '99' });
    // The row's own id, S1, must not reach the path; the subscription id has to.
    const daily = rowOf('savings_chit', 'S1', { savings_chit_frequency: 'daily', savings_chit_subscription_id: String(subscriptionId) });
    const account = new PlainStore(firm.server.db.sqlite).create('company_accounts', { category: 'upi', nickname: 'UPI', is_active: true }).id;
    expect(await recordTodayPayment(monthly, 500, 'UPI', account, { day: today, adminAccountId: adminAccount })).toMatchObject({ success: true, collectionId: expect.any(Number) });
    expect(await recordTodayPayment(daily, 50, 'Cash', null, { day: today, adminAccountId: adminAccount })).toMatchObject({ success: true, collectionId: expect.any(Number) });
    // The operation id is left out of the comparison because none was given. The two bodies name
    // their fields differently, amount and payment_date against collection_amount and
    // collection_date, and the null account of the second leaves no field at all.
    expect(sent.map(({ path, body }) => ({ path, body }))).toEqual([
      { path: `/api/savings-chits/installments/${installmentId}/collect`, body: { amount: 500, payment_date: today, payment_method: 'upi', company_account_id: account } },
      { path: `/api/savings-chits/subscriptions/${subscriptionId}/collections`, body: { collection_amount: 50, collection_date: today, payment_method: 'cash' } },
    ]);
  });

  it('a company account goes with gold, savings and the instalment kinds, never with EMI, interest-only or product monthly', async () => {
    // Paid one after another, so the order of sent is the order of this list.
    for (const kind of ['emi', 'interest_only', 'product_monthly', 'gold', 'weekly']) {
      await recordTodayPayment(rowOf(kind, ids[kind]), 100, 'Company Account', 7, { day: today });
    }
    // Compared by position: the first three kinds carry no account, gold and weekly carry 7. A
    // kind that sent nothing would shorten the list and fail too.
    expect(sent.map((s) => s.body.company_account_id)).toEqual([undefined, undefined, undefined, 7, 7]);
  });

  // These rows are built while the file is being read, so they use fixed ids and none of the loans
  // from beforeEach. The monthly row has only a subscription id and the daily one neither, so the
  // id its kind needs is absent in each.
  it.each([
    ['a kind nobody listed', rowOf('chit', 1)],
    ['a row without a kind', rowOf('', 1)],
    ['a monthly savings row without its instalment', rowOf('savings_chit', 'x', { savings_chit_frequency: 'monthly', savings_chit_subscription_id: '4' })],
    ['a daily savings row without its subscription', rowOf('savings_chit', 'x', { savings_chit_frequency: 'daily' })],
  ])('fails for %s and sends nothing', async (_name, row) => {
    // The failure comes back as a result, not as a thrown error, and the empty list shows that it
    // was decided before any request.
    expect(await recordTodayPayment(row, 100, 'Cash', null, { day: today })).toEqual({ success: false, offline: false });
    expect(sent).toEqual([]);
  });

  // Gold has null for its list, so only its detail and the home figures are checked.
  it.each([
    ['emi', 'emi_loan:detail:', 'emi_loan:list:'],
    ['interest_only', 'monthly_loan:detail:', 'monthly_loan:list:'],
    ['gold', 'gold_loan:detail:', null],
  ])('%s: a payment clears the loan\'s cached figures, its lists and the home figures', async (kind, detail, list) => {
    // For an EMI loan with id 7 these are emi_loan:detail:7, dashboard:stats and
    // emi_loan:list:1:10, the last standing for one cached page of the list.
    const keys = [`${detail}${ids[kind]}`, 'dashboard:stats', ...(list ? [`${list}1:10`] : [])];
    for (const k of keys) CacheService.set(k, { kept: true });
    // The detail of another loan has to survive: the payment clears one loan's entry, not all that
    // share the prefix.
    CacheService.set(`${detail}424242`, { kept: true });
    await recordTodayPayment(rowOf(kind, ids[kind]), 100, 'Cash', null, { day: today });
    // The cache answers null for a key it no longer holds.
    expect(keys.map((k) => CacheService.get(k))).toEqual(keys.map(() => null));
    expect(CacheService.get(`${detail}424242`)).toEqual({ kept: true });
  });

  // No EMI loan has this id. The one noted request shows that the server was asked, unlike the
  // rows above that fail unsent, though the result looks the same.
  it('a refusal of the server is a failure without an id', async () => {
    expect(await recordTodayPayment(rowOf('emi', 987654), 100, 'Cash', null, { day: today })).toEqual({ success: false, offline: false });
    expect(sent).toHaveLength(1);
  });
});

describe('without a network', () => {
  it('a daily payment is kept offline and counts as recorded; an EMI payment fails', async () => {
    // Both are needed: offline sync lets the daily payment be queued, and the cut network makes it
    // take that way.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.offline = true;
    const daily = await recordTodayPayment(rowOf('daily', ids.daily), 120, 'Cash', null, { day: today, idempotencyKey: 'op-off' });
    expect(daily).toMatchObject({ success: true, offline: true });
    // The server has given no id yet, so the payment carries a temporary one with this prefix.
    expect(String(daily.collectionId)).toMatch(/^tmp_/);
    expect(await OutboxService.queued()).toEqual([expect.objectContaining({ endpoint: `/api/loans/daily/${ids.daily}/collections` })]);
    expect(await recordTodayPayment(rowOf('emi', ids.emi), 120, 'Cash', null, { day: today })).toEqual({ success: false, offline: false });
    // Still the daily payment alone: the EMI payment was neither sent nor left in the queue for
    // later.
    expect(await OutboxService.queued()).toHaveLength(1);
  });
});

describe('the voice button', () => {
  // A function, so the loan id is read when a test runs, and each call gives new row objects. The
  // paid row W-77 has no loan on the server; it is there to be left out.
  const rows = () => [
    rowOf('daily', ids.daily, { paid: false }),
    rowOf('weekly', 'W-77', { paid: true, customer_name: 'Paid one' }),
  ];

  it('offers the unpaid rows, with the phone\'s last four digits in the roster', () => {
    // An exact comparison, so a field added to the pool fails here, while the roster check below
    // allows further fields. Both lists have one entry because the paid row is dropped.
    expect(voicePool(rows())).toEqual([{ loan_id: String(ids.daily), loan_type: 'daily', customer_name: 'Asha', loan_number: `N-${ids.daily}`, emi_amount: 120 }]);
    expect(voiceRoster(rows())).toEqual([expect.objectContaining({ loan_id: String(ids.daily), loan_type: 'daily', phone_last4: '3210', already_paid_today: false })]);
  });

  // Two equal decisions are two payments, so each needs its own operation id; under one id the
  // second could be taken for a repeat of the first.
  it('records a decision for its one row under a new id each time, and nothing for a loan id two kinds share', async () => {
    const opts = { day: today, adminAccountId: null };
    const decision = { loanId: String(ids.daily), amount: 60, paymentMethod: 'cash', companyAccountId: null };
    expect(await recordVoiceDecision(rows(), decision, opts)).toBe(true);
    expect(await recordVoiceDecision(rows(), decision, opts)).toBe(true);
    expect(sent[0].key).not.toBe(sent[1].key);
    // A decision names only a loan id, not a kind, so with a daily and an EMI row both numbered 5
    // nothing tells which loan is meant, and none is paid.
    const shared = [rowOf('daily', 5), rowOf('emi', 5)];
    // Clears the two payments made above, so the last check counts only what the refused decisions
    // sent.
    sent.length = 0;
    expect(await recordVoiceDecision(shared, { ...decision, loanId: '5' }, opts)).toBe(false);
    expect(await recordVoiceDecision(rows(), { ...decision, loanId: 'nobody' }, opts)).toBe(false);
    expect(sent).toEqual([]);
  });
});
