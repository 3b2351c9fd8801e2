/** The EMI foreclosure screen against the stand-in firm server: the quote, the figure confirmed, the write. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { foreclosureFeePercent } from '../../rules/emi/emi-pay-screen-rules';
import type { EMILoan } from '../../rules/emi/emi-types';

const writes: { path: string; key: string | null; body: unknown }[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if ((init.method ?? 'GET').toUpperCase() !== 'GET') {
    writes.push({ path: new URL(url).pathname, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { MONTHLY_LOAN: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  writes.length = 0;
});
afterEach(() => firm.server.areas.productLoans.holdPayments(false));
afterAll(() => configureShared({ showFullNumbers: false }));

/** 900 at 12% flat over 3 months, lent today, foreclosed at 5% of the principal still owed. */
async function makeLoan(foreclosure = true): Promise<number> {
  const who = firm.server.areas.sync.store.create('customers', { name: 'Ravi', phone_number: '9876500061' });
  const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
    customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
    collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
    disbursed_amount: 900, disbursed_at: todayLocal(),
    ...(foreclosure ? { foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 5, foreclosure_lock_months: 0 } : {}),
  });
  writes.length = 0;
  return made.data.id;
}

const quoteNow = async (id: number) => (await MonthlyLoanService.getForecloseQuote<{ data: { total_to_close: number } }>(id)).data;
const open = (id: number) => renderRoute('EMIForeclosure', { loanId: String(id) });
const answer = async (button: string) => {
  await act(async () => {
    alerts().press(button);
  });
};
const confirm = async () => {
  const before = alerts().shown.length;
  await act(async () => {
    fireEvent.press(screen.getByTestId('foreclosure-confirm'));
  });
  await waitFor(() => expect(alerts().shown.length).toBeGreaterThan(before));
  expect(alerts().last()?.title).toBe('Confirm Foreclosure');
};

it.each([
  [30, 600, '5.0'],
  [45, 900, '5.0'],
  [10, 300, '3.3'],
  [0, 0, '0'],
  [30, 0, '0'],
])('a fee of %s on a principal of %s is %s%%', (fee, principal, shown) => {
  expect(foreclosureFeePercent(fee, principal)).toBe(shown);
});

describe('foreclosing', () => {
  it('shows the quote, confirms today\'s figure with the chosen method, and lands on the EMI tab', async () => {
    const id = await makeLoan();
    const view = await open(id);
    expect(await screen.findByTestId('foreclosure-total')).toHaveTextContent('₹945');
    expect(screen.getByText('Foreclosure Fee (5.0%)')).toBeOnTheScreen();
    expect(screen.getByText('+₹45')).toBeOnTheScreen();

    // Cancelling sends nothing.
    await confirm();
    await answer('Cancel');
    expect(writes).toHaveLength(0);

    fireEvent.press(screen.getByTestId('foreclosure-method-UPI'));
    await confirm();
    expect(alerts().last()?.message).toBe('Are you sure you want to foreclose this loan for ₹945?');
    await answer('Confirm Foreclosure');
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan foreclosed successfully!'));
    expect(writes).toEqual([{ path: `/api/emi-loans/${id}/foreclose`, key: expect.any(String), body: { payment_method: 'upi' } }]);
    expect((await MonthlyLoanService.getEMILoan<{ data: EMILoan }>(id)).data.status).toBe('foreclosed');
    await answer('ok');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('Loans', { initialTab: 'EMI' });
  });

  it('reads the quote again on "Confirm Foreclosure" and confirms that figure, not the one shown at opening', async () => {
    const id = await makeLoan();
    await open(id);
    expect(await screen.findByTestId('foreclosure-total')).toHaveTextContent('₹945');
    // Money taken at the counter while the screen stood open.
    await MonthlyLoanService.recordEMIPayment(id, { amount: 309, payment_date: todayLocal(), payment_method: 'cash' }, { idempotencyKey: `counter-${id}` });
    const fresh = await quoteNow(id);
    expect(fresh.total_to_close).not.toBe(945);

    await confirm();
    const shown = `₹${fresh.total_to_close.toLocaleString('en-IN')}`;
    expect(alerts().last()?.message).toBe(`Are you sure you want to foreclose this loan for ${shown}?`);
    expect(screen.getByTestId('foreclosure-total')).toHaveTextContent(shown);
    expect(screen.getByText('Foreclosure Fee (5.0%)')).toBeOnTheScreen();
  });

  it('a quote that cannot be had shows its message with Retry, which reads again', async () => {
    const id = await makeLoan();
    firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${id}/foreclose-quote`, status: 200, body: { success: false, message: 'Quote service is resting' } });
    await open(id);
    expect(await screen.findByText('Quote service is resting')).toBeOnTheScreen();
    expect(screen.queryByTestId('foreclosure-confirm')).not.toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(/Retry/));
    });
    expect(await screen.findByTestId('foreclosure-total')).toHaveTextContent('₹945');

    const off = await makeLoan(false);
    await open(off);
    expect(await screen.findByText('Foreclosure is not enabled for this loan.')).toBeOnTheScreen();
  });

  it("a refused foreclosure shows the server's message and leaves the screen as it was", async () => {
    const id = await makeLoan();
    const view = await open(id);
    await screen.findByTestId('foreclosure-total');
    fireEvent.press(screen.getByTestId('foreclosure-method-UPI'));
    firm.server.answerNext({ method: 'POST', path: `/api/emi-loans/${id}/foreclose`, status: 422, body: { success: false, message: 'Cash book is closed' } });
    await confirm();
    await answer('Confirm Foreclosure');
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(alerts().last()?.message).toMatch(/^Cash book is closed/);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('foreclosure-method-UPI').props.accessibilityState?.selected).toBe(true);
    expect(screen.getByTestId('foreclosure-confirm').props.accessibilityState?.disabled).toBe(false);
    expect((await MonthlyLoanService.getEMILoan<{ data: EMILoan }>(id)).data.status).toBe('active');
  });

  it('a foreclosure held for approval is not told as done', async () => {
    const id = await makeLoan();
    firm.server.areas.productLoans.holdPayments(true);
    await open(id);
    await screen.findByTestId('foreclosure-total');
    await confirm();
    await answer('Confirm Foreclosure');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(alerts().shown.map((a) => a.message)).not.toContain('Loan foreclosed successfully!');
  });
});
