/**
 * How the customer screens tell the user what became of a write: the shared judgement of the answer,
 * with the operation's own text when the server refused without a message of its own.
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { judgeWriteReply, showWriteReply, type ShowWriteReplyOptions, type WriteReply } from '../common/write-reply';

export interface TellWriteOptions extends ShowWriteReplyOptions {
  /** Shown for a refusal that carries no message. */
  failText: string;
}

const hasOwnMessage = (answer: unknown): boolean =>
  answer !== null && typeof answer === 'object' && typeof (answer as { message?: unknown }).message === 'string' && (answer as { message: string }).message.trim() !== '';

export function tellWrite(answer: unknown, options: TellWriteOptions): WriteReply {
  const reply = judgeWriteReply(answer);
  if (reply.kind === 'refused' && !(answer instanceof Error) && !hasOwnMessage(answer)) {
    alerts.show(translate('common.errorTitle'), options.failText);
    return { kind: 'refused', message: options.failText };
  }
  return showWriteReply(reply, options);
}

/** A write that threw: its message, or the operation's own text. */
export function tellWriteFailure(error: unknown, failText: string): void {
  alerts.show(translate('common.errorTitle'), error instanceof Error && error.message ? error.message : failText);
}

/** True when the write was carried out, held for approval, or kept on the device to send later. */
export const wasAccepted = (reply: WriteReply): boolean => reply.kind !== 'refused';
