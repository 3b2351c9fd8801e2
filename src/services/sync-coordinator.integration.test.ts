/**
 * @jest-environment node
 *
 * Both offline generations drained by the coordinator against the stand-in firm server (real HTTP,
 * real SQLite on both sides): first with no network at all, then with answers lost after the server
 * applied the write, then with the app killed while it waits for an answer and started again from what
 * it had stored (the SQLite file and the key-value store; everything in memory gone). In the end every
 * payment, expense, place and trip report is on the server exactly once, and nothing waits on the phone.
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFirmServer, type FirmServer } from '../../firm-server/server';
import { openOlderQueueStore } from '../../firm-server/older-queues';
import { createFakeKeyValueStore } from '../platform/kv-store.fake';
import { createNodeSqlite } from '../platform/sqlite.node';
import { sumMoney } from '../shared/money';
import { queuedPayment } from '../test-utils/fixtures';

type Mods = {
  SyncCoordinator: typeof import('./sync-coordinator.service').SyncCoordinator;
  OfflineSyncService: typeof import('./offline-sync.service').OfflineSyncService;
  OutboxService: typeof import('./outbox.service').OutboxService;
  OfflineDb: typeof import('./offline-db.service').OfflineDb;
  SyncEngine: typeof import('./sync-engine.service').SyncEngine;
  ApiService: typeof import('./api.service').ApiService;
  kv: ReturnType<typeof createFakeKeyValueStore>;
  /** Cuts a dead process off: its remaining steps reach a scratch database and no network. */
  quarantine: () => void;
};

const realFetch = (url: string, init?: RequestInit) => globalThis.fetch(url, init);

let server: FirmServer;
let tmp: string;
let sqliteDir: string;
let token = '';
const ids = { customer: 0, daily: 0, weekly: 0 };

// --- The network -------------------------------------------------------------------------------------

let down = false;
/** Requests whose answer is lost after the server has handled them ("lose"), or on which the app dies ("kill"). */
let faults: { match: (url: string, init?: RequestInit) => boolean; kind: 'lose' | 'kill' }[] = [];
let onKill: (() => void) | null = null;
/** Requests of killed processes, never answered; ended once their process is cut off. */
const hung: ((e: Error) => void)[] = [];

async function transport(url: string, init?: RequestInit): Promise<Response> {
  if (down) throw new TypeError('Network request failed');
  const i = faults.findIndex((f) => f.match(url, init));
  if (i < 0) return realFetch(url, init);
  const [fault] = faults.splice(i, 1);
  const res = await realFetch(url, init);
  await res.arrayBuffer(); // answered, so applied
  if (fault.kind === 'lose') throw new TypeError('Network request failed');
  onKill?.();
  return new Promise<Response>((_resolve, reject) => hung.push(reject)); // the process is gone
}

const post = (pathPart: string) => (url: string, init?: RequestInit) => init?.method === 'POST' && new URL(url).pathname.startsWith(pathPart);

// --- The app process ---------------------------------------------------------------------------------

/** Starts the app afresh: new modules, the stored key-value data and the same SQLite folder. */
function boot(kvData: Record<string, string>, offlineSync: boolean): Mods {
  jest.resetModules();
  require('../platform/testing').installPlatformFakes();
  const kv = createFakeKeyValueStore(kvData);
  require('../platform/kv-store').setKeyValueStoreImpl(kv);
  const sqlite = require('../platform/sqlite');
  sqlite.setSqliteImpl(createNodeSqlite(sqliteDir));
  const http = require('../platform/http');
  http.setHttpTransport(transport);
  // Timers never fire: the test starts every run itself.
  require('../platform/clock').setClockImpl({ now: () => Date.now(), every: () => () => undefined, after: () => () => undefined });
  require('../shared/app-config').APP_CONFIG.FEATURES.OFFLINE_SYNC = offlineSync;
  const { ApiService } = require('./api.service');
  require('../shell/offline-wiring');
  ApiService.setBaseUrl(server.origin);
  ApiService.setToken(token);
  return {
    SyncCoordinator: require('./sync-coordinator.service').SyncCoordinator,
    OfflineSyncService: require('./offline-sync.service').OfflineSyncService,
    OutboxService: require('./outbox.service').OutboxService,
    OfflineDb: require('./offline-db.service').OfflineDb,
    SyncEngine: require('./sync-engine.service').SyncEngine,
    ApiService,
    kv,
    quarantine: () => {
      sqlite.setSqliteImpl(createNodeSqlite(fs.mkdtempSync(path.join(tmp, 'dead-'))));
      http.setHttpTransport(() => Promise.reject(new TypeError('Network request failed')));
    },
  };
}

/** Kills the process mid-request and starts it again from what it had stored. */
async function restart(dead: Mods, offlineSync: boolean): Promise<Mods> {
  const stored = dead.kv.dump();
  await dead.OfflineDb.closeAll();
  dead.quarantine();
  // Its time limits would otherwise keep running; what it does after this reaches nothing.
  for (const end of hung.splice(0)) end(new TypeError('Network request failed'));
  const next = boot(stored, offlineSync);
  // What the shell does on start for a signed-in user.
  await next.SyncEngine.start();
  return next;
}

/** One coordinated run; resolves 'killed' when the app died during it. */
function runOnce(phone: Mods): Promise<{ synced: number; failed: number; idle: boolean } | 'killed'> {
  const killed = new Promise<'killed'>((resolve) => (onKill = () => resolve('killed')));
  return Promise.race([phone.SyncCoordinator.syncEverything(), killed]).finally(() => (onKill = null));
}

async function drain(phone: Mods): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const r = await runOnce(phone);
    if (r !== 'killed' && r.idle) return;
  }
  throw new Error('still work pending after six runs');
}

// --- Setup -------------------------------------------------------------------------------------------

/** Ids of the collector's daily routes, by name. */
const routes = { R1: '', R2: '', R3: '' };

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-coordinator-'));
  server = await startFirmServer({ webRoot: null, dbFile: path.join(tmp, 'firm.db') });
  const res = await realFetch(`${server.apiBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.users.staff.email, password: server.users.staff.password }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
  // The collector's own routes: a trip is completed, and an expense booked, on his own route only.
  const { staff_id: code } = server.db.sqlite.prepare('SELECT staff_id FROM users WHERE email = ?').get(server.users.staff.email) as { staff_id: string };
  const me = server.areas.sync.store.create('staff', { full_name: 'Collector', staff_id: code }).id;
  for (const name of ['R1', 'R2', 'R3'] as const) {
    routes[name] = String(server.areas.routes.addRoute('daily', { route_name: name, staff_id: me, user_type: 'STAFF' }, []).id);
  }
});

afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

let firm: ReturnType<typeof openOlderQueueStore>;
/** The app process of the test under way. */
let app: Mods | null = null;

afterEach(async () => {
  await app?.SyncEngine.stop();
  await app?.OfflineDb.closeAll();
  app = null;
});

beforeEach(() => {
  sqliteDir = fs.mkdtempSync(path.join(tmp, 'device-'));
  down = false;
  faults = [];
  firm = openOlderQueueStore(server.db.sqlite);
  ids.customer = firm.sync.create('customers', { name: 'Meena' }).id as number;
  ids.daily = firm.sync.create('daily_loans', { customer_id: ids.customer, loan_amount: 10_000, total_loan_amount: 12_000 }).id as number;
  ids.weekly = firm.sync.create('weekly_loans', { customer_id: ids.customer, loan_amount: 5_000, total_loan_amount: 6_000 }).id as number;
});

const collectionsOf = (resource: 'daily_loan_collections' | 'weekly_loan_collections', loanId: number) =>
  firm.sync.all(resource).filter((c) => c.loan_id === loanId);
const expensesNamed = (tag: string) => firm.sync.all('staff_expenses').filter((e) => e.description === tag);

async function firstApp(offlineSync: boolean): Promise<Mods> {
  const first = boot({}, offlineSync);
  const { WorkspaceService } = require('./workspace.service');
  await WorkspaceService.addWorkspace(server.companyKey, 'Firm', '');
  await first.SyncEngine.start();
  return first;
}

async function queueLegacyWork(phone: Mods, tag: string): Promise<{ daily: number[]; weekly: number[] }> {
  const sent = { daily: [150.25, 99.75], weekly: [500] };
  for (const amount of sent.daily) {
    await phone.OfflineSyncService.addToQueue(
      queuedPayment({ loanId: ids.daily, stopId: 's1', routeId: routes.R1, customerName: 'Meena' }, { collection_amount: amount, collection_date: '2025-06-01' }),
    );
  }
  await phone.OfflineSyncService.addToQueue(
    queuedPayment(
      { loanId: ids.weekly, stopId: 's2', routeId: routes.R1, routeType: 'weekly', customerName: 'Meena' },
      { collection_amount: sent.weekly[0], collection_date: '2025-06-01', payment_method: 'upi' },
    ),
  );
  await phone.OfflineSyncService.addLocationToQueue({
    customerId: ids.customer,
    customerName: 'Meena',
    latitude: 12.97,
    longitude: 77.59,
    name: `Shop ${tag}`,
  } as never);
  await phone.OfflineSyncService.addExpenseToQueue({
    routeId: routes.R1,
    routeType: 'daily',
    data: { transaction_type: 'expense', expense_type: 'fuel', amount: 80, description: tag, date: '2025-06-01' },
  } as never);
  return sent;
}

// --- The scenarios -----------------------------------------------------------------------------------

describe('the coordinator against the firm server', () => {
  it('drains both generations through lost answers and a restart, each write once', async () => {
    app = await firstApp(true);
    const tag = 'both';

    // No network: everything lands on the phone.
    down = true;
    const legacy = await queueLegacyWork(app, tag);
    const outboxPaid = [300, 45.5];
    for (const amount of outboxPaid) {
      const answer = await app.ApiService.post(`/loans/daily/${ids.daily}/collections`, {
        collection_amount: amount,
        collection_date: '2025-06-01',
        payment_method: 'cash',
      });
      expect(answer).toMatchObject({ offline: true });
    }
    expect(await app.OfflineSyncService.completeTrip({ route_id: routes.R1, total_collected: 250 } as never, 'daily')).toEqual({
      success: true,
      offline: true,
    });
    expect(await app.SyncCoordinator.pendingWork()).toMatchObject({
      legacyCollections: 3,
      legacyLocations: 1,
      legacyExpenses: 1,
      tripReports: 1,
      outbox: 2,
      total: 8,
    });
    expect(await app.SyncCoordinator.syncEverything()).toEqual({ synced: 0, failed: 2, idle: false });
    expect(collectionsOf('daily_loan_collections', ids.daily)).toHaveLength(0);

    // The network is back, but answers get lost after the server applied the write.
    down = false;
    // (A lost answer of a queued payment is its own case below: the payment moves to the outbox.)
    faults = [
      { match: post('/api/sync/upload'), kind: 'lose' },
      { match: post('/api/routes/daily/complete-collection'), kind: 'lose' },
    ];
    const second = await runOnce(app);
    expect(second).not.toBe('killed');

    // The app dies while waiting for the place's answer and for an upload's.
    await app.OfflineSyncService.addLocationToQueue({
      customerId: ids.customer,
      customerName: 'Meena',
      latitude: 13.01,
      longitude: 77.6,
      name: `Home ${tag}`,
    } as never);
    faults = [{ match: post(`/api/customers/${ids.customer}/locations`), kind: 'kill' }];
    expect(await runOnce(app)).toBe('killed');
    app = await restart(app, true);
    faults = [{ match: post('/api/sync/upload'), kind: 'kill' }];
    expect(await runOnce(app)).toBe('killed');
    app = await restart(app, true);

    // Healed: the phone catches up.
    faults = [];
    await drain(app);

    const daily = collectionsOf('daily_loan_collections', ids.daily).map((c) => c.collection_amount as number);
    expect(daily.sort()).toEqual([...legacy.daily, ...outboxPaid].sort());
    expect(sumMoney(daily)).toBe(sumMoney([...legacy.daily, ...outboxPaid]));
    expect(firm.sync.get('daily_loans', ids.daily)?.paid_amount).toBe(sumMoney([...legacy.daily, ...outboxPaid]));
    expect(collectionsOf('weekly_loan_collections', ids.weekly).map((c) => c.collection_amount)).toEqual(legacy.weekly);
    expect(expensesNamed(tag)).toHaveLength(1);
    expect(firm.locations(ids.customer).map((l) => l.name).sort()).toEqual([`Home ${tag}`, `Shop ${tag}`]);
    expect(firm.completions().filter((c) => c.route_id === routes.R1)).toHaveLength(1);

    // Nothing waits or failed on the phone.
    expect(await app.SyncCoordinator.pendingWork()).toEqual(app.SyncCoordinator.EMPTY);
    expect(await app.OutboxService.queued()).toEqual([]);
    expect(await app.OutboxService.failed()).toEqual([]);
    expect(Object.keys(app.kv.dump()).filter((k) => k.startsWith('@offline_trip_completion'))).toEqual([]);
  }, 30_000);

  it('replays the older queues alone while offline sync is off, through a lost answer and a restart', async () => {
    app = await firstApp(false);
    const tag = 'legacy-only';
    down = true;
    const legacy = await queueLegacyWork(app, tag);
    expect(await app.SyncCoordinator.syncEverything()).toEqual({ synced: 0, failed: 0, idle: false });

    down = false;
    faults = [
      { match: post(`/api/loans/daily/${ids.daily}/collections`), kind: 'lose' },
      { match: post(`/api/loans/weekly/${ids.weekly}/collections`), kind: 'kill' },
    ];
    let run = await runOnce(app);
    if (run !== 'killed') run = await runOnce(app);
    expect(run).toBe('killed');
    app = await restart(app, false);
    await drain(app);

    const daily = collectionsOf('daily_loan_collections', ids.daily).map((c) => c.collection_amount as number);
    expect(daily.sort()).toEqual([...legacy.daily].sort());
    expect(collectionsOf('weekly_loan_collections', ids.weekly).map((c) => c.collection_amount)).toEqual(legacy.weekly);
    expect(expensesNamed(tag)).toHaveLength(1);
    expect(firm.locations(ids.customer).map((l) => l.name)).toEqual([`Shop ${tag}`]);
    expect(await app.SyncCoordinator.pendingWork()).toEqual(app.SyncCoordinator.EMPTY);
  }, 30_000);

  it.each([
    ['a phone the server knows', false],
    ['a phone that has never synced before', true],
  ])('applies once a queued payment whose answer was lost and that then waited in the outbox (%s)', async (_name, fresh) => {
    down = fresh;
    app = await firstApp(true);
    down = true;
    await app.OfflineSyncService.addToQueue(
      queuedPayment({ loanId: ids.daily, stopId: 's1', routeId: routes.R2, customerName: 'Meena' }, { collection_amount: 640, collection_date: '2025-06-02' }),
    );
    down = false;
    // The server records the payment; the phone never hears, so the write shim moves it to the outbox
    // under the same operation id, and the upload sends it again.
    faults = [{ match: post(`/api/loans/daily/${ids.daily}/collections`), kind: 'lose' }];
    await drain(app);
    expect(await app.SyncCoordinator.pendingWork()).toEqual(app.SyncCoordinator.EMPTY);
    expect(collectionsOf('daily_loan_collections', ids.daily).map((c) => c.collection_amount)).toEqual([640]);
    // It did go the outbox way, and the server knew it.
    const ops = await (await app.OfflineDb.getDb()).all<{ status: string }>('SELECT status FROM pending_operations');
    expect(ops).toEqual([{ status: 'duplicate' }]);
  }, 30_000);

  it('files a trip report kept offline only after the payments it counts, also when an upload answer is lost', async () => {
    app = await firstApp(true);
    down = true;
    // The payment waits in the outbox, the trip's report is kept beside it.
    await app.ApiService.post(`/loans/daily/${ids.daily}/collections`, { collection_amount: 410, collection_date: '2025-06-03', payment_method: 'cash' });
    expect(await app.OfflineSyncService.completeTrip({ route_id: routes.R3, total_collections: 410 } as never, 'daily')).toEqual({ success: true, offline: true });
    down = false;

    const posts: string[] = [];
    // Never matches: it only notes the order of the POSTs.
    const seen = (url: string, init?: RequestInit) => {
      if (init?.method === 'POST') posts.push(new URL(url).pathname);
      return false;
    };
    // The upload is applied but its answer lost: the payment still waits, so the report waits with it.
    faults = [{ match: seen, kind: 'lose' }, { match: post('/api/sync/upload'), kind: 'lose' }];
    await runOnce(app);
    expect(collectionsOf('daily_loan_collections', ids.daily).map((c) => c.collection_amount)).toEqual([410]);
    expect(firm.completions().filter((c) => c.route_id === routes.R3)).toHaveLength(0);
    expect(posts).not.toContain('/api/routes/daily/complete-collection');

    // Its retry is due now: the upload is recognised, and then the report goes.
    await (await app.OfflineDb.getDb()).run("UPDATE pending_operations SET next_retry_at = ''");
    await drain(app);
    expect(collectionsOf('daily_loan_collections', ids.daily).map((c) => c.collection_amount)).toEqual([410]);
    expect(firm.completions().filter((c) => c.route_id === routes.R3)).toHaveLength(1);
    expect(posts.lastIndexOf('/api/sync/upload')).toBeLessThan(posts.indexOf('/api/routes/daily/complete-collection'));
  }, 30_000);
});
