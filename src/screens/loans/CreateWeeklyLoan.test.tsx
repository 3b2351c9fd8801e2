/** The weekly loan form through the route table, against a firm double on the HTTP seam. */
import { LoanEvents } from '../../services/loan-events';
import { APP_CONFIG } from '../../shared/app-config';
import { loanFormFirm, loanFormFirmSide, planRule as rule, planTaken, pressLoanSubmit as submit, typeInto as type } from '../../test-utils/loan-form-fixtures';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf, mirrorHolds } from '../../test-utils/test-helpers';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';

const firm = loanFormFirm();
/**
 * The destructured helpers share the one firm double above, so plans served, writes recorded and
 * alerts raised all belong to the same fake.
 */
const { servePlans, loanWrites, lastAlert, answerWrite } = loanFormFirmSide(firm, /\/loans\/weekly\//);

/**
 * At 10000 this plan cuts 10 per 100 upfront (1000, leaving 9000 in hand) and spreads 5 per 100
 * over the weeks (500, making 10500 to repay). Over ten weeks that is 1050 a week, and the two
 * rates add up to the 15 sent as interest_rate. loan_period_days counts weeks here, not days.
 */
const TEN_WEEKS = {
  id: 8,
  name: 'Weekly 10',
  loan_type: 'weekly',
  loan_period_days: 10,
  is_active: true,
  rules: [rule(1, 'Interest', 10, 'upfront', 0), rule(2, 'Service', 5, 'spread', 1)],
};
/**
 * Ten weekly amounts of 1000 add up to the plan's own loan amount of 10000. The rate is picked so
 * the cut lands on a half rupee, which makes the rounding visible.
 */
const CUSTOM = {
  id: 9,
  name: 'Ten of 1000',
  loan_type: 'weekly',
  loan_period_days: 10,
  is_active: true,
  use_stepped_amounts: true,
  stepped_amounts: Array.from({ length: 10 }, () => 1000),
  custom_plan_loan_amount: 10000,
  rules: [rule(3, 'Fee', 2.345, 'upfront', 0)],
};

/**
 * The id is text here and goes out as text in the body; an edit takes its id from the stored loan
 * and sends the number 7.
 */
const withCustomer = { customerId: '7', customerName: 'Ravi Kumar' };

describe('a new weekly loan', () => {
  it('prices an ordinary plan and sends the collection day of the loan', async () => {
    servePlans([TEN_WEEKS]);
    answerWrite('POST', 201, { success: true, data: { id: 40 } });
    const view = await renderRoute('CreateWeeklyLoan', { ...withCustomer, routeId: 5, routeType: 'weekly' });
    await planTaken(8);
    type('loan-amount', '10000');
    // Pressed after the plan has loaded and with the date left alone, because picking a date would
    // set the collection day again.
    fireEvent.press(screen.getByTestId('collection-day-FRIDAY'));
    expect(screen.getByTestId('loan-given')).toHaveTextContent('Given to Customer₹9,000');
    expect(screen.getByTestId('loan-total')).toHaveTextContent('Total Repayment₹10,500');
    expect(screen.getByTestId('loan-emi-box')).toHaveTextContent('Weekly EMI₹1,05010 installments');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Weekly loan created successfully!'));
    expect(bodyOf(loanWrites()[0])).toMatchObject({
      customer_id: '7',
      route_id: 5,
      loan_amount: 10000,
      deductions: 1000,
      given_amount: 9000,
      duration_in_weeks: 10,
      collection_day: 'FRIDAY',
      emi_amount: 1050,
      interest_rate: 15,
      total_loan_amount: 10500,
      deduction_config_id: 8,
    });
    firm.fakes.alerts.press('OK');
    // Both routeId and routeType were given, so OK leads back to that route; without them the form
    // goes to the weekly tab of the loans screen.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('RouteNavigation', { routeId: 5, routeType: 'weekly' });
  });

  it('fills a custom plan\'s total, cuts whole rupees and sends the cash left after the rounded cut', async () => {
    servePlans([CUSTOM]);
    answerWrite('POST', 201, { success: true, data: { id: 41 } });
    await renderRoute('CreateWeeklyLoan', withCustomer);
    await planTaken(9);
    // Nothing was typed: taking a custom plan on a new loan writes the plan's amount into the
    // field.
    expect(screen.getByTestId('loan-amount').props.value).toBe('10000');
    // 2.345 per 100 of 10000 is 234.5: the preview and the body agree on 235 and 9765.
    expect(screen.getByTestId('loan-cash')).toHaveTextContent('Cash to Customer₹9,765');
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Weekly loan created successfully!'));
    const body = bodyOf(loanWrites()[0]);
    // The charge comes off the cash only, so the total stays 10000, the weekly amount stays 1000
    // and interest_rate is 0.
    expect(body).toMatchObject({
      loan_amount: 10000,
      interest_rate: 0,
      deductions: 235,
      given_amount: 9765,
      duration_in_weeks: 10,
      emi_amount: 1000,
      total_loan_amount: 10000,
      use_stepped_amounts: true,
      custom_plan_loan_amount: 10000,
    });
    expect(body.stepped_amounts).toHaveLength(10);
  });

  // In the second row the plan already cuts 1000 from 10000, so a round-off of 9000 takes the
  // remaining 9000 and leaves exactly 0, which is refused as well as anything below it.
  it.each([
    ['an amount off the custom plan\'s total', [CUSTOM], '9000', '', "Loan Amount must equal the plan's total (₹10,000). Either enter ₹10,000 or create a new Custom Plan for ₹9,000."],
    ['a round-off that leaves no cash', [TEN_WEEKS], '10000', '9000', 'Cash given to the customer must be greater than 0'],
    ['a negative round-off', [TEN_WEEKS], '10000', '-1', 'Round-off cannot be negative'],
  ])('refuses %s with "Error"', async (_case, plans, amount, roundOff, message) => {
    servePlans(plans);
    await renderRoute('CreateWeeklyLoan', withCustomer);
    await planTaken((plans[0] as { id: number }).id);
    type('loan-amount', amount);
    // The round-off input is drawn only with an ordinary plan's summary, so the custom plan row
    // leaves it blank and types nothing.
    if (roundOff) type('loan-round-off', roundOff);
    await submit();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    // The alert alone would not prove the refusal; the count shows that the checks stopped the
    // form before any loan was sent.
    expect(loanWrites()).toHaveLength(0);
  });

  it('keeps the loan on the device when offline and says so', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await mirrorHolds([]);
    servePlans([TEN_WEEKS]);
    await renderRoute('CreateWeeklyLoan', withCustomer);
    await planTaken(8);
    type('loan-amount', '10000');
    // The connection drops only after the plan is taken, since the submit button stays disabled
    // while no plan is selected.
    firm.http.offline();
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Saved offline — will sync when internet is back'));
  });
});

describe('editing a weekly loan', () => {
  // This loan differs from its plan on purpose: 12 weeks against 10, and 1200 cut against 1000.
  // Its own figures agree with each other: 10000 less 1200 is 8800, 10500 over 12 weeks is 875,
  // and 12 upfront plus 5 spread gives 17. A form that priced it from the plain plan would send
  // other numbers.
  const stored = {
    id: 21,
    customer_id: 7,
    customer: { id: 7, name: 'Ravi Kumar' },
    loan_date: '2026-12-01',
    collection_day: 'tuesday',
    loan_amount: 10000,
    deductions: 1200,
    given_amount: 8800,
    duration_in_weeks: 12,
    interest_rate: 17,
    emi_amount: 875,
    total_interest_amount: 500,
    total_loan_amount: 10500,
    deduction_config_id: 8,
    investor_id: 2,
    comments: 'Market stall',
  };

  it('opens on the stored weeks and deductions, and an unchanged update sends them back', async () => {
    servePlans([TEN_WEEKS]);
    answerWrite('PUT', 200, { success: true, data: stored });
    // Collects one entry for each change event on loan 21, so a missing event and a doubled one
    // both fail the check further down.
    const heard: unknown[] = [];
    const sub = LoanEvents.subscribe(21, () => heard.push(21));
    await renderRoute('CreateWeeklyLoan', { editLoan: stored });
    await planTaken(8);
    await screen.findByTestId('loan-duration');
    // The stored plan is applied once the plans are read, a render after the chips appear.
    expect((await screen.findByTestId('loan-duration')).props.value).toBe('12');
    expect(screen.getByText('Edit Weekly Loan')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    // The stored cut of 1200 on 10000 is 12 per 100, so the upfront rule shows 12 instead of the
    // plan's 10.
    expect(screen.getByTestId('rule-amount-0').props.value).toBe('12');
    const stale = [CACHE_KEYS.DASHBOARD_STATS, `${CACHE_KEYS.WEEKLY_LOAN_DETAIL}21`, `${CACHE_KEYS.WEEKLY_LOAN_LIST}1:10`];
    // Filled just before submitting, so the nulls checked afterwards are the work of the save and
    // not of opening the form.
    for (const key of stale) CacheService.set(key, { figures: 'before the edit' });
    await submit();
    await waitFor(() => expect(lastAlert()?.message).toBe('Loan updated successfully'));
    // The edit moved the home figures as well as the loan's own.
    expect(stale.map((key) => CacheService.get(key))).toEqual([null, null, null]);
    const put = loanWrites()[0];
    expect(put.url).toMatch(/\/loans\/weekly\/21$/);
    // The day was stored in lower case and goes out in upper case; the amounts are the stored
    // ones, not a fresh pricing.
    expect(bodyOf(put)).toMatchObject({
      customer_id: 7,
      loan_date: '2026-12-01',
      collection_day: 'TUESDAY',
      deductions: 1200,
      given_amount: 8800,
      duration_in_weeks: 12,
      interest_rate: 17,
      emi_amount: 875,
      total_loan_amount: 10500,
      investor_id: 2,
      comments: 'Market stall',
    });
    expect(bodyOf(put)).not.toHaveProperty('splits');
    expect(heard).toEqual([21]);
    sub.remove();
  });

  it('reads the name of a customer the stored loan came without, and a failed read leaves it empty', async () => {
    // With the customer record gone and no customer_name on the loan, the form has only the id,
    // which is what starts the lookup.
    const { customer: _dropped, ...nameless } = stored;
    servePlans([TEN_WEEKS]);
    firm.http.json('GET', '/customers/7', 200, { success: true, data: { id: 7, name: 'Ravi Kumar' } });
    const first = await renderRoute('CreateWeeklyLoan', { editLoan: nameless });
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    // The first screen has to go before the second render, or its name would still be found by the
    // last query.
    first.unmount();

    firm.http.json('GET', '/customers/7', 500, { success: false, message: 'Server error' });
    await renderRoute('CreateWeeklyLoan', { editLoan: nameless });
    await planTaken(8);
    // One lookup per render makes two. Waiting for the second keeps the missing name from passing
    // merely because nothing had been asked yet.
    await waitFor(() => expect(firm.http.requests.filter((r) => r.url.endsWith('/customers/7')).length).toBe(2));
    expect(screen.queryByText('Ravi Kumar')).not.toBeOnTheScreen();
    expect(lastAlert()).toBeUndefined();
  });

  it('answers an edit held for approval with the notice and no change event', async () => {
    servePlans([TEN_WEEKS]);
    // The write is accepted but not applied, so success is true although the loan itself has not
    // changed.
    answerWrite('PUT', 202, { success: true, status: 'pending_approval' });
    const heard: unknown[] = [];
    const sub = LoanEvents.subscribe(21, () => heard.push(21));
    await renderRoute('CreateWeeklyLoan', { editLoan: stored });
    await planTaken(8);
    await screen.findByTestId('loan-duration');
    await submit();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    // Listeners would reread a loan that is still the same, so a held edit must stay silent.
    expect(heard).toEqual([]);
    sub.remove();
  });
});
