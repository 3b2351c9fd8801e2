/**
 * The browser's side of outside addresses: links open in a new tab ("tel:" goes to whatever the browser
 * hands it to). A page has no settings of its own to open, so that does nothing.
 */
import { forwarding, switchable } from './switchable';
import type { Links } from './links.types';
import { linkingLinks, LINKS_METHODS } from './linking-links';

export type { Links } from './links.types';
export { APP_SETTINGS_PAGE } from './links.types';

export function createBrowserLinks(): Links {
  return linkingLinks(async () => {
    // Nothing to open: notification permission lives in the browser's own site settings.
  });
}

const holder = switchable<Links>(createBrowserLinks);

export const links: Links = forwarding(holder, LINKS_METHODS);

/** Replaces the implementation (tests); `null` goes back to the browser one. */
export const setLinksImpl = holder.set;
