/**
 * The write of the assign screens: the choice held in the form kit, one link at a time, one operation
 * id per link until it is accepted, and the answer told as it is: assigned, held for approval, kept on
 * the device, or refused.
 */
import { useRef } from 'react';

import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { refusalText } from '../../components/form/form-reply';
import { useForm, type FormApi } from '../../components/form/use-form';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';

export interface LinkWriteOptions<V> {
  send: (values: V, opId: string) => Promise<unknown>;
  successText: string;
  failText: string;
  /** Log line of a thrown failure. */
  logText: string;
  onSuccess?: () => void;
  /** The way back after an accepted link. */
  onDone: () => void;
}

export function useLinkWrite<V extends object>(initial: V, options: LinkWriteOptions<V>): { form: FormApi<V>; submit: () => Promise<void> } {
  const latest = useRef(options);
  latest.current = options;
  const form = useForm<V>({
    initial,
    submit: async (values, opId) => {
      try {
        return await latest.current.send(values, opId);
      } catch (error) {
        logger.warn(latest.current.logText, error instanceof Error ? error.message : String(error));
        throw error instanceof Error ? error : new Error(latest.current.failText);
      }
    },
  });
  const submit = async (): Promise<void> => {
    const reply = await form.submit();
    if (reply === null) return;
    const { successText, failText, onSuccess, onDone } = latest.current;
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
        alerts.show('Error', refusalText(reply, failText));
    }
  };
  return { form, submit };
}
