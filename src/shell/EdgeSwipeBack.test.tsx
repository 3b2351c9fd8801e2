import React from 'react';
import { Animated, Dimensions, Text, type PanResponderGestureState } from 'react-native';
import { renderWithProviders, screen } from '../test-utils/render';
import { colors } from '../theme/colors';
import { COMPLETION_DISTANCE, SwipeableScreen, createSwipeBackCallbacks } from './EdgeSwipeBack';

const gesture = (g: Partial<PanResponderGestureState>) => ({ dx: 0, dy: 0, moveX: 0, moveY: 0, ...g }) as PanResponderGestureState;
const event = {} as any;

function setup(options: { enabled?: boolean; onSwipeBack?: (() => void) | null; completionDistance?: number } = {}) {
  const shift = new Animated.Value(0);
  const onSwipeBack = options.onSwipeBack === null ? undefined : (options.onSwipeBack ?? jest.fn());
  const spring = jest.spyOn(Animated, 'spring');
  const cb = createSwipeBackCallbacks({ enabled: options.enabled ?? true, onSwipeBack, shift, completionDistance: options.completionDistance ?? 100 });
  const value = () => (shift as any).__getValue();
  return { cb, shift, onSwipeBack, spring, value };
}

afterEach(() => jest.restoreAllMocks());

describe('when a swipe starts', () => {
  it('never claims a touch at its start or in the capture phase', () => {
    const { cb } = setup();
    const g = gesture({ dx: 30, moveX: 40 });
    expect(cb.onStartShouldSetPanResponder?.(event, g)).toBe(false);
    expect(cb.onStartShouldSetPanResponderCapture?.(event, g)).toBe(false);
    expect(cb.onMoveShouldSetPanResponderCapture?.(event, g)).toBe(false);
  });

  it.each([
    ['near the edge, moved right past 5', { dx: 6, dy: 2, moveX: 79 }, true],
    ['moved only 5', { dx: 5, dy: 0, moveX: 20 }, false],
    ['the finger at 80 or beyond', { dx: 30, dy: 0, moveX: 80 }, false],
    ['more vertical than sideways', { dx: 10, dy: 12, moveX: 30 }, false],
    ['as vertical as sideways', { dx: 10, dy: -10, moveX: 30 }, false],
    ['to the left', { dx: -20, dy: 0, moveX: 10 }, false],
  ])('%s: %s', (_name, g, claims) => {
    expect(setup().cb.onMoveShouldSetPanResponder?.(event, gesture(g))).toBe(claims);
  });

  it('never starts while disabled or without a back to call', () => {
    const g = gesture({ dx: 30, moveX: 40 });
    expect(setup({ enabled: false }).cb.onMoveShouldSetPanResponder?.(event, g)).toBe(false);
    expect(setup({ onSwipeBack: null }).cb.onMoveShouldSetPanResponder?.(event, g)).toBe(false);
  });
});

describe('during and after a swipe', () => {
  it('follows the finger to the right and holds when it moves back left of the start', () => {
    const { cb, value } = setup();
    cb.onPanResponderGrant?.(event, gesture({}));
    cb.onPanResponderMove?.(event, gesture({ dx: 40 }));
    expect(value()).toBe(40);
    cb.onPanResponderMove?.(event, gesture({ dx: -10 }));
    expect(value()).toBe(40);
  });

  it('completes beyond the completion distance: unshifted at once, then the back', () => {
    const { cb, value, onSwipeBack, spring } = setup();
    cb.onPanResponderMove?.(event, gesture({ dx: 101 }));
    cb.onPanResponderRelease?.(event, gesture({ dx: 101 }));
    expect(value()).toBe(0);
    expect(onSwipeBack).toHaveBeenCalledTimes(1);
    expect(spring).not.toHaveBeenCalled();
  });

  it('springs back on a release at exactly the completion distance', () => {
    const { cb, onSwipeBack, spring } = setup();
    cb.onPanResponderRelease?.(event, gesture({ dx: 100 }));
    expect(onSwipeBack).not.toHaveBeenCalled();
    expect(spring).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, tension: 80, friction: 9, useNativeDriver: true }));
  });

  it('springs back without a back when a view inside takes the touch away', () => {
    const { cb, onSwipeBack, spring } = setup();
    cb.onPanResponderMove?.(event, gesture({ dx: 150 }));
    cb.onPanResponderTerminate?.(event, gesture({ dx: 150 }));
    expect(onSwipeBack).not.toHaveBeenCalled();
    expect(spring).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, tension: 65, friction: 10, useNativeDriver: true }));
  });
});

describe('SwipeableScreen', () => {
  it('completes at a quarter of the window width', () => {
    expect(COMPLETION_DISTANCE).toBe(Dimensions.get('window').width / 4);
  });

  it('fills its parent on the palette background around the screen', () => {
    renderWithProviders(
      <SwipeableScreen onSwipeBack={() => {}}>
        <Text>inside</Text>
      </SwipeableScreen>,
    );
    const view = screen.getByTestId('swipeable-screen');
    expect(view).toHaveStyle({ flex: 1, backgroundColor: colors.background });
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
