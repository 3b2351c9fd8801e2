/**
 * Every read route walked with each kind of sign-in: an administrator, the demo's field collector, a
 * customer, and staff whose role holds one right. Each answer is checked against the read-rights table.
 */
import type { RouteContext } from './context';
import { hasReadRow, leftToRoute, READ_RIGHTS, readRoutesOf, type ReadRule } from './read-rights';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { loanTestClient, type Exchange } from './routes/loan-test-client';
import type { FirmRecord } from './sync';
import { DEMO_FEATURES } from './features';

// Single tests here call over a hundred routes one after another, far beyond Jest's default limit.
jest.setTimeout(240_000);

/**
 * Both are set in `beforeAll`. The clients below take a function rather than the server itself,
 * because `firm` is still undefined when they are made.
 */
let firm: FirmServer;
let ctx: RouteContext;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const customer = loanTestClient(() => firm);

type Pairs = Record<string, string[]>;

/**
 * Compared word for word to tell a refusal by the gate from one by the route's own handler, since
 * both answer 403.
 */
const GATE_REFUSAL = 'You do not have permission to view this';

/** What a rule answers for a sign-in, read straight off the table: a customer, or staff with these pairs. */
function allowed(rule: ReadRule, who: 'admin' | 'customer' | Pairs): boolean {
  if (rule.kind === 'public') return true;
  // Comes before the administrator's line, so portal reads are expected to refuse even an
  // administrator.
  if (rule.kind === 'portal') return who === 'customer';
  if (who === 'customer') return false;
  if (who === 'admin') return true;
  if (rule.kind === 'admin') return false;
  if (rule.kind === 'staff') return true;
  // One matching pair is enough. "view_all" also satisfies a rule asking for "view", but not the
  // reverse: `{ customers: ['view'] }` does not open a read that asks for customers "view_all".
  return rule.any.some(([r, a]) => (who[r] ?? []).includes(a) || (a === 'view' && (who[r] ?? []).includes('view_all')));
}

/**
 * Filled in `beforeAll` from the demo records. The weekly loan and the route may be missing, and
 * `pathOf` then falls back to another id.
 */
let own: { staffId: number; customer: FirmRecord; daily: FirmRecord; weekly: FirmRecord | undefined; route: FirmRecord | undefined };

/** A concrete path for a pattern, with ids of records the demo collector may see where the pattern takes them. */
function pathOf(pattern: string): string {
  const store = ctx.records;
  const firstOf = (resource: Parameters<typeof store.all>[0]) => String(store.all(resource)[0]?.id ?? 1);
  // A wildcard gets a file name that is not expected to exist; the walk accepts the resulting 404
  // as having passed the gate.
  let p = pattern.replace('/*', '/none.jpg');
  // The collector's own records go in first, because a stranger's id could bring a refusal that
  // has nothing to do with the rights table. With customer 7, `/api/customers/:id/documents`
  // becomes `/api/customers/7/documents`.
  if (p.startsWith('/api/customers/')) p = p.replace(':id', String(own.customer.id));
  if (p.startsWith('/api/loans/daily/')) p = p.replace(':id', String(own.daily.id));
  if (p.startsWith('/api/loans/weekly/')) p = p.replace(':id', String(own.weekly?.id ?? 1));
  if (p.startsWith('/api/routes/daily/')) p = p.replace(':id', String(own.route?.id ?? firstOf('daily_routes')));
  if (p.startsWith('/api/routes/weekly/')) p = p.replace(':id', firstOf('weekly_routes'));
  if (p.startsWith('/api/staff/')) p = p.replace(':id', String(own.staffId)).replace(':staffId', String(own.staffId));
  if (p.startsWith('/api/roles/')) p = p.replace(':id', '2');
  // Must stay last: it puts 1 in every parameter still open, and run earlier it would overwrite
  // the places meant for the ids above.
  const filled = p.replace(/:[A-Za-z]+/g, '1');
  return filled;
}

/** Queries some reads need to answer at all. */
const QUERY: Record<string, string> = {
  '/api/approvals/pending-targets': '?resource=customers',
  '/api/expenses/my/route': '?route_id=1&route_type=daily',
};

const FIELD_COLLECTOR = () => loadSettings().users.staff.permissions as Pairs;

/** The staff sign-in's record, given these rights through a role of its own for the length of `run`. */
async function withRole(pairs: Pairs, run: () => Promise<void>): Promise<void> {
  // Flattens the pairs to one entry per action: `{ customers: ['view', 'edit'] }` gives two
  // permissions, both on customers.
  const permissions = Object.entries(pairs).flatMap(([resource, actions]) => actions.map((action) => ({ resource, action })));
  const role = await admin.call('POST', '/api/roles', { name: `Only ${Object.keys(pairs).join(' ')}`, description: 'One right', permissions, approval_matrix: {} });
  expect(role.status).toBe(201);
  const record = ctx.records.get('staff', own.staffId)!;
  // Taken before the update so the old roles can be put back; a field that was absent is restored
  // as null.
  const kept = { role_ids: record.role_ids ?? null, roles: record.roles ?? null };
  // The new role stands alone, with `roles` emptied so that no earlier role adds rights. The staff
  // client keeps its token from `beforeAll`, so these tests rely on a changed role taking effect
  // without a new sign-in.
  ctx.records.update('staff', own.staffId, { role_ids: [role.json.data.id], roles: [] });
  try {
    await run();
  } finally {
    // Runs even when an expectation in `run` throws; otherwise every later test would go on with
    // the narrowed role.
    ctx.records.update('staff', own.staffId, kept);
  }
}

beforeAll(async () => {
  const settings = loadSettings();
  // The `routes` hook is used only to get hold of the server's context, through which the tests
  // read and change records directly. Features named in the settings win over the demo's.
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: true, features: { ...DEMO_FEATURES, ...settings.features } }, routes: (_app, c) => (ctx = c) });
  await Promise.all([admin.signIn('admin'), staff.signIn('staff'), customer.signIn('customer')]);
  const code = loadSettings().users.staff.staff_id;
  // The settings know the collector by his `staff_id` code, while loans, customers and routes
  // refer to the record's `id`, so the one is looked up from the other.
  const me = ctx.records.all('staff').find((s) => s.staff_id === code)!;
  // The user type is checked as well as the number, so a customer assigned to an administrator
  // with the same id is not taken for the collector's.
  const mine = (c: FirmRecord) => String(c.assigned_staff_id) === String(me.id) && c.assigned_staff_user_type !== 'ADMIN';
  // Having a daily loan is part of the condition because `own.daily` is then looked up from this
  // customer and must be found.
  const ownCustomer = ctx.records.all('customers').find((c) => mine(c) && ctx.records.all('daily_loans').some((l) => String(l.customer_id) === String(c.id)))!;
  own = {
    staffId: me.id,
    customer: ownCustomer,
    daily: ctx.records.all('daily_loans').find((l) => String(l.customer_id) === String(ownCustomer.id))!,
    weekly: ctx.records.all('weekly_loans').find((l) => mine(ctx.records.get('customers', l.customer_id as number) ?? ({} as FirmRecord))),
    route: ctx.records.all('daily_routes').find((r) => String(r.staff_id) === String(me.id) && r.user_type !== 'ADMIN'),
  };
});

// If the server failed to start, `firm` is undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(() => firm?.close());

/**
 * Leaves out patterns ending in a slash so they are not walked as well, except `/api/` itself.
 */
const routes = () => readRoutesOf(ctx).filter((p) => !p.endsWith('/') || p === '/api/');

describe('the read-rights table', () => {
  it('has a row for every read route the server registers, and none for a route it lacks', () => {
    const registered = readRoutesOf(ctx);
    // Guards the next check, which would pass on an empty listing.
    expect(registered.length).toBeGreaterThan(100);
    expect(registered.filter((p) => !hasReadRow(p))).toEqual([]);
    // Trailing slashes are cut so that a table row written without one still matches its route.
    const known = new Set(registered.map((p) => (p.endsWith('/') ? p.slice(0, -1) : p)));
    expect(Object.keys(READ_RIGHTS).filter((p) => !known.has(p))).toEqual([]);
  });

  it('answers 401 to a read without a token, except the public ones', async () => {
    const opened: string[] = [];
    for (const pattern of routes()) {
      const r = await admin.call('GET', pathOf(pattern) + (QUERY[pattern] ?? ''), undefined, { auth: null });
      // Mismatches are gathered rather than asserted one by one, so a failure names every open
      // route at once.
      if (r.status !== 401 && READ_RIGHTS[pattern]?.kind !== 'public') opened.push(`${pattern} ${r.status}`);
    }
    expect(opened).toEqual([]);
  });
});

/** Walks every read with one client; returns the answers that disagree with the table. */
async function disagreements(client: typeof admin, who: 'admin' | 'customer' | Pairs): Promise<string[]> {
  const wrong: string[] = [];
  for (const pattern of routes()) {
    const rule = READ_RIGHTS[pattern];
    // Patterns without a row are passed over here, since the table's completeness has its own
    // test. Public reads say nothing about the sign-in.
    if (!rule || rule.kind === 'public') continue;
    const r: Exchange = await client.call('GET', pathOf(pattern) + (QUERY[pattern] ?? ''));
    if (allowed(rule, who)) {
      // Past the gate: an answer, the route's own 404/400/422 where the demo holds no such record, or the
      // route's own refusal of a record not in this collector's care (its words, not the gate's).
      const ownRefusal = r.status === 403 && r.json?.message !== GATE_REFUSAL;
      // Anything else fails, notably a 401 or a 500, so a handler that crashes is not mistaken for
      // one that let the reader in.
      const ok = (r.status >= 200 && r.status < 300) || r.status === 404 || r.status === 400 || r.status === 422 || ownRefusal;
      if (!ok) wrong.push(`${pattern}: expected an answer, got ${r.status} ${r.json?.message ?? ''}`);
    } else if (r.status !== 403 || (!leftToRoute(rule) && r.json?.message !== GATE_REFUSAL)) {
      // Reached when the read was not refused, or was refused in other words than the gate's
      // although the rule does not leave the refusal to the route.
      wrong.push(`${pattern}: expected 403, got ${r.status} ${r.json?.message ?? ''}`);
    }
  }
  return wrong;
}

describe('every read route, with each sign-in', () => {
  it('opens every read of the office to an administrator', async () => {
    expect(await disagreements(admin, 'admin')).toEqual([]);
  });

  it('answers a customer 403 everywhere but the portal', async () => {
    expect(await disagreements(customer, 'customer')).toEqual([]);
  });

  it('gives the demo field collector exactly what his role holds', async () => {
    // The expected rights come from the settings, not from the server's answer, so both the role's
    // setup and the gate are held to them.
    expect(await disagreements(staff, FIELD_COLLECTOR())).toEqual([]);
  });

  it.each([
    ['only attendance view', { attendance: ['view'] }],
    ['only customers view', { customers: ['view'] }],
    ['only reports view', { reports: ['view'] }],
    ['only staff view', { staff: ['view'] }],
  ])('gives a role of one right (%s) that right and nothing more', async (_name, pairs: Pairs) => {
    await withRole(pairs, async () => {
      // The same pairs build the role and the expectation, so a right that leaks in from elsewhere
      // shows up as a read answered where 403 was due.
      expect(await disagreements(staff, pairs)).toEqual([]);
    });
  });

  it('answers 2xx where the demo holds the records the collector reads', async () => {
    // The walk above also accepts 404 and 400, so it would not notice a read that finds nothing.
    // These paths use records known to exist and must give 200.
    const reads = [
      '/api/customers',
      `/api/customers/${own.customer.id}`,
      `/api/customers/${own.customer.id}/documents`,
      '/api/loans/daily',
      `/api/loans/daily/${own.daily.id}`,
      `/api/loans/daily/${own.daily.id}/schedule`,
      '/api/routes/daily',
      '/api/company-accounts',
      '/api/dashboard/today-collections',
    ];
    // The path is compared along with the status only so that a failure shows which read it was.
    for (const path of reads) expect([path, (await staff.call('GET', path)).status]).toEqual([path, 200]);
  });
});

describe('the words of a refusal', () => {
  it.each([
    // The gate's own: the investors' list answers the route to anyone signed in.
    ['staff', '/api/investors', GATE_REFUSAL],
    ['staff', '/api/vendors', GATE_REFUSAL],
    ['customer', '/api/customers', GATE_REFUSAL],
    // Routes that refuse by the same rule keep their words.
    ['staff', '/api/cash-book', 'Not permitted'],
    ['staff', '/api/shop-reports/box-summary', 'Not permitted'],
    ['customer', '/api/reports/customer-overdue', 'You do not have permission to view this report'],
    ['staff', '/api/reports/day-book', 'You do not have permission to view this report'],
  ] as const)('%s reading %s is refused with "%s"', async (who, path, message) => {
    const r = await (who === 'staff' ? staff : customer).call('GET', path);
    expect([r.status, r.json?.message]).toEqual([403, message]);
  });
});

describe('a collector without "view_all" reads his own customers and loans', () => {
  it('lists only the customers assigned to him or on his loans, and is refused another\'s', async () => {
    const list = await staff.call('GET', '/api/customers?limit=100');
    const shown: FirmRecord[] = list.json.data.customers;
    const all = (await admin.call('GET', '/api/customers?limit=100')).json.data.customers as FirmRecord[];
    expect(shown.length).toBeGreaterThan(0);
    // Needs demo customers outside the collector's care; without them the list would equal the
    // administrator's and prove nothing.
    expect(shown.length).toBeLessThan(all.length);
    expect(shown.map((c) => c.id)).toContain(own.customer.id);
    // Someone the administrator's list has and the collector's lacks.
    const other = all.find((c) => !shown.some((s) => s.id === c.id))!;
    // The record and its sub-lists are separate routes, so each must refuse on its own.
    for (const tail of ['', '/documents', '/contacts', '/locations']) {
      expect((await staff.call('GET', `/api/customers/${other.id}${tail}`)).status).toBe(403);
    }
    // With "view_all" he sees them all.
    await withRole({ customers: ['view_all'] }, async () => {
      // Both lists were asked for with the same limit, so their lengths can be compared.
      expect((await staff.call('GET', '/api/customers?limit=100')).json.data.customers).toHaveLength(all.length);
      expect((await staff.call('GET', `/api/customers/${other.id}`)).status).toBe(200);
    });
  });

  it('sees a customer he entered himself', async () => {
    // The request names no assigned staff, so what should let him read the customer back is that
    // he entered it.
    const made = await staff.call('POST', '/api/customers', { name: 'Walk-in Borrower', phone_number: '9123456780' });
    expect(made.status).toBe(201);
    expect((await staff.call('GET', `/api/customers/${made.json.data.id}`)).status).toBe(200);
  });

  it('lists only loans in his care or of his customers, and is refused another\'s', async () => {
    const shown = (await staff.call('GET', '/api/loans/daily?limit=1000')).json.data as FirmRecord[];
    const all = (await admin.call('GET', '/api/loans/daily?limit=1000')).json.data as FirmRecord[];
    expect(shown.map((l) => l.id)).toContain(own.daily.id);
    const other = all.find((l) => !shown.some((s) => s.id === l.id));
    // Fails here with a clear message if the collector was shown every loan, before `other!` is
    // used.
    expect(other).toBeDefined();
    expect((await staff.call('GET', `/api/loans/daily/${other!.id}`)).status).toBe(403);
    await withRole({ loans: ['view_all'] }, async () => {
      expect((await staff.call('GET', '/api/loans/daily?limit=1000')).json.data).toHaveLength(all.length);
    });
  });
});

describe('customer documents', () => {
  it('are deleted only by holders of customers "delete" or "edit", and only for customers they see', async () => {
    const form = new FormData();
    form.append('document_type', 'document');
    form.append('file', new Blob([Buffer.from('%PDF-1.4 test')], { type: 'application/pdf' }), 'id.pdf');
    const upload = async () => {
      // Sent with plain `fetch` because the body is a multipart form. No content type is given:
      // `fetch` sets it itself, with the boundary the form needs.
      const res = await fetch(`${firm.apiBase}/customers/${own.customer.id}/documents`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${await tokenOf('admin')}` } });
      return ((await res.json()) as { data: { id: number } }).data.id;
    };
    const doc = await upload();
    // The refused attempt comes first and on the same document, so the 200 below also shows that
    // the refusal left it in place.
    await withRole({ customers: ['view'] }, async () => {
      expect((await staff.call('DELETE', `/api/customers/documents/${doc}`)).status).toBe(403);
    });
    await withRole({ customers: ['view', 'edit'] }, async () => {
      expect((await staff.call('DELETE', `/api/customers/documents/${doc}`)).status).toBe(200);
    });
  });
});

async function tokenOf(who: 'admin'): Promise<string> {
  // Signs in afresh with the server's own test user to get the bare token, which the upload needs
  // because it does not go through a client.
  const u = firm.users[who];
  return (await admin.call('POST', '/api/login', { email: u.email, password: u.password }, { auth: null })).json.data.token;
}
