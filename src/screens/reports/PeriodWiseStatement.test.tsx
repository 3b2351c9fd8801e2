/** The cash-in-hand statement through the route table, on answers written here. */
import { APP_CONFIG } from '../../shared/app-config';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers } from '../../test-utils/report-answers';

const PATH = '/reports/period-wise-statement';
let api: ReportAnswers;

const statement = (collections = 500) => ({
  cash_flow: {
    total_collections: collections,
    total_income: 50,
    total_expenses: 30,
    total_withdrawals: 20,
    total_disbursements: 400,
    collections_breakdown: { daily_loans: 300, weekly_loans: 0, gold_loans: 200 },
    income_breakdown: { staff_income: 10, investments_partner: 40 },
    expenses_breakdown: { staff_expenses: 30 },
  },
  loan_portfolio: { opening_outstanding: 10000, period_disbursements: 2400, period_collections: 500, closing_outstanding: 11900 },
});

beforeEach(() => {
  api = reportAnswers({ now: new Date(2025, 2, 12, 9).getTime() }); // Wednesday 12 March 2025
});
afterEach(resetReportAnswers);

const ranges = () => api.reads(PATH).map((q) => `${q.get('date_from')}..${q.get('date_to')}`);
const text = (testID: string) => screen.getByTestId(testID);

describe('the period-wise statement', () => {
  it('opens on this week (from Monday), sums cash in hand, and lays out the sections and the portfolio', async () => {
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    APP_CONFIG.FEATURES.WEEKLY_LOAN = false;
    api.answer(PATH, () => ({ success: true, data: statement() }));
    await renderRoute('PeriodWiseStatement');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.getByText('Period-wise Cash in Hand Report')).toBeTruthy();
    await screen.findByTestId('period-cash-card');
    expect(ranges()).toEqual(['2025-03-10..2025-03-12']);
    expect(api.reads(PATH)[0].toString()).toBe('date_from=2025-03-10&date_to=2025-03-12');
    expect(within(text('period-showing')).getByText('10 Mar 2025 – 12 Mar 2025')).toBeTruthy();

    // 500 + 50 − (30 + 20) − 400.
    expect(text('period-cash-amount').props.children).toBe('₹100');
    expect(within(text('period-cash-total')).getByText('₹100')).toBeTruthy();
    expect(text('period-row-expenses-amount').props.children).toBe('₹50');
    // Daily on shows; weekly off at 0 hides; gold off but above 0 shows.
    const collections = text('period-section-collections');
    expect(within(collections).getByText('Daily Loans')).toBeTruthy();
    expect(within(collections).queryByText('Weekly Loans')).toBeNull();
    expect(within(collections).getByText('Gold Loans')).toBeTruthy();
    expect(within(text('period-section-income')).getByText('💼 Partner Investment')).toBeTruthy();
    // No breakdown: no sub-rows, the total stays.
    expect(within(text('period-section-disbursements')).queryAllByText(/New /)).toHaveLength(0);
    expect(text('period-row-disbursements-amount').props.children).toBe('₹400');

    expect(within(text('period-owe-card')).getByText('₹11,900')).toBeTruthy();
    expect(within(text('period-new-loans')).getByText('+ New Loans (with interest)')).toBeTruthy();
    expect(within(text('period-repayments')).getByText('− Repayments Received')).toBeTruthy();
    expect(text('period-closing-amount').props.children).toBe('₹11,900');

    // Closing one section hides its sub-rows only.
    fireEvent.press(screen.getByLabelText('Total Collections'));
    expect(within(text('period-section-collections')).queryByText('Daily Loans')).toBeNull();
    expect(text('period-row-collections-amount').props.children).toBe('₹500');
    expect(within(text('period-section-income')).getByText('Other Income')).toBeTruthy();
    expect(text('period-cash-amount').props.children).toBe('₹100');
  });

  it('loads a preset only when its range differs, and a picked day makes the range custom', async () => {
    api.answer(PATH, () => ({ success: true, data: statement() }));
    await renderRoute('PeriodWiseStatement');
    await screen.findByTestId('period-cash-card');
    fireEvent.press(screen.getByText('This Week'));
    fireEvent.press(screen.getByText('Last Week'));
    await screen.findByTestId('period-cash-card');
    fireEvent.press(screen.getByText('📆 Custom'));
    expect(ranges()).toEqual(['2025-03-10..2025-03-12', '2025-03-03..2025-03-09']);

    fireEvent.press(screen.getByTestId('period-date-from'));
    await waitFor(() => expect(api.fakes.datePicker.open()).toBeTruthy());
    expect(api.fakes.datePicker.open()?.value).toEqual(new Date(2025, 2, 3));
    await act(async () => api.fakes.datePicker.choose(new Date(2025, 2, 5)));
    await waitFor(() => expect(ranges()).toHaveLength(3));
    expect(ranges()[2]).toBe('2025-03-05..2025-03-09');
    expect(screen.getByTestId('period-preset-custom').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    ['a refused read', serverError('Statement failed'), 'Statement failed.'],
    ['an answer without its loan side', { success: true, data: { cash_flow: {} } }, 'Failed to load report'],
    ['an answer without its cash side', { success: true, data: { loan_portfolio: {} } }, 'Failed to load report'],
  ])('%s on the first load alerts and offers Retry, never zeros', async (_name, reply, message) => {
    api.answer(PATH, () => reply);
    await renderRoute('PeriodWiseStatement');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(api.fakes.alerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.queryByTestId('period-cash-card')).toBeNull();
  });

  it('a failed load of a new range never shows the old range’s figures under it', async () => {
    api.answer(PATH, (q) => (q.get('date_from') === '2025-03-01' ? serverError('Month not ready') : { success: true, data: statement() }));
    await renderRoute('PeriodWiseStatement');
    await screen.findByTestId('period-cash-card');
    fireEvent.press(screen.getByText('This Month'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('period-cash-card')).toBeNull();
    expect(within(text('period-showing')).getByText('01 Mar 2025 – 12 Mar 2025')).toBeTruthy();
  });

  it('drops a late answer of an earlier range', async () => {
    const held = deferred<void>();
    api.answer(PATH, async (q) => {
      if (q.get('date_from') === '2025-03-03') {
        await held.promise;
        return { success: true, data: statement(9999) };
      }
      return { success: true, data: statement(q.get('date_from') === '2025-02-01' ? 700 : 500) };
    });
    await renderRoute('PeriodWiseStatement');
    await screen.findByTestId('period-cash-card');
    fireEvent.press(screen.getByText('Last Week'));
    await waitFor(() => expect(ranges()).toHaveLength(2));
    fireEvent.press(screen.getByText('Last Month'));
    await waitFor(() => expect(text('period-row-collections-amount').props.children).toBe('₹700'));
    await act(async () => {
      held.resolve();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(text('period-row-collections-amount').props.children).toBe('₹700');
  });
});
