/** Sharing a day's list: the server's PDF of the whole day, else the plain-text list of the shown rows. */
import { APP_CONFIG } from '../../../shared/app-config';
import { ENDPOINTS } from '../../../shared/endpoints';
import { todayShareText, type TodayCollectionItem } from '../../../rules/collections/today-rules';
import { sharePdfElseText } from '../share-pdf-else-text';

export const SHARE_FAILED = 'Failed to share';

export function shareTodayList(day: string, rows: readonly TodayCollectionItem[]): Promise<void> {
  return sharePdfElseText({
    path: `${ENDPOINTS.DASHBOARD.TODAY_COLLECTIONS}?date=${encodeURIComponent(day)}&format=pdf`,
    fileName: `collections-${day}.pdf`,
    text: () => todayShareText(rows, day, APP_CONFIG.APP_NAME),
    failedMessage: SHARE_FAILED,
  });
}
