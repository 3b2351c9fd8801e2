/**
 * Browser twin. React Native Web's Alert shows nothing, so messages use the browser's own boxes:
 * one button (or none) is an alert, two or more are confirms. The browser's box only has OK and Cancel,
 * so the action buttons are offered one after another: each box's OK presses its action, and its Cancel
 * goes on to the next box; the last box's Cancel presses the cancel button (or, without one, the last
 * action). With two buttons that is one box, OK the first action and Cancel the other; every button of
 * a longer alert stays reachable.
 */
import { forwarding, switchable } from './switchable';
import type { AlertButton, Alerts } from './alerts.types';

export type { AlertButton, AlertOptions, Alerts } from './alerts.types';

/** One browser box of a confirm chain: OK presses `ok`; Cancel presses `cancel`, or, when null, opens the next box. */
export interface BrowserBox {
  ok: AlertButton;
  cancel: AlertButton | null;
  /** What the box's Cancel says it does. */
  cancelText: string;
}

/** The boxes that offer `buttons` (two or more), in the order they are shown. */
export function browserBoxes(buttons: AlertButton[]): BrowserBox[] {
  const cancelStyled = buttons.find((b) => b.style === 'cancel');
  const actions = buttons.filter((b) => b !== cancelStyled);
  const last = cancelStyled ?? actions.pop();
  if (!last) return [];
  if (actions.length === 0) return [{ ok: last, cancel: null, cancelText: '' }];
  return actions.map((ok, i) => {
    if (i === actions.length - 1) return { ok, cancel: last, cancelText: last.text };
    const rest = [...actions.slice(i + 1), last].map((b) => b.text);
    return { ok, cancel: null, cancelText: `other choices (${rest.join(', ')})` };
  });
}

export function createDeviceAlerts(): Alerts {
  return {
    show(title, message, buttons = [], options) {
      const w = globalThis as any;
      const text = message ? `${title}\n\n${message}` : title;
      if (buttons.length <= 1) {
        w.alert?.(text);
        if (buttons[0]) buttons[0].onPress?.();
        else options?.onDismiss?.();
        return;
      }
      const boxes = browserBoxes(buttons);
      for (const box of boxes) {
        // The browser's box only says OK and Cancel: name what each does.
        if (w.confirm?.(`${text}\n\nOK: ${box.ok.text}\nCancel: ${box.cancelText}`)) {
          box.ok.onPress?.();
          return;
        }
        if (box.cancel) {
          box.cancel.onPress?.();
          return;
        }
      }
    },
  };
}

const holder = switchable<Alerts>(createDeviceAlerts);

export const alerts: Alerts = forwarding(holder, { show: true });

export const setAlertsImpl = holder.set;
