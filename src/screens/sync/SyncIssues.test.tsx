/** The sync issues screen on the real outbox (SQLite) and engine, with no network. */
import React from 'react';

import { setHttpTransport } from '../../platform/http';
import { createFetchDouble } from '../../platform/http.fake';
import { installPlatformFakes, platformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { ConnectivityService } from '../../services/connectivity.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OutboxService, type NewOperation, type PendingOperation } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { API_CONFIG } from '../../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { formatDisplayDateTime } from '../../shared/formatters';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { SyncIssues } from './SyncIssues';

beforeEach(async () => {
  await SyncEngine.stop();
  await OfflineDb.closeAll();
  installPlatformFakes();
  const http = createFetchDouble();
  http.offline();
  setHttpTransport(http.transport);
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('token-1');
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
  // A fresh engine status for this test's empty store: offline, nothing counted.
  await SyncEngine.syncNow();
});

afterEach(async () => {
  await SyncEngine.stop();
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

async function rejected(change: NewOperation, reason: string): Promise<PendingOperation> {
  const stored = await OutboxService.enqueue(change);
  await OutboxService.markResult(stored.id, { status: 'rejected', httpStatus: 422, rejectionReason: reason });
  return stored;
}

async function open() {
  renderWithProviders(<SyncIssues onBack={() => {}} />);
  await waitFor(() => expect(screen.queryByTestId('sync-issues-loading')).not.toBeOnTheScreen());
}

const statuses = async () =>
  (await OfflineDb.getDb()).all<{ status: string; retry_count: number }>('SELECT status, retry_count FROM pending_operations');

describe('SyncIssues', () => {
  it('shows the empty state with a failed count of 0', async () => {
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: {} });
    await SyncEngine.syncNow();
    await open();
    expect(screen.getByTestId('sync-issues-summary')).toHaveTextContent('Offline · 1 pending · 0 failed');
    expect(screen.getByText('Everything is synced')).toBeTruthy();
    expect(screen.getByText('When an offline action fails after multiple attempts, it will show up here.')).toBeTruthy();
  });

  it('lists a failed change with its reason, request and retries; Retry sends it back to the queue', async () => {
    const failed = await rejected({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: { name: 'Meena' } }, 'Phone in use');
    await open();
    expect(screen.getByTestId('sync-issues-summary')).toHaveTextContent('Offline · 0 pending · 1 failed');
    expect(screen.getByText('Create customer')).toBeTruthy();
    expect(screen.getByText('Phone in use')).toBeTruthy();
    expect(screen.getByText('POST /api/customers/')).toBeTruthy();
    expect(screen.getByText('Retries: 0')).toBeTruthy();
    expect(screen.getByText(formatDisplayDateTime(failed.performedAtClient))).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await waitFor(() => expect(screen.getByText('Everything is synced')).toBeTruthy());
    expect(await statuses()).toEqual([{ status: 'pending', retry_count: 0 }]);
    expect(screen.getByTestId('sync-issues-summary')).toHaveTextContent('Offline · 1 pending · 0 failed');
  });

  it('discards only after a confirmation', async () => {
    await rejected({ method: 'DELETE', endpoint: '/api/customers/9', body: {} }, '');
    await open();
    const { alerts } = platformFakes();

    fireEvent.press(screen.getByText('Discard'));
    expect(alerts.last()).toMatchObject({
      title: 'Discard this change?',
      message: 'This will remove the queued action permanently. If the change matters, use Retry instead.',
    });
    expect(alerts.last()?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Discard', 'destructive'],
    ]);
    alerts.press('Cancel');
    expect(await statuses()).toHaveLength(1);

    fireEvent.press(screen.getByText('Discard'));
    await act(async () => alerts.press('Discard'));
    await waitFor(() => expect(screen.getByText('Everything is synced')).toBeTruthy());
    expect(await statuses()).toEqual([]);
  });

  it('shows a list that cannot be read as an error with a retry, not as "Everything is synced"', async () => {
    await rejected({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: {} }, 'bad');
    jest.spyOn(OutboxService, 'failed').mockRejectedValueOnce(new Error('database is locked'));
    await open();
    expect(screen.queryByText('Everything is synced')).toBeNull();
    expect(screen.getByText('Could not read the failed changes on this device.')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(' Retry')));
    await waitFor(() => expect(screen.getByText('Create expense')).toBeTruthy());
  });

  it('keeps the list on screen while a status change reloads it', async () => {
    await rejected({ method: 'POST', endpoint: '/api/customers/', entityType: 'customer', body: {} }, 'Phone in use');
    await open();
    // The engine counts failures through the same read; only the screen's read is held.
    const real = OutboxService.failed.bind(OutboxService);
    let engineRuns = false;
    const held: Array<(ops: PendingOperation[]) => void> = [];
    jest.spyOn(OutboxService, 'failed').mockImplementation(() => (engineRuns ? real() : new Promise((resolve) => held.push(resolve))));

    // A new change moves the engine's pending count, which reloads the list.
    await act(async () => {
      await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: {} });
      engineRuns = true;
      await SyncEngine.syncNow();
      engineRuns = false;
    });
    expect(held).toHaveLength(1);
    expect(screen.queryByTestId('sync-issues-loading')).toBeNull();
    expect(screen.getByText('Create customer')).toBeTruthy();

    await act(async () => held[0]([]));
    expect(screen.getByText('Everything is synced')).toBeTruthy();
  });

  it('disables every action while its sync runs', async () => {
    serverInReach(true);
    await rejected({ method: 'POST', endpoint: '/api/expenses', entityType: 'expense', body: {} }, 'bad');
    let finish: () => void = () => {};
    const syncNow = jest
      .spyOn(SyncEngine, 'syncNow')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ uploaded: 0, downloaded: 0 }))));
    await open();

    fireEvent.press(screen.getByTestId('sync-issues-sync-now'));
    expect(screen.getByTestId('sync-issues-sync-now').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByText('Retry'));
    expect(syncNow).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('Sync now')).toBeTruthy());
  });

  it('an offline "Sync now" says so and syncs nothing; reach is the connectivity probe\'s', async () => {
    serverInReach(false);
    const syncNow = jest.spyOn(SyncEngine, 'syncNow');
    await open();
    expect(screen.getByTestId('sync-issues-summary')).toHaveTextContent('Offline · 0 pending · 0 failed');
    fireEvent.press(screen.getByTestId('sync-issues-sync-now'));
    expect(screen.getByTestId('sync-issues-offline-note')).toHaveTextContent("Will be synced when you're back online");
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('lists the records from the server that could not be saved on this device', async () => {
    const held = [{ table: 'customers', id: '2', reason: 'malformed JSON', at: '2025-06-01T00:00:00.000Z', record: '{"id":2}' }];
    await OfflineDb.setMeta('set_aside_records', JSON.stringify(held));
    await open();
    expect(screen.getByTestId('sync-issues-set-aside')).toHaveTextContent(
      '1 record(s) from the server could not be saved on this device:customers 2 · malformed JSON',
    );
  });
});

/** The connectivity probe's answer, fixed for one test. */
function serverInReach(reachable: boolean): void {
  jest.spyOn(ConnectivityService, 'getState').mockReturnValue(reachable);
  jest.spyOn(ConnectivityService, 'subscribe').mockImplementation((listener) => {
    listener(reachable);
    return () => undefined;
  });
}
