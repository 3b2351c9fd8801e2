/**
 * The accounts ledger's two dialogs: a manual deposit or withdrawal, and an account's opening balance.
 * Each reads its amount whole and refuses what is not a plain amount before sending. A movement keeps
 * one operation id per opened dialog through corrections and retries; after an attempt without a clear
 * answer the account's movements of the day are read back and shown before a second one can go. The
 * opening balance is one figure set again, so a changed figure is a new submission.
 */
import React, { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { Button } from '../common/Button';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { BankReconciliationService, type BankDirection, type BankLedgerRow } from '../../services/bank-reconciliation.service';
import { openingFieldText, readBankAmount } from '../../rules/accounts/bank-rules';
import { makeStyles } from '../../theme/make-styles';
import { messageOfError } from '../../services/error-status';
import { todayLocal } from '../../shared/calendar';
import { showUnclearOutcome } from '../form/booked-notice';
import { useMoneyWrite } from '../form/use-money-write';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

/** The same id while the entry sent stays the same; a changed entry is a new submission. */
export function useSubmissionId(): (signature: string) => string {
  // A ref rather than state: the id must outlive renders, and changing it needs no new render.
  // Only the latest signature is kept. Sending 250, then 300, then 250 again gives three different
  // ids, while 250 sent twice in a row gives one.
  const last = useRef<{ signature: string; id: string } | null>(null);
  return (signature: string): string => {
    if (last.current?.signature !== signature) last.current = { signature, id: newOperationId() };
    return last.current.id;
  };
}


/** Sends one entry under its submission id; success hands over to `onSaved`, a failure is shown and the dialog stays. */
function useDialogSave(onSaved: () => void) {
  // Shares one id source and one busy flag between a dialog's attempts. The dialog checks its
  // input first; submit only sends, reports and clears the flag.
  const { t } = useTranslation();
  const [saving, setSaving] = useState(false);
  const submissionId = useSubmissionId();
  const submit = async (entry: unknown[], send: (idempotencyKey: string) => Promise<unknown>): Promise<void> => {
    // The entry is turned into text because a new array is built on each save. Comparing the
    // arrays themselves would make every retry look like a new submission.
    const idempotencyKey = submissionId(JSON.stringify(entry));
    setSaving(true);
    try {
      await send(idempotencyKey);
      onSaved();
    } catch (error) {
      // The failure is swallowed here after it is shown, so the caller's await ends normally and
      // the typed text stays for another try.
      alerts.show(t('common.errorTitle'), messageOfError(error, t('common.error')));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the buttons
      // busy for good.
      setSaving(false);
    }
  };
  return { saving, submit };
}

/**
 * What both dialogs hand to their common frame; the frame itself holds no state of the entry.
 */
interface FrameProps {
  title: string;
  nickname: string;
  /**
   * Left out or empty, no hint line is drawn.
   */
  hint?: string;
  saving: boolean;
  /**
   * 'deposit' paints the save button green and 'withdraw' red; 'primary' matches neither test and
   * keeps the button's own colours.
   */
  saveTone: 'deposit' | 'withdraw' | 'primary';
  onClose: () => void;
  onSave: () => void;
  children: React.ReactNode;
}

/**
 * Draws title, account name, fields and the two buttons. The sheet is permanently visible, so a
 * dialog is opened and closed by the parent mounting and unmounting it. That is also what gives
 * each opening fresh field state.
 */
function DialogFrame({ title, nickname, hint, saving, saveTone, onClose, onSave, children }: FrameProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Sheet visible onClose={onClose} placement="center" style={styles.card} testID="bank-dialog">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.sub}>{nickname}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {children}
      <View style={styles.buttons}>
        <Button title={t('common.cancel')} variant="outline" onPress={onClose} disabled={saving} style={styles.flex} testID="bank-dialog-cancel" />
        <Button
          title={t('common.save')}
          onPress={onSave}
          busy={saving}
          style={[styles.flex, saveTone === 'deposit' && styles.green, saveTone === 'withdraw' && styles.red, saving && styles.dim]}
          testID="bank-dialog-save"
        />
      </View>
    </Sheet>
  );
}

export interface AdjustmentModalProps {
  account: BankLedgerRow;
  direction: BankDirection;
  onClose: () => void;
  /**
   * Called once a movement is accepted, and also when the notice about an unclear outcome is
   * closed.
   */
  onSaved: () => void;
}

/**
 * Records one movement. The amount is checked locally, sent through the money-write hook, and the
 * outcome then decides between handing over to the parent, an alert, and the notice that shows
 * today's movements.
 */
export function AdjustmentModal({ account, direction, onClose, onSaved }: AdjustmentModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  // Picks the wording only; the direction itself is what goes to the service.
  const deposit = direction === 'deposit';
  // What the account took of this kind today: read back when an attempt got no clear answer.
  const write = useMoneyWrite(async () => {
    const day = todayLocal();
    // The same day is passed as start and end, so the statement covers today alone.
    const statement = await BankReconciliationService.getTransactions(account.account_id, day, day);
    // Keeps only rows of this dialog's direction: a withdrawal of 500 today is no sign that a
    // deposit of 500 was booked. A statement without rows counts as an empty list, and a missing
    // note becomes null.
    return (statement.rows ?? []).filter((r) => r.type === direction).map((r) => ({ amount: r.amount, at: r.date, note: r.note ?? null }));
  }, t('common.error'));

  const save = async () => {
    // A press while the earlier attempt is still under way is dropped.
    if (saving) return;
    // A rejected amount returns before anything is sent, and the field keeps its text for
    // correction. From here on the parsed value is used, not the typed text.
    const read = readBankAmount(amount, 'movement');
    if (!read.ok) {
      alerts.show(t('common.errorTitle'), t('bankReco.invalidAmount', 'Enter a valid amount'));
      return;
    }
    const trimmed = note.trim();
    setSaving(true);
    // The service answers the booked record and throws any refusal.
    const outcome = await write.send(async (idempotencyKey) => {
      // The id comes from the hook, which is how a retry can be recognised as the same movement. A
      // refusal leaves this callback as a thrown error, so the line after it is reached only once
      // the movement is booked.
      await BankReconciliationService.recordAdjustment(account.account_id, direction, read.value, trimmed, { idempotencyKey });
      return { success: true };
    });
    // Cleared before the outcome is handled, so the dialog is usable again behind an alert or
    // notice.
    setSaving(false);
    if (outcome.kind === 'accepted') onSaved();
    else if (outcome.kind === 'refused') alerts.show(t('common.errorTitle'), outcome.message);
    else {
      // Neither accepted nor refused, so the movement may or may not be booked. Closing the notice
      // therefore goes to onSaved rather than onClose, as the account may have changed.
      showUnclearOutcome(outcome, {
        onClose: onSaved,
        onRecordAnother: () => {
          // The renewal has to come before the send, or the deliberate second movement would go
          // out as a repeat of the first. The save called here belongs to the render that made the
          // first attempt: it sends that same amount and note, and its saving value is still
          // false, so the check at its top lets it through.
          write.renew();
          void save();
        },
      });
    }
  };

  return (
    <DialogFrame
      title={deposit ? t('bankReco.depositTitle', 'Add Deposit') : t('bankReco.withdrawTitle', 'Record Withdrawal')}
      nickname={account.nickname}
      saving={saving}
      saveTone={direction}
      onClose={onClose}
      onSave={() => void save()}
    >
      <Text style={styles.label}>{t('bankReco.amount', 'Amount')}</Text>
      <TextInput
        style={styles.input}
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        placeholder="0.00"
        autoFocus
        testID="bank-amount"
      />
      <Text style={styles.label}>{t('bankReco.noteOptional', 'Note (optional)')}</Text>
      <TextInput
        style={[styles.input, styles.note]}
        value={note}
        onChangeText={setNote}
        multiline
        placeholder={deposit ? t('bankReco.depositHint', 'e.g. Cash deposit from safe') : t('bankReco.withdrawHint', 'e.g. Cash for petrol expense')}
        testID="bank-note"
      />
    </DialogFrame>
  );
}

export interface OpeningBalanceModalProps {
  account: BankLedgerRow;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * Sets one figure for the account. It goes through useDialogSave instead of the money-write hook,
 * so there is no read-back: setting the same figure twice ends in the same balance.
 */
export function OpeningBalanceModal({ account, onClose, onSaved }: OpeningBalanceModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The function form reads the account's balance on the first render only, so a later change of
  // the account prop does not overwrite what is being typed.
  const [text, setText] = useState(() => openingFieldText(account.opening_balance));
  const { saving, submit } = useDialogSave(onSaved);

  const save = async () => {
    if (saving) return;
    // The 'opening' rule is asked for here, where a movement asks for 'movement'.
    const read = readBankAmount(text, 'opening');
    if (!read.ok) {
      alerts.show(t('common.errorTitle'), t('bankReco.invalidOpening', 'Enter a valid amount'));
      return;
    }
    // The account and the parsed value form the signature. Retrying 500 after a failure keeps the
    // id; correcting it to 600 takes a new one. Since the value is compared and not the text, two
    // spellings that read as the same number count as one entry.
    await submit([account.account_id, read.value], (idempotencyKey) =>
      BankReconciliationService.setOpeningBalance(account.account_id, read.value, { idempotencyKey }),
    );
  };

  return (
    <DialogFrame
      title={t('bankReco.setOpeningTitle', 'Set Opening Balance')}
      nickname={account.nickname}
      hint={t('bankReco.openingHint', 'The starting balance for this account. Money In / Out is calculated on top of this.')}
      saving={saving}
      saveTone="primary"
      onClose={onClose}
      onSave={() => void save()}
    >
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        keyboardType="decimal-pad"
        placeholder="0.00"
        autoFocus
        testID="bank-opening"
      />
    </DialogFrame>
  );
}

/**
 * The save button lists its tone before dim, and dim sets only opacity, so a busy button keeps its
 * green or red and merely fades. Both buttons take flex, which splits the row evenly.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { width: '100%', maxWidth: 420, gap: 8, padding: 20, borderRadius: 16, backgroundColor: c.card },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  sub: { fontSize: textSize.body, color: c.textSecondary },
  hint: { fontSize: textSize.footnote, color: c.textSecondary },
  label: { marginTop: 8, fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: textSize.subtitle, color: c.textPrimary },
  note: { minHeight: 72, textAlignVertical: 'top' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  flex: { flex: 1 },
  green: { backgroundColor: c.success, borderColor: c.success },
  red: { backgroundColor: c.danger, borderColor: c.danger },
  dim: { opacity: 0.6 },
}));
