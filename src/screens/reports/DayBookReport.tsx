/**
 * The firm's day book over its whole history to today: the server's totals as cards and as a ledger
 * list, with net cash, shared as the server's PDF. The device only picks which lines show.
 */
import React, { useCallback } from 'react';
import { Text, View } from 'react-native';

import { FitText } from '../../components/common/FitText';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ReportBody } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { DAY_BOOK_FROM, dayBookLines, dayBookPdf, type DayBookSummary, type DayBookTone } from '../../rules/reports/day-book-rules';
import { textSize } from '../../theme/typography';

const toneColor = (tone: DayBookTone): string =>
  tone === 'primary' ? colors.primary : tone === 'secondary' ? colors.secondary : tone === 'red' ? colors.red500 : colors.textPrimary;

export function DayBookReport(props: ScreenContract<'DayBookReport'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Taken at every draw: a screen left open past midnight asks for the new day at once.
  const today = todayLocal();
  const load = useCallback(
    async () => (await ReportService.getDayBook<DayBookSummary>({ dateFrom: DAY_BOOK_FROM, dateTo: today })).data,
    [today],
  );
  const report = useReport<DayBookSummary>({ load, deps: [today] });
  const lines = dayBookLines(report.data, APP_CONFIG.FEATURES.RENTAL === true);
  const pdf = dayBookPdf(today);

  const body = (
    <ReportBody report={report} testID="day-book-scroll" contentContainerStyle={styles.content}>
      {(data) => (
        <>
          <View style={styles.grid}>
            {lines.map((line) => (
              <View key={line.field} style={styles.card} testID={`day-book-card-${line.field}`}>
                <FitText style={styles.cardLabel} minSize={10}>
                  {t(line.labelKey, line.label)}
                </FitText>
                <FitText style={[styles.cardAmount, { color: toneColor(line.tone) }]} minSize={10} testID={`day-book-card-${line.field}-amount`}>
                  {formatCurrency(line.amount)}
                </FitText>
              </View>
            ))}
          </View>
          <View style={styles.list} testID="day-book-list">
            {lines.map((line) => (
              <View key={line.field} style={styles.row} testID={`day-book-row-${line.field}`}>
                <Text style={styles.rowLabel}>{t(line.labelKey, line.label)}</Text>
                <Text style={[styles.rowAmount, { color: toneColor(line.tone) }]}>{formatCurrency(line.amount)}</Text>
              </View>
            ))}
            <View style={styles.row} testID="day-book-total-credit">
              <Text style={[styles.rowLabel, styles.bold]}>{t('reports.total_credit')}</Text>
              <Text style={[styles.rowAmount, styles.bold, { color: colors.secondary }]}>{formatCurrency(data.totalCredit)}</Text>
            </View>
            <View style={[styles.row, styles.lastRow]} testID="day-book-total-debit">
              <Text style={[styles.rowLabel, styles.bold]}>{t('reports.total_debit')}</Text>
              <Text style={[styles.rowAmount, styles.bold, { color: colors.red500 }]}>{formatCurrency(data.totalDebit)}</Text>
            </View>
          </View>
          <View style={styles.net} testID="day-book-net">
            <Text style={styles.netLabel}>{t('reports.net_cash')}</Text>
            <Text style={styles.netAmount}>{formatCurrency(data.netCash)}</Text>
          </View>
        </>
      )}
    </ReportBody>
  );

  return (
    <ScreenLayout title={t('reports.day_book')} screen={props} route="DayBookReport" topLevel={false}>
      <View style={styles.body}>{body}</View>
      <ReportBottomBar endpoint="day-book" queryParams={pdf.queryParams} filename={pdf.filename} />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  body: { flex: 1 },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  card: { width: '48%', backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 12, gap: 6 },
  cardLabel: { fontSize: textSize.caption, color: c.textSecondary },
  cardAmount: { fontSize: textSize.subtitle, fontWeight: '700' },
  list: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, paddingHorizontal: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12, borderBottomColor: c.borderColor, borderBottomWidth: 1, gap: 12 },
  lastRow: { borderBottomWidth: 0 },
  rowLabel: { fontSize: textSize.body, color: c.textPrimary, flexShrink: 1 },
  rowAmount: { fontSize: textSize.body, fontWeight: '600' },
  bold: { fontWeight: '700' },
  net: { backgroundColor: c.indigo50, borderRadius: 12, padding: 16, alignItems: 'center', gap: 4 },
  netLabel: { fontSize: textSize.footnote, color: c.textSecondary, fontWeight: '600' },
  netAmount: { fontSize: textSize.money, fontWeight: '800', color: c.primary },
}));
