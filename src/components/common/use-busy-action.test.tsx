import { act, renderHook } from '../../test-utils/render';
import { useBusyAction } from './use-busy-action';

describe('useBusyAction', () => {
  it('ignores presses while the action runs, and is free again after it failed', async () => {
    let finish!: (v: string) => void;
    const fn = jest
      .fn<Promise<string>, [number]>()
      .mockImplementationOnce(() => new Promise((r) => (finish = r)))
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce('third');
    const { result } = renderHook(() => useBusyAction(fn));

    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    await act(async () => {
      first = result.current[0](1);
      second = result.current[0](2);
    });
    expect(result.current[1]).toBe(true);
    await expect(second).resolves.toBeUndefined();
    await act(async () => finish('first'));
    await expect(first).resolves.toBe('first');
    expect(result.current[1]).toBe(false);

    await act(async () => {
      await expect(result.current[0](3)).rejects.toThrow('refused');
    });
    expect(result.current[1]).toBe(false);
    await act(async () => {
      await expect(result.current[0](4)).resolves.toBe('third');
    });
    expect(fn.mock.calls).toEqual([[1], [3], [4]]);
  });
});
