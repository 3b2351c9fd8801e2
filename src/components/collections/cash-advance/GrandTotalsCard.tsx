/** The firm's totals of the day, with the way to the loans given and, when cash ran below 0, to investments. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import type { StaffRouteOverview } from '../../../services/cash-advance-dashboard.service';
import { formatCurrency } from '../../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../../shared/money';
import { cashTones } from '../../../theme/cash-advance-tones';
import { makeStyles } from '../../../theme/make-styles';
import { cashTileKind } from '../../../rules/collections/cash-advance-rules';
import { textSize } from '../../../theme/typography';

/**
 * The card loads nothing itself: the totals and the investments come from the caller, and both
 * ways out of it are callbacks.
 */
export interface GrandTotalsCardProps {
  overview: StaffRouteOverview;
  /** The day's investments from the cash book; nothing until known. */
  investedForDay: number | null;
  /**
   * Called from the new loans tile, which can be pressed even when the total is 0; only its "View
   * Details" line depends on an amount above 0.
   */
  onNewLoans: () => void;
  /**
   * Called from the bottom tile both when investments exist and when they are still to be
   * recorded, so the caller's target has to suit both.
   */
  onInvestment: () => void;
}

/**
 * Draws four tiles in a grid and one wide tile below, whose form depends on the day's cash and
 * investments.
 */
export function GrandTotalsCard({ overview, investedForDay, onNewLoans, onInvestment }: GrandTotalsCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const g = overview.grand_totals;
  // Picks the form of the wide tile. `cash_in_hand` gives a plain view that cannot be pressed; the
  // other two kinds give a button, labelled as invested or as capital used. `investedForDay` is
  // passed on as null while unknown, so the tile can change once the figure arrives.
  const tile = cashTileKind(g.total_cash_in_hand, investedForDay);
  // The cash amount without its sign, for the two button forms, whose label already says what the
  // money is: -1500 is shown as 1500. A missing total counts as 0. The plain cash tile does not
  // use this and formats the signed total.
  const absolute = formatCurrency(fromMilli(Math.abs(toMilli(g.total_cash_in_hand ?? 0))));
  // The collections tile adds its cash and account parts below the total, each counted as 0 when
  // missing. In the wide button one `tile === 'invested'` test is repeated for label, colour and
  // link text, so these must be changed together. The dashed border marks `capital_used` alone.
  return (
    <View style={styles.card} testID="grand-totals">
      <View style={styles.head}>
        <Text style={styles.title}>{t('cashAdvance.grandTotals')}</Text>
        <Text style={styles.pill}>{`${overview.total_staff} ${t('cashAdvance.staff')}`}</Text>
        <Text style={styles.pill}>{`${overview.total_routes} ${t('cashAdvance.routes')}`}</Text>
      </View>
      <View style={styles.grid}>
        <Tile label={t('cashAdvance.cashAdvance')} value={formatCurrency(g.total_cash_advance)} />
        <Tile label={t('cashAdvance.collections')} value={formatCurrency(g.total_collections)} tone="secondary">
          <Text style={styles.small}>{`Cash: ${formatCurrency(g.total_cash_collected ?? 0)}`}</Text>
          <Text style={styles.small}>{`A/c: ${formatCurrency(g.total_account_collected ?? 0)}`}</Text>
        </Tile>
        <Tile label={t('cashAdvance.expenses')} value={formatCurrency(g.total_expenses)} tone="danger" />
        <Pressable style={styles.tile} onPress={onNewLoans} accessibilityRole="button" testID="tile-new-loans">
          <Text style={styles.label}>{t('cashAdvance.newLoans')}</Text>
          <Text style={[styles.value, styles.orange]}>{formatCurrency(g.total_new_loans_distributed)}</Text>
          {compareMoney(g.total_new_loans_distributed, 0) > 0 ? <Text style={styles.small}>View Details ›</Text> : null}
        </Pressable>
      </View>
      {tile === 'cash_in_hand' ? (
        <View style={[styles.tile, styles.wide]} testID="tile-cash">
          <Text style={styles.label}>{t('cashAdvance.cashInHand')}</Text>
          <Text style={[styles.value, styles.primary]}>{formatCurrency(g.total_cash_in_hand)}</Text>
        </View>
      ) : (
        <Pressable
          style={[styles.tile, styles.wide, tile === 'capital_used' && styles.dashed]}
          onPress={onInvestment}
          accessibilityRole="button"
          testID="tile-cash"
        >
          <Text style={styles.label}>{tile === 'invested' ? t('cashAdvance.invested') : t('cashAdvance.capitalUsed')}</Text>
          <Text style={[styles.value, tile === 'invested' ? styles.invested : styles.capital]}>{absolute}</Text>
          <Text style={[styles.small, tile === 'invested' ? styles.invested : styles.capital]}>
            {`${tile === 'invested' ? t('cashAdvance.viewInvestments') : t('cashAdvance.recordInvestment')} ›`}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * A tile that cannot be pressed, with room for extra lines below the value. `tone` is used
 * directly as a style name, so each allowed tone needs a style of the same name in `useStyles`;
 * without a tone the value keeps its normal text colour.
 */
function Tile({ label, value, tone, children }: { label: string; value: string; tone?: 'secondary' | 'danger'; children?: React.ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.tile}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, tone && styles[tone]]}>{value}</Text>
      {children}
    </View>
  );
}

/**
 * A basis of 45% puts two tiles in a row, since a third would not fit, and `flexGrow` shares out
 * the space left over. `wide` must come after `tile` in a style array for its 100% to win.
 * `secondary` and `danger` are reached only by name, through `tone` in `Tile`, so a search for
 * `styles.danger` finds no use. `capital` and the dashed border share the shortfall tone, so they
 * change colour together.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { gap: 10, padding: 14, borderRadius: 14, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  pill: { overflow: 'hidden', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, fontSize: textSize.caption, color: c.primary, backgroundColor: c.indigo50 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexGrow: 1, flexBasis: '45%', gap: 2, padding: 10, borderRadius: 10, backgroundColor: c.background },
  wide: { flexBasis: '100%' },
  dashed: { borderWidth: 1, borderStyle: 'dashed', borderColor: cashTones.shortfall },
  label: { fontSize: textSize.caption, color: c.textSecondary },
  value: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  small: { fontSize: textSize.micro, color: c.textSecondary },
  secondary: { color: c.secondary },
  danger: { color: c.danger },
  orange: { color: c.orange500 },
  primary: { color: c.primary },
  invested: { color: cashTones.invested },
  capital: { color: cashTones.shortfall },
}));
