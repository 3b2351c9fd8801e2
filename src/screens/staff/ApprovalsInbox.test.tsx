/**
 * The approvals inbox against the stand-in firm server: an owner approves a held expense once even when
 * the first answer is lost, rejects with a reason, reads a held write that can no longer be made as a
 * plain reason with the request still pending, and a failed read as an error; a staff member starts on
 * their own requests, with no buttons.
 */
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Arms one lost answer. The transport clears it on the next approve, so a test sets it just before
 * the tap that should fail.
 */
let loseNextApproveAnswer = false;
const approveKeys: string[] = [];
/**
 * Wraps the in-memory transport and touches only URLs ending in `/approve`. For a lost answer the
 * request is first passed on and awaited, so the server has done its work before the error is
 * thrown; throwing earlier would test a request that never arrived.
 */
const network = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (/\/approve$/.test(url)) {
    // A missing header is recorded as an empty string, so the array still has one entry per
    // attempt and its length can be checked.
    approveKeys.push(String((init?.headers as Record<string, string> | undefined)?.['Idempotency-Key'] ?? ''));
    if (loseNextApproveAnswer) {
      loseNextApproveAnswer = false;
      await loopback(url, init);
      throw new TypeError('Network request failed');
    }
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { APPROVAL_WORKFLOW: true }, transport: network });
const side = () => firm.server.areas.customers.side;
const expenses = () => firm.server.areas.sync.store.all('staff_expenses');
const alerts = () => firm.fakes.alerts;
/**
 * The async `act` lets the promise work started by the press handler settle, with its state
 * updates, before the test goes on.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

/**
 * Puts a pending request straight into the server's store, without going through the API. The
 * staff user is the requester, so it lands in the admin's inbox; `method`, `path` and `payload`
 * describe the write to be made on approval.
 */
const heldExpense = (amount: number) =>
  side().create('approval_requests', {
    resource: 'expenses',
    action: 'create',
    status: 'pending',
    requested_by: firm.server.db.userByEmail(firm.server.users.staff.email!)!.id,
    method: 'POST',
    path: '/expenses',
    payload: { expense_type: 'fuel', transaction_type: 'expense', amount, date: '2026-03-04', description: 'Fuel/Petrol' },
  });

beforeEach(() => {
  // A request left from an earlier test would keep the "Nothing in the pending queue." checks from
  // passing.
  for (const r of side().all('approval_requests')) side().remove('approval_requests', r.id);
  approveKeys.length = 0;
  // The failures provoked here would otherwise fill the test output with log lines.
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The screen takes its role from this store, apart from the server's sign-in. Setting it before
  // each test also undoes the change made by the staff test.
  permissionsStore.notify({ user_type: 'ADMIN' });
});
afterEach(() => jest.restoreAllMocks());

describe('the owner', () => {
  it('approves a held expense once when the first answer is lost and the card is tapped again', async () => {
    const request = heldExpense(500);
    // Counted beforehand because the store may already hold expenses; the check below is on the
    // difference.
    const before = expenses().length;
    await renderRoute('ApprovalsInbox');
    await screen.findByTestId(`approval-${request.id}`);
    expect(screen.queryByTestId('approvals-scope-mine')).toBeNull();
    expect(screen.getByTestId(`approval-${request.id}-summary`).props.children).toBe(`Expense · fuel · ${formatCurrency(500)}`);

    // The first approve reaches the server and creates the expense, but the screen sees only a
    // network error. The second tap waits for that alert, since a tap during the first attempt
    // would be ignored.
    loseNextApproveAnswer = true;
    await press(`approval-${request.id}-approve`);
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    await press(`approval-${request.id}-approve`);

    await screen.findByText('Nothing in the pending queue.');
    expect(approveKeys).toHaveLength(2);
    // The same key on both attempts lets the server recognise the repeat; a new key per tap could
    // create the expense twice.
    expect(approveKeys[1]).toBe(approveKeys[0]);
    expect(expenses()).toHaveLength(before + 1);
    expect(alerts().shown.filter((a) => a.title === 'Approved with warning')).toHaveLength(0);
  });

  it('keeps a request pending with the plain reason when its write can no longer be made', async () => {
    const requester = firm.server.db.userByEmail(firm.server.users.staff.email!)!.id;
    // The customer exists when the request is made and is removed before the approval, so the held
    // PUT has no target left.
    const gone = firm.server.areas.sync.store.create('customers', { name: 'Farida', phone_number: '9876500041' }).id;
    const request = side().create('approval_requests', {
      resource: 'customers',
      action: 'edit',
      status: 'pending',
      requested_by: requester,
      method: 'PUT',
      path: `/customers/${gone}`,
      target_id: gone,
      payload: { address: 'New lane' },
    });
    firm.server.areas.sync.store.remove('customers', gone);
    await renderRoute('ApprovalsInbox');
    // Waits for the button to appear, then presses it by the same id through the helper.
    await press((await screen.findByTestId(`approval-${request.id}-approve`)).props.testID);
    await waitFor(() =>
      expect(alerts().last()).toMatchObject({ title: 'Error', message: 'The edit could not be carried out: Customer not found. The request is still pending.' }),
    );
    expect(alerts().shown.filter((a) => a.title === 'Approved with warning')).toHaveLength(0);
    expect(within(screen.getByTestId(`approval-${request.id}-status`)).getByText('Pending')).toBeTruthy();
    expect(screen.getByTestId(`approval-${request.id}-approve`)).toBeTruthy();
    // The card could show Pending from old data, so the server's own row is checked too.
    expect(side().get('approval_requests', request.id)?.status).toBe('pending');
  });

  // The first body is JSON with a message, which is shown. The second is HTML with none to read,
  // so the text falls back to the status, 422.
  it.each([
    ['a message', JSON.stringify({ success: false, message: 'The request names no write to carry out' }), 'The create was not carried out: The request names no write to carry out'],
    ['no message', '<html>oops</html>', 'The create was not carried out: the server refused it (422)'],
  ])('tells plainly, never the raw body, when a firm approves a write that then failed (%s)', async (_what, replayBody, text) => {
    const request = heldExpense(300);
    // The approve call itself answers 200 with success; only `replay_status` tells that the held
    // write failed. It is queued after the request is created because the path needs its id.
    firm.server.answerNext({ method: 'POST', path: `/api/approvals/${request.id}/approve`, status: 200, body: { success: true, message: 'Request approved', replay_status: 422, replay_body: replayBody } });
    await renderRoute('ApprovalsInbox');
    await press((await screen.findByTestId(`approval-${request.id}-approve`)).props.testID);
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: text }));
    expect(alerts().last()?.message).not.toMatch(/[{}<]|HTTP|Body/);
  });

  it('needs a reason to reject, then shows the request under Rejected with it', async () => {
    const request = heldExpense(750);
    await renderRoute('ApprovalsInbox');
    await press((await screen.findByTestId(`approval-${request.id}-reject`)).props.testID);
    // Spaces alone trim to nothing, so the reject stops in the screen and the server's row stays
    // pending.
    fireEvent.changeText(screen.getByTestId('reject-reason'), '   ');
    await press('reject-confirm');
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Reason is required' });
    expect(side().get('approval_requests', request.id)?.status).toBe('pending');

    fireEvent.changeText(screen.getByTestId('reject-reason'), ' Duplicate entry ');
    await press('reject-confirm');
    await screen.findByText('Nothing in the pending queue.');
    expect(side().get('approval_requests', request.id)).toMatchObject({ status: 'rejected', reason: 'Duplicate entry' });

    await press('approvals-tab-rejected');
    await screen.findByText('Duplicate entry');
    expect(screen.queryByTestId(`approval-${request.id}-approve`)).toBeNull();
  });

  it('keeps the list and says so when a load fails', async () => {
    const request = heldExpense(100);
    await renderRoute('ApprovalsInbox');
    await screen.findByTestId(`approval-${request.id}`);
    // Meant for the read that the tab change below sets off; the first read has already been
    // answered by then.
    firm.server.answerNext({ method: 'GET', path: '/api/approvals/inbox', status: 500, body: { success: false, message: 'Database busy' } });
    await press('approvals-tab-approved');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/^Database busy/) }));
    // The card loaded under Pending is still shown with the Approved tab selected, because a
    // failed read does not empty the list.
    expect(screen.getByTestId(`approval-${request.id}`)).toBeTruthy();
  });
});

describe('a staff member', () => {
  it('starts on their own requests, without decision buttons', async () => {
    await firm.signIn('staff');
    // Both switches are needed: `signIn` changes whose requests the server returns, the store
    // changes which scope the screen opens on.
    permissionsStore.notify({ user_type: 'STAFF' });
    const request = heldExpense(200);
    await renderRoute('ApprovalsInbox', { user: { user_type: 'STAFF' } });
    await screen.findByTestId(`approval-${request.id}`);
    expect(screen.getByTestId('approvals-scope-mine').props.accessibilityState).toEqual({ selected: true });
    // The request is pending, yet a requester cannot decide it from their own list.
    expect(screen.queryByTestId(`approval-${request.id}-approve`)).toBeNull();
    await press('approvals-scope-inbox');
    await screen.findByText('Nothing in the pending queue.');
  });

  it('goes back at once while the workflow is off', async () => {
    // Turned off before rendering, because the screen looks at the flag once, when it opens.
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = false;
    const view = await renderRoute('ApprovalsInbox');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });
});
