/**
 * The records behind the routes that the app's older offline queues replay to (routes/older-queues.ts):
 * customers' saved places and end-of-trip reports here; payments and expenses are the sync interface's
 * own records (sync.ts), so a payment sent by a route shows in the next delta.
 */
import type Database from 'better-sqlite3';
import { SyncStore } from './sync';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS customer_locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  captured_at TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS route_completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  route_type TEXT NOT NULL,
  route_id TEXT NOT NULL,
  report TEXT NOT NULL,
  completed_by INTEGER NOT NULL,
  completed_at TEXT NOT NULL
);
`;

export interface CustomerLocationRow {
  id: number;
  customer_id: number;
  name: string;
  latitude: number;
  longitude: number;
  captured_at: string;
  created_by: number;
  created_at: string;
}

export interface RouteCompletionRow {
  id: number;
  route_type: 'daily' | 'weekly';
  route_id: string;
  report: Record<string, unknown>;
  completed_by: number;
  completed_at: string;
}

export interface OlderQueueStore {
  /** The sync interface's records (loans, payments, expenses, customers). */
  sync: SyncStore;
  locations(customerId?: number): CustomerLocationRow[];
  completions(): RouteCompletionRow[];
  /** How many REST requests were applied under an idempotency key. */
  keyedWrites(): number;
}

/** The records behind these routes, over the server's database (tests read what was applied here). */
export function openOlderQueueStore(sqlite: Database.Database, sync: SyncStore = new SyncStore(sqlite)): OlderQueueStore {
  sqlite.exec(SCHEMA);
  return {
    sync,
    locations(customerId) {
      const rows =
        customerId === undefined
          ? sqlite.prepare('SELECT * FROM customer_locations ORDER BY id').all()
          : sqlite.prepare('SELECT * FROM customer_locations WHERE customer_id = ? ORDER BY id').all(customerId);
      return rows as CustomerLocationRow[];
    },
    completions() {
      const rows = sqlite.prepare('SELECT * FROM route_completions ORDER BY id').all() as (Omit<RouteCompletionRow, 'report'> & {
        report: string;
      })[];
      return rows.map((r) => ({ ...r, report: JSON.parse(r.report) as Record<string, unknown> }));
    },
    keyedWrites() {
      return sync.ledger.count('rest');
    },
  };
}
