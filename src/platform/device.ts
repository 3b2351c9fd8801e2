/** Facts about the device and the build: locale and app version. */
import { forwarding, switchable } from './switchable';
import type { DeviceInfo } from './device.types';

export type { DeviceInfo } from './device.types';

const deviceInfo: DeviceInfo = {
  languageCode() {
    try {
      const locales = require('expo-localization').getLocales();
      return (locales?.[0]?.languageCode || 'en').toLowerCase();
    } catch {
      return 'en';
    }
  },
  appVersion() {
    try {
      const app = require('expo-application');
      if (app.nativeApplicationVersion) return String(app.nativeApplicationVersion);
    } catch {
      /* fall through to the manifest */
    }
    try {
      const c = require('expo-constants').default;
      return String(c?.expoConfig?.version ?? '1.0.0');
    } catch {
      return '1.0.0';
    }
  },
};

const holder = switchable<DeviceInfo>(() => deviceInfo);

export const device: DeviceInfo = forwarding(holder, { languageCode: true, appVersion: true });

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setDeviceInfoImpl = holder.set;
