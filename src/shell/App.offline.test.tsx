import { screen, waitFor } from '../test-utils/render';
import { SyncEngine } from '../services/sync-engine.service';
import { WorkspaceService } from '../services/workspace.service';
import { resetShell, silenceConsole, startApp, stopShell } from './app-root.testing';
import { installFakeFirms, makeFirm, type FakeFirm } from './fake-firms';

jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let alpha: FakeFirm;

async function storedSignIn(firm: FakeFirm, email: string): Promise<void> {
  const ws = await WorkspaceService.addWorkspace(firm.key, String(firm.config.name), '');
  const account = firm.users[email];
  const token = `${firm.origin}#stored`;
  firm.tokens.push(token);
  await WorkspaceService.updateWorkspaceAuth(ws.id, token, { ...account.user, user_type: account.user_type });
}

beforeEach(() => {
  resetShell();
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance');
  installFakeFirms(alpha);
  silenceConsole();
});

afterEach(stopShell);

describe('the offline layer in the running app', () => {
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
});
