/**
 * PDF files the firm's server renders: downloaded with the bearer token in a header (never in the address)
 * and handed to the share sheet. A refused download throws with its status and the server's reason.
 */
import { fileDownloader } from '../platform/file-download';
import { shareSheet } from '../platform/share-sheet';
import { buildUrl } from '../shared/api-config';
import { ApiService } from './api.service';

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
  /** The cache (default; a file of the same name is written over) or the document directory, for a file the user keeps. */
  directory?: 'cache' | 'document';
}

/**
 * Downloads the PDF at the server path `path` into `fileName` and shares it under that name. Resolves
 * 'unavailable' when the device cannot share files: the PDF is downloaded, just not handed on.
 */
export async function shareServerPdf(path: string, fileName: string, options: ServerPdfOptions = {}): Promise<'shared' | 'unavailable'> {
  const token = ApiService.getToken();
  const file = await fileDownloader.downloadToCache(buildUrl(path), fileName, {
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), Accept: PDF },
    ...(options.directory ? { directory: options.directory } : {}),
  });
  if (!file) throw new Error(PDF_DOWNLOAD_FAILED);
  if (file.status !== 200) {
    const detail = refusalDetail(file.errorBody);
    throw new Error(`${PDF_DOWNLOAD_FAILED} (HTTP ${file.status})${detail ? ` (${detail})` : ''}`);
  }
  if (!(await shareSheet.isAvailable())) return 'unavailable';
  await shareSheet.shareFile(file.uri, PDF, fileName);
  return 'shared';
}
