/**
 * One investor: its record, transactions and statement, and for a financier (while the firm works with
 * financiers) its loan, shown as the financier view; otherwise the partner view. Any failed read, the
 * financier loan's included, shows the error with Retry: a financier is never shown as a partner because
 * its loan could not be read. Deleting a transaction or the financier goes to the server and then reads afresh.
 */
import React, { useRef, useState } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { FinancierActions, FinancierView } from '../../components/investors/FinancierView';
import { money, PartnerView, type PartnerTab } from '../../components/investors/PartnerView';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { statusOfError } from '../../services/error-status';
import {
  InvestorService,
  type FinancierLoan,
  type InterestSlot,
  type Investor,
  type InvestorStatement,
  type InvestorTransaction,
} from '../../services/investor.service';
import { APP_CONFIG } from '../../shared/app-config';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { isFinancierRecord } from '../../rules/investors/investor-rules';

/**
 * Used in two ways: as the fallback text for the translated fetch error, and as the message thrown
 * when a financier's loan comes back empty. In the second case `errorText` shows it as it stands,
 * without translation.
 */
export const INVESTOR_LOAD_FAILED = 'Failed to load investors';
export const INVESTOR_NOT_FOUND = 'Investor not found';

/**
 * Everything the screen draws from, filled by one read so that the parts arrive together. `loan`
 * decides the view: a value gives the financier view, null the partner view.
 */
interface InvestorDetailData {
  investor: Investor;
  transactions: InvestorTransaction[];
  statement: InvestorStatement | null;
  loan: FinancierLoan | null;
}

/**
 * Marks an answer that arrived without an investor in it. It is thrown with an empty message, so
 * `errorText` has to recognise it by class to choose the not-found text.
 */
class NotFound extends Error {
  override name = 'NotFound';
}

/**
 * Reads the investor first, because its record decides whether a loan is needed, then the
 * transactions and statement side by side, then the loan. A rejection at any step rejects the
 * whole read, so the screen never gets a partial result.
 */
async function readInvestor(id: string): Promise<InvestorDetailData> {
  const answer = await InvestorService.getInvestor(id);
  const investor = answer.data;
  if (!investor || typeof investor !== 'object') throw new NotFound('');
  const [transactions, statement] = await Promise.all([InvestorService.getTransactions(id), InvestorService.getInvestorStatement(id)]);
  // A financier's loan is part of the answer: without it the screen would offer partner entries to a lender.
  const asLender = isFinancierRecord(investor) && APP_CONFIG.FEATURES.FINANCIER_LOANS === true;
  // Null here means that no loan was wanted, or that the answer held none. The next line separates
  // the two, since null on its own would select the partner view.
  const loan = asLender ? ((await InvestorService.getFinancierLoanDetail(id)).data ?? null) : null;
  if (asLender && (!loan || typeof loan !== 'object')) throw new Error(INVESTOR_LOAD_FAILED);
  return { investor, transactions: transactions.data, statement: statement.data ?? null, loan };
}

/**
 * The hooks all run before the early returns for loading and errors, as React needs the same hooks
 * in the same order on each render. Below those returns the data is known to be present, and the
 * handlers and both views rely on it.
 */
export function InvestorDetails(props: ScreenContract<'InvestorDetails'>): React.JSX.Element {
  const { onNavigate, onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  // Only undefined and null become an empty string; an id of 0 is kept as "0". The string form
  // serves the service calls and the reload dependency, while the financier navigation passes the
  // id as it was received.
  const investorId = props.investorId === undefined || props.investorId === null ? '' : String(props.investorId);
  // Held by the screen and not by `PartnerView`, so the chosen tab is kept even if that view is
  // unmounted during a reload.
  const [tab, setTab] = useState<PartnerTab>('overview');
  // One operation id per delete until the server answers it, so a retry after a lost answer is the same delete.
  const deleteKeys = useRef(new Map<string, string>());

  // The error text is chosen in order: a missing investor by its class, then any non-blank message
  // as it stands, such as a server's "Ledger unavailable", then the general failure text. Testing
  // the message first would send `NotFound`, whose message is empty, to the general text.
  const read = useServerData<InvestorDetailData>({
    load: () => readInvestor(investorId),
    errorText: (e) =>
      e instanceof NotFound
        ? t('investors.notFound', INVESTOR_NOT_FOUND)
        : e instanceof Error && e.message.trim()
          ? e.message
          : t('investors.fetchError', INVESTOR_LOAD_FAILED),
    deps: [investorId],
  });

  const plain = (body: React.ReactNode) => (
    <ScreenLayout title={t('investors.details', 'Investor Details')} screen={props} topLevel={false}>
      {body}
    </ScreenLayout>
  );
  if (read.loading) return plain(<DetailSkeleton />);
  // An error takes precedence over any data still held. A read that ends with neither error nor
  // data is reported as not found, with the same Retry.
  if (read.error || !read.data) return plain(<ErrorState message={read.error || t('investors.notFound', INVESTOR_NOT_FOUND)} onRetry={() => void read.retry()} />);

  const { investor, transactions, statement, loan } = read.data;

  // Runs one delete under the key kept for `name` and resolves to whether it succeeded. A failure
  // of `run` is shown here and becomes false, so callers need only stop. Example: a first press
  // sends key K and gets no answer, so the second press sends K again; if that one is refused with
  // 409, K is dropped and a third press gets a new key.
  const sendDelete = async (name: string, run: (idempotencyKey: string) => Promise<unknown>): Promise<boolean> => {
    const key = deleteKeys.current.get(name) ?? newOperationId();
    // Stored before the request goes out, so the key is still there for the next press if no
    // answer comes back.
    deleteKeys.current.set(name, key);
    try {
      await run(key);
      deleteKeys.current.delete(name);
      return true;
    } catch (e) {
      // Refused: the next press is a new delete. Unanswered: it may have landed, so it is repeated as sent.
      if (statusOfError(e) !== undefined) deleteKeys.current.delete(name);
      alerts.show(t('common.errorTitle', 'Error'), e instanceof Error && e.message.trim() ? e.message : t('common.error'));
      return false;
    }
  };

  const askDeleteTransaction = (tx: InvestorTransaction) => {
    const remove = async () => {
      // The name carries the transaction's id, "txn:7" for id 7, so an unanswered delete of one
      // transaction never lends its key to another or to the deletion of the investor.
      const done = await sendDelete(`txn:${String(tx.id)}`, (idempotencyKey) => InvestorService.deleteTransaction(tx.id, { idempotencyKey }));
      if (!done) return;
      alerts.show(t('common.successTitle', 'Success'), t('investors.transactionDeleted', 'Transaction deleted'));
      // Balances and the statement come from the server, so the whole investor is read again
      // instead of dropping the row locally. Both views use this handler, for partner transactions
      // and for financier payments.
      void read.refresh();
    };
    alerts.show(t('investors.deleteTransactionTitle', 'Delete Transaction'), t('investors.deleteTransactionConfirm', 'Are you sure you want to delete this transaction?'), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const askDeleteFinancier = () => {
    const remove = async () => {
      const done = await sendDelete('investor', (idempotencyKey) => InvestorService.deleteInvestor(investorId, { idempotencyKey }));
      if (!done) return;
      alerts.show(t('common.successTitle', 'Success'), t('investors.deleteSuccess', 'Investor deleted successfully'));
      // Leaves the screen instead of refreshing, since the record it would read no longer exists.
      onBack();
    };
    alerts.show(t('investors.deleteFinancierTitle', 'Delete Financier'), t('investors.deleteFinancierConfirm', 'Delete this financier? This cannot be undone.'), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('common.delete', 'Delete'), style: 'destructive', onPress: () => void remove() },
    ]);
  };

  const refresh = <RefreshControl refreshing={read.isRefreshing} onRefresh={() => void read.refresh()} />;

  if (loan) {
    const base = { investorId: props.investorId, investorName: loan.name };
    const outstandingPrincipal = money(loan.outstanding_principal);
    const interestDue = money(loan.accumulated_interest_due);
    // Opens a recorded payment for correction, with its own amount, date and notes. Interest due
    // is passed only to the interest screen. The date is cut to its first ten characters, which
    // drops any time part, and becomes an empty string when it is not a string.
    const openEdit = (p: InvestorTransaction, route: 'RecordFinancierInterestPayment' | 'RecordFinancierPrincipalReturn') =>
      onNavigate(route, {
        ...base,
        outstandingPrincipal,
        ...(route === 'RecordFinancierInterestPayment' ? { interestDue } : {}),
        editTransactionId: p.id,
        editAmount: money(p.amount),
        editDate: typeof p.date === 'string' ? p.date.slice(0, 10) : '',
        editNotes: p.notes ?? '',
      });
    // Paying a slot passes that slot's unpaid amount and due date, while the general interest
    // button passes all the accumulated interest and no slot. Payments of any type other than
    // `interest_payment` are edited as principal returns. A missing, zero or negative
    // `slots_per_month` goes to the top-up screen as 1. The actions sit outside the scroll view,
    // so they don't scroll away with the content.
    return (
      <ScreenLayout title={loan.name || investor.name} screen={props} topLevel={false}>
        <ScrollView testID="investor-details" contentContainerStyle={styles.content} refreshControl={refresh}>
          <FinancierView
            loan={loan}
            transactions={transactions}
            onPaySlot={(slot: InterestSlot, unpaid: number) =>
              onNavigate('RecordFinancierInterestPayment', { ...base, interestDue: unpaid, outstandingPrincipal, slotDueDate: slot.due_date })
            }
            onEditPayment={(p) => openEdit(p, p.transaction_type === 'interest_payment' ? 'RecordFinancierInterestPayment' : 'RecordFinancierPrincipalReturn')}
            onDeletePayment={askDeleteTransaction}
          />
        </ScrollView>
        <FinancierActions
          loan={loan}
          onRecordInterest={() => onNavigate('RecordFinancierInterestPayment', { ...base, interestDue, outstandingPrincipal })}
          onRecordPrincipalReturn={() => onNavigate('RecordFinancierPrincipalReturn', { ...base, outstandingPrincipal })}
          onRecordTopUp={() =>
            onNavigate('RecordFinancierTopUp', {
              ...base,
              outstandingPrincipal,
              interestRate: money(loan.interest_rate),
              slotsPerMonth: typeof loan.slots_per_month === 'number' && loan.slots_per_month > 0 ? loan.slots_per_month : 1,
            })
          }
          onEdit={() => onNavigate('CreateInvestor', { editInvestor: loan })}
          onDelete={askDeleteFinancier}
        />
      </ScreenLayout>
    );
  }

  // Reached when `loan` is null: the record is not a financier, or the financier feature is off. A
  // failed or empty loan read never gets here, because `readInvestor` throws first.
  return (
    <ScreenLayout title={investor.name} screen={props} topLevel={false}>
      <ScrollView testID="investor-details" contentContainerStyle={styles.content} refreshControl={refresh}>
        <PartnerView
          investor={investor}
          transactions={transactions}
          statement={statement}
          tab={tab}
          onTab={setTab}
          onRecordTransaction={() =>
            onNavigate('RecordInvestmentTransaction', { investorId: investor.id, investorName: investor.name, currentBalance: money(investor.current_balance) })
          }
          onDeleteTransaction={askDeleteTransaction}
        />
      </ScrollView>
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  content: { padding: spacing.lg, paddingBottom: spacing.huge },
}));
