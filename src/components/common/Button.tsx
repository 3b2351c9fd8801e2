/**
 * The app's button. `busy` shows a spinner in place of the title and takes no presses (the caller's
 * one-press guard stays the real guard); `disabled` greys it out.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { colors } from '../../theme/colors';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export type ButtonVariant = 'primary' | 'outline' | 'destructive';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  busy?: boolean;
  /** Shown beside the spinner while busy (a long action that says what it does); the bare spinner without it. */
  busyTitle?: string;
  disabled?: boolean;
  /** A glyph before the title. */
  icon?: string;
  testID?: string;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

function inkOf(variant: ButtonVariant): string {
  if (variant === 'outline') return colors.primary;
  return colors.onPrimary;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  busy = false,
  busyTitle,
  disabled = false,
  icon,
  testID,
  accessibilityLabel,
  style,
}: ButtonProps): React.JSX.Element {
  const styles = useStyles();
  const blocked = busy || disabled;
  const ink = inkOf(variant);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: blocked, busy }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={({ pressed }) => [styles.base, styles[variant], disabled && styles.disabled, pressed && !blocked && styles.pressed, style]}
    >
      {busy && busyTitle ? (
        <View style={styles.row}>
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size="small" color={ink} />
          <Text numberOfLines={1} style={[styles.title, { color: ink }]}>
            {busyTitle}
          </Text>
        </View>
      ) : busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size="small" color={ink} />
      ) : (
        <View style={styles.row}>
          {icon ? <MaterialSymbol name={icon} size={18} color={ink} /> : null}
          {/* A long title ("Record Principal Return" in half a row, a Tamil one) takes a second line, never cut off. */}
          <Text numberOfLines={2} style={[styles.title, styles.wrapping, { color: ink }]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  base: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  primary: { backgroundColor: c.primary, borderColor: c.primary },
  outline: { backgroundColor: c.card, borderColor: c.primary },
  destructive: { backgroundColor: c.danger, borderColor: c.danger },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { fontSize: textSize.callout, fontWeight: '600' },
  wrapping: { flexShrink: 1, textAlign: 'center' },
}));
