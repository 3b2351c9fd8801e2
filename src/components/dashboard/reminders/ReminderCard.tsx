/**
 * One due reminder: who, how late, the loan kind and instalment, what is due, and Call, WhatsApp (or
 * Send Again once reminded) and Open. A chat link is only marked sent when the user says it was.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { getDetailScreen, getLoanTypeBadgeColor, getLoanTypeLabel } from '../../registry/loan-type-config';
import { useTranslation } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { clock } from '../../../platform/clock';
import { links } from '../../../platform/links';
import { logger } from '../../../services/logger.service';
import { formatCurrency } from '../../../shared/formatters';
import { toMilli } from '../../../shared/money';
import {
  callLink,
  detailRouteOf,
  dueBadge,
  formatDueDate,
  isSent,
  normalizePhoneForWhatsapp,
  reminderKey,
  sentAgoText,
  type LoanReminder,
} from '../../../rules/dashboard/reminder-rules';
import { makeStyles } from '../../../theme/make-styles';
import { colors } from '../../../theme/colors';
import { useBusyAction } from '../../common/use-busy-action';
import { markReminder, sendReminder } from './reminder-send';

/**
 * What a card needs from its list. The item is only read here: a sent reminder changes its look
 * once the parent passes a reloaded item.
 */
export interface ReminderCardProps {
  item: LoanReminder;
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
  /** After a reminder was marked as sent (the section reloads its list). */
  onReminded: () => void;
}

/**
 * Draws one reminder and runs its three actions. Call and Open are done in one step; WhatsApp goes
 * through sendReminder and, depending on the outcome, marks the reminder at once, asks the user
 * first, or stops. The card keeps no sent state of its own and relies on onReminded to bring a
 * fresh item.
 */
export function ReminderCard({ item, onNavigate, onReminded }: ReminderCardProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  // The same key the section uses for its list. It ends every test id on the card, so the buttons
  // of two reminders can be told apart.
  const id = reminderKey(item);
  const sent = isSent(item);
  // Accepts a number or numeric text. A value that is absent or not a number becomes 0, so the
  // card reads as due today instead of showing NaN.
  const days = Number(item.days_until_due) || 0;
  const badge = dueBadge(days, (key, options) => t(key, options));
  const kindColor = getLoanTypeBadgeColor(item.loan_type);
  const name = item.customer_name ?? '';
  // 0 stands for no known number of instalments, and the "instalment n of total" text is then left
  // out.
  const total = Number(item.total_installments) || 0;

  // The list is reloaded only if markReminder reports success. The text is what gets logged on
  // failure: by then the message has already gone out, so only the record of it is affected.
  const markSentAndRefresh = async () => {
    if (await markReminder(item, 'markReminderSent failed (reminder was still sent)')) onReminded();
  };

  // A phone that gives no digits ends here without a message. Otherwise "98765 43210" is dialled
  // as tel:+919876543210. A refused link is logged without the number, which keeps customer data
  // out of the log.
  const handleCall = () => {
    const digits = normalizePhoneForWhatsapp(item.phone_number);
    if (!digits) return;
    links.open(callLink(digits)).catch(() => logger.warn('Call failed'));
  };

  // useBusyAction supplies the wrapped handler and the sending flag, which disables the button
  // while a send is running, so a second tap cannot send the same reminder twice.
  const [handleWhatsApp, sending] = useBusyAction(async () => {
    const digits = normalizePhoneForWhatsapp(item.phone_number);
    if (!digits) return;
    // sendReminder chooses between the firm's server and the chat link and reports how it ended.
    // The two texts name the failed step in the log: the first when the server send fails and the
    // link takes over, the second when the link cannot be opened either.
    const outcome = await sendReminder(item, digits, {
      bulk: false,
      serverFailedText: 'WhatsApp send failed, opening the chat link instead',
      openFailedText: 'WhatsApp open failed',
    });
    // "sent" means the server delivered it, so the mark needs no question. "opened" only says that
    // the chat was opened. Anything else, such as a link that failed to open, ends without a
    // question and without a mark.
    if (outcome === 'sent') await markSentAndRefresh();
    if (outcome !== 'opened') return;
    // The dialog is not awaited, so the button is free again while the question is still open.
    // Skip has no handler and leaves the reminder among those to contact; only the confirming
    // answer marks it and reloads the list.
    alerts.show(t('reminders.bulkDidYouSend'), undefined, [
      { text: t('reminders.bulkSkip'), style: 'cancel' },
      { text: t('reminders.bulkYes'), onPress: () => void markSentAndRefresh() },
    ]);
  });

  // detailRouteOf works out both the route and its parameters, because loans and rentals differ: a
  // loan opens with loanId, a rental with agreementId.
  const handleOpen = () => {
    const { route, params } = detailRouteOf(item, getDetailScreen);
    onNavigate(route, params);
  };

  // The edge colour depends on the sign of the days alone: -3 gives danger, 0 gives warning, 2
  // gives primary. The badge follows the tone from dueBadge instead, so a change to one does not
  // carry over to the other.
  const edge = days < 0 ? colors.danger : days === 0 ? colors.warning : colors.primary;
  const badgeStyle = badge.tone === 'late' ? styles.badgeLate : badge.tone === 'soon' ? styles.badgeSoon : styles.badgeLater;
  // Must branch on the same tones as the line above, so that text and background come from the
  // same pair.
  const badgeText = badge.tone === 'late' ? styles.badgeLateText : badge.tone === 'soon' ? styles.badgeSoonText : styles.badgeLaterText;

  // Optional rows appear only when they have something to show: the sent line needs a sent_at to
  // count from, the instalment text a total above 0, the interest row an amount above zero. The
  // avatar falls back to "?" for an empty or blank name. Adding 18 to the kind colour gives it a
  // hex alpha of about 9 percent, which works only for colours written as # and six digits.
  return (
    <View testID={`reminder-card-${id}`} style={[styles.card, { borderLeftColor: edge }, sent && styles.cardSent]}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name.trim() ? name.trim().charAt(0).toUpperCase() : '?'}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={[styles.badge, badgeStyle]}>
          <Text style={[styles.badgeText, badgeText]}>{badge.text.toUpperCase()}</Text>
        </View>
      </View>
      {sent && item.sent_at ? (
        <View style={styles.sentChip} testID={`reminder-sent-${id}`}>
          <Text style={styles.sentChipText}>✓ {sentAgoText(item.sent_at, clock.now(), (key, options) => t(key, options))}</Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <View style={[styles.kind, { backgroundColor: `${kindColor}18` }]}>
          <Text style={[styles.kindText, { color: kindColor }]}>{getLoanTypeLabel(item.loan_type)}</Text>
        </View>
        {total > 0 ? (
          <Text style={styles.muted}>
            {' · '}
            {t('reminders.installmentShort', { n: item.installment_number ?? 0, total })}
          </Text>
        ) : null}
      </View>
      <View style={styles.row}>
        <Text style={styles.amount}>{formatCurrency(Number(item.amount_due))}</Text>
        <Text style={styles.muted}>{formatDueDate(item.due_date)}</Text>
      </View>
      {toMilli(item.month_interest) > 0 ? (
        <View style={styles.row}>
          <Text style={styles.interest}>{t('reminders.monthInterest')}</Text>
          <Text style={styles.interest}>{formatCurrency(Number(item.month_interest))}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable style={styles.action} onPress={handleCall} testID={`reminder-call-${id}`} accessibilityRole="button">
          <Text style={styles.actionText}>{t('reminders.call')}</Text>
        </Pressable>
        <Pressable
          style={[styles.action, styles.whatsapp]}
          onPress={() => void handleWhatsApp()}
          disabled={sending}
          testID={`reminder-whatsapp-${id}`}
          accessibilityRole="button"
        >
          <Text style={[styles.actionText, styles.whatsappText]}>
            {sent ? t('reminders.sendAgain', 'Send Again') : t('reminders.whatsapp')}
          </Text>
        </Pressable>
        <Pressable style={styles.action} onPress={handleOpen} testID={`reminder-open-${id}`} accessibilityRole="button">
          <Text style={styles.actionText}>{t('reminders.open')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * cardSent comes last in the card's style list, so its grey background replaces the normal one and
 * the faded look marks a reminded customer. The avatar's radius of 16 is half its 32 size, which
 * makes it a circle; change them together. The name takes the free width, so a long one is cut
 * before it pushes the badge out.
 */
const useStyles = makeStyles(({ colors: c, tones: tn, spacing, typography }) => ({
  card: {
    backgroundColor: c.card,
    borderRadius: 12,
    borderLeftWidth: 4,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  cardSent: { opacity: 0.75, backgroundColor: tn.gray50 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: c.indigo100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { ...typography.titleSmall, fontWeight: '700', color: c.textAccent },
  name: { ...typography.titleSmall, flex: 1, fontWeight: '600', color: c.textPrimary },
  badge: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  badgeText: { ...typography.labelSmall, fontWeight: '700' },
  badgeLate: { backgroundColor: tn.red100 },
  badgeLateText: { color: c.danger },
  badgeSoon: { backgroundColor: tn.amber100 },
  badgeSoonText: { color: tn.amber700 },
  badgeLater: { backgroundColor: c.indigo50 },
  badgeLaterText: { color: c.textAccent },
  sentChip: { alignSelf: 'flex-start', backgroundColor: tn.green100, borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  sentChipText: { ...typography.labelSmall, color: tn.green700, fontWeight: '600' },
  kind: { borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  kindText: { ...typography.labelSmall, fontWeight: '600' },
  muted: { ...typography.bodySmall, color: c.textSecondary, flexShrink: 1 },
  amount: { ...typography.titleMedium, fontWeight: '700', color: c.textPrimary },
  interest: { ...typography.bodySmall, color: tn.amber700 },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  action: {
    flex: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: c.borderColor,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  actionText: { ...typography.labelMedium, fontWeight: '600', color: c.textPrimary },
  whatsapp: { borderColor: c.whatsappGreen },
  whatsappText: { color: tn.green700 },
}));
