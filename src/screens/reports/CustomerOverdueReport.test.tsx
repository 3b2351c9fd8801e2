/**
 * The overdue report through the route table, signed in at the stand-in server; the report path itself is
 * answered by the test, so pages, failures and late answers can be set up exactly.
 */
import { FlatList } from 'react-native';

import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { todayLocal } from '../../shared/calendar';
import { answerPathInTest, type PathAnswer as Answer } from '../../test-utils/answered-path';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';

type Handler = (q: URLSearchParams) => Answer | Promise<Answer>;

let handler: Handler;
let asked: URLSearchParams[] = [];
const transport = answerPathInTest('/reports/customer-overdue', (q) => {
  asked.push(q);
  return handler(q);
});
const firm = withFirmServer({ signIn: 'admin', transport, server: { settings: { ...loadSettings(), demoRecords: false } } });

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  customer_id: i,
  loan_id: 100 + i,
  customer_name: `customer number ${i}`,
  loan_type: 'daily',
  days_overdue: 10,
  total_paid: 100,
  total_remaining: 400,
  last_payment_date: '2025-01-02',
  phone: `98450${String(i).padStart(5, '0')}`,
  ...extra,
});
const ok = (customers: unknown[], total: number | undefined = customers.length, summary: Record<string, unknown> = {}): Answer => ({
  status: 200,
  body: { success: true, data: { customers, total, summary: { total_customers_overdue: customers.length, total_outstanding_amount: 0, worst_overdue_days: 0, ...summary } } },
});
const failed = (message = 'Database busy'): Answer => ({ status: 500, body: { success: false, message } });

/** 120 rows over pages of 50. */
const paged: Handler = (q) => {
  const page = Number(q.get('page'));
  const from = (page - 1) * 50;
  return ok(Array.from({ length: Math.max(0, Math.min(50, 120 - from)) }, (_, k) => row(from + k + 1)), 120);
};

beforeEach(() => {
  asked = [];
  handler = () => ok([]);
});

const list = () => screen.UNSAFE_getByType(FlatList);
const heldRows = (): Record<string, unknown>[] => list().props.data;
const filterBlock = () => screen.UNSAFE_getByType(ReportFilterHeader).props;
const bar = () => screen.UNSAFE_getByType(ReportBottomBar).props;
const endOfList = () => act(async () => list().props.onEndReached());
const alertTexts = () => firm.fakes.alerts.shown.map((a) => `${a.title}: ${a.message ?? ''}`);

describe('the customer overdue report', () => {
  it('shows the summary and cards, asks with the fixed start, opens the customer and calls', async () => {
    handler = () =>
      ok(
        [
          row(1, { customer_name: 'north star traders', days_overdue: 45, last_payment_date: null, assigned_officer: 'Ravi', overdue_since: '2024-12-01' }),
          row(2, { loan_type: 'monthly_interest', days_overdue: 6, loan_amount: 10000, principal_paid: 6000, interest_paid: 300, unpaid_interest: 700 }),
        ],
        2,
        { total_customers_overdue: 2, total_outstanding_amount: 900, worst_overdue_days: 45 },
      );
    const view = await renderRoute('CustomerOverdueReport');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const first = await screen.findByTestId('overdue-card-1-101');

    expect(asked.map((q) => `?${q.toString()}`)).toEqual([`?date_from=2020-01-01&date_to=${todayLocal()}&min_days=0&sort=days_overdue&page=1&limit=50`]);
    const summary = screen.getByTestId('overdue-summary');
    expect(within(summary).getByText('2')).toBeTruthy();
    expect(within(summary).getByText('₹900')).toBeTruthy();
    expect(within(summary).getByText('45 days')).toBeTruthy();

    expect(within(first).getByText('NS')).toBeTruthy();
    expect(within(screen.getByTestId('overdue-days-1-101')).getByText('45d')).toBeTruthy();
    expect(within(first).getByText('Last paid: -')).toBeTruthy();
    expect(within(first).getByText('Officer: Ravi')).toBeTruthy();
    expect(within(first).getByText('Since: 2024-12-01')).toBeTruthy();
    expect(within(first).getByText('₹400 remaining')).toBeTruthy();
    expect(within(first).getByText('20%')).toBeTruthy();

    const interest = screen.getByTestId('overdue-card-2-102');
    expect(within(interest).getByText('Interest-Only')).toBeTruthy();
    expect(within(interest).getByText('60%')).toBeTruthy();
    expect(within(interest).getByText('30%')).toBeTruthy();
    expect(within(interest).getByText('₹700 interest overdue')).toBeTruthy();

    expect(bar()).toEqual({ endpoint: 'customer-overdue', queryParams: { date: todayLocal(), sort: 'days_overdue' }, filename: 'overdue-report-2020-01-01.pdf' });

    fireEvent.press(first);
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerDetails', { customerId: '1' });
    fireEvent.press(screen.getByTestId('overdue-call-2-102'));
    await waitFor(() => expect(firm.fakes.links.opened).toEqual(['tel:9845000002']));
    expect(view.handlers.onNavigate).toHaveBeenCalledTimes(1);

    firm.fakes.links.refuse(true);
    fireEvent.press(screen.getByTestId('overdue-call-1-101'));
    await waitFor(() => expect(alertTexts()).toEqual(['Error: Unable to make phone call']));
  });

  it('asks for a staff member’s own loans only, and hides the officer line from them', async () => {
    handler = () => ok([row(1, { assigned_officer: 'Ravi' })]);
    await renderRoute('CustomerOverdueReport', {}, { user: { user_type: 'STAFF', id: 7, name: 'Ravi' } });
    const card = await screen.findByTestId('overdue-card-1-101');
    expect(asked[0].get('staff_id')).toBe('7');
    expect(within(card).queryByText(/Officer/)).toBeNull();
    expect(bar().queryParams).toEqual({ date: todayLocal(), staff_id: '7', sort: 'days_overdue' });
  });

  it('loads each filter change at once and counts the filters set', async () => {
    handler = () => ok([row(1)]);
    await renderRoute('CustomerOverdueReport');
    await screen.findByTestId('overdue-card-1-101');
    expect(screen.queryByTestId('report-filter-badge')).toBeNull();

    act(() => filterBlock().onMinDaysChange(5));
    act(() => filterBlock().onLoanTypeChange('weekly'));
    act(() => filterBlock().onSortChange('amount'));
    await waitFor(() => expect(asked).toHaveLength(4));
    expect(`?${asked[3].toString()}`).toBe(`?date_from=2020-01-01&date_to=${todayLocal()}&loan_type=weekly&min_days=5&sort=amount&page=1&limit=50`);
    expect(filterBlock().activeFilterCount).toBe(3);
    expect(bar().queryParams).toEqual({ date: todayLocal(), min_days: '5', loan_type: 'weekly', sort: 'amount' });
    await screen.findByTestId('overdue-card-1-101');
  });

  it('a failed first load alerts, then offers Retry in place of the list', async () => {
    handler = () => failed();
    await renderRoute('CustomerOverdueReport');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(alertTexts()).toEqual([expect.stringMatching(/^Error: Database busy/)]);
    expect(screen.queryByTestId('overdue-summary')).toBeNull();
    expect(screen.queryByTestId('overdue-empty')).toBeNull();

    handler = () => ok([row(1)]);
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('overdue-card-1-101')).toBeTruthy();
  });

  it('a failed load of new filters never shows the old rows; a failed refresh keeps them', async () => {
    handler = () => ok([row(1)]);
    await renderRoute('CustomerOverdueReport');
    await screen.findByTestId('overdue-card-1-101');

    handler = () => failed();
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('overdue-card-1-101')).toBeTruthy();
    expect(alertTexts()).toHaveLength(1);

    act(() => filterBlock().onLoanTypeChange('weekly'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('overdue-card-1-101')).toBeNull();
    expect(screen.queryByTestId('overdue-summary')).toBeNull();
    expect(alertTexts()).toHaveLength(2);
  });

  it('drops a late answer of the filters left behind', async () => {
    const gate: Deferred<void> = deferred();
    handler = async (q) => {
      if (!q.get('loan_type')) {
        await gate.promise;
        return ok([row(1)]);
      }
      return ok([row(2, { loan_type: 'weekly' })]);
    };
    await renderRoute('CustomerOverdueReport');
    act(() => filterBlock().onLoanTypeChange('weekly'));
    await screen.findByTestId('overdue-card-2-102');
    await act(async () => gate.resolve());
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(screen.getByTestId('overdue-card-2-102')).toBeTruthy();
    expect(screen.queryByTestId('overdue-card-1-101')).toBeNull();
  });
});

describe('paging through the overdue report', () => {
  const pagesAsked = () => asked.map((q) => Number(q.get('page')));

  it('loads pages 1, 2 and 3 once each, one at a time, then asks no more', async () => {
    const held: Deferred<void> = deferred();
    handler = async (q) => {
      if (q.get('page') === '2') await held.promise;
      return paged(q);
    };
    await renderRoute('CustomerOverdueReport');
    await screen.findByTestId('overdue-card-1-101');
    expect(heldRows()).toHaveLength(50);

    // End-of-list events while page 2 is on its way are ignored.
    await endOfList();
    await endOfList();
    await endOfList();
    expect(pagesAsked()).toEqual([1, 2]);
    await act(async () => held.resolve());
    await waitFor(() => expect(heldRows()).toHaveLength(100));

    await endOfList();
    await waitFor(() => expect(heldRows()).toHaveLength(120));
    await endOfList();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(new Set(heldRows().map((r) => `${String(r.customerId)}-${String(r.loanId)}`)).size).toBe(120);
  });

  it('asks for a failed page again next time, never skipping or doubling it', async () => {
    let failPage2 = true;
    handler = (q) => {
      if (q.get('page') === '2' && failPage2) {
        failPage2 = false;
        return failed();
      }
      return paged(q);
    };
    await renderRoute('CustomerOverdueReport');
    await screen.findByTestId('overdue-card-1-101');
    await endOfList();
    expect(heldRows()).toHaveLength(50);
    expect(alertTexts()).toEqual([expect.stringMatching(/^Error: Database busy/)]);

    await endOfList();
    await waitFor(() => expect(heldRows()).toHaveLength(100));
    await endOfList();
    await waitFor(() => expect(heldRows()).toHaveLength(120));
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(heldRows().map((r) => r.customerId)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  });

  it('a page that repeats rows adds each loan once; a filter change starts again from page 1', async () => {
    handler = (q) => {
      const page = Number(q.get('page'));
      // The list moved on the server: page 2 starts with the last row of page 1.
      const from = page === 1 ? 0 : 49;
      const kind = q.get('loan_type') ?? 'daily';
      return ok(Array.from({ length: 50 }, (_, k) => row(from + k + 1, { loan_type: kind })), 120);
    };
    await renderRoute('CustomerOverdueReport');
    await screen.findByTestId('overdue-card-1-101');
    await endOfList();
    await waitFor(() => expect(heldRows()).toHaveLength(99));

    act(() => filterBlock().onLoanTypeChange('weekly'));
    await waitFor(() => expect(heldRows()?.every((r) => r.loanType === 'weekly')).toBe(true));
    expect(heldRows()).toHaveLength(50);
    expect(asked.map((q) => [q.get('page'), q.get('loan_type')])).toEqual([
      ['1', null],
      ['2', null],
      ['1', 'weekly'],
    ]);
    await endOfList();
    await waitFor(() => expect(asked).toHaveLength(4));
    expect([asked[3].get('page'), asked[3].get('loan_type')]).toEqual(['2', 'weekly']);
  });
});
