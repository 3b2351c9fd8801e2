/**
 * One rental agreement and every action on it: its advance, rent and status, the rent periods derived
 * from its payments with the first unpaid one offered for payment, the payments, its facts, calling the
 * customer, the server's statement and agreement PDFs, and editing, deleting and closing. Figures other
 * than the server's come from the schedule derivation; nothing here computes one of its own.
 */
import React, { useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { InfoRow } from '../../components/common/InfoRow';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OfflineDataBadge } from '../../components/common/OfflineDataBadge';
import { showPendingApprovalAlert } from '../../components/common/approval-reply';
import { judgeWriteReply } from '../../components/common/write-reply';
import { callCustomer, CustomerLinkCard, DocumentStrip, type DocumentTile } from '../../components/loans/LoanDetailParts';
import { LoanDetailFrame, LoanDetailWaiting, useLoanReload } from '../../components/loans/loan-detail-frame';
import { RentalCloseSheet } from '../../components/rentals/RentalCloseSheet';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { isNetworkError, newOperationId } from '../../services/api.service';
import { messageOfError } from '../../services/error-status';
import { LoanEvents } from '../../services/loan-events';
import { usePermission } from '../../services/permissions-store.service';
import { RentalService, type RentalPayment } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { rentalDetailColors as rc } from '../../theme/rental-detail-colors';
import { textSize } from '../../theme/typography';
import type { RentalPeriodStatus } from '../../rules/rentals/rent-schedule';
import {
  rentalAgreementNumber,
  rentalCollectionDayText,
  rentalDateText,
  rentalDueStrip,
  rentalMonthPercent,
  rentalPayableIndex,
  rentalPeriodLabel,
  rentalPaymentMethodText,
  rentalPeriodUnpaid,
  rentalScheduleWeekday,
} from '../../rules/rentals/rental-rules';
import { useRentalAgreementDetails } from './use-rental-agreement-details';

/** Money as the server sends it, read as a number (0 when missing or not one). */
const money = (v: unknown): number => fromMilli(typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);

/**
 * Look of each rent period status: the translation key with its English text, and the badge's
 * background and ink. The Record type makes the compiler demand an entry for every
 * RentalPeriodStatus, so a new status can't be added without a look. That check covers types only,
 * which is why the schedule rows still fall back to the upcoming look when the data carries some
 * other value.
 */
const STATUS_LOOK: Record<RentalPeriodStatus, { key: string; text: string; bg: string; ink: string }> = {
  paid: { key: 'rental.paid', text: 'Paid', bg: rc.paidBg, ink: rc.paidInk },
  partial: { key: 'rental.partial', text: 'Partial', bg: rc.partialBg, ink: rc.partialInk },
  overdue: { key: 'rental.overdue', text: 'Overdue', bg: rc.overdueBg, ink: rc.overdueInk },
  due: { key: 'rental.due', text: 'Due', bg: rc.dueBg, ink: rc.dueInk },
  upcoming: { key: 'rental.upcoming', text: 'Upcoming', bg: rc.upcomingBg, ink: rc.upcomingInk },
};


/**
 * Holds no copy of the agreement in state: every figure, badge and button is worked out again on
 * each render from agreement, payments and derived. A change therefore shows as soon as the
 * details hook returns new data, and nothing here needs resetting after a write. The only local
 * state is whether the menu and the close sheet are open, plus the kept delete ids.
 */
export function RentalAgreementDetail(props: ScreenContract<'RentalAgreementDetail'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack } = props;
  // The route may carry the id as a number, a string or not at all. It becomes a string once here,
  // so the hook, the service calls, the events and the navigation all use the same form, with an
  // empty string when it is missing.
  const agreementId = props.agreementId === undefined || props.agreementId === null ? '' : String(props.agreementId);
  // payments feeds the history list and the edit lock, while derived carries the schedule, the
  // overdue amount and this month's rent. offlineAsOf is set when a saved copy is on show and only
  // drives the badge at the top.
  const { agreement, payments, derived, loading, error, offlineAsOf, refreshAgreement } = useRentalAgreementDetails(agreementId);
  // reload is the user's refresh, shared by pull to refresh, the menu entry and the retry button
  // of the waiting view. The payment delete calls refreshAgreement directly instead.
  const { refreshing, reload } = useLoanReload(agreementId, refreshAgreement);
  // Rentals have no permission group of their own here: editing and deleting agreements and their
  // payments follow the rights of the loans group.
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  // Toggled by the frame's menu button. Both menu entries set it back to false themselves, since
  // the menu is drawn by this component and does not close on its own.
  const [menuOpen, setMenuOpen] = useState(false);
  // The close sheet is mounted only while this is true, so cancelling unmounts it and opening it
  // again starts it afresh.
  const [closing, setClosing] = useState(false);
  // One operation id per delete until the server answers it, so a retry after a lost answer is the same delete.
  const deleteKeys = useRef(new Map<string, string>());
  // Calls onBack with no arguments, so it can be handed over as an alert button's onPress or as
  // the sheet's onClosed without passing on whatever those callers supply.
  const back = () => onBack();

  // Puts the same titled frame around both the waiting view and the loaded screen. Without the
  // menu flag onMenu is undefined, because there is nothing to refresh or edit until an agreement
  // has arrived. The functional form of setMenuOpen toggles from the latest state, not from the
  // one captured by this render.
  const layout = (children: React.ReactNode, withMenu: boolean) => (
    <LoanDetailFrame title={t('rental.agreementDetail', 'Agreement Detail')} screen={props} onMenu={withMenu ? () => setMenuOpen((o) => !o) : undefined}>
      {children}
    </LoanDetailFrame>
  );

  // This return has to stay below every hook call above, as React needs the same hooks in the same
  // order on each render; a hook added further down would break on the render where the agreement
  // arrives. Past this line agreement is known to be present, so the code below reads it without
  // checks.
  if (!agreement) return layout(<LoanDetailWaiting loading={loading} error={error} onRetry={reload} />, false);

  // A closed agreement offers no payment, no change to its payments and no documents, and its
  // three figures switch to the advance, the rent collected and the refund.
  const closed = agreement.status === 'closed';
  // Only the exact value 'weekly' counts as weekly. Anything else, a missing frequency included,
  // gets monthly labels, and the next line likewise fills an empty frequency with 'monthly', so
  // labels and the value passed on agree.
  const weekly = agreement.rental_frequency === 'weekly';
  const frequency = agreement.rental_frequency || 'monthly';
  // Parsed once and reused for the summary pill, the due strip, the information card and the
  // payment form, so they can't differ. A missing rent becomes 0.
  const rent = money(agreement.rental_amount);
  const perPeriod = weekly ? t('rental.perWeek', '/week') : t('rental.perMonth', '/month');
  // Either sign is enough: a payment in the list, or a total above zero on the agreement. With an
  // empty list but a total_rent_paid of 500 the result is still true. The total is compared after
  // conversion with toMilli, the same unit the money helper works through.
  const rentRecorded = payments.length > 0 || toMilli(money(agreement.total_rent_paid)) > 0;
  // Once rent has been recorded the agreement's terms can no longer be edited from here, whatever
  // the user's rights. Both the menu entry and the button at the bottom depend on this one flag,
  // so a change to the rule belongs here.
  const mayEdit = canEdit && !rentRecorded;
  const customer = agreement.customer ?? null;
  // Falls back to an empty string, never null, so the customer card and the edit form can take it
  // as plain text.
  const customerName = typeof customer?.name === 'string' && customer.name !== '' ? customer.name : '';
  const features = APP_CONFIG.FEATURES;
  // Shared by the delete flow and the close sheet, the two places where an action may end up
  // waiting for approval.
  const goToRequests = () => onNavigate('ApprovalsInbox');

  // Agreement figures handed to the payment form for a new payment. The amounts are already parsed
  // to numbers, the frequency is filled in, and the unpaid rent is the one derived from the
  // schedule, so the form starts from the same overdue figure this screen shows.
  const contextA = {
    deposit_amount: money(agreement.deposit_amount),
    rental_amount: rent,
    rental_frequency: frequency,
    unpaid_rent: derived.overdue_amount,
    next_due_date: agreement.next_due_date,
  };
  // The counterpart for editing an existing payment. It passes the agreement's own values
  // unparsed, with 0 only where one is null or undefined, and its unpaid_rent is the agreement's
  // field instead of the derived one. The two objects share a shape but not their values, so they
  // are not interchangeable.
  const contextB = {
    deposit_amount: agreement.deposit_amount ?? 0,
    rental_amount: agreement.rental_amount ?? 0,
    rental_frequency: agreement.rental_frequency,
    unpaid_rent: agreement.unpaid_rent ?? 0,
    next_due_date: agreement.next_due_date,
  };

  // Reached from the menu and from the bottom button. The menu is closed first, so it isn't still
  // hanging open if the user comes back to this screen.
  const openEdit = () => {
    setMenuOpen(false);
    onNavigate('CreateRentalAgreement', { editAgreement: agreement, customerId: agreement.customer_id, customerName });
  };
  // Used in two ways: the bottom button passes nothing and opens an empty form, while the payable
  // period adds an amount and a period label. extra is spread last, so a key in it would replace
  // agreementId or agreement if the names matched.
  const openPay = (extra: Record<string, unknown> = {}) => onNavigate('RecordRentalPayment', { agreementId, agreement: contextA, ...extra });
  // The presence of editPayment is what sets this call apart from recording a new payment, since
  // both open the same route. The payment's fields are renamed to camel case and its amount is
  // passed on as received, without parsing.
  const openPaymentEdit = (p: RentalPayment) =>
    onNavigate('RecordRentalPayment', {
      agreementId,
      agreement: contextB,
      editPayment: { paymentId: p.id, amount: p.amount, paymentDate: p.payment_date, paymentMethod: p.payment_method, notes: p.notes },
    });

  /** Sends a delete under its kept id; the answer judged as any write (refused and held are told, never shown as done). */
  const sendDelete = async (name: string, run: (idempotencyKey: string) => Promise<unknown>, failed: string, onDone: () => void) => {
    // An id left over from an unanswered attempt is reused, otherwise a new one is made, and it is
    // stored before the request goes out. Example: deleting payment 12 keeps an id under
    // 'payment:12'; if the connection drops, the next press finds that id and sends it again, so
    // the server can tell it is the same delete.
    const key = deleteKeys.current.get(name) ?? newOperationId();
    deleteKeys.current.set(name, key);
    try {
      const answer = await run(key);
      // Any answer ends this attempt, including a refusal or a hold for approval, so the id is
      // dropped before the answer is judged. A later press is then a new operation with its own
      // id.
      deleteKeys.current.delete(name);
      const reply = judgeWriteReply(answer);
      // Three outcomes: held for approval offers the way to the requests, refused shows the
      // server's message or the given text when that is empty, and only the remaining case runs
      // onDone. Since nothing has been deleted in the first two, the screen neither refreshes nor
      // leaves.
      if (reply.kind === 'pending_approval') showPendingApprovalAlert(goToRequests);
      else if (reply.kind === 'refused') alerts.show(t('common.errorTitle'), reply.message || failed);
      else onDone();
    } catch (e) {
      // A network error leaves it unknown whether the delete went through, so the id stays for the
      // retry. Any other error settles this attempt, and keeping its id would tie the next press
      // to the failed one.
      if (!isNetworkError(e)) deleteKeys.current.delete(name);
      alerts.show(t('common.errorTitle'), messageOfError(e, failed));
    }
  };

  // Asks first and sends only from the destructive button. The id is kept under the payment's own
  // name, so deletes of two different payments never share one, and neither clashes with the
  // agreement's delete.
  const deletePayment = (p: RentalPayment) => {
    const remove = () =>
      sendDelete(
        `payment:${p.id}`,
        (idempotencyKey) => RentalService.deletePayment(agreementId, p.id, { idempotencyKey }),
        t('rental.deletePaymentFailed', 'Failed to delete payment'),
        () => {
          // The event tells listeners for this agreement that something changed; the refresh then
          // brings this screen's payments, schedule and totals up to date. It isn't awaited, so
          // the delete counts as finished before the new data is in.
          LoanEvents.emit(agreementId);
          void refreshAgreement();
        },
      );
    alerts.show(t('rental.deletePaymentTitle', 'Delete Payment'), t('rental.deletePaymentConfirmation', 'Are you sure you want to delete this payment?'), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  // The same confirm and send path as for a payment, but success does not refresh, because there
  // is no agreement left to load. It shows a message whose OK button leaves the screen.
  const deleteAgreement = () => {
    const remove = () =>
      sendDelete(
        'agreement',
        (idempotencyKey) => RentalService.deleteAgreement(agreementId, { idempotencyKey }),
        t('rental.deleteAgreementFailed', 'Failed to delete agreement'),
        () =>
          alerts.show(t('common.successTitle'), t('rental.deleteAgreementSuccess', 'Agreement deleted successfully'), [{ text: t('common.ok'), onPress: back }]),
      );
    // Cancel has no handler, so dismissing the question sends nothing and creates no operation id.
    alerts.show(
      t('rental.deleteAgreementTitle', 'Delete Agreement'),
      t('rental.deleteAgreementConfirmation', 'Are you sure you want to delete this agreement? This action cannot be undone.'),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void remove() },
      ],
    );
  };

  // Runs a PDF action from a press handler that can't await it. The catch turns a failure into an
  // alert; without it the rejected promise would go unhandled and the user would see nothing
  // happen.
  const share = (run: () => Promise<void>) =>
    void run().catch((e: unknown) => alerts.show(t('common.errorTitle'), messageOfError(e, 'Failed to open PDF')));
  // Rebuilt on each render from the feature switches. With both off the list stays empty and the
  // document strip is left out altogether, as it is for a closed agreement.
  const docs: DocumentTile[] = [];
  if (features.LOAN_STATEMENT) docs.push({ key: 'statement', icon: 'description', label: t('rental.rentStatement', 'Statement'), onPress: () => share(() => RentalService.shareStatementPDF(agreementId)) });
  if (features.LOAN_AGREEMENT_PDF) docs.push({ key: 'agreement', icon: 'assignment', label: t('rental.agreementDoc', 'Agreement'), onPress: () => share(() => RentalService.shareAgreementPDF(agreementId)) });

  // Today's date is passed in, so the strip is judged against the local calendar day at render
  // time. When the result is null there is nothing to show and the strip is omitted.
  const strip = rentalDueStrip(derived.schedule, closed, todayLocal());
  // Comparing with true also turns a missing strip into a plain false. The flag picks between the
  // two forms: overdue amount with the count pending, or next rent with its due date.
  const overdueState = strip?.overdue === true;
  // Also decides singular or plural: 1 gives '1 payment', 3 gives '3 payments'.
  const pendingCount = strip?.overdueCount ?? 0;
  const statusText = typeof agreement.status === 'string' ? agreement.status : '';
  const statusLower = statusText.toLowerCase();
  // Compared in lower case, so 'Active' and 'active' get the same badge. A status outside the
  // three known ones is still shown, in upper case on grey: 'draft' would read 'DRAFT'.
  const statusBadge =
    statusLower === 'active'
      ? { text: t('rental.statusActive', 'ACTIVE'), bg: colors.primary }
      : statusLower === 'overdue'
        ? { text: t('rental.statusOverdue', 'OVERDUE'), bg: rc.overdueBadge }
        : statusLower === 'closed'
          ? { text: t('rental.statusClosed', 'CLOSED'), bg: rc.greyBadge }
          : { text: statusText.toUpperCase(), bg: rc.greyBadge };
  // Position in the schedule of the one period that can be paid by tapping it. The rows compare
  // their own index with it, so if it matches none of them, no row is tappable.
  const payable = rentalPayableIndex(derived.schedule, closed);
  const weekday = rentalScheduleWeekday(agreement.collection_day, weekly);
  // The weekday is added only when one is known, giving for example 'Weekly Schedule - Monday', or
  // just 'Weekly Schedule' without it. Monthly titles never carry a day.
  const scheduleTitle = weekly ? `${t('rental.weeklySchedule', 'Weekly Schedule')}${weekday ? ` - ${weekday}` : ''}` : t('rental.monthlySchedule', 'Monthly Schedule');
  // Checked against null and undefined instead of by truthiness, so a collection day of 0 still
  // counts as set and gets its row.
  const hasCollectionDay = agreement.collection_day !== null && agreement.collection_day !== undefined;
  // Decides whether a payment has a row of buttons at all; inside that row each button checks its
  // own right, so a user with only one of the two sees only that button.
  const paymentActions = !closed && (canEdit || canDelete);

  return layout(
    <>
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      {menuOpen ? (
        <Card testID="rental-menu" style={styles.menu}>
          <Pressable
            accessibilityRole="button"
            testID="rental-menu-refresh"
            onPress={() => {
              // Closed before reloading, so the menu doesn't cover the summary while the fresh
              // data comes in.
              setMenuOpen(false);
              reload();
            }}
          >
            <Text style={styles.menuItem}>{t('common.refresh', 'Refresh')}</Text>
          </Pressable>
          {mayEdit ? (
            <Pressable accessibilityRole="button" testID="rental-menu-edit" onPress={openEdit}>
              <Text style={styles.menuItem}>{t('common.edit', 'Edit')}</Text>
            </Pressable>
          ) : null}
        </Card>
      ) : null}
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={reload} />}>
        <View style={styles.summary} testID="rental-summary">
          <View style={styles.row}>
            <Text style={styles.onPrimaryStrong} numberOfLines={1}>
              {rentalAgreementNumber({ id: agreement.id ?? agreementId, agreement_number: agreement.agreement_number })}
            </Text>
            <View style={styles.badges}>
              {weekly ? <Text style={[styles.badge, styles.weeklyBadge]}>{t('rental.frequencyWeekly', 'Weekly')}</Text> : null}
              <Text style={[styles.badge, { backgroundColor: statusBadge.bg }]} testID="rental-status">
                {statusBadge.text}
              </Text>
            </View>
          </View>
          <View style={styles.row}>
            <Text style={styles.big} testID="rental-advance">
              {formatCurrency(money(agreement.deposit_amount))}
            </Text>
            <Text style={styles.pill}>{`${formatCurrency(rent)}${perPeriod}`}</Text>
          </View>
          <Text style={styles.onPrimary}>{t('rental.deposit', 'Advance')}</Text>

          {strip ? (
            <View style={[styles.strip, overdueState ? styles.stripWarning : null]} testID="rental-due-strip">
              {overdueState ? (
                <>
                  <View style={styles.half}>
                    <Text style={styles.warningInk}>{`\u26A0\uFE0F ${t('rental.overdue', 'Overdue')}`}</Text>
                    <Text style={[styles.stripValue, styles.warningInk]}>{formatCurrency(strip.overdueAmount)}</Text>
                  </View>
                  <View style={styles.half}>
                    <Text style={styles.warningInk}>{t('rental.pending', 'Pending')}</Text>
                    <Text style={[styles.stripValue, styles.warningInk]}>{`${pendingCount} ${pendingCount === 1 ? t('rental.payment', 'payment') : t('rental.payments', 'payments')}`}</Text>
                    <Text style={styles.warningInk}>{`${t('rental.from', 'from')} ${rentalDateText(agreement.next_due_date)}`}</Text>
                  </View>
                </>
              ) : (
                <>
                  <View style={styles.half}>
                    <Text style={styles.onPrimary}>{t('rental.nextRentDue', 'Next Due')}</Text>
                    <Text style={styles.stripValue}>{formatCurrency(rent)}</Text>
                  </View>
                  <View style={styles.half}>
                    <Text style={styles.onPrimary}>{t('rental.dueDate', 'Due Date')}</Text>
                    <Text style={styles.stripValue}>{rentalDateText(agreement.next_due_date)}</Text>
                  </View>
                </>
              )}
            </View>
          ) : null}

          {!closed && derived.rent_this_month_due > 0 ? (
            <View testID="rental-month-strip">
              <Text style={styles.onPrimary}>
                {`${t('rental.rentThisMonth', 'Rent this month')} ${formatCurrency(derived.rent_this_month_paid)} / ${formatCurrency(derived.rent_this_month_due)}`}
              </Text>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${rentalMonthPercent(derived.rent_this_month_paid, derived.rent_this_month_due)}%` }]} />
              </View>
            </View>
          ) : null}
          {statusText === 'overdue' && derived.overdue_amount > 0 ? (
            <Text style={styles.onPrimaryStrong} testID="rental-summary-unpaid">{`${t('rental.unpaidRent', 'Total Unpaid Rent')}: ${formatCurrency(derived.overdue_amount)}`}</Text>
          ) : null}
        </View>

        <CustomerLinkCard
          testID="rental-customer"
          name={customerName}
          onPress={() => {
            // The card can be pressed even without a customer, so the id is checked here. Null,
            // undefined and an empty string do nothing; a numeric 0 would pass, as only these
            // three are excluded.
            if (agreement.customer_id !== null && agreement.customer_id !== undefined && agreement.customer_id !== '') onNavigate('CustomerDetails', { customerId: agreement.customer_id });
          }}
        />

        {!closed && docs.length > 0 ? <DocumentStrip items={docs} /> : null}

        <View style={styles.figures} testID="rental-figures">
          {closed ? (
            <>
              <Figure label={t('rental.advance', 'Advance')} value={money(agreement.deposit_amount)} tone="primary" />
              <Figure label={t('rental.collected', 'Collected')} value={money(agreement.total_rent_paid)} tone="green" />
              <Figure label={t('rental.advanceRefund', 'Advance Refund')} value={money(agreement.refund_amount)} tone="red" />
            </>
          ) : (
            <>
              <Figure label={t('rental.totalRentPaid', 'Total Paid')} value={money(agreement.total_rent_paid)} tone="green" />
              <Figure label={t('rental.depositPaid', 'Advance Paid')} value={money(agreement.deposit_paid)} tone="primary" />
              <Figure label={t('rental.unpaidRent', 'Total Unpaid Rent')} value={derived.overdue_amount} tone="red" />
            </>
          )}
        </View>

        {derived.schedule.length > 0 ? (
          <Card testID="rental-schedule" style={styles.card}>
            <Text style={styles.title}>{scheduleTitle}</Text>
            {derived.schedule.map((period, i) => {
              // The type rules out a missing entry, but the value comes from data at run time.
              // Without the fallback an unexpected status would make look undefined, and reading
              // its colours would crash the whole screen.
              const look = STATUS_LOOK[period.status] ?? STATUS_LOOK.upcoming;
              // Worked out once per row and used for the Unpaid figure, the tap to pay hint and
              // the prefilled amount, so the form opens with exactly the sum the user tapped.
              const unpaid = rentalPeriodUnpaid(period);
              const label = rentalPeriodLabel(period.due_date, weekly);
              // Built once and wrapped below in either a pressable or a plain view, so the payable
              // period looks like its neighbours apart from its highlight and the hint line.
              const row = (
                <View style={[styles.period, i === payable ? styles.payable : null]}>
                  <View style={styles.row}>
                    <View>
                      <Text style={styles.strong}>{label.label}</Text>
                      {!weekly && label.dueLine ? <Text style={styles.muted}>{`${t('rental.dueLabel', 'Due')} ${label.dueLine}`}</Text> : null}
                    </View>
                    <Text style={[styles.status, { backgroundColor: look.bg, color: look.ink }]} testID={`rental-period-status-${period.period_index}`}>
                      {t(look.key, look.text)}
                    </Text>
                  </View>
                  <View style={styles.row}>
                    <PeriodFigure label={t('rental.dueLabel', 'Due')} value={period.amount_due} />
                    <PeriodFigure label={t('rental.paidLabel', 'Paid')} value={period.amount_paid} ink={period.amount_paid > 0 ? rc.paidInk : rc.nothingPaid} />
                    <PeriodFigure label={t('rental.unpaid', 'Unpaid')} value={unpaid} ink={unpaid > 0 ? rc.overdueInk : rc.nothingUnpaid} />
                  </View>
                  {i === payable ? (
                    <View style={styles.row}>
                      <Text style={styles.hint}>{`${t('rental.tapToPay', 'Tap to pay')} ${formatCurrency(unpaid)}`}</Text>
                      <MaterialSymbol name="chevron-right" size={20} color={colors.primary} />
                    </View>
                  ) : null}
                </View>
              );
              // Both wrappers take their key from period_index, which has to be unique within the
              // schedule for React to match rows between renders. Only the payable row gets a
              // press handler, and it passes on the period label along with the amount.
              return i === payable ? (
                <Pressable
                  key={period.period_index}
                  accessibilityRole="button"
                  testID="rental-payable-period"
                  onPress={() => openPay({ prefilledAmount: unpaid, prefilledPeriodLabel: label.periodLabel })}
                >
                  {row}
                </Pressable>
              ) : (
                <View key={period.period_index} testID={`rental-period-${period.period_index}`}>
                  {row}
                </View>
              );
            })}
          </Card>
        ) : null}

        <Card testID="rental-payments" style={styles.card}>
          <Text style={styles.title}>{t('rental.paymentHistory', 'Payment History')}</Text>
          {payments.length === 0 ? (
            <Text style={styles.muted}>{t('rental.noPayments', 'No payments recorded yet')}</Text>
          ) : (
            <>
              {payments.map((p) => {
                // Shown twice in the entry, in the heading and on the rent line, so it is parsed
                // and formatted once.
                const amount = formatCurrency(money(p.amount));
                // An empty result leaves the method tag out instead of drawing a blank one; notes
                // are treated the same way.
                const method = rentalPaymentMethodText(p.payment_method);
                return (
                  <View key={String(p.id)} style={styles.payment} testID={`rental-payment-${p.id}`}>
                    <View style={styles.row}>
                      <View style={styles.dotRow}>
                        <View style={styles.dot} />
                        <Text style={styles.strong}>{rentalDateText(p.payment_date)}</Text>
                      </View>
                      <Text style={styles.strong}>{amount}</Text>
                    </View>
                    <View style={styles.chipRow}>
                      {method ? (
                        <Text style={styles.tag} testID={`rental-payment-method-${p.id}`}>
                          {method}
                        </Text>
                      ) : null}
                      {typeof p.notes === 'string' && p.notes !== '' ? (
                        <Text style={styles.tag} numberOfLines={1}>
                          {p.notes}
                        </Text>
                      ) : null}
                    </View>
                    <View style={styles.row}>
                      <Text style={styles.muted}>{`${t('rental.rentLabel', 'Rent')}:`}</Text>
                      <Text style={styles.muted}>{amount}</Text>
                    </View>
                    {paymentActions ? (
                      <View style={styles.paymentActions}>
                        {canEdit ? <Button title={t('common.edit', 'Edit')} icon="edit" variant="outline" testID={`rental-payment-edit-${p.id}`} onPress={() => openPaymentEdit(p)} /> : null}
                        {canDelete ? (
                          <Button title={t('common.delete', 'Delete')} icon="delete" variant="destructive" testID={`rental-payment-delete-${p.id}`} onPress={() => deletePayment(p)} />
                        ) : null}
                      </View>
                    ) : null}
                  </View>
                );
              })}
              <View style={[styles.row, styles.footer]}>
                <Text style={styles.strong}>{`${t('rental.totalPaid', 'Total Paid')}: ${formatCurrency(money(agreement.total_rent_paid))}`}</Text>
                <Text style={[styles.strong, styles.red]}>{`${t('rental.unpaidRent', 'Total Unpaid Rent')}: ${formatCurrency(derived.overdue_amount)}`}</Text>
              </View>
            </>
          )}
        </Card>

        <Card testID="rental-information" style={styles.card}>
          <Text style={styles.title}>{t('rental.agreementInformation', 'Agreement Information')}</Text>
          <InfoRow label={t('rental.property', 'Product')} value={typeof agreement.property?.name === 'string' && agreement.property.name !== '' ? agreement.property.name : '-'} />
          <InfoRow label={t('rental.rentalAmount', 'Amount')} value={`${formatCurrency(rent)}${perPeriod}`} />
          <InfoRow label={t('rental.depositAmount', 'Advance Amount')} value={formatCurrency(money(agreement.deposit_amount))} />
          <InfoRow label={t('rental.frequency', 'Frequency')} value={weekly ? t('rental.frequencyWeekly', 'Weekly') : t('rental.frequencyMonthly', 'Monthly')} />
          {hasCollectionDay ? <InfoRow label={t('rental.collectionDay', 'Collection Day')} value={rentalCollectionDayText(agreement.collection_day, weekly)} /> : null}
          <InfoRow label={t('rental.startDate', 'Start Date')} value={rentalDateText(agreement.start_date)} />
          {agreement.next_due_date ? <InfoRow label={t('rental.nextDueDate', 'Next Due Date')} value={rentalDateText(agreement.next_due_date)} /> : null}
          {agreement.created_at ? <InfoRow label={t('rental.createdDate', 'Created Date')} value={rentalDateText(agreement.created_at)} /> : null}
          {typeof agreement.notes === 'string' && agreement.notes !== '' ? <InfoRow label={t('common.notes', 'Notes')} value={agreement.notes} /> : null}
        </Card>
      </ScrollView>

      <View style={styles.actions} testID="rental-actions">
        <View style={styles.row}>
          {!closed ? (
            <Button title={t('rental.recordPayment', 'Record Payment')} icon="payments" style={styles.twoThirds} testID="rental-record-payment" onPress={() => openPay()} />
          ) : null}
          <Button
            title={t('common.call', 'Call')}
            icon="call"
            variant="outline"
            style={styles.oneThird}
            testID="rental-call"
            onPress={() => void callCustomer(typeof customer?.phone_number === 'string' ? customer.phone_number : null, t)}
          />
        </View>
        {!closed && (mayEdit || canDelete) ? (
          <>
            <View style={styles.row}>
              {mayEdit ? <Button title={t('rental.editAgreement', 'Edit Agreement')} variant="outline" style={styles.half} testID="rental-edit" onPress={openEdit} /> : null}
              {canDelete ? (
                <Button title={t('rental.deleteAgreement', 'Delete Agreement')} variant="destructive" style={styles.half} testID="rental-delete" onPress={deleteAgreement} />
              ) : null}
            </View>
            <Button title={t('rental.closeAgreement', 'Close Agreement')} variant="outline" testID="rental-close" onPress={() => setClosing(true)} />
          </>
        ) : null}
      </View>

      {closing ? (
        <RentalCloseSheet
          agreementId={agreementId}
          agreement={agreement}
          overdueAmount={derived.overdue_amount}
          onCancel={() => setClosing(false)}
          onClosed={back}
          onViewRequests={goToRequests}
        />
      ) : null}
    </>,
    true,
  );
}

/**
 * One tile in the row of three below the customer card. It expects a number already parsed, so
 * callers pass server values through money first. Any tone other than green or red ends in the
 * primary ink.
 */
function Figure({ label, value, tone }: { label: string; value: number; tone: 'green' | 'primary' | 'red' }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Card style={styles.figure}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.strong, tone === 'green' ? styles.green : tone === 'red' ? styles.red : styles.primaryInk]}>{formatCurrency(value)}</Text>
    </Card>
  );
}

/**
 * One of the Due, Paid and Unpaid columns in a period row. The ink comes last in the style list
 * and so overrides the default text colour; left out, as for Due, the default stays. Callers pick
 * it by amount: a paid sum of 0 gets the nothing-paid ink, anything above 0 the paid ink.
 */
function PeriodFigure({ label, value, ink }: { label: string; value: number; ink?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.periodFigure}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.strong, ink ? { color: ink } : null]}>{formatCurrency(value)}</Text>
    </View>
  );
}

/**
 * Styles built from the theme's colours and spacing. In a style list the later entry wins, which
 * is how stripWarning replaces the strip's background and payable the period's border. The menu is
 * placed absolutely with a zIndex, so it floats over the scrolling content instead of pushing it
 * down. Widths in the action rows are flex shares: Record Payment and Call split 2 to 1, and when
 * Record Payment is absent on a closed agreement, Call takes the full row.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl },
  menu: { position: 'absolute', top: spacing.xs, right: spacing.md, zIndex: 10, gap: spacing.sm },
  menuItem: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary, paddingVertical: spacing.xs },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  badges: { flexDirection: 'row', gap: spacing.xs },
  badge: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  weeklyBadge: { backgroundColor: c.primary, borderWidth: 1, borderColor: c.onPrimary },
  pill: { fontSize: textSize.micro, fontWeight: '700', color: c.onPrimary, borderWidth: 1, borderColor: c.onPrimary, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  big: { fontSize: textSize.money, fontWeight: '700', color: c.onPrimary },
  onPrimary: { fontSize: textSize.footnote, color: c.onPrimary },
  onPrimaryStrong: { fontSize: textSize.body, fontWeight: '700', color: c.onPrimary },
  strip: { flexDirection: 'row', gap: spacing.sm, borderRadius: 12, padding: spacing.sm, backgroundColor: c.indigo700 },
  stripWarning: { backgroundColor: c.card },
  stripValue: { fontSize: textSize.subtitle, fontWeight: '700', color: c.onPrimary },
  warningInk: { fontSize: textSize.footnote, fontWeight: '600', color: c.warning },
  half: { flex: 1, gap: 2 },
  track: { height: 6, borderRadius: 3, backgroundColor: c.indigo200, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.onPrimary },
  figures: { flexDirection: 'row', gap: spacing.sm },
  figure: { flex: 1, gap: 2 },
  card: { gap: spacing.sm },
  title: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  period: { gap: spacing.xs, padding: spacing.sm, borderRadius: 10, borderWidth: 1, borderColor: c.borderColor },
  payable: { backgroundColor: c.indigo50, borderColor: c.primary },
  periodFigure: { flex: 1, gap: 2 },
  status: { fontSize: textSize.micro, fontWeight: '700', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  hint: { fontSize: textSize.footnote, fontWeight: '700', color: c.primary },
  payment: { gap: spacing.xs, paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  dotRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.success },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  tag: { fontSize: textSize.caption, color: c.textSecondary, backgroundColor: c.background, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden', maxWidth: '100%' },
  paymentActions: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  footer: { paddingTop: spacing.sm },
  strong: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  green: { color: c.success },
  red: { color: c.danger },
  primaryInk: { color: c.primary },
  actions: { gap: spacing.sm, padding: spacing.md, backgroundColor: c.card, borderTopWidth: 1, borderTopColor: c.borderColor },
  twoThirds: { flex: 2 },
  oneThird: { flex: 1 },
}));
