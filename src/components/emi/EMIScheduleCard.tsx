/**
 * The EMI loan's repayment schedule: one row per instalment with the server's status, what is paid and
 * what remains, and on a paid or part-paid row the payment SMS, the proof, and editing or deleting the
 * instalment's latest payment. The footer sums the rows and shows the loan's outstanding balance.
 *
 * A schedule runs to hundreds of rows, so the card is a virtualised list that is also the screen's
 * scroll: the screen's cards above and below it are the list's header and footer, and only the rows on
 * screen are drawn.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { judgeWriteReply, showWriteReply } from '../common/write-reply';
import { useCardBandStyles } from '../common/card-bands';
import { lazyLines } from '../common/lazy-lines';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { PaymentProofViewModal } from '../payments/PaymentProofViewModal';
import { buildPaymentSmsBody, openSmsComposer } from '../../rules/payments/payment-sms';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { toMilli, fromMilli } from '../../shared/money';
import type { EMIInstallment, EMILoan, EMIPayment } from '../../rules/emi/emi-types';
import { emiColors, type EMITone } from '../../theme/emi-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  deletePaymentAmountText,
  emiScheduleKey,
  emiScheduleLineMaker,
  emiScheduleStatus,
  emiScheduleTotal,
  emiSmsInput,
  sameId,
  type EMIScheduleLine,
} from './emi-detail-rules';

/**
 * Ids may arrive as numbers or strings, so the code below compares them with `sameId` or turns
 * them into text before using them as keys.
 */
type Id = string | number;

/**
 * `schedule` and `payments` should keep their identity between renders while their content is
 * unchanged: a new array discards the prepared lines and redraws the rows.
 */
export interface EMIScheduleCardProps {
  loan: EMILoan;
  schedule: readonly EMIInstallment[];
  payments: readonly EMIPayment[];
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
  /**
   * Called only after a delete is judged done, and not awaited, so the row's spinner does not last
   * until the reload ends.
   */
  refreshLoan: () => Promise<void>;
  /** The screen's cards drawn before and after the schedule, in the same scroll. */
  above?: React.ReactNode;
  /**
   * Drawn after the totals, or after the "No schedule available" text, so it appears for an empty
   * schedule too.
   */
  below?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: React.ReactElement<RefreshControlProps>;
}

// About a screenful of rows; the rest are drawn as the list scrolls.
const FIRST_ROWS = 8;

/**
 * Formats a loan amount by way of the shared milli conversion. The cast only satisfies the type
 * checker; nothing is checked before `toMilli` gets the value.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));

// Each tone's ink, one object shared by every row of that tone.
const TONE_INK = Object.fromEntries(
  (Object.keys(emiColors) as EMITone[]).map((tone) => [tone, { color: emiColors[tone], borderColor: emiColors[tone] }]),
) as Record<EMITone, { color: string; borderColor: string }>;

// Every status a row can show, so its words are looked up once per card.
const ROW_STATUSES = ['paid', 'partial', 'overdue', 'pending', 'cancelled', ''].map((status) => emiScheduleStatus({ status }));

/**
 * The translated words a row needs, looked up by the card so that a row never calls `t` itself.
 */
interface RowLabels {
  /**
   * Keyed by the translation key of `emiScheduleStatus`, not by the raw status. A row whose key is
   * not here shows its own `line.status.text` instead.
   */
  status: Record<string, string>;
  paid: string;
  remaining: string;
  sms: string;
  proof: string;
  edit: string;
  delete: string;
}

/**
 * Data runs from `schedule` and `payments` through `lineAt`, which prepares a row's line, to
 * `ScheduleRow`, which draws it and calls back with the row or payment pressed. The card itself
 * holds only what changes by pressing: the proof being viewed, the delete in progress and the
 * delete keys. A finished delete does not edit the rows here; the new state comes in as props once
 * `refreshLoan` has run.
 */
export function EMIScheduleCard({ loan, schedule, payments, onNavigate, refreshLoan, above, below, contentContainerStyle, refreshControl }: EMIScheduleCardProps): React.JSX.Element {
  const { t, language } = useTranslation();
  const styles = useStyles();
  const band = useCardBandStyles();
  // The two permissions act twice: either one makes the line maker look for a row's latest
  // payment, and then each decides on its own button. With neither, `latest` is not asked for.
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // Null means the viewer is closed; setting an id both opens it and tells it which payment to
  // load.
  const [proofPaymentId, setProofPaymentId] = useState<Id | null>(null);
  const [deletingPaymentId, setDeletingPaymentId] = useState<Id | null>(null);
  const features = APP_CONFIG.FEATURES;
  // The SMS feature takes precedence: with PAYMENT_SMS on, proof links and the viewer are off even
  // when COLLECTION_PAYMENT_PROOF is on.
  const withProof = !features.PAYMENT_SMS && features.COLLECTION_PAYMENT_PROOF;
  const withSms = features.PAYMENT_SMS;
  // One operation id per payment's delete until it is answered: pressed again after a lost answer, it is
  // the same delete.
  const deleteKeys = useRef(new Map<string, string>());

  // Each row's line is worked out when it is first drawn, then kept for this schedule.
  const lineAt = useMemo(
    () => lazyLines(schedule, emiScheduleLineMaker(payments, { latest: canEdit || canDelete, proof: withProof })),
    [schedule, payments, canEdit, canDelete, withProof],
  );
  // Memoised for its identity as well as its words: the object goes to every memoised row, and a
  // new one on each render would redraw them all.
  const labels = useMemo<RowLabels>(
    () => ({
      status: Object.fromEntries(ROW_STATUSES.map((s) => [s.key, t(s.key, s.text)])),
      paid: t('emiLoan.paidLabel', 'Paid'),
      remaining: t('emiLoan.remainingLabel', 'Remaining'),
      sms: t('payment.sms.short', 'SMS'),
      proof: t('payment.proof.sectionTitle'),
      edit: t('common.edit'),
      delete: t('common.delete'),
    }),
    // `t` reads the current language, so the words are looked up again when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [t, language],
  );

  // The text is built from the whole schedule and all payments, not the pressed row alone, so both
  // are dependencies. A customer without a phone number still gets the composer, opened with an
  // empty number.
  const sendSms = useCallback(
    (row: EMIInstallment) => {
      const body = buildPaymentSmsBody(emiSmsInput(row, loan, schedule, payments));
      void openSmsComposer(loan.customer?.phone_number ?? '', body);
    },
    [loan, schedule, payments],
  );

  // A payment without an id sets null, which leaves the viewer closed.
  const showProof = useCallback((payment: EMIPayment) => setProofPaymentId(payment.id ?? null), []);

  // Opens the payment form in edit mode by passing the payment's present values along with the
  // loan and schedule. A payment with no method is offered as cash. Nothing is reloaded from here
  // afterwards.
  const editPayment = useCallback(
    (payment: EMIPayment) =>
      onNavigate('RecordEMIPayment', {
        loanId: loan.id,
        loan,
        schedule,
        editPaymentId: payment.id,
        editPaymentAmount: payment.amount,
        editPaymentDate: payment.payment_date,
        editPaymentMethod: payment.payment_method || 'cash',
      }),
    [loan, schedule, onNavigate],
  );

  // Works in two stages: the ids are checked and a confirmation is shown, and only its destructive
  // button runs `remove`. Cancelling sends nothing and creates no operation id.
  const deletePayment = useCallback(
    (payment: EMIPayment) => {
      // Testing for undefined and null, rather than for falsy values, lets an id of 0 through.
      // Without both ids the press ends here, before any dialog.
      if (payment.id === undefined || payment.id === null || loan.id === undefined || loan.id === null) return;
      // Copied to constants because TypeScript does not carry the narrowing of a property into the
      // async closure below.
      const paymentId = payment.id;
      const loanId = loan.id;
      // Sends the delete and sorts the outcome: an answer of any kind goes through
      // `judgeWriteReply`, while a thrown error goes to the catch and leaves the operation id in
      // place for the next attempt.
      const remove = async () => {
        // Set before the request so that the row's button is disabled and shows the spinner while
        // the request runs.
        setDeletingPaymentId(paymentId);
        // Loan and payment together name the slot: payment 7 of loan 12 is "12/7", whether the ids
        // came as numbers or text.
        const slot = `${String(loanId)}/${String(paymentId)}`;
        // An id still in the map means an earlier attempt threw, so it is reused; otherwise a new
        // one is made. The map sits in a ref, so it outlives renders and changing it causes none.
        const key = deleteKeys.current.get(slot) ?? newOperationId();
        // Must be stored before the request is awaited: if the call throws, this entry is what
        // lets the next press repeat the same operation.
        deleteKeys.current.set(slot, key);
        try {
          const answer = await MonthlyLoanService.deleteEMIPayment(loanId, paymentId, { idempotencyKey: key });
          // Reached only when the call returned. The id is dropped before the reply is judged, so
          // after a held or refused answer another press counts as a new delete.
          deleteKeys.current.delete(slot);
          const reply = judgeWriteReply(answer);
          // Held: the notice and nothing reloaded; refused: the server's word; done: the loan is read again.
          showWriteReply(reply, {
            successTitle: t('common.success', 'Success'),
            successText: t('emiLoan.deletePaymentSuccess', 'Payment deleted'),
            onViewRequests: () => onNavigate('ApprovalsInbox'),
          });
          // Only a done reply changed the loan, so a held or refused one skips the reload.
          if (reply.kind === 'done') void refreshLoan();
        } catch (e) {
          alerts.show(t('common.error'), messageOfError(e, t('emiLoan.deletePaymentError', 'Failed to delete payment')));
        } finally {
          // Runs after success and failure alike; without it a failed delete would leave the
          // button disabled and the retry out of reach.
          setDeletingPaymentId(null);
        }
      };
      alerts.show(
        t('emiLoan.deletePaymentTitle', 'Delete Payment'),
        t('emiLoan.deletePaymentMessage', 'Delete this ₹{{amount}} payment? Late charge and installment status will be restored. This cannot be undone.', {
          amount: deletePaymentAmountText(payment),
        }),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
        ],
      );
    },
    [loan, onNavigate, refreshLoan, t],
  );

  // Takes only the index, because the prepared line comes from `lineAt` and not from the list's
  // item. `deletingPaymentId` is a dependency so that the list calls this again when a delete
  // starts or ends; the rows then compare their props, and those whose `deleting` flag is
  // unchanged are not redrawn.
  const renderItem = useCallback(
    ({ index }: { index: number }) => {
      // Repeated calls for an index return the same kept line object, which is what lets the
      // memoised row skip a redraw.
      const line = lineAt(index);
      return (
        <View style={band.middle}>
          <ScheduleRow
            line={line}
            styles={styles}
            labels={labels}
            withSms={withSms}
            canEdit={canEdit}
            canDelete={canDelete}
            deleting={line.latest !== null && sameId(line.latest.id, deletingPaymentId)}
            onSms={sendSms}
            onProof={showProof}
            onEdit={editPayment}
            onDelete={deletePayment}
          />
        </View>
      );
    },
    [lineAt, band, styles, labels, withSms, canEdit, canDelete, deletingPaymentId, sendSms, showProof, editPayment, deletePayment],
  );

  // Built as an element, not as a component defined inside the render: a new component type on
  // each render would make React remount the `above` cards and lose their state.
  const header = (
    <>
      {above ? <View style={band.above}>{above}</View> : null}
      <View style={[band.top, styles.head]}>
        <Text style={styles.title}>{t('emiLoan.repaymentSchedule', 'Repayment Schedule')}</Text>
      </View>
    </>
  );
  // The two totals have different sources: the payable sum is worked out from the schedule's rows,
  // while the outstanding figure is the loan's own field. Neither is derived from the other. An
  // empty schedule shows a message in place of both.
  const footer = (
    <>
      <View style={band.bottom}>
        {schedule.length === 0 ? (
          <Text style={styles.muted}>{t('emiLoan.noSchedule', 'No schedule available')}</Text>
        ) : (
          <View style={styles.footer}>
            <View style={styles.footerRow}>
              <Text style={styles.muted}>{t('emiLoan.totalPayable', 'Total Payable')}</Text>
              <Text testID="emi-schedule-total" style={styles.strong}>{formatCurrency(emiScheduleTotal(schedule))}</Text>
            </View>
            <View style={styles.footerRow}>
              <Text style={styles.muted}>{t('emiLoan.totalOutstanding', 'Total Outstanding')}</Text>
              <Text testID="emi-schedule-outstanding" style={[styles.strong, styles.outstanding]}>{money(loan.outstanding)}</Text>
            </View>
          </View>
        )}
      </View>
      {below ? <View style={band.below}>{below}</View> : null}
    </>
  );

  // The viewer is a sibling of the list, so scrolling a row out of the drawn range cannot unmount
  // it. A `windowSize` of 7 is counted in visible heights: the one on screen plus about three on
  // either side stay drawn.
  return (
    <>
      <FlatList
        testID="emi-schedule"
        data={schedule}
        keyExtractor={emiScheduleKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        initialNumToRender={FIRST_ROWS}
        windowSize={7}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
      />
      {/* Only a proof link opens the viewer; without the feature there is none to open. */}
      {withProof ? (
        <PaymentProofViewModal visible={proofPaymentId !== null} collectionId={proofPaymentId} loanType="emi" onClose={() => setProofPaymentId(null)} />
      ) : null}
    </>
  );
}

/**
 * The handlers receive the row or payment as an argument, so one function serves all rows. A
 * closure made per row would be new on each render and defeat the memo.
 */
interface ScheduleRowProps {
  line: EMIScheduleLine;
  /**
   * Passed down from the card, so the rows share one style object and need no theme hook of their
   * own.
   */
  styles: ReturnType<typeof useStyles>;
  labels: RowLabels;
  withSms: boolean;
  canEdit: boolean;
  canDelete: boolean;
  /**
   * A flag and not the deleting id: the id would change for every row at once, the flag changes
   * only where it matches.
   */
  deleting: boolean;
  onSms: (row: EMIInstallment) => void;
  onProof: (payment: EMIPayment) => void;
  onEdit: (payment: EMIPayment) => void;
  onDelete: (payment: EMIPayment) => void;
}

// Props are the prepared line and stable handlers, so a delete in progress redraws only its own row.
const ScheduleRow = memo(function ScheduleRow({ line, styles, labels, withSms, canEdit, canDelete, deleting, onSms, onProof, onEdit, onDelete }: ScheduleRowProps) {
  // The line decides what is drawn: a null `paidText`, `partPaidText` or `remainingText` leaves
  // out its text, and without `latest` there are neither edit nor delete buttons. The SMS link
  // needs `isPaid` as well as the feature. The proof link opens `proof`, which the line carries
  // separately from `latest`.
  const { n, latest, proof } = line;
  // Colours both the instalment number and the status badge, so the two always match.
  const ink = TONE_INK[line.status.tone];
  return (
    <View testID={`emi-row-${n}`} style={styles.row}>
      <View style={styles.left}>
        <Text style={[styles.number, ink]}>{line.numberText}</Text>
        <Text style={styles.strong}>{line.dateText}</Text>
        <Text style={styles.strong}>{line.emiText}</Text>
        <Text style={styles.muted}>{line.partsText}</Text>
      </View>
      <View style={styles.right}>
        <Text testID={`emi-row-${n}-status`} style={[styles.badge, ink]}>{labels.status[line.status.key] ?? line.status.text}</Text>
        {line.paidText !== null ? <Text style={styles.paid}>{line.paidText}</Text> : null}
        {line.isPaid && withSms ? (
          <Pressable accessibilityRole="button" testID={`emi-row-${n}-sms`} style={styles.link} onPress={() => onSms(line.row)}>
            <MaterialSymbol name="chat" size={14} color={emiColors.pending} />
            <Text style={styles.linkText}>{labels.sms}</Text>
          </Pressable>
        ) : null}
        {proof ? (
          <Pressable accessibilityRole="button" testID={`emi-row-${n}-proof`} style={styles.link} onPress={() => onProof(proof)}>
            <MaterialSymbol name="image" size={14} color={emiColors.pending} />
            <Text style={styles.linkText}>{labels.proof}</Text>
          </Pressable>
        ) : null}
        {line.partPaidText !== null ? <Text style={styles.paid}>{`${labels.paid}: ${line.partPaidText}`}</Text> : null}
        {line.remainingText !== null ? <Text style={styles.remaining}>{`${labels.remaining}: ${line.remainingText}`}</Text> : null}
        {latest ? (
          <View style={styles.actions}>
            {canEdit ? (
              <Pressable accessibilityRole="button" accessibilityLabel={labels.edit} testID={`emi-row-${n}-edit`} onPress={() => onEdit(latest)}>
                <MaterialSymbol name="edit" size={18} color={emiColors.pending} />
              </Pressable>
            ) : null}
            {canDelete ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={labels.delete}
                accessibilityState={{ busy: deleting, disabled: deleting }}
                disabled={deleting}
                testID={`emi-row-${n}-delete`}
                onPress={() => onDelete(latest)}
              >
                {deleting ? <ActivityIndicator size="small" color={emiColors.overdue} /> : <MaterialSymbol name="delete" size={18} color={emiColors.overdue} />}
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * `left` takes the spare width, so long text wraps there and the status column keeps to the right
 * edge. `alignSelf` keeps the number's border around its text instead of stretching across the
 * column, and the radius of 999 exceeds half the height, which gives fully rounded ends.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  head: { paddingBottom: spacing.sm },
  title: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor },
  left: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 2 },
  number: { alignSelf: 'flex-start', fontSize: textSize.micro, fontWeight: '700', borderWidth: 1, borderRadius: 999, paddingHorizontal: 6 },
  badge: { fontSize: textSize.micro, fontWeight: '700', borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  paid: { fontSize: textSize.footnote, fontWeight: '600', color: emiColors.paid },
  remaining: { fontSize: textSize.footnote, fontWeight: '600', color: emiColors.remaining },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  linkText: { fontSize: textSize.footnote, color: c.primary },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  footer: { borderTopWidth: 1, borderTopColor: c.borderColor, paddingTop: spacing.sm, gap: spacing.xs },
  footerRow: { flexDirection: 'row', justifyContent: 'space-between' },
  outstanding: { color: emiColors.overdue },
}));
