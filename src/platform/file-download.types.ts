/** Contract of the download into the app's cache directory (see file-download.ts). */
export interface DownloadProgress {
  bytesWritten: number;
  /** 0 or less when the server did not announce the size. */
  totalBytes: number;
}

export interface DownloadOptions {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the transfer; the download then rejects. */
  signal?: AbortSignal;
  /** Request headers (the bearer token of the firm's server). */
  headers?: Record<string, string>;
  /** Where the file goes: the cache (default) or the app's document directory, for files the user keeps. */
  directory?: 'cache' | 'document';
  /** A folder of the app's own inside that directory (one name of [A-Za-z0-9_-]), made when missing. */
  folder?: string;
}

export interface DownloadedFile {
  /** file:// address of the cache file. */
  uri: string;
  /** HTTP status of the answer; a file is written only for a 2xx one. */
  status: number;
  /** Lower-case hexadecimal MD5 of the file, or null when it could not be computed. */
  md5: string | null;
  /**
   * The body of a refused (non-2xx) answer as text, when it could be read (on the phone by asking again:
   * its native downloader drops it); absent when it could not.
   */
  errorBody?: string;
}

export interface FileDownloader {
  /**
   * Downloads `url` into the cache file `fileName`, writing over an earlier one. Resolves null when the
   * transfer left no file; rejects when it fails or is aborted, and before anything is written when the
   * name or folder is not one clean segment (see file-paths.ts).
   */
  downloadToCache(url: string, fileName: string, options?: DownloadOptions): Promise<DownloadedFile | null>;
  /** Deletes a file; a missing file is no error. Rejects for anything outside the app's cache and document directories. */
  remove(uri: string): Promise<void>;
  /** Deletes a folder made by downloads with `folder`, in the cache and the document directory, with all it holds. */
  removeFolder(folder: string): Promise<void>;
  /**
   * Moves a file the app made in its cache (a re-encoded picture) into `folder` of the cache under
   * `fileName`; answers its new address. A file that is not the app's (or an address that is no file, as
   * in the browser) stays where it is and its address is answered unchanged.
   */
  moveIntoFolder(uri: string, folder: string, fileName: string): Promise<string>;
  /** A content:// address through which another app (the package installer) may read the file. */
  contentUri(uri: string): Promise<string>;
}
