/**
 * The payment history of an interest-only loan: one entry per payment (the rows of a split gathered into
 * one), with the SMS to the customer, the proof, the edit hand-over and the delete. A split is one payment
 * to the customer and to the server: its SMS names the whole amount, and its delete removes every part.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService, type InterestSlot, type MonthlyInterestLoan, type MonthlyInterestPayment } from '../../services/monthly-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { addMoney, fromMilli, toMilli } from '../../shared/money';
import {
  detailDateText,
  editPaymentHandOver,
  paymentRowAmount,
  paymentSmsInputs,
} from '../../rules/monthly-interest/monthly-interest-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import { showPendingApprovalAlert } from '../common/approval-reply';
import { Card } from '../common/Card';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { judgeWriteReply, replyText, showWriteReply } from '../common/write-reply';
import type { NavigateFn } from '../../navigation/navigation-types';
import { buildPaymentSmsBody, openSmsComposer } from '../../rules/payments/payment-sms';
import { groupSplitPayments, type SplitPaymentGroup } from '../../rules/payments/split-payments';

/**
 * The loan id comes from the route and a payment id from its row, so either may be text or a
 * number. Ids are turned into text wherever they serve as a key.
 */
type Id = string | number;
/**
 * The actions are small, an 18-point icon beside a caption, so their press area reaches beyond
 * what is drawn.
 */
const SLOP = hitSlopFor(20);

/**
 * The component keeps no copy of the rows. After a delete the list changes only when the reload
 * leads the parent to pass new `payments`.
 */
export interface MonthlyInterestPaymentsProps {
  /** The detail screen's route loan id: edits and deletes go to it. */
  loanId: Id;
  /** The loaded loan: its totals, dues, status and customer's phone. */
  loan: MonthlyInterestLoan;
  /** The loan's payment rows in the server's order (split rows share a `payment_group_id`). */
  payments: readonly MonthlyInterestPayment[];
  /** The loan's slots: an edited payment is handed the slots its interest paid. */
  schedule: readonly InterestSlot[];
  /** The detail's display figures: the next due (named in the SMS) and the outstanding (the footer). */
  nextDue: number;
  /**
   * The footer prints this figure as given and does not read `loan.outstanding`.
   */
  outstanding: number;
  /** The user's "loans" edit and delete permissions. */
  canEdit: boolean;
  /**
   * Unlike the edit permission, this one also takes effect on a closed loan.
   */
  canDelete: boolean;
  /** Opens "RecordMonthlyInterestPayment" for an edit, and the approvals inbox after a held delete. */
  onNavigate: NavigateFn;
  /** Shows the proof viewer for that payment id. */
  onShowProof: (paymentId: Id) => void;
  /** Reloads the loan past the cache; run after a delete went through. */
  refreshLoan: () => Promise<void>;
}

/**
 * `rows` holds the parts, `primary` is the row whose id and breakdown stand for the entry, and
 * `totalAmount` is the amount shown and texted.
 */
type Entry = SplitPaymentGroup<MonthlyInterestPayment>;

/**
 * Tells whether a row can be named to the SMS and proof actions. The number 0 counts as an id;
 * NaN, an empty text and a missing id do not.
 */
const hasId = (p: MonthlyInterestPayment): boolean => (typeof p.id === 'number' && Number.isFinite(p.id)) || (typeof p.id === 'string' && p.id !== '');
/**
 * Amounts may come as numbers or as text. Passing through milli units gives a plain number that
 * can be compared with zero and formatted, so '2000' becomes 2000.
 */
const money = (v: MonthlyInterestPayment['amount']): number => fromMilli(toMilli(v));

/**
 * Groups the rows on each render and hangs the actions on the resulting entries. The SMS works on
 * the whole entry, while proof, edit and delete take its primary row. Of these only the delete
 * writes to the server from here; its outcome comes back through the parent's reload.
 */
export function MonthlyInterestPayments(props: MonthlyInterestPaymentsProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { loanId, loan, payments, schedule, onNavigate, refreshLoan } = props;
  // Holds the payment whose delete is running, for its spinner. There is room for one id, so a
  // delete started on another payment takes the spinner over.
  const [deletingId, setDeletingId] = useState<Id | null>(null);
  // One operation id per payment's delete until it is answered: pressed again after a lost answer, it is
  // the same delete.
  const deleteKeys = useRef(new Map<string, string>());
  // A closed loan loses the edit button, and `edit` checks the same flag.
  const closed = loan.status === 'closed';
  // The same amount function prices the single split lines further down, so the parts and their
  // total are read in the same way.
  const entries = groupSplitPayments(payments, paymentRowAmount);

  // Takes the entry rather than a row so that a split of 600 and 400 is texted as 1000. The
  // current day is read at the press, not at the render.
  const sendSms = (entry: Entry) => {
    const body = buildPaymentSmsBody(paymentSmsInputs(entry, loan, payments, props.nextDue, todayLocal()));
    // Nothing here waits for the composer. A customer without a phone number still gets the call,
    // with an empty recipient.
    void openSmsComposer(loan.customer?.phone_number ?? '', body);
  };

  // Sends the payment to the recording screen in edit mode. Nothing is changed on the server from
  // here.
  const edit = (p: MonthlyInterestPayment) => {
    if (closed) return;
    // A split is one payment to the server: changing one part would leave the others at their old amounts.
    if (p.payment_group_id) {
      alerts.show(
        t('payment.splitPayment', 'Split Payment'),
        t('payment.splitEditBlocked', 'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.'),
        [{ text: t('common.ok', 'ok') }],
      );
      return;
    }
    // All rows and slots go along because the hand-over names the slots this payment's interest
    // paid. In the tests, payment 10 with 1000 interest is handed over with January 2025 and 1000.
    onNavigate('RecordMonthlyInterestPayment', { loanId, ...editPaymentHandOver(p, loan, payments, schedule) });
  };

  // Runs once the user has confirmed. It picks the operation id, sends the delete and judges the
  // answer; a refusal or a held delete ends there, and the other outcomes go on to tell listeners
  // and reload.
  const remove = async (p: MonthlyInterestPayment) => {
    // Loan and payment together make the key, for example '5/11', so an id kept for one loan
    // cannot be used for a payment of another.
    const slot = `${String(loanId)}/${String(p.id)}`;
    const key = deleteKeys.current.get(slot) ?? newOperationId();
    // Stored before the request goes out, so that a call that throws leaves it behind for the next
    // press.
    deleteKeys.current.set(slot, key);
    setDeletingId(p.id);
    try {
      // The server removes every row of a split with its first one.
      const answer = await MonthlyLoanService.deleteMonthlyInterestPayment(loanId, p.id, { idempotencyKey: key });
      // Reached only when an answer came back. Even a refusal settles the operation, so the next
      // press gets a new id; a thrown error skips this line and keeps the old one.
      deleteKeys.current.delete(slot);
      const reply = judgeWriteReply(answer);
      if (reply.kind === 'refused') {
        // An answer can be judged refused without saying no, as an empty object is. Only an
        // explicit `success: false` has its own message shown, with the translated failure text as
        // fallback; otherwise the judge's wording is used. So 'Payment is locked' appears as sent,
        // and a bare `success: false` gives 'Failed to delete payment'.
        const saidNo = typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
        const message = saidNo ? replyText((answer as { message?: unknown }).message, t('monthly.deletePaymentFailed')) : reply.message;
        alerts.show(t('common.errorTitle'), message);
        return;
      }
      // A held delete has not removed anything yet, so it returns before the event and the reload,
      // and the entry stays in the list.
      if (reply.kind === 'pending_approval') {
        showPendingApprovalAlert(() => onNavigate('ApprovalsInbox'));
        return;
      }
      // Unlike the two cases above, this one does not return: the user is told, and the event and
      // reload still follow.
      if (reply.kind === 'offline') showWriteReply(reply, { successText: '' });
      // Emitted before the reload, so listeners hear of the delete without waiting for it.
      LoanEvents.emit(String(loanId));
      // Awaited so that the spinner stays until the reload has finished.
      await refreshLoan();
    } catch (e) {
      // Reached when the call throws, for example on a lost answer. The operation id is still
      // stored, so pressing delete again repeats the same operation.
      alerts.show(t('common.errorTitle'), messageOfError(e, t('monthly.deletePaymentFailed')));
    } finally {
      // Clears the spinner only if it still belongs to this payment. If 11 is being deleted and 10
      // is started, the end of 11 must not stop the spinner of 10.
      setDeletingId((id) => (id === p.id ? null : id));
    }
  };

  // The only way to `remove`. For a split it receives the first row, whose delete takes the other
  // parts with it; Cancel has no handler, so nothing is sent.
  const confirmDelete = (p: MonthlyInterestPayment) => {
    alerts.show(t('monthly.deletePaymentTitle'), t('monthly.deletePaymentConfirmation'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove(p) },
    ]);
  };

  // The feature flags are read on each render, so a value set before rendering takes effect, which
  // the tests rely on.
  const sms = APP_CONFIG.FEATURES.PAYMENT_SMS;
  const proof = APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF;
  const actionsShown = props.canEdit || props.canDelete || sms || proof;
  // Taken from the loan's own totals, not summed from the rows, and without penalties: 2000
  // interest and 1000 principal give 3000 even though payment 10 also shows a penalty of 50.
  const totalPaid = addMoney(loan.total_interest_paid, loan.total_principal_paid);

  return (
    <Card style={styles.card} testID="interest-payments">
      <Text style={styles.title}>{t('monthly.paymentHistory')}</Text>
      {entries.length === 0 ? (
        <Text style={styles.empty}>{t('monthly.noPayments', 'No payments yet')}</Text>
      ) : (
        <>
          {entries.map((entry, i) => {
            // The breakdown and the outstanding figure of a split are read from this row alone. In
            // the test data row 11 carries the interest of 1000 for both parts and row 12 carries
            // none.
            const p = entry.primary;
            const interest = money(p.interest_amount);
            // Decides the colour of the dot as well as its chip: a payment that reduced the
            // principal gets the primary colour, and one without principal gets the success
            // colour.
            const principal = money(p.principal_amount);
            const penalty = money(p.penalty_amount);
            // Text for test ids and the React key only; the callbacks pass `p.id` with its own
            // type. The key also takes the index, so rows with equal or missing ids still get
            // distinct keys.
            const id = String(p.id);
            return (
              <View key={`${id}-${i}`} style={styles.entry} testID={`payment-entry-${i}`}>
                <View style={styles.headerLine}>
                  <View style={[styles.dot, { backgroundColor: principal > 0 ? colors.primary : colors.success }]} />
                  <Text style={styles.date}>{detailDateText(p.payment_date)}</Text>
                  <Text style={styles.total}>{formatCurrency(entry.totalAmount)}</Text>
                </View>
                {entry.isSplit ? (
                  <View style={styles.splitBox}>
                    <Text style={styles.splitTitle}>{`${t('payment.splitPayment', 'Split Payment')} (${entry.rows.length} ${t('payment.methods', 'methods')})`}</Text>
                    {entry.rows.map((row, k) => (
                      <Text key={`${String(row.id)}-${k}`} style={styles.splitLine}>
                        {`• ${(row.payment_method ?? '').toUpperCase() || '—'} — ${formatCurrency(paymentRowAmount(row))}`}
                      </Text>
                    ))}
                  </View>
                ) : null}
                <View style={styles.chips}>
                  {interest > 0 ? <Text style={[styles.chip, styles.interestInk]}>{`${t('monthly.interest')}: ${formatCurrency(interest)}`}</Text> : null}
                  {principal > 0 ? <Text style={[styles.chip, styles.principalInk]}>{`${t('monthly.principal')}: ${formatCurrency(principal)}`}</Text> : null}
                  {penalty > 0 ? <Text style={[styles.chip, styles.penaltyInk]}>{`${t('monthly.penalty')}: ${formatCurrency(penalty)}`}</Text> : null}
                </View>
                <Text style={styles.after}>{`${t('monthly.outstandingAfter', 'Outstanding After')}: ${formatCurrency(money(p.outstanding_after))}`}</Text>
                {actionsShown ? (
                  <View style={styles.actions}>
                    {sms && hasId(p) ? (
                      <Action testID={`payment-sms-${id}`} icon="chat" label={t('payment.sms.short', 'SMS')} a11y={t('payment.sms.sectionTitle', 'Send SMS')} onPress={() => sendSms(entry)} />
                    ) : null}
                    {!sms && proof && hasId(p) ? (
                      <Action
                        testID={`payment-proof-${id}`}
                        icon="image"
                        label={t('payment.proof.sectionTitle', 'Payment Proof')}
                        a11y={t('payment.proof.sectionTitle', 'Payment Proof')}
                        onPress={() => props.onShowProof(p.id)}
                      />
                    ) : null}
                    {props.canEdit && !closed ? (
                      <Action testID={`payment-edit-${id}`} icon="edit" label={t('common.edit')} a11y={t('monthly.editPayment')} onPress={() => edit(p)} />
                    ) : null}
                    {props.canDelete ? (
                      <Action
                        testID={`payment-delete-${id}`}
                        icon="delete"
                        label={t('common.delete')}
                        a11y={t('monthly.deletePayment')}
                        busy={deletingId === p.id}
                        danger
                        onPress={() => confirmDelete(p)}
                      />
                    ) : null}
                  </View>
                ) : null}
              </View>
            );
          })}
          <View style={styles.footer}>
            <View>
              <Text style={styles.caption}>{t('monthly.totalPaid', 'Total Paid')}</Text>
              <Text style={styles.footerFigure} testID="interest-payments-total">{formatCurrency(totalPaid)}</Text>
            </View>
            <View style={styles.right}>
              <Text style={styles.caption}>{t('monthly.outstanding')}</Text>
              <Text style={[styles.footerFigure, styles.penaltyInk]}>{formatCurrency(props.outstanding)}</Text>
            </View>
          </View>
        </>
      )}
    </Card>
  );
}

/**
 * What one button under an entry needs. Whether the button may appear at all is decided by the
 * caller.
 */
interface ActionProps {
  testID: string;
  icon: 'chat' | 'image' | 'edit' | 'delete';
  label: string;
  /**
   * Spoken by screen readers instead of the visible label, so a short 'SMS' can be announced as
   * 'Send SMS'.
   */
  a11y: string;
  onPress: () => void;
  /**
   * Only the delete button sets this, while its own request is running.
   */
  busy?: boolean;
  danger?: boolean;
}

/**
 * While busy the button is disabled and shows a spinner in place of its icon, which keeps the same
 * delete from being pressed again before it is answered.
 */
function Action({ testID, icon, label, a11y, onPress, busy = false, danger = false }: ActionProps): React.JSX.Element {
  const styles = useStyles();
  // One colour for icon, spinner and label, so the look stays the same when the button turns busy.
  const ink = danger ? colors.danger : colors.primary;
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={a11y} hitSlop={SLOP} disabled={busy} onPress={onPress} style={styles.action}>
      {busy ? <ActivityIndicator size="small" color={ink} /> : <MaterialSymbol name={icon} size={18} color={ink} />}
      <Text style={[styles.actionText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The ink styles hold a colour only and are laid over `chip` or `footerFigure`. They must come
 * later in the style array, since the later entry wins; `footerFigure` sets a colour of its own
 * that `penaltyInk` replaces for the outstanding amount.
 */
const useStyles = makeStyles(({ colors: c, type, spacing }) => ({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  title: { ...type.subtitle, color: c.textPrimary, marginBottom: spacing.md },
  empty: { ...type.body, color: c.textSecondary },
  entry: { borderTopWidth: 1, borderTopColor: c.borderColor, paddingVertical: spacing.md },
  headerLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  date: { ...type.callout, color: c.textPrimary, flex: 1 },
  total: { ...type.subtitle, color: c.textPrimary },
  splitBox: { marginTop: spacing.sm, padding: spacing.sm, borderRadius: 8, backgroundColor: c.indigo50 },
  splitTitle: { ...type.caption, fontWeight: '600', color: c.textAccent },
  splitLine: { ...type.caption, color: c.textSecondary },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: { ...type.caption, fontWeight: '600' },
  interestInk: { color: c.success },
  principalInk: { color: c.primary },
  penaltyInk: { color: c.danger },
  after: { ...type.caption, color: c.textSecondary, marginTop: spacing.xs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, marginTop: spacing.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  actionText: { ...type.caption, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', borderTopWidth: 1, borderTopColor: c.borderColor, paddingTop: spacing.md },
  caption: { ...type.caption, color: c.textSecondary },
  footerFigure: { ...type.subtitle, color: c.textPrimary },
  right: { alignItems: 'flex-end' },
}));
