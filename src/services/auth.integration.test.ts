/** @jest-environment node */
/**
 * Sign-in, offline sign-in, sign-out and the permission refresh against the stand-in firm server over
 * real loopback HTTP.
 */
import { startFirmServer } from '../../firm-server/server';
import { type PlatformFakes } from '../platform/testing';
import { withFirmServer } from '../test-utils/with-firm-server';
import { applyClientConfig, APP_CONFIG } from '../shared/app-config';
import { ApiService, authEvents } from './api.service';
import { AuthService, OFFLINE_LOGIN_MESSAGE } from './auth.service';
import { logger } from './logger.service';
import { PermissionsStore } from './permissions-store.service';
import { StorageService, type UserData } from './storage.service';

// Jest hoists this call above the imports, so the sign-out code loads this stub in place of the
// real task module. The stub does nothing and returns undefined.
jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

const firm = withFirmServer({ workspace: 'Meruna' });
/** The origin of a server that has gone away: every send to it is refused. */
let deadOrigin: string;
let fakes: PlatformFakes;
let logs: { level: string; args: unknown[] }[];

// Opening a server and closing it at once leaves a loopback origin whose port has just been
// released, so a connection is refused quickly instead of running into a timeout. Tests point the
// client there with setBaseUrl while firm.server itself keeps running.
beforeAll(async () => {
  const gone = await startFirmServer({ webRoot: null });
  deadOrigin = gone.origin;
  await gone.close();
});

beforeEach(() => {
  fakes = firm.fakes;
  logs = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    // The callback reads the variable `logs` at call time, so lines go to the array made for the
    // current test. `void` drops the number that push returns.
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logs.push({ level, args }));
  }
});

// Puts the real logger methods back, so the next beforeEach spies on the originals.
afterEach(() => jest.restoreAllMocks());

/** Takes the firm's switches the way the app does: its published configuration. */
async function loadFirmConfig() {
  // setFlags changes the server alone; the client's APP_CONFIG follows when this runs. A test must
  // therefore set its flags first and load them afterwards.
  applyClientConfig(await ApiService.fetchClientConfig(firm.server.origin));
}

/**
 * The underscore at the end of the prefix matters: it counts the records themselves and leaves out
 * the index entry, whose key starts with quorel_credidx_.
 */
const credentialKeys = () => Object.keys(fakes.secure.dump()).filter((k) => k.startsWith('quorel_cred_'));

describe('sign-in against the firm', () => {
  test.each([
    ['phone number', 'phone_number'],
    ['e-mail address', 'email'],
  ] as const)('a staff member signs in by %s and the token opens the session', async (_name, field) => {
    const staff = firm.server.users.staff;
    const result = await AuthService.login(staff[field] as string, staff.password);

    expect(result.success).toBe(true);
    expect(result.message).toBe('Login successful');
    expect(result.data.user).toMatchObject({
      full_name: 'Karthik Selvam',
      staff_id: 'STF-001',
      company_name: 'Meruna Demo Finance',
      user_type: 'STAFF',
      roles: [{ id: 2, name: 'Field Collector' }],
      permissions: expect.objectContaining({ customers: ['view', 'create', 'edit'] }),
    });
    // Checks both ends of the session: the client holds the token, and the server's database knows
    // a session under that same token.
    expect(ApiService.getToken()).toBe(result.data.token);
    expect(firm.server.db.session(result.data.token)).toBeTruthy();
  });

  test("a wrong password is the server's verdict, also with offline sync on and a stored record", async () => {
    firm.server.setFlags({ OFFLINE_SYNC: true });
    await loadFirmConfig();
    expect(APP_CONFIG.FEATURES.OFFLINE_SYNC).toBe(true);
    const staff = firm.server.users.staff;
    await AuthService.login(staff.phone_number!, staff.password);
    // Drops the token of the first sign-in; otherwise the null check at the end would meet that
    // token and say nothing about the refused attempt.
    ApiService.clearToken();

    const refused = await AuthService.login(staff.phone_number!, 'not-the-password');
    expect(refused).toEqual({
      success: false,
      message: 'Invalid email/phone number or password.',
      data: { token: '', user: null },
    });
    expect(ApiService.getToken()).toBeNull();
  });
});

describe('offline sign-in', () => {
  beforeEach(async () => {
    firm.server.setFlags({ OFFLINE_SYNC: true });
    await loadFirmConfig();
  });

  test('a collector who signed in online signs in again when the server cannot be reached', async () => {
    const staff = firm.server.users.staff;
    const online = await AuthService.login(staff.email!, staff.password);
    expect(credentialKeys()).toHaveLength(1);
    ApiService.clearToken();

    ApiService.setBaseUrl(deadOrigin);
    // The blanks and capitals must not matter, because the user name is normalised before the
    // record is looked up. The password is passed exactly as typed.
    const offline = await AuthService.login(` ${staff.email!.toUpperCase()} `, staff.password);
    // Token and user come out of the stored record, so they equal those of the online sign-in, and
    // the offline message is what tells the two answers apart.
    expect(offline).toMatchObject({
      success: true,
      message: OFFLINE_LOGIN_MESSAGE,
      data: { token: online.data.token, user: online.data.user, user_type: 'STAFF' },
    });
    expect(ApiService.getToken()).toBe(online.data.token);

    // Once the server is back, the token of the offline sign-in still works.
    ApiService.setBaseUrl(firm.server.origin);
    expect(await AuthService.refreshToken()).toMatchObject({ success: true, data: { token: expect.any(String) } });
  });

  test('a server that fails with 503 is answered from the record; a 403 is not', async () => {
    const staff = firm.server.users.staff;
    await AuthService.login(staff.phone_number!, staff.password);

    // A 503 is no verdict on the password, so the stored record decides and the text "Maintenance"
    // does not surface.
    firm.server.answerNext({ method: 'POST', path: '/api/login', status: 503, body: { success: false, message: 'Maintenance' } });
    expect((await AuthService.login(staff.phone_number!, staff.password)).message).toBe(OFFLINE_LOGIN_MESSAGE);

    // The text contains "offline" on purpose of the check: a 403 is the server's decision and must
    // stand whatever its wording. The message comes back with a full stop added, "access blocked"
    // becoming "access blocked."
    firm.server.answerNext({
      method: 'POST',
      path: '/api/login',
      status: 403,
      body: { success: false, message: 'Device offline: access blocked' },
    });
    expect(await AuthService.login(staff.phone_number!, staff.password)).toMatchObject({
      success: false,
      message: 'Device offline: access blocked.',
    });
  });

  test('a removed company leaves no record to sign in with', async () => {
    const staff = firm.server.users.staff;
    await AuthService.login(staff.phone_number!, staff.password);
    await AuthService.clearCompanyOfflineCredentials(firm.server.companyKey);
    expect(credentialKeys()).toEqual([]);

    // With the server out of reach the record would be the remaining way in, so a failure here
    // shows that its removal took effect.
    ApiService.setBaseUrl(deadOrigin);
    expect((await AuthService.login(staff.phone_number!, staff.password)).success).toBe(false);
  });

  test('neither the password nor a token reaches the log', async () => {
    const staff = firm.server.users.staff;
    const { data } = await AuthService.login(staff.phone_number!, staff.password);
    // Together with the accepted sign-in above and the offline one below, this covers three paths
    // that could log a secret: accepted, refused and answered from the record.
    await AuthService.login(staff.phone_number!, 'Wrong#1');
    ApiService.setBaseUrl(deadOrigin);
    await AuthService.login(staff.phone_number!, staff.password);
    // Arguments go through String first because JSON.stringify turns an Error into "{}" and would
    // hide its message from the search.
    const text = JSON.stringify(logs.map((l) => l.args.map(String)));
    expect(text).not.toContain(staff.password);
    expect(text).not.toContain('Wrong#1');
    expect(text).not.toContain(data.token);
  });
});

describe('sign-out', () => {
  test('revokes the token on the server and drops it here', async () => {
    const staff = firm.server.users.staff;
    const { data } = await AuthService.login(staff.phone_number!, staff.password);
    // The sign-out request is not waited for by the logout itself.
    const revoked = AuthService.endServerSession();
    // endServerSession was called while the token was still held. Its promise is awaited after
    // logout, so the server has answered before its request list and session row are read.
    await AuthService.logout();
    await revoked;
    expect(firm.server.requests.some((r) => r.path === '/api/logout' && r.hasToken)).toBe(true);
    expect(ApiService.getToken()).toBeNull();
    expect(AuthService.isAuthenticated()).toBe(false);
    expect(firm.server.db.session(data.token)?.revoked_at).not.toBeNull();
  });
});

describe('permission refresh', () => {
  async function signInStaff(): Promise<{ token: string; user: UserData }> {
    const staff = firm.server.users.staff;
    const { data } = await AuthService.login(staff.phone_number!, staff.password);
    // Login hands the token to the client; the saved copy is written here, because the store under
    // test is expected to hold this user after init.
    await StorageService.saveAuth(data.token, data.user);
    return { token: data.token, user: data.user! };
  }

  test("brings the rights an administrator just changed, with a new token that works", async () => {
    const { token, user } = await signInStaff();
    const store = new PermissionsStore();
    await store.init();
    const seen: UserData[] = [];
    store.subscribe((u) => seen.push(u));

    // Writes to the server's table directly, behind the client's back, so refresh is the one step
    // through which the new rights can arrive.
    firm.server.db.sqlite
      .prepare('UPDATE users SET permissions_json = ? WHERE id = ?')
      .run(JSON.stringify({ customers: ['view'], messaging: ['bulk_send'] }), user.id);
    await store.refresh();

    expect(seen).toHaveLength(1);
    expect(seen[0].permissions).toEqual({ customers: ['view'], messaging: ['bulk_send'] });
    const renewed = ApiService.getToken()!;
    expect(renewed).not.toBe(token);
    // Token and user must move together: the saved pair holds the renewed token and the very user
    // the subscriber was given.
    expect(await StorageService.getAuth()).toEqual({ token: renewed, userData: seen[0] });
    expect(firm.server.db.session(renewed)?.revoked_at).toBeNull();
  });

  test('a token the server no longer renews ends the session and changes nothing held', async () => {
    const { user } = await signInStaff();
    const store = new PermissionsStore();
    await store.init();
    let ended = 0;
    const unsubscribe = authEvents.subscribe(() => void ended++);
    firm.server.expireTokens({ renewal: true });

    // The refused renewal does not reach the caller of refresh as an error. It shows in one
    // session-ended event and one line at level "log", while the user held stays as it was.
    await expect(store.refresh()).resolves.toBeUndefined();
    unsubscribe();
    expect(ended).toBe(1);
    expect(store.getUserData()).toEqual(user);
    expect(logs.some((l) => l.level === 'log' && l.args[0] === 'permissions refresh skipped:')).toBe(true);
  });
});
