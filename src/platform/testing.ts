/**
 * Installs the in-memory fakes of every platform module. jest.setup.js calls it before each test file,
 * so no test reaches a device module; a test takes the fakes from here to drive or inspect them.
 */
import { setAppStateImpl } from './app-state';
import { createFakeAppState, type FakeAppState } from './app-state.fake';
import { setDeviceInfoImpl } from './device';
import { setKeyValueStoreImpl } from './kv-store';
import { createFakeKeyValueStore, type FakeKeyValueStore } from './kv-store.fake';
import { setLocalNotificationsImpl } from './notifications';
import { createFakeLocalNotifications, type FakeLocalNotifications } from './notifications.fake';
import { setSecureStoreImpl } from './secure-store';
import { createFakeSecureStore, type FakeSecureStore } from './secure-store.fake';
import { setAlertsImpl } from './alerts';
import { createFakeAlerts, type FakeAlerts } from './alerts.fake';
import { setDatePickerImpl } from './date-picker';
import { createFakeDatePicker, type FakeDatePicker } from './date-picker.fake';
import { setFontLoaderImpl } from './fonts';
import { createFakeFontLoader, type FakeFontLoader } from './fonts.fake';
import { setHardwareBackImpl } from './hardware-back';
import { createFakeHardwareBack, type FakeHardwareBack } from './hardware-back.fake';

export interface PlatformFakes {
  kv: FakeKeyValueStore;
  secure: FakeSecureStore;
  appState: FakeAppState;
  notifications: FakeLocalNotifications;
  alerts: FakeAlerts;
  datePicker: FakeDatePicker;
  fonts: FakeFontLoader;
  hardwareBack: FakeHardwareBack;
  device: { language: string; version: string };
}

let fakes: PlatformFakes | null = null;

export function installPlatformFakes(): PlatformFakes {
  const device = { language: 'en', version: '1.0.0' };
  fakes = {
    kv: createFakeKeyValueStore(),
    secure: createFakeSecureStore(),
    appState: createFakeAppState(),
    notifications: createFakeLocalNotifications(),
    alerts: createFakeAlerts(),
    datePicker: createFakeDatePicker(),
    fonts: createFakeFontLoader(),
    hardwareBack: createFakeHardwareBack(),
    device,
  };
  setKeyValueStoreImpl(fakes.kv);
  setSecureStoreImpl(fakes.secure);
  setAppStateImpl(fakes.appState);
  setLocalNotificationsImpl(fakes.notifications);
  setAlertsImpl(fakes.alerts);
  setDatePickerImpl(fakes.datePicker);
  setFontLoaderImpl(fakes.fonts);
  setHardwareBackImpl(fakes.hardwareBack);
  setDeviceInfoImpl({ languageCode: () => device.language, appVersion: () => device.version });
  return fakes;
}

/** The fakes installed for the current test file. */
export function platformFakes(): PlatformFakes {
  return fakes ?? installPlatformFakes();
}
