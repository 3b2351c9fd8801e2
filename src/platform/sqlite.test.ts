import { createNodeSqlite } from './sqlite.node';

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
