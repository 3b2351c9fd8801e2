/** What a list or screen shows when the server answered with nothing: a glyph, the screen's words, and maybe a way on. */
import React from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { colors } from '../../theme/colors';
import { Button } from './Button';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface EmptyStateProps {
  title: string;
  text?: string;
  icon?: string;
  /**
   * Label and handler travel in one object, so a button can't be asked for without something to
   * do.
   */
  action?: { label: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * An empty `text` counts as none and draws no line. The caller's `style` comes after the column's
 * own and wins where both set a property, for instance to replace `flex: 1` inside a list. Two of
 * these on one screen need their own `testID`, as both would otherwise answer to `empty-state`.
 */
export function EmptyState({ title, text, icon = 'inbox', action, style, testID = 'empty-state' }: EmptyStateProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.column, style]}>
      <MaterialSymbol name={icon} size={48} color={colors.slate400} />
      <Text style={styles.title}>{title}</Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action ? <Button title={action.label} onPress={action.onPress} style={styles.action} /> : null}
    </View>
  );
}

/**
 * Defined below its use, which works because the hook is first called at render, after the module
 * has loaded.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  title: { fontSize: textSize.subtitle, fontWeight: '600', textAlign: 'center', color: c.textPrimary },
  text: { fontSize: textSize.body, lineHeight: 20, textAlign: 'center', color: c.textSecondary },
  action: { marginTop: 12 },
}));
