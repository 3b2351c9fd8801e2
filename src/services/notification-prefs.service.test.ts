import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { logger } from './logger.service';
import { DEFAULT_PREFS, NotificationPrefsService } from './notification-prefs.service';
import { WorkspaceService } from './workspace.service';

const TENANT = 'acme-example-1a2b3c';
let kv: FakeKeyValueStore;

beforeEach(() => {
  ({ kv } = installPlatformFakes());
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const stored = async (tenant = TENANT) => JSON.parse((await kv.getItem(`@notif_prefs:${tenant}`)) ?? 'null');

describe('NotificationPrefsService.load', () => {
  it.each([
    ['nothing stored', null, DEFAULT_PREFS],
    [
      'a partial value: missing fields and categories take the defaults',
      { enabled: false, categories: { overdue: false } },
      { ...DEFAULT_PREFS, enabled: false, categories: { collection_due: true, overdue: false, pending_sync: true } },
    ],
    ['an older version is read as version 1', { version: 0, reminderHour: 19 }, { ...DEFAULT_PREFS, reminderHour: 19 }],
    ['text that is not JSON', 'not json', DEFAULT_PREFS],
  ])('%s', async (_case, value, expected) => {
    if (value !== null) await kv.setItem(`@notif_prefs:${TENANT}`, typeof value === 'string' ? value : JSON.stringify(value));
    expect(await NotificationPrefsService.load(TENANT)).toEqual(expected);
  });

  it('answers a fresh copy: changing it does not change the defaults', async () => {
    const prefs = await NotificationPrefsService.load(TENANT);
    prefs.categories.overdue = false;
    expect(DEFAULT_PREFS.categories.overdue).toBe(true);
    expect((await NotificationPrefsService.load(TENANT)).categories.overdue).toBe(true);
  });
});

describe('NotificationPrefsService.save', () => {
  it('lays one category change over the stored value and leaves the rest as they were', async () => {
    await NotificationPrefsService.save({ reminderHour: 20, reminderMinute: 15 }, TENANT);
    const next = await NotificationPrefsService.save({ categories: { pending_sync: false } }, TENANT);
    expect(next).toEqual({
      ...DEFAULT_PREFS,
      reminderHour: 20,
      reminderMinute: 15,
      categories: { collection_due: true, overdue: true, pending_sync: false },
    });
    expect(await stored()).toEqual(next);
  });

  it('keeps both of two saves started together', async () => {
    await Promise.all([
      NotificationPrefsService.save({ categories: { overdue: false } }, TENANT),
      NotificationPrefsService.save({ morningDigest: true }, TENANT),
      NotificationPrefsService.save({ categories: { collection_due: false } }, TENANT),
    ]);
    expect(await stored()).toMatchObject({ morningDigest: true, categories: { overdue: false, collection_due: false, pending_sync: true } });
  });

  it('answers the merged value when the write fails', async () => {
    kv.fail('setItem', `@notif_prefs:${TENANT}`);
    expect(await NotificationPrefsService.save({ enabled: false }, TENANT)).toMatchObject({ enabled: false, version: 1 });
    expect(logger.error).toHaveBeenCalledWith('Failed to save notification prefs:', expect.any(Error));
  });

  it('works under "default" without an active company, and under the active company otherwise', async () => {
    await NotificationPrefsService.save({ reminderHour: 7 });
    expect((await stored('default')).reminderHour).toBe(7);
    jest.spyOn(WorkspaceService, 'getActiveScope').mockResolvedValue(TENANT);
    await NotificationPrefsService.save({ reminderHour: 9 });
    expect((await stored()).reminderHour).toBe(9);
    expect((await NotificationPrefsService.load()).reminderHour).toBe(9);
  });
});

it('purges one company exactly, or every company', async () => {
  for (const t of ['acme', 'acme-gold', 'other']) await NotificationPrefsService.save({ enabled: false }, t);
  await NotificationPrefsService.purge('acme');
  expect((await kv.getAllKeys()).sort()).toEqual(['@notif_prefs:acme-gold', '@notif_prefs:other']);
  await NotificationPrefsService.purge();
  expect(await kv.getAllKeys()).toEqual([]);
});
