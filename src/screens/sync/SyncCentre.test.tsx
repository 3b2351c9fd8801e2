/**
 * The sync centre on the real outbox (SQLite) and the real engine, against a fetch double standing in
 * for the firm's server.
 */
import React from 'react';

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
import { SyncCentre, describeOperation, entityLabel } from './SyncCentre';

let http: FetchDouble;
let warn: jest.SpyInstance;
/** The server's health answer; null: no network at all. */
let health: number | null;

/** The server answers, and the engine has found so at its last run. */
async function serverUp(): Promise<void> {
  health = 200;
  http.online();
  await SyncEngine.syncNow();
  await ConnectivityService.evaluate();
}

beforeEach(async () => {
  await SyncEngine.stop();
  await OfflineDb.closeAll();
  installPlatformFakes();
  http = createFetchDouble();
  health = null;
  http.offline();
  http.on((req) => {
    if (req.url.endsWith('/health')) return jsonResponse(health ?? 503, {});
    if (req.url.endsWith('/sync/upload')) {
      const ops: { client_op_id: string }[] = JSON.parse(req.body ?? '{}').operations ?? [];
      return jsonResponse(200, { results: ops.map((op) => ({ client_op_id: op.client_op_id, status: 'applied' })) });
    }
    if (req.url.includes('/sync/delta')) return jsonResponse(200, { server_time: '2025-03-09T06:30:00.000Z', resources: {}, deleted_ids: {} });
    return undefined;
  });
  setHttpTransport(http.transport);
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('token-1');
  // A device that downloaded once: the engine pulls changes instead of downloading everything.
  await OfflineDb.setMeta('bootstrap_server_time', '2025-03-01T06:30:00.000Z');
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  // The engine's status outlives a test: one run against this test's empty store and no network
  // publishes a fresh one (offline, nothing counted, never synced).
  await SyncEngine.syncNow();
  await ConnectivityService.evaluate();
});

afterEach(async () => {
  await SyncEngine.stop();
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

const op = (change: NewOperation): Promise<PendingOperation> => OutboxService.enqueue(change);

async function rejected(change: NewOperation, reason: string): Promise<PendingOperation> {
  const stored = await op(change);
  await OutboxService.markResult(stored.id, { status: 'rejected', httpStatus: 422, rejectionReason: reason });
  return stored;
}

async function openCentre() {
  const onBack = jest.fn();
  renderWithProviders(<SyncCentre onBack={onBack} />);
  await waitFor(() => expect(screen.queryByTestId('sync-centre-loading')).toBeNull());
  return { onBack };
}

const storedOps = async () =>
  (await OfflineDb.getDb()).all<{ id: string; status: string; retry_count: number }>(
    'SELECT id, status, retry_count FROM pending_operations ORDER BY rowid',
  );

describe('describeOperation', () => {
  const base: PendingOperation = {
    id: '1',
    clientOpId: 'c1',
    method: 'POST',
    endpoint: '/api/customers/',
    body: '{}',
    entityType: '',
    tempId: '',
    performedAtClient: '2025-03-01T06:30:00.000Z',
    baseUpdatedAt: '',
    status: 'pending',
    httpStatus: 0,
    serverEntityId: '',
    rejectionReason: '',
    retryCount: 0,
    nextRetryAt: '',
    createdAt: '',
    updatedAt: '',
  };
  const rupees = (n: number) => formatCurrency(n);

  it.each<[string, Partial<PendingOperation>, string, string, string]>([
    ['a deletion, whatever its kind', { method: 'DELETE', entityType: 'daily_collection', body: '{"amount":5}' }, 'Daily collection deleted', '', 'delete'],
    ['a deletion without a type', { method: 'DELETE', endpoint: '/api/x/1' }, 'Change deleted', '', 'delete'],
    [
      'a payment by its path, the first amount present winning and a text read as a number',
      { endpoint: '/api/loans/daily/42/collections', body: JSON.stringify({ collection_amount: null, payment_amount: '1500.50', amount: 9, payment_method: 'cash', collection_date: '2025-03-01' }) },
      'Payment recorded',
      `${rupees(1500.5)} · cash · 2025-03-01`,
      'payments',
    ],
    ['an edited payment by its type', { method: 'PUT', entityType: 'weekly_collection', body: '{"installment_amount":200}' }, 'Payment edited', rupees(200), 'payments'],
    ['an amount that is no plain number is left out', { entityType: 'daily_collection', body: '{"amount":"12abc","payment_method":"  ","collection_date":"2025-03-02"}' }, 'Payment recorded', '2025-03-02', 'payments'],
    ['a new customer (a verify path too: the method decides)', { endpoint: '/api/customers/9/verify', entityType: 'customer', body: '{"name":"Anbu","phone_number":"9876543210"}' }, 'New customer added', 'Anbu · 9876543210', 'person-add'],
    ['an edited customer', { method: 'PATCH', entityType: 'customer', body: '{"name":"Anbu"}' }, 'Customer edited', 'Anbu', 'person-add'],
    ['an expense, its category when no type', { entityType: 'expense', body: '{"amount":300,"category":"Fuel","date":"2025-03-01"}' }, 'Expense recorded', `${rupees(300)} · Fuel · 2025-03-01`, 'account-balance-wallet'],
    ['income', { entityType: 'expense', body: '{"amount":300,"direction":"CREDIT","expense_type":"Refund"}' }, 'Income recorded', `${rupees(300)} · Refund`, 'account-balance-wallet'],
    ['edited income', { method: 'PUT', entityType: 'expense', body: '{"direction":"CREDIT"}' }, 'Income edited', '', 'account-balance-wallet'],
    ['another kind', { entityType: 'savings_chit_subscription', body: '{"amount":1000}' }, 'Savings chit subscription created', rupees(1000), 'sync'],
    ['another kind, updated, unreadable body', { method: 'PUT', entityType: 'staff', body: 'not json' }, 'Staff updated', '', 'sync'],
    ['no type at all', { body: '' }, 'Change created', '', 'sync'],
    ['a loan', { entityType: 'daily_loan', body: '{"loan_amount":"25000","loan_date":"2025-03-01","amount":5}' }, 'New loan created', `${rupees(25000)} · 2025-03-01`, 'edit'],
    ['an edited loan', { method: 'PUT', entityType: 'weekly_loan', body: '{}' }, 'Loan edited', '', 'edit'],
  ])('%s', (_name, change, title, detail, icon) => {
    const d = describeOperation({ ...base, ...change });
    expect({ title: d.title, detail: d.detail, icon: d.icon }).toEqual({ title, detail, icon });
  });

  it('labels entity types', () => {
    expect([entityLabel(''), entityLabel('chit_group'), entityLabel('_staff_')]).toEqual(['Change', 'Chit group', 'Staff']);
  });
});

describe('SyncCentre lists', () => {
  it('shows the empty state and bare tab labels when nothing is queued', async () => {
    await openCentre();
    expect(screen.getByText('Everything is saved')).toBeTruthy();
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getByText('Not synced yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Problems'));
    expect(screen.getByText('No problems')).toBeTruthy();
  });

  it('lists waiting operations in plain words, oldest first, and failed ones by their raw type', async () => {
    await op({
      method: 'POST',
      endpoint: '/api/loans/daily/4/collections',
      entityType: 'daily_collection',
      body: { collection_amount: 500, payment_method: 'cash' },
      performedAtClient: '2025-03-02T04:00:00.000Z',
    });
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' }, performedAtClient: '2025-03-01T04:00:00.000Z' });
    await rejected({ method: 'POST', endpoint: '/api/loans/daily/7/collections', entityType: 'daily_collection', body: { amount: 100 } }, 'Loan is closed');
    await OfflineSyncService.addExpenseToQueue({ data: { amount: 40 } });
    await openCentre();

    expect(screen.getByText('Waiting (2)')).toBeTruthy();
    expect(screen.getByText('Problems (1)')).toBeTruthy();
    // Two outbox changes and one item of the older queue.
    expect(screen.getByTestId('sync-centre-headline')).toHaveTextContent('3 change(s) waiting to upload');
    expect(screen.getByText('Includes 1 item(s) from the trip queue')).toBeTruthy();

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
    await OutboxService.markResult(tried.id, { status: 'error', httpStatus: 500, rejectionReason: 'server error' });
    await OutboxService.markResult(tried.id, { status: 'error', httpStatus: 500, rejectionReason: 'server error' });
    const spent = await op({ method: 'PUT', endpoint: '/api/staff/3', entityType: 'staff', body: {} });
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

    await act(async () => fireEvent.press(screen.getByText(' Retry')));
    await waitFor(() => expect(screen.getByText('expense')).toBeTruthy());
    fireEvent.press(screen.getByText('Waiting (1)'));
    expect(screen.getByText('New customer added')).toBeTruthy();
    expect(queued).toHaveBeenCalledTimes(2);
    expect(failed).toHaveBeenCalledTimes(2);
  });
});

describe('SyncCentre actions', () => {
  it('"Try again" sends a failed change back to waiting with no attempts, also while offline', async () => {
    const failedOp = await rejected({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 70 } }, 'Duplicate');
    await openCentre();
    fireEvent.press(screen.getByText('Problems (1)'));

    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await waitFor(() => expect(screen.getByText('No problems')).toBeTruthy());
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
    expect(SyncEngine.getStatus().isOnline).toBe(true);
    await openCentre();
    expect(screen.getByTestId('sync-centre-reach')).toHaveTextContent('No internet');
    expect(screen.queryByText('Online')).toBeNull();

    const uploadsBefore = http.requests.length;
    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-sync-now')));
    expect(screen.getByTestId('sync-centre-offline-note')).toHaveTextContent("Will be synced when you're back online");
    expect(http.requests.slice(uploadsBefore).some((r) => r.url.includes('/sync/'))).toBe(false);

    health = 200;
    http.online();
    await act(async () => ConnectivityService.evaluate());
    expect(screen.getByTestId('sync-centre-reach')).toHaveTextContent('Online');
    expect(screen.queryByTestId('sync-centre-offline-note')).toBeNull();
  });

  it('"Discard" asks first; Cancel keeps the change, Discard removes only the outbox row', async () => {
    const mirror = await OfflineDb.getDb();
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
    await serverUp();
    await op({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } });
    await op({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: { amount: 5 } });
    await openCentre();
    expect(screen.getByText('Waiting (2)')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-sync-now')));
    await waitFor(() => expect(screen.getByText('Everything is saved')).toBeTruthy());
    expect(screen.getByText('Nothing waiting')).toBeTruthy();
    expect(screen.getByText(/^Last synced: /)).toBeTruthy();
    expect(http.requests.filter((r) => r.url.endsWith('/sync/upload'))).toHaveLength(1);
  });

  it('"Download all data" stores the copy and its time; a failed download is only logged', async () => {
    await serverUp();
    let bootstrapStatus = 500;
    http.on((req) =>
      req.url.endsWith('/sync/bootstrap')
        ? jsonResponse(bootstrapStatus, bootstrapStatus === 200 ? { server_time: '2025-03-09T06:30:00.000Z', resources: { customers: [{ id: 5, name: 'Kavi' }] } } : { detail: 'busy' })
        : undefined,
    );
    await openCentre();
    expect(screen.queryByText(/^Last downloaded:/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-download')));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('SyncCentre: download all failed', expect.any(Error)));
    expect(screen.queryByText(/^Last downloaded:/)).toBeNull();
    expect(within(screen.getByTestId('sync-centre-download')).getByText('Download all data')).toBeTruthy();

    bootstrapStatus = 200;
    await act(async () => fireEvent.press(screen.getByTestId('sync-centre-download')));
    await waitFor(() => expect(screen.getByText(/^Last downloaded: /)).toBeTruthy());
    expect(await OfflineDb.getRow('customers', 5)).toMatchObject({ name: 'Kavi' });
  });
});
