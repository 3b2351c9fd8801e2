/** The outstanding balance report's totals card and one loan's card. */
import React from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { numberOf, textOf } from '../../rules/reports/overdue-rules';
import { isRentalRow, outstandingSubline, type OutstandingRow, type OutstandingTotals } from '../../rules/reports/outstanding-rules';
import { textSize } from '../../theme/typography';

/**
 * Draws one label with its value beneath it. The style has `flex: 1`, so two figures inside a
 * `pair` split the row evenly, while a lone one takes the whole width. When `color` is left out,
 * the `null` in the style array adds nothing and the value keeps the theme's primary text colour.
 */
function Figure({ label, value, color, testID }: { label: string; value: string; color?: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * Shows the report's totals as two rows of two figures. The totals go straight to
 * `formatCurrency`, with no `numberOf` step, so they must arrive ready to format; the fields of a
 * single row below are passed through `numberOf` first. The count is made a string because
 * `Figure` takes only text.
 */
export function OutstandingTotalsCard({ totals }: { totals: OutstandingTotals }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="outstanding-totals">
      <View style={styles.pair}>
        <Figure label={t('reports.loans')} value={String(totals.loanCount)} testID="outstanding-total-loans" />
        <Figure label={t('reports.given')} value={formatCurrency(totals.givenAmount)} testID="outstanding-total-given" />
      </View>
      <View style={styles.pair}>
        <Figure label={t('reports.received')} value={formatCurrency(totals.received)} color={colors.secondary} testID="outstanding-total-received" />
        <Figure label={t('reports.balance_today')} value={formatCurrency(totals.balance)} color={colors.orange500} testID="outstanding-total-balance" />
      </View>
    </View>
  );
}

export interface OutstandingCardProps {
  row: OutstandingRow;
  /** Position in the list, from 0. */
  index: number;
  /** The kind filter: under "all" each row names its kind. */
  filterKind: string;
  /**
   * Goes on the outer view alone; the figures inside a row's card carry no test id.
   */
  testID?: string;
}

/**
 * Draws one loan, or one rental. A rental has no "given" amount at the top right and may gain a
 * deposit row at the bottom, while received and balance show for both. The position is `index +
 * 1`, so index 0 reads "#1", and a name that is blank after trimming shows as "-".
 */
export function OutstandingCard({ row, index, filterKind, testID }: OutstandingCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const rental = isRentalRow(row);
  // Read once, so the test for showing the deposit and the printed figure use the same number. A
  // rental with 500 gets the extra row and a rental with 0 does not; a loan that isn't a rental
  // never shows it, whatever its deposit.
  const deposit = numberOf(row.depositAmount);
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.head}>
        <Text style={styles.position}>{`#${index + 1}`}</Text>
        <View style={styles.grow}>
          <Text style={styles.name} numberOfLines={1}>
            {textOf(row.customerName).trim() || '-'}
          </Text>
          <Text style={styles.sub}>{outstandingSubline(row, filterKind)}</Text>
        </View>
        {rental ? null : (
          <View style={styles.given}>
            <Text style={styles.value}>{formatCurrency(numberOf(row.givenAmount))}</Text>
            <Text style={styles.label}>{t('reports.given')}</Text>
          </View>
        )}
      </View>
      <View style={styles.pair}>
        <Figure label={t('reports.received')} value={formatCurrency(numberOf(row.received))} color={colors.secondary} />
        <Figure label={t('reports.balance_today')} value={formatCurrency(numberOf(row.balance))} color={colors.orange500} />
      </View>
      {rental && deposit > 0 ? (
        <View style={styles.pair}>
          <Figure label={t('reports.product_initial_deposit', 'Product Initial Deposit')} value={formatCurrency(deposit)} color={colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they call it only while
 * rendering, after the module has finished loading. `c` holds the colours handed in by
 * `makeStyles`; the accents set inline above come from the imported `colors` instead.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, padding: 14, marginHorizontal: 16, marginBottom: 10, borderColor: c.borderColor, borderWidth: 1, gap: 10 },
  pair: { flexDirection: 'row', gap: 12 },
  figure: { flex: 1 },
  label: { fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  position: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary, paddingTop: 2 },
  grow: { flex: 1 },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  sub: { fontSize: textSize.caption, color: c.textSecondary, marginTop: 2 },
  given: { alignItems: 'flex-end' },
}));
