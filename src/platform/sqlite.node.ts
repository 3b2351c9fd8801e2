/**
 * better-sqlite3 behind the app's SQLite contract, for Node tests and benchmarks: real files in a folder,
 * so reopening and schema migration are exercised for real. Never bundled into the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { normaliseParams, queuedDatabase } from './sqlite-queue';
import type { SqliteOpener } from './sqlite.types';

export interface NodeSqlite extends SqliteOpener {
  readonly dir: string;
  /** Full path of a database file in this folder. */
  pathOf(fileName: string): string;
}

const madeFolders = new Set<string>();

/** Full path → what each connection open on that file does when the file is deleted under it. */
const liveFiles = new Map<string, Set<() => void>>();

/**
 * The native addon is loaded once per process and keeps the error class of the first module registry
 * that loaded it; under jest, a later test file would get errors from another realm, which fail its
 * `instanceof Error`. Errors are re-raised as this realm's, keeping the message and SQLite's code.
 */
function own<T>(f: () => T): T {
  try {
    return f();
  } catch (e: any) {
    if (e instanceof Error) throw e;
    const err = new Error(typeof e?.message === 'string' ? e.message : String(e));
    if (e && typeof e === 'object') {
      if ('code' in e) (err as any).code = e.code;
      err.name = typeof e.name === 'string' ? e.name : err.name;
    }
    throw err;
  }
}

/** Removes the temporary folders this process made (tests call it when they finish). */
export function removeNodeSqliteFolders(): void {
  for (const dir of madeFolders) fs.rmSync(dir, { recursive: true, force: true });
  madeFolders.clear();
}

export function createNodeSqlite(dir?: string): NodeSqlite {
  // The folder is made on first use: most test files that install the fakes never open a database.
  let folder = dir ?? null;
  const ensure = (): string => {
    if (!folder) {
      folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-sqlite-'));
      madeFolders.add(folder);
    }
    return folder;
  };
  const pathOf = (fileName: string) => path.join(ensure(), path.basename(fileName));
  return {
    get dir() {
      return ensure();
    },
    pathOf,
    async open(fileName) {
      const Database = require('better-sqlite3');
      const file = pathOf(fileName);
      let db = new Database(file);
      // Prepared statements are reused per text, as expo-sqlite's native side does.
      const statements = new Map<string, any>();
      // The browser's engine empties a deleted file in place, under any connection still open on it:
      // that connection then reads an empty database ("no such table"). So does this one.
      const loseFile = () => {
        statements.clear();
        db.close();
        db = new Database(':memory:');
      };
      let open = liveFiles.get(file);
      if (!open) liveFiles.set(file, (open = new Set()));
      open.add(loseFile);
      const prepare = (sql: string) => {
        let st = statements.get(sql);
        if (!st) {
          st = db.prepare(sql);
          if (statements.size > 500) statements.clear();
          statements.set(sql, st);
        }
        return st;
      };
      // Each step yields once, as the device's bridge does, so interleavings in tests are realistic.
      const later = <T>(f: () => T): Promise<T> => Promise.resolve().then(() => own(f));
      return queuedDatabase(
        fileName,
        {
          exec: (sql) =>
            later(() => {
              // A schema change may leave cached statements pointing at dropped tables.
              if (/\b(CREATE|DROP|ALTER)\b/i.test(sql)) statements.clear();
              db.exec(sql);
            }),
          run: (sql, params) =>
            later(() => {
              const r = prepare(sql).run(...normaliseParams(params));
              return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
            }),
          first: (sql, params) => later(() => prepare(sql).get(...normaliseParams(params)) ?? null),
          all: (sql, params) => later(() => prepare(sql).all(...normaliseParams(params))),
        },
        async () => {
          liveFiles.get(file)?.delete(loseFile);
          db.close();
        },
      );
    },
    async deleteDatabase(fileName) {
      const file = pathOf(fileName);
      for (const loseFile of liveFiles.get(file) ?? []) loseFile();
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
    },
  };
}
