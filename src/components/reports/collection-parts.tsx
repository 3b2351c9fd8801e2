/** The collection summary's pieces: the four headline cards, the period table and the breakdown. */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { barFill, officerKeys, roundPercent, upiTotalOf, type CollectionSummaryTotals } from '../../rules/reports/collection-rules';
import { formatCurrency } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { ReportDataTable, type ReportColumn, type ReportRow } from '../common/ReportDataTable';
import { ReportSummaryCard } from '../common/ReportSummaryCard';
import { textSize } from '../../theme/typography';

export interface CollectionPeriodRow extends ReportRow {
  label?: string;
  collected?: number;
  cashCollected?: number;
  upiCollected?: number;
}

export interface CollectionOfficerRow {
  staffId?: string | number;
  /** "STAFF" or "ADMIN": the id is a staff record's or an administrator's. */
  userType?: string;
  staffName?: string;
  totalCollected?: number;
  percentageOfTotal?: number;
}

export interface CollectionKindRow {
  loanType?: string;
  totalCollected?: number;
  percentage?: number;
}

export interface CollectionSummaryData {
  summary?: CollectionSummaryTotals;
  periods?: CollectionPeriodRow[];
  byOfficer?: CollectionOfficerRow[];
  byLoanType?: CollectionKindRow[];
}

export type BreakdownTab = 'officer' | 'loanType';

export function CollectionSummaryCards({ summary }: { summary: CollectionSummaryTotals }): React.JSX.Element {
  const { t } = useTranslation();
  const plain = { backgroundColor: colors.indigo50, textColor: colors.primary };
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 16 }}>
      <View testID="collection-total">
        <ReportSummaryCard
          label={t('reports.total_collected')}
          value={formatCurrency(summary.totalCollected)}
          backgroundColor={tones.green50}
          textColor={colors.secondary}
        />
      </View>
      <View testID="collection-cash">
        <ReportSummaryCard label="Cash" value={formatCurrency(summary.totalCash)} {...plain} />
      </View>
      <View testID="collection-upi">
        <ReportSummaryCard label="UPI" value={formatCurrency(upiTotalOf(summary))} {...plain} />
      </View>
      <View testID="collection-active">
        <ReportSummaryCard label={t('reports.active_loans')} value={String(summary.totalLoansActive ?? 0)} {...plain} />
      </View>
    </ScrollView>
  );
}

export function CollectionPeriodTable({ periods }: { periods: readonly CollectionPeriodRow[] }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const columns: ReportColumn<CollectionPeriodRow>[] = [
    { key: 'label', label: t('reports.period'), width: 100, align: 'left' },
    {
      key: 'collected',
      label: t('reports.collected'),
      width: 100,
      align: 'right',
      render: (_v, row) => <Text style={[styles.cellRight, { color: colors.secondary }]}>{formatCurrency(row.collected)}</Text>,
    },
    {
      key: 'cashCollected',
      label: 'Cash / UPI',
      width: 130,
      align: 'right',
      render: (_v, row) => (
        <Text style={[styles.cellRight, { color: colors.slate500 }]}>{`${formatCurrency(row.cashCollected ?? 0)} / ${formatCurrency(row.upiCollected ?? 0)}`}</Text>
      ),
    },
  ];
  return <ReportDataTable columns={columns} data={periods} />;
}

export function CollectionBreakdown({
  data,
  tab,
  onTabChange,
}: {
  data: CollectionSummaryData;
  tab: BreakdownTab;
  onTabChange: (tab: BreakdownTab) => void;
}): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Staff record 1 and administrator 1 are two officers: rows are keyed by type and id.
  const officers = Array.isArray(data.byOfficer) ? { rows: data.byOfficer, keys: officerKeys(data.byOfficer) } : null;
  const tabButton = (key: BreakdownTab, label: string) => (
    <Pressable
      testID={`collection-tab-${key}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: tab === key }}
      onPress={() => onTabChange(key)}
      style={[styles.tab, tab === key && styles.tabActive]}
    >
      <Text style={[styles.tabText, tab === key && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.card}>
      <View style={styles.tabs}>
        {tabButton('officer', t('reports.by_officer'))}
        {tabButton('loanType', t('reports.by_loan_type'))}
      </View>
      {tab === 'officer' && officers
        ? officers.rows.map((row, i) => (
            <View key={officers.keys[i]} style={styles.row} testID={`collection-officer-${officers.keys[i]}`}>
              <Text style={styles.name} numberOfLines={1}>
                {row.staffName ?? ''}
              </Text>
              <View style={styles.track}>
                <View testID="collection-bar-fill" style={[styles.fill, { width: `${barFill(row.percentageOfTotal)}%` }]} />
              </View>
              <Text style={styles.amount}>{formatCurrency(row.totalCollected)}</Text>
            </View>
          ))
        : null}
      {tab === 'loanType' && Array.isArray(data.byLoanType)
        ? data.byLoanType.map((row, i) => (
            <View key={`${String(row.loanType ?? '')}-${i}`} style={styles.row} testID={`collection-kind-${String(row.loanType ?? i)}`}>
              <View style={[styles.dot, { backgroundColor: row.loanType === 'daily' ? colors.primary : colors.secondary }]} />
              <Text style={styles.name}>{row.loanType ?? ''}</Text>
              <Text style={styles.amount}>{formatCurrency(row.totalCollected)}</Text>
              <Text style={styles.percent}>{`${roundPercent(row.percentage)}%`}</Text>
            </View>
          ))
        : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  cellRight: { fontSize: textSize.footnote, textAlign: 'right' },
  card: { marginHorizontal: 16, backgroundColor: c.card, borderRadius: 12, borderColor: c.borderColor, borderWidth: 1, padding: 12, gap: 10 },
  tabs: { flexDirection: 'row', backgroundColor: c.background, borderRadius: 8, padding: 3 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 6 },
  tabActive: { backgroundColor: c.card },
  tabText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  tabTextActive: { color: c.primary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  name: { flex: 1, fontSize: textSize.body, color: c.textPrimary },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: c.indigo100, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: c.primary },
  amount: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  dot: { width: 10, height: 10, borderRadius: 5 },
  percent: { width: 44, textAlign: 'right', fontSize: textSize.footnote, color: c.textSecondary },
}));
