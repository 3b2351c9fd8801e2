/**
 * The browser has no app cache directory to download a package into: every download is refused, so the
 * caller falls back to handing the address to the browser itself.
 */
import { forwarding, switchable } from './switchable';
import type { FileDownloader } from './file-download.types';

export type { DownloadedFile, DownloadOptions, DownloadProgress, FileDownloader } from './file-download.types';

export const DOWNLOAD_NEEDS_PHONE = 'Downloading the app update needs the Android phone';

function createBrowserDownloader(): FileDownloader {
  return {
    downloadToCache: async () => {
      throw new Error(DOWNLOAD_NEEDS_PHONE);
    },
    remove: async () => undefined,
    contentUri: async (uri) => uri,
  };
}

const holder = switchable<FileDownloader>(createBrowserDownloader);

export const fileDownloader: FileDownloader = forwarding(holder, {
  downloadToCache: true,
  remove: true,
  contentUri: true,
});

export const setFileDownloaderImpl = holder.set;
