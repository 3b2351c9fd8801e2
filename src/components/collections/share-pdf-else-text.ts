/**
 * Sharing a day's collections screen: the server's PDF, downloaded into the company's folder of the
 * document directory, handed to the share sheet and removed after; on any failure the plain text of what
 * is shown instead. Only a failed text share reaches the user, as an alert.
 */
import { alerts } from '../../platform/alerts';
import { shareSheet } from '../../platform/share-sheet';
import { logger } from '../../services/logger.service';
import { shareServerPdf } from '../../services/server-pdf';

export interface PdfElseText {
  /** The server path of the PDF, its query included. */
  path: string;
  fileName: string;
  /** The text shared when the PDF cannot be. */
  text: () => string;
  /** The alert's message when the text cannot be shared either. */
  failedMessage: string;
}

export async function sharePdfElseText({ path, fileName, text, failedMessage }: PdfElseText): Promise<void> {
  try {
    await shareServerPdf(path, fileName, { directory: 'document' });
    return;
  } catch (error) {
    logger.warn('PDF share failed, sharing text:', error instanceof Error ? error.message : 'failed');
  }
  try {
    await shareSheet.shareText(text());
  } catch {
    alerts.show('Error', failedMessage);
  }
}
