/**
 * The route run's money actions outside the payment sheet: the day's starting cash and the end of the trip.
 * Kept apart from the sheets so the order of the writes (outbox drained, queue replayed, then the report)
 * and the cash bookkeeping are plain functions.
 */
import { clock } from '../../platform/clock';
import { kvStore } from '../../platform/kv-store';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { cashAdvanceChange, CashAdvanceDashboardService, type AdvanceChange } from '../../services/cash-advance-dashboard.service';
import type { Collection } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { isOfflineAnswer, isTemporaryId } from '../../services/offline-answer-mark';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService } from '../../services/outbox.service';
import { RouteService } from '../../services/route.service';
import { recordStopCollection, stopCollectionKind } from '../../services/stop-collection';
import { StorageService } from '../../services/storage.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { currentWorkOwner, mayBeSentBy } from '../../services/work-owner';
import { APP_CONFIG } from '../../shared/app-config';
import { formatLocalDate } from '../../shared/formatters';
import { fromMilli, readStoredAmountMilli, toMilli } from '../../shared/money';
import {
  buildTripCompletion,
  type DevicePayment,
  type RouteId,
  type RouteRecord,
  type RouteStop,
  type RunState,
  stopDue,
  type TripCompletionReport,
} from './route-rules';

export type RouteFamily = 'daily' | 'weekly';

const family = (routeType: unknown): RouteFamily => (routeType === 'weekly' ? 'weekly' : 'daily');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

// ---------------------------------------------------------------------------------------------
// The day's starting cash

/**
 * The stored starting cash of a route. `day` is the local day it was set on: an amount of another day is
 * not today's starting cash. `recorded` is what the server has taken for that day; `pending` is a change
 * it has not confirmed, kept with its operation id so that setting the same amount again repeats it once.
 */
export interface StoredCashAdvance {
  amount: number;
  day: string;
  recorded: number;
  pending?: (AdvanceChange & { opId: string }) | null;
}

/** Reads the stored value; a bare amount (older builds) carries no day and so is never today's. */
export function readStoredCashAdvance(raw: string | null): StoredCashAdvance | null {
  if (raw === null || raw === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.day !== 'string') return null;
  const amount = readStoredAmountMilli(value.amount);
  if (amount === null) return null;
  const recorded = readStoredAmountMilli(value.recorded) ?? 0;
  const p = value.pending;
  const pendingAmount = isObject(p) ? readStoredAmountMilli(p.amount) : null;
  const pending =
    isObject(p) && typeof p.opId === 'string' && (p.transactionType === 'issued' || p.transactionType === 'returned') && pendingAmount !== null
      ? { opId: p.opId, transactionType: p.transactionType as AdvanceChange['transactionType'], amount: fromMilli(pendingAmount) }
      : null;
  return { amount: fromMilli(amount), day: value.day, recorded: fromMilli(recorded), pending };
}

async function readToday(routeId: RouteId, routeType: RouteFamily): Promise<{ key: string; stored: StoredCashAdvance | null }> {
  const key = await OfflineSyncService.cashAdvanceKey(routeId, routeType);
  const stored = readStoredCashAdvance(await kvStore.getItem(key));
  return { key, stored: stored && stored.day === formatLocalDate() ? stored : null };
}

/** Today's starting cash of the route; null when none was set today (the collector is asked). Throws when unreadable. */
export async function loadCashAdvance(routeId: RouteId, routeType: RouteFamily): Promise<number | null> {
  const { stored } = await readToday(routeId, family(routeType));
  return stored ? stored.amount : null;
}

/** Today's starting cash with what of it the server has not recorded (a change kept on the phone). */
export interface CashAdvanceState {
  amount: number;
  /** Held minus recorded: above 0 an issue not sent, below 0 a return not sent. */
  notSent: number;
}

/** Today's starting cash and its part not sent; null when none was set today. Throws when unreadable. */
export async function loadCashAdvanceState(routeId: RouteId, routeType: RouteFamily): Promise<CashAdvanceState | null> {
  const { stored } = await readToday(routeId, family(routeType));
  if (!stored) return null;
  return { amount: stored.amount, notSent: fromMilli(toMilli(stored.amount) - toMilli(stored.recorded)) };
}

export interface CashAdvanceContext {
  routeId: RouteId;
  routeType: RouteFamily;
  routeName?: string | null;
}

export type SetCashAdvanceResult =
  | { stored: false; message: string }
  /** Stored on the device. `notTaken` names a change the server did not record (kept, sent again next time). */
  | { stored: true; amount: number; notTaken: string | null };

async function staffIdOf(): Promise<number | null> {
  try {
    const { userData } = await StorageService.getAuth();
    const u = userData as { id?: unknown; staff_id?: unknown } | null;
    const raw = u?.id ?? u?.staff_id;
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
    return Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/**
 * Stores today's starting cash and sends the server the change from what it has recorded today ("issued"
 * when it grew, "returned" when it shrank), so setting 2000 and then 5000 records 2000 and 3000, never 7000.
 */
export async function setCashAdvance(ctx: CashAdvanceContext, amount: number): Promise<SetCashAdvanceResult> {
  const routeType = family(ctx.routeType);
  const today = formatLocalDate();
  let key: string;
  let before: StoredCashAdvance | null;
  try {
    ({ key, stored: before } = await readToday(ctx.routeId, routeType));
  } catch (error) {
    logger.error('Error saving cash advance:', errorText(error));
    return { stored: false, message: 'Failed to save cash advance' };
  }
  const recorded = before?.recorded ?? 0;
  const change = cashAdvanceChange(recorded, amount);
  const staffId = change ? await staffIdOf() : null;
  const pending =
    change && staffId !== null
      ? {
          ...change,
          // The same unconfirmed change again keeps its operation id: the server books it once.
          opId:
            before?.pending && before.pending.transactionType === change.transactionType && toMilli(before.pending.amount) === toMilli(change.amount)
              ? before.pending.opId
              : newOperationId(),
        }
      : null;
  const next: StoredCashAdvance = { amount, day: today, recorded, pending };
  try {
    await kvStore.setItem(key, JSON.stringify(next));
  } catch (error) {
    logger.error('Error saving cash advance:', errorText(error));
    return { stored: false, message: 'Failed to save cash advance' };
  }
  if (!pending || staffId === null) return { stored: true, amount, notTaken: null };

  const answer = await CashAdvanceDashboardService.createAdvance(
    {
      staffId,
      advanceType: 'float',
      amount: pending.amount,
      transactionType: pending.transactionType,
      date: today,
      routeId: ctx.routeId,
      routeType,
      notes: `Route: ${ctx.routeName || String(ctx.routeId)}`,
    },
    { idempotencyKey: pending.opId },
  );
  if (isObject(answer) && answer.success === true) {
    try {
      await kvStore.setItem(key, JSON.stringify({ ...next, recorded: amount, pending: null }));
    } catch (error) {
      logger.error('Failed to save cash advance to backend:', errorText(error));
    }
    return { stored: true, amount, notTaken: null };
  }
  const message = isObject(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'Failed to create cash advance';
  logger.error('Failed to save cash advance to backend:', message);
  return { stored: true, amount, notTaken: message };
}

// ---------------------------------------------------------------------------------------------
// End of trip

export interface TripSummaryFigures {
  initial_cash_advance: number;
  total_collections: number;
  total_expenses: number;
  final_cash_balance: number;
  stops_completed: number;
  total_stops: number;
  completed_at?: string | null;
}

export interface CompleteRouteTripInput {
  /** The route as the screen read it; the report reads it again from the server when it can. */
  route: RouteRecord;
  routeId: RouteId;
  routeType: RouteFamily;
  /** The run as the screen holds it; the payments still on the device are read afresh here. */
  run: RunState;
  cashAdvance: number;
  totalExpenses: number;
  /** The cash-advance features apply (staff user, CASH_ADVANCE on). */
  withCash: boolean;
}

export type CompleteRouteTripResult =
  | { kind: 'done'; report: TripCompletionReport }
  | { kind: 'offline'; report: TripCompletionReport }
  | { kind: 'failed'; report: TripCompletionReport; message: string };

const OUTBOX_COLLECTION = /^(?:\/api)?\/loans\/(daily|weekly)\/([^/]+)\/collections\/?$/;

function paymentOf(data: unknown): { amount: unknown; date: string | null } | null {
  if (!isObject(data)) return null;
  return { amount: data.collection_amount, date: typeof data.collection_date === 'string' ? data.collection_date : null };
}

/**
 * The signed-in user's payments of the route still on the device: the older queue's items of this route
 * and family, and, with offline sync on, the outbox's payments to the daily or weekly collections paths.
 */
export async function devicePaymentsFor(routeId: RouteId, routeType: RouteFamily): Promise<DevicePayment[]> {
  const out: DevicePayment[] = [];
  try {
    for (const item of await OfflineSyncService.getCollectionQueue()) {
      if (item.gaveUp || item.routeId == null || String(item.routeId) !== String(routeId)) continue;
      if (family(item.routeType) !== family(routeType)) continue;
      const p = paymentOf(item.data);
      if (!p) continue;
      const loanType = (item as { loanType?: unknown }).loanType;
      out.push({
        stopId: item.stopId ?? null,
        loanId: item.loanId,
        loanType: typeof loanType === 'string' ? loanType : null,
        amount: p.amount as number,
        date: p.date,
      });
    }
  } catch (error) {
    logger.warn('trip: collection queue unreadable', errorText(error));
  }
  if (APP_CONFIG.FEATURES.OFFLINE_SYNC === true) {
    try {
      // Another collector's payments on a shared phone are his, not this run's: only work the signed-in
      // user's sync would send counts.
      const owner = await currentWorkOwner();
      for (const op of await OutboxService.queued()) {
        if (!mayBeSentBy(op, owner)) continue;
        const m = op.method.toUpperCase() === 'POST' ? OUTBOX_COLLECTION.exec(op.endpoint) : null;
        if (!m) continue;
        let body: unknown;
        try {
          body = JSON.parse(op.body);
        } catch {
          continue;
        }
        const p = paymentOf(body);
        if (p) out.push({ loanId: decodeURIComponent(m[2]), loanType: m[1], amount: p.amount as number, date: p.date });
      }
    } catch (error) {
      logger.warn('trip: outbox unreadable', errorText(error));
    }
  }
  return out;
}

/**
 * The route as the server holds it now, with when its read began; null when it cannot be read (offline,
 * refused, the mirror's copy).
 */
async function routeNow(routeId: RouteId, routeType: RouteFamily): Promise<{ route: RouteRecord; readAt: number } | null> {
  const readAt = clock.now();
  try {
    const answer: unknown = routeType === 'weekly' ? await RouteService.getWeeklyRouteById(routeId) : await RouteService.getRouteById(routeId);
    if (!isObject(answer) || answer.success !== true || isOfflineAnswer(answer) || !isObject(answer.data)) return null;
    return { route: answer.data as RouteRecord, readAt };
  } catch {
    return null;
  }
}

/**
 * Ends the trip: the report counts the payments still on the device, the outbox is drained and the older
 * queue replayed before it is posted (so the server has the payments first), or it is kept while offline.
 *
 * The day's takings are the server's `collected_today` plus what is still on the device, read as one pair:
 * a payment that a sync sent after the screen read its route (the app's own automatic sync, the badge) is
 * in neither the screen's route nor the device any more. So the route is read again after the drain, and
 * the device after it; only when the route cannot be read does the report stand on the screen's route and
 * the device as it was before the drain.
 */
export async function completeRouteTrip(input: CompleteRouteTripInput): Promise<CompleteRouteTripResult> {
  const routeType = family(input.routeType);
  const completedAt = new Date(clock.now()).toISOString();
  const before = await devicePaymentsFor(input.routeId, routeType);

  if (APP_CONFIG.FEATURES.OFFLINE_SYNC === true) {
    try {
      if ((await OutboxService.pendingCount()) > 0 && (await OfflineSyncService.isOnline())) await SyncEngine.syncNow();
    } catch (error) {
      logger.warn('trip: outbox drain failed', errorText(error));
    }
  }

  const fresh = await routeNow(input.routeId, routeType);
  // A fresh read holds what the server took from this run so far; the screen's own read may not.
  const run: RunState = fresh ? { ...input.run, takenSince: [], readAt: fresh.readAt } : input.run;
  const report = buildTripCompletion(fresh?.route ?? input.route, run, {
    routeId: input.routeId,
    routeType,
    cashAdvance: input.cashAdvance,
    totalExpenses: input.totalExpenses,
    withCash: input.withCash,
    devicePayments: fresh ? await devicePaymentsFor(input.routeId, routeType) : before,
    completedAt,
  });

  const result = await OfflineSyncService.completeTrip(report as unknown as Parameters<typeof OfflineSyncService.completeTrip>[0], routeType);
  if (!result.success) {
    return {
      kind: 'failed',
      report,
      message: result.error || 'Failed to sync data to server, but you can still view your trip summary.',
    };
  }
  // Not waited for: the trip's summary must not wait on a reminder rebuild.
  NotificationSchedulerService.markRouteCompleted(input.routeId).catch((error: unknown) => {
    logger.warn('trip: reminder not updated', errorText(error));
  });
  return { kind: result.offline ? 'offline' : 'done', report };
}

/** The summary sheet's figures: the server's value where it sent one that is not 0, else the screen's. */
export function summaryFigures(own: TripSummaryFigures, server?: Partial<TripSummaryFigures> | null): TripSummaryFigures {
  if (!server) return own;
  const pick = (k: Exclude<keyof TripSummaryFigures, 'completed_at'>): number => {
    const v: unknown = server[k];
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    return Number.isFinite(n) && n !== 0 ? n : own[k];
  };
  return {
    initial_cash_advance: pick('initial_cash_advance'),
    total_collections: pick('total_collections'),
    total_expenses: pick('total_expenses'),
    final_cash_balance: pick('final_cash_balance'),
    stops_completed: pick('stops_completed'),
    total_stops: pick('total_stops'),
    completed_at: server.completed_at ?? own.completed_at ?? null,
  };
}

/** The screen's own figures of a report, for the summary sheet. */
export function reportFigures(report: TripCompletionReport): TripSummaryFigures {
  return {
    initial_cash_advance: report.initial_cash_advance,
    total_collections: report.total_collections,
    total_expenses: report.total_expenses,
    final_cash_balance: report.final_cash_balance,
    stops_completed: report.stops_completed,
    total_stops: report.total_stops,
    completed_at: null,
  };
}

// ---------------------------------------------------------------------------------------------
// A stop's payment

export interface StopPaymentInput {
  routeId: RouteId;
  routeType: RouteFamily;
  stop: RouteStop;
  body: Collection;
  /** The payment's operation id from its first attempt; the queue replays it under the same id. */
  opId: string;
}

export type StopPaymentOutcome =
  /** Taken by the server, or by the outbox when offline sync is on (`offline`: a "tmp_" id, no proof). */
  | { kind: 'recorded'; offline: boolean; collectionId: string | number | null }
  /** No network with offline sync off: put on the older queue. */
  | { kind: 'queued' }
  | { kind: 'queueFailed' }
  | { kind: 'refused'; message: string };

const REFUSED_TEXT = 'The server rejected this payment. Please check the amount and try again.';

/** Sends a stop's payment to its loan kind's path; without a network it goes on the older queue. */
export async function sendStopPayment(input: StopPaymentInput): Promise<StopPaymentOutcome> {
  const loanId = input.stop.loan?.id;
  if (loanId === undefined || loanId === null || loanId === '') return { kind: 'refused', message: REFUSED_TEXT };
  const loanType = stopCollectionKind(input.stop.loan_type, input.routeType);
  let answer: unknown;
  try {
    answer = await recordStopCollection(loanType, input.routeType, loanId, input.body, { idempotencyKey: input.opId });
  } catch (error) {
    if (!isNetworkError(error)) return { kind: 'refused', message: errorText(error) || REFUSED_TEXT };
    try {
      await OfflineSyncService.addToQueue({
        loanId,
        stopId: input.stop.id,
        routeId: input.routeId,
        routeType: input.routeType,
        loanType,
        data: input.body,
        customerName: input.stop.customer?.name ?? undefined,
        opId: input.opId,
      });
      return { kind: 'queued' };
    } catch (queueError) {
      logger.error('Error queueing payment:', errorText(queueError));
      return { kind: 'queueFailed' };
    }
  }
  if (!isObject(answer) || answer.success !== true) {
    const message = isObject(answer) && typeof answer.message === 'string' && answer.message ? answer.message : REFUSED_TEXT;
    return { kind: 'refused', message };
  }
  const data = isObject(answer.data) ? answer.data : null;
  const id = data && (typeof data.id === 'string' || typeof data.id === 'number') ? data.id : null;
  const offline = answer.offline === true || isOfflineAnswer(answer) || isTemporaryId(id);
  return { kind: 'recorded', offline, collectionId: id };
}

export interface VoiceDecision {
  route: RouteRecord;
  routeType: RouteFamily;
  loanId: string | number;
  /** The loan's kind; ids are unique only within one, so a stop of another kind is never paid. */
  loanType?: string | null;
  amount: number;
  /** The method's code; "cash" when empty. */
  paymentMethod?: string | null;
  companyAccountId?: string | number | null;
  /** The payment's operation id from its first send; a new one when none is given. */
  opId?: string;
}

/**
 * Records one reviewed voice payment for the first stop holding that loan (id and kind), under the
 * payment's operation id. Answers the stop paid (and whether it stays on the device), or null when
 * nothing was recorded.
 */
export async function recordOneDecision(d: VoiceDecision): Promise<{ stopId: string | number; offline: boolean } | null> {
  const items = Array.isArray(d.route.route_items) ? d.route.route_items : [];
  const kind = d.loanType ? stopCollectionKind(d.loanType, d.routeType) : null;
  const stop = items.find(
    (s) =>
      s.loan?.id !== undefined &&
      s.loan?.id !== null &&
      String(s.loan.id) === String(d.loanId) &&
      (kind === null || stopCollectionKind(s.loan_type, d.routeType) === kind),
  );
  if (!stop || !(typeof d.amount === 'number' && Number.isFinite(d.amount) && d.amount > 0)) return null;
  const body: Collection = {
    collection_amount: d.amount,
    collection_date: formatLocalDate(),
    payment_method: d.paymentMethod || 'cash',
    ...(d.companyAccountId !== null && d.companyAccountId !== undefined && d.companyAccountId !== '' ? { company_account_id: d.companyAccountId } : {}),
  } as Collection;
  const outcome = await sendStopPayment({ routeId: d.route.id ?? '', routeType: family(d.routeType), stop, body, opId: d.opId || newOperationId() });
  if (outcome.kind === 'recorded') return { stopId: stop.id, offline: outcome.offline };
  if (outcome.kind === 'queued') return { stopId: stop.id, offline: true };
  return null;
}

// --- voice payments on a run ---

/** A stop's due as the voice review may offer it: its loan (id and kind), name, number and today's due. */
export interface VoiceStopPoolItem {
  loan_id: string | number;
  loan_type: string;
  customer_name: string;
  loan_number: string;
  emi_amount: number;
}

/** One pool item per stop of the route, in the route's order; a stop without a loan has the id "". */
export function voiceRoutePool(route: RouteRecord | null | undefined, routeType: RouteFamily): VoiceStopPoolItem[] {
  const items = route && Array.isArray(route.route_items) ? route.route_items : [];
  const weekly = family(routeType) === 'weekly';
  return items.map((s) => {
    const id = s.loan?.id;
    return {
      loan_id: id === undefined || id === null ? '' : id,
      loan_type: stopCollectionKind(s.loan_type, routeType),
      customer_name: s.customer?.name ?? '',
      loan_number: s.loan?.loan_number ?? '',
      emi_amount: stopDue(s.loan, weekly),
    };
  });
}
