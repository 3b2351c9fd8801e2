/** The day's cash position on the home screen: cash in hand, money used, and the four day figures. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { CashFigures } from '../../rules/dashboard/dashboard-rules';
import { formatCurrency, formatCurrencyCompact } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * The figures arrive already worked out, and the card only formats them. `onOpen` serves both the
 * "view all" link and the card itself, so the two lead to the same place.
 */
export interface CashOverviewCardProps {
  figures: CashFigures;
  onOpen: () => void;
}

/**
 * Cash in hand and the money-used lines are shown in full currency form, while the four small
 * figures use the compact one to fit side by side. The card keeps no state, so what it shows
 * follows the `figures` it is given.
 */
export function CashOverviewCard({ figures, onOpen }: CashOverviewCardProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Each entry holds an id, a translation key, its English fallback and the amount. The id is both
  // the React key and the end of the testID, so 'new-loans' is found as `cash-figure-new-loans`;
  // it must stay unique. The array order is the order on screen.
  const small: [string, string, string, number][] = [
    ['advance', 'cashAdvance.advance', 'Advance', figures.advance],
    ['collections', 'cashAdvance.collections', 'Collections', figures.collections],
    ['expenses', 'cashAdvance.expenses', 'Expenses', figures.expenses],
    ['new-loans', 'cashAdvance.newLoans', 'New Loans', figures.newLoans],
  ];
  // The investor line is left out when there is no investor entry. Own money is compared with null
  // instead of tested for truth, so an amount of 0 still gets its line. The link sits beside the
  // card rather than inside it, which keeps the two press areas apart.
  return (
    <View style={styles.section} testID="dashboard-cash-overview">
      <View style={styles.header}>
        <Text style={styles.title}>{t('cashAdvance.todayOverview')}</Text>
        <Pressable accessibilityRole="link" onPress={onOpen} hitSlop={8} testID="dashboard-cash-view-all">
          <Text style={styles.link}>{t('cashAdvance.viewAll')}</Text>
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" onPress={onOpen} style={styles.card} testID="dashboard-cash-card">
        <View style={styles.topRow}>
          <View style={styles.lead}>
            <Text style={styles.caption}>{t('cashAdvance.cashInHand')}</Text>
            <Text style={[styles.cash, figures.highlighted && styles.cashUp]} testID="dashboard-cash-in-hand">
              {formatCurrency(figures.cashInHand)}
            </Text>
          </View>
          <View style={styles.badges}>
            <Text style={styles.badge}>{`${figures.totalStaff} ${t('cashAdvance.staff')}`}</Text>
            <Text style={styles.badge}>{`${figures.totalRoutes} ${t('cashAdvance.routes')}`}</Text>
          </View>
        </View>
        {figures.investor ? (
          <Text style={styles.used}>{`${t(figures.investor.labelKey, figures.investor.label)}: ${formatCurrency(figures.investor.amount)}`}</Text>
        ) : null}
        {figures.ownMoney !== null ? (
          <Text style={styles.used}>{`${t('cashAdvance.ownMoneyUsed')}: ${formatCurrency(figures.ownMoney)}`}</Text>
        ) : null}
        <View style={styles.smallRow}>
          {small.map(([id, key, fallback, amount]) => (
            <View key={id} style={styles.small}>
              <Text style={styles.smallValue} testID={`cash-figure-${id}`}>
                {formatCurrencyCompact(amount)}
              </Text>
              <Text style={styles.smallLabel}>{t(key, fallback)}</Text>
            </View>
          ))}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component runs only after the
 * whole module has loaded. `cashUp` holds just a colour and must come after `cash` in the style
 * array to override it. `small` has flex 1, so the four figures share the row equally whatever the
 * length of their text. The badge hides its overflow so that its background follows the rounded
 * corners.
 */
const useStyles = makeStyles(({ colors, elevation }) => ({
  section: { marginTop: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { color: colors.textPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  link: { color: colors.primary, fontSize: textSize.footnote, fontWeight: '700' },
  card: { backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: 14, padding: 14, gap: 6, ...elevation.card },
  topRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  lead: { flex: 1 },
  caption: { color: colors.textSecondary, fontSize: textSize.caption, fontWeight: '600' },
  cash: { color: colors.textPrimary, fontSize: textSize.headline, fontWeight: '800' },
  cashUp: { color: colors.success },
  badges: { flexDirection: 'row', gap: 6 },
  badge: { color: colors.textAccent, backgroundColor: colors.indigo50, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, fontSize: textSize.micro, fontWeight: '700', overflow: 'hidden' },
  used: { color: colors.slate600, fontSize: textSize.caption, fontWeight: '600' },
  smallRow: { flexDirection: 'row', gap: 6, marginTop: 6 },
  small: { flex: 1, alignItems: 'center' },
  smallValue: { color: colors.textPrimary, fontSize: textSize.body, fontWeight: '700' },
  smallLabel: { color: colors.textSecondary, fontSize: textSize.micro, marginTop: 2 },
}));
