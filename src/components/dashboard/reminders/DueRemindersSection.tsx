/**
 * The dashboard's "Due Reminders": the firm's due and overdue reminders in due buckets, those still to
 * contact apart from those already reminded, a card each, and the bulk WhatsApp send of a bucket.
 * Drawn only for firms that lend by the month, against gold, or rent out property.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../../locales/i18n';
import { alerts } from '../../../platform/alerts';
import { usePermission } from '../../../services/permissions-store.service';
import { APP_CONFIG } from '../../../shared/app-config';
import {
  COLLAPSED_CARDS,
  REMINDER_BUCKETS,
  bucketCounts,
  bucketOf,
  bulkConfirmMessage,
  headerCount,
  reminderKey,
  splitBucket,
  type BucketKey,
} from '../../../rules/dashboard/reminder-rules';
import { useLoanReminders } from './use-loan-reminders';
import { makeStyles } from '../../../theme/make-styles';
import { BulkWhatsAppModal } from './BulkWhatsAppModal';
import { ReminderCard } from './ReminderCard';
import { Chip } from '../../common/Chip';

/**
 * The section never picks a route itself: onNavigate is handed unchanged to the cards, which
 * supply the route name and its parameters when Open is pressed.
 */
export interface DueRemindersSectionProps {
  onNavigate: (route: string, params?: Record<string, unknown>) => void;
}

/**
 * Reads the flags on each call and not once at load, so a change in the firm's features counts at
 * the next render. One enabled kind is enough.
 */
const hasReminderKinds = (): boolean => {
  const f = APP_CONFIG.FEATURES;
  return f.MONTHLY_LOAN || f.INTEREST_ONLY || f.GOLD_LOAN || f.RENTAL;
};

/**
 * Kept apart from RemindersBlock because of the hooks: React needs the same hooks on every render,
 * so the early return must come before a component that uses them. It also means that a firm
 * without these kinds never starts loading reminders.
 */
export function DueRemindersSection({ onNavigate }: DueRemindersSectionProps): React.JSX.Element | null {
  if (!hasReminderKinds()) return null;
  return <RemindersBlock onNavigate={onNavigate} />;
}

/**
 * Holds the state of the section: the loaded list, the chosen bucket, whether the cards are
 * expanded and whether the bulk sheet is open. Counts and card groups are derived from the list,
 * never stored, so a refetch updates the pill, chips and cards together.
 */
function RemindersBlock({ onNavigate }: DueRemindersSectionProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { items, loading, error, refetch } = useLoanReminders();
  const canBulk = usePermission('messaging', 'bulk_send');
  // Opens on the overdue bucket, even when it is empty and another one is not.
  const [selected, setSelected] = useState<BucketKey>('overdue');
  const [expanded, setExpanded] = useState(false);
  const [bulkOpen, setBulkOpen] = useState(false);

  // Counts cover the whole list because every chip shows its own number, while the split looks at
  // the selected bucket only. Changing the bucket therefore recomputes the split but not the
  // counts.
  const counts = useMemo(() => bucketCounts(items), [items]);
  const split = useMemo(() => splitBucket(items, selected), [items, selected]);
  const bucket = bucketOf(selected);
  const bucketLabel = t(bucket.labelKey, bucket.label);
  const pill = headerCount(counts);

  // Each bucket starts collapsed; otherwise a long list opened in one bucket would stay open in
  // the next.
  const choose = (key: BucketKey) => {
    setSelected(key);
    setExpanded(false);
  };

  // Asks before opening the sheet, and nothing is sent from here: Send only sets bulkOpen, and the
  // sheet does the rest. An empty bucket shows no dialog. The message gets the translated bucket
  // label, as in "Send reminders to 1 customers in 2 days?".
  const openBulkFlow = () => {
    const n = split.all.length;
    if (n === 0) return;
    alerts.show(t('reminders.bulkConfirmTitle'), bulkConfirmMessage(n, bucketLabel, (key, options) => t(key, options)), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('reminders.bulkConfirmSend'), onPress: () => setBulkOpen(true) },
    ]);
  };

  // Reloads whether or not anything was sent, as the section is not told what happened in the
  // sheet. Customers marked during the run then move to Already Sent.
  const closeBulk = () => {
    setBulkOpen(false);
    void refetch();
  };

  // The bulk button needs all three: the firm's server send, the user's bulk permission and
  // somebody still to contact. Without it the single cards keep their own WhatsApp button.
  const showBulk = APP_CONFIG.FEATURES.WHATSAPP_SEND && canBulk && split.toContact.length > 0;
  // Both groups follow the one expanded flag and are cut to the first COLLAPSED_CARDS while
  // collapsed. The headings use the full lengths, so the number in brackets can be higher than the
  // number of cards below it.
  const shownToContact = expanded ? split.toContact : split.toContact.slice(0, COLLAPSED_CARDS);
  const shownSent = expanded ? split.sent : split.sent.slice(0, COLLAPSED_CARDS);
  // Cards hidden while collapsed. If the limit were 3, 5 customers to contact would give "view
  // all" with 2; at 3 or fewer the result is zero or negative and no toggle is drawn.
  const more = split.toContact.length - COLLAPSED_CARDS;
  // Passed to every card; the reload is what moves a card between the groups, as the card does not
  // change the list itself.
  const reminded = () => void refetch();

  // Exactly one of four bodies is chosen, and the order counts: loading hides everything else, and
  // an error wins over the items, so a failed reload shows its reason and no cards.
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator size="small" testID="due-reminders-loading" />;
  } else if (error) {
    body = (
      <Text style={styles.error} testID="due-reminders-error">
        {error}
      </Text>
    );
  } else if (items.length === 0) {
    // Nothing is due in any bucket, so the chips are left out too. An empty bucket in a filled
    // list is handled further down, with the bucket's own text and the chips still there.
    body = <Text style={styles.empty}>{t('reminders.noneInBucket')}</Text>;
  } else {
    body = (
      <>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {REMINDER_BUCKETS.map((b) => {
            const on = b.key === selected;
            // Only the overdue chip turns red. When it is selected the whole chip does; when it is
            // not, just the number does, and only above zero, so an overdue count of 0 stays grey.
            const late = b.key === 'overdue';
            return (
              <Chip
                key={b.key}
                label={t(b.labelKey, b.label)}
                selected={on}
                onPress={() => choose(b.key)}
                size="small"
                style={on && late ? styles.chipLateOn : undefined}
                textStyle={styles.chipText}
                testID={`reminder-chip-${b.key}`}
              >
                <Text style={[styles.chipCount, on ? styles.chipTextOn : late && counts[b.key] > 0 && styles.chipCountLate]}>
                  {counts[b.key]}
                </Text>
              </Chip>
            );
          })}
        </ScrollView>
        {split.all.length === 0 ? (
          <Text style={styles.empty} testID="due-reminders-bucket-empty">
            {t(bucket.emptyKey, bucket.empty)}
          </Text>
        ) : (
          <View>
            {showBulk ? (
              <Pressable style={styles.bulk} onPress={openBulkFlow} testID="reminders-bulk-send" accessibilityRole="button">
                <Text style={styles.bulkText}>
                  {t('reminders.bulkSendAll', { count: split.toContact.length })}
                </Text>
              </Pressable>
            ) : null}
            {split.toContact.length > 0 ? (
              <View testID="reminders-to-contact">
                <Text style={styles.heading}>
                  {t('reminders.toContact', 'To Contact')} ({split.toContact.length})
                </Text>
                {shownToContact.map((r) => (
                  <ReminderCard key={reminderKey(r)} item={r} onNavigate={onNavigate} onReminded={reminded} />
                ))}
                {more > 0 ? (
                  <Pressable onPress={() => setExpanded((x) => !x)} testID="reminders-toggle" accessibilityRole="button">
                    <Text style={styles.toggle}>
                      {expanded ? t('reminders.showLess') : t('reminders.viewAll', { count: more })}
                    </Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            {split.sent.length > 0 ? (
              <View style={styles.sentBlock} testID="reminders-already-sent">
                <Text style={[styles.heading, styles.sentHeading]}>
                  {t('reminders.alreadySent', 'Already Sent')} ({split.sent.length})
                </Text>
                {shownSent.map((r) => (
                  <ReminderCard key={reminderKey(r)} item={r} onNavigate={onNavigate} onReminded={reminded} />
                ))}
              </View>
            ) : null}
          </View>
        )}
      </>
    );
  }

  // The sheet sits beside the body, not inside it, so it stays mounted when a reload swaps the
  // cards for the spinner or an error. The pill waits for a successful load and is left out at
  // zero.
  return (
    <View style={styles.section} testID="due-reminders">
      <View style={styles.header}>
        <Text style={styles.title}>{t('reminders.title')}</Text>
        {!loading && !error && pill > 0 ? (
          <View style={styles.pill} testID="due-reminders-count">
            <Text style={styles.pillText}>{pill}</Text>
          </View>
        ) : null}
      </View>
      {body}
      <BulkWhatsAppModal visible={bulkOpen} items={split.all} bucketLabel={bucketLabel} onClose={closeBulk} />
    </View>
  );
}

/**
 * A hook built from the theme, called once per render of RemindersBlock. The chip and count
 * colours for the late and selected states are separate entries because they are laid over the
 * base style, where the later one wins.
 */
const useStyles = makeStyles(({ colors: c, tones: tn, spacing, typography }) => ({
  section: { marginHorizontal: spacing.lg, marginVertical: spacing.sm, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...typography.titleMedium, fontWeight: '700', color: c.textPrimary },
  pill: { backgroundColor: c.danger, borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  pillText: { ...typography.labelSmall, color: c.onPrimary, fontWeight: '700' },
  error: { ...typography.bodyMedium, color: c.danger },
  empty: { ...typography.bodyMedium, color: c.textSecondary, paddingVertical: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  chipLateOn: { backgroundColor: c.danger, borderColor: c.danger },
  chipText: { ...typography.labelMedium },
  chipTextOn: { color: c.onPrimary },
  chipCount: { ...typography.labelMedium, fontWeight: '700', color: c.textSecondary },
  chipCountLate: { color: c.danger },
  bulk: { backgroundColor: c.whatsappGreen, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center', marginBottom: spacing.sm },
  bulkText: { ...typography.labelLarge, color: c.onPrimary, fontWeight: '700' },
  heading: { ...typography.labelLarge, fontWeight: '700', color: c.textPrimary, marginBottom: spacing.xs },
  toggle: { ...typography.labelMedium, color: c.textAccent, fontWeight: '600', paddingVertical: spacing.xs },
  sentBlock: { borderTopWidth: 1, borderStyle: 'dashed', borderColor: c.borderColor, paddingTop: spacing.sm, marginTop: spacing.sm },
  sentHeading: { color: tn.gray500 },
}));
