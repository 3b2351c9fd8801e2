/** @jest-environment node */
import { HttpTimeoutError, setHttpTransport, type HttpTransport } from '../platform/http';
import { createFetchDouble, type FetchDouble } from '../platform/http.fake';
import { installPlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { ApiError, ApiServiceImpl, type ApiResponse } from './api.service';

/** What a write (or a read of one record) answers: the record with its id. */
type Saved = ApiResponse<{ id: string | number }>;
import { CACHE_KEYS, CacheService } from './cache.service';
import { PreloadService } from './dashboard-preload.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { isOfflineAnswer } from './offline-read-fallback.service';
import { OutboxService } from './outbox.service';
import '../shell/offline-wiring';

const ORIGIN = 'https://firm.example';
let http: FetchDouble;
let api: ApiServiceImpl;

beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl(ORIGIN);
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  CacheService.clear();
  api = new ApiServiceImpl();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  await OfflineDb.setMeta('last_bootstrap_at', '2024-05-01T00:00:00.000Z');
});

afterEach(() => {
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

const keyOf = (i: number) => http.requests[i].headers['idempotency-key'];

async function mirrorIds(table: string): Promise<string[]> {
  const rows = await (await OfflineDb.getDb()).all<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`);
  return rows.map((r) => r.id);
}

describe('offline writes through the client', () => {
  it('a customer created without network is saved offline, queued, and read back offline', async () => {
    http.offline();
    const saved = await api.post<Saved>('/customers/', { name: 'Asha', phone_number: '98765' });
    expect(saved).toMatchObject({ success: true, offline: true, data: { name: 'Asha' } });
    expect(saved.data.id).toMatch(/^tmp_customer_/);

    const list = await api.get('/customers/?search=987&page=1&limit=50');
    expect(list).toMatchObject({ offline: true, data: { total: 1, customers: [{ id: saved.data.id, name: 'Asha' }] } });
    const [op] = await OutboxService.queued();
    expect(op).toMatchObject({ method: 'POST', endpoint: '/api/customers/', tempId: saved.data.id });

    http.online();
    http.json('GET', '/api/customers/', 200, { success: true, data: { customers: [], total: 0 } });
    expect(await api.get('/customers/')).not.toHaveProperty('offline');
  });

  // The request reached the server; only its answer was lost. The replay must carry the same key.
  const reachedServer: [string, (inner: HttpTransport) => HttpTransport][] = [
    [
      'answer lost',
      (inner) => {
        http.dropAnswers(1);
        return inner;
      },
    ],
    [
      'timed out',
      (inner) => async (url, init) => {
        await inner(url, init);
        throw new HttpTimeoutError(API_CONFIG.TIMEOUT);
      },
    ],
    [
      'aborted',
      (inner) => async (url, init) => {
        await inner(url, init);
        throw new DOMException('Aborted', 'AbortError');
      },
    ],
  ];

  it.each(reachedServer)('a write whose %s is queued under the key the server already saw', async (_name, wrap) => {
    http.json('POST', '/api/loans/daily/9/collections', 201, { success: true, data: { id: 501 } });
    setHttpTransport(wrap(http.transport));
    const answer = await api.post<Saved>('/loans/daily/9/collections', { collection_amount: 100 });
    expect(answer.offline).toBe(true);
    expect(http.requests).toHaveLength(1);
    const [op] = await OutboxService.queued();
    expect(op.clientOpId).toBe(keyOf(0));
    expect(op.clientOpId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });

  it('a caller’s own idempotency key, retried offline, is queued once', async () => {
    http.offline();
    const key = '11111111-2222-3333-4444-555555555555';
    const first = await api.post<Saved>('/expenses', { amount: 50 }, { idempotencyKey: key });
    const again = await api.post<Saved>('/expenses', { amount: 50 }, { idempotencyKey: key });
    expect(again.data.id).toBe(first.data.id);
    expect((await OutboxService.queued()).map((o) => o.clientOpId)).toEqual([key]);
    expect(await mirrorIds('staff_expenses')).toEqual([first.data.id]);
  });

  it('the server’s 4xx verdict is thrown and never kept; a 408 is kept', async () => {
    http.json('PUT', '/api/customers/42', 422, { success: false, message: 'Phone network code invalid' });
    const refused = api.put('/customers/42', { phone_number: 'x' });
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toMatchObject({ status: 422 });
    expect(await OutboxService.queued()).toEqual([]);
    expect(await mirrorIds('customers')).toEqual([]);

    http.json('PUT', '/api/customers/43', 408, { success: false, message: 'Request timeout' });
    expect(await api.put('/customers/43', { phone_number: 'y' })).toMatchObject({ offline: true, data: { id: '43' } });
    expect((await OutboxService.queued()).map((o) => o.endpoint)).toEqual(['/api/customers/43']);
  });

  it('a write that could not be kept is the caller’s network error, and nothing is kept', async () => {
    await OfflineDb.upsertRow('customers', { id: '42', name: 'Bala' });
    const db = await OfflineDb.getDb();
    await db.exec(
      "CREATE TRIGGER broken BEFORE INSERT ON pending_operations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    http.offline();
    await expect(api.put('/customers/42', { name: 'Changed' })).rejects.toThrow('Network request failed');
    expect(await OfflineDb.getRow('customers', '42')).toEqual({ id: '42', name: 'Bala' });
  });

  it('with offline sync off a write without network is only the caller’s error', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    http.offline();
    await expect(api.post('/customers', { name: 'Asha' })).rejects.toThrow('Network request failed');
    await expect(api.get('/customers')).rejects.toThrow('Network request failed');
    expect(await OutboxService.queued()).toEqual([]);
  });

  it('a delete offline answers the id alone and the record leaves the offline reads', async () => {
    await OfflineDb.upsertRow('daily_loans', { id: 9, customer_id: 7 });
    http.offline();
    expect((await api.get<Saved>('/loans/daily/9')).data.id).toBe(9);
    expect((await api.delete<Saved>('/loans/daily/9')).data).toEqual({ id: '9' });
    await expect(api.get('/loans/daily/9')).rejects.toThrow('Network request failed');
  });
});

describe('offline reads through the client', () => {
  it('before the first download a read without network is the caller’s network error', async () => {
    await (await OfflineDb.getDb()).run("DELETE FROM sync_metadata WHERE key = 'last_bootstrap_at'");
    http.offline();
    await expect(api.get('/customers/?page=1')).rejects.toThrow('Network request failed');
    await expect(api.get('/dashboard/stats')).rejects.toThrow('Network request failed');
  });

  it('a GET the mirror has no rule for, or no record for, is the caller’s network error', async () => {
    http.offline();
    await expect(api.get('/expenses/my/route?route_id=r1')).rejects.toThrow('Network request failed');
    await expect(api.get('/customers/404')).rejects.toThrow('Network request failed');
  });
});

describe('offline answers and the memory cache', () => {
  it('what the client answers from the mirror is recognisable as such, also once unwrapped', async () => {
    await OfflineDb.upsertRow('customers', { id: 'c1', name: 'Asha' });
    http.offline();
    const docs = await api.get<ApiResponse>('/customers/c1/documents');
    const detail = await api.get<ApiResponse>('/customers/c1');
    const saved = await api.put<ApiResponse>('/customers/c1', { name: 'Asha R' });
    for (const v of [docs, docs.data, detail, detail.data, saved, saved.data]) expect(isOfflineAnswer(v)).toBe(true);
  });

  it('the dashboard preload offline fills nothing: the mirror has no answer for it', async () => {
    http.offline();
    await PreloadService.warmDashboard();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_LOAN_REMINDERS)).toBeNull();
  });
});
