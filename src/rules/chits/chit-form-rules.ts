/**
 * The chit group form's pure logic: its state as a draft handed through the member picker, the input
 * filters, when the submit is allowed, the agent toggle, and the request bodies a submit sends.
 */
import { formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ChitGroupCreateBody, ChitGroupUpdateBody } from '../../services/chit.service';

type Id = string | number;

export type ChitSchemeType = 'auction' | 'fixed_monthly' | 'kasur' | 'kasur_exact';
export type ChitCommissionScope = 'from_winner' | 'per_member';
export type ChitCommissionType = 'percent' | 'flat';

export const FREQUENCIES = [
  { label: 'Daily', code: 'daily' },
  { label: 'Weekly', code: 'weekly' },
  { label: 'Monthly', code: 'monthly' },
] as const;

/** One seat of the form's member list. */
export interface ChitDraftMember {
  /** The seat's id on the server; only for an existing member. */
  memberId?: Id;
  customerId: string;
  customerName: string;
  isAgent: boolean;
  /** A seat the group already has on the server. */
  existing?: boolean;
}

/**
 * What a create that failed part way already stored: the group's id and the seats added to it, so a
 * retry adds only the rest instead of making a second group.
 */
export interface ChitCreateProgress {
  groupId: Id;
  /** The create body the group was stored with; a retry with other fields sends them as an update. */
  body: ChitGroupBody;
  added: { customerId: string; memberId: Id | null }[];
}

/** The form's whole unsaved state, carried in the route params to the picker and back. */
export interface ChitDraft {
  schemeType: ChitSchemeType;
  groupName: string;
  chitValue: string;
  totalMembers: string;
  totalCycles: string;
  freqTab: string;
  commissionScope: ChitCommissionScope;
  commissionType: ChitCommissionType;
  foremanCommission: string;
  foremanCommissionPercent: string;
  waiveFinalCycle: boolean;
  notes: string;
  startDate: string;
  members: ChitDraftMember[];
  removedMemberIds: Id[];
  includeAgent: boolean;
  agentCycleNumber: string;
  adminCommission: string;
  /** Present after a create that failed part way (kept through the picker so a retry resumes it). */
  createProgress?: ChitCreateProgress;
}

/** The fields of a stored group (and its members) the form starts from in edit mode. */
export interface ChitEditGroup {
  id: Id;
  scheme_type?: string | null;
  group_name?: string | null;
  chit_value?: number | string | null;
  total_members?: number | string | null;
  total_cycles?: number | string | null;
  frequency?: string | null;
  start_date?: string | null;
  foreman_commission_scope?: string | null;
  foreman_commission_type?: string | null;
  foreman_commission_per_member?: number | string | null;
  foreman_commission_percent?: number | string | null;
  waive_final_cycle_commission?: boolean | null;
  admin_commission_per_cycle?: number | string | null;
  agent_cycle_number?: number | string | null;
  notes?: string | null;
  members?: { id: Id; customer_id: Id; customer_name?: string | null; is_agent?: boolean | null }[] | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const SCHEMES: readonly ChitSchemeType[] = ['auction', 'fixed_monthly', 'kasur', 'kasur_exact'];

export const isKasur = (scheme: string): boolean => scheme === 'kasur' || scheme === 'kasur_exact';
const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const present = (v: unknown): boolean => v !== undefined && v !== null;
const textOfNonZero = (v: unknown): string => (present(v) && Number(v) !== 0 ? String(v) : '');
const capitalised = (v: string): string => (v ? v.charAt(0).toUpperCase() + v.slice(1) : v);

export function isEditGroup(v: unknown): v is ChitEditGroup {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number');
}

export function isChitDraft(v: unknown): v is ChitDraft {
  return isRecord(v) && typeof v.schemeType === 'string' && Array.isArray(v.members);
}

/** A stored start date as the local day it names (an instant as its local day). */
function startDayOf(value: unknown, today: string): string {
  if (typeof value !== 'string' || value === '') return today;
  if (isDay(value)) return value;
  const when = new Date(value);
  return Number.isNaN(when.getTime()) ? today : formatLocalDate(when);
}

/** The form's state when shown: the draft's fields first, then the edited group's, then the defaults. */
export function chitFormStart(draft: unknown, editGroup: ChitEditGroup | null, today: string): ChitDraft {
  const g = editGroup;
  const base: ChitDraft = {
    schemeType: g && SCHEMES.includes(g.scheme_type as ChitSchemeType) ? (g.scheme_type as ChitSchemeType) : 'auction',
    groupName: g?.group_name ?? '',
    chitValue: g && present(g.chit_value) ? String(g.chit_value) : '',
    totalMembers: g && present(g.total_members) ? String(g.total_members) : '',
    totalCycles: g && present(g.total_cycles) ? String(g.total_cycles) : '',
    freqTab: g?.frequency ? capitalised(g.frequency) : 'Monthly',
    commissionScope: g?.foreman_commission_scope === 'from_winner' ? 'from_winner' : 'per_member',
    commissionType: g?.foreman_commission_type === 'percent' ? 'percent' : 'flat',
    waiveFinalCycle: g?.waive_final_cycle_commission === true,
    foremanCommission: textOfNonZero(g?.foreman_commission_per_member),
    foremanCommissionPercent: textOfNonZero(g?.foreman_commission_percent),
    includeAgent: g !== null && present(g.agent_cycle_number) && Number(g.agent_cycle_number) > 0,
    agentCycleNumber: textOfNonZero(g?.agent_cycle_number),
    adminCommission: g && present(g.admin_commission_per_cycle) ? String(g.admin_commission_per_cycle) : '',
    startDate: startDayOf(g?.start_date, today),
    members: (g?.members ?? []).map((m) => ({
      memberId: m.id,
      customerId: String(m.customer_id),
      customerName: m.customer_name ?? '',
      isAgent: m.is_agent === true,
      existing: true,
    })),
    removedMemberIds: [],
    notes: g?.notes ?? '',
  };
  if (!isChitDraft(draft)) return syncCycles(base);
  const d = draft as unknown as Record<string, unknown>;
  const out = { ...base } as unknown as Record<string, unknown>;
  for (const key of Object.keys(base)) {
    if (key === 'startDate') continue;
    if (d[key] !== undefined) out[key] = d[key];
  }
  if (isDay(d.startDate)) out.startDate = d.startDate;
  if (isRecord(d.createProgress)) out.createProgress = d.createProgress;
  return syncCycles(out as unknown as ChitDraft);
}

/** Fixed-monthly and kasur groups have one cycle per member. */
export function syncCycles(form: ChitDraft): ChitDraft {
  if ((form.schemeType === 'fixed_monthly' || isKasur(form.schemeType)) && form.totalMembers !== '' && form.totalCycles !== form.totalMembers) {
    return { ...form, totalCycles: form.totalMembers };
  }
  return form;
}

export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** The percent field: digits and one point; above 100 reads 100. */
export function filterPercent(text: string): string {
  let kept = text.replace(/[^0-9.]/g, '');
  const points = kept.split('.').length - 1;
  if (points > 1) {
    const last = kept.lastIndexOf('.');
    kept = kept.slice(0, last) + kept.slice(last + 1);
  }
  if (kept === '' || kept === '.') return kept;
  const n = Number.parseFloat(kept);
  return Number.isFinite(n) && n > 100 ? '100' : kept;
}

/** A typed amount: its value when it is a plain amount, null when it is empty; a refusal otherwise. */
export type TypedAmount = { ok: true; value: number | null } | { ok: false; message: string };

export function readTypedAmount(text: string): TypedAmount {
  if (text.trim() === '') return { ok: true, value: null };
  const read = parseAmountInput(text);
  return read.ok ? { ok: true, value: read.value } : { ok: false, message: read.reason };
}

/** An amount for figures: 0 when empty or not a plain amount. */
export const amountOf = (text: string): number => {
  const read = readTypedAmount(text);
  return read.ok && read.value !== null ? read.value : 0;
};
export const wholeOf = (text: string): number => (text === '' ? 0 : Number.parseInt(text, 10) || 0);

export interface FormCounts {
  V: number;
  N: number;
  cycles: number;
  stillToAdd: number;
  allAdded: boolean;
}

export function formCounts(form: ChitDraft): FormCounts {
  const N = wholeOf(form.totalMembers);
  const seats = form.members.length;
  return {
    V: amountOf(form.chitValue),
    N,
    cycles: wholeOf(form.totalCycles),
    stillToAdd: Math.max(0, N - seats),
    allAdded: N > 0 && seats === N,
  };
}

/** An agent seat must be marked before a create: always for auction and fixed monthly, for kasur with a fixed agent cycle. */
export function agentSeatRequired(form: ChitDraft): boolean {
  if (!isKasur(form.schemeType)) return true;
  return form.includeAgent && form.agentCycleNumber !== '';
}

export function submitDisabled(form: ChitDraft, editing: boolean, saving: boolean): boolean {
  const { V, N, cycles } = formCounts(form);
  if (saving) return true;
  if (form.groupName.trim() === '' || !(V > 0) || !(N > 0) || !(cycles > 0)) return true;
  if (editing) return false;
  if (form.members.length !== N) return true;
  return agentSeatRequired(form) && !form.members.some((m) => m.isAgent);
}

export function toggleAgent(members: readonly ChitDraftMember[], customerId: string): ChitDraftMember[] {
  return members.map((m) => (m.customerId === customerId ? { ...m, isAgent: !m.isAgent } : m.isAgent ? { ...m, isAgent: false } : m));
}

export function removeMember(form: ChitDraft, customerId: string): ChitDraft {
  const seat = form.members.find((m) => m.customerId === customerId);
  if (!seat) return form;
  const removed =
    seat.existing && seat.memberId !== undefined && !form.removedMemberIds.includes(seat.memberId) ? [...form.removedMemberIds, seat.memberId] : form.removedMemberIds;
  return { ...form, members: form.members.filter((m) => m.customerId !== customerId), removedMemberIds: removed };
}

/** The body of a group create (or, without the fixed counts and the scheme, of an update). */
export type ChitGroupBody = ChitGroupUpdateBody & Partial<Pick<ChitGroupCreateBody, 'total_members' | 'total_cycles' | 'scheme_type'>>;

/** The money fields a body would carry, refused with a message when typed but not a plain amount. */
export function amountProblem(form: ChitDraft): string | null {
  const checks: [string, string][] = [['Chit Value', form.chitValue]];
  if (form.schemeType === 'auction') checks.push(['Foreman commission', form.commissionType === 'flat' ? form.foremanCommission : form.foremanCommissionPercent]);
  if (isKasur(form.schemeType)) checks.push(['Admin Commission', form.adminCommission]);
  for (const [label, text] of checks) {
    const read = readTypedAmount(text);
    if (!read.ok) return `${label}: ${read.message}`;
  }
  return null;
}

export function chitGroupBody(form: ChitDraft, mode: 'create' | 'edit'): ChitGroupBody {
  const { V, N, cycles } = formCounts(form);
  const scheme = form.schemeType;
  const frequency = FREQUENCIES.find((f) => f.label === form.freqTab)?.code ?? form.freqTab.toLowerCase();
  const flat = amountOf(form.foremanCommission);
  const percent = amountOf(form.foremanCommissionPercent);
  const auction = scheme === 'auction';
  const body: ChitGroupBody = {
    group_name: form.groupName.trim(),
    chit_value: V,
    ...(mode === 'create' ? { total_members: N } : {}),
    frequency,
    ...(mode === 'create' ? { total_cycles: auction ? cycles : N, scheme_type: scheme } : {}),
    start_date: form.startDate,
    foreman_commission_scope: auction ? form.commissionScope : 'per_member',
    foreman_commission_type: auction || isKasur(scheme) ? form.commissionType : 'flat',
    foreman_commission_per_member: auction && form.commissionType === 'flat' && flat > 0 ? flat : 0,
    foreman_commission_percent: auction && form.commissionType === 'percent' && percent > 0 ? percent : 0,
    waive_final_cycle_commission: auction ? form.waiveFinalCycle : false,
  };
  if (isKasur(scheme)) {
    const admin = amountOf(form.adminCommission);
    if (admin > 0) body.admin_commission_per_cycle = admin;
    if (form.includeAgent && form.agentCycleNumber !== '') body.agent_cycle_number = wholeOf(form.agentCycleNumber);
  }
  const notes = form.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

/** The member picker's answer: the draft as received with the chosen customers appended as new seats. */
export function draftWithPicked(draft: ChitDraft, picked: readonly { id: string; name: string }[]): ChitDraft {
  const seats: ChitDraftMember[] = picked.map((c) => ({ customerId: c.id, customerName: c.name, isAgent: false }));
  return { ...draft, members: [...(draft.members ?? []), ...seats] };
}

/** The fields of a customer the member picker reads. */
export interface PickerCustomer {
  id: string | number;
  name?: string | null;
  customer_id?: string | number | null;
  phone_number?: string | null;
  is_active?: boolean | null;
}

/** The customers the picker offers: not seated yet, and matching the trimmed search by name, display id or phone. */
export function offeredCustomers<C extends PickerCustomer>(customers: readonly C[], existingIds: readonly (string | number)[], search: string): C[] {
  const seated = new Set(existingIds.map(String));
  const q = search.trim().toLowerCase();
  return customers.filter((c) => {
    if (seated.has(String(c.id))) return false;
    if (q === '') return true;
    return [c.name, c.customer_id, c.phone_number].some((v) => String(v ?? '').toLowerCase().includes(q));
  });
}

/** Chooses or unchooses a customer; none is added once the limit is reached. A customer chosen again goes last. */
export function toggleChosen(chosen: readonly { id: string; name: string }[], customer: { id: string; name: string }, maxToAdd: number): { id: string; name: string }[] {
  if (chosen.some((c) => c.id === customer.id)) return chosen.filter((c) => c.id !== customer.id);
  if (chosen.length >= maxToAdd) return [...chosen];
  return [...chosen, customer];
}
