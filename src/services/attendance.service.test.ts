/** @jest-environment node */
/**
 * The attendance client against the stand-in firm over real HTTP: what each call sends (path, query, the
 * body's exact text, the operation id), what it answers, the server's refusals passed on, answers of
 * another shape, and no network (nothing queued, nothing answered from the device).
 */
import { loadSettings } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import '../shell/offline-wiring';
import { withFirmServer } from '../test-utils/with-firm-server';
import { INVALID_RESPONSE, isNetworkError } from './api.service';
import { AttendanceService as A } from './attendance.service';
import { logger } from './logger.service';
import { OutboxService } from './outbox.service';

/**
 * One request as it left the client: the path without the /api prefix but with its query still
 * encoded, and the idempotency-key header as key. body is undefined when no text was sent.
 */
interface Sent {
  method: string;
  path: string;
  key: string | null;
  body: string | undefined;
}
/**
 * Shared by the transport and the tests, so it is emptied with length = 0 and never replaced.
 */
const sent: Sent[] = [];
/**
 * Read on every request, so a test can cut the network midway without installing another
 * transport.
 */
const net = { offline: false };
/**
 * Wraps the real loopback transport. The offline check comes before the recording, so sent holds
 * only requests that were passed on. For example, /api/attendance/me?month=2025-03 is recorded as
 * /attendance/me?month=2025-03.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (net.offline) throw new TypeError('Network request failed');
  const u = new URL(url);
  sent.push({
    method: (init.method ?? 'GET').toUpperCase(),
    path: `${u.pathname.replace(/^\/api/, '')}${u.search}`,
    key: new Headers(init.headers as HeadersInit | undefined).get('idempotency-key'),
    body: typeof init.body === 'string' ? init.body : undefined,
  });
  return loopback(url, init);
};
const last = () => sent[sent.length - 1];

/**
 * The offline flags are all on, so the test without network shows that attendance itself stays out
 * of the outbox and the device's stored reads, not that those features were switched off.
 */
const firm = withFirmServer({
  signIn: 'staff',
  transport: capture,
  flags: { STAFF_ATTENDANCE: true, OFFLINE_SYNC: true, OFFLINE_READS: true, OFFLINE_WRITES: true },
  workspace: 'Firm',
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

/**
 * Gives the error as a value and null on success, so a call that wrongly succeeds fails the
 * toMatchObject checks that follow.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as Error & { status?: number },
  );

/** The signed-in staff member's record of today, cleared by an administrator; the staff member is signed in again. */
async function clearOwnToday(): Promise<void> {
  // With no record there is nothing to clear and the sign-in is left alone. Otherwise the record's
  // own staff_id and work_date are used, so the cleared day is the one the server calls today.
  const mine = await A.getToday();
  if (!mine) return;
  await firm.signIn('admin');
  await A.clear(mine.staff_id, mine.work_date);
  await firm.signIn('staff');
}

// A person can mark a day only once, so without this clearing a second test that marks would get
// 409. The network has to be back before the clearing, and sent is emptied last so that these
// requests do not show up in a test.
beforeEach(async () => {
  net.offline = false;
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  await clearOwnToday();
  sent.length = 0;
});
// Restores the network even when the offline test fails halfway, and gives the logger its real
// methods back.
afterEach(() => {
  net.offline = false;
  jest.restoreAllMocks();
});

describe('the own attendance', () => {
  it('marks today with the body "{}", reads it back as today and in the month; a second mark is refused with 409', async () => {
    const made = await A.markSelf();
    // Without a note the body is still an empty JSON object, and the client makes up an operation
    // id when the caller hands in none.
    expect(last()).toMatchObject({ method: 'POST', path: '/attendance/mark', body: '{}' });
    expect(last().key).toEqual(expect.any(String));
    expect(made).toMatchObject({ status: 'PENDING', work_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });

    expect(await A.getToday()).toMatchObject({ id: made.id, status: 'PENDING' });
    expect(last().path).toBe('/attendance/me/today');
    // The month is cut from the server's own work_date ("2025-03-05" gives "2025-03"), so a device
    // clock in another day or month cannot upset the test.
    const month = made.work_date.slice(0, 7);
    expect((await A.getMyMonth(month)).map((r) => r.id)).toContain(made.id);
    expect(last().path).toBe(`/attendance/me?month=${month}`);

    // This call carries a new operation id, so the server takes it as a second mark and refuses
    // it; the next test shows the same id being accepted.
    const again = await failureOf(A.markSelf({ note: 'again' }));
    expect(again).toMatchObject({ status: 409, message: 'Attendance is already marked for today.' });
  });

  it('sends a note as handed in; a repeat under the same operation id is the same mark, not a refusal', async () => {
    const first = await A.markSelf({ note: 'Field visit today' }, { idempotencyKey: 'mark-1' });
    expect(last()).toMatchObject({ key: 'mark-1', body: '{"note":"Field visit today"}' });
    expect(first.note).toBe('Field visit today');
    // Same id and same body, as after a lost answer: the server returns the first record instead
    // of 409.
    const repeat = await A.markSelf({ note: 'Field visit today' }, { idempotencyKey: 'mark-1' });
    expect(repeat.id).toBe(first.id);
  });

  // In the last row "&" and "=" are encoded, so the text stays inside the month value and cannot
  // add a staff_id parameter of its own.
  it.each([
    ['2025-03', '/attendance/me?month=2025-03'],
    [undefined, '/attendance/me'],
    ['2025-03&staff_id=1', '/attendance/me?month=2025-03%26staff_id%3D1'],
  ])('the month %s is asked as %s', async (month, path) => {
    // Only the address sent matters here; the server may refuse an odd month, so a failure is
    // swallowed.
    await A.getMyMonth(month).catch(() => undefined);
    expect(last().path).toBe(path);
  });
});

describe('the administrator', () => {
  // Runs after the outer beforeEach, which works on the staff member's own mark. sent is emptied
  // again to leave the sign-in out.
  beforeEach(async () => {
    await firm.signIn('admin');
    sent.length = 0;
  });

  // With no staff id the parameter is left out altogether, not sent as "undefined".
  it.each([
    [undefined, '/attendance/list?from=2025-02-01&to=2025-02-28'],
    [7, '/attendance/list?from=2025-02-01&to=2025-02-28&staff_id=7'],
  ])('listRange of February with staff %s asks %s', async (staffId, path) => {
    expect(await A.listRange('2025-02-01', '2025-02-28', staffId)).toEqual(expect.any(Array));
    expect(last().path).toBe(path);
  });

  it.each([
    ['2025-03', '/attendance/summary?month=2025-03'],
    [undefined, '/attendance/summary'],
  ])('monthlySummary(%s) asks %s', async (month, path) => {
    const rows = await A.monthlySummary(month);
    expect(last().path).toBe(path);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows[0]).toEqual(expect.objectContaining({ staff_id: expect.any(Number), present_count: expect.any(Number) }));
  });

  it('approves a waiting mark with the body "{}"; deciding it again is refused with 409', async () => {
    // The mark has to be made as the staff member and decided as the administrator, hence the two
    // sign-ins.
    await firm.signIn('staff');
    const made = await A.markSelf();
    await firm.signIn('admin');
    await A.approve(made.id);
    expect(last()).toMatchObject({ method: 'POST', path: `/attendance/${made.id}/approve`, body: '{}' });
    const view = await A.getTodayView();
    expect(view.entries.find((r) => r.id === made.id)).toMatchObject({ status: 'PRESENT' });
    // A lower bound, since the firm's other staff may be present too.
    expect(view.summary.present_count).toBeGreaterThanOrEqual(1);
    // The mark went from PENDING to PRESENT, and only a waiting one can be decided, so the same
    // approve under a new operation id is refused.
    expect(await failureOf(A.approve(made.id))).toMatchObject({ status: 409 });
  });

  it('a blank reason is refused with 422; a reason rejects the mark and is kept', async () => {
    await firm.signIn('staff');
    const made = await A.markSelf();
    await firm.signIn('admin');
    // The refusal must leave the mark waiting, or the rejection with a real reason right after it
    // would fail with 409.
    expect(await failureOf(A.reject(made.id, '  '))).toMatchObject({ status: 422 });
    await A.reject(made.id, 'No field activity');
    expect(last().body).toBe('{"reason":"No field activity"}');
    const view = await A.getTodayView();
    expect(view.entries.find((r) => r.id === made.id)).toMatchObject({ status: 'ABSENT', reject_reason: 'No field activity' });
  });

  it('marks a day on behalf, changes it, and clears it (answering nothing)', async () => {
    // Takes a member from the firm's own list, so the test does not depend on a fixed id. The day
    // is a fixed one, apart from today's marks.
    const { not_marked } = await A.getTodayView();
    const who = not_marked[0];
    const day = '2025-03-05';
    await A.adminMark({ staff_id: who.staff_id, work_date: day, status: 'ABSENT' });
    // Unlike a second markSelf, a second adminMark for the same day is accepted and replaces the
    // status. The list below must hold exactly one row, so PRESENT took the place of ABSENT and
    // was not added beside it.
    await A.adminMark({ staff_id: who.staff_id, work_date: day, status: 'PRESENT' });
    expect(last().body).toBe(JSON.stringify({ staff_id: who.staff_id, work_date: day, status: 'PRESENT' }));
    expect(await A.listRange(day, day, who.staff_id)).toEqual([expect.objectContaining({ staff_id: who.staff_id, status: 'PRESENT' })]);
    await expect(A.clear(who.staff_id, day)).resolves.toBeUndefined();
    expect(last()).toMatchObject({ path: '/attendance/clear', body: JSON.stringify({ staff_id: who.staff_id, work_date: day }) });
    // Clearing removes the record itself; the day does not stay behind with an empty status.
    expect(await A.listRange(day, day, who.staff_id)).toEqual([]);
  });
});

describe('answers of another shape', () => {
  // Sets up a canned answer for the given path and method. The status is 200 throughout, so
  // whatever the client objects to lies in the body.
  const canned = (path: string, body: unknown, method = 'GET') => firm.server.answerNext({ path: `/api${path}`, method, status: 200, body });

  // An envelope with null or no data is a valid way to say "nothing", so callers get an empty list
  // and need no null check.
  it.each([
    ['null', { success: true, data: null }, []],
    ['missing', { success: true }, []],
  ])('a list whose data is %s is no records', async (_case, body, expected) => {
    canned('/attendance/me', body);
    expect(await A.getMyMonth()).toEqual(expected);
  });

  // Reading these as empty would show a broken answer as a month without attendance. Even the bare
  // [] fails, because the envelope around it is missing.
  it.each([
    ['an object', { success: true, data: { rows: [] } }],
    ['a text', { success: true, data: 'none' }],
    ['a list, not an envelope', []],
  ])('a list whose answer is %s is an error, never "no records"', async (_case, body) => {
    canned('/attendance/summary', body);
    // Signing in after the answer is set up does not use it up, because it is tied to the summary
    // path.
    await firm.signIn('admin');
    expect(await failureOf(A.monthlySummary('2025-03'))).toMatchObject({ message: INVALID_RESPONSE });
  });

  it("today without a record is null; a record that is not one is an error", async () => {
    canned('/attendance/me/today', { success: true, data: null });
    expect(await A.getToday()).toBeNull();
    // An array is also an object in JavaScript, so a plain typeof check would let this through as
    // a record.
    canned('/attendance/me/today', { success: true, data: ['PENDING'] });
    expect(await failureOf(A.getToday())).toMatchObject({ message: INVALID_RESPONSE });
  });

  // The HTTP status alone does not decide success. If this resolved, the caller would show the day
  // as marked when it is not.
  it('a mark answered with success false in a 2xx did not happen: its message is the error', async () => {
    canned('/attendance/mark', { success: false, message: 'Marking closes at 11 am' }, 'POST');
    expect(await failureOf(A.markSelf())).toMatchObject({ message: 'Marking closes at 11 am' });
  });
});

describe('without network', () => {
  it('every call fails with the network error, nothing is answered from the device and no write is queued', async () => {
    net.offline = true;
    // Kept as functions so that each request starts only when the loop reaches it; started
    // together, later ones could reject before anything handles them.
    const calls: (() => Promise<unknown>)[] = [
      () => A.markSelf({ note: 'offline' }),
      () => A.getToday(),
      () => A.getMyMonth('2025-03'),
      () => A.getTodayView(),
      () => A.listRange('2025-03-01', '2025-03-31'),
      () => A.monthlySummary('2025-03'),
      () => A.approve(1),
      () => A.reject(1, 'r'),
      () => A.adminMark({ staff_id: 1, work_date: '2025-03-05', status: 'PRESENT' }),
      () => A.clear(1, '2025-03-05'),
    ];
    // Every call must fail as a network error and not just fail, so that callers can tell it from
    // a refusal by the server.
    for (const call of calls) expect(isNetworkError(await failureOf(call()))).toBe(true);
    // Checked after all the writes above have been tried, so an empty queue speaks for marking,
    // approving, rejecting and clearing alike.
    expect(await OutboxService.queued()).toEqual([]);
  });
});
