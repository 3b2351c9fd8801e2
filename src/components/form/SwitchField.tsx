/** A labelled on/off setting of a form. */
import React from 'react';
import { Switch, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export interface SwitchFieldProps {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Accepted so a whole field binding can be spread in. */
  onChangeText?: unknown;
  onBlur?: unknown;
  error?: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * Controlled by its caller: the switch stays at the new position only if `onChange` leads to a new
 * `value`. A missing value counts as off. It lays out its own row instead of using FieldFrame,
 * since the label sits beside the control.
 */
export function SwitchField({ label, value, onChange, disabled, testID }: SwitchFieldProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        testID={testID}
        accessibilityLabel={label}
        value={!!value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.borderColor }}
        thumbColor={colors.card}
      />
    </View>
  );
}

/**
 * `flexShrink` lets a long label wrap within the row instead of pushing the switch out of it;
 * `minHeight` matches the 48 of the boxed fields.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, gap: 12 },
  label: { flexShrink: 1, fontSize: textSize.callout, color: c.textPrimary },
}));
