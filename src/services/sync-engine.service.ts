/**
 * Keeps the active company's offline mirror in step with the firm's server and empties the outbox
 * through the sync interface: a full download (bootstrap), pulls of what changed since a cursor (delta),
 * and uploads of due operations in batches. Publishes a `SyncStatus` for the badge, gate and screens.
 *
 * A run is pinned to the company it began with: its database connection, the REST base and the token of
 * that company. Every write of the run goes to the pinned connection, and a company switch (or `stop`,
 * which the shell calls before one) aborts it, so one company's records never land in another's file
 * and its operations never reach another server. One job runs at a time, a direct bootstrap included.
 *
 * A run is also pinned to the signed-in user: it uploads only that user's operations, under that user's
 * token; another user's wait for their owner (work-owner).
 *
 * Only the server's verdict on one operation counts against that operation's retries: a batch that never
 * got a verdict (no network, time-out, 401, 5xx) goes back to the queue unchanged, so a week without
 * signal does not give up a collector's payments.
 */
import { appState, type AppStateName } from '../platform/app-state';
import { clock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { randomHex } from '../platform/random';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite.types';
import { APP_CONFIG } from '../shared/app-config';
import { ApiService } from './api.service';
import { CacheService, OFFLINE_BYPASS_PREFIXES } from './cache.service';
import { ConfigCacheService } from './config-cache.service';
import { logger } from './logger.service';
import { OFFLINE_AUTO_SYNC_MS, OFFLINE_GRACE_MS, OFFLINE_MAX_RETRIES, OFFLINE_UPLOAD_BATCH } from './offline-constants';
import {
  DEFAULT_DB_KEY,
  MIRROR_TABLES,
  OfflineDb,
  deviceTime,
  idText,
  isMirrorTable,
  type MirrorTable,
} from './offline-db.service';
import { TEMPORARY_ID_PREFIX } from './offline-answer-mark';
import { OutboxService, rowToOp, type OperationResult, type PendingOperation } from './outbox.service';
import { waitingWork } from './waiting-work';
import { onWorkChanged } from './work-changed';
import { currentWorkOwner, mayBeSentBy, type WorkOwner } from './work-owner';

export interface SyncStatus {
  /** The firm's offline sync flag as it was at the last `start`. */
  featureEnabled: boolean;
  /** Result of the last health probe. */
  isOnline: boolean;
  isSyncing: boolean;
  /**
   * The signed-in user's unsent work at the last count refresh: the app's one waiting count (the
   * outbox and the older queues, see waiting-work), so the badge and the banners agree with the sync
   * centre.
   */
  pendingCount: number;
  /** Rejected and given-up operations at the last count refresh. */
  failedCount: number;
  /** Device time (ISO text) of the last successful sync, or null. */
  lastSuccessfulSyncAt: string | null;
  /** The last successful sync is older than the grace period (never blocked without one). */
  isBlocked: boolean;
  /** Why the last run failed; "" when it did not. */
  lastErrorMessage: string;

  // Earlier names, kept for the screens that read them.
  /** The firm's offline sync flag as it is now. */
  enabled: boolean;
  syncing: boolean;
  blocked: boolean;
  /** `lastSuccessfulSyncAt` in ms, or null. */
  lastSuccessAt: number | null;
  /** `lastErrorMessage`, or null when it is "". */
  lastError: string | null;
}

export type SyncStatusListener = (status: SyncStatus) => void;

/** Outcome of one call to the sync interface. */
export interface SyncCallResult {
  ok: boolean;
  /** HTTP status; 0 when no answer came. */
  status: number;
  data: any;
  error: string;
}

/** What one run moved: operations the server took (applied or known already) and records stored. */
export interface SyncResult {
  uploaded: number;
  downloaded: number;
}

const NOTHING_MOVED: SyncResult = Object.freeze({ uploaded: 0, downloaded: 0 });

export const SYNC_CALL_TIMEOUT_MS = 60_000;
export const HEALTH_TIMEOUT_MS = 5_000;
/**
 * Records the device asks for per bootstrap page: one page stays a few seconds on a slow link, far
 * inside the call limit. A server that does not page answers everything at once.
 */
export const BOOTSTRAP_PAGE_SIZE = 5_000;
/** Changes asked for per delta page: a phone away for weeks reads them as it reads a first download. */
export const DELTA_PAGE_SIZE = BOOTSTRAP_PAGE_SIZE;

/** Entity type of an operation → the mirror table of its record. */
const ENTITY_TABLES: Readonly<Record<string, MirrorTable>> = {
  customer: 'customers',
  staff: 'staff',
  daily_loan: 'daily_loans',
  weekly_loan: 'weekly_loans',
  daily_collection: 'daily_loan_collections',
  weekly_collection: 'weekly_loan_collections',
  expense: 'staff_expenses',
  chit_group: 'chit_groups',
  savings_chit_scheme: 'savings_chit_schemes',
  savings_chit_subscription: 'savings_chit_subscriptions',
  monthly_loan: 'monthly_loans',
  emi_loan: 'emi_loans',
  gold_loan: 'gold_loans',
  product_daily_loan: 'product_daily_loans',
  product_weekly_loan: 'product_weekly_loans',
  product_monthly_loan: 'product_monthly_loans',
  chit_collection: 'chit_collections',
};

export function entityTypeToTable(entityType: string): MirrorTable | null {
  return Object.prototype.hasOwnProperty.call(ENTITY_TABLES, entityType) ? ENTITY_TABLES[entityType] : null;
}

/** Request paths (under "/api", query cut) that name one existing record, with the table it lives in. */
const RECORD_PATHS: readonly [RegExp, MirrorTable][] = [
  [/^\/customers\/([^/]+)(?:\/(?:verify|link-staff|link-referee))?$/, 'customers'],
  [/^\/staff\/([^/]+)$/, 'staff'],
  [/^\/loans\/daily\/([^/]+)$/, 'daily_loans'],
  [/^\/loans\/weekly\/([^/]+)$/, 'weekly_loans'],
  [/^\/loans\/daily\/[^/]+\/collections\/([^/]+)$/, 'daily_loan_collections'],
  [/^\/loans\/weekly\/[^/]+\/collections\/([^/]+)$/, 'weekly_loan_collections'],
  [/^\/collections\/([^/]+)$/, 'daily_loan_collections'],
  [/^\/weekly-collections\/([^/]+)$/, 'weekly_loan_collections'],
  [/^\/expenses\/([^/]+)$/, 'staff_expenses'],
  [/^\/chits\/groups\/([^/]+)$/, 'chit_groups'],
  [/^\/savings-chits\/schemes\/([^/]+)$/, 'savings_chit_schemes'],
  [/^\/savings-chits\/subscriptions\/([^/]+)$/, 'savings_chit_subscriptions'],
];

const TEMP_PREFIX = TEMPORARY_ID_PREFIX;

/** The record an operation changes: its table and id, or null for a create or an unknown path. */
export function recordTargetOf(op: Pick<PendingOperation, 'endpoint' | 'tempId'>): { table: MirrorTable; id: string } | null {
  if (op.tempId) return null;
  let path = op.endpoint.split('?')[0];
  if (path.startsWith('/api/')) path = path.slice(4);
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  for (const [pattern, table] of RECORD_PATHS) {
    const m = pattern.exec(path);
    if (m) return { table, id: decodeURIComponentSafe(m[1]) };
  }
  return null;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Whole text values equal to a mapped temporary id become the server's id; keys and parts stay. */
export function rewriteTempIds<T>(value: T, map: ReadonlyMap<string, string>): T {
  if (map.size === 0) return value;
  return rewrite(value, map) as T;
}

function rewrite(value: unknown, map: ReadonlyMap<string, string>): unknown {
  if (typeof value === 'string') return map.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => rewrite(v, map));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = rewrite(v, map);
    return out;
  }
  return value;
}

/** The endpoint with every path segment equal to a mapped temporary id replaced (the query stays). */
export function rewriteEndpoint(endpoint: string, map: ReadonlyMap<string, string>): string {
  if (map.size === 0) return endpoint;
  const q = endpoint.indexOf('?');
  const path = q < 0 ? endpoint : endpoint.slice(0, q);
  const rest = q < 0 ? '' : endpoint.slice(q);
  return (
    path
      .split('/')
      .map((s) => {
        const real = map.get(decodeURIComponentSafe(s));
        return real === undefined ? s : encodeURIComponent(real);
      })
      .join('/') + rest
  );
}

/** Temporary ids an operation refers to (its endpoint segments and body values), its own create's aside. */
function tempRefs(op: PendingOperation): Set<string> {
  const refs = new Set<string>();
  for (const s of op.endpoint.split('?')[0].split('/')) {
    const seg = decodeURIComponentSafe(s);
    if (seg.startsWith(TEMP_PREFIX)) refs.add(seg);
  }
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (v.startsWith(TEMP_PREFIX)) refs.add(v);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(parseBody(op.body));
  refs.delete(op.tempId);
  return refs;
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A new device id: 32 random lower-case hex digits grouped 8-4-4-4-12. */
export function newDeviceUUID(): string {
  const h = randomHex(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Raised inside a run when its company is no longer the active one, or the engine was stopped. */
class SyncAbortedError extends Error {
  override name = 'SyncAbortedError';
  constructor(why: string) {
    super(`sync aborted: ${why}`);
  }
}

/** The company a job is pinned to, for its whole length. */
class Pin {
  readonly controller = new AbortController();
  private abortedWhy = '';

  constructor(
    readonly clientKey: string,
    readonly db: SqlDatabase,
    readonly baseUrl: string,
    /** The signed-in user: only their operations go under their token (null: no user known). */
    readonly owner: WorkOwner | null,
  ) {}

  get scope() {
    return { db: this.db };
  }

  abort(why: string): void {
    if (this.abortedWhy) return;
    this.abortedWhy = why;
    this.controller.abort();
  }

  get aborted(): boolean {
    return this.abortedWhy !== '';
  }

  /** Immediate: the run may still talk to its server with the token held now. */
  checkNow(): void {
    if (!this.abortedWhy && ApiService.getBaseUrl() !== this.baseUrl) this.abort('the company changed');
    if (this.abortedWhy) throw new SyncAbortedError(this.abortedWhy);
  }

  /** Also asks the workspace store, before the run writes what it received. */
  async check(): Promise<void> {
    this.checkNow();
    const key = await OfflineDb.activeClientKey();
    if (key !== this.clientKey) this.abort('the company changed');
    this.checkNow();
  }
}

/** The verdicts the server gives one operation; any other status is an answer this app cannot read. */
const KNOWN_VERDICTS: ReadonlySet<string> = new Set(['applied', 'duplicate', 'rejected', 'error']);

const MAX_REASON_CHARS = 120;

const cut = (text: string): string => (text.length > MAX_REASON_CHARS ? `${text.slice(0, MAX_REASON_CHARS - 1)}…` : text);

/**
 * Why a call failed, short enough for a status line: the server's own message when its answer is JSON,
 * a short plain text as it is, and otherwise (an HTML error page, a long body) just the status.
 */
function failureReason(status: number, text: string, data: unknown): string {
  if (isRecord(data)) {
    for (const key of ['message', 'error'] as const) {
      const v = data[key];
      if (typeof v === 'string' && v.trim() !== '') return cut(v.trim());
    }
  }
  const plain = text.trim();
  if (plain !== '' && data === null && plain.length <= MAX_REASON_CHARS && !plain.includes('<')) return plain;
  return `http ${status}`;
}

const offlineSyncOn = (): boolean => APP_CONFIG.FEATURES.OFFLINE_SYNC === true;

const FIRST_STATUS: Omit<SyncStatus, 'enabled'> = {
  featureEnabled: false,
  isOnline: true,
  isSyncing: false,
  pendingCount: 0,
  failedCount: 0,
  lastSuccessfulSyncAt: null,
  isBlocked: false,
  lastErrorMessage: '',
  syncing: false,
  blocked: false,
  lastSuccessAt: null,
  lastError: null,
};

const LIVE_STATUSES = "('pending','error','syncing')";

export interface SyncEngineOptions {
  /** Records asked for per bootstrap page (BOOTSTRAP_PAGE_SIZE unless given). */
  bootstrapPageSize?: number;
  /** Changes asked for per delta page (DELTA_PAGE_SIZE unless given). */
  deltaPageSize?: number;
}

export class SyncEngineImpl {
  private readonly bootstrapPageSize: number;
  private readonly deltaPageSize: number;
  private status: SyncStatus = { ...FIRST_STATUS, enabled: offlineSyncOn() };
  private readonly listeners = new Set<SyncStatusListener>();
  private started = false;
  /** Bumped by every start and stop, so a start that was overtaken attaches nothing. */
  private generation = 0;
  private cancelTimer: (() => void) | null = null;
  private removeAppListener: (() => void) | null = null;
  /** The one job (sync run or direct bootstrap) under way or queued last. */
  private tail: Promise<unknown> = Promise.resolve();
  private run: Promise<SyncResult> | null = null;
  private pin: Pin | null = null;
  private removeWorkListener: (() => void) | null = null;
  /** A count refresh asked for by a change of the queues: under way, and whether another is due. */
  private recount: { running: boolean; again: boolean } = { running: false, again: false };
  /** What the job under way has moved so far. */
  private moved: SyncResult = { uploaded: 0, downloaded: 0 };

  constructor(options: SyncEngineOptions = {}) {
    this.bootstrapPageSize = options.bootstrapPageSize ?? BOOTSTRAP_PAGE_SIZE;
    this.deltaPageSize = options.deltaPageSize ?? DELTA_PAGE_SIZE;
  }

  // --- Status ----------------------------------------------------------------------------------------

  /** The status as last published; the same object until something in it changes. */
  getStatus = (): SyncStatus => {
    const enabled = offlineSyncOn();
    if (enabled !== this.status.enabled) this.status = { ...this.status, enabled };
    return this.status;
  };

  /** Calls the listener at once with the current status and after every publication. */
  subscribe = (listener: SyncStatusListener): (() => void) => {
    this.listeners.add(listener);
    try {
      listener(this.getStatus());
    } catch {
      // A listener's own fault; it still gets later publications.
    }
    return () => {
      this.listeners.delete(listener);
    };
  };

  isStarted(): boolean {
    return this.started;
  }

  private setStatus(change: Partial<SyncStatus>): void {
    const next = { ...this.status, ...change, enabled: offlineSyncOn() };
    next.syncing = next.isSyncing;
    next.blocked = next.isBlocked;
    next.lastError = next.lastErrorMessage === '' ? null : next.lastErrorMessage;
    const ms = next.lastSuccessfulSyncAt ? Date.parse(next.lastSuccessfulSyncAt) : Number.NaN;
    next.lastSuccessAt = Number.isFinite(ms) ? ms : null;
    this.status = next;
  }

  private emit(): void {
    const status = this.getStatus();
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (e) {
        logger.warn('sync-engine: listener threw', e);
      }
    }
  }

  /** Reads the counts (of the pinned company, else the active one) into the status without publishing. */
  private async refreshCounts(db?: SqlDatabase): Promise<void> {
    try {
      const scope = db ? { db } : undefined;
      const [waiting, failed, last] = await Promise.all([
        waitingWork(db),
        OutboxService.failed(scope),
        OfflineDb.getMeta('last_successful_sync_at', scope),
      ]);
      const pendingCount = waiting.total;
      const lastMs = last ? Date.parse(last) : Number.NaN;
      this.setStatus({
        pendingCount,
        failedCount: failed.length,
        lastSuccessfulSyncAt: last || null,
        isBlocked: Number.isFinite(lastMs) && clock.now() - lastMs > OFFLINE_GRACE_MS,
      });
    } catch (e) {
      logger.warn('sync-engine: refreshCounts failed', e);
    }
  }

  // --- Lifecycle -------------------------------------------------------------------------------------

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = ++this.generation;
    try {
      try {
        this.setStatus({ featureEnabled: offlineSyncOn() });
        // With offline sync off the company's database is never opened.
        if (this.status.featureEnabled) await this.refreshCounts();
        this.emit();
      } catch (e) {
        logger.warn('sync-engine: refreshFeatureFlag failed (offline mode disabled for this session)', e);
      }
      if (!this.status.featureEnabled || generation !== this.generation) return;

      try {
        this.removeAppListener = appState.onChange((state: AppStateName) => this.onAppStateChange(state));
      } catch (e) {
        logger.warn('sync-engine: app state listener attach failed', e);
      }
      try {
        this.cancelTimer = clock.every(OFFLINE_AUTO_SYNC_MS, () => void this.syncNow());
      } catch (e) {
        logger.warn('sync-engine: timer attach failed', e);
      }
      // Work queued, sent or handed over between runs shows at once in every count.
      this.removeWorkListener = onWorkChanged(() => void this.recountAfterChange());

      // Operations a killed process left in "syncing" go back to the queue. Taken as a job of its own,
      // so no upload of this process is between marking and recording while it runs.
      await this.exclusive(async () => {
        await OutboxService.recoverInterrupted();
      });
      if (generation !== this.generation) return;
      await this.firstSyncIfNeeded();
    } catch (e) {
      logger.warn('sync-engine: start failed (offline mode disabled)', e);
    }
  }

  async stop(): Promise<void> {
    try {
      this.started = false;
      this.generation += 1;
      this.cancelTimer?.();
      this.cancelTimer = null;
      this.removeAppListener?.();
      this.removeAppListener = null;
      this.removeWorkListener?.();
      this.removeWorkListener = null;
      // Whatever comes next (logout, another company, another user) is not this run's business.
      this.pin?.abort('the engine was stopped');
    } catch (e) {
      logger.warn('sync-engine: stop failed', e);
    }
  }

  /**
   * Reads the counts again after a change of the queues and publishes them when they moved. A run
   * publishes its own at its end, so nothing is read while one is under way.
   */
  private async recountAfterChange(): Promise<void> {
    if (this.recount.running) {
      this.recount.again = true;
      return;
    }
    this.recount.running = true;
    try {
      do {
        this.recount.again = false;
        if (this.run || !this.started) return;
        const before = this.status;
        await this.refreshCounts();
        if (before.pendingCount !== this.status.pendingCount || before.failedCount !== this.status.failedCount) this.emit();
      } while (this.recount.again);
    } finally {
      this.recount.running = false;
    }
  }

  private onAppStateChange(state: AppStateName): void {
    if (state === 'active') void this.syncNow();
  }

  private async firstSyncIfNeeded(): Promise<void> {
    const bootstrapped = await OfflineDb.getMeta('last_bootstrap_at');
    if (!bootstrapped) void this.syncNow();
  }

  /** Queues a job behind the one under way; jobs never overlap. */
  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const job = this.tail.then(work, work);
    this.tail = job.catch(() => undefined);
    return job;
  }

  // --- Runs ------------------------------------------------------------------------------------------

  /** One sync run; a call during a run gets that run. Never fails; does nothing while offline sync is off. */
  syncNow(): Promise<SyncResult> {
    if (!offlineSyncOn()) return Promise.resolve(NOTHING_MOVED);
    if (this.run) return this.run;
    const run = this.exclusive(() => this.runSync());
    this.run = run;
    void run.finally(() => {
      if (this.run === run) this.run = null;
    });
    return run;
  }

  /** The full download on its own (the sync centre's "Download all data"); waits for a run under way. */
  bootstrap(): Promise<void> {
    return this.exclusive(async () => {
      let pin: Pin;
      try {
        pin = await this.pinActive();
      } catch (e) {
        throw new Error(`bootstrap failed: ${errorText(e)}`);
      }
      try {
        await this.doBootstrap(pin);
      } catch (e) {
        const message = errorText(e);
        throw e instanceof Error && message.startsWith('bootstrap failed: ') ? e : new Error(`bootstrap failed: ${message}`);
      } finally {
        if (this.pin === pin) this.pin = null;
      }
    });
  }

  private async pinActive(): Promise<Pin> {
    const clientKey = await OfflineDb.activeClientKey();
    const baseUrl = ApiService.getBaseUrl();
    const owner = await currentWorkOwner();
    const db = await OfflineDb.getDbFor(clientKey);
    const pin = new Pin(clientKey, db, baseUrl, owner);
    this.pin = pin;
    await pin.check();
    return pin;
  }

  private async runSync(): Promise<SyncResult> {
    this.moved = { uploaded: 0, downloaded: 0 };
    this.setStatus({ isSyncing: true, lastErrorMessage: '' });
    this.emit();
    let pin: Pin | null = null;
    try {
      pin = await this.pinActive();
      // Only one job runs, so an operation still in "syncing" belongs to no upload any more.
      await OutboxService.recoverInterrupted(pin.scope);
      // Operations of a build that recorded no owner become the signed-in user's (see work-owner).
      if (pin.owner) await OutboxService.adoptOwnerless(pin.owner, pin.scope);
      const online = await this.pingHealth(pin);
      pin.checkNow();
      this.setStatus({ isOnline: online });
      if (!online) {
        this.emit();
      } else {
        await this.pushOutbox(pin);
        await this.pullDelta(pin);
        await pin.check();
        await OfflineDb.setMeta('last_successful_sync_at', deviceTime(), pin.scope);
      }
    } catch (e) {
      if (e instanceof SyncAbortedError || pin?.aborted) {
        logger.info('sync-engine: run ended early', errorText(e));
      } else {
        logger.warn('sync-engine: syncNow failed', e);
        this.setStatus({ lastErrorMessage: errorText(e) });
      }
    } finally {
      // After a switch the counts of the company now active are the ones to show.
      await this.refreshCounts(pin && !pin.aborted ? pin.db : undefined);
      if (pin && this.pin === pin) this.pin = null;
      this.setStatus({ isSyncing: false });
      this.emit();
    }
    return { ...this.moved };
  }

  // --- Calls -----------------------------------------------------------------------------------------

  private async pingHealth(pin: Pin): Promise<boolean> {
    if (!pin.baseUrl) return false;
    const url = `${pin.baseUrl.replace(/\/api\/?$/, '')}/health`;
    try {
      const res = await httpFetch(url, { method: 'GET', timeoutMs: HEALTH_TIMEOUT_MS, signal: pin.controller.signal });
      await discardBody(res);
      return res.status >= 200 && res.status < 300;
    } catch {
      return false;
    }
  }

  /**
   * One call to the sync interface of the pinned server. A 401 renews the token once through the
   * client's shared renewal and repeats the call; the token is read only while the company still matches.
   */
  private async callJson(pin: Pin, path: string, request: { method: 'GET' | 'POST'; body?: unknown }): Promise<SyncCallResult> {
    pin.checkNow();
    if (!pin.baseUrl) return { ok: false, status: 0, data: null, error: 'no base url' };
    const token = ApiService.getToken();
    if (!token) return { ok: false, status: 0, data: null, error: 'no auth token' };
    const url = `${pin.baseUrl.replace(/\/+$/, '')}${path.startsWith('/') ? path : `/${path}`}`;
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const send = (bearer: string) =>
      httpFetch(url, {
        method: request.method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
        body,
        timeoutMs: SYNC_CALL_TIMEOUT_MS,
        signal: pin.controller.signal,
      });
    try {
      let res = await send(token);
      if (res.status === 401) {
        pin.checkNow();
        const renewed = await ApiService.renewToken(token);
        pin.checkNow();
        // The refused answer is read once: below, when no renewal came, or here, when it is replaced.
        if (renewed) {
          await discardBody(res);
          res = await send(renewed);
        }
      }
      const text = await res.text();
      let data: any = null;
      if (text) {
        try {
          data = JSON.parse(text);
        } catch {
          data = null;
        }
      }
      const ok = res.status >= 200 && res.status < 300;
      return { ok, status: res.status, data, error: ok ? '' : failureReason(res.status, text, data) };
    } catch (e) {
      pin.checkNow();
      return { ok: false, status: 0, data: null, error: errorText(e) };
    }
  }

  private async getOrCreateDeviceUUID(pin: Pin): Promise<string> {
    const stored = await OfflineDb.getMeta('device_uuid', pin.scope);
    if (stored) return stored;
    const made = newDeviceUUID();
    await OfflineDb.setMeta('device_uuid', made, pin.scope);
    return made;
  }

  // --- Download --------------------------------------------------------------------------------------

  /**
   * The full download, page by page where the server pages it (a server that does not sends everything
   * in one answer without `next_cursor`). Each page is stored in its own transaction as it arrives; the
   * delta cursor is the first page's `server_time`, so whatever changed while later pages were read comes
   * with the next delta, deletions included. Tables empty at the start are filled without their indexes,
   * which are built once with the marks. The bootstrap counts as done only once the last page is stored:
   * a failure part-way leaves the earlier pages' rows (a bootstrap never clears a table), the indexes
   * rebuilt and no new bootstrap marks, so the next run starts over.
   */
  private async doBootstrap(pin: Pin): Promise<void> {
    const deviceUuid = await this.getOrCreateDeviceUUID(pin);
    let cursor: string | null = null;
    let deviceId = '';
    let config: unknown;
    const seen = new Set<string>();
    const ask = (pageCursor: unknown): Promise<SyncCallResult> => {
      const call = this.callJson(pin, '/sync/bootstrap', {
        method: 'POST',
        body: {
          device_uuid: deviceUuid,
          device_name: '',
          app_version: APP_CONFIG.VERSION,
          page_size: this.bootstrapPageSize,
          ...(pageCursor === null ? {} : { cursor: pageCursor }),
        },
      });
      // Awaited later; a page asked for ahead must not count as unhandled if the run ends first.
      call.catch(() => undefined);
      return call;
    };
    // Tables still empty get their indexes built once after the last page (see suspendIndexesOfEmptyTables).
    let indexesChecked = false;
    let indexesSuspended = false;
    let coming = ask(null);
    try {
      for (;;) {
        const call = await coming;
        if (!call.ok || !isRecord(call.data)) throw new Error(`bootstrap failed: ${call.error || 'no data'}`);
        const answer = call.data;
        if (cursor === null) {
          cursor = cursorOf(answer.server_time);
          if (cursor === null) throw new Error('bootstrap failed: no server_time');
        }
        const next: unknown = answer.next_cursor;
        const lastPage = next === undefined || next === null || next === '';
        const nextKey = lastPage ? null : cursorOf(next);
        if (!lastPage && nextKey === null) throw new Error('bootstrap failed: unreadable next_cursor');
        // A server that hands out one cursor twice would never end the download.
        if (nextKey !== null) {
          if (seen.has(nextKey)) throw new Error('bootstrap failed: the server repeated a page');
          seen.add(nextKey);
        }
        // The next page travels while this one is stored: the link and the database work side by side.
        if (!lastPage) coming = ask(next);
        await pin.check();
        await OfflineDb.transaction(async (tx) => {
          if (!indexesChecked) indexesSuspended = await OfflineDb.suspendIndexesOfEmptyTables({ tx });
          await this.reapplyPending(tx, await this.persistResources(tx, answer.resources));
        }, pin.scope);
        indexesChecked = true;
        if (deviceId === '' && answer.device_id !== undefined && answer.device_id !== null) deviceId = idText(answer.device_id);
        const pageConfig = isRecord(answer.resources) ? answer.resources.config : undefined;
        if (config === undefined && pageConfig !== undefined && pageConfig !== null) config = pageConfig;
        if (lastPage) break;
      }
      await pin.check();
      const delta = cursor;
      // The marks and the rebuilt indexes together: a bootstrapped mirror always has its indexes.
      await OfflineDb.transaction(async (tx) => {
        if (indexesSuspended) await OfflineDb.restoreIndexes({ tx });
        await OfflineDb.setMeta('last_bootstrap_at', deviceTime(), { tx });
        await OfflineDb.setMeta('bootstrap_server_time', delta, { tx });
        if (deviceId !== '') await OfflineDb.setMeta('device_id', deviceId, { tx });
      }, pin.scope);
    } catch (e) {
      // On the pinned file whatever happened: the mirror must not stay without its indexes.
      if (indexesSuspended) await OfflineDb.restoreIndexes(pin.scope).catch(() => undefined);
      throw e;
    }
    if (config !== undefined && pin.clientKey !== DEFAULT_DB_KEY) {
      try {
        await ConfigCacheService.save(pin.clientKey, config);
      } catch (e) {
        logger.warn('sync-engine: config cache save failed', e);
      }
    }
  }

  /**
   * The changes since the stored cursor, page by page where the server pages them (a server that does not
   * answers everything at once, without `next_cursor`). Each page's records, deletions and cursor are
   * stored in one transaction, so a failure part-way leaves the cursor at the last stored page and the
   * next pull goes on from there: nothing is skipped, and what was stored is not asked for again.
   */
  private async pullDelta(pin: Pin): Promise<void> {
    const deviceUuid = await this.getOrCreateDeviceUUID(pin);
    const since = await OfflineDb.getMeta('bootstrap_server_time', pin.scope);
    if (!since) {
      await this.doBootstrap(pin);
      return;
    }
    const ask = (from: string): Promise<SyncCallResult> => {
      const call = this.callJson(
        pin,
        `/sync/delta?device_uuid=${encodeURIComponent(deviceUuid)}&since=${encodeURIComponent(from)}&page_size=${this.deltaPageSize}`,
        { method: 'GET' },
      );
      // Awaited later; a page asked for ahead must not count as unhandled if the run ends first.
      call.catch(() => undefined);
      return call;
    };
    const seen = new Set<string>([since]);
    let coming = ask(since);
    for (;;) {
      const call = await coming;
      if (!call.ok || !isRecord(call.data)) throw new Error(`delta failed: ${call.error || 'no data'}`);
      const answer = call.data;
      const serverTime = cursorOf(answer.server_time);
      if (serverTime === null) throw new Error('delta failed: no server_time');
      const next: unknown = answer.next_cursor;
      const lastPage = next === undefined || next === null || next === '';
      const nextKey = lastPage ? null : cursorOf(next);
      if (!lastPage && nextKey === null) throw new Error('delta failed: unreadable next_cursor');
      // A server that hands out one cursor twice would never end the pull.
      if (nextKey !== null) {
        if (seen.has(nextKey)) throw new Error('delta failed: the server repeated a page');
        seen.add(nextKey);
      }
      const cursor = nextKey ?? serverTime;
      // The next page travels while this one is stored.
      if (nextKey !== null) coming = ask(nextKey);
      await pin.check();
      // Records, deletions and the cursor move together: a failure leaves the cursor where it was, so the
      // next pull brings the same changes again.
      await OfflineDb.transaction(async (tx) => {
        const touched = await this.persistResources(tx, answer.resources);
        await OfflineDb.applyDeletions(isRecord(answer.deleted_ids) ? answer.deleted_ids : null, { tx });
        await this.reapplyPending(tx, touched);
        if (lastPage) await OfflineDb.setMeta('last_delta_at', deviceTime(), { tx });
        await OfflineDb.setMeta('bootstrap_server_time', cursor, { tx });
      }, pin.scope);
      if (nextKey === null) return;
    }
  }

  /**
   * Stores every listed mirror table, in table order; answers the rows written ("table\u0000id"). A
   * record this device cannot store (say, nested deeper than SQLite's JSON reads) is set aside and
   * reported, and the rest of the answer is stored: one bad record must not stop every later pull.
   */
  private async persistResources(tx: SqlExecutor, resources: unknown): Promise<Set<string>> {
    const touched = new Set<string>();
    if (!isRecord(resources)) return touched;
    const setAside: SetAsideRecord[] = [];
    for (const table of MIRROR_TABLES) {
      const list = resources[table];
      if (!Array.isArray(list)) continue;
      const refused = await storeTable(tx, table, list);
      for (const record of list) {
        if (!isRecord(record)) continue;
        const id = idText(record.id === undefined || record.id === null ? record.uuid : record.id);
        if (id === '') continue;
        const why = refused.get(record);
        if (why === undefined) {
          touched.add(`${table}\u0000${id}`);
          this.moved.downloaded += 1;
        } else {
          setAside.push({ table, id, reason: cut(why), at: deviceTime(), record: safeJson(record) });
        }
      }
    }
    await noteSetAside(tx, setAside, touched);
    return touched;
  }

  /**
   * A record the server sent may still have changes of this device waiting in the outbox: lay them over
   * it again, oldest first, so the mirror keeps showing what the user did until the server has it.
   */
  private async reapplyPending(tx: SqlExecutor, touched: Set<string>): Promise<void> {
    if (touched.size === 0) return;
    const rows = await tx.all<Record<string, unknown>>(
      `SELECT * FROM pending_operations WHERE status IN ${LIVE_STATUSES} ORDER BY created_at ASC, rowid ASC`,
    );
    for (const op of rows.map(rowToOp)) {
      const target = recordTargetOf(op);
      if (!target || !touched.has(`${target.table}\u0000${target.id}`)) continue;
      if (op.method.toUpperCase() === 'DELETE') {
        await OfflineDb.deleteRow(target.table, target.id, { tx });
        continue;
      }
      const body = parseBody(op.body);
      if (!isRecord(body)) continue;
      const current = await OfflineDb.getRow(target.table, target.id, { tx });
      if (!current) continue;
      await OfflineDb.upsertRow(target.table, { ...current, ...body, id: current.id }, { tx });
    }
  }

  // --- Upload ----------------------------------------------------------------------------------------

  private async pushOutbox(pin: Pin): Promise<void> {
    const deviceUuid = await this.getOrCreateDeviceUUID(pin);
    const map = await OfflineDb.loadTempMap(pin.scope);
    // Each operation goes at most once a run, whatever its verdict left it as.
    const sentThisRun = new Set<string>();
    for (;;) {
      await pin.check();
      const batch = await this.nextBatch(pin, sentThisRun);
      if (batch.length === 0) return;
      const rewritten: { id: string; endpoint: string; body: string; tempId: string }[] = [];
      const operations = batch.map((op) => {
        const payload = OutboxService.toUploadPayload(op);
        const sent = {
          ...payload,
          endpoint: rewriteEndpoint(payload.endpoint, map),
          body: rewriteTempIds(payload.body, map),
          ...(payload.temp_id ? { temp_id: map.get(payload.temp_id) ?? payload.temp_id } : {}),
        };
        const bodyChanged = typeof payload.body !== 'string' && JSON.stringify(sent.body) !== JSON.stringify(payload.body);
        if (bodyChanged || sent.endpoint !== payload.endpoint || sent.temp_id !== payload.temp_id) {
          rewritten.push({
            id: op.id,
            endpoint: sent.endpoint,
            body: bodyChanged ? JSON.stringify(sent.body) : op.body,
            tempId: sent.temp_id ?? '',
          });
        }
        return sent;
      });
      for (const op of batch) sentThisRun.add(op.id);
      await OfflineDb.transaction(async (tx) => {
        await OutboxService.markSyncing(
          batch.map((op) => op.id),
          { tx },
        );
        // Kept in the rewritten form, so the outbox holds no temporary id the server has replaced.
        for (const r of rewritten) {
          await tx.run('UPDATE pending_operations SET endpoint = ?, body = ?, temp_id = ? WHERE id = ?', [
            r.endpoint,
            r.body,
            r.tempId,
            r.id,
          ]);
        }
      }, pin.scope);
      let call: SyncCallResult;
      try {
        call = await this.callJson(pin, '/sync/upload', { method: 'POST', body: { device_uuid: deviceUuid, operations } });
      } catch (e) {
        // Aborted: the batch goes back to the queue as it was (the next opening would do it too).
        await this.release(pin, batch).catch(() => undefined);
        throw e;
      }
      const results = call.ok && isRecord(call.data) && Array.isArray(call.data.results) ? call.data.results : null;
      if (!results) {
        // No verdict on any one operation (an error page, a wrong address, a refused batch): the batch
        // goes back as it was and no attempt is counted, so a bad answer never gives up the outbox.
        const reason = !call.ok
          ? call.error || `http ${call.status}`
          : call.data === null
            ? 'unreadable answer'
            : 'answer without results';
        await this.release(pin, batch);
        throw new Error(`upload failed: ${reason}`);
      }
      await this.recordResults(pin, batch, results, map);
    }
  }

  /**
   * Up to one batch of due operations, oldest first. An operation waits (is not sent) while it refers
   * to a record whose create has no verdict yet (queued, backing off, or in this very batch), or while
   * an earlier operation on the same record waits or is backing off: the server sees each record's
   * changes in order, and never a change of a record it has not created yet.
   */
  private async nextBatch(pin: Pin, sent: ReadonlySet<string>): Promise<PendingOperation[]> {
    const live = (
      await pin.db.all<Record<string, unknown>>(
        `SELECT * FROM pending_operations WHERE status IN ${LIVE_STATUSES} AND retry_count < ?
         ORDER BY created_at ASC, rowid ASC`,
        [OFFLINE_MAX_RETRIES],
      )
    ).map(rowToOp);
    const now = deviceTime();
    const waiting = new Set<string>();
    const batch: PendingOperation[] = [];
    for (const op of live) {
      if (batch.length >= OFFLINE_UPLOAD_BATCH) break;
      const target = recordTargetOf(op);
      const own = [op.tempId, target ? `${target.table}\u0000${target.id}` : ''].filter(Boolean);
      const deps = [...tempRefs(op), ...own];
      // Another user's operation waits for that user's sign-in (and what depends on it waits too).
      const due =
        mayBeSentBy(op, pin.owner) &&
        !sent.has(op.id) &&
        (op.status === 'pending' || op.status === 'error') &&
        (op.nextRetryAt === '' || op.nextRetryAt <= now);
      if (!due || deps.some((d) => waiting.has(d))) {
        for (const k of own) waiting.add(k);
        continue;
      }
      batch.push(op);
      // What refers to this record's temporary id waits for the server's verdict on the create: sent
      // together, a create that fails would take its dependants down with it.
      if (op.tempId) waiting.add(op.tempId);
    }
    return batch;
  }

  /** Puts a batch that got no verdict back in the queue, its retries untouched. */
  private async release(pin: Pin, batch: readonly PendingOperation[]): Promise<void> {
    const ids = batch.map((op) => op.id);
    if (ids.length === 0) return;
    await pin.db.run(
      `UPDATE pending_operations SET status = 'pending', updated_at = ?
       WHERE status = 'syncing' AND id IN (${ids.map(() => '?').join(', ')})`,
      [deviceTime(), ...ids],
    );
  }

  /** The verdicts of one batch, with what the server's ids change locally, in one transaction. */
  private async recordResults(
    pin: Pin,
    batch: readonly PendingOperation[],
    results: readonly unknown[],
    map: Map<string, string>,
  ): Promise<void> {
    const byOp = new Map<string, Record<string, unknown>>();
    for (const r of results) if (isRecord(r) && idText(r.client_op_id) !== '') byOp.set(idText(r.client_op_id), r);
    await OfflineDb.transaction(async (tx) => {
      // The batch's verdicts are written together at the end (they touch only the operations' own status).
      const verdicts: { id: string; result: OperationResult }[] = [];
      for (const op of batch) {
        const r = byOp.get(op.clientOpId);
        if (!r) {
          verdicts.push({ id: op.id, result: { status: 'error', httpStatus: 0, rejectionReason: 'no result returned' } });
          continue;
        }
        const status = typeof r.status === 'string' ? r.status : String(r.status ?? '');
        const httpStatus = Number(r.http_status);
        if (!KNOWN_VERDICTS.has(status)) {
          // Not counted as done nor left to loop: kept among the failed ones, with what the server said.
          await OutboxService.markGivenUp(
            op.id,
            {
              httpStatus: Number.isFinite(httpStatus) ? httpStatus : 0,
              reason: cut(status === '' ? 'The server gave no status for this change' : `The server answered "${status}" for this change`),
            },
            { tx },
          );
          continue;
        }
        const result: OperationResult = {
          status,
          httpStatus: Number.isFinite(httpStatus) ? httpStatus : 0,
          serverEntityId: idText(r.entity_id),
          rejectionReason: r.rejection_reason === undefined || r.rejection_reason === null ? '' : String(r.rejection_reason),
        };
        verdicts.push({ id: op.id, result });
        if (status === 'applied' || status === 'duplicate') this.moved.uploaded += 1;
        const realId = result.serverEntityId ?? '';
        if ((status === 'applied' || status === 'duplicate') && op.tempId && realId !== '' && realId !== op.tempId) {
          map.set(op.tempId, realId);
          await this.adoptServerId(tx, op, realId);
        } else if (status === 'applied' && op.tempId && realId === '') {
          // Held for approval: no record yet, so the row kept under the temporary id goes.
          const table = entityTypeToTable(op.entityType);
          if (table) await tx.run(`DELETE FROM ${table} WHERE id = ?`, [op.tempId]);
        }
      }
      await OutboxService.markResults(verdicts, { tx });
    }, pin.scope);
    // What the server took moves its answers (a route's takings, a loan's figures, the home figures): the
    // copies of them read before, kept for a while, would show the phone's own payment as never made.
    if (batch.some((op) => ['applied', 'duplicate'].includes(String(byOp.get(op.clientOpId)?.status)))) {
      for (const prefix of OFFLINE_BYPASS_PREFIXES) CacheService.invalidateByPrefix(prefix);
    }
  }

  /**
   * The server created the record of `op` as `realId`: remember the pair, drop the row kept under the
   * temporary id (the server's record comes with the pull), and write the server's id wherever the
   * outbox and the mirror still refer to the temporary one.
   */
  private async adoptServerId(tx: SqlExecutor, op: PendingOperation, realId: string): Promise<void> {
    const tempId = op.tempId;
    const one = new Map([[tempId, realId]]);
    await OfflineDb.putTempMap(tempId, realId, { tx });
    const table = entityTypeToTable(op.entityType);
    if (table) await tx.run(`DELETE FROM ${table} WHERE id = ?`, [tempId]);

    const ops = await tx.all<Record<string, unknown>>(
      'SELECT id, endpoint, body, temp_id FROM pending_operations WHERE temp_id = ? OR instr(endpoint, ?) > 0 OR instr(body, ?) > 0',
      [tempId, tempId, tempId],
    );
    for (const row of ops) {
      const body = String(row.body ?? '');
      const parsed = parseBody(body);
      const nextBody = typeof parsed === 'string' ? body : JSON.stringify(rewriteTempIds(parsed, one));
      await tx.run('UPDATE pending_operations SET endpoint = ?, body = ?, temp_id = ? WHERE id = ?', [
        rewriteEndpoint(String(row.endpoint ?? ''), one),
        nextBody,
        String(row.temp_id ?? '') === tempId ? realId : String(row.temp_id ?? ''),
        String(row.id),
      ]);
    }

    for (const name of MIRROR_TABLES) {
      const rows = await tx.all<{ id: string; payload: string }>(
        `SELECT id, payload FROM ${name} WHERE instr(payload, ?) > 0`,
        [tempId],
      );
      for (const row of rows) {
        let record: unknown;
        try {
          record = JSON.parse(row.payload);
        } catch {
          continue;
        }
        const next = rewriteTempIds(record, one);
        if (isMirrorTable(name) && isRecord(next)) {
          await tx.run(`UPDATE ${name} SET payload = ? WHERE id = ?`, [JSON.stringify(next), row.id]);
        }
      }
    }
  }
}

/** A record from the server that this device could not store; kept so that nothing is lost unseen. */
export interface SetAsideRecord {
  table: string;
  id: string;
  /** The database's reason, short. */
  reason: string;
  /** Device time it was set aside. */
  at: string;
  /** The record as JSON text (empty when even that could not be made). */
  record: string;
}

const SET_ASIDE_KEY = 'set_aside_records';
/** The newest ones are kept; the server still holds every record. */
const MAX_SET_ASIDE = 200;

/** Faults of the database itself (full, locked, broken, closed): those stop the pull, nothing is set aside. */
function isDatabaseFault(e: unknown): boolean {
  const code = isRecord(e) && typeof e.code === 'string' ? e.code : '';
  const text = `${code} ${errorText(e)}`;
  return /FULL|IOERR|BUSY|LOCKED|NOMEM|CORRUPT|READONLY|CANTOPEN|NOTADB|is closed/i.test(text);
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * Upserts one table's list in the caller's transaction. When the list fails as a whole it is stored
 * record by record; answers the records refused, with the reason.
 */
async function storeTable(tx: SqlExecutor, table: MirrorTable, list: readonly unknown[]): Promise<Map<unknown, string>> {
  const refused = new Map<unknown, string>();
  await tx.exec('SAVEPOINT sync_store_table');
  try {
    await OfflineDb.upsertMany(table, list, { tx });
    await tx.exec('RELEASE sync_store_table');
    return refused;
  } catch (e) {
    await tx.exec('ROLLBACK TO sync_store_table');
    await tx.exec('RELEASE sync_store_table');
    if (isDatabaseFault(e)) throw e;
  }
  for (const record of list) {
    try {
      // One statement each: a failed one is undone by SQLite alone and the transaction goes on.
      await OfflineDb.upsertRow(table, record, { tx });
    } catch (e) {
      if (isDatabaseFault(e)) throw e;
      refused.set(record, errorText(e) || 'could not be stored');
    }
  }
  return refused;
}

function readSetAside(text: string | null): SetAsideRecord[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((r): r is SetAsideRecord => isRecord(r) && typeof r.table === 'string') : [];
  } catch {
    return [];
  }
}

/** Adds the records set aside now and drops those that were stored this time after all. */
async function noteSetAside(tx: SqlExecutor, added: readonly SetAsideRecord[], stored: ReadonlySet<string>): Promise<void> {
  const before = readSetAside(await OfflineDb.getMeta(SET_ASIDE_KEY, { tx }));
  if (added.length === 0 && !before.some((r) => stored.has(`${r.table}\u0000${r.id}`))) return;
  const fresh = new Set(added.map((r) => `${r.table}\u0000${r.id}`));
  const kept = before.filter((r) => !stored.has(`${r.table}\u0000${r.id}`) && !fresh.has(`${r.table}\u0000${r.id}`));
  const next = [...kept, ...added].slice(-MAX_SET_ASIDE);
  for (const r of added) logger.warn(`sync-engine: set aside a ${r.table} record that could not be stored`);
  await OfflineDb.setMeta(SET_ASIDE_KEY, JSON.stringify(next), { tx });
}

/** The records of the active company that a pull set aside, oldest first. */
export async function listSetAsideRecords(): Promise<SetAsideRecord[]> {
  return readSetAside(await OfflineDb.getMeta(SET_ASIDE_KEY));
}

/** An answer read for its status only still has its body read off, so its connection is free again. */
async function discardBody(res: Response): Promise<void> {
  try {
    await res.arrayBuffer();
  } catch {
    // Nothing to free.
  }
}

function cursorOf(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

export const SyncEngine = new SyncEngineImpl();
