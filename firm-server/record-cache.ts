/**
 * The parsed records of the stand-in's JSON record tables (resource, id, payload, deleted), kept per
 * resource so a figure that reads a whole resource (or a loan's payments) does not parse every stored row
 * again at each read.
 *
 * A resource's view is tied to a version that triggers on the table bump inside the writing transaction,
 * so every write path (the stores' own, a seed's or a test's SQL, another connection) drops it, and a
 * rolled-back write rolls its bump back with it. Inside a transaction the reader would see uncommitted
 * rows a view must not keep, so there a view is used (or built) only while the resource's version is
 * one read outside a transaction, with no patch waiting for it: nothing has written the resource since,
 * in that transaction or any other, so the table holds what was committed at that version. A write's
 * checks and figures thus read the records it does not touch from the views. Once the transaction
 * writes a resource through its store, its reads of that resource see the view with those waiting
 * patches laid over it (never kept in the view), as long as the patches whose marks it sees account for
 * every version bump since the view; after any other write there, they go to the table.
 *
 * A write through a store's own method patches the view in place of dropping it (`change`): that record
 * is replaced and only the groups it leaves or joins get new lists, so a figure kept per loan list stays
 * valid for every other loan. Outside a transaction the patch is laid at once; inside one it waits, with
 * a mark written in the same transaction, and is laid at the next read only if its mark was committed and
 * the patches laid account for every version bump since the view was read (any other write, or a patch
 * rolled back, drops the view instead). A write about to open its transaction lays them first
 * (`settleAll`), so writes with no read between them keep the views.
 *
 * Cached records are frozen through and through: a caller that wants to change one copies it.
 */
import type Database from 'better-sqlite3';

export type StoredRow = Record<string, unknown> & { id: number };

const VERSIONS = `
CREATE TABLE IF NOT EXISTS record_versions (
  tbl TEXT NOT NULL,
  resource TEXT NOT NULL,
  v INTEGER NOT NULL,
  PRIMARY KEY (tbl, resource)
);
`;

const bump = (table: string, row: 'NEW' | 'OLD') =>
  `INSERT INTO record_versions (tbl, resource, v) VALUES ('${table}', ${row}.resource, 1)
     ON CONFLICT (tbl, resource) DO UPDATE SET v = v + 1;`;

/** The version triggers of one record table (its name is a constant of this code, never input). */
function triggers(table: string): string {
  return `
CREATE TRIGGER IF NOT EXISTS ${table}_v_insert AFTER INSERT ON ${table} BEGIN ${bump(table, 'NEW')} END;
CREATE TRIGGER IF NOT EXISTS ${table}_v_update AFTER UPDATE ON ${table} BEGIN ${bump(table, 'NEW')} ${bump(table, 'OLD')} END;
CREATE TRIGGER IF NOT EXISTS ${table}_v_delete AFTER DELETE ON ${table} BEGIN ${bump(table, 'OLD')} END;
`;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}

type Grouping = ReadonlyMap<string, StoredRow[]>;

interface View {
  version: number;
  rows: StoredRow[];
  byId: Map<number, StoredRow>;
  grouped: Map<string, Grouping>;
}

/** What a store's write left of one record: its stored text, or null when it is no longer live. */
export type Written = readonly [id: number, payload: string | null];

/** Records as a write left them (frozen), by id: null for one no longer live. */
type Latest = Map<number, StoredRow | null>;

/** Inside a transaction, a view with the store writes it waits for laid over it (not kept in the view). */
interface Overlay {
  view: View;
  latest: Latest;
  grouped: Map<string, Grouping>;
}

/** A store write made inside a transaction, waiting for it to end. */
interface Pending {
  mark: number;
  resource: string;
  records: readonly (readonly [number, StoredRow | null])[];
  bumps: number;
}

const parsed = (written: readonly Written[]): (readonly [number, StoredRow | null])[] =>
  written.map(([id, payload]) => [id, payload === null ? null : deepFreeze(JSON.parse(payload) as StoredRow)] as const);

/** Past this many records a waiting patch costs more than reading the resource again. */
const MAX_PENDING = 100_000;

/** The parsed views of one record table over one database. */
export class RecordCache {
  private readonly views = new Map<string, View>();
  private readonly versionOf: Database.Statement;
  private readonly liveRows: Database.Statement;
  private readonly versions: Database.Statement;
  /**
   * Every resource's version as read outside a transaction, so each a state that was committed (read
   * again once a transaction or a store write may have moved one).
   */
  private committed: Map<string, number> | null = null;
  private committedMayMove = true;
  private readonly marks: string;
  private pending: Pending[] = [];
  /** The last overlay worked out per resource, with the state it was worked out for. */
  private readonly overlays = new Map<string, { view: View; version: number; waiting: number; overlay: Overlay | null }>();
  private pendingRecords = 0;
  private nextMark = 1;

  private constructor(
    private readonly sqlite: Database.Database,
    private readonly table: string,
  ) {
    sqlite.exec(VERSIONS + triggers(table));
    // Connection-local and transactional: a mark is there after the transaction only if it committed.
    this.marks = `temp.${table}_patch_marks`;
    this.versionOf = sqlite.prepare('SELECT v FROM record_versions WHERE tbl = ? AND resource = ?').pluck();
    this.liveRows = sqlite.prepare(`SELECT payload FROM ${table} WHERE resource = ? AND deleted = 0 ORDER BY id`).pluck();
    this.versions = sqlite.prepare('SELECT resource, v FROM record_versions WHERE tbl = ?');
    if (!sqlite.inTransaction) this.readCommitted();
  }

  private static readonly caches = new WeakMap<Database.Database, Map<string, RecordCache>>();

  /** The one cache of a table on a database, shared by every store object over it. */
  static of(sqlite: Database.Database, table: string): RecordCache {
    let tables = RecordCache.caches.get(sqlite);
    if (!tables) RecordCache.caches.set(sqlite, (tables = new Map()));
    let cache = tables.get(table);
    if (!cache) tables.set(table, (cache = new RecordCache(sqlite, table)));
    return cache;
  }

  /**
   * Lays the waiting patches of every cache over the database, for a write about to open its
   * transaction: writes that follow each other with no read between them then find the views current.
   * Nothing inside a transaction.
   */
  static settleAll(sqlite: Database.Database): void {
    if (sqlite.inTransaction) return;
    for (const cache of RecordCache.caches.get(sqlite)?.values() ?? []) {
      cache.settle();
      cache.readCommitted();
    }
  }

  /**
   * The resource's view as committed; inside a transaction, the view held only while nothing has
   * written the resource since it was read (null otherwise: read the table then).
   */
  private view(resource: string): View | null {
    const held = this.views.get(resource);
    if (this.sqlite.inTransaction) {
      const version = this.stillCommitted(resource);
      if (version === null) return null;
      if (held && held.version === version) return held;
      // The table holds what was committed at this version: a view may be read from it.
      return this.committed && (this.committed.get(resource) ?? 0) === version ? this.build(resource, version) : null;
    }
    this.settle();
    this.readCommitted();
    const version = this.versionNow(resource);
    if (held && held.version === version) return held;
    return this.build(resource, version);
  }

  private build(resource: string, version: number): View {
    const rows = (this.liveRows.all(resource) as string[]).map((p) => deepFreeze(JSON.parse(p) as StoredRow));
    const view: View = { version, rows, byId: new Map(rows.map((r) => [r.id, r])), grouped: new Map() };
    this.views.set(resource, view);
    return view;
  }

  private versionNow(resource: string): number {
    return (this.versionOf.get(this.table, resource) as number | undefined) ?? 0;
  }

  /** Outside a transaction: every resource's version, read again when one may have moved. */
  private readCommitted(): void {
    if (this.committed && !this.committedMayMove) return;
    const rows = this.versions.all(this.table) as { resource: string; v: number }[];
    this.committed = new Map(rows.map((r) => [r.resource, r.v]));
    this.committedMayMove = false;
  }

  /**
   * Inside a transaction: the resource's version, or null when a patch waits for it (written in this
   * transaction, or in one not yet settled). What the transaction goes on to do may move any version.
   */
  private stillCommitted(resource: string): number | null {
    this.committedMayMove = true;
    return this.pending.some((p) => p.resource === resource) ? null : this.versionNow(resource);
  }

  /**
   * Runs a store's own write of the resource; `written` holds, once `run` returns, every record it
   * wrote (its id and stored text, or null for a record removed). The kept view is patched with them
   * where it was current; otherwise it is read again at the next read, as after any other write.
   */
  change<T>(resource: string, written: readonly Written[], run: () => T): T {
    this.committedMayMove = true;
    const held = this.views.get(resource);
    if (!held) return run();
    const inside = this.sqlite.inTransaction;
    if (!inside) this.settle();
    const before = this.versionNow(resource);
    const result = run();
    const bumps = this.versionNow(resource) - before;
    if (bumps === 0 || written.length === 0) return result;
    if (!inside) {
      if (this.views.get(resource) === held && held.version === before) {
        this.patch(held, new Map(parsed(written)));
        held.version = before + bumps;
      }
      return result;
    }
    if (this.pendingRecords + written.length > MAX_PENDING) {
      // Too much waiting: the next read reads the resource again.
      this.views.delete(resource);
      return result;
    }
    const mark = this.nextMark++;
    this.sqlite.exec(`CREATE TEMP TABLE IF NOT EXISTS ${this.marks} (n INTEGER PRIMARY KEY)`);
    this.sqlite.prepare(`INSERT INTO ${this.marks} (n) VALUES (?)`).run(mark);
    this.pending.push({ mark, resource, records: parsed(written), bumps });
    this.pendingRecords += written.length;
    return result;
  }

  /** Lays the patches of the transactions that committed, drops the views they cannot account for. */
  private settle(): void {
    this.overlays.clear();
    if (this.pending.length === 0) return;
    const pending = this.pending;
    this.pending = [];
    this.pendingRecords = 0;
    let committed: Set<number>;
    try {
      committed = new Set(this.sqlite.prepare(`SELECT n FROM ${this.marks}`).pluck().all() as number[]);
      this.sqlite.prepare(`DELETE FROM ${this.marks}`).run();
    } catch {
      // The marks table went with a rolled-back transaction, and every mark with it.
      committed = new Set();
    }
    const byResource = new Map<string, Pending[]>();
    for (const p of pending) {
      const list = byResource.get(p.resource) ?? [];
      if (committed.has(p.mark)) list.push(p);
      byResource.set(p.resource, list);
    }
    for (const [resource, kept] of byResource) {
      const held = this.views.get(resource);
      if (!held) continue;
      const bumps = kept.reduce((s, p) => s + p.bumps, 0);
      const version = this.versionNow(resource);
      if (held.version + bumps !== version) {
        this.views.delete(resource);
        continue;
      }
      if (kept.length > 0) this.patch(held, new Map(kept.flatMap((p) => p.records)));
      held.version = version;
    }
  }

  /** Lays written records over a view: new frozen records, new lists for the groups they touch only. */
  private patch(v: View, latest: Latest): void {
    const old = new Map<number, StoredRow | undefined>();
    for (const id of latest.keys()) old.set(id, v.byId.get(id));
    const removed = new Set<number>();
    let unordered = false;
    for (const [id, record] of latest) {
      const was = old.get(id);
      if (record === null) {
        if (was) {
          v.byId.delete(id);
          removed.add(id);
        }
      } else if (was) {
        v.byId.set(id, record);
        const at = indexOf(v.rows, id);
        if (at >= 0) v.rows[at] = record;
        else {
          v.rows.push(record);
          unordered = true;
        }
      } else {
        v.byId.set(id, record);
        if (v.rows.length > 0 && v.rows[v.rows.length - 1].id > id) unordered = true;
        v.rows.push(record);
      }
    }
    if (removed.size > 0) v.rows = v.rows.filter((r) => !removed.has(r.id));
    if (unordered) v.rows.sort((a, b) => a.id - b.id);
    for (const [field, groups] of v.grouped) v.grouped.set(field, regrouped(groups, old, latest, field));
  }

  /**
   * Inside a transaction that wrote the resource through its store: the kept view and what those writes
   * left, when the writes whose marks this transaction sees (its own, and those of transactions that
   * committed) account for every version bump since the view. Null otherwise: read the table then.
   */
  private overlay(resource: string): Overlay | null {
    const held = this.views.get(resource);
    const waiting = this.pending.filter((p) => p.resource === resource);
    if (!held || waiting.length === 0) return null;
    // The same version with the same waiting writes is the same state: worked out once for it.
    const version = this.versionNow(resource);
    const last = this.overlays.get(resource);
    if (last && last.view === held && last.version === version && last.waiting === this.pending.length) return last.overlay;
    const overlay = this.readOverlay(held, waiting, version);
    this.overlays.set(resource, { view: held, version, waiting: this.pending.length, overlay });
    return overlay;
  }

  private readOverlay(held: View, waiting: readonly Pending[], version: number): Overlay | null {
    let seen: Set<number>;
    try {
      seen = new Set(this.sqlite.prepare(`SELECT n FROM ${this.marks}`).pluck().all() as number[]);
    } catch {
      return null;
    }
    const kept = waiting.filter((p) => seen.has(p.mark));
    if (held.version + kept.reduce((n, p) => n + p.bumps, 0) !== version) return null;
    return { view: held, latest: new Map(kept.flatMap((p) => p.records)), grouped: new Map() };
  }

  /**
   * The resource's version as committed: it moves with every write of the resource, whatever wrote it.
   * Inside a transaction, the version last read outside one while nothing has written the resource
   * since; null once something has (a write not yet committed may have moved it).
   */
  version(resource: string): number | null {
    if (this.sqlite.inTransaction) {
      const version = this.stillCommitted(resource);
      const held = this.views.get(resource)?.version;
      return version !== null && (held === version || (this.committed && (this.committed.get(resource) ?? 0) === version)) ? version : null;
    }
    this.settle();
    this.readCommitted();
    return this.versionNow(resource);
  }

  /** Every live record of the resource by id (frozen, in a new array); null where the table must be read. */
  all(resource: string): StoredRow[] | null {
    const v = this.view(resource);
    if (v) return [...v.rows];
    const o = this.sqlite.inTransaction ? this.overlay(resource) : null;
    if (!o) return null;
    const rows = o.view.rows.filter((r) => !o.latest.has(r.id));
    for (const r of o.latest.values()) if (r) rows.push(r);
    return rows.sort((a, b) => a.id - b.id);
  }

  /** One live record (frozen); undefined where the table must be read, null when there is none. */
  get(resource: string, id: number): StoredRow | null | undefined {
    const v = this.view(resource);
    if (v) return v.byId.get(id) ?? null;
    const o = this.sqlite.inTransaction ? this.overlay(resource) : null;
    if (!o) return undefined;
    return o.latest.has(id) ? o.latest.get(id)! : (o.view.byId.get(id) ?? null);
  }

  /**
   * The live records grouped by how a field reads as text (a resource's payments by `loan_id`): frozen
   * lists by id, the same map until the resource changes; null inside a transaction.
   */
  groups(resource: string, field: string): ReadonlyMap<string, readonly StoredRow[]> | null {
    const v = this.view(resource);
    if (v) return this.groupsOf(v, field);
    const o = this.sqlite.inTransaction ? this.overlay(resource) : null;
    if (!o) return null;
    let groups = o.grouped.get(field);
    if (!groups) {
      const old = new Map<number, StoredRow | undefined>();
      for (const id of o.latest.keys()) old.set(id, o.view.byId.get(id));
      // Kept with the overlay only, never in the view: the transaction may yet roll back.
      o.grouped.set(field, (groups = regrouped(this.groupsOf(o.view, field), old, o.latest, field)));
    }
    return groups;
  }

  private groupsOf(v: View, field: string): Grouping {
    let groups = v.grouped.get(field);
    if (!groups) {
      const built = new Map<string, StoredRow[]>();
      for (const r of v.rows) {
        const k = String(r[field]);
        const list = built.get(k);
        if (list) list.push(r);
        else built.set(k, [r]);
      }
      for (const list of built.values()) Object.freeze(list);
      v.grouped.set(field, (groups = built));
    }
    return groups;
  }

  /** The live records whose field reads `key` as text, by id, in a new array; null where the table must be read. */
  whereField(resource: string, field: string, key: unknown): StoredRow[] | null {
    const v = this.view(resource);
    if (v) return [...(this.groupsOf(v, field).get(String(key)) ?? [])];
    const o = this.sqlite.inTransaction ? this.overlay(resource) : null;
    if (!o) return null;
    const text = String(key);
    const rows = (this.groupsOf(o.view, field).get(text) ?? []).filter((r) => !o.latest.has(r.id));
    for (const r of o.latest.values()) if (r && String(r[field]) === text) rows.push(r);
    return rows.sort((a, b) => a.id - b.id);
  }
}

/**
 * Groups with written records laid over them: the groups the records leave or join get new frozen
 * lists by id, every other list stays as it was. The grouping is a new one laid over the old, so a patch
 * costs the groups it touches, not every group of the resource.
 */
function regrouped(groups: Grouping, old: ReadonlyMap<number, StoredRow | undefined>, latest: Latest, field: string): Grouping {
  const touched = new Set<string>();
  const left = new Set<string>();
  const joining = new Map<string, StoredRow[]>();
  for (const [id, record] of latest) {
    const was = old.get(id);
    if (was) {
      const key = String(was[field]);
      touched.add(key);
      left.add(key);
    }
    if (record) {
      const key = String(record[field]);
      touched.add(key);
      const list = joining.get(key);
      if (list) list.push(record);
      else joining.set(key, [record]);
    }
  }
  const changed = new Map<string, StoredRow[] | null>();
  for (const key of touched) {
    const held = groups.get(key) ?? [];
    const joins = joining.get(key) ?? [];
    let list: StoredRow[];
    if (!left.has(key) && joinsAfter(held, joins)) {
      // Only new records after every held one (a payment added): the held list with them after it.
      list = held.concat(joins);
    } else {
      list = held.filter((r) => !latest.has(r.id));
      for (const record of joins) list.push(record);
      list.sort((a, b) => a.id - b.id);
    }
    changed.set(key, list.length > 0 ? (Object.freeze(list) as StoredRow[]) : null);
  }
  return LaidGroups.over(groups, changed);
}

/** Whether records joining a list by id all come after its last, in order. */
function joinsAfter(held: readonly StoredRow[], joins: readonly StoredRow[]): boolean {
  let last = held.length > 0 ? held[held.length - 1].id : -Infinity;
  for (const r of joins) {
    if (!(r.id > last)) return false;
    last = r.id;
  }
  return true;
}

/**
 * A grouping as patches left it: the groups they changed (null for one left empty) over a map of the
 * groups before them. It reads and iterates as that map copied with each patch's groups set in turn (a
 * new group last) and its emptied ones deleted would. A patch over it carries the changes on, so a read
 * looks in two maps however many patches came; once they outgrow about the root of the groups, or when
 * it is iterated, it is read into a map of its own.
 */
class LaidGroups implements Grouping {
  readonly size: number;
  private flat: Map<string, StoredRow[]> | null = null;

  private constructor(
    private readonly under: ReadonlyMap<string, StoredRow[]>,
    private readonly changed: ReadonlyMap<string, StoredRow[] | null>,
  ) {
    let size = under.size;
    for (const [key, list] of changed) {
      const had = under.has(key);
      if (list && !had) size++;
      else if (!list && had) size--;
    }
    this.size = size;
  }

  static over(groups: Grouping, changed: ReadonlyMap<string, StoredRow[] | null>): Grouping {
    if (!(groups instanceof LaidGroups)) return new LaidGroups(groups, changed);
    if (groups.flat) return new LaidGroups(groups.flat, changed);
    const { under } = groups;
    if (groups.changed.size + changed.size <= 16 + 2 * Math.sqrt(under.size)) {
      const carried = new Map(groups.changed);
      let inOrder = true;
      for (const [key, list] of changed) {
        if (list && carried.get(key) === null) {
          // Emptied and now filled again: it goes last, which a group of the map below cannot.
          if (under.has(key)) inOrder = false;
          carried.delete(key);
        }
        carried.set(key, list);
      }
      if (inOrder) return new LaidGroups(under, carried);
    }
    return new LaidGroups(groups.flattened(), changed);
  }

  get(key: string): StoredRow[] | undefined {
    if (this.flat) return this.flat.get(key);
    const list = this.changed.get(key);
    return list !== undefined ? (list ?? undefined) : this.under.get(key);
  }

  has(key: string): boolean {
    if (this.flat) return this.flat.has(key);
    const list = this.changed.get(key);
    return list !== undefined ? list !== null : this.under.has(key);
  }

  private flattened(): Map<string, StoredRow[]> {
    if (!this.flat) {
      const flat = new Map(this.under);
      for (const [key, list] of this.changed) {
        if (list) flat.set(key, list);
        else flat.delete(key);
      }
      this.flat = flat;
    }
    return this.flat;
  }

  entries() {
    return this.flattened().entries();
  }
  keys() {
    return this.flattened().keys();
  }
  values() {
    return this.flattened().values();
  }
  [Symbol.iterator]() {
    return this.flattened()[Symbol.iterator]();
  }
  forEach(fn: (list: StoredRow[], key: string, map: Grouping) => void, thisArg?: unknown): void {
    for (const [key, list] of this.flattened()) fn.call(thisArg, list, key, this);
  }
}

/** Where a record of the id stands in rows ordered by id. */
function indexOf(rows: readonly StoredRow[], id: number): number {
  let lo = 0;
  let hi = rows.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const at = rows[mid].id;
    if (at === id) return mid;
    if (at < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
