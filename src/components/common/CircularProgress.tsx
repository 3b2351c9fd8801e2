/** A ring filled clockwise from the top to `percentage`, coloured by how far along it is. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { colors } from '../../theme/colors';
import { textSize } from '../../theme/typography';

/**
 * Thresholds use the same 0–100 scale as `percentage`. `strokeWidth` has to stay below `size`, or
 * the radius drops to zero or less.
 */
export interface CircularProgressProps {
  percentage: number;
  size?: number;
  strokeWidth?: number;
  label?: string;
  greenThreshold?: number;
  yellowThreshold?: number;
}

/** The shown value: clamped to 0–100; anything that is not a number shows as 0. */
export function clampPercentage(p: number): number {
  // NaN needs its own check because `Math.min` and `Math.max` would pass it through to the text
  // and the arc. Infinity gets past this line and is clamped to 100.
  if (typeof p !== 'number' || Number.isNaN(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

/** Thresholds are inclusive and judge the unrounded value. */
export function progressColor(p: number, greenThreshold = 85, yellowThreshold = 70): string {
  // The higher band is tested first, so a yellow threshold at or above the green one never yields
  // orange. 84.6 is orange although the ring prints 85%.
  if (p >= greenThreshold) return colors.secondary;
  if (p >= yellowThreshold) return colors.orange500;
  return colors.red500;
}

export function CircularProgress({
  percentage,
  size = 100,
  strokeWidth = 8,
  label,
  greenThreshold = 85,
  yellowThreshold = 70,
}: CircularProgressProps): React.JSX.Element {
  // Colour, arc, text and accessibility value all start from this clamped number; only the last
  // two round it.
  const p = clampPercentage(percentage);
  const color = progressColor(p, greenThreshold, yellowThreshold);
  // A stroke is centred on its path, so half its width falls outside the radius; taking it off
  // keeps the ring inside the box.
  const r = (size - strokeWidth) / 2;
  // One dash as long as the circumference covers the whole ring, and the offset hides the rest: at
  // radius 28 and 60%, about 70.4 of 175.9 stays empty.
  const c = 2 * Math.PI * r;
  const centre = size / 2;
  return (
    <View style={styles.wrap} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(p) }}>
      <View style={{ width: size, height: size }}>
        <Svg width={size} height={size}>
          <Circle cx={centre} cy={centre} r={r} stroke={colors.borderColor} strokeWidth={strokeWidth} fill="none" />
          <Circle
            testID="progress-arc"
            cx={centre}
            cy={centre}
            r={r}
            stroke={color}
            strokeWidth={strokeWidth}
            fill="none"
            strokeDasharray={`${c}`}
            strokeDashoffset={c - (p / 100) * c}
            strokeLinecap="round"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        </Svg>
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Text style={[styles.value, { color }]}>{`${Math.round(p)}%`}</Text>
        </View>
      </View>
      {label ? (
        <Text numberOfLines={2} style={[styles.label, { color: colors.slate600 }]}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: textSize.title, fontWeight: '700' },
  label: { fontSize: textSize.caption, fontWeight: '500', textAlign: 'center', marginTop: 8 },
});
