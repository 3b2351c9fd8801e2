/**
 * A customer's papers kept as files on the firm's server, each with the marks that the firm holds the
 * physical document and that it was given back. Uploads go as multipart forms and have no offline path.
 */
import { buildUrl } from '../shared/api-config';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { appendFilePart, type UploadFile } from './customer.service';
import { isOfflineAnswer, rememberOffline } from './offline-answer-mark';

export interface CustomerDocument {
  id: string | number;
  document_name?: string | null;
  file_name?: string | null;
  /** "photo" (camera), "image" (photo library), "document" (file picker). */
  document_type?: string | null;
  /** A document without one is treated as "image/jpeg". */
  mime_type?: string | null;
  file_size?: number | null;
  created_at?: string | null;
  is_physical_collected?: boolean | null;
  is_returned?: boolean | null;
}

export interface DocumentUpload {
  /** The file, or a bare location on the phone. */
  file: UploadFile | string;
  document_type: string;
  document_name?: string;
  is_physical_collected?: boolean;
}

export interface DocumentListResult {
  success: true;
  data: CustomerDocument[];
}

type Id = string | number;

const HAS_EXTENSION = /\.\w+$/;

/** The name a file travels under: its own when it ends in an extension, else with one for its type. */
export function uploadFileName(name: string | undefined, type: string): string {
  const base = name || 'document';
  if (HAS_EXTENSION.test(base)) return base;
  return `${base}${type === 'application/pdf' ? '.pdf' : '.jpg'}`;
}

export class DocumentService {
  static async getCustomerDocuments(customerId: Id): Promise<DocumentListResult> {
    const answer = await ApiService.get<{ data?: unknown }>(ENDPOINTS.CUSTOMERS.DOCUMENTS(customerId));
    const data = Array.isArray(answer?.data) ? (answer.data as CustomerDocument[]) : [];
    const result: DocumentListResult = { success: true, data };
    if (isOfflineAnswer(answer)) {
      rememberOffline(data);
      rememberOffline(result);
    }
    return result;
  }

  /** Parts in order: "file", "document_type", then "document_name" and "is_physical_collected" when given. */
  static uploadDocument<T = ApiResponse<CustomerDocument | null>>(customerId: Id, upload: DocumentUpload): Promise<T> {
    const file: UploadFile = typeof upload.file === 'string' ? { uri: upload.file } : upload.file;
    const type = file.type || 'application/octet-stream';
    const form = new FormData();
    appendFilePart(form, 'file', file, uploadFileName(file.name, type), type);
    form.append('document_type', upload.document_type);
    if (upload.document_name) form.append('document_name', upload.document_name);
    if (upload.is_physical_collected !== undefined) {
      form.append('is_physical_collected', upload.is_physical_collected ? 'true' : 'false');
    }
    return ApiService.uploadFile<T>(ENDPOINTS.CUSTOMERS.DOCUMENTS(customerId), form);
  }

  /** The customer id is not part of the path. */
  static deleteDocument(_customerId: Id, documentId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.CUSTOMERS.DOCUMENT_DELETE(documentId), options);
  }

  static returnAllDocuments(customerId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return ApiService.post<ApiResponse<unknown>>(ENDPOINTS.CUSTOMERS.DOCUMENTS_RETURN_ALL(customerId), undefined, options);
  }

  /** The whole answer; the new mark is its top-level `is_physical_collected`. */
  static toggleCollected(
    documentId: Id,
    options?: WriteOptions,
  ): Promise<ApiResponse<unknown> & { is_physical_collected?: boolean }> {
    return ApiService.patch<ApiResponse<unknown> & { is_physical_collected?: boolean }>(
      ENDPOINTS.CUSTOMERS.DOCUMENT_TOGGLE_COLLECTED(String(documentId)),
      undefined,
      options,
    );
  }

  /** The absolute address of a file's bytes; it is fetched with the bearer token. */
  static getDocumentUrl(documentId: Id): string {
    return buildUrl(ENDPOINTS.CUSTOMERS.DOCUMENT_DOWNLOAD(documentId));
  }
}
