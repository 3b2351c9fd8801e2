/**
 * One product loan repaid once or twice a month (the loan's `collection_frequency` tells which): the
 * goods and their prices, the instalments built on the device, documents, and the loan's actions.
 * The record-payment form and the proof viewer are always told "product_monthly"; documents and the
 * other screens get the loan's own kind, so a semi-monthly loan's papers are its own.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Header } from '../../components/chrome/Header';
import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import { LoanDetailOverlays } from '../../components/loans/LoanDetailOverlays';
import { CustomerDetailsCard, DocumentStrip, InfoGrid, NotesCard } from '../../components/loans/LoanDetailParts';
import { loanDocumentTiles } from '../../components/loans/loan-document-tiles';
import { ScheduleCard } from '../../components/loans/ScheduleCard';
import { useLoanDetailActions } from '../../components/loans/use-loan-detail-actions';
import { bulkPaidFabShown, useFabClearance } from '../../components/voice/fab-clearance';
import { useTranslation } from '../../locales/i18n';
import { loanKind } from '../../services/loan-kinds';
import { usePermission } from '../../services/permissions-store.service';
import type { ProductMonthlyLoan } from '../../services/product-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { dateText, moneyText } from '../../rules/loans/detail-rules';
import {
  canCloseProductMonthlyLoan,
  canEditProductMonthlyLoan,
  closingEndDate,
  damageReportParams,
  documentKind,
  dueDayText,
  frequencyLabel,
  isSemiMonthly,
  num,
  progressShare,
  statusLabel,
  statusTone,
} from '../../rules/loans/product-monthly-rules';
import { useProductMonthlyLoanDetails } from '../../components/loans/use-loan-details';
import { knownOutstanding } from '../../components/payments/overpayment-confirm';
import { spacing, textSize } from '../../theme/typography';

/** The form and the proof viewer know monthly and semi-monthly loans under one kind. */
const FORM_LOAN_TYPE = 'product_monthly';
// Monthly and semi-monthly loans share their payment, close and delete paths.
const monthly = loanKind('product_monthly');

/**
 * Turns a loosely typed route param into a string, or undefined when it carries nothing. Null,
 * undefined and the empty string all count as nothing, so `??` fallbacks work on the result; the
 * number 7 becomes '7', and 0 is kept as '0'.
 */
const text = (v: unknown): string | undefined => (v === null || v === undefined || v === '' ? undefined : String(v));

/**
 * Loads the loan and its schedule by id, hands both to the shared actions hook, then draws a
 * skeleton, an error or the full page. React needs the same hooks in the same order on every
 * render, so all of them are called before the first early return; a new hook must go above the
 * loading check, not beside the values worked out after it.
 */
export function ProductMonthlyLoanDetails(props: ScreenContract<'ProductMonthlyLoanDetails'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The fallback keeps this a plain string, because the hooks and request callbacks below take it
  // on every render, including one where the route gave no id.
  const loanId = text(props.loanId) ?? '';
  // These three route values travel together to the actions hook as `back`, which says where
  // leaving the page leads. The tab is also passed on when the customer page is opened.
  const returnTo = text(props.returnTo);
  const returnTab = text(props.returnTab);
  const customerId = text(props.customerId);
  const { onNavigate, onBack } = props;
  // The loan and its schedule are separate values, and the code below allows for a loan without a
  // schedule. `offlineAsOf` is set when the data comes with a saved time, and it then feeds the
  // badge above the scroll area.
  const { loan, schedule, loading, error, offlineAsOf, refreshLoan } = useProductMonthlyLoanDetails(loanId);
  // Editing rights feed the edit and close rules as well as the schedule card. Deleting rights
  // decide the delete button directly and also go to the schedule card.
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // One actions object serves the header, the page's buttons, the schedule card and the overlays,
  // so what a button opens is what the overlays show. The hook runs before the loan has arrived,
  // which is why the document kind needs a fallback here: `documentKind` is called just when there
  // is a loan to read.
  const actions = useLoanDetailActions({
    loanId,
    documentKind: loan ? documentKind(loan) : 'product_monthly',
    loan,
    rows: schedule?.schedule,
    refreshLoan,
    onNavigate,
    onBack,
    back: { returnTo, returnTab, customerId },
    // A missed instalment opens the form on its own date with no amount; late dating plays no part here.
    slotPayments: false,
    // The requests name the collection or loan only.
    deleteCollection: (id, o) => monthly.payments.remove(loanId, id, o),
    // The loan id is bound here, so the hook supplies just the request options, which are passed
    // on untouched.
    deleteLoan: (o) => monthly.deleteLoan(loanId, o),
    // Closing takes the adjustment ahead of the options, unlike the two deletions above, so the
    // argument order matters when this is changed.
    closeLoan: (adj, o) => monthly.close(loanId, adj, o),
    edit: { route: 'CreateProductMonthlyLoan' },
    texts: {
      deleteLoanTitle: t('productMonthly.deleteLoanTitle'),
      deleteLoanMessage: t('productMonthly.deleteLoanMessage'),
      deleteLoanSuccess: t('productMonthly.deleteSuccess'),
      deleteLoanFailed: t('common.error'),
    },
  });
  // Built once and placed in all three outcomes, so the user can go back while the loan is loading
  // or after it failed to load.
  const header = <Header title={t('loans.loanDetails')} onBack={actions.handleBack} />;
  // Built from the schedule rows, or from an empty list until a schedule is there. The same value
  // decides whether the floating button needs room and is later given to the voice overlay, so the
  // two can't disagree.
  const voiceContext = bulkPaidScheduleContext(monthly.payments.bulk.productType, schedule?.schedule ?? []);
  // The footer at the bottom of the page reports its layout to this object through
  // `onFooterLayout`, so the placement worked out from it can follow the footer, which grows and
  // shrinks with the buttons the user may see.
  const clearance = useFabClearance();
  // The result is used twice: `contentRoom` is added to the bottom padding of the scroll area so
  // the last card can scroll clear of the button, and `bottomOffset` places the button itself.
  const fab = clearance.placeFor(bulkPaidFabShown(voiceContext));

  // The skeleton is for the first load only. During a reload the loan is still in hand, so the
  // page stays up and the pull-to-refresh spinner shows the progress instead.
  if (loading && !loan) {
    return (
      <View style={styles.screen}>
        {header}
        <DetailSkeleton />
      </View>
    );
  }
  // An error replaces the page even when an earlier loan is still held. No loan and no error
  // message also ends here, with the general error text. Past this point the loan is known to
  // exist, which the code below relies on when it reads fields without a check.
  if (error || !loan) {
    return (
      <View style={styles.screen}>
        {header}
        <ErrorState message={error || t('common.error')} onRetry={() => void refreshLoan()} />
      </View>
    );
  }

  // The flags are read while rendering. `CLOSURE_ADJUSTMENTS` is used in two places that belong
  // together: it goes into the rule for the close button and it decides whether the overlays get
  // any closing details, so change both or neither.
  const features = APP_CONFIG.FEATURES;
  const kind = documentKind(loan);
  const semi = isSemiMonthly(loan);
  // The label comes as a translation key with a fallback text, and the translated result appears
  // both in the pill beside the amount and among the figures.
  const frequency = frequencyLabel(loan);
  const frequencyText = t(frequency.key, frequency.text);
  // An empty list, whether from a missing schedule or one without rows, leaves the schedule card
  // out. The extra check on `schedule` beside the length test is there for the type checker, which
  // can't tell that having rows implies having a schedule.
  const rows = schedule?.schedule ?? [];
  const { nextDue } = actions;
  // Without a customer, the tappable card and the details card are both left out, and the closing
  // label falls back to the loan number.
  const customer = loan.customer ?? null;

  // The damage report needs the goods it is about, so its params are null for a loan that has no
  // product attached.
  const documents = loanDocumentTiles({
    t,
    kind,
    loanId,
    status: loan.status,
    onNavigate,
    damageParams: loan.product ? damageReportParams(loan, loanId) : null,
  });

  // Every value is made into text here, ready for the grid. A missing duration or instalment count
  // becomes an empty string through `?? ''`, since `String(undefined)` would print the word
  // "undefined". A semi-monthly loan has its due days under the plural label, while `dueDayText`
  // gets the whole loan and words the value itself.
  const figures = [
    { label: t('loans.amount'), value: moneyText(loan.loan_amount) },
    { label: t('loans.givenAmount'), value: moneyText(loan.given_amount) },
    { label: t('productMonthly.installmentAmount'), value: moneyText(loan.emi_amount), accent: true },
    { label: t('productMonthly.durationMonths'), value: String(loan.duration_in_months ?? '') },
    { label: t('productMonthly.collectionFrequency'), value: frequencyText },
    {
      label: semi ? t('productMonthly.dueDays') : t('productMonthly.dueDay'),
      value: dueDayText(loan),
    },
    { label: t('productMonthly.totalInstallments'), value: String(loan.total_installments ?? '') },
    { label: t('loans.date'), value: dateText(loan.loan_date) },
    { label: t('loans.interest'), value: `${String(loan.interest_rate ?? '')}%` },
    { label: t('loans.totalPayable'), value: moneyText(loan.total_loan_amount) },
  ];

  // Both rules take the loan as well as the permission, so having the right to edit is not the
  // whole answer. The delete button differs: it depends on its permission alone.
  const editable = canEditProductMonthlyLoan(loan, canEdit);
  const closable = canCloseProductMonthlyLoan(loan, canEdit, features.CLOSURE_ADJUSTMENTS);
  // The pill knows two named tones, active and finished; whatever else the rule returns gets the
  // third colour.
  const tone = statusTone(loan.status);

  // The footer is a sibling of the scroll area, so its buttons stay in place while the cards move.
  // The inline bottom padding comes after `styles.content` and therefore replaces the padding set
  // there. A loan without a number is titled by the first eight characters of its id, so
  // 'abcdefgh-12' reads '#abcdefgh'. Rows here aren't grouped, hence the empty group list and the
  // toggle that does nothing. The action props are spread last on the schedule card and would win
  // over a prop of the same name.
  return (
    <View style={styles.screen}>
      {header}
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xl + fab.contentRoom }]}
        refreshControl={<RefreshControl refreshing={actions.refreshing} onRefresh={actions.handleRefresh} />}
      >
        <View testID="loan-summary" style={styles.summary}>
          <View style={styles.topRow}>
            <Text style={styles.loanNumber} numberOfLines={1}>{`#${loan.loan_number || String(loan.id).slice(0, 8)}`}</Text>
            <View style={[styles.pill, tone === 'active' ? styles.pillActive : tone === 'finished' ? styles.pillFinished : styles.pillOther]}>
              <Text style={styles.pillText}>{statusLabel(loan.status)}</Text>
            </View>
          </View>
          <View style={styles.amountRow}>
            <Text style={styles.amount}>{moneyText(loan.loan_amount)}</Text>
            <View style={styles.kindPill}>
              <Text style={styles.kindText}>{frequencyText}</Text>
            </View>
          </View>
          <View style={styles.track}>
            <View testID="loan-progress-fill" style={[styles.fill, { width: `${progressShare(loan.paid_installments, loan.total_installments)}%` }]} />
          </View>
          <Text style={styles.progressText}>
            {`${String(loan.paid_installments ?? 0)} /${String(loan.total_installments ?? 0)} ${t('loans.paid')}`}
          </Text>
        </View>

        {customer ? (
          <Pressable
            testID="loan-customer"
            accessibilityRole="button"
            onPress={() =>
              onNavigate('CustomerDetails', {
                customerId: loan.customer_id,
                returnTo: 'ProductMonthlyLoanDetails',
                loanId,
                returnTab,
              })
            }
          >
            <Card style={styles.customer}>
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{(customer.name ?? '').charAt(0).toUpperCase()}</Text>
              </View>
              <View style={styles.grow}>
                <Text style={styles.customerName} numberOfLines={1}>{customer.name ?? ''}</Text>
                <Text style={styles.meta}>{`ID: ${customer.customer_id ?? ''}`}</Text>
                <Text style={styles.meta}>{customer.phone_number ?? ''}</Text>
              </View>
              <MaterialSymbol name="chevron-right" size={22} color={colors.slate400} />
            </Card>
          </Pressable>
        ) : null}

        {loan.product ? <ProductCard loan={loan} nextDue={nextDue} /> : null}

        <DocumentStrip items={documents} />

        {rows.length > 0 && schedule ? (
          <ScheduleCard
            kind="product_monthly"
            schedule={schedule}
            paidAmount={loan.paid_amount}
            expandedGroupIds={[]}
            toggleGroup={() => undefined}
            canEdit={canEdit}
            canDelete={canDelete}
            {...actions.scheduleCard}
          />
        ) : null}

        <InfoGrid testID="loan-figures" title={t('loans.info')} items={figures} />

        {customer ? (
          <CustomerDetailsCard
            rows={[
              { label: 'ID', value: customer.customer_id ? String(customer.customer_id) : '-' },
              { label: 'Phone', value: customer.phone_number ?? '' },
            ]}
          />
        ) : null}
        <NotesCard comments={loan.comments} />
      </ScrollView>

      <View testID="loan-actions" style={styles.actions} onLayout={clearance.onFooterLayout}>
        <View style={styles.actionRow}>
          <Button
            title={t('loans.recordPayment')}
            icon="payments"
            style={styles.twoThirds}
            onPress={actions.openNewPayment}
            testID="record-payment-open"
          />
          <Button
            title={t('loans.callCustomer')}
            icon="call"
            variant="outline"
            style={styles.oneThird}
            onPress={actions.handleCallCustomer}
            testID="call-customer"
          />
        </View>
        {editable ? (
          <Button title={t('loans.editLoan', 'Edit Loan')} variant="outline" icon="edit" onPress={actions.handleEditLoan} testID="edit-loan" />
        ) : null}
        {canDelete || closable ? (
          <View style={styles.actionRow}>
            {canDelete ? (
              <Button
                title={t('loans.deleteLoan', 'Delete Loan')}
                variant="destructive"
                icon="delete"
                style={styles.half}
                onPress={actions.handleDeleteLoan}
                testID="delete-loan"
              />
            ) : null}
            {closable ? (
              <Button
                title={t('closeLoan.button', 'Close Loan')}
                icon="lock"
                style={styles.half}
                onPress={actions.openClose}
                testID="close-loan"
              />
            ) : null}
          </View>
        ) : null}
      </View>

      <LoanDetailOverlays
        actions={actions}
        loanId={loanId}
        formLoanType={FORM_LOAN_TYPE}
        loanDate={loan.loan_date}
        outstanding={knownOutstanding(loan.outstanding_amount)}
        refreshLoan={refreshLoan}
        close={
          features.CLOSURE_ADJUSTMENTS
            ? {
                loanLabel: customer?.name || loan.loan_number || '',
                outstanding: num(loan.outstanding_amount),
                endDate: closingEndDate(loan.loan_date, loan.duration_in_months),
              }
            : null
        }
        voice={{ context: voiceContext, commit: (entries, options) => monthly.payments.bulk.send(loanId, entries, options), bottomOffset: fab.bottomOffset }}
      />
    </View>
  );
}

/** The goods: name, vendor and quantity, the prices unless the firm hides them, and the payment state. */
function ProductCard({ loan, nextDue }: { loan: ProductMonthlyLoan; nextDue: { amount: number; date: string } | null }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Hides the selling price, the purchase price and the profit margin. The down payment is not
  // among the hidden figures; it moves to the payments row instead.
  const hidePricing = APP_CONFIG.FEATURES.HIDE_PRODUCT_PRICING;
  // The page draws this card only for a loan with a product, but the type still allows none, so
  // the reads below use optional chaining with an empty fallback.
  const product = loan.product;
  // Made once and placed in exactly one of the two rows, depending on the flag. A change to either
  // condition must keep the other its opposite, or the figure would show twice or not at all.
  const downPayment = <Figure label={t('loans.downPayment')} value={moneyText(loan.down_payment)} ink="bad" />;
  // With prices shown there are two rows, of four and three figures; with prices hidden there is
  // one row of four, led by the down payment. Missing paid and remaining amounts are formatted as
  // 0, whereas a missing next instalment shows a dash and no date, so it can't be mistaken for an
  // instalment of zero.
  return (
    <Card testID="product-card" style={styles.productCard}>
      <View style={styles.productHead}>
        <MaterialSymbol name="inventory-2" size={24} color={colors.primary} />
        <View style={styles.grow}>
          <Text style={styles.productName}>{product?.name ?? ''}</Text>
          {product?.vendor?.name ? <Text style={styles.meta}>{product.vendor.name}</Text> : null}
        </View>
        <Text style={styles.meta}>{`${t('productMonthly.qty')}: ${String(loan.quantity ?? '')}`}</Text>
      </View>
      {!hidePricing ? (
        <View testID="product-prices" style={styles.figureRow}>
          <Figure label={t('loans.sellingPrice')} value={moneyText(loan.selling_price_snapshot)} />
          <Figure label={t('loans.purchasePrice')} value={moneyText(loan.purchase_price_snapshot)} />
          {downPayment}
          <Figure label={t('loans.profitMargin')} value={moneyText(loan.profit_margin)} ink="good" />
        </View>
      ) : null}
      <View testID="product-payments" style={styles.figureRow}>
        {hidePricing ? downPayment : null}
        <Figure label={t('loans.paid')} value={moneyText(loan.paid_amount ?? 0)} ink="good" />
        <Figure label={t('loans.remaining')} value={moneyText(loan.outstanding_amount ?? 0)} ink="bad" />
        <Figure
          label={t('loans.nextDue')}
          value={nextDue ? moneyText(nextDue.amount) : '—'}
          under={nextDue ? dateText(nextDue.date) : undefined}
        />
      </View>
    </Card>
  );
}

/**
 * One labelled amount, with an optional small line under it. `ink` picks the good or bad colour;
 * left out, the value keeps the ordinary text colour.
 */
function Figure({ label, value, ink, under }: { label: string; value: string; ink?: 'good' | 'bad'; under?: string }): React.JSX.Element {
  const styles = useStyles();
  // The colour style comes last in the array because later entries override earlier ones, and
  // `figureValue` already sets a colour of its own.
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, ink === 'good' ? styles.good : ink === 'bad' ? styles.bad : null]}>{value}</Text>
      {under ? <Text style={styles.figureLabel}>{under}</Text> : null}
    </View>
  );
}

/**
 * The `spacing` used in here is the one handed in by `makeStyles`, which shadows the imported one
 * that the page's inline padding uses. Widths in rows are shares, not sizes: `twoThirds` and
 * `oneThird` split a row 2 to 1, and a `half` button with no neighbour fills its whole row, which
 * happens when just one of delete and close is offered. The track clips its content, so the fill
 * keeps the rounded ends.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  loanNumber: { flexShrink: 1, fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  pillActive: { backgroundColor: c.secondary },
  pillFinished: { backgroundColor: c.slate500 },
  pillOther: { backgroundColor: c.orange500 },
  pillText: { fontSize: textSize.micro, fontWeight: '700', letterSpacing: 0.5, color: c.onPrimary, textTransform: 'uppercase' },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  amount: { fontSize: textSize.money, lineHeight: 36, fontWeight: '700', color: c.onPrimary },
  kindPill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999, borderWidth: 1, borderColor: c.onPrimary },
  kindText: { fontSize: textSize.caption, fontWeight: '600', color: c.onPrimary },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  progressText: { fontSize: textSize.footnote, fontWeight: '600', color: c.onPrimary },
  customer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  grow: { flex: 1, gap: 2 },
  customerName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  meta: { fontSize: textSize.footnote, color: c.textSecondary },
  productCard: { gap: spacing.md },
  productHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  productName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  figureRow: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, gap: 2 },
  figureLabel: { fontSize: textSize.micro, color: c.textSecondary },
  figureValue: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  good: { color: c.success },
  bad: { color: c.danger },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  actionRow: { flexDirection: 'row', gap: spacing.sm },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
  half: { flex: 1 },
}));
