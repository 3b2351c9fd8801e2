/**
 * How the route pages tell the answer of a save: held for an approver, done, refused with the server's
 * message, or failed (no network included: route writes are never queued). Nothing counts as done that
 * the answer does not say plainly.
 */
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import type { WriteReply } from '../../components/common/write-reply';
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

/**
 * Sends a save for the form kit: a thrown failure reads as its own message, else `failedText`; a
 * refusal that came without a message reads as `refusedText`.
 */
export async function sendSave(send: () => Promise<unknown>, texts: Pick<SaveTexts, 'refusedText' | 'failedText'>): Promise<unknown> {
  let answer: unknown;
  try {
    answer = await send();
  } catch (error) {
    throw new Error(messageOf(error) || texts.failedText);
  }
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
    const a = answer as { success?: unknown; message?: unknown };
    if (a.success === false && !(typeof a.message === 'string' && a.message.trim() !== '')) return { ...a, message: texts.refusedText };
  }
  return answer;
}

/** Tells the judged reply of a save. */
export function tellSaveReply(reply: WriteReply, texts: SaveTexts): SaveOutcome {
  if (reply.kind === 'pending_approval') {
    showPendingApprovalAlert(texts.onViewRequests, texts.onBack);
    return 'pending_approval';
  }
  if (reply.kind === 'done') {
    alerts.show('Success', texts.successText, [{ text: 'OK', onPress: texts.onBack }]);
    return 'done';
  }
  // Route saves are never queued: anything else (an answer this app does not understand included) is said so.
  alerts.show('Error', reply.message);
  return 'refused';
}
