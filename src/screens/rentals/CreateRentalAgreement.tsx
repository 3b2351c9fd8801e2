/**
 * Gives a customer one unit of a product under a new rental agreement, or edits an agreement that has
 * no payment yet (`editAgreement`). A new agreement takes its advance, rent and frequency from the
 * product chosen; the first due date is worked out here and sent with it. One operation id per save,
 * kept while attempts fail, so a repeat after a lost answer is the same write.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { showWriteReply } from '../../components/common/write-reply';
import { refusalText } from '../../components/form/form-reply';
import { useForm } from '../../components/form/use-form';
import type { ChooserHandle } from '../../components/payments/chooser-handle';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { RentalService, type RentalAgreement, type RentalAgreementCreateBody, type RentalId, type RentalProperty } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { readDay, todayLocal } from '../../shared/calendar';
import { formatIndianNumber, formatLocalDate } from '../../shared/formatters';
import { parseAmountInput } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { rentalColors } from '../../theme/rental-colors';
import {
  agreementBody,
  agreementFormStart,
  choiceDateText,
  collectionDayOf,
  copiedFromProduct,
  firstDueOf,
  previewDateText,
  productsOffered,
  updateBodyOf,
  type AgreementFormValues,
  type Frequency,
} from '../../rules/rentals/rental-form-rules';
import { amountOf, unitsOf } from '../../rules/rentals/rental-list-rules';

/**
 * Monday comes first on screen, but the numbers are those of Date.getDay, with Sunday as 0. The
 * form keeps the day as text, so a chip compares and stores String(day).
 */
const WEEKDAY_CHIPS: readonly { day: number; key: string; text: string }[] = [
  { day: 1, key: 'rental.mon', text: 'Mon' },
  { day: 2, key: 'rental.tue', text: 'Tue' },
  { day: 3, key: 'rental.wed', text: 'Wed' },
  { day: 4, key: 'rental.thu', text: 'Thu' },
  { day: 5, key: 'rental.fri', text: 'Fri' },
  { day: 6, key: 'rental.sat', text: 'Sat' },
  { day: 0, key: 'rental.sun', text: 'Sun' },
];
/**
 * Counted in periods, so the same number means weeks or months depending on the frequency chosen
 * in the form.
 */
const REMINDER_AFTER = [1, 2, 3];
/**
 * Days; 0 is labelled "Same day" and 3 is labelled "+3d".
 */
const REMINDER_DELAY = [0, 1, 2, 3, 5, 7];

/**
 * Proves only that the route parameter is an object with an id. Its other fields remain unchecked,
 * which is why the id and the name of the customer are read through idText and textOf.
 */
const isAgreement = (v: unknown): v is RentalAgreement => typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;
/**
 * Brings ids to text so they can be compared whichever way they arrived: 7 gives "7", while null,
 * NaN or an object gives "". An empty result is falsy, so callers can chain a fallback with ||.
 */
const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A local day of the date picker from a "YYYY-MM-DD" text; today when it does not read. */
function pickerDay(ymd: string): Date {
  // Built from its parts because new Date("2025-05-01") is read as midnight UTC, which west of
  // Greenwich is still 30 April. The month is lowered by one as Date counts from 0.
  const d = readDay(ymd);
  return d ? new Date(d.year, d.month - 1, d.day) : new Date();
}

/**
 * Form values live in useForm, while the customer comes from the route. Saving runs from submit(),
 * which checks the values and leaves the body in a ref, to the form's own submit callback, which
 * sends it under the operation id; submit() then reads the reply and decides where to go.
 */
export function CreateRentalAgreement(props: ScreenContract<'CreateRentalAgreement'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const mounted = useMountedRef();
  // Whether this is an edit hangs on this one value. A parameter that is not an agreement is
  // treated as absent, and the form then makes a new one.
  const edit = isAgreement(props.editAgreement) ? props.editAgreement : null;
  const editing = edit !== null;

  // The route's customer wins over the agreement's own. It is taken from the props on every render
  // and not kept among the form values, so a newly picked customer shows without resetting what
  // has been typed. An empty text makes the card offer "Select Customer".
  const customerId = idText(props.customerId) || (edit ? idText(edit.customer_id) : '');
  const customerName = textOf(props.customerName) || (edit ? textOf(edit.customer?.name) : '');

  const [products, setProducts] = useState<RentalProperty[]>([]);
  // Starts as true so that the very first render shows the spinner and not the "add a product"
  // row, which appears for an empty list.
  const [productsLoading, setProductsLoading] = useState(true);
  const [picking, setPicking] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const methodPicker = useRef<ChooserHandle>(null);
  // Carries the checked body from submit() to the form's callback, which is given only the raw
  // values and the operation id.
  const sent = useRef<RentalAgreementCreateBody | null>(null);
  // Keeps the server's raw answer, because the reply that form.submit() returns is used here for
  // its kind, while the new agreement's id has to be read from the answer itself.
  const answered = useRef<unknown>(null);

  // Worked out once, on the first render. Later changes to the route's parameters do not rebuild
  // it, so typed values are not thrown away.
  const [initial] = useState<AgreementFormValues>(() => agreementFormStart(edit, idText(props.propertyId), todayLocal()));
  const form = useForm<AgreementFormValues>({
    initial,
    submit: async (_values, opId) => {
      // The cast holds because submit() fills the ref just before it calls form.submit(); calling
      // form.submit() from anywhere else would break that.
      const body = sent.current as RentalAgreementCreateBody;
      // Cleared first, so that an attempt which throws does not leave an earlier attempt's answer
      // behind to be read as its own.
      answered.current = null;
      // Both calls pass the operation id as the idempotency key, so a repeated attempt can be
      // recognised. An edit goes through updateBodyOf, which leaves out the product and the
      // customer, as those are fixed once the agreement exists.
      answered.current = edit
        ? await RentalService.updateAgreement(edit.id, updateBodyOf(body), { idempotencyKey: opId })
        : await RentalService.createAgreement(body, { idempotencyKey: opId });
      return answered.current;
    },
  });
  const { values, setValue, update } = form;

  // An effect may not return a promise, so the reading is done in an async function that is
  // started and not awaited.
  useEffect(() => {
    void (async () => {
      try {
        const answer = (await RentalService.getProperties()) as { success?: unknown; data?: unknown } | null;
        // Only success === true fills the list, and data that is not a list counts as empty. The
        // mounted check comes after the await because the user may have left the form in the
        // meantime.
        if (mounted.current && answer?.success === true) setProducts(Array.isArray(answer.data) ? (answer.data as RentalProperty[]) : []);
      } catch {
        // No list: the product row offers to add a product.
      } finally {
        // Runs for an answer, a refusal and a failure alike; otherwise the form would stay behind
        // the spinner.
        if (mounted.current) setProductsLoading(false);
      }
    })();
    // Read once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Compared as text because the form keeps the id as text while the server may send a number. It
  // is null until the list has come, or when the product is not in it.
  const chosen = products.find((p) => String(p.id) === values.propertyId) ?? null;

  // A new agreement takes the chosen product's terms, also a preselected one once the list has come.
  const copiedFor = useRef<string | null>(null);
  // Copies once per choice. Say product 4 fills in a rent of 1200 and the user types 1300: another
  // run of this effect with product 4 still chosen leaves the 1300 alone. Choosing product 5
  // copies that product's terms over it.
  useEffect(() => {
    // An agreement being edited keeps its own terms, even where the product's have changed since.
    if (editing || !chosen) return;
    const id = String(chosen.id);
    if (copiedFor.current === id) return;
    // Noted before the update, so the render that the update causes finds the id already marked
    // and does not copy again.
    copiedFor.current = id;
    const copy = copiedFromProduct(chosen);
    // The copied terms are laid over the current values, so fields that the product does not
    // determine, such as notes, are kept. The function form works on the latest values and not on
    // those of this render.
    update((v) => ({ ...v, ...copy }));
  }, [chosen, editing, update]);

  const offered = useMemo(() => productsOffered(products, values.propertyId), [products, values.propertyId]);
  const weekly = values.frequency === 'weekly';
  // Null when the text in the field gives no collection day. The first due date buttons are then
  // hidden and the preview falls back to the start date.
  const dayNumber = collectionDayOf(values.collectionDay);
  // Both dates are worked out on every render, as the two buttons show them side by side and they
  // shift with the start date, the frequency and the day. For a start on Thursday 1 May 2025,
  // weekly on Mondays, this one is 5 May and the other 12 May.
  const thisDate = firstDueOf(values, 'this');
  const nextDate = firstDueOf(values, 'next');
  // The field keeps the text as typed, for example "1,300", and the number 1300 is taken from it
  // on each render. The preview card appears only while this reads as an amount above zero.
  const amount = parseAmountInput(values.amount);
  const advance = parseAmountInput(values.advance);
  // The date shown in the preview, following the chosen button. In the example of 1 May and
  // Mondays, "next" gives 12 May.
  const firstDue = dayNumber === null ? null : values.choice === 'this' ? thisDate : nextDate;

  const pickCustomer = () => onNavigate('SelectCustomer');
  const addProduct = () => onNavigate('CreateRentalProperty');

  // Checks first, then sends, then acts on the reply. The form is left only from the approval,
  // success or other-outcome alerts; a failed check or a refusal keeps it open with its values.
  const submit = async () => {
    // No customer is an empty text in this component and null in the rules, so it is converted
    // here.
    const checked = agreementBody(values, { customerId: customerId || null });
    if (!checked.ok) {
      // The check's own English message serves twice: messageKey finds the dictionary key by it,
      // and it is the fallback text.
      alerts.show(t('common.errorTitle', 'Error'), t(messageKey(checked.message), checked.message));
      return;
    }
    // The ref is filled only while the picker is on screen, which depends on the same flag. When
    // the picker does not accept its state, nothing is sent and no further alert is shown from
    // here.
    if (APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true && methodPicker.current && !methodPicker.current.validate()) return;
    // Set before form.submit(), whose callback reads it. What was checked is thus exactly what is
    // sent, even if a field changes while the request is on its way.
    sent.current = checked.body;
    const reply = await form.submit();
    // Without a reply there is no outcome to report, so the form simply stays as it is.
    if (reply === null) return;
    // Nothing was stored, so the server's reason is shown and the user stays on the form. Pressing
    // the button again retries under the same operation id.
    if (reply.kind === 'refused') {
      alerts.show(t('common.errorTitle', 'Error'), refusalText(reply, 'Failed'));
      return;
    }
    // The write now waits for someone's approval, so it must not be announced as created or
    // updated. The user goes either to the approvals or back.
    if (reply.kind === 'pending_approval') {
      showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), () => onBack());
      return;
    }
    // Outcomes other than a refusal, an approval or success are explained by the shared alert.
    // Past this point only "done" is left, so the code below may speak of success.
    if (reply.kind !== 'done') {
      showWriteReply(reply, { successText: '', onDone: () => onBack() });
      return;
    }
    // Leaving the screen is tied to the button, so the message is seen before the form disappears.
    const ok = (onPress: () => void) => [{ text: t('common.ok', 'ok'), onPress }];
    if (editing) {
      alerts.show(t('common.successTitle', 'Success'), t('rental.agreementUpdated', 'Agreement updated'), ok(() => onBack()));
      return;
    }
    // Each step is optional because the answer's shape is not known for certain, and an absent
    // part must not throw after the agreement has already been saved.
    const created = (answered.current as { data?: { id?: unknown } | null } | null)?.data?.id;
    // Text and numbers both occur as ids; anything else is treated as no id.
    const id: RentalId | null = typeof created === 'string' || typeof created === 'number' ? created : null;
    // Stored either way; without its id there is no detail to open, so the form is left instead.
    alerts.show(t('common.successTitle', 'Success'), t('rental.agreementCreated', 'Agreement created'), ok(() => (id !== null ? onNavigate('RentalAgreementDetail', { agreementId: id }) : onBack())));
  };

  // Placed after all the hooks, since React needs the same hooks to run in the same order on each
  // render. Returning any earlier would break the first render after loading. An edit waits for
  // the list too, as its product line is drawn from it.
  if (productsLoading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator size="large" color={colors.primary} testID="rental-agreement-form-loading" />
      </View>
    );
  }

  // For a weekly product at 1200 this gives "Cart F1 · ₹1,200/wk". A frequency other than "weekly"
  // is shown as "mo".
  const productLine = (p: RentalProperty) => `${p.name} · ₹${formatIndianNumber(amountOf(p.rental_amount))}/${p.rental_frequency === 'weekly' ? 'wk' : 'mo'}`;
  // Follows the frequency chosen in the form and not the product's, so with "weekly" the buttons
  // read "1 week", "2 weeks", "3 weeks", and switching the frequency changes them to months.
  const periodWord = (n: number) =>
    weekly ? (n === 1 ? t('rental.week', 'week') : t('rental.weeks', 'weeks')) : n === 1 ? t('rental.month', 'month') : t('rental.months', 'months');

  return (
    <ScreenLayout title={editing ? t('rental.editAgreement', 'Edit Agreement') : t('rental.newAgreement', 'New Agreement')} screen={props} route="CreateRentalAgreement">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('rental.customer', 'Customer')}</Text>
          {customerId ? (
            <View style={styles.row} testID="rental-agreement-customer">
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{(customerName.charAt(0) || 'C').toUpperCase()}</Text>
              </View>
              <Text style={[styles.strong, styles.grow]} numberOfLines={1}>
                {customerName}
              </Text>
              <View style={styles.selectedBadge}>
                <Text style={styles.selectedText}>{t('rental.selected', 'Selected')}</Text>
              </View>
              {!editing ? (
                <Pressable testID="rental-agreement-change-customer" accessibilityRole="button" onPress={pickCustomer} hitSlop={8}>
                  <Text style={styles.link}>{t('rental.change', 'Change')}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : (
            <Pressable testID="rental-agreement-select-customer" accessibilityRole="button" onPress={pickCustomer} style={styles.dashed}>
              <Text style={styles.link}>{t('rental.selectCustomer', 'Select Customer')}</Text>
              <MaterialSymbol name="arrow-forward" size={18} color={colors.primary} />
            </Pressable>
          )}
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('rental.rentalDetails', 'Details')}</Text>

          <Text style={styles.label}>{`${t('rental.property', 'Product')} *`}</Text>
          {products.length === 0 ? (
            <Pressable testID="rental-agreement-add-product" accessibilityRole="button" onPress={addProduct} style={styles.dashed}>
              <Text style={styles.link}>{t('rental.addProperty', 'Add a product first')}</Text>
            </Pressable>
          ) : (
            <Pressable
              testID="rental-agreement-product"
              accessibilityRole="button"
              disabled={editing}
              onPress={() => setSheetOpen(true)}
              style={[styles.input, styles.selector]}
            >
              <Text style={[styles.grow, chosen ? styles.strong : styles.placeholder]}>{chosen ? productLine(chosen) : t('rental.selectProduct', 'Select a product')}</Text>
              {!editing ? <MaterialSymbol name="expand-more" size={20} color={colors.textSecondary} /> : null}
            </Pressable>
          )}

          <Text style={styles.label}>{`${t('rental.startDate', 'Start Date')} *`}</Text>
          <Pressable testID="rental-agreement-start" accessibilityRole="button" onPress={() => setPicking(true)} style={[styles.input, styles.selector]}>
            <Text style={[styles.strong, styles.grow]}>{values.startDate}</Text>
            <MaterialSymbol name="calendar-today" size={18} color={colors.primary} />
          </Pressable>
          <DatePickerModal
            visible={picking}
            date={pickerDay(values.startDate)}
            onClose={() => setPicking(false)}
            onChange={(date) => setValue('startDate', formatLocalDate(date))}
          />

          <Text style={styles.label}>{t('rental.depositAmount', 'Advance Amount')}</Text>
          <MoneyInput testID="rental-agreement-advance" value={values.advance} onChange={(text) => setValue('advance', text)} placeholder={t('rental.enterDeposit', 'Enter advance amount')} />

          <Text style={styles.label}>{`${t('rental.rentalAmount', 'Amount')} *`}</Text>
          <MoneyInput testID="rental-agreement-amount" value={values.amount} onChange={(text) => setValue('amount', text)} placeholder={t('rental.enterRent', 'Enter amount')} />

          <Text style={styles.label}>{t('rental.collectionFrequency', 'Collection Frequency')}</Text>
          <View style={styles.choices}>
            {(['monthly', 'weekly'] as Frequency[]).map((f) => (
              <Toggle
                key={f}
                testID={`rental-agreement-frequency-${f}`}
                label={f === 'weekly' ? t('rental.frequencyWeekly', 'Weekly') : t('rental.frequencyMonthly', 'Monthly')}
                on={values.frequency === f}
                onPress={() => setValue('frequency', f)}
                grow
              />
            ))}
          </View>

          <Text style={styles.label}>{t('rental.collectionDay', 'Collection Day')}</Text>
          {weekly ? (
            <View style={styles.wrap}>
              {WEEKDAY_CHIPS.map((c) => (
                <Toggle
                  key={c.day}
                  testID={`rental-agreement-day-${c.day}`}
                  label={t(c.key, c.text)}
                  on={values.collectionDay === String(c.day)}
                  onPress={() => setValue('collectionDay', String(c.day))}
                />
              ))}
            </View>
          ) : (
            <TextInput
              testID="rental-agreement-day"
              value={values.collectionDay}
              onChangeText={(text) => setValue('collectionDay', text)}
              placeholder="5"
              placeholderTextColor={colors.textSecondary}
              keyboardType="number-pad"
              style={styles.input}
            />
          )}

          {dayNumber !== null ? (
            <>
              <Text style={styles.label}>{t('rental.firstDueDate', 'First Due Date')}</Text>
              <View style={styles.choices}>
                <Toggle testID="rental-agreement-first-this" label={`This ${choiceDateText(thisDate)}`} on={values.choice === 'this'} onPress={() => setValue('choice', 'this')} grow />
                <Toggle testID="rental-agreement-first-next" label={`Next ${choiceDateText(nextDate)}`} on={values.choice === 'next'} onPress={() => setValue('choice', 'next')} grow />
              </View>
            </>
          ) : null}

          <View style={styles.reminders}>
            <Text style={styles.strong}>{t('rental.reminderSettings', 'Reminder Settings')}</Text>
            <Text style={styles.hint}>{t('rental.reminderSettingsDesc', 'Show these customers in Due Reminders after they miss payments')}</Text>
            <Text style={styles.label}>
              {weekly ? t('rental.reminderAfterWeeks', 'Wait until how many weeks are missed?') : t('rental.reminderAfterMonths', 'Wait until how many months are missed?')}
            </Text>
            <View style={styles.wrap}>
              {REMINDER_AFTER.map((n) => (
                <Toggle key={n} testID={`rental-agreement-after-${n}`} label={`${n} ${periodWord(n)}`} on={values.reminderAfter === String(n)} onPress={() => setValue('reminderAfter', String(n))} />
              ))}
            </View>
            <Text style={styles.label}>{t('rental.reminderDelayDays', 'Keep reminder visible for how many days?')}</Text>
            <View style={styles.wrap}>
              {REMINDER_DELAY.map((n) => (
                <Toggle
                  key={n}
                  testID={`rental-agreement-delay-${n}`}
                  label={n === 0 ? t('rental.sameDay', 'Same day') : `+${n}d`}
                  on={values.reminderDelay === String(n)}
                  onPress={() => setValue('reminderDelay', String(n))}
                />
              ))}
            </View>
          </View>

          <Text style={styles.label}>{`${t('common.notes', 'Notes')} (${t('common.optional', 'Optional')})`}</Text>
          <TextInput
            testID="rental-agreement-notes"
            value={values.notes}
            onChangeText={(text) => setValue('notes', text)}
            placeholder={t('common.notesPlaceholder', 'Add any notes...')}
            placeholderTextColor={colors.textSecondary}
            multiline
            numberOfLines={3}
            style={[styles.input, styles.notes]}
          />
        </Card>

        {amount.ok && amount.value > 0 ? (
          <Card style={styles.card} testID="rental-agreement-preview">
            <Text style={styles.cardTitle}>{t('rental.agreementPreview', 'Agreement Preview')}</Text>
            {advance.ok && advance.value > 0 ? (
              <View style={styles.previewRow}>
                <Text style={styles.hint}>{t('rental.depositAmount', 'Advance Amount')}</Text>
                <Text style={styles.strong} testID="rental-agreement-preview-advance">{`₹${formatIndianNumber(advance.value)}`}</Text>
              </View>
            ) : null}
            <View style={styles.divider} />
            <View style={styles.previewRow}>
              <Text style={styles.hint}>{t('rental.rentalAmount', 'Amount')}</Text>
              <Text style={[styles.strong, styles.rent]} testID="rental-agreement-preview-amount">
                {`₹${formatIndianNumber(amount.value)}${weekly ? t('rental.perWeek', '/week') : t('rental.perMonth', '/month')}`}
              </Text>
            </View>
            <View style={[styles.previewRow, styles.firstDue]}>
              <Text style={styles.strong}>{t('rental.firstDueDate', 'First Due Date')}</Text>
              <Text style={styles.strong} testID="rental-agreement-preview-first-due">
                {firstDue !== null ? previewDateText(firstDue) : values.startDate}
              </Text>
            </View>
          </Card>
        ) : null}

        {APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING === true ? (
          <Card style={styles.card}>
            <PaymentMethodPicker
              ref={methodPicker}
              label="Money Received From"
              method={values.paymentMethod}
              onMethodChange={(key) => setValue('paymentMethod', key)}
              companyAccountId={values.companyAccountId}
              onCompanyAccountIdChange={(id) => setValue('companyAccountId', id)}
            />
          </Card>
        ) : null}

        <Button
          testID="rental-agreement-submit"
          title={editing ? t('rental.updateAgreement', 'Update Agreement') : t('rental.createAgreement', 'Create Agreement')}
          icon="arrow-forward"
          busy={form.submitting}
          disabled={form.submitting}
          onPress={() => void submit()}
          style={styles.submit}
        />
      </ScrollView>

      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('rental.selectProduct', 'Select a product')}
        closable
        dismissOnScrim
        testID="rental-agreement-product-sheet"
        footer={
          <Button
            variant="outline"
            title={t('rental.addNewProperty', 'Add New Product')}
            onPress={() => {
              // Closed before navigating, so the sheet is not still open over the form if the user
              // comes back to it.
              setSheetOpen(false);
              addProduct();
            }}
            testID="rental-agreement-sheet-add"
          />
        }
      >
        {offered.length === 0 ? (
          <Text style={styles.hint}>{t('rental.noAvailableProperties', 'No available products — all carts are currently rented.')}</Text>
        ) : (
          <ScrollView style={styles.sheetList}>
            {offered.map((p) => {
              // Compared as text, like the chosen product above, so a numeric id still gets its
              // check mark.
              const on = String(p.id) === values.propertyId;
              // Units not rented out, held at zero or more: 2 in total with 1 rented leaves 1, and
              // a record with 2 in total but 3 rented shows 0 and not -1.
              const free = Math.max(0, unitsOf(p.total_units) - unitsOf(p.rented_units));
              return (
                <Pressable
                  key={String(p.id)}
                  testID={`rental-agreement-sheet-${String(p.id)}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: on }}
                  onPress={() => {
                    // Only the id is set here. The product's advance, rent and frequency follow
                    // through the copying effect, which also means that tapping the product
                    // already chosen does not overwrite edited amounts.
                    setValue('propertyId', String(p.id));
                    setSheetOpen(false);
                  }}
                  style={[styles.sheetRow, on && styles.sheetRowOn]}
                >
                  <View style={styles.grow}>
                    <Text style={styles.strong}>{p.name}</Text>
                    <Text style={styles.hint}>
                      {`₹${formatIndianNumber(amountOf(p.rental_amount))}/${p.rental_frequency === 'weekly' ? 'wk' : 'mo'} · Deposit ₹${formatIndianNumber(amountOf(p.deposit_amount))} · ${free} available`}
                    </Text>
                  </View>
                  {on ? <MaterialSymbol name="check" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </Sheet>
    </ScreenLayout>
  );
}

/** The dictionary key of a form check's message. */
function messageKey(message: string): string {
  // Matches the message word for word, so these texts have to stay equal to the ones agreementBody
  // returns.
  switch (message) {
    case 'Please select a customer':
      return 'rental.selectCustomerFirst';
    case 'Please select a product':
      return 'rental.selectPropertyFirst';
    case 'Please enter a valid amount':
      return 'rental.enterRentalAmount';
    // Stands for the one remaining message, about the advance. A further check in the rules needs
    // a case of its own here, or its alert would carry the translated text for the deposit.
    default:
      return 'rental.enterValidDeposit';
  }
}

/**
 * Passes the typed text on unchanged, with no parsing or formatting, so a half-typed amount is not
 * rewritten under the user's fingers. The rupee sign is drawn beside the field and does not become
 * part of the value.
 */
function MoneyInput({ value, onChange, placeholder, testID }: { value: string; onChange: (text: string) => void; placeholder: string; testID: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.input, styles.selector]}>
      <Text style={styles.strong}>₹</Text>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        keyboardType="decimal-pad"
        style={[styles.grow, styles.bare]}
      />
    </View>
  );
}

/**
 * Keeps no state: the caller says whether it is on, which lets several of them act as one group
 * over a single form value. The selected state is also given to accessibility, so it does not rest
 * on colour alone.
 */
function Toggle({ label, on, onPress, testID, grow }: { label: string; on: boolean; onPress: () => void; testID: string; grow?: boolean }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ selected: on }} onPress={onPress} style={[styles.toggle, grow && styles.grow, on && styles.toggleOn]}>
      <Text style={[styles.toggleText, on && styles.toggleTextOn]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Can stand below the components that use it because they call it only while rendering, after the
 * module has loaded. The theme's colours are renamed to c, as colors is already the imported
 * palette. Where the screen passes an array of styles, later entries override earlier ones, so
 * toggleOn wins over toggle.
 */
const useStyles = makeStyles(({ colors: c, spacing, textSize }) => ({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.huge },
  card: { padding: spacing.lg, gap: spacing.sm },
  cardTitle: { color: c.textPrimary, fontWeight: '700', fontSize: textSize.subtitle, marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.textAccent, fontWeight: '700', fontSize: textSize.subtitle },
  strong: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.body },
  placeholder: { color: c.textSecondary, fontSize: textSize.body },
  hint: { color: c.textSecondary, fontSize: textSize.footnote },
  link: { color: c.primary, fontWeight: '600', fontSize: textSize.body },
  selectedBadge: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: 10, backgroundColor: rentalColors.activeFill },
  selectedText: { color: rentalColors.active, fontWeight: '700', fontSize: textSize.micro },
  dashed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.primary,
  },
  label: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.footnote, marginTop: spacing.sm },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, fontSize: textSize.callout, color: c.textPrimary, backgroundColor: c.card },
  bare: { fontSize: textSize.callout, color: c.textPrimary, padding: 0 },
  selector: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  choices: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  toggle: { alignItems: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.md, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  toggleOn: { backgroundColor: c.primary, borderColor: c.primary },
  toggleText: { color: c.textPrimary, fontWeight: '600', fontSize: textSize.footnote },
  toggleTextOn: { color: c.onPrimary },
  reminders: { marginTop: spacing.md, padding: spacing.md, borderRadius: 10, backgroundColor: c.indigo50, gap: spacing.xs },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  previewRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  divider: { height: 1, backgroundColor: c.borderColor, marginVertical: spacing.xs },
  rent: { color: rentalColors.income },
  firstDue: { marginTop: spacing.xs, padding: spacing.sm, borderRadius: 8, backgroundColor: c.indigo100 },
  submit: { marginTop: spacing.sm },
  sheetList: { maxHeight: 360 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: 10 },
  sheetRowOn: { backgroundColor: c.indigo50 },
}));
