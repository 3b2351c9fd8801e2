/**
 * First start of a build that carries a default company key: no company on the device yet.
 */
import { act, fireEvent, screen } from '../test-utils/render';
import type { PlatformFakes } from '../platform/testing';
import { WorkspaceService } from '../services/workspace.service';
import { resetShell, silenceConsole, startApp, stopShell } from './app-root.testing';
import { installFakeFirms, makeFirm, type FakeFirm } from './fake-firms';

/**
 * The name has to begin with mock: Jest lifts the factory below above the imports and lets it
 * refer to a variable of this module only under that prefix. Being an object, it can be given
 * another key in each test.
 */
const mockBuild = { defaultClientKey: '' };

jest.mock('../shared/build-settings', () => {
  const actual = jest.requireActual('../shared/build-settings');
  const settings = { ...actual.BUILD_SETTINGS };
  // A getter defined afterwards: a spread would copy the value once.
  Object.defineProperty(settings, 'defaultClientKey', {
    get: () => (typeof mockBuild === 'undefined' ? '' : mockBuild.defaultClientKey),
  });
  return { ...actual, BUILD_SETTINGS: settings };
});
jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let fakes: PlatformFakes;
let alpha: FakeFirm;

beforeEach(() => {
  fakes = resetShell();
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance');
  installFakeFirms(alpha);
  // loadSettings reads the key once per start, so it has to stand here before startApp. Setting it
  // anew for each test also undoes the '%%%' used further down.
  mockBuild.defaultClientKey = alpha.key;
  silenceConsole();
});

afterEach(stopShell);

describe('first start with the build’s default company key', () => {
  // With no workspace stored, loadSettings decodes the key, fetches the configuration and adds a
  // workspace from its name and icon. Nobody is signed in yet, so the chain of gates ends at the
  // login.
  test('the firm answers: its workspace is made active, the single-company keys are written, the login shows', async () => {
    const session = await startApp();
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(screen.queryByTestId('company-key-input')).toBeNull();
    const active = await WorkspaceService.getActiveWorkspace();
    expect(active).toMatchObject({ clientKey: alpha.key, name: 'Alpha Finance', icon: 'alpha.quorel.app.png' });
    expect(session.getState()).toMatchObject({
      activeWorkspaceId: active!.id,
      activeClientKey: alpha.key,
      companyName: 'Alpha Finance',
      showKeyEntry: false,
    });
    // saveClientKey and saveCompanyName write these two after the workspace has been added, beside
    // the workspace store and not instead of it.
    expect(await fakes.kv.getItem('@client_key')).toBe(alpha.key);
    expect(await fakes.kv.getItem('@company_name')).toBe('Alpha Finance');
  });

  test('the firm out of reach: the key entry, and no workspace made', async () => {
    // Whether the configuration fetch returns nothing or throws, `added` stays false and the key
    // entry is shown. addWorkspace runs only once a configuration has arrived, hence the null
    // below.
    alpha.down = true;
    const session = await startApp();
    expect(await screen.findByTestId('company-key-input')).toBeTruthy();
    expect(session.getState().showKeyEntry).toBe(true);
    expect(await WorkspaceService.getActiveWorkspace()).toBeNull();
  });

  test('a key that decodes to nothing: the key entry', async () => {
    // No origin comes out of this key, so start-up goes straight to the key entry without asking
    // any firm.
    mockBuild.defaultClientKey = '%%%';
    await startApp();
    expect(await screen.findByTestId('company-key-input')).toBeTruthy();
  });

  // Deliberately unlike the older road: the first configuration counts like every other one.
  test('its kill switch is read too, and stands after the sign-in', async () => {
    alpha.config.kill_switch = { active: true, reason: 'Licence expired' };
    const session = await startApp();
    // The switch is already active here, but the login gate comes earlier in the chain, so the
    // administrator can still sign in; the block appears once isSignedIn is true.
    expect(session.getState()).toMatchObject({ killSwitchActive: true, killSwitchReason: 'Licence expired' });
    fireEvent.changeText(await screen.findByTestId('identifier-input'), 'admin@alpha.quorel.app');
    fireEvent.changeText(screen.getByTestId('password-input'), 'admin-pass');
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-in-button'));
    });
    expect(await screen.findByText('App Unavailable')).toBeTruthy();
  });
});
