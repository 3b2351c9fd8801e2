/** The copy of a company's client configuration that the sync download delivers, kept in its database. */
import { logger } from './logger.service';
import { DEFAULT_DB_KEY, OfflineDb, deviceTime } from './offline-db.service';

export const ConfigCacheService = {
  /**
   * Stores `config` under the company key, in that company's own file (whatever company is active by
   * now), so a file never holds another company's copy. Never fails to its caller.
   */
  async save(clientKey: string, config: unknown): Promise<void> {
    try {
      const key = typeof clientKey === 'string' && clientKey !== '' ? clientKey : DEFAULT_DB_KEY;
      const json = JSON.stringify(config);
      if (json === undefined) throw new Error('configuration is not JSON');
      const db = await OfflineDb.getDbFor(key);
      await db.run('INSERT OR REPLACE INTO tenant_config_cache (tenant_id, config, saved_at) VALUES (?, ?, ?)', [
        key,
        json,
        deviceTime(),
      ]);
    } catch (error) {
      logger.warn('config-cache: save failed', error);
    }
  },
};
