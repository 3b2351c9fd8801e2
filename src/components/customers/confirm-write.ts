/**
 * A write the user confirms first (a delete, returning every paper): asked, sent with a fresh operation id,
 * told, and on anything but a refusal followed by `after` (drop the cached list and read it again).
 */
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { tellWrite, tellWriteFailure } from './tell-write';

export interface ConfirmedWrite {
  title: string;
  message: string;
  confirmText: string;
  destructive?: boolean;
  write: (idempotencyKey: string) => Promise<unknown>;
  successText: string;
  failText: string;
  after: () => Promise<void>;
}

export function confirmThenWrite(w: ConfirmedWrite): void {
  alerts.show(w.title, w.message, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: w.confirmText,
      ...(w.destructive ? { style: 'destructive' as const } : {}),
      onPress: () =>
        void (async () => {
          try {
            const answer = await w.write(newOperationId());
            const reply = tellWrite(answer, { successText: w.successText, failText: w.failText });
            if (reply.kind !== 'refused') await w.after();
          } catch (e) {
            tellWriteFailure(e, w.failText);
          }
        })(),
    },
  ]);
}
