/**
 * A staff member's own cash holding on the home screen: asked once when first shown; nothing is drawn
 * while the answer is awaited or when none came.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { StaffAccountTrackingService } from '../../services/staff-account-tracking.service';
import { formatCurrency, formatDisplayDateTime, isRealDate } from '../../shared/formatters';
import { addMoney, compareMoney } from '../../shared/money';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * Only the two fields the card reads. Either may be missing or null, and the balance may come as a
 * number or as text.
 */
interface HeldBalance {
  holding_balance?: number | string | null;
  last_settlement_at?: string | null;
}

/**
 * Checks the outer shape only: null, plain values and arrays are refused, but an empty object
 * passes, so the code below must cope with absent fields.
 */
const isBalance = (v: unknown): v is HeldBalance => typeof v === 'object' && v !== null && !Array.isArray(v);

export function HoldingBalanceCard({ onOpen }: { onOpen: () => void }): React.JSX.Element | null {
  const styles = useStyles();
  const { t } = useTranslation();
  const [balance, setBalance] = useState<HeldBalance | null>(null);

  // The empty dependency list means one request per mount; a balance that changes later shows only
  // once the card is mounted again.
  useEffect(() => {
    // An answer after the card went away is dropped.
    let live = true;
    // The second handler absorbs a failed request, which leaves balance null and the card undrawn,
    // with no error shown.
    StaffAccountTrackingService.getMyBalance().then(
      (answer: unknown) => {
        // An answer of the wrong shape is ignored, with the same result as a failure.
        if (live && isBalance(answer)) setBalance(answer);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Must stay below the hooks above: returning before them would change the number of hooks run
  // between renders, which React does not allow.
  if (!balance) return null;
  // The raw value may be text or null, so it passes through addMoney before it is formatted.
  const amount = addMoney(balance.holding_balance);
  // The order of the tests matters. A balance of "250" asks for the hand-over even if an earlier
  // settlement is on record; a balance of 0 with a real date shows that settlement, and without
  // one it says nothing is unsettled.
  const line =
    compareMoney(balance.holding_balance, 0) > 0
      ? t('holdingBalance.handOver', 'Hand over to admin when ready.')
      : isRealDate(balance.last_settlement_at)
        ? t('holdingBalance.lastSettlement', 'Last settlement: {{when}}', { when: formatDisplayDateTime(balance.last_settlement_at) })
        : t('holdingBalance.noneYet', 'You have no unsettled amount.');
  return (
    <Pressable accessibilityRole="button" onPress={onOpen} style={styles.card} testID="dashboard-holding-balance">
      <View style={styles.icon}>
        <MaterialSymbol name="account-balance-wallet" size={22} color={styles.glyph.color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t('holdingBalance.title', 'Your Holding Balance')}</Text>
        <Text style={styles.amount}>{formatCurrency(amount)}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <MaterialSymbol name="chevron-right" size={22} color={styles.line.color} />
    </Pressable>
  );
}

/**
 * The colours of glyph and line are also read for the two icons, so editing them changes more than
 * text.
 */
const useStyles = makeStyles(({ colors, elevation }) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    ...elevation.card,
  },
  icon: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.indigo50, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: colors.primary },
  texts: { flex: 1 },
  title: { color: colors.textSecondary, fontSize: textSize.caption, fontWeight: '600' },
  amount: { color: colors.textPrimary, fontSize: textSize.heading, fontWeight: '800', marginTop: 2 },
  line: { color: colors.slate500, fontSize: textSize.caption, marginTop: 2 },
}));
