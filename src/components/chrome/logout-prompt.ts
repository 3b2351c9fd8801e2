/**
 * The question before a logout. With nothing unsent it is the plain "Are you sure?". With unsent work
 * of the signed-in user it says how much, and offers "Sync now" first: a logout keeps the work on the
 * phone, but it is then sent only when this user signs in here again, so the collector should send it
 * while still signed in. The count is the app's one waiting count (waiting-work).
 */
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';

const waitingCount = async (): Promise<number> => {
  try {
    return (await SyncCoordinator.pendingWork()).total;
  } catch {
    return 0;
  }
};

const unsentText = (count: number): string =>
  translate('settings.logoutUnsentMessage', {
    count,
    defaultValue:
      count === 1
        ? '1 change you recorded has not reached the server yet. Sync it now before you log out? If you log out, it stays on this phone and is sent the next time you sign in here.'
        : '{{count}} changes you recorded have not reached the server yet. Sync them now before you log out? If you log out, they stay on this phone and are sent the next time you sign in here.',
  });

const stillUnsentText = (count: number): string =>
  translate('settings.logoutStillUnsentMessage', {
    count,
    defaultValue:
      count === 1
        ? '1 change could not be sent now. It stays on this phone and is sent the next time you sign in here.'
        : '{{count}} changes could not be sent now. They stay on this phone and are sent the next time you sign in here.',
  });

/**
 * Asks before `logout` runs; resolves once the question is on screen. "Sync now" syncs, then logs out when
 * nothing is left, or says what is still unsent and asks again.
 */
export async function confirmLogout(logout: () => unknown, options: { askWhenNothingUnsent?: boolean } = {}): Promise<void> {
  const title = translate('settings.logoutTitle');
  const cancel = { text: translate('common.cancel'), style: 'cancel' as const };
  const leave = { text: translate('settings.logout'), style: 'destructive' as const, onPress: () => void logout() };

  const count = await waitingCount();
  if (count === 0) {
    if (options.askWhenNothingUnsent === false) {
      void logout();
      return;
    }
    alerts.show(title, translate('settings.logoutMessage'), [cancel, leave]);
    return;
  }

  const syncFirst = async () => {
    try {
      await SyncCoordinator.syncEverything();
    } catch (error) {
      logger.warn('logout: sync before logout failed', error);
    }
    const left = await waitingCount();
    if (left === 0) void logout();
    else alerts.show(title, stillUnsentText(left), [cancel, leave]);
  };
  alerts.show(translate('settings.logoutUnsentTitle', 'Unsent work'), unsentText(count), [
    cancel,
    { text: translate('syncCentre.syncNow'), onPress: () => void syncFirst() },
    leave,
  ]);
}
