import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { ApiService } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { PreloadService } from './dashboard-preload.service';
import { deferred } from '../test-utils/deferred';

jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let http: FetchDouble;

beforeEach(() => {
  http = createFetchDouble();
  setHttpTransport(http.transport);
  ApiService.setBaseUrl('https://alpha.quorel.app');
  ApiService.setToken('t1');
  CacheService.clear();
});

afterEach(() => setHttpTransport(null));

describe('PreloadService.warmDashboard', () => {
  test.each([
    ['both parts', { stats: { due: 5 }, loan_reminders: [{ id: 1 }] }, { due: 5 }, [{ id: 1 }]],
    ['reminders not a list', { stats: { due: 5 }, loan_reminders: { id: 1 } }, { due: 5 }, null],
    ['no stats', { loan_reminders: [] }, null, []],
    ['no data', null, null, null],
  ])('%s', async (_name, data, stats, reminders) => {
    http.json('GET', '/api/preload/dashboard', 200, { success: true, data });
    await PreloadService.warmDashboard();
    expect(http.requests.map((r) => r.url)).toEqual(['https://alpha.quorel.app/api/preload/dashboard']);
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toEqual(stats);
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS)).toEqual(reminders);
  });

  test('a failed answer or no network stores nothing and raises nothing', async () => {
    http.json('GET', '/api/preload/dashboard', 500, { success: false, message: 'boom' });
    await expect(PreloadService.warmDashboard()).resolves.toBeUndefined();
    http.offline();
    await expect(PreloadService.warmDashboard()).resolves.toBeUndefined();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
  });

  test.each([
    ['a company switch', () => ApiService.setBaseUrl('https://beta.quorel.app')],
    ['a sign-out and a new sign-in on the same company', () => ApiService.setToken('t2')],
  ])('an answer that arrives after %s is kept nowhere', async (_name, after) => {
    const held = deferred<Response>();
    http.on(() => held.promise);
    const warming = PreloadService.warmDashboard();
    while (http.requests.length === 0) await new Promise((r) => setTimeout(r, 0));
    // What the shell does on a switch or sign-out: the cache is emptied, then the next session starts.
    CacheService.clear();
    after();
    held.resolve(new Response(JSON.stringify({ success: true, data: { stats: { due: 5 }, loan_reminders: [{ id: 1 }] } }), { status: 200, headers: { 'content-type': 'application/json' } }));
    await warming;
    expect(http.requests).toHaveLength(1);
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS)).toBeNull();
  });
});
