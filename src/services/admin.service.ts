/**
 * The firm's administration calls made from the settings hub. Clearing test data wipes the server's
 * records, so the phone's copy of them goes too: the company's mirror, its record snapshots and its sync
 * cursor, followed by a fresh download. Work not yet sent would be replayed against records that no
 * longer exist, so a clear is refused while any is waiting.
 */
import { APP_CONFIG } from '../shared/app-config';
import { companyScope } from '../shared/company-scope';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';
import { unsentChangesOf } from './company-unsent';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OfflineSnapshotService } from './offline-snapshot.service';
import { SyncEngine } from './sync-engine.service';

export type ClearTestDataOutcome =
  | { kind: 'cleared'; message: string }
  | { kind: 'unsent'; count: number }
  | { kind: 'refused'; message: string };

export const CLEAR_TEST_DATA_FAILED = 'Failed to clear test data';

export class AdminService {
  /** POST "/admin/clear-test-data"; rejects with the client's error (no offline handling). */
  static clearTestData(): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.ADMIN.CLEAR_TEST_DATA);
  }

  /**
   * The whole clear for the active company: refused with the count of unsent items, refused with the
   * server's message (a rejection or `success` false), or cleared with the phone's copy dropped.
   */
  static async clearCompanyTestData(): Promise<ClearTestDataOutcome> {
    const clientKey = await OfflineDb.activeClientKey();
    const count = await unsentChangesOf(clientKey);
    if (count > 0) return { kind: 'unsent', count };
    let answer: ApiResponse | null;
    try {
      answer = await AdminService.clearTestData();
    } catch (error) {
      return { kind: 'refused', message: (error instanceof Error && error.message) || CLEAR_TEST_DATA_FAILED };
    }
    if (answer?.success !== true) {
      return { kind: 'refused', message: (typeof answer?.message === 'string' && answer.message) || CLEAR_TEST_DATA_FAILED };
    }
    await AdminService.forgetCompanyRecords(clientKey);
    return { kind: 'cleared', message: typeof answer.message === 'string' ? answer.message : '' };
  }

  /** Drops one company's copy of the server's records, then downloads them again while it is still active. */
  static async forgetCompanyRecords(clientKey: string): Promise<void> {
    try {
      await OfflineDb.clearMirror({ db: await OfflineDb.getDbFor(clientKey) });
    } catch (error) {
      logger.error('Error clearing the offline mirror:', error instanceof Error ? error.message : 'failed');
    }
    await OfflineSnapshotService.purge(companyScope(clientKey));
    if (APP_CONFIG.FEATURES.OFFLINE_SYNC !== true) return;
    // A company switched to meanwhile keeps its own mirror; the cleared one downloads at its next sync.
    if ((await OfflineDb.activeClientKey()) !== clientKey) return;
    try {
      await SyncEngine.bootstrap();
    } catch (error) {
      logger.warn('Download after clearing test data failed:', error instanceof Error ? error.message : 'failed');
    }
  }
}
