/**
 * Addresses handed to the phone's own apps: "tel:" to the dialler, "mailto:" to the mail app, web pages
 * to the browser (React Native's Linking, which react-native-web also serves).
 */
import { forwarding, switchable } from './switchable';
import type { Links } from './links.types';

export type { Links } from './links.types';

export function createDeviceLinks(): Links {
  return {
    async open(url) {
      const { Linking } = require('react-native');
      await Linking.openURL(url);
    },
  };
}

const holder = switchable<Links>(createDeviceLinks);

export const links: Links = forwarding(holder, {
  open: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setLinksImpl = holder.set;
