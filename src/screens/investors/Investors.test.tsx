/**
 * The investors list against the stand-in: pool figures and rows as the server works them out, search and
 * the chips, the way to a row's details, a failed read and a refusal of rights shown as errors with Retry.
 */
import { InvestorService } from '../../services/investor.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Admin rights are the starting point for the tests here; the last one replaces them with a staff
 * sign-in before it renders.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { INVESTMENT_TRACKING: true, FINANCIER_LOANS: true } });

/**
 * Shared by the tests and raised inside `partner`, after the caller has already built its name
 * from it. The name therefore carries the value from before the call.
 */
let seq = 0;
/**
 * Creates a partner with one investment and, if `withdrawn` is not zero, one withdrawal. The
 * counter supplies the last five digits of the phone: 3 gives 10003, so the number is 9845010003
 * and stays ten digits long.
 */
async function partner(name: string, invested: number, withdrawn = 0) {
  const made = await InvestorService.createInvestor({ name, phone: `98450${String(10000 + seq++).slice(-5)}` });
  const id = made.data!.id;
  await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: invested, date: todayLocal() });
  if (withdrawn) await InvestorService.createTransaction(id, { transaction_type: 'withdrawal', amount: withdrawn, date: todayLocal() });
  return id;
}

describe('the investors list', () => {
  it('shows the pool and every investor with its balance; search, chips and a tap on a row', async () => {
    const meena = await partner(`Meena ${seq}`, 5000.5, 2600.59);
    const lender = (await InvestorService.createFinancier({ name: `Lakshmi Lenders ${seq}`, phone: '9123456780', principal_amount: 100000, interest_rate: 2, interest_type: 'simple', interest_due_day: 5, disbursed_at: todayLocal(), first_month_prorate: false })).data!.id;
    // Read once both investors exist, so the expected total is the server's own count and not a
    // fixed number that other records could upset.
    const summary = (await InvestorService.getInvestmentSummary()).data;
    const view = await renderRoute('Investors');
    const row = await screen.findByTestId(`investor-row-${String(meena)}`);
    // 5000.50 invested less 2600.59 withdrawn leaves 2399.91.
    expect(within(row).getByTestId(`investor-row-${String(meena)}-balance`)).toHaveTextContent(formatCurrency(2399.91));
    expect(screen.getByTestId('investors-total')).toHaveTextContent(String(summary.total_investors));
    expect(screen.getByTestId(`investor-row-${String(lender)}`)).toHaveTextContent(/Financier/);

    fireEvent.press(screen.getByTestId('investors-chip-financier'));
    expect(screen.queryByTestId(`investor-row-${String(meena)}`)).not.toBeOnTheScreen();
    // The chip goes back to all before the search; left on financier, it would go on hiding the
    // partner being searched for. The capitals in the search text check that case is ignored.
    fireEvent.press(screen.getByTestId('investors-chip-all'));
    fireEvent.changeText(screen.getByPlaceholderText('Search investors...'), 'MEENA');
    expect(screen.getByTestId(`investor-row-${String(meena)}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`investor-row-${String(lender)}`)).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search investors...'), 'nobody at all');
    // A search without hits has its own text. The invitation to add a first investor must stay
    // away, because investors do exist.
    expect(screen.getByText('No matching investors')).toBeOnTheScreen();
    expect(screen.queryByText('Add Your First Investor')).not.toBeOnTheScreen();

    // The last search hid every row, so it is cleared before a row can be pressed.
    fireEvent.changeText(screen.getByPlaceholderText('Search investors...'), '');
    fireEvent.press(screen.getByTestId(`investor-row-${String(meena)}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('InvestorDetails', { investorId: meena });
    fireEvent.press(screen.getByTestId('investors-add'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CreateInvestor');
  });

  it('a failed read shows its error with Retry, not an empty list, and Retry loads', async () => {
    await partner(`Retry ${seq}`, 100);
    // Only the summary read is made to fail, which is enough to replace the whole list with the
    // error. It is prepared after the partner is created and used up by one request, so Retry
    // succeeds.
    firm.server.answerNext({ path: '/api/investors/summary', status: 500, body: { success: false, message: 'Database is down' } });
    await renderRoute('Investors');
    expect(await screen.findByText('Database is down')).toBeOnTheScreen();
    expect(screen.queryByText('No investors found')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText(/Retry/)));
    // `partner` raised the counter after the name was built, hence the minus one: a name made with
    // 1 leaves the counter at 2.
    expect(await screen.findByText(`Retry ${seq - 1}`)).toBeOnTheScreen();
  });

  it('a restored route for staff shows the refusal, never an empty list', async () => {
    await firm.signIn('staff');
    await renderRoute('Investors', {}, { user: { user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff' } });
    // The error is awaited first, since the absence checks would also pass while the screen was
    // still loading.
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('No investors found')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('investors-list')).not.toBeOnTheScreen();
  });
});
