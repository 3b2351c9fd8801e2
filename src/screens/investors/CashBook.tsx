/**
 * The firm's cash book of a range of days as its server works it out: the range's totals, then one card
 * per day that opens into where the money came from and went. A change of range loads at once; the
 * answer of an older load is dropped once a newer one has started, and a failed load shows its error
 * with Retry, never the figures of the range before. The PDF of the range goes to the share sheet.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { ShareBottomBar } from '../../components/payments/document-widgets';
import { useTranslation } from '../../locales/i18n';
import { InvestorService, type CashBookDay, type CashBookReport } from '../../services/investor.service';
import { PDF_DOWNLOAD_FAILED, shareServerPdf } from '../../services/server-pdf';
import { todayLocal } from '../../shared/calendar';
import { ENDPOINTS } from '../../shared/endpoints';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, fromMilli, readMilli, type MoneyInput } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { cashBookBreakdown, type CashInBucket, type CashOutBucket } from '../../rules/investors/investor-rules';

/**
 * A figure for which `readMilli` gives no value becomes 0, so a total missing from the report is
 * drawn as zero money. Because of this, the optional reads in the day card, such as
 * `day.cash_in?.total`, need no check of their own.
 */
const rupees = (v: unknown): number => fromMilli(readMilli(v as MoneyInput) ?? 0);
/**
 * Keeps the year, the month and the second dash of today's date and puts day 01 after them:
 * "2025-04-17" gives "2025-04-" and then "2025-04-01". This depends on `todayLocal` answering in
 * the YYYY-MM-DD form.
 */
const monthStart = (): string => `${todayLocal().slice(0, 8)}01`;
/**
 * Something thrown that is not an Error gives an empty text. `load` relies on that: the empty
 * string is falsy, so its `||` moves on to the translated message.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : '');

/** Label keys of the buckets, with the defaults of those the dictionary lacks. */
const IN_LABELS: Record<CashInBucket, [string, string?]> = {
  investments: ['cashBook.investments'],
  investments_general: ['cashBook.investmentsGeneral'],
  investments_daily: ['cashBook.investmentsDaily'],
  investments_weekly: ['cashBook.investmentsWeekly'],
  investments_monthly: ['cashBook.investmentsMonthly'],
  investments_emi: ['cashBook.investmentsEMI'],
  principal_from_financier: ['cashBook.principalFromFinancier'],
  daily_collections: ['cashBook.dailyCollections'],
  weekly_collections: ['cashBook.weeklyCollections'],
  monthly_payments: ['cashBook.monthlyPayments'],
  emi_payments: ['cashBook.emiPayments'],
  product_daily_collections: ['cashBook.productDailyCollections'],
  product_weekly_collections: ['cashBook.productWeeklyCollections'],
  product_monthly_collections: ['cashBook.productMonthlyCollections'],
  gold_loan_collections: ['cashBook.goldLoanCollections'],
  agent_chit_collections: ['cashBook.agentChitCollections'],
  savings_chit_collections: ['cashBook.savingsChitCollections'],
  gold_sales: ['cashBook.goldSales'],
  cash_advance_returns: ['cashBook.cashAdvanceReturns'],
  staff_income: ['cashBook.indirectIncome', 'Indirect Income'],
  rental_collections: ['cashBook.rentalCollections', 'Rental Collections'],
  rental_advances_in: ['cashBook.rentalAdvancesIn', 'Rental Advance Received'],
};
/**
 * Like the table above, this is a Record over the whole union, so a bucket added to the type
 * without a label here does not compile. The breakdown rows index both tables by `field` with no
 * check at run time, and rely on that completeness. The second element of a pair is handed to `t`
 * as the fallback, and is undefined where there is none.
 */
const OUT_LABELS: Record<CashOutBucket, [string, string?]> = {
  withdrawals: ['cashBook.withdrawals'],
  profit_shares: ['cashBook.profitShares'],
  daily_disbursements: ['cashBook.dailyDisbursements'],
  weekly_disbursements: ['cashBook.weeklyDisbursements'],
  monthly_disbursements: ['cashBook.monthlyDisbursements'],
  emi_disbursements: ['cashBook.emiDisbursements'],
  product_daily_disbursements: ['cashBook.productDailyDisbursements'],
  product_weekly_disbursements: ['cashBook.productWeeklyDisbursements'],
  product_monthly_disbursements: ['cashBook.productMonthlyDisbursements'],
  gold_loan_disbursements: ['cashBook.goldLoanDisbursements'],
  monthly_topups: ['cashBook.monthlyTopups'],
  staff_expenses: ['cashBook.staffExpenses'],
  cash_advances_issued: ['cashBook.cashAdvancesIssued'],
  interest_to_financier: ['cashBook.interestToFinancier'],
  principal_return_to_financier: ['cashBook.principalReturnToFinancier'],
  rental_advance_refunds: ['cashBook.rentalAdvanceRefunds', 'Rental Advance Refunded'],
};

/**
 * The two dates drive everything: changing one gives `load` a new identity, the effect sees that
 * and runs it, and the answer lands in `report`. The rendering then chooses between skeleton,
 * error and figures from `loading`, `error` and `report` together.
 */
export function CashBook(props: ScreenContract<'CashBook'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The functions themselves are passed, not their results, so React calls them for the first
  // render only. The range then stays fixed until the user changes or resets it, even if the
  // screen is left open past midnight.
  const [dateFrom, setDateFrom] = useState(monthStart);
  const [dateTo, setDateTo] = useState(todayLocal);
  // Null before the first answer and again after a failed load. The share bar and the figures both
  // require it to be set.
  const [report, setReport] = useState<CashBookReport | null>(null);
  // Starts true because the effect runs only after the first render. With false, that render would
  // find no report and draw the error state for a moment before anything had been asked.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Open days are kept by their date string, apart from the report. A day therefore stays open
  // through a refresh, and a date that leaves the range is open again when a later range brings it
  // back.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const { startLoad } = useLoadSequence();

  // `pull` only picks which busy flag is raised; the request is the same. The dates must stay in
  // the dependency list: they are what renews this callback and so triggers the effect below.
  const load = useCallback(
    async (pull = false) => {
      // Taken before the first await, so loads are numbered in the order they were started and not
      // in the order they are answered. The returned `current` tells whether this load is still
      // the newest one.
      const current = startLoad();
      // A pull keeps the figures on screen under the spinner, while any other load replaces them
      // with the skeleton.
      if (pull) setRefreshing(true);
      else setLoading(true);
      // Clears the message of an earlier attempt, so a success does not leave the old error
      // standing over the new figures: the body shows an error before it looks at the report.
      setError(null);
      try {
        const answer = await InvestorService.getCashBook(dateFrom, dateTo);
        // Leaving here still runs the `finally` block, which makes the same check. An outdated
        // load therefore touches neither the report nor the busy flags.
        if (!current()) return;
        setReport(answer.data);
      } catch (e) {
        // The failure of an outdated load is dropped too. Otherwise a slow error for the old range
        // could wipe the figures already shown for the new one.
        if (!current()) return;
        // No figure of an earlier range stays beside the error.
        setReport(null);
        // The thrown error's own message comes first; the translated text stands in when that
        // message is empty.
        setError(messageOf(e) || t('cashBook.fetchError'));
      } finally {
        // Only the newest load may end the busy state, or an older one finishing first would
        // uncover the previous figures while the new range is still loading. Both flags are
        // cleared because the newest load may have overtaken one of the other kind: a pull
        // followed by a date change leaves `refreshing` raised, and the plain load has to lower
        // it.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [dateFrom, dateTo, startLoad, t],
  );

  // Runs on mount and whenever `load` is renewed, which a change of either date causes. The
  // promise can be left alone because `load` catches a failed request itself.
  useEffect(() => {
    void load();
  }, [load]);

  // Both dates are set in one handler, so React renders once and one load follows. If the range
  // already is the month to date, the strings are equal, the state does not change and nothing is
  // loaded.
  const reset = () => {
    setDateFrom(monthStart());
    setDateTo(todayLocal());
  };
  // Works from the latest set through the updater form, so two quick taps on different days both
  // count.
  const toggle = (date: string) =>
    setExpanded((open) => {
      // A copy is needed because React compares state by identity: changing the old set in place
      // would return the same object and the card would not redraw.
      const next = new Set(open);
      if (next.has(date)) next.delete(date);
      else next.add(date);
      return next;
    });

  // Uses the dates of the current state. The share bar is drawn only while a report is loaded
  // without error.
  const share = async () => {
    // The dates go into the query and the file name just as they are, so they must remain plain
    // day strings. For April's first half the file is `cash-book-2025-04-01-to-2025-04-15.pdf`.
    const path = `${ENDPOINTS.CASH_BOOK.DATE_RANGE}/pdf?start_date=${dateFrom}&end_date=${dateTo}`;
    try {
      await shareServerPdf(path, `cash-book-${dateFrom}-to-${dateTo}.pdf`, { directory: 'document' });
    } catch (e) {
      // A refused download is the Part's one text; a network failure says its own.
      if (messageOf(e).startsWith(PDF_DOWNLOAD_FAILED)) throw new Error(t('cashBook.pdfFailed'));
      // Passed on rather than swallowed: this screen shows no download error itself, so the bar
      // that called `onShare` must receive the rejection.
      throw e;
    }
  };

  // `value` is already a number from `cashBookBreakdown`, so it is formatted directly and does not
  // go through `rupees` as the raw figures of the report do.
  const renderBreakdownRow = (key: string, label: string, value: number) => (
    <View key={key} style={styles.breakdownRow}>
      <Text style={styles.breakdownLabel}>{label}</Text>
      <Text style={styles.breakdownValue}>{formatCurrency(value)}</Text>
    </View>
  );

  // `day.date` serves as React key, as test id and as the entry in `expanded`, so the dates within
  // a report must be unique: two entries with the same date would open and close together.
  const renderDailyEntry = (day: CashBookDay) => {
    const open = expanded.has(day.date);
    // The breakdown is worked out only for an open day, which spares the work for the closed cards
    // of a long range. The same null decides below whether the section is drawn.
    const rows = open ? cashBookBreakdown(day) : null;
    return (
      <Card key={day.date} style={styles.dayCard} testID={`cash-book-day-${day.date}`}>
        <Pressable onPress={() => toggle(day.date)} accessibilityRole="button" testID={`cash-book-day-toggle-${day.date}`}>
          <View style={styles.dayHeader}>
            <Text style={styles.dayDate}>{day.date}</Text>
            <Text style={[styles.arrow, open ? styles.arrowOpen : null]}>▼</Text>
          </View>
          <View style={styles.dayFigures}>
            <View style={styles.dayFigure}>
              <Text style={styles.label}>{t('cashBook.opening')}</Text>
              <Text style={styles.value}>{formatCurrency(rupees(day.opening_balance))}</Text>
            </View>
            <View style={styles.dayFigure}>
              <Text style={styles.label}>{t('cashBook.in')}</Text>
              <Text style={[styles.value, styles.green]}>{`+${formatCurrency(rupees(day.cash_in?.total))}`}</Text>
            </View>
            <View style={styles.dayFigure}>
              <Text style={styles.label}>{t('cashBook.out')}</Text>
              <Text style={[styles.value, styles.red]}>{`-${formatCurrency(rupees(day.cash_out?.total))}`}</Text>
            </View>
            <View style={styles.dayFigure}>
              <Text style={styles.label}>{t('cashBook.closing')}</Text>
              <Text style={[styles.value, styles.bold]}>{formatCurrency(rupees(day.closing_balance))}</Text>
            </View>
          </View>
        </Pressable>
        {rows ? (
          <View style={styles.breakdown} testID={`cash-book-breakdown-${day.date}`}>
            <Text style={[styles.section, styles.green]}>{t('cashBook.cashInBreakdown')}</Text>
            {rows.cashIn.map((r) => renderBreakdownRow(`in-${r.field}`, t(IN_LABELS[r.field][0], IN_LABELS[r.field][1]), r.amount))}
            <Text style={[styles.section, styles.red]}>{t('cashBook.cashOutBreakdown')}</Text>
            {rows.cashOut.map((r) => renderBreakdownRow(`out-${r.field}`, t(OUT_LABELS[r.field][0], OUT_LABELS[r.field][1]), r.amount))}
          </View>
        ) : null}
      </Card>
    );
  };

  // The empty object lets the lines below run before a report exists. They then come out as 0, but
  // those zeros are not shown, since the body draws the skeleton or the error whenever `report` is
  // null.
  const totals = report?.period_totals ?? {};
  const net = rupees(totals.net_cash_flow);
  // A net of exactly 0 counts as up, so it is green with a plus sign. For a negative net no sign
  // is added here; it is left to `formatCurrency`.
  const netUp = compareMoney(net, 0) >= 0;

  // The order of the cases matters. `load` does not clear the old report when it starts, so
  // `loading` must be tested first to keep the previous range's figures from showing under the new
  // dates. An empty list of entries is not an error: the totals stay and a short text replaces the
  // day cards.
  let body: React.ReactNode;
  if (loading) body = <DetailSkeleton />;
  else if (error !== null || !report) body = <ErrorState message={error ?? t('cashBook.fetchError')} onRetry={() => void load()} />;
  else {
    body = (
      <>
        <Card style={styles.totals} testID="cash-book-totals">
          <Text style={styles.title}>{t('cashBook.periodTotals')}</Text>
          <View style={styles.tiles}>
            <View style={styles.tile}>
              <Text style={styles.label}>{t('cashBook.openingBalance')}</Text>
              <Text style={styles.tileValue}>{formatCurrency(rupees(totals.opening_balance))}</Text>
            </View>
            <View style={styles.tile}>
              <Text style={styles.label}>{t('cashBook.cashIn')}</Text>
              <Text style={[styles.tileValue, styles.green]}>{`+${formatCurrency(rupees(totals.total_cash_in))}`}</Text>
            </View>
            <View style={styles.tile}>
              <Text style={styles.label}>{t('cashBook.cashOut')}</Text>
              <Text style={[styles.tileValue, styles.red]}>{`-${formatCurrency(rupees(totals.total_cash_out))}`}</Text>
            </View>
            <View style={styles.tile}>
              <Text style={styles.label}>{t('cashBook.closingBalance')}</Text>
              <Text style={[styles.tileValue, styles.bold]}>{formatCurrency(rupees(totals.closing_balance))}</Text>
            </View>
          </View>
          <View style={styles.netRow}>
            <Text style={styles.label}>{t('cashBook.netCashFlow')}</Text>
            <Text style={[styles.value, netUp ? styles.green : styles.red]} testID="cash-book-net">
              {netUp ? `+${formatCurrency(net)}` : formatCurrency(net)}
            </Text>
          </View>
        </Card>
        <Text style={styles.title}>{t('cashBook.dailyEntries')}</Text>
        {report.entries.length === 0 ? <Text style={styles.empty}>{t('cashBook.noEntries')}</Text> : report.entries.map(renderDailyEntry)}
      </>
    );
  }

  // The filter header stands outside `body`, so the range can be changed during a load or after a
  // failure. `onApply` calls `load` directly because applying unchanged dates would not renew the
  // callback and the effect would stay idle. The share bar remains during a pull, which leaves
  // `loading` false.
  return (
    <ScreenLayout title={t('cashBook.title')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} />}>
        <ReportFilterHeader
          dateFrom={dateFrom}
          dateTo={dateTo}
          onDateFromChange={setDateFrom}
          onDateToChange={setDateTo}
          onApply={() => void load()}
          onReset={reset}
          showDatePresets
        />
        {body}
      </ScrollView>
      {!loading && error === null && report ? <ShareBottomBar onShare={share} /> : null}
    </ScreenLayout>
  );
}

/**
 * Several entries are meant to be layered in a style array, where the later one wins: `bold` over
 * `value`, `green` or `red` over a text colour, `arrowOpen` to turn the ▼ upside down. Tiles have
 * a 47% basis so that two fit in a row with about 6% left for the gap, a third wraps, and
 * `flexGrow` fills the remainder.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  totals: { gap: spacing.sm },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { flexBasis: '47%', flexGrow: 1 },
  tileValue: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  label: { fontSize: textSize.caption, color: colors.textSecondary },
  value: { fontSize: textSize.body, color: colors.textPrimary },
  bold: { fontWeight: '700' },
  green: { color: colors.success },
  red: { color: colors.danger },
  netRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: spacing.sm },
  empty: { fontSize: textSize.body, color: colors.textSecondary, textAlign: 'center', paddingVertical: spacing.lg },
  dayCard: { gap: spacing.sm },
  dayHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dayDate: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  arrow: { fontSize: textSize.caption, color: colors.textSecondary },
  arrowOpen: { transform: [{ rotate: '180deg' }] },
  dayFigures: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm },
  dayFigure: { alignItems: 'flex-start' },
  breakdown: { gap: 4, borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: spacing.sm },
  section: { fontSize: textSize.callout, fontWeight: '600', marginTop: spacing.sm },
  breakdownRow: { flexDirection: 'row', justifyContent: 'space-between' },
  breakdownLabel: { fontSize: textSize.footnote, color: colors.textSecondary },
  breakdownValue: { fontSize: textSize.footnote, color: colors.textPrimary },
}));
