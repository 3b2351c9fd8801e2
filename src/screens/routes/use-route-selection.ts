/**
 * What the route forms share of choosing stops: the loans on offer for the route's kind and day, the
 * search over them, and the chosen loans grouped by customer, with handlers that stay the same for the
 * visit (so the cards are not drawn again as the user types) and start from the selection of that
 * moment (so a drag and an arrow tap in quick turn both count).
 */
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';

import type { AvailableLoansProps } from '../../components/routes/RouteFormParts';
import {
  eligibleEntries,
  entryKey,
  moveCustomer,
  removeEntry,
  shownGroups,
  sumEmi,
  toggleEntry,
  type EligibleOptions,
  type RouteCustomerGroup,
  type RouteLoanEntry,
} from '../../rules/routes/route-form-rules';
import { groupLoansByCustomer } from '../../rules/routes/route-rules';
import { useLoansForRoute } from './use-loans-for-route';

type Id = string | number;

export interface RouteSelection {
  selection: RouteLoanEntry[];
  setSelection: Dispatch<SetStateAction<RouteLoanEntry[]>>;
  chosenGroups: RouteCustomerGroup[];
  /** The chosen loans' instalments added up. */
  total: number;
  remove: (key: string) => void;
  up: (customerId: Id) => void;
  down: (customerId: Id) => void;
  /** Everything the offered-loans list takes. */
  offer: AvailableLoansProps;
}

export function useRouteSelection({ routeType, day, ownKeys, logPrefix }: EligibleOptions): RouteSelection {
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<RouteLoanEntry[]>([]);

  const offered = useLoansForRoute({ routeType, status: 'active', page: 1, limit: 1000 });
  const groups = useMemo(
    () => groupLoansByCustomer(eligibleEntries(offered.loans, { routeType, day, ownKeys, logPrefix })),
    [offered.loans, routeType, day, ownKeys, logPrefix],
  );
  const selectedKeys = useMemo(() => new Set(selection.map(entryKey)), [selection]);
  const { shown, anyMatch } = useMemo(() => shownGroups(groups, search, selectedKeys), [groups, search, selectedKeys]);
  const chosenGroups = useMemo(() => groupLoansByCustomer(selection), [selection]);
  const total = useMemo(() => sumEmi(selection), [selection]);

  const toggle = useCallback((entry: RouteLoanEntry) => setSelection((s) => toggleEntry(s, entry)), []);
  const remove = useCallback((key: string) => setSelection((s) => removeEntry(s, key)), []);
  const up = useCallback((customerId: Id) => setSelection((s) => moveCustomer(s, customerId, -1)), []);
  const down = useCallback((customerId: Id) => setSelection((s) => moveCustomer(s, customerId, 1)), []);

  return {
    selection,
    setSelection,
    chosenGroups,
    total,
    remove,
    up,
    down,
    offer: {
      groups: shown,
      anyMatch,
      loading: offered.loading,
      error: offered.error,
      partial: offered.partial,
      selectedKeys,
      routeType,
      search,
      onSearch: setSearch,
      onToggle: toggle,
    },
  };
}
