/*
 * Runs trip progress, route copies, starting cash and end-of-trip reports through
 * `OfflineSyncService`, over a fake key-value store, an HTTP double and a clock set by hand. Two
 * companies are added before each test and the first is made active, because stored keys carry the
 * active company's scope. A test steers its scenario through the `/health` answer, the POST
 * answers and `now`, then checks results, raw keys and recorded requests. Changing company takes
 * two calls, one for the workspace and one for the API base URL.
 */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, networkFailure, type FetchDouble } from '../platform/http.fake';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { companyScope as tenantIdFromClientKey } from '../shared/company-scope';
import { resetAppConfig } from '../shared/app-config';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { OfflineSyncService } from './offline-sync.service';
import { StorageService } from './storage.service';
import { purgeTenant } from './tenant-purge';
import type { TripState } from './trip-state.service';
import { WorkspaceService } from './workspace.service';
import { queuedPayment } from '../test-utils/fixtures';

const ACME = 'https://acme.example';
const BETA = 'https://beta.example';
const keyOf = (origin: string) => Buffer.from(origin).toString('base64');
/**
 * The scope part of the first company's keys; tests spell out whole keys with it to pin the stored
 * layout.
 */
const A = tenantIdFromClientKey(keyOf(ACME));
const DAY = 86_400_000;
// Local time in the test zone (Asia/Kolkata).
const at = (local: string) => new Date(local).getTime();

let kv: FakeKeyValueStore;
let http: FetchDouble;
let now = at('2025-03-10T09:00:00');
let ids: Record<string, string>;

const report = (routeId: number | string = 5, extra: Record<string, unknown> = {}) => ({
  route_id: routeId,
  collected_amount: 1500,
  ...extra,
});
const state = (routeId: number | string = 5): TripState => ({
  routeId,
  routeType: 'daily',
  paidStopIds: [1],
  skippedStopIds: [],
  expandedStopIds: [2],
  searchQuery: '',
  initialCashAdvance: 200,
});
/**
 * Matches on the end of the URL, so the company's address and the `/api` prefix do not matter.
 * Requests whose send failed are listed too.
 */
const posts = (suffix: string) => http.requests.filter((r) => r.method === 'POST' && r.url.endsWith(suffix));
/**
 * The prefix stops before any separator, so both scoped keys (`:`) and un-scoped ones (`_`) are
 * found. Sorting puts the reports of one route in date order.
 */
const completionKeys = () => Object.keys(kv.dump()).filter((k) => k.startsWith('@offline_trip_completion')).sort();

beforeEach(async () => {
  ({ kv } = installPlatformFakes());
  resetAppConfig();
  now = at('2025-03-10T09:00:00');
  // The clock reads `now` at each call, so assigning `now` moves time. Timers asked of it never
  // fire, so no work starts by itself between two steps of a test.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  http = createFetchDouble();
  setHttpTransport(http.transport);
  // Online is the default; a test goes offline by scripting a 503 for the same path.
  http.json('GET', '/health', 200, { success: true });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  ids = {};
  for (const origin of [ACME, BETA]) ids[origin] = (await WorkspaceService.addWorkspace(keyOf(origin), origin, '')).id;
  await WorkspaceService.switchWorkspace(ids[ACME]);
  ApiService.setBaseUrl(ACME);
});

afterEach(() => {
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('trip state and route cache', () => {
  it('a state saved at 23:59 is gone at 00:01', async () => {
    now = at('2025-03-10T23:59:00');
    // The `savedAt` passed in must lose to the time of saving. If the year 2000 were stored, the
    // next read would take the state for an old one and remove it.
    await OfflineSyncService.saveTripState({ ...state(), savedAt: '2000-01-01T00:00:00.000Z' });
    expect(await OfflineSyncService.getTripState(5)).toMatchObject({ paidStopIds: [1], savedAt: new Date(now).toISOString() });
    // Only two minutes pass, but the local date goes from 10 to 11 March, and a state counts on
    // its own day only.
    now = at('2025-03-11T00:01:00');
    expect(await OfflineSyncService.getTripState(5)).toBeNull();
    // The read that finds an outdated state also deletes it.
    expect(kv.dump()).not.toHaveProperty(`@offline_trip_state:${A}:5`);
  });

  // The limits are 30 days to keep and 7 days to stay fresh. 29 days is 2,505,600,000 ms, under
  // 2,592,000,000 but over 604,800,000, so kept and stale; 31 days is over both and removed. Minus
  // one day is a copy dated in the future, whose negative age counts as fresh.
  it.each([
    [29 * DAY, true, true],
    [31 * DAY, false, false],
    [-DAY, true, false],
  ])('a route cached %i ms ago is kept: %s', async (age, kept, stale) => {
    const cachedAt = now - age;
    // Written straight to the store because `cacheRouteData` stamps the current time. No user is
    // signed in, so the key has no user part.
    await kv.setItem(`@offline_route_cache:${A}:5`, JSON.stringify({ data: { id: 5 }, cachedAt: new Date(cachedAt).toISOString() }));
    const got = await OfflineSyncService.getCachedRouteDataWithMeta(5);
    if (kept) expect(got).toEqual({ data: { id: 5 }, savedAt: new Date(cachedAt).toISOString(), isStale: stale });
    else expect(got).toBeNull();
    expect(kv.dump()[`@offline_route_cache:${A}:5`] !== undefined).toBe(kept);
  });

  it('failures of the store are logged and answered with nothing', async () => {
    expect(await OfflineSyncService.cashAdvanceKey(5)).toBe(`@cash_advance:${A}:5`);
    kv.fail('setItem');
    // Saving is best effort: the write error is logged and the caller's promise still resolves.
    await expect(OfflineSyncService.saveTripState(state())).resolves.toBeUndefined();
    await expect(OfflineSyncService.cacheRouteData(5, {})).resolves.toBeUndefined();
    kv.fail('getItem');
    expect(await OfflineSyncService.getTripState(5)).toBeNull();
    expect(logger.error).toHaveBeenCalledWith('Error saving trip state:', expect.any(Error));
    expect(logger.error).toHaveBeenCalledWith('Error reading trip state:', expect.any(Error));
  });
});

describe('daily and weekly route 5', () => {
  // Same id 5 as the daily state but another family: its records go under `weekly:5`, while the
  // daily route keeps the bare `5`.
  const weekly = (): TripState => ({ ...state(), routeType: 'weekly', paidStopIds: [9], initialCashAdvance: 700 });

  it('keep their own trip state, starting cash and kept report', async () => {
    await OfflineSyncService.saveTripState(state());
    await OfflineSyncService.saveTripState(weekly());
    expect(await OfflineSyncService.getTripState(5, 'daily')).toMatchObject({ paidStopIds: [1] });
    // Without a route type the bare id is read, which is the daily route's.
    expect(await OfflineSyncService.getTripState(5)).toMatchObject({ paidStopIds: [1] });
    expect(await OfflineSyncService.getTripState(5, 'weekly')).toMatchObject({ paidStopIds: [9] });
    expect(await OfflineSyncService.cashAdvanceKey(5, 'weekly')).not.toBe(await OfflineSyncService.cashAdvanceKey(5, 'daily'));

    // Offline, so both reports are kept in the store, where their keys can be compared, and not
    // posted.
    http.json('GET', '/health', 503, {});
    await OfflineSyncService.completeTrip(report(5, { n: 'daily' }), 'daily');
    await OfflineSyncService.completeTrip(report(5, { n: 'weekly' }), 'weekly');
    expect(completionKeys()).toHaveLength(2);
    expect(completionKeys().map((k) => JSON.parse(kv.dump()[k]).tripData.n).sort()).toEqual(['daily', 'weekly']);
  });

  it('a delivered weekly trip clears the weekly records only', async () => {
    http.json('POST', '/routes/weekly/complete-collection', 200, { success: true, data: {} });
    await OfflineSyncService.saveTripState(state());
    await OfflineSyncService.saveTripState(weekly());
    // This service only supplies the key of the starting cash and removes the value; it never
    // writes the amount itself, so the test does.
    await kv.setItem(await OfflineSyncService.cashAdvanceKey(5, 'daily'), '200');
    await kv.setItem(await OfflineSyncService.cashAdvanceKey(5, 'weekly'), '700');
    expect(await OfflineSyncService.completeTrip(report(), 'weekly')).toEqual({ success: true, offline: false });
    expect(await OfflineSyncService.getTripState(5, 'weekly')).toBeNull();
    expect(await OfflineSyncService.getTripState(5, 'daily')).toMatchObject({ paidStopIds: [1] });
    expect(await kv.getItem(await OfflineSyncService.cashAdvanceKey(5, 'daily'))).toBe('200');
    expect(await kv.getItem(await OfflineSyncService.cashAdvanceKey(5, 'weekly'))).toBeNull();
  });

  it('a weekly state an earlier build kept under the bare id stays the weekly route’s', async () => {
    await kv.setItem(`@offline_trip_state:${A}:5`, JSON.stringify({ ...weekly(), savedAt: new Date(now).toISOString() }));
    // The order of these reads matters. The daily read meets a state marked weekly under the bare
    // key and must answer null without deleting it; the weekly read then finds nothing under
    // `weekly:5` and falls back to that bare key.
    expect(await OfflineSyncService.getTripState(5, 'daily')).toBeNull();
    expect(await OfflineSyncService.getTripState(5, 'weekly')).toMatchObject({ paidStopIds: [9] });
  });
});

describe('completeTrip', () => {
  // Only `weekly` has a path of its own; any other type, such as `monthly`, goes to the daily path
  // and is stored under the bare id.
  it.each([
    ['weekly', '/routes/weekly/complete-collection'],
    ['daily', '/routes/daily/complete-collection'],
    ['monthly', '/routes/daily/complete-collection'],
  ])('routeType %s posts to %s, then clears the route’s records', async (routeType, path) => {
    http.json('POST', path, 200, { success: true, data: {} });
    await OfflineSyncService.saveTripState({ ...state(), routeType });
    await OfflineSyncService.cacheRouteData(5, { id: 5 }, routeType);
    await kv.setItem(await OfflineSyncService.cashAdvanceKey(5, routeType), '200');
    expect(await OfflineSyncService.completeTrip(report(), routeType)).toEqual({ success: true, offline: false });
    expect(posts(path)).toHaveLength(1);
    expect(JSON.parse(posts(path)[0].body!)).toEqual(report());
    // Covers the state, the route copy and the starting cash at once, since `weekly:5` also
    // contains `:5`.
    expect(Object.keys(kv.dump()).filter((k) => k.includes(':5'))).toEqual([]);
  });

  it('offline: kept per route and day; a later report of the same day replaces, another day’s survives', async () => {
    http.json('GET', '/health', 503, {});
    await kv.setItem(`@cash_advance:${A}:5`, '200');
    expect(await OfflineSyncService.completeTrip(report(5, { n: 1 }), 'daily')).toEqual({ success: true, offline: true });
    expect(await OfflineSyncService.completeTrip(report(5, { n: 2 }), 'daily')).toEqual({ success: true, offline: true });
    // The first two reports share the key ending in 2025-03-10, so the second overwrites the first
    // and `n` is 2. A day later the key ends in 2025-03-11, and both days are kept.
    now += DAY;
    expect(await OfflineSyncService.completeTrip(report(5, { n: 3 }), 'daily')).toEqual({ success: true, offline: true });
    expect(completionKeys()).toEqual([
      `@offline_trip_completion:${A}:5:2025-03-10`,
      `@offline_trip_completion:${A}:5:2025-03-11`,
    ]);
    expect(JSON.parse(kv.dump()[completionKeys()[0]]).tripData.n).toBe(2);
    // The starting cash stays until its report is delivered; keeping the report is not enough.
    expect(kv.dump()[`@cash_advance:${A}:5`]).toBe('200');
  });

  it('a report whose POST fails is kept for later under its operation id', async () => {
    // Only the completion POST fails. The health check still answers, so the report is really
    // attempted before it is kept.
    http.on((req) => {
      if (req.url.endsWith('/complete-collection')) throw networkFailure();
      return undefined;
    });
    // A lost connection counts as success once the report is stored. The server errors below
    // answer `success: false`, although those reports are kept as well.
    expect(await OfflineSyncService.completeTrip(report(), 'daily')).toEqual({ success: true, offline: true });
    const [key] = completionKeys();
    const kept = JSON.parse(kv.dump()[key]);
    // The stored id must be the one already sent: if the server took the report and only its
    // answer was lost, the resend can be recognised.
    expect(kept.opId).toBe(posts('/complete-collection')[0].headers['idempotency-key']);

    http.json('POST', '/routes/daily/complete-collection', 500, { success: false, message: 'Server busy' });
    // Each attempt falls on a new day and so gets its own key, which is why three reports are kept
    // at the end.
    now += DAY;
    expect(await OfflineSyncService.completeTrip(report(), 'daily')).toEqual({
      success: false,
      offline: false,
      error: 'Server busy.',
    });
    // A 200 answer can still be a refusal through `success: false`; the report is then kept with
    // the reason, and the route's records are not cleared.
    http.json('POST', '/routes/daily/complete-collection', 200, { success: false, message: 'Route not started' });
    now += DAY;
    expect(await OfflineSyncService.completeTrip(report(), 'daily')).toEqual({
      success: false,
      offline: false,
      error: 'Route not started',
    });
    expect(completionKeys()).toHaveLength(3);
  });

  it('replays the route’s queued payments before the report, and posts at once when there are none', async () => {
    http.json('POST', '/collections', 201, { success: true, data: {} });
    http.json('POST', '/routes/daily/complete-collection', 200, { success: true, data: {} });
    await OfflineSyncService.completeTrip(report(5), 'daily');
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname)).toEqual([
      '/api/routes/daily/complete-collection',
    ]);
    // The queue holds the route id as the text '5' while the report carries the number 5. Both are
    // compared as strings, so the payment is found and sent first.
    await OfflineSyncService.addToQueue(queuedPayment({ routeId: '5' }, { collection_amount: 1 }));
    await OfflineSyncService.completeTrip(report(5), 'daily');
    // `slice(1)` drops the completion POST of the first call. What remains shows the payment
    // reaching the server before the report that closes the route.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname).slice(1)).toEqual([
      '/api/loans/daily/7/collections',
      '/api/routes/daily/complete-collection',
    ]);
  });
});

describe('kept reports', () => {
  it('are sent by syncAll under their first id; a failing one stays, is tried again, and is not counted as failed', async () => {
    http.json('GET', '/health', 503, {});
    await OfflineSyncService.completeTrip(report(5), 'weekly');
    await OfflineSyncService.completeTrip(report(6), 'daily');
    // Operation ids by route, taken before any sync, to prove later that resending does not create
    // new ones.
    const firstIds = Object.fromEntries(completionKeys().map((k) => [JSON.parse(kv.dump()[k]).tripData.route_id, JSON.parse(kv.dump()[k]).opId]));
    await kv.setItem(`@cash_advance:${A}:weekly:5`, '300');
    await kv.setItem(`@cash_advance:${A}:6`, '400');

    http.json('GET', '/health', 200, {});
    http.json('POST', '/routes/weekly/complete-collection', 200, { success: true, data: {} });
    http.json('POST', '/routes/daily/complete-collection', 500, { success: false, message: 'down' });
    // Route 5 is delivered and counted. Route 6 gets a 500, so its report stays in the store with
    // the error noted and appears in neither `synced` nor `failed`.
    expect(await OfflineSyncService.syncAll()).toEqual({ synced: 1, failed: 0, errors: [] });
    expect(completionKeys()).toEqual([`@offline_trip_completion:${A}:6:2025-03-10`]);
    expect(kv.dump()).not.toHaveProperty(`@cash_advance:${A}:weekly:5`);
    // Route 6's starting cash waits together with its undelivered report.
    expect(kv.dump()[`@cash_advance:${A}:6`]).toBe('400');

    http.json('POST', '/routes/daily/complete-collection', 200, { success: true, data: {} });
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1 });
    const daily = posts('/routes/daily/complete-collection').map((r) => r.headers['idempotency-key']);
    // The failed send and the successful one carry the same id, the one given when the trip was
    // completed.
    expect(daily).toEqual([firstIds[6], firstIds[6]]);
    expect(completionKeys()).toEqual([]);
  });

  it('a late report leaves the starting cash of a later day’s trip alone', async () => {
    http.json('GET', '/health', 503, {});
    await OfflineSyncService.completeTrip(report(5), 'daily');
    now += DAY;
    // This state makes the difference: its day, 2025-03-11, is later than the report's 2025-03-10,
    // so the clean-up after delivery returns before touching the cash. Without a later state the
    // 900 would be removed.
    await OfflineSyncService.saveTripState(state(5));
    await kv.setItem(`@cash_advance:${A}:5`, '900');
    http.json('GET', '/health', 200, {});
    http.json('POST', '/routes/daily/complete-collection', 200, { success: true, data: {} });
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(1);
    expect(kv.dump()[`@cash_advance:${A}:5`]).toBe('900');
  });

  it('a report of an older build without company scope goes only to the company it was made for', async () => {
    await kv.setItem('@client_key', keyOf(ACME));
    // The key carries no company, so it is listed only when the owner worked out for un-scoped
    // records equals the active scope. The entry has no operation id either; it gets one, written
    // back to the store, before it is sent.
    await kv.setItem('@offline_trip_completion_5', JSON.stringify({ tripData: report(5), routeType: 'daily', savedAt: new Date(now).toISOString() }));
    http.json('POST', '/routes/daily/complete-collection', 200, { success: true, data: {} });

    await WorkspaceService.switchWorkspace(ids[BETA]);
    ApiService.setBaseUrl(BETA);
    // With the second company active the report is not even listed, so nothing is posted and it
    // stays for its own company.
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(0);
    expect(posts('/complete-collection')).toHaveLength(0);

    await WorkspaceService.switchWorkspace(ids[ACME]);
    ApiService.setBaseUrl(ACME);
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(1);
    expect(posts('/complete-collection')[0].url.startsWith(ACME)).toBe(true);
    expect(completionKeys()).toEqual([]);
  });

  it('an unreadable entry is skipped and the others are still sent', async () => {
    // Parsing fails while the entry is read, which is logged and counts as not sent. The entry is
    // left in place, not deleted, as the last check shows.
    await kv.setItem(`@offline_trip_completion:${A}:4:2025-03-09`, '{broken');
    // A scoped key without a date still matches the company's prefix. As the entry names no trip
    // day, the clean-up after delivery takes the day from `savedAt`.
    await kv.setItem(`@offline_trip_completion:${A}:5`, JSON.stringify({ tripData: report(5), routeType: 'daily', savedAt: new Date(now).toISOString() }));
    // One handler answers every request, the health check included, so the sync sees itself
    // online.
    http.on(() => jsonResponse(200, { success: true, data: {} }));
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(1);
    expect(completionKeys()).toEqual([`@offline_trip_completion:${A}:4:2025-03-09`]);
  });
});

describe('one user’s records on a shared phone', () => {
  const RAVI = { id: 12, name: 'Ravi' };
  const DIVYA = { id: 13, name: 'Divya' };
  // Changes the signed-in user through the stored sign-in; the user's id then appears in the keys
  // as `u12` or `u13`.
  const as = (user: typeof RAVI | null) => StorageService.saveAuth(user ? 't' : null, user);

  it('trip progress and starting cash are each user’s; a per-company record of an older build goes to its first reader', async () => {
    await kv.setItem(`@cash_advance:${A}:5`, '{"amount":300,"day":"2025-03-10","recorded":300}');
    await as(RAVI);
    // Asking for the key is what moves the record: the value goes under `u12` and the company-wide
    // key is deleted, so the next user finds nothing to take over.
    const raviKey = await OfflineSyncService.cashAdvanceKey(5);
    expect(raviKey).toBe(`@cash_advance:${A}:u12:5`);
    expect(kv.dump()[raviKey]).toContain('"amount":300');
    expect(kv.dump()).not.toHaveProperty(`@cash_advance:${A}:5`);
    await OfflineSyncService.saveTripState(state(5));

    await as(DIVYA);
    expect(await OfflineSyncService.cashAdvanceKey(5)).toBe(`@cash_advance:${A}:u13:5`);
    expect(kv.dump()).not.toHaveProperty(`@cash_advance:${A}:u13:5`);
    // The state saved a moment ago sits under `u12`, so the second user's lookup under `u13` finds
    // none.
    expect(await OfflineSyncService.getTripState(5)).toBeNull();
    await as(RAVI);
    expect(await OfflineSyncService.getTripState(5)).toMatchObject({ paidStopIds: [1] });
  });

  it('a kept report goes only under its owner’s sign-in', async () => {
    http.json('GET', '/health', 503, {});
    await as(RAVI);
    await OfflineSyncService.completeTrip(report(5), 'daily');
    http.json('GET', '/health', 200, {});
    http.json('POST', '/routes/daily/complete-collection', 200, { success: true, data: {} });

    await as(DIVYA);
    // The report is listed for the company but belongs to user 12, so it is passed over before any
    // request is made and waits for that user.
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(0);
    expect(posts('/complete-collection')).toHaveLength(0);
    await as(RAVI);
    expect(await OfflineSyncService.syncPendingTripCompletions()).toBe(1);
    expect(completionKeys()).toEqual([]);
  });

  it('a logout keeps kept reports and unconfirmed starting cash, and drops every other route record', async () => {
    http.json('GET', '/health', 503, {});
    await as(RAVI);
    await OfflineSyncService.saveTripState(state(5));
    await OfflineSyncService.cacheRouteData(5, { id: 5 });
    // There is no `pending` part, so the server has nothing left to confirm and a logout may drop
    // this amount.
    await kv.setItem(await OfflineSyncService.cashAdvanceKey(5), '{"amount":300,"day":"2025-03-10","recorded":300}');
    const pendingKey = await OfflineSyncService.cashAdvanceKey(6, 'weekly');
    // `pending` with a non-empty `opId` marks a change not yet confirmed, which makes the logout
    // purge keep the whole record.
    await kv.setItem(pendingKey, '{"amount":700,"day":"2025-03-10","recorded":0,"pending":{"opId":"adv-1","transactionType":"issued","amount":700}}');
    await OfflineSyncService.completeTrip(report(7), 'daily');

    // The purge selects keys by company scope and not by user, so a logout clears progress and
    // route copies of everyone who used this company on the phone.
    await purgeTenant(A, 'logout');
    // Narrowed to route records, so sign-in and workspace keys do not enter the comparison.
    const left = Object.keys(kv.dump()).filter((k) => /^@(offline_trip|offline_route|cash_advance)/.test(k));
    expect(left.sort()).toEqual([`@offline_trip_completion:${A}:u12:7:2025-03-10`, pendingKey].sort());
  });
});
