/**
 * Downloads a file into the app's cache directory, reporting progress, the HTTP status and the file's
 * MD5 digest. On the phone it is expo-file-system, loaded on first use so tests, which install the
 * fake, never touch it. Every path is checked to stay inside the app's own directories before anything
 * is written, moved or deleted (file-paths.ts).
 */
import { isInsideDirectory, isSafeFileName, isSafeFolderName, refuseUnsafe } from './file-paths';
import { httpFetch } from './http';
import { forwarding, switchable } from './switchable';
import type { DownloadOptions, FileDownloader } from './file-download.types';

export type { DownloadedFile, DownloadOptions, DownloadProgress, FileDownloader } from './file-download.types';

type FileSystemModule = typeof import('expo-file-system');

/** The HTTP status in the native downloader's refusal of a non-2xx answer ("HTTP 404"), if any. */
export function httpStatusOfDownloadError(error: unknown): number | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const m = /\bHTTP (\d{3})\b/.exec(message);
  return m ? Number(m[1]) : null;
}

/** Enough of a refusal to name the server's reason; a larger body is not read at all. */
export const REFUSAL_BODY_LIMIT_BYTES = 64 * 1024;
const REFUSAL_READ_TIMEOUT_MS = 15_000;

/**
 * The body of a refused answer, asked for again by a plain request with the same headers (the native
 * downloader keeps none of it). Undefined when that request fails or is not refused the same way.
 */
async function readRefusalBody(url: string, status: number, options: DownloadOptions): Promise<string | undefined> {
  try {
    const res = await httpFetch(url, {
      headers: options.headers ?? {},
      signal: options.signal,
      timeoutMs: REFUSAL_READ_TIMEOUT_MS,
      maxBytes: REFUSAL_BODY_LIMIT_BYTES,
    });
    if (res.status !== status) return undefined;
    return await res.text();
  } catch {
    return undefined;
  }
}

export function createDeviceFileDownloader(): FileDownloader {
  // Imported on first use, in a chunk of its own.
  let loading: Promise<FileSystemModule> | null = null;
  const fs = (): Promise<FileSystemModule> =>
    (loading ??= import('expo-file-system').catch((error: unknown) => {
      loading = null;
      throw error;
    }));

  const md5Of = async (file: InstanceType<FileSystemModule['File']>): Promise<string | null> => {
    try {
      const native = file.info({ md5: true }).md5;
      if (native) return native.toLowerCase();
    } catch {
      /* computed below */
    }
    try {
      const [{ md5 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/legacy.js'), import('@noble/hashes/utils.js')]);
      return bytesToHex(md5(await file.bytes()));
    } catch {
      return null;
    }
  };

  type Mod = FileSystemModule;
  const baseOf = (mod: Mod, directory: DownloadOptions['directory']) => (directory === 'document' ? mod.Paths.document : mod.Paths.cache);
  /** The folder's directory under `base`, made when missing; refused unless it resolves inside `base`. */
  const folderIn = (mod: Mod, base: InstanceType<Mod['Directory']>, folder: string) => {
    if (!isSafeFolderName(folder)) refuseUnsafe();
    const dir = new mod.Directory(base, folder);
    if (!isInsideDirectory(base.uri, dir.uri)) refuseUnsafe();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  const isAppFile = (mod: Mod, uri: string) => isInsideDirectory(mod.Paths.cache.uri, uri) || isInsideDirectory(mod.Paths.document.uri, uri);

  return {
    async downloadToCache(url, fileName, options = {}) {
      if (!isSafeFileName(fileName) || (options.folder !== undefined && !isSafeFolderName(options.folder))) refuseUnsafe();
      const mod = await fs();
      const { File } = mod;
      const base = baseOf(mod, options.directory);
      const dir = options.folder !== undefined ? folderIn(mod, base, options.folder) : base;
      const target = new File(dir, fileName);
      if (!isInsideDirectory(dir.uri, target.uri)) refuseUnsafe();
      if (target.exists) target.delete();
      const task = File.createDownloadTask(url, target, {
        onProgress: options.onProgress
          ? (p) => options.onProgress?.({ bytesWritten: p.bytesWritten, totalBytes: p.totalBytes })
          : undefined,
        signal: options.signal,
        ...(options.headers ? { headers: options.headers } : {}),
      });
      let file: InstanceType<FileSystemModule['File']> | null;
      try {
        file = await task.downloadAsync();
      } catch (e) {
        // The native downloader refuses a non-2xx answer; report it as a status, with nothing kept.
        const status = options.signal?.aborted ? null : httpStatusOfDownloadError(e);
        if (status === null) throw e;
        if (target.exists) target.delete();
        const errorBody = await readRefusalBody(url, status, options);
        return { uri: target.uri, status, md5: null, ...(errorBody !== undefined ? { errorBody } : {}) };
      } finally {
        task.release();
      }
      if (!file || !file.exists) return null;
      return { uri: file.uri, status: 200, md5: await md5Of(file) };
    },
    async remove(uri) {
      const mod = await fs();
      if (!isAppFile(mod, uri)) refuseUnsafe();
      const file = new mod.File(uri);
      if (!isAppFile(mod, file.uri)) refuseUnsafe();
      if (file.exists) file.delete();
    },
    async removeFolder(folder) {
      if (!isSafeFolderName(folder)) refuseUnsafe();
      const mod = await fs();
      for (const base of [mod.Paths.cache, mod.Paths.document]) {
        const dir = new mod.Directory(base, folder);
        if (!isInsideDirectory(base.uri, dir.uri)) refuseUnsafe();
        if (dir.exists) dir.delete();
      }
    },
    async moveIntoFolder(uri, folder, fileName) {
      if (!isSafeFolderName(folder) || !isSafeFileName(fileName)) refuseUnsafe();
      const mod = await fs();
      // Only a file of the app's own cache is taken (the picker's and re-encoder's copies live there).
      if (!isInsideDirectory(mod.Paths.cache.uri, uri)) return uri;
      const file = new mod.File(uri);
      if (!file.exists) return uri;
      const dir = folderIn(mod, mod.Paths.cache, folder);
      const target = new mod.File(dir, fileName);
      if (!isInsideDirectory(dir.uri, target.uri)) refuseUnsafe();
      if (target.exists) target.delete();
      await file.move(target);
      return file.uri;
    },
    async contentUri(uri) {
      const { File } = await fs();
      return new File(uri).contentUri;
    },
  };
}

const holder = switchable<FileDownloader>(createDeviceFileDownloader);

export const fileDownloader: FileDownloader = forwarding(holder, {
  downloadToCache: true,
  remove: true,
  contentUri: true,
  removeFolder: true,
  moveIntoFolder: true,
});

/** Replaces the implementation (tests); `null` goes back to the device one. */
export const setFileDownloaderImpl = holder.set;
