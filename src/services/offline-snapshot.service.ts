/** Snapshots of the last record each detail screen showed, kept per company in the key-value store. */
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';

export const OFFLINE_SNAPSHOT_PREFIX = '@offline_snapshot:';

export class OfflineSnapshotService {
  /** Removes one company's snapshots, or every company's when no tenant id is given. Never raises. */
  static async purge(tenantId?: string | null): Promise<void> {
    try {
      const prefix = tenantId == null ? OFFLINE_SNAPSHOT_PREFIX : `${OFFLINE_SNAPSHOT_PREFIX}${tenantId}:`;
      const keys = (await kvStore.getAllKeys()).filter((k) => k.startsWith(prefix));
      if (keys.length) await kvStore.multiRemove(keys);
    } catch (error) {
      logger.error('Error purging offline snapshots:', error);
    }
  }
}
