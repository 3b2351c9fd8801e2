/** A gold sale's status as the report draws it; a status it does not know shows as "Active". */
import React from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { saleStatusBadge } from '../../theme/gold-sale-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * Each entry pairs a translation key with the English text handed to `t` beside it. `as const`
 * keeps the keys literal, and `Known` is taken from them.
 */
const TEXTS = {
  active: ['goldSale.tabActive', 'Active'],
  completed: ['goldSale.tabCompleted', 'Completed'],
  cancelled: ['goldSale.statusCancelled', 'Cancelled'],
  reversed: ['goldSale.statusReversed', 'Reversed'],
} as const;

type Known = keyof typeof TEXTS;
/**
 * Spelled out by hand, so it must be kept in step with `TEXTS`: a status added there alone still
 * compiles, but fails this check and is drawn as "Active".
 */
const isKnown = (s: unknown): s is Known => s === 'active' || s === 'completed' || s === 'cancelled' || s === 'reversed';

export function SaleStatusBadge({ status }: { status: unknown }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The match is exact: 'Completed' with a capital, null or a number all become 'active'. Colours
  // and words both follow this one key, so they can't disagree.
  const key: Known = isKnown(status) ? status : 'active';
  const tone = saleStatusBadge[key];
  return (
    <View style={[styles.badge, { backgroundColor: tone.background }]}>
      <Text style={[styles.text, { color: tone.text }]}>{t(TEXTS[key][0], TEXTS[key][1])}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ spacing }) => ({
  badge: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  text: { fontSize: textSize.caption, fontWeight: '700' },
}));
