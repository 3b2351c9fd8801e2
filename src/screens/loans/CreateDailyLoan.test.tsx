/** The daily loan form through the route table, against a firm double on the HTTP seam. */
import { LoanEvents } from '../../services/loan-events';
import { setVoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { loanFormFirm, loanFormFirmSide, planRule as rule, planTaken, pressLoanSubmit as submit, typeInto as type } from '../../test-utils/loan-form-fixtures';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf, mirrorHolds } from '../../test-utils/test-helpers';

/**
 * The tests below share this one double: they script its HTTP answers, then read back what the
 * form requested and which alerts it showed.
 */
const firm = loanFormFirm();
const { servePlans, loanWrites, lastAlert, answerWrite } = loanFormFirmSide(firm, /\/loans\/daily\//);

/**
 * On 10000 the upfront rule takes 10 per 100, or 1000, out of the cash handed over, and the spread
 * rule adds 2 per 100, or 200, to the repayment. Having one rule of each kind keeps the two
 * effects apart in the expected figures.
 */
const DAILY_100 = {
  id: 3,
  name: 'Daily 100',
  loan_type: 'daily',
  loan_period_days: 100,
  is_active: true,
  rules: [rule(1, 'Interest', 10, 'upfront', 0), rule(2, 'Insurance', 2, 'spread', 1)],
};
/**
 * Both rules are upfront, so this plan lowers the cash given and adds nothing to the repayment. At
 * its own rates it would deduct 1100 from 10000, not the 1150 of the stored loan below.
 */
const TEN_ONE = {
  id: 4,
  name: 'Ten and one',
  loan_type: 'daily',
  loan_period_days: 100,
  is_active: true,
  rules: [rule(5, 'Interest', 10, 'upfront', 0), rule(6, 'Document', 1, 'upfront', 1)],
};

const withCustomer = { customerId: '7', customerName: 'Ravi Kumar' };

describe('a new daily loan', () => {
  it('prices "Daily 100" on 10000 and stores the figures it showed', async () => {
    servePlans([DAILY_100]);
    answerWrite('POST', 201, { success: true, data: { id: 90 } });
    const view = await renderRoute('CreateDailyLoan', withCustomer);
    // The form takes a plan in an effect after the plans arrive. Until then it has no plan, shows
    // no summary and refuses to submit, so the test waits here before it types.
    await planTaken(3);
    type('loan-amount', '10000');
    // 10000 less the upfront 1000 leaves 9000.
    expect(screen.getByTestId('loan-given')).toHaveTextContent('Given to Customer₹9,000');
    // The spread 200 goes on top of the full 10000, not on top of the 9000 given.
    expect(screen.getByTestId('loan-total')).toHaveTextContent('Total Repayment₹10,200');
    // 10200 over 100 days is 102 a day. The box's texts are joined without a space, so "₹102" and
    // "100 installments" read as "₹102100 installments".
    expect(screen.getByTestId('loan-emi-box')).toHaveTextContent('Daily EMI₹102100 installments');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan created successfully!'));
    const body = bodyOf(loanWrites()[0]);
    // The rate of 12 adds up both rules, 10 + 2 per 100, while the interest amount of 200 counts
    // the spread rule alone. The upfront 1000 is sent as deductions.
    expect(body).toMatchObject({
      customer_id: '7',
      take_interest_at_start: true,
      loan_amount: 10000,
      deductions: 1000,
      given_amount: 9000,
      emi_amount: 102,
      interest_rate: 12,
      loan_period_days: 100,
      total_loan_amount: 10200,
      total_interest_amount: 200,
      deduction_config_id: 3,
    });
    // A loan paid out without a split leaves the key out of the body altogether.
    expect(body).not.toHaveProperty('splits');
    expect(loanWrites()[0].headers['idempotency-key'] ?? loanWrites()[0].headers['Idempotency-Key']).toBeTruthy();
    firm.fakes.alerts.press('OK');
    // No route was passed in, so a finished new loan leads to the loans list on its daily tab.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('Loans', { initialTab: 'Daily' });
  });

  // Each row holds a case name, route params, amount, round-off and the expected message. The last
  // row leaves exactly nothing: 10000 - 1000 upfront - 9000 round-off = 0, and the cash given must
  // be above 0.
  it.each([
    ['no customer', {}, '10000', '', 'Select Customer'],
    ['no amount', withCustomer, '', '', 'Please enter a valid amount'],
    ['an amount that is not plain', withCustomer, '1e5', '', 'Enter a plain amount, such as 1500 or 1,500.50'],
    ['an amount in thousandths of a rupee', withCustomer, '10000.555', '', 'Use at most 2 decimal places'],
    ['a round-off in thousandths of a rupee', withCustomer, '10000', '0.555', 'Use at most 2 decimal places'],
    ['a negative round-off', withCustomer, '10000', '-50', 'Round-off cannot be negative'],
    ['a round-off that leaves no cash', withCustomer, '10000', '9000', 'Cash given to the customer must be greater than 0'],
  ])('refuses %s with "Error" and sends nothing', async (_case, params, amount, roundOff, message) => {
    servePlans([DAILY_100]);
    await renderRoute('CreateDailyLoan', params);
    await planTaken(3);
    type('loan-amount', amount);
    // The round-off field is part of the summary, which appears once the amount is above 0. It
    // therefore has to be typed after the amount, and rows without a round-off must not look for
    // it.
    if (roundOff) type('loan-round-off', roundOff);
    // No figure of a refused amount is priced or shown.
    expect(screen.queryByText(/\.555/)).not.toBeOnTheScreen();
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    // These refusals come from the form's own checks, which return before the save starts, so no
    // request may be recorded.
    expect(loanWrites()).toHaveLength(0);
  });

  it('reuses the operation id after a refusal and shows the server message', async () => {
    servePlans([DAILY_100]);
    answerWrite('POST', 422, { success: false, message: 'given_amount must be above 0' });
    await renderRoute('CreateDailyLoan', withCustomer);
    await planTaken(3);
    type('loan-amount', '10000');
    await submit();
    // The server's field name comes out as words with a closing full stop: "given_amount" is shown
    // as "Given amount".
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Given amount must be above 0.' }));
    // Nothing in the form changes between the two presses, so this is a retry of the same
    // submission.
    await submit();
    await waitFor(() => expect(loanWrites()).toHaveLength(2));
    const key = (i: number) => loanWrites()[i].headers['idempotency-key'];
    // Without this check the next one would also pass when both keys were missing, since undefined
    // equals undefined.
    expect(key(0)).toBeTruthy();
    expect(key(1)).toBe(key(0));
  });

  it('holds a write for approval without success, voice report or change event', async () => {
    servePlans([DAILY_100]);
    // This has to be set before the screen renders, because the form takes the prefill once, on
    // mount. It supplies the customer and the amount, so the test passes no params and types
    // nothing.
    setVoiceLoanPrefill({ loanType: 'daily', customerId: 7, customerName: 'Ravi Kumar', amount: 10000, interactionId: 'v1' });
    answerWrite('POST', 202, { success: true, status: 'pending_approval' });
    const view = await renderRoute('CreateDailyLoan');
    await planTaken(3);
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // The whole list of alerts is searched, because a success alert shown before the approval one
    // would not be the last.
    expect(firm.fakes.alerts.shown.some((a) => a.message === 'Loan created successfully!')).toBe(false);
    expect(firm.http.requests.some((r) => r.url.includes('/voice/'))).toBe(false);
    firm.fakes.alerts.press('View My Requests');
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('keeps the loan on the device when offline and says so', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await mirrorHolds([]);
    servePlans([DAILY_100]);
    await renderRoute('CreateDailyLoan', withCustomer);
    await planTaken(3);
    type('loan-amount', '10000');
    // The connection drops after the plans have loaded. Any earlier, and the form would have no
    // plan to price with.
    firm.http.offline();
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Saved offline — will sync when internet is back'));
  });

  it('shows a failed plan read with Retry, not as "no plans"', async () => {
    firm.http.json('GET', '/admin/deduction-configs/', 500, { success: false, message: 'Database unavailable' });
    await renderRoute('CreateDailyLoan', withCustomer);
    expect(await screen.findByTestId('plans-error')).toHaveTextContent(/Database unavailable/);
    expect(screen.queryByText('No configurations available')).toBeNull();
    // The good answer must be in place before Retry is pressed, since the press starts a new read.
    servePlans([DAILY_100]);
    fireEvent.press(screen.getByTestId('plans-retry'));
    expect(await screen.findByTestId('plan-chip-3')).toBeTruthy();
  });
});

describe('a daily loan over calendar months', () => {
  it('prices 10000 at 5% for one month from 31 January without a plan', async () => {
    // The form reads this flag while rendering, so it is set before the route is opened.
    APP_CONFIG.FEATURES.DAILY_LOAN_CALENDAR_TENURE = true;
    servePlans([DAILY_100]);
    answerWrite('POST', 201, { success: true, data: { id: 91 } });
    setVoiceLoanPrefill({ loanType: 'daily', customerId: 7, customerName: 'Ravi Kumar', amount: 10000, date: '2024-01-31' });
    await renderRoute('CreateDailyLoan');
    // The test waits for the chip to appear, not for a plan to be taken: over calendar months a
    // new loan starts with no plan selected.
    await screen.findByTestId('plan-chip-3');
    type('loan-monthly-rate', '5');
    type('loan-tenure', '1');
    // One month from 31 January has no 31st to land on, so it ends on the last day of February,
    // the 29th in 2024.
    expect(screen.getByText('2024-02-29')).toBeTruthy();
    expect(screen.getByText('29 days (1 months)')).toBeTruthy();
    // 10000 plus 5% is 10500, and 10500 / 29 is about 362.07, collected as 363. After 28 days
    // 10164 is paid, which leaves 336 for the last day.
    expect(screen.getByTestId('loan-emi-box')).toHaveTextContent('Daily EMI₹36329 installments · Last day: ₹336.00');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan created successfully!'));
    expect(bodyOf(loanWrites()[0])).toMatchObject({
      loan_date: '2024-01-31',
      interest_rate: 5,
      deductions: 0,
      given_amount: 10000,
      loan_period_days: 29,
      emi_amount: 363,
      total_loan_amount: 10500,
      total_interest_amount: 500,
      tenure_months: 1,
    });
    // With no plan chosen the key is absent, not sent as null.
    expect(bodyOf(loanWrites()[0])).not.toHaveProperty('deduction_config_id');
  });
});

describe('editing a daily loan', () => {
  // The period of 60 differs from the plan's 100, and the deductions of 1150 from the plan's 1100,
  // so a form that fell back on plan values would be noticed. The instalment is 10000 / 60,
  // rounded to 166.67.
  const stored = {
    id: 12,
    customer_id: 7,
    loan_date: '2026-11-02',
    loan_amount: 10000,
    deductions: 1150,
    given_amount: 8850,
    interest_rate: 11.5,
    loan_period_days: 60,
    emi_amount: 166.67,
    total_interest_amount: 0,
    total_loan_amount: 10000,
    deduction_config_id: 4,
    comments: 'Shop loan',
    purpose: 'Education / Fees',
    route_id: 3,
  };

  it('opens on the stored loan and an unchanged "Update Loan" sends its figures back', async () => {
    servePlans([DAILY_100, TEN_ONE]);
    answerWrite('PUT', 200, { success: true, data: stored });
    const heard: unknown[] = [];
    const sub = LoanEvents.subscribe(12, () => heard.push(12));
    const view = await renderRoute('CreateDailyLoan', { ...withCustomer, editLoan: stored });
    // Plan 4 is second in the list, so this shows that the edit follows the stored plan id and not
    // the first plan offered.
    await planTaken(4);
    await screen.findByTestId('loan-duration');
    expect(screen.getByText('Edit Daily Loan')).toBeTruthy();
    expect(screen.queryByTestId('loan-customer-change')).toBeNull();
    expect(screen.getByTestId('loan-duration').props.value).toBe('60');
    // Deductions of 1150 folded into the plan's 10 and 1 per 100.
    expect(screen.getByTestId('rule-amount-0').props.value).toBe('10.45');
    expect(screen.getByTestId('rule-amount-1').props.value).toBe('1.05');
    expect(screen.getByTestId('loan-round-off').props.value).toBe('');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    const put = loanWrites()[0];
    expect(put.method).toBe('PUT');
    expect(put.url).toMatch(/\/loans\/daily\/12$/);
    expect(bodyOf(put)).toMatchObject({
      loan_date: '2026-11-02',
      loan_amount: 10000,
      deductions: 1150,
      given_amount: 8850,
      interest_rate: 11.5,
      loan_period_days: 60,
      emi_amount: 166.67,
      total_loan_amount: 10000,
      deduction_config_id: 4,
      comments: 'Shop loan',
      purpose: 'Education / Fees',
      route_id: 3,
    });
    // One accepted edit announces the loan once to whoever listens for its id.
    expect(heard).toEqual([12]);
    firm.fakes.alerts.press('OK');
    expect(view.handlers.onBack).toHaveBeenCalled();
    sub.remove();
  });

  it('reprices an edit whose amount changed, and emits nothing when the edit is refused', async () => {
    servePlans([TEN_ONE]);
    answerWrite('PUT', 400, { success: false, message: 'Loan has payments' });
    const heard: unknown[] = [];
    const sub = LoanEvents.subscribe(12, () => heard.push(12));
    await renderRoute('CreateDailyLoan', { ...withCustomer, editLoan: stored });
    await planTaken(4);
    await screen.findByTestId('loan-duration');
    // A new amount ends the reuse of stored figures. The folded 11.5 per 100 now gives 2300 on
    // 20000, leaving 17700, while the period stays at the stored 60.
    type('loan-amount', '20000');
    await submit();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Loan has payments.' }));
    expect(bodyOf(loanWrites()[0])).toMatchObject({ loan_amount: 20000, deductions: 2300, given_amount: 17700, loan_period_days: 60 });
    // The refused edit changed nothing on the server, so open loan screens must not be told to
    // reload.
    expect(heard).toEqual([]);
    sub.remove();
  });
});
