/** The top-up screen against the stand-in firm server: its preview, the confirmation, a stale loan and the fee check. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { makeInterestOnlyLoan } from '../../test-utils/monthly-loan-fixtures';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Filled by the transport wrapper below and emptied before each test, so the counts start from
 * zero.
 */
const topUps: { key: string | null; body: unknown }[] = [];
/**
 * Records a top-up request and then passes it on unchanged, so the server still books it. Matching
 * on the pathname ignores any query, and reading through Headers finds the key whatever its letter
 * case. Other requests go straight through.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (new URL(url).pathname.endsWith('/topup')) {
    topUps.push({ key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { INTEREST_ONLY: true }, transport: capture });
/**
 * A function, so the alerts are looked up at the time of each check rather than once while the
 * file loads.
 */
const alerts = () => firm.fakes.alerts;

let loan: MonthlyInterestLoan;
beforeEach(() => {
  // Loans cached by an earlier test would otherwise outlive it and could answer a read here.
  CacheService.clear();
  // The firm shows amounts in full, as the texts here are written.
  configureShared({ showFullNumbers: true });
  topUps.length = 0;
});
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Creates the loan on the server and keeps it in `loan`, whose id the later steps use.
 */
async function makeLoan(): Promise<void> {
  loan = await makeInterestOnlyLoan(firm, { name: 'Ravi', phone_number: '9876500031' }, { interest_rate: 2 });
}

/**
 * The loan in the route is a separate copy from the server's, so a different outstanding makes it
 * stale. The default id is read when open is called, so makeLoan has to run first unless an id is
 * passed.
 */
const open = (outstanding = 100000, loanId: string | number = loan.id) => renderRoute('MonthlyInterestTopUp', { loanId, loan: { outstanding, interest_rate: 2 } });
const confirm = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('topup-confirm'));
  });
};

it('previews, confirms and tops the loan up, then goes back to it', async () => {
  await makeLoan();
  const changed = jest.fn();
  // Subscribed before the top-up, or the change event would be missed.
  const sub = LoanEvents.subscribe(loan.id, changed);
  const view = await open();
  expect(screen.queryByTestId('topup-preview')).not.toBeOnTheScreen();
  expect(screen.getByTestId('topup-confirm')).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('topup-amount'), '50000');
  fireEvent.changeText(screen.getByTestId('topup-fee'), '1');
  expect(screen.getByText('Disbursed to Customer')).toBeOnTheScreen();
  // 1% of 50,000 is a fee of 500, which leaves 49,500 to pay out. The fee does not reduce the
  // debt: 2% of 150,000 is 3,000, against 2,000 before.
  expect(screen.getByText('₹49,500')).toBeOnTheScreen();
  expect(screen.getByText('New Monthly Interest')).toBeOnTheScreen();
  expect(screen.getByText('₹3,000')).toBeOnTheScreen();
  expect(screen.getByText('Previous Interest: ₹2,000')).toBeOnTheScreen();

  await confirm();
  expect(alerts().last()).toMatchObject({ title: 'Confirm Top-Up', message: 'Top-up ₹50,000 to increase outstanding to ₹1,50,000?' });
  // The request starts from this button and not from the one on the screen. The result arrives
  // later, hence the wait for the next alert.
  await act(async () => alerts().press('Confirm'));
  await waitFor(() => expect(alerts().last()?.message).toBe('Top-up completed successfully!'));
  expect(topUps).toHaveLength(1);
  expect(topUps[0].key).toBeTruthy();
  // toEqual fails on an extra field, so this also proves that the previous interest, which the
  // screen shows, is not sent.
  expect(topUps[0].body).toEqual({
    top_up_amount: 50000,
    processing_fee_percent: 1,
    processing_fee_amount: 500,
    disbursed_amount: 49500,
    new_outstanding: 150000,
    new_monthly_interest: 3000,
  });
  expect(changed).toHaveBeenCalled();
  expect(Number((await MonthlyLoanService.getMonthlyInterestLoan(loan.id)).data.outstanding)).toBe(150000);

  // Closing the success alert is what leads back to the loan.
  act(() => alerts().press(alerts().buttonTexts()[0]));
  expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  expect(view.handlers.onNavigate).not.toHaveBeenCalled();
  sub.remove();
});

it('shows the server refusing a top-up worked out from a stale outstanding, and stays', async () => {
  await makeLoan();
  // The screen works from 90,000 and sends a new outstanding of 140,000, while the server holds
  // 100,000 and would reach 150,000.
  const view = await open(90000);
  fireEvent.changeText(screen.getByTestId('topup-amount'), '50000');
  await confirm();
  await act(async () => alerts().press('Confirm'));
  await waitFor(() => expect(alerts().last()?.message).toBe('This loan has changed. Open it again.'));
  expect(view.handlers.onBack).not.toHaveBeenCalled();
  expect(Number((await MonthlyLoanService.getMonthlyInterestLoan(loan.id)).data.outstanding)).toBe(100000);
});

// On a top-up of 1,000, a fee of 100% takes all of it and 150% takes more, so both are refused.
// 99.5% takes 995, leaves 5 and goes on to the dialog.
it.each([
  ['100', true],
  ['150', true],
  ['99.5', false],
])('a fee of %p%% is refused before confirming: %p', async (fee, refused) => {
  // No loan is made on the server, because these cases stop before anything is sent.
  await open(100000, 'loan-1');
  fireEvent.changeText(screen.getByTestId('topup-amount'), '1000');
  fireEvent.changeText(screen.getByTestId('topup-fee'), fee);
  await confirm();
  if (refused) expect(alerts().last()?.message).toBe('Processing fee must be less than the top-up amount');
  else expect(alerts().last()?.title).toBe('Confirm Top-Up');
  expect(topUps).toHaveLength(0);
});
