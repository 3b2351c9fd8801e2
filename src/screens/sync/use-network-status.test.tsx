/*
 * Checks how the network hook turns probe answers into state, with the probe mocked and timers
 * faked. Each started probe parks its resolver in `answers`, and `answer` settles one by its
 * index, so a test can leave a probe open, answer two out of order or make one throw. Time is
 * moved on by the hook's own interval constant, and foreground returns come from the platform
 * fakes.
 */
import { platformFakes } from '../../platform/testing';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { act, renderHook } from '../../test-utils/render';
import { NETWORK_PROBE_INTERVAL_MS, useNetworkStatus } from './use-network-status';

jest.mock('../../services/offline-sync.service', () => ({ OfflineSyncService: { isOnline: jest.fn() } }));

/** Each probe waits here until the test answers it. */
let answers: ((reachable: boolean | Error) => void)[];
let probe: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  answers = [];
  probe = (OfflineSyncService.isOnline as jest.Mock).mockImplementation(
    () =>
      new Promise<boolean>((resolve, reject) => {
        answers.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
      }),
  );
});

afterEach(() => {
  // The mock is created once for the whole file, so its call count would otherwise carry over into
  // the next test.
  probe.mockReset();
  jest.useRealTimers();
});

const answer = (i: number, value: boolean | Error) => act(async () => answers[i](value));

describe('useNetworkStatus', () => {
  it('says online before its first probe answers, then follows each answer', async () => {
    const hook = renderHook(() => useNetworkStatus());
    expect(hook.result.current).toMatchObject({ isOnline: true, isChecking: true, lastChecked: null });
    expect(probe).toHaveBeenCalledTimes(1);

    await answer(0, false);
    expect(hook.result.current).toMatchObject({ isOnline: false, isChecking: false });
    expect(hook.result.current.lastChecked).toBeInstanceOf(Date);

    await act(() => jest.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS));
    expect(probe).toHaveBeenCalledTimes(2);
    await answer(1, true);
    expect(hook.result.current.isOnline).toBe(true);

    // A thrown probe counts as unreachable.
    let checked: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // Not awaited inside `act`, since the promise settles only once probe 2 is answered below.
      checked = hook.result.current.checkNow();
    });
    await answer(2, new Error('boom'));
    await expect(checked).resolves.toBe(false);
    expect(hook.result.current.isOnline).toBe(false);
    hook.unmount();
  });

  it('probes on each return to the foreground', async () => {
    const hook = renderHook(() => useNetworkStatus());
    await answer(0, true);
    act(() => platformFakes().appState.set('background'));
    expect(probe).toHaveBeenCalledTimes(1);
    act(() => platformFakes().appState.set('active'));
    expect(probe).toHaveBeenCalledTimes(2);
    hook.unmount();
  });

  it('keeps the newer answer when an older probe answers late', async () => {
    const hook = renderHook(() => useNetworkStatus());
    // The mount's probe 0 stays open while the timer starts probe 1. Answered first, 1 becomes the
    // newest shown; the late 0 has a lower number, so its false is dropped, but it still ends the
    // checking state because none is left in flight.
    await act(() => jest.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS));
    await answer(1, true);
    expect(hook.result.current).toMatchObject({ isOnline: true, isChecking: true });
    await answer(0, false);
    expect(hook.result.current).toMatchObject({ isOnline: true, isChecking: false });
    hook.unmount();
  });

  it('stops its timer and listener on unmount, and drops an answer that comes after', async () => {
    const hook = renderHook(() => useNetworkStatus());
    hook.unmount();
    await answer(0, false);
    expect(hook.result.current.isOnline).toBe(true);

    await act(() => jest.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS * 3));
    act(() => platformFakes().appState.set('background'));
    act(() => platformFakes().appState.set('active'));
    expect(probe).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    // After the unmount the hook returns its last known answer, still the initial true, without
    // probing.
    await expect(hook.result.current.checkNow()).resolves.toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
