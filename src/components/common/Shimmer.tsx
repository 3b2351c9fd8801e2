/**
 * One grey placeholder block with a soft white band sweeping across it. The sweep runs on the native
 * animation driver and only moves the band layer, so it keeps going while the script thread is busy
 * loading the data the placeholder stands for.
 */
import React, { useEffect, useId, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  Platform,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { tones } from '../../theme/tones';

export const SHIMMER_BASE_COLOR = tones.slate200;
export const SHIMMER_CYCLE_MS = 1200;

// Measured once: every band of a placeholder crosses the same screen span, so they stay in step.
const SWEEP_SPAN = Dimensions.get('window').width;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The sweep progress of one placeholder: 0 when it is first shown, then 0 → 1 every cycle for as long
 * as it stays on screen. Showing the placeholder again starts a new value from 0.
 */
export function useShimmerProgress(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
        // A sweep that never ends must not count as an interaction: where the script drives it (the
        // web), each cycle would hold the interaction queue and keep a waiting navigation from landing.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return progress;
}

export interface ShimmerProps {
  progress: Animated.Value;
  width?: DimensionValue;
  height?: DimensionValue;
  borderRadius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Shimmer({ progress, width = '100%', height, borderRadius = 8, style, testID }: ShimmerProps): React.JSX.Element {
  // SVG ids are document-wide on the web; keep each block's gradient its own.
  const gradientId = `shimmer${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-SWEEP_SPAN, SWEEP_SPAN] });
  return (
    <View testID={testID} style={[styles.block, { width, height, borderRadius }, style]}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
        <Svg width="100%" height="100%">
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0.5" x2="1" y2="0.5">
              <Stop offset="0" stopColor={tones.white} stopOpacity={0} />
              <Stop offset="0.5" stopColor={tones.white} stopOpacity={0.7} />
              <Stop offset="1" stopColor={tones.white} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${gradientId})`} />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: SHIMMER_BASE_COLOR, overflow: 'hidden' },
});
