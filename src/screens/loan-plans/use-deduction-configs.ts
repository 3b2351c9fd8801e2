/**
 * The plans of one loan type (or of every type) for a creation screen or the plan list. Plans are read
 * from the server on every open, never from the memory cache or the offline store: a loan priced off a
 * plan the firm has since changed would be wrong. A failed read is `error` (with an empty `configs`
 * that must not be shown as "no plans"); a failed refresh keeps the plans shown; the latest load wins.
 */
import { useCallback } from 'react';

import { useServerData } from '../../components/common/use-server-data';
import { DeductionConfigService, type DeductionConfig, type UnreadablePlan } from '../../services/deduction-config.service';

export const FETCH_CONFIGS_FAILED = 'Failed to fetch configs';

export interface DeductionConfigsState {
  /** The plans that can be read: the only ones a loan is priced with. */
  configs: DeductionConfig[];
  /** Plans of the answer the device cannot read, for the plan list to show marked. */
  unreadable: UnreadablePlan[];
  /** The first read is running and nothing is shown yet. */
  loading: boolean;
  /** Text of the last failed read; with plans still in `configs` it was a refresh that failed. */
  error: string | null;
  /** Reads the list again; the caller may wait for it. */
  refreshConfigs: () => Promise<void>;
}

const NO_CONFIGS: DeductionConfig[] = [];
const NO_UNREADABLE: UnreadablePlan[] = [];

interface PlanList {
  configs: DeductionConfig[];
  unreadable: UnreadablePlan[];
}

export function useDeductionConfigs(loanType?: string | null): DeductionConfigsState {
  const type = loanType || null;
  const { data, loading, error, refresh } = useServerData<PlanList>({
    key: null,
    load: async () => {
      const result = await DeductionConfigService.getConfigs(type);
      if (!result.success) throw new Error(result.message || FETCH_CONFIGS_FAILED);
      return { configs: result.data, unreadable: result.unreadable };
    },
    deps: [type],
  });

  const refreshConfigs = useCallback(async () => {
    // Lists another screen may still hold go too, so no screen prices off a list older than this one.
    DeductionConfigService.dropCachedLists();
    await refresh();
  }, [refresh]);

  return { configs: data?.configs ?? NO_CONFIGS, unreadable: data?.unreadable ?? NO_UNREADABLE, loading, error, refreshConfigs };
}
