/**
 * Downloads a file into the app's cache directory, reporting progress, the HTTP status and the file's
 * MD5 digest. On the phone it is expo-file-system, loaded on first use so tests, which install the
 * fake, never touch it.
 */
export interface DownloadProgress {
  bytesWritten: number;
  /** 0 or less when the server did not announce the size. */
  totalBytes: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the transfer; the download then rejects. */
  signal?: AbortSignal;
}

export interface DownloadedFile {
  /** file:// address of the cache file. */
  uri: string;
  /** HTTP status of the answer; a file is written only for a 2xx one. */
  status: number;
  /** Lower-case hexadecimal MD5 of the file, or null when it could not be computed. */
  md5: string | null;
}

export interface FileDownloader {
  /**
   * Downloads `url` into the cache file `fileName`, writing over an earlier one. Resolves null when the
   * transfer left no file; rejects when it fails or is aborted.
   */
  downloadToCache(url: string, fileName: string, options?: DownloadOptions): Promise<DownloadedFile | null>;
  /** Deletes a file; a missing file is no error. */
  remove(uri: string): Promise<void>;
  /** A content:// address through which another app (the package installer) may read the file. */
  contentUri(uri: string): Promise<string>;
}

type FileSystemModule = typeof import('expo-file-system');

/** The HTTP status in the native downloader's refusal of a non-2xx answer ("HTTP 404"), if any. */
export function httpStatusOfDownloadError(error: unknown): number | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /\bHTTP (\d{3})\b/.exec(message);
  return m ? Number(m[1]) : null;
}

function createDeviceFileDownloader(): FileDownloader {
  let mod: FileSystemModule | null = null;
  const fs = (): FileSystemModule => (mod ??= require('expo-file-system') as FileSystemModule);

  const md5Of = async (file: InstanceType<FileSystemModule['File']>): Promise<string | null> => {
    try {
      const native = file.info({ md5: true }).md5;
      if (native) return native.toLowerCase();
    } catch {
      /* computed below */
    }
    try {
      const { md5 } = require('@noble/hashes/legacy.js') as typeof import('@noble/hashes/legacy.js');
      const { bytesToHex } = require('@noble/hashes/utils.js') as typeof import('@noble/hashes/utils.js');
      return bytesToHex(md5(await file.bytes()));
    } catch {
      return null;
    }
  };

  return {
    async downloadToCache(url, fileName, options = {}) {
      const { File, Paths } = fs();
      const target = new File(Paths.cache, fileName);
      if (target.exists) target.delete();
      const task = File.createDownloadTask(url, target, {
        onProgress: options.onProgress
          ? (p) => options.onProgress?.({ bytesWritten: p.bytesWritten, totalBytes: p.totalBytes })
          : undefined,
        signal: options.signal,
      });
      let file: InstanceType<FileSystemModule['File']> | null;
      try {
        file = await task.downloadAsync();
      } catch (e) {
        // The native downloader refuses a non-2xx answer; report it as a status, with nothing kept.
        const status = options.signal?.aborted ? null : httpStatusOfDownloadError(e);
        if (status === null) throw e;
        if (target.exists) target.delete();
        return { uri: target.uri, status, md5: null };
      } finally {
        task.release();
      }
      if (!file || !file.exists) return null;
      return { uri: file.uri, status: 200, md5: await md5Of(file) };
    },
    async remove(uri) {
      const { File } = fs();
      const file = new File(uri);
      if (file.exists) file.delete();
    },
    async contentUri(uri) {
      const { File } = fs();
      return new File(uri).contentUri;
    },
  };
}

let impl: FileDownloader | null = null;
const current = (): FileDownloader => (impl ??= createDeviceFileDownloader());

export const fileDownloader: FileDownloader = {
  downloadToCache: (url, fileName, options) => current().downloadToCache(url, fileName, options),
  remove: (uri) => current().remove(uri),
  contentUri: (uri) => current().contentUri(uri),
};

/** Replaces the implementation (tests); `null` goes back to the device one. */
export function setFileDownloaderImpl(next: FileDownloader | null): void {
  impl = next;
}
