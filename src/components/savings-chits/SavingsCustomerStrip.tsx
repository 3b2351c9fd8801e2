/** The strip over a subscription's pages: the customer's initial, name, and the subscription's number and scheme. */
import React from 'react';
import { Text, View } from 'react-native';

import type { SavingsChitSubscription } from '../../services/savings-chit.service';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * Takes only the three fields it draws, so a caller can pass a whole subscription or any object
 * holding those fields.
 */
export function SavingsCustomerStrip({ sub }: { sub: Pick<SavingsChitSubscription, 'customer_name' | 'subscription_number' | 'scheme_name'> }): React.JSX.Element {
  const styles = useStyles();
  // A name that is not text becomes an empty string, so trim below cannot throw and the avatar is
  // drawn blank. The initial skips leading blanks, so "  lakshmi" gives L, while the name itself
  // is printed as stored. A missing number or scheme also prints as nothing instead of
  // "undefined".
  const name = typeof sub.customer_name === 'string' ? sub.customer_name : '';
  return (
    <View style={styles.strip} testID="savings-customer-strip">
      <View style={styles.avatar}>
        <Text style={styles.initial}>{name.trim().charAt(0).toUpperCase()}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>{`#${String(sub.subscription_number ?? '')} · ${String(sub.scheme_name ?? '')}`}</Text>
      </View>
    </View>
  );
}

/**
 * The radius is half the avatar's side, which makes it a circle. The text column takes the
 * remaining width, so long names are cut to one line.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  strip: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, backgroundColor: colors.card },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.indigo100 },
  initial: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.primary },
  grow: { flex: 1 },
  name: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  sub: { fontSize: textSize.body, color: colors.textSecondary },
}));
