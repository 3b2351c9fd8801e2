/** @jest-environment node */
/**
 * The home screen's figures against the stand-in: the 2-minute cache (fresh spares the request, stale
 * shows then is replaced, a forced refresh always asks), a refusal keeping the figures shown, the
 * permission state, the latest of two overlapping loads winning, and without a network the mirror's
 * figures marked for the saved-data badge and never cached.
 */
import type { HttpTransport } from '../../platform/http';
import { setClockImpl } from '../../platform/clock';
import { APP_CONFIG } from '../../shared/app-config';
import { ApiService } from '../../services/api.service';
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import '../../shell/offline-wiring';
import { STATS_FAILED, STATS_NO_PERMISSION, useDashboardStats } from './use-dashboard-stats';

const net = {
  sent: 0,
  offline: false,
  answer: null as { status: number; body: unknown } | null,
  hold: false,
  held: [] as (() => void)[],
};
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  if (!url.includes('/dashboard/stats')) return loopback(url, init);
  net.sent++;
  if (net.offline) throw new TypeError('Network request failed');
  if (net.hold) await new Promise<void>((release) => net.held.push(release));
  if (net.answer) return new Response(JSON.stringify(net.answer.body), { status: net.answer.status, headers: { 'Content-Type': 'application/json' } });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap, flags: { OFFLINE_SYNC: true } });

let now = Date.now();
const STATS = { total_customers: 3, total_active_loans: 2, disbursed_amount_today: 0, total_disbursed_amount: 2000, collection_due_today: 200, total_outstanding_amount: 1500, collected_amount_today: 50 };

beforeEach(async () => {
  Object.assign(net, { sent: 0, offline: false, answer: null, hold: false, held: [] });
  CacheService.clear();
  await OfflineDb.closeAll();
  now = Date.now();
  setClockImpl({ now: () => now, every: () => () => undefined, after: () => () => undefined });
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setClockImpl(null);
  jest.restoreAllMocks();
});

const settled = async (hook: { result: { current: { loading: boolean } } }) => waitFor(() => expect(hook.result.current.loading).toBe(false));

describe('useDashboardStats', () => {
  it('a fresh cached copy answers without a request; a stale one shows at once and is replaced', async () => {
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, STATS, 120_000);
    const fresh = renderHook(() => useDashboardStats());
    expect(fresh.result.current).toMatchObject({ stats: STATS, loading: false });
    await act(async () => undefined);
    expect(net.sent).toBe(0);
    fresh.unmount();

    now += 120_000;
    net.hold = true;
    const stale = renderHook(() => useDashboardStats());
    await waitFor(() => expect(stale.result.current.loading).toBe(true));
    expect(stale.result.current.stats).toEqual(STATS);
    net.hold = false;
    net.held.forEach((release) => release());
    await settled(stale);
    // The server's own figures: this firm has no loans.
    expect(stale.result.current.stats).toMatchObject({ total_active_loans: 0, collected_amount_today: 0 });
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toEqual(stale.result.current.stats);
  });

  it('refetch asks the server even with a fresh copy', async () => {
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, STATS, 120_000);
    const hook = renderHook(() => useDashboardStats());
    await act(() => hook.result.current.refetch());
    expect(net.sent).toBe(1);
    expect(hook.result.current.stats).toMatchObject({ total_active_loans: 0 });
  });

  it.each([
    [{ success: false, message: 'Figures are being rebuilt' }, 'Figures are being rebuilt'],
    [{ success: false }, STATS_FAILED],
    // An answer without the figures is not zero figures.
    [{ success: true, data: null }, STATS_FAILED],
  ])('an answer %j shows "%s" and keeps the figures shown', async (body, text) => {
    const hook = renderHook(() => useDashboardStats());
    await settled(hook);
    const shown = hook.result.current.stats;
    expect(shown).not.toBeNull();
    net.answer = { status: 200, body };
    await act(() => hook.result.current.refetch());
    expect(hook.result.current).toMatchObject({ error: text, stats: shown, loading: false, hasPermission: true });
  });

  it('a 403 gives the permission state; the next load gives it back', async () => {
    net.answer = { status: 403, body: { success: false, message: 'Not permitted' } };
    const hook = renderHook(() => useDashboardStats());
    await settled(hook);
    expect(hook.result.current).toMatchObject({ hasPermission: false, error: STATS_NO_PERMISSION, stats: null });
    net.answer = null;
    await act(() => hook.result.current.refetch());
    expect(hook.result.current).toMatchObject({ hasPermission: true, error: null });
  });

  it('of two overlapping loads the later answer wins', async () => {
    net.hold = true;
    const hook = renderHook(() => useDashboardStats());
    await waitFor(() => expect(net.held).toHaveLength(1));
    const first = net.held.shift() as () => void;
    net.answer = { status: 200, body: { success: true, data: STATS } };
    net.hold = false;
    await act(() => hook.result.current.refetch());
    expect(hook.result.current.stats).toEqual(STATS);
    // The first load now answers with the server's zeros; they must not replace the newer figures.
    net.answer = null;
    first();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(hook.result.current).toMatchObject({ stats: STATS, loading: false });
  });

  it('an answer that arrives after a company switch is neither shown nor cached', async () => {
    net.hold = true;
    const hook = renderHook(() => useDashboardStats());
    await waitFor(() => expect(net.held).toHaveLength(1));
    const origin = ApiService.getBaseUrl();
    ApiService.setBaseUrl('https://other-firm.example');
    net.held[0]();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    ApiService.setBaseUrl(origin);
    expect(hook.result.current.stats).toBeNull();
    expect(CacheService.get(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
  });

  it('without a network the mirror’s figures show marked offline and are not cached', async () => {
    await OfflineDb.setMeta('last_bootstrap_at', new Date(now).toISOString());
    await OfflineDb.upsertRow('customers', { id: '1', name: 'Asha' });
    await OfflineDb.upsertRow('daily_loans', { id: '9', customer_id: '1', status: 'active', loan_amount: 1000, outstanding_amount: 600.5 });
    net.offline = true;
    const hook = renderHook(() => useDashboardStats());
    await settled(hook);
    expect(hook.result.current).toMatchObject({ fromOffline: true, error: null });
    expect(hook.result.current.stats).toMatchObject({ total_customers: 1, total_active_loans: 1, total_outstanding_amount: 600.5 });
    net.offline = false;
    expect(CacheService.getWithStaleness(CACHE_KEYS.DASHBOARD_STATS)).toBeNull();
    await act(() => hook.result.current.refetch());
    expect(hook.result.current).toMatchObject({ fromOffline: false, stats: { total_customers: 0 } });
  });

  it('without a network and without offline sync the network error shows', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
    net.offline = true;
    const hook = renderHook(() => useDashboardStats());
    await settled(hook);
    expect(hook.result.current).toMatchObject({ stats: null, error: 'Network request failed', fromOffline: false });
    void firm;
  });
});
