/**
 * The data of one day's collections list: the saved copy of the day first, then the server's rows with the
 * day's savings dues merged in. Only the latest load of the day shown may change what is shown: an answer
 * for a day no longer chosen, or for another company, is dropped, and a newly chosen day never shows the
 * rows of the day before. A failed load shows the day's own copy with the banner, or the error with Retry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoadSequence } from '../../components/common/use-load-sequence';
import { ApiService } from '../../services/api.service';
import { DashboardService } from '../../services/dashboard.service';
import { logger } from '../../services/logger.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { fromMilli, toMilli } from '../../shared/money';
import { activeBase, readTodayCopy, writeTodayCopy } from './today-copy';
import {
  getItemStatus,
  mergeSavingsDues,
  type SavingsChitDue,
  type TodayCollectionItem,
  type TodayCollectionsSummary,
  type TodayCollectionsTotals,
} from './today-rules';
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

export function useTodayCollections(initialDay?: string | null): UseTodayCollections {
  const [state, setState] = useState<TodayCollectionsState>(() => ({
    day: initialDay || todayLocal(),
    data: null,
    loading: true,
    isRefreshing: false,
    fromCopy: false,
    error: null,
  }));
  const shown = useRef(state);
  const { startLoad, mounted } = useLoadSequence();

  const put = useCallback(
    (next: TodayCollectionsState) => {
      shown.current = next;
      if (mounted.current) setState(next);
    },
    [mounted],
  );

  /** Loads `day`; `current()` says whether this load is still the one that may show its answer. */
  const load = useCallback(
    async (day: string, current: () => boolean): Promise<void> => {
      const base = activeBase();
      const mark = ApiService.sessionMark();
      const stillOurs = () => current() && ApiService.sessionMark().base === mark.base && shown.current.day === day;
      let failure: string | null = null;
      try {
        const [answer, dues] = await Promise.all([DashboardService.getTodayCollections<unknown>(day), loadDues()]);
        if (!stillOurs()) return;
        if (answer && answer.success === true && isSummary(answer.data)) {
          const merged = mergeSavingsDues(answer.data, dues, day);
          put({ ...shown.current, data: merged, loading: false, isRefreshing: false, fromCopy: false, error: null });
          void writeTodayCopy(base, day, merged);
          return;
        }
        // An answer without the day's list is never taken for an empty day.
        failure = typeof answer?.message === 'string' && answer.message ? answer.message : LOAD_FAILED;
      } catch (error) {
        if (!stillOurs()) return;
        logger.warn('Error fetching today collections:', messageOf(error));
        failure = messageOf(error);
      }
      const copy = await readTodayCopy(base, day);
      if (!stillOurs()) return;
      if (copy) {
        put({ ...shown.current, data: { items: copy.items, summary: copy.summary }, loading: false, isRefreshing: false, fromCopy: true, error: null });
      } else {
        // What is held is this day's (a failed refresh keeps it); a new day never holds another day's rows.
        put({ ...shown.current, loading: false, isRefreshing: false, error: failure });
      }
    },
    [put],
  );

  const open = useCallback(
    async (day: string): Promise<void> => {
      const current = startLoad();
      put({ day, data: shown.current.day === day ? shown.current.data : null, loading: true, isRefreshing: false, fromCopy: shown.current.day === day && shown.current.fromCopy, error: null });
      const copy = await readTodayCopy(activeBase(), day);
      if (!current()) return;
      if (copy) put({ ...shown.current, data: { items: copy.items, summary: copy.summary }, fromCopy: true });
      await load(day, current);
    },
    [load, put, startLoad],
  );

  useEffect(() => {
    void open(shown.current.day);
  }, [open]);

  const changeDay = useCallback(
    (day: string) => {
      if (day === shown.current.day) return;
      void open(day);
    },
    [open],
  );

  const refresh = useCallback(async () => {
    const current = startLoad();
    put({ ...shown.current, isRefreshing: true });
    await load(shown.current.day, current);
  }, [load, put, startLoad]);

  const retry = useCallback(async () => {
    const current = startLoad();
    put({ ...shown.current, loading: shown.current.data === null, error: null });
    await load(shown.current.day, current);
  }, [load, put, startLoad]);

  const onRecorded = useCallback(
    (r: RecordedPayment) => {
      const now = shown.current;
      if (r.offline) {
        // The server does not know of it yet: a reload (or the copy taken before it) would ask for it again.
        if (!now.data) return;
        const data = applyOfflinePayment(now.data, r.row, r.amount);
        put({ ...now, data });
        void writeTodayCopy(activeBase(), now.day, data);
        return;
      }
      void refresh();
    },
    [put, refresh],
  );

  return { ...state, changeDay, refresh, retry, onRecorded };
}
