/** @jest-environment node */
/**
 * Approvals over real HTTP: every kind of held write (customers, staff, roles, expenses, routes, chit
 * groups, loans of each kind, payments and closes) is carried out once on approval, through the same
 * handler as the direct write and as the requester, with a target the inbox can summarise; a second
 * approve changes nothing. An approved staff create signs in with the password given, kept only as its
 * hash; a held write that its handler refuses is never filed, and one its handler refuses when approved
 * is not approved: it stays pending and the approver reads why in plain words.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient, type Exchange } from './loan-test-client';

/**
 * This stays undefined until beforeAll assigns it, so the clients and store helpers below take or
 * use a function that reads it at call time. Passing the server itself here would hand them
 * undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const collector = loanTestClient(() => firm);
/**
 * One settings object feeds both servers in this file and the expected names, so the checks on
 * decided_by_name and requester_name compare with the same seeded users the server was started
 * with.
 */
const settings = loadSettings();
const today = dayFromToday(0);
/**
 * Fixtures written through these stores go straight in, without passing an HTTP handler, so they
 * are never held for approval. Cash loans are looked up in this store and product loans in the one
 * below; both are asked for daily_loans, so a case must pick the right one.
 */
const store = () => firm.areas.sync.store;
const products = () => firm.areas.productLoans.store;
/**
 * Requests of every status come back, not just pending ones, which lets the cases follow one
 * request from filing to its decision and count what was filed.
 */
const requests = () => firm.areas.customers.side.all('approval_requests');

/**
 * Crossed with seven resources this gives the role 21 permission pairs, plus the two view pairs;
 * crossed with HELD it gives 15 pairs in the approval matrix.
 */
const CRUD = ['create', 'edit', 'delete'];
/**
 * The zeros are placeholders that beforeAll overwrites. The case tables are built while the module
 * loads, before any id exists, so each entry must read ids inside its function; a path built
 * outside one would carry 0.
 */
const ids = { me: 0, role: 0, temp: 0, other: 0, victim: 0, spare: 0, myRoute: 0, spareRoute: 0, customer: 0, edited: 0, leaving: 0, daily: 0, weekly: 0, product: 0, productDaily: 0, monthly: 0, emi: 0, interest: 0, chit: 0, oldChit: 0, payment: 0, payment2: 0, expense: 0, expense2: 0, scheme: 0, property: 0 };
/**
 * Routes and loans are granted to the role but are absent here, so the matrix does not hold them.
 * Their cases still expect a 202, which rests on the switches set at the end of beforeAll.
 */
const HELD = ['customers', 'staff', 'roles', 'expenses', 'chit'];

beforeAll(async () => {
  // The override follows the spread so that it wins over the loaded value. This server runs
  // without the demo records, and the last describe starts its own server with them.
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
  await admin.signIn('admin');
  // The collector's role: the rights to write all of these, and customers, staff, roles, expenses and chits held for
  // approval; with the views of the roles he gives and makes, since a member hands on only rights he holds.
  const role = await admin.call('POST', '/api/roles', {
    name: 'Supervisor',
    description: 'Writes for approval',
    permissions: [
      ...[...HELD, 'routes', 'loans'].flatMap((resource) => CRUD.map((action) => ({ resource, action }))),
      { resource: 'reports', action: 'view' },
      { resource: 'dashboard', action: 'view' },
    ],
    approval_matrix: Object.fromEntries(HELD.map((resource) => [resource, CRUD])),
  });
  // The role has to exist before the collector's staff record is created, because that record
  // names it by id.
  ids.role = role.json.data.id;
  // This role goes to two staff members and to the member created in a held write. Its one pair,
  // reports view, is also in the collector's role: rightsNotHeld finds view in his reports list
  // and returns an empty list, so he may hand it on.
  ids.spare = (await admin.call('POST', '/api/roles', { name: 'Spare', description: 'Unused', permissions: [{ resource: 'reports', action: 'view' }] })).json.data.id;
  // No staff record here names this role, so the role delete case has a target that nobody holds,
  // unlike Spare.
  ids.temp = (await admin.call('POST', '/api/roles', { name: 'Temp', description: 'Held by nobody', permissions: [{ resource: 'reports', action: 'view' }] })).json.data.id;
  // The staff_id repeats that of the seeded staff sign-in, and role_ids is one of the two lists
  // rolesOf reads. Without a stored role there, rolesOf would fall back to the roles kept on the
  // user row.
  ids.me = store().create('staff', { full_name: 'Karthik Selvam', name: 'Karthik Selvam', staff_id: settings.users.staff.staff_id, is_active: true, role_ids: [ids.role] }).id;
  // The starting salary must differ from the 12345 sent by the staff edit case, since that case
  // passes only if the value changes.
  ids.other = store().create('staff', { full_name: 'Priya N', staff_id: 'STF-050', is_active: true, salary: 1000, role_ids: [ids.spare] }).id;
  ids.victim = store().create('staff', { full_name: 'Leaving', staff_id: 'STF-051', is_active: true, role_ids: [ids.spare] }).id;
  // Both routes belong to the collector. This one is renamed and later used for the blank name
  // refusal, so the delete case needs the second route as its own target.
  ids.myRoute = firm.areas.routes.addRoute('daily', { route_name: 'Mine', staff_id: ids.me, user_type: 'STAFF' }, []).id;
  ids.spareRoute = firm.areas.routes.addRoute('daily', { route_name: 'Old', staff_id: ids.me, user_type: 'STAFF' }, []).id;
  // Three customers keep the cases apart: this one carries the loans, the next has its address
  // changed and the last is deleted. Deleting the first would take the borrower away from the loan
  // cases.
  ids.customer = store().create('customers', { name: 'Asha', phone_number: '9876500020' }).id;
  ids.edited = store().create('customers', { name: 'Bala', phone_number: '9876500021', address: 'Old street' }).id;
  ids.leaving = store().create('customers', { name: 'Chitra', phone_number: '9876500022' }).id;
  // The loan starts three days ago, so payments dated today fall after its start. Because extra is
  // spread last, a caller can replace any of the defaults as well as add the term that its kind
  // needs.
  const loan = (kind: string, extra: Record<string, unknown>) =>
    admin.call('POST', `/api/loans/${kind}`, { customer_id: ids.customer, loan_amount: 10000, interest_rate: 0, loan_date: dayFromToday(-3), ...extra });
  ids.daily = (await loan('daily', { loan_period_days: 100 })).json.data.id;
  // This loan is used across several groups: updated in the held writes, sent an amount out of
  // bounds, and finally removed from the store by the first refused approval. Nothing after that
  // removal can rely on it.
  ids.weekly = (await loan('weekly', { duration_in_weeks: 10 })).json.data.id;
  ids.product = firm.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000 }).id;
  ids.productDaily = (await admin.call('POST', '/api/product-loans/daily', { customer_id: ids.customer, product_id: ids.product, loan_period_days: 10 })).json.data.id;
  ids.monthly = (await admin.call('POST', '/api/product-loans/monthly', { customer_id: ids.customer, product_id: ids.product, duration_in_months: 4 })).json.data.id;
  // EMI_TERMS, INTEREST_TERMS and CHIT are constants declared further down. That works because
  // this callback runs after the whole module has loaded; using them at the top level up here
  // would throw.
  ids.emi = (await admin.call('POST', '/api/emi-loans/', { customer_id: ids.customer, ...EMI_TERMS })).json.data.id;
  ids.interest = (await admin.call('POST', '/api/monthly-loans/', { customer_id: ids.customer, ...INTEREST_TERMS })).json.data.id;
  ids.chit = (await admin.call('POST', '/api/chits/groups', CHIT)).json.data.id;
  // A second group exists so that deleting one and renaming the other do not depend on each other.
  ids.oldChit = (await admin.call('POST', '/api/chits/groups', { ...CHIT, group_name: 'Old chit' })).json.data.id;
  ids.scheme = (await admin.call('POST', '/api/savings-chits/schemes', { name: 'Held savings', frequency: 'monthly', monthly_amount: 500, tenure_months: 2 })).json.data.id;
  // The rental agreement case repeats this deposit of 5000 and rent of 1000, so a change here has
  // to be made there too.
  ids.property = (await admin.call('POST', '/api/rental-properties/', { name: 'Cart H1', deposit_amount: 5000, rental_amount: 1000, rental_frequency: 'monthly', total_units: 3, property_type: 'property' })).json.data.id;
  // The collector's payments below must be sent before the approval switches go on. They are then
  // stored at once and the answer carries the payment's own id; a held write answers with an
  // approval_request_id instead.
  await collector.signIn('staff');
  // This object hides the module's pay function of the same name within this callback.
  const pay = { collection_amount: 100, collection_date: today, payment_method: 'cash' };
  // Two payments are needed because one is edited from 100 to 150 and the other is deleted.
  ids.payment = (await collector.call('POST', `/api/loans/daily/${ids.daily}/collections`, pay)).json.data.id;
  ids.payment2 = (await collector.call('POST', `/api/loans/daily/${ids.daily}/collections`, pay)).json.data.id;
  // Expenses are tied to the id of the user row, which is not the staff record id kept in ids.me.
  const mine = { expense_type: 'fuel', transaction_type: 'expense', amount: 40, date: today, user_id: firm.db.findSeeded(settings.users.staff)!.id };
  // The expenses go directly into the store because the role's matrix already lists expense writes
  // for approval, whatever the switches say.
  ids.expense = store().create('staff_expenses', mine).id;
  ids.expense2 = store().create('staff_expenses', mine).id;
  // From here on every kind of write of a staff member waits for approval.
  firm.setFlags({ approval_workflow: true });
  // The product loans and routes areas each take a switch of their own beside the general flag.
  // All of them stay on for the remaining cases, so anything the collector must store directly
  // belongs above them.
  firm.areas.productLoans.holdPayments(true);
  firm.areas.routes.holdForApproval(true);
});
afterAll(() => firm.close());

/**
 * With both processing fees at 0, the disbursed amount equals the loan amount, 900. The create
 * case replaces both figures with 600 to keep them equal.
 */
const EMI_TERMS = { loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5, collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0, disbursed_amount: 900, disbursed_at: dayFromToday(-10) };
/**
 * The update case sends all of these terms again with only interest_rate changed, from 2 to 3.
 */
const INTEREST_TERMS = { loan_amount: 50000, interest_rate: 2, interest_type: 'simple', interest_due_day: 5, collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0 };
/**
 * Cases that need another name put group_name after the spread, since the later key wins.
 */
const CHIT = { group_name: 'Agent Chit', chit_value: 30000, total_members: 3, frequency: 'monthly', total_cycles: 3, scheme_type: 'auction', start_date: dayFromToday(30), foreman_commission_scope: 'per_member', foreman_commission_type: 'flat', foreman_commission_per_member: 0, foreman_commission_percent: 0, waive_final_cycle_commission: false };

const count = (rows: unknown[]) => rows.length;
/** A field of what the owner reads at `path` (undefined when it is not there). */
const read = async (path: string, pick: (data: any) => unknown = (d) => d) => {
  const got = await admin.call('GET', path);
  // An answer other than 200 becomes a text such as "status 404" and does not throw. The chit
  // group delete case relies on this: its effect is the group's id before the approval and a
  // status text afterwards.
  return got.status === 200 ? pick(got.json.data) : `status ${got.status}`;
};
/**
 * The name is fixed when the table is built, but the staff are counted only when the returned
 * function runs, so the same effect can be read before and after the write.
 */
const named = (name: string) => () => count(store().all('staff').filter((s) => s.full_name === name));
/**
 * This count serves both payment create, where it must rise, and payment delete, where it must
 * fall.
 */
const payments = () => count(store().all('daily_loan_collections'));
const pay = (amount: number) => ({ collection_amount: amount, collection_date: today, payment_method: 'cash' });

// [held kind, the collector's write, what it changes when carried out]
const KINDS: [string, () => Promise<Exchange>, () => unknown | Promise<unknown>][] = [
  ['customer create', () => collector.call('POST', '/api/customers', { name: 'Held Customer', phone_number: '9876500031' }), () => count(store().all('customers').filter((c) => c.name === 'Held Customer'))],
  ['customer edit', () => collector.call('PUT', `/api/customers/${ids.edited}`, { address: 'New street' }), () => store().get('customers', ids.edited)?.address],
  ['customer delete', () => collector.call('DELETE', `/api/customers/${ids.leaving}`), () => store().get('customers', ids.leaving) !== null],
  ['staff create', () => collector.call('POST', '/api/staff', { full_name: 'Held Member', email: 'held@x.in', password: 'Held#123', salary: 0, role_ids: [ids.spare] }), named('Held Member')],
  ['staff edit', () => collector.call('PUT', `/api/staff/${ids.other}`, { salary: 12345 }), () => store().get('staff', ids.other)?.salary],
  ['staff delete', () => collector.call('DELETE', `/api/staff/${ids.victim}`), () => store().get('staff', ids.victim) !== null],
  ['role create', () => collector.call('POST', '/api/roles', { name: 'Night', description: 'Night shift', permissions: [{ resource: 'dashboard', action: 'view' }] }), () => count(firm.db.sqlite.prepare("SELECT id FROM roles WHERE name = 'Night'").all())],
  ['role edit', () => collector.call('PUT', `/api/roles/${ids.spare}`, { name: 'Spare', description: 'Renamed', permissions: [{ resource: 'reports', action: 'view' }] }), () => (firm.db.sqlite.prepare('SELECT description FROM roles WHERE id = ?').get(ids.spare) as { description: string }).description],
  ['role delete', () => collector.call('DELETE', `/api/roles/${ids.temp}`), () => count(firm.db.sqlite.prepare('SELECT id FROM roles WHERE id = ?').all(ids.temp))],
  ['expense create', () => collector.call('POST', '/api/expenses', { expense_type: 'fuel', amount: 4500, date: today }), () => count(store().all('staff_expenses').filter((e) => e.amount === 4500))],
  ['expense edit', () => collector.call('PUT', `/api/expenses/${ids.expense}`, { amount: 77 }), () => store().get('staff_expenses', ids.expense)?.amount],
  ['expense delete', () => collector.call('DELETE', `/api/expenses/${ids.expense2}`), () => store().get('staff_expenses', ids.expense2) !== null],
  ['route create', () => collector.call('POST', '/api/routes/daily', { route_name: 'New round', staff_id: ids.me }), () => count(store().all('daily_routes').filter((r) => r.route_name === 'New round'))],
  ['route update', () => collector.call('PUT', `/api/routes/daily/${ids.myRoute}`, { route_name: 'Renamed' }), () => store().get('daily_routes', ids.myRoute)?.route_name],
  ['route delete', () => collector.call('DELETE', `/api/routes/daily/${ids.spareRoute}`), () => store().get('daily_routes', ids.spareRoute) !== null],
  ['chit group create', () => collector.call('POST', '/api/chits/groups', { ...CHIT, group_name: 'Held chit' }), () => read('/api/chits/groups', (d) => count(d.filter((g: any) => g.group_name === 'Held chit')))],
  ['chit group edit', () => collector.call('PUT', `/api/chits/groups/${ids.chit}`, { group_name: 'Renamed chit' }), () => read(`/api/chits/groups/${ids.chit}`, (d) => d.group_name)],
  ['chit group delete', () => collector.call('DELETE', `/api/chits/groups/${ids.oldChit}`), () => read(`/api/chits/groups/${ids.oldChit}`, (d) => d.id)],
  ['savings scheme create', () => collector.call('POST', '/api/savings-chits/schemes', { name: 'Held scheme', frequency: 'monthly', monthly_amount: 300, tenure_months: 3 }), () => read('/api/savings-chits/schemes', (d) => count(d.filter((x: any) => x.name === 'Held scheme')))],
  [
    'gold loan create',
    () =>
      collector.call('POST', '/api/gold-loans/', {
        customer_id: ids.customer,
        ...{ loan_amount: 894, disbursed_amount: 894, interest_rate: 2, tenure_months: 12, gold_rate_at_sanction: 130, ltv_ratio: 75, disbursed_at: today },
        items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
      }),
    () => read('/api/gold-loans', (d) => count(Array.isArray(d) ? d : (d.loans ?? d.items ?? []))),
  ],
  [
    'rental agreement create',
    () =>
      collector.call('POST', '/api/rental-agreements/', {
        property_id: ids.property,
        customer_id: ids.customer,
        deposit_amount: 5000,
        rental_amount: 1000,
        rental_frequency: 'monthly',
        start_date: today,
        first_due_date: today,
        payment_method: 'cash',
      }),
    () => read('/api/rental-agreements', (d) => count(Array.isArray(d) ? d : (d.agreements ?? d.items ?? []))),
  ],
  ['savings subscription create', () => collector.call('POST', '/api/savings-chits/subscriptions', { scheme_id: ids.scheme, customer_id: ids.customer, enrolled_at: today }), () => read('/api/savings-chits/subscriptions', (d) => count(d))],
  ['daily loan create', () => collector.call('POST', '/api/loans/daily', { customer_id: ids.customer, loan_amount: 2000, loan_period_days: 20 }), () => count(store().all('daily_loans'))],
  ['weekly loan update', () => collector.call('PUT', `/api/loans/weekly/${ids.weekly}`, { comments: 'Shop stock' }), () => store().get('weekly_loans', ids.weekly)?.comments],
  ['product daily loan create', () => collector.call('POST', '/api/product-loans/daily', { customer_id: ids.customer, product_id: ids.product, loan_period_days: 5 }), () => count(products().all('daily_loans'))],
  ['product weekly loan create', () => collector.call('POST', '/api/product-loans/weekly', { customer_id: ids.customer, product_id: ids.product, duration_in_weeks: 4 }), () => count(products().all('weekly_loans'))],
  ['product monthly loan update', () => collector.call('PUT', `/api/product-loans/monthly/${ids.monthly}`, { comments: 'Kitchen' }), () => products().get('monthly_loans', ids.monthly)?.comments],
  ['EMI loan create', () => collector.call('POST', '/api/emi-loans/', { customer_id: ids.customer, ...EMI_TERMS, loan_amount: 600, disbursed_amount: 600 }), () => read('/api/emi-loans', (d) => count(d))],
  ['EMI loan update', () => collector.call('PUT', `/api/emi-loans/${ids.emi}`, { interest_rate: 10 }), () => read(`/api/emi-loans/${ids.emi}`, (d) => d.interest_rate)],
  ['EMI payment create', () => collector.call('POST', `/api/emi-loans/${ids.emi}/pay`, { amount: 100, payment_date: today, payment_method: 'cash' }), () => read(`/api/emi-loans/${ids.emi}/payments`, (d) => count(d))],
  ['interest-only loan create', () => collector.call('POST', '/api/monthly-loans/', { customer_id: ids.customer, ...INTEREST_TERMS, loan_amount: 20000 }), () => read('/api/monthly-loans', (d) => count(d))],
  ['interest-only loan update', () => collector.call('PUT', `/api/monthly-loans/${ids.interest}`, { ...INTEREST_TERMS, interest_rate: 3 }), () => read(`/api/monthly-loans/${ids.interest}`, (d) => d.interest_rate)],
  ['interest payment create', () => collector.call('POST', `/api/monthly-loans/${ids.interest}/pay`, { amount: 500, payment_date: today, payment_method: 'cash' }), () => read(`/api/monthly-loans/${ids.interest}/payments`, (d) => count(d))],
  ['payment create', () => collector.call('POST', `/api/loans/daily/${ids.daily}/collections`, pay(250)), payments],
  ['payment edit', () => collector.call('PUT', `/api/loans/daily/${ids.daily}/collections/${ids.payment}`, { collection_amount: 150 }), () => store().get('daily_loan_collections', ids.payment)?.collection_amount],
  ['payment delete', () => collector.call('DELETE', `/api/collections/${ids.payment2}`), payments],
  ['product payment create', () => collector.call('POST', `/api/product-loans/daily/${ids.productDaily}/collections`, pay(100)), () => count(products().all('daily_collections'))],
  ['product monthly loan close', () => collector.call('POST', `/api/product-loans/monthly/${ids.monthly}/close`, { late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash' }), () => products().get('monthly_loans', ids.monthly)?.status],
  ['daily loan close', () => collector.call('POST', `/api/loans/daily/${ids.daily}/close`, { late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash' }), () => store().get('daily_loans', ids.daily)?.closed_at !== undefined],
];

// The cases share one server and run in table order. Payments on ids.daily are created, edited and
// deleted before that loan is closed, and the product monthly loan is updated before its own
// close. A new case that closes or removes a record belongs after the cases that use it.
describe('approving a held write', () => {
  // An effect returns a plain value that is compared over time: staff edit goes from 1000 to
  // 12345, role delete from 1 to 0, daily loan close from false to true. A write that sets a field
  // to the value it already has would fail here, as nothing would differ.
  it.each(KINDS)('%s: held, summarised, carried out once', async (_kind, write, effect) => {
    const before = await effect();
    const held = await write();
    expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
    // Holding must leave the records alone; a handler that filed a request and also wrote would be
    // caught by this comparison.
    expect(await effect()).toEqual(before);
    const id = held.json.data.approval_request_id;

    const inbox = (await admin.call('GET', '/api/approvals/inbox?status=pending')).json.data as { id: number; target_details: unknown }[];
    // If the request is not listed, find gives undefined and the match fails, so this checks both
    // that the request is in the inbox and that it has a summary.
    expect(inbox.find((r) => r.id === id)?.target_details).toEqual(expect.any(Object));

    const first = await admin.call('POST', `/api/approvals/${id}/approve`, {});
    // The outer status belongs to the approve call itself, while replay_status is that of the
    // write it carried out. Both need checking, since the first says nothing about how the handler
    // answered.
    expect([first.status, first.json.replay_status, first.json.replay_body]).toEqual([200, expect.any(Number), expect.any(String)]);
    // The table covers many handlers, so any status from 200 to 299 counts as carried out.
    expect(first.json.replay_status).toBeGreaterThanOrEqual(200);
    expect(first.json.replay_status).toBeLessThan(300);
    const after = await effect();
    expect(after).not.toEqual(before);
    expect(requests().find((r) => r.id === id)).toMatchObject({ status: 'approved', decided_by_name: settings.users.admin.full_name });

    expect((await admin.call('POST', `/api/approvals/${id}/approve`, {})).status).toBe(409);
    // The comparison is with the value after the first approval. For a create that took a count
    // from 2 to 3, a second run would make it 4 and fail here, even if the answer had been 409.
    expect(await effect()).toEqual(after);
  });

  // This depends on the staff create case above having been approved, since the member who signs
  // in exists only through it; run alone, it fails.
  it('an approved staff create signs in with the password given; no request keeps it in the clear', async () => {
    const login = await admin.call('POST', '/api/login', { email: 'held@x.in', password: 'Held#123' }, { auth: null });
    expect(login.status).toBe(200);
    // Turning all the requests into one text searches every field at any depth, including requests
    // that are already approved.
    expect(JSON.stringify(requests())).not.toContain('Held#123');
  });

  // Each input is wrong in one way only, such as 2026-02-31, which has the shape of a date
  // although February never has 31 days. The targets must still exist at this point, so that the
  // refusal comes from the value and not from a missing record.
  it.each([
    ['a staff edit with a bad email', () => collector.call('PUT', `/api/staff/${ids.other}`, { email: 'not-an-email' }), 422],
    ['a staff create without a password', () => collector.call('POST', '/api/staff', { full_name: 'No Pass', email: 'nopass@x.in', salary: 0, role_ids: [ids.spare] }), 422],
    ['a route update of no name', () => collector.call('PUT', `/api/routes/daily/${ids.myRoute}`, { route_name: ' ' }), 422],
    ['a loan update above the bound', () => collector.call('PUT', `/api/loans/weekly/${ids.weekly}`, { loan_amount: 100000000.01 }), 422],
    ['an expense on a day that is not', () => collector.call('POST', '/api/expenses', { amount: 10, date: '2026-02-31' }), 422],
  ])('%s is refused, not filed', async (_what, write, status) => {
    const filed = requests().length;
    expect((await write()).status).toBe(status);
    // The status alone would not show a write that was refused and filed all the same, so the
    // number of requests is compared as well.
    expect(requests()).toHaveLength(filed);
  });

  // [what the collector asked, what happened before the approve, the plain reason the approver reads]
  const REFUSED: [string, () => Promise<number>, RegExp][] = [
    [
      'a payment on a loan removed meanwhile',
      async () => {
        // The payment must be held while the loan still exists; the point is a write that was
        // acceptable when sent and no longer is when approved.
        const held = await collector.call('POST', `/api/loans/weekly/${ids.weekly}/collections`, pay(20));
        // Removing the loan in the store skips the loan handlers and takes effect before the
        // approve call is made.
        store().remove('weekly_loans', ids.weekly);
        return held.json.data.approval_request_id;
      },
      /^The create could not be carried out: .*not found\. The request is still pending\.$/,
    ],
    [
      'an edit of a customer deleted meanwhile',
      async () => {
        // A customer made just for this case is deleted, so the shared ones stay available.
        const gone = store().create('customers', { name: 'Deepa', phone_number: '9876500023' }).id;
        const held = await collector.call('PUT', `/api/customers/${gone}`, { address: 'Moved' }, { key: 'held-edit-1' });
        // The key sent with the held write must be kept on the request as op_key.
        expect(requests().find((r) => r.id === held.json.data.approval_request_id)).toMatchObject({ op_key: 'held-edit-1' });
        // The owner's delete is awaited before the id is returned, so the customer is already gone
        // when the approval is tried.
        await admin.call('DELETE', `/api/customers/${gone}`);
        return held.json.data.approval_request_id;
      },
      /^The edit could not be carried out: Customer not found\. The request is still pending\.$/,
    ],
    [
      'a request that keeps no write',
      async () => firm.areas.customers.side.create('approval_requests', { customer_id: ids.customer, status: 'pending', action: 'update_customer', requested_by: firm.db.findSeeded(settings.users.staff)!.id }).id,
      /^The edit could not be carried out: This request does not say what to change; reject it and ask for the change again\. The request is still pending\.$/,
    ],
  ];

  // Every row returns the id of a pending request whose write can no longer be carried out. The
  // third row puts a request without a payload straight into the store, and its action
  // update_customer must still be worded as an edit in the message.
  it.each(REFUSED)('%s is not approved: it stays pending, says why plainly and leaves nothing behind', async (_what, file, reason) => {
    const id = await file();
    // The snapshot is taken after file has finished, so the loan or customer removed there is
    // already part of it. Taken earlier, the deleted customer would show up as a change made by
    // the approval.
    const before = JSON.stringify([store().all('weekly_loan_collections'), store().all('customers')]);
    // The key is built from the request id and sent again further down, which makes the second
    // approve a repeat of this one.
    const answer = await admin.call('POST', `/api/approvals/${id}/approve`, {}, { key: `approve-${id}` });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ success: false, message: expect.stringMatching(reason) });
    // The reason is meant for a person, so braces from a raw JSON answer or words of the transport
    // must not leak into it.
    expect(answer.json.message).not.toMatch(/[{}]|HTTP|Body/);
    expect(JSON.stringify([store().all('weekly_loan_collections'), store().all('customers')])).toBe(before);
    expect(requests().find((r) => r.id === id)).toMatchObject({ status: 'pending' });
    // A pending status alone could hide a decision that was half written, so the field naming the
    // approver must be absent too.
    expect(requests().find((r) => r.id === id)).not.toHaveProperty('decided_by');
    const pending = (await admin.call('GET', '/api/approvals/inbox?status=pending')).json.data as { id: number }[];
    expect(pending.map((r) => r.id)).toContain(id);
    // The same approve sent again is tried again, not answered from a kept refusal; a rejection still decides it.
    expect((await admin.call('POST', `/api/approvals/${id}/approve`, {}, { key: `approve-${id}` })).status).toBe(422);
    // Rejecting runs no write, so it succeeds even though the target is gone, and it is the way to
    // clear a request that cannot be approved.
    expect((await admin.call('POST', `/api/approvals/${id}/reject`, { reason: 'Gone' })).status).toBe(200);
    expect(requests().find((r) => r.id === id)).toMatchObject({ status: 'rejected' });
  });
});

// This group has its own server with the demo records switched on, because the waiting edit comes
// from those records and not from a write sent here. The first server remains open meanwhile, as
// its afterAll runs at the end of the file.
describe("the demo firm's waiting customer edit", () => {
  let demo: FirmServer;
  const owner = loanTestClient(() => demo);
  beforeAll(async () => {
    demo = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: true } });
    await owner.signIn('admin');
  });
  afterAll(() => demo.close());

  it('is listed with its customer and, approved, changes the address as the collector sent it', async () => {
    const inbox = (await owner.call('GET', '/api/approvals/inbox?status=pending')).json.data as Record<string, any>[];
    // The search takes the first pending request on customers; the check on marked below confirms
    // that just one customer is waiting.
    const request = inbox.find((r) => r.resource === 'customers')!;
    expect(request).toMatchObject({ action: 'edit', requester_name: settings.users.staff.full_name, target_details: { customer_name: expect.any(String) } });
    const customer = request.resource_id as string;
    // The sent address is read from the stored request and not written out here, so the test holds
    // when the demo data changes.
    const sent = demo.areas.customers.side.get('approval_requests', request.id)!.payload as { address: string };
    // The address must differ beforehand, or the same comparison after the approval would prove
    // nothing.
    expect(demo.areas.sync.store.get('customers', customer)?.address).not.toBe(sent.address);

    // The flag is read from the customer list as the owner sees it, up to 100 customers, so the
    // marked one has to be among those. Ids are turned into text because resource_id is compared
    // as text.
    const marked = async () =>
      ((await owner.call('GET', '/api/customers?limit=100')).json.data.customers as Record<string, any>[]).filter((c) => c.has_pending_approval).map((c) => String(c.id));
    expect(await marked()).toEqual([customer]);

    const approved = await owner.call('POST', `/api/approvals/${request.id}/approve`, {});
    expect([approved.status, approved.json.replay_status]).toEqual([200, 200]);
    expect(demo.areas.sync.store.get('customers', customer)?.address).toBe(sent.address);
    // The mark must go once the request is decided, which shows that the list no longer counts it
    // as pending.
    expect(await marked()).toEqual([]);
  });
});
