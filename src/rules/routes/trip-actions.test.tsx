/**
 * The day's starting cash and the end of the trip against the stand-in firm server over HTTP: changes of
 * the starting cash, its day, and a report that counts the payments still on the device.
 */
import React from 'react';

import { CashAdvancePrompt } from '../../components/routes/CashAdvancePrompt';
import { EndTripSummary } from '../../components/routes/EndTripSummary';
import type { HttpTransport } from '../../platform/http';
import { kvStore } from '../../platform/kv-store';
import { CacheService } from '../../services/cache.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService } from '../../services/outbox.service';
import { StorageService } from '../../services/storage.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';
import type { RouteRecord, RunState } from './route-rules';
import { completeRouteTrip, devicePaymentsFor, loadCashAdvance, setCashAdvance, summaryFigures, type TripSummaryFigures } from './trip-actions';
import '../../shell/offline-wiring';

/**
 * Holds each non-GET request that got past the offline check, in sending order, with its
 * Idempotency-Key or null. Tests read it to compare the order of sends and to see whether a
 * repeated send reused its key.
 */
const writes: { path: string; key: string | null }[] = [];
/**
 * Switches that the transport reads on every request. `offline` fails everything until it is
 * turned off, while `failAdvances` counts down by one for each lost answer. Tests change the
 * fields in place, because the transport keeps using this same object.
 */
const net = { offline: false, failAdvances: 0 };

/**
 * Wraps the loopback transport to the firm server so that a test can cut the connection or lose an
 * answer while the real request handling still runs.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  // Thrown before the write is noted and before the server is called, so an attempt made offline
  // leaves no trace in `writes` or in the server's records. It is a TypeError, as `fetch` raises
  // when the network fails.
  if (net.offline) throw new TypeError('Network request failed');
  if (method !== 'GET') writes.push({ path, key: new Headers(init.headers).get('Idempotency-Key') });
  const res = await loopback(url, init);
  // Checked only after the loopback call has finished. Failing earlier would leave the server
  // without the advance, and the resend would then no longer show that a repeated operation is
  // kept once.
  if (path.endsWith('/staff/cash-advances') && net.failAdvances > 0) {
    // Taken by the server, its answer lost on the way back.
    net.failAdvances -= 1;
    throw new TypeError('Network request failed');
  }
  return res;
};

const firm = withFirmServer({ signIn: 'staff', transport: capture });
const today = todayLocal();
/**
 * These accessors go through `firm` on every call, so nothing on the server is touched while the
 * module loads.
 */
const store = () => firm.server.areas.sync.store;
const routesArea = () => firm.server.areas.routes;
const alerts = () => firm.fakes.alerts;
// The server keeps its records across tests: each test works its own route, one of the collector's.
let ctx = { routeId: 0, routeType: 'daily' as const, routeName: 'Market' };

// The signed-in collector's own staff record, which the server files his advances under.
let ownRecord = 0;
// The record carries the same `staff_id` as the staff login in the server settings, which ties the
// signed-in user to the routes and advances made below. One record serves the whole suite, as the
// server's data outlives each test.
beforeAll(() => {
  ownRecord = store().create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id }).id;
});

beforeEach(async () => {
  // The signed-in collector, as the app keeps it: the advances name them.
  await StorageService.saveAuth(firm.token, firm.user as never);
  Object.assign(net, { offline: false, failAdvances: 0 });
  writes.length = 0;
  // A fresh route id keeps advances and completions of earlier tests out of the assertions, which
  // filter by route. Only the id changes; type and name carry over.
  ctx = { ...ctx, routeId: ownRoutePair() };
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// Undoes whatever a test switched on, even when it failed halfway: the network switches, the
// offline sync flag that several tests set to true, and the logger spies. The offline database is
// closed last.
afterEach(async () => {
  Object.assign(net, { offline: false, failAdvances: 0 });
  APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

/** A daily and a weekly route of the collector under one id (a route's cash is kept per family). */
function ownRoutePair(): number {
  const add = (family: 'daily' | 'weekly') =>
    routesArea().addRoute(family, { route_name: 'Market', staff_id: ownRecord, user_type: 'STAFF', ...(family === 'weekly' ? { collection_day: 'monday' } : {}) }, []).id;
  let [daily, weekly] = [add('daily'), add('weekly')];
  // Whichever family is behind gets another route until both ids meet. With daily 3 and weekly 5,
  // two more daily routes are added and 5 is returned. This relies on each family numbering its
  // routes upwards one at a time; ids that skipped values could pass each other for ever.
  while (daily !== weekly) {
    if (daily < weekly) daily = add('daily');
    else weekly = add('weekly');
  }
  return daily;
}

/**
 * Both families of the route id are included, so an advance filed under the wrong family would
 * still show up here. Ids are compared as strings and amounts turned into numbers, so the stored
 * type of either does not matter.
 */
const advances = () =>
  routesArea()
    .advances()
    .filter((a) => String(a.route_id) === String(ctx.routeId))
    .map((a) => [a.transaction_type, Number(a.amount)]);

describe('the day\'s starting cash', () => {
  // Four settings give three records: 2000 is issued whole, 5000 adds 3000, 4000 returns 1000, and
  // the repeated 4000 sends nothing. The records net to 4000, the amount that is read back.
  it('sends only the change of a second amount, issued or returned, and holds the last one', async () => {
    await setCashAdvance(ctx, 2000);
    await setCashAdvance(ctx, 5000);
    await setCashAdvance(ctx, 4000);
    await setCashAdvance(ctx, 4000);
    expect(advances()).toEqual([
      ['issued', 2000],
      ['issued', 3000],
      ['returned', 1000],
    ]);
    expect(await loadCashAdvance(ctx.routeId, 'daily')).toBe(4000);
    // The weekly route of the same id has its own day.
    expect(await loadCashAdvance(ctx.routeId, 'weekly')).toBeNull();
  });

  it('says when a change was not taken and sends it again once under the same operation id', async () => {
    net.failAdvances = 1;
    // The amount is stored on the device although the answer was lost; `notTaken` carries the text
    // that tells the user so.
    expect(await setCashAdvance(ctx, 2000)).toMatchObject({ stored: true, amount: 2000, notTaken: expect.any(String) });
    expect(await setCashAdvance(ctx, 2000)).toMatchObject({ notTaken: null });
    expect(advances()).toEqual([['issued', 2000]]);
    const keys = writes.filter((w) => w.path.endsWith('/staff/cash-advances')).map((w) => w.key);
    // Requires exactly two sends with the same key. Together with the single issued record above,
    // this shows that the server recognised the second send as a repeat.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(await loadCashAdvance(ctx.routeId, 'daily')).toBe(2000);
  });

  it("files a weekly route's starting cash under that route's family, for the signed-in collector's record", async () => {
    await setCashAdvance({ ...ctx, routeType: 'weekly' }, 1500);
    // Reads the full records, since the `advances` helper drops the family and the staff id that
    // are checked here.
    const filed = routesArea().advances().filter((a) => String(a.route_id) === String(ctx.routeId));
    expect(filed.map((a) => [a.route_type, a.staff_id, Number(a.amount)])).toEqual([['weekly', ownRecord, 1500]]);
  });

  // Zero and null differ: 0 is an answer already given for today, null means that no amount has
  // been set yet.
  it('stores 0 without telling the server, and stops the prompt', async () => {
    expect(await setCashAdvance(ctx, 0)).toMatchObject({ stored: true, notTaken: null });
    expect(advances()).toEqual([]);
    expect(await loadCashAdvance(ctx.routeId, 'daily')).toBe(0);
  });

  it.each([
    ['an amount set yesterday', () => JSON.stringify({ amount: 2000, day: addDays(today, -1), recorded: 2000 })],
    ['a bare amount of an older build, of no known day', () => '2000'],
  ])('takes %s as no starting cash for today, and a new amount is issued whole', async (_name, raw) => {
    // Written straight to the key-value store under the service's own key, because
    // `setCashAdvance` would stamp the value with today.
    await kvStore.setItem(await OfflineSyncService.cashAdvanceKey(ctx.routeId, 'daily'), raw());
    expect(await loadCashAdvance(ctx.routeId, 'daily')).toBeNull();
    // The same figure as the stored one is chosen on purpose. If the old 2000 still counted as
    // recorded, the difference would be 0 and nothing would be sent.
    await setCashAdvance(ctx, 2000);
    expect(advances()).toEqual([['issued', 2000]]);
  });
});

describe('the cash prompt', () => {
  it('sets a quick amount, refuses text that is not an amount and tells when the server did not take it', async () => {
    const onDone = jest.fn();
    renderWithProviders(<CashAdvancePrompt visible routeId={ctx.routeId} routeType="daily" routeName="Market" onDone={onDone} onClose={jest.fn()} />);
    expect(screen.getByText('Start Route')).toBeTruthy();
    expect(screen.getByText('How much cash do you have in hand?')).toBeTruthy();
    // A lenient parse such as `parseFloat` would read this as 12, so the case shows that the whole
    // text must be an amount.
    fireEvent.changeText(screen.getByTestId('cash-advance-amount'), '12abc');
    fireEvent.press(screen.getByText('Set Amount'));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Invalid', message: 'Enter a valid cash advance amount' }));
    expect(onDone).not.toHaveBeenCalled();

    net.failAdvances = 1;
    fireEvent.press(screen.getByText('₹2000'));
    fireEvent.press(screen.getByText('Set Amount'));
    // The route may start with the chosen amount even though the server's answer was lost; the
    // alert comes in addition and does not hold back `onDone`.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(2000));
    await waitFor(() => expect(alerts().last()?.title).toBe('Cash advance not recorded'));
  });
});

describe('the end of the trip', () => {
  // A run in which only the paid stops vary; nothing is skipped and no position is known.
  const run = (paid: (string | number)[]): RunState => ({ paidStopIds: paid, skippedStopIds: [], position: null, sequenceOrder: true });

  // Builds a customer, a loan, a one-stop route and an earlier payment of 100 on the server, then
  // returns the route as the device would have loaded it at that moment.
  async function tripRoute() {
    // The signed-in collector's own route: the server shows a collector only his routes.
    const staff = ownRecord;
    const customer = store().create('customers', { name: 'Payer', phone_number: '9876500000' });
    const loan = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: addDays(today, -5) })).data;
    const made = routesArea().addRoute('daily', { route_name: 'Trip', staff_id: staff, user_type: 'STAFF' }, [{ customer_id: customer.id, loan_id: loan.id, loan_type: 'daily' }]);
    const stopId = (routesArea().route('daily', made.id)?.route_items as { id: number }[])[0].id;
    // 100 collected today before the device's own payments, on the server and in the route as last loaded.
    await LoanService.recordCollection(loan.id, body(100), { idempotencyKey: `earlier-${String(loan.id)}` });
    // Drops the write made by the set-up payment, so that order checks see only what the test
    // itself causes.
    writes.length = 0;
    // A fixed snapshot: `collected_today` stays at 100 whatever the server takes later. The tests
    // depend on this gap between the loaded route and the server.
    const route: RouteRecord = {
      id: made.id,
      route_name: 'Trip',
      route_items: [{ id: stopId, customer_id: customer.id, loan_id: loan.id, loan_type: 'daily', loan: { id: loan.id, collected_today: 100, pending_today: 110 } }],
    };
    return { route, stopId, loanId: loan.id as number };
  }

  const body = (amount: number) => ({ collection_amount: amount, collection_date: today, payment_method: 'cash' });
  // With 500 starting cash and 50 expenses, the expected closing balance is 450 plus the
  // collections, for example 750 for 300 collected.
  const input = (route: RouteRecord, paid: (string | number)[]) => ({
    route,
    routeId: route.id as number,
    routeType: 'daily' as const,
    run: run(paid),
    cashAdvance: 500,
    totalExpenses: 50,
    withCash: true,
  });

  it('counts the queued payment, replays it before the report, and the server keeps one report', async () => {
    const { route, stopId, loanId } = await tripRoute();
    await OfflineSyncService.addToQueue({ loanId, stopId, routeId: route.id, routeType: 'daily', loanType: 'daily', data: body(200), opId: 'pay-1' });
    // The payment of 200 is still queued when the trip is completed, so the report must give 100 +
    // 200 = 300 and a balance of 500 + 300 - 50 = 750.
    const result = await completeRouteTrip(input(route, [stopId]));
    expect(result.kind).toBe('done');
    expect(result.report).toMatchObject({ total_collections: 300, final_cash_balance: 750, stops_completed: 1, total_stops: 1 });
    expect(result.report.route_items[0]).toMatchObject({ amount_collected: 300, payment_method: 'cash' });
    // Keeps only the payment and the report. The payment has to reach the server first, and each
    // may appear only once.
    const order = writes.map((w) => w.path).filter((p) => /collections$|complete-collection$/.test(p));
    expect(order).toEqual([`/api/loans/daily/${loanId}/collections`, '/api/routes/daily/complete-collection']);
    const kept = routesArea().completions().filter((c) => c.route_id === String(route.id));
    expect(kept).toHaveLength(1);
    expect(kept[0].report).toMatchObject({ total_collections: 300 });
  });

  it('drains the outbox before posting and counts what was in it', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const { route, stopId, loanId } = await tripRoute();
    net.offline = true;
    await LoanService.recordCollection(loanId, body(150), { idempotencyKey: 'pay-2' });
    // Confirms the starting point: without a waiting payment, the drain checked below would prove
    // nothing.
    expect(await OutboxService.queued()).toHaveLength(1);
    net.offline = false;
    const result = await completeRouteTrip(input(route, [stopId]));
    expect(result.report.total_collections).toBe(250);
    expect(await OutboxService.pendingCount()).toBe(0);
    const order = writes.map((w) => w.path);
    // `indexOf` gives -1 for a missing path, which would pass the less-than check below, so the
    // upload's presence is established first.
    expect(order.indexOf('/api/sync/upload')).toBeGreaterThan(-1);
    expect(order.indexOf('/api/sync/upload')).toBeLessThan(order.indexOf('/api/routes/daily/complete-collection'));
    // One entry per payment on the server shows that draining the outbox did not file the 150
    // twice.
    expect(store().all('daily_loan_collections').filter((c) => String(c.loan_id) === String(loanId)).map((c) => Number(c.collection_amount))).toEqual([100, 150]);
  });

  it('counts a payment that a sync elsewhere sent after the route was read, once', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const { route, stopId, loanId } = await tripRoute();
    net.offline = true;
    await LoanService.recordCollection(loanId, body(150), { idempotencyKey: 'pay-3' });
    net.offline = false;
    // The app's own automatic sync sends it while the run still holds the route as read before.
    await SyncEngine.syncNow();
    expect(await OutboxService.pendingCount()).toBe(0);
    // The outbox is empty and the snapshot still says 100, so neither of them holds the 150. The
    // report must nevertheless reach 250, counting that payment once, and a balance of 700.
    const result = await completeRouteTrip(input(route, [stopId]));
    expect(result.report).toMatchObject({ total_collections: 250, final_cash_balance: 700 });
    expect(result.report.route_items[0]).toMatchObject({ amount_collected: 250 });
  });

  it("counts only the signed-in collector's payments still on a shared phone, not another collector's", async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const { route, stopId, loanId } = await tripRoute();
    // Stays offline to the end of the test, so all four payments remain on the device and the
    // report cannot be sent.
    net.offline = true;
    // Another collector signed in on this phone earlier and took 400 at the same stop, in both queues.
    await StorageService.saveAuth(firm.token, { ...firm.user, id: 9876, full_name: 'Other Collector' } as never);
    await LoanService.recordCollection(loanId, body(400), { idempotencyKey: 'other-outbox' });
    await OfflineSyncService.addToQueue({ loanId, stopId, routeId: route.id, routeType: 'daily', loanType: 'daily', data: body(400), opId: 'other-queue' });
    // The sign-in is switched back before the collector's own payments are recorded, so the two
    // pairs differ in who was signed in when they were made.
    await StorageService.saveAuth(firm.token, firm.user as never);
    await LoanService.recordCollection(loanId, body(150), { idempotencyKey: 'own-outbox' });
    await OfflineSyncService.addToQueue({ loanId, stopId, routeId: route.id, routeType: 'daily', loanType: 'daily', data: body(60), opId: 'own-queue' });

    // One own payment sits in each queue, 150 in the outbox and 60 in the other. The comparator is
    // needed because the default sort compares numbers as text and would put 150 before 60.
    expect((await devicePaymentsFor(route.id as number, 'daily')).map((p) => Number(p.amount)).sort((a, b) => a - b)).toEqual([60, 150]);
    const result = await completeRouteTrip(input(route, [stopId]));
    expect(result.kind).toBe('offline');
    // 100 from the loaded route plus 150 and 60 gives 310; counting the other collector's two
    // payments of 400 would give 1110.
    expect(result.report.total_collections).toBe(310);
  });

  it('keeps the report while offline and says so', async () => {
    const { route, stopId } = await tripRoute();
    net.offline = true;
    const result = await completeRouteTrip(input(route, [stopId]));
    expect(result.kind).toBe('offline');
    // The result still carries a report, but nothing was filed on the server for this route.
    expect(routesArea().completions().filter((c) => c.route_id === String(route.id))).toEqual([]);
  });
});

describe('the trip summary', () => {
  const own: TripSummaryFigures = {
    initial_cash_advance: 500,
    total_collections: 300,
    total_expenses: 50,
    final_cash_balance: 750,
    stops_completed: 3,
    total_stops: 3,
  };

  it('takes the server\'s figures except those it sent as 0', () => {
    // The server's 0 gives way to the device's 300, while its 900 replaces 750 as sent and is not
    // recalculated from the collections. A field that only the server has, such as `completed_at`,
    // is passed through.
    expect(summaryFigures(own, { total_collections: 0, final_cash_balance: 900, completed_at: '2026-01-01T05:00:00Z' })).toMatchObject({
      total_collections: 300,
      final_cash_balance: 900,
      completed_at: '2026-01-01T05:00:00Z',
    });
  });

  it.each([
    ['a staff member', true, ['Cash Advance', 'Collections', 'Expenses', 'Cash in Hand', 'Stops Completed']],
    ['an administrator', false, ['Collections', 'Stops Completed']],
  ])('shows %s the rows that apply', (_who, staff, rows) => {
    renderWithProviders(
      <EndTripSummary visible routeName="Trip" figures={own} showCash={staff} showExpenses={staff} onBackToRoute={jest.fn()} onEndTrip={jest.fn()} />,
    );
    expect(screen.getByText('End Trip Summary')).toBeTruthy();
    // `queryByText` returns null for a missing label where `getByText` would throw, so one line
    // can check both that cash rows appear for staff and that they are absent for an
    // administrator.
    for (const label of ['Cash Advance', 'Expenses', 'Cash in Hand']) expect(screen.queryByText(label) !== null).toBe(rows.includes(label));
    expect(screen.getByText('3 of 3')).toBeTruthy();
  });
});
