/**
 * The proof kept with a recorded payment: a screenshot of the payment app and the transaction id it
 * showed. The viewer reads it afresh each time it opens; nothing is cached.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, type ApiResponse } from './api.service';

export interface PaymentProof {
  loan_type: string;
  collection_id: string | number;
  /** The server's path of the screenshot, "" when there is none; `screenshotUrl` makes the address. */
  screenshot_url: string;
  transaction_id: string;
}

export const CollectionPaymentProofService = {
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
