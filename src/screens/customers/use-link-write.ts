/**
 * The write of the assign screens: one link at a time, one operation id per link until it is accepted,
 * and the answer told as it is: assigned, held for approval, kept on the device, or refused.
 */
import { useRef } from 'react';

import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useBusyAction } from '../../components/common/use-busy-action';
import { judgeWriteReply } from '../../components/common/write-reply';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { logger } from '../../services/logger.service';

export interface LinkWriteOptions {
  send: (opId: string) => Promise<unknown>;
  successText: string;
  failText: string;
  /** Log line of a thrown failure. */
  logText: string;
  onSuccess?: () => void;
  /** The way back after an accepted link. */
  onDone: () => void;
}

export function useLinkWrite(options: LinkWriteOptions): [() => Promise<void>, boolean] {
  const latest = useRef(options);
  latest.current = options;
  const opId = useRef(newOperationId());
  const [run, busy] = useBusyAction(async (): Promise<void> => {
    const { send, successText, failText, logText, onSuccess, onDone } = latest.current;
    let answer: unknown;
    try {
      answer = await send(opId.current);
    } catch (error) {
      logger.warn(logText, error instanceof Error ? error.message : String(error));
      answer = error instanceof Error ? error : new Error(failText);
    }
    const reply = judgeWriteReply(answer);
    if (reply.kind !== 'refused') opId.current = newOperationId();
    const ok = [{ text: 'OK', onPress: onDone }];
    switch (reply.kind) {
      case 'done':
        onSuccess?.();
        alerts.show('Success', successText, ok, { cancelable: false });
        break;
      case 'offline':
        onSuccess?.();
        alerts.show(translate('offline.savedOffline'), reply.message, ok, { cancelable: false });
        break;
      case 'pending_approval':
        showPendingApprovalAlert(undefined, onDone);
        break;
      default:
        alerts.show('Error', reply.message && reply.message !== translate('common.error') ? reply.message : failText);
    }
  });
  return [async () => void (await run()), busy];
}
