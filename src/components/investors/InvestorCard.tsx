/** One row of the investors list: avatar, name, badges, phone, balance and profit share. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { Amount } from '../../services/investor.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../shared/money';
import { percentText } from '../../rules/investors/investor-rules';
import { investorColors as ic } from '../../theme/investor-colors';
import { makeStyles } from '../../theme/make-styles';

export interface InvestorCardProps {
  name: string;
  phone?: string | null;
  /**
   * Null or missing is drawn as a balance of zero, so the row looks the same for an unknown
   * balance and an empty one.
   */
  currentBalance?: Amount | null;
  /**
   * Passed untouched to percentText, which also chooses the text for a null or missing share.
   */
  profitSharePercentage?: Amount | null;
  /**
   * Only an explicit false brings up the inactive badge; null and undefined draw no badge, just as
   * true does.
   */
  isActive?: boolean | null;
  /**
   * Compared with the exact string 'financier'; every other value, including null, leaves the
   * badge out.
   */
  fundingType?: string | null;
  /**
   * The exported card is memoised with a shallow comparison, so a parent that builds a new
   * function at each render makes the row redraw each time. Pass a stable one in long lists.
   */
  onPress: () => void;
  /**
   * Also the stem of the balance text's own id: 'inv-7' gives 'inv-7-balance'. Without it neither
   * element gets one.
   */
  testID?: string;
}

function InvestorCardRow({ name, phone, currentBalance, profitSharePercentage, isActive, fundingType, onPress, testID }: InvestorCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The trip through toMilli and back turns the amount into one plain number. The colour test and
  // the printed figure both use it, so they can't disagree about the value.
  const balance = fromMilli(toMilli(currentBalance ?? 0));
  // Strictly below zero: a balance of 0 is drawn green, one of -5 red.
  const negative = compareMoney(balance, 0) < 0;
  // Trimming first keeps a leading space from becoming the initial: '  ali' gives 'A'. A blank or
  // missing name gives an empty string, and the circle is drawn without a letter.
  const initial = (name ?? '').trim().charAt(0).toUpperCase();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.card}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {fundingType === 'financier' ? (
            <View style={[styles.badge, styles.financierBadge]}>
              <Text style={[styles.badgeText, styles.financierText]}>{t('investors.badgeFinancier', 'Financier')}</Text>
            </View>
          ) : null}
          {isActive === false ? (
            <View style={[styles.badge, styles.inactiveBadge]}>
              <Text style={[styles.badgeText, styles.inactiveText]}>{t('investors.inactive', 'Inactive')}</Text>
            </View>
          ) : null}
        </View>
        {phone ? <Text style={styles.phone}>{phone}</Text> : null}
        <View style={styles.figures}>
          <View>
            <Text style={styles.caption}>{t('investors.balance', 'Balance')}</Text>
            <Text style={[styles.figure, negative ? styles.red : styles.green]} testID={testID ? `${testID}-balance` : undefined}>
              {formatCurrency(balance)}
            </Text>
          </View>
          <View>
            <Text style={styles.caption}>{t('investors.profitShare', 'Profit Share %')}</Text>
            <Text style={styles.figure}>{percentText(profitSharePercentage)}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/** Redrawn only when one of its properties changes. */
export const InvestorCard = React.memo(InvestorCardRow);

/**
 * The name may shrink while the badges keep their width, so a long name is cut with an ellipsis
 * instead of pushing the badges out. The flexible middle column takes the spare width and holds
 * the chevron at the right edge. In the balance's style array green or red comes after figure,
 * which is what lets it replace the default ink.
 */
const useStyles = makeStyles(({ colors: c, spacing, type }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: c.card,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.lg,
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: c.indigo50, alignItems: 'center', justifyContent: 'center' },
  avatarText: { ...type.title, color: c.primary },
  middle: { flex: 1, gap: spacing.xxs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { ...type.subtitle, color: c.textPrimary, flexShrink: 1 },
  badge: { borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  financierBadge: { backgroundColor: ic.amberFill },
  financierText: { color: ic.amber },
  inactiveBadge: { backgroundColor: ic.redFill },
  inactiveText: { color: ic.red },
  badgeText: { ...type.micro },
  phone: { ...type.footnote, color: c.textSecondary },
  figures: { flexDirection: 'row', gap: spacing.xxl, marginTop: spacing.xs },
  caption: { ...type.caption, color: c.textSecondary },
  figure: { ...type.callout, color: c.textPrimary },
  green: { color: ic.green },
  red: { color: ic.red },
  chevron: { ...type.headline, color: c.textSecondary },
}));
