/** @jest-environment node */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFirmServer, type FirmServer } from './server';

// A demo database kept by an earlier build: REST keys and uploads' applied operations in separate
// tables, sessions without chains.
const OLDER_SCHEMA = `
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, issued_at INTEGER NOT NULL,
  access_expires_at INTEGER NOT NULL, renew_expires_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE rest_idempotency (scope TEXT NOT NULL, idempotency_key TEXT NOT NULL, method TEXT NOT NULL,
  path TEXT NOT NULL, body_hash TEXT NOT NULL, status INTEGER NOT NULL, answer TEXT NOT NULL,
  created_at INTEGER NOT NULL, PRIMARY KEY (scope, idempotency_key));
CREATE TABLE sync_devices (device_uuid TEXT PRIMARY KEY, device_id INTEGER NOT NULL UNIQUE, user_id INTEGER NOT NULL,
  device_name TEXT NOT NULL DEFAULT '', app_version TEXT NOT NULL DEFAULT '', last_seen_at INTEGER NOT NULL);
CREATE TABLE sync_applied_ops (device_uuid TEXT NOT NULL, client_op_id TEXT NOT NULL, method TEXT NOT NULL,
  endpoint TEXT NOT NULL, entity_id TEXT NOT NULL, http_status INTEGER NOT NULL, applied_at INTEGER NOT NULL,
  PRIMARY KEY (device_uuid, client_op_id));
`;

let dir: string;
let server: FirmServer;
const oldToken = 'older-build-token';

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'firm-older-'));
  const file = path.join(dir, 'demo.db');
  const old = new Database(file);
  old.exec(OLDER_SCHEMA);
  const now = Date.now();
  // The staff user is the second one seeded.
  old.prepare('INSERT INTO sessions VALUES (?, 2, ?, ?, ?, NULL)').run(createHash('sha256').update(oldToken).digest('hex'), now, now + 3_600_000, now + 7_200_000);
  old.prepare("INSERT INTO rest_idempotency VALUES ('user:2', 'op-rest-old', 'POST', '/api/expenses', 'h', 201, ?, ?)").run(
    JSON.stringify({ success: true, message: 'Expense created', data: { id: 7 } }),
    now,
  );
  old.prepare("INSERT INTO sync_devices VALUES ('phone-old', 1, 2, '', '', ?)").run(now);
  old.prepare("INSERT INTO sync_applied_ops VALUES ('phone-old', 'op-upload-old', 'POST', '/api/expenses', '8', 201, ?)").run(now);
  old.close();
  server = await startFirmServer({ webRoot: null, dbFile: file });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test('operations applied and sign-ins made before an upgrade are still known after it', async () => {
  const upload = await fetch(`${server.apiBase}/sync/upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${oldToken}` },
    body: JSON.stringify({
      device_uuid: 'phone-new',
      operations: ['op-rest-old', 'op-upload-old'].map((id) => ({
        client_op_id: id,
        method: 'POST',
        endpoint: '/api/expenses',
        body: { amount: 10 },
      })),
    }),
  });
  expect(upload.status).toBe(200);
  expect((await upload.json()).results).toEqual([
    expect.objectContaining({ status: 'duplicate', entity_id: '7' }),
    expect.objectContaining({ status: 'duplicate', entity_id: '8' }),
  ]);
  expect(server.areas.sync.store.all('staff_expenses')).toEqual([]);

  // Ids were kept per user then; another user of the firm sending them now still gets the repeat.
  const login = await fetch(`${server.apiBase}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.users.admin.email, password: server.users.admin.password }),
  });
  const admin: string = (await login.json()).data.token;
  const byAdmin = await fetch(`${server.apiBase}/sync/upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${admin}` },
    body: JSON.stringify({
      device_uuid: 'phone-admin',
      operations: ['op-rest-old', 'op-upload-old'].map((id) => ({ client_op_id: id, method: 'POST', endpoint: '/api/expenses', body: { amount: 10 } })),
    }),
  });
  expect((await byAdmin.json()).results.map((r: { status: string }) => r.status)).toEqual(['duplicate', 'duplicate']);
  expect(server.areas.sync.store.ledger.find('op-upload-old')).toMatchObject({ user_id: 2 });
  expect(server.areas.sync.store.all('staff_expenses')).toEqual([]);

  await fetch(`${server.apiBase}/logout`, { method: 'POST', headers: { Authorization: `Bearer ${oldToken}` } });
  expect(server.db.session(oldToken)?.revoked_at).toEqual(expect.any(Number));
});
