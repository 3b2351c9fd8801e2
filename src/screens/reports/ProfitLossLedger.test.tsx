/** The profit and loss ledger through the route table, on answers written here. */
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers } from '../../test-utils/report-answers';

const PATH = '/reports/profit-loss-ledger';
let api: ReportAnswers;

const LEDGER = {
  charge_columns: ['Processing Fee', 'Penalty'],
  rows: [
    { date: 'Jan 2025', capital: 5000, principal_received: 900, interest_received: 1000, charges: [200, 50], indirect_income: 100, loan_credit: 7000, expenses: 300 },
    // A short charges list: the penalty cell is ₹0 and counts as 0; the net is a loss.
    { date: 'Feb 2025', interest_received: 100, charges: [0.1], expenses: 400.1 },
    { date: 'Mar 2025', interest_received: 10, expenses: 10 },
  ],
  // Nets from the totals themselves: 1,110 + 250.1 + 100 − 710.1 = 750.
  totals: { capital: 5000, principal_received: 900, interest_received: 1110, charges: [200.1, 50], indirect_income: 100, loan_credit: 7000, expenses: 710.1 },
};

beforeEach(() => {
  api = reportAnswers({ now: new Date(2025, 2, 17, 10).getTime() });
});
afterEach(resetReportAnswers);

const queries = () => api.reads(PATH).map((q) => q.toString());
const cells = (row: ReturnType<typeof screen.getByTestId>, key: string) => within(row).getByTestId(`pl-cell-${key}`);

describe('the profit and loss ledger', () => {
  it('opens on the year by month, nets every row and the totals, and reloads on each change', async () => {
    api.answer(PATH, () => ({ success: true, data: LEDGER }));
    await renderRoute('ProfitLossLedger');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByTestId('pl-total-row');
    expect(queries()).toEqual(['date_from=2025-01-01&date_to=2025-03-17&period=monthly']);

    const header = screen.getByTestId('pl-header');
    expect(within(header).getByText('Processing Fee')).toBeTruthy();
    expect(within(header).getByText('Net Profit / Loss')).toBeTruthy();
    const [jan, feb, mar] = screen.getAllByTestId('pl-row');
    expect(cells(jan, 'net').props.children).toBe('₹1,050');
    expect(cells(feb, 'charge-1').props.children).toBe('₹0');
    expect(cells(feb, 'net').props.children).toBe('-₹300');
    expect(cells(mar, 'net').props.children).toBe('₹0');
    const total = screen.getByTestId('pl-total-row');
    expect(within(total).getByText('Total')).toBeTruthy();
    expect(cells(total, 'net').props.children).toBe('₹750');
    expect(screen.UNSAFE_getByType(ReportBottomBar).props).toEqual({
      endpoint: 'profit-loss-ledger',
      queryParams: { date_from: '2025-01-01', date_to: '2025-03-17', period: 'monthly' },
      filename: 'profit-loss-monthly-2025-01-01-to-2025-03-17.pdf',
    });

    // A period, then Reset: the 1st of this month, the period kept, one load each; Apply loads again.
    fireEvent.press(screen.getByText('Day'));
    await waitFor(() => expect(queries()).toHaveLength(2));
    await screen.findByTestId('pl-total-row');
    fireEvent.press(screen.getByText('Filters'));
    fireEvent.press(screen.getByText('Reset'));
    await screen.findByTestId('pl-total-row');
    fireEvent.press(screen.getByText('Apply'));
    await waitFor(() => expect(queries()).toHaveLength(4));
    expect(queries().slice(1)).toEqual([
      'date_from=2025-01-01&date_to=2025-03-17&period=daily',
      'date_from=2025-03-01&date_to=2025-03-17&period=daily',
      'date_from=2025-03-01&date_to=2025-03-17&period=daily',
    ]);
    expect(screen.UNSAFE_getByType(ReportBottomBar).props.filename).toBe('profit-loss-daily-2025-03-01-to-2025-03-17.pdf');
  });

  it('an empty ledger shows the header and the total row only', async () => {
    api.answer(PATH, () => ({ success: true, data: { rows: [], totals: {} } }));
    await renderRoute('ProfitLossLedger');
    const total = await screen.findByTestId('pl-total-row');
    expect(screen.queryAllByTestId('pl-row')).toHaveLength(0);
    expect(within(screen.getByTestId('pl-header')).getAllByText(/./)).toHaveLength(8);
    expect(cells(total, 'net').props.children).toBe('₹0');
  });

  it.each([
    ['a refused read', serverError('Ledger unavailable'), 'Ledger unavailable.'],
    ['an answer without totals', { success: true, data: { rows: [] } }, 'Failed to load report'],
  ])('%s on the first load alerts and offers Retry', async (_name, reply, message) => {
    api.answer(PATH, () => reply);
    await renderRoute('ProfitLossLedger');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(api.fakes.alerts.last()).toMatchObject({ title: 'Error', message });
    expect(screen.queryByTestId('pl-header')).toBeNull();
  });

  it('a failed load after a period change never leaves the old period’s figures under the new one', async () => {
    api.answer(PATH, (q) => (q.get('period') === 'weekly' ? serverError('Weekly is broken') : { success: true, data: LEDGER }));
    await renderRoute('ProfitLossLedger');
    await screen.findByTestId('pl-total-row');
    fireEvent.press(screen.getByText('Week'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('pl-total-row')).toBeNull();
    expect(api.fakes.alerts.last()?.message).toBe('Weekly is broken.');
  });

  it('drops a late answer of an earlier period', async () => {
    const held = deferred<void>();
    api.answer(PATH, async (q) => {
      if (q.get('period') === 'weekly') {
        await held.promise;
        return { success: true, data: { ...LEDGER, rows: [{ date: 'Week 1' }] } };
      }
      return { success: true, data: LEDGER };
    });
    await renderRoute('ProfitLossLedger');
    await screen.findByTestId('pl-total-row');
    fireEvent.press(screen.getByText('Week'));
    await waitFor(() => expect(queries()).toHaveLength(2));
    fireEvent.press(screen.getByText('Day'));
    await waitFor(() => expect(screen.getAllByTestId('pl-row').length).toBe(3));
    await act(async () => {
      held.resolve();
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.queryByText('Week 1')).toBeNull();
    expect(screen.getByText('Jan 2025')).toBeTruthy();
    expect(api.fakes.alerts.shown).toHaveLength(0);
  });
});
