/*
 * Tests the two hooks behind the outbox screens: the read that replaces its placeholder with the
 * latest answer, and the guarded actions that reload the lists when they end. Reads and the sync
 * action are plain functions passed in, whose promises a test can hold open to create overlaps.
 * Failures are followed to the logger, whose `warn` is silenced and put back within the test that
 * expects it.
 */
import { logger } from '../../services/logger.service';
import { act, renderHook } from '../../test-utils/render';
import { useOutboxActions, useOutboxRead, type OutboxActionsOptions } from './use-outbox-actions';

describe('useOutboxRead', () => {
  it('shows only the latest of overlapping reads, and keeps the placeholder until that one answers', async () => {
    const answers: Array<(value: string) => void> = [];
    const read = jest.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => useOutboxRead(read, 'nothing', [], 'read failed'));
    // `void` keeps `act` from waiting for this reload, which stays open until `answers[1]` is
    // called. Index 0 is the mount's own read.
    await act(async () => void result.current.reload());
    expect(answers).toHaveLength(2);

    // The mount's read answers after a later one started: dropped, and the placeholder stays.
    await act(async () => answers[0]('old'));
    expect([result.current.data, result.current.loading]).toEqual(['nothing', true]);
    await act(async () => answers[1]('new'));
    expect([result.current.data, result.current.loading]).toEqual(['new', false]);
  });

  it('a trigger reads again behind what is shown, without the placeholder', async () => {
    const answers: Array<(value: string) => void> = [];
    const read = jest.fn(() => new Promise<string>((resolve) => answers.push(resolve)));
    const { result, rerender } = renderHook(({ n }: { n: number }) => useOutboxRead(read, 'nothing', [n], 'read failed'), { initialProps: { n: 0 } });
    await act(async () => answers[0]('first'));
    // A changed `n` is a changed trigger: the hook's effect skips its first pass, so the second
    // read comes from this rerender alone.
    rerender({ n: 1 });
    await act(async () => undefined);
    expect(read).toHaveBeenCalledTimes(2);
    expect([result.current.data, result.current.loading]).toEqual(['first', false]);
    await act(async () => answers[1]('second'));
    expect(result.current.data).toBe('second');
  });

  it('keeps what is shown when a read throws', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // The mount takes the first answer and the refresh gets the rejection.
    const read = jest.fn<Promise<string>, []>().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error('locked'));
    const { result } = renderHook(() => useOutboxRead(read, 'nothing', [], 'read failed'));
    await act(async () => undefined);
    await act(() => result.current.refresh());
    expect(result.current).toMatchObject({ data: 'first', loading: false, refreshing: false });
    expect(warn).toHaveBeenCalledWith('read failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('useOutboxActions', () => {
  const options = (sync: OutboxActionsOptions['sync'], load = jest.fn(async () => undefined)): OutboxActionsOptions => ({
    load,
    sync,
    discardPrompt: { title: 'T', body: 'B', cancel: 'C', confirm: 'D' },
    failures: { sync: 'sync failed', retry: 'retry failed', discard: 'discard failed' },
  });

  it('ignores a second action pressed while one runs, then reloads and clears busy', async () => {
    let finish!: () => void;
    const sync = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const load = jest.fn(async () => undefined);
    const { result } = renderHook(() => useOutboxActions(options(sync, load)));

    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = result.current.syncNow();
      // Called from the same render as `syncNow`, where `busy` is still false, so the guard has to
      // hold without a new render.
      second = result.current.retry('op-1');
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      // The ignored call ends while the first is still open; were it queued behind the first, this
      // await would hang before `finish`.
      await second;
      finish();
      await first;
    });
    expect(sync).toHaveBeenCalledTimes(1);
    // The ignored action adds no reload of its own.
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  it('logs a failed action under its own message and still reloads', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const boom = new Error('boom');
    const load = jest.fn(async () => undefined);
    const { result } = renderHook(() => useOutboxActions(options(() => Promise.reject(boom), load)));
    await act(() => result.current.syncNow());
    // The rejection is caught before the reload, so `syncNow` resolves and the lists are still
    // read.
    expect(warn).toHaveBeenCalledWith('sync failed', boom);
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    warn.mockRestore();
  });
});
