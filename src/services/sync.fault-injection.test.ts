/**
 * @jest-environment node
 *
 * The outbox against the stand-in firm server (real HTTP, real SQLite on both sides) while the network
 * misbehaves: sends that fail, answers lost after the server applied the batch, server errors, expired
 * tokens, creates the server fails on one by one (so they back off and whatever depends on them must
 * wait), and the app killed between sending an upload and hearing its answer. Every operation must be
 * applied exactly once, and the device must end with an empty outbox and no temporary id anywhere.
 * Tokens run out now and then, and the answer to a renewal is lost after the server renewed: the renewal
 * is asked for again and the session goes on. Each kind of fault is placed at least once by the seed
 * (so every seed sees them all), and the network adds more at random.
 *
 * Runs on several seeds; replay some with: SYNC_FAULT_SEED=<seed>[,<seed>…] npm run test:unit -- <this file>
 */
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startFirmServer, type FirmServer } from '../../firm-server/server';
import { SyncStore } from '../../firm-server/sync';
import { setClockImpl } from '../platform/clock';
import { setHttpTransport } from '../platform/http';
import { APP_CONFIG, resetFeatureFlags } from '../shared/app-config';
import { sumMoney } from '../shared/money';
import { ApiService, authEvents } from './api.service';
import { MIRROR_TABLES, OfflineDb } from './offline-db.service';
import { OutboxService, tempId } from './outbox.service';
import { SyncEngineImpl } from './sync-engine.service';
import { WorkspaceService } from './workspace.service';

const SEEDS: number[] = process.env.SYNC_FAULT_SEED
  ? process.env.SYNC_FAULT_SEED.split(',').map(Number)
  : [1, 42, 777, 314159, 20261228, 99991];
const WRITES = 300;

/** The faults placed on purpose: each one meets the next request to a matching address. */
type Fault = 'failed' | 'unavailable' | 'lost' | 'killed';
type Placed = { fault: Fault; matches: (url: string) => boolean };
/** A fault run's scripted steps, each at a write index drawn from the seed. */
type Scripted = 'failed' | 'unavailable' | 'lost' | 'killed' | 'renewal lost' | 'create refused';
const SCRIPTED: readonly Scripted[] = ['failed', 'unavailable', 'lost', 'killed', 'renewal lost', 'create refused'];

/** mulberry32: small, fast and good enough to drive a replayable test. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let server: FirmServer;
let tmp: string;
let clockOffset = 0;
/**
 * Real HTTP through node:http. (Under jest the global fetch stalls on answers longer than one socket
 * read, and the full downloads here are longer than that.) The answer is read whole before it is handed on.
 */
function realFetch(url: string, init: RequestInit = {}): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) return reject(new DOMException('Aborted', 'AbortError'));
    const req = http.request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(new Headers(init.headers)) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const headers = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
        const status = res.statusCode ?? 500;
        resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers }));
      });
      res.on('error', reject);
    });
    req.on('error', (e) => reject(new TypeError(`Network request failed: ${e.message}`)));
    signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('Aborted', 'AbortError'));
    });
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}

const sessionEnds = jest.fn();
let stopListening: () => void = () => undefined;

beforeAll(() => {
  // Timers never fire here: the test starts every run itself, and moves the device's time on so that
  // operations backing off after a failed attempt come due again.
  setClockImpl({ now: () => Date.now() + clockOffset, every: () => () => undefined, after: () => () => undefined });
  resetFeatureFlags();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  stopListening = authEvents.subscribe(sessionEnds);
});

afterAll(() => {
  stopListening();
  setHttpTransport(null);
  setClockImpl(null);
  resetFeatureFlags();
});

/** A firm server of its own and a device that has never synced, signed in as the collector. */
async function freshFirmAndDevice(): Promise<void> {
  setHttpTransport(null);
  await OfflineDb.closeAll();
  clockOffset = 0;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-fault-'));
  server = await startFirmServer({ webRoot: null, dbFile: path.join(tmp, 'firm.db') });
  const ws = await WorkspaceService.addWorkspace(server.companyKey, 'Firm', '');
  await WorkspaceService.switchWorkspace(ws.id);
  ApiService.setBaseUrl(server.origin);
  const res = await realFetch(`${server.apiBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.users.staff.email, password: server.users.staff.password }),
  });
  ApiService.setToken(((await res.json()) as any).data.token);
  sessionEnds.mockClear();
}

async function closeFirmAndDevice(): Promise<void> {
  setHttpTransport(null);
  await OfflineDb.closeAll();
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
}

describe.each(SEEDS)('sync under faults (seed %i)', (seed: number) => {
  beforeAll(freshFirmAndDevice);
  afterAll(closeFirmAndDevice);

  it('with renewal answers lost, every operation is sent exactly once after the network heals, and no temporary id is left', async () => {
    const rand = prng(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
    const amount = () => (1 + Math.floor(rand() * 500_000)) / 100;

    // --- The network -----------------------------------------------------------------------------
    let faulty = true;
    // Set when an upload's answer is swallowed; sticky, since the run started by `start` can die too.
    let killed = false;
    let onKill: (() => void) | null = null;
    const hung: ((e: Error) => void)[] = [];
    const tally = { failed: 0, lost: 0, unavailable: 0, killed: 0, expired: 0, serverErrors: 0, renewalsLost: 0 };
    const placed: Placed[] = [];
    // While a scripted fault runs the network adds none of its own, so the scripted one meets its request.
    let quiet = false;
    const randomFault = (url: string): Fault | null => {
      const r = faulty && !quiet ? rand() : 1;
      if (r < 0.1) return 'failed';
      if (r < 0.14) return 'unavailable';
      if (r < 0.24) return 'lost';
      if (r < 0.3 && url.includes('/sync/upload')) return 'killed';
      return null;
    };
    setHttpTransport(async (url, init) => {
      const at = placed.findIndex((p) => p.matches(url));
      const fault = at >= 0 ? placed.splice(at, 1)[0].fault : randomFault(url);
      if (fault === 'failed') {
        tally.failed += 1;
        throw new TypeError('Network request failed');
      }
      if (fault === 'unavailable') {
        tally.unavailable += 1;
        return new Response('Service unavailable', { status: 503 });
      }
      if (fault === 'lost' || fault === 'killed') {
        const res = await realFetch(url, init);
        await res.arrayBuffer(); // the server has answered, so it has applied what it will apply
        if (fault === 'lost') {
          tally.lost += 1;
          if (url.includes('/refresh')) tally.renewalsLost += 1;
          throw new TypeError('Network request failed');
        }
        // The app dies here: the answer never arrives and the process state is gone.
        tally.killed += 1;
        killed = true;
        onKill?.();
        return new Promise<Response>((_resolve, reject) => hung.push(reject));
      }
      return realFetch(url, init);
    });

    // --- The app's offline writes (what the write shim does: mirror row and outbox row together) ---
    const sent = { customers: 0, loans: 0, payments: [] as number[], expenses: 0, ops: new Set<string>() };
    const mirrorIds = async (table: string): Promise<string[]> =>
      (await (await OfflineDb.getDb()).all<{ id: string }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);
    const write = async (method: string, endpoint: string, table: string, id: string, body: Record<string, unknown>, create?: string) => {
      await OfflineDb.transaction(async (tx) => {
        const current = (await OfflineDb.getRow(table, id, { tx })) ?? {};
        await OfflineDb.upsertRow(table, { ...current, ...body, id, updated_at: new Date().toISOString() }, { tx });
        const op = await OutboxService.enqueue(
          { method, endpoint, body, entityType: create ?? '', tempId: create ? id : '' },
          { tx },
        );
        sent.ops.add(op.clientOpId);
      });
    };
    const createCustomer = async () => {
      const id = tempId('customer');
      await write('POST', '/api/customers/', 'customers', id, { name: `Customer ${sent.customers}`, phone_number: '9000000000' }, 'customer');
      sent.customers += 1;
    };
    const randomWrite = async () => {
      const r = rand();
      const customers = await mirrorIds('customers');
      const loans = await mirrorIds('daily_loans');
      if (r < 0.22 || customers.length === 0) return createCustomer();
      if (r < 0.35) {
        const id = pick(customers);
        return write('PUT', `/api/customers/${id}`, 'customers', id, { phone_number: String(Math.floor(rand() * 1e9)).padStart(10, '9') });
      }
      if (r < 0.55 || loans.length === 0) {
        const principal = amount();
        await write(
          'POST',
          '/api/loans/daily',
          'daily_loans',
          tempId('daily_loan'),
          // Owed far beyond what the run pays, so no payment is refused as above the outstanding.
          { customer_id: pick(customers), loan_amount: principal, total_loan_amount: principal * 2 + 10_000_000, loan_period_days: 100, loan_date: '2025-05-01' },
          'daily_loan',
        );
        sent.loans += 1;
        return;
      }
      if (r < 0.9) {
        // Half of the payments go to loans made offline and not yet known to the server.
        const offline = loans.filter((id) => id.startsWith('tmp_'));
        const loan = offline.length > 0 && rand() < 0.5 ? pick(offline) : pick(loans);
        const paid = amount();
        await write(
          'POST',
          `/api/loans/daily/${loan}/collections`,
          'daily_loan_collections',
          tempId('daily_collection'),
          { collection_amount: paid, collection_date: '2025-06-01', payment_method: 'cash' },
          'daily_collection',
        );
        sent.payments.push(paid);
        return;
      }
      await write('POST', '/api/expenses', 'staff_expenses', tempId('expense'), { amount: amount(), category: 'fuel' }, 'expense');
      sent.expenses += 1;
    };

    // --- Runs, with the app killed now and then between an upload and its answer ------------------
    let engine = new SyncEngineImpl();
    await engine.start();
    const failCreates = (on: boolean) =>
      server.db.sqlite.exec(
        on
          ? `CREATE TEMP TRIGGER IF NOT EXISTS no_customers BEFORE INSERT ON sync_records WHEN NEW.resource = 'customers'
             BEGIN SELECT RAISE(ABORT, 'database is locked'); END`
          : 'DROP TRIGGER IF EXISTS no_customers',
      );
    const expireTokens = () => {
      server.expireTokens();
      tally.expired += 1;
    };
    const runOnce = async (refuseCreates?: boolean) => {
      clockOffset += faulty ? 45_000 : 3_600_000;
      if (faulty && rand() < 0.06) expireTokens();
      const failing = refuseCreates ?? (faulty && rand() < 0.15);
      failCreates(failing);
      if (failing) tally.serverErrors += 1;
      const died = new Promise<'killed'>((resolve) => {
        onKill = () => resolve('killed');
        if (killed) resolve('killed');
      });
      const run = engine.syncNow();
      // Writes go on while the run is under way.
      const extra = faulty && rand() < 0.5 ? 1 + Math.floor(rand() * 3) : 0;
      for (let i = 0; i < extra; i++) await randomWrite();
      const outcome = await Promise.race([run.then(() => 'done' as const), died]);
      onKill = null;
      failCreates(false);
      if (outcome === 'killed') {
        // Drop the process: its engine (and the listeners it left), its open database, and the upload it
        // was waiting on.
        killed = false;
        await engine.stop();
        await OfflineDb.closeAll();
        for (const reject of hung.splice(0)) reject(new Error('process ended'));
        engine = new SyncEngineImpl();
        await engine.start();
      }
    };

    // Each scripted fault at a write of its own, drawn from the seed.
    const scriptedAt = new Map<number, Scripted>();
    for (const step of SCRIPTED) {
      let i = Math.floor(rand() * WRITES);
      while (scriptedAt.has(i)) i = (i + 1) % WRITES;
      scriptedAt.set(i, step);
    }
    const sync = (url: string) => url.includes('/api/sync/');
    const upload = (url: string) => url.includes('/api/sync/upload');
    const runScripted = async (step: Scripted) => {
      // A create just queued has nothing to wait for: the run that follows uploads.
      await createCustomer();
      quiet = true;
      try {
        if (step === 'create refused') {
          // The server's refusal of the create is certainly heard, so the create backs off.
          await runOnce(true);
          return;
        }
        if (step === 'renewal lost') {
          // The token has run out: the upload's 401 asks for a renewal, whose answer is lost after the
          // server renewed (and revoked the token it replaced).
          expireTokens();
          placed.push({ fault: 'lost', matches: (url) => url.includes('/api/refresh') });
        } else {
          placed.push({ fault: step, matches: step === 'lost' || step === 'killed' ? upload : sync });
        }
        await runOnce();
      } finally {
        quiet = false;
      }
    };

    for (let i = 0; i < WRITES; i++) {
      await randomWrite();
      const step = scriptedAt.get(i);
      if (step) await runScripted(step);
      else if (rand() < 0.3) await runOnce();
    }

    // --- The network heals; the device catches up ------------------------------------------------
    faulty = false;
    for (let i = 0; i < 40; i++) {
      await runOnce();
      if ((await OutboxService.pendingCount()) === 0 && (await OutboxService.queued()).length === 0) break;
    }
    await runOnce(); // one more pull, after the last upload
    await engine.stop();

    // The faults did happen, and no renewal was refused: the session never ended.
    expect(placed).toEqual([]);
    expect(tally.failed).toBeGreaterThan(0);
    expect(tally.lost).toBeGreaterThan(0);
    expect(tally.killed).toBeGreaterThan(0);
    expect(tally.serverErrors).toBeGreaterThan(0);
    expect(tally.renewalsLost).toBeGreaterThan(0);
    expect(sessionEnds).not.toHaveBeenCalled();
    expect(ApiService.getToken()).toBeTruthy();
    const backedOff = await (await OfflineDb.getDb()).first<{ n: number }>('SELECT COUNT(*) AS n FROM pending_operations WHERE retry_count > 0');
    expect(backedOff?.n).toBeGreaterThan(0);

    // What is left unsettled, shown first when the test fails.
    const unsettled = await (await OfflineDb.getDb()).all(
      "SELECT status, retry_count, rejection_reason, endpoint FROM pending_operations WHERE status NOT IN ('applied', 'duplicate')",
    );
    expect({ unsettled: unsettled.slice(0, 5), tally }).toEqual({ unsettled: [], tally });

    // The server applied every operation of this device once, and nothing else.
    const store = new SyncStore(server.db.sqlite);
    const device = (await OfflineDb.getMeta('device_uuid'))!;
    const applied = store.appliedOps(device).map((o) => o.client_op_id);
    expect(applied).toHaveLength(sent.ops.size);
    expect(new Set(applied)).toEqual(sent.ops);
    expect(store.all('customers')).toHaveLength(sent.customers);
    expect(store.all('daily_loans')).toHaveLength(sent.loans);
    expect(store.all('daily_loan_collections')).toHaveLength(sent.payments.length);
    expect(store.all('staff_expenses')).toHaveLength(sent.expenses);
    expect(sumMoney(store.all('daily_loans').map((l) => l.paid_amount as number | undefined))).toBe(sumMoney(sent.payments));

    // The outbox is empty: nothing waiting, nothing failed, every operation settled by the server.
    expect(await OutboxService.pendingCount()).toBe(0);
    expect(await OutboxService.queued()).toEqual([]);
    expect(await OutboxService.failed()).toEqual([]);
    const db = await OfflineDb.getDb();
    const statuses = await db.all<{ status: string }>('SELECT DISTINCT status FROM pending_operations');
    expect(statuses.map((s) => s.status).sort()).toEqual(expect.arrayContaining(['applied']));
    expect(statuses.every((s) => s.status === 'applied' || s.status === 'duplicate')).toBe(true);

    // No temporary id anywhere on the device.
    const left = await db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pending_operations WHERE instr(endpoint, 'tmp_') > 0 OR instr(body, 'tmp_') > 0 OR instr(temp_id, 'tmp_') > 0",
    );
    expect(left?.n).toBe(0);
    for (const table of MIRROR_TABLES) {
      const row = await db.first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE instr(id, 'tmp_') > 0 OR instr(payload, 'tmp_') > 0`,
      );
      expect([table, row?.n]).toEqual([table, 0]);
    }

    // And the mirror shows what the server holds.
    const mirrored = (await db.all<{ payload: string }>('SELECT payload FROM daily_loans')).map((r) => JSON.parse(r.payload));
    expect(mirrored).toHaveLength(sent.loans);
    const paidOnServer = new Map(store.all('daily_loans').map((l) => [String(l.id), l.paid_amount ?? null]));
    for (const loan of mirrored) expect(loan.paid_amount ?? null).toBe(paidOnServer.get(String(loan.id)));
    expect(await mirrorIds('customers')).toHaveLength(sent.customers);
  }, 60_000);
});
