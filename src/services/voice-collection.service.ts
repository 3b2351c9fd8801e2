/**
 * The server's reading of a spoken collection over a list of dues: the recording and the roster it may
 * name go up together, and the answer proposes who paid what. The server answers 503 while voice
 * collection is not configured for the firm; that error reaches the caller with its status.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { appendFilePart } from './customer.service';

export interface VoiceRosterItem {
  loan_id: string;
  customer_id: string;
  customer_name: string;
  loan_number: string;
  loan_type: string;
  emi_amount: number;
  /** The last four digits of the phone number, blanks and signs dropped. */
  phone_last4: string;
  already_paid_today: boolean;
}

/** The proposed payments of one recording, as the server resolves them. */
export interface VoiceCollectionResult {
  rows?: Record<string, unknown>[];
  [field: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The last four digits of a phone number after every non-digit is dropped. */
export const phoneLast4 = (phone: string | null | undefined): string => (phone ?? '').replace(/\D/g, '').slice(-4);

export async function resolveCollectionFromRoster(uri: string, roster: readonly VoiceRosterItem[], lang = 'auto'): Promise<VoiceCollectionResult> {
  const form = new FormData();
  appendFilePart(form, 'audio', { uri }, 'route.m4a', 'audio/m4a');
  form.append('roster', JSON.stringify(roster));
  form.append('lang', lang);
  const answer = await ApiService.uploadFile<unknown>(ENDPOINTS.VOICE.RESOLVE_COLLECTION, form);
  if (!isRecord(answer) || answer.success !== true || !isRecord(answer.data)) {
    throw new Error(isRecord(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'Could not read the recording');
  }
  return answer.data as VoiceCollectionResult;
}
