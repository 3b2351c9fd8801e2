/**
 * The inner views of staff account tracking that read ledgers: one admin account's ledger, one staff
 * member's holding movements, and the transfers between admin accounts with the sheet that records one.
 * Each loads every time it is shown; the header and the way back are the tracking screen's.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import {
  activeBoundCount,
  appliedBounds,
  checkTransfer,
  defaultRange,
  entryCountText,
  groupEntriesByDate,
  groupStaffTransactions,
  isSettlement,
  ledgerEntryLines,
  txnCountText,
  type DateRange,
} from '../../rules/accounts/passbook-rules';
import { alerts } from '../../platform/alerts';
import {
  StaffAccountTrackingService,
  type AdminAccount,
  type AdminAccountLedger,
  type AdminAccountTransfer,
  type StaffBalance,
  type StaffTransaction,
} from '../../services/staff-account-tracking.service';
import { formatCurrency, formatDisplayDate, formatDisplayDateTime, formatLocalDate } from '../../shared/formatters';
import { todayLocal } from '../../shared/calendar';
import { toMilli, type MoneyInput } from '../../shared/money';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { EmptyState } from '../common/EmptyState';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { ReportFilterHeader } from '../common/ReportFilterHeader';
import { usePagedList } from '../common/use-paged-list';
import { showUnclearOutcome } from '../form/booked-notice';
import { useMoneyWrite, type BookedEntry } from '../form/use-money-write';
import { MONEY_IN, MONEY_OUT } from './passbook-parts';
import { KeyboardModalSheet, Loading, PullList, SummaryStat } from './tracking-parts';
import { messageOfError } from '../../services/error-status';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';

/**
 * Amounts are normalised to thousandths by toMilli, then handed to formatCurrency in whole units:
 * 250000 thousandths print as 250. Any form that MoneyInput allows goes through the same step, so
 * entries and day totals print alike.
 */
const money = (v: MoneyInput): string => formatCurrency(toMilli(v) / 1000);
/**
 * The range without bounds. It serves as the first applied range, as the first read of each ranged
 * view and as the result of Reset. Editing a field spreads into a new object, so this shared one
 * is not changed in place.
 */
const EMPTY_RANGE: DateRange = { from: '', to: '' };

/** Words of an entry kind: cash_in_hand gives Cash In Hand. */
const prettify = (text: string): string =>
  text
    .split('_')
    .map((p) => (p ? p[0].toUpperCase() + p.slice(1) : p))
    .join(' ');

/**
 * One element serves all three ledger views. React elements are immutable, so sharing it between
 * screens carries no state from one to the next.
 */
const ledgerLoading = <Loading testID="ledger-loading" size="large" />;

/** The range block of the day-grouped views: its fields, the applied range, Apply and Reset. */
function useRangeBlock(onApplied: (range: DateRange) => void) {
  // Fields hold what the user is typing. The function form makes defaultRange run once at mount
  // instead of on every render.
  const [fields, setFields] = useState<DateRange>(() => defaultRange());
  // The range the shown data was asked for. It starts without bounds although the fields are
  // prefilled, so the suggested dates limit nothing until Apply is pressed. The filter badge
  // counts from this one, not from the fields.
  const [applied, setApplied] = useState<DateRange>(EMPTY_RANGE);
  const header = (
    <ReportFilterHeader
      dateFrom={fields.from}
      dateTo={fields.to}
      onDateFromChange={(from) => setFields((f) => ({ ...f, from }))}
      onDateToChange={(to) => setFields((f) => ({ ...f, to }))}
      onApply={() => {
        // The range goes both into state and straight to the callback, because the new applied
        // value is readable only in the next render. A callback that read it from state here would
        // load the previous range.
        setApplied(fields);
        onApplied(fields);
      }}
      onReset={() => {
        // Reset blanks the fields too; it does not bring back the default range they had at mount.
        setFields(EMPTY_RANGE);
        setApplied(EMPTY_RANGE);
        onApplied(EMPTY_RANGE);
      }}
      activeFilterCount={activeBoundCount(applied)}
      showDatePresets
    />
  );
  return { applied, header };
}

/** Range fields, the applied range, open days and the load that both day-grouped views share. */
function useRangedLoad(run: (applied: DateRange) => Promise<void>) {
  // True from the first render, since the first load starts only in an effect after it. Otherwise
  // the view would draw its no-data state for a moment.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Keyed by day. A missing key and false both mean closed, but a false key still shows that the
  // user has touched that day.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Number of the newest load started. It lives in a ref so that a load still waiting can compare
  // its own number with the current one, not with the value of an old render.
  const latest = useRef(0);
  // The caller passes a new closure on each render. Keeping the newest in a ref lets load have a
  // fixed identity and still call the current closure; with run as a dependency, the mount effect
  // would load again after every render.
  const runRef = useRef(run);
  runRef.current = run;

  // Loads may overlap, and the last one started wins. If load 1 ends after load 2 has started, 1
  // is not equal to 2 and the flags stay up until load 2 ends.
  const load = useCallback(async (range: DateRange) => {
    const seq = ++latest.current;
    try {
      // The run function must handle its own errors. The finally block clears the flags after a
      // failure but does not catch it, and the callers drop the promise, so a throw from here
      // would end as an unhandled rejection.
      await runRef.current(range);
    } finally {
      if (seq === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  // Load never changes identity, so this runs at mount only; later reads come from Apply, Reset or
  // a pull.
  useEffect(() => {
    void load(EMPTY_RANGE);
  }, [load]);

  // Apply and Reset raise loading, which swaps the whole view for the spinner. The typed fields
  // survive that because their state lives in this hook and not in the header that disappears.
  const { applied, header } = useRangeBlock((range) => {
    setLoading(true);
    void load(range);
  });
  // A pull reads the applied range again, so dates typed but not yet applied have no effect on it.
  // It raises only refreshing, which leaves the current list on screen.
  const refresh = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        void load(applied);
      }}
      colors={[colors.primary]}
    />
  );
  // The first press on an untouched day turns undefined into true. The updater form keeps quick
  // presses on several days from overwriting each other.
  const toggle = (date: string) => setOpen((o) => ({ ...o, [date]: !o[date] }));
  // The load counter is handed out as well, so that the run function can tell whether its answer
  // is still wanted before it stores anything.
  return { loading, header, refresh, open, setOpen, toggle, latest };
}

/**
 * The head of one day, shared by the ledger and the staff movements; the caller supplies the
 * totals line and owns the open state. A group without a date gets its own label and test id
 * instead of a formatted date.
 */
function DayHead({ date, line, open, onPress }: { date: string; line: React.ReactNode; open: boolean; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" style={styles.head} onPress={onPress} testID={`ledger-day-${date || 'undated'}`}>
      <View style={styles.grow}>
        <Text style={styles.day}>{date ? formatDisplayDate(date) : 'Undated'}</Text>
        <View style={styles.headLine}>{line}</View>
      </View>
      <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

export interface AccountLedgerViewProps {
  account: AdminAccount;
}

/** One admin account's ledger over the applied range, grouped by day. */
export function AccountLedgerView({ account }: AccountLedgerViewProps): React.JSX.Element {
  const styles = useStyles();
  const [ledger, setLedger] = useState<AdminAccountLedger | null>(null);
  // A copy of the open days for the load closure. After its await, that closure would otherwise
  // see the days as they were in the render that started it.
  const openRef = useRef<Record<string, boolean>>({});
  // The callback uses view, the very value this call returns. That works because the hook first
  // calls it from an effect, when the constant has been assigned; calling it during render would
  // throw.
  const view = useRangedLoad(async (range) => {
    // Load raises the counter and calls this function in the same synchronous step, so the value
    // read here is this load's own number. It must be read before the first await, when a newer
    // load could have raised it.
    const seq = view.latest.current;
    try {
      const b = appliedBounds(range);
      const next = await StaffAccountTrackingService.getLedger(account.id, b.from, b.to);
      // An answer overtaken by a newer load is dropped, so a slow read of an old range cannot
      // replace the one asked for last.
      if (seq !== view.latest.current) return;
      setLedger(next);
      const groups = groupEntriesByDate(next?.entries);
      // The first day opens by itself only while no day has an entry in the record. A day the user
      // closed stays there as false, which still counts as one key, so a refresh does not open it
      // again.
      if (groups.length > 0 && Object.keys(openRef.current).length === 0) view.setOpen({ [groups[0].date]: true });
    } catch (e) {
      // A failure of an overtaken load stays silent. For the newest one the alert is shown and the
      // ledger already held is left as it is.
      if (seq === view.latest.current) alerts.show('Error', messageOfError(e, 'Failed to load ledger'));
    }
  });
  // Written on each render, so the copy follows both presses and automatic opening.
  openRef.current = view.open;

  if (view.loading) return ledgerLoading;
  // Reached when the first load failed or the service answered null; neither filter nor list is
  // drawn then.
  if (!ledger) return <View style={styles.grow} testID="ledger-none" />;
  // Grouped with the same function that the load uses to choose the day to open, so the key set
  // there matches a group here.
  const groups = groupEntriesByDate(ledger.entries);
  return (
    <View style={styles.grow}>
      {view.header}
      <ScrollView contentContainerStyle={styles.content} refreshControl={view.refresh} testID="ledger-list">
        <View style={styles.stats}>
          <SummaryStat label="Opening" value={ledger.opening_balance} />
          <SummaryStat label="In" value={ledger.total_credits} tint="green" />
          <SummaryStat label="Out" value={ledger.total_debits} tint="red" />
          <SummaryStat label="Current" value={ledger.ending_balance} tint="primary" />
        </View>
        {groups.length === 0 ? (
          <EmptyState icon="receipt-long" title="No entries" text="No activity in this range." />
        ) : (
          groups.map((g) => {
            const isOpen = view.open[g.date] === true;
            return (
              <View key={g.date || 'undated'} style={styles.card}>
                <DayHead
                  date={g.date}
                  open={isOpen}
                  onPress={() => view.toggle(g.date)}
                  line={
                    <>
                      <Text style={styles.count}>{entryCountText(g.entries.length)}</Text>
                      {g.totalIn > 0 ? <Text style={[styles.sum, { color: MONEY_IN }]}>{`+${money(g.totalIn)}`}</Text> : null}
                      {g.totalOut > 0 ? <Text style={[styles.sum, { color: MONEY_OUT }]}>{`\u2212${money(g.totalOut)}`}</Text> : null}
                    </>
                  }
                />
                {isOpen
                  ? g.entries.map((entry, i) => {
                      // The entry's title and subtitle come from the passbook rules; prettify is
                      // passed in to turn raw kinds into words. The subtitle may be missing, and
                      // its line is then left out.
                      const { title, subtitle } = ledgerEntryLines(entry, prettify);
                      return (
                        <View key={i} style={styles.row} testID="ledger-entry">
                          <View style={styles.num}>
                            <Text style={styles.numText}>{i + 1}</Text>
                          </View>
                          <View style={styles.grow}>
                            <Text style={styles.title} numberOfLines={1}>
                              {title}
                            </Text>
                            {subtitle ? (
                              <Text style={styles.sub} numberOfLines={1}>
                                {subtitle}
                              </Text>
                            ) : null}
                          </View>
                          <View style={styles.right}>
                            {toMilli(entry.credit_amount) > 0 ? <Text style={[styles.sum, { color: MONEY_IN }]}>{`+${money(entry.credit_amount)}`}</Text> : null}
                            {toMilli(entry.debit_amount) > 0 ? <Text style={[styles.sum, { color: MONEY_OUT }]}>{`\u2212${money(entry.debit_amount)}`}</Text> : null}
                            <Text style={styles.sub}>{`Bal ${money(entry.running_balance)}`}</Text>
                          </View>
                        </View>
                      );
                    })
                  : null}
              </View>
            );
          })
        )}
      </ScrollView>
    </View>
  );
}

export interface StaffTransactionsViewProps {
  staff: StaffBalance;
}

/**
 * Movements per page of the staff ledger: whole days come per page (a day is never cut), so a day's
 * figures are whole as soon as it shows.
 */
export const STAFF_TXN_PAGE_LINES = 200;

/** One staff member's holding movements over the applied range, newest day first, a page of days at a time. */
export function StaffTransactionsView({ staff }: StaffTransactionsViewProps): React.JSX.Element {
  const styles = useStyles();
  // This view keeps its own open days because it loads by pages through usePagedList and not
  // through useRangedLoad.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Every Apply and Reset reads again, also when the range did not change.
  const [ask, setAsk] = useState<{ range: DateRange; round: number }>({ range: EMPTY_RANGE, round: 0 });
  // Raising the round makes every request a new query value. Applying the same range twice gives
  // rounds 1 and 2, so the second differs from the first although its dates are equal.
  const { header } = useRangeBlock((range) => setAsk((a) => ({ range, round: a.round + 1 })));
  const list = usePagedList<StaffTransaction, { range: DateRange; round: number }>({
    // Each page is whole days: the server's count of movements tells when every one is held.
    pageSize: 1,
    query: ask,
    queryPause: 0,
    // The line count goes to the service here, apart from the hook's own pageSize above. The
    // bounds come from the query the hook passes in, not from the state outside, so a page belongs
    // to the query it is fetched for.
    loadPage: (page, q) => StaffAccountTrackingService.getStaffTransactionPage(staff.staff_id, appliedBounds(q.range), page, STAFF_TXN_PAGE_LINES),
    errorText: (e) => messageOfError(e, 'Failed to load'),
  });
  // All pages held so far are grouped again on each render. Since a page never cuts a day, a
  // further page adds days below and leaves the totals already shown unchanged.
  const days = groupStaffTransactions(list.items);
  const newest = days[0]?.date ?? '';
  // Counts closed days too, because toggling leaves their key in place. The count is a plain
  // number, so the effect below does not depend on the identity of the record.
  const openKeys = Object.keys(open).length;
  // Waits for the first rows, then opens the newest day once. After that the count is at least 1,
  // so closing that day or loading more pages does not open anything by itself.
  useEffect(() => {
    if (newest && openKeys === 0) setOpen({ [newest]: true });
  }, [newest, openKeys]);
  // The alert is raised in an effect keyed on the error, so ordinary renders such as opening a day
  // do not repeat it.
  useEffect(() => {
    if (list.error) alerts.show('Error', list.error);
  }, [list.error]);

  // This return has to stay below every hook of the component, since React needs the same hooks in
  // the same order on each render.
  if (list.loading) return ledgerLoading;
  const toggle = (date: string) => setOpen((o) => ({ ...o, [date]: !o[date] }));
  return (
    <View style={styles.grow}>
      {header}
      <FlatList
        data={days}
        keyExtractor={(d) => d.date || 'undated'}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={list.isRefreshing} onRefresh={() => void list.refresh()} colors={[colors.primary]} />}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.3}
        ListEmptyComponent={<EmptyState icon="receipt-long" title="No transactions" text="No activity in this range." />}
        ListFooterComponent={list.loadingMore ? <ActivityIndicator color={colors.primary} testID="staff-txn-more" /> : null}
        testID="staff-txn-list"
        renderItem={({ item: d }) => {
          const isOpen = open[d.date] === true;
          return (
            <View style={styles.card}>
              <DayHead
                date={d.date}
                open={isOpen}
                onPress={() => toggle(d.date)}
                line={
                  <>
                    <Text style={styles.count}>{txnCountText(d.rows.length)}</Text>
                    <Text style={[styles.sum, { color: MONEY_IN }]}>{`+${money(d.collected)}`}</Text>
                  </>
                }
              />
              {isOpen
                ? d.rows.map((row) => {
                    // Zero counts as positive and prints with a plus. The sign is judged on
                    // thousandths, so the amount is compared as a number whatever form it arrived
                    // in.
                    const positive = toMilli(row.amount) >= 0;
                    const tint = positive ? MONEY_IN : MONEY_OUT;
                    // The size is taken without its sign: an amount of -250 gives 250, printed
                    // with no plus and in the money-out colour.
                    const size = Math.abs(toMilli(row.amount)) / 1000;
                    return (
                      <View key={String(row.id)} style={styles.row} testID="staff-txn">
                        <MaterialSymbol name={isSettlement(row) ? 'send' : 'receipt-long'} size={20} color={tint} />
                        <View style={styles.grow}>
                          <Text style={styles.title}>{isSettlement(row) ? 'Settlement' : 'Collection'}</Text>
                          {row.customer_name ? (
                            <Text style={styles.sub}>{row.loan_number ? `${row.customer_name} · ${row.loan_number}` : row.customer_name}</Text>
                          ) : null}
                          <Text style={styles.sub}>{`Balance: ${money(row.balance)}`}</Text>
                        </View>
                        <Text style={[styles.sum, { color: tint }]}>{`${positive ? '+' : ''}${formatCurrency(size)}`}</Text>
                      </View>
                    );
                  })
                : null}
            </View>
          );
        }}
      />
    </View>
  );
}

export interface TransferSheetProps {
  visible: boolean;
  /**
   * The first two accounts, in the order given, are preselected as From and To when the sheet
   * opens.
   */
  accounts: readonly AdminAccount[];
  onClose: () => void;
  /** Called after the server recorded the transfer. */
  onRecorded: () => void;
}

/**
 * The "New Transfer" sheet; one operation id per opening, kept through corrections and retries. After an
 * attempt without a clear answer the day's transfers between the two accounts are read back and shown
 * before a second one can go.
 */
export function TransferSheet({ visible, accounts, onClose, onRecorded }: TransferSheetProps): React.JSX.Element {
  const styles = useStyles();
  // Null means nothing chosen. With a single account, To stays null after opening, and with none
  // both do.
  const [fromId, setFromId] = useState<AdminAccount['id'] | null>(null);
  const [toId, setToId] = useState<AdminAccount['id'] | null>(null);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Disables Cancel and Confirm while a transfer is under way, so a second press cannot start
  // another send.
  const [sending, setSending] = useState(false);
  // The read back that useMoneyWrite is given for an attempt without a clear answer. It returns
  // today's transfers with the same From and To; the direction matters, so a transfer the other
  // way round does not match.
  const write = useMoneyWrite(async (): Promise<BookedEntry[]> => {
    // Ids are compared as text, so 7 and '7' are the same account. A record without an id matches
    // nothing.
    const same = (a: unknown, b: unknown) => a !== null && a !== undefined && String(a) === String(b);
    const today = todayLocal();
    return (await StaffAccountTrackingService.listTransfers())
      .filter((t) => {
        // A record may carry its account ids as flat fields or inside nested account objects. The
        // flat field is taken first and the nested one used only when it is null or undefined; the
        // casts widen the type for that.
        const r = t as AdminAccountTransfer & { from_account_id?: unknown; to_account_id?: unknown };
        const from = r.from_account_id ?? (r.from_account as { id?: unknown } | null | undefined)?.id;
        const to = r.to_account_id ?? (r.to_account as { id?: unknown } | null | undefined)?.id;
        // The creation time is turned into a local date first, because today is a local date as
        // well.
        return same(from, fromId) && same(to, toId) && formatLocalDate(t.created_at) === today;
      })
      .map((t) => ({ amount: t.amount, at: t.created_at, note: t.note ?? null }));
  }, 'Failed to record transfer');

  // Runs on opening and does nothing on closing. Two different accounts are preselected where the
  // list has them, and the write is told of the opening. The dialog test expects an unanswered
  // transfer, entered again after reopening, to go out under its earlier key.
  useEffect(() => {
    if (!visible) return;
    setFromId(accounts[0]?.id ?? null);
    setToId(accounts[1]?.id ?? null);
    setAmount('');
    setNote('');
    write.open();
    // Reset only when the sheet opens, not when the list reloads behind it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const confirm = async () => {
    // The entry is checked before anything is sent, so an invalid one raises a message and leaves
    // the sheet and the write untouched. What goes to the server is the body this check returns,
    // not the raw text fields.
    const check = checkTransfer({ fromId, toId, amountText: amount, note });
    if (!check.ok) {
      alerts.show(check.message);
      return;
    }
    setSending(true);
    // The service answers the booked record and throws any refusal.
    const outcome = await write.send(async (operationId) => {
      // The operation id comes from the write hook and not from here, so a repeated attempt can
      // carry the same id and be recognised as the same transfer.
      await StaffAccountTrackingService.recordTransfer(check.body, { operationId });
      return { success: true };
    });
    // Placed before the outcome is handled, so the buttons work again when the sheet stays open.
    // It counts on send answering failures as an outcome; a rejection would skip it.
    setSending(false);
    // Three ways out: an accepted transfer lets the parent close the sheet and reload, a refusal
    // keeps the sheet open with its fields for correction, and the rest leads to the notice about
    // an unclear result.
    if (outcome.kind === 'accepted') onRecorded();
    else if (outcome.kind === 'refused') alerts.show('Error', outcome.message);
    else {
      showUnclearOutcome(outcome, {
        // What is booked stands: the list is read again to show it.
        onClose: onRecorded,
        onRecordAnother: () => {
          // Renew must come before confirm. With the old operation id the second transfer would
          // count as a repeat of the first. This confirm belongs to the render of the first press,
          // so it sends the entry as it stood then.
          write.renew();
          void confirm();
        },
      });
    }
  };

  // Draws both account rows. The To row is given a list without the chosen From account, and the
  // prefix keeps the test ids of the two rows apart.
  const chips = (chosen: AdminAccount['id'] | null, pick: (id: AdminAccount['id']) => void, list: readonly AdminAccount[], prefix: string) => (
    <View style={styles.chips}>
      {list.map((a) => {
        const active = chosen !== null && String(chosen) === String(a.id);
        return <Chip key={String(a.id)} label={a.nickname} selected={active} onPress={() => pick(a.id)} size="small" testID={`${prefix}-${a.id}`} />;
      })}
    </View>
  );

  return (
    <KeyboardModalSheet visible={visible} onClose={onClose}>
      <View style={styles.sheetBody}>
        <Text style={styles.sheetTitle}>New Transfer</Text>
        <Text style={styles.label}>From *</Text>
        {chips(fromId, setFromId, accounts, 'transfer-from')}
        <Text style={styles.label}>To *</Text>
        {chips(toId, setToId, accounts.filter((a) => fromId === null || String(a.id) !== String(fromId)), 'transfer-to')}
        <Text style={styles.label}>Amount *</Text>
        <TextInput testID="transfer-amount" style={styles.input} keyboardType="decimal-pad" placeholder="0" value={amount} onChangeText={setAmount} />
        <Text style={styles.label}>Note (optional)</Text>
        <TextInput testID="transfer-note" style={[styles.input, styles.multi]} multiline value={note} onChangeText={setNote} />
        <View style={styles.actions}>
          <Pressable testID="transfer-cancel" accessibilityRole="button" disabled={sending} onPress={onClose} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable testID="transfer-confirm" accessibilityRole="button" disabled={sending} onPress={() => void confirm()} style={[styles.button, styles.confirm]}>
            {sending ? <ActivityIndicator color={colors.onPrimary} /> : <Text style={styles.confirmText}>Confirm</Text>}
          </Pressable>
        </View>
      </View>
    </KeyboardModalSheet>
  );
}

/** The transfers between admin accounts, with a button that opens the new-transfer sheet. */
export function TransfersView(): React.JSX.Element {
  const styles = useStyles();
  const [transfers, setTransfers] = useState<AdminAccountTransfer[]>([]);
  const [accounts, setAccounts] = useState<AdminAccount[]>([]);
  // Only ever set to false after mount, so later reloads leave the list in place instead of
  // showing the spinner.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Same rule as in the ranged views: only the newest load may store its result, raise an alert or
  // clear the flags.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const seq = ++latest.current;
    try {
      // Both lists are read together and stored together. If either read fails, neither is
      // replaced, and the transfers and accounts already held stay.
      const [t, a] = await Promise.all([StaffAccountTrackingService.listTransfers(), StaffAccountTrackingService.listAdminAccounts()]);
      if (seq !== latest.current) return;
      setTransfers(t);
      setAccounts(a);
    } catch (e) {
      if (seq === latest.current) alerts.show('Error', messageOfError(e, 'Failed to load'));
    } finally {
      if (seq === latest.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  if (loading) return ledgerLoading;
  // The sheet stays mounted while hidden and is steered by visible alone, so the state of its
  // write hook outlives a close.
  return (
    <View style={styles.grow}>
      <PullList
        contentContainerStyle={styles.content}
        testID="transfers-list"
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          void load();
        }}
        spinnerColors={[colors.primary]}
      >
        {transfers.length === 0 ? (
          <EmptyState icon="sync" title="No transfers yet" text="Move money between your admin accounts to keep balances accurate." />
        ) : (
          transfers.map((t) => (
            <View key={String(t.id)} style={[styles.card, styles.row]} testID="transfer-card">
              <MaterialSymbol name="sync" size={20} color={colors.primary} />
              <View style={styles.grow}>
                <Text style={styles.title}>{`${t.from_account?.nickname ?? '—'} → ${t.to_account?.nickname ?? '—'}`}</Text>
                <Text style={styles.sub}>{`${formatDisplayDateTime(t.created_at)}${t.note ? ` · ${t.note}` : ''}`}</Text>
              </View>
              <Text style={styles.title}>{money(t.amount)}</Text>
            </View>
          ))
        )}
      </PullList>
      <Pressable testID="transfer-add" accessibilityRole="button" accessibilityLabel="New Transfer" style={styles.fab} onPress={() => setSheet(true)}>
        <MaterialSymbol name="add" size={28} color={colors.onPrimary} />
      </Pressable>
      <TransferSheet
        visible={sheet}
        accounts={accounts}
        onClose={() => setSheet(false)}
        onRecorded={() => {
          // The sheet closes at once and the reload runs behind it, bringing in the new transfer
          // and the changed accounts.
          setSheet(false);
          void load();
        }}
      />
    </View>
  );
}

/**
 * The bottom padding of the content keeps the last card clear of the add button: the button takes
 * 56 in height plus 24 from the edge, 80 in all, and 96 leaves 16 to spare.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  grow: { flex: 1 },
  content: { padding: 12, paddingBottom: 96, gap: 10 },
  stats: { flexDirection: 'row', gap: 8, backgroundColor: c.card, borderRadius: 12, padding: 12 },
  card: { backgroundColor: c.card, borderRadius: 12, overflow: 'hidden' },
  head: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  headLine: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  day: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  count: { fontSize: textSize.caption, color: c.textSecondary },
  sum: { fontSize: textSize.footnote, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10, borderTopColor: c.borderColor, borderTopWidth: 1 },
  num: { width: 24, height: 24, borderRadius: 12, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  numText: { fontSize: textSize.micro, color: c.textAccent, fontWeight: '700' },
  title: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
  sub: { fontSize: textSize.caption, color: c.textSecondary },
  right: { alignItems: 'flex-end' },
  fab: { position: 'absolute', right: 20, bottom: 24, width: 56, height: 56, borderRadius: 28, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  sheetBody: { gap: 8 },
  sheetTitle: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary, marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: textSize.callout, color: c.textPrimary },
  multi: { minHeight: 64, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  cancel: { borderWidth: 1, borderColor: c.borderColor },
  cancelText: { fontSize: textSize.callout, color: c.textPrimary, fontWeight: '600' },
  confirm: { backgroundColor: c.primary },
  confirmText: { fontSize: textSize.callout, color: c.onPrimary, fontWeight: '600' },
}));
