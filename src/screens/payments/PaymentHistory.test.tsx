/** The payment history through the route table, against a firm double on the HTTP seam. */
import { jsonResponse } from '../../platform/http.fake';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { firmPerTest } from '../../test-utils/loan-fixtures';

const firm = firmPerTest();

/**
 * One entry of each status. An entry's test id joins its payment id and its position: 11:0, 12:1,
 * and -:2 for the missed day, which has no payment and so a null id. The first two are both 100,
 * the amount that confirmDelete expects in its question.
 */
const HISTORY = {
  customer: { name: 'Ravi Kumar', phone: '9876500007' },
  loan: { type: 'daily', loan_amount: 10000, total_days: 10, start_date: '2024-03-01' },
  summary: { completion_percent: 20, total_paid: 200, days_paid: 2, days_missed: 3, on_track: false, total_payments: 2 },
  payments: [
    { id: 11, day_number: 1, date: '2024-03-02', status: 'paid', amount: 100, running_balance: 900, payment_method: 'upi', collected_by: 'Sam Staff' },
    { id: 12, day_number: 2, date: '2024-03-03', status: 'partial', amount: 100, running_balance: 800, payment_method: 'cash', collected_by: 'Sam Staff' },
    { id: null, day_number: 3, date: '2024-03-04', status: 'missed', amount: 0, running_balance: 800 },
  ],
};

const PATH = '/loans/daily/5/payment-history';
/**
 * Sets the answer for later reads of the history. A second call replaces the first, which is how
 * the Retry test moves from a 500 to a good answer.
 */
const serve = (status = 200, body: unknown = { success: true, data: HISTORY }) => firm.http.json('GET', PATH, status, body);
/**
 * A fresh read brings back the same data and changes nothing visible, so the tests prove it by
 * counting requests.
 */
const historyReads = () => firm.http.requests.filter((r) => r.method === 'GET' && r.url.includes(PATH)).length;
const deletes = () => firm.http.requests.filter((r) => r.method === 'DELETE');

/**
 * Waits for the customer's name, so the history is on screen and its buttons can be pressed when
 * this returns.
 */
async function open(params: Record<string, unknown> = { loanType: 'daily', loanId: '5' }) {
  const view = await renderRoute('PaymentHistory', params);
  await screen.findByText('Ravi Kumar');
  return view;
}

/** Presses the entry's delete and confirms it. */
function confirmDelete(key = '11:0') {
  fireEvent.press(screen.getByTestId(`history-delete-${key}`));
  // Checked before the confirming press, so every delete made through this helper also proves that
  // the user was asked, and about the right amount.
  expect(firm.fakes.alerts.last()).toMatchObject({
    title: 'Delete Repayment',
    message: 'Are you sure you want to delete this repayment of ₹100? This action cannot be undone.',
  });
  // Confirming starts the delete and the state changes that follow, so it runs inside act. The
  // result arrives later and each test waits for it.
  act(() => firm.fakes.alerts.press('Delete'));
}

describe('the payment history', () => {
  it('shows the summary and every entry, and opens the day receipt of a paid entry only', async () => {
    serve();
    const view = await open();
    expect(screen.getByText('₹200')).toBeTruthy();
    // Days paid come from the summary and the ten from the loan's total days.
    expect(screen.getByText('2/10')).toBeTruthy();
    expect(screen.getByText('3 days missed')).toBeTruthy();
    expect(screen.getByText('3 days behind')).toBeTruthy();
    expect(screen.getByText('2 paid')).toBeTruthy();
    expect(screen.getByText('upi - Sam Staff')).toBeTruthy();
    expect(screen.getByText('₹900')).toBeTruthy();
    expect(screen.getByText('--')).toBeTruthy();
    expect(screen.getByText('MISSED')).toBeTruthy();
    expect(screen.getByText('PARTIAL')).toBeTruthy();
    // A missed instalment has no buttons and no receipt.
    expect(screen.queryByTestId('history-share--:2')).toBeNull();
    // The press must do nothing at all, so it is checked before the partial entry is pressed;
    // afterwards the handler would already have a call.
    fireEvent.press(screen.getByTestId('history-entry--:2'));
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();

    // A partial payment is still money received, so it has a receipt. The collection id goes on as
    // the number it was, and the loan id as the route's string.
    fireEvent.press(screen.getByTestId('history-entry-12:1'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('PaymentReceipt', { collectionId: 12, loanType: 'daily', loanId: '5', date: '2024-03-03' });
  });

  it('shows a failed read with Retry, and the history once Retry reads it', async () => {
    serve(500, { success: false, message: 'Database unavailable.' });
    await renderRoute('PaymentHistory', { loanType: 'daily', loanId: '5' });
    expect(await screen.findByText('Database unavailable.')).toBeTruthy();
    // The good answer must be in place before Retry is pressed, because the press sends the read.
    serve();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
  });

  it('never draws an answer it cannot read as a history of nothing', async () => {
    // The answer claims success but has neither loan nor summary. Drawn as it is, it would look
    // like a loan on which nobody ever paid, so it has to end in an error with Retry.
    serve(200, { success: true, data: { customer: HISTORY.customer, payments: [] } });
    await renderRoute('PaymentHistory', { loanType: 'daily', loanId: '5' });
    expect(await screen.findByText('Server returned an invalid response')).toBeTruthy();
    expect(screen.getByText(/Retry/)).toBeTruthy();
  });

  it('deletes a payment, says so and reads the history again', async () => {
    serve();
    firm.http.json('DELETE', '/collections/11', 200, { success: true, message: 'Collection deleted successfully', data: { id: 11 } });
    await open();
    // Counted after the screen has opened, so that the first read is not taken for the one that
    // follows the delete.
    const before = historyReads();
    confirmDelete();
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Success', message: 'Repayment deleted successfully' }));
    // Exactly one more read: none would leave the deleted payment on screen, and two would mean
    // the refresh ran twice.
    await waitFor(() => expect(historyReads()).toBe(before + 1));
  });

  // The same refusal arrives once as a 422 and once as a 200. Both must end alike, so the success
  // flag in the body counts as much as the HTTP status.
  it.each([
    ['a refusal with an error status', 422, { success: false, message: 'This payment is locked by the day close.' }],
    ['a refusal answered 200', 200, { success: false, message: 'This payment is locked by the day close.' }],
  ])('shows the server\'s text for %s and reads nothing again', async (_name, status, body) => {
    serve();
    firm.http.json('DELETE', '/collections/11', status, body);
    await open();
    const before = historyReads();
    confirmDelete();
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'This payment is locked by the day close.' }));
    // The whole list of alerts is searched, since a success message shown before the error would
    // be missed by looking at the last one only.
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
    expect(historyReads()).toBe(before);
  });

  it('tells a held delete by the approval notice alone, with the way to the requests', async () => {
    serve();
    // A 202 with success true is not a finished delete: the payment still stands until someone
    // approves. The pending status has to be noticed before the success flag is believed.
    firm.http.json('DELETE', '/collections/11', 202, { success: true, status: 'pending_approval', message: 'Sent for approval', data: {} });
    const view = await open();
    confirmDelete();
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Sent for approval'));
    // The full list is compared, so an extra success or error alert beside the approval notice
    // fails the test.
    expect(firm.fakes.alerts.shown.map((a) => a.title)).toEqual(['Delete Repayment', 'Sent for approval']);
    act(() => firm.fakes.alerts.press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('sends a delete again after a lost answer under the same operation id', async () => {
    serve();
    firm.http.json('DELETE', '/collections/11', 200, { success: true, data: { id: 11 } });
    await open();
    // Set only after the screen has opened; otherwise the history read would be the request that
    // loses its answer.
    firm.http.dropAnswers(1);
    confirmDelete();
    // From the app's side a lost answer looks like a failure, although the server may have carried
    // out the delete. The user is told of an error and can try again.
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    confirmDelete();
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Success'));
    // The header is looked up in both spellings, as the recorded headers are a plain object whose
    // keys are case-sensitive.
    const keys = deletes().map((r) => r.headers['idempotency-key'] ?? r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // Without this check two missing headers would compare as equal and the test would pass with
    // no operation id sent.
    expect(keys[0]).toBeTruthy();
    // The repeated id lets a server recognise the second request as the same delete and not as a
    // new one.
    expect(keys[1]).toBe(keys[0]);
  });

  it('its 20-unit share, edit and delete icons answer over a full fingertip (44 × 44)', async () => {
    serve();
    await open();
    for (const id of ['history-share-11:0', 'history-edit-11:0', 'history-delete-11:0']) {
      // The touch area is the icon plus its slop on both sides: 20 + 12 + 12 = 44. The slop must
      // be given side by side, since a single number has no left or top and the sum would be NaN.
      const slop = screen.getByTestId(id).props.hitSlop as { top: number; bottom: number; left: number; right: number };
      expect([20 + slop.left + slop.right, 20 + slop.top + slop.bottom]).toEqual([44, 44]);
    }
  });

  it('sends no delete for a loan kind it does not know', async () => {
    // The usual helper answers only for the daily path, so this loan kind needs its own. The
    // history still opens; it is only the delete that must be refused.
    firm.http.json('GET', '/loans/emi/5/payment-history', 200, { success: true, data: HISTORY });
    await open({ loanType: 'emi', loanId: '5' });
    // Pressed directly and not through confirmDelete, because an error is expected here in place
    // of the question.
    fireEvent.press(screen.getByTestId('history-delete-11:0'));
    expect(firm.fakes.alerts.last()?.title).toBe('Error');
    expect(deletes()).toHaveLength(0);
  });

  it('gives a user who may neither edit nor delete loans no entry buttons and no form, but keeps the share bar', async () => {
    // The sign-in comes before the screen is opened, so the entries are drawn with the staff
    // member's permissions from the start.
    await firm.signInAs({ user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff', permissions: { loans: ['view'] } });
    serve();
    await open();
    expect(screen.queryByTestId('history-share-11:0')).toBeNull();
    expect(screen.queryByTestId('history-edit-11:0')).toBeNull();
    expect(screen.queryByTestId('history-delete-11:0')).toBeNull();
    // Sharing the document changes nothing in the loan, so it needs no right to edit or delete.
    expect(screen.getByTestId('document-share')).toBeTruthy();
  });

  it('opens the edit form on the entry, and reads the history again before the form closes', async () => {
    serve();
    let body: Record<string, unknown> = {};
    // Returning undefined leaves a request to the other answers, so the history reads still work
    // while this one catches the update and keeps its body.
    firm.http.on((req) => {
      if (req.method !== 'PUT' || !req.url.endsWith('/loans/daily/5/collections/12')) return undefined;
      body = JSON.parse(req.body ?? '{}') as Record<string, unknown>;
      return jsonResponse(200, { success: true, data: { id: 12 } });
    });
    await open();
    fireEvent.press(screen.getByTestId('history-edit-12:1'));
    expect(await screen.findByText('Edit Repayment')).toBeTruthy();
    // Counted once the form is open, so that only a read caused by saving can raise the number.
    const before = historyReads();
    fireEvent.press(screen.getByText('Update Payment'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment updated successfully'));
    // Nothing was typed into the form, so these values show that it was filled from the entry
    // pressed: 100 in cash on the third of March.
    expect(body).toMatchObject({ collection_amount: 100, collection_date: '2024-03-03', payment_method: 'cash' });
    // The success alert has to be acknowledged before the final count is checked, as the user
    // would do on the way back to the history.
    act(() => firm.fakes.alerts.press('ok'));
    await waitFor(() => expect(historyReads()).toBe(before + 1));
  });
});
