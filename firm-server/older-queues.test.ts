/** @jest-environment node */
import { openOlderQueueStore, type OlderQueueStore } from './older-queues';
import { loopbackFetch } from './loopback-fetch';
import { startFirmServer, type FirmServer } from './server';

/**
 * One server and its database serve the whole run, so rows and used keys pile up from test to
 * test. A test therefore creates its own customer and loan, filters payments by that loan's id,
 * and needs keys no other test has used.
 */
let server: FirmServer;
let store: OlderQueueStore;
let fetchJson: (path: string, init?: { method?: string; body?: unknown; key?: string; token?: string }) => Promise<{ status: number; body: any }>;
let staffToken: string;

/**
 * Works only once `fetchJson` is assigned, and `server.users` supplies the credentials. A refused
 * sign-in has no `data.token` to read, so a test needing the token stops here.
 */
async function login(who: 'staff' | 'customer' | 'admin'): Promise<string> {
  const u = server.users[who];
  const res = await fetchJson('/api/login', { method: 'POST', body: { phone_number: u.phone_number, password: u.password } });
  return res.body.data.token;
}

beforeAll(async () => {
  const f = loopbackFetch();
  server = await startFirmServer({ webRoot: null });
  // Opened on the server's own database handle and sync store, so the tests can set up loans
  // directly and read back what the HTTP writes stored.
  store = openOlderQueueStore(server.db.sqlite, server.areas.sync.store);
  fetchJson = async (path, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // A test's own token wins over the staff one. During the first sign-in neither exists yet, so
    // that request goes out without an Authorization header.
    const token = init.token ?? staffToken;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (init.key) headers['Idempotency-Key'] = init.key;
    const res = await f(`${server.origin}${path}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // The body is parsed for refusals as well, so a route that answers with anything but JSON
    // fails the test here.
    return { status: res.status, body: await res.json() };
  };
  // Has to come after `fetchJson` is assigned, since `login` calls it; from here on, calls without
  // a token are made as staff.
  staffToken = await login('staff');
});

afterAll(() => server.close());

describe('keyed writes of the older queues', () => {
  it('a repeat under one key applies once and gets the first answer; another key applies again', async () => {
    const customer = store.sync.create('customers', { name: 'Ravi' });
    const loan = store.sync.create('daily_loans', { customer_id: customer.id, loan_amount: 1000, total_loan_amount: 1200 });
    const body = { collection_amount: '100.10', collection_date: '2025-03-10', payment_method: 'cash' };
    const path = `/api/loans/daily/${loan.id}/collections`;
    const first = await fetchJson(path, { method: 'POST', body, key: 'k-1' });
    const again = await fetchJson(path, { method: 'POST', body, key: 'k-1' });
    expect(first.status).toBe(201);
    // Compares status and body together, so the repeat must carry the same payment id and not
    // merely another 201.
    expect(again).toEqual(first);
    // The body is unchanged: two equal payments on one day are both real when their keys differ.
    await fetchJson(path, { method: 'POST', body, key: 'k-2' });
    const payments = store.sync.all('daily_loan_collections').filter((c) => c.loan_id === loan.id);
    expect(payments).toHaveLength(2);
    // The amount went in as the text "100.10" and counted twice: 2 × 100.10 = 200.20 paid, and
    // 1200 − 200.20 = 999.80 left. A third application would show as 300.30.
    expect(store.sync.get('daily_loans', loan.id)).toMatchObject({ paid_amount: 200.2, outstanding_amount: 999.8 });
  });

  it('one operation id is one payment, whether it came by this route or by the sync upload first', async () => {
    // Signs in again because `login` gives back only the token, while registering the phone takes
    // the user's id.
    const me = (await fetchJson('/api/login', { method: 'POST', body: { phone_number: server.users.staff.phone_number, password: server.users.staff.password } })).body.data.user.id;
    store.sync.registerDevice('phone-1', me);
    const customer = store.sync.create('customers', { name: 'Kala' });
    const loan = store.sync.create('weekly_loans', { customer_id: customer.id, loan_amount: 500 });
    const path = `/api/loans/weekly/${loan.id}/collections`;
    const body = { collection_amount: 50, collection_date: '2025-03-10', payment_method: 'upi' };
    // Mirrors the REST call exactly: same path, same body, and a `client_op_id` equal to the
    // Idempotency-Key, which is what ties the two ways in together.
    const op = (id: string) => ({ client_op_id: id, method: 'POST', endpoint: path, body });

    const byRest = await fetchJson(path, { method: 'POST', body, key: 'op-rest-first' });
    // The sync result holds the id as text and the REST answer holds it as a number, hence the
    // conversions here and below.
    expect(store.sync.applyOperation('phone-1', op('op-rest-first'))).toMatchObject({ status: 'duplicate', entity_id: String(byRest.body.data.id) });

    const uploaded = store.sync.applyOperation('phone-1', op('op-upload-first'));
    const late = await fetchJson(path, { method: 'POST', body, key: 'op-upload-first' });
    expect(late.body.data.id).toBe(Number(uploaded.entity_id));
    // Four submissions under two operation ids leave two payments, one for each id.
    expect(store.sync.all('weekly_loan_collections').filter((c) => c.loan_id === loan.id)).toHaveLength(2);
  });

  it('a payment whose answer was lost is not applied again when a phone that never synced uploads it', async () => {
    const customer = store.sync.create('customers', { name: 'Devi' });
    const loan = store.sync.create('daily_loans', { customer_id: customer.id, loan_amount: 1000, total_loan_amount: 1000 });
    const path = `/api/loans/daily/${loan.id}/collections`;
    const body = { collection_amount: 250, collection_date: '2025-03-11', payment_method: 'cash' };
    const online = await fetchJson(path, { method: 'POST', body, key: 'op-lost-answer' });
    expect(online.status).toBe(201);

    // This test never registers the device, so the duplicate must be recognised from the operation
    // id alone, not from anything known about the phone.
    const upload = await fetchJson('/api/sync/upload', {
      method: 'POST',
      body: { device_uuid: 'phone-never-synced', operations: [{ client_op_id: 'op-lost-answer', method: 'POST', endpoint: path, body }] },
    });
    expect(upload.body.results).toEqual([
      expect.objectContaining({ status: 'duplicate', http_status: 201, entity_id: String(online.body.data.id) }),
    ]);
    expect(store.sync.all('daily_loan_collections').filter((c) => c.loan_id === loan.id)).toHaveLength(1);
    // Applied once: 1000 − 250 = 750. A second application would leave 500 paid and 500
    // outstanding.
    expect(store.sync.get('daily_loans', loan.id)).toMatchObject({ paid_amount: 250, outstanding_amount: 750 });
  });

  it('the operation record and the payment commit together', async () => {
    const customer = store.sync.create('customers', { name: 'Uma' });
    const loan = store.sync.create('daily_loans', { customer_id: customer.id, loan_amount: 100 });
    const path = `/api/loans/daily/${loan.id}/collections`;
    // Makes the insert of the operation record fail while the payment is being written.
    // RAISE(ABORT) undoes only its own statement, so the payment disappears only if both writes
    // share a transaction that is rolled back.
    server.db.sqlite.exec(
      "CREATE TEMP TRIGGER fail_record BEFORE INSERT ON operation_records BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    try {
      expect((await fetchJson(path, { method: 'POST', body: { collection_amount: 10 }, key: 'op-tx' })).status).toBe(500);
    } finally {
      // Dropped even when the expectation fails, because the trigger would otherwise break later
      // writes on the shared server.
      server.db.sqlite.exec('DROP TRIGGER fail_record');
    }
    expect(store.sync.all('daily_loan_collections').filter((c) => c.loan_id === loan.id)).toEqual([]);
    // The failed attempt must not use up the key: the same request under it now goes through as a
    // first one.
    expect((await fetchJson(path, { method: 'POST', body: { collection_amount: 10 }, key: 'op-tx' })).status).toBe(201);
  });

  it('a key reused for another request is refused and changes nothing', async () => {
    // A day is completed on a route that exists, by the administrator (the bare staff sign-in works none).
    const route = server.areas.routes.addRoute('weekly', { route_name: 'Friday', staff_id: 1, user_type: 'ADMIN', collection_day: 'friday' }, []);
    const token = await login('admin');
    const report = { route_id: route.id, total: 5 };
    expect((await fetchJson('/api/routes/weekly/complete-collection', { method: 'POST', body: report, key: 'k-3', token })).status).toBe(200);
    // Counted after the accepted report, so the comparison below covers only what the reused key
    // did.
    const before = store.completions().length;
    // Same key, route and user; only the total differs (6 instead of 5), so the body must be part
    // of what a key is matched on.
    const reused = await fetchJson('/api/routes/weekly/complete-collection', { method: 'POST', body: { ...report, total: 6 }, key: 'k-3', token });
    expect(reused).toEqual({ status: 422, body: { success: false, message: 'Idempotency-Key was already used for another request' } });
    expect(store.completions()).toHaveLength(before);
  });

  it.each([
    ['/api/expenses', { amount: 0 }, 422],
    ['/api/routes/daily/complete-collection', { total: 1 }, 422],
    ['/api/customers/424242/locations', { name: 'x', latitude: 1, longitude: 2 }, 404],
    ['/api/loans/weekly/424242/collections', { collection_amount: 5 }, 404],
  ])('POST %s with %j is refused with %i, and the refusal is not kept', async (path, body, status) => {
    // The count before and after shows that a refusal stores nothing under its key, which leaves
    // the key free for a corrected retry.
    const keyed = store.keyedWrites();
    expect((await fetchJson(path, { method: 'POST', body, key: `bad-${path}` })).status).toBe(status);
    expect(store.keyedWrites()).toBe(keyed);
  });

  it('checks the place it saves, and lets only staff and administrators write', async () => {
    const customer = store.sync.create('customers', { name: 'Meena' });
    const path = `/api/customers/${customer.id}/locations`;
    // Latitude ends at 90, so 91 is just outside the range. No key is sent in this test, so these
    // writes also run unkeyed.
    expect((await fetchJson(path, { method: 'POST', body: { name: 'Home', latitude: 91, longitude: 0 } })).status).toBe(422);
    const saved = await fetchJson(path, {
      method: 'POST',
      body: { name: 'Home', latitude: 12.5, longitude: 77.1, captured_at: '2025-03-10T04:00:00.000Z' },
    });
    expect(saved.body.data).toMatchObject({ customer_id: customer.id, captured_at: '2025-03-10T04:00:00.000Z' });
    // An unknown token gives 401, not signed in, while the customer's valid token below gives 403,
    // signed in but not allowed.
    expect((await fetchJson(path, { method: 'POST', body: { latitude: 1, longitude: 1 }, token: 'nope' })).status).toBe(401);
    const customerToken = await login('customer');
    expect((await fetchJson(path, { method: 'POST', body: { latitude: 1, longitude: 1 }, token: customerToken })).status).toBe(403);
  });
});
