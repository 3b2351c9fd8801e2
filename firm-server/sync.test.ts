/** @jest-environment node */
import { startFirmServer, type FirmServer } from './server';
import { MAX_UPLOAD_OPERATIONS, SyncStore } from './sync';

let server: FirmServer;
/**
 * Opened on the server's own SQLite handle, so records seeded here are the ones requests read. The
 * clock is a row in that database, which keeps stamps taken here and stamps taken by requests in
 * one rising sequence.
 */
let store: SyncStore;
let token: string;

// The order matters: the store needs the server's database, and signing in needs its origin and
// users.
beforeAll(async () => {
  server = await startFirmServer({ webRoot: null });
  store = new SyncStore(server.db.sqlite);
  token = await signIn('staff');
});

afterAll(async () => {
  await server.close();
});

/**
 * Leaving `bearer` out sends the staff token, read at call time and so after `beforeAll` has set
 * it. Passing null sends no Authorization header at all, because only undefined triggers the
 * default.
 */
async function call(method: string, p: string, body?: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  const res = await fetch(server.origin + p, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first: an empty answer would make a direct JSON parse throw, while here it
  // becomes null.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}

async function signIn(who: 'admin' | 'staff' | 'customer'): Promise<string> {
  const u = server.users[who];
  // The explicit null keeps the default staff token out of a login made for someone else.
  const r = await call('POST', '/api/login', { email: u.email, password: u.password }, null);
  expect(r.status).toBe(200);
  return r.json.data.token;
}

/**
 * One counter for the whole file, because operation ids are unique across the firm and not per
 * device. An id used by an earlier test would answer "duplicate" and write nothing.
 */
let opSeq = 0;
/**
 * `extra` is spread last, so it can add a `temp_id` or replace a default. Of these fields
 * `applyOperation` reads only the id, method, endpoint, body and `temp_id`.
 */
const op = (method: string, endpoint: string, body: unknown, extra: Record<string, unknown> = {}) => ({
  client_op_id: `op-${++opSeq}`,
  method,
  endpoint,
  body,
  performed_at_client: new Date().toISOString(),
  ...extra,
});

const upload = (device: string, operations: unknown[]) =>
  call('POST', '/api/sync/upload', { device_uuid: device, operations });

describe('access', () => {
  test.each([
    ['no token', 'POST', '/api/sync/bootstrap', { device_uuid: 'd' }, null, 401],
    ['a customer', 'POST', '/api/sync/bootstrap', { device_uuid: 'd' }, 'customer', 403],
    ['no device id', 'POST', '/api/sync/bootstrap', {}, 'staff', 400],
    ['no cursor', 'GET', '/api/sync/delta?device_uuid=d', undefined, 'staff', 400],
    ['an unreadable cursor', 'GET', '/api/sync/delta?device_uuid=d&since=yesterday', undefined, 'staff', 400],
    ['operations not a list', 'POST', '/api/sync/upload', { device_uuid: 'd', operations: {} }, 'staff', 400],
    ['a page cursor naming no table', 'POST', '/api/sync/bootstrap', { device_uuid: 'd', cursor: 'payments:1' }, 'staff', 400],
    ['a page cursor with a negative id', 'POST', '/api/sync/bootstrap', { device_uuid: 'd', cursor: 'customers:-1' }, 'staff', 400],
    ['a page cursor that is not text', 'POST', '/api/sync/bootstrap', { device_uuid: 'd', cursor: { at: 1 } }, 'staff', 400],
    ['a page size of 0', 'POST', '/api/sync/bootstrap', { device_uuid: 'd', page_size: 0 }, 'staff', 400],
    ['a page size with a fraction', 'POST', '/api/sync/bootstrap', { device_uuid: 'd', page_size: 2.5 }, 'staff', 400],
    ['a delta page size of 0', 'GET', `/api/sync/delta?device_uuid=d&since=${new Date(0).toISOString()}&page_size=0`, undefined, 'staff', 400],
    ['a delta page size that is no number', 'GET', `/api/sync/delta?device_uuid=d&since=${new Date(0).toISOString()}&page_size=all`, undefined, 'staff', 400],
  ])('%s is refused', async (_name, method, p, body, who, status) => {
    // The table is built before `beforeAll` runs, when no token exists yet, so its rows name a
    // role and the token is resolved here.
    const bearer = who === null ? null : who === 'staff' ? token : await signIn(who as 'customer');
    expect((await call(method, p, body, bearer)).status).toBe(status);
  });

  test('an upload of more operations than allowed is refused whole', async () => {
    // With the limit at 100 this makes 101 operations. The record count checked below must not
    // move, so the first 100 may not be applied ahead of the refusal.
    const ops = Array.from({ length: MAX_UPLOAD_OPERATIONS + 1 }, () => op('POST', '/api/customers/', { name: 'x' }));
    const before = store.all('customers').length;
    expect((await upload('dev-big', ops)).status).toBe(413);
    expect(store.all('customers')).toHaveLength(before);
  });
});

describe('bootstrap and delta', () => {
  test('bootstrap sends every resource, the configuration, a cursor and the device id', async () => {
    store.create('daily_routes', { name: 'North line' });
    // An administrator's mirror holds every route (a staff member's only his own).
    const r = await call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-boot', device_name: '', app_version: '1.0.0' }, await signIn('admin'));
    expect(r.status).toBe(200);
    // The id is 1 because `create` takes the highest id of the resource plus one, starting from 0.
    // The list must hold exactly this route, so the test has to run before the later ones that add
    // daily routes.
    expect(r.json.resources.daily_routes).toEqual([expect.objectContaining({ id: 1, name: 'North line' })]);
    expect(r.json.resources.customers).toEqual(expect.any(Array));
    expect(r.json.resources.config).toMatchObject({ name: 'Meruna Demo Finance', features: expect.any(Object) });
    expect(Date.parse(r.json.server_time)).not.toBeNaN();
    expect(r.json.device_id).toEqual(expect.any(Number));
    // The second ask comes from the staff user, the first came from the administrator.
    // `registerDevice` looks a device up by its uuid alone, so it moves the device to the new user
    // and keeps the number.
    const again = await call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-boot' });
    expect(again.json.device_id).toBe(r.json.device_id);
  });

  test('delta brings what changed after the cursor, deletions by id, and nothing twice', async () => {
    const boot = await call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-delta' });
    const keep = store.create('customers', { name: 'Kept' });
    const gone = store.create('customers', { name: 'Gone' });
    // A record has one row holding its latest state. Created and removed after the same cursor, it
    // therefore shows up only among the deleted ids and not as a live record too.
    store.remove('customers', gone.id);
    const first = await call('GET', `/api/sync/delta?device_uuid=dev-delta&since=${encodeURIComponent(boot.json.server_time)}`);
    expect(first.status).toBe(200);
    expect(first.json.resources.customers.map((c: any) => c.id)).toEqual([keep.id]);
    expect(first.json.deleted_ids).toEqual({ customers: [gone.id] });

    // A change made right after the answer, within the same millisecond, still comes next time.
    store.update('customers', keep.id, { phone_number: '900' });
    // If the first answer's cursor was 5000 and the clock still reads 5000, the update is stamped
    // MAX(5000, 5000 + 1) = 5001, and the query for stamps above 5000 finds it. Reusing the
    // cursor's own stamp for the change would lose it.
    const second = await call('GET', `/api/sync/delta?device_uuid=dev-delta&since=${encodeURIComponent(first.json.server_time)}`);
    expect(second.json.resources.customers).toEqual([expect.objectContaining({ id: keep.id, phone_number: '900' })]);
    const third = await call('GET', `/api/sync/delta?device_uuid=dev-delta&since=${encodeURIComponent(second.json.server_time)}`);
    expect(third.json).toMatchObject({ resources: {}, deleted_ids: {} });
  });
});

describe('delta in pages', () => {
  /** Every page from a cursor on, as a device reads them. */
  async function pages(since: string, pageSize: number) {
    const answers: any[] = [];
    // The loop feeds each `next_cursor` back as the next `since`; null marks the last page.
    let cursor: string | null = since;
    while (cursor !== null) {
      const r = await call('GET', `/api/sync/delta?device_uuid=dev-delta-pages&since=${encodeURIComponent(cursor)}&page_size=${pageSize}`, undefined, await signIn('admin'));
      expect(r.status).toBe(200);
      answers.push(r.json);
      cursor = r.json.next_cursor;
      // While pages remain, both fields carry the same value, so a device that stops halfway and
      // keeps `server_time` resumes where it left off and not past the unread changes.
      if (cursor !== null) expect(r.json.server_time).toBe(cursor);
      // Stops the loop with a failure if the cursor ever ceases to advance.
      expect(answers.length).toBeLessThan(100);
    }
    return answers;
  }

  test('the pages together hold every change once, in order, with deletions; an unpaged ask gets the old whole answer', async () => {
    // The server's own answer supplies the starting cursor. It is no smaller than the stamps given
    // out so far, so records of earlier tests stay out of the counts below.
    const since = (await call('GET', `/api/sync/delta?device_uuid=dev-delta-pages&since=${encodeURIComponent(new Date().toISOString())}`)).json.server_time;
    // `createMany` gives each record its own consecutive stamp, which lets a page end after any of
    // them.
    const made = store.createMany('customers', Array.from({ length: 11 }, (_, i) => ({ name: `Week away ${i}` })));
    // The update and the removal below restamp existing rows and add none. The order by stamp
    // becomes made[2] to made[10], made[0], the tombstone of made[1], then the loan: 9 + 1 + 1 + 1
    // = 12 rows.
    store.update('customers', made[0].id, { name: 'Changed last' });
    store.remove('customers', made[1].id);
    const loan = store.create('daily_loans', { customer_id: made[2].id, loan_amount: 500 });

    // Asked without a page size and before the paging, with no write in between, so both ways of
    // reading cover the same changes.
    const whole = await call('GET', `/api/sync/delta?device_uuid=dev-delta-pages&since=${encodeURIComponent(since)}`, undefined, await signIn('admin'));
    expect(whole.json).not.toHaveProperty('next_cursor');

    // Twelve changes: eleven customers (one renamed, one deleted) and a loan.
    const answers = await pages(since, 4);
    // Twelve changes at four a page. The third page runs out of rows without meeting a further
    // one, so `more` stays false and no empty fourth page follows.
    expect(answers.length).toBe(3);
    // Tombstones count towards the page size like live records. Each page before the last holds
    // exactly four because the stamps all differ; `changedPage` exceeds its limit only to finish a
    // shared stamp.
    for (const a of answers.slice(0, -1)) {
      const n = Object.values(a.resources).flat().length + Object.values(a.deleted_ids).flat().length;
      expect(n).toBe(4);
    }
    const got = answers.flatMap((a) => (a.resources.customers ?? []).map((c: any) => c.id));
    // Each record once, in the order of its last change: the renamed one comes after the others.
    expect(got).toEqual([...made.slice(2).map((c) => c.id), made[0].id]);
    expect(answers.flatMap((a) => a.deleted_ids.customers ?? [])).toEqual([made[1].id]);
    expect(answers.flatMap((a) => a.resources.daily_loans ?? []).map((l: any) => l.id)).toEqual([loan.id]);
    // Joined in order, the pages must equal the unpaged list in content as well as in ids, since
    // both queries sort by stamp.
    expect(answers.flatMap((a) => a.resources.customers ?? [])).toEqual(whole.json.resources.customers);
    expect(answers[answers.length - 1].next_cursor).toBeNull();
    // Both are ISO texts of the same form, so comparing them as strings compares the times.
    expect(answers[answers.length - 1].server_time >= whole.json.server_time).toBe(true);
  });

  test('a page never ends inside one stamp, so its cursor skips nothing', () => {
    const before = store.serverTime();
    const made = store.createMany('customers', [{ name: 'Same stamp A' }, { name: 'Same stamp B' }, { name: 'Same stamp C' }]);
    // Three changes made within one stamp (as a firm's own import might write them).
    const at = before + 1_000_000;
    // Written straight to the table because the store's own methods give each change a separate
    // stamp. The stamp lies 1,000,000 ms ahead of the clock, so no other row falls after `at - 1`.
    server.db.sqlite.prepare(`UPDATE sync_records SET changed_at = ? WHERE resource = 'customers' AND id IN (?, ?, ?)`).run(at, ...made.map((c) => c.id));
    // The limit of 1 is reached after the first row, but the next row's stamp equals `lastStamp`,
    // so reading goes on and three records come back. Stopping at one would return `at` as the
    // cursor, and the strict "greater than" would then skip the other two.
    const page = store.changedPage(at - 1, 1);
    expect(page.resources.customers.map((c) => c.id)).toEqual(made.map((c) => c.id));
    expect(page.lastStamp).toBe(at);
  });
});

describe('bootstrap in pages', () => {
  /** Every page from the first, as a device reads them. */
  async function pages(bearer: string, pageSize: number) {
    const answers: any[] = [];
    let cursor: unknown;
    do {
      // The first ask carries no cursor. Later ones hand back `next_cursor` as received, without
      // looking inside it.
      const r = await call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-pages', page_size: pageSize, ...(answers.length ? { cursor } : {}) }, bearer);
      expect(r.status).toBe(200);
      answers.push(r.json);
      cursor = r.json.next_cursor;
      expect(answers.length).toBeLessThan(200);
    } while (cursor !== null);
    return answers;
  }

  // Reduces a download to its ids per resource, in the order sent. Empty lists are dropped, so a
  // resource without records compares equal whether it is sent as an empty list or left out.
  const idsBy = (resources: Record<string, any[]>) =>
    Object.fromEntries(Object.entries(resources).filter(([k, v]) => k !== 'config' && v.length > 0).map(([k, v]) => [k, v.map((r) => r.id)]));

  beforeAll(async () => {
    // Enough records over several tables that pages end inside a table and at its end; one deleted.
    const staffCode = (server.db.sqlite.prepare('SELECT staff_id FROM users WHERE email = ?').get(server.users.staff.email) as { staff_id: string }).staff_id;
    const me = store.create('staff', { full_name: 'Own collector', staff_id: staffCode });
    const other = store.create('staff', { full_name: 'Other collector', staff_id: 'STF-OTHER' });
    for (let i = 0; i < 9; i++) store.create('customers', { name: `Paged ${i}` });
    // Leaves a tombstone among the customers. The page query reads live rows only, so this id must
    // not appear in a page or use up a place in one.
    store.remove('customers', store.create('customers', { name: 'Gone' }).id);
    // One route with two stops for each collector: the administrator should see both, the staff
    // member only his own, so paging is also tried where records are filtered out.
    for (const [staff, name] of [[me, 'Own line'], [other, 'Other line']] as const) {
      server.areas.routes.addRoute('daily', { route_name: name, staff_id: staff.id, user_type: 'STAFF' }, [
        { customer_id: 1, stop_order: 1 },
        { customer_id: 2, stop_order: 2 },
      ]);
    }
  });

  test.each([
    ['an administrator', 'admin', 4],
    ['a staff member (own routes and stops only)', 'staff', 3],
  ] as const)('the pages of %s together are the whole download, each bounded, the configuration once', async (_name, who, size) => {
    const bearer = who === 'staff' ? token : await signIn('admin');
    const whole = await call('POST', '/api/sync/bootstrap', { device_uuid: 'dev-pages' }, bearer);
    expect(whole.json).not.toHaveProperty('next_cursor');
    const answers = await pages(bearer, size);
    expect(answers.length).toBeGreaterThan(2);
    const stitched: Record<string, any[]> = {};
    for (const a of answers) {
      // The bound covers the records of all resources in the page together, not each table by
      // itself. The configuration is no record list and is left out of the sum.
      const count = Object.entries(a.resources).reduce((n, [k, v]) => n + (k === 'config' ? 0 : (v as any[]).length), 0);
      expect(count).toBeLessThanOrEqual(size);
      // A table cut by a page end continues in the next page, so lists are appended in order of
      // arrival. A record sent twice or skipped would then show up in the id comparison below.
      for (const [k, v] of Object.entries(a.resources)) if (k !== 'config') (stitched[k] ??= []).push(...(v as any[]));
      expect(Date.parse(a.server_time)).not.toBeNaN();
      expect(a.device_id).toBe(whole.json.device_id);
    }
    expect(idsBy(stitched)).toEqual(idsBy(whole.json.resources));
    // Routes come as the whole download shows them: with their worker.
    expect(stitched.daily_routes).toEqual(whole.json.resources.daily_routes);
    expect(answers.map((a) => 'config' in a.resources)).toEqual(answers.map((_a, i) => i === 0));
    expect(answers[0].resources.config).toEqual(whole.json.resources.config);
  });

  test('a page stops at its text budget, one record at least', () => {
    // With a budget of 1, the first record's text already exceeds it, yet the budget is checked
    // only once a record is held. One record is returned, and meeting the second row sets `more`.
    // Without that exception a large record would block paging for good.
    const first = store.pageAfter('customers', 0, 100, 1);
    expect(first).toMatchObject({ payloads: [expect.any(String)], more: true });
    // Reading resumes strictly after the last id. The remaining customers fit within 100, so the
    // one extra row the query asks for is not found and `more` is false.
    const rest = store.pageAfter('customers', first.lastId!, 100);
    expect([first.lastId, ...rest.payloads.map((p) => JSON.parse(p).id)]).toEqual(store.all('customers').map((c) => c.id));
    expect(rest.more).toBe(false);
  });
});

describe('upload', () => {
  test('resolves temporary ids within a batch and keeps exact loan totals', async () => {
    const customer = op('POST', '/api/customers/', { name: 'Meena', phone_number: '9876500001' }, { entity_type: 'customer', temp_id: 'tmp_customer_a' });
    const loan = op(
      'POST',
      '/api/loans/daily',
      { customer_id: 'tmp_customer_a', loan_amount: 1000, total_loan_amount: 1200, loan_period_days: 10 },
      { entity_type: 'daily_loan', temp_id: 'tmp_daily_loan_b' },
    );
    const pay1 = op('POST', '/api/loans/daily/tmp_daily_loan_b/collections', { collection_amount: 100.1 }, { temp_id: 'tmp_daily_collection_c' });
    // An amount may come as text. Summed in thousandths, 100100 + 200200 gives exactly 300.3,
    // which plain floating-point addition of 100.1 and 200.2 misses.
    const pay2 = op('POST', '/api/loans/daily/tmp_daily_loan_b/collections', { collection_amount: '200.2' });
    const r = await upload('dev-up', [customer, loan, pay1, pay2]);
    expect(r.status).toBe(200);
    expect(r.json.results.map((x: any) => x.status)).toEqual(['applied', 'applied', 'applied', 'applied']);
    const [c, l] = r.json.results.map((x: any) => x.entity_id);
    expect(typeof c).toBe('string');
    // The outstanding amount starts from `total_loan_amount`, not from the 1000 lent: 1200 - 300.3
    // = 899.7. The temporary customer id has become the customer's numeric id.
    expect(store.get('daily_loans', l)).toMatchObject({ customer_id: Number(c), paid_amount: 300.3, outstanding_amount: 899.7 });

    // A later batch may still name the temporary ids: the server remembers them for this device.
    const pay3 = op('POST', '/api/loans/daily/tmp_daily_loan_b/collections', { collection_amount: 99.7 });
    const later = await upload('dev-up', [pay3]);
    expect(later.json.results[0]).toMatchObject({ status: 'applied' });
    // 300.3 + 99.7 = 400, and 1200 - 400 = 800.
    expect(store.get('daily_loans', l)).toMatchObject({ paid_amount: 400, outstanding_amount: 800 });
  });

  test('a repeat answers "duplicate" with the same id and changes nothing, from any device and any user', async () => {
    const create = op('POST', '/api/customers/', { name: 'Once', phone_number: '9876500002' }, { entity_type: 'customer', temp_id: 'tmp_customer_once' });
    const first = await upload('dev-dup', [create]);
    const id = first.json.results[0].entity_id;
    const count = store.all('customers').length;
    // The ledger is consulted for each operation separately, so sending one twice in a batch gives
    // two "duplicate" answers.
    const again = await upload('dev-dup', [create, create]);
    expect(again.json.results).toEqual([
      expect.objectContaining({ status: 'duplicate', entity_id: id }),
      expect.objectContaining({ status: 'duplicate', entity_id: id }),
    ]);
    // A second phone of the same user that never synced: still one customer, and its temporary id resolves.
    const other = await upload('dev-other', [
      create,
      op('PUT', '/api/customers/tmp_customer_once', { phone_number: '9100000000' }),
    ]);
    // The duplicate answer also files the temporary id for the second phone. The map is read
    // afresh for each operation, so the edit after it in the same batch already resolves.
    expect(other.json.results.map((r: any) => [r.status, r.entity_id])).toEqual([
      ['duplicate', id],
      ['applied', id],
    ]);
    expect(store.all('customers')).toHaveLength(count);
    // Repeats return before anything is recorded, so the three uploads of this device count as one
    // so far.
    expect(store.appliedCount('dev-dup')).toBe(1);

    // The same operation sent again under another user's sign-in (a shared phone) is still a repeat,
    // and the record keeps who sent it first.
    const admin = await signIn('admin');
    const byAdmin = await call('POST', '/api/sync/upload', { device_uuid: 'dev-dup', operations: [create] }, admin);
    expect(byAdmin.json.results[0]).toMatchObject({ status: 'duplicate', entity_id: id });
    expect(store.all('customers')).toHaveLength(count);
    const staffUser = server.db.sqlite.prepare('SELECT id FROM users WHERE email = ?').get(server.users.staff.email) as { id: number };
    expect(store.ledger.find(create.client_op_id)?.user_id).toBe(staffUser.id);
  });

  test('an id applied by a REST write under one user is a repeat by REST or upload under another', async () => {
    const admin = await signIn('admin');
    const key = `rest-shared-${++opSeq}`;
    const body = { transaction_type: 'expense', expense_type: 'fuel', amount: 40, date: '2025-03-10' };
    // Uses `fetch` directly because `call` has no way to set the Idempotency-Key header.
    const post = (bearer: string) =>
      fetch(`${server.origin}/api/expenses`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}`, 'Idempotency-Key': key },
        body: JSON.stringify(body),
      }).then(async (res) => ({ status: res.status, json: await res.json() }));
    const first = await post(token);
    expect(first.status).toBe(201);
    const before = store.all('staff_expenses').length;
    const again = await post(admin);
    // Status and body both match the first answer, so the repeat still reports 201 although
    // nothing new was made.
    expect(again).toEqual(first);
    // The spread comes first so that the REST key replaces the generated operation id.
    const uploaded = await call('POST', '/api/sync/upload', { device_uuid: 'dev-rest', operations: [{ ...op('POST', '/api/expenses', body), client_op_id: key }] }, admin);
    expect(uploaded.json.results[0]).toMatchObject({ status: 'duplicate', entity_id: String(first.json.data.id) });
    expect(store.all('staff_expenses')).toHaveLength(before);
  });

  test('a rejection keeps nothing, so the same operation applies once its cause is gone', async () => {
    // No device has created this customer yet. An unknown temporary id is left as it stands, so
    // the loan names a customer that cannot be found and gets 422.
    const loan = op('POST', '/api/loans/daily', { customer_id: 'tmp_customer_late', loan_amount: 500, loan_period_days: 5 }, { temp_id: 'tmp_daily_loan_late' });
    const refused = await upload('dev-rej', [loan, op('PUT', '/api/customers/999999', { name: 'Nobody' }), op('POST', '/api/no-such-area/', {})]);
    expect(refused.json.results).toEqual([
      expect.objectContaining({ status: 'rejected', http_status: 422, rejection_reason: expect.stringContaining('does not exist') }),
      expect.objectContaining({ status: 'rejected', http_status: 404 }),
      expect.objectContaining({ status: 'rejected', http_status: 404, rejection_reason: expect.stringContaining('No write handler') }),
    ]);
    const customer = op('POST', '/api/customers/', { name: 'Late', phone_number: '9876500003' }, { temp_id: 'tmp_customer_late' });
    // Sends the very same loan object, id included. Its refusal rolled the transaction back and
    // left no ledger entry, so it is not taken for a repeat. The customer must come first, as the
    // loan needs its temporary id resolved.
    const retried = await upload('dev-rej', [customer, loan]);
    expect(retried.json.results.map((x: any) => x.status)).toEqual(['applied', 'applied']);
  });

  // The operations are functions because the loan and customer ids exist only once the test runs.
  // `Number` would read "1e5" as 100000 and `parseFloat` would read "12abc" as 12, so both rows
  // hold amounts to plain digits with an optional decimal part.
  test.each([
    ['a customer without a name', () => op('POST', '/api/customers/', { name: ' ' }), 'Name'],
    ['a payment of "1e5"', (loan: number) => op('POST', `/api/loans/daily/${loan}/collections`, { collection_amount: '1e5' }), 'collection_amount'],
    ['a loan of "12abc"', (loan: number, customer: number) => op('POST', '/api/loans/daily', { customer_id: customer, loan_amount: '12abc' }), 'loan_amount'],
    ['an expense of 0', () => op('POST', '/api/expenses', { amount: 0 }), 'amount'],
    ['a body that is not an object', () => op('POST', '/api/expenses', [1]), 'object'],
  ])('%s is rejected', async (_name, make, reason) => {
    const customer = store.create('customers', { name: 'Owner' });
    const loan = store.create('daily_loans', { customer_id: customer.id, loan_amount: 100 });
    const r = await upload('dev-bad', [make(loan.id, customer.id)]);
    expect(r.json.results[0]).toMatchObject({ status: 'rejected', http_status: expect.any(Number) });
    expect(r.json.results[0].rejection_reason).toContain(reason);
  });

  test('the applied mark and the effect are one transaction', async () => {
    // A temporary trigger belongs to one connection, and it works here because the test shares the
    // server's. It fires when the operation is marked as applied, after the handler has written
    // the customer, so the unchanged count at the end proves the rollback.
    server.db.sqlite.exec(
      "CREATE TEMP TRIGGER fail_mark BEFORE INSERT ON sync_applied_ops BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const before = store.all('customers').length;
    try {
      const r = await upload('dev-tx', [op('POST', '/api/customers/', { name: 'Half', phone_number: '9876500004' })]);
      // A database failure is no `Rejection`, so the result is "error" with 500 and not
      // "rejected".
      expect(r.json.results[0]).toMatchObject({ status: 'error', http_status: 500 });
    } finally {
      // Must run even when an expectation fails, or later uploads in this file would fail on the
      // trigger too.
      server.db.sqlite.exec('DROP TRIGGER fail_mark');
    }
    expect(store.all('customers')).toHaveLength(before);
  });

  test('edits, verification and deletes reach the record by id, given as text or number', async () => {
    const created = store.create('customers', { name: 'Ravi' });
    const r = await upload('dev-edit', [
      op('PUT', `/api/customers/${created.id}`, { phone_number: '9800000000', id: 'ignored' }),
      op('POST', `/api/customers/${created.id}/verify`, {}),
      op('POST', '/api/expenses', { amount: '250.50', category: 'fuel' }, { temp_id: 'tmp_expense_e' }),
    ]);
    expect(r.json.results.map((x: any) => x.status)).toEqual(['applied', 'applied', 'applied']);
    // The id sent in the edit's body is dropped by `update`, so the record keeps its own.
    expect(store.get('customers', String(created.id))).toMatchObject({ id: created.id, phone_number: '9800000000', is_verified: true });
    // The collector holds no right to delete expenses: the administrator deletes it from the same phone.
    const del = await call('POST', '/api/sync/upload', { device_uuid: 'dev-edit', operations: [op('DELETE', '/api/expenses/tmp_expense_e', {})] }, await signIn('admin'));
    // Temporary ids are filed per device, not per user, so the administrator's delete resolves the
    // one the collector created on this phone.
    expect(del.json.results[0]).toMatchObject({ status: 'applied', entity_id: r.json.results[2].entity_id });
    // The row remains as a tombstone for deltas; `get` reads live rows only and answers null.
    expect(store.get('staff_expenses', r.json.results[2].entity_id)).toBeNull();
  });
});
