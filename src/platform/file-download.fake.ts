import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { isInsideDirectory, isSafeFileName, isSafeFolderName, refuseUnsafe } from './file-paths';
import type { DownloadedFile, DownloadOptions, FileDownloader } from './file-download.types';

/** How the fake answers a download of one address. */
export interface FakeDownloadAnswer {
  status?: number;
  body?: string | Uint8Array;
  /** The size is sent with the answer (progress is reported); true unless told. */
  announceSize?: boolean;
  /** Digest to report in place of the body's real one; null reports none. */
  md5?: string | null;
  /** The transfer fails with this error. */
  error?: Error;
  /** The transfer never ends by itself: "silent" sends nothing more, "trickle" keeps reporting progress. */
  hang?: 'silent' | 'trickle';
  /** Resolves with no file at all. */
  noFile?: boolean;
}

export interface FakeDownload {
  url: string;
  fileName: string;
  folder?: string;
  directory?: 'cache' | 'document';
  /** Whether its signal was aborted. */
  aborted: boolean;
  headers?: Record<string, string>;
}

export interface FakeFileDownloader extends FileDownloader {
  /** Answers later downloads of `url` this way (a 404 for an address never served). */
  serve(url: string, answer: FakeDownloadAnswer): void;
  downloads: FakeDownload[];
  /** Files in the fake cache and document directories, by uri. */
  files: Map<string, Uint8Array>;
  removed: string[];
  removedFolders: string[];
  /** Files moved into a folder: from, to. */
  moved: { from: string; to: string }[];
}

export const FAKE_CACHE_DIR = 'file:///cache/';
export const FAKE_DOCUMENT_DIR = 'file:///documents/';
/** Where the fake picker's pictures are: the app's own copies, as the phone's picker keeps them in the cache. */
const FAKE_PICKED_DIR = 'file:///picked/';
const APP_DIRS = [FAKE_CACHE_DIR, FAKE_DOCUMENT_DIR, FAKE_PICKED_DIR];
export const TRICKLE_EVERY_MS = 5_000;

const bytesOf = (body: string | Uint8Array | undefined): Uint8Array =>
  typeof body === 'string' ? utf8ToBytes(body) : (body ?? new Uint8Array(0));

function abortError(): Error {
  const e = new Error('The download was aborted');
  e.name = 'AbortError';
  return e;
}

export function createFakeFileDownloader(): FakeFileDownloader {
  const answers = new Map<string, FakeDownloadAnswer>();
  const downloads: FakeDownload[] = [];
  const files = new Map<string, Uint8Array>();
  const removed: string[] = [];
  const removedFolders: string[] = [];
  const moved: { from: string; to: string }[] = [];

  const waitForAbort = (record: FakeDownload, options: DownloadOptions, trickle: boolean) =>
    new Promise<never>((_resolve, reject) => {
      let written = 0;
      const timer = trickle
        ? setInterval(() => options.onProgress?.({ bytesWritten: (written += 1024), totalBytes: -1 }), TRICKLE_EVERY_MS)
        : null;
      const stop = () => {
        if (timer) clearInterval(timer);
        record.aborted = true;
        reject(abortError());
      };
      if (options.signal?.aborted) stop();
      else options.signal?.addEventListener('abort', stop, { once: true });
    });

  return {
    downloads,
    files,
    removed,
    removedFolders,
    moved,
    serve(url, answer) {
      answers.set(url, answer);
    },
    async downloadToCache(url, fileName, options = {}): Promise<DownloadedFile | null> {
      // The phone's guard, so a caller that would pass an unclean name fails here too.
      if (!isSafeFileName(fileName) || (options.folder !== undefined && !isSafeFolderName(options.folder))) refuseUnsafe();
      const record: FakeDownload = {
        url,
        fileName,
        aborted: false,
        ...(options.folder !== undefined ? { folder: options.folder } : {}),
        ...(options.directory ? { directory: options.directory } : {}),
        ...(options.headers ? { headers: { ...options.headers } } : {}),
      };
      downloads.push(record);
      const dir = options.directory === 'document' ? FAKE_DOCUMENT_DIR : FAKE_CACHE_DIR;
      const uri = dir + (options.folder !== undefined ? `${options.folder}/` : '') + fileName;
      files.delete(uri);
      const answer = answers.get(url) ?? { status: 404, body: 'Not found' };
      if (answer.error) throw answer.error;
      if (answer.hang) return waitForAbort(record, options, answer.hang === 'trickle');
      if (answer.noFile) return null;
      const body = bytesOf(answer.body);
      const total = answer.announceSize === false ? -1 : body.length;
      const step = Math.max(1, Math.ceil(body.length / 4));
      for (let written = step; written < body.length + step; written += step) {
        options.onProgress?.({ bytesWritten: Math.min(written, body.length), totalBytes: total });
      }
      files.set(uri, body);
      const digest = answer.md5 === undefined ? bytesToHex(md5(body)) : answer.md5;
      const status = answer.status ?? 200;
      const refused = status < 200 || status > 299;
      return { uri, status, md5: digest, ...(refused ? { errorBody: new TextDecoder().decode(body) } : {}) };
    },
    async remove(uri) {
      if (!APP_DIRS.some((d) => isInsideDirectory(d, uri))) refuseUnsafe();
      removed.push(uri);
      files.delete(uri);
    },
    async removeFolder(folder) {
      if (!isSafeFolderName(folder)) refuseUnsafe();
      removedFolders.push(folder);
      for (const uri of [...files.keys()]) {
        if (APP_DIRS.some((d) => uri.startsWith(`${d}${folder}/`))) files.delete(uri);
      }
    },
    async moveIntoFolder(uri, folder, fileName) {
      if (!isSafeFolderName(folder) || !isSafeFileName(fileName)) refuseUnsafe();
      if (!APP_DIRS.some((d) => isInsideDirectory(d, uri))) return uri;
      const to = `${FAKE_CACHE_DIR}${folder}/${fileName}`;
      moved.push({ from: uri, to });
      files.set(to, files.get(uri) ?? new Uint8Array(0));
      files.delete(uri);
      return to;
    },
    async contentUri(uri) {
      return uri.replace(FAKE_CACHE_DIR, 'content://quorel.files/cache/');
    },
  };
}
