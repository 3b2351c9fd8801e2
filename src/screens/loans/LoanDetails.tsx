/**
 * A loan detail page drawn from built-in samples: it reads and writes nothing, and which sample it shows
 * is the tab strip's choice alone, never the loan it was opened for.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { InfoRow } from '../../components/common/InfoRow';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { TabSelector } from '../../components/common/TabSelector';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { SAMPLE_LOAN_COLORS } from '../../theme/sample-loan-colors';
import { backParams } from '../../rules/loans/detail-rules';
import {
  SAMPLE_LOANS,
  SAMPLE_TABS,
  sampleInstalmentRow,
  sampleProgressPercent,
  sampleStatusTone,
  type SampleTab,
} from './sample-loans';
import { textSize } from '../../theme/typography';

/**
 * Keeps one piece of state, the chosen tab, and works out the rest from it on each render: the
 * sample, its instalment line, the information rows, the badge colours and the payment list. The
 * route's parameters matter only for going back, where they are turned into text, passed through
 * backParams and handed to onBack. The customer row calls onNavigate with a route name alone, so
 * the customer in the route does not travel with it.
 */
const noop = () => undefined;

/**
 * Gives backParams one form of "absent": undefined, null and the empty string all become
 * undefined. Other values become text, so 12 turns into '12' and 0 is kept as '0', which a plain
 * truthiness test would drop.
 */
const textOf = (v: unknown): string | undefined => (v === undefined || v === null || v === '' ? undefined : String(v));

export function LoanDetails(props: ScreenContract<'LoanDetails'>): React.JSX.Element {
  // useStyles is a constant assigned at the bottom of the module. That works because this body
  // runs at render time, after the module has finished loading.
  const styles = useStyles();
  // Held in the component, so a page that is mounted again starts on Daily and not on the last tab
  // used.
  const [tab, setTab] = useState<SampleTab>('Daily');
  // Looked up again on each render and not stored, so the sample cannot fall out of step with the
  // tab.
  const loan = SAMPLE_LOANS[tab];
  // Can come back empty, so the rows below add it conditionally.
  const instalment = sampleInstalmentRow(tab, loan);

  // Passes exactly one argument, which may be undefined. For example, returnTo 'LoansList' with
  // returnTab 'Weekly' gives { initialTab: 'Weekly' }, while a customer profile without both a tab
  // and a customer gives undefined.
  const goBack = () =>
    props.onBack(
      backParams({ returnTo: textOf(props.returnTo), returnTab: textOf(props.returnTab), customerId: textOf(props.customerId) }),
    );

  // The array order is the order on screen. The instalment line is spread in as one row or none,
  // so a sample without it leaves no gap between Total Payable and Tenure. Labels also serve as
  // React keys when the rows are drawn, so a new row, or the instalment's own label, must not
  // repeat one already in the list.
  const rows: { label: string; value: string }[] = [
    { label: 'Loan ID', value: loan.id },
    { label: 'Customer', value: loan.customerName },
    { label: 'Disbursed Amount', value: loan.disbursedAmount },
    { label: 'Interest Rate', value: loan.interestRate },
    { label: 'Total Payable', value: loan.totalPayable },
    ...(instalment ? [instalment] : []),
    { label: 'Tenure', value: loan.tenure },
    { label: 'Disbursement Date', value: loan.disbursementDate },
    { label: 'Due Date', value: loan.dueDate },
  ];

  // The progress width is the raw percentage: 1,500 paid of 1,000 gives 150%, and the track's
  // hidden overflow cuts off the excess. Payments are keyed by date plus position, so two on the
  // same day do not clash. TabSelector's key is cast to SampleTab without a check, so every key in
  // SAMPLE_TABS must also be a key of SAMPLE_LOANS, or the next lookup finds no sample and the
  // render fails.
  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={goBack} style={styles.topButton}>
          <MaterialSymbol name="arrow-back" size={24} color={colors.textPrimary} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Loan Details
        </Text>
        <Pressable testID="loan-details-more" accessibilityRole="button" accessibilityLabel="More" hitSlop={8} onPress={noop} style={styles.topButton}>
          <Text style={styles.more}>⋯</Text>
        </Pressable>
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.summary} testID="loan-summary">
          <View style={styles.summaryTop}>
            <Text style={styles.loanNumber}>{`#${loan.id}`}</Text>
            <View testID="loan-status-badge" style={[styles.badge, { backgroundColor: colors[sampleStatusTone(loan.status)] }]}>
              <Text style={styles.badgeText}>{loan.status.toUpperCase()}</Text>
            </View>
          </View>
          <Text style={styles.amount}>{loan.amount}</Text>
          <View
            testID="loan-type-badge"
            style={[styles.typeBadge, { backgroundColor: loan.loanType === 'Daily' ? colors.orange500 : colors.primary }]}
          >
            <Text style={styles.badgeText}>{`${loan.loanType} Loan`}</Text>
          </View>
          <View style={styles.track}>
            <View testID="loan-progress-fill" style={[styles.fill, { width: `${sampleProgressPercent(loan)}%` }]} />
          </View>
          <View style={styles.split}>
            <Text style={styles.summaryText}>{`Paid: ${loan.paidAmount}`}</Text>
            <Text style={styles.summaryText}>{`Outstanding: ${loan.outstandingAmount}`}</Text>
          </View>
        </View>

        <Pressable testID="loan-customer-row" accessibilityRole="button" style={styles.customer} onPress={() => props.onNavigate('CustomerDetails')}>
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{loan.customerName.charAt(0)}</Text>
          </View>
          <View style={styles.customerText}>
            <Text style={styles.customerName}>{loan.customerName}</Text>
            <Text style={styles.muted}>{`ID: ${loan.customerId}`}</Text>
          </View>
          <Text style={styles.chevron}>›</Text>
        </Pressable>

        <TabSelector tabs={SAMPLE_TABS} activeTab={tab} onTabChange={(key) => setTab(key as SampleTab)} />

        <Card>
          <Text style={styles.cardTitle}>Loan Information</Text>
          {rows.map((r) => (
            <InfoRow key={r.label} label={r.label} value={r.value} />
          ))}
        </Card>

        <Card>
          <View style={styles.cardTitleRow}>
            <Text style={styles.cardTitle}>Payment History</Text>
            <Pressable testID="payment-history-add" accessibilityRole="button" accessibilityLabel="Add" onPress={noop} style={styles.addButton}>
              <Text style={styles.addText}>+</Text>
            </Pressable>
          </View>
          {loan.payments.map((p, i) => (
            <View key={`${p.date}-${i}`} style={styles.payment}>
              <View>
                <Text style={styles.paymentDate}>{p.date}</Text>
                <Text style={styles.paymentAmount}>{p.amount}</Text>
              </View>
              <View style={styles.pill}>
                <Text style={styles.pillText}>{p.status}</Text>
              </View>
            </View>
          ))}
        </Card>

        <Pressable accessibilityRole="button" onPress={noop} style={[styles.action, styles.actionFilled]}>
          <Text style={styles.actionFilledText}>Record Payment</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={noop} style={[styles.action, styles.actionLight]}>
          <Text style={styles.actionLightText}>Contact Customer</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Some values depend on each other. The bar's two buttons are both 44 wide, which keeps the title
 * centred between them. The track needs overflow hidden to clip its fill, and the two share a
 * height and radius. Round shapes use half their width as radius: 22 for the avatar's 44, 16 for
 * the add button's 32. The type badge sets alignSelf so that it does not stretch across the
 * summary. In content, paddingBottom 32 overrides the general 16 at the end of the scroll.
 */
const useStyles = makeStyles(({ colors: c, tones, elevation }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  topBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: c.card,
    borderBottomColor: c.borderColor,
    borderBottomWidth: 1,
  },
  topButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  more: { fontSize: textSize.headline, fontWeight: '700', color: c.textPrimary },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  summary: { backgroundColor: c.primary, borderRadius: 16, padding: 20, gap: 10, ...elevation.card },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  loanNumber: { color: tones.white, fontSize: textSize.callout, fontWeight: '600' },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { color: tones.white, fontSize: textSize.caption, fontWeight: '700' },
  amount: { color: tones.white, fontSize: textSize.display, fontWeight: '800' },
  typeBadge: { alignSelf: 'flex-start', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  track: { height: 8, borderRadius: 4, backgroundColor: tones.whiteVeil, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: tones.white },
  split: { flexDirection: 'row', justifyContent: 'space-between' },
  summaryText: { color: tones.white, fontSize: textSize.footnote },
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: c.card,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.onPrimary, fontSize: textSize.title, fontWeight: '700' },
  customerText: { flex: 1 },
  customerName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  chevron: { fontSize: textSize.headline, color: c.textSecondary },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginBottom: 8 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addButton: { width: 32, height: 32, borderRadius: 16, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  addText: { color: c.onPrimary, fontSize: textSize.heading, fontWeight: '700' },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderTopColor: c.borderColor,
    borderTopWidth: 1,
  },
  paymentDate: { fontSize: textSize.footnote, color: c.textSecondary },
  paymentAmount: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: SAMPLE_LOAN_COLORS.paidPillFill },
  pillText: { fontSize: textSize.caption, fontWeight: '600', color: SAMPLE_LOAN_COLORS.paidPillInk },
  action: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  actionFilled: { backgroundColor: c.primary },
  actionFilledText: { color: c.onPrimary, fontSize: textSize.callout, fontWeight: '600' },
  actionLight: { backgroundColor: c.indigo50 },
  actionLightText: { color: c.primary, fontSize: textSize.callout, fontWeight: '600' },
}));
