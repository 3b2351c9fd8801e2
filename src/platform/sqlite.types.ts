/**
 * The one SQLite interface of the app: the device and the browser reach expo-sqlite, Node tests and the
 * benchmark reach better-sqlite3 through the same contract.
 *
 * Every call on one connection runs through that connection's queue, one at a time. `transaction` holds
 * the queue from BEGIN to COMMIT, so no other caller's statement can slip into it (expo-sqlite's own
 * transactions are not exclusive). Inside `transaction` use the `tx` handle it passes: a call on the
 * connection itself from inside would wait for the transaction to end and never run.
 */
export type SqlValue = string | number | null | boolean | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  first<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T | null>;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly fileName: string;
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteOpener {
  open(fileName: string): Promise<SqlDatabase>;
  /** Removes a database file (after closing it); used by a reset. */
  deleteDatabase(fileName: string): Promise<void>;
}
