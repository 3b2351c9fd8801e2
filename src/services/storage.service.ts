/**
 * What the app remembers between starts: named values of the key-value store and the secrets of the
 * secure store. Every operation catches its own failure, logs it and answers a neutral value, so a
 * storage fault never stops a screen; a stored value that is not valid JSON counts as a failed read.
 */
import { clock } from '../platform/clock';
import { kvStore } from '../platform/kv-store';
import { secureStore } from '../platform/secure-store';
import { logger } from './logger.service';

/** A resource's allowed actions: a list, or a record holding that list. */
export type PermissionActions = string[] | { actions: string[]; [key: string]: unknown };

/** The signed-in user as the server sent it, with the sign-in's own fields set over it. */
export interface UserData {
  /**
   * All named fields are optional, and getAuth checks only that the stored value is a plain
   * object, so readers must allow for absent fields and unexpected types.
   */
  id?: number | string;
  user_id?: number | string;
  user_type?: string;
  role?: string;
  type?: string;
  staff_id?: number | string | null;
  full_name?: string;
  name?: string;
  username?: string;
  company_name?: string;
  customer_id?: number | string;
  roles?: any[];
  permissions?: Record<string, PermissionActions>;
  registration_status?: string;
  /**
   * Lets fields that are not named here survive saving and reading without a cast.
   */
  [key: string]: unknown;
}

/**
 * The parts are independent: a user can be stored without a token. Both null means nothing stored
 * or a failed read, and the caller can't tell which.
 */
export interface StoredAuth {
  token: string | null;
  userData: UserData | null;
}

/**
 * When these come from getBiometricCredentials, both strings are non-empty; half a pair is
 * answered as null instead.
 */
export interface BiometricCredentials {
  email: string;
  password: string;
}

/**
 * Only the type of the two values is checked on reading; no range is enforced, so fitting the
 * position to the screen is up to the caller.
 */
export interface FloatingButtonPosition {
  x: number;
  y: number;
}

/** A saved navigation state carries the time it was saved; one without it never expires. */
export type SavedNavigationState<T extends object = Record<string, unknown>> = T & { savedAt?: number };

/**
 * These strings are the stored format: changing one makes values already saved under it
 * unreachable. AUTH_TOKEN here is the old place of the token, which the code below reads and
 * removes but does not write.
 */
export const STORAGE_KEYS = {
  AUTH_TOKEN: '@auth_token',
  USER_DATA: '@user_data',
  LANGUAGE: '@app_language',
  VOICE_LANGUAGE: '@voice_lang',
  LOCATION_TRACKING: '@staff_location_tracking',
  LOCATION_TRACKING_PROMPTED: '@staff_location_tracking_prompted',
  FLOATING_BUTTON_POSITION: '@floating_button_position',
  NAVIGATION_STATE: '@navigation_state',
  CLIENT_KEY: '@client_key',
  COMPANY_NAME: '@company_name',
  THEME: '@app_theme',
  NOTIFICATION_PERMISSION_ASKED: '@notification_permission_asked',
  WORKSPACES: '@workspaces',
} as const;

export const WORKSPACE_NAV_STATE_PREFIX = '@nav_state:';

/**
 * The token uses its name as it stands. The biometric names serve twice: bare, they are the legacy
 * keys, and with a workspace suffix they are the current ones.
 */
export const SECURE_KEYS = {
  AUTH_TOKEN: 'auth_token',
  BIOMETRIC_ENABLED: 'biometric_enabled',
  BIOMETRIC_EMAIL: 'biometric_email',
  BIOMETRIC_PASSWORD: 'biometric_password',
} as const;

/** Saved navigation older than this is dropped when read. */
export const NAV_STATE_MAX_AGE_MS = 300_000;

/** Secure-store key of one workspace: the base, "__" and the workspace id. */
export function workspaceSecureKey(base: string, workspaceId: string): string {
  // 'biometric_email' and 'ws1' give 'biometric_email__ws1'. The id goes in unchanged, so the same
  // id must be used for writing, reading and clearing.
  return `${base}__${workspaceId}`;
}

/** JSON.parse that rejects instead of answering garbage; the caller's catch turns it into a failed read. */
function parseJson(text: string): unknown {
  // The result is typed unknown, which makes callers check the shape before using it.
  return JSON.parse(text);
}

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Treats an empty string like an absent value, for tokens, e-mails and passwords alike, and
 * narrows the type for the compiler.
 */
const nonEmpty = (v: string | null | undefined): v is string => typeof v === 'string' && v.length > 0;

/**
 * Returns the stored text without parsing. A rejection passes through to the calling getter, which
 * logs it under its own message.
 */
async function readText(key: string): Promise<string | null> {
  return kvStore.getItem(key);
}

/**
 * 'true' gives true. An absent key, 'false', '1' and a quoted "true" give false without an error,
 * while text that is not JSON throws.
 */
async function readJsonBoolean(key: string): Promise<boolean> {
  const raw = await kvStore.getItem(key);
  if (raw === null) return false;
  return parseJson(raw) === true;
}

/** Reads a saved navigation state, dropping it (and its key) when it is too old. */
async function readNavState<T extends object>(key: string): Promise<SavedNavigationState<T> | null> {
  const raw = await kvStore.getItem(key);
  if (raw === null) return null;
  const state = parseJson(raw);
  // Valid JSON of another shape, such as a list, is answered as null, but its key stays in the
  // store; only expiry removes it.
  if (!isPlainObject(state)) return null;
  const savedAt = state.savedAt;
  // The comparison is strict: a state saved at 1_000_000 is kept at 1_300_000 and dropped at
  // 1_300_001. A savedAt that is not a number skips the check, and one in the future gives a
  // negative age, so both are kept.
  if (typeof savedAt === 'number' && clock.now() - savedAt > NAV_STATE_MAX_AGE_MS) {
    // If this removal fails, the rejection reaches the getter's catch, which still answers null
    // and logs the failure.
    await kvStore.removeItem(key);
    return null;
  }
  // This is only a cast: the fields of T are not checked, so callers must tolerate a state saved
  // in another shape.
  return state as SavedNavigationState<T>;
}

/** Biometric flag and credentials per workspace; used only through StorageService. */
export class SecureStorage {
  /**
   * The flag is written as JSON text, 'true' or 'false', the form that getBiometricEnabled parses.
   * It needs no authentication to read.
   */
  static async saveBiometricEnabled(workspaceId: string, enabled: boolean): Promise<void> {
    try {
      await secureStore.setItem(
        workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, workspaceId),
        JSON.stringify(Boolean(enabled)),
      );
    } catch (error) {
      logger.error('SecureStore: Error saving biometric enabled:', error);
    }
  }

  static async getBiometricEnabled(workspaceId: string): Promise<boolean> {
    try {
      const raw = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, workspaceId));
      if (raw === null) return false;
      // Only a JSON true switches the feature on; any other valid JSON counts as off.
      return parseJson(raw) === true;
    } catch (error) {
      logger.error('SecureStore: Error getting biometric enabled:', error);
      return false;
    }
  }

  /**
   * The password is written only bound to the person (`requireAuthentication`): where the store cannot bind
   * it, nothing is written and the failure is logged. The identifier stays readable so that the app can
   * tell whether credentials exist without a prompt.
   */
  static async saveBiometricCredentials(workspaceId: string, email: string, password: string, prompt?: string): Promise<boolean> {
    try {
      // Thrown inside the try so that an unsupported device takes the same path as a failed write:
      // logged, and answered with false.
      if (!secureStore.canRequireAuthentication()) throw new Error('secure store cannot bind values to authentication');
      // The password goes first because the e-mail marks that credentials exist. If this write is
      // refused, no new e-mail is stored to announce a password that isn't there.
      await secureStore.setItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_PASSWORD, workspaceId), password, {
        requireAuthentication: true,
        authenticationPrompt: prompt,
      });
      await secureStore.setItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId), email);
      return true;
    } catch (error) {
      logger.error('SecureStore: Error saving biometric credentials:', error);
      return false;
    }
  }

  /** Both parts, or null. Reading the bound password shows the device prompt; a refusal gives null. */
  static async getBiometricCredentials(workspaceId: string, prompt?: string): Promise<BiometricCredentials | null> {
    try {
      const email = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId));
      // The e-mail is read without a prompt, so a workspace without credentials returns here and
      // the person is not asked to authenticate for nothing.
      if (!nonEmpty(email) || !secureStore.canRequireAuthentication()) return null;
      // The options match those used for writing; this is the read that can show the device
      // prompt.
      const password = await secureStore.getItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_PASSWORD, workspaceId), {
        requireAuthentication: true,
        authenticationPrompt: prompt,
      });
      if (!nonEmpty(password)) return null;
      return { email, password };
    } catch (error) {
      logger.error('SecureStore: Error getting biometric credentials:', error);
      return null;
    }
  }

  static async clearBiometricCredentials(workspaceId: string): Promise<void> {
    try {
      // The flag goes first, so if a later deletion fails the workspace already reads as having
      // biometrics switched off.
      await secureStore.deleteItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, workspaceId));
      await secureStore.deleteItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId));
      await secureStore.deleteItem(workspaceSecureKey(SECURE_KEYS.BIOMETRIC_PASSWORD, workspaceId));
    } catch (error) {
      logger.error('SecureStore: Error clearing biometric credentials:', error);
    }
  }

  /** Moves the un-suffixed biometric keys of single-company versions to this workspace, once. */
  static async migrateLegacyToWorkspace(workspaceId: string): Promise<void> {
    try {
      // The bare names are read without authentication options, unlike the per-workspace password.
      const legacyFlag = await secureStore.getItem(SECURE_KEYS.BIOMETRIC_ENABLED);
      const legacyEmail = await secureStore.getItem(SECURE_KEYS.BIOMETRIC_EMAIL);
      const legacyPassword = await secureStore.getItem(SECURE_KEYS.BIOMETRIC_PASSWORD);
      // Once the legacy keys have been deleted, later calls end here, so the migration can be run
      // again without touching the workspace's values.
      if (legacyFlag === null && !nonEmpty(legacyEmail) && !nonEmpty(legacyPassword)) return;

      const flagKey = workspaceSecureKey(SECURE_KEYS.BIOMETRIC_ENABLED, workspaceId);
      // The workspace's own flag wins. A stored 'false' is not null, so an older 'true' does not
      // switch the feature back on.
      if (legacyFlag !== null && (await secureStore.getItem(flagKey)) === null) {
        // Copied as raw text, with no parsing, so getBiometricEnabled interprets it later exactly
        // as it would have been before.
        await secureStore.setItem(flagKey, legacyFlag);
      }

      // The older password was kept unbound; it moves only into a bound slot, or not at all.
      if (nonEmpty(legacyEmail) && nonEmpty(legacyPassword) && secureStore.canRequireAuthentication()) {
        const emailKey = workspaceSecureKey(SECURE_KEYS.BIOMETRIC_EMAIL, workspaceId);
        // The e-mail stands for the whole pair here, because reading the bound password could
        // bring up a prompt in the middle of the migration.
        if (!nonEmpty(await secureStore.getItem(emailKey))) {
          await SecureStorage.saveBiometricCredentials(workspaceId, legacyEmail, legacyPassword);
        }
      }

      // The deletions come after the copies: if copying the flag rejects, control jumps to the
      // catch and the legacy keys remain for another call. They also run when there was no
      // complete pair to copy, such as an e-mail without a password.
      await secureStore.deleteItem(SECURE_KEYS.BIOMETRIC_ENABLED);
      await secureStore.deleteItem(SECURE_KEYS.BIOMETRIC_EMAIL);
      await secureStore.deleteItem(SECURE_KEYS.BIOMETRIC_PASSWORD);
    } catch (error) {
      logger.error('SecureStore: Error migrating legacy biometric data:', error);
    }
  }
}

/**
 * Holds no state: calls go to the stores without a cache, so a completed write is seen by the next
 * read. The save methods resolve even when the write failed, so a caller that must be sure has to
 * read the value back.
 */
export class StorageService {
  // --- Stored sign-in ---------------------------------------------------------------------------

  /** The token goes to the secure store only; "@user_data" holds the user. */
  static async saveAuth(token: string | null | undefined, userData: UserData | null | undefined): Promise<void> {
    try {
      // An empty token (a customer still awaiting verification) must not leave an earlier user's token behind.
      if (nonEmpty(token)) await secureStore.setItem(SECURE_KEYS.AUTH_TOKEN, token);
      else await secureStore.deleteItem(SECURE_KEYS.AUTH_TOKEN);
      // A plain copy left here would be taken up by getAuth the next time the secure token is
      // empty, bringing back an older sign-in.
      if ((await kvStore.getItem(STORAGE_KEYS.AUTH_TOKEN)) !== null) {
        await kvStore.removeItem(STORAGE_KEYS.AUTH_TOKEN);
      }
      // The loose comparison covers undefined as well as null; without a user, the previous one is
      // removed so that it can't be paired with the new token.
      if (userData == null) await kvStore.removeItem(STORAGE_KEYS.USER_DATA);
      else await kvStore.setItem(STORAGE_KEYS.USER_DATA, JSON.stringify(userData));
    } catch (error) {
      logger.error('Error saving auth data:', error);
    }
  }

  /**
   * Reads the token first, then the user, in one try block. A failure in either, including user
   * text that is not JSON, gives both as null, so callers don't get a token from a half-failed
   * read.
   */
  static async getAuth(): Promise<StoredAuth> {
    try {
      let token = await secureStore.getItem(SECURE_KEYS.AUTH_TOKEN);
      if (!nonEmpty(token)) {
        // Turns an empty stored string into null, so callers have a single form of "no token" to
        // test.
        token = null;
        const legacy = await kvStore.getItem(STORAGE_KEYS.AUTH_TOKEN);
        if (nonEmpty(legacy)) {
          // Written first, removed second: a failure in between leaves the token in one place at least.
          await secureStore.setItem(SECURE_KEYS.AUTH_TOKEN, legacy);
          await kvStore.removeItem(STORAGE_KEYS.AUTH_TOKEN);
          token = legacy;
        }
      }
      const rawUser = await kvStore.getItem(STORAGE_KEYS.USER_DATA);
      const parsed = rawUser === null ? null : parseJson(rawUser);
      // User data that is valid JSON but not an object gives a null user and keeps the token,
      // unlike malformed text, which ends in the catch.
      return { token, userData: isPlainObject(parsed) ? (parsed as UserData) : null };
    } catch (error) {
      logger.error('Error getting auth data:', error);
      return { token: null, userData: null };
    }
  }

  /** Tries every removal even when one fails, so a logout removes as much as it can. */
  static async clearAuth(): Promise<void> {
    // All three removals are started before any is awaited, and allSettled does not reject when
    // one of them does, so no try block is needed around it.
    const results = await Promise.allSettled([
      secureStore.deleteItem(SECURE_KEYS.AUTH_TOKEN),
      kvStore.removeItem(STORAGE_KEYS.AUTH_TOKEN),
      kvStore.removeItem(STORAGE_KEYS.USER_DATA),
    ]);
    // Finds the first rejection in the order of the list above; further ones are not logged.
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) logger.error('Error clearing auth data:', failed.reason);
  }

  // --- Plain settings -----------------------------------------------------------------------------

  static async saveLanguage(code: string): Promise<void> {
    try {
      // Stored as it stands, without JSON quotes, because getLanguage returns the text unparsed.
      await kvStore.setItem(STORAGE_KEYS.LANGUAGE, code);
    } catch (error) {
      logger.error('Error saving language:', error);
    }
  }

  /**
   * Null stands for both a language never saved and a failed read; the choice of a default is left
   * to the caller.
   */
  static async getLanguage(): Promise<string | null> {
    try {
      // The await matters: returning the bare promise would let a rejection leave the method
      // without passing through this catch.
      return await readText(STORAGE_KEYS.LANGUAGE);
    } catch (error) {
      logger.error('Error getting language:', error);
      return null;
    }
  }

  /**
   * Kept under its own key, so changing the app language leaves the voice language as it was, and
   * the reverse.
   */
  static async saveVoiceLanguage(code: string): Promise<void> {
    try {
      await kvStore.setItem(STORAGE_KEYS.VOICE_LANGUAGE, code);
    } catch (error) {
      logger.error('Error saving voice language:', error);
    }
  }

  static async getVoiceLanguage(): Promise<string | null> {
    try {
      return await readText(STORAGE_KEYS.VOICE_LANGUAGE);
    } catch (error) {
      logger.error('Error getting voice language:', error);
      return null;
    }
  }

  static async saveTheme(name: string): Promise<void> {
    try {
      // The name is not checked against any list, so whoever reads it back must cope with a theme
      // that is unknown.
      await kvStore.setItem(STORAGE_KEYS.THEME, name);
    } catch (error) {
      logger.error('Error saving theme:', error);
    }
  }

  static async getTheme(): Promise<string | null> {
    try {
      return await readText(STORAGE_KEYS.THEME);
    } catch (error) {
      logger.error('Error getting theme:', error);
      return null;
    }
  }

  static async saveLocationTracking(enabled: boolean): Promise<void> {
    try {
      // Boolean() makes sure that 'true' or 'false' is written even if an untyped caller passes
      // something else; undefined, for one, has no JSON text.
      await kvStore.setItem(STORAGE_KEYS.LOCATION_TRACKING, JSON.stringify(Boolean(enabled)));
    } catch (error) {
      logger.error('Error saving location tracking preference:', error);
    }
  }

  static async getLocationTracking(): Promise<boolean> {
    try {
      return await readJsonBoolean(STORAGE_KEYS.LOCATION_TRACKING);
    } catch (error) {
      logger.error('Error getting location tracking preference:', error);
      return false;
    }
  }

  /**
   * Stored apart from the preference because a false from getLocationTracking can also mean that
   * nothing was ever saved.
   */
  static async setLocationTrackingPrompted(asked: boolean): Promise<void> {
    try {
      await kvStore.setItem(STORAGE_KEYS.LOCATION_TRACKING_PROMPTED, JSON.stringify(Boolean(asked)));
    } catch (error) {
      logger.error('Error saving location tracking prompted status:', error);
    }
  }

  static async getLocationTrackingPrompted(): Promise<boolean> {
    try {
      // A failed read also gives false, the same answer as for a key that was never written.
      return await readJsonBoolean(STORAGE_KEYS.LOCATION_TRACKING_PROMPTED);
    } catch (error) {
      logger.error('Error getting location tracking prompted status:', error);
      return false;
    }
  }

  static async saveFloatingButtonPosition(position: FloatingButtonPosition): Promise<void> {
    try {
      // JSON has no NaN or Infinity and writes them as null, so a position with x NaN is stored
      // with x null and refused by the getter.
      await kvStore.setItem(STORAGE_KEYS.FLOATING_BUTTON_POSITION, JSON.stringify(position));
    } catch (error) {
      logger.error('Error saving floating button position:', error);
    }
  }

  static async getFloatingButtonPosition(): Promise<FloatingButtonPosition | null> {
    try {
      const raw = await kvStore.getItem(STORAGE_KEYS.FLOATING_BUTTON_POSITION);
      if (raw === null) return null;
      const v = parseJson(raw);
      // Both coordinates must be numbers; '{"x":"10","y":20}' gives null and is not converted.
      if (!isPlainObject(v) || typeof v.x !== 'number' || typeof v.y !== 'number') return null;
      // Builds a new object, so any extra stored fields are left behind.
      return { x: v.x, y: v.y };
    } catch (error) {
      logger.error('Error getting floating button position:', error);
      return null;
    }
  }

  // --- Saved navigation ---------------------------------------------------------------------------

  /** The single saved navigation of single-company versions; only read and removed now. */
  static async getNavigationState<T extends object = Record<string, unknown>>(): Promise<SavedNavigationState<T> | null> {
    try {
      // Goes through the same reader as the workspace states, so the five-minute limit and the
      // removal of an expired key apply here too.
      return await readNavState<T>(STORAGE_KEYS.NAVIGATION_STATE);
    } catch (error) {
      logger.error('Error getting navigation state:', error);
      return null;
    }
  }

  static async clearNavigationState(): Promise<void> {
    try {
      await kvStore.removeItem(STORAGE_KEYS.NAVIGATION_STATE);
    } catch (error) {
      logger.error('Error clearing navigation state:', error);
    }
  }

  /**
   * Replaces the workspace's previous state as a whole; nothing is merged with what was stored.
   */
  static async saveWorkspaceNavState(workspaceId: string, state: object): Promise<void> {
    try {
      // savedAt comes after the spread, so a state that was read back and saved again gets a new
      // time instead of keeping its old one.
      await kvStore.setItem(WORKSPACE_NAV_STATE_PREFIX + workspaceId, JSON.stringify({ ...state, savedAt: clock.now() }));
    } catch (error) {
      logger.error('Error saving workspace nav state:', error);
    }
  }

  static async getWorkspaceNavState<T extends object = Record<string, unknown>>(
    workspaceId: string,
  ): Promise<SavedNavigationState<T> | null> {
    try {
      // The type parameter describes what the caller expects; the stored fields are not checked
      // against it.
      return await readNavState<T>(WORKSPACE_NAV_STATE_PREFIX + workspaceId);
    } catch (error) {
      logger.error('Error getting workspace nav state:', error);
      return null;
    }
  }

  /**
   * Touches this workspace's key only; the states of other workspaces and the single-company one
   * stay.
   */
  static async clearWorkspaceNavState(workspaceId: string): Promise<void> {
    try {
      await kvStore.removeItem(WORKSPACE_NAV_STATE_PREFIX + workspaceId);
    } catch (error) {
      logger.error('Error clearing workspace nav state:', error);
    }
  }

  // --- Single-company keys ------------------------------------------------------------------------

  static async saveClientKey(key: string): Promise<void> {
    try {
      await kvStore.setItem(STORAGE_KEYS.CLIENT_KEY, key);
    } catch (error) {
      logger.error('Error saving client key:', error);
    }
  }

  static async getClientKey(): Promise<string | null> {
    try {
      // Returned exactly as saved; no decoding or checking happens on the way in or out.
      return await readText(STORAGE_KEYS.CLIENT_KEY);
    } catch (error) {
      logger.error('Error getting client key:', error);
      return null;
    }
  }

  static async saveCompanyName(name: string): Promise<void> {
    try {
      await kvStore.setItem(STORAGE_KEYS.COMPANY_NAME, name);
    } catch (error) {
      logger.error('Error saving company name:', error);
    }
  }

  // --- Biometrics (secure store) -----------------------------------------------------------------

  static async saveBiometricEnabled(workspaceId: string, enabled: boolean): Promise<void> {
    try {
      // SecureStorage catches and logs its own store failures, so they appear with the
      // "SecureStore:" prefix. The catch here is a second barrier for anything that still gets
      // out.
      await SecureStorage.saveBiometricEnabled(workspaceId, enabled);
    } catch (error) {
      logger.error('Error saving biometric preference:', error);
    }
  }

  static async getBiometricEnabled(workspaceId: string): Promise<boolean> {
    try {
      // False covers three cases: switched off, never set and a failed read.
      return await SecureStorage.getBiometricEnabled(workspaceId);
    } catch (error) {
      logger.error('Error getting biometric preference:', error);
      return false;
    }
  }

  static async saveBiometricCredentials(workspaceId: string, email: string, password: string): Promise<void> {
    try {
      // No prompt text is passed on. The true-or-false result is not returned, so this resolves
      // the same way whether or not the pair was stored.
      await SecureStorage.saveBiometricCredentials(workspaceId, email, password);
    } catch (error) {
      logger.error('Error saving biometric credentials:', error);
    }
  }

  static async getBiometricCredentials(workspaceId: string): Promise<BiometricCredentials | null> {
    try {
      // This can bring up the device prompt. Null covers no stored pair, a refused prompt and a
      // device that can't bind values to authentication.
      return await SecureStorage.getBiometricCredentials(workspaceId);
    } catch (error) {
      logger.error('Error getting biometric credentials:', error);
      return null;
    }
  }

  static async clearBiometricCredentials(workspaceId: string): Promise<void> {
    try {
      // Removes the enabled flag together with the e-mail and password, so signing in this way has
      // to be switched on again afterwards.
      await SecureStorage.clearBiometricCredentials(workspaceId);
    } catch (error) {
      logger.error('Error clearing biometric credentials:', error);
    }
  }

  static async migrateLegacyBiometricToWorkspace(workspaceId: string): Promise<void> {
    try {
      // Has to run before the workspace's flag and credentials are read if older values are to be
      // found there; both getters look only at the suffixed keys.
      await SecureStorage.migrateLegacyToWorkspace(workspaceId);
    } catch (error) {
      logger.error('Error migrating legacy biometric data:', error);
    }
  }
}
