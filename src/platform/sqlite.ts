/** SQLite on the device and in the browser, over expo-sqlite (the browser build runs its wasm engine). */
import { normaliseParams, queuedDatabase } from './sqlite-queue';
import type { SqlDatabase, SqliteOpener } from './sqlite.types';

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

function createExpoSqlite(): SqliteOpener {
  const mod = (): any => require('expo-sqlite');
  return {
    async open(fileName) {
      const db: any = await openWithRetry(() => mod().openDatabaseAsync(fileName));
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
      await mod().deleteDatabaseAsync(fileName);
    },
  };
}

let impl: SqliteOpener | null = null;
const current = (): SqliteOpener => (impl ??= createExpoSqlite());

export const sqlite: SqliteOpener = {
  open: (fileName): Promise<SqlDatabase> => current().open(fileName),
  deleteDatabase: (fileName) => current().deleteDatabase(fileName),
};

/** Replaces the engine (Node tests and benchmarks use better-sqlite3); `null` goes back to expo-sqlite. */
export function setSqliteImpl(next: SqliteOpener | null): void {
  impl = next;
}
