/**
 * Addresses handed to the phone's own apps: "tel:" to the dialler, "mailto:" to the mail app, web pages
 * and click-to-chat links to the browser or the app that claims them, and this app's settings page
 * (React Native's Linking).
 */
import { forwarding, switchable } from './switchable';
import type { Links } from './links.types';

export type { Links } from './links.types';
export { APP_SETTINGS_PAGE } from './links.types';

export function createDeviceLinks(): Links {
  const linking = () => require('react-native').Linking as typeof import('react-native').Linking;
  const open = async (url: string) => {
    await linking().openURL(url);
  };
  return {
    open,
    call: (number) => open(`tel:${number}`),
    openChat: open,
    async openAppSettings() {
      await linking().openSettings();
    },
  };
}

const holder = switchable<Links>(createDeviceLinks);

export const links: Links = forwarding(holder, {
  open: true,
  call: true,
  openChat: true,
  openAppSettings: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLinksImpl = holder.set;
