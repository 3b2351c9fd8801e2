/** @jest-environment node */
import http from 'node:http';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

/**
 * Two servers serve the whole file: `demo` holds the seeded records, `plain` starts with no
 * customers. Records written by one test stay for the next, so the order of the tests matters.
 */
let demo: FirmServer;
let plain: FirmServer;

beforeAll(async () => {
  [demo, plain] = await Promise.all([
    startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } }),
    startFirmServer({ webRoot: null }),
  ]);
});

afterAll(async () => {
  await Promise.all([demo.close(), plain.close()]);
});

// Undoes the switches a test turned on `plain`. The customers it created are kept.
afterEach(() => plain.resetConfig());

/** One JSON exchange through node:http (jest's fetch stalls on long bodies). */
function call(
  server: FirmServer,
  method: string,
  p: string,
  opts: { body?: unknown; token?: string | null; key?: string } = {},
): Promise<{ status: number; json: any }> {
  // A string body goes out as it stands, which lets a case send `[1]`, valid JSON that is not an
  // object. Anything else is turned into JSON, and `undefined` sends no body.
  const payload = opts.body === undefined ? undefined : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  const headers: Record<string, string> = {};
  // Set only when there is a body, so a GET or DELETE does not announce JSON it does not carry.
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.key) headers['Idempotency-Key'] = opts.key;
  return new Promise((resolve, reject) => {
    const req = http.request(server.origin + p, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any = null;
        // An answer that is not JSON gives `json: null` instead of a rejection, so a test can
        // still check the status.
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    // Without this a connection error would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Tokens are fetched per server, because the two servers are separate firms with their own users.
 */
async function signIn(server: FirmServer, who: 'admin' | 'staff' = 'admin'): Promise<string> {
  const u = server.users[who];
  const r = await call(server, 'POST', '/api/login', { body: { email: u.email, password: u.password } });
  return r.json.data.token;
}

describe('the demo firm', () => {
  it('holds some 40 customers with every kind of record the profile shows', async () => {
    const token = await signIn(demo);
    // 100 is the largest page the list allows, so one request holds every customer as long as the
    // demo has no more than that.
    const all = (await call(demo, 'GET', '/api/customers/?page=1&limit=100', { token })).json.data;
    expect(all.total).toBeGreaterThanOrEqual(38);
    const rows: any[] = all.customers;
    expect(rows.filter((c) => c.has_pending_approval)).toHaveLength(1);
    // Every open rental is on a cart (the rentals' demo puts each on one).
    const renting = rows.filter((c) => c.active_loan_types.includes('rental'));
    expect(renting.length).toBeGreaterThan(1);
    // Builds one matcher per renting customer, so a single rental without a cart name fails the
    // comparison and shows its position.
    expect(renting.map((c) => c.active_rental_cart_name)).toEqual(renting.map(() => expect.stringMatching(/^Cart \d+$/)));
    expect(rows.find((c) => c.customer_id === 'CUS-0001')).toMatchObject({ name: 'Lakshmi Devi' });
    // The set drops repeats and the sort fixes the order, so the check is on exactly which
    // frequencies occur, not on how many customers have them.
    const frequencies = new Set(rows.flatMap((c) => c.active_emi_frequencies));
    expect([...frequencies].sort()).toEqual(['monthly', 'semi_monthly']);
    const kinds = new Set(rows.flatMap((c) => c.active_loan_types));
    for (const k of ['daily', 'weekly', 'emi', 'gold', 'interest_only', 'rental']) expect(kinds).toContain(k);

    for (const path of ['/api/loans/daily/?limit=100', '/api/loans/weekly/?limit=100']) {
      // Equality on the sorted set asks for these three statuses and no fourth one.
      const statuses = new Set((await call(demo, 'GET', path, { token })).json.data.map((l: any) => l.status));
      expect([...statuses].sort()).toEqual(['active', 'completed', 'overdue']);
    }
    const staff: any[] = (await call(demo, 'GET', '/api/staff/', { token })).json.data;
    // An administrator and a staff member both carry id 1, and a row without `user_type` counts as
    // STAFF. This is why an assignment needs the type beside the id.
    expect(staff.filter((s) => s.id === 1).map((s) => s.user_type ?? 'STAFF').sort()).toEqual(['ADMIN', 'STAFF']);
    expect(rows.some((c) => c.assigned_staff_user_type === 'ADMIN' && c.assigned_staff_id === 1)).toBe(true);

    const docs: any[] = (await call(demo, 'GET', '/api/customers/1/documents', { token })).json.data;
    expect(docs.map((d) => d.mime_type).sort()).toEqual(['application/pdf', 'image/png']);
    // The list runs newest first, so the last ten rows are the customers entered earliest. Their
    // documents are fetched side by side and joined into one array.
    const allDocs = (await Promise.all(rows.slice(-10).map((c) => call(demo, 'GET', `/api/customers/${c.id}/documents`, { token })))).flatMap(
      (r) => r.json.data,
    );
    expect(allDocs.some((d) => d.is_physical_collected && d.is_returned)).toBe(true);
    expect(allDocs.some((d) => d.is_physical_collected && !d.is_returned)).toBe(true);
    expect((await call(demo, 'GET', '/api/customers/1/locations', { token })).json.data.length).toBeGreaterThan(0);
    expect((await call(demo, 'GET', '/api/customers/1/contacts', { token })).json.data.length).toBeGreaterThan(0);
    expect((await call(demo, 'GET', '/api/referees/', { token })).json.data.length).toBeGreaterThan(0);
  });

  it('is seeded the same way every time, and only where the settings ask for it', async () => {
    // A named database seeds afresh, never from the test run's seeded image.
    const again = await startFirmServer({ webRoot: null, dbFile: ':memory:', settings: { ...loadSettings(), demoRecords: true } });
    // The extra server is closed in `finally`, so a failed comparison does not leave it running
    // after the test.
    try {
      // The two firms are seeded at different moments, so the timestamps are removed before the
      // comparison; everything else must agree, ids included.
      const strip = (rows: any[]) => rows.map(({ created_at: _c, updated_at: _u, ...rest }) => rest);
      const [a, b] = await Promise.all(
        [demo, again].map(async (s) => (await call(s, 'GET', '/api/customers/?limit=100', { token: await signIn(s) })).json.data.customers),
      );
      expect(strip(b)).toEqual(strip(a));
    } finally {
      await again.close();
    }
    // Relies on running before the write tests below, which put customers on this same server.
    const token = await signIn(plain);
    expect((await call(plain, 'GET', '/api/customers/', { token })).json.data).toMatchObject({ customers: [], total: 0 });
    // Seeds the demo firm afresh.
  }, FRESH_SEED_TIMEOUT_MS);
});

describe('customer writes', () => {
  it('reach the sync interface: a created customer and a deleted loan show in the next delta', async () => {
    const token = await signIn(plain);
    // The bootstrap's `server_time` becomes the `since` of the first delta, so the customer made
    // next falls inside the window.
    const boot = await call(plain, 'POST', '/api/sync/bootstrap', { token, body: { device_uuid: 'dev-c1' } });
    const made = await call(plain, 'POST', '/api/customers/', { token, body: { name: 'Synced Sam', phone_number: '9800011111' } });
    expect(made.status).toBe(201);
    // The time goes into a query string, so it is encoded; a plus sign in it would otherwise be
    // read as a blank.
    const delta = await call(plain, 'GET', `/api/sync/delta?device_uuid=dev-c1&since=${encodeURIComponent(boot.json.server_time)}`, { token });
    expect(delta.json.resources.customers).toEqual([
      expect.objectContaining({ id: made.json.data.id, name: 'Synced Sam', customer_id: made.json.data.customer_id }),
    ]);

    // The loan is put straight into the sync store, since only its deletion has to go through the
    // route.
    const loan = plain.areas.sync.store.create('daily_loans', { customer_id: made.json.data.id, status: 'active' });
    // Moves the window on to the first delta's time, so the second delta covers the delete that
    // follows.
    const since = delta.json.server_time;
    expect((await call(plain, 'DELETE', `/api/loans/daily/${loan.id}`, { token })).status).toBe(200);
    const after = await call(plain, 'GET', `/api/sync/delta?device_uuid=dev-c1&since=${encodeURIComponent(since)}`, { token });
    expect(after.json.deleted_ids.daily_loans).toEqual([loan.id]);
    // A second delete finds nothing and answers 404, which shows the loan is really gone and not
    // just reported as deleted.
    expect((await call(plain, 'DELETE', `/api/loans/daily/${loan.id}`, { token })).status).toBe(404);
  });

  // Malformed requests (a body of the wrong shape, bad query values) expect 400; a well-formed
  // body with a bad field expects 422.
  it.each<[string, string, string, unknown, number]>([
    ['a body that is not an object', 'POST', '/api/customers/', '[1]', 400],
    ['no name', 'POST', '/api/customers/', { phone_number: '9800011111' }, 422],
    ['no phone number', 'POST', '/api/customers/', { name: 'A' }, 422],
    ['a phone number of 9 digits', 'POST', '/api/customers/', { name: 'A', phone_number: '980001111' }, 422],
    ['a credit score above 900', 'POST', '/api/customers/', { name: 'A', phone_number: '9800011111', cibil_score: 901 }, 422],
    ['an emptied name', 'PUT', '/api/customers/1', { name: '' }, 422],
    ['is_verified that is not a boolean', 'GET', '/api/customers/?is_verified=yes', undefined, 400],
    ['a page of 500', 'GET', '/api/customers/?limit=500', undefined, 400],
    ['an unknown loan-verification action', 'POST', '/api/customers/1/loan-verification', { action: 'maybe' }, 422],
  ])('refuse %s', async (_label, method, p, body, status) => {
    const token = await signIn(plain);
    // Makes sure a customer exists for the cases on `/api/customers/1`, which would otherwise get
    // 404 when run alone.
    await call(plain, 'POST', '/api/customers/', { token, body: { name: 'Target', phone_number: '9800011111' } });
    const r = await call(plain, method, p, { token, body });
    expect(r.status).toBe(status);
    // Each refusal must carry a message as text, whatever its status.
    expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('take the phone number as optional while the firm allows it', async () => {
    const token = await signIn(plain);
    // The name is given in capitals while the customer routes read `phone_number_optional`. The
    // `afterEach` turns it off again for the next test.
    plain.setFlags({ PHONE_NUMBER_OPTIONAL: true });
    expect((await call(plain, 'POST', '/api/customers/', { token, body: { name: 'No Phone' } })).status).toBe(201);
  });

  it('leave loan verification to administrators and answer 401 without a token', async () => {
    const staff = await signIn(plain, 'staff');
    const made = await call(plain, 'POST', '/api/customers/', { token: staff, body: { name: 'Staff Made', phone_number: '9800011112' } });
    const id = made.json.data.id;
    // The staff member may create the customer but still gets 403 here: entering a record gives no
    // say over its loan verification.
    expect((await call(plain, 'POST', `/api/customers/${id}/loan-verification`, { token: staff, body: { action: 'verify' } })).status).toBe(403);
    expect((await call(plain, 'GET', `/api/customers/${id}`)).status).toBe(401);
  });
});
