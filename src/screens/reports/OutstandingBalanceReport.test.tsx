/**
 * The outstanding balance report through the route table, signed in at the stand-in server; the report
 * path is answered by the test, so failures and late answers can be set up exactly.
 */
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { todayLocal } from '../../shared/calendar';
import { answerPathInTest, type PathAnswer as Answer } from '../../test-utils/answered-path';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';

type Handler = (q: URLSearchParams) => Answer | Promise<Answer>;

let handler: Handler;
let asked: URLSearchParams[] = [];
const transport = answerPathInTest('/reports/outstanding-balance', (q) => {
  asked.push(q);
  return handler(q);
});
const firm = withFirmServer({ signIn: 'admin', transport, server: { settings: { ...loadSettings(), demoRecords: false } } });

const ok = (rows: unknown, totals?: unknown): Answer => ({ status: 200, body: { success: true, data: { rows, totals } } });
const failed = (): Answer => ({ status: 500, body: { success: false, message: 'Database busy' } });
const daily = { loan_id: 11, customer_name: ' Asha ', given_date: '2025-06-02', loan_type: 'daily', given_amount: 900, received: 300, balance: 600 };

beforeEach(() => {
  asked = [];
  handler = () => ok([]);
});

const filterBlock = () => screen.UNSAFE_getByType(ReportFilterHeader).props;
const bar = () => screen.UNSAFE_getByType(ReportBottomBar).props;
const alertTexts = () => firm.fakes.alerts.shown.map((a) => `${a.title}: ${a.message ?? ''}`);
const monthStart = () => `${todayLocal().slice(0, 8)}01`;

describe('the outstanding balance report', () => {
  it('shows the totals and a card a loan for this month so far, with the kind under "All"', async () => {
    handler = () =>
      ok(
        [
          daily,
          { loan_id: 12, customer_name: 'Bala', given_date: '2025-06-03', loan_type: 'rental', given_amount: 5000, received: 200, balance: 800, deposit_amount: 700 },
          { customer_name: '', loan_type: 'rental', deposit_amount: 0 },
        ],
        { loan_count: 3, given_amount: 900, received: 500, balance: 400 },
      );
    await renderRoute('OutstandingBalanceReport');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const first = await screen.findByTestId('outstanding-row-11');
    expect(asked.map((q) => `?${q.toString()}`)).toEqual([`?date_from=${monthStart()}&date_to=${todayLocal()}`]);

    const totals = screen.getByTestId('outstanding-totals');
    expect(within(screen.getByTestId('outstanding-total-loans')).getByText('3')).toBeTruthy();
    expect(within(totals).getByText('₹900')).toBeTruthy();
    expect(within(screen.getByTestId('outstanding-total-balance')).getByText('₹400')).toBeTruthy();

    expect(within(first).getByText('#1')).toBeTruthy();
    expect(within(first).getByText('Asha')).toBeTruthy();
    expect(within(first).getByText('2025-06-02 · Daily')).toBeTruthy();
    expect(within(first).getAllByText('Given')).toHaveLength(1);

    const rental = screen.getByTestId('outstanding-row-12');
    expect(within(rental).getByText('2025-06-03 · rental')).toBeTruthy();
    expect(within(rental).queryByText('Given')).toBeNull();
    expect(within(rental).getByText('Product Initial Deposit')).toBeTruthy();
    expect(within(rental).getByText('₹700')).toBeTruthy();

    const keyless = screen.getByTestId('outstanding-row-row-2');
    expect(within(keyless).getByText('-')).toBeTruthy();
    expect(within(keyless).queryByText('Product Initial Deposit')).toBeNull();

    expect(bar()).toEqual({
      endpoint: 'outstanding-balance',
      queryParams: { date_from: monthStart(), date_to: todayLocal() },
      filename: `outstanding-balance-${monthStart()}-to-${todayLocal()}.pdf`,
    });

    // Under one kind the rows no longer name it.
    act(() => filterBlock().onLoanTypeChange('daily'));
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(within(await screen.findByTestId('outstanding-row-11')).getByText('2025-06-02')).toBeTruthy();
  });

  it('asks for a staff member’s own loans, and shows zeros and the empty state for a bare answer', async () => {
    handler = () => ok(undefined, 12);
    await renderRoute('OutstandingBalanceReport', {}, { user: { staff_id: 3, id: 9, name: 'Ravi' } });
    expect(await screen.findByTestId('outstanding-empty')).toBeTruthy();
    expect(screen.getByText('No loans match the filters')).toBeTruthy();
    expect(asked[0].get('staff_id')).toBe('9');
    expect(bar().queryParams).toEqual({ date_from: monthStart(), date_to: todayLocal(), staff_id: '9' });
    expect(within(screen.getByTestId('outstanding-total-loans')).getByText('0')).toBeTruthy();
  });

  it('a failed first load alerts and offers Retry; a failed new range never shows the old rows', async () => {
    handler = () => failed();
    await renderRoute('OutstandingBalanceReport');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(alertTexts()).toEqual([expect.stringMatching(/^Error: Database busy/)]);
    expect(screen.queryByTestId('outstanding-totals')).toBeNull();

    handler = () => ok([daily], { loan_count: 1 });
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByTestId('outstanding-row-11');

    // A failed refresh keeps the figures; a failed load of another range does not.
    handler = () => failed();
    await act(async () => screen.getByTestId('outstanding-scroll').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('outstanding-row-11')).toBeTruthy();
    act(() => filterBlock().onDateFromChange('2019-05-01'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('outstanding-row-11')).toBeNull();
    expect(asked.at(-1)?.get('date_from')).toBe('2019-05-01');
    expect(alertTexts()).toHaveLength(3);
  });

  it('drops a late answer of an older range, and Reset goes back to this month', async () => {
    const gate = deferred<void>();
    handler = async (q) => {
      if (q.get('date_from') === monthStart()) {
        await gate.promise;
        return ok([daily]);
      }
      return ok([{ ...daily, loan_id: 21, customer_name: 'Chandra' }]);
    };
    await renderRoute('OutstandingBalanceReport');
    act(() => filterBlock().onDateFromChange('2019-05-01'));
    await screen.findByTestId('outstanding-row-21');
    await act(async () => gate.resolve());
    expect(screen.queryByTestId('outstanding-row-11')).toBeNull();
    expect(bar().filename).toBe(`outstanding-balance-2019-05-01-to-${todayLocal()}.pdf`);

    handler = () => ok([daily]);
    act(() => filterBlock().onReset());
    await screen.findByTestId('outstanding-row-11');
    expect(asked.at(-1)?.get('date_from')).toBe(monthStart());
    // Reset with nothing changed loads nothing more.
    const before = asked.length;
    act(() => filterBlock().onReset());
    expect(asked).toHaveLength(before);
  });
});
