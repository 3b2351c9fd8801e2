/**
 * One EMI loan and the place it is serviced from: its summary and progress, customer, documents,
 * instalments, terms and charges, and paying, calling, editing, deleting, closing and foreclosing it.
 * Every figure is the server's, apart from the progress bar and the per-instalment amounts.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { judgeWriteReply, showWriteReply } from '../../components/common/write-reply';
import { EMIScheduleCard } from '../../components/emi/EMIScheduleCard';
import {
  emiCloseLabel,
  emiCustomerName,
  emiDateText,
  emiLoanIsClosed,
  emiLoanNumber,
  emiProgressPercent,
  emiStatusBadge,
} from '../../components/emi/emi-detail-rules';
import { useEMICloseFlow } from '../../components/emi/use-emi-close-flow';
import { LoanDetailFrame, LoanDetailWaiting, useLoanReload } from '../../components/loans/loan-detail-frame';
import { callCustomer, CustomerLinkCard, DocumentStrip, InfoGrid, type DocumentTile, type InfoGridItem } from '../../components/loans/LoanDetailParts';
import { CloseLoanModal } from '../../components/payments/CloseLoanModal';
import { bulkPaidFabShown, useFabClearance } from '../../components/voice/fab-clearance';
import { VoiceBulkPaidFAB } from '../../components/voice/VoiceBulkPaidFAB';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import { useTranslation, type TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { bulkRecordEmiPayments } from '../../services/bulk-collection.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { messageOfError } from '../../services/error-status';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { emiColors } from '../../theme/emi-colors';
import { makeStyles } from '../../theme/make-styles';
import { spacing, textSize } from '../../theme/typography';
import { backParams } from '../../rules/loans/detail-rules';
import { emiLoanEndDate } from '../../rules/emi/emi-rules';
import type { EMILoan } from '../../rules/emi/emi-types';
import { useEMILoanDetails } from './use-emi-loan-details';

/**
 * Takes the loan id from the route and hands it to useEMILoanDetails, whose loan, schedule and
 * payments feed the rest of the screen. Until a loan is there, a waiting view stands in for the
 * page; after that, the loan's status, the user's permissions, the feature switches and whether
 * the data is a saved copy decide which actions appear. Deleting and closing both end in the same
 * leave step, which returns to where the user came from. The small helpers turn loosely typed
 * server values into text or numbers, and the information grid and charges card build on them.
 */
const text = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));
/**
 * The cast only satisfies the compiler and checks nothing at run time. Passing through toMilli and
 * back puts the shown amount through the same conversion as the overdue test and the outstanding
 * figure given to the close modal.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));
/**
 * Accepts numbers and numeric strings and turns the rest into 0, so a missing value and a real
 * zero look the same to callers. For example '12.5' gives 12.5, while null, '12 months' and
 * Infinity all give 0. That keeps NaN out of the counts and percentages on screen.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Built on num, so null, '0', '0.00' and unreadable text all count as not given. ChargesCard uses
 * this to fall back from a specific rate field to the general amount field; a plain null check
 * would let a stored zero win.
 */
const given = (v: unknown): boolean => num(v) !== 0;

/**
 * Any value other than 'semi_monthly', including a missing one, reads as Monthly.
 */
const frequencyLabel = (loan: EMILoan, t: TranslateFunction): string =>
  loan.collection_frequency === 'semi_monthly' ? t('emiLoan.semiMonthly', 'Semi-Monthly') : t('emiLoan.monthly', 'Monthly');

/**
 * The hooks are called above the early return for a missing loan, because React needs the same
 * hooks in the same order on each render. A hook added below that return would first run when the
 * loan arrives, and React would throw.
 */
export function EMILoanDetail(props: ScreenContract<'EMILoanDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack } = props;
  // A numeric id such as 42 becomes '42', and a missing one becomes an empty string, so the hooks
  // below are called with a string either way.
  const loanId = text(props.loanId) ?? '';
  const back = { returnTo: text(props.returnTo), returnTab: text(props.returnTab), customerId: text(props.customerId) };
  const { loan, schedule, payments, loading, error, offlineAsOf, refreshLoan } = useEMILoanDetails(loanId);
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // Toggled by the header's menu button; the Refresh and Edit items close it themselves.
  const [menuOpen, setMenuOpen] = useState(false);
  // The delete's operation id until it is answered, so a retry after a lost answer is the same delete.
  const deleteKey = useRef<string | null>(null);

  // The back object is new on each render, so the dependencies name its three fields instead.
  // Listing the object itself would give leave a new identity every time and defeat the memo.
  const leave = useCallback(() => onBack(backParams(back)), [onBack, back.returnTo, back.returnTab, back.customerId]); // eslint-disable-line react-hooks/exhaustive-deps
  const close = useEMICloseFlow({ loan, onClosed: leave, onViewRequests: () => onNavigate('ApprovalsInbox') });

  // One reload serves the pull gesture, the menu's Refresh and the retry button of the waiting
  // view, while refreshing drives the spinner.
  const { refreshing, reload } = useLoanReload(loanId, refreshLoan);

  const refreshTimestamp = text(props.refreshTimestamp);
  // Another screen can ask for a fresh read by navigating here with a new refreshTimestamp. The
  // effect depends on the timestamp alone, so a new refreshLoan identity does not start a read by
  // itself. Without a timestamp nothing happens here, and the first load is left to the hook.
  useEffect(() => {
    if (refreshTimestamp) void refreshLoan();
  }, [refreshTimestamp]); // eslint-disable-line react-hooks/exhaustive-deps

  const clearance = useFabClearance();
  // Shared by the waiting and the loaded view, so both have the same title and way back. The
  // onBack override must follow the spread of props, or the route's own onBack would replace leave
  // and the return parameters would be lost. Passing false leaves the frame without a menu
  // handler.
  const layout = (children: React.ReactNode, withMenu: boolean) => (
    <LoanDetailFrame title={t('emiLoan.detail', 'EMI Loan Detail')} screen={{ ...props, onBack: leave }} onMenu={withMenu ? () => setMenuOpen((o) => !o) : undefined}>
      {children}
    </LoanDetailFrame>
  );

  // The loading and error values matter only while there is no loan; once one is held, the page
  // stays up during a reload. This return also narrows loan to non-null for everything below.
  if (!loan) return layout(<LoanDetailWaiting loading={loading} error={error} onRetry={reload} />, false);
  // The same context decides whether room is reserved for the voice button and is then passed to
  // the button itself, so the two are judged on the same schedule.
  const voiceContext = bulkPaidScheduleContext('emi_loan', schedule);
  const fab = clearance.placeFor(bulkPaidFabShown(voiceContext));

  const features = APP_CONFIG.FEATURES;
  // A closed loan loses the pay, close and foreclose buttons and gains the closure card tile.
  // Calling stays available, and deleting still depends on the permission alone.
  const closed = emiLoanIsClosed(loan);
  // Only a payments list read now shows the loan has none: the hook keeps no partial load, and a saved
  // copy may be older than a payment.
  const canEditLoan = canEdit && offlineAsOf === null && payments.length === 0;
  const customerName = emiCustomerName(loan);
  // The tone picks the badge colour from emiColors. When the badge has no translation key, its
  // plain text is shown as it is.
  const badge = emiStatusBadge(loan.status);
  const percent = emiProgressPercent(loan);
  // Prefers the id on the loaded loan and falls back to the route's id when the loan carries none.
  const docId = loan.id ?? loanId;

  // Used by both the menu item and the footer button. The menu is closed first because its state
  // lasts as long as this screen stays mounted, so it could otherwise still be open on return.
  const openEdit = () => {
    setMenuOpen(false);
    onNavigate('CreateEMILoan', { editLoan: loan, customerId: loan.customer_id, customerName });
  };
  // Hands over the loan and schedule already loaded here along with the id.
  const openPay = () => onNavigate('RecordEMIPayment', { loanId: loan.id ?? loanId, loan, schedule });

  // Pressing Delete only opens the confirmation; the request is sent from its destructive button.
  // The alert does not wait for that work, so remove handles its own failures instead of leaving a
  // rejected promise behind.
  const deleteLoan = () => {
    const remove = async () => {
      try {
        // Fills the ref only when it is empty. If the first try sends id A and the call throws,
        // the ref still holds A and the next confirmed try sends A again. A ref keeps the id
        // across renders without causing one.
        deleteKey.current ??= newOperationId();
        const answer = await MonthlyLoanService.deleteEMILoan(loanId, { idempotencyKey: deleteKey.current });
        // Reached only when the call returned. It runs before the reply is judged, so whatever the
        // answer says, that operation is finished and a later delete gets a new id.
        deleteKey.current = null;
        // A returned answer is not taken as a completed delete by itself. It is sorted first, and
        // showWriteReply gets a follow-up for each path: leaving the screen, or opening the
        // approvals inbox.
        const reply = judgeWriteReply(answer);
        showWriteReply(reply, {
          successTitle: t('common.success', 'Success'),
          successText: t('emiLoan.deleteSuccess', 'EMI loan deleted successfully'),
          onViewRequests: () => onNavigate('ApprovalsInbox'),
          onDone: leave,
        });
      } catch (e) {
        // On failure the user stays on this screen and can try again; the translated text is the
        // fallback handed to messageOfError.
        alerts.show(t('common.error'), messageOfError(e, t('emiLoan.deleteError', 'Failed to delete EMI loan')));
      }
    };
    alerts.show(
      t('emiLoan.deleteTitle', 'Delete EMI Loan'),
      t('emiLoan.deleteConfirmation', 'Are you sure you want to delete this EMI loan? This action cannot be undone.'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  // A document that could not be fetched or shared says why; a silent tap would read as a dead button.
  const share = (run: () => Promise<void>) =>
    void run().catch((e: unknown) => alerts.show(t('common.errorTitle', 'Error'), messageOfError(e, t('common.error'))));
  // These two tiles are offered for any loaded loan, and the ones pushed below depend on the loan
  // being closed or on a feature switch. The array is rebuilt on each render, so pushing does not
  // pile up duplicates.
  const docs: DocumentTile[] = [
    { key: 'history', icon: 'receipt-long', label: t('emiLoan.paymentHistory', 'Payment History'), onPress: () => onNavigate('EMIPaymentHistory', { loanId: docId }) },
    { key: 'progress', icon: 'trending-up', label: t('emiLoan.loanProgress', 'Loan Progress'), onPress: () => onNavigate('EMILoanProgress', { loanId: docId }) },
  ];
  if (closed) docs.push({ key: 'closure', icon: 'check-circle', label: t('emiLoan.closureCard', 'Closure Card'), onPress: () => onNavigate('ClosureCard', { loanId: docId, loanType: 'emi', loanStatus: loan.status }) });
  if (features.LOAN_STATEMENT) docs.push({ key: 'statement', icon: 'description', label: t('customerDocs.loan_statement'), onPress: () => onNavigate('LoanStatement', { loanType: 'emi', loanId: docId }) });
  // The two agreement switches are independent, so with both on there are two tiles. Unlike the
  // other tiles they run an async call instead of navigating, which is why they go through share
  // to report errors.
  if (features.LOAN_AGREEMENT_PDF) {
    docs.push({ key: 'agreement', icon: 'assignment', label: t('customerDocs.loan_agreement'), onPress: () => share(() => CustomerDocumentService.shareLoanAgreementPDF('emi', docId)) });
  }
  if (features.LOAN_AGREEMENT_PDF_V2) {
    docs.push({ key: 'agreement-v2', icon: 'assignment', label: t('customerDocs.loan_agreement_v2'), onPress: () => share(() => CustomerDocumentService.shareLoanAgreementV2PDF('emi', docId)) });
  }

  // Needs both the server's flag and a positive amount: a loan flagged overdue with an amount of 0
  // shows no overdue row. The day count is optional, and with 0 or missing days the row drops the
  // bracketed part and keeps the amount.
  const overdue = loan.is_overdue === true && toMilli(loan.overdue_amount) > 0;
  const daysOverdue = num(loan.days_overdue);

  // The summary and details are passed into EMIScheduleCard, next to its scroll padding and
  // refresh control, while the footer and voice button sit outside it. The footer reports its
  // layout to clearance, and placeFor returns both the extra bottom padding and the button's
  // offset. Dropping onFooterLayout would leave those without a measured footer. After a voice
  // commit succeeds, refreshLoan reads the loan again so the summary and schedule can catch up.
  return layout(
    <>
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      {menuOpen ? (
        <Card testID="loan-menu" style={styles.menu}>
          <Pressable accessibilityRole="button" testID="menu-refresh" onPress={() => { setMenuOpen(false); reload(); }}>
            <Text style={styles.menuItem}>{t('common.refresh', 'Refresh')}</Text>
          </Pressable>
          {canEditLoan ? (
            <Pressable accessibilityRole="button" testID="menu-edit" onPress={openEdit}>
              <Text style={styles.menuItem}>{t('common.edit')}</Text>
            </Pressable>
          ) : null}
        </Card>
      ) : null}
      <EMIScheduleCard
        loan={loan}
        schedule={schedule}
        payments={payments}
        onNavigate={onNavigate}
        refreshLoan={refreshLoan}
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + fab.contentRoom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
        above={
          <>
            <View testID="loan-summary" style={styles.summary}>
              <View style={styles.row}>
                <Text style={styles.onPrimaryStrong} numberOfLines={1}>{emiLoanNumber(loan)}</Text>
                <Text testID="loan-status" style={[styles.badge, { backgroundColor: emiColors[badge.tone] }]}>{badge.key ? t(badge.key, badge.text) : badge.text}</Text>
              </View>
              <View style={styles.row}>
                <Text testID="loan-amount" style={styles.big}>{money(loan.loan_amount)}</Text>
                <Text style={styles.onPrimary}>{frequencyLabel(loan, t)}</Text>
              </View>
              <View style={styles.track}>
                <View testID="loan-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
              </View>
              <Text testID="loan-paid-count" style={styles.onPrimary}>{`${num(loan.installments_paid)}/${num(loan.total_installments)} ${t('emiLoan.paid', 'Paid')}`}</Text>
              {overdue ? (
                <View testID="loan-overdue" style={styles.row}>
                  <Text style={styles.onPrimary}>
                    {`${t('emiLoan.overdueAmount', 'Overdue')}${daysOverdue > 0 ? ` (${daysOverdue} ${t('emiLoan.days', 'days')})` : ''}`}
                  </Text>
                  <Text style={styles.onPrimaryStrong}>{money(loan.overdue_amount)}</Text>
                </View>
              ) : null}
            </View>

            <CustomerLinkCard testID="loan-customer" name={customerName} onPress={() => (loan.customer_id ? onNavigate('CustomerDetails', { customerId: loan.customer_id }) : undefined)} />

            <DocumentStrip items={docs} />
          </>
        }
        below={
          <>
            <InfoGrid testID="loan-information" title={t('emiLoan.loanInformation', 'Loan Information')} items={informationItems(loan, t)} />
            {loan.notes ? (
              <Card style={styles.card}>
                <Text style={styles.muted}>{t('common.notes', 'Notes')}</Text>
                <Text style={styles.strong}>{loan.notes}</Text>
              </Card>
            ) : null}
            <ChargesCard loan={loan} />
          </>
        }
      />

      <View testID="loan-actions" style={styles.actions} onLayout={clearance.onFooterLayout}>
        {closed ? (
          <Button title={t('common.call')} icon="call" variant="outline" testID="call-customer" onPress={() => void callCustomer(loan.customer?.phone_number, t)} />
        ) : (
          <View style={styles.row}>
            <Button title={t('emiLoan.payEMI', 'Pay EMI')} icon="payments" style={styles.twoThirds} testID="pay-emi" onPress={openPay} />
            <Button title={t('common.call')} icon="call" variant="outline" style={styles.oneThird} testID="call-customer" onPress={() => void callCustomer(loan.customer?.phone_number, t)} />
          </View>
        )}
        {canEditLoan ? <Button title={t('emiLoan.editLoan', 'Edit Loan')} variant="outline" testID="edit-loan" onPress={openEdit} /> : null}
        {canDelete || !closed ? (
          <View style={styles.row}>
            {canDelete ? <Button title={t('emiLoan.deleteLoan', 'Delete Loan')} variant="destructive" style={styles.half} testID="delete-loan" onPress={deleteLoan} /> : null}
            {closed ? null : <Button title={t('emiLoan.closeLoan', 'Close Loan')} variant="outline" style={styles.half} testID="close-loan" onPress={close.pressClose} />}
          </View>
        ) : null}
        {!closed && loan.foreclosure_enabled === true ? (
          <Button title={t('emiLoan.foreclosure', 'Foreclosure')} variant="outline" testID="foreclose-loan" onPress={() => onNavigate('EMIForeclosure', { loanId: loan.id ?? loanId, loan })} />
        ) : null}
      </View>

      <VoiceBulkPaidFAB
        scheduleContext={voiceContext}
        bottomOffset={fab.bottomOffset}
        onCommit={(entries, options) => bulkRecordEmiPayments(loanId, entries, options)}
        onSuccess={refreshLoan}
      />
      {features.CLOSURE_ADJUSTMENTS ? (
        <CloseLoanModal
          visible={close.closeModalVisible}
          loanLabel={emiCloseLabel(loan)}
          outstanding={fromMilli(toMilli(loan.outstanding))}
          endDate={emiLoanEndDate(loan)}
          onCancel={close.hideModal}
          onConfirm={close.confirmModal}
        />
      ) : null}
    </>,
    true,
  );
}

function interestMethodText(method: unknown, t: TranslateFunction): string {
  // An unset method shows a dash, which keeps it apart from an unknown one.
  if (method === null || method === undefined || method === '') return '-';
  if (method === 'flat') return t('emiLoan.flat', 'Flat');
  if (method === 'reducing') return t('emiLoan.reducing', 'Reducing');
  if (method === 'reducing_equal_principal') return t('emiLoan.reducingEqualPrincipal', 'Reducing (Equal Principal)');
  // A code with no label here is shown as sent, so a method such as 'xyz' stays visible instead of
  // passing for a known one.
  return String(method);
}

/**
 * Builds the rows as finished text, so the grid needs no knowledge of loan fields. Rows that apply
 * to every loan come first, and the optional dates are added at the end.
 */
function informationItems(loan: EMILoan, t: TranslateFunction): InfoGridItem[] {
  const feePercent = num(loan.processing_fee_percent);
  // With a percentage of 2, this reads "2%" followed by the fee amount in brackets; without one,
  // just the amount. The amount is the stored one and is not worked out from the percentage.
  const fee = feePercent > 0 ? `${feePercent}% (${money(loan.processing_fee_amount)})` : money(loan.processing_fee_amount);
  // The second day is added only for semi-monthly loans: days 5 and 20 give "5 & 20", while a
  // monthly loan holding the same two values shows "5". A missing or zero first day gives a dash.
  const dueDay = loan.interest_due_day
    ? `${loan.interest_due_day}${loan.collection_frequency === 'semi_monthly' && loan.second_due_day ? ` & ${loan.second_due_day}` : ''}`
    : '-';
  const items: InfoGridItem[] = [
    { label: t('emiLoan.loanAmount', 'Loan Amount'), value: money(loan.loan_amount) },
    { label: t('emiLoan.interestRate', 'Interest Rate'), value: `${String(loan.interest_rate ?? '')}%` },
    { label: t('emiLoan.interestMethod', 'Interest Method'), value: interestMethodText(loan.interest_method, t) },
    { label: t('emiLoan.tenure', 'Tenure'), value: `${String(loan.tenure_months ?? '')} ${t('emiLoan.months', 'months')}` },
    { label: t('emiLoan.collectionFrequency', 'Collection Frequency'), value: frequencyLabel(loan, t) },
    { label: t('emiLoan.emiAmount', 'EMI Amount'), value: money(loan.emi_amount) },
    { label: t('emiLoan.disbursedAmount', 'Disbursed Amount'), value: money(loan.disbursed_amount) },
    { label: t('emiLoan.processingFee', 'Processing Fee'), value: fee },
    { label: t('emiLoan.dueDay', 'Due Day'), value: dueDay },
    { label: t('emiLoan.createdDate', 'Created Date'), value: emiDateText(loan.created_at) },
  ];
  // Disbursed and closed dates get a row only when they are set, so an open loan shows no empty
  // closing date.
  if (loan.disbursed_at) items.push({ label: t('emiLoan.disbursedDate', 'Disbursed Date'), value: emiDateText(loan.disbursed_at) });
  if (loan.closed_at) items.push({ label: t('emiLoan.closedDate', 'Closed Date'), value: emiDateText(loan.closed_at) });
  return items;
}

function ChargesCard({ loan }: { loan: EMILoan }): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  // Each flag must be exactly true; a missing flag counts as off. With all three off the card is
  // left out entirely, so no bare heading appears. The hooks stay above this return.
  if (loan.late_charge_enabled !== true && loan.foreclosure_enabled !== true && loan.partial_charge_enabled !== true) return null;
  const typeLabel = t('emiLoan.type', 'Type');
  const amountLabel = t('emiLoan.amount', 'Amount');
  const flat = t('emiLoan.flat', 'Flat');
  const percentage = t('emiLoan.percentage', 'Percentage');
  // Folds 'flat' and 'fixed' into one case and keeps 'per_day'; anything else, including a missing
  // type, is treated as a percentage. The label and the value below both read this result, so they
  // cannot disagree.
  const lateType = loan.late_charge_type === 'flat' || loan.late_charge_type === 'fixed' ? 'flat' : loan.late_charge_type === 'per_day' ? 'per_day' : 'percentage';
  // Per-day and percentage charges prefer their own field and fall back to the general amount. For
  // example, a per-day loan with late_charge_per_day '0' and late_charge_amount 50 shows 50 per
  // day, and a percentage loan with no rate and an amount of 2 shows "2%".
  const lateValue =
    lateType === 'flat'
      ? money(loan.late_charge_amount)
      : lateType === 'per_day'
        ? `${money(given(loan.late_charge_per_day) ? loan.late_charge_per_day : loan.late_charge_amount)}/day`
        : `${num(given(loan.late_charge_rate) ? loan.late_charge_rate : loan.late_charge_amount)}%`;
  // Foreclosure has two forms here, flat or percentage, so any type other than these two words is
  // shown as a percentage.
  const foreFlat = loan.foreclosure_type === 'flat' || loan.foreclosure_type === 'fixed';
  // The same amount field has two meanings: money for a flat charge, and a percentage when no rate
  // is given. With no rate and an amount of 3, a percentage loan shows "3%".
  const foreValue = foreFlat ? money(loan.foreclosure_amount) : `${num(given(loan.foreclosure_rate) ? loan.foreclosure_rate : loan.foreclosure_amount)}%`;
  // A zero or missing lock-in hides its row, whereas the grace period above it is still shown as 0
  // days.
  const lock = num(loan.foreclosure_lock_months);
  return (
    <Card testID="loan-charges" style={styles.card}>
      <Text style={styles.strong}>{t('emiLoan.charges', 'Charges & Fees')}</Text>
      {loan.late_charge_enabled === true ? (
        <View testID="charges-late" style={styles.section}>
          <Text style={styles.sectionTitle}>{t('emiLoan.lateCharges', 'Late Charges')}</Text>
          <Info label={typeLabel} value={lateType === 'flat' ? flat : lateType === 'per_day' ? t('emiLoan.perDay', 'Per Day') : percentage} />
          <Info label={amountLabel} value={lateValue} />
          <Info label={t('emiLoan.gracePeriod', 'Grace Period')} value={`${num(loan.grace_period_days)} ${t('emiLoan.days', 'days')}`} />
        </View>
      ) : null}
      {loan.foreclosure_enabled === true ? (
        <View testID="charges-foreclosure" style={styles.section}>
          <Text style={styles.sectionTitle}>{t('emiLoan.foreclosure', 'Foreclosure')}</Text>
          <Info label={typeLabel} value={foreFlat ? flat : percentage} />
          <Info label={amountLabel} value={foreValue} />
          {lock > 0 ? <Info label={t('emiLoan.lockInPeriod', 'Lock-in Period')} value={`${lock} ${t('emiLoan.months', 'months')}`} /> : null}
        </View>
      ) : null}
      {loan.partial_charge_enabled === true ? (
        <View testID="charges-partial" style={styles.section}>
          <Text style={styles.sectionTitle}>{t('emiLoan.partialPaymentCharge', 'Partial Payment Charge')}</Text>
          <Info label={amountLabel} value={money(loan.partial_charge_amount)} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Takes a finished string, so units and currency formatting stay with the caller.
 */
function Info({ label, value }: { label: string; value: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.strong}>{value}</Text>
    </View>
  );
}

/**
 * The bottom padding in content is overridden on the schedule card, where a later style entry adds
 * the room for the voice button. The track clips its fill, so a width over 100% would not spill
 * out. Because half is flex 1, a lone Delete or Close button fills its whole row, and two share it
 * equally.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  badge: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderWidth: 1, borderColor: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  big: { fontSize: textSize.money, fontWeight: '700', color: c.onPrimary },
  onPrimary: { fontSize: textSize.footnote, color: c.onPrimary },
  onPrimaryStrong: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  card: { gap: spacing.xs },
  section: { gap: 2, marginTop: spacing.xs },
  sectionTitle: { fontSize: textSize.footnote, fontWeight: '700', color: c.textSecondary },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  menu: { marginHorizontal: spacing.lg, gap: spacing.sm },
  menuItem: { fontSize: textSize.body, color: c.textPrimary },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
}));
