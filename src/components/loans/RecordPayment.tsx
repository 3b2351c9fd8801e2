/**
 * Records or edits one payment on a daily, weekly or product loan. The amount is read whole; one
 * operation id belongs to each submission and is reused when the user retries after a failure.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { LoanService, type Collection } from '../../services/loan.service';
import { ProductLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
import { parseAmountInput } from '../../shared/money';
import { todayLocal } from '../../screens/loans/calendar';
import { Button } from '../common/Button';
import { judgeWriteReply } from '../common/write-reply';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { colors } from '../../theme/colors';

/**
 * Only the amount and date can be changed in the form. The payment method and company account are
 * carried along so that an edit sends them back unchanged.
 */
export interface PaymentEditData {
  collectionId: string | number;
  amount: number;
  date: string;
  paymentMethod: string;
  companyAccountId?: string | number;
}

export interface RecordPaymentProps {
  visible: boolean;
  loanId: string;
  loanType: string;
  loanDate?: string | null;
  /**
   * Its presence switches the form from recording to editing: it fills the fields, chooses the
   * update call and changes the texts.
   */
  editData?: PaymentEditData | null;
  defaultDate?: string | null;
  defaultAmount?: number | null;
  /**
   * The instalment date a new payment is meant for, which may differ from the day it was paid.
   * Edits ignore it.
   */
  targetSlotDate?: string | null;
  onClose: () => void;
  onSuccess: () => Promise<void> | void;
}

type Id = string | number;

/**
 * Picks the service by loan type and the call by editId. With 'product_weekly' and editId 12 it
 * calls ProductWeeklyLoanService.updateCollection; with null it calls recordCollection. The test
 * is against null, so an id of 0 still counts as an edit.
 */
function send(loanType: string, loanId: Id, editId: Id | null, body: Collection, key: string): Promise<unknown> {
  const opts = { idempotencyKey: key };
  switch (loanType) {
    case 'weekly':
      return editId !== null ? LoanService.updateWeeklyCollection(loanId, editId, body, opts) : LoanService.recordWeeklyCollection(loanId, body, opts);
    case 'product_daily':
      return editId !== null ? ProductLoanService.updateCollection(loanId, editId, body, opts) : ProductLoanService.recordCollection(loanId, body, opts);
    case 'product_weekly':
      return editId !== null
        ? ProductWeeklyLoanService.updateCollection(loanId, editId, body, opts)
        : ProductWeeklyLoanService.recordCollection(loanId, body, opts);
    // Takes 'daily' and any other loan type without a case above, so a new type needs its own case
    // or it goes to the plain loan calls.
    default:
      return editId !== null ? LoanService.updateCollection(loanId, editId, body, opts) : LoanService.recordCollection(loanId, body, opts);
  }
}

export function RecordPayment(props: RecordPaymentProps): React.JSX.Element {
  const { t } = useTranslation();
  const { visible, editData } = props;
  const [amount, setAmount] = useState('');
  const [date, setDate] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because the id must survive renders, be readable at once within submit, and cause no
  // redraw when it changes.
  const opId = useRef<string | null>(null);

  // Runs when visibility changes, so new props arriving while the form is open do not overwrite
  // what the user has typed. Clearing the operation id gives each opening its own.
  useEffect(() => {
    if (!visible) return;
    opId.current = null;
    setError(null);
    if (editData) {
      setAmount(String(editData.amount));
      // Keeps the calendar day only: '2024-01-02T10:30:00' becomes '2024-01-02', the form that
      // submit checks for.
      setDate(editData.date.slice(0, 10));
    } else {
      // A missing, zero or negative default leaves the field empty.
      setAmount(props.defaultAmount && props.defaultAmount > 0 ? String(props.defaultAmount) : '');
      setDate(props.defaultDate || todayLocal());
    }
  }, [visible]); // eslint-disable-line react-hooks/exhaustive-deps

  const submit = async () => {
    const parsed = parseAmountInput(amount);
    // Written as a negated comparison so that zero, negative values and NaN are all refused.
    if (!parsed.ok || !(parsed.value > 0)) {
      setError(parsed.ok ? "Amount must be greater than 0" : parsed.reason);
      return;
    }
    const loanDay = (props.loanDate ?? '').slice(0, 10);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so plain string comparison works
    // once the pattern has matched. Both ends are allowed: a loan dated 2024-01-05 accepts that
    // day and refuses 2024-01-04. Without a loan date only the upper limit applies.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || date > todayLocal() || (loanDay && date < loanDay)) {
      setError('Please choose a date between the loan date and today');
      return;
    }
    setError(null);
    // Created only after both checks pass, so input refused by the form uses up no id.
    opId.current ??= newOperationId();
    const body: Collection = {
      collection_amount: parsed.value,
      collection_date: date,
      payment_method: editData?.paymentMethod || 'cash',
      ...(editData?.companyAccountId !== undefined ? { company_account_id: editData.companyAccountId } : {}),
    };
    // Sent only when it says something the payment date does not: a slot of 2024-01-02 paid on
    // 2024-01-04 includes it, while a slot equal to the payment date leaves it out.
    if (!editData && props.targetSlotDate && props.targetSlotDate !== date) body.target_slot_date = props.targetSlotDate;
    setBusy(true);
    try {
      const answer = await send(props.loanType, props.loanId, editData ? editData.collectionId : null, body, opId.current);
      // A call that resolves may still carry a refusal, so the answer is judged before success is
      // announced. On refusal the form stays open with its input.
      const reply = judgeWriteReply(answer);
      if (reply.kind === 'refused') {
        alerts.show('Error', reply.message || (editData ? 'Failed to update payment' : 'Failed to record payment'));
        return;
      }
      const text = editData ? t('loans.editRepaymentSuccess') : t('customerDocs.payment_recorded', 'Payment recorded!');
      // A reply that is neither refused nor done shows its own message but still follows the
      // success path.
      alerts.show('Success', reply.kind === 'done' ? text : reply.message, [
        {
          text: 'OK',
          // The caller's onSuccess finishes before the form closes, and both wait until the user
          // presses OK.
          onPress: () => {
            void (async () => {
              await props.onSuccess();
              props.onClose();
            })();
          },
        },
      ]);
    } catch (e) {
      alerts.show('Error', e instanceof Error && e.message ? e.message : editData ? 'Failed to update payment' : 'Failed to record payment');
    } finally {
      // Also runs after the early return for a refusal, so the save button becomes usable again on
      // each path.
      setBusy(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={props.onClose}>
      <View style={{ backgroundColor: colors.card, padding: 16, marginTop: 'auto' }} testID="record-payment">
        <Text>{editData ? t('loans.editRepayment', 'Edit Repayment') : t('loans.recordPayment', 'Record Payment')}</Text>
        <MoneyField label={t('loans.amount', 'Amount')} value={amount} onChangeText={setAmount} testID="payment-amount" />
        <TextField label={t('loans.date', 'Date')} value={date} onChangeText={setDate} testID="payment-date" />
        {error ? <Text style={{ color: colors.danger }}>{error}</Text> : null}
        <Button title={t('common.save', 'Save')} onPress={() => void submit()} busy={busy} testID="payment-submit" />
        <Button title={t('common.cancel', 'Cancel')} variant="outline" onPress={props.onClose} testID="payment-close" />
      </View>
    </Modal>
  );
}
