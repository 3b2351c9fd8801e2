/**
 * Records one rent payment on an agreement, or edits one already recorded, from the figures the detail
 * screen hands over; it reads nothing itself. One operation id belongs to the opened form and is kept
 * through corrections and retries; after an attempt without a clear answer the agreement's payments of
 * that day are read back before another payment can go.
 */
import React, { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { Chip } from '../../components/common/Chip';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { cleanAmountText } from '../../rules/form/form-rules';
import { TextField } from '../../components/form/TextField';
import { useMoneyWrite } from '../../components/form/use-money-write';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { CompanyAccountSubPicker } from '../../components/payments/CompanyAccountSubPicker';
import { acceptedPayment, paymentsOfDayIn } from '../../components/payments/loan-payment-write';
import { localMidnight } from '../../components/payments/record-payment-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { LoanEvents } from '../../services/loan-events';
import { RentalService, type RentalPayment, type RentalPaymentBody } from '../../services/rental.service';
import { formatCurrency, formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import { PAYMENT_METHOD_LABELS } from '../../shared/payment-methods';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { RENTAL_OTHER_METHOD, rentalMethodCode, rentalMethodOfStored, rentalPaymentContext, rentalPaymentEdit } from '../../rules/rentals/rental-rules';

/**
 * Account ids may be numbers or text, and null in the state below means none is chosen.
 */
type Id = string | number;

/** The plain text of an amount put into the field (no grouping, no trailing zeros). */
const amountText = (n: number): string => (n > 0 ? String(n) : '');

/**
 * Holds the whole form in local state, seeded once from the route's props. A submit checks the
 * fields, builds the body, sends it through the money-write hook and lets acceptedPayment judge
 * the outcome; only an accepted write drops the copies, tells the listeners and shows the success
 * message. Whether it records or edits is settled by the presence of a payment to edit.
 */
export function RecordRentalPayment(props: ScreenContract<'RecordRentalPayment'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { agreementId, onBack, onNavigate } = props;
  // Route params are turned into usable figures here, and the memo keeps the same object until the
  // param itself changes. Missing params give zero figures, which hides the parts that depend on
  // them.
  const context = useMemo(() => rentalPaymentContext(props.agreement), [props.agreement]);
  const editPayment = useMemo(() => rentalPaymentEdit(props.editPayment), [props.editPayment]);
  // Null means a new payment. This one flag picks the starting values, the titles, the quick
  // amounts and the success message.
  const isEdit = editPayment !== null;
  // A prefilled amount that is text, NaN or infinite counts as 0, and amountText then leaves the
  // field empty. A prefilled 1000 starts the field as "1000".
  const prefilled = typeof props.prefilledAmount === 'number' && Number.isFinite(props.prefilledAmount) ? props.prefilledAmount : 0;
  const periodLabel = typeof props.prefilledPeriodLabel === 'string' ? props.prefilledPeriodLabel : '';
  // The banner names the period being paid, so it needs both a label and an amount, and an edit
  // never shows it.
  const showBanner = !isEdit && periodLabel !== '' && prefilled > 0;

  // The initial values are taken on the first render only. Later prop changes do not overwrite
  // what the user has typed.
  const [amount, setAmount] = useState(() => (isEdit ? amountText(editPayment.amount) : amountText(prefilled)));
  // An edit keeps its stored day. A new payment, or an edit without a date, starts on today's
  // local date by the app's clock, so tests can steer it through that clock.
  const [day, setDay] = useState(() => (isEdit && editPayment.paymentDate ? editPayment.paymentDate : formatLocalDate(new Date(clock.now()))));
  // The method is a chip label plus free text, which counts only under Other. A stored "cheque"
  // has no chip of its own, so it opens as Other with "cheque" typed, while a new payment starts
  // as Cash.
  const [method, setMethod] = useState(() => (isEdit ? rentalMethodOfStored(editPayment.paymentMethod) : { label: 'Cash', typed: '' }));
  const [companyAccountId, setCompanyAccountId] = useState<Id | null>(isEdit ? editPayment.companyAccountId : null);
  const [adminAccountId, setAdminAccountId] = useState<Id | null>(null);
  const [notes, setNotes] = useState(isEdit ? editPayment.notes : '');
  const [picking, setPicking] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because a state change shows only on the next render. Two quick taps
  // could both see submitting as false, whereas the ref stops the second at once.
  const busy = useRef(false);
  // Handles to the two account pickers, used to ask each for its own check at submit. They are
  // null until the pickers mount.
  const accountPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);

  // Gives the hook its way of reading back what the server already holds for the chosen day. The
  // last argument tells the shared helper where a rental payment keeps its amount, and without an
  // agreement there is nothing to read.
  const write = useMoneyWrite(async () => {
    if (agreementId === undefined) return [];
    return paymentsOfDayIn(await RentalService.getPayments(agreementId), day, (p: RentalPayment) => p.amount);
  }, 'Failed');

  // Calls onBack without arguments, so nothing a button handler is given reaches the route.
  const back = () => onBack();
  // The detail and the lists below read the server again, whatever this screen learnt of the write.
  const dropCopies = (id: Id) => RentalService.dropAgreementCopies(id);

  // The order matters: all checks run before the busy flag is set, so a refused form is never left
  // locked. A second tap during a send, or a form without an agreement id, ends silently.
  const submit = async () => {
    if (busy.current || agreementId === undefined) return;
    const parsed = parseAmountInput(amount);
    // Written as "not above zero" so that NaN is refused along with zero and negatives. "0.00" is
    // stopped here too.
    if (!parsed.ok || !(parsed.value > 0)) {
      alerts.show(t('common.errorTitle'), t('rental.enterValidAmount', 'Please enter a valid amount'));
      return;
    }
    // Only Other needs typed text, and spaces alone count as nothing.
    if (method.label === RENTAL_OTHER_METHOD && !method.typed.trim()) {
      alerts.show(t('common.errorTitle'), t('monthly.enterCustomMethod', 'Enter payment method'));
      return;
    }
    // The pickers show their own messages.
    if (accountPicker.current && !accountPicker.current.validate()) return;
    // Asked only after the first picker has passed, so one tap does not raise both messages. A
    // picker that is not mounted is skipped.
    if (adminPicker.current && !adminPicker.current.validate()) return;

    // The amount goes as the parsed number and not as the field's text. The method becomes the
    // code the server stores, so the Cash chip is sent as "cash" and a typed "cheque" as "cheque".
    const body: RentalPaymentBody = { amount: parsed.value, payment_date: day, payment_method: rentalMethodCode(method.label, method.typed) };
    // This and the two account ids are left out when unset, so a plain cash payment carries just
    // the amount, the date and the method.
    if (notes !== '') body.notes = notes;
    if (companyAccountId !== null) body.company_account_id = companyAccountId;
    if (adminAccountId !== null) body.admin_account_id = adminAccountId;

    // Set before the await, with no gap in which another tap could start a second write.
    busy.current = true;
    setSubmitting(true);
    // The hook supplies the operation id and the callback passes it on, for a new payment and for
    // an update alike. Making an id here instead would give each retry a new one, and the server
    // could no longer recognise the repeat.
    const outcome = await write.send((idempotencyKey) =>
      editPayment
        ? RentalService.updatePayment(agreementId, editPayment.paymentId, body, { idempotencyKey })
        : RentalService.recordPayment(agreementId, body, { idempotencyKey }),
    );
    // Released before the outcome is judged, because resubmit calls submit again and would be
    // turned away at the busy check if the flag were still set.
    busy.current = false;
    setSubmitting(false);

    // Turns the outcome into yes or no. For anything but an accepted write it is handed the ways
    // forward (send again, leave, open the approvals), and submit then ends without a success
    // message.
    const accepted = acceptedPayment(outcome, {
      loanId: agreementId,
      write,
      // Runs this same closure, so it sends the amount, day, method and notes of this attempt and
      // repeats the checks on them.
      resubmit: () => void submit(),
      // Leaves without a confirmed payment. The copies are dropped so the previous screens read
      // again, but no event is emitted.
      back: () => {
        dropCopies(agreementId);
        back();
      },
      openApprovals: () => onNavigate('ApprovalsInbox'),
    });
    if (!accepted) return;
    // Dropped before the event goes out, so a listener that reads again on hearing it does not
    // pick up the old copy.
    dropCopies(agreementId);
    LoanEvents.emit(agreementId);
    // Leaving is tied to the OK button, so the user sees the result before the form closes.
    alerts.show(t('common.successTitle'), isEdit ? t('rental.paymentUpdated', 'Payment updated') : t('rental.paymentRecorded', 'Payment recorded'), [
      { text: t('common.ok'), onPress: back },
    ]);
  };

  // The picker needs a Date while the form keeps the day as text. Parsing "2025-03-01" with new
  // Date would give midnight UTC, which is still the day before in zones west of it, so local
  // midnight is used. A day that cannot be read opens the picker on today.
  const pickedDate = localMidnight(day) ?? new Date(clock.now());

  // The summary comes from the figures handed over and does not change with the amount typed. Each
  // change to the amount passes through cleanAmountText, so the state holds only cleaned text,
  // while the quick amounts replace the field outright and are offered only for a new payment with
  // a figure above zero. Tapping a method chip clears the typed method, so text entered under
  // Other cannot linger behind another choice. The button is disabled while sending, on top of the
  // busy check.
  return (
    <ScreenLayout title={isEdit ? t('rental.editPayment', 'Edit Payment') : t('rental.recordPayment', 'Record Payment')} screen={props} topLevel={false}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {showBanner ? (
          <Card testID="rental-pay-banner" style={styles.banner}>
            <MaterialSymbol name="calendar-month" size={22} color={colors.primary} />
            <View style={styles.grow}>
              <Text style={styles.strong}>{t('rental.payingPeriod', 'Paying {{label}} Rent', { label: periodLabel })}</Text>
              <Text style={styles.value}>{formatCurrency(prefilled)}</Text>
            </View>
          </Card>
        ) : null}

        <Card testID="rental-pay-summary">
          <View style={styles.row}>
            <Text style={styles.label}>{t('rental.advance', 'Advance')}</Text>
            <Text style={styles.value}>{formatCurrency(context.advance)}</Text>
          </View>
          <View style={styles.row}>
            <Text style={styles.label}>{context.weekly ? t('rental.weeklyRent', 'Weekly Amount') : t('rental.monthlyRent', 'Monthly Amount')}</Text>
            <Text style={styles.value}>{formatCurrency(context.rent)}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>{t('rental.rentDue', 'Amount Due')}</Text>
            <Text style={styles.value}>{formatCurrency(context.rent)}</Text>
          </View>
          {context.unpaid > 0 ? (
            <View style={styles.row} testID="rental-pay-unpaid">
              <Text style={styles.danger}>{t('rental.unpaidRent', 'Total Unpaid Rent')}</Text>
              <Text style={styles.danger}>{formatCurrency(context.unpaid)}</Text>
            </View>
          ) : null}
          <View style={styles.box}>
            <Text style={styles.label}>{t('rental.totalDueNow', 'Total Due')}</Text>
            <Text style={styles.strong} testID="rental-pay-total-due">
              {formatCurrency(context.totalDue)}
            </Text>
          </View>
        </Card>

        <Card>
          <Text style={styles.title}>{t('rental.paymentAmount', 'Payment Amount')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.strong}>₹</Text>
            <View style={styles.grow}>
              <TextField value={amount} onChangeText={(text) => setAmount(cleanAmountText(text))} keyboardType="decimal-pad" placeholder="0.00" testID="rental-pay-amount" />
            </View>
          </View>
          {!isEdit ? (
            <View style={styles.chips}>
              {context.rent > 0 ? <Chip label={t('rental.thisPeriod', 'This Period')} size="small" onPress={() => setAmount(amountText(context.rent))} testID="rental-pay-this-period" /> : null}
              {context.unpaid > 0 ? <Chip label={t('rental.fullUnpaid', 'Full Unpaid')} size="small" onPress={() => setAmount(amountText(context.unpaid))} testID="rental-pay-full-unpaid" /> : null}
            </View>
          ) : null}
        </Card>

        <Card>
          <Text style={styles.title}>{t('rental.paymentDate', 'Payment Date')}</Text>
          <Pressable onPress={() => setPicking(true)} accessibilityRole="button" testID="rental-pay-date">
            <Text style={styles.value}>{day}</Text>
          </Pressable>
        </Card>
        <DatePickerModal visible={picking} date={pickedDate} onClose={() => setPicking(false)} onChange={(d) => setDay(formatLocalDate(d))} />

        <Card>
          <Text style={styles.title}>{t('rental.paymentMethod', 'Payment Method')}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {PAYMENT_METHOD_LABELS.map((label) => (
              <Chip key={label} label={label} selected={method.label === label} onPress={() => setMethod({ label, typed: '' })} testID={`rental-pay-method-${label}`} />
            ))}
          </ScrollView>
          {method.label === RENTAL_OTHER_METHOD ? (
            <TextField
              value={method.typed}
              onChangeText={(typed) => setMethod({ label: RENTAL_OTHER_METHOD, typed })}
              placeholder={t('monthly.enterCustomMethod', 'Enter payment method')}
              testID="rental-pay-method-other"
            />
          ) : null}
          <CompanyAccountSubPicker ref={accountPicker} methodLabel={method.label} companyAccountId={companyAccountId} onCompanyAccountIdChange={setCompanyAccountId} testID="rental-pay-account" />
          <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} testID="rental-pay-admin-account" />
        </Card>

        <Card>
          <Text style={styles.title}>{t('common.notes', 'Notes')}</Text>
          <TextField value={notes} onChangeText={setNotes} multiline placeholder={t('rental.notesPlaceholder', 'Optional notes')} testID="rental-pay-notes" />
        </Card>

        <Button
          title={isEdit ? t('rental.updatePayment', 'Update Payment') : t('rental.recordPayment', 'Record Payment')}
          onPress={() => void submit()}
          busy={submitting}
          disabled={submitting}
          testID="rental-pay-submit"
        />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Built from the theme's colours and spacing and read as a hook inside the component, so the
 * entries here should use the passed colours and not fixed ones.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.md, gap: spacing.md },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: c.indigo50 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary, marginBottom: spacing.sm },
  label: { fontSize: textSize.body, color: c.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  danger: { fontSize: textSize.body, fontWeight: '600', color: c.red500 },
  box: { marginTop: spacing.sm, padding: spacing.md, borderRadius: 12, backgroundColor: c.indigo50 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: spacing.sm },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.sm },
}));
