/** @jest-environment node */
/**
 * The day-overview and hand-over clients against the stand-in firm server: query building, every path,
 * one operation id per write applied once, the writes that answer instead of throwing, staff refused,
 * and the overview's and route day's 2-minute cache.
 */
import type { HttpTransport } from '../platform/http';
import { setClockImpl } from '../platform/clock';
import { withFirmServer } from '../test-utils/with-firm-server';
import { CacheService } from './cache.service';
import {
  CashAdvanceDashboardService,
  loadOverview,
  loadRouteDay,
  type OverviewState,
  type RouteDayState,
} from './cash-advance-dashboard.service';
import { buildQuery, DailyCollectionsService } from './daily-collections.service';
import { logger } from './logger.service';

const sent: { line: string; key?: string }[] = [];
let refuseWith: number | null = null;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const headers = (init.headers ?? {}) as Record<string, string>;
  sent.push({ line: `${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`, key: headers['Idempotency-Key'] });
  if (refuseWith !== null && u.pathname.endsWith('/staff-route-overview')) {
    return new Response(JSON.stringify({ success: false, message: 'Forbidden' }), { status: refuseWith, headers: { 'Content-Type': 'application/json' } });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
let now = Date.now();

beforeEach(() => {
  sent.length = 0;
  refuseWith = null;
  CacheService.clear();
  now = Date.now();
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

const day = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const staffMember = () => firm.server.areas.sync.store.create('staff', { name: 'Meena', full_name: 'Meena' }).id;
const gets = (part: string) => sent.filter((s) => s.line.startsWith('GET') && s.line.includes(part));

describe('list query', () => {
  it.each([
    ['day, status, limit in order', { limit: 50, status: 'collected', date: '2026-03-04' }, '?date=2026-03-04&status=collected&limit=50'],
    ['status encoded', { status: 'needs review' }, '?status=needs%20review'],
    ['page 0 written, staff_id 0 not', { staff_id: 0, page: 0 }, '?page=0'],
    ['every key', { end_date: 'e', start_date: 's', staff_id: 7, page: 2, limit: 10 }, '?staff_id=7&start_date=s&end_date=e&page=2&limit=10'],
    ['empty text left out', { date: '', status: '' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_name, filters, query) => {
    expect(buildQuery(filters)).toBe(query);
  });
});

describe('hand-overs', () => {
  it('create, list, get, approve, revert and delete, each write under one key applied once', async () => {
    const staffId = staffMember();
    const date = day(-3);
    const expected = await DailyCollectionsService.getExpected(staffId, date);
    expect(expected).toEqual({
      success: true,
      data: { staff_id: staffId, date, expected_amount: 0, cash_advance: 0, total_collections: 0, total_expenses: 0, new_loans_disbursed: 0, status: 'pending' },
    });
    const body = { staff_id: staffId, date, collected_amount: 250, notes: '  ' };
    const made = await DailyCollectionsService.create(body, { idempotencyKey: 'hand-1' });
    // A retry after a lost answer reuses the key: one record, the first answer.
    const again = await DailyCollectionsService.create(body, { idempotencyKey: 'hand-1' });
    expect(again.data.id).toBe(made.data.id);
    expect(made.data).toMatchObject({ status: 'collected', difference: 250 });
    expect(made.data).not.toHaveProperty('notes', '  ');

    const page = await DailyCollectionsService.list({ staff_id: staffId, date });
    expect(page).toMatchObject({ success: true, total: 1, page: 1, limit: 50 });
    expect(page.data.map((r) => r.id)).toEqual([made.data.id]);
    expect(page).not.toHaveProperty('message');

    expect((await DailyCollectionsService.get(made.data.id)).data.collected_amount).toBe(250);
    expect((await DailyCollectionsService.approve(made.data.id, { status: 'approved' })).data.status).toBe('approved');
    expect((await DailyCollectionsService.approve(made.data.id, { status: 'collected' })).data.status).toBe('collected');
    await DailyCollectionsService.delete(made.data.id, { idempotencyKey: 'del-1' });
    await DailyCollectionsService.delete(made.data.id, { idempotencyKey: 'del-1' });
    await expect(DailyCollectionsService.get(made.data.id)).rejects.toMatchObject({ status: 404, message: expect.stringContaining('Record not found') });

    const writes = sent.filter((s) => !s.line.startsWith('GET'));
    expect(writes.every((w) => typeof w.key === 'string' && w.key !== '')).toBe(true);
    expect(writes.filter((w) => w.key === 'hand-1')).toHaveLength(2);
  });

  it('a second hand-over of one day is refused with the server text', async () => {
    const staffId = staffMember();
    await DailyCollectionsService.create({ staff_id: staffId, date: day(-4), collected_amount: 0 });
    await expect(DailyCollectionsService.create({ staff_id: staffId, date: day(-4), collected_amount: 0 })).rejects.toMatchObject({ status: 409 });
  });

  it('an empty page says so with the filters\' paging', async () => {
    expect(await DailyCollectionsService.list({ date: '1999-01-01', page: 0 })).toEqual({
      success: true,
      data: [],
      total: 0,
      page: 1,
      limit: 50,
      message: 'No collections found',
    });
    expect(gets('/admin/daily-collections').at(-1)?.line).toBe('GET /api/admin/daily-collections?date=1999-01-01&page=0');
  });

  it('staff members are refused with 403', async () => {
    await firm.signIn('staff');
    await expect(DailyCollectionsService.list()).rejects.toMatchObject({ status: 403 });
    await expect(DailyCollectionsService.create({ staff_id: 1, date: day(0), collected_amount: 1 })).rejects.toMatchObject({ status: 403 });
    // The dashboard's reset answers rather than throws.
    expect(await CashAdvanceDashboardService.deleteSettlement(1)).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('day overview client', () => {
  it('deleteSettlement answers the server\'s text for a record it no longer has, and never throws', async () => {
    const answer = await CashAdvanceDashboardService.deleteSettlement(987654, { idempotencyKey: 'reset-1' });
    expect(answer).toMatchObject({ success: false, message: expect.stringContaining('Record not found') });
    expect(sent.at(-1)).toEqual({ line: 'DELETE /api/admin/daily-collections/987654', key: 'reset-1' });
  });

  it('builds the route day and locations queries', async () => {
    const staffId = staffMember();
    const route = firm.server.areas.routes.addRoute('weekly', { route_name: 'Thu', staff_id: staffId, collection_day: 'thursday' }, []);
    await CashAdvanceDashboardService.getStaffRouteSummary(staffId, 'a/b c', 'weekly', '2026-03-04').catch(() => null);
    expect(sent.at(-1)?.line).toBe(`GET /api/staff/cash-advances/staff/${staffId}/route-summary?route_id=a%2Fb%20c&route_type=weekly&date=2026-03-04`);
    const places = await CashAdvanceDashboardService.getRouteLocations(route.id, 'weekly');
    expect(sent.at(-1)?.line).toBe(`GET /api/dashboard/route-locations?route_id=${route.id}&route_type=weekly`);
    expect(places.data).toEqual({ staff_name: 'Meena', staff_travel: [], customer_stops: [] });
  });
});

describe('cached loads', () => {
  const overviewRun = async (date?: string) => {
    const patches: Partial<OverviewState>[] = [];
    await loadOverview(date, (p) => patches.push(p));
    return { patches, state: Object.assign({ data: null, loading: true, error: null, hasPermission: true }, ...patches) as OverviewState };
  };

  it('today is served from the cache for 2 minutes, then shown stale while it loads again', async () => {
    const first = await overviewRun();
    expect(first.state).toMatchObject({ loading: false, error: null, data: expect.objectContaining({ staff_summaries: expect.any(Array) }) });
    await overviewRun();
    expect(gets('/staff-route-overview')).toHaveLength(1);
    now += 120_000;
    const stale = await overviewRun();
    expect(stale.patches.slice(0, 2)).toEqual([{ data: first.state.data, loading: false, error: null }, { loading: true }]);
    expect(gets('/staff-route-overview')).toHaveLength(2);
  });

  it('a day given is always asked for; its live entry only spares the loading indicator', async () => {
    await overviewRun(day(-1));
    const again = await overviewRun(day(-1));
    expect(again.patches).not.toContainEqual({ loading: true });
    expect(gets(`?date=${day(-1)}`)).toHaveLength(2);
  });

  it('403 takes the permission away and keeps the record; the next load gives it back first', async () => {
    const good = await overviewRun(day(-2));
    refuseWith = 403;
    const patches: Partial<OverviewState>[] = [];
    await loadOverview(day(-2), (p) => patches.push(p));
    const state = Object.assign({ ...good.state }, ...patches) as OverviewState;
    expect(state).toMatchObject({ hasPermission: false, error: 'You do not have permission to view this data', data: good.state.data, loading: false });
    refuseWith = 500;
    const next = await overviewRun(day(-2));
    expect(next.patches).toContainEqual({ error: null, hasPermission: true });
    expect(next.state.hasPermission).toBe(true);
    expect(next.state.error).toEqual(expect.any(String));
  });

  it('a route day is served from the cache for 2 minutes on any day', async () => {
    const staffId = staffMember();
    const route = firm.server.areas.routes.addRoute('daily', { route_name: 'Bazaar', staff_id: staffId }, []);
    const run = async () => {
      const patches: Partial<RouteDayState>[] = [];
      await loadRouteDay(staffId, route.id, 'daily', day(-1), (p) => patches.push(p));
      return patches;
    };
    expect((await run())[0]).toEqual({ loading: true });
    expect(await run()).toEqual([{ data: expect.objectContaining({ summary: { cash_in_hand: 0 } }), loading: false }]);
    expect(gets('/route-summary')).toHaveLength(1);
    now += 120_000;
    const stale = await run();
    expect(stale).not.toContainEqual({ loading: true });
    expect(gets('/route-summary')).toHaveLength(2);
  });
});
