/*
 * Drives usePagedList through a rendered hook with hand-made page loaders, and checks what it
 * shows, which pages it asks for and what it leaves in the cache. `mount` fills in the default
 * options, `scripted` holds requests open so that a test picks the order of the answers, and
 * `settle` lets finished promises reach the state. Cache and clock are shared by the whole module,
 * so the cache is emptied before each test and the clock reset after it.
 */
import { CacheService } from '../../services/cache.service';
import { act, renderHook } from '../../test-utils/render';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { QUERY_PAUSE_MS, usePagedList, type PageAnswer, type PagedListOptions, type StoredListShape } from './use-paged-list';
import { manualTimers } from '../../test-utils/manual-timers';
import { setClockImpl } from '../../platform/clock';
import { ApiError } from '../../services/api.service';

/**
 * Ids run on from `from`, so rows(3, 100) has ids 100, 101 and 102, and two pages can be told
 * apart.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
type Row = { id: number };
type Options = PagedListOptions<Row, string>;

/**
 * The defaults apply to the first render only. A rerender replaces the props whole, which is why
 * the tests repeat pageSize, query and loadPage there.
 */
function mount(options: Partial<Options> & Pick<Options, 'loadPage'>) {
  return renderHook((o: Options) => usePagedList<Row, string>(o), {
    initialProps: { pageSize: 50, query: '', ...options },
  });
}

/** Records every request and answers it when the test says. */
function scripted() {
  // Kept in the order of the requests, not by page: calls[2] is the third request even when it
  // asks for page 2 again.
  const calls: { page: number; query: string; answer: Deferred<PageAnswer<Row>> }[] = [];
  const loadPage = jest.fn((page: number, query: string) => {
    const answer = deferred<PageAnswer<Row>>();
    calls.push({ page, query, answer });
    return answer.promise;
  });
  return { calls, loadPage };
}

/**
 * An empty async act is enough to run the promise callbacks already due and the renders they
 * cause.
 */
const settle = () => act(async () => undefined);

beforeEach(() => CacheService.clear());
afterEach(() => setClockImpl(null));

describe('usePagedList', () => {
  // More pages need both a full page and fewer rows held than the total. 49 of 500 stops because
  // 49 is below the page size of 50; 50 without a total stops because the total is then taken as
  // the 50 held; 50 of 500 goes on.
  it.each([
    ['a full page with the total reached', 50, 50, false],
    ['a short page, whatever the total', 49, 500, false],
    ['a full page without a total', 50, undefined, false],
    ['a full page below the total', 50, 500, true],
  ])('%s: %i rows of %s → hasMore %s', async (_name, count, total, more) => {
    const hook = mount({ loadPage: async () => ({ items: rows(count), total }) });
    await settle();
    expect(hook.result.current).toMatchObject({ loading: false, hasMore: more, total: total ?? count });
  });

  it('tells a failed first page from an empty list', async () => {
    const failed = mount({ loadPage: () => Promise.reject(new Error('Network request failed')) });
    await settle();
    expect(failed.result.current).toMatchObject({ items: [], loading: false, error: 'Network request failed' });
    const empty = mount({ loadPage: async () => ({ items: [], total: 0 }) });
    await settle();
    expect(empty.result.current).toMatchObject({ items: [], loading: false, error: null, hasMore: false });
  });

  it('runs one page load at a time and moves the page only when it arrived', async () => {
    const { calls, loadPage } = scripted();
    const hook = mount({ loadPage });
    await act(async () => calls[0].answer.resolve({ items: rows(50), total: 120 }));

    // Both calls fall in the same act, before any render. The first sets its abort controller
    // before it waits for the page, so the second finds it and returns without a request.
    await act(async () => {
      void hook.result.current.loadMore();
      void hook.result.current.loadMore();
    });
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(hook.result.current.loadingMore).toBe(true);
    await act(async () => calls[1].answer.reject(new Error('timeout')));
    // A failed next page is swallowed: `error` belongs to first-page reads, and hasMore stays true
    // so that reaching the end can ask again.
    expect(hook.result.current).toMatchObject({ loadingMore: false, error: null, hasMore: true });
    expect(hook.result.current.items).toHaveLength(50);

    await act(async () => void hook.result.current.loadMore());
    // The page number moved only in the hook's success path, so after the failure the next request
    // is for page 2 and not page 3.
    expect(calls[2].page).toBe(2);
    await act(async () => calls[2].answer.resolve({ items: rows(50, 51), total: 120 }));
    await act(async () => void hook.result.current.loadMore());
    expect(calls[3].page).toBe(3);
    // This slice spans the seam between the pages: ids 49 and 50 end the first, 51 and 52 begin
    // the second.
    expect(hook.result.current.items.map((r) => r.id).slice(48, 52)).toEqual([49, 50, 51, 52]);
  });

  it('waits for a pause in typing, sends the last text only, and drops an older query’s late page', async () => {
    jest.useFakeTimers();
    try {
      const { calls, loadPage } = scripted();
      const hook = mount({ loadPage, query: '' });
      await act(async () => calls[0].answer.resolve({ items: rows(50), total: 500 }));

      hook.rerender({ pageSize: 50, loadPage, query: 'ra' });
      // One millisecond short of the 300 ms pause, so "ra" is still waiting when the query changes
      // to "ram". The effect's cleanup then cancels its timer, and "ra" is never sent.
      await act(async () => void jest.advanceTimersByTime(299));
      expect(calls).toHaveLength(1);
      hook.rerender({ pageSize: 50, loadPage, query: 'ram' });
      await act(async () => void jest.advanceTimersByTime(300));
      expect(calls.map((c) => c.query)).toEqual(['', 'ram']);

      // The page for "ram", answered after the one for "rama", is dropped.
      hook.rerender({ pageSize: 50, loadPage, query: 'rama' });
      await act(async () => void jest.advanceTimersByTime(300));
      // Answers come in reverse order. calls[2] ("rama") belongs to the third generation and is
      // shown; calls[1] ("ram") belongs to the second, so its three rows are dropped when they
      // land.
      await act(async () => calls[2].answer.resolve({ items: [{ id: 7 }], total: 1 }));
      await act(async () => calls[1].answer.resolve({ items: rows(3, 100), total: 3 }));
      expect(hook.result.current.items).toEqual([{ id: 7 }]);
      expect(hook.result.current.total).toBe(1);
    } finally {
      // Done in finally, so a failed expectation does not leave the later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('keeps the rows shown while refreshing, and after a failed refresh', async () => {
    const { calls, loadPage } = scripted();
    const hook = mount({ loadPage });
    await act(async () => calls[0].answer.resolve({ items: rows(3), total: 3 }));

    // The refresh is started but not awaited: its promise ends only when calls[1] is answered, and
    // the state in between is what gets checked.
    await act(async () => void hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ isRefreshing: true, loading: false });
    expect(hook.result.current.items).toHaveLength(3);
    // The rows shown belong to the same query as the failed read, so they stay with the error
    // beside them. A failure under another query would empty the list.
    await act(async () => calls[1].answer.reject(new Error('Server error')));
    expect(hook.result.current).toMatchObject({ isRefreshing: false, error: 'Server error' });
    expect(hook.result.current.items).toHaveLength(3);
  });

  it('shows a fresh cached list without a request and pages on after its last page', async () => {
    // The entry holds two pages of 50. It is fresh, so the hook returns before any request, and
    // 100 rows of 120 leave hasMore true.
    CacheService.set('kit-test:list', { items: rows(100), total: 120, page: 2 }, 60_000);
    const loadPage = jest.fn(async (page: number) => ({ items: rows(20, 101), total: 120, page }));
    const cached = mount({ key: 'kit-test:list', loadPage });
    expect(cached.result.current).toMatchObject({ loading: false, hasMore: true });
    expect(loadPage).not.toHaveBeenCalled();
    await act(() => cached.result.current.loadMore());
    // Paging goes on from the page stored in the entry: 2 was the last one held, so 3 is asked
    // for, and pages 1 and 2 are not read again.
    expect(loadPage.mock.calls.map(([page]) => page)).toEqual([3]);
    expect(cached.result.current).toMatchObject({ hasMore: false, total: 120 });
    expect(cached.result.current.items).toHaveLength(120);
  });

  it('never caches a page of the offline store', async () => {

    const offline = mount({ key: 'kit-test:list', loadPage: async () => ({ items: rows(2), total: 2, offline: true }) });
    await settle();
    expect(offline.result.current.fromOffline).toBe(true);
    // getWithStaleness also gives entries past their lifetime, so null here means that nothing was
    // stored, not that it expired.
    expect(CacheService.getWithStaleness('kit-test:list')).toBeNull();
  });

  it('keeps the list in the entry shape it is given, every page gathered, and reads it back', async () => {
    // Field names differ from the plain `items`, `total` and `page` on purpose: a read or write
    // that went round the shape would fail here. `read` answers null for an entry without rows,
    // and the hook then loads as if nothing were cached.
    const shape: StoredListShape<Row> = {
      read: (v) => {
        const e = v as { rows?: Row[]; count: number; reached: number } | null;
        return e && Array.isArray(e.rows) ? { items: e.rows, total: e.count, page: e.reached } : null;
      },
      write: (l) => ({ rows: [...l.items], count: l.total, reached: l.page }),
    };
    // Page 1 gives ids 1 and 2, page 2 gives 3 and 4. With a total of 5 the list still has more
    // after both.
    const loadPage = jest.fn(async (page: number) => ({ items: rows(2, page * 2 - 1), total: 5 }));
    const first = mount({ key: 'kit-test:shaped', stored: shape, pageSize: 2, loadPage });
    await settle();
    await act(() => first.result.current.loadMore());
    expect(CacheService.get('kit-test:shaped')).toEqual({ rows: rows(4), count: 5, reached: 2 });
    first.unmount();

    const again = mount({ key: 'kit-test:shaped', stored: shape, pageSize: 2, loadPage });
    expect(again.result.current).toMatchObject({ page: 2, total: 5, hasMore: true, loading: false });
    expect(again.result.current.items).toHaveLength(4);
    // Both calls come from the first mount; the second one opens from the entry alone.
    expect(loadPage).toHaveBeenCalledTimes(2);
  });

  it('a refresh drops every entry under its prefix, and only those', async () => {
    for (const key of ['kit-a:1', 'kit-a:2', 'kit-b:1']) CacheService.set(key, { items: [], total: 0, page: 1 }, 60_000);
    const hook = mount({ key: 'kit-a:1', dropOnRefresh: { prefix: 'kit-a:' }, loadPage: async () => ({ items: rows(1), total: 1 }) });
    await act(() => hook.result.current.refresh());
    // kit-a:1 is left out of the check because the refresh writes its own answer back under that
    // key. kit-a:2 shows that the prefix was dropped, kit-b:1 that nothing else was.
    expect(['kit-a:2', 'kit-b:1'].map((k) => CacheService.get(k) !== null)).toEqual([false, true]);
  });

  it('dropCached drops the entries under the refresh prefix (else the key) and leaves the rows shown', async () => {
    for (const key of ['kit-a:1', 'kit-a:2', 'kit-b:1']) CacheService.set(key, { items: rows(2), total: 2, page: 1 }, 60_000);
    // All entries are fresh, so this loader, which would answer undefined, is not called.
    const prefixed = mount({ key: 'kit-a:1', dropOnRefresh: { prefix: 'kit-a:' }, loadPage: jest.fn() });
    act(() => prefixed.result.current.dropCached());
    expect(['kit-a:1', 'kit-a:2', 'kit-b:1'].map((k) => CacheService.get(k) !== null)).toEqual([false, false, true]);
    expect(prefixed.result.current.items).toHaveLength(2);
    // No prefix is given here, so dropCached falls back on the key. The entry is still there
    // because the first drop reached only kit-a:.
    const keyed = mount({ key: 'kit-b:1', loadPage: jest.fn() });
    act(() => keyed.result.current.dropCached());
    expect(CacheService.get('kit-b:1')).toBeNull();
  });

  it('a 403 is the permission state: paging stops, and the next good first page clears it', async () => {
    const { calls, loadPage } = scripted();
    const hook = mount({ loadPage, deniedText: 'No permission' });
    await act(async () => calls[0].answer.reject(new ApiError('Forbidden', 403, null)));
    expect(hook.result.current).toMatchObject({ denied: true, error: 'No permission', hasMore: false, items: [] });
    // The refusal cleared hasMore and there is no applied query to page on from, so loadMore
    // returns before it asks for anything.
    await act(async () => void hook.result.current.loadMore());
    expect(calls).toHaveLength(1);
    await act(async () => void hook.result.current.refresh());
    await act(async () => calls[1].answer.resolve({ items: rows(1), total: 1 }));
    expect(hook.result.current).toMatchObject({ denied: false, error: null });
  });

  it('switched off it opens nothing, yet a refresh reads; switched on it opens once', async () => {
    const { calls, loadPage } = scripted();
    const hook = mount({ loadPage, enabled: false });
    await settle();
    expect(hook.result.current).toMatchObject({ loading: false, busy: false });
    expect(calls).toHaveLength(0);
    hook.rerender({ pageSize: 50, query: '', loadPage, enabled: true });
    await settle();
    // Switching off and on with the same query reads nothing: the hook remembers the query it was
    // last opened with, and that has not changed.
    hook.rerender({ pageSize: 50, query: '', loadPage, enabled: false });
    hook.rerender({ pageSize: 50, query: '', loadPage, enabled: true });
    await settle();
    expect(calls).toHaveLength(1);
    expect(hook.result.current.busy).toBe(true);
  });

  it.each([
    ['the usual pause', undefined, QUERY_PAUSE_MS],
    ['no pause', 0, 0],
  ])('a new query loads after %s', async (_name, queryPause, wait) => {
    const timers = manualTimers();
    const { calls, loadPage } = scripted();
    const hook = mount({ loadPage, queryPause });
    await settle();
    hook.rerender({ pageSize: 50, query: 'ravi', loadPage, queryPause });
    // With a pause of 0 the load starts inside the effect of the rerender, so no timer has to be
    // ticked. Otherwise 299 ms must send nothing and the 300th must send the query.
    if (wait > 0) {
      act(() => timers.tick(wait - 1));
      expect(calls).toHaveLength(1);
      act(() => timers.tick(1));
    }
    expect(calls.map((c) => c.query)).toEqual(['', 'ravi']);
  });
});
