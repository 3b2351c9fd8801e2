import { openAndSetUp, setSqliteImpl } from './sqlite';
import { createNodeSqlite } from './sqlite.node';
import type { SqliteOpener } from './sqlite.types';

describe('SQLite connection', () => {
  it('keeps rows across a reopen of the same file', async () => {
    const engine = createNodeSqlite();
    const a = await engine.open('t.db');
    await a.exec('CREATE TABLE t (id TEXT PRIMARY KEY, payload TEXT NOT NULL)');
    await a.run('INSERT INTO t VALUES (?, ?)', ['1', JSON.stringify({ amount: 10, ok: true })]);
    await a.close();
    const b = await engine.open('t.db');
    expect(await b.first("SELECT json_extract(payload, '$.amount') AS amount FROM t WHERE id = ?", ['1'])).toEqual({
      amount: 10,
    });
    await b.close();
  });

  it('a transaction is exclusive: a statement sent meanwhile runs after it', async () => {
    const db = await createNodeSqlite().open('x.db');
    await db.exec('CREATE TABLE t (n INTEGER)');
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      order.push('tx-first');
      await new Promise((r) => setTimeout(r, 5));
      await t.run('INSERT INTO t VALUES (2)');
      order.push('tx-second');
    });
    const outside = db.all<{ n: number }>('SELECT n FROM t').then((rows) => {
      order.push(`outside saw ${rows.length}`);
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx-first', 'tx-second', 'outside saw 2']);
  });

  it('a failed transaction leaves nothing behind and the queue goes on', async () => {
    const db = await createNodeSqlite().open('y.db');
    await db.exec('CREATE TABLE t (n INTEGER NOT NULL)');
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t VALUES (?)', [1]);
        await t.run('INSERT INTO t VALUES (?)', [null]);
      }),
    ).rejects.toThrow();
    expect(await db.all('SELECT n FROM t')).toEqual([]);
    await db.run('INSERT INTO t VALUES (?)', [true]);
    expect(await db.all('SELECT n FROM t')).toEqual([{ n: 1 }]);
  });
});

describe('opening with a set-up', () => {
  afterEach(() => setSqliteImpl(null));

  /** An engine whose opens fail with the given errors, in turn, before it opens for real. */
  function failingOpens(...errors: string[]): { engine: SqliteOpener; opens: () => number } {
    const real = createNodeSqlite();
    let n = 0;
    const engine: SqliteOpener = {
      open: async (fileName) => {
        const error = errors[n++];
        if (error !== undefined) throw new Error(error);
        return real.open(fileName);
      },
      deleteDatabase: (fileName) => real.deleteDatabase(fileName),
    };
    return { engine, opens: () => n };
  }

  it('an open refused for a held file is tried again, then set up once', async () => {
    const { engine, opens } = failingOpens('Error code 14: unable to open database file', 'cannot create file');
    setSqliteImpl(engine);
    const setUp = jest.fn(async (db: { exec(sql: string): Promise<void> }) => db.exec('CREATE TABLE t (n INTEGER)'));
    const db = await openAndSetUp('held.db', setUp);
    expect(opens()).toBe(3);
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(await db.all("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([{ name: 't' }]);
    await db.close();
  });

  it.each([
    ['any other failure at once', ['disk I/O error'], 1, 'disk I/O error'],
    ['a held file after the last attempt', ['unable to open database file', 'unable to open database file'], 2, 'unable to open database file'],
  ])('an open throws %s, reporting no set-up failure', async (_, errors, attempts, thrown) => {
    const { engine, opens } = failingOpens(...errors);
    setSqliteImpl(engine);
    const onSetUpFailure = jest.fn();
    await expect(openAndSetUp('bad.db', async () => undefined, { attempts: 2, onSetUpFailure })).rejects.toThrow(thrown);
    expect(opens()).toBe(attempts);
    expect(onSetUpFailure).not.toHaveBeenCalled();
  });
});
