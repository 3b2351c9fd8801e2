/** Facts about the device and the build: locale and app version. */
export interface DeviceInfo {
  /** Two-letter language code of the device's first locale ("en" when unknown). */
  languageCode(): string;
  appVersion(): string;
}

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

let impl: DeviceInfo = deviceInfo;
export const device: DeviceInfo = {
  languageCode: () => impl.languageCode(),
  appVersion: () => impl.appVersion(),
};
export function setDeviceInfoImpl(next: DeviceInfo | null): void {
  impl = next ?? deviceInfo;
}
