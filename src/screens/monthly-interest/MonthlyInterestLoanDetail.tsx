/**
 * One interest-only loan and the place it is serviced from: what is owed now, when the next interest
 * falls due and whether it is late, its slots and payments, its terms and penalty. Every amount is the
 * server's; the few display figures come from `interestLoanFigures`.
 */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { MonthlyInterestPayments } from '../../components/monthly-interest/MonthlyInterestPayments';
import { MonthlyScheduleList } from '../../components/monthly-interest/MonthlyScheduleList';
import { judgeWriteReply, showWriteReply } from '../../components/common/write-reply';
import { LoanDetailFrame, LoanDetailWaiting, useLoanReload } from '../../components/loans/loan-detail-frame';
import { callCustomer } from '../../components/loans/LoanDetailParts';
import { PaymentProofViewModal } from '../../components/payments/PaymentProofViewModal';
import { bulkPaidFabShown, useFabClearance } from '../../components/voice/fab-clearance';
import { VoiceBulkPaidFAB } from '../../components/voice/VoiceBulkPaidFAB';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { bulkRecordMonthlyPayments } from '../../services/bulk-collection.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { messageOfError } from '../../services/error-status';
import { MonthlyLoanService, type InterestSlot, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { spacing, textSize } from '../../theme/typography';
import { backParams } from '../../rules/loans/detail-rules';
import {
  detailDateText,
  detailPaymentSummary,
  hasLoanPayments,
  interestDueDayText,
  interestKindOf,
  interestLoanFigures,
  slotTapEnabled,
  type SlotTapHandOver,
} from '../../rules/monthly-interest/monthly-interest-rules';
import { useMonthlyInterestLoanDetails } from './use-monthly-interest-loan-details';

/**
 * Builds the screen around one hook that supplies the loan, its payments and schedule, and the
 * time of a saved copy when that is what is shown. Until there is a loan, a waiting or error view
 * stands in. After that the rules module turns the record into one set of figures, which the
 * header, the payments list and the payment route share. Editing, paying, topping up and renewing
 * are handed to other routes, while deleting and voice-marked payments are sent from here. Small
 * converters absorb null, empty and unreadable fields before formatting.
 */
const text = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));
/**
 * Accepts amounts as numbers or as numeric text: "1250.50" becomes 1250.5. Null, undefined, an
 * empty string, "abc" and infinity all become 0, so a figure can read as zero but not as NaN.
 * Where absent and zero must differ, test the raw field first, as the processing fee does.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const money = (v: unknown): string => formatCurrency(num(v));
/**
 * The position is the weekday number stored on the loan, with 0 for Sunday, so the order must not
 * change. The names complete translation keys such as `monthly.monday`; they are not display text
 * and must stay as they are.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

export function MonthlyInterestLoanDetail(props: ScreenContract<'MonthlyInterestLoanDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack } = props;
  // A route may pass the id as a number or as text; from here on it is text, so 42 becomes "42"
  // for the hook, the service calls and the routes opened from the buttons.
  const loanId = text(props.loanId) ?? '';
  const back = { returnTo: text(props.returnTo), returnTab: text(props.returnTab), customerId: text(props.customerId) };
  // `refreshLoan` is also handed to the payments list and the voice button, so a change made
  // through either can bring new figures to the whole screen. `offlineAsOf` is what puts the
  // saved-copy badge at the top.
  const { loan, payments, schedule, loading, error, offlineAsOf, refreshLoan } = useMonthlyInterestLoanDetails(loanId);
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  const [menuOpen, setMenuOpen] = useState(false);
  // The id doubles as the open flag of the proof viewer: null means closed, and closing it sets
  // null again.
  const [proofPaymentId, setProofPaymentId] = useState<string | number | null>(null);

  // The header's back button and a finished delete both leave this way, so the caller gets its tab
  // back in either case: a `returnTab` of "Interest Only" is returned as `initialTab`.
  const leave = () => onBack(backParams(back));

  // One `reload` serves pull-to-refresh, the Retry button and the menu's refresh row.
  const { refreshing, reload } = useLoanReload(loanId, refreshLoan);

  // Being a hook, this has to run before the early return below. The placement itself waits until
  // the schedule can be used, and is an ordinary call.
  const clearance = useFabClearance();
  // Shared by the waiting view and the full screen, so the title and back behaviour stay the same
  // in both. `onBack` is written after the spread props because it must replace theirs. The menu
  // is left out while there is no loan for its entries to act on.
  const layout = (children: React.ReactNode, withMenu: boolean) => (
    <LoanDetailFrame title={t('monthly.loanDetail', 'Loan Detail')} screen={{ ...props, onBack: leave }} onMenu={withMenu ? () => setMenuOpen((o) => !o) : undefined}>
      {children}
    </LoanDetailFrame>
  );

  // The test is on the loan and not on `loading` or `error`, so a refresh that is running or has
  // failed does not blank a loan that is already on show.
  if (!loan) return layout(<LoanDetailWaiting loading={loading} error={error} onRetry={reload} />, false);
  // The same context decides whether room is kept for the floating button and what that button
  // works on, so the two cannot disagree.
  const voiceContext = bulkPaidScheduleContext('monthly_loan', schedule);
  // The floating button lies over the page. `contentRoom` is added to the scroll padding so that
  // the last card can be scrolled clear of it, and `bottomOffset` places it in relation to the
  // action bar, whose height is reported through `onFooterLayout`.
  const fab = clearance.placeFor(bulkPaidFabShown(voiceContext));

  const features = APP_CONFIG.FEATURES;
  // Worked out on each render with the device's local day. The same `f` feeds the header, the
  // top-up hand-over and the payments list, so they show one outstanding amount.
  const f = interestLoanFigures(loan, todayLocal());
  // A closed loan loses the servicing strip, the month's progress and the Record Payment button.
  // Calling the customer stays, and delete still depends on permission alone.
  const closed = loan.status === 'closed';
  // Editing needs the permission and a loan without payments, because the edit reopens the
  // creation form with the loan's terms. The action bar and the menu both use this one flag; keep
  // them on it so they offer the same thing.
  const canEditLoan = canEdit && !hasLoanPayments(loan);
  // A weekly loan is shown by its amount per week instead of a monthly rate, and its schedule is
  // listed with a weekly cadence.
  const weekly = loan.collection_frequency === 'weekly';
  const customer = loan.customer ?? null;
  // `||` lets an empty name fall through as well as a missing one. If both sources are empty the
  // card reads "Unknown" and the avatar shows C.
  const customerName = customer?.name || loan.customer_name || '';
  // Used by the slot tap and by the Record Payment button, so the payment screen gets the same
  // loan summary whichever way it is opened.
  const summary = detailPaymentSummary(loan, f);
  // When tapping is not allowed the list gets undefined and not a function that does nothing, so
  // it can leave out its prompt to pay. A compound loan is such a case.
  const onSlotPress = slotTapEnabled(loan)
    ? (_slot: InterestSlot, handOver: SlotTapHandOver) => {
        // A null amount means there is nothing to prefill for this slot, so the tap is ignored. An
        // amount of 0 would still pass this test.
        if (handOver.prefilledAmount === null) return;
        // The hand-over is spread into the route's parameters, which is how the slot's prefilled
        // amount and label reach the payment screen.
        onNavigate('RecordMonthlyInterestPayment', { loanId: loan.id, loan: summary, ...handOver });
      }
    : undefined;

  // The menu is closed first so that it is not still open when the user comes back from the form.
  // The action bar uses this handler too, where closing it changes nothing.
  const openEdit = () => {
    setMenuOpen(false);
    onNavigate('CreateMonthlyInterestLoan', { editLoan: loan, customerId: loan.customer_id, customerName });
  };

  // Asks first, then writes. Nothing is sent until the destructive button is pressed, and Cancel
  // has no handler because there is nothing to undo.
  const deleteLoan = () => {
    const remove = async () => {
      try {
        // The key is made inside the confirmed action, so each confirmation is an operation of its
        // own. The reply has to be judged because a successful response can also mean that the
        // delete is waiting for approval.
        const reply = judgeWriteReply(await MonthlyLoanService.deleteMonthlyInterestLoan(loanId, { idempotencyKey: newOperationId() }));
        // Done or held: the screen stays until the alert's button is pressed; refused: the server's word.
        showWriteReply(reply, {
          successTitle: t('common.successTitle'),
          successText: t('monthly.deleteLoanSuccess', 'Loan deleted successfully'),
          // For a delete held for approval, this lets the user go to the requests instead of just
          // leaving the screen.
          onViewRequests: () => onNavigate('ApprovalsInbox'),
          onDone: leave,
        });
      } catch (e) {
        // Reached when the request fails or the server refuses it, for example because the loan
        // has payments. `leave` is not called, so the loan stays open behind the message.
        alerts.show(t('common.errorTitle'), messageOfError(e, 'Failed to delete loan'));
      }
    };
    // `remove` catches its own errors, which is why its promise can be dropped with `void` in the
    // button's handler.
    alerts.show(
      t('monthly.deleteLoanTitle', 'Delete Loan'),
      t('monthly.deleteLoanConfirmation', 'Are you sure you want to delete this loan? This action cannot be undone.'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  // A failed download or share is dropped: the share sheet is the only answer the user expects.
  const share = (run: () => Promise<void>) => void run().catch(() => undefined);

  const status = String(loan.status ?? '').toLowerCase();
  // Three statuses have translated labels. Another one is shown as the server's own word in
  // capitals, so "defaulted" would read DEFAULTED, and gets the grey badge that closed loans have.
  const statusText =
    status === 'active'
      ? t('monthly.statusActive', 'Active')
      : status === 'overdue'
        ? t('monthly.statusOverdue', 'Overdue')
        : status === 'closed'
          ? t('monthly.statusClosed', 'Closed')
          : String(loan.status ?? '').toUpperCase();
  // The slash belongs to the text, so a rate of 2 reads "2%/month". The semi-monthly line removes
  // it to build its own "per month" part and falls back to "month" if nothing is left.
  const perMonth = t('monthly.month', '/month');
  // Shown only while the loan is late. Exactly 1 takes the singular word; 0 and larger counts take
  // the plural.
  const missed = num(loan.missed_collections);
  // Null leaves the progress block out. Otherwise `percent` becomes the width of the bar's fill,
  // and the track clips what would run past its end.
  const progress = closed ? null : f.monthProgress;

  // The action bar, the voice button and the proof viewer are siblings of the scroll view, not
  // children, so they stay put while the page scrolls. In the header, lateness swaps the due-date
  // block for the number of missed collections and the date they run from.
  return layout(
    <>
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      {menuOpen ? (
        <Card testID="loan-menu" style={styles.menu}>
          <Pressable accessibilityRole="button" onPress={() => { setMenuOpen(false); reload(); }}>
            <Text style={styles.menuItem}>{t('common.refresh', 'Refresh')}</Text>
          </Pressable>
          {canEditLoan ? (
            <Pressable accessibilityRole="button" testID="menu-edit" onPress={openEdit}>
              <Text style={styles.menuItem}>{t('common.edit')}</Text>
            </Pressable>
          ) : null}
        </Card>
      ) : null}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + fab.contentRoom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
      >
        <View testID="loan-summary" style={styles.summary}>
          <View style={styles.row}>
            <Text style={styles.onPrimaryStrong} numberOfLines={1}>{loan.loan_number || `#ML-${String(loan.id).slice(0, 8)}`}</Text>
            <View style={styles.badges}>
              {loan.collection_frequency === 'semi_monthly' ? <Text style={styles.badge}>{t('monthly.frequencySemiMonthly', 'Semi-Monthly')}</Text> : null}
              {weekly ? <Text style={styles.badge}>{t('monthly.frequencyWeekly', 'Weekly')}</Text> : null}
              <Text testID="loan-status" style={[styles.badge, status === 'overdue' ? styles.badgeBad : status === 'active' ? null : styles.badgeGrey]}>{statusText}</Text>
            </View>
          </View>
          <View style={styles.row}>
            <Text testID="loan-outstanding" style={styles.big}>{formatCurrency(f.outstanding)}</Text>
            <Text style={styles.badge}>{weekly ? `${formatCurrency(num(loan.weekly_amount))}${t('monthly.perWeek', '/week')}` : `${String(loan.interest_rate ?? 0)}%${perMonth}`}</Text>
          </View>
          <Text style={styles.onPrimary}>{t('monthly.outstanding', 'Outstanding')}</Text>
          <View testID="loan-due" style={styles.row}>
            <View style={styles.half}>
              <Text style={[styles.onPrimary, f.overdue && styles.amber]}>
                {f.overdue ? `\u26A0\uFE0F ${t('monthly.overdue', 'Overdue')}` : t('monthly.nextInterestDue', 'Next Interest Due')}
              </Text>
              <Text testID="loan-next-due" style={[styles.onPrimaryStrong, f.overdue && styles.amber]}>{formatCurrency(f.nextDue)}</Text>
              {f.semiMonthly && !f.overdue ? (
                <Text style={styles.onPrimary}>{`${formatCurrency(f.slotInterestDue)} × ${f.slotsPerMonth}/${perMonth.replace('/', '') || 'month'}`}</Text>
              ) : null}
            </View>
            <View style={styles.half}>
              <Text style={[styles.onPrimary, f.overdue && styles.amber]}>{f.overdue ? t('monthly.pending', 'Pending') : t('monthly.dueDate', 'Due Date')}</Text>
              {f.overdue ? (
                <>
                  <Text style={[styles.onPrimaryStrong, styles.amber]}>{`${missed} ${missed === 1 ? t('monthly.collection', 'collection') : t('monthly.collections', 'collections')}`}</Text>
                  <Text style={[styles.onPrimary, styles.amber]}>{`${t('monthly.from', 'from')} ${detailDateText(loan.next_due_date)}`}</Text>
                </>
              ) : (
                <Text testID="loan-due-date" style={styles.onPrimaryStrong}>{detailDateText(loan.next_due_date)}</Text>
              )}
            </View>
          </View>
          {progress ? (
            <View testID="loan-month-progress">
              <Text style={styles.onPrimary}>{t('monthly.interestThisMonth', 'Interest this month')}</Text>
              <Text style={styles.onPrimary}>{`${formatCurrency(progress.collected)} / ${formatCurrency(progress.expected)}`}</Text>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${progress.percent}%` }]} />
              </View>
            </View>
          ) : null}
          {loan.status === 'overdue' && num(loan.unpaid_interest) > 0 ? (
            <View style={styles.row}>
              <Text style={styles.onPrimary}>{t('monthly.unpaidInterest', 'Unpaid Interest')}</Text>
              <Text style={styles.onPrimaryStrong}>{money(loan.unpaid_interest)}</Text>
            </View>
          ) : null}
        </View>

        <Pressable
          testID="loan-customer"
          accessibilityRole="button"
          onPress={() => (loan.customer_id ? onNavigate('CustomerDetails', { customerId: loan.customer_id }) : undefined)}
        >
          <Card style={styles.customer}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{customerName ? customerName.charAt(0).toUpperCase() : 'C'}</Text>
            </View>
            <View>
              <Text style={styles.strong}>{customerName || t('common.unknown', 'Unknown')}</Text>
              <Text style={styles.muted}>{t('common.customer', 'Customer')}</Text>
            </View>
          </Card>
        </Pressable>

        {closed ? null : (
          <ScrollView horizontal testID="loan-servicing" contentContainerStyle={styles.strip}>
            <Button
              title={t('monthly.topUp', 'Top-Up')}
              variant="outline"
              testID="loan-top-up"
              onPress={() => onNavigate('MonthlyInterestTopUp', { loanId, loan: { outstanding: f.outstanding, interest_rate: loan.interest_rate } })}
            />
            <Button title={t('monthly.renew', 'Renew Loan')} variant="outline" testID="loan-renew" onPress={() => onNavigate('RenewLoan', { loanId, loanType: 'monthly_interest' })} />
            {features.LOAN_STATEMENT ? (
              <Button title={t('customerDocs.loan_statement')} variant="outline" testID="loan-statement" onPress={() => onNavigate('LoanStatement', { loanType: 'monthly', loanId })} />
            ) : null}
            {features.LOAN_AGREEMENT_PDF ? (
              <Button title={t('customerDocs.loan_agreement')} variant="outline" testID="loan-agreement" onPress={() => share(() => CustomerDocumentService.shareLoanAgreementPDF('monthly', loanId))} />
            ) : null}
            {features.LOAN_AGREEMENT_PDF_V2 ? (
              <Button title={t('customerDocs.loan_agreement_v2')} variant="outline" testID="loan-agreement-v2" onPress={() => share(() => CustomerDocumentService.shareLoanAgreementV2PDF('monthly', loanId))} />
            ) : null}
          </ScrollView>
        )}

        <View testID="loan-totals" style={styles.row}>
          <Tile label={t('monthly.totalInterestPaid', 'Total Interest Paid')} value={money(loan.total_interest_paid)} tone="good" />
          <Tile label={t('monthly.totalPrincipalPaid', 'Total Principal Paid')} value={money(loan.total_principal_paid)} />
          <Tile label={t('monthly.unpaidInterest', 'Unpaid Interest')} value={money(loan.unpaid_interest)} tone="bad" />
        </View>

        <MonthlyScheduleList schedule={schedule} cadence={weekly ? 'weekly' : 'monthly'} onSlotPress={onSlotPress} />

        <MonthlyInterestPayments
          loanId={loanId}
          loan={loan}
          payments={payments}
          schedule={schedule}
          nextDue={f.nextDue}
          outstanding={f.outstanding}
          canEdit={canEdit}
          canDelete={canDelete}
          onNavigate={onNavigate}
          onShowProof={setProofPaymentId}
          refreshLoan={refreshLoan}
        />

        <LoanInformation loan={loan} />

        {loan.penalty_enabled ? (
          <Card testID="loan-penalty" style={styles.card}>
            <Text style={styles.strong}>{t('monthly.penaltyDetails', 'Penalty Details')}</Text>
            <Info label={t('monthly.penaltyType', 'Penalty Type')} value={loan.penalty_type === 'flat' ? t('monthly.flat', 'Flat') : t('monthly.percentage', 'Percentage')} />
            <Info label={t('monthly.penaltyAmount', 'Penalty Amount')} value={loan.penalty_type === 'flat' ? money(loan.penalty_amount) : `${num(loan.penalty_amount)}%`} />
            {num(loan.grace_period_days) > 0 ? <Info label={t('monthly.gracePeriod', 'Grace Period')} value={`${num(loan.grace_period_days)} ${t('monthly.days', 'days')}`} /> : null}
          </Card>
        ) : null}
      </ScrollView>

      <View testID="loan-actions" style={styles.actions} onLayout={clearance.onFooterLayout}>
        <View style={styles.row}>
          {closed ? null : (
            <Button
              title={t('monthly.recordPayment', 'Record Payment')}
              icon="payments"
              style={styles.twoThirds}
              testID="record-payment-open"
              onPress={() => onNavigate('RecordMonthlyInterestPayment', { loanId, loan: summary })}
            />
          )}
          <Button title={t('common.call')} icon="call" variant="outline" style={styles.oneThird} testID="call-customer" onPress={() => void callCustomer(customer?.phone_number, t)} />
        </View>
        {canEditLoan || canDelete ? (
          <View style={styles.row}>
            {canEditLoan ? <Button title={t('monthly.editLoan', 'Edit Loan')} variant="outline" style={styles.half} testID="edit-loan" onPress={openEdit} /> : null}
            {canDelete ? <Button title={t('monthly.deleteLoan', 'Delete Loan')} variant="destructive" style={styles.half} testID="delete-loan" onPress={deleteLoan} /> : null}
          </View>
        ) : null}
      </View>

      <VoiceBulkPaidFAB
        scheduleContext={voiceContext}
        bottomOffset={fab.bottomOffset}
        onCommit={(entries, options) => bulkRecordMonthlyPayments(loanId, entries, options)}
        onSuccess={refreshLoan}
      />
      <PaymentProofViewModal
        visible={proofPaymentId !== null}
        collectionId={proofPaymentId}
        loanType="monthly_interest"
        onClose={() => setProofPaymentId(null)}
      />
    </>,
    true,
  );
}

/**
 * Lists the terms in two forms. A weekly loan shows its amount per week and its collection day;
 * other loans show rate, interest type, due day and how the first month is charged, which do not
 * apply to a weekly amount.
 */
function LoanInformation({ loan }: { loan: MonthlyInterestLoan }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const weekly = loan.collection_frequency === 'weekly';
  const perMonth = t('monthly.month', '/month');
  const feeAmount = num(loan.processing_fee_amount);
  const feePercent = num(loan.processing_fee_percent);
  // Built once because the two branches below place it at different points. With a percent of 2
  // and an amount of 1000 it shows 2% and the formatted 1000 in brackets; with a percent of 0 it
  // shows the amount alone. A null or zero amount gives no row.
  const fee =
    loan.processing_fee_amount !== null && loan.processing_fee_amount !== undefined && feeAmount > 0 ? (
      <Info label={t('monthly.processingFee', 'Processing Fee')} value={feePercent > 0 ? `${feePercent}% (${formatCurrency(feeAmount)})` : formatCurrency(feeAmount)} />
    ) : null;
  // `||` makes an empty loan date fall back to the disbursal date, as a null one does.
  const loanDate = <Info label={t('monthly.loanDate', 'Loan Date')} value={detailDateText(loan.loan_date || loan.disbursed_at)} />;
  // The type is tested instead of truthiness because 0 is a real value here, Sunday. Null, text or
  // a number outside 0 to 6 gives undefined, and the row then shows a dash.
  const weekday = typeof loan.collection_weekday === 'number' ? WEEKDAYS[loan.collection_weekday] : undefined;
  // Daily and compound have labels of their own and the rest reads as simple interest. For a daily
  // loan the first-month row says prorated whatever `first_month_prorate` holds.
  const kind = interestKindOf(loan);
  // An empty result drops the due-day row altogether, unlike the collection day of a weekly loan,
  // which keeps its row with a dash.
  const dueDay = interestDueDayText(loan);
  return (
    <Card testID="loan-information" style={styles.card}>
      <Text style={styles.strong}>{t('monthly.loanInformation', 'Loan Information')}</Text>
      <Info label={t('monthly.loanAmount', 'Loan Amount')} value={money(loan.loan_amount)} />
      <Info label={t('monthly.givenAmount', 'Given Amount')} value={money(loan.disbursed_amount)} />
      {weekly ? (
        <>
          <Info label={t('monthly.weeklyInterest', 'Weekly Interest')} value={`${money(loan.weekly_amount)}${t('monthly.perWeek', '/week')}`} />
          <Info label={t('monthly.collectionDay', 'Collection Day')} value={weekday ? `${t('monthly.every', 'Every')} ${t(`monthly.${weekday}`)}` : '-'} />
          <Info label={t('monthly.collectionFrequency', 'Collection Frequency')} value={t('monthly.frequencyWeekly', 'Weekly')} />
          {fee}
          {loanDate}
        </>
      ) : (
        <>
          <Info label={t('monthly.interestRate', 'Interest Rate')} value={`${String(loan.interest_rate ?? 0)}%${perMonth}`} />
          <Info
            label={t('monthly.interestType', 'Interest Type')}
            value={kind === 'daily' ? t('monthly.daily', 'Daily') : kind === 'compound' ? t('monthly.compound', 'Compound Interest') : t('monthly.simple', 'Simple Interest')}
          />
          {fee}
          {dueDay ? <Info label={t('monthly.interestDueDay', 'Interest Due Day')} value={dueDay} /> : null}
          <Info
            label={t('monthly.collectionFrequency', 'Collection Frequency')}
            value={loan.collection_frequency === 'semi_monthly' ? t('monthly.frequencySemiMonthly', 'Semi-Monthly') : t('monthly.frequencyMonthly', 'Monthly')}
          />
          {loanDate}
          <Info
            label={t('monthly.firstMonthProrate', 'First Month')}
            value={loan.interest_type === 'daily' ? t('monthly.proratedAuto', 'Prorated (auto)') : loan.first_month_prorate ? t('monthly.prorated', 'Prorated') : t('monthly.fullMonth', 'Full Month')}
          />
        </>
      )}
      {loan.created_at ? <Info label={t('monthly.createdDate', 'Created Date')} value={detailDateText(loan.created_at)} /> : null}
      {loan.notes ? <Info label={t('common.notes', 'Notes')} value={loan.notes} /> : null}
    </Card>
  );
}

/**
 * Takes finished text: callers format amounts, dates and units first, so nothing here guards
 * against null.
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
 * Equal flex lets the three totals share the row evenly. The tone's style comes last in the array
 * so that its colour replaces the default one; without a tone the default stays.
 */
function Tile({ label, value, tone }: { label: string; value: string; tone?: 'good' | 'bad' }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Card style={styles.tile}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.strong, tone === 'good' ? styles.good : tone === 'bad' ? styles.bad : null]}>{value}</Text>
    </Card>
  );
}

/**
 * Later entries in a style array win, which the screen relies on: the scroll view replaces
 * `content`'s bottom padding with one that leaves room for the floating button, and `amber`
 * recolours the header text of a late loan. `twoThirds` and `oneThird` are flex shares, so on a
 * closed loan the call button, alone in its row, fills the full width.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  badges: { flexDirection: 'row', gap: spacing.xs },
  badge: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderWidth: 1, borderColor: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeBad: { backgroundColor: c.danger },
  badgeGrey: { backgroundColor: c.slate500 },
  big: { fontSize: textSize.money, fontWeight: '700', color: c.onPrimary },
  onPrimary: { fontSize: textSize.footnote, color: c.onPrimary },
  onPrimaryStrong: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  amber: { color: c.orange500 },
  half: { flex: 1, gap: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  strip: { gap: spacing.sm },
  card: { gap: spacing.xs },
  tile: { flex: 1, gap: 2 },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  good: { color: c.success },
  bad: { color: c.danger },
  menu: { marginHorizontal: spacing.lg, gap: spacing.sm },
  menuItem: { fontSize: textSize.body, color: c.textPrimary },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
}));
