import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { NotificationService } from './notification.service';

let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
});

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
    [null, null],
    [{ screen: '' }, null],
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

  describe('requestPermissions', () => {
    test('granted already: true without asking', async () => {
      fakes.notifications.permission = 'granted';
      expect(await NotificationService.requestPermissions()).toBe(true);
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
