/**
 * Approval requests against the stand-in firm over HTTP: a held write decided once whatever is resent,
 * only by the owner or the requester's assigned approver, a write queued offline held at upload as it
 * would have been online, and a held write that can no longer be made left pending with a plain reason.
 */
import type { RouteContext } from '../../firm-server/context';
import { setMatrixReader } from '../../firm-server/held-writes';
import { loadSettings } from '../../firm-server/server';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { ApprovalsService } from './approval.service';
import { CustomerService } from './customer.service';

/**
 * Filled by the routes hook below while the server is being built; beforeAll needs it to install
 * the matrix reader.
 */
let ctx: RouteContext | null = null;
const settings = loadSettings();
/**
 * The routes hook adds no route; it only captures the context. Demo records are off, so exact list
 * assertions see nothing but what these tests create.
 */
const firm = withFirmServer({
  flags: { APPROVAL_WORKFLOW: true },
  signIn: 'staff',
  server: { settings: { ...settings, demoRecords: false }, routes: (_app, c) => void (ctx = c) },
});

/**
 * These four are functions, so firm.server is read when a test calls them and not while the module
 * loads.
 */
const store = () => firm.server.areas.sync.store;
const side = () => firm.server.areas.customers.side;
const staffUser = () => firm.server.db.findSeeded(settings.users.staff)!;
const adminUser = () => firm.server.db.findSeeded(settings.users.admin)!;
/**
 * Id of the collector's staff record, which is separate from his row in the users table; the
 * approver test assigns it as Ravi's approver.
 */
let staffRecordId = 0;
// What the collector's roles hold for approval, read at each write.
let listed: Record<string, readonly string[]> = {};
/**
 * Numbers the devices, operations and temporary ids, so that no two uploads here count as repeats
 * of each other.
 */
let seq = 0;

beforeAll(() => {
  // The collector's role lists staff and expense creates for approval.
  listed = { staff: ['create'], expenses: ['create'] };
  // The reader returns the current value of listed on each call, so a test can add a resource
  // later without installing it again. Everyone but the collector gets an empty list, which is why
  // the owner's writes go through at once.
  setMatrixReader(ctx!, (u) => (u.id === staffUser().id ? listed : {}));
  staffRecordId = store().create('staff', { full_name: 'Collector', staff_id: settings.users.staff.staff_id }).id;
  // He holds the right to create staff: what he creates waits for approval.
  firm.server.db.sqlite
    .prepare('UPDATE users SET permissions_json = ? WHERE id = ?')
    .run(JSON.stringify({ ...settings.users.staff.permissions, staff: ['view', 'create'] }), staffUser().id);
});

/**
 * Turns a rejection into a value. A call that succeeds gives null, which fails the toMatchObject
 * checks, so an unexpected success cannot pass unnoticed.
 */
const error = async (p: Promise<unknown>) => p.then(() => null, (e: { status?: number; message?: string }) => e);

/** The collector's offline create of a new staff member, uploaded by sync: held, not written. */
async function uploadHeldStaff(name: string) {
  // seq is raised here first, so one upload shares its number: the first has device-1, op-device-1
  // and tmp_1.
  const device = `device-${++seq}`;
  const op = { client_op_id: `op-${device}`, method: 'POST', endpoint: '/api/staff', temp_id: `tmp_${seq}`, body: { full_name: name, email: `${name}@x.in`, password: 'Secret#123', salary: 0, role_ids: [2] } };
  const answer = await ApiService.post<{ results: Record<string, unknown>[] }>('/sync/upload', { device_uuid: device, operations: [op] });
  // again sends the same device and the same operation object, including its client_op_id, so the
  // server sees a resend and not a second create.
  return { result: answer.results[0], again: () => ApiService.post<{ results: Record<string, unknown>[] }>('/sync/upload', { device_uuid: device, operations: [op] }) };
}

const named = (name: string) => store().all('staff').filter((s) => s.full_name === name);

describe('a held write decided once', () => {
  it('holds an uploaded staff create as online, lists it without the password, and replays it once per approve', async () => {
    const { result, again } = await uploadHeldStaff('Meena');
    // toEqual is exact here: a held create has no entity_id, because no record exists yet.
    // "applied" only says that the upload was dealt with; 202 is what marks it as held. Compare
    // the owner's upload further down, which gets 201 and an entity_id.
    expect(result).toEqual({ client_op_id: expect.any(String), status: 'applied', http_status: 202 });
    // The resend keeps the first outcome's 202, and the check after it shows that neither upload
    // wrote the staff record.
    expect((await again()).results[0]).toMatchObject({ status: 'duplicate', http_status: 202 });
    expect(named('Meena')).toHaveLength(0);

    const mine = await ApprovalsService.getMine('pending');
    const request = mine.data.find((r) => r.target_details?.staff_full_name === 'Meena')!;
    expect(request).toMatchObject({ resource: 'staff', action: 'create', status: 'pending', requester_name: settings.users.staff.full_name });
    // The password is looked for both in the listed answer and in the stored rows, since hiding it
    // from the list alone would still leave it saved.
    expect(JSON.stringify(request)).not.toContain('Secret#123');
    expect(JSON.stringify(side().all('approval_requests'))).not.toContain('Secret#123');
    // The requester never decides their own request.
    expect(await error(ApprovalsService.approve(request.id))).toMatchObject({ status: 403 });

    await firm.signIn('admin');
    const first = await ApprovalsService.approve(request.id, { idempotencyKey: 'approve-1' });
    // Same key as the first approve, so the whole earlier answer must come back, replay_status 201
    // included, with still only one Meena in the store.
    const repeat = await ApprovalsService.approve(request.id, { idempotencyKey: 'approve-1' });
    expect(first.replay_status).toBe(201);
    expect(repeat).toEqual(first);
    expect(named('Meena')).toHaveLength(1);
    expect(named('Meena')[0]).not.toHaveProperty('password');

    // A new key makes this a new decision, not a resend. The request is already approved, so both
    // another approve and a late reject get 409 and nothing is written again.
    const other = await error(ApprovalsService.approve(request.id, { idempotencyKey: 'approve-2' }));
    expect(other).toMatchObject({ status: 409 });
    expect(await error(ApprovalsService.reject(request.id, 'late'))).toMatchObject({ status: 409 });
    expect(named('Meena')).toHaveLength(1);
    expect((await ApprovalsService.getInbox('approved')).data.find((r) => r.id === request.id)).toMatchObject({
      status: 'approved',
      decided_by_name: settings.users.admin.full_name,
    });
  });

  it('lets only the owner or the assigned approver decide, and a rejection needs a reason', async () => {
    // A second member whose approver is the signed-in collector, and a request of someone else's.
    const info = firm.server.db.sqlite
      .prepare("INSERT INTO users (company_id, user_type, full_name, staff_id, password_hash) VALUES (1, 'STAFF', 'Ravi', 'STF-RAVI', 'x')")
      .run();
    // Ravi exists twice: as a users row, whose id is the requester, and as this staff record,
    // which names the approver. STF-RAVI is the staff_id both carry.
    store().create('staff', { full_name: 'Ravi', staff_id: 'STF-RAVI', assigned_approver_id: staffRecordId });
    // Both requests are put straight into the store, bypassing the hold, so neither has a kept
    // write that could be replayed.
    const mineToDecide = side().create('approval_requests', { resource: 'expenses', action: 'create', status: 'pending', requested_by: Number(info.lastInsertRowid), payload: { amount: 10 } });
    // The offset gives a requester other than Ravi, the collector or the owner, with no staff
    // record here that assigns an approver.
    const ownersOnly = side().create('approval_requests', { resource: 'expenses', action: 'create', status: 'pending', requested_by: adminUser().id + 1000, payload: { amount: 20 } });

    const inbox = await ApprovalsService.getInbox('pending');
    // The exact list also proves that the other request is left out of the collector's inbox, not
    // merely refused when he tries to approve it.
    expect(inbox.data.map((r) => r.id)).toEqual([mineToDecide.id]);
    expect(await error(ApprovalsService.approve(ownersOnly.id))).toMatchObject({ status: 403 });
    // The blank reason must leave the request pending, or the proper rejection on the next line
    // would get 409. That one is stored trimmed: " Duplicate " becomes "Duplicate".
    expect(await error(ApprovalsService.reject(mineToDecide.id, '   '))).toMatchObject({ status: 422 });
    await ApprovalsService.reject(mineToDecide.id, ' Duplicate ');
    expect(side().get('approval_requests', mineToDecide.id)).toMatchObject({ status: 'rejected', reason: 'Duplicate' });
    expect(await error(ApprovalsService.approve(mineToDecide.id))).toMatchObject({ status: 409 });

    await firm.signIn('admin');
    // No write kept to carry out: not approved, and said in plain words.
    expect(await error(ApprovalsService.approve(ownersOnly.id))).toMatchObject({ status: 422, message: expect.not.stringMatching(/[{}]|HTTP|Body/) });
    // A failed approve does not use the request up; it is still open for a decision.
    expect(side().get('approval_requests', ownersOnly.id)).toMatchObject({ status: 'pending' });
  });

  it("carries out a collector's held customer edit on approval, or keeps it pending when the customer went meanwhile", async () => {
    // Changes the object the matrix reader returns, so customer edits are held from here on;
    // creates are not listed and are not held.
    listed.customers = ['edit'];
    // Both customers share a name and phone number, so the list assertion below has to tell them
    // apart by resource_id.
    const customer = (address: string) => store().create('customers', { name: 'Farida', phone_number: '9876500041', address }).id;
    const kept = customer('Old lane');
    const gone = customer('Old road');
    // The call resolves instead of failing although nothing was changed; callers must look at
    // status to tell a held edit from a finished one.
    const held = await CustomerService.updateCustomer(kept, { address: 'New lane' }, { idempotencyKey: 'edit-kept' });
    expect(held).toMatchObject({ success: true, status: 'pending_approval' });
    await CustomerService.updateCustomer(gone, { address: 'New road' }, { idempotencyKey: 'edit-gone' });
    expect(store().get('customers', kept)?.address).toBe('Old lane');
    const mine = (await ApprovalsService.getMine('pending')).data.filter((r) => r.resource === 'customers');
    // The later edit comes first and resource_id is text even though the store's id is handed in
    // as it is. The destructuring after sign-in depends on this order.
    expect(mine.map((r) => [r.action, r.resource_id, r.target_details?.customer_name])).toEqual([
      ['edit', String(gone), 'Farida'],
      ['edit', String(kept), 'Farida'],
    ]);

    await firm.signIn('admin');
    // Removed directly in the store between the hold and the approval, so the replayed edit has no
    // customer to work on.
    store().remove('customers', gone);
    const [goneRequest, keptRequest] = mine;
    const refused = await error(ApprovalsService.approve(goneRequest.id));
    // The message names the action, the cause and the state of the request, and the stored row
    // confirms that it really is still pending.
    expect(refused).toMatchObject({ status: 422, message: 'The edit could not be carried out: Customer not found. The request is still pending.' });
    expect(side().get('approval_requests', goneRequest.id)).toMatchObject({ status: 'pending' });

    // The failed approval of the other request has no effect on this one. An edit replays with
    // 200, where the staff create gave 201.
    const approved = await ApprovalsService.approve(keptRequest.id);
    expect(approved.replay_status).toBe(200);
    expect(store().get('customers', kept)?.address).toBe('New lane');
    expect(side().get('approval_requests', keptRequest.id)).toMatchObject({ status: 'approved' });
  });

  it("uploads the owner's staff create as the form sends it, without keeping the password", async () => {
    // The owner has nothing listed for approval, so the same upload that was held for the
    // collector is written at once: 201 with the new record's id.
    await firm.signIn('admin');
    const { result } = await uploadHeldStaff('Kavya');
    expect(result).toMatchObject({ status: 'applied', http_status: 201, entity_id: expect.any(String) });
    expect(named('Kavya')).toEqual([expect.not.objectContaining({ password: expect.anything() })]);
  });

  it('asks the lists with the status as given, or with no query at all', async () => {
    // Empties the server's own request log in place, so earlier traffic such as the sign-in is not
    // part of the exact list below.
    firm.server.requests.length = 0;
    await ApprovalsService.getInbox();
    await ApprovalsService.getMine('approved');
    expect(firm.server.requests.map((r) => r.url)).toEqual(['/api/approvals/inbox', '/api/approvals/mine?status=approved']);
  });

  it('counts what waits for the user and their own pending requests', async () => {
    await uploadHeldStaff('Counted');
    const counts = await ApiService.get<Record<string, number>>('/approvals/count');
    // A lower bound, because other tests may have left pending requests of the collector's.
    expect(counts.mine_pending).toBeGreaterThanOrEqual(1);
    await firm.signIn('admin');
    const owner = await ApiService.get<Record<string, number>>('/approvals/count');
    // The expected number is taken from the store, so it holds whatever other tests left pending.
    // It covers every pending request, whoever made it.
    expect(owner.inbox).toBe(side().all('approval_requests').filter((r) => r.status === 'pending').length);
  });
});
