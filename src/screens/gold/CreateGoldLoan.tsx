/**
 * Lends money against pledged gold, or corrects a gold loan on which nothing is paid yet (`editLoan`).
 * The amount is suggested from the items, the day's rate and the loan-to-value until the user types one;
 * the server values the pledge itself. A new loan's photos are uploaded one after another once the loan
 * is stored, each to the stored item at its position. Gold writes are never queued: without network the
 * save fails with the network's error and the form stays as typed.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { showWriteReply } from '../../components/common/write-reply';
import { EligibilityBanner } from '../../components/customers/EligibilityBanner';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import { GoldItemEditor } from '../../components/gold/GoldItemEditor';
import {
  LoanCustomerCard,
  UnitInput,
  takeVoiceLoanPrefill,
  useDisbursement,
  useLoanCustomer,
  useLoanFormStyles,
  useVoiceCustomer,
} from '../../components/loans/loan-form-parts';
import { LoanPurposePicker } from '../../components/loans/LoanPurposePicker';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { PaymentSplitsSection } from '../../components/payments/PaymentSplitsSection';
import { splitsToWire, validateSplits } from '../../rules/payments/payment-splits-rules';
import { localMidnight } from '../../components/payments/record-payment-rules';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { discardFile } from '../../services/company-files';
import { GoldLoanService, type GoldLoan, type GoldLoanConfig, type GoldLoanRequest } from '../../services/gold-loan.service';
import { LoanEvents } from '../../services/loan-events';
import { reportVoiceLoanCreated, type VoiceLoanPrefill } from '../../services/voice-prefill.service';
import { APP_CONFIG } from '../../shared/app-config';
import { localDayOf, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  goldLoanBody,
  goldLoanFormStart,
  goldLoanProblem,
  pledgePhotoPlan,
  sanitizeDecimalInput,
  suggestGoldLoanAmount,
  type GoldItemForm,
  type GoldLoanFormValues,
} from '../../rules/gold/gold-rules';
import { GoldRateWebViewModal } from './GoldRateWebViewModal';

/**
 * Pairs of dictionary key and fallback text, read by `tx`. `as const` keeps each a pair, which
 * `tx` needs to take it as one.
 */
const TEXTS = {
  notes: ['common.notes', 'Notes'],
  validation: ['common.validationError', 'Validation error'],
  photosNotSaved: ['gold.photoUploadFailedBody', 'The gold loan was saved, but some photos could not be uploaded.'],
} as const;

/** Said after an edit; the dictionary has no key for it. */
const UPDATED_TEXT = 'Loan updated successfully';

/**
 * Route parameters are untyped at run time, so the shape is checked here. Only the presence of
 * `id` is tested, not its value, which is why the id is compared with undefined again before it is
 * used.
 */
const isEditLoan = (v: unknown): v is GoldLoan & { customer_name?: string | null } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;

/** A photo upload's failure as the user is told it. */
const uploadFailureText = (error: unknown): string => (error instanceof Error && error.message.trim() ? error.message : 'upload failed');

/**
 * One form for both jobs; `editing` decides the differences. A press runs `submit`, which checks
 * the values, leaves the body in `sending` and calls `form.submit`. That calls the request below,
 * which leaves the full answer in `answer`, where `submit` then finds the new loan's id and items
 * for the photos.
 */
export function CreateGoldLoan(props: ScreenContract<'CreateGoldLoan'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const tx = (pair: readonly [string, string]) => t(pair[0], pair[1]);
  const styles = useStyles();
  const formStyles = useLoanFormStyles();
  // The defaults and the uploads can end after the screen is closed; their state changes ask this
  // first.
  const mounted = useMountedRef();
  const editLoan = isEditLoan(props.editLoan) ? props.editLoan : null;
  const editing = editLoan !== null;

  // On an edit the customer comes from the loan itself, with the nested customer's name when the
  // loan carries no name of its own.
  const [customer, setCustomer] = useLoanCustomer(
    editing ? editLoan.customer_id : props.customerId,
    editing ? editLoan.customer_name || editLoan.customer?.name : props.customerName,
    editing ? { customerId: props.customerId, customerName: props.customerName } : {},
  );
  // Taken in a state initializer so that it happens once per opening and not on each render. An
  // edit does not take it, so words spoken for a new loan never change a stored one.
  const [voice] = useState<VoiceLoanPrefill | undefined>(() => (editing ? undefined : takeVoiceLoanPrefill('gold')));
  useVoiceCustomer(voice, setCustomer);

  // Built once, since the start values must not move while the user types. The voice values are
  // spread last and so win over the form's own; an amount that is not above 0 is passed over.
  const [initial] = useState<GoldLoanFormValues>(() => {
    const start = goldLoanFormStart(todayLocal(), editLoan);
    if (editing || !voice) return start;
    return {
      ...start,
      ...(typeof voice.amount === 'number' && voice.amount > 0 ? { amountText: String(voice.amount) } : {}),
      ...(voice.date ? { loanDate: voice.date } : {}),
    };
  });
  // The picker needs a Date while the form keeps the day as text. It opens on the stored day of an
  // edited loan, or on today when there is none or it cannot be read.
  const [pickerDate, setPickerDate] = useState<Date>(() => (editLoan ? localMidnight(localDayOf(editLoan.disbursed_at)) : null) ?? new Date(clock.now()));
  const [picking, setPicking] = useState(false);
  const [rateOpen, setRateOpen] = useState(false);
  // Null until the defaults arrive; it feeds only the range hint, so the form can be used and
  // saved without it.
  const [config, setConfig] = useState<GoldLoanConfig | null>(null);
  // Separate from the form's own submitting state, which covers the save but not the uploads that
  // come after it.
  const [uploading, setUploading] = useState(false);
  // Once the user types an amount (or the loan is stored), the suggestion is only shown.
  const amountTyped = useRef(editing);
  // A default that arrives after the user typed an LTV leaves theirs.
  const ltvTyped = useRef(false);
  // An edit starts with the loan's own payment method and account; an empty method counts as none.
  const pay = useDisbursement({
    paymentMethod: typeof editLoan?.payment_method === 'string' && editLoan.payment_method ? editLoan.payment_method : null,
    companyAccountId: editLoan?.company_account_id ?? null,
  });

  // The body is built in `submit`, where the customer, payment and splits are at hand, and handed
  // over through this ref. It must be set before `form.submit()` is called, because the request
  // reads it without a check.
  const sending = useRef<GoldLoanRequest | null>(null);
  // The server's whole answer. The reply from `form.submit()` is used for its kind, while the new
  // loan's id and stored items are read from here.
  const answer = useRef<unknown>(null);
  const form = useForm<GoldLoanFormValues>({
    initial,
    // The operation id travels as the idempotency key, so a retry after a lost answer can be
    // recognised as the same loan and not stored twice.
    submit: async (_values, opId) => {
      const body = sending.current as GoldLoanRequest;
      // Cleared before the request, so that after a failure the answer to an earlier attempt is
      // not taken for this one's.
      answer.current = null;
      const id = editLoan?.id;
      if (editing && id !== undefined) {
        // An edit does not change how the money was split, so the field is taken out of the body
        // instead of being sent as null.
        const { splits: _splits, ...edit } = body;
        answer.current = await GoldLoanService.updateGoldLoan(id, edit, { idempotencyKey: opId });
      } else {
        answer.current = await GoldLoanService.createGoldLoan(body, { idempotencyKey: opId });
      }
      return answer.current;
    },
  });
  const { values, setValue, updateValue } = form;

  useEffect(() => {
    void GoldLoanService.getDefaultConfig().then((reply) => {
      const data = reply?.data;
      // A screen already closed or a reply without data leaves the form with its start values and
      // no range hint.
      if (!mounted.current || !data || typeof data !== 'object') return;
      setConfig(data);
      const ltv = data.default_ltv_pct;
      // The default goes in only for a new loan whose LTV is untouched, and only if it is a real
      // number; a default of 70 becomes the text "70". It is set by the program and so does not
      // count as typed.
      if (!editing && !ltvTyped.current && typeof ltv === 'number' && Number.isFinite(ltv)) setValue('ltvText', String(ltv));
    });
    // Asked once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // For a 10 g net item at 22 karat, a rate of 130 and an LTV of 75, this gives 893.75 to show and
  // the text "894" for the amount field.
  const suggestion = useMemo(() => suggestGoldLoanAmount(values.items, values.goldRateText, values.ltvText), [values.items, values.goldRateText, values.ltvText]);
  useEffect(() => {
    // With no amount to offer the text is null and the field keeps what it has. Otherwise a change
    // of items, rate or LTV writes the new amount until `amountTyped` is set.
    if (!amountTyped.current && suggestion.amountText !== null) setValue('amountText', suggestion.amountText);
  }, [suggestion.suggested, suggestion.amountText, setValue]);

  const amount = parseAmountInput(values.amountText);
  // Text that is no amount counts as 0 for the banner, the split check and the splits section. The
  // value sent is not taken from here but built from the form's text.
  const amountValue = amount.ok ? amount.value : 0;
  const interest = Number.parseFloat(values.rateText);

  // Sends the photos of a loan that is already stored and returns the texts of what went wrong; an
  // empty list means that all of them arrived. It does not throw for a refused photo, because the
  // loan stands either way.
  const uploadPhotos = async (loanId: string | number, items: readonly GoldItemForm[], storedItems: unknown): Promise<string[]> => {
    // Pairs the form's entries with the stored items by position. When the numbers differ nothing
    // is paired, and the photos are counted as unmatched.
    const plan = pledgePhotoPlan(items, storedItems);
    const failures: string[] = [];
    // Awaited inside the loop, so one upload ends before the next begins and the photos reach the
    // server in the user's order.
    for (const upload of plan.uploads) {
      // The catch is inside the loop so that one refusal does not stop the rest: with the second
      // of three photos refused, the first and third are still stored.
      try {
        await GoldLoanService.uploadPledgePhoto(loanId, upload.itemId, upload.uri, 'image/jpeg');
      } catch (error) {
        failures.push(uploadFailureText(error));
      }
    }
    // One sentence covers the unmatched photos, however many there are, since there is no server
    // message to show for them.
    if (plan.unmatched > 0) failures.push(tx(TEXTS.photosNotSaved));
    // Uploaded or not, the phone's copies are done with: a failed photo is not kept.
    for (const item of items) for (const uri of item.photoUris) void discardFile(uri);
    return failures;
  };

  // The checks run from the cheapest to the request itself, and the first problem ends the attempt
  // with the form unchanged. After the reply the order counts too: a refusal and a held write are
  // dealt with before anything that assumes a stored loan.
  const submit = async () => {
    // The save has ended by the time photos go, so the form's own state no longer holds back a
    // second press; this line does.
    if (uploading) return;
    const refuse = (message: string) => alerts.show(tx(TEXTS.validation), message);
    const problem = goldLoanProblem(customer.customerId !== null, values);
    // One problem is told at a time, the first that the rules find, so the user is not met with a
    // list.
    if (problem !== null) return refuse(problem);
    if (!pay.pickersValid()) return;
    const splits = pay.sentSplits(editing);
    // Splits are checked against the loan amount before the body is built; when there are none to
    // send, the check is passed over.
    if (splits) {
      const splitProblem = validateSplits(splits, amountValue);
      if (splitProblem) return alerts.show(t('common.errorTitle'), splitProblem);
    }
    // The values of this press. They build the body and, after the waits, give the photo list and
    // the date, so the entries still match the stored items by position.
    const sentValues = values;
    sending.current = goldLoanBody(sentValues, {
      customerId: customer.customerId as string | number,
      paymentMethod: pay.paymentMethod,
      companyAccountId: pay.companyAccountId,
      adminAccountId: pay.adminAccountId,
      splits: splits ? splitsToWire(splits) : null,
    });
    const reply = await form.submit();
    // Without a reply there is nothing to announce and nowhere to go, so the form stays open.
    if (reply === null) return;
    // The user stays on the form with what was typed; the fallback text is for a refusal that
    // brings no words of its own.
    if (reply.kind === 'refused') return alerts.show(t('common.error'), refusalText(reply, t('gold.errors.createFailed', 'Failed to create gold loan')));
    // Asked before the edit branch, so that a held edit is not announced as done. No loan exists
    // yet for a held create, so its photos are not sent.
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // Leaving the form is tied to the alert's button, so the message is read before the screen
    // changes.
    const ok = (onPress: () => void) => [{ text: t('common.ok', 'ok'), onPress }];
    if (editing) {
      // Tells screens that follow this loan that their copy is out of date. It is sent before the
      // alert, so they need not wait for the user to close it.
      if (editLoan.id !== undefined) LoanEvents.emit(editLoan.id);
      if (reply.kind === 'done') alerts.show(t('common.successTitle', 'Success'), UPDATED_TEXT, ok(() => onBack()));
      else showWriteReply(reply, { successText: UPDATED_TEXT, onDone: () => onBack() });
      return;
    }
    // A new loan whose reply is not a plain "done" may have no id to upload to, so it gets the
    // general message and goes back without touching the photos.
    if (reply.kind !== 'done') {
      showWriteReply(reply, { successText: t('gold.createSuccess', 'Gold loan created successfully'), onDone: () => onBack() });
      return;
    }
    // Not awaited, so the photos do not wait for this report. It carries the amount and date that
    // were sent, which the user may have changed from the spoken ones.
    void reportVoiceLoanCreated(voice, { customerId: customer.customerId, amount: amountValue, date: sentValues.loanDate });
    // The answer is typed as unknown, so each part is taken as possibly absent and the id is
    // tested before it is used.
    const created = (answer.current as { data?: { id?: unknown; items?: unknown } } | null)?.data;
    const loanId = created?.id;
    const known = typeof loanId === 'string' || typeof loanId === 'number';
    // Without the new loan's id its photos have nowhere to go: said, never dropped silently.
    let failures: string[];
    // The loan is stored: the button stays off while its photos go, so a tap cannot make a second loan.
    setUploading(true);
    try {
      // Three cases: with an id the photos are uploaded; without one, a loan that has photos gets
      // one failure text; without an id and without photos there is nothing to report.
      failures = known ? await uploadPhotos(loanId, sentValues.items, created?.items) : sentValues.items.some((i) => i.photoUris.length > 0) ? [tx(TEXTS.photosNotSaved)] : [];
    } finally {
      // In a finally block so that the button comes back whatever happens to the uploads; a screen
      // closed in the meantime is left alone.
      if (mounted.current) setUploading(false);
    }
    // The loan is stored even when its id is unknown, so the way on is then back to the previous
    // screen and not a detail that cannot be opened.
    const open = () => (known ? onNavigate('GoldLoanDetail', { loanId }) : onBack());
    // Failed photos change the title and the text, one failure to a line, but the button still
    // opens the loan: saving again would make a second one.
    if (failures.length > 0) alerts.show(t('common.error', 'Something went wrong'), failures.join('\n'), ok(open));
    else alerts.show(t('common.successTitle', 'Success'), t('gold.createSuccess', 'Gold loan created successfully'), ok(open));
  };

  const range =
    config && typeof config.min_ltv_pct === 'number' && typeof config.max_ltv_pct === 'number' ? `${config.min_ltv_pct} – ${config.max_ltv_pct}%` : null;

  return (
    <ScreenLayout title={editing ? t('gold.editTitle', 'Edit Gold Loan') : t('gold.createTitle', 'Create Gold Loan')} screen={props} route="CreateGoldLoan">
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <LoanCustomerCard customer={customer} canChange={!editing} onPick={() => onNavigate('SelectCustomer')} />

        <Card style={formStyles.card}>
          <Text style={formStyles.cardTitle}>{t('gold.rateAndLtv', 'Gold Rate & LTV')}</Text>
          <Button variant="outline" icon="trending-up" title={t('gold.checkLiveRate', 'Check live gold rate')} onPress={() => setRateOpen(true)} testID="gold-check-rate" />
          <UnitInput
            label={t('gold.goldRatePerGram', 'Gold rate per gram (₹)')}
            testID="gold-rate"
            value={values.goldRateText}
            onChangeText={(text) => setValue('goldRateText', sanitizeDecimalInput(text))}
            keyboardType="decimal-pad"
            placeholder="6500"
          />
          <UnitInput
            label={t('gold.ltvPct', 'LTV %')}
            testID="gold-ltv"
            value={values.ltvText}
            onChangeText={(text) => {
              // Marked at the first keystroke, even one that clears the field, so a default
              // arriving later cannot write over the user's choice.
              ltvTyped.current = true;
              setValue('ltvText', sanitizeDecimalInput(text));
            }}
            keyboardType="decimal-pad"
            placeholder="75"
          />
          {range !== null ? (
            <Text style={styles.hint} testID="gold-ltv-range">
              {range}
            </Text>
          ) : null}
        </Card>

        <Card style={formStyles.card}>
          <View style={styles.rowBetween}>
            <Text style={formStyles.cardTitle}>{t('gold.pledgedItems', 'Pledged Items')}</Text>
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="gold-item-count">
                {values.items.length}
              </Text>
            </View>
          </View>
          <GoldItemEditor items={values.items} onChange={(change) => updateValue('items', change)} withPhotos={!editing} />
        </Card>

        <Card style={formStyles.card}>
          <Text style={formStyles.cardTitle}>{t('gold.loanConfig', 'Loan Config')}</Text>
          <Text style={styles.suggestion} testID="gold-suggested">{`${t('gold.suggestedFromItems', 'Suggested from items')}: ${formatCurrency(suggestion.suggested)}`}</Text>
          <UnitInput
            label={t('gold.loanAmount', 'Loan amount (₹)')}
            testID="gold-amount"
            value={values.amountText}
            onChangeText={(text) => {
              // Set by the user's own typing alone, not when the suggestion fills the field.
              // Emptying the field counts as well: the suggestion does not come back into it, and
              // saving then asks for an amount.
              amountTyped.current = true;
              setValue('amountText', sanitizeDecimalInput(text));
            }}
            keyboardType="decimal-pad"
            placeholder=""
          />
          <View style={styles.pair}>
            <View style={styles.grow}>
              <UnitInput
                label={t('gold.monthlyInterestRate', 'Monthly interest %')}
                testID="gold-interest"
                value={values.rateText}
                onChangeText={(text) => setValue('rateText', sanitizeDecimalInput(text))}
                keyboardType="decimal-pad"
                placeholder="2"
              />
            </View>
            <View style={styles.grow}>
              <UnitInput
                label={t('gold.durationMonths', 'Duration (months)')}
                testID="gold-duration"
                value={values.durationText}
                onChangeText={(text) => setValue('durationText', sanitizeDecimalInput(text))}
                keyboardType="number-pad"
                placeholder="12"
              />
            </View>
          </View>
          <Text style={formStyles.label}>{t('loans.loanDateLabel', 'Loan Date:')}</Text>
          <Pressable testID="gold-loan-date" accessibilityRole="button" onPress={() => setPicking(true)} style={[formStyles.inputRow, styles.dateRow]}>
            <Text style={[styles.strong, styles.grow]}>{values.loanDate}</Text>
            <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
          </Pressable>
          <DatePickerModal
            visible={picking}
            date={pickerDate}
            onClose={() => setPicking(false)}
            onChange={(date) => {
              // Both are set together: the Date so that the picker reopens on the chosen day, the
              // text because that is what is shown and sent. The text is the local calendar day,
              // so the hour in the Date cannot move it to a neighbouring day.
              setPickerDate(date);
              setValue('loanDate', localDayOf(date));
            }}
          />
          <LoanPurposePicker value={values.purpose} onChange={(purpose) => setValue('purpose', purpose)} />
          <Text style={formStyles.label}>{tx(TEXTS.notes)}</Text>
          <TextInput
            testID="gold-notes"
            value={values.notes}
            onChangeText={(text) => setValue('notes', text)}
            multiline
            numberOfLines={3}
            placeholderTextColor={colors.textSecondary}
            style={[formStyles.input, formStyles.notes]}
          />
        </Card>

        <Text style={styles.disbursed}>{`${t('gold.disbursedAt', 'Disbursed at')}: ${values.loanDate}`}</Text>

        {!editing && APP_CONFIG.FEATURES.LOAN_ELIGIBILITY === true ? (
          <EligibilityBanner
            customerId={customer.customerId}
            payload={{ loan_amount: amountValue, interest_rate: Number.isFinite(interest) ? interest : 0 }}
            canRun={customer.customerId !== null && amountValue > 0}
          />
        ) : null}
        <PaymentMethodPicker
          ref={pay.methodPicker}
          label="Money Given From"
          method={pay.paymentMethod}
          onMethodChange={pay.setPaymentMethod}
          companyAccountId={pay.companyAccountId}
          onCompanyAccountIdChange={pay.setCompanyAccountId}
        />
        <AdminAccountPicker ref={pay.adminPicker} label="Disbursement from Admin Account" adminAccountId={pay.adminAccountId} onChange={pay.setAdminAccountId} />
        {!editing && APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
          <PaymentSplitsSection totalAmount={amountValue} splits={pay.splits} onChange={pay.setSplits} />
        ) : null}

        <Button
          testID="gold-submit"
          title={editing ? t('common.save', 'Save') : t('gold.createCta', 'Create Gold Loan')}
          busy={form.submitting || uploading}
          disabled={form.submitting || uploading}
          onPress={() => void submit()}
          style={formStyles.submit}
        />
      </ScrollView>
      <GoldRateWebViewModal visible={rateOpen} onClose={() => setRateOpen(false)} />
    </ScreenLayout>
  );
}

/**
 * The badge's least width equals its height and its radius is half of that, so a one-digit count
 * sits in a circle and a longer one stretches it sideways.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pair: { flexDirection: 'row', gap: spacing.sm },
  grow: { flex: 1 },
  strong: { color: c.textPrimary, fontWeight: '700' },
  hint: { color: c.textSecondary, fontSize: textSize.caption, marginTop: spacing.xs },
  suggestion: { color: c.textAccent, fontWeight: '600', marginBottom: spacing.xs },
  dateRow: { minHeight: 44 },
  badge: { minWidth: 24, height: 24, borderRadius: 12, paddingHorizontal: spacing.xs, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  badgeText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.caption },
  disbursed: { color: c.textSecondary, fontSize: textSize.caption, textAlign: 'center', marginTop: spacing.md },
}));
