/** @jest-environment node */
/**
 * The stand-in's attendance over HTTP: one record per staff member and firm day, the self-mark of the
 * staff member the token names, the administrators' decisions and marks with their refusals, today's
 * view and the month's counts worked out from the records, and writes once per operation id.
 */
import { monthDays } from '../kinds/attendance';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { loanTestClient } from './loan-test-client';

/**
 * Assigned in `beforeAll` and shared by every test, so records made in one test stay on the server
 * for the next; a fresh firm day keeps them apart.
 */
let firm: FirmServer;
/**
 * The server reads this through `now: () => clock`, so reassigning it moves the server's day. The
 * start value, 10:00 India time, applies only while the staff are created and the sign-ins run.
 */
let clock = Date.parse('2025-03-03T04:30:00.000Z');
/**
 * The clients take a callback because `firm` is still unset here; it has to be read after
 * `beforeAll` has started the server.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const customer = loanTestClient(() => firm);
const ids = { me: 0, priya: 0, gone: 0 };

beforeAll(async () => {
  // `demoRecords` is off because the tests below compare whole staff lists, which must hold only
  // the records created here.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false }, now: () => clock });
  const store = firm.areas.sync.store;
  ids.me = store.create('staff', { full_name: 'Karthik Selvam', staff_id: 'STF-001', is_active: true }).id;
  ids.priya = store.create('staff', { full_name: 'Priya Natarajan', staff_id: 'STF-002', is_active: true }).id;
  // The inactive member is expected to be missing from `not_marked` and from the month's summary,
  // and to be refused in a mark on behalf.
  ids.gone = store.create('staff', { full_name: 'Old Hand', staff_id: 'STF-009', is_active: false }).id;
  await Promise.all([admin.signIn('admin'), staff.signIn('staff'), customer.signIn('customer')]);
});
afterAll(() => firm.close());

/** Each test on a firm day of its own, in March 2025: 05:30 in the morning, India time. */
let nextDay = 3;
// Days start at 3, which leaves 1 and 2 March free for the month test. The file's 26 cases use
// days 3 to 28, so only three more fit: after day 31 the date text no longer parses, `clock`
// becomes NaN and `today()` throws.
beforeEach(() => {
  clock = Date.parse(`2025-03-${String(nextDay).padStart(2, '0')}T00:00:00.000Z`);
  nextDay += 1;
});
/**
 * Shifts the instant by 5.5 hours and reads the UTC date of the result, which is the India date.
 * 2025-03-03T20:00Z becomes 01:30 on 2025-03-04, while the 00:00Z used by the tests stays on the
 * same date.
 */
const today = () => new Date(clock + 5.5 * 3_600_000).toISOString().slice(0, 10);

/**
 * `key` is the operation id: two calls with the same key count as one write.
 */
const mark = (body?: unknown, key?: string) => staff.call('POST', '/api/attendance/mark', body, { key });
const todayView = async () => (await admin.call('GET', '/api/attendance/today')).json.data;

describe('marking one’s own day', () => {
  it('a self-mark waits for approval under the token’s staff member; a second one is refused', async () => {
    // The body names another staff member and another day. The expected record carries the token's
    // member and today instead, and the note without its outer spaces.
    const made = await mark({ note: '  Field visit today  ', staff_id: ids.priya, work_date: '2024-01-01' });
    expect(made.status).toBe(201);
    expect(made.json.data).toMatchObject({ staff_id: ids.me, staff_name: 'Karthik Selvam', work_date: today(), status: 'PENDING', note: 'Field visit today' });
    // No key is shared with the first call, so this is a new mark for a taken day and gets 409,
    // unlike the repeat in the next test.
    const again = await mark({});
    expect([again.status, again.json.message]).toEqual([409, 'Attendance is already marked for today']);
    expect((await staff.call('GET', '/api/attendance/me/today')).json.data).toMatchObject({ id: made.json.data.id, status: 'PENDING' });
    expect((await staff.call('GET', `/api/attendance/me?month=${today().slice(0, 7)}`)).json.data.map((r: { id: number }) => r.id)).toContain(made.json.data.id);
  });

  it('a mark without a body has no note; one operation id is one mark, answered alike', async () => {
    const first = await mark(undefined, 'mark-1');
    // The repeat gets the first answer, 201 with the same record id, and not the 409 of a second
    // mark. The key must stay unique to this test, since the server outlives it.
    const again = await mark(undefined, 'mark-1');
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json.data.id).toBe(first.json.data.id);
    expect(first.json.data.note).toBe('');
  });

  it('with nothing marked today, the own day is null', async () => {
    expect((await staff.call('GET', '/api/attendance/me/today')).json).toMatchObject({ success: true, data: null });
  });

  // Each row holds a function because Jest builds the table before `beforeAll` runs, when there is
  // no server to call yet.
  it.each([
    ['a note of 201 characters', () => mark({ note: 'x'.repeat(201) }), 422],
    ['a note that is no text', () => mark({ note: 5 }), 422],
    ['a body that is a list', () => mark([]), 400],
    ['an administrator', () => admin.call('POST', '/api/attendance/mark', {}), 403],
    ['a customer', () => customer.call('POST', '/api/attendance/mark', {}), 403],
    ['no sign-in', () => staff.call('POST', '/api/attendance/mark', {}, { auth: null }), 401],
    ['a customer reading their month', () => customer.call('GET', '/api/attendance/me'), 403],
    ['a month that is no month', () => staff.call('GET', '/api/attendance/me?month=2025-13'), 400],
  ])('%s is refused', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
    // The status alone would not show that a refused mark left no record behind; the day being
    // still null does.
    expect((await staff.call('GET', '/api/attendance/me/today')).json.data).toBeNull();
  });
});

describe('the administrators’ day', () => {
  it('today’s view holds every record, the active staff not marked and the counts of both', async () => {
    const empty = await todayView();
    expect(empty).toMatchObject({
      entries: [],
      not_marked: [{ staff_id: ids.me, staff_name: 'Karthik Selvam' }, { staff_id: ids.priya, staff_name: 'Priya Natarajan' }],
      summary: { present_count: 0, pending_count: 0, absent_count: 0, not_marked_count: 2 },
    });
    // Priya is marked before the waiting self-mark is made, so the order expected below cannot
    // come from the order of creation.
    await admin.call('POST', '/api/attendance/admin-mark', { staff_id: ids.priya, work_date: today(), status: 'PRESENT' });
    await mark({});
    const view = await todayView();
    // The waiting mark comes first.
    expect(view.entries.map((r: { staff_id: number; status: string }) => [r.staff_id, r.status])).toEqual([[ids.me, 'PENDING'], [ids.priya, 'PRESENT']]);
    expect(view.not_marked).toEqual([]);
    expect(view.summary).toEqual({ present_count: 1, pending_count: 1, absent_count: 0, not_marked_count: 0 });
    expect((await staff.call('GET', '/api/attendance/today')).status).toBe(403);
  });

  it('a waiting mark is approved or rejected once; a blank reason is refused and changes nothing', async () => {
    const id = (await mark({})).json.data.id;
    // The blank reason goes first on the same record: the rejection after it can succeed only if
    // the record is still waiting.
    const blank = await admin.call('POST', `/api/attendance/${id}/reject`, { reason: '   ' });
    expect([blank.status, blank.json.message]).toEqual([422, 'A reason is required to reject attendance']);
    const rejected = await admin.call('POST', `/api/attendance/${id}/reject`, { reason: '  No field activity ' });
    expect(rejected.json.data).toMatchObject({ status: 'ABSENT', reject_reason: 'No field activity' });
    for (const path of [`/api/attendance/${id}/approve`, `/api/attendance/${id}/reject`]) {
      // A reason is sent along so that the late reject fails on the decided state and not on a
      // missing reason.
      const late = await admin.call('POST', path, { reason: 'Again' });
      expect([late.status, late.json.message]).toEqual([409, 'This attendance has already been decided']);
    }
    // The first reason still stands, so the late calls with "Again" changed nothing.
    expect((await staff.call('GET', '/api/attendance/me/today')).json.data).toMatchObject({ status: 'ABSENT', reject_reason: 'No field activity' });
  });

  it('approval makes a waiting mark present; staff may not decide; an unknown record is 404', async () => {
    const id = (await mark({})).json.data.id;
    // The staff member tries to approve their own mark; the administrator's approval succeeding
    // next shows it was still waiting.
    expect((await staff.call('POST', `/api/attendance/${id}/approve`, {})).status).toBe(403);
    expect((await admin.call('POST', `/api/attendance/${id}/approve`, {})).json.data.status).toBe('PRESENT');
    expect((await admin.call('POST', '/api/attendance/424242/approve', {})).status).toBe(404);
  });

  it('a mark on behalf replaces any status and clears a rejection’s reason; a cleared day may be marked again', async () => {
    const id = (await mark({ note: 'Bank' })).json.data.id;
    await admin.call('POST', `/api/attendance/${id}/reject`, { reason: 'Late' });
    const set = await admin.call('POST', '/api/attendance/admin-mark', { staff_id: ids.me, work_date: today(), status: 'PRESENT' });
    // The same id shows that the existing record was changed in place: the note stays, and the
    // reject reason becomes an empty text.
    expect(set.json.data).toMatchObject({ id, status: 'PRESENT', reject_reason: '', note: 'Bank' });
    expect((await admin.call('POST', '/api/attendance/clear', { staff_id: ids.me, work_date: today() })).status).toBe(200);
    expect((await staff.call('GET', '/api/attendance/me/today')).json.data).toBeNull();
    expect((await admin.call('POST', '/api/attendance/clear', { staff_id: ids.me, work_date: today() })).status).toBe(404);
    // After the clear, a new self-mark gets 201 and not the 409 for a day already marked.
    expect((await mark({})).status).toBe(201);
  });

  it.each([
    ['an unknown status', () => ({ status: 'LATE' }), 422],
    ['a day that is no day', () => ({ work_date: '2025-02-30' }), 422],
    ['a day after tomorrow', () => ({ work_date: '2099-01-01' }), 422],
    ['an unknown staff member', () => ({ staff_id: 424242 }), 404],
    ['an inactive staff member', () => ({ staff_id: ids.gone }), 422],
  ])('a mark on behalf with %s is refused', async (_what, fields, status) => {
    // `fields()` is spread last, so each case replaces one field of an otherwise valid body and
    // the refusal can come only from that field. Being a function, it also reads `ids.gone` after
    // `beforeAll` has set it.
    const body = { staff_id: ids.priya, work_date: today(), status: 'ABSENT', ...fields() };
    expect((await admin.call('POST', '/api/attendance/admin-mark', body)).status).toBe(status);
    expect((await todayView()).entries).toEqual([]);
  });
});

describe('the month', () => {
  it('counts and lists each staff member’s days of the month, and only the month', async () => {
    // Earlier tests have already left March records for both members, so the counts are compared
    // as differences from this snapshot.
    const before = (await admin.call('GET', '/api/attendance/summary?month=2025-03')).json.data;
    expect(before.map((r: { staff_code: string }) => r.staff_code)).toEqual(['STF-001', 'STF-002']);
    // This day lies just outside the month: if it were counted, Priya's present count would rise
    // by 2 and not by 1.
    await admin.call('POST', '/api/attendance/admin-mark', { staff_id: ids.priya, work_date: '2025-02-28', status: 'PRESENT' });
    await admin.call('POST', '/api/attendance/admin-mark', { staff_id: ids.priya, work_date: '2025-03-01', status: 'ABSENT' });
    await admin.call('POST', '/api/attendance/admin-mark', { staff_id: ids.priya, work_date: '2025-03-02', status: 'PRESENT' });
    await mark({});
    const after = (await admin.call('GET', '/api/attendance/summary?month=2025-03')).json.data;
    // Gives the rise in present, pending and absent days. Priya's 1 March (absent) and 2 March
    // (present) make [1, 0, 1]; the self-mark makes [0, 1, 0].
    const delta = (id: number) => {
      const [a, b] = [after.find((r: { staff_id: number }) => r.staff_id === id), before.find((r: { staff_id: number }) => r.staff_id === id)];
      return [a.present_count - b.present_count, a.pending_count - b.pending_count, a.absent_count - b.absent_count];
    };
    expect([delta(ids.priya), delta(ids.me)]).toEqual([[1, 0, 1], [0, 1, 0]]);

    // Both ends of the range are included, and the rows come in date order.
    const priya = (await admin.call('GET', `/api/attendance/list?from=2025-03-01&to=2025-03-02&staff_id=${ids.priya}`)).json.data;
    expect(priya.map((r: { work_date: string; status: string }) => [r.work_date, r.status])).toEqual([['2025-03-01', 'ABSENT'], ['2025-03-02', 'PRESENT']]);
    const mine = (await staff.call('GET', '/api/attendance/me?month=2025-03')).json.data;
    expect(mine.every((r: { staff_id: number }) => r.staff_id === ids.me)).toBe(true);
    // Priya has a record on 28 February, so the empty list also shows that other members' days
    // stay out.
    expect((await staff.call('GET', '/api/attendance/me?month=2025-02')).json.data).toEqual([]);
  });

  it.each([
    ['/api/attendance/list?from=2025-03-01', 400],
    ['/api/attendance/list?from=2025-03-10&to=2025-03-01', 400],
    ['/api/attendance/list?from=2025-03-01&to=2025-03-31&staff_id=abc', 400],
    ['/api/attendance/summary?month=March', 400],
  ])('%s is refused', async (path, status) => {
    expect((await admin.call('GET', path)).status).toBe(status);
  });

  it('the month days of a month text', () => {
    // Covers a common and a leap February and the year's last month; month 00 and a month without
    // its leading zero give null.
    expect([monthDays('2025-02'), monthDays('2024-02'), monthDays('2025-12'), monthDays('2025-00'), monthDays('2025-3')]).toEqual([
      { first: '2025-02-01', last: '2025-02-28' },
      { first: '2024-02-01', last: '2024-02-29' },
      { first: '2025-12-01', last: '2025-12-31' },
      null,
      null,
    ]);
  });
});
