/*
 * Checks how one placeholder block is drawn, how its sweep starts and stops, and that each
 * ready-made placeholder runs on one sweep. The block tests move a progress value by hand, so no
 * loop is involved. Most of the others call spyLoops before rendering, which swaps the loop for a
 * handle that records start and stop. One test keeps the real loop and drives it with fake timers.
 */
import React from 'react';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';
import { act, renderWithProviders, screen } from '../../test-utils/render';
import { Shimmer, useShimmerProgress } from './Shimmer';
import { CustomersSkeleton, DashboardSkeleton, DetailSkeleton, ListSkeleton } from './Skeleton';

afterEach(() => {
  // Puts the real Animated.loop back; a stub left from an earlier test would let the real-loop
  // test pass without running a sweep.
  jest.restoreAllMocks();
});

function spyLoops() {
  const loops: { start: jest.Mock; stop: jest.Mock }[] = [];
  // Spied on but not replaced: the real timing still builds its animation, which then stays still
  // because the stubbed loop does not start it.
  const timing = jest.spyOn(Animated, 'timing');
  jest.spyOn(Animated, 'loop').mockImplementation(() => {
    const handle = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(handle);
    return handle as unknown as Animated.CompositeAnimation;
  });
  return { loops, timing };
}

describe('Shimmer', () => {
  it('fills its container with the default corners and puts the given style last', () => {
    // With no width or borderRadius prop the defaults '100%' and 8 apply; the style then turns 8
    // into 3, which shows that it is merged last.
    renderWithProviders(<Shimmer testID="b" progress={new Animated.Value(0)} height={12} style={{ marginTop: 6, borderRadius: 3 }} />);
    expect(StyleSheet.flatten(screen.getByTestId('b').props.style)).toMatchObject({
      width: '100%',
      height: 12,
      borderRadius: 3,
      marginTop: 6,
      backgroundColor: '#e2e8f0',
      overflow: 'hidden',
    });
  });

  it('moves the band from minus to plus the window width as progress runs 0 → 1', () => {
    const progress = new Animated.Value(0);
    renderWithProviders(<Shimmer testID="b" progress={progress} height={10} />);
    const offset = () => {
      const layer = screen.getByTestId('b').children[0] as any;
      const x = StyleSheet.flatten(layer.props.style).transform[0].translateX;
      return typeof x === 'number' ? x : x.__getValue();
    };
    const w = Dimensions.get('window').width;
    // The offset is -w + progress × 2w: in a window 400 wide, 0 gives -400, 0.5 gives 0 and 1
    // gives 400.
    expect(offset()).toBe(-w);
    act(() => progress.setValue(0.5));
    expect(offset()).toBe(0);
    act(() => progress.setValue(1));
    expect(offset()).toBe(w);
  });
});

describe('useShimmerProgress', () => {
  let value: Animated.Value;
  function Probe() {
    value = useShimmerProgress();
    return <Text>probe</Text>;
  }

  it('loops 0 → 1 in 1,200 ms on the native driver, never as an interaction, and stops when the component goes away', () => {
    const { loops, timing } = spyLoops();
    const view = renderWithProviders(<Probe />);
    expect(loops).toHaveLength(1);
    expect(loops[0].start).toHaveBeenCalledTimes(1);
    // Counted as an interaction, the endless sweep would hold every navigation waiting for interactions.
    expect(timing).toHaveBeenCalledWith(
      value,
      expect.objectContaining({ toValue: 1, duration: 1200, useNativeDriver: true, isInteraction: false }),
    );
    // A re-render keeps the same value, so the effect that depends on it does not run again.
    view.rerender(<Probe />);
    expect(loops).toHaveLength(1);
    view.unmount();
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });

  it('starts again from 0 when shown again', () => {
    spyLoops();
    const first = renderWithProviders(<Probe />);
    const earlier = value;
    // Moved off 0 so that a reused value would show up as 0.7 in the last check.
    act(() => earlier.setValue(0.7));
    first.unmount();
    renderWithProviders(<Probe />);
    expect(value).not.toBe(earlier);
    expect((value as any).__getValue()).toBe(0);
  });

  it('runs a real loop without keeping timers alive after unmount', () => {
    jest.useFakeTimers();
    try {
      const view = renderWithProviders(<Probe />);
      // 5,000 ms is four cycles of 1,200 plus 200 into the fifth, so the unmount interrupts a
      // running sweep.
      act(() => jest.advanceTimersByTime(5000));
      view.unmount();
      act(() => jest.advanceTimersByTime(5000));
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restoring mocks does not bring real timers back, so this must happen even when a check
      // above fails.
      jest.useRealTimers();
    }
  });
});

describe('loading placeholders', () => {
  // The last column is the number of Shimmer blocks, written as rows times blocks per row where
  // rows repeat; changing a layout means changing its count here.
  it.each([
    ['DashboardSkeleton', <DashboardSkeleton key="d" />, 'Loading dashboard', 25],
    ['CustomersSkeleton', <CustomersSkeleton key="c" />, 'Loading customers', 7 * 5],
    ['ListSkeleton', <ListSkeleton key="l" />, 'Loading', 7 * 5],
    ['DetailSkeleton', <DetailSkeleton key="x" />, 'Loading', 4 + 3 * 2 + 3 * 2],
  ])('%s is labelled and sweeps all its blocks with one progress', (_name, ui, label, blocks) => {
    const { loops } = spyLoops();
    renderWithProviders(ui);
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(loops).toHaveLength(1);
    const shimmers = screen.UNSAFE_getAllByType(Shimmer);
    expect(shimmers).toHaveLength(blocks);
    // A Set compares objects by identity, so size 1 means the blocks hold the very same value.
    expect(new Set(shimmers.map((s) => s.props.progress)).size).toBe(1);
  });

  it('ListSkeleton shows 7 rows with circles by default and starts with the bars without avatars', () => {
    spyLoops();
    const view = renderWithProviders(<ListSkeleton />);
    expect(screen.getAllByTestId('skeleton-row', { includeHiddenElements: true })).toHaveLength(7);
    expect(screen.getAllByTestId('skeleton-avatar', { includeHiddenElements: true })).toHaveLength(7);
    view.rerender(<ListSkeleton rows={3} showAvatar={false} />);
    expect(screen.getAllByTestId('skeleton-row', { includeHiddenElements: true })).toHaveLength(3);
    expect(screen.queryAllByTestId('skeleton-avatar', { includeHiddenElements: true })).toHaveLength(0);
  });

  it('cards take the palette card colour and border', () => {
    spyLoops();
    renderWithProviders(<ListSkeleton rows={1} />);
    expect(StyleSheet.flatten(screen.getByTestId('skeleton-row', { includeHiddenElements: true }).props.style)).toMatchObject({
      backgroundColor: '#ffffff',
      borderColor: '#e2e8f0',
      borderWidth: 1,
      borderRadius: 12,
      padding: 12,
    });
  });
});
