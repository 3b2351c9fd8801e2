/** Route creation against the stand-in firm server: the offer, the order sent, held, refused and offline saves. */
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { ApiService } from '../../services/api.service';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { loadSettings } from '../../../firm-server/server';
import { routeFormServer } from '../../test-utils/route-test-wire';

/**
 * These tests drive the real CreateRoute screen by test id against a firm server kept in the test
 * process. Each one seeds customers and loans, renders the screen, chooses loans and fills in
 * fields, then judges the outcome by the alerts shown, the writes recorded on the wire and the
 * records the server holds. One call to routeFormServer() supplies the helpers for the whole file,
 * so the tests share the server object and its switches. Counts and indexes into the writes hold
 * only while each test starts with none recorded.
 */
const { wire, firm, records, lastAlert, press, dailyLoan } = routeFormServer();

/** Customers A (loans A1 at 500, A2 at 250) and B (B1 at 100), C whose loan already stands on a route, and a collector. */
function seed() {
  const loan = dailyLoan;
  const a = records().create('customers', { name: 'Anita Rao', phone_number: '9876500101' });
  const b = records().create('customers', { name: 'Balu K', phone_number: '9876500102' });
  const c = records().create('customers', { name: 'Chitra M', phone_number: '9876500103' });
  const a1 = loan(a.id, 'DL-A1', 500);
  const b1 = loan(b.id, 'DL-B1', 100);
  const a2 = loan(a.id, 'DL-A2', 250);
  const c1 = loan(c.id, 'DL-C1', 80);
  const staff = records().create('staff', { full_name: 'Ravi Kumar', name: 'Ravi Kumar', staff_id: 'S-7', user_type: 'STAFF' });
  // C's loan goes onto its route directly in the server, not through the API, so this setup adds
  // nothing to the recorded writes and createCalls()[0] stays the form's own save.
  firm.server.areas.routes.addRoute('daily', { route_name: 'Old', staff_id: staff.id, user_type: 'STAFF' }, [
    { customer_id: c.id, loan_id: c1.id, loan_type: 'daily' },
  ]);
  return { a, b, c, a1, a2, b1, c1, staff };
}

/**
 * Chooses the assignee through the picker in two steps: pressing a row only marks it, and
 * staff-select confirms it. The row is awaited because the list appears some time after the picker
 * opens. Its test id joins user type and record id, so this helper can only pick someone of type
 * STAFF.
 */
async function pickStaff(staffId: unknown) {
  await press('select-staff');
  fireEvent.press(await screen.findByTestId(`staff-row-STAFF_${String(staffId)}`));
  await press('staff-select');
}

/**
 * Filters afresh on each call, so it can be read again after every save. Refused and offline
 * attempts count too, since a write is recorded when it is tried, not when it succeeds. Weekly
 * creations fall outside the path.
 */
const createCalls = () => wire.writes.filter((w) => w.method === 'POST' && w.path.startsWith('/api/routes/daily'));

describe('creating a daily route', () => {
  it('offers loans not on a route, sends the loans grouped by customer (A1, B1, A2 → A1, A2, B1) and says so', async () => {
    const s = seed();
    const view = await renderRoute('CreateRoute', { routeType: 'daily' });
    // Waiting for A's card proves the offer has loaded. Without it, the check that C is absent
    // would also pass on a list that is still empty.
    await screen.findByTestId(`offer-${String(s.a.id)}`);
    // Already on route "Old": never offered.
    expect(screen.queryByTestId(`offer-${String(s.c.id)}`)).toBeNull();
    expect(screen.getByText('Create Route')).toBeTruthy();

    // Pressed as A1, B1, A2 so that the customers are interleaved and the grouping has something
    // to reorder. The demand is 500 + 100 + 250 = 850.
    for (const l of [s.a1, s.b1, s.a2]) await press(`offer-loan-daily:${String(l.id)}`);
    expect(screen.getByText('Selected Loans (3)')).toBeTruthy();
    expect(screen.getByTestId('total-demand').props.children).toBe('₹850');
    // Every loan of A and B is chosen: neither card nor the empty text shows in the offer.
    expect(screen.queryByTestId(`offer-${String(s.a.id)}`)).toBeNull();
    expect(screen.queryByText('No loans available')).toBeNull();
    // A's card adds up only A's loans: 500 + 250 = 750.
    const cardA = screen.getByTestId(`route-card-${String(s.a.id)}`);
    expect(within(cardA).getByText('₹750')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('route-name'), '  Sector 15  ');
    await pickStaff(s.staff.id);
    await press('create-route');

    await waitFor(() => expect(lastAlert()?.title).toBe('Success'));
    expect(lastAlert()?.message).toBe(
      'Daily route "  Sector 15  " created successfully for Ravi Kumar\n2 customers (3 loans)\nTotal Demand: ₹850',
    );
    // The numbering runs on across customers instead of restarting at each card: A takes 1 and 2,
    // and B continues with 3.
    const body = createCalls()[0].body;
    expect(body).toMatchObject({ route_name: 'Sector 15', staff_id: s.staff.id, user_type: 'STAFF', description: 'Daily collection route with 2 customers' });
    expect(body.route_items).toEqual([
      { customer_id: s.a.id, loan_id: s.a1.id, loan_type: 'daily', sequence_order: 1 },
      { customer_id: s.a.id, loan_id: s.a2.id, loan_type: 'daily', sequence_order: 2 },
      { customer_id: s.b.id, loan_id: s.b1.id, loan_type: 'daily', sequence_order: 3 },
    ]);
    expect(createCalls()[0].opId).toBeTruthy();
    firm.fakes.alerts.press('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('checks name, assignee and loans in that order, without a request', async () => {
    const s = seed();
    await renderRoute('CreateRoute', { routeType: 'daily' });
    await screen.findByTestId(`offer-${String(s.a.id)}`);
    // One loan has to be chosen first, because the create button is disabled while the selection
    // is empty and neither of the alerts below could be reached.
    await press(`offer-loan-daily:${String(s.a1.id)}`);
    await press('create-route');
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please enter a route name' });
    fireEvent.changeText(screen.getByTestId('route-name'), 'R');
    await press('create-route');
    expect(lastAlert()?.message).toBe('Please assign a staff member');
    // Both stops happen before anything is sent, so no POST may have been recorded, not even a
    // failed one.
    expect(createCalls()).toHaveLength(0);
  });

  it('shows a held save as sent for approval, never as done', async () => {
    const s = seed();
    // A collector who may create routes, making one of his own.
    const code = loadSettings().users.staff.staff_id;
    // The staff record carries the same staff_id as the account that signs in below, which makes
    // the person picked for the route the signed-in collector himself.
    const own = records().create('staff', { full_name: 'Karthik Selvam', name: 'Karthik Selvam', staff_id: code, user_type: 'STAFF' });
    // The rights are written straight into the users table before the sign-in, so the session
    // starts with them. Routes need both view and create, and staff needs view for the picker to
    // list anyone.
    firm.server.db.sqlite.prepare('UPDATE users SET permissions_json = ? WHERE staff_id = ?').run(JSON.stringify({ routes: ['view', 'create'], staff: ['view'] }), code);
    // This switch belongs to the server the whole file shares. The finally block turns it off even
    // when an expectation fails; otherwise the saves of later tests would be held as well.
    firm.server.areas.routes.holdForApproval(true);
    try {
      await firm.signIn('staff');
      const view = await renderRoute('CreateRoute', { routeType: 'daily' });
      await screen.findByTestId(`offer-${String(s.a.id)}`);
      await press(`offer-loan-daily:${String(s.b1.id)}`);
      fireEvent.changeText(screen.getByTestId('route-name'), 'Held');
      await pickStaff(own.id);
      await press('create-route');
      await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
      // Looks through every alert shown, not just the last one, so a success message that flashed
      // up before the approval notice would fail the test.
      expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
      firm.fakes.alerts.press('View My Requests');
      expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    } finally {
      firm.server.areas.routes.holdForApproval(false);
    }
  });

  it('keeps the form after a refusal (409, loan already on a route) and after a failure offline, retrying under one id', async () => {
    const s = seed();
    await renderRoute('CreateRoute', { routeType: 'daily' });
    await screen.findByTestId(`offer-${String(s.a.id)}`);
    await press(`offer-loan-daily:${String(s.b1.id)}`);
    fireEvent.changeText(screen.getByTestId('route-name'), 'Second');
    await pickStaff(s.staff.id);
    // Someone else puts B1 on a route meanwhile: the offer is five minutes old, the server knows.
    await ApiService.post('/routes/daily/', {
      route_name: 'Other',
      staff_id: s.staff.id,
      user_type: 'STAFF',
      description: 'x',
      route_items: [{ customer_id: s.b.id, loan_id: s.b1.id, loan_type: 'daily', sequence_order: 1 }],
    });
    // B1 is still selected in the form although the server now has it on route "Other", so this
    // press gets the refusal from the server and not from a check on the screen.
    await press('create-route');
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(/already on daily route/);
    expect(screen.getByText('Selected Loans (1)')).toBeTruthy();

    wire.online = false;
    await press('create-route');
    // Counts two errors instead of reading the last title: the refusal before it already left an
    // alert called "Error", so a check on the title would pass before the offline attempt had
    // finished.
    await waitFor(() => expect(firm.fakes.alerts.shown.filter((a) => a.title === 'Error')).toHaveLength(2));
    expect(lastAlert()?.message).toBeTruthy();
    expect(screen.getByTestId('route-name').props.value).toBe('Second');
    // The setup's own write, then two attempts of this form under one operation id; nothing queued.
    const mine = createCalls().slice(1);
    // Three creations are recorded: "Other", the refused attempt and the offline one. Dropping the
    // first leaves two, and comparing with a list of two equal ids checks both their number and
    // that the retry kept its operation id.
    expect(mine.map((w) => w.opId)).toEqual([mine[0].opId, mine[0].opId]);
    expect(records().all('daily_routes').filter((r) => r.route_name === 'Second')).toHaveLength(0);
  });
});

describe('creating a weekly route', () => {
  it('offers only loans of the chosen day and asks before a day change clears the selection', async () => {
    const a = records().create('customers', { name: 'Mon Customer' });
    const b = records().create('customers', { name: 'No Day Customer' });
    // Builds a weekly loan in which only the customer, number and collection day vary. A null day
    // stands for a loan with no day set, which must not turn up under Monday.
    const w = (customerId: unknown, n: string, day: string | null) =>
      records().create('weekly_loans', { customer_id: customerId, loan_number: n, loan_amount: 5000, emi_amount: 600, loan_period_weeks: 10, loan_date: '2026-12-01', status: 'active', collection_day: day });
    const mon = w(a.id, 'WL-1', 'Monday');
    w(b.id, 'WL-2', null);
    await renderRoute('CreateRoute', { routeType: 'weekly' });
    // The form opens on today's weekday, so the day is pressed explicitly to give the same result
    // whenever the test runs.
    await press('day-monday');
    await screen.findByTestId(`offer-${String(a.id)}`);
    expect(screen.queryByTestId(`offer-${String(b.id)}`)).toBeNull();
    expect(screen.getByText('Weekly Loan • EMI: ₹600')).toBeTruthy();

    await press(`offer-loan-weekly:${String(mon.id)}`);
    await press('day-friday');
    expect(lastAlert()?.title).toBe('Change Collection Day');
    firm.fakes.alerts.press('Cancel');
    expect(screen.getByText('Selected Loans (1)')).toBeTruthy();
    // Cancel left the day on Monday, so pressing Friday counts as a change again and brings the
    // question back.
    await press('day-friday');
    // The alert button's handler sets state outside a rendered press event, so act is needed to
    // let the updates settle before the screen is read.
    await act(async () => firm.fakes.alerts.press('Change Day'));
    expect(screen.getByText('Selected Loans (0)')).toBeTruthy();
    expect(screen.getByText('No loans available')).toBeTruthy();
  });
});

describe('the kinds offered by the firm\'s switches', () => {
  // Writes into the shared APP_CONFIG object, so it has to run before the screen is rendered.
  // Flags named in neither list keep the value they had.
  const flags = (on: FeatureFlag[], off: FeatureFlag[]) => {
    for (const f of on) APP_CONFIG.FEATURES[f] = true;
    for (const f of off) APP_CONFIG.FEATURES[f] = false;
  };

  // Each row gives a title, the route type, the flags to switch on, the flags to switch off and
  // the exact loan lines expected in the offer.
  it.each<[string, 'daily' | 'weekly', FeatureFlag[], FeatureFlag[], string[]]>([
    ['a daily route with both daily kinds off still offers daily loans', 'daily', [], ['DAILY_LOAN', 'PRODUCT_DAILY_LOAN'], ['Daily Loan • EMI: ₹40']],
    ['a weekly route with both weekly kinds off offers nothing', 'weekly', [], ['WEEKLY_LOAN', 'PRODUCT_WEEKLY_LOAN'], []],
    ['weekly off, product weekly on: only product weekly loans', 'weekly', ['PRODUCT_WEEKLY_LOAN'], ['WEEKLY_LOAN'], ['Product Weekly Loan • EMI: ₹300']],
  ])('%s', async (_name, routeType, on, off, rows) => {
    const c = records().create('customers', { name: `Kinds ${routeType} ${rows.length}` });
    // The customer gets one loan of each kind with its own instalment (40 daily, 400 weekly, 300
    // product weekly), so the amount in a line shows which loan is on offer.
    records().create('daily_loans', { customer_id: c.id, loan_number: 'K-D', loan_amount: 4000, emi_amount: 40, loan_period_days: 100, loan_date: '2026-12-01', status: 'active' });
    records().create('weekly_loans', { customer_id: c.id, loan_number: 'K-W', loan_amount: 4000, emi_amount: 400, loan_period_weeks: 10, loan_date: '2026-12-01', status: 'active', collection_day: 'sunday' });
    firm.server.areas.productLoans.store.create('weekly_loans', {
      customer_id: c.id, loan_number: 'K-PW', quantity: 1, selling_price: 3000, total_amount: 3000, emi_amount: 300, loan_period_weeks: 10, loan_date: '2026-12-01', status: 'active', collection_day: 'Sunday',
    });
    flags(on, off);
    await renderRoute('CreateRoute', { routeType });
    if (routeType === 'weekly') await press('day-sunday');
    if (rows.length === 0) {
      expect(await screen.findByText('No loans available')).toBeTruthy();
    } else {
      const card = await screen.findByTestId(`offer-${String(c.id)}`);
      // Compares the complete list of loan lines on the card, so a loan of a switched-off kind
      // fails the test just as a missing one does.
      expect(within(card).queryAllByText(/Loan • EMI/).map((t) => t.props.children)).toEqual(rows);
    }
  });
});
