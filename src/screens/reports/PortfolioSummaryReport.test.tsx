/** The portfolio summary through the route table, on answers written here. */
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { APP_CONFIG } from '../../shared/app-config';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers } from '../../test-utils/report-answers';

const PATH = '/reports/portfolio-summary';
let api: ReportAnswers;

const SUMMARY = {
  total_disbursed: 100000,
  total_received: 40000.5,
  total_outstanding: 65000,
  total_interest: 5000,
  by_loan_type: [
    { loan_type: 'gold', label: 'Gold', disbursed: 1 },
    { loan_type: 'weekly', label: 'Weekly Loans', disbursed: 30000, received: 9000, outstanding: 24000, upfront_interest: 1000, spread_interest: 500, interest_earned: 1600 },
    { loan_type: 'daily', disbursed: 70000 },
  ],
  by_customer: [{ id: 7, name: 'Meena', disbursed: 5000 }],
  by_staff: [],
};

const isYear = (q: URLSearchParams) => q.get('date_from')?.endsWith('-01-01') && q.get('date_to')?.endsWith('-12-31');
const yearAnswer = (q: URLSearchParams) => {
  const y = q.get('date_from')?.slice(0, 4);
  return { success: true, data: { monthly_interest: [{ month: `${y}-03`, interest_earned: y === '2025' ? 120 : 333 }, { month: `${y}-05`, interest_earned: 80 }] } };
};

beforeEach(() => {
  api = reportAnswers({ now: new Date(2025, 5, 15, 11).getTime() }); // 15 June 2025
  APP_CONFIG.FEATURES.DAILY_LOAN = true;
  APP_CONFIG.FEATURES.WEEKLY_LOAN = true;
});
afterEach(resetReportAnswers);

const queries = () => api.reads(PATH).map((q) => q.toString());
const monthText = (m: number) => screen.getByTestId(`portfolio-month-${m}-amount`).props.children;

describe('the portfolio summary', () => {
  it('shows this month by enabled loan kind, regroups on a chip, and offers the kinds the firm has', async () => {
    api.answer(PATH, () => ({ success: true, data: SUMMARY }));
    await renderRoute('PortfolioSummaryReport');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByText('By Loan Type');
    expect(queries()).toEqual(['date_from=2025-06-01&date_to=2025-06-15']);
    expect(screen.UNSAFE_getByType(ReportFilterHeader).props.loanTypeOptions.map((o: { key: string }) => o.key)).toEqual(['all', 'daily', 'weekly']);

    expect(within(screen.getByTestId('portfolio-figure-received')).getByText('₹40,000.5')).toBeTruthy();
    // Gold is not offered by this firm: its row stays hidden; a row without a title gets a dash.
    const rows = screen.getAllByTestId('portfolio-group-row');
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Weekly Loans')).toBeTruthy();
    expect(within(rows[0]).getByText('₹1,600')).toBeTruthy();
    expect(within(rows[1]).getByText('—')).toBeTruthy();
    expect(screen.queryByText('Gold')).toBeNull();

    fireEvent.press(screen.getByText('Customer'));
    await screen.findByText('By Customer');
    expect(screen.getByText('Meena')).toBeTruthy();
    fireEvent.press(screen.getByText('Staff'));
    await screen.findByText('By Staff');
    expect(screen.getByText('No data for this period.')).toBeTruthy();
    expect(queries().slice(1)).toEqual(['date_from=2025-06-01&date_to=2025-06-15&group_by=customer', 'date_from=2025-06-01&date_to=2025-06-15&group_by=staff']);
  });

  it('lays the year out by month, steps back a year, and keys the year by kind too', async () => {
    api.answer(PATH, (q) => (isYear(q) ? yearAnswer(q) : { success: true, data: SUMMARY }));
    await renderRoute('PortfolioSummaryReport');
    await screen.findByText('By Loan Type');
    fireEvent.press(screen.getByText('Monthly Interest'));
    await waitFor(() => expect(monthText(3)).toBe('₹120'));
    expect(queries()[1]).toBe('date_from=2025-01-01&date_to=2025-12-31');
    expect([monthText(1), monthText(5), monthText(6), monthText(7), monthText(12)]).toEqual(['₹0', '₹80', '₹0', '—', '—']);
    expect(screen.getByText('Mar 2025')).toBeTruthy();
    expect(screen.getByTestId('portfolio-year-next').props.accessibilityState).toMatchObject({ disabled: true });

    fireEvent.press(screen.getByLabelText('Previous year'));
    await waitFor(() => expect(monthText(3)).toBe('₹333'));
    expect(monthText(12)).toBe('₹0');
    expect(screen.getByTestId('portfolio-year-next').props.accessibilityState).toMatchObject({ disabled: false });

    // A kind chosen on this tab reloads the summary and the year, once each.
    await act(async () => screen.UNSAFE_getByType(ReportFilterHeader).props.onLoanTypeChange('daily'));
    await waitFor(() => expect(monthText(3)).toBe('₹333'));
    expect(queries().slice(3).sort()).toEqual(['date_from=2024-01-01&date_to=2024-12-31&loan_type=daily', 'date_from=2025-06-01&date_to=2025-06-15&loan_type=daily']);

    // Pull to refresh on this tab reloads the summary only.
    await act(async () => screen.getByTestId('portfolio-monthly-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(queries()).toHaveLength(6));
    expect(queries()[5]).toBe('date_from=2025-06-01&date_to=2025-06-15&loan_type=daily');
  });

  it('drops a late answer for a year no longer shown', async () => {
    const held = deferred<void>();
    api.answer(PATH, async (q) => {
      if (!isYear(q)) return { success: true, data: SUMMARY };
      if (q.get('date_from') === '2024-01-01') await held.promise;
      return yearAnswer(q);
    });
    await renderRoute('PortfolioSummaryReport');
    await screen.findByText('By Loan Type');
    fireEvent.press(screen.getByText('Monthly Interest'));
    await waitFor(() => expect(monthText(3)).toBe('₹120'));
    fireEvent.press(screen.getByLabelText('Previous year'));
    await waitFor(() => expect(queries()).toHaveLength(3));
    fireEvent.press(screen.getByLabelText('Next year'));
    await waitFor(() => expect(monthText(3)).toBe('₹120'));
    await act(async () => {
      held.resolve();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.getByTestId('portfolio-year').props.children).toBe('2025');
    expect(monthText(3)).toBe('₹120');
  });

  it('a failed first summary alerts and offers Retry; a failed new grouping drops the old rows', async () => {
    let fail = true;
    api.answer(PATH, (q) => (fail || q.get('group_by') === 'staff' ? serverError('Portfolio offline') : { success: true, data: SUMMARY }));
    await renderRoute('PortfolioSummaryReport');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(api.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Portfolio offline.' });
    expect(screen.queryByTestId('portfolio-figure-disbursed')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('By Loan Type');

    fireEvent.press(screen.getByText('Staff'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('portfolio-group-row')).toBeNull();
    expect(api.fakes.alerts.shown).toHaveLength(2);
  });

  it('a failed year alerts and offers Retry in place of the months', async () => {
    api.answer(PATH, (q) => (isYear(q) ? serverError('Year not ready') : { success: true, data: SUMMARY }));
    await renderRoute('PortfolioSummaryReport');
    await screen.findByText('By Loan Type');
    fireEvent.press(screen.getByText('Monthly Interest'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(api.fakes.alerts.last()?.message).toBe('Year not ready.');
    expect(screen.queryByTestId('portfolio-month-1')).toBeNull();
  });
});
