/**
 * The firm's storage use for the banner and the settings: cached first (2 minutes), loaded once when the
 * screen opens; a forced load (`refetch`) drops the cached copy first. A failure only sets `error` (a 403
 * also clears `hasPermission`) and keeps what is shown.
 */
import { useServerData } from '../../components/common/use-server-data';
import { CACHE_KEYS, CACHE_TTL } from '../../services/cache-keys';
import { logger } from '../../services/logger.service';
import { StorageUsageService, type StorageUsageInfo } from '../../services/storage-usage.service';

export interface StorageUsageState {
  usage: StorageUsageInfo | null;
  loading: boolean;
  error: string | null;
  hasPermission: boolean;
}

const FAILED = 'Failed to fetch storage usage';

async function readUsage(): Promise<StorageUsageInfo> {
  try {
    const answer = await StorageUsageService.getUsage();
    const usage = answer?.data;
    if (answer?.success === true && typeof usage === 'object' && usage !== null && typeof usage.usage_percent === 'number') return usage;
    throw new Error(answer?.message || FAILED);
  } catch (error) {
    logger.warn('Error fetching storage usage:', error instanceof Error ? error.message : '');
    throw error;
  }
}

export function useStorageUsage(): StorageUsageState & { refetch: () => Promise<void> } {
  const read = useServerData<StorageUsageInfo>({
    key: CACHE_KEYS.STORAGE_USAGE,
    ttl: CACHE_TTL.SHORT,
    load: readUsage,
    errorText: (error) => (error instanceof Error && error.message) || FAILED,
    deniedText: 'You do not have permission to view storage usage',
    // A pull reads afresh: the copy the banner and this screen share is dropped first.
    dropOnRefresh: true,
    deps: [],
  });
  return { usage: read.data, loading: read.loading || read.busy, error: read.error, hasPermission: !read.denied, refetch: read.refresh };
}
