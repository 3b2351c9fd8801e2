/*
 * Checks sign-in, the offline credential record, sign-out and the account operations of the auth
 * service against faked platform storage and a scripted HTTP transport. A test scripts the
 * server's answer, calls the service, then compares the recorded requests, the token held by
 * ApiService, the dumped stores and the captured log lines. Token, feature switches, transport and
 * hash cost are shared module state, so beforeEach sets them anew and tests change them freely.
 * The offline group first turns OFFLINE_SYNC on and activates a company, because records are filed
 * under that company's scope. Its typical path is an online sign-in, then no network, then a
 * second sign-in answered from the record.
 */
import { createHash, scryptSync } from 'node:crypto';
import { createFetchDouble, jsonResponse, type FetchDouble, type RecordedRequest } from '../platform/http.fake';
import { setHttpTransport } from '../platform/http';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { API_CONFIG } from '../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../shared/app-config';
import { ApiService, authEvents, SESSION_EXPIRED } from './api.service';
import {
  AuthService,
  CredentialCacheService,
  LOGIN_FAILED_MESSAGE,
  LOGOUT_TIME_LIMIT_MS,
  NO_REFRESH_TOKEN_MESSAGE,
  OFFLINE_LOGIN_MESSAGE,
  companyScopeOf,
  credentialKey,
  legacyCompanyScopeOf,
  legacyOfflinePasswordHash,
  normalizeUserName,
  setOfflineHashCost,
} from './auth.service';
import { CacheService } from './cache.service';
import { logger } from './logger.service';
import { WorkspaceService } from './workspace.service';
import '../shell/company-state-keepers';
import { companyScope } from '../shared/company-scope';

// Hoisted above the imports, so the factory cannot rely on variables of this module. The mock is
// created inside it and fetched later through `outbox()`.
jest.mock('./outbox.service', () => ({ OutboxService: { pendingCount: jest.fn() } }));
jest.mock('./notification-task', () => ({ unregisterNotificationTask: jest.fn() }));

const ORIGIN = 'https://firm.example';
/**
 * KEY_A is the company the offline group activates. KEY_B is a second company with another scope,
 * used to show that records do not cross over.
 */
const KEY_A = 'aHR0cHM6Ly9maXJtLmV4YW1wbGU=';
const KEY_B = 'aHR0cHM6Ly9vdGhlci5leGFtcGxl';
const SCOPE_A = companyScope(KEY_A);
const PASSWORD = 'Collect#2024';
const TOKEN = 'tok-7f3a-secret';
/**
 * The `user_type` here differs from the "STAFF" that okAnswer puts at the top level, so a test can
 * tell which of the two reached the result.
 */
const USER = { id: 7, full_name: 'Karthik', role: 'STAFF', staff_id: 'STF-001', user_type: 'INNER' };
const PERMS = { customers: ['view', 'create'] };
// The stretched hash at a cost that keeps the tests quick.
const LOW_COST = { N: 16, r: 1, p: 1 };

let fakes: PlatformFakes;
let http: FetchDouble;
let logs: { level: string; args: unknown[] }[];

const pathOf = (r: RecordedRequest) => new URL(r.url).pathname;
/**
 * A request without a body gives undefined, since JSON.parse would throw on it.
 */
const bodyOf = (r: RecordedRequest) => (r.body === undefined ? undefined : JSON.parse(r.body));
/**
 * Matches the first argument exactly and ignores the rest, so a test depends on the fixed text of
 * a log line and not on the error logged with it.
 */
const logged = (level: string, text: string) => logs.some((l) => l.level === level && l.args[0] === text);
/**
 * String keeps an Error's message, which JSON.stringify alone would reduce to "{}"; the search for
 * secrets needs that text.
 */
const everythingLogged = () => JSON.stringify(logs.map((l) => l.args.map(String)));
/**
 * Fetches the mocked module from Jest's registry, so this is the same jest.fn that the service
 * calls.
 */
const outbox = () => require('./outbox.service').OutboxService.pendingCount as jest.Mock;
const unregisterTask = () =>
  require('./notification-task').unregisterNotificationTask as jest.Mock;

/**
 * A later call takes over from an earlier one for the same path. Tests rely on this to accept a
 * sign-in first and refuse the next.
 */
function signInAnswers(status: number, body: unknown) {
  http.json('POST', '/api/login', status, body);
}

/**
 * `extra` is spread last, so it can add a field to the data or replace one of the defaults.
 */
const okAnswer = (extra: Record<string, unknown> = {}) => ({
  success: true,
  message: 'Login successful',
  data: { token: TOKEN, user: USER, user_type: 'STAFF', roles: [{ id: 2 }], permissions: PERMS, ...extra },
});

/**
 * Adding a company is not enough: records are read and written under the active one, so the switch
 * must follow.
 */
async function activate(clientKey: string) {
  const ws = await WorkspaceService.addWorkspace(clientKey, 'Firm', '');
  await WorkspaceService.switchWorkspace(ws.id);
  return ws;
}

beforeEach(() => {
  fakes = installPlatformFakes();
  http = createFetchDouble();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl(ORIGIN);
  // Tests write OFFLINE_SYNC straight into the shared APP_CONFIG object; without this reset the
  // switch would carry over into the next test.
  resetAppConfig();
  ApiService.clearToken();
  logs = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    jest.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logs.push({ level, args }));
  }
  // mockReset clears both the calls and the programmed results, so a count of 4 or a rejection set
  // up in one test does not reach another, and call counts start at zero.
  outbox().mockReset();
  unregisterTask().mockReset();
  setOfflineHashCost(LOW_COST);
});

afterEach(() => {
  // Hash cost and transport are set at module level, so both overrides are withdrawn after each
  // test.
  setOfflineHashCost(null);
  setHttpTransport(null);
  jest.restoreAllMocks();
});

describe('login request and answer', () => {
  // An "@" anywhere makes the identifier an e-mail address, even the incomplete "odd@"; without
  // one it is sent as a phone number. The blanks in " +91 90000 " go out as typed, because
  // normalising concerns the offline record and not the request.
  it.each([
    ['admin@firm.example', { email: 'admin@firm.example', password: PASSWORD }],
    ['odd@', { email: 'odd@', password: PASSWORD }],
    ['9000000002', { phone_number: '9000000002', password: PASSWORD }],
    [' +91 90000 ', { phone_number: ' +91 90000 ', password: PASSWORD }],
  ])('posts %j as %j, unchanged', async (identifier, body) => {
    signInAnswers(200, okAnswer());
    await AuthService.login(identifier, PASSWORD);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].method).toBe('POST');
    expect(pathOf(http.requests[0])).toBe('/api/login');
    expect(bodyOf(http.requests[0])).toEqual(body);
  });

  it('builds the user from the answer and hands the token to the client', async () => {
    signInAnswers(200, okAnswer({ registration_status: 'pending_verification' }));
    const result = await AuthService.login('9000000002', PASSWORD);
    // Role type, roles, permissions and registration status are taken from the top level of the
    // answer's data and appear twice: beside the user and merged into it. The user's own "INNER"
    // therefore gives way to "STAFF".
    expect(result).toEqual({
      success: true,
      message: 'Login successful',
      data: {
        token: TOKEN,
        user: {
          id: 7,
          full_name: 'Karthik',
          role: 'STAFF',
          staff_id: 'STF-001',
          user_type: 'STAFF',
          roles: [{ id: 2 }],
          permissions: PERMS,
          registration_status: 'pending_verification',
        },
        user_type: 'STAFF',
        roles: [{ id: 2 }],
        permissions: PERMS,
        registration_status: 'pending_verification',
      },
    });
    expect(ApiService.getToken()).toBe(TOKEN);
    expect(AuthService.isAuthenticated()).toBe(true);
  });

  // Success has to be the boolean true. The number 1 and the text "true" are refused like false,
  // null or an absent field.
  it.each([
    ['"false"', 'false'],
    ['0', 0],
    ['1', 1],
    ['"true"', 'true'],
    ['null', null],
    ['absent', undefined],
  ])('an answer whose success is %s signs nobody in, whatever token came', async (_label, success) => {
    // Offline sync and an active company are needed here, since without them no record would be
    // written anyway and the last check would prove nothing.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await activate(KEY_A);
    signInAnswers(200, { success, data: { token: TOKEN, user: USER, user_type: 'STAFF' } });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result).toMatchObject({ success: false, data: { token: '' } });
    expect(ApiService.getToken()).toBeNull();
    // This prefix has no underscore at the end, so it covers both the records and the index entry.
    expect(Object.keys(fakes.secure.dump()).filter((k) => k.startsWith('quorel_cred'))).toEqual([]);
  });

  // A token has to be a text that is not empty. Any other value becomes '' in the result and is
  // not given to ApiService, so later requests do not carry it.
  it.each([
    ['a number', 12345],
    ['an empty text', ''],
    ['a record', { value: TOKEN }],
  ])('an accepted answer whose token is %s hands no token on', async (_label, token) => {
    signInAnswers(200, { success: true, data: { token, user: USER } });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result.data.token).toBe('');
    expect(ApiService.getToken()).toBeNull();
  });

  it('fills empty roles and permissions', async () => {
    // The data has no `user_type`, `roles` or `permissions` beside the user, so roles become []
    // and permissions {}, and readers need no check for undefined.
    signInAnswers(200, { success: true, data: { token: TOKEN, user: USER } });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result.success).toBe(true);
    // The role inside `user` does not survive: the answer's top level decides, absent or not.
    expect(result.data.user).not.toHaveProperty('user_type');
    expect(result.data.user).toMatchObject({ role: 'STAFF', roles: [], permissions: {} });
    expect(result.data).toMatchObject({ roles: [], permissions: {} });
    expect(ApiService.getToken()).toBe(TOKEN);
  });

  // An account awaiting verification is accepted without a token. The client's token must then
  // stay untouched: overwriting it with '' would lose "earlier".
  it('keeps the old token when an accepted answer carries none', async () => {
    ApiService.setToken('earlier');
    signInAnswers(200, { success: true, message: 'Awaiting verification', data: { user: USER } });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result).toMatchObject({ success: true, data: { token: '' } });
    expect(ApiService.getToken()).toBe('earlier');
  });

  // Even a well-formed token counts for nothing once success is false. The server's message is
  // passed on, and neither the client nor the secure store sees the token.
  it('neither uses nor stores the token of an answer that says success false', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await activate(KEY_A);
    signInAnswers(200, { success: false, message: 'Account suspended', data: { token: TOKEN, user: USER } });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result).toMatchObject({ success: false, message: 'Account suspended', data: { token: '' } });
    expect(ApiService.getToken()).toBeNull();
    expect(Object.keys(fakes.secure.dump()).filter((k) => k.startsWith('quorel_cred'))).toEqual([]);
  });

  // The 401 carries JSON with a message, which is shown as it is. The 500 carries HTML, which
  // holds no message to read, so the general text of the HTTP client appears instead.
  it.each([
    [401, { success: false, message: 'Invalid email/phone number or password.' }, 'Invalid email/phone number or password.'],
    [500, '<html>oops</html>', 'Request failed. Please try again.'],
  ])('turns a %i answer into a failure with its text', async (status, body, message) => {
    signInAnswers(status, body);
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result).toEqual({ success: false, message, data: { token: '', user: null } });
  });

  it('never raises, and falls back to the generic text for an error without a message', async () => {
    // An error whose message is empty would leave the user with a blank notice, so login puts
    // LOGIN_FAILED_MESSAGE in its place and still resolves.
    http.on(() => {
      throw new Error('');
    });
    await expect(AuthService.login('9000000002', PASSWORD)).resolves.toEqual({
      success: false,
      message: LOGIN_FAILED_MESSAGE,
      data: { token: '', user: null },
    });
  });
});

describe('offline credential', () => {
  beforeEach(async () => {
    // Both steps come before each offline test: the switch allows records to be written and read,
    // and the active company gives the scope in their key.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await activate(KEY_A);
  });

  it('is written after an online sign-in, keyed by company scope and normalised user, with a stretched hash', async () => {
    signInAnswers(200, okAnswer());
    const result = await AuthService.login('  Karthik+1@Firm.example ', PASSWORD);
    const key = `quorel_cred_${SCOPE_A}_karthik_1_firm.example`;
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
    const record = JSON.parse(fakes.secure.dump()[key]);
    // The stored name is trimmed but keeps its capitals, unlike the one in the key. 64 hex digits
    // are a 32-byte hash, 32 hex digits a 16-byte salt. Cost and salt are stored with the hash so
    // that it can be computed again later, even after the default cost changes.
    expect(record).toEqual({
      username: 'Karthik+1@Firm.example',
      passwordHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      kdf: { alg: 'scrypt', ...LOW_COST, salt: expect.stringMatching(/^[0-9a-f]{32}$/) },
      token: TOKEN,
      userData: result.data.user,
      savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    // Checked against an independent scrypt.
    const { N, r, p } = record.kdf;
    // The hashed text is the normalised name, "|" and the password. The salt is decoded from hex
    // to bytes first; passing the hex text itself would give another hash.
    const expected = scryptSync(`karthik_1_firm.example|${PASSWORD}`, Buffer.from(record.kdf.salt, 'hex'), 32, { N, r, p });
    expect(record.passwordHash).toBe(expected.toString('hex'));
  });

  it('takes a fresh random salt for every record, so one password never gives one hash twice', async () => {
    await CredentialCacheService.save('a@firm.example', PASSWORD, TOKEN, { id: 1 });
    await CredentialCacheService.save('b@firm.example', PASSWORD, TOKEN, { id: 2 });
    const records = Object.entries(fakes.secure.dump())
      .filter(([k]) => k.startsWith('quorel_cred_'))
      .map(([, v]) => JSON.parse(v));
    expect(records).toHaveLength(2);
    // Salts are compared apart from the hashes, because the user name is part of the hashed text
    // and would make the two hashes differ by itself.
    expect(records[0].kdf.salt).not.toBe(records[1].kdf.salt);
    expect(records[0].passwordHash).not.toBe(records[1].passwordHash);
  });

  it('checks a record of the older form once more and writes it again stretched', async () => {
    const key = credentialKey(SCOPE_A, '9000000002');
    // The older form has no `kdf` field and holds a plain SHA-256 over a fixed prefix, the name
    // and the password. The absent field is what sets it apart from a stretched record.
    const legacy = {
      username: '9000000002',
      passwordHash: createHash('sha256').update(`quorel_offline_v1|9000000002|${PASSWORD}`, 'utf8').digest('hex'),
      token: TOKEN,
      userData: { id: 7 },
      savedAt: '2026-01-01T00:00:00.000Z',
    };
    await fakes.secure.setItem(key, JSON.stringify(legacy));

    expect(await CredentialCacheService.verifyOffline('9000000002', 'wrong')).toBeNull();
    // A failed check must not rewrite the record, or a wrong password would be hashed in place of
    // the right one.
    expect(JSON.parse(fakes.secure.dump()[key])).toEqual(legacy);

    expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toEqual({ token: TOKEN, userData: { id: 7 } });
    // The first correct password is the moment it is at hand in clear, so the stretched hash can
    // be computed then. Token and user data are carried over unchanged.
    const upgraded = JSON.parse(fakes.secure.dump()[key]);
    expect(upgraded).toMatchObject({ token: TOKEN, userData: { id: 7 }, kdf: { alg: 'scrypt', ...LOW_COST } });
    expect(upgraded.passwordHash).not.toBe(legacy.passwordHash);
    // The old fast hash no longer opens it; the password still does.
    expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toEqual({ token: TOKEN, userData: { id: 7 } });
  });

  it.each([
    ['a cost far beyond any phone', { alg: 'scrypt', N: 2 ** 24, r: 8, p: 1, salt: '00'.repeat(16) }],
    ['an unknown method', { alg: 'md5', N: 16, r: 1, p: 1, salt: '00'.repeat(16) }],
    ['a salt that is no hex', { alg: 'scrypt', N: 16, r: 1, p: 1, salt: 'zz'.repeat(16) }],
  ])('refuses a record with %s without computing it', async (_label, kdf) => {
    await CredentialCacheService.save('9000000002', PASSWORD, TOKEN, { id: 1 });
    const key = credentialKey(SCOPE_A, '9000000002');
    // Replaces just the `kdf` part of a valid record, so the refusal can come from nothing else.
    await fakes.secure.setItem(key, JSON.stringify({ ...JSON.parse(fakes.secure.dump()[key]), kdf }));
    expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toBeNull();
  });

  it('a renewal of the token carries into the record, so an offline sign-in restores the current token', async () => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    http.json('POST', '/api/refresh', 200, { success: true, data: { token: 'tok-renewed' } });
    await AuthService.refreshToken();

    // The token is dropped before the network goes, so what the next sign-in returns has to come
    // from the record: "tok-renewed", not the TOKEN saved at sign-in.
    ApiService.clearToken();
    http.offline();
    expect(await AuthService.login('9000000002', PASSWORD)).toMatchObject({ success: true, data: { token: 'tok-renewed' } });
  });

  it("the HTTP client's own renewal after a 401 carries into the record too", async () => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    // Returning undefined leaves other requests to the scripted answers. The customers call gets
    // 401 with the old token and 200 with the new one, so it succeeds after the client has renewed
    // the token and sent it again.
    http.on((req) => {
      if (!req.url.endsWith('/api/customers')) return undefined;
      return req.headers.authorization === 'Bearer tok-renewed'
        ? jsonResponse(200, { success: true, data: [] })
        : jsonResponse(401, { success: false, message: 'Token expired' });
    });
    http.json('POST', '/api/refresh', 200, { success: true, data: { token: 'tok-renewed' } });
    await ApiService.get('/customers');
    expect(ApiService.getToken()).toBe('tok-renewed');

    ApiService.clearToken();
    http.offline();
    expect(await AuthService.login('9000000002', PASSWORD)).toMatchObject({ success: true, data: { token: 'tok-renewed' } });
  });

  it("a renewal leaves records holding another token as they are", async () => {
    await CredentialCacheService.save('9000000002', PASSWORD, 'someone-else', { id: 2 });
    // A renewal finds its records by the token it replaces. This one holds "someone-else" and not
    // TOKEN, so it belongs to another session and keeps its token.
    await AuthService.noteRenewedToken(TOKEN, 'tok-renewed');
    expect((await CredentialCacheService.verifyOffline('9000000002', PASSWORD))?.token).toBe('someone-else');
  });

  it('is not written with offline sync off, and then no offline attempt is made', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    expect(Object.keys(fakes.secure.dump()).some((k) => k.startsWith('quorel_cred'))).toBe(false);

    // The second half first creates a record, then turns the switch off. A stored record alone
    // does not allow an offline sign-in: the switch governs reading as well as writing.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    http.offline();
    expect(await AuthService.login('9000000002', PASSWORD)).toMatchObject({ success: false });
  });

  it('answers a sign-in without network, for the same user in other case or with blanks, exactly this password', async () => {
    signInAnswers(200, okAnswer());
    const online = await AuthService.login('Karthik@Firm.example', PASSWORD);
    ApiService.clearToken();
    http.offline();

    const offline = await AuthService.login('  karthik@firm.EXAMPLE ', PASSWORD);
    expect(offline).toEqual({
      success: true,
      message: OFFLINE_LOGIN_MESSAGE,
      data: { token: TOKEN, user: online.data.user, user_type: 'STAFF', roles: [{ id: 2 }], permissions: PERMS },
    });
    expect(ApiService.getToken()).toBe(TOKEN);

    ApiService.clearToken();
    // The name may vary in case and blanks, the password may not: one blank at the end or a change
    // of case refuses it. The caller then sees the network error, since that is what stopped the
    // sign-in online.
    for (const wrong of [`${PASSWORD} `, PASSWORD.toLowerCase()]) {
      const refused = await AuthService.login('karthik@firm.example', wrong);
      expect(refused).toEqual({ success: false, message: 'Network request failed', data: { token: '', user: null } });
    }
    expect(ApiService.getToken()).toBeNull();
  });

  // The status decides, not the wording. The same text about network, timeout and offline goes
  // with each status, yet the record is consulted for 500 and 503 and not for the 4xx answers, 408
  // and 429 included.
  it.each([
    [400, false],
    [401, false],
    [403, false],
    [408, false],
    [429, false],
    [500, true],
    [503, true],
  ])('after a %i answer whose text names the network, signs in offline: %s', async (status, offline) => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    // Cleared so that the final check can tell the cases apart: TOKEN is back after an offline
    // sign-in, null remains after a refusal.
    ApiService.clearToken();
    signInAnswers(status, { success: false, message: 'Network timeout, account offline.' });
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result.success).toBe(offline);
    expect(result.message).toBe(offline ? OFFLINE_LOGIN_MESSAGE : 'Network timeout, account offline.');
    expect(ApiService.getToken()).toBe(offline ? TOKEN : null);
  });

  it('answers a timed-out sign-in offline', async () => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    // An aborted fetch rejects with a DOMException named AbortError, so this is how a sign-in that
    // ran out of time looks. No answer came, so it counts as unreachable.
    http.on(() => {
      throw new DOMException('Aborted', 'AbortError');
    });
    expect(await AuthService.login('9000000002', PASSWORD)).toMatchObject({ success: true, data: { token: TOKEN } });
  });

  it('is not found while another company is active', async () => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    // Name and password are the same as before; the active company alone has changed. Its scope is
    // part of the key, so the lookup finds nothing and the network error stands.
    await activate(KEY_B);
    http.offline();
    expect(await AuthService.login('9000000002', PASSWORD)).toMatchObject({
      success: false,
      message: 'Network request failed',
    });
  });

  it('gives null for a record that is not JSON, with a warning', async () => {
    // A damaged record must not break the sign-in: the parse error is caught, logged as a warning
    // and treated like an absent record.
    await fakes.secure.setItem(credentialKey(SCOPE_A, '9000000002'), '{not json');
    expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toBeNull();
    expect(logged('warn', 'credential-cache: verifyOffline failed')).toBe(true);
  });

  it('uses the "default" scope without an active company', async () => {
    // New fakes replace the ones in which beforeEach activated a company, so none is active now.
    // The checks read `fresh` because `fakes` still points to the earlier stores.
    const fresh = installPlatformFakes();
    await CredentialCacheService.save('9000000002', PASSWORD, TOKEN, { id: 1 });
    expect(Object.keys(fresh.secure.dump())).toContain('quorel_cred_default_9000000002');
    expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toEqual({ token: TOKEN, userData: { id: 1 } });
  });

  it('a secure store that fails leaves the online sign-in as it was, with a warning', async () => {
    // The record is an extra for the next time offline. Failing to write it costs a warning, while
    // the sign-in and its token stand.
    fakes.secure.failAll(true);
    signInAnswers(200, okAnswer());
    const result = await AuthService.login('9000000002', PASSWORD);
    expect(result.success).toBe(true);
    expect(ApiService.getToken()).toBe(TOKEN);
    expect(logged('warn', 'credential-cache: save failed (offline login unavailable next time)')).toBe(true);
  });

  it('never puts the password or the token in a log line', async () => {
    signInAnswers(200, okAnswer());
    await AuthService.login('9000000002', PASSWORD);
    // The sign-ins go through four outcomes: accepted online, answered from the record, offline
    // with a failing secure store, and refused with 401.
    http.offline();
    await AuthService.login('9000000002', PASSWORD);
    fakes.secure.failAll(true);
    await AuthService.login('9000000002', PASSWORD);
    http.online();
    signInAnswers(401, { success: false, message: 'Invalid email/phone number or password.' });
    await AuthService.login('9000000002', PASSWORD);
    // Without this check an empty log would satisfy the two checks below.
    expect(logs.length).toBeGreaterThan(0);
    expect(everythingLogged()).not.toContain(PASSWORD);
    expect(everythingLogged()).not.toContain(TOKEN);
  });

  describe('records of earlier versions (filed under the key text)', () => {
    const legacyRecord = (user: string, token = TOKEN) =>
      JSON.stringify({ username: user, passwordHash: legacyOfflinePasswordHash(user, PASSWORD), token, userData: { id: 1 }, savedAt: 'then' });
    // Builds the old layout in both its parts: one record per user under the old scope, and an
    // index entry listing the normalised names as a JSON array.
    async function plantLegacy(clientKey: string, users: string[], token = TOKEN) {
      const scope = legacyCompanyScopeOf(clientKey);
      for (const u of users) await fakes.secure.setItem(credentialKey(scope, normalizeUserName(u)), legacyRecord(u, token));
      await fakes.secure.setItem(`quorel_credidx_${scope}`, JSON.stringify(users.map(normalizeUserName)));
    }
    // Sorted, so that comparisons do not depend on the order in which keys were written.
    const credKeys = () => Object.keys(fakes.secure.dump()).filter((k) => k.startsWith('quorel_cred')).sort();

    it('are moved to the origin scope on first use, every user kept, nothing left under the old key', async () => {
      await plantLegacy(KEY_A, ['9000000002', 'admin@firm.example']);
      http.offline();
      expect((await AuthService.login('9000000002', PASSWORD)).data.token).toBe(TOKEN);
      // One user's sign-in moves the whole company: both records and the index now sit under
      // SCOPE_A. Comparing the full list also proves that no old key is left.
      expect(credKeys()).toEqual(
        [credentialKey(SCOPE_A, '9000000002'), credentialKey(SCOPE_A, 'admin_firm.example'), `quorel_credidx_${SCOPE_A}`].sort(),
      );
      expect(await CredentialCacheService.verifyOffline('admin@firm.example', PASSWORD)).not.toBeNull();
    });

    it('two spellings of one origin ("=" fill, URL-safe alphabet) share their records; a newer record stays', async () => {
      // Same origin: unpadded and padded spellings whose old scopes differed ("…l" and "…l_").
      const unpadded = KEY_A.replace(/=+$/, '');
      // The phone user exists twice, with "old-token" under the old scope and "new-token" under
      // the new one. Moving must not overwrite what is already at the target, so "new-token" is
      // the one that remains. The e-mail user has no newer record and is simply moved.
      await plantLegacy(unpadded, ['9000000002'], 'old-token');
      await plantLegacy(KEY_A, ['admin@firm.example']);
      await CredentialCacheService.save('9000000002', PASSWORD, 'new-token', { id: 2 });
      const b = await WorkspaceService.addWorkspace(unpadded, 'Firm', '');
      await WorkspaceService.switchWorkspace(b.id);
      expect(await CredentialCacheService.verifyOffline('admin@firm.example', PASSWORD)).toMatchObject({ token: TOKEN });
      expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toMatchObject({ token: 'new-token' });
      // The old keys go even where their record lost to a newer one, so nothing is left outside
      // the shared scope.
      expect(credKeys().filter((k) => !k.includes(SCOPE_A))).toEqual([]);
    });

    it('are left alone when two companies with different origins had the same old scope', async () => {
      // "+" and "_" both became "_": another byte, so another origin (here no origin at all).
      const plus = Buffer.from('https://मेरा.भारत').toString('base64');
      const underscore = plus.replace('+', '_');
      // These two lines check the premise of the test: the old rule gives both keys one scope, the
      // current rule gives them two.
      expect(legacyCompanyScopeOf(plus)).toBe(legacyCompanyScopeOf(underscore));
      expect(companyScopeOf(plus)).not.toBe(companyScopeOf(underscore));
      await plantLegacy(plus, ['9000000002']);
      const planted = credKeys();
      // Both companies are on the list before the lookup, so the old scope has two possible
      // owners. Handing the record to either could give one company the other's user, so it stays
      // where it is and the offline check answers null.
      await WorkspaceService.addWorkspace(underscore, 'Other', '');
      await activate(plus);
      expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toBeNull();
      expect(credKeys()).toEqual(planted);
    });
  });

  describe('removal', () => {
    async function signIn(identifier: string) {
      signInAnswers(200, okAnswer());
      await AuthService.login(identifier, PASSWORD);
    }
    const credKeys = () => Object.keys(fakes.secure.dump()).filter((k) => k.startsWith('quorel_cred'));

    it("removes every record of a removed company and leaves the other company's", async () => {
      await signIn('9000000002');
      await signIn('Admin@Firm.example');
      // Same record as the line above once trimmed and put in lower case, so KEY_A ends up with
      // two records from three sign-ins.
      await signIn(' admin@firm.example');
      await activate(KEY_B);
      await signIn('9000000002');

      // Called while KEY_B is active: the company to clear is the one named by the key, not the
      // active one. Its index goes too, which leaves KEY_B's record and index.
      await AuthService.clearCompanyOfflineCredentials(KEY_A);
      expect(credKeys()).toEqual([`quorel_cred_${companyScope(KEY_B)}_9000000002`, `quorel_credidx_${companyScope(KEY_B)}`]);

      await activate(KEY_A);
      http.offline();
      expect((await AuthService.login('9000000002', PASSWORD)).success).toBe(false);
    });

    it("removes one user's record of the active company", async () => {
      await signIn('9000000002');
      await signIn('admin@firm.example');
      // The name is normalised here as well, so the blanks around it still find the record. The
      // other user of the company stays.
      await AuthService.clearOfflineCredential(' 9000000002 ');
      expect(await CredentialCacheService.verifyOffline('9000000002', PASSWORD)).toBeNull();
      expect(await CredentialCacheService.verifyOffline('admin@firm.example', PASSWORD)).not.toBeNull();
      await AuthService.clearCompanyOfflineCredentials(KEY_A);
      expect(credKeys()).toEqual([]);
    });

    it('never raises, and keeps listing a record it could not delete', async () => {
      await signIn('9000000002');
      fakes.secure.failAll(true);
      await expect(AuthService.clearCompanyOfflineCredentials(KEY_A)).resolves.toBeUndefined();
      await expect(AuthService.clearOfflineCredential('9000000002')).resolves.toBeUndefined();
      // One line for each of the two calls: both resolve and leave the failure to the log.
      expect(logs.filter((l) => l.args[0] === 'credential-cache: clear failed')).toHaveLength(2);
      fakes.secure.failAll(false);
      // The later clear still finds the record because the failed attempts left it listed in the
      // index. Dropping the name before its record was deleted would strand the record in the
      // secure store.
      await AuthService.clearCompanyOfflineCredentials(KEY_A);
      expect(credKeys()).toEqual([]);
    });
  });
});

describe('logout', () => {
  // The key-value entries of KEY_A's company carry this name, while its credentials and reminders
  // carry SCOPE_A. A purge has to use the right one for each store.
  const TENANT = 'firm-example';

  it('posts /logout, drops the token, empties the cache and clears only the active tenant', async () => {
    await activate(KEY_A);
    ApiService.setToken(TOKEN);
    const clear = jest.spyOn(CacheService, 'clear');
    http.json('POST', '/api/logout', 200, { success: true });
    // Five entries and one reminder for each of two tenants. After logout the five of "other" and
    // its reminder must still be there.
    for (const tenant of [TENANT, 'other']) {
      await fakes.kv.setItem(`@offline_snapshot:${tenant}:loan:1`, '{}');
      await fakes.kv.setItem(`@notif_agenda:${tenant}`, '[]');
      await fakes.kv.setItem(`@notif_prefs:${tenant}`, '{}');
      await fakes.kv.setItem(`@manual_reminders:${tenant}`, '[]');
      await fakes.kv.setItem(`@notif_routes:${tenant}`, '[]');
      // Scheduled reminders name the company's storage scope.
      fakes.notifications.add(`quorel:v1:${tenant === TENANT ? companyScope(KEY_A) : tenant}:collection_due:1`);
    }
    await fakes.secure.setItem(credentialKey(SCOPE_A, 'x'), '{}');

    await AuthService.logout();

    expect(http.requests.map((r) => [r.method, pathOf(r), r.body])).toEqual([['POST', '/api/logout', undefined]]);
    // The request still carries the token although logout drops it, so the header has to be built
    // before the drop.
    expect(http.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(ApiService.getToken()).toBeNull();
    expect(clear).toHaveBeenCalled();
    expect(Object.keys(fakes.kv.dump()).filter((k) => k.includes(TENANT) && !k.startsWith("@offline_db_file:"))).toEqual([]);
    expect(Object.keys(fakes.kv.dump()).filter((k) => k.includes('other'))).toHaveLength(5);
    expect(fakes.notifications.identifiers()).toEqual(['quorel:v1:other:collection_due:1']);
    expect(unregisterTask()).toHaveBeenCalledTimes(1);
    // The offline record outlives a sign-out.
    expect(fakes.secure.dump()[credentialKey(SCOPE_A, 'x')]).toBe('{}');
  });

  it('without an active company and without network still drops the token and unregisters, purging nothing', async () => {
    ApiService.setToken(TOKEN);
    await fakes.kv.setItem('@offline_snapshot:other:loan:1', '{}');
    await fakes.kv.setItem('@notif_prefs:other', '{}');
    http.offline();
    await AuthService.logout();
    // With the network off the double records no request, so the list is empty even though logout
    // tried; the logged error shows the attempt.
    expect(http.requests).toHaveLength(0);
    expect(logged('error', 'Logout error:')).toBe(true);
    expect(ApiService.getToken()).toBeNull();
    expect(unregisterTask()).toHaveBeenCalledTimes(1);
    expect(Object.keys(fakes.kv.dump())).toEqual(
      expect.arrayContaining(['@offline_snapshot:other:loan:1', '@notif_prefs:other']),
    );
  });

  it('a sign-out the server refuses starts no renewal and no session-expiry notice', async () => {
    ApiService.setToken(TOKEN);
    const expired = jest.fn();
    const unsubscribe = authEvents.subscribe(expired);
    http.json('POST', '/api/logout', 401, { success: false, message: 'Invalid token' });
    await AuthService.logout();
    // Logout does not wait for the server's answer, so a renewal or an expiry notice would come
    // after it returned. The short pause gives one the time to show up.
    await new Promise((r) => setTimeout(r, 10));
    unsubscribe();
    expect(http.requests.map(pathOf)).toEqual(['/api/logout']);
    expect(expired).not.toHaveBeenCalled();
    expect(logged('error', 'Logout error:')).toBe(true);
  });

  it('never waits on a server that does not answer, and gives up on it after the short limit', async () => {
    // Must come before logout, so that the time limit it starts runs on the fake clock.
    jest.useFakeTimers();
    try {
      ApiService.setToken(TOKEN);
      http.pause();
      // Resolves while the paused server still holds the request. The token is gone already, and
      // no error is logged until the limit has passed.
      await AuthService.logout();
      expect(ApiService.getToken()).toBeNull();
      expect(http.requests.map(pathOf)).toEqual(['/api/logout']);
      expect(logged('error', 'Logout error:')).toBe(false);
      // The asynchronous variant also lets promise callbacks run, which the logging of the timeout
      // depends on.
      await jest.advanceTimersByTimeAsync(LOGOUT_TIME_LIMIT_MS);
      expect(logged('error', 'Logout error:')).toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave the transport paused or the fake clock
      // running for the tests after it.
      http.resume();
      jest.useRealTimers();
    }
  });

  it('logs a notification failure; the other purges still run', async () => {
    await activate(KEY_A);
    // Each part of the company's state is purged on its own, and its name goes into the log line.
    // The scheduler's failure therefore does not keep the notification preferences from being
    // removed.
    fakes.notifications.fail('listScheduled');
    await fakes.kv.setItem(`@notif_prefs:${TENANT}`, '{}');
    http.json('POST', '/api/logout', 200, { success: true });
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(logged('error', 'Error purging company state (notification-scheduler):')).toBe(true);
    expect(Object.keys(fakes.kv.dump()).some((k) => k.startsWith('@notif_prefs:'))).toBe(false);
  });
});

describe('the other operations', () => {
  it('refreshToken raises without a token, otherwise adopts the answer’s token', async () => {
    await expect(AuthService.refreshToken()).rejects.toThrow(NO_REFRESH_TOKEN_MESSAGE);
    expect(http.requests).toHaveLength(0);

    ApiService.setToken('old');
    // Answers just a request that carries "Bearer old", which proves that the renewal is sent with
    // the token about to be replaced.
    http.on((req) =>
      pathOf(req) === '/api/refresh' && req.headers.authorization === 'Bearer old'
        ? jsonResponse(200, { success: true, data: { token: 'new' } })
        : undefined,
    );
    expect(await AuthService.refreshToken()).toEqual({ success: true, data: { token: 'new' } });
    expect(ApiService.getToken()).toBe('new');
    expect(http.requests[0].body).toBeUndefined();

    // An accepted renewal without a token changes nothing: "new" stays in use and is not replaced
    // by undefined.
    http.json('POST', '/api/refresh', 200, { success: true, data: {} });
    expect(await AuthService.refreshToken()).toEqual({ success: true, data: {} });
    expect(ApiService.getToken()).toBe('new');

    // Refused: the session is over, as after any refused renewal.
    http.json('POST', '/api/refresh', 401, { message: 'Invalid token' });
    await expect(AuthService.refreshToken()).rejects.toThrow(SESSION_EXPIRED);
    expect(ApiService.getToken()).toBeNull();
  });

  it('refreshToken shares the renewal already in flight', async () => {
    ApiService.setToken('old');
    let deliver!: () => void;
    // The promise's executor runs at once, so `deliver` is assigned before it is called below. It
    // holds the answer back until both callers are waiting.
    const delivered = new Promise<void>((r) => (deliver = r));
    http.on((req) => (pathOf(req) === '/api/refresh' ? delivered.then(() => jsonResponse(200, { success: true, data: { token: 'new' } })) : undefined));
    const first = AuthService.refreshToken();
    const second = AuthService.refreshToken();
    deliver();
    expect(await Promise.all([first, second])).toEqual([
      { success: true, data: { token: 'new' } },
      { success: true, data: { token: 'new' } },
    ]);
    // Two renewals with the same old token could invalidate each other, so the second caller joins
    // the first request and both receive its answer.
    expect(http.requests.filter((r) => pathOf(r) === '/api/refresh')).toHaveLength(1);
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected; the request must start inside the test, after beforeEach has installed the
  // transport.
  it.each([
    ['forgotPassword', () => AuthService.forgotPassword('a@b.c'), 'POST', '/api/forgot-password', { email: 'a@b.c' }],
    [
      'resetPassword',
      () => AuthService.resetPassword('rt', 'pw1'),
      'POST',
      '/api/reset-password',
      { token: 'rt', password: 'pw1' },
    ],
    [
      'changePassword',
      () => AuthService.changePassword('old1', 'new1'),
      'PUT',
      '/api/change-password',
      { old_password: 'old1', new_password: 'new1' },
    ],
  ])('%s sends its fields and gives the answer; errors pass through', async (_name, call, method, path, body) => {
    http.json(method, path, 200, { success: true, message: 'Done' });
    expect(await call()).toEqual({ success: true, message: 'Done' });
    expect([http.requests[0].method, pathOf(http.requests[0]), bodyOf(http.requests[0])]).toEqual([method, path, body]);
    // Replaces the accepting answer for the same path. Unlike login, these operations reject, with
    // the server's message as the error text.
    http.json(method, path, 422, { success: false, message: 'Too weak' });
    await expect(call()).rejects.toThrow('Too weak');
  });

  it('pendingOutboxCount asks the outbox only with offline sync on, and gives 0 on failure', async () => {
    outbox().mockResolvedValue(4);
    // The outbox would answer 4, yet the result is 0 and it is not even asked while offline sync
    // is off.
    expect(await AuthService.pendingOutboxCount()).toBe(0);
    expect(outbox()).not.toHaveBeenCalled();
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    expect(await AuthService.pendingOutboxCount()).toBe(4);
    outbox().mockRejectedValue(new Error('db closed'));
    // The rejection becomes 0 and a warning, so a database that cannot be read does not stop the
    // caller. A 0 can thus mean an empty outbox, sync turned off or a failed count.
    expect(await AuthService.pendingOutboxCount()).toBe(0);
    expect(logged('warn', 'auth: pendingOutboxCount failed')).toBe(true);
  });
});
