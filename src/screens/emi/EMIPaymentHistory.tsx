/**
 * One EMI loan's payments and open instalments, read only. The parts of a split payment show as one
 * entry; the counts come from the same progress figures the progress screen shows.
 */
import React from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { CircularProgress } from '../../components/common/CircularProgress';
import { ErrorState } from '../../components/common/ErrorState';
import { EMILoanHeader } from '../../components/emi/EMILoanHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { groupSplitPayments } from '../../rules/payments/split-payments';
import { useTranslation } from '../../locales/i18n';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { readEMIHistory, titleCaseMethod, type EMIHistoryData } from './emi-history-read';
import { rupees } from '../../rules/emi/emi-pay-screen-rules';
import { emiProgressFigures, emiRowStatus } from '../../rules/emi/emi-rules';
import type { EMIPayment } from '../../rules/emi/emi-types';

/**
 * Shows one loan's payments and unpaid instalments from a single combined read. useServerData runs
 * readEMIHistory for the loan id, and the component then draws a skeleton, an error with Retry or
 * the full page, depending on whether data has arrived. From that data it derives the progress
 * figures, the payment entries and the open rows anew on each render, keeping no state of its own.
 * The small helpers turn missing dates and methods into something printable, so a sparse row still
 * draws.
 */
const dateText = (value: unknown): string => (typeof value === 'string' && value.trim() ? formatDisplayDate(value) || '-' : '-');
/**
 * A missing, blank or non-text method reads as "cash", so callers can change its case without a
 * null check. A non-blank value is returned as stored, without trimming.
 */
const methodOf = (p: EMIPayment): string => (typeof p.payment_method === 'string' && p.payment_method.trim() ? p.payment_method : 'cash');

/**
 * The hooks run before the early returns below and must stay there, because React needs the same
 * hooks in the same order on every render.
 */
export function EMIPaymentHistory(props: ScreenContract<'EMIPaymentHistory'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId } = props;
  const read = useServerData<EMIHistoryData>({
    // A missing loan id becomes a rejected promise, so it ends in the same error branch as a
    // failed read instead of needing a branch of its own. The id is in deps because the loaded
    // data belongs to that loan.
    load: () => (loanId === undefined ? Promise.reject(new Error('Loan not found')) : readEMIHistory(loanId)),
    deps: [loanId],
  });
  const title = t('customerDocs.payment_history');

  // The skeleton is for the first load. Once data is present, loading again leaves the page in
  // place and the pull-down spinner shows the work.
  if (read.loading && !read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ListSkeleton />
      </ScreenLayout>
    );
  }
  // This tests for missing data rather than for an error, which also lets TypeScript treat
  // read.data as present from here on.
  if (!read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ErrorState message={read.error} onRetry={() => void read.retry()} />
      </ScreenLayout>
    );
  }

  const { loan, payments, schedule } = read.data;
  // Both the loan and its schedule go in. The percentage and the paid count may come back empty,
  // so the tiles fall back to 0 in the ring and "-" in the count, for example "-/3".
  const figures = emiProgressFigures(loan, schedule);
  // Rows that are parts of one split payment become one group, with amounts passed through rupees
  // before they are added. A cash payment of 309 followed by a split of 200 and 109 gives three
  // rows but two groups, so the header says "3 paid" above two entries.
  const groups = groupSplitPayments(payments, (p) => rupees(p.amount));
  // Open means neither paid nor cancelled. Any other status keeps its row here, so an instalment
  // is not dropped for having a status this screen does not name.
  const open = schedule.filter((row) => {
    const status = emiRowStatus(row);
    return status !== 'paid' && status !== 'cancelled';
  });

  // Pulling down runs read.refresh, while the error branch uses read.retry. The strip scrolls
  // sideways inside the vertical page, so its tiles keep their minimum width on narrow screens.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={read.isRefreshing} onRefresh={() => void read.refresh()} />}>
        <EMILoanHeader loan={loan} />

        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          <Card style={styles.tile}>
            <CircularProgress percentage={figures.percentage ?? 0} size={60} strokeWidth={6} label={t('customerDocs.completion')} />
          </Card>
          <Card style={styles.tile}>
            <Text style={styles.strong}>{formatCurrency(rupees(loan.total_paid))}</Text>
            <Text style={styles.label}>{t('customerDocs.total_paid')}</Text>
          </Card>
          <Card style={styles.tile}>
            <Text style={styles.strong} testID="history-paid-count">{`${figures.paid ?? '-'}/${figures.total}`}</Text>
            <Text style={styles.label}>Installments Paid</Text>
            {figures.overdue > 0 ? <Text style={styles.danger}>{`${figures.overdue} overdue`}</Text> : null}
          </Card>
          <Card style={styles.tile}>
            {figures.overdue === 0 ? (
              <Text style={styles.good}>{t('customerDocs.on_track')}</Text>
            ) : (
              <Text style={styles.danger}>{`${figures.overdue} overdue`}</Text>
            )}
          </Card>
        </ScrollView>

        <Card testID="history-payments">
          <View style={styles.row}>
            <Text style={styles.title}>Payment History</Text>
            <Text style={styles.label} testID="history-payment-count">{`${payments.length} paid`}</Text>
          </View>
          {groups.length === 0 ? <Text style={styles.label}>No payments recorded yet</Text> : null}
          {groups.map((group, i) => {
            // The primary row supplies the key, the day and the portions, while the amount on the
            // right is the group's total. For an unsplit payment the group has just this row to
            // show.
            const p = group.primary;
            const charges = rupees(p.charges_portion);
            // Entries are numbered from 1 by their place in the list, and that number also ends
            // the testID. A split of 200 cash and 109 UPI reads "Split: CASH ₹200 + UPI ₹109",
            // with "2 Methods" on the right where a single payment would show "Cash".
            return (
              <View key={`${String(p.id ?? i)}`} style={styles.entry} testID={`history-entry-${i + 1}`}>
                <View style={styles.number}>
                  <Text style={styles.numberText}>{i + 1}</Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.value}>{dateText(p.payment_date)}</Text>
                  <Text style={styles.label}>
                    {`P: ${formatCurrency(rupees(p.principal_portion))} · I: ${formatCurrency(rupees(p.interest_portion))}${charges > 0 ? ` · C: ${formatCurrency(charges)}` : ''}`}
                  </Text>
                  {group.isSplit ? (
                    <Text style={styles.label}>{`Split: ${group.rows.map((r) => `${methodOf(r).toUpperCase()} ${formatCurrency(rupees(r.amount))}`).join(' + ')}`}</Text>
                  ) : null}
                </View>
                <View style={styles.end}>
                  <Text style={styles.good}>{formatCurrency(group.totalAmount)}</Text>
                  <Text style={styles.label}>{group.isSplit ? titleCaseMethod(`${group.rows.length} methods`) : titleCaseMethod(methodOf(p))}</Text>
                </View>
              </View>
            );
          })}
        </Card>

        {open.length > 0 ? (
          <Card testID="history-open">
            <Text style={styles.title}>Upcoming / Overdue</Text>
            {open.map((row, i) => {
              // The status is worked out by the same rule as the filter above, so the two agree on
              // a row. Every open row that is not overdue is labelled UPCOMING.
              const overdue = emiRowStatus(row) === 'overdue';
              // One style serves both the status word and the amount, so they cannot differ in
              // colour.
              const tone = overdue ? styles.danger : styles.muted;
              return (
                <View key={`${String(row.id ?? i)}`} style={styles.entry}>
                  <View style={[styles.number, overdue ? styles.numberOverdue : styles.numberMuted]}>
                    <Text style={styles.numberText}>{String(row.installment_number ?? '')}</Text>
                  </View>
                  <View style={styles.grow}>
                    <Text style={styles.value}>{dateText(row.due_date)}</Text>
                    <Text style={tone}>{overdue ? 'OVERDUE' : 'UPCOMING'}</Text>
                  </View>
                  <Text style={tone}>{formatCurrency(rupees(row.emi_amount))}</Text>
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
 * The number badge is a circle because its radius, 14, is half its side of 28. numberOverdue and
 * numberMuted change just the background and must come after number in the style array, where
 * later entries win.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  strip: { gap: spacing.sm },
  tile: { minWidth: 120, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.borderColor },
  number: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.success },
  numberOverdue: { backgroundColor: colors.danger },
  numberMuted: { backgroundColor: colors.slate400 },
  numberText: { fontSize: textSize.caption, fontWeight: '700', color: colors.onPrimary },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  good: { fontSize: textSize.body, fontWeight: '700', color: colors.success },
  danger: { fontSize: textSize.body, fontWeight: '600', color: colors.danger },
  muted: { fontSize: textSize.body, fontWeight: '600', color: colors.slate500 },
}));
