/**
 * Moves a running weekly loan to another weekday from a chosen date on. The device offers the next six
 * dates of the new day and sends day and date; the server reshapes the weeks ahead. The choice lives
 * with the screen, so a reload of the loan keeps it.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { LoanService } from '../../services/loan.service';
import {
  WEEKDAYS,
  collectionDateChipText,
  collectionDayCandidates,
  collectionDayToSend,
  currentCollectionDay,
  type Weekday,
} from '../../rules/loans/loan-rules';
import { makeStyles } from '../../theme/make-styles';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { Card } from '../common/Card';
import { judgeWriteReply } from '../common/write-reply';
import { textSize } from '../../theme/typography';

/**
 * The three values are kept in one object so that a reset or a change of day replaces them in a
 * single update, with no render in between showing a date that belongs to another day.
 */
export interface CollectionDayChoice {
  /**
   * Null means nothing has been picked: the loan's present day is highlighted and the dates and
   * buttons are hidden.
   */
  day: Weekday | null;
  /**
   * Taken from the dates offered for the chosen day, so it has to be cleared whenever the day
   * changes. Saving is disabled while it is null.
   */
  date: string | null;
  /**
   * True while a save is running; it disables the day pills, the date chips and both buttons.
   */
  saving: boolean;
}

/**
 * One shared object, replaced and never altered by the updates below. Setting it again when it is
 * already the state gives React the same reference.
 */
export const NO_CHOICE: CollectionDayChoice = { day: null, date: null, saving: false };

/**
 * The pair it returns goes into the card as choice and onChoice.
 */
export function useCollectionDayChoice(): [CollectionDayChoice, React.Dispatch<React.SetStateAction<CollectionDayChoice>>] {
  return useState<CollectionDayChoice>(NO_CHOICE);
}

export interface CollectionDayCardProps {
  loanId: string;
  /**
   * The loan's day as it was received, possibly missing; currentCollectionDay turns it into a
   * value that can be compared with WEEKDAYS.
   */
  collectionDay: string | null | undefined;
  refreshLoan: () => Promise<void>;
  choice: CollectionDayChoice;
  /**
   * The full state setter and not a plain callback, because the chips and save pass it functions
   * of the previous state.
   */
  onChoice: React.Dispatch<React.SetStateAction<CollectionDayChoice>>;
}

/**
 * 'Monday' and 'monday' both give 'loans.daysOfWeek.monday'.
 */
const dayKey = (day: string): string => `loans.daysOfWeek.${day.toLowerCase()}`;

export function CollectionDayCard({ loanId, collectionDay, refreshLoan, choice, onChoice }: CollectionDayCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const current = currentCollectionDay(collectionDay);
  const { day, date, saving } = choice;
  // Worked out at each display, from the clock of that moment.
  const candidates = day ? collectionDayCandidates(day) : [];
  // The name that is sent to the server doubles as the fallback text when a translation is
  // missing.
  const dayName = (d: Weekday): string => t(dayKey(d), collectionDayToSend(d));

  // Picking the loan's present day would change nothing, so it clears the choice. Any other day
  // starts with no date, since a date picked for the previous day falls on the wrong weekday.
  const pick = (d: Weekday) => onChoice(d === current ? NO_CHOICE : { day: d, date: null, saving: false });

  const save = async () => {
    // Repeats the button's own conditions, and also narrows day and date to non-null for the calls
    // below.
    if (!day || !date || saving) return;
    // The updater form changes only the flag and keeps the day and date, which are still needed if
    // the save fails.
    onChoice((c) => ({ ...c, saving: true }));
    const name = collectionDayToSend(day);
    try {
      // Two kinds of reply get their own treatment below, 'refused' and 'pending_approval';
      // whatever else comes back is reported as a success.
      const reply = judgeWriteReply(await LoanService.updateWeeklyLoanCollectionDay(loanId, name, date));
      // A refusal sent with a 200 keeps the choice, as a thrown one does.
      if (reply.kind === 'refused') throw new Error(reply.message);
      // Cleared before the reload, so the card goes back to highlighting the loan's own day and
      // the refreshed loan is not drawn beside a finished choice.
      onChoice(NO_CHOICE);
      await refreshLoan();
      // The change has been accepted but still awaits approval, so the success message would be
      // untrue. The choice is cleared and the loan reloaded in this case too, and the finally
      // block still runs after the return.
      if (reply.kind === 'pending_approval') {
        showPendingApprovalAlert();
        return;
      }
      alerts.show(
        t('common.success', 'Success'),
        t('loans.rescheduleCollectionDaySuccess', { day: t(dayKey(day), name) }),
      );
    } catch (e) {
      // Shows the error's own text, which for a refusal is the reply's message; an empty message
      // or a thrown value that isn't an Error falls back to the general text.
      alerts.show(
        t('common.errorTitle'),
        e instanceof Error && e.message ? e.message : t('loans.rescheduleCollectionDayError'),
      );
    } finally {
      // After a failed request this lifts only the flag, leaving day and date ready for another
      // try. After a success the state is already NO_CHOICE, so the same object is returned and
      // nothing changes.
      onChoice((c) => (c.saving ? { ...c, saving: false } : c));
    }
  };

  return (
    <Card testID="collection-day-card" style={styles.card}>
      <Text style={styles.title}>{t('loans.rescheduleCollectionDayTitle')}</Text>
      <Text style={styles.help}>
        {t(
          'loans.rescheduleCollectionDayHelper',
        )}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {WEEKDAYS.map((d) => {
          const selected = d === day;
          // The loan's present day is marked only until another is picked. On a Monday loan,
          // Monday is highlighted at first; after a tap on Friday only Friday is.
          const isCurrent = !day && d === current;
          // The label is the first three characters of the translated name. A pill is reported as
          // selected to screen readers in both cases, picked or current, though the two are
          // coloured differently.
          return (
            <Pressable
              key={d}
              testID={`day-pill-${d}`}
              accessibilityRole="button"
              accessibilityState={{ selected: selected || isCurrent, disabled: saving }}
              disabled={saving}
              onPress={() => pick(d)}
              style={[styles.pill, isCurrent ? styles.pillCurrent : null, selected ? styles.pillSelected : null]}
            >
              <Text style={[styles.pillText, selected ? styles.selectedInk : isCurrent ? styles.currentInk : null]}>
                {dayName(d).slice(0, 3)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {day ? (
        <>
          <Text style={styles.label}>{t('loans.reschedulePickFirstDate')}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
            {candidates.map((c) => (
              <Pressable
                key={c}
                testID={`date-chip-${c}`}
                accessibilityRole="button"
                accessibilityState={{ selected: c === date, disabled: saving }}
                disabled={saving}
                onPress={() => onChoice((s) => ({ ...s, date: c }))}
                style={[styles.pill, c === date ? styles.pillSelected : null]}
              >
                <Text style={[styles.pillText, c === date ? styles.selectedInk : null]}>{collectionDateChipText(c)}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              testID="collection-day-cancel"
              accessibilityRole="button"
              disabled={saving}
              onPress={() => onChoice(NO_CHOICE)}
              style={[styles.button, styles.cancel]}
            >
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              testID="collection-day-save"
              accessibilityRole="button"
              accessibilityState={{ disabled: !date || saving }}
              disabled={!date || saving}
              onPress={() => void save()}
              style={[styles.button, styles.save, !date || saving ? styles.dimmed : null]}
            >
              {saving ? <ActivityIndicator size="small" /> : <Text style={styles.saveText}>{t('common.save')}</Text>}
            </Pressable>
          </View>
        </>
      ) : null}
    </Card>
  );
}

/**
 * A pill never has the current and the selected style together, as one needs no day picked and the
 * other needs one. The large radius gives the pills fully round ends, and the minimum width keeps
 * short day names from making narrow ones. The two buttons share the row equally, and dimmed fades
 * the save button while it can't be pressed.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { gap: spacing.sm },
  title: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  help: { fontSize: textSize.caption, lineHeight: 17, color: c.textSecondary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary, marginTop: spacing.xs },
  row: { gap: spacing.sm, paddingVertical: spacing.xs },
  pill: {
    minWidth: 52,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
    alignItems: 'center',
  },
  pillCurrent: { borderColor: c.primary, backgroundColor: c.indigo50 },
  pillSelected: { borderColor: c.primary, backgroundColor: c.primary },
  pillText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  currentInk: { color: c.primary },
  selectedInk: { color: c.onPrimary },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.md, borderRadius: 10 },
  cancel: { borderWidth: 1, borderColor: c.borderColor },
  cancelText: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  save: { backgroundColor: c.primary },
  saveText: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  dimmed: { opacity: 0.5 },
}));
