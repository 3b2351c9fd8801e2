/**
 * What the financier entry screens share: reading their route figures, the day field, the method chips, and
 * a correction as a replacement. A correction posts the new entry first and deletes the old one only after the
 * post was booked; when that delete fails the user is told the old entry is still there, and the next Submit
 * retries the delete alone (under the same operation id), never a second post.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import type { WriteReply } from '../../components/common/write-reply';
import { useTranslation, translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { InvestorService, type InvestorId } from '../../services/investor.service';
import { readDay } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { fromMilli, readMilli, type MoneyInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { useFormStyles } from './form-styles';
import { sendWrite, showInvestorReply, useOperationId, type ReplyTexts } from './investor-write';

export const OLD_ENTRY_KEPT_TEXT = 'The new entry is booked, but the old one is still there ({{reason}}). Submit again to remove it.';
export const OLD_ENTRY_PENDING_TEXT = 'The old entry is still there. Submit again removes it.';

/** A route figure in rupees, or null when absent or unreadable. */
export function figureOf(value: unknown): number | null {
  const m = readMilli(value as MoneyInput);
  return m === null ? null : fromMilli(m);
}

export const idOf = (v: unknown): InvestorId | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null);

/** A "YYYY-MM-DD" day as a local date; null when it is not a real day. */
export function localDateOf(day: unknown): Date | null {
  const d = typeof day === 'string' ? readDay(day.trim()) : null;
  return d ? new Date(d.year, d.month - 1, d.day) : null;
}

/** The amount text a figure starts the field with: two decimals. */
export const twoDecimals = (x: number): string => x.toFixed(2);

export function DayField({ day, onPick, title, testID }: { day: string; onPick: (day: string) => void; title: string; testID: string }): React.JSX.Element {
  const styles = useFormStyles();
  const [open, setOpen] = useState(false);
  const today = new Date(clock.now());
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" style={styles.dateRow} testID={testID}>
        <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
        <Text style={styles.value}>{day}</Text>
      </Pressable>
      <DatePickerModal
        visible={open}
        date={localDateOf(day) ?? today}
        title={title}
        onClose={() => setOpen(false)}
        onChange={(d) => onPick(formatLocalDate(new Date(d.getFullYear(), d.getMonth(), d.getDate())))}
      />
    </>
  );
}

export function MethodChips<M extends string>({ methods, value, onChange, disabled, testID }: { methods: readonly M[]; value: M; onChange: (m: M) => void; disabled?: boolean; testID: string }): React.JSX.Element {
  const styles = useFormStyles();
  return (
    <View style={styles.chips}>
      {methods.map((m) => (
        <Chip key={m} label={m.toUpperCase()} selected={value === m} onPress={() => onChange(m)} disabled={disabled} testID={`${testID}-${m}`} />
      ))}
    </View>
  );
}

export interface Replacement {
  /** The new entry is booked and the old one still waits to be deleted. */
  deletePending: boolean;
  /**
   * Posts (or, while the delete is pending, only deletes) and tells the outcome. `editTransactionId` null:
   * a plain post.
   */
  submit: (post: (opId: string) => Promise<unknown>, texts: ReplyTexts) => Promise<void>;
}

export function useReplacement(editTransactionId: InvestorId | null): Replacement {
  const { t } = useTranslation();
  const postOp = useOperationId();
  const deleteOp = useOperationId();
  const [deletePending, setDeletePending] = useState(false);
  const pending = useRef<WriteReply | null>(null);

  const removeOld = useCallback(
    async (posted: WriteReply, texts: ReplyTexts) => {
      if (editTransactionId === null) return;
      const removed = await sendWrite((idempotencyKey) => InvestorService.deleteTransaction(editTransactionId, { idempotencyKey }), deleteOp);
      if (removed.kind === 'done' || removed.kind === 'pending_approval') {
        pending.current = null;
        setDeletePending(false);
        showInvestorReply(posted, texts);
        return;
      }
      pending.current = posted;
      setDeletePending(true);
      alerts.show(translate('common.errorTitle'), t('investors.oldEntryKept', OLD_ENTRY_KEPT_TEXT, { reason: removed.message || texts.failText }));
    },
    [deleteOp, editTransactionId, t],
  );

  const submit = useCallback(
    async (post: (opId: string) => Promise<unknown>, texts: ReplyTexts) => {
      if (pending.current) {
        await removeOld(pending.current, texts);
        return;
      }
      const posted = await sendWrite(post, postOp);
      // A correction held for approval keeps the old entry: deleting it now would leave nothing booked.
      if (posted.kind !== 'done' || editTransactionId === null) {
        showInvestorReply(posted, texts);
        return;
      }
      await removeOld(posted, texts);
    },
    [editTransactionId, postOp, removeOld],
  );

  return { deletePending, submit };
}

/** Said under the form while the old entry of a correction is still booked. */
export function OldEntryNotice(): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useFormStyles();
  return (
    <Text style={styles.warn} testID="old-entry-pending">
      {t('investors.oldEntryPending', OLD_ENTRY_PENDING_TEXT)}
    </Text>
  );
}
