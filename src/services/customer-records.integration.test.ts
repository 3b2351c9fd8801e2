/** @jest-environment node */
/**
 * The clients around a customer's record against the stand-in firm server: documents with their bytes,
 * the profile photo, contacts, saved places, the eligibility analysis, staff and referees, loan lists.
 */
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService } from './api.service';
import { ContactService } from './contact.service';
import { CustomerService, type Customer } from './customer.service';
import { DocumentService, uploadFileName } from './customer-document.service';
import { LoanEligibilityService } from './loan-eligibility.service';
import { LoanService } from './loan.service';
import { LocationService } from './location.service';
import { logger } from './logger.service';
import { RefereeService } from './referee.service';
import { StaffService } from './staff.service';

const firm = withFirmServer({ signIn: 'admin' });
/**
 * Both stores are reached through functions, so each use reads the server as it stands at that
 * moment. Daily loans, weekly loans and staff go into this one, gold loans and referees into
 * `side`.
 */
const records = () => firm.server.areas.sync.store;
const side = () => firm.server.areas.customers.side;

beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through the real client and server, so the record has passed validation. The cast is needed
 * because an answer's `data` may be null, as for a create held for approval.
 */
async function create(name: string): Promise<Customer> {
  return (await CustomerService.createCustomer({ name, phone_number: '9876500000' })).data as Customer;
}

/**
 * Each value must lie between 0 and 255; `Uint8Array` would wrap a larger one, turning 256 into 0.
 */
const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);

/** A stored file read back the way the app loads it: its address with the bearer token. */
async function download(url: string, token: string | null = ApiService.getToken()) {
  const res = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return { status: res.status, type: res.headers.get('content-type'), bytes: [...new Uint8Array(await res.arrayBuffer())] };
}

describe('documents', () => {
  // An extension is added to match the type when the name has none, an existing one is kept with
  // its capitals, and a missing name becomes "document.jpg" whatever the type.
  it.each([
    ['scan', 'image/jpeg', 'scan.jpg'],
    ['scan', 'application/pdf', 'scan.pdf'],
    ['scan.PNG', 'image/png', 'scan.PNG'],
    [undefined, 'application/octet-stream', 'document.jpg'],
  ])('a file named %j of type %s travels as %s', (name, type, sent) => {
    expect(uploadFileName(name, type)).toBe(sent);
  });

  it('keeps the uploaded bytes, serves them only with the token, and keeps the marks', async () => {
    const c = await create('Doc Owner');
    const up = await DocumentService.uploadDocument<{ success: boolean; data: { id: number } }>(c.id, {
      file: { uri: 'file:///scan', name: 'scan', type: 'application/pdf', data: bytes(37, 80, 68, 70) },
      document_type: 'document',
      document_name: 'Ration card',
      is_physical_collected: true,
    });
    expect(up.success).toBe(true);
    const [doc] = (await DocumentService.getCustomerDocuments(c.id)).data;
    // The stored name has gone through the naming rule above ("scan" became "scan.pdf"), and the
    // size is the four bytes of the blob.
    expect(doc).toMatchObject({ document_name: 'Ration card', file_name: 'scan.pdf', mime_type: 'application/pdf', file_size: 4, is_physical_collected: true, is_returned: false });

    const url = DocumentService.getDocumentUrl(doc.id);
    expect(await download(url)).toEqual({ status: 200, type: 'application/pdf', bytes: [37, 80, 68, 70] });
    expect((await download(url, null)).status).toBe(401);

    // The document was uploaded as collected, so the first toggle gives false. The second sets it
    // back to true before the return below.
    expect(await DocumentService.toggleCollected(doc.id)).toMatchObject({ success: true, is_physical_collected: false });
    await DocumentService.toggleCollected(doc.id);
    expect(await DocumentService.returnAllDocuments(c.id)).toMatchObject({ success: true, data: { returned: 1 } });
    // A returned document is not counted again.
    expect(await DocumentService.returnAllDocuments(c.id)).toMatchObject({ data: { returned: 0 } });

    await DocumentService.deleteDocument(c.id, doc.id);
    expect((await DocumentService.getCustomerDocuments(c.id)).data).toEqual([]);
    // Deleting takes the stored bytes away along with the list entry: the address that answered
    // 200 above now gives 404.
    expect((await download(url)).status).toBe(404);
  });

  it('an upload sent again under its operation id stores one document; another id or another file is another', async () => {
    const c = await create('Doc Retry');
    // Builds a new request each time, so a repeat is recognised by its operation id and content
    // and not by being the same object.
    const upload = (data: Blob) => ({ file: { uri: 'file:///id', name: 'id.jpg', type: 'image/jpeg', data }, document_type: 'photo' as const, document_name: 'ID' });
    type Up = { data: { id: number } };
    const first = await DocumentService.uploadDocument<Up>(c.id, upload(bytes(1, 2, 3)), { idempotencyKey: 'op-doc-1' });
    const again = await DocumentService.uploadDocument<Up>(c.id, upload(bytes(1, 2, 3)), { idempotencyKey: 'op-doc-1' });
    expect(again.data.id).toBe(first.data.id);
    // The same operation id with other bytes is refused, not answered with the first document, so
    // a reused id cannot hide a lost upload.
    await expect(DocumentService.uploadDocument(c.id, upload(bytes(9)), { idempotencyKey: 'op-doc-1' })).rejects.toMatchObject({ status: 422 });
    await DocumentService.uploadDocument(c.id, upload(bytes(1, 2, 3)), { idempotencyKey: 'op-doc-2' });
    await DocumentService.uploadDocument(c.id, upload(bytes(1, 2, 3)));
    // Three from five uploads: the first, the one under "op-doc-2" and the one without an id. The
    // repeat and the refused file add none.
    expect((await DocumentService.getCustomerDocuments(c.id)).data).toHaveLength(3);
  });

  it.each([
    ['without a file part', { document_type: 'photo' }, 422],
    ['of an unknown kind', { file: true, document_type: 'selfie' }, 422],
  ])('refuses an upload %s', async (_label, parts, status) => {
    const c = await create('Doc Refused');
    // The form is built by hand and sent through `ApiService`, because the typed document client
    // would not accept a missing file or an unknown kind.
    const form = new FormData();
    // The `in` check tells the two row shapes apart: the first has no `file` key, so its form goes
    // out without that part.
    if ('file' in parts) form.append('file', bytes(1, 2), 'a.jpg');
    form.append('document_type', parts.document_type);
    await expect(ApiService.uploadFile(`/customers/${c.id}/documents`, form)).rejects.toMatchObject({ status });
  });
});

it('the profile photo is stored and served back under its address', async () => {
  const c = await create('Photo Owner');
  const answer = await CustomerService.uploadProfileImage(c.id, { uri: 'file:///p.jpg', data: bytes(255, 216, 255) });
  expect(answer).toMatchObject({ success: true, data: { profile_image: expect.any(String) } });
  const url = CustomerService.profileImageUrl(answer.data!);
  // No type was given with the upload, yet the photo is served as a JPEG.
  expect(await download(url)).toEqual({ status: 200, type: 'image/jpeg', bytes: [255, 216, 255] });
  expect((await download(url, null)).status).toBe(401);
});

it('contacts are added checked and deleted', async () => {
  const c = await create('Contact Owner');
  await expect(
    ContactService.addContact(c.id, { name: ' ', phone_number: '98', relation_type: 'family', relation: 'Wife' }),
  ).rejects.toMatchObject({ status: 422 });
  const added = await ContactService.addContact(c.id, { name: ' Kamala ', phone_number: '98abc', relation_type: 'friend', relation: 'Colleague' });
  // The name is stored trimmed, while the phone number stays as typed, letters included.
  expect((await ContactService.getCustomerContacts(c.id)).data).toEqual([
    expect.objectContaining({ name: 'Kamala', phone_number: '98abc', relation_type: 'friend', relation: 'Colleague' }),
  ]);
  await ContactService.deleteContact(c.id, added.data!.id);
  expect((await ContactService.getCustomerContacts(c.id)).data).toEqual([]);
});

it('saved places are listed and deleted; a failed read gives an empty list, never a throw', async () => {
  const c = await create('Place Owner');
  await LocationService.saveLocation(c.id, { name: 'Shop', latitude: 13.05, longitude: 80.21, captured_at: '2026-12-01T04:00:00.000Z' });
  const listed = await LocationService.getCustomerLocations(c.id);
  expect(listed).toEqual({ success: true, data: [expect.objectContaining({ name: 'Shop', latitude: 13.05 })] });
  expect(await LocationService.deleteLocation(c.id, listed.data[0].id)).toMatchObject({ success: true });
  // Deleting a second time gives an answer with `success: false` and the server's message. Callers
  // must look at `success` here, whereas the contact and document clients reject.
  expect(await LocationService.deleteLocation(c.id, listed.data[0].id)).toEqual({ success: false, message: 'Location not found.' });
  expect(await LocationService.getCustomerLocations(999_999)).toEqual({ success: false, data: [], message: 'Customer not found.' });
});

describe('the eligibility analysis', () => {
  it('answers 503 while the firm has it off', async () => {
    const c = await create('Eligible Off');
    // The status is readable on the error itself and under `response`, and both are checked
    // because callers may use either. The flag must still be off here; the next test turns it on.
    await expect(LoanEligibilityService.analyze(c.id)).rejects.toMatchObject({ status: 503, response: { status: 503 } });
  });

  it('works out the history from the customer’s loans', async () => {
    firm.server.setFlags({ LOAN_ELIGIBILITY: true });
    const c = await create('Eligible On');
    for (const [status, outstanding] of [['active', 500.1], ['overdue', 0.2], ['completed', 0]] as const) {
      // Written straight into the server's store, which allows any status and amount. `Number` is
      // needed because a customer's id may be a string.
      records().create('daily_loans', { customer_id: Number(c.id), status, outstanding_amount: outstanding, loan_amount: 1000 });
    }
    side().create('gold_loans', { customer_id: Number(c.id), status: 'active', outstanding_amount: 1000 });
    const result = await LoanEligibilityService.analyze(c.id, { loan_type: 'daily', loan_amount: 5000 });
    // Three daily loans and one gold loan make 4. The active, the overdue and the gold loan count
    // as active (3), the completed one as closed. The outstanding total is 500.1 + 0.2 + 0 + 1000
    // = 1500.3, compared exactly, so a floating-point remainder would fail.
    expect(result).toMatchObject({
      recommendation: expect.stringMatching(/^(approve|review|reject)$/),
      history: { total_loans: 4, active_loans: 3, closed_loans: 1, overdue_loans: 1, total_outstanding: 1500.3 },
    });
    await expect(LoanEligibilityService.analyze(c.id, { loan_amount: -1 })).rejects.toMatchObject({ status: 422 });
  });
});

it('the staff list holds administrators and staff members, apart by type; referees are listed', async () => {
  records().create('staff', { name: 'Priya N', full_name: 'Priya N', staff_id: 'STF-002' });
  side().create('referees', { name: 'Gopal Krishnan', primary_phone: '9840012345' });
  const staff = await StaffService.getStaffs();
  expect(staff.message).toBe('Staff retrieved successfully');
  // Both rows have id 1, one an administrator and one a staff member, so an id alone does not name
  // a person; the type has to go with it.
  expect(staff.data).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ id: 1, user_type: 'ADMIN' }),
      expect.objectContaining({ id: 1, full_name: 'Priya N', staff_id: 'STF-002' }),
    ]),
  );
  expect((await RefereeService.getReferees()).data).toEqual([expect.objectContaining({ name: 'Gopal Krishnan' })]);
});

it('loan lists read by customer and status, newest first, with the total before paging', async () => {
  const c = await create('Loan Reader');
  // Created in order, so `made[2]` is the newest. The customer's two active loans are `made[0]`
  // and `made[2]`.
  const made = ['active', 'completed', 'active'].map((status) => records().create('weekly_loans', { customer_id: Number(c.id), status }));
  records().create('weekly_loans', { customer_id: 999, status: 'active' });
  const page = await LoanService.getWeeklyLoans({ customer_id: c.id, status: 'active', limit: 1 });
  // The limit of 1 leaves only the newest match in `data`, while `total` still counts both. The
  // completed loan and the one of customer 999 are in neither.
  expect(page).toMatchObject({ success: true, total: 2, page: 1, limit: 1, data: [expect.objectContaining({ id: made[2].id })] });
});
