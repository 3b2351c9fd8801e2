/**
 * The telecalling list of scheduled dues for one day or a range, day by day, narrowed to a loan kind
 * and sub-kind. The server builds the whole list; the device only lays it out. A failure is told in
 * place of the list.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { DatePickerModal } from '../../components/common/DatePickerModal';
import { ReportSkeleton } from '../../components/common/ReportSkeleton';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ReportScroll } from '../../components/reports/ReportBody';
import { ReportBottomBar } from '../../components/reports/ReportBottomBar';
import { ReminderDaySection, ReminderFilterBar } from '../../components/reports/reminder-parts';
import { useReport } from '../../components/reports/use-report';
import { useTranslation } from '../../locales/i18n';
import { PaymentReminderService, type PaymentReminderData } from '../../services/payment-reminder.service';
import { todayLocal } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../shell/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { pickerDateOf } from '../collections/picker-date';
import { effectiveKind, effectiveTo, pickFrom, reminderPdfFilename, reminderPdfParams, type ReminderMode } from './payment-reminder-rules';
import { textSize } from '../../theme/typography';

interface Choice {
  mode: ReminderMode;
  from: string;
  to: string;
  tab: string;
  subKind: string;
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
  const load = useCallback(() => PaymentReminderService.get({ from: choice.from, to, loan_type: kind }), [choice.from, to, kind]);
  const report = useReport<PaymentReminderData>({ load, deps: [choice.mode, choice.from, to, kind], alert: false });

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

  const data = report.data;
  const days = data?.dates ?? [];
  // The tabs are the last answer's kinds: they stay while a new choice loads and go with a failed load.
  // Read from the answer in the same frame as its entries; the kept copy only covers a reload.
  const [keptKinds, setKeptKinds] = useState<readonly string[]>([]);
  const kinds = data ? data.available_loan_types : report.error ? [] : keptKinds;
  useEffect(() => {
    if (data) setKeptKinds(data.available_loan_types);
    else if (report.error) setKeptKinds([]);
  }, [data, report.error]);
  // Never the error-with-Retry state: a failure is told in the list's place, pulled down to retry.
  const body = report.loading ? (
    <ReportSkeleton />
  ) : (
    <ReportScroll report={report} testID="reminder-scroll" contentContainerStyle={styles.content}>
      {report.error ? (
        <View style={styles.errorBox} testID="reminder-error">
          <Text style={styles.errorText}>{report.error}</Text>
          <Text style={styles.hint}>{t('paymentReminder.errorHint', 'Pull down to retry — the backend may still be rolling out this feature.')}</Text>
        </View>
      ) : null}
      {!report.error && days.length === 0 ? <Text style={styles.empty}>{t('paymentReminder.empty')}</Text> : null}
      {days.map((day, i) => (
        <ReminderDaySection key={`${day.date}-${i}`} day={day} />
      ))}
    </ReportScroll>
  );

  return (
    <ScreenLayout title={t('paymentReminder.title')} screen={props} route="PaymentReminderReport" topLevel={false}>
      <ReminderFilterBar
        mode={choice.mode}
        from={choice.from}
        to={choice.to}
        tab={choice.tab}
        subKind={choice.subKind}
        kinds={kinds}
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
