/**
 * A small rounded choice: a filter, a payment method, an account. Outlined when off, filled in the
 * primary colour when chosen; a screen reader hears whether it is chosen.
 */
import React from 'react';
import { Pressable, Text, type AccessibilityRole, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  /** A glyph before the label. */
  icon?: MaterialSymbolName;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /** `small` for dense rows of filters. */
  size?: 'regular' | 'small';
  /** `accent` outlines and letters an unchosen chip in the primary colour (the reports' filters). */
  tone?: 'neutral' | 'accent';
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** Drawn after the label: a count. */
  children?: React.ReactNode;
}

export function Chip(props: ChipProps): React.JSX.Element {
  const { label, selected = false, disabled = false, size = 'regular' } = props;
  const styles = useStyles();
  const accent = props.tone === 'accent';
  const textStyle = [styles.text, size === 'small' && styles.textSmall, accent && styles.textAccent, selected && styles.textOn, props.textStyle];
  return (
    <Pressable
      onPress={props.onPress}
      disabled={disabled}
      style={[styles.chip, size === 'small' && styles.small, accent && styles.accent, selected && styles.on, props.style]}
      accessibilityRole={props.accessibilityRole ?? 'button'}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ selected, disabled }}
      testID={props.testID}
    >
      {props.icon ? <MaterialSymbol name={props.icon} size={size === 'small' ? 14 : 16} color={selected ? styles.textOn.color : styles.text.color} /> : null}
      <Text style={textStyle}>{label}</Text>
      {props.children}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, textSize }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
  },
  small: { paddingHorizontal: 12, paddingVertical: 6 },
  accent: { borderColor: colors.primary },
  on: { backgroundColor: colors.primary, borderColor: colors.primary },
  text: { fontSize: textSize.body, color: colors.textPrimary },
  textSmall: { fontSize: textSize.footnote },
  textAccent: { color: colors.primary, fontWeight: '600' },
  textOn: { color: colors.onPrimary, fontWeight: '600' },
}));
