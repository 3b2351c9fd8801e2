import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { jsonResponse } from '../../platform/http.fake';
import type { PlatformFakes } from '../../platform/testing';
import { PaymentReminderService } from '../../services/payment-reminder.service';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, type ReportAnswers, type ReportQueue } from '../../test-utils/report-answers';

const NOW = new Date(2025, 5, 15, 10, 0).getTime();

const PATH = '/reports/payment-reminder';
let api: ReportAnswers;
let fakes: PlatformFakes;
let answers: ReportQueue;

beforeEach(() => {
  api = reportAnswers({ now: NOW });
  fakes = api.fakes;
  answers = api.queue(PATH, () => list([]));
});
afterEach(resetReportAnswers);

const entry = (loan_id: number, over: object = {}) => ({
  loan_id,
  serial_number: loan_id,
  customer_name: `Customer ${loan_id}`,
  amount_due: 250,
  phone: '9876500000',
  loan_type: 'weekly_custom',
  progress_text: '3/12 paid',
  missed_amount: 0,
  missed_text: '',
  ...over,
});
const list = (entries: unknown[], kinds: string[] = ['daily', 'weekly']) => ({
  success: true,
  data: {
    from: '2025-06-15',
    to: '2025-06-15',
    loan_type: '',
    available_loan_types: kinds,
    dates: entries.length ? [{ date: '2025-06-15', weekday: 'Sunday', total_due: 500, entries }] : [],
    generated_at: '2025-06-15T04:30:00Z',
  },
});
const ok = (body: unknown) => () => body;
/** What each read asked for; the page it asked for is told apart (see the paging test). */
const queries = () =>
  api.searches(PATH).map((q) => {
    const params = new URLSearchParams(q);
    params.delete('page');
    params.delete('per_page');
    const rest = params.toString();
    return rest ? `?${rest}` : '';
  });
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const pick = async (field: string, date: Date) => {
  await press(field);
  await act(async () => fakes.datePicker.choose(date));
};

describe('PaymentReminderService', () => {
  it('form-encodes from, to and a kind other than all; no data is the empty answer', async () => {
    answers.push(ok({ success: true }), ok(list([])));
    await expect(PaymentReminderService.get({ from: '2025-06-01', to: '2025-06-02', loan_type: 'all' })).resolves.toEqual({
      from: '2025-06-01',
      to: '2025-06-02',
      loan_type: '',
      available_loan_types: [],
      dates: [],
      generated_at: '',
    });
    await PaymentReminderService.get({ from: '2025-06-01', to: '2025-06-02', loan_type: 'weekly custom' });
    expect(queries()).toEqual(['?from=2025-06-01&to=2025-06-02', '?from=2025-06-01&to=2025-06-02&loan_type=weekly+custom']);
  });
});

describe('payment reminder', () => {
  it('lists today’s dues day by day with their lines and chips', async () => {
    answers.push(ok(list([entry(1, { address: 'MG Road', alt_phone: '9000000001', missed_amount: 500, missed_text: '(2 dues)' }), entry(2, { address: '  ' })])));
    await renderRoute('PaymentReminderReport');
    await waitFor(() => screen.getByTestId('reminder-entry-1'));
    expect(queries()).toEqual(['?from=2025-06-15&to=2025-06-15']);
    expect(screen.getByText('Sunday · 2025-06-15')).toBeTruthy();
    const first = within(screen.getByTestId('reminder-entry-1'));
    expect(first.getByText('📍 MG Road')).toBeTruthy();
    expect(first.getByText('  alt 9000000001')).toBeTruthy();
    expect(first.getByTestId('reminder-missed').props.children).toBe('₹500 missed (2 dues)');
    expect(first.getByText('Custom Plan')).toBeTruthy();
    const second = within(screen.getByTestId('reminder-entry-2'));
    expect(second.queryByText(/📍/)).toBeNull();
    expect(second.queryByTestId('reminder-missed')).toBeNull();
    expect(screen.getByTestId('reminder-tab-weekly')).toBeTruthy();
    expect(screen.UNSAFE_getByType(ReportBottomBar).props).toEqual({
      endpoint: 'payment-reminder',
      queryParams: { from: '2025-06-15', to: '2025-06-15' },
      filename: 'payment-reminder-2025-06-15.pdf',
    });
  });

  it('asks for the chosen kind or sub-kind; "all" is never sent', async () => {
    await renderRoute('PaymentReminderReport');
    await waitFor(() => screen.getByTestId('reminder-tab-weekly'));
    const held = deferred<Response>();
    answers.push(() => held.promise);
    await press('reminder-tab-weekly');
    // The tabs of the last answer stay while the new kind loads.
    expect(screen.getByTestId('reminder-tab-daily')).toBeTruthy();
    await act(async () => held.resolve(jsonResponse(200, list([]))));
    await waitFor(() => screen.getByTestId('reminder-sub-weekly_custom'));
    await press('reminder-sub-weekly_custom');
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(screen.UNSAFE_getByType(ReportBottomBar).props.queryParams).toEqual({ from: '2025-06-15', to: '2025-06-15', loan_type: 'weekly_custom' });
    await press('reminder-tab-weekly');
    await press('reminder-tab-all');
    await waitFor(() => expect(queries()).toHaveLength(5));
    expect(queries().map((q) => new URLSearchParams(q).get('loan_type'))).toEqual([null, 'weekly', 'weekly_custom', 'weekly', null]);
  });

  it('a range picks days without bounds; a From after To moves To along; single asks for From twice', async () => {
    await renderRoute('PaymentReminderReport');
    await waitFor(() => expect(queries()).toHaveLength(1));
    await press('reminder-mode-range');
    await pick('reminder-to', new Date(2025, 5, 20));
    expect(fakes.datePicker.requests[0].maximumDate).toBeUndefined();
    expect(fakes.datePicker.requests[0].minimumDate).toBeUndefined();
    await pick('reminder-from', new Date(2025, 5, 25));
    await waitFor(() => expect(queries()).toContain('?from=2025-06-25&to=2025-06-25'));
    await pick('reminder-to', new Date(2025, 5, 10));
    await press('reminder-mode-single');
    await waitFor(() => expect(queries()).toHaveLength(6));
    expect(queries()).toEqual([
      '?from=2025-06-15&to=2025-06-15',
      '?from=2025-06-15&to=2025-06-15',
      '?from=2025-06-15&to=2025-06-20',
      '?from=2025-06-25&to=2025-06-25',
      '?from=2025-06-25&to=2025-06-10',
      '?from=2025-06-25&to=2025-06-25',
    ]);
    expect(screen.UNSAFE_getByType(ReportBottomBar).props.filename).toBe('payment-reminder-2025-06-25.pdf');
  });

  it('a failure shows its message and the hint in place of the list, with no alert; old dues are not shown', async () => {
    answers.push(ok(list([entry(1)])), () => jsonResponse(503, { success: false, message: 'Not rolled out' }), ok(list([entry(7)])));
    await renderRoute('PaymentReminderReport');
    await waitFor(() => screen.getByTestId('reminder-entry-1'));
    await press('reminder-tab-daily');
    await waitFor(() => screen.getByTestId('reminder-error'));
    expect(within(screen.getByTestId('reminder-error')).getByText('Not rolled out.')).toBeTruthy();
    expect(screen.getByText('Pull down to retry — the backend may still be rolling out this feature.')).toBeTruthy();
    expect(screen.queryByTestId('reminder-entry-1')).toBeNull();
    expect(screen.queryByTestId('reminder-tab-weekly')).toBeNull();
    expect(fakes.alerts.shown).toHaveLength(0);

    await act(async () => {
      screen.getByTestId('reminder-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => screen.getByTestId('reminder-entry-7'));
    expect(screen.queryByTestId('reminder-error')).toBeNull();
    expect(new URLSearchParams(queries()[2]).get('loan_type')).toBe('daily');
  });

  it('reads a range a page of whole days at a time, the next days as the list reaches its end', async () => {
    const day = (date: string, weekday: string, total_due: number, entries: unknown[]) => ({ date, weekday, total_due, entries });
    const page = (dates: unknown[]) => ({
      success: true,
      data: { ...list([]).data, to: '2025-06-16', dates, pagination: { total_days: 2, total: 3 } },
    });
    answers.push(
      ok(page([day('2025-06-15', 'Sunday', 500, [entry(1), entry(2)])])),
      ok(page([day('2025-06-16', 'Monday', 250, [entry(3)])])),
    );
    await renderRoute('PaymentReminderReport');
    await waitFor(() => screen.getByTestId('reminder-entry-2'));
    expect(screen.queryByTestId('reminder-entry-3')).toBeNull();
    await act(async () => {
      fireEvent(screen.getByTestId('reminder-scroll'), 'onEndReached');
    });
    await waitFor(() => screen.getByTestId('reminder-entry-3'));
    expect(screen.getByText('Sunday · 2025-06-15')).toBeTruthy();
    expect(screen.getByText('Monday · 2025-06-16')).toBeTruthy();
    const asked = api.searches(PATH).map((q) => new URLSearchParams(q));
    expect(asked.map((q) => [q.get('page'), q.get('from')])).toEqual([['1', '2025-06-15'], ['2', '2025-06-15']]);
    expect(Number(asked[0].get('per_page'))).toBeGreaterThan(0);
    // Both days held: nothing more is read.
    await act(async () => {
      fireEvent(screen.getByTestId('reminder-scroll'), 'onEndReached');
    });
    expect(api.searches(PATH)).toHaveLength(2);
  });

  it('a late answer of the older choice is dropped; an empty day list says so', async () => {
    const late = deferred<Response>();
    answers.push(() => late.promise, ok(list([])));
    await renderRoute('PaymentReminderReport');
    await press('reminder-mode-range');
    await waitFor(() => screen.getByText('No dues in the selected date range.'));
    await act(async () => late.resolve(jsonResponse(200, list([entry(1)]))));
    expect(screen.queryByTestId('reminder-entry-1')).toBeNull();
    expect(screen.getByText('No dues in the selected date range.')).toBeTruthy();
  });
});
