/**
 * One way to read the answer of a write and tell the user: done, held for an approver, refused (with
 * the server's message), or kept on the device until the internet is back. Nothing is told as done
 * that the answer does not say plainly: `success` must be true and the status absent or a known one.
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { INVALID_RESPONSE } from '../../services/api.service';
import { isOfflineAnswer, isTemporaryId } from '../../services/offline-answer-mark';

export { isTemporaryId } from '../../services/offline-answer-mark';
import { isPendingApproval, PENDING_APPROVAL_MESSAGE, showPendingApprovalAlert } from './approval-reply';

export type WriteReplyKind = 'done' | 'pending_approval' | 'refused' | 'offline';

export interface WriteReply {
  kind: WriteReplyKind;
  /** The text to show: the server's (cut to a sane length), or this app's own for a held or queued write. */
  message: string;
}

/** The answer the offline store gives for a write it queued. */
export const SAVED_OFFLINE_MESSAGE = 'Saved offline — will sync when internet is back';
export const MAX_REPLY_MESSAGE = 300;

// Statuses a server sends with a write it carried out; any other status is not taken as done.
const DONE_STATUSES = new Set(['success', 'ok', 'applied', 'completed']);

/** The server's text, one line of it at most `MAX_REPLY_MESSAGE` characters long. */
export function replyText(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  const plain = text.replace(/\s+/g, ' ').trim();
  if (!plain) return fallback;
  return plain.length > MAX_REPLY_MESSAGE ? `${plain.slice(0, MAX_REPLY_MESSAGE - 1).trimEnd()}…` : plain;
}

/** Judges the answer of a write, or the error it raised. */
export function judgeWriteReply(answerOrError: unknown): WriteReply {
  const fallback = translate('common.error');
  if (answerOrError instanceof Error) return { kind: 'refused', message: replyText(answerOrError.message, fallback) };
  if (answerOrError === null || typeof answerOrError !== 'object' || Array.isArray(answerOrError)) {
    return { kind: 'refused', message: INVALID_RESPONSE };
  }
  const answer = answerOrError as { success?: unknown; status?: unknown; message?: unknown; offline?: unknown; data?: unknown };
  if (isPendingApproval(answer)) return { kind: 'pending_approval', message: PENDING_APPROVAL_MESSAGE };
  if (answer.success === false) return { kind: 'refused', message: replyText(answer.message, fallback) };
  if (answer.success !== true) return { kind: 'refused', message: INVALID_RESPONSE };
  const status = answer.status;
  if (status !== undefined && status !== null && !(typeof status === 'string' && DONE_STATUSES.has(status))) {
    return { kind: 'refused', message: INVALID_RESPONSE };
  }
  if (answer.offline === true || isOfflineAnswer(answer) || isTemporaryId(recordIdOf(answer.data))) {
    return { kind: 'offline', message: replyText(answer.message, SAVED_OFFLINE_MESSAGE) };
  }
  return { kind: 'done', message: replyText(answer.message, '') };
}

/** The id of the record a write answered with, when it has one. */
function recordIdOf(data: unknown): unknown {
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as { id?: unknown }).id : undefined;
}

export interface ShowWriteReplyOptions {
  /** What the user is told after a write that was carried out. */
  successText: string;
  successTitle?: string;
  /** The screen's way on after a write that was accepted (done, held, or queued): go back, reload. */
  onDone?: () => void;
  /** Opens the approvals inbox; without it the held-write notice offers only "OK". */
  onViewRequests?: () => void;
}

/** Tells the user how the write went; answers the judged reply. */
export function showWriteReply(answerOrReply: unknown, options: ShowWriteReplyOptions): WriteReply {
  const reply = isWriteReply(answerOrReply) ? answerOrReply : judgeWriteReply(answerOrReply);
  const ok = { text: 'OK', onPress: options.onDone };
  switch (reply.kind) {
    case 'done':
      alerts.show(options.successTitle ?? translate('common.successTitle'), options.successText, [ok]);
      break;
    case 'pending_approval':
      showPendingApprovalAlert(options.onViewRequests, options.onDone);
      break;
    case 'offline':
      alerts.show(translate('offline.savedOffline'), reply.message, [ok]);
      break;
    default:
      alerts.show(translate('common.errorTitle'), reply.message);
  }
  return reply;
}

const KINDS: ReadonlySet<string> = new Set<WriteReplyKind>(['done', 'pending_approval', 'refused', 'offline']);

export function isWriteReply(value: unknown): value is WriteReply {
  if (value === null || typeof value !== 'object') return false;
  const v = value as { kind?: unknown; message?: unknown };
  return typeof v.kind === 'string' && KINDS.has(v.kind) && typeof v.message === 'string' && !('success' in v);
}
