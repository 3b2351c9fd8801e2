/**
 * Modal message boxes with buttons (React Native's Alert on the phone). Every alert of the app goes
 * through here so tests can read and answer them, and so the browser build can show them at all.
 */
import { forwarding, switchable } from './switchable';
import type { Alerts } from './alerts.types';

export type { AlertButton, AlertOptions, Alerts } from './alerts.types';

export function createDeviceAlerts(): Alerts {
  return {
    // Loaded on first use, so services that may alert also run outside React Native (benchmarks, scripts).
    show: (title, message, buttons, options) => require('react-native').Alert.alert(title, message, buttons, options),
  };
}

const holder = switchable<Alerts>(createDeviceAlerts);

export const alerts: Alerts = forwarding(holder, { show: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setAlertsImpl = holder.set;
