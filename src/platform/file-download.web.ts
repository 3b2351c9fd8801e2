/**
 * The browser has no app cache directory to download a package into: every download is refused, so the
 * caller falls back to handing the address to the browser itself.
 */
import type { FileDownloader } from './file-download';

export type { DownloadProgress, DownloadOptions, DownloadedFile, FileDownloader } from './file-download';

export const DOWNLOAD_NEEDS_PHONE = 'Downloading the app update needs the Android phone';

const browserDownloader: FileDownloader = {
  downloadToCache: async () => {
    throw new Error(DOWNLOAD_NEEDS_PHONE);
  },
  remove: async () => undefined,
  contentUri: async (uri) => uri,
};

let impl: FileDownloader | null = null;
const current = (): FileDownloader => impl ?? browserDownloader;

export const fileDownloader: FileDownloader = {
  downloadToCache: (url, fileName, options) => current().downloadToCache(url, fileName, options),
  remove: (uri) => current().remove(uri),
  contentUri: (uri) => current().contentUri(uri),
};

export function setFileDownloaderImpl(next: FileDownloader | null): void {
  impl = next;
}
