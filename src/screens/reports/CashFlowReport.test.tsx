import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { jsonResponse, type FetchDouble } from '../../platform/http.fake';
import type { PlatformFakes } from '../../platform/testing';
import { CashFlowReportService } from '../../services/cash-flow-report.service';
import { APP_CONFIG } from '../../shared/app-config';
import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { reportAnswers, resetReportAnswers, serverError, type ReportAnswers, type ReportQueue } from '../../test-utils/report-answers';

/**
 * 15 June 2025, 10:00 local time, as months count from 0. The default range therefore runs from
 * 2025-06-01 to 2025-06-15, and last month is the whole of May.
 */
const NOW = new Date(2025, 5, 15, 10, 0).getTime();

const PATH = '/reports/cash-flow-by-account';
let api: ReportAnswers;
let http: FetchDouble;
let fakes: PlatformFakes;
let answers: ReportQueue;

beforeEach(() => {
  api = reportAnswers({ now: NOW });
  ({ http, fakes } = api);
  // The fallback for a request with no queued reply is a server error, so a read the test did not
  // plan for shows up as a failure.
  answers = api.queue(PATH, () => serverError('unexpected request'));
});
afterEach(resetReportAnswers);

const account = (account_id: number, category: string | null, balance: number) => ({
  account_id,
  category,
  nickname: `Till ${account_id}`,
  balance,
  money_in: 100,
  money_out: 40,
});
/**
 * The default totals deliberately disagree with each other and with the rows: 700 in less 200 out
 * would be 500, not -50. A screen that worked out the net itself would fail the check for -₹50.
 */
const report = (rows: unknown[], totals = { total_money_in: 700, total_money_out: 200, net_balance: -50 }) => ({
  success: true,
  data: { from: '2025-06-01', to: '2025-06-15', rows, ...totals },
});
/**
 * Replies are queued as functions, which also lets a test hand over a promise that it settles
 * later.
 */
const ok = (body: unknown) => () => body;
const fails = (message: string) => () => serverError(message);
const queries = () => api.searches(PATH);
const cell = (id: string) => within(screen.getByTestId(`cash-flow-${id}`));
/**
 * The filter toggle is pressed only when the preset is not on screen, since the panel may still be
 * open from an earlier press. The async act lets the load started by the preset proceed.
 */
const pressPreset = async (preset: string) => {
  if (!screen.queryByTestId(`report-preset-${preset}`)) fireEvent.press(screen.getByTestId('report-filter-toggle'));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`report-preset-${preset}`));
  });
};

describe('CashFlowReportService', () => {
  // The `to` value holds a space and an ampersand; left raw, the ampersand would end the parameter
  // early. They must arrive as %20 and %26. The empty report has blank dates, not the requested
  // ones.
  it('asks with from and to, each encoded; an answer without data is the empty report', async () => {
    answers.push(ok({ success: true }));
    await expect(CashFlowReportService.get({ from: '2025-06-01', to: '2025 06&15' })).resolves.toEqual({
      from: '',
      to: '',
      rows: [],
      total_money_in: 0,
      total_money_out: 0,
      net_balance: 0,
    });
    expect(queries()).toEqual(['?from=2025-06-01&to=2025%2006%2615']);
  });

  it('keeps snake_case keys; a failure and a body it cannot read are thrown, never an empty report', async () => {
    // Three replies for the three calls below, in this order: a good report, a refusal, and a body
    // whose `data` is a string.
    answers.push(ok(report([account(1, 'cash', 5)])), fails('Not allowed'), ok({ success: true, data: 'oops' }));
    const got = await CashFlowReportService.get({ from: 'a', to: 'b' });
    expect(got.rows[0]).toMatchObject({ account_id: 1, money_in: 100 });
    await expect(CashFlowReportService.get({ from: 'a', to: 'b' })).rejects.toThrow('Not allowed');
    await expect(CashFlowReportService.get({ from: 'a', to: 'b' })).rejects.toThrow('Server returned an invalid response');
  });

  it('offline, the read fails even with offline sync on: no report is answered from the device', async () => {
    // Turned on to show that the flag makes no difference to this read.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    http.offline();
    await expect(CashFlowReportService.get({ from: 'a', to: 'b' })).rejects.toBeInstanceOf(Error);
  });
});

describe('cash flow by account', () => {
  it('groups accounts by category, with an unknown category under Uncategorised', async () => {
    // The rows arrive as UPI, cash, cheque and null, but the headings below come out with cash
    // first, so group order does not follow the answer. "cheque" and null end up in the same
    // group.
    answers.push(ok(report([account(1, 'upi', 0), account(2, 'cash', 300), account(3, 'cheque', -20), account(4, null, 10)])));
    await renderRoute('CashFlowReport');
    await waitFor(() => screen.getByTestId('cash-flow-group-cash'));
    expect(queries()).toEqual(['?from=2025-06-01&to=2025-06-15']);
    expect(cell('in').getByText('₹700')).toBeTruthy();
    expect(cell('net').getByText('-₹50')).toBeTruthy();
    expect(cell('accounts').getByText('4')).toBeTruthy();

    const headings = screen.getAllByText(/^(💵|📱|🏢|👤|❓) /).map((n) => n.props.children);
    expect(headings).toEqual(['💵 Cash', '📱 UPI', '❓ Uncategorised']);
    const unknown = within(screen.getByTestId('cash-flow-group-unknown'));
    expect(unknown.getByTestId('cash-flow-account-3')).toBeTruthy();
    expect(unknown.getByTestId('cash-flow-account-4')).toBeTruthy();
    // A zero balance carries a plus sign; only a negative one gets a minus.
    expect(within(screen.getByTestId('cash-flow-account-1')).getByTestId('cash-flow-balance').props.children).toBe('+₹0');
    expect(within(screen.getByTestId('cash-flow-account-3')).getByTestId('cash-flow-balance').props.children).toBe('-₹20');
    // The export bar must get the same range as the report on screen, both in its query and in the
    // file name.
    expect(screen.UNSAFE_getByType(ReportBottomBar).props).toEqual({
      endpoint: 'cash-flow-by-account',
      queryParams: { from: '2025-06-01', to: '2025-06-15' },
      filename: 'cash-flow-2025-06-01-to-2025-06-15.pdf',
    });
  });

  it('an empty range shows zero accounts and the empty text', async () => {
    answers.push(ok(report([], { total_money_in: 0, total_money_out: 0, net_balance: 0 })));
    await renderRoute('CashFlowReport');
    await waitFor(() => screen.getByText(/^No transactions in this range yet\./));
    expect(cell('accounts').getByText('0')).toBeTruthy();
  });

  it('a failed first load alerts, then offers Retry, not zero figures', async () => {
    answers.push(() => jsonResponse(500, { success: false }), ok(report([account(2, 'cash', 300)])));
    await renderRoute('CashFlowReport');
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Error'));
    // The accounts figure is missing altogether, so a failed load cannot be mistaken for a range
    // with no transactions.
    expect(screen.queryByTestId('cash-flow-accounts')).toBeNull();
    const retry = await screen.findByText('Retry');
    await act(async () => {
      fireEvent.press(retry);
    });
    await waitFor(() => screen.getByTestId('cash-flow-account-2'));
  });

  it('a failed load after a range change drops the old range; Apply reloads the same range', async () => {
    // Used in turn by the default June range, the failing switch to May, and the reload of May by
    // Apply.
    answers.push(ok(report([account(2, 'cash', 300)])), fails('Down for now'), ok(report([account(5, 'upi', 1)])));
    await renderRoute('CashFlowReport');
    await waitFor(() => screen.getByTestId('cash-flow-account-2'));
    await pressPreset('last_month');
    // The alert adds the full stop that the server's message lacks.
    await waitFor(() => expect(fakes.alerts.last()?.message).toBe('Down for now.'));
    expect(screen.queryByTestId('cash-flow-account-2')).toBeNull();
    expect(await screen.findByText('Retry')).toBeTruthy();

    // The preset already in force changes nothing; Apply still asks again.
    await pressPreset('last_month');
    expect(queries()).toHaveLength(2);
    await act(async () => {
      fireEvent.press(screen.getByTestId('report-filter-apply'));
    });
    await waitFor(() => screen.getByTestId('cash-flow-account-5'));
    expect(queries()[2]).toBe('?from=2025-05-01&to=2025-05-31');
  });

  it('a late answer of the older range is dropped', async () => {
    // Holds back the answer to the first, default-range request until the request for today has
    // been answered and drawn.
    const late = deferred<Response>();
    answers.push(() => late.promise, ok(report([account(9, 'cash', 1)])));
    await renderRoute('CashFlowReport');
    await pressPreset('today');
    await waitFor(() => screen.getByTestId('cash-flow-account-9'));
    // Settled inside act so that any update the old answer caused would be drawn before the
    // checks. Account 1 appearing would mean that the older range had overwritten the newer one.
    await act(async () => late.resolve(jsonResponse(200, report([account(1, 'cash', 1)]))));
    expect(screen.queryByTestId('cash-flow-account-1')).toBeNull();
    expect(screen.getByTestId('cash-flow-account-9')).toBeTruthy();
  });
});
