/*
 * Runs the whole app against a fake firm and checks when the sync engine starts relative to the
 * home screen. Each test first changes the firm's configuration or answers, then stores a sign-in,
 * and only then calls startApp, because start-up fetches the configuration and restores the
 * sign-in in one pass. The engine waits for three things: a signed-in staff member or
 * administrator, the loaded offline layer, and a home screen that has finished with its figures,
 * whether drawn or refused. Two of the tests therefore control the answers to the figure requests.
 */
import { Platform } from 'react-native';
import { screen, waitFor } from '../test-utils/render';
import { jsonResponse } from '../platform/http.fake';
import type { PlatformFakes } from '../platform/testing';
import { OutboxService } from '../services/outbox.service';
import { SyncEngine } from '../services/sync-engine.service';
import { WorkspaceService } from '../services/workspace.service';
import { resetShell, silenceConsole, startApp, stopShell } from './app-root.testing';
import { installFakeFirms, makeFirm, type FakeFirm, type FakeFirms } from './fake-firms';
import * as routeTable from './route-table';

jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let alpha: FakeFirm;
let firms: FakeFirms;
let fakes: PlatformFakes;

/**
 * Leaves the device as if this user had signed in during an earlier run. The workspace comes first
 * because the token and user are stored under its id. user_type is copied onto the stored user
 * since the root looks at it before role when it tells staff from customers.
 */
async function storedSignIn(firm: FakeFirm, email: string): Promise<void> {
  const ws = await WorkspaceService.addWorkspace(firm.key, String(firm.config.name), '');
  const account = firm.users[email];
  const token = `${firm.origin}#stored`;
  firm.tokens.push(token);
  await WorkspaceService.updateWorkspaceAuth(ws.id, token, { ...account.user, user_type: account.user_type });
}

beforeEach(() => {
  fakes = resetShell();
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance');
  firms = installFakeFirms(alpha);
  silenceConsole();
});

afterEach(stopShell);

describe('the offline layer in the running app', () => {
  // The engine is started in both cases: the effect in the root depends on the user and the layer,
  // not on the feature flag. The flag shows only in the status, so false gives a started engine
  // with enabled false.
  test.each([
    ['on', true],
    ['off', false],
  ])('with offline sync %s a restored staff sign-in reaches its screen and runs the sync engine', async (_label, on) => {
    alpha.config.features = { offline_sync: on };
    await storedSignIn(alpha, 'staff@alpha.quorel.app');
    await startApp();
    expect(await screen.findByTestId('dashboard-scroll')).toBeTruthy();
    await waitFor(() => expect(SyncEngine.isStarted()).toBe(true));
    expect(SyncEngine.getStatus().enabled).toBe(on);
    expect(screen.queryByTestId('offline-layer-loading')).toBeNull();
  });

  test('a sign-in draws the home figures before the areas, the automatic sync and the engine start; a write queued before then lands', async () => {
    // The areas' code is fetched in the browser only.
    jest.replaceProperty(Platform, 'OS', 'web');
    // Replaced by a stub so that no area code is really loaded and the calls can be counted.
    const preloadAreas = jest.spyOn(routeTable, 'preloadAreas').mockResolvedValue();
    const opened = jest.spyOn(fakes.sqlite, 'open');
    alpha.config.features = { offline_sync: true };
    await storedSignIn(alpha, 'staff@alpha.quorel.app');
    let release!: () => void;
    // A promise's executor runs at once, so release is already assigned when the next statement
    // runs. The figures stay unanswered until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const stats = {
      total_customers: 12,
      total_active_loans: 9,
      disbursed_amount_today: 0,
      total_disbursed_amount: 90_000,
      collection_due_today: 1_000,
      total_outstanding_amount: 45_000,
      collected_amount_today: 400,
    };
    firms.double.on((req) => {
      const path = new URL(req.url).pathname;
      // Both roads to the figures wait on the same promise; were one left open, the home screen
      // could draw early. The shapes differ: here the figures sit under data.stats, in the other
      // answer they are data itself.
      if (path === '/api/preload/dashboard') return held.then(() => jsonResponse(200, { success: true, data: { stats, loan_reminders: [] } }));
      if (path === '/api/dashboard/stats') return held.then(() => jsonResponse(200, { success: true, data: stats }));
      return undefined;
    });

    await startApp();
    // Drawn inside the offline block, so the layer (and with it the engine's start) is there.
    expect(await screen.findByTestId('dashboard-scroll')).toBeTruthy();
    // With the figures held back, the screen is there but nothing that follows it has begun: no
    // engine, no area code, no database opened.
    expect(screen.queryByTestId('dashboard-figures')).not.toBeOnTheScreen();
    expect(SyncEngine.isStarted()).toBe(false);
    expect(preloadAreas).not.toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();

    // A write that needs the mirror now opens it itself.
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/loans/daily/collections', body: { loan_id: 'dl1', collection_amount: 150 } });
    // The engine is still stopped, so the count of 1 comes from the enqueue alone.
    expect(await OutboxService.pendingCount()).toBe(1);

    release();
    expect(await screen.findByTestId('dashboard-figures')).toBeTruthy();
    await waitFor(() => expect(SyncEngine.isStarted()).toBe(true));
    // AreaPreload registers its callback on mount only, so later renders must not raise the count
    // above one.
    await waitFor(() => expect(preloadAreas).toHaveBeenCalledTimes(1));
  });

  // On a 400 the text shown matches the server's own message. On a 403 the screen shows a
  // permission text that the response does not contain.
  test.each([
    ['refused', 400, /not available/i],
    ['forbidden', 403, 'You do not have permission to view dashboard statistics'],
  ])('a home screen whose figures are %s does not hold the engine back', async (_label, status, shown) => {
    alpha.config.features = { offline_sync: true };
    await storedSignIn(alpha, 'staff@alpha.quorel.app');
    firms.double.on((req) => {
      const path = new URL(req.url).pathname;
      if (path === '/api/preload/dashboard' || path === '/api/dashboard/stats') return jsonResponse(status, { success: false, message: 'Stats are not available' });
      return undefined;
    });
    await startApp();
    expect(await screen.findByText(shown)).toBeTruthy();
    // A home screen that ends in an error has to count as finished too; otherwise the engine would
    // wait for figures that never come.
    await waitFor(() => expect(SyncEngine.isStarted()).toBe(true));
  });
});
