/** The reminder agenda against the stand-in firm server over HTTP. */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { APP_CONFIG } from '../shared/app-config';
import { addDays, todayLocal } from '../shared/calendar';
import { ApiService } from './api.service';
import { CacheService } from './cache.service';
import { logger } from './logger.service';
import {
  AGENDA_KEY_PREFIX,
  FEATURE_MARKER_KEY_PREFIX,
  NotificationAgendaService,
  type AgendaDay,
  type NotificationAgenda,
} from './notification-agenda.service';
import { StorageService } from './storage.service';
import { WorkspaceService } from './workspace.service';

let offline = false;
const transport = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (offline) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'staff', transport });

const HOUR = 3_600_000;
let tenant: string;
const kv = () => firm.fakes.kv;
const paths = () => firm.server.requests.map((r) => r.path);
const fetched = (suffix: string) => paths().filter((p) => p.endsWith(suffix)).length;
const api = (path: string) => `/api${path}`;

beforeEach(async () => {
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  tenant = (await WorkspaceService.getActiveScope()) as string;
  await StorageService.saveAuth(firm.token as string, firm.user as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  APP_CONFIG.FEATURES.SAVINGS_CHIT = false;
});

const storedAgenda = (ageMs: number, over: Partial<NotificationAgenda> = {}): NotificationAgenda => ({
  version: 1,
  tenantId: tenant,
  userId: 1,
  userType: 'STAFF',
  days: [{ date: todayLocal(), dueCount: 4, dueAmount: 400, unpaidCount: 2 }],
  overdue: { count: 1, amount: 50 },
  featuresAt: { localNotifications: true },
  builtAt: new Date(Date.now() - ageMs).toISOString(),
  ...over,
});
const store = (agenda: unknown) => kv().setItem(AGENDA_KEY_PREFIX + tenant, JSON.stringify(agenda));
const readStored = async () => JSON.parse((await kv().getItem(AGENDA_KEY_PREFIX + tenant)) ?? 'null');

describe('load', () => {
  it.each([
    ['2 hours old', 2 * HOUR, false],
    ['37 hours old: stale', 37 * HOUR, true],
    ['6 days old: stale, still kept', 6 * 24 * HOUR, true],
  ])('%s', async (_case, age, isStale) => {
    const agenda = storedAgenda(age);
    await store(agenda);
    const loaded = await NotificationAgendaService.load(tenant);
    expect(loaded).toMatchObject({ agenda, isStale });
    expect(loaded?.ageMs).toBeGreaterThanOrEqual(age);
    expect(loaded?.ageMs).toBeLessThan(age + 60_000);
  });

  it.each([
    ['8 days old: deleted', () => storedAgenda(8 * 24 * HOUR), null],
    ['version 2', () => storedAgenda(HOUR, { version: 2 as 1 }), 'kept'],
    ['no readable build time', () => storedAgenda(HOUR, { builtAt: 'yesterday' }), 'kept'],
    ['not JSON', () => '{', 'kept'],
  ])('unusable, %s', async (_case, make, left) => {
    const agenda = make();
    if (typeof agenda === 'string') await kv().setItem(AGENDA_KEY_PREFIX + tenant, agenda);
    else await store(agenda);
    expect(await NotificationAgendaService.load(tenant)).toBeNull();
    expect((await kv().getItem(AGENDA_KEY_PREFIX + tenant)) === null ? null : 'kept').toBe(left);
  });
});

describe('fetchDay', () => {
  it('counts one day of the server’s dues', async () => {
    const today = todayLocal();
    const answer = (await ApiService.get<{ data: { items: unknown[]; total_due: number; not_paid_count: number } }>(
      `/dashboard/today-collections?date=${today}`,
    )).data;
    expect(await NotificationAgendaService.fetchDay(today)).toEqual({
      date: today,
      dueCount: answer.items.length,
      dueAmount: answer.total_due,
      unpaidCount: answer.not_paid_count,
    });
  });

  it.each([
    [
      'without not_paid_count: the items not marked paid',
      { success: true, data: { items: [{ paid: true }, { paid: true }, { paid: false }, {}, { paid: 'yes' }], total_due: '1,250.50' } },
      { dueCount: 5, unpaidCount: 3, dueAmount: 1250.5 },
    ],
    ['not_paid_count as given', { success: true, data: { items: [{ paid: false }], not_paid_count: 0 } }, { dueCount: 1, unpaidCount: 0, dueAmount: 0 }],
  ])('%s', async (_case, body, expected) => {
    firm.server.answerNext({ path: api('/dashboard/today-collections'), status: 200, body });
    expect(await NotificationAgendaService.fetchDay('2026-01-05')).toEqual({ date: '2026-01-05', ...expected });
  });

  it.each([
    ['a failed read', 500, { success: false, message: 'down' }],
    ['an answer without items', 200, { success: true, data: {} }],
  ])('%s gives the zero record and is logged', async (_case, status, body) => {
    firm.server.answerNext({ path: api('/dashboard/today-collections'), status, body });
    expect(await NotificationAgendaService.fetchDay('2026-01-05')).toEqual({ date: '2026-01-05', dueCount: 0, dueAmount: 0, unpaidCount: 0 });
    expect(logger.error).toHaveBeenCalledWith('Agenda: today-collections failed for 2026-01-05:', expect.anything());
  });

  it('adds today’s savings-chit dues with the firm’s chits on; other days are not touched', async () => {
    APP_CONFIG.FEATURES.SAVINGS_CHIT = true;
    const empty = { success: true, data: { items: [], total_due: 0, not_paid_count: 0 } };
    const dues = [
      { installment_id: '1', subscription_id: '1', amount: 300, status: 'paid' },
      { installment_id: '2', subscription_id: '2', amount: 500, late_fee: 20, status: 'pending' },
    ];
    firm.server.answerNext({ path: api('/savings-chits/dues'), status: 200, body: { success: true, data: dues } });
    firm.server.answerNext({ path: api('/dashboard/today-collections'), status: 200, body: empty, times: 2 });
    const today = todayLocal();
    expect(await NotificationAgendaService.fetchDay(today)).toEqual({ date: today, dueCount: 2, dueAmount: 520, unpaidCount: 1 });
    expect(await NotificationAgendaService.fetchDay(addDays(today, 1))).toEqual({ date: addDays(today, 1), dueCount: 0, dueAmount: 0, unpaidCount: 0 });
  });
});

describe('foldLoanReminders', () => {
  const days = (): AgendaDay[] => [0, 1, 2].map((i) => ({ date: addDays('2026-01-05', i), dueCount: 1, dueAmount: 100, unpaidCount: 1 }));

  it('adds the reminders falling on one of the days; overdue and later ones are left out', async () => {
    const items = [
      { loan_id: 1, due_date: '2026-01-05', days_until_due: 0, amount_due: 250.25 },
      { loan_id: 2, due_date: '2026-01-07T00:00:00', days_until_due: 2, amount_due: '1,000' },
      { loan_id: 3, due_date: '2026-01-07', days_until_due: 2 },
      { loan_id: 4, due_date: '2026-01-05', days_until_due: -2, amount_due: 999 },
      { loan_id: 5, due_date: '2026-01-09', days_until_due: 4, amount_due: 999 },
      { loan_id: 6, amount_due: 999 },
    ];
    firm.server.answerNext({ path: api('/dashboard/loan-reminders'), status: 200, body: { success: true, data: { items } } });
    const d = days();
    await NotificationAgendaService.foldLoanReminders(d);
    expect(d).toEqual([
      { date: '2026-01-05', dueCount: 2, dueAmount: 350.25, unpaidCount: 2 },
      { date: '2026-01-06', dueCount: 1, dueAmount: 100, unpaidCount: 1 },
      { date: '2026-01-07', dueCount: 3, dueAmount: 1100, unpaidCount: 3 },
    ]);
  });

  it('a failed read leaves the days as they were', async () => {
    firm.server.answerNext({ path: api('/dashboard/loan-reminders'), status: 500, body: { success: false, message: 'down' } });
    const d = days();
    await NotificationAgendaService.foldLoanReminders(d);
    expect(d).toEqual(days());
    expect(logger.error).toHaveBeenCalledWith('Agenda: loan-reminders failed:', expect.anything());
  });
});

describe('fetchOverdue', () => {
  it('reads the report’s summary and adds late savings-chit dues', async () => {
    APP_CONFIG.FEATURES.SAVINGS_CHIT = true;
    firm.server.answerNext({
      path: api('/reports/customer-overdue'),
      status: 200,
      body: { success: true, data: { summary: { total_customers_overdue: 3, total_outstanding_amount: '4,500.5' } } },
    });
    firm.server.answerNext({
      path: api('/savings-chits/dues'),
      status: 200,
      body: { success: true, data: [{ installment_id: '1', subscription_id: '1', amount: 100, late_fee: 10, status: 'late' }, { installment_id: '2', subscription_id: '2', amount: 100, status: 'pending' }] },
    });
    expect(await NotificationAgendaService.fetchOverdue()).toEqual({ count: 4, amount: 4610.5 });
    expect(firm.server.requests.find((r) => r.path.endsWith('/reports/customer-overdue'))?.url).toContain('?min_days=1&page=1&limit=1');
  });

  it('0 and 0 when the report fails', async () => {
    firm.server.answerNext({ path: api('/reports/customer-overdue'), status: 500, body: { success: false } });
    expect(await NotificationAgendaService.fetchOverdue()).toEqual({ count: 0, amount: 0 });
  });
});

describe('refresh', () => {
  it('builds and stores the three local days, the overdue figures, the user and the flag', async () => {
    APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS = true;
    const agenda = await NotificationAgendaService.refresh({ force: true });
    const today = todayLocal();
    expect(agenda).toMatchObject({
      version: 1,
      tenantId: tenant,
      userId: firm.user?.id,
      userType: 'STAFF',
      featuresAt: { localNotifications: true },
      overdue: { count: expect.any(Number), amount: expect.any(Number) },
    });
    expect(agenda?.days.map((d) => d.date)).toEqual([today, addDays(today, 1), addDays(today, 2)]);
    expect(await readStored()).toEqual(agenda);
    expect(await kv().getItem(FEATURE_MARKER_KEY_PREFIX + tenant)).toBe('true');
    expect(fetched('/dashboard/today-collections')).toBe(3);

    APP_CONFIG.FEATURES.LOCAL_NOTIFICATIONS = false;
    await NotificationAgendaService.refresh({ force: true });
    expect(await kv().getItem(FEATURE_MARKER_KEY_PREFIX + tenant)).toBe('false');
    expect(await NotificationAgendaService.isFeatureEnabled(tenant)).toBe(false);
  });

  it.each([
    ['online, 2 hours old, not forced: the stored one, nothing fetched', 2 * HOUR, false, false, 'stored'],
    ['offline, 5 hours old: the stored one', 5 * HOUR, false, true, 'stored'],
    ['online, 5 hours old: built anew', 5 * HOUR, false, false, 'new'],
    ['online, 2 hours old, forced: built anew', 2 * HOUR, true, false, 'new'],
  ])('%s', async (_case, age, force, isOffline, expected) => {
    const old = storedAgenda(age);
    await store(old);
    offline = isOffline;
    const agenda = await NotificationAgendaService.refresh({ force });
    offline = false;
    if (expected === 'stored') {
      expect(agenda).toEqual(old);
      expect(fetched('/dashboard/today-collections')).toBe(0);
    } else {
      expect(agenda?.builtAt).not.toBe(old.builtAt);
      expect(await readStored()).toEqual(agenda);
    }
  });

  it('a failed day read stores nothing: the stored agenda stands', async () => {
    const old = storedAgenda(5 * HOUR);
    await store(old);
    firm.server.answerNext({ path: api('/dashboard/today-collections'), status: 500, body: { success: false, message: 'down' } });
    expect(await NotificationAgendaService.refresh({ force: true })).toEqual(old);
    expect(await readStored()).toEqual(old);

    await kv().removeItem(AGENDA_KEY_PREFIX + tenant);
    firm.server.answerNext({ path: api('/dashboard/today-collections'), status: 200, body: { success: true, data: null } });
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();
    expect(await kv().getItem(AGENDA_KEY_PREFIX + tenant)).toBeNull();
    expect(await kv().getItem(FEATURE_MARKER_KEY_PREFIX + tenant)).toBeNull();
  });

  it('a signed-in customer, or no company: nothing, and nothing fetched', async () => {
    await StorageService.saveAuth('t', { id: 9, user_type: 'CUSTOMER' });
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();
    jest.spyOn(WorkspaceService, 'getActiveScope').mockResolvedValue(null);
    expect(await NotificationAgendaService.refresh({ force: true })).toBeNull();
    expect(fetched('/dashboard/today-collections')).toBe(0);
  });

  it('stores nothing when the company changed while it fetched', async () => {
    const real = WorkspaceService.getActiveScope.bind(WorkspaceService);
    let calls = 0;
    jest.spyOn(WorkspaceService, 'getActiveScope').mockImplementation(async () => (++calls === 1 ? real() : 'another-firm-1a2b'));
    await NotificationAgendaService.refresh({ force: true });
    expect(await kv().getItem(AGENDA_KEY_PREFIX + tenant)).toBeNull();
    expect(await kv().getItem(`${AGENDA_KEY_PREFIX}another-firm-1a2b`)).toBeNull();
  });
});

it('purging acme leaves acme-gold alone', async () => {
  for (const t of ['acme', 'acme-gold']) {
    await kv().setItem(AGENDA_KEY_PREFIX + t, '{}');
    await kv().setItem(FEATURE_MARKER_KEY_PREFIX + t, 'true');
  }
  await NotificationAgendaService.purge('acme');
  const left = (await kv().getAllKeys()).filter((k) => k.includes('acme'));
  expect(left.sort()).toEqual([`${AGENDA_KEY_PREFIX}acme-gold`, `${FEATURE_MARKER_KEY_PREFIX}acme-gold`]);
});
