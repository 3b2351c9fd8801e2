/**
 * The route's expenses of today: what the server holds for the signed-in collector, and what still waits
 * in the device's expense queue. Only queued expenses dated today count, and the queue is read again each
 * time the server's list arrives, so an expense the synchronisation moved from the queue to the server
 * meanwhile counts once, not in both lists.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { OfflineSyncService, type OfflineExpenseItem } from '../../services/offline-sync.service';
import { ENDPOINTS } from '../../shared/endpoints';
import { formatLocalDate } from '../../shared/formatters';
import { sumMoney } from '../../shared/money';

export interface RouteExpense {
  id: string | number;
  route_id?: string | number;
  expense_type?: string;
  /** Rupees. */
  amount: number;
  description?: string;
  date?: string;
  created_at?: string;
  [field: string]: unknown;
}

export interface RouteExpensesData {
  expenses: RouteExpense[];
  loading: boolean;
  error?: string;
  refetch(): void;
  totalExpenses: number;
  offlineCount: number;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const amountOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The queued expenses of one route (and family, when both sides name one) dated `today`, as entries. */
export function queuedRouteExpenses(
  queue: readonly OfflineExpenseItem[],
  routeId: string | number | null | undefined,
  routeType: string | null | undefined,
  today: string,
): RouteExpense[] {
  if (routeId === undefined || routeId === null || routeId === '') return [];
  return queue
    .filter((item) => item.routeId != null && String(item.routeId) === String(routeId))
    .filter((item) => !routeType || !item.routeType || item.routeType === routeType)
    .filter((item) => isRecord(item.data) && typeof item.data.date === 'string' && item.data.date.slice(0, 10) === today)
    .map((item) => ({
      id: item.id,
      route_id: routeId,
      expense_type: item.data.expense_type as string | undefined,
      amount: amountOf(item.data.amount),
      description: item.data.description as string | undefined,
      date: item.data.date as string,
      created_at: item.createdAt,
    }));
}

export function useExpenses(routeId?: string | number | null, routeType?: string | null): RouteExpensesData {
  const [server, setServer] = useState<RouteExpense[]>([]);
  const [queued, setQueued] = useState<RouteExpense[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(true);
  const serverSeq = useRef(0);
  const queueSeq = useRef(0);

  const readQueue = useCallback(async () => {
    const mine = ++queueSeq.current;
    const today = formatLocalDate();
    const list = await OfflineSyncService.getExpenseQueue().catch(() => [] as OfflineExpenseItem[]);
    if (mounted.current && mine === queueSeq.current) setQueued(queuedRouteExpenses(list, routeId, routeType, today));
  }, [routeId, routeType]);

  const readServer = useCallback(async () => {
    if (routeId === undefined || routeId === null || routeId === '' || !routeType) return;
    const mine = ++serverSeq.current;
    setLoading(true);
    setError(undefined);
    try {
      const answer = await ApiService.get<unknown>(ENDPOINTS.EXPENSES.BY_ROUTE(routeId, routeType, formatLocalDate()));
      const list = isRecord(answer) && Array.isArray(answer.data) ? (answer.data as RouteExpense[]) : [];
      if (mounted.current && mine === serverSeq.current) setServer(list);
    } catch (e) {
      logger.warn('Error fetching route expenses:', messageOf(e));
      if (mounted.current && mine === serverSeq.current) setError(messageOf(e) || 'Failed to fetch expenses');
    } finally {
      if (mounted.current && mine === serverSeq.current) setLoading(false);
    }
    // The queue as it stands after the server answered: nothing synchronised meanwhile shows twice.
    await readQueue();
  }, [readQueue, routeId, routeType]);

  const refetch = useCallback(() => {
    void readQueue();
    void readServer();
  }, [readQueue, readServer]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    refetch();
  }, [refetch]);

  const expenses = useMemo(() => [...server, ...queued], [server, queued]);
  const totalExpenses = useMemo(() => sumMoney(expenses.map((e) => amountOf(e.amount))), [expenses]);
  return { expenses, loading, error, refetch, totalExpenses, offlineCount: queued.length };
}
