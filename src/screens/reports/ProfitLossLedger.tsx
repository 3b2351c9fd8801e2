/**
 * The firm's profit and loss by day, week or month over a range: the server's figures per period and in
 * total, with the net of each row worked out here; shared as the server's PDF.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ProfitLossTable } from '../../components/reports/profit-loss-table';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { REPORT_LOAD_FAILED, useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import { todayLocal } from '../../shared/calendar';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { openingRange, profitLossPdf, readLedger, resetRange, type LedgerPeriod, type ProfitLossLedgerData } from '../../rules/reports/profit-loss-rules';
import { textSize } from '../../theme/typography';

const PERIODS: readonly { key: LedgerPeriod; labelKey: string; label: string }[] = [
  { key: 'daily', labelKey: 'reports.pl_period_day', label: 'Day' },
  { key: 'weekly', labelKey: 'reports.pl_period_week', label: 'Week' },
  { key: 'monthly', labelKey: 'reports.pl_period_month', label: 'Month' },
];

export function ProfitLossLedger(props: ScreenContract<'ProfitLossLedger'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const [range, setRange] = useState(() => openingRange(todayLocal()));
  const [period, setPeriod] = useState<LedgerPeriod>('monthly');
  const { from, to } = range;

  const load = useCallback(async () => {
    const answer = await ReportService.getProfitLossLedger<unknown>({ dateFrom: from, dateTo: to, period });
    // A ledger without its rows or totals cannot be laid out: a failure, never an empty ledger.
    const ledger = readLedger(answer.data);
    if (!ledger) throw new Error(REPORT_LOAD_FAILED);
    return ledger;
  }, [from, to, period]);
  const report = useReport<ProfitLossLedgerData>({ load, deps: [from, to, period] });
  const pdf = profitLossPdf(period, from, to);

  const body = (
    <ReportBody report={report} testID="pl-scroll" contentContainerStyle={styles.content}>
      {(ledger) => <ProfitLossTable ledger={ledger} />}
    </ReportBody>
  );

  return (
    <ScreenLayout title={t('reports.pl_title')} screen={props} route="ProfitLossLedger" topLevel={false}>
      <ReportFilterHeader
        dateFrom={from}
        dateTo={to}
        onDateFromChange={(d) => setRange((r) => (r.from === d ? r : { ...r, from: d }))}
        onDateToChange={(d) => setRange((r) => (r.to === d ? r : { ...r, to: d }))}
        onApply={() => void report.refresh()}
        onReset={() => setRange((r) => {
          const next = resetRange(todayLocal());
          return next.from === r.from && next.to === r.to ? r : next;
        })}
        showDatePresets
      />
      <View style={styles.periods}>
        {PERIODS.map((p) => {
          const on = p.key === period;
          return (
            <Pressable
              key={p.key}
              testID={`pl-period-${p.key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              style={[styles.period, on && styles.periodOn]}
              onPress={() => setPeriod(p.key)}
            >
              <Text style={[styles.periodText, on && styles.periodTextOn]}>{t(p.labelKey, p.label)}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.body}>{body}</View>
      <ReportBottomBar endpoint="profit-loss-ledger" queryParams={pdf.queryParams} filename={pdf.filename} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  body: { flex: 1 },
  content: { padding: 12, paddingBottom: 32 },
  periods: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  period: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 8, borderWidth: 1, borderColor: c.primary },
  periodOn: { backgroundColor: c.primary },
  periodText: { fontSize: textSize.body, fontWeight: '600', color: c.primary },
  periodTextOn: { color: c.onPrimary },
}));
