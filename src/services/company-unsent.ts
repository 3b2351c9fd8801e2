/**
 * How much of one company's work has not reached its server: what removing that company would lose.
 * Counted for any company, active or not, from its own database file and its own older queues.
 */
import { companyScope } from '../shared/company-scope';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSyncService } from './offline-sync.service';
import { OutboxService } from './outbox.service';

/**
 * Outbox operations still waiting, refused or given up, plus every item of the older queues. A count
 * that cannot be read is logged and counted as nothing.
 */
export async function unsentChangesOf(clientKey: string): Promise<number> {
  let total = 0;
  try {
    const db = await OfflineDb.getDbFor(clientKey);
    total += (await OutboxService.queued({ db })).length + (await OutboxService.failed({ db })).length;
  } catch (error) {
    logger.error('Error counting unsent changes:', error instanceof Error ? error.message : 'failed');
  }
  total += await OfflineSyncService.countUnsentFor(companyScope(clientKey));
  return total;
}
