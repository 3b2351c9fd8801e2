/**
 * One headline figure of a report: the value, already formatted by the caller, over its caption, with an
 * optional trend chevron. Fixed width, so several line up in a row that scrolls sideways.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from './MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface ReportSummaryCardProps {
  label: string;
  /** Already formatted by the caller. */
  value: string;
  backgroundColor?: string;
  textColor?: string;
  /** "up" draws a rising chevron; any other given value a falling one. */
  trendDirection?: 'up' | 'down' | string;
  testID?: string;
}

export const SUMMARY_CARD_WIDTH = 140;

export function ReportSummaryCard({ label, value, backgroundColor, textColor, trendDirection, testID }: ReportSummaryCardProps): React.JSX.Element {
  const styles = useStyles();
  const ink = textColor ?? colors.textPrimary;
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: backgroundColor ?? colors.indigo50 }]}>
      <View style={styles.top}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.value, { color: ink }]}>
          {value}
        </Text>
        {trendDirection !== undefined && trendDirection !== null ? (
          trendDirection === 'up' ? (
            <MaterialSymbol name="expand-less" size={18} color={colors.secondary} />
          ) : (
            <MaterialSymbol name="expand-more" size={18} color={colors.red500} />
          )
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.label, { color: ink }]}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  card: { width: SUMMARY_CARD_WIDTH, marginRight: 12, borderRadius: 12, padding: 12 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  value: { flexShrink: 1, fontSize: textSize.title, fontWeight: '700' },
  label: { marginTop: 4, fontSize: textSize.caption, opacity: 0.8 },
}));
