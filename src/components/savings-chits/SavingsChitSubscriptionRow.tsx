/**
 * One enrolment on the savings tab: the customer, number and scheme, progress in periods, what is missed
 * and pending, and the money still due, edged in the row's accent.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { SavingsChitSubscription } from '../../services/savings-chit.service';
import { displayDay } from '../../rules/savings-chits/savings-chit-form-rules';
import { enrolmentDay, isClosedSubscription, type SubscriptionAccent, type SubscriptionRowFigures } from '../../rules/savings-chits/savings-chit-rules';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import { chitBadgeTones } from '../../theme/chit-list-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export function accentColour(accent: SubscriptionAccent): string {
  return accent === 'red' ? colors.red500 : accent === 'secondary' ? colors.secondary : colors.orange500;
}

/** A closed or matured enrolment's status badge: red for cancelled and defaulted, dark green redeemed, else orange. */
export function terminalBg(status: unknown): string {
  return status === 'redeemed' ? chitBadgeTones.green.bg : status === 'cancelled' || status === 'defaulted' ? chitBadgeTones.red.bg : chitBadgeTones.orange.bg;
}

export function terminalFg(status: unknown): string {
  return status === 'redeemed' ? chitBadgeTones.green.ink : status === 'cancelled' || status === 'defaulted' ? chitBadgeTones.red.ink : chitBadgeTones.orange.ink;
}

export interface SavingsChitSubscriptionRowProps {
  row: SavingsChitSubscription;
  figures: SubscriptionRowFigures;
  onPress: (row: SavingsChitSubscription) => void;
}

function RowBadge({ label, bg, fg, testID }: { label: string; bg: string; fg: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: bg }]}>
      <Text style={[styles.badgeText, { color: fg }]}>{label}</Text>
    </View>
  );
}

export const SavingsChitSubscriptionRow = React.memo(function SavingsChitSubscriptionRow({ row, figures, onPress }: SavingsChitSubscriptionRowProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  const accent = accentColour(figures.accent);
  const day = enrolmentDay(row.enrolled_at);
  const settled = isClosedSubscription(row.status) || row.status === 'matured';
  const pending = toMilli(row.pending_amount);
  const id = row.id;
  return (
    <Pressable testID={`savings-sub-${id}`} accessibilityRole="button" onPress={() => onPress(row)} style={[styles.card, { borderLeftColor: accent }]}>
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {row.customer_name}
        </Text>
        {figures.quantity > 1 ? <RowBadge testID={`savings-sub-${id}-slots`} label={`× ${figures.quantity}`} bg={colors.indigo50} fg={colors.textAccent} /> : null}
        <Text testID={`savings-sub-${id}-total`} style={styles.total}>
          {formatCurrency(figures.total)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.meta}>#{row.subscription_number}</Text>
        <Text style={styles.meta}>{day ? displayDay(day) : row.scheme_name}</Text>
      </View>
      <Text style={styles.scheme} numberOfLines={1}>
        {row.scheme_name}
      </Text>
      <View style={styles.line}>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${figures.percent}%`, backgroundColor: accent }]} />
        </View>
        <Text testID={`savings-sub-${id}-progress`} style={styles.meta}>
          {figures.periodsPaid}/{row.tenure_months ?? 0}
        </Text>
      </View>
      <View style={styles.line}>
        <View style={styles.badges}>
          {figures.missed > 0 ? (
            <RowBadge testID={`savings-sub-${id}-missed`} label={`${figures.missed} missed`} bg={chitBadgeTones.red.bg} fg={chitBadgeTones.red.ink} />
          ) : null}
          {!settled && figures.remaining > 0 ? (
            <RowBadge
              testID={`savings-sub-${id}-pending`}
              label={`${figures.remaining} ${t('savingsChit.pending', 'Pending').toLowerCase()}`}
              bg={chitBadgeTones.orange.bg}
              fg={chitBadgeTones.orange.ink}
            />
          ) : null}
          {settled ? (
            <RowBadge
              testID={`savings-sub-${id}-status`}
              label={t(`savingsChit.status.${String(row.status)}`, String(row.status)).toLowerCase()}
              bg={terminalBg(row.status)}
              fg={terminalFg(row.status)}
            />
          ) : null}
        </View>
        <Text testID={`savings-sub-${id}-due`} style={[styles.due, { color: pending > 0 ? colors.red500 : colors.textSecondary }]}>
          {formatCurrency(fromMilli(pending))}
        </Text>
      </View>
    </Pressable>
  );
});

const useStyles = makeStyles(({ colors, spacing, elevation }) => ({
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    padding: spacing.md,
    gap: spacing.xs,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    ...elevation.card,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  total: { fontSize: textSize.callout, fontWeight: '700', color: colors.textPrimary },
  meta: { fontSize: textSize.caption, color: colors.textSecondary, flexShrink: 0 },
  scheme: { fontSize: textSize.footnote, color: colors.textPrimary },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.borderColor, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  badges: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  badge: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: textSize.micro, fontWeight: '600' },
  due: { fontSize: textSize.callout, fontWeight: '700' },
}));
