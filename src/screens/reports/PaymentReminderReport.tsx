/**
 * The telecalling list of scheduled dues for one day or a range, day by day, narrowed to a loan kind
 * and sub-kind. The server builds the whole list and hands it out a page of whole days at a time (each
 * day with its whole total and the list's own numbers); the device only lays it out, the next days as
 * the list reaches its end. A failure is told in place of the list.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import { DatePickerModal } from '../../components/common/DatePickerModal';
import { ReportSkeleton } from '../../components/common/ReportSkeleton';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { usePagedList } from '../../components/common/use-paged-list';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { ReminderDaySection, ReminderFilterBar } from '../../components/reports/reminder-parts';
import { useTranslation } from '../../locales/i18n';
import { PaymentReminderService, type PaymentReminderDay } from '../../services/payment-reminder.service';
import { todayLocal } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { pickerDateOf } from '../collections/picker-date';
import { effectiveKind, effectiveTo, pickFrom, reminderPdfFilename, reminderPdfParams, type ReminderMode } from '../../rules/reports/payment-reminder-rules';
import { textSize } from '../../theme/typography';

interface Choice {
  mode: ReminderMode;
  from: string;
  to: string;
  tab: string;
  subKind: string;
}

/** Dues asked for per page; a page holds whole days, so it may hold more. */
export const REMINDER_PAGE_DUES = 100;

interface ReminderQuery {
  /** A change of mode reads again, also when the days stay the same. */
  mode: ReminderMode;
  from: string;
  to: string;
  kind: string;
}

const opening = (): Choice => {
  const today = todayLocal();
  return { mode: 'single', from: today, to: today, tab: 'all', subKind: '' };
};

export function PaymentReminderReport(props: ScreenContract<'PaymentReminderReport'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const [choice, setChoice] = useState<Choice>(opening);
  const [editing, setEditing] = useState<'from' | 'to' | null>(null);

  const to = effectiveTo(choice.mode, choice.from, choice.to);
  const kind = effectiveKind(choice.tab, choice.subKind);
  // The tabs are the kinds of the latest choice's last first page: they stay while a new choice loads and
  // go with a failed load.
  const [kinds, setKinds] = useState<readonly string[]>([]);
  const asked = useRef('');
  const query: ReminderQuery = { mode: choice.mode, from: choice.from, to, kind };
  asked.current = JSON.stringify(query);
  const list = usePagedList<PaymentReminderDay, ReminderQuery>({
    // Each page is whole days: the server's count of days tells when every one is held.
    pageSize: 1,
    query,
    queryPause: 0,
    loadPage: async (page, q) => {
      const answer = await PaymentReminderService.getPage({ from: q.from, to: q.to, loan_type: q.kind }, page, REMINDER_PAGE_DUES);
      if (page === 1 && JSON.stringify(q) === asked.current) setKinds(answer.data.available_loan_types);
      return { items: answer.data.dates, total: answer.totalDays };
    },
  });

  const change = (patch: Partial<Choice>) =>
    setChoice((c) => {
      const next = { ...c, ...patch };
      const same = (Object.keys(next) as (keyof Choice)[]).every((k) => next[k] === c[k]);
      return same ? c : next;
    });

  const picked = (d: Date) => {
    const day = formatLocalDate(d);
    if (editing === 'from') setChoice((c) => ({ ...c, ...pickFrom(c.mode, c.to, day) }));
    else if (editing === 'to') change({ to: day });
  };

  // A failed read drops the list it would have replaced.
  const days = list.error ? [] : list.items;
  const shownKinds = list.error ? [] : kinds;
  useEffect(() => {
    if (list.error) setKinds([]);
  }, [list.error]);
  // Never the error-with-Retry state: a failure is told in the list's place, pulled down to retry.
  const body =
    list.loading && !list.isRefreshing ? (
      <ReportSkeleton />
    ) : (
      <FlatList
        testID="reminder-scroll"
        data={days}
        keyExtractor={(day, i) => `${day.date}-${i}`}
        renderItem={({ item }) => <ReminderDaySection day={item} />}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={list.isRefreshing} onRefresh={() => void list.refresh()} colors={[colors.primary]} />}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.3}
        ListHeaderComponent={
          list.error ? (
            <View style={styles.errorBox} testID="reminder-error">
              <Text style={styles.errorText}>{list.error}</Text>
              <Text style={styles.hint}>{t('paymentReminder.errorHint', 'Pull down to retry — the backend may still be rolling out this feature.')}</Text>
            </View>
          ) : null
        }
        ListEmptyComponent={list.error ? null : <Text style={styles.empty}>{t('paymentReminder.empty')}</Text>}
        ListFooterComponent={list.loadingMore ? <ActivityIndicator color={colors.primary} testID="reminder-more" /> : null}
      />
    );

  return (
    <ScreenLayout title={t('paymentReminder.title')} screen={props} route="PaymentReminderReport" topLevel={false}>
      <ReminderFilterBar
        mode={choice.mode}
        from={choice.from}
        to={choice.to}
        tab={choice.tab}
        subKind={choice.subKind}
        kinds={shownKinds}
        onMode={(mode) => change({ mode })}
        onPickFrom={() => setEditing('from')}
        onPickTo={() => setEditing('to')}
        onTab={(tab) => change({ tab, subKind: '' })}
        onSubKind={(subKind) => change({ subKind })}
      />
      <View style={styles.body}>{body}</View>
      <ReportBottomBar endpoint="payment-reminder" queryParams={reminderPdfParams(choice.from, to, kind)} filename={reminderPdfFilename(choice.from)} />
      <DatePickerModal
        visible={editing !== null}
        date={pickerDateOf(editing === 'to' ? choice.to : choice.from)}
        // Past and coming days alike: dues are looked up ahead.
        maximumDate={null}
        onClose={() => setEditing(null)}
        onChange={picked}
      />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c, tones: tn }) => ({
  body: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  errorBox: { backgroundColor: tn.red100, borderRadius: 12, padding: 14, gap: 6 },
  errorText: { color: c.danger, fontSize: textSize.body, fontWeight: '600' },
  hint: { color: c.textSecondary, fontSize: textSize.caption },
  empty: { color: c.textSecondary, fontSize: textSize.body, textAlign: 'center', paddingVertical: 32 },
}));
