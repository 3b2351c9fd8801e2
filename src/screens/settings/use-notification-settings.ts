/**
 * State and actions of the reminder settings screen. Everything is read once when the screen opens and
 * again after the user's own actions; every stored change is followed by a reconcile, so the phone's
 * schedule follows the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { datePicker } from '../../platform/date-picker';
import { links } from '../../platform/links';
import { logger } from '../../services/logger.service';
import { ManualReminderService, type ManualReminder } from '../../services/manual-reminder.service';
import { NotificationPrefsService, type NotificationPrefs, type NotificationPrefsChanges } from '../../services/notification-prefs.service';
import { NotificationSchedulerService, pendingSyncCounts, type ReconcileSource } from '../../services/notification-scheduler.service';
import { NotificationService } from '../../services/notification.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { pickerStart, waitingCount, type ReminderCategory } from '../../rules/settings/notification-settings-rules';

/**
 * Keeps the screen's state in one hook and hands back actions that write through to the services.
 * A mount effect reads preferences, permission, reminders and the waiting count in turn;
 * afterwards setEnabled, setCategory, setMorningDigest and pickTime save through store, which
 * shows the saved result and then reconciles. Three refs work outside the render cycle: live stops
 * state updates once the screen is gone, while syncRunning and pickerOpen turn away a second call
 * while the first still runs.
 */
export type PickingTime = 'none' | 'reminder' | 'morning';

export interface PermissionState {
  granted: boolean;
  canAskAgain: boolean;
}

export interface NotificationSettingsState {
  prefs: NotificationPrefs | null;
  permission: PermissionState;
  waiting: number;
  syncing: boolean;
  picking: PickingTime;
  reminders: ManualReminder[];
}

/** The items still on this phone: the older queues and, with offline sync, the outbox's waiting operations. */
async function readWaiting(): Promise<number> {
  const counts = await pendingSyncCounts();
  return waitingCount(counts.pending);
}

export function useNotificationSettings() {
  // Null until the first load ends; during that time setCategory and pickTime return without doing
  // anything.
  const [prefs, setPrefs] = useState<NotificationPrefs | null>(null);
  // Starts as granted, so no refusal is shown before the real status has been read.
  const [permission, setPermission] = useState<PermissionState>({ granted: true, canAskAgain: true });
  const [waiting, setWaiting] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const [picking, setPicking] = useState<PickingTime>('none');
  const [reminders, setReminders] = useState<ManualReminder[]>([]);
  const live = useRef(true);
  // A ref, not the syncing state: it changes at once, while a callback would see the state only as
  // it was at its own render.
  const syncRunning = useRef(false);
  const pickerOpen = useRef(false);

  // In `ifLive(setPrefs)(await ...)` the wrapper is built first and the await follows, so live is
  // checked in the inner function, after the answer has arrived. It reads only a ref and a stable
  // setter, so callbacks with empty dependency lists can keep an old copy of it.
  const ifLive = <T>(set: (value: T) => void) => (value: T) => {
    if (live.current) set(value);
  };

  // Catches its own failure, so the mount effect and syncNow carry on whatever the count does.
  const recount = useCallback(async () => {
    try {
      ifLive(setWaiting)(await readWaiting());
    } catch (error) {
      // The last number shown stands.
      logger.error('Failed to read pending count:', error);
    }
  }, []);

  useEffect(() => {
    // The cleanup sets this to false, and React may run the effect again on the same refs, as
    // Strict Mode does in development. Without this line every later update would then be dropped.
    live.current = true;
    void (async () => {
      ifLive(setPrefs)(await NotificationPrefsService.load());
      ifLive(setPermission)(await NotificationService.getPermissionStatus());
      ifLive(setReminders)(await ManualReminderService.list());
      await recount();
    })();
    return () => {
      live.current = false;
      // Closes a time picker still open when the screen goes away; pickTime also checks live, so
      // nothing is stored after that.
      datePicker.dismiss();
    };
  }, [recount]);

  const reconcile = (source: ReconcileSource) => NotificationSchedulerService.reconcile({ source });

  // The state comes from what save returns, so callers pass only the fields they change. Reconcile
  // receives a source and not the changes, so the save has to finish before it starts.
  const store = useCallback(async (changes: NotificationPrefsChanges) => {
    ifLive(setPrefs)(await NotificationPrefsService.save(changes));
    await reconcile('settings');
  }, []);

  const offerPhoneSettings = () =>
    alerts.show(translate('notifications.settings.title'), translate('notifications.settings.permissionBlocked'), [
      { text: translate('common.cancel'), style: 'cancel' },
      { text: translate('notifications.settings.openSettings'), onPress: () => void openPhoneSettings() },
    ]);

  const setEnabled = useCallback(
    async (on: boolean) => {
      // Switching off needs no permission, so it skips the request and the status read.
      if (!on) {
        await store({ enabled: false });
        return;
      }
      try {
        await NotificationService.requestPermissions({ bypassOneShotGate: true });
      } catch (error) {
        // The status read next tells what the phone allows.
        logger.error('Notification permission request failed:', error);
      }
      const status = await NotificationService.getPermissionStatus();
      ifLive(setPermission)(status);
      // Only a refusal that can't be asked again stops here, with the preference left unchanged.
      // With granted false and canAskAgain true the code goes on and stores enabled as true.
      if (!status.granted && !status.canAskAgain) {
        offerPhoneSettings();
        return;
      }
      await store({ enabled: true });
    },
    [store],
  );

  const setCategory = useCallback(
    async (key: ReminderCategory, on: boolean) => {
      if (!prefs) return;
      // The other categories are copied from the current preferences and the changed key comes
      // last, so it wins over its old value. This is why the callback depends on prefs.
      await store({ categories: { ...prefs.categories, [key]: on } });
    },
    [prefs, store],
  );

  const setMorningDigest = useCallback((on: boolean) => store({ morningDigest: on }), [store]);

  const pickTime = useCallback(
    async (which: Exclude<PickingTime, 'none'>) => {
      if (!prefs || pickerOpen.current) return;
      pickerOpen.current = true;
      setPicking(which);
      // The morning time starts at minute 0 because only its hour is kept.
      const start =
        which === 'reminder'
          ? pickerStart(new Date(clock.now()), prefs.reminderHour, prefs.reminderMinute)
          : pickerStart(new Date(clock.now()), prefs.morningHour, 0);
      let chosen: Date | null = null;
      try {
        chosen = await datePicker.pick({ value: start, mode: 'time' });
      } catch (error) {
        logger.error('Time picker failed:', error);
      } finally {
        // Released in finally, so a picker that fails can be opened again.
        pickerOpen.current = false;
        ifLive(setPicking)('none');
      }
      // A picker that failed or gave no time leaves null, and nothing is stored.
      if (!chosen || !live.current) return;
      // A reminder picked at 7:45 stores hour 7 and minute 45; a morning time picked at 7:45
      // stores hour 7 alone.
      await store(
        which === 'reminder'
          ? { reminderHour: chosen.getHours(), reminderMinute: chosen.getMinutes() }
          : { morningHour: chosen.getHours() },
      );
    },
    [prefs, store],
  );

  const syncNow = useCallback(async () => {
    if (syncRunning.current) return;
    // Set before the first await, so a second tap in the same moment already finds it true.
    syncRunning.current = true;
    setSyncing(true);
    // One failed step does not keep the others from running.
    const step = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        logger.error('Manual sync failed:', error);
      }
    };
    try {
      // The one coordinated run: the older queues, then the outbox, then the trip reports they count.
      await step(() => SyncCoordinator.syncEverything());
      // Counted after the sync, so the number shows what is still waiting, also when the sync
      // failed.
      await recount();
      await step(() => reconcile('manual'));
    } finally {
      // The ref is reset even after unmount; only the state update needs the live check.
      syncRunning.current = false;
      ifLive(setSyncing)(false);
    }
  }, [recount]);

  const cancelReminder = useCallback(async (id: string) => {
    await ManualReminderService.cancel(id);
    // The list is read again from the service after the cancel, so the screen shows what is really
    // stored.
    ifLive(setReminders)(await ManualReminderService.list());
    await reconcile('settings');
  }, []);

  const state: NotificationSettingsState = { prefs, permission, waiting, syncing, picking, reminders };
  return { ...state, setEnabled, setCategory, setMorningDigest, pickTime, syncNow, cancelReminder, openPhoneSettings };
}

/** This app's page in the phone's settings; a phone that cannot open it leaves the screen as it is. */
export async function openPhoneSettings(): Promise<void> {
  try {
    await links.openAppSettings();
  } catch (error) {
    logger.warn('Could not open the phone settings:', error instanceof Error ? error.message : String(error));
  }
}
