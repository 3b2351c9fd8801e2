/**
 * The hand-over writes of the list and the details screen: one at a time, one operation id per intended
 * change (approve this record, delete that one) kept until the server has carried it out, so a repeat
 * after a lost answer is recognised; the answer told as it is.
 */
import { useCallback, useRef } from 'react';

import { showPendingApprovalAlert } from '../../common/approval-reply';
import { useBusyAction } from '../../common/use-busy-action';
import { judgeWriteReply } from '../../common/write-reply';
import { translate } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { newOperationId } from '../../../services/api.service';

/** Operation ids by intent: the same intent gets the same id until it is settled. */
export function useOperationKeys(): { keyFor: (intent: string) => string; settle: (intent: string) => void } {
  const keys = useRef(new Map<string, string>());
  const keyFor = useCallback((intent: string) => {
    let key = keys.current.get(intent);
    if (!key) {
      key = newOperationId();
      keys.current.set(intent, key);
    }
    return key;
  }, []);
  const settle = useCallback((intent: string) => void keys.current.delete(intent), []);
  return { keyFor, settle };
}

export interface HandOverWrite {
  /** Names the change, for its operation id. */
  intent: string;
  send: (idempotencyKey: string) => Promise<unknown>;
  successText: string;
  /** Runs once the server carried the change out, before the success alert. */
  onDone?: () => void;
  /** The success alert's button. */
  onOk?: () => void;
}

export function useHandOverWrite(): [(write: HandOverWrite) => Promise<void>, boolean] {
  const { keyFor, settle } = useOperationKeys();
  const [run, busy] = useBusyAction(async (write: HandOverWrite): Promise<void> => {
    let answer: unknown;
    try {
      answer = await write.send(keyFor(write.intent));
    } catch (error) {
      alerts.show(translate('common.errorTitle'), error instanceof Error && error.message.trim() ? error.message : translate('common.error'));
      return;
    }
    const reply = judgeWriteReply(answer);
    if (reply.kind === 'done') {
      settle(write.intent);
      write.onDone?.();
      alerts.show(translate('common.successTitle'), write.successText, write.onOk ? [{ text: translate('common.ok'), onPress: write.onOk }] : undefined);
    } else if (reply.kind === 'pending_approval') {
      settle(write.intent);
      showPendingApprovalAlert(undefined, write.onOk);
    } else {
      // Hand-overs are never kept on the device, so anything but a plain "done" is a refusal.
      alerts.show(translate('common.errorTitle'), reply.message || translate('common.error'));
    }
  });
  return [async (write) => void (await run(write)), busy];
}
