/**
 * The browser has no share sheet for a file: "sharing" saves it as a download under its file name (the
 * name it was downloaded as, else the title the caller gives, else the address's last segment).
 */
import { browserFileName } from './browser-files';
import { forwarding, switchable } from './switchable';
import type { ShareSheet } from './share-sheet.types';

export type { ShareSheet } from './share-sheet.types';

function lastSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const at = path.lastIndexOf('/');
  if (at < 0) return '';
  const tail = path.slice(at + 1);
  try {
    return decodeURIComponent(tail);
  } catch {
    return tail;
  }
}

export function createBrowserShareSheet(): ShareSheet {
  return {
    isAvailable: async () => typeof document !== 'undefined' && typeof document.createElement === 'function',
    async shareFile(uri, _mimeType, title) {
      const link = document.createElement('a');
      link.href = uri;
      link.download = browserFileName(uri) || title || lastSegment(uri) || 'download';
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
    // The page's own share where the browser has one; elsewhere the text is copied for the user to paste.
    async shareText(message) {
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: (d: { text: string }) => Promise<void> });
      if (nav?.share) return nav.share({ text: message });
      if (nav?.clipboard?.writeText) return nav.clipboard.writeText(message);
      throw new Error('This browser cannot share text');
    },
  };
}

const holder = switchable<ShareSheet>(createBrowserShareSheet);

export const shareSheet: ShareSheet = forwarding(holder, { isAvailable: true, shareFile: true, shareText: true });

/** Replaces the implementation (tests); `null` goes back to the browser one. */
export const setShareSheetImpl = holder.set;
