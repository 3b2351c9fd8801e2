/**
 * The ledger of the firm's company accounts: grand totals over every account, then one card per account
 * with its opening balance, money in and out and current balance as the server works them out, with
 * deposits, withdrawals, the opening balance and the account's passbook one tap away. Nothing is cached;
 * a failed first read shows the error with Retry rather than zero totals.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { AdjustmentModal, OpeningBalanceModal } from '../../components/accounts/bank-dialogs';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { BankReconciliationService, type BankDirection, type BankLedgerRow } from '../../services/bank-reconciliation.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { categoryLine, computeTotals } from '../../rules/accounts/bank-rules';
import { textSize } from '../../theme/typography';

/**
 * What the adjustment dialog needs to open: the account as it stood when its button was pressed,
 * and which way the money goes. Keeping both in one value means a direction can't be set without
 * its account.
 */
type Adjusting = { account: BankLedgerRow; direction: BankDirection };

/**
 * One server read feeds the whole screen. Its rows make both the grand totals and the cards, so
 * the two can't come from different answers. The dialogs do the writing; the screen holds which
 * one is open and reads the ledger again once it reports a save.
 */
export function BankReconciliation(props: ScreenContract<'BankReconciliation'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const ledger = useServerData({ load: () => BankReconciliationService.getLedger(), deps: [] });
  // Null means the dialog is closed. The row held here is the one that was pressed, and a refresh
  // that brings new rows doesn't replace it while the dialog is open.
  const [adjusting, setAdjusting] = useState<Adjusting | null>(null);
  // Kept apart from the adjustment state because the opening balance has its own dialog, which
  // needs the account but no direction.
  const [opening, setOpening] = useState<BankLedgerRow | null>(null);
  // The memo keeps one array for as long as the data object stays the same. Without it, the
  // fallback would be a new empty array on each render before the first answer, and the totals
  // below would be computed again each time.
  const rows = useMemo(() => ledger.data?.rows ?? [], [ledger.data]);
  // Worked out from the rows on screen rather than read separately, so a refresh that changes the
  // rows changes the totals in the same render.
  const totals = useMemo(() => computeTotals(rows), [rows]);

  // A failed reload keeps the rows shown and says why.
  const told = useRef<string | null>(null);
  // Runs after a render in which the error, the data or the translator changed. The ref remembers
  // the error last seen without causing a render, so a run set off by new data or a new translator
  // doesn't repeat an alert already given.
  useEffect(() => {
    // Without data the error is already on screen with its Retry button, so an alert would say it
    // twice. With data the rows stay up and the alert is the sole sign of the failure. If the
    // error goes from null to "timeout", one alert is shown; a later run that still finds
    // "timeout" shows none.
    if (ledger.error && ledger.data && told.current !== ledger.error) {
      alerts.show(t('common.errorTitle'), ledger.error || t('common.error'));
    }
    // Recorded on each run, also when nothing was shown. Once the error has gone back to null, the
    // ref is null too, and the same message coming up later is announced again.
    told.current = ledger.error;
  }, [ledger.error, ledger.data, t]);

  // Takes the way to close a dialog and returns the handler for its save, so both dialogs share
  // one ending. The outer call happens during render and does nothing yet; the inner function runs
  // when the dialog reports its save.
  const saved = (close: () => void) => () => {
    close();
    // The balances are the server's figures, so they are read again rather than adjusted here. Not
    // waiting for the answer lets the dialog close at once, and the cards keep the old figures
    // until the new rows arrive.
    void ledger.refresh();
  };

  let body: React.ReactNode;
  // The spinner is for a read with nothing to show yet. The three branches are tried in order, and
  // once data exists the first two are both false, so later loading or a later error never takes
  // the ledger away.
  if (ledger.loading && !ledger.data) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={styles.primary.color} testID="bank-loading" />
      </View>
    );
  } else if (!ledger.data) {
    // Reached when no read is loading and there is still no data. The totals block isn't drawn
    // here, since zeros would look like real balances.
    body = <ErrorState message={ledger.error} onRetry={() => void ledger.retry()} />;
  } else {
    // The totals stand above the check for an empty list, so a ledger with no accounts shows its
    // totals block and then the hint. Pulling down reads the ledger again. Each card gets
    // callbacks already tied to its own row, which is why only the adjustment callback carries an
    // argument, the direction.
    body = (
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={ledger.isRefreshing} onRefresh={() => void ledger.refresh()} />}
        testID="bank-scroll"
      >
        <View style={styles.totals} testID="bank-totals">
          <Text style={styles.totalsTitle}>{t('bankReco.grandTotals', 'All Accounts (Total)').toUpperCase()}</Text>
          <View style={styles.row}>
            <TotalCell label={t('bankReco.opening', 'Opening')} value={totals.opening} testID="total-opening" />
            <TotalCell label={t('bankReco.moneyIn', 'Money In')} value={totals.moneyIn} testID="total-in" />
            <TotalCell label={t('bankReco.moneyOut', 'Money Out')} value={totals.moneyOut} testID="total-out" tone="out" />
          </View>
          <View style={styles.divider} />
          <View style={styles.line}>
            <Text style={styles.onPrimary}>{t('bankReco.currentTotal', 'Current Balance (Total)')}</Text>
            <Text style={[styles.totalValue, compareMoney(totals.current, 0) < 0 && styles.lightRed]} testID="total-current">
              {formatCurrency(totals.current)}
            </Text>
          </View>
        </View>
        {rows.length === 0 ? (
          <EmptyState
            icon="account-balance"
            title={t('bankReco.emptyTitle', 'No accounts registered yet')}
            text={t('bankReco.emptyBody', 'Enable Payment Method Tracking and add at least one bank / UPI account to start using the ledger.')}
          />
        ) : (
          rows.map((row) => (
            <AccountCard
              key={String(row.account_id)}
              row={row}
              onTransactions={() => props.onNavigate('AccountPassbook', { accountId: row.account_id })}
              onOpening={() => setOpening(row)}
              onAdjust={(direction) => setAdjusting({ account: row, direction })}
            />
          ))
        )}
      </ScrollView>
    );
  }

  // A dialog is mounted only while its state is set, so opening it again starts a new component
  // with none of the earlier input. Both stand beside the body rather than inside it, so they
  // don't scroll with the cards.
  return (
    <ScreenLayout title={t('bankReco.title', 'Accounts')} screen={props} route="BankReconciliation">
      {body}
      {adjusting ? (
        <AdjustmentModal
          account={adjusting.account}
          direction={adjusting.direction}
          onClose={() => setAdjusting(null)}
          onSaved={saved(() => setAdjusting(null))}
        />
      ) : null}
      {opening ? <OpeningBalanceModal account={opening} onClose={() => setOpening(null)} onSaved={saved(() => setOpening(null))} /> : null}
    </ScreenLayout>
  );
}

/**
 * One figure in the totals block. The tone decides the colour, not the sign of the value: the
 * Money Out cell is red even at zero, and the cells without a tone keep the normal colour whatever
 * they hold.
 */
function TotalCell({ label, value, tone, testID }: { label: string; value: number; tone?: 'out'; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.cell}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={[styles.totalValue, tone === 'out' && styles.lightRed]} testID={testID}>
        {formatCurrency(value)}
      </Text>
    </View>
  );
}

interface AccountCardProps {
  row: BankLedgerRow;
  onTransactions: () => void;
  onOpening: () => void;
  /**
   * The card names the direction and the screen adds the account, so the two buttons can share one
   * callback.
   */
  onAdjust: (direction: BankDirection) => void;
}

/**
 * Draws one ledger row and keeps no state; each press goes back to the screen. An inactive account
 * is dimmed, but its buttons still work, so its balance can still be put right.
 */
function AccountCard({ row, onTransactions, onOpening, onAdjust }: AccountCardProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Turned into text once, because the test ids of the card and its controls are all built from
  // it.
  const id = String(row.account_id);
  // Strictly below zero: -250.00 counts as negative and is drawn in red, while 0 and 250.00 don't.
  const negative = compareMoney(row.current_balance, 0) < 0;
  // The deposit and withdrawal lines appear only for amounts above zero: with deposits of 0 and
  // withdrawals of 300, just the withdrawals line is shown. They are worded as parts already
  // included in the figures above them, so they must not be added on top.
  return (
    <View style={[styles.card, !row.is_active && styles.inactive]} testID={`bank-account-${id}`}>
      <View style={styles.line}>
        <View style={styles.flex}>
          <Text style={styles.name} numberOfLines={1}>
            {row.nickname}
          </Text>
          <Text style={styles.muted}>{categoryLine(row.category, row.is_active, t('bankReco.inactive', 'inactive'))}</Text>
        </View>
        <Pressable style={styles.link} onPress={onTransactions} accessibilityRole="button" testID={`bank-transactions-${id}`}>
          <MaterialSymbol name="description" size={16} color={styles.primary.color} />
          <Text style={styles.primary}>{t('bankReco.viewTransactions', 'Transactions')}</Text>
          <MaterialSymbol name="chevron-right" size={16} color={styles.primary.color} />
        </Pressable>
      </View>
      <Pressable style={styles.line} onPress={onOpening} accessibilityRole="button" testID={`bank-opening-${id}`}>
        <Text style={styles.muted}>{t('bankReco.opening', 'Opening')}</Text>
        <View style={styles.link}>
          <Text style={styles.text}>{formatCurrency(row.opening_balance)}</Text>
          <MaterialSymbol name="edit" size={16} color={styles.muted.color} />
        </View>
      </Pressable>
      <View style={styles.row}>
        <MetricCell label={t('bankReco.moneyIn', 'Money In')} value={row.money_in} tone="in" />
        <MetricCell label={t('bankReco.moneyOut', 'Money Out')} value={row.money_out} tone="out" />
      </View>
      {compareMoney(row.deposits, 0) > 0 ? (
        <Text style={styles.small}>{`${t('bankReco.depositsIncluded', 'Includes deposits')}: ${formatCurrency(row.deposits)}`}</Text>
      ) : null}
      {compareMoney(row.withdrawals, 0) > 0 ? (
        <Text style={styles.small}>{`${t('bankReco.withdrawalsIncluded', 'Includes withdrawals')}: ${formatCurrency(row.withdrawals)}`}</Text>
      ) : null}
      <View style={styles.cardDivider} />
      <View style={styles.line}>
        <Text style={styles.text}>{t('bankReco.current', 'Current')}</Text>
        <Text style={[styles.current, negative ? styles.red : styles.primary]} testID={`bank-current-${id}`}>
          {formatCurrency(row.current_balance)}
        </Text>
      </View>
      <View style={styles.row}>
        <Pressable style={[styles.action, styles.greenBg]} onPress={() => onAdjust('deposit')} accessibilityRole="button" testID={`bank-deposit-${id}`}>
          <MaterialSymbol name="add" size={18} color={styles.onPrimary.color} />
          <Text style={styles.onPrimary}>{t('bankReco.deposit', 'Deposit')}</Text>
        </Pressable>
        <Pressable style={[styles.action, styles.redBg]} onPress={() => onAdjust('withdraw')} accessibilityRole="button" testID={`bank-withdraw-${id}`}>
          <MaterialSymbol name="remove" size={18} color={styles.onPrimary.color} />
          <Text style={styles.onPrimary}>{t('bankReco.withdraw', 'Withdraw')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Like the cell in the totals block, but the tone is required here: each use is either money in,
 * in green, or money out, in red.
 */
function MetricCell({ label, value, tone }: { label: string; value: number; tone: 'in' | 'out' }) {
  const styles = useStyles();
  return (
    <View style={styles.metric}>
      <Text style={styles.small}>{label}</Text>
      <Text style={[styles.name, tone === 'in' ? styles.green : styles.red]}>{formatCurrency(value)}</Text>
    </View>
  );
}

/**
 * Some entries also serve as a source of colour: the icons and the spinner read the colour of the
 * primary, muted and onPrimary styles directly. Taking the colour out of one of these would leave
 * its icons without one, though the text would still look styled.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { gap: 12, padding: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  totals: { gap: 10, padding: 16, borderRadius: 16, backgroundColor: c.primary },
  totalsTitle: { fontSize: textSize.caption, fontWeight: '700', letterSpacing: 1, color: c.onPrimary },
  cell: { flex: 1, gap: 2 },
  cellLabel: { fontSize: textSize.caption, color: c.onPrimary, opacity: 0.85 },
  totalValue: { fontSize: textSize.subtitle, fontWeight: '700', color: c.onPrimary },
  lightRed: { color: c.red500 },
  divider: { height: 1, backgroundColor: c.onPrimary, opacity: 0.3 },
  onPrimary: { fontSize: textSize.body, fontWeight: '600', color: c.onPrimary },
  card: { gap: 10, padding: 14, borderRadius: 14, backgroundColor: c.card },
  inactive: { opacity: 0.6 },
  cardDivider: { height: 1, backgroundColor: c.borderColor },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  text: { fontSize: textSize.body, color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  small: { fontSize: textSize.caption, color: c.textSecondary },
  primary: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  current: { fontSize: textSize.subtitle, fontWeight: '700' },
  metric: { flex: 1, gap: 2, padding: 10, borderRadius: 10, backgroundColor: c.background },
  green: { color: c.success },
  red: { color: c.danger },
  action: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 10, borderRadius: 10 },
  greenBg: { backgroundColor: c.success },
  redBg: { backgroundColor: c.danger },
}));
