/**
 * Going back by dragging the screen to the right from the left edge. The root wraps its screen area in
 * one `SwipeableScreen`, so the wrapper stays mounted while screens change beneath it.
 *
 * The wrapper never claims a touch at its start nor in the capture phase, so a view inside that wants
 * the move (a horizontal list, a slider) gets it first.
 */
import React, { useMemo, useState } from 'react';
import { Animated, Dimensions, PanResponder, StyleSheet, type PanResponderCallbacks } from 'react-native';
import { colors } from '../theme/colors';

/** A swipe starts only while the finger is this close to the left edge. */
export const EDGE_ZONE = 80;
/** ...and has moved this far to the right. */
export const MIN_SWIPE_DX = 5;
/** A release beyond a quarter of the window width completes the back; measured once, at load. */
export const COMPLETION_DISTANCE = Dimensions.get('window').width * 0.25;

export interface SwipeBackOptions {
  enabled: boolean;
  onSwipeBack?: () => void;
  shift: Animated.Value;
  completionDistance?: number;
}

function springBack(shift: Animated.Value, tension: number, friction: number) {
  Animated.spring(shift, { toValue: 0, tension, friction, useNativeDriver: true }).start();
}

/** The gesture handling, built anew whenever `enabled` or `onSwipeBack` changes. */
export function createSwipeBackCallbacks({
  enabled,
  onSwipeBack,
  shift,
  completionDistance = COMPLETION_DISTANCE,
}: SwipeBackOptions): PanResponderCallbacks {
  return {
    onStartShouldSetPanResponder: () => false,
    onStartShouldSetPanResponderCapture: () => false,
    onMoveShouldSetPanResponderCapture: () => false,
    onMoveShouldSetPanResponder: (_e, g) =>
      enabled && !!onSwipeBack && g.moveX < EDGE_ZONE && Math.abs(g.dx) > Math.abs(g.dy) && g.dx > MIN_SWIPE_DX,
    onPanResponderGrant: () => {
      shift.setOffset(0);
    },
    onPanResponderMove: (_e, g) => {
      // Back left of the start the screen stays where it was.
      if (g.dx > 0) shift.setValue(g.dx);
    },
    onPanResponderRelease: (_e, g) => {
      if (g.dx > completionDistance && onSwipeBack) {
        shift.setValue(0);
        onSwipeBack();
      } else {
        springBack(shift, 80, 9);
      }
    },
    onPanResponderTerminate: () => springBack(shift, 65, 10),
  };
}

export interface SwipeableScreenProps {
  children?: React.ReactNode;
  onSwipeBack?: () => void;
  enabled?: boolean;
}

export function SwipeableScreen({ children, onSwipeBack, enabled = true }: SwipeableScreenProps): React.JSX.Element {
  const [shift] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () => PanResponder.create(createSwipeBackCallbacks({ enabled, onSwipeBack, shift })),
    [enabled, onSwipeBack, shift],
  );
  return (
    <Animated.View testID="swipeable-screen" style={[styles.screen, { transform: [{ translateX: shift }] }]} {...responder.panHandlers}>
      {children}
    </Animated.View>
  );
}

// Read with the root's code, before start-up applies the stored theme.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
