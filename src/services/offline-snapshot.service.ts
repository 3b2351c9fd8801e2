/** Snapshots of the last record each detail screen showed, kept per company in the key-value store. */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';
import { WorkspaceService } from './workspace.service';

export const OFFLINE_SNAPSHOT_PREFIX = '@offline_snapshot:';

export interface OfflineSnapshot<T = unknown> {
  data: T;
  /** ISO-8601 time of the save. */
  savedAt: string;
}

type SnapshotId = string | number | null | undefined;

/** Ids are text in the key whether the server sent a number or a string. */
function idText(id: SnapshotId): string {
  return id === null || id === undefined ? '' : String(id);
}

export class OfflineSnapshotService {
  /** The key of (active company, kind, id); the company is read at each call. */
  static async keyFor(kind: string, id: SnapshotId): Promise<string> {
    const scope = (await WorkspaceService.getActiveScope()) ?? 'default';
    return `${OFFLINE_SNAPSHOT_PREFIX}${scope}:${kind}:${idText(id)}`;
  }

  /**
   * Keeps `data` as the record's last good copy. Nothing is kept without an id or without data: a
   * load that produced nothing must not replace the copy a later offline open would show.
   */
  static async save(kind: string, id: SnapshotId, data: unknown): Promise<void> {
    if (idText(id) === '' || data === undefined || data === null) return;
    try {
      const key = await OfflineSnapshotService.keyFor(kind, id);
      const value: OfflineSnapshot = { data, savedAt: new Date(clock.now()).toISOString() };
      await kvStore.setItem(key, JSON.stringify(value));
    } catch (error) {
      logger.error('Error saving offline snapshot:', error);
    }
  }

  /** The last copy of any age, or null. */
  static async load<T = unknown>(kind: string, id: SnapshotId): Promise<OfflineSnapshot<T> | null> {
    if (idText(id) === '') return null;
    try {
      const raw = await kvStore.getItem(await OfflineSnapshotService.keyFor(kind, id));
      if (raw === null) return null;
      const parsed = JSON.parse(raw) as Partial<OfflineSnapshot<T>> | null;
      if (!parsed || typeof parsed !== 'object') return null;
      if (typeof parsed.savedAt !== 'string' || parsed.savedAt === '') return null;
      if (parsed.data === undefined || parsed.data === null) return null;
      return { data: parsed.data, savedAt: parsed.savedAt };
    } catch (error) {
      logger.error('Error reading offline snapshot:', error);
      return null;
    }
  }

  /** Removes one company's snapshots (by scope), or every company's without one. Never raises. */
  /** Forgets the record's copy (the server said the record is gone). */
  static async remove(kind: string, id: SnapshotId): Promise<void> {
    if (idText(id) === '') return;
    try {
      await kvStore.removeItem(await OfflineSnapshotService.keyFor(kind, id));
    } catch (error) {
      logger.error('Error removing offline snapshot:', error);
    }
  }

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

// Snapshots show borrowers' records: they go at logout as well as with the company.
onTenantPurge('offline-snapshots', (scope) => OfflineSnapshotService.purge(scope));
