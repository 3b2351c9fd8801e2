/**
 * The home dashboard through the route table against the stand-in firm server: the day's collection
 * against what is due with its percent, the ways out, a failed read that never shows zeros, a refused
 * read (403) that leaves only the access-denied block, the mirror's figures offline marked as saved
 * data, and the blocks that depend on who is signed in.
 */
import { CustomerSideStore } from '../../../firm-server/customer-records';
import { bookRentPayment, rentalStores } from '../../../firm-server/kinds/rentals';
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { CashAdvanceDashboardService } from '../../services/cash-advance-dashboard.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
// The shell loads the offline store at start; so does this test.
import '../../services/offline-read-fallback.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loanRow, payment } from '../../test-utils/fixtures';

/**
 * Compared with the pathname alone, so a query string on the request does not stop the match.
 */
const STATS = '/api/dashboard/stats';
/**
 * Builds a real Response, so a forced status goes through the same reading of status and body as a
 * server answer.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Can drop the network, or answer the figures' read with a status of the test's choosing. */
const net = {
  offline: false,
  statsAnswer: null as { status: number; body: unknown } | null,
  statsReads: 0,
  overviewReads: 0,
  wrap: (loopback: HttpTransport): HttpTransport => async (url, init) => {
    if (net.offline) throw new TypeError('Network request failed');
    if (new URL(url).pathname.includes('staff-route-overview')) net.overviewReads++;
    if (new URL(url).pathname === STATS) {
      net.statsReads++;
      if (net.statsAnswer) return json(net.statsAnswer.status, net.statsAnswer.body);
    }
    return loopback(url, init);
  },
};

const firm = withFirmServer({ signIn: 'admin', transport: net.wrap });
/**
 * A function rather than a constant, so the store is looked up at each use and not when the module
 * loads.
 */
const records = () => firm.server.areas.sync.store;
/**
 * Taken once at load; the loans, payments and agreements below are dated from it, so the expected
 * amounts hold on whatever day the tests run.
 */
const TODAY = todayLocal();

/**
 * The administrator is already signed in by withFirmServer, so only another user signs in here.
 * The stored sign-in is then written from the current token and user, with the extra fields laid
 * over the user's own.
 */
const signInAs = async (who: 'admin' | 'staff', extra: Partial<UserData> = {}) => {
  if (who !== 'admin') await firm.signIn(who);
  await StorageService.saveAuth(firm.token, { ...(firm.user as UserData), ...extra });
};

// Every test starts from the same firm: no forced answers, counters at zero and an empty cache.
// Without clearing the cache, figures from an earlier test could answer in place of the read under
// test.
beforeEach(async () => {
  Object.assign(net, { offline: false, statsAnswer: null, statsReads: 0, overviewReads: 0 });
  CacheService.clear();
  // Failed reads are part of these tests, so their log lines are silenced; afterEach restores the
  // logger.
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  // Collections go first, then loans, then customers, so no row is left pointing at one already
  // removed.
  for (const t of ['daily_loan_collections', 'daily_loans', 'customers'] as const) for (const r of records().all(t)) records().remove(t, r.id);
  // Three daily dues of 120 today, of which 120 and 50 are paid: 170 of 360.
  const loan = (name: string, n: string) => {
    // Five fixed digits and the five of the loan number make a ten-digit phone, such as
    // 9000011111, different for each customer.
    const customer = records().create('customers', { name, phone_number: `90000${n}` });
    // Ten daily dues of 120 on a loan dated two days ago, so today lies inside the period and one
    // due of 120 falls on it. The loan's id is returned for booking payments.
    return records().create('daily_loans', loanRow({ customer_id: customer.id, loan_number: n, emi_amount: 120, loan_period_days: 10, loan_date: addDays(TODAY, -2) })).id;
  };
  const pay = (loanId: number, amount: number) =>
    records().create('daily_loan_collections', payment({ loan_id: loanId, collection_amount: amount, collection_date: TODAY }));
  // Asha pays nothing, so today's due of 360 is larger than what came in and the percent is a real
  // fraction.
  loan('Asha', '11111');
  pay(loan('Bala', '22222'), 120);
  pay(loan('Chitra', '33333'), 50);
  // Comes after the seeding, so each test opens with the administrator's sign-in stored unless it
  // stores another.
  await signInAs('admin');
});
// The network is put back before the offline database is closed, so a test that dropped it does
// not leave it down for the next one.
afterEach(async () => {
  net.offline = false;
  await OfflineDb.closeAll();
  jest.restoreAllMocks();
});

/**
 * Waits for the figures block, which is drawn only once figures are held. Tests of a failed or
 * refused first read call renderRoute directly, as this wait would never end for them.
 */
const open = async () => {
  const view = await renderRoute('Dashboard');
  await screen.findByTestId('dashboard-figures');
  return view;
};
/**
 * Looked up at each call, so an assertion after a reload reads the card as it is then.
 */
const hero = () => within(screen.getByTestId('dashboard-hero'));

describe('the day shown', () => {
  it("shows today's collection against what is due with its percent, and the ways out", async () => {
    const { handlers } = await open();
    expect(hero().getByText("Today's Collection")).toBeTruthy();
    expect(hero().getByText('₹170')).toBeTruthy();
    expect(hero().getByText('of ₹360')).toBeTruthy();
    // 170 of 360 is 47.2 percent, shown without the fraction.
    expect(hero().getByText('47%')).toBeTruthy();
    // The greeting follows the hour of the run, so any of the three passes.
    expect(hero().getByText(/^Good (morning|afternoon|evening)/)).toBeTruthy();
    expect(within(screen.getByTestId('figure-customers')).getByText('3')).toBeTruthy();

    fireEvent.press(hero().getByText("View Today's Collections"));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('TodayCollections');
    fireEvent.press(screen.getByTestId('quick-action-add-customer'));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('CreateCustomer');
    fireEvent.press(screen.getByTestId('figure-customers'));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('Customers');
  });

  it('a picked loan kind opens its create screen, the semi-monthly one with its frequency', async () => {
    // Set before the screen is opened, so the chooser has the semi-monthly kind to offer.
    APP_CONFIG.FEATURES.PRODUCT_SEMI_MONTHLY_LOAN = true;
    const { handlers } = await open();
    fireEvent.press(screen.getByTestId('quick-action-create-loan'));
    fireEvent.press(await screen.findByTestId('loan-kind-product_semi_monthly'));
    // The route name is left open; what matters here is the frequency handed over with it.
    expect(handlers.onNavigate).toHaveBeenLastCalledWith(expect.any(String), { frequency: 'semi_monthly' });
    // Picking a kind must also close the chooser.
    expect(screen.queryByTestId('loan-kind-product_semi_monthly')).toBeNull();
  });

  it('a pull reloads the figures; a failed reload keeps them under the error band', async () => {
    await open();
    // Taken after the first load, so the check below counts the pull's own read and proves there
    // was exactly one.
    const before = net.statsReads;
    net.statsAnswer = { status: 503, body: { success: false, message: 'Database is busy' } };
    // Calls the pull handler straight from the scroll view's props. The handler returns no promise
    // to wait on, which is why the error band is awaited separately.
    await act(async () => screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('dashboard-error')).toHaveTextContent(/Database is busy/));
    expect(net.statsReads).toBe(before + 1);
    // The figures of the first load must still stand beside the error.
    expect(hero().getByText('of ₹360')).toBeTruthy();
  });
});

describe('failed and refused reads', () => {
  it('a failed first read shows the error band, never zero figures', async () => {
    // Set before rendering, so no good figures were ever held and there is nothing to fall back
    // on.
    net.statsAnswer = { status: 500, body: { success: false, message: 'Server error' } };
    await renderRoute('Dashboard');
    await waitFor(() => expect(screen.getByTestId('dashboard-error')).toHaveTextContent(/Server error/));
    // Three ways a failure could pass for an empty day: the figures block, a zero amount, and the
    // wording for a day without collections. None may appear.
    expect(screen.queryByTestId('dashboard-figures')).toBeNull();
    expect(screen.queryByText('₹0')).toBeNull();
    expect(screen.queryByText('No collections scheduled today')).toBeNull();
  });

  it('a 403 leaves only the access-denied block inside the frame', async () => {
    net.statsAnswer = { status: 403, body: { success: false, message: 'Forbidden' } };
    await renderRoute('Dashboard');
    expect(await screen.findByText('Access Denied')).toBeTruthy();
    expect(screen.getByText('You do not have permission to view dashboard statistics')).toBeTruthy();
    expect(screen.getByText('Please contact your administrator to request access')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-figures')).toBeNull();
    // A refusal is not treated as a failed read, so the error band must be absent as well.
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    // The bottom bar belongs to the frame, which stays so the user can still go elsewhere.
    expect(screen.getByTestId('bottom-tab-Dashboard')).toBeTruthy();
  });

  it('offline, the figures come from the mirror marked as saved data and are not cached', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await OfflineDb.setMeta('last_bootstrap_at', '2026-01-01T00:00:00.000Z');
    // Four customers in the mirror against three on the server, so the 4 expected below can only
    // have come from the mirror.
    await OfflineDb.upsertMany('customers', [1, 2, 3, 4].map((id) => ({ id, name: `Mirror ${id}`, is_active: true })));
    // Dropped only after the mirror is filled and just before opening, so the first figures read
    // already fails.
    net.offline = true;
    await open();
    expect(screen.getByTestId('offline-data-badge')).toBeTruthy();
    expect(within(screen.getByTestId('figure-customers')).getByText('4')).toBeTruthy();
    // Mirror figures must not enter the cache, where they would later pass for figures read from
    // the server.
    expect(CacheService.get('dashboard:stats')).toBeNull();
  });
});

describe('who is signed in', () => {
  /** Two collectors out today with 800 and 300 of starting cash; answers the first one's staff id. */
  const advances = async (): Promise<number> => {
    // The ids are kept in creation order, so the one returned is that of Meena, who holds 800.
    const ids: number[] = [];
    for (const [name, amount] of [['Meena', 800], ['Ravi', 300]] as const) {
      const staffId = records().create('staff', { name, full_name: `${name} K` }).id;
      const routeId = firm.server.areas.routes.addRoute('daily', { route_name: `${name} Round`, staff_id: staffId }, []).id;
      // Issued through the app's own service and so through the transport above, which means the
      // network must be up when this helper runs.
      await CashAdvanceDashboardService.createAdvance({ staffId, advanceType: 'float', amount, transactionType: 'issued', date: TODAY, routeId });
      ids.push(staffId);
    }
    return ids[0];
  };
  // Looks inside the cash card only, so an equal amount elsewhere on the screen cannot satisfy the
  // check.
  const advanceShown = () => within(screen.getByTestId('dashboard-cash-card')).getByTestId('cash-figure-advance');

  it("an administrator sees the firm's cash overview, which opens the cash dashboard", async () => {
    APP_CONFIG.FEATURES.CASH_ADVANCE = true;
    await advances();
    const { handlers } = await open();
    const overview = await screen.findByTestId('dashboard-cash-overview');
    expect(within(overview).getByText('Cash in Hand')).toBeTruthy();
    expect(within(overview).getByText('2 Staff')).toBeTruthy();
    // The firm's sum: 800 and 300 make 1,100, shown in short form.
    expect(advanceShown()).toHaveTextContent('₹1.1K');
    fireEvent.press(within(overview).getByText('View All'));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('CashAdvanceDashboard');
  });

  // The screen judges by the stored sign-in; the server answers the overview to the administrator's token.
  it.each([
    ['without the right to view cash advances sees none', ['create'], null],
    ['with it sees their own day, found by a staff id stored as text', ['view'], '₹800'],
  ])('a staff member %s', async (_name, actions, shown) => {
    APP_CONFIG.FEATURES.CASH_ADVANCE = true;
    const staffId = await advances();
    // Replaces only the stored profile and keeps the administrator's token, so the server still
    // answers the overview and the screen alone decides what is shown. The staff id is stored as
    // text although the record's id is a number, so the match has to work across both.
    await StorageService.saveAuth(firm.token, { user_type: 'STAFF', role: 'STAFF', name: 'Meena K', staff_id: String(staffId), permissions: { cash_advances: actions } });
    await open();
    if (shown === null) {
      // Absence proves something only once the overview has been asked for; checked earlier, the
      // card would be missing simply because no read had begun. The empty act then lets pending
      // updates settle.
      await waitFor(() => expect(net.overviewReads).toBeGreaterThan(0));
      await act(async () => undefined);
      expect(screen.queryByTestId('dashboard-cash-overview')).toBeNull();
    } else {
      await screen.findByTestId('dashboard-cash-overview');
      // Must be 800, the member's own advance, and not the firm's 1,100.
      expect(advanceShown()).toHaveTextContent(shown);
    }
  });

  it('a staff member sees their holding balance, which opens their settlement history', async () => {
    APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING = true;
    // A real staff sign-in with its own token, unlike the test above, which changes only the
    // stored profile.
    await signInAs('staff');
    const { handlers } = await open();
    const card = await screen.findByTestId('dashboard-holding-balance');
    expect(within(card).getByText('Your Holding Balance')).toBeTruthy();
    fireEvent.press(card);
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('MySettlementHistory');
  });

  it('rental-only mode shows the rental totals in place of the loan figures', async () => {
    // Turns off every flag whose name matches another kind of business, then turns rentals on,
    // which puts the screen in rental-only mode.
    for (const flag of Object.keys(APP_CONFIG.FEATURES) as (keyof typeof APP_CONFIG.FEATURES)[]) {
      if (/LOAN|CHIT|GOLD|INTEREST_ONLY|BOX/.test(flag)) APP_CONFIG.FEATURES[flag] = false;
    }
    APP_CONFIG.FEATURES.RENTAL = true;
    // Opened on the same database as the main records, so its agreements can belong to the
    // customer created below.
    const side = new CustomerSideStore(records().sqlite);
    for (const r of side.all('rental_agreements')) side.remove('rental_agreements', r.id);
    const customerId = records().create('customers', { name: 'Devi' }).id;
    const rentals = rentalStores(records().sqlite, Date.now);
    // Creates a weekly agreement of 500 and books each amount in paid against it. The given fields
    // are spread last and so can replace the defaults.
    const agreement = (fields: Record<string, unknown>, paid: number[]) => {
      const a = side.create('rental_agreements', { customer_id: customerId, rental_frequency: 'weekly', rental_amount: 500, ...fields });
      for (const amount of paid) bookRentPayment(rentals, a.id, { amount, payment_date: addDays(TODAY, -30), payment_method: 'cash' });
    };
    // The server works the figures out from the payments: five weekly dues of 500 with three paid leave the
    // last two (eight days ago and yesterday) unpaid; a closed agreement only adds what it took.
    agreement({ status: 'active', start_date: addDays(TODAY, -36), first_due_date: addDays(TODAY, -29) }, [500, 500, 500]);
    // Its 2,500 joins the 1,500 of the active agreement to make the 4,000 collected, while the two
    // unpaid dues of the active one make the 1,000 outstanding.
    agreement({ status: 'closed', start_date: addDays(TODAY, -60), first_due_date: addDays(TODAY, -53), closed_at: addDays(TODAY, -30) }, [2500]);
    await open();
    // Waited for because the agreements arrive by a read of their own, possibly after the figures
    // block is drawn with zero totals.
    expect(await within(screen.getByTestId('figure-first')).findByText('₹4K')).toBeTruthy();
    expect(within(screen.getByTestId('figure-first')).getByText('Total Collected')).toBeTruthy();
    expect(within(screen.getByTestId('figure-second')).getByText('₹1K')).toBeTruthy();
    expect(within(screen.getByTestId('figure-loans')).getByText('Total Rentals')).toBeTruthy();
    // Only the active agreement is counted, not the closed one.
    expect(within(screen.getByTestId('figure-loans')).getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('figure-disbursed')).toBeNull();
  });

  it('box-only mode without box figures shows 0 boxes of 0 shops', async () => {
    for (const flag of Object.keys(APP_CONFIG.FEATURES) as (keyof typeof APP_CONFIG.FEATURES)[]) {
      // Rentals are among the names turned off here and boxes are not, the reverse of the
      // rental-only test.
      if (/LOAN|RENTAL|CHIT|GOLD|INTEREST_ONLY/.test(flag)) APP_CONFIG.FEATURES[flag] = false;
    }
    APP_CONFIG.FEATURES.BOX_COLLECTION = true;
    net.offline = false;
    const { handlers } = await open();
    expect(hero().getByText("TODAY'S ROUTE")).toBeTruthy();
    // With no box figures the hero falls back to zeros instead of leaving the card out.
    expect(hero().getByText('boxes · 0 / 0 shops')).toBeTruthy();
    expect(within(screen.getByTestId('figure-shops-pending')).getByText('0')).toBeTruthy();
    fireEvent.press(hero().getByText("View Today's Route"));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('ShopRouteToday');
  });
});
