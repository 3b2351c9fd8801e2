/**
 * The administrators' attendance screen against the stand-in firm server: today's decisions and marks,
 * the month day by day and per staff member, failed loads and refused actions, an answer of the wrong
 * shape, and month loads that end out of order.
 */
import { RefreshControl } from 'react-native';

import { loadSettings } from '../../../firm-server/server';
import type { HttpTransport } from '../../platform/http';
import { AttendanceService, type AttendanceRecord } from '../../services/attendance.service';
import { logger } from '../../services/logger.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { changeMonth, currentMonth, formatMonthLong, monthEnd, monthStart, todayIso } from '../../rules/locations/attendance-days';

/**
 * Switches shared by the tests and read afresh on each request, so a test can change the network
 * while the screen is open. The hold function picks requests by URL, and held collects those
 * waiting, in the order they were made.
 */
const net = { failing: false, hold: null as null | ((url: string) => boolean), held: [] as { release: () => void; done: Promise<unknown> }[] };
/**
 * Wraps the transport that leads to the firm server. The failing switch is tested first, so
 * nothing is held while the network is down, and a request that matches neither switch goes
 * straight through.
 */
const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (net.failing) throw new TypeError('Network request failed');
  if (net.hold?.(url)) {
    // A placeholder that gives the variable a value and type. The Promise executor on the next
    // line runs synchronously, so the real resolver is in place before the request is added to
    // held.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The server is called after the release and not before, so a held request is missing from the
    // server's recorded requests until then.
    const done = gate.then(() => loopback(url, init));
    // The stored copy swallows a rejection so that an unawaited one is not reported as unhandled.
    // The caller gets the original promise and still sees the error.
    net.held.push({ release, done: done.catch(() => undefined) });
    return done;
  }
  return loopback(url, init);
};

/**
 * Each test starts from an administrator's session with the attendance flag on. Settings other
 * than demoRecords stay as loadSettings gives them, and transport places the net switches between
 * the app and the server.
 */
const firm = withFirmServer({
  signIn: 'admin',
  flags: { STAFF_ATTENDANCE: true },
  transport,
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

const lastAlert = () => firm.fakes.alerts.last();
/**
 * Counts what reached the server since its records were last cleared. Matching the end of the path
 * makes '/reject' find the request whatever the id of the mark is.
 */
const posts = (suffix: string) => firm.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

/** The collector's pending self-mark of today, made afresh (the day cleared first). */
async function pendingSelfMark(note = 'Field visit today'): Promise<AttendanceRecord> {
  // The session changes several times because getToday and markSelf act for whoever is signed in,
  // while clearing is done as the administrator. The helper ends as administrator, which is the
  // role the screen under test needs.
  await firm.signIn('staff');
  const mine = await AttendanceService.getToday();
  await firm.signIn('admin');
  // Without this, a mark left from earlier on the same day would stand in the way of a new pending
  // one. When there is none, there is nothing to clear.
  if (mine) await AttendanceService.clear(mine.staff_id, mine.work_date);
  await firm.signIn('staff');
  const made = await AttendanceService.markSelf({ note });
  await firm.signIn('admin');
  // Forgets the requests made by this preparation, so that later counts cover what the test itself
  // causes.
  firm.server.clearRecords();
  return made;
}

// The held array is replaced, so requests left waiting by one test are not counted in the next.
// The logger is silenced because several tests provoke failures on purpose.
beforeEach(() => {
  net.failing = false;
  net.hold = null;
  net.held = [];
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
// Restoring the mocks also puts back the listRange spy that one test installs, so the following
// tests call the real method.
afterEach(() => {
  net.failing = false;
  jest.restoreAllMocks();
});

describe('StaffAttendance — Today', () => {
  // Follows one mark through its states, PENDING to ABSENT to PRESENT, then marks and clears
  // another staff member. The steps build on one another, so their order matters.
  it('shows the server counts, rejects with a reason, changes the decided mark and marks a staff member', async () => {
    const mark = await pendingSelfMark();
    // Read from the server before rendering, so the expected counts are the server's own and not
    // numbers fixed in the test.
    const view = await AttendanceService.getTodayView();
    await renderRoute('StaffAttendance');
    const card = await screen.findByTestId(`entry-${mark.id}`);
    expect(within(screen.getByTestId('count-pending')).getByText(String(view.summary.pending_count))).toBeOnTheScreen();
    expect(within(screen.getByTestId('count-unmarked')).getByText(String(view.summary.not_marked_count))).toBeOnTheScreen();
    expect(within(card).getByText('"Field visit today"')).toBeOnTheScreen();
    expect(within(card).queryByText('Tap to change')).not.toBeOnTheScreen();
    // A waiting card is no button itself, so nothing marks its own buttons unusable.
    expect(card).not.toHaveProp('accessibilityRole', 'button');
    expect(within(card).getByTestId(`approve-${mark.id}`)).toBeEnabled();
    expect(within(card).getByTestId(`reject-${mark.id}`)).toBeEnabled();

    fireEvent.press(within(card).getByTestId(`reject-${mark.id}`));
    fireEvent.press(screen.getByTestId('reject-submit'));
    expect(lastAlert()).toMatchObject({ title: 'Reason required', message: '' });
    // Spaces alone must be refused just like the empty reason above. The check for zero posts
    // below covers both attempts.
    fireEvent.changeText(screen.getByTestId('reject-reason'), '   ');
    fireEvent.press(screen.getByTestId('reject-submit'));
    expect(posts('/reject')).toHaveLength(0);
    // The surrounding spaces are there to show trimming: the card must read 'Reason: No field
    // activity' exactly.
    fireEvent.changeText(screen.getByTestId('reject-reason'), '  No field activity  ');
    fireEvent.press(screen.getByTestId('reject-submit'));
    expect(await screen.findByText('Reason: No field activity')).toBeOnTheScreen();
    expect(screen.queryByTestId('reject-dialog')).not.toBeOnTheScreen();

    // Once decided, the card itself becomes the way in to the edit dialog, unlike the waiting card
    // checked earlier.
    fireEvent.press(screen.getByTestId(`entry-${mark.id}`));
    expect(within(screen.getByTestId('edit-dialog')).getByText(/ · Today$/)).toBeOnTheScreen();
    expect(within(screen.getByTestId('edit-current')).getByText('ABSENT')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('edit-present'));
    await waitFor(() => expect(within(screen.getByTestId(`entry-${mark.id}`)).getByText('PRESENT')).toBeOnTheScreen());
    // The reason belonged to the rejection, so it must disappear when the mark turns PRESENT.
    expect(within(screen.getByTestId(`entry-${mark.id}`)).queryByText(/^Reason/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('edit-dialog')).not.toBeOnTheScreen();

    // Takes the first staff member without a mark, so the data must leave at least one person
    // unmarked today.
    const [other] = (await AttendanceService.getTodayView()).not_marked;
    fireEvent.press(await screen.findByTestId(`mark-absent-${other.staff_id}`));
    await waitFor(() => expect(screen.queryByTestId(`not-marked-${other.staff_id}`)).not.toBeOnTheScreen());
    // Asks the server again, because the row leaving the list shows just that the screen changed,
    // not what was stored. The id found here is also needed to open the new card.
    const made = (await AttendanceService.getTodayView()).entries.find((e) => e.staff_id === other.staff_id);
    expect(made).toMatchObject({ status: 'ABSENT', work_date: todayIso() });

    // Clearing asks first; Cancel sends nothing and keeps the dialog.
    fireEvent.press(screen.getByTestId(`entry-${made?.id}`));
    fireEvent.press(screen.getByTestId('edit-clear'));
    expect(lastAlert()?.title).toBe('Clear this mark?');
    firm.fakes.alerts.press('Cancel');
    // Lets pending promise work finish, so that a request sent by mistake would have a chance to
    // show up before the count of zero is checked.
    await act(async () => undefined);
    expect(posts('/attendance/clear')).toHaveLength(0);
    expect(screen.getByTestId('edit-dialog')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('edit-clear'));
    firm.fakes.alerts.press('Clear');
    expect(await screen.findByTestId(`not-marked-${other.staff_id}`)).toBeOnTheScreen();
  });

  // The mark is decided through the service, behind the screen's back, which leaves the open card
  // out of date. Both Approve and Reject are then tried from that outdated card.
  it('a failed first load alerts and offers Retry; deciding a decided mark is refused and nothing reloads', async () => {
    const mark = await pendingSelfMark();
    net.failing = true;
    await renderRoute('StaffAttendance');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Load failed' }));
    expect(screen.queryByTestId('count-pending')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(await screen.findByText(/Retry/));
    await screen.findByTestId(`approve-${mark.id}`);

    // Someone else decides it meanwhile: the card still offers Approve, the server refuses.
    await AttendanceService.approve(mark.id);
    // Cleared after the direct approval, so the later check for no reads of today's view concerns
    // just the refused press.
    firm.server.clearRecords();
    fireEvent.press(screen.getByTestId(`approve-${mark.id}`));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Action failed', message: 'This attendance has already been decided.' }));
    expect(firm.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/attendance/today')).toHaveLength(0);

    fireEvent.press(screen.getByTestId(`reject-${mark.id}`));
    fireEvent.changeText(screen.getByTestId('reject-reason'), 'Late');
    fireEvent.press(screen.getByTestId('reject-submit'));
    // The refusal text is the same as the one already shown for Approve, so the message alone
    // could match the earlier alert. The recorded POST is what shows that the rejection was really
    // sent.
    await waitFor(() => expect(posts('/reject')).toHaveLength(1));
    await waitFor(() => expect(lastAlert()?.message).toBe('This attendance has already been decided.'));
    expect(screen.getByTestId('reject-dialog')).toBeOnTheScreen();
    // A refusal must not cost the administrator the typed reason.
    expect(screen.getByDisplayValue('Late')).toBeOnTheScreen();
  });

  // Each row leaves out one of the three parts and keeps the other two valid, so the failure can
  // be traced to the named part.
  it.each([
    ['summary', { entries: [], not_marked: [] }],
    ['not_marked', { entries: [], summary: { present_count: 0, pending_count: 0, absent_count: 0, not_marked_count: 0 } }],
    ['entries', { not_marked: [], summary: { present_count: 0, pending_count: 0, absent_count: 0, not_marked_count: 0 } }],
  ])('a today view without %s is a failed load and what was shown stays', async (_missing, data) => {
    const mark = await pendingSelfMark();
    await renderRoute('StaffAttendance');
    await screen.findByTestId(`entry-${mark.id}`);
    // Remembers the number on screen before the bad answer. A view that took the broken data in
    // part would show a different count or lose the entry afterwards.
    const pending = within(screen.getByTestId('count-pending')).getByText(/^\d+$/).props.children;
    firm.server.answerNext({ path: '/api/attendance/today', method: 'GET', status: 200, body: { success: true, data } });
    // The refresh callback is called directly, since a pull gesture is not a press. It runs inside
    // act so that the resulting state updates are applied.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Load failed', message: 'Unexpected answer from the server' }));
    expect(screen.getByTestId(`entry-${mark.id}`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('count-pending')).getByText(pending)).toBeOnTheScreen();
  });

  // Here nothing was loaded before, so there is no earlier view to fall back on and the screen has
  // to offer Retry.
  it('a first answer of the wrong shape alerts instead of breaking the tab', async () => {
    firm.server.answerNext({ path: '/api/attendance/today', method: 'GET', status: 200, body: { success: true, data: { entries: null } } });
    await renderRoute('StaffAttendance');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Load failed', message: 'Unexpected answer from the server' }));
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
  });

  it('takes one press at a time', async () => {
    const mark = await pendingSelfMark();
    await renderRoute('StaffAttendance');
    const approve = await screen.findByTestId(`approve-${mark.id}`);
    // Holding the approval keeps the first action unfinished while the second press arrives. With
    // a fast answer the two could run one after the other and prove nothing.
    net.hold = (url) => url.endsWith('/approve');
    fireEvent.press(approve);
    fireEvent.press(approve);
    await waitFor(() => expect(net.held.length).toBe(1));
    net.hold = null;
    net.held[0].release();
    await waitFor(() => expect(within(screen.getByTestId(`entry-${mark.id}`)).getByText('PRESENT')).toBeOnTheScreen());
    // Checked again after the action has finished, together with the server's own count, to catch
    // a second request that was merely delayed and not refused.
    expect(net.held.length).toBe(1);
    expect(posts('/approve')).toHaveLength(1);
  });
});

describe('StaffAttendance — History and Summary', () => {
  it('History lists the month newest day first and sets a day from it', async () => {
    await pendingSelfMark();
    const month = currentMonth();
    const summary = await AttendanceService.monthlySummary(month);
    await renderRoute('StaffAttendance');
    fireEvent.press(screen.getByTestId('tab-history'));
    const todayCard = await screen.findByTestId(`day-${todayIso()}`);
    expect(screen.getByTestId('month-label')).toHaveTextContent(formatMonthLong(month));
    expect(within(todayCard).getByText('Today')).toBeOnTheScreen();
    // The summary supplies a real staff id, and its last row is as good as another: the day is set
    // to ABSENT whatever it held before.
    const who = summary[summary.length - 1];
    fireEvent.press(within(todayCard).getByTestId(`day-${todayIso()}-staff-${who.staff_id}`));
    fireEvent.press(screen.getByTestId('day-absent'));
    await waitFor(() => expect(screen.queryByTestId('day-dialog')).not.toBeOnTheScreen());
    // Looked up again after the dialog closes, because the row found earlier may have been
    // replaced when the list was updated.
    const row = await screen.findByTestId(`day-${todayIso()}-staff-${who.staff_id}`);
    expect(within(row).getByText('ABSENT')).toBeOnTheScreen();
    // The same date as start and end limits the read to a single day, which confirms that the
    // server stored the change.
    const kept = await AttendanceService.listRange(todayIso(), todayIso());
    expect(kept.find((r) => r.staff_id === who.staff_id)?.status).toBe('ABSENT');

    // A past month shows every day, the last first; a later month has nothing to show.
    fireEvent.press(screen.getByTestId('month-prev'));
    const before = changeMonth(month, -1);
    expect(await screen.findByTestId(`day-${monthEnd(before)}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`day-${monthStart(before)}`)).toBeOnTheScreen();
    // The screen stands on the previous month, so the first press returns to the current month and
    // the second reaches the one after it, which has no days to list yet.
    fireEvent.press(screen.getByTestId('month-next'));
    fireEvent.press(screen.getByTestId('month-next'));
    expect(await screen.findByText('Nothing to show')).toBeOnTheScreen();
    expect(screen.getByText('Pick a different month.')).toBeOnTheScreen();
  });

  it('Summary shows the server counts per staff member and clears a day after asking', async () => {
    const mark = await pendingSelfMark();
    const summary = await AttendanceService.monthlySummary(currentMonth());
    await renderRoute('StaffAttendance');
    fireEvent.press(screen.getByTestId('tab-summary'));
    for (const row of summary) {
      const card = await screen.findByTestId(`staff-card-${row.staff_id}`);
      // The search is narrowed to one card and then to one count, because the same number can
      // appear many times across the staff list.
      expect(within(within(card).getByTestId(`staff-${row.staff_id}-present`)).getByText(String(row.present_count))).toBeOnTheScreen();
      expect(within(within(card).getByTestId(`staff-${row.staff_id}-absent`)).getByText(String(row.absent_count))).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByTestId(`cell-${mark.staff_id}-${todayIso()}`));
    expect(within(screen.getByTestId('day-current')).getByText('PENDING')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('day-clear'));
    firm.fakes.alerts.press('Clear');
    await waitFor(() => expect(screen.queryByTestId('day-dialog')).not.toBeOnTheScreen());
    await screen.findByTestId(`staff-card-${mark.staff_id}`);
    fireEvent.press(screen.getByTestId(`cell-${mark.staff_id}-${todayIso()}`));
    // Reopening the same cell shows the effect of clearing: the day is unmarked and, with nothing
    // left to clear, the clear button is gone.
    expect(within(screen.getByTestId('day-current')).getByText('NOT MARKED')).toBeOnTheScreen();
    expect(screen.queryByTestId('day-clear')).not.toBeOnTheScreen();
    expect(await AttendanceService.getTodayView().then((v) => v.entries.some((e) => e.id === mark.id))).toBe(false);
  });

  it('a failed month load alerts and offers Retry; a refused set keeps the dialog open', async () => {
    const mark = await pendingSelfMark();
    await renderRoute('StaffAttendance');
    // Waits until today's view is complete before the network fails, so that the failing request
    // is the Summary tab's and not the first load.
    await screen.findByTestId(`entry-${mark.id}`);
    net.failing = true;
    fireEvent.press(screen.getByTestId('tab-summary'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Load failed' }));
    // A failed load must not look like an empty staff list.
    expect(screen.queryByText('No active staff')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(await screen.findByText(/Retry/));
    fireEvent.press(await screen.findByTestId(`cell-${mark.staff_id}-${todayIso()}`));
    firm.server.answerNext({ path: '/api/attendance/admin-mark', method: 'POST', status: 422, body: { success: false, message: 'That staff member is inactive' } });
    fireEvent.press(screen.getByTestId('day-present'));
    // The queued answer has no full stop but the expected alert does, so this also fixes that the
    // message is finished as a sentence before it is shown.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Action failed', message: 'That staff member is inactive.' }));
    expect(screen.getByTestId('day-dialog')).toBeOnTheScreen();
  });

  it('a late answer for the month left is dropped', async () => {
    const month = currentMonth();
    const reads: Promise<unknown>[] = [];
    // The bound original is taken before the spy is installed. Calling AttendanceService.listRange
    // inside the mock would call the mock again without end.
    const listRange = AttendanceService.listRange.bind(AttendanceService);
    jest.spyOn(AttendanceService, 'listRange').mockImplementation((...args) => {
      const read = listRange(...args);
      // Keeps a copy that cannot reject, so the test can wait for a read to end however it ends,
      // while the screen receives the untouched promise.
      reads.push(read.catch(() => undefined));
      return read;
    });
    const before = changeMonth(month, -1);
    const [someone] = await AttendanceService.monthlySummary(before);
    // Puts a known ABSENT on the last day of the previous month, which gives the test a row it can
    // recognise before and after the late answer.
    await AttendanceService.adminMark({ staff_id: someone.staff_id, work_date: monthEnd(before), status: 'ABSENT' });
    // Matches the start date of the current month, so just that month's list is held and the
    // previous month can load normally.
    net.hold = (url) => url.includes(`/attendance/list?from=${monthStart(month)}`);
    await renderRoute('StaffAttendance');
    fireEvent.press(screen.getByTestId('tab-history'));
    await waitFor(() => expect(net.held.length).toBe(1));
    // Stops further holding before the month is changed. The request already held keeps waiting,
    // because it depends on its own release.
    net.hold = null;
    fireEvent.press(screen.getByTestId('month-prev'));
    const row = `day-${monthEnd(before)}-staff-${someone.staff_id}`;
    expect(within(await screen.findByTestId(row)).getByText('ABSENT')).toBeOnTheScreen();
    net.held[0].release();
    // The held read of the month left ends after the shown one.
    await act(async () => {
      // Waiting for the late read inside act gives its answer time to reach the screen. Without it
      // the checks below could pass before the answer had arrived.
      await reads[0];
    });
    expect(screen.getByTestId('month-label')).toHaveTextContent(formatMonthLong(before));
    expect(within(screen.getByTestId(row)).getByText('ABSENT')).toBeOnTheScreen();
    // Today's card belongs to the month left behind, so finding it here would mean the late answer
    // had replaced the shown list.
    expect(screen.queryByTestId(`day-${todayIso()}`)).not.toBeOnTheScreen();
  });
});
