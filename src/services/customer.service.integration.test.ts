/** @jest-environment node */
/**
 * The customer client against the stand-in firm server over real loopback HTTP: the list query, the
 * answer shapes, search, validation, cache clearing by writes, offline answers, and deleting a customer
 * with every page of their loans.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiError, ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import {
  CustomerService,
  customerListQuery,
  deleteCustomerWithLoans,
  readCustomerList,
  startCustomerDeletion,
  type Customer,
} from './customer.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { isOfflineAnswer } from './offline-answer-mark';
import { OfflineDb } from './offline-db.service';
import '../shell/offline-wiring';

/** Every request the app sent, with its headers; `offline` makes every send fail as a lost network. */
const sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
/**
 * Read at every send, so a test can cut the network in mid-course. Both hooks put it back to
 * false.
 */
let offline = false;
/** Runs before a request reaches the server (someone else acting meanwhile). */
let beforeSend: ((url: string, init: RequestInit) => void) | null = null;
/**
 * Records the request, runs `beforeSend`, then lets it through to the server. The order matters: a
 * hook can change the server's data after the app has decided to send but before the server sees
 * the request. An offline send throws before it is recorded.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
  // `Headers` hands out names in lower case, so lookups in a recorded request must use
  // 'idempotency-key' in that form.
  new Headers(init.headers as HeadersInit | undefined).forEach((v, k) => (headers[k] = v));
  sent.push({ method: (init.method ?? 'GET').toUpperCase(), url, headers, body: typeof init.body === 'string' ? init.body : undefined });
  beforeSend?.(url, init);
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
const records = () => firm.server.areas.sync.store;

beforeEach(() => {
  sent.length = 0;
  offline = false;
  // The cache is held by the module and outlives a test, so entries of an earlier test could
  // otherwise pass for this one's.
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  offline = false;
  // Dropped so that one test's interference cannot act on the requests of the next.
  beforeSend = null;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

/**
 * Keeps the query string, so the tests can check which page and filters were asked for, and leaves
 * out the origin.
 */
const pathsOf = (method: string) =>
  sent.filter((r) => r.method === method).map((r) => new URL(r.url).pathname + new URL(r.url).search);

async function create(name: string, extra: Partial<Customer> = {}): Promise<Customer> {
  // `extra` is spread last, so a test may replace the default phone number.
  const answer = await CustomerService.createCustomer({ name, phone_number: '9876500000', ...extra });
  return answer.data as Customer;
}

describe('the list query', () => {
  // Zero for page or limit falls back to 1 and 50, and an empty search is left out. `is_verified:
  // false` is kept even though it is falsy: dropping it would list verified customers as well.
  it.each<[string, Parameters<typeof customerListQuery>[0], string]>([
    ['no params', undefined, 'page=1&limit=50'],
    ['page and limit 0', { page: 0, limit: 0 }, 'page=1&limit=50'],
    [
      'every filter',
      { search: 'a&b c', staff_id: 7, is_verified: false, loan_type: 'gold', sort: 'rental_cart', page: 2 },
      'search=a%26b%20c&staff_id=7&is_verified=false&loan_type=gold&sort=rental_cart&page=2&limit=50',
    ],
    ['an empty search', { search: '' }, 'page=1&limit=50'],
  ])('%s', async (_label, params, query) => {
    expect(customerListQuery(params)).toBe(query);
    const result = await CustomerService.getCustomers(params);
    // One request and no more, carrying exactly the text that `customerListQuery` built.
    expect(pathsOf('GET')).toEqual([`/api/customers/?${query}`]);
    expect(result).toMatchObject({ success: true, message: 'Customers retrieved successfully', total: expect.any(Number) });
  });

  it('an ampersand in the search reaches the server as one search text', async () => {
    const c = await create('Tom & Jerry Traders');
    // Unescaped, the ampersand would end the `search` parameter after "tom " and turn the rest
    // into another one. The lower-case text also shows that capitals do not matter.
    const found = await CustomerService.searchCustomers('tom & jerry');
    expect(found.data.map((x) => x.id)).toEqual([c.id]);
    // The search answer carries rows alone, so callers cannot page by it as they can with the
    // list.
    expect(found).not.toHaveProperty('total');
  });
});

describe('reading the list answer', () => {
  const fifty = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: `C${i}` }));
  // Without a `total` the number of rows is used, here 50, while a given total wins even when it
  // is larger than the page (3 rows, 120 in all). The last row has no `success` field and still
  // reads as a success.
  it.each<[string, unknown, number, number]>([
    ['data holding no customers and total 0', { success: true, data: { customers: [], total: 0 } }, 0, 0],
    ['a bare list as data', { success: true, data: fifty }, 50, 50],
    ['customers and total at the top level', { success: true, customers: fifty.slice(0, 2), total: 9 }, 2, 9],
    ['a page with a larger total', { data: { customers: fifty.slice(0, 3), total: 120 } }, 3, 120],
  ])('%s', (_label, answer, count, total) => {
    const result = readCustomerList(answer);
    expect([result.data.length, result.total, result.success]).toEqual([count, total, true]);
  });

  it.each([
    ['a text', 'oops'],
    ['customers that are not a list', { data: { customers: 'x' } }],
  ])('an answer with %s is an error, never an empty list', (_label, answer) => {
    // Raised because an empty list would look like a firm without customers.
    expect(() => readCustomerList(answer)).toThrow('Unexpected answer from the server');
  });
});

describe('search and validation on the server', () => {
  it('finds a customer by name, phone, display ID and Aadhaar, and nobody else', async () => {
    const c = await create('Zaheer Thangavel', { phone_number: '9123409876', aadhar_number: '7711 2233 4455' });
    // Read back from the server, which assigns the display ID.
    const displayId = (await CustomerService.getCustomer(c.id)).data.customer_id!;
    expect(displayId).toMatch(/^CUS-\d{4}$/);
    // The Aadhaar number was saved with spaces and is found both without them and by a part that
    // contains one. The display ID is found in lower case.
    for (const text of ['zaheer', '9123409876', displayId.toLowerCase(), '771122334455', '7711 2233']) {
      const found = await CustomerService.searchCustomers(text);
      // Compared as a whole list, so a second, unrelated match would fail too.
      expect(found.data.map((x) => x.id)).toEqual([c.id]);
    }
    expect((await CustomerService.searchCustomers('no such person')).data).toEqual([]);
  });

  it('refuses a customer without a name with 422 and its message, and clears nothing', async () => {
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:1`, { kept: true });
    const refused = CustomerService.createCustomer({ name: '  ', phone_number: '9876500000' });
    await expect(refused).rejects.toMatchObject({ status: 422, message: expect.stringContaining('Name is required') });
    // The cached page outlives the refused write: a create clears the cache only when the server
    // has accepted it.
    expect(CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:1`)).toEqual({ kept: true });
  });

  it('a repeated create under one operation id makes one customer', async () => {
    const first = await CustomerService.createCustomer({ name: 'Once Only', phone_number: '9876500001' }, { idempotencyKey: 'op-once' });
    const again = await CustomerService.createCustomer({ name: 'Once Only', phone_number: '9876500001' }, { idempotencyKey: 'op-once' });
    // The second answer carries the first customer's id, so a caller repeating a create whose
    // answer was lost still learns the right record.
    expect(again.data?.id).toBe(first.data?.id);
    expect((await CustomerService.searchCustomers('once only')).data).toHaveLength(1);
  });

  it('links a staff member and an administrator who share an id, told apart by type', async () => {
    const c = await create('Link Test');
    await CustomerService.linkStaff(c.id, 1, 'ADMIN');
    expect((await CustomerService.getCustomer(c.id)).data).toMatchObject({ assigned_staff_id: 1, assigned_staff_user_type: 'ADMIN' });
    const staffer = records().create('staff', { name: 'Ravi Staff', full_name: 'Ravi Staff', staff_id: 'STF-9' });
    await CustomerService.linkStaff(c.id, staffer.id);
    // Without a type the client sends the id alone, and the server files the link under STAFF, as
    // the next check shows. An administrator must therefore be linked with 'ADMIN' given.
    expect(JSON.parse(sent.at(-1)!.body!)).toEqual({ staff_id: staffer.id });
    expect((await CustomerService.getCustomer(c.id)).data).toMatchObject({ assigned_staff_id: staffer.id, assigned_staff_user_type: 'STAFF' });
    await expect(CustomerService.linkStaff(c.id, 999)).rejects.toMatchObject({ status: 422 });
  });
});

describe('cache clearing by writes', () => {
  // Seeds two list pages, the customer's own detail, another customer's detail and the home
  // figures. The "other" entry shows whether a write clears one detail key or everything under the
  // prefix.
  const fill = (id: string | number) => {
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:1:50`, []);
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:2:50`, []);
    CacheService.set(`${CACHE_KEYS.CUSTOMER_DETAIL}${id}`, { id });
    CacheService.set(`${CACHE_KEYS.CUSTOMER_DETAIL}other`, { id: 'other' });
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
  };
  // `lists` stays true if either page is still cached, so false means that both have gone.
  const left = (id: string | number) => ({
    lists: CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:1:50`) !== null || CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:2:50`) !== null,
    detail: CacheService.get(`${CACHE_KEYS.CUSTOMER_DETAIL}${id}`) !== null,
    dashboard: CacheService.get(CACHE_KEYS.DASHBOARD_STATS) !== null,
    other: CacheService.get(`${CACHE_KEYS.CUSTOMER_DETAIL}other`) !== null,
  });

  // Each write clears what it can make stale. A create leaves existing details alone, an update
  // leaves the home figures, a delete clears both; the list pages go every time, and the other
  // customer's detail stays.
  it.each([
    ['create', { lists: false, detail: true, dashboard: false, other: true }],
    ['update', { lists: false, detail: false, dashboard: true, other: true }],
    ['delete', { lists: false, detail: false, dashboard: false, other: true }],
  ] as const)('%s', async (write, expected) => {
    const c = await create(`Cache ${write}`);
    // Filled after the create above, which would itself have cleared the lists and the home
    // figures.
    fill(c.id);
    if (write === 'create') await create('Cache create 2');
    if (write === 'update') await CustomerService.updateCustomer(c.id, { name: 'Cache renamed', phone_number: '9876500000' });
    if (write === 'delete') await CustomerService.deleteCustomer(c.id);
    expect(left(c.id)).toEqual(expected);
  });
});

describe('answers the client passes on', () => {
  it('a create held for approval still clears the list pages and the home figures', async () => {
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:1:50`, []);
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
    const held = { success: true, status: 'pending_approval', message: 'Sent for approval', data: null };
    // Prepares the server's answer to the next matching request, so the approval case needs no
    // real approval set up.
    firm.server.answerNext({ method: 'POST', path: '/api/customers/', status: 202, body: held });
    // The held answer is passed on whole, with `data` null, so callers must check for a missing
    // customer even when `success` is true.
    expect(await CustomerService.createCustomer({ name: 'Held' })).toEqual(held);
    expect([CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:1:50`), CacheService.get(CACHE_KEYS.DASHBOARD_STATS)]).toEqual([null, null]);
  });

  it('a single answer holding only `customer` is read as a success', async () => {
    firm.server.answerNext({ method: 'GET', path: '/api/customers/77', status: 200, body: { customer: { id: 77, name: 'Old Shape' } } });
    // The client moves `customer` to `data` and adds the missing `success`, so callers have one
    // shape to deal with.
    expect(await CustomerService.getCustomer(77)).toEqual({ success: true, data: { id: 77, name: 'Old Shape' } });
  });

  it('loan verification without a reason sends an empty reason', async () => {
    const c = await create('Loan Verify');
    const answer = await CustomerService.setLoanVerification(c.id, 'reject');
    // The last request recorded is the verification itself. The reason goes out as an empty text
    // and is not left out.
    expect(JSON.parse(sent.at(-1)!.body!)).toEqual({ action: 'reject', reason: '' });
    expect(answer.data).toMatchObject({ loan_verification_status: 'rejected' });
  });
});

describe('offline answers', () => {
  it('a list answered from the offline store keeps its shape and is never cached', async () => {
    ApiService.setBaseUrl(firm.server.origin);
    const { APP_CONFIG } = require('../shared/app-config') as typeof import('../shared/app-config');
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // Marks the phone as holding an offline copy; with the network cut below, the list is then
    // read from the store, which holds no match for "x".
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    offline = true;
    const result = await CustomerService.getCustomers({ search: 'x' });
    expect(result).toEqual({ success: true, data: [], total: 0, message: 'Customers retrieved successfully' });
    // The mark does not show up as a field: the exact comparison above passes without it. Code
    // that needs to know must ask `isOfflineAnswer`.
    expect(isOfflineAnswer(result)).toBe(true);
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:offline`, result);
    // The rows are tried on their own as well, because callers may cache just the list. The cache
    // refuses both without raising, so a later read goes to the server again and does not repeat
    // offline data.
    CacheService.set(`${CACHE_KEYS.CUSTOMER_LIST}:offline-rows`, result.data);
    expect(CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:offline`)).toBeNull();
    expect(CacheService.get(`${CACHE_KEYS.CUSTOMER_LIST}:offline-rows`)).toBeNull();
  });
});

describe('deleting a customer with their loans', () => {
  // Rows kept small: a page of 100 of them stays one short answer.
  const addLoans = (customerId: string | number, resource: 'daily_loans' | 'weekly_loans', n: number) =>
    Array.from({ length: n }, () => records().create(resource, { customer_id: Number(customerId), status: 'active' }));

  it('the server refuses to delete a customer with loans left, and the caches stay', async () => {
    const c = await create('Has A Loan');
    addLoans(c.id, 'daily_loans', 1);
    CacheService.set(`${CACHE_KEYS.CUSTOMER_DETAIL}${c.id}`, { id: c.id });
    // Kept as one promise and checked twice: both expectations read the same rejection, and only
    // one DELETE is sent.
    const refused = CustomerService.deleteCustomer(c.id);
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({ status: 409 });
    expect(CacheService.get(`${CACHE_KEYS.CUSTOMER_DETAIL}${c.id}`)).toEqual({ id: c.id });
  });

  it('reads every page of each kind, counts a 404 as done, then deletes the customer', async () => {
    const c = await create('Many Loans');
    // 105 loans at 100 to a page make two pages, so a deletion that read only the first would
    // leave 5 behind and the server would refuse to delete the customer.
    const daily = addLoans(c.id, 'daily_loans', 105);
    addLoans(c.id, 'weekly_loans', 2);
    // Someone else deletes this one after the lists were read: the server answers 404.
    beforeSend = (url, init) => {
      if (init.method === 'DELETE' && url.endsWith(`/loans/daily/${daily[3].id}`)) records().remove('daily_loans', daily[3].id);
    };

    const result = await deleteCustomerWithLoans(startCustomerDeletion(c.id), ['daily', 'weekly']);
    expect(result.answer).toMatchObject({ success: true });
    // 105 daily and 2 weekly make 107, the loan that someone else had removed included.
    expect(result.loansDeleted).toBe(107);
    // Sorted, so the test does not depend on the order in which the kinds are read. The two weekly
    // loans fit on one page, and no further page is asked for.
    expect(pathsOf('GET').sort()).toEqual([
      `/api/loans/daily/?customer_id=${c.id}&page=1&limit=100`,
      `/api/loans/daily/?customer_id=${c.id}&page=2&limit=100`,
      `/api/loans/weekly/?customer_id=${c.id}&page=1&limit=100`,
    ]);
    // The customer has to come last: the server answers 409 as long as a loan is left.
    expect(pathsOf('DELETE').at(-1)).toBe(`/api/customers/${c.id}`);
    // Counted at the server: the 404 was taken as done at the first attempt and not tried again.
    expect(firm.server.requests.filter((r) => r.method === 'DELETE' && r.path === `/api/loans/daily/${daily[3].id}`)).toHaveLength(1);
    await expect(CustomerService.getCustomer(c.id)).rejects.toMatchObject({ status: 404 });
  });

  it('a failed loan delete keeps the customer; the retry sends only the rest, under their first operation ids', async () => {
    const c = await create('Retry Loans');
    const [a, b, d] = addLoans(c.id, 'daily_loans', 3);
    // Only the next delete of this loan fails; the retry reaches the real handler.
    firm.server.answerNext({ method: 'DELETE', path: `/api/loans/daily/${b.id}`, status: 500, body: { success: false, message: 'Database busy' } });
    // One object serves both attempts. It remembers which loans are done and the operation id of
    // each delete, so starting a new deletion for the retry would lose both.
    const deletion = startCustomerDeletion(c.id);

    await expect(deleteCustomerWithLoans(deletion, ['daily'])).rejects.toThrow('Database busy');
    expect(pathsOf('DELETE')).not.toContain(`/api/customers/${c.id}`);
    expect((await CustomerService.getCustomer(c.id)).data.id).toBe(c.id);
    const firstKey = sent.find((r) => r.method === 'DELETE' && r.url.endsWith(`/loans/daily/${b.id}`))!.headers['idempotency-key'];

    // Emptied so that the requests below are those of the retry alone; the first key has been
    // taken out just before.
    sent.length = 0;
    const result = await deleteCustomerWithLoans(deletion, ['daily']);
    // Counts this run only: one loan, not the three deleted over both attempts.
    expect(result.loansDeleted).toBe(1);
    expect(pathsOf('DELETE')).toEqual([`/api/loans/daily/${b.id}`, `/api/customers/${c.id}`]);
    // The same operation id lets the server recognise the repeated delete as the same operation.
    expect(sent.find((r) => r.method === 'DELETE')!.headers['idempotency-key']).toBe(firstKey);
    // The retry sent no delete for these two, so both went in the first attempt: the failure of
    // the middle loan did not hold back the one after it.
    expect([a, d].map((l) => records().get('daily_loans', l.id))).toEqual([null, null]);
  });

  it('a loan delete clears that loan’s cached detail, the daily lists and the home figures', async () => {
    const c = await create('Cached Loan');
    const [loan] = addLoans(c.id, 'daily_loans', 1);
    // One entry for each kind of key a daily loan's delete has to clear; a detail left behind
    // would go on showing a loan that no longer exists.
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`, {});
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_LIST}1:10`, []);
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
    await LoanService.deleteDailyLoan(loan.id);
    expect(
      [`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`, `${CACHE_KEYS.DAILY_LOAN_LIST}1:10`, CACHE_KEYS.DASHBOARD_STATS].map((k) =>
        CacheService.get(k),
      ),
    ).toEqual([null, null, null]);
  });
});
