/**
 * The reminder settings screen as the root mounts it, over the real preference and reminder stores on
 * the fake key-value store, the fake phone (notifications, time picker, links) and, for the sync section,
 * the real outbox on SQLite with a fetch double standing in for the firm's server.
 */
import { setHttpTransport } from '../../platform/http';
import { createFetchDouble, jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { APP_SETTINGS_PAGE } from '../../platform/links.types';
import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { ApiService } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { ManualReminderService } from '../../services/manual-reminder.service';
import { NotificationPrefsService } from '../../services/notification-prefs.service';
import { NotificationSchedulerService } from '../../services/notification-scheduler.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService } from '../../services/outbox.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { WorkspaceService } from '../../services/workspace.service';
import { API_CONFIG } from '../../shared/api-config';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';

let fakes: PlatformFakes;
let reconcile: jest.SpyInstance;
let http: FetchDouble;
/** The workspace key of https://firm.example. */
const FIRM_KEY = 'aHR0cHM6Ly9maXJtLmV4YW1wbGU=';

beforeEach(async () => {
  await SyncEngine.stop();
  await OfflineDb.closeAll();
  fakes = installPlatformFakes();
  fakes.notifications.permission = 'granted';
  resetAppConfig();
  http = createFetchDouble();
  http.offline();
  setHttpTransport(http.transport);
  API_CONFIG.setBaseUrl('https://firm.example/api');
  ApiService.setToken('token-1');
  reconcile = jest.spyOn(NotificationSchedulerService, 'reconcile').mockResolvedValue({ scheduled: 0, cancelled: 0, skipped: 0 });
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  jest.spyOn(logger, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  await SyncEngine.stop();
  setHttpTransport(null);
  resetAppConfig();
  jest.restoreAllMocks();
});

async function openScreen() {
  const view = await renderRoute('NotificationSettings');
  await screen.findByText('Enable reminders');
  // The reminders and the waiting count are read after the preferences.
  await act(async () => undefined);
  return view;
}

const sources = () => reconcile.mock.calls.map(([options]) => options.source);
const switchOf = (testID: string) => screen.getByTestId(testID);

describe('preferences', () => {
  it('a new company shows the defaults; each change is stored and followed by a reconcile', async () => {
    await openScreen();
    expect(screen.getByText('On-device reminders. No internet needed.')).toBeTruthy();
    expect(switchOf('notification-enabled').props.value).toBe(true);
    for (const key of ['collection_due', 'overdue', 'pending_sync']) {
      expect(switchOf(`notification-category-${key}`).props.value).toBe(true);
    }
    expect(screen.getByText('18:00')).toBeTruthy();
    expect(switchOf('notification-morning-digest').props.value).toBe(false);
    expect(screen.queryByText('Morning time')).toBeNull();
    expect(screen.queryByTestId('notification-permission-blocked')).toBeNull();

    await act(async () => fireEvent(switchOf('notification-category-overdue'), 'valueChange', false));
    const stored = await NotificationPrefsService.load();
    expect(stored.categories).toEqual({ collection_due: true, overdue: false, pending_sync: true });
    expect(switchOf('notification-category-overdue').props.value).toBe(false);
    expect(sources()).toEqual(['settings']);
  });

  it('times are picked in the phone\'s time dialog; the morning time keeps only the hour', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('notification-reminder-time'));
    const request = fakes.datePicker.open();
    expect(request?.mode).toBe('time');
    expect([request?.value.getHours(), request?.value.getMinutes()]).toEqual([18, 0]);
    await act(async () => fakes.datePicker.choose(new Date(2026, 0, 1, 9, 5)));
    expect(await screen.findByText('09:05')).toBeTruthy();
    expect(await NotificationPrefsService.load()).toMatchObject({ reminderHour: 9, reminderMinute: 5 });

    await act(async () => fireEvent(switchOf('notification-morning-digest'), 'valueChange', true));
    expect(screen.getByText('Morning time')).toBeTruthy();
    expect(screen.getByText('08:00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-morning-time'));
    await act(async () => fakes.datePicker.choose(new Date(2026, 0, 1, 7, 45)));
    expect(await screen.findByText('07:00')).toBeTruthy();
    expect(await NotificationPrefsService.load()).toMatchObject({ morningDigest: true, morningHour: 7, reminderMinute: 5 });
    expect(sources()).toEqual(['settings', 'settings', 'settings']);
  });

  it('a dismissed time dialog stores nothing', async () => {
    await openScreen();
    fireEvent.press(screen.getByTestId('notification-reminder-time'));
    await act(async () => fakes.datePicker.cancel());
    expect(await NotificationPrefsService.load()).toMatchObject({ reminderHour: 18, reminderMinute: 0 });
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('with the master switch off the other settings are dimmed, but reminders can still be cancelled', async () => {
    await ManualReminderService.create({
      entity: 'customer',
      entityId: '7',
      title: 'Meena Iyer',
      note: 'bring passbook',
      fireAt: '2099-03-10T04:30:00.000Z',
      screen: 'CustomerDetails',
      params: { customerId: 7 },
    });
    await ManualReminderService.create({
      entity: 'customer',
      entityId: '8',
      title: 'Ravi Kumar',
      fireAt: '2099-03-09T04:30:00.000Z',
      screen: 'CustomerDetails',
    });
    await openScreen();
    // Earliest first, the note after the time.
    expect(screen.getAllByText(/Meena Iyer|Ravi Kumar/).map((n) => n.props.children)).toEqual(['Ravi Kumar', 'Meena Iyer']);
    expect(screen.getByText(`${new Date('2099-03-10T04:30:00.000Z').toLocaleString()} · bring passbook`)).toBeTruthy();

    await act(async () => fireEvent(switchOf('notification-enabled'), 'valueChange', false));
    expect((await NotificationPrefsService.load()).enabled).toBe(false);
    expect(switchOf('notification-category-collection_due').props.disabled).toBe(true);
    expect(switchOf('notification-morning-digest').props.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('notification-reminder-time'));
    expect(fakes.datePicker.open()).toBeUndefined();

    const [meena] = (await ManualReminderService.list()).filter((r) => r.title === 'Meena Iyer');
    await act(async () => fireEvent.press(screen.getByTestId(`manual-reminder-cancel-${meena!.id}`)));
    expect(screen.queryByText('Meena Iyer')).toBeNull();
    expect((await ManualReminderService.list()).map((r) => r.title)).toEqual(['Ravi Kumar']);
    expect(sources()).toEqual(['settings', 'settings']);
  });
});

describe('permission', () => {
  it('refused for good: the warning and the master switch lead to the phone\'s settings page; nothing is stored', async () => {
    await NotificationPrefsService.save({ enabled: false });
    fakes.notifications.permission = 'denied';
    fakes.notifications.askAgain = false;
    await openScreen();

    fireEvent.press(screen.getByText('Notifications are turned off for Quorel in your phone settings.'));
    await waitFor(() => expect(fakes.links.opened).toEqual([APP_SETTINGS_PAGE]));

    fakes.notifications.answerToRequest = false;
    await act(async () => fireEvent(switchOf('notification-enabled'), 'valueChange', true));
    // The in-app explanation is shown again from here; then the phone refuses.
    expect(fakes.alerts.buttonTexts()).toEqual(['Not Now', 'Allow']);
    await act(async () => fakes.alerts.press('Allow'));
    await waitFor(() => expect(fakes.alerts.last()?.title).toBe('Reminders'));
    expect(fakes.alerts.last()?.message).toBe('Notifications are turned off for Quorel in your phone settings.');
    expect(fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Open phone settings']);
    fakes.alerts.press('Open phone settings');
    await waitFor(() => expect(fakes.links.opened).toEqual([APP_SETTINGS_PAGE, APP_SETTINGS_PAGE]));
    expect(switchOf('notification-enabled').props.value).toBe(false);
    expect((await NotificationPrefsService.load()).enabled).toBe(false);
    expect(reconcile).not.toHaveBeenCalled();
  });

  it('while the phone may still ask, the switch goes on even when the user declines', async () => {
    await NotificationPrefsService.save({ enabled: false });
    fakes.notifications.permission = 'undetermined';
    await openScreen();
    expect(screen.getByTestId('notification-permission-blocked')).toBeTruthy();

    await act(async () => fireEvent(switchOf('notification-enabled'), 'valueChange', true));
    expect(fakes.alerts.buttonTexts()).toEqual(['Not Now', 'Allow']);
    await act(async () => fakes.alerts.press('Not Now'));
    await waitFor(() => expect(switchOf('notification-enabled').props.value).toBe(true));
    expect((await NotificationPrefsService.load()).enabled).toBe(true);
    expect(fakes.links.opened).toEqual([]);
  });

  it('granted on asking: the warning goes away', async () => {
    await NotificationPrefsService.save({ enabled: false });
    fakes.notifications.permission = 'undetermined';
    await openScreen();
    await act(async () => fireEvent(switchOf('notification-enabled'), 'valueChange', true));
    await act(async () => fakes.alerts.press('Allow'));
    await waitFor(() => expect(screen.queryByTestId('notification-permission-blocked')).not.toBeOnTheScreen());
    expect((await NotificationPrefsService.load()).enabled).toBe(true);
  });
});

describe('data still on the phone', () => {
  it('nothing waiting: "Everything is synced" and no button', async () => {
    await openScreen();
    expect(screen.getByText('Everything is synced')).toBeTruthy();
    expect(screen.queryByText('Sync now')).toBeNull();
  });

  it('waiting outbox operations count with the older queues, and "Sync now" sends them through the engine', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    // The older queues are replayed only for a known company.
    await WorkspaceService.addWorkspace(FIRM_KEY, 'Firm', '');
    API_CONFIG.setBaseUrl('https://firm.example/api');
    await OfflineDb.setMeta('bootstrap_server_time', '2026-03-01T06:30:00.000Z');
    await OutboxService.enqueue({ method: 'POST', endpoint: '/emi-loans/4/payments', body: { amount: 500 }, entityType: 'emi_payment' });
    await OutboxService.enqueue({ method: 'POST', endpoint: '/gold-loans/2/payments', body: { amount: 300 }, entityType: 'gold_payment' });
    await OfflineSyncService.addExpenseToQueue({ routeId: 3, routeType: 'daily', data: { amount: 40, category: 'fuel' } });
    await openScreen();
    expect(screen.getByText('3 waiting to sync')).toBeTruthy();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.online();
    http.on((req) => {
      if (req.url.endsWith('/health')) return jsonResponse(200, {});
      if (req.url.endsWith('/expenses')) return jsonResponse(201, { success: true, data: { id: 90 } });
      if (req.url.endsWith('/sync/upload')) {
        const ops: { client_op_id: string }[] = JSON.parse(req.body ?? '{}').operations ?? [];
        return held.then(() => jsonResponse(200, { results: ops.map((op) => ({ client_op_id: op.client_op_id, status: 'applied' })) }));
      }
      if (req.url.includes('/sync/delta')) return jsonResponse(200, { server_time: '2026-03-09T06:30:00.000Z', resources: {}, deleted_ids: {} });
      return undefined;
    });
    const syncAll = jest.spyOn(OfflineSyncService, 'syncAll');

    fireEvent.press(screen.getByText('Sync now'));
    expect(await screen.findByText('Syncing…')).toBeTruthy();
    fireEvent.press(screen.getByText('Syncing…'));
    await act(async () => release());
    expect(await screen.findByText('Everything is synced')).toBeTruthy();
    expect(syncAll).toHaveBeenCalledTimes(1);
    expect(await OutboxService.pendingCount()).toBe(0);
    expect(sources()).toEqual(['manual']);
  });

  it('a failed count keeps the number shown', async () => {
    await OfflineSyncService.addExpenseToQueue({ routeId: 3, routeType: 'daily', data: { amount: 40 } });
    await openScreen();
    expect(screen.getByText('1 waiting to sync')).toBeTruthy();
    jest.spyOn(OfflineSyncService, 'getPendingCount').mockRejectedValue(new Error('store gone'));
    // Offline: nothing leaves, the count is read again and fails.
    await act(async () => fireEvent.press(screen.getByText('Sync now')));
    expect(await screen.findByText('1 waiting to sync')).toBeTruthy();
    expect(screen.getByText('Sync now')).toBeTruthy();
  });
});
