/*
 * Drives the create and edit customer screens through their routes, with HTTP, alerts, clipboard,
 * address book and web view replaced by fakes held in `firm`. A test sets flags and server answers
 * first, then renders the route, types by test ID and presses submit. It then checks three things:
 * the body that left the device, the alert shown and the navigation handler called. `firm` is
 * assigned anew before each test, and the exact request and alert counts rely on starting from
 * none.
 */
import { jsonResponse } from '../../platform/http.fake';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { InteractionManager } from 'react-native';

import { API_CONFIG } from '../../shared/api-config';
import { clearVoiceLoanPrefill, peekVoiceLoanPrefill, setVoiceCustomerPrefill, setVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { bodyOf, customer, manualTimers, mirrorHolds, setUpFirm, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';

let firm: FirmDouble;

beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(tearDownFirm);

/**
 * Matches on the path alone, so a query string does not matter. `/customers`, `/customers/` and
 * `/customers/7` count as writes, while a deeper path such as `/customers/7/link-staff` does not.
 */
const writes = (method: string) => firm.http.requests.filter((r) => r.method === method && /\/customers\/?(\d+)?$/.test(new URL(r.url).pathname));
/**
 * A function rather than a value, because `firm` is assigned only in `beforeEach` and the last
 * alert changes during a test. Callers use `?.` since no alert may have been shown yet.
 */
const lastAlert = () => firm.fakes.alerts.last();
/**
 * Replaces the whole text of the field instead of adding to it, so typing twice into one field
 * leaves only the second text.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async `act` lets promise work started by the press settle before returning. That is why the
 * refusal tests can read the alert straight after it without `waitFor`.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * Gives an answer only to a POST whose path ends in `/customers`. For other requests it returns
 * undefined, so a list read never receives the body meant for the create.
 */
function answerCreate(status: number, body: unknown): void {
  firm.http.on((req) => (req.method === 'POST' && /\/customers\/?$/.test(new URL(req.url).pathname) ? jsonResponse(status, body) : undefined));
}

describe('creating a customer', () => {
  const open = () => renderRoute('CreateCustomer');

  // '+91 98765-43210' holds twelve digits, and the last ten are sent. Name and e-mail lose their
  // outer blanks. The body is compared whole, so fields left empty must be absent here, not null
  // as they are in an edit.
  it('sends the ten digits of a pasted number, and goes back after "Customer created successfully!"', async () => {
    answerCreate(201, { success: true, message: 'Customer created successfully', data: customer(41, { name: 'Lakshmi' }) });
    const view = await open();
    type('customer-name', '  Lakshmi ');
    type('customer-phone', '+91 98765-43210');
    type('customer-email', ' l@x.in ');
    await press('create-customer-submit');
    await waitFor(() => expect(lastAlert()?.message).toBe('Customer created successfully!'));
    expect(bodyOf(writes('POST')[0])).toEqual({ name: 'Lakshmi', phone_number: '9876543210', email: 'l@x.in' });
    // Going back hangs on the OK button of the alert, so the button is pressed before the handler
    // is checked.
    firm.fakes.alerts.press('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  // Each row spoils one field of an otherwise valid form, so the message can only come from that
  // field: five digits, nine digits, or a name of blanks.
  it.each([
    ['a short secondary phone', { 'customer-secondary-phone': '98765' }, 'Enter valid secondary phone'],
    ['a short main phone', { 'customer-phone': '987654321' }, 'Enter valid phone'],
    ['no name', { 'customer-name': '  ' }, 'Enter name'],
  ])('refuses %s with a message and sends nothing', async (_case, typed, message) => {
    await open();
    type('customer-name', 'Lakshmi');
    type('customer-phone', '9876543210');
    // Runs after the valid values are typed, because the later text replaces the earlier one.
    for (const [id, text] of Object.entries(typed)) type(id, text);
    await press('create-customer-submit');
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(writes('POST')).toHaveLength(0);
  });

  // 901 is the first whole number above the allowed range, with name and phone valid so that
  // nothing else can stop the save.
  it('refuses a score outside 300–900 when the score is asked for', async () => {
    // The flags live on one shared object that is changed in place. They are set before the route
    // is rendered so that the form has them from its first draw.
    APP_CONFIG.FEATURES.CIBIL_SCORE_CHECK = true;
    await open();
    type('customer-name', 'Lakshmi');
    type('customer-phone', '9876543210');
    type('customer-cibil', '901');
    await press('create-customer-submit');
    expect(lastAlert()?.message).toBe('CIBIL score must be between 300 and 900');
    expect(writes('POST')).toHaveLength(0);
  });

  it('saves a phoneless customer when the firm makes the phone optional', async () => {
    APP_CONFIG.FEATURES.PHONE_NUMBER_OPTIONAL = true;
    answerCreate(201, { success: true, data: customer(42) });
    await open();
    type('customer-name', 'No Phone');
    await press('create-customer-submit');
    await waitFor(() => expect(writes('POST')).toHaveLength(1));
    // The phone key must be missing altogether: the whole body is compared, and `phone_number:
    // null` would fail.
    expect(bodyOf(writes('POST')[0])).toEqual({ name: 'No Phone' });
  });

  it("shows the server's refusal, keeps the form, and repeats with the same operation id", async () => {
    answerCreate(422, { success: false, message: 'Phone number already registered' });
    await open();
    type('customer-name', 'Lakshmi');
    type('customer-phone', '9876543210');
    await press('create-customer-submit');
    await waitFor(() => expect(lastAlert()?.message).toMatch(/Phone number already registered/));
    expect(lastAlert()?.title).toBe('Error');
    // Pressed again without retyping. An emptied form would be refused on the device, so the
    // second POST also shows that name and phone were kept.
    await press('create-customer-submit');
    await waitFor(() => expect(writes('POST')).toHaveLength(2));
    const [first, second] = writes('POST');
    // Both POSTs belong to one attempt by the user, so they must carry the same key; a new key per
    // press would make the repeat look like a separate create. Property names are case-sensitive,
    // hence the lookup under both spellings.
    expect(second.headers['idempotency-key'] ?? second.headers['Idempotency-Key']).toBe(
      first.headers['idempotency-key'] ?? first.headers['Idempotency-Key'],
    );
  });

  // The held answer also says `success: true`, so success alone cannot decide the wording. The 202
  // and its `pending_approval` status are what set it apart from a finished create.
  it('tells a create held for approval as "Sent for approval", never as created', async () => {
    answerCreate(202, { success: true, status: 'pending_approval', message: 'Held' });
    const view = await open();
    type('customer-name', 'Lakshmi');
    type('customer-phone', '9876543210');
    await press('create-customer-submit');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    firm.fakes.alerts.press('View My Requests');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('says "Saved offline — will sync when internet is back" for a create kept on the device', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // The mirror is prepared, with no customers in it, before the connection is cut.
    await mirrorHolds([]);
    firm.http.offline();
    await open();
    type('customer-name', 'Offline Om');
    type('customer-phone', '9876543210');
    await press('create-customer-submit');
    await waitFor(() => expect(lastAlert()?.message).toBe('Saved offline — will sync when internet is back'));
    // Looks through every alert shown, not just the last, so a success message that came before
    // the offline one would be caught too.
    expect(firm.fakes.alerts.shown.some((a) => a.message === 'Customer created successfully!')).toBe(false);
  });
});

describe('the aids of the create form', () => {
  // The spoken loan is kept by the voice-prefill service, not by `firm`, so it is cleared here to
  // stop it from filling the form of a later test.
  afterEach(clearVoiceLoanPrefill);

  it('goes on into the spoken loan with the new customer, without a success alert', async () => {
    // Runs the task at once instead of waiting for animations to end, so work deferred this way
    // happens within the test. The returned object has the `then`, `done` and `cancel` members a
    // caller may expect.
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
      task();
      return { then: () => undefined, done: () => undefined, cancel: () => undefined };
    }) as unknown as typeof InteractionManager.runAfterInteractions);
    setVoiceLoanPrefill({ loanType: 'weekly', customerName: 'Suresh', amount: 5000, interactionId: 'v1' });
    answerCreate(201, { success: true, data: customer(77, { name: 'Suresh' }) });
    const view = await renderRoute('CreateCustomer');
    // The name comes from the spoken loan, which is why the test types only the phone.
    expect(screen.getByDisplayValue('Suresh')).toBeTruthy();
    type('customer-phone', '9876543210');
    await press('create-customer-submit');
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalledWith('CreateWeeklyLoan'));
    // The waiting loan gains the id of the created customer, 77, and keeps its amount of 5000, so
    // the loan screen can pick up both. The type 'weekly' decided the route checked above.
    expect(peekVoiceLoanPrefill()).toMatchObject({ customerId: 77, customerName: 'Suresh', amount: 5000 });
    expect(firm.fakes.alerts.shown).toHaveLength(0);
  });

  // The order matters: the name is stored under one base URL and the form is opened under another,
  // so it must not be filled in.
  it('drops a spoken customer left by another company', async () => {
    setVoiceCustomerPrefill({ name: 'Other Firm Person' });
    API_CONFIG.setBaseUrl('https://other-firm.example');
    await renderRoute('CreateCustomer');
    expect(screen.queryByDisplayValue('Other Firm Person')).toBeNull();
  });

  // The search waits for 350 ms without typing: nothing is sent at 349, and one more millisecond
  // sends it. After the hint is dismissed, 'RAV ' counts as the same name as 'Rav' despite case
  // and trailing blank, so even 400 ms later there is still one request.
  it('names similar customers after a pause, and keeps the hint closed for the same name', async () => {
    // Taken over before the route is rendered, so that the timer the form starts is moved by
    // `tick` and not by real time.
    const timers = manualTimers();
    firm.http.on((req) =>
      req.url.includes('search=Rav') ? jsonResponse(200, { success: true, data: { customers: [customer(5, { name: 'Ravi Kumar' })], total: 1 } }) : undefined,
    );
    await renderRoute('CreateCustomer');
    type('customer-name', 'Rav');
    act(() => timers.tick(349));
    expect(firm.http.requests).toHaveLength(0);
    act(() => timers.tick(1));
    expect(await screen.findByText('Similar customers already exist')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    type('customer-name', 'RAV ');
    act(() => timers.tick(400));
    expect(screen.queryByText('Similar customers already exist')).toBeNull();
    expect(firm.http.requests).toHaveLength(1);
  });

  it('puts the ten digits on the clipboard for the credit-score page', async () => {
    APP_CONFIG.FEATURES.CIBIL_SCORE_CHECK = true;
    await renderRoute('CreateCustomer');
    type('customer-phone', '9876543210');
    fireEvent.press(screen.getByText('Check CIBIL Score'));
    // The copy finishes after the press returns, so the clipboard is polled rather than read once.
    await waitFor(() => expect(firm.fakes.clipboard.text).toBe('9876543210'));
    expect(screen.getByText('Phone number copied! Long press on the input field and paste.')).toBeTruthy();
    expect(firm.fakes.webView.drawn.at(-1)).toMatchObject({ privateMode: true, url: expect.stringMatching(/\/credit-score\/$/) });
  });

  it('fills the name and the chosen number from the address book', async () => {
    // Set before the button is pressed, as this is the contact the press will receive. It has two
    // numbers, so the form must ask which one to use.
    firm.fakes.addressBook.next = {
      firstName: 'Meena',
      lastName: 'R',
      phoneNumbers: [
        { label: 'home', number: '044 2345' },
        { label: 'mobile', number: '+91 99887-76655' },
      ],
    };
    await renderRoute('CreateCustomer');
    await press('create-customer-contacts');
    expect(screen.getByDisplayValue('Meena R')).toBeTruthy();
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['home: 044 2345', 'mobile: +91 99887-76655', 'Cancel']);
    // The chosen '+91 99887-76655' is reduced to its last ten digits, just as a pasted number is.
    act(() => firm.fakes.alerts.press('mobile: +91 99887-76655'));
    expect(screen.getByDisplayValue('9988776655')).toBeTruthy();
  });
});

describe('editing a customer', () => {
  const stored = customer(7, {
    name: 'Ravi',
    phone_number: '9876543210',
    secondary_phone_number: '9123456780',
    email: 'ravi@x.in',
    cibil_score: 720,
  });
  const open = () => renderRoute('EditCustomer', { customerId: 7 });

  // Variants are made by spreading `stored` and changing one field, so a test differs from the
  // others only in what it is about.
  function serveStored(record = stored): void {
    firm.http.json('GET', '/customers/7', 200, { success: true, data: record });
  }
  function answerUpdate(status: number, body: unknown): void {
    firm.http.on((req) => (req.method === 'PUT' ? jsonResponse(status, body) : undefined));
  }

  // An edit names every field, and null tells the server that the field is now empty. Leaving the
  // key out, as a create does, would not say that the old e-mail or score was removed.
  it('sends emptied fields as null and opens the profile afresh', async () => {
    serveStored();
    answerUpdate(200, { success: true, data: stored });
    const view = await open();
    // The form is filled by a read, so each edit test waits for the stored name before it types or
    // saves.
    await screen.findByDisplayValue('Ravi');
    type('customer-secondary-phone', '');
    type('customer-email', '');
    type('customer-cibil', '');
    await press('edit-customer-submit');
    await waitFor(() => expect(lastAlert()?.message).toBe('Customer "Ravi" updated successfully!'));
    expect(bodyOf(writes('PUT')[0])).toEqual({
      name: 'Ravi',
      phone_number: '9876543210',
      secondary_phone_number: null,
      email: null,
      address: null,
      aadhar_number: null,
      gas_bill_number: null,
      ration_card_number: null,
      cibil_score: null,
    });
    firm.fakes.alerts.press('OK');
    // The timestamp differs from run to run, so only its type is checked.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerDetails', { customerId: 7, refreshTimestamp: expect.any(Number) });
  });

  // Each value is present but invalid. Dropping it silently would lose what the user typed, so the
  // save must stop with a message and send no PUT.
  it.each([
    ['a score of 250', 'customer-cibil', '250', 'CIBIL score must be between 300 and 900'],
    ['a phone of 7 digits', 'customer-phone', '9876543', 'Please enter a valid 10-digit phone number'],
    ['a short secondary phone', 'customer-secondary-phone', '91234', 'Please enter a valid 10-digit secondary phone number'],
    ['an e-mail without a dot', 'customer-email', 'ravi@xin', 'Please enter a valid email address'],
  ])('refuses %s instead of saving without it', async (_case, field, text, message) => {
    serveStored();
    await open();
    await screen.findByDisplayValue('Ravi');
    type(field, text);
    await press('edit-customer-submit');
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(writes('PUT')).toHaveLength(0);
  });

  it('saves a phoneless customer with the phone optional, sending the phone as null', async () => {
    APP_CONFIG.FEATURES.PHONE_NUMBER_OPTIONAL = true;
    serveStored({ ...stored, phone_number: null });
    answerUpdate(200, { success: true, data: stored });
    await open();
    await screen.findByDisplayValue('Ravi');
    await press('edit-customer-submit');
    await waitFor(() => expect(writes('PUT')).toHaveLength(1));
    // The untouched score goes out as the number 720, not as text, although it passed through a
    // text field.
    expect(bodyOf(writes('PUT')[0])).toMatchObject({ phone_number: null, cibil_score: 720 });
  });

  // Leaves the phone flag as `setUpFirm` set it, and so relies on the phone being required by
  // default.
  it('stops a phoneless save while the phone is required', async () => {
    serveStored({ ...stored, phone_number: null });
    await open();
    await screen.findByDisplayValue('Ravi');
    await press('edit-customer-submit');
    expect(lastAlert()?.message).toBe('Please enter phone number');
  });

  it('tells an edit held for approval in its own words', async () => {
    serveStored();
    answerUpdate(202, { success: true, status: 'pending_approval' });
    const view = await open();
    await screen.findByDisplayValue('Ravi');
    await press('edit-customer-submit');
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(lastAlert()?.message).toBe('Your edit has been sent to the owner for review. You can track it under Approvals → My Requests.');
    firm.fakes.alerts.press('OK');
    // A held edit returns to the profile in the same way as a saved one; only the wording of the
    // alert differs.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerDetails', { customerId: 7, refreshTimestamp: expect.any(Number) });
  });

  it('shows a refused update with the server message and keeps the typed values', async () => {
    serveStored();
    answerUpdate(422, { success: false, message: 'Aadhaar already used' });
    await open();
    await screen.findByDisplayValue('Ravi');
    type('customer-name', 'Ravi K');
    await press('edit-customer-submit');
    await waitFor(() => expect(lastAlert()?.message).toMatch(/Aadhaar already used/));
    // The stored name is still 'Ravi', so finding 'Ravi K' shows that the refusal did not reload
    // the record over the typed text.
    expect(screen.getByDisplayValue('Ravi K')).toBeTruthy();
  });

  it('goes back when the customer cannot be loaded', async () => {
    firm.http.json('GET', '/customers/7', 404, { success: false, message: 'Customer not found' });
    const view = await open();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    expect(lastAlert()?.title).toBe('Error');
    // Without a loaded record there must be no submit button, since a save from an empty form
    // would send nulls over the stored fields.
    expect(screen.queryByTestId('edit-customer-submit')).toBeNull();
  });
});
