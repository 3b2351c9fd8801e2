/**
 * The route list and the route details screen against the stand-in firm server: cards, tabs and the
 * chosen day handed on, a failed read shown with Retry, routes shown offline marked as saved data (the
 * mirror's answer never taking the place of the saved copy), and a delete that is done, held or refused.
 */
import { clock } from '../../platform/clock';
import { permissionsStore } from '../../services/permissions-store.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { WorkspaceService } from '../../services/workspace.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute, TEST_ADMIN } from '../../test-utils/render-route';
import { loanRow } from '../../test-utils/fixtures';
import { todayWeekday } from '../../rules/routes/route-list-rules';
import '../../shell/offline-wiring';
import { routeListServer } from '../../test-utils/route-test-wire';

/**
 * Both handles and the `sent` array are shared by the whole suite. `sent` is taken once and read
 * by reference, so a length noted earlier can be compared with a later one, and the tests that
 * compare it with `toEqual` need it to hold just the requests of the test in progress.
 */
const { firm, net } = routeListServer();
const sent = net.sent;

const DAY = 86_400_000;
/**
 * A function, not a stored value: the store is looked up through `firm.server` at the moment of
 * the call, so nothing here holds on to a store read while the module was loading.
 */
const records = () => firm.server.areas.sync.store;
const routesArea = () => firm.server.areas.routes;
const TODAY = todayWeekday();
/**
 * Must differ from `TODAY` whatever day the suite runs. On a Friday it is Tuesday, on the other
 * six days it is Friday. The weekly expectations rest on these two days being distinct.
 */
const OTHER_DAY = TODAY === 'Friday' ? 'Tuesday' : 'Friday';

let staffId: number;
let dailyId: number;
let weeklyId: number;

/**
 * The customer comes first because the loan needs its id, both as owner and inside the loan number
 * (customer 7 gives `DL-7`). Ten instalments of 120 make 1,200, the outstanding figure the details
 * test expects, and one instalment is its demand of ₹120. The loan date is today's date in UTC, as
 * `toISOString` gives it.
 */
function dailyLoan(name: string) {
  const customer = records().create('customers', { name, phone_number: '9876500001', address: 'MG Road' });
  const loan = records().create(
    'daily_loans',
    loanRow({ customer_id: customer.id, loan_number: `DL-${customer.id}`, loan_amount: 1000, emi_amount: 120, loan_period_days: 10, loan_date: new Date(clock.now()).toISOString().slice(0, 10) }),
  );
  return { customer, loan };
}

// Starts from exactly one daily and one weekly route, which "1 route found" and the empty-day
// checks rely on. Tests that need another user or further routes change this state after it has
// run.
beforeEach(() => {
  permissionsStore.currentUserData = TEST_ADMIN;
  // Item tables stand before their route tables, so no stop is left pointing at a route that is
  // already gone.
  for (const t of ['daily_route_items', 'daily_routes', 'weekly_route_items', 'weekly_routes'] as const) {
    for (const r of records().all(t)) records().remove(t, r.id);
  }
  staffId = records().create('staff', { name: 'Ravi', full_name: 'Ravi Kumar' }).id;
  const withLoan = dailyLoan('Asha');
  const bare = records().create('customers', { name: 'Meena' });
  // One stop with a loan and one without. The difference matters in both screens: the list counts
  // 2 stops for this route, while the details heading says 1.
  dailyId = routesArea().addRoute('daily', { route_name: 'Anna Nagar', staff_id: staffId, user_type: 'STAFF', description: '' }, [
    { customer_id: withLoan.customer.id, loan_id: withLoan.loan.id, loan_type: 'daily' },
    { customer_id: bare.id, loan_id: '' },
  ]).id;
  const weeklyCustomer = records().create('customers', { name: 'Kiran' });
  // The loan is collected on `OTHER_DAY` although its route runs on `TODAY`. That mismatch is what
  // makes the weekly card say "0 stops" while the route itself is still listed.
  const weeklyLoan = records().create('weekly_loans', {
    customer_id: weeklyCustomer.id,
    loan_number: 'WL-1',
    loan_amount: 5000,
    total_loan_amount: 6000,
    emi_amount: 500,
    loan_period_weeks: 12,
    collection_day: OTHER_DAY,
    status: 'active',
  });
  // The day is stored in lower case while the screen asks with a capital, as in `monday` against
  // `Monday`. The first test still expects the card under `TODAY`, so the filter has to match
  // across case.
  weeklyId = routesArea().addRoute('weekly', { route_name: 'Market Round', staff_id: staffId, user_type: 'STAFF', collection_day: TODAY.toLowerCase() }, [
    { customer_id: weeklyCustomer.id, loan_id: weeklyLoan.id, loan_type: 'weekly' },
  ]).id;
});
// Undoes the switches that single tests flip: the network, the signed-in user's rights, the
// approval hold and a running sync engine. A test added here that leaves other shared state
// changed has to restore it too, or the next one starts from it.
afterEach(async () => {
  net.offline = false;
  permissionsStore.currentUserData = null;
  routesArea().holdForApproval(false);
  await SyncEngine.stop();
  jest.restoreAllMocks();
});

const alerts = () => firm.fakes.alerts;
/**
 * The press runs inside an awaited `act`, so state updates set off by the alert button's handler
 * are applied before the next expectation. Work that takes longer, such as a delete request, is
 * still awaited with `waitFor` by the caller.
 */
const pressAlert = async (text: string) => {
  await act(async () => alerts().press(text));
};
/**
 * The key contains the active workspace scope, so it is built when needed and not at load time. It
 * has to equal the key the details screen reads, otherwise the planted copy would not be found.
 */
const copyKey = async (id: number) => `@offline_route_cache:${await WorkspaceService.getActiveScope()}:${id}`;

describe('the route list', () => {
  it('shows daily cards, hands the family and day on, and shows the weekly routes of the chosen day', async () => {
    const view = await renderRoute('Routes');
    expect(screen.getByText('Collection Routes')).toBeTruthy();
    const card = within(await screen.findByTestId(`route-card-${dailyId}`));
    expect(screen.getByText('1 route found')).toBeTruthy();
    // The stop without a loan counts on a daily route.
    expect(card.getByText('2 stops')).toBeTruthy();
    // Reads the `children` prop because `getByText` collapses runs of spaces by default and could
    // not tell two spaces from one. The pattern wants name, two spaces, dot, two spaces, date, as
    // in `Ravi Kumar  ·  05 Mar 2024`, passed as one string.
    expect(card.getByText(/^Ravi Kumar/).props.children).toMatch(/^Ravi Kumar {2}· {2}\d{2} [A-Z][a-z]{2} \d{4}$/);
    // Exact equality also proves that the weekly list was not read while the daily tab was open.
    expect(sent).toEqual(['GET /api/routes/daily/?page=1&limit=100']);

    fireEvent.press(card.getByText('Start Navigation'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RouteNavigation', {
      routeId: dailyId,
      routeType: 'daily',
      returnTab: 'daily',
      returnDay: TODAY,
    });

    fireEvent.press(screen.getByText('📅 Weekly Routes'));
    const weekly = within(await screen.findByTestId(`route-card-${weeklyId}`));
    expect(sent).toContain(`GET /api/routes/weekly/?collection_day=${TODAY}&page=1&limit=100`);
    // Its one stop is collected on another weekday: left out of the count.
    expect(weekly.getByText('0 stops')).toBeTruthy();

    fireEvent.press(screen.getByTestId('routes-day-selector'));
    expect(within(screen.getByTestId(`routes-day-${TODAY}`)).getByText('TODAY')).toBeTruthy();
    // The other tile is checked as well, so a badge drawn on both days would fail here.
    expect(within(screen.getByTestId(`routes-day-${OTHER_DAY}`)).queryByText('TODAY')).toBeNull();
    fireEvent.press(screen.getByTestId(`routes-day-${OTHER_DAY}`));
    expect(await screen.findByText('No Weekly Routes Found')).toBeTruthy();
    expect(screen.getByText('Create Weekly Route')).toBeTruthy();
    expect(sent).toContain(`GET /api/routes/weekly/?collection_day=${OTHER_DAY}&page=1&limit=100`);

    // Back on the daily tab within the cache's lifetime: no second read.
    const before = sent.length;
    // The count was noted after the empty weekly list had appeared, so that day's request is
    // already in it and a late one cannot blur the comparison.
    fireEvent.press(screen.getByText('☀️ Daily Routes'));
    await screen.findByTestId(`route-card-${dailyId}`);
    expect(sent).toHaveLength(before);
    // A pull reads again, the cards staying under the spinner.
    await act(async () => screen.getByTestId('routes-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId(`route-card-${dailyId}`)).toBeTruthy();
    // Exactly one more request: the pull refreshes the open tab and leaves the weekly list alone.
    await waitFor(() => expect(sent).toHaveLength(before + 1));
    fireEvent.press(screen.getByText('View Details'));
    // The daily route now carries `OTHER_DAY`, because the day picked on the weekly tab outlives
    // the switch back to daily.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RouteDetails', {
      routeId: dailyId,
      routeType: 'daily',
      returnTab: 'daily',
      returnDay: OTHER_DAY,
    });
  });

  it('reopens on the tab and day it handed on', async () => {
    await renderRoute('Routes', { initialTab: 'weekly', initialDay: OTHER_DAY });
    expect(await screen.findByText('No Weekly Routes Found')).toBeTruthy();
    expect(screen.getByText(OTHER_DAY)).toBeTruthy();
    // A single request, already for the given tab and day. Had the screen opened on its defaults
    // and then switched, a daily read or one for today would stand in front of it.
    expect(sent).toEqual([`GET /api/routes/weekly/?collection_day=${OTHER_DAY}&page=1&limit=100`]);
  });

  it('shows a failed read as an error with Retry, never as "no routes"', async () => {
    // The prepared failure serves one request, so the read started by Retry reaches the seeded
    // route.
    firm.server.answerNext({ path: '/api/routes/daily/', status: 503, body: { success: false, message: 'Database is busy' } });
    await renderRoute('Routes');
    expect(await screen.findByText(/Database is busy/)).toBeTruthy();
    expect(screen.queryByText('No daily routes yet')).toBeNull();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByTestId(`route-card-${dailyId}`)).toBeTruthy();
  });

  it('offline, shows the family kept on the device, marked as saved data', async () => {
    // The sync must finish while the network is still up, since it fills the mirror that the
    // offline read below is answered from.
    await SyncEngine.start();
    await SyncEngine.syncNow();
    net.offline = true;
    // Online this day has no weekly routes, as the first test shows. A card appearing here
    // therefore cannot be the result of a list filtered by day.
    await renderRoute('Routes', { initialTab: 'weekly', initialDay: OTHER_DAY });
    // The mirror holds the family without the day filter.
    expect(await screen.findByTestId(`route-card-${weeklyId}`)).toBeTruthy();
    expect(screen.getByTestId('offline-data-badge')).toBeTruthy();
  });

  it("offline, a collector's list holds his own routes with their stops and his name", async () => {
    const own = records().create('staff', { name: 'Karthik', full_name: 'Karthik Selvam', staff_id: 'STF-001' });
    const { customer, loan } = dailyLoan('Lakshmi');
    // The same customer stands twice, with and without a loan. Expecting "2 stops" shows that
    // stops are counted by item and not by distinct customer.
    const mine = routesArea().addRoute('daily', { route_name: 'My Round', staff_id: own.id, user_type: 'STAFF' }, [
      { customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' },
      { customer_id: customer.id, loan_id: '' },
    ]).id;
    // Sign-in comes before the sync so that the mirror is filled with what this collector may see.
    // His staff record, loan and route are created earlier still, otherwise the sync would have
    // nothing of his to bring over.
    await firm.signIn('staff');
    await SyncEngine.start();
    await SyncEngine.syncNow();
    net.offline = true;
    await renderRoute('Routes', { initialTab: 'daily' });
    const card = within(await screen.findByTestId(`route-card-${mine}`));
    expect(card.getByText('2 stops')).toBeTruthy();
    expect(card.getByText(/Karthik Selvam/)).toBeTruthy();
    // Another collector's route is not on this phone.
    expect(screen.queryByTestId(`route-card-${dailyId}`)).not.toBeOnTheScreen();
  });

  it('offers no create button to a user without the right to create routes', async () => {
    // With no route left the empty state appears, the place where the second create button would
    // be offered. The test can then rule out both that button and the floating one.
    for (const t of ['daily_route_items', 'daily_routes'] as const) for (const r of records().all(t)) records().remove(t, r.id);
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', permissions: { routes: ['view'] } };
    await renderRoute('Routes');
    // Waiting for the empty state comes first: while the placeholder is showing, its create button
    // would be absent for everyone and the next check would prove nothing.
    expect(await screen.findByText('No daily routes yet')).toBeTruthy();
    expect(screen.queryByText('Create Daily Route')).toBeNull();
    expect(screen.queryByTestId('routes-add')).toBeNull();
  });
});

describe('the route details', () => {
  it('shows the information, figures and stops; opens a stop and the run', async () => {
    const view = await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    expect(await screen.findByText('Anna Nagar')).toBeTruthy();
    expect(screen.getByText('Route Information')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    // The seeded staff record has no phone number, so the row is expected to be left out, not
    // shown blank.
    expect(screen.queryByText('Staff Phone')).toBeNull();
    expect(within(screen.getByTestId('route-figure-customers')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('route-figure-demand')).getByText('₹120')).toBeTruthy();
    // 10 instalments of ₹120 with nothing paid yet: ₹1,200. The customer without a loan adds
    // nothing to the figures, although the row is still shown and can be opened.
    expect(within(screen.getByTestId('route-figure-outstanding')).getByText('₹1,200')).toBeTruthy();
    expect(screen.getByText('Route Sequence (1 stops)')).toBeTruthy();
    expect(screen.getByText('No active loan')).toBeTruthy();
    expect(screen.queryByTestId('offline-data-badge')).toBeNull();

    fireEvent.press(screen.getByText('Meena'));
    // `objectContaining` pins just the way back to this route and leaves the other parameters free
    // to change.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CustomerDetails', expect.objectContaining({ returnTo: 'RouteDetails', routeId: dailyId }));
    fireEvent.press(screen.getByText('Start Navigation'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RouteNavigation', { routeId: dailyId, routeType: 'daily' });
  });

  it('shows a failed read with Retry', async () => {
    // This path names the single route, so the failure hits the details read. It is used up by the
    // first attempt and Retry then gets the real record.
    firm.server.answerNext({ path: `/api/routes/daily/${dailyId}`, status: 500, body: { success: false, message: 'Server fell over' } });
    await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    expect(await screen.findByText(/Server fell over/)).toBeTruthy();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Anna Nagar')).toBeTruthy();
  });

  it('offline: a saved copy is shown marked with its date; a mirror answer is marked and leaves the copy alone', async () => {
    const key = await copyKey(dailyId);
    // Three days back, 3 × 86,400,000 ms, so the copy is clearly older than anything read during
    // the test.
    const savedAt = new Date(clock.now() - 3 * DAY).toISOString();
    // The saved name differs from the server's on purpose: "Saved round" on screen means the copy
    // answered, "Anna Nagar" means the server or the mirror did. The text is kept in a variable
    // for the comparison at the end.
    const copy = JSON.stringify({ data: { id: dailyId, route_name: 'Saved round', staff_id: staffId, is_active: true, created_at: savedAt, route_items: [] }, cachedAt: savedAt });
    await firm.fakes.kv.setItem(key, copy);
    net.offline = true;
    const first = await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    expect(await screen.findByText('Saved round')).toBeTruthy();
    expect(screen.getByTestId('offline-data-badge')).toBeTruthy();
    // The first screen is taken down so that its name and badge cannot satisfy the expectations
    // meant for the second one.
    first.unmount();

    net.offline = false;
    await SyncEngine.start();
    await SyncEngine.syncNow();
    net.offline = true;
    await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    expect(await screen.findByText('Anna Nagar')).toBeTruthy();
    expect(screen.getByTestId('offline-data-badge')).toBeTruthy();
    // Compares the stored text itself, so rewriting the copy with the mirror's record, or merely
    // renewing its `cachedAt`, would fail.
    expect(firm.fakes.kv.dump()[key]).toBe(copy);
  });

  it('deletes after confirming, and goes back', async () => {
    const view = await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    await screen.findByText('Anna Nagar');
    fireEvent.press(screen.getByText('Delete Route'));
    expect(alerts().last()).toMatchObject({
      title: 'Delete Route',
      message: 'Are you sure you want to delete "Anna Nagar"? This action cannot be undone.',
    });
    expect(alerts().buttonTexts()).toEqual(['Cancel', 'Delete']);
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Route deleted successfully' }));
    expect(routesArea().route('daily', dailyId)).toBeNull();
    // The route is already gone at this point, but the screen waits for OK before going back, so
    // the user gets to read the message.
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    await pressAlert('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  // The first column fills the test name and also selects the failure by exact text, so rewording
  // "without a network" means changing the comparison in the body too. The second column is the
  // message the alert must show unchanged.
  it.each([
    ['refused by the server', 'Route is being run today.'],
    ['without a network', 'Network request failed'],
  ])('a delete %s says why and leaves the screen', async (how, message) => {
    const view = await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    await screen.findByText('Anna Nagar');
    // The failure is set up after the route has loaded, so it meets the delete and not the read
    // that the screen needs first.
    if (how === 'without a network') net.offline = true;
    else firm.server.answerNext({ method: 'DELETE', path: `/api/routes/daily/${dailyId}`, status: 409, body: { success: false, message } });
    fireEvent.press(screen.getByText('Delete Route'));
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message }));
    expect(routesArea().route('daily', dailyId)).not.toBeNull();
    expect(screen.getByText('Anna Nagar')).toBeTruthy();
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  it('a delete held for approval is never told as done, and leads to the requests', async () => {
    await firm.signIn('staff');
    const me = firm.user as { id: number; staff_id?: string };
    // The collector's own staff record, his route, and the right to delete it.
    const own = records().all('staff').find((s) => me.staff_id && s.staff_id === me.staff_id) ?? records().create('staff', { full_name: 'Karthik Selvam', staff_id: me.staff_id });
    // The right is given in two places: here in the server's own user row, and below in the store
    // the screen takes its permissions from. The screen's copy decides whether the button appears,
    // the server's row belongs to the account that sends the delete.
    firm.server.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE id = ?').run(JSON.stringify({ routes: ['view', 'delete'] }), me.id);
    // The route was seeded for another staff member. It is handed to the collector before
    // rendering, so that he is deleting a route of his own.
    records().update('daily_routes', dailyId, { staff_id: own.id, user_type: 'STAFF' });
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', permissions: { routes: ['view', 'delete'] } };
    routesArea().holdForApproval(true);
    const view = await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    await screen.findByText('Anna Nagar');
    fireEvent.press(screen.getByText('Delete Route'));
    await pressAlert('Delete');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    // Looks through the whole list of alerts and not just the last one, so a success message shown
    // briefly before the approval notice would be caught.
    expect(alerts().shown.some((a) => a.title === 'Success')).toBe(false);
    expect(routesArea().route('daily', dailyId)).not.toBeNull();
    await pressAlert('View My Requests');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('offers no delete to a user without the right', async () => {
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', permissions: { routes: ['view'] } };
    await renderRoute('RouteDetails', { routeId: dailyId, routeType: 'daily' });
    // The route has to be on screen before the missing button means anything, since a screen still
    // loading would not show it either.
    await screen.findByText('Anna Nagar');
    expect(screen.queryByText('Delete Route')).toBeNull();
  });
});
