/** The pieces the savings forms share: a titled card, a field with a sign or glyph before it, a hint. */
import React from 'react';
import { Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';

export function FormSection({ title, children, testID }: { title?: string; children: React.ReactNode; testID?: string }): React.JSX.Element {
  const styles = usePartStyles();
  return (
    <View testID={testID} style={styles.section}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {children}
    </View>
  );
}

export interface LeadInputProps extends Omit<TextInputProps, 'style'> {
  /** A sign before the text ("₹"). */
  sign?: string;
  /** Or a glyph before it. */
  icon?: string;
  label?: string;
}

export function LeadInput({ sign, icon, label, multiline, ...input }: LeadInputProps): React.JSX.Element {
  const styles = usePartStyles();
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, multiline && styles.boxTall]}>
        {sign ? <Text style={styles.sign}>{sign}</Text> : null}
        {icon ? <MaterialSymbol name={icon} size={18} color={colors.textSecondary} /> : null}
        <TextInput
          {...input}
          multiline={multiline}
          accessibilityLabel={input.accessibilityLabel ?? label}
          placeholderTextColor={colors.textSecondary}
          style={[styles.input, multiline && styles.inputTall]}
        />
      </View>
    </View>
  );
}

export function Hint({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  const styles = usePartStyles();
  return (
    <Text testID={testID} style={styles.hint}>
      {children}
    </Text>
  );
}

export const usePartStyles = makeStyles(({ colors, spacing, elevation }) => ({
  section: { backgroundColor: colors.card, borderRadius: 12, padding: spacing.md, gap: spacing.sm, ...elevation.card },
  title: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary },
  field: { gap: spacing.xs },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textPrimary },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    borderColor: colors.borderColor,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.md,
  },
  boxTall: { alignItems: 'flex-start', paddingVertical: spacing.sm },
  sign: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textSecondary },
  input: { flex: 1, fontSize: textSize.callout, color: colors.textPrimary, paddingVertical: spacing.sm },
  inputTall: { minHeight: 72, textAlignVertical: 'top' },
  hint: { fontSize: textSize.caption, color: colors.textSecondary },
}));
