/**
 * The server's reading of a spoken collection over a list of dues: the recording goes up with the route
 * it was made on or with the roster it may name, and the answer proposes who paid what. The server
 * answers 503 while voice collection is not configured for the firm; that error reaches the caller with
 * its status.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';
import { appendFilePart } from './upload-file';
import { audioRecorder, type RecordOptions } from '../platform/audio-recorder';
import { formatLocalDate } from '../shared/formatters';
import { getEnabledLoanTypes } from '../shared/loan-type-registry';

type Id = string | number;

/** One unpaid due of the day, as a recording may name it. Fields in the order the server reads them. */
export interface VoiceRosterItem {
  loan_id: Id;
  customer_id: Id;
  customer_name: string;
  loan_number: string;
  /** The due's loan kind key: ids are unique only within a kind. */
  loan_type: string;
  emi_amount: number;
  /** The last four digits of the phone number, blanks and signs dropped. */
  phone_last4: string;
  already_paid_today: boolean;
}

export type VoiceDecisionStatus = 'paid_full' | 'paid_partial' | 'not_paid' | 'unsure';

/** One due the server decided on: whether and how much it was paid, and how. */
export interface VoiceDecision {
  loan_id: Id;
  /** "paid_full", "paid_partial", "not_paid" or "unsure"; another value is shown as "unsure". */
  status: VoiceDecisionStatus | (string & {});
  customer_name?: string;
  loan_number?: string;
  loan_type?: string;
  /** The amount heard, in rupees; null, absent or 0 when none was. */
  amount?: number | null;
  /** The due's instalment; a "paid_full" decision without an amount is reviewed with it. */
  emi_amount?: number;
  /** "cash", "upi" or "account", any case. */
  payment_method?: string;
  payment_app?: string;
  sequence_order?: number;
  [field: string]: unknown;
}
export type VoiceCollectionDecision = VoiceDecision;

/** A spoken name that fits several dues. */
export interface VoiceAmbiguity {
  spoken: string;
  candidate_loan_ids?: Id[];
  [field: string]: unknown;
}
export type VoiceCollectionAmbiguity = VoiceAmbiguity;

/** The proposed payments of one recording, as the server resolves them. */
export interface VoiceCollectionResult {
  transcript?: string;
  language_detected?: string;
  decisions: VoiceDecision[];
  ambiguities?: VoiceAmbiguity[];
  /** Names heard that fit no due. */
  unmatched?: string[];
  interaction_id?: Id;
  [field: string]: unknown;
}

/**
 * A due an ambiguous name may be settled on. The kind travels with it: a picked row is paid on the loan
 * of this kind and id, never on another kind's loan that shares the id.
 */
export interface VoicePoolItem {
  loan_id: Id;
  /** The loan kind key; a pool item without one is taken as daily. */
  loan_type?: string;
  customer_name?: string;
  loan_number?: string;
  emi_amount?: number;
}

/** A payment as the user finally confirmed it, reported beside what the server heard. */
export type VoiceFinalDecision = {
  loan_id: Id;
  status: string;
  amount: number;
  /** "cash", "upi", "company_account" or "personal_account". */
  payment_method: string;
};

export interface VoiceCollectionSample {
  transcript?: string;
  language_detected?: string;
  llm_decisions: unknown[];
  final_decisions: VoiceFinalDecision[];
}

// --- collection ---

/** The file name both collection uploads give the recording. */
export const RESOLVE_FILENAME = 'route.m4a';

let conversationAvailable: boolean | undefined;

/**
 * Whether this build can record a spoken conversation (the native audio module on the phone). Looked up
 * on the first call and kept for the rest of the run, a negative answer too.
 */
export function isConversationAvailable(): boolean {
  if (conversationAvailable === undefined) {
    try {
      conversationAvailable = audioRecorder.isAvailable() === true;
    } catch {
      conversationAvailable = false;
    }
  }
  return conversationAvailable;
}

/** Forgets the kept answer, so that a test can install another recorder. */
export function resetConversationAvailabilityForTests(): void {
  conversationAvailable = undefined;
}

/** The last four digits of a phone number after every non-digit is dropped; fewer when it has fewer. */
export const phoneLast4 = (phone: string | null | undefined): string => (phone ?? '').replace(/\D/g, '').slice(-4);

/** A row of the day's dues, as far as a roster reads it. */
export interface RosterSourceRow {
  loan_id: Id;
  customer_id?: Id | null;
  customer_name?: string | null;
  loan_number?: string | null;
  loan_type: string;
  emi_amount?: number | null;
  phone_number?: string | null;
  paid?: boolean | null;
}

/** The day's unpaid rows as a roster, in the list's order; a paid row is not offered to the reading. */
export function toVoiceRoster(todayRows: readonly RosterSourceRow[]): VoiceRosterItem[] {
  return todayRows
    .filter((r) => r.paid !== true)
    .map((r) => ({
      loan_id: r.loan_id,
      customer_id: r.customer_id ?? '',
      customer_name: r.customer_name ?? '',
      loan_number: r.loan_number ?? '',
      loan_type: r.loan_type,
      emi_amount: typeof r.emi_amount === 'number' && Number.isFinite(r.emi_amount) ? r.emi_amount : 0,
      phone_last4: phoneLast4(r.phone_number),
      already_paid_today: false,
    }));
}

/** The answer's `data` as sent, or nothing when it has none. */
export function collectionResultOf(answer: unknown): VoiceCollectionResult | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const data = (answer as { data?: unknown }).data;
  return data === undefined || data === null ? undefined : (data as VoiceCollectionResult);
}

/** Reads a recording against the roster it may name (sent as JSON text, "[]" when empty). */
export async function resolveCollectionFromRoster(
  uri: string,
  roster: readonly VoiceRosterItem[],
  lang = 'auto',
): Promise<VoiceCollectionResult | undefined> {
  const form = await voiceAudioForm(uri, RESOLVE_FILENAME);
  form.append('roster', JSON.stringify(roster));
  form.append('lang', lang);
  return collectionResultOf(await ApiService.uploadFile<unknown>(ENDPOINTS.VOICE.RESOLVE_COLLECTION, form));
}

/** Sends what was heard beside what was confirmed, to train the reading; never fails its caller. */
export async function logCollectionSample(sample: VoiceCollectionSample): Promise<void> {
  try {
    await ApiService.post(ENDPOINTS.VOICE.LOG_COLLECTION, {
      ...(sample.transcript !== undefined ? { transcript: sample.transcript } : {}),
      ...(sample.language_detected !== undefined ? { language_detected: sample.language_detected } : {}),
      llm_decisions: sample.llm_decisions,
      final_decisions: sample.final_decisions,
    });
  } catch {
    // A lost sample costs only a statistic; it is never retried.
  }
}

// --- voice uploads ---

/** Every recording goes up as this type, whatever the platform wrote. */
export const VOICE_AUDIO_TYPE = 'audio/m4a';
export const LOAN_FILENAME = 'loan.m4a';
export const UNIFIED_FILENAME = 'voice.m4a';
export const RECORD_FILENAME = 'answer.m4a';

/** The loan a recording asked for. */
export interface VoiceLoanData {
  /** Registry key of the kind heard; empty, absent or unknown when none was heard. */
  loan_type?: string;
  /** An existing customer the server matched; blank or absent when none. */
  customer_id?: string;
  customer_name?: string;
  /** Other spellings of the name, tried in order when the name itself finds nobody. */
  customer_name_variants?: string[];
  /** Rupees; 0 or absent when none was heard. */
  amount?: number;
  /** "YYYY-MM-DD". */
  loan_date?: string;
  interaction_id?: string;
  [field: string]: unknown;
}

/** One expense heard; `category` is the expense type code, `payment_method` only shown. */
export interface VoiceExpenseEntry {
  amount: number;
  category: string;
  description: string;
  payment_method: string;
}

export interface VoiceReportQueryData {
  query_type?: string;
  loan_type?: string;
  filter_days?: number;
  filter_direction?: string;
  sort_by?: string;
  sort_dir?: string;
  [field: string]: unknown;
}

export interface VoiceCustomerCreateData {
  customer_name?: string;
  customer_phone?: string;
  customer_address?: string;
  [field: string]: unknown;
}

/** A customer named by voice: the name, its other spellings, or the id the server matched. */
export interface VoiceCustomerRef {
  customer_name?: string;
  customer_name_variants?: string[];
  customer_id?: string;
  [field: string]: unknown;
}

export type VoiceIntent =
  | 'expense_entry'
  | 'report_query'
  | 'customer_create'
  | 'answer_query'
  | 'customer_search'
  | 'call_customer'
  | 'collection_record';

/** The server's reading of one spoken command; any other `intent`, or none, asks for a new loan. */
export interface VoiceInterpretation {
  intent?: VoiceIntent | (string & {});
  interaction_id?: string;
  loan_data?: VoiceLoanData;
  expense_entries?: VoiceExpenseEntry[];
  /** One expense; read when `expense_entries` is empty or absent. */
  expense_entry_data?: VoiceExpenseEntry;
  report_query_data?: VoiceReportQueryData;
  customer_create_data?: VoiceCustomerCreateData;
  /** "day_summary" is the one question answered. */
  answer_query_data?: { query_type?: string; [field: string]: unknown };
  customer_search_data?: VoiceCustomerRef;
  call_customer_data?: VoiceCustomerRef;
  collection_data?: VoiceCollectionResult;
  [field: string]: unknown;
}

export interface LoanTypeOption {
  key: string;
  label: string;
}

/** The enabled loan kinds in registry order, labelled as their badges are. */
export function enabledLoanTypeOptions(): LoanTypeOption[] {
  return getEnabledLoanTypes().map((c) => ({ key: c.key, label: c.badgeLabel }));
}

/** True only when the microphone is granted; a refusal and any error answer false. */
export async function requestRecordingPermission(): Promise<boolean> {
  try {
    return (await audioRecorder.requestPermission()) === true;
  } catch {
    return false;
  }
}

/** Recording allowed and playing in silent mode; a failure is left to the recorder to report. */
export async function enableRecordingMode(): Promise<void> {
  try {
    await audioRecorder.setRecordingMode(true);
  } catch {
    // The recorder says so itself when it cannot start.
  }
}

export async function disableRecordingMode(): Promise<void> {
  try {
    await audioRecorder.setRecordingMode(false);
  } catch {
    // Nothing to undo: the next recording sets the mode again.
  }
}

export function getRecordOptions(): RecordOptions {
  return audioRecorder.highQualityOptions();
}

/**
 * A form whose first part is the recording at `uri` under `fileName`. Where the platform hands bytes (the
 * browser, the tests) they go as the file; on the phone the form takes the location itself.
 */
export async function voiceAudioForm(uri: string, fileName: string): Promise<FormData> {
  const form = new FormData();
  const bytes = await audioRecorder.readForUpload(uri);
  appendFilePart(form, 'audio', bytes ? { uri, data: bytes } : { uri }, fileName, VOICE_AUDIO_TYPE);
  return form;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `data` of an upload's answer; an answer without it is a failure with no message of its own. */
async function uploadForData<T>(path: string, form: FormData): Promise<T> {
  const answer = await ApiService.uploadFile<unknown>(path, form);
  if (!isObject(answer) || !isObject(answer.data)) throw new Error('');
  return answer.data as T;
}

export async function interpretLoan(uri: string, lang = 'auto'): Promise<VoiceLoanData> {
  const form = await voiceAudioForm(uri, LOAN_FILENAME);
  form.append('lang', lang);
  form.append('today', formatLocalDate());
  form.append('loan_types', JSON.stringify(enabledLoanTypeOptions()));
  return uploadForData<VoiceLoanData>(ENDPOINTS.VOICE.INTERPRET_LOAN, form);
}

/** One spoken command with the day's unpaid dues; the language is always left to the server. */
export async function interpretUnified(uri: string, roster: readonly VoiceRosterItem[]): Promise<VoiceInterpretation> {
  const form = await voiceAudioForm(uri, UNIFIED_FILENAME);
  form.append('roster', JSON.stringify(roster));
  form.append('loan_types', JSON.stringify(enabledLoanTypeOptions()));
  form.append('today', formatLocalDate());
  form.append('lang', 'auto');
  return uploadForData<VoiceInterpretation>(ENDPOINTS.VOICE.INTERPRET_UNIFIED, form);
}

/** A spoken answer about one customer's payment; the answer's shape is the server's. */
export async function interpretAnswer(
  uri: string,
  lang: string,
  customerName?: string | null,
  expectedAmount?: number | null,
): Promise<Record<string, unknown>> {
  const form = await voiceAudioForm(uri, RECORD_FILENAME);
  form.append('lang', lang);
  form.append('customer_name', customerName ?? '');
  form.append('expected_amount', typeof expectedAmount === 'number' && Number.isFinite(expectedAmount) ? String(expectedAmount) : '0');
  return uploadForData<Record<string, unknown>>(ENDPOINTS.VOICE.INTERPRET, form);
}
