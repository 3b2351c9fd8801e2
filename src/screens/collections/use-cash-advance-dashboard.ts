/**
 * The data providers of the day's cash position: the overview of every staff member's day and one staff
 * member's day on one route, both served from the memory cache first (2 minutes).
 *
 * Each provider remembers which day its record belongs to. Only the latest load may touch the state, so
 * a late answer for a day the user has moved away from is dropped; and moving to another day takes the
 * previous day's figures off the screen, so a failed load of the new day shows its error instead of the
 * old day's figures under the new day's label.
 */
import { useCallback, useRef, useState } from 'react';

import { useServerData } from '../../components/common/use-server-data';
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
 * The day's record through the data kit: the service runs one load, cache first, reporting each change
 * of state; a patch shows through the kit's `update` while its load is the latest, and the load's last
 * state is its answer. The held record is dropped first when it belongs to another day (or route day)
 * than the one now asked for. `deps` name another record: it opens afresh, on the day given then.
 */
function useDayLoads<S extends { data: unknown }>(
  start: S,
  day: string | undefined,
  holdOf: (day: string | undefined) => string,
  run: (day: string | undefined, apply: (patch: Patch<S>) => void) => Promise<void>,
  deps: readonly unknown[],
) {
  const asked = useRef(day);
  // The record (and day) whose figures are shown.
  const heldFor = useRef<string | null>(null);
  const openedFor = useRef<string | null>(null);
  const identity = JSON.stringify(deps);
  if (openedFor.current !== identity) {
    openedFor.current = identity;
    asked.current = day;
  }
  const shown = useRef<S | null>(null);
  // Patches of a first load, before the kit shows anything (a stale cached copy while it revalidates).
  const [early, setEarly] = useState<S | null>(null);
  const got = useServerData<S>({
    load: async (signal) => {
      const want = asked.current;
      const held = holdOf(want);
      let state: S = { ...start, data: heldFor.current === held ? (shown.current?.data ?? null) : null };
      setEarly(null);
      await run(want, (patch) => {
        if (signal.aborted) return;
        state = { ...state, ...patch };
        if ('data' in patch) heldFor.current = held;
        // Shown by the kit once it shows a record; before that, by the early state.
        setEarly(state);
        update(() => state);
      });
      return state;
    },
    deps: [identity],
  });
  const { update, reload } = got;
  shown.current = got.data;

  const refetch = useCallback(
    (next?: string): Promise<void> => {
      asked.current = next;
      if (heldFor.current !== null && heldFor.current !== holdOf(next)) {
        heldFor.current = null;
        update((s) => ({ ...s, data: null }));
      }
      return reload();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [reload, update, identity],
  );
  return { state: got.data ?? early ?? start, refetch };
}

const OVERVIEW_START: OverviewState = { data: null, loading: true, error: null, hasPermission: true };

/** The overview of one day; the first load runs once, for `date` or today, when the screen first shows. */
export function useCashAdvanceDashboard(date?: string): CashAdvanceDashboardData {
  const firstDay = useRef(date);
  const { state, refetch } = useDayLoads<OverviewState>(OVERVIEW_START, firstDay.current, dayOf, loadOverview, []);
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
  const { state, refetch } = useDayLoads<RouteDayState>(
    ROUTE_DAY_START,
    date,
    (day) => [staffId, routeId, routeType, dayOf(day)].join(':'),
    async (day, apply) => {
      // Opened without its staff member or route (a stale restore): nothing to ask for.
      if ([staffId, routeId].some((v) => v === undefined || v === null || String(v) === '')) {
        apply({ data: null, loading: false, error: 'Route ID is required' });
        return;
      }
      await loadRouteDay(staffId, routeId, routeType, day, apply);
    },
    [staffId, routeId, routeType],
  );
  return { ...state, refetch };
}
