/** Adds a late fee to one member's due; the screen applies it and tells a failure. */
import React, { useState } from 'react';
import { Text } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { formatCurrency } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { ChitSheetFrame, ChitSheetTitle, DoneCheck, useConfirmPhase } from './chit-sheet-frame';

export interface ChitLateFeeModalProps {
  visible: boolean;
  memberName?: string | null;
  /**
   * Shown as a hint only; the fee is not checked against it.
   */
  currentDue: number;
  onClose: () => void;
  /**
   * Receives an amount above 0, and notes that are either trimmed text or undefined, never an
   * empty string.
   */
  onConfirm: (amount: number, notes?: string) => Promise<void>;
}

export function ChitLateFeeModal({ visible, memberName, currentDue, onClose, onConfirm }: ChitLateFeeModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Holds the raw text, so a half-typed amount stays as entered; it is parsed only on confirm.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  // The callback puts the form back to empty so that one member's fee and reason do not carry over
  // to the next; `useConfirmPhase` decides when to call it.
  const { phase, run } = useConfirmPhase(visible, () => {
    setAmountText('');
    setReason('');
    setError(undefined);
  });

  const confirm = () => {
    // A press outside the 'form' phase is ignored, which keeps a fee from being sent again after
    // the phase has moved on.
    if (phase !== 'form') return;
    const amount = parseAmountInput(amountText);
    // A blank field stops without a message, while text that cannot be parsed shows the parser's
    // reason. Typing does not clear that message; the next confirm does.
    if (!amount.ok) return setError(amountText.trim() === '' ? undefined : amount.reason);
    // Zero and negative amounts go no further and also clear an earlier message.
    if (amount.value <= 0) return setError(undefined);
    setError(undefined);
    // A reason of only spaces trims to an empty string and becomes undefined.
    const notes = reason.trim() || undefined;
    // `run` is given a function rather than a promise, so it controls when the request starts.
    run(() => onConfirm(amount.value, notes));
  };

  return (
    <ChitSheetFrame
      visible={visible}
      onClose={onClose}
      title={<ChitSheetTitle icon={<MaterialSymbol name="more-time" size={22} color={colors.orange500} />} text={t('chit.applyLateFee', 'Apply Late Fee')} />}
      subtitle={memberName || undefined}
      phase={phase}
      confirmText={t('chit.applyLateFee', 'Apply Late Fee')}
      confirmColor={colors.orange500}
      onConfirm={confirm}
      done={{ title: t('chit.lateFeeApplied', 'Late Fee Applied'), icon: <DoneCheck color={colors.secondary} />, text: t('chit.lateFeeAppliedMessage', "Late fee added to this member's dues.") }}
      testID="chit-late-fee"
    >
      <MoneyField value={amountText} onChangeText={setAmountText} placeholder="0" label="₹" autoFocus error={error} testID="chit-late-fee-amount" />
      <Text style={styles.hint}>
        {t('chit.currentDue', 'Current due')}: {formatCurrency(currentDue)}
      </Text>
      <TextField
        label={t('chit.notes', 'Notes')}
        value={reason}
        onChangeText={setReason}
        multiline
        placeholder={t('chit.lateFeeNotesPlaceholder', 'Reason (optional) — e.g. 3 days late')}
        testID="chit-late-fee-notes"
      />
    </ChitSheetFrame>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  hint: { fontSize: textSize.caption, color: c.textSecondary },
}));
