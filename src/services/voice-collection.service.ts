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

/** One payment the server heard: which loan, whether and how much it was paid, and how. */
export interface VoiceDecision {
  loan_id: string | number;
  /** "paid_full", "paid_partial", "not_paid" or "unsure". */
  status: string;
  amount?: number;
  payment_method?: string;
  loan_type?: string;
  customer_name?: string;
  loan_number?: string;
  payment_app?: string;
  sequence_order?: number;
  [field: string]: unknown;
}

/** A spoken name that fits several loans of the roster. */
export interface VoiceAmbiguity {
  spoken_name?: string;
  candidates?: (string | number)[];
  [field: string]: unknown;
}

/** The proposed payments of one recording, as the server resolves them. */
export interface VoiceCollectionResult {
  transcript?: string;
  language_detected?: string;
  decisions?: VoiceDecision[];
  ambiguities?: VoiceAmbiguity[];
  unmatched?: unknown[];
  interaction_id?: string | number;
  rows?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** A payment as the user finally confirmed it, reported beside what the server heard. */
export type VoiceFinalDecision = {
  loan_id: string;
  status: string;
  amount: number;
  payment_method: string;
};

export interface VoiceCollectionSample {
  transcript: string;
  language_detected: string;
  llm_decisions: unknown[];
  final_decisions: VoiceFinalDecision[];
}

let conversationAvailable: boolean | undefined;

/**
 * Whether the phone can record a spoken conversation. This build carries no audio recorder, so the
 * answer is false; it is worked out once and kept.
 */
export function isConversationAvailable(): boolean {
  if (conversationAvailable === undefined) conversationAvailable = false;
  return conversationAvailable;
}

/** Sends what was heard beside what was confirmed, to train the reading; never fails its caller. */
export async function logCollectionSample(sample: VoiceCollectionSample): Promise<void> {
  try {
    await ApiService.post(ENDPOINTS.VOICE.LOG_COLLECTION, {
      transcript: sample.transcript,
      language_detected: sample.language_detected,
      llm_decisions: sample.llm_decisions,
      final_decisions: sample.final_decisions,
    });
  } catch {
    // A lost sample costs only a statistic.
  }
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
