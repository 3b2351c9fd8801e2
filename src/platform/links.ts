/**
 * Addresses handed to the phone's own apps: "tel:" to the dialler, "mailto:" to the mail app, web pages
 * and click-to-chat links to the browser or the app that claims them, and this app's settings page
 * (React Native's Linking).
 */
import { forwarding, switchable } from './switchable';
import type { Links } from './links.types';
import { linkingLinks, LINKS_METHODS } from './linking-links';

export type { Links } from './links.types';
export { APP_SETTINGS_PAGE } from './links.types';

export function createDeviceLinks(): Links {
  return linkingLinks(async () => {
    const { Linking } = require('react-native') as typeof import('react-native');
    await Linking.openSettings();
  });
}

const holder = switchable<Links>(createDeviceLinks);

export const links: Links = forwarding(holder, LINKS_METHODS);

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLinksImpl = holder.set;
