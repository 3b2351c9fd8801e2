/**
 * The route list and detail providers against the stand-in firm server: served from the memory cache
 * while fresh, one family never standing in for the other, the route's copy on the device (kept 30 days,
 * per family), and an answer of the offline mirror shown as offline without re-dating the copy.
 */
import { setClockImpl, clock } from '../../platform/clock';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { WorkspaceService } from '../../services/workspace.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { useRouteDetails } from './use-route-details';
import { useRoutes, useWeeklyRoutes } from './use-routes';
import '../../shell/offline-wiring';
import { routeListServer } from '../../test-utils/route-test-wire';

const { firm, net } = routeListServer();
/**
 * This is the same array, not a copy, so requests made later show up here. A test that wants a
 * fresh count empties it in place with length = 0.
 */
const sent = net.sent;

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000, used to date saved copies back by whole days.
 */
const DAY = 86_400_000;
let daily: number;
let weekly: number;

beforeEach(() => {
  const routes = firm.server.areas.routes;
  const records = firm.server.areas.sync.store;
  const staff = records.create('staff', { name: 'Ravi', full_name: 'Ravi' });
  const customer = records.create('customers', { name: 'Asha' });
  daily = routes.addRoute('daily', { route_name: 'Daily round', staff_id: staff.id, user_type: 'STAFF' }, [{ customer_id: customer.id, loan_id: '' }]).id;
  // Made until the weekly family holds a route of the daily route's id.
  let w = routes.addRoute('weekly', { route_name: 'Weekly round', staff_id: staff.id, user_type: 'STAFF', collection_day: 'monday' }, []);
  // Adds weekly routes until the id is no longer below the daily one: with a daily id of 3 and a
  // first weekly id of 1, two more are made. The ids meet only if the weekly count starts no
  // higher and goes up by one, which the first detail test asserts.
  while (w.id < daily) w = routes.addRoute('weekly', { route_name: 'Weekly round', staff_id: staff.id, user_type: 'STAFF', collection_day: 'monday' }, []);
  weekly = w.id;
});
// Some tests end with the network cut or the sync engine running, and both would carry over into
// the next test.
afterEach(async () => {
  net.offline = false;
  setClockImpl(null);
  await SyncEngine.stop();
  jest.restoreAllMocks();
});

/**
 * Builds the storage key by hand, so the tests check where a copy really lies. For id 7 the daily
 * copy ends in ":7" and the weekly one in ":weekly:7"; the workspace scope in front is asked for
 * on each call.
 */
const copyKey = async (id: number, family: 'daily' | 'weekly') =>
  `@offline_route_cache:${await WorkspaceService.getActiveScope()}:${family === 'weekly' ? `weekly:${id}` : id}`;

describe('useRoutes and useWeeklyRoutes', () => {
  it('serve a fresh cached list without a request, send nothing for limit 0, and refetch from the server', async () => {
    const first = renderHook(() => useRoutes({ page: 1, limit: 100 }));
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    // Comparing the whole log, not just its last entry, also proves that the first read made a
    // single request.
    expect(sent).toEqual(['GET /api/routes/daily/?page=1&limit=100']);
    expect(first.result.current.routes.map((r) => r.id)).toContain(daily);
    expect(CacheService.get('daily_route:list::p:1:l:100')).not.toBeNull();

    // The same page and limit give the same cache key, so this second hook has to be served by
    // what the first one stored.
    const again = renderHook(() => useRoutes({ page: 1, limit: 100 }));
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    // A limit of 0 gives the hook a null key, and the list reader returns an empty list before it
    // reaches the service.
    const hidden = renderHook(() => useWeeklyRoutes({ limit: 0 }));
    await waitFor(() => expect(hidden.result.current.loading).toBe(false));
    expect(hidden.result.current).toMatchObject({ routes: [], total: 0 });
    // Still the first hook's request alone: neither the repeated list nor the list of no rows
    // added one.
    expect(sent).toHaveLength(1);

    // Refetch drops the family's cached lists by prefix first; otherwise the entry that is still
    // fresh could answer and no second request would go out.
    await act(async () => again.result.current.refetch());
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it('a weekly read the server cannot serve says the feature is not there yet, with an empty list', async () => {
    // Status 500 is one of the cases turned into the fixed "not available" text, so the server's
    // own "boom" must not reach the screen.
    firm.server.answerNext({ path: '/api/routes/weekly/', status: 500, body: { success: false, message: 'boom' } });
    const { result } = renderHook(() => useWeeklyRoutes({ collection_day: 'Monday', page: 1, limit: 100 }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      routes: [],
      total: 0,
      error: 'Weekly routes feature is not available yet. Please check back later.',
    });
  });
});

describe('useRouteDetails', () => {
  it('daily and weekly route of one id are two routes, with two copies on the device', async () => {
    // The test rests on this: with two different ids the copies would stay apart even if the
    // family were left out of the keys.
    expect(weekly).toBe(daily);
    const d = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    const w = renderHook(() => useRouteDetails({ routeId: weekly, routeType: 'weekly' }));
    await waitFor(() => expect(d.result.current.route?.route_name).toBe('Daily round'));
    await waitFor(() => expect(w.result.current.route?.route_name).toBe('Weekly round'));
    // The route may be on screen before its copy is written, so the test waits for the stored copy
    // before it cuts the network.
    await waitFor(async () => expect(firm.fakes.kv.dump()[await copyKey(weekly, 'weekly')]).toBeDefined());

    // Without this the entries still fresh in memory would answer, and the copies on the device
    // would not be put to the test.
    CacheService.clear();
    net.offline = true;
    const dOff = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    const wOff = renderHook(() => useRouteDetails({ routeId: weekly, routeType: 'weekly' }));
    await waitFor(() => expect(dOff.result.current.loading).toBe(false));
    await waitFor(() => expect(wOff.result.current.loading).toBe(false));
    expect(dOff.result.current).toMatchObject({ isOffline: true, route: { route_name: 'Daily round' } });
    expect(wOff.result.current).toMatchObject({ isOffline: true, route: { route_name: 'Weekly round' } });

    // A copy an older build kept by id alone that holds a weekly route is no copy of the daily one.
    const bare = await copyKey(daily, 'daily');
    // The copy is dated now and carries the right id, so neither its age nor its id can be the
    // reason it is turned down.
    const cachedAt = new Date(clock.now()).toISOString();
    await firm.fakes.kv.setItem(bare, JSON.stringify({ data: { id: daily, route_name: 'Old weekly', collection_day: 'monday' }, cachedAt }));
    const legacy = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    await waitFor(() => expect(legacy.result.current.loading).toBe(false));
    // With no usable copy to stand in, the hook shows the error of the failed read itself.
    expect(legacy.result.current).toMatchObject({ route: null, error: 'Network request failed' });
  });

  // One row on each side of the 30-day limit: 29 days is still shown, 31 is not.
  it.each([
    [29, true],
    [31, false],
  ])('a copy saved %i days ago, with the server unreachable: shown %p', async (days, shown) => {
    const savedAt = new Date(clock.now() - days * DAY).toISOString();
    const key = await copyKey(daily, 'daily');
    await firm.fakes.kv.setItem(key, JSON.stringify({ data: { id: daily, route_name: 'Saved round', route_items: [] }, cachedAt: savedAt }));
    net.offline = true;
    const { result } = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    if (shown) {
      // The time shown is the copy's own date, not the time of this read, and the read's error is
      // hidden because the copy stands in for it.
      expect(result.current).toMatchObject({ route: { route_name: 'Saved round' }, isOffline: true, offlineAsOf: savedAt, error: null });
    } else {
      expect(result.current).toMatchObject({ route: null, isOffline: false, error: 'Network request failed' });
      // Reading a copy that is too old also removes it from the device.
      expect(firm.fakes.kv.dump()[key]).toBeUndefined();
    }
  });

  it('an answer of the offline mirror is marked offline, neither cached nor saved over the copy', async () => {
    // The mirror has to hold the route before the network is cut, so the engine is started and
    // synced first.
    await SyncEngine.start();
    await SyncEngine.syncNow();
    const key = await copyKey(daily, 'daily');
    const savedAt = new Date(clock.now() - 3 * DAY).toISOString();
    // The name differs from the server's "Daily round", so the name shown tells which source
    // answered. The text is kept to compare the stored copy character by character, its date
    // included.
    const copy = JSON.stringify({ data: { id: daily, route_name: 'Saved round', route_items: [] }, cachedAt: savedAt });
    await firm.fakes.kv.setItem(key, copy);
    net.offline = true;
    const { result } = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ route: { route_name: 'Daily round' }, isOffline: true, error: null });
    // The time is that of the mirror's last sync, not the three-day-old date of the copy that is
    // also on the device.
    expect(result.current.offlineAsOf).toBe(SyncEngine.getStatus().lastSuccessfulSyncAt);
    expect(firm.fakes.kv.dump()[key]).toBe(copy);
    expect(CacheService.get(`${CACHE_KEYS.DAILY_ROUTE_DETAIL}${daily}`)).toBeNull();
    // Nor may a download take the mirror's route for a fresh one.
    await expect(result.current.downloadForOffline()).resolves.toMatchObject({ success: false });
    expect(firm.fakes.kv.dump()[key]).toBe(copy);

    // The route list of the mirror is marked offline too, and not cached.
    const list = renderHook(() => useRoutes({ page: 1, limit: 100 }));
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    expect(list.result.current.isOffline).toBe(true);
    net.offline = false;
    expect(CacheService.get('daily_route:list::p:1:l:100')).toBeNull();
  });

  it('without a type, a daily answer saying "not found" leads to the weekly read; a thrown daily read does not', async () => {
    // Both families use the same id here, so without this prepared reply the daily path would find
    // the daily round and the weekly read would not be tried.
    firm.server.answerNext({ path: `/api/routes/daily/${weekly}`, status: 200, body: { success: false, message: 'Route not found' } });
    const found = renderHook(() => useRouteDetails({ routeId: weekly }));
    await waitFor(() => expect(found.result.current.route?.route_name).toBe('Weekly round'));
    // Cached under the daily key, as the caller named no family.
    expect(CacheService.get(`${CACHE_KEYS.DAILY_ROUTE_DETAIL}${weekly}`)).not.toBeNull();

    // The first part left the weekly route cached under the daily key, which would answer this
    // hook without a request.
    CacheService.clear();
    sent.length = 0;
    // This differs from the first reply only in its capitals: "Not Found" does not lead on to the
    // weekly read, and the message is shown as it came.
    firm.server.answerNext({ path: `/api/routes/daily/${weekly}`, status: 200, body: { success: false, message: 'Route Not Found' } });
    const other = renderHook(() => useRouteDetails({ routeId: weekly }));
    await waitFor(() => expect(other.result.current.loading).toBe(false));
    expect(other.result.current).toMatchObject({ route: null, error: 'Route Not Found' });
    expect(sent).toEqual([`GET /api/routes/daily/${weekly}`]);
  });

  it('downloads the route for offline use; a route the server no longer has leaves the shown one', async () => {
    const { result } = renderHook(() => useRouteDetails({ routeId: daily, routeType: 'daily' }));
    await waitFor(() => expect(result.current.route?.route_name).toBe('Daily round'));
    const done = await result.current.downloadForOffline();
    expect(done).toMatchObject({ success: true, savedAt: expect.any(String) });
    const saved = await OfflineSyncService.getCachedRouteDataWithMeta(daily, 'daily');
    // The time given to the caller must be the one stored with the copy, so that a later offline
    // read shows the same time.
    expect(saved?.savedAt).toBe((done as { savedAt: string }).savedAt);

    firm.server.answerNext({ path: `/api/routes/daily/${daily}`, status: 200, body: { success: false, message: 'Route was deleted' } });
    await expect(result.current.downloadForOffline()).resolves.toEqual({ success: false, error: 'Route was deleted' });
    // A refused download returns before the reload, so the route on screen stays as it was.
    expect(result.current.route?.route_name).toBe('Daily round');
  });

  it('without a route id it asks for nothing', async () => {
    // A null id turns the read off, and the hook supplies the error text itself.
    const { result } = renderHook(() => useRouteDetails({ routeId: null }));
    await waitFor(() => expect(result.current.error).toBe('Route ID is required'));
    expect(sent).toEqual([]);
  });
});
