/*
 * Drives OfflineSyncService over a fake key-value store, a clock moved by hand and a fetch double,
 * then checks both what is stored and what is posted. Before each test the fakes go in first, two
 * companies are registered and the first is made active; a test then queues items, sets the
 * server's answers, moves `now` and runs a pass. Results are mostly read from the raw stored JSON
 * and the recorded requests, so a mistake in the service's own readers cannot hide a lost or
 * doubled item.
 */
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, jsonResponse, networkFailure, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { companyScope } from '../shared/company-scope';
import { resetAppConfig } from '../shared/app-config';
import { queuedPayment } from '../test-utils/fixtures';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { COLLECTION_QUEUE_KEY, EXPENSE_QUEUE_KEY, LOCATION_QUEUE_KEY, OfflineSyncService } from './offline-sync.service';
import { StorageService } from './storage.service';
import { waitingWork } from './waiting-work';
import { WorkspaceService } from './workspace.service';

const ACME = 'https://acme.example';
const BETA = 'https://beta.example';
const keyOf = (origin: string) => Buffer.from(origin).toString('base64');
/**
 * The scope is the suffix of a company's storage keys, so tests can address one company's list
 * directly, whichever company is active.
 */
const tenantOf = (origin: string) => companyScope(keyOf(origin));
const T0 = Date.parse('2025-03-10T06:00:00.000Z');

let kv: FakeKeyValueStore;
let http: FetchDouble;
/**
 * The clock installed before each test reads this variable at every call, so assigning to it moves
 * time for the service at once.
 */
let now = T0;
let workspaceIds: Record<string, string>;

const payment = (over: Parameters<typeof queuedPayment>[0] = {}) => queuedPayment({ stopId: 70, customerName: 'Asha', ...over });

/**
 * Matches the path alone, so posts to either company count; a test that cares which server was
 * used checks the URL as well.
 */
const sends = (path: string) => http.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === `/api${path}`);
/**
 * A key that was never written reads as an empty list, the same as a list emptied by a replay.
 */
const stored = (base: string, origin = ACME) => JSON.parse(kv.dump()[`${base}:${tenantOf(origin)}`] ?? '[]');

/** Answers the collection POSTs with `answer(req)`; everything else falls to the double's other handlers. */
function onCollections(answer: (req: RecordedRequest) => Response | Promise<Response>) {
  http.on((req) => (/\/collections$/.test(new URL(req.url).pathname) ? answer(req) : undefined));
}

/**
 * The active workspace decides which lists are read and the base URL decides where requests go.
 * Both must change together, or one company's items would be posted to the other's server.
 */
async function activate(origin: string) {
  await WorkspaceService.switchWorkspace(workspaceIds[origin]);
  ApiService.setBaseUrl(origin);
}

beforeEach(async () => {
  ({ kv } = installPlatformFakes());
  resetAppConfig();
  now = T0;
  // Timers are accepted but never fire, so nothing is replayed unless the test itself starts a
  // pass.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  http = createFetchDouble();
  setHttpTransport(http.transport);
  // Every pass probes this address first; without a 2xx here syncAll would stop before touching an
  // item.
  http.json('GET', '/health', 200, { success: true });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  workspaceIds = {};
  for (const origin of [ACME, BETA]) workspaceIds[origin] = (await WorkspaceService.addWorkspace(keyOf(origin), origin, '')).id;
  await activate(ACME);
});

afterEach(() => {
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('operation ids', () => {
  it('every item carries its own id from the moment it is queued, and each replay sends it', async () => {
    const a = await OfflineSyncService.addToQueue(payment());
    const b = await OfflineSyncService.addToQueue(payment({ loanId: 8 }));
    const given = await OfflineSyncService.addExpenseToQueue({
      routeId: 3,
      routeType: 'daily',
      data: { amount: 40, expense_type: 'fuel' },
      opId: 'first-attempt-key',
    });
    expect(a.opId).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.opId).not.toBe(a.opId);
    expect(given.opId).toBe('first-attempt-key');
    expect(a).toMatchObject({ retryCount: 0, status: 'pending', createdAt: new Date(T0).toISOString() });
    // An id is the clock's milliseconds, an underscore and nine random characters. Payments have
    // no prefix, while expenses start with "exp_".
    expect(a.id).toMatch(/^\d+_[0-9a-z]{9}$/);
    expect(given.id).toMatch(/^exp_/);

    // The first send reaches the server but its answer is lost; the second is answered.
    let lost = 1;
    onCollections(() => {
      // The first call sees 1 and throws, leaving 0; every later call fails the test and is
      // answered.
      if (lost-- > 0) throw networkFailure();
      return jsonResponse(201, { success: true, data: { id: 1 } });
    });
    http.json('POST', '/expenses', 201, { success: true, data: { id: 2 } });
    // The lost answer ends the payment queue for this pass, so the payment for loan 8 is not sent
    // yet, while the expense queue still runs.
    await OfflineSyncService.syncAll();
    // One second is enough because a network failure sets no retry time; after a refusal the item
    // would have to wait 30 seconds.
    now += 1000;
    await OfflineSyncService.syncAll();

    const keys = sends('/loans/daily/7/collections').map((r) => r.headers['idempotency-key']);
    // Both sends carry the id given at queueing, which is what lets the server recognise the
    // second as a repeat.
    expect(keys).toEqual([a.opId, a.opId]);
    expect(sends('/loans/daily/8/collections')[0].headers['idempotency-key']).toBe(b.opId);
    expect(sends('/expenses')[0].headers['idempotency-key']).toBe('first-attempt-key');
    expect(stored(COLLECTION_QUEUE_KEY)).toEqual([]);
  });

  it('a place is sent with the time it was taken, not the time of the replay', async () => {
    const place = await OfflineSyncService.addLocationToQueue({
      customerId: 12,
      customerName: 'Asha',
      latitude: 12.9,
      longitude: 77.6,
      name: 'Shop',
      address: 'Main road',
    });
    http.json('POST', '/customers/12/locations', 201, { success: true, data: { id: 1 } });
    // Three hours pass between queueing and sending, so a time read at the replay would differ
    // plainly from the one expected below.
    now += 3 * 3600_000;
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1, failed: 0 });
    const [sent] = sends('/customers/12/locations');
    // The comparison is exact: the address is stored with the item but not sent, and the customer
    // id travels in the path.
    expect(JSON.parse(sent.body!)).toEqual({ name: 'Shop', latitude: 12.9, longitude: 77.6, captured_at: place.createdAt });
    expect(sent.headers['idempotency-key']).toBe(place.opId);
  });
});

describe('answers of the server', () => {
  it('a 2xx refusal keeps the item with the server’s message and is not counted as synced', async () => {
    const item = await OfflineSyncService.addToQueue(payment());
    // The HTTP status says success and only the body says no, so a check of the status alone would
    // drop the payment from the queue.
    onCollections(() => jsonResponse(200, { success: false, message: 'Loan is closed' }));
    const result = await OfflineSyncService.syncAll();
    expect(result).toEqual({ synced: 0, failed: 1, errors: [{ id: item.id, error: 'Loan is closed' }] });
    expect(stored(COLLECTION_QUEUE_KEY)).toEqual([
      expect.objectContaining({ id: item.id, opId: item.opId, status: 'failed', retryCount: 1, errorMessage: 'Loan is closed' }),
    ]);
    // The last sync time is saved only when at least one payment went through, so a pass of
    // refusals leaves it unset.
    expect(await OfflineSyncService.getLastSyncTime()).toBeNull();
  });

  it('a collection without a route type is sent as a daily one; a weekly one to the weekly path', async () => {
    // An explicit undefined overrides the route type the fixture would otherwise give.
    await OfflineSyncService.addToQueue(payment({ routeType: undefined }));
    await OfflineSyncService.addToQueue(payment({ loanId: 9, routeType: 'weekly' }));
    onCollections(() => jsonResponse(201, { success: true, data: {} }));
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 2 });
    expect(sends('/loans/daily/7/collections')).toHaveLength(1);
    expect(sends('/loans/weekly/9/collections')).toHaveLength(1);
    expect(await OfflineSyncService.getLastSyncTime()).toBe(new Date(T0).toISOString());
  });

  it('gives up after the sixth failure, keeps it as given up (no longer waiting), and never sends it again', async () => {
    const item = await OfflineSyncService.addToQueue(payment());
    onCollections(() => jsonResponse(500, { success: false, message: 'Database is down' }));
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await OfflineSyncService.syncAll();
      const [row] = stored(COLLECTION_QUEUE_KEY);
      // The wait is measured before the clock moves, from the time of the failure to the stored
      // retry time.
      if (row.nextRetryAt) waits.push(Date.parse(row.nextRetryAt) - now);
      // Jumps to the exact moment the item is due again. The sixth failure stores no retry time,
      // so the clock then moves by a single millisecond.
      now = row.nextRetryAt ? Date.parse(row.nextRetryAt) : now + 1;
    }
    // Five waits for six failures, each double the one before; the sixth gives up instead of
    // waiting.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000]);
    const [row] = stored(COLLECTION_QUEUE_KEY);
    // With a 500 the message arrives with a full stop added, unlike the refusal in a 200 answer
    // above, which is kept word for word.
    expect(row).toMatchObject({ id: item.id, retryCount: 6, gaveUp: true, status: 'failed', errorMessage: 'Database is down.' });
    // The failure patch sets the retry time to undefined, and JSON leaves such a field out, so the
    // old time does not survive in storage.
    expect(row).not.toHaveProperty('nextRetryAt');
    expect(await OfflineSyncService.getPendingCount()).toBe(0);
    expect(await OfflineSyncService.getGivenUpCount()).toBe(1);
    // A whole day later no wait could still hold the item back; only its given-up mark keeps the
    // count at six.
    now += 86_400_000;
    await OfflineSyncService.syncAll();
    expect(sends('/loans/daily/7/collections')).toHaveLength(6);
  });

  it('after the third failure waits 120 s, and is due again at exactly that time', async () => {
    await OfflineSyncService.addToQueue(payment());
    onCollections(() => jsonResponse(500, { success: false, message: 'busy' }));
    for (let i = 0; i < 3; i++) {
      await OfflineSyncService.syncAll();
      // After three rounds the waits were 30, 60 and 120 seconds, and the clock stands at the end
      // of the third.
      now = Date.parse(stored(COLLECTION_QUEUE_KEY)[0].nextRetryAt);
    }
    const due = now;
    // The bound is inclusive: one millisecond early the item is skipped, at the exact time it is
    // sent, so the sends go from 3 to 4.
    now = due - 1;
    await OfflineSyncService.syncAll();
    expect(sends('/loans/daily/7/collections')).toHaveLength(3);
    now = due;
    await OfflineSyncService.syncAll();
    expect(sends('/loans/daily/7/collections')).toHaveLength(4);
  });

  it('a lost connection mid-pass costs no retry and leaves the rest of the queue untouched', async () => {
    const first = await OfflineSyncService.addToQueue(payment());
    await OfflineSyncService.addToQueue(payment({ loanId: 8 }));
    onCollections(() => {
      throw networkFailure();
    });
    const result = await OfflineSyncService.syncAll();
    // The pass reports the failure even though it costs the item nothing: the result counts
    // attempts, the stored retry count only refusals.
    expect(result.failed).toBe(1);
    expect(result.errors).toEqual([{ id: first.id, error: 'Network request failed' }]);
    // After a network failure the pass stops, because the next item would only meet the same
    // failure.
    expect(sends('/loans/daily/8/collections')).toHaveLength(0);
    expect(stored(COLLECTION_QUEUE_KEY).map((x: any) => [x.status, x.retryCount])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);
  });
});

describe('the probe and single flight', () => {
  it.each([
    [200, true],
    [201, true],
    [503, false],
    [404, false],
  ])('a health answer %i counts as online: %s', async (status, online) => {
    http.json('GET', '/health', status, {});
    expect(await OfflineSyncService.isOnline()).toBe(online);
  });

  it('is offline without a base URL or when the request fails', async () => {
    // With no base URL there is no address to probe, so the answer is false without a request.
    ApiService.setBaseUrl('');
    expect(await OfflineSyncService.isOnline()).toBe(false);
    // The trailing "/api/" is cut off before "/health" is added. With an address set, the false
    // below comes from the failed request.
    ApiService.setBaseUrl(`${ACME}/api/`);
    http.offline();
    expect(await OfflineSyncService.isOnline()).toBe(false);
  });

  it('while unreachable answers one error and sends nothing', async () => {
    await OfflineSyncService.addToQueue(payment());
    http.json('GET', '/health', 503, {});
    expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [{ id: '', error: 'No network connection' }] });
    // The flag is cleared in a `finally`, so this early return does not block later passes.
    expect(OfflineSyncService.isSyncing).toBe(false);
    expect(sends('/loans/daily/7/collections')).toHaveLength(0);
  });

  it('a second syncAll during a run answers empty at once and sends nothing more', async () => {
    await OfflineSyncService.addToQueue(payment());
    onCollections(() => jsonResponse(201, { success: true, data: {} }));
    // Holds the first run at its health probe, so the second call is sure to arrive while it is
    // under way.
    http.pause();
    const first = OfflineSyncService.syncAll();
    // The flag is set before the first `await`, so it is already true when the call returns its
    // promise.
    expect(OfflineSyncService.isSyncing).toBe(true);
    // This call must return without any request; if it needed one it would hang here, since the
    // double is still paused.
    expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [] });
    http.resume();
    expect(await first).toMatchObject({ synced: 1 });
    expect(sends('/loans/daily/7/collections')).toHaveLength(1);
  });
});

describe('stored lists', () => {
  it('a failed read never becomes an empty list written over the stored one', async () => {
    const kept = await OfflineSyncService.addToQueue(payment());
    const key = `${COLLECTION_QUEUE_KEY}:${tenantOf(ACME)}`;
    kv.fail('getItem', key);
    // The add rejects before writing. Had the failed read counted as an empty list, the new item
    // alone would have replaced the kept one.
    await expect(OfflineSyncService.addToQueue(payment({ loanId: 8 }))).rejects.toThrow('kv getItem failed');
    await expect(OfflineSyncService.removeFromQueue(kept.id)).rejects.toThrow();
    expect(await OfflineSyncService.getPendingCount()).toBe(0); // shown as nothing, never written as nothing
    kv.heal();
    expect(stored(COLLECTION_QUEUE_KEY).map((x: any) => x.id)).toEqual([kept.id]);
  });

  it('a stored value that is not a list is set aside before the list starts again', async () => {
    const key = `${EXPENSE_QUEUE_KEY}:${tenantOf(ACME)}`;
    // A list cut off in the middle, which does not parse as JSON.
    await kv.setItem(key, '[{"id":"exp_1"');
    await OfflineSyncService.addExpenseToQueue({ routeId: 3, routeType: 'daily', data: { amount: 10 } });
    // The side key is the list's own key, "unreadable" and the clock's time; the broken text is
    // kept there unchanged before the new list is written.
    const aside = Object.entries(kv.dump()).find(([k]) => k.startsWith(`${key}:unreadable:`));
    expect(aside?.[1]).toBe('[{"id":"exp_1"');
    expect(stored(EXPENSE_QUEUE_KEY)).toHaveLength(1);
  });

  it('changes of one list never overlap: concurrent adds, and adds during a replay, are all kept and sent once', async () => {
    // Each add reads the whole list and writes it back. Without the lock per key, several would
    // start from the same list and the last write would erase the others.
    await Promise.all(Array.from({ length: 8 }, (_, i) => OfflineSyncService.addToQueue(payment({ loanId: 100 + i }))));
    expect(stored(COLLECTION_QUEUE_KEY)).toHaveLength(8);

    let added: Promise<unknown>[] = [];
    onCollections((req) => {
      // Three more are queued while the first answer is being given. The running pass has already
      // picked its items, so these wait for a later one.
      if (added.length === 0) added = [1, 2, 3].map((i) => OfflineSyncService.addToQueue(payment({ loanId: 200 + i })));
      return jsonResponse(201, { success: true, data: { path: req.url } });
    });
    const pass = OfflineSyncService.syncAll();
    // A pass started by a trip completion waits for the running one instead of sending the same items.
    const second = OfflineSyncService.syncQueue();
    await Promise.all([pass, second, ...added]);
    // Takes whatever the two passes above were too early to see.
    await OfflineSyncService.syncAll();
    const paths = http.requests.filter((r) => r.method === 'POST').map((r) => new URL(r.url).pathname);
    expect(paths).toHaveLength(11);
    // Eight first adds and three late ones make 11 posts; 11 different paths among them show that
    // none was lost and none sent twice.
    expect(new Set(paths).size).toBe(11);
    expect(stored(COLLECTION_QUEUE_KEY)).toEqual([]);
  });

  it('an item left "syncing" by a pass the app’s end cut off is counted and sent again under its id', async () => {
    const item = await OfflineSyncService.addToQueue(payment());
    // Writes the mark straight into storage, with no send in flight in this process. That is how
    // the list looks when the app ends during a send.
    await OfflineSyncService.updateQueueItem(item.id, { status: 'syncing' });
    expect(await OfflineSyncService.getPendingCount()).toBe(1);
    onCollections(() => jsonResponse(201, { success: true, data: {} }));
    // A "syncing" item is passed over only while its id is among the sends in flight, so this one
    // is due at once.
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1 });
    expect(sends('/loans/daily/7/collections')[0].headers['idempotency-key']).toBe(item.opId);
  });

  it('counts per route and per list', async () => {
    await OfflineSyncService.addToQueue(payment({ routeId: 3 }));
    // Route ids are compared as text, so 3 and "3" are the same route and the count below is 2.
    await OfflineSyncService.addToQueue(payment({ routeId: '3' }));
    await OfflineSyncService.addToQueue(payment({ routeId: 4 }));
    await OfflineSyncService.addLocationToQueue({ customerId: 1, latitude: 1, longitude: 2, name: 'x' });
    expect(await OfflineSyncService.getPendingCountForRoute(3)).toBe(2);
    expect(await OfflineSyncService.getPendingLocationCount()).toBe(1);
    expect(await OfflineSyncService.getPendingExpenseCount()).toBe(0);
    expect((await OfflineSyncService.getExpenseQueue()).length).toBe(0);
  });
});

describe('companies', () => {
  it('items stay with the company they were queued under and are replayed only while it is active', async () => {
    await OfflineSyncService.addToQueue(payment());
    await activate(BETA);
    expect(await OfflineSyncService.getPendingCount()).toBe(0);
    onCollections(() => jsonResponse(201, { success: true, data: {} }));
    await OfflineSyncService.syncAll();
    // The pass under the second company reads only that company's list, so the first company's
    // payment stays out of it.
    expect(http.requests.some((r) => r.url.startsWith(BETA) && r.method === 'POST')).toBe(false);
    await activate(ACME);
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1 });
    expect(sends('/loans/daily/7/collections')[0].url.startsWith(ACME)).toBe(true);
  });

  it('a switch of company mid-pass leaves the rest of the first company’s items for it', async () => {
    await OfflineSyncService.addToQueue(payment());
    await OfflineSyncService.addToQueue(payment({ loanId: 8 }));
    onCollections(async () => {
      // The switch happens while the first payment is being sent. Its answer still removes it from
      // the first company's list, because the pass fixed its key at the start.
      await activate(BETA);
      return jsonResponse(201, { success: true, data: {} });
    });
    await OfflineSyncService.syncAll();
    // The active company is checked again before each item, so the payment for loan 8 is not sent
    // once the switch is made.
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(stored(COLLECTION_QUEUE_KEY, ACME).map((x: any) => x.loanId)).toEqual([8]);
  });

  it('a list without company scope joins the list of the company it was made for, after its own items', async () => {
    // This stored key tells which company the unscoped lists were made for; without it they would
    // stay where they are, as in the next test.
    await kv.setItem('@client_key', keyOf(ACME));
    await kv.setItem(`${COLLECTION_QUEUE_KEY}:${tenantOf(ACME)}`, JSON.stringify([{ id: 't1', opId: 'k1', loanId: 1, data: {} }]));
    await kv.setItem(COLLECTION_QUEUE_KEY, JSON.stringify([{ id: 'l1', loanId: 2, data: {} }, { id: 'l2', loanId: 3, data: {} }]));
    // An empty unscoped list has nothing to move and is simply removed.
    await kv.setItem(LOCATION_QUEUE_KEY, '[]');
    await activate(BETA);
    // Read while another company is active: moved to its own company, never to the active one.
    expect(await OfflineSyncService.getPendingCount()).toBe(0);
    expect(await OfflineSyncService.getPendingLocationCount()).toBe(0);
    expect(kv.dump()).not.toHaveProperty(COLLECTION_QUEUE_KEY);
    expect(kv.dump()).not.toHaveProperty(LOCATION_QUEUE_KEY);
    const acme = stored(COLLECTION_QUEUE_KEY, ACME);
    expect(acme.map((x: any) => x.id)).toEqual(['t1', 'l1', 'l2']);
    // An item without an operation id gets one during the move, so every later replay of it sends
    // the same id.
    expect(acme[1].opId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a list without company scope whose company cannot be told is kept unsent and shown', async () => {
    await kv.setItem(EXPENSE_QUEUE_KEY, JSON.stringify([{ id: 'exp_1', data: { amount: 10 } }]));
    http.json('POST', '/expenses', 201, { success: true, data: {} });
    await OfflineSyncService.syncAll();
    expect(sends('/expenses')).toHaveLength(0);
    expect(kv.dump()[EXPENSE_QUEUE_KEY]).toBeDefined();
    expect(await OfflineSyncService.getUnassignedItems()).toEqual([{ base: EXPENSE_QUEUE_KEY, items: [{ id: 'exp_1', data: { amount: 10 } }] }]);
  });
});

describe('no company', () => {
  it('items kept while no company could be told are not sent to whichever server is set', async () => {
    const key = (await WorkspaceService.getStore())!;
    // The active id matches no workspace, so no company can be told and the item is stored under
    // the "default" scope.
    await WorkspaceService.saveStore({ ...key, activeWorkspaceId: 'none' });
    await OfflineSyncService.addToQueue(payment());
    expect(Object.keys(kv.dump())).toContain(`${COLLECTION_QUEUE_KEY}:default`);
    onCollections(() => jsonResponse(201, { success: true, data: {} }));
    // The server is reachable, so this is the plain empty result and not the network error: the
    // pass ends before reading the list.
    expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [] });
    expect(sends('/loans/daily/7/collections')).toHaveLength(0);
    // Unsent does not mean hidden: the item still counts as waiting.
    expect(await OfflineSyncService.getPendingCount()).toBe(1);
  });
});

describe('owners', () => {
  const as = (user: { id: number; name: string }) => StorageService.saveAuth('t', user);

  it('an item of a build that recorded no owner is the first signed-in user’s, and never the next one’s', async () => {
    onCollections(() => jsonResponse(201, { success: true, data: { id: 1 } }));
    // Kept by an older build: no owner fields. Ravi is signed in when it is next read.
    await kv.setItem(`${COLLECTION_QUEUE_KEY}:${tenantOf(ACME)}`, JSON.stringify([{ ...payment(), id: '1_a', opId: 'op-old', createdAt: new Date(T0).toISOString(), retryCount: 0, status: 'pending' }]));
    await as({ id: 12, name: 'Ravi' });
    // The first read of the waiting work (the app's counts at start, here offline) adopts it.
    expect((await waitingWork()).legacyCollections).toBe(1);
    // Reading the counts is enough to write the owner into the stored item; the numeric user id 12
    // is stored as the text "12".
    expect(stored(COLLECTION_QUEUE_KEY)[0]).toMatchObject({ ownerUserId: '12', ownerName: 'Ravi' });

    await as({ id: 13, name: 'Divya' });
    // The item now has an owner, so the second user's pass neither adopts it nor sends it, and
    // their count below is 0.
    expect(await OfflineSyncService.syncAll()).toEqual({ synced: 0, failed: 0, errors: [] });
    expect(sends('/loans/daily/7/collections')).toHaveLength(0);
    expect(await OfflineSyncService.getPendingCount()).toBe(0);

    await as({ id: 12, name: 'Ravi' });
    expect(await OfflineSyncService.syncAll()).toMatchObject({ synced: 1 });
    // Sent once, when its owner is signed in again, still under the operation id it had before it
    // was adopted.
    expect(sends('/loans/daily/7/collections').map((r) => r.headers['idempotency-key'])).toEqual(['op-old']);
  });
});
