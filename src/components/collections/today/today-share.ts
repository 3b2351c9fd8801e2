/**
 * Sharing a day's list: the server's PDF of the whole day, downloaded with the bearer token (never in the
 * address) and handed to the share sheet; on any failure the plain-text list of the shown rows instead.
 * Only a failed text share is reported.
 */
import { alerts } from '../../../platform/alerts';
import { fileDownloader } from '../../../platform/file-download';
import { shareSheet } from '../../../platform/share-sheet';
import { ApiService } from '../../../services/api.service';
import { logger } from '../../../services/logger.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { ENDPOINTS } from '../../../shared/endpoints';
import { todayShareText, type TodayCollectionItem } from '../../../screens/collections/today-rules';

export const SHARE_FAILED = 'Failed to share';

export async function shareTodayList(day: string, rows: readonly TodayCollectionItem[]): Promise<void> {
  const fileName = `collections-${day}.pdf`;
  try {
    const url = `${ApiService.getBaseUrl()}${ENDPOINTS.DASHBOARD.TODAY_COLLECTIONS}?date=${encodeURIComponent(day)}&format=pdf`;
    const token = ApiService.getToken();
    const file = await fileDownloader.downloadToCache(url, fileName, { directory: 'document', ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) });
    if (!file || file.status !== 200) throw new Error(`PDF download answered ${file ? file.status : 'no file'}`);
    if (!(await shareSheet.isAvailable())) return;
    await shareSheet.shareFile(file.uri, 'application/pdf', fileName);
  } catch (error) {
    logger.warn('PDF share error:', error instanceof Error ? error.message : 'failed');
    try {
      await shareSheet.shareText(todayShareText(rows, day, APP_CONFIG.APP_NAME));
    } catch {
      alerts.show('Error', SHARE_FAILED);
    }
  }
}
