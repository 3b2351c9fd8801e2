/**
 * The interest slots of a loan, one row each: status, interest due, paid and still unpaid. Only the one
 * payable slot (the first overdue, part-paid or due slot, while it asks something) can be tapped; what the
 * tap opens is the caller's.
 */
import React, { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { InterestSlot } from '../../services/monthly-loan.service';
import { formatCurrency } from '../../shared/formatters';
import { compareMoney, fromMilli, toMilli } from '../../shared/money';
import {
  findPayableSlot,
  slotDayTexts,
  slotPaidNote,
  slotTapHandOver,
  slotUnpaid,
  type SlotTapHandOver,
} from '../../rules/monthly-interest/monthly-interest-rules';
import { colors } from '../../theme/colors';
import { interestSlotLook } from '../../theme/interest-slot-colors';
import { makeStyles } from '../../theme/make-styles';
import { Card } from '../common/Card';
import { MaterialSymbol } from '../common/MaterialSymbol';

/**
 * With a schedule alone the list is read-only: rows, badges and amounts are drawn, but nothing is
 * highlighted, no chevron or hint appears and every row stays disabled.
 */
export interface MonthlyScheduleListProps {
  /** The slots in the server's order; nothing is drawn without any. */
  schedule?: readonly InterestSlot[] | null;
  /**
   * Called with the payable slot when it is tapped, and with what a payment of it starts from (its unpaid
   * interest and label, and the unpaid slots from it on). Without it no row can be tapped.
   */
  onSlotPress?: (slot: InterestSlot, handOver: SlotTapHandOver) => void;
  /** "weekly" labels rows by weekday and day; "monthly" (the default) by month and due day. */
  cadence?: 'monthly' | 'weekly';
}

/**
 * Translation keys by the exact status text, so the lookup is case-sensitive. The type promises a
 * string for every key, yet a status outside these five gives undefined at run time. The badge
 * therefore tests the key first and prints the raw status when there is none.
 */
const STATUS_KEYS: Readonly<Record<string, string>> = {
  paid: 'monthly.scheduleStatusPaid',
  partial: 'monthly.scheduleStatusPartial',
  due: 'monthly.scheduleStatusDue',
  overdue: 'monthly.scheduleStatusOverdue',
  upcoming: 'monthly.scheduleStatusUpcoming',
};

/**
 * One slot at most is picked as payable before the rows are drawn, and each row then compares
 * itself with that slot. Highlight, chevron, hint, button role and press handler all hang on that
 * single comparison, so they appear and vanish together.
 */
export function MonthlyScheduleList({ schedule, onSlotPress, cadence = 'monthly' }: MonthlyScheduleListProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  // Without a handler the search is skipped and the result is null, which no row can equal. A
  // caller that passes a new inline function on each render makes this search run again each time;
  // a stable callback avoids that.
  const payable = useMemo(() => (onSlotPress ? findPayableSlot(schedule) : null), [schedule, onSlotPress]);
  // This return has to stay below the hooks. React needs the same hooks in the same order on each
  // render, and a schedule may well be null first and filled later.
  if (!schedule || schedule.length === 0) return null;
  const weekly = cadence === 'weekly';

  return (
    <Card style={styles.card} testID="interest-schedule">
      <View style={styles.header}>
        <MaterialSymbol name="calendar-month" size={20} color={colors.primary} />
        <Text style={styles.title}>{weekly ? t('monthly.weeklySchedule', 'Weekly Schedule') : t('monthly.monthlySchedule')}</Text>
      </View>
      {schedule.map((slot, i) => {
        // The status is turned into text once, so the colour lookup and the key lookup work from
        // the same string even when the slot has no status.
        const status = String(slot.status ?? '');
        const look = interestSlotLook(status);
        const dayTexts = slotDayTexts(slot.due_date);
        // The same figure decides the third column, is printed there and fills the tap hint.
        // Computing it once per row keeps the three in step.
        const unpaid = slotUnpaid(slot);
        // Chooses what the third column shows: an unpaid amount above 0 is printed in the danger
        // colour, otherwise the slot's outstanding figure takes its place under another caption.
        const hasUnpaid = compareMoney(unpaid, 0) > 0;
        // Affects the ink only: a slot with nothing paid shows its figure muted, and any paid
        // amount of at least a thousandth turns it to the success colour.
        const paidAbove0 = toMilli(slot.interest_paid) > 0;
        const note = slotPaidNote(slot);
        // Compared by object identity, not by index or date, so findPayableSlot has to hand back
        // the very element of this array; a copy would leave every row disabled. The second test
        // lets the type checker treat onSlotPress as defined inside the press handler.
        const isPayable = payable === slot && onSlotPress !== undefined;
        const statusKey = STATUS_KEYS[status];
        // The key ends with the position in the list, so two slots sharing an index and a due date
        // still get distinct keys.
        return (
          <Pressable
            key={`${String(slot.slot_index)}-${String(slot.due_date)}-${i}`}
            testID={`interest-slot-${i}`}
            disabled={!isPayable}
            accessibilityRole={isPayable ? 'button' : undefined}
            onPress={isPayable ? () => onSlotPress(slot, slotTapHandOver(slot, schedule)) : undefined}
            style={[styles.row, isPayable ? styles.payableRow : null]}
          >
            <View style={styles.topLine}>
              <View style={styles.dates}>
                <Text style={styles.slotTitle}>{weekly ? dayTexts.weekday : dayTexts.month}</Text>
                {weekly ? null : <Text style={styles.caption}>{t('monthly.scheduleDueOn', { date: dayTexts.day })}</Text>}
              </View>
              <View style={[styles.badge, { backgroundColor: look.background }]}>
                <Text style={[styles.badgeText, { color: look.text }]}>{statusKey ? t(statusKey) : status}</Text>
              </View>
              {isPayable ? <MaterialSymbol name="chevron-right" size={20} color={look.text} testID={`interest-slot-chevron-${i}`} /> : null}
            </View>
            <View style={styles.figures}>
              <View style={styles.figure}>
                <Text style={styles.caption}>{t('monthly.scheduleDue')}</Text>
                <Text style={styles.amount}>{formatCurrency(toNumber(slot.interest_due))}</Text>
              </View>
              <View style={styles.figure}>
                <Text style={styles.caption}>{t('monthly.schedulePaid')}</Text>
                <Text style={[styles.amount, paidAbove0 ? styles.paidInk : styles.mutedInk]}>{formatCurrency(toNumber(slot.interest_paid))}</Text>
                {note ? <Text style={styles.note}>{'advance' in note ? t('monthly.scheduleAdvance') : note.day}</Text> : null}
              </View>
              <View style={styles.figure}>
                {hasUnpaid ? (
                  <>
                    <Text style={styles.caption}>{t('monthly.scheduleUnpaid')}</Text>
                    <Text style={[styles.amount, styles.unpaidInk]}>{formatCurrency(unpaid)}</Text>
                  </>
                ) : (
                  <>
                    <Text style={styles.caption}>{t('monthly.scheduleOutstanding')}</Text>
                    <Text style={styles.amount}>{formatCurrency(toNumber(slot.outstanding))}</Text>
                  </>
                )}
              </View>
            </View>
            {isPayable ? <Text style={styles.hint}>{t('monthly.scheduleTapToPay', { amount: formatCurrency(unpaid) })}</Text> : null}
          </Pressable>
        );
      })}
    </Card>
  );
}

/**
 * Takes an amount given as number, text or nothing through whole thousandths and back, so that
 * formatCurrency gets a plain number: 12.5 becomes 12500 and then 12.5 again. Being a const below
 * the component is fine, since it is first called when a row renders, after the module has loaded.
 */
const toNumber = (v: number | string | null | undefined): number => fromMilli(toMilli(v));

/**
 * Later entries of a style array win, so payableRow must follow row to replace its top border
 * colour, and the ink styles must follow amount. The flex of dates pushes badge and chevron to the
 * right edge, while figure splits the lower line into three equal columns.
 */
const useStyles = makeStyles(({ colors, type, spacing }) => ({
  card: { marginHorizontal: spacing.lg, marginBottom: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  title: { ...type.subtitle, color: colors.textPrimary },
  row: { borderTopWidth: 1, borderTopColor: colors.borderColor, paddingVertical: spacing.md, paddingHorizontal: spacing.xs },
  payableRow: { backgroundColor: colors.indigo50, borderRadius: 8, borderTopColor: colors.indigo200 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dates: { flex: 1 },
  slotTitle: { ...type.callout, color: colors.textPrimary },
  caption: { ...type.caption, color: colors.textSecondary },
  badge: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { ...type.micro },
  figures: { flexDirection: 'row', marginTop: spacing.sm },
  figure: { flex: 1 },
  amount: { ...type.body, fontWeight: '600', color: colors.textPrimary },
  paidInk: { color: colors.success },
  mutedInk: { color: colors.slate400 },
  unpaidInk: { color: colors.danger },
  note: { ...type.caption, color: colors.textSecondary },
  hint: { ...type.caption, color: colors.primary, fontWeight: '600', marginTop: spacing.sm },
}));
