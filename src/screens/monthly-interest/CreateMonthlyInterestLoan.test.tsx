/** The interest-only loan form through the route table, against a firm double on the HTTP seam. */
import { LoanEvents } from '../../services/loan-events';
import { peekVoiceLoanPrefill, setVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { loanFormFirm, loanFormFirmSide, typeInto as type } from '../../test-utils/loan-form-fixtures';
import { PRO_RATA_INTEREST_LOAN } from '../../test-utils/monthly-loan-fixtures';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf } from '../../test-utils/test-helpers';

const firm = loanFormFirm();
/**
 * The three helpers share the firm above: answerWrite prepares the reply to a write, loanWrites
 * returns the writes that were sent, and lastAlert reads the newest alert. A test prepares its
 * reply before it submits.
 */
const { loanWrites, lastAlert, answerWrite } = loanFormFirmSide(firm, /\/monthly-loans\//);
// The previews are compared as full amounts such as -₹1,500, so the shared formatter must not
// shorten them.
beforeEach(() => configureShared({ showFullNumbers: true }));
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * The id is text here, and a creation sends it on as the text '7'. The edit tests pass the number
 * 7 and expect a number in the body.
 */
const withCustomer = { customerId: '7', customerName: 'Ravi Kumar' };

const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('interest-loan-submit'));
  });
};

/** Picks the loan given date in the phone's dialog. */
async function pickDay(year: number, month: number, day: number) {
  fireEvent.press(screen.getByTestId('interest-loan-date'));
  // Takes the month as people count it and subtracts one for Date, so pickDay(2025, 1, 10) chooses
  // 10 January.
  await act(async () => firm.fakes.datePicker.choose(new Date(year, month - 1, day)));
}

/**
 * Enters the loan whose request body is PRO_RATA_INTEREST_LOAN, so these inputs and that fixture
 * have to change together.
 */
async function fillStoryLoan() {
  await pickDay(2025, 1, 10);
  type('interest-loan-amount', '100000');
  type('interest-loan-rate', '2');
  type('interest-loan-due-day', '25');
  fireEvent.press(screen.getByTestId('interest-loan-pro-rata'));
  type('interest-loan-fee-percent', '1.5');
}

describe('a new interest-only loan', () => {
  it('previews the worked pro-rata loan and sends it once', async () => {
    answerWrite('POST', 201, { success: true, data: { id: 40 } });
    const view = await renderRoute('CreateMonthlyInterestLoan', withCustomer);
    expect(screen.getByText('New Interest-Only Loan')).toBeTruthy();
    await fillStoryLoan();
    // The figures follow from the inputs. The fee is 1.5 percent of 100000, so 1500, and 98500 is
    // paid out. A full month at 2 percent is 2000; from 10 to 25 January is 15 days, charged as
    // half of that, 1000.
    const preview = within(screen.getByTestId('interest-loan-preview'));
    expect(screen.getByTestId('interest-loan-disbursed')).toHaveTextContent('Disbursed Amount₹98,500');
    expect(preview.getByText('Processing Fee (1.5%)')).toBeTruthy();
    expect(preview.getByText('-₹1,500')).toBeTruthy();
    expect(preview.getByText('First collection: ₹1,000 (15 days)')).toBeTruthy();
    expect(preview.getByText('First Due Date: 25 Jan 2025')).toBeTruthy();

    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Interest-only loan created successfully!' }));
    const [post] = loanWrites();
    // The header name may arrive in either spelling, so both are tried; what counts is that a
    // creation carries a key.
    expect(post.headers['Idempotency-Key'] ?? post.headers['idempotency-key']).toBeTruthy();
    expect(bodyOf(post)).toEqual({ customer_id: '7', ...PRO_RATA_INTEREST_LOAN });
    // The form goes back only through the alert's button, so the press has to come before the
    // check of onBack.
    act(() => firm.fakes.alerts.press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  // Each row holds a name, the route parameters, the steps and the expected message. A step
  // starting with @ presses the control with that id; any other is id=text and types the text.
  // Rows fill in just enough to pass the earlier checks, so "no rate" enters an amount of 5000
  // first. The fee limit is strict: 5000 on a loan of 5000 is refused, and so is 120 percent,
  // which would be 6000.
  it.each<[string, Record<string, string>, string[], string]>([
    ['no customer', {}, [], 'Select Customer'],
    ['no amount', withCustomer, [], 'Please enter a valid loan amount'],
    ['an amount that is not one', withCustomer, ['interest-loan-amount=1e5'], 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['no rate', withCustomer, ['interest-loan-amount=5000'], 'Please enter a valid interest rate'],
    ['one due day twice', withCustomer, ['interest-loan-amount=5000', 'interest-loan-rate=2', '@interest-loan-frequency-semi_monthly', 'interest-loan-due-day=15'], 'Second due day must differ from the first due day'],
    ['a fee as large as the loan', withCustomer, ['interest-loan-amount=5000', 'interest-loan-rate=2', '@interest-loan-fee-flat', 'interest-loan-fee-flat-amount=5000'], 'Processing fee must be less than the loan amount'],
    ['a fee above the loan', withCustomer, ['interest-loan-amount=5000', 'interest-loan-rate=2', 'interest-loan-fee-percent=120'], 'Processing fee must be less than the loan amount'],
  ])('stops on %s and sends nothing', async (_name, params, steps, message) => {
    await renderRoute('CreateMonthlyInterestLoan', params);
    for (const step of steps) {
      if (step.startsWith('@')) fireEvent.press(screen.getByTestId(step.slice(1)));
      else {
        // Only the first two pieces are used, so a typed text must not contain an equals sign
        // itself.
        const [id, text] = step.split('=');
        type(id, text);
      }
    }
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    // The message alone would not prove that the form stopped, so the test also checks that no
    // write left it.
    expect(loanWrites()).toHaveLength(0);
  });

  // The first submit leaves the weekly amount empty and is stopped by the form. The first recorded
  // write is therefore the one of the second submit, with 250 a week on weekday 3.
  it('asks for the weekly amount and takes no rate on a weekly loan', async () => {
    APP_CONFIG.FEATURES.WEEKLY_INTEREST = true;
    answerWrite('POST', 201, { success: true, data: { id: 41 } });
    await renderRoute('CreateMonthlyInterestLoan', withCustomer);
    type('interest-loan-amount', '50000');
    fireEvent.press(screen.getByTestId('interest-loan-frequency-weekly'));
    expect(screen.queryByTestId('interest-loan-rate')).not.toBeOnTheScreen();
    await submit();
    expect(lastAlert()?.message).toBe('Enter the weekly interest amount (₹ per week).');
    type('interest-loan-weekly-amount', '250');
    fireEvent.press(screen.getByTestId('interest-loan-weekday-3'));
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Interest-only loan created successfully!'));
    // A weekly loan is charged by its amount, so the rate goes out as 0 although its input was
    // never shown.
    expect(bodyOf(loanWrites()[0])).toMatchObject({ collection_frequency: 'weekly', weekly_amount: 250, collection_weekday: 3, interest_rate: 0 });
  });

  // Both rows prepare the same 422 reply, but with the network off it is never reached and the
  // failure text of the request is shown instead. The refusal is expected with a closing full stop
  // that the reply itself does not have.
  it.each([
    ['a refusal', 'refused', 'Loan amount is too low.'],
    ['no network', 'offline', 'Network request failed'],
  ])('shows %s and keeps the form for another try under the same operation id', async (_name, how, message) => {
    answerWrite('POST', 422, { success: false, message: 'Loan amount is too low' });
    await renderRoute('CreateMonthlyInterestLoan', withCustomer);
    type('interest-loan-amount', '5000');
    type('interest-loan-rate', '2');
    // Switched off only after the screen has been rendered and filled, so that just the submit
    // meets the dead network.
    if (how === 'offline') firm.http.offline();
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message }));
    expect(screen.getByTestId('interest-loan-amount').props.value).toBe('5000');
    if (how === 'refused') {
      await submit();
      await waitFor(() => expect(loanWrites()).toHaveLength(2));
      const [first, second] = loanWrites();
      // The unchanged form sent again must carry the key of the first try, so that both requests
      // can be recognised as one operation and not as two loans.
      expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    }
  });

  // A 202 with pending_approval is a successful reply, yet no loan exists so far, so the usual
  // success message would mislead.
  it('answers a held creation with the approval notice only', async () => {
    answerWrite('POST', 202, { success: true, status: 'pending_approval' });
    const view = await renderRoute('CreateMonthlyInterestLoan', withCustomer);
    type('interest-loan-amount', '5000');
    type('interest-loan-rate', '2');
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // Looks through all the alerts shown, since the last one alone would hide a Success that came
    // before it.
    expect(firm.fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
    act(() => firm.fakes.alerts.press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  // The prefill is held outside the form, and peeking reads it without using it up. The weekly one
  // must still be there after the form has opened, with no customer taken from it; the
  // interest_only one must be gone once its values are in the form.
  it('takes a spoken interest-only loan and leaves one of another kind waiting', async () => {
    setVoiceLoanPrefill({ loanType: 'weekly', customerId: 9, customerName: 'weekly one' });
    const first = await renderRoute('CreateMonthlyInterestLoan');
    expect(screen.getByText('Select Customer')).toBeTruthy();
    expect(peekVoiceLoanPrefill()).toMatchObject({ customerId: 9 });
    // Unmounted before the next prefill is set, so the second render starts as a fresh form and
    // the first cannot pick it up.
    first.unmount();

    setVoiceLoanPrefill({ loanType: 'interest_only', customerId: 4, customerName: 'spoken', amount: 25000, date: '2025-01-05' });
    await renderRoute('CreateMonthlyInterestLoan');
    expect(screen.getByText('spoken')).toBeTruthy();
    expect(screen.getByTestId('interest-loan-amount').props.value).toBe('25000');
    expect(screen.getByText('2025-01-05', { exact: false })).toBeTruthy();
    expect(peekVoiceLoanPrefill()).toBeUndefined();
  });
});

/**
 * A loan as it comes back from storage: amounts and rates are text with decimals and the day
 * carries a time. The tests expect plain numbers and a bare date in what is sent. It is weekly
 * with a weekly amount of zero; tests that need something else override those fields.
 */
const STORED = {
  id: 9,
  customer_id: 7,
  customer_name: 'Ravi Kumar',
  loan_amount: '100000.00',
  interest_rate: '2.00',
  interest_type: 'compound',
  is_compound: true,
  interest_due_day: 25,
  collection_frequency: 'weekly',
  weekly_amount: '0.00',
  collection_weekday: 5,
  first_month_prorate: false,
  disbursed_at: '2025-01-10T00:00:00.000Z',
  processing_fee_percent: '1.5',
  processing_fee_amount: '1500.00',
  penalty_enabled: true,
  penalty_type: 'flat',
  penalty_amount: '50.00',
  grace_period_days: 3,
  notes: 'first loan',
  payment_method: 'cash',
};

describe('editing an interest-only loan', () => {
  it('opens on the stored loan and sends the update without frequency or second day, telling open screens', async () => {
    answerWrite('PUT', 200, { success: true, data: { id: 9 } });
    const heard = jest.fn();
    // Subscribed to loan 9 before the save, so that the notice sent on success is counted.
    const sub = LoanEvents.subscribe(9, heard);
    // Turns the stored weekly loan into a monthly one by replacing the frequency and emptying both
    // weekly fields.
    const view = await renderRoute('CreateMonthlyInterestLoan', { editLoan: { ...STORED, collection_frequency: 'monthly', weekly_amount: null, collection_weekday: null }, customerId: 7, customerName: 'Ravi Kumar' });
    expect(screen.getByText('Edit Loan')).toBeTruthy();
    expect(screen.getByTestId('interest-loan-amount').props.value).toBe('100000');
    expect(screen.getByTestId('interest-loan-due-day').props.value).toBe('25');
    expect(screen.getByTestId('interest-loan-frequency-read-only')).toHaveTextContent('Monthly');
    type('interest-loan-rate', '2.5');
    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Loan updated successfully' }));
    const [put] = loanWrites();
    expect(put.method).toBe('PUT');
    expect(put.url).toMatch(/\/monthly-loans\/9$/);
    // Compared as a whole, so an additional field such as collection_frequency would fail the
    // test. The derived figures follow the new rate: 2.5 percent of 100000 is 2500 a month, while
    // the fee stays 1500 and the payout 98500.
    expect(bodyOf(put)).toEqual({
      customer_id: 7,
      loan_amount: 100000,
      interest_rate: 2.5,
      disbursed_at: '2025-01-10',
      is_compound: true,
      interest_type: 'compound',
      interest_due_day: 25,
      first_month_prorate: false,
      processing_fee_percent: 1.5,
      processing_fee_amount: 1500,
      disbursed_amount: 98500,
      monthly_interest: 2500,
      penalty_enabled: true,
      penalty_type: 'flat',
      penalty_amount: 50,
      grace_period_days: 3,
      notes: 'first loan',
      payment_method: 'cash',
    });
    expect(heard).toHaveBeenCalledTimes(1);
    act(() => firm.fakes.alerts.press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalled();
    // Ends the subscription so the listener does not outlive this test.
    sub.remove();
  });

  // With the weekly inputs on screen the stored '0.00' counts as not filled in, and the update is
  // held back until an amount is typed. Weekday 5 reads as Fri and is sent unchanged with the new
  // 300.
  it('refuses to send a weekly loan at ₹0 a week while its inputs show', async () => {
    APP_CONFIG.FEATURES.WEEKLY_INTEREST = true;
    answerWrite('PUT', 200, { success: true, data: { id: 9 } });
    await renderRoute('CreateMonthlyInterestLoan', { editLoan: STORED, customerId: 7, customerName: 'Ravi Kumar' });
    expect(screen.getByTestId('interest-loan-frequency-read-only')).toHaveTextContent('Weekly (Every Fri, ₹0/week)');
    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Enter the weekly interest amount (₹ per week).'));
    expect(loanWrites()).toHaveLength(0);
    type('interest-loan-weekly-amount', '300');
    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    expect(bodyOf(loanWrites()[0])).toMatchObject({ weekly_amount: 300, collection_weekday: 5 });
  });

  // The weekly flag is not turned on here, so the inputs stay hidden and the user could not
  // correct them. The stored values must then pass through as they are, '212.50' going out as the
  // number 212.5.
  it('sends a hidden weekly loan\'s stored terms unchanged', async () => {
    answerWrite('PUT', 200, { success: true, data: { id: 9 } });
    await renderRoute('CreateMonthlyInterestLoan', { editLoan: { ...STORED, weekly_amount: '212.50' }, customerId: 7, customerName: 'Ravi Kumar' });
    expect(screen.queryByTestId('interest-loan-weekly-amount')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Update Loan'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    expect(bodyOf(loanWrites()[0])).toMatchObject({ weekly_amount: 212.5, collection_weekday: 5 });
    // An edit shows the frequency as read-only text, and the update leaves it out for a weekly
    // loan too.
    expect(bodyOf(loanWrites()[0])).not.toHaveProperty('collection_frequency');
  });
});
