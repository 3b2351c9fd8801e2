/**
 * One way to read the answer of a write and tell the user: done, held for an approver, refused (with
 * the server's message), or kept on the device until the internet is back. Nothing is told as done
 * that the answer does not say plainly: `success` must be true and the status absent or a known one.
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { INVALID_RESPONSE } from '../../services/api.service';
import { writeOutcome, type WriteOutcome } from '../../services/write-outcome';

export { isTemporaryId } from '../../services/offline-answer-mark';
import { PENDING_APPROVAL_MESSAGE, showPendingApprovalAlert } from './approval-reply';

export type WriteReplyKind = WriteOutcome;

export interface WriteReply {
  kind: WriteReplyKind;
  /** The text to show: the server's (cut to a sane length), or this app's own for a held or queued write. */
  message: string;
}

/** The answer the offline store gives for a write it queued. */
export const SAVED_OFFLINE_MESSAGE = 'Saved offline — will sync when internet is back';
export const MAX_REPLY_MESSAGE = 300;

/** The server's text, one line of it at most `MAX_REPLY_MESSAGE` characters long. */
export function replyText(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  const plain = text.replace(/\s+/g, ' ').trim();
  if (!plain) return fallback;
  return plain.length > MAX_REPLY_MESSAGE ? `${plain.slice(0, MAX_REPLY_MESSAGE - 1).trimEnd()}…` : plain;
}

/** Judges the answer of a write, or the error it raised (the judgement the services clear their caches on). */
export function judgeWriteReply(answerOrError: unknown): WriteReply {
  const fallback = translate('common.error');
  const kind = writeOutcome(answerOrError);
  if (answerOrError instanceof Error) return { kind, message: replyText(answerOrError.message, fallback) };
  const answer = answerOrError as { success?: unknown; message?: unknown } | null;
  switch (kind) {
    case 'pending_approval':
      return { kind, message: PENDING_APPROVAL_MESSAGE };
    case 'offline':
      return { kind, message: replyText(answer?.message, SAVED_OFFLINE_MESSAGE) };
    case 'done':
      return { kind, message: replyText(answer?.message, '') };
    default:
      // A plain refusal carries the server's words; anything else is an answer this app cannot read.
      return { kind, message: isPlainRefusal(answer) ? replyText(answer.message, fallback) : INVALID_RESPONSE };
  }
}

const isPlainRefusal = (answer: unknown): answer is { message?: unknown } =>
  answer !== null && typeof answer === 'object' && !Array.isArray(answer) && (answer as { success?: unknown }).success === false;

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
