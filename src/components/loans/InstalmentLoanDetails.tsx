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
import { Card } from '../common/Card';
import { ErrorState } from '../common/ErrorState';
import { MaterialSymbol } from '../common/MaterialSymbol';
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
import { makeStyles } from '../../theme/make-styles';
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
  const styles = useStyles();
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
      <View style={styles.screen}>
        {header}
        <DetailSkeleton />
      </View>
    );
  }
  if (error || !loan) {
    return (
      <View style={styles.screen}>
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
    <View style={styles.screen}>
      {header}
      {offlineAsOf ? <OfflineDataBadge savedAt={offlineAsOf} /> : null}
      <ScrollView
        contentContainerStyle={styles.content}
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
        <Card testID="loan-summary" style={styles.summary}>
          <View style={styles.topRow}>
            <Text style={styles.loanNumber} numberOfLines={1}>{`#${loan.loan_number || String(loan.id).slice(0, 8)}`}</Text>
            <View style={[styles.pill, statusPill(styles, loan.status)]}>
              <Text style={[styles.pillText, statusInk(styles, loan.status)]}>{(loan.status || 'Unknown').toUpperCase()}</Text>
            </View>
          </View>
          <Text style={styles.amount}>{moneyText(weekly && plan.on ? loan.total_loan_amount : loan.loan_amount)}</Text>
          <View style={styles.kindRow}>
            <Text style={styles.kind}>{product ? 'Product' : weekly ? 'Weekly' : 'Daily'}</Text>
            {weekly && plan.on ? (
              <View style={styles.planPill}>
                <Text style={styles.planText}>{t('loans.customPlanBadge', 'Custom Plan')}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${progressPercent(paid, period)}%` }]} />
          </View>
          <View style={styles.progressRow}>
            <Text style={styles.progressText}>{weekly ? `${paid} /${period ?? ''} Paid` : `${paid}/${period ?? ''} paid`}</Text>
            {behind > 0 ? (
              <View style={styles.behindRow}>
                <MaterialSymbol name="warning" size={16} color={colors.warning} />
                <Text style={styles.behind}>{`${behind} days behind`}</Text>
              </View>
            ) : null}
          </View>
          {loan.customer ? (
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
                <MaterialSymbol name="person" size={22} color={colors.indigo700} />
              </View>
              <View style={styles.customerBody}>
                <Text style={styles.customerName} numberOfLines={1}>{loan.customer.name}</Text>
                <Text style={styles.customerMeta}>{`ID: ${loan.customer.customer_id ?? ''}`}</Text>
                <View style={styles.phoneRow}>
                  <MaterialSymbol name="call" size={14} color={colors.textSecondary} />
                  <Text style={styles.customerMeta}>{loan.customer.phone_number ?? ''}</Text>
                </View>
              </View>
              <MaterialSymbol name="chevron-right" size={22} color={colors.slate400} />
            </Pressable>
          ) : null}
        </Card>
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
      <View testID="loan-actions" style={styles.actions}>
        <Button title={t('loans.recordPayment', 'Record Payment')} icon="payments" style={styles.actionButton} onPress={() => setForm({ editData: null, defaultDate: null, defaultAmount: null })} testID="record-payment-open" />
        {editable ? <Button title={`${t('common.edit', 'Edit')} Loan`} variant="outline" icon="edit" style={styles.actionButton} onPress={openEdit} testID="edit-loan" /> : null}
        {canDelete ? <Button title={`${t('common.delete', 'Delete')} Loan`} variant="destructive" icon="delete" style={styles.actionButton} onPress={handleDeleteLoan} testID="delete-loan" /> : null}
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

type Styles = ReturnType<typeof useStyles>;
type StatusTone = 'Good' | 'Done' | 'Bad' | 'Wait';

/** Active loans read green, finished ones grey, trouble red and anything awaiting a decision amber. */
function statusTone(status: string | null | undefined): StatusTone {
  const s = (status || '').toLowerCase();
  if (s === 'active') return 'Good';
  if (s === 'closed' || s === 'completed' || s === 'settled') return 'Done';
  if (s === 'overdue' || s === 'defaulted' || s === 'rejected' || s === 'cancelled') return 'Bad';
  return 'Wait';
}
const statusPill = (styles: Styles, status: string | null | undefined) => styles[`pill${statusTone(status)}`];
const statusInk = (styles: Styles, status: string | null | undefined) => styles[`ink${statusTone(status)}`];

const useStyles = makeStyles(({ colors: c, tones, spacing }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: spacing.lg, gap: spacing.md },
  summary: { gap: spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  loanNumber: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: c.primary },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
  pillGood: { backgroundColor: tones.green100 },
  inkGood: { color: tones.green800 },
  pillDone: { backgroundColor: tones.gray100 },
  inkDone: { color: tones.gray600 },
  pillBad: { backgroundColor: tones.red100 },
  inkBad: { color: tones.red700 },
  pillWait: { backgroundColor: tones.amber100 },
  inkWait: { color: tones.amber800 },
  amount: { fontSize: 28, lineHeight: 36, fontWeight: '700', color: c.textPrimary },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  kind: { fontSize: 13, fontWeight: '600', color: c.textSecondary },
  planPill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: c.indigo50 },
  planText: { fontSize: 11, fontWeight: '600', color: c.textAccent },
  track: { height: 6, borderRadius: 3, backgroundColor: c.borderColor, overflow: 'hidden', marginTop: spacing.xs },
  fill: { height: 6, borderRadius: 3, backgroundColor: c.secondary },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  progressText: { fontSize: 13, fontWeight: '600', color: c.textSecondary },
  behindRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  behind: { fontSize: 13, fontWeight: '600', color: c.warning },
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
  customerBody: { flex: 1, gap: 2 },
  customerName: { fontSize: 16, fontWeight: '600', color: c.textPrimary },
  customerMeta: { fontSize: 13, color: c.textSecondary },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  actionButton: { flexGrow: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: c.card,
    borderTopWidth: 1,
    borderTopColor: c.borderColor,
  },
}));
