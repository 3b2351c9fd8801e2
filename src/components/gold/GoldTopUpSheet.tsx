/**
 * More principal lent against the same pledge. The ceiling is the pledge's value after the LTV cut; the
 * server books the top-up and its ledger entry, and the loan is read again.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { formatCurrency } from '../../shared/formatters';
import { addMoney, compareMoney, fromMilli, toMilli } from '../../shared/money';
import { readPositiveAmount, remainingEligible, topUpCheck } from '../../rules/gold/gold-rules';
import { TextField } from '../form/TextField';
import { GoldSheetFrame, SummaryLine, useGoldSheetStyles } from './gold-sheet-parts';
import { useGoldSheetWrite } from './use-gold-sheet-write';

/**
 * Common to the top-up, penalty, rate and release sheets, so one caller can drive them all with
 * the same props; a change here reaches all four. A sheet may leave some unread, as the penalty
 * and release sheets do with loan.
 */
export interface GoldServicingSheetProps {
  visible: boolean;
  loanId: string | number;
  loan: GoldLoan;
  /**
   * Handed to the write hook along with onClose, not called by the sheets themselves.
   */
  refreshLoan: () => Promise<void>;
  onClose: () => void;
  onViewRequests?: () => void;
}

/**
 * Goes through the milli form and back before formatting, so the loan's figures, whether numbers
 * or text, take the same route. The cast only satisfies the compiler; it checks nothing at run
 * time.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));

/**
 * The summary box, the check and the preview all work from the same loan prop, so they move
 * together when the loan is refreshed. Nothing is added to the loan locally; the new principal
 * shown is only a forecast.
 */
export function GoldTopUpSheet({ visible, loanId, loan, refreshLoan, onClose, onViewRequests }: GoldServicingSheetProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useGoldSheetStyles();
  const [amountText, setAmountText] = useState('');
  const [notes, setNotes] = useState('');
  const write = useGoldSheetWrite({
    successText: t('gold.topUpSuccess', 'Top-up recorded'),
    fallback: t('gold.errors.topUpFailed', 'Failed to record top-up'),
    refreshLoan,
    close: onClose,
    onViewRequests,
  });
  // Taken out of write so that the effect below depends on this one function and not on the whole
  // returned object.
  const { reset } = write;

  // Empties both fields on opening, so an amount left from an earlier visit cannot be confirmed by
  // mistake.
  useEffect(() => {
    if (!visible) return;
    setAmountText('');
    setNotes('');
    reset();
  }, [visible, reset]);

  // Read on every render for the preview only; the sender reads the text for itself.
  const typed = readPositiveAmount(amountText);
  // The check needs the loan as well as the text, since the ceiling depends on the loan's own
  // figures.
  const confirm = () =>
    void write.confirm(
      () => topUpCheck(loan, amountText),
      (key) => {
        const amount = readPositiveAmount(amountText);
        // The 0 covers the not-ok branch that the result type demands. Blank notes are sent as
        // undefined, not as an empty string.
        return GoldLoanService.topUp(loanId, { amount: amount.ok ? amount.value : 0, notes: notes.trim() || undefined }, { idempotencyKey: key });
      },
    );

  // The preview needs a readable amount above zero: principal 50000 with 10000 typed shows 60000.
  // It does not test the ceiling, so it can appear for an amount that topUpCheck refuses.
  return (
    <GoldSheetFrame visible={visible} title={t('gold.topUp', 'Top Up')} onCancel={onClose} onConfirm={confirm} busy={write.busy} testID="gold-top-up-sheet">
      <View style={styles.box}>
        <SummaryLine label={t('gold.eligibleAmount', 'Eligible (LTV-adjusted)')} value={money(loan.total_valuation)} />
        <SummaryLine label={t('gold.principalOutstanding', 'Current principal')} value={money(loan.principal_outstanding)} />
        <SummaryLine label={t('gold.currentOutstanding', 'Current outstanding')} value={money(loan.total_payable)} />
        <View style={styles.rule} />
        <SummaryLine
          label={t('gold.remainingEligible', 'Maximum eligible remaining')}
          value={formatCurrency(remainingEligible(loan))}
          strong
          testID="gold-top-up-remaining"
        />
      </View>
      <TextField
        label={t('gold.topUpAmount', 'Top Up Amount')}
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        placeholder="0"
        testID="gold-top-up-amount"
      />
      <TextField label={t('common.notes', 'Notes')} value={notes} onChangeText={setNotes} placeholder={t('common.optional', 'Optional')} testID="gold-top-up-notes" />
      {typed.ok && compareMoney(typed.value, 0) > 0 ? (
        <Text style={styles.note} testID="gold-top-up-preview">
          {`${t('gold.topUpNewPrincipal', 'New principal will be')} ${formatCurrency(addMoney(loan.principal_outstanding, typed.value))}. ${t(
            'gold.topUpFutureNote',
            'Future interest accrues on the new principal; previously accrued interest is unchanged.',
          )}`}
        </Text>
      ) : null}
    </GoldSheetFrame>
  );
}
