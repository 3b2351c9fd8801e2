/** Manual reminders kept per company: listing, cancelling, the sweep, and changes that overlap. */
import { setClockImpl } from '../platform/clock';
import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { ManualReminderService, sweepReminders, type ManualReminder } from './manual-reminder.service';
import { WorkspaceService } from './workspace.service';

const NOW = Date.parse('2026-03-01T04:30:00.000Z'); // 10:00 in Kolkata
const DAY = 86_400_000;
const TENANT = 'firm-a-example-1a2b3c';
const KEY = `@manual_reminders:${TENANT}`;
let kv: FakeKeyValueStore;
let now = NOW;

beforeEach(() => {
  ({ kv } = installPlatformFakes());
  now = NOW;
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  jest.spyOn(WorkspaceService, 'getActiveScope').mockResolvedValue(TENANT);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

const fields = (title: string, fireAt: number) => ({
  entity: 'customer',
  entityId: '7',
  title,
  fireAt: new Date(fireAt).toISOString(),
  screen: 'CustomerDetails',
  params: { customerId: 7 },
});

const reminder = (id: string, status: string, fireAt: number, createdAt: number): ManualReminder => ({
  ...fields(id, fireAt),
  id,
  status,
  createdAt: new Date(createdAt).toISOString(),
});

describe('create, list and cancel', () => {
  it('creates with id, time and status; lists the scheduled ones earliest first; a cancelled one only with include-all', async () => {
    const tomorrow = await ManualReminderService.create(fields('Ravi', NOW + DAY));
    const today = await ManualReminderService.create(fields('Meena', NOW + 3_600_000));
    expect(tomorrow).toMatchObject({ status: 'scheduled', createdAt: new Date(NOW).toISOString() });
    expect(tomorrow.id).toMatch(new RegExp(`^mr_${NOW}_[0-9a-z]{6}$`));
    expect((await ManualReminderService.list()).map((r) => r.id)).toEqual([today.id, tomorrow.id]);

    await ManualReminderService.cancel(today.id);
    expect((await ManualReminderService.list()).map((r) => r.id)).toEqual([tomorrow.id]);
    expect((await ManualReminderService.list(true)).map((r) => [r.id, r.status])).toEqual([
      [today.id, 'cancelled'],
      [tomorrow.id, 'scheduled'],
    ]);
  });

  it('cancelling an id that is not in the list writes nothing', async () => {
    await ManualReminderService.create(fields('Ravi', NOW + DAY));
    const setItem = jest.spyOn(kv, 'setItem');
    await ManualReminderService.cancel('mr_missing');
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps each company to its own list, and uses "default" without an active company', async () => {
    await ManualReminderService.create(fields('Other firm', NOW + DAY), 'other-firm-9z');
    expect(await ManualReminderService.list()).toEqual([]);
    (WorkspaceService.getActiveScope as jest.Mock).mockResolvedValue(null);
    await ManualReminderService.create(fields('Nobody', NOW + DAY));
    expect(JSON.parse((await kv.getItem('@manual_reminders:default')) ?? '[]')).toHaveLength(1);
  });

  it.each([
    ['not an array', '{"id":"x"}'],
    ['not JSON', '[{'],
  ])('a stored value that is %s reads as empty', async (_case, raw) => {
    await kv.setItem(KEY, raw);
    expect(await ManualReminderService.readAll()).toEqual([]);
  });
});

describe('sweep', () => {
  it.each([
    ['scheduled and due 5 minutes ago: fired', reminder('a', 'scheduled', NOW - 300_000, NOW - DAY), 'fired'],
    ['scheduled and due right now: fired', reminder('a', 'scheduled', NOW, NOW - DAY), 'fired'],
    ['scheduled, created 40 days ago, due next week: stays', reminder('a', 'scheduled', NOW + 7 * DAY, NOW - 40 * DAY), 'scheduled'],
    ['cancelled 31 days after creation: dropped', reminder('a', 'cancelled', NOW + DAY, NOW - 31 * DAY), null],
    ['fired 29 days after creation: kept', reminder('a', 'fired', NOW - DAY, NOW - 29 * DAY), 'fired'],
    ['fired 30 days and a moment after creation: dropped', reminder('a', 'fired', NOW - DAY, NOW - 30 * DAY - 1), null],
  ])('%s', (_case, r, status) => {
    const { list, changed } = sweepReminders([r], NOW);
    expect(list[0]?.status ?? null).toBe(status);
    expect(changed).toBe(status !== r.status);
  });

  it('writes only when something changed, and stops at an empty list', async () => {
    const setItem = jest.spyOn(kv, 'setItem');
    await ManualReminderService.sweep();
    await ManualReminderService.writeAll([reminder('a', 'scheduled', NOW + DAY, NOW)]);
    setItem.mockClear();
    await ManualReminderService.sweep(new Date(NOW + 3_600_000));
    expect(setItem).not.toHaveBeenCalled();
    await ManualReminderService.sweep(NOW + 2 * DAY);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect((await ManualReminderService.readAll())[0].status).toBe('fired');
  });
});

describe('changes that overlap', () => {
  it('keeps reminders created while a sweep runs, and every one of several created together', async () => {
    await ManualReminderService.writeAll([reminder('due', 'scheduled', NOW - 60_000, NOW - DAY)]);
    const created = await Promise.all([
      ManualReminderService.sweep(),
      ManualReminderService.create(fields('One', NOW + DAY)),
      ManualReminderService.create(fields('Two', NOW + 2 * DAY)),
      ManualReminderService.cancel('due'),
      ManualReminderService.create(fields('Three', NOW + 3 * DAY)),
    ]);
    const all = await ManualReminderService.readAll();
    expect(all.map((r) => r.title)).toEqual(['due', 'One', 'Two', 'Three']);
    // The sweep ran first and marked it fired; the cancel after it still applied.
    expect(all[0].status).toBe('cancelled');
    expect(created.filter(Boolean)).toHaveLength(3);
  });
});
