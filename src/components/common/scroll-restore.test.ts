import { act, renderHook } from '@testing-library/react-native';

import { useScrollPosition } from './scroll-restore';

let seq = 0;
const freshKey = (prefix: string) => `${prefix}:${++seq}`;

/** A list handle like FlatList's; `measured` is the highest row it can jump to. */
function fakeList(opts: { measured?: number; noIndexJump?: boolean } = {}) {
  const list: any = {
    offsets: [] as number[],
    jumps: [] as number[],
    measured: opts.measured ?? Infinity,
    onFail: null as null | ((info: any) => void),
    scrollToOffset: jest.fn(({ offset }: { offset: number }) => list.offsets.push(offset)),
  };
  if (!opts.noIndexJump) {
    list.scrollToIndex = jest.fn(({ index }: { index: number }) => {
      list.jumps.push(index);
      // FlatList reports an unmeasured row from inside the call instead of throwing.
      if (index > list.measured) list.onFail?.({ index, averageItemLength: 0, highestMeasuredFrameIndex: list.measured });
    });
  }
  return list;
}

function mount(key: string, list = fakeList()) {
  const hook = renderHook(({ k }: { k: string }) => useScrollPosition(k), { initialProps: { k: key } });
  hook.result.current.ref.current = list;
  list.onFail = (info: any) => hook.result.current.onScrollToIndexFailed(info);
  return { ...hook, list, h: () => hook.result.current };
}

const scroll = (h: ReturnType<typeof useScrollPosition>, y: number) => h.onScroll({ nativeEvent: { contentOffset: { y } } });
const see = (h: ReturnType<typeof useScrollPosition>, ...indexes: number[]) =>
  h.onViewableItemsChanged({ viewableItems: indexes.map((index) => ({ index })) });

/** Leaves a list: the user drags, scrolls to `y` with row `first` at the top, and the screen goes. */
function leave(key: string, y: number, first?: number) {
  const m = mount(key);
  m.h().onScrollBeginDrag();
  scroll(m.h(), y);
  if (first !== undefined) see(m.h(), first, first + 1);
  m.unmount();
}

describe('useScrollPosition', () => {
  it('a list never scrolled restores nothing and builds n rows', () => {
    const { h, list } = mount(freshKey('never'));
    expect(h().getInitialNumToRender(10)).toBe(10);
    h().onContentSizeChange(400, 5000);
    expect(list.scrollToOffset).not.toHaveBeenCalled();
    expect(list.scrollToIndex).not.toHaveBeenCalled();
    expect(h().viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 1 });
  });

  it('restores by offset alone once the content is tall enough, and at each growth until dragged', () => {
    const key = freshKey('savings-chit-subs:all');
    leave(key, 1200);
    const { h, list } = mount(key, fakeList({ noIndexJump: true }));
    expect(h().getInitialNumToRender(10)).toBe(30);
    h().onContentSizeChange(400, 800);
    expect(list.offsets).toEqual([]);
    h().onContentSizeChange(400, 1200);
    h().onContentSizeChange(400, 2400);
    expect(list.offsets).toEqual([1200, 1200]);
    h().onScrollBeginDrag();
    h().onContentSizeChange(400, 4800);
    expect(list.offsets).toEqual([1200, 1200]);
  });

  it('falls back to scrollTo on a plain scroll view', () => {
    const key = freshKey('plain');
    leave(key, 300);
    const sv = { scrollTo: jest.fn() };
    const { h } = mount(key, sv as any);
    h().onContentSizeChange(400, 900);
    expect(sv.scrollTo).toHaveBeenCalledWith({ y: 300, animated: false });
  });

  it('jumps to the remembered row first, then to the offset', () => {
    const key = freshKey('loans-list:Daily');
    leave(key, 2100, 30);
    const { h, list } = mount(key);
    expect(h().getInitialNumToRender(10)).toBe(45);
    h().onContentSizeChange(400, 1000);
    expect(list.jumps).toEqual([30]);
    expect(list.offsets).toEqual([]); // content still shorter than the offset
    h().onContentSizeChange(400, 3000);
    expect(list.jumps).toEqual([30]); // restored by index: no second jump
    expect(list.offsets).toEqual([2100]);
  });

  it('ignores visibility reports until dragged or restored', () => {
    const key = freshKey('customers-list:all');
    leave(key, 900, 12);
    const first = mount(key, fakeList({ noIndexJump: true }));
    see(first.h(), 0, 1, 2); // top rows while loading
    first.unmount();
    const again = mount(key);
    again.h().onContentSizeChange(400, 5000);
    expect(again.list.jumps).toEqual([12]);
  });

  it('after a failed jump scrolls to an estimate and retries at 200, 500 and 1000 ms', () => {
    jest.useFakeTimers();
    try {
      const key = freshKey('retry');
      leave(key, 4000, 40);
      const list = fakeList({ measured: 5 });
      const { h } = mount(key, list);
      h().onContentSizeChange(400, 600);
      expect(list.jumps).toEqual([40]);
      expect(list.offsets).toEqual([4000]); // 40 × 100 points, no average reported
      act(() => jest.advanceTimersByTime(200));
      expect(list.jumps).toEqual([40, 40]); // still unmeasured: fails again, no new round of retries
      list.measured = 100;
      act(() => jest.advanceTimersByTime(300));
      expect(list.jumps).toEqual([40, 40, 40]);
      act(() => jest.advanceTimersByTime(2000));
      expect(list.jumps).toEqual([40, 40, 40]); // restored at 500 ms: the 1000 ms retry does nothing
      h().onContentSizeChange(400, 5000);
      expect(list.jumps).toEqual([40, 40, 40]);
      expect(list.offsets).toEqual([4000, 4000, 4000]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('uses the average row length for the estimate and stops retrying after a drag', () => {
    jest.useFakeTimers();
    try {
      const key = freshKey('drag-stops');
      leave(key, 800, 20);
      const list = fakeList({ measured: 3 });
      const { h } = mount(key, list);
      list.onFail = null; // report the failure by hand, with an average
      h().onScrollToIndexFailed({ index: 20, averageItemLength: 64 });
      expect(list.offsets).toEqual([1280]);
      h().onScrollBeginDrag();
      act(() => jest.advanceTimersByTime(1500));
      expect(list.jumps).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps one place per key and restores the new key on a switch', () => {
    const all = freshKey('customers-list:all');
    const verified = all.replace('all', 'verified');
    leave(all, 1500);
    leave(verified, 400);
    const { h, rerender, list } = mount(all, fakeList({ noIndexJump: true }));
    h().onContentSizeChange(400, 3000);
    h().onScrollBeginDrag();
    rerender({ k: verified });
    h().onContentSizeChange(400, 1000); // the drag on "all" does not stop the new key's restore
    rerender({ k: all });
    h().onContentSizeChange(400, 3000);
    expect(list.offsets).toEqual([1500, 400, 1500]);
  });

  it('does nothing without a list', () => {
    const key = freshKey('gone');
    leave(key, 500, 9);
    const { result } = renderHook(() => useScrollPosition(key));
    expect(() => result.current.onContentSizeChange(0, 9000)).not.toThrow();
    expect(() => result.current.onScrollToIndexFailed({ index: 9 })).not.toThrow();
  });
});
