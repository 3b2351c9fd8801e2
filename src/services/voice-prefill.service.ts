/**
 * The one-slot hand-overs from the voice assistant to the customer and loan create screens, and the
 * outcome report of a voice-filled form. A slot belongs to the company whose origin was active when it
 * was filled: after a switch it reads as empty, so a spoken customer never lands in another firm.
 */
import { canonicalOrigin } from '../shared/company-scope';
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

interface Slot<T> {
  origin: string | null;
  value: T;
}

let customerSlot: Slot<VoiceCustomerPrefill> | null = null;
let loanSlot: Slot<VoiceLoanPrefill> | null = null;

const originNow = (): string | null => canonicalOrigin(ApiService.getBaseUrl() ?? '');

function held<T>(slot: Slot<T> | null): T | undefined {
  return slot && slot.origin === originNow() ? slot.value : undefined;
}

export function setVoiceCustomerPrefill(prefill: VoiceCustomerPrefill): void {
  customerSlot = { origin: originNow(), value: { ...prefill } };
}

/** The customer prefill of the active company, or nothing; the slot is emptied either way. */
export function consumeVoiceCustomerPrefill(): VoiceCustomerPrefill | undefined {
  const value = held(customerSlot);
  customerSlot = null;
  return value;
}

export function peekVoiceLoanPrefill(): VoiceLoanPrefill | undefined {
  return held(loanSlot);
}

export function setVoiceLoanPrefill(prefill: VoiceLoanPrefill): void {
  loanSlot = { origin: originNow(), value: { ...prefill } };
}

export function clearVoiceLoanPrefill(): void {
  loanSlot = null;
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

export interface VoiceLoanFinal {
  customerId?: string | number | null;
  amount?: number | null;
  date?: string | null;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * After a voice-filled loan is created: "edited" with what changed (the customer, the amount in whole
 * rupees, the loan date), else "accepted". Nothing without a prefill that came from an interaction.
 */
export async function reportVoiceLoanCreated(prefill: VoiceLoanPrefill | null | undefined, final: VoiceLoanFinal): Promise<void> {
  if (!prefill?.interactionId) return;
  const diff: Record<string, { from: unknown; to: unknown }> = {};
  if (present(prefill.customerId) && present(final.customerId) && String(prefill.customerId) !== String(final.customerId)) {
    diff.customer = { from: prefill.customerId, to: final.customerId };
  }
  const heard = prefill.amount;
  if (typeof heard === 'number' && heard > 0 && compareMoney(roundRupees(heard, 0), roundRupees(final.amount ?? 0, 0)) !== 0) {
    diff.amount = { from: heard, to: final.amount ?? null };
  }
  if (present(prefill.date) && present(final.date) && prefill.date !== final.date) {
    diff.date = { from: prefill.date, to: final.date };
  }
  const edited = Object.keys(diff).length > 0;
  await logVoiceOutcome({
    interactionId: prefill.interactionId,
    outcome: edited ? 'edited' : 'accepted',
    finalValues: { customer_id: final.customerId ?? null, amount: final.amount ?? null, date: final.date ?? null },
    ...(edited ? { editDiff: diff } : {}),
  });
}
