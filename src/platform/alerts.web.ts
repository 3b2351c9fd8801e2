/**
 * Browser twin. React Native Web's Alert shows nothing, so messages use the browser's own boxes:
 * one button (or none) is an alert, two or more a confirm whose OK presses the first action button and
 * whose Cancel presses the cancel button (or the last other one). Further buttons cannot be reached.
 */
import { forwarding, switchable } from './switchable';
import type { AlertButton, Alerts } from './alerts.types';

export type { AlertButton, AlertOptions, Alerts } from './alerts.types';

export function chooseBrowserButtons(buttons: AlertButton[]): { ok?: AlertButton; cancel?: AlertButton } {
  if (buttons.length <= 1) return { ok: buttons[0] };
  const cancelStyled = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b !== cancelStyled);
  return { ok: actions[0], cancel: cancelStyled ?? actions[actions.length - 1] };
}

export function createDeviceAlerts(): Alerts {
  return {
    show(title, message, buttons = [], options) {
      const w = globalThis as any;
      const text = message ? `${title}\n\n${message}` : title;
      const { ok, cancel } = chooseBrowserButtons(buttons);
      if (!cancel) {
        w.alert?.(text);
        if (ok) ok.onPress?.();
        else options?.onDismiss?.();
        return;
      }
      // The browser's box only says OK and Cancel: name what each does.
      const accepted = w.confirm?.(`${text}\n\nOK: ${ok?.text ?? ''}\nCancel: ${cancel.text}`);
      (accepted ? ok : cancel)?.onPress?.();
    },
  };
}

const holder = switchable<Alerts>(createDeviceAlerts);

export const alerts: Alerts = forwarding(holder, { show: true });

export const setAlertsImpl = holder.set;
