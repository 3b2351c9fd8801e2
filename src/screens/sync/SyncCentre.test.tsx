/**
 * The sync centre on the real outbox (SQLite) and the real engine, against a fetch double standing in
 * for the firm's server.
 */
import React from 'react';
import { RefreshControl } from 'react-native';

import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes, platformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { OFFLINE_MAX_RETRIES } from '../../services/offline-constants';
import { ConnectivityService } from '../../services/connectivity.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService, type NewOperation, type PendingOperation } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { API_CONFIG } from '../../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { formatCurrency, formatDisplayDateTime } from '../../shared/formatters';
import { act, fireEvent, renderWithProviders, screen, waitFor, within } from '../../test-utils/render';
import { pendingSyncCounts } from '../../services/notification-scheduler.service';
import { StorageService } from '../../services/storage.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { WorkspaceService } from '../../services/workspace.service';
import { OfflineNotice } from './OfflineNotice';
import { SyncCentre } from './SyncCentre';
import { queuedPayment } from '../../test-utils/fixtures';

/**
 * Rebuilt for each test in beforeEach. Tests switch it between offline and online, add routes to
 * it with `on`, and read `requests` to prove what was or was not sent.
 */
let http: FetchDouble;
/**
 * Kept in a variable, unlike the info and error spies, because the download test asserts on the
 * logged warning.
 */
let warn: jest.SpyInstance;
/** The server's health answer; null: no network at all. */
let health: number | null;

/** The server answers, and the engine has found so at its last run. */
async function serverUp(): Promise<void> {
  // The health handler reads this variable when a request arrives, so setting it here changes the
  // answer without registering a new handler. It has to be set before the two calls below, which
  // would otherwise meet a 503.
  health = 200;
  http.online();
  // The engine and the connectivity probe each keep their own view of reach, so both are run. This
  // is a real sync: operations queued before serverUp would be uploaded here, so tests that want
  // something waiting enqueue afterwards.
  await SyncEngine.syncNow();
  await ConnectivityService.evaluate();
}

beforeEach(async () => {
  // Engine and store are shared by the whole module, so the engine is stopped first and the store
  // closed after it; the other way round, a run still in progress could meet a closed database.
  // Only then are the platform fakes replaced.
  await SyncEngine.stop();
  await OfflineDb.closeAll();
  installPlatformFakes();
  http = createFetchDouble();
  health = null;
  http.offline();
  // One handler plays the whole server and tells requests apart by their URL. It returns undefined
  // for a path it does not know, which leaves room for a test to register its own route, as the
  // download test does for `/sync/bootstrap`.
  http.on((req) => {
    if (req.url.endsWith('/health')) return jsonResponse(health ?? 503, {});
    if (req.url.endsWith('/sync/upload')) {
      // The upload answer is built from the request itself: each operation sent comes back as
      // applied under its own client_op_id, so two queued changes get two results. A request
      // without a body or without operations gets an empty result list.
      const ops: { client_op_id: string }[] = JSON.parse(req.body ?? '{}').operations ?? [];
      return jsonResponse(200, { results: ops.map((op) => ({ client_op_id: op.client_op_id, status: 'applied' })) });
    }
    // A delta with no resources and no deletions, so a sync changes nothing in the local tables
    // and the counts in these tests move only through the outbox.
    if (req.url.includes('/sync/delta')) return jsonResponse(200, { server_time: '2025-03-09T06:30:00.000Z', resources: {}, deleted_ids: {} });
    return undefined;
  });
  setHttpTransport(http.transport);
  // The reset comes before the flag is set; in the opposite order it could put the flag back to
  // its default and the tests would run without offline sync.
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('token-1');
  // A device that downloaded once: the engine pulls changes instead of downloading everything.
  await OfflineDb.setMeta('bootstrap_server_time', '2025-03-01T06:30:00.000Z');
  // restoreAllMocks in afterEach removes these spies, so they are installed anew for each test.
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The engine's status outlives a test: one run against this test's empty store and no network
  // publishes a fresh one (offline, nothing counted, never synced).
  await SyncEngine.syncNow();
  // Runs after the sync so that the probe's verdict also starts at offline. Tests that need a
  // server call serverUp to overturn both.
  await ConnectivityService.evaluate();
});

afterEach(async () => {
  // The engine stops while the fetch double is still installed, so a late request cannot go out
  // through whatever transport takes over once it is set to null.
  await SyncEngine.stop();
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

const op = (change: NewOperation): Promise<PendingOperation> => OutboxService.enqueue(change);

/**
 * Stores an operation and then records a 422 for it, the same two steps a refused upload goes
 * through. The returned object is the one from enqueue, taken before the result was recorded, so
 * use its id and read the current status from the database.
 */
async function rejected(change: NewOperation, reason: string): Promise<PendingOperation> {
  const stored = await op(change);
  await OutboxService.markResult(stored.id, { status: 'rejected', httpStatus: 422, rejectionReason: reason });
  return stored;
}

/**
 * Resolves once the loading placeholder is gone, that is after the first read has finished,
 * whether it succeeded or failed. Anything a test wants in that first read must be queued or
 * mocked before this call.
 */
async function openCentre() {
  const onBack = jest.fn();
  renderWithProviders(<SyncCentre onBack={onBack} />);
  await waitFor(() => expect(screen.queryByTestId('sync-centre-loading')).not.toBeOnTheScreen());
  return { onBack };
}

/**
 * Reads the table directly instead of going through OutboxService, so the assertions see what is
 * stored even where a service method is mocked or filters its rows. Ordering by rowid keeps the
 * result stable for toEqual.
 */
const storedOps = async () =>
  (await OfflineDb.getDb()).all<{ id: string; status: string; retry_count: number }>(
    'SELECT id, status, retry_count FROM pending_operations ORDER BY rowid',
  );

describe('SyncCentre lists', () => {
  it('shows the empty state and bare tab labels when nothing is queued', async () => {
    await openCentre();
    expect(screen.getByText('Everything is saved')).toBeTruthy();
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getByText('Not synced yet')).toBeTruthy();
    // One list is shown at a time, so the empty text for problems can be checked only after
    // switching tabs.
    fireEvent.press(screen.getByText('Problems'));
    expect(screen.getByText('No problems')).toBeTruthy();
  });

  it('lists waiting operations in plain words, oldest first, and failed ones by their raw type', async () => {
    // Queued first but performed on 2 March, while the customer below is queued second and
    // performed on 1 March. The two orders differ on purpose: the expected list starts with the
    // customer, so sorting by time of queueing would fail the test.
    await op({
      method: 'POST',
      endpoint: '/api/loans/daily/4/collections',
      entityType: 'daily_collection',
      body: { collection_amount: 500, payment_method: 'cash' },
      performedAtClient: '2025-03-02T04:00:00.000Z',
    });
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' }, performedAtClient: '2025-03-01T04:00:00.000Z' });
    await rejected({ method: 'POST', endpoint: '/api/loans/daily/7/collections', entityType: 'daily_collection', body: { amount: 100 } }, 'Loan is closed');
    // This goes to the older queue, not the outbox. It raises the headline to 3 (two waiting
    // outbox operations plus this one) but not the tab, which stays at "Waiting (2)". The rejected
    // payment is in neither number.
    await OfflineSyncService.addExpenseToQueue({ data: { amount: 40 } });
    await openCentre();

    expect(screen.getByText('Waiting (2)')).toBeTruthy();
    expect(screen.getByText('Problems (1)')).toBeTruthy();
    // Two outbox changes and one item of the older queue.
    expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('3 change(s) waiting to upload');
    expect(screen.getByText('Includes 1 item(s) from the trip queue')).toBeTruthy();

    // Matches come back in the order they are rendered, so the array of titles records the order
    // on screen. The anchored pattern keeps out longer texts that merely contain one of the
    // titles.
    const titles = screen.getAllByText(/^(New customer added|Payment recorded)$/).map((t) => t.props.children);
    expect(titles).toEqual(['New customer added', 'Payment recorded']);
    expect(screen.getByText(`${formatCurrency(500)} · cash`)).toBeTruthy();
    expect(screen.getByText(formatDisplayDateTime('2025-03-01T04:00:00.000Z'))).toBeTruthy();

    fireEvent.press(screen.getByText('Problems (1)'));
    expect(screen.getByText('daily_collection')).toBeTruthy();
    expect(screen.getByText('Loan is closed')).toBeTruthy();
    expect(screen.queryByText('Payment recorded')).toBeNull();
  });

  it('counts attempts on a waiting row and treats an operation out of retries as a problem', async () => {
    const tried = await op({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 1 } });
    // An `error` result counts as an attempt and leaves the operation waiting, unlike `rejected`,
    // which makes it a problem at once. Two of them give "2 attempt(s)" on the row.
    await OutboxService.markResult(tried.id, { status: 'error', httpStatus: 500, rejectionReason: 'server error' });
    await OutboxService.markResult(tried.id, { status: 'error', httpStatus: 500, rejectionReason: 'server error' });
    const spent = await op({ method: 'PUT', endpoint: '/api/staff/3', entityType: 'staff', body: {} });
    // The loop uses the app's own limit, so the operation is exactly out of retries whatever that
    // constant is set to. No `rejected` result is involved: the spent attempts alone move it to
    // Problems.
    for (let i = 0; i < OFFLINE_MAX_RETRIES; i++) await OutboxService.markResult(spent.id, { status: 'error', httpStatus: 500, rejectionReason: 'still failing' });
    await openCentre();

    expect(screen.getByText(/ · 2 attempt\(s\)$/)).toBeTruthy();
    expect(screen.getByText('Problems (1)')).toBeTruthy();
    fireEvent.press(screen.getByText('Problems (1)'));
    expect(screen.getByText('staff')).toBeTruthy();
  });

  it('shows a list that cannot be read as an error with a retry, never as an empty list', async () => {
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } });
    await rejected({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: {} }, 'bad');
    // Fails a single read; later calls reach the real method again. That is what lets the Retry
    // press below succeed without touching the mocks.
    const queued = jest.spyOn(OutboxService, 'queued').mockRejectedValueOnce(new Error('database is locked'));
    const failed = jest.spyOn(OutboxService, 'failed').mockRejectedValueOnce(new Error('database is locked'));
    await openCentre();

    expect(screen.queryByText('Nothing waiting')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The tabs do not claim a count they could not read.
    expect(screen.getByText('Waiting')).toBeTruthy();
    fireEvent.press(screen.getByText('Problems'));
    expect(screen.queryByText('No problems')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    // The Problems tab is still selected, so the failed expense appears first. One press reloads
    // both lists, as the count on the Waiting tab then shows.
    await act(async () => fireEvent.press(screen.getByText(' Retry')));
    await waitFor(() => expect(screen.getByText('expense')).toBeTruthy());
    fireEvent.press(screen.getByText('Waiting (1)'));
    expect(screen.getByText('New customer added')).toBeTruthy();
    queued.mockRestore();
    failed.mockRestore();
  });
  it('never says "Everything is saved" while the offline store cannot be read; Retry reads it again', async () => {
    // Every outbox read meets the store the issue reported, and the counts fall back to nothing.
    const lost = new Error('no such table: pending_operations');
    // These rejections last until the mocks are restored, unlike the single failures in the test
    // before, so no later read can quietly repair the screen while the assertions run.
    const queued = jest.spyOn(OutboxService, 'queued').mockRejectedValue(lost);
    const failed = jest.spyOn(OutboxService, 'failed').mockRejectedValue(lost);
    jest.spyOn(OutboxService, 'countsByOwner').mockRejectedValue(lost);
    await openCentre();

    expect(screen.queryByText('Everything is saved')).toBeNull();
    expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('Cannot read the offline store');
    // The database's own message must not reach the user; the headline carries a plain sentence
    // instead.
    expect(screen.queryByText(/no such table/)).toBeNull();

    // Brings the real outbox back, but also removes the logger spies from beforeEach, hence the
    // new warn spy on the next line.
    jest.restoreAllMocks();
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } });
    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-store-retry')));
    await waitFor(() => expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('1 change(s) waiting to upload'));
    expect(queued).not.toHaveBeenCalledTimes(0);
    expect(failed).not.toHaveBeenCalledTimes(0);
  });
});

describe('SyncCentre reloads', () => {
  it('keeps the lists through a background reload, and shows a pull-to-refresh while it runs', async () => {
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } });
    await openCentre();
    // A function, not a value, because the prop has to be read again after each render.
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    const held: Array<(ops: PendingOperation[]) => void> = [];
    // Each read now hangs and its resolver is collected in `held`, which freezes the screen in the
    // middle of a reload so that the in-between state can be checked.
    const queued = jest.spyOn(OutboxService, 'queued').mockImplementation(() => new Promise((resolve) => held.push(resolve)));

    // A status change reloads behind the list: no placeholder, no pull indicator.
    await act(async () => {
      await op({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 5 } });
      await SyncEngine.syncNow();
    });
    expect(queued).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('sync-centre-loading')).toBeNull();
    expect(screen.getByText('New customer added')).toBeTruthy();
    expect(refreshing()).toBe(false);

    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    expect(screen.getByText('New customer added')).toBeTruthy();

    // Restoring the spy lets the test fetch the real rows itself. The reads already hanging are
    // unaffected, since their resolvers live in `held`; answering them with both operations takes
    // the tab to 2.
    queued.mockRestore();
    const both = await OutboxService.queued();
    await act(async () => held.forEach((answer) => answer(both)));
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Waiting (2)')).toBeTruthy();
  });
});

describe('SyncCentre actions', () => {
  it('"Try again" sends a failed change back to waiting with no attempts, also while offline', async () => {
    const failedOp = await rejected({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 70 } }, 'Duplicate');
    await openCentre();
    fireEvent.press(screen.getByText('Problems (1)'));

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await waitFor(() => expect(screen.getByText('No problems')).toBeTruthy());
    // The same id in a single row shows that the operation is reset in place and not queued a
    // second time, which would leave two rows.
    expect(await storedOps()).toEqual([{ id: failedOp.id, status: 'pending', retry_count: 0 }]);
    expect(screen.getByText('Waiting (1)')).toBeTruthy();

    // No server in reach: no download, and a hand sync says why nothing happens.
    expect(screen.getByTestId('sync-centre-reach')).toHaveTextContent('No internet');
    expect(screen.queryByTestId('sync-centre-download')).toBeNull();
    expect(screen.getByText("You're offline — using your saved data. Connect to Wi-Fi to download or refresh.")).toBeTruthy();
  });

  it('reach is the one the offline notice shows; an offline "Sync now" says so and the note goes when reach returns', async () => {
    // The last run found the server, but the connectivity probe no longer does.
    await serverUp();
    health = null;
    http.offline();
    await ConnectivityService.evaluate();
    // Checks the premise: the engine still believes it is online because no sync has run since the
    // network went. Without this disagreement the test could not tell which of the two sources the
    // screen follows.
    expect(SyncEngine.getStatus().isOnline).toBe(true);
    await openCentre();
    expect(screen.getByTestId('sync-centre-reach')).toHaveTextContent('No internet');
    expect(screen.queryByText('Online')).toBeNull();

    // Marks the end of the requests made by serverUp, so that only those after the press are
    // examined. A health probe is allowed there; a `/sync/` request is not.
    const uploadsBefore = http.requests.length;
    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-sync-now')));
    expect(screen.getByTestId('sync-centre-offline-note')).toHaveTextContent("Will be synced when you're back online");
    expect(http.requests.slice(uploadsBefore).some((r) => r.url.includes('/sync/'))).toBe(false);

    health = 200;
    http.online();
    // Only the probe runs here, not a sync, so the return of "Online" and the removal of the note
    // both come from connectivity alone.
    await act(async () => ConnectivityService.evaluate());
    expect(screen.getByTestId('sync-centre-reach')).toHaveTextContent('Online');
    expect(screen.queryByTestId('sync-centre-offline-note')).toBeNull();
  });

  it('"Discard" asks first; Cancel keeps the change, Discard removes only the outbox row', async () => {
    const mirror = await OfflineDb.getDb();
    // A customer created offline exists twice: as this local row under a temporary id and as the
    // queued operation carrying the same tempId. Discard must delete the second and leave the
    // first.
    await OfflineDb.upsertRow('customers', { id: 'tmp_customer_abc_123456', name: 'Offline Ravi' });
    const failedOp = await rejected({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', tempId: 'tmp_customer_abc_123456', body: {} }, 'Phone in use');
    await openCentre();
    fireEvent.press(screen.getByText('Problems (1)'));
    const { alerts } = platformFakes();

    fireEvent.press(screen.getByText('Discard'));
    expect(alerts.last()).toMatchObject({
      title: 'Discard this change?',
      message: 'This permanently removes the queued action. If the change matters, use Try again instead.',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(await storedOps()).toHaveLength(1);

    fireEvent.press(screen.getByText('Discard'));
    await act(async () => alerts.press('Discard'));
    await waitFor(() => expect(screen.getByText('No problems')).toBeTruthy());
    expect(await storedOps()).toEqual([]);
    expect(await OfflineDb.getRow('customers', 'tmp_customer_abc_123456', { db: mirror })).toMatchObject({ name: 'Offline Ravi' });
    expect(failedOp.id).toBeTruthy();
  });

  it('"Sync now" uploads what waits and shows the new counts', async () => {
    // Comes before the two enqueues, because its own sync would upload them and leave nothing
    // waiting to show.
    await serverUp();
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } });
    await op({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 5 } });
    await openCentre();
    expect(screen.getByText('Waiting (2)')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-sync-now')));
    await waitFor(() => expect(screen.getByText('Everything is saved')).toBeTruthy());
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    expect(screen.getByText(/^Last synced: /)).toBeTruthy();
    // Both operations travel in one batch, so the whole test produces a single upload request.
    expect(http.requests.filter((r) => r.url.endsWith('/sync/upload'))).toHaveLength(1);
  });

  it('"Download all data" stores the copy and its time; a failed download is only logged', async () => {
    await serverUp();
    // The route below reads this variable at request time, so changing it from 500 to 200 turns
    // the second press into a success.
    let bootstrapStatus = 500;
    http.on((req) =>
      req.url.endsWith('/sync/bootstrap')
        ? jsonResponse(bootstrapStatus, bootstrapStatus === 200 ? { server_time: '2025-03-09T06:30:00.000Z', resources: { customers: [{ id: 5, name: 'Kavi' }] } } : { detail: 'busy' })
        : undefined,
    );
    await openCentre();
    // beforeEach has already stored a bootstrap_server_time, yet no download time is shown: that
    // stored value alone does not count as a download made from this screen.
    expect(screen.queryByText(/^Last downloaded:/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-download')));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('SyncCentre: download all failed', expect.any(Error)));
    expect(screen.queryByText(/^Last downloaded:/)).toBeNull();
    // The button has its normal label back after the failure, so the user can press it again.
    expect(within(screen.getByTestId('sync-centre-download')).getByText('Download all data')).toBeTruthy();

    bootstrapStatus = 200;
    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-download')));
    await waitFor(() => expect(screen.getByText(/^Last downloaded: /)).toBeTruthy());
    expect(await OfflineDb.getRow('customers', 5)).toMatchObject({ name: 'Kavi' });
  });
});

describe('one waiting count on every screen', () => {
  const RAVI = { id: 12, user_type: 'STAFF', name: 'Ravi' };
  const DIVYA = { id: 13, user_type: 'STAFF', name: 'Divya' };

  /**
   * Ravi's phone: his payment waiting in the outbox, one given up there, one payment and a trip report
   * in the older store, one of its items given up; and Divya's payment and expense left from her sign-in.
   */
  async function sharedPhone(): Promise<void> {
    // The workspace is created and made current before anyone signs in and before anything is
    // queued, so both users' work lands in the same one.
    const ws = await WorkspaceService.addWorkspace(Buffer.from('https://firm.example').toString('base64'), 'Firm', '');
    await WorkspaceService.switchWorkspace(ws.id);
    // Queued work belongs to whoever is signed in when it is added, so the order of these lines
    // decides ownership: the next two items are Divya's, and those after the second saveAuth are
    // Ravi's. He stays signed in for the test.
    await StorageService.saveAuth('token-1', DIVYA);
    await op({ method: 'POST', endpoint: '/api/loans/daily/3/collections', entityType: 'daily_collection', body: { collection_amount: 90 } });
    await OfflineSyncService.addExpenseToQueue({ routeId: 2, routeType: 'daily', data: { amount: 40 } });
    await StorageService.saveAuth('token-1', RAVI);
    await op({ method: 'POST', endpoint: '/api/loans/daily/4/collections', entityType: 'daily_collection', body: { collection_amount: 500 } });
    const givenUp = await op({ method: 'POST', endpoint: '/api/loans/daily/5/collections', entityType: 'daily_collection', body: { collection_amount: 60 } });
    await OutboxService.markGivenUp(givenUp.id, { reason: 'Loan is closed' });
    await OfflineSyncService.addToQueue(queuedPayment({ loanId: 6, routeId: 2 }, { collection_amount: 220 }));
    const stale = await OfflineSyncService.addToQueue(queuedPayment({ loanId: 8, routeId: 2 }, { collection_amount: 10, collection_date: '2025-03-09' }));
    // Marks the 10 payment as given up in the older store. With the 60 payment given up in the
    // outbox that makes the two failed items the reminder is expected to report.
    await OfflineSyncService.updateQueueItem(stale.id, { gaveUp: true, retryCount: OFFLINE_MAX_RETRIES, status: 'failed' });
    // With no server in reach the trip report is queued and still counts as a success. It is
    // Ravi's third waiting item, after the 500 payment in the outbox and the 220 payment in the
    // older store.
    expect(await OfflineSyncService.completeTrip({ route_id: 2 }, 'daily')).toEqual({ success: true, offline: true });
  }

  it('the offline notice, the sync centre, the route banner and the reminder count the same three', async () => {
    await sharedPhone();
    await SyncEngine.start();
    renderWithProviders(
      <>
        <OfflineNotice />
        <SyncCentre onBack={jest.fn()} />
      </>,
    );
    await waitFor(() => expect(screen.queryByTestId('sync-centre-loading')).not.toBeOnTheScreen());

    expect(within(screen.getByTestId('offline-notice')).getByText('3 item(s) pending sync')).toBeTruthy();
    expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('3 change(s) waiting to upload');
    // The outbox payment of 500 was queued without a route, yet it is part of the three expected
    // for route 2.
    expect(await SyncCoordinator.pendingForRoute(2)).toBe(3);
    expect(await pendingSyncCounts()).toMatchObject({ pending: 3, failed: 2 });
    // Divya's work is named apart, for her.
    expect(
      within(screen.getByTestId('sync-centre-others-13')).getByText(
        '2 change(s) recorded by Divya are waiting for Divya to sign in. They are not sent under your sign-in.',
      ),
    ).toBeTruthy();
    // The tab lists outbox operations only, so of the three waiting items it counts just the 500
    // payment.
    expect(screen.getByText('Waiting (1)')).toBeTruthy();
  });

  it('hands another user’s work over only after a confirmation that names it and says who is credited', async () => {
    await sharedPhone();
    await openCentre();
    fireEvent.press(screen.getByTestId('sync-centre-hand-over-13'));
    expect(platformFakes().alerts.last()).toMatchObject({
      title: 'Send under your sign-in?',
      message:
        '2 change(s) recorded by Divya will be sent under your sign-in. The server will credit them to you, not to Divya. Send them only if Divya cannot sign in on this phone.',
    });
    act(() => platformFakes().alerts.press('Cancel'));
    // Cancel must leave Divya's two items, the 90 payment and the 40 expense, under her name.
    expect((await SyncCoordinator.pendingWork()).othersTotal).toBe(2);

    fireEvent.press(screen.getByTestId('sync-centre-hand-over-13'));
    await act(async () => platformFakes().alerts.press('Send under my sign-in'));
    await waitFor(() => expect(screen.queryByTestId('sync-centre-others-13')).not.toBeOnTheScreen());
    // Ravi's three plus the two handed over.
    expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('5 change(s) waiting to upload');
    // Two of the five are in the outbox, his 500 payment and the 90 one that was Divya's. Both now
    // carry his name, so the owner is rewritten on the stored operation and not merely hidden on
    // screen.
    expect((await OutboxService.queued()).map((o) => o.ownerName)).toEqual(['Ravi', 'Ravi']);
  });
});
