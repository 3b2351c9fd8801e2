/**
 * The proof kept with a recorded payment: a screenshot of the payment app and the transaction id it
 * showed. It is stored only once the payment has its id: the screenshot is uploaded first, then the proof
 * is saved with the path the upload gave. The viewer reads it afresh each time it opens; nothing is cached.
 */
import { imageManipulator } from '../platform/image-manipulator';
import { ENDPOINTS } from '../shared/endpoints';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { ApiService, type ApiResponse, type WriteOptions } from './api.service';
import { discardFile } from './company-files';
import { appendFilePart } from './customer.service';

export interface PaymentProof {
  loan_type: string;
  collection_id: string | number;
  /** The server's path of the screenshot, "" when there is none; `screenshotUrl` makes the address. */
  screenshot_url: string;
  transaction_id: string;
}

/** The proof a payment form holds before the payment exists (or while its stored proof is edited). */
export interface PaymentProofDraft {
  /** A picked or taken local file, or, when editing, the full server address of the stored screenshot. */
  screenshotUri?: string;
  /** The stored screenshot's server path; while it is there nothing is uploaded again. */
  screenshotPath?: string;
  transactionId?: string;
}

export interface ProofToSave {
  loanType: string;
  collectionId: string | number;
  screenshotUrl?: string | null;
  transactionId?: string | null;
}

export const UPLOAD_FAILED = 'Upload failed';

/** The upload's operation id for one picture of one payment. */
export function screenshotOperationId(collectionId: string | number, fileUri: string): string {
  return `proof-${bytesToHex(sha256(utf8ToBytes(`${String(collectionId)}\n${fileUri}`))).slice(0, 40)}`;
}
export const SAVE_FAILED = 'Failed to save proof';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export const CollectionPaymentProofService = {
  /**
   * Uploads a local picture as the payment's screenshot (JPEG) and gives its server path. A 401 renews the
   * session once, as every upload does; there is no offline path. Its operation id is the caller's, or
   * else one made from the payment and the picture, so the same picture sent again for the same payment
   * (a retry after a lost answer) is stored once.
   */
  async uploadScreenshot(collectionId: string | number, fileUri: string, options: WriteOptions = {}): Promise<string> {
    const form = new FormData();
    const bytes = await imageManipulator.readForUpload(fileUri);
    appendFilePart(form, 'screenshot', bytes ? { uri: fileUri, data: bytes } : { uri: fileUri }, 'payment-proof.jpg', 'image/jpeg');
    form.append('collection_id', String(collectionId));
    const idempotencyKey = options.idempotencyKey || screenshotOperationId(collectionId, fileUri);
    const answer = await ApiService.uploadFile<unknown>(ENDPOINTS.COLLECTION_PAYMENT_PROOF.UPLOAD, form, { ...options, idempotencyKey });
    // A success without a path stored nothing the proof could point at.
    const path = isRecord(answer) && answer.success === true ? textOf(answer.screenshot_url) : '';
    if (path) {
      // Stored on the server: the phone's copy goes (a failed upload's stays with the company's files).
      void discardFile(fileUri);
      return path;
    }
    throw new Error((isRecord(answer) && textOf(answer.message)) || UPLOAD_FAILED);
  },

  /** Saves (or replaces) the payment's proof; an absent path or id goes as "". */
  async save(proof: ProofToSave): Promise<PaymentProof> {
    const answer = await ApiService.post<ApiResponse<PaymentProof> | null>(ENDPOINTS.COLLECTION_PAYMENT_PROOF.SAVE, {
      loan_type: proof.loanType,
      collection_id: proof.collectionId,
      screenshot_url: proof.screenshotUrl ?? '',
      transaction_id: proof.transactionId ?? '',
    });
    if (isRecord(answer) && answer.success === true) return answer.data as PaymentProof;
    throw new Error((isRecord(answer) && textOf(answer.message)) || SAVE_FAILED);
  },

  /** The payment's proof, or null when it has none or the answer is not a success. */
  async get(loanType: string, collectionId: string | number): Promise<PaymentProof | null> {
    const query = `?loan_type=${encodeURIComponent(loanType)}&collection_id=${encodeURIComponent(String(collectionId))}`;
    const answer = await ApiService.get<ApiResponse<PaymentProof | null> | null>(ENDPOINTS.COLLECTION_PAYMENT_PROOF.GET + query);
    if (!answer || answer.success !== true || typeof answer.data !== 'object' || answer.data === null) return null;
    return answer.data;
  },

  /** The full address of a stored screenshot; each segment of the server's path is kept as one segment. */
  screenshotUrl(path: string): string {
    const segments = path.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
    return `${ApiService.getBaseUrl()}/collections/payment-proof/screenshot/${segments}`;
  },
};
