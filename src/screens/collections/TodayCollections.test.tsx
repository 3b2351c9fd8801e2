/**
 * Today's collections through the route table against the stand-in firm server: rows in their sections
 * with the totals, tabs and search, a failed read with Retry, a late answer for a day no longer shown,
 * the day's saved copy offline, a payment kept offline applied to its row and to the copy, and sharing.
 */
import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loanRow, payment, weeklyLoanRow } from '../../test-utils/fixtures';
import type { TodayPaymentSheetProps } from '../../components/collections/today/TodayPaymentSheet';
import { readTodayCopy } from '../../rules/collections/today-copy';

// The payment form has its own tests: here it is one button reporting the payment the test sets.
jest.mock('../../components/collections/today/TodayPaymentSheet', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TodayPaymentSheet: (props: TodayPaymentSheetProps) => {
      const g = globalThis as { payment?: { amount: number; offline: boolean } };
      return props.visible && props.row
        ? createElement(
            Pressable,
            { testID: 'sheet-pay', onPress: () => props.onRecorded({ success: true, offline: g.payment?.offline ?? false, amount: g.payment?.amount ?? 0, row: props.row! }) },
            createElement(Text, null, `Paying ${props.row.customer_name} on ${props.day}`),
          )
        : null;
    },
  };
});

/** Notes the day reads sent, can drop the network, and can hold the answer of one day's read. */
const net = {
  offline: false,
  reads: [] as string[],
  hold: null as { day: string; gate: Deferred<void> } | null,
  failNext: 0,
  wrap: (loopback: HttpTransport): HttpTransport => async (url, init) => {
    if (net.offline) throw new TypeError('Network request failed');
    const u = new URL(url);
    if (u.pathname.endsWith('/dashboard/today-collections')) {
      net.reads.push(u.searchParams.get('date') ?? '');
      if (net.failNext > 0) {
        net.failNext--;
        return new Response(JSON.stringify({ success: false, message: 'Database is busy' }), { status: 503, headers: { 'Content-Type': 'application/json' } });
      }
      const held = net.hold;
      if (held && u.searchParams.get('date') === held.day) await held.gate.promise;
    }
    return loopback(url, init);
  },
};

const firm = withFirmServer({ signIn: 'admin', transport: net.wrap, workspace: 'Firm' });
const records = () => firm.server.areas.sync.store;
const TODAY = todayLocal();
const YESTERDAY = addDays(TODAY, -1);
const ids: Record<string, number> = {};

beforeEach(() => {
  net.offline = false;
  net.reads = [];
  net.hold = null;
  net.failNext = 0;
  CacheService.clear();
  (globalThis as { payment?: unknown }).payment = undefined;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  for (const t of ['daily_loan_collections', 'weekly_loan_collections', 'daily_loans', 'weekly_loans'] as const) {
    for (const r of records().all(t)) records().remove(t, r.id);
  }
  // Three daily dues of 120 from yesterday's loans (unpaid, paid, partly paid) and a weekly due of 500.
  const customer = (name: string, phone: string) => records().create('customers', { name, phone_number: phone });
  const daily = (name: string, phone: string, n: string) =>
    records().create('daily_loans', loanRow({ customer_id: customer(name, phone).id, loan_number: n, emi_amount: 120, loan_period_days: 10, loan_date: addDays(TODAY, -2) }));
  ids.asha = daily('Asha', '9000011111', 'DL-1').id;
  ids.bala = daily('Bala', '9000022222', 'DL-2').id;
  ids.chitra = daily('Chitra', '9000033333', 'DL-3').id;
  const pay = (loanId: number, amount: number, day = TODAY) =>
    records().create('daily_loan_collections', payment({ loan_id: loanId, collection_amount: amount, collection_date: day }));
  pay(ids.bala, 120);
  pay(ids.chitra, 50);
  pay(ids.asha, 120, YESTERDAY);
  const weekday = new Date(`${TODAY}T12:00:00`).toLocaleDateString('en-US', { weekday: 'long' });
  ids.weekly = records().create(
    'weekly_loans',
    weeklyLoanRow({ customer_id: customer('Devi', '9000044444').id, loan_amount: 5000, emi_amount: 500, duration_in_weeks: 12, collection_day: weekday, loan_date: addDays(TODAY, -7) }),
  ).id;
});
afterEach(() => {
  net.offline = false;
  jest.restoreAllMocks();
});

const card = (id: string) => within(screen.getByTestId(id));
const totals = () => ({
  due: card('today-total-due').getByText(/₹/).props.children,
  collected: card('today-total-collected').getByText(/₹/).props.children,
  pending: card('today-total-pending').getByText(/₹/).props.children,
});
const statusOf = (loanId: number, kind = 'daily') => within(screen.getByTestId(`today-status-${kind}-${loanId}`)).getByText(/./).props.children;
const open = async (params: Record<string, unknown> = {}) => {
  const view = await renderRoute('TodayCollections', params);
  await screen.findByTestId('today-list');
  return view;
};

describe("today's collections", () => {
  it('lists the day in its two sections with statuses, totals and the count, and opens a row', async () => {
    const view = await open();
    expect(screen.getByText('Collected (1)')).toBeTruthy();
    expect([statusOf(ids.asha), statusOf(ids.bala), statusOf(ids.chitra), statusOf(ids.weekly, 'weekly')]).toEqual(['Not Paid', 'Paid', 'Partial', 'Not Paid']);
    expect(totals()).toEqual({ due: '₹860', collected: '₹170', pending: '₹690' });
    expect(screen.getByTestId('today-count').props.children.join('')).toBe('4 loans • 1 Paid');
    fireEvent.press(screen.getByTestId(`today-row-daily-${ids.chitra}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('DailyLoanDetails', { loanId: String(ids.chitra), agreementId: String(ids.chitra), returnTo: 'TodayCollections' });
    // The shown day is kept for the next offline opening.
    await waitFor(async () => expect((await readTodayCopy(ApiService.getBaseUrl(), TODAY))?.items).toHaveLength(4));
  });

  it('narrows the rows and totals by tab and search; on "All" the collected card stays the whole day', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText('Search name or phone'), ' CHITRA ');
    expect(totals()).toEqual({ due: '₹120', collected: '₹170', pending: '₹70' });
    fireEvent.changeText(screen.getByPlaceholderText('Search name or phone'), '');
    fireEvent.press(screen.getByTestId('tab-Weekly'));
    expect(totals()).toEqual({ due: '₹500', collected: '₹0', pending: '₹500' });
    fireEvent.changeText(screen.getByPlaceholderText('Search name or phone'), 'asha');
    expect(screen.getByText('No matches')).toBeTruthy();
  });

  it('shows a failed first read as an error with Retry, never as an empty day', async () => {
    net.failNext = 1;
    await renderRoute('TodayCollections', {});
    expect(await screen.findByText('Database is busy.')).toBeTruthy();
    expect(screen.queryByText('No collections due')).toBeNull();
    expect(card('today-total-due').getByText('—')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId('today-list')).toBeTruthy();
  });

  it("drops a late answer for a day no longer shown, and a failed new day never shows the old day's rows", async () => {
    const gate = deferred<void>();
    net.hold = { day: TODAY, gate };
    const view = await renderRoute('TodayCollections', {});
    await waitFor(() => expect(net.reads).toEqual([TODAY]));
    fireEvent.press(screen.getByTestId('today-day-button'));
    await act(async () => firm.fakes.datePicker.choose(new Date(`${YESTERDAY}T12:00:00`)));
    expect(view.handlers.onUpdateParams).toHaveBeenCalledWith({ date: YESTERDAY });
    await screen.findByTestId('today-list');
    // Yesterday Asha paid her 120; the others had nothing taken.
    expect(statusOf(ids.asha)).toBe('Paid');
    await act(async () => gate.resolve());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(statusOf(ids.asha)).toBe('Paid');
    expect(statusOf(ids.bala)).toBe('Not Paid');

    // Offline, a day without a copy shows its error, not the rows of the day before.
    net.offline = true;
    fireEvent.press(screen.getByTestId('today-day-button'));
    await act(async () => firm.fakes.datePicker.choose(new Date(`${addDays(TODAY, -3)}T12:00:00`)));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId(`today-row-daily-${ids.asha}`)).toBeNull();
  });

  it('offline, shows the saved copy of the day with the banner', async () => {
    const first = await open();
    await waitFor(async () => expect(await readTodayCopy(ApiService.getBaseUrl(), TODAY)).not.toBeNull());
    first.unmount();
    net.offline = true;
    await open();
    expect(screen.getByText('Showing last saved data. Pull to refresh when online.')).toBeTruthy();
    expect(totals()).toEqual({ due: '₹860', collected: '₹170', pending: '₹690' });
  });

  it('applies a payment kept offline to its row and to the copy instead of reloading the older copy', async () => {
    await open();
    await waitFor(async () => expect(await readTodayCopy(ApiService.getBaseUrl(), TODAY)).not.toBeNull());
    net.offline = true;
    (globalThis as { payment?: unknown }).payment = { amount: 70, offline: true };
    fireEvent.press(screen.getByTestId(`today-collect-daily-${ids.chitra}`));
    const reads = net.reads.length;
    await act(async () => fireEvent.press(screen.getByTestId('sheet-pay')));
    expect(statusOf(ids.chitra)).toBe('Paid');
    expect(screen.getByText('Saved offline')).toBeTruthy();
    expect(screen.getByText('Collected (2)')).toBeTruthy();
    expect(totals()).toEqual({ due: '₹860', collected: '₹240', pending: '₹620' });
    expect(net.reads.length).toBe(reads);
    await waitFor(async () => {
      const copy = await readTodayCopy(ApiService.getBaseUrl(), TODAY);
      expect(copy?.items.find((r) => r.loan_id === String(ids.chitra))).toMatchObject({ collected_amount: 120, paid: true, saved_offline: true });
      expect(copy?.summary).toMatchObject({ total_collected: 240, paid_count: 2 });
    });
  });

  it('reloads after an online payment and keeps the fresh day as the copy', async () => {
    await open();
    records().create('daily_loan_collections', payment({ loan_id: ids.asha, collection_amount: 120, collection_date: TODAY }));
    (globalThis as { payment?: unknown }).payment = { amount: 120, offline: false };
    fireEvent.press(screen.getByTestId(`today-collect-daily-${ids.asha}`));
    await act(async () => fireEvent.press(screen.getByTestId('sheet-pay')));
    await waitFor(() => expect(statusOf(ids.asha)).toBe('Paid'));
    await waitFor(async () => expect((await readTodayCopy(ApiService.getBaseUrl(), TODAY))?.summary.total_collected).toBe(290));
  });

  it('shares the PDF behind the bearer token, and the shown rows as text when the PDF cannot be had', async () => {
    await open();
    const url = `${ApiService.getBaseUrl()}/dashboard/today-collections?date=${TODAY}&format=pdf`;
    firm.fakes.fileDownloader.serve(url, { status: 200, body: '%PDF-1.4' });
    await act(async () => fireEvent.press(screen.getByTestId('today-share')));
    expect(firm.fakes.fileDownloader.downloads.at(-1)).toMatchObject({ url, headers: { Authorization: `Bearer ${firm.token}` } });
    expect(firm.fakes.shareSheet.shared).toEqual([expect.objectContaining({ mimeType: 'application/pdf', title: `collections-${TODAY}.pdf` })]);

    firm.fakes.fileDownloader.serve(url, { status: 500, body: 'no' });
    fireEvent.press(screen.getByTestId('tab-Weekly'));
    await act(async () => fireEvent.press(screen.getByTestId('today-share')));
    expect(firm.fakes.shareSheet.sharedTexts).toHaveLength(1);
    expect(firm.fakes.shareSheet.sharedTexts[0]).toContain('Total Customers: 1 | Paid: 0 | Partial: 0 | Unpaid: 1');
    expect(firm.fakes.shareSheet.sharedTexts[0]).not.toContain('Asha');

    firm.fakes.shareSheet.textError = new Error('no share');
    await act(async () => fireEvent.press(screen.getByTestId('today-share')));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to share' });
  });
});
