/**
 * How the route pages tell the answer of a save: held for an approver, done, refused with the server's
 * message, or failed (no network included: route writes are never queued). Nothing counts as done that
 * the answer does not say plainly.
 */
import { showPendingApprovalAlert, isPendingApproval } from '../../components/common/approval-reply';
import { judgeWriteReply } from '../../components/common/write-reply';
import { alerts } from '../../platform/alerts';

export type SaveOutcome = 'done' | 'pending_approval' | 'refused';

export interface SaveTexts {
  successText: string;
  /** Shown when the server refused without a message. */
  refusedText: string;
  /** Shown when the call failed without a message. */
  failedText: string;
  onBack: () => void;
  onViewRequests?: () => void;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');

export function tellSaveAnswer(answer: unknown, texts: SaveTexts): SaveOutcome {
  if (isPendingApproval(answer)) {
    showPendingApprovalAlert(texts.onViewRequests, texts.onBack);
    return 'pending_approval';
  }
  const reply = judgeWriteReply(answer);
  if (reply.kind === 'done') {
    alerts.show('Success', texts.successText, [{ text: 'OK', onPress: texts.onBack }]);
    return 'done';
  }
  const a = (answer ?? {}) as { success?: unknown; message?: unknown };
  const refused = a.success === false;
  const server = typeof a.message === 'string' && a.message.trim() !== '' ? reply.message : '';
  // An answer this app does not understand is said so, never read as done.
  alerts.show('Error', refused ? server || texts.refusedText : reply.message);
  return 'refused';
}

export function tellSaveFailure(error: unknown, failedText: string): void {
  alerts.show('Error', messageOf(error) || failedText);
}
