/**
 * The firm's storage use for the banner and the settings: cached first (2 minutes), loaded once when the
 * screen opens. A failure only sets `error` (a 403 also clears `hasPermission`) and keeps what is shown.
 */
import { useCallback, useEffect, useState } from 'react';

import { useLoadSequence } from '../../components/common/use-load-sequence';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { StorageUsageService, type StorageUsageInfo } from '../../services/storage-usage.service';
import { statusOfError } from '../../services/error-status';

export interface StorageUsageState {
  usage: StorageUsageInfo | null;
  loading: boolean;
  error: string | null;
  hasPermission: boolean;
}

const START: StorageUsageState = { usage: null, loading: true, error: null, hasPermission: true };

export function useStorageUsage(): StorageUsageState & { refetch: () => Promise<void> } {
  const [state, setState] = useState<StorageUsageState>(START);
  const { startLoad } = useLoadSequence();

  const load = useCallback(
    async (force: boolean) => {
      const isLatest = startLoad();
      const apply = (patch: Partial<StorageUsageState>) => {
        if (isLatest()) setState((s) => ({ ...s, ...patch }));
      };
      if (!force) {
        const cached = CacheService.getWithStaleness<StorageUsageInfo>(CACHE_KEYS.STORAGE_USAGE);
        if (cached) {
          apply({ usage: cached.data, loading: false, error: null });
          if (!cached.isStale) return;
        }
      }
      apply({ loading: true, error: null, hasPermission: true });
      const ticket = CacheService.ticket();
      try {
        const answer = await StorageUsageService.getUsage();
        const usage = answer?.data;
        if (answer?.success === true && typeof usage === 'object' && usage !== null && typeof usage.usage_percent === 'number') {
          apply({ usage });
          CacheService.set(CACHE_KEYS.STORAGE_USAGE, usage, CACHE_TTL.SHORT, ticket);
        } else {
          apply({ error: answer?.message || 'Failed to fetch storage usage' });
        }
      } catch (error) {
        logger.warn('Error fetching storage usage:', error instanceof Error ? error.message : '');
        if (statusOfError(error) === 403) apply({ hasPermission: false, error: 'You do not have permission to view storage usage' });
        else apply({ error: (error instanceof Error && error.message) || 'Failed to fetch storage usage' });
      }
      apply({ loading: false });
    },
    [startLoad],
  );

  useEffect(() => {
    void load(false);
  }, [load]);

  const refetch = useCallback(() => load(true), [load]);
  return { ...state, refetch };
}
