/** A penalty posted to the loan's ledger as a charge; no ceiling applies. */
import React, { useEffect, useState } from 'react';

import { useTranslation } from '../../locales/i18n';
import { GoldLoanService } from '../../services/gold-loan.service';
import { penaltyCheck, readPositiveAmount } from '../../rules/gold/gold-rules';
import { TextField } from '../form/TextField';
import { GoldSheetFrame } from './gold-sheet-parts';
import type { GoldServicingSheetProps } from './GoldTopUpSheet';
import { useGoldSheetWrite } from './use-gold-sheet-write';

/**
 * The typed text lives here; confirm gives the shared write hook two callbacks, a check on the raw
 * text and a sender that takes the idempotency key. The hook also gets the refresh and close
 * handlers, so neither is called from here directly. The loan prop is not read, since a penalty
 * has no ceiling to compare with.
 */
export function GoldPenaltySheet({ visible, loanId, refreshLoan, onClose, onViewRequests }: GoldServicingSheetProps): React.JSX.Element {
  const { t } = useTranslation();
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  const write = useGoldSheetWrite({
    successText: t('gold.ledger.entryPosted', 'Ledger entry posted'),
    fallback: t('gold.errors.entryFailed', 'Failed to post entry'),
    refreshLoan,
    close: onClose,
    onViewRequests,
  });
  const { reset } = write;

  // Runs on opening and whenever reset gets a new identity, so reset must stay stable between
  // renders; otherwise typed text would be wiped while the sheet is open.
  useEffect(() => {
    if (!visible) return;
    setAmountText('');
    setNotes('');
    reset();
  }, [visible, reset]);

  const confirm = () =>
    void write.confirm(
      () => penaltyCheck(amountText),
      (key) => {
        // The amount is read from the text again because the check callback passes no value on;
        // the 0 fills the branch where the reading is not ok.
        const amount = readPositiveAmount(amountText);
        // Notes of spaces only trim to an empty string and go out as undefined.
        return GoldLoanService.addPenalty(loanId, { amount: amount.ok ? amount.value : 0, notes: notes.trim() || undefined }, { idempotencyKey: key });
      },
    );

  return (
    <GoldSheetFrame visible={visible} title={t('gold.addPenalty', 'Add Penalty')} onCancel={onClose} onConfirm={confirm} busy={write.busy} testID="gold-penalty-sheet">
      <TextField label={t('gold.penalty', 'Penalty')} value={amountText} onChangeText={setAmountText} keyboardType="decimal-pad" placeholder="0" testID="gold-penalty-amount" />
      <TextField label={t('common.notes', 'Notes')} value={notes} onChangeText={setNotes} placeholder={t('common.optional', 'Optional')} testID="gold-penalty-notes" />
    </GoldSheetFrame>
  );
}
