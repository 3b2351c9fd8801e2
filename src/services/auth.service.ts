/**
 * Client of the firm's authentication paths, and the offline sign-in behind it: with offline sync on, each
 * successful sign-in leaves a stretched, salted hash of the password (scrypt, a random salt per record) with
 * the token and user in the secure store, and a sign-in that cannot reach the server is answered from that
 * record when the password matches. Every token renewal is carried into the record.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { clock } from '../platform/clock';
import { httpFetch } from '../platform/http';
import { random } from '../platform/random';
import { secureStore } from '../platform/secure-store';
import { API_CONFIG, buildUrl, getHeaders } from '../shared/api-config';
import { companyScope, DEFAULT_SCOPE } from '../shared/company-scope';
import { APP_CONFIG } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { ENDPOINTS } from '../shared/endpoints';
import { unregisterNotificationTask } from './notification-task';
import { ApiService, isNetworkError, SESSION_EXPIRED, type ApiResponse } from './api.service';
import { CacheService } from './cache.service';
import { logger } from './logger.service';
import { purgeTenant } from './tenant-purge';
import type { PermissionActions, UserData } from './storage.service';
import { WorkspaceService } from './workspace.service';

export const OFFLINE_LOGIN_MESSAGE = 'Signed in offline — some data may be out of date until you reconnect.';
export const LOGIN_FAILED_MESSAGE = 'Login failed. Please check your credentials.';
export const NO_REFRESH_TOKEN_MESSAGE = 'No token available for refresh.';
/** The sign-out request to the server is abandoned after this long. */
export const LOGOUT_TIME_LIMIT_MS = 5_000;

export const CREDENTIAL_KEY_PREFIX = 'quorel_cred';
/** Per company: the user names that have a record, so a removed company's records can all be found. */
export const CREDENTIAL_INDEX_PREFIX = 'quorel_credidx';

export interface LoginResult {
  success: boolean;
  message?: string;
  data: {
    token: string;
    user: UserData | null;
    user_type?: string;
    roles?: any[];
    permissions?: Record<string, PermissionActions>;
    registration_status?: string;
  };
}

/** How a record's password hash was made; absent in records of older versions (one salted SHA-256). */
export interface OfflineHashParams {
  alg: 'scrypt';
  N: number;
  r: number;
  p: number;
  /** Random per record, lower-case hex. */
  salt: string;
}

export interface OfflineCredential {
  username: string;
  passwordHash: string;
  kdf?: OfflineHashParams;
  token: string;
  userData: UserData;
  savedAt: string;
}

export type OfflineHashCost = Pick<OfflineHashParams, 'N' | 'r' | 'p'>;

/**
 * scrypt cost of new records. N = 2^12 with r = 8 (4 MiB) takes about 10 ms on a desktop JIT and, by the
 * usual factor for Hermes on an entry-level phone, a few hundred ms there: slow enough to make guessing
 * a stolen record expensive, quick enough for a sign-in without network.
 */
export const DEFAULT_OFFLINE_HASH_COST: Readonly<OfflineHashCost> = Object.freeze({ N: 2 ** 12, r: 8, p: 1 });
const SALT_BYTES = 16;
// What a stored record may ask for: a tampered record must not make a sign-in take minutes or all memory.
const MAX_N = 2 ** 16;
const MAX_R = 16;
const MAX_P = 4;

let hashCost: OfflineHashCost = DEFAULT_OFFLINE_HASH_COST;

/** Sets the cost of records written from now on (tests use a low one); null restores the default. */
export function setOfflineHashCost(cost: OfflineHashCost | null): void {
  hashCost = cost ?? DEFAULT_OFFLINE_HASH_COST;
}

type Answer = Record<string, any>;

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const offlineSyncOn = (): boolean => APP_CONFIG.FEATURES.OFFLINE_SYNC === true;

/**
 * The signed-in user as held everywhere: the answer's `user` with the answer's own role, roles, permissions and
 * registration status set over it. The top-level `user_type` wins even when absent.
 */
export function buildEnrichedUser(data: Answer | null | undefined): UserData {
  const d = isRecord(data) ? data : {};
  const user: UserData = { ...(isRecord(d.user) ? d.user : {}) };
  delete user.user_type;
  delete user.registration_status;
  if (d.user_type !== undefined && d.user_type !== null) user.user_type = d.user_type;
  user.roles = Array.isArray(d.roles) ? d.roles : [];
  user.permissions = isRecord(d.permissions) ? d.permissions : {};
  if (d.registration_status !== undefined && d.registration_status !== null) {
    user.registration_status = d.registration_status;
  }
  return user;
}

/**
 * What may be answered from the offline record: no answer at all (transport failure, time-out) or a server
 * that could not answer (5xx). Any 4xx is the server's verdict on these credentials and stands.
 */
export function allowsOfflineSignIn(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') {
    if (status >= 400 && status < 500) return false;
    if (status >= 500) return true;
  }
  return isNetworkError(error);
}

// --- Offline credential store ------------------------------------------------------------------------

const KEY_UNSAFE = /[^A-Za-z0-9._-]/g;

/**
 * The scope of a company's records: its origin scope, so every spelling of one key ("+" or "-", with or
 * without "=") finds the same records and two firms never share a name. "default" without a key.
 */
export function companyScopeOf(clientKey: string | null | undefined): string {
  return companyScope(clientKey);
}

/** The scope earlier versions filed records under: the key text with each unsafe character made "_". */
export function legacyCompanyScopeOf(clientKey: string | null | undefined): string {
  return nonEmptyText(clientKey) ? clientKey.replace(KEY_UNSAFE, '_') : DEFAULT_SCOPE;
}

async function activeClientKey(): Promise<string | null> {
  try {
    const workspace = await WorkspaceService.getActiveWorkspace();
    return workspace?.clientKey ?? null;
  } catch {
    return null;
  }
}

/** The active company's scope, its earlier records moved there first. */
async function activeScope(): Promise<string> {
  return scopeOfKey(await activeClientKey());
}

async function scopeOfKey(clientKey: string | null): Promise<string> {
  if (nonEmptyText(clientKey)) await moveLegacyRecords(clientKey);
  return companyScopeOf(clientKey);
}

export function normalizeUserName(identifier: string): string {
  return String(identifier ?? '')
    .trim()
    .toLowerCase()
    .replace(KEY_UNSAFE, '_');
}

export function credentialKey(scope: string, normalisedUser: string): string {
  return `${CREDENTIAL_KEY_PREFIX}_${scope}_${normalisedUser}`;
}

const indexKey = (scope: string) => `${CREDENTIAL_INDEX_PREFIX}_${scope}`;

/** The hash of records written by older versions: SHA-256 of build salt | normalised user | password. */
export function legacyOfflinePasswordHash(identifier: string, password: string): string {
  const text = `${BUILD_SETTINGS.offlineCredentialSalt}|${normalizeUserName(identifier)}|${password}`;
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * scrypt of normalised user | password (as typed) under the record's own salt, in lower-case hex. scrypt
 * is loaded on first use: only offline sign-in needs it, and it would weigh on every start.
 */
export async function hashOfflinePassword(
  identifier: string,
  password: string,
  params: OfflineHashParams,
): Promise<string> {
  const { scrypt } = await import('@noble/hashes/scrypt.js');
  const input = utf8ToBytes(`${normalizeUserName(identifier)}|${password}`);
  const { N, r, p } = params;
  return bytesToHex(scrypt(input, hexToBytes(params.salt), { N, r, p, dkLen: 32 }));
}

export function newOfflineHashParams(cost: OfflineHashCost = hashCost): OfflineHashParams {
  return { alg: 'scrypt', N: cost.N, r: cost.r, p: cost.p, salt: bytesToHex(random.bytes(SALT_BYTES)) };
}

const isPowerOfTwo = (n: number) => Number.isInteger(n) && n > 1 && (n & (n - 1)) === 0;

function storedHashParams(v: unknown): OfflineHashParams | null {
  if (!isRecord(v) || v.alg !== 'scrypt') return null;
  const { N, r, p, salt } = v;
  if (!isPowerOfTwo(N) || N > MAX_N) return null;
  if (!Number.isInteger(r) || r < 1 || r > MAX_R || !Number.isInteger(p) || p < 1 || p > MAX_P) return null;
  if (typeof salt !== 'string' || !/^(?:[0-9a-f]{2}){8,64}$/.test(salt)) return null;
  return { alg: 'scrypt', N, r, p, salt };
}

/** Equal texts, in a time that depends only on their length. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

async function makeRecord(
  identifier: string,
  password: string,
  token: string,
  userData: UserData,
): Promise<OfflineCredential> {
  const kdf = newOfflineHashParams();
  return {
    username: String(identifier).trim(),
    passwordHash: await hashOfflinePassword(identifier, password, kdf),
    kdf,
    token,
    userData,
    savedAt: new Date(clock.now()).toISOString(),
  };
}

async function readIndex(scope: string): Promise<string[]> {
  const raw = await secureStore.getItem(indexKey(scope));
  if (raw === null) return [];
  const list: unknown = JSON.parse(raw);
  return Array.isArray(list) ? list.filter(nonEmptyText) : [];
}

// Index updates read, change and write one value; chained so two sign-ins never drop each other's name.
let indexChain: Promise<unknown> = Promise.resolve();
function updateIndex(scope: string, change: (names: string[]) => string[] | Promise<string[]>): Promise<void> {
  const next = indexChain.then(async () => {
    let names: string[];
    try {
      names = await readIndex(scope);
    } catch {
      names = [];
    }
    const updated = await change(names);
    if (updated.length) await secureStore.setItem(indexKey(scope), JSON.stringify(updated));
    else await secureStore.deleteItem(indexKey(scope));
  });
  indexChain = next.catch(() => undefined);
  return next;
}

/**
 * Moves the records earlier versions kept under the key text to the company's origin scope. The secure
 * store cannot list its keys: the earlier index names them. Each record is written at its new key before
 * the old one goes, and the old index goes last, so a move cut off half-way is finished by the next one.
 * A record already at the new key is newer and stays. When two companies on the device map to the same
 * earlier scope but to different origins, the records cannot be told apart and stay where they are.
 */
function moveLegacyRecords(clientKey: string): Promise<void> {
  const from = legacyCompanyScopeOf(clientKey);
  const to = companyScopeOf(clientKey);
  if (from === to) return Promise.resolve();
  const next = indexChain.then(async () => {
    // One read when there is nothing (left) to move.
    if ((await secureStore.getItem(indexKey(from))) === null) return;
    const names = await readIndex(from);
    if (names.length) {
      const others = await WorkspaceService.getAllWorkspaces();
      const ambiguous = others.some(
        (w) => legacyCompanyScopeOf(w.clientKey) === from && companyScopeOf(w.clientKey) !== to,
      );
      if (ambiguous) {
        logger.warn('credential-cache: offline sign-in records of two companies left under their old key');
        return;
      }
      const moved = new Set(await readIndex(to).catch(() => [] as string[]));
      for (const name of names) {
        const raw = await secureStore.getItem(credentialKey(from, name));
        if (raw !== null && (await secureStore.getItem(credentialKey(to, name))) === null) {
          await secureStore.setItem(credentialKey(to, name), raw);
        }
        if (raw !== null || (await secureStore.getItem(credentialKey(to, name))) !== null) moved.add(name);
      }
      if (moved.size) await secureStore.setItem(indexKey(to), JSON.stringify([...moved]));
      for (const name of names) await secureStore.deleteItem(credentialKey(from, name));
    }
    await secureStore.deleteItem(indexKey(from));
  });
  indexChain = next.catch(() => undefined);
  return next.catch((error: unknown) => {
    // Left where they were; the next use tries again.
    logger.warn('credential-cache: moving offline sign-in records failed', errorMessage(error));
  });
}

export const CredentialCacheService = {
  async save(identifier: string, password: string, token: string, userData: UserData): Promise<void> {
    try {
      const user = normalizeUserName(identifier);
      if (!user) return;
      const scope = await activeScope();
      const record = await makeRecord(identifier, password, token, userData);
      await secureStore.setItem(credentialKey(scope, user), JSON.stringify(record));
      await updateIndex(scope, (names) => (names.includes(user) ? names : [...names, user]));
    } catch (error) {
      logger.warn('credential-cache: save failed (offline login unavailable next time)', errorMessage(error));
    }
  },

  async verifyOffline(identifier: string, password: string): Promise<{ token: string; userData: UserData } | null> {
    try {
      const user = normalizeUserName(identifier);
      if (!user) return null;
      const key = credentialKey(await activeScope(), user);
      const raw = await secureStore.getItem(key);
      if (raw === null) return null;
      const record: unknown = JSON.parse(raw);
      if (!isRecord(record) || typeof record.passwordHash !== 'string') return null;
      if (!nonEmptyText(record.token) || !isRecord(record.userData)) return null;
      const params = record.kdf === undefined ? null : storedHashParams(record.kdf);
      if (record.kdf !== undefined && !params) return null;
      const expected = params
        ? await hashOfflinePassword(identifier, password, params)
        : legacyOfflinePasswordHash(identifier, password);
      if (!constantTimeEqual(record.passwordHash, expected)) return null;
      const token = record.token;
      const userData = record.userData as UserData;
      // An older record (one fast hash) or one of a lower cost is written again in today's form.
      if (!params || params.N !== hashCost.N || params.r !== hashCost.r || params.p !== hashCost.p) {
        try {
          const upgraded = { ...(await makeRecord(identifier, password, token, userData)), savedAt: record.savedAt };
          await secureStore.setItem(key, JSON.stringify(upgraded));
        } catch (error) {
          logger.warn('credential-cache: save failed (offline login unavailable next time)', errorMessage(error));
        }
      }
      return { token, userData };
    } catch (error) {
      logger.warn('credential-cache: verifyOffline failed', errorMessage(error));
      return null;
    }
  },

  /**
   * A renewal replaced `oldToken` with `newToken`: every record of that company (by its key; else the
   * active one) that held the old one takes the new one, so an offline sign-in never brings back a token
   * the server has retired.
   */
  async replaceToken(oldToken: string | null | undefined, newToken: string, clientKey?: string | null): Promise<void> {
    if (!nonEmptyText(oldToken) || !nonEmptyText(newToken) || oldToken === newToken) return;
    try {
      // The renewal's own company: one that answers after a switch still belongs to the company it began in.
      const scope = nonEmptyText(clientKey) ? await scopeOfKey(clientKey) : await activeScope();
      for (const name of await readIndex(scope)) {
        const key = credentialKey(scope, name);
        const raw = await secureStore.getItem(key);
        if (raw === null) continue;
        const record: unknown = JSON.parse(raw);
        if (!isRecord(record) || record.token !== oldToken) continue;
        await secureStore.setItem(key, JSON.stringify({ ...record, token: newToken }));
      }
    } catch (error) {
      logger.warn('credential-cache: token update failed', errorMessage(error));
    }
  },

  /**
   * The signed-in user changed their password: the active company's records that hold this session's
   * token are hashed again with the new one, so the next offline sign-in takes the new password and no
   * longer the old. Never raises.
   */
  async replacePassword(token: string | null | undefined, newPassword: string): Promise<void> {
    if (!nonEmptyText(token)) return;
    try {
      const scope = await activeScope();
      for (const name of await readIndex(scope)) {
        const key = credentialKey(scope, name);
        const raw = await secureStore.getItem(key);
        if (raw === null) continue;
        const record: unknown = JSON.parse(raw);
        if (!isRecord(record) || record.token !== token || !nonEmptyText(record.username) || !isRecord(record.userData)) continue;
        const remade = await makeRecord(record.username, newPassword, token, record.userData as UserData);
        await secureStore.setItem(key, JSON.stringify(remade));
      }
    } catch (error) {
      logger.warn('credential-cache: password update failed', errorMessage(error));
    }
  },

  /** Removes that user's record of the active company. */
  async clear(identifier: string): Promise<void> {
    try {
      const user = normalizeUserName(identifier);
      if (!user) return;
      const scope = await activeScope();
      await secureStore.deleteItem(credentialKey(scope, user));
      await updateIndex(scope, (names) => names.filter((n) => n !== user));
    } catch (error) {
      logger.warn('credential-cache: clear failed', errorMessage(error));
    }
  },

  /** Removes every record of one company (by its company key), whichever company is active. */
  async clearCompany(clientKey: string): Promise<void> {
    const scope = await scopeOfKey(clientKey);
    let failed: unknown = null;
    try {
      await updateIndex(scope, async (names) => {
        const left: string[] = [];
        for (const name of names) {
          try {
            await secureStore.deleteItem(credentialKey(scope, name));
          } catch (e) {
            failed = e;
            left.push(name);
          }
        }
        // Names whose record could not be deleted stay listed, so a later removal can try again.
        return left;
      });
    } catch (error) {
      failed = error;
    }
    if (failed) logger.warn('credential-cache: clear failed', errorMessage(failed));
  },
};

// --- Authentication client ---------------------------------------------------------------------------

function failure(message: string): LoginResult {
  return { success: false, message, data: { token: '', user: null } };
}

function resultOf(answer: unknown): LoginResult {
  const a: Answer = isRecord(answer) ? answer : {};
  const data: Answer = isRecord(a.data) ? a.data : {};
  const token = nonEmptyText(data.token) ? data.token : '';
  // Only a literal true accepts: "false", 0, "1" or a missing flag are answers this client does not take
  // as a sign-in, whatever token came with them.
  const success = a.success === true;
  const user = buildEnrichedUser(data);
  const result: LoginResult = {
    success,
    message: a.message,
    // A refused answer's token is never handed on: nothing may sign in with it.
    data: { token: success ? token : '', user, roles: user.roles, permissions: user.permissions },
  };
  if (data.user_type !== undefined) result.data.user_type = data.user_type;
  if (data.registration_status !== undefined) result.data.registration_status = data.registration_status;
  return result;
}

export class AuthService {
  static async login(identifier: string, password: string): Promise<LoginResult> {
    try {
      const body: Record<string, string> = identifier.includes('@')
        ? { email: identifier, password }
        : { phone_number: identifier, password };
      const answer = await ApiService.post<ApiResponse>(ENDPOINTS.AUTH.LOGIN, body);
      const result = resultOf(answer);
      const { token, user } = result.data;
      // Only an accepted sign-in with a token becomes the session and the offline record.
      if (result.success && token && user) {
        ApiService.setToken(token);
        if (offlineSyncOn()) {
          try {
            await CredentialCacheService.save(identifier, password, token, user);
          } catch (e) {
            logger.warn('auth: credential cache save failed (offline login unavailable next time)', errorMessage(e));
          }
        }
      }
      return result;
    } catch (error) {
      if (offlineSyncOn() && allowsOfflineSignIn(error)) {
        try {
          const stored = await CredentialCacheService.verifyOffline(identifier, password);
          if (stored) {
            ApiService.setToken(stored.token);
            const user = stored.userData;
            return {
              success: true,
              message: OFFLINE_LOGIN_MESSAGE,
              data: {
                token: stored.token,
                user,
                user_type: user.user_type,
                roles: Array.isArray(user.roles) ? user.roles : [],
                permissions: isRecord(user.permissions) ? user.permissions : {},
              },
            };
          }
        } catch (e) {
          logger.warn('auth: offline verify failed', errorMessage(e));
        }
      }
      const message = error instanceof Error ? error.message : '';
      return failure(message || LOGIN_FAILED_MESSAGE);
    }
  }

  static async pendingOutboxCount(): Promise<number> {
    if (!offlineSyncOn()) return 0;
    try {
      // The outbox (and the database under it) is code only firms with offline sync need.
      const { OutboxService } = await import('./outbox.service');
      const count: unknown = await OutboxService.pendingCount();
      return typeof count === 'number' && Number.isFinite(count) ? count : 0;
    } catch (error) {
      logger.warn('auth: pendingOutboxCount failed', errorMessage(error));
      return 0;
    }
  }

  /**
   * Asks the server to retire the current token, without waiting for it: a sign-out never waits on the
   * network. Sent beside the HTTP client, so a 401 here starts no renewal and no session-expiry notice.
   * The request is given a short limit and its failure is only logged.
   */
  static endServerSession(): Promise<void> {
    const token = ApiService.getToken();
    if (!token || !API_CONFIG.BASE_URL) return Promise.resolve();
    return httpFetch(buildUrl(ENDPOINTS.AUTH.LOGOUT), {
      method: 'POST',
      headers: getHeaders(token),
      timeoutMs: LOGOUT_TIME_LIMIT_MS,
    })
      .then(async (res) => {
        await res.text().catch(() => undefined);
        if (res.status < 200 || res.status >= 300) logger.error('Logout error:', `HTTP ${res.status}`);
      })
      .catch((error: unknown) => {
        logger.error('Logout error:', error instanceof Error ? error.name : 'failed');
      });
  }

  /** Ends the session on the server and on this client; the stored sign-in and the offline record stay. */
  static async logout(): Promise<void> {
    void AuthService.endServerSession();

    ApiService.clearToken();
    CacheService.clear();

    // One company's state only (by its origin scope): without one nothing is purged.
    const scope = await WorkspaceService.getActiveScope().catch(() => null);
    if (scope) await purgeTenant(scope, 'logout');

    try {
      await unregisterNotificationTask();
    } catch (error) {
      logger.error('Error clearing notifications on logout:', errorMessage(error));
    }
  }

  static isAuthenticated(): boolean {
    return ApiService.getToken() !== null;
  }

  /**
   * One renewal of the token, shared with any renewal in flight (calls that met a 401, the permission
   * refresh): two renewals of one token at once would have the server revoke the token the second one trades.
   */
  static async refreshToken(): Promise<{ success: true; data: { token?: string } }> {
    if (ApiService.getToken() === null) throw new Error(NO_REFRESH_TOKEN_MESSAGE);
    const renewal = await ApiService.renewSession();
    if (renewal) return { success: true, data: { token: renewal.token } };
    // Refused: the client has ended the session.
    if (ApiService.getToken() === null) throw new Error(SESSION_EXPIRED);
    return { success: true, data: {} };
  }

  static forgotPassword(email: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.AUTH.FORGOT_PASSWORD, { email });
  }

  static resetPassword(token: string, password: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.AUTH.RESET_PASSWORD, { token, password });
  }

  /** A change the server says it made is followed by this session's offline sign-in records (hashed anew). */
  static async changePassword(old_password: string, new_password: string): Promise<ApiResponse> {
    const answer = await ApiService.put<ApiResponse>(ENDPOINTS.AUTH.CHANGE_PASSWORD, { old_password, new_password });
    if (answer?.success === true) await CredentialCacheService.replacePassword(ApiService.getToken(), new_password);
    return answer;
  }

  /** Keeps the offline sign-in records current after any renewal of the token. Never raises. */
  static noteRenewedToken(oldToken: string | null | undefined, newToken: string, clientKey?: string | null): Promise<void> {
    return CredentialCacheService.replaceToken(oldToken, newToken, clientKey);
  }

  /** Forgets one user's offline sign-in for the active company. Never raises. */
  static clearOfflineCredential(identifier: string): Promise<void> {
    return CredentialCacheService.clear(identifier);
  }

  /** Forgets every offline sign-in of a company, by its company key (when the company is removed). Never raises. */
  static clearCompanyOfflineCredentials(clientKey: string): Promise<void> {
    return CredentialCacheService.clearCompany(clientKey);
  }
}

// Every renewal the HTTP client makes (after a 401, or the permission refresh) reaches the offline record.
ApiService.onTokenRenewed((renewal) => AuthService.noteRenewedToken(renewal.previousToken, renewal.token, renewal.clientKey));
