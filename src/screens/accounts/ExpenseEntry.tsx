/**
 * Records one expense (staff and administrators, also from a route run) or income (administrators),
 * or edits one from the list. One submission keeps one operation id through its retries and onto the
 * older offline queue, so an entry whose answer was lost is recorded once. An edit leaves the entry's
 * day and category alone unless the user changes them.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useOperationKeys } from '../../components/collections/handover/use-hand-over-write';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { Button } from '../../components/common/Button';
import { DatePickerModal } from '../../components/common/DatePickerModal';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { replyText } from '../../components/common/write-reply';
import { MoneyField } from '../../components/form/MoneyField';
import { useForm } from '../../components/form/use-form';
import { ExpenseChips } from '../../components/accounts/expense-chips';
import { AdminAccountPicker } from '../../components/payments/AdminAccountPicker';
import type { AccountId, ChooserHandle } from '../../components/payments/chooser-handle';
import { PaymentMethodPicker } from '../../components/payments/PaymentMethodPicker';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { isNetworkError } from '../../services/api.service';
import { ExpenseService, type StaffExpense, type TransactionType } from '../../services/expense.service';
import { logger } from '../../services/logger.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { StorageService } from '../../services/storage.service';
import { readDay, todayLocal } from '../../shared/calendar';
import { formatDisplayDate, formatLocalDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import {
  addToAmountText,
  buildExpenseBody,
  EXPENSE_CATEGORY_LABELS,
  expenseUserOf,
  INCOME_CATEGORIES,
  labelForEntry,
  QUICK_AMOUNTS,
  readExpenseAmount,
} from '../../rules/accounts/expense-rules';
import { textSize } from '../../theme/typography';

type Props = ScreenContract<'ExpenseEntry'>;

/**
 * What the user is told when a send throws. The form's submit handler fills it in before it
 * rethrows, and the screen's own submit reads it once the form has answered.
 */
interface Failure {
  title: string;
  text: string;
}

/**
 * The form's working values. The amount stays as typed text until bodyOf reads it, the category is
 * held as its display label, and the day is a calendar-day string, not a Date.
 */
interface ExpenseFields {
  transactionType: TransactionType;
  amountText: string;
  label: string;
  description: string;
  day: string;
  /**
   * Null in this field and the two below means nothing is chosen.
   */
  paymentMethod: string | null;
  companyAccountId: AccountId | null;
  adminAccountId: AccountId | null;
}

/**
 * Arrays are ruled out separately because typeof gives 'object' for them too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Keeps the id's own type: 7 stays 7 and '7' stays '7', while '', undefined and anything else
 * become null. The number 0 counts as an id.
 */
const idOrNull = (v: unknown): AccountId | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null);

/** The entry handed in by the list's Edit, when it is one. */
function editedEntry(mode: unknown, expense: unknown): StaffExpense | null {
  // Anything but edit mode with an entry that has an id gives null, and the screen then opens as a
  // new entry. Without an id there would be nothing to address the update to.
  if (mode !== 'edit' || !isRecord(expense) || expense.id === undefined || expense.id === null) return null;
  // Only the id was checked, so the other fields may still be missing at run time. The form's
  // initial values therefore carry their own fallbacks.
  return expense as unknown as StaffExpense;
}

/**
 * Cuts the text to its first ten characters and converts no time zone: '2024-03-05T22:30:00Z'
 * gives '2024-03-05'. A value that is no string, or whose start readDay does not accept, gives
 * today.
 */
const dayOrToday = (v: unknown): string => (typeof v === 'string' && readDay(v.slice(0, 10)) ? v.slice(0, 10) : todayLocal());
/**
 * Builds the Date from its parts, in local time, with the month lowered by one because Date counts
 * months from 0: '2024-03-05' becomes new Date(2024, 2, 5). Parsing the string directly would mean
 * midnight UTC, which is still the previous day in zones behind UTC.
 */
const dateOfDay = (day: string): Date => {
  const d = readDay(day);
  return d ? new Date(d.year, d.month - 1, d.day) : new Date();
};

/**
 * The fields live in useForm. The screen's submit checks them, the form's submit handler sends or
 * queues the entry, and the kind of the reply decides which alert follows and whether the screen
 * goes back.
 */
export function ExpenseEntry(props: Props): React.JSX.Element {
  const { onBack, onNavigate } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const routeId = props.routeId;
  const routeType = typeof props.routeType === 'string' ? props.routeType : undefined;
  const routeName = typeof props.routeName === 'string' && props.routeName !== '' ? props.routeName : undefined;
  // Tests for absence and not for truthiness, so a route id of 0 still counts as a route.
  const onRoute = routeId !== undefined && routeId !== null && routeId !== '';
  // Fixed for the screen's life: the entry it opened with.
  const [editing] = useState(() => editedEntry(props.mode, props.expense));
  // Kept beside the entry and handed to buildExpenseBody with it, because the current label alone
  // cannot tell whether the user changed the category.
  const [openedLabel] = useState(() =>
    editing ? labelForEntry(editing.transaction_type === 'income' ? 'income' : 'expense', editing.expense_type) : '',
  );

  // False until the stored user has been read. It shows the type and date controls, and it also
  // goes into the body that is sent.
  const [admin, setAdmin] = useState(false);
  const [pickingDate, setPickingDate] = useState(false);
  // Handles through which submit asks the two pickers to validate themselves; their rules are not
  // repeated in this screen.
  const methodPicker = useRef<ChooserHandle>(null);
  const adminPicker = useRef<ChooserHandle>(null);
  const { keyFor, settle } = useOperationKeys();
  // What a failed attempt tells, where it is more than the server's refusal (set by the send below).
  const failure = useRef<Failure | null>(null);

  /** The entry as sent, or null while the amount is no amount. */
  const bodyOf = (v: ExpenseFields) => {
    // Read again from the text at each call, so the body and the intent derived from it cannot
    // disagree about the amount.
    const amount = readExpenseAmount(v.amountText);
    if (amount === null) return null;
    // A missing route is passed as null, and editing carries both the entry and the label it
    // opened with. All the choices about what is sent are made in buildExpenseBody, from these two
    // arguments.
    return buildExpenseBody(
      { transactionType: v.transactionType, amount, label: v.label, description: v.description, date: v.day, paymentMethod: v.paymentMethod, companyAccountId: v.companyAccountId, adminAccountId: v.adminAccountId },
      {
        admin,
        today: formatLocalDate(),
        routeId: onRoute ? (routeId as string | number) : null,
        routeType,
        editing: editing ? { entry: editing, openedLabel } : null,
      },
    );
  };
  // Identifies an entry by its content: equal bodies give equal strings and so the same operation
  // id. Changing the amount from 500 to 600 changes the string and starts a new operation.
  // Anything added to the body that differs at each call, such as a timestamp, would break this
  // for retries.
  const intentOf = (v: ExpenseFields): string => JSON.stringify(bodyOf(v));

  const form = useForm<ExpenseFields>({
    initial: {
      transactionType: editing?.transaction_type === 'income' ? 'income' : 'expense',
      amountText: editing ? String(editing.amount ?? '') : '',
      label: openedLabel,
      description: editing?.description ?? '',
      day: editing ? dayOrToday(editing.date) : todayLocal(),
      paymentMethod: editing?.payment_method ?? null,
      companyAccountId: idOrNull(editing?.company_account_id),
      adminAccountId: idOrNull(editing?.admin_account_id),
    },
    // The same entry sent again keeps its operation id (onto the older offline queue too); a changed one
    // is a new operation.
    operationId: (v) => keyFor(intentOf(v)),
    submit: async (v, idempotencyKey) => {
      // The assertion relies on the screen's submit, which turns away an unreadable amount before
      // it calls form.submit(). A new caller of form.submit() must make the same check.
      const body = bodyOf(v)!;
      const errorTitle = t('common.errorTitle');
      try {
        // The await is needed even though the result is returned at once: without it a rejected
        // request would leave the try block, and the catch below with its offline queue would not
        // run.
        return editing ? await ExpenseService.update(editing.id, body, { idempotencyKey }) : await ExpenseService.create(body, { idempotencyKey });
      } catch (error) {
        logger.error('Error submitting expense:', error instanceof Error ? error.message : String(error));
        const message = error instanceof Error ? error.message.trim() : '';
        // Edits leave here whatever the error was, a lost connection included, so they are not put
        // on the offline queue. This test has to stay ahead of the network check.
        if (editing) {
          failure.current = { title: errorTitle, text: message ? replyText(message, '') : t('expenses.errorUpdate') };
          throw error;
        }
        // The request failed for a reason other than the network, so queueing the same body is not
        // attempted. The error's own message is preferred, with a general text when it is blank.
        if (!isNetworkError(error)) {
          failure.current = {
            title: t('expenses.notRecordedTitle', 'Expense not recorded'),
            text: message ? replyText(message, '') : t('expenses.rejected', 'The server rejected this expense. Please check the details and try again.'),
          };
          throw error;
        }
        try {
          // The queued entry takes the id the failed request was sent with. A network error does
          // not tell whether the server got the request, and the shared id is what lets both be
          // recognised as one entry. The route fields are added only for an entry made on a route.
          await OfflineSyncService.addExpenseToQueue({
            ...(onRoute ? { routeId: routeId as string | number, routeType } : {}),
            data: body,
            opId: idempotencyKey,
          });
        } catch {
          // Neither sent nor queued. The rethrown error is the original network failure; the
          // queue's own error is dropped.
          failure.current = { title: errorTitle, text: message || t('expenses.recordFailed', 'Failed to record expense') };
          throw error;
        }
        // Stands in for a server answer. The offline flag sets it apart from a real success, so
        // the user is told that the entry will sync later and not that it was recorded.
        return { success: true, offline: true, message: t('offline.willSyncLater') };
      }
    },
  });
  const { values, setValue, updateValue } = form;
  const { transactionType, amountText, label, description, day, paymentMethod, companyAccountId, adminAccountId } = values;
  const setAmountText = (next: string) => setValue('amountText', next);
  const setLabel = (next: string) => setValue('label', next);
  const setDescription = (next: string) => setValue('description', next);
  const setDay = (next: string) => setValue('day', next);
  const setPaymentMethod = (next: string | null) => setValue('paymentMethod', next);
  const setCompanyAccountId = (next: AccountId | null) => setValue('companyAccountId', next);
  const setAdminAccountId = (next: AccountId | null) => setValue('adminAccountId', next);

  // The live flag keeps a late answer from setting state after the screen has gone. If the stored
  // user cannot be read, admin stays false and the administrator's controls stay hidden.
  useEffect(() => {
    let live = true;
    StorageService.getAuth().then(
      ({ userData }) => live && setAdmin(expenseUserOf(userData as Record<string, unknown> | null).admin),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // On a route the wording stays that of an expense, whatever transactionType holds.
  const incomeForm = !onRoute && transactionType === 'income';
  // Type and label change in one update because each type has its own category list. A label left
  // over from the other list would still pass submit's check for an empty category. Pressing the
  // type already selected clears the label as well.
  const chooseType = (type: TransactionType) => form.update((v) => ({ ...v, transactionType: type, label: '' }));
  // Clears what belongs to one entry and keeps the type, day, payment method and accounts for the
  // next one.
  const clearForm = () => form.update((v) => ({ ...v, amountText: '', label: '', description: '' }));
  // The current time serves as a mark that differs from the last one. The list reloads when it
  // receives a mark it has not seen.
  const backWithRefresh = () => onBack({ expensesRefresh: Date.now() });

  const submitting = form.submitting;
  const submit = async () => {
    // Stops a second press while a send is running; the button is disabled for the same time.
    if (submitting) return;
    const errorTitle = t('common.errorTitle');
    // The checks run from amount to category to pickers and stop at the first failure, so the user
    // sees one problem at a time. This one also guarantees the form's submit handler a body that
    // is not null.
    if (readExpenseAmount(amountText) === null) {
      alerts.show(errorTitle, t('expenses.invalidAmount', 'Please enter a valid amount'));
      return;
    }
    if (label.trim() === '') {
      alerts.show(errorTitle, t('expenses.selectType', 'Please select an expense type'));
      return;
    }
    // A picker with no handle is skipped. When validate() gives false, submit just stops, without
    // an alert of its own.
    if (methodPicker.current && !methodPicker.current.validate()) return;
    if (adminPicker.current && !adminPicker.current.validate()) return;
    // Taken before the await, so that settle below names the entry that was sent even if the
    // fields change while the request is running.
    const intent = intentOf(values);
    // Clears what an earlier attempt left, which would otherwise be shown in place of this
    // attempt's message.
    failure.current = null;
    const reply = await form.submit();
    // Nothing to report: the fields stay as they are and the operation is not settled.
    if (reply === null) return;

    if (reply.kind === 'pending_approval') {
      // Settled in the three accepted outcomes: awaiting approval, queued and done. The failure
      // path at the end leaves the operation open, so sending the unchanged entry again reuses its
      // id.
      settle(intent);
      if (editing) {
        showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'), backWithRefresh);
        return;
      }
      // Both buttons empty the form before moving on, so the entry just sent does not remain in
      // the fields ready to be sent again.
      alerts.show(
        t('approvals.sentForApprovalTitle'),
        t('approvals.sentForApprovalMessage'),
        [
          { text: t('approvals.viewMyRequests'), onPress: () => { clearForm(); onNavigate('ApprovalsInbox'); } },
          { text: t('common.ok'), onPress: () => { clearForm(); backWithRefresh(); } },
        ],
      );
      return;
    }
    if (reply.kind === 'offline') {
      settle(intent);
      // Clearing and going back wait for the button press, so the form stays behind the alert
      // until then.
      alerts.show(t('offline.savedOffline'), reply.message, [
        { text: 'OK', onPress: () => { if (!editing) clearForm(); backWithRefresh(); } },
      ]);
      return;
    }
    if (reply.kind === 'done') {
      settle(intent);
      const text = editing
        ? t('expenses.entryUpdated')
        : incomeForm
          ? t('expenses.incomeRecorded')
          : t('expenses.expenseRecorded');
      alerts.show(t('common.successTitle'), text, [
        { text: 'OK', onPress: () => { if (!editing) clearForm(); backWithRefresh(); } },
      ]);
      return;
    }
    // Refused with success false, or an answer this app cannot read: never shown as done.
    // Set during the send (the compiler cannot see that).
    const told = failure.current as Failure | null;
    // Emptied once read. With nothing stored, as when the server answered with a refusal and
    // nothing was thrown, the alert falls back to the reply's own message.
    failure.current = null;
    alerts.show(told?.title ?? (editing ? errorTitle : t('expenses.notRecordedTitle', 'Expense not recorded')), told?.text ?? reply.message);
  };

  // The first match wins: editing, then a named route, then income, then a plain expense. A route
  // without a name gets the plain expense title.
  const title = editing
    ? t('expenses.editEntry')
    : routeName
      ? `${routeName} - ${t('expenses.recordExpense')}`
      : incomeForm
        ? t('expenses.recordIncome')
        : t('expenses.recordExpense');
  const submitTitle = submitting
    ? editing
      ? t('expenses.saving')
      : t('expenses.recording')
    : editing
      ? t('expenses.saveChanges')
      : incomeForm
        ? t('expenses.recordIncome')
        : t('expenses.recordExpense');
  // Uses the same condition as incomeForm, so the chips and the wording around them switch
  // together.
  const labels = transactionType === 'income' && !onRoute ? INCOME_CATEGORIES.map((c) => c.label) : EXPENSE_CATEGORY_LABELS;

  // The layout's back action is wrapped so that it calls onBack with no arguments: leaving without
  // saving hands back no refresh mark. The quick amounts update through a function of the current
  // text, so each press adds to what is there and does not replace it.
  return (
    <ScreenLayout title={title} screen={{ ...props, onBack: () => onBack() }}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {routeName ? (
          <View style={styles.routeBox} testID="expense-route">
            <Text style={styles.routeCaption}>{t('expenses.route', 'Route').toUpperCase()}</Text>
            <Text style={styles.routeName}>{routeName}</Text>
          </View>
        ) : null}

        {admin && !onRoute ? (
          <>
            <Text style={styles.label}>{`${t('expenses.transactionType')} *`}</Text>
            <View style={styles.typeRow}>
              {(['expense', 'income'] as const).map((type) => (
                <Pressable
                  key={type}
                  accessibilityRole="button"
                  accessibilityState={{ selected: transactionType === type }}
                  testID={`expense-type-${type}`}
                  onPress={() => chooseType(type)}
                  style={[styles.typeButton, transactionType === type && styles.typeButtonOn]}
                >
                  <Text style={[styles.typeText, transactionType === type && styles.typeTextOn]}>
                    {type === 'expense' ? t('expenses.expense') : t('expenses.income')}
                  </Text>
                </Pressable>
              ))}
            </View>
            <Text style={styles.label}>{`${t('expenses.date')} *`}</Text>
            <Pressable accessibilityRole="button" testID="expense-date" onPress={() => setPickingDate(true)} style={styles.selector}>
              <MaterialSymbol name="calendar-today" size={20} color={colors.primary} />
              <Text style={styles.selectorText}>{formatDisplayDate(day)}</Text>
            </Pressable>
          </>
        ) : null}

        <Text style={styles.label}>{`${t('expenses.amount', 'Amount (₹)')} *`}</Text>
        <View style={styles.amountRow}>
          <Text style={styles.rupee}>₹</Text>
          <MoneyField clean testID="expense-amount" value={amountText} onChangeText={setAmountText} placeholder="0.00" style={styles.amountField} />
        </View>
        <View style={styles.quickRow}>
          {QUICK_AMOUNTS.map((n) => (
            <Pressable key={n} accessibilityRole="button" testID={`expense-add-${n}`} style={styles.quickChip} onPress={() => updateValue('amountText', (text) => addToAmountText(text, n))}>
              <Text style={styles.quickText}>{`+${n}`}</Text>
            </Pressable>
          ))}
        </View>

        <Text style={styles.label}>
          {`${incomeForm ? t('expenses.incomeCategory') : t('expenses.expenseType')} *`}
        </Text>
        <ExpenseChips labels={labels} selected={label} onSelect={setLabel} />

        <PaymentMethodPicker
          ref={methodPicker}
          label={incomeForm ? t('expenses.moneyReceivedVia', 'Money Received Via') : t('expenses.moneyPaidVia', 'Money Paid Via')}
          method={paymentMethod}
          onMethodChange={setPaymentMethod}
          companyAccountId={companyAccountId}
          onCompanyAccountIdChange={setCompanyAccountId}
        />
        <AdminAccountPicker ref={adminPicker} adminAccountId={adminAccountId} onChange={setAdminAccountId} />

        <Text style={styles.label}>{t('expenses.description', 'Description')}</Text>
        <TextInput
          testID="expense-description"
          style={[styles.input, styles.multiline]}
          value={description}
          onChangeText={setDescription}
          placeholder={t('expenses.descriptionPlaceholder', 'Any additional details (optional)')}
          placeholderTextColor={colors.textSecondary}
          multiline
          numberOfLines={3}
        />

        <Button title={submitTitle} onPress={() => void submit()} disabled={submitting} testID="expense-submit" />
      </ScrollView>
      <DatePickerModal
        visible={pickingDate}
        date={dateOfDay(day)}
        maximumDate={new Date()}
        onClose={() => setPickingDate(false)}
        onChange={(d) => {
          setPickingDate(false);
          // Formats by the local calendar, the counterpart of dateOfDay, so the day picked is the
          // day stored.
          setDay(formatLocalDate(d));
        }}
      />
    </ScreenLayout>
  );
}

/**
 * The theme's colours arrive as c because the name colors is already taken by the import, which
 * the icon and the placeholder use directly.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 10, paddingBottom: 40 },
  label: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary, marginTop: 6 },
  routeBox: { padding: 12, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  routeCaption: { fontSize: textSize.micro, fontWeight: '700', color: c.textSecondary, letterSpacing: 1 },
  routeName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary, marginTop: 2 },
  typeRow: { flexDirection: 'row', gap: 10 },
  typeButton: { flex: 1, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, alignItems: 'center' },
  typeButtonOn: { borderColor: c.primary, backgroundColor: c.primary },
  typeText: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  typeTextOn: { color: c.onPrimary },
  selector: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  selectorText: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rupee: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary, marginRight: 6 },
  amountField: { flex: 1 },
  quickRow: { flexDirection: 'row', gap: 8 },
  quickChip: { paddingVertical: 6, paddingHorizontal: 12, borderRadius: 16, borderWidth: 1, borderColor: c.primary },
  quickText: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  input: { borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card, padding: 12, fontSize: textSize.callout, color: c.textPrimary },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
}));
