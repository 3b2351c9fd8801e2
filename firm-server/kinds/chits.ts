/**
 * Agent chits of the stand-in firm: the records, the figures the firm keeps and every write's own rule,
 * for the routes (routes/chits.ts) and the demo seed alike. Rights, approval holds and operation ids are
 * the routes' business; each write here checks its input and state and throws `ChitRefusal` for the
 * answer to give instead, so a refused write leaves nothing (the caller's transaction is undone).
 *
 * Records, in the sync store so that the phone's mirror can answer offline:
 * - "chit_groups": the group as created (`group_name`, `chit_value`, `total_members`, `total_cycles`,
 *   `frequency`, `start_date`, `scheme_type`, the commission rules, `admin_commission_per_cycle`,
 *   `agent_cycle_number`, `notes`), its face amount `installment_amount`, and, kept after every cycle
 *   change, `status`, `completed_cycles` and `current_cycle`;
 * - "chit_members": a seat (`chit_group_id`, `customer_id`, `customer_name`, `customer_display_id`,
 *   `ticket_number`, `is_agent`, `is_prized`);
 * - "chit_cycles": `chit_group_id`, `cycle_number`, `status` ("pending" → "collecting" → "closed"), and
 *   from its declaration `cycle_type`, `winner_member_id`, `winner_name`, `prize_amount`,
 *   `per_member_contribution`;
 * - "chit_collections": one per seat and declared cycle (`chit_cycle_id`, `chit_group_id`,
 *   `chit_member_id`, the customer's id, name and phone, `member_is_agent`, `amount_due` with its late
 *   fees, `amount_paid`, `late_fee_amount`, `status`, `whatsapp_last_sent_at`, `kasur_returned_at`).
 * Beside them (plain records): "chit_payments" (each payment as taken, with who took it) and
 * "chit_late_fees".
 *
 * Amounts are worked in integer thousandths. A face amount or a share that does not divide evenly is
 * kept to the thousandth, so a cycle counts as collected when its payments come within 0.001 of its dues.
 */
import { fromMilli, mulDivMoney, toMilli } from '../../src/shared/money';
import { isObject } from '../context';
import { amountField, MAX_AMOUNT_RUPEES, nameField, readDate } from '../input-checks';
import { PlainStore } from '../plain-store';
import { RecordCache } from '../record-cache';
import type { FirmRecord, SyncStore } from '../sync';
import { milliOr0, text } from '../values';
import { checkPaymentMoney, given, wholeIn, type PaymentAccounts } from './loan-parts';

type Row = Record<string, unknown>;

export const CHIT_GROUPS = 'chit_groups';
export const CHIT_MEMBERS = 'chit_members';
export const CHIT_CYCLES = 'chit_cycles';
export const CHIT_COLLECTIONS = 'chit_collections';
export const CHIT_PAYMENTS = 'chit_payments';
export const CHIT_LATE_FEES = 'chit_late_fees';

/** Dues and payments within this many thousandths count as settled. */
export const CHIT_TOLERANCE_MILLI = 1;
export const MAX_CHIT_MEMBERS = 200;

export const SCHEME_TYPES = ['auction', 'fixed_monthly', 'kasur', 'kasur_exact'] as const;
export type SchemeType = (typeof SCHEME_TYPES)[number];
export const CYCLE_TYPES = ['auction', 'agent', 'final', 'fixed'] as const;
export type CycleType = (typeof CYCLE_TYPES)[number];
const FREQUENCIES = ['daily', 'weekly', 'monthly'];

/** A write refused: the HTTP status and the message to answer with. */
export class ChitRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
const refuse = (message: string, status = 422): never => {
  throw new ChitRefusal(status, message);
};

export interface ChitStores {
  records: SyncStore;
  plain: PlainStore;
  now: () => number;
}

export function chitStores(records: SyncStore, now: () => number): ChitStores {
  return { records, plain: new PlainStore(records.sqlite, now), now };
}

const iso = (st: ChitStores) => new Date(st.now()).toISOString();
const m = milliOr0;
const money = (milli: number) => fromMilli(milli);
/** Plain rupees as the firm's texts name them: "30000", "2500.5". */
export const plainRupees = (milli: number): string => String(fromMilli(milli));

export const isKasurFamily = (scheme: unknown): boolean => scheme === 'kasur' || scheme === 'kasur_exact';
export const schemeOf = (group: Row): SchemeType => (SCHEME_TYPES as readonly string[]).includes(String(group.scheme_type)) ? (group.scheme_type as SchemeType) : 'auction';

// ---- figures -----------------------------------------------------------------------------------------

/** Thousandths of a share: a ÷ d rounded half up (d > 0). */
const share = (milli: number, d: number): number => (d > 0 ? Math.round(milli / d) : 0);
/** a × pct ÷ 100, in thousandths. */
const percentOf = (milli: number, pct: unknown): number => toMilli(mulDivMoney(fromMilli(milli), Number(pct) || 0, 100, 3));

/** The face amount: the chit value over the paying seats (the agent seat pays nothing in a fixed monthly chit). */
export function faceAmountMilli(valueMilli: number, members: number, scheme: SchemeType): number {
  const d = scheme === 'fixed_monthly' ? Math.max(1, members - 1) : members;
  return valueMilli > 0 && d > 0 ? share(valueMilli, d) : 0;
}

/** The foreman fee on an amount: a percentage of it, or the flat fee whatever the amount. */
export function commissionMilli(group: Row, amountMilli: number): number {
  return group.foreman_commission_type === 'percent' ? percentOf(amountMilli, group.foreman_commission_percent) : m(group.foreman_commission_per_member);
}

/** One member's share of a cycle with the foreman fee, unless the winner pays it, the agent takes the seat, or the last cycle is waived. */
export function perHeadMilli(group: Row, contributionMilli: number | null, cycleType: unknown): number {
  const base = contributionMilli ?? m(group.installment_amount);
  const noFee = group.foreman_commission_scope === 'from_winner' || cycleType === 'agent' || (group.waive_final_cycle_commission === true && cycleType === 'final');
  return noFee ? base : base + commissionMilli(group, base);
}

/** The owner's commission of a kasur cycle in rupees' thousandths: a percentage of the prize, or the amount itself. */
export function adminCommissionMilli(group: Row, prizeMilli: number): number {
  const a = group.admin_commission_per_cycle;
  if (!given(a)) return 0;
  return group.foreman_commission_type === 'percent' ? percentOf(prizeMilli, a) : m(a);
}

/** Each member's share of a cycle being declared, before any foreman fee. */
export function declarationContributionMilli(group: Row, cycleType: CycleType, prizeMilli: number): number {
  if (cycleType !== 'auction') return m(group.installment_amount);
  const n = Number(group.total_members) || 0;
  if (prizeMilli <= 0 || n <= 0) return 0;
  const scheme = schemeOf(group);
  if (scheme === 'kasur') return share(m(group.chit_value), n);
  if (scheme === 'kasur_exact') return share(prizeMilli + adminCommissionMilli(group, prizeMilli), n);
  return share(prizeMilli, n);
}

/** A row's remaining due (never below 0). */
export const remainingMilli = (row: Row): number => Math.max(0, m(row.amount_due) - m(row.amount_paid));

/** A row's status from what is paid against what is due, within 0.001. */
export function collectionStatus(dueMilli: number, paidMilli: number): 'paid' | 'partial' | 'pending' {
  if (dueMilli - paidMilli <= CHIT_TOLERANCE_MILLI) return 'paid';
  return paidMilli > 0 ? 'partial' : 'pending';
}

/**
 * What each member gets back in a "kasur" (money back) auction cycle, in whole rupees' thousandths: what
 * is collected for the cycle less its late fees, the prize and the owner's commission, shared by the rows.
 */
export function kasurReturnMilli(group: Row, cycle: Row, rows: readonly Row[]): number {
  if (schemeOf(group) !== 'kasur' || cycle.cycle_type !== 'auction' || !given(cycle.prize_amount) || rows.length === 0) return 0;
  const prize = m(cycle.prize_amount);
  const left = rows.reduce((s, r) => s + m(r.amount_due) - m(r.late_fee_amount), 0) - prize - adminCommissionMilli(group, prize);
  const each = Math.round(left / rows.length / 1000) * 1000;
  return each > 0 ? each : 0;
}

// ---- reading ---------------------------------------------------------------------------------------

const byNumber = (a: Row, b: Row) => Number(a.cycle_number) - Number(b.cycle_number) || Number(a.id) - Number(b.id);

export const chitGroupById = (st: ChitStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(CHIT_GROUPS, String(id)) : null);
export const chitCycleById = (st: ChitStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(CHIT_CYCLES, String(id)) : null);
export const chitCollectionById = (st: ChitStores, id: unknown): FirmRecord | null => (given(id) ? st.records.get(CHIT_COLLECTIONS, String(id)) : null);

/**
 * The live records whose field reads as `id` does, by id: from the records grouped once per version
 * (frozen lists, the same until a write touches them), or read from the table inside a transaction.
 */
function where(st: ChitStores, resource: typeof CHIT_MEMBERS | typeof CHIT_CYCLES | typeof CHIT_COLLECTIONS, field: string, id: unknown): FirmRecord[] {
  const held = RecordCache.of(st.records.sqlite, 'sync_records').whereField(resource, field, id) as FirmRecord[] | null;
  return held ?? st.records.all(resource).filter((r) => String(r[field]) === String(id));
}

/** A group's seats in seat order. */
export const membersOf = (st: ChitStores, groupId: unknown): FirmRecord[] =>
  where(st, CHIT_MEMBERS, 'chit_group_id', groupId).sort((a, b) => Number(a.ticket_number) - Number(b.ticket_number) || a.id - b.id);
/** A group's cycles by number. */
export const cyclesOf = (st: ChitStores, groupId: unknown): FirmRecord[] => where(st, CHIT_CYCLES, 'chit_group_id', groupId).sort(byNumber);
/** A cycle's dues in seat order. */
export const collectionsOf = (st: ChitStores, cycleId: unknown): FirmRecord[] => {
  const rows = where(st, CHIT_COLLECTIONS, 'chit_cycle_id', cycleId);
  const seat = new Map(rows.map((r) => [r.id, Number(st.records.get(CHIT_MEMBERS, String(r.chit_member_id))?.ticket_number ?? 0)]));
  return rows.sort((a, b) => (seat.get(a.id) ?? 0) - (seat.get(b.id) ?? 0) || a.id - b.id);
};

/** The group as read: with its seats and cycles when `embed`. */
export function presentChitGroup(st: ChitStores, group: FirmRecord, embed = false): Row {
  return { ...group, module: group.module ?? 'agent', ...(embed ? { members: membersOf(st, group.id), cycles: cyclesOf(st, group.id) } : {}) };
}

// ---- groups -------------------------------------------------------------------------------------------

const SCOPES = ['per_member', 'from_winner'];
const TYPES = ['flat', 'percent'];

/** A percentage 0 to 100 with at most two decimals, or null. */
const percentValue = (v: unknown): number | null => {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  return n <= 100 ? n : null;
};

const amountOf = (body: Row, field: string, opts: { optional?: boolean; zeroOk?: boolean } = {}): number => {
  const v = amountField(body, field, opts);
  return typeof v === 'string' ? refuse(v) : v;
};

/**
 * The terms of a create (`existing` absent) or an update body, checked, as they are to be stored. An
 * update takes only what it sends and never changes the seats, the cycles or the scheme.
 */
export function chitGroupTerms(body: unknown, existing?: Row): Row {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  const sends = (f: string) => body[f] !== undefined && (existing === undefined || body[f] !== null);
  const out: Row = {};
  const take = <T>(field: string, read: () => T) => {
    if (existing === undefined || sends(field)) out[field] = read();
  };
  take('group_name', () => {
    const name = nameField(body, 'group_name');
    return typeof name === 'string' ? name : refuse('Enter the chit name');
  });
  take('chit_value', () => money(amountOf(body, 'chit_value')));
  take('frequency', () => {
    const f = text(body.frequency).toLowerCase() || 'monthly';
    return FREQUENCIES.includes(f) ? f : refuse('frequency must be daily, weekly or monthly');
  });
  take('start_date', () => readDate(body.start_date) ?? refuse('start_date must be a date YYYY-MM-DD'));
  const scheme: SchemeType = existing ? schemeOf(existing) : (() => {
    const s = text(body.scheme_type) || 'auction';
    return (SCHEME_TYPES as readonly string[]).includes(s) ? (s as SchemeType) : refuse('scheme_type must be auction, fixed_monthly, kasur or kasur_exact');
  })();
  if (!existing) {
    out.scheme_type = scheme;
    const n = wholeIn(body.total_members, 2, MAX_CHIT_MEMBERS) ?? refuse(`total_members must be a whole number from 2 to ${MAX_CHIT_MEMBERS}`);
    out.total_members = n;
    const cycles = given(body.total_cycles) ? (wholeIn(body.total_cycles, 1, MAX_CHIT_MEMBERS) ?? refuse(`total_cycles must be a whole number from 1 to ${MAX_CHIT_MEMBERS}`)) : n;
    // A chit whose every seat is paid once runs one cycle a seat.
    if (scheme !== 'auction' && cycles !== n) refuse('A fixed monthly or kasur chit runs one cycle per member');
    out.total_cycles = cycles;
  }
  take('notes', () => (typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim().slice(0, 1000) : null));

  // Commission rules: only an auction chit takes a foreman fee; a kasur chit's type is its admin commission's.
  const type = text(body.foreman_commission_type) || text(existing?.foreman_commission_type) || 'flat';
  if (!TYPES.includes(type)) refuse('foreman_commission_type must be flat or percent');
  if (scheme === 'auction') {
    take('foreman_commission_scope', () => {
      const s = text(body.foreman_commission_scope) || 'per_member';
      return SCOPES.includes(s) ? s : refuse('foreman_commission_scope must be per_member or from_winner');
    });
    take('foreman_commission_type', () => type);
    take('foreman_commission_per_member', () => money(amountOf(body, 'foreman_commission_per_member', { optional: true, zeroOk: true })));
    take('foreman_commission_percent', () => (given(body.foreman_commission_percent) ? (percentValue(body.foreman_commission_percent) ?? refuse('foreman_commission_percent must be from 0 to 100')) : 0));
    take('waive_final_cycle_commission', () => body.waive_final_cycle_commission === true);
  } else {
    Object.assign(out, {
      foreman_commission_scope: 'per_member',
      foreman_commission_type: isKasurFamily(scheme) ? type : 'flat',
      foreman_commission_per_member: 0,
      foreman_commission_percent: 0,
      waive_final_cycle_commission: false,
    });
  }
  if (isKasurFamily(scheme)) {
    take('admin_commission_per_cycle', () => {
      if (!given(body.admin_commission_per_cycle)) return null;
      if (type === 'percent') return percentValue(body.admin_commission_per_cycle) ?? refuse('admin_commission_per_cycle must be a percentage from 0 to 100');
      return money(amountOf(body, 'admin_commission_per_cycle', { zeroOk: true }));
    });
    const members = Number(existing?.total_members ?? out.total_members);
    take('agent_cycle_number', () => (given(body.agent_cycle_number) ? (wholeIn(body.agent_cycle_number, 1, members) ?? refuse(`agent_cycle_number must be a cycle from 1 to ${members}`)) : null));
  }
  const members = Number(existing?.total_members ?? out.total_members);
  const value = m(out.chit_value ?? existing?.chit_value);
  if (out.chit_value !== undefined) out.installment_amount = money(faceAmountMilli(value, members, scheme));
  const fee = { ...existing, ...out };
  if (scheme === 'auction' && commissionMilli(fee, fee.foreman_commission_scope === 'from_winner' ? value : m(fee.installment_amount)) > value) {
    refuse('The foreman commission cannot exceed the chit value');
  }
  return out;
}

/** A new group with its cycles, all pending. */
export function createChitGroup(st: ChitStores, terms: Row, stamp: Row): FirmRecord {
  const group = st.records.create(CHIT_GROUPS, { module: 'agent', ...terms, status: 'active', completed_cycles: 0, current_cycle: 1, ...stamp });
  const numbered = st.records.update(CHIT_GROUPS, group.id, { group_number: String(group.id).padStart(3, '0') }) ?? group;
  st.records.createMany(
    CHIT_CYCLES,
    Array.from({ length: Number(terms.total_cycles) }, (_v, i) => ({ chit_group_id: group.id, cycle_number: i + 1, status: 'pending', per_member_contribution: null })),
  );
  return numbered;
}

const declared = (st: ChitStores, groupId: unknown) => cyclesOf(st, groupId).some((c) => c.status !== 'pending');

/** An update's terms laid over the group; the money terms stay once a cycle is declared. */
export function updateChitGroup(st: ChitStores, group: FirmRecord, body: unknown): FirmRecord {
  const terms = chitGroupTerms(body, group);
  if (declared(st, group.id)) {
    const moneyTerms = ['chit_value', 'foreman_commission_scope', 'foreman_commission_type', 'foreman_commission_per_member', 'foreman_commission_percent', 'waive_final_cycle_commission', 'admin_commission_per_cycle', 'agent_cycle_number'];
    if (moneyTerms.some((f) => f in terms && JSON.stringify(terms[f] ?? null) !== JSON.stringify(group[f] ?? null))) {
      refuse('Cycles of this chit are declared; its amounts and commission cannot be changed');
    }
  }
  return st.records.update(CHIT_GROUPS, group.id, terms) ?? group;
}

/** Removes the group with its seats and cycles; a group with money taken is kept. */
export function deleteChitGroup(st: ChitStores, group: FirmRecord): void {
  const cycles = cyclesOf(st, group.id);
  const rows = cycles.flatMap((c) => collectionsOf(st, c.id));
  if (rows.some((r) => m(r.amount_paid) > 0)) refuse('Payments are recorded in this chit; it cannot be deleted');
  for (const r of rows) st.records.remove(CHIT_COLLECTIONS, r.id);
  for (const c of cycles) st.records.remove(CHIT_CYCLES, c.id);
  for (const s of membersOf(st, group.id)) st.records.remove(CHIT_MEMBERS, s.id);
  st.records.remove(CHIT_GROUPS, group.id);
}

// ---- seats ---------------------------------------------------------------------------------------

/** Adds a seat for an existing customer while the group has room and no cycle is declared. */
export function addChitMember(st: ChitStores, group: FirmRecord, body: unknown): FirmRecord {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  if (!given(body.customer_id)) refuse('Please select a customer');
  const customer = st.records.get('customers', String(body.customer_id)) ?? refuse(`Customer ${String(body.customer_id)} does not exist`);
  if (body.is_agent !== undefined && typeof body.is_agent !== 'boolean') refuse('is_agent must be true or false');
  if (declared(st, group.id)) refuse('Cycles of this chit are declared; its members cannot change');
  const seats = membersOf(st, group.id);
  if (seats.length >= Number(group.total_members)) refuse(`This chit already has all ${String(group.total_members)} members`);
  if (seats.some((s) => String(s.customer_id) === String(customer.id))) refuse('This customer already holds a seat in this chit');
  const agent = body.is_agent === true;
  if (agent && seats.some((s) => s.is_agent === true)) refuse('This chit already has an agent seat');
  return st.records.create(CHIT_MEMBERS, {
    chit_group_id: group.id,
    customer_id: customer.id,
    customer_name: text(customer.name) || null,
    customer_display_id: text(customer.customer_id) || null,
    ticket_number: seats.reduce((n, s) => Math.max(n, Number(s.ticket_number) || 0), 0) + 1,
    is_agent: agent,
    is_prized: false,
  });
}

export function removeChitMember(st: ChitStores, group: FirmRecord, memberId: unknown): void {
  const seat = st.records.get(CHIT_MEMBERS, String(memberId));
  if (!seat || String(seat.chit_group_id) !== String(group.id)) refuse('Member not found', 404);
  if (declared(st, group.id)) refuse('Cycles of this chit are declared; its members cannot change');
  st.records.remove(CHIT_MEMBERS, seat!.id);
}

// ---- declaring ----------------------------------------------------------------------------------------

/** The group's running figures after a cycle changed. */
function keepGroupFigures(st: ChitStores, groupId: unknown): void {
  const group = chitGroupById(st, groupId);
  if (!group) return;
  const cycles = cyclesOf(st, groupId);
  const closed = cycles.filter((c) => c.status === 'closed').length;
  const running = cycles.find((c) => c.status !== 'closed');
  const total = Number(group.total_cycles) || cycles.length;
  st.records.update(CHIT_GROUPS, group.id, {
    completed_cycles: closed,
    current_cycle: running ? Number(running.cycle_number) : total,
    status: cycles.length > 0 && closed === cycles.length ? 'completed' : group.status === 'cancelled' ? 'cancelled' : 'active',
  });
}

/**
 * Declares the group's first pending cycle: its type, its winner and (auction) its prize; every seat
 * gets its due (the share with the foreman fee; nothing for the agent seat of a fixed monthly chit)
 * and the winner's seat counts as prized.
 */
export function declareChitCycle(st: ChitStores, cycle: FirmRecord, body: unknown): FirmRecord {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  const group = chitGroupById(st, cycle.chit_group_id) ?? refuse('Chit group not found', 404);
  if (cycle.status !== 'pending') refuse('This cycle is already declared');
  const first = cyclesOf(st, group.id).find((c) => c.status === 'pending');
  if (!first || first.id !== cycle.id) refuse(`Declare cycle ${String(first?.cycle_number ?? '')} first`.trim());
  const seats = membersOf(st, group.id);
  if (seats.length !== Number(group.total_members)) refuse(`Add all ${String(group.total_members)} members before declaring a cycle`);
  const scheme = schemeOf(group);
  const type = text(body.cycle_type) as CycleType;
  if (!(CYCLE_TYPES as readonly string[]).includes(type)) refuse('cycle_type must be auction, agent, final or fixed');
  if ((scheme === 'fixed_monthly') !== (type === 'fixed')) refuse(scheme === 'fixed_monthly' ? 'A fixed monthly chit declares fixed cycles only' : 'Only a fixed monthly chit declares fixed cycles');
  const agentCycle = isKasurFamily(scheme) ? Number(group.agent_cycle_number) || 0 : 0;
  if (agentCycle > 0 && (Number(cycle.cycle_number) === agentCycle) !== (type === 'agent')) {
    refuse(type === 'agent' ? `The agent takes cycle ${agentCycle}` : `Cycle ${agentCycle} is the agent's cycle`);
  }
  const open = seats.filter((s) => s.is_prized !== true);
  const value = m(group.chit_value);
  let winner: FirmRecord | undefined;
  if (type === 'agent') {
    winner = seats.find((s) => s.is_agent === true) ?? refuse('This chit has no agent seat');
    if (winner!.is_prized === true) refuse('The agent seat has already taken its prize');
  } else if (type === 'final') {
    if (open.length !== 1) refuse('A final cycle needs exactly one member without a prize');
    winner = open[0];
  } else {
    winner = open.find((s) => String(s.id) === String(body.winner_member_id)) ?? refuse(given(body.winner_member_id) ? 'The winner must be a member of this chit who has not taken a prize' : 'Select the winner');
  }
  if (given(body.winner_member_id) && String(body.winner_member_id) !== String(winner!.id)) refuse('The winner must be a member of this chit who has not taken a prize');
  let prize = value;
  if (type === 'auction') {
    prize = amountOf(body, 'prize_amount');
    if (prize > value) refuse(`Prize cannot exceed the chit value (₹${plainRupees(value)}).`);
  }
  const contribution = declarationContributionMilli(group, type, prize);
  const due = perHeadMilli(group, contribution, type);
  st.records.update(CHIT_MEMBERS, winner!.id, { is_prized: true });
  const done = st.records.update(CHIT_CYCLES, cycle.id, {
    status: 'collecting',
    cycle_type: type,
    winner_member_id: winner!.id,
    winner_name: winner!.customer_name ?? null,
    prize_amount: money(prize),
    per_member_contribution: money(contribution),
    declared_at: iso(st),
  })!;
  st.records.createMany(
    CHIT_COLLECTIONS,
    seats.map((s) => {
      const customer = st.records.get('customers', String(s.customer_id));
      const owed = scheme === 'fixed_monthly' && s.is_agent === true ? 0 : due;
      return {
        chit_cycle_id: cycle.id,
        chit_group_id: group.id,
        chit_member_id: s.id,
        customer_id: s.customer_id,
        customer_name: s.customer_name ?? (text(customer?.name) || null),
        customer_phone_number: text(customer?.phone_number) || null,
        member_is_agent: s.is_agent === true,
        amount_due: money(owed),
        amount_paid: 0,
        late_fee_amount: 0,
        status: collectionStatus(owed, 0),
        notes: null,
        whatsapp_last_sent_at: null,
        kasur_returned_at: null,
      };
    }),
  );
  keepGroupFigures(st, group.id);
  return done;
}

// ---- collecting -----------------------------------------------------------------------------------

/**
 * A cycle closes once every due is paid and, in a "kasur" auction cycle with money to hand back, every
 * member has had the return.
 */
function closeIfCollected(st: ChitStores, cycleId: unknown): void {
  const cycle = chitCycleById(st, cycleId);
  if (!cycle || cycle.status !== 'collecting') return;
  const group = chitGroupById(st, cycle.chit_group_id);
  const rows = collectionsOf(st, cycle.id);
  if (!group || rows.length === 0 || rows.some((r) => remainingMilli(r) > CHIT_TOLERANCE_MILLI)) return;
  if (kasurReturnMilli(group, cycle, rows) > 0 && rows.some((r) => !given(r.kasur_returned_at))) return;
  st.records.update(CHIT_CYCLES, cycle.id, { status: 'closed', closed_at: iso(st) });
  keepGroupFigures(st, group.id);
}

const collectingCycleOf = (st: ChitStores, row: Row): FirmRecord => {
  const cycle = chitCycleById(st, row.chit_cycle_id) ?? refuse('Chit cycle not found', 404);
  if (cycle.status === 'closed') refuse('This cycle is closed');
  if (cycle.status !== 'collecting') refuse('This cycle is not declared yet');
  return cycle;
};

/** A payment amount: above 0, to the thousandth (a share that does not divide evenly is paid exactly). */
function paymentAmountMilli(v: unknown): number {
  const t = typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,12}(\.\d{1,3})?$/.test(t)) refuse('amount must be an amount in rupees');
  const milli = toMilli(t);
  if (milli <= 0) refuse('amount must be above 0');
  if (milli > MAX_AMOUNT_RUPEES * 1000) refuse(`amount must be at most ${MAX_AMOUNT_RUPEES}`);
  return milli;
}

/** Takes a payment against one member's due of a collecting cycle; never more than is left to pay. */
export function payChitCollection(st: ChitStores, row: FirmRecord, body: unknown, accounts: PaymentAccounts, stamp: Row): { collection: FirmRecord; payment: Row } {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  const cycle = collectingCycleOf(st, row);
  const amount = paymentAmountMilli(body.amount);
  const method = text(body.payment_method).toLowerCase();
  if (method === '') refuse('payment_method is required');
  const left = remainingMilli(row);
  if (left <= CHIT_TOLERANCE_MILLI) refuse('This member has already paid this cycle');
  if (amount > left + CHIT_TOLERANCE_MILLI) refuse(`Amount exceeds the remaining due (₹${plainRupees(left)})`);
  const checked = checkPaymentMoney({ ...body, payment_method: method }, amount, accounts);
  if (typeof checked === 'string') refuse(checked);
  const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim().slice(0, 500) : null;
  const payment = st.plain.create(CHIT_PAYMENTS, {
    chit_collection_id: row.id,
    chit_cycle_id: cycle.id,
    chit_group_id: row.chit_group_id,
    customer_id: row.customer_id,
    amount: money(amount),
    payment_method: method,
    company_account_id: given(body.company_account_id) ? body.company_account_id : null,
    admin_account_id: given(body.admin_account_id) ? body.admin_account_id : null,
    notes,
    paid_at: iso(st),
    ...(checked as Row),
    ...stamp,
  });
  const paid = m(row.amount_paid) + amount;
  const collection = st.records.update(CHIT_COLLECTIONS, row.id, {
    amount_paid: money(paid),
    status: collectionStatus(m(row.amount_due), paid),
    ...(notes !== null ? { notes } : {}),
    last_payment_at: payment.paid_at,
    collected_by: stamp.collected_by ?? null,
    collected_by_name: stamp.collected_by_name ?? null,
  })!;
  closeIfCollected(st, cycle.id);
  return { collection: st.records.get(CHIT_COLLECTIONS, row.id) ?? collection, payment };
}

/** Adds a late fee to a member's due of a collecting cycle. */
export function applyChitLateFee(st: ChitStores, row: FirmRecord, body: unknown, stamp: Row): FirmRecord {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  collectingCycleOf(st, row);
  const fee = amountOf(body, 'amount');
  const notes = typeof body.notes === 'string' && body.notes.trim() !== '' ? body.notes.trim().slice(0, 500) : null;
  st.plain.create(CHIT_LATE_FEES, { chit_collection_id: row.id, chit_cycle_id: row.chit_cycle_id, amount: money(fee), notes, applied_at: iso(st), ...stamp });
  const due = m(row.amount_due) + fee;
  return st.records.update(CHIT_COLLECTIONS, row.id, {
    amount_due: money(due),
    late_fee_amount: money(m(row.late_fee_amount) + fee),
    status: collectionStatus(due, m(row.amount_paid)),
  })!;
}

export function markChitWhatsappSent(st: ChitStores, row: FirmRecord): FirmRecord {
  return st.records.update(CHIT_COLLECTIONS, row.id, { whatsapp_last_sent_at: iso(st) })!;
}

/**
 * Marks the kasur return handed back to the members named, in a "kasur" auction cycle whose dues are
 * all collected. A member already marked keeps the first time.
 */
export function markKasurReturned(st: ChitStores, cycle: FirmRecord, body: unknown): FirmRecord[] {
  if (!isObject(body)) return refuse('Request body must be a JSON object', 400);
  const group = chitGroupById(st, cycle.chit_group_id) ?? refuse('Chit group not found', 404);
  if (schemeOf(group) !== 'kasur') refuse('Only a kasur money back chit returns money to its members');
  if (cycle.cycle_type !== 'auction') refuse('Only an auction cycle has a kasur return');
  const ids = Array.isArray(body.collection_ids) ? body.collection_ids : refuse('collection_ids must be a list');
  if (ids.length === 0) refuse('Select the members who got their return');
  const rows = collectionsOf(st, cycle.id);
  if (rows.some((r) => remainingMilli(r) > CHIT_TOLERANCE_MILLI)) refuse('Collect every due of this cycle before returning kasur');
  const named = ids.map((id) => rows.find((r) => String(r.id) === String(id)) ?? refuse(`Collection ${String(id)} is not of this cycle`));
  const at = iso(st);
  for (const r of named) if (!given(r.kasur_returned_at)) st.records.update(CHIT_COLLECTIONS, r.id, { kasur_returned_at: at });
  closeIfCollected(st, cycle.id);
  return collectionsOf(st, cycle.id);
}

// ---- report and memberships ------------------------------------------------------------------------

/** The late fee collected on a row: what is paid beyond its share, up to the fee. */
const lateFeePaidMilli = (r: Row): number => Math.min(m(r.late_fee_amount), Math.max(0, m(r.amount_paid) - (m(r.amount_due) - m(r.late_fee_amount))));

/**
 * The group's summary: money in and still owed, closed cycles, the owner's profit (the agent's cycle,
 * the foreman's or owner's commission of the closed cycles, the late fees collected) and a row per cycle.
 */
export function chitGroupReport(st: ChitStores, group: FirmRecord): Row {
  const seats = membersOf(st, group.id);
  const agentSeat = seats.find((s) => s.is_agent === true);
  const scheme = schemeOf(group);
  let collected = 0;
  let pending = 0;
  let lateFees = 0;
  let commission = 0;
  let agentBenefit = 0;
  const rows = cyclesOf(st, group.id).map((c) => {
    const dues = collectionsOf(st, c.id);
    const cycleCollected = dues.reduce((s, r) => s + m(r.amount_paid), 0);
    const cyclePending = dues.reduce((s, r) => s + remainingMilli(r), 0);
    const cycleLate = dues.reduce((s, r) => s + m(r.late_fee_amount), 0);
    collected += cycleCollected;
    pending += cyclePending;
    lateFees += dues.reduce((s, r) => s + lateFeePaidMilli(r), 0);
    const prize = m(c.prize_amount);
    if (c.status === 'closed') {
      if (isKasurFamily(scheme)) {
        if (c.cycle_type === 'auction' || c.cycle_type === 'final') commission += adminCommissionMilli(group, prize);
      } else if (group.foreman_commission_scope === 'from_winner') {
        const winnerSeat = seats.find((s) => String(s.id) === String(c.winner_member_id));
        const waived = c.cycle_type === 'final' && group.waive_final_cycle_commission === true;
        if (winnerSeat && winnerSeat.is_agent !== true && !waived) commission += commissionMilli(group, m(group.chit_value));
      } else {
        const share = m(c.per_member_contribution);
        commission += dues.reduce((s, r) => s + Math.max(0, m(r.amount_due) - m(r.late_fee_amount) - (r.member_is_agent === true && scheme === 'fixed_monthly' ? 0 : share)), 0);
      }
      if (agentSeat && String(c.winner_member_id) === String(agentSeat.id)) {
        const agentPaid = dues.filter((r) => String(r.chit_member_id) === String(agentSeat.id)).reduce((s, r) => s + m(r.amount_paid), 0);
        agentBenefit += Math.max(0, prize - agentPaid);
      }
    }
    return {
      cycle_number: c.cycle_number,
      cycle_type: c.cycle_type ?? null,
      status: c.status,
      winner_name: c.winner_name ?? null,
      per_member_contribution: c.per_member_contribution ?? null,
      collected: money(cycleCollected),
      pending: money(cyclePending),
      prize_amount: c.prize_amount ?? null,
      late_fees: money(cycleLate),
      kasur_returned_count: dues.filter((r) => given(r.kasur_returned_at)).length,
    };
  });
  return {
    total_collected: money(collected),
    total_pending: money(pending),
    cycles_closed: rows.filter((r) => r.status === 'closed').length,
    owner_profit: { agent_cycle_benefit: money(agentBenefit), foreman_commission: money(commission), late_fees: money(lateFees) },
    cycles: rows,
  };
}

/** Each seat the customer holds, with its group and what the seat still owes. */
export function chitMembershipsOf(st: ChitStores, customerId: unknown): Row[] {
  return where(st, CHIT_MEMBERS, 'customer_id', customerId).flatMap((seat) => {
    const group = chitGroupById(st, seat.chit_group_id);
    if (!group) return [];
    const owed = where(st, CHIT_COLLECTIONS, 'chit_member_id', seat.id).reduce((s, r) => s + remainingMilli(r), 0);
    return [
      {
        group_id: group.id,
        member_id: seat.id,
        group_name: group.group_name,
        module: group.module ?? 'agent',
        status: group.status,
        current_cycle: group.current_cycle ?? null,
        total_cycles: group.total_cycles,
        is_agent: seat.is_agent === true,
        is_prized: seat.is_prized === true,
        pending_amount: money(owed),
      },
    ];
  });
}
