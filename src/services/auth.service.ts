/**
 * Client of the firm's authentication paths, and the offline sign-in behind it: with offline sync on, each
 * successful sign-in leaves a salted hash of the password with the token and user in the secure store, and a
 * sign-in that cannot reach the server is answered from that record when the password matches.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { clock } from '../platform/clock';
import { secureStore } from '../platform/secure-store';
import { APP_CONFIG } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { ENDPOINTS } from '../shared/endpoints';
import { ApiService, isNetworkError, type ApiResponse } from './api.service';
import { CacheService } from './cache.service';
import { logger } from './logger.service';
import { OfflineSnapshotService } from './offline-snapshot.service';
import type { PermissionActions, UserData } from './storage.service';
import { WorkspaceService } from './workspace.service';

export const OFFLINE_LOGIN_MESSAGE = 'Signed in offline — some data may be out of date until you reconnect.';
export const LOGIN_FAILED_MESSAGE = 'Login failed. Please check your credentials.';
export const NO_REFRESH_TOKEN_MESSAGE = 'No token available for refresh.';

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

export interface OfflineCredential {
  username: string;
  passwordHash: string;
  token: string;
  userData: UserData;
  savedAt: string;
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

export function companyScopeOf(clientKey: string | null | undefined): string {
  return nonEmptyText(clientKey) ? clientKey.replace(KEY_UNSAFE, '_') : 'default';
}

async function activeScope(): Promise<string> {
  try {
    const workspace = await WorkspaceService.getActiveWorkspace();
    return companyScopeOf(workspace?.clientKey);
  } catch {
    return 'default';
  }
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

/** SHA-256 of salt | normalised user name | password (as typed), in lower-case hex. */
export function hashOfflinePassword(identifier: string, password: string): string {
  const text = `${BUILD_SETTINGS.offlineCredentialSalt}|${normalizeUserName(identifier)}|${password}`;
  return bytesToHex(sha256(utf8ToBytes(text)));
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

export const CredentialCacheService = {
  async save(identifier: string, password: string, token: string, userData: UserData): Promise<void> {
    try {
      const user = normalizeUserName(identifier);
      if (!user) return;
      const scope = await activeScope();
      const record: OfflineCredential = {
        username: String(identifier).trim(),
        passwordHash: hashOfflinePassword(identifier, password),
        token,
        userData,
        savedAt: new Date(clock.now()).toISOString(),
      };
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
      const raw = await secureStore.getItem(credentialKey(await activeScope(), user));
      if (raw === null) return null;
      const record: unknown = JSON.parse(raw);
      if (!isRecord(record) || record.passwordHash !== hashOfflinePassword(identifier, password)) return null;
      if (!nonEmptyText(record.token) || !isRecord(record.userData)) return null;
      return { token: record.token, userData: record.userData as UserData };
    } catch (error) {
      logger.warn('credential-cache: verifyOffline failed', errorMessage(error));
      return null;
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
    const scope = companyScopeOf(clientKey);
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
  const success = typeof a.success === 'boolean' ? a.success : token !== '';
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
      const { OutboxService } = require('./outbox.service');
      const count: unknown = await OutboxService.pendingCount();
      return typeof count === 'number' && Number.isFinite(count) ? count : 0;
    } catch (error) {
      logger.warn('auth: pendingOutboxCount failed', errorMessage(error));
      return 0;
    }
  }

  /** Ends the session on the server and on this client; the stored sign-in and the offline record stay. */
  static async logout(): Promise<void> {
    try {
      await ApiService.post(ENDPOINTS.AUTH.LOGOUT);
    } catch (error) {
      logger.error('Logout error:', errorMessage(error));
    }

    ApiService.clearToken();
    CacheService.clear();

    let tenantId: string | null = null;
    try {
      tenantId = await WorkspaceService.getActiveTenantId();
    } catch {
      tenantId = null;
    }

    // Every purge below is given the tenant id: without one they would purge every company's state.
    if (tenantId) {
      try {
        await OfflineSnapshotService.purge(tenantId);
      } catch (error) {
        logger.error('Error purging offline snapshots on logout:', errorMessage(error));
      }
    }

    try {
      if (tenantId) {
        const { NotificationSchedulerService } = require('./notification-scheduler.service');
        const { NotificationAgendaService } = require('./notification-agenda.service');
        const { NotificationPrefsService } = require('./notification-prefs.service');
        const { ManualReminderService } = require('./manual-reminder.service');
        await NotificationSchedulerService.cancelAllForTenant(tenantId);
        await NotificationSchedulerService.purge(tenantId);
        await NotificationAgendaService.purge(tenantId);
        await NotificationPrefsService.purge(tenantId);
        await ManualReminderService.purge(tenantId);
      }
      const { unregisterNotificationTask } = require('../tasks/notification-background.task');
      await unregisterNotificationTask();
    } catch (error) {
      logger.error('Error clearing notifications on logout:', errorMessage(error));
    }
  }

  static isAuthenticated(): boolean {
    return ApiService.getToken() !== null;
  }

  static async refreshToken(): Promise<{ success: true; data: { token?: string } }> {
    if (ApiService.getToken() === null) throw new Error(NO_REFRESH_TOKEN_MESSAGE);
    const answer = await ApiService.post<ApiResponse>(ENDPOINTS.AUTH.REFRESH_TOKEN);
    const token = isRecord(answer) && isRecord(answer.data) ? answer.data.token : undefined;
    if (nonEmptyText(token)) {
      ApiService.setToken(token);
      return { success: true, data: { token } };
    }
    return { success: true, data: {} };
  }

  static forgotPassword(email: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.AUTH.FORGOT_PASSWORD, { email });
  }

  static resetPassword(token: string, password: string): Promise<ApiResponse> {
    return ApiService.post<ApiResponse>(ENDPOINTS.AUTH.RESET_PASSWORD, { token, password });
  }

  static changePassword(old_password: string, new_password: string): Promise<ApiResponse> {
    return ApiService.put<ApiResponse>(ENDPOINTS.AUTH.CHANGE_PASSWORD, { old_password, new_password });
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
