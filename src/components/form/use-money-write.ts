/**
 * The write of a money sheet: one operation id per opened sheet, kept through corrections and retries,
 * and what follows an answer that leaves it open whether the money was booked (no answer at all, or the
 * server saying the id already went with another request: the first attempt was booked). Then the
 * sheet's own read of what is booked runs before a second write can go, so a retry after a lost answer
 * never books the money twice and the user sees what the server holds.
 *
 * The id is replaced once a write was accepted, and when the sheet opens again after a write that is
 * known to be done or refused, or whose booked entries the user was shown. After an outcome that stayed
 * open (nothing could be read), reopening keeps it: sending the same entry again is still one write.
 */
import { useCallback, useRef } from 'react';

import { ApiError, isNetworkError, newOperationId } from '../../services/api.service';
import { judgeWriteReply, replyText, type WriteReply } from '../common/write-reply';
import type { BookedEntry } from '../../rules/form/form-rules';

/** The stand-in's (and the firm server's) answer to an operation id sent again with another body. */
export const KEY_REUSED_TEXT = 'Idempotency-Key was already used for another request';

export type { BookedEntry };

export type MoneyWriteOutcome =
  /** Done, held for approval or kept on the device: `reply` says which. */
  | { kind: 'accepted'; reply: WriteReply; answer: unknown }
  | { kind: 'refused'; message: string }
  /** Booked or not is unknown. `booked`: the sheet's read of what is booked; null when it failed too. */
  | { kind: 'uncertain'; message: string; booked: readonly BookedEntry[] | null };

const textOf = (v: unknown): string => {
  if (v instanceof Error) return v.message;
  if (typeof v === 'object' && v !== null && typeof (v as { message?: unknown }).message === 'string') return (v as { message: string }).message;
  return '';
};

/** A refusal that says the operation id went with another request before: that request was booked. */
export function isKeyReused(errorOrAnswer: unknown): boolean {
  const status = errorOrAnswer instanceof ApiError ? errorOrAnswer.status : (errorOrAnswer as { status?: unknown } | null)?.status;
  if (typeof status === 'number' && status !== 422 && status !== 409) return false;
  return textOf(errorOrAnswer).toLowerCase().includes(KEY_REUSED_TEXT.toLowerCase());
}

/** Raised by a sheet's own write path when it knows it cannot tell whether the write was booked. */
export class UnclearOutcomeError extends Error {}

/** A failure after which the write may or may not have been booked. */
export function isUncertainFailure(error: unknown): boolean {
  if (error instanceof UnclearOutcomeError || isKeyReused(error)) return true;
  // A gateway that gave up waiting says nothing of whether the server behind it booked the write.
  if (error instanceof ApiError) return error.status === 502 || error.status === 503 || error.status === 504;
  return isNetworkError(error);
}

export interface MoneyWrite {
  /** The id the next (or running) attempt sends. */
  opId: () => string;
  /** The sheet was opened (for a new entry). */
  open: () => void;
  /** A new write, knowingly: after the user saw what is booked and chose to record another. */
  renew: () => void;
  /** Sends under the sheet's id; never throws. */
  send: (write: (opId: string) => Promise<unknown>) => Promise<MoneyWriteOutcome>;
}

/**
 * `readBooked` is the sheet's read of what the server holds for the entry (the loan's payments of the
 * day, the account's movements); it may throw.
 */
export function useMoneyWrite(readBooked: () => Promise<readonly BookedEntry[]>, fallback: string): MoneyWrite {
  const id = useRef(newOperationId());
  // Whether the id's last write is settled (known, or shown to the user): the next opening gets a new id.
  const settled = useRef(true);
  const latest = useRef({ readBooked, fallback });
  latest.current = { readBooked, fallback };

  const renew = useCallback(() => {
    id.current = newOperationId();
    settled.current = true;
  }, []);

  const open = useCallback(() => {
    if (settled.current) renew();
  }, [renew]);

  const uncertain = useCallback(async (message: string): Promise<MoneyWriteOutcome> => {
    let booked: readonly BookedEntry[] | null = null;
    try {
      booked = await latest.current.readBooked();
    } catch {
      booked = null;
    }
    // Shown to the user: they decide on a second write. Not read: the same entry again stays one write.
    settled.current = booked !== null && booked.length > 0;
    return { kind: 'uncertain', message, booked };
  }, []);

  const send = useCallback(
    async (write: (opId: string) => Promise<unknown>): Promise<MoneyWriteOutcome> => {
      const fallbackText = latest.current.fallback;
      let answer: unknown;
      try {
        answer = await write(id.current);
      } catch (error) {
        const message = replyText(textOf(error), fallbackText);
        if (isUncertainFailure(error)) return uncertain(message);
        settled.current = true;
        return { kind: 'refused', message };
      }
      if (isKeyReused(answer)) return uncertain(replyText(textOf(answer), fallbackText));
      const reply = judgeWriteReply(answer);
      if (reply.kind === 'refused') {
        settled.current = true;
        const saidNo = typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
        return { kind: 'refused', message: saidNo ? replyText(textOf(answer), fallbackText) : reply.message };
      }
      renew();
      return { kind: 'accepted', reply, answer };
    },
    [renew, uncertain],
  );

  return { opId: useCallback(() => id.current, []), open, renew, send };
}
