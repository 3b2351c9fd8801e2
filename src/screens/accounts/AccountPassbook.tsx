/**
 * One company account's movements over a range, day by day with the newest day first. Balances and the
 * range's totals are the server's; the device only groups the movements into days and sums each day.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { PassbookDaySection, PassbookSummary } from '../../components/accounts/passbook-parts';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ReportFilterHeader } from '../../components/common/ReportFilterHeader';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { BankReconciliationService } from '../../services/bank-reconciliation.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { defaultRange, groupPassbookDays, type DateRange, type PassbookDay, type PassbookStatement } from '../../rules/accounts/passbook-rules';
import { textSize } from '../../theme/typography';

export function AccountPassbook(props: ScreenContract<'AccountPassbook'>): React.JSX.Element {
  const { accountId } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [range, setRange] = useState<DateRange>(() => defaultRange());
  // Days opened by hand, for the statement they were opened on; a new statement opens its newest day.
  const [opened, setOpened] = useState<{ of: readonly PassbookDay[]; dates: ReadonlySet<string> } | null>(null);
  // The range a read asks for: the one applied when it starts.
  const asked = useRef(range);
  // Opened without an account (a stale restore): nothing to ask for.
  const hasAccount = accountId !== undefined && accountId !== null && String(accountId) !== '';
  const read = useServerData<PassbookStatement | null>({
    enabled: hasAccount,
    load: async () => {
      const next = await BankReconciliationService.getTransactions(accountId as string | number, asked.current.from, asked.current.to);
      return (next as PassbookStatement | null) ?? null;
    },
    // Every failed read is told in an alert; what was shown stays.
    errorText: (e) => {
      const message = e instanceof Error && e.message ? e.message : t('common.error');
      alerts.show(t('common.errorTitle'), message);
      return message;
    },
    deps: [accountId],
  });
  const statement = read.data;
  const loading = read.loading || (read.busy && !read.isRefreshing);
  const load = (dates: DateRange) => {
    asked.current = dates;
    void read.reload();
  };

  // Rebuilt only for a new statement, never on expanding a day.
  const days = useMemo(() => groupPassbookDays(statement), [statement]);
  const newestOpen = useMemo<ReadonlySet<string>>(() => new Set(days.length > 0 ? [days[0].date] : []), [days]);
  const expanded = opened && opened.of === days ? opened.dates : newestOpen;

  const handleApply = () => load(range);
  const handleReset = () => {
    const fresh = defaultRange();
    setRange(fresh);
    load(fresh);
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
              refreshing={read.isRefreshing}
              onRefresh={() => {
                asked.current = range;
                void read.refresh();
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
