/** A bordered text field with an icon before the input and room for a control after it. */
import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '../../theme/colors';
import { FitText } from './FitText';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface IconTextFieldProps extends TextInputProps {
  icon: MaterialSymbolName;
  /** Drawn inside the border after the input, such as a show-password toggle. */
  trailing?: React.ReactNode;
}

/**
 * Keys, addresses and passwords are typed as they are: no capitals or corrections unless asked for.
 * The hint of an empty field is drawn over it rather than as the input's own placeholder, which keeps to
 * one line and cuts a longer language's hint at the border ("…தொலைபேசி"): it draws smaller, and where
 * even its floor is too wide it wraps.
 */
export function IconTextField({ icon, trailing, style, placeholder, ...input }: IconTextFieldProps): React.JSX.Element {
  const hintOver = placeholder !== undefined && input.value !== undefined;
  return (
    <View style={[styles.field, { borderColor: colors.borderColor }]}>
      <MaterialSymbol name={icon} size={20} color={colors.textSecondary} />
      <View style={styles.slot}>
        <TextInput
          style={[styles.input, { color: colors.textPrimary }, style]}
          placeholder={hintOver ? undefined : placeholder}
          accessibilityLabel={input.accessibilityLabel ?? placeholder}
          placeholderTextColor={colors.slate400}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
        />
        {hintOver && input.value === '' ? (
          <View style={styles.hintBox}>
            <FitText style={[styles.hint, { color: colors.slate400 }]} minSize={textSize.caption}>
              {placeholder}
            </FitText>
          </View>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12 },
  slot: { flex: 1, justifyContent: 'center' },
  // No padding of the platform's own at the sides, so the hint drawn over the input starts where typing does.
  input: { paddingVertical: 12, paddingHorizontal: 0, fontSize: textSize.subtitle },
  hintBox: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center', pointerEvents: 'none' },
  hint: { fontSize: textSize.subtitle },
});
