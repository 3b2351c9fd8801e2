/**
 * A staff member's own attendance against the stand-in firm: marking today with a note and seeing it
 * decided, a failed load (no made-up "Not marked yet"), a refused mark (the dialog keeps the note), and
 * month loads that overlap (the latest wins).
 */
import { loadSettings } from '../../../firm-server/server';
import type { HttpTransport } from '../../platform/http';
import { AttendanceService } from '../../services/attendance.service';
import { logger } from '../../services/logger.service';
import type { UserData } from '../../services/storage.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { changeMonth, currentMonth, formatMonthLong, todayIso } from '../../rules/locations/attendance-days';

// Requests whose path matches are held until the test lets them go.
const held: { match: RegExp | null; release: (() => void) | null; answered: Promise<unknown> | null } = { match: null, release: null, answered: null };
/**
 * Holds a single request: `match` is cleared as soon as one fits, so later requests for the same
 * path go straight through. The held one reaches the server only after `release` is called, and
 * `answered` lets a test wait until its reply is in. `release` is set as the promise is created,
 * so a non-null value means that a request is waiting.
 */
const gate = (loopback: HttpTransport): HttpTransport => (url, init) => {
  if (held.match && held.match.test(url)) {
    held.match = null;
    const go = new Promise<void>((resolve) => (held.release = resolve));
    const answered = go.then(() => loopback(url, init));
    held.answered = answered;
    return answered;
  }
  return loopback(url, init);
};

const firm = withFirmServer({
  signIn: 'staff',
  transport: gate,
  flags: { STAFF_ATTENDANCE: true },
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

/**
 * A function, so that `firm.user` is read when a test runs and not while the module loads.
 */
const staffUser = () => firm.user as unknown as UserData;
/**
 * Counts what reached the server, so a press that the screen ignored does not show up.
 */
const marksSent = () => firm.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/attendance/mark').length;

/** Today's own record, cleared by an administrator; the staff member is signed in again. */
async function clearOwnToday(): Promise<void> {
  // Has to come before the change of sign-in, because it asks for the record of whoever is signed
  // in. Without a record there is nothing to clear and both sign-ins are skipped.
  const mine = await AttendanceService.getToday();
  if (!mine) return;
  await firm.signIn('admin');
  await AttendanceService.clear(mine.staff_id, mine.work_date);
  await firm.signIn('staff');
}

/**
 * Does the work as administrator and hands the session back to the staff member, because the
 * screen's next load must again ask for the staff member's own attendance.
 */
async function asAdmin(work: () => Promise<unknown>): Promise<void> {
  await firm.signIn('admin');
  await work();
  await firm.signIn('staff');
}

/**
 * Calls the refresh control's handler directly, there being no gesture to make in a test.
 * Returning its promise to `act` makes the caller wait for the load to finish.
 */
const pullToRefresh = () => act(async () => screen.getByTestId('my-attendance').props.refreshControl.props.onRefresh());

beforeEach(async () => {
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
  // Reset before `clearOwnToday`, whose own requests pass through `gate` and would hang on a
  // leftover `match`.
  held.match = null;
  held.release = null;
  held.answered = null;
  // A day's mark outlives the test that made it, and a second one for the same day would not start
  // from "Not marked yet".
  await clearOwnToday();
  firm.server.clearRecords();
});
afterEach(() => {
  // Lets go of a request still held when a test stops halfway. Calling it again after the test has
  // done so has no effect, as a promise resolves once.
  held.release?.();
  jest.restoreAllMocks();
});

describe('MyAttendance', () => {
  it('marks today with a trimmed note, one press at a time, and shows the decision at the next load', async () => {
    await renderRoute('MyAttendance', {}, { user: staffUser() });
    expect(await screen.findByText('My Attendance')).toBeOnTheScreen();
    expect(await screen.findByText('Not marked yet')).toBeOnTheScreen();
    expect(screen.getByText(formatMonthLong(currentMonth()))).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Mark Attendance'));
    expect(screen.getByText('Add a short note (optional).')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('mark-note'), '  Field visit today  ');
    fireEvent.press(screen.getByTestId('mark-submit'));
    // Pressed again with no wait in between, while the first request is still on its way. The
    // count of one further down shows that the second press sent nothing.
    fireEvent.press(screen.getByTestId('mark-submit'));

    expect(await screen.findByText('Waiting for approval')).toBeOnTheScreen();
    expect(screen.getByText('"Field visit today"')).toBeOnTheScreen();
    expect(screen.queryByText('Mark Attendance')).not.toBeOnTheScreen();
    expect(marksSent()).toBe(1);
    const mine = await AttendanceService.getToday();
    expect(mine).toMatchObject({ status: 'PENDING', note: 'Field visit today', work_date: todayIso() });
    // The calendar cell's label joins date and status. It is waited for separately, as the day may
    // be updated after the card above it.
    await waitFor(() => expect(screen.getByTestId(`day-${todayIso()}`).props.accessibilityLabel).toBe(`${todayIso()} PENDING`));

    // The decision is made on the server behind the open screen, which learns of it through the
    // refresh that follows.
    await asAdmin(() => AttendanceService.approve(mine!.id));
    await pullToRefresh();
    expect(await screen.findByText('Present · Approved')).toBeOnTheScreen();
    expect(screen.getByTestId(`day-${todayIso()}`).props.accessibilityLabel).toBe(`${todayIso()} PRESENT`);
  });

  it('a rejected mark shows "Absent" and the reason, with no mark button', async () => {
    // Marked and rejected before the screen is rendered, so its very first load already finds the
    // decision. No note is given, which the service accepts.
    const made = await AttendanceService.markSelf();
    await asAdmin(() => AttendanceService.reject(made.id, 'No field activity'));
    await renderRoute('MyAttendance', {}, { user: staffUser() });
    const card = await screen.findByTestId('today-card');
    expect(within(card).getByText('Absent')).toBeOnTheScreen();
    expect(within(card).getByText('Reason: No field activity')).toBeOnTheScreen();
    expect(screen.queryByText('Mark Attendance')).not.toBeOnTheScreen();
  });

  it('a failed load shows the error with Retry, never "Not marked yet" or zero counts it did not read', async () => {
    // Fails one request, the read of today, while the month's read is left alone. The counts must
    // still be missing afterwards, so one failed part fails the whole load. The planned answer is
    // used up by then, and Retry gets a real one.
    firm.server.answerNext({ path: '/api/attendance/me/today', method: 'GET', status: 500, body: { success: false, message: 'attendance is down' } });
    await renderRoute('MyAttendance', {}, { user: staffUser() });
    // The server's text is tidied on its way to the screen: "attendance is down" gains a capital
    // and a full stop.
    expect(await screen.findByText('Attendance is down.')).toBeOnTheScreen();
    expect(screen.queryByText('Not marked yet')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('count-PRESENT')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Not marked yet')).toBeOnTheScreen();
    expect(screen.queryByText('Attendance is down.')).not.toBeOnTheScreen();
    expect(screen.getByTestId('count-PRESENT')).toBeOnTheScreen();
  });

  it('a refused mark is told in an alert and the dialog keeps the note', async () => {
    await renderRoute('MyAttendance', {}, { user: staffUser() });
    fireEvent.press(await screen.findByText('Mark Attendance'));
    fireEvent.changeText(screen.getByTestId('mark-note'), 'Late start');
    firm.server.answerNext({ path: '/api/attendance/mark', method: 'POST', status: 409, body: { success: false, message: 'Attendance is already marked for today' } });
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(
      () => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Could not mark attendance', message: 'Attendance is already marked for today.' }),
    );
    // The dialog must stay open with its text, so the user can try again without typing the note a
    // second time. Today's card is unchanged as well, since no mark was made.
    expect(screen.getByTestId('mark-note').props.value).toBe('Late start');
    expect(screen.getByText('Submit')).toBeOnTheScreen();
    expect(screen.getByText('Not marked yet')).toBeOnTheScreen();
  });

  it('when loads overlap, the latest one is shown and a late answer of an older one is dropped', async () => {
    const month = currentMonth();
    const previous = changeMonth(month, -1);
    await renderRoute('MyAttendance', {}, { user: staffUser() });
    await screen.findByText('Not marked yet');

    // A pull-to-refresh of this month is held; meanwhile the user goes back a month.
    held.match = new RegExp(`/attendance/me\\?month=${month}$`);
    // Not awaited: its promise cannot settle while the request is held, and the test would stop
    // here. The pattern ends with this month, so the previous month's read below is not caught by
    // it.
    void screen.getByTestId('my-attendance').props.refreshControl.props.onRefresh();
    // Makes sure the refresh has reached `gate` before the month is changed; otherwise the older
    // load might not have started and there would be no overlap.
    await waitFor(() => expect(held.release).not.toBeNull());
    fireEvent.press(screen.getByTestId('month-prev'));
    expect(await screen.findByText(formatMonthLong(previous))).toBeOnTheScreen();
    expect(screen.getByTestId(`day-${previous}-01`)).toBeOnTheScreen();

    // Releasing inside `act` and waiting for the reply gives the late answer its chance to change
    // the screen, so the checks after it test that it was dropped and not merely that it had yet
    // to come.
    await act(async () => {
      held.release?.();
      await held.answered;
    });
    expect(screen.getByText(formatMonthLong(previous))).toBeOnTheScreen();
    expect(screen.getByTestId(`day-${previous}-01`)).toBeOnTheScreen();
    // The first day of the month is enough to tell the two calendars apart, because the cell's
    // test id contains the month.
    expect(screen.queryByTestId(`day-${month}-01`)).not.toBeOnTheScreen();
  });
});
