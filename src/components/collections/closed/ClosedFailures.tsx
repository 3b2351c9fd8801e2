/** Names the kinds whose closed loans could not be read, so their absence is never taken for none. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../common/MaterialSymbol';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { textSize } from '../../../theme/typography';

/**
 * The label of every failure reaches the title, but only the first failure's message is displayed.
 */
export interface ClosedFailure {
  label: string;
  message: string;
}

/** "Could not load EMI, Gold Loan": the kinds whose read failed, by their tab names. */
export function failureTitle(failures: readonly ClosedFailure[]): string {
  // An empty list would leave the sentence without a name; ClosedFailures returns before calling
  // this in that case.
  return `Could not load ${failures.map((f) => f.label).join(', ')}`;
}

export function ClosedFailures({ failures, onRetry }: { failures: readonly ClosedFailure[]; onRetry: () => void }): React.JSX.Element | null {
  const styles = useStyles();
  // Comes after the style hook, since hooks must run in the same order on every render, and before
  // failures[0] is read, which would be undefined for an empty list.
  if (failures.length === 0) return null;
  // With two failures the title names both, while the message is that of the first, cut to two
  // lines. There is one Retry for the whole list, and onRetry is not told which kinds failed.
  return (
    <View style={styles.line} testID="closed-failures" accessibilityRole="alert">
      <MaterialSymbol name="warning" size={18} color={colors.red500} />
      <View style={styles.text}>
        <Text style={styles.title}>{failureTitle(failures)}</Text>
        <Text style={styles.message} numberOfLines={2}>
          {failures[0].message}
        </Text>
      </View>
      <Pressable accessibilityRole="button" testID="closed-retry" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text column takes the free width, so a long list of names wraps instead of pushing the Retry
 * button out.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, marginTop: 8, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: c.red500, backgroundColor: c.card },
  text: { flex: 1, gap: 2 },
  title: { fontSize: textSize.footnote, fontWeight: '600', color: c.red500 },
  message: { fontSize: textSize.caption, color: c.textSecondary },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8, backgroundColor: c.primary },
  buttonText: { fontSize: textSize.footnote, fontWeight: '600', color: c.onPrimary },
}));
