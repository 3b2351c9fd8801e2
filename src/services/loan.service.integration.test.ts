/** @jest-environment node */
/**
 * The daily, weekly and product loan clients against the stand-in firm server: list queries, what each
 * write takes out of the cache, offline answers (queued or failing), a payment sent twice under one
 * operation id, schedules after payments, and a customer user refused.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { APP_CONFIG } from '../shared/app-config';
import { ApiError, ApiService, isNetworkError } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanService, type Collection, type DailyLoan, type WeeklyLoan } from './loan.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from './product-loan.service';
import '../shell/offline-wiring';

/**
 * One "METHOD path?query" entry per request that reached the loopback server, without the host, so
 * expectations can name the whole request. Emptied before each test.
 */
const sent: string[] = [];
/**
 * Runs beside `sent`, with undefined for a request without a text body. The setup below does not
 * empty it, so read it from the end, as `bodies.at(-1)`.
 */
const bodies: unknown[] = [];
/**
 * Read by `capture` at the moment of each request, so a test can set up its loans online and then
 * cut the network halfway.
 */
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Thrown before anything is recorded: a request made while offline leaves no entry in `sent`. A
  // TypeError is what fetch itself rejects with when the network fails.
  if (offline) throw new TypeError('Network request failed');
  sent.push(`${(init.method ?? 'GET').toUpperCase()} ${new URL(url).pathname}${new URL(url).search}`);
  bodies.push(typeof init.body === 'string' ? JSON.parse(init.body) : undefined);
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
/**
 * Functions rather than values, so `firm.server` is read when a test calls them and not while the
 * module loads.
 */
const records = () => firm.server.areas.sync.store;
const products = () => firm.server.areas.productLoans;

beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// Puts back the switches a test may have flipped. Without this the offline flag set in "without
// network" would carry over into the tests after it.
afterEach(async () => {
  offline = false;
  APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

/** The local date `n` days before today. */
const daysAgo = (n: number) => {
  // Steps in whole days of 86,400,000 ms; a negative `n` gives a coming date, so `daysAgo(-1)` is
  // tomorrow.
  const d = new Date(Date.now() - n * 86_400_000);
  // Built from the local calendar parts, because `toISOString` would give the UTC date, which can
  // be a day off near midnight. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * The amount goes out exactly as given, text included, so tests can send '54.50' as well as
 * malformed input such as '12abc'.
 */
const pay = (amount: number | string, date = daysAgo(0), method = 'cash'): Collection => ({
  collection_amount: amount,
  collection_date: date,
  payment_method: method,
});

let seq = 0;
/**
 * Written straight into the server's store, so it adds no entry to `sent`. The counter is not
 * reset between tests, which keeps the names distinct.
 */
const customer = () => records().create('customers', { name: `Borrower ${++seq}`, phone_number: '9876500000' });

/**
 * By default 1000 lent at 10 % over 10 days: 1100 to repay, 110 a day, first instalment due four
 * days ago. `extra` is spread last, so it overrides any default.
 */
async function dailyLoan(extra: Record<string, unknown> = {}): Promise<DailyLoan> {
  const answer = await LoanService.createDailyLoan({
    customer_id: customer().id,
    loan_amount: 1000,
    interest_rate: 10,
    loan_period_days: 10,
    loan_date: daysAgo(5),
    ...extra,
  });
  return answer.data;
}

/**
 * By default 4000 without interest over 4 weeks, which makes 1000 a week. The loan date of 20 days
 * ago puts some instalments in the past.
 */
async function weeklyLoan(extra: Record<string, unknown> = {}): Promise<WeeklyLoan> {
  const answer = await LoanService.createWeeklyLoan({
    customer_id: customer().id,
    loan_amount: 4000,
    interest_rate: 0,
    duration_in_weeks: 4,
    collection_day: 'Monday',
    loan_date: daysAgo(20),
    ...extra,
  });
  return answer.data;
}

/**
 * Price 1200 less 200 down leaves 1000 financed; 10 % interest makes 1100 to repay. Product and
 * customer are put directly into the server, so the create call is the one request sent.
 */
function productLoan(kind: 'daily' | 'weekly' | 'monthly', extra: Record<string, unknown> = {}) {
  const product = products().addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });
  // `extra` ends up in `body`, and `body` is spread after the term defaults below, so a caller can
  // also override the duration or the due day.
  const body = { customer_id: customer().id, product_id: product.id, down_payment: 200, interest_rate: 10, ...extra };
  if (kind === 'daily') return ProductLoanService.createProductDailyLoan({ loan_period_days: 10, ...body }).then((a) => a.data);
  if (kind === 'weekly') return ProductWeeklyLoanService.createProductWeeklyLoan({ duration_in_weeks: 4, ...body }).then((a) => a.data);
  return ProductMonthlyLoanService.createProductMonthlyLoan({ duration_in_months: 2, due_day: 5, ...body }).then((a) => a.data);
}

describe('list queries', () => {
  // A page or limit of 0 is falsy and falls back to the defaults 1 and 10, the same query as no
  // filter at all.
  it.each([
    ['no filter', {}, '?page=1&limit=10'],
    ['page and limit of 0', { page: 0, limit: 0 }, '?page=1&limit=10'],
    ['status and search encoded', { status: 'active', search: 'Lakshmi Devi', page: 2, limit: 5 }, '?status=active&search=Lakshmi%20Devi&page=2&limit=5'],
  ])('%s', async (_label, filter, query) => {
    await LoanService.getDailyLoans(filter);
    // Compares the whole array, so a second request would fail the test as surely as a wrong
    // query.
    expect(sent).toEqual([`GET /api/loans/daily/${query}`]);
  });

  it('an empty page is a 200 with no rows, and a customer’s loans come with their figures', async () => {
    const c = customer();
    expect(await LoanService.getWeeklyLoans({ customer_id: c.id })).toMatchObject({ success: true, data: [], total: 0, page: 1 });
    const loan = await dailyLoan({ customer_id: c.id });
    await LoanService.recordCollection(loan.id, pay(110, daysAgo(4)));
    const page = await LoanService.getDailyLoans({ customer_id: c.id, page: 1, limit: 10 });
    expect(page).toMatchObject({ total: 1, page: 1, limit: 10, message: 'Daily loans retrieved successfully' });
    // One payment of 110 against 1100 leaves 990 and counts as one full instalment. `days_elapsed`
    // follows from the default loan date of five days ago.
    expect(page.data[0]).toMatchObject({
      total_loan_amount: 1100,
      emi_amount: 110,
      paid_amount: 110,
      outstanding_amount: 990,
      paid_installments: 1,
      days_elapsed: 5,
      customer: { id: c.id, name: c.name },
    });
  });

  it('product lists page by 50; the monthly client asks by frequency first', async () => {
    const semi = await productLoan('monthly', { collection_frequency: 'semi_monthly', second_due_day: 20 });
    // A plain monthly loan that the frequency filter has to leave out of the page read below.
    await productLoan('monthly');
    await ProductLoanService.getProductDailyLoans();
    const page = await ProductMonthlyLoanService.getProductMonthlyLoans({ collection_frequency: 'semi_monthly' });
    // The two creates are POSTs and are filtered out here, which leaves the list reads in the
    // order they were made.
    expect(sent.filter((s) => s.startsWith('GET'))).toEqual([
      'GET /api/product-loans/daily/?page=1&limit=50',
      'GET /api/product-loans/monthly/?collection_frequency=semi_monthly&page=1&limit=50',
    ]);
    expect(page.data.map((l) => l.id)).toEqual([semi.id]);
    // Two months at two due days each make 4 instalments, and 1100 / 4 = 275.
    expect(page.data[0]).toMatchObject({ total_installments: 4, emi_amount: 275, total_loan_amount: 1100 });
    expect(page.message).toBe('Product monthly loans retrieved successfully');
  });
});

describe('what a write takes out of the cache', () => {
  // Seeds what a write should drop (the loan's detail, a list page, the home figures) and a second
  // loan's detail, which shows how far the clearing reaches. The `1:10` ending is arbitrary, as
  // lists are dropped by prefix.
  const fill = (detail: string, list: string, id: string | number) => {
    CacheService.set(`${detail}${id}`, { id });
    CacheService.set(`${detail}other`, { id: 'other' });
    CacheService.set(`${list}1:10`, []);
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
  };
  const expectCleared = (detail: string, list: string, id: string | number, detailCleared = true) => {
    if (detailCleared) expect(CacheService.get(`${detail}${id}`)).toBeNull();
    expect(CacheService.get(`${list}1:10`)).toBeNull();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
  };
  // `as const` keeps these as pairs, which is what lets `fill(...D, l.id)` and
  // `expectCleared(...keys, loan.id)` type-check.
  const D = [CACHE_KEYS.DAILY_LOAN_DETAIL, CACHE_KEYS.DAILY_LOAN_LIST] as const;
  const W = [CACHE_KEYS.WEEKLY_LOAN_DETAIL, CACHE_KEYS.WEEKLY_LOAN_LIST] as const;

  it.each([
    ['a daily payment edited', D, async (l: DailyLoan) => {
      // The payment comes before `fill` because recording one clears the same entries. In the
      // other order the cache would already be empty and the edit would prove nothing.
      const c = await LoanService.recordCollection<{ data: { id: number } }>(l.id, pay(50));
      fill(...D, l.id);
      await LoanService.updateCollection(l.id, c.data.id, pay(60));
    }],
    ['a daily payment deleted', D, async (l: DailyLoan) => {
      const c = await LoanService.recordCollection<{ data: { id: number } }>(l.id, pay(50));
      fill(...D, l.id);
      await LoanService.deleteCollection(l.id, c.data.id);
    }],
    ['a daily renewal', D, async (l: DailyLoan) => {
      fill(...D, l.id);
      await LoanService.renewDailyLoan(l.id, { new_loan_amount: 2000, interest_rate: 10, loan_period_days: 20 });
    }],
    ['a daily loan edited', D, async (l: DailyLoan) => {
      fill(...D, l.id);
      await LoanService.updateDailyLoan(l.id, { loan_period_days: 11 });
    }],
  ] as const)('%s clears the loan, the lists and the home figures', async (_label, keys, act) => {
    const loan = await dailyLoan();
    await act(loan);
    expectCleared(...keys, loan.id);
    // The other loan's detail stays: `LoanService` drops a detail by its exact key, and only the
    // lists by prefix.
    expect(CacheService.get(`${keys[0]}other`)).toEqual({ id: 'other' });
  });

  // Each callback gets the loan and the id of the payment just recorded; the renewal and the loan
  // edit have no use for that id.
  it.each([
    ['edited', async (l: WeeklyLoan, cid: number) => LoanService.updateWeeklyCollection(l.id, cid, pay(600))],
    ['deleted', async (l: WeeklyLoan, cid: number) => LoanService.deleteWeeklyCollection(l.id, cid)],
    ['settled by a renewal', async (l: WeeklyLoan) =>
      LoanService.renewWeeklyLoan(l.id, { new_loan_amount: 8000, interest_rate: 0, duration_in_weeks: 8, collection_day: 'Monday' })],
    ['followed by an edit of the loan', async (l: WeeklyLoan) => LoanService.updateWeeklyLoan(l.id, { duration_in_weeks: 5 })],
  ] as const)('a weekly payment %s clears its loan, the lists and the home figures', async (_label, act) => {
    const loan = await weeklyLoan();
    const c = await LoanService.recordWeeklyCollection<{ data: { id: number } }>(loan.id, pay(500));
    // Filled after the payment, so that what is missing afterwards was removed by `act` and not by
    // the recording.
    fill(...W, loan.id);
    await act(loan, c.data.id);
    expectCleared(...W, loan.id);
    expect(CacheService.get(`${W[0]}other`)).toEqual({ id: 'other' });
  });

  // Each row also names the list key of the next kind (daily, weekly, monthly, then daily again):
  // the entry that has to survive the writes.
  const productKinds = [
    ['daily', ProductLoanService, CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST, CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST],
    ['weekly', ProductWeeklyLoanService, CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST, CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST],
    ['monthly', ProductMonthlyLoanService, CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL, CACHE_KEYS.PRODUCT_MONTHLY_LOAN_LIST, CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST],
  ] as const;
  it.each(productKinds)('product %s payments recorded, edited and deleted, and a loan delete, clear their kind only', async (kind, service, detail, list, otherList) => {
    const loan = await productLoan(kind);
    // Called again before each write, since the write before it has emptied the entries of the
    // kind under test.
    const fillBoth = () => {
      fill(detail, list, loan.id);
      CacheService.set(`${otherList}1:20`, []);
    };
    const expectOnlyKind = () => {
      expectCleared(detail, list, loan.id);
      expect(CacheService.get(`${otherList}1:20`)).toEqual([]);
    };
    fillBoth();
    const c = await service.recordCollection<{ data: { id: number } }>(loan.id, pay(100));
    expectOnlyKind();
    fillBoth();
    await service.updateCollection(loan.id, c.data.id, pay(120));
    expectOnlyKind();
    fillBoth();
    await service.deleteCollection(c.data.id);
    expect(sent.at(-1)).toBe(`DELETE /api/product-loans/${kind}/collections/${c.data.id}`);
    // The path names no loan: every cached loan of the kind goes.
    expectOnlyKind();
    // Unlike `LoanService.deleteCollection`, which is told the loan id and spares the other loans,
    // this delete knows only the payment, so the second loan's detail goes too.
    expect(CacheService.get(`${detail}other`)).toBeNull();
    fillBoth();
    await service.deleteLoan(loan.id);
    expectOnlyKind();
  });

  it('a refused write clears nothing and reaches the caller with the server’s message', async () => {
    const loan = await dailyLoan();
    fill(...D, loan.id);
    // Kept as one promise and checked three times below, so a single request is sent and every
    // check looks at the same error.
    const refused = LoanService.recordCollection(loan.id, pay('12abc'));
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({ status: 422 });
    await expect(refused).rejects.toThrow('Collection amount must be an amount in rupees with at most two decimals.');
    // The entries are still those `fill` wrote: the clearing comes after the awaited answer, and a
    // refusal throws before it.
    expect(CacheService.get(`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`)).toEqual({ id: loan.id });
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toEqual({});
  });
});

describe('payments', () => {
  it('a payment sent twice under one operation id is booked once', async () => {
    const loan = await dailyLoan();
    const first = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, pay(110), { idempotencyKey: 'op-pay-1' });
    const again = await LoanService.recordCollection<{ data: { id: number } }>(loan.id, pay(110), { idempotencyKey: 'op-pay-1' });
    // The repeat answers with the first payment's id. Had both been booked, the loan would show
    // 220 paid and 880 left.
    expect(again.data.id).toBe(first.data.id);
    expect((await LoanService.getDailyLoan(loan.id)).data).toMatchObject({ paid_amount: 110, outstanding_amount: 990 });
  });

  it('the schedule covers the oldest instalments first and tells each row’s status', async () => {
    const loan = await dailyLoan(); // 10 days of 110 from 5 days ago
    // Covers day 1 in full (110) and leaves 55.50 for day 2.
    await LoanService.recordCollection(loan.id, pay(165.5, daysAgo(4)));
    // Adds the missing 54.50 to day 2, so that row becomes Paid with yesterday, the day of the
    // completing payment, as `paid_on`.
    await LoanService.recordCollection(loan.id, pay('54.50', daysAgo(1)));
    const { data } = await LoanService.getRepaymentSchedule(loan.id);
    // Together 220 pays two instalments. Unpaid rows up to and including today read "Not Paid";
    // from tomorrow on they read "Future".
    expect(data.schedule.map((r) => [r.day_number, r.date, r.paid_amount, r.status, r.paid_on ?? null])).toEqual([
      [1, daysAgo(4), 110, 'Paid', daysAgo(4)],
      [2, daysAgo(3), 110, 'Paid', daysAgo(1)],
      [3, daysAgo(2), 0, 'Not Paid', null],
      [4, daysAgo(1), 0, 'Not Paid', null],
      [5, daysAgo(0), 0, 'Not Paid', null],
      [6, daysAgo(-1), 0, 'Future', null],
      [7, daysAgo(-2), 0, 'Future', null],
      [8, daysAgo(-3), 0, 'Future', null],
      [9, daysAgo(-4), 0, 'Future', null],
      [10, daysAgo(-5), 0, 'Future', null],
    ]);
    // What is due counts the coming instalments as well: 1100 - 220 = 880.
    expect(data.summary).toEqual({ total_expected: 1100, total_paid: 220, total_due: 880 });
  });

  it('a bulk payment is one split payment; paying off a loan completes it', async () => {
    const loan = await weeklyLoan(); // 4 weeks of 1000
    // `LoanService` has no method for bulk payments, so the path is posted directly. The parts,
    // 600 + 400 + 3000, add up to the whole 4000 owed.
    const bulk = await ApiService.post<{ data: { successful_count: number; payment_group_id: string } }>(
      `/loans/weekly/${loan.id}/collections/bulk`,
      { collections: [pay(600, daysAgo(1), 'cash'), pay(400, daysAgo(1), 'upi'), pay(3000, daysAgo(0))] },
    );
    expect(bulk.data.successful_count).toBe(3);
    const { data } = await LoanService.getWeeklyRepaymentSchedule(loan.id);
    // The first two parts, 600 + 400, fill week 1, and its row carries the group id that the bulk
    // answer gave.
    expect(data.schedule[0]).toMatchObject({ status: 'Paid', payment_group_id: bulk.data.payment_group_id });
    expect((await LoanService.getWeeklyLoan(loan.id)).data).toMatchObject({ status: 'completed', outstanding_amount: 0, paid_weeks: 4 });
    // Looks into the server's store itself, to show that the new status was saved and not just
    // worked out for the answer.
    expect(records().get('weekly_loans', loan.id)).toMatchObject({ status: 'completed' });
  });

  it('moving the collection day moves the instalments from the effective date on', async () => {
    // Fixed dates, so the weekdays are known: with Monday as collection day the instalments start
    // out on 9, 16, 23 and 30 March.
    const loan = await weeklyLoan({ loan_date: '2026-03-02', duration_in_weeks: 4 }); // a Monday
    await LoanService.updateWeeklyLoanCollectionDay(loan.id, 'Thursday', '2026-03-14');
    expect(bodies.at(-1)).toEqual({ collection_day: 'Thursday', effective_from_date: '2026-03-14' });
    const { data } = await LoanService.getWeeklyRepaymentSchedule(loan.id);
    // 9 March lies before the effective date and stays. The first Thursday from 14 March on is the
    // 19th, and the rest follow weekly.
    expect(data.schedule.map((r) => r.date)).toEqual(['2026-03-09', '2026-03-19', '2026-03-26', '2026-04-02']);
    // The client does not check the weekday name; the server refuses it. With no date given, the
    // body holds `collection_day` alone.
    await expect(LoanService.updateWeeklyLoanCollectionDay(loan.id, 'Someday')).rejects.toMatchObject({ status: 422 });
  });

  it('a renewal settles what is owed from the new loan and tells the cash handed over', async () => {
    const loan = await dailyLoan(); // owes 1100
    await LoanService.recordCollection(loan.id, pay(100));
    const answer = await LoanService.renewDailyLoan<{ data: { cash_to_customer: number; new_loan_id: number } }>(loan.id, {
      new_loan_amount: 3000,
      interest_rate: 10,
      deductions: 100,
      loan_period_days: 30,
    });
    // After the payment 1000 is still owed, so 3000 - 100 deductions - 1000 settled = 1900 in
    // cash.
    expect(answer.data.cash_to_customer).toBe(1900);
    expect((await LoanService.getDailyLoan(loan.id)).data).toMatchObject({ status: 'completed', outstanding_amount: 0 });
    // The second renewal offers 1000 against a loan just made for 3000, which cannot settle it, so
    // the server answers 422.
    await expect(
      LoanService.renewDailyLoan(answer.data.new_loan_id, { new_loan_amount: 1000, interest_rate: 0, loan_period_days: 10 }),
    ).rejects.toMatchObject({ status: 422 });
  });

  it('product payments are checked strictly and never take a loan past what it owes', async () => {
    const loan = await productLoan('daily'); // 1000 financed + 100 interest
    // `Number('1e3')` would be a valid 1000, within what is owed, so this refusal is about how the
    // amount is written. The next one is a paisa above the 1100 owed.
    await expect(ProductLoanService.recordCollection(loan.id, pay('1e3'))).rejects.toMatchObject({ status: 422 });
    await expect(ProductLoanService.recordCollection(loan.id, pay(1100.01))).rejects.toMatchObject({ status: 422 });
    // In floating point 0.1 + 0.2 gives 0.30000000000000004. The exact 0.3 expected below holds
    // only if the server's sums come out in whole paise.
    await ProductLoanService.recordCollection(loan.id, pay(0.1, daysAgo(0)));
    await ProductLoanService.recordCollection(loan.id, pay(0.2, daysAgo(0)));
    expect((await ProductLoanService.getProductDailyLoan(loan.id)).data).toMatchObject({ paid_amount: 0.3, outstanding_amount: 1099.7 });
    // Two payments, not four: the refused ones left nothing behind.
    expect((await ProductLoanService.getCollections(loan.id)).data).toHaveLength(2);
  });
});

describe('without network', () => {
  beforeEach(async () => {
    // Switched on for every test in this block, so a write that fails here does so although
    // offline keeping is enabled. The outer `afterEach` switches it off.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  });

  it('daily and weekly loan and payment writes are kept on the device and clear the cache', async () => {
    // The loans and one payment are made while online, so the offline writes below refer to ids
    // the server gave out.
    const daily = await dailyLoan();
    const weekly = await weeklyLoan();
    const c = await LoanService.recordCollection<{ data: { id: number } }>(daily.id, pay(10));
    offline = true;
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
    const recorded = await LoanService.recordWeeklyCollection<{ offline: boolean; data: { id: string } }>(weekly.id, pay(100));
    // The device makes up a `tmp_` id, as no server has numbered the payment yet.
    expect(recorded).toMatchObject({ success: true, offline: true, data: { id: expect.stringMatching(/^tmp_/) } });
    // An answer from the offline store counts as an answer, so the stale entries are cleared just
    // as they are online.
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
    // Held as functions so that each write starts only after the one before it has been answered.
    for (const write of [
      () => LoanService.updateCollection(daily.id, c.data.id, pay(20)),
      () => LoanService.deleteCollection(daily.id, c.data.id),
      () => LoanService.createDailyLoan({ customer_id: daily.customer_id, loan_amount: 500, loan_period_days: 5 }),
    ]) {
      expect(await write()).toMatchObject({ success: true, offline: true });
    }
  });

  // The ids are made up and no loan is created, as these calls never get as far as the server.
  it.each([
    ['a renewal', () => LoanService.renewDailyLoan(1, { new_loan_amount: 1000, interest_rate: 0, loan_period_days: 10 })],
    ['a collection-day change', () => LoanService.updateWeeklyLoanCollectionDay(1, 'Monday')],
    ['a schedule', () => LoanService.getRepaymentSchedule(1)],
    ['a product payment', () => ProductLoanService.recordCollection(1, pay(10))],
    ['a product payment edit', () => ProductMonthlyLoanService.updateCollection(1, 2, pay(10))],
    ['a product loan delete', () => ProductWeeklyLoanService.deleteLoan(1)],
    ['a product list', () => ProductLoanService.getProductDailyLoans()],
  ])('%s fails with the network error', async (_label, call) => {
    offline = true;
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
    // Turns a call that unexpectedly succeeds into null, which then fails the network error check
    // instead of slipping through.
    const error = await call().then(
      () => null,
      (e: unknown) => e,
    );
    expect(isNetworkError(error)).toBe(true);
    // The home figures survive, since a write that throws clears nothing and the reads leave them
    // alone.
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toEqual({});
  });
});

describe('access', () => {
  it('a customer user is refused the loan lists and writes', async () => {
    // Replaces the admin session that the other tests run under.
    await firm.signIn('customer');
    for (const call of [
      () => LoanService.getDailyLoans(),
      () => ProductMonthlyLoanService.getProductMonthlyLoans(),
      () => LoanService.recordCollection(1, pay(10)),
    ]) {
      // No loan is set up for id 1, yet the expected refusal is 403, about the user, and not 404,
      // about the loan.
      await expect(call()).rejects.toMatchObject({ status: 403 });
    }
  });
});
