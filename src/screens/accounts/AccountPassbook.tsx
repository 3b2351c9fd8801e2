/**
 * One company account's movements over a range, day by day with the newest day first. Balances and the
 * range's totals are the server's; the device only groups the movements into days and sums each day.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { PassbookDaySection, PassbookSummary } from '../../components/accounts/passbook-parts';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { BankReconciliationService } from '../../services/bank-reconciliation.service';
import type { ScreenContract } from '../../shell/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { defaultRange, groupPassbookDays, type DateRange, type PassbookDay, type PassbookStatement } from './passbook-rules';
import { textSize } from '../../theme/typography';

export function AccountPassbook(props: ScreenContract<'AccountPassbook'>): React.JSX.Element {
  const { accountId } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [range, setRange] = useState<DateRange>(() => defaultRange());
  const [statement, setStatement] = useState<PassbookStatement | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Days opened by hand, for the statement they were opened on; a new statement opens its newest day.
  const [opened, setOpened] = useState<{ of: readonly PassbookDay[]; dates: ReadonlySet<string> } | null>(null);
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const latest = useRef(0);

  const load = useCallback(
    async (dates: DateRange) => {
      const seq = ++latest.current;
      // Opened without an account (a stale restore): nothing to ask for.
      if (accountId === undefined || accountId === null || String(accountId) === '') {
        setLoading(false);
        setRefreshing(false);
        return;
      }
      try {
        const next = (await BankReconciliationService.getTransactions(accountId as string | number, dates.from, dates.to)) as PassbookStatement;
        if (seq === latest.current) setStatement(next ?? null);
      } catch (e) {
        if (seq === latest.current) {
          const message = e instanceof Error && e.message ? e.message : t('common.error');
          alerts.show(t('common.errorTitle'), message);
        }
      } finally {
        if (seq === latest.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [accountId, t],
  );

  useEffect(() => {
    setLoading(true);
    void load(rangeRef.current);
  }, [load]);

  // Rebuilt only for a new statement, never on expanding a day.
  const days = useMemo(() => groupPassbookDays(statement), [statement]);
  const newestOpen = useMemo<ReadonlySet<string>>(() => new Set(days.length > 0 ? [days[0].date] : []), [days]);
  const expanded = opened && opened.of === days ? opened.dates : newestOpen;

  const handleApply = () => {
    setLoading(true);
    void load(rangeRef.current);
  };
  const handleReset = () => {
    const fresh = defaultRange();
    setRange(fresh);
    setLoading(true);
    void load(fresh);
  };
  const toggleDate = (date: string) =>
    setOpened((prev) => {
      const next = new Set(prev && prev.of === days ? prev.dates : newestOpen);
      if (next.has(date)) next.delete(date);
      else next.add(date);
      return { of: days, dates: next };
    });

  return (
    <ScreenLayout title={statement?.nickname || t('passbook.title', 'Passbook')} screen={props}>
      <ReportFilterHeader
        dateFrom={range.from}
        dateTo={range.to}
        onDateFromChange={(from) => setRange((r) => ({ ...r, from }))}
        onDateToChange={(to) => setRange((r) => ({ ...r, to }))}
        onApply={handleApply}
        onReset={handleReset}
        showDatePresets
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.primary} testID="passbook-loading" />
        </View>
      ) : (
        <ScrollView
          testID="passbook-list"
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                setRefreshing(true);
                void load(rangeRef.current);
              }}
              colors={[colors.primary]}
            />
          }
        >
          {statement ? <PassbookSummary statement={statement} /> : null}
          {days.length === 0 ? (
            <View style={styles.empty}>
              <MaterialSymbol name="description" size={48} color={colors.slate400} />
              <Text style={styles.emptyText}>{t('passbook.empty', 'No transactions in this range.')}</Text>
            </View>
          ) : (
            days.map((day) => <PassbookDaySection key={day.date} day={day} expanded={expanded.has(day.date)} onToggle={toggleDate} />)
          )}
        </ScrollView>
      )}
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12, paddingBottom: 32, gap: 10 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 8 },
  emptyText: { fontSize: textSize.body, color: c.textSecondary, textAlign: 'center' },
}));
