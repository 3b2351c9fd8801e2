/**
 * The one-slot hand-overs from the voice assistant to the customer and loan create screens, and the
 * outcome reports of what the user did with a voice result. Each company (by its full origin) has its own
 * pair of slots in memory: a prefill filled under one firm is never read, taken or emptied under another,
 * and is there again when the user switches back. Nothing is stored on the device.
 */
import { canonicalOrigin, DEFAULT_SCOPE } from '../shared/company-scope';
import { compareMoney, roundRupees } from '../shared/money';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService } from './api.service';

export interface VoiceCustomerPrefill {
  name?: string;
  phone?: string;
  address?: string;
  interactionId?: string;
}

export interface VoiceLoanPrefill {
  loanType?: string;
  customerId?: string | number;
  customerName?: string;
  amount?: number;
  date?: string;
  interactionId?: string;
}

interface Slots {
  customer?: VoiceCustomerPrefill;
  loan?: VoiceLoanPrefill;
}

const slotsByOrigin = new Map<string, Slots>();

const originNow = (): string => canonicalOrigin(ApiService.getBaseUrl() ?? '') ?? DEFAULT_SCOPE;

function slots(): Slots {
  const origin = originNow();
  let held = slotsByOrigin.get(origin);
  if (!held) {
    held = {};
    slotsByOrigin.set(origin, held);
  }
  return held;
}

export function setVoiceCustomerPrefill(prefill: VoiceCustomerPrefill): void {
  slots().customer = { ...prefill };
}

/** The customer prefill of the active company, or nothing; its slot is emptied. */
export function consumeVoiceCustomerPrefill(): VoiceCustomerPrefill | undefined {
  const held = slots();
  const value = held.customer;
  held.customer = undefined;
  return value;
}

export function peekVoiceLoanPrefill(): VoiceLoanPrefill | undefined {
  return slots().loan;
}

/**
 * Takes the loan prefill for a create screen of `loanType`. A prefill made for another kind stays in
 * its slot for that kind's screen; a call without a kind, or a prefill without one, matches any.
 */
export function consumeVoiceLoanPrefill(loanType?: string): VoiceLoanPrefill | undefined {
  const held = slots();
  const value = held.loan;
  if (!value) return undefined;
  if (loanType && value.loanType && value.loanType !== loanType) return undefined;
  held.loan = undefined;
  return value;
}

export function setVoiceLoanPrefill(prefill: VoiceLoanPrefill): void {
  slots().loan = { ...prefill };
}

export function clearVoiceLoanPrefill(): void {
  slots().loan = undefined;
}

/** Empties every company's slots (tests start from a fresh process this way). */
export function resetVoicePrefillsForTests(): void {
  slotsByOrigin.clear();
}

export interface VoiceOutcome {
  interactionId?: string;
  outcome: 'accepted' | 'edited' | 'cancelled' | (string & {});
  finalValues?: Record<string, unknown> | readonly Record<string, unknown>[];
  /** What the user changed: field by field, or the changed rows of a list. */
  editDiff?: Record<string, { from: unknown; to: unknown }> | readonly Record<string, unknown>[];
  timeToActionMs?: number;
}

/** Reports what became of a voice interaction; never fails its caller. */
export async function logVoiceOutcome(outcome: VoiceOutcome): Promise<void> {
  if (!outcome.interactionId) return;
  try {
    await ApiService.post(ENDPOINTS.VOICE.LOG_INTERACTION, {
      interaction_id: outcome.interactionId,
      outcome: outcome.outcome,
      final_values: outcome.finalValues,
      edit_diff: outcome.editDiff,
      time_to_action_ms: outcome.timeToActionMs,
    });
  } catch {
    // A lost report costs only a statistic.
  }
}

const plain = (v: string | undefined): string => (v ?? '').trim().toLowerCase();
const digits = (v: string | undefined): string => (v ?? '').replace(/\D/g, '');

/** After a voice-filled create: "accepted" when the user kept what was heard, else "edited" with the changes. */
export async function reportVoiceCustomerCreated(
  prefill: VoiceCustomerPrefill | undefined,
  final: { name: string; phone: string; address: string },
): Promise<void> {
  if (!prefill?.interactionId) return;
  const diff: Record<string, { from: unknown; to: unknown }> = {};
  if (prefill.name && plain(prefill.name) !== plain(final.name)) diff.name = { from: prefill.name, to: final.name };
  if (prefill.phone && digits(prefill.phone) !== digits(final.phone)) diff.phone = { from: prefill.phone, to: final.phone };
  if (prefill.address && plain(prefill.address) !== plain(final.address)) {
    diff.address = { from: prefill.address, to: final.address };
  }
  const edited = Object.keys(diff).length > 0;
  await logVoiceOutcome({
    interactionId: prefill.interactionId,
    outcome: edited ? 'edited' : 'accepted',
    finalValues: final,
    ...(edited ? { editDiff: diff } : {}),
  });
}

export type VoiceLoanFinal = {
  customerId?: string | number | null;
  amount?: number | null;
  date?: string | null;
};

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * After a voice-filled loan is created: "edited" with what changed (the customer, the amount in whole
 * rupees, the loan date), else "accepted"; the saved values go as the caller passed them. Nothing
 * without a prefill that came from an interaction.
 */
export async function reportVoiceLoanCreated(prefill: VoiceLoanPrefill | null | undefined, final: VoiceLoanFinal): Promise<void> {
  if (!prefill?.interactionId) return;
  const diff: Record<string, { from: unknown; to: unknown }> = {};
  if (present(prefill.customerId) && present(final.customerId) && String(prefill.customerId) !== String(final.customerId)) {
    diff.customer = { from: prefill.customerId, to: final.customerId };
  }
  const heard = prefill.amount;
  const saved = final.amount;
  if (typeof heard === 'number' && heard > 0 && typeof saved === 'number' && compareMoney(roundRupees(heard, 0), roundRupees(saved, 0)) !== 0) {
    diff.amount = { from: heard, to: saved };
  }
  if (present(prefill.date) && present(final.date) && prefill.date !== final.date) {
    diff.date = { from: prefill.date, to: final.date };
  }
  const edited = Object.keys(diff).length > 0;
  await logVoiceOutcome({
    interactionId: prefill.interactionId,
    outcome: edited ? 'edited' : 'accepted',
    finalValues: final,
    ...(edited ? { editDiff: diff } : {}),
  });
}
