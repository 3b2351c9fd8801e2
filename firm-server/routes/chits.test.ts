/** @jest-environment node */
/**
 * The stand-in's agent chits over HTTP: a group made with its cycles, its seats, a declaration's dues
 * and winner, payments once per operation id and never above the due, late fees, the cycle closing
 * and the report, a customer's seats, rights and missing records, group writes held for approval, and
 * the chit tables in the phone's download, its deltas and its queued group create.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

let firm: FirmServer;
/**
 * The clients are built before `beforeAll` has started the server, so they take a function that
 * looks `firm` up later; passing the variable itself would hand them undefined.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  // One server serves the whole file, so groups pile up from test to test. With `demoRecords` off
  // no demo chits are seeded, and tests compare counts before and after or look records up by id
  // instead of expecting fixed totals.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());
// The switch holds group writes for every writer, admin included. Resetting it here, even after a
// failed test, keeps later `fullGroup` calls from getting 202 where they expect 201.
afterEach(() => firm.areas.chits.holdGroupWrites(false));

type R = Record<string, any>;
let seq = 0;
let keys = 0;
/**
 * A fresh key makes each call a new operation. Reusing one returns the first answer again without
 * a second write, which the payment test relies on.
 */
const key = () => `chit-op-${++keys}`;
/**
 * Customers go straight into the store rather than through HTTP. The counter gives each a new name
 * and customer id, so seats do not clash on "already holds a seat".
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Member ${++seq}`, customer_id: `CUS-${seq}`, phone_number: '9876500000' });
/**
 * The defaults give round numbers: 30000 over 3 members is 10000 each, and with zero commission a
 * prize of 27000 makes each due 27000 / 3 = 9000. `extra` is spread last, so it overrides any of
 * them.
 */
const groupBody = (extra: R = {}): R => ({
  group_name: 'Agent Chit',
  chit_value: 30000,
  total_members: 3,
  frequency: 'monthly',
  total_cycles: 3,
  scheme_type: 'auction',
  start_date: '2026-03-01',
  foreman_commission_scope: 'per_member',
  foreman_commission_type: 'flat',
  foreman_commission_per_member: 0,
  foreman_commission_percent: 0,
  waive_final_cycle_commission: false,
  ...extra,
});

/** A group with all its seats (the first the agent's); its id, seats and cycles. */
async function fullGroup(extra: R = {}): Promise<{ id: number; seats: R[]; cycles: R[] }> {
  const made = await admin.call('POST', '/api/chits/groups', groupBody(extra), { key: key() });
  expect([made.status, made.json.message]).toEqual([201, 'Chit group created successfully']);
  const id = made.json.data.id;
  // The seat count comes from the created group, so a test that overrides `total_members` still
  // gets a full group. Just the first seat is the agent's, since a second agent seat is refused.
  for (let i = 0; i < made.json.data.total_members; i += 1) {
    const added = await admin.call('POST', `/api/chits/groups/${id}/members`, { customer_id: customer().id, is_agent: i === 0 }, { key: key() });
    expect(added.status).toBe(201);
  }
  // The group is read again because the create answer was made before any seat existed.
  const read = (await admin.call('GET', `/api/chits/groups/${id}`)).json.data;
  return { id, seats: read.members, cycles: read.cycles };
}
const collections = async (cycleId: unknown): Promise<R[]> => (await admin.call('GET', `/api/chits/cycles/${cycleId}/collections`)).json.data;
/**
 * The default key is evaluated on each call, so two plain `pay` calls are two payments; passing
 * the same `opKey` twice repeats one operation.
 */
const pay = (collectionId: unknown, amount: number, opKey = key()) =>
  admin.call('POST', `/api/chits/collections/${collectionId}/pay`, { amount, payment_method: 'cash' }, { key: opKey });

describe('a group and its cycles', () => {
  it('makes the cycles pending with the face amount, and lists the group without its seats', async () => {
    const { id, seats, cycles } = await fullGroup();
    const group = (await admin.call('GET', `/api/chits/groups/${id}`)).json.data;
    // The group already carries the face amount, 30000 / 3 = 10000, while its cycles keep a null
    // contribution until they are declared.
    expect(group).toMatchObject({ installment_amount: 10000, status: 'active', module: 'agent', completed_cycles: 0, current_cycle: 1 });
    expect(cycles.map((c) => [c.cycle_number, c.status, c.per_member_contribution])).toEqual([[1, 'pending', null], [2, 'pending', null], [3, 'pending', null]]);
    expect(seats.map((s) => [s.ticket_number, s.is_agent, s.is_prized])).toEqual([[1, true, false], [2, false, false], [3, false, false]]);
    const list = (await admin.call('GET', '/api/chits/groups')).json.data as R[];
    const listed = list.find((g) => g.id === id)!;
    // The list presents groups without their seats; reading a single group includes them.
    expect(listed.members).toBeUndefined();
    expect(listed.group_name).toBe('Agent Chit');
  });

  // Each row changes a valid body just enough to break one rule. In the kasur row the group still
  // has 3 members, so 2 cycles is one too few.
  it.each([
    ['a value that is not a plain amount', { chit_value: '1e5' }, 'chit_value must be an amount in rupees with at most two decimals'],
    ['one member', { total_members: 1 }, 'total_members must be a whole number from 2 to 200'],
    ['a kasur chit with fewer cycles than members', { scheme_type: 'kasur', total_cycles: 2 }, 'A fixed monthly or kasur chit runs one cycle per member'],
    ['an unknown scheme', { scheme_type: 'lottery' }, 'scheme_type must be auction, fixed_monthly, kasur or kasur_exact'],
  ])('refuses %s (422)', async (_what, extra, message) => {
    // Counting the groups before and after shows that a refusal leaves nothing stored, whatever
    // earlier tests created.
    const before = firm.areas.sync.store.all('chit_groups').length;
    const r = await admin.call('POST', '/api/chits/groups', groupBody(extra));
    expect([r.status, r.json.message]).toEqual([422, message]);
    expect(firm.areas.sync.store.all('chit_groups').length).toBe(before);
  });

  it('refuses a seat beyond the members, a second agent seat and a customer twice', async () => {
    const made = (await admin.call('POST', '/api/chits/groups', groupBody({ total_members: 2, total_cycles: 2 }))).json.data;
    const first = customer();
    const add = (body: R) => admin.call('POST', `/api/chits/groups/${made.id}/members`, body);
    expect((await add({ customer_id: first.id, is_agent: true })).status).toBe(201);
    // Both refusals are tried while one of the two seats is still free, so the answer names the
    // agent or duplicate rule and not a full group.
    expect((await add({ customer_id: customer().id, is_agent: true })).json.message).toBe('This chit already has an agent seat');
    expect((await add({ customer_id: first.id, is_agent: false })).json.message).toBe('This customer already holds a seat in this chit');
    expect((await add({ customer_id: customer().id, is_agent: false })).status).toBe(201);
    // The agent's seat counts towards the total: agent plus one customer fills a group of 2, and
    // the third add is refused.
    const over = await add({ customer_id: customer().id, is_agent: false });
    expect([over.status, over.json.message]).toEqual([422, 'This chit already has all 2 members']);
  });
});

describe('declaring and collecting', () => {
  it('declares with each due, hands the winner its name, takes one payment per operation id and closes the collected cycle', async () => {
    const { id, seats, cycles } = await fullGroup();
    const declare = (body: R) => admin.call('POST', `/api/chits/cycles/${cycles[0].id}/declare`, body, { key: key() });
    // 31000 is above the chit value of 30000. The refusal must leave the cycle pending, because
    // the next call declares the same cycle.
    const tooHigh = await declare({ cycle_type: 'auction', winner_member_id: seats[1].id, prize_amount: 31000 });
    expect([tooHigh.status, tooHigh.json.message]).toEqual([422, 'Prize cannot exceed the chit value (₹30000).']);
    const ok = await declare({ cycle_type: 'auction', winner_member_id: seats[1].id, prize_amount: 27000 });
    expect(ok.status).toBe(200);
    const cycle = (await admin.call('GET', `/api/chits/groups/${id}/cycles`)).json.data[0];
    // Declaring moves the cycle from pending to collecting and sets the contribution: 27000 / 3 =
    // 9000 per seat.
    expect(cycle).toMatchObject({ status: 'collecting', cycle_type: 'auction', per_member_contribution: 9000, prize_amount: 27000, winner_member_id: seats[1].id, winner_name: seats[1].customer_name });
    expect((await admin.call('GET', `/api/chits/groups/${id}/members`)).json.data.map((s: R) => s.is_prized)).toEqual([false, true, false]);
    const rows = await collections(cycle.id);
    // All three seats owe the same 9000, the winner's and the agent's included.
    expect(rows.map((r) => [r.amount_due, r.amount_paid, r.status, r.chit_cycle_id])).toEqual(Array(3).fill([9000, 0, 'pending', cycle.id]));

    // The fee is added to the due itself, 9000 + 50 = 9050, so the third member must pay 9050
    // before the cycle can close. It has to come before the last payment, since a closed cycle
    // takes no fee.
    const fee = await admin.call('POST', `/api/chits/collections/${rows[2].id}/late-fee`, { amount: 50, notes: '3 days late' }, { key: key() });
    expect(fee.json.data).toMatchObject({ amount_due: 9050, late_fee_amount: 50 });
    // The same operation sent twice pays once.
    const opKey = key();
    // The array awaits the first call before sending the second, so the repeat meets a finished
    // operation and gets its stored answer, 201 included.
    const [first, again] = [await pay(rows[0].id, 9000, opKey), await pay(rows[0].id, 9000, opKey)];
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json).toEqual(first.json);
    expect(first.json.data).toMatchObject({ id: rows[0].id, amount_paid: 9000, status: 'paid' });
    // The stored due is read again because equal answers alone would not show that the second call
    // added nothing; a double payment would read 18000.
    expect((await collections(cycle.id))[0].amount_paid).toBe(9000);
    // A new key makes this a separate payment, so it reaches the payment rule instead of returning
    // the stored answer.
    const paidTwice = await pay(rows[0].id, 9000);
    expect([paidTwice.status, paidTwice.json.message]).toEqual([422, 'This member has already paid this cycle']);
    // One paisa over the remaining 9000 is enough to be refused, and the due stays unpaid for the
    // part payments that follow.
    const above = await pay(rows[1].id, 9000.01);
    expect([above.status, above.json.message]).toEqual([422, 'Amount exceeds the remaining due (₹9000)']);
    expect((await pay(rows[1].id, 4000)).json.data).toMatchObject({ status: 'partial', amount_paid: 4000 });
    // 4000 + 5000 settles the second due, and 9050 settles the third with its fee. No call closes
    // the cycle: the last payment does.
    await pay(rows[1].id, 5000);
    await pay(rows[2].id, 9050);

    const after = (await admin.call('GET', `/api/chits/groups/${id}`)).json.data;
    expect(after.cycles[0].status).toBe('closed');
    expect(after).toMatchObject({ completed_cycles: 1, current_cycle: 2 });
    const report = (await admin.call('GET', `/api/chits/groups/${id}/report`)).json.data;
    // 9000 + 9000 + 9050 = 27050. The late fee is part of the total collected and also shows up as
    // the owner's profit.
    expect(report).toMatchObject({ total_collected: 27050, total_pending: 0, cycles_closed: 1, owner_profit: { late_fees: 50 } });
    expect(report.cycles[0]).toMatchObject({ status: 'closed', collected: 27050, pending: 0, late_fees: 50, prize_amount: 27000, winner_name: seats[1].customer_name });
    const late = await admin.call('POST', `/api/chits/collections/${rows[0].id}/late-fee`, { amount: 10 });
    expect([late.status, late.json.message]).toEqual([422, 'This cycle is closed']);
  });

  it('credits a payment to the staff member who took it, and lists what a customer still owes per seat', async () => {
    const { seats, cycles } = await fullGroup();
    // An agent cycle is declared without a prize, and each due is then the full face amount of
    // 10000.
    await admin.call('POST', `/api/chits/cycles/${cycles[0].id}/declare`, { cycle_type: 'agent', winner_member_id: seats[0].id });
    const rows = await collections(cycles[0].id);
    // The permissions list collections and no chit right. That is enough to take a payment,
    // because the money routes call `may` with its third argument on.
    firm.db.sqlite.prepare("UPDATE users SET permissions_json = ? WHERE user_type = 'STAFF'").run(JSON.stringify({ collections: ['view', 'create'] }));
    const paid = await staff.call('POST', `/api/chits/collections/${rows[1].id}/pay`, { amount: 2500, payment_method: 'cash' }, { key: key() });
    expect(paid.status).toBe(201);
    const staffUser = firm.db.findSeeded(loadSettings().users.staff)!;
    // The pay answer holds the due and a `payment_id` but not who took the payment, so the newest
    // payment row is read from the table and its JSON text searched.
    expect(firm.db.sqlite.prepare("SELECT payload FROM firm_plain_records WHERE resource = 'chit_payments' ORDER BY id DESC LIMIT 1").pluck().get()).toContain(`"created_by":${staffUser.id}`);
    const seats1 = (await admin.call('GET', `/api/chits/customers/${seats[1].customer_id}/memberships`)).json.data;
    // Each seat was given a new customer, so exactly one membership comes back. It owes 10000 -
    // 2500 = 7500.
    expect(seats1).toEqual([expect.objectContaining({ group_name: 'Agent Chit', is_agent: false, is_prized: false, pending_amount: 7500, total_cycles: 3 })]);
  });
});

describe('a payment\'s proof', () => {
  it('keeps a transaction id under the loan type "agent_chit" with the paid due, and reads it back', async () => {
    const { seats, cycles } = await fullGroup();
    await admin.call('POST', `/api/chits/cycles/${cycles[0].id}/declare`, { cycle_type: 'agent', winner_member_id: seats[0].id });
    // The pay answer's `id` is the due's id, with the payment's own under `payment_id`, so the
    // proof below is filed against the due.
    const paid = (await pay((await collections(cycles[0].id))[1].id, 10000)).json.data;
    const saved = await admin.call('POST', '/api/collections/payment-proof/', { loan_type: 'agent_chit', collection_id: paid.id, screenshot_url: '', transaction_id: 'UPI123' });
    expect(saved.status).toBe(200);
    const read = await admin.call('GET', `/api/collections/payment-proof/?loan_type=agent_chit&collection_id=${paid.id}`);
    expect(read.json.data).toMatchObject({ collection_id: paid.id, transaction_id: 'UPI123' });
  });
});

describe('rights and missing records', () => {
  // The 403 rows stop at the rights check. The 404 rows sign in as admin so that they get past it
  // and reach the lookup; 9999 is far above the ids these tests create.
  it.each([
    ['a customer reading the groups', 'customer', 'GET', '/api/chits/groups', undefined, 403],
    ['staff without the chit right creating a group', 'staff', 'POST', '/api/chits/groups', groupBody(), 403],
    ['an unknown group', 'admin', 'GET', '/api/chits/groups/9999', undefined, 404],
    ['an unknown cycle declared', 'admin', 'POST', '/api/chits/cycles/9999/declare', { cycle_type: 'agent' }, 404],
    ['an unknown collection paid', 'admin', 'POST', '/api/chits/collections/9999/pay', { amount: 10, payment_method: 'cash' }, 404],
    ['an unknown customer\'s memberships', 'admin', 'GET', '/api/chits/customers/9999/memberships', undefined, 404],
  ] as const)('%s', async (_what, who, method, path, body, status) => {
    // An earlier test gave staff collection rights, so they are cleared here and the result does
    // not depend on test order.
    firm.db.sqlite.prepare("UPDATE users SET permissions_json = '{}' WHERE user_type = 'STAFF'").run();
    const client = loanTestClient(() => firm);
    await client.signIn(who);
    expect((await client.call(method, path, body)).status).toBe(status);
  });
});

describe('group writes held for approval', () => {
  it('answers "pending_approval" without a group while the switch is on, and makes it once approved', async () => {
    // Staff may create chits and have no roles, so no approval list applies and the hold can come
    // from the switch alone.
    firm.db.sqlite.prepare("UPDATE users SET permissions_json = ?, roles_json = '[]' WHERE user_type = 'STAFF'").run(JSON.stringify({ chit: ['view', 'create'] }));
    firm.areas.chits.holdGroupWrites(true);
    const before = firm.areas.sync.store.all('chit_groups').length;
    const held = await staff.call('POST', '/api/chits/groups', groupBody({ group_name: 'Held chit' }), { key: key() });
    expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
    expect(firm.areas.sync.store.all('chit_groups').length).toBe(before);
    // The switch goes off before the approval, so the stored create is replayed with no hold in
    // force.
    firm.areas.chits.holdGroupWrites(false);
    const approved = await admin.call('POST', `/api/approvals/${held.json.data.approval_request_id}/approve`, {}, { key: key() });
    // The approval call itself answers 200, while `replay_status` is the status of the create it
    // ran, 201.
    expect([approved.status, approved.json.replay_status]).toEqual([200, 201]);
    const made = firm.areas.sync.store.all('chit_groups').filter((g) => g.group_name === 'Held chit');
    // A list with one entry shows the group was made once, and its creator is the staff member who
    // asked, not the admin who approved.
    expect(made.map((g) => g.created_by)).toEqual([firm.db.findSeeded(loadSettings().users.staff)!.id]);
  });

  it('holds a staff member\'s edit their role lists while the workflow is on', async () => {
    const { id } = await fullGroup();
    // Both columns matter: the permission lets the edit past the rights check, and the role's
    // approval matrix then asks for it to be held. Without the permission the answer would be 403.
    firm.db.sqlite
      .prepare("UPDATE users SET permissions_json = ?, roles_json = ? WHERE user_type = 'STAFF'")
      .run(JSON.stringify({ chit: ['view', 'edit'] }), JSON.stringify([{ id: 99, name: 'Agent', approval_matrix: { chit: ['edit'] } }]));
    firm.setFlags({ APPROVAL_WORKFLOW: true });
    // `afterEach` resets the hold switch but not this flag, so it is turned off here even when an
    // expectation fails.
    try {
      const held = await staff.call('PUT', `/api/chits/groups/${id}`, { group_name: 'Renamed' }, { key: key() });
      expect([held.status, held.json.status]).toEqual([202, 'pending_approval']);
      // The store still has the old name: a held edit changes nothing until it is approved.
      expect(firm.areas.sync.store.get('chit_groups', id)!.group_name).toBe('Agent Chit');
    } finally {
      firm.setFlags({ APPROVAL_WORKFLOW: false });
    }
  });
});

describe('the phone\'s offline copy', () => {
  it('downloads the chit tables, sends a payment\'s change in the next delta, and applies a queued group create', async () => {
    const { cycles, seats } = await fullGroup();
    // Declaring before the download puts the dues into the first copy, so they do not count as
    // changes afterwards.
    await admin.call('POST', `/api/chits/cycles/${cycles[0].id}/declare`, { cycle_type: 'agent', winner_member_id: seats[0].id });
    const boot = await admin.call('POST', '/api/sync/bootstrap', { device_uuid: 'chit-device' });
    for (const table of ['chit_groups', 'chit_members', 'chit_cycles', 'chit_collections']) expect(boot.json.resources[table].length).toBeGreaterThan(0);
    const row = boot.json.resources.chit_collections.find((r: R) => r.chit_cycle_id === cycles[0].id);
    await pay(row.id, 100);
    // The download's own server time is the starting point, so the delta covers what changed after
    // that copy was taken.
    const delta = await admin.call('GET', `/api/sync/delta?device_uuid=chit-device&since=${encodeURIComponent(boot.json.server_time)}`);
    // Of the cycle's three dues just the paid one is sent, now partial at 100 of 10000.
    expect(delta.json.resources.chit_collections).toEqual([expect.objectContaining({ id: row.id, amount_paid: 100, status: 'partial' })]);

    const upload = await admin.call('POST', '/api/sync/upload', {
      device_uuid: 'chit-device',
      operations: [{ client_op_id: 'queued-group-1', method: 'POST', endpoint: '/api/chits/groups', temp_id: 'tmp_g1', body: groupBody({ group_name: 'Queued chit' }) }],
    });
    // The queued create runs the same route as a direct one, hence 201. The result's `entity_id`
    // is the real id that takes the place of the phone's temporary `tmp_g1`.
    expect(upload.json.results[0]).toMatchObject({ status: 'applied', http_status: 201 });
    const made = firm.areas.sync.store.get('chit_groups', upload.json.results[0].entity_id)!;
    // The installment was not in the queued body; the server worked it out as 30000 / 3.
    expect(made).toMatchObject({ group_name: 'Queued chit', installment_amount: 10000 });
  });
});
