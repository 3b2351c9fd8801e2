/**
 * What became of a write: done, held for an approver, refused, or kept on the device to send later. The
 * screens tell it through the kit's `judgeWriteReply`, which adds the words; a service reads it to clear
 * the cache entries a write made stale at the same answers the screen tells as a write that happened.
 */
import { isOfflineAnswer, isTemporaryId } from './offline-answer-mark';

export type WriteOutcome = 'done' | 'pending_approval' | 'refused' | 'offline';

// Statuses a server sends with a write it carried out; any other status is not taken as done.
const DONE_STATUSES = new Set(['success', 'ok', 'applied', 'completed']);

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function writeOutcome(answerOrError: unknown): WriteOutcome {
  if (answerOrError instanceof Error || !isRecord(answerOrError)) return 'refused';
  const answer = answerOrError;
  if (answer.status === 'pending_approval') return 'pending_approval';
  if (answer.success !== true) return 'refused';
  const status = answer.status;
  if (status !== undefined && status !== null && !(typeof status === 'string' && DONE_STATUSES.has(status))) return 'refused';
  const data = answer.data;
  const recordId = isRecord(data) ? data.id : undefined;
  if (answer.offline === true || isOfflineAnswer(answer) || isTemporaryId(recordId)) return 'offline';
  return 'done';
}

/** Carried out, held for approval, or kept to send later: anything but a refusal. */
export const NOT_REFUSED: readonly WriteOutcome[] = ['done', 'pending_approval', 'offline'];
/** Carried out now or kept on the device to send later. */
export const DONE_OR_KEPT: readonly WriteOutcome[] = ['done', 'offline'];

/** Runs `clear` when the answer is one of `on`, and hands the answer on. */
export function clearOn<T>(answer: T, on: readonly WriteOutcome[], clear: () => void): T {
  if (on.includes(writeOutcome(answer))) clear();
  return answer;
}

/**
 * Awaits a write and runs `clear` when its answer is one of `on`; a write that throws clears nothing. The
 * answer judged is the one the screen judges (a service that reshapes the server's answer judges its own).
 */
export async function clearAfter<T>(sent: Promise<T>, on: readonly WriteOutcome[], clear: () => void): Promise<T> {
  return clearOn(await sent, on, clear);
}
