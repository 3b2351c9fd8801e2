/**
 * The rental agreements for the home screen's rental totals: cached first (5 minutes) and loaded once,
 * the first time it is enabled while the firm has rentals. A failure only sets `error` (a 403 also
 * clears `hasPermission`) and keeps the rows shown; an answer without a list is a failure, not "none".
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useLoadSequence } from '../../components/common/use-load-sequence';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { RentalService, type RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { statusOfError } from '../../services/error-status';

export interface RentalAgreementFilters {
  status?: string;
}

export interface RentalAgreementsData {
  agreements: RentalAgreement[];
  loading: boolean;
  error: string | null;
  total: number;
  hasPermission: boolean;
  refresh: () => Promise<void>;
  /** Narrows the rows shown by customer name or agreement number. */
  search: (text: string) => void;
}

const FAILED = 'Failed to fetch rental agreements';

export const rentalListKey = (filters: RentalAgreementFilters): string => `${CACHE_KEYS.RENTAL_AGREEMENT_LIST}${filters.status || 'all'}`;

const matches = (a: RentalAgreement, q: string): boolean =>
  [a.customer?.name, a.agreement_number, a.cart_name].some((v) => typeof v === 'string' && v.toLowerCase().includes(q));

export function useRentalAgreements(filters: RentalAgreementFilters = {}, enabled = true): RentalAgreementsData {
  const [rows, setRows] = useState<RentalAgreement[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasPermission, setHasPermission] = useState(true);
  const [query, setQuery] = useState('');
  const { startLoad } = useLoadSequence();
  const filtersRef = useRef(filters);
  filtersRef.current = filters;

  const load = useCallback(
    async (force: boolean) => {
      const isLatest = startLoad();
      const key = rentalListKey(filtersRef.current);
      if (!force) {
        const cached = CacheService.getWithStaleness<RentalAgreement[]>(key);
        if (cached) {
          setRows(cached.data);
          if (!cached.isStale) return;
        }
      }
      setLoading(true);
      setError(null);
      setHasPermission(true);
      const ticket = CacheService.ticket();
      try {
        const answer = await RentalService.getAgreements(filtersRef.current);
        if (!isLatest()) return;
        if (answer?.success !== true || !Array.isArray(answer.data)) throw new Error(answer?.message || FAILED);
        setRows(answer.data);
        CacheService.set(key, answer.data, CACHE_TTL.MEDIUM, ticket);
      } catch (e) {
        if (!isLatest()) return;
        logger.warn('Error fetching rental agreements:', e instanceof Error ? e.message : '');
        if (statusOfError(e) === 403) setHasPermission(false);
        setError((e instanceof Error && e.message) || FAILED);
      } finally {
        if (isLatest()) setLoading(false);
      }
    },
    [startLoad],
  );

  const started = useRef(false);
  useEffect(() => {
    if (started.current || !enabled || APP_CONFIG.FEATURES.RENTAL === false) return;
    started.current = true;
    void load(false);
  }, [enabled, load]);

  const agreements = useMemo(() => {
    const q = query.trim().toLowerCase();
    return q ? rows.filter((a) => matches(a, q)) : rows;
  }, [rows, query]);

  const refresh = useCallback(() => load(true), [load]);
  return { agreements, loading, error, total: rows.length, hasPermission, refresh, search: setQuery };
}
