/**
 * The staff client and screens against the stand-in firm server: rights checked per write, an emptied
 * phone cleared on edit, no password ever listed, and the list and form's answers (done, failed read,
 * refused, held).
 */
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { StaffService } from '../../services/staff.service';
import { CacheService } from '../../services/cache.service';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { STAFF_CREATE_ONLINE_ONLY } from '../../components/staff/staff-rules';
import { OutboxService } from '../../services/outbox.service';
import { APP_CONFIG } from '../../shared/app-config';

/**
 * Read on every request, so a test can cut the network halfway through a flow. Both hooks reset
 * it, because a test that fails midway would otherwise leave the next one offline.
 */
let failing = false;
/**
 * The throw comes before the loopback is called, so the server never sees a failed request and its
 * records stay as they were.
 */
const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (failing) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport });
const records = () => firm.server.areas.sync.store;
const lastAlert = () => firm.fakes.alerts.last();
/**
 * Writes straight to the server's database and replaces the whole rights map of every STAFF user.
 * After `{ staff: ['create'] }` a staff member no longer has `view` either.
 */
const setStaffRights = (permissions: Record<string, string[]>) =>
  firm.server.db.sqlite.prepare("UPDATE users SET permissions_json = ? WHERE user_type = 'STAFF'").run(JSON.stringify(permissions));

/**
 * Set anew before each test. The `it.each` table below is built before that, so its writes are
 * functions that read the id only when called.
 */
let ravi: number;
beforeEach(() => {
  failing = false;
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  permissionsStore.notify({ user_type: 'ADMIN' });
  // Each test makes its own members: no list read by an earlier one is served from the cache.
  CacheService.clear();
  for (const s of records().all('staff')) records().remove('staff', s.id);
  // Members made by a test also got a sign-in; the next test makes them again.
  firm.server.db.sqlite.prepare("DELETE FROM users WHERE email LIKE '%@firm.in'").run();
  // Put straight into the store, not through the service. Once the loop above has emptied it, Ravi
  // is the single staff record, which the totals and name lists below count on.
  ravi = records().create('staff', {
    full_name: 'Ravi Kumar', email: 'ravi@firm.in', staff_id: 'ST-01', phone_number: '9876543210', salary: 20000,
    is_active: true, roles: [{ id: 1, name: 'Collector' }],
  }).id;
});
afterEach(() => {
  failing = false;
  jest.restoreAllMocks();
});

/**
 * Has no phone number. The password doubles as the marker text searched for in the list and in the
 * stored records.
 */
const body = { full_name: 'Meena Das', email: 'meena@firm.in', password: 'Secret@1', salary: 25000, role_ids: [1], assigned_approver_id: null };

describe('StaffService against the stand-in', () => {
  it('creates, lists without the password, and clears an emptied phone on edit', async () => {
    const created = await StaffService.createStaff(body);
    expect(created).toMatchObject({ success: true, data: { full_name: 'Meena Das', staff_id: expect.stringMatching(/^STF-/) } });
    const list = (await StaffService.getStaffs()).data;
    // The service does return administrators; leaving them out is the screen's work, which the
    // total of 1 in the ManageStaffs test shows.
    expect(list.some((s) => s.user_type === 'ADMIN')).toBe(true);
    expect(JSON.stringify(list)).not.toContain('Secret@1');
    // A list answer could drop a field that the record still holds, so the stored records are
    // searched as well.
    expect(JSON.stringify(records().all('staff'))).not.toContain('Secret@1');

    // Null clears the phone number stored in `beforeEach`. An approver id of 0 stands for no
    // approver and reads back as null, not as 0.
    await StaffService.updateStaff(ravi, { full_name: 'Ravi Kumar', email: 'ravi@firm.in', phone_number: null, salary: 20000, role_ids: [1], assigned_approver_id: 0 });
    expect((await StaffService.getStaff(ravi)).data).toMatchObject({ phone_number: null, assigned_approver_id: null, salary: 20000 });
  });

  it.each([
    ['create', () => StaffService.createStaff(body)],
    ['edit', () => StaffService.updateStaff(ravi, { ...body, password: undefined })],
    ['delete', () => StaffService.deleteStaff(ravi)],
  ])('a staff member without the "%s" right is refused (403) and nothing changes', async (action, write) => {
    await firm.signIn('staff');
    setStaffRights({ staff: ['view'] });
    await expect(write()).rejects.toMatchObject({ status: 403 });
    // One check covers all three writes: a create would add Meena Das, an edit would rename Ravi
    // to her, and a delete would leave the list empty.
    expect(records().all('staff').map((s) => s.full_name)).toEqual(['Ravi Kumar']);
    // Grants just the one right, without `view` and without a new sign-in. That the same write now
    // succeeds shows that the missing right caused the 403.
    setStaffRights({ staff: [action] });
    await expect(write()).resolves.toMatchObject({ success: true });
  });

  it('a repeat with one operation id creates one member', async () => {
    await StaffService.createStaff(body, { idempotencyKey: 'op-staff-1' });
    // The second call must resolve too: a repeat answered with an error would fail the test here,
    // before the count.
    await StaffService.createStaff(body, { idempotencyKey: 'op-staff-1' });
    expect(records().all('staff').filter((s) => s.full_name === 'Meena Das')).toHaveLength(1);
  });
});

const loaded = () => waitFor(() => expect(screen.getByText('Ravi Kumar')).toBeTruthy(), { timeout: 5000 });

describe('ManageStaffs', () => {
  it('lists members without administrators, searches, and deletes', async () => {
    await renderRoute('ManageStaffs');
    await loaded();
    expect(within(screen.getByTestId('staff-total')).getByText('1')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or email...'), 'ST-01'.toUpperCase());
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or email...'), 'nobody');
    expect(screen.getByText('No staff found matching your search')).toBeTruthy();
    // Emptying the search brings the card back; its Delete button is needed for the next step.
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, ID, or email...'), '');
    fireEvent.press(await screen.findByText('Delete', {}, { timeout: 5000 }));
    // The card's button only opens a confirmation. The delete goes out once the alert's own Delete
    // is pressed.
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Staff deleted successfully' }));
    // Checked without waiting, so the card must already be gone by the time the success alert is
    // seen.
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    expect(records().all('staff')).toHaveLength(0);
  });

  it('a failed first read shows the error with Retry, never an empty list', async () => {
    // Set before rendering so that the very first read fails and there is no earlier list to fall
    // back on.
    failing = true;
    await renderRoute('ManageStaffs');
    await waitFor(() => expect(screen.getByText(/Retry/)).toBeTruthy(), { timeout: 5000 });
    // The empty-list text would tell the user that the firm has no staff, when in fact the read
    // failed.
    expect(screen.queryByText('No staff members yet')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    await loaded();
  });

  it('a held delete leaves the card in place and offers the inbox', async () => {
    const { handlers } = await renderRoute('ManageStaffs');
    await loaded();
    // The reply is a 200 with `success: true`; only `pending_approval` tells a held delete from a
    // finished one. Code that looked at success alone would remove the card.
    firm.server.answerNext({ path: `/api/staff/${ravi}`, method: 'DELETE', status: 200, body: { success: true, status: 'pending_approval', data: null } });
    fireEvent.press(await screen.findByText('Delete', {}, { timeout: 5000 }));
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sent for approval' }));
    firm.fakes.alerts.press('View My Requests');
    expect(handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  });
});

describe('StaffForm', () => {
  it('shows the monthly salary read whole and stops at the first failed check', async () => {
    await renderRoute('CreateStaff');
    fireEvent.changeText(screen.getByLabelText('Full Name *'), 'Meena Das');
    fireEvent.changeText(screen.getByLabelText('Email *'), 'Meena@Firm.in');
    // Typed with a separator on purpose: a parser that stopped at the comma would read 25 and show
    // ₹25 a month.
    fireEvent.changeText(screen.getByLabelText('Salary (₹) *'), '25,000');
    expect(screen.getByText('Monthly: ₹25,000')).toBeTruthy();
    // The same words can appear more than once on the screen, so the last match is pressed.
    fireEvent.press(screen.getAllByText('Create Staff').slice(-1)[0]);
    expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Please select at least one role' });
  });

  it('a create that meets no network says it needs the internet and keeps nothing on the phone, offline sync or not', async () => {
    // `beforeEach` does not empty the roles table, so the role is added only when it is missing.
    if (!firm.server.db.sqlite.prepare("SELECT id FROM roles WHERE name = 'Field Agent'").get()) {
      firm.server.db.sqlite.prepare("INSERT INTO roles (name, created_at, updated_at) VALUES ('Field Agent', '2026-01-01', '2026-01-01')").run();
    }
    // With offline sync on, a write that fails for lack of network could be queued. That makes the
    // empty outbox below a real check.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    try {
      await renderRoute('CreateStaff');
      fireEvent.changeText(screen.getByLabelText('Full Name *'), 'Meena Das');
      fireEvent.changeText(screen.getByLabelText('Email *'), 'meena@firm.in');
      fireEvent.changeText(screen.getByLabelText('Salary (₹) *'), '25000');
      // The role has to be picked while the network still works, since the choices come from the
      // server. Only the create itself then meets the failure.
      fireEvent.press(await screen.findByText('Field Agent'));
      failing = true;
      fireEvent.press(screen.getAllByText('Create Staff').slice(-1)[0]);
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: STAFF_CREATE_ONLINE_ONLY }));
      expect(await OutboxService.queued()).toEqual([]);
      failing = false;
      expect(records().all('staff').map((s) => s.full_name)).toEqual(['Ravi Kumar']);
    } finally {
      // The config object is shared by the whole module and no hook here resets it, so the flag is
      // put back even when an expectation throws.
      APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    }
  });

  it('an edit that the server refuses shows its message and keeps the input', async () => {
    await renderRoute('EditStaff', { staffId: ravi });
    await waitFor(() => expect(screen.getByDisplayValue('Ravi Kumar')).toBeTruthy(), { timeout: 5000 });
    // The store holds the bare digits 9876543210; the form shows them grouped and with the country
    // code.
    expect(screen.getByDisplayValue('+91 98765 43210')).toBeTruthy();
    firm.server.answerNext({ path: `/api/staff/${ravi}`, method: 'PUT', status: 422, body: { success: false, message: 'Email taken' } });
    fireEvent.press(screen.getByText('Update Staff'));
    // Matches only the start, which leaves room for text after the server's message.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^Email taken/) }));
    expect(screen.getByDisplayValue('Ravi Kumar')).toBeTruthy();
  });
});
