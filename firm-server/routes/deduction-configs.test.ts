/** @jest-environment node */
/**
 * The stand-in's loan plans over HTTP: listing by type and page, the checks on a plan body, what a
 * replace keeps and clears, and who may write; and the demo's accounts and catalogue as seeded.
 */
import http from 'node:http';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

/**
 * One server answers every test in this file, so plans and products carry over from test to test.
 * Tests that count or list records depend on what earlier ones left behind.
 */
let demo: FirmServer;
const tokens: Record<'admin' | 'staff', string> = { admin: '', staff: '' };

beforeAll(async () => {
  // `demoRecords` comes after the spread so that it wins over the loaded settings. The listing and
  // catalogue tests expect seeded records.
  demo = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  const a = demo.users.admin;
  tokens.admin = (await call('POST', '/api/login', { email: a.email, password: a.password }, null)).json.data.token;
  const s = demo.users.staff;
  // Staff sign in by phone number here and the administrator by email, so both ways of signing in
  // have to work before any test runs.
  tokens.staff = (await call('POST', '/api/login', { phone_number: s.phone_number, password: s.password }, null)).json.data.token;
});
afterAll(() => demo.close());

/**
 * Leaving `auth` out sends the administrator's token, read at the moment of the call, after
 * `beforeAll` has filled it in. Passing null sends no Authorization header. To give a token
 * without a body, pass undefined as the body, which also leaves out the Content-Type.
 */
function call(method: string, p: string, body?: unknown, auth: string | null = tokens.admin, key?: string): Promise<{ status: number; json: any }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (auth) headers.Authorization = `Bearer ${auth}`;
  if (key) headers['Idempotency-Key'] = key;
  return new Promise((resolve, reject) => {
    const req = http.request(demo.origin + p, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because a character of several bytes, such as ₹,
      // may be split between two of them.
      res.on('end', () => {
        let json: any = null;
        try {
          json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // A body that is not JSON becomes null instead of failing the call, so a test can still
          // look at the status.
          json = null;
        }
        // Every HTTP status resolves, refusals included. Only a failed request rejects.
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

const PATH = '/api/admin/deduction-configs/';
const rule = (amount: number, extra: Record<string, unknown> = {}) => ({ name: 'Interest', amount_per_100: amount, deduction_type: 'upfront', sort_order: 0, ...extra });
/**
 * `extra` replaces whole fields: passing `rules` drops the default rule instead of adding to it.
 */
const plan = (extra: Record<string, unknown> = {}) => ({ name: 'Route test', loan_type: 'daily', loan_period_days: 30, rules: [rule(10)], ...extra });

describe('listing plans', () => {
  it('filters by loan type and pages; the demo has every type, one plan switched off', async () => {
    // 100 is the largest page the route accepts, so this sees the whole demo as long as it holds
    // no more plans than that.
    const all = (await call('GET', `${PATH}?page=1&limit=100`)).json;
    expect(new Set(all.data.map((p: any) => p.loan_type))).toEqual(new Set(['daily', 'weekly', 'product_daily', 'product_weekly', 'emi']));
    expect(all.data.filter((p: any) => p.is_active === false).map((p: any) => p.name)).toEqual(['Daily 50 days (old)']);
    // With one plan to a page, page 2 is the second of the two weekly plans. `total` counts the
    // matches before paging, so it is 2 although one row comes back.
    const weekly = (await call('GET', `${PATH}?loan_type=weekly&page=2&limit=1`)).json;
    expect(weekly).toMatchObject({ total: 2, page: 2, limit: 1, data: [{ name: 'Custom 10 weeks of 1,000', stepped_amounts: Array(10).fill(1000) }] });
    // Bad query values answer 400, while a bad plan body answers 422.
    expect((await call('GET', `${PATH}?loan_type=monthly`)).status).toBe(400);
    expect((await call('GET', `${PATH}?limit=500`)).status).toBe(400);
    // Staff price loans with plans, so they read them.
    expect((await call('GET', PATH, undefined, tokens.staff)).status).toBe(200);
    expect((await call('GET', PATH, undefined, null)).status).toBe(401);
  });
});

describe('writing plans', () => {
  // Each body is valid but for the fault under test, since the route answers with the first
  // failing check alone. In the total case both rules are within 100 by themselves, and their sum
  // of 100.001 must be refused, so it may not be rounded to 100.00 before the comparison.
  it.each([
    ['no name', plan({ name: '  ' }), 'Name is required'],
    ['an unknown loan type', plan({ loan_type: 'gold' }), 'loan_type must be one of daily, weekly, product_daily, product_weekly, emi'],
    ['active rules over 100 per ₹100', plan({ rules: [rule(60), rule(40.001, { sort_order: 1 })] }), 'Total deduction per ₹100 cannot exceed ₹100'],
    ['an unknown rule kind', plan({ rules: [rule(5, { deduction_type: 'monthly' })] }), 'rules[0].deduction_type must be "upfront" or "spread"'],
    ['a second due day of 29', plan({ loan_type: 'emi', second_due_day: 29 }), 'Due day must be between 1 and 28'],
    ['a custom plan without its weeks', plan({ loan_type: 'weekly', use_stepped_amounts: true }), 'stepped_amounts is required for a custom plan'],
    ['a negative week', plan({ loan_type: 'weekly', stepped_amounts: [1000, -1] }), 'stepped_amounts must hold amounts of 0 or more'],
  ])('refuses %s with 422', async (_name, body, message) => {
    const answer = await call('POST', PATH, body);
    expect(answer).toEqual({ status: 422, json: { success: false, message } });
  });

  it('counts only active rules toward the 100 per ₹100', async () => {
    // The two rules add up to 180, but the second is switched off, so 90 is what counts.
    const answer = await call('POST', PATH, plan({ rules: [rule(90), rule(90, { sort_order: 1, is_active: false })] }));
    expect(answer.status).toBe(201);
    expect(answer.json.data.rules.map((r: any) => r.is_active)).toEqual([true, false]);
    expect((await call('DELETE', `${PATH}${answer.json.data.id}`)).status).toBe(200);
  });

  it('a replace keeps is_active when not sent, clears every term it leaves out, and makes unsent rule flags active', async () => {
    const made = (await call('POST', PATH, plan({ loan_type: 'emi', grace_period_days: 3, interest_due_day: 5, rules: [] }))).json.data;
    expect(made).toMatchObject({ is_active: true, grace_period_days: 3, created_by: expect.any(Number) });
    // This replace switches the plan off, so that the next one, which does not send `is_active`,
    // can show that false is carried over and not reset to true. The plan is never deleted and
    // stays switched off, so the listing test, which expects a single inactive plan, has to run
    // before this one.
    await call('PUT', `${PATH}${made.id}`, { ...plan({ loan_type: 'emi', rules: [] }), grace_period_days: 3, is_active: false });
    // The rule has neither `sort_order` nor `is_active`; it gets its position in the list, 0, and
    // true.
    const replaced = (await call('PUT', `${PATH}${made.id}`, plan({ loan_type: 'emi', rules: [{ name: 'Fee', amount_per_100: 1, deduction_type: 'spread' }] }))).json.data;
    expect(replaced).toMatchObject({ is_active: false, grace_period_days: null, interest_due_day: null, created_at: made.created_at });
    expect(replaced.rules).toEqual([expect.objectContaining({ name: 'Fee', is_active: true, sort_order: 0 })]);
    expect((await call('PUT', `${PATH}99999`, plan())).json).toEqual({ success: false, message: 'Config not found' });
  });

  it('only an administrator writes; a create repeated under its key makes one plan', async () => {
    expect((await call('POST', PATH, plan(), tokens.staff)).status).toBe(403);
    expect((await call('DELETE', `${PATH}1`, undefined, tokens.staff)).status).toBe(403);
    const first = await call('POST', PATH, plan({ name: 'Once' }), tokens.admin, 'route-op-1');
    // Same key and same body as the call above: the answer must carry the first plan's id, and the
    // list below must show that no second row was written.
    const again = await call('POST', PATH, plan({ name: 'Once' }), tokens.admin, 'route-op-1');
    expect(again.json.data.id).toBe(first.json.data.id);
    const named = (await call('GET', `${PATH}?limit=100`)).json.data.filter((p: any) => p.name === 'Once');
    expect(named).toHaveLength(1);
    expect((await call('DELETE', `${PATH}${first.json.data.id}`)).status).toBe(200);
    expect((await call('GET', `${PATH}${first.json.data.id}`)).json).toEqual({ success: false, message: 'Config not found' });
  });
});

describe('accounts and catalogue of the demo', () => {
  it('company accounts are read by staff and changed by administrators only; holding accounts are for administrators', async () => {
    const upi = (await call('GET', '/api/company-accounts?category=upi', undefined, tokens.staff)).json.data.accounts;
    // The comparison is exact, order included, so a UPI account added to the seed has to be added
    // here as well.
    expect(upi.map((a: any) => a.nickname)).toEqual(['PhonePe Shop', 'GPay Main']);
    expect((await call('POST', '/api/company-accounts', { category: 'upi', nickname: 'X' }, tokens.staff)).status).toBe(403);
    // This call goes out as the administrator, so it gets past the role check and is refused for
    // its category.
    expect((await call('POST', '/api/company-accounts', { category: 'cash', nickname: 'X' })).json.message).toBe(
      'category must be one of upi, company_account, personal_account',
    );
    expect((await call('GET', '/api/staff-account-tracking/admin-accounts', undefined, tokens.staff)).status).toBe(403);
  });

  it('the catalogue shares its products with product loans and gives every product its stock and activity', async () => {
    const products = (await call('GET', '/api/products/?page=1&limit=1000')).json.data;
    expect(products.find((p: any) => p.name === 'Hero Sprint Cycle')).toMatchObject({ is_active: true, stock_quantity: expect.any(Number) });
    // Exactly one seeded product is out of stock and exactly one is inactive. Changing either in
    // the seed breaks these two lines.
    expect(products.filter((p: any) => p.stock_quantity === 0).map((p: any) => p.name)).toEqual(['Bajaj Dry Iron']);
    expect(products.filter((p: any) => !p.is_active).map((p: any) => p.name)).toEqual(['Philips Trimmer BT1200']);
  });
});
