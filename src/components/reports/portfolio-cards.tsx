/** The portfolio summary's pieces: the four headline figures, a group row's card and the month rows. */
import React from 'react';
import { Text, View } from 'react-native';

import { formatCurrency } from '../../shared/formatters';
import { FitText } from '../common/FitText';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { reportColors } from '../../theme/report-colors';
import { rowTitle, type MonthRow, type PortfolioGroupRow, type PortfolioSummaryData } from '../../rules/reports/portfolio-rules';
import { textSize } from '../../theme/typography';

/**
 * Converts to milli units and back before formatting, so the headline figures, the group cells and
 * the month rows all print their amounts in one way.
 */
const money = (v: MoneyInput): string => formatCurrency(fromMilli(toMilli(v)));

/**
 * Draws the four headline figures as tinted tiles, two to a row. The amounts are shown as the
 * summary delivers them; nothing is added up or compared here. `FitText` gets a smallest size of
 * 11, since a long amount has less than half the width to fit in.
 */
export function PortfolioFigures({ summary }: { summary: PortfolioSummaryData }): React.JSX.Element {
  const styles = useStyles();
  // Display order, read along the first row and then the second. `ink` colours the amount and
  // `fill` the tile behind it, so the two should be changed as a pair. `key` also goes into the
  // test ids, such as `portfolio-figure-interest-amount`.
  const figures = [
    { key: 'disbursed', label: 'Total Disbursed', amount: summary.totalDisbursed, ink: reportColors.disbursed, fill: reportColors.disbursedFill },
    { key: 'received', label: 'Total Received', amount: summary.totalReceived, ink: reportColors.received, fill: reportColors.receivedFill },
    { key: 'outstanding', label: 'Total Outstanding', amount: summary.totalOutstanding, ink: reportColors.owed, fill: reportColors.outstandingFill },
    { key: 'interest', label: 'Interest Earned', amount: summary.totalInterest, ink: reportColors.interest, fill: reportColors.interestFill },
  ];
  return (
    <View style={styles.grid}>
      {figures.map((f) => (
        <View key={f.key} testID={`portfolio-figure-${f.key}`} style={[styles.figure, { backgroundColor: f.fill }]}>
          <Text style={styles.figureLabel}>{f.label}</Text>
          <FitText style={[styles.figureAmount, { color: f.ink }]} minSize={11} testID={`portfolio-figure-${f.key}-amount`}>
            {money(f.amount)}
          </FitText>
        </View>
      ))}
    </View>
  );
}

/**
 * One small label with its amount, taking an equal share of a `cells` row. The colour falls back
 * to the primary text colour when none is passed. `bold` is last in the style array so that its
 * weight of 800 replaces the 600 of `cellAmount`. The smallest text size is 9, as three amounts
 * share the card's width.
 */
function Cell({ label, amount, color, bold = false }: { label: string; amount: MoneyInput; color?: string; bold?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <FitText style={[styles.cellAmount, { color: color ?? colors.textPrimary }, bold && styles.bold]} minSize={9}>
        {money(amount)}
      </FitText>
    </View>
  );
}

/**
 * Draws one group as two rows of three cells: the loan amounts, then the interest split. Upfront
 * and spread interest may be missing and then count as 0. The total is the row's own
 * `interestEarned`, not the sum of the two cells beside it, so it still shows its amount when both
 * parts are missing.
 */
export function PortfolioGroupCard({ row }: { row: PortfolioGroupRow }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="portfolio-group-row">
      <Text style={styles.cardTitle}>{rowTitle(row)}</Text>
      <View style={styles.cells}>
        <Cell label="Disbursed" amount={row.disbursed} />
        <Cell label="Received" amount={row.received} color={reportColors.received} />
        <Cell label="Outstanding" amount={row.outstanding} color={reportColors.owed} />
      </View>
      <Text style={styles.smallHeading}>{'Interest Earned'.toUpperCase()}</Text>
      <View style={styles.cells}>
        <Cell label="Upfront" amount={row.upfrontInterest ?? 0} color={reportColors.interest} />
        <Cell label="Spread" amount={row.spreadInterest ?? 0} color={reportColors.interest} />
        <Cell label="Total" amount={row.interestEarned} color={reportColors.interest} bold />
      </View>
    </View>
  );
}

/**
 * Draws one month with the interest amount at the right. The test ids use `row.month`, while the
 * visible name is `row.label`.
 */
export function MonthLine({ row }: { row: MonthRow }): React.JSX.Element {
  const styles = useStyles();
  // Future and zero months are both greyed but print differently. A future month shows a dash,
  // because its amount isn't printed at all; a zero month that isn't in the future shows its
  // formatted amount in grey. Any other month gets the bold interest colour.
  const grey = row.future || row.zero;
  return (
    <View style={styles.month} testID={`portfolio-month-${row.month}`}>
      <Text style={[styles.monthName, grey && styles.grey]}>{row.label}</Text>
      <Text testID={`portfolio-month-${row.month}-amount`} style={[styles.monthAmount, grey ? styles.grey : styles.earned]}>
        {row.future ? '—' : money(row.amount)}
      </Text>
    </View>
  );
}

/**
 * Two figures of 48% fill 96% of a row, and `space-between` turns the other 4% into the gap
 * between them. A third would not fit, so it wraps; widths above 50% would put each figure on its
 * own row. `rowGap` sets only the space between the rows.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  figure: { width: '48%', borderRadius: 12, padding: 12, gap: 6 },
  figureLabel: { fontSize: textSize.caption, color: c.textSecondary },
  figureAmount: { fontSize: textSize.subtitle, fontWeight: '700' },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 12, gap: 8 },
  cardTitle: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, gap: 2 },
  cellLabel: { fontSize: textSize.micro, color: c.textSecondary },
  cellAmount: { fontSize: textSize.footnote, fontWeight: '600' },
  bold: { fontWeight: '800' },
  smallHeading: { fontSize: textSize.micro, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.5 },
  month: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  monthName: { fontSize: textSize.body, color: c.textPrimary },
  monthAmount: { fontSize: textSize.body },
  grey: { color: c.slate400 },
  earned: { fontWeight: '700', color: reportColors.interest },
}));
