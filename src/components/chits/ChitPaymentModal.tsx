/**
 * Records one payment of any amount against a member's due: method, receiving account, split parts,
 * proof and notes. The screen makes the write; this sheet checks its inputs and shows the outcome.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { PaymentProofDraft } from '../../services/collection-payment-proof.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { addMoney, parseAmountInput } from '../../shared/money';
import { PAYMENT_METHOD_LABELS, normalizePaymentMethod } from '../../shared/payment-methods';
import { chitColors } from '../../theme/chit-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';
import { MoneyField } from '../form/MoneyField';
import { TextField } from '../form/TextField';
import { AdminAccountPicker } from '../payments/AdminAccountPicker';
import type { AccountId, ChooserHandle } from '../payments/chooser-handle';
import { CompanyAccountSubPicker } from '../payments/CompanyAccountSubPicker';
import { PaymentProofSection } from '../payments/PaymentProofSection';
import { PaymentSplitsSection } from '../payments/PaymentSplitsSection';
import { splitsToWire, validateSplits, type PaymentSplit, type PaymentSplitWire } from '../../rules/payments/payment-splits-rules';
import { ChitSheetFrame, DoneCheck, useConfirmPhase } from './chit-sheet-frame';

/**
 * Serves both as the chip's label and as the value of `method` that switches the form to free
 * text. While it is selected, the trimmed custom text is what goes to `onConfirm` as the method.
 */
export const OTHER_METHOD = 'Other';
const METHOD_CHIPS = [...PAYMENT_METHOD_LABELS, OTHER_METHOD];
/**
 * Each chip adds to the amount already in the field instead of replacing it: with 250 typed, +500
 * gives 750. Empty or unreadable text counts as 0, so the same chip then gives 500.
 */
const QUICK_ADDS = [100, 500, 1000];

/**
 * The arguments are positional, so a new one belongs at the end or every caller has to change. The
 * promise steers the sheet: resolving shows the success view, rejecting brings the form back for
 * another try.
 */
export type ChitPaymentConfirm = (
  amount: number,
  paymentMethod: string,
  notes?: string,
  companyAccountId?: AccountId,
  proof?: PaymentProofDraft,
  splits?: PaymentSplitWire[],
  adminAccountId?: AccountId,
) => Promise<void>;

export interface ChitPaymentModalProps {
  visible: boolean;
  memberName?: string | null;
  /**
   * Shown as the remaining sum and copied into the field by "Exact". It is not a limit: `confirm`
   * never compares the typed amount with it, so a part payment or a larger one passes.
   */
  amountDue: number;
  onClose: () => void;
  onConfirm: ChitPaymentConfirm;
}

export function ChitPaymentModal({ visible, memberName, amountDue, onClose, onConfirm }: ChitPaymentModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('Cash');
  const [customMethod, setCustomMethod] = useState('');
  const [notes, setNotes] = useState('');
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  // Kept across showings: the same admin account usually takes the whole round.
  const [adminAccountId, setAdminAccountId] = useState<AccountId | null>(null);
  const [proof, setProof] = useState<PaymentProofDraft>({});
  const [splits, setSplits] = useState<PaymentSplit[]>([]);
  const [error, setError] = useState<string | undefined>();
  // Gives `confirm` access to the picker's own `validate()`, because whether an account is needed
  // is decided there and not in this form.
  const accountPicker = useRef<ChooserHandle>(null);
  // Runs at each showing, since the component stays mounted between members. A new input added to
  // this form needs its reset here too, or one member's value would carry over into the next
  // member's payment.
  const { phase, run } = useConfirmPhase(visible, () => {
    setAmountText('');
    setMethod('Cash');
    setCustomMethod('');
    setNotes('');
    setCompanyAccountId(null);
    setProof({});
    setSplits([]);
    setError(undefined);
  });

  // Parsed again on each render, so the checks in `confirm` use the text currently in the field.
  const typed = parseAmountInput(amountText);
  // The fallback of 0 only serves the quick chips and the splits section. `confirm` looks at
  // `typed` itself, so unreadable text can't pass there as an amount of zero.
  const typedValue = typed.ok ? typed.value : 0;

  // Checks run in the order amount, method, splits, account, and the first that fails ends the
  // press with nothing sent. For "500", Cash, no splits and blank notes, `onConfirm` gets 500, the
  // normalized method and undefined for the notes.
  const confirm = () => {
    if (phase !== 'form') return;
    // An empty field stops the press without a message and clears an earlier one; text that can't
    // be read as an amount shows the parser's reason under the field.
    if (!typed.ok) return setError(amountText.trim() === '' ? undefined : typed.reason);
    if (typed.value <= 0) return setError(undefined);
    setError(undefined);
    // Custom text is only trimmed, while the chip labels go through `normalizePaymentMethod`.
    // Blank custom text becomes an empty string, which the next check stops.
    const paymentMethod = method === OTHER_METHOD ? customMethod.trim() : normalizePaymentMethod(method);
    if (!paymentMethod) return;
    // A truthy result from `validateSplits` means the parts don't fit the amount, so the payment
    // isn't sent. This form sets no message of its own for it.
    if (validateSplits(splits, typed.value)) return;
    // The picker is asked only when the payment isn't split. If the ref is empty, there is no
    // picker to ask and the check is passed over.
    if (splits.length === 0 && accountPicker.current && !accountPicker.current.validate()) return;
    const amount = typed.value;
    // `run` sets the busy phase and then starts the write. Nothing here clears the inputs, so a
    // rejected payment returns to the form as it was filled in. Optional values that are blank or
    // unset go out as undefined, and so does an empty list of splits.
    run(() =>
      onConfirm(
        amount,
        paymentMethod,
        notes.trim() || undefined,
        companyAccountId ?? undefined,
        APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF ? proof : undefined,
        splits.length > 0 ? splitsToWire(splits) : undefined,
        adminAccountId ?? undefined,
      ),
    );
  };

  return (
    <ChitSheetFrame
      visible={visible}
      onClose={onClose}
      title={t('routes.recordPayment', 'Record Payment')}
      subtitle={memberName || undefined}
      phase={phase}
      confirmText={t('routes.confirmPayment', 'Confirm Payment')}
      onConfirm={confirm}
      done={{ title: t('routes.paymentSuccessful', 'Payment Successful'), icon: <DoneCheck color={chitColors.success} />, text: t('routes.paymentRecordedSuccess', 'Payment recorded successfully!') }}
      testID="chit-payment"
    >
      <MoneyField value={amountText} onChangeText={setAmountText} placeholder="0" label="₹" autoFocus error={error} testID="chit-payment-amount" />
      <View style={styles.quick}>
        {QUICK_ADDS.map((n) => (
          <Chip key={n} label={`+${n}`} size="small" onPress={() => setAmountText(String(addMoney(typedValue, n)))} testID={`chit-payment-add-${n}`} />
        ))}
        <Chip label={t('routes.exact', 'Exact')} size="small" onPress={() => setAmountText(String(amountDue))} testID="chit-payment-exact" />
      </View>
      <Text style={styles.hint}>
        {t('chit.remaining', 'Remaining')}: {formatCurrency(amountDue)}
      </Text>
      <Text style={styles.section}>{t('routes.paymentMethodRequired', 'Payment Method *')}</Text>
      <View style={styles.quick}>
        {METHOD_CHIPS.map((label) => (
          <Chip
            key={label}
            label={label}
            selected={method === label}
            onPress={() => {
              // Pressing "Other" starts with an empty custom field, even if text was typed there
              // before switching to another method and back.
              setMethod(label);
              if (label === OTHER_METHOD) setCustomMethod('');
            }}
            testID={`chit-payment-method-${label}`}
          />
        ))}
      </View>
      {method === OTHER_METHOD ? (
        <TextField value={customMethod} onChangeText={setCustomMethod} placeholder={t('chit.customMethodPlaceholder', 'Enter custom payment method')} testID="chit-payment-custom-method" />
      ) : null}
      <CompanyAccountSubPicker ref={accountPicker} methodLabel={method} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} />
      <AdminAccountPicker adminAccountId={adminAccountId} onChange={setAdminAccountId} />
      {APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING ? <PaymentSplitsSection totalAmount={typedValue} splits={splits} onChange={setSplits} /> : null}
      {APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF ? <PaymentProofSection data={proof} onChange={setProof} /> : null}
      <TextField
        label={t('chit.notes', 'Notes')}
        value={notes}
        onChangeText={setNotes}
        multiline
        placeholder={t('chit.notesPlaceholder', 'Optional notes')}
        testID="chit-payment-notes"
      />
    </ChitSheetFrame>
  );
}

/**
 * `quick` lays out both the amount chips and the method chips; wrapping lets them run onto further
 * lines on a narrow screen.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  hint: { fontSize: textSize.caption, color: c.textSecondary },
  section: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
}));
