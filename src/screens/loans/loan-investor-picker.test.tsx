/**
 * The daily and weekly forms' investor chooser: offered while the firm tracks investments, the chosen
 * investor sent as the loan's `investor_id`, none sent when none is chosen, and a failed read of the
 * investors leaving the chooser empty without stopping the loan.
 */
import { APP_CONFIG } from '../../shared/app-config';
import { loanFormFirm, loanFormFirmSide, planRule as rule, planTaken, pressLoanSubmit as submit, typeInto as type } from '../../test-utils/loan-form-fixtures';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { bodyOf } from '../../test-utils/test-helpers';

/**
 * Both sides are built on the one `firm` and differ only in the path pattern, so answers outside
 * those paths, such as `/investors`, are registered on `firm.http` and serve either form.
 */
const firm = loanFormFirm();
const daily = loanFormFirmSide(firm, /\/loans\/daily\//);
const weekly = loanFormFirmSide(firm, /\/loans\/weekly\//);

const DAILY = { id: 3, name: 'Daily 100', loan_type: 'daily', loan_period_days: 100, is_active: true, rules: [rule(1, 'Interest', 10, 'upfront', 0)] };
const WEEKLY = { id: 8, name: 'Weekly 10', loan_type: 'weekly', loan_period_days: 10, is_active: true, rules: [rule(1, 'Interest', 10, 'upfront', 0)] };
/**
 * One name starts in lower case and one balance is null: the first must still get an upper-case
 * initial and the second must read as ₹0.
 */
const INVESTORS = [
  { id: 11, name: 'ramesh Iyer', current_balance: 250000 },
  { id: 12, name: 'Lakshmi', current_balance: null },
];
const withCustomer = { customerId: '7', customerName: 'Ravi Kumar' };

beforeEach(() => {
  // `APP_CONFIG` is one shared object and the last test switches the flag off, so it is set again
  // before each test.
  APP_CONFIG.FEATURES.INVESTMENT_TRACKING = true;
});

describe('the investor chooser of the loan forms', () => {
  it.each([
    ['daily', 'CreateDailyLoan', daily, DAILY, null],
    ['weekly', 'CreateWeeklyLoan', weekly, WEEKLY, 'FRIDAY'],
  ] as const)('%s: the chosen investor goes out as investor_id', async (_kind, route, side, plan, day) => {
    // Answers are registered before the form is rendered, because the form asks for its plans as
    // it opens.
    side.servePlans([plan]);
    firm.http.json('GET', '/investors', 200, { success: true, data: INVESTORS, total: 2 });
    side.answerWrite('POST', 201, { success: true, data: { id: 90 } });
    await renderRoute(route, withCustomer);
    await planTaken(plan.id);
    type('loan-amount', '10000');
    // Only the weekly row of the table carries a day; the daily row has null and skips the press.
    if (day) fireEvent.press(screen.getByTestId(`collection-day-${day}`));
    fireEvent.press(screen.getByTestId('loan-investor-open'));
    // The list arrives after the chooser opens, so the first row is awaited; the second can then
    // be read at once.
    expect(await screen.findByTestId('loan-investor-12')).toHaveTextContent(/LakshmiBalance: ₹0/);
    // The doubled letter is the initial "R" followed directly by the name "ramesh Iyer".
    expect(screen.getByTestId('loan-investor-11')).toHaveTextContent(/^Rramesh Iyer/);
    fireEvent.press(screen.getByTestId('loan-investor-11'));
    expect(screen.getByTestId('loan-investor-chosen')).toHaveTextContent('ramesh Iyer');
    await submit();
    await waitFor(() => expect(side.loanWrites().length).toBe(1));
    expect(bodyOf(side.loanWrites()[0])).toMatchObject({ investor_id: 11 });
    // Comparing the whole list proves both that the investors were read once and that the read
    // asked for balances.
    expect(firm.http.requests.filter((r) => r.url.includes('/investors')).map((r) => new URL(r.url).search)).toEqual(['?with_balances=true']);
  });

  it('sends no investor when none is chosen, and a failed read leaves the chooser empty', async () => {
    daily.servePlans([DAILY]);
    firm.http.json('GET', '/investors', 500, { success: false, message: 'Investors unavailable' });
    daily.answerWrite('POST', 201, { success: true, data: { id: 91 } });
    await renderRoute('CreateDailyLoan', withCustomer);
    await planTaken(3);
    type('loan-amount', '10000');
    fireEvent.press(screen.getByTestId('loan-investor-open'));
    expect(await screen.findByText('No investors found')).toBeOnTheScreen();
    await submit();
    await waitFor(() => expect(daily.loanWrites().length).toBe(1));
    // The key itself must be absent; an `investor_id` of null would fail here.
    expect(bodyOf(daily.loanWrites()[0])).not.toHaveProperty('investor_id');
  });

  it('is not offered while the firm does not track investments', async () => {
    APP_CONFIG.FEATURES.INVESTMENT_TRACKING = false;
    daily.servePlans([DAILY]);
    await renderRoute('CreateDailyLoan', withCustomer);
    // Waiting for the plan first matters: on a form that has not loaded yet, the two checks for
    // absence would pass without proving anything.
    await planTaken(3);
    expect(screen.queryByTestId('loan-investor')).not.toBeOnTheScreen();
    expect(firm.http.requests.some((r) => r.url.includes('/investors'))).toBe(false);
  });
});
