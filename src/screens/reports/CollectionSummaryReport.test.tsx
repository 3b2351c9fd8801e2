import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { jsonResponse } from '../../platform/http.fake';
import type { PlatformFakes } from '../../platform/testing';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers, type ReportQueue } from '../../test-utils/report-answers';

// 15 June 2025, mid-morning in Kolkata.
const NOW = new Date(2025, 5, 15, 10, 0).getTime();

const PATH = '/reports/collection-summary';
let api: ReportAnswers;
let fakes: PlatformFakes;
let answers: ReportQueue;

beforeEach(() => {
  api = reportAnswers({ now: NOW });
  fakes = api.fakes;
  answers = api.queue(PATH, () => serverError('unexpected request'));
});
afterEach(resetReportAnswers);

const summary = (total: number, upi: number) => ({
  success: true,
  data: {
    summary: { total_collected: total, total_cash: total - upi, total_upi: upi, total_loans_active: 4 },
    periods: [{ label: '2025-06-01', collected: total, cash_collected: total - upi, upi_collected: upi }],
    by_officer: [{ staff_id: 3, staff_name: 'Ravi', total_collected: total, percentage_of_total: 100 }],
    by_loan_type: [
      { loan_type: 'daily', total_collected: 335, percentage: 33.5 },
      { loan_type: 'weekly', total_collected: 334, percentage: 33.4 },
      { loan_type: 'product_monthly', total_collected: 331, percentage: 33.1 },
    ],
  },
});
const ok = (body: unknown) => () => body;
const fails = (message: string) => () => serverError(message);
const queries = () => api.searches(PATH);
const card = (id: string) => within(screen.getByTestId(id));
const settle = () => act(async () => undefined);
const pressPreset = async (preset: string) => {
  if (!screen.queryByTestId(`report-preset-${preset}`)) fireEvent.press(screen.getByTestId('report-filter-toggle'));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`report-preset-${preset}`));
  });
};

describe('collection summary', () => {
  it('shows the month so far; the UPI card is the server total_upi', async () => {
    answers.push(ok(summary(900, 250)));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => card('collection-total').getByText('₹900'));
    expect(queries()).toEqual(['?date_from=2025-06-01&date_to=2025-06-15&period=daily']);
    expect(card('collection-upi').getByText('₹250')).toBeTruthy();
    expect(card('collection-cash').getByText('₹650')).toBeTruthy();
    expect(screen.getByTestId('collection-officer-3')).toBeTruthy();

    fireEvent.press(screen.getByTestId('collection-tab-loanType'));
    expect(within(screen.getByTestId('collection-kind-daily')).getByText('34%')).toBeTruthy();
    expect(within(screen.getByTestId('collection-kind-weekly')).getByText('33%')).toBeTruthy();
    // The report shows each kind's code as the server sends it.
    expect(within(screen.getByTestId('collection-kind-product_monthly')).getByText('product_monthly')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ReportBottomBar).props).toEqual({
      endpoint: 'collection-summary',
      queryParams: { period: 'daily', date_from: '2025-06-01', date_to: '2025-06-15' },
      filename: 'collection-summary-2025-06-01-2025-06-15.pdf',
    });
  });

  it('a staff member asks for their own collections, in the list and the PDF', async () => {
    answers.push(ok(summary(100, 0)));
    await renderRoute('CollectionSummaryReport', {}, { user: { user_type: 'STAFF', id: 12, name: 'Ravi' } });
    await waitFor(() => card('collection-total').getByText('₹100'));
    expect(queries()[0]).toBe('?date_from=2025-06-01&date_to=2025-06-15&staff_id=12&period=daily');
    expect(screen.UNSAFE_getByType(ReportBottomBar).props.queryParams).toEqual({
      period: 'daily',
      date_from: '2025-06-01',
      date_to: '2025-06-15',
      staff_id: '12',
    });
  });

  it('a failed first load alerts the server message, then shows Retry instead of figures', async () => {
    answers.push(fails('Reports are down'), ok(summary(300, 100)));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Reports are down.' }));
    expect(screen.queryByTestId('collection-total')).toBeNull();
    const retry = await screen.findByText('Retry');
    await act(async () => {
      fireEvent.press(retry);
    });
    await waitFor(() => card('collection-total').getByText('₹300'));
  });

  it('a failed load after a filter change never leaves the old range figures under the new one', async () => {
    answers.push(ok(summary(900, 250)), fails('Reports are down'));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => card('collection-total').getByText('₹900'));
    await pressPreset('last_month');
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    expect(queries()[1]).toBe('?date_from=2025-05-01&date_to=2025-05-31&period=daily');
    expect(screen.queryByText('₹900')).toBeNull();
    expect(await screen.findByText('Retry')).toBeTruthy();
  });

  it('a failed pull-to-refresh keeps the figures shown', async () => {
    answers.push(ok(summary(900, 250)), fails('Reports are down'));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => card('collection-total').getByText('₹900'));
    await act(async () => {
      screen.getByTestId('collection-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(fakes.alerts.shown).toHaveLength(1));
    expect(card('collection-total').getByText('₹900')).toBeTruthy();
  });

  it('a late answer of the older range is dropped', async () => {
    const late = deferred<Response>();
    answers.push(() => late.promise, ok(summary(500, 0)));
    await renderRoute('CollectionSummaryReport');
    await pressPreset('today');
    await waitFor(() => card('collection-total').getByText('₹500'));
    await act(async () => late.resolve(jsonResponse(200, summary(900, 250))));
    await settle();
    expect(card('collection-total').getByText('₹500')).toBeTruthy();
    expect(screen.queryByText('₹900')).toBeNull();
  });

  it('tells staff record 1 from administrator 1: a row each, under its own name and amount', async () => {
    const body = summary(900, 0);
    const by_officer = [
      { staff_id: 1, user_type: 'STAFF', staff_name: 'Ravi', total_collected: 600, percentage_of_total: 66.7 },
      { staff_id: 1, user_type: 'ADMIN', staff_name: 'Office Admin', total_collected: 300, percentage_of_total: 33.3 },
    ];
    answers.push(ok({ ...body, data: { ...body.data, by_officer } }));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => card('collection-total').getByText('₹900'));
    expect(card('collection-officer-staff-1').getByText('Ravi')).toBeTruthy();
    expect(card('collection-officer-staff-1').getByText('₹600')).toBeTruthy();
    expect(card('collection-officer-admin-1').getByText('Office Admin')).toBeTruthy();
    expect(card('collection-officer-admin-1').getByText('₹300')).toBeTruthy();
  });

  it('shows only the parts the answer holds; the tabs stay', async () => {
    answers.push(ok({ success: true, data: {} }));
    await renderRoute('CollectionSummaryReport');
    await waitFor(() => screen.getByTestId('collection-tab-officer'));
    expect(screen.queryByTestId('collection-total')).toBeNull();
    expect(screen.queryByTestId('report-data-table')).toBeNull();
  });
});
