/**
 * PDF files the firm's server renders: downloaded with the bearer token in a header (never in the address)
 * into the company's folder, handed to the share sheet and removed once the sheet is done with them. A
 * refused download throws with its status and the server's reason.
 */
import { shareSheet } from '../platform/share-sheet';
import { buildUrl } from '../shared/api-config';
import { safeFileName } from '../shared/file-names';
import { ApiService } from './api.service';
import { discardFile, downloadCompanyFile } from './company-files';

export const PDF_DOWNLOAD_FAILED = 'Failed to download PDF';
const PDF = 'application/pdf';
const DETAIL_CHARS = 200;

/** The server's reason for a refused download: its `error`, else `message`, else the text's start. */
function refusalDetail(text: string | undefined): string {
  if (!text) return '';
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === 'object' && body !== null) {
      const { error, message } = body as { error?: unknown; message?: unknown };
      if (typeof error === 'string' && error) return error;
      if (typeof message === 'string' && message) return message;
    }
  } catch {
    /* not JSON: its first characters */
  }
  return text.slice(0, DETAIL_CHARS);
}

export interface ServerPdfOptions {
  /** The cache (default; a file of the same name is written over) or the document directory. */
  directory?: 'cache' | 'document';
}

/**
 * Downloads the PDF at the server path `path` into the company's folder as `fileName` (cleaned) and
 * shares it under that name. Resolves 'unavailable' when the device cannot share files. The file is
 * removed once the share sheet has returned, and at once when it cannot be shared or was refused.
 */
export async function shareServerPdf(path: string, fileName: string, options: ServerPdfOptions = {}): Promise<'shared' | 'unavailable'> {
  const name = safeFileName(fileName);
  // A token that ran out is renewed once, shared with every other call, and the download asked for again.
  const file = await ApiService.sendWithRenewal(
    (token) =>
      downloadCompanyFile(buildUrl(path), name, {
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), Accept: PDF },
        ...(options.directory ? { directory: options.directory } : {}),
      }),
    (f) => f?.status === 401,
    (f) => discardFile(f?.uri),
  );
  if (!file) throw new Error(PDF_DOWNLOAD_FAILED);
  try {
    if (file.status !== 200) {
      const detail = refusalDetail(file.errorBody);
      throw new Error(`${PDF_DOWNLOAD_FAILED} (HTTP ${file.status})${detail ? ` (${detail})` : ''}`);
    }
    if (!(await shareSheet.isAvailable())) return 'unavailable';
    await shareSheet.shareFile(file.uri, PDF, name);
    return 'shared';
  } finally {
    await discardFile(file.uri);
  }
}

export const SHARING_UNAVAILABLE = 'Sharing is not available on this device';

/** `shareServerPdf`, with a phone that cannot share told as an error the screen shows. */
export async function sharePdfOrThrow(path: string, fileName: string): Promise<void> {
  if ((await shareServerPdf(path, fileName)) === 'unavailable') throw new Error(SHARING_UNAVAILABLE);
}
