/**
 * The firm's lending over a range: disbursed, received, outstanding and interest earned, in total and
 * by loan kind, customer or staff member; a second tab lays a year out month by month. The server
 * computes every figure; the summary and the year are separate requests, each answered for its own
 * filters only.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ReportSkeleton } from '../../components/common/ReportSkeleton';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ReportBody, reportRefreshControl, type ReportRefreshControl } from '../../components/reports/ReportBody';
import { MonthLine, PortfolioFigures, PortfolioGroupCard } from '../../components/reports/portfolio-cards';
import { useReport } from '../../components/reports/use-report';
import { clock } from '../../platform/clock';
import { ReportService } from '../../services/report.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  GROUP_TITLES,
  groupRows,
  loanKindOptions,
  monthRows,
  yearRange,
  type PortfolioGrouping,
  type PortfolioSummaryData,
} from '../../rules/reports/portfolio-rules';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

type Tab = 'summary' | 'monthly';

const GROUPINGS: readonly { key: PortfolioGrouping; label: string }[] = [
  { key: 'loan_type', label: 'Loan Type' },
  { key: 'customer', label: 'Customer' },
  { key: 'staff', label: 'Staff' },
];

const monthStart = (today: string) => `${today.slice(0, 7)}-01`;

export function PortfolioSummaryReport(props: ScreenContract<'PortfolioSummaryReport'>): React.JSX.Element {
  const styles = useStyles();
  // Fixed for the life of the screen.
  const [options] = useState(() => loanKindOptions(APP_CONFIG.FEATURES));
  const [range, setRange] = useState(() => {
    const today = todayLocal();
    return { from: monthStart(today), to: today };
  });
  const [loanKind, setLoanKind] = useState('all');
  const [grouping, setGrouping] = useState<PortfolioGrouping>('loan_type');
  const [tab, setTab] = useState<Tab>('summary');
  const [year, setYear] = useState(() => new Date(clock.now()).getFullYear());
  const { from, to } = range;

  const load = useCallback(
    async () => (await ReportService.getPortfolioSummary<PortfolioSummaryData>({ dateFrom: from, dateTo: to, loanType: loanKind, groupBy: grouping })).data,
    [from, to, loanKind, grouping],
  );
  const summary = useReport<PortfolioSummaryData>({ load, deps: [from, to, loanKind, grouping] });

  const refreshControl = reportRefreshControl(summary);

  let body: React.ReactNode;
  if (tab === 'monthly') {
    // Mounted while the tab shows, also under the skeleton: the year loads on entering the tab and on
    // each change of year or kind, never twice for one.
    body = <MonthlyInterest year={year} loanKind={loanKind} onYear={setYear} covered={summary.loading} refreshControl={refreshControl} />;
  } else {
    body = (
      <ReportBody report={summary} testID="portfolio-scroll" contentContainerStyle={styles.content}>
        {(data) => {
          const rows = groupRows(data, grouping, options);
          return (
            <>
              <PortfolioFigures summary={data} />
              <View style={styles.chips}>
                {GROUPINGS.map((g) => {
                  const on = g.key === grouping;
                  return (
                    <Chip
                      key={g.key}
                      label={g.label}
                      selected={on}
                      onPress={() => setGrouping(g.key)}
                      tone="accent"
                      size="small"
                      style={styles.chip}
                      testID={`portfolio-group-${g.key}`}
                    />
                  );
                })}
              </View>
              <Text style={styles.sectionTitle}>{GROUP_TITLES[grouping]}</Text>
              {rows.length === 0 ? (
                <Text style={styles.empty}>No data for this period.</Text>
              ) : (
                rows.map((row, i) => <PortfolioGroupCard key={`${String(row.loanType ?? row.id ?? '')}-${i}`} row={row} />)
              )}
            </>
          );
        }}
      </ReportBody>
    );
  }

  return (
    <ScreenLayout title="Portfolio Summary" screen={props} route="PortfolioSummaryReport" topLevel={false}>
      <ReportFilterHeader
        dateFrom={from}
        dateTo={to}
        onDateFromChange={(d) => setRange((r) => ({ ...r, from: d }))}
        onDateToChange={(d) => setRange((r) => ({ ...r, to: d }))}
        onApply={() => void summary.refresh()}
        onReset={() => {
          const today = todayLocal();
          setRange({ from: monthStart(today), to: today });
          setLoanKind('all');
        }}
        showDatePresets
        showLoanType
        loanType={loanKind}
        onLoanTypeChange={setLoanKind}
        loanTypeOptions={options}
      />
      <View style={styles.tabs}>
        {(['summary', 'monthly'] as const).map((key) => {
          const on = key === tab;
          return (
            <Pressable
              key={key}
              testID={`portfolio-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              style={[styles.tab, on && styles.chipOn]}
              onPress={() => setTab(key)}
            >
              <Text style={[styles.chipText, on && styles.chipTextOn]}>{key === 'summary' ? 'Summary' : 'Monthly Interest'}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{body}</View>
    </ScreenLayout>
  );
}

interface MonthlyInterestProps {
  year: number;
  loanKind: string;
  onYear: (year: number) => void;
  /** The summary is loading: its skeleton covers the tab. */
  covered: boolean;
  refreshControl: ReportRefreshControl;
}

function MonthlyInterest({ year, loanKind, onYear, covered, refreshControl }: MonthlyInterestProps): React.JSX.Element {
  const styles = useStyles();
  const load = useCallback(async () => {
    const { from, to } = yearRange(year);
    return (await ReportService.getPortfolioSummary<PortfolioSummaryData>({ dateFrom: from, dateTo: to, loanType: loanKind })).data;
  }, [year, loanKind]);
  const yearData = useReport<PortfolioSummaryData>({ load, deps: [year, loanKind] });
  if (covered) return <ReportSkeleton />;

  const now = new Date(clock.now());
  const atLatest = year >= now.getFullYear();
  let months: React.ReactNode;
  if (yearData.loading) {
    months = <ActivityIndicator testID="portfolio-year-loading" color={colors.primary} style={styles.spinner} />;
  } else if (!yearData.data) {
    months = <ErrorState message={yearData.error} onRetry={() => void yearData.retry()} />;
  } else {
    months = monthRows(yearData.data, year, now).map((row) => <MonthLine key={row.month} row={row} />);
  }
  return (
    <ScrollView testID="portfolio-monthly-scroll" contentContainerStyle={styles.content} refreshControl={refreshControl}>
      <View style={styles.yearBar}>
        <Pressable testID="portfolio-year-back" accessibilityRole="button" accessibilityLabel="Previous year" style={styles.yearArrow} onPress={() => onYear(year - 1)}>
          <MaterialSymbol name="arrow-back" size={22} color={colors.primary} />
        </Pressable>
        <Text style={styles.year} testID="portfolio-year">
          {String(year)}
        </Text>
        <Pressable
          testID="portfolio-year-next"
          accessibilityRole="button"
          accessibilityLabel="Next year"
          accessibilityState={{ disabled: atLatest }}
          disabled={atLatest}
          style={[styles.yearArrow, atLatest && styles.disabled]}
          onPress={() => onYear(year + 1)}
        >
          <MaterialSymbol name="chevron-right" size={24} color={atLatest ? colors.slate400 : colors.primary} />
        </Pressable>
      </View>
      <View style={styles.monthCard}>{months}</View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  body: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: c.primary },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { paddingHorizontal: 14 },
  chipOn: { backgroundColor: c.primary },
  chipText: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  chipTextOn: { color: c.onPrimary },
  sectionTitle: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  empty: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center', paddingVertical: 16 },
  yearBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  yearArrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  year: { fontSize: textSize.subtitle, fontWeight: '800', color: c.textPrimary },
  monthCard: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, paddingHorizontal: 16 },
  spinner: { paddingVertical: 24 },
}));
