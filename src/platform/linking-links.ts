/**
 * What the phone and the browser do alike with outside addresses: each is handed to React Native's
 * Linking, and a refusal reaches the caller. Only this app's settings page differs between the two.
 */
import { Linking } from 'react-native';
import type { Links } from './links.types';

export function linkingLinks(openAppSettings: () => Promise<void>): Links {
  // A named import: the browser build then takes only Linking, not the whole of react-native-web.
  const open = async (url: string) => {
    await Linking.openURL(url);
  };
  return { open, call: (number) => open(`tel:${number}`), openChat: open, openAppSettings };
}

/** Every method of the contract, for the forwarding facade of each twin. */
export const LINKS_METHODS = { open: true, call: true, openChat: true, openAppSettings: true } as const;
