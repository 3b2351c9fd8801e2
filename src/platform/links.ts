/**
 * Addresses handed to the phone's own apps: "tel:" to the dialler, "mailto:" to the mail app, web pages
 * to the browser (React Native's Linking, which react-native-web also serves).
 */
export interface Links {
  /** Raises when no app takes the address. */
  open(url: string): Promise<void>;
}

export function createDeviceLinks(): Links {
  return {
    async open(url) {
      const { Linking } = require('react-native');
      await Linking.openURL(url);
    },
  };
}

let impl: Links | null = null;
const current = (): Links => (impl ??= createDeviceLinks());

export const links: Links = {
  open: (url) => current().open(url),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setLinksImpl(next: Links | null): void {
  impl = next;
}
