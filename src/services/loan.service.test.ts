/*
 * Checks the two payment-recording methods of `LoanService` against a fake transport: what is
 * sent, what comes back and which cache entries go. One table of method name, path and cache keys
 * runs the same tests for daily and weekly loans. Every test starts with fresh platform fakes, a
 * new transport and an empty cache, and the real transport setting and logger are put back
 * afterwards.
 */
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';

/**
 * Made anew for each test, so `http.requests[0]` is that test's own first request.
 */
let http: FetchDouble;
const body = { collection_amount: 250, collection_date: '2025-03-10', payment_method: 'cash' };

beforeEach(() => {
  installPlatformFakes();
  resetAppConfig();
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

describe.each([
  ['recordCollection', '/api/loans/daily/9/collections', CACHE_KEYS.DAILY_LOAN_DETAIL, CACHE_KEYS.DAILY_LOAN_LIST],
  ['recordWeeklyCollection', '/api/loans/weekly/9/collections', CACHE_KEYS.WEEKLY_LOAN_DETAIL, CACHE_KEYS.WEEKLY_LOAN_LIST],
] as const)('%s', (method, path, detail, list) => {
  // Loan 10 is the bystander: its detail has to outlive a payment on loan 9.
  const fill = () => {
    CacheService.set(`${detail}9`, { id: 9 });
    CacheService.set(`${detail}10`, { id: 10 });
    CacheService.set(`${list}1:10`, []);
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, {});
  };

  it('posts the body under the given operation id and drops the loan’s cached figures', async () => {
    http.json('POST', path, 201, { success: true, data: { id: 1 } });
    fill();
    // The answer reaches the caller just as the server sent it.
    expect(await LoanService[method](9, body, { idempotencyKey: 'op-1' })).toEqual({ success: true, data: { id: 1 } });
    expect(http.requests[0]).toMatchObject({ method: 'POST', headers: expect.objectContaining({ 'idempotency-key': 'op-1' }) });
    expect(JSON.parse(http.requests[0].body!)).toEqual(body);
    expect(CacheService.get(`${detail}9`)).toBeNull();
    expect(CacheService.get(`${list}1:10`)).toBeNull();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
    expect(CacheService.get(`${detail}10`)).toEqual({ id: 10 });
  });

  it('throws what the POST throws and leaves the cache', async () => {
    http.json('POST', path, 422, { success: false, message: 'Amount too large' });
    fill();
    await expect(LoanService[method](9, body)).rejects.toMatchObject({ status: 422 });
    // The error leaves `written` at its await, before the step that clears the cache.
    expect(CacheService.get(`${detail}9`)).toEqual({ id: 9 });
  });
});
