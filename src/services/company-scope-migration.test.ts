import fs from 'fs';
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { tenantIdFromClientKey } from '../shared/api-config';
import { companyScope } from '../shared/company-scope';
import '../shell/company-state-keepers';
import { queuedPayment } from '../test-utils/fixtures';
import { ApiService } from './api.service';
import { unsentChangesOf } from './company-unsent';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { COLLECTION_QUEUE_KEY, OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { WorkspaceService } from './workspace.service';

// The demo's two firms: one host, two ports. Their old tenant id was the same ("127-0-0-1").
const FIRM_A = 'http://127.0.0.1:4100';
const FIRM_B = 'http://127.0.0.1:4101';
const keyOf = (origin: string) => Buffer.from(origin).toString('base64');
const A = keyOf(FIRM_A);
const B = keyOf(FIRM_B);

let fakes: PlatformFakes;
let kv: FakeKeyValueStore;
let http: FetchDouble;
let ids: Record<string, string>;

const payment = queuedPayment({ loanId: 1, routeId: 5 }, { collection_amount: 300, collection_date: '2025-01-05' });
const postsTo = (origin: string) => http.requests.filter((r) => r.method === 'POST' && r.url.startsWith(origin)).map((r) => new URL(r.url).pathname);

async function activate(clientKey: string, origin: string) {
  await WorkspaceService.switchWorkspace(ids[clientKey]);
  ApiService.setBaseUrl(origin);
}

async function twoFirms() {
  ids = {};
  for (const k of [A, B]) ids[k] = (await WorkspaceService.addWorkspace(k, k, '')).id;
}

beforeEach(() => {
  fakes = installPlatformFakes();
  kv = fakes.kv;
  setClockImpl({ now: () => 1_700_000_000_000, every: () => () => undefined, after: () => () => undefined });
  http = createFetchDouble();
  setHttpTransport(http.transport);
  http.json('GET', '/health', 200, { success: true });
  http.json('POST', /\/collections$/, 200, { success: true, data: {} });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  await OfflineDb.closeAll();
  setHttpTransport(null);
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('two firms on one host at two ports', () => {
  it('a payment queued for firm A is never sent to firm B, from the older queue or the outbox', async () => {
    await twoFirms();
    await activate(A, FIRM_A);
    await OfflineSyncService.addToQueue(payment);
    await OutboxService.enqueue({ method: 'POST', endpoint: '/daily-loans/1/collections', body: payment.data });

    await activate(B, FIRM_B);
    expect(await OfflineSyncService.getPendingCount()).toBe(0);
    expect(await OutboxService.queued()).toEqual([]);
    await OfflineSyncService.syncAll();
    expect(postsTo(FIRM_B)).toEqual([]);

    await activate(A, FIRM_A);
    expect((await OutboxService.queued()).map((op) => op.endpoint)).toEqual(['/daily-loans/1/collections']);
    await OfflineSyncService.syncAll();
    expect(postsTo(FIRM_A)).toEqual(['/api/loans/daily/1/collections']);
    expect(postsTo(FIRM_B)).toEqual([]);
  });

  it('removing firm A deletes its database file and keys; firm B keeps its own', async () => {
    await twoFirms();
    await activate(A, FIRM_A);
    await OfflineSyncService.addToQueue(payment);
    await OutboxService.enqueue({ method: 'POST', endpoint: '/daily-loans/1/collections', body: payment.data });
    const fileA = (await OfflineDb.getDb()).fileName;
    await activate(B, FIRM_B);
    await OfflineSyncService.addToQueue({ ...payment, loanId: 2 });
    await OutboxService.enqueue({ method: 'POST', endpoint: '/daily-loans/2/collections', body: payment.data });
    const fileB = (await OfflineDb.getDb()).fileName;
    expect(fileA).not.toBe(fileB);

    expect(await unsentChangesOf(A)).toBe(2);
    await WorkspaceService.removeWorkspace(ids[A]);

    expect(fs.existsSync(fakes.sqlite.pathOf(fileA))).toBe(false);
    expect(Object.keys(kv.dump()).filter((k) => k.includes(companyScope(A)))).toEqual([]);
    expect(fs.existsSync(fakes.sqlite.pathOf(fileB))).toBe(true);
    expect(await OfflineSyncService.getPendingCount()).toBe(1);
    expect(await OutboxService.queued()).toHaveLength(1);
    expect(await unsentChangesOf(B)).toBe(2);
  });
});

describe('moving state from the old tenant ids', () => {
  const oldTenant = tenantIdFromClientKey(A);

  it('finds queued work under the new scope; a key shared by two firms stays with the active one only', async () => {
    expect(tenantIdFromClientKey(B)).toBe(oldTenant);
    await twoFirms();
    await WorkspaceService.switchWorkspace(ids[B]);
    const queued = [{ id: 'q1', opId: 'op-1', loanId: 1, data: payment.data, status: 'pending', retryCount: 0 }];
    await kv.setItem(`${COLLECTION_QUEUE_KEY}:${oldTenant}`, JSON.stringify(queued));
    await kv.setItem(`@offline_route_cache:${oldTenant}:5`, '{"data":1}');
    await kv.setItem('@offline_snapshot:default:customer:1', '{}');

    expect((await OfflineSyncService.getCollectionQueue()).map((x) => x.opId)).toEqual(['op-1']);
    expect(kv.dump()[`@offline_route_cache:${companyScope(B)}:5`]).toBe('{"data":1}');
    expect(Object.keys(kv.dump()).filter((k) => new RegExp(`:${oldTenant}(:|$)`).test(k))).toEqual([]);
    expect(kv.dump()['@offline_snapshot:default:customer:1']).toBe('{}');

    await WorkspaceService.switchWorkspace(ids[A]);
    expect(await OfflineSyncService.getCollectionQueue()).toEqual([]);
  });

  it('runs once: a second start moves nothing again, and a half-finished list is merged without doubles', async () => {
    await twoFirms();
    const scoped = `${COLLECTION_QUEUE_KEY}:${companyScope(A)}`;
    await kv.setItem(scoped, JSON.stringify([{ id: 'q1' }]));
    await kv.setItem(`${COLLECTION_QUEUE_KEY}:${oldTenant}`, JSON.stringify([{ id: 'q1' }, { id: 'q2' }]));
    await WorkspaceService.ensureScopes();
    expect(JSON.parse(kv.dump()[scoped]).map((x: { id: string }) => x.id)).toEqual(['q1', 'q2']);

    await kv.setItem(`${COLLECTION_QUEUE_KEY}:${oldTenant}`, '[{"id":"late"}]');
    await WorkspaceService.ensureScopes();
    expect(kv.dump()[`${COLLECTION_QUEUE_KEY}:${oldTenant}`]).toBe('[{"id":"late"}]');
  });

  it('a company keeps the database file it had, with what it holds', async () => {
    const legacy = await fakes.sqlite.open(OfflineDbLegacyName(A));
    await legacy.exec("CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('unsent')");
    await legacy.close();
    await twoFirms();
    await activate(A, FIRM_A);
    const db = await OfflineDb.getDb();
    expect(db.fileName).toBe(OfflineDbLegacyName(A));
    expect(await db.all('SELECT v FROM kept')).toEqual([{ v: 'unsent' }]);
    await activate(B, FIRM_B);
    expect((await OfflineDb.getDb()).fileName).toBe(OfflineDbLegacyName(B));
  });
});

function OfflineDbLegacyName(clientKey: string): string {
  return `quorel_offline_${clientKey.replace(/[^A-Za-z0-9_]/g, '_')}.db`;
}
