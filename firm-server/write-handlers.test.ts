/** @jest-environment node */
/**
 * One write path per resource, over real HTTP: what a REST route refuses a collector, the sync upload
 * refuses alike (same status and message, nothing written); REST writes check rights and ownership;
 * rights come from a member's roles in every area; a deleted or deactivated member's sign-in and tokens
 * stop at once, and a member without a staff record sees none of another's records.
 */
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { dayFromToday, loanTestClient, type LoanTestClient } from './routes/loan-test-client';

type Row = Record<string, unknown>;

/**
 * Unset until beforeAll has started the server, so no code that runs while the file loads may read
 * it.
 */
let firm: FirmServer;
/**
 * Both clients take a function instead of the server itself: they are built at load time, when
 * firm is still undefined, and can look it up once a call is made.
 */
const admin = loanTestClient(() => firm);
const collector = loanTestClient(() => firm);
/**
 * Loaded once and shared, so the staff_id and password used below are the same ones the server is
 * started with.
 */
const settings = loadSettings();
const today = dayFromToday(0);
/**
 * A function for the same reason as the clients: firm.areas exists only after beforeAll.
 */
const store = () => firm.areas.sync.store;

/** Everything the firm keeps that a write could change (not sessions, clocks or operation records). */
function books(): string {
  // Rows become JSON text, and every query has an ORDER BY, so two snapshots are equal strings
  // exactly when the selected rows and columns are equal. A table missing from the list could
  // change without any test here noticing.
  const q = (sql: string) => JSON.stringify(firm.db.sqlite.prepare(sql).all());
  return [
    q('SELECT resource, id, payload, deleted FROM sync_records ORDER BY resource, id'),
    q('SELECT id, name, permissions_json, approval_matrix_json FROM roles ORDER BY id'),
    q('SELECT resource, id, payload, deleted FROM firm_side_records ORDER BY resource, id'),
    q('SELECT * FROM firm_plain_records ORDER BY rowid'),
    q('SELECT * FROM route_completion_days ORDER BY completion_id'),
    q('SELECT id, user_type, full_name, email, password_hash, permissions_json FROM users ORDER BY id'),
  ].join('\n');
}

/**
 * The zeros are placeholders that beforeAll overwrites. The tables of cases below are built before
 * that, which is why their paths and bodies are functions: a plain template string would keep the
 * 0, as in "/api/staff/0".
 */
const ids = { me: 0, other: 0, myRoute: 0, theirRoute: 0, loan: 0, adminPayment: 0, myPayment: 0, manager: 0, heldRole: 0, field: 0, otherExpense: 0 };

/** The collector's role: he may work routes (his own), record payments and expenses; no right on loans or staff. */
const fieldRole = (extra: { resource: string; action: string }[] = []) => ({
  name: 'Field',
  description: 'Walks his routes',
  permissions: [
    ...['view', 'create', 'edit', 'delete'].map((action) => ({ resource: 'routes', action })),
    { resource: 'expenses', action: 'create' },
    { resource: 'customers', action: 'view' },
    ...extra,
  ],
});
/**
 * Counts uploads over the whole file, so that no two share an operation id. An id already used
 * would count as a repeat of the earlier operation and not as a new write.
 */
let seq = 0;

beforeAll(async () => {
  // Starts without the demo records, so the staff, routes, loan and payments made below are the
  // ones the cases work on.
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
  await admin.signIn('admin');
  ids.field = (await admin.call('POST', '/api/roles', fieldRole())).json.data.id;
  // The staff_id equals that of the seeded staff sign-in; this is what ties the collector's login
  // to this staff record and so to the routes given to it.
  const me = store().create('staff', { full_name: 'Karthik Selvam', name: 'Karthik Selvam', staff_id: settings.users.staff.staff_id, is_active: true, role_ids: [ids.field] });
  const other = store().create('staff', { full_name: 'Priya N', name: 'Priya N', staff_id: 'STF-099', is_active: true, role_ids: [ids.field] });
  Object.assign(ids, { me: me.id, other: other.id });
  // Five resources times three actions gives 15 permissions. "staff" with "create" is the one that
  // the rights test further down relies on.
  const every = ['staff', 'roles', 'loans', 'routes', 'expenses'].flatMap((resource) => ['create', 'edit', 'delete'].map((action) => ({ resource, action })));
  ids.manager = (await admin.call('POST', '/api/roles', { name: 'Manager', description: 'Everything', permissions: every })).json.data.id;
  // This role may create expenses, but its approval matrix holds them for approval. Removing it is
  // therefore a way round approval, which one of the refused cases tries.
  ids.heldRole = (await admin.call('POST', '/api/roles', {
    name: 'Collector',
    description: 'Expenses for approval',
    permissions: [{ resource: 'expenses', action: 'create' }],
    approval_matrix: { expenses: ['create'] },
  })).json.data.id;
  // The two routes differ only in name and owner, so a different answer for them comes from
  // ownership. They need the staff ids, hence their place after the staff records.
  ids.myRoute = firm.areas.routes.addRoute('daily', { route_name: 'Mine', staff_id: me.id, user_type: 'STAFF' }, []).id;
  ids.theirRoute = firm.areas.routes.addRoute('daily', { route_name: 'Theirs', staff_id: other.id, user_type: 'STAFF' }, []).id;
  const customer = store().create('customers', { name: 'Asha', phone_number: '9876500010' });
  // 10000 without interest over 100 days comes to 100 a day, the amount paid below. The loan
  // starts three days back, so a payment dated today falls within its period.
  const loan = await admin.call('POST', '/api/loans/daily', { customer_id: customer.id, loan_amount: 10000, interest_rate: 0, loan_period_days: 100, loan_date: dayFromToday(-3) });
  ids.loan = loan.json.data.id;
  const pay = { collection_amount: 100, collection_date: today, payment_method: 'cash' };
  // Two equal payments on one loan, one taken by the administrator and one by the collector, so
  // that only the taker tells them apart.
  ids.adminPayment = (await admin.call('POST', `/api/loans/daily/${ids.loan}/collections`, pay)).json.data.id;
  // Has to come before the next call, which records a payment as the collector. His role holds no
  // right on loans, yet taking a payment is open to him.
  await collector.signIn('staff');
  ids.myPayment = (await collector.call('POST', `/api/loans/daily/${ids.loan}/collections`, pay)).json.data.id;
  // Written straight to the store with a user_id that is not the collector's, so he meets an
  // expense he does not own.
  ids.otherExpense = store().create('staff_expenses', { amount: 4500, expense_type: 'fuel', transaction_type: 'expense', date: today, user_id: 999 }).id;
});
afterAll(() => firm.close());

/**
 * Sends a batch of one, so its outcome is results[0]. The device id raises seq first and the
 * operation id reuses the new value: the first upload is phone-1 with op-1.
 */
const upload = (who: LoanTestClient, method: string, endpoint: string, body: unknown) =>
  who.call('POST', '/api/sync/upload', { device_uuid: `phone-${++seq}`, operations: [{ client_op_id: `op-${seq}`, method, endpoint, body }] });

/**
 * By default an advance to the collector himself. The case that records one for somebody else
 * overrides staff_id after spreading this.
 */
const advance = (routeId: number) => ({ staff_id: ids.me, advance_type: 'float', amount: 500, transaction_type: 'issued', date: today, route_id: routeId });

// The expected status is part of each case because refusals differ: 403 for a missing right, 404
// for another's route when it is edited, 422 for an amount or date that cannot be accepted.
describe('an upload is refused what the REST route refuses', () => {
  // [what the collector tries, method, path, body, the REST route's status]
  const writes: [string, string, () => string, () => Row, number][] = [
    ['gives himself the manager role', 'PUT', () => `/api/staff/${ids.me}`, () => ({ role_ids: [ids.manager] }), 403],
    ['creates a role with every right', 'POST', () => '/api/roles', () => ({ name: 'Boss', description: 'x', permissions: [{ resource: 'staff', action: 'create' }] }), 403],
    ["makes himself another collector's approver", 'PUT', () => `/api/staff/${ids.other}`, () => ({ assigned_approver_id: ids.me }), 403],
    ["sets a loan's amount to 1", 'PUT', () => `/api/loans/daily/${ids.loan}`, () => ({ loan_amount: 1 }), 403],
    ['books ₹99,999 of income', 'POST', () => '/api/expenses', () => ({ transaction_type: 'income', expense_type: 'commission', amount: 99999, date: today }), 403],
    ['removes the role that holds his expenses for approval', 'DELETE', () => `/api/roles/${ids.heldRole}`, () => ({}), 403],
    ["deletes another's expense", 'DELETE', () => `/api/expenses/${ids.otherExpense}`, () => ({}), 403],
    ['creates a staff member', 'POST', () => '/api/staff', () => ({ full_name: 'Ghost', email: 'ghost@x.in', password: 'secret1', salary: 0, role_ids: [ids.manager] }), 403],
    ["renames another collector's route", 'PUT', () => `/api/routes/daily/${ids.theirRoute}`, () => ({ route_name: 'Mine now' }), 404],
    ['pays ₹12.345', 'POST', () => `/api/loans/daily/${ids.loan}/collections`, () => ({ collection_amount: '12.345', collection_date: today, payment_method: 'cash' }), 422],
    ['pays on 2026-02-31', 'POST', () => `/api/loans/daily/${ids.loan}/collections`, () => ({ collection_amount: 10, collection_date: '2026-02-31', payment_method: 'cash' }), 422],
    ["takes an advance on another's route", 'POST', () => '/api/staff/cash-advances', () => advance(ids.theirRoute), 403],
  ];

  // Each case goes out twice, over REST and then as an upload. The upload's reason is compared
  // with the message REST has just given, so rewording a message does not break the test but a
  // difference between the two ways does.
  it.each(writes)('%s', async (_what, method, path, body, status) => {
    // One snapshot covers both attempts; a write by either of them makes the last check fail.
    const before = books();
    const rest = await collector.call(method, path(), method === 'DELETE' ? undefined : body());
    expect(rest.status).toBe(status);
    const sent = await upload(collector, method, path(), body());
    // The refusal sits in the operation's own result and not in the status of the upload request,
    // so http_status is what must match the REST answer.
    expect(sent.json.results[0]).toMatchObject({ status: 'rejected', http_status: status, rejection_reason: rest.json.message });
    expect(books()).toBe(before);
  });

  it('answers "rejected" for a path no handler takes, and writes what the handler takes as the uploader', async () => {
    // The path matches no registered pattern, so WriteRouter.call answers 404 itself, building the
    // message from the method and the normalized path.
    const none = await upload(collector, 'POST', '/api/box-collections', { name: 'Box 1' });
    expect(none.json.results[0]).toMatchObject({ status: 'rejected', http_status: 404, rejection_reason: 'No write handler for POST /api/box-collections' });
    // The body claims user_id 1. The stored expense must carry the id of the signed-in collector
    // instead, so a phone cannot book in another's name.
    const taken = await upload(collector, 'POST', '/api/expenses', { expense_type: 'fuel', amount: 60, date: today, route_id: ids.myRoute, user_id: 1 });
    expect(taken.json.results[0]).toMatchObject({ status: 'applied', http_status: 201 });
    expect(store().get('staff_expenses', taken.json.results[0].entity_id)).toMatchObject({ amount: 60, user_id: firm.db.findSeeded(settings.users.staff)!.id });
  });
});

describe('REST writes a collector may not make', () => {
  const writes: [string, string, () => string, () => Row, number][] = [
    ["takes over another's route", 'PUT', () => `/api/routes/daily/${ids.theirRoute}`, () => ({ staff_id: ids.me }), 404],
    ['hands his route to another', 'PUT', () => `/api/routes/daily/${ids.myRoute}`, () => ({ staff_id: ids.other, user_type: 'STAFF' }), 403],
    ['creates a route for another', 'POST', () => '/api/routes/daily', () => ({ route_name: 'Gift', staff_id: ids.other }), 403],
    ["deletes another's route", 'DELETE', () => `/api/routes/daily/${ids.theirRoute}`, () => ({}), 404],
    ['deletes a loan', 'DELETE', () => `/api/loans/daily/${ids.loan}`, () => ({}), 403],
    ['edits a payment', 'PUT', () => `/api/loans/daily/${ids.loan}/collections/${ids.adminPayment}`, () => ({ collection_amount: 1 }), 403],
    ['deletes a payment', 'DELETE', () => `/api/collections/${ids.myPayment}`, () => ({}), 403],
    ["completes another's day", 'POST', () => '/api/routes/daily/complete-collection', () => ({ route_id: ids.theirRoute, collection_date: today }), 404],
    ['records an advance for another', 'POST', () => '/api/staff/cash-advances', () => ({ ...advance(ids.theirRoute), staff_id: ids.other }), 403],
    ["books an expense on another's route", 'POST', () => '/api/expenses', () => ({ expense_type: 'fuel', amount: 40, route_id: ids.theirRoute }), 403],
  ];

  // Only the REST way is tried here; the snapshot again proves that a refusal leaves the books as
  // they were.
  it.each(writes)('%s', async (_what, method, path, body, status) => {
    const before = books();
    expect((await collector.call(method, path(), method === 'DELETE' ? undefined : body())).status).toBe(status);
    expect(books()).toBe(before);
  });

  it('edits only payments he took, even with the right to edit payments', async () => {
    // Replaces the role with the same one plus the right to edit loans. The collector does not
    // sign in again, so the change has to reach a session that is already open.
    expect((await admin.call('PUT', `/api/roles/${ids.field}`, fieldRole([{ resource: 'loans', action: 'edit' }]))).status).toBe(200);
    try {
      const theirs = await collector.call('PUT', `/api/loans/daily/${ids.loan}/collections/${ids.adminPayment}`, { collection_amount: 1 });
      // The message is checked along with the status, because without the right the same request
      // is also answered 403. Only the text shows that ownership was the reason.
      expect([theirs.status, theirs.json.message]).toEqual([403, 'You can only change payments you took']);
      expect((await collector.call('PUT', `/api/loans/daily/${ids.loan}/collections/${ids.myPayment}`, { collection_amount: 90 })).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so later tests find the role without the extra right.
      await admin.call('PUT', `/api/roles/${ids.field}`, fieldRole());
    }
  });

  it.each([
    ['the completion status', () => `/api/routes/daily/completion-status/${ids.theirRoute}`, 404],
    ['the route expenses', () => `/api/expenses/my/route?route_id=${ids.theirRoute}&route_type=daily`, 403],
  ])("reads %s of another's route", async (_what, path, status) => {
    expect((await collector.call('GET', path())).status).toBe(status);
    // The same path with his own route id must succeed, which shows that the refusal above is
    // about the owner and not about the path or his rights.
    expect((await collector.call('GET', path().replace(String(ids.theirRoute), String(ids.myRoute)))).status).toBe(200);
  });
});

describe("a member's rights and sign-in", () => {
  /** A member made by the administrator, signed in; the member's record id and client. */
  async function member(roleId: number, email: string) {
    const made = await admin.call('POST', '/api/staff', { full_name: email.split('@')[0], email, password: 'Member#1', salary: 1000, role_ids: [roleId] });
    expect(made.status).toBe(201);
    const client = loanTestClient(() => firm);
    const login = await client.call('POST', '/api/login', { email, password: 'Member#1' }, { auth: null });
    expect(login.status).toBe(200);
    const token = login.json.data.token as string;
    // Every call made through "as" carries the token from this first sign-in, so a test can go on
    // using it after the member is gone.
    return { id: made.json.data.id as number, token, as: (method: string, path: string, body?: unknown) => client.call(method, path, body, { auth: token }) };
  }

  it('reads staff rights from the roles, as every area does', async () => {
    const hr = await member(ids.manager, 'hr@x.in');
    const hired = await hr.as('POST', '/api/staff', { full_name: 'New One', email: 'new1@x.in', password: 'Member#1', salary: 0, role_ids: [ids.heldRole] });
    expect(hired.status).toBe(201);
    const clerk = await member(ids.heldRole, 'clerk@x.in');
    // The same request as the manager's, with an unused address, so the role is what makes the
    // difference: it grants only the creation of expenses.
    expect((await clerk.as('POST', '/api/staff', { full_name: 'New Two', email: 'new2@x.in', password: 'Member#1', salary: 0, role_ids: [ids.heldRole] })).status).toBe(403);
  });

  it.each([
    ['deactivated', (id: number) => admin.call('PUT', `/api/staff/${id}`, { is_active: false })],
    ['deleted', (id: number) => admin.call('DELETE', `/api/staff/${id}`)],
  ])("a %s member's token, renewal and sign-in stop at once", async (what, end) => {
    const m = await member(ids.heldRole, `${what}@x.in`);
    // Shows that the token works beforehand; otherwise the 401s below could have another cause.
    expect((await m.as('GET', '/api/routes/daily')).status).toBe(200);
    expect((await end(m.id)).status).toBe(200);
    expect((await m.as('GET', '/api/routes/daily')).status).toBe(401);
    // A token that has stopped must not be exchangeable for a new one either.
    expect((await m.as('POST', '/api/refresh')).status).toBe(401);
    const sent = await m.as('POST', '/api/sync/upload', { device_uuid: `gone-${what}`, operations: [{ client_op_id: `gone-${what}`, method: 'POST', endpoint: '/api/expenses', body: { amount: 10 } }] });
    // Here the upload request as a whole is turned away, unlike a refused operation, which comes
    // back inside the results.
    expect(sent.status).toBe(401);
    // The password is still the right one, so the 403 comes from the member's state. The last
    // check makes sure that no token comes along with it.
    const again = await admin.call('POST', '/api/login', { email: `${what}@x.in`, password: 'Member#1' }, { auth: null });
    expect(again.status).toBe(403);
    expect(again.json.data ?? null).toBeNull();
  });

  it('a staff sign-in without a staff record sees no route, day or due of another', async () => {
    const bare = loanTestClient(() => firm);
    // Inserted directly, since the aim is a sign-in whose staff_id belongs to no staff record. It
    // copies the seeded staff user's password hash, so that user's known password opens this
    // account too.
    const info = firm.db.sqlite
      .prepare("INSERT INTO users (company_id, user_type, full_name, email, staff_id, password_hash, permissions_json) VALUES (1, 'STAFF', 'Bare', 'bare@x.in', 'STF-NONE', ?, '{}')")
      .run(firm.db.userById(firm.db.findSeeded(settings.users.staff)!.id)!.password_hash);
    expect(info.changes).toBe(1);
    const login = await bare.call('POST', '/api/login', { email: 'bare@x.in', password: settings.users.staff.password }, { auth: null });
    const as = (path: string) => bare.call('GET', path, undefined, { auth: login.json.data.token });
    // With no staff record to match, the list has to be empty and must not fall back to everyone's
    // routes.
    expect((await as('/api/routes/daily')).json.data).toEqual([]);
    expect((await as(`/api/routes/daily/${ids.theirRoute}`)).status).toBe(404);
    const dues = (await as('/api/dashboard/today-collections')).json.data;
    // Searches the whole answer as text for the loan customer's name, so a leak in any field is
    // found, however deeply nested.
    expect(JSON.stringify(dues)).not.toContain('Asha');
    const overview = (await as('/api/dashboard/staff-route-overview')).json.data;
    expect(JSON.stringify(overview)).not.toContain('Priya');
  });
});
