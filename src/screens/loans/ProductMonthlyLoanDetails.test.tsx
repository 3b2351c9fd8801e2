/** The product monthly loan screen through the route table, against a firm double on the HTTP seam. */
import { networkFailure } from '../../platform/http.fake';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { generateMonthlySchedule } from '../../rules/loans/schedule';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { BORROWER, firmPerTest, productMonthlyLoan } from '../../test-utils/loan-fixtures';
import { addDays, todayLocal } from '../../shared/calendar';

const firm = firmPerTest();

/**
 * All dates are counted from today, so the loan is 45 days old on whatever day the tests run.
 */
const today = todayLocal();
const loanDate = addDays(today, -45);
/**
 * Three months with two due days each make 6 instalments, one of them paid: hence the "1 /6 Paid"
 * the tests look for. The due days are given as 20 and then 5, so a screen that sorted them would
 * fail the "20 & 5" check.
 */
const loan = productMonthlyLoan(today, {
  collection_frequency: 'semi_monthly',
  due_day: 20,
  second_due_day: 5,
  duration_in_months: 3,
  paid_installments: 1,
  loan_date: loanDate,
  loan_amount: 6000,
  customer_id: 7,
  customer: { ...BORROWER, name: 'ravi Kumar' },
  product: { id: 3, name: 'Fridge', vendor: { name: 'Cool Co' } },
  quantity: 1,
  comments: 'Deliver on Sunday',
});
// The first instalment paid on its due date, so the built schedule has one paid row.
const firstDue = generateMonthlySchedule(loan, []).schedule[0].date;
/**
 * One sixth of the 6000 lent, dated by the schedule itself and not by a fixed day, so it stays on
 * the first due date as today moves.
 */
const collections = [{ id: 41, collection_amount: 1000, collection_date: firstDue, payment_method: 'cash' }];
const PATH = '/product-loans/monthly/9';

/**
 * Sets up the two reads the screen makes, the loan and its collections. Tests call it before
 * rendering, or before Retry.
 */
function serve(l: object = loan) {
  firm.http.json('GET', PATH, 200, { success: true, data: l });
  firm.http.json('GET', `${PATH}/collections`, 200, { success: true, data: collections });
}

/**
 * The path must end with the loan's own, so the read of its collections is not counted.
 */
const loansRead = () => firm.http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname.endsWith(PATH)).length;

describe('the product monthly loan screen', () => {
  it('shows a semi-monthly loan with its due days, progress, product and instalments', async () => {
    serve();
    const view = await renderRoute('ProductMonthlyLoanDetails', { loanId: '9', returnTo: 'LoansList', returnTab: 'Product Semi-Monthly' });
    expect(await screen.findByText('1 /6 Paid')).toBeTruthy();
    expect(screen.getAllByText('Product Semi-Monthly')).toHaveLength(2);
    const figures = within(screen.getByTestId('loan-figures'));
    expect(figures.getByText('Due Days')).toBeTruthy();
    expect(figures.getByText('20 & 5')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('Cool Co')).toBeTruthy();
    expect(screen.getByText('Deliver on Sunday')).toBeTruthy();
    // Instalments numbered by instalment, none folded.
    expect(screen.getByTestId('schedule-row-1')).toBeTruthy();
    expect(screen.getByTestId('schedule-row-2')).toBeTruthy();

    fireEvent.press(screen.getByTestId('doc-payment-history'));
    // One handler collects every navigation in this test, so each check looks at the last call
    // only.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('PaymentHistory', { loanType: 'product_semi_monthly', loanId: '9' });
    fireEvent.press(screen.getByTestId('loan-customer'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CustomerDetails', {
      customerId: 7,
      returnTo: 'ProductMonthlyLoanDetails',
      loanId: '9',
      returnTab: 'Product Semi-Monthly',
    });
    // A semi-monthly loan's day receipt is its own kind's; a failed share is told and the spinner clears.
    fireEvent.press(screen.getByTestId('share-1'));
    // No reply is set up for the receipt, so the share fails. Waiting for the alert also ensures
    // that the download has been tried before its URL is read.
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    expect(firm.fakes.fileDownloader.downloads[0].url).toContain(`/product_semi_monthly/9/day-receipt?date=${firstDue}`);
    // The button is found again under its test id, which shows that the row is ready for another
    // try.
    expect(screen.getByTestId('share-1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('call-customer'));
    expect(firm.fakes.links.opened).toEqual(['tel:9876500007']);
  });

  it('shows the error with Retry when the loan cannot be read, and Retry brings the loan', async () => {
    firm.http.offline();
    await renderRoute('ProductMonthlyLoanDetails', { loanId: '9' });
    const retry = await screen.findByText('Retry');
    // The connection and the replies must both be back before Retry is pressed, or the second read
    // would fail like the first.
    firm.http.online();
    serve();
    fireEvent.press(retry);
    expect(await screen.findByText('1 /6 Paid')).toBeTruthy();
  });

  it('without a loan id shows the error view and reads nothing', async () => {
    await renderRoute('ProductMonthlyLoanDetails', {});
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // Lets promises that are already queued settle, so a request started by Retry would be
    // recorded before the count is checked.
    await act(async () => undefined);
    expect(firm.http.requests).toHaveLength(0);
  });

  it('opens the saved copy with the offline badge when the server cannot be reached', async () => {
    const schedule = generateMonthlySchedule(loan, collections);
    // The key joins the loan kind and the id. This semi-monthly loan is saved under
    // product_monthly, the kind its screen serves, and not under a key of its own.
    await OfflineSnapshotService.save('loan', 'product_monthly_9', { loan, collections, schedule });
    // Every request is rejected as a network failure, so what appears can only come from the
    // snapshot saved above.
    firm.http.on(() => Promise.reject(networkFailure()));
    await renderRoute('ProductMonthlyLoanDetails', { loanId: '9' });
    expect(await screen.findByText('1 /6 Paid')).toBeTruthy();
    expect(screen.getByText(/Offline copy/)).toBeTruthy();
  });

  it('deletes a repayment, says so and reads the loan again', async () => {
    serve();
    // The collection is addressed by its own id, 41; the loan's id is not in this path.
    firm.http.json('DELETE', '/product-loans/monthly/collections/41', 200, { success: true });
    await renderRoute('ProductMonthlyLoanDetails', { loanId: '9' });
    fireEvent.press(await screen.findByTestId('delete-41'));
    // Pressing delete only asks; the request goes out after the alert's Delete button is pressed.
    expect(firm.fakes.alerts.last()?.message).toBe('Are you sure you want to delete this repayment of ₹1,000? This action cannot be undone.');
    act(() => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment deleted successfully'));
    // Two reads: one on opening and one after the deletion.
    await waitFor(() => expect(loansRead()).toBe(2));
    const sent = firm.http.requests.find((r) => r.method === 'DELETE');
    // Only the presence of the key is checked, not its value.
    expect(sent?.headers['idempotency-key']).toBeTruthy();
  });

  // All three answers come with HTTP 200, so the screen has to tell them apart by the body:
  // success false is a refusal, success with pending_approval is a request still waiting, and
  // plain success is a deletion. Only the last may leave the screen.
  it.each([
    ['refused', { success: false, message: 'Loan has payments' }, 'Loan has payments', false],
    ['held for approval', { success: true, status: 'pending_approval' }, 'Sent for approval', false],
    ['done', { success: true }, 'Loan deleted successfully', true],
  ])('a loan deletion that is %s is told as such', async (_label, answer, shown, leaves) => {
    serve();
    firm.http.json('DELETE', PATH, 200, answer);
    const view = await renderRoute('ProductMonthlyLoanDetails', { loanId: '9' });
    fireEvent.press(await screen.findByTestId('delete-loan'));
    expect(firm.fakes.alerts.last()?.title).toBe('Delete Loan');
    act(() => firm.fakes.alerts.press('Delete'));
    // The expected words may stand in the alert's title or in its message, depending on the case,
    // so both are searched.
    await waitFor(() => expect([firm.fakes.alerts.last()?.title, firm.fakes.alerts.last()?.message]).toContain(shown));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // The loan is still drawn in all three cases, since onBack is a test double here and takes
    // nothing off the screen.
    expect(screen.getByText('1 /6 Paid')).toBeTruthy();
  });
});
