/**
 * One customer's savings subscription: its figures, customer, the scheme terms it holds, and its schedule
 * with rows classed into buckets and like runs folded; recording, correcting and reverting payments,
 * receipts and payment texts, redeeming, cancelling, deleting, and marking days paid by voice. Every
 * figure is the server's; after each write the subscription is read again.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { judgeWriteReply } from '../../components/common/write-reply';
import { ChitBadge } from '../../components/chits/ChitBadge';
import { callCustomer } from '../../components/loans/LoanDetailParts';
import { buildPaymentSmsBody, openSmsComposer } from '../../rules/payments/payment-sms';
import { PaymentProofViewModal } from '../../components/payments/PaymentProofViewModal';
import { SavingsChitRecordPaymentModal } from '../../components/savings-chits/SavingsChitRecordPaymentModal';
import { SavingsScheduleCard } from '../../components/savings-chits/SavingsScheduleCard';
import { bulkPaidFabShown, useFabClearance } from '../../components/voice/fab-clearance';
import { VoiceBulkPaidFAB } from '../../components/voice/VoiceBulkPaidFAB';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { bulkCollectSavingsChitInstallments, bulkRecordSavingsChitFreeformCollections } from '../../services/bulk-collection.service';
import { messageOfError } from '../../services/error-status';
import { usePermission } from '../../services/permissions-store.service';
import { SavingsChitService, type SavingsChitInstallment } from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { fromMilli, multiplyMoney, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { spacing, textSize } from '../../theme/typography';
import {
  foldSavingsSchedule,
  isSlotEnrolment,
  nextOpenInstallment,
  revertAmount,
  savingsSmsFigures,
  scheduleRows,
  slotCorrectionStart,
  subscriptionEndDay,
  subscriptionFigures,
  type SavingsScheduleRow,
} from '../../rules/savings-chits/savings-chit-rules';
import { useSavingsSubscription } from './use-savings-subscription';

/**
 * The figure goes to milli units and back before formatting, so amounts that come as numbers and
 * as strings are shown by one path. The cast only satisfies the compiler; nothing is checked at
 * run time.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));
/**
 * Only a finite number passes. The string '3', NaN and undefined all become 0, so the comparisons
 * and texts built on it never show NaN, and a row shown on "more than 0" stays hidden.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Text of nothing but spaces counts as blank. As a type guard it lets the JSX use the field as a
 * string afterwards; the value itself is shown untrimmed.
 */
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * A status missing from this table gets the gray tone where the badge is drawn, so a new status
 * still renders without an entry here.
 */
const STATUS_TONE: Record<string, string> = { active: 'orange', matured: 'orange', redeemed: 'green', cancelled: 'red', defaulted: 'red' };
/**
 * Anything other than daily or weekly, a missing value included, is taken as monthly. Translation
 * keys built from the result can therefore end in just these three words.
 */
const FREQUENCY_KEY = (f: unknown): 'daily' | 'weekly' | 'monthly' => (f === 'daily' ? 'daily' : f === 'weekly' ? 'weekly' : 'monthly');

/**
 * The starting values for correcting a stored collection in the freeform modal. The id names the
 * collection to be changed, and the amount is that collection's whole amount, not the share one
 * slot holds. A null account is handed to the modal as undefined.
 */
interface Correction {
  id: string;
  amount: number;
  day: string;
  method?: string;
  companyAccountId: string | null;
}

/**
 * The hook's subscription and schedule become rows, the rows are folded into entries, and the
 * schedule card draws those and calls back with a single row. The handlers then take one of two
 * paths: a slot enrolment works on collections, found by the row's _collection_id, and another
 * works on installments, found by the row's own id. All hooks must stay above the first early
 * return, since React needs the same hooks in the same order on each render.
 */
export function SavingsChitSubscriptionDetailScreen(props: ScreenContract<'SavingsChitSubscriptionDetailScreen'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack } = props;
  // Only undefined and null count as missing. A numeric id is turned into a string here, so the
  // hook, the service calls and the navigation parameters below share one form of it.
  const subscriptionId = props.subscriptionId === undefined || props.subscriptionId === null ? '' : String(props.subscriptionId);
  const { subscription: sub, schedule, loading, error, load } = useSavingsSubscription(subscriptionId);
  // Passing the function itself makes React call it once, at mount. Folding, the card and the
  // payment text then agree on one day, even if the screen stays open past midnight.
  const [today] = useState(todayLocal);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the numbers of the folded runs that are open. Being read-only, it has to be replaced
  // through toggleGroup rather than changed in place.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  // The ref stands beside the state because the state changes only with the next render. Two quick
  // taps could both read busy as false, while the ref is already true for the second one. The
  // state is there to disable the buttons.
  const busyRef = useRef(false);
  const [redeemOpen, setRedeemOpen] = useState(false);
  const [redeemNotes, setRedeemNotes] = useState('');
  // The next five states are the inputs of the payment modal. The installment form reads target
  // and editFlag; the freeform one reads correction and presetDay. Each opener sets the ones its
  // form reads before showing it, so values from an earlier opening don't carry over.
  const [modalOpen, setModalOpen] = useState(false);
  const [target, setTarget] = useState<SavingsChitInstallment | null>(null);
  const [editFlag, setEditFlag] = useState(false);
  const [correction, setCorrection] = useState<Correction | null>(null);
  const [presetDay, setPresetDay] = useState<string | null>(null);
  const [proofId, setProofId] = useState<string | null>(null);
  // One operation id per write until the server answers it, so a retry after a lost answer is the same write.
  const keys = useRef<Record<string, string>>({});
  // These two decide whether the footer shows the cancel button (edit) and the delete button
  // (delete). The row that holds them is left out when both are missing.
  const canEdit = usePermission('chit', 'edit');
  const canDelete = usePermission('chit', 'delete');

  // The unfolded rows are kept apart from the folded entries because the payment text and the
  // voice context need the single rows, while the card draws the entries. The memo spares both
  // steps when only modal or dialog state changes.
  const rows = useMemo(() => scheduleRows(sub, schedule), [sub, schedule]);
  const entries = useMemo(() => foldSavingsSchedule(rows, today), [rows, today]);

  // Returns the load's promise, so a write that awaits it stays busy until the fresh figures have
  // been read.
  const reload = useCallback(() => load(true), [load]);
  // The pull-to-refresh spinner has its own flag, apart from busy, so pulling doesn't disable the
  // footer buttons. Clearing it in finally ends the spinner after a failed read too.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true).finally(() => setRefreshing(false));
  }, [load]);

  // Called before the early returns because it is a hook. Its onFooterLayout is given to the
  // footer below, and placeFor turns that into the space for the voice button.
  const clearance = useFabClearance();
  // A plain function called during render, not a component. A component declared here would be a
  // new type on each render, and React would remount all that is under it, losing for example the
  // focus of the notes field.
  const layout = (children: React.ReactNode) => (
    <ScreenLayout title={t('savingsChit.detailTitle', 'Subscription Details')} screen={props} topLevel={false}>
      {children}
    </ScreenLayout>
  );

  // The spinner and the error state appear only while there is no subscription to show. Past this
  // point sub is set, and the handlers below rely on that. They are plain closures because a hook
  // placed after this return would break the hook order.
  if (!sub) {
    if (loading) {
      return layout(
        <View style={styles.center} testID="savings-detail-loading">
          <ActivityIndicator />
        </View>,
      );
    }
    return layout(<ErrorState message={error ?? undefined} onRetry={() => void load(true)} />);
  }

  // This one flag picks the payment path throughout: which modal is mounted, which receipt is
  // shared, what a revert deletes and which bulk call the voice button commits to. A new payment
  // action needs both branches.
  const slots = isSlotEnrolment(sub);
  // The percentage is held between 0 and 100 only where the bar's width is set, so a result of 120
  // fills the bar and doesn't overflow it. The text below the bar prints periodsPaid as it comes.
  const figures = subscriptionFigures(sub);
  const q = figures.quantity;
  const freq = FREQUENCY_KEY(sub.frequency);
  // The word after the numbers, so a tenure of 11 reads "11 months" on a monthly scheme and "11
  // weeks" on a weekly one.
  const unit = t(`savingsChit.unit.${freq}`, freq === 'daily' ? 'days' : freq === 'weekly' ? 'weeks' : 'months');
  const status = String(sub.status ?? '');
  const statusLabel = t(`savingsChit.status.${status}`, status);
  // Null means no installment is open. Without slots the record button then has nothing to record
  // against, and recordOffered below hides it.
  const next = nextOpenInstallment(sub);
  // A closed enrolment takes no payments, so voice is offered nothing on it.
  const voiceContext = bulkPaidScheduleContext('savings_chit', status === 'active' ? rows : [], sub.frequency);
  // The result is used twice: contentRoom adds bottom padding to the list so its last rows can
  // scroll clear of the voice button, and bottomOffset lifts that button. Both follow from whether
  // the button is shown for this context.
  const fab = clearance.placeFor(bulkPaidFabShown(voiceContext));
  // A missing number becomes an empty string, which filled() rejects, so the call buttons are
  // disabled in that case.
  const phone = sub.customer_phone ?? '';
  const features = APP_CONFIG.FEATURES;
  const goToRequests = () => onNavigate('ApprovalsInbox');

  /** Runs one write at a time: busy while it and its reload run; a failure is told and changes nothing. */
  const runBusy = async (name: string, work: (key: string) => Promise<void>) => {
    // A second write that arrives while one is running is dropped without a message, not queued.
    // The check reads the ref, so it also holds for taps made before the next render.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // An id left from an earlier try under the same name is used again; a new one is made only
    // when there is none. Names must therefore tell writes apart: "revert-12" and "revert-15" have
    // ids of their own, while a second "revert-12" after a lost connection repeats the first.
    keys.current[name] ??= newOperationId();
    try {
      await work(keys.current[name]);
      // Reached only when the whole of work has succeeded, including the reload most callers await
      // inside it. The next write of this name then starts with a new id.
      delete keys.current[name];
    } catch (e) {
      // A network error leaves it unknown whether the server did the write, so the id is kept for
      // the retry. Any other error ends this attempt, and trying again counts as a new write.
      if (!isNetworkError(e)) delete keys.current[name];
      alerts.show(t('common.error'), messageOfError(e, String(e)) || t('common.error'));
    } finally {
      // Runs after success and failure alike. Without it one failed write would leave the ref set,
      // and each later write would be dropped at the first check.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Used for slot enrolments, where a payment isn't tied to one row. All four inputs are cleared,
  // so the form opens without the amount of an earlier correction or the day of an earlier row.
  const openFreeformRecord = () => {
    setTarget(null);
    setEditFlag(false);
    setCorrection(null);
    setPresetDay(null);
    setModalOpen(true);
  };
  // Opens the form for one installment as a new payment. The preset day is left alone because the
  // installment form isn't given one.
  const openRecordPayment = (installment: SavingsChitInstallment) => {
    setTarget(installment);
    setEditFlag(false);
    setCorrection(null);
    setModalOpen(true);
  };
  // In a slot enrolment the tapped row gives only its day: the freeform form opens with the due
  // date as its starting date. Slicing to ten characters drops a time part, so
  // '2025-03-05T00:00:00.000Z' becomes '2025-03-05'.
  const handleRecordForInstallment = (row: SavingsScheduleRow) => {
    if (!slots) return openRecordPayment(row);
    setTarget(null);
    setEditFlag(false);
    setCorrection(null);
    setPresetDay(String(row.due_date).slice(0, 10));
    setModalOpen(true);
  };

  const splitBlocked = () =>
    alerts.show(
      t('payment.splitPayment', 'Split Payment'),
      t('payment.splitEditBlocked', 'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.'),
      [{ text: t('common.ok', 'ok') }],
    );

  // Opens a correction in three steps. A row known to be split is refused at once; without slots
  // the installment itself is edited; with slots the stored collection is read first, because the
  // row alone doesn't hold the full payment.
  const handleEditInstallment = async (row: SavingsScheduleRow) => {
    if (row._payment_group_id) return splitBlocked();
    if (!slots) {
      setTarget(row);
      setEditFlag(true);
      setCorrection(null);
      setModalOpen(true);
      return;
    }
    // A slot without a collection has no stored payment to correct, so nothing opens.
    if (!row._collection_id) return;
    // The slot holds its share of the collection: the stored collection gives its whole amount and its day.
    let stored: Record<string, unknown> | undefined;
    // The collection is looked up among all those of this subscription, with its id turned into a
    // string to match the row's. A failed read and an id not in the list both end as undefined,
    // and slotCorrectionStart then has only the row to go by.
    try {
      stored = (await SavingsChitService.listCollections(subscriptionId)).find((c) => String(c.id) === row._collection_id);
    } catch {
      stored = undefined;
    }
    // A split may show on the stored collection even when the row didn't carry a group id. Three
    // forms are accepted: either spelling of the group id, or a list of splits with at least one
    // entry. An empty list is not a split.
    if (stored && (stored._payment_group_id || stored.payment_group_id || (Array.isArray(stored.splits) && stored.splits.length > 0))) return splitBlocked();
    const start = slotCorrectionStart(row, stored as never);
    // With no usable starting values the modal stays closed, so the form never opens on a
    // correction without an id and amount.
    if (!start) return;
    setTarget(null);
    setEditFlag(false);
    setCorrection(start);
    setModalOpen(true);
  };

  // Asks before anything is sent; the write begins only in the delete button's onPress. The amount
  // in the question comes from revertAmount, not from a field of the row read here.
  const handleDeleteInstallment = (row: SavingsScheduleRow) => {
    alerts.show(
      t('savingsChit.deleteInstallmentTitle', 'Delete payment'),
      t('savingsChit.deleteInstallmentConfirm', 'Revert payment #{{num}} of {{amount}}? The installment will go back to pending.', {
        num: row.installment_number,
        amount: formatCurrency(revertAmount(row)),
      }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          // The row's id is part of the write's name, so an operation id kept after a lost answer
          // for one row is not sent with the revert of another.
          onPress: () =>
            void runBusy(`revert-${row.id}`, async (key) => {
              // With slots the collection is deleted as a whole, and as a slot holds just its
              // share of it, other slots paid by the same collection can change too. That is why
              // the full subscription is read again instead of altering this row. A slot without a
              // collection sends no delete and only reloads.
              if (slots) {
                if (row._collection_id) await SavingsChitService.deleteCollection(row._collection_id, subscriptionId, { idempotencyKey: key });
              } else await SavingsChitService.deleteInstallmentPayment(row.id, subscriptionId, { idempotencyKey: key });
              await reload();
            }),
        },
      ],
    );
  };

  // Runs outside runBusy because it records nothing and needs no operation id. A slot without a
  // collection resolves at once and shares nothing; a failure is told in an alert.
  const handleShareReceipt = (row: SavingsScheduleRow) => {
    const share = slots
      ? row._collection_id
        ? SavingsChitService.shareCollectionReceiptPDF(row._collection_id)
        : Promise.resolve()
      : SavingsChitService.shareInstallmentReceiptPDF(row.id);
    void share.catch((e: unknown) => alerts.show(t('common.error'), messageOfError(e, String(e)) || t('common.error')));
  };

  // All the rows are passed along with the tapped one, so the figures in the text can draw on the
  // whole schedule. The composer is opened with the finished body.
  const handleSendPaymentSMS = (row: SavingsScheduleRow) => {
    void openSmsComposer(phone, buildPaymentSmsBody(savingsSmsFigures(sub, row, rows, today)));
  };

  // A note of only spaces is left out of the request. The dialog closes and its text is cleared
  // after the server has accepted, so a failed try keeps the dialog open with the note as typed.
  // It closes before the reload, whose failure therefore doesn't bring it back.
  const handleRedeem = () =>
    void runBusy('redeem', async (key) => {
      const notes = redeemNotes.trim();
      await SavingsChitService.markRedeemed(subscriptionId, notes ? { notes } : {}, { idempotencyKey: key });
      setRedeemOpen(false);
      setRedeemNotes('');
      await reload();
    });

  // The request goes out only from the Yes button. The screen stays open afterwards, and the
  // reload brings the new status, which in turn changes what the footer offers.
  const handleCancel = () =>
    alerts.show(t('savingsChit.cancelConfirmTitle', 'Cancel Subscription'), t('savingsChit.cancelConfirmBody', 'Principal will be refunded. Bonus and late fees are forfeited.'), [
      { text: t('common.no', 'No'), style: 'cancel' },
      {
        text: t('common.yes', 'Yes'),
        style: 'destructive',
        onPress: () =>
          void runBusy('cancel', async (key) => {
            await SavingsChitService.cancelSubscription(subscriptionId, {}, { idempotencyKey: key });
            await reload();
          }),
      },
    ]);

  const handleDeleteSubscription = () =>
    alerts.show(
      'Delete Subscription',
      'Are you sure you want to delete this subscription? This will remove the subscription and every collection/installment against it. This action cannot be undone.',
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: () =>
            void runBusy('delete', async (key) => {
              // There is no reload here, since after a delete there may be nothing left to read. A
              // finished delete goes back at once; an offline one goes back when the user presses
              // OK; one waiting for approval stays on the screen and offers the way to the
              // requests. Any other reply is thrown, so runBusy shows its message like a failed
              // call.
              const reply = judgeWriteReply(await SavingsChitService.deleteSubscription(subscriptionId, { idempotencyKey: key }));
              if (reply.kind === 'pending_approval') showPendingApprovalAlert(goToRequests, () => undefined);
              else if (reply.kind === 'offline') alerts.show(t('offline.savedOffline'), reply.message, [{ text: 'OK', onPress: () => onBack() }]);
              else if (reply.kind === 'done') onBack();
              else throw new Error(reply.message);
            }),
        },
      ],
    );

  // Opens the enrolment form with the scheme and customer already chosen; the values to change
  // travel under editSubscription. The button for it is shown only while nothing has been paid.
  const openEdit = () =>
    onNavigate('CreateSavingsChitSubscription', {
      schemeId: sub.scheme_id,
      customerId: sub.customer_id,
      customerName: sub.customer_name,
      editSubscription: { id: sub.id, monthly_due_day: sub.monthly_due_day, enrolled_at: sub.enrolled_at },
    });

  // Clears the inputs along with the visibility, so closing the form halfway leaves no row,
  // correction or day behind for the next opening.
  const closeModal = () => {
    setModalOpen(false);
    setTarget(null);
    setEditFlag(false);
    setCorrection(null);
    setPresetDay(null);
  };
  // The reload comes first, so the schedule behind the form already has the new figures when the
  // form disappears. If the reload throws, the lines after it don't run and the form stays open.
  const afterPayment = async () => {
    await reload();
    setModalOpen(false);
    setTarget(null);
    setEditFlag(false);
    setCorrection(null);
  };

  // Works on a copy because React compares state by reference: changing the same Set in place
  // would not render the card again. With runs 2 and 5 open, a tap on 2 leaves 5, and another tap
  // gives both again.
  const toggleGroup = (run: number) =>
    setExpanded((open) => {
      const nextSet = new Set(open);
      if (nextSet.has(run)) nextSet.delete(run);
      else nextSet.add(run);
      return nextSet;
    });

  // Both figures must be zero. A part payment of 500 can leave installments_paid at 0 while
  // total_paid is not, and the subscription then no longer counts as unpaid, so the edit button is
  // hidden.
  const unpaid = count(sub.installments_paid) === 0 && toMilli(sub.total_paid) === 0;
  // An active slot enrolment can take a payment at any time, while another needs an open
  // installment. This governs the whole first block of the footer, with the call, edit, cancel and
  // delete buttons, not just the record button.
  const recordOffered = status === 'active' && (slots || next !== null);
  const perLabel = t(`savingsChit.fields.${freq === 'daily' ? 'perDay' : freq === 'weekly' ? 'perWeek' : 'perMonth'}`, freq === 'daily' ? 'Per day' : freq === 'weekly' ? 'Per week' : 'Per month');
  // A percent fee of 2 with 5 grace days reads "2% · 5 Grace days"; a flat fee of 50 without grace
  // days reads "₹50". Each type other than percent is shown in rupees. The text is used only when
  // the fee is above zero.
  const lateFeeText = `${sub.late_fee_type === 'percent' ? `${String(sub.late_fee_amount ?? '')}%` : `₹${String(sub.late_fee_amount ?? '')}`}${count(sub.grace_days) > 0 ? ` · ${count(sub.grace_days)} ${t('savingsChit.fields.graceDays', 'Grace days')}` : ''}`;
  // Pairs of label and value for the information card. The label is also the React key of its
  // tile, so two rows must not share one. With more than one slot the amount is marked as per slot
  // and two rows are added: 3 slots of 500 show "× 3" and a total of 1,500 per period.
  const info: [string, string, boolean?][] = [
    [t('savingsChit.fields.schemeName', 'Scheme'), String(sub.scheme_name ?? '')],
    [t('savingsChit.fields.frequency', 'Collection frequency'), t(`savingsChit.frequency.${freq}`)],
    [q > 1 ? `${perLabel} (${t('savingsChit.perSlot', 'per slot')})` : perLabel, money(sub.monthly_amount)],
    ...(q > 1
      ? ([
          [t('savingsChit.quantitySlots', 'Quantity (Slots)'), `× ${q}`],
          [t('savingsChit.totalPerPeriod', 'Total per {{unit}}', { unit: unit.toLowerCase() }), formatCurrency(multiplyMoney(sub.monthly_amount, q))],
        ] as [string, string][])
      : []),
    [t('savingsChit.fields.tenureLabel', 'Tenure'), `${count(sub.tenure_months)} ${unit}`],
    [t('savingsChit.fields.startDate', 'Start date'), formatDisplayDate(String(sub.enrolled_at ?? '').slice(0, 10))],
    [t('savingsChit.fields.endDate', 'End date'), formatDisplayDate(subscriptionEndDay(sub))],
    [t('savingsChit.fields.customerPays', 'Customer pays'), formatCurrency(figures.customerPays)],
    [t('savingsChit.fields.maturityAmount', 'Customer receives'), formatCurrency(figures.maturity)],
    ...(count(sub.bonus_months) > 0 ? ([[t('savingsChit.fields.bonusPeriods', 'Bonus'), `${count(sub.bonus_months)} ${unit}`]] as [string, string][]) : []),
    ...(toMilli(sub.late_fee_amount) > 0 ? ([[t('savingsChit.fields.lateFee', 'Late fee'), lateFeeText]] as [string, string][]) : []),
  ];

  // The schedule card does the scrolling, so the summary and information cards are passed in
  // through above and below rather than placed around it in a second scroll view. The action
  // footer is its sibling and stays in place while the list scrolls. One of the two payment modals
  // is mounted, depending on slots; in the freeform one a correction's day wins over the preset
  // day. Voice entries go to the matching bulk call and, once saved, reload the subscription.
  return layout(
    <>
      <SavingsScheduleCard
        entries={entries}
        today={today}
        quantity={q}
        expanded={expanded}
        busy={busy}
        buttons={{ sms: features.PAYMENT_SMS === true, proof: features.COLLECTION_PAYMENT_PROOF === true }}
        onToggle={toggleGroup}
        onRecord={handleRecordForInstallment}
        onShare={handleShareReceipt}
        onSms={handleSendPaymentSMS}
        onProof={(row) => setProofId(row._collection_id ?? row.id)}
        onEdit={(row) => void handleEditInstallment(row)}
        onDelete={handleDeleteInstallment}
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + fab.contentRoom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        title={
          <View style={[styles.row, styles.scheduleTitle]}>
            <Text style={styles.strong}>{t('savingsChit.repaymentSchedule', 'Repayment Schedule')}</Text>
            <Text style={styles.paidBadge}>{`${money(sub.total_paid)} ${t('savingsChit.paid', 'Paid').toLowerCase()}`}</Text>
          </View>
        }
        above={
          <>
            <View testID="savings-summary" style={styles.summary}>
              <View style={styles.row}>
                <Text style={styles.onPrimaryStrong}>{`#${String(sub.subscription_number ?? '')}`}</Text>
                <Text testID="savings-status" style={styles.onPrimaryStrong}>{status.toUpperCase()}</Text>
              </View>
              <View style={styles.row}>
                <Text testID="savings-customer-pays" style={styles.big}>{formatCurrency(figures.customerPays)}</Text>
                <Text style={styles.pill}>{t(`savingsChit.frequency.${freq}`)}</Text>
              </View>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${Math.min(100, Math.max(0, figures.percent))}%` }]} />
              </View>
              <Text testID="savings-periods" style={styles.onPrimary}>{`${figures.periodsPaid}/${count(sub.tenure_months)} ${t('savingsChit.paid', 'Paid').toLowerCase()}`}</Text>
              {count(sub.overdue_count) > 0 ? <Text style={styles.onPrimary}>{`${count(sub.overdue_count)} ${t('savingsChit.overduePending', 'overdue')}`}</Text> : null}
            </View>

            <Pressable testID="savings-customer" accessibilityRole="button" onPress={() => onNavigate('CustomerDetails', { customerId: sub.customer_id, returnTo: 'SavingsChitSubscriptionDetail' })}>
              <Card style={styles.customer}>
                <View style={styles.avatar}>
                  <Text style={styles.avatarText}>{String(sub.customer_name ?? '').charAt(0).toUpperCase()}</Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.strong}>{String(sub.customer_name ?? '')}</Text>
                  {filled(sub.customer_display_id) ? <Text style={styles.muted}>{`ID: ${sub.customer_display_id}`}</Text> : null}
                  {filled(sub.customer_phone) ? <Text style={styles.muted}>{sub.customer_phone}</Text> : null}
                </View>
              </Card>
            </Pressable>

            <View style={styles.row}>
              <Pressable testID="savings-open-history" accessibilityRole="button" style={styles.grow} onPress={() => onNavigate('SavingsChitPaymentHistory', { subscriptionId })}>
                <Card style={styles.docCard}>
                  <Text style={styles.strong}>{t('savingsChit.paymentHistory', 'Payment History')}</Text>
                </Card>
              </Pressable>
              <Pressable testID="savings-open-progress" accessibilityRole="button" style={styles.grow} onPress={() => onNavigate('SavingsChitProgress', { subscriptionId })}>
                <Card style={styles.docCard}>
                  <Text style={styles.strong}>{t('savingsChit.schemeProgress', 'Scheme Progress')}</Text>
                </Card>
              </Pressable>
            </View>

            <Card testID="savings-scheme" style={styles.card}>
              <View style={styles.row}>
                <Text style={styles.strong}>{String(sub.scheme_name ?? '')}</Text>
                <ChitBadge label={statusLabel} tone={STATUS_TONE[status] ?? 'gray'} testID="savings-status-badge" />
              </View>
              <Text style={styles.muted}>
                {`${money(sub.monthly_amount)}${q > 1 ? ` × ${q}` : ''} × ${count(sub.tenure_months)} ${unit}${count(sub.bonus_months) > 0 ? ` + ${count(sub.bonus_months)} ${t('savingsChit.bonus', 'free')}` : ''}`}
              </Text>
              <View style={styles.cells}>
                <Tile label={t('savingsChit.paid', 'Paid')} value={money(sub.total_paid)} testID="savings-total-paid" />
                <Tile label={t('savingsChit.pending', 'Pending')} value={money(sub.pending_amount)} red={toMilli(sub.pending_amount) > 0} testID="savings-pending" />
                <Tile label={t('savingsChit.fields.maturityAmount', 'Customer receives')} value={formatCurrency(figures.maturity)} testID="savings-maturity" />
                {toMilli(sub.total_late_fee) > 0 ? <Tile label={t('savingsChit.fields.lateFeeAmount', 'Late fee')} value={money(sub.total_late_fee)} /> : null}
              </View>
            </Card>

            {filled(sub.notes) ? (
              <Card style={styles.card}>
                <Text style={styles.strong}>{t('common.notes', 'Notes')}</Text>
                <Text style={styles.muted}>{sub.notes}</Text>
              </Card>
            ) : null}
            {filled(sub.redemption_notes) ? (
              <Card style={styles.card} testID="savings-redemption-notes">
                <Text style={styles.strong}>{t('savingsChit.redemptionNotes', 'Redemption notes')}</Text>
                <Text style={styles.muted}>{sub.redemption_notes}</Text>
              </Card>
            ) : null}
          </>
        }
        below={
          <>
            <Card testID="savings-info" style={styles.card}>
              <Text style={styles.strong}>{t('savingsChit.subscriptionInfo', 'Subscription Information')}</Text>
              <View style={styles.cells}>
                {info.map(([label, value]) => (
                  <Tile key={label} label={label} value={value} />
                ))}
              </View>
              {filled(sub.bonus_description) ? (
                <View style={styles.full}>
                  <Text style={styles.muted}>{t('savingsChit.fields.bonusDescription', 'Bonus / Gifts (optional)')}</Text>
                  <Text style={styles.strong}>{sub.bonus_description}</Text>
                </View>
              ) : null}
            </Card>
          </>
        }
      />

      <View testID="savings-actions" style={styles.actions} onLayout={clearance.onFooterLayout}>
        {recordOffered ? (
          <>
            <View style={styles.row}>
              <Button
                title={t('savingsChit.recordPayment', 'Record Payment')}
                icon="payments"
                style={styles.twoThirds}
                disabled={busy}
                testID="savings-record-payment"
                onPress={() => (slots ? openFreeformRecord() : next ? openRecordPayment(next) : undefined)}
              />
              <Button title={t('common.call', 'Call')} icon="call" variant="outline" style={styles.oneThird} disabled={busy || !filled(phone)} testID="savings-call" onPress={() => void callCustomer(phone, t)} />
            </View>
            {unpaid ? <Button title={t('savingsChit.editSubscription', 'Edit Subscription')} variant="outline" disabled={busy} testID="savings-edit" onPress={openEdit} /> : null}
            {canEdit || canDelete ? (
              <View style={styles.row}>
                {canEdit ? <Button title={t('savingsChit.cancelSubscription', 'Cancel Subscription')} variant="outline" style={styles.grow} disabled={busy} testID="savings-cancel" onPress={handleCancel} /> : null}
                {canDelete ? <Button title={t('savingsChit.deleteSubscription', 'Delete Subscription')} variant="destructive" style={styles.grow} disabled={busy} testID="savings-delete" onPress={handleDeleteSubscription} /> : null}
              </View>
            ) : null}
          </>
        ) : null}
        {status === 'matured' ? (
          <View style={styles.row}>
            <Button title={t('savingsChit.markAsRedeemed', 'Mark as Redeemed')} style={styles.twoThirds} disabled={busy} testID="savings-redeem" onPress={() => setRedeemOpen(true)} />
            <Button title={t('common.call', 'Call')} icon="call" variant="outline" style={styles.oneThird} disabled={busy || !filled(phone)} testID="savings-call" onPress={() => void callCustomer(phone, t)} />
          </View>
        ) : null}
        {status === 'redeemed' || status === 'cancelled' || status === 'defaulted' ? (
          <View style={styles.banner} testID="savings-final">
            <MaterialSymbol name="check" size={18} color={styles.bannerText.color as string} />
            <Text style={styles.bannerText}>{statusLabel.toUpperCase()}</Text>
          </View>
        ) : null}
      </View>

      <Sheet
        visible={redeemOpen}
        onClose={() => setRedeemOpen(false)}
        placement="center"
        title={t('savingsChit.markAsRedeemed', 'Mark as Redeemed')}
        testID="savings-redeem-dialog"
        footer={
          <View style={styles.row}>
            <Button title={t('common.cancel')} variant="outline" style={styles.grow} disabled={busy} testID="savings-redeem-cancel" onPress={() => setRedeemOpen(false)} />
            <Button title={t('common.confirm', 'Confirm')} style={styles.grow} disabled={busy} busy={busy} testID="savings-redeem-confirm" onPress={handleRedeem} />
          </View>
        }
      >
        <Text style={styles.muted}>{t('savingsChit.redeemPrompt', 'Customer received their goods/cash. Add a note describing what was given (optional).')}</Text>
        <TextInput
          testID="savings-redeem-notes"
          style={styles.notes}
          multiline
          value={redeemNotes}
          onChangeText={setRedeemNotes}
          placeholder={t('savingsChit.redeemNotesPlaceholder', 'e.g. Gold chain 8g + ₹2k extra')}
        />
      </Sheet>

      {slots ? (
        <SavingsChitRecordPaymentModal
          visible={modalOpen}
          mode="freeform"
          subscriptionId={subscriptionId}
          enrolledAt={sub.enrolled_at}
          collectionId={correction?.id ?? null}
          initialAmount={correction?.amount}
          initialMethod={correction?.method}
          initialCompanyAccountId={correction?.companyAccountId ?? undefined}
          initialDate={correction?.day ?? presetDay ?? undefined}
          onClose={closeModal}
          onSuccess={afterPayment}
        />
      ) : (
        <SavingsChitRecordPaymentModal
          visible={modalOpen}
          subscriptionId={subscriptionId}
          enrolledAt={sub.enrolled_at}
          installment={target}
          editMode={editFlag}
          onClose={closeModal}
          onSuccess={afterPayment}
        />
      )}
      <PaymentProofViewModal visible={proofId !== null} collectionId={proofId} loanType="savings_chit" onClose={() => setProofId(null)} />
      <VoiceBulkPaidFAB
        scheduleContext={voiceContext}
        onCommit={(list, options) => (slots ? bulkRecordSavingsChitFreeformCollections(subscriptionId, list, options) : bulkCollectSavingsChitInstallments(list, options, subscriptionId))}
        onSuccess={reload}
        bottomOffset={fab.bottomOffset}
      />
    </>,
  );
}

export default SavingsChitSubscriptionDetailScreen;

/**
 * One label and value at half the width of its row, so tiles sit two abreast and wrap. The red
 * style comes last in the array because later styles win, and it changes only the colour of the
 * value.
 */
function Tile({ label, value, red, testID }: { label: string; value: string; red?: boolean; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.muted}>{label}</Text>
      <Text testID={testID} style={[styles.strong, red ? styles.red : null]}>{value}</Text>
    </View>
  );
}

/**
 * The spacing argument hides the imported one of the same name inside this callback. Cells are
 * exactly half as wide as their row, so the space between columns is padding inside the cell: a
 * column gap would push the second cell onto the next line. The bottom padding in content is
 * overridden on the screen by one that adds room for the voice button.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  scheduleTitle: { paddingBottom: spacing.xs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  pill: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderWidth: 1, borderColor: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  big: { fontSize: textSize.money, fontWeight: '700', color: c.onPrimary },
  onPrimary: { fontSize: textSize.footnote, color: c.onPrimary },
  onPrimaryStrong: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  grow: { flex: 1 },
  docCard: { alignItems: 'center' },
  card: { gap: spacing.xs },
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm },
  cell: { width: '50%', gap: 2, paddingRight: spacing.sm },
  full: { gap: 2, marginTop: spacing.sm },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  red: { color: c.red500 },
  paidBadge: { fontSize: textSize.micro, fontWeight: '700', color: c.textAccent, backgroundColor: c.indigo100, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs, padding: spacing.sm },
  bannerText: { fontSize: textSize.body, fontWeight: '700', color: c.slate600 },
  notes: { minHeight: 80, borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, padding: spacing.sm, fontSize: textSize.body, color: c.textPrimary, textAlignVertical: 'top' },
}));
