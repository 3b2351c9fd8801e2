/**
 * The cash-advance dashboard against the stand-in firm server: the day's totals and staff cards with
 * their ways out, a reset that leaves the staff member not settled (also when the record is gone
 * already), amounts refused unless read whole, and a hand-over retried after a lost answer that goes
 * under its first operation id and is applied once.
 */
import type { RouteContext } from '../../../firm-server/context';
import { PlainStore } from '../../../firm-server/plain-store';
import { INVESTOR_TRANSACTIONS } from '../../../firm-server/routes/cash-book';
import { CASH_ADVANCES } from '../../../firm-server/routes/routes';
import { INVESTORS } from '../../../firm-server/seed/accounts';
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { CashAdvanceDashboardService } from '../../services/cash-advance-dashboard.service';
import { DailyCollectionsService } from '../../services/daily-collections.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute, TEST_ADMIN } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * One request as the app sent it: `line` is the method, path and query, such as `GET
 * /api/x?date=1`; `key` is its Idempotency-Key, or null without one; `body` is the parsed JSON.
 */
interface Sent {
  line: string;
  key: string | null;
  body: Record<string, unknown> | null;
}
/**
 * The log and the two network faults a test can switch on. Both faults are prefixes matched
 * against `line`: `offline` stays in force until the next set-up, while `loseAnswerOf` is used up
 * by its first match.
 */
const net = { sent: [] as Sent[], offline: null as string | null, loseAnswerOf: null as string | null };
/**
 * The order gives the faults their meaning. An offline request fails before the server sees it; a
 * lost answer fails after the server has done the work. Both throw the same error, so the app
 * cannot tell them apart.
 */
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const method = (init.method ?? 'GET').toUpperCase();
  const line = `${method} ${u.pathname}${u.search}`;
  const headers = (init.headers ?? {}) as Record<string, string>;
  // Logged before either fault can throw, so failed attempts are counted too.
  net.sent.push({ line, key: headers['Idempotency-Key'] ?? null, body: init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : null });
  if (net.offline && line.startsWith(net.offline)) throw new TypeError('Network request failed');
  const answer = await loopback(url, init);
  if (net.loseAnswerOf && line.startsWith(net.loseAnswerOf)) {
    // Cleared before the throw, so that the retry gets its answer.
    net.loseAnswerOf = null;
    throw new TypeError('Network request failed');
  }
  return answer;
};

// The area's screens load as one chunk; today's list is another screen's and is not needed here.

let ctx: RouteContext | null = null;
/**
 * The `routes` hook adds no route. It is used to catch the server's context, through which `plain`
 * reaches the database.
 */
const firm = withFirmServer({ signIn: 'admin', transport: wrap, server: { routes: (_app, c) => void (ctx = c) } });
/**
 * Opens a store over the running server's own database, so rows written here are seen by its
 * routes. It must not be called before the server has started, as `ctx` is null until then.
 */
const plain = () => new PlainStore((ctx as RouteContext).db.sqlite);
const records = () => firm.server.areas.sync.store;
const alerts = () => firm.fakes.alerts;
/**
 * The line prefix of a hand-over, used both to lose its answer and to pick the hand-overs out of
 * the log.
 */
const HAND_OVERS = 'POST /api/admin/daily-collections';

let staffId: number;
let routeId: number;

// The order matters: the route needs the staff id, and the advance needs both the staff and route
// ids. The log is emptied last, so set-up requests do not count in a test.
beforeEach(async () => {
  permissionsStore.currentUserData = TEST_ADMIN;
  CacheService.clear();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // Each test's day is its own: the firm's totals count every advance and loan of the day, so earlier tests' go.
  for (const t of ['daily_routes', 'weekly_routes', 'daily_loans'] as const) for (const r of records().all(t)) records().remove(t, r.id);
  for (const a of plain().all(CASH_ADVANCES)) plain().remove(CASH_ADVANCES, a.id);
  staffId = records().create('staff', { name: 'Meena', full_name: 'Meena Devi' }).id;
  routeId = firm.server.areas.routes.addRoute('daily', { route_name: 'Bazaar Round', staff_id: staffId }, []).id;
  // This 800 is the amount expected back from the staff member: the sheet opens with it, and it
  // enters the cash figure of the last group of tests.
  await CashAdvanceDashboardService.createAdvance({ staffId, advanceType: 'float', amount: 800, transactionType: 'issued', date: todayLocal(), routeId });
  Object.assign(net, { offline: null, loseAnswerOf: null });
  net.sent.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Looks the card up again at each call, so a check after a reload reads the card now on screen.
 */
const card = () => within(screen.getByTestId(`staff-card-${staffId}`));
const badge = () => screen.getByTestId(`settlement-badge-${staffId}`);
const open = async () => {
  const view = await renderRoute('CashAdvanceDashboard');
  await screen.findByTestId(`staff-card-${staffId}`);
  return view;
};
/**
 * Stores a hand-over of 700 through the service, without the screen. Called before `open`, it
 * makes the card show "Collected" from the first load.
 */
const handOver = () => DailyCollectionsService.create({ staff_id: staffId, date: todayLocal(), collected_amount: 700 });

describe('the day shown', () => {
  it("shows the day's totals and staff cards, and opens a route day, its map and the loans given", async () => {
    const { handlers } = await open();
    expect(screen.getByText('Grand Totals')).toBeTruthy();
    expect(screen.getByTestId('day-label')).toHaveTextContent('Today');
    expect(screen.getByTestId('day-next')).toBeDisabled();
    expect(card().getByText('Meena Devi')).toBeTruthy();
    expect(card().getByText('1 Route')).toBeTruthy();
    expect(badge()).toHaveTextContent('Not Settled');
    expect(card().getByText('Record Collection')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`route-row-daily-${routeId}`));
    const params = { staffId, staffName: 'Meena Devi', routeId, routeName: 'Bazaar Round', routeType: 'daily' };
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('StaffRouteCashAdvance', params);
    fireEvent.press(screen.getByTestId(`route-row-daily-${routeId}-map`));
    // The map gets the same parameters as the route day, plus the date.
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('RouteLocationsMap', { ...params, date: todayLocal() });
    fireEvent.press(screen.getByTestId('tile-new-loans'));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('DisbursedLoans', { date: todayLocal() });
  });

  it('a step back asks for that day; a failed day shows its error, never the figures of today', async () => {
    await open();
    // Set after `open`, so today's figures have loaded and the request for the day before is the
    // one that fails.
    net.offline = 'GET /api/dashboard/staff-route-overview?date=';
    fireEvent.press(screen.getByTestId('day-previous'));
    await screen.findByTestId('overview-error');
    expect(screen.getByText('Network request failed')).toBeTruthy();
    expect(screen.queryByText('Grand Totals')).toBeNull();
    expect(net.sent.map((s) => s.line)).toContain(`GET /api/dashboard/staff-route-overview?date=${addDays(todayLocal(), -1)}`);
    expect(screen.getByTestId('day-next')).not.toBeDisabled();
  });

  it('a staff member is shown read-only to others than administrators', async () => {
    // This changes the user the screen asks about, while the server session stays the
    // administrator's. It must come before `open`; the next set-up puts the administrator back.
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', name: 'Ravi' };
    await open();
    expect(badge()).toHaveTextContent('Not Settled');
    expect(card().queryByText('Record Collection')).toBeNull();
  });
});

describe('reset', () => {
  // In the second case the record is deleted behind the screen's back, so the screen's own DELETE
  // finds nothing and must still end as a success.
  it.each([
    ['the record is deleted', false],
    ['the record is gone already', true],
  ])('%s: the card then shows "Not Settled" without an alert', async (_name, goneFirst) => {
    const made = await handOver();
    await open();
    expect(badge()).toHaveTextContent('Collected');
    // The screen has not reloaded, so the card still offers Reset.
    if (goneFirst) await DailyCollectionsService.delete(String(made.data?.id));
    fireEvent.press(card().getByText('Reset'));
    expect(alerts().last()).toMatchObject({ title: 'Reset settlement?' });
    await act(async () => alerts().press('Reset'));
    await waitFor(() => expect(badge()).toHaveTextContent('Not Settled'));
    // The confirmation is still the last alert, so neither a success nor an error message followed
    // it.
    expect(alerts().last()?.title).toBe('Reset settlement?');
    // With the record gone first there are two DELETE requests: the direct one above and the
    // screen's own.
    expect(firm.server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(goneFirst ? 2 : 1);
  });

  it('offline, the reset fails with the network error and nothing is queued', async () => {
    await handOver();
    await open();
    // The prefix matches any DELETE while reads still work, so the card keeps showing "Collected"
    // because the record is still there.
    net.offline = 'DELETE';
    fireEvent.press(card().getByText('Reset'));
    await act(async () => alerts().press('Reset'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    expect(badge()).toHaveTextContent('Collected');
  });
});

describe('recording a hand-over', () => {
  const openSheet = async () => {
    await open();
    fireEvent.press(card().getByText('Record Collection'));
    return screen.getByTestId('collect-amount');
  };

  // Lenient parsing would let some of these through: `parseFloat('12.5abc')` is 12.5 and
  // `Number('1e5')` is 100000. The empty text replaces the 800 the sheet starts with.
  it.each(['', '12.5abc', '-5', '1e5'])('refuses %p with "Please enter a valid amount" and sends nothing', async (typed) => {
    const field = await openSheet();
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId('collect-submit'));
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Please enter a valid amount' });
    expect(net.sent.filter((s) => s.line.startsWith(HAND_OVERS))).toHaveLength(0);
  });

  it('reads "1,500" whole and shows the difference against the expected amount', async () => {
    const field = await openSheet();
    expect(field.props.value).toBe('800');
    fireEvent.changeText(field, '1,500');
    // 1,500 typed less 800 expected gives +700, an excess.
    expect(screen.getByTestId('collect-difference')).toHaveTextContent(/\+₹700 \(Excess\)/);
    fireEvent.press(screen.getByTestId('collect-submit'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Collection recorded successfully!' }));
    // The body carries the number 1500, with the comma gone.
    expect(net.sent.find((s) => s.line.startsWith(HAND_OVERS))?.body).toMatchObject({ collected_amount: 1500 });
    await waitFor(() => expect(badge()).toHaveTextContent('Collected'));
  });

  it('a retry after a lost answer goes under the same Idempotency-Key and is applied once', async () => {
    const field = await openSheet();
    fireEvent.changeText(field, '750');
    // The server stores the 750 but the app sees a network error. The sheet stays open with its
    // amount, so the second press is a true retry of the same hand-over.
    net.loseAnswerOf = HAND_OVERS;
    fireEvent.press(screen.getByTestId('collect-submit'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Network request failed' }));
    fireEvent.press(screen.getByTestId('collect-submit'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success' }));
    const posts = net.sent.filter((s) => s.line.startsWith(HAND_OVERS));
    expect(posts).toHaveLength(2);
    // Without this check two missing keys would pass the comparison below, since null equals null.
    expect(posts[0].key).toEqual(expect.any(String));
    expect(posts[1].key).toBe(posts[0].key);
    // Reads the records back from the server: two requests were sent, but one hand-over is kept.
    const kept = await DailyCollectionsService.list({ staff_id: staffId });
    expect(kept.data).toHaveLength(1);
    expect(kept.data[0]).toMatchObject({ collected_amount: 750, status: 'collected' });
  });
});

describe("the firm's cash below 0", () => {
  // Runs after the outer set-up, so the 800 advance is already there. Old investor movements are
  // removed so that the invested amount is the test's own, and an investor is added if there is
  // none.
  beforeEach(() => {
    for (const r of plain().all(INVESTOR_TRANSACTIONS)) plain().remove(INVESTOR_TRANSACTIONS, r.id);
    if (plain().all(INVESTORS).length === 0) plain().create(INVESTORS, { name: 'Ramesh Iyer', current_balance: 250000 });
    const customer = records().create('customers', { name: 'Kavya' });
    // 5,000 given less the 800 advanced leaves the 4,200 that the tile shows. The 6,000 to be
    // repaid does not enter it.
    const loan = records().create('daily_loans', {
      customer_id: customer.id,
      loan_number: 'DL-9001',
      loan_amount: 5000,
      given_amount: 5000,
      total_loan_amount: 6000,
      emi_amount: 60,
      loan_date: todayLocal(),
      status: 'active',
    });
    firm.server.areas.routes.addRoute('daily', { route_name: 'Lake Road', staff_id: staffId }, [{ customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' }]);
  });

  it.each([
    ['no investment that day: "Capital Used"', 0, 'Capital Used', 'Record Investment ›'],
    ['an investment that day: "Invested"', 5000, 'Invested', 'View Investments ›'],
  ])('%s, opening the first investor\'s form with the amount used', async (_name, invested, label, link) => {
    // The movement is booked on investor 1, and the test relies on that being the first investor
    // in the list, whose form is expected to open with this amount as its balance.
    if (invested > 0) plain().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type: 'investment', amount: invested, date: todayLocal() });
    const { handlers } = await open();
    const tile = within(screen.getByTestId('tile-cash'));
    await waitFor(() => expect(tile.getByText(label)).toBeTruthy());
    // 800 advanced, 5,000 given as a new loan.
    expect(tile.getByText(formatCurrency(4200))).toBeTruthy();
    expect(tile.getByText(link)).toBeTruthy();
    fireEvent.press(screen.getByTestId('tile-cash'));
    // Read from the store instead of named here, because the investor may come from the seed or
    // from the set-up above.
    const investor = plain().all(INVESTORS)[0];
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('RecordInvestmentTransaction', {
      investorId: investor.id,
      investorName: investor.name,
      // The balance the server works out from the investor's movements: that day's investment only.
      currentBalance: invested,
      initialAmount: 4200,
    });
  });

  it("the shortcut credits the first partner, never a financier listed before it", async () => {
    for (const r of plain().all(INVESTORS)) plain().remove(INVESTORS, r.id);
    // Created first, so a shortcut that simply took the first investor would open the financier's
    // form. The partner made next is the one expected.
    plain().create(INVESTORS, { name: 'Chitra Finance', funding_type: 'financier', principal_amount: 900, interest_rate: 2, interest_due_day: 5, disbursed_at: '2025-01-20' });
    const partner = plain().create(INVESTORS, { name: 'Ramesh Iyer', funding_type: 'partner' });
    const { handlers } = await open();
    await waitFor(() => expect(within(screen.getByTestId('tile-cash')).getByText('Capital Used')).toBeTruthy());
    // The investors list may still be on its way: each press opens what is known by then.
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('tile-cash'));
      expect(handlers.onNavigate).toHaveBeenLastCalledWith('RecordInvestmentTransaction', expect.objectContaining({ investorId: partner.id, investorName: 'Ramesh Iyer' }));
    });
  });
});

