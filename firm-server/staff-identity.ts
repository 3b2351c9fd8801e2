/**
 * Who is who on the stand-in firm. Firm users (administrators, staff, customers) and staff records are
 * numbered apart: a staff user is tied to a staff record by its staff code ("STF-001"), and a staff
 * record's id is what routes, advances, hand-overs and settlements name. An administrator has no staff
 * record; where an administrator takes money, the administrator's user id names them. So a person is a
 * type and an id ("STAFF:3", "ADMIN:1"), never a bare number.
 *
 * Every money record written is stamped with who took it (`collectorStamp`), and every reader of "who
 * took it" reads that stamp back through `storedCollector`, so receipts, histories, reports, balances
 * and hand-overs all name the same person.
 */
import type { FirmDb, UserRow } from './db';
import { RecordCache } from './record-cache';
import type { FirmRecord, SyncStore } from './sync';

type Row = Record<string, unknown>;

export type PersonType = 'STAFF' | 'ADMIN';

/** A staff member (by staff record id) or an administrator (by user id). */
export interface Person {
  type: PersonType;
  id: number;
  name: string;
}

/** The fields a money record carries about who took it. */
export interface CollectorStamp {
  /** The staff record id of a staff member; the user id of an administrator; null for a staff user without a record. */
  collected_by: number | null;
  collected_by_user_type: PersonType;
  collected_by_name: string;
  /** The firm user who wrote the record. */
  created_by: number;
}

/** Who a stored record says took the money; `key` is null when it names no staff record or administrator. */
export interface StoredCollector {
  key: string | null;
  person: Person | null;
  name: string;
}

/** What identity needs to look people up: the firm's users and its records. */
export interface IdentitySources {
  db: FirmDb;
  records: SyncStore;
  /** Lookups kept for the length of one read (see `peopleOnce`); without, each is made afresh. */
  readonly kept?: KeptLookups;
}

/** The lookups a read of many records makes again and again, each answered once. */
interface KeptLookups {
  staff(id: number): FirmRecord | null;
  staffByCode(code: string): FirmRecord | null;
  user(id: number): UserRow | undefined;
  person(type: PersonType, id: number): Person | null;
  customer(id: string): FirmRecord | null;
}

/** The fields only the server sets on a money record; a client's values for them are dropped. */
export const COLLECTOR_FIELDS = ['collected_by', 'collected_by_user_type', 'collected_by_name', 'collector_name', 'created_by'] as const;

export const personKey = (type: PersonType, id: number | string): string => `${type}:${String(id)}`;
export const keyOf = (p: Person): string => personKey(p.type, p.id);

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** A stored id: a whole number above 0, also as digits in text; null otherwise. */
export function idOf(v: unknown): number | null {
  const t = text(v);
  if (!/^\d{1,15}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

const recordName = (r: Row): string => text(r.full_name) || text(r.name);

/** The first staff record by id carrying each staff code. */
function staffByCode(records: SyncStore): Map<string, FirmRecord> {
  const out = new Map<string, FirmRecord>();
  for (const s of records.all('staff')) {
    const code = text(s.staff_id);
    if (!out.has(code)) out.set(code, s);
  }
  return out;
}

function keptBy<K, V>(look: (key: K) => V): (key: K) => V {
  const kept = new Map<K, V>();
  return (key) => {
    if (kept.has(key)) return kept.get(key) as V;
    const v = look(key);
    kept.set(key, v);
    return v;
  };
}

/**
 * The sources with each staff record, user, person and customer looked up once: for one read over many
 * records (a figure over every payment), where the same few people come up again and again. Keep it no
 * longer than that read; a write after it may change who is who.
 */
export function peopleOnce(src: IdentitySources): IdentitySources {
  if (src.kept) return src;
  const { db, records } = src;
  let codes: Map<string, FirmRecord> | null = null;
  const persons = keptBy((key: string) => {
    const at = key.indexOf(':');
    return lookPerson(once, key.slice(0, at) as PersonType, Number(key.slice(at + 1)));
  });
  const kept: KeptLookups = {
    staff: keptBy((id: number) => records.get('staff', id)),
    staffByCode: (code) => (codes ??= staffByCode(records)).get(code) ?? null,
    user: keptBy((id: number) => db.userById(id)),
    person: (type, id) => persons(personKey(type, id)),
    customer: keptBy((id: string) => records.get('customers', id)),
  };
  const once: IdentitySources = { db, records, kept };
  return once;
}

/** The records who took a payment and in whose care its loan is rest on, besides the firm's users. */
const IDENTITY_RESOURCES = ['staff', 'customers', 'daily_routes', 'weekly_routes', 'daily_route_items', 'weekly_route_items'] as const;

/**
 * A mark of everything who is who rests on (the users, staff and customer records, the routes and
 * their stops): equal marks mean a kept reading of who took a payment still holds. Null inside a
 * transaction, where nothing read may be kept.
 */
export function identityVersion(src: IdentitySources, opts: { besidesCustomers?: boolean } = {}): string | null {
  const sqlite = src.db.sqlite;
  if (sqlite.inTransaction) return null;
  const cache = RecordCache.of(sqlite, 'sync_records');
  const marks: (number | null)[] = [src.db.usersVersion()];
  // A reader that checks each loan's own customer record asks without them: one customer's edit then
  // leaves every other loan's reading standing.
  for (const r of IDENTITY_RESOURCES) if (!(opts.besidesCustomers && r === 'customers')) marks.push(cache.version(r));
  return marks.includes(null) ? null : marks.join(':');
}

export function staffRecordById(src: IdentitySources, id: unknown): FirmRecord | null {
  const n = idOf(id);
  if (n === null) return null;
  return src.kept ? src.kept.staff(n) : src.records.get('staff', n);
}

const userById = (src: IdentitySources, id: number): UserRow | undefined => (src.kept ? src.kept.user(id) : src.db.userById(id));

function adminById(src: IdentitySources, id: unknown): UserRow | null {
  const n = idOf(id);
  const u = n === null ? undefined : userById(src, n);
  return u && u.user_type === 'ADMIN' ? u : null;
}

/** The staff record of a staff user, matched by staff code; null for anyone else or when none matches. */
export function staffRecordOf(src: IdentitySources, user: UserRow): FirmRecord | null {
  const code = text(user.staff_id);
  if (user.user_type !== 'STAFF' || code === '') return null;
  if (src.kept) return src.kept.staffByCode(code);
  return src.records.all('staff').find((s) => text(s.staff_id) === code) ?? null;
}

/** The person a signed-in user is: a staff user by their staff record, an administrator by user id. */
export function personOfUser(src: IdentitySources, user: UserRow): Person | null {
  if (user.user_type === 'ADMIN') return { type: 'ADMIN', id: user.id, name: user.full_name };
  const own = staffRecordOf(src, user);
  return own ? { type: 'STAFF', id: own.id, name: recordName(own) || user.full_name } : null;
}

/** A person by type and id, with the name on their record; null when there is no such person. */
export function personById(src: IdentitySources, type: PersonType, id: unknown): Person | null {
  if (!src.kept) return lookPerson(src, type, id);
  const n = idOf(id);
  return n === null ? null : src.kept.person(type, n);
}

function lookPerson(src: IdentitySources, type: PersonType, id: unknown): Person | null {
  if (type === 'ADMIN') {
    const u = adminById(src, id);
    return u ? { type, id: u.id, name: u.full_name } : null;
  }
  const s = staffRecordById(src, id);
  return s ? { type, id: s.id, name: recordName(s) } : null;
}

/** What a money record written by this user carries; null for a customer, who takes no money. */
export function collectorStamp(src: IdentitySources, user: UserRow): CollectorStamp | null {
  if (user.user_type !== 'ADMIN' && user.user_type !== 'STAFF') return null;
  const p = personOfUser(src, user);
  return {
    collected_by: p ? p.id : null,
    collected_by_user_type: user.user_type,
    collected_by_name: p ? p.name : user.full_name,
    created_by: user.id,
  };
}

/** The stamp of money held by a staff member (an advance given to them), written by `writer`. */
export function staffStamp(staff: FirmRecord, writer: UserRow | null): Row {
  return { collected_by: staff.id, collected_by_user_type: 'STAFF', collected_by_name: recordName(staff), ...(writer ? { created_by: writer.id } : {}) };
}

/** The stamp of money a person took, for records that no signed-in user wrote (the demo's). */
export function personStamp(person: Person | null): Row {
  return person ? { collected_by: person.id, collected_by_user_type: person.type, collected_by_name: person.name } : {};
}

/** A body without the fields that say who took the money. */
export function withoutCollector(body: Row): Row {
  const out: Row = { ...body };
  for (const f of COLLECTOR_FIELDS) delete out[f];
  return out;
}

/** A body as it is stored: who took it is the writer, whatever the body says. */
export function stampedBody(body: Row, stamp: CollectorStamp | null): Row {
  return stamp ? { ...withoutCollector(body), ...stamp } : withoutCollector(body);
}

const found = (p: Person, name = ''): StoredCollector => ({ key: keyOf(p), person: p, name: name || p.name });

/**
 * The key of who took a stored money record where the record alone says it (a stamp, or an older row's
 * staff record id), as `storedCollector` reads it: null for a stamp without an id; undefined when it
 * rests on the people (the row's writer, its loan's carer), which only `storedCollector` can tell.
 */
export function stampedKey(row: Row): string | null | undefined {
  const type = row.collected_by_user_type;
  if (type === 'STAFF' || type === 'ADMIN') {
    const id = idOf(row.collected_by);
    return id === null ? null : personKey(type, id);
  }
  const legacyId = idOf(row.collected_by);
  return legacyId === null ? undefined : personKey('STAFF', legacyId);
}

/**
 * Who a stored money record says took it. Stamped records name a type and an id. Older rows carry what
 * their writers gave: a seeded `collected_by` is a staff record's id (or a name), `created_by` is the
 * firm user who wrote it. A row that says nothing falls to `fallback` (the person in whose care its loan
 * is, see `careTakers`, for the readers that have one), else to nobody.
 */
export function storedCollector(src: IdentitySources, row: Row, fallback: Person | null = null): StoredCollector {
  const type = row.collected_by_user_type;
  const named = text(row.collected_by_name);
  if (type === 'STAFF' || type === 'ADMIN') {
    const id = idOf(row.collected_by);
    if (id === null) return { key: null, person: null, name: named };
    const p = personById(src, type, id) ?? { type, id, name: named };
    return found(p, named);
  }
  const legacyId = idOf(row.collected_by);
  if (legacyId !== null) {
    const p = personById(src, 'STAFF', legacyId) ?? { type: 'STAFF' as const, id: legacyId, name: named };
    return found(p, named);
  }
  const legacyName = (typeof row.collected_by === 'string' ? text(row.collected_by) : '') || named || text(row.collector_name);
  const creatorId = idOf(row.created_by);
  const creator = creatorId === null ? undefined : userById(src, creatorId);
  const byCreator = creator ? personOfUser(src, creator) : null;
  if (byCreator) return found(byCreator, legacyName);
  if (legacyName) return { key: null, person: null, name: legacyName };
  return fallback ? found(fallback) : { key: null, person: null, name: '' };
}

/** Who works a route: a staff record, or an administrator when the route says so. */
export function routeWorker(route: Row): { type: PersonType; id: number } | null {
  const id = idOf(route.staff_id);
  return id === null ? null : { type: route.user_type === 'ADMIN' ? 'ADMIN' : 'STAFF', id };
}

/** Whether a route is worked by this staff record. */
export const isRouteOf = (route: Row, staffRecordId: number | string): boolean => {
  const w = routeWorker(route);
  return w !== null && w.type === 'STAFF' && String(w.id) === String(staffRecordId);
};

/**
 * The person in whose care each loan is, for payments that name no collector: the worker of the route
 * it stands on (who walks it collects it), else the loan's own staff record, else the customer's
 * assigned person. Built from the records as they are now; "kind:id" keys as the routes store stops.
 */
export function careTakers(from: IdentitySources): (loanType: string, loan: Row) => Person | null {
  const src = peopleOnce(from);
  const onRoute = new Map<string, Row>();
  for (const family of ['daily', 'weekly'] as const) {
    const routes = new Map(src.records.all(family === 'daily' ? 'daily_routes' : 'weekly_routes').map((r) => [String(r.id), r]));
    for (const item of src.records.all(family === 'daily' ? 'daily_route_items' : 'weekly_route_items')) {
      const route = routes.get(String(item.route_id));
      if (route && text(item.loan_id) !== '') onRoute.set(`${text(item.loan_type) || family}:${text(item.loan_id)}`, route);
    }
  }
  return (loanType, loan) => {
    const route = onRoute.get(`${loanType}:${String(loan.id)}`);
    const w = route ? routeWorker(route) : null;
    const worker = w ? personById(src, w.type, w.id) : null;
    if (worker) return worker;
    const own = loan.staff_user_type === 'ADMIN' ? personById(src, 'ADMIN', loan.staff_id) : personById(src, 'STAFF', loan.staff_id);
    if (own) return own;
    const c = src.kept!.customer(String(loan.customer_id ?? ''));
    if (!c) return null;
    return personById(src, c.assigned_staff_user_type === 'ADMIN' ? 'ADMIN' : 'STAFF', c.assigned_staff_id);
  };
}

/**
 * The staff record a write names as the staff member doing it. A staff caller is that member, whatever
 * the body says; an administrator names a staff record by `staff_id`, as the staff list gives it. The
 * staff list holds administrators too, numbered by user id: with `bodyUserType` "ADMIN" the id is an
 * administrator's, never the staff record that happens to share the number. A message when it names
 * nobody.
 */
export function actingStaff(src: IdentitySources, user: UserRow, bodyStaffId: unknown, bodyUserType?: unknown): FirmRecord | string {
  if (user.user_type === 'STAFF') return staffRecordOf(src, user) ?? 'Your sign-in is not linked to a staff record';
  if (user.user_type !== 'ADMIN') return 'Only staff and administrators may do this';
  if (bodyStaffId === undefined || bodyStaffId === null || text(bodyStaffId) === '') return 'staff_id is required';
  if (bodyUserType !== undefined && bodyUserType !== null && bodyUserType !== 'STAFF' && bodyUserType !== 'ADMIN') return 'user_type must be STAFF or ADMIN';
  if (bodyUserType === 'ADMIN') {
    const admin = adminById(src, bodyStaffId);
    return `${admin ? admin.full_name : `staff_id ${text(bodyStaffId)}`} is an administrator, not a staff member`;
  }
  return staffRecordById(src, bodyStaffId) ?? `staff_id ${text(bodyStaffId) || String(bodyStaffId)} names no staff member`;
}
