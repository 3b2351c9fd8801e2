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

export function createNodeSqlite(dir?: string): NodeSqlite {
  const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorel-sqlite-'));
  const pathOf = (fileName: string) => path.join(folder, path.basename(fileName));
  return {
    dir: folder,
    pathOf,
    async open(fileName) {
      const Database = require('better-sqlite3');
      const db = new Database(pathOf(fileName));
      // Prepared statements are reused per text, as expo-sqlite's native side does.
      const statements = new Map<string, any>();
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
      const later = <T>(f: () => T): Promise<T> => Promise.resolve().then(f);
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
        async () => void db.close(),
      );
    },
    async deleteDatabase(fileName) {
      for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(pathOf(fileName) + suffix, { force: true });
    },
  };
}
