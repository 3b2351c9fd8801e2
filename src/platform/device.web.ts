/**
 * Browser twin: the browser's own language list and the build's manifest answer directly, so the locale and
 * application modules stay out of the browser bundle.
 */
import { forwarding, switchable } from './switchable';
import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

const browserInfo: DeviceInfo = {
  languageCode() {
    const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
    const tag = nav?.languages?.[0] || nav?.language || '';
    return (tag.split(/[-_]/)[0] || 'en').toLowerCase();
  },
  appVersion() {
    try {
      const c = require('expo-constants').default;
      return String(c?.expoConfig?.version ?? '1.0.0');
    } catch {
      return '1.0.0';
    }
  },
};

const holder = switchable<DeviceInfo>(() => browserInfo);

export const device: DeviceInfo = forwarding(holder, { languageCode: true, appVersion: true });

export const setDeviceInfoImpl = holder.set;
