/** @jest-environment node */
/**
 * The stores' parsed records: every way a record changes (the store's own writes, SQL beside it, a write
 * rolled back) shows in the next read, reads inside a transaction see its own writes, and a record
 * handed out cannot change what the next reader gets.
 */
import Database from 'better-sqlite3';
import { CustomerSideStore } from './customer-records';
import { PlainStore } from './plain-store';
import { ProductLoanStore } from './product-loans';
import { RecordCache } from './record-cache';
import { SyncStore } from './sync';

type Row = Record<string, unknown>;

/** One store's reads and writes, in the shape the cases below use. */
interface Subject {
  name: string;
  open(db: Database.Database): {
    table: string;
    create(fields: Row): Row & { id: number };
    update(id: number, fields: Row): void;
    remove(id: number): void;
    all(): Row[];
    get(id: number): Row | null;
    ofLoan(loanId: unknown): Row[];
    /** The payments by loan, where the store hands its grouping out. */
    groups?(): ReadonlyMap<string, readonly Row[]> | null;
  };
}

const SUBJECTS: Subject[] = [
  {
    name: 'sync records',
    open: (db) => {
      const s = new SyncStore(db);
      const r = 'daily_loan_collections';
      return {
        table: 'sync_records',
        create: (f) => s.create(r, f),
        update: (id, f) => void s.update(r, id, f),
        remove: (id) => void s.remove(r, id),
        all: () => s.all(r),
        get: (id) => s.get(r, id),
        ofLoan: (loanId) => s.ofLoan(r, loanId),
        groups: () => s.byLoan(r),
      };
    },
  },
  {
    name: 'product loan records',
    open: (db) => {
      const s = new ProductLoanStore(db);
      const r = 'daily_collections';
      return {
        table: 'product_loan_records',
        create: (f) => s.create(r, f),
        update: (id, f) => void s.update(r, id, f),
        remove: (id) => void s.remove(r, id),
        all: () => s.all(r),
        get: (id) => s.get(r, id),
        ofLoan: (loanId) => s.collectionsOf('daily', loanId),
        groups: () => s.collectionsByLoan('daily'),
      };
    },
  },
  {
    name: 'plain records',
    open: (db) => {
      const s = new PlainStore(db);
      const r = 'emi_loan_payments';
      return {
        table: 'firm_plain_records',
        create: (f) => s.create(r, f),
        update: (id, f) => void s.update(r, id, f),
        remove: (id) => void s.remove(r, id),
        all: () => s.all(r),
        get: (id) => s.get(r, id),
        ofLoan: (loanId) => s.where(r, 'loan_id', loanId),
        groups: () => s.groupedBy(r, 'loan_id'),
      };
    },
  },
  {
    name: 'customer side records',
    open: (db) => {
      const s = new CustomerSideStore(db);
      const r = 'emi_loans';
      return {
        table: 'firm_side_records',
        create: (f) => s.create(r, f),
        update: (id, f) => void s.update(r, id, f),
        remove: (id) => void s.remove(r, id),
        all: () => s.all(r),
        get: (id) => s.get(r, id),
        ofLoan: (loanId) => s.where(r, 'loan_id', loanId),
      };
    },
  },
];

const amounts = (rows: Row[]) => rows.map((r) => [r.id, r.amount]);

describe.each(SUBJECTS)('$name', ({ open }) => {
  let db: Database.Database;
  let store: ReturnType<Subject['open']>;
  beforeEach(() => {
    db = new Database(':memory:');
    store = open(db);
    store.create({ loan_id: 1, amount: 100 });
    store.create({ loan_id: 2, amount: 200 });
    store.create({ loan_id: 1, amount: 300 });
    // Read once, so every case starts from a kept view.
    expect(amounts(store.ofLoan(1))).toEqual([[1, 100], [3, 300]]);
  });
  afterEach(() => db.close());

  const sql = (text: string) => db.prepare(text.replaceAll('$t', store.table)).run();
  const next = (fields: Row) => JSON.stringify({ ...fields, id: 4 });

  test.each<[string, () => void, Row[][]]>([
    ['a payment added', () => void store.create({ loan_id: 1, amount: 50 }), [[1, 100], [3, 300], [4, 50]] as never],
    ['a payment changed', () => store.update(3, { amount: 301 }), [[1, 100], [3, 301]] as never],
    ['a payment moved to another loan', () => store.update(1, { loan_id: 2 }), [[3, 300]] as never],
    ['a payment removed', () => store.remove(1), [[3, 300]] as never],
    [
      'a row written by SQL beside the store',
      () => db.prepare(`INSERT INTO ${store.table} (resource, id, payload${store.table === 'sync_records' ? ', changed_at' : ''}) SELECT resource, 4, ?${store.table === 'sync_records' ? ', 0' : ''} FROM ${store.table} WHERE id = 1`).run(next({ loan_id: 1, amount: 7 })),
      [[1, 100], [3, 300], [4, 7]] as never,
    ],
    ['a row changed by SQL', () => sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 9) WHERE id = 3`), [[1, 100], [3, 9]] as never],
    ['a row deleted by SQL', () => sql('DELETE FROM $t WHERE id = 1'), [[3, 300]] as never],
  ])('%s shows in the next read', (_name, write, loanOne) => {
    write();
    expect(amounts(store.ofLoan(1))).toEqual(loanOne);
    const all = store.all();
    expect(all.filter((r) => String(r.loan_id) === '1').map((r) => [r.id, r.amount])).toEqual(loanOne);
    for (const r of all) expect(store.get(r.id as number)).toEqual(r);
  });

  test('a write rolled back leaves nothing in later reads; inside its transaction it is seen', () => {
    const seenInside: unknown[][] = [];
    const refused = (write: () => void) =>
      expect(
        db.transaction(() => {
          write();
          seenInside.push(amounts(store.ofLoan(1)));
          throw new Error('refused');
        }),
      ).toThrow('refused');
    refused(() => void store.create({ loan_id: 1, amount: 999 }));
    // The next committed write takes the rolled-back one's place: its reader must not get the other.
    store.create({ loan_id: 1, amount: 5 });
    expect(amounts(store.ofLoan(1))).toEqual([[1, 100], [3, 300], [4, 5]]);
    refused(() => store.update(1, { amount: 1 }));
    expect(seenInside).toEqual([
      [[1, 100], [3, 300], [4, 999]],
      [[1, 1], [3, 300], [4, 5]],
    ]);
    expect(store.get(1)).toMatchObject({ amount: 100 });
    expect(store.all().map((r) => r.amount)).toEqual([100, 200, 300, 5]);
  });

  test('a record handed out cannot change what the next reader gets', () => {
    const [first] = store.all();
    expect(Object.isFrozen(first)).toBe(true);
    try {
      (first as Row).amount = 1;
    } catch {
      // Strict code is told so; either way the record stays as stored.
    }
    const copy = store.get(1) as Row;
    copy.amount = 2;
    store.ofLoan(1).pop();
    store.all().length = 0;
    expect(amounts(store.ofLoan(1))).toEqual([[1, 100], [3, 300]]);
    expect(store.get(1)).toMatchObject({ amount: 100 });
  });
});

describe.each(SUBJECTS.filter((s) => s.name !== 'customer side records'))('$name, patched by its own writes', ({ open }) => {
  let db: Database.Database;
  let store: ReturnType<Subject['open']>;
  const groups = () => store.groups!()!;
  beforeEach(() => {
    db = new Database(':memory:');
    store = open(db);
    store.create({ loan_id: 1, amount: 100 });
    store.create({ loan_id: 2, amount: 200 });
    store.create({ loan_id: 1, amount: 300 });
    store.create({ loan_id: 3, amount: 400 });
    groups();
  });
  afterEach(() => db.close());

  const inTransaction = (write: () => void, fail = false) => {
    const run = db.transaction(() => {
      write();
      if (fail) throw new Error('refused');
    });
    if (fail) expect(run).toThrow('refused');
    else run();
  };

  test.each<[string, () => void, string[], unknown[][]]>([
    ['a payment added', () => void store.create({ loan_id: 1, amount: 50 }), ['1'], [[1, 100], [3, 300], [5, 50]]],
    ['a payment changed', () => store.update(3, { amount: 301 }), ['1'], [[1, 100], [3, 301]]],
    ['a payment moved to another loan', () => store.update(1, { loan_id: 2 }), ['1', '2'], [[3, 300]]],
    ['a payment removed', () => store.remove(1), ['1'], [[3, 300]]],
    ['a payment added in a committed transaction', () => inTransaction(() => void store.create({ loan_id: 1, amount: 50 })), ['1'], [[1, 100], [3, 300], [5, 50]]],
  ])('%s: only the loans it touched get new lists, every other list and record keeps its identity', (_name, write, touched, loanOne) => {
    const before = groups();
    const [, second] = store.all();
    write();
    const after = groups();
    for (const key of ['1', '2', '3']) {
      if (touched.includes(key)) expect(after.get(key)).not.toBe(before.get(key));
      else expect(after.get(key)).toBe(before.get(key));
    }
    expect(amounts(store.ofLoan(1))).toEqual(loanOne);
    expect(Object.isFrozen(after.get('1') ?? [])).toBe(true);
    if (!touched.includes('2')) expect(store.all().find((r) => r.id === 2)).toBe(second);
  });

  test('a store write rolled back leaves the kept records as they were', () => {
    const before = groups();
    inTransaction(() => void store.create({ loan_id: 1, amount: 999 }), true);
    inTransaction(() => store.update(3, { amount: 1 }), true);
    expect(groups()).toBe(before);
    expect(amounts(store.ofLoan(1))).toEqual([[1, 100], [3, 300]]);
  });

  const sql = (text: string) => db.prepare(text.replaceAll('$t', store.table)).run();
  // Writes a patch cannot account for: the next read reads the table again and sees every write.
  test.each<[string, () => void, unknown[][]]>([
    [
      'a store write and SQL beside it in one transaction',
      () =>
        inTransaction(() => {
          store.create({ loan_id: 1, amount: 50 });
          sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 9) WHERE id = 3`);
        }),
      [[1, 100], [3, 9], [5, 50]],
    ],
    [
      'a store write rolled back inside a transaction that then writes by SQL',
      () =>
        inTransaction(() => {
          expect(db.transaction(() => {
            store.update(1, { amount: 7 });
            throw new Error('inner');
          })).toThrow('inner');
          sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 9) WHERE id = 3`);
        }),
      [[1, 100], [3, 9]],
    ],
    [
      'SQL beside the store, then a store write',
      () => {
        sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 9) WHERE id = 3`);
        store.create({ loan_id: 1, amount: 50 });
      },
      [[1, 100], [3, 9], [5, 50]],
    ],
  ])('%s shows whole in the next read', (_name, write, loanOne) => {
    write();
    expect(amounts(store.ofLoan(1))).toEqual(loanOne);
    expect(amounts(store.all().filter((r) => String(r.loan_id) === '1'))).toEqual(loanOne);
  });

  test('a long run of writes, some in transactions, leaves each group as the table holds it and the groups in their order', () => {
    // Groups keep their places, a new one goes last, an emptied one goes (filled again, it goes last).
    const fresh = () => {
      const out = new Map<string, unknown[]>();
      for (const p of db.prepare(`SELECT payload FROM ${store.table} WHERE deleted = 0 ORDER BY id`).pluck().all() as string[]) {
        const r = JSON.parse(p) as Row;
        out.set(String(r.loan_id), [...(out.get(String(r.loan_id)) ?? []), r.id]);
      }
      return out;
    };
    let order = [...groups().keys()];
    let seed = 7;
    const below = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 300; i++) {
      const live = store.all().map((r) => r.id as number);
      const loan = 1 + below(12);
      const write = () => {
        const op = live.length < 3 ? 0 : below(3);
        if (op === 0) store.create({ loan_id: loan, amount: i });
        else if (op === 1) store.update(live[below(live.length)], { loan_id: loan });
        else store.remove(live[below(live.length)]);
      };
      if (i % 4 === 0) {
        RecordCache.settleAll(db);
        inTransaction(write);
      } else write();
      const held = fresh();
      order = [...order.filter((k) => held.has(k)), ...[...held.keys()].filter((k) => !order.includes(k))];
      expect(groups().get(String(loan))?.map((r) => r.id)).toEqual(held.get(String(loan)));
      if (i % 23 === 0 || i === 299) {
        expect([...groups().keys()]).toEqual(order);
        expect(groups().size).toBe(held.size);
        for (const [key, list] of groups()) expect([key, list.map((r) => r.id)]).toEqual([key, held.get(key)]);
      }
    }
  });

  test('several committed transactions before a read land in the kept lists in order', () => {
    const before = groups();
    for (let i = 0; i < 3; i++) inTransaction(() => void store.create({ loan_id: 2, amount: 10 + i }));
    expect(amounts(store.ofLoan(2))).toEqual([[2, 200], [5, 10], [6, 11], [7, 12]]);
    expect(groups().get('3')).toBe(before.get('3'));
  });
});

describe.each(SUBJECTS)('$name, read inside a write’s transaction', ({ open }) => {
  let db: Database.Database;
  let store: ReturnType<Subject['open']>;
  beforeEach(() => {
    db = new Database(':memory:');
    store = open(db);
    store.create({ loan_id: 1, amount: 100 });
    store.create({ loan_id: 2, amount: 200 });
  });
  afterEach(() => db.close());

  const sql = (text: string) => db.prepare(text.replaceAll('$t', store.table)).run();
  const refused = (write: () => void) =>
    expect(
      db.transaction(() => {
        write();
        throw new Error('refused');
      }),
    ).toThrow('refused');

  test('the kept records serve it until it writes the resource; its writes are seen there and a rollback leaves none', () => {
    const kept = store.all();
    const seen: unknown[][] = [];
    refused(() => {
      // Nothing written yet: the same frozen records as outside.
      expect(store.all()[0]).toBe(kept[0]);
      store.create({ loan_id: 1, amount: 50 });
      seen.push(amounts(store.ofLoan(1)), amounts(store.all()));
      // Its own store write is laid over the kept records: the others are still the same ones.
      expect(store.all()[1]).toBe(kept[1]);
      if (store.groups) expect(store.groups()?.get('2')?.[0]).toBe(kept[1]);
      sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 9) WHERE id = 1`);
      seen.push(amounts(store.ofLoan(1)), [store.get(1)?.amount]);
    });
    expect(seen).toEqual([[[1, 100], [3, 50]], [[1, 100], [2, 200], [3, 50]], [[1, 9], [3, 50]], [9]]);
    expect(amounts(store.all())).toEqual([[1, 100], [2, 200]]);
  });

  test.each<[string, () => void]>([
    ['before any read', () => {}],
    ['after a committed write no read followed', () => void store.create({ loan_id: 2, amount: 7 })],
    ['after a rolled-back write no read followed', () => refused(() => void store.create({ loan_id: 2, amount: 7 }))],
  ])('records first read there %s hold what was committed, and the transaction’s own SQL write', (_name, before) => {
    before();
    const committed = amounts(store.ofLoan(2));
    let inside: unknown[][] = [];
    refused(() => {
      expect(amounts(store.ofLoan(2))).toEqual(committed);
      sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 8) WHERE id = 2`);
      inside = amounts(store.ofLoan(2));
    });
    expect(inside).toEqual(committed.map(([id, amount]) => [id, id === 2 ? 8 : amount]));
    expect(amounts(store.ofLoan(2))).toEqual(committed);
    expect(store.get(2)).toMatchObject({ amount: 200 });
  });

  test('a resource written by SQL inside a transaction and first read there after it is read from the table', () => {
    let inside: unknown[][] = [];
    refused(() => {
      sql(`UPDATE $t SET payload = json_set(payload, '$.amount', 8) WHERE id = 2`);
      inside = amounts(store.all());
    });
    expect(inside).toEqual([[1, 100], [2, 8]]);
    expect(amounts(store.all())).toEqual([[1, 100], [2, 200]]);
  });

  test('writes one after another with no read between each see the ones before, and not the one rolled back', () => {
    store.all();
    const write = db.transaction((amount: number) => {
      RecordCache.settleAll(db);
      store.create({ loan_id: 1, amount: amount + store.ofLoan(1).length });
    });
    write(10);
    refused(() => void store.create({ loan_id: 1, amount: 999 }));
    RecordCache.settleAll(db);
    write(20);
    RecordCache.settleAll(db);
    write(30);
    expect(amounts(store.ofLoan(1))).toEqual([[1, 100], [3, 11], [4, 22], [5, 33]]);
  });
});

test('a version read inside a transaction is the committed one until the transaction writes the resource', () => {
  const db = new Database(':memory:');
  const s = new SyncStore(db);
  const cache = RecordCache.of(db, 'sync_records');
  s.create('customers', { name: 'Asha' });
  const committed = cache.version('customers');
  const inside: (number | null)[] = [];
  db.transaction(() => {
    inside.push(cache.version('customers'));
    s.update('customers', 1, { name: 'Asha Devi' });
    inside.push(cache.version('customers'));
  })();
  expect(inside).toEqual([committed, null]);
  expect(cache.version('customers')).not.toBe(committed);
  db.close();
});

test('two stores over one database share what they read, and each sees the other’s writes', () => {
  const db = new Database(':memory:');
  const a = new SyncStore(db);
  const b = new SyncStore(db);
  a.create('customers', { name: 'Asha' });
  expect(b.all('customers').map((c) => c.name)).toEqual(['Asha']);
  b.update('customers', 1, { name: 'Asha Devi' });
  expect(a.get('customers', 1)).toMatchObject({ name: 'Asha Devi' });
  db.close();
});
