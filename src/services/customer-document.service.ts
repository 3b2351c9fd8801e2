/**
 * A customer's papers kept as files on the firm's server, each with the marks that the firm holds the
 * physical document and that it was given back. Uploads go as multipart forms and have no offline path.
 * Also the loan documents the server renders: read as data for the document screens (keys turned to
 * camelCase) and fetched as PDF files handed to the share sheet. A PDF is named from cleaned ids and kept
 * only until the share sheet is done with it (server-pdf.ts).
 */
import { buildUrl } from '../shared/api-config';
import { ENDPOINTS } from '../shared/endpoints';
import { fileNameOf } from '../shared/file-names';
import type { InstalmentLoanKind } from '../shared/loan-kinds';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_KEYS, CACHE_TTL, CacheService } from './cache.service';
import { appendFilePart, type UploadFile } from './customer.service';
import { isOfflineAnswer, rememberOffline } from './offline-answer-mark';
import { PDF_DOWNLOAD_FAILED, SHARING_UNAVAILABLE, sharePdfOrThrow } from './server-pdf';
import { clearAfter, NOT_REFUSED } from './write-outcome';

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

/** The cache entry of a customer's documents and its lifetime; a write the firm did not refuse clears it. */
export const documentsCache = (customerId: Id) => ({ key: `${CACHE_KEYS.CUSTOMER_DOCUMENTS}${customerId}`, ttl: CACHE_TTL.LONG }) as const;

const dropDocuments = (customerId: Id) => () => CacheService.invalidate(`${CACHE_KEYS.CUSTOMER_DOCUMENTS}${customerId}`);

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
  static uploadDocument<T = ApiResponse<CustomerDocument | null>>(customerId: Id, upload: DocumentUpload, options?: WriteOptions): Promise<T> {
    const file: UploadFile = typeof upload.file === 'string' ? { uri: upload.file } : upload.file;
    const type = file.type || 'application/octet-stream';
    const form = new FormData();
    appendFilePart(form, 'file', file, uploadFileName(file.name, type), type);
    form.append('document_type', upload.document_type);
    if (upload.document_name) form.append('document_name', upload.document_name);
    if (upload.is_physical_collected !== undefined) {
      form.append('is_physical_collected', upload.is_physical_collected ? 'true' : 'false');
    }
    return clearAfter(ApiService.uploadFile<T>(ENDPOINTS.CUSTOMERS.DOCUMENTS(customerId), form, options), NOT_REFUSED, dropDocuments(customerId));
  }

  /** The customer id is not part of the path: it names the list the delete clears. */
  static deleteDocument(customerId: Id, documentId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return clearAfter(ApiService.delete<ApiResponse<unknown>>(ENDPOINTS.CUSTOMERS.DOCUMENT_DELETE(documentId), options), NOT_REFUSED, dropDocuments(customerId));
  }

  static returnAllDocuments(customerId: Id, options?: WriteOptions): Promise<ApiResponse<unknown>> {
    return clearAfter(
      ApiService.post<ApiResponse<unknown>>(ENDPOINTS.CUSTOMERS.DOCUMENTS_RETURN_ALL(customerId), undefined, options),
      NOT_REFUSED,
      dropDocuments(customerId),
    );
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

/** A loan kind as the document paths name it. */
export type LoanDocumentKind = InstalmentLoanKind | (string & {});

export { SHARING_UNAVAILABLE };
export { PDF_DOWNLOAD_FAILED };

export interface PaymentHistoryRange {
  dateFrom?: string | null;
  dateTo?: string | null;
}

const q = (value: string | number): string => encodeURIComponent(String(value));

/** Loan documents the firm's server renders as PDF files, downloaded into the cache directory and shared. */
const sharePDF = sharePdfOrThrow;

/**
 * A key from the server's snake_case: each underscore followed by a lower-case letter goes and the letter
 * is raised ("loan_amount" → "loanAmount"); an underscore before a digit, a capital or another underscore stays.
 */
export function snakeToCamel(key: string): string {
  return key.replace(/_([a-z])/g, (_m, letter: string) => letter.toUpperCase());
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** Every key at every depth converted; arrays element by element; dates, texts, numbers and null as they are. */
export function camelizeKeysDeep<T = unknown>(value: unknown): T {
  if (Array.isArray(value)) return value.map((v) => camelizeKeysDeep(v)) as T;
  if (!isPlainObject(value)) return value as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // Defined, not assigned: a key read from the wire never reaches the object's prototype.
    Object.defineProperty(out, snakeToCamel(key), { value: camelizeKeysDeep(v), enumerable: true, writable: true, configurable: true });
  }
  return out as T;
}

/** The server's `success` and `message`, and its `data` (the whole body when it has none) converted. */
function convertedAnswer<T>(body: unknown): ApiResponse<T> {
  const b = (isPlainObject(body) ? body : {}) as { success?: unknown; message?: unknown; data?: unknown };
  const raw = b.data !== undefined && b.data !== null ? b.data : body;
  return {
    success: b.success === true,
    message: typeof b.message === 'string' ? b.message : undefined,
    data: camelizeKeysDeep<T>(raw),
  };
}

/** The converted answer with its `data` narrowed to the object under `key` when it holds one. */
function unwrapped<T>(answer: ApiResponse<unknown>, key: string): ApiResponse<T> {
  const inner = isPlainObject(answer.data) ? answer.data[key] : undefined;
  return { ...answer, data: (inner !== undefined && inner !== null ? inner : answer.data) as T };
}

async function read<T>(path: string): Promise<ApiResponse<T>> {
  return convertedAnswer<T>(await ApiService.get<unknown>(path));
}

/** "?date_from=…&date_to=…" of the non-empty bounds, or "" when both are empty. */
function rangeQuery(range: PaymentHistoryRange): string {
  const parts: string[] = [];
  if (range.dateFrom) parts.push(`date_from=${q(range.dateFrom)}`);
  if (range.dateTo) parts.push(`date_to=${q(range.dateTo)}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

export const CustomerDocumentService = {
  sharePDF,

  getPaymentHistory<T = unknown>(kind: LoanDocumentKind, loanId: Id, range: PaymentHistoryRange = {}): Promise<ApiResponse<T>> {
    return read<T>(ENDPOINTS.CUSTOMER_DOCUMENTS.PAYMENT_HISTORY(kind, loanId) + rangeQuery(range));
  },
  async getReceipt<T = unknown>(collectionId: Id): Promise<ApiResponse<T>> {
    return unwrapped<T>(await read(ENDPOINTS.CUSTOMER_DOCUMENTS.RECEIPT(collectionId)), 'receipt');
  },
  async getDayReceipt<T = unknown>(kind: LoanDocumentKind, loanId: Id, date: string): Promise<ApiResponse<T>> {
    return unwrapped<T>(await read(`${ENDPOINTS.CUSTOMER_DOCUMENTS.DAY_RECEIPT(kind, loanId)}?date=${q(date)}`), 'receipt');
  },
  getProgress<T = unknown>(kind: LoanDocumentKind, loanId: Id): Promise<ApiResponse<T>> {
    return read<T>(ENDPOINTS.CUSTOMER_DOCUMENTS.PROGRESS(kind, loanId));
  },
  async getClosureCard<T = unknown>(kind: LoanDocumentKind, loanId: Id): Promise<ApiResponse<T>> {
    return unwrapped<T>(await read(ENDPOINTS.CUSTOMER_DOCUMENTS.CLOSURE_CARD(kind, loanId)), 'closureCard');
  },
  getLoanStatement<T = unknown>(kind: LoanDocumentKind, loanId: Id): Promise<ApiResponse<T>> {
    return read<T>(ENDPOINTS.CUSTOMER_DOCUMENTS.STATEMENT(kind, loanId));
  },

  sharePaymentHistoryPDF(kind: LoanDocumentKind, loanId: Id, range: PaymentHistoryRange = {}): Promise<void> {
    const bounds = rangeQuery(range);
    const query = bounds ? `?format=pdf&${bounds.slice(1)}` : '?format=pdf';
    return sharePDF(ENDPOINTS.CUSTOMER_DOCUMENTS.PAYMENT_HISTORY(kind, loanId) + query, fileNameOf(['payment-history', loanId], '.pdf'));
  },
  shareReceiptPDF(collectionId: Id): Promise<void> {
    return sharePDF(`${ENDPOINTS.CUSTOMER_DOCUMENTS.RECEIPT(collectionId)}?format=pdf`, fileNameOf(['receipt', collectionId], '.pdf'));
  },
  shareDayReceiptPDF(kind: LoanDocumentKind, loanId: Id, date: string): Promise<void> {
    return sharePDF(
      `${ENDPOINTS.CUSTOMER_DOCUMENTS.DAY_RECEIPT(kind, loanId)}?date=${q(date)}&format=pdf`,
      fileNameOf(['receipt', loanId, date], '.pdf'),
    );
  },
  shareProgressPDF(kind: LoanDocumentKind, loanId: Id): Promise<void> {
    return sharePDF(`${ENDPOINTS.CUSTOMER_DOCUMENTS.PROGRESS(kind, loanId)}?format=pdf`, fileNameOf(['loan-progress', loanId], '.pdf'));
  },
  shareClosureCardPDF(kind: LoanDocumentKind, loanId: Id): Promise<void> {
    return sharePDF(`${ENDPOINTS.CUSTOMER_DOCUMENTS.CLOSURE_CARD(kind, loanId)}?format=pdf`, fileNameOf(['closure-card', loanId], '.pdf'));
  },
  shareLoanStatementPDF(kind: LoanDocumentKind, loanId: Id): Promise<void> {
    return sharePDF(`${ENDPOINTS.CUSTOMER_DOCUMENTS.STATEMENT(kind, loanId)}?format=pdf`, fileNameOf(['loan-statement', loanId], '.pdf'));
  },
  shareLoanAgreementPDF(kind: LoanDocumentKind, loanId: Id): Promise<void> {
    return sharePDF(ENDPOINTS.CUSTOMER_DOCUMENTS.AGREEMENT(kind, loanId), fileNameOf(['loan-agreement', loanId], '.pdf'));
  },
  shareLoanAgreementV2PDF(kind: LoanDocumentKind, loanId: Id): Promise<void> {
    return sharePDF(ENDPOINTS.CUSTOMER_DOCUMENTS.AGREEMENT_V2(kind, loanId), fileNameOf(['loan-agreement-v2', loanId], '.pdf'));
  },
};
