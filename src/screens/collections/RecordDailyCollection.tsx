/**
 * Records that a staff member handed over a day's cash: the staff member and the day, the server's
 * expected amount with its parts, the amount handed over (read whole, or refused), the difference as it
 * is typed, and the notes. One submission keeps one operation id through its retries.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { dateOfDay, differenceView } from '../../components/collections/handover/handover-view';
import { HandOverBreakdownRows } from '../../components/collections/handover/HandOverParts';
import { useOperationKeys } from '../../components/collections/handover/use-hand-over-write';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { failureText } from '../../components/common/read-outcome';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { judgeWriteReply, replyText } from '../../components/common/write-reply';
import { StaffSelectionModal } from '../../components/routes/StaffSelectionModal';
import type { StaffUserType } from '../../components/routes/staff-picker-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DailyCollectionsService, type ExpectedDailyCollection } from '../../services/daily-collections.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ScreenContract } from '../../shell/route-rows';
import { colors } from '../../theme/colors';
import { handOverColors } from '../../theme/handover-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

type StaffId = string | number;

export function RecordDailyCollection(props: ScreenContract<'RecordDailyCollection'>): React.JSX.Element {
  const { onBack } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  // The picker's list holds administrators too, numbered by user id: the type says whose id it is.
  const [staff, setStaff] = useState<{ id: StaffId; name: string; userType: StaffUserType | null } | null>(null);
  const [staffPickerShown, setStaffPickerShown] = useState(false);
  const [day, setDay] = useState(todayLocal);
  const [datePickerShown, setDatePickerShown] = useState(false);
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  const [figures, setFigures] = useState<ExpectedDailyCollection | null>(null);
  const [figuresLoading, setFiguresLoading] = useState(false);
  const [figuresError, setFiguresError] = useState<string | null>(null);
  const { startLoad } = useLoadSequence();
  const { keyFor, settle } = useOperationKeys();

  // Only the latest request's answer is shown: one for a staff member or day no longer chosen is dropped.
  const fetchFigures = useCallback(
    async (staffId: StaffId, date: string) => {
      const current = startLoad();
      setFiguresLoading(true);
      setFiguresError(null);
      setFigures(null);
      try {
        const answer = await DailyCollectionsService.getExpected(staffId, date);
        if (current()) setFigures(answer.data ?? null);
      } catch (e) {
        if (current()) setFiguresError(failureText(e));
      } finally {
        if (current()) setFiguresLoading(false);
      }
    },
    [startLoad],
  );

  // The expected figures are a staff member's day: an administrator's user id would read those of the
  // staff record that shares the number. The server refuses such a hand-over too.
  const noFiguresForAdmin = () => {
    startLoad();
    setFigures(null);
    setFiguresLoading(false);
    setFiguresError(t('dailyCollections.adminNoHandOver'));
  };

  const amount = amountText.trim() === '' ? null : parseAmountInput(amountText);
  const difference =
    figures && !figuresLoading && amount?.ok ? differenceView(t, amount.value, figures.expected_amount, 'detail') : null;

  const [submit, submitting] = useBusyAction(async () => {
    const error = t('common.errorTitle');
    if (!staff) {
      alerts.show(error, t('dailyCollections.selectStaffError'));
      return;
    }
    const read = parseAmountInput(amountText);
    if (!read.ok) {
      alerts.show(error, t('dailyCollections.invalidAmount'));
      return;
    }
    const body = {
      staff_id: staff.id,
      ...(staff.userType ? { user_type: staff.userType } : {}),
      date: day,
      collected_amount: read.value,
      notes: notes.trim(),
    };
    const intent = JSON.stringify(body);
    const failed = t('dailyCollections.recordError');
    let answer: unknown;
    try {
      answer = await DailyCollectionsService.create(body, { idempotencyKey: keyFor(intent) });
    } catch (e) {
      // The same submission sent again keeps its operation id, so a hand-over whose answer was lost lands once.
      alerts.show(error, e instanceof Error ? replyText(e.message, failed) : failed);
      return;
    }
    const reply = judgeWriteReply(answer);
    if (reply.kind === 'done') {
      settle(intent);
      alerts.show(t('common.successTitle'), t('dailyCollections.recordSuccess'), [
        { text: t('common.ok'), onPress: onBack },
      ], { cancelable: false });
      return;
    }
    if (reply.kind === 'pending_approval') {
      settle(intent);
      showPendingApprovalAlert(undefined, onBack);
      return;
    }
    const refused = answer !== null && typeof answer === 'object' && (answer as { success?: unknown }).success === false;
    // An answer that says it failed shows its message; one this app cannot read says so.
    alerts.show(error, refused ? replyText((answer as { message?: unknown }).message, failed) : reply.message);
  });

  return (
    <ScreenLayout title={t('dailyCollections.recordCollection')} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>{`${t('dailyCollections.staffMember')} *`}</Text>
        <Pressable accessibilityRole="button" testID="record-staff" onPress={() => setStaffPickerShown(true)} style={styles.selector}>
          <Text style={[styles.selectorText, !staff && styles.placeholder]}>{staff ? staff.name : t('dailyCollections.selectStaff')}</Text>
          <MaterialSymbol name="chevron-right" size={20} color={colors.textSecondary} />
        </Pressable>

        <Text style={styles.label}>{`${t('dailyCollections.date')} *`}</Text>
        <Pressable accessibilityRole="button" testID="record-day" onPress={() => setDatePickerShown(true)} style={styles.selector}>
          <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          <Text style={styles.selectorText}>{day}</Text>
          <MaterialSymbol name="chevron-right" size={20} color={colors.textSecondary} />
        </Pressable>

        {figuresLoading ? (
          <View style={styles.loading}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={styles.loadingText}>{t('common.loading')}</Text>
          </View>
        ) : null}
        {figuresError ? (
          <View style={styles.errorBox} testID="record-figures-error">
            <Text style={styles.errorText}>{figuresError}</Text>
          </View>
        ) : null}
        {figures && !figuresLoading ? (
          <Card testID="record-breakdown">
            <Text style={styles.cardTitle}>{t('dailyCollections.expectedBreakdown')}</Text>
            <HandOverBreakdownRows figures={figures} />
            <View style={styles.divider} />
            <View style={styles.expectedRow}>
              <Text style={styles.expectedLabel}>{t('dailyCollections.expectedAmount')}</Text>
              <Text style={styles.expectedValue} testID="record-expected">
                {formatCurrency(figures.expected_amount)}
              </Text>
            </View>
          </Card>
        ) : null}

        <Text style={styles.label}>{`${t('dailyCollections.collectedAmount')} *`}</Text>
        <View style={styles.amountBox}>
          <Text style={styles.rupee}>₹</Text>
          <TextInput
            testID="record-amount"
            value={amountText}
            onChangeText={setAmountText}
            keyboardType="decimal-pad"
            placeholder={t('dailyCollections.enterAmount')}
            placeholderTextColor={colors.textSecondary}
            style={styles.amountInput}
          />
        </View>

        {difference ? (
          <View
            testID="record-difference"
            style={[
              styles.differenceBox,
              difference.kind === 'shortfall'
                ? styles.shortfallBox
                : difference.kind === 'excess'
                  ? styles.excessBox
                  : styles.exactBox,
            ]}
          >
            <Text style={styles.label}>{t('dailyCollections.difference')}</Text>
            <Text style={[styles.differenceText, { color: difference.color }]}>{difference.text}</Text>
          </View>
        ) : null}

        <Text style={styles.label}>{t('dailyCollections.notes')}</Text>
        <TextInput
          testID="record-notes"
          value={notes}
          onChangeText={setNotes}
          multiline
          numberOfLines={3}
          placeholder={t('dailyCollections.notesPlaceholder')}
          placeholderTextColor={colors.textSecondary}
          style={styles.notes}
        />

        <Button
          title={t('dailyCollections.recordCollection')}
          onPress={() => void submit()}
          busy={submitting}
          disabled={submitting}
          testID="record-submit"
        />
      </ScrollView>

      <StaffSelectionModal
        visible={staffPickerShown}
        onClose={() => setStaffPickerShown(false)}
        currentStaffId={staff?.id ?? null}
        currentUserType={staff?.userType ?? null}
        onSelectStaff={(id, name, userType) => {
          setStaff({ id, name, userType: userType ?? null });
          setStaffPickerShown(false);
          if (userType === 'ADMIN') noFiguresForAdmin();
          else void fetchFigures(id, day);
        }}
      />
      <DatePickerModal
        visible={datePickerShown}
        date={dateOfDay(day)}
        onClose={() => setDatePickerShown(false)}
        onChange={(picked) => {
          const next = formatLocalDate(picked);
          setDay(next);
          if (staff && staff.userType !== 'ADMIN') void fetchFigures(staff.id, next);
        }}
      />
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 10 },
  label: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  selectorText: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
  placeholder: { color: c.textSecondary },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  loadingText: { fontSize: textSize.footnote, color: c.textSecondary },
  errorBox: { padding: 12, borderRadius: 10, borderWidth: 1, backgroundColor: handOverColors.shortfallBox.fill, borderColor: handOverColors.shortfallBox.border },
  errorText: { fontSize: textSize.body, color: handOverColors.shortfall },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginBottom: 6 },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: 8 },
  expectedRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  expectedLabel: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  expectedValue: { fontSize: textSize.title, fontWeight: '700', color: c.primary },
  amountBox: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  rupee: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  amountInput: { flex: 1, fontSize: textSize.subtitle, paddingVertical: 10, color: c.textPrimary },
  differenceBox: { padding: 12, borderRadius: 10, borderWidth: 1, gap: 4 },
  shortfallBox: { backgroundColor: handOverColors.shortfallBox.fill, borderColor: handOverColors.shortfallBox.border },
  excessBox: { backgroundColor: handOverColors.excessBox.fill, borderColor: handOverColors.excessBox.border },
  exactBox: { backgroundColor: handOverColors.exactBox.fill, borderColor: handOverColors.exactBox.border },
  differenceText: { fontSize: textSize.subtitle, fontWeight: '700' },
  notes: { minHeight: 80, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, color: c.textPrimary, textAlignVertical: 'top' },
}));
