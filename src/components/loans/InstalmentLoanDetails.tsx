/**
 * The detail page shared by daily and weekly loans (and their product twins): summary, customer,
 * product, documents, schedule, figures, actions. Product loans hand the edit form the server's own
 * record (quantity and prices), and offer no "Close Loan": they have no close path of their own, and
 * another kind's path could close another loan with the same id.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Header } from '../chrome/Header';
import { Button } from '../common/Button';
import { Card } from '../common/Card';
import { ErrorState } from '../common/ErrorState';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { OfflineDataBadge } from '../common/OfflineDataBadge';
import { DetailSkeleton } from '../common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import { loanKind } from '../../services/loan-kinds';
import type { DailyLoan, WeeklyLoan } from '../../services/loan.service';
import { usePermission } from '../../services/permissions-store.service';
import { getCreateScreen, isRouteLoanKind, type RouteLoanKind } from '../../shared/loan-type-registry';
import { APP_CONFIG } from '../../shared/app-config';
import type { NavigateFn, BackFn } from '../../navigation/navigation-types';
import {
  asNumber,
  canCloseLoan,
  canEditLoan,
  closeLabel,
  customPlanOf,
  dailyPeriodText,
  damageFigures,
  dateText,
  dayText,
  daysBehind,
  interestText,
  moneyText,
  progressPercent,
} from '../../rules/loans/detail-rules';
import { canChangeCollectionDay, dailyLoanEndDate, weeklyLoanEndDate } from '../../rules/loans/loan-rules';
import type { LoanDetailState, ProductLoanInfo } from './use-loan-details';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { CollectionDayCard, useCollectionDayChoice } from './CollectionDayCard';
import { bulkPaidScheduleContext } from './bulk-paid-context';
import { LoanDetailOverlays } from './LoanDetailOverlays';
import { CustomerDetailsCard, DocumentStrip, InfoGrid, NotesCard, type InfoGridItem } from './LoanDetailParts';
import { loanDocumentTiles } from './loan-document-tiles';
import { ScheduleCard } from './ScheduleCard';
import { useLoanDetailActions } from './use-loan-detail-actions';
import { knownOutstanding } from '../payments/overpayment-confirm';
import { bulkPaidFabShown, useFabClearance } from '../voice/fab-clearance';
import { spacing, textSize } from '../../theme/typography';

/**
 * The caller owns the loading and passes the result in data. What this page keeps itself is view
 * state, such as the open groups and the collection-day choice.
 */
export interface InstalmentLoanDetailsProps {
  /**
   * Picks which fields of the record are read, since daily and weekly loans count their periods
   * and payments under different names. Product loans are recognised separately, from the kind's
   * calls.
   */
  weekly: boolean;
  loanId: string;
  /**
   * The kind as the route gave it. It goes unchanged to the document tiles, the permission rules
   * and the payment form, while the service calls use the checked version held in kind.
   */
  loanType: string;
  data: LoanDetailState<DailyLoan | WeeklyLoan>;
  /**
   * This field and the two after it are handed to the actions hook as the way back. returnTab also
   * travels with the link to the customer.
   */
  returnTo?: string;
  returnTab?: string;
  customerId?: string;
  onNavigate: NavigateFn;
  onBack: BackFn;
}

/**
 * Hooks run first, while the loan may still be null, then come the loading and error screens, and
 * after those the code can rely on a loan. A new hook belongs above the early returns, because
 * React needs the same hooks in the same order on each render.
 */
export function InstalmentLoanDetails(props: InstalmentLoanDetailsProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { weekly, loanId, loanType, data, onNavigate, onBack } = props;
  // loan is the mapped record that the page displays. serverRecord is used for one thing, the
  // product edit form.
  const { loan, schedule, loading, error, offlineAsOf, refreshLoan, serverRecord, productInfo } = data;
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // Kept here rather than in the schedule card, so open groups stay open if that card is unmounted
  // while a loading or error screen is shown.
  const [expandedGroupIds, setExpanded] = useState<number[]>([]);
  // Held by the page and passed down to CollectionDayCard, so a choice in progress outlives the
  // card being taken off the screen.
  const [dayChoice, setDayChoice] = useCollectionDayChoice();
  // A loanType the registry does not recognise is treated as daily here, so loanKind and
  // getCreateScreen receive a valid kind.
  const kind: RouteLoanKind = isRouteLoanKind(loanType) ? loanType : 'daily';
  const calls = loanKind(kind);
  // The product kinds: their schedule is built here from their payments, and their forms need the server's record.
  const product = calls.payments.list !== undefined;
  // The kind's bulk payment calls: productType shapes the voice context below, and send commits
  // the entries the user confirms in the overlay.
  const { bulk } = calls.payments;
  // Gathers what the page can do to the loan. The hook supplies the handlers used by the headers,
  // the schedule card, the footer buttons and the overlays, so they share one set of state. The
  // calls passed in are bound to this loanId and kind, which lets the hook run them without
  // knowing which kind of loan it has.
  const actions = useLoanDetailActions({
    loanId,
    documentKind: loanType,
    loan,
    rows: schedule?.schedule,
    refreshLoan,
    onNavigate,
    onBack,
    back: { returnTo: props.returnTo, returnTab: props.returnTab, customerId: props.customerId, loanType },
    slotPayments: true,
    // The id is that of the collection, while the loan's own id is added here because the kind's
    // remove call needs both.
    deleteCollection: (id, o) => calls.payments.remove(loanId, id, o),
    deleteLoan: (o) => calls.deleteLoan(loanId, o),
    // Product daily and weekly loans have none: another kind's close path could close another loan with the same id.
    closeLoan: (adj, o) => (calls.close ? calls.close(loanId, adj, o) : Promise.reject(new Error('This loan has no close'))),
    // Product forms read quantity and prices off the server's record; the mapped one has none.
    edit: { route: getCreateScreen(kind), record: product ? serverRecord : null },
    texts: {
      deleteLoanTitle: 'Delete Loan',
      deleteLoanMessage: 'Are you sure you want to delete this loan? This action cannot be undone.',
      deleteLoanSuccess: 'Loan deleted successfully',
      deleteLoanFailed: 'Failed to delete loan',
    },
  });
  // handleBack serves the header of the loading and error screens too, so leaving works before a
  // loan has arrived.
  const { handleBack: goBack, nextDue } = actions;

  // This and the three values below are read with optional chaining because they come before the
  // null check on loan. Taking out single fields also lets the memo compare plain values: a
  // refresh that returns a new object with the same dates does not recompute the end date.
  const loanDate = loan?.loan_date;
  // The casts have no effect at run time. On a loan of the other kind the field is simply
  // undefined, and the memo passes on just the fields that fit weekly.
  const periodDays = (loan as DailyLoan | null)?.loan_period_days;
  const weeksA = (loan as WeeklyLoan | null)?.duration_in_weeks;
  const weeksB = (loan as WeeklyLoan | null)?.loan_period_weeks;
  // Feeds the due date row of daily loans and, for both kinds, the end date handed to the close
  // overlay.
  const endDate = useMemo(
    () =>
      weekly
        ? weeklyLoanEndDate({ loan_date: loanDate, duration_in_weeks: weeksA, loan_period_weeks: weeksB })
        : dailyLoanEndDate({ loan_date: loanDate, loan_period_days: periodDays }),
    [weekly, loanDate, periodDays, weeksA, weeksB],
  );

  // Works from the previous ids, so it needs no dependencies and keeps one identity for the
  // schedule card. With [2, 5] open, toggling 5 gives [2] and toggling 7 gives [2, 5, 7].
  const toggleGroup = useCallback((id: number) => setExpanded((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])), []);
  // Built from the schedule's rows, which are undefined until the schedule has loaded. The same
  // context decides below whether room is made for the floating button.
  const voiceContext = bulkPaidScheduleContext(bulk.productType, schedule?.schedule);
  // Learns the footer's height through onFooterLayout, which is attached to the actions bar at the
  // bottom of the page.
  const clearance = useFabClearance();
  // One placement gives two values that belong together: contentRoom pads the end of the scroll
  // content, and bottomOffset positions the voice button.
  const fab = clearance.placeFor(bulkPaidFabShown(voiceContext));

  // The skeleton is for the first load. During a later refresh the loan is still there, so the
  // page stays on screen and the refresh control shows the progress.
  if (loading && !loan) {
    return (
      <View style={styles.screen}>
        <Header title={t('loans.loanDetails')} onBack={goBack} />
        <DetailSkeleton />
      </View>
    );
  }
  // An error takes over the page even when a loan is held. A missing loan without an error gets
  // the general message, and Retry runs the same refreshLoan that the rest of the page uses.
  if (error || !loan) {
    return (
      <View style={styles.screen}>
        <Header title={t('loans.loanDetails')} onBack={goBack} />
        <ErrorState message={error || t('common.error')} onRetry={() => void refreshLoan()} />
      </View>
    );
  }

  // Two typed views of the same object, not conversions. Nothing checks the kind here, so read wl
  // on weekly paths and dl on daily ones.
  const wl = loan as WeeklyLoan;
  const dl = loan as DailyLoan;
  // Worked out for both kinds but used where weekly is true. An active plan shows the total
  // payable as the headline amount, adds a badge, and drops the weekly instalment and interest
  // rows.
  const plan = customPlanOf(wl);
  // The nullish fallbacks keep a real zero: paid_weeks of 0 stays 0 even if paid_installments
  // holds 3. The second field is read when the first is null or undefined.
  const paid = weekly ? (wl.paid_weeks ?? wl.paid_installments ?? 0) : (dl.paid_installments ?? 0);
  // May be undefined, in which case the progress text leaves the figure blank instead of inventing
  // one.
  const periodShown = weekly ? (wl.loan_period_weeks ?? wl.duration_in_weeks) : dl.loan_period_days;
  // The bar needs a number to divide by, so a weekly loan without a period is measured against 10.
  // With 4 paid, the text reads "4 / Paid" while the bar is drawn from 4 and 10.
  const period = weekly ? (periodShown ?? 10) : periodShown;
  // Lateness is counted in days and for daily loans. The zero for weekly ones keeps the warning
  // row hidden.
  const behind = weekly ? 0 : daysBehind(dl);
  const features = APP_CONFIG.FEATURES;
  // The strict comparison treats a missing flag as off. It is passed to the rule for the Close
  // button and also decides whether the overlays receive any close details, so the two stay in
  // step.
  const closureOn = features.CLOSURE_ADJUSTMENTS === true;
  // The rule gets the raw loanType, the loan, the edit right and the flag. The button is left out,
  // not disabled, when it says no.
  const showClose = canCloseLoan(loanType, loan, canEdit, closureOn);
  const showEdit = canEditLoan(loan, canEdit);
  // Undefined becomes null here, and both the customer row in the summary and the details card are
  // left out in that case.
  const customer = loan.customer ?? null;

  // Damage details are passed for a product loan whose product information has arrived. Otherwise
  // damageParams is null, which covers both ordinary loans and a product still loading.
  const docs = loanDocumentTiles({
    t,
    kind: loanType,
    loanId,
    status: loan.status,
    onNavigate,
    damageParams:
      product && productInfo
        ? {
            loanType,
            loanId,
            damagedProductName: productInfo.product_name,
            damagedProductId: productInfo.product_id,
            ...damageFigures(loan, productInfo),
          }
        : null,
  });

  // Rows appear in the order they are pushed: the two amounts, then the rows for the kind, then
  // the total payable. Moving a push moves the row on screen.
  const info: InfoGridItem[] = [
    { label: t('loans.amount'), value: moneyText(loan.loan_amount) },
    { label: t('loans.givenAmount'), value: moneyText(loan.given_amount) },
  ];
  if (weekly) {
    // A custom plan shows its chip where the single weekly instalment would stand. The period
    // falls back from loan_period_weeks to duration_in_weeks and then to a blank, so a loan with
    // neither reads " Weeks".
    info.push(
      plan.on
        ? { label: t('loans.plan', 'Plan'), value: t('deductionConfig.customPlanChip', 'Custom Plan') }
        : { label: t('loans.weeklyEmi'), value: moneyText(loan.emi_amount) },
      { label: t('loans.period'), value: `${wl.loan_period_weeks ?? wl.duration_in_weeks ?? ''} Weeks` },
      { label: t('loans.collectionDay'), value: wl.collection_day || '-' },
      { label: t('loans.date'), value: dateText(loan.loan_date) },
    );
    // The interest row is added for ordinary weekly loans and skipped when a custom plan is on.
    if (!plan.on) info.push({ label: t('loans.interest'), value: interestText(loan) });
  } else {
    // Daily loans show a due date, taken from the memo above, and their instalment is accented.
    // Neither is done for weekly loans.
    info.push(
      { label: t('loans.emi'), value: moneyText(loan.emi_amount), accent: true },
      { label: t('loans.period'), value: dailyPeriodText(dl) },
      { label: t('loans.date'), value: dateText(loan.loan_date) },
      { label: t('loans.dueDate'), value: dayText(endDate) },
      { label: t('loans.interest'), value: interestText(loan) },
    );
  }
  // Pushed after the branches so that it closes the grid for both kinds.
  info.push({ label: t('loans.totalPayable'), value: moneyText(loan.total_loan_amount) });

  // Stays empty without a customer, and the card that would show it is then not rendered.
  const customerRows: { label: string; value: string }[] = [];
  if (customer) {
    // Missing values become an empty string before String is applied, so the card does not print
    // "undefined" or "null".
    customerRows.push({ label: 'ID', value: String(customer.customer_id ?? '') }, { label: 'Phone', value: String(customer.phone_number ?? '') });
    // referred_by is read through nameOf because it may not be a record with a name. An empty
    // result means no row.
    const referee = nameOf(customer.referred_by, 'name');
    // Needs both the feature flag and a name, so a stored referee stays hidden while the flag is
    // off.
    if (features.REFEREES && referee) customerRows.push({ label: 'Referee', value: referee });
    // The staff record keeps its name under full_name, unlike the referee's name field. No feature
    // flag applies to this row.
    const staff = nameOf(customer.assigned_staff, 'full_name');
    if (staff) customerRows.push({ label: 'Staff', value: staff });
  }

  // Three conditions must hold: a weekly loan, the edit right, and the rule that allows the day to
  // change for this loan and type.
  const showDayCard = weekly && canEdit && canChangeCollectionDay(loan, loanType);

  // The header, scrolling body and footer are stacked, with the overlays last. The scroll padding
  // adds the floating button's room so the final card can be scrolled clear of it. The customer
  // link builds its return screen from the kind, so a weekly product loan gives
  // "ProductWeeklyLoanDetails"; those pieces must keep matching the route names.
  return (
    <View style={styles.screen}>
      <Header title={t('loans.loanDetails')} onBack={goBack} actionIcon="more-horiz" />
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      <ScrollView
        testID="loan-detail-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: spacing.lg + fab.contentRoom }]}
        refreshControl={
          <RefreshControl
            refreshing={actions.refreshing}
            onRefresh={actions.handleRefresh}
          />
        }
      >
        <Card testID="loan-summary" style={styles.summary}>
          <View style={styles.topRow}>
            <Text style={styles.loanNumber} numberOfLines={1}>{`#${loan.loan_number || String(loan.id).slice(0, 8)}`}</Text>
            <View style={[styles.pill, statusPill(styles, loan.status)]}>
              <Text style={[styles.pillText, statusInk(styles, loan.status)]}>{(loan.status || 'Unknown').toUpperCase()}</Text>
            </View>
          </View>
          <Text style={styles.amount}>{moneyText(weekly && plan.on ? loan.total_loan_amount : loan.loan_amount)}</Text>
          <View style={styles.kindRow}>
            <View style={[styles.kindPill, product ? styles.productPill : null]}>
              <Text style={[styles.kind, product ? styles.productInk : null]}>{product ? 'Product' : weekly ? 'Weekly' : 'Daily'}</Text>
            </View>
            {weekly && plan.on ? (
              <View style={styles.planPill}>
                <Text style={styles.planText}>{t('loans.customPlanBadge')}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progressPercent(paid, period)}%` }]} />
          </View>
          <View style={styles.progressRow}>
            <Text style={styles.progressText}>{weekly ? `${paid} /${periodShown ?? ''} Paid` : `${paid}/${periodShown ?? ''} paid`}</Text>
            {behind > 0 ? (
              <View style={styles.behindRow}>
                <MaterialSymbol name="warning" size={16} color={colors.warning} />
                <Text style={styles.behind}>{`${behind} days behind`}</Text>
              </View>
            ) : null}
          </View>
          {customer ? (
            <Pressable
              testID="loan-customer"
              accessibilityRole="button"
              style={styles.customer}
              onPress={() =>
                onNavigate('CustomerDetails', {
                  customerId: String(loan.customer_id ?? ''),
                  returnTo: `${product ? 'Product' : ''}${weekly ? 'Weekly' : 'Daily'}LoanDetails`,
                  loanId,
                  returnTab: props.returnTab,
                } as never)
              }
            >
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{(customer.name ?? '').trim().charAt(0).toUpperCase()}</Text>
              </View>
              <View style={styles.customerBody}>
                <Text style={styles.customerName} numberOfLines={1}>{customer.name}</Text>
                <Text style={styles.customerMeta}>{`ID: ${customer.customer_id ?? ''}`}</Text>
                <View style={styles.phoneRow}>
                  <MaterialSymbol name="call" size={14} color={colors.textSecondary} />
                  <Text style={styles.customerMeta}>{customer.phone_number ?? ''}</Text>
                </View>
              </View>
              <MaterialSymbol name="chevron-right" size={22} color={colors.slate400} />
            </Pressable>
          ) : null}
        </Card>
        {product && productInfo ? (
          <ProductCard info={productInfo} paidAmount={loan.paid_amount} outstanding={loan.outstanding_amount} nextDue={nextDue} />
        ) : null}
        <DocumentStrip items={docs} />
        {schedule && Array.isArray(schedule.schedule) ? (
          <ScheduleCard
            kind={weekly ? 'weekly' : 'daily'}
            schedule={schedule}
            paidAmount={loan.paid_amount}
            plan={weekly ? plan : undefined}
            expandedGroupIds={expandedGroupIds}
            toggleGroup={toggleGroup}
            canEdit={canEdit}
            canDelete={canDelete}
            {...actions.scheduleCard}
          />
        ) : null}
        <InfoGrid title={t('loans.info')} items={info} testID="loan-info" />
        {showDayCard ? (
          <CollectionDayCard loanId={loanId} collectionDay={wl.collection_day} refreshLoan={refreshLoan} choice={dayChoice} onChoice={setDayChoice} />
        ) : null}
        {customer ? <CustomerDetailsCard rows={customerRows} /> : null}
        <NotesCard comments={typeof loan.comments === 'string' ? loan.comments : null} />
      </ScrollView>
      <View testID="loan-actions" style={styles.actions} onLayout={clearance.onFooterLayout}>
        <View style={styles.actionRow}>
          <Button
            title={t('loans.recordPayment')}
            icon="payments"
            style={styles.wide}
            onPress={actions.openNewPayment}
            testID="record-payment-open"
          />
          <Button title={t('loans.callCustomer')} variant="outline" icon="call" onPress={actions.handleCallCustomer} testID="call-customer" />
        </View>
        {showEdit ? (
          <Button title={t('loans.editLoan', 'Edit Loan')} variant="outline" icon="edit" onPress={actions.handleEditLoan} testID="edit-loan" />
        ) : null}
        {canDelete || showClose ? (
          <View style={styles.actionRow}>
            {canDelete ? (
              <Button title={t('loans.deleteLoan', 'Delete Loan')} variant="destructive" icon="delete" style={styles.half} onPress={actions.handleDeleteLoan} testID="delete-loan" />
            ) : null}
            {showClose ? (
              <Button title={t('closeLoan.button', 'Close Loan')} variant="outline" icon="lock" style={styles.half} onPress={actions.openClose} testID="close-loan" />
            ) : null}
          </View>
        ) : null}
      </View>
      <LoanDetailOverlays
        actions={actions}
        loanId={loanId}
        formLoanType={loanType}
        loanDate={loan.loan_date}
        outstanding={knownOutstanding(loan.outstanding_amount)}
        refreshLoan={refreshLoan}
        close={closureOn ? { loanLabel: closeLabel(loan), outstanding: asNumber(loan.outstanding_amount), endDate: endDate ?? null } : null}
        voice={{ context: voiceContext, commit: (entries, options) => bulk.send(loanId, entries, options), bottomOffset: fab.bottomOffset }}
      />
    </View>
  );
}

/**
 * Reads one text field from a value of unknown shape. Null, a bare id or a record without that
 * text all give an empty string: nameOf(7, 'full_name') is '' and nameOf({ name: 'Asha' }, 'name')
 * is 'Asha'. Callers take the empty string to mean that there is nothing to show.
 */
const nameOf = (value: unknown, field: string): string => {
  if (!value || typeof value !== 'object') return '';
  const v = (value as Record<string, unknown>)[field];
  return typeof v === 'string' ? v : '';
};

/**
 * Shows the product and where its payments stand. The product's own prices come from info, while
 * the paid and remaining amounts come from the loan and nextDue from the actions hook.
 */
function ProductCard({
  info,
  paidAmount,
  outstanding,
  nextDue,
}: {
  info: ProductLoanInfo;
  paidAmount: unknown;
  outstanding: unknown;
  /**
   * Null when there is no next payment to show. The figure then reads as a dash and the date line
   * under it is left out.
   */
  nextDue: { amount: number; date: string } | null;
}): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // Just the value true hides the prices, so a firm without this flag sees them.
  const hidePricing = APP_CONFIG.FEATURES.HIDE_PRODUCT_PRICING === true;
  // A plain function that returns elements, not a component, so it can be called inline without
  // creating a component type on each render. ink is laid over the base value style, and an absent
  // under leaves out the third line.
  const figure = (label: string, value: string, ink?: object, under?: string) => (
    <View style={styles.figure} key={label}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={[styles.figureValue, ink]}>{value}</Text>
      {under ? <Text style={styles.figureLabel}>{under}</Text> : null}
    </View>
  );
  // Built once and placed in one of two rows. With prices shown it stands between the purchase
  // price and the profit margin; with prices hidden it leads the lower row, so the down payment
  // remains visible either way.
  const downPayment = figure(t('loans.downPayment'), moneyText(info.down_payment), styles.redInk);
  return (
    <Card testID="product-card" style={styles.summary}>
      <View style={styles.productTop}>
        <MaterialSymbol name="inventory-2" size={24} color={colors.primary} />
        <View style={styles.customerBody}>
          <Text style={styles.customerName}>{info.product_name}</Text>
          {info.vendor_name ? <Text style={styles.customerMeta}>{info.vendor_name}</Text> : null}
        </View>
        <Text style={styles.progressText}>{`Qty: ${info.quantity ?? ''}`}</Text>
      </View>
      {!hidePricing ? (
        <View style={styles.figures} testID="product-prices">
          {figure(t('loans.sellingPrice'), moneyText(info.selling_price))}
          {figure(t('loans.purchasePrice'), moneyText(info.purchase_price))}
          {downPayment}
          {figure(t('loans.profitMargin'), moneyText(info.profit_margin), styles.greenInk)}
        </View>
      ) : null}
      <View style={styles.figures}>
        {hidePricing ? downPayment : null}
        {figure(t('loans.paid'), moneyText(paidAmount), styles.greenInk)}
        {figure(t('loans.remaining'), moneyText(outstanding), styles.redInk)}
        {figure(t('loans.nextDue'), nextDue ? moneyText(nextDue.amount) : '—', undefined, nextDue ? dateText(nextDue.date) : undefined)}
      </View>
    </Card>
  );
}

/**
 * Taken from the hook's own result, so the two helpers below follow the style sheet as it changes.
 */
type Styles = ReturnType<typeof useStyles>;
/**
 * These words are also the endings of style names: Good selects pillGood and inkGood. Renaming a
 * tone means renaming its two styles as well.
 */
type StatusTone = 'Good' | 'Done' | 'Other';

/** Running loans take the theme's secondary colour, finished or unmarked ones slate, anything else orange. */
function statusTone(status: string | null | undefined): StatusTone {
  // Lower-casing lets "Active" and "active" match. Null, undefined and '' all become '', which the
  // second test below treats as unmarked.
  const s = (status || '').toLowerCase();
  if (s === 'active') return 'Good';
  // The unmarked case goes with the finished one, so a loan without a status gets a slate pill,
  // where the summary prints "UNKNOWN".
  if (s === 'completed' || s === '') return 'Done';
  return 'Other';
}
/**
 * Joins the tone to a prefix to find the style: "Completed" gives Done, and so pillDone.
 */
const statusPill = (styles: Styles, status: string | null | undefined) => styles[`pill${statusTone(status)}`];
/**
 * The matching text colour, found from the same tone as the pill, so the two cannot fall out of
 * step.
 */
const statusInk = (styles: Styles, status: string | null | undefined) => styles[`ink${statusTone(status)}`];

/**
 * The spacing taken here comes from the theme and shadows the imported one, which the component
 * uses for its scroll padding. Product figures share a row by quarters but do not shrink below 80:
 * in a row 360 wide a quarter is 90 and four fit, while at 280 a quarter is 70, so each takes at
 * least 80 and the fourth wraps. The progress track hides its overflow, which keeps the fill
 * inside the rounded ends.
 */
const useStyles = makeStyles(({ colors: c, tones, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  summary: { gap: spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  loanNumber: { flexShrink: 1, fontSize: textSize.body, fontWeight: '700', color: c.primary },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: textSize.micro, fontWeight: '700', letterSpacing: 0.5 },
  pillGood: { backgroundColor: c.secondary },
  inkGood: { color: c.onPrimary },
  pillDone: { backgroundColor: c.slate500 },
  inkDone: { color: c.onPrimary },
  pillOther: { backgroundColor: c.orange500 },
  inkOther: { color: c.onPrimary },
  amount: { fontSize: textSize.money, lineHeight: 36, fontWeight: '700', color: c.textPrimary },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  kindPill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: c.background },
  kind: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  productPill: { backgroundColor: tones.green100 },
  productInk: { color: tones.green800 },
  planPill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: c.indigo50 },
  planText: { fontSize: textSize.micro, fontWeight: '600', color: c.textAccent },
  track: { height: 6, borderRadius: 3, backgroundColor: c.borderColor, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.secondary },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  progressText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  behindRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  behind: { fontSize: textSize.footnote, fontWeight: '600', color: c.warning },
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: c.borderColor,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.title, fontWeight: '700', color: c.indigo700 },
  productTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm, paddingTop: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor },
  figure: { width: '25%', minWidth: 80, flexGrow: 1, gap: 2 },
  figureLabel: { fontSize: textSize.micro, color: c.textSecondary },
  figureValue: { fontSize: textSize.footnote, fontWeight: '700', color: c.textPrimary },
  redInk: { color: c.danger },
  greenInk: { color: c.success },
  customerBody: { flex: 1, gap: 2 },
  customerName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  customerMeta: { fontSize: textSize.footnote, color: c.textSecondary },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  actionRow: { flexDirection: 'row', gap: spacing.sm },
  wide: { flex: 1 },
  half: { flex: 1 },
  actions: {
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: c.card,
    borderTopWidth: 1,
    borderTopColor: c.borderColor,
  },
}));
