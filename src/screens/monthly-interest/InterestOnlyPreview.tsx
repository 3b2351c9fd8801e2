/** The "Loan Preview" card of an interest-only loan being set up: fee, payout, the interest each collection brings, the first due date. */
import React from 'react';
import { Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { useTranslation } from '../../locales/i18n';
import { readDay } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import type { CollectionFrequency, FeeKind, InterestOnlyPreview as Figures, InterestType } from '../../rules/monthly-interest/monthly-interest-rules';

/**
 * Chooses and lays out figures that are worked out elsewhere; no interest is calculated here. The
 * collection frequency is looked at first, then the interest type and the prorate choice, to pick
 * one headline amount and the supporting lines under it. Those go into a highlighted box below the
 * amount, fee and payout rows. Without an amount above zero nothing is drawn.
 */
export interface InterestOnlyPreviewProps {
  amount: number;
  figures: Figures;
  feeKind: FeeKind;
  frequency: CollectionFrequency;
  interestType: InterestType;
  prorate: boolean;
  weeklyAmount: number;
}

/** The first due day as a local day, "25 Jan 2025". */
function dueText(day: string): string {
  const d = readDay(day);
  // `month` counts from 1 and Date counts from 0, so January's 1 is passed as 0. Building the date
  // from its parts keeps it on the local calendar, where parsing a bare ISO day would give UTC
  // midnight and could show the day before. An unreadable day becomes a dash.
  return d ? formatDisplayDate(new Date(d.year, d.month - 1, d.day)) : '-';
}

export function InterestOnlyPreview(p: InterestOnlyPreviewProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  // Written as a negated comparison so that NaN from a half-typed amount hides the card as well as
  // zero does. It sits below the hooks because React needs them called in the same order on each
  // render.
  if (!(p.amount > 0)) return null;
  const f = p.figures;
  const weekly = p.frequency === 'weekly';
  const daily = p.interestType === 'daily';
  const days = `${f.days} ${t('monthly.days')}`;
  const fee = p.feeKind === 'percentage' ? `(${f.processing_fee_percent}%)` : '(Flat)';

  let main: [string, number];
  // Weekly is tested first, so a weekly loan shows `weeklyAmount` even if its interest type is
  // daily.
  if (weekly) main = [t('monthly.weeklyInterest', 'Weekly Interest'), p.weeklyAmount];
  else if (daily) main = [t('monthly.firstCollection', 'First collection'), f.firstCollection];
  else main = [t('monthly.monthlyInterest'), f.monthly_interest];

  // The text of a line is also its React key below, so two lines must not read the same.
  const lines: string[] = [];
  if (weekly) lines.push(t('monthly.weeklyPreviewHelper', 'Collected every week. Reduces automatically as the customer pays back principal.'));
  else {
    if (daily) lines.push(`${days} · ${t('monthly.dailyStandardMonth', 'standard 30-day month')}: ${formatCurrency(f.monthly_interest)}`);
    if (p.frequency === 'semi_monthly') lines.push(`${t('monthly.perSlotInterest')}: ${formatCurrency(f.perCollection)} (${t('monthly.twoPerMonth')})`);
    // A daily loan is left out because its first collection is already the headline; repeating it
    // here would show the amount twice.
    if (!daily && p.prorate) lines.push(`${t('monthly.firstCollection', 'First collection')}: ${formatCurrency(f.firstCollection)} (${days})`);
  }
  lines.push(`${t('monthly.firstDueDate')}: ${dueText(f.firstDueDate)}`);

  return (
    <Card style={styles.card} testID="interest-loan-preview">
      <Text style={styles.title}>{t('monthly.loanPreview')}</Text>
      <Row label={t('monthly.loanAmount')} value={formatCurrency(p.amount)} />
      {f.processing_fee_amount > 0 ? <Row label={`${t('monthly.processingFeeAmount')} ${fee}`} value={`-${formatCurrency(f.processing_fee_amount)}`} tone="minus" /> : null}
      <View style={styles.divider} />
      <Row label={t('monthly.disbursedAmount')} value={formatCurrency(f.disbursed_amount)} tone="given" testID="interest-loan-disbursed" />
      <View style={styles.box} testID="interest-loan-preview-box">
        <Text style={styles.label}>{main[0]}</Text>
        <Text style={styles.main}>{formatCurrency(main[1])}</Text>
        {lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </Card>
  );
}

/**
 * The tone picks one whole style, not an addition to the plain one, so `minus` and `given` each
 * carry their own colour and weight.
 */
function Row({ label, value, tone, testID }: { label: string; value: string; tone?: 'minus' | 'given'; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={tone === 'minus' ? styles.minus : tone === 'given' ? styles.given : styles.value}>{value}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { marginTop: spacing.md },
  title: { color: c.textPrimary, fontSize: textSize.subtitle, fontWeight: '700', marginBottom: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.xs, minHeight: 28 },
  label: { color: c.textSecondary },
  value: { color: c.textPrimary },
  minus: { color: c.red500, fontWeight: '600' },
  given: { color: c.success, fontWeight: '700', fontSize: textSize.subtitle },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.sm },
  box: { marginTop: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50, alignItems: 'center' },
  main: { color: c.textAccent, fontSize: textSize.headline, fontWeight: '800' },
  line: { color: c.textSecondary, fontSize: textSize.footnote, marginTop: spacing.xxs, textAlign: 'center' },
}));
