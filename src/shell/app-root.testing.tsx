/**
 * Test equipment for whole-app tests: a fresh device and shell before each case, the root drawn until
 * the settings are loaded, and everything the shell starts stopped after each case.
 */
import React from 'react';
import { renderWithProviders, screen, waitFor } from '../test-utils/render';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { resetAppConfig } from '../shared/app-config';
import { ApiService } from '../services/api.service';
import { CacheService } from '../services/cache.service';
import { StaffLocationService } from '../services/location-tracking.service';
import { permissionsStore } from '../services/permissions-store.service';
import { SyncEngine } from '../services/sync-engine.service';
import { TelemetryService } from '../services/telemetry.service';
import { AppRoot } from './App';
import { createShellSession, type ShellSession } from './session-handlers';

/** Fresh platform fakes, app configuration, cache and token. */
export function resetShell(): PlatformFakes {
  const fakes = installPlatformFakes();
  resetAppConfig();
  CacheService.clear();
  ApiService.clearToken();
  return fakes;
}

export function silenceConsole(): void {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
}

export async function startApp(session: ShellSession = createShellSession()): Promise<ShellSession> {
  renderWithProviders(<AppRoot session={session} />);
  await waitFor(() => expect(session.getState().isLoadingSettings).toBe(false));
  return session;
}

/** Unmounts the root and stops the timers, trackers and transport the shell started. */
export async function stopShell(): Promise<void> {
  try {
    screen.unmount();
  } catch {
    // Nothing drawn in this case.
  }
  permissionsStore.stopAutoRefresh();
  SyncEngine.stop();
  await TelemetryService.shutdown();
  await StaffLocationService.stopLocationTracking();
  setHttpTransport(null);
  jest.restoreAllMocks();
}
