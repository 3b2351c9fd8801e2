/*
 * Drives the root component from start-up to a signed-in session against fake firms and platform
 * fakes. The tests prepare the device and the firm's configuration first, call startApp, and then
 * compare what is on screen with the state of the session it returns. The first group checks the
 * order of the full-screen gates, the second what a start restores from storage, the third the
 * events that reach a signed-in user. Several gate conditions can hold at once in the session
 * state; only the first in the chain is drawn, so the tests often check both state and screen.
 */
import { act, fireEvent, screen, waitFor } from '../test-utils/render';
import type { PlatformFakes } from '../platform/testing';
import { ApiService, authEvents } from '../services/api.service';
import { BiometricService } from '../services/biometric.service';
import { CacheService } from '../services/cache.service';
import { StaffLocationService } from '../services/location-tracking.service';
import { SECURE_KEYS, StorageService, workspaceSecureKey, type UserData } from '../services/storage.service';
import { WorkspaceService } from '../services/workspace.service';
import { resetShell, silenceConsole, startApp, stopShell } from './app-root.testing';
import { installFakeFirms, makeFirm, type FakeFirm } from './fake-firms';
import { createShellSession } from './session-handlers';

jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let fakes: PlatformFakes;
let alpha: FakeFirm;

/** A company on the device with a stored sign-in, as a previous run left it. */
async function storedSignIn(firm: FakeFirm, email: string): Promise<{ id: string; token: string; user: UserData }> {
  const ws = await WorkspaceService.addWorkspace(firm.key, String(firm.config.name), '');
  const account = firm.users[email];
  const token = `${firm.origin}#stored`;
  // The firm gets the same token that the device stores, so both sides hold one sign-in.
  firm.tokens.push(token);
  const user = { ...account.user, user_type: account.user_type };
  await WorkspaceService.updateWorkspaceAuth(ws.id, token, user);
  // Callers need the id to build the workspace's secure storage keys.
  return { id: ws.id, token, user };
}

async function typeAndSignIn(email: string, password: string) {
  // Waiting for the first field is enough: the login's code is loaded on demand, and once this
  // field is there the others are too.
  fireEvent.changeText(await screen.findByTestId('identifier-input'), email);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('sign-in-button'));
  });
}

beforeEach(() => {
  fakes = resetShell();
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance');
  installFakeFirms(alpha, makeFirm('beta.quorel.app', 'Beta Chits'));
  silenceConsole();
});

afterEach(stopShell);

describe('gates, first match wins', () => {
  test('first start without any company or default key: the key entry, then the login for the key typed', async () => {
    const session = await startApp();
    expect(await screen.findByText('Welcome')).toBeTruthy();
    // No company is active, so the entry receives no initial key. The cancel button is missing
    // because its handler is passed only while a company is being added.
    expect(screen.getByTestId('company-key-input').props.value).toBe('');
    expect(screen.queryByTestId('url-entry-cancel')).toBeNull();

    fireEvent.changeText(screen.getByTestId('company-key-input'), alpha.key);
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-button'));
    });
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    const active = await WorkspaceService.getActiveWorkspace();
    expect(active).toMatchObject({ clientKey: alpha.key, name: 'Alpha Finance' });
    expect(session.getState().activeWorkspaceId).toBe(active!.id);
  });

  test('an update offer stands before the biometric lock; a forced one has no "Later"', async () => {
    const { id } = await storedSignIn(alpha, 'staff@alpha.quorel.app');
    // Stores the credentials as well as the flag. Start-up needs both before it chooses the lock
    // over a direct sign-in.
    await BiometricService.enableBiometric(id, 'staff@alpha.quorel.app', 'staff-pass');
    alpha.config.update = { latest_version: '9.0.0', apk_url: 'https://alpha.quorel.app/app.apk', force_update: true };
    // Keeps the fingerprint prompt unanswered, so the lock cannot resolve itself while the test
    // looks at the gates.
    fakes.biometrics.hold();

    const session = await startApp();
    expect(await screen.findByText('Update Required')).toBeTruthy();
    // A forced update passes no skip handler to the block.
    expect(screen.queryByText('Later')).toBeNull();
    // The lock is already set beneath the offer: start-up goes on to the sign-in after the update
    // check, and the chain simply tests pendingUpdate before showBiometricLock.
    expect(session.getState()).toMatchObject({ showBiometricLock: true, isSignedIn: false });

    // The firm withdraws it; the recheck removes the gate and the lock follows.
    delete alpha.config.update;
    await act(async () => {
      fireEvent.press(screen.getByText('I have updated, check again'));
    });
    expect(await screen.findByTestId('biometric-unlock-button')).toBeTruthy();
  });

  test('a restored sign-in with biometrics on shows the lock; without saved credentials the main tree', async () => {
    const { id } = await storedSignIn(alpha, 'admin@alpha.quorel.app');
    // Only the flag is set, with neither identifier nor password. hasSavedCredentials then answers
    // no, and start-up signs in directly instead of showing a lock that nothing could open.
    await fakes.secure.setItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, id), 'true');
    const session = await startApp();
    expect(session.getState()).toMatchObject({ showBiometricLock: false, isSignedIn: true });
    expect(await screen.findByTestId('dashboard-scroll')).toBeTruthy();
  });

  test('start-up shows the lock without reading the guarded password; only the unlock reads it', async () => {
    const { id } = await storedSignIn(alpha, 'staff@alpha.quorel.app');
    await BiometricService.enableBiometric(id, 'staff@alpha.quorel.app', 'staff-pass');
    const passwordKey = workspaceSecureKey(SECURE_KEYS.BIOMETRIC_PASSWORD, id);
    // Confirms that the password is stored behind authentication; without that the reads counted
    // below would prove nothing about prompts.
    expect(fakes.secure.optionsOf(passwordKey)).toEqual({ requireAuthentication: true });
    // The returned function answers the held prompt later, so the test can look at the state
    // between the lock and the unlock.
    const pass = fakes.biometrics.hold();

    // On the phone, reading that key is what brings up the fingerprint prompt: it must wait for the lock.
    const session = createShellSession();
    const lockShownAtRead: boolean[] = [];
    // Taken before spyOn replaces the method; fetched afterwards it would be the spy, which would
    // then call itself without end.
    const realGet = fakes.secure.getItem.bind(fakes.secure);
    jest.spyOn(fakes.secure, 'getItem').mockImplementation(async (key, options) => {
      // Records whether the lock was up at each read of the password. A read during start-up would
      // add false, and a second read a second entry.
      if (key === passwordKey) lockShownAtRead.push(session.getState().showBiometricLock);
      return realGet(key, options);
    });

    await startApp(session);
    expect(await screen.findByTestId('biometric-unlock-button')).toBeTruthy();
    await waitFor(() => expect(fakes.biometrics.prompts).toHaveLength(1));
    // Exactly one read, made with the lock already set: the one belonging to the unlock.
    expect(lockShownAtRead).toEqual([true]);
    expect(session.getState()).toMatchObject({ showBiometricLock: true, isSignedIn: false });

    // Answering the prompt with true completes the unlock, which clears the lock and sets
    // isSignedIn together.
    await act(async () => pass(true));
    await waitFor(() => expect(session.getState()).toMatchObject({ showBiometricLock: false, isSignedIn: true }));
  });

  test('only the identifier of a pair stored: the lock gives way to the login without a prompt', async () => {
    const { id } = await storedSignIn(alpha, 'admin@alpha.quorel.app');
    await fakes.secure.setItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, id), 'true');
    // The identifier alone makes start-up choose the lock, since it does not read the password to
    // find out whether the pair is complete.
    await fakes.secure.setItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, id), 'admin@alpha.quorel.app');
    const session = await startApp();
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    // isSignedIn false shows that the lock was really taken up and then left: had start-up found
    // no credentials, it would have signed the user in directly, as in the test with only the flag
    // stored.
    expect(session.getState()).toMatchObject({ showBiometricLock: false, isSignedIn: false });
    expect(fakes.biometrics.prompts).toHaveLength(0);
  });

  test('the kill switch lets the login through and stands after it until a configuration lifts it', async () => {
    // A company without a sign-in, so start-up ends at the login although the kill switch is
    // already active.
    await WorkspaceService.addWorkspace(alpha.key, 'Alpha Finance', '');
    alpha.config.kill_switch = { active: true, reason: 'Licence expired' };
    await startApp();
    await typeAndSignIn('admin@alpha.quorel.app', 'admin-pass');
    expect(await screen.findByText('App Unavailable')).toBeTruthy();
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('Licence expired')).toBeTruthy();

    alpha.config.kill_switch = { active: false };
    // The root asks for the configuration anew only on a change to active, so the app goes to the
    // background first and then returns.
    await act(async () => {
      fakes.appState.set('background');
      fakes.appState.set('active');
    });
    expect(await screen.findByTestId('dashboard-scroll')).toBeTruthy();
    expect(screen.queryByText('App Unavailable')).toBeNull();
  });

  test('the stored company key is offered again when the firm always asks for it', async () => {
    await WorkspaceService.addWorkspace(alpha.key, 'Alpha Finance', '');
    // This feature matters only when no sign-in was restored. The stored company is still made
    // active first, and its key becomes the initial value of the field.
    alpha.config.features = { url_entry_always: true };
    await startApp();
    expect((await screen.findByTestId('company-key-input')).props.value).toBe(alpha.key);
  });
});

describe('start-up restore', () => {
  test('the token restored is the one in the workspace’s own slot, where a renewal writes it', async () => {
    const { id } = await storedSignIn(alpha, 'admin@alpha.quorel.app');
    const renewed = `${alpha.origin}#renewed`;
    alpha.tokens.push(renewed);
    // Overwrites the secure slot after updateWorkspaceAuth has stored the first token, as a
    // renewal would. A start that took its token from anywhere else would bring back the one
    // ending in #stored.
    await fakes.secure.setItem(workspaceSecureKey(SECURE_KEYS.AUTH_TOKEN, id), renewed);

    const session = await startApp();
    expect(session.getState()).toMatchObject({ isSignedIn: true, activeWorkspaceId: id });
    expect(ApiService.getToken()).toBe(renewed);
    // The preload went out with it and filled the cache.
    await waitFor(() => expect(CacheService.get('dashboard:stats')).toEqual({ firm: alpha.origin }));
  });

  test('a restored staff sign-in starts no location tracking; a customer starts on their dashboard', async () => {
    await storedSignIn(alpha, 'staff@alpha.quorel.app');
    await startApp();
    expect(StaffLocationService.isTracking()).toBe(false);
    // The first app has to go before a second one starts in the same test; otherwise two roots
    // would listen to the same platform events.
    screen.unmount();

    // Empties the store so that the staff member's company cannot be the one restored next.
    await WorkspaceService.saveStore({ version: 1, activeWorkspaceId: '', workspaces: [] });
    const { id } = await storedSignIn(alpha, 'customer@alpha.quorel.app');
    await WorkspaceService.switchWorkspace(id);
    // A screen saved earlier must not decide where a customer lands: Reports is stored here, yet
    // the navigator ends on CustomerDashboard.
    await StorageService.saveWorkspaceNavState(id, {
      currentScreen: 'Reports',
      navigationParams: {},
      navigationHistory: [],
      selectedCustomerId: null,
    });
    const session = await startApp();
    expect(session.navigator.getState().currentScreen).toBe('CustomerDashboard');
  });

  test('a failure inside start-up is written to the console and still ends the spinner', async () => {
    // Language and theme swallow their own errors. The failure that counts comes from the
    // workspace steps after them, which the outer catch logs before the finally block ends the
    // loading state.
    fakes.kv.fail('getItem');
    const session = await startApp();
    expect(session.getState().isLoadingSettings).toBe(false);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('while signed in', () => {
  test('the end of a sign-in shows "Session Expired" and the login screen', async () => {
    await storedSignIn(alpha, 'admin@alpha.quorel.app');
    const session = await startApp();
    await screen.findByTestId('dashboard-scroll');
    // Stands for the HTTP client ending the sign-in. The root subscribes in an effect, so the
    // dashboard is awaited first to be sure that the listener is there.
    await act(async () => authEvents.emit());
    expect(await screen.findByText('Welcome Back')).toBeTruthy();
    expect(fakes.alerts.last()?.title).toBe('Session Expired');
    expect(session.navigator.getState().currentScreen).toBe('Login');
  });

  test('the hardware back button: the system’s on the home screen, one step back elsewhere', async () => {
    await storedSignIn(alpha, 'admin@alpha.quorel.app');
    const session = await startApp();
    await screen.findByTestId('dashboard-scroll');
    // The fake returns whether the app took the press; false leaves it to the system.
    expect(fakes.hardwareBack.press()).toBe(false);
    await act(async () => {
      session.navigator.navigate('Customers');
      // Lets tasks queued by the navigation run inside act, so that their state updates are
      // applied before the test goes on.
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(session.navigator.getState().currentScreen).toBe('Customers'));
    let taken = false;
    await act(async () => {
      // Kept in an outer variable because act does not hand back the value of its callback.
      taken = fakes.hardwareBack.press();
    });
    expect(taken).toBe(true);
    expect(session.navigator.getState().currentScreen).toBe('Dashboard');
  });

  test('the add-company action shows the key entry in its add mode; cancelling shows the same screen again', async () => {
    await storedSignIn(alpha, 'admin@alpha.quorel.app');
    const session = await startApp();
    await screen.findByTestId('dashboard-scroll');
    // The user stays signed in throughout. The key entry covers the main tree only because
    // showKeyEntry is tested earlier in the chain.
    await act(async () => session.handlers.handleAddCompanyAction());
    expect(await screen.findByTestId('url-entry-cancel')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('url-entry-cancel')));
    expect(await screen.findByTestId('dashboard-scroll')).toBeTruthy();
    // Both flags have to be cleared: showKeyEntry hides the main tree, and isAddingCompany would
    // put the next key entry into add mode.
    expect(session.getState()).toMatchObject({ showKeyEntry: false, isAddingCompany: false, isSignedIn: true });
  });
});
