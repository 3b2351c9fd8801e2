/**
 * Modal message boxes with buttons (React Native's Alert on the phone). Every alert of the app goes
 * through here so tests can read and answer them, and so the browser build can show them at all.
 */

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Android: a tap outside or the back key closes the alert. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface Alerts {
  /** Without buttons the phone shows a single "OK" that only closes the alert. */
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

export function createDeviceAlerts(): Alerts {
  return {
    // Loaded on first use, so services that may alert also run outside React Native (benchmarks, scripts).
    show: (title, message, buttons, options) => require('react-native').Alert.alert(title, message, buttons, options),
  };
}

let impl: Alerts | null = null;
const current = (): Alerts => (impl ??= createDeviceAlerts());

export const alerts: Alerts = {
  show: (title, message, buttons, options) => current().show(title, message, buttons, options),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setAlertsImpl(next: Alerts | null): void {
  impl = next;
}
