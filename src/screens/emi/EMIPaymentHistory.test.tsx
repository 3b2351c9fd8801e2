/** The EMI payment history and progress screens against the stand-in firm server. */
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared, formatDisplayDate, formatYearMonth } from '../../shared/formatters';
import { act, fireEvent, screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import type { EMIInstallment, EMILoan } from '../../rules/emi/emi-types';

/**
 * Drives the EMIPaymentHistory and EMILoanProgress routes with loans made through
 * MonthlyLoanService, so what the screens show comes from figures the server worked out. A test
 * creates a loan, records payments if it needs them and renders the route; where dates matter, it
 * first reads the schedule back to learn them. The failure tests queue a bad answer before
 * rendering, check the error text and then press Retry. The cache, the number format and the
 * logger spy are shared between tests, so the hooks set them up before each one.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { MONTHLY_LOAN: true, PAYMENT_METHOD_TRACKING: true } });

beforeEach(() => {
  CacheService.clear();
  // The expected texts are written in full, such as ₹309 and ₹909. The setting outlives a test,
  // which is why afterAll puts it back.
  configureShared({ showFullNumbers: true });
  // The spy keeps expected failures out of the test output and is also what the failure tests
  // inspect. It is set again for each test because restoreAllMocks removes it afterwards.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => configureShared({ showFullNumbers: false }));

/** 900 at 12% flat over 3 months, due on the 5th, lent today: three instalments of ₹309. */
/** A due day on or before today's date, so a loan lent today first falls due next month, on any day of the month. */
const dueDayAfterToday = (): number => Math.min(28, Number(todayLocal().slice(8, 10)));

/**
 * Interest is 900 × 12% × 3/12 = 27, so the total is 927 and an instalment is 309: 300 principal
 * and 9 interest. The due day is capped at 28, a day that every month has; on the 31st it becomes
 * 28.
 */
async function makeLoan(): Promise<number> {
  const who = firm.server.areas.sync.store.create('customers', { name: 'suma Devi', phone_number: '9876500071' });
  // No proration and no fees, so the three instalments stay equal and the expected amounts can be
  // written as plain numbers.
  const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
    customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: dueDayAfterToday(),
    collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
    disbursed_amount: 900, disbursed_at: todayLocal(),
  });
  return made.data.id;
}
/**
 * The body is spread last, so a test can override the date or the method. The key must differ for
 * each payment meant to count, since two payments of 309 on one day are told apart by it.
 */
const pay = (id: number, body: Record<string, unknown>, key: string) =>
  MonthlyLoanService.recordEMIPayment(id, { payment_date: todayLocal(), payment_method: 'cash', ...body }, { idempotencyKey: key });
/**
 * Due dates are read from the server rather than worked out here, because they move with the day
 * the tests run.
 */
const scheduleOf = async (id: number) => (await MonthlyLoanService.getEMISchedule<{ data: EMIInstallment[] }>(id)).data;
const retry = async () => {
  // The async act lets the state updates started by the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByText(/Retry/));
  });
};

describe('the payment history', () => {
  it('counts rows, shows a split payment as one entry and lists what is still open', async () => {
    const id = await makeLoan();
    await pay(id, { amount: 309 }, `h1-${id}`);
    // The parts must add up to the amount: 200 + 109 = 309. They are stored as two payment rows
    // for one instalment.
    await pay(id, { amount: 309, payment_method: 'cash', splits: [{ amount: 200, payment_method: 'cash' }, { amount: 109, payment_method: 'upi' }] }, `h2-${id}`);
    const rows = await scheduleOf(id);

    await renderRoute('EMIPaymentHistory', { loanId: String(id) });
    // This counts payment rows, one for the first payment and two for the split one. The 2/3 below
    // counts instalments instead.
    expect(await screen.findByTestId('history-payment-count')).toHaveTextContent('3 paid');
    expect(screen.getByText('suma Devi')).toBeOnTheScreen();
    expect(screen.getByTestId('history-paid-count')).toHaveTextContent('2/3');
    expect(screen.getByText('On Track')).toBeOnTheScreen();

    const first = within(screen.getByTestId('history-entry-1'));
    expect(first.getByText('₹309')).toBeOnTheScreen();
    expect(first.getByText('Cash')).toBeOnTheScreen();
    const split = within(screen.getByTestId('history-entry-2'));
    expect(split.getByText('Split: CASH ₹200 + UPI ₹109')).toBeOnTheScreen();
    expect(split.getByText('2 Methods')).toBeOnTheScreen();
    expect(split.getByText('₹309')).toBeOnTheScreen();
    // Three rows but two entries: a third entry would mean the split parts were listed separately.
    expect(screen.queryByTestId('history-entry-3')).not.toBeOnTheScreen();

    const open = within(screen.getByTestId('history-open'));
    expect(open.getByText(formatDisplayDate(rows[2].due_date as string))).toBeOnTheScreen();
    expect(open.getByText('UPCOMING')).toBeOnTheScreen();
    // A paid instalment must leave the open list, so the first due date is absent while the third
    // is shown.
    expect(open.queryByText(formatDisplayDate(rows[0].due_date as string))).not.toBeOnTheScreen();
  });

  it('a loan without payments says so', async () => {
    const id = await makeLoan();
    await renderRoute('EMIPaymentHistory', { loanId: String(id) });
    expect(await screen.findByTestId('history-payment-count')).toHaveTextContent('0 paid');
    expect(screen.getByText('No payments recorded yet')).toBeOnTheScreen();
    expect(within(screen.getByTestId('history-open')).getAllByText('UPCOMING').length).toBe(3);
  });

  it('one failed read of the three shows the error with Retry, never a loan without its schedule', async () => {
    const id = await makeLoan();
    // The queued answer serves one request for the schedule. The loan and payments reads still
    // succeed, and the later Retry gets the real schedule.
    firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${id}/schedule`, status: 500, body: { success: false, message: 'Database busy' } });
    await renderRoute('EMIPaymentHistory', { loanId: String(id) });
    // The screen closes the server's message with a full stop, which the queued body does not
    // have.
    expect(await screen.findByText('Database busy.')).toBeOnTheScreen();
    expect(screen.queryByTestId('history-payments')).not.toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('Failed to fetch EMI payment history:', expect.anything());
    await retry();
    expect(await screen.findByTestId('history-payment-count')).toHaveTextContent('0 paid');
  });
});

describe('the loan progress', () => {
  it('shows the counts, the streak, the completion day and the months collected', async () => {
    const id = await makeLoan();
    await pay(id, { amount: 309 }, `p1-${id}`);
    const rows = await scheduleOf(id);

    await renderRoute('EMILoanProgress', { loanId: String(id) });
    expect(await screen.findByTestId('progress-paid-of')).toHaveTextContent('₹309 of ₹909'); // the amount lent and the interest paid so far, not the total payable
    // Inside the ring and under it.
    expect(screen.getAllByText('33%').length).toBe(2);
    // The texts inside a tile are joined without spaces, so the count runs straight into its
    // label.
    expect(screen.getByTestId('progress-paid')).toHaveTextContent('1InstallmentsPaid');
    expect(screen.getByTestId('progress-remaining')).toHaveTextContent('2InstallmentsRemaining');
    expect(screen.getByTestId('progress-streak')).toHaveTextContent('1CurrentStreak');
    const status = within(screen.getByTestId('progress-status'));
    expect(status.getByText('On Track')).toBeOnTheScreen();
    // The estimate is the due date of the last instalment, here the third.
    expect(status.getByText(`Est. completion: ${formatDisplayDate(rows[2].due_date as string)}`)).toBeOnTheScreen();
    // Only the month something was collected in; the later ones are still to come.
    const month = (rows[0].due_date as string).slice(0, 7);
    // The money is filed under the month the instalment falls due, although it was paid today. The
    // month key is the first seven characters of the due date.
    expect(screen.getByTestId(`progress-month-${month}`)).toHaveTextContent(`${formatYearMonth(month)}₹309₹309`);
    expect(screen.queryByTestId(`progress-month-${(rows[2].due_date as string).slice(0, 7)}`)).not.toBeOnTheScreen();
  });

  it('a failed read shows the error with Retry', async () => {
    const id = await makeLoan();
    // This path is the loan itself, without /schedule, so a different read fails than in the
    // history test.
    firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${id}`, status: 500, body: { success: false, message: 'Database busy' } });
    await renderRoute('EMILoanProgress', { loanId: String(id) });
    expect(await screen.findByText('Database busy.')).toBeOnTheScreen();
    expect(logger.error).toHaveBeenCalledWith('Failed to fetch EMI progress:', expect.anything());
    await retry();
    // With nothing paid there is no interest to add, so the second figure is just the 900 lent;
    // after one payment it was 909.
    expect(await screen.findByTestId('progress-paid-of')).toHaveTextContent('₹0 of ₹900');
    expect(screen.queryByTestId('progress-months')).not.toBeOnTheScreen();
  });
});
