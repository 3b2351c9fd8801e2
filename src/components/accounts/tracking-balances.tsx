/**
 * The staff balances view of staff account tracking: what each staff member holds and has settled, and
 * the settle dialog that hands held cash back into an admin account. The dialog keeps one operation id
 * per opening through corrections and retries, so a retry after a lost answer is booked once; after an
 * attempt without a clear answer the staff member's settlements of the day are read back and shown
 * before a second one can go. The server also refuses more than is held at that moment.
 */
import React, { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { alerts } from '../../platform/alerts';
import {
  StaffAccountTrackingService,
  type AccountId,
  type AdminAccount,
  type StaffBalance,
} from '../../services/staff-account-tracking.service';
import { checkSettlement, plainAmountText } from '../../rules/accounts/staff-account-rules';
import { formatCurrency, formatDisplayDateTime, isRealDate } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import { colors } from '../../theme/colors';
import { trackingTones } from '../../theme/tracking-tones';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useMountedRef } from '../common/use-load-sequence';
import { useServerData } from '../common/use-server-data';
import { AccountChips, KeyboardModalSheet, Loading, PullList, SheetButtons, TrackingEmpty, useTrackingStyles } from './tracking-parts';
import { messageOfError } from '../../services/error-status';
import { todayLocal } from '../../shared/calendar';
import { showUnclearOutcome } from '../form/booked-notice';
import { useMoneyWrite, type BookedEntry } from '../form/use-money-write';


/**
 * The inputs of one settlement along with the balance row it was opened from. The accountId stays
 * null when there is no account to preselect, and amount is text until checkSettlement has passed
 * it.
 */
interface SettleDialog {
  staff: StaffBalance;
  amount: string;
  accountId: AccountId | null;
  note: string;
}

/**
 * Reads balances and accounts together, draws a card per staff member, and settles through one
 * dialog. A settlement runs from open, which prepares the operation id and inputs, to confirm,
 * which checks and sends, and then to a reload that brings the new figures.
 */
export function StaffBalancesView({ onOpenTransactions }: { onOpenTransactions: (staff: StaffBalance) => void }): React.JSX.Element {
  const styles = useTrackingStyles();
  const mounted = useMountedRef();
  const read = useServerData<{ balances: StaffBalance[]; accounts: AdminAccount[] }>({
    load: async () => {
      // Both reads must succeed: the balances fill the cards and the accounts are the choices for
      // the deposit. If either fails, the whole read fails.
      const [balances, accounts] = await Promise.all([
        StaffAccountTrackingService.listStaffBalances(),
        StaffAccountTrackingService.listAdminAccounts(),
      ]);
      return { balances, accounts };
    },
    // Every failed read is told in an alert; what was shown stays.
    errorText: (e) => {
      const message = messageOfError(e, 'Failed to load');
      alerts.show('Error', message);
      return message;
    },
    deps: [],
  });
  const balances = read.data?.balances ?? [];
  const accounts = read.data?.accounts ?? [];
  const load = read.reload;
  const [dialog, setDialog] = useState<SettleDialog | null>(null);
  const [saving, setSaving] = useState(false);

  // The read-back for an attempt with an unclear answer: today's ledger of the staff member in the
  // dialog, cut down to settlements. With no dialog open there is nobody to look up, so it answers
  // an empty list.
  const write = useMoneyWrite(async (): Promise<BookedEntry[]> => {
    if (!dialog) return [];
    const day = todayLocal();
    const rows = await StaffAccountTrackingService.getStaffTransactionLedger(dialog.staff.staff_id, day, day);
    // Amounts are made positive, so a settlement listed as -500 is shown as 500, the way it is
    // typed in the dialog.
    return rows.filter((r) => r.type === 'settlement').map((r) => ({ amount: Math.abs(r.amount), at: r.date }));
  }, 'Failed to record settlement');
  // The staff member the operation id was made for: another one's settlement is another write.
  const idStaff = useRef<string | null>(null);

  // Renews the operation id when the staff member differs from the last one, and otherwise goes
  // through open. This happens before the dialog appears, so a send already finds the right id in
  // place.
  const open = (staff: StaffBalance) => {
    if (idStaff.current !== String(staff.staff_id)) write.renew();
    else write.open();
    idStaff.current = String(staff.staff_id);
    // Offers the full holding as the amount and the first account as the target. With an empty
    // account list the target is null, and checkSettlement has to deal with that on Confirm.
    setDialog({ staff, amount: plainAmountText(staff.holding_balance), accountId: accounts[0]?.id ?? null, note: '' });
  };

  // Checks, sends and then branches on the outcome. It works on the dialog as it stood when the
  // button was pressed, and the same values are used again if the user chooses to record another.
  const confirm = async () => {
    if (!dialog) return;
    // The limit is the holding balance from when the dialog was opened, which may have changed
    // since.
    const checked = checkSettlement(dialog.accountId, dialog.amount, dialog.staff.holding_balance);
    if (!checked.ok) return alerts.show(checked.message);
    setSaving(true);
    const note = dialog.note.trim();
    // The service answers the booked record and throws any refusal.
    const outcome = await write.send(async (operationId) => {
      // The non-null mark on accountId leans on the check above having refused a missing account.
      // An empty note is left out of the request.
      await StaffAccountTrackingService.recordSettlement(
        { staff_id: dialog.staff.staff_id, admin_account_id: dialog.accountId!, amount: checked.value, ...(note ? { note } : {}) },
        { operationId },
      );
      return { success: true };
    });
    // Nothing below may run once the view is gone, neither the state changes nor the alerts.
    if (!mounted.current) return;
    setSaving(false);
    // Used after a booked settlement and also when an unclear one is closed. In the second case
    // the money may have been booked after all, so the cards are read again either way.
    const closeAndReload = () => {
      setDialog(null);
      void load();
    };
    if (outcome.kind === 'accepted') closeAndReload();
    // The dialog stays with its inputs and its operation id: Confirm again is the same settlement.
    else if (outcome.kind === 'refused') alerts.show('Error', outcome.message);
    else {
      showUnclearOutcome(outcome, {
        onClose: closeAndReload,
        // Recording another asks for a new id before confirm runs; under the old id the second
        // settlement would count as a repeat of the first.
        onRecordAnother: () => {
          write.renew();
          void confirm();
        },
      });
    }
  };

  // Comes after all the hooks, so the loading render calls the same ones as later renders.
  if (read.loading) return <Loading />;

  // The sheet's contents are built only while a dialog object exists, because they read the staff
  // member from it. While a settlement is being saved, the sheet's onClose does nothing.
  return (
    <View style={styles.grow}>
      <PullList
        contentContainerStyle={styles.list}
        refreshing={read.isRefreshing}
        onRefresh={() => void read.refresh()}
        testID="staff-balances-list"
      >
        {balances.length === 0 ? (
          <TrackingEmpty icon="groups" title="No staff activity yet" hint="Once staff record collections, their holding balances show here." />
        ) : null}
        {balances.map((b) => {
          const id = String(b.staff_id);
          // Both the highlighted balance and the Settle button depend on this. A holding of 0 or
          // below shows neither, so the dialog opens only for someone with a positive balance.
          const holds = compareMoney(b.holding_balance, 0) > 0;
          return (
            <View key={id} style={styles.card} testID={`staff-balance-${id}`}>
              <View style={styles.row}>
                <View
                  style={{ width: 40, height: 40, borderRadius: 20, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginRight: 10 }}
                >
                  <Text style={{ color: colors.onPrimary, fontWeight: '700' }}>{(b.staff_name ?? '').charAt(0).toUpperCase()}</Text>
                </View>
                <Text style={[styles.name, styles.grow]} numberOfLines={1}>
                  {b.staff_name}
                </Text>
                <Pressable style={styles.row} onPress={() => onOpenTransactions(b)} testID={`staff-transactions-${id}`}>
                  <Text style={{ color: colors.primary }}>Transactions</Text>
                  <MaterialSymbol name="chevron-right" color={colors.primary} />
                </Pressable>
              </View>
              <Text style={[styles.muted, { marginTop: 6 }]}>
                {isRealDate(b.last_settlement_at) ? `Last settlement: ${formatDisplayDateTime(b.last_settlement_at)}` : 'No settlements yet'}
              </Text>
              <View style={[styles.row, { marginTop: 10 }]}>
                <View style={styles.grow}>
                  <Text style={styles.muted}>Holding Balance</Text>
                  <Text style={[styles.name, holds && { color: trackingTones.held }]} testID={`holding-${id}`}>
                    {formatCurrency(b.holding_balance)}
                  </Text>
                </View>
                <View style={styles.grow}>
                  <Text style={styles.muted}>Total Settled</Text>
                  <Text style={styles.name} testID={`settled-${id}`}>
                    {formatCurrency(b.settled_total ?? 0)}
                  </Text>
                </View>
                {holds ? (
                  <Pressable
                    style={{ backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 }}
                    onPress={() => open(b)}
                    testID={`settle-${id}`}
                  >
                    <Text style={{ color: colors.onPrimary, fontWeight: '600' }}>Settle</Text>
                  </Pressable>
                ) : null}
              </View>
            </View>
          );
        })}
      </PullList>

      <KeyboardModalSheet visible={dialog !== null} onClose={() => !saving && setDialog(null)} testID="settle-dialog">
        {dialog ? (
          <>
            <Text style={styles.sheetTitle}>{`Settle from ${dialog.staff.staff_name}`}</Text>
            <Text style={styles.hint}>{`Current balance: ${formatCurrency(dialog.staff.holding_balance)}`}</Text>
            <Text style={styles.label}>Amount *</Text>
            <TextInput
              style={styles.input}
              value={dialog.amount}
              onChangeText={(amount) => setDialog({ ...dialog, amount })}
              placeholder="0"
              keyboardType="decimal-pad"
              testID="settle-amount"
            />
            <Text style={styles.label}>Deposit into *</Text>
            <AccountChips accounts={accounts} chosen={dialog.accountId} onChoose={(accountId) => setDialog({ ...dialog, accountId })} testIDPrefix="settle-account" />
            <Text style={styles.label}>Note (optional)</Text>
            <TextInput
              style={styles.input}
              value={dialog.note}
              onChangeText={(note) => setDialog({ ...dialog, note })}
              placeholder="e.g. Day 2 handover"
              multiline
              testID="settle-note"
            />
            <SheetButtons actionTitle="Confirm" saving={saving} onCancel={() => setDialog(null)} onAction={() => void confirm()} testID="settle" />
          </>
        ) : null}
      </KeyboardModalSheet>
    </View>
  );
}
