/*
 * Checks the product loan clients, and one call of the plain loan client, against a transport
 * double that gives canned answers and records what was asked. Each test registers its answer
 * first, then makes the call, then reads the recorded request, the thrown error or the cache. The
 * double, the configuration and the cache are renewed before each test, so no test sees another's
 * requests or entries.
 */
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from './product-loan.service';

let http: FetchDouble;

beforeEach(() => {
  installPlatformFakes();
  resetAppConfig();
  // A new double starts with no requests, which is why the tests can read their own call at index
  // 0.
  http = createFetchDouble();
  setHttpTransport(http.transport);
  ApiService.setBaseUrl('https://acme.example');
  CacheService.clear();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

/**
 * Path and query without the origin; the query stays percent-encoded, so a blank shows as %20.
 */
const pathOf = (i = 0) => {
  const u = new URL(http.requests[i].url);
  return u.pathname + u.search;
};

it('the product list query keeps its order and encodes what it sends', async () => {
  http.json('GET', /product-loans\/monthly/, 200, { success: true, data: [], total: 0 });
  // The keys are given in another order than they are sent. A limit of 0 is falsy and becomes 50,
  // and the missing page becomes 1.
  await ProductMonthlyLoanService.getProductMonthlyLoans({
    search: 'Galaxy A15',
    status: 'active',
    product_id: 7,
    customer_id: 3,
    collection_frequency: 'monthly',
    limit: 0,
  });
  expect(pathOf()).toBe('/api/product-loans/monthly/?collection_frequency=monthly&customer_id=3&product_id=7&status=active&search=Galaxy%20A15&page=1&limit=50');
});

// Both answers carry status 200, so only the body can cause the rejection. Null data brings no
// message and gets the general text; the refusal keeps its own.
it.each([
  ['no list', { success: true, data: null }, 'Unexpected answer from the server'],
  ['a refusal with a 200', { success: false, message: 'Loan is archived' }, 'Loan is archived'],
])('collections with %s are an error, never “no payments”', async (_label, body, message) => {
  http.json('GET', '/api/product-loans/daily/4/collections', 200, body);
  await expect(ProductLoanService.getCollections(4)).rejects.toThrow(message);
});

it('a collection-day change without an effective date sends only the day', async () => {
  http.json('PATCH', '/api/loans/weekly/5/collection-day', 200, { success: true, data: { id: 5 } });
  await LoanService.updateWeeklyLoanCollectionDay(5, 'Friday', '');
  expect(JSON.parse(http.requests[0].body!)).toEqual({ collection_day: 'Friday' });
});

it('an edit goes by PUT to the loan, with its operation id, and drops what it made stale', async () => {
  const stale = [`${CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL}3`, `${CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST}page=1`, CACHE_KEYS.DASHBOARD_STATS];
  // Another loan of the same kind: an edit drops the detail by its exact key, not by prefix, so
  // loan 4 stays cached.
  const kept = `${CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL}4`;
  for (const key of [...stale, kept]) CacheService.set(key, { any: 1 });
  http.json('PUT', '/api/product-loans/weekly/3', 200, { success: true, data: { id: 3 } });
  await ProductWeeklyLoanService.updateProductWeeklyLoan(3, { quantity: 2 }, { idempotencyKey: 'op-1' });
  expect([http.requests[0].method, pathOf(), http.requests[0].headers['idempotency-key']]).toEqual(['PUT', '/api/product-loans/weekly/3', 'op-1']);
  expect(stale.map((k) => CacheService.get(k))).toEqual([null, null, null]);
  expect(CacheService.get(kept)).not.toBeNull();
});
