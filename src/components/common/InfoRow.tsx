/** A label on the left and its value on the right, with a separator line above. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { getConstrainedFontSize, getFlexibleDimension } from '../../theme/responsive';
import { spacing, typography } from '../../theme/typography';

export interface InfoRowProps {
  label: React.ReactNode;
  value: React.ReactNode;
  valueStyle?: StyleProp<TextStyle>;
}

/**
 * `valueStyle` comes last, so a caller can recolour an amount, while the label's look is fixed.
 * The line is a top border: stacked rows are separated, and the first row has a line above it too.
 */
export function InfoRow({ label, value, valueStyle }: InfoRowProps): React.JSX.Element {
  return (
    <View style={[styles.row, { borderTopColor: colors.borderColor }]}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>{label}</Text>
      <Text style={[styles.value, { color: colors.textPrimary }, valueStyle]}>{value}</Text>
    </View>
  );
}

/**
 * The value takes the width the label leaves and aligns right; a long label shrinks and wraps. The
 * responsive sizes are computed once, when the module loads.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    paddingVertical: spacing.lg,
    paddingHorizontal: getFlexibleDimension(4),
    minHeight: getConstrainedFontSize(24, 24, 40),
  },
  label: { ...typography.bodySmall, flexShrink: 1 },
  value: { ...typography.bodySmall, fontWeight: '500', textAlign: 'right', flex: 1, marginLeft: spacing.lg },
});
