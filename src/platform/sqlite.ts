/**
 * SQLite on the device and in the browser, over expo-sqlite (the browser build runs its wasm engine). The
 * engine is imported when the first database opens: while offline sync is off none does, and the browser
 * never fetches its chunk.
 */
import { prepareSqliteFiles } from './sqlite-pool';
import { normaliseParams, queuedDatabase } from './sqlite-queue';
import { forwarding, switchable } from './switchable';
import type { SqlDatabase, SqliteOpener } from './sqlite.types';

export type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, SqlValue, SqliteOpener } from './sqlite.types';

type ExpoSqliteModule = typeof import('expo-sqlite');

function createExpoSqlite(): SqliteOpener {
  let loading: Promise<ExpoSqliteModule> | null = null;
  const mod = (): Promise<ExpoSqliteModule> =>
    // The browser's file pool is readied before the engine starts and takes hold of its files.
    (loading ??= prepareSqliteFiles().then(() => import('expo-sqlite')).catch((error: unknown) => {
      // A chunk that failed to arrive is fetched again by the next open.
      loading = null;
      throw error;
    }));
  return {
    async open(fileName) {
      const { openDatabaseAsync } = await mod();
      const db = await openDatabaseAsync(fileName);
      return queuedDatabase(
        fileName,
        {
          exec: (sql) => db.execAsync(sql),
          run: async (sql, params) => {
            const r = await db.runAsync(sql, normaliseParams(params));
            return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
          },
          first: (sql, params) => db.getFirstAsync(sql, normaliseParams(params)),
          all: (sql, params) => db.getAllAsync(sql, normaliseParams(params)),
        },
        () => db.closeAsync(),
      );
    },
    async deleteDatabase(fileName) {
      await (await mod()).deleteDatabaseAsync(fileName);
    },
  };
}

const holder = switchable<SqliteOpener>(createExpoSqlite);

export const sqlite: SqliteOpener = forwarding(holder, { open: true, deleteDatabase: true });

/**
 * SQLite's "unable to open database file" (code 14). In the browser the database files live in a fixed pool
 * of the origin's private file system, which a page that is reloading may still hold for a moment: the open,
 * or the first statement that needs a file of its own (a journal), fails with it ("cannot create file").
 */
export function isFileHeld(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /unable to open database file|cannot create file|code 14\b|SQLITE_CANTOPEN/i.test(message);
}

export interface SetUpOptions {
  /** Called once with the set-up's last failure, before its connection is closed (not for a failed open). */
  onSetUpFailure?: (error: unknown) => void;
  /** Opens in all, the first included. */
  attempts?: number;
}

/**
 * Opens `fileName` and runs `setUp` on the new connection. A file still held (see `isFileHeld`), at the open
 * or in the set-up, closes the connection, waits a little longer each time and opens again, so a set-up never
 * goes on on a connection that lost its file. Any other failure, or the last attempt's, is thrown, the
 * connection closed.
 */
export async function openAndSetUp(
  fileName: string,
  setUp: (db: SqlDatabase) => Promise<void>,
  { onSetUpFailure, attempts = 5 }: SetUpOptions = {},
): Promise<SqlDatabase> {
  for (let i = 0; ; i++) {
    const last = i + 1 >= attempts;
    let db: SqlDatabase;
    try {
      db = await sqlite.open(fileName);
    } catch (error) {
      if (last || !isFileHeld(error)) throw error;
      await backoff(i);
      continue;
    }
    try {
      await setUp(db);
      return db;
    } catch (error) {
      const retry = !last && isFileHeld(error);
      if (!retry) onSetUpFailure?.(error);
      try {
        await db.close();
      } catch {
        // The set-up's failure is the one that matters.
      }
      if (!retry) throw error;
      await backoff(i);
    }
  }
}

function backoff(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 150 * 2 ** attempt));
}

let engineChanges = 0;

/** Replaces the engine (Node tests and benchmarks use better-sqlite3); `null` goes back to expo-sqlite. */
export function setSqliteImpl(next: SqliteOpener | null): void {
  engineChanges++;
  holder.set(next);
}

/** Changes with every engine replacement: a connection kept from an earlier engine is no longer the one to use. */
export const sqliteEngineVersion = (): number => engineChanges;
