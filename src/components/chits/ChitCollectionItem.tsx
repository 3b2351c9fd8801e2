/** One member's due in a cycle: who, how far paid, its status and the actions open on it. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { ChitCollection } from '../../services/chit.service';
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, readStoredAmountMilli } from '../../shared/money';
import { chitColors } from '../../theme/chit-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { WhatsappIcon } from './WhatsappIcon';

/**
 * The optional handlers also act as switches: leaving one out removes its button from the row.
 * Each handler receives the whole collection, so one function can serve every row of a list.
 */
export interface ChitCollectionItemProps {
  collection: ChitCollection;
  /**
   * Selection lives in the parent. A paid row shows neither the highlighted border nor the
   * "Selected" pill, even when this is true.
   */
  selected: boolean;
  /**
   * Called by a tap on the card itself, and only while the row is not paid.
   */
  onToggleSelect: (c: ChitCollection) => void;
  /**
   * Required, unlike the other actions, because the edit button appears on every row that is not
   * paid, agent seats included.
   */
  onEdit: (c: ChitCollection) => void;
  /**
   * Call and WhatsApp share their conditions: the row is unpaid, has a phone number and is not an
   * agent seat.
   */
  onCall?: (c: ChitCollection) => void;
  onWhatsapp?: (c: ChitCollection) => void;
  /**
   * Offered on unpaid rows that are not agent seats; no phone number is needed.
   */
  onApplyLateFee?: (c: ChitCollection) => void;
  /**
   * The one action of a paid row; it is not offered before the status is 'paid'.
   */
  onViewProof?: (c: ChitCollection) => void;
  /**
   * Guards the notes text only. With it on, an empty note still takes up no space.
   */
  canViewNotes: boolean;
}

/**
 * Adds 8 units of touch area on each side of the small buttons without changing the layout, so an
 * 18 unit icon with its padding is easier to hit.
 */
const HIT = { top: 8, bottom: 8, left: 8, right: 8 };
/**
 * An amount that cannot be read counts as 0, which keeps null out of the sums below. An unreadable
 * payment therefore leaves the full due outstanding.
 */
const milli = (v: unknown) => readStoredAmountMilli(v) ?? 0;

/** What is left to pay on a row, never below 0. */
export function leftToPay(c: Pick<ChitCollection, 'amount_due' | 'amount_paid'>): number {
  // Subtracting in thousandths avoids the rounding errors of decimal fractions. A due of 1500 with
  // 600 paid is 1500000 - 600000 = 900000, so 900 is returned; a due of 500 with 700 paid gives
  // -200000, which the clamp turns into 0.
  return fromMilli(Math.max(0, milli(c.amount_due) - milli(c.amount_paid)));
}

/**
 * Keeps no state of its own: the row is worked out afresh from the collection and `selected`, and
 * changes go out through the handlers. The status decides most of it, since 'paid' turns off
 * selection and editing and opens the proof button, while 'partial' adds the line with the
 * amounts.
 */
export function ChitCollectionItem(props: ChitCollectionItemProps): React.JSX.Element {
  const { collection: c, selected, onToggleSelect, onEdit, onCall, onWhatsapp, onApplyLateFee, onViewProof, canViewNotes } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const paid = c.status === 'paid';
  // Any status other than 'paid' or 'partial' falls through to the pending look, so an unfamiliar
  // value still gets a badge. The comparison is exact, upper and lower case included.
  const tone = paid
    ? { label: t('chit.paid', 'Paid'), bg: chitColors.paidBg, ink: chitColors.paidInk }
    : c.status === 'partial'
      ? { label: t('chit.partial', 'Partial'), bg: chitColors.partialBg, ink: chitColors.partialInk }
      : { label: t('chit.pending', 'Pending'), bg: chitColors.pendingBg, ink: colors.orange500 };
  // Using || rather than ?? makes an empty name fall back as well as a missing one. The avatar
  // letter comes from this result, so a nameless row shows the first letter of the translated word
  // for member.
  const name = c.customer_name || t('chit.member', 'Member');
  // Tests only that some text is present, not that it is a valid number; a stored value of another
  // type counts as no phone.
  const hasPhone = typeof c.customer_phone_number === 'string' && c.customer_phone_number !== '';
  // Only a literal true counts, so null or a missing field is treated as an ordinary member. An
  // agent seat loses call, WhatsApp and late fee but can still be edited.
  const agent = c.member_is_agent === true;
  const id = String(c.id);
  // The action buttons are nested inside the card's own Pressable. The innermost one takes the
  // touch, so pressing edit does not also toggle the selection. For a partial row the last line
  // splits the due: 1000 due with 400 paid shows 400 as paid and 600 as remaining, the second
  // figure coming from `leftToPay`.
  return (
    <Pressable
      onPress={paid ? undefined : () => onToggleSelect(c)}
      style={[styles.card, paid ? styles.paidCard : null, selected && !paid ? styles.selectedCard : null]}
      testID={`chit-row-${id}`}
      accessibilityState={{ selected }}
    >
      <View style={styles.top}>
        <View style={[styles.avatar, { backgroundColor: paid ? colors.secondary : colors.primary }]}>
          <Text style={styles.avatarText}>{(name.charAt(0) || '?').toUpperCase()}</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {agent ? (
            <View style={styles.agentBadge}>
              <Text style={styles.agentText}>{t('chit.agentSeat', 'Agent Seat')}</Text>
            </View>
          ) : null}
          {canViewNotes && c.notes ? (
            <Text style={styles.notes} numberOfLines={2}>
              {c.notes}
            </Text>
          ) : null}
        </View>
        <View style={styles.right}>
          <View style={[styles.badge, { backgroundColor: tone.bg }]}>
            <Text style={[styles.badgeText, { color: tone.ink }]} testID={`chit-row-status-${id}`}>
              {tone.label.toLowerCase()}
            </Text>
          </View>
          {!paid ? (
            <View style={styles.actions}>
              {hasPhone && !agent && onCall ? (
                <Pressable hitSlop={HIT} onPress={() => onCall(c)} style={styles.action} accessibilityRole="button" accessibilityLabel={t('common.call')} testID={`chit-row-call-${id}`}>
                  <MaterialSymbol name="call" size={18} color={colors.primary} />
                </Pressable>
              ) : null}
              {hasPhone && !agent && onWhatsapp ? (
                <Pressable
                  hitSlop={HIT}
                  onPress={() => onWhatsapp(c)}
                  style={[styles.action, styles.whatsapp]}
                  accessibilityRole="button"
                  accessibilityLabel={t('reminders.whatsapp', 'WhatsApp')}
                  testID={`chit-row-whatsapp-${id}`}
                >
                  <WhatsappIcon size={18} />
                </Pressable>
              ) : null}
              <Pressable hitSlop={HIT} onPress={() => onEdit(c)} style={styles.action} accessibilityRole="button" accessibilityLabel={t('common.edit')} testID={`chit-row-edit-${id}`}>
                <MaterialSymbol name="edit" size={18} color={colors.primary} />
              </Pressable>
              {!agent && onApplyLateFee ? (
                <Pressable hitSlop={HIT} onPress={() => onApplyLateFee(c)} style={styles.lateFee} testID={`chit-row-late-fee-${id}`}>
                  <Text style={styles.lateFeeText}>{t('chit.lateFeeShort', 'LATE FEE')}</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
          {selected && !paid ? (
            <View style={styles.selectedPill}>
              <MaterialSymbol name="check" size={14} color={colors.primary} />
              <Text style={styles.selectedText}>{t('chit.selected', 'Selected')}</Text>
            </View>
          ) : null}
          {paid && onViewProof ? (
            <Pressable hitSlop={HIT} onPress={() => onViewProof(c)} style={styles.action} accessibilityRole="button" accessibilityLabel={t('common.viewProof', 'View proof')} testID={`chit-row-proof-${id}`}>
              <MaterialSymbol name="image" size={18} color={chitColors.proof} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {c.status === 'partial' ? (
        <Text style={styles.partial}>
          {formatCurrency(fromMilli(milli(c.amount_paid)))} {t('chit.paid', 'Paid')}
          {'  /  '}
          <Text style={styles.remaining}>{formatCurrency(leftToPay(c))}</Text> {t('chit.remaining', 'Remaining')}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Here `c` is the theme's colours, while in the component it is the collection. The card's
 * variants rely on order: `paidCard` and `selectedCard` come after `card` in the style array and
 * override its border and background.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  card: { backgroundColor: c.card, borderRadius: 12, borderWidth: 1, borderColor: c.borderColor, padding: spacing.md, marginBottom: spacing.sm },
  paidCard: { backgroundColor: chitColors.paidCardBg, borderColor: chitColors.paidCardBorder },
  selectedCard: { borderColor: c.primary, borderWidth: 2, backgroundColor: c.indigo50 },
  top: { flexDirection: 'row', gap: spacing.md },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: c.onPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  middle: { flex: 1, gap: spacing.xs },
  name: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  agentBadge: { alignSelf: 'flex-start', backgroundColor: chitColors.purpleBg, borderRadius: 8, paddingHorizontal: spacing.sm },
  agentText: { fontSize: textSize.micro, fontWeight: '600', color: chitColors.purpleInk },
  notes: { fontSize: textSize.caption, fontStyle: 'italic', color: c.textSecondary },
  right: { alignItems: 'flex-end', gap: spacing.xs },
  badge: { borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { fontSize: textSize.micro, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  action: { padding: spacing.xs, borderRadius: 16 },
  whatsapp: { backgroundColor: chitColors.whatsappDisc },
  lateFee: { backgroundColor: chitColors.pendingBg, borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  lateFeeText: { fontSize: textSize.micro, fontWeight: '700', color: c.orange500 },
  selectedPill: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  selectedText: { fontSize: textSize.micro, fontWeight: '600', color: c.primary },
  partial: { marginTop: spacing.sm, fontSize: textSize.caption, color: c.textSecondary },
  remaining: { color: c.orange500 },
}));
