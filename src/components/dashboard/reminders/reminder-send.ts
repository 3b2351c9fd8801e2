/**
 * Sending one reminder and telling the server it went out, shared by the card and the bulk sender. The
 * firm's server sends the template when the firm has `WHATSAPP_SEND`; otherwise, or when that fails,
 * WhatsApp opens on a click-to-chat link and only the user can say whether the message left.
 */
import { links } from '../../../platform/links';
import { describeFailure } from '../../../services/api.service';
import { DashboardService } from '../../../services/dashboard.service';
import { logger } from '../../../services/logger.service';
import { WhatsappService } from '../../../services/whatsapp.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { clickToChatLink, markSentBody, reminderRequest, reminderText, type LoanReminder } from '../../../rules/dashboard/reminder-rules';

/** Posts the mark in the reminder's name; false when it has no day to mark (nothing posted). A failure is only logged. */
export async function markReminder(reminder: LoanReminder, failureText: string): Promise<boolean> {
  const body = markSentBody(reminder);
  if (!body) return false;
  try {
    const answer = await DashboardService.markReminderSent(body);
    if (!answer.success) logger.warn(failureText, answer.message ?? '');
  } catch (e) {
    logger.warn(failureText, describeFailure(e));
  }
  return true;
}

/**
 * What came of a send: "sent" by the firm's server, "opened" the chat link (ask the user), or "failed"
 * to open it (logged; nothing to show).
 */
export type SendOutcome = 'sent' | 'opened' | 'failed';

export async function sendReminder(
  reminder: LoanReminder,
  digits: string,
  opts: { bulk: boolean; serverFailedText: string; openFailedText: string },
): Promise<SendOutcome> {
  if (APP_CONFIG.FEATURES.WHATSAPP_SEND) {
    try {
      await WhatsappService.sendReminder(reminderRequest(reminder, opts.bulk));
      return 'sent';
    } catch (e) {
      logger.warn(opts.serverFailedText, describeFailure(e));
    }
  }
  try {
    await links.open(clickToChatLink(digits, reminderText(reminder, opts.bulk)));
    return 'opened';
  } catch (e) {
    // The refusal quotes the link, which holds the customer's number and name: log its kind alone.
    logger.warn(opts.openFailedText, e instanceof Error ? e.name : typeof e);
    return 'failed';
  }
}
