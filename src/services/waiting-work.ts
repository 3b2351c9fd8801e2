/**
 * The one count of unsent work that every screen shows (the sync badge and offline notice through the
 * engine's status, the route banner, the sync centre, the pending-sync reminder, the logout prompt):
 * the signed-in user's work on this phone that a sync will still send, over the outbox and the older
 * queues together, and apart from it other users' work, which waits for its owner.
 *
 * "Still to be sent": outbox operations waiting, backing off or being sent (`OutboxService.queued`),
 * older-queue items not given up, and kept trip reports. Refused and given-up work is a problem for the
 * user to retry or discard, not waiting; it is counted apart (`problems`).
 */
import type { SqlDatabase } from '../platform/sqlite.types';
import { APP_CONFIG } from '../shared/app-config';
import { logger } from './logger.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';
import { TripStateService } from './trip-state.service';
import { addToGroups, currentWorkOwner, mayBeSentBy, type OwnerGroup, type WorkOwner } from './work-owner';

export interface WaitingWork {
  legacyCollections: number;
  legacyLocations: number;
  legacyExpenses: number;
  /** End-of-trip reports kept for a later send. */
  tripReports: number;
  /** Outbox operations still to be sent; 0 while offline sync is off. */
  outbox: number;
  /** Everything above: what the signed-in user's sync will still send. */
  total: number;
  /** Other users' unsent work on this phone, by owner, largest first. */
  others: OwnerGroup[];
  othersTotal: number;
  /** The signed-in user's refused and given-up work (outbox and older queues), not in `total`. */
  problems: number;
}

export const NO_WORK: WaitingWork = Object.freeze({
  legacyCollections: 0,
  legacyLocations: 0,
  legacyExpenses: 0,
  tripReports: 0,
  outbox: 0,
  total: 0,
  others: [],
  othersTotal: 0,
  problems: 0,
}) as WaitingWork;

const offlineSyncOn = (): boolean => APP_CONFIG.FEATURES.OFFLINE_SYNC === true;

/** A part that cannot be read counts as nothing (logged): a count never fails a screen. */
async function part<T>(what: string, read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    logger.warn(`waiting-work: ${what} unreadable`, error instanceof Error ? error.message : 'failed');
    return fallback;
  }
}

/**
 * Work queued without an owner becomes the signed-in user's (see work-owner), in every queue. Nothing
 * happens while no user is known. Answers how many items changed hands.
 */
export async function adoptOwnerlessWork(owner?: WorkOwner | null, db?: SqlDatabase | null): Promise<number> {
  const who = owner === undefined ? await currentWorkOwner() : owner;
  if (!who) return 0;
  let n = 0;
  if (offlineSyncOn()) n += await part('outbox', () => OutboxService.adoptOwnerless(who, db ? { db } : undefined), 0);
  n += await part('older queues', () => OfflineSyncService.adoptOwnerless(who), 0);
  n += await part('trip reports', () => TripStateService.adoptOwnerless(who), 0);
  return n;
}

/**
 * The waiting work of the active company for the signed-in user (or `db`'s outbox, for a run pinned to
 * its company). Work without an owner is adopted first. Never fails.
 */
export async function waitingWork(db?: SqlDatabase | null): Promise<WaitingWork> {
  const owner = await currentWorkOwner();
  await adoptOwnerlessWork(owner, db);
  const scope = db ? { db } : undefined;
  const groups = new Map<string, OwnerGroup>();

  const queues = await part('older queues', () => OfflineSyncService.queuedWork(owner), null);
  const givenUp = await part('older queues', () => OfflineSyncService.getGivenUpCount(), 0);
  const reports = await part('trip reports', () => TripStateService.waitingReports(owner), null);
  let outbox = 0;
  let refused = 0;
  if (offlineSyncOn()) {
    for (const c of await part('outbox', () => OutboxService.countsByOwner(scope), [])) {
      if (mayBeSentBy(c, owner)) {
        outbox += c.waiting;
        refused += c.failed;
      } else if (c.waiting > 0) {
        addToGroups(groups, c, c.waiting);
      }
    }
  }
  for (const source of [queues?.others, reports?.others]) {
    for (const g of source?.values() ?? []) addToGroups(groups, { ownerUserId: g.userId, ownerName: g.name }, g.count);
  }

  const legacyCollections = queues?.collections ?? 0;
  const legacyLocations = queues?.locations ?? 0;
  const legacyExpenses = queues?.expenses ?? 0;
  const tripReports = reports?.mine ?? 0;
  const others = [...groups.values()].sort((a, b) => b.count - a.count || a.name.localeCompare(b.name));
  return {
    legacyCollections,
    legacyLocations,
    legacyExpenses,
    tripReports,
    outbox,
    total: legacyCollections + legacyLocations + legacyExpenses + tripReports + outbox,
    others,
    othersTotal: others.reduce((n, g) => n + g.count, 0),
    problems: givenUp + refused,
  };
}

/** The signed-in user's outbox operations still to be sent (of `db`, else the active company); throws when unreadable. */
export async function outboxWaiting(db?: SqlDatabase | null): Promise<number> {
  const owner = await currentWorkOwner();
  const counts = await OutboxService.countsByOwner(db ? { db } : undefined);
  return counts.filter((c) => mayBeSentBy(c, owner)).reduce((n, c) => n + c.waiting, 0);
}

/**
 * Hands another user's unsent work to the signed-in user, after the user confirmed it: it is sent from
 * now on under the signed-in user's sign-in, and the server credits it to that user. Answers how many
 * items changed hands (0 when no user is signed in).
 */
export async function handOverWork(fromUserId: string): Promise<number> {
  const owner = await currentWorkOwner();
  if (!owner || !fromUserId || fromUserId === owner.userId) return 0;
  let n = 0;
  if (offlineSyncOn()) n += await OutboxService.handOver(fromUserId, owner);
  n += await OfflineSyncService.handOver(fromUserId, owner);
  n += await TripStateService.handOver(fromUserId, owner);
  return n;
}
