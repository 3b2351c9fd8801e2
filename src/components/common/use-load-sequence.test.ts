/*
 * Starting a second load turns the first one's guard false while the second stays true, and
 * unmounting turns that latest guard false too.
 */
import { renderHook } from '../../test-utils/render';
import { useLoadSequence } from './use-load-sequence';

describe('useLoadSequence', () => {
  it('lets only the latest of overlapping loads show, and none after unmount', () => {
    const { result, unmount } = renderHook(() => useLoadSequence());
    const first = result.current.startLoad();
    const second = result.current.startLoad();
    expect([first(), second()]).toEqual([false, true]);
    unmount();
    expect(second()).toBe(false);
  });
});
