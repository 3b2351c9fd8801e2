/** The device and browser links over React Native's Linking: which address each opening hands on. */
import { Linking } from 'react-native';

import { createDeviceLinks } from './links';
import { APP_SETTINGS_PAGE } from './links.types';
import { createFakeLinks } from './links.fake';
import { createBrowserLinks } from './links.web';

let openURL: jest.SpyInstance;
let openSettings: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // The test preset's Linking is a mock already: spying on it hands back that same mock.
  openURL.mockClear();
  openSettings.mockClear();
});
afterEach(() => jest.restoreAllMocks());

it('the phone dials the number as given, opens chats as linked and its own settings page', async () => {
  const links = createDeviceLinks();
  await links.call('+919876543210');
  await links.openChat('https://wa.me/919876543210?text=Hi');
  await links.openAppSettings();
  expect(openURL.mock.calls).toEqual([['tel:+919876543210'], ['https://wa.me/919876543210?text=Hi']]);
  expect(openSettings).toHaveBeenCalledTimes(1);
});

it('a refused address reaches the caller', async () => {
  openURL.mockRejectedValueOnce(new Error('no app'));
  await expect(createDeviceLinks().openChat('https://wa.me/91')).rejects.toThrow('no app');
});

it('the browser opens links but has no settings page to open', async () => {
  const links = createBrowserLinks();
  await links.call('+9112');
  await links.openAppSettings();
  expect(openURL.mock.calls).toEqual([['tel:+9112']]);
  expect(openSettings).not.toHaveBeenCalled();
});

it('the fake records every opening in order, the refused ones too', async () => {
  const links = createFakeLinks();
  await links.call('+9112');
  await links.openAppSettings();
  links.refuse(true);
  await expect(links.openChat('https://wa.me/9112')).rejects.toThrow();
  expect(links.opened).toEqual(['tel:+9112', APP_SETTINGS_PAGE, 'https://wa.me/9112']);
});
