/** @jest-environment node */
import fs from 'node:fs';
import { setClockImpl } from '../platform/clock';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite.types';
import { installPlatformFakes, platformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { MIRROR_EXPRESSION_INDEXES } from './offline-indexes';
import { companyScope } from '../shared/company-scope';
import { MIRROR_TABLES, OfflineDb, offlineDbFileName, scopedDbFileName } from './offline-db.service';
import { OutboxService } from './outbox.service';
import { WorkspaceService } from './workspace.service';

/**
 * The clock fake reads this variable at each call, so a test can move time forward by assigning to
 * it.
 */
let now = Date.parse('2024-05-10T06:30:00.000Z');
let logs: { level: string; text: string }[];

// The order matters: old connections are closed on the engine that opened them, then new fakes and
// the clock are installed, and the logger is captured last so that closing adds nothing to the
// logs.
beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  now = Date.parse('2024-05-10T06:30:00.000Z');
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  logs = [];
  // Log calls are collected instead of printed, with their arguments joined into one text. Tests
  // can then require an exact message, or none at all.
  for (const level of ['warn', 'error', 'info'] as const) {
    jest
      .spyOn(logger, level)
      .mockImplementation((...args: unknown[]) => void logs.push({ level, text: args.map(String).join(' ') }));
  }
});
// Restores the logger and also any engine method a test has spied on or replaced.
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await OfflineDb.closeAll();
  setClockImpl(null);
});

/**
 * Reads names from SQLite's own catalogue, so the checks see what really exists in the file.
 */
const tableNames = async (db: SqlDatabase, type: 'table' | 'index') =>
  (await db.all<{ name: string }>('SELECT name FROM sqlite_master WHERE type = ?', [type])).map((r) => r.name);

describe('database file and connection', () => {
  it('names a new file from the active company scope, "default" without one', async () => {
    // The characters +, / and = of the key each become an underscore. A slash left in place would
    // be read as a folder in the path.
    expect(offlineDbFileName('QWJj+/w==')).toBe('quorel_offline_QWJj__w__.db');
    expect(offlineDbFileName(null)).toBe('quorel_offline_default.db');
    expect(offlineDbFileName('')).toBe('quorel_offline_default.db');

    // Nothing has opened the database yet: the first write creates the file, which the next check
    // looks for on disk.
    await OfflineDb.setMeta('k', 'v');
    expect(fs.existsSync(platformFakes().sqlite.pathOf('quorel_offline_default.db'))).toBe(true);

    await WorkspaceService.addWorkspace('QWJj+/w==', 'Acme', '');
    // Adding the first company makes it active, and the next call already works on that company's
    // file.
    expect((await OfflineDb.getDb()).fileName).toBe(scopedDbFileName(companyScope('QWJj+/w==')));
    // The value was written to the default file, so null here shows that the company's file does
    // not take over its content.
    expect(await OfflineDb.getMeta('k')).toBeNull();
  });

  it('a fresh database has version 3, every table and index, and the column migration logs nothing', async () => {
    const db = await OfflineDb.getDb();
    // The version table must hold exactly one row; a second schema run that inserted again would
    // show as two.
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
    const tables = await tableNames(db, 'table');
    expect(tables).toEqual(
      expect.arrayContaining(['sync_metadata', 'pending_operations', 'sync_temp_map', 'tenant_config_cache', ...MIRROR_TABLES]),
    );
    const indexes = await tableNames(db, 'index');
    expect(indexes).toEqual(
      expect.arrayContaining(['idx_pending_status', 'idx_pending_created', 'idx_customers_updated', 'idx_staff_expenses_updated']),
    );
    // The index names are taken from the CREATE statements themselves, so an index added to the
    // list is checked here without being named again.
    const expressionNames = MIRROR_EXPRESSION_INDEXES.map((s) => /INDEX IF NOT EXISTS (\w+)/.exec(s)?.[1]);
    expect(indexes).toEqual(expect.arrayContaining(expressionNames));
    const columns = await db.all<{ name: string }>('PRAGMA table_info(pending_operations)');
    // The count covers the columns of the table definition together with those added by the column
    // migration, so a new outbox column has to be reflected here.
    expect(columns.map((c) => c.name)).toHaveLength(20);
    // Durable commits: write-ahead log, synced at each commit.
    expect(await db.first('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    expect(await db.first('PRAGMA synchronous')).toEqual({ synchronous: 2 });
    expect(logs).toEqual([]);
  });

  it('two first calls at once share one opening and one schema run', async () => {
    const open = jest.spyOn(platformFakes().sqlite, 'open');
    // Both calls start before the first opening can finish, which is the moment when two
    // connections to one file could be made.
    const [a, b] = await Promise.all([OfflineDb.getDb(), OfflineDb.getDb()]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(await a.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
    // A later call gets the same handle as well, so sharing is not limited to calls made at the
    // same time.
    expect(await OfflineDb.getDb()).toBe(a);
  });

  it('a failed opening reaches every waiting caller, is not cached, and the next call opens again', async () => {
    const engine = platformFakes().sqlite;
    const realOpen = engine.open.bind(engine);
    const closed: string[] = [];
    // Only the first opening is broken. The next one goes to the real fake engine, so a second try
    // can succeed.
    const open = jest.spyOn(engine, 'open').mockImplementationOnce(async (fileName) => {
      const db = await realOpen(fileName);
      return {
        ...db,
        // Opening the file succeeds and the first exec fails, so the error comes from setting up
        // the schema on a handle that is already open.
        exec: () => Promise.reject(new Error('disk I/O error')),
        close: async () => {
          closed.push(fileName);
          await db.close();
        },
      };
    });
    const first = await Promise.allSettled([OfflineDb.getDb(), OfflineDb.getDb()]);
    // Both callers waited on the same opening, so both must see it fail. A caller left without an
    // answer would hang.
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(logs.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      'offline-db: schema init failed Error: disk I/O error',
    ]);
    // The handle whose set-up failed is closed once; left open, it would go on holding the file
    // during the next opening.
    expect(closed).toEqual(['quorel_offline_default.db']);

    const db = await OfflineDb.getDb();
    // If the rejected promise were kept, this call would fail too, without a second opening.
    expect(open).toHaveBeenCalledTimes(2);
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
  });

  /**
   * The first `times` openings fail the first statement matching `at` as the browser's file pool does while
   * a reloading page still holds its files; each handle closed is counted.
   */
  function holdFiles(at: RegExp, times: number, message = 'Error code 14: unable to open database file') {
    const engine = platformFakes().sqlite;
    const realOpen = engine.open.bind(engine);
    const closed: number[] = [];
    let opens = 0;
    const open = jest.spyOn(engine, 'open').mockImplementation(async (fileName) => {
      const db = await realOpen(fileName);
      const n = ++opens;
      // Openings after the first `times` return the plain handle, so the set-up can complete on
      // them.
      if (n > times) return db;
      // The flag belongs to one handle: a handle fails only at its first matching statement, and a
      // new handle starts afresh.
      let failed = false;
      const check = (sql: string) => {
        if (!failed && at.test(sql)) {
          failed = true;
          throw new Error(message);
        }
      };
      // The check runs before the statement and inside an async function, so its throw reaches the
      // caller as a rejected promise, as an engine error would, and the statement itself is never
      // run.
      const held = (x: SqlExecutor): SqlExecutor => ({
        exec: async (sql) => (check(sql), x.exec(sql)),
        run: async (sql, params) => (check(sql), x.run(sql, params)),
        first: async (sql, params) => (check(sql), x.first(sql, params)),
        all: async (sql, params) => (check(sql), x.all(sql, params)),
      });
      return {
        ...db,
        ...held(db),
        // Set-up statements that run inside a transaction must hit the same check, so the
        // transaction's executor is wrapped too.
        transaction: (work) => db.transaction((tx) => work(held(tx))),
        close: async () => {
          // Recording the number of the opening, not just a count, shows which handles were closed
          // and in what order.
          closed.push(n);
          await db.close();
        },
      } as SqlDatabase;
    });
    return { open, closed };
  }

  it.each([
    ['the journal mode', /journal_mode/, 'Error code 14: unable to open database file'],
    ['the first write of the schema', /CREATE TABLE IF NOT EXISTS schema_version/, 'cannot create file'],
    ['the outbox columns', /table_info\(pending_operations\)/, 'SQLITE_CANTOPEN'],
    ['the queued secrets', /SELECT id, body, status FROM pending_operations/, 'Error code 14: unable to open database file'],
    ['the search index', /USING fts5/, 'Error code 14: unable to open database file'],
  ])('a file still held at %s closes the handle and opens again, with nothing logged', async (_, at, message) => {
    const { open, closed } = holdFiles(at, 1, message);
    const db = await OfflineDb.getDb();
    expect(open).toHaveBeenCalledTimes(2);
    // Only the first handle is closed; the second is the one in use.
    expect(closed).toEqual([1]);
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
    // The index is looked up by name because a held file at that step must lead to a new opening,
    // not to a database that goes on without its search index.
    expect(await db.first("SELECT name FROM sqlite_master WHERE name = 'customers_search'")).toEqual({ name: 'customers_search' });
    // Info lines are allowed here. A problem solved by opening again must not appear as a warning
    // or an error.
    expect(logs.filter((l) => l.level !== 'info')).toEqual([]);
  });

  it('a file held at every attempt is reported once, every handle closed, and the next call opens again', async () => {
    // Five failing openings use up every attempt a single call makes, so the call itself has to
    // reject.
    const { open, closed } = holdFiles(/PRAGMA synchronous/, 5);
    await expect(OfflineDb.getDb()).rejects.toThrow('unable to open database file');
    expect(open).toHaveBeenCalledTimes(5);
    expect(closed).toEqual([1, 2, 3, 4, 5]);
    // One line for the whole call, not one for each of the five attempts.
    expect(logs.map((l) => l.text)).toEqual(['offline-db: schema init failed Error: Error code 14: unable to open database file']);

    const db = await OfflineDb.getDb();
    // The sixth opening is the first one allowed to work, which shows that the failed call left
    // nothing behind to block it.
    expect(open).toHaveBeenCalledTimes(6);
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
  });

  it('reopening the file keeps its rows and does not reset', async () => {
    await OfflineDb.upsertRow('customers', { id: 1, name: 'Asha', updated_at: '2024-05-01T00:00:00Z' });
    await OfflineDb.setMeta('last_successful_sync_at', '2024-05-09T00:00:00.000Z');
    await OfflineDb.putTempMap('tmp_customer_x_1', 99);
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers', body: { name: 'Ravi' } });
    // Closing every connection makes the reads below open the file again and run the set-up over
    // existing data.
    await OfflineDb.closeAll();

    expect(await OfflineDb.getRow('customers', 1)).toEqual({ id: 1, name: 'Asha', updated_at: '2024-05-01T00:00:00Z' });
    expect(await OfflineDb.getMeta('last_successful_sync_at')).toBe('2024-05-09T00:00:00.000Z');
    // The real id was stored as the number 99 and comes back as text.
    expect(await OfflineDb.loadTempMap()).toEqual(new Map([['tmp_customer_x_1', '99']]));
    expect(await OutboxService.pendingCount()).toBe(1);
    expect(logs.filter((l) => l.level !== 'info')).toEqual([]);
  });
});

describe('migration from an older schema version', () => {
  /** A version-2 file as an older build left it: no base_updated_at, mirror tables of an older shape. */
  async function buildVersion2File(): Promise<void> {
    // The file is made through the engine itself. Going through OfflineDb would set up the current
    // schema first and leave nothing to migrate.
    const raw = await platformFakes().sqlite.open(offlineDbFileName(null));
    // Besides the missing outbox column, customers and daily_loans have only id and payload here,
    // so writing updated_at to them would fail unless the tables are made again.
    await raw.exec(`
      CREATE TABLE schema_version (version INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (2);
      CREATE TABLE sync_metadata (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE pending_operations (
        id TEXT PRIMARY KEY NOT NULL, client_op_id TEXT NOT NULL UNIQUE, method TEXT NOT NULL,
        endpoint TEXT NOT NULL, body TEXT NOT NULL, entity_type TEXT NOT NULL DEFAULT '',
        temp_id TEXT NOT NULL DEFAULT '', performed_at_client TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending', http_status INTEGER NOT NULL DEFAULT 0,
        server_entity_id TEXT NOT NULL DEFAULT '', rejection_reason TEXT NOT NULL DEFAULT '',
        retry_count INTEGER NOT NULL DEFAULT 0, next_retry_at TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE sync_temp_map (temp_id TEXT PRIMARY KEY NOT NULL, real_id TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE customers (id TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL);
      INSERT INTO customers VALUES ('1', '{"id":1}');
      CREATE TABLE daily_loans (id TEXT PRIMARY KEY NOT NULL, payload TEXT NOT NULL);
      CREATE TABLE tenant_config_cache (tenant_id TEXT PRIMARY KEY NOT NULL, config TEXT NOT NULL, saved_at TEXT NOT NULL);
      INSERT INTO tenant_config_cache VALUES ('default', '{}', '2024-05-01T00:00:00.000Z');
    `);
    const t = '2024-05-01T00:00:00.000Z';
    // One operation in each state that matters: waiting, caught in the middle of an upload with
    // two attempts behind it, and refused by the server.
    const ops = [
      ['op_a', 'c-a', 'pending', 0],
      ['op_b', 'c-b', 'syncing', 2],
      ['op_c', 'c-c', 'rejected', 0],
    ] as const;
    for (const [id, cop, status, retries] of ops) {
      await raw.run(
        `INSERT INTO pending_operations (id, client_op_id, method, endpoint, body, performed_at_client, status,
           retry_count, created_at, updated_at) VALUES (?, ?, 'POST', '/api/customers', '{}', ?, ?, ?, ?, ?)`,
        [id, cop, t, status, retries, t, t],
      );
    }
    await raw.run("INSERT INTO sync_temp_map VALUES ('tmp_customer_q_1', '55', ?)", [t]);
    // The first two keys identify the device and have to survive. The other four describe how
    // fresh the mirror is and must go when it is emptied.
    for (const key of ['device_uuid', 'device_id', 'last_bootstrap_at', 'bootstrap_server_time', 'last_delta_at', 'last_successful_sync_at']) {
      await raw.run('INSERT INTO sync_metadata VALUES (?, ?, ?)', [key, `${key}-value`, t]);
    }
    // The raw handle is closed so that OfflineDb is the only one on the file when it migrates it.
    await raw.close();
  }

  it('keeps the outbox, temporary ids and device ids; empties the mirror, config copy and sync times', async () => {
    await buildVersion2File();

    const db = await OfflineDb.getDb();
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
    // The whole list of warnings is compared, so the reset must be reported exactly once and
    // nothing else may warn.
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      'offline-db: schema version mismatch (have 2, want 3) — resetting local mirror',
    ]);

    // base_updated_at did not exist in the old file. Reading it proves the column was added, and
    // the old rows get an empty text.
    const outbox = await db.all<{ id: string; status: string; base_updated_at: string; retry_count: number }>(
      'SELECT id, status, base_updated_at, retry_count FROM pending_operations ORDER BY id',
    );
    // The one the older process left mid-upload is back in the queue, its attempts kept.
    expect(outbox).toEqual([
      { id: 'op_a', status: 'pending', base_updated_at: '', retry_count: 0 },
      { id: 'op_b', status: 'pending', base_updated_at: '', retry_count: 2 },
      { id: 'op_c', status: 'rejected', base_updated_at: '', retry_count: 0 },
    ]);
    expect(await OfflineDb.loadTempMap()).toEqual(new Map([['tmp_customer_q_1', '55']]));
    // Rows from before owners were recorded read as having none (the first signed-in user adopts them).
    expect((await OutboxService.queued()).map((op) => [op.id, op.ownerUserId])).toEqual([
      ['op_a', ''],
      ['op_b', ''],
    ]);
    // The identity of the device is kept through a reset, so a new schema does not make it look
    // like another device.
    expect(await OfflineDb.getMeta('device_uuid')).toBe('device_uuid-value');
    expect(await OfflineDb.getMeta('device_id')).toBe('device_id-value');
    // If these times stayed, an empty mirror would still be described as synced.
    for (const key of ['last_bootstrap_at', 'bootstrap_server_time', 'last_delta_at', 'last_successful_sync_at']) {
      expect(await OfflineDb.getMeta(key)).toBeNull();
    }
    expect(await db.all('SELECT * FROM customers')).toEqual([]);
    expect(await db.all('SELECT * FROM tenant_config_cache')).toEqual([]);

    // The mirror has its current shape again.
    await OfflineDb.upsertRow('daily_loans', { id: 'd1', updated_at: 'u1' });
    // The updated_at column is back, which the old two-column table lacked.
    expect(await db.first('SELECT id, updated_at FROM daily_loans')).toEqual({ id: 'd1', updated_at: 'u1' });

    // The second opening finds version 3 and must leave the data alone. Without the new version
    // stored, each opening would empty the mirror again, and the row d1 checked below would be
    // gone.
    await OfflineDb.closeAll();
    logs = [];
    await OfflineDb.getDb();
    expect(logs.filter((l) => l.level === 'warn')).toEqual([]);
    expect(await OfflineDb.getRow('daily_loans', 'd1')).toEqual({ id: 'd1', updated_at: 'u1' });
  });
});

describe('a staff create an earlier build queued with its password', () => {
  it('loses the password when the file is opened, and the waiting one is refused, not sent', async () => {
    const db = await OfflineDb.getDb();
    // Rows are inserted with plain SQL, so the body reaches the table exactly as given, whatever
    // the outbox's own enqueue would do to it.
    const row = (id: string, status: string, body: unknown) =>
      db.run(
        `INSERT INTO pending_operations (id, client_op_id, method, endpoint, body, performed_at_client, status, created_at, updated_at)
         VALUES (?, ?, 'POST', '/api/staff', ?, 't', ?, 't', 't')`,
        [id, `${id}-key`, JSON.stringify(body), status],
      );
    // A second secret sits one level down, so the cleaning has to go into nested objects and not
    // only look at the top-level fields.
    await row('op_wait', 'pending', { full_name: 'Divya', email: 'd@x.in', password: 'Secret#1', nested: { otp: '1234' } });
    // This one was already uploaded. It loses its secret as well but keeps its status, since there
    // is nothing left to refuse.
    await row('op_done', 'applied', { full_name: 'Ravi', password: 'Old#pass' });
    // A staff create without a password must pass through with its body and status as they were.
    await row('op_plain', 'pending', { full_name: 'Suresh', phone_number: '9000000004' });
    await OfflineDb.closeAll();

    const reopened = await OfflineDb.getDb();
    const kept = await reopened.all<{ id: string; body: string; status: string; rejection_reason: string }>(
      'SELECT id, body, status, rejection_reason FROM pending_operations ORDER BY id',
    );
    // The emptied nested object stays as {}: only the secret fields are removed, not the objects
    // around them.
    expect(kept.map((r) => [r.id, JSON.parse(r.body), r.status])).toEqual([
      ['op_done', { full_name: 'Ravi' }, 'applied'],
      ['op_plain', { full_name: 'Suresh', phone_number: '9000000004' }, 'pending'],
      ['op_wait', { full_name: 'Divya', email: 'd@x.in', nested: {} }, 'rejected'],
    ]);
    expect(kept.find((r) => r.id === 'op_wait')?.rejection_reason).toMatch(/only be created online/);
    // The refused operation no longer counts as queued, so the uploader will not pick up a staff
    // create that lacks its password.
    expect((await OutboxService.queued()).map((op) => op.id)).toEqual(['op_plain']);
  });
});

describe('mirror rows', () => {
  it('stores a record under its id, else its uuid, ids compared as text', async () => {
    // A null id counts as absent, so the uuid becomes the key. The payload keeps the record as it
    // came, null id included.
    await OfflineDb.upsertRow('customers', { uuid: 'u-1', name: 'A', id: null });
    expect(await OfflineDb.getRow('customers', 'u-1')).toEqual({ uuid: 'u-1', name: 'A', id: null });

    // First the number 42, then the text '42': both become the same key, so the second write
    // replaces the first row.
    await OfflineDb.upsertRow('customers', { id: 42, name: 'first' });
    // One second passes between the writes, so cached_at shows which of them is stored: 06:30:01,
    // not 06:30:00.
    now += 1_000;
    await OfflineDb.upsertRow('customers', { id: '42', name: 'second', updated_at: '2024-05-10T01:00:00Z' });
    const db = await OfflineDb.getDb();
    // The record's updated_at is copied to its own column, while the payload holds the complete
    // JSON of the last write.
    expect(await db.all("SELECT * FROM customers WHERE id = '42'")).toEqual([
      {
        id: '42',
        updated_at: '2024-05-10T01:00:00Z',
        payload: JSON.stringify({ id: '42', name: 'second', updated_at: '2024-05-10T01:00:00Z' }),
        cached_at: '2024-05-10T06:30:01.000Z',
      },
    ]);
    expect(await OfflineDb.getRow('customers', 42)).toEqual(await OfflineDb.getRow('customers', '42'));
  });

  it('an empty id is not stored, even with a uuid, and warns', async () => {
    // An empty text is not null, so it does not fall back to the uuid as the null id in the test
    // above does. The row is refused instead.
    await OfflineDb.upsertRow('customers', { id: '', uuid: 'u-2' });
    // A missing record takes the same way out as one without an id: a warning, and no error for
    // the caller.
    await OfflineDb.upsertRow('staff', null);
    expect(await (await OfflineDb.getDb()).all('SELECT * FROM customers')).toEqual([]);
    expect(logs.map((l) => l.text)).toEqual([
      'offline-db: skipped customers row without id',
      'offline-db: skipped staff row without id',
    ]);
  });

  it('upsertMany stores a list with one cached_at, skips id-less records silently, and opens nothing for none', async () => {
    const open = jest.spyOn(platformFakes().sqlite, 'open');
    await OfflineDb.upsertMany('daily_loans', []);
    // An empty list returns before a connection is asked for, so a sync page without rows costs
    // nothing.
    expect(open).not.toHaveBeenCalled();

    await OfflineDb.upsertMany('daily_loans', [{ id: 1 }, { name: 'no id' }, { uuid: 'x' }]);
    const rows = await (await OfflineDb.getDb()).all<{ id: string; cached_at: string }>(
      'SELECT id, cached_at FROM daily_loans ORDER BY id',
    );
    // Equal times show that the clock is read once for the list. The record without an id is left
    // out and the others are still stored.
    expect(rows).toEqual([
      { id: '1', cached_at: '2024-05-10T06:30:00.000Z' },
      { id: 'x', cached_at: '2024-05-10T06:30:00.000Z' },
    ]);
    expect(logs).toEqual([]);
  });

  it('upsertMany is all or nothing', async () => {
    // An object that contains itself makes JSON.stringify throw. It stands last, so two good
    // records come before it and could have been written already.
    const circular: Record<string, unknown> = { id: 3 };
    circular.self = circular;
    await expect(OfflineDb.upsertMany('customers', [{ id: 1 }, { id: 2 }, circular])).rejects.toThrow();
    // The first record must be gone too; a half-stored page would look like a complete one.
    expect(await OfflineDb.getRow('customers', 1)).toBeNull();
  });

  // Lists are written many rows a statement: every row must land whatever the cut, the later of two
  // with one id winning, as row by row.
  it.each([1, 10, 99, 111, 237])('upsertMany of %i records stores each once, in list order', async (n) => {
    const records = Array.from({ length: n }, (_, i) => ({ id: i + 1, n: i, updated_at: `u${i}` }));
    // The extra record repeats id 1 at the end of the list. With many rows in a statement, the two
    // can fall in the same statement or in different ones, and the later must win either way.
    records.push({ id: 1, n: -1, updated_at: 'last' });
    await OfflineDb.upsertMany('daily_loan_collections', records);
    const rows = await (await OfflineDb.getDb()).all<{ id: string; updated_at: string; payload: string }>(
      'SELECT id, updated_at, payload FROM daily_loan_collections',
    );
    // Building the map in list order lets the last record replace the first, the rule the stored
    // rows must follow. For n = 1 both records share the id, and only the last is expected.
    const expected = new Map(records.map((r) => [String(r.id), { id: String(r.id), updated_at: r.updated_at, payload: JSON.stringify(r) }]));
    expect(rows.length).toBe(n);
    expect(new Map(rows.map((r) => [r.id, r]))).toEqual(expected);
  });

  it('indexes dropped for a load are those of empty tables only, and restoring builds every one again', async () => {
    const db = await OfflineDb.getDb();
    const indexes = async () => new Set(await tableNames(db, 'index'));
    const all = await indexes();
    // One table gets a row before the indexes are dropped, so the test covers a filled table
    // beside the empty ones.
    await OfflineDb.upsertMany('customers', [{ id: 1, created_at: '2024-01-01' }]);

    expect(await OfflineDb.suspendIndexesOfEmptyTables()).toBe(true);
    const kept = await indexes();
    // Lists the customer indexes that disappeared; there must be none, because rebuilding them
    // over stored rows is work the load would not save.
    expect([...all].filter((n) => n.startsWith('idx_customers_') && !kept.has(n))).toEqual([]);
    expect(['idx_daily_loan_collections_loan_date', 'idx_daily_loans_created', 'idx_staff_updated'].filter((n) => kept.has(n))).toEqual([]);
    // The outbox is empty as well, but it is not a mirror table, so its index stays.
    expect(kept.has('idx_pending_status')).toBe(true);

    // Rows written meanwhile are found through the rebuilt indexes.
    await OfflineDb.upsertMany('daily_loan_collections', [{ id: 5, loan_id: 9, collection_date: '2024-05-01' }]);
    await OfflineDb.restoreIndexes();
    expect(await indexes()).toEqual(all);
    // INDEXED BY makes SQLite fail if the named index is missing or does not fit the query, so
    // this cannot pass by reading the whole table. The loan id was stored as the number 9 and is
    // compared as text.
    expect(
      await db.all(
        `SELECT id FROM daily_loan_collections INDEXED BY idx_daily_loan_collections_loan_date WHERE CAST(json_extract(payload, '$.loan_id') AS TEXT) = '9'`,
      ),
    ).toEqual([{ id: '5' }]);
    // A second round still finds empty tables, and the full set of indexes has to come back again.
    expect(await OfflineDb.suspendIndexesOfEmptyTables()).toBe(true);
    await OfflineDb.restoreIndexes();
    expect(await indexes()).toEqual(all);
  });

  it('applyDeletions deletes listed ids of mirror tables only, numbers as text', async () => {
    await OfflineDb.upsertMany('customers', [{ id: 7 }, { id: 8 }]);
    // The outbox is named in the list on purpose: a server's deletion list must not reach tables
    // outside the mirror. An empty id list is accepted and deletes nothing.
    await OfflineDb.applyDeletions({ customers: [7], pending_operations: ['x'], staff: [] });
    // An answer without any deletions can be passed on as null.
    await OfflineDb.applyDeletions(null);
    expect(await OfflineDb.getRow('customers', '7')).toBeNull();
    expect(await OfflineDb.getRow('customers', 8)).toEqual({ id: 8 });
  });

  it('refuses a table name outside the mirror', async () => {
    // Table names cannot be bound as parameters, so the name is checked against the known tables
    // before it becomes part of the SQL.
    await expect(OfflineDb.upsertRow('pending_operations; DROP TABLE customers', { id: 1 })).rejects.toThrow(
      /not a mirror table/,
    );
    // sync_metadata really exists, so the refusal comes from the list of mirror tables and not
    // from a failed lookup.
    await expect(OfflineDb.getRow('sync_metadata', 'x')).rejects.toThrow(/not a mirror table/);
  });

  it('absent rows and keys give null; metadata and temporary ids replace on a second write', async () => {
    expect(await OfflineDb.getRow('customers', 'nope')).toBeNull();
    expect(await OfflineDb.getMeta('nope')).toBeNull();
    await OfflineDb.setMeta('device_id', 'a');
    await OfflineDb.setMeta('device_id', 'b');
    expect(await OfflineDb.getMeta('device_id')).toBe('b');
    await OfflineDb.putTempMap('tmp_a', '1');
    // The second real id is given as a number and replaces the first. It is read back as the text
    // '2'.
    await OfflineDb.putTempMap('tmp_a', 2);
    expect(await OfflineDb.loadTempMap()).toEqual(new Map([['tmp_a', '2']]));
  });
});

describe('company resolution and transactions', () => {
  it('each call follows the active company; a pinned connection stays on its own', async () => {
    // Adding another company does not switch to it: the first one added stays active, so the
    // unpinned write below goes to its file.
    const a = await WorkspaceService.addWorkspace('QUNNRQ==', 'Acme', '');
    const b = await WorkspaceService.addWorkspace('QkVUQQ==', 'Beta', '');
    const pinned = await OfflineDb.getDbFor('QUNNRQ==');
    await OfflineDb.upsertRow('customers', { id: 1, firm: 'acme' });

    await WorkspaceService.switchWorkspace(b.id);
    expect(await OfflineDb.getRow('customers', 1)).toBeNull();
    // The other company is active at this point. The db option must win over it, or rows fetched
    // for one company would land in another's file.
    await OfflineDb.upsertRow('customers', { id: 2, firm: 'acme' }, { db: pinned });
    await OfflineDb.setMeta('last_delta_at', 't', { db: pinned });

    await WorkspaceService.switchWorkspace(a.id);
    expect(await OfflineDb.getRow('customers', 2)).toEqual({ id: 2, firm: 'acme' });
    expect(await OfflineDb.getMeta('last_delta_at')).toBe('t');
    // The pinned handle and the active one are the same object for the same company, so no second
    // connection to the file exists.
    expect(await OfflineDb.getDb()).toBe(pinned);
  });

  it('keeps the active connection until the workspace record changes; a switch or removal moves the next call', async () => {
    const a = await WorkspaceService.addWorkspace('QUNNRQ==', 'Acme', '');
    const b = await WorkspaceService.addWorkspace('QkVUQQ==', 'Beta', '');
    const dbA = await OfflineDb.getDb();
    // The spies are set after the first getDb, so the reads needed to find the active company once
    // are not counted.
    const reads = jest.spyOn(platformFakes().kv, 'getItem');
    const secureReads = jest.spyOn(platformFakes().secure, 'getItem');
    await OfflineDb.upsertRow('customers', { id: 1, firm: 'acme' });
    expect(await OfflineDb.getDb()).toBe(dbA);
    expect(await OfflineDb.activeClientKey()).toBe('QUNNRQ==');
    // Answered from the kept handle: no read of the workspace record, its tokens or the file map.
    expect(reads).not.toHaveBeenCalled();
    expect(secureReads).not.toHaveBeenCalled();

    await WorkspaceService.switchWorkspace(b.id);
    await OfflineDb.upsertRow('customers', { id: 2, firm: 'beta' });
    const dbB = await OfflineDb.getDbFor('QkVUQQ==');
    expect(dbB).not.toBe(dbA);
    // The row written after the switch is in the second company's file and, by the next check, not
    // in the first's.
    expect(await OfflineDb.getRow('customers', 2, { db: dbB })).toEqual({ id: 2, firm: 'beta' });
    expect(await OfflineDb.getRow('customers', 2, { db: dbA })).toBeNull();

    // Signing out writes the record; the company, and so the file, stay.
    await WorkspaceService.clearWorkspaceAuth(b.id);
    expect(await OfflineDb.getDb()).toBe(dbB);

    // Removing the active company: its file goes, and the next call works on the company left.
    await WorkspaceService.removeWorkspace(b.id);
    // With the active company removed, the one left becomes active without an explicit switch.
    expect((await WorkspaceService.getActiveWorkspace())?.id).toBe(a.id);
    await OfflineDb.setMeta('after_removal', 'yes');
    // Read through the first company's old handle, this shows that the write went to its file and
    // that the handle outlived the removal of the other company.
    expect(await OfflineDb.getMeta('after_removal', { db: dbA })).toBe('yes');
    expect(await OfflineDb.getRow('customers', 1)).toEqual({ id: 1, firm: 'acme' });
  });

  it('a mirror change and its outbox row are written together or not at all', async () => {
    await expect(
      OfflineDb.transaction(async (tx) => {
        // Both writes receive the same tx. A call without it would not be part of this
        // transaction, and its row would not be tied to the outcome of the other.
        await OfflineDb.upsertRow('customers', { id: 'tmp_customer_1', name: 'R' }, { tx });
        await OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers', body: { name: 'R' } }, { tx });
        throw new Error('crash between the two');
      }),
    ).rejects.toThrow('crash between the two');
    // Neither half may remain: a customer without its operation would never be uploaded, and an
    // operation without its customer would be missing from the screens.
    expect(await OfflineDb.getRow('customers', 'tmp_customer_1')).toBeNull();
    expect(await OutboxService.queued()).toEqual([]);

    // The same two writes without the error, to show that the rollback above came from the throw
    // and not from the writes themselves.
    await OfflineDb.transaction(async (tx) => {
      await OfflineDb.upsertRow('customers', { id: 'tmp_customer_1', name: 'R' }, { tx });
      await OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers', body: { name: 'R' } }, { tx });
    });
    expect(await OfflineDb.getRow('customers', 'tmp_customer_1')).toEqual({ id: 'tmp_customer_1', name: 'R' });
    expect(await OutboxService.pendingCount()).toBe(1);
  });
});

describe('a store whose file or tables go under a live connection', () => {
  const ACME = 'QUNNRQ==';
  const BETA = 'QkVUQQ==';
  // Queues one customer create, in the given store or, without one, in that of the active company.
  const queue = (db?: SqlDatabase) =>
    OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers', body: { name: 'R' } }, db ? { db } : undefined);

  it('opens its file again and sets it up when its file was deleted under it, and every later call works', async () => {
    const db = await OfflineDb.getDb();
    await queue();
    // What the browser's engine does to a file deleted while a connection still reads it.
    await platformFakes().sqlite.deleteDatabase(db.fileName);

    // The operation queued before the deletion went with the file. The call must answer with an
    // empty list instead of failing on a missing table.
    expect(await OutboxService.queued()).toEqual([]);
    await queue();
    // Counts only the operation queued after the file was set up again.
    expect(await OutboxService.pendingCount()).toBe(1);
    // The handle is still the same object, so callers that kept it from before the loss go on
    // working through it.
    expect(await OfflineDb.getDb()).toBe(db);
    expect(await db.all('SELECT version FROM schema_version')).toEqual([{ version: 3 }]);
  });

  it('sets the schema up again when another handle dropped its tables; a transaction is tried once more', async () => {
    const db = await OfflineDb.getDb();
    await OfflineDb.setMeta('last_bootstrap_at', '2024-05-01T06:30:00.000Z');
    await OfflineDb.setMeta('device_uuid', 'd-1');
    // A second handle taken straight from the engine changes the file without OfflineDb knowing,
    // so the loss is noticed only when the next statement fails.
    const other = await platformFakes().sqlite.open(db.fileName);
    await other.exec('DROP TABLE pending_operations; DROP TABLE customers;');
    await other.close();

    // The work is wrapped in a mock to count its runs. It must be repeatable: a callback passed to
    // transaction can run twice, so effects outside tx would happen twice as well.
    const work = jest.fn(async (tx: SqlExecutor) => {
      await OfflineDb.upsertRow('customers', { id: 'c2', name: 'Bala' }, { tx });
      await OutboxService.enqueue({ method: 'POST', endpoint: '/api/customers', body: { name: 'Bala' } }, { tx });
    });
    await OfflineDb.transaction(work);
    // The first run meets the missing tables and is rolled back, the schema is set up, and the
    // second run succeeds.
    expect(work).toHaveBeenCalledTimes(2);
    expect(await OfflineDb.getRow('customers', 'c2')).toEqual({ id: 'c2', name: 'Bala' });
    // One operation, not two: the failed first run left nothing in the outbox.
    expect(await OutboxService.pendingCount()).toBe(1);
    // The mirror lost a table's records: the next sync downloads everything; the device keeps its id.
    expect(await OfflineDb.getMeta('last_bootstrap_at')).toBeNull();
    // The metadata table was not dropped, so the sync time above was cleared deliberately while
    // the rest of the metadata was kept.
    expect(await OfflineDb.getMeta('device_uuid')).toBe('d-1');
  });

  it('a failure that is not a lost store is not retried', async () => {
    const open = jest.spyOn(platformFakes().sqlite, 'open');
    await OfflineDb.getDb();
    await expect(OfflineDb.getRow('customers', 'x', { db: await OfflineDb.getDb() })).resolves.toBeNull();
    const db = await OfflineDb.getDb();
    // The table is unknown to the schema, so setting the schema up again could not help and the
    // error goes straight to the caller.
    await expect(db.all('SELECT * FROM no_table_of_ours')).rejects.toThrow('no such table: no_table_of_ours');
    // A missing required value is an error in the data. Repeating the statement would fail in the
    // same way.
    await expect(db.run('INSERT INTO customers (id) VALUES (?)', ['x'])).rejects.toThrow(/NOT NULL/);
    // A single opening for the whole test shows that neither error made the store open its file
    // again.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a company removed while another flow opens its file leaves that flow on an empty, readable store', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await WorkspaceService.addWorkspace(BETA, 'Beta', '');
    await WorkspaceService.switchWorkspace(a.id);
    const beta = await OfflineDb.getDbFor(BETA);
    // Something is queued before the removal, so an empty list later proves that the old file is
    // really gone.
    await queue(beta);

    // Another flow (the drawer counting Beta's unsent work) opens Beta's file while the removal has
    // closed its connection and not yet deleted the file.
    const engine = platformFakes().sqlite;
    const realDelete = engine.deleteDatabase.bind(engine);
    let counting: Promise<SqlDatabase> | null = null;
    jest.spyOn(engine, 'deleteDatabase').mockImplementation(async (fileName) => {
      // The assignment with ??= starts the opening only at the first deletion and keeps its
      // promise for the checks below.
      counting ??= OfflineDb.getDbFor(BETA);
      // Several turns of the event loop pass before the file goes, so the other flow can get well
      // into its opening and not merely start it.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      await realDelete(fileName);
    });
    // The removal is not awaited yet, so the next call runs while it is under way.
    const removing = OfflineDb.deleteScope(companyScope(BETA));
    // And one that starts with the removal itself.
    const alongside = OfflineDb.getDbFor(BETA);
    await removing;
    expect(await OutboxService.queued({ db: await counting! })).toEqual([]);
    expect(await OutboxService.queued({ db: await alongside })).toEqual([]);
    // A call made after the removal has ended must also get a working store, not the closed handle
    // from before.
    const again = await OfflineDb.getDbFor(BETA);
    expect(await OutboxService.queued({ db: again })).toEqual([]);
    // The company left keeps its own store.
    await queue();
    // The active company was not the one removed, so its outbox holds just the operation queued
    // here.
    expect(await OutboxService.pendingCount()).toBe(1);
  });

  it('a connection of a removed company stays closed: it never makes the file again', async () => {
    const a = await WorkspaceService.addWorkspace(ACME, 'Acme', '');
    await WorkspaceService.addWorkspace(BETA, 'Beta', '');
    await WorkspaceService.switchWorkspace(a.id);
    const pinned = await OfflineDb.getDbFor(BETA);
    await OfflineDb.deleteScope(companyScope(BETA));
    // Unlike a file lost under a live connection, a removal closes the handle for good. If the
    // handle opened its file again, a caller still holding it would bring the removed company's
    // store back.
    await expect(OfflineDb.getMeta('k', { db: pinned })).rejects.toThrow(/closed/);
    // Checked on disk after the failed read, because the read is what could have created the file
    // again.
    expect(fs.existsSync(platformFakes().sqlite.pathOf(pinned.fileName))).toBe(false);
  });
});
