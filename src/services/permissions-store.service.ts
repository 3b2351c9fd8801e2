/**
 * Keeps the signed-in user's rights current: an administrator may change them while the user works, so the
 * store asks "/refresh" for a new token with the user's current roles and permissions every interval and on
 * each return to the foreground, stores both, and tells every subscribed screen.
 */
import { useEffect, useRef, useState } from 'react';
import { appState, type AppStateName } from '../platform/app-state';
import { clock } from '../platform/clock';
import { hasPermission } from '../shared/permissions';
import { ApiService, describeFailure } from './api.service';
import { buildEnrichedUser } from './auth.service';
import { logger } from './logger.service';
import { StorageService, type UserData } from './storage.service';

export { hasPermission };

export const DEFAULT_REFRESH_INTERVAL_MS = 30_000;

type Listener = (userData: UserData) => void;

const errorMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class PermissionsStore {
  listeners = new Set<Listener>();
  currentUserData: UserData | null = null;
  /** Cancels the running refresh timer. */
  intervalId: (() => void) | null = null;
  appStateSub: (() => void) | null = null;
  lastState: AppStateName = 'active';
  inflight = false;

  async init(): Promise<void> {
    const { userData } = await StorageService.getAuth();
    this.currentUserData = userData ?? null;
  }

  getUserData(): UserData | null {
    return this.currentUserData;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(userData: UserData): void {
    this.currentUserData = userData;
    for (const listener of [...this.listeners]) {
      try {
        listener(userData);
      } catch (error) {
        logger.warn('permissions listener failed:', errorMessage(error));
      }
    }
  }

  /**
   * One request at a time: a refresh asked for while one runs returns at once. Never raises. The request is
   * the HTTP client's one shared renewal: a renewal already in flight (a call that met a 401) is joined,
   * and calls that meet a 401 while this one runs wait for it, instead of each trading the same token.
   */
  async refresh(): Promise<void> {
    if (this.inflight) return;
    if (!ApiService.getToken()) return;
    this.inflight = true;
    try {
      const renewal = await ApiService.renewSession(buildEnrichedUser);
      // No token in the answer, or a logout, a new sign-in or a company switch while the request ran:
      // the answer (if any) went only to the saved sign-in it renews, never into the current one.
      if (!renewal?.answer) {
        logger.log('permissions refresh skipped:', renewal ? 'the session changed while refreshing' : 'no token in the answer');
        return;
      }
      const user = buildEnrichedUser(renewal.answer);
      // A renewal started by a call that met a 401 stored the token with the user it had.
      if (ApiService.getToken() === renewal.token) await StorageService.saveAuth(renewal.token, user);
      this.notify(user);
    } catch (error) {
      logger.log('permissions refresh skipped:', describeFailure(error));
    } finally {
      this.inflight = false;
    }
  }

  startAutoRefresh(intervalMs: number = DEFAULT_REFRESH_INTERVAL_MS): void {
    this.stopAutoRefresh();
    this.intervalId = clock.every(intervalMs, () => void this.refresh());
    this.appStateSub = appState.onChange((state) => {
      const cameBack = state === 'active' && this.lastState !== 'active';
      this.lastState = state;
      if (cameBack) void this.refresh();
    });
  }

  stopAutoRefresh(): void {
    if (this.intervalId) {
      this.intervalId();
      this.intervalId = null;
    }
    if (this.appStateSub) {
      this.appStateSub();
      this.appStateSub = null;
    }
  }
}

export const permissionsStore = new PermissionsStore();

/** The user the hooks judge by; each notify draws the caller again, changed or not. */
function useHeldUser(): UserData | null {
  const [held, setHeld] = useState<{ user: UserData | null }>(() => ({ user: permissionsStore.getUserData() }));
  const notified = useRef(false);
  const startedEmpty = useRef(held.user === null);

  useEffect(() => {
    let mounted = true;
    const unsubscribe = permissionsStore.subscribe((user) => {
      notified.current = true;
      setHeld({ user });
    });
    if (startedEmpty.current) {
      StorageService.getAuth()
        .then(({ userData }) => {
          // A notify that came first is newer than the stored sign-in.
          if (mounted && !notified.current && userData) setHeld({ user: userData });
        })
        .catch(() => undefined);
    }
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  return held.user;
}

export function usePermission(resource: string, action: string): boolean {
  return hasPermission(useHeldUser(), resource, action);
}

export function useIsAdmin(): boolean {
  const user = useHeldUser();
  if (!user) return false;
  return (user.user_type || user.role) === 'ADMIN';
}

/** The right to send reminders in bulk. */
export function hasBulkSendPermission(user: UserData | null | undefined): boolean {
  return hasPermission(user, 'messaging', 'bulk_send');
}
