/** The day report through the route table, against the stand-in firm server. */
import type { HttpTransport } from '../../platform/http';
import { ApiService } from '../../services/api.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';

const day = (n: number) => addDays(todayLocal(), n);

/** Report reads fail as if offline while `offline` is on; a read of a day in `held` waits for its gate. */
let offline = false;
const held = new Map<string, Deferred<void>>();
const reportPath = (url: string) => new URL(url).pathname.endsWith('/dashboard/daily-report');
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (reportPath(url)) {
    if (offline) throw new TypeError('Network request failed');
    const gate = held.get(new URL(url).searchParams.get('date') ?? 'none');
    if (gate) await gate.promise;
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport, server: { settings: { ...loadSettings(), demoRecords: false } } });
const reportReads = () => firm.server.requests.filter((r) => r.path.endsWith('/dashboard/daily-report'));

beforeAll(() => {
  const records = firm.server.areas.sync.store;
  const ravi = records.create('staff', { name: 'Ravi', full_name: 'Ravi' }).id;
  const asha = records.create('customers', { name: 'Asha', full_name: 'Asha' }).id;
  const loan = records.create('daily_loans', { customer_id: asha, loan_number: 'DL-7', loan_amount: 1000, emi_amount: 120, loan_date: day(-30), status: 'active', staff_id: ravi }).id;
  const fresh = records.create('daily_loans', { customer_id: asha, loan_number: 'DL-8', loan_amount: 5000, given_amount: 4800, loan_date: day(0), status: 'active', staff_id: ravi }).id;
  const routeId = firm.server.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: ravi }, [
    { customer_id: asha, loan_id: loan, loan_type: 'daily' },
    { customer_id: asha, loan_id: fresh, loan_type: 'daily' },
  ]).id;
  records.create('daily_loan_collections', { loan_id: loan, collection_amount: 120, collection_date: day(0), payment_method: 'upi' });
  records.create('daily_loan_collections', { loan_id: loan, collection_amount: 240, collection_date: day(-1), payment_method: 'cash' });
  records.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Fuel', amount: 150, description: 'Petrol', date: day(0), route_id: routeId, route_type: 'daily', status: 'approved' });
});

beforeEach(() => {
  offline = false;
  held.clear();
});

const tile = (key: string) => screen.getByTestId(`report-tile-${key}-value`);

describe('the day report', () => {
  it('shows today from the server with no date, the route, its stops and the sections; moves by day', async () => {
    await renderRoute('RouteWiseReport');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Route Collections')).toBeTruthy();
    expect(reportReads().map((r) => r.url)).toEqual(['/api/dashboard/daily-report']);
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByLabelText('Next day').props.accessibilityState).toMatchObject({ disabled: true });

    // 120 taken; 4,800 given; 150 spent: net −4,830.
    expect(within(tile('collected')).getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Cash: ₹0 | A/c: ₹120')).toBeTruthy();
    expect(within(tile('given')).getByText('₹4,800')).toBeTruthy();
    expect(within(tile('net')).getByText('₹-4,830')).toBeTruthy();
    expect(within(tile('paid')).getByText('1/1')).toBeTruthy();

    const card = screen.getByTestId('report-route-card');
    expect(within(card).getByText('1/2 paid')).toBeTruthy();
    expect(within(card).getByText('New Loans (1) - ₹4,800')).toBeTruthy();
    expect(within(card).queryAllByTestId('report-stop')).toHaveLength(0);
    fireEvent.press(within(card).getByLabelText('Morning'));
    const [paid, unpaid] = within(card).getAllByTestId('report-stop');
    expect(within(paid).getByText('upi')).toBeTruthy();
    expect(within(unpaid).getByText('₹0')).toBeTruthy();

    const given = screen.getByTestId('report-section-given');
    expect(within(given).getByText('1 entries')).toBeTruthy();
    fireEvent.press(within(given).getByLabelText('New Loans Given'));
    expect(within(given).getByText('DL-8 (daily)')).toBeTruthy();
    expect(within(screen.getByTestId('report-section-expenses')).getByText('₹150')).toBeTruthy();

    // Back a day: yesterday's own figures, cards collapsed; forward again sends today's date.
    fireEvent.press(screen.getByLabelText('Previous day'));
    await waitFor(() => expect(within(tile('collected')).getByText('₹240')).toBeTruthy());
    expect(screen.queryByText('Today')).toBeNull();
    fireEvent.press(screen.getByLabelText('Next day'));
    await waitFor(() => expect(within(tile('collected')).getByText('₹120')).toBeTruthy());
    expect(screen.getByText('Today')).toBeTruthy();
    expect(within(screen.getByTestId('report-section-given')).queryAllByTestId('report-section-given-row')).toHaveLength(0);
    // A pull to refresh on today asks for the server's own today again.
    await act(async () => screen.getByTestId('report-scroll').props.refreshControl.props.onRefresh());
    await screen.findByText('Route Collections');
    expect(reportReads().map((r) => r.url)).toEqual([
      '/api/dashboard/daily-report',
      `/api/dashboard/daily-report?date=${day(-1)}`,
      `/api/dashboard/daily-report?date=${day(0)}`,
      '/api/dashboard/daily-report',
    ]);
  });

  it('a failed read shows its error with Retry, and a failed new day never shows the last day’s figures', async () => {
    offline = true;
    await renderRoute('RouteWiseReport');
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('report-share')).toBeNull();
    offline = false;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(within(tile('collected')).getByText('₹120')).toBeTruthy());

    offline = true;
    fireEvent.press(screen.getByLabelText('Previous day'));
    expect(await screen.findByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('report-tile-collected-value')).toBeNull();
    expect(screen.queryByTestId('report-share')).toBeNull();
  });

  it('drops a late answer for a day no longer shown', async () => {
    await renderRoute('RouteWiseReport');
    await screen.findByText('Route Collections');
    const gate = deferred<void>();
    held.set(day(-1), gate);
    fireEvent.press(screen.getByLabelText('Previous day'));
    await waitFor(() => expect(reportReads()).toHaveLength(1)); // held before the server heard it
    fireEvent.press(screen.getByLabelText('Next day'));
    await waitFor(() => expect(within(tile('collected')).getByText('₹120')).toBeTruthy());
    await act(async () => {
      gate.resolve();
      await waitFor(() => expect(reportReads()).toHaveLength(3));
    });
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(within(tile('collected')).getByText('₹120')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
  });
});

describe('sharing the day', () => {
  const pdfUrl = (d: string) => `${ApiService.getBaseUrl()}/dashboard/daily-report?date=${d}&format=pdf`;

  it('shares the server’s PDF of the chosen day, fetched with the bearer token', async () => {
    firm.fakes.fileDownloader.serve(pdfUrl(day(0)), { status: 200, body: '%PDF-1.4' });
    await renderRoute('RouteWiseReport');
    fireEvent.press(await screen.findByTestId('report-share'));
    await waitFor(() => expect(firm.fakes.shareSheet.shared).toHaveLength(1));
    expect(firm.fakes.fileDownloader.downloads[0]).toMatchObject({ url: pdfUrl(day(0)), fileName: `daily-report-${day(0)}.pdf`, headers: { Authorization: `Bearer ${firm.token}` } });
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ mimeType: 'application/pdf', title: `daily-report-${day(0)}.pdf` });
    expect(firm.fakes.shareSheet.sharedTexts).toEqual([]);
  });

  it('falls back to the text of the report shown when the PDF is refused; a failed text share is an alert', async () => {
    APP_CONFIG.APP_NAME = '';
    await renderRoute('RouteWiseReport');
    fireEvent.press(await screen.findByTestId('report-share')); // nothing served: the fake answers 404
    await waitFor(() => expect(firm.fakes.shareSheet.sharedTexts).toHaveLength(1));
    const text = firm.fakes.shareSheet.sharedTexts[0];
    expect(text).toContain('Collected: ₹120 | Given: ₹4,800');
    expect(text).toContain('[D] Morning (Ravi) - ₹120 [1/2]');
    expect(text.endsWith('\nGenerated by Quorel.App')).toBe(true);
    expect(firm.fakes.shareSheet.shared).toEqual([]);
    expect(firm.fakes.alerts.shown).toEqual([]);

    firm.fakes.shareSheet.textError = new Error('no sheet');
    fireEvent.press(screen.getByTestId('report-share'));
    await waitFor(() => expect(firm.fakes.alerts.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'Failed to share report' })]));
  });
});
