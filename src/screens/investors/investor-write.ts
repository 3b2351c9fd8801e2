/**
 * How the investor entry forms send a write and tell its outcome. Each write keeps one operation id from
 * its first attempt until the server accepted it, so a repeat after a lost answer is booked once. Only an
 * answer that says so is told as done; a held write shows the approval notice; a refusal or a failed request
 * (no network included) shows its message and leaves the form as it was.
 */
import { useCallback, useRef } from 'react';

import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useBusyAction } from '../../components/common/use-busy-action';
import { judgeWriteReply, type WriteReply } from '../../components/common/write-reply';
import { refusalText } from '../../components/form/form-reply';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';

/** One write's operation id: the same on every attempt until an attempt is accepted. */
export function useOperationId(): { current: () => string; renew: () => void } {
  const id = useRef<string>('');
  if (id.current === '') id.current = newOperationId();
  const current = useCallback(() => id.current, []);
  const renew = useCallback(() => {
    id.current = newOperationId();
  }, []);
  return { current, renew };
}

/** Sends one write under `opId` and judges the answer; never throws. */
export async function sendWrite(write: (opId: string) => Promise<unknown>, op: { current: () => string; renew: () => void }): Promise<WriteReply> {
  let reply: WriteReply;
  try {
    reply = judgeWriteReply(await write(op.current()));
  } catch (error) {
    reply = judgeWriteReply(error instanceof Error ? error : new Error(String(error)));
  }
  if (reply.kind !== 'refused') op.renew();
  return reply;
}

/** One submission at a time (the kit's busy guard); `busy` drives the button's spinner. */
export function useSubmitting(): { busy: boolean; run: (task: () => Promise<void>) => Promise<void> } {
  const [guarded, busy] = useBusyAction((task: () => Promise<void>) => task());
  const run = useCallback(
    async (task: () => Promise<void>) => {
      await guarded(task);
    },
    [guarded],
  );
  return { busy, run };
}

export interface ReplyTexts {
  /** The success message when the server sent none. */
  successText: string;
  /** The failure message when the error had none. */
  failText: string;
  /** "ok" of the success alert, and the held notice's OK. */
  onDone: () => void;
  onViewRequests?: () => void;
  /** The success alert says `successText` whatever the server's message. */
  fixedSuccessText?: boolean;
}

/** Tells a judged reply: "Success" with the server's message (or the form's), the held notice, or "Error". */
export function showInvestorReply(reply: WriteReply, texts: ReplyTexts): void {
  if (reply.kind === 'refused') {
    alerts.show(translate('common.errorTitle'), refusalText(reply, texts.failText));
    return;
  }
  if (reply.kind === 'pending_approval') {
    showPendingApprovalAlert(texts.onViewRequests, texts.onDone);
    return;
  }
  alerts.show(translate('common.successTitle'), (texts.fixedSuccessText ? '' : reply.message) || texts.successText, [{ text: translate('common.ok'), onPress: texts.onDone }]);
}

/** The first rule a form breaks, in an alert titled "Error". */
export function showFormProblem(message: string): void {
  alerts.show(translate('common.errorTitle'), message);
}
