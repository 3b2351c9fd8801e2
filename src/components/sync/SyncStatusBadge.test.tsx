import React from 'react';

import { ConnectivityService, type ConnectivityListener } from '../../services/connectivity.service';
import { SyncEngine, type SyncStatus, type SyncStatusListener } from '../../services/sync-engine.service';
import { colors } from '../../theme/colors';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { SyncStatusBadge } from './SyncStatusBadge';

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

// The engine's published status, set by each test.
let status: SyncStatus;
const listeners = new Set<SyncStatusListener>();
/** Reach as the connectivity probe reports it: the badge's only source of it. */
let reachable: boolean;
const reachListeners = new Set<ConnectivityListener>();
/** What the next probe would find; null: what it found last. */
let probeFinds: boolean | null;
function publish(change: Partial<SyncStatus>): void {
  status = { ...status, ...change };
  act(() => listeners.forEach((l) => l(status)));
}
function setReach(value: boolean): void {
  reachable = value;
  act(() => reachListeners.forEach((l) => l(value)));
}

beforeEach(() => {
  status = { ...START };
  listeners.clear();
  reachable = true;
  reachListeners.clear();
  jest.spyOn(ConnectivityService, 'getState').mockImplementation(() => reachable);
  jest.spyOn(ConnectivityService, 'subscribe').mockImplementation((l) => {
    reachListeners.add(l);
    l(reachable);
    return () => reachListeners.delete(l);
  });
  // A probe asked for answers with what the network is now (unchanged unless a test says otherwise).
  probeFinds = null;
  jest.spyOn(ConnectivityService, 'evaluate').mockImplementation(async () => setReach(probeFinds ?? reachable));
  jest.spyOn(SyncEngine, 'getStatus').mockImplementation(() => status);
  jest.spyOn(SyncEngine, 'subscribe').mockImplementation((l) => {
    listeners.add(l);
    l(status);
    return () => listeners.delete(l);
  });
});

afterEach(() => jest.restoreAllMocks());

const styleOf = (el: { props: { style?: unknown } }) => Object.assign({}, ...([el.props.style].flat(3).filter(Boolean) as object[]));

describe('SyncStatusBadge states', () => {
  it.each<[string, Partial<SyncStatus>, string, string | null, string, string]>([
    ['blocked wins over a running sync', { isBlocked: true, isSyncing: true, isOnline: false, pendingCount: 3 }, 'Reconnect needed', null, '#fee2e2', '#b91c1c'],
    ['blocked', { isBlocked: true }, 'Reconnect needed', 'warning', '#fee2e2', '#b91c1c'],
    ['syncing, also offline', { isSyncing: true, isOnline: false, pendingCount: 2 }, 'Syncing…', null, '#eef2ff', 'primary'],
    ['offline with work waiting', { isOnline: false, pendingCount: 3 }, 'Offline · 3 pending', 'cloud-off', '#fef3c7', '#92400e'],
    ['offline, nothing waiting', { isOnline: false }, 'Offline', 'cloud-off', '#fef3c7', '#92400e'],
    ['online with work waiting', { pendingCount: 12 }, '12 pending', 'cloud-sync', '#eef2ff', 'primary'],
    ['nothing waiting (before any probe too)', {}, 'Synced', 'cloud-done', '#dcfce7', '#166534'],
    ['the last run failed', { lastErrorMessage: 'unable to open database file' }, 'Sync failed', 'error', '#fee2e2', '#b91c1c'],
    ['the last run failed, work waiting', { lastErrorMessage: 'upload failed: http 404', pendingCount: 2 }, 'Sync failed · 2 pending', 'error', '#fee2e2', '#b91c1c'],
    ['offline after a failed run', { lastErrorMessage: 'x', isOnline: false }, 'Offline', 'cloud-off', '#fef3c7', '#92400e'],
  ])('%s', (_name, { isOnline = true, ...change }, label, glyph, background, foreground) => {
    status = { ...START, ...change };
    reachable = isOnline;
    renderWithProviders(<SyncStatusBadge />);
    const pill = screen.getByRole('button');
    expect(pill.props.accessibilityLabel).toBe(label);
    expect(styleOf(pill).backgroundColor).toBe(background);

    const text = screen.getByText(label);
    expect(styleOf(text).color).toBe(foreground === 'primary' ? colors.primary : foreground);
    if (glyph) {
      expect(screen.getByTestId(`sync-status-icon-${glyph}`)).toBeTruthy();
      expect(screen.queryByTestId('sync-status-spinner')).toBeNull();
    } else {
      expect(screen.getByTestId('sync-status-spinner')).toBeTruthy();
      expect(screen.queryByTestId(/^sync-status-icon-/)).toBeNull();
    }
  });

  it.each([
    ['the firm has offline sync off', { featureEnabled: false, enabled: false }],
    ['the engine has not started', { featureEnabled: false }],
  ])('draws nothing when %s', (_name, change) => {
    status = { ...START, ...change };
    renderWithProviders(<SyncStatusBadge />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('follows every publication; in compact form the label is only spoken', () => {
    renderWithProviders(<SyncStatusBadge compact />);
    expect(screen.getByLabelText('Synced')).toBeTruthy();
    expect(screen.queryByText('Synced')).toBeNull();
    publish({ pendingCount: 3 });
    setReach(false);
    expect(screen.getByLabelText('Offline · 3 pending')).toBeTruthy();
    publish({ isSyncing: true });
    expect(screen.getByLabelText('Syncing…')).toBeTruthy();
  });

  it('takes reach from the connectivity probe, not from the last run, as the offline notice does', async () => {
    renderWithProviders(<SyncStatusBadge />);
    setReach(false);
    expect(screen.getByLabelText('Offline')).toBeTruthy();
    publish({ isOnline: false });
    await act(async () => undefined);
    setReach(true);
    expect(screen.getByLabelText('Synced')).toBeTruthy();
  });

  it('says offline with nothing queued as soon as a run finds no server, and the probe it asks decides after', async () => {
    const evaluate = ConnectivityService.evaluate as jest.Mock;
    renderWithProviders(<SyncStatusBadge compact />);
    expect(screen.getByLabelText('Synced')).toBeTruthy();
    // The network went away after the probe's last round: the engine's run (a tap, its timer) finds it first.
    probeFinds = false;
    publish({ isOnline: false });
    expect(await screen.findByLabelText('Offline')).toBeTruthy();
    expect(screen.getByTestId('sync-status-icon-cloud-off')).toBeTruthy();
    expect(evaluate).toHaveBeenCalledTimes(1);

    // Back while the engine still holds its old finding: the probe's newer answer wins.
    setReach(true);
    expect(screen.getByLabelText('Synced')).toBeTruthy();
  });
});

describe('SyncStatusBadge taps', () => {
  it('starts a sync and swallows its failure; a given onPress replaces it', async () => {
    const syncNow = jest.spyOn(SyncEngine, 'syncNow').mockRejectedValue(new Error('offline'));
    const { rerender } = renderWithProviders(<SyncStatusBadge compact />);
    fireEvent.press(screen.getByRole('button'));
    expect(syncNow).toHaveBeenCalledTimes(1);
    await act(async () => undefined);

    const onPress = jest.fn();
    rerender(<SyncStatusBadge compact onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });
});
