/** One gold sale in the loans list: who, what the gold is worth or sold for, its number, day, kind and state. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { GoldSale } from '../../services/gold-sale.service';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { goldSaleCardFigures, type GoldSaleCardState } from './gold-sale-card-figures';
import { textSize } from '../../theme/typography';

/**
 * Only the sale is required. Without onPress the card still renders with its button role, but a
 * press does nothing.
 */
export interface GoldSaleCardProps {
  sale: GoldSale;
  onPress?: () => void;
  testID?: string;
}

/**
 * Gives an empty string for a null or empty date and for one that formatDisplayDate renders as
 * "Invalid Date". The view tests the result for truth, so an unreadable date drops the date text
 * and leaves the rest of the card intact.
 */
function shownDate(value: string | null): string {
  if (!value) return '';
  const written = formatDisplayDate(value);
  return written === 'Invalid Date' ? '' : written;
}

/**
 * The figures and the state come from goldSaleCardFigures, so this view chooses wording and
 * colours but does no arithmetic on the sale.
 */
function GoldSaleCardView({ sale, onPress, testID }: GoldSaleCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const f = goldSaleCardFigures(sale);
  const kind = f.isTransfer ? t('goldSale.typeLoanTransfer') : t('goldSale.typeDirect');
  const date = shownDate(f.date);
  // Keyed by GoldSaleCardState, so a state added to that type will not compile until it has a look
  // here. It is built during render because the labels come from t.
  const chip: Record<GoldSaleCardState, { label: string; ink: string; fill: string; band: string }> = {
    active: { label: t('goldSale.statusActive'), ink: colors.indigo700, fill: colors.indigo50, band: colors.orange500 },
    cancelled: { label: t('goldSale.statusCancelled'), ink: colors.slate600, fill: colors.background, band: colors.slate400 },
    completed: { label: t('goldSale.tabCompleted'), ink: colors.secondary, fill: colors.background, band: colors.secondary },
  };
  const look = chip[f.state];
  // The type check comes before trim so that a missing or non-string name cannot throw. Trimming
  // only tests for blankness: "   " becomes the dash, while " Ravi" is shown with its space.
  const name = typeof sale.customer_name === 'string' && sale.customer_name.trim() ? sale.customer_name : '—';

  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card} testID={testID}>
      <View style={[styles.band, { backgroundColor: look.band }]} />
      <View style={styles.content}>
        <View style={styles.row}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.amount}>{formatCurrency(f.amount)}</Text>
        </View>
        <View style={styles.row}>
          <Text style={styles.number}>{`#${f.number}`}</Text>
          {date ? <Text style={styles.muted}>{date}</Text> : null}
        </View>
        <View style={styles.row}>
          <Text style={styles.muted}>{f.weight > 0 ? `${kind} · ${f.weight} g` : kind}</Text>
          <View style={[styles.chip, { backgroundColor: look.fill, borderColor: look.ink }]}>
            <Text style={[styles.chipText, { color: look.ink }]}>{look.label}</Text>
          </View>
        </View>
        {f.shortfall > 0 ? <Text style={styles.shortfall}>{`${t('goldSale.shortfall')} ${formatCurrency(f.shortfall)}`}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * The memo compares props shallowly, so a card skips its render only while sale, onPress and
 * testID all keep their identity.
 */
export const GoldSaleCard = React.memo(GoldSaleCardView);

/**
 * Holds the parts of the look that do not depend on the sale. The band and chip colours are laid
 * over these inline, from the state's entry in chip.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { flexDirection: 'row', borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  band: { width: 4 },
  content: { flex: 1, padding: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  amount: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  number: { fontSize: textSize.footnote, fontWeight: '600', color: c.primary },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, borderWidth: 1 },
  chipText: { fontSize: textSize.caption, fontWeight: '600' },
  shortfall: { fontSize: textSize.footnote, fontWeight: '600', color: c.red500 },
}));
