import { clock, setClockImpl } from '../../platform/clock';
import { CacheService } from '../../services/cache.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { deferred } from '../../test-utils/deferred';
import { useServerData, type ServerDataOptions, type SnapshotStore } from './use-server-data';

type Loan = { id: number; name: string };
const KEY = 'kit-test:detail:';

function memorySnapshot(saved: { data: Loan; savedAt: string } | null = null) {
  const writes: Loan[] = [];
  const store: SnapshotStore<Loan> = {
    read: jest.fn(async () => saved),
    write: jest.fn(async (data: Loan) => void writes.push(data)),
  };
  return { store, writes };
}

function mount(initial: Partial<ServerDataOptions<Loan>> & { id?: number }) {
  return renderHook(
    ({ id, ...o }: Partial<ServerDataOptions<Loan>> & { id?: number }) =>
      useServerData<Loan>({ load: jest.fn(), deps: [id], ...o } as ServerDataOptions<Loan>),
    { initialProps: initial },
  );
}

beforeEach(() => {
  CacheService.clear();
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
    a.unmount();

    const now = clock.now();
    setClockImpl({ ...clock, now: () => now + 120_000 });
    const gate = deferred<Loan>();
    const b = mount({ id: 1, key: `${KEY}1`, load: () => gate.promise });
    expect(b.result.current).toMatchObject({ data: { name: 'cached' }, loading: false });
    await act(async () => gate.resolve({ id: 1, name: 'server' }));
    expect(b.result.current.data).toEqual({ id: 1, name: 'server' });
    expect(CacheService.get(`${KEY}1`)).toEqual({ id: 1, name: 'server' });
  });

  it('drops the late answer of the record shown before', async () => {
    const gates = new Map([
      [1, deferred<Loan>()],
      [2, deferred<Loan>()],
    ]);
    const load = (id: number) => () => gates.get(id)!.promise;
    const hook = mount({ id: 1, load: load(1) });
    hook.rerender({ id: 2, load: load(2) });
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
    expect(CacheService.get(`${KEY}1`)).toBeNull();
    await act(() => hook.result.current.retry());
    expect(hook.result.current).toMatchObject({ data: { name: 'ok' }, error: null, loading: false });
  });

  it('an answer that says success false is a failed read and is not cached', async () => {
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
    const hook = mount({ id: 1, load });
    await waitFor(() => expect(hook.result.current.data).not.toBeNull());
    await act(() => hook.result.current.refresh());
    expect(hook.result.current).toMatchObject({ data: { name: 'shown' }, error: 'Server error', isRefreshing: false });
  });

  it('an offline answer is shown marked and is neither cached nor kept as the snapshot', async () => {
    const answer = markOfflineAnswer({ success: true, data: { id: 1, name: 'mirror' }, offline: true });
    const { store, writes } = memorySnapshot();
    const hook = mount({ id: 1, key: `${KEY}1`, snapshot: store, load: async () => answer.data });
    await waitFor(() => expect(hook.result.current.data).not.toBeNull());
    expect(hook.result.current).toMatchObject({ fromOffline: true, fromSnapshot: false });
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
    expect(writes).toEqual([]);
  });

  it('an answer that lands after the cache was cleared for a switch or sign-out is kept neither cached nor as the snapshot', async () => {
    const gate = deferred<Loan>();
    const { store, writes } = memorySnapshot();
    mount({ id: 1, key: `${KEY}1`, snapshot: store, load: () => gate.promise });
    CacheService.clear();
    await act(async () => gate.resolve({ id: 1, name: 'other company' }));
    expect(CacheService.getWithStaleness(`${KEY}1`)).toBeNull();
    expect(writes).toEqual([]);
  });

  it('keeps the server answer as the snapshot, and shows the snapshot marked when the read fails', async () => {
    const first = memorySnapshot();
    const ok = mount({ id: 1, snapshot: first.store, load: async () => ({ id: 1, name: 'server' }) });
    await waitFor(() => expect(first.writes).toEqual([{ id: 1, name: 'server' }]));
    ok.unmount();

    const savedAt = '2026-03-03T04:00:00.000Z';
    const second = memorySnapshot({ data: { id: 1, name: 'saved' }, savedAt });
    const failed = mount({ id: 1, snapshot: second.store, load: () => Promise.reject(new Error('Network request failed')) });
    await waitFor(() => expect(failed.result.current.loading).toBe(false));
    expect(failed.result.current).toMatchObject({ data: { name: 'saved' }, fromSnapshot: true, savedAt });
    expect(second.writes).toEqual([]);
  });
});
