/**
 * What the route run's bottom sheets share inside the common `Sheet`: their styles, the large rupee amount
 * field and the pair of buttons at the foot.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/** The amount, typed on the decimal pad; the field takes the focus as the sheet opens. */
export function SheetAmountField({ value, onChangeText, testID }: { value: string; onChangeText: (text: string) => void; testID: string }): React.JSX.Element {
  const styles = useSheetStyles();
  return (
    <View style={styles.amountRow} testID={`${testID}-row`}>
      <Text style={styles.rupee}>₹</Text>
      <TextInput
        style={styles.amountInput}
        value={value}
        onChangeText={onChangeText}
        placeholder="0"
        placeholderTextColor={styles.subtitle.color}
        keyboardType="decimal-pad"
        autoFocus
        testID={testID}
      />
    </View>
  );
}

export interface SheetButton {
  text: string;
  onPress: () => void;
  testID: string;
}

export interface SheetPrimaryButton extends SheetButton {
  disabled?: boolean;
  /** While set, a spinner stands in for the text; a button told neither way shows no state. */
  busy?: boolean;
}

/** The sheet's pair of buttons: the way back on the left, the action on the right. */
export function SheetButtons({ secondary, primary }: { secondary: SheetButton; primary: SheetPrimaryButton }): React.JSX.Element {
  const styles = useSheetStyles();
  return (
    <View style={styles.row}>
      <Pressable style={styles.secondary} onPress={secondary.onPress} accessibilityRole="button" testID={secondary.testID}>
        <Text style={styles.secondaryText}>{secondary.text}</Text>
      </Pressable>
      <Pressable
        style={styles.primary}
        onPress={primary.onPress}
        disabled={primary.disabled}
        accessibilityRole="button"
        accessibilityState={primary.busy === undefined ? undefined : { disabled: primary.busy }}
        testID={primary.testID}
      >
        {primary.busy ? <ActivityIndicator color={styles.primaryText.color} /> : <Text style={styles.primaryText}>{primary.text}</Text>}
      </Pressable>
    </View>
  );
}

export const useSheetStyles = makeStyles(({ colors, spacing }) => ({
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  subtitle: { fontSize: textSize.body, color: colors.textSecondary, marginTop: 4 },
  body: { flexGrow: 0, marginTop: spacing.sm },
  label: { fontSize: textSize.body, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'stretch' },
  rupee: { flexShrink: 0, fontSize: textSize.money, fontWeight: '700', color: colors.textPrimary },
  // The input takes the width left beside the rupee sign and no more: a text input's own width (its
  // default size in a browser) would push it past the sheet's edge.
  amountInput: { flex: 1, minWidth: 0, fontSize: textSize.money, fontWeight: '700', color: colors.textPrimary, paddingVertical: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
  quick: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor },
  quickText: { color: colors.textPrimary, fontWeight: '600' },
  primary: { flex: 1, minWidth: 0, alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: colors.primary },
  primaryText: { color: colors.onPrimary, fontWeight: '700' },
  secondary: { flex: 1, minWidth: 0, alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor },
  secondaryText: { color: colors.textPrimary, fontWeight: '600' },
  successBox: { alignItems: 'center', paddingVertical: spacing.md },
  successIcon: { color: colors.success },
  successText: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary, marginTop: spacing.sm },
}));
