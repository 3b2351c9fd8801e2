/**
 * The loading placeholder of a report: two summary cards above a table of a header bar and six rows,
 * every bar sweeping in step on one shimmer value.
 */
import React from 'react';
import { View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { Shimmer, useShimmerProgress } from './Shimmer';

/**
 * Sets only how many placeholder bars are drawn; it has no link to the number of rows the report
 * will have.
 */
const ROWS = 6;

/**
 * The frame is one accessible element marked busy, so a screen reader announces a single loading
 * indicator instead of stepping through the bars.
 */
export function ReportSkeleton(): React.JSX.Element {
  const styles = useStyles();
  // Called once here and passed to every bar; a separate call in each bar would give each its own
  // progress value and nothing to hold them in step.
  const p = useShimmerProgress();
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading" accessibilityState={{ busy: true }} style={styles.frame}>
      <View style={styles.cards}>
        {[0, 1].map((i) => (
          <View key={i} testID="report-skeleton-card" style={[styles.card, styles.equal]}>
            <Shimmer progress={p} width="60%" height={11} />
            <Shimmer progress={p} width="80%" height={22} style={styles.gapSmall} />
          </View>
        ))}
      </View>
      <View style={styles.card}>
        <Shimmer progress={p} width="100%" height={28} borderRadius={6} />
        {Array.from({ length: ROWS }, (_, i) => (
          <View key={i} testID="report-skeleton-row" style={styles.row}>
            <Shimmer progress={p} width="100%" height={13} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `equal` is added only to the two summary cards, splitting their row in half; the table reuses
 * `card` without it.
 */
const useStyles = makeStyles(({ colors }) => ({
  frame: { padding: 16, gap: 12 },
  cards: { flexDirection: 'row', gap: 12 },
  equal: { flex: 1 },
  card: { backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 12, padding: 14 },
  gapSmall: { marginTop: 8 },
  row: { marginTop: 14 },
}));
