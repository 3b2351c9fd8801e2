/**
 * Who a piece of queued work belongs to: the firm user whose sign-in made it, in the company it was made
 * for. Every queue (the outbox, the older key-value queues, kept trip reports) records it when work is
 * queued, and every sync sends only the signed-in user's work: on a phone that two collectors share, one
 * collector's payments are never uploaded under the other's token.
 *
 * Work without an owner was queued by a build that did not record one (or while no user was known). It
 * belongs to the first user who is signed in when it is read again (see `adoptOwnerless` of each queue):
 * before owners were recorded, a sign-in sent everything at once, so what is still waiting at the update
 * is the signed-in user's; and since the firm's server knows every operation id across its users, an
 * adopted payment can never be booked twice.
 */
import { kvStore } from '../platform/kv-store';
import { originOfClientKey, companyScope } from '../shared/company-scope';
import { STORAGE_KEYS, type UserData } from './storage.service';
import { WorkspaceService } from './workspace.service';

export interface WorkOwner {
  /** The firm user's id, as text. */
  userId: string;
  /** The company's full origin ("https://host[:port]"); for a key that encodes none, its scope name. */
  company: string;
  /** The user's name as the sign-in gave it, for telling other users what waits for whom. */
  name: string;
}

/** The owner fields as a queued item carries them ("" when the item has none). */
export interface OwnedFields {
  ownerUserId?: string;
  ownerCompany?: string;
  ownerName?: string;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The firm user id of a sign-in record; "" when it carries none. */
export function userIdOf(user: UserData | null | undefined): string {
  if (!isObject(user)) return '';
  return idText(user.id) || idText(user.user_id);
}

function nameOf(user: UserData): string {
  for (const v of [user.full_name, user.name, user.username]) {
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

/** The company of a company key: its full origin. */
export function companyOfKey(clientKey: string | null | undefined): string {
  if (typeof clientKey !== 'string' || clientKey.trim() === '') return '';
  return originOfClientKey(clientKey) ?? companyScope(clientKey);
}

export function ownerOf(user: UserData | null | undefined, clientKey: string | null | undefined): WorkOwner | null {
  const userId = userIdOf(user);
  if (!userId || !user) return null;
  return { userId, company: companyOfKey(clientKey), name: nameOf(user) };
}

/**
 * The signed-in user of the active company (from the stored sign-in, which a logout removes), or null
 * when no user is known. Never fails.
 */
export async function currentWorkOwner(): Promise<WorkOwner | null> {
  try {
    const [raw, ws] = await Promise.all([kvStore.getItem(STORAGE_KEYS.USER_DATA), WorkspaceService.getActiveWorkspace()]);
    if (raw === null) return null;
    const user: unknown = JSON.parse(raw);
    return isObject(user) ? ownerOf(user as UserData, ws?.clientKey ?? null) : null;
  } catch {
    return null;
  }
}

/** The owner fields to store on an item ("" for no owner). */
export function ownerFields(owner: WorkOwner | null): Required<OwnedFields> {
  return { ownerUserId: owner?.userId ?? '', ownerCompany: owner?.company ?? '', ownerName: owner?.name ?? '' };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export const ownerlessItem = (item: OwnedFields): boolean => text(item.ownerUserId) === '';

/**
 * Whether the signed-in user (`owner`, null when none is known) may send an item: one the user made in
 * this company, or one without an owner. With no user known only ownerless work qualifies.
 */
export function mayBeSentBy(item: OwnedFields, owner: WorkOwner | null): boolean {
  const by = text(item.ownerUserId);
  if (by === '') return true;
  if (!owner || by !== owner.userId) return false;
  const company = text(item.ownerCompany);
  return company === '' || owner.company === '' || company === owner.company;
}

/** A key part naming a user: "u" and the id with anything outside [A-Za-z0-9_-] replaced. */
export function userKeyPart(owner: WorkOwner): string {
  return `u${owner.userId.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** Work of one other user, waiting for its owner to sign in again. */
export interface OwnerGroup {
  userId: string;
  name: string;
  count: number;
}

/** Adds `n` items of `item`'s owner to the groups (keyed by user id; the first name seen is kept). */
export function addToGroups(groups: Map<string, OwnerGroup>, item: OwnedFields, n = 1): void {
  const userId = text(item.ownerUserId);
  const current = groups.get(userId);
  if (current) {
    current.count += n;
    if (!current.name) current.name = text(item.ownerName);
  } else {
    groups.set(userId, { userId, name: text(item.ownerName), count: n });
  }
}
