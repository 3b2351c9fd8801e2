/**
 * The loans list through its route: tabs and cards, the missed-days filter, opening a loan, the empty
 * tab and its create button (only for users who may create), a failed read, and the reload on return
 * to a tab.
 */
import { jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { LoanService } from '../../services/loan.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { setUpFirm, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';

/** A daily loan of ₹10,000 over 100 days, 10 days in and 7 instalments paid. */
const behindLoan = {
  id: 41,
  loan_number: 'DL-0041',
  customer: { id: 7, name: 'Lakshmi Devi' },
  loan_amount: 10000,
  total_loan_amount: 11000,
  paid_amount: 770,
  loan_date: '2026-12-16',
  loan_period_days: 100,
  paid_installments: 7,
  days_elapsed: 10,
};

/**
 * Three weeks in with nothing paid. It carries duration_in_weeks and weeks_elapsed where the daily
 * loan has loan_period_days and days_elapsed, so a missed count for it comes out in weeks.
 */
const weeklyLoan = {
  id: 52,
  loan_number: 'WL-0052',
  customer: { id: 8, name: 'Ravi Kumar' },
  loan_amount: 4000,
  total_loan_amount: 4400,
  paid_amount: 0,
  loan_date: '2026-12-01',
  duration_in_weeks: 10,
  paid_installments: 0,
  weeks_elapsed: 3,
};

type Reply = { status: number; body: unknown };
/**
 * The total equals the number of rows passed in, so a list served this way is complete in one
 * page.
 */
const page = (rows: unknown[]): Reply => ({ status: 200, body: { success: true, data: rows, total: rows.length, page: 1 } });

/**
 * Answers GETs for the two list paths and returns undefined for everything else, including a kind
 * the test gave no reply for. Only the pathname is matched, so the query does not matter here. The
 * patterns end at the kind: /loans/daily/41 is not answered as a list, nor is
 * /product-loans/daily, where no slash stands before "loans".
 */
function serve(http: FetchDouble, replies: { daily?: Reply; weekly?: Reply }) {
  http.on((req) => {
    const path = new URL(req.url).pathname;
    if (req.method !== 'GET') return undefined;
    const reply = /\/loans\/daily\/?$/.test(path) ? replies.daily : /\/loans\/weekly\/?$/.test(path) ? replies.weekly : undefined;
    return reply ? jsonResponse(reply.status, reply.body) : undefined;
  });
}

/**
 * Counts GETs whose URL has a slash on both sides of the kind, so product-loans requests stay out
 * of the count.
 */
const requestsTo = (http: FetchDouble, kind: string) => http.requests.filter((r) => r.method === 'GET' && r.url.includes(`/loans/${kind}/`));

let firm: FirmDouble;
beforeEach(async () => {
  firm = await setUpFirm();
  // Both flags must be on before the screen renders: it reads its tabs once on mount, and it shows
  // no rows for a kind whose flag is off.
  APP_CONFIG.FEATURES.DAILY_LOAN = true;
  APP_CONFIG.FEATURES.WEEKLY_LOAN = true;
});
afterEach(async () => {
  await tearDownFirm();
});

describe('the loans list', () => {
  it('shows the tabs and the daily card, filters by missed days and opens the loan', async () => {
    serve(firm.http, { daily: page([behindLoan]), weekly: page([]) });
    const view = await renderRoute('LoansList');
    expect(screen.getByText('Daily')).toBeTruthy();
    expect(screen.getByText('Weekly')).toBeTruthy();
    const card = within(await screen.findByTestId('loan-card-41'));
    // 93 pending is 100 - 7. The missed figure expected is 2, one less than the 10 - 7 = 3 of
    // plain subtraction.
    for (const text of ['Lakshmi Devi', '₹10,000', '#DL-0041', '7/100', '2 missed', '93 pending']) expect(card.getByText(text)).toBeTruthy();
    // These are the screen's small-page parameters; a change to its page size shows up here.
    expect(new URL(requestsTo(firm.http, 'daily')[0].url).search).toBe('?status=active&page=1&limit=20');
    // The weekly list waits for its tab.
    expect(requestsTo(firm.http, 'weekly')).toHaveLength(0);

    // Choosing an option closes the sheet, so each choice has to open it again first.
    const choose = (key: string) => {
      fireEvent.press(screen.getByTestId('loans-filter-button'));
      fireEvent.press(screen.getByTestId(`loans-filter-${key}`));
    };
    choose('under20');
    expect(screen.getByText('<20 Days Missed')).toBeTruthy();
    expect(screen.getByTestId('loan-card-41')).toBeTruthy();
    choose('zero');
    expect(screen.getByText('0 Days Missed')).toBeTruthy();
    // The loan is loaded and only hidden by the filter, so the text is the no-match one and not
    // the empty tab's.
    expect(screen.getByText('No loans match the current filter')).toBeTruthy();
    expect(screen.queryByTestId('loan-card-41')).toBeNull();

    // The "zero" filter has removed the card, so the filter goes back to "all" before the card can
    // be pressed.
    choose('all');
    fireEvent.press(screen.getByTestId('loan-card-41'));
    // The numeric id 41 reaches the details screen as the string '41', under both loanId and
    // agreementId.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('DailyLoanDetails', {
      returnTab: 'Daily',
      returnTo: 'LoansList',
      loanId: '41',
      agreementId: '41',
      initialTab: 'Daily',
    });
  });

  it('loads the weekly list on its first visit and again on a return, keeping the filter in weeks', async () => {
    serve(firm.http, { daily: page([behindLoan]), weekly: page([weeklyLoan]) });
    // initialFilter is a filter key, not a label; the same key reads as days on Daily and as weeks
    // on Weekly.
    await renderRoute('Loans', { initialFilter: 'over50' });
    await screen.findByText('>50 Days Missed');
    fireEvent.press(screen.getByText('Weekly'));
    expect(await screen.findByText('>5 Weeks Missed')).toBeTruthy();
    // The first weekly read must be counted before the tab is left, so that the second one can
    // only come from the return.
    await waitFor(() => expect(requestsTo(firm.http, 'weekly')).toHaveLength(1));
    fireEvent.press(screen.getByText('Daily'));
    fireEvent.press(screen.getByText('Weekly'));
    await waitFor(() => expect(requestsTo(firm.http, 'weekly')).toHaveLength(2));
    // 3 weeks elapsed, none paid: 3 missed weeks is not 5 or more.
    expect(screen.getByText('No loans match the current filter')).toBeTruthy();
    // Going back to Daily reads nothing: that tab is left out of the reload on return.
    expect(requestsTo(firm.http, 'daily')).toHaveLength(1);
  });

  it('an empty tab offers its create button only to users who may create loans', async () => {
    serve(firm.http, { daily: page([]) });
    const admin = await renderRoute('LoansList');
    expect(await screen.findByText('No Daily Loans Found')).toBeTruthy();
    fireEvent.press(screen.getByText('Create Daily Loan'));
    expect(admin.handlers.onNavigate).toHaveBeenCalledWith('CreateDailyLoan', undefined);
    // The first screen goes away before the second render, or the queries below could find the
    // admin's button.
    admin.unmount();

    const viewOnly = { user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff', permissions: { loans: ['view'] } };
    // The permission check reads the store, so the view-only user is set there as well as on the
    // route.
    permissionsStore.currentUserData = viewOnly;
    await renderRoute('LoansList', {}, { user: viewOnly });
    expect(await screen.findByText('No Daily Loans Found')).toBeTruthy();
    expect(screen.queryByText('Create Daily Loan')).toBeNull();
    expect(screen.queryByTestId('loans-add')).toBeNull();
  });

  it('a failed read shows its message above the filter, never an empty portfolio', async () => {
    serve(firm.http, { daily: { status: 500, body: { success: false, message: 'Database unavailable' } } });
    await renderRoute('LoansList');
    expect(await screen.findByTestId('loans-error-line')).toHaveTextContent(/Database unavailable/);
    // A failure with no rows falls through to the filter view, because the empty view needs either
    // no error or the "no loans found" one.
    expect(screen.getByText('No loans match the current filter')).toBeTruthy();
    expect(screen.queryByText('No Daily Loans Found')).toBeNull();
  });

  it('an answer from the saved copy shows its rows marked as saved data', async () => {
    // The service itself is replaced, so no HTTP reply is set up; offline: true is what makes the
    // screen show the badge.
    jest.spyOn(LoanService, 'getDailyLoans').mockResolvedValue({ success: true, data: [behindLoan], total: 1, page: 1, limit: 20, offline: true });
    await renderRoute('LoansList');
    expect(await screen.findByTestId('loan-card-41')).toBeTruthy();
    expect(screen.getByText(/Offline copy/)).toBeTruthy();
  });

  it('a refusal with 403 says the user may not view loans', async () => {
    // The server's own word, "Forbidden", is not what the user is expected to see.
    serve(firm.http, { daily: { status: 403, body: { success: false, message: 'Forbidden' } } });
    await renderRoute('LoansList');
    expect(await screen.findByText(/You do not have permission to view loans/)).toBeTruthy();
  });
});
