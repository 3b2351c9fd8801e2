/*
 * Drives the offline banner through a faked sync engine and connectivity service, so each test
 * decides what both report. Tests set `status` and `reachable` before rendering, and the spies
 * hand those values to whoever asks or subscribes. Later changes go through `publish` and `reach`,
 * which update the shared value first and then call the registered listeners inside `act`. The
 * cases follow when the banner shows, the height it reports, its wording, how long a close lasts,
 * and how it shares the screen with the route run's strip.
 */
import React from 'react';

import { ConnectivityService, type ConnectivityListener } from '../../services/connectivity.service';
import { SyncEngine, type SyncStatus, type SyncStatusListener } from '../../services/sync-engine.service';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { formatDisplayDateTime } from '../../shared/formatters';
import { act, fireEvent, renderWithProviders, screen, TEST_SAFE_AREA_METRICS } from '../../test-utils/render';
import { OfflineSyncBanner } from '../../components/routes/OfflineSyncBanner';
import { OfflineNotice } from './OfflineNotice';

/**
 * Online, never synced and with nothing waiting. Tests spread it into a new object, so the
 * baseline itself stays unchanged.
 */
const START: SyncStatus = {
  featureEnabled: true,
  isOnline: true,
  isSyncing: false,
  pendingCount: 0,
  failedCount: 0,
  lastSuccessfulSyncAt: null,
  isBlocked: false,
  lastErrorMessage: '',
  enabled: true,
  syncing: false,
  blocked: false,
  lastSuccessAt: null,
  lastError: null,
};

// What the engine publishes and what the connectivity probe reports, set by each test.
let status: SyncStatus;
const statusListeners = new Set<SyncStatusListener>();
let reachable: boolean;
const reachListeners = new Set<ConnectivityListener>();

function publish(change: Partial<SyncStatus>): void {
  // Builds a new object instead of changing the old one, because React skips an update whose state
  // is the same reference. `getStatus` and the listeners then agree on the new value.
  status = { ...status, ...change };
  act(() => statusListeners.forEach((l) => l(status)));
}
function reach(value: boolean): void {
  reachable = value;
  act(() => reachListeners.forEach((l) => l(value)));
}

beforeEach(() => {
  resetAppConfig();
  APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  status = { ...START };
  reachable = true;
  statusListeners.clear();
  reachListeners.clear();
  jest.spyOn(SyncEngine, 'getStatus').mockImplementation(() => status);
  jest.spyOn(SyncEngine, 'subscribe').mockImplementation((l) => {
    statusListeners.add(l);
    // Calls the listener at once with the current value, so a component has the state set by the
    // test without waiting for a first `publish`.
    l(status);
    return () => statusListeners.delete(l);
  });
  jest.spyOn(ConnectivityService, 'getState').mockImplementation(() => reachable);
  jest.spyOn(ConnectivityService, 'subscribe').mockImplementation((l) => {
    reachListeners.add(l);
    l(reachable);
    return () => reachListeners.delete(l);
  });
});

afterEach(() => {
  resetAppConfig();
  jest.restoreAllMocks();
});

/**
 * The smallest layout event the banner needs; only the height differs between tests. It includes
 * the top inset, so a height of `TOP + 72` is reported as 72.
 */
const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height } } });
const TOP = TEST_SAFE_AREA_METRICS.insets.top;

describe('OfflineNotice', () => {
  it('shows only while the firm uses offline sync and the server is unreachable', () => {
    const heights: number[] = [];
    renderWithProviders(<OfflineNotice onHeightChange={(h) => heights.push(h)} />);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // Even while hidden it reports its height once, as 0, so a parent that makes room for it
    // starts from a known value.
    expect(heights).toEqual([0]);

    reach(false);
    expect(screen.getByText('Offline Mode')).toBeTruthy();
    // Its height is reported below the status bar, never negative.
    fireEvent(screen.getByTestId('offline-notice'), 'layout', layout(TOP + 72));
    // A layout shorter than the inset would work out at -10; it is reported as 0.
    fireEvent(screen.getByTestId('offline-notice'), 'layout', layout(TOP - 10));
    expect(heights.slice(-2)).toEqual([72, 0]);

    // Reach returns: the banner goes by itself and says so.
    reach(true);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(heights[heights.length - 1]).toBe(0);
  });

  it('never shows while the firm has offline sync off, whatever the network', () => {
    // Only the engine's status says the feature is off; the config flag stays on from
    // `beforeEach`. The engine's word alone must be enough to hide the banner.
    status = { ...START, featureEnabled: false };
    reachable = false;
    renderWithProviders(<OfflineNotice onOpenSyncCentre={() => {}} />);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    // Nor does it keep a reachability probe running for nothing.
    expect(ConnectivityService.subscribe).not.toHaveBeenCalled();
  });

  it('words the waiting changes and the last sync, and opens the sync centre', () => {
    reachable = false;
    const open = jest.fn();
    const view = renderWithProviders(<OfflineNotice />);
    // With no changes waiting, a general sentence replaces the count. The button needs a callback
    // and the last-sync line needs a time, and neither is given yet.
    expect(screen.getByText('Data will sync when back online')).toBeTruthy();
    expect(screen.queryByTestId('offline-notice-count')).toBeNull();
    expect(screen.queryByText('Open Sync Centre')).toBeNull();
    expect(screen.queryByText(/^Last synced:/)).toBeNull();

    publish({ pendingCount: 3, lastSuccessfulSyncAt: '2025-03-01T06:30:00.000Z' });
    // The published status changes the wording; the button appears only because this render passes
    // the callback.
    view.rerender(<OfflineNotice onOpenSyncCentre={open} />);
    expect(screen.getByText('3 item(s) pending sync')).toBeTruthy();
    expect(screen.getByTestId('offline-notice-count')).toHaveTextContent('3');
    expect(screen.getByText(`Last synced: ${formatDisplayDateTime('2025-03-01T06:30:00.000Z')}`)).toBeTruthy();
    fireEvent.press(screen.getByText('Open Sync Centre'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('stays closed for the rest of an outage and comes back at the next one', () => {
    reachable = false;
    const heights: number[] = [];
    renderWithProviders(<OfflineNotice onHeightChange={(h) => heights.push(h)} />);
    fireEvent(screen.getByTestId('offline-notice'), 'layout', layout(TOP + 60));

    const close = screen.getByLabelText('Close');
    expect(close.props.hitSlop).toBe(8);
    fireEvent.press(close);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(heights[heights.length - 1]).toBe(0);

    // News from the engine during the same outage renders the notice again but must not reopen it.
    publish({ pendingCount: 1 });
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    // Reconnecting ends the outage and with it the effect of the close, so the next loss of reach
    // shows the notice again.
    reach(true);
    reach(false);
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
  });
});

describe('with the route run’s own strip', () => {
  it('one "Offline Mode" at a time: the run’s strip stands down while the notice shows, and returns when it is closed', () => {
    reachable = false;
    // The strip is told it is offline through its own props and would show by itself. It stays
    // hidden only because the notice is up.
    const view = renderWithProviders(
      <>
        <OfflineNotice />
        <OfflineSyncBanner isOnline={false} pendingCount={2} syncNow={jest.fn()} />
      </>,
    );
    expect(screen.getAllByText('Offline Mode').length).toBe(1);
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();

    fireEvent.press(screen.getByTestId('offline-notice-close'));
    expect(screen.getByTestId('offline-sync-banner')).toBeTruthy();
    expect(screen.getAllByText('Offline Mode').length).toBe(1);

    // Once the notice is gone for good, the strip never waits on it.
    view.unmount();
    // Rendered without any notice on the screen: a claim left behind by the unmounted one would
    // keep the strip hidden here.
    renderWithProviders(<OfflineSyncBanner isOnline={false} pendingCount={0} />);
    expect(screen.getByText('Offline Mode')).toBeTruthy();
  });
});
