/**
 * How far one EMI loan has been repaid: the ring, on track or behind, the four counts and the month by
 * month table, all worked out from the loan and its schedule as the server sends them.
 */
import React from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { CircularProgress } from '../../components/common/CircularProgress';
import { ErrorState } from '../../components/common/ErrorState';
import { EMILoanHeader } from '../../components/emi/EMILoanHeader';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { formatCurrency, formatDisplayDate, formatYearMonth } from '../../shared/formatters';
import { addMoney, compareMoney } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors as palette } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { readEMIProgress, type EMIProgressData } from './emi-history-read';
import { rupees } from '../../rules/emi/emi-pay-screen-rules';
import { emiProgressFigures } from '../../rules/emi/emi-rules';

/**
 * Loads a loan with its schedule through useServerData and passes both to emiProgressFigures,
 * which supplies the percentage, counts, completion date and months that the page lays out. A
 * skeleton or an error view stands in until there is data; after that a refresh keeps the page in
 * place. The figures are worked out again on each render and not stored, so they follow the data
 * last read. A null count or percentage means unknown and is shown as a dash, kept apart from a
 * real zero.
 */
const countText = (n: number | null): string => (n === null ? '-' : String(n));

export function EMILoanProgress(props: ScreenContract<'EMILoanProgress'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId } = props;
  // A missing loan id becomes a rejected load, so it ends in the same error view as a failed read
  // and needs no branch of its own. Listing loanId in deps ties the read to the loan being shown.
  const read = useServerData<EMIProgressData>({
    load: () => (loanId === undefined ? Promise.reject(new Error('Loan not found')) : readEMIProgress(loanId)),
    deps: [loanId],
  });
  const title = 'Loan Progress';

  // The check on data matters: testing loading alone could replace a page already on screen with
  // the skeleton.
  if (read.loading && !read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  // Reached when loading has ended with nothing to show. If earlier data is still held, the page
  // goes on showing it, and this check also lets the code below read data without null tests.
  if (!read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ErrorState message={read.error} onRetry={() => void read.retry()} />
      </ScreenLayout>
    );
  }

  const { loan, schedule } = read.data;
  const f = emiProgressFigures(loan, schedule);
  // One overdue instalment is enough to count as behind. This flag picks the card's tint, icon,
  // text colour and wording together, so they stay in step.
  const onTrack = f.overdue === 0;
  const ofWhat = addMoney(rupees(loan.loan_amount), rupees(loan.total_interest_paid));
  // Paid and remaining may be null and go through countText, while overdue and streak are plain
  // numbers. Each key also forms the tile's testID, such as progress-paid, so renaming one changes
  // what tests look up.
  const tiles = [
    { key: 'paid', n: countText(f.paid), top: 'Installments', bottom: 'Paid', style: styles.good },
    { key: 'overdue', n: String(f.overdue), top: 'Installments', bottom: 'Overdue', style: styles.danger },
    { key: 'remaining', n: countText(f.remaining), top: 'Installments', bottom: 'Remaining', style: styles.muted },
    { key: 'streak', n: String(f.streak), top: 'Current', bottom: 'Streak', style: styles.accent },
  ];

  // An unknown percentage draws an empty ring labelled with a dash, while a real 0 draws the same
  // ring labelled "0%". The completion line and the monthly table are left out when there is
  // nothing to put in them.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={read.isRefreshing} onRefresh={() => void read.refresh()} />}>
        <EMILoanHeader loan={loan} />

        <View style={styles.centre}>
          <CircularProgress percentage={f.percentage ?? 0} size={140} strokeWidth={12} label={f.percentage === null ? '-' : `${f.percentage}%`} />
          <Text style={styles.value} testID="progress-paid-of">{`${formatCurrency(rupees(loan.total_paid))} of ${formatCurrency(ofWhat)}`}</Text>
        </View>

        <Card style={onTrack ? styles.onTrack : styles.behind} testID="progress-status">
          <View style={styles.statusRow}>
            <MaterialSymbol name={onTrack ? 'check' : 'priority-high'} size={20} color={onTrack ? palette.success : palette.danger} />
            <Text style={onTrack ? styles.good : styles.danger}>{onTrack ? t('customerDocs.on_track') : `${f.overdue} installments behind`}</Text>
          </View>
          {f.estimatedCompletion ? <Text style={styles.label}>{`Est. completion: ${formatDisplayDate(f.estimatedCompletion)}`}</Text> : null}
        </Card>

        <View style={styles.tiles}>
          {tiles.map((tile) => (
            <Card key={tile.key} style={styles.tile} testID={`progress-${tile.key}`}>
              <Text style={[tile.style, styles.big]}>{tile.n}</Text>
              <Text style={styles.label}>{tile.top}</Text>
              <Text style={styles.label}>{tile.bottom}</Text>
            </Card>
          ))}
        </View>

        {f.months.length > 0 ? (
          <Card testID="progress-months">
            <Text style={styles.title}>Monthly Breakdown</Text>
            <View style={styles.tableRow}>
              <Text style={[styles.head, styles.cell]}>Month</Text>
              <Text style={[styles.head, styles.cellEnd]}>Expected</Text>
              <Text style={[styles.head, styles.cellEnd]}>Collected</Text>
            </View>
            {f.months.map((m, i) => {
              // Amounts are compared through compareMoney, the companion of the addMoney helper
              // used above, and not with bare operators.
              const collected = compareMoney(m.collected, 0) > 0;
              // Short means something was collected, but less than expected. Against 5000
              // expected, 3000 is short, while 0 is not, so a month with no collection yet is not
              // marked red.
              const short = collected && compareMoney(m.collected, m.expected) < 0;
              // Full collection is tested first: 5000 of 5000 is green, 3000 is red and 0 is grey.
              // A month expecting 0 with 0 collected also comes out green. In the row style below,
              // the short tint takes the place of the alternate shading.
              const tone = compareMoney(m.collected, m.expected) >= 0 ? styles.good : short ? styles.danger : styles.muted;
              return (
                <View key={m.month} style={[styles.tableRow, short ? styles.shortRow : i % 2 === 0 ? styles.shaded : null]} testID={`progress-month-${m.month}`}>
                  <Text style={[styles.value, styles.cell]}>{formatYearMonth(m.month)}</Text>
                  <Text style={[styles.value, styles.cellEnd]}>{formatCurrency(m.expected)}</Text>
                  <Text style={[tone, styles.cellEnd]}>{formatCurrency(m.collected)}</Text>
                </View>
              );
            })}
          </Card>
        ) : null}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * The 1A suffix is a hex alpha of 26 out of 255, about 10% opacity, and works only while those
 * theme colours are six-digit hex values. A 47% basis fits two tiles to a row, and flexGrow takes
 * up what is left. In the tiles, big comes after the tone style, so its size and weight win and
 * the tone gives the colour.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  centre: { alignItems: 'center', gap: spacing.sm },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  onTrack: { backgroundColor: `${colors.success}1A` },
  behind: { backgroundColor: `${colors.danger}1A` },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexBasis: '47%', flexGrow: 1, alignItems: 'center' },
  big: { fontSize: textSize.money, fontWeight: '800' },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary, marginBottom: spacing.sm },
  tableRow: { flexDirection: 'row', paddingVertical: 6, paddingHorizontal: 4 },
  shaded: { backgroundColor: colors.indigo50 },
  shortRow: { backgroundColor: `${colors.danger}1A` },
  cell: { flex: 1 },
  cellEnd: { flex: 1, textAlign: 'right' },
  head: { fontSize: textSize.caption, fontWeight: '700', color: colors.textSecondary },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  good: { fontSize: textSize.body, fontWeight: '700', color: colors.success },
  danger: { fontSize: textSize.body, fontWeight: '700', color: colors.danger },
  muted: { fontSize: textSize.body, fontWeight: '600', color: colors.slate500 },
  accent: { color: colors.primary },
}));
