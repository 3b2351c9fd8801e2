/** Contract of the facts about the device and the build (see device.ts). */
export interface DeviceInfo {
  /** Two-letter language code of the device's first locale ("en" when unknown). */
  languageCode(): string;
  appVersion(): string;
}
