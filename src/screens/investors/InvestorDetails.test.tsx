/**
 * One investor against the stand-in: the partner view with its balances, tabs and a deletion read back;
 * the financier view with the server's position and the parameters its actions hand on; a failed
 * financier-loan read and a refusal of rights shown as errors with Retry, never as the partner view.
 */
import { InvestorService, type InvestorId } from '../../services/investor.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Both flags matter here: the screen reads a financier's loan only while FINANCIER_LOANS is true,
 * and without that read a financier would be drawn as a partner. The admin sign-in holds until a
 * test signs in as someone else.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { INVESTMENT_TRACKING: true, FINANCIER_LOANS: true } });

/**
 * Raised just before each name is built, so names differ within the file. A test that rebuilds its
 * investor's name later, as the partner test does in its navigation check, must not raise it in
 * between.
 */
let seq = 0;
/**
 * Creates a lender of 30000 at a simple 2% a month, due on the 5th, and resolves to its id.
 * `daysAgo` sets how long interest has been running: 70 days is bound to contain a 5th, while the
 * tests that don't look at interest pass 5 or 10.
 */
async function financier(daysAgo: number): Promise<InvestorId> {
  seq += 1;
  const made = await InvestorService.createFinancier({
    name: `Lakshmi Lenders ${seq}`,
    phone: '9123456780',
    principal_amount: 30000,
    interest_rate: 2,
    interest_type: 'simple',
    interest_due_day: 5,
    disbursed_at: addDays(todayLocal(), -daysAgo),
    first_month_prorate: false,
  });
  return made.data!.id;
}

describe('the partner view', () => {
  it('shows the server’s balances and tabs; a long press deletes a transaction and the screen reads afresh', async () => {
    seq += 1;
    const id = (await InvestorService.createInvestor({ name: `Meena ${seq}`, phone: '9845012345', profit_share_percentage: 20 })).data!.id;
    // The two entries give the balance checked below: 5000.50 in less 2600.59 out leaves 2399.91.
    // The loan type is sent in lower case and appears on the Transactions tab as "Emi".
    await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: 5000.5, date: todayLocal(), loan_type: 'emi' });
    await InvestorService.createTransaction(id, { transaction_type: 'withdrawal', amount: 2600.59, date: todayLocal(), notes: 'School fees' });
    const view = await renderRoute('InvestorDetails', { investorId: id });
    expect(await screen.findByText('Balance Summary')).toBeOnTheScreen();
    expect(screen.getByTestId('investor-current-balance')).toHaveTextContent(formatCurrency(2399.91));
    expect(screen.getAllByText('-').length).toBe(2);

    fireEvent.press(screen.getByText('Transactions'));
    // Row test ids are built from the server's transaction ids, so the list is read here to learn
    // them. The withdrawal was sent as a positive amount; the minus sign is expected from the
    // screen.
    const txns = (await InvestorService.getTransactions(id)).data;
    const withdrawal = txns.find((t) => t.transaction_type === 'withdrawal')!;
    expect(screen.getByTestId(`investor-transaction-${String(withdrawal.id)}-amount`)).toHaveTextContent(`-${formatCurrency(2600.59)}`);
    expect(screen.getByText('Emi')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('investor-record-transaction'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('RecordInvestmentTransaction', { investorId: id, investorName: `Meena ${seq}`, currentBalance: 2399.91 });

    // The long press only opens the confirmation. Nothing is sent until the fake alert's Delete
    // button is pressed, and that press sits in an async `act` so the promise work it starts can
    // settle.
    fireEvent(screen.getByTestId(`investor-transaction-${String(withdrawal.id)}`), 'longPress');
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Delete Transaction', message: 'Are you sure you want to delete this transaction?' });
    await act(async () => firm.fakes.alerts.press('Delete'));
    // With the withdrawal gone only the investment of 5000.50 is left. The changed balance shows
    // that the investor was read again, not just that a row was taken off the list.
    await waitFor(() => expect(screen.getByTestId('investor-current-balance')).toHaveTextContent(formatCurrency(5000.5)));
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success' && a.message === 'Transaction deleted')).toBe(true);
    // The tab survives the refresh.
    expect(screen.queryByTestId(`investor-transaction-${String(withdrawal.id)}`)).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Statement'));
    // Read after the deletion, so these entries match what the refreshed screen holds. Rows are
    // numbered from zero, which makes `entries.length - 1` the row with the closing balance.
    const entries = (await InvestorService.getInvestorStatement(id)).data.entries;
    expect(screen.getByTestId(`investor-statement-${entries.length - 1}-balance`)).toHaveTextContent(formatCurrency(Number(entries.at(-1)!.running_balance)));
  });

  it('a refused deletion says why and changes nothing', async () => {
    seq += 1;
    const id = (await InvestorService.createInvestor({ name: `Refused ${seq}`, phone: '' })).data!.id;
    const tx = (await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: 100, date: todayLocal() })).data!;
    await renderRoute('InvestorDetails', { investorId: id });
    fireEvent.press(await screen.findByText('Transactions'));
    // Set up only after the screen has loaded, and tied to this path and method, so the refusal
    // meets the deletion and not one of the opening reads.
    firm.server.answerNext({ path: `/api/investors/transactions/${String(tx.id)}`, method: 'DELETE', status: 409, body: { success: false, error: 'Books are closed for that day' } });
    fireEvent(screen.getByTestId(`investor-transaction-${String(tx.id)}`), 'longPress');
    await act(async () => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Books are closed for that day' }));
    // A refused deletion returns before the refresh, so the row is still the one from the first
    // read.
    expect(screen.getByTestId(`investor-transaction-${String(tx.id)}`)).toBeOnTheScreen();
  });
});

describe('the financier view', () => {
  it('shows the server’s position and hands its figures to the record screens', async () => {
    // Seventy days guarantees that a due day has passed, so there is interest to show. A full
    // month on 30000 at 2% is 600, but the total depends on the day the test runs, so it is taken
    // from the server below and not written as a constant.
    const id = await financier(70);
    const loan = (await InvestorService.getFinancierLoanDetail(id)).data;
    const view = await renderRoute('InvestorDetails', { investorId: id });
    expect(await screen.findByText('Investment Terms')).toBeOnTheScreen();
    expect(screen.getByTestId('financier-outstanding')).toHaveTextContent(formatCurrency(30000));
    expect(screen.getByTestId('financier-rate')).toHaveTextContent('2%/Month');
    expect(screen.getByTestId('financier-due-day')).toHaveTextContent('5th of every month');
    expect(screen.getByText('No payments yet')).toBeOnTheScreen();
    expect(screen.queryByText('Balance Summary')).not.toBeOnTheScreen();
    const due = Number(loan.accumulated_interest_due);
    // Guards the checks that follow: with nothing due, the interest label and value would prove
    // little.
    expect(due).toBeGreaterThan(0.01);
    expect(screen.getByText(/Interest Due Now/)).toBeOnTheScreen();
    expect(screen.getByTestId('financier-interest-value')).toHaveTextContent(formatCurrency(due));

    fireEvent.press(screen.getByTestId('financier-record-interest'));
    // One mock records every navigation in this test, so each press is compared with the latest
    // call. The interest must arrive as a number equal to the server's figure.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordFinancierInterestPayment', { investorId: id, investorName: loan.name, interestDue: due, outstandingPrincipal: 30000 });
    fireEvent.press(screen.getByTestId('financier-record-topup'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordFinancierTopUp', { investorId: id, investorName: loan.name, outstandingPrincipal: 30000, interestRate: 2, slotsPerMonth: 1 });
    fireEvent.press(screen.getByTestId('financier-edit'));
    // The whole loan is handed to the edit screen; only the id and principal are pinned, so
    // further loan fields don't break the test.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateInvestor', { editInvestor: expect.objectContaining({ id, principal_amount: 30000 }) });
  });

  it('after a payment the terms can no longer be edited, and the payment can be corrected with its own figures', async () => {
    const id = await financier(70);
    // The payment goes in before the loan is read, so the expected interest due and principal
    // below are the figures after it. Recording it is also what removes the edit button, while
    // delete stays.
    await InvestorService.recordFinancierInterestPayment(id, { amount: 200, date: todayLocal(), payment_method: 'cash', notes: 'first', extra_to_next_interest: false });
    const loan = (await InvestorService.getFinancierLoanDetail(id)).data;
    const payment = (await InvestorService.getTransactions(id)).data.find((t) => t.transaction_type === 'interest_payment')!;
    const view = await renderRoute('InvestorDetails', { investorId: id });
    expect(await screen.findByTestId(`financier-payment-${String(payment.id)}-chip`)).toHaveTextContent(`Interest Paid: ${formatCurrency(200)}`);
    expect(screen.queryByTestId('financier-edit')).not.toBeOnTheScreen();
    expect(screen.getByTestId('financier-delete')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(`financier-payment-${String(payment.id)}-edit`));
    // An `interest_payment` opens the interest screen, so `interestDue` is passed along with the
    // principal. The date is cut to its first ten characters, the same cut the screen makes.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordFinancierInterestPayment', {
      investorId: id,
      investorName: loan.name,
      outstandingPrincipal: Number(loan.outstanding_principal),
      interestDue: Number(loan.accumulated_interest_due),
      editTransactionId: payment.id,
      editAmount: 200,
      editDate: String(payment.date).slice(0, 10),
      editNotes: 'first',
    });
  });

  it('a failed financier-loan read shows the error with Retry, not the partner view; Retry shows the financier', async () => {
    const id = await financier(10);
    // Only the loan read fails; the investor, transactions and statement still answer. That is the
    // case where a swallowed error would leave enough data to draw the partner view. The prepared
    // answer serves one request, so Retry gets the real loan.
    firm.server.answerNext({ path: `/api/investors/${String(id)}/financier`, method: 'GET', status: 500, body: { success: false, message: 'Ledger unavailable' } });
    await renderRoute('InvestorDetails', { investorId: id });
    expect(await screen.findByText('Ledger unavailable')).toBeOnTheScreen();
    expect(screen.queryByText('Balance Summary')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText(/Retry/)));
    expect(await screen.findByText('Investment Terms')).toBeOnTheScreen();
  });

  it('deleting the financier goes back once the server has done it', async () => {
    const id = await financier(5);
    const view = await renderRoute('InvestorDetails', { investorId: id });
    fireEvent.press(await screen.findByTestId('financier-delete'));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Delete Financier', message: 'Delete this financier? This cannot be undone.' });
    await act(async () => firm.fakes.alerts.press('Delete'));
    // `onBack` is called only after the delete call has resolved, so waiting for it makes the 404
    // check below meaningful: the record is gone on the server, not just left behind on screen.
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    await expect(InvestorService.getInvestor(id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('refusals', () => {
  it('staff see the refusal with Retry, never an investor', async () => {
    // The financier is created while the admin is still signed in; the switch to staff must come
    // before rendering so that the screen's reads are made with staff rights.
    const id = await financier(5);
    await firm.signIn('staff');
    await renderRoute('InvestorDetails', { investorId: id }, { user: { user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff' } });
    // Waiting for Retry first matters: while the skeleton is showing, both absence checks below
    // would pass without proving anything.
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('Investment Terms')).not.toBeOnTheScreen();
    expect(screen.queryByText('Balance Summary')).not.toBeOnTheScreen();
  });
});
