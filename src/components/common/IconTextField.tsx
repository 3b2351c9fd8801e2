/** A bordered text field with an icon before the input and room for a control after it. */
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '../../theme/colors';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface IconTextFieldProps extends TextInputProps {
  icon: MaterialSymbolName;
  /** Drawn inside the border after the input, such as a show-password toggle. */
  trailing?: React.ReactNode;
}

/** Keys, addresses and passwords are typed as they are: no capitals or corrections unless asked for. */
export function IconTextField({ icon, trailing, style, ...input }: IconTextFieldProps): React.JSX.Element {
  return (
    <View style={[styles.field, { borderColor: colors.borderColor }]}>
      <MaterialSymbol name={icon} size={20} color={colors.textSecondary} />
      <TextInput
        style={[styles.input, { color: colors.textPrimary }, style]}
        placeholderTextColor={colors.slate400}
        autoCapitalize="none"
        autoCorrect={false}
        {...input}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  input: { flex: 1, paddingVertical: 12, fontSize: textSize.subtitle },
});
