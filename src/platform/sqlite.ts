/**
 * SQLite on the device and in the browser, over expo-sqlite (the browser build runs its wasm engine). The
 * engine is imported when the first database opens: while offline sync is off none does, and the browser
 * never fetches its chunk.
 */
import { normaliseParams, queuedDatabase } from './sqlite-queue';
import { forwarding, switchable } from './switchable';
import type { SqliteOpener } from './sqlite.types';

export type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult, SqlValue, SqliteOpener } from './sqlite.types';

/**
 * In the browser the database file lives in the origin's private file system, whose handle a page that is
 * reloading may still hold for a moment ("unable to open database file"): try again shortly.
 */
async function openWithRetry<T>(open: () => Promise<T>, attempts = 5): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await open();
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (i + 1 >= attempts || !/unable to open database file|cannot create file|code 14\b/i.test(message)) throw e;
      await new Promise((resolve) => setTimeout(resolve, 150 * 2 ** i));
    }
  }
}

type ExpoSqliteModule = typeof import('expo-sqlite');

function createExpoSqlite(): SqliteOpener {
  let loading: Promise<ExpoSqliteModule> | null = null;
  const mod = (): Promise<ExpoSqliteModule> =>
    (loading ??= import('expo-sqlite').catch((error: unknown) => {
      // A chunk that failed to arrive is fetched again by the next open.
      loading = null;
      throw error;
    }));
  return {
    async open(fileName) {
      const { openDatabaseAsync } = await mod();
      const db = await openWithRetry(() => openDatabaseAsync(fileName));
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

let engineChanges = 0;

/** Replaces the engine (Node tests and benchmarks use better-sqlite3); `null` goes back to expo-sqlite. */
export function setSqliteImpl(next: SqliteOpener | null): void {
  engineChanges++;
  holder.set(next);
}

/** Changes with every engine replacement: a connection kept from an earlier engine is no longer the one to use. */
export const sqliteEngineVersion = (): number => engineChanges;
