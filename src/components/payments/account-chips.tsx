/** The pieces the account choosers share: a row of chips, and the failed-read line with its Retry. */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';

export interface ChipItem {
  key: string;
  text: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** Chips in a horizontally scrolling row, or wrapping onto further lines. */
export function ChipRow({ items, wrap = false, disabled = false }: { items: readonly ChipItem[]; wrap?: boolean; disabled?: boolean }): React.JSX.Element {
  const styles = useChipStyles();
  const chips = items.map((item) => (
    <Pressable
      key={item.key}
      onPress={item.onPress}
      disabled={disabled}
      style={[styles.chip, item.selected ? styles.chipOn : null]}
      accessibilityRole="button"
      accessibilityState={{ selected: item.selected, disabled }}
      testID={item.testID}
    >
      <Text style={item.selected ? styles.chipTextOn : styles.chipText}>{item.text}</Text>
    </Pressable>
  ));
  if (wrap) return <View style={[styles.row, styles.wrap]}>{chips}</View>;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.row}>
      {chips}
    </ScrollView>
  );
}

/** A failed account read: its message and a way to read again (not an empty list). */
export function AccountsLoadError({ message, onRetry, testID }: { message: string; onRetry: () => void; testID?: string }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useChipStyles();
  return (
    <View style={styles.errorRow} testID={testID}>
      <MaterialSymbol name="error" size={16} color={styles.errorText.color} />
      <Text style={[styles.errorText, styles.errorGrow]}>{message}</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" hitSlop={8} testID={testID ? `${testID}-retry` : undefined}>
        <Text style={styles.retry}>{t('common.retry', 'Retry')}</Text>
      </Pressable>
    </View>
  );
}

export const useChipStyles = makeStyles(({ colors, spacing }) => ({
  row: { flexDirection: 'row', gap: 8, paddingVertical: spacing.xs },
  wrap: { flexWrap: 'wrap' },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.borderColor },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textPrimary },
  chipTextOn: { color: colors.onPrimary, fontWeight: '600' },
  caption: { fontSize: 14, fontWeight: '600', color: colors.textSecondary, marginTop: spacing.sm },
  hint: { fontSize: 12, color: colors.textSecondary, marginTop: spacing.xs },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: spacing.xs },
  errorText: { fontSize: 12, color: colors.danger },
  errorGrow: { flex: 1 },
  retry: { fontSize: 13, fontWeight: '700', color: colors.primary },
}));
