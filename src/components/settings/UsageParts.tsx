/**
 * What the storage and voice usage pages share: the near/at-limit banner, the gauge card (big figure, bar,
 * status badge) and a label/value row, drawn alike so the two pages read the same.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';

export type UsageLevel = 'at' | 'near' | 'healthy';

/** The tint of a level: red at the limit, orange near it, the calm colour otherwise. */
export const usageTint = (level: UsageLevel): string =>
  level === 'at' ? colors.red500 : level === 'near' ? colors.orange500 : colors.secondary;

/** Shown only near or at the limit. */
export function UsageBanner(props: { level: UsageLevel; title: string; atText: string; nearText: string; testID: string }): React.JSX.Element | null {
  const styles = useUsageStyles();
  const { level, title, atText, nearText, testID } = props;
  if (level === 'healthy') return null;
  const tint = usageTint(level);
  return (
    <View testID={testID} style={[styles.banner, level === 'at' ? styles.bannerAt : styles.bannerNear]}>
      <MaterialSymbol name={level === 'at' ? 'block' : 'warning'} size={24} color={tint} />
      <View style={styles.rowTexts}>
        <Text style={[styles.bannerTitle, { color: tint }]}>{title}</Text>
        <Text style={styles.muted}>{level === 'at' ? atText : nearText}</Text>
      </View>
    </View>
  );
}

/** The gauge card; `children` go between the bar and the status badge. `barWidth` is a percent, 0–100. */
export function UsageGauge(props: {
  level: UsageLevel;
  title: string;
  figure: string;
  sub: string;
  barWidth: number;
  barTestID: string;
  badge: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  const styles = useUsageStyles();
  const tint = usageTint(props.level);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{props.title}</Text>
      <Text style={[styles.big, { color: tint }]}>{props.figure}</Text>
      <Text style={styles.muted}>{props.sub}</Text>
      <View style={styles.track}>
        <View testID={props.barTestID} style={[styles.fill, { width: `${props.barWidth}%`, backgroundColor: tint }]} />
      </View>
      {props.children}
      <View style={styles.badge}>
        <View style={[styles.dot, { backgroundColor: tint }]} />
        <Text style={[styles.badgeText, { color: tint }]}>{props.badge}</Text>
      </View>
    </View>
  );
}

export function UsageRow(props: { name: string; value: string; sub?: string; strong?: boolean; valueColor?: string }): React.JSX.Element {
  const styles = useUsageStyles();
  const { name, value, sub, strong, valueColor } = props;
  return (
    <View style={styles.row}>
      <View style={styles.rowTexts}>
        <Text style={[styles.rowLabel, strong && styles.bold]}>{name}</Text>
        {sub ? <Text style={styles.muted}>{sub}</Text> : null}
      </View>
      <Text style={[styles.rowValue, strong && styles.bold, valueColor ? { color: valueColor } : null]}>{value}</Text>
    </View>
  );
}

export const useUsageStyles = makeStyles(({ colors: c, tones }) => ({
  content: { padding: 16, gap: 16, flexGrow: 1 },
  center: { alignItems: 'center', gap: 8, paddingTop: 48 },
  title: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  errorBox: { borderWidth: 1, borderColor: c.red500, borderRadius: 12, padding: 16, backgroundColor: tones.red100 },
  errorText: { fontSize: textSize.body, color: c.danger },
  banner: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 12, alignItems: 'center' },
  bannerAt: { backgroundColor: tones.red100 },
  bannerNear: { backgroundColor: tones.amber50 },
  bannerTitle: { fontSize: textSize.body, fontWeight: '700' },
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: 16, gap: 10 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  big: { fontSize: textSize.headline, fontWeight: '800' },
  track: { height: 10, borderRadius: 5, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 10, borderRadius: 5 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowTexts: { flex: 1, gap: 2 },
  rowLabel: { fontSize: textSize.body, color: c.textPrimary },
  rowValue: { fontSize: textSize.body, color: c.textPrimary },
  bold: { fontWeight: '700' },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: textSize.footnote, fontWeight: '600' },
}));
