/** @jest-environment node */
/**
 * The stand-in's positions over HTTP: staff fixes kept under the staff member of the token and drawn on
 * the route map, customer fixes taken only while the firm has sharing on, the live lists with their
 * ages, and who may post and read what.
 */
import { customerOnline, ONLINE_WINDOW_MS, timeAgo } from '../kinds/locations';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

const MINUTE = 60_000;
let firm: FirmServer;
/**
 * The server is started with now reading this variable, so adding to it moves server time at once
 * and a test can age a fix by minutes without waiting.
 */
let clock = Date.now();
/**
 * The clients take a function rather than the server itself because firm is still unassigned when
 * these lines run; it is set in beforeAll.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const customer = loanTestClient(() => firm);
let staffRecord: { id: number };

beforeAll(async () => {
  // With demoRecords off the locations routes skip their seeding, so the live lists start without
  // demo fixes.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false }, now: () => clock });
  // The staff sign-in's own record (by its staff code), and a colleague who never posts.
  staffRecord = firm.areas.sync.store.create('staff', { full_name: 'Karthik Selvam', staff_id: 'STF-001', is_active: true });
  firm.areas.sync.store.create('staff', { full_name: 'Priya Natarajan', staff_id: 'STF-002', is_active: true });
  await Promise.all([admin.signIn('admin'), staff.signIn('staff'), customer.signIn('customer')]);
});
afterAll(() => firm.close());
beforeEach(() => {
  // Never back: a later test's fixes are the later ones.
  clock = Math.max(Date.now(), clock + 1);
  // For locations this empties the in-memory list behind firm.staffLocations, which is what lets a
  // test expect exactly one entry, or none, in it.
  firm.clearRecords();
  // Customer sharing is a setting that tests switch on, so the customer tests that need it call
  // on() for themselves rather than count on an earlier one.
  firm.resetConfig();
});

/**
 * The extra fields are spread last, so they override the defaults. Passing undefined for a field
 * leaves it out of the JSON body, as the test with accuracy: undefined needs.
 */
const fixAt = (ms: number, fields: Record<string, unknown> = {}) => ({ latitude: 12.9716, longitude: 77.5946, accuracy: 12, timestamp: new Date(ms).toISOString(), ...fields });
const liveStaff = async () => (await admin.call('GET', '/api/staff/live-locations')).json.data as Record<string, unknown>[];
const liveCustomers = async () => (await admin.call('GET', '/api/customers/live-locations')).json.data as Record<string, unknown>[];

describe('how long ago a position came in', () => {
  // Ages round down to the whole unit, and the rows sit on the edges: 59,999 ms is still "just
  // now" and 60,000 is one minute; 59 minutes and 59,999 ms stays at 59 minutes, and one
  // millisecond more makes an hour. A fix stamped ahead of the clock, here by five minutes, counts
  // as "just now" rather than giving a negative age.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [-5 * MINUTE, 'just now'],
    [60_000, '1 minute ago'],
    [3 * MINUTE + 5_000, '3 minutes ago'],
    [59 * MINUTE + 59_999, '59 minutes ago'],
    [60 * MINUTE, '1 hour ago'],
    [5 * 60 * MINUTE + 1, '5 hours ago'],
    [24 * 60 * MINUTE, '1 day ago'],
    [3 * 24 * 60 * MINUTE + 7, '3 days ago'],
  ])('%i ms ago is "%s"', (age, text) => {
    expect(timeAgo(1_700_000_000_000 - age, 1_700_000_000_000)).toBe(text);
  });

  // The last two columns are offsets in milliseconds from the fix: when the stop came (null for no
  // stop, 5 for after it, -5 for before it) and how old the fix is when asked. The window is open
  // at its far end, so an age of ONLINE_WINDOW_MS - 1 is online and ONLINE_WINDOW_MS is not. A
  // login fix is not online even at age 0.
  it.each([
    ['the watch, just now', true, { trigger: 'foreground' }, null, 0],
    ['the background task, inside the window', true, { trigger: 'background' }, null, ONLINE_WINDOW_MS - 1],
    ['the background task, past the window', false, { trigger: 'background' }, null, ONLINE_WINDOW_MS],
    ['a sign-in capture', false, { trigger: 'login' }, null, 0],
    ['the watch, stopped after', false, { trigger: 'foreground' }, 5, 0],
    ['the watch, started again after a stop', true, { trigger: 'foreground' }, -5, 0],
  ])('a customer whose last fix is %s is online: %s', (_what, online, fix, stopAfter, age) => {
    const at = 1_700_000_000_000;
    const stoppedAt = stopAfter === null ? null : at + stopAfter;
    expect(customerOnline({ ...fix, received_at: new Date(at).toISOString() }, stoppedAt, at + age)).toBe(online);
  });
});

describe('staff fixes', () => {
  // The posted 999 must lose: the handler looks up the staff record from the signed-in user and
  // never reads staff_id from the body.
  it('are kept under the staff member of the token, whatever the body names, and reach the route map of the day', async () => {
    const route = firm.areas.sync.store.create('daily_routes', { route_name: 'Morning round', staff_id: staffRecord.id });
    const posted = await staff.call('POST', '/api/staff/location/update', fixAt(clock, { staff_id: 999 }));
    expect(posted.status).toBe(200);
    expect(posted.json.data).toMatchObject({ staff_id: staffRecord.id, latitude: 12.9716, longitude: 77.5946, accuracy: 12 });
    // The in-memory list carries the staff code of the sign-in, while the stored point and the
    // answer carry the id of the staff record.
    expect(firm.staffLocations).toEqual([expect.objectContaining({ staffId: 'STF-001', latitude: 12.9716, accuracy: 12 })]);

    const map = await admin.call('GET', `/api/dashboard/route-locations?route_id=${route.id}&route_type=daily&date=${dayFromToday(0)}`);
    expect(map.json.data.staff_travel).toContainEqual({ latitude: 12.9716, longitude: 77.5946, timestamp: new Date(clock).toISOString() });
  });

  it('one operation id is one fix', async () => {
    const body = fixAt(clock, { latitude: 13.01 });
    const first = await staff.call('POST', '/api/staff/location/update', body, { key: 'fix-1' });
    const again = await staff.call('POST', '/api/staff/location/update', body, { key: 'fix-1' });
    expect(again.json.data.id).toBe(first.json.data.id);
    // The handler adds to this list each time it runs, so a length of one shows that the repeated
    // key did not run it again, beyond the two answers having the same id.
    expect(firm.staffLocations).toHaveLength(1);
  });

  // Zero is a valid coordinate, so the check has to be on type and range, not on truthiness. A
  // null accuracy is accepted and stays null, while a missing time is filled from the server's
  // clock.
  it('a fix without accuracy or time is kept with the time it came in', async () => {
    const r = await staff.call('POST', '/api/staff/location/update', { latitude: 0, longitude: 0, accuracy: null });
    expect(r.status).toBe(200);
    expect(r.json.data).toMatchObject({ accuracy: null, timestamp: new Date(clock).toISOString() });
    expect((await liveStaff()).find((s) => s.staff_id === staffRecord.id)).toMatchObject({ accuracy: null, time_ago: 'just now' });
  });

  // Each row spoils one field only. Numbers sent as text are refused, not converted, so '13.0'
  // fails though it would be in range.
  it.each([
    [{ latitude: 91, longitude: 0 }, 'latitude'],
    [{ latitude: '13.0', longitude: 80 }, 'latitude'],
    [{ latitude: 13, longitude: -181 }, 'longitude'],
    [{ latitude: 13, longitude: 80, accuracy: 'good' }, 'accuracy'],
    [{ latitude: 13, longitude: 80, timestamp: 'yesterday' }, 'timestamp'],
  ])('%j is refused with an error on %s', async (body, field) => {
    const r = await staff.call('POST', '/api/staff/location/update', body);
    expect(r.status).toBe(400);
    // All fields are checked before refusing, so comparing the whole key list also proves that the
    // good fields were not blamed.
    expect(Object.keys(r.json.errors)).toEqual([field]);
    expect(firm.staffLocations).toEqual([]);
  });

  // The administrator is refused for having no staff code, not for the role: a user of another
  // type who carries one may post.
  it.each([
    ['no sign-in', null, 401],
    ['a customer', 'customer', 403],
    ['an administrator without a staff code', 'admin', 403],
  ] as const)('%s may not post a staff fix', async (_who, who, status) => {
    const client = who === null ? null : { admin, customer }[who];
    // The case without a sign-in uses the staff client with its auth removed, so the missing
    // sign-in is the only thing that can cause the refusal.
    const r = client ? await client.call('POST', '/api/staff/location/update', fixAt(clock)) : await staff.call('POST', '/api/staff/location/update', fixAt(clock), { auth: null });
    expect(r.status).toBe(status);
    expect(firm.staffLocations).toEqual([]);
  });

  it('the live list holds each staff member’s last fix with its age; a member never seen is not on it', async () => {
    await staff.call('POST', '/api/staff/location/update', fixAt(clock, { latitude: 13.1 }));
    // Puts the second fix clearly after the first, so which one is last does not depend on a tie.
    clock += 1_000;
    await staff.call('POST', '/api/staff/location/update', fixAt(clock, { latitude: 13.2, accuracy: 7 }));
    clock += 3 * MINUTE;
    // Filtering rather than finding the first match makes the comparison fail if the older fix at
    // 13.1 were listed as a second row.
    const mine = (await liveStaff()).filter((s) => s.staff_id === staffRecord.id);
    expect(mine).toEqual([
      { staff_id: staffRecord.id, staff_name: 'Karthik Selvam', latitude: 13.2, longitude: 77.5946, accuracy: 7, time_ago: '3 minutes ago' },
    ]);
    expect((await liveStaff()).map((s) => s.staff_name)).not.toContain('Priya Natarajan');
    expect((await staff.call('GET', '/api/staff/live-locations')).status).toBe(403);
    expect((await staff.call('GET', '/api/staff/live-locations', undefined, { auth: null })).status).toBe(401);
  });
});

describe('customer fixes', () => {
  // The route reads the published config on each request, so the switch takes effect for the very
  // next post without a restart.
  const on = () => firm.setFlags({ CUSTOMER_LOCATION_TRACKING: true });
  const mineOf = async () => (await liveCustomers()).find((c) => c.customer_code === 'CUS-0001');

  it('are refused while the firm has sharing off, and kept with their trigger once it is on', async () => {
    const off = await customer.call('POST', '/api/customer-portal/location/update', { ...fixAt(clock), trigger: 'login' });
    expect([off.status, off.json.message]).toEqual([403, 'This firm does not take customer locations']);
    // Shows that the refused fix was not stored either, since the list is built from stored fixes.
    expect(await mineOf()).toBeUndefined();
    on();
    const r = await customer.call('POST', '/api/customer-portal/location/update', { ...fixAt(clock), trigger: 'login' });
    expect(r.status).toBe(200);
    // No customer record carries this code here, so the id falls back to the sign-in's customer
    // code and the name to the sign-in's full name. The fix is fresh but still offline because its
    // trigger is login.
    expect(await mineOf()).toEqual({
      customer_id: 'CUS-0001',
      customer_name: 'Lakshmi Devi',
      customer_code: 'CUS-0001',
      latitude: 12.9716,
      longitude: 77.5946,
      accuracy: 12,
      is_online: false,
      capture_trigger: 'login',
      time_ago: 'just now',
    });
  });

  it('the watch is online until the phone says stop, and again with its next fix', async () => {
    on();
    await customer.call('POST', '/api/customer-portal/location/update', fixAt(clock, { trigger: 'foreground' }));
    expect(await mineOf()).toMatchObject({ is_online: true, capture_trigger: 'foreground' });
    // A stop ends only the fixes that came before it, so the clock moves between fix, stop and
    // next fix to give each its own time.
    clock += 1_000;
    expect((await customer.call('POST', '/api/customer-portal/location/stop', {})).status).toBe(200);
    expect(await mineOf()).toMatchObject({ is_online: false, capture_trigger: 'foreground' });
    clock += 1_000;
    await customer.call('POST', '/api/customer-portal/location/update', fixAt(clock, { trigger: 'background', accuracy: undefined }));
    expect(await mineOf()).toMatchObject({ is_online: true, capture_trigger: 'background', accuracy: null });
    // The age is now exactly the window, the first value that counts as offline. The expected "10
    // minutes ago" also ties this test to the length of ONLINE_WINDOW_MS.
    clock += ONLINE_WINDOW_MS;
    expect(await mineOf()).toMatchObject({ is_online: false, time_ago: '10 minutes ago' });
  });

  it('a customer record answers the name and code; a fix without a trigger is the watch’s', async () => {
    on();
    // The record is matched to the sign-in by its customer_id code. From then on fixes are stored
    // under the record's own id, so the row is looked up by record.id and takes its name from the
    // record, not the sign-in.
    const record = firm.areas.sync.store.create('customers', { name: 'Lakshmi D.', customer_id: 'CUS-0001' });
    try {
      await customer.call('POST', '/api/customer-portal/location/update', { latitude: 13, longitude: 80 });
      expect((await liveCustomers()).find((l) => l.customer_id === record.id)).toMatchObject({ customer_name: 'Lakshmi D.', customer_code: 'CUS-0001', capture_trigger: 'foreground', accuracy: null });
    } finally {
      // Removed even when an expectation fails, because a record left behind would change the id
      // and name shown for CUS-0001 in other tests.
      firm.areas.sync.store.remove('customers', record.id);
    }
  });

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has started the server or signed anyone in.
  it.each([
    ['staff may not post', () => staff.call('POST', '/api/customer-portal/location/update', fixAt(clock)), 403],
    ['staff may not stop', () => staff.call('POST', '/api/customer-portal/location/stop', {}), 403],
    ['an unknown trigger', () => customer.call('POST', '/api/customer-portal/location/update', fixAt(clock, { trigger: 'walk' })), 400],
    ['no sign-in', () => customer.call('POST', '/api/customer-portal/location/update', fixAt(clock), { auth: null }), 401],
    ['staff may not read the live list', () => staff.call('GET', '/api/customers/live-locations'), 403],
    ['customers may not read the live list', () => customer.call('GET', '/api/customers/live-locations'), 403],
  ])('%s', async (_what, send, status) => {
    // With sharing off the update route answers 403 by itself; turning it on leaves the role as
    // the reason for the refusals.
    on();
    expect((await send()).status).toBe(status);
  });
});

describe('customer places', () => {
  it('a place keeps its four fields, lists, and deletes once', async () => {
    // One of the collector's own customers: a collector reads only his own customers' places.
    const c = firm.areas.sync.store.create('customers', { name: 'Meena', assigned_staff_id: staffRecord.id });
    const path = `/api/customers/${c.id}/locations`;
    const saved = await staff.call('POST', path, { name: 'Route Location', latitude: 12.5, longitude: 77, captured_at: '2025-03-10T04:00:00.000Z', address: 'Gandhi Street', is_primary: true });
    expect(saved.status).toBe(201);
    const listed = (await staff.call('GET', path)).json.data;
    // The exact comparison shows that address and is_primary, though posted, are not kept.
    expect(listed).toEqual([{ id: saved.json.data.id, customer_id: c.id, name: 'Route Location', latitude: 12.5, longitude: 77, captured_at: '2025-03-10T04:00:00.000Z' }]);
    // Tried while the place still exists, so the 403 is about who asks and the later 404 about the
    // place being gone.
    expect((await customer.call('DELETE', `${path}/${saved.json.data.id}`)).status).toBe(403);
    expect((await staff.call('DELETE', `${path}/${saved.json.data.id}`)).status).toBe(200);
    expect((await staff.call('DELETE', `${path}/${saved.json.data.id}`)).status).toBe(404);
    expect((await staff.call('GET', path)).json.data).toEqual([]);
  });
});
