/** The label above a form field and its message below. */
import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export interface FieldFrameProps {
  label?: string;
  error?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/**
 * Shows neither a label nor a message when its string is missing or empty. The message's test id
 * is derived from the field's: "amount" gives "amount-error". The outer View does not take
 * `testID` itself, because fields such as TextField put the same id on their input, and a lookup
 * by id must find one element.
 */
export function FieldFrame({ label, error, testID, style, children }: FieldFrameProps): React.JSX.Element {
  const styles = useFieldStyles();
  return (
    <View style={[styles.frame, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      {children}
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shared by the fields that draw inside this frame. `boxError` sets only the border colour, so it
 * has to follow `box` in a style array to win.
 */
export const useFieldStyles = makeStyles(({ colors }) => ({
  frame: { gap: 6 },
  label: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  box: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  boxError: { borderColor: colors.danger },
  input: { fontSize: textSize.subtitle, color: colors.textPrimary, paddingVertical: 10 },
  placeholder: { fontSize: textSize.subtitle, color: colors.textSecondary },
  error: { fontSize: textSize.footnote, color: colors.danger },
}));
