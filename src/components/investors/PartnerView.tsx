/** The partner view of one investor: balances, details, transactions and statement. Every figure is the server's. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { Button } from '../common/Button';
import { Card } from '../common/Card';
import { InfoRow } from '../common/InfoRow';
import { TabSelector } from '../common/TabSelector';
import { useTranslation } from '../../locales/i18n';
import type { Investor, InvestorStatement, InvestorTransaction } from '../../services/investor.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../shared/money';
import { capitalised, percentText, roiText } from '../../rules/investors/investor-rules';
import { investorColors as ic, tintOf } from '../../theme/investor-colors';
import { makeStyles } from '../../theme/make-styles';
import { useTransactionLook } from './transaction-look';

/**
 * The same three strings are written again as keys in the TabSelector below, whose answer is cast
 * to this type. The compiler won't notice a key that differs, so change both together.
 */
export type PartnerTab = 'overview' | 'transactions' | 'statement';

/**
 * The view holds no state: the caller supplies the data and the active tab, and each action goes
 * back through a callback.
 */
export interface PartnerViewProps {
  investor: Investor;
  /**
   * Drawn in the order given, without sorting. An empty array shows the "No transactions found"
   * text.
   */
  transactions: readonly InvestorTransaction[];
  /**
   * Null is drawn just like a statement without entries, so the caller can pass null while it has
   * none.
   */
  statement: InvestorStatement | null;
  tab: PartnerTab;
  /**
   * Pressing a tab only reports the key; the section below changes when the caller passes the new
   * tab in.
   */
  onTab: (tab: PartnerTab) => void;
  onRecordTransaction: () => void;
  /**
   * Called with the whole transaction on a long press of its row. Nothing is asked beforehand and
   * the row is not removed here, so confirming, deleting and updating the list are up to the
   * receiver.
   */
  onDeleteTransaction: (transaction: InvestorTransaction) => void;
}

/**
 * Accepts unknown so that fields can be passed straight from a reply. Numbers and strings go
 * through toMilli and back; null, undefined, objects and booleans give 0 instead of reaching the
 * conversion.
 */
export const money = (v: unknown): number => fromMilli(typeof v === 'number' || typeof v === 'string' ? toMilli(v) : 0);

export function PartnerView({ investor, transactions, statement, tab, onTab, onRecordTransaction, onDeleteTransaction }: PartnerViewProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The hook is called once here, at the top level; the function it returns is an ordinary one and
  // may be called inside the loops below, where a hook may not.
  const look = useTransactionLook();
  // Kept in a variable because it is used twice, for the printed figure and for the colour: below
  // zero is red, zero and above green.
  const balance = money(investor.current_balance);
  // Anything that isn't an array, null and missing included, becomes an empty list, and an empty
  // list leaves the whole allocation card out.
  const allocation = Array.isArray(investor.investments_by_loan_type) ? investor.investments_by_loan_type : [];
  // A null statement and one whose entries are not an array both end as an empty list, so the
  // table code can read length and map without further checks.
  const entries = Array.isArray(statement?.entries) ? statement.entries : [];
  // Shared by the transactions and statement tabs; at most one of them is drawn at a time.
  const noTransactions = <Text style={styles.none}>{t('investors.noTransactions', 'No transactions found')}</Text>;

  // The balance card and the tabs stay in place and only the section below them changes. Contact
  // fields use ||, so an empty string shows '-' as null does. Allocation rows add their position
  // to the key because two rows may carry the same loan type or none; a row without a type is
  // labelled 'General'. Only is_active === false reads as inactive.
  return (
    <View style={styles.column}>
      <Card style={styles.balanceCard} testID="investor-balance-card">
        <Text style={styles.cardTitle}>{t('investors.balanceSummary', 'Balance Summary')}</Text>
        <Text style={styles.caption}>{t('investors.currentBalance', 'Current Balance')}</Text>
        <Text style={[styles.balance, compareMoney(balance, 0) < 0 ? styles.red : styles.green]} testID="investor-current-balance">
          {formatCurrency(balance)}
        </Text>
        <View style={styles.figures}>
          <Figure label={t('investors.totalInvested', 'Total Invested')} value={formatCurrency(money(investor.total_invested))} ink={ic.green} testID="investor-total-invested" />
          <Figure label={t('investors.totalWithdrawn', 'Total Withdrawn')} value={formatCurrency(money(investor.total_withdrawn))} ink={ic.red} testID="investor-total-withdrawn" />
          <Figure label={t('investors.profitShared', 'Profit Shared')} value={formatCurrency(money(investor.total_profit_paid))} ink={ic.amber} testID="investor-profit-shared" />
          <Figure label={t('investors.roi', 'ROI')} value={roiText(investor.roi_percent)} testID="investor-roi" primary />
        </View>
      </Card>

      <TabSelector
        tabs={[
          { key: 'overview', label: t('investors.tabOverview', 'Overview') },
          { key: 'transactions', label: t('investors.tabTransactions', 'Transactions') },
          { key: 'statement', label: t('investors.tabStatement', 'Statement') },
        ]}
        activeTab={tab}
        onTabChange={(key) => onTab(key as PartnerTab)}
      />

      {tab === 'overview' ? (
        <>
          <Card testID="investor-info">
            <Text style={styles.cardTitle}>{t('investors.info', 'Investor Info')}</Text>
            <InfoRow label={t('investors.name', 'Name')} value={investor.name} />
            <InfoRow label={t('investors.phone', 'Phone')} value={investor.phone || '-'} />
            <InfoRow label={t('investors.email', 'Email')} value={investor.email || '-'} />
            <InfoRow label={t('investors.address', 'Address')} value={investor.address || '-'} />
            <InfoRow label={t('investors.profitSharePercent', 'Profit Share %')} value={percentText(investor.profit_share_percentage)} />
            <InfoRow
              label={t('investors.status', 'Status')}
              value={investor.is_active === false ? t('investors.inactive', 'Inactive') : t('investors.active', 'Active')}
            />
          </Card>
          {allocation.length > 0 ? (
            <Card testID="investor-allocation">
              <Text style={styles.cardTitle}>{t('investors.capitalAllocation', 'Capital Allocation')}</Text>
              {allocation.map((a, i) => (
                <InfoRow
                  key={`${String(a.loan_type ?? '')}-${i}`}
                  label={capitalised(a.loan_type ? String(a.loan_type) : 'General')}
                  value={formatCurrency(money(a.amount))}
                  valueStyle={styles.green}
                />
              ))}
            </Card>
          ) : null}
        </>
      ) : null}

      {tab === 'transactions' ? (
        <Card testID="investor-transactions">
          <View style={styles.cardHead}>
            <Text style={styles.cardTitle}>{t('investors.transactions', 'Transactions')}</Text>
            <Button title={t('investors.recordTransaction', 'Record Transaction')} onPress={onRecordTransaction} testID="investor-record-transaction" />
          </View>
          {transactions.length === 0
            ? noTransactions
            : transactions.map((tx) => {
                // Looked up once per row, so the circle, its sign and the amount share one colour.
                // The sign comes from the transaction type, not from the number: a type whose sign
                // is '-' puts '-' before the formatted amount.
                const l = look(tx.transaction_type);
                // Keyed by the transaction's id, so when one is deleted the other rows keep their
                // identity. The badge and the notes are left out when their field is empty, and
                // notes are held to one line.
                return (
                  <Pressable
                    key={String(tx.id)}
                    testID={`investor-transaction-${String(tx.id)}`}
                    onLongPress={() => onDeleteTransaction(tx)}
                    style={styles.txRow}
                  >
                    <View style={[styles.circle, { backgroundColor: tintOf(l.color) }]}>
                      <Text style={[styles.sign, { color: l.color }]}>{l.sign}</Text>
                    </View>
                    <View style={styles.txMiddle}>
                      <View style={styles.txTitleLine}>
                        <Text style={styles.txLabel}>{l.label}</Text>
                        {tx.loan_type ? (
                          <View style={styles.loanBadge}>
                            <Text style={styles.loanBadgeText}>{capitalised(String(tx.loan_type))}</Text>
                          </View>
                        ) : null}
                      </View>
                      <Text style={styles.caption}>{tx.date}</Text>
                      {tx.notes ? (
                        <Text style={styles.caption} numberOfLines={1}>
                          {tx.notes}
                        </Text>
                      ) : null}
                    </View>
                    <Text style={[styles.txAmount, { color: l.color }]} testID={`investor-transaction-${String(tx.id)}-amount`}>
                      {`${l.sign}${formatCurrency(money(tx.amount))}`}
                    </Text>
                  </Pressable>
                );
              })}
        </Card>
      ) : null}

      {tab === 'statement' ? (
        <Card testID="investor-statement">
          <Text style={styles.cardTitle}>{t('investors.statement', 'Statement')}</Text>
          {entries.length === 0 ? (
            noTransactions
          ) : (
            <>
              <View style={styles.stHead}>
                <Text style={[styles.stCell, styles.caption]}>{t('investors.date', 'Date')}</Text>
                <Text style={[styles.stCell, styles.caption, styles.right]}>{t('investors.amount', 'Amount')}</Text>
                <Text style={[styles.stCell, styles.caption, styles.right]}>{t('investors.balance', 'Balance')}</Text>
              </View>
              {entries.map((e, i) => {
                // The same lookup as in the transactions tab, so a given type has the same label,
                // colour and sign in both.
                const l = look(e.transaction_type);
                // The key joins id and position, so entries without an id still differ: '-0',
                // '-1'. The running balance is printed as it arrived, not added up from the rows,
                // so the order or number of rows drawn has no effect on it.
                return (
                  <View key={`${String(e.id ?? '')}-${i}`} style={styles.stRow} testID={`investor-statement-${i}`}>
                    <View style={styles.stCell}>
                      <Text style={styles.stText}>{e.date}</Text>
                      <Text style={[styles.caption, { color: l.color }]}>{l.label}</Text>
                    </View>
                    <Text style={[styles.stCell, styles.stText, styles.right, { color: l.color }]}>{`${l.sign}${formatCurrency(money(e.amount))}`}</Text>
                    <Text style={[styles.stCell, styles.stText, styles.right]} testID={`investor-statement-${i}-balance`}>
                      {formatCurrency(money(e.running_balance))}
                    </Text>
                  </View>
                );
              })}
            </>
          )}
        </Card>
      ) : null}
    </View>
  );
}

/**
 * One labelled figure of the balance card. The value arrives already formatted, because some are
 * money and one is a percentage. Later styles win, so primary would override ink if both were
 * given; with neither, the normal text colour stays.
 */
function Figure({ label, value, ink, testID, primary }: { label: string; value: string; ink?: string; testID: string; primary?: boolean }): React.JSX.Element {
  // Defined outside PartnerView, so it has to fetch the styles itself.
  const styles = useStyles();
  return (
    <View style={styles.figure}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={[styles.figureValue, ink ? { color: ink } : null, primary ? styles.primary : null]} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Each figure takes half the width and the container wraps, which sets the four figures in two
 * lines of two. The statement's header and rows use the same equal-width cells, and that alone
 * keeps the columns aligned, so a width changed in one must change in the other. Per-row colours
 * from the transaction look are added inline, after these styles.
 */
const useStyles = makeStyles(({ colors: c, spacing, type }) => ({
  column: { gap: spacing.lg },
  balanceCard: { gap: spacing.xs },
  cardTitle: { ...type.subtitle, color: c.textPrimary, marginBottom: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  caption: { ...type.caption, color: c.textSecondary },
  balance: { ...type.money },
  green: { color: ic.green },
  red: { color: ic.red },
  primary: { color: c.primary },
  figures: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.md, rowGap: spacing.md },
  figure: { width: '50%' },
  figureValue: { ...type.callout, color: c.textPrimary },
  none: { ...type.body, color: c.textSecondary, textAlign: 'center', paddingVertical: spacing.lg },
  txRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, borderTopWidth: 1, borderTopColor: c.borderColor },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  sign: { ...type.title },
  txMiddle: { flex: 1, gap: spacing.xxs },
  txTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  txLabel: { ...type.callout, color: c.textPrimary },
  loanBadge: { borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, backgroundColor: c.indigo50 },
  loanBadgeText: { ...type.micro, color: c.primary },
  txAmount: { ...type.subtitle },
  stHead: { flexDirection: 'row', paddingBottom: spacing.xs },
  stRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: c.borderColor },
  stCell: { flex: 1 },
  stText: { ...type.body, color: c.textPrimary },
  right: { textAlign: 'right' },
}));
