/**
 * Invisible part of the main tree: prepares the notification channels, keeps the scheduled reminders
 * reconciled, and turns a tap on a notification into navigation to the screen it names.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { appState } from '../platform/app-state';
import { clock } from '../platform/clock';
import { logger } from '../services/logger.service';
import { NotificationSchedulerService, type ReconcileSource } from '../services/notification-scheduler.service';
import { NotificationService, type NotificationPayload } from '../services/notification.service';
import type { NavigateFn } from '../navigation/navigation-types';
import { isRestorableScreen } from '../navigation/route-rows';

export const FIRST_RECONCILE_DELAY_MS = 5_000;
export const FOREGROUND_RECONCILE_GAP_MS = 60_000;

/**
 * Reconciles 5 s after mounting and on a return to the foreground at least a minute after the last run it
 * started; hands back its run operation. A return before the first timer runs at once (nothing ran yet).
 */
export function useNotificationScheduler(): { reconcile: (source: ReconcileSource) => void } {
  const lastStarted = useRef(0);
  const run = useCallback((source: ReconcileSource) => {
    lastStarted.current = clock.now();
    let pending: Promise<unknown>;
    try {
      pending = NotificationSchedulerService.reconcile({ source });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((e: unknown) => logger.error('Notification reconcile failed:', e));
  }, []);

  useEffect(() => {
    const cancelFirst = clock.after(FIRST_RECONCILE_DELAY_MS, () => run('foreground'));
    let previous = appState.current();
    const off = appState.onChange((next) => {
      const cameBack = next === 'active' && previous !== 'active';
      previous = next;
      if (cameBack && clock.now() - lastStarted.current >= FOREGROUND_RECONCILE_GAP_MS) run('foreground');
    });
    return () => {
      cancelFirst();
      off();
    };
  }, [run]);

  return useMemo(() => ({ reconcile: run }), [run]);
}

// The phone keeps answering the response that opened the app; remembering the last one acted on for
// the process (not per mount) keeps a remount of the main tree from opening that screen again.
let lastActedId: string | null = null;

/** Tests start each case with a fresh process memory. */
export function forgetActedNotification(): void {
  lastActedId = null;
}

export interface NotificationManagerProps {
  onNavigate: NavigateFn;
  /**
   * The active company's origin scope (as its notifications name it); a tap opens only a notification of
   * that company.
   */
  activeTenantId?: string | null;
}

export function NotificationManager({ onNavigate, activeTenantId }: NotificationManagerProps): null {
  useNotificationScheduler();
  const tenant = useRef(activeTenantId);
  tenant.current = activeTenantId;

  useEffect(() => {
    let live = true;
    const act = (payload: NotificationPayload | null, id: string | null | undefined) => {
      if (!live || !payload?.screen || !isRestorableScreen(payload.screen)) return;
      if (id && id === lastActedId) return;
      const active = tenant.current;
      // Its records belong to the company that scheduled it; under another one the ids name other rows.
      // So it opens only under that company: not with no company active, and not when it names none.
      if (!payload.tenantId || !active || payload.tenantId !== active) return;
      if (id) lastActedId = id;
      onNavigate(payload.screen, payload.params ?? {});
    };
    void NotificationService.setupAndroidChannels();
    void NotificationService.consumeColdStartResponse().then(({ payload, id }) => act(payload, id));
    const sub = NotificationService.addResponseListener((payload, id) => act(payload, id));
    return () => {
      live = false;
      sub.remove();
    };
  }, [onNavigate]);

  return null;
}
