/**
 * Files of a company on the phone (PDFs the server renders, borrowers' document pictures, payment proof
 * pictures): each kept in the folder of the company whose server it came from, named from cleaned ids,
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

let pictures = 0;

/**
 * Takes a picture the app just made in its cache (a re-encoded proof) into the active company's folder,
 * so it goes with the company even when the form never finishes; answers where it is now (where it was,
 * when it cannot be moved).
 */
export async function keepCompanyPicture(uri: string): Promise<string> {
  pictures += 1;
  const name = `picture-${clock.now().toString(36)}-${pictures.toString(36)}.jpg`;
  try {
    return await fileDownloader.moveIntoFolder(uri, folderOfUrl(ApiService.getBaseUrl()), name);
  } catch (error) {
    logger.warn('Could not keep the picture in the company folder:', error instanceof Error ? error.name : 'failed');
    return uri;
  }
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

// PDFs and pictures show borrowers: they go at logout as well as with the company.
onTenantPurge('company-files', (scope) => fileDownloader.removeFolder(companyFolder(scope)));
