/** What a form says of a refused write: the server's own words, else the form's failure text. */
import { translate } from '../../locales/i18n';
import type { WriteReply } from '../common/write-reply';

/** A refusal that came without a message of its own reads as the form's `failText`. */
export function refusalText(reply: WriteReply, failText: string): string {
  return reply.message && reply.message !== translate('common.error') ? reply.message : failText;
}

/** The text of a failed request, the form's `failText` when it has none. */
export function errorMessage(error: unknown, failText: string): string {
  return error instanceof Error && error.message.trim() ? error.message : failText;
}
