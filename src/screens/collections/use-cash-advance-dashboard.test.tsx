/** @jest-environment node */
/**
 * The day-overview and route-day providers against the stand-in firm server: the 2-minute cache, a
 * refusal turned into the permission state, and a day moved away from never showing through: its late
 * answer is dropped, and a failed load of the new day shows its error, not the old day's figures.
 */
import type { HttpTransport } from '../../platform/http';
import { setClockImpl } from '../../platform/clock';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useCashAdvanceDashboard, useStaffRouteCashAdvance } from './use-cash-advance-dashboard';

const net = {
  sent: [] as string[],
  refuse: null as { match: string; status: number } | null,
  offlineFor: null as string | null,
  held: new Map<string, () => void>(),
  hold: null as string | null,
};
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const line = `${(init.method ?? 'GET').toUpperCase()} ${u.pathname}${u.search}`;
  net.sent.push(line);
  if (net.offlineFor && line.includes(net.offlineFor)) throw new TypeError('Network request failed');
  if (net.refuse && line.includes(net.refuse.match)) {
    return new Response(JSON.stringify({ success: false, message: 'Forbidden' }), { status: net.refuse.status, headers: { 'Content-Type': 'application/json' } });
  }
  if (net.hold && line.includes(net.hold)) {
    const key = net.hold;
    await new Promise<void>((release) => net.held.set(key, release));
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: wrap });
let now = Date.now();

beforeEach(() => {
  Object.assign(net, { refuse: null, offlineFor: null, hold: null });
  net.sent.length = 0;
  net.held.clear();
  CacheService.clear();
  now = Date.now();
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

const overviews = () => net.sent.filter((l) => l.includes('/staff-route-overview'));
const today = () => todayLocal();

describe('useCashAdvanceDashboard', () => {
  it('loads today once, answers from the cache for 2 minutes, then asks again', async () => {
    const first = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    expect(first.result.current.data?.date).toBe(today());
    first.unmount();

    const second = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(second.result.current.data).not.toBeNull());
    expect(second.result.current.loading).toBe(false);
    expect(overviews()).toHaveLength(1);

    now += 120_000;
    await act(() => second.result.current.refetch());
    expect(overviews()).toHaveLength(2);
  });

  it('shows an aged copy of today at once, then the server answer replaces it', async () => {
    const first = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    first.unmount();
    now += 120_001;
    net.hold = '/staff-route-overview';
    const second = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(net.held.size).toBe(1));
    expect(second.result.current).toMatchObject({ loading: true, error: null });
    expect(second.result.current.data?.date).toBe(today());
    net.hold = null;
    await act(async () => net.held.get('/staff-route-overview')?.());
    await waitFor(() => expect(second.result.current.loading).toBe(false));
    expect(overviews()).toHaveLength(2);
    expect(second.result.current.data?.date).toBe(today());
  });

  it('a 403 shows the permission state; the next load gives the permission back', async () => {
    net.refuse = { match: '/staff-route-overview', status: 403 };
    const { result } = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ hasPermission: false, error: 'You do not have permission to view this data', data: null });
    net.refuse = null;
    await act(() => result.current.refetch());
    expect(result.current).toMatchObject({ hasPermission: true, error: null });
    expect(result.current.data).not.toBeNull();
  });

  it('drops the late answer of a day no longer shown', async () => {
    const { result } = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const yesterday = addDays(today(), -1);
    const before = addDays(today(), -2);

    net.hold = `date=${yesterday}`;
    let slow: Promise<void> = Promise.resolve();
    act(() => {
      slow = result.current.refetch(yesterday);
    });
    await waitFor(() => expect(net.held.has(`date=${yesterday}`)).toBe(true));
    net.hold = null;
    await act(() => result.current.refetch(before));
    expect(result.current.data?.date).toBe(before);

    await act(async () => {
      net.held.get(`date=${yesterday}`)?.();
      await slow;
    });
    expect(result.current.data?.date).toBe(before);
    expect(result.current.loading).toBe(false);
  });

  it("a failed load of another day shows its error, not the old day's figures", async () => {
    const { result } = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(result.current.data).not.toBeNull());
    const yesterday = addDays(today(), -1);
    net.offlineFor = `date=${yesterday}`;
    await act(() => result.current.refetch(yesterday));
    expect(result.current).toMatchObject({ data: null, loading: false, error: 'Network request failed' });
  });

  it('a failed reload of the same day keeps its record', async () => {
    const { result } = renderHook(() => useCashAdvanceDashboard());
    await waitFor(() => expect(result.current.data).not.toBeNull());
    net.offlineFor = '/staff-route-overview';
    await act(() => result.current.refetch(today()));
    expect(result.current.error).toBe('Network request failed');
    expect(result.current.data?.date).toBe(today());
  });
});

describe('useStaffRouteCashAdvance', () => {
  const routeOf = () => {
    const staffId = firm.server.areas.sync.store.create('staff', { name: 'Meena', full_name: 'Meena' }).id;
    const route = firm.server.areas.routes.addRoute('daily', { route_name: 'Bazaar', staff_id: staffId }, []);
    return { staffId, routeId: route.id };
  };
  const summaries = () => net.sent.filter((l) => l.includes('/route-summary'));

  it('serves a day from the cache for 2 minutes and loads a new day only through refetch', async () => {
    const { staffId, routeId } = routeOf();
    const yesterday = addDays(today(), -1);
    const first = renderHook(({ date }: { date: string }) => useStaffRouteCashAdvance(staffId, routeId, 'daily', date), { initialProps: { date: yesterday } });
    await waitFor(() => expect(first.result.current.data).not.toBeNull());
    first.rerender({ date: today() });
    expect(summaries()).toHaveLength(1);
    await act(() => first.result.current.refetch(yesterday));
    expect(summaries()).toHaveLength(1);
    await act(() => first.result.current.refetch(today()));
    expect(summaries()).toHaveLength(2);
    expect(summaries()[1]).toContain(`date=${today()}`);
  });

  it("a failed new day shows its error in place of the previous day's figures", async () => {
    const { staffId, routeId } = routeOf();
    const { result } = renderHook(() => useStaffRouteCashAdvance(staffId, routeId, 'daily', today()));
    await waitFor(() => expect(result.current.data).not.toBeNull());
    net.refuse = { match: '/route-summary', status: 500 };
    await act(() => result.current.refetch(addDays(today(), -3)));
    expect(result.current).toMatchObject({ data: null, loading: false, error: 'Forbidden.' });
  });
});
