/**
 * The card of one customer on a route being built: its place, name and demand, one row per loan with a
 * remove button, and arrows that swap it with its neighbours. Given `drag`, holding the card 400 ms
 * starts a drag through the list it stands in. Drawn once per customer with handlers that stay the
 * same for the visit, so typing elsewhere on the page does not redraw it.
 */
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { entryKey, loanRowText, rupees, sumEmi, type RouteCustomerGroup, type RouteKind } from '../../rules/routes/route-form-rules';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export const LONG_PRESS_MS = 400;

export interface DragCardProps {
  customerGroup: RouteCustomerGroup;
  idx: number;
  isFirst: boolean;
  isLast: boolean;
  routeType: RouteKind;
  /** Given the loan's kind-and-id key (a customer may hold loans of two kinds with one id). */
  onRemoveLoan: (loanKey: string) => void;
  onMoveUp: (customerId: string | number) => void;
  onMoveDown: (customerId: string | number) => void;
  /** Starts a drag of this card; absent where the list is ordered by the arrows only. */
  drag?: () => void;
  isActive?: boolean;
}

// Each arrow's touch area reaches 6 points out, 4 on the side that faces the other arrow.
const UP_SLOP = { top: 6, left: 6, right: 6, bottom: 4 };
const DOWN_SLOP = { top: 4, left: 6, right: 6, bottom: 6 };

function DragCardView({ customerGroup, idx, isFirst, isLast, routeType, onRemoveLoan, onMoveUp, onMoveDown, drag, isActive }: DragCardProps) {
  const styles = useStyles();
  const id = customerGroup.customerId;
  return (
    <Pressable
      testID={`route-card-${String(id)}`}
      onLongPress={drag}
      delayLongPress={LONG_PRESS_MS}
      disabled={!drag}
      style={[styles.card, isActive && styles.active]}
    >
      <View style={styles.body}>
        <View style={styles.head}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{idx + 1}</Text>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {customerGroup.customerName}
          </Text>
          <Text style={styles.amount}>{rupees(sumEmi(customerGroup.loans))}</Text>
        </View>
        {customerGroup.loans.map((loan) => {
          const key = entryKey(loan);
          return (
            <View key={key} style={styles.loanRow}>
              <Text style={styles.loanText}>
                {'• '}
                {loanRowText(loan, routeType)}
              </Text>
              <Pressable testID={`remove-loan-${key}`} accessibilityLabel="Remove loan" hitSlop={6} onPress={() => onRemoveLoan(key)}>
                <MaterialSymbol name="close" size={18} color={colors.danger} />
              </Pressable>
            </View>
          );
        })}
      </View>
      <View style={styles.arrows}>
        <Pressable
          testID={`move-up-${String(id)}`}
          accessibilityLabel="Move up"
          accessibilityState={{ disabled: isFirst }}
          disabled={isFirst}
          hitSlop={UP_SLOP}
          onPress={() => onMoveUp(id)}
          style={isFirst && styles.off}
        >
          <MaterialSymbol name="arrow-upward" size={20} color={colors.primary} />
        </Pressable>
        <Pressable
          testID={`move-down-${String(id)}`}
          accessibilityLabel="Move down"
          accessibilityState={{ disabled: isLast }}
          disabled={isLast}
          hitSlop={DOWN_SLOP}
          onPress={() => onMoveDown(id)}
          style={isLast && styles.off}
        >
          <MaterialSymbol name="arrow-downward" size={20} color={colors.primary} />
        </Pressable>
      </View>
    </Pressable>
  );
}

export const DragCard = memo(DragCardView);

const useStyles = makeStyles(({ colors }) => ({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  active: { borderColor: colors.primary },
  body: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { width: 24, height: 24, borderRadius: 12, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: colors.onPrimary, fontWeight: '700', fontSize: textSize.caption },
  name: { flex: 1, color: colors.textPrimary, fontWeight: '600' },
  amount: { color: colors.textAccent, fontWeight: '600' },
  loanRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 32 },
  loanText: { color: colors.textSecondary, fontSize: textSize.footnote },
  arrows: { justifyContent: 'center', gap: 8, paddingLeft: 8 },
  off: { opacity: 0.3 },
}));
