/**
 * Whole-firm figures kept between reads while nothing is written: for figures that read so much of the
 * firm that tracking what each rests on would cost more than building them again after a write.
 */
import type Database from 'better-sqlite3';
import type { RouteContext } from '../context';
import { localDay } from './loan-figures';

/**
 * Where the firm's stored data stands: it moves with every row this connection writes (whatever the
 * table, rolled back or not) and with every commit of another connection, and the record tables'
 * versions are read in too. Null inside a transaction, whose reads may see what is not yet committed.
 */
const stampReads = new WeakMap<Database.Database, { changes: Database.Statement; versions: Database.Statement }>();
function firmStamp(ctx: RouteContext): string | null {
  const sqlite = ctx.db.sqlite;
  if (sqlite.inTransaction) return null;
  let reads = stampReads.get(sqlite);
  if (!reads) {
    reads = {
      changes: sqlite.prepare('SELECT total_changes()').pluck(),
      versions: sqlite.prepare("SELECT group_concat(tbl || ':' || resource || ':' || v, ',') FROM (SELECT * FROM record_versions ORDER BY tbl, resource)").pluck(),
    };
    stampReads.set(sqlite, reads);
  }
  const changes = String(reads.changes.get());
  const dataVersion = String(sqlite.pragma('data_version', { simple: true }));
  return `${localDay(ctx.now())}|${changes}|${dataVersion}|${String(reads.versions.get() ?? '')}`;
}

/** Figures kept while the firm's data stands (and the day is the same), by what they are of. */
const keptByState = new WeakMap<Database.Database, { stamp: string; kept: Map<string, unknown> }>();

/**
 * A whole-firm figure worked out once while nothing is written: `build` again after any write, on
 * another day, and always inside a transaction. What is kept is shared between requests, so callers
 * never change it.
 */
export function keptWhileStanding<T>(ctx: RouteContext, key: string, build: () => T): T {
  const stamp = firmStamp(ctx);
  if (stamp === null) return build();
  let held = keptByState.get(ctx.db.sqlite);
  if (!held || held.stamp !== stamp) keptByState.set(ctx.db.sqlite, (held = { stamp, kept: new Map() }));
  if (held.kept.has(key)) return held.kept.get(key) as T;
  const value = build();
  // Building reads only; should it have written (a lazy seed), what it worked out may predate that write.
  if (firmStamp(ctx) === stamp) held.kept.set(key, value);
  return value;
}
