/*
 * Checks useServerData from the outside: which copy of a record it shows (cached, from the server,
 * from the offline store or a saved snapshot), which of them it keeps, and how a failed read is
 * told. A test mounts the hook, lets its load finish or holds it open with `deferred`, then
 * compares the hook's result with what CacheService or the snapshot store was left with. Cache and
 * clock outlive a single test, so both are reset before each one.
 */
import { clock, setClockImpl } from '../../platform/clock';
import { CacheService } from '../../services/cache.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { deferred } from '../../test-utils/deferred';
import { RefusedReadError } from './read-outcome';
import { useGuardedLoad, useServerData, type ServerDataOptions, type SnapshotStore } from './use-server-data';

type Loan = { id: number; name: string };
/**
 * A prefix; the tests add the record's id, as in kit-test:detail:1.
 */
const KEY = 'kit-test:detail:';

/**
 * `read` keeps answering `saved`, even after a write. Writes are only recorded, so a test can tell
 * what the hook stored from what it was given to show.
 */
function memorySnapshot(saved: { data: Loan; savedAt: string } | null = null) {
  const writes: Loan[] = [];
  const store: SnapshotStore<Loan> = {
    read: jest.fn(async () => saved),
    write: jest.fn(async (data: Loan) => void writes.push(data)),
  };
  return { store, writes };
}

function mount(initial: Partial<ServerDataOptions<Loan>> & { id?: number }) {
  // `id` is taken out of the options and becomes the only dependency, so a rerender with another
  // id stands for moving to another record. The cache key does not follow from it: a test that
  // wants caching passes `key` itself.
  return renderHook(
    ({ id, ...o }: Partial<ServerDataOptions<Loan>> & { id?: number }) =>
      useServerData<Loan>({ load: jest.fn(), deps: [id], ...o } as ServerDataOptions<Loan>),
    { initialProps: initial },
  );
}

beforeEach(() => {
  CacheService.clear();
  // A test below moves the clock two minutes ahead; left in place, it would age the entries of the
  // tests that follow.
  setClockImpl(null);
});

describe('useServerData', () => {
  it('a fresh cached copy is the answer; a stale one shows at once and is replaced by the load', async () => {
    CacheService.set(`${KEY}1`, { id: 1, name: 'cached' }, 60_000);
    const fresh = jest.fn(async () => ({ id: 1, name: 'server' }));
    const a = mount({ id: 1, key: `${KEY}1`, load: fresh });
    expect(a.result.current).toMatchObject({ data: { name: 'cached' }, loading: false });
    await act(async () => undefined);
    expect(fresh).not.toHaveBeenCalled();
    // Unmounted first, so that the second half watches a single hook on this key.
    a.unmount();

    const now = clock.now();
    // The time stands still at 120 seconds ahead, past the entry's 60 second lifetime, so the same
    // entry that was the answer above is now stale.
    setClockImpl({ ...clock, now: () => now + 120_000 });
    const gate = deferred<Loan>();
    const b = mount({ id: 1, key: `${KEY}1`, load: () => gate.promise });
    // The gate is still closed here: the name can only come from the stale entry, and `loading`
    // stays false because there is something to show.
    expect(b.result.current).toMatchObject({ data: { name: 'cached' }, loading: false });
    await act(async () => gate.resolve({ id: 1, name: 'server' }));
    expect(b.result.current.data).toEqual({ id: 1, name: 'server' });
    expect(CacheService.get(`${KEY}1`)).toEqual({ id: 1, name: 'server' });
  });

  it('a failed read that dropOnError names drops the cached copy; other failures keep it', async () => {
    const gone = new RefusedReadError('gone');
    for (const [error, kept] of [[gone, false], [new Error('down'), true]] as const) {
      // A negative lifetime makes the entry stale from the start, so the hook has a copy to show
      // and still runs the load that fails.
      CacheService.set(`${KEY}1`, { id: 1, name: 'cached' }, -1);
      const hook = mount({ id: 1, key: `${KEY}1`, load: async () => Promise.reject(error), dropOnError: (e) => e === gone });
      // Waits on `busy` and not on `loading`, which is already false while a stale copy is shown
      // and would let the check run before the load has failed.
      await waitFor(() => expect(hook.result.current.busy).toBe(false));
      // The entry is past its lifetime, so it is looked up with getWithStaleness, which also gives
      // stale entries.
      expect(CacheService.getWithStaleness(`${KEY}1`) !== null).toBe(kept);
      hook.unmount();
    }
  });

  it('useGuardedLoad: a guard holds for the latest load only, and not past a cache clear (a switch or sign-out)', () => {
    const { result } = renderHook(() => useGuardedLoad());
    const first = result.current();
    const second = result.current();
    expect([first(), second()]).toEqual([false, true]);
    // `second` is the latest load and the hook is still mounted, so the clear alone must be what
    // turns its guard false.
    CacheService.clear();
    expect(second()).toBe(false);
  });

  it('drops the late answer of the record shown before', async () => {
    const gates = new Map([
      [1, deferred<Loan>()],
      [2, deferred<Loan>()],
    ]);
    // Each id has its own gate, so the two loads can be answered in either order.
    const load = (id: number) => () => gates.get(id)!.promise;
    const hook = mount({ id: 1, load: load(1) });
    hook.rerender({ id: 2, load: load(2) });
    // The second record is answered first and the first one afterwards. A hook that took whatever
    // arrived last would end up showing "first" on the screen of record 2.
    await act(async () => gates.get(2)!.resolve({ id: 2, name: 'second' }));
    await act(async () => gates.get(1)!.resolve({ id: 1, name: 'first' }));
    expect(hook.result.current.data).toEqual({ id: 2, name: 'second' });
  });

  it('a failed first read is an error with no data, and retry loads it', async () => {
    const load = jest
      .fn<Promise<Loan>, []>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValueOnce({ id: 1, name: 'ok' });
    const hook = mount({ id: 1, key: `${KEY}1`, load });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({ data: null, error: 'Network request failed' });
    // The failure must leave no entry behind, or the next open could take it for an answer.
    expect(CacheService.get(`${KEY}1`)).toBeNull();
    await act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ data: { name: 'ok' }, error: null, loading: false });
  });

  it('an answer that says success false is a failed read and is not cached', async () => {
    // The promise resolves, so nothing is thrown: the failure can only be seen in the body, whose
    // message becomes the error text. The cast is needed because such a body is no Loan.
    const load = jest.fn(async () => ({ success: false, message: 'Loan not found', data: null }) as unknown as Loan);
    const hook = mount({ id: 1, key: `${KEY}1`, load });
    await waitFor(() => expect(hook.result.current.error).toBe('Loan not found'));
    expect(hook.result.current.data).toBeNull();
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
  });

  it('a failed refresh keeps what is shown and tells the error softly', async () => {
    const load = jest
      .fn<Promise<Loan>, []>()
      .mockResolvedValueOnce({ id: 1, name: 'shown' })
      .mockRejectedValueOnce(new Error('Server error'));
    // No key is given, so the data kept after the failed refresh comes from the hook's own state
    // and not from the cache.
    const hook = mount({ id: 1, load });
    await waitFor(() => expect(hook.result.current.data).not.toBeNull());
    await act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ data: { name: 'shown' }, error: 'Server error', isRefreshing: false });
  });

  it('an offline answer is shown marked and is neither cached nor kept as the snapshot', async () => {
    const answer = markOfflineAnswer({ success: true, data: { id: 1, name: 'mirror' }, offline: true });
    const { store, writes } = memorySnapshot();
    // The load hands on only the inner `data`, not the marked envelope, so the offline mark must
    // be readable on the record itself.
    const hook = mount({ id: 1, key: `${KEY}1`, snapshot: store, load: async () => answer.data });
    await waitFor(() => expect(hook.result.current.data).not.toBeNull());
    expect(hook.result.current).toMatchObject({ fromOffline: true, fromSnapshot: false });
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
    expect(writes).toEqual([]);
  });

  it('an answer that lands after the cache was cleared for a switch or sign-out is kept neither cached nor as the snapshot', async () => {
    const gate = deferred<Loan>();
    const { store, writes } = memorySnapshot();
    const hook = mount({ id: 1, key: `${KEY}1`, snapshot: store, load: () => gate.promise });
    // Cleared while the read is still open. The answer that follows was asked for before the
    // switch, so it must be neither shown nor stored under the new session.
    CacheService.clear();
    await act(async () => gate.resolve({ id: 1, name: 'other company' }));
    expect(hook.result.current.data).toBeNull();
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
    expect(writes).toEqual([]);
  });

  it('keeps the server answer as the snapshot, and shows the snapshot marked when the read fails', async () => {
    const first = memorySnapshot();
    const ok = mount({ id: 1, snapshot: first.store, load: async () => ({ id: 1, name: 'server' }) });
    // Waits for the write itself, since the data on screen does not prove that the snapshot has
    // been saved.
    await waitFor(() => expect(first.writes).toEqual([{ id: 1, name: 'server' }]));
    ok.unmount();

    const savedAt = '2026-03-03T04:00:00.000Z';
    const second = memorySnapshot({ data: { id: 1, name: 'saved' }, savedAt });
    const failed = mount({ id: 1, snapshot: second.store, load: () => Promise.reject(new Error('Network request failed')) });
    await waitFor(() => expect(failed.result.current.loading).toBe(false));
    expect(failed.result.current).toMatchObject({ data: { name: 'saved' }, fromSnapshot: true, savedAt });
    // Showing a saved copy must not save it again, which would make old data look newly stored.
    expect(second.writes).toEqual([]);
  });

  it('merges a partial answer over the record shown, but not over nothing', async () => {
    // `name` and `rows` are optional so that an answer may leave them out, as the second one does
    // with `rows`.
    type Doc = { id: number; name?: string; rows?: number[] };
    const load = jest
      .fn<Promise<Doc>, []>()
      .mockResolvedValueOnce({ id: 1, name: 'loan', rows: [1, 2] })
      .mockResolvedValueOnce({ id: 1, name: 'renamed' });
    // The answer is spread last, so its fields win and the ones it lacks stay: the name becomes
    // "renamed" while rows [1, 2] survive from the first read.
    const merge = jest.fn((shown: Doc, answer: Doc) => ({ ...shown, ...answer }));
    const hook = renderHook(() => useServerData<Doc>({ load, merge, deps: [] }));
    await waitFor(() => expect(hook.result.current.data).not.toBeNull());
    // The first answer had no record to be merged over and is taken as it is.
    expect(merge).not.toHaveBeenCalled();
    await act(() => hook.result.current.refresh());
    expect(hook.result.current.data).toEqual({ id: 1, name: 'renamed', rows: [1, 2] });
  });

  // Reading stops at a page shorter than 2 rows or once the total is held. In the first case the
  // third page has a single row, so 3 requests; in the second 4 rows reach the total of 4 after 2
  // requests, and the page with 9 is never asked for; an empty first page ends after 1.
  it.each([
    ['short last page', [[1, 2], [3, 4], [5]], undefined, [1, 2, 3, 4, 5], 3],
    ['the total reached on a full page', [[1, 2], [3, 4], [9]], 4, [1, 2, 3, 4], 2],
    ['an empty first page', [[]], undefined, [], 1],
  ])('reads every page: %s', async (_name, pages, total, rows, asked) => {
    const loadPage = jest.fn(async (page: number) => ({ items: pages[page - 1] ?? [], total }));
    const hook = renderHook(() => useServerData<number[]>({ everyPage: { pageSize: 2, loadPage }, deps: [] }));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.data).toEqual(rows);
    expect(loadPage).toHaveBeenCalledTimes(asked as number);
  });

  it('a failed page fails the whole read: no partial list passes for the list', async () => {
    // Page 1 is full and names no total, so the read has to go on to page 2, which fails. The two
    // rows already read must then be neither shown nor cached, as they would look like the
    // complete list.
    const loadPage = jest.fn(async (page: number) => {
      if (page === 2) throw new Error('Network request failed');
      return { items: [1, 2] };
    });
    const hook = renderHook(() => useServerData<number[]>({ key: `${KEY}pages`, everyPage: { pageSize: 2, loadPage }, deps: [] }));
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({ data: null, error: 'Network request failed' });
    expect(CacheService.getWithStaleness(`${KEY}pages`)).toBeNull();
  });

  it('a 403 is the permission state with its text; the next good read clears it', async () => {
    // A plain Error with a `status` field, not an ApiError: the status alone has to be enough to
    // recognise the refusal.
    const refused = Object.assign(new Error('Forbidden'), { status: 403 });
    const load = jest.fn<Promise<Loan>, []>().mockRejectedValueOnce(refused).mockResolvedValueOnce({ id: 1, name: 'ok' });
    const hook = mount({ id: 1, load, deniedText: 'You may not see this' });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({ denied: true, error: 'You may not see this', data: null });
    await act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ denied: false, error: null, data: { name: 'ok' } });
  });

  it('where the record lives only on the server, an offline answer is no answer and is not cached', async () => {
    const answer = markOfflineAnswer({ success: true, data: { id: 1, name: 'mirror' } });
    const hook = mount({ id: 1, key: `${KEY}1`, offlineAnswer: 'fail', load: async () => answer.data });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current.data).toBeNull();
    // Only asks that there is some text; its wording is not fixed by this test.
    expect(hook.result.current.error).toBeTruthy();
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
  });

  it('with the saved copy for an unreachable server only, a refused read shows no saved copy but an unreachable server does', async () => {
    const saved = { data: { id: 1, name: 'saved' }, savedAt: '2026-03-03T04:00:00.000Z' };
    const refusedRead = mount({
      id: 1,
      snapshot: memorySnapshot(saved).store,
      // The predicate decides by the error whether the saved copy may stand in. An answer with
      // success false counts as a RefusedReadError, so it gets false here, while the network
      // failure further down gets true and shows the copy.
      snapshotFor: (e: unknown) => !(e instanceof RefusedReadError),
      load: async () => ({ success: false, message: 'Route not found' }) as unknown as Loan,
    });
    await waitFor(() => expect(refusedRead.result.current.loading).toBe(false));
    expect(refusedRead.result.current).toMatchObject({ data: null, fromSnapshot: false, error: 'Route not found' });

    const unreachable = mount({ id: 1, snapshot: memorySnapshot(saved).store, snapshotFor: (e: unknown) => !(e instanceof RefusedReadError), load: () => Promise.reject(new Error('Network request failed')) });
    await waitFor(() => expect(unreachable.result.current.loading).toBe(false));
    expect(unreachable.result.current).toMatchObject({ data: { name: 'saved' }, fromSnapshot: true });
  });

  it('alwaysLoad shows a fresh cached copy while the load runs; off reads nothing until enabled', async () => {
    CacheService.set(`${KEY}1`, { id: 1, name: 'cached' }, 60_000);
    const gate = deferred<Loan>();
    const hook = mount({ id: 1, key: `${KEY}1`, alwaysLoad: true, load: () => gate.promise });
    // The entry is fresh and would normally end the matter; with alwaysLoad the load runs all the
    // same, and only `busy` tells of it.
    expect(hook.result.current).toMatchObject({ data: { name: 'cached' }, loading: false, busy: true });
    await act(async () => gate.resolve({ id: 1, name: 'server' }));
    expect(hook.result.current).toMatchObject({ data: { name: 'server' }, busy: false });

    const load = jest.fn(async () => ({ id: 2, name: 'two' }));
    const off = mount({ id: 2, enabled: false, load });
    await act(async () => undefined);
    expect(load).not.toHaveBeenCalled();
    // Switched off, the hook has no data but is not loading either, so a screen would not wait for
    // an answer that nobody asked for.
    expect(off.result.current).toMatchObject({ data: null, loading: false });
    off.rerender({ id: 2, enabled: true, load });
    await waitFor(() => expect(off.result.current.data).toEqual({ id: 2, name: 'two' }));
  });
});
