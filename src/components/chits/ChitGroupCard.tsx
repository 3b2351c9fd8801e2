/** One chit group on the chit tab: name, value, number, start day, cycle progress and status. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { chitCardTints } from '../../theme/chit-list-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { cycleProgressPercent } from '../../rules/chits/chit-list-rules';

export interface ChitGroupCardProps {
  /**
   * Null, undefined and an empty string all select the layout without a number.
   */
  groupNumber?: string | null;
  groupName: string;
  /**
   * Shown exactly as passed, so the caller formats the amount.
   */
  chitValue: string;
  totalMembers: number;
  totalCycles: number;
  /**
   * Printed unchanged beside the bar, as in "3/10", and also used with `totalCycles` to work out
   * the bar's width.
   */
  completedCycles: number;
  startDate?: string | null;
  /**
   * Compared in lower case as written here, and also used to build the translation key; a status
   * with no translation is shown as its raw text.
   */
  status: string;
  onPress: () => void;
  testID?: string;
}

/**
 * Null is the answer for 'active' and means two things to the card: no status badge, and the
 * orange accent in place of a tint.
 */
function statusColours(status: string): { bg: string; ink: string; accent: string } | null {
  switch (status) {
    case 'active':
      return null;
    case 'completed':
      return { bg: chitCardTints.completedBg, ink: chitCardTints.completedInk, accent: colors.secondary };
    case 'cancelled':
      return { bg: chitCardTints.cancelledBg, ink: colors.red500, accent: colors.red500 };
    // Takes in every other status, so an unknown one looks like a draft instead of failing.
    default:
      return { bg: chitCardTints.draftBg, ink: colors.slate600, accent: colors.slate400 };
  }
}

const startDayText = (day: string): string => {
  // Keeping ten characters drops any time part. The pieces become numbers, so the month '03' turns
  // into 3.
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  // A missing, zero or non-numeric piece is falsy, and the original text is then shown rather than
  // "Invalid Date".
  if (!y || !m || !d) return day;
  // Months count from 0 in Date, so 3 becomes 2, which is March. Building from parts gives local
  // midnight; parsing a date-only string would give UTC midnight and show the previous day in
  // zones behind UTC.
  return new Date(y, m - 1, d).toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
};

export function ChitGroupCard(props: ChitGroupCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const tints = statusColours(props.status);
  const accent = tints ? tints.accent : colors.orange500;
  // Ends up as the percentage width of the bar; the track's hidden overflow clips anything wider
  // than the track.
  const percent = cycleProgressPercent(props.completedCycles, props.totalCycles);
  const membersText = t('chit.membersCount', { count: props.totalMembers, defaultValue: '{{count}} members' });
  // Swaps the first two rows. With number 12 the title is the group name and "#12" stands below;
  // without one the member count is the title and the name moves below. The bottom row shows the
  // count either way.
  const numbered = !!props.groupNumber;
  return (
    <Pressable testID={props.testID} accessibilityRole="button" onPress={props.onPress} style={[styles.card, { borderLeftColor: accent }]}>
      <View style={styles.row}>
        <Text style={styles.title} numberOfLines={1}>
          {numbered ? props.groupName : membersText}
        </Text>
        <Text style={styles.value}>{props.chitValue}</Text>
      </View>
      <View style={styles.row}>
        <Text style={numbered ? styles.number : styles.sub} numberOfLines={1}>
          {numbered ? `#${props.groupNumber}` : props.groupName}
        </Text>
        {props.startDate ? <Text style={styles.sub}>{startDayText(props.startDate)}</Text> : null}
      </View>
      <View style={styles.row}>
        <View style={styles.track}>
          <View testID={props.testID ? `${props.testID}-bar` : undefined} style={[styles.fill, { width: `${percent}%`, backgroundColor: accent }]} />
        </View>
        <Text style={styles.sub}>{`${props.completedCycles}/${props.totalCycles}`}</Text>
      </View>
      <View style={styles.row}>
        {tints ? (
          <View style={[styles.badge, { backgroundColor: tints.bg }]}>
            <Text style={[styles.badgeText, { color: tints.ink }]}>{t(`chit.status.${props.status}`, props.status)}</Text>
          </View>
        ) : (
          <View />
        )}
        <Text style={styles.sub}>{membersText}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The empty View drawn for an active group matters to `row`: with space-between, a lone member
 * count would move to the left edge.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, padding: spacing.md, borderLeftWidth: 4, gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { flex: 1, color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
  value: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  number: { flex: 1, color: c.primary, fontSize: textSize.caption, fontWeight: '600' },
  sub: { color: c.textSecondary, fontSize: textSize.caption },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.borderColor, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  badge: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: textSize.micro, fontWeight: '600' },
}));
