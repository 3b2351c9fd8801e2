/**
 * The data of one day's collections list: the saved copy of the day first, then the server's rows with the
 * day's savings dues merged in. Only the latest load of the day shown may change what is shown: an answer
 * for a day no longer chosen, or for another company, is dropped, and a newly chosen day never shows the
 * rows of the day before. A failed load shows the day's own copy with the banner, or the error with Retry.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { RefusedReadError } from '../../components/common/read-outcome';
import { useServerData, type SnapshotStore } from '../../components/common/use-server-data';
import { DashboardService } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { fromMilli, toMilli } from '../../shared/money';
import { activeBase, readTodayCopy, writeTodayCopy } from '../../rules/collections/today-copy';
import {
  getItemStatus,
  mergeSavingsDues,
  type TodayCollectionItem,
  type TodayCollectionsSummary,
  type TodayCollectionsTotals,
} from '../../rules/collections/today-rules';
import type { SavingsChitDue } from '../../services/savings-chit.service';
import { messageOfError } from '../../services/error-status';

export const LOAD_FAILED = 'Failed to load collections';

export interface TodayDayData {
  items: TodayCollectionItem[];
  summary: TodayCollectionsTotals;
}

/** A payment the sheet recorded for a row. */
export interface RecordedPayment {
  success: true;
  offline: boolean;
  collectionId?: string | number;
  amount: number;
  row: TodayCollectionItem;
}

export interface TodayCollectionsState {
  day: string;
  data: TodayDayData | null;
  /** The first load of the day runs (the list shows its placeholder). */
  loading: boolean;
  isRefreshing: boolean;
  /** The shown rows are the day's saved copy. */
  fromCopy: boolean;
  /** Text of the last failed load; shown in place of the list when there is nothing to show. */
  error: string | null;
}

const isSummary = (v: unknown): v is TodayCollectionsSummary =>
  typeof v === 'object' && v !== null && Array.isArray((v as { items?: unknown }).items);

const sameRow = (a: TodayCollectionItem, b: TodayCollectionItem): boolean =>
  String(a.loan_id) === String(b.loan_id) && a.loan_type === b.loan_type;

const pendingMilli = (r: TodayCollectionItem): number => Math.max(0, toMilli(r.emi_amount) - toMilli(r.collected_amount));

/**
 * The day's data with a payment kept on the device applied to its row: the collected amount grown, the
 * status judged again, the row marked as saved offline, and the summary moved by the same amounts.
 */
export function applyOfflinePayment(data: TodayDayData, row: TodayCollectionItem, amount: number): TodayDayData {
  const at = data.items.findIndex((r) => sameRow(r, row));
  if (at < 0) return data;
  const before = data.items[at];
  const grown: TodayCollectionItem = {
    ...before,
    collected_amount: fromMilli(toMilli(before.collected_amount) + toMilli(amount)),
    saved_offline: true,
  };
  const status = getItemStatus(grown);
  // Gold is settled by the server's mark alone; the other kinds are paid once their amounts say so.
  const paid = before.loan_type === 'gold' ? before.paid : status === 'paid' || status === 'advance';
  const after: TodayCollectionItem = { ...grown, paid };
  const items = data.items.slice();
  items[at] = after;
  const s = data.summary;
  const flipped = !before.paid && after.paid ? 1 : 0;
  return {
    items,
    summary: {
      total_due: s.total_due,
      total_collected: fromMilli(toMilli(s.total_collected) + toMilli(amount)),
      total_pending: fromMilli(Math.max(0, toMilli(s.total_pending) - (pendingMilli(before) - pendingMilli(after)))),
      paid_count: (Number(s.paid_count) || 0) + flipped,
      not_paid_count: Math.max(0, (Number(s.not_paid_count) || 0) - flipped),
    },
  };
}

async function loadDues(): Promise<SavingsChitDue[]> {
  if (!APP_CONFIG.FEATURES.SAVINGS_CHIT) return [];
  try {
    const dues = await SavingsChitService.getDues(true);
    return Array.isArray(dues) ? (dues as SavingsChitDue[]) : [];
  } catch {
    return [];
  }
}

const messageOf = (e: unknown): string => messageOfError(e, LOAD_FAILED);

export interface UseTodayCollections extends TodayCollectionsState {
  /** Makes `day` the chosen day and opens it. */
  changeDay: (day: string) => void;
  /** Pull to refresh: loads at once, without reading the copy. */
  refresh: () => Promise<void>;
  /** After a failed first read. */
  retry: () => Promise<void>;
  /** A payment recorded by the sheet: an offline one is applied here, an online one reloads the day. */
  onRecorded: (r: RecordedPayment) => void;
}

async function readDay(day: string): Promise<TodayDayData> {
  try {
    const [answer, dues] = await Promise.all([DashboardService.getTodayCollections<unknown>(day), loadDues()]);
    // An answer without the day's list is never taken for an empty day.
    if (!answer || answer.success !== true || !isSummary(answer.data)) {
      throw new RefusedReadError(typeof answer?.message === 'string' && answer.message ? answer.message : LOAD_FAILED);
    }
    return mergeSavingsDues(answer.data, dues, day);
  } catch (error) {
    if (!(error instanceof RefusedReadError)) logger.warn('Error fetching today collections:', messageOf(error));
    throw error;
  }
}

export function useTodayCollections(initialDay?: string | null): UseTodayCollections {
  const [day, setDay] = useState(() => initialDay || todayLocal());
  // The day's saved copy stands in for any failed read of it, a refresh's too; a new day starts from nothing.
  const copy = useMemo<SnapshotStore<TodayDayData>>(
    () => ({
      read: async () => {
        const kept = await readTodayCopy(activeBase(), day);
        return kept ? { data: { items: kept.items, summary: kept.summary }, savedAt: kept.savedAt } : null;
      },
      write: (data) => writeTodayCopy(activeBase(), day, data),
    }),
    [day],
  );
  const read = useServerData<TodayDayData>({
    load: () => readDay(day),
    snapshot: copy,
    snapshotOnRefresh: true,
    errorText: messageOf,
    deps: [day],
  });
  const { refresh, retry, update } = read;
  const shown = useRef(read.data);
  shown.current = read.data;

  const changeDay = useCallback((next: string) => setDay(next), []);

  const onRecorded = useCallback(
    (r: RecordedPayment) => {
      if (r.offline) {
        // The server does not know of it yet: a reload (or the copy taken before it) would ask for it again.
        const now = shown.current;
        if (!now) return;
        const data = applyOfflinePayment(now, r.row, r.amount);
        update(() => data);
        void writeTodayCopy(activeBase(), day, data);
        return;
      }
      void refresh();
    },
    [day, refresh, update],
  );

  return {
    day,
    data: read.data,
    loading: read.loading,
    isRefreshing: read.isRefreshing,
    fromCopy: read.fromSnapshot,
    error: read.fromSnapshot ? null : read.error,
    changeDay,
    refresh,
    retry,
    onRecorded,
  };
}
