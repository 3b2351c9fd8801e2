import type { SqlDatabase, SqlExecutor, SqlParams, SqlRunResult } from './sqlite.types';

/** Runs tasks strictly one after another; a failed task does not stop the ones behind it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** Turns a raw executor (no ordering of its own) into a queued connection with exclusive transactions. */
export function queuedDatabase(fileName: string, raw: SqlExecutor, closeRaw: () => Promise<void>): SqlDatabase {
  const queue = new SerialQueue();
  let closed = false;
  const guard = () => {
    if (closed) throw new Error(`database ${fileName} is closed`);
  };
  return {
    fileName,
    exec: (sql) => queue.push(async () => (guard(), raw.exec(sql))),
    run: (sql, params?: SqlParams): Promise<SqlRunResult> => queue.push(async () => (guard(), raw.run(sql, params))),
    first: <T>(sql: string, params?: SqlParams) => queue.push(async () => (guard(), raw.first<T>(sql, params))),
    all: <T>(sql: string, params?: SqlParams) => queue.push(async () => (guard(), raw.all<T>(sql, params))),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      queue.push(async () => {
        guard();
        await raw.exec('BEGIN IMMEDIATE');
        try {
          const out = await work(raw);
          await raw.exec('COMMIT');
          return out;
        } catch (e) {
          try {
            await raw.exec('ROLLBACK');
          } catch {
            // SQLite may already have rolled back on its own (e.g. after SQLITE_FULL).
          }
          throw e;
        }
      }),
    close: () =>
      queue.push(async () => {
        if (closed) return;
        closed = true;
        await closeRaw();
      }),
  };
}

/** Booleans become 0/1 and undefined becomes NULL, the same on every engine. */
export function normaliseParams(params: SqlParams | undefined): (string | number | null | Uint8Array)[] {
  if (!params) return [];
  return params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
}
