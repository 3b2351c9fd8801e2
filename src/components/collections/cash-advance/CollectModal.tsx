/**
 * The day-end hand-over sheet of one staff member: the expected amount, the amount handed over (read
 * whole; empty, unreadable or negative text is refused) with its difference, and notes. One operation id
 * serves a submission and its retries; changing what is typed makes it another submission.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { newOperationId } from '../../../services/api.service';
import type { StaffSummary } from '../../../services/cash-advance-dashboard.service';
import { DailyCollectionsService } from '../../../services/daily-collections.service';
import { formatCurrency } from '../../../shared/formatters';
import { compareMoney } from '../../../shared/money';
import { cashTones } from '../../../theme/cash-advance-tones';
import { makeStyles } from '../../../theme/make-styles';
import { tones } from '../../../theme/tones';
import { MaterialSymbol } from '../../common/MaterialSymbol';
import { expectedAmountOfDay, handOverDifference } from '../../../rules/collections/handover-rules';
import { prefillAmount, readHandOverAmount } from '../../../rules/collections/cash-advance-rules';
import { messageOfError } from '../../../services/error-status';
import { Sheet } from '../../common/Sheet';
import { textSize } from '../../../theme/typography';

/**
 * There is no separate `visible` prop: the caller opens the sheet by setting `staff` and must set
 * it back to null in `onClose`.
 */
export interface CollectModalProps {
  /** The staff member the sheet is open for; nothing: closed. */
  staff: StaffSummary | null;
  /** The shown day, YYYY-MM-DD. */
  day: string;
  /**
   * Called from the close button, by the sheet itself, and after a successful record, in that case
   * before the success message.
   */
  onClose: () => void;
  /**
   * Called only after an answer with `success`, as the last step, so the caller can load the day
   * again.
   */
  onRecorded: () => void;
}

/**
 * The last resort for the error text, used when neither the answer nor the thrown error brings a
 * message and the translation has none.
 */
const RECORD_FAILED = 'Failed to record collection';

/**
 * Typed text lives in state, and the amount and its difference are worked out from it at each
 * drawing. `submit` therefore sends the same reading that the difference box shows.
 */
export function CollectModal({ staff, day, onClose, onRecorded }: CollectModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  // The operation id of the current submission; null means that the next submit makes a new one.
  // It is a ref because it must last across drawings and changing it needs no redraw.
  const opId = useRef<string | null>(null);
  const expected = staff ? expectedAmountOfDay(staff) : 0;

  // Starts a fresh form for each staff member: expected amount filled in, notes empty, no id
  // carried over. It depends on the object itself, so a new `StaffSummary` object for the same
  // person also replaces what was typed. On closing it does nothing, and the old text stays until
  // the next opening overwrites it.
  useEffect(() => {
    if (!staff) return;
    setAmount(prefillAmount(expectedAmountOfDay(staff)));
    setNotes('');
    opId.current = null;
  }, [staff]);

  // Wraps a state setter so that typing also drops the operation id. Both inputs must go through
  // it: a changed amount or note sent under the old id would pass for a retry of the earlier
  // submission.
  const edit = (set: (v: string) => void) => (v: string) => {
    opId.current = null;
    set(v);
  };

  const read = readHandOverAmount(amount);
  // The difference shows only for a readable amount above 0. While the field is empty or
  // unreadable, or holds 0, the box is hidden, though `submit` itself asks only for `read.ok`.
  const shown = read.ok && compareMoney(read.value, 0) > 0 ? handOverDifference(read.value, expected) : null;

  // Checks the form, sends it under the operation id, and then either closes the sheet or leaves
  // it open with the typed text for another try.
  const submit = async () => {
    // `busy` is checked here as well as on the button, so a press during a running request starts
    // no second one.
    if (!staff || busy) return;
    // Text that cannot be read stops here, before an id is made. The reader's own message serves
    // as the default text for the translation.
    if (!read.ok) {
      alerts.show(t('common.errorTitle'), t('dailyCollections.invalidAmount', read.message));
      return;
    }
    // Keeps an id left from a failed try. For example, the first press makes id A and fails, and a
    // second press with the same text sends A again; editing the notes clears it, so the next
    // press makes B.
    opId.current ??= newOperationId();
    setBusy(true);
    try {
      // The record goes to the shown day, which need not be today, and carries the amount as read
      // rather than the raw text.
      const answer = await DailyCollectionsService.create(
        { staff_id: staff.staff_id, date: day, collected_amount: read.value, notes },
        { idempotencyKey: opId.current },
      );
      // Success needs the flag in the answer; a call that returns without it is treated as a
      // failure.
      if (answer?.success) {
        // This submission is finished, so its id must not serve another one, even if the same
        // staff member is opened again.
        opId.current = null;
        onClose();
        alerts.show(t('common.successTitle'), t('dailyCollections.recordSuccess'));
        onRecorded();
      } else {
        // The sheet stays open and the id is kept, so pressing again with unchanged text repeats
        // the same submission.
        alerts.show(t('common.errorTitle'), answer?.message || t('dailyCollections.recordError', RECORD_FAILED));
      }
    } catch (e) {
      // A thrown error may leave it unknown whether the record was stored, for instance when the
      // connection drops after sending. The id is kept here too, so that the retry is recognisable
      // as the same one.
      alerts.show(t('common.errorTitle'), messageOfError(e) || t('dailyCollections.recordError', RECORD_FAILED));
    } finally {
      // Runs after success as well: the component can stay mounted while closed, and a flag left
      // true would block the next staff member's submit.
      setBusy(false);
    }
  };

  // The text colour, the box colour and the word are each looked up by `shown.kind`, so a new kind
  // needs an entry in all three tables.
  const kindStyle = shown ? { shortfall: styles.short, excess: styles.excess, exact: styles.exact }[shown.kind] : null;
  const kindBox = shown ? { shortfall: styles.shortBox, excess: styles.excessBox, exact: styles.exactBox }[shown.kind] : null;
  // The translation key is built from the kind, such as `dailyCollections.shortfall`, with the
  // English word as its default.
  const word = shown ? t(`dailyCollections.${shown.kind}`, { shortfall: 'Shortfall', excess: 'Excess', exact: 'Exact' }[shown.kind]) : '';

  return (
    <Sheet visible={staff !== null} onClose={onClose} style={styles.sheet} testID="collect-sheet">
      <View style={styles.head}>
        <Text style={styles.title}>{t('dailyCollections.recordCollection')}</Text>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" testID="collect-close" hitSlop={8}>
          <MaterialSymbol name="close" size={22} color={styles.muted.color} />
        </Pressable>
      </View>
      {staff ? (
        <View style={styles.who}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{(staff.staff_name || '?').charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.name}>{staff.staff_name}</Text>
        </View>
      ) : null}
      <View style={styles.line}>
        <Text style={styles.muted}>{t('dailyCollections.expectedAmount')}</Text>
        <Text style={styles.strong}>{formatCurrency(expected)}</Text>
      </View>
      <Text style={styles.label}>{`${t('dailyCollections.collectedAmount')} *`}</Text>
      <View style={styles.field}>
        <Text style={styles.strong}>₹</Text>
        <TextInput
          style={styles.input}
          value={amount}
          onChangeText={edit(setAmount)}
          keyboardType="decimal-pad"
          placeholder={t('dailyCollections.enterAmount')}
          testID="collect-amount"
        />
      </View>
      {shown ? (
        <View style={[styles.diffBox, kindBox]} testID="collect-difference">
          <Text style={styles.muted}>{t('dailyCollections.difference')}</Text>
          <Text style={[styles.strong, kindStyle]}>{`${shown.text} (${word})`}</Text>
        </View>
      ) : null}
      <Text style={styles.label}>{t('dailyCollections.notes')}</Text>
      <TextInput
        style={[styles.input, styles.notes]}
        value={notes}
        onChangeText={edit(setNotes)}
        multiline
        numberOfLines={2}
        placeholder={t('dailyCollections.notesPlaceholder')}
        testID="collect-notes"
      />
      <Pressable
        style={[styles.submit, busy && styles.dim]}
        onPress={() => void submit()}
        disabled={busy}
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        testID="collect-submit"
      >
        {busy ? <ActivityIndicator color={tones.white} /> : <Text style={styles.submitText}>{t('dailyCollections.recordCollection')}</Text>}
      </Pressable>
    </Sheet>
  );
}

/**
 * `muted.color` also colours the close icon. `notes` comes after `input` in the style array, so
 * its `flex: 0` overrides the `flex: 1` that lets the amount field fill its row.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  sheet: { gap: 10, padding: 20, borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: c.card },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.primary },
  avatarText: { color: c.onPrimary, fontWeight: '700' },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  strong: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  field: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, borderWidth: 1, borderRadius: 10, borderColor: c.borderColor },
  input: { flex: 1, paddingVertical: 10, fontSize: textSize.callout, color: c.textPrimary },
  notes: { flex: 0, minHeight: 56, paddingHorizontal: 12, borderWidth: 1, borderRadius: 10, borderColor: c.borderColor, textAlignVertical: 'top' },
  diffBox: { flexDirection: 'row', justifyContent: 'space-between', padding: 10, borderRadius: 10 },
  shortBox: { backgroundColor: cashTones.shortfallBg },
  excessBox: { backgroundColor: cashTones.excessBg },
  exactBox: { backgroundColor: cashTones.exactBg },
  short: { color: cashTones.shortfall },
  excess: { color: cashTones.excess },
  exact: { color: cashTones.exact },
  submit: { alignItems: 'center', padding: 14, borderRadius: 12, backgroundColor: c.primary },
  dim: { opacity: 0.6 },
  submitText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '700' },
}));
