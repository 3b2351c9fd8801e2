/** @jest-environment node */
/**
 * Two collectors on one phone, over real loopback HTTP to the stand-in firm server. Collector A records a
 * payment whose answer is lost after the server applied it, and logs out with it still on the phone;
 * collector B signs in and syncs. The payment must be on the books once, under A, and must never travel
 * under B's token; when A signs in again, A's waiting work goes (and is recognised as the same payment).
 * Once for the outbox (offline sync on) and once for the older route queue (offline sync off).
 */
import { hashPasswordSync } from '../../firm-server/passwords';
import type { HttpTransport } from '../platform/http';
import { loadCashAdvance, sendStopPayment, setCashAdvance } from '../rules/routes/trip-actions';
import { withFirmServer } from '../test-utils/with-firm-server';
import '../shell/offline-wiring';
import { APP_CONFIG } from '../shared/app-config';
import { ApiService } from './api.service';
import { CashAdvanceDashboardService } from './cash-advance-dashboard.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { StorageService, type UserData } from './storage.service';
import { SyncCoordinator } from './sync-coordinator.service';
import { SyncEngine } from './sync-engine.service';
import { purgeTenant } from './tenant-purge';
import { adoptOwnerlessWork } from './waiting-work';
import { WorkspaceService } from './workspace.service';

/** What left the phone: each write's path, the token it carried and its body. */
const sent: { path: string; token: string; body: string }[] = [];
const net = { loseAnswer: (_path: string) => false };

const lossy = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  const path = new URL(url).pathname;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET') {
    const headers = new Headers(init?.headers);
    sent.push({ path, token: (headers.get('authorization') ?? '').replace(/^Bearer /, ''), body: String(init?.body ?? '') });
  }
  const res = await loopback(url, init);
  if (method === 'POST' && net.loseAnswer(path)) {
    await res.arrayBuffer(); // the server applied it; the phone never hears so
    throw new TypeError('Network request failed');
  }
  return res;
};

const firm = withFirmServer({ workspace: 'Firm', transport: lossy, flags: { OFFLINE_SYNC: true, OFFLINE_WRITES: true } });

const COLLECTOR_B = { full_name: 'Divya Nair', email: 'divya@meruna-demo.example', password: 'Collect#2025' };

let daily: number;

beforeAll(() => {
  // A second collector of the firm, with the same rights as the seeded one.
  const db = firm.server.db.sqlite;
  if (db.prepare('SELECT id FROM users WHERE email = ?').get(COLLECTOR_B.email)) return;
  const a = db.prepare('SELECT permissions_json, roles_json FROM users WHERE email = ?').get(firm.server.users.staff.email) as {
    permissions_json: string;
    roles_json: string;
  };
  db.prepare(
    `INSERT INTO users (company_id, user_type, full_name, email, phone_number, staff_id, customer_id, password_hash, permissions_json, roles_json)
     VALUES (1, 'STAFF', ?, ?, '9000000077', 'STF-077', NULL, ?, ?, ?)`,
  ).run(COLLECTOR_B.full_name, COLLECTOR_B.email, hashPasswordSync(COLLECTOR_B.password), a.permissions_json, a.roles_json);
});

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  const store = firm.server.areas.sync.store;
  const customer = store.create('customers', { name: 'Asha' }).id;
  daily = store.create('daily_loans', { customer_id: customer, loan_amount: 10000, total_loan_amount: 12000, status: 'active' }).id;
  sent.length = 0;
});

afterEach(async () => {
  net.loseAnswer = () => false;
  await SyncEngine.stop();
  jest.restoreAllMocks();
});

/** Signs in as the phone does: the token for the client, the user as the stored sign-in. */
async function signIn(who: 'A' | 'B'): Promise<{ id: number; token: string }> {
  const u = who === 'A' ? firm.server.users.staff : COLLECTOR_B;
  const answer = await ApiService.post<{ data: { token: string; user: UserData } }>('/login', { email: u.email, password: u.password });
  const { token, user } = answer.data;
  ApiService.setToken(token);
  await StorageService.saveAuth(token, user);
  return { id: Number(user.id), token };
}

/** What a logout leaves on the phone: the sign-in gone, the company's per-user state purged, the work kept. */
async function logOut(): Promise<void> {
  await adoptOwnerlessWork();
  await StorageService.clearAuth();
  ApiService.clearToken();
  await purgeTenant((await WorkspaceService.getActiveScope())!, 'logout');
}

const paymentsOfLoan = () => firm.server.areas.sync.store.all('daily_loan_collections').filter((c) => c.loan_id === daily);
const body = { collection_amount: 220, collection_date: '2025-03-10', payment_method: 'cash' };

describe.each([
  [
    'the outbox',
    true,
    async () => {
      // The answer is lost: the write shim keeps the payment in the outbox under the same operation id.
      const answer = await LoanService.recordCollection(daily, body);
      expect(answer).toMatchObject({ offline: true });
      const [op] = await OutboxService.queued();
      return op.clientOpId;
    },
  ],
  [
    'the older route queue',
    false,
    async () => {
      const outcome = await sendStopPayment({
        routeId: 4,
        routeType: 'daily',
        stop: { id: 41, loan: { id: daily }, customer: { name: 'Asha' } } as never,
        body,
        opId: 'stop-pay-0001',
      });
      expect(outcome).toEqual({ kind: 'queued' });
      return 'stop-pay-0001';
    },
  ],
])('two collectors on one phone, with %s', (_name, offlineSync, recordWithLostAnswer) => {
  it('books the payment once, under the collector who took it, and never sends it under the other', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = offlineSync;
    const a = await signIn('A');
    net.loseAnswer = (path) => path === `/api/loans/daily/${daily}/collections`;
    const opId = await recordWithLostAnswer();
    net.loseAnswer = () => false;
    expect(paymentsOfLoan()).toHaveLength(1);
    await logOut();

    const b = await signIn('B');
    const seenByB = await SyncCoordinator.pendingWork();
    expect(seenByB).toMatchObject({ total: 0, othersTotal: 1, others: [{ userId: String(a.id), name: 'Karthik Selvam', count: 1 }] });
    await SyncCoordinator.syncEverything();
    expect(sent.filter((s) => s.token === b.token && s.body.includes(opId))).toEqual([]);
    expect(paymentsOfLoan()).toHaveLength(1);
    // Still waiting on the phone, for A.
    expect((await SyncCoordinator.pendingWork()).othersTotal).toBe(1);
    await logOut();

    await signIn('A');
    expect((await SyncCoordinator.pendingWork()).total).toBe(1);
    expect(await SyncCoordinator.syncEverything()).toMatchObject({ synced: 1, failed: 0 });
    expect(sent.filter((s) => s.body.includes(opId)).every((s) => s.token !== b.token)).toBe(true);
    expect(paymentsOfLoan()).toHaveLength(1);
    expect(firm.server.areas.sync.store.ledger.find(opId)?.user_id).toBe(a.id);
    expect(await SyncCoordinator.pendingWork()).toMatchObject({ total: 0, othersTotal: 0 });
    expect(await OfflineSyncService.getCollectionQueue()).toEqual([]);
  });
});

describe('the day’s starting cash on a shared phone', () => {
  const cashKeys = () => Object.keys(firm.fakes.kv.dump()).filter((k) => k.startsWith('@cash_advance:'));
  /** The server's answer to each advance (its route is another area's); who sent each, by token. */
  let taken: boolean;
  let advanceTokens: (string | null)[];
  beforeEach(() => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    taken = true;
    advanceTokens = [];
    jest.spyOn(CashAdvanceDashboardService, 'createAdvance').mockImplementation(async () => {
      advanceTokens.push(ApiService.getToken());
      return taken ? { success: true, message: 'OK', data: null } : { success: false, message: 'Network request failed', data: null };
    });
  });

  it('is each collector’s own: A’s amount does not stop B’s same amount from being sent', async () => {
    const a = await signIn('A');
    expect(await setCashAdvance({ routeId: 4, routeType: 'daily' }, 2000)).toEqual({ stored: true, amount: 2000, notTaken: null });
    await logOut();
    // Nothing was pending: the amount leaves with its user.
    expect(cashKeys()).toEqual([]);

    const b = await signIn('B');
    expect(await loadCashAdvance(4, 'daily')).toBeNull();
    await setCashAdvance({ routeId: 4, routeType: 'daily' }, 2000);
    expect(advanceTokens).toEqual([a.token, b.token]);
  });

  it('stays after logout only while a change of it is still unconfirmed, and only for its own user', async () => {
    await signIn('A');
    await setCashAdvance({ routeId: 5, routeType: 'daily' }, 1500);
    taken = false;
    expect(await setCashAdvance({ routeId: 6, routeType: 'weekly' }, 700)).toMatchObject({ stored: true, notTaken: expect.any(String) });
    await logOut();
    expect(cashKeys()).toEqual([expect.stringMatching(/:weekly:6$/)]);

    await signIn('B');
    expect(await loadCashAdvance(6, 'weekly')).toBeNull();
    await logOut();
    await signIn('A');
    expect(await loadCashAdvance(6, 'weekly')).toBe(700);
  });
});
