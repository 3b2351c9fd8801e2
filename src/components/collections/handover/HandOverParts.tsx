/**
 * Pieces shared by the hand-over list, form and details: the status badge, the head of a record (avatar,
 * name, day, badge), the breakdown of the expected amount, and the difference with its word.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { formatCurrency } from '../../../shared/formatters';
import { handOverColors } from '../../../theme/handover-colors';
import { makeStyles } from '../../../theme/make-styles';
import { avatarLetter, differenceView, figureOf, staffLabel, statusText, statusTone } from './handover-view';
import { textSize } from '../../../theme/typography';

export function HandOverStatusBadge({ status, testID }: { status: unknown; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const tone = statusTone(status);
  return (
    <Text testID={testID} style={[styles.badge, { backgroundColor: tone.fill, color: tone.ink }]}>
      {statusText(t, status)}
    </Text>
  );
}

export interface HandOverHeadRecord {
  staff_name?: unknown;
  staff_id?: unknown;
  date?: unknown;
  status?: unknown;
}

export function HandOverHead({ record, testID }: { record: HandOverHeadRecord; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.head}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarLetter(record)}</Text>
      </View>
      <View style={styles.flex}>
        <Text style={styles.name}>{staffLabel(record)}</Text>
        <Text style={styles.date}>{String(record.date ?? '')}</Text>
      </View>
      <HandOverStatusBadge status={record.status} testID={testID ? `${testID}-status` : undefined} />
    </View>
  );
}

export interface BreakdownFigures {
  cash_advance?: unknown;
  total_collections?: unknown;
  total_expenses?: unknown;
  new_loans_disbursed?: unknown;
}

/** The server's parts of the expected amount, shown as sent: advance and takings, less expenses and new loans. */
export function HandOverBreakdownRows({ figures }: { figures: BreakdownFigures }): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <>
      <Line label={t('dailyCollections.cashAdvance')} value={formatCurrency(figureOf(figures.cash_advance))} />
      <Line label={t('dailyCollections.totalCollections')} value={formatCurrency(figureOf(figures.total_collections))} />
      <Line label={t('dailyCollections.totalExpenses')} value={`-${formatCurrency(figureOf(figures.total_expenses))}`} minus />
      <Line
        label={t('dailyCollections.newLoansDisbursed')}
        value={`-${formatCurrency(figureOf(figures.new_loans_disbursed))}`}
        minus
      />
    </>
  );
}

function Line({ label, value, minus }: { label: string; value: string; minus?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={[styles.lineValue, minus && styles.minus]}>{value}</Text>
    </View>
  );
}

/** The difference with its sign and, in parentheses, its word ("₹-200 (Shortfall)"). */
export function HandOverDifferenceText({
  collected,
  expected,
  where,
  testID,
}: {
  collected: number;
  expected: number;
  where: 'list' | 'detail';
  testID?: string;
}): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const view = differenceView(t, collected, expected, where);
  return (
    <Text testID={testID} style={[styles.difference, { color: view.color }]}>
      {view.text}
    </Text>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  flex: { flex: 1 },
  badge: { alignSelf: 'flex-start', overflow: 'hidden', paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, fontSize: textSize.caption, fontWeight: '600' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  date: { fontSize: textSize.footnote, color: c.textSecondary, marginTop: 2 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  lineLabel: { fontSize: textSize.body, color: c.textSecondary },
  lineValue: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  minus: { color: handOverColors.shortfall },
  difference: { fontSize: textSize.body, fontWeight: '700' },
}));
