/** @jest-environment node */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService, tempId, type NewOperation, type PendingOperation } from './outbox.service';

const T0 = Date.parse('2024-05-10T06:30:00.000Z');
let now = T0;
const iso = (ms: number) => new Date(ms).toISOString();

beforeEach(async () => {
  await OfflineDb.closeAll();
  installPlatformFakes();
  now = T0;
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await OfflineDb.closeAll();
  setClockImpl(null);
});

const op = (over: Partial<NewOperation> = {}): NewOperation => ({
  method: 'POST',
  endpoint: '/api/loans/daily/5/collections',
  body: { amount: 100 },
  ...over,
});

const ids = (list: PendingOperation[]) => list.map((o) => o.id);

describe('ids', () => {
  it('outbox, client operation and temporary ids have their documented forms', async () => {
    const time36 = T0.toString(36);
    const stored = await OutboxService.enqueue(op());
    expect(stored.id).toMatch(new RegExp(`^op_${time36}_[0-9a-z]{8}$`));
    expect(stored.clientOpId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(OutboxService.clientOpId()).not.toBe(OutboxService.clientOpId());

    expect(tempId('daily_collection')).toMatch(new RegExp(`^tmp_daily_collection_${time36}_[0-9a-z]{6}$`));
    expect(OutboxService.tempId('customer')).toMatch(new RegExp(`^tmp_customer_${time36}_[0-9a-z]{6}$`));
    expect(tempId('customer')).not.toBe(tempId('customer'));
  });
});

describe('enqueue', () => {
  it('stores every column, and answers the row as read back', async () => {
    const stored = await OutboxService.enqueue(
      op({ entityType: 'daily_collection', tempId: 'tmp_x', baseUpdatedAt: 'b1', clientOpId: 'key-1' }),
    );
    const expected: PendingOperation = {
      id: stored.id,
      clientOpId: 'key-1',
      method: 'POST',
      endpoint: '/api/loans/daily/5/collections',
      body: '{"amount":100}',
      entityType: 'daily_collection',
      tempId: 'tmp_x',
      performedAtClient: iso(T0),
      baseUpdatedAt: 'b1',
      status: 'pending',
      httpStatus: 0,
      serverEntityId: '',
      rejectionReason: '',
      retryCount: 0,
      nextRetryAt: '',
      createdAt: iso(T0),
      updatedAt: iso(T0),
      ownerUserId: '',
      ownerCompany: '',
      ownerName: '',
    };
    expect(stored).toEqual(expected);
    expect(await OutboxService.queued()).toEqual([expected]);
  });

  it.each([
    ['a text, unchanged', 'not json {', 'not json {'],
    ['an object, as JSON', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['no body, as {}', undefined, '{}'],
  ])('stores a body given as %s', async (_case, body, stored) => {
    expect((await OutboxService.enqueue(op({ body }))).body).toBe(stored);
  });

  it('a client operation id already queued answers the stored row and adds nothing', async () => {
    const first = await OutboxService.enqueue(op({ clientOpId: 'idem-1' }));
    now += 5_000;
    const again = await OutboxService.enqueue(op({ clientOpId: 'idem-1', body: { amount: 999 } }));
    expect(again).toEqual(first);

    // Also inside a caller's transaction, which goes on unharmed.
    const inTx = await OfflineDb.transaction(async (tx) => {
      const repeated = await OutboxService.enqueue(op({ clientOpId: 'idem-1' }), { tx });
      await OfflineDb.upsertRow('customers', { id: 1 }, { tx });
      return repeated;
    });
    expect(inTx).toEqual(first);
    expect(await OutboxService.queued()).toHaveLength(1);
    expect(await OfflineDb.getRow('customers', 1)).toEqual({ id: 1 });
  });

  it('a failure is logged and reaches the caller', async () => {
    const errors: unknown[][] = [];
    jest.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    const pinned = await OfflineDb.getDbFor('QUNNRQ==');
    await pinned.close();
    await expect(OutboxService.enqueue(op(), { db: pinned })).rejects.toThrow(/closed/);
    expect(errors.map((e) => e[0])).toEqual(['outbox: enqueue failed']);
  });
});

describe('selections and back-off', () => {
  it('retries after 30 s doubled each time, due exactly at the retry time, given up after the sixth failure', async () => {
    const { id } = await OutboxService.enqueue(op());
    const delays = [30, 60, 120, 240, 480, 960].map((s) => s * 1000);
    for (let i = 0; i < delays.length; i++) {
      const failedAt = now;
      await OutboxService.markResult(id, { status: 'error', httpStatus: 503, rejectionReason: 'http 503' });
      const [row] = await OutboxService.queued();
      if (i < 5) {
        expect(row).toMatchObject({ status: 'error', retryCount: i + 1, nextRetryAt: iso(failedAt + delays[i]) });
        now = failedAt + delays[i] - 1;
        expect(await OutboxService.pending()).toEqual([]);
        now = failedAt + delays[i];
        expect(ids(await OutboxService.pending())).toEqual([id]);
      }
    }
    // Sixth failure: no longer due or waiting, but failed, and still counted.
    now += 10 * 3_600_000;
    expect(await OutboxService.pending()).toEqual([]);
    expect(await OutboxService.queued()).toEqual([]);
    expect(await OutboxService.failed()).toMatchObject([{ id, retryCount: 6, httpStatus: 503, rejectionReason: 'http 503' }]);
    expect(await OutboxService.pendingCount()).toBe(1);
  });

  it('the third failure leaves 3 attempts and a retry 120 s later', async () => {
    const { id } = await OutboxService.enqueue(op());
    for (let i = 0; i < 3; i++) {
      now += 1_000_000;
      await OutboxService.markResult(id, { status: 'error' });
    }
    expect((await OutboxService.queued())[0]).toMatchObject({ retryCount: 3, nextRetryAt: iso(now + 120_000) });
  });

  it('what each status is selected, listed and counted by', async () => {
    const make = async (status: string, retries = 0) => {
      const o = await OutboxService.enqueue(op());
      const db = await OfflineDb.getDb();
      await db.run('UPDATE pending_operations SET status = ?, retry_count = ? WHERE id = ?', [status, retries, o.id]);
      now += 1;
      return o.id;
    };
    const pending = await make('pending');
    const error = await make('error', 2);
    const syncing = await make('syncing');
    await make('applied');
    await make('duplicate');
    const rejected = await make('rejected');
    const givenUp = await make('error', 6);
    await make('conflict');

    expect(ids(await OutboxService.pending())).toEqual([pending, error]);
    expect(ids(await OutboxService.queued())).toEqual([pending, error, syncing]);
    expect(new Set(ids(await OutboxService.failed()))).toEqual(new Set([rejected, givenUp]));
    expect(await OutboxService.pendingCount()).toBe(3);
  });

  it('due operations come oldest first, 25 at most; ties of one millisecond keep their order', async () => {
    const made: string[] = [];
    for (let i = 0; i < 30; i++) {
      if (i % 3 === 0) now += 1; // three operations share each millisecond
      made.push((await OutboxService.enqueue(op())).id);
    }
    expect(ids(await OutboxService.pending())).toEqual(made.slice(0, 25));
    expect(ids(await OutboxService.pending(4))).toEqual(made.slice(0, 4));
    expect(await OutboxService.pending(0)).toEqual([]);
  });

  it('queued orders by the time of the change; failed puts the latest change first', async () => {
    const late = await OutboxService.enqueue(op({ performedAtClient: '2024-05-10T05:00:00.000Z' }));
    const early = await OutboxService.enqueue(op({ performedAtClient: '2024-05-09T05:00:00.000Z' }));
    expect(ids(await OutboxService.queued())).toEqual([early.id, late.id]);

    await OutboxService.markResult(early.id, { status: 'rejected', rejectionReason: 'bad' });
    now += 1_000;
    await OutboxService.markResult(late.id, { status: 'rejected', rejectionReason: 'bad' });
    expect(ids(await OutboxService.failed())).toEqual([late.id, early.id]);
  });
});

describe('marking and user actions', () => {
  it('syncing operations are waiting but neither due nor counted; a verdict keeps attempts and retry time', async () => {
    const a = await OutboxService.enqueue(op());
    const b = await OutboxService.enqueue(op());
    await OutboxService.markResult(a.id, { status: 'error' });
    now += 30_000;
    await OutboxService.markSyncing([a.id, b.id]);
    expect(await OutboxService.pending()).toEqual([]);
    expect(ids(await OutboxService.queued())).toEqual([a.id, b.id]);
    expect(await OutboxService.pendingCount()).toBe(0);

    await OutboxService.markResults([
      { id: a.id, result: { status: 'applied', httpStatus: 201, serverEntityId: '77' } },
      { id: b.id, result: { status: 'duplicate', httpStatus: 200 } },
      { id: 'op_gone', result: { status: 'error' } },
    ]);
    const db = await OfflineDb.getDb();
    const rows = await db.all('SELECT id, status, http_status, server_entity_id, retry_count, next_retry_at FROM pending_operations ORDER BY rowid');
    expect(rows).toEqual([
      { id: a.id, status: 'applied', http_status: 201, server_entity_id: '77', retry_count: 1, next_retry_at: iso(T0 + 30_000) },
      { id: b.id, status: 'duplicate', http_status: 200, server_entity_id: '', retry_count: 0, next_retry_at: '' },
    ]);
    expect(await OutboxService.queued()).toEqual([]);
  });

  it('an error verdict keeps the server id it had', async () => {
    const { id } = await OutboxService.enqueue(op());
    await OutboxService.markResult(id, { status: 'rejected', httpStatus: 422, serverEntityId: 's1', rejectionReason: 'no' });
    await OutboxService.markResult(id, { status: 'error', rejectionReason: 'no result returned' });
    expect((await OutboxService.queued())[0]).toMatchObject({ serverEntityId: 's1', httpStatus: 0, retryCount: 1 });
  });

  it('try again makes a rejected operation due at once with its old status code; discard deletes', async () => {
    const { id } = await OutboxService.enqueue(op());
    await OutboxService.markResult(id, { status: 'rejected', httpStatus: 409, rejectionReason: 'stale' });
    now += 60_000;
    await OutboxService.resetRetries(id);
    expect(await OutboxService.pending()).toMatchObject([
      { id, status: 'pending', retryCount: 0, nextRetryAt: '', rejectionReason: '', httpStatus: 409, updatedAt: iso(now) },
    ]);
    await OutboxService.discard(id);
    expect(await OutboxService.queued()).toEqual([]);
    await OutboxService.markResult(id, { status: 'error' });
    expect(await OutboxService.pendingCount()).toBe(0);
  });

  it('operations a killed app left in "syncing" are pending again at the next start, once', async () => {
    const a = await OutboxService.enqueue(op());
    await OutboxService.markResult(a.id, { status: 'error' });
    const b = await OutboxService.enqueue(op());
    await OutboxService.markSyncing([a.id, b.id]);
    await OfflineDb.closeAll(); // the process ends mid-upload

    now += 60_000;
    expect(ids(await OutboxService.pending())).toEqual([a.id, b.id]);
    expect((await OutboxService.queued())[0]).toMatchObject({ status: 'pending', retryCount: 1 });
    expect(await OutboxService.pendingCount()).toBe(2);

    // Within one process a run's "syncing" marks stay: only a first opening recovers.
    await OutboxService.markSyncing([a.id]);
    await OfflineDb.getDb();
    expect(await OutboxService.pendingCount()).toBe(1);
  });
});

describe('batches', () => {
  const stateOf = (o: PendingOperation) => {
    const { id: _id, clientOpId: _key, ...rest } = o;
    return rest;
  };

  it('a batch stores what one call after another would: order, fields, repeats answering the stored row', async () => {
    // The same list goes one call at a time onto another company's file, to compare.
    const other = { db: await OfflineDb.getDbFor('T1RIRVI=') };
    const before = await OutboxService.enqueue(op({ clientOpId: 'queued-before', body: { amount: 1 } }));
    await OutboxService.enqueue(op({ clientOpId: 'queued-before', body: { amount: 1 } }), other);
    now += 1_000;
    const list = [
      op({ body: { amount: 2 }, entityType: 'daily_collection', tempId: 'tmp_a' }),
      op({ clientOpId: 'queued-before', body: { amount: 999 } }),
      op({ clientOpId: 'twice', body: 'text body', performedAtClient: '2024-05-10T06:00:00.000Z' }),
      op({ clientOpId: 'twice', body: { amount: 3 } }),
      op({ method: 'PUT', endpoint: '/api/customers/4', body: undefined, baseUpdatedAt: 'b9' }),
    ];
    const batch = await OutboxService.enqueueMany(list);

    expect(batch[1]).toEqual(before);
    expect(batch[3]).toEqual(batch[2]);
    expect(new Set(batch.map((o) => o.id)).size).toBe(4);
    for (const o of [batch[0], batch[4]]) {
      expect(o.id).toMatch(new RegExp(`^op_${now.toString(36)}_[0-9a-z]{8}$`));
      expect(o.clientOpId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    }
    expect(batch[0].clientOpId).not.toBe(batch[4].clientOpId);
    // Stored as answered, in list order.
    const db = await OfflineDb.getDb();
    const rows = await db.all<{ id: string }>('SELECT id FROM pending_operations ORDER BY rowid');
    expect(rows.map((r) => r.id)).toEqual([before.id, batch[0].id, batch[2].id, batch[4].id]);
    expect(await OutboxService.queued()).toEqual(expect.arrayContaining([batch[0], batch[2], batch[4]]));

    // One call at a time leaves the same rows.
    const oneByOne: PendingOperation[] = [];
    for (const o of list) oneByOne.push(await OutboxService.enqueue(o, other));
    expect(batch.map(stateOf)).toEqual(oneByOne.map(stateOf));
    expect(await OutboxService.enqueueMany([])).toEqual([]);
  });

  it('a batch is one transaction: a failure part-way keeps none of it, is logged and reaches the caller', async () => {
    const errors: unknown[][] = [];
    jest.spyOn(logger, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    const db = await OfflineDb.getDb();
    await db.exec(
      "CREATE TRIGGER refuse_boom BEFORE INSERT ON pending_operations WHEN NEW.endpoint = '/api/boom' BEGIN SELECT RAISE(ABORT, 'boom'); END",
    );
    await expect(OutboxService.enqueueMany([op(), op(), op({ endpoint: '/api/boom' })])).rejects.toThrow(/boom/);
    expect(await OutboxService.queued()).toEqual([]);
    expect(errors.map((e) => e[0])).toEqual(['outbox: enqueue failed']);

    // Inside a caller's transaction the caller's work goes with it.
    await expect(
      OfflineDb.transaction(async (tx) => {
        await OfflineDb.upsertRow('customers', { id: 9 }, { tx });
        await OutboxService.enqueueMany([op(), op({ endpoint: '/api/boom' })], { tx });
      }),
    ).rejects.toThrow(/boom/);
    expect(await OfflineDb.getRow('customers', 9)).toBeNull();
    expect(await OutboxService.queued()).toEqual([]);
  });

  it.each([
    [
      'settled and failed verdicts of distinct operations, one of them discarded',
      [
        ['a', { status: 'applied', httpStatus: 201, serverEntityId: '77' }],
        ['b', { status: 'rejected', httpStatus: 422, rejectionReason: 'stale' }],
        ['c', { status: 'error', httpStatus: 503, rejectionReason: 'http 503' }],
        ['d', { status: 'error' }],
        ['gone', { status: 'error' }],
        ['e', { status: 'conflict', httpStatus: 409 }],
      ],
    ],
    [
      'one operation twice in the list',
      [
        ['c', { status: 'error', rejectionReason: 'first' }],
        ['c', { status: 'error', rejectionReason: 'second' }],
        ['a', { status: 'error' }],
        ['a', { status: 'applied', httpStatus: 200 }],
      ],
    ],
  ] as const)('markResults of %s leaves what one markResult after another leaves', async (_case, verdicts) => {
    const lay = async (scope: { db: Awaited<ReturnType<typeof OfflineDb.getDbFor>> }) => {
      const made: Record<string, string> = {};
      for (const name of ['a', 'b', 'c', 'd', 'e']) made[name] = (await OutboxService.enqueue(op({ clientOpId: `k-${name}` }), scope)).id;
      // Earlier failed attempts, so the back-off goes on from them.
      await OutboxService.markResult(made.c, { status: 'error', rejectionReason: 'earlier' }, scope);
      await OutboxService.markResult(made.c, { status: 'error', rejectionReason: 'earlier' }, scope);
      await OutboxService.markResult(made.a, { status: 'error', serverEntityId: 'kept' }, scope);
      await OutboxService.markSyncing(Object.values(made), scope);
      return (name: string) => made[name] ?? `op_${name}`;
    };
    const batched = { db: await OfflineDb.getDbFor('QkFUQ0g=') };
    const single = { db: await OfflineDb.getDbFor('U0lOR0xF') };
    const idIn = { batched: await lay(batched), single: await lay(single) };
    now += 45_000;
    await OutboxService.markResults(verdicts.map(([name, result]) => ({ id: idIn.batched(name), result })), batched);
    for (const [name, result] of verdicts) await OutboxService.markResult(idIn.single(name), result, single);

    const rows = async (scope: typeof batched) =>
      (await scope.db.all<Record<string, unknown>>('SELECT * FROM pending_operations ORDER BY rowid')).map((r) => {
        const { id: _id, ...rest } = r;
        return rest;
      });
    const after = await rows(batched);
    expect(after).toEqual(await rows(single));
    expect(after.some((r) => r.status === 'syncing' && verdicts.some(([n]) => `k-${n}` === r.client_op_id))).toBe(false);
  });
});

describe('upload payload', () => {
  it('parses the body, sends bad JSON as text, and leaves out empty optional fields', async () => {
    const plain = await OutboxService.enqueue(op({ body: 'oops {', clientOpId: 'k1' }));
    expect(OutboxService.toUploadPayload(plain)).toEqual({
      client_op_id: 'k1',
      method: 'POST',
      endpoint: '/api/loans/daily/5/collections',
      body: 'oops {',
      performed_at_client: iso(T0),
    });
    const full = await OutboxService.enqueue(
      op({ entityType: 'customer', tempId: 'tmp_customer_1', baseUpdatedAt: 'u0', clientOpId: 'k2', body: { n: 1 } }),
    );
    expect(OutboxService.toUploadPayload(full)).toEqual({
      client_op_id: 'k2',
      method: 'POST',
      endpoint: '/api/loans/daily/5/collections',
      body: { n: 1 },
      entity_type: 'customer',
      temp_id: 'tmp_customer_1',
      performed_at_client: iso(T0),
      base_updated_at: 'u0',
    });
  });
});
