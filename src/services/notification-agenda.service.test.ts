import type { FakeKeyValueStore } from '../platform/kv-store.fake';
import { installPlatformFakes } from '../platform/testing';
import { companyScope as tenantIdFromClientKey } from '../shared/company-scope';
import { logger } from './logger.service';
import { AGENDA_KEY_PREFIX, NotificationAgendaService } from './notification-agenda.service';
import { NotificationSchedulerService } from './notification-scheduler.service';
import { StorageService } from './storage.service';
import { WorkspaceService } from './workspace.service';

const KEY = Buffer.from('https://acme.example').toString('base64');
let kv: FakeKeyValueStore;

beforeEach(() => {
  ({ kv } = installPlatformFakes());
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('refresh', () => {
  it('answers null without an active company or a staff sign-in, else the stored agenda; never raises', async () => {
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();
    await WorkspaceService.addWorkspace(KEY, 'Acme', '');
    const agendaKey = AGENDA_KEY_PREFIX + tenantIdFromClientKey(KEY);
    await kv.setItem(agendaKey, JSON.stringify({ days: [] }));
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();

    await StorageService.saveAuth('t', { id: 1, user_type: 'CUSTOMER' });
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();
    await StorageService.saveAuth('t', { id: 2, user_type: 'STAFF' });
    expect(await NotificationAgendaService.refresh({ force: true })).toEqual({ days: [] });

    kv.fail('getItem', agendaKey);
    await expect(NotificationAgendaService.refresh()).resolves.toBeNull();
  });
});

describe('reconcile', () => {
  it('answers its counts beside the reason it did not run', async () => {
    expect(await NotificationSchedulerService.reconcile({ source: 'manual' })).toEqual({
      scheduled: 0,
      cancelled: 0,
      skipped: 0,
      reason: 'not-staff',
    });
  });
});
