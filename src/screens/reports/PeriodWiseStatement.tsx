/**
 * The firm's cash in hand over a range of days: what came in, what went out, the cash that results and
 * how the amount customers owe moved. The server sends every figure but the expenses total and the cash
 * in hand, which are summed here.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ReportBody } from '../../components/reports/ReportBody';
import { ExpandableRow, PortfolioLine, SubRow } from '../../components/reports/period-rows';
import { REPORT_LOAD_FAILED, useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { ReportService } from '../../services/report.service';
import { APP_CONFIG } from '../../shared/app-config';
import { readDay } from '../../shared/calendar';
import { fromMilli, toMilli, type MoneyInput } from '../../shared/money';
import { formatCurrency, formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { reportColors } from '../../theme/report-colors';
import {
  cashInHand,
  presetLabel,
  rangeFor,
  readStatement,
  SECTION_BREAKDOWN,
  type Breakdown,
  STATEMENT_PRESETS,
  subRowsOf,
  type PeriodWiseStatementData,
  type StatementPreset,
  type StatementSection,
} from '../../rules/reports/period-wise-rules';
import { textSize } from '../../theme/typography';
import { Chip } from '../../components/common/Chip';

const SECTIONS: readonly { key: StatementSection; labelKey: string; label: string; icon: string; color: string }[] = [
  { key: 'collections', labelKey: 'reports.total_collections', label: 'Total Collections', icon: '🟢', color: reportColors.inflow },
  { key: 'income', labelKey: 'reports.extra_income', label: 'Extra Income', icon: '🟢', color: reportColors.inflow },
  { key: 'expenses', labelKey: 'reports.total_expenses', label: 'Total Expenses', icon: '🔴', color: reportColors.outflow },
  { key: 'disbursements', labelKey: 'reports.total_disbursements', label: 'Total Disbursements', icon: '🔴', color: reportColors.outflow },
];

/** A held "YYYY-MM-DD" as its local midnight, for the picker. */
const midnightOf = (day: string): Date => {
  const d = readDay(day);
  return d ? new Date(d.year, d.month - 1, d.day) : new Date();
};

export function PeriodWiseStatement(props: ScreenContract<'PeriodWiseStatement'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const { onBack } = props;
  const [preset, setPreset] = useState<StatementPreset>('this_week');
  const [range, setRange] = useState(() => rangeFor('this_week'));
  const [closed, setClosed] = useState<ReadonlySet<StatementSection>>(() => new Set());
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const { from, to } = range;

  const load = useCallback(async () => {
    const answer = await ReportService.getPeriodWiseStatement<unknown>({ dateFrom: from, dateTo: to });
    // Without its cash side or its loan side the statement cannot be laid out: a failure, not zeros.
    const statement = readStatement(answer.data);
    if (!statement) throw new Error(REPORT_LOAD_FAILED);
    return statement;
  }, [from, to]);
  const report = useReport<PeriodWiseStatementData>({ load, deps: [from, to] });

  const choosePreset = (p: Exclude<StatementPreset, 'custom'>) => {
    setPreset(p);
    const next = rangeFor(p);
    // The same range again keeps the shown figures: no load.
    setRange((r) => (r.from === next.from && r.to === next.to ? r : next));
  };
  const pick = (which: 'from' | 'to', d: Date) => {
    setPreset('custom');
    const day = formatLocalDate(d);
    setRange((r) => (r[which] === day ? r : { ...r, [which]: day }));
  };
  const toggle = (s: StatementSection) =>
    setClosed((c) => {
      const next = new Set(c);
      if (next.has(s)) next.delete(s);
      else next.add(s);
      return next;
    });

  const body = (
    <ReportBody report={report} testID="period-scroll" contentContainerStyle={styles.content}>
      {({ cashFlow, loanPortfolio }) => {
        const sums = cashInHand(cashFlow);
        const amounts: Record<StatementSection, MoneyInput> = {
          collections: cashFlow.totalCollections,
          income: cashFlow.totalIncome,
          expenses: sums.totalExpenses,
          disbursements: cashFlow.totalDisbursements,
        };
        return (
          <>
            <Text style={styles.heading}>{`💰 ${t('reports.cash_in_hand').toUpperCase()}`}</Text>
            <View style={styles.cashCard} testID="period-cash-card">
              <Text style={styles.cashCaps}>{t('reports.cash_in_hand_caps')}</Text>
              <Text style={styles.cashAmount} testID="period-cash-amount">
                {formatCurrency(sums.cashInHand)}
              </Text>
              <Text style={styles.cashHint}>{t('reports.cash_hint')}</Text>
            </View>
            <View style={styles.card}>
              {SECTIONS.map((s) => {
                const open = !closed.has(s.key);
                const rows = open ? subRowsOf(s.key, cashFlow[SECTION_BREAKDOWN[s.key]] as Breakdown | null | undefined, APP_CONFIG.FEATURES) : [];
                return (
                  <View key={s.key} testID={`period-section-${s.key}`}>
                    <ExpandableRow
                      testID={`period-row-${s.key}`}
                      icon={s.icon}
                      label={t(s.labelKey, s.label)}
                      amount={amounts[s.key]}
                      amountColor={s.color}
                      open={open}
                      onToggle={() => toggle(s.key)}
                    />
                    {rows.map((r) => (
                      <SubRow
                        key={r.field}
                        testID={`period-sub-${s.key}-${r.field}`}
                        label={r.mark ? `${r.mark} ${t(r.labelKey, r.label)}` : t(r.labelKey, r.label)}
                        amount={r.amount}
                        color={s.color}
                        highlight={r.highlight}
                      />
                    ))}
                  </View>
                );
              })}
              <PortfolioLine testID="period-cash-total" label={t('reports.cash_in_hand')} amount={sums.cashInHand} color={colors.primary} bold />
            </View>
            <Text style={styles.heading}>{`📊 ${t('reports.loan_portfolio').toUpperCase()}`}</Text>
            <View style={styles.oweCard} testID="period-owe-card">
              <Text style={styles.oweCaps}>{t('reports.customers_owe_now')}</Text>
              <Text style={styles.oweAmount}>{formatCurrency(fromMilli(toMilli(loanPortfolio.closingOutstanding)))}</Text>
              <Text style={styles.oweHint}>{t('reports.matches_dashboard')}</Text>
            </View>
            <View style={styles.card} testID="period-portfolio">
              <PortfolioLine testID="period-opening" label={t('reports.opening_outstanding')} amount={loanPortfolio.openingOutstanding} />
              <PortfolioLine
                testID="period-new-loans"
                label={`+ ${t('reports.new_loans_given')}`}
                amount={loanPortfolio.periodDisbursements}
                color={reportColors.inflow}
              />
              <PortfolioLine
                testID="period-repayments"
                label={`− ${t('reports.repayments_received')}`}
                amount={loanPortfolio.periodCollections}
                color={reportColors.outflow}
              />
              <PortfolioLine testID="period-closing" label={t('reports.closing_outstanding')} amount={loanPortfolio.closingOutstanding} color={reportColors.owed} bold />
            </View>
          </>
        );
      }}
    </ReportBody>
  );

  return (
    <View style={styles.screen}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Back" style={styles.barSide} onPress={() => onBack()}>
            <MaterialSymbol name="arrow-back" size={24} color={colors.primary} />
          </Pressable>
        ) : (
          <View style={styles.barSide} />
        )}
        <Text style={styles.title} numberOfLines={1}>
          {t('reports.cash_in_hand_report')}
        </Text>
        <View style={styles.barSide} />
      </View>
      <View style={styles.periodBlock}>
        <Text style={styles.selectLabel}>{t('reports.select_period').toUpperCase()}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {STATEMENT_PRESETS.map((p) => {
            const on = preset === p;
            return (
              <Chip
                key={p}
                label={t(`reports.preset_${p}`, presetLabel(p))}
                selected={on}
                onPress={() => choosePreset(p)}
                tone="accent"
                size="small"
                testID={`period-preset-${p}`}
              />
            );
          })}
          <Chip
            label={`📆 ${t('reports.preset_custom', presetLabel('custom'))}`}
            selected={preset === 'custom'}
            onPress={() => setPreset('custom')}
            tone="accent"
            size="small"
            style={styles.chipCustom}
            testID="period-preset-custom"
          />
        </ScrollView>
        {preset === 'custom' ? (
          <View style={styles.dates}>
            {(['from', 'to'] as const).map((which) => (
              <Pressable key={which} testID={`period-date-${which}`} accessibilityRole="button" style={styles.dateField} onPress={() => setPicking(which)}>
                <Text style={styles.dateLabel}>{which === 'from' ? t('common.from', 'From') : t('common.to', 'To')}</Text>
                <Text style={styles.dateValue}>{formatDisplayDate(range[which])}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <Text style={styles.showing} testID="period-showing">
          {`${t('reports.showing')}: `}
          <Text style={styles.showingRange}>{`${formatDisplayDate(from)} – ${formatDisplayDate(to)}`}</Text>
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
      <DatePickerModal
        visible={picking !== null}
        date={midnightOf(picking === 'to' ? to : from)}
        onClose={() => setPicking(null)}
        onChange={(d) => {
          if (picking) pick(picking, d);
        }}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10, backgroundColor: c.card, borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  barSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  periodBlock: { backgroundColor: c.card, paddingHorizontal: 16, paddingVertical: 12, gap: 10, borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  selectLabel: { fontSize: textSize.caption, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.5 },
  chips: { gap: 8 },
  chipCustom: { borderStyle: 'dashed' },
  dates: { flexDirection: 'row', gap: 12 },
  dateField: { flex: 1, borderColor: c.borderColor, borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  dateLabel: { fontSize: textSize.caption, color: c.textSecondary },
  dateValue: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  showing: { textAlign: 'center', fontSize: textSize.footnote, color: c.textSecondary },
  showingRange: { fontWeight: '700', color: c.primary },
  body: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary, letterSpacing: 0.5 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingBottom: 4 },
  cashCard: { backgroundColor: c.primary, borderRadius: 12, padding: 16, gap: 6 },
  cashCaps: { fontSize: textSize.caption, fontWeight: '700', color: c.onPrimary },
  cashAmount: { fontSize: textSize.money, fontWeight: '800', color: c.onPrimary },
  cashHint: { fontSize: textSize.caption, fontStyle: 'italic', color: c.onPrimary },
  oweCard: { backgroundColor: reportColors.owedFill, borderColor: reportColors.owed, borderWidth: 1, borderRadius: 12, padding: 16, gap: 6 },
  oweCaps: { fontSize: textSize.caption, fontWeight: '700', color: reportColors.owed },
  oweAmount: { fontSize: textSize.money, fontWeight: '800', color: reportColors.owed },
  oweHint: { fontSize: textSize.caption, fontStyle: 'italic', color: c.textSecondary },
}));
