// Runs StorageService against fake stores and compares their raw contents through `dump()`, so key
// names and stored text are pinned as well as returned values. Each test starts with new fakes,
// the clock back at NOW and an empty error log, then seeds the stores directly or through the
// service. The service swallows its failures, so the first argument given to the mocked
// `logger.error` is how the tests tell a failed read from an absent value. The groups cover
// sign-in, saved navigation, plain settings, biometric secrets and the move of un-suffixed
// biometric keys to a workspace.
jest.mock(
  './logger.service',
  () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } })
);

import { setClockImpl } from '../platform/clock';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import type { FakeSecureStore } from '../platform/secure-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { StorageService } from './storage.service';

/**
 * Epoch milliseconds, so an age is a plain offset: NOW - 299_000 was saved 299 s ago.
 */
const NOW = 1_700_000_000_000;
/**
 * The fake clock reads this variable at each call, so `now += 1` ages saved data by one
 * millisecond without waiting.
 */
let now = NOW;
let kv: FakeKeyValueStore;
let secure: FakeSecureStore;
const errorLog = logger.error as jest.Mock;
/**
 * Keeps the fixed text only; the error object passed as the second argument stays out of the
 * comparisons.
 */
const loggedMessages = () => errorLog.mock.calls.map((c) => c[0]);

beforeEach(() => {
  // The parentheses make this an assignment to the outer variables; a bare opening brace would be
  // parsed as a block.
  ({ kv, secure } = installPlatformFakes());
  now = NOW;
  // Only the time matters here: `every` and `after` schedule nothing and hand back a cancel
  // function that does nothing.
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  // The logger mock is shared by the whole file, so messages of an earlier test would otherwise be
  // counted in the next one.
  errorLog.mockClear();
});

afterAll(() => setClockImpl(null));

describe('stored sign-in', () => {
  it('keeps the token only in the secure store and the user as JSON', async () => {
    // A plain copy is seeded first to show that saving removes it: the dump below holds the user
    // alone.
    await kv.setItem('@auth_token', 'old-token');
    await StorageService.saveAuth('tok-1', { id: 7, user_type: 'STAFF' });

    expect(secure.dump()).toEqual({ auth_token: 'tok-1' });
    expect(kv.dump()).toEqual({ '@user_data': JSON.stringify({ id: 7, user_type: 'STAFF' }) });
    await expect(StorageService.getAuth()).resolves.toEqual({ token: 'tok-1', userData: { id: 7, user_type: 'STAFF' } });
  });

  it('moves a token left under "@auth_token" by an earlier version on the first read', async () => {
    // Nothing is in the secure store yet, so getAuth has to fall back to this copy.
    await kv.setItem('@auth_token', 'legacy-tok');
    await kv.setItem('@user_data', JSON.stringify({ id: 1 }));

    await expect(StorageService.getAuth()).resolves.toEqual({ token: 'legacy-tok', userData: { id: 1 } });
    expect(kv.dump()['@auth_token']).toBeUndefined();
    expect(secure.dump().auth_token).toBe('legacy-tok');
    // The second read is served from the secure store alone, as the plain copy is gone by now.
    await expect(StorageService.getAuth()).resolves.toEqual({ token: 'legacy-tok', userData: { id: 1 } });
  });

  it('does not leave an earlier token behind when a sign-in comes without one', async () => {
    await StorageService.saveAuth('tok-1', { id: 1 });
    // The empty token takes the delete branch, so 'tok-1' goes, while the new user is still
    // written.
    await StorageService.saveAuth('', { id: 2, registration_status: 'pending_verification' });
    await expect(StorageService.getAuth()).resolves.toEqual({
      token: null,
      userData: { id: 2, registration_status: 'pending_verification' },
    });
  });

  it('gives both none and logs when "@user_data" is not JSON', async () => {
    await secure.setItem('auth_token', 'tok');
    // The token itself is readable, but the parse error comes later in the same try block and
    // costs the caller both parts.
    await kv.setItem('@user_data', '{not json');
    await expect(StorageService.getAuth()).resolves.toEqual({ token: null, userData: null });
    expect(loggedMessages()).toEqual(['Error getting auth data:']);
  });

  it('clearAuth removes every trace, and still removes the token when the key-value store fails', async () => {
    await StorageService.saveAuth('tok', { id: 1 });
    // Seeds the third key that clearAuth has to remove, which saveAuth does not write itself.
    await kv.setItem('@auth_token', 'legacy');
    await StorageService.clearAuth();
    expect(kv.dump()).toEqual({});
    expect(secure.dump()).toEqual({});

    await StorageService.saveAuth('tok', { id: 1 });
    // The secure removal is settled independently of the key-value ones, so it still succeeds.
    kv.fail('removeItem');
    await StorageService.clearAuth();
    expect(secure.dump()).toEqual({});
    // One message is expected although two key-value removals are attempted, because only the
    // first rejection is logged.
    expect(loggedMessages()).toEqual(['Error clearing auth data:']);
  });
});

describe('saved navigation', () => {
  // The first two rows sit one second either side of the 300 s limit; the third has no time to
  // compare and is kept.
  it.each([
    ['saved 299 s ago', NOW - 299_000, true],
    ['saved 301 s ago', NOW - 301_000, false],
    ['without savedAt', undefined, true],
  ])('a state %s', async (_label, savedAt, kept) => {
    const state = { currentScreen: 'Loans', ...(savedAt === undefined ? {} : { savedAt }) };
    // The same text goes under both keys because both getters share one reader and must agree on
    // expiry.
    await kv.setItem('@nav_state:ws1', JSON.stringify(state));
    await kv.setItem('@navigation_state', JSON.stringify(state));

    await expect(StorageService.getWorkspaceNavState('ws1')).resolves.toEqual(kept ? state : null);
    await expect(StorageService.getNavigationState()).resolves.toEqual(kept ? state : null);
    // An expired read also deletes its key, so nothing is left after the two reads of the 301 s
    // row.
    expect(Object.keys(kv.dump()).sort()).toEqual(kept ? ['@nav_state:ws1', '@navigation_state'] : []);
  });

  it('stamps the time of saving and expires it five minutes later', async () => {
    await StorageService.saveWorkspaceNavState('ws1', { currentScreen: 'Routes', navigationHistory: [] });
    // An age of exactly 300_000 ms is still accepted because the comparison is strict; the extra
    // millisecond below tips it over.
    now += 300_000;
    await expect(StorageService.getWorkspaceNavState('ws1')).resolves.toEqual({
      currentScreen: 'Routes',
      navigationHistory: [],
      savedAt: NOW,
    });
    now += 1;
    // This read also removes the 'ws1' key, which is why clearing 'ws2' alone leaves the store
    // empty at the end.
    await expect(StorageService.getWorkspaceNavState('ws1')).resolves.toBeNull();
    await StorageService.saveWorkspaceNavState('ws2', { currentScreen: 'Routes' });
    await StorageService.clearWorkspaceNavState('ws2');
    expect(kv.dump()).toEqual({});
  });
});

describe('settings values', () => {
  it('give their neutral value when absent', async () => {
    await expect(StorageService.getLocationTracking()).resolves.toBe(false);
    await expect(StorageService.getLocationTrackingPrompted()).resolves.toBe(false);
    await expect(StorageService.getBiometricEnabled('ws1')).resolves.toBe(false);
    await expect(StorageService.getLanguage()).resolves.toBeNull();
    await expect(StorageService.getFloatingButtonPosition()).resolves.toBeNull();
  });

  it('round-trip as stored', async () => {
    await StorageService.saveLocationTracking(true);
    await StorageService.setLocationTrackingPrompted(true);
    await StorageService.saveLanguage('ta');
    await StorageService.saveTheme('ocean');
    await StorageService.saveVoiceLanguage('hi');
    await StorageService.saveClientKey('aHR0cHM6Ly9hLmV4');
    await StorageService.saveCompanyName('Acme');
    // Booleans are stored as JSON text, while strings are stored raw, without added quotes.
    expect(kv.dump()).toEqual({
      '@staff_location_tracking': 'true',
      '@staff_location_tracking_prompted': 'true',
      '@app_language': 'ta',
      '@app_theme': 'ocean',
      '@voice_lang': 'hi',
      '@client_key': 'aHR0cHM6Ly9hLmV4',
      '@company_name': 'Acme',
    });
    await expect(StorageService.getLocationTracking()).resolves.toBe(true);
    await expect(StorageService.getTheme()).resolves.toBe('ocean');
    await expect(StorageService.getVoiceLanguage()).resolves.toBe('hi');
    await expect(StorageService.getClientKey()).resolves.toBe('aHR0cHM6Ly9hLmV4');
  });

  // A number held as text is refused, not converted, and an array does not count as an object.
  it.each([
    ['both numbers', '{"x":10,"y":20.5}', { x: 10, y: 20.5 }],
    ['x as text', '{"x":"10","y":20}', null],
    ['y missing', '{"x":10}', null],
    ['not an object', '[1,2]', null],
  ])('floating-button position with %s', async (_label, stored, expected) => {
    await kv.setItem('@floating_button_position', stored);
    await expect(StorageService.getFloatingButtonPosition()).resolves.toEqual(expected);
  });

  // The calls are wrapped in functions so that they start only after the test body has made the
  // store fail.
  it.each([
    ['getLanguage', () => StorageService.getLanguage(), null, 'Error getting language:'],
    ['getTheme', () => StorageService.getTheme(), null, 'Error getting theme:'],
    ['getLocationTracking', () => StorageService.getLocationTracking(), false, 'Error getting location tracking preference:'],
    ['getFloatingButtonPosition', () => StorageService.getFloatingButtonPosition(), null, 'Error getting floating button position:'],
    ['getWorkspaceNavState', () => StorageService.getWorkspaceNavState('ws1'), null, 'Error getting workspace nav state:'],
    ['saveLanguage', () => StorageService.saveLanguage('en'), undefined, 'Error saving language:'],
  ])('%s on a failing store logs and answers its neutral value', async (_name, call, neutral, message) => {
    // Failing both operations lets one table serve the getters and the saver.
    kv.fail('getItem');
    kv.fail('setItem');
    await expect(call()).resolves.toEqual(neutral);
    expect(loggedMessages()).toEqual([message]);
  });

  it('a stored boolean that is not JSON counts as a failed read', async () => {
    // 'yes' makes JSON.parse throw. Valid JSON other than true, such as 1, would also give false
    // but log nothing.
    await kv.setItem('@staff_location_tracking', 'yes');
    await expect(StorageService.getLocationTracking()).resolves.toBe(false);
    expect(loggedMessages()).toEqual(['Error getting location tracking preference:']);
  });
});

describe('biometric secrets', () => {
  it('keeps flag and credentials per workspace and clears all three', async () => {
    await StorageService.saveBiometricEnabled('ws1', true);
    await StorageService.saveBiometricCredentials('ws1', 'a@b.in', 'pw');
    expect(secure.dump()).toEqual({
      biometric_enabled__ws1: 'true',
      biometric_email__ws1: 'a@b.in',
      biometric_password__ws1: 'pw',
    });
    await expect(StorageService.getBiometricEnabled('ws1')).resolves.toBe(true);
    await expect(StorageService.getBiometricCredentials('ws1')).resolves.toEqual({ email: 'a@b.in', password: 'pw' });
    // Another workspace has no e-mail under its own key, so the answer is null.
    await expect(StorageService.getBiometricCredentials('ws2')).resolves.toBeNull();

    await StorageService.clearBiometricCredentials('ws1');
    expect(secure.dump()).toEqual({});
  });

  it('gives no credentials when the password is missing or empty', async () => {
    await secure.setItem('biometric_email__ws1', 'a@b.in');
    await expect(StorageService.getBiometricCredentials('ws1')).resolves.toBeNull();
    // An empty password is treated like a missing one.
    await secure.setItem('biometric_password__ws1', '');
    await expect(StorageService.getBiometricCredentials('ws1')).resolves.toBeNull();
  });

  it('a failing secure store logs with its own prefix and answers false', async () => {
    secure.failAll(true);
    await expect(StorageService.getBiometricEnabled('ws1')).resolves.toBe(false);
    await StorageService.saveBiometricCredentials('ws1', 'a', 'b');
    // The prefix shows that SecureStorage caught the errors itself; the catch blocks of
    // StorageService were not reached.
    expect(loggedMessages()).toEqual([
      'SecureStore: Error getting biometric enabled:',
      'SecureStore: Error saving biometric credentials:',
    ]);
  });
});

describe('legacy biometric migration', () => {
  // Writes straight to the secure store under the exact keys given, so it can seed both
  // un-suffixed and workspace keys.
  const legacy = async (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) await secure.setItem(k, v);
  };

  it('copies flag and credentials to a workspace that has none, then deletes the legacy keys', async () => {
    await legacy({ biometric_enabled: 'true', biometric_email: 'a@b.in', biometric_password: 'pw' });
    await StorageService.migrateLegacyBiometricToWorkspace('ws1');
    expect(secure.dump()).toEqual({
      biometric_enabled__ws1: 'true',
      biometric_email__ws1: 'a@b.in',
      biometric_password__ws1: 'pw',
    });
  });

  it("keeps the workspace's own flag and credentials", async () => {
    await legacy({ biometric_enabled: 'true', biometric_email: 'old@b.in', biometric_password: 'old' });
    // A stored 'false' counts as the workspace's own choice, since the migration tests for null
    // and not for truth.
    await legacy({ biometric_enabled__ws1: 'false', biometric_email__ws1: 'new@b.in', biometric_password__ws1: 'new' });
    await StorageService.migrateLegacyBiometricToWorkspace('ws1');
    expect(secure.dump()).toEqual({
      biometric_enabled__ws1: 'false',
      biometric_email__ws1: 'new@b.in',
      biometric_password__ws1: 'new',
    });
  });

  it('copies no credentials from an e-mail without a password, and still deletes all three', async () => {
    // The e-mail alone is enough to get past the early return, but the pair is incomplete, so only
    // the deletions take effect.
    await legacy({ biometric_email: 'a@b.in', biometric_password: '' });
    await StorageService.migrateLegacyBiometricToWorkspace('ws1');
    expect(secure.dump()).toEqual({});
  });

  it('does nothing without legacy data', async () => {
    // A suffixed key is not legacy data, so the migration returns before writing or deleting.
    await legacy({ biometric_enabled__ws1: 'true' });
    await StorageService.migrateLegacyBiometricToWorkspace('ws1');
    expect(secure.dump()).toEqual({ biometric_enabled__ws1: 'true' });
  });
});
