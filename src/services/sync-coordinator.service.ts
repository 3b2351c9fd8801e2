/**
 * Counts and synchronises both offline generations as one piece of work: the older key-value queues
 * (collections, places, expenses) first, then the outbox of the SQLite mirror while the firm has offline
 * sync on, and the kept trip reports last, once no payment waits on the phone. The counts are the one waiting count of the app (waiting-work): only the
 * signed-in user's work, which is all a sync sends; other users' work waits for its owner.
 *
 * There is no guard here: the sync centre, the route banner and every automatic sync may call
 * `syncEverything` at overlapping times; the single flights of the queue replay and of the engine keep
 * the real work single, while each caller computes its own counts.
 *
 * A run belongs to the company that was active when it began. When the user switches company or signs
 * out meanwhile, the run does not go on to the next step for whoever is active now, and its outbox
 * figures are read from its own company's database.
 */
import type { SqlDatabase } from '../platform/sqlite.types';
import { APP_CONFIG } from '../shared/app-config';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { SyncEngine } from './sync-engine.service';
import { NO_WORK, outboxWaiting, waitingWork, type WaitingWork } from './waiting-work';
import { WorkspaceService } from './workspace.service';

/** The waiting counts (waiting-work): the signed-in user's, with other users' work apart. */
export type PendingWork = WaitingWork;

export interface SyncRunResult {
  /** Everything that reached the server, end-of-trip reports included. */
  synced: number;
  failed: number;
  /** Nothing was pending when the run began; no request was made. */
  idle: boolean;
  /** Of `synced`, the end-of-trip reports: no collection, so told apart. Absent when none went. */
  tripReports?: number;
}

const EMPTY: PendingWork = NO_WORK;

const offlineSyncOn = (): boolean => APP_CONFIG.FEATURES.OFFLINE_SYNC === true;

const whole = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

// --- The company a run belongs to ---------------------------------------------------------------------

/** Who a piece of work was started for: the active workspace, its server and whether anyone was signed in. */
export interface CompanyMark {
  workspaceId: string;
  clientKey: string | null;
  baseUrl: string;
  signedIn: boolean;
}

/** The company active now. Never fails (an unreadable store reads as no company). */
export async function currentCompany(): Promise<CompanyMark> {
  let workspaceId = '';
  let clientKey: string | null = null;
  try {
    const ws = await WorkspaceService.getActiveWorkspace();
    workspaceId = ws?.id ?? '';
    clientKey = ws && typeof ws.clientKey === 'string' && ws.clientKey !== '' ? ws.clientKey : null;
  } catch {
    // Left as no company.
  }
  return { workspaceId, clientKey, baseUrl: safe(() => ApiService.getBaseUrl(), ''), signedIn: !!safe(() => ApiService.getToken(), null) };
}

/**
 * Whether work started for `mark` may go on: the same company is active against the same server, and
 * a user who was signed in still is (a renewed token is the same sign-in).
 */
export async function isCurrentCompany(mark: CompanyMark): Promise<boolean> {
  const now = await currentCompany();
  return (
    now.workspaceId === mark.workspaceId &&
    now.clientKey === mark.clientKey &&
    now.baseUrl === mark.baseUrl &&
    (now.signedIn || !mark.signedIn)
  );
}

function safe<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

// --- Counting ----------------------------------------------------------------------------------------

async function dbOf(mark: CompanyMark): Promise<SqlDatabase | null> {
  if (!offlineSyncOn()) return null;
  try {
    return await OfflineDb.getDbFor(mark.clientKey);
  } catch {
    return null;
  }
}

async function pendingWork(): Promise<PendingWork> {
  try {
    return await waitingWork();
  } catch {
    return { ...EMPTY };
  }
}

/**
 * What the route run's banner shows: the same waiting count as every other screen. Its "Sync Now" sends
 * all of it (every route's payments, places, expenses, reports and the outbox), so a count of one
 * route's payments alone would disagree with the sync centre for no gain.
 */
async function pendingForRoute(_routeId: string | number): Promise<number> {
  return (await pendingWork()).total;
}

// --- The coordinated run ------------------------------------------------------------------------------

/** Operations refused or given up (they leave the waiting count without reaching the books); null when unreadable. */
async function failedCount(scope?: { db: SqlDatabase }): Promise<number | null> {
  try {
    return (await OutboxService.failed(scope)).length;
  } catch {
    return null;
  }
}

async function syncEverything(): Promise<SyncRunResult> {
  let synced = 0;
  let failed = 0;
  let reportsSent = 0;
  const ended = (): SyncRunResult => ({ synced, failed, idle: false, ...(reportsSent > 0 ? { tripReports: reportsSent } : {}) });
  try {
    const mark = await currentCompany();
    const db = await dbOf(mark);
    const work = await waitingWork(db);
    if (work.total === 0) return { synced: 0, failed: 0, idle: true };

    const legacy = work.legacyCollections + work.legacyLocations + work.legacyExpenses;
    if (legacy > 0) {
      if (!(await isCurrentCompany(mark))) {
        // Another company (or nobody) is active now: its queues are not this run's.
        return { synced, failed: failed + work.total, idle: false };
      }
      try {
        // The kept trip reports go last, after the outbox: a report never reaches the server before the
        // payments it counts.
        const result = await OfflineSyncService.syncAll({ tripReports: false });
        synced += whole(result?.synced);
        failed += whole(result?.failed);
      } catch (error) {
        logger.warn('sync-coordinator: legacy queue sync failed', error);
        failed += legacy;
      }
    }

    if (offlineSyncOn() && work.outbox > 0) {
      if (!(await isCurrentCompany(mark))) {
        // The engine syncs only the active company; this run's operations wait in their own outbox.
        failed += work.outbox;
      } else {
        try {
          const scope = db ? { db } : undefined;
          const failedBefore = await failedCount(scope);
          await SyncEngine.syncNow();
          // Read from the run's own database, so a switch during the upload cannot skew the figures.
          let now = work.outbox;
          try {
            now = whole(await outboxWaiting(db));
          } catch {
            now = work.outbox;
          }
          // A refusal (or a sixth failed attempt) also leaves the waiting count, but it did not reach the
          // books: it is a failure.
          const refused = failedBefore === null ? 0 : Math.max(0, ((await failedCount(scope)) ?? failedBefore) - failedBefore);
          const left = Math.max(0, work.outbox - now);
          synced += Math.max(0, left - refused);
          failed += now + Math.min(refused, left);
        } catch (error) {
          logger.warn('sync-coordinator: outbox sync failed', error);
          failed += work.outbox;
        }
      }
    }

    if (work.tripReports > 0) {
      if (!(await isCurrentCompany(mark))) return { synced, failed: failed + work.tripReports, idle: false };
      // Money still on the phone (a payment or expense of the older queues, or anything in the outbox,
      // also what the older replay has just moved there) holds the reports back to a later run: the
      // server must have the money a report counts before the report.
      const after = await waitingWork(db);
      if (after.legacyCollections + after.legacyExpenses + after.outbox === 0) {
        try {
          const result = await OfflineSyncService.syncAll({ queues: false });
          reportsSent = whole(result?.synced);
          synced += reportsSent;
        } catch (error) {
          logger.warn('sync-coordinator: legacy queue sync failed', error);
          failed += work.tripReports;
        }
      }
    }
    return ended();
  } catch (error) {
    logger.warn('sync-coordinator: sync failed', error);
    return ended();
  }
}

export const SyncCoordinator = {
  pendingWork,
  pendingForRoute,
  syncEverything,
  EMPTY,
};

export default SyncCoordinator;
