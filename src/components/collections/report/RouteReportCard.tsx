/** One route's day: its takings and paid count, the loans given on it, and (expanded) every stop in order. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../common/MaterialSymbol';
import { rupees } from '../../../rules/collections/format-rules';
import { colors } from '../../../theme/colors';
import { makeStyles } from '../../../theme/make-styles';
import { countOf, listOf, routeLetter, textOf, type ReportRoute } from './daily-report-types';
import { textSize } from '../../../theme/typography';

export interface RouteReportCardProps {
  route: ReportRoute;
  expanded: boolean;
  onToggle: () => void;
}

export function RouteReportCard({ route, expanded, onToggle }: RouteReportCardProps): React.JSX.Element {
  const styles = useStyles();
  const name = textOf(route.route_name);
  const loans = listOf(route.new_loans);
  return (
    <View style={styles.card} testID="report-route-card">
      <Pressable accessibilityRole="button" accessibilityState={{ expanded }} accessibilityLabel={name} onPress={onToggle} style={styles.header}>
        <View style={styles.fill}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={[styles.badge, route.route_type === 'weekly' ? styles.weekly : styles.daily]}>{routeLetter(route.route_type)}</Text>
          </View>
          <Text style={styles.muted}>{textOf(route.staff_name)}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{rupees(route.total_collected)}</Text>
          <Text style={styles.muted}>{`${countOf(route.paid_count)}/${countOf(route.total_items)} paid`}</Text>
        </View>
        <MaterialSymbol name={expanded ? 'expand-more' : 'chevron-right'} size={22} color={colors.textSecondary} />
      </Pressable>
      <Text style={styles.figures}>
        {`Cash: ${rupees(route.cash_collected)}   A/c: ${rupees(route.account_collected)}   Not Paid: ${countOf(route.not_paid_count)}`}
      </Text>
      {loans.length > 0 ? (
        <View style={styles.loans}>
          <Text style={styles.loansTitle}>{`New Loans (${countOf(route.new_loans_count)}) - ${rupees(route.new_loans_disbursed)}`}</Text>
          {loans.map((l, i) => (
            <View key={`${textOf(l.loan_id)}-${i}`} style={styles.loanRow}>
              <Text style={styles.fill}>{textOf(l.customer_name)}</Text>
              <View style={styles.right}>
                <Text style={styles.amountSmall}>{rupees(l.given_amount)}</Text>
                <Text style={styles.muted}>{`of ${rupees(l.loan_amount)}`}</Text>
              </View>
            </View>
          ))}
        </View>
      ) : null}
      {expanded
        ? listOf(route.items).map((stop, i) => {
            const paid = stop.paid === true;
            return (
              <View key={`${textOf(stop.loan_id)}-${i}`} style={[styles.stop, !paid && styles.unpaidRow]} testID="report-stop">
                <View style={styles.disc}>
                  <Text style={styles.discText}>{textOf(stop.sequence_order)}</Text>
                </View>
                <View style={styles.fill}>
                  <Text style={styles.stopName}>{textOf(stop.customer_name)}</Text>
                  <Text style={styles.muted}>{`EMI: ${rupees(stop.emi_amount)}`}</Text>
                </View>
                {paid ? (
                  <View style={styles.right}>
                    <Text style={styles.amountSmall}>{rupees(stop.collected_amount)}</Text>
                    <Text style={styles.muted}>{textOf(stop.payment_method) || 'cash'}</Text>
                  </View>
                ) : (
                  <Text style={[styles.amountSmall, styles.unpaid]}>{rupees(0)}</Text>
                )}
              </View>
            );
          })
        : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors: c, tones, elevation }) => ({
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 12, gap: 8, ...elevation.card },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary, flexShrink: 1 },
  badge: { fontSize: textSize.micro, fontWeight: '700', paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, overflow: 'hidden' },
  daily: { color: tones.blue600, backgroundColor: tones.blue50 },
  weekly: { color: tones.purple600, backgroundColor: c.indigo50 },
  muted: { fontSize: textSize.caption, color: c.textSecondary },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  amountSmall: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  figures: { fontSize: textSize.caption, color: c.textSecondary },
  loans: { gap: 4, paddingTop: 4, borderTopColor: c.borderColor, borderTopWidth: 1 },
  loansTitle: { fontSize: textSize.caption, fontWeight: '600', color: c.textAccent },
  loanRow: { flexDirection: 'row', alignItems: 'center' },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8, borderRadius: 8 },
  unpaidRow: { backgroundColor: tones.red100 },
  unpaid: { color: c.danger },
  disc: { width: 24, height: 24, borderRadius: 12, backgroundColor: c.indigo100, alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: textSize.micro, fontWeight: '700', color: c.textAccent },
  stopName: { fontSize: textSize.body, color: c.textPrimary },
}));
