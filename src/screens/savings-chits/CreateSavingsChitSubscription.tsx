/**
 * Enrols a customer in an active savings-chit scheme (start day, due day, slots, a first payment taken
 * in cash, notes), or corrects the start and due day of an enrolment with nothing paid. Only active
 * schemes are offered: the phone's saved copy answers every scheme, whatever status is asked.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useServerData } from '../../components/common/use-server-data';
import { cleanAmountText } from '../../rules/form/form-rules';
import { useForm } from '../../components/form/use-form';
import { FormSection, Hint, LeadInput } from '../../components/savings-chits/savings-form-parts';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import {
  SavingsChitService,
  type SavingsChitEnrolmentBody,
  type SavingsChitScheme,
  type SavingsChitSubscriptionUpdateBody,
} from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatIndianNumber, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  amountText,
  digitsOnly,
  enrolmentBody,
  enrolmentEditOf,
  enrolmentStart,
  enrollableSchemes,
  frequencyOf,
  slotsAsked,
  slotsTotal,
  wholeNumberOf,
  type EnrolmentValues,
} from '../../rules/savings-chits/savings-chit-form-rules';

/**
 * The number of the button is the value sent as monthly_due_day for a weekly scheme; 5 is Friday
 * and 7 is Sunday.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * One shared array, so that schemes keeps the same identity between renders while nothing has been
 * read. A new [] each time would make the useMemo below run on each render.
 */
const NO_SCHEMES: SavingsChitScheme[] = [];

/**
 * Builds local midnight from the parts, with the month counted from 0: '2026-03-05' becomes new
 * Date(2026, 2, 5). Passing the text itself to Date would read it as UTC midnight, and west of
 * Greenwich the picker would then show the 4th.
 */
const dateOfDay = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
};

/**
 * Exactly one of the two bodies is waiting to be sent, and the key that is present tells the
 * form's submit callback which service call to make.
 */
type Sent = { create: SavingsChitEnrolmentBody } | { update: SavingsChitSubscriptionUpdateBody };

/**
 * The schemes are read when the screen opens, and one is chosen by a press or by the route.
 * submit() has enrolmentBody check the values and build the body, stores it in sending and calls
 * form.submit(). The form's callback sends it and keeps the raw answer in the answer ref, from
 * which submit() finally takes the subscription's id for onBack.
 */
export function CreateSavingsChitSubscription(props: ScreenContract<'CreateSavingsChitSubscription'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Fixed on the first render, like the form's starting values, so a later change of the route's
  // parameter cannot turn a correction into a new enrolment halfway. Null means a new enrolment.
  const [edit] = useState(() => enrolmentEditOf(props.editSubscription));
  const editing = edit !== null;
  // Read from the props on each render and not frozen, so a customer named by the route after the
  // screen has opened is taken up. Undefined, null and an empty string count as no customer; a
  // numeric 0 would pass, since the test is on its text.
  const customerId = props.customerId !== undefined && props.customerId !== null && String(props.customerId) !== '' ? props.customerId : null;
  // For display only; the enrolment is made with the id. Anything but a string becomes '', which
  // also keeps charAt in the avatar from failing.
  const customerName = typeof props.customerName === 'string' ? props.customerName : '';
  const schemeId = props.schemeId;
  // Compared with true, so a missing flag hides the slots. The same value goes to enrolmentBody,
  // which keeps the request in step with what the form offered.
  const slotsOffered = APP_CONFIG.FEATURES.SAVINGS_CHIT_QUANTITY === true;
  // The day is taken once, as the screen opens. It serves as the start day the form begins with
  // and as the latest day the picker allows, so the two agree even if midnight passes while the
  // form is open.
  const [today] = useState(() => formatLocalDate(new Date(clock.now())));
  const [picking, setPicking] = useState(false);
  // Kept as text because scheme ids may be numbers or strings; the comparisons below turn the
  // other side into a string as well.
  const [chosenId, setChosenId] = useState<string | null>(null);

  // Two refs carry data around the form hook: sending takes the checked body into its submit
  // callback, and answer brings the service's reply out, since the outcome that form.submit()
  // returns is used here for its kind and message only.
  const sending = useRef<Sent | null>(null);
  const answer = useRef<unknown>(null);
  const form = useForm<EnrolmentValues>({
    initial: enrolmentStart(edit, today),
    // Ignores the values it is given and sends the body that submit() has checked. The opId
    // becomes the idempotency key, which lets a repeat of the same operation be recognised.
    submit: async (_values, opId) => {
      const sent = sending.current;
      // Guards against a submission that did not come through submit(). Inside an async function
      // the throw reaches the hook as a rejected promise, like a failed request.
      if (sent === null) throw new Error(t('common.error'));
      const options = { idempotencyKey: opId };
      // Emptied before the call, so that if the request fails, the id of an earlier answer cannot
      // be taken for this one's.
      answer.current = null;
      // The edit test supplies the id for the update. Because the condition has two parts,
      // TypeScript cannot conclude that the other branch holds a create body, hence the cast. It
      // holds because enrolmentBody is given the editing flag, which comes from the same edit
      // value.
      answer.current = 'update' in sent && edit ? await SavingsChitService.updateSubscription(edit.id, sent.update, options) : await SavingsChitService.createSubscription((sent as { create: SavingsChitEnrolmentBody }).create, options);
      return answer.current;
    },
  });
  const { values, setValue } = form;
  const saving = form.submitting;

  // Runs with no dependencies, so the choices made on the form do not start another read. Its data
  // stays null until a read succeeds, and the code below uses that to tell a failure from an empty
  // list.
  const schemesRead = useServerData<SavingsChitScheme[]>({
    key: null,
    load: async (signal) => {
      try {
        return enrollableSchemes(await SavingsChitService.listSchemes(true, 'active'));
      } catch (error) {
        // No alert once the read has been aborted, as its result is no longer wanted.
        if (!signal.aborted) alerts.show(t('common.error'), error instanceof Error ? error.message : String(error));
        // Thrown again so that the hook records the failure too. Swallowing it would return
        // undefined as the list, and the error block with its Retry button would not appear.
        throw error;
      }
    },
    deps: [],
  });
  // Lets the code below work with a list in any case. It makes a failed read look empty, so
  // whoever needs to tell the two apart must look at schemesRead.data.
  const schemes = schemesRead.data ?? NO_SCHEMES;
  // Looked up from the id rather than stored, so the chosen scheme is always one from the current
  // list. If a new read no longer contains it, scheme becomes null and the submit button is
  // disabled.
  const scheme = useMemo(() => schemes.find((s) => String(s.id) === chosenId) ?? null, [schemes, chosenId]);

  // Used by a press on a card and by the preselection. It replaces whatever stands in the first
  // payment with the new scheme's amount, but leaves the due day as it was.
  const choose = (s: SavingsChitScheme) => {
    setChosenId(String(s.id));
    // One slot's amount, whatever the quantity.
    setValue('firstPayment', amountText(s.monthly_amount));
  };

  // The scheme the route names is chosen once the active ones are read (when it is among them).
  const preselected = useRef(false);
  useEffect(() => {
    // Waits for the first successful read. After a failure data is still null and the ref still
    // false, so a successful Retry can choose the named scheme.
    if (preselected.current || schemesRead.data === null) return;
    // Set before the lookup, so a scheme that is not found uses up the one attempt as well.
    // Without it, a later read could override a choice the user has made since.
    preselected.current = true;
    // Both ids are compared as text, so a route's '7' finds a scheme with the id 7. Without a
    // named scheme nothing is chosen.
    const named = schemeId === undefined || schemeId === null ? null : schemesRead.data.find((s) => String(s.id) === String(schemeId));
    if (named) choose(named);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, on the first list
  }, [schemesRead.data]);

  // Checks first, then sends, then acts on the reply. The early returns leave the screen open with
  // its entries; only success, or an answer to the approval alert, leads away from it.
  const submit = async () => {
    if (saving) return;
    // Gets the customer, the scheme and the slots flag besides the values, because these do not
    // live in the form. The editing flag picks which of the two bodies is built, or an error text
    // comes back.
    const built = enrolmentBody(values, { customerId, scheme, slotsOffered }, editing);
    if ('error' in built) {
      alerts.show(t('common.error'), built.error);
      return;
    }
    // Must be set before form.submit(), which runs the callback that reads it. State would not do
    // here, as its new value is seen only after the next render.
    sending.current = built;
    const reply = await form.submit();
    // No outcome to act on, so the form stays as it is.
    if (reply === null) return;
    if (reply.kind === 'refused') {
      alerts.show(t('common.error'), reply.message);
      return;
    }
    if (reply.kind === 'pending_approval') {
      // A held enrolment has not been stored, so onBack gets neither a refresh nor an id. Until
      // the user answers the alert, the screen stays open.
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // The answer is held as unknown, so its shape is tested step by step. A reply without data
    // gives undefined here and does not throw.
    const data = (answer.current as { data?: { id?: unknown } } | null)?.data;
    // Takes the id from the answer if it is text or a number, and otherwise the id of the
    // enrolment being corrected. For a new enrolment whose answer has no id the result is
    // undefined, and the previous screen must allow for that.
    const subscriptionId = typeof data?.id === 'string' || typeof data?.id === 'number' ? data.id : edit?.id;
    onBack({ refresh: true, subscriptionId });
  };

  // Null until a scheme is chosen, and then no due-day card is shown. A daily scheme shows none
  // either; its enrolment goes out with the due day already in the form, 5 for a new one.
  const frequency = scheme ? frequencyOf(scheme.frequency) : null;
  const dueDay = wholeNumberOf(values.dueDay);
  // Used for the hint alone; the number sent is worked out in enrolmentBody. The hint shows a
  // total only above one slot: 3 slots of ₹50 read ₹150, while 1 or an empty field shows the
  // default text.
  const slots = slotsAsked(values.quantity, true);
  // Asks only whether the needed entries are there. A due day of 0 or 29 leaves the button enabled
  // and is refused with a message by enrolmentBody after the press.
  const disabled = saving || customerId === null || scheme === null || values.dueDay === '';
  const title = editing ? 'Edit Subscription' : t('savingsChit.enrollCustomer', 'Create Savings Chit');

  // Draws one scheme as a card that can be pressed. It compares ids as text with the chosen
  // scheme, so the mark stays right even when a new read brings new objects.
  const schemeCard = (s: SavingsChitScheme) => {
    const chosen = scheme !== null && String(s.id) === String(scheme.id);
    const f = frequencyOf(s.frequency);
    // Added after the tenure only for a number above 0: with 1 bonus month the text gains ' + 1 '
    // and the translated word, while 0 or a missing value adds nothing.
    const bonus = typeof s.bonus_months === 'number' && s.bonus_months > 0 ? ` + ${s.bonus_months} ${t('savingsChit.bonus', 'free')}` : '';
    // Missing, non-numeric and zero counts all become 0, which hides the line on the card.
    const count = typeof s.subscriptions_count === 'number' && s.subscriptions_count > 0 ? s.subscriptions_count : 0;
    return (
      <Pressable
        key={String(s.id)}
        testID={`enrol-scheme-${s.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => choose(s)}
        style={[styles.schemeCard, chosen && styles.schemeCardChosen]}
      >
        {chosen ? <MaterialSymbol name="check-circle" size={18} color={colors.primary} /> : null}
        <Text style={styles.schemeName} numberOfLines={2}>
          {s.name}
        </Text>
        <Text style={styles.schemeMeta}>{`${s.tenure_months} ${t(`savingsChit.unit.${f}`)}${bonus}`}</Text>
        <Text style={styles.schemeAmount}>{`₹${amountText(s.monthly_amount)}/${t(`savingsChit.frequencyShort.${f}`)}`}</Text>
        {count > 0 ? <Text style={styles.schemeMeta}>{`${count} ${t('savingsChit.enrolled', 'Customers').toLowerCase()}`}</Text> : null}
      </Pressable>
    );
  };

  // Fills the scheme section in one of three ways: an error with Retry, a note with a button to
  // create a scheme, or the row of cards. The null test has to come first, because after a failed
  // read schemes is empty as well.
  const schemesBlock = () => {
    if (schemesRead.data === null) {
      // An unread list is not "no active schemes".
      return <ErrorState message={schemesRead.error} onRetry={() => void schemesRead.retry()} style={styles.inlineError} />;
    }
    // At this point the read has succeeded, so an empty list really means that there is no scheme
    // to enrol in.
    if (schemes.length === 0) {
      return (
        <View style={styles.noSchemes}>
          <Text testID="enrol-no-schemes" style={styles.hintText}>
            {t('savingsChit.noActiveSchemes')}
          </Text>
          <Button testID="enrol-new-scheme" title={t('savingsChit.newScheme', 'New Scheme')} icon="add" variant="outline" onPress={() => onNavigate('CreateSavingsChitScheme')} />
        </View>
      );
    }
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.schemeRow}>
        {schemes.map(schemeCard)}
      </ScrollView>
    );
  };

  // While the schemes are loading, the spinner takes the place of the form. The entries are held
  // by the hooks above and not by the fields, so hiding the fields does not lose them. The date
  // picker stands outside that choice and is governed by picking alone.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      {schemesRead.loading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="enrol-loading" size="large" color={colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <FormSection title={t('loans.customer', 'Customer')}>
            {customerId !== null ? (
              <View style={styles.customer}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{customerName.charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.customerText}>
                  <Text testID="enrol-customer-name" style={styles.customerName}>
                    {customerName}
                  </Text>
                  <View style={styles.selected}>
                    <MaterialSymbol name="check" size={14} color={colors.secondary} />
                    <Text style={styles.hintText}>{t('loans.selected', 'Selected')}</Text>
                  </View>
                </View>
                <Button testID="enrol-customer-change" title={t('loans.change', 'Change')} variant="outline" onPress={() => onNavigate('SelectCustomer')} />
              </View>
            ) : (
              <Button testID="enrol-customer-pick" title={t('loans.selectCustomer', 'Select Customer')} icon="people" variant="outline" onPress={() => onNavigate('SelectCustomer')} />
            )}
          </FormSection>

          <FormSection title={t('savingsChit.scheme', 'Scheme')}>{schemesBlock()}</FormSection>

          <FormSection title={t('savingsChit.fields.enrolledDate', 'Start date')}>
            <Pressable testID="enrol-start" accessibilityRole="button" onPress={() => setPicking(true)} style={styles.dateButton}>
              <MaterialSymbol name="calendar-today" size={18} color={colors.textSecondary} />
              <Text style={styles.dateText}>{values.startDay}</Text>
            </Pressable>
          </FormSection>

          {frequency === 'weekly' ? (
            <FormSection title={t('savingsChit.fields.dayOfWeek', 'Day of week')}>
              <View style={styles.weekdays}>
                {WEEKDAYS.map((d) => {
                  // Compares numbers, so the form's text '7' marks the button 7. The due day
                  // survives a change of scheme: one above 7, typed for a monthly scheme, marks no
                  // weekday until a button is pressed.
                  const on = dueDay === d;
                  return (
                    <Pressable
                      key={d}
                      testID={`enrol-dow-${d}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected: on }}
                      onPress={() => setValue('dueDay', String(d))}
                      style={[styles.weekday, on && styles.weekdayOn]}
                    >
                      <Text style={[styles.weekdayText, on && styles.weekdayTextOn]}>{t(`savingsChit.dow.${d}`)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <Hint>{t('savingsChit.dowHint')}</Hint>
            </FormSection>
          ) : frequency === 'monthly' ? (
            <FormSection title={t('savingsChit.fields.dueDay', 'Monthly due day')}>
              <LeadInput
                testID="enrol-due-day"
                icon="calendar-today"
                keyboardType="number-pad"
                placeholder="5"
                value={values.dueDay}
                onChangeText={(text) => setValue('dueDay', digitsOnly(text))}
              />
              <Hint>{t('savingsChit.dueDayHint')}</Hint>
            </FormSection>
          ) : null}

          <FormSection title={t('savingsChit.fields.firstPayment', 'First payment')}>
            <LeadInput
              testID="enrol-first-payment"
              sign="₹"
              keyboardType="decimal-pad"
              placeholder="0"
              value={values.firstPayment}
              onChangeText={(text) => setValue('firstPayment', cleanAmountText(text))}
            />
            <Hint>{t('savingsChit.firstPaymentHint')}</Hint>
          </FormSection>

          {!editing && slotsOffered ? (
            <FormSection title={t('savingsChit.fields.quantity', 'Quantity (Slots)')} testID="enrol-quantity-card">
              <LeadInput
                testID="enrol-quantity"
                icon="filter-list"
                keyboardType="number-pad"
                placeholder="1"
                value={values.quantity}
                onChangeText={(text) => setValue('quantity', digitsOnly(text))}
              />
              <Hint testID="enrol-quantity-hint">
                {scheme && (wholeNumberOf(values.quantity) ?? 0) > 1
                  ? `${t('savingsChit.quantityHint')}: ₹${formatIndianNumber(slotsTotal(scheme, slots))}`
                  : t('savingsChit.quantityHintDefault')}
              </Hint>
            </FormSection>
          ) : null}

          <FormSection title={`${t('common.notes', 'Notes')} (${t('common.optional', 'Optional')})`}>
            <LeadInput
              testID="enrol-notes"
              multiline
              numberOfLines={3}
              placeholder={t('common.notesPlaceholder', 'Add any notes...')}
              value={values.notes}
              onChangeText={(text) => setValue('notes', text)}
            />
          </FormSection>

          <Pressable
            testID="enrol-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => void submit()}
            style={[styles.submit, disabled && styles.submitOff]}
          >
            {saving ? (
              <ActivityIndicator testID="enrol-saving" color={colors.onPrimary} />
            ) : (
              <>
                <Text style={styles.submitText}>{editing ? t('common.save', 'Save') : t('savingsChit.enroll', 'Create')}</Text>
                <MaterialSymbol name="arrow-forward" size={20} color={colors.onPrimary} />
              </>
            )}
          </Pressable>
        </ScrollView>
      )}
      <DatePickerModal
        visible={picking}
        title={t('savingsChit.fields.enrolledDate', 'Start date')}
        date={dateOfDay(values.startDay)}
        maximumDate={dateOfDay(today)}
        onClose={() => setPicking(false)}
        onChange={(d) => setValue('startDay', formatLocalDate(d))}
      />
    </ScreenLayout>
  );
}

/**
 * The scheme cards have a fixed width because they sit in a row that scrolls sideways. Seven
 * weekday buttons of at least 44 need 308 plus the gaps, so the row may wrap on a narrow phone.
 * The flex of 0 in inlineError keeps the error message to its own height inside the scrolling
 * form. Styles for a chosen or disabled state come second in their arrays and override the base.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: 48 },
  inlineError: { flex: 0, padding: spacing.md },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textAccent },
  customerText: { flex: 1, gap: 2 },
  customerName: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  selected: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  hintText: { fontSize: textSize.caption, color: colors.textSecondary },
  noSchemes: { gap: spacing.sm, alignItems: 'flex-start' },
  schemeRow: { gap: spacing.sm },
  schemeCard: { width: 150, padding: spacing.md, gap: spacing.xs, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, backgroundColor: colors.background },
  schemeCardChosen: { borderColor: colors.primary, backgroundColor: colors.indigo50 },
  schemeName: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary },
  schemeMeta: { fontSize: textSize.caption, color: colors.textSecondary },
  schemeAmount: { fontSize: textSize.callout, fontWeight: '700', color: colors.textAccent },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 48, paddingHorizontal: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: colors.borderColor },
  dateText: { fontSize: textSize.callout, color: colors.textPrimary },
  weekdays: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  weekday: { minWidth: 44, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: colors.borderColor },
  weekdayOn: { borderColor: colors.primary, backgroundColor: colors.indigo50 },
  weekdayText: { fontSize: textSize.footnote, color: colors.textPrimary },
  weekdayTextOn: { fontWeight: '700', color: colors.textAccent },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, minHeight: 52, borderRadius: 12, backgroundColor: colors.primary },
  submitOff: { opacity: 0.5 },
  submitText: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.onPrimary },
}));
