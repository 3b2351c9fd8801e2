/*
 * Drives the shell session's handlers against platform fakes and two fake firms, then checks what
 * they leave in the session state, the navigator, the workspace store, the memory cache and the
 * secure store. The usual path is setup(), enter() to make a firm active, signIn(), then a handler
 * taken from `h`. enter() comes before signIn(), because it points ApiService at the firm and
 * names the workspace the sign-in belongs to. ApiService, APP_CONFIG, CacheService and the
 * tracking service are shared by the whole module, so the hooks reset or stop them between tests.
 */
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { API_CONFIG } from '../shared/api-config';
import { ApiService, authEvents } from '../services/api.service';
import { OutboxService } from '../services/outbox.service';
import { AuthService, companyScopeOf, credentialKey, normalizeUserName } from '../services/auth.service';
import { BiometricService } from '../services/biometric.service';
import { CacheService } from '../services/cache.service';
import { StaffLocationService } from '../services/location-tracking.service';
import { SECURE_KEYS, StorageService, workspaceSecureKey } from '../services/storage.service';
import { TelemetryService } from '../services/telemetry.service';
import { WorkspaceService } from '../services/workspace.service';
import { installFakeFirms, makeFirm, type FakeFirm, type FakeFirms } from './fake-firms';
import { createNavigator, LOGIN_MARKER, toSnapshot } from '../navigation/navigator';
import { createShellSession, LEGACY_QUEUE_KEYS, type ShellSession } from './session-handlers';

// Jest hoists this call above the imports, so services that load the module while being imported
// already get the stub.
jest.mock('../services/notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

let fakes: PlatformFakes;
let firms: FakeFirms;
let alpha: FakeFirm;
let beta: FakeFirm;

/** A session with a navigator whose pushes land at once, saved the way the root saves it. */
function setup() {
  const session = createShellSession({ isLoadingSettings: false });
  // The navigator gets functions rather than values, so it reads the user and workspace as they
  // are at the moment it asks. Values copied here would stay at the signed-out start for the whole
  // test.
  const navigator = createNavigator({
    getUserData: () => session.getState().userData,
    getActiveWorkspaceId: () => session.getState().activeWorkspaceId,
    // Runs the task synchronously, so an assertion placed right after a navigation already sees
    // the new screen.
    afterInteractions: (task) => task(),
  });
  session.attachNavigator(navigator);
  const save = () => {
    const { isSignedIn, activeWorkspaceId } = session.getState();
    const nav = navigator.getState();
    // The owner check matters during a company switch, when session and navigator do not change in
    // one step. With activeWorkspaceId already at B and nav.owner still at A, saving would file
    // A's screens under B's id. Signed-out states and the login marker are skipped too, so a login
    // gate does not replace the last real screen.
    if (!isSignedIn || !activeWorkspaceId || nav.owner !== activeWorkspaceId || nav.currentScreen === LOGIN_MARKER) return;
    // The write is not awaited, which is why tests call flush() before they read a saved
    // navigation state or switch away.
    void StorageService.saveWorkspaceNavState(activeWorkspaceId, toSnapshot(nav));
  };
  // Both sources are watched because either can make a save possible: the navigator by moving to
  // another screen, the session by signing in or changing workspace while the screen stays the
  // same.
  navigator.subscribe(save);
  session.subscribe(save);
  return { session, navigator, h: session.handlers, state: () => session.getState() };
}

/**
 * Leaves activation to the caller: enter() switches the stored workspace itself, while the switch
 * tests hand the returned id to handleSwitchWorkspace. The default name is read from the firm's
 * configuration at call time.
 */
async function addCompany(firm: FakeFirm, name = String(firm.config.name)) {
  return WorkspaceService.addWorkspace(firm.key, name, '');
}

/** Makes `firm` the active company the way start-up leaves it. */
async function enter(session: ShellSession, firm: FakeFirm) {
  const ws = await addCompany(firm);
  // The active company is held in three places: the workspace store, the base URL of ApiService
  // and the session state. They must name the same firm, or a sign-in would go to one company and
  // be filed under another.
  await WorkspaceService.switchWorkspace(ws.id);
  ApiService.setBaseUrl(firm.origin);
  session.setState({ activeWorkspaceId: ws.id, activeClientKey: firm.key, companyName: String(firm.config.name) });
  return ws;
}

/** Signs in through the authentication client, then hands over to the root as the login screen does. */
async function signIn(session: ShellSession, email: string, password: string) {
  const result = await AuthService.login(email, password);
  // Stops a refused login here, before the non-null assertion on `user` passes a missing record to
  // the handler.
  expect(result.success).toBe(true);
  await session.handlers.handleLogin(result.data.token, result.data.user!);
  return result;
}

/**
 * A zero timer fires after the promise callbacks already waiting have run, so un-awaited work that
 * moves along promise chains gets its turn. Work that waits on a longer timer would not be
 * finished by this.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installPlatformFakes();
  resetAppConfig();
  CacheService.clear();
  ApiService.clearToken();
  // Alpha turns approval_workflow on and Beta does not mention it. The switch tests use this
  // difference to tell a flag read from a company's configuration from one that was carried over.
  alpha = makeFirm('alpha.quorel.app', 'Alpha Finance', { features: { approval_workflow: true } });
  beta = makeFirm('beta.quorel.app', 'Beta Chits');
  firms = installFakeFirms(alpha, beta);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides keeping the output quiet, this spy is what the unknown-workspace test inspects,
  // because the switch handler reports its error on the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Telemetry and tracking stop while the fake transport is still installed, so a request made
  // during shutdown still meets the fake. Removing the transport first would take that away.
  await TelemetryService.shutdown();
  await StaffLocationService.stopLocationTracking();
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('login', () => {
  test('a staff member: stored sign-in, workspace sign-in, tracking, one permission question, saved screen back', async () => {
    const { session, navigator, state } = setup();
    const ws = await enter(session, alpha);
    // Saved before the sign-in because handleLogin is what restores it. The history has two
    // entries, so the length check below tells a restored history from one rebuilt out of the
    // current screen alone.
    await StorageService.saveWorkspaceNavState(ws.id, {
      currentScreen: 'LoanDetails',
      navigationParams: { loanId: 7 },
      navigationHistory: [{ screen: 'Dashboard', params: {} }, { screen: 'LoanDetails', params: { loanId: 7 } }],
      selectedCustomerId: null,
    });

    const { data } = await signIn(session, 'staff@alpha.quorel.app', 'staff-pass');
    await flush();

    expect(state()).toMatchObject({ isSignedIn: true, companyName: 'Alpha Finance' });
    // One token has to arrive in three places: in memory for requests, in the stored sign-in, and
    // on the workspace record, which keeps it per company.
    expect(ApiService.getToken()).toBe(data.token);
    expect((await StorageService.getAuth()).token).toBe(data.token);
    expect((await WorkspaceService.getActiveWorkspace())?.authToken).toBe(data.token);
    expect(navigator.getState()).toMatchObject({ currentScreen: 'LoanDetails', navigationParams: { loanId: 7 } });
    expect(navigator.getState().navigationHistory).toHaveLength(2);
    expect(StaffLocationService.isTracking()).toBe(true);
    expect(fakes.location.watches[0].options).toEqual({ accuracy: 'high', timeIntervalMs: 60_000, distanceIntervalM: 100 });
    // Comparing the whole list of titles also fails on a second alert, so this checks that the
    // question is asked once and that nothing else pops up.
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual(['Enable Reminders']);
    expect(APP_CONFIG.APP_NAME).toBe('Alpha Finance');
  });

  test('an administrator gets no location tracking; a saved screen that may not be restored gives the home screen', async () => {
    const { session, navigator } = setup();
    const ws = await enter(session, alpha);
    // This screen is not one that may be reopened after a sign-in. The result is the home screen
    // with a fresh one-entry history, so going back cannot lead to the refused screen.
    await StorageService.saveWorkspaceNavState(ws.id, {
      currentScreen: 'RecordDailyCollection',
      navigationParams: {},
      navigationHistory: [],
      selectedCustomerId: null,
    });
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    expect(navigator.getState()).toMatchObject({ currentScreen: 'Dashboard', navigationHistory: [{ screen: 'Dashboard', params: {} }] });
    expect(StaffLocationService.isTracking()).toBe(false);
  });

  test('a customer awaiting verification: the wait screen, no token anywhere, no notification question', async () => {
    alpha.users['customer@alpha.quorel.app'].registration_status = 'pending_verification';
    const { session, navigator, h, state } = setup();
    const ws = await enter(session, alpha);
    // Calls the handler directly instead of through signIn(), so the test decides both the token
    // and the user record. The session counts as signed in here although neither ApiService nor
    // the workspace holds a token.
    await h.handleLogin('', { ...alpha.users['customer@alpha.quorel.app'].user, user_type: 'CUSTOMER', registration_status: 'pending_verification' });

    expect(state().isSignedIn).toBe(true);
    expect(navigator.getState()).toMatchObject({ currentScreen: 'PendingVerification', navigationHistory: [{ screen: 'PendingVerification', params: {} }] });
    expect(ApiService.getToken()).toBeNull();
    // toBeNull rejects undefined, so a missing store or workspace fails here instead of passing as
    // "no token".
    expect((await WorkspaceService.getStore())?.workspaces.find((w) => w.id === ws.id)?.authToken).toBeNull();
    expect(fakes.alerts.shown).toEqual([]);
  });

  test('a verified customer lands on their dashboard whatever was saved', async () => {
    const { session, navigator } = setup();
    const ws = await enter(session, alpha);
    await StorageService.saveWorkspaceNavState(ws.id, {
      currentScreen: 'Reports',
      navigationParams: {},
      navigationHistory: [],
      selectedCustomerId: null,
    });
    await signIn(session, 'customer@alpha.quorel.app', 'customer-pass');
    expect(navigator.getState().currentScreen).toBe('CustomerDashboard');
    expect(TelemetryService.isEnabled()).toBe(false);
  });
});

describe('logout', () => {
  // The first column is the flag set before logout, the second the expected showKeyEntry: false
  // leads to the login of the same company, true leads back to entering a company key.
  test.each([
    [false, false],
    [true, true],
  ])('removes every trace of the sign-in (key entry required: %s)', async (keyEntryAlways, expectKeyEntry) => {
    const { session, navigator, h, state } = setup();
    const ws = await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    // Set after signIn(), so that nothing applied to the flags during sign-in can overwrite it
    // before the logout reads it.
    APP_CONFIG.FEATURES.URL_ENTRY_ALWAYS = keyEntryAlways;
    navigator.navigate('Customers');
    await flush();
    // Proves that a saved state exists first. Without this, the null check after the logout would
    // pass even if nothing had been removed.
    expect(await StorageService.getWorkspaceNavState(ws.id)).not.toBeNull();

    await h.handleLogout();

    expect(state()).toMatchObject({ isSignedIn: false, userData: null, showKeyEntry: expectKeyEntry });
    expect(ApiService.getToken()).toBeNull();
    expect(await StorageService.getAuth()).toEqual({ token: null, userData: null });
    const after = await WorkspaceService.getActiveWorkspace();
    expect(after).toMatchObject({ authToken: null, userData: null });
    // Logout also moves the navigator to the home screen, and that move notifies save() in
    // setup(). For the entry to stay gone, no save may run after the removal while isSignedIn is
    // still true.
    expect(await StorageService.getWorkspaceNavState(ws.id)).toBeNull();
    expect(navigator.getState().currentScreen).toBe('Dashboard');
    expect(TelemetryService.isEnabled()).toBe(false);
  });

  test("empties the memory cache: the next user is never served the last user's lists", async () => {
    const { session, h } = setup();
    await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    // The cache key names neither user nor company, so the next user's lookup would hit this very
    // entry if logout left it in place.
    CacheService.set('customer:list', [{ id: 1, name: 'Borrower' }]);
    await h.handleLogout();
    expect(CacheService.get('customer:list')).toBeNull();
  });

  test('asks the server to retire the token, and does not wait for it', async () => {
    const { session, h, state } = setup();
    await enter(session, alpha);
    const { data } = await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    // The fake server holds its answers from here on. If handleLogout waited for the reply, the
    // next line would hang until the test timed out.
    firms.double.pause();
    await h.handleLogout();
    expect(state().isSignedIn).toBe(false);
    const sent = firms.double.requests.filter((r) => r.url === `${alpha.origin}/api/logout`);
    // The header must still carry the old token although ApiService holds none after logout, so
    // the request has to take its token before that is cleared.
    expect(sent.map((r) => [r.method, r.headers.authorization])).toEqual([['POST', `Bearer ${data.token}`]]);
    firms.double.resume();
  });

  test('a token that no renewal can fix ends in the login gate; queued work outlives it and the logout', async () => {
    const { session, h, state } = setup();
    await enter(session, alpha);
    await signIn(session, 'staff@alpha.quorel.app', 'staff-pass');
    // Connects the authentication events to the handler, so the failing request below reaches it
    // by itself. The subscription ends before the logout, leaving the expiry and the logout to be
    // checked separately.
    const unsubscribe = authEvents.subscribe(h.handleSessionExpired);
    // Queued work lives in two places: the outbox and an older queue under a company-suffixed key.
    // Both must survive the expiry and the logout, since they hold collections that were not sent
    // yet.
    await OutboxService.enqueue({ method: 'POST', endpoint: '/api/loans/daily/5/collections', body: { amount: 300 } });
    await fakes.kv.setItem('@offline_collection_queue_alpha', JSON.stringify([{ amount: 300 }]));

    // Empties the firm's token list in place, so the server side no longer knows the token the app
    // still holds. The request is refused, renewal cannot help, and the event calls
    // handleSessionExpired.
    alpha.tokens.length = 0;
    await expect(ApiService.get('/customers')).rejects.toThrow();
    unsubscribe();
    expect(state()).toMatchObject({ isSignedIn: false, userData: null });

    await h.handleLogout();
    expect(await OutboxService.pendingCount()).toBe(1);
    expect(await fakes.kv.getItem('@offline_collection_queue_alpha')).not.toBeNull();
  });

  test('unsent work stays as the leaving user’s: what an older build queued without an owner becomes theirs', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const { session, h } = setup();
    await enter(session, alpha);
    const { data } = await signIn(session, 'staff@alpha.quorel.app', 'staff-pass');
    // A null owner reproduces an entry queued before owners were recorded.
    const older = await OutboxService.enqueue({ method: 'POST', endpoint: '/api/loans/daily/5/collections', body: { amount: 300 }, owner: null });
    await h.handleLogout();
    // Ownership has to be assigned while logout still knows who is leaving; once the user data is
    // cleared there is nobody to assign it to. Owner ids are strings, hence the conversion of the
    // user's id.
    expect((await OutboxService.queued()).find((op) => op.id === older.id)?.ownerUserId).toBe(String(data.user!.id));
  });
});

describe('company switch', () => {
  test('each company keeps its own navigation; one company never sees the other one’s screens', async () => {
    const { session, navigator, h, state } = setup();
    const a = await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    navigator.navigate('LoanDetails', { loanId: 41 });
    // Lets the un-awaited save of loan 41 finish under A's id before the switch changes owner.
    await flush();

    // B signed in earlier, on its own.
    const b = await addCompany(beta);
    // B's workspace holds no sign-in at this point, so the switch ends signed out and on the home
    // screen, not on A's LoanDetails.
    await h.handleSwitchWorkspace(b.id);
    expect(state()).toMatchObject({ activeWorkspaceId: b.id, isSignedIn: false, companyName: 'Beta Chits' });
    expect(navigator.getState().currentScreen).toBe('Dashboard');
    expect(API_CONFIG.GRPC_BASE_URL).toBe(beta.origin);
    await signIn(session, 'staff@beta.quorel.app', 'staff-pass');
    expect(navigator.getState().currentScreen).toBe('Dashboard');
    navigator.navigate('Customers');
    await flush();

    await h.handleSwitchWorkspace(a.id);
    await flush();
    expect(state()).toMatchObject({ activeWorkspaceId: a.id, isSignedIn: true, companyName: 'Alpha Finance' });
    expect(navigator.getState()).toMatchObject({ currentScreen: 'LoanDetails', navigationParams: { loanId: 41 } });
    // The token is the one from A's first sign-in, so coming back reuses the stored sign-in
    // instead of asking for a new login.
    expect(ApiService.getToken()).toBe(alpha.tokens[0]);
    // getAuth() takes no workspace id: there is one stored sign-in for the device, and a switch
    // has to rewrite it with the user of the company entered.
    expect((await StorageService.getAuth()).userData?.email).toBe('admin@alpha.quorel.app');
    // The staff member's tracking ran for B only and stopped on leaving it.
    expect(StaffLocationService.isTracking()).toBe(false);

    // Read after the return to A, so this also shows that restoring A's screens did not write over
    // B's snapshot.
    expect((await StorageService.getWorkspaceNavState(b.id))?.currentScreen).toBe('Customers');
    expect((await StorageService.getWorkspaceNavState(a.id))?.currentScreen).toBe('LoanDetails');

    await h.handleSwitchWorkspace(b.id);
    await flush();
    expect(navigator.getState().currentScreen).toBe('Customers');
    expect(ApiService.getToken()).toBe(beta.tokens[0]);
  });

  test('the company left stops reminding, also when the next company\u2019s first run stops at a gate', async () => {
    const { session, h } = setup();
    await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    const alphaScope = (await WorkspaceService.getActiveScope())!;
    // The identifier carries Alpha's scope, while the next one belongs to something else. Clearing
    // must pick reminders by identifier; cancelling everything would also remove the foreign
    // entry, which has to remain.
    fakes.notifications.add(`quorel:v1:${alphaScope}:collection_due:2025-01-05`, { data: {} });
    fakes.notifications.add('someone-else:1', { data: {} });
    fakes.notifications.permission = 'denied'; // the next company's run ends at the permission gate
    const b = await addCompany(beta);
    await h.handleSwitchWorkspace(b.id);
    await flush();
    expect(fakes.notifications.identifiers()).toEqual(['someone-else:1']);
  });

  test('the root never holds the company entered together with the user of the company left', async () => {
    const { session, h } = setup();
    await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    const b = await addCompany(beta);
    const seen: [string | null, string | undefined, boolean][] = [];
    // Records a tuple on each state change, so a wrong combination that lasts for a single
    // notification is caught as well. Looking at the final state alone would miss it.
    session.subscribe(() => {
      const s = session.getState();
      seen.push([s.activeWorkspaceId, s.userData?.email as string | undefined, s.isSignedIn]);
    });
    await h.handleSwitchWorkspace(b.id);
    // A tuple such as [B, admin@alpha…, true] counts as mixed; [A, admin@alpha…, true] before the
    // change does not. The user must therefore be cleared before, or in the same update as, the
    // change of company.
    const mixed = seen.filter(([id, email, signedIn]) => id === b.id && signedIn && email === 'admin@alpha.quorel.app');
    expect(mixed).toEqual([]);
    expect(session.getState()).toMatchObject({ activeWorkspaceId: b.id, isSignedIn: false });
  });

  test('flags start from the defaults for the next company; its update and kill switch are read', async () => {
    const { session, h, state } = setup();
    await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true; // as Alpha's configuration left it
    // Has to be in place before the switch, because the handler reads the company's configuration
    // while switching.
    beta.config.kill_switch = { active: true, reason: 'Licence expired' };
    const b = await addCompany(beta);

    await h.handleSwitchWorkspace(b.id);
    // Beta's configuration says nothing about this flag, so a true here could only be left over
    // from Alpha. False shows that the flags went back to their defaults first.
    expect(APP_CONFIG.FEATURES.APPROVAL_WORKFLOW).toBe(false);
    expect(APP_CONFIG.APP_NAME).toBe('Beta Chits');
    expect(state()).toMatchObject({ killSwitchActive: true, killSwitchReason: 'Licence expired' });

    const a = (await WorkspaceService.getAllWorkspaces()).find((w) => w.clientKey === alpha.key)!;
    await h.handleSwitchWorkspace(a.id);
    // Alpha's own configuration turns the flag on again, and since it has no kill switch, Beta's
    // block and its reason must both disappear.
    expect(APP_CONFIG.FEATURES.APPROVAL_WORKFLOW).toBe(true);
    expect(state()).toMatchObject({ killSwitchActive: false, killSwitchReason: null });
  });

  test('a company out of reach keeps the flags in force and shows its stored name', async () => {
    const { session, h, state } = setup();
    await enter(session, alpha);
    APP_CONFIG.FEATURES.APPROVAL_WORKFLOW = true;
    beta.down = true;
    // The stored name differs on purpose from the configured "Beta Chits", so the assertion shows
    // which of the two was used.
    const b = await WorkspaceService.addWorkspace(beta.key, 'Beta (stored)', '');
    await h.handleSwitchWorkspace(b.id);
    expect(state()).toMatchObject({ activeWorkspaceId: b.id, companyName: 'Beta (stored)', isSignedIn: false });
    // Unlike the switch to a reachable company, the flags are not put back to defaults here:
    // without a configuration to replace them, the ones in force stay.
    expect(APP_CONFIG.FEATURES.APPROVAL_WORKFLOW).toBe(true);
  });

  test('clears what belonged to the company left: cache and the older un-suffixed queues', async () => {
    const { session, h } = setup();
    await enter(session, alpha);
    CacheService.set('dashboard:stats', { mine: 'alpha' }, 60_000);
    // These queues are empty lists, so deleting the keys loses no work. The next test covers a
    // queue that still holds an item.
    for (const key of LEGACY_QUEUE_KEYS) await fakes.kv.setItem(key, '[]');
    const b = await addCompany(beta);
    await h.handleSwitchWorkspace(b.id);
    expect(CacheService.get('dashboard:stats')).toBeNull();
    for (const key of LEGACY_QUEUE_KEYS) expect(await fakes.kv.getItem(key)).toBeNull();
  });

  test('unsent items of the older un-suffixed queues survive a switch', async () => {
    const { session, h } = setup();
    await enter(session, alpha);
    const item = { id: 'c1', opId: 'op-c1', loanId: 7, amount: 500, status: 'pending', createdAt: '2024-05-01T10:00:00.000Z' };
    await fakes.kv.setItem('@offline_collection_queue', JSON.stringify([item]));
    const b = await addCompany(beta);
    await h.handleSwitchWorkspace(b.id);
    // Searches by key prefix and operation id, so the item may move to another key of that family.
    // Exactly one copy must remain: none means a lost collection, two could mean the same 500 sent
    // twice.
    const kept = Object.entries(fakes.kv.dump()).filter(([k, v]) => k.startsWith('@offline_collection_queue') && v.includes('op-c1'));
    expect(kept).toHaveLength(1);
  });

  test('an unknown workspace id is reported on the console and changes nothing', async () => {
    const { session, h, state } = setup();
    const a = await enter(session, alpha);
    // The awaited call resolves even though the switch fails, because the handler catches the
    // error and logs it. Callers cannot learn of the failure from the promise.
    await h.handleSwitchWorkspace('no-such-id');
    expect(console.error).toHaveBeenCalledWith('Error switching workspace:', expect.any(Error));
    expect(state().activeWorkspaceId).toBe(a.id);
  });
});

describe('adding and removing companies', () => {
  test('adding a key already on the device switches to it without a second workspace', async () => {
    const { session, h, state } = setup();
    const a = await enter(session, alpha);
    const b = await addCompany(beta);
    h.handleAddCompanyAction();
    expect(state()).toMatchObject({ showKeyEntry: true, isAddingCompany: true });
    // The key matches a workspace already stored, so the handler must reuse its id. The count of
    // two below is Alpha plus Beta; a third would be a duplicate.
    await h.handleAddCompany(beta.key, beta.config);
    expect(state()).toMatchObject({ showKeyEntry: false, isAddingCompany: false, activeWorkspaceId: b.id });
    expect(await WorkspaceService.getAllWorkspaces()).toHaveLength(2);
    expect(a.id).not.toBe(b.id);
  });

  test('removing the only company is refused with an alert', async () => {
    const { session, h, state } = setup();
    const a = await enter(session, alpha);
    await h.handleRemoveCompany(a.id);
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Cannot remove the only workspace' });
    expect(state().activeWorkspaceId).toBe(a.id);
  });

  test('removing the active company restores the other one and takes the removed one’s saved secrets with it', async () => {
    const { session, navigator, h, state } = setup();
    // B: signed in, biometrics on, offline sign-in stored.
    const b = await enter(session, beta);
    // Must be on before signIn(), since it is the login that stores the offline credential. It is
    // set again after the switch to Alpha, because switching reapplies the flags from that
    // company's configuration.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await signIn(session, 'staff@beta.quorel.app', 'staff-pass');
    // A: signed in, biometrics on, offline sign-in stored; the active one.
    const a = await addCompany(alpha);
    await h.handleSwitchWorkspace(a.id);
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    await BiometricService.enableBiometric(a.id, 'admin@alpha.quorel.app', 'admin-pass');
    // Enrols B while A is active, so the secrets are filed by the workspace id passed in and not
    // by whichever company is current.
    await BiometricService.enableBiometric(b.id, 'staff@beta.quorel.app', 'staff-pass');
    const alphaCredential = credentialKey(companyScopeOf(alpha.key), normalizeUserName('admin@alpha.quorel.app'));
    const betaCredential = credentialKey(companyScopeOf(beta.key), normalizeUserName('staff@beta.quorel.app'));
    // Confirms the credential was stored, which gives the later null check its meaning.
    expect(await fakes.secure.getItem(alphaCredential)).not.toBeNull();

    await h.handleRemoveCompany(a.id);

    expect(state()).toMatchObject({ activeWorkspaceId: b.id, isSignedIn: true });
    expect(state().userData?.email).toBe('staff@beta.quorel.app');
    // The navigator has to change owner together with the session; otherwise save() in setup()
    // would skip B's screens from then on.
    expect(navigator.getState().owner).toBe(b.id);
    expect(await WorkspaceService.getAllWorkspaces()).toHaveLength(1);
    expect(await StorageService.getWorkspaceNavState(a.id)).toBeNull();
    for (const base of [SECURE_KEYS.BIOMETRIC_ENABLED, SECURE_KEYS.BIOMETRIC_EMAIL, SECURE_KEYS.BIOMETRIC_PASSWORD]) {
      expect(await fakes.secure.getItem(workspaceSecureKey(base, a.id))).toBeNull();
    }
    expect(await fakes.secure.getItem(alphaCredential)).toBeNull();
    // The company that stays keeps its own.
    expect(await BiometricService.getSavedCredentials(b.id)).toEqual({ email: 'staff@beta.quorel.app', password: 'staff-pass' });
    expect(await fakes.secure.getItem(betaCredential)).not.toBeNull();
  });
});

describe('first key, biometric unlock, expiry', () => {
  test('the first key entered becomes the active workspace, named as the key entry stored it', async () => {
    // No enter() here: the session starts without a workspace. handleKeySet takes no arguments, so
    // the key, base URL and name must already be stored when it is called.
    const { h, state } = setup();
    // What the key entry does before calling back.
    await StorageService.saveClientKey(alpha.key);
    ApiService.setBaseUrl(alpha.origin);
    await StorageService.saveCompanyName('Alpha Finance');
    alpha.config.kill_switch = { active: true, reason: 'Closed' };
    // Opens and cancels adding a company first, so a leftover isAddingCompany mark would show up
    // as a wrong result when the first key is set.
    h.handleAddCompanyAction();
    h.handleCancelAddCompany();
    await h.handleKeySet();
    const active = await WorkspaceService.getActiveWorkspace();
    expect(active).toMatchObject({ clientKey: alpha.key, name: 'Alpha Finance' });
    expect(state()).toMatchObject({ activeWorkspaceId: active!.id, activeClientKey: alpha.key, showKeyEntry: false });
    expect(state().killSwitchActive).toBe(true);
  });

  test('an unlock signs in with the saved pair and opens the home screen; a refused pair keeps the lock', async () => {
    const { session, navigator, h, state } = setup();
    const a = await enter(session, alpha);
    await BiometricService.enableBiometric(a.id, 'staff@alpha.quorel.app', 'staff-pass');
    // Puts the navigator on Reports beforehand, so ending on Dashboard proves that the unlock
    // resets the screen and does not merely leave it alone.
    navigator.restore(a.id, null, { currentScreen: 'Reports', navigationParams: {}, navigationHistory: [], selectedCustomerId: null });
    session.setState({ showBiometricLock: true });

    await h.handleBiometricUnlock();
    await flush();
    expect(state()).toMatchObject({ isSignedIn: true, showBiometricLock: false, isUnlocking: false });
    expect(navigator.getState()).toMatchObject({ currentScreen: 'Dashboard', navigationHistory: [{ screen: 'Dashboard', params: {} }] });
    expect(StaffLocationService.isTracking()).toBe(true);
    expect(fakes.biometrics.prompts[0].promptMessage).toBe('Sign in with biometrics');

    // The password changes at the firm while the device keeps the old pair. The biometric prompt
    // still succeeds and the login behind it is refused, which is the case that shows an alert.
    alpha.users['staff@alpha.quorel.app'].password = 'changed';
    session.setState({ showBiometricLock: true, isSignedIn: false });
    await h.handleBiometricUnlock();
    expect(fakes.alerts.last()).toMatchObject({
      title: 'Error',
      message: 'Biometric authentication failed. Please try again or use your credentials.',
    });
    // isUnlocking must drop back to false after a failure too, so that the lock can be tried
    // again.
    expect(state()).toMatchObject({ showBiometricLock: true, isSignedIn: false, isUnlocking: false });

    // Now the prompt itself is declined. That counts as the user's choice, so the lock stays and
    // the number of alerts must not grow.
    fakes.biometrics.answer(false);
    const before = fakes.alerts.shown.length;
    await h.handleBiometricUnlock();
    expect(fakes.alerts.shown).toHaveLength(before);
    expect(state()).toMatchObject({ showBiometricLock: true, isUnlocking: false });

    // Skipping removes the lock without signing in, which leaves the user at the normal login with
    // no token in memory.
    h.handleSkipBiometric();
    expect(state()).toMatchObject({ showBiometricLock: false, isSignedIn: false });
    expect(ApiService.getToken()).toBeNull();
  });

  test('the end of a sign-in shows the login gate and "Session Expired"; the workspace keeps its sign-in', async () => {
    const { session, navigator, h, state } = setup();
    await enter(session, alpha);
    await signIn(session, 'admin@alpha.quorel.app', 'admin-pass');
    h.handleSessionExpired();
    expect(state()).toMatchObject({ isSignedIn: false, userData: null, showKeyEntry: false });
    expect(navigator.getState()).toMatchObject({ currentScreen: 'Login', navigationHistory: [{ screen: 'Login', params: {} }] });
    expect(fakes.alerts.last()).toMatchObject({ title: 'Session Expired', message: undefined, buttons: [] });
    // This is where expiry differs from logout: the session loses its user, but the workspace
    // record keeps its token, whereas logout sets it to null.
    expect((await WorkspaceService.getActiveWorkspace())?.authToken).toBe(alpha.tokens[0]);
  });

  test('two quick switches end in the company asked for last', async () => {
    const { session, h, state } = setup();
    const a = await enter(session, alpha);
    const b = await addCompany(beta);
    // Left un-awaited so that the second switch is requested while the first is still under way.
    void h.handleSwitchWorkspace(b.id);
    await h.handleSwitchWorkspace(a.id);
    // Session state, base URL and workspace store are checked together, since overlapping switches
    // could leave them naming different companies.
    expect(state().activeWorkspaceId).toBe(a.id);
    expect(API_CONFIG.GRPC_BASE_URL).toBe(alpha.origin);
    expect((await WorkspaceService.getActiveWorkspace())?.id).toBe(a.id);
    // Beta's configuration was requested, so the first switch really ran and was then overtaken,
    // not simply dropped.
    expect(firms.paths(beta)).toContain('/api/config');
  });
});
