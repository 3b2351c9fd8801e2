/** @jest-environment node */
/**
 * The route client against the stand-in firm server: list queries and cache keys per family, the list
 * answers as the device builds them, what each write clears, and the cash advance sent as the change with
 * one operation id.
 */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CACHE_KEYS, CacheService } from './cache.service';
import { CashAdvanceDashboardService, cashAdvanceChange } from './cash-advance-dashboard.service';
import { logger } from './logger.service';
import { RouteService, routeDetailKey, routeListKey, routeListQuery, type RouteListQuery } from './route.service';

/**
 * Log of the requests that got past the offline check, with method, path and query but no host, so
 * the lines do not depend on where the server listens. `key` is the operation id header, undefined
 * when the request has none.
 */
const sent: { line: string; key?: string }[] = [];
let offline = false;
/**
 * Wraps the loopback transport: each request is noted and then passed on unchanged, so the server
 * still gives the real answer.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Thrown before the request is logged, so an offline attempt leaves no entry in `sent`. The last
  // cash advance test expects this very text as the message.
  if (offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  const headers = (init.headers ?? {}) as Record<string, string>;
  sent.push({ line: `${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`, key: headers['Idempotency-Key'] });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });

beforeEach(() => {
  // Emptied in place because `capture` keeps pushing to this same array.
  sent.length = 0;
  offline = false;
  // Cached entries would otherwise carry over from one test to the next and blur what a write
  // cleared.
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const records = () => firm.server.areas.sync.store;
/**
 * Built from the local date parts, since `toISOString` gives the UTC day, which can differ from
 * the local one around midnight. `getMonth` counts from 0, hence the 1 added: 5 March ends in
 * "03-05".
 */
const today = (() => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
})();

describe('list queries and cache keys', () => {
  // The doubled colon in the keys comes from a list prefix that already ends in one, joined to the
  // parts by another; with nothing set only the prefix remains. The status is encoded in the query
  // ("on%20hold") but stays as written in the key, and `is_active: false` counts as given in both.
  it.each<[string, 'daily' | 'weekly', RouteListQuery, string, string]>([
    ['daily page 1 of 100', 'daily', { page: 1, limit: 100 }, '?page=1&limit=100', 'daily_route:list::p:1:l:100'],
    ['weekly Friday', 'weekly', { collection_day: 'Friday', page: 1, limit: 100 }, '?collection_day=Friday&page=1&limit=100', 'weekly_route:list::d:Friday:p:1:l:100'],
    ['inactive weekly', 'weekly', { is_active: false, page: 2 }, '?is_active=false&page=2', 'weekly_route:list::a:false:p:2'],
    ['a status with a blank', 'daily', { staff_id: 4, status: 'on hold' }, '?staff_id=4&status=on%20hold', 'daily_route:list::s:4:st:on hold'],
    ['nothing set', 'daily', {}, '', 'daily_route:list:'],
  ])('%s', (_name, family, query, text, key) => {
    expect(routeListQuery(query)).toBe(text);
    expect(routeListKey(family, query)).toBe(key);
  });

  it('keys one route by the family the caller names; anything but "weekly" is daily', () => {
    expect([routeDetailKey('weekly', 5), routeDetailKey('daily', 5), routeDetailKey(undefined, 5), routeDetailKey('product', 5)]).toEqual([
      'weekly_route:detail:5',
      'daily_route:detail:5',
      'daily_route:detail:5',
      'daily_route:detail:5',
    ]);
  });
});

describe('RouteService against the stand-in', () => {
  it('writes and reads both families; the weekly list finds a lower-case day by its capitalised name', async () => {
    const staff = records().create('staff', { name: 'Ravi', full_name: 'Ravi' });
    const customer = records().create('customers', { name: 'Asha' });
    // The day is stored in lower case and asked for below as "Friday". `routeListQuery` sends it
    // as written, so the match across letter case is the server's doing.
    const made = await RouteService.createWeeklyRoute({
      route_name: 'Friday round',
      staff_id: staff.id,
      user_type: 'STAFF',
      description: 'one stop',
      collection_day: 'friday',
      route_items: [{ customer_id: customer.id, loan_id: '', sequence_order: 1 }],
    });
    expect(made.success).toBe(true);
    const list = await RouteService.getWeeklyRoutes({ collection_day: 'Friday', page: 1, limit: 100 });
    expect(sent.at(-1)?.line).toBe('GET /api/routes/weekly/?collection_day=Friday&page=1&limit=100');
    expect(list).toMatchObject({ page: 1, limit: 100 });
    // Checks that the new route is among those returned, not that it is the only one, so other
    // Friday routes on the server do no harm.
    expect(list.data.map((r) => r.id)).toContain(made.data.id);
    const read = await RouteService.getWeeklyRouteById(made.data.id);
    // A stop without a loan keeps its "" as `loan_id`, and the server embeds the customer although
    // the write sent only the id.
    expect(read.data.route_items).toEqual([expect.objectContaining({ loan_id: '', customer: expect.objectContaining({ name: 'Asha' }) })]);
  });

  it('builds the list answers itself: no list is an empty one, a weekly answer without paging takes the asked values', async () => {
    // Here `data` is an object holding a list, not a list itself, so `getDailyRoutes` answers an
    // empty one. The total of 9 is dropped because a daily list answer has no such field.
    firm.server.answerNext({ path: '/api/routes/daily/', status: 200, body: { success: true, data: { routes: [] }, total: 9 } });
    expect(await RouteService.getDailyRoutes({ page: 1 })).toEqual({ success: true, data: [], message: 'Daily routes retrieved successfully' });
    // With no paging in the answer, page 3 and limit 20 come from the query; the call further down
    // has no query either and falls back to page 1 and limit 50. The total is 0 in both.
    firm.server.answerNext({ path: '/api/routes/weekly/', status: 200, body: { success: true, data: [] } });
    expect(await RouteService.getWeeklyRoutes({ page: 3, limit: 20 })).toEqual({ data: [], total: 0, page: 3, limit: 20 });
    firm.server.answerNext({ path: '/api/routes/weekly/', status: 200, body: { data: [] } });
    expect(await RouteService.getWeeklyRoutes()).toEqual({ data: [], total: 0, page: 1, limit: 50 });
  });

  it('a write clears its own family\'s entries after it succeeds; a failed write clears nothing', async () => {
    const staff = records().create('staff', { name: 'Ravi', full_name: 'Ravi' });
    const made = await RouteService.createDailyRoute({ route_name: 'Daily', staff_id: staff.id, user_type: 'STAFF', description: '', route_items: [] });
    const id = made.data.id;
    // Puts a list entry and a detail entry in the cache for each family. Both details use the same
    // id, which shows that a daily write leaves a weekly route of equal id alone.
    const fill = () => {
      CacheService.set(`${CACHE_KEYS.DAILY_ROUTE_LIST}:p:1:l:100`, 1);
      CacheService.set(routeDetailKey('daily', id), 1);
      CacheService.set(`${CACHE_KEYS.WEEKLY_ROUTE_LIST}:p:1:l:100`, 1);
      CacheService.set(routeDetailKey('weekly', id), 1);
    };
    // Tells which entries remain, in the order daily list, daily detail, weekly list, weekly
    // detail.
    const still = () =>
      [`${CACHE_KEYS.DAILY_ROUTE_LIST}:p:1:l:100`, routeDetailKey('daily', id), `${CACHE_KEYS.WEEKLY_ROUTE_LIST}:p:1:l:100`, routeDetailKey('weekly', id)].map(
        (k) => CacheService.get(k) !== null,
      );
    fill();
    // The rejected request ends `afterWrite` at its `await`, before either invalidation, so all
    // four entries must survive.
    offline = true;
    await expect(RouteService.updateRoute(id, { description: 'x', route_items: [] })).rejects.toThrow();
    expect(still()).toEqual([true, true, true, true]);
    offline = false;
    await RouteService.updateRoute(id, { description: 'x', route_items: [] });
    expect(still()).toEqual([false, false, true, true]);
    // The update has already removed the daily entries; without refilling them, the check after
    // the delete would pass even if the delete cleared nothing.
    fill();
    await RouteService.deleteRoute(id);
    expect(still()).toEqual([false, false, true, true]);
    await expect(RouteService.getRouteById(id)).rejects.toThrow('Route not found');
  });
});

describe('cash advances', () => {
  // The advance names a staff record, as the staff list gives it.
  let staffId = 0;
  beforeAll(() => {
    staffId = firm.server.areas.sync.store.create('staff', { full_name: 'Ravi Collector', staff_id: 'STF-310' }).id;
  });

  // The sign of after minus before picks issued or returned, and the amount is always positive;
  // equal amounts give null. In floating point 300.8 - 100.1 is 200.70000000000002, so the
  // expected 200.7 needs the result rounded.
  it.each([
    [0, 2000, { transactionType: 'issued', amount: 2000 }],
    [2000, 5000, { transactionType: 'issued', amount: 3000 }],
    [5000, 2000, { transactionType: 'returned', amount: 3000 }],
    [100.1, 300.8, { transactionType: 'issued', amount: 200.7 }],
    [2000, 2000, null],
  ])('from %p to %p the change is %j', (before, after, change) => {
    expect(cashAdvanceChange(before, after)).toEqual(change);
  });

  it('sends the change with one operation id: a retry of it records one advance', async () => {
    const input = { staffId, advanceType: 'float', amount: 3000, transactionType: 'issued' as const, date: today, routeId: 12 };
    // Advances already on the server are counted first, so that `slice(before)` holds only those
    // this test adds.
    const before = firm.server.areas.routes.advances().length;
    await CashAdvanceDashboardService.createAdvance(input, { idempotencyKey: 'adv-op-1' });
    await CashAdvanceDashboardService.createAdvance(input, { idempotencyKey: 'adv-op-1' });
    const posts = sent.filter((s) => s.line === 'POST /api/staff/cash-advances');
    // Both calls really went out with the same id, so the single advance found below is due to the
    // server recognising the repeat, not to the client holding back the second request.
    expect(posts.map((p) => p.key)).toEqual(['adv-op-1', 'adv-op-1']);
    const kept = firm.server.areas.routes.advances().slice(before);
    expect(kept).toEqual([expect.objectContaining({ amount: 3000, transaction_type: 'issued', notes: '', route_id: 12 })]);
    // Without an id from the caller the write still carries one.
    await CashAdvanceDashboardService.createAdvance({ ...input, amount: 5 });
    expect(sent.at(-1)?.key).toEqual(expect.any(String));
  });

  it('never throws: a refusal or a lost network answers success false with the text', async () => {
    // Awaited without a catch, so a throw from `createAdvance` would fail the test by itself. The
    // zero amount is turned down by the server, and its text has to name the field.
    const refused = await CashAdvanceDashboardService.createAdvance({
      staffId, advanceType: 'float', amount: 0, transactionType: 'issued', date: today, routeId: 12,
    });
    expect(refused).toMatchObject({ success: false, message: expect.stringContaining('amount') });
    // From here the transport throws instead of answering, and the error's own text must come back
    // as `message`.
    offline = true;
    const lost = await CashAdvanceDashboardService.createAdvance({
      staffId, advanceType: 'float', amount: 10, transactionType: 'returned', date: today, routeId: 12,
    });
    expect(lost).toMatchObject({ success: false, message: 'Network request failed' });
  });
});
