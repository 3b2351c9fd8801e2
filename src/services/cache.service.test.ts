// Checks the memory cache against a hand-driven clock and a faked connectivity state: expiry,
// removal by key or prefix, stepping aside while offline, and refusal of offline-made answers. The
// cache is one module-wide map shared by the tests, so it is emptied before each of them. Time
// moves only when a test adds to the shared counter, which lets the expiry boundaries be hit to
// the millisecond.
jest.mock('./logger.service', () => ({ logger: { log: jest.fn(), info: jest.fn(), debug: jest.fn(), warn: jest.fn(), error: jest.fn() } }));

import { clock } from '../platform/clock';
import { CACHE_KEYS, CACHE_TTL, CacheService, OFFLINE_BYPASS_PREFIXES } from './cache.service';
import { ConnectivityService } from './connectivity.service';

/**
 * Never reset between tests; that does no harm because ages are differences and the cache starts
 * empty each time.
 */
let now = 1_700_000_000_000;

beforeEach(() => {
  CacheService.clear();
  // Must come before the clock spy below, which it would otherwise undo; it also ends an offline
  // state left by an earlier test.
  jest.restoreAllMocks();
  // The arrow reads the counter at each call, so a later addition to it moves the cache's time.
  jest.spyOn(clock, 'now').mockImplementation(() => now);
});

const goOffline = () => jest.spyOn(ConnectivityService, 'getState').mockReturnValue(false);

describe('key vocabulary', () => {
  // The counts are pinned, so adding or removing a key or a bypassed family means updating the
  // numbers here too.
  it('has 49 keys, 10 whole and the rest prefixes, and 25 bypassed families drawn from them', () => {
    const texts = Object.values(CACHE_KEYS);
    expect(texts).toHaveLength(49);
    expect(new Set(texts).size).toBe(49);
    expect(texts.filter((t) => !t.endsWith(':'))).toHaveLength(10);
    expect(OFFLINE_BYPASS_PREFIXES).toHaveLength(25);
    for (const p of OFFLINE_BYPASS_PREFIXES) expect(texts).toContain(p);
    expect(CACHE_TTL).toEqual({ SHORT: 120_000, MEDIUM: 300_000, LONG: 600_000 });
  });
});

describe('expiry', () => {
  it('drops an entry on get once it is exactly as old as its lifetime', () => {
    CacheService.set('roles:list', ['a'], 1_000);
    now += 999;
    expect(CacheService.get('roles:list')).toEqual(['a']);
    // Age is now 999 + 1 = 1000, equal to the lifetime, and the comparison is "at least", so the
    // entry has expired.
    now += 1;
    // The staleness read comes before the plain one because only the plain one deletes an expired
    // entry.
    expect(CacheService.getWithStaleness('roles:list')).toEqual({ data: ['a'], isStale: true });
    expect(CacheService.getWithStaleness('roles:list')).not.toBeNull(); // kept
    expect(CacheService.get('roles:list')).toBeNull();
    expect(CacheService.getWithStaleness('roles:list')).toBeNull(); // deleted by get
  });

  it('keeps entries for five minutes by default', () => {
    CacheService.set('staff:list', [1]);
    now += 299_999;
    expect(CacheService.getWithStaleness('staff:list')).toEqual({ data: [1], isStale: false });
    now += 1;
    expect(CacheService.get('staff:list')).toBeNull();
  });
});

describe('invalidation', () => {
  it('removes one key, one family, or everything', () => {
    for (const k of ['daily_loan:list:page=1', 'daily_loan:list:page=2', 'daily_loan:detail:7', 'weekly_loan:list:page=1']) {
      CacheService.set(k, k);
    }
    // Matching is from the start of the key, so 'daily_loan:list:' takes both pages but neither
    // the detail nor the weekly list.
    CacheService.invalidateByPrefix(CACHE_KEYS.DAILY_LOAN_LIST);
    expect(CacheService.get('daily_loan:list:page=1')).toBeNull();
    expect(CacheService.get('daily_loan:list:page=2')).toBeNull();
    expect(CacheService.get('daily_loan:detail:7')).toBe('daily_loan:detail:7');
    expect(CacheService.get('weekly_loan:list:page=1')).toBe('weekly_loan:list:page=1');

    CacheService.invalidate('daily_loan:detail:7');
    expect(CacheService.get('daily_loan:detail:7')).toBeNull();
    CacheService.clear();
    expect(CacheService.get('weekly_loan:list:page=1')).toBeNull();
  });
});

describe('offline bypass', () => {
  it('steps aside for mirrored entities while the server is unreachable', () => {
    CacheService.set('customer:detail:5', { id: 5 });
    const state = goOffline();

    // Written while offline, so it is dropped on the way in, unlike entry 5, which is merely
    // hidden.
    CacheService.set('customer:detail:6', { id: 6 });
    expect(CacheService.get('customer:detail:5')).toBeNull();
    expect(CacheService.getWithStaleness('customer:detail:5')).toBeNull();
    // Contacts share the 'customer:' beginning but are not among the bypassed prefixes, so they
    // are cached as usual even offline.
    CacheService.set('customer:contacts:5', ['x']);
    expect(CacheService.get('customer:contacts:5')).toEqual(['x']);
    expect(CacheService.get('dashboard:stats')).toBeNull();

    state.mockReturnValue(true);
    expect(CacheService.get('customer:detail:5')).toEqual({ id: 5 }); // kept while bypassed
    expect(CacheService.get('customer:detail:6')).toBeNull(); // never stored
  });

  it('bypasses nothing when the connectivity state cannot be read', () => {
    jest.spyOn(ConnectivityService, 'getState').mockImplementation(() => {
      throw new Error('not ready');
    });
    // A mirrored key is needed here: for others the bypass check returns before it asks for the
    // connectivity state.
    CacheService.set('customer:list', [1]);
    expect(CacheService.get('customer:list')).toEqual([1]);
  });
});

describe('answers made from the offline store', () => {
  it('are never cached, whether whole or unwrapped', () => {
    const { markOfflineAnswer } = require('./offline-answer-mark');
    const answer = markOfflineAnswer({ success: true, offline: true, data: [{ id: 1 }] });
    CacheService.set('staff:list', answer);
    // The inner data is passed without its envelope, so the mark has to be recognised on it as
    // well.
    CacheService.set('staff:detail:1', answer.data);
    CacheService.set('staff:detail:2', { success: true, data: [] });
    expect(CacheService.get('staff:list')).toBeNull();
    expect(CacheService.get('staff:detail:1')).toBeNull();
    expect(CacheService.get('staff:detail:2')).toEqual({ success: true, data: [] });
  });
});
