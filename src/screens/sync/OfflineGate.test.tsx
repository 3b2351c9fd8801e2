/**
 * The gate against the real engine on real SQLite: the engine works out "blocked" from the stored time
 * of the last successful sync and the clock, and the gate follows what it publishes.
 */
import React from 'react';
import { Text } from 'react-native';

import { setClockImpl, type Clock } from '../../platform/clock';
import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { installPlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { OFFLINE_GRACE_MS } from '../../services/offline-constants';
import { OfflineDb, deviceTime } from '../../services/offline-db.service';
import { OutboxService } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { API_CONFIG } from '../../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { formatDisplayDateTime } from '../../shared/formatters';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { OFFLINE_GRACE_DAYS, OfflineGate } from './OfflineGate';

const LAST_SYNC = Date.parse('2025-03-01T06:30:00.000Z');
const DAY = 86_400_000;

let now = LAST_SYNC;
const testClock: Clock = { now: () => now, every: () => () => {}, after: () => () => {} };
let http: FetchDouble;

/** Starts the engine afresh at `at`, with `lastSync` as the stored last successful sync (none: never synced). */
async function engineAt(at: number, lastSync: number | null): Promise<void> {
  await SyncEngine.stop();
  // A device that downloaded once; the engine then starts no first sync by itself.
  await OfflineDb.setMeta('last_bootstrap_at', deviceTime(LAST_SYNC - DAY));
  await OfflineDb.setMeta('bootstrap_server_time', '2025-02-28T06:30:00.000Z');
  if (lastSync !== null) await OfflineDb.setMeta('last_successful_sync_at', deviceTime(lastSync));
  now = at;
  await act(() => SyncEngine.start());
}

function renderGate() {
  return renderWithProviders(
    <OfflineGate>
      <Text>work screen</Text>
    </OfflineGate>,
  );
}

beforeEach(async () => {
  await SyncEngine.stop();
  await OfflineDb.closeAll();
  installPlatformFakes();
  setClockImpl(testClock);
  http = createFetchDouble();
  http.offline();
  setHttpTransport(http.transport);
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('token-1');
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  await SyncEngine.stop();
  setClockImpl(null);
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

describe('OfflineGate: when it blocks', () => {
  it.each<[string, boolean, number, number | null, boolean]>([
    ['exactly seven days after the last sync', true, LAST_SYNC + OFFLINE_GRACE_MS, LAST_SYNC, false],
    ['one millisecond past seven days', true, LAST_SYNC + OFFLINE_GRACE_MS + 1, LAST_SYNC, true],
    ['a device that never completed a sync, a year on', true, LAST_SYNC + 365 * DAY, null, false],
    ['the firm has offline sync off, thirty days on', false, LAST_SYNC + 30 * DAY, LAST_SYNC, false],
  ])('%s', async (_name, flag, at, lastSync, blocked) => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = flag;
    await engineAt(at, lastSync);
    // With the flag off the engine does not open the company's database at all, so it reckons no age.
    expect(SyncEngine.getStatus().isBlocked).toBe(flag && lastSync !== null && at - lastSync > OFFLINE_GRACE_MS);
    renderGate();
    expect(screen.queryByTestId('offline-gate') !== null).toBe(blocked);
    // While blocking, what it wraps is not mounted at all.
    expect(screen.queryByText('work screen') !== null).toBe(!blocked);
  });

  it('lets the screens through again when the firm turns offline sync off while blocked', async () => {
    await engineAt(LAST_SYNC + 10 * DAY, LAST_SYNC);
    const view = renderGate();
    expect(screen.getByTestId('offline-gate')).toBeTruthy();
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    view.rerender(
      <OfflineGate>
        <Text>work screen</Text>
      </OfflineGate>,
    );
    expect(screen.getByText('work screen')).toBeTruthy();
  });
});

describe('OfflineGate: the block screen', () => {
  it('states the grace period, the last sync, the waiting changes and the last error, and lifts after a successful sync', async () => {
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', body: { amount: 10 }, entityType: 'expense' });
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/expenses', body: { amount: 20 }, entityType: 'expense' });
    await engineAt(LAST_SYNC + 8 * DAY, LAST_SYNC);
    renderGate();

    expect(OFFLINE_GRACE_DAYS).toBe(7);
    expect(
      screen.getByText(
        'This app can work offline for up to 7 days. It has now been more than 7 days since the last successful sync — connect to Wi-Fi or mobile data so your queued changes can upload and your data can refresh.',
      ),
    ).toBeTruthy();
    expect(screen.getByText(`Last successful sync: ${formatDisplayDateTime(deviceTime(LAST_SYNC))}`)).toBeTruthy();
    expect(screen.getByText('2 change(s) waiting to upload.')).toBeTruthy();

    // The server answers and takes the uploads, but the pull of changes fails: still blocked, and the
    // reason shows.
    http.online();
    let deltaStatus = 500;
    http.on((req) => {
      if (req.url.endsWith('/health')) return jsonResponse(200, { status: 'ok' });
      if (req.url.endsWith('/sync/upload')) {
        const ops: { client_op_id: string }[] = JSON.parse(req.body ?? '{}').operations ?? [];
        return jsonResponse(200, { results: ops.map((op) => ({ client_op_id: op.client_op_id, status: 'applied' })) });
      }
      if (req.url.includes('/sync/delta')) {
        return deltaStatus === 200
          ? jsonResponse(200, { server_time: '2025-03-09T06:30:00.000Z', resources: {}, deleted_ids: {} })
          : jsonResponse(deltaStatus, { detail: 'down for maintenance' });
      }
      return undefined;
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('offline-gate-sync'));
    });
    await waitFor(() => expect(screen.getByText(/^Last error: /)).toBeTruthy());
    expect(screen.getByTestId('offline-gate')).toBeTruthy();

    // A sync that goes through lifts the block by itself.
    deltaStatus = 200;
    await act(async () => {
      fireEvent.press(screen.getByTestId('offline-gate-sync'));
    });
    await waitFor(() => expect(screen.getByText('work screen')).toBeTruthy());
    expect(screen.queryByTestId('offline-gate')).toBeNull();
  });

  it('shows "never" without a known time and a spinner while its sync runs', async () => {
    // Blocked by the engine's own reckoning needs a time; the screen itself is checked against a
    // status without one, as an engine of an older store might publish.
    await engineAt(LAST_SYNC + 8 * DAY, LAST_SYNC);
    const real = SyncEngine.getStatus();
    jest.spyOn(SyncEngine, 'getStatus').mockReturnValue({ ...real, lastSuccessfulSyncAt: null, lastSuccessAt: null, pendingCount: 0 });
    let finish: () => void = () => {};
    const syncNow = jest
      .spyOn(SyncEngine, 'syncNow')
      .mockImplementation(() => new Promise((resolve) => (finish = () => resolve({ uploaded: 0, downloaded: 0 }))));
    renderGate();

    expect(screen.getByText('Last successful sync: never')).toBeTruthy();
    expect(screen.queryByText(/waiting to upload/)).toBeNull();

    fireEvent.press(screen.getByTestId('offline-gate-sync'));
    expect(screen.getByTestId('offline-gate-spinner')).toBeTruthy();
    expect(screen.getByTestId('offline-gate-sync').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('offline-gate-sync'));
    expect(syncNow).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByTestId('offline-gate-spinner')).toBeNull();
    expect(screen.getByText('Try sync now')).toBeTruthy();
  });
});
