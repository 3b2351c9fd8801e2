/**
 * Where an administrator follows the firm's collected money: one route whose views (hub, admin
 * accounts, staff balances, transfers, an account's ledger, a staff member's transactions) swap below one
 * header. The header's arrow steps back through the views; on the hub it leaves the screen. Nothing is
 * kept between visits: each view loads afresh when shown.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { AdminAccountsView } from '../../components/accounts/tracking-admin-accounts';
import { StaffBalancesView } from '../../components/accounts/tracking-balances';
import { HubCard } from '../../components/accounts/tracking-parts';
import { AccountLedgerView, StaffTransactionsView, TransfersView } from '../../components/accounts/ledger-views';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useTranslation } from '../../locales/i18n';
import type { AdminAccount, StaffBalance } from '../../services/staff-account-tracking.service';
import type { ScreenContract } from '../../navigation/route-rows';

type View_ =
  | { name: 'hub' }
  | { name: 'accounts' }
  | { name: 'balances' }
  | { name: 'transfers' }
  | { name: 'ledger'; account: AdminAccount }
  | { name: 'staff_transactions'; staff: StaffBalance };

function titleOf(view: View_, t: ReturnType<typeof useTranslation>['t']): string {
  switch (view.name) {
    case 'hub':
      return t('drawer.staffAccountTracking');
    case 'accounts':
      return 'Admin Accounts';
    case 'balances':
      return 'Staff Balances';
    case 'transfers':
      return 'Transfers';
    case 'ledger':
      return view.account.nickname || 'Ledger';
    case 'staff_transactions':
      return `${view.staff.staff_name ?? ''} — Transactions`;
  }
}

export function StaffAccountTracking(props: ScreenContract<'StaffAccountTracking'>): React.JSX.Element {
  const { t } = useTranslation();
  const [view, setView] = useState<View_>({ name: 'hub' });

  const stepBack = () => {
    if (view.name === 'hub') return props.onBack();
    if (view.name === 'ledger') return setView({ name: 'accounts' });
    if (view.name === 'staff_transactions') return setView({ name: 'balances' });
    setView({ name: 'hub' });
  };

  let content: React.ReactNode;
  switch (view.name) {
    case 'hub':
      content = (
        <ScrollView testID="tracking-hub">
          <HubCard
            icon="account-balance-wallet"
            title="Admin Accounts"
            subtitle="Create and manage the accounts you hold money in"
            onPress={() => setView({ name: 'accounts' })}
            testID="hub-accounts"
          />
          <HubCard
            icon="groups"
            title="Staff Balances"
            subtitle="See how much each staff is holding and settle"
            onPress={() => setView({ name: 'balances' })}
            testID="hub-balances"
          />
          <HubCard
            icon="sync"
            title="Account Transfers"
            subtitle="Move money between your admin accounts"
            onPress={() => setView({ name: 'transfers' })}
            testID="hub-transfers"
          />
        </ScrollView>
      );
      break;
    case 'accounts':
      content = <AdminAccountsView onOpenLedger={(account) => setView({ name: 'ledger', account })} />;
      break;
    case 'balances':
      content = <StaffBalancesView onOpenTransactions={(staff) => setView({ name: 'staff_transactions', staff })} />;
      break;
    case 'transfers':
      content = <TransfersView />;
      break;
    case 'ledger':
      content = <AccountLedgerView account={view.account} />;
      break;
    case 'staff_transactions':
      content = <StaffTransactionsView staff={view.staff} />;
      break;
  }

  return (
    <ScreenLayout title={titleOf(view, t)} screen={{ ...props, onBack: stepBack }} route="StaffAccountTracking">
      {/* Keyed by view: leaving a view discards its state. */}
      <View style={{ flex: 1 }} key={view.name}>
        {content}
      </View>
    </ScreenLayout>
  );
}
