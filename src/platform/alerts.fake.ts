import type { AlertButton, AlertOptions, Alerts } from './alerts.types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface FakeAlerts extends Alerts {
  /** Every alert shown, in order. */
  shown: ShownAlert[];
  last(): ShownAlert | undefined;
  /** Button texts of the last alert; an alert given no buttons has the phone's implicit "OK". */
  buttonTexts(): string[];
  /** Presses the button with that text on the last alert; throws when it has none such. */
  press(text: string): void;
  clear(): void;
}

export function createFakeAlerts(): FakeAlerts {
  const shown: ShownAlert[] = [];
  const last = () => shown[shown.length - 1];
  const buttonsOf = (a: ShownAlert): AlertButton[] => (a.buttons.length ? a.buttons : [{ text: 'OK' }]);
  return {
    shown,
    show(title, message, buttons, options) {
      shown.push({ title, message, buttons: buttons ? [...buttons] : [], options });
    },
    last,
    buttonTexts: () => {
      const a = last();
      return a ? buttonsOf(a).map((b) => b.text) : [];
    },
    press(text) {
      const a = last();
      if (!a) throw new Error(`no alert shown; cannot press "${text}"`);
      const button = buttonsOf(a).find((b) => b.text === text);
      if (!button) throw new Error(`alert "${a.title}" has no button "${text}"`);
      button.onPress?.();
    },
    clear: () => void shown.splice(0),
  };
}
