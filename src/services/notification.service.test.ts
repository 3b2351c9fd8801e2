import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { NotificationService, type NotificationToSchedule } from './notification.service';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('NotificationService', () => {
  test('loading it sets how a notification shows in the foreground', () => {
    let presentation: unknown = null;
    jest.isolateModules(() => {
      const fresh = require('../platform/testing').installPlatformFakes();
      require('./notification.service');
      presentation = fresh.notifications.presentation;
    });
    expect(presentation).toEqual({ banner: true, list: true, sound: true, badge: false });
  });

  test.each([
    ['quorel:v1:acme:manual:mr_1700000000000_k3j9x2', { tenantId: 'acme', category: 'manual', slot: 'mr_1700000000000_k3j9x2' }],
    ['quorel:v1:acme:collection_due:morning-2025-01-05', { tenantId: 'acme', category: 'collection_due', slot: 'morning-2025-01-05' }],
    ['quorel:v1:acme:x:a:b', { tenantId: 'acme', category: 'x', slot: 'a:b' }],
    ['quorel:v1:acme:overdue:', { tenantId: 'acme', category: 'overdue', slot: '' }],
    ['quorel:v1:acme:overdue', null],
    ['quorel:v1::overdue:2025-01-05', null],
    ['quorel:v1:acme::2025-01-05', null],
    ['other:v1:acme:overdue:2025-01-05', null],
    ['Quorel:v1:acme:overdue:2025-01-05', null],
  ])('parseId(%s)', (identifier, expected) => {
    expect(NotificationService.parseId(identifier)).toEqual(expected);
  });

  test('buildId makes the identifiers parseId reads back', () => {
    const id = NotificationService.buildId('acme', 'collection_due', '2025-01-05');
    expect(id).toBe('quorel:v1:acme:collection_due:2025-01-05');
    expect(NotificationService.parseId(id)).toEqual({ tenantId: 'acme', category: 'collection_due', slot: '2025-01-05' });
  });

  test.each([
    [null, null],
    ['Routes', null],
    [['Routes'], null],
    [{ screen: '' }, null],
    [{ v: 1, tenantId: 'a', category: 'overdue', screen: '' }, null],
    [{ screen: 'Routes' }, { v: 1, tenantId: '', category: 'collection_due', screen: 'Routes' }],
    [{ v: 1, tenantId: 'alpha', category: 'overdue', screen: 'LoanDetails', params: { loanId: 3 } }, { v: 1, tenantId: 'alpha', category: 'overdue', screen: 'LoanDetails', params: { loanId: 3 } }],
    [{ screen: 'Customers', params: { x: 1 } }, { v: 1, tenantId: '', category: 'collection_due', screen: 'Customers' }],
  ])('parsePayload(%j)', (data, expected) => {
    expect(NotificationService.parsePayload(data)).toEqual(expected);
  });

  test('the cold-start response, or both empty when the phone fails', async () => {
    fakes.notifications.coldStart = { data: { screen: 'Customers' }, identifier: 'x1' };
    expect(await NotificationService.consumeColdStartResponse()).toMatchObject({ id: 'x1', payload: { screen: 'Customers' } });
    fakes.notifications.fail('lastResponse');
    expect(await NotificationService.consumeColdStartResponse()).toEqual({ payload: null, id: null });
  });

  test('schedule: exact instant on the category\'s channel, time-sensitive for dues and overdue, payload as data', async () => {
    const fireAt = new Date('2025-01-05T12:30:00.000Z');
    const entry = (category: NotificationToSchedule['category'], slot: string): NotificationToSchedule => ({
      id: NotificationService.buildId('acme', category, slot),
      category,
      title: 'T',
      body: 'B',
      fireAt,
      payload: { v: 1, tenantId: 'acme', category, screen: 'Routes', h: '1jlbln' },
    });
    await NotificationService.schedule(entry('collection_due', '2025-01-05'));
    await NotificationService.schedule(entry('manual', 'mr_1'));
    expect(fakes.notifications.requests.get('quorel:v1:acme:collection_due:2025-01-05')).toEqual({
      identifier: 'quorel:v1:acme:collection_due:2025-01-05',
      title: 'T',
      body: 'B',
      data: { v: 1, tenantId: 'acme', category: 'collection_due', screen: 'Routes', h: '1jlbln' },
      channelId: 'quorel.collection_due',
      interruptionLevel: 'timeSensitive',
      sound: true,
      fireAt,
    });
    expect(fakes.notifications.requests.get('quorel:v1:acme:manual:mr_1')).toMatchObject({ channelId: 'quorel.manual', interruptionLevel: 'active' });
    fakes.notifications.fail('schedule');
    await expect(NotificationService.schedule(entry('overdue', '2025-01-05'))).rejects.toThrow();
  });

  test('channels: four created, the old one deleted', async () => {
    await NotificationService.setupAndroidChannels();
    expect([...fakes.notifications.channels.entries()]).toEqual([
      ['quorel.collection_due', { name: 'Collection Reminders', importance: 'high', sound: 'default' }],
      ['quorel.overdue', { name: 'Overdue Follow-ups', importance: 'high', sound: 'default' }],
      ['quorel.pending_sync', { name: 'Pending Sync', importance: 'default', sound: 'default' }],
      ['quorel.manual', { name: 'My Reminders', importance: 'high', sound: 'default' }],
    ]);
    expect(fakes.notifications.deletedChannels).toEqual(['collection-reminders']);
  });

  test('phone failures give neutral answers: no list, a cancel that does not raise, no permission', async () => {
    fakes.notifications.fail('listScheduled');
    fakes.notifications.fail('cancelScheduled');
    expect(await NotificationService.listScheduled()).toEqual([]);
    await expect(NotificationService.cancel('quorel:v1:acme:overdue:2025-01-05')).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Failed to list scheduled notifications:', expect.any(Error));
    expect(logger.error).toHaveBeenCalledWith('Failed to cancel notification:', expect.any(Error));
  });

  test('permission status carries whether the phone may ask again', async () => {
    fakes.notifications.permission = 'denied';
    fakes.notifications.askAgain = false;
    expect(await NotificationService.getPermissionStatus()).toEqual({ granted: false, canAskAgain: false });
    fakes.notifications.permission = 'granted';
    fakes.notifications.askAgain = true;
    expect(await NotificationService.getPermissionStatus()).toEqual({ granted: true, canAskAgain: true });
    jest.spyOn(fakes.notifications, 'getPermission').mockRejectedValue(new Error('phone'));
    expect(await NotificationService.getPermissionStatus()).toEqual({ granted: false, canAskAgain: false });
    expect(logger.error).toHaveBeenCalledWith('Notification permission check failed:', expect.any(Error));
  });

  describe('requestPermissions', () => {
    test.each([[{}], [{ bypassOneShotGate: true }]])('granted already (%j): true without asking', async (options) => {
      fakes.notifications.permission = 'granted';
      expect(await NotificationService.requestPermissions(options)).toBe(true);
      expect(fakes.alerts.shown).toEqual([]);
    });

    test('asks once with the app’s own question; "Allow" asks the phone', async () => {
      const answer = NotificationService.requestPermissions();
      await new Promise((r) => setTimeout(r, 0));
      expect(fakes.alerts.last()?.title).toBe('Enable Reminders');
      fakes.alerts.press('Allow');
      expect(await answer).toBe(true);
      expect(fakes.notifications.permissionRequests).toBe(1);
      expect(await fakes.kv.getItem('@notification_permission_asked')).toBe('true');
    });

    test('"Not Now" is remembered: the next login does not ask again unless the gate is bypassed', async () => {
      const first = NotificationService.requestPermissions();
      await new Promise((r) => setTimeout(r, 0));
      fakes.alerts.press('Not Now');
      expect(await first).toBe(false);
      expect(await NotificationService.requestPermissions()).toBe(false);
      expect(fakes.alerts.shown).toHaveLength(1);

      const again = NotificationService.requestPermissions({ bypassOneShotGate: true });
      await new Promise((r) => setTimeout(r, 0));
      expect(fakes.alerts.shown).toHaveLength(2);
      fakes.alerts.press('Allow');
      expect(await again).toBe(true);
      expect(fakes.notifications.permissionRequests).toBe(1);
    });
  });
});
