/**
 * The admin accounts view of staff account tracking: the holding accounts with their opening balances,
 * the banner of investors' contributions not yet tied to an account, and the dialogs to add or change
 * an account, deactivate it, add money to it and link contributions. Each dialog keeps one operation id
 * per submission, so a retry after a lost answer is the same write.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import {
  StaffAccountTrackingService,
  type AccountId,
  type AdminAccount,
  type UnallocatedInvestment,
} from '../../services/staff-account-tracking.service';
import { checkAccountForm, checkAddMoney, linkedMessage, linkOrder, TEXTS } from '../../rules/accounts/staff-account-rules';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate, isRealDate } from '../../shared/formatters';
import { sumMoney } from '../../shared/money';
import { colors } from '../../theme/colors';
import { trackingTones } from '../../theme/tracking-tones';
import { useMountedRef } from '../common/use-load-sequence';
import { useServerData } from '../common/use-server-data';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { AccountChips, KeyboardModalSheet, Loading, PullList, SheetButtons, TrackingEmpty, useTrackingStyles } from './tracking-parts';
import { messageOfError } from '../../services/error-status';
import { showUnclearOutcome } from '../form/booked-notice';
import { useMoneyWrite, type BookedEntry } from '../form/use-money-write';


/**
 * The inputs of the add and edit dialog. A null editing means a new account. The opId is made when
 * the dialog opens and lives beside the inputs, so correcting a field or pressing Save again keeps
 * it.
 */
interface AccountDialog {
  editing: AdminAccount | null;
  nickname: string;
  opening: string;
  active: boolean;
  opId: string;
}

/**
 * The raw inputs for adding money, kept as typed until checkAddMoney has passed them. There is no
 * operation id here, because moneyWrite holds it outside the dialog's state.
 */
interface MoneyDialog {
  account: AdminAccount;
  amount: string;
  date: string;
  note: string;
}

/**
 * Reads accounts and unlinked contributions together, shows them as one list with a banner, and
 * runs three dialogs over it. Account changes and links end in a reload; added money goes through
 * moneyWrite, which can also report that an outcome is unclear. After their awaits, the handlers
 * check mounted before they touch state.
 */
export function AdminAccountsView({ onOpenLedger }: { onOpenLedger: (account: AdminAccount) => void }): React.JSX.Element {
  const styles = useTrackingStyles();
  const mounted = useMountedRef();
  const read = useServerData<{ accounts: AdminAccount[]; unallocated: UnallocatedInvestment[] }>({
    load: async () => {
      // allSettled waits for both reads and lets each be judged alone; with Promise.all a failed
      // contributions read would take the account list down with it.
      const [listed, waiting] = await Promise.allSettled([
        StaffAccountTrackingService.listAdminAccounts(true),
        StaffAccountTrackingService.listUnallocatedInvestments(),
      ]);
      // Throwing the original reason makes this a failed read, so errorText gets the real error to
      // put into words.
      if (listed.status === 'rejected') throw listed.reason;
      // The banner alone missing is no failure of the list.
      return { accounts: listed.value, unallocated: waiting.status === 'fulfilled' ? waiting.value : [] };
    },
    // A failed read is told in an alert; what was shown stays.
    errorText: (e) => {
      const message = messageOfError(e, 'Failed to load accounts');
      alerts.show('Error', message);
      return message;
    },
    deps: [],
  });
  // Until a read has brought data both lists are empty arrays, so the code below can filter and
  // map without checking for null.
  const accounts = read.data?.accounts ?? [];
  const unallocated = read.data?.unallocated ?? [];
  const load = read.reload;
  // For these two dialogs the state is also the visibility: null is closed, and an object is open
  // with its inputs. The link dialog needs its own flag because its picks are held separately.
  const [accountDialog, setAccountDialog] = useState<AccountDialog | null>(null);
  const [moneyDialog, setMoneyDialog] = useState<MoneyDialog | null>(null);
  const [linkOpen, setLinkOpen] = useState(false);
  // Keyed by the transaction id as a string. A missing key means the contribution was not touched,
  // and null means an account was picked and then taken back.
  const [picks, setPicks] = useState<Map<string, AccountId | null>>(new Map());
  // The transaction ids in the order they were first tapped, which linkOrder receives together
  // with the picks. It is a ref because nothing drawn depends on it.
  const pickOrder = useRef<string[]>([]);
  // One id per contribution's link, kept until it is linked: a resend after a lost answer is one write.
  const linkIds = useRef(new Map<string, string>());
  // Shared by all three dialogs. While it is true, the sheets' onClose handlers do nothing, so a
  // dismissal cannot drop the inputs of a write still on its way.
  const [saving, setSaving] = useState(false);
  // Adding money keeps one operation id per opened dialog through corrections; after an attempt without a
  // clear answer the account's money added on that day is read back and shown before a second can go.
  const moneyWrite = useMoneyWrite(async (): Promise<BookedEntry[]> => {
    if (!moneyDialog) return [];
    // The same trimmed day is both ends of the ledger range and the value the entries are compared
    // with.
    const day = moneyDialog.date.trim();
    const ledger = await StaffAccountTrackingService.getLedger(moneyDialog.account.id, day, day);
    // Only manual deposits of that day count as possible earlier attempts. The date is cut to ten
    // characters, so an entry stamped 2024-05-03T10:15:00 matches the typed day 2024-05-03.
    // Missing amounts become 0 and missing descriptions null.
    return (ledger.entries ?? [])
      .filter((e) => e.entry_type === 'manual_deposit' && e.date.slice(0, 10) === day)
      .map((e) => ({ amount: e.credit_amount ?? 0, at: day, note: e.description ?? null }));
  }, 'Failed to record adjustment');
  // The account the operation id was made for: money added to another account is another write.
  const moneyAccount = useRef<AccountId | null>(null);
  // Chooses the operation id's fate before the dialog is shown. The first opening, or one for a
  // different account, renews it; opening the same account again goes through open instead. Ids
  // are compared as strings, so 7 and '7' are the same account.
  const openMoney = (account: AdminAccount) => {
    if (moneyAccount.current === null || String(moneyAccount.current) !== String(account.id)) moneyWrite.renew();
    else moneyWrite.open();
    moneyAccount.current = account.id;
    // The inputs start fresh at each opening, with today's local date filled in, even when the
    // account is the same as last time.
    setMoneyDialog({ account, amount: '', date: todayLocal(), note: '' });
  };

  // An account without an is_active field counts as active, since only an explicit false excludes
  // it. This list feeds the link dialog; the main list draws inactive accounts as well.
  const active = accounts.filter((a) => a.is_active !== false);

  // Checks the form, then updates or creates depending on editing. A failure leaves the dialog
  // open with its inputs and opId, so the next Save repeats the write under the same id.
  const saveAccount = async () => {
    if (!accountDialog) return;
    const checked = checkAccountForm(accountDialog.nickname, accountDialog.opening);
    if (!checked.ok) return alerts.show(checked.message);
    setSaving(true);
    try {
      const id = { operationId: accountDialog.opId };
      if (accountDialog.editing) {
        // The active switch travels only with an update. The dialog does not draw the switch for a
        // new account, and createAdminAccount gets just the checked form values.
        await StaffAccountTrackingService.updateAdminAccount(accountDialog.editing.id, { ...checked.value, is_active: accountDialog.active }, id);
      } else {
        await StaffAccountTrackingService.createAdminAccount(checked.value, id);
      }
      // The view may have gone while the request ran, so neither the dialog nor the list is
      // touched then. The finally block still runs after this return, which is why it has its own
      // check.
      if (!mounted.current) return;
      setAccountDialog(null);
      await load();
    } catch (e) {
      alerts.show('Error', messageOfError(e, 'Failed to save'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Nothing is sent until the destructive button is pressed; Cancel has no handler and merely
  // closes the alert.
  const deactivate = (account: AdminAccount) =>
    alerts.show('Deactivate account?', `"${account.nickname}" will be hidden from pickers. Historic entries stay.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Deactivate',
        style: 'destructive',
        onPress: () => {
          // The press handler does not wait for this promise, so the try and catch sit inside it;
          // a failure outside them would be an unhandled rejection instead of an alert.
          void (async () => {
            try {
              await StaffAccountTrackingService.deleteAdminAccount(account.id);
              await load();
            } catch (e) {
              alerts.show('Error', messageOfError(e, 'Failed to deactivate'));
            }
          })();
        },
      },
    ]);

  // Validates the inputs, sends them through moneyWrite and handles three outcomes. Accepted
  // closes the dialog, refused keeps it open for a correction, and anything else shows what the
  // read-back found and lets the user decide.
  const addMoney = async () => {
    if (!moneyDialog) return;
    const checked = checkAddMoney(moneyDialog.amount, moneyDialog.date);
    if (!checked.ok) return alerts.show(checked.message);
    setSaving(true);
    // A note of blanks trims to an empty string, which the spread below leaves out of the request
    // entirely.
    const note = moneyDialog.note.trim();
    // The service answers the booked record and throws any refusal.
    const outcome = await moneyWrite.send(async (operationId) => {
      // The id comes from moneyWrite rather than being made here, since a fresh one per attempt
      // would turn a retry into a second deposit. A refusal reaches the hook as a thrown error, so
      // getting past the await means success.
      await StaffAccountTrackingService.recordAdjustment(moneyDialog.account.id, { direction: 'deposit', ...checked.value, ...(note ? { note } : {}) }, { operationId });
      return { success: true };
    });
    if (!mounted.current) return;
    setSaving(false);
    if (outcome.kind === 'accepted') {
      setMoneyDialog(null);
      alerts.show('Success', 'Money added recorded');
    } else if (outcome.kind === 'refused') {
      alerts.show('Error', outcome.message);
    } else {
      // Closing here drops the dialog without sending again. Recording another is the user's
      // statement that a second deposit is meant.
      showUnclearOutcome(outcome, {
        onClose: () => setMoneyDialog(null),
        onRecordAnother: () => {
          // The new id must come first, because sending under the old one would repeat the earlier
          // write. The addMoney called next is the one from this render, so it sends the same
          // account, amount, date and note.
          moneyWrite.renew();
          void addMoney();
        },
      });
    }
  };

  // Starts each opening without picks, and clears the map and the tap order together so they
  // cannot disagree. linkIds is left alone, so a link that failed earlier is still resent under
  // its first id.
  const openLinks = () => {
    setPicks(new Map());
    pickOrder.current = [];
    setLinkOpen(true);
  };

  // Tapping the chosen account again takes the pick back. Tapping account 4 stores 4, a second tap
  // on 4 stores null, and a tap on 6 instead replaces 4 with 6.
  const togglePick = (transactionId: string, accountId: AccountId) =>
    setPicks((old) => {
      // React compares state by identity, so the change goes into a copy; altering the old map and
      // returning it would not redraw the chips.
      const next = new Map(old);
      const was = next.get(transactionId);
      next.set(transactionId, was !== null && was !== undefined && String(was) === String(accountId) ? null : accountId);
      // An id is added once and keeps its first place even when its account is changed or taken
      // back. The includes check also keeps the order right if React runs this updater twice.
      if (!pickOrder.current.includes(transactionId)) pickOrder.current.push(transactionId);
      return next;
    });

  // Links the picked contributions one after another, not in parallel, so the first failure stops
  // the queue and done tells exactly which links were confirmed. With A, B and C queued and B
  // failing, A is done, B keeps its id for the resend, and C was never sent.
  const saveLinks = async () => {
    if (active.length === 0) return alerts.show(TEXTS.noActiveAccount);
    // Both guards come before saving is set, so leaving here needs no cleanup and the dialog stays
    // as it was.
    const queue = linkOrder(picks, pickOrder.current);
    if (queue.length === 0) return alerts.show(TEXTS.pickOne);
    setSaving(true);
    const done: string[] = [];
    try {
      for (const { transactionId, accountId } of queue) {
        // Reuses the id of an earlier failed attempt if there is one. A new id is stored before
        // the request goes out, so it survives when the answer is lost.
        let opId = linkIds.current.get(transactionId);
        if (!opId) {
          opId = newOperationId();
          linkIds.current.set(transactionId, opId);
        }
        await StaffAccountTrackingService.allocateInvestment(transactionId, accountId, { operationId: opId });
        // Only a confirmed link gives up its id. A throw on the line above skips this one and
        // leaves the id in place.
        linkIds.current.delete(transactionId);
        done.push(transactionId);
      }
      if (!mounted.current) return;
      setLinkOpen(false);
      setPicks(new Map());
      pickOrder.current = [];
      await load();
      alerts.show('Success', linkedMessage(queue.length));
    } catch (e) {
      // What was linked before the failure stays linked on the server: it leaves the dialog and its
      // picks, so a second "Save Links" sends only the rest.
      if (mounted.current && done.length > 0) {
        // Taken as a set of string ids, matching the keys of the picks and the
        // String(u.transaction_id) used on the rows. The linked entries are removed from the shown
        // data directly, without waiting for another read.
        const linked = new Set(done);
        setPicks((old) => new Map([...old].filter(([id]) => !linked.has(id))));
        pickOrder.current = pickOrder.current.filter((id) => !linked.has(id));
        read.update((shown) => ({ ...shown, unallocated: shown.unallocated.filter((u) => !linked.has(String(u.transaction_id))) }));
      }
      alerts.show('Error', messageOfError(e, 'Failed to link one or more entries'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Stands below every hook of the component, because React needs the same hooks to run on each
  // render whether or not data has arrived.
  if (read.loading) return <Loading />;

  // A contribution without an amount counts as 0 here, the same as in its row in the link dialog.
  const waitingTotal = sumMoney(unallocated.map((u) => u.amount ?? 0));
  // The contents of the account and money dialogs are built only while their state is set, since
  // they read fields from it. Each input writes back a copy of the whole dialog object with one
  // field replaced, which keeps the other inputs and the opId.
  return (
    <View style={styles.grow}>
      <PullList
        contentContainerStyle={styles.list}
        refreshing={read.isRefreshing}
        onRefresh={() => void read.refresh()}
        testID="admin-accounts-list"
      >
        {unallocated.length > 0 ? (
          <Pressable style={[styles.card, { backgroundColor: trackingTones.bannerBg }]} onPress={openLinks} testID="link-banner">
            <View style={styles.row}>
              <MaterialSymbol name="account-balance-wallet" color={trackingTones.bannerInk} />
              <View style={[styles.grow, { marginLeft: 10 }]}>
                <Text style={[styles.name, { color: trackingTones.bannerInk }]}>{`${formatCurrency(waitingTotal)} not linked yet`}</Text>
                <Text style={{ color: trackingTones.bannerInk }}>
                  {`${unallocated.length} investment${unallocated.length > 1 ? 's' : ''} waiting. Tap to pick an account.`}
                </Text>
              </View>
            </View>
          </Pressable>
        ) : null}
        {accounts.length === 0 ? (
          <TrackingEmpty icon="account-balance-wallet" title="No admin accounts yet" hint="Add your first holding account. Staff settlements deposit into these." />
        ) : null}
        {accounts.map((a) => {
          // An inactive account is dimmed and loses Deactivate and Add Money, but keeps Edit,
          // whose Active switch can turn it on again. Its ledger also still opens.
          const isActive = a.is_active !== false;
          return (
            <Pressable
              key={String(a.id)}
              style={[styles.card, !isActive && { opacity: 0.55 }]}
              onPress={() => onOpenLedger(a)}
              testID={`admin-account-${String(a.id)}`}
            >
              <View style={styles.row}>
                <MaterialSymbol name="account-balance-wallet" color={colors.primary} />
                <View style={[styles.grow, { marginLeft: 10 }]}>
                  <Text style={styles.name} numberOfLines={1}>
                    {a.nickname}
                  </Text>
                  <Text style={styles.muted}>Admin Holding Account</Text>
                </View>
                {!isActive ? <Text style={styles.muted}>INACTIVE</Text> : null}
              </View>
              <Text style={[styles.muted, { marginTop: 10 }]}>Opening Balance</Text>
              <Text style={styles.name}>{formatCurrency(a.opening_balance ?? 0)}</Text>
              <View style={[styles.row, { marginTop: 10, gap: 14 }]}>
                <Pressable
                  onPress={() =>
                    setAccountDialog({ editing: a, nickname: a.nickname, opening: String(a.opening_balance ?? 0), active: isActive, opId: newOperationId() })
                  }
                  accessibilityLabel="Edit"
                  testID={`edit-account-${String(a.id)}`}
                >
                  <MaterialSymbol name="edit" color={colors.textSecondary} />
                </Pressable>
                {isActive ? (
                  <>
                    <Pressable onPress={() => deactivate(a)} accessibilityLabel="Deactivate" testID={`deactivate-account-${String(a.id)}`}>
                      <MaterialSymbol name="delete" color={colors.danger} />
                    </Pressable>
                    <Pressable
                      style={styles.row}
                      onPress={() => openMoney(a)}
                      testID={`add-money-${String(a.id)}`}
                    >
                      <MaterialSymbol name="add" color={trackingTones.addMoney} />
                      <Text style={{ color: trackingTones.addMoney, fontWeight: '600' }}>Add Money</Text>
                    </Pressable>
                  </>
                ) : null}
                <View style={styles.grow} />
                <Text style={styles.muted}>Ledger</Text>
                <MaterialSymbol name="chevron-right" color={colors.slate400} />
              </View>
            </Pressable>
          );
        })}
      </PullList>
      <Pressable
        style={{ position: 'absolute', right: 20, bottom: 24, width: 56, height: 56, borderRadius: 28, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' }}
        onPress={() => setAccountDialog({ editing: null, nickname: '', opening: '0', active: true, opId: newOperationId() })}
        accessibilityLabel="Add Admin Account"
        testID="add-admin-account"
      >
        <MaterialSymbol name="add" color={colors.onPrimary} size={28} />
      </Pressable>

      <KeyboardModalSheet visible={accountDialog !== null} onClose={() => !saving && setAccountDialog(null)} testID="account-dialog">
        {accountDialog ? (
          <>
            <Text style={styles.sheetTitle}>{accountDialog.editing ? 'Edit Admin Account' : 'Add Admin Account'}</Text>
            <Text style={styles.label}>Nickname *</Text>
            <TextInput
              style={styles.input}
              value={accountDialog.nickname}
              onChangeText={(nickname) => setAccountDialog({ ...accountDialog, nickname })}
              placeholder="e.g. SBI Bank, Home Cash Box, Admin Account 1"
              autoFocus
              testID="account-nickname"
            />
            <Text style={styles.label}>Opening Balance (₹)</Text>
            <TextInput
              style={styles.input}
              value={accountDialog.opening}
              onChangeText={(opening) => setAccountDialog({ ...accountDialog, opening })}
              placeholder="0"
              keyboardType="decimal-pad"
              testID="account-opening"
            />
            {accountDialog.editing ? (
              <Pressable
                style={[styles.row, { marginTop: 12, gap: 8 }]}
                onPress={() => setAccountDialog({ ...accountDialog, active: !accountDialog.active })}
                accessibilityRole="switch"
                accessibilityState={{ checked: accountDialog.active }}
                testID="account-active"
              >
                <MaterialSymbol name={accountDialog.active ? 'check-circle' : 'radio-button-unchecked'} color={colors.primary} />
                <Text style={styles.name}>Active</Text>
              </Pressable>
            ) : null}
            <SheetButtons actionTitle="Save" saving={saving} onCancel={() => setAccountDialog(null)} onAction={() => void saveAccount()} testID="account-save" />
          </>
        ) : null}
      </KeyboardModalSheet>

      <KeyboardModalSheet visible={moneyDialog !== null} onClose={() => !saving && setMoneyDialog(null)} testID="money-dialog">
        {moneyDialog ? (
          <>
            <Text style={styles.sheetTitle}>{`Add Money to ${moneyDialog.account.nickname}`}</Text>
            <Text style={styles.hint}>Record cash deposited into this admin account on any date.</Text>
            <Text style={styles.label}>Amount (₹) *</Text>
            <TextInput
              style={styles.input}
              value={moneyDialog.amount}
              onChangeText={(amount) => setMoneyDialog({ ...moneyDialog, amount })}
              placeholder="0"
              keyboardType="decimal-pad"
              autoFocus
              testID="money-amount"
            />
            <Text style={styles.label}>Date *</Text>
            <TextInput style={styles.input} value={moneyDialog.date} onChangeText={(date) => setMoneyDialog({ ...moneyDialog, date })} placeholder="YYYY-MM-DD" testID="money-date" />
            <Text style={styles.label}>Note (optional)</Text>
            <TextInput
              style={styles.input}
              value={moneyDialog.note}
              onChangeText={(note) => setMoneyDialog({ ...moneyDialog, note })}
              placeholder="e.g. Cash from personal bank"
              multiline
              testID="money-note"
            />
            <SheetButtons
              actionTitle="Add Money"
              actionColor={trackingTones.addMoney}
              saving={saving}
              onCancel={() => setMoneyDialog(null)}
              onAction={() => void addMoney()}
              testID="money-save"
            />
          </>
        ) : null}
      </KeyboardModalSheet>

      <KeyboardModalSheet visible={linkOpen} onClose={() => !saving && setLinkOpen(false)} testID="link-dialog">
        <Text style={styles.sheetTitle}>Link investments to accounts</Text>
        <Text style={styles.hint}>Pick which admin account each contribution sits in. Leave blank to skip for now.</Text>
        <ScrollView style={{ maxHeight: 420 }} nestedScrollEnabled>
          {unallocated.map((u) => {
            // One string form of the id serves picks, linkIds and the tap order. A Map treats 7
            // and '7' as different keys, so using the raw id in one place would lose the pick. The
            // chips offer active accounts only.
            const id = String(u.transaction_id);
            return (
              <View key={id} style={{ paddingVertical: 10 }} testID={`unallocated-${id}`}>
                <View style={styles.row}>
                  <View style={styles.grow}>
                    <Text style={styles.name} numberOfLines={1}>
                      {u.investor_name || 'Investor'}
                    </Text>
                    <Text style={styles.muted}>{isRealDate(u.date) ? formatDisplayDate(u.date) : (u.date ?? '')}</Text>
                  </View>
                  <Text style={styles.name}>{formatCurrency(u.amount ?? 0)}</Text>
                </View>
                <AccountChips accounts={active} chosen={picks.get(id)} onChoose={(acc) => togglePick(id, acc)} testIDPrefix={`link-chip-${id}`} />
              </View>
            );
          })}
        </ScrollView>
        <SheetButtons actionTitle="Save Links" saving={saving} onCancel={() => setLinkOpen(false)} onAction={() => void saveLinks()} testID="link-save" />
      </KeyboardModalSheet>
    </View>
  );
}
