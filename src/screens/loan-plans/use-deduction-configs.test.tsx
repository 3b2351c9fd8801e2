/*
 * Checks how the hook treats cached lists, failed reads and answers that arrive out of order.
 * `getConfigs` is replaced by a spy in each test, so the answers are scripted, while the cache is
 * the real one and is seeded by hand. Answers queued with the "once" calls are used up in order:
 * the first goes to the load on mount, the following ones to each refresh.
 */
import { CACHE_KEYS, CacheService } from '../../services/cache.service';
import { DeductionConfigService, type DeductionConfig } from '../../services/deduction-config.service';
import { deferred } from '../../test-utils/deferred';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { useDeductionConfigs } from './use-deduction-configs';

/**
 * The plan is always "daily", even in the test that asks for "weekly": the hook passes on what the
 * service returns and does not compare types itself.
 */
const plan = (id: number, name = `Plan ${id}`): DeductionConfig => ({
  id,
  name,
  loanType: 'daily',
  loanPeriodDays: 100,
  isActive: true,
  rules: [],
  useSteppedAmounts: false,
});

// Both the spies and the cache outlive a single test, so a seeded list or a scripted answer would
// otherwise leak into the next one.
afterEach(() => {
  jest.restoreAllMocks();
  CacheService.clear();
});

describe('useDeductionConfigs', () => {
  it('reads the server every time, even with a cached list, and asks for its type', async () => {
    // Seeded under the very type the hook asks for, with a name of its own, so using the cache
    // would show up as "cached" instead of "Plan 1".
    CacheService.set(`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}daily`, [plan(9, 'cached')], 600_000);
    const read = jest.spyOn(DeductionConfigService, 'getConfigs').mockResolvedValue({ success: true, data: [plan(1)], unreadable: [] });
    const { result } = renderHook(() => useDeductionConfigs('daily'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(read).toHaveBeenCalledWith('daily');
    expect(result.current.configs.map((c) => c.name)).toEqual(['Plan 1']);
  });

  it('a failed read is an error, not "no plans"; a failed refresh keeps the plans shown', async () => {
    const read = jest.spyOn(DeductionConfigService, 'getConfigs');
    // The empty message makes the hook fall back to its own text, which is what the next check
    // expects.
    read.mockResolvedValueOnce({ success: false, data: [], unreadable: [], message: '' });
    const { result } = renderHook(() => useDeductionConfigs());
    await waitFor(() => expect(result.current.error).toBe('Failed to fetch configs'));
    expect(result.current).toMatchObject({ configs: [], loading: false });

    read.mockResolvedValueOnce({ success: true, data: [plan(1)], unreadable: [] });
    await act(() => result.current.refreshConfigs());
    expect(result.current).toMatchObject({ error: null, configs: [expect.objectContaining({ id: 1 })] });

    // A message that is not empty is shown as it came, and plan 1 from the read before stays in
    // place.
    read.mockResolvedValueOnce({ success: false, data: [], unreadable: [], message: 'Network request failed' });
    await act(() => result.current.refreshConfigs());
    expect(result.current).toMatchObject({ error: 'Network request failed', configs: [expect.objectContaining({ id: 1 })] });
  });

  it('refreshing drops every cached plan list, and a late answer of the first load loses to the refresh', async () => {
    CacheService.set(`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}daily`, [plan(9)], 600_000);
    CacheService.set(`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}all`, [plan(9)], 600_000);
    // Holds the first load open, so the refresh can start and finish before it is answered.
    const first = deferred<{ success: boolean; data: DeductionConfig[]; unreadable: [] }>();
    const read = jest.spyOn(DeductionConfigService, 'getConfigs').mockReturnValueOnce(first.promise);
    read.mockResolvedValueOnce({ success: true, data: [plan(2, 'fresh')], unreadable: [] });
    const { result } = renderHook(() => useDeductionConfigs('weekly'));
    await act(() => result.current.refreshConfigs());
    // Neither key belongs to the type this hook reads, "weekly", so the refresh has to clear more
    // than its own list.
    expect(CacheService.get(`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}daily`)).toBeNull();
    expect(CacheService.get(`${CACHE_KEYS.DEDUCTION_CONFIGS_LIST}all`)).toBeNull();
    // The older answer arrives last; had it been accepted, the names would be "stale".
    await act(async () => first.resolve({ success: true, data: [plan(1, 'stale')], unreadable: [] }));
    expect(result.current.configs.map((c) => c.name)).toEqual(['fresh']);
  });
});
