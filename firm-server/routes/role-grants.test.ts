/** @jest-environment node */
/**
 * Handing on rights over real HTTP: a member gives only roles whose rights he holds himself, on a staff
 * create and on a staff edit's roles, and makes or widens a role only with rights he holds; an
 * administrator gives any. A refusal is 403 with the role or the rights named, and changes nothing.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient, type Exchange } from './loan-test-client';

/**
 * Set only in `beforeAll`, which is why the clients and `store` take it through a function at the
 * time of use.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const settings = loadSettings();
/**
 * Reads the server's own records directly, so a test can tell that a refusal changed nothing
 * without relying on the API's answer.
 */
const store = () => firm.areas.sync.store;
const CRUD = ['create', 'view', 'edit', 'delete'];
const pairs = (resource: string, actions = CRUD) => actions.map((action) => ({ resource, action }));

/**
 * Filled in `beforeAll`. The test tables below are built earlier, while these are still 0, so
 * their paths and bodies are functions that read the ids when a test runs.
 */
const ids = { hiring: 0, roleMaker: 0, viewer: 0, manager: 0, peer: 0, boss: 0 };
/**
 * Gives each member an email of his own, as many tests make a new one on the same server.
 */
let seq = 0;

/** A member made by the administrator with these roles, signed in. */
async function member(roleIds: number[]) {
  const email = `member${++seq}@x.in`;
  const made = await admin.call('POST', '/api/staff', { full_name: `Member ${seq}`, email, password: 'Member#1', salary: 0, role_ids: roleIds });
  expect(made.status).toBe(201);
  // Each member has a client apart from the administrator's, and `as` sends that member's token
  // with every call.
  const client = loanTestClient(() => firm);
  const token = (await client.call('POST', '/api/login', { email, password: 'Member#1' }, { auth: null })).json.data.token as string;
  return { id: made.json.data.id as number, email, as: (method: string, path: string, body?: unknown) => client.call(method, path, body, { auth: token }) };
}

const role = async (name: string, permissions: { resource: string; action: string }[]) =>
  (await admin.call('POST', '/api/roles', { name, description: name, permissions })).json.data.id as number;

// Starts one server for the whole file without demo records. The roles come before the peer and
// the boss, who are made with them.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
  await admin.signIn('admin');
  // Holds every staff right but delete, so the manager role goes beyond it even within staff.
  ids.hiring = await role('Hiring', pairs('staff', ['create', 'view', 'edit']));
  // Has `view_all` on customers but not `view`, so that the first write below can show the wider
  // right covering the narrower one.
  ids.roleMaker = await role('Role maker', [...pairs('roles', ['create', 'view', 'edit']), { resource: 'customers', action: 'view_all' }]);
  ids.viewer = await role('Viewer', pairs('staff', ['view']));
  ids.manager = await role('Manager', ['staff', 'roles', 'loans', 'customers'].flatMap((r) => pairs(r)));
  ids.peer = (await member([ids.viewer])).id;
  ids.boss = (await member([ids.manager])).id;
});
afterAll(() => firm.close());

const roleIdsOf = (staffId: number) => store().get('staff', staffId)?.role_ids;
/**
 * The fixed order by id makes two snapshots comparable as plain text.
 */
const roleRows = () => JSON.stringify(firm.db.sqlite.prepare('SELECT id, name, permissions_json FROM roles ORDER BY id').all());

describe('giving roles to staff', () => {
  it('a member who may only hire cannot hire a manager: no member and no sign-in are made', async () => {
    const hr = await member([ids.hiring]);
    // The count is taken after the hiring member is made, so only the refused create could change
    // it.
    const before = store().all('staff').length;
    const made = await hr.as('POST', '/api/staff', { full_name: 'Ghost', email: 'ghost@x.in', password: 'Ghost#123', salary: 0, role_ids: [ids.manager] });
    // Only the start of the list of rights is matched: it opens with `staff delete`, the one staff
    // right the hiring member lacks.
    expect([made.status, made.json.message]).toEqual([403, expect.stringMatching(/^You cannot give the role "Manager": it grants rights you do not hold \(staff delete, roles create/)]);
    expect(store().all('staff').length).toBe(before);
    // A sign-in account could be left behind even with no staff record, so the refused person also
    // tries to sign in.
    const ghost = await admin.call('POST', '/api/login', { email: 'ghost@x.in', password: 'Ghost#123' }, { auth: null });
    expect(ghost.json.data?.token).toBeUndefined();
  });

  // [what the hiring member sends, path, body, status]
  const tries: [string, () => string, () => Record<string, unknown>, number][] = [
    ['a role within his rights', () => '/api/staff', () => ({ full_name: 'Clerk', email: 'clerk@x.in', password: 'Clerk#123', salary: 0, role_ids: [ids.viewer] }), 201],
    ['a role within his rights beside one beyond', () => '/api/staff', () => ({ full_name: 'Mixed', email: 'mixed@x.in', password: 'Mixed#123', salary: 0, role_ids: [ids.viewer, ids.manager] }), 403],
    ['a manager role to a peer', () => `/api/staff/${ids.peer}`, () => ({ role_ids: [ids.viewer, ids.manager] }), 403],
    ['his own role to a peer', () => `/api/staff/${ids.peer}`, () => ({ role_ids: [ids.viewer, ids.hiring] }), 200],
    // The form sends a member's roles back with every edit: the roles he has stay.
    ['a salary to a manager, his roles sent back as they were', () => `/api/staff/${ids.boss}`, () => ({ salary: 5000, role_ids: [ids.manager] }), 200],
  ];

  it.each(tries)('%s', async (_what, path, body, status) => {
    const hr = await member([ids.hiring]);
    // The path decides the rest: the bare staff path is a create, and one ending in an id is an
    // edit of that member.
    const creating = path() === '/api/staff';
    const target = creating ? null : Number(path().split('/').pop());
    // A create is judged by the number of staff and an edit by the target's roles, the latter as
    // text because `toBe` compares arrays by identity.
    const before = target === null ? store().all('staff').length : JSON.stringify(roleIdsOf(target));
    const answer: Exchange = await hr.as(creating ? 'POST' : 'PUT', path(), body());
    expect(answer.status).toBe(status);
    const after = target === null ? store().all('staff').length : JSON.stringify(roleIdsOf(target));
    // A refusal must leave the earlier state. An edit that succeeds must store exactly the roles
    // sent, in their order; for a create the status alone is checked.
    if (status >= 400) expect(after).toBe(before);
    else if (target !== null) expect(roleIdsOf(target)).toEqual(body().role_ids);
  });

  it('an administrator gives any role', async () => {
    const made = await admin.call('POST', '/api/staff', { full_name: 'Deputy', email: 'deputy@x.in', password: 'Deputy#1', salary: 0, role_ids: [ids.manager] });
    expect(made.status).toBe(201);
    expect((await admin.call('PUT', `/api/staff/${ids.peer}`, { role_ids: [ids.manager] })).status).toBe(200);
    // Puts the peer back to the viewer role, since the server and its records are shared by the
    // tests.
    await admin.call('PUT', `/api/staff/${ids.peer}`, { role_ids: [ids.viewer] });
  });
});

describe('making and widening roles', () => {
  // The same rights the manager role was given in `beforeAll`. Sending them unchanged is a mere
  // rename, and one pair more makes it a widening.
  const managerPairs = () => ['staff', 'roles', 'loans', 'customers'].flatMap((r) => pairs(r));
  // [what the role maker sends, method, path, body, status, the rights a refusal names]
  const writes: [string, string, () => string, () => Record<string, unknown>, number, string][] = [
    ['a role within his rights ("view_all" covers "view")', 'POST', () => '/api/roles', () => ({ name: 'Reader', description: 'Reads', permissions: [...pairs('roles', ['view']), ...pairs('customers', ['view', 'view_all'])] }), 201, ''],
    ['a role with a right he lacks', 'POST', () => '/api/roles', () => ({ name: 'Wrecker', description: 'Deletes loans', permissions: [...pairs('roles', ['view']), ...pairs('loans', ['delete'])] }), 403, 'loans delete'],
    ['his own role widened', 'PUT', () => `/api/roles/${ids.roleMaker}`, () => ({ name: 'Role maker', description: 'More', permissions: [...pairs('roles', ['create', 'view', 'edit', 'delete']), ...pairs('staff', ['create'])] }), 403, 'roles delete, staff create'],
    ['a stronger role renamed, its rights kept', 'PUT', () => `/api/roles/${ids.manager}`, () => ({ name: 'Head', description: 'Manager', permissions: managerPairs() }), 200, ''],
    ['a stronger role given one more right', 'PUT', () => `/api/roles/${ids.manager}`, () => ({ name: 'Head', description: 'Manager', permissions: [...managerPairs(), ...pairs('expenses', ['delete'])] }), 403, 'expenses delete'],
  ];

  it.each(writes)('%s', async (_what, method, path, body, status, named) => {
    const maker = await member([ids.roleMaker]);
    // Taken after the role maker is added and just before the write, so any difference comes from
    // the write itself.
    const before = roleRows();
    const answer = await maker.as(method, path(), body());
    expect(answer.status).toBe(status);
    if (status >= 400) {
      // The whole message is compared, so it must name just the missing rights: for the widened
      // own role, `roles delete` and `staff create`, but not the three role rights he already has.
      expect(answer.json.message).toBe(`You cannot grant rights you do not hold yourself: ${named}`);
      // Name and permissions are compared for all roles, so neither a new row nor a half-made
      // rename would go unnoticed.
      expect(roleRows()).toBe(before);
    }
  });

  it('an administrator makes and widens any role', async () => {
    const made = await admin.call('POST', '/api/roles', { name: 'Owner', description: 'All', permissions: [...pairs('loans'), ...pairs('expenses')] });
    expect(made.status).toBe(201);
    // Sends the earlier rights along with the new staff ones, so this is a pure widening of the
    // role just made.
    const widened = await admin.call('PUT', `/api/roles/${made.json.data.id}`, { name: 'Owner', description: 'All', permissions: [...pairs('loans'), ...pairs('expenses'), ...pairs('staff')] });
    expect(widened.status).toBe(200);
  });
});
