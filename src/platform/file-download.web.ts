/**
 * In the browser a download is a request with the caller's headers whose body is kept in memory under the
 * file name (see browser-files.ts); the share step then saves it. An Android package is refused: the
 * browser cannot install it, so the update screen hands its address to the browser itself.
 */
import { dropBrowserFile, dropBrowserFileNamed, dropBrowserFolder, keepBrowserFile } from './browser-files';
import { isSafeFileName, isSafeFolderName, refuseUnsafe } from './file-paths';
import { httpFetch } from './http';
import { forwarding, switchable } from './switchable';
import type { FileDownloader } from './file-download.types';

export type { DownloadedFile, DownloadOptions, DownloadProgress, FileDownloader } from './file-download.types';

export const DOWNLOAD_NEEDS_PHONE = 'Downloading the app update needs the Android phone';

const PACKAGE = /\.apk$/i;

export function createBrowserDownloader(): FileDownloader {
  return {
    async downloadToCache(url, fileName, options = {}) {
      if (PACKAGE.test(fileName)) throw new Error(DOWNLOAD_NEEDS_PHONE);
      // Held in memory, but named as on the phone: the same names are refused here as there.
      if (!isSafeFileName(fileName) || (options.folder !== undefined && !isSafeFolderName(options.folder))) refuseUnsafe();
      // The earlier file of this name goes first, so a failed download never leaves it looking current.
      dropBrowserFileNamed(fileName, options.folder);
      const res = await httpFetch(url, { headers: options.headers ?? {}, signal: options.signal });
      const blob = await res.blob();
      options.onProgress?.({ bytesWritten: blob.size, totalBytes: blob.size });
      if (res.status < 200 || res.status > 299) {
        return { uri: '', status: res.status, md5: null, errorBody: await blob.text() };
      }
      return { uri: keepBrowserFile(fileName, blob, options.folder), status: res.status, md5: null };
    },
    remove: async (uri) => dropBrowserFile(uri),
    async removeFolder(folder) {
      if (!isSafeFolderName(folder)) refuseUnsafe();
      dropBrowserFolder(folder);
    },
    // A picture in the browser is an object address, not a file: there is nothing to move.
    moveIntoFolder: async (uri) => uri,
    contentUri: async (uri) => uri,
  };
}

const holder = switchable<FileDownloader>(createBrowserDownloader);

export const fileDownloader: FileDownloader = forwarding(holder, {
  downloadToCache: true,
  remove: true,
  contentUri: true,
  removeFolder: true,
  moveIntoFolder: true,
});

export const setFileDownloaderImpl = holder.set;
