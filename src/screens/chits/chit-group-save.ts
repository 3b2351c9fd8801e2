/**
 * Submitting the chit group form: the create (the group, then its seats one by one) and the save of an
 * edit (the update, the removals, the new seats, kasur agent marks). Every request waits for the one
 * before it. What a failed submit already stored is handed out as progress and skipped by the retry, so
 * a retry never makes a second group or adds a seat twice.
 */
import { isPendingApproval } from '../../components/common/approval-reply';
import { isOfflineAnswer, isTemporaryId } from '../../services/offline-answer-mark';
import {
  chitGroupBody,
  isKasur,
  type ChitCreateProgress,
  type ChitDraft,
  type ChitEditGroup,
  type ChitGroupBody,
} from '../../rules/chits/chit-form-rules';

type Id = string | number;

/** The group writes a submit sends (the chit client's, or a test's). */
export interface ChitGroupWrites {
  createGroup(body: ChitGroupBody): Promise<unknown>;
  updateGroup(groupId: Id, body: ChitGroupBody): Promise<unknown>;
  addMember(groupId: Id, body: { customer_id: string; is_agent: boolean }): Promise<unknown>;
  removeMember(groupId: Id, memberId: Id): Promise<unknown>;
  /** Whether the firm's server answers now; a create is never queued without its seats. */
  isOnline(): Promise<boolean>;
}

export type ChitSaveOutcome = { kind: 'done'; groupId: Id } | { kind: 'pending_approval' };

/** The text of a create tried without a network: nothing was sent. */
export const CHIT_CREATE_OFFLINE = 'No network connection';
export const CHIT_CREATE_BAD_ANSWER = 'The server did not return the new chit group';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const idOf = (v: unknown): Id | null => (isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') ? v.id : null);
/** A group write's refusal under a 2xx is thrown with the server's text, never taken as done. */
function refusal(reply: unknown): void {
  if (!isRecord(reply)) throw new Error(CHIT_CREATE_BAD_ANSWER);
  if (reply.success === false) throw new Error(typeof reply.message === 'string' && reply.message.trim() ? reply.message : 'Request failed. Please try again.');
}

const sameBody = (a: ChitGroupBody, b: ChitGroupBody): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The create body without the fields an update never carries. */
function editBodyOf(body: ChitGroupBody): ChitGroupBody {
  const { total_members: _m, total_cycles: _c, scheme_type: _s, ...rest } = body;
  return rest;
}

/**
 * Creates the group and adds its seats. `progress` is what an earlier failed submit stored; each step
 * that succeeds is reported through `onProgress` before the next starts.
 */
export async function createChitGroup(
  form: ChitDraft,
  writes: ChitGroupWrites,
  onProgress: (progress: ChitCreateProgress) => void,
): Promise<ChitSaveOutcome> {
  const body = chitGroupBody(form, 'create');
  let progress = form.createProgress ?? null;
  if (!progress) {
    // Offline the write shim would queue the group alone while its seats fail: send nothing instead.
    if (!(await writes.isOnline())) throw new Error(CHIT_CREATE_OFFLINE);
    const reply = await writes.createGroup(body);
    if (isPendingApproval(reply)) return { kind: 'pending_approval' };
    refusal(reply);
    const data = isRecord(reply) ? reply.data : null;
    const groupId = idOf(data);
    if (groupId === null || isTemporaryId(groupId) || isOfflineAnswer(reply)) throw new Error(groupId === null ? CHIT_CREATE_BAD_ANSWER : CHIT_CREATE_OFFLINE);
    progress = { groupId, body, added: [] };
    onProgress(progress);
  } else if (!sameBody(progress.body, body)) {
    // The group is stored already; fields changed since go as an update of it.
    const reply = await writes.updateGroup(progress.groupId, editBodyOf(body));
    if (isPendingApproval(reply)) return { kind: 'pending_approval' };
    refusal(reply);
    progress = { ...progress, body };
    onProgress(progress);
  }
  const groupId = progress.groupId;
  // Seats stored earlier and taken off the list since leave the group again.
  for (const stored of progress.added) {
    if (form.members.some((m) => m.customerId === stored.customerId) || stored.memberId === null) continue;
    await writes.removeMember(groupId, stored.memberId);
    progress = { ...progress, added: progress.added.filter((a) => a !== stored) };
    onProgress(progress);
  }
  for (const seat of form.members) {
    if (progress.added.some((a) => a.customerId === seat.customerId)) continue;
    const added = await writes.addMember(groupId, { customer_id: seat.customerId, is_agent: seat.isAgent });
    progress = { ...progress, added: [...progress.added, { customerId: seat.customerId, memberId: idOf(added) }] };
    onProgress(progress);
  }
  return { kind: 'done', groupId };
}

/** What an edit's failed save already sent, skipped by the retry. */
export interface ChitEditProgress {
  updated: ChitGroupBody | null;
  removed: Id[];
  added: string[];
  remarked: Id[];
}

export const emptyEditProgress = (): ChitEditProgress => ({ updated: null, removed: [], added: [], remarked: [] });

export async function saveChitGroup(
  form: ChitDraft,
  editGroup: ChitEditGroup,
  writes: ChitGroupWrites,
  start: ChitEditProgress,
  onProgress: (progress: ChitEditProgress) => void,
): Promise<ChitSaveOutcome> {
  const id = editGroup.id;
  const body = chitGroupBody(form, 'edit');
  let progress = start;
  const step = (next: ChitEditProgress) => {
    progress = next;
    onProgress(next);
  };
  if (!progress.updated || !sameBody(progress.updated, body)) {
    const reply = await writes.updateGroup(id, body);
    if (isPendingApproval(reply)) return { kind: 'pending_approval' };
    refusal(reply);
    step({ ...progress, updated: body });
  }
  for (const memberId of form.removedMemberIds) {
    if (progress.removed.includes(memberId)) continue;
    await writes.removeMember(id, memberId);
    step({ ...progress, removed: [...progress.removed, memberId] });
  }
  for (const seat of form.members) {
    if (seat.existing || progress.added.includes(seat.customerId)) continue;
    await writes.addMember(id, { customer_id: seat.customerId, is_agent: seat.isAgent });
    step({ ...progress, added: [...progress.added, seat.customerId] });
  }
  if (isKasur(form.schemeType)) {
    for (const seat of form.members) {
      if (!seat.existing || seat.memberId === undefined || progress.remarked.includes(seat.memberId)) continue;
      const stored = (editGroup.members ?? []).find((m) => m.id === seat.memberId);
      if (!stored || (stored.is_agent === true) === seat.isAgent) continue;
      // Once removed, a retry only adds the seat back with its new mark.
      if (!progress.removed.includes(seat.memberId)) {
        await writes.removeMember(id, seat.memberId);
        step({ ...progress, removed: [...progress.removed, seat.memberId] });
      }
      await writes.addMember(id, { customer_id: seat.customerId, is_agent: seat.isAgent });
      step({ ...progress, remarked: [...progress.remarked, seat.memberId] });
    }
  }
  return { kind: 'done', groupId: id };
}
