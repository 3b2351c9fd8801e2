/*
 * Exercises the screens that choose a customer, a staff member or a referee, against a fake server
 * and a mirror kept on the device. The customer picker only hands its choice back through
 * `onBack`, while the two assignment screens send a link request and report its outcome in an
 * alert. `firm` carries the fakes for one test and is assigned anew before each. Answers are
 * normally registered before the route is rendered, because the lists are read on opening.
 */
import { jsonResponse } from '../../platform/http.fake';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf, customer, customers, listRequests, mirrorHolds, queryOf, serveCustomerList, setUpFirm, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';

let firm: FirmDouble;

beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(tearDownFirm);

const lastAlert = () => firm.fakes.alerts.last();
/**
 * Finds the list by its component type, which throws unless exactly one `FlatList` is drawn.
 */
const flatList = () => screen.UNSAFE_getByType(require('react-native').FlatList);

describe('the customer picker', () => {
  it('reaches customers past the first page, by scrolling and by a search on the server', async () => {
    serveCustomerList(firm.http, customers(60));
    await renderRoute('SelectCustomer');
    await screen.findByText('Customer 1');
    expect(screen.getByText('60 customers found')).toBeTruthy();
    await act(async () => {
      // Calls the handler directly, as the test renderer does no layout and so never reaches the
      // end by itself. It is awaited inside `act` so that the next page is in place before the
      // requests are read.
      await flatList().props.onEndReached();
    });
    // Index 1 is the second list read. Query values are text, hence '2' and not 2.
    expect(queryOf(listRequests(firm.http)[1])).toMatchObject({ page: '2' });

    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or phone...'), 'Customer 58');
    // Looks for the text among all list reads, since the search has to reach the server: narrowing
    // only the loaded rows could miss a customer on a page not yet read.
    await waitFor(() => expect(listRequests(firm.http).some((r) => queryOf(r).search === 'Customer 58')).toBe(true));
    expect(await screen.findByText('1 customer found')).toBeTruthy();
  });

  it('hands back the marked customer with its id as text', async () => {
    serveCustomerList(firm.http, [customer(12, { name: 'Asha' })]);
    const view = await renderRoute('SelectCustomer');
    fireEvent.press(await screen.findByTestId('pick-customer-12'));
    fireEvent.press(screen.getByTestId('select-customer-confirm'));
    // The id 12 leaves as the text '12'. The assignment screens differ here and hand back a
    // number.
    expect(view.handlers.onBack).toHaveBeenCalledWith({ customerId: '12', customerName: 'Asha' });
  });

  // '55501' lies inside 9955501234, and 'cus-0002' must match whatever its case. Blanks count as
  // no search, so all three rows stay. Bala has no phone and Offline Om no display ID, so the
  // matching must also cope with null in either field.
  it.each([
    ['a name in another case', 'ASHA', ['Asha']],
    ['digits inside a phone', '55501', ['Asha']],
    ['a display ID', 'cus-0002', ['Bala']],
    ['blanks only', '   ', ['Asha', 'Bala', 'Offline Om']],
  ])('narrows the loaded rows on the device by %s', async (_case, text, names) => {
    const rows = [
      customer(1, { name: 'Asha', phone_number: '9955501234' }),
      customer(2, { name: 'Bala', phone_number: null }),
      // Made offline: no display ID yet.
      customer(3, { name: 'Offline Om', customer_id: null, phone_number: '9000000000' }),
    ];
    // The server answers every text with every row, so what is left is the device's narrowing.
    firm.http.on(() => jsonResponse(200, { success: true, data: { customers: rows, total: rows.length } }));
    await renderRoute('SelectCustomer');
    await screen.findByText('Asha');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or phone...'), text);
    await waitFor(() => {
      // Checks each row both ways, so a row that should have gone fails the test just as a missing
      // one does.
      for (const row of rows) expect(screen.queryByText(row.name) !== null).toBe(names.includes(row.name));
    });
  });

  it('offers the rows of the mirror while offline', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // The mirror is filled while the connection is still up, then the server is cut off, so the
    // row found can only come from the device.
    await mirrorHolds([customer(3, { name: 'Offline Om', customer_id: null })]);
    firm.http.offline();
    await renderRoute('SelectCustomer');
    expect(await screen.findByText('Offline Om')).toBeTruthy();
  });

  it('shows a failed read as an error, not as "No Customers Yet"', async () => {
    firm.http.json('GET', '/customers/', 500, { success: false, message: 'Down' });
    await renderRoute('SelectCustomer');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to load customers' }));
    // An empty list and a failed read must look different; otherwise the user would be told there
    // are no customers when the server was merely down.
    expect(screen.queryByText('No Customers Yet')).toBeNull();
  });
});

/**
 * The first two share id 12 on purpose: an id is unique only together with the user type. The
 * first has no `user_type` and is treated as STAFF. The records also vary in shape, with a `roles`
 * array, a single `role` and an empty array.
 */
const staff = [
  { id: 12, full_name: 'Priya Staff', staff_id: 'ST-12', roles: [{ id: 1, name: 'Collector' }] },
  { id: 12, full_name: 'Arun Admin', user_type: 'ADMIN', staff_id: null, role: 'Owner' },
  { id: 14, full_name: 'Kiran', staff_id: 'ST-14', roles: [] },
];

describe('assigning staff', () => {
  const linkWrites = () => firm.http.requests.filter((r) => r.method === 'POST' && r.url.includes('/link-staff'));
  function answerLink(status: number, body: unknown) {
    firm.http.on((req) => (req.url.includes('/link-staff') ? jsonResponse(status, body) : undefined));
  }

  // The route already supplies both id and type, so the press needs nothing from the list. The
  // type must not be lost, because id 12 alone could also mean the staff member.
  it('sends the current assignee with its user type even when pressed before the list arrives', async () => {
    firm.http.pause();
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    answerLink(200, { success: true });
    await renderRoute('AssignStaff', { customerId: 7, currentStaffId: 12, currentUserType: 'ADMIN' });
    fireEvent.press(screen.getByTestId('assign-submit'));
    firm.http.resume();
    await waitFor(() => expect(linkWrites()).toHaveLength(1));
    expect(bodyOf(linkWrites()[0])).toEqual({ staff_id: 12, user_type: 'ADMIN' });
  });

  // Only the id 14 is known here, and a link needs the user type as well, so pressing early must
  // send nothing until the list can supply it.
  it('waits for the list before linking an assignee of unknown type', async () => {
    firm.http.pause();
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    await renderRoute('AssignStaff', { customerId: 7, currentStaffId: 14 });
    fireEvent.press(screen.getByTestId('assign-submit'));
    expect(linkWrites()).toHaveLength(0);
    firm.http.resume();
    expect(await screen.findByText('3 staffs found')).toBeTruthy();
  });

  it('lists a staff member and an administrator of one id apart, and links the one chosen', async () => {
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    answerLink(200, { success: true });
    const onSuccess = jest.fn();
    const view = await renderRoute('AssignStaff', { customerId: 7, currentStaffId: 12, currentUserType: 'STAFF' }, { handlers: { onAssignmentSaved: onSuccess } });
    await screen.findByText('Arun Admin');
    // Shown in place of the staff ID for the administrator, whose `staff_id` is null.
    expect(screen.getByText('ID: Default Admin')).toBeTruthy();
    // Rows are keyed by type and id, so the current assignee marks STAFF_12 and leaves ADMIN_12 to
    // be chosen.
    expect(screen.getByTestId('person-STAFF_12').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('person-ADMIN_12'));
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Staff assigned successfully' }));
    expect(bodyOf(linkWrites()[0])).toEqual({ staff_id: 12, user_type: 'ADMIN' });
    firm.fakes.alerts.press('OK');
    expect(view.handlers.onBack).toHaveBeenCalledWith({ customerId: 7 });
  });

  // The server's own message is shown when there is one; otherwise either general wording is
  // accepted. In both cases the screen stays open so that the user can choose again.
  it.each([
    ['refused by the server', 422, { success: false, message: 'Staff is inactive' }, /Staff is inactive/],
    ['refused without a message', 400, { success: false }, /Failed to assign staff|Request failed/],
  ])('shows a link %s and stays', async (_case, status, body, text) => {
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    answerLink(status, body);
    const view = await renderRoute('AssignStaff', { customerId: 7 });
    fireEvent.press(await screen.findByTestId('person-STAFF_14'));
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(text);
    expect(view.handlers.onBack).not.toHaveBeenCalled();
  });

  // As with a held create, the answer says `success: true`, so the pending status must be what
  // chooses the wording.
  it('tells a link held for approval as such', async () => {
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    answerLink(202, { success: true, status: 'pending_approval' });
    await renderRoute('AssignStaff', { customerId: 7 });
    fireEvent.press(await screen.findByTestId('person-STAFF_14'));
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
  });

  it('says the link was saved offline when it was', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    await renderRoute('AssignStaff', { customerId: 7 });
    fireEvent.press(await screen.findByTestId('person-STAFF_14'));
    // Cut off only after the staff list has loaded and a person is marked, so the link is the one
    // step that meets no connection.
    firm.http.offline();
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Saved offline — will sync when internet is back'));
  });

  // Unlike the customer picker, this screen does draw its empty text after a failed read, along
  // with the alert.
  it('alerts a failed list read and shows the empty state', async () => {
    firm.http.json('GET', '/staff/', 500, { success: false });
    await renderRoute('AssignStaff', { customerId: 7 });
    expect(await screen.findByText('No staff members available')).toBeTruthy();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to load staffs' });
  });
});

describe('assigning a referee', () => {
  // Runs after the outer `beforeEach`, so the flag is set on top of the fresh firm and before the
  // route is rendered.
  beforeEach(() => {
    APP_CONFIG.FEATURES.REFEREES = true;
  });

  // '12345' is the end of 9876512345, so the phone is searched too, though the placeholder speaks
  // of name or ID. Hema has no phone and must drop out without an error.
  it('finds a referee by phone digits and links it', async () => {
    firm.http.json('GET', '/referees/', 200, {
      success: true,
      data: [
        { id: 3, name: 'Gopal', primary_phone: '9876512345' },
        { id: 4, name: 'Hema', primary_phone: null },
      ],
    });
    firm.http.on((req) => (req.url.includes('/link-referee') ? jsonResponse(200, { success: true }) : undefined));
    await renderRoute('AssignReferee', { customerId: 7 });
    await screen.findByText('Hema');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name or ID...'), '12345');
    expect(screen.queryByText('Hema')).toBeNull();
    expect(screen.getByText('1 referee found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('person-3'));
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Referee assigned successfully'));
    const link = firm.http.requests.find((r) => r.url.includes('/link-referee'));
    // Referees have no user type, so the row key and the body carry the id alone.
    expect(bodyOf(link)).toEqual({ referee_id: 3 });
  });
});
