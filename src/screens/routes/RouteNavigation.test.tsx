/** The route run through the route table, against a firm double on the HTTP seam. */
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { firmPerTest } from '../../test-utils/loan-fixtures';
import { queuedPayment } from '../../test-utils/fixtures';
import { deferred } from '../../test-utils/deferred';
import { jsonResponse } from '../../platform/http.fake';
import { CacheService } from '../../services/cache.service';
import { StaffLocationService } from '../../services/location-tracking.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService } from '../../services/outbox.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { WorkspaceService } from '../../services/workspace.service';
import { resetAppConfig, APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { StopPaymentSheetProps } from '../../components/routes/StopPaymentSheet';
import { StyleSheet } from 'react-native';
import { DEFAULT_BUTTON_POSITION, EXPENSE_BUTTON_SIZE } from './route-actions';
import { setCashAdvance } from '../../rules/routes/trip-actions';

// The payment sheet has its own tests: here it stands in as one button that reports a
// payment taken, so the run's handling of it is what is tried.
jest.mock('../../components/routes/StopPaymentSheet', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the names imported at the
  // top and fetches React and React Native for itself.
  const { createElement, useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable: Button, Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  // The module's other exports stay real; the sheet component alone is replaced.
  return {
    ...jest.requireActual<object>('../../components/routes/StopPaymentSheet'),
    // The double sends and queues nothing. It just calls onRecorded, so a test has to arrange the
    // rest itself: serve a route that holds the payment, or put the payment in the phone's queue
    // with held.
    StopPaymentSheet: function SheetDouble(props: StopPaymentSheetProps) {
      // Counted so a test can tell the sheet (and its success view) was thrown away and built again.
      useEffect(() => {
        // The effect has no dependencies, so it counts mounts and not renders. It runs while the
        // sheet is still hidden too, since the hook comes before the visible check.
        const g = globalThis as { sheetMounts?: number };
        g.sheetMounts = (g.sheetMounts ?? 0) + 1;
      }, []);
      // The two labels print what the run passed in, which lets a test read takenToday and owedNow
      // from the screen; a missing value shows as "unknown".
      return props.visible && props.stop
        ? createElement(
            Button,
            {
              testID: 'sheet-pay',
              // The amount is fixed at 100, whatever the stop owes. payOffline is read at the
              // press and not at render, so a test can switch it while the run is open.
              onPress: () => props.onRecorded({ stopId: props.stop!.id, amount: 100, offline: (globalThis as { payOffline?: boolean }).payOffline === true }),
            },
            createElement(Label, null, `Paying ${props.stop.customer?.name}, taken today ${props.takenToday ?? 'unknown'}`),
            createElement(Label, null, `Owed now ${props.owedNow ?? 'unknown'}`),
          )
        : null;
    },
  };
});

const firm = firmPerTest();

const STAFF: UserData = { id: 3, user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff', staff_id: 3 };

/**
 * A customer's list of locations with one entry; the latitude doubles as its id.
 */
const place = (lat: number, lon: number) => [{ id: lat, name: 'Home', latitude: lat, longitude: lon }];

/**
 * The ids follow from the stop's: stop 2 has customer 20 and loan 200. Fields given in loan
 * replace the defaults of 100 due and 0 collected, a null loan makes a customer-only stop, and
 * extra is spread last so it can replace top-level fields such as loan_type.
 */
function stop(id: number, seq: number, name: string, loan: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  return {
    id,
    route_id: 5,
    customer_id: id * 10,
    loan_id: loan ? id * 100 : '',
    loan_type: 'daily',
    sequence_order: seq,
    customer: { id: id * 10, name, customer_id: `C-${id}`, phone_number: `98765000${id}`, locations: [] as unknown[] },
    loan: loan ? { id: id * 100, emi_amount: 100, pending_today: 100, collected_today: 0, ...loan } : null,
    ...extra,
  };
}

/** Three loan stops and a customer-only stop, which the run never shows. */
const dailyRoute = () => ({
  id: 5,
  route_name: 'Market Road',
  route_items: [
    stop(1, 1, 'Anil', {}),
    stop(2, 2, 'Bina', {}, { loan_type: 'product_daily' }),
    stop(3, 3, 'Chitra', { pending_today: 250 }),
    stop(4, 4, 'Devi', null),
  ],
});

/** Route 5 of the weekly family, with a stop whose loan is collected on another day. */
const weeklyRoute = () => ({
  id: 5,
  route_name: 'Monday Loop',
  collection_day: 'Monday',
  route_items: [
    stop(7, 1, 'Other Day', { collection_day: 'Friday', pending_this_week: 500 }),
    stop(8, 2, 'Kavya', { collection_day: 'monday', pending_this_week: 300 }),
  ],
});

/**
 * Answers the two reads a run makes on opening, with the trip not yet completed. Tests call it
 * again midway to change what the next read of the route returns.
 */
function serveRoute(family: 'daily' | 'weekly', body: unknown) {
  firm.http.json('GET', `/routes/${family}/5`, 200, { success: true, data: body });
  firm.http.json('GET', `/routes/${family}/completion-status/5`, 200, { completed: false });
}

/**
 * Compares the whole path, so the completion-status requests for the same route are not counted as
 * reads of it.
 */
const routeReads = (family: string) => firm.http.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === `/api/routes/${family}/5`).length;

// The flag sits on globalThis and would otherwise carry over from a test that paid offline to the
// next one.
beforeEach(() => {
  firm.http.json('GET', '/expenses/my/route', 200, { success: true, data: [] });
  (globalThis as { payOffline?: boolean }).payOffline = false;
});

// Location tracking and the feature flags live outside the rendered screen, so unmounting does not
// clear them; a test that changes either relies on this.
afterEach(async () => {
  await StaffLocationService.stopLocationTracking();
  resetAppConfig();
});

/**
 * Waits for the progress heading, so the route has been read when this returns. A case in which
 * the route cannot be read has to render the screen directly instead.
 */
async function open(params: Record<string, unknown> = { routeId: 5, routeType: 'daily' }, user?: UserData) {
  const view = await renderRoute('RouteNavigation', params, user ? { user } : {});
  await screen.findByText('Route Progress');
  return view;
}

/**
 * Looks the card up anew at each call, so it can be used again after the run has redrawn its list.
 */
const cardOf = (id: number) => within(screen.getByTestId(`stop-${id}`));

/** A payment kept on the phone for stop `stop` (loan `stop * 100`) of route 5, dated today unless told. */
const held = (stop: number, amount: number, { routeId = 5, day = todayLocal() }: { routeId?: number; day?: string } = {}) =>
  OfflineSyncService.addToQueue(queuedPayment({ loanId: stop * 100, stopId: stop, routeId }, { collection_amount: amount, collection_date: day }));

describe('the route run', () => {
  it('lists the loan stops in order with the day’s figures; a customer-only stop is not shown', async () => {
    serveRoute('daily', dailyRoute());
    await open();
    expect(screen.getByText('0 of 3 covered')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    // To collect 100 + 100 + 250; nothing collected, all of it pending.
    expect(screen.getAllByText('₹450')).toHaveLength(2);
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.queryByText('Devi')).toBeNull();
    // The three dues of 100, 100 and 250 make the 450 above. The numbers run 1 to 3 over the loan
    // stops, and the fourth stop takes none.
    expect(['1', '2', '3'].map((n) => screen.getByTestId(`stop-number-${n}`).props.children)).toEqual([1, 2, 3]);

    fireEvent.changeText(screen.getByPlaceholderText('Search customers by name or phone...'), 'chi');
    expect(screen.queryByText('Anil')).toBeNull();
    // A filtered list keeps the numbers of the full one.
    expect(screen.getByTestId('stop-number-3').props.children).toBe(3);
  });

  it('a stop paid shows PAID, counts as covered, leaves its buttons and reads the route again', async () => {
    serveRoute('daily', dailyRoute());
    await open();
    // What the server holds once it took the payment.
    const paidRoute = dailyRoute();
    // Changes a second copy, so the route the run has already read stays unpaid until it reads
    // again.
    Object.assign(paidRoute.route_items[0].loan as object, { collected_today: 100, last_payment_date: todayLocal() });
    // Must be served before the press: the reread follows the payment at once and would otherwise
    // bring back the unpaid route.
    serveRoute('daily', paidRoute);
    const before = routeReads('daily');
    const g = globalThis as { sheetMounts?: number };
    // The hidden double is already mounted here, so this number has to stay the same through the
    // payment and the reread.
    const mounts = g.sheetMounts;
    fireEvent.press(screen.getByTestId('stop-record-1'));
    fireEvent.press(await screen.findByTestId('sheet-pay'));
    expect(await screen.findByText('1 of 3 covered')).toBeTruthy();
    expect(cardOf(1).getByText('PAID')).toBeTruthy();
    expect(screen.queryByTestId('stop-record-1')).toBeNull();
    // Exactly one more read is expected, so a payment that set off two rereads would fail.
    await waitFor(() => expect(routeReads('daily')).toBe(before + 1));
    // The reread keeps the run and its open sheet: rebuilt, the sheet would lose "Payment Successful".
    await waitFor(() => expect(screen.getByText('1 of 3 covered')).toBeTruthy());
    expect(screen.getByTestId('sheet-pay')).toBeTruthy();
    expect(g.sheetMounts).toBe(mounts);
    // Counted once, before the reread and after it.
    expect(cardOf(1).getByText('PAID')).toBeTruthy();
    // The sheet reported 100 and the server's route now holds the same 100. Adding the two would
    // show ₹200.
    expect(screen.getByTestId('route-collected').props.children).toBe('₹100');
  });

  it('tells the payment sheet what the stop took today, from the server and still on the phone', async () => {
    const route = dailyRoute();
    // The server knows of 20 and the phone holds another 40 for the same stop, so both the figure
    // and the sheet must say 60.
    Object.assign(route.route_items[0].loan as object, { last_payment_date: todayLocal(), collected_today: 20 });
    serveRoute('daily', route);
    await held(1, 40);
    await open();
    await waitFor(() => expect(screen.getByTestId('route-collected').props.children).toBe('₹60'));
    fireEvent.press(screen.getByTestId('stop-record-1'));
    expect(await screen.findByText('Paying Anil, taken today 60')).toBeTruthy();
  });

  it('a stop paid elsewhere today is done though this device never took it', async () => {
    const route = dailyRoute();
    // The date carries a time here, so the run has to recognise a date-time as today and not just
    // a bare date. The 250 covers Chitra's whole due.
    Object.assign(route.route_items[2].loan as object, { last_payment_date: `${todayLocal()}T10:00:00`, collected_today: 250 });
    serveRoute('daily', route);
    await open();
    expect(screen.getByText('1 of 3 covered')).toBeTruthy();
    expect(cardOf(3).getByText('PAID')).toBeTruthy();
  });

  it.each([
    // stop 1 takes … of its 100: covered, paid or not, and the figures: to collect, collected, pending
    ['a part payment is covered, not paid, and keeps its buttons', 60, false, ['₹450', '₹60', '₹390']],
    ['a payment within 0.01 of the due is paid', 99.99, true, ['₹450', '₹99.99', '₹350.01']],
    ['an overpaid stop owes nothing and pays for no other', 130, true, ['₹450', '₹130', '₹350']],
  ])('%s', async (_name, taken, settled, [toCollect, collected, pending]) => {
    // The total to collect stays 450 in each case. Taking 60 leaves 390. Taking 99.99 counts as
    // paid, yet the pending figure still shows the exact 350.01. Taking 130 leaves 350 and not
    // 320, because the extra 30 is not set against the other stops.
    const route = dailyRoute();
    Object.assign(route.route_items[0].loan as object, { last_payment_date: todayLocal(), collected_today: taken });
    serveRoute('daily', route);
    await open();
    expect(screen.getByText('1 of 3 covered')).toBeTruthy();
    // The PAID mark and the record button are opposites: a settled stop has the first and not the
    // second.
    expect(cardOf(1).queryByText('PAID') !== null).toBe(settled);
    expect(screen.queryByTestId('stop-record-1') !== null).toBe(!settled);
    expect(['route-to-collect', 'route-collected', 'route-pending'].map((id) => screen.getByTestId(id).props.children)).toEqual([toCollect, collected, pending]);
  });

  it('a skipped stop stays in the count, is not covered, and says so in a toast', async () => {
    serveRoute('daily', dailyRoute());
    await open();
    fireEvent.press(screen.getByTestId('stop-skip-2'));
    // Skipping marks the card but keeps the stop among the 3, so the count reads 0 of 3 and not 0
    // of 2.
    expect(await screen.findByText('Skipped Bina')).toBeTruthy();
    expect(cardOf(2).getByText('SKIPPED')).toBeTruthy();
    expect(screen.getByText('0 of 3 covered')).toBeTruthy();
  });

  it('an other-day stop is listed last without a number and left out of every figure', async () => {
    serveRoute('weekly', weeklyRoute());
    await open({ routeId: 5, routeType: 'weekly' });
    // The route is Monday's. Stop 7 is collected on Friday, so its 500 is left out and 300 is
    // shown, not 800. Stop 8 says 'monday' in small letters and still counts as the route's own
    // day.
    expect(screen.getByText('0 of 1 covered')).toBeTruthy();
    expect(screen.getAllByText('₹300').length).toBeGreaterThan(0);
    expect(screen.queryByText('₹800')).toBeNull();
    expect(screen.getByTestId('stop-number-7').props.children).toBe('—');
    // Stop 8 is second in the stored sequence but gets number 1, since the stop from another day
    // takes no number.
    expect(screen.getByTestId('stop-number-8').props.children).toBe(1);
    // Still workable: its buttons stay.
    expect(screen.getByTestId('stop-record-7')).toBeTruthy();
  });

  it('opens a product loan’s own history, and a plain stop’s by the route’s family', async () => {
    serveRoute('daily', dailyRoute());
    const view = await open();
    // Stop 2 is stored as product_daily and stop 1 as daily, so the two presses must open
    // different screens, with loans 200 and 100.
    for (const id of [2, 1]) {
      fireEvent.press(screen.getByTestId(`stop-toggle-${id}`));
      fireEvent.press(cardOf(id).getByText('View Full History & Details'));
    }
    expect(view.handlers.onNavigate.mock.calls).toEqual([
      ['ProductDailyLoanDetails', { loanId: 200, returnTo: 'RouteNavigation', routeId: 5 }],
      ['DailyLoanDetails', { loanId: 100, returnTo: 'RouteNavigation', routeId: 5 }],
    ]);
  });

  it('shows the error with Retry when the route cannot be read and no copy is kept', async () => {
    firm.http.json('GET', '/routes/daily/5', 404, { success: false, message: 'No route 5 here.' });
    // Rendered directly, because open would wait for a heading that an unread route never shows.
    await renderRoute('RouteNavigation', { routeId: 5, routeType: 'daily' });
    expect(await screen.findByText('No route 5 here.')).toBeTruthy();
    // Served after the failure is on screen, so the route can only come from the read that Retry
    // starts.
    serveRoute('daily', dailyRoute());
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Route Progress')).toBeTruthy();
  });
});

describe('offline', () => {
  it('runs from the kept copy with the offline banner; a payment kept on the device marks the stop paid', async () => {
    // The copy is stored before the network goes, as the run has nothing else to read from.
    await OfflineSyncService.cacheRouteData(5, dailyRoute(), 'daily');
    firm.http.offline();
    await open();
    expect(await screen.findByText('Offline Mode')).toBeTruthy();
    expect(screen.getByText('Data will sync when back online')).toBeTruthy();
    expect(screen.queryByText('Download for offline')).toBeNull();

    (globalThis as { payOffline?: boolean }).payOffline = true;
    // The double does not queue what it reports, so the payment is put in the queue first. Both
    // stand for the same 100, and the figures below must count it once: 100 collected and 450 -
    // 100 = 350 pending.
    await held(1, 100);
    fireEvent.press(screen.getByTestId('stop-record-1'));
    fireEvent.press(await screen.findByTestId('sheet-pay'));
    expect(await screen.findByText('1 of 3 covered')).toBeTruthy();
    // The pending count is read again: the queued payment shows on the banner.
    expect(await within(screen.getByTestId('offline-sync-banner')).findByText('1')).toBeTruthy();
    // The money kept on the phone is the day's money too.
    await waitFor(() => expect(screen.getByTestId('route-collected').props.children).toBe('₹100'));
    expect(screen.getByTestId('route-pending').props.children).toBe('₹350');
    expect(cardOf(1).getByText('PAID')).toBeTruthy();
  });

  it('counts the payments the phone still holds for its stops from the moment it opens', async () => {
    await OfflineSyncService.cacheRouteData(5, dailyRoute(), 'daily');
    await held(3, 250);
    // Another route's payment and an earlier day's are not this run's.
    await held(1, 100, { routeId: 6 });
    await held(1, 100, { day: '2020-01-01' });
    firm.http.offline();
    await open();
    // Chitra's 250 is the one queued payment for this route and day. Either of the other two would
    // raise the figure to 350.
    await waitFor(() => expect(screen.getByTestId('route-collected').props.children).toBe('₹250'));
    expect(screen.getByTestId('route-pending').props.children).toBe('₹200');
  });
});

describe('work leaving the phone by another sync', () => {
  // Used by both cases: the older queue stores it as the entry's data, the outbox as the request
  // body.
  const payment = { collection_amount: 100, collection_date: todayLocal(), payment_method: 'cash' };
  // A sync the run did not start (the app's own, the sync centre's) sends what the phone held: the banner
  // follows the one waiting count live, and the day's money is counted once, neither twice nor lost.
  it.each([
    [
      'the older queue, sent by the coordinator',
      () => OfflineSyncService.addToQueue({ loanId: 100, stopId: 1, routeId: 5, routeType: 'daily', data: payment }),
      async () => expect((await SyncCoordinator.syncEverything()).synced).toBe(1),
    ],
    [
      'the outbox, sent by the engine (its uploads raise no queue signal)',
      () => {
        // Switched on for this case alone; the afterEach above puts the configuration back.
        APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
        return OutboxService.enqueue({ method: 'POST', endpoint: '/loans/daily/100/collections', body: payment });
      },
      async () => {
        await SyncEngine.syncNow();
        // The engine raises no queue signal, so the outbox is asked directly whether the payment
        // has gone.
        expect(await OutboxService.pendingCount()).toBe(0);
      },
    ],
  ])('%s: the banner follows the waiting count, and the money sent counts once', async (_case, queue, send) => {
    // Queued work is sent only for a known company, under its owner's sign-in.
    await WorkspaceService.addWorkspace(Buffer.from('https://firm.example').toString('base64'), 'Firm', '');
    await StorageService.saveAuth('token-1', { id: 1, user_type: 'ADMIN', name: 'Asha Admin' });
    firm.http.json('GET', '/health', 200, { ok: true });
    // Stands in for the sync endpoints. Returning undefined leaves other requests to the answers
    // set up elsewhere in the test.
    firm.http.on((req) => {
      if (req.url.includes('/sync/upload')) {
        // Each uploaded operation is answered by its own client_op_id as applied, which is how the
        // engine can match results to what it sent.
        const ops: { client_op_id: string }[] = JSON.parse(req.body ?? '{}').operations ?? [];
        return jsonResponse(200, { results: ops.map((op) => ({ client_op_id: op.client_op_id, status: 'applied' })) });
      }
      return req.url.includes('/sync/delta') ? jsonResponse(200, { server_time: new Date().toISOString(), resources: {}, deleted_ids: {} }) : undefined;
    });
    serveRoute('daily', dailyRoute());
    await open();
    // With nothing waiting there is no banner, so the one that appears next comes from the queued
    // payment.
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();

    // The run is already open when the payment is queued, so the banner and the figure have to
    // follow a change made elsewhere.
    await act(async () => {
      await queue();
    });
    expect(await screen.findByText('1 item(s) pending sync')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('route-collected').props.children).toBe('₹100'));

    // The server takes the queued payment; its route, read again, holds it (its answer held back a while).
    firm.http.json('POST', '/collections', 201, { success: true, data: { id: 1 } });
    const sent = dailyRoute();
    Object.assign(sent.route_items[0].loan as object, { collected_today: 100, last_payment_date: todayLocal() });
    // Holding back the answer opens the gap between two moments, the payment leaving the phone and
    // the new route arriving, so the figure can be checked inside it.
    const reread = deferred<void>();
    firm.http.on((req) =>
      req.method === 'GET' && new URL(req.url).pathname === '/api/routes/daily/5' ? reread.promise.then(() => jsonResponse(200, { success: true, data: sent })) : undefined,
    );
    // Taken before the send, so the wait below proves that a reread began because of it.
    const before = routeReads('daily');
    await act(async () => {
      await send();
    });

    await waitFor(() => expect(screen.queryByText('1 item(s) pending sync')).not.toBeOnTheScreen());
    await waitFor(() => expect(routeReads('daily')).toBeGreaterThan(before));
    // Off the phone, not yet in the route shown: still the day's money.
    expect(screen.getByTestId('route-collected').props.children).toBe('₹100');
    // Now the route brings the 100 itself. The figure must stay at ₹100, so the amount carried
    // through the gap has to give way to the server's.
    reread.resolve();
    expect(await screen.findByText('1 of 3 covered')).toBeTruthy();
    expect(screen.getByTestId('route-collected').props.children).toBe('₹100');
    expect(screen.getByTestId('route-pending').props.children).toBe('₹350');
  });
});

describe('a run reopened the same day', () => {
  const collected = () => screen.getByTestId('route-collected').props.children;

  // The morning: a staff member starts with 2,000, stops 1 and 2 pay 100 each online, then the network goes
  // and stop 3 pays 100, kept on the phone. Offline the phone can show only what it last synced, which may
  // predate the morning's payments (the mirror, a copy saved before them).
  it('keeps the stops taken online as taken, offline or online, and counts each payment once', async () => {
    // The signed-in staff member is stored as well as passed to open, because setCashAdvance runs
    // here before any screen is rendered.
    await StorageService.saveAuth('token-1', STAFF);
    firm.http.json('POST', '/staff/cash-advances', 201, { success: true, data: { id: 1 } });
    // The server accepts the advance, so notTaken is null. These 2,000 return at the end as part
    // of the cash in hand.
    expect(await setCashAdvance({ routeId: 5, routeType: 'daily' }, 2000)).toMatchObject({ stored: true, notTaken: null });
    serveRoute('daily', dailyRoute());
    let view = await open({ routeId: 5, routeType: 'daily' }, STAFF);
    // One object is changed over both turns of the loop, so the second route served still holds
    // the first stop's payment: 100 after the first turn, 200 after the second.
    const served = dailyRoute();
    for (const n of [1, 2]) {
      Object.assign(served.route_items[n - 1].loan as object, { collected_today: 100, last_payment_date: todayLocal() });
      serveRoute('daily', served);
      // Counted before the press. Waiting for a further read makes sure the figure has been
      // checked against the server's route and not just against what the sheet reported.
      const reads = routeReads('daily');
      fireEvent.press(screen.getByTestId(`stop-record-${n}`));
      fireEvent.press(await screen.findByTestId('sheet-pay'));
      await waitFor(() => expect(routeReads('daily')).toBeGreaterThan(reads));
      await waitFor(() => expect(collected()).toBe(`₹${n * 100}`));
    }
    firm.http.offline();
    (globalThis as { payOffline?: boolean }).payOffline = true;
    // From here the payment exists in the phone's queue and in the double's report, not on the
    // server.
    await held(3, 100);
    fireEvent.press(screen.getByTestId('stop-record-3'));
    fireEvent.press(await screen.findByTestId('sheet-pay'));
    await waitFor(() => expect(collected()).toBe('₹300'));
    // The day is stored asynchronously. Leaving before all three stops are written would give the
    // reopened run nothing to restore from.
    await waitFor(async () => expect((await OfflineSyncService.getTripState(5, 'daily'))?.paidStopIds).toEqual([1, 2, 3]));
    view.unmount();

    // A copy without any of the payments, put over the stored one. What stops 1 and 2 paid can now
    // be known only from the day kept on the phone.
    const morning = dailyRoute();
    Object.assign(morning.route_items[2].loan as object, { outstanding_amount: 1000 });
    await OfflineSyncService.cacheRouteData(5, morning, 'daily');
    // Clears the cached reads as well, so the newer route read online cannot stand in for the
    // older copy.
    CacheService.clear();
    view = await open({ routeId: 5, routeType: 'daily' }, STAFF);
    expect(await screen.findByText('Offline Mode')).toBeTruthy();
    // Made of 100 and 100 from the kept day and 100 from the queue.
    await waitFor(() => expect(collected()).toBe('₹300'));
    expect(screen.getByText('3 of 3 covered')).toBeTruthy();
    for (const n of [1, 2]) {
      expect(cardOf(n).getByText('PAID')).toBeTruthy();
      expect(cardOf(n).getByText('COLLECTED TODAY')).toBeTruthy();
      expect(screen.queryByTestId(`stop-record-${n}`)).toBeNull();
    }
    // Stop 3 paid 100 of its 250: still open, and what its loan owes counts the 100 the copy does not hold.
    fireEvent.press(screen.getByTestId('stop-record-3'));
    expect(await screen.findByText('Paying Chitra, taken today 100')).toBeTruthy();
    // The copy says 1,000 outstanding and lacks the queued 100, which leaves 900.
    expect(screen.getByText('Owed now 900')).toBeTruthy();

    fireEvent.press(screen.getByTestId('header-action'));
    fireEvent.press(screen.getByText('End Trip & View Summary'));
    // The summary opens from the OK button of this alert, so the alert has to be pressed before
    // the figures can be read.
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Trip data saved offline' }));
    act(() => firm.fakes.alerts.press('OK'));
    expect(within(await screen.findByTestId('summary-collections')).getByText('+₹300')).toBeTruthy();
    // The advance of 2,000 and the 300 collected, with no expenses served, make 2,300.
    expect(within(screen.getByTestId('summary-cash-in-hand')).getByText('₹2,300')).toBeTruthy();
    expect(within(screen.getByTestId('summary-stops')).getByText('3 of 3')).toBeTruthy();
    view.unmount();

    // Online again: the server's route holds the morning's payments, the phone still holds stop 3's.
    firm.http.online();
    // This route holds 200 and the phone 100. If the kept takings of stops 1 and 2 were added to
    // the server's, the figure would reach 500.
    serveRoute('daily', served);
    CacheService.clear();
    const readsBefore = routeReads('daily');
    await open({ routeId: 5, routeType: 'daily' }, STAFF);
    // Waits until the route has been read from the server, so the figure is not taken from the
    // stored copy.
    await waitFor(() => expect(routeReads('daily')).toBeGreaterThan(readsBefore));
    await waitFor(() => expect(collected()).toBe('₹300'));
    expect(cardOf(1).getByText('PAID')).toBeTruthy();
    expect(cardOf(2).getByText('PAID')).toBeTruthy();
  });

  it('a payment taken off a stop since (a fresh read of the server says so) is no longer counted', async () => {
    serveRoute('daily', dailyRoute());
    let view = await open();
    const served = dailyRoute();
    Object.assign(served.route_items[0].loan as object, { collected_today: 100, last_payment_date: todayLocal() });
    serveRoute('daily', served);
    fireEvent.press(screen.getByTestId('stop-record-1'));
    fireEvent.press(await screen.findByTestId('sheet-pay'));
    await waitFor(() => expect(collected()).toBe('₹100'));
    // The taking must be stored under the stop's id before the run closes; otherwise the ₹0 below
    // would prove nothing.
    await waitFor(async () => expect((await OfflineSyncService.getTripState(5, 'daily'))?.stopTakings?.['1']).toMatchObject({ amount: 100 }));
    view.unmount();

    // The payment was deleted from the loan's page; the server's route no longer holds it.
    serveRoute('daily', dailyRoute());
    CacheService.clear();
    view = await open();
    await waitFor(() => expect(collected()).toBe('₹0'));
    view.unmount();
    // Nor does a copy read offline afterwards bring it back.
    firm.http.offline();
    CacheService.clear();
    await open();
    expect(await screen.findByText('Offline Mode')).toBeTruthy();
    expect(collected()).toBe('₹0');
  });
});

describe('the day kept per family', () => {
  it('daily and weekly route 5 never share the paid, skipped or expanded stops', async () => {
    serveRoute('daily', dailyRoute());
    // The weekly route has the same route id and the same stop id as the daily one, so nothing but
    // the family can keep their days apart.
    serveRoute('weekly', { ...weeklyRoute(), route_items: [stop(1, 1, 'Weekly One', { collection_day: 'Monday' })] });
    let view = await open();
    fireEvent.press(screen.getByTestId('stop-skip-1'));
    await screen.findByText('SKIPPED');
    // The skip is written asynchronously, so the test waits for it before leaving the run.
    await waitFor(async () => expect((await OfflineSyncService.getTripState(5, 'daily'))?.skippedStopIds).toEqual([1]));
    view.unmount();

    view = await open({ routeId: 5, routeType: 'weekly' });
    expect(await screen.findByText('Weekly One')).toBeTruthy();
    expect(screen.queryByText('SKIPPED')).toBeNull();
    expect(screen.getByTestId('stop-skip-1')).toBeTruthy();
    view.unmount();

    // Opening the daily run again shows that the weekly run in between did not overwrite its
    // skipped stop.
    await open();
    expect(await cardOf(1).findByText('SKIPPED')).toBeTruthy();
  });
});

describe('staff tracking', () => {
  beforeEach(async () => {
    await StorageService.saveAuth('token-1', STAFF);
    firm.http.json('POST', '/staff/location/update', 200, { success: true });
  });

  it('tracking begun at sign-in stays on when the run closes', async () => {
    // Started before the run opens, as at sign-in, so the run finds tracking already on and must
    // not treat it as its own.
    expect(await StaffLocationService.startLocationTracking()).toBe(true);
    serveRoute('daily', dailyRoute());
    const view = await open({ routeId: 5, routeType: 'daily' }, STAFF);
    view.unmount();
    // An empty act lets work begun by the unmount finish. Checking at once could pass simply
    // because a stop had not happened yet.
    await act(async () => undefined);
    expect(StaffLocationService.isTracking()).toBe(true);
    // A single watch shows the run did not add a second one beside the one already there.
    expect(firm.fakes.location.watches).toHaveLength(1);
    expect(await StorageService.getLocationTracking()).toBe(true);
  });

  it('tracking the run started ends with it', async () => {
    serveRoute('daily', dailyRoute());
    const view = await open({ routeId: 5, routeType: 'daily' }, STAFF);
    // The run starts tracking asynchronously, so closing before it is on would leave nothing to
    // stop.
    await waitFor(() => expect(StaffLocationService.isTracking()).toBe(true));
    view.unmount();
    await act(async () => undefined);
    expect(StaffLocationService.isTracking()).toBe(false);
    expect(firm.fakes.location.watches).toHaveLength(0);
  });
});

describe('capturing a customer’s place', () => {
  beforeEach(() => {
    // Switched back by the afterEach at the top.
    APP_CONFIG.FEATURES.EXPENSE_ENTRY = false;
  });

  it.each([
    ['the server refuses it', () => firm.http.json('POST', '/customers/10/locations', 422, { success: false, message: 'Latitude out of range.' }), 'Error', 'Latitude out of range.', 0],
    ['the server cannot be reached', () => firm.http.on((req) => (req.url.includes('/customers/10/locations') ? Promise.reject(new TypeError('Network request failed')) : undefined)), 'Saved offline', "Will be synced when you're back online", 1],
    ['the server takes it', () => firm.http.json('POST', '/customers/10/locations', 201, { success: true, data: { id: 1 } }), 'Success', 'Location captured successfully', 0],
  ])('when %s', async (_case, serve, title, message, queued) => {
    serveRoute('daily', dailyRoute());
    // Registers the case's answer for customer 10, the customer of stop 1, before the button is
    // pressed.
    serve();
    await open();
    fireEvent.press(cardOf(1).getByText('Capture Location'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title, message }));
    // A refusal is an answer, so its message is shown and nothing is queued. A request that never
    // got an answer is kept for later, which makes 1.
    expect(await OfflineSyncService.getLocationQueue()).toHaveLength(queued);
    // The progress mark must go away in all three cases, the failed ones included.
    expect(screen.queryByTestId('stop-capturing-1')).toBeNull();
  });
});

it('with a position, the nearest open stop is marked and distances are shown', async () => {
  const route = dailyRoute();
  // Stops 3 and 1 get places and stop 2 gets none, so the expected order is 3, 1, 2: by distance
  // first, then the stop without a place.
  route.route_items[2].customer.locations = place(13.0827, 80.2717);
  route.route_items[0].customer.locations = place(13.2, 80.4);
  serveRoute('daily', route);
  await open();
  // Chitra is about 108 m away and comes first, ahead of the farther placed stop and the unplaced one.
  expect(await cardOf(3).findByText('108m')).toBeTruthy();
  expect(screen.getByTestId('stop-number-3').props.children).toBe(1);
  expect(screen.getByTestId('stop-number-1').props.children).toBe(2);
  expect(screen.getByTestId('stop-number-2').props.children).toBe(3);
  // The card's map and call buttons (20-unit icons, 6 of padding) answer over a full fingertip.
  for (const label of ['Open in maps', 'Call']) {
    const button = cardOf(3).getByLabelText(label);
    const slop = button.props.hitSlop as { top: number; bottom: number; left: number; right: number };
    // The button itself is 20 + 6 + 6 = 32 units, so the touch margin must add at least 12 across
    // and 12 down to reach 44.
    expect(32 + slop.left + slop.right).toBeGreaterThanOrEqual(44);
    expect(32 + slop.top + slop.bottom).toBeGreaterThanOrEqual(44);
  }
});

describe('without a position', () => {
  it.each([
    ['location refused', () => (firm.fakes.location.permission = false)],
    ['location switched off', () => (firm.fakes.location.fixFailure = new Error('Current location is unavailable. Make sure that location services are enabled'))],
  ])('%s: a placed stop says "Location off", and shows its distance once the collector comes back with a fix', async (_name, noFix) => {
    const route = dailyRoute();
    route.route_items[2].customer.locations = place(13.0827, 80.2717);
    serveRoute('daily', route);
    // Applied before the run opens, so its first attempt at a position fails.
    noFix();
    await open();
    expect(await within(screen.getByTestId('stop-distance-3')).findByText('Location off')).toBeTruthy();

    // Location turned on in the settings; back in the app the fix comes.
    firm.fakes.location.permission = true;
    firm.fakes.location.fixFailure = null;
    // Going to the background first makes the next change a return to the app, which is when the
    // position is asked for again.
    act(() => firm.fakes.appState.set('background'));
    act(() => firm.fakes.appState.set('active'));
    expect(await within(screen.getByTestId('stop-distance-3')).findByText('108m')).toBeTruthy();
  });
});

describe('route actions', () => {
  it('an administrator ends the trip offline: kept, said so, then the summary', async () => {
    serveRoute('daily', dailyRoute());
    await open();
    // An administrator gets neither the expense button nor the cash advance entry; the staff case
    // further down checks that both are there.
    expect(screen.queryByTestId('expense-button')).toBeNull();
    fireEvent.press(screen.getByTestId('header-action'));
    expect(screen.getByText('Route Actions')).toBeTruthy();
    expect(screen.queryByText(/Set Cash Advance/)).toBeNull();
    // Just the health check fails here, while the route stays served. That alone is enough for the
    // trip's end to be kept on the phone.
    firm.http.json('GET', '/health', 503, {});
    fireEvent.press(screen.getByText('End Trip & View Summary'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Trip data saved offline', message: 'Trip completion will sync when connected' }));
    act(() => firm.fakes.alerts.press('OK'));
    expect(await screen.findByText('End Trip Summary')).toBeTruthy();
    // Saved offline still counts as done for today's collection reminder.
    const scope = (await WorkspaceService.getActiveScope()) ?? 'default';
    await waitFor(async () => expect(await NotificationSchedulerService.getCompletedToday(scope)).toEqual(['5']));
  });

  it('a staff member sees the cash advance and the expense button, which opens the expense entry', async () => {
    await StorageService.saveAuth('token-1', STAFF);
    serveRoute('daily', dailyRoute());
    const view = await open({ routeId: 5, routeType: 'daily' }, STAFF);
    // The list leaves room below its last stop to scroll it clear of the button and its caption.
    const room = StyleSheet.flatten(screen.getByTestId('route-stop-list').props.contentContainerStyle).paddingBottom;
    expect(room).toBeGreaterThanOrEqual(DEFAULT_BUTTON_POSITION.y + EXPENSE_BUTTON_SIZE + 30);
    fireEvent.press(screen.getByTestId('expense-button'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ExpenseEntry', { routeId: 5, routeType: 'daily', routeName: 'Market Road' });
    fireEvent.press(screen.getByTestId('header-action'));
    // No advance was stored in this test, so the entry says "Not Set".
    expect(screen.getByText('Set Cash Advance (Not Set)')).toBeTruthy();
  });

  it('the summary says when the day’s advance is only on the phone', async () => {
    await StorageService.saveAuth('token-1', STAFF);
    firm.http.json('POST', '/staff/cash-advances', 503, { success: false, message: 'Try later' });
    // The server turns the advance away, so it is stored on the phone and notTaken holds a reason.
    // That is what later adds "(not sent)" to the amount.
    expect(await setCashAdvance({ routeId: 5, routeType: 'daily' }, 2000)).toMatchObject({ stored: true, notTaken: expect.any(String) });
    serveRoute('daily', dailyRoute());
    await open({ routeId: 5, routeType: 'daily' }, STAFF);
    fireEvent.press(screen.getByTestId('header-action'));
    firm.http.json('GET', '/health', 503, {});
    fireEvent.press(screen.getByText('End Trip & View Summary'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Trip data saved offline' }));
    act(() => firm.fakes.alerts.press('OK'));
    expect(within(await screen.findByTestId('summary-cash-advance')).getByText('₹2,000 (not sent)')).toBeTruthy();
  });

  it('a trip completed earlier opens on the server’s figures, completed at the phone’s local time', async () => {
    // The helper serveRoute is not used because it answers that the trip is not completed.
    firm.http.json('GET', '/routes/daily/5', 200, { success: true, data: dailyRoute() });
    firm.http.json('GET', '/routes/daily/completion-status/5', 200, {
      completed: true,
      summary: { initial_cash_advance: 0, total_collections: 120, total_expenses: 0, final_cash_balance: 0, stops_completed: 1, total_stops: 3, completed_at: '2026-03-10T06:30:00.000Z' },
    });
    await open();
    // 06:30 UTC is shown as 12:00 pm, so the expected text holds for a local time of UTC+5:30.
    expect(within(await screen.findByTestId('summary-completed-at')).getByText('10 Mar 2026, 12:00 pm')).toBeTruthy();
    // The loans in the route served have 0 collected, so the 120 can only come from the server's
    // summary.
    expect(within(screen.getByTestId('summary-collections')).getByText('+₹120')).toBeTruthy();
  });
});
