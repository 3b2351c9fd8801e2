/**
 * The customer profile through the route table, against a firm double on the HTTP seam: the main path,
 * a failed read, refused and accepted writes, offline answers, deletion with the customer's loans.
 */
import { jsonResponse, networkFailure, type RecordedRequest } from '../../platform/http.fake';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { ContactService } from '../../services/contact.service';
import { CustomerService } from '../../services/customer.service';
import { DocumentService } from '../../services/customer-document.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { LOANS_FAILED } from '../../components/customers/LoansSection';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { LOANS_UNCOUNTED } from './CustomerDetails';
import { bodyOf, customer, setUpFirm, STAFF_VIEW_ONLY, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';

/**
 * Replaced before each test. The helpers below read it when they are called, so they follow along
 * even when a test swaps in another firm halfway.
 */
let firm: FirmDouble;

beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(async () => {
  await tearDownFirm();
});

/**
 * The base record that tests spread and override. Its id is the number 7, while the routes are
 * opened with the string '7'.
 */
const RAVI = customer(7, { name: 'Ravi Kumar', customer_id: 'CUS-0007', phone_number: '9876500007', is_active: true });

/** The firm's answers for one customer; later `json` calls win over these. */
function serveProfile(c = RAVI, extra: { loans?: Record<string, unknown[]> } = {}) {
  const { http } = firm;
  // The place, contact and document lists start out empty and the health check passes, so a test
  // only has to set up what differs from a healthy firm and a bare profile.
  http.json('GET', `/customers/${c.id}`, 200, { success: true, data: c });
  http.json('GET', `/customers/${c.id}/locations`, 200, { success: true, data: [] });
  http.json('GET', `/customers/${c.id}/contacts`, 200, { success: true, data: [] });
  http.json('GET', `/customers/${c.id}/documents`, 200, { success: true, data: [] });
  http.json('GET', '/health', 200, { status: 'ok' });
  // Loan lists are matched by pattern, because one handler serves both kinds. Returning undefined
  // leaves the request to the other answers.
  http.on((req) => {
    const url = new URL(req.url);
    // The slash before "loans" matters: /product-loans/daily does not match, so product loans need
    // answers of their own. The closing slash is optional.
    if (req.method !== 'GET' || !/\/loans\/(daily|weekly)\/?$/.test(url.pathname)) return undefined;
    const kind = url.pathname.includes('weekly') ? 'weekly' : 'daily';
    // The total follows the rows handed in: one daily loan gives a total of 1, and a kind that was
    // not given yields an empty list with total 0.
    return jsonResponse(200, { success: true, data: extra.loans?.[kind] ?? [], total: extra.loans?.[kind]?.length ?? 0 });
  });
}

/**
 * Tests the path only, so a query string does not get in the way. The order of the requests is
 * kept, which lets a test pick the second attempt with [1].
 */
const sent = (method: string, path: RegExp): RecordedRequest[] =>
  firm.http.requests.filter((r) => r.method === method && path.test(new URL(r.url).pathname));

const open = (params: Record<string, unknown> = { customerId: '7' }) => renderRoute('CustomerDetails', params);

describe('the customer profile', () => {
  it('shows the card and the Basic Info tab, and opens staff assignment with the customer', async () => {
    serveProfile();
    const view = await open();
    expect((await screen.findAllByText('Ravi Kumar')).length).toBeGreaterThan(0);
    expect(screen.getByText('ID: CUS-0007')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    // RAVI fills in few fields, so most of the card has to show the placeholder. The lower bound
    // leaves room for further empty fields.
    expect(screen.getAllByText('Not provided').length).toBeGreaterThanOrEqual(6);
    expect(screen.getByText('No locations captured yet')).toBeTruthy();
    expect(screen.getByText('No contacts added yet')).toBeTruthy();

    fireEvent.press(screen.getByTestId('assign-staff'));
    // The id comes from the record that was read, the number 7, not from the route's string. This
    // matcher also ignores properties whose value is undefined.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('AssignStaff', { customerId: 7, customerName: 'Ravi Kumar' });
  });

  it('assigns a staff member from the profile and shows them on return', async () => {
    serveProfile();
    const staff = [{ id: 14, full_name: 'Sunil Staff', staff_id: 'ST-14' }];
    // The staff list is served with and without the closing slash, so the test does not hang on
    // the form the service uses.
    firm.http.json('GET', '/staff/', 200, { success: true, data: staff });
    firm.http.json('GET', '/staff', 200, { success: true, data: staff });
    firm.http.json('POST', '/customers/7/link-staff', 200, { success: true, data: { ...RAVI, assigned_staff_id: 14 } });
    const profile = await open();
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('assign-staff'));
    // The recorded route and parameters open the next screen, so the test also proves that what
    // the profile hands over is enough for the assignment screen. Unmounting first keeps two
    // screens from being found at once.
    const [route, params] = profile.handlers.onNavigate.mock.calls[0];
    profile.unmount();

    const assign = await renderRoute(route as 'AssignStaff', params as Record<string, unknown>);
    // The record has no user type, and its row is expected under the STAFF prefix.
    fireEvent.press(await screen.findByTestId('person-STAFF_14'));
    fireEvent.press(screen.getByTestId('assign-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Staff assigned successfully'));
    // The screen is to go back only when the message is closed, so the test has to press OK before
    // it can see onBack.
    act(() => firm.fakes.alerts.press('OK'));
    expect(assign.handlers.onBack).toHaveBeenCalledWith({ customerId: 7 });
    assign.unmount();

    // The profile is opened afresh and reads the customer again, so this answer must carry the new
    // staff id. The name shown then has to come from matching id 14 with the staff list.
    firm.http.json('GET', '/customers/7', 200, { success: true, data: { ...RAVI, assigned_staff_id: 14 } });
    await open();
    expect(await screen.findByText('Sunil Staff')).toBeTruthy();
    expect(screen.getByText('ID: ST-14 →')).toBeTruthy();
  });

  it('shows the assigned staff member of the right user type', async () => {
    // Two people share id 3, and the staff member stands first in the list. A match by id alone
    // would show Sunil Staff, so finding Anita Owner proves that the user type counts.
    serveProfile({ ...RAVI, assigned_staff_id: 3, assigned_staff_user_type: 'ADMIN' });
    firm.http.json('GET', '/staff/', 200, {
      success: true,
      data: [
        { id: 3, full_name: 'Sunil Staff', staff_id: 'ST-3' },
        { id: 3, full_name: 'Anita Owner', user_type: 'ADMIN', staff_id: '' },
      ],
    });
    firm.http.json('GET', '/staff', 200, {
      success: true,
      data: [
        { id: 3, full_name: 'Sunil Staff', staff_id: 'ST-3' },
        { id: 3, full_name: 'Anita Owner', user_type: 'ADMIN', staff_id: '' },
      ],
    });
    await open();
    expect(await screen.findByText('Anita Owner')).toBeTruthy();
    // Her staff_id is an empty string, and the fallback text has to appear in its place.
    expect(screen.getByText('ID: Default Admin →')).toBeTruthy();
  });

  it('shows the error with Retry when the first read fails, and the record after Retry', async () => {
    serveProfile();
    // Set after serveProfile, so it wins over the good answer for the customer while the other
    // reads still succeed.
    firm.http.json('GET', '/customers/7', 500, { success: false, message: 'Database is down' });
    await open();
    expect(await screen.findByTestId('profile-error')).toBeTruthy();
    expect(screen.getByText(/Database is down/)).toBeTruthy();
    // Serving the profile again puts the good answer back on top before Retry is pressed.
    serveProfile();
    fireEvent.press(screen.getByTestId('profile-retry'));
    expect((await screen.findAllByText('Ravi Kumar')).length).toBeGreaterThan(0);
  });

  it('tells a refused verification by the server message and a done one by its own text', async () => {
    serveProfile();
    firm.http.json('POST', '/customers/7/verify', 422, { success: false, message: 'Aadhaar is missing' });
    await open();
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('verify-customer'));
    act(() => firm.fakes.alerts.press('Verify'));
    // Anchored at the start only, so the alert may add text after the server message but must open
    // with it.
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toMatch(/^Aadhaar is missing/));

    firm.http.json('POST', '/customers/7/verify', 200, { success: true, data: { ...RAVI, is_verified: true } });
    // The write and the following read both report the customer as verified. If the read kept the
    // old record, a reload could take the badge away again.
    firm.http.json('GET', '/customers/7', 200, { success: true, data: { ...RAVI, is_verified: true } });
    fireEvent.press(screen.getByTestId('verify-customer'));
    act(() => firm.fakes.alerts.press('Verify'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Customer verified successfully!'));
    expect(await screen.findByText('Verified')).toBeTruthy();
    // Index 1 is the second, accepted attempt. The test asks that it carries a key, not that the
    // key differs from the first one.
    expect(sent('POST', /\/customers\/7\/verify$/)[1].headers['idempotency-key']).toBeTruthy();
  });
});

describe('loan verification', () => {
  it('an administrator rejects for loans with an empty reason, and the row then offers Verify', async () => {
    // The loan verification buttons depend on this switch, so it has to be on before the screen is
    // rendered.
    APP_CONFIG.FEATURES.DOCUMENT_VERIFICATION = true;
    serveProfile({ ...RAVI, loan_verification_status: null });
    firm.http.json('POST', '/customers/7/loan-verification', 200, { success: true });
    await open({ customerId: '7', initialTab: 'Documents' });
    expect(await screen.findByText('Pending')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('reject-for-loan'));
    expect(firm.fakes.alerts.last()?.title).toBe('Reject for Loan');
    // Changed while the question is still open, so a read that follows the confirmed rejection
    // already returns the new status.
    firm.http.json('GET', '/customers/7', 200, { success: true, data: { ...RAVI, loan_verification_status: 'rejected' } });
    act(() => firm.fakes.alerts.press('Reject'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Customer rejected for loan'));
    // A reason left blank must travel as an empty string; a body without the field would fail this
    // comparison.
    expect(bodyOf(sent('POST', /loan-verification$/)[0])).toEqual({ action: 'reject', reason: '' });
    expect(await screen.findByText('Loan Ineligible')).toBeTruthy();
    // Once rejected, the customer can only be moved the other way: the reject button is gone and
    // the verify button stays.
    expect(screen.queryByTestId('reject-for-loan')).toBeNull();
    expect(screen.getByTestId('verify-for-loan')).toBeTruthy();
  });

  it('offers a staff member no loan buttons, whatever the switch', async () => {
    APP_CONFIG.FEATURES.DOCUMENT_VERIFICATION = true;
    // beforeEach has already built a firm for another user, so that one is taken down first.
    // Assigning the new one to the shared variable lets serveProfile and sent work with it.
    await tearDownFirm();
    firm = await setUpFirm(STAFF_VIEW_ONLY);
    serveProfile();
    await renderRoute('CustomerDetails', { customerId: '7', initialTab: 'Documents' }, { user: STAFF_VIEW_ONLY });
    await screen.findByTestId('documents-section');
    expect(screen.queryByTestId('loan-verification')).toBeNull();
    expect(screen.queryByTestId('profile-delete')).toBeNull();
    expect(screen.queryByTestId('profile-edit')).toBeNull();
    // Verifying the customer stays open to this user. Its presence also shows that the missing
    // buttons above are not due to a page that failed to render.
    expect(screen.getByTestId('verify-customer')).toBeTruthy();
  });
});

describe('the profile photo', () => {
  it('loads a stored photo with the bearer token, keyed by the record\'s update time', async () => {
    serveProfile({ ...RAVI, profile_image: 'p.jpg', updated_at: '2026-03-01T10:00:00Z' });
    await open();
    const photo = await screen.findByTestId('profile-photo');
    // The update time is part of the address, so a changed record gives a new address and an image
    // cached under the old one is not reused. The token travels in a header and not in the
    // address.
    expect(photo.props.source).toEqual({
      uri: expect.stringMatching(/\/customers\/7\/profile-image\?t=2026-03-01T10:00:00Z$/),
      headers: { Authorization: 'Bearer token-1' },
    });
  });

  it('asks for the camera first, and uploads a library pick resized to 500 × 500 JPEG, then reads again', async () => {
    serveProfile();
    firm.http.json('POST', '/customers/7/profile-image', 200, { success: true });
    await open();
    await screen.findByTestId('profile-avatar');
    // With the permission refused, the screen must explain why and must not open the picker at
    // all, which the empty opened list confirms.
    firm.fakes.imagePicker.cameraGranted = false;
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await act(async () => firm.fakes.alerts.press('📷 Take Photo'));
    expect(firm.fakes.alerts.last()?.message).toBe('Camera permission is required to take photos');
    expect(firm.fakes.imagePicker.opened).toHaveLength(0);

    // Counted just before the upload, so that the last check sees exactly one more read of the
    // customer, whatever was read while opening.
    const reads = sent('GET', /\/customers\/7$/).length;
    fireEvent.press(screen.getByTestId('profile-photo-badge'));
    await act(async () => firm.fakes.alerts.press('\u{1F5BC}\uFE0F Choose from Gallery'));
    await waitFor(() => expect(sent('POST', /profile-image$/)).toHaveLength(1));
    // The first entry is the library, which again shows that the refused camera attempt opened
    // nothing. The square aspect of the crop fits the resize to 500 by 500.
    expect(firm.fakes.imagePicker.opened[0]).toEqual({ source: 'library', options: { allowsEditing: true, aspect: [1, 1], quality: 0.8 } });
    expect(firm.fakes.imagePicker.resized[0]).toMatchObject({ width: 500, height: 500, quality: 0.7 });
    await waitFor(() => expect(sent('GET', /\/customers\/7$/).length).toBe(reads + 1));
  });
});

describe('offline answers', () => {
  it('marks a record made from the offline store, and neither caches nor snapshots it', async () => {
    serveProfile();
    // The service itself is replaced, so the answer arrives as a success and only its offline mark
    // tells it from a server record.
    jest
      .spyOn(CustomerService, 'getCustomer')
      .mockResolvedValue(markOfflineAnswer({ success: true, data: { ...RAVI }, offline: true }) as Awaited<ReturnType<typeof CustomerService.getCustomer>>);
    await open();
    expect((await screen.findAllByText('Ravi Kumar')).length).toBeGreaterThan(0);
    expect(screen.getByText(/Offline copy|offline/i)).toBeTruthy();
    // Keeping such a record would let it pass for server data later, or overwrite the last good
    // copy; so both stores must stay empty.
    expect(CacheService.get(`${CACHE_KEYS.CUSTOMER_DETAIL}7`)).toBeNull();
    expect(await OfflineSnapshotService.load('customer', '7')).toBeNull();
  });

  it('shows the last good copy with its badge when the server cannot be reached', async () => {
    // The saved name differs from every name the server double could give, so finding it proves
    // that the snapshot is on screen.
    await OfflineSnapshotService.save('customer', '7', { ...RAVI, name: 'Ravi (saved)' });
    firm.http.offline();
    await open();
    expect((await screen.findAllByText('Ravi (saved)')).length).toBeGreaterThan(0);
    expect(screen.getByText(/Offline copy/)).toBeTruthy();
    // The lists that live only on the server are not to be had, which is not the same as none.
    await waitFor(() => expect(screen.getAllByText('Not available offline').length).toBe(2));
    // An empty-list text here would tell the user that no contacts exist, although nobody could
    // ask the server.
    expect(screen.queryByText('No contacts added yet')).toBeNull();
  });

  it('says a placeholder list is not available offline, and caches none of it', async () => {
    serveProfile();
    // Both answers look like successful empty lists, and only the offline mark says that they are
    // placeholders. The screen has to go by the mark, not by the length.
    jest
      .spyOn(ContactService, 'getCustomerContacts')
      .mockImplementation(async () => markOfflineAnswer({ success: true as const, data: [] as never[], offline: true }));
    jest
      .spyOn(DocumentService, 'getCustomerDocuments')
      .mockImplementation(async () => markOfflineAnswer({ success: true as const, data: [] as never[], offline: true }));
    await open({ customerId: '7', initialTab: 'Documents' });
    await screen.findByTestId('documents-section');
    expect(await screen.findByText('Not available offline')).toBeTruthy();
    expect(screen.queryByText('No documents uploaded')).toBeNull();
    // A cached placeholder would come back on a later visit as a true "no documents".
    expect(CacheService.getWithStaleness(`${CACHE_KEYS.CUSTOMER_DOCUMENTS}7`)).toBeNull();
    expect(CacheService.getWithStaleness(`${CACHE_KEYS.CUSTOMER_CONTACTS}7`)).toBeNull();
  });

  it('never shows a failed contacts or places read as an empty list, and caches none of it', async () => {
    serveProfile();
    // The customer itself is still read well, so the profile opens and only these two lists fail.
    // That is why exactly two notices are expected below.
    firm.http.json('GET', '/customers/7/contacts', 500, { success: false, message: 'boom' });
    firm.http.json('GET', '/customers/7/locations', 500, { success: false, message: 'boom' });
    await open();
    await screen.findByTestId('profile-avatar');
    await waitFor(() => expect(screen.getAllByText('Not available offline').length).toBe(2));
    expect(screen.queryByText('No contacts added yet')).toBeNull();
    expect(screen.queryByText('No locations captured yet')).toBeNull();
    // A failed read must leave no entry behind, or the next visit could show an empty list that
    // the server never sent.
    expect(CacheService.getWithStaleness(`${CACHE_KEYS.CUSTOMER_CONTACTS}7`)).toBeNull();
    expect(CacheService.getWithStaleness(`${CACHE_KEYS.CUSTOMER_LOCATIONS}7`)).toBeNull();
  });
});

describe('contacts and places', () => {
  it('adds a contact with the trimmed fields and reads the list again', async () => {
    serveProfile();
    firm.http.json('POST', '/customers/7/contacts', 201, { success: true, data: { id: 1 } });
    await open();
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('add-contact'));
    // The first press comes with the name still empty and must be refused by the form.
    fireEvent.press(screen.getByTestId('contact-save'));
    expect(firm.fakes.alerts.last()?.message).toBe('Please enter contact name');
    fireEvent.changeText(screen.getByTestId('contact-name'), '  Lakshmi ');
    fireEvent.changeText(screen.getByTestId('contact-phone'), '98765 43210');
    fireEvent.press(screen.getByTestId('contact-type-friend'));
    fireEvent.changeText(screen.getByTestId('contact-relation'), 'Neighbour ');
    // The new list is served before the second save, because the screen reads it again as soon as
    // the write succeeds.
    firm.http.json('GET', '/customers/7/contacts', 200, {
      success: true,
      data: [{ id: 1, name: 'Lakshmi', phone_number: '98765 43210', relation_type: 'friend', relation: 'Neighbour' }],
    });
    fireEvent.press(screen.getByTestId('contact-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Contact added successfully!'));
    // Outer blanks go while the one inside the phone number stays. As the first recorded POST
    // already has the full body, the refused press sent nothing.
    expect(bodyOf(sent('POST', /contacts$/)[0])).toEqual({ name: 'Lakshmi', phone_number: '98765 43210', relation_type: 'friend', relation: 'Neighbour' });
    expect(await screen.findByText('Friend - Neighbour')).toBeTruthy();
  });

  // Each row gives a label, the set-up, the expected message and the number of queued places. That
  // number also decides the dialog: 0 queued means it stays open for another try, 1 means it has
  // closed.
  it.each([
    ['a refusal keeps the dialog open with the server message', () => firm.http.json('POST', '/customers/7/locations', 422, { success: false, message: 'Latitude out of range' }), /^Latitude out of range/, 0],
    ['a lost network queues the place', () => firm.http.on((req) => (req.method === 'POST' && req.url.endsWith('/locations') ? Promise.reject(networkFailure()) : undefined)), /^Will be synced when you're back online$/, 1],
  ])('place capture: %s', async (_case, arrange, message, queued) => {
    serveProfile();
    // Runs after serveProfile so that the failure it sets up is in force for the POST.
    arrange();
    await open();
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('capture-location'));
    fireEvent.changeText(screen.getByTestId('location-name'), ' Shop ');
    fireEvent.press(screen.getByTestId('location-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toMatch(message));
    const queue = await OfflineSyncService.getLocationQueue();
    expect(queue).toHaveLength(queued);
    // The queued entry has to stand on its own later, so it carries the customer's id and name as
    // well as the place. " Shop " is stored as "Shop".
    if (queued) expect(queue[0]).toMatchObject({ customerId: '7', customerName: 'Ravi Kumar', name: 'Shop' });
    expect(screen.queryByTestId('location-modal') !== null).toBe(queued === 0);
  });
});

describe('documents', () => {
  it('uploads a picked file under its name and reads the list again; a blank name is refused', async () => {
    serveProfile();
    firm.http.json('POST', '/customers/7/documents', 201, { success: true });
    await open({ customerId: '7', initialTab: 'Documents' });
    expect(await screen.findByText('No documents uploaded')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-upload'));
    await act(async () => firm.fakes.alerts.press('📄 Choose Document'));
    // The name field starts with the name of the picked file, so the user may save without typing.
    expect(screen.getByTestId('document-name').props.value).toBe('scan.pdf');
    // Blanks alone do not count as a name. The single POST checked further down shows that this
    // attempt uploaded nothing.
    fireEvent.changeText(screen.getByTestId('document-name'), '   ');
    fireEvent.press(screen.getByTestId('document-save'));
    expect(firm.fakes.alerts.last()?.message).toBe('Please enter a document name');
    fireEvent.changeText(screen.getByTestId('document-name'), 'Ration card');
    // Replaces the empty list that the tab has already read, so the row can only appear if the
    // list is read again after the upload.
    firm.http.json('GET', '/customers/7/documents', 200, { success: true, data: [{ id: 5, document_name: 'Ration card', document_type: 'document', file_size: 2048 }] });
    fireEvent.press(screen.getByTestId('document-save'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Document uploaded successfully!'));
    expect(sent('POST', /\/customers\/7\/documents$/)).toHaveLength(1);
    expect(await screen.findByText('Ration card')).toBeTruthy();
    // The picked copy of the borrower's paper does not stay on the phone.
    expect(firm.fakes.fileDownloader.removed).toEqual(['file:///cache/scan.pdf']);
  });
});

describe('deleting the customer', () => {
  it('names the loan count, deletes the loan, then the customer, and goes back', async () => {
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    serveProfile(RAVI, { loans: { daily: [{ id: 'L1', status: 'active', loan_amount: 1000, outstanding_amount: 400 }] } });
    firm.http.json('DELETE', '/loans/daily/L1', 200, { success: true });
    firm.http.json('DELETE', '/customers/7', 200, { success: true, message: 'Deleted' });
    const view = await open();
    await screen.findByTestId('profile-avatar');
    // A recorded request does not mean that its answer has reached the screen. The empty act on
    // the next line lets pending promises settle, so the loan is counted before Delete is pressed.
    await waitFor(() => expect(sent('GET', /\/loans\/daily\/?$/)).toHaveLength(1));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(firm.fakes.alerts.last()?.message).toBe(
      'Ravi Kumar has 1 loan(s). Deleting this customer will permanently delete all their loans as well. This action cannot be undone.',
    );
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Customer deleted successfully'));
    const deletes = firm.http.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname);
    // Comparing the whole array checks the order as well: the loan goes first and the customer
    // last, and nothing else is deleted.
    expect(deletes).toEqual([expect.stringMatching(/\/loans\/daily\/L1$/), expect.stringMatching(/\/customers\/7$/)]);
    act(() => firm.fakes.alerts.press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('lists, counts and deletes the product daily and weekly loans too', async () => {
    // With the plain daily and weekly loans switched off, the count of 2 can come only from the
    // product loans.
    APP_CONFIG.FEATURES.DAILY_LOAN = false;
    APP_CONFIG.FEATURES.WEEKLY_LOAN = false;
    APP_CONFIG.FEATURES.PRODUCT_DAILY_LOAN = true;
    APP_CONFIG.FEATURES.PRODUCT_WEEKLY_LOAN = true;
    serveProfile(RAVI);
    firm.http.json('GET', /\/product-loans\/daily\/?$/, 200, { success: true, data: [{ id: 'PD1', loan_number: 'PD-1', status: 'active', loan_amount: 1200 }], total: 1 });
    firm.http.json('GET', /\/product-loans\/weekly\/?$/, 200, { success: true, data: [{ id: 'PW1', loan_number: 'PW-1', status: 'active', loan_amount: 900 }], total: 1 });
    // One pattern answers both deletions, and only for these two ids; a request for another loan
    // would not match it.
    firm.http.json('DELETE', /\/product-loans\/(daily\/PD1|weekly\/PW1)$/, 200, { success: true });
    firm.http.json('DELETE', '/customers/7', 200, { success: true, message: 'Deleted' });
    await open({ customerId: '7', initialTab: 'loans' });
    await screen.findByTestId('profile-avatar');
    await waitFor(() => expect(sent('GET', /\/product-loans\/(daily|weekly)\/?$/).length).toBe(2));
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('profile-delete'));
    expect(firm.fakes.alerts.last()?.message).toMatch(/^Ravi Kumar has 2 loan\(s\)/);
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Customer deleted successfully'));
    const deletes = firm.http.requests.filter((r) => r.method === 'DELETE').map((r) => new URL(r.url).pathname);
    // The two loans may be deleted in either order, so their paths are sorted before the
    // comparison. The customer has to be the third request, after both loans.
    expect(deletes.slice(0, 2).sort()).toEqual([expect.stringMatching(/\/product-loans\/daily\/PD1$/), expect.stringMatching(/\/product-loans\/weekly\/PW1$/)]);
    expect(deletes[2]).toMatch(/\/customers\/7$/);
  });

  it('never counts an unread loan list as no loans: reads it again first, and refuses while it stays unread', async () => {
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    serveProfile();
    // The handler reads this at each request, so changing it later brings the loan list back
    // without a new set-up.
    let dailyDown = true;
    firm.http.on((req) => {
      if (req.method !== 'GET' || !/\/loans\/daily\/?$/.test(new URL(req.url).pathname)) return undefined;
      return dailyDown
        ? jsonResponse(500, { success: false, message: 'Server error' })
        : jsonResponse(200, { success: true, data: [{ id: 'L1', status: 'active', loan_amount: 1000 }], total: 1 });
    });
    await open({ customerId: '7', initialTab: 'Loans' });
    // The section must say that the read failed; the text for an empty list would be untrue here.
    expect(await screen.findByText(LOANS_FAILED)).toBeTruthy();
    expect(screen.queryByText('No daily loans found')).toBeNull();

    // Still unreadable at the press: nothing is confirmed, nothing deleted.
    fireEvent.press(screen.getByTestId('profile-delete'));
    // Pressing Delete reads the loans again. As that fails too, a refusal takes the place of the
    // question and no DELETE may go out.
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe(LOANS_UNCOUNTED));
    expect(firm.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);

    dailyDown = false;
    fireEvent.press(screen.getByTestId('profile-delete'));
    // The list can be read now, so the same button leads to the usual question, with the loan
    // counted. The row found afterwards shows that this read also filled the section on screen.
    await waitFor(() =>
      expect(firm.fakes.alerts.last()?.message).toBe(
        'Ravi Kumar has 1 loan(s). Deleting this customer will permanently delete all their loans as well. This action cannot be undone.',
      ),
    );
    expect(await screen.findByTestId('loan-row-L1')).toBeTruthy();
  });

  it('does not start while the server cannot be reached', async () => {
    serveProfile();
    // Only the health check fails; the profile and the loan lists are still served, so the refusal
    // below cannot come from an unread loan list.
    firm.http.json('GET', '/health', 503, {});
    await open();
    await screen.findByTestId('profile-avatar');
    fireEvent.press(screen.getByTestId('profile-delete'));
    // Without loans the question leaves out the loan count. It still appears although the server
    // is down, because the reachability check follows the confirmation.
    expect(firm.fakes.alerts.last()?.message).toBe('Are you sure you want to delete Ravi Kumar? This action cannot be undone.');
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    // Nothing may be deleted halfway, so the check has to stop the run before the first DELETE.
    expect(firm.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});
