/**
 * The data providers of the day's cash position: the overview of every staff member's day and one staff
 * member's day on one route, both served from the memory cache first (2 minutes).
 *
 * Each provider remembers which day its record belongs to. Only the latest load may touch the state, so
 * a late answer for a day the user has moved away from is dropped; and moving to another day takes the
 * previous day's figures off the screen, so a failed load of the new day shows its error instead of the
 * old day's figures under the new day's label.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useLoadSequence } from '../../components/common/use-load-sequence';
import {
  loadOverview,
  loadRouteDay,
  type OverviewState,
  type RouteDayState,
  type StaffRouteOverview,
  type StaffRouteSummary,
} from '../../services/cash-advance-dashboard.service';
import { todayLocal } from '../../shared/calendar';

export interface CashAdvanceDashboardData extends OverviewState {
  data: StaffRouteOverview | null;
  /** Loads the day given (YYYY-MM-DD), or today as the server sees it. */
  refetch: (date?: string) => Promise<void>;
}

export interface StaffRouteCashAdvanceData extends RouteDayState {
  data: StaffRouteSummary | null;
  refetch: (date?: string) => Promise<void>;
}

/** The calendar day a load stands for; no day is the device's today. */
const dayOf = (date: string | undefined): string => date || todayLocal();

type Patch<S> = Partial<S>;

/**
 * Runs one load through `run`, applying its patches only while it is the latest load; the held record is
 * dropped first when it belongs to another day (or route day) than the one now asked for.
 */
function useDayLoads<S extends { data: unknown }>(initial: S) {
  const [state, setState] = useState<S>(initial);
  const heldDay = useRef<string | null>(null);
  const { startLoad } = useLoadSequence();

  const runLoad = useCallback(
    async (day: string, run: (apply: (patch: Patch<S>) => void) => Promise<void>) => {
      const isLatest = startLoad();
      if (heldDay.current !== null && heldDay.current !== day) {
        heldDay.current = null;
        setState((s) => ({ ...s, data: null }));
      }
      await run((patch) => {
        if (!isLatest()) return;
        if ('data' in patch) heldDay.current = day;
        setState((s) => ({ ...s, ...patch }));
      });
    },
    [startLoad],
  );
  return { state, runLoad };
}

const OVERVIEW_START: OverviewState = { data: null, loading: true, error: null, hasPermission: true };

/** The overview of one day; the first load runs once, for `date` or today, when the screen first shows. */
export function useCashAdvanceDashboard(date?: string): CashAdvanceDashboardData {
  const { state, runLoad } = useDayLoads<OverviewState>(OVERVIEW_START);
  const refetch = useCallback((day?: string) => runLoad(dayOf(day), (apply) => loadOverview(day, apply)), [runLoad]);
  const firstDay = useRef(date);
  useEffect(() => {
    void refetch(firstDay.current);
  }, [refetch]);
  return { ...state, refetch };
}

const ROUTE_DAY_START: RouteDayState = { data: null, loading: true, error: null };

/**
 * One staff member's day on one route. It loads when first shown and again when the staff member, the
 * route or its type change, with the day given at that moment; a new day alone is loaded by `refetch`.
 */
export function useStaffRouteCashAdvance(
  staffId: string | number,
  routeId: string | number,
  routeType: string,
  date?: string,
): StaffRouteCashAdvanceData {
  const { state, runLoad } = useDayLoads<RouteDayState>(ROUTE_DAY_START);
  const refetch = useCallback(
    (day?: string) =>
      runLoad([staffId, routeId, routeType, dayOf(day)].join(':'), async (apply) => {
        // Opened without its staff member or route (a stale restore): nothing to ask for.
        if ([staffId, routeId].some((v) => v === undefined || v === null || String(v) === '')) {
          apply({ data: null, loading: false, error: 'Route ID is required' });
          return;
        }
        await loadRouteDay(staffId, routeId, routeType, day, apply);
      }),
    [runLoad, staffId, routeId, routeType],
  );
  const dayNow = useRef(date);
  dayNow.current = date;
  useEffect(() => {
    void refetch(dayNow.current);
  }, [refetch]);
  return { ...state, refetch };
}
