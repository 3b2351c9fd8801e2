/** A new monthly interest rate, sent alone; interest already accrued stays as it was. */
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { GoldLoanService } from '../../services/gold-loan.service';
import { rateCheck, readRateText } from '../../rules/gold/gold-rules';
import { TextField } from '../form/TextField';
import { GoldSheetFrame, useGoldSheetStyles } from './gold-sheet-parts';
import type { GoldServicingSheetProps } from './GoldTopUpSheet';
import { useGoldSheetWrite } from './use-gold-sheet-write';

/**
 * Compares with null, undefined and the empty string instead of testing truthiness, so a rate of 0
 * becomes "0" and is not mistaken for a missing one.
 */
const rateText = (v: unknown): string => (v === null || v === undefined || v === '' ? '' : String(v));

/**
 * The new rate stays as text until confirming: rateCheck judges that text, and the sender reads
 * the same text again with readRateText. The ?? 0 there replaces only a null or undefined reading,
 * so a typed 0 is passed on as itself.
 */
export function GoldRateSheet({ visible, loanId, loan, refreshLoan, onClose, onViewRequests }: GoldServicingSheetProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useGoldSheetStyles();
  // Worked out on every render from the loan, so the read-only field and the placeholder follow a
  // refreshed loan; the editable field takes it only at mount and on opening.
  const current = rateText(loan.interest_rate_monthly);
  const [newRate, setNewRate] = useState(current);
  const write = useGoldSheetWrite({
    successText: t('gold.changeRateSuccess', 'Interest rate updated'),
    fallback: t('gold.errors.rateChangeFailed', 'Failed to update interest rate'),
    refreshLoan,
    close: onClose,
    onViewRequests,
  });
  const { reset } = write;

  // The effect leaves current out of its dependencies on purpose: with it, a loan refreshed while
  // the sheet is open would overwrite the rate being typed.
  useEffect(() => {
    if (!visible) return;
    setNewRate(current);
    reset();
  }, [visible, reset]); // eslint-disable-line react-hooks/exhaustive-deps -- filled on opening only

  const confirm = () =>
    void write.confirm(
      () => rateCheck(newRate),
      (key) => GoldLoanService.updateGoldLoan(loanId, { interest_rate: readRateText(newRate) ?? 0 }, { idempotencyKey: key }),
    );

  // With no rate on the loan the read-only field shows "0%", while the editable field starts
  // empty.
  return (
    <GoldSheetFrame visible={visible} title={t('gold.changeRate', 'Change Interest Rate')} onCancel={onClose} onConfirm={confirm} busy={write.busy} testID="gold-rate-sheet">
      <TextField label={t('gold.currentRate', 'Current interest rate')} value={`${current || '0'}%`} onChangeText={() => undefined} editable={false} testID="gold-rate-current" />
      <TextField
        label={t('gold.newRate', 'New interest rate (%)')}
        value={newRate}
        onChangeText={setNewRate}
        keyboardType="decimal-pad"
        placeholder={current}
        testID="gold-rate-new"
      />
      <Text style={styles.hint}>{t('gold.effectiveImmediately', 'Effective immediately')}</Text>
      <Text style={styles.note}>{t('gold.changeRateConfirm', 'Future interest accruals will use the new rate. Previously accrued interest will not be changed.')}</Text>
    </GoldSheetFrame>
  );
}
