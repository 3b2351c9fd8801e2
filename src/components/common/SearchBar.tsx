/** One-line search field. It hands every change on at once, whole; debouncing and trimming are the caller's. */
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../../theme/colors';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * The field is controlled: `value` is what it shows, so the caller must store the text from
 * `onChangeText` and pass it back for typing to stay visible.
 */
export interface SearchBarProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
}

/**
 * `onChangeText` goes straight to the input with no wrapper, so spaces and empty text reach the
 * caller as typed.
 */
export function SearchBar({ value, onChangeText, placeholder = 'Search...' }: SearchBarProps): React.JSX.Element {
  return (
    <View style={[styles.box, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
      <MaterialSymbol name="search" size={20} color={colors.textSecondary} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        numberOfLines={1}
        returnKeyType="search"
        accessibilityRole="search"
        style={[styles.input, { color: colors.textPrimary }]}
      />
    </View>
  );
}

/**
 * Layout only, created once when the module loads; the colours are added inline so that they are
 * read on each render.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, fontSize: textSize.subtitle, paddingVertical: 10 },
});
