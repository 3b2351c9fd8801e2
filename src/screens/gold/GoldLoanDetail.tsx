/**
 * One gold loan and the place it is serviced from: what settles it today, its balances and the ledger the
 * server keeps, its terms, the pledged items and the customer; paying, settling, topping up, posting a
 * penalty, changing the rate, releasing the items, moving the pledge to a sale, editing and deleting.
 * Every figure is the server's; the due date and the interest bar are worked out from its fields.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { InfoRow } from '../../components/common/InfoRow';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { showPendingApprovalAlert, isPendingApproval } from '../../components/common/approval-reply';
import { judgeWriteReply, showWriteReply } from '../../components/common/write-reply';
import { GoldLedgerCard } from '../../components/gold/GoldLedgerCard';
import { GoldPenaltySheet } from '../../components/gold/GoldPenaltySheet';
import { GoldPledgedItems } from '../../components/gold/GoldPledgedItems';
import { GoldRateSheet } from '../../components/gold/GoldRateSheet';
import { GoldReleaseSheet } from '../../components/gold/GoldReleaseSheet';
import { GoldTopUpSheet } from '../../components/gold/GoldTopUpSheet';
import { callCustomer } from '../../components/loans/LoanDetailParts';
import { buildPaymentSmsBody, openSmsComposer } from '../../rules/payments/payment-sms';
import { PaymentProofViewModal } from '../../components/payments/PaymentProofViewModal';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { messageOfError } from '../../services/error-status';
import { GoldLoanService, type GoldLedgerEntry, type GoldLoan } from '../../services/gold-loan.service';
import { GoldSaleService, readGoldSalePage, type GoldSale } from '../../services/gold-sale.service';
import { LoanEvents } from '../../services/loan-events';
import { hasPermission, usePermission } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { backParams } from '../../rules/loans/detail-rules';
import {
  goldDateText,
  goldLoanIsOpen,
  goldLoanLabel,
  goldPaymentSms,
  goldStatusTone,
  interestProgress,
  releaseOffered,
  summaryDueDate,
} from '../../rules/gold/gold-rules';
import { useGoldLoanDetails } from './use-gold-loan-details';

/**
 * Route params and fields may be missing, blank or numeric. Null, undefined and '' become
 * undefined, and anything else becomes a string, so 0 gives '0' and an id of 17 gives '17', which
 * can be compared with `===`.
 */
const text = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));
/**
 * Numbers and numeric strings take the same way through `toMilli` and back before formatting, so a
 * figure shows alike in whichever form it arrives.
 */
const money = (v: unknown): string => formatCurrency(fromMilli(toMilli(v as number | string | null | undefined)));
/**
 * Gives a finite number in every case, so callers can compare it or call `toFixed` without a
 * check. '12.5' gives 12.5, while null, blanks, 'abc' and Infinity give 0.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/**
 * One value holds the open sheet, so two of these four can never be open together; null means none
 * is.
 */
type SheetName = 'topUp' | 'penalty' | 'rate' | 'release';

/**
 * The admin mark may sit in any of three fields, and one match is enough. The comparison is exact,
 * so 'admin' in lower case does not count, and a null user gives false.
 */
const isAdminData = (u: unknown): boolean => {
  const r = (u ?? {}) as { user_type?: unknown; type?: unknown; role?: unknown };
  return r.user_type === 'ADMIN' || r.type === 'ADMIN' || r.role === 'ADMIN';
};

/**
 * All hooks of this component run above the early return for a missing loan, because React needs
 * them in the same order on every render. A new hook has to go up there too. Below that return
 * `loan` is present, which the figures, sheets and actions rely on.
 */
export function GoldLoanDetail(props: ScreenContract<'GoldLoanDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack, userData } = props;
  // A missing id becomes '', which both effects below treat as nothing to subscribe to or look up.
  const loanId = text(props.loanId) ?? '';
  const returnTab = text(props.returnTab);
  // Built anew on each render, so `leave` lists its separate fields as dependencies and not the
  // object, which would change every time.
  const back = { returnTo: text(props.returnTo), returnTab, customerId: text(props.customerId), loanType: 'gold' };
  // `refreshLoan` is the one way to read the loan again; the retry, the pull to refresh, the loan
  // events and the sheets all use it. `offlineAsOf` is null for a live read and otherwise dates
  // the saved copy on show.
  const { loan, ledger, loading, error, offlineAsOf, refreshLoan } = useGoldLoanDetails(loanId);
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  const [refreshing, setRefreshing] = useState(false);
  // The id of the ledger entry whose proof is shown. It doubles as the open state: null keeps the
  // viewer closed.
  const [proofId, setProofId] = useState<string | number | null>(null);
  const [sheet, setSheet] = useState<SheetName | null>(null);
  const [activeSale, setActiveSale] = useState<GoldSale | null>(null);
  const [transferring, setTransferring] = useState(false);
  // State shows a change only after the next render, so two quick taps could both read
  // `transferring` as false. The ref changes at once and does the blocking; the state only drives
  // the button's look.
  const transferRunning = useRef(false);
  // One operation id per transfer and per delete until the server answers, so a retry is the same write.
  const transferKey = useRef<string | null>(null);
  // A ref outlives renders but not the screen, so a delete started after leaving and coming back
  // gets a new id.
  const deleteKey = useRef<string | null>(null);
  // Only a literal true turns sales on; a flag that is missing counts as off.
  const saleOn = APP_CONFIG.FEATURES.GOLD_SALE === true;

  // The header's way back. `backParams` works out where to return: from the loans list with tab
  // 'Gold Loan' it gives `{ initialTab: 'Gold Loan' }`. When it finds no definite target, `onBack`
  // is called with no argument at all.
  const leave = useCallback(() => {
    const params = backParams(back);
    if (params) onBack(params);
    else onBack();
  }, [onBack, back.returnTo, back.returnTab, back.customerId]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!loanId) return undefined;
    // Loads the loan again when an event is raised for it, for example by another screen while
    // this one stays mounted beneath. The cleanup drops the subscription when the id changes or
    // the screen goes away.
    const sub = LoanEvents.subscribe(loanId, () => void refreshLoan());
    return () => sub.remove();
  }, [loanId, refreshLoan]);

  // Runs on opening and when the loan id or the flag changes. It does not depend on the loan's
  // data, so pulling to refresh does not repeat the lookup.
  useEffect(() => {
    // Cleared at once, so the sale of a previous loan is not shown while the lookup for the new
    // one is under way.
    setActiveSale(null);
    if (!loanId || !saleOn) return undefined;
    // Marks this run of the effect as the latest. An answer that arrives after the id has changed
    // or the screen has closed is dropped, or it could put one loan's sale on another.
    let current = true;
    // The same filter goes to the service and to the page reader, so both narrow by the same loan
    // and status.
    const filter = { gold_loan_id: loanId, status: 'active', limit: 1 };
    // The sale is an extra on this screen. If the lookup fails, no error is shown, `activeSale`
    // stays null and the transfer button appears where the sale's button would be.
    GoldSaleService.getGoldSales(filter).then(
      (answer) => {
        if (!current) return;
        // The mirror answers every stored sale: the page reader narrows it to this loan's active one.
        const sale = readGoldSalePage(answer, filter).sales.find((s) => String(s.gold_loan_id) === loanId && s.status === 'active');
        setActiveSale(sale ?? null);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [loanId, saleOn]);

  // Used for pull to refresh and for Retry. `finally` stops the spinner whether the read succeeds
  // or fails. Events and sheets call `refreshLoan` directly and so show no spinner.
  const reload = useCallback(() => {
    setRefreshing(true);
    void refreshLoan().finally(() => setRefreshing(false));
  }, [refreshLoan]);

  // The shared frame of the loading, error and loaded views, so the header and its way back work
  // in all three. `onBack` comes after the spread, or the plain handler from the props would win
  // over `leave`.
  const layout = (children: React.ReactNode) => (
    <ScreenLayout title={t('gold.loanDetails', 'Gold Loan Details')} screen={{ ...props, onBack: leave }} topLevel={false}>
      {children}
    </ScreenLayout>
  );

  // Tested before `loading`, so a refresh with a loan already on screen keeps it there and does
  // not blank the view.
  if (!loan) {
    if (loading) {
      return layout(
        <View style={styles.center} testID="gold-loading">
          <ActivityIndicator />
          <Text style={styles.muted}>{t('common.loading')}</Text>
        </View>,
      );
    }
    return layout(<ErrorState message={error ?? undefined} onRetry={reload} />);
  }

  // Decides which servicing is on offer: the quick actions, the interest bar, and the rows for
  // payment, call, settling and transfer. Release has its own rule, because it is offered after
  // settling.
  const open = goldLoanIsOpen(loan);
  const features = APP_CONFIG.FEATURES;
  const customer = loan.customer ?? null;
  // The loan may come without its customer. The name then falls back to '', the phone to null, and
  // the customer cards are left out.
  const customerName = customer?.name ?? '';
  const phone = customer?.phone_number ?? null;
  // A saved copy may be older than a payment: only a live read shows that nothing was paid yet.
  const editOffered = canEdit && offlineAsOf === null && toMilli(loan.total_paid) === 0;
  const interest = interestProgress(loan);
  // The day shown in the summary is worked out from the loan and the current time, while the
  // information card shows the stored `due_date`, so the two can differ. The time comes from the
  // platform clock and not straight from `Date`.
  const dueDay = summaryDueDate(loan, new Date(clock.now()));
  // Needs the right to view notes and some text besides spaces, so a blank note does not leave an
  // empty card. This right is checked on the user passed in, whereas edit and delete come from the
  // `usePermission` hook.
  const showNotes = hasPermission(userData, 'loans', 'view_notes') && typeof loan.notes === 'string' && loan.notes.trim() !== '';
  // Admins see the photos without holding the `view_photos` right; anyone else needs it.
  const showPhotos = isAdminData(userData) || hasPermission(userData, 'loans', 'view_photos');
  // The result is used as a key into the styles, as in `styles[tone]`. A new tone therefore needs
  // an entry of the same name in `useStyles`, or the badge has no background.
  const tone = goldStatusTone(loan.status);
  // A loan without a list of items is shown with an empty one, so the card for pledged items gets
  // an array in every case.
  const items = Array.isArray(loan.items) ? loan.items : [];
  const goToRequests = () => onNavigate('ApprovalsInbox');

  // A document that could not be fetched or shared says why; a silent tap would read as a dead button.
  const share = (run: () => Promise<void>) =>
    void run().catch((e: unknown) => alerts.show(t('common.errorTitle', 'Error'), messageOfError(e, t('common.error'))));

  // The text is built from the loan on screen, the chosen ledger entry and today's date, and then
  // handed to the composer. With no phone number, the recipient is an empty string.
  const sendSms = (entry: GoldLedgerEntry) => {
    void openSmsComposer(phone ?? '', buildPaymentSmsBody(goldPaymentSms(loan, entry, todayLocal())));
  };

  // Asks first, then has the server turn the loan into a sale. Four endings are possible: the
  // request is held for approval, it is refused, the new sale opens, or the form for a sale opens
  // with this loan. While a transfer is running, a tap does not even bring up the question.
  const transfer = () => {
    if (transferRunning.current) return;
    const run = async () => {
      // Checked again here because the ref is set only once the user confirms. Two questions
      // opened before that have both passed the first check, and only one may go on to send.
      if (transferRunning.current) return;
      transferRunning.current = true;
      setTransferring(true);
      try {
        // Keeps the id of an earlier attempt whose answer was lost and makes a new one only when
        // there is none. The second tap then repeats the same operation on the server and does not
        // start another.
        transferKey.current ??= newOperationId();
        const answer = await GoldSaleService.createFromLoan<unknown>(loanId, {}, { idempotencyKey: transferKey.current });
        // Any answer, a refusal included, ends this operation. It is cleared before the answer is
        // judged, so each of the exits below leaves the next attempt with a new id.
        transferKey.current = null;
        // A held request has made no sale yet, so there is nothing to open; the alert offers the
        // way to the list of requests.
        if (isPendingApproval(answer)) {
          showPendingApprovalAlert(goToRequests, () => undefined);
          return;
        }
        // A request can succeed over HTTP and still carry a no, such as `{ success: false }`. Only
        // a reply judged 'done' may lead on to the sale.
        const reply = judgeWriteReply(answer);
        if (reply.kind !== 'done') {
          alerts.show(t('common.error'), reply.message || t('goldSale.errors.createFailed', 'Failed to record gold sale'));
          return;
        }
        // An id of 0 would still count; only null, undefined and '' mean that none came. In that
        // case the sale form opens with the loan filled in.
        const saleId = (answer as { data?: { id?: unknown } }).data?.id;
        if (saleId !== undefined && saleId !== null && saleId !== '') onNavigate('GoldSaleDetail', { saleId });
        else onNavigate('CreateGoldSale', { loanId, loan });
      } catch (e) {
        // After a network error nobody knows whether the server made the sale, so the id is kept
        // for the retry. Any other error ends the attempt, and the next one is a new operation.
        if (!isNetworkError(e)) transferKey.current = null;
        // The fallback text is given twice on purpose of two cases: once for an error with no
        // message to read, and once, after `||`, for a message that comes out empty.
        alerts.show(t('common.error'), messageOfError(e, t('goldSale.errors.createFailed', 'Failed to record gold sale')) || t('goldSale.errors.createFailed', 'Failed to record gold sale'));
      } finally {
        // Runs after the early returns above as well as after errors, so no ending leaves the
        // button locked.
        transferRunning.current = false;
        setTransferring(false);
      }
    };
    alerts.show(t('goldSale.transferCta', 'Transfer To Gold Sale'), t('goldSale.transferConfirmMsg'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('goldSale.transferConfirmCta', 'Yes, Transfer'), onPress: () => void run() },
    ]);
  };

  // Follows the transfer's rule for the operation id: kept after a network error, dropped after
  // any other outcome. A retry after a lost answer is thus recognised as the same delete.
  const deleteLoan = () => {
    const remove = async () => {
      try {
        deleteKey.current ??= newOperationId();
        const answer = await GoldLoanService.deleteGoldLoan(loanId, { idempotencyKey: deleteKey.current });
        deleteKey.current = null;
        // Sorts the reply into done, refused or held for approval and shows the matching alert, so
        // a held delete is not reported as carried out.
        showWriteReply(judgeWriteReply(answer), {
          successTitle: t('common.successTitle'),
          successText: t('gold.deleteSuccess', 'Loan deleted successfully'),
          onViewRequests: goToRequests,
          // Runs once the success alert is answered with OK. It calls `onBack` directly and not
          // `leave`, so no tab or customer is passed along.
          onDone: () => onBack(),
        });
      } catch (e) {
        if (!isNetworkError(e)) deleteKey.current = null;
        alerts.show(t('common.errorTitle'), messageOfError(e, t('gold.errors.deleteFailed', 'Failed to delete loan')) || t('gold.errors.deleteFailed', 'Failed to delete loan'));
      }
    };
    // Nothing is sent until Delete is pressed here; Cancel leaves both the loan and any kept
    // operation id as they are.
    alerts.show(t('loans.deleteLoan', 'Delete Loan'), t('gold.deleteConfirm', 'Are you sure you want to delete this loan? This action cannot be undone.'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // The loan holds the name inside `customer`, while the edit form is given it as a flat
  // `customer_name`, so it is copied up beside the loan's own fields.
  const openEdit = () =>
    onNavigate('CreateGoldLoan', { editLoan: { ...loan, customer_name: customerName }, customerId: loan.customer_id, customerName });

  // The four sheets share one set of props and differ only in `visible`. They get `refreshLoan`,
  // so after a write the screen can show the server's new balances and ledger rather than figures
  // worked out here.
  const sheetProps = {
    loanId,
    loan: loan as GoldLoan,
    refreshLoan,
    // The same handler closes whichever sheet is open, since all of them hang on the one `sheet`
    // value.
    onClose: () => setSheet(null),
    onViewRequests: goToRequests,
  };

  // The ledger card receives the scroll padding and the refresh control, with the other cards
  // passed in as `above` and `below`, so they all scroll as one. The action bar is placed after
  // it, outside that scroll area, and stays in reach however long the ledger is.
  return layout(
    <>
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      <GoldLedgerCard
        ledger={ledger}
        onSms={sendSms}
        onProof={(entry) => setProofId(entry.id)}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}
        above={
          <>
            <View testID="gold-summary" style={styles.summary}>
              <View style={styles.row}>
                <Text style={styles.onPrimaryStrong} numberOfLines={1}>{goldLoanLabel({ id: loan.id ?? loanId, loan_number: loan.loan_number })}</Text>
                <Text testID="gold-status" style={[styles.badge, styles[tone]]}>{String(loan.status ?? '').toUpperCase()}</Text>
              </View>
              <View style={styles.row}>
                <Text testID="gold-total-payable" style={styles.big}>{money(loan.total_payable)}</Text>
                <Text style={styles.pill}>{`${String(loan.interest_rate_monthly ?? 0)}% ${t('gold.perMonth', '/month')}`}</Text>
              </View>
              <Text style={styles.onPrimary}>{t('gold.totalPayable', 'Total payable')}</Text>
              <View style={styles.row}>
                <View style={styles.half}>
                  <Text style={styles.onPrimary}>{t('gold.interestOutstanding', 'Interest outstanding')}</Text>
                  <Text style={styles.onPrimaryStrong}>{money(loan.interest_outstanding)}</Text>
                </View>
                <View style={styles.half}>
                  <Text style={styles.onPrimary}>{t('gold.summaryDueDate', 'Due date')}</Text>
                  <Text style={styles.onPrimaryStrong} testID="gold-due-date">{goldDateText(dueDay)}</Text>
                </View>
              </View>
              {open && interest.total > 0 ? (
                <View testID="gold-interest-progress">
                  <Text style={styles.onPrimary}>{`${t('gold.interestPaid', 'Interest paid')} ${formatCurrency(interest.paid)} / ${formatCurrency(interest.total)}`}</Text>
                  <View style={styles.track}>
                    <View style={[styles.fill, { width: `${interest.percent}%` }]} />
                  </View>
                </View>
              ) : null}
              {num(loan.days_overdue) > 0 ? <Text style={styles.onPrimaryStrong}>{`${num(loan.days_overdue)} ${t('gold.daysOverdue', 'days overdue')}`}</Text> : null}
            </View>

            {customer ? (
              <Pressable
                testID="gold-customer"
                accessibilityRole="button"
                onPress={() => onNavigate('CustomerDetails', { customerId: loan.customer_id, returnTo: 'GoldLoanDetail', loanId, returnTab })}
              >
                <Card style={styles.customer}>
                  <View style={styles.avatar}>
                    <Text style={styles.avatarText}>{customerName ? customerName.charAt(0).toUpperCase() : 'C'}</Text>
                  </View>
                  <View style={styles.grow}>
                    <Text style={styles.strong}>{customerName}</Text>
                    {phone ? <Text style={styles.muted}>{phone}</Text> : null}
                  </View>
                  <Text style={styles.muted}>›</Text>
                </Card>
              </Pressable>
            ) : null}

            {open ? (
              <ScrollView horizontal contentContainerStyle={styles.strip} testID="gold-quick-actions">
                <Button title={`+ ${t('gold.topUp', 'Top Up')}`} variant="outline" testID="gold-open-top-up" onPress={() => setSheet('topUp')} />
                <Button title={`+ ${t('gold.addPenalty', 'Penalty')}`} variant="outline" testID="gold-open-penalty" onPress={() => setSheet('penalty')} />
                <Button title={t('gold.changeRate', 'Change Interest Rate')} variant="outline" testID="gold-open-rate" onPress={() => setSheet('rate')} />
                {features.LOAN_STATEMENT ? (
                  <Button title={t('customerDocs.loan_statement')} variant="outline" testID="gold-statement" onPress={() => onNavigate('LoanStatement', { loanType: 'gold', loanId })} />
                ) : null}
                {features.LOAN_AGREEMENT_PDF ? (
                  <Button title={t('customerDocs.loan_agreement')} variant="outline" testID="gold-agreement" onPress={() => share(() => CustomerDocumentService.shareLoanAgreementPDF('gold', loanId))} />
                ) : null}
                {features.LOAN_AGREEMENT_PDF_V2 ? (
                  <Button title={t('customerDocs.loan_agreement_v2')} variant="outline" testID="gold-agreement-v2" onPress={() => share(() => CustomerDocumentService.shareLoanAgreementV2PDF('gold', loanId))} />
                ) : null}
              </ScrollView>
            ) : null}

            {loan.released_at ? (
              <Card testID="gold-released" style={styles.card}>
                <Text style={styles.strong}>{t('gold.itemsReleased', 'Items Released')}</Text>
                <Text style={styles.muted}>{`${t('gold.releasedTo', 'Released to')}: ${loan.released_to ?? ''}`}</Text>
                <Text style={styles.muted}>{`${t('gold.releasedAt', 'Released at')}: ${goldDateText(loan.released_at)}`}</Text>
              </Card>
            ) : null}

            <Card testID="gold-balances" style={styles.card}>
              <Text style={styles.strong}>{t('gold.balances', 'Balances')}</Text>
              <View style={styles.cells}>
                <Cell label={t('gold.principalOutstanding', 'Principal outstanding')} value={money(loan.principal_outstanding)} />
                <Cell label={t('gold.interestOutstanding', 'Interest outstanding')} value={money(loan.interest_outstanding)} tone="amber" />
                <Cell label={t('gold.chargesOutstanding', 'Charges outstanding')} value={money(loan.charges_outstanding)} tone="red" />
                <Cell label={t('gold.totalPayable', 'Total payable')} value={money(loan.total_payable)} tone="primary" />
                <Cell label={t('loans.paid', 'Paid')} value={money(loan.total_paid)} />
                <Cell label={t('gold.interestPaid', 'Interest paid')} value={money(loan.total_interest_paid)} />
              </View>
            </Card>

            {showNotes ? (
              <Card testID="gold-notes" style={styles.card}>
                <Text style={styles.strong}>{t('common.notes', 'Notes')}</Text>
                <Text style={styles.muted}>{loan.notes}</Text>
              </Card>
            ) : null}
          </>
        }
        below={
          <>
            <Card testID="gold-information" style={styles.card}>
              <Text style={styles.strong}>{t('loans.info', 'Loan Information')}</Text>
              <View style={styles.cells}>
                <Cell label={t('gold.principalAmount', 'Principal amount')} value={money(loan.principal_amount)} />
                <Cell label={t('gold.monthlyInterestRate', 'Monthly interest rate')} value={`${String(loan.interest_rate_monthly ?? '')}%`} />
                <Cell label={t('gold.durationMonths', 'Duration')} value={`${String(loan.duration_months ?? '')} mo`} />
                <Cell label={t('gold.dueDate', 'Loan End Date')} value={goldDateText(loan.due_date)} />
                <Cell label={t('gold.disbursedAt', 'Disbursed at')} value={goldDateText(loan.disbursed_at)} />
                <Cell label={t('gold.totalNetWeightG', 'Total net weight')} value={`${num(loan.total_net_weight_g).toFixed(2)} g`} />
                <Cell label={t('gold.totalValuation', 'Total valuation')} value={money(loan.total_valuation)} />
                <Cell label={t('gold.goldRateAtSanction', 'Gold rate at sanction')} value={money(loan.gold_rate_at_sanction)} />
                <Cell label={t('gold.ltvPct', 'LTV %')} value={`${String(loan.ltv_ratio ?? '')}%`} />
              </View>
            </Card>

            <GoldPledgedItems loanId={loanId} items={items} showPhotos={showPhotos} />

            {customer ? (
              <Card testID="gold-customer-details" style={styles.card}>
                <Text style={styles.strong}>{t('customers.details', 'Customer Details')}</Text>
                {customer.customer_id ? <InfoRow label="ID" value={String(customer.customer_id)} /> : null}
                {phone ? <InfoRow label="Phone" value={phone} /> : null}
              </Card>
            ) : null}
          </>
        }
      />

      <View testID="gold-actions" style={styles.actions}>
        {saleOn && activeSale ? (
          <Pressable testID="gold-active-sale" accessibilityRole="button" onPress={() => onNavigate('GoldSaleDetail', { saleId: activeSale.id })}>
            <Card style={styles.banner}>
              <Text style={styles.strong}>{t('goldSale.activeSaleExists', 'Active Gold Sale in progress')}</Text>
              {activeSale.sale_number ? <Text style={styles.muted}>{activeSale.sale_number}</Text> : null}
              <Text style={styles.muted}>{t('goldSale.settlementCancelsSale', 'Active Gold Sale exists. Loan settlement will automatically cancel the sale.')}</Text>
            </Card>
          </Pressable>
        ) : null}
        {open ? (
          <>
            <View style={styles.row}>
              <Button
                title={t('gold.recordPayment', 'Record Payment')}
                icon="payments"
                style={styles.twoThirds}
                testID="gold-record-payment"
                onPress={() => onNavigate('RecordGoldPayment', { loanId, loan })}
              />
              <Button title={t('loans.callCustomer', 'Call')} icon="call" variant="outline" style={styles.oneThird} testID="gold-call" onPress={() => void callCustomer(phone, t)} />
            </View>
            <View style={styles.row}>
              <Button title={t('gold.settle', 'Settle loan')} variant="outline" style={styles.half} testID="gold-settle" onPress={() => onNavigate('GoldForeclosure', { loanId })} />
              {saleOn ? (
                activeSale ? (
                  <Button title={t('goldSale.viewSaleCta', 'View Gold Sale')} variant="outline" style={styles.half} testID="gold-view-sale" onPress={() => onNavigate('GoldSaleDetail', { saleId: activeSale.id })} />
                ) : (
                  <Button
                    title={t('goldSale.transferCta', 'Transfer To Gold Sale')}
                    variant="outline"
                    style={styles.half}
                    busy={transferring}
                    disabled={transferring}
                    testID="gold-transfer"
                    onPress={transfer}
                  />
                )
              ) : null}
            </View>
          </>
        ) : null}
        {releaseOffered(loan) ? (
          <Button title={t('gold.closeAndRelease', 'Close & Release Items')} testID="gold-open-release" onPress={() => setSheet('release')} />
        ) : null}
        {editOffered || canDelete ? (
          <View style={styles.row}>
            {editOffered ? <Button title={t('loans.editLoan', 'Edit Loan')} variant="outline" style={styles.half} testID="gold-edit" onPress={openEdit} /> : null}
            {canDelete ? <Button title={t('loans.deleteLoan', 'Delete Loan')} variant="destructive" style={styles.half} testID="gold-delete" onPress={deleteLoan} /> : null}
          </View>
        ) : null}
      </View>

      <GoldTopUpSheet visible={sheet === 'topUp'} {...sheetProps} />
      <GoldPenaltySheet visible={sheet === 'penalty'} {...sheetProps} />
      <GoldRateSheet visible={sheet === 'rate'} {...sheetProps} />
      <GoldReleaseSheet visible={sheet === 'release'} {...sheetProps} />
      <PaymentProofViewModal visible={proofId !== null} collectionId={proofId} loanType="gold" onClose={() => setProofId(null)} />
    </>,
  );
}

/**
 * A label over its value. The tone comes last in the style array, so it overrides the default text
 * colour of the value; without a tone the default stays, and the label is never tinted.
 */
function Cell({ label, value, tone }: { label: string; value: string; tone?: 'amber' | 'red' | 'primary' }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.strong, tone === 'amber' ? styles.amber : tone === 'red' ? styles.red : tone === 'primary' ? styles.primaryText : null]}>{value}</Text>
    </View>
  );
}

/**
 * `secondary`, `slate500`, `red500` and `orange500` are picked by the loan's status tone, so they
 * are in use although no line names them directly. Cells are 50% wide, two to a row, and keep
 * apart by right padding: a column gap would make two of them wider than the row and push the
 * second onto the next line.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  badge: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  pill: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderWidth: 1, borderColor: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  secondary: { backgroundColor: c.secondary },
  slate500: { backgroundColor: c.slate500 },
  red500: { backgroundColor: c.red500 },
  orange500: { backgroundColor: c.orange500 },
  big: { fontSize: textSize.money, fontWeight: '700', color: c.onPrimary },
  onPrimary: { fontSize: textSize.footnote, color: c.onPrimary },
  onPrimaryStrong: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  half: { flex: 1, gap: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  grow: { flex: 1 },
  strip: { gap: spacing.sm },
  card: { gap: spacing.xs },
  cells: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm },
  cell: { width: '50%', gap: 2, paddingRight: spacing.sm },
  banner: { gap: 2, borderWidth: 1, borderColor: c.warning },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  amber: { color: c.warning },
  red: { color: c.danger },
  primaryText: { color: c.primary },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
}));
