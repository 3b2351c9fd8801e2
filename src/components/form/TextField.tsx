/** A labelled one-line (or multi-line) text input bound to a form field. */
import React from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { FieldFrame, useFieldStyles } from './FieldFrame';

export interface TextFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'style' | 'onChange'> {
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** Accepted so a whole field binding can be spread in; the text arrives through `onChangeText`. */
  onChange?: unknown;
  error?: string;
  style?: StyleProp<ViewStyle>;
}

export function TextField({ label, value, onChangeText, onBlur, onChange: _onChange, error, style, testID, ...input }: TextFieldProps): React.JSX.Element {
  const styles = useFieldStyles();
  return (
    <FieldFrame label={label} error={error} testID={testID} style={style}>
      <View style={[styles.box, error ? styles.boxError : null]}>
        <TextInput
          {...input}
          testID={testID}
          accessibilityLabel={input.accessibilityLabel ?? label}
          value={value ?? ''}
          onChangeText={onChangeText}
          onBlur={onBlur}
          placeholderTextColor={colors.textSecondary}
          style={styles.input}
        />
      </View>
    </FieldFrame>
  );
}
