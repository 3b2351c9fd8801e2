/**
 * Closing a loan with money still owed: how late or early against its end date, an optional late fine
 * and early discount, and the amount to collect (never below 0), with how it was paid while there is
 * something to collect. The caller sends the result and hides the dialog after a successful close.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { daysBetween, todayLocal } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { addMoney, compareMoney, parseAmountInput, subtractMoney } from '../../shared/money';
import type { LoanClosureAdjustments } from '../../services/loan-close.service';
import { makeStyles } from '../../theme/make-styles';
import type { AccountId, ChooserHandle } from './chooser-handle';
import { PaymentMethodPicker } from './PaymentMethodPicker';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

export interface CloseLoanModalProps {
  visible: boolean;
  loanLabel: string;
  outstanding: number;
  /**
   * May carry a time after the date; only the first ten characters are used, both for counting and
   * for display.
   */
  endDate?: string | null;
  onCancel: () => void;
  /**
   * The promise should settle when the close has really finished, since the dialog stays busy
   * until then. A rejection is shown to the user and leaves the dialog open for another try.
   */
  onConfirm: (adj: LoanClosureAdjustments) => Promise<void>;
}

/** A typed optional amount: empty is 0; anything that is not a plain amount is refused with its reason. */
export function readOptionalAmount(text: string): { value: number; error: string | null } {
  // Blanks alone count as empty too, so an untouched or cleared field never blocks the close.
  if (text.trim() === '') return { value: 0, error: null };
  const parsed = parseAmountInput(text);
  // A refused text counts as 0 in the figures, so the total can still be drawn while the error is
  // on screen; confirm checks the error and sends nothing.
  return parsed.ok ? { value: parsed.value, error: null } : { value: 0, error: parsed.reason };
}

/**
 * At most one of lateDays and earlyDays is above 0, and both are 0 on the end date itself or
 * without one.
 */
export interface ClosureFigures {
  lateDays: number;
  earlyDays: number;
  fine: number;
  discount: number;
  /**
   * Never negative; whether the discount went past the debt can be told from discountTooLarge
   * only.
   */
  collect: number;
  /** The discount is more than outstanding + fine: the close is refused rather than sent. */
  discountTooLarge: boolean;
}

/** Days against the end date on local calendar days; collect = max(0, outstanding + fine − discount). */
export function closureFigures(outstanding: number, endDate: string | null | undefined, fine: number, discount: number, today: string): ClosureFigures {
  // Positive once the end date has passed: from 2025-03-01 to 2025-03-05 gives 4, so 4 days late,
  // while an end date of 2025-03-10 gives −5, so 5 days early. When no day count can be had, the
  // close counts as on time.
  const past = endDate ? (daysBetween(endDate.slice(0, 10), today) ?? 0) : 0;
  // Kept with its sign, because both the amount and the flag are read from it. 1000 + 50 − 1050.01
  // gives −0.01, hence collect 0 and discountTooLarge true; a discount of exactly 1050 gives 0 and
  // false. The money helpers are used rather than plain operators so that the comparison with 0 is
  // made on money precision.
  const owed = subtractMoney(addMoney(outstanding, fine), discount);
  return {
    lateDays: past > 0 ? past : 0,
    earlyDays: past < 0 ? -past : 0,
    fine,
    discount,
    collect: compareMoney(owed, 0) < 0 ? 0 : owed,
    discountTooLarge: compareMoney(owed, 0) < 0,
  };
}

/**
 * Only the typed texts, the method, the account and the busy flag are state. The figures are
 * worked out again on every render, so what confirm sends is what the screen shows.
 */
export function CloseLoanModal(props: CloseLoanModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Kept as typed, not as a number, so that unfinished input such as "12." is not rewritten under
  // the user's fingers.
  const [fineText, setFineText] = useState('');
  const [discountText, setDiscountText] = useState('');
  const [method, setMethod] = useState('cash');
  // Null means no account chosen, and the field is then left out of what is sent.
  const [companyAccountId, setCompanyAccountId] = useState<AccountId | null>(null);
  // Empty while there is nothing to collect, because the picker is not mounted then; confirm
  // therefore tests it before calling validate.
  const picker = useRef<ChooserHandle>(null);
  const [busy, setBusy] = useState(false);

  // Read once per render, so the date on screen and the day count agree.
  const today = todayLocal();
  const fine = readOptionalAmount(fineText);
  const discount = readOptionalAmount(discountText);
  const figures = closureFigures(props.outstanding, props.endDate, fine.value, discount.value, today);
  // Decides both whether the picker is drawn and whether payment details are sent, so a fully
  // forgiven loan goes out with neither method nor account.
  const collecting = compareMoney(figures.collect, 0) > 0;
  // A parse error comes first, since the value behind it is a mere 0. Otherwise the message names
  // the highest discount allowed: with 1000 outstanding and a fine of 50 that is 1,050.
  const discountError =
    discount.error ??
    (figures.discountTooLarge
      ? t('loans.discountTooLarge', 'The discount cannot be more than the outstanding amount plus the fine ({{amount}}).', {
          amount: formatCurrency(addMoney(props.outstanding, figures.fine)),
        })
      : null);

  // The checks run from cheap to visible: a close under way or a field error stops it silently, as
  // the error is already on screen, and only then is the picker asked, which may bring up a
  // message of its own.
  const confirm = async () => {
    if (busy || fine.error || discountError) return;
    // The picker shows its own message.
    if (collecting && picker.current && !picker.current.validate()) return;
    // Fine and discount always go, as 0 when left empty. The payment fields are added below only
    // if money changes hands, even if a method was picked before the discount used up the whole
    // sum.
    const adj: LoanClosureAdjustments = { late_fine_amount: figures.fine, early_discount_amount: figures.discount };
    if (collecting) {
      adj.payment_method = method || 'cash';
      if (companyAccountId !== null) adj.company_account_id = companyAccountId;
    }
    // Set before the call, so that fields, picker and both buttons are locked while it runs and a
    // second press cannot send the close twice.
    setBusy(true);
    try {
      // Nothing is hidden here on success; that is left to the caller, through visible.
      await props.onConfirm(adj);
    } catch (e) {
      // An Error's own message is preferred, and anything else gets the general text. The typed
      // amounts are not touched, so the user can simply press again.
      alerts.show(t('common.errorTitle'), e instanceof Error && e.message ? e.message : t('common.error'));
    } finally {
      // Runs after success and failure alike; without it a failed close would leave the dialog
      // locked.
      setBusy(false);
    }
  };

  // A plain function that returns elements, not a component. Used as a component it would be a new
  // type on every render, and React would remount the input, which would lose focus at each
  // keystroke. The key only builds the test id, "close-fine" or "close-discount".
  const amountCard = (key: 'fine' | 'discount', title: string, hint: string, value: string, onChange: (v: string) => void, error: string | null) => (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.hint}>{hint}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder="0.00"
        keyboardType="decimal-pad"
        editable={!busy}
        style={[styles.input, error ? styles.inputError : null]}
        testID={`close-${key}`}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );

  // The buttons sit outside the scroll view, so they stay in reach when the content is taller than
  // the sheet. The picker comes and goes with the amount to collect, but method and account are
  // held in this component, so an earlier choice is back when the picker returns.
  return (
    <Sheet visible={props.visible} onClose={props.onCancel} placement="center" style={styles.sheet} testID="close-loan-modal">
      <ScrollView>
        <Text style={styles.title}>{t('loans.closeLoan', 'Close Loan')}</Text>
        <Text style={styles.sub}>{props.loanLabel}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>{t('loans.endDate', 'End date')}</Text>
          <Text style={styles.value}>{props.endDate ? formatDisplayDate(props.endDate.slice(0, 10)) : '—'}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('common.today', 'Today')}</Text>
          <Text style={styles.value} testID="close-today">
            {formatDisplayDate(today)}
            {figures.lateDays > 0 ? <Text style={styles.late}>{`  (${figures.lateDays} days late)`}</Text> : null}
            {figures.earlyDays > 0 ? <Text style={styles.early}>{`  (${figures.earlyDays} days early)`}</Text> : null}
          </Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>{t('payment.closeOutstanding', 'Outstanding')}</Text>
          <Text style={styles.value}>{formatCurrency(props.outstanding)}</Text>
        </View>
        {amountCard('fine', t('loans.lateFine', 'Late Fine'), t('loans.lateFineHint', 'Optional. Adds to Amount to Collect.'), fineText, setFineText, fine.error)}
        {amountCard(
          'discount',
          t('loans.earlyDiscount', 'Early Discount'),
          t('loans.earlyDiscountHint', 'Optional. Reduces Amount to Collect.'),
          discountText,
          setDiscountText,
          discountError,
        )}
        {collecting ? (
          <PaymentMethodPicker
            ref={picker}
            method={method}
            onMethodChange={setMethod}
            companyAccountId={companyAccountId}
            onCompanyAccountIdChange={setCompanyAccountId}
            label={t('loans.paymentMethod', 'Payment Method')}
            disabled={busy}
            testID="close-method"
          />
        ) : null}
        <View style={[styles.row, styles.total]}>
          <Text style={styles.totalLabel}>{t('loans.amountToCollect', 'Amount to Collect')}</Text>
          <Text style={styles.totalValue} testID="close-collect">
            {formatCurrency(figures.collect)}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable onPress={props.onCancel} disabled={busy} style={[styles.button, styles.cancel]} accessibilityRole="button" testID="close-cancel">
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          onPress={() => void confirm()}
          disabled={busy}
          style={[styles.button, styles.confirm]}
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          testID="close-confirm"
        >
          {busy ? <ActivityIndicator color={styles.confirmText.color} /> : <Text style={styles.confirmText}>{t('loans.closeLoan', 'Close Loan')}</Text>}
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The spinner takes its colour from confirmText, so that style has to keep a color entry. The
 * height limit on sheet is what makes the content scroll instead of growing past the screen.
 */
const useStyles = makeStyles(({ colors, elevation, spacing }) => ({
  sheet: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.lg, maxHeight: '90%', ...elevation.raised },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  sub: { fontSize: textSize.body, color: colors.textSecondary, marginBottom: spacing.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: spacing.xs },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  late: { color: colors.danger },
  early: { color: colors.success },
  card: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 12, padding: spacing.md, marginTop: spacing.md },
  cardTitle: { fontSize: textSize.caption, fontWeight: '700', color: colors.textSecondary, textTransform: 'uppercase', letterSpacing: 0.5 },
  hint: { fontSize: textSize.caption, color: colors.textSecondary, marginVertical: spacing.xs },
  input: { borderWidth: 1, borderColor: colors.borderColor, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm, color: colors.textPrimary },
  inputError: { borderColor: colors.danger },
  error: { fontSize: textSize.caption, color: colors.danger, marginTop: spacing.xs },
  total: { marginTop: spacing.md, borderTopWidth: 1, borderTopColor: colors.borderColor, paddingTop: spacing.sm },
  totalLabel: { fontSize: textSize.callout, fontWeight: '700', color: colors.textPrimary },
  totalValue: { fontSize: textSize.title, fontWeight: '700', color: colors.primary },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  button: { flex: 1, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.borderColor },
  cancelText: { color: colors.textPrimary, fontWeight: '600' },
  confirm: { backgroundColor: colors.danger },
  confirmText: { color: colors.onPrimary, fontWeight: '700' },
}));
