/*
 * Drives the renewal screen through its route and checks what the user reads, which alert appears
 * and which request leaves. A test renders the route with loan details as params, types or presses
 * by test id, then looks at the recorded alerts and requests. Daily and weekly loans go through
 * amount fields and their checks, while an interest-only loan goes through a confirmation and
 * sends no body. A server answer has to be registered before the confirm press that needs it.
 */
import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { API_CONFIG } from '../../shared/api-config';
import { resetAppConfig } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { UNKNOWN_KIND_MESSAGE } from '../../rules/loans/renewal-rules';

/**
 * Both are replaced before each test, so requests and alerts counted in one test can't come from
 * another.
 */
let http: FetchDouble;
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  resetAppConfig();
  CacheService.clear();
  API_CONFIG.setBaseUrl('https://firm.example');
  ApiService.setToken('token-1');
  // Keeps log output out of the run, including that of the tests that provoke failures;
  // `restoreAllMocks` puts the real methods back afterwards.
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  setHttpTransport(null);
  jest.restoreAllMocks();
});

/**
 * Filters the recorded requests afresh on every call, so the same helper can show none, then one,
 * then two. Matching on the pathname keeps a query string from hiding a renewal.
 */
const renewals = () => http.requests.filter((r) => r.method === 'POST' && /\/renew$/.test(new URL(r.url).pathname));
/**
 * A request without a body reads as null instead of making the parser throw.
 */
const bodyOf = (i: number) => JSON.parse(renewals()[i].body ?? 'null');
/**
 * Returns the raw children, which equals the visible text only while the element holds a single
 * string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
/**
 * The async `act` lets the work started by the press settle before the test goes on. Tests that
 * depend on a server answer still use `waitFor`.
 */
const confirm = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('renew-confirm'));
  });
};
const lastAlert = () => fakes.alerts.last();

/**
 * The base case for the sums below: 500 is still owed, the rate is 5% and the period is 60.
 */
const RUNNING = { loanId: 7, loanType: 'daily', currentLoanAmount: 1000, currentInterestRate: 5, currentPeriod: 60, outstandingAmount: 500, routeId: 3 };
const answerRenewal = (status: number, body: unknown) =>
  http.on((req) => (req.method === 'POST' && /\/renew$/.test(new URL(req.url).pathname) ? jsonResponse(status, body) : undefined));

describe('renewing a loan', () => {
  // Interest is 5% of 1500 = 75, cash is 1500 − 75 − 500 = 925, and the daily instalment is 1500 /
  // 60 = 25.
  it('opens at total 1500 and cash 925: interest ₹75, ₹25 a day for 60 days', async () => {
    await renderRoute('RenewLoan', RUNNING);
    expect(screen.getByTestId('renew-total').props.value).toBe('1500');
    expect(screen.getByTestId('renew-cash').props.value).toBe('925');
    expect(text('renew-interest')).toBe('₹75');
    expect(text('renew-instalment')).toBe('₹25');
    expect(text('renew-plan-total')).toBe('Total: ₹1,500');
    expect(text('renew-receives')).toBe('₹925');
  });

  // Cash of 700 leaves 1500 − 500 − 700 = 300 as interest, and 300 / 1500 is 20%. That rate then
  // stays: at a total of 2000 the interest is 400, so the cash field moves to 2000 − 400 − 500 =
  // 1100.
  it('a typed cash becomes the rate, while the cash shown is always what the server pays', async () => {
    await renderRoute('RenewLoan', RUNNING);
    type('renew-cash', '700');
    expect(text('renew-rate')).toBe('20.00%');
    expect(text('renew-interest')).toBe('₹300');
    expect(text('renew-receives')).toBe('₹700');
    type('renew-total', '2000');
    expect(screen.getByTestId('renew-cash').props.value).toBe('1100');
  });

  // Cash of 1200 would need interest of 1500 − 500 − 1200 = −200. The field keeps what was typed,
  // while the figures stay at the old rate.
  it('a cash implying a negative rate moves nothing, and the cash the server pays is shown', async () => {
    await renderRoute('RenewLoan', RUNNING);
    // A cash that implies a negative rate moves nothing: the server would pay 925 at 5%, so that is shown.
    type('renew-cash', '1200');
    expect(screen.getByTestId('renew-cash').props.value).toBe('1200');
    expect(text('renew-rate')).toBe('5%');
    expect(text('renew-receives')).toBe('₹925');
    expect(text('renew-breakdown-cash')).toBe('₹925');
  });

  // In the second case 1500 − 500 − 1000 leaves interest of 0, so the complaint is about the rate
  // although the cash was edited.
  it.each([
    ['an empty total', [['renew-total', '']], 'Please enter a valid loan amount'],
    ['a cash that leaves no interest', [['renew-cash', '1000']], 'Please enter a valid interest rate'],
    ['a period of 0', [['renew-period', '0']], 'Please enter a valid loan period'],
  ])('stops on %s with its message and sends nothing', async (_case, edits, message) => {
    await renderRoute('RenewLoan', RUNNING);
    for (const [id, value] of edits) type(id, value);
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Error', message });
    expect(renewals()).toHaveLength(0);
  });

  // At a total of 500 the interest is 25 and the cash 500 − 25 − 500 = −25. The button then raises
  // the total to 1525, where interest is 76.25 and the cash 1525 − 76.25 − 500 = 948.75.
  it('is not eligible when the server would pay nothing, even with a positive cash typed', async () => {
    await renderRoute('RenewLoan', { ...RUNNING, currentLoanAmount: 500 });
    type('renew-total', '500');
    type('renew-cash', '100'); // implies a negative rate: the rate stays 5 and the server pays −25
    await confirm();
    expect(lastAlert()).toMatchObject({
      title: 'Not Eligible for Renewal',
      message:
        'The customer is not eligible for renewal with the current amount.\n\nRequired minimum loan amount: ₹1,525\n\nThey need ₹25 for interest + ₹500 outstanding + buffer.',
    });
    expect(renewals()).toHaveLength(0);
    await act(async () => fakes.alerts.press('Increase Amount'));
    expect(screen.getByTestId('renew-total').props.value).toBe('1525');
    expect(screen.getByTestId('renew-cash').props.value).toBe('948.75');
  });

  it('refuses a kind other than daily or weekly and sends nothing', async () => {
    await renderRoute('RenewLoan', { loanId: 9, loanType: 'gold' });
    await confirm();
    expect(lastAlert()).toMatchObject({ title: 'Error', message: UNKNOWN_KIND_MESSAGE });
    expect(renewals()).toHaveLength(0);
  });

  // The screen's own sum would be 925, so an alert with 1,234.5 proves that the server's figure is
  // the one told. The exact body match also shows that emptied notes send no `comments` field.
  it("renews a weekly loan on its chosen day and tells the server's cash, then goes to the route", async () => {
    answerRenewal(201, { success: true, message: 'Loan renewed successfully', data: { cash_to_customer: 1234.5 } });
    const view = await renderRoute('RenewLoan', { ...RUNNING, loanType: 'weekly', currentPeriod: 10 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('renew-day-Tuesday'));
    });
    type('renew-notes', '');
    await confirm();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Loan renewed successfully!\nNet cash to customer: ₹1,234.5' }));
    expect(new URL(renewals()[0].url).pathname).toMatch(/\/loans\/weekly\/7\/renew$/);
    expect(bodyOf(0)).toEqual({
      new_loan_amount: 1500,
      interest_rate: 5,
      deductions: 0,
      duration_in_weeks: 10,
      collection_day: 'Tuesday',
      take_interest_at_start: true,
    });
    await act(async () => fakes.alerts.press('OK'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('RouteNavigation', expect.objectContaining({ routeId: 3, routeType: 'weekly', refreshTimestamp: expect.any(Number) }));
  });

  // Both attempts must carry the same idempotency key, so a server that honours it can treat them
  // as one renewal.
  it("shows a refusal with the server's message, and a retry is the same operation", async () => {
    answerRenewal(422, { success: false, message: 'The new loan does not cover the 500 still owed on this loan' });
    await renderRoute('RenewLoan', RUNNING);
    await confirm();
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(/does not cover the 500 still owed/);
    await confirm();
    await waitFor(() => expect(renewals()).toHaveLength(2));
    const key = (i: number) => renewals()[i].headers['idempotency-key'] ?? renewals()[i].headers['Idempotency-Key'];
    // Without this check, two missing keys would compare as equal and the next line would pass.
    expect(key(0)).toBeTruthy();
    expect(key(1)).toBe(key(0));
    expect(bodyOf(0)).toMatchObject({ loan_period_days: 60, comments: 'Customer requested loan renewal' });
  });

  it('fails offline with the network error, never as renewed', async () => {
    http.offline();
    await renderRoute('RenewLoan', RUNNING);
    await confirm();
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    // Looks through all the alerts shown, because a success told before the error would not be the
    // last one.
    expect(fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
  });
});

describe('renewing an interest-only loan', () => {
  const OPEN = { loanId: 9, loanType: 'monthly_interest' };
  // Pressing the button only opens a question for this kind of loan; the request follows the
  // second press, on Confirm.
  const confirmed = async () => {
    await confirm();
    expect(lastAlert()?.title).toBe('Renew Loan');
    await act(async () => fakes.alerts.press('Confirm'));
  };
  const keyOf = (i: number) => renewals()[i].headers['idempotency-key'] ?? renewals()[i].headers['Idempotency-Key'];

  // Cancelling must send nothing. The answer holds two ids, and the screen has to open the new
  // loan, 31, not the old one, 9.
  it("asks first, renews on the server's terms with no body, then opens the new loan", async () => {
    answerRenewal(201, { success: true, message: 'Loan renewed successfully', data: { new_loan_id: 31, old_loan_id: 9 } });
    const view = await renderRoute('RenewLoan', OPEN);
    await confirm();
    await act(async () => fakes.alerts.press('Cancel'));
    expect(renewals()).toHaveLength(0);

    await confirmed();
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Loan renewed successfully!' }));
    expect(new URL(renewals()[0].url).pathname).toMatch(/\/monthly-loans\/9\/renew$/);
    expect(renewals()[0].body ?? null).toBeNull();
    expect(keyOf(0)).toBeTruthy();
    await act(async () => fakes.alerts.press('OK'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('MonthlyInterestLoanDetail', { loanId: 31 });
  });

  // The question is asked again on the retry, yet the key stays the same, and a refused renewal
  // leaves the user on this screen.
  it("tells a refusal with the server's message, and a retry is the same renewal", async () => {
    answerRenewal(422, { success: false, message: 'Collect the interest due before renewing this loan' });
    const view = await renderRoute('RenewLoan', OPEN);
    await confirmed();
    await waitFor(() => expect(lastAlert()?.title).toBe('Error'));
    expect(lastAlert()?.message).toMatch(/Collect the interest due before renewing this loan/);
    await confirmed();
    await waitFor(() => expect(renewals()).toHaveLength(2));
    expect(keyOf(1)).toBe(keyOf(0));
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
  });

  // The answer is a 200 with `success: true`, so only its `status` tells that the renewal is still
  // waiting. Taking the success flag alone would announce a renewal that has not happened.
  it('a renewal held for approval is not told as done', async () => {
    answerRenewal(200, { success: true, status: 'pending_approval', message: 'Sent for approval' });
    const view = await renderRoute('RenewLoan', OPEN);
    await confirmed();
    await waitFor(() => expect(lastAlert()?.title).toBe('Sent for approval'));
    expect(fakes.alerts.shown.some((a) => a.title === 'Success')).toBe(false);
    await act(async () => fakes.alerts.press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });
});
