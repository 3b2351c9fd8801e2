/**
 * Files of a company on the phone (PDFs the server renders, borrowers' document pictures, payment proof
 * pictures, voice recordings on their way to the server): each kept in the folder of the company whose server it came from, named from cleaned ids,
 * removed once the share sheet or viewer is done with it, and the whole folder removed with the company
 * at logout and at its removal. The folder is named by the company's scope (its full origin, cleaned and
 * hashed), so two firms' "collections-<day>.pdf" are two files.
 */
import { clock } from '../platform/clock';
import { fileDownloader, type DownloadedFile, type DownloadOptions } from '../platform/file-download';
import { DEFAULT_SCOPE, scopeOfOrigin } from '../shared/company-scope';
import { safeFileName } from '../shared/file-names';
import { ApiService } from './api.service';
import { logger } from './logger.service';
import { onTenantPurge } from './tenant-purge';

const FOLDER_PREFIX = 'files-';

/** The folder of a company scope. */
export function companyFolder(scope: string): string {
  return `${FOLDER_PREFIX}${/^[A-Za-z0-9_-]{1,90}$/.test(scope) ? scope : DEFAULT_SCOPE}`;
}

/** The folder of the company at an address (the active company's when the address names none). */
export function folderOfUrl(url: string): string {
  return companyFolder(scopeOfOrigin(url) ?? scopeOfOrigin(ApiService.getBaseUrl()) ?? DEFAULT_SCOPE);
}

/** Downloads `url` into its company's folder under the cleaned `fileName`. */
export function downloadCompanyFile(
  url: string,
  fileName: string,
  options: Omit<DownloadOptions, 'folder'> = {},
): Promise<DownloadedFile | null> {
  return fileDownloader.downloadToCache(url, safeFileName(fileName), { ...options, folder: folderOfUrl(url) });
}

let kept = 0;

/** Moves an app-made cache file into the active company's folder under `name`; where it is now (where it was, when it cannot be moved). */
async function keepInCompanyFolder(uri: string, name: string, what: string): Promise<string> {
  try {
    return await fileDownloader.moveIntoFolder(uri, folderOfUrl(ApiService.getBaseUrl()), name);
  } catch (error) {
    logger.warn(`Could not keep the ${what} in the company folder:`, error instanceof Error ? error.name : 'failed');
    return uri;
  }
}

const keptName = (kind: string, extension: string): string => {
  kept += 1;
  return `${kind}-${clock.now().toString(36)}-${kept.toString(36)}.${extension}`;
};

/**
 * Takes a picture the app just made in its cache (a re-encoded proof) into the active company's folder,
 * so it goes with the company even when the form never finishes; answers where it is now (where it was,
 * when it cannot be moved).
 */
export function keepCompanyPicture(uri: string): Promise<string> {
  return keepInCompanyFolder(uri, keptName('picture', 'jpg'), 'picture');
}

/**
 * Takes a voice recording from the recorder's cache file into the active company's folder, so a logout or
 * the company's removal takes it too while its upload is still out; answers where it is now. A browser's
 * recording is a blob in memory and stays as it is.
 */
export function keepCompanyRecording(uri: string): Promise<string> {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1].toLowerCase() ?? 'm4a';
  return keepInCompanyFolder(uri, keptName('voice', extension), 'recording');
}

/** Removes a file the app wrote; a file already gone, an address that is no file or a refusal is only logged. */
export async function discardFile(uri: string | null | undefined): Promise<void> {
  // Only the app's own files and the browser's kept ones: server addresses and other apps' content are not ours.
  if (typeof uri !== 'string' || uri === '' || /^(https?|content|data):/i.test(uri)) return;
  try {
    await fileDownloader.remove(uri);
  } catch (error) {
    logger.warn('Could not remove a file of the app:', error instanceof Error ? error.name : 'failed');
  }
}

// PDFs, pictures and recordings show borrowers: they go at logout as well as with the company.
onTenantPurge('company-files', (scope) => fileDownloader.removeFolder(companyFolder(scope)));
