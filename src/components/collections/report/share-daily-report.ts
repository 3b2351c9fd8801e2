/** Shares one day's report: the server's PDF of that day, else the plain-text summary of the report shown. */
import { APP_CONFIG } from '../../../shared/app-config';
import { ENDPOINTS } from '../../../shared/endpoints';
import { dailyReportShareText } from '../../../rules/collections/report-rules';
import { sharePdfElseText } from '../share-pdf-else-text';
import type { DailyReport } from './daily-report-types';

/** `report` is the one shown for `day` ("YYYY-MM-DD"); the PDF is asked for that same day. */
export function shareDailyReport(report: DailyReport, day: string): Promise<void> {
  return sharePdfElseText({
    path: `${ENDPOINTS.DASHBOARD.DAILY_REPORT}?date=${encodeURIComponent(day)}&format=pdf`,
    fileName: `daily-report-${day}.pdf`,
    text: () => dailyReportShareText(report, day, APP_CONFIG.APP_NAME),
    failedMessage: 'Failed to share report',
  });
}
