/** @jest-environment node */
/**
 * Both demo firms on one phone, served from one host at two ports (so they share a tenant id and differ
 * only by origin): nothing of one — key, file, request or token — reaches the other across a switch, a
 * late token renewal, queued payments and the removal of a company.
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));
// Jest hoists these mock calls above the imports, so the services below load with the stubs
// already in place.
jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

import fs from 'node:fs';
import { openOlderQueueStore } from '../../firm-server/older-queues';
import { FIELD_COLLECTION_FEATURES } from '../../firm-server/features';
import {
  loadSettings,
  SECOND_COMPANY_SETTINGS_FILE,
  startFirmServer,
  startSecondCompany,
  type FirmServer,
} from '../../firm-server/server';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { tenantIdFromClientKey } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { companyScope } from '../shared/company-scope';
import { ApiService } from './api.service';
import { setOfflineHashCost } from './auth.service';
import { CacheService } from './cache.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { SyncCoordinator } from './sync-coordinator.service';
import { SyncEngine } from './sync-engine.service';
import { TelemetryService } from './telemetry.service';
import { WorkspaceService } from './workspace.service';
import { queuedPayment } from '../test-utils/fixtures';
import { deferred, type Deferred } from '../test-utils/deferred';
import { addTwoCompanies, tokenRecordingTransport, type TokenedRequest } from '../test-utils/two-firms';

/**
 * Both servers start once and serve every test, so rows, sign-ins and expired tokens on them
 * outlast the test that made them.
 */
let A: FirmServer;
let B: FirmServer;
let fakes: PlatformFakes;
/** Every request the phone sent: where to, and with which bearer token. */
let sent: TokenedRequest[] = [];

/** While set, A's answer to a token renewal is held until the test lets it go. */
let renewalAnswer: Deferred<void> | null = null;

beforeAll(async () => {
  // The callback reads the variable `sent` on each request, so a test can start a new record just
  // by assigning an empty array.
  const recording = tokenRecordingTransport((r) => sent.push(r));
  setHttpTransport(async (url, init) => {
    const res = await recording(url, init);
    // The wait comes after the recording transport has answered, so A has already handled the
    // renewal and the request is in `sent`; only the phone's receipt of the answer is delayed. B's
    // renewals are never held.
    if (renewalAnswer && url.startsWith(`${A.origin}/`) && url.endsWith('/api/refresh')) await renewalAnswer.promise;
    return res;
  });
  // Both firms work offline, as the demo's field firm does: each phone syncs with its own server.
  const withOffline = (file?: string) => {
    const settings = loadSettings(file);
    // The firm's own flags are spread last, so a flag named in its settings wins over the
    // field-collection default.
    return { ...settings, features: { ...FIELD_COLLECTION_FEATURES, ...settings.features } };
  };
  A = await startFirmServer({ webRoot: null, settings: withOffline() });
  B = await startSecondCompany({ port: 0, settings: withOffline(SECOND_COMPANY_SETTINGS_FILE) });
});

afterAll(async () => {
  // Sign-ins switch telemetry on; its last send must finish before the servers go.
  await TelemetryService.shutdown();
  setHttpTransport(null);
  await Promise.all([A.close(), B.close()]);
});

/** Both companies added the way the app adds them, each signed in; B active at the end. */
const twoCompanies = () => addTwoCompanies(A, B);

/**
 * The slash closes the port number: without it an origin ending in port 4100 would also match
 * requests to port 41001.
 */
const toB = () => sent.filter((r) => r.url.startsWith(B.origin + '/'));
const toA = () => sent.filter((r) => r.url.startsWith(A.origin + '/'));

beforeEach(() => {
  fakes = installPlatformFakes();
  resetAppConfig();
  // Set after the reset, which would otherwise put the flag back to its default.
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  // N, r and p are scrypt's cost parameters. Values this low make each hash nearly free, which
  // matters because every `twoCompanies` call signs in to two firms.
  setOfflineHashCost({ N: 16, r: 1, p: 1 });
  CacheService.clear();
  ApiService.clearToken();
  sent = [];
});

afterEach(async () => {
  // The engine stops before the databases close, so that no sync it drives is left working on a
  // closed one. This also runs after tests that never started it.
  await SyncEngine.stop();
  await OfflineDb.closeAll();
});

// The premise of the other tests: if the tenant ids differed, storage keyed by tenant id alone
// could pass them too.
test('the two firms share a host and a tenant id but not a scope', () => {
  expect(new URL(A.origin).hostname).toBe(new URL(B.origin).hostname);
  expect(tenantIdFromClientKey(A.companyKey)).toBe(tenantIdFromClientKey(B.companyKey));
  expect(companyScope(A.companyKey)).not.toBe(companyScope(B.companyKey));
});

describe('switch', () => {
  test("after switching, requests go to B's origin with B's token only, and the cache holds nothing of A's", async () => {
    const { s, a, b, tokenA, tokenB } = await twoCompanies();
    // `twoCompanies` leaves B active, so A has to be made active before anything can be cached on
    // its behalf.
    await s.handlers.handleSwitchWorkspace(a.id);
    // The key names no firm, so B asks for the very same key after the switch and must get null.
    CacheService.set('customers:list', [{ id: 1, firm: 'A' }]);
    await s.handlers.handleSwitchWorkspace(b.id);
    expect(CacheService.get('customers:list')).toBeNull();

    sent = [];
    // Only the request's destination and token matter here, so a refused call is as good as an
    // answered one.
    await ApiService.get('/customers/').catch(() => undefined);
    // `every` is true for an empty list, so the checks below would prove nothing if no request had
    // gone out.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((r) => r.url.startsWith(B.origin + '/'))).toBe(true);
    expect(sent.filter((r) => r.token !== null).every((r) => r.token === tokenB)).toBe(true);
    expect(sent.some((r) => r.token === tokenA)).toBe(false);
  });

  test('a tap on a notification of A while B is active names another scope, although the tenant ids agree', async () => {
    const { s } = await twoCompanies();
    expect(s.getState().activeClientKey).toBe(B.companyKey);
    // The manager opens a tap only when its scope equals the active one.
    expect(s.activeScope()).toBe(companyScope(B.companyKey));
    expect(s.activeScope()).not.toBe(companyScope(A.companyKey));
    // B is active, yet its tenant id equals the one from A's key: comparing tenant ids would take
    // A's notification for B's, and only the scope tells them apart.
    expect(s.activeTenantId()).toBe(tenantIdFromClientKey(A.companyKey));
  });
});

describe('renewal', () => {
  test("A's renewal answered after the switch to B neither becomes the client's token nor signs B out", async () => {
    const { s, a, b, tokenB } = await twoCompanies();
    await s.handlers.handleSwitchWorkspace(a.id);
    // A now refuses the token the phone holds, so the next call has to go through a renewal.
    A.expireTokens();
    const answer = deferred<void>();
    renewalAnswer = answer;
    // Not awaited, since it cannot finish while the renewal is held. The catch turns a failure
    // into a value, so a rejection during the switch does not go unhandled.
    const call = ApiService.get('/customers/').catch((e: unknown) => e);
    // The renewal is on its way to A when the user switches; its answer comes after the switch.
    while (!toA().some((r) => r.url.endsWith('/api/refresh'))) await new Promise((r) => setTimeout(r, 5));
    await s.handlers.handleSwitchWorkspace(b.id);
    // The held request already waits on this promise, so clearing the variable afterwards does not
    // strand it; later renewals simply pass without waiting.
    answer.resolve();
    renewalAnswer = null;
    await call;
    // Leaves time for work the late answer may set off beyond the call itself, before the token
    // and the sign-in state are checked.
    await new Promise((r) => setTimeout(r, 500));

    expect(ApiService.getToken()).toBe(tokenB);
    expect(s.getState()).toMatchObject({ activeWorkspaceId: b.id, isSignedIn: true });
    sent = [];
    await ApiService.get('/customers/').catch(() => undefined);
    expect(sent.every((r) => r.url.startsWith(B.origin + '/') && r.token === tokenB)).toBe(true);
    // A keeps a live sign-in for a switch back.
    const savedA = (await WorkspaceService.getAllWorkspaces()).find((w) => w.id === a.id)!;
    expect(savedA.authToken).not.toBe(tokenB);
  });
});

describe('queued payments', () => {
  test('a payment queued under A (older queue and outbox) goes only to A, even after syncing on B', async () => {
    // Opened on A's own database, so the customer and loan created here are ones A's server knows
    // when the payments arrive.
    const records = openOlderQueueStore(A.db.sqlite);
    const customer = records.sync.create('customers', { name: 'Meena' }).id as number;
    const loan = records.sync.create('daily_loans', { customer_id: customer, loan_amount: 10_000, total_loan_amount: 12_000 })
      .id as number;
    const { s, a, b } = await twoCompanies();
    await s.handlers.handleSwitchWorkspace(a.id);
    // The two payments take different routes, 150.25 through the older queue and 300 through the
    // outbox, so the amounts show at the end which route delivered.
    await OfflineSyncService.addToQueue(
      queuedPayment({ loanId: loan, stopId: 's1', routeId: 'R1', customerName: 'Meena' }, { collection_amount: 150.25, collection_date: '2025-06-01' }),
    );
    await OutboxService.enqueue({
      method: 'POST',
      endpoint: `/loans/daily/${loan}/collections`,
      body: { collection_amount: 300, collection_date: '2025-06-01', payment_method: 'cash' },
      entityType: 'daily_loan_collection',
    });

    await s.handlers.handleSwitchWorkspace(b.id);
    // Cleared after the switch, so that only traffic sent while B is active is judged.
    sent = [];
    await SyncEngine.start();
    await SyncCoordinator.syncEverything();
    // B may still receive ordinary sync requests; what it must not get is a POST to an address
    // that could carry a payment.
    expect(toB().filter((r) => r.method === 'POST' && /collections|\/sync\/push|\/sync\/operations/.test(r.url))).toEqual([]);
    expect(toA()).toEqual([]);

    await SyncEngine.stop();
    await s.handlers.handleSwitchWorkspace(a.id);
    await SyncEngine.start();
    // Repeated passes also show that a delivered payment is not sent again: a duplicate would add
    // a third amount to the list below.
    for (let i = 0; i < 3; i++) await SyncCoordinator.syncEverything();
    expect(await OutboxService.queued()).toEqual([]);
    const paid = records.sync.all('daily_loan_collections').filter((c) => c.loan_id === loan);
    // Sorted by value because the two routes may deliver in either order.
    expect(paid.map((c) => Number(c.collection_amount ?? c.amount)).sort((x, y) => x - y)).toEqual([150.25, 300]);
  });
});

describe('removal', () => {
  test("removing A deletes A's mirror file and every key scoped to A; B's stay", async () => {
    const { s, a, b } = await twoCompanies();
    const scopeA = companyScope(A.companyKey);
    const scopeB = companyScope(B.companyKey);
    // Both companies have a database file and a cached configuration by now.
    await OfflineDb.getDbFor(A.companyKey);
    await OfflineDb.getDbFor(B.companyKey);
    // Only names ending in .db count, which leaves out SQLite's side files such as -wal and -shm.
    // Being a function, it reads the folder afresh before and after the removal.
    const files = () => fs.readdirSync(fakes.sqlite.dir).filter((f) => f.endsWith('.db')).sort();
    const filesBefore = files();
    expect(filesBefore.length).toBeGreaterThanOrEqual(2);
    const kvOf = (scope: string, origin: string) =>
      Object.keys(fakes.kv.dump()).filter((k) => k.includes(scope) || k.includes(origin) || k.includes(a.id));
    const secureOf = (scope: string, id: string) =>
      Object.keys(fakes.secure.dump()).filter((k) => k.includes(scope) || k.includes(id));
    // `kvOf` matches A's workspace id whichever scope it is given, so keys carrying that id are
    // taken out of B's list; they are expected to go with A.
    const kvB = kvOf(scopeB, B.origin).filter((k) => !k.includes(a.id));
    const secureB = secureOf(scopeB, b.id);
    // Without keys present beforehand, the empty lists expected after the removal would prove
    // nothing.
    expect(kvOf(scopeA, A.origin).length).toBeGreaterThan(0);
    expect(secureOf(scopeA, a.id).length).toBeGreaterThan(0);
    expect(secureB.length).toBeGreaterThan(0);

    // B is the active company here, so this removes one the user is not working in.
    await s.handlers.handleRemoveCompany(a.id);

    expect(kvOf(scopeA, A.origin)).toEqual([]);
    expect(secureOf(scopeA, a.id)).toEqual([]);
    expect(files()).toHaveLength(filesBefore.length - 1);
    // B may gain keys during the removal, but each one it had before must still be there.
    expect(kvOf(scopeB, B.origin).filter((k) => !k.includes(a.id))).toEqual(expect.arrayContaining(kvB));
    expect(secureOf(scopeB, b.id)).toEqual(expect.arrayContaining(secureB));
  });
});
