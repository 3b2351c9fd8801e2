/**
 * The detail page shared by daily and weekly loans (and their product twins): summary, customer,
 * schedule, actions. Product loans hand the edit form the server's own record (quantity and prices), and
 * offer no "Close Loan": they have no close path of their own, and another kind's path could close
 * another loan with the same id.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Header } from '../chrome/Header';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { ErrorState } from '../common/ErrorState';
import { OfflineDataBadge } from '../common/OfflineDataBadge';
import { DetailSkeleton } from '../common/Skeleton';
import { showWriteReply } from '../common/write-reply';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { LoanEvents } from '../../services/loan-events';
import { LoanService, type DailyLoan, type WeeklyLoan } from '../../services/loan.service';
import { usePermission } from '../../services/permissions-store.service';
import { ProductLoanService, ProductWeeklyLoanService } from '../../services/product-loan.service';
import type { NavigateFn, BackFn } from '../../shell/navigator';
import { backParams, customPlanOf, daysBehind, moneyText, progressPercent } from '../../screens/loans/detail-rules';
import type { LoanDetailState } from '../../screens/loans/use-loan-details';
import { colors } from '../../theme/colors';
import { RecordPayment, type PaymentEditData } from './RecordPayment';
import { ScheduleCard } from './ScheduleCard';

export interface InstalmentLoanDetailsProps {
  weekly: boolean;
  loanId: string;
  loanType: string;
  data: LoanDetailState<DailyLoan | WeeklyLoan>;
  returnTo?: string;
  returnTab?: string;
  customerId?: string;
  onNavigate: NavigateFn;
  onBack: BackFn;
  /** Cards shown below the schedule (the weekly collection-day card). */
  extra?: React.ReactNode;
}

const deleteCollection = (loanType: string, loanId: string, collectionId: string | number, key: string): Promise<unknown> => {
  const opts = { idempotencyKey: key };
  if (loanType === 'product_daily') return ProductLoanService.deleteCollection(collectionId, opts);
  if (loanType === 'product_weekly') return ProductWeeklyLoanService.deleteCollection(collectionId, opts);
  if (loanType === 'weekly') return LoanService.deleteWeeklyCollection(loanId, collectionId, opts);
  return LoanService.deleteCollection(loanId, collectionId, opts);
};

const deleteLoan = (loanType: string, loanId: string, key: string): Promise<unknown> => {
  const opts = { idempotencyKey: key };
  if (loanType === 'product_daily') return ProductLoanService.deleteLoan(loanId, opts);
  if (loanType === 'product_weekly') return ProductWeeklyLoanService.deleteLoan(loanId, opts);
  if (loanType === 'weekly') return LoanService.deleteWeeklyLoan(loanId, opts);
  return LoanService.deleteDailyLoan(loanId, opts);
};

const EDIT_ROUTE: Record<string, string> = {
  daily: 'CreateDailyLoan',
  weekly: 'CreateWeeklyLoan',
  product_daily: 'CreateProductDailyLoan',
  product_weekly: 'CreateProductWeeklyLoan',
};

const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);

export function InstalmentLoanDetails(props: InstalmentLoanDetailsProps): React.JSX.Element {
  const { t } = useTranslation();
  const { weekly, loanId, loanType, data, onNavigate, onBack } = props;
  const { loan, schedule, loading, error, offlineAsOf, refreshLoan, serverRecord } = data;
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  const [refreshing, setRefreshing] = useState(false);
  const [expandedGroupIds, setExpanded] = useState<number[]>([]);
  const [form, setForm] = useState<{
    editData: PaymentEditData | null;
    defaultDate: string | null;
    defaultAmount: number | null;
  } | null>(null);
  const [deletingCollectionId, setDeleting] = useState<string | number | null>(null);

  useEffect(() => {
    if (!loanId) return undefined;
    const sub = LoanEvents.subscribe(loanId, () => void refreshLoan());
    return () => sub.remove();
  }, [loanId, refreshLoan]);

  const goBack = () => onBack(backParams({ ...props, loanType }));
  const header = <Header title={t('loans.loanDetails', 'Loan Details')} onBack={goBack} />;

  const toggleGroup = useCallback((id: number) => setExpanded((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])), []);

  if (loading && !loan) {
    return (
      <View style={{ flex: 1 }}>
        {header}
        <DetailSkeleton />
      </View>
    );
  }
  if (error || !loan) {
    return (
      <View style={{ flex: 1 }}>
        {header}
        <ErrorState message={error || t('common.error', 'Something went wrong')} onRetry={() => void refreshLoan()} />
      </View>
    );
  }

  const wl = loan as WeeklyLoan;
  const dl = loan as DailyLoan;
  const plan = customPlanOf(wl);
  const paid = weekly ? (wl.paid_weeks ?? wl.paid_installments ?? 0) : (dl.paid_installments ?? 0);
  const period = weekly ? (wl.loan_period_weeks ?? wl.duration_in_weeks ?? 10) : dl.loan_period_days;
  const behind = weekly ? 0 : daysBehind(dl);
  const product = loanType === 'product_daily' || loanType === 'product_weekly';

  const handleDeleteRepayment = (collectionId: string | number, amount: number) => {
    alerts.show(
      t('loans.deleteRepaymentTitle', 'Delete Repayment'),
      t('loans.deleteRepaymentMessage', 'Are you sure you want to delete this repayment of {{amount}}? This action cannot be undone.', { amount: moneyText(amount) }),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel' },
        {
          text: t('common.delete', 'Delete'),
          style: 'destructive',
          onPress: () => {
            void (async () => {
              setDeleting(collectionId);
              try {
                const answer = await deleteCollection(loanType, loanId, collectionId, newOperationId());
                const reply = showWriteReply(answer, { successText: t('loans.deleteRepaymentSuccess', 'Repayment deleted successfully') });
                if (reply.kind !== 'refused') void refreshLoan();
              } catch (e) {
                alerts.show(t('common.errorTitle', 'Error'), messageOf(e, t('common.error', 'Something went wrong')));
              } finally {
                setDeleting(null);
              }
            })();
          },
        },
      ],
    );
  };

  const handleDeleteLoan = () => {
    alerts.show('Delete Loan', 'Are you sure you want to delete this loan? This action cannot be undone.', [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      {
        text: t('common.delete', 'Delete'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              const answer = await deleteLoan(loanType, loanId, newOperationId());
              const reply = showWriteReply(answer, {
                successText: 'Loan deleted successfully',
                onViewRequests: () => onNavigate('ApprovalsInbox' as never),
                onDone: () => undefined,
              });
              if (reply.kind === 'done' || reply.kind === 'offline') onBack();
            } catch (e) {
              alerts.show(t('common.errorTitle', 'Error'), messageOf(e, 'Failed to delete loan'));
            }
          })();
        },
      },
    ]);
  };

  const editable = canEdit && (Number(loan.paid_installments ?? 0) === 0 || Number(loan.paid_amount ?? 0) === 0);
  const openEdit = () => {
    // Product forms read quantity and prices off the server's record; the mapped one has none.
    const record = product && serverRecord ? serverRecord : loan;
    const name = loan.customer?.name ?? undefined;
    onNavigate(EDIT_ROUTE[loanType] as never, {
      editLoan: { ...record, customer_name: name ?? '' },
      customerId: loan.customer_id,
      customerName: name,
    } as never);
  };

  return (
    <View style={{ flex: 1 }}>
      {header}
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      <ScrollView
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              void refreshLoan().finally(() => setRefreshing(false));
            }}
          />
        }
      >
        <View testID="loan-summary">
          <Text>{`#${loan.loan_number || String(loan.id).slice(0, 8)}`}</Text>
          <Text>{(loan.status || 'Unknown').toUpperCase()}</Text>
          <Text>{moneyText(weekly && plan.on ? loan.total_loan_amount : loan.loan_amount)}</Text>
          <Text>{product ? 'Product' : weekly ? 'Weekly' : 'Daily'}</Text>
          {weekly && plan.on ? <Text>{t('loans.customPlanBadge', 'Custom Plan')}</Text> : null}
          <View style={{ height: 6, backgroundColor: colors.borderColor }}>
            <View style={{ height: 6, width: `${progressPercent(paid, period)}%`, backgroundColor: colors.secondary }} />
          </View>
          <Text>{weekly ? `${paid} /${period ?? ''} Paid` : `${paid}/${period ?? ''} paid`}</Text>
          {behind > 0 ? <Text>{`${behind} days behind`}</Text> : null}
        </View>
        {loan.customer ? (
          <Pressable
            testID="loan-customer"
            onPress={() =>
              onNavigate('CustomerDetails', {
                customerId: String(loan.customer_id ?? ''),
                returnTo: `${product ? 'Product' : ''}${weekly ? 'Weekly' : 'Daily'}LoanDetails`,
                loanId,
                returnTab: props.returnTab,
              } as never)
            }
          >
            <Text>{loan.customer.name}</Text>
            <Text>{`ID: ${loan.customer.customer_id ?? ''}`}</Text>
            <Text>{loan.customer.phone_number ?? ''}</Text>
          </Pressable>
        ) : null}
        {schedule && Array.isArray(schedule.schedule) ? (
          <ScheduleCard
            kind={weekly ? 'weekly' : 'daily'}
            schedule={schedule}
            paidAmount={loan.paid_amount}
            plan={weekly ? plan : undefined}
            expandedGroupIds={expandedGroupIds}
            toggleGroup={toggleGroup}
            sharingReceiptKey={null}
            deletingCollectionId={deletingCollectionId}
            canEdit={canEdit}
            canDelete={canDelete}
            handleRecordForDay={(date, amount) => setForm({ editData: null, defaultDate: date, defaultAmount: amount > 0 ? amount : null })}
            handleEditRepayment={(collectionId, amount, date, paymentMethod, companyAccountId, groupId) => {
              if (groupId) {
                alerts.show(
                  t('payment.splitPayment', 'Split Payment'),
                  t(
                    'payment.splitEditBlocked',
                    'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.',
                  ),
                  [{ text: t('common.ok', 'OK') }],
                );
                return;
              }
              setForm({ editData: { collectionId, amount, date, paymentMethod, companyAccountId }, defaultDate: null, defaultAmount: null });
            }}
            handleDeleteRepayment={handleDeleteRepayment}
          />
        ) : null}
        {props.extra}
      </ScrollView>
      <View testID="loan-actions">
        <Button title={t('loans.recordPayment', 'Record Payment')} onPress={() => setForm({ editData: null, defaultDate: null, defaultAmount: null })} testID="record-payment-open" />
        {editable ? <Button title={`${t('common.edit', 'Edit')} Loan`} variant="outline" onPress={openEdit} testID="edit-loan" /> : null}
        {canDelete ? <Button title={`${t('common.delete', 'Delete')} Loan`} variant="destructive" onPress={handleDeleteLoan} testID="delete-loan" /> : null}
      </View>
      <RecordPayment
        visible={form !== null}
        loanId={loanId}
        loanType={loanType}
        loanDate={loan.loan_date}
        editData={form?.editData ?? null}
        defaultDate={form?.defaultDate ?? null}
        defaultAmount={form?.defaultAmount ?? null}
        onClose={() => setForm(null)}
        onSuccess={refreshLoan}
      />
    </View>
  );
}
