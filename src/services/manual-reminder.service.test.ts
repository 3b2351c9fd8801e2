/** Manual reminders kept per company and turned into scheduled notifications by the reconcile. */
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { ManualReminderService, planManualReminders, type ManualReminder } from './manual-reminder.service';
import { manualIdentifier, NotificationSchedulerService } from './notification-scheduler.service';
import { permissionsStore } from './permissions-store.service';
import { WorkspaceService } from './workspace.service';

const NOW = Date.parse('2026-03-01T04:30:00.000Z');
const TENANT = 'firm-a-example-1a2b3c';
let fakes: PlatformFakes;

beforeEach(() => {
  fakes = installPlatformFakes();
  setClockImpl({ now: () => NOW, every: () => () => undefined, after: () => () => undefined });
  jest.spyOn(WorkspaceService, 'getActiveScope').mockResolvedValue(TENANT);
  permissionsStore.currentUserData = { user_type: 'STAFF', name: 'Sam' };
  fakes.notifications.permission = 'granted';
});
afterEach(() => {
  setClockImpl(null);
  permissionsStore.currentUserData = null;
  jest.restoreAllMocks();
});

const fields = (title: string, aheadMs: number, note?: string) => ({
  entity: 'customer',
  entityId: '7',
  title,
  ...(note ? { note } : {}),
  fireAt: new Date(NOW + aheadMs).toISOString(),
  screen: 'CustomerDetails',
  params: { customerId: 7 },
});

describe('manual reminders', () => {
  it('plans: due ones fire, one under a minute ahead is not scheduled, at most 24 nearest first', () => {
    const list = [
      { ...fields('due', -1000), id: 'a', createdAt: '', status: 'scheduled' },
      { ...fields('soon', 30_000), id: 'b', createdAt: '', status: 'scheduled' },
      ...Array.from({ length: 30 }, (_, i) => ({ ...fields(`later ${i}`, 3_600_000 * (30 - i)), id: `c${i}`, createdAt: '', status: 'scheduled' })),
      { ...fields('old', -5000), id: 'd', createdAt: '', status: 'fired' },
    ] as ManualReminder[];
    const plan = planManualReminders(list, NOW);
    expect(plan.fired).toEqual(['a']);
    expect(plan.toSchedule).toHaveLength(24);
    expect(plan.toSchedule[0].id).toBe('c29');
    expect(plan.toSchedule.some((r) => r.id === 'b')).toBe(false);
  });

  it('the reconcile schedules them with the manual channel, title, body and tap target, and marks due ones fired', async () => {
    const noted = await ManualReminderService.create(fields('Ravi Kumar', 3_600_000, 'collect dues'));
    const bare = await ManualReminderService.create(fields('Meena', 7_200_000));
    const due = await ManualReminderService.create(fields('Old one', -60_000));
    const result = await NotificationSchedulerService.reconcile({ source: 'manual' });
    expect(result).toMatchObject({ scheduled: 2 });
    expect(fakes.notifications.timed.get(manualIdentifier(TENANT, noted.id))).toMatchObject({
      title: 'Reminder',
      body: 'Ravi Kumar — collect dues',
      channelId: 'quorel.manual',
      fireAt: NOW + 3_600_000,
      data: { category: 'manual', screen: 'CustomerDetails', params: { customerId: 7 } },
    });
    expect(fakes.notifications.timed.get(manualIdentifier(TENANT, bare.id))?.body).toBe('Reminder about Meena');
    const stored = await ManualReminderService.list(TENANT);
    expect(stored.find((r) => r.id === due.id)?.status).toBe('fired');
  });

  it('schedules nothing without the notification permission, and keeps reminders of one company to it', async () => {
    await ManualReminderService.create(fields('Ravi', 3_600_000), 'other-firm-9z');
    expect(await NotificationSchedulerService.reconcile({ source: 'manual' })).toMatchObject({ scheduled: 0 });
    fakes.notifications.permission = 'denied';
    await ManualReminderService.create(fields('Mine', 3_600_000));
    expect(await NotificationSchedulerService.reconcile({ source: 'manual' })).toMatchObject({ reason: 'no-permission' });
    expect(fakes.notifications.timed.size).toBe(0);
  });
});
