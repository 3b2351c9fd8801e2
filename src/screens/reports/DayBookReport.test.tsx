/** The day book through the route table, on answers written here. */
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers } from '../../test-utils/report-answers';

const PATH = '/reports/day-book';
let now = new Date(2026, 11, 27, 23, 58).getTime();
let api: ReportAnswers;

const BOOK = {
  capital_amount: 50000,
  principal_credit: 12000,
  interest_income: 1500.5,
  indirect_income: 200,
  loan_credit: 30000,
  expenses: 750,
  rental_advance_in: 0,
  rental_advance_refund_out: 400,
  total_credit: 63700.5,
  total_debit: 30750,
  net_cash: 32950.5,
};

beforeEach(() => {
  api = reportAnswers({ now: () => now });
  now = new Date(2026, 11, 27, 23, 58).getTime();
});
afterEach(resetReportAnswers);

const amountOf = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/₹/)[0].props.children;

describe('the day book', () => {
  it('asks for the whole history to today and shows each line twice, totals and net once', async () => {
    APP_CONFIG.FEATURES.RENTAL = true;
    api.answer(PATH, () => ({ success: true, data: BOOK }));
    await renderRoute('DayBookReport');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await screen.findByTestId('day-book-net');
    expect(api.reads(PATH).map((q) => q.toString())).toEqual(['date_from=1900-01-01&date_to=2026-12-27']);

    expect(screen.getAllByText('Interest Income')).toHaveLength(2);
    expect(amountOf('day-book-card-interestIncome')).toBe('₹1,500.5');
    expect(amountOf('day-book-row-loanCredit')).toBe('₹30,000');
    expect(screen.getAllByText('Loan Debit')).toHaveLength(2);
    // Rental firm: the refund shows (400), the deposit of 0 does not.
    expect(screen.getAllByText('Product Advance Refund')).toHaveLength(2);
    expect(screen.queryByText('Product Initial Deposit')).toBeNull();
    expect(amountOf('day-book-total-credit')).toBe('₹63,700.5');
    expect(amountOf('day-book-total-debit')).toBe('₹30,750');
    expect(amountOf('day-book-net')).toBe('₹32,950.5');
    expect(screen.getAllByText('Net Cash')).toHaveLength(1);

    expect(screen.UNSAFE_getByType(ReportBottomBar).props).toEqual({
      endpoint: 'day-book',
      queryParams: { date_from: '1900-01-01', date_to: '2026-12-27' },
      filename: 'day-book-1900-01-01-to-2026-12-27.pdf',
    });
  });

  it('hides the rental lines when the firm has no rentals', async () => {
    api.answer(PATH, () => ({ success: true, data: BOOK }));
    await renderRoute('DayBookReport');
    await screen.findByTestId('day-book-net');
    expect(screen.queryByText('Product Advance Refund')).toBeNull();
  });

  it('a failed first load alerts, then offers Retry in place of the figures', async () => {
    let fail = true;
    api.answer(PATH, () => (fail ? serverError('Books are closed') : { success: true, data: BOOK }));
    await renderRoute('DayBookReport');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(api.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Books are closed.' });
    expect(screen.queryByTestId('day-book-net')).toBeNull();
    expect(screen.queryByText('Capital Amount')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('day-book-net');
  });

  it('a failed pull-to-refresh keeps the figures under the alert', async () => {
    let fail = false;
    api.answer(PATH, () => (fail ? serverError('Try later') : { success: true, data: BOOK }));
    await renderRoute('DayBookReport');
    await screen.findByTestId('day-book-net');
    fail = true;
    await act(async () => screen.getByTestId('day-book-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(api.fakes.alerts.shown).toHaveLength(1));
    expect(amountOf('day-book-net')).toBe('₹32,950.5');
  });

  it('left open past midnight, asks again for the new day when drawn', async () => {
    api.answer(PATH, (q) => ({ success: true, data: { ...BOOK, net_cash: q.get('date_to') === '2026-12-28' ? 1 : 2 } }));
    const view = await renderRoute('DayBookReport');
    await waitFor(() => expect(amountOf('day-book-net')).toBe('₹2'));
    now = new Date(2026, 11, 28, 0, 5).getTime();
    view.setParams({});
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(amountOf('day-book-net')).toBe('₹1'));
    expect(api.reads(PATH).map((q) => q.get('date_to'))).toEqual(['2026-12-27', '2026-12-28']);
    expect(screen.UNSAFE_getByType(ReportBottomBar).props.filename).toBe('day-book-1900-01-01-to-2026-12-28.pdf');
  });
});
