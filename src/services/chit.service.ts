/**
 * The client of agent chits: groups, their seats and cycles, each cycle's collections, the payments, late
 * fees, reminders and kasur returns recorded on them, the group report and a customer's memberships.
 *
 * Reads are kept in the memory cache; a fresh entry is the answer without a request unless the caller
 * forces a read. A write clears what it made stale once the server answered it (also when the write was
 * held for approval or kept offline); a write that failed clears nothing. Every write takes the caller's
 * operation id (`options.idempotencyKey`), reused when the caller retries.
 *
 * Offline, the groups, one group, its members, its cycles and a cycle's collections are answered from the
 * mirror (never cached); group create, update and delete are queued; every other call fails with the
 * network error.
 */
import { ApiService, INVALID_RESPONSE, type ApiResponse, type WriteOptions } from './api.service';
import { CACHE_TTL, CacheService } from './cache.service';
import { CHIT_CACHE_KEYS, CHIT_ENDPOINTS } from './chit-endpoints';
import { isOfflineAnswer } from './offline-answer-mark';

export { CHIT_CACHE_KEYS, CHIT_ENDPOINTS } from './chit-endpoints';

/** A server id, inserted into paths as it is. */
export type ChitId = string | number;

export type ChitModule = 'agent' | (string & {});
export type ChitFrequency = 'daily' | 'weekly' | 'monthly' | (string & {});
export type ChitGroupStatus = 'draft' | 'active' | 'completed' | 'cancelled' | (string & {});
export type ChitSchemeType = 'auction' | 'fixed_monthly' | 'kasur' | 'kasur_exact' | (string & {});
export type ChitCommissionScope = 'per_member' | 'from_winner' | (string & {});
export type ChitCommissionType = 'flat' | 'percent' | (string & {});
export type ChitCycleType = 'auction' | 'agent' | 'final' | 'fixed' | (string & {});
export type ChitCycleStatus = 'pending' | 'collecting' | 'closed' | (string & {});
export type ChitCollectionStatus = 'paid' | 'partial' | 'pending' | (string & {});

/** One seat of a group. */
export interface ChitMember {
  id: ChitId;
  customer_id: ChitId;
  customer_name?: string | null;
  customer_display_id?: string | null;
  ticket_number?: number | null;
  is_agent: boolean;
  is_prized: boolean;
}

/** One cycle of a group; `cycle_type`, the winner and the figures are set when it is declared. */
export interface ChitCycle {
  id: ChitId;
  cycle_number: number;
  cycle_type?: ChitCycleType | null;
  status: ChitCycleStatus;
  winner_member_id?: ChitId | null;
  winner_name?: string | null;
  prize_amount?: number | null;
  /** Each member's share before any foreman fee; null until declared. */
  per_member_contribution?: number | null;
}

/** One chit group; every figure is the server's. */
export interface ChitGroup {
  id: ChitId;
  /** Absent counts as "agent". */
  module?: ChitModule | null;
  group_number?: string | null;
  group_name: string;
  chit_value: number;
  total_members: number;
  total_cycles: number;
  completed_cycles?: number | null;
  current_cycle?: number | null;
  frequency: ChitFrequency;
  /** "YYYY-MM-DD". */
  start_date: string;
  status: ChitGroupStatus;
  /** Absent is treated as "auction" by the forms. */
  scheme_type?: ChitSchemeType | null;
  /** The face amount: one member's regular share per cycle. */
  installment_amount: number;
  foreman_commission_scope?: ChitCommissionScope | null;
  foreman_commission_type?: ChitCommissionType | null;
  foreman_commission_per_member?: number | null;
  foreman_commission_percent?: number | null;
  waive_final_cycle_commission?: boolean | null;
  /** Kasur schemes: rupees per cycle, or a percent of the prize when the commission type is "percent". */
  admin_commission_per_cycle?: number | null;
  agent_cycle_number?: number | null;
  notes?: string | null;
  members?: ChitMember[] | null;
  cycles?: ChitCycle[] | null;
}

/** What one member owes in one cycle and what was paid. */
export interface ChitCollection {
  id: ChitId;
  chit_member_id: ChitId;
  customer_id: ChitId;
  customer_name?: string | null;
  customer_phone_number?: string | null;
  member_is_agent: boolean;
  /** Late fee included. */
  amount_due: number;
  amount_paid: number;
  late_fee_amount?: number | null;
  status: ChitCollectionStatus;
  notes?: string | null;
  /** ISO-8601 instant. */
  whatsapp_last_sent_at?: string | null;
  /** ISO-8601 instant. */
  kasur_returned_at?: string | null;
}

export interface ChitOwnerProfit {
  agent_cycle_benefit?: number | null;
  foreman_commission?: number | null;
  late_fees?: number | null;
}

/** One cycle's row of the group report. */
export interface ChitReportCycle {
  cycle_number: number;
  cycle_type?: ChitCycleType | null;
  status: ChitCycleStatus;
  winner_name?: string | null;
  per_member_contribution?: number | null;
  collected: number;
  pending: number;
  prize_amount?: number | null;
  late_fees?: number | null;
  kasur_returned_count?: number | null;
}

/** The server's summary of one group. */
export interface ChitGroupReport {
  total_collected: number;
  total_pending: number;
  cycles_closed: number;
  owner_profit?: ChitOwnerProfit | null;
  cycles?: ChitReportCycle[] | null;
}

/** One group a customer belongs to. */
export interface ChitMembership {
  group_id: ChitId;
  group_name: string;
  module?: ChitModule | null;
  status: ChitGroupStatus;
  current_cycle?: number | null;
  total_cycles: number;
  is_agent: boolean;
  is_prized: boolean;
  pending_amount?: number | null;
}

export interface ChitGroupCreateBody {
  group_name: string;
  chit_value: number;
  total_members: number;
  frequency: ChitFrequency;
  total_cycles: number;
  scheme_type: ChitSchemeType;
  /** "YYYY-MM-DD". */
  start_date: string;
  foreman_commission_scope: ChitCommissionScope;
  foreman_commission_type: ChitCommissionType;
  foreman_commission_per_member: number;
  foreman_commission_percent: number;
  waive_final_cycle_commission: boolean;
  admin_commission_per_cycle?: number;
  agent_cycle_number?: number;
  notes?: string;
}

export type ChitGroupUpdateBody = Omit<ChitGroupCreateBody, 'total_members' | 'total_cycles' | 'scheme_type'>;

export interface ChitMemberAddBody {
  customer_id: ChitId;
  is_agent: boolean;
}

export interface ChitDeclareBody {
  cycle_type: ChitCycleType;
  winner_member_id?: ChitId;
  /** Auction cycles only. */
  prize_amount?: number;
}

export interface ChitPaymentSplit {
  amount: number;
  payment_method: string;
  company_account_id?: ChitId;
}

export interface ChitPaymentBody {
  amount: number;
  payment_method: string;
  notes?: string;
  company_account_id?: ChitId;
  admin_account_id?: ChitId;
  splits?: ChitPaymentSplit[];
}

export interface ChitLateFeeBody {
  amount: number;
  notes?: string;
}

/** The answer of a group write as the server gave it; `status` "pending_approval" when held. */
export type ChitGroupWriteAnswer = ApiResponse<ChitGroup | null> & { status?: string };

const PENDING_APPROVAL = 'pending_approval';
const HELD_TEXT = 'Sent for approval';
const WRITE_FAILED = 'Request failed. Please try again.';

type Envelope = { success?: unknown; status?: unknown; message?: unknown; data?: unknown };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const messageOf = (v: Envelope, fallback: string): string =>
  typeof v.message === 'string' && v.message.trim() !== '' ? v.message : fallback;

function envelope(answer: unknown): Envelope {
  if (!isRecord(answer)) throw new Error(INVALID_RESPONSE);
  return answer as Envelope;
}

/** A read's refusal under a 2xx, or a body of another shape, is an error; never an empty list. */
function readList<T>(answer: unknown): T[] {
  const a = envelope(answer);
  if (a.success === false) throw new Error(messageOf(a, WRITE_FAILED));
  if (a.data === undefined || a.data === null) return [];
  if (!Array.isArray(a.data)) throw new Error(INVALID_RESPONSE);
  return a.data as T[];
}

function readOne<T>(answer: unknown): T | null {
  const a = envelope(answer);
  if (a.success === false) throw new Error(messageOf(a, WRITE_FAILED));
  if (a.data === undefined || a.data === null) return null;
  if (!isRecord(a.data)) throw new Error(INVALID_RESPONSE);
  return a.data as T;
}

/**
 * The `data` of a write that answers only its data. A refusal under a 2xx, or a write held for approval,
 * is thrown with its text: neither may be shown as done.
 */
function writtenData<T>(answer: unknown): T {
  const a = envelope(answer);
  if (a.status === PENDING_APPROVAL) throw new Error(messageOf(a, HELD_TEXT));
  if (a.success !== true) throw new Error(messageOf(a, WRITE_FAILED));
  return a.data as T;
}

/** Cached read: a fresh entry is the answer unless forced; a server answer is kept, an offline one never. */
async function cachedRead<T>(key: string, ttl: number, force: boolean, read: () => Promise<unknown>, take: (a: unknown) => T): Promise<T> {
  if (!force) {
    const kept = CacheService.get<T>(key);
    if (kept !== null && kept !== undefined) return kept;
  }
  const ticket = CacheService.ticket();
  const answer = await read();
  const value = take(answer);
  if (value !== null && value !== undefined && !isOfflineAnswer(answer)) CacheService.set(key, value, ttl, ticket);
  return value;
}

const groupKey = (id: ChitId) => `${CHIT_CACHE_KEYS.GROUP_DETAIL}${id}`;
const membersKey = (id: ChitId) => `${CHIT_CACHE_KEYS.GROUP_MEMBERS}${id}`;
const cyclesKey = (id: ChitId) => `${CHIT_CACHE_KEYS.GROUP_CYCLES}${id}`;
const reportKey = (id: ChitId) => `${CHIT_CACHE_KEYS.GROUP_REPORT}${id}`;
const collectionsKey = (id: ChitId) => `${CHIT_CACHE_KEYS.CYCLE_COLLECTIONS}${id}`;
const membershipsKey = (id: ChitId) => `${CHIT_CACHE_KEYS.CUSTOMER_MEMBERSHIPS}${id}`;

/** Sends a write; once the server answered (whatever it said), drops the keys it made stale. */
async function written<T>(send: Promise<T>, drop: () => void): Promise<T> {
  const answer = await send;
  drop();
  return answer;
}

export class ChitService {
  static getGroups(force = false): Promise<ChitGroup[]> {
    return cachedRead(CHIT_CACHE_KEYS.GROUP_LIST, CACHE_TTL.MEDIUM, force, () => ApiService.get(CHIT_ENDPOINTS.GROUPS), readList<ChitGroup>);
  }

  /** The group, or null when the answer carries none (not found). */
  static getGroup(groupId: ChitId, force = false): Promise<ChitGroup | null> {
    return cachedRead(groupKey(groupId), CACHE_TTL.LONG, force, () => ApiService.get(CHIT_ENDPOINTS.GROUP(groupId)), readOne<ChitGroup>);
  }

  /** The whole answer: the caller judges it (done, held for approval, kept offline) and reads the new id. */
  static async createGroup(body: ChitGroupCreateBody, options?: WriteOptions): Promise<ChitGroupWriteAnswer> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.GROUPS, body, options), () => {
      CacheService.invalidate(CHIT_CACHE_KEYS.GROUP_LIST);
    });
    return envelope(answer) as ChitGroupWriteAnswer;
  }

  /** Seats, cycles and scheme are fixed at creation: they are never sent with an edit. */
  static async updateGroup(groupId: ChitId, body: ChitGroupUpdateBody, options?: WriteOptions): Promise<ChitGroupWriteAnswer> {
    const { total_members: _m, total_cycles: _c, scheme_type: _s, ...edit } = body as ChitGroupUpdateBody & Partial<ChitGroupCreateBody>;
    const answer = await written(ApiService.put<unknown>(CHIT_ENDPOINTS.GROUP(groupId), edit, options), () => {
      CacheService.invalidate(CHIT_CACHE_KEYS.GROUP_LIST);
      CacheService.invalidate(groupKey(groupId));
    });
    return envelope(answer) as ChitGroupWriteAnswer;
  }

  static async deleteGroup(groupId: ChitId, options?: WriteOptions): Promise<ChitGroupWriteAnswer> {
    const answer = await written(ApiService.delete<unknown>(CHIT_ENDPOINTS.GROUP(groupId), options), () => {
      CacheService.invalidate(CHIT_CACHE_KEYS.GROUP_LIST);
      CacheService.invalidate(groupKey(groupId));
    });
    return envelope(answer) as ChitGroupWriteAnswer;
  }

  static getMembers(groupId: ChitId, force = false): Promise<ChitMember[]> {
    return cachedRead(membersKey(groupId), CACHE_TTL.MEDIUM, force, () => ApiService.get(CHIT_ENDPOINTS.GROUP_MEMBERS(groupId)), readList<ChitMember>);
  }

  static async addMember(groupId: ChitId, body: ChitMemberAddBody, options?: WriteOptions): Promise<unknown> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.GROUP_MEMBERS(groupId), body, options), () => {
      CacheService.invalidate(membersKey(groupId));
      CacheService.invalidate(groupKey(groupId));
    });
    return writtenData<unknown>(answer);
  }

  static async removeMember(groupId: ChitId, memberId: ChitId, options?: WriteOptions): Promise<void> {
    const answer = await written(ApiService.delete<unknown>(CHIT_ENDPOINTS.GROUP_MEMBER(groupId, memberId), options), () => {
      CacheService.invalidate(membersKey(groupId));
      CacheService.invalidate(groupKey(groupId));
    });
    writtenData<unknown>(answer);
  }

  static getCycles(groupId: ChitId, force = false): Promise<ChitCycle[]> {
    return cachedRead(cyclesKey(groupId), CACHE_TTL.MEDIUM, force, () => ApiService.get(CHIT_ENDPOINTS.GROUP_CYCLES(groupId)), readList<ChitCycle>);
  }

  /** The group id only says whose cached cycles and detail to drop. */
  static async declareCycle(groupId: ChitId, cycleId: ChitId, body: ChitDeclareBody, options?: WriteOptions): Promise<unknown> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.CYCLE_DECLARE(cycleId), body, options), () => {
      CacheService.invalidate(cyclesKey(groupId));
      CacheService.invalidate(groupKey(groupId));
      CacheService.invalidate(collectionsKey(cycleId));
    });
    return writtenData<unknown>(answer);
  }

  static getCycleCollections(cycleId: ChitId, force = false): Promise<ChitCollection[]> {
    return cachedRead(
      collectionsKey(cycleId),
      CACHE_TTL.SHORT,
      force,
      () => ApiService.get(CHIT_ENDPOINTS.CYCLE_COLLECTIONS(cycleId)),
      readList<ChitCollection>,
    );
  }

  /** Answers the paid collection (its `id` files the proof). The cycle id only says which collections to drop. */
  static async recordPayment(cycleId: ChitId, collectionId: ChitId, body: ChitPaymentBody, options?: WriteOptions): Promise<ChitCollection | null> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.COLLECTION_PAY(collectionId), body, options), () => {
      CacheService.invalidate(collectionsKey(cycleId));
      CacheService.invalidateByPrefix(CHIT_CACHE_KEYS.GROUP_REPORT);
      CacheService.invalidateByPrefix(CHIT_CACHE_KEYS.GROUP_DETAIL);
      CacheService.invalidateByPrefix(CHIT_CACHE_KEYS.GROUP_CYCLES);
    });
    const data = writtenData<unknown>(answer);
    return isRecord(data) ? (data as unknown as ChitCollection) : null;
  }

  static async applyLateFee(cycleId: ChitId, collectionId: ChitId, body: ChitLateFeeBody, options?: WriteOptions): Promise<unknown> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.COLLECTION_LATE_FEE(collectionId), body, options), () => {
      CacheService.invalidate(collectionsKey(cycleId));
      CacheService.invalidateByPrefix(CHIT_CACHE_KEYS.GROUP_REPORT);
      CacheService.invalidateByPrefix(CHIT_CACHE_KEYS.GROUP_DETAIL);
    });
    return writtenData<unknown>(answer);
  }

  static async recordWhatsappReminder(cycleId: ChitId, collectionId: ChitId, options?: WriteOptions): Promise<unknown> {
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.COLLECTION_WHATSAPP_SENT(collectionId), {}, options), () => {
      CacheService.invalidate(collectionsKey(cycleId));
    });
    return writtenData<unknown>(answer);
  }

  static async markKasurReturned(cycleId: ChitId, collectionIds: ChitId[], options?: WriteOptions): Promise<unknown> {
    const body = { collection_ids: collectionIds };
    const answer = await written(ApiService.post<unknown>(CHIT_ENDPOINTS.CYCLE_KASUR_RETURN(cycleId), body, options), () => {
      CacheService.invalidate(collectionsKey(cycleId));
    });
    return writtenData<unknown>(answer);
  }

  /** The report, or null when the answer carries none. */
  static getGroupReport(groupId: ChitId, force = false): Promise<ChitGroupReport | null> {
    return cachedRead(reportKey(groupId), CACHE_TTL.SHORT, force, () => ApiService.get(CHIT_ENDPOINTS.GROUP_REPORT(groupId)), readOne<ChitGroupReport>);
  }

  static getCustomerMemberships(customerId: ChitId, force = false): Promise<ChitMembership[]> {
    return cachedRead(
      membershipsKey(customerId),
      CACHE_TTL.MEDIUM,
      force,
      () => ApiService.get(CHIT_ENDPOINTS.CUSTOMER_MEMBERSHIPS(customerId)),
      readList<ChitMembership>,
    );
  }
}
