/**
 * Rows of a settings screen: a titled section, a switch row and a value row that opens a picker. A row
 * that is `disabled` is drawn dimmed and takes no taps.
 */
import React from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { Card } from '../common/Card';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export function SettingsSection({ title, children }: { title: string; children?: React.ReactNode }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <Card style={styles.card}>{children}</Card>
    </View>
  );
}

interface RowTextProps {
  icon?: MaterialSymbolName;
  label: string;
  hint?: string;
}

function RowText({ icon, label, hint }: RowTextProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <>
      {icon ? <MaterialSymbol name={icon} size={22} color={colors.primary} /> : null}
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
    </>
  );
}

export interface ToggleRowProps extends RowTextProps {
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

export function ToggleRow({ value, onChange, disabled = false, testID, ...text }: ToggleRowProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.row, disabled && styles.dimmed]}>
      <RowText {...text} />
      <Switch
        testID={testID}
        accessibilityLabel={text.label}
        value={value}
        disabled={disabled}
        onValueChange={(next) => {
          if (!disabled) onChange(next);
        }}
        trackColor={{ true: colors.primary, false: colors.borderColor }}
        thumbColor={colors.card}
      />
    </View>
  );
}

export interface ValueRowProps extends RowTextProps {
  value: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function ValueRow({ value, onPress, disabled = false, testID, ...text }: ValueRowProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, disabled && styles.dimmed]}
    >
      <RowText {...text} />
      <Text style={styles.value}>{value}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  section: { gap: 8 },
  sectionTitle: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary, textTransform: 'uppercase', letterSpacing: 0.5 },
  card: { paddingVertical: 4, gap: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 8 },
  dimmed: { opacity: 0.45 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: c.primary, fontVariant: ['tabular-nums'] },
}));
