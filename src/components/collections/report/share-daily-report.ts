/**
 * Shares one day's report: the server's PDF of that day, fetched with the bearer token and handed to the
 * share sheet; on any failure the plain-text summary of the report shown instead. Only a failed text
 * share reaches the user, as an alert.
 */
import { alerts } from '../../../platform/alerts';
import { fileDownloader } from '../../../platform/file-download';
import { shareSheet } from '../../../platform/share-sheet';
import { ApiService } from '../../../services/api.service';
import { logger } from '../../../services/logger.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { ENDPOINTS } from '../../../shared/endpoints';
import { dailyReportShareText } from '../../../screens/collections/report-rules';
import type { DailyReport } from './daily-report-types';

export const PDF_DOWNLOAD_FAILED = 'PDF download failed';

async function sharePdf(day: string): Promise<void> {
  const fileName = `daily-report-${day}.pdf`;
  const url = `${ApiService.getBaseUrl()}${ENDPOINTS.DASHBOARD.DAILY_REPORT}?date=${encodeURIComponent(day)}&format=pdf`;
  const token = ApiService.getToken();
  const file = await fileDownloader.downloadToCache(url, fileName, { directory: 'document', ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) });
  if (!file || file.status !== 200) throw new Error(PDF_DOWNLOAD_FAILED);
  // A device that cannot share files gets nothing further: the PDF is there, just not handed on.
  if (!(await shareSheet.isAvailable())) return;
  await shareSheet.shareFile(file.uri, 'application/pdf', fileName);
}

/** `report` is the one shown for `day` ("YYYY-MM-DD"); the PDF is asked for that same day. */
export async function shareDailyReport(report: DailyReport, day: string): Promise<void> {
  try {
    await sharePdf(day);
    return;
  } catch (error) {
    logger.error('PDF download error:', error);
  }
  try {
    await shareSheet.shareText(dailyReportShareText(report, day, APP_CONFIG.APP_NAME));
  } catch (error) {
    logger.error('Error sharing daily report:', error);
    alerts.show('Error', 'Failed to share report');
  }
}
