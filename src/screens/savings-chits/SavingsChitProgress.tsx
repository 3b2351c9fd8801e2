/**
 * How far one savings subscription has come: completion in periods, what is paid against what the customer
 * receives, on track or behind, the four counts, the maturity's make-up, and money expected against money
 * collected month by month; the server's progress document is shared as a PDF. Read afresh each time.
 */
import React from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { CircularProgress } from '../../components/common/CircularProgress';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { ShareBottomBar } from '../../components/payments/document-widgets';
import { SavingsCustomerStrip } from '../../components/savings-chits/SavingsCustomerStrip';
import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { SavingsChitService, type SavingsChitCollection, type SavingsChitSubscription } from '../../services/savings-chit.service';
import { formatCurrency, formatDisplayDate, formatYearMonth } from '../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { savingsProgressColors as tint } from '../../theme/savings-progress-colors';
import { textSize } from '../../theme/typography';
import { computeMaturity, isSlotEnrolment, progressFigures, progressMonthRows, showsMaturityBreakdown } from '../../rules/savings-chits/savings-chit-rules';

/**
 * Both parts come from one load, so the page never draws a subscription whose collections are
 * still on their way.
 */
interface ProgressData {
  sub: SavingsChitSubscription;
  collections: SavingsChitCollection[];
}

/**
 * The reads run one after the other because the subscription decides whether collections are
 * needed at all. If either rejects, the whole load rejects and no half-filled result comes back.
 */
async function readProgress(subscriptionId: string | number): Promise<ProgressData> {
  const sub = await SavingsChitService.getSubscription(subscriptionId, true);
  // An enrolment that is not of the slot kind skips the second request and carries an empty list
  // into the month rows.
  const collections = isSlotEnrolment(sub) ? await SavingsChitService.listCollections(subscriptionId, true) : [];
  return { sub, collections };
}

/**
 * Brings a sum that may arrive as a number, as text or not at all to a plain number by way of the
 * money module's milli units. The cast only satisfies the type checker; what a missing value
 * becomes is up to toMilli.
 */
const money = (v: unknown): number => fromMilli(toMilli(v as number | string | null | undefined));
/**
 * Anything but daily or weekly, a missing frequency included, counts as monthly, so the
 * translation key built from it is one of three.
 */
const unitKey = (frequency: unknown): string => (frequency === 'daily' || frequency === 'weekly' ? frequency : 'monthly');

/**
 * Draws one of three pages from the state of the read: a skeleton, an error with retry, or the
 * figures. The hooks stand above the early returns because React needs them called in the same
 * order on each render.
 */
export function SavingsChitProgress(props: ScreenContract<'SavingsChitProgress'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { subscriptionId } = props;
  const read = useServerData<ProgressData>({
    // A missing id becomes a rejected load, not a thrown error, so it ends in the same error state
    // as a failed request and the server is not asked. Only undefined and null count as missing;
    // an empty string or 0 goes on to the read.
    load: () => (subscriptionId === undefined || subscriptionId === null ? Promise.reject(new Error(t('common.error'))) : readProgress(subscriptionId as string | number)),
    deps: [subscriptionId],
  });
  const title = t('savingsChit.progressTitle');

  // Loading alone is not enough for the skeleton: while data is held, the page stays up during a
  // new read.
  if (read.loading && !read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  // Reached once loading has ended with nothing to show. Past this point the data is present,
  // which the code below relies on without further checks.
  if (!read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ErrorState message={read.error} onRetry={() => void read.retry()} />
      </ScreenLayout>
    );
  }

  const { sub, collections } = read.data;
  // These figures come from the subscription alone and feed the ring, two of the four counters and
  // the maturity card, so those parts agree with each other.
  const f = progressFigures(sub);
  // The rows depend on the current time as well as on the data, and the time is taken anew at each
  // render.
  const months = progressMonthRows(sub, collections, new Date(clock.now()));
  const maturityDay = computeMaturity(sub);
  // A missing or unreadable count becomes NaN and then 0, and a negative one is raised to 0; the
  // text "3" gives 3.
  const overdue = Math.max(0, Number(sub.overdue_count) || 0);
  // Only the overdue count decides this. A pending amount above zero does not by itself turn the
  // card to behind.
  const onTrack = overdue === 0;
  const unit = t(`savingsChit.unit.${unitKey(sub.frequency)}`);
  // Each key serves as the React key and as the end of the tile's test id, so the keys must stay
  // distinct. The counts overlap and need not add up to the tenure: with 2 of 4 days paid and one
  // late, the tiles read 2 paid, 1 overdue and 2 remaining, the late day being among the
  // remaining.
  const counters = [
    { key: 'paid', label: t('savingsChit.installmentsPaid'), value: String(f.periodsPaid), style: styles.good },
    { key: 'overdue', label: t('savingsChit.installmentsOverdue'), value: String(overdue), style: styles.red },
    { key: 'remaining', label: t('savingsChit.installmentsRemaining'), value: String(f.remaining), style: styles.muted },
    { key: 'pending', label: t('savingsChit.pendingAmount'), value: formatCurrency(money(sub.pending_amount)), style: styles.accent },
  ];

  // The customer strip and the share bar sit outside the scroll view, so they stay in place while
  // the figures move. Pulling down calls refresh, not retry, and its spinner follows isRefreshing.
  // The maturity date, the maturity card and the month table are each left out when there is
  // nothing to show for them.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <SavingsCustomerStrip sub={sub} />
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={read.isRefreshing} onRefresh={() => void read.refresh()} />}>
        <View style={styles.centre}>
          <CircularProgress percentage={f.percent} size={150} strokeWidth={12} label="" />
          <Text style={styles.value} testID="savings-progress-paid-of">
            {`${formatCurrency(money(sub.total_paid))} ${t('savingsChit.ofMaturity')} ${formatCurrency(f.maturity)}`}
          </Text>
        </View>

        <Card style={onTrack ? styles.onTrack : styles.behind} testID="savings-progress-status">
          <View style={styles.statusRow}>
            <MaterialSymbol name={onTrack ? 'check' : 'priority-high'} size={20} color={onTrack ? tint.goodInk : tint.badInk} />
            <Text style={onTrack ? styles.goodStrong : styles.badStrong}>
              {onTrack ? t('savingsChit.onTrack') : `${overdue} ${t('savingsChit.installmentsBehind')}`}
            </Text>
          </View>
          {maturityDay ? <Text style={styles.label}>{`${t('savingsChit.maturityOn')}: ${formatDisplayDate(maturityDay)}`}</Text> : null}
        </Card>

        <View style={styles.tiles}>
          {counters.map((c) => (
            <Card key={c.key} style={styles.tile} testID={`savings-progress-${c.key}`}>
              <Text style={[c.style, styles.big]}>{c.value}</Text>
              <Text style={styles.label}>{c.label}</Text>
            </Card>
          ))}
        </View>

        {showsMaturityBreakdown(sub) ? (
          <Card testID="savings-progress-maturity">
            <Text style={styles.title}>{t('savingsChit.maturityBreakdown')}</Text>
            <View style={styles.row}>
              <Text style={styles.label}>{`${formatCurrency(f.perPeriod)} × ${f.tenure} ${unit}`}</Text>
              <Text style={styles.value}>{formatCurrency(f.paidPart)}</Text>
            </View>
            {f.bonusPeriods > 0 ? (
              <View style={styles.row}>
                <Text style={styles.label}>{`+ ${f.bonusPeriods} ${t('savingsChit.bonus')}`}</Text>
                <Text style={styles.value}>{formatCurrency(f.bonusPart)}</Text>
              </View>
            ) : null}
            <View style={[styles.row, styles.totalRow]}>
              <Text style={styles.value}>{t('savingsChit.fields.maturityAmount')}</Text>
              <Text style={styles.goodStrong} testID="savings-progress-maturity-total">
                {formatCurrency(f.maturity)}
              </Text>
            </View>
          </Card>
        ) : null}

        {months.length > 0 ? (
          <Card testID="savings-progress-months">
            <Text style={styles.title}>{t('savingsChit.monthlyBreakdown')}</Text>
            <View style={styles.tableRow}>
              <Text style={[styles.head, styles.cell]}>{t('savingsChit.month')}</Text>
              <Text style={[styles.head, styles.cellEnd]}>{t('savingsChit.expected')}</Text>
              <Text style={[styles.head, styles.cellEnd]}>{t('savingsChit.collected')}</Text>
            </View>
            {months.map((m) => {
              // Reaching the expected sum exactly counts as met, and so does paying more: ₹200
              // against ₹200 is met, ₹150 against ₹200 is behind. A month with nothing expected
              // and nothing collected is met too.
              const met = compareMoney(m.collected, m.expected) >= 0;
              // The month is the row's React key, so the rows must hold each month once. One flag
              // picks both the row's tint and the ink of the collected sum, which keeps the two in
              // step.
              return (
                <View key={m.month} style={[styles.tableRow, met ? styles.onTrack : styles.behind]} testID={`savings-progress-month-${m.month}`}>
                  <Text style={[styles.value, styles.cell]}>{formatYearMonth(m.month)}</Text>
                  <Text style={[styles.value, styles.cellEnd]}>{formatCurrency(m.expected)}</Text>
                  <Text style={[met ? styles.goodStrong : styles.badStrong, styles.cellEnd]}>{formatCurrency(m.collected)}</Text>
                </View>
              );
            })}
          </Card>
        ) : null}
      </ScrollView>
      <ShareBottomBar onShare={() => SavingsChitService.shareSubscriptionProgressPDF(subscriptionId as string | number)} />
    </ScreenLayout>
  );
}

export default SavingsChitProgress;

/**
 * The component above can use this constant because its body runs only after the module has
 * loaded. On-track and behind tints are shared by the status card and the month rows. Tiles start
 * at 47% of the width, so two fit on a line and a third wraps, while growth fills the gap. Both
 * cell styles take an equal share, which lines the table head up with the rows.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  centre: { alignItems: 'center', gap: spacing.sm },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  onTrack: { backgroundColor: tint.goodTint },
  behind: { backgroundColor: tint.badTint },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexBasis: '47%', flexGrow: 1, alignItems: 'center' },
  big: { fontSize: textSize.money, fontWeight: '800' },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  totalRow: { borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: spacing.sm },
  tableRow: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 4 },
  cell: { flex: 1 },
  cellEnd: { flex: 1, textAlign: 'right' },
  head: { fontSize: textSize.caption, fontWeight: '700', color: colors.textSecondary },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  good: { color: tint.goodInk },
  red: { color: colors.red500 },
  muted: { color: colors.slate500 },
  accent: { color: colors.primary },
  goodStrong: { fontSize: textSize.body, fontWeight: '700', color: tint.goodInk },
  badStrong: { fontSize: textSize.body, fontWeight: '700', color: tint.badInk },
}));
