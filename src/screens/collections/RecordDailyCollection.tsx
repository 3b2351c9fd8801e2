/**
 * Records that a staff member handed over a day's cash: the staff member and the day, the server's
 * expected amount with its parts, the amount handed over (read whole, or refused), the difference as it
 * is typed, and the notes. One submission keeps one operation id through its retries.
 */
import React, { useState } from 'react';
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
import { useServerData } from '../../components/common/use-server-data';
import { refusalText } from '../../components/form/form-reply';
import { MoneyField } from '../../components/form/MoneyField';
import { useForm } from '../../components/form/use-form';
import { StaffSelectionModal } from '../../components/routes/StaffSelectionModal';
import type { StaffUserType } from '../../components/routes/staff-picker-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DailyCollectionsService, type ExpectedDailyCollection } from '../../services/daily-collections.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { handOverColors } from '../../theme/handover-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

type StaffId = string | number;

/**
 * What the user has entered, not what is sent. The amount stays as typed text so that
 * half-finished or refused input can remain in the field; handOverBody turns it into a number.
 */
interface HandOverFields {
  // The picker's list holds administrators too, numbered by user id: the type says whose id it is.
  staff: { id: StaffId; name: string; userType: StaffUserType | null } | null;
  day: string;
  amountText: string;
  notes: string;
}

/** The hand-over as sent, or null while the form cannot send one. */
function handOverBody(v: HandOverFields) {
  // The amount is parsed here again instead of being stored as a number, so the text in the form
  // is the single source for what is sent.
  const read = parseAmountInput(v.amountText);
  if (!v.staff || !read.ok) return null;
  // `user_type` is left out altogether when the picker gave no type, and is not sent as null. The
  // notes are trimmed, so blanks around them affect neither the record nor the intent built from
  // this body.
  return {
    staff_id: v.staff.id,
    ...(v.staff.userType ? { user_type: v.staff.userType } : {}),
    date: v.day,
    collected_amount: read.value,
    notes: v.notes.trim(),
  };
}

/**
 * Two entries are the same operation when their bodies are the same text. handOverBody writes its
 * fields in a fixed order, so equal entries give equal strings, while a changed amount, day, staff
 * member or note gives another. An entry that cannot be sent gives the text 'null'.
 */
const intentOf = (v: HandOverFields): string => JSON.stringify(handOverBody(v));

/**
 * Two flows meet here. Picking a staff member or a day sets `asked`, which loads the expected
 * figures; the form's fields go through submit to the server. They touch in the difference box
 * alone, so a hand-over can be sent while the expected figures are loading or have failed.
 */
export function RecordDailyCollection(props: ScreenContract<'RecordDailyCollection'>): React.JSX.Element {
  const { onBack } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [staffPickerShown, setStaffPickerShown] = useState(false);
  const [datePickerShown, setDatePickerShown] = useState(false);
  // keyFor ties an operation id to an intent, and settle reports that intent as finished. submit
  // calls settle after an answer of done or pending approval and leaves it out after a failure.
  const { keyFor, settle } = useOperationKeys();
  // The same entry sent again keeps its operation id, so a hand-over whose answer was lost lands once;
  // a changed entry is a new operation.
  const form = useForm<HandOverFields>({
    initial: { staff: null, day: todayLocal(), amountText: '', notes: '' },
    // Derived from the values being sent and not from a counter, so pressing the button again on
    // an unchanged form asks for the key of the same intent.
    operationId: (v) => keyFor(intentOf(v)),
    // The `!` rests on the checks in submit below: handOverBody returns null without a staff
    // member or a readable amount, and submit stops in both cases before it calls form.submit().
    // Any other caller of form.submit() would need the same checks.
    submit: (v, opId) => DailyCollectionsService.create(handOverBody(v)!, { idempotencyKey: opId }),
  });
  const { staff, day, amountText, notes } = form.values;
  const { setValue } = form;
  const setStaff = (next: HandOverFields['staff']) => setValue('staff', next);
  const setDay = (next: string) => setValue('day', next);
  const setAmountText = (next: string) => setValue('amountText', next);
  const setNotes = (next: string) => setValue('notes', next);
  // The day whose expected figures are asked for; each pick asks again. An administrator has none.
  const [asked, setAsked] = useState<{ staffId: StaffId; date: string; n: number } | 'admin' | null>(null);

  // Only the latest request's answer is shown: one for a staff member or day no longer chosen is dropped.
  const figuresRead = useServerData<ExpectedDailyCollection | null>({
    enabled: asked !== null && asked !== 'admin',
    // Repeats the condition in `enabled` so that TypeScript knows `asked` holds a staff id and a
    // date here. An answer without data becomes null, which shows neither a breakdown nor a
    // difference.
    load: async () => {
      if (asked === null || asked === 'admin') return null;
      return (await DailyCollectionsService.getExpected(asked.staffId, asked.date)).data ?? null;
    },
    deps: [asked],
  });
  const figures = figuresRead.data;
  const figuresLoading = figuresRead.loading;
  // For an administrator the explanation takes the place of any read error, so the same box serves
  // both.
  const figuresError = asked === 'admin' ? t('dailyCollections.adminNoHandOver') : figuresRead.error;
  // Builds a new object on each call, and `n` makes even a repeated pick differ: the first pick
  // has n 1, the same staff member and day again n 2. After an administrator or from the start,
  // the count begins at 1 again.
  const fetchFigures = (staffId: StaffId, date: string) =>
    setAsked((before) => ({ staffId, date, n: (before !== null && before !== 'admin' ? before.n : 0) + 1 }));

  // The expected figures are a staff member's day: an administrator's user id would read those of the
  // staff record that shares the number. The server refuses such a hand-over too.
  const noFiguresForAdmin = () => setAsked('admin');

  // Blank text is kept apart as null, meaning nothing entered yet. A null and a refused amount
  // both fail the `amount?.ok` test below, so neither shows a difference.
  const amount = amountText.trim() === '' ? null : parseAmountInput(amountText);
  // Needs figures that are loaded and not being replaced, plus a readable amount. With 1,000
  // expected and 900 typed, differenceView receives 900 and 1,000, and the `kind` it returns picks
  // the box style. While another day's figures load, the box disappears instead of comparing with
  // the old ones.
  const difference =
    figures && !figuresLoading && amount?.ok ? differenceView(t, amount.value, figures.expected_amount, 'detail') : null;

  const submitting = form.submitting;
  const submit = async () => {
    // A second call during a running submission ends here, in addition to the disabled button.
    if (submitting) return;
    const error = t('common.errorTitle');
    // The checks run one after the other and each returns, so a form lacking both values shows one
    // alert, about the staff member.
    if (!staff) {
      alerts.show(error, t('dailyCollections.selectStaffError'));
      return;
    }
    // Uses the same parser as handOverBody, so an amount accepted here cannot make the body null.
    if (!parseAmountInput(amountText).ok) {
      alerts.show(error, t('dailyCollections.invalidAmount'));
      return;
    }
    // Taken before the await. The fields may be edited while the request runs, and settle must
    // name the entry that was sent, not the one now on screen.
    const intent = intentOf(form.values);
    const reply = await form.submit();
    // A null reply ends the submission without an alert and without settling the intent.
    if (reply === null) return;
    if (reply.kind === 'done') {
      // The entry has landed, so its intent is closed before the alert appears, whatever the user
      // does next.
      settle(intent);
      // On Android an alert can otherwise be dismissed by tapping beside it, which would skip
      // onBack and leave the recorded entry on screen, ready to be sent again. With `cancelable:
      // false`, OK is the way out.
      alerts.show(t('common.successTitle'), t('dailyCollections.recordSuccess'), [
        { text: t('common.ok'), onPress: onBack },
      ], { cancelable: false });
      return;
    }
    // The server accepted the request but holds it for approval. For this form that is an end like
    // success: the intent is settled and onBack is handed to the alert, but the success text is
    // not shown.
    if (reply.kind === 'pending_approval') {
      settle(intent);
      showPendingApprovalAlert(undefined, onBack);
      return;
    }
    // An answer that says it failed shows its message; one this app cannot read says so.
    alerts.show(error, refusalText(reply, t('dailyCollections.recordError')));
  };

  // The breakdown and the difference are hidden while figures load, so figures of an earlier pick
  // are not seen beside a new staff member or day. The amount and notes fields do not depend on
  // them and keep their text through each change of staff member or day.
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
        <View style={styles.amountLine}>
          <Text style={styles.rupee}>₹</Text>
          <MoneyField testID="record-amount" value={amountText} onChangeText={setAmountText} placeholder={t('dailyCollections.enterAmount')} style={styles.flex} />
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
          // A type the picker left out is stored as null, the same value the modal gets back as
          // currentUserType and the one handOverBody tests before adding `user_type`.
          setStaff({ id, name, userType: userType ?? null });
          setStaffPickerShown(false);
          // Just the exact type 'ADMIN' stops the figures from being read; a missing type is
          // treated as a staff member. The id is passed on directly because `staff` still holds
          // the previous choice until the next render.
          if (userType === 'ADMIN') noFiguresForAdmin();
          else fetchFigures(id, day);
        }}
      />
      <DatePickerModal
        visible={datePickerShown}
        date={dateOfDay(day)}
        onClose={() => setDatePickerShown(false)}
        onChange={(picked) => {
          // Kept in a variable for both uses below, since `day` in this closure is still the old
          // day after setDay.
          const next = formatLocalDate(picked);
          setDay(next);
          // Before anyone is chosen a new day asks for nothing; the later pick of a staff member
          // uses whichever day is then set. With an administrator chosen, `asked` stays 'admin'
          // and the explanation remains.
          if (staff && staff.userType !== 'ADMIN') fetchFigures(staff.id, next);
        }}
      />
    </ScreenLayout>
  );
}

/**
 * The three difference boxes share `differenceBox` for their shape and add a fill and border by
 * kind; the error box borrows the shortfall colours. `textAlignVertical: 'top'` starts the notes
 * at the top on Android, where multi-line text is otherwise centred vertically.
 */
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
  amountLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  flex: { flex: 1 },
  rupee: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  differenceBox: { padding: 12, borderRadius: 10, borderWidth: 1, gap: 4 },
  shortfallBox: { backgroundColor: handOverColors.shortfallBox.fill, borderColor: handOverColors.shortfallBox.border },
  excessBox: { backgroundColor: handOverColors.excessBox.fill, borderColor: handOverColors.excessBox.border },
  exactBox: { backgroundColor: handOverColors.exactBox.fill, borderColor: handOverColors.exactBox.border },
  differenceText: { fontSize: textSize.subtitle, fontWeight: '700' },
  notes: { minHeight: 80, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, color: c.textPrimary, textAlignVertical: 'top' },
}));
