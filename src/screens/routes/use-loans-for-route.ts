/**
 * The loans a route may hold: the lists of every loan kind collected on that type of route, merged in
 * registry order and each loan tagged with its kind. Each list comes from its own provider (cached there
 * for five minutes); kinds that are switched off stay empty.
 */
import { useMemo } from 'react';

import { getRouteLoanTypes, isRouteLoanKind, type RouteLoanKind } from '../../components/registry/loan-type-config';
import type { LoanRecord } from '../../services/loan-list';
import {
  useDailyLoans,
  useProductDailyLoans,
  useProductWeeklyLoans,
  useWeeklyLoans,
  type LoanListState,
} from '../loans/use-loan-lists';
import type { TaggedLoan } from '../../rules/routes/route-form-rules';

export interface LoansForRouteFilter {
  routeType?: string | null;
  status?: string;
  page?: number;
  limit?: number;
}

export interface LoansForRoute {
  loans: TaggedLoan[];
  loading: boolean;
  error: string | null;
  total: number;
  page: number;
  limit: number;
  /** Some chosen list holds more loans than the page read: the offer is not every loan. */
  partial: boolean;
}

export function useLoansForRoute(filter: LoansForRouteFilter = {}): LoansForRoute {
  const weekly = filter.routeType === 'weekly';
  const status = filter.status ?? 'active';
  const page = filter.page ?? 1;
  const limit = filter.limit ?? 100;
  const listFilter = useMemo(() => ({ status, page, limit }), [status, page, limit]);

  // Every route kind's list, read unconditionally (hooks); a route kind added to the registry must be read here.
  const lists: Record<RouteLoanKind, LoanListState<LoanRecord>> = {
    daily: useDailyLoans(listFilter),
    weekly: useWeeklyLoans(listFilter),
    product_daily: useProductDailyLoans(listFilter),
    product_weekly: useProductWeeklyLoans(listFilter),
  };

  const kinds = getRouteLoanTypes(weekly ? 'weekly' : 'daily').flatMap((c) => (isRouteLoanKind(c.key) ? [c.key] : []));
  const chosen: RouteLoanKind[] = kinds.length > 0 ? kinds : [weekly ? 'weekly' : 'daily'];
  const picked = chosen.map((kind) => ({ kind, list: lists[kind] }));
  const chosenKey = chosen.join(',');
  const { daily, weekly: weeklyList, product_daily, product_weekly } = lists;

  const loans = useMemo(
    () => picked.flatMap(({ kind, list }) => list.loans.map((loan) => ({ ...loan, _loanType: kind }) as TaggedLoan)),
    // The merged list changes only when a chosen list's rows change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [chosenKey, daily.loans, weeklyList.loans, product_daily.loans, product_weekly.loans],
  );

  const base = lists[weekly ? 'weekly' : 'daily'];
  return {
    loans,
    loading: picked.some((x) => x.list.loading),
    error: picked.find((x) => x.list.error)?.list.error ?? null,
    total: picked.reduce((n, x) => n + (x.list.total || 0), 0),
    page: base.page,
    limit: base.limit,
    partial: picked.some((x) => x.list.total > x.list.loans.length),
  };
}
