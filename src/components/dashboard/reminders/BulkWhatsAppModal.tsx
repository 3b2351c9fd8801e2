/**
 * Walks the reminders of one due bucket one customer at a time: send (through the firm's server, or a
 * chat link the user confirms) or skip each, with the run's progress and a summary at the end. Those
 * still to contact are queued before those already reminded, up to the cap.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { getLoanTypeBadgeColor, getLoanTypeLabel } from '../../registry/loan-type-config';
import { useTranslation } from '../../../locales/i18n';
import { formatCurrency } from '../../../shared/formatters';
import {
  advanceBulkRun,
  buildBulkQueue,
  bulkCounts,
  formatDueDate,
  reminderKey,
  startBulkRun,
  type BulkQueueItem,
  type BulkRun,
  type LoanReminder,
} from '../../../rules/dashboard/reminder-rules';
import { makeStyles } from '../../../theme/make-styles';
import { useBusyAction } from '../../common/use-busy-action';
import { markReminder, sendReminder } from './reminder-send';
import { Sheet } from '../../common/Sheet';

export interface BulkWhatsAppModalProps {
  /**
   * Each change to true starts the run over; progress from an earlier opening is not resumed.
   */
  visible: boolean;
  /**
   * The array's identity matters, not just its content: the queue is memoised on it, so a new
   * array passed while the sheet is open restarts the run from the beginning. Keep the reference
   * stable between renders unless that is wanted.
   */
  items: LoanReminder[];
  bucketLabel: string;
  /**
   * Called only by handleDoneAndExit. The ✕ pressed during a run ends that run first and does not
   * call this.
   */
  onClose: () => void;
}

/**
 * Everything on screen follows from one BulkRun: its queue with a status per item, the current
 * index, and the flags finished and awaiting. Sending, skipping and answering the question all
 * move on through advanceQueue, while stopping and leaving only change the flags.
 */
export function BulkWhatsAppModal({ visible, items, bucketLabel, onClose }: BulkWhatsAppModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const queue = useMemo(() => buildBulkQueue(items), [items]);
  // Passed as a function so the starting run is built on the first render only; later restarts
  // come from the effect below.
  const [run, setRun] = useState<BulkRun>(() => startBulkRun(queue));
  // A send can outlast the render in which it was pressed, and its closure would then hold an old
  // run. Reading this ref after the wait gives the run as last rendered.
  const latest = useRef(run);
  latest.current = run;

  // Each opening (and a new list while open) starts a fresh run over the bucket as it is now.
  useEffect(() => {
    // Nothing is reset while the sheet is hidden; a list that changed in the meantime is picked up
    // at the next opening.
    if (visible) setRun(startBulkRun(queue));
  }, [visible, queue]);

  // Derived from the items' statuses on each render instead of being stored, so the bar, the
  // progress text and the summary cannot drift apart from the queue.
  const counts = bulkCounts(run.queue);
  // Undefined when the queue is empty or the index is past its end. The render then shows the
  // summary even if finished is not set.
  const entry: BulkQueueItem | undefined = run.queue[run.current];

  // The one way an item gets its answer, whether from the server send, the "did you send" question
  // or a skip. The index is passed in so that the answer applies to the item the caller was
  // dealing with. The empty dependency list works because the run is read through the ref and the
  // updater function, not from the closure.
  const advanceQueue = useCallback((status: 'sent' | 'skipped', index: number) => {
    const target = latest.current.queue[index];
    // Only a sent item is marked, never a skipped one. The call is not awaited, so the queue moves
    // on without waiting for the mark to be stored.
    if (status === 'sent' && target) void markReminder(target.reminder, 'bulk markReminderSent failed');
    // The updater form works on the newest state, so an update queued just before this one is not
    // lost.
    setRun((r) => advanceBulkRun(r, status, index));
  }, []);

  // useBusyAction supplies the handler along with a busy flag, and the flag disables the send
  // button while a message is under way. The skip link stays usable in that time, which is why the
  // result has to be checked against the run again afterwards.
  const [handleSendPress, sending] = useBusyAction(async () => {
    // Remembered from before the wait: current and q are compared with the newest run once the
    // send returns.
    const { current, queue: q, finished, awaiting } = latest.current;
    const item = q[current];
    // Leaves quietly when the run has ended, when a question is still open, or when the item is
    // missing, already handled or without a usable number. The phone check also narrows the type
    // for the call below.
    if (finished || awaiting || !item || item.status !== 'pending' || !item.normalizedPhone) return;
    // Two outcomes are acted on: 'sent' and 'opened'. With any other, the item stays pending and
    // the button can be pressed again.
    const outcome = await sendReminder(item.reminder, item.normalizedPhone, {
      bulk: true,
      serverFailedText: 'Bulk WhatsApp send failed, opening the chat link instead',
      openFailedText: 'Bulk WhatsApp open failed',
    });
    // The run may have been stopped or left while the send was under way.
    const now = latest.current;
    // Each test covers a different change: finished is set by stopping with ✕, which keeps the
    // same queue and index; current moves when the item is skipped; the queue differs after a
    // restart, where the index could happen to be the same. If item 2 is skipped while its send is
    // under way, the index has left 2 and the late result is dropped.
    if (now.finished || now.current !== current || now.queue !== q) return;
    // An opened chat does not prove that the message went out, so the item is not advanced.
    // Setting awaiting swaps the send button for the question, and the user's answer then moves
    // the run on.
    if (outcome === 'sent') advanceQueue('sent', current);
    else if (outcome === 'opened') setRun((r) => ({ ...r, awaiting: true }));
  });

  // Can run while a send is in progress. Moving the index makes handleSendPress discard the result
  // it is still waiting for.
  const handleSkip = () => {
    const { current, finished } = latest.current;
    if (!finished) advanceQueue('skipped', current);
  };

  // Leaves the sheet from the summary's button, from the sheet's own close request and from ✕ on a
  // finished run. Only the flags are cleared here; the queue with its statuses stays until the
  // next opening replaces the run.
  const handleDoneAndExit = () => {
    setRun((r) => ({ ...r, finished: false, awaiting: false }));
    onClose();
  };

  // Closing with ✕ takes two presses during a run. The first ends it and shows the summary, where
  // untouched items are counted as pending; the second, now that finished is set, leaves the
  // sheet.
  const handleClose = () => {
    if (latest.current.finished) handleDoneAndExit();
    else setRun((r) => ({ ...r, finished: true, awaiting: false }));
  };

  const name = entry?.reminder.customer_name ?? '';
  // Must be a six-digit hex colour, because the badge background appends '18' as the alpha pair:
  // '#112233' becomes '#11223318', about 9% opaque. The empty string is never drawn, since the
  // badge appears only when there is an entry.
  const kindColor = entry ? getLoanTypeBadgeColor(entry.reminder.loan_type) : '';

  // The sheet's own close request goes straight to handleDoneAndExit and skips the summary, unlike
  // ✕. Rows are keyed by reminderKey, so two reminders in one queue must not share a key. An
  // invalid item stays listed with its reason in place of the amount, and the summary shows the
  // invalid and pending counts only when they are above zero.
  return (
    <Sheet visible={visible} onClose={handleDoneAndExit} placement="full" style={styles.screen} testID="bulk-modal">
      <View style={styles.header}>
        <Text style={styles.title} testID="bulk-title">
          {t('reminders.bulkTitle', { bucket: bucketLabel })}
        </Text>
        <Pressable onPress={handleClose} testID="bulk-close" accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={8}>
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </View>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${counts.percent}%` }]} testID="bulk-progress-bar" />
      </View>
      <Text style={styles.progressText} testID="bulk-progress">
        {t('reminders.bulkProgress', { done: counts.done, total: counts.total })}
      </Text>

      {run.finished || !entry ? (
        <View style={styles.summary} testID="bulk-summary">
          <Text style={styles.bigCheck}>✓</Text>
          <Text style={styles.doneTitle}>{t('reminders.bulkDone')}</Text>
          <Figure label={t('reminders.bulkSent')} value={counts.sent} tone="good" testID="bulk-count-sent" />
          <Figure label={t('reminders.bulkSkipped')} value={counts.skipped} testID="bulk-count-skipped" />
          {counts.invalid > 0 ? <Figure label={t('reminders.bulkInvalid')} value={counts.invalid} tone="bad" testID="bulk-count-invalid" /> : null}
          {counts.pending > 0 ? <Figure label={t('reminders.bulkPending')} value={counts.pending} testID="bulk-count-pending" /> : null}
          <Pressable style={styles.doneButton} onPress={handleDoneAndExit} testID="bulk-done" accessibilityRole="button">
            <Text style={styles.doneButtonText}>{t('reminders.bulkDoneBtn')}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.current} testID="bulk-current">
            <Text style={styles.muted}>{t('reminders.bulkNowSending')}</Text>
            <Text style={styles.name}>{name}</Text>
            <View style={[styles.kind, { backgroundColor: `${kindColor}18` }]}>
              <Text style={[styles.kindText, { color: kindColor }]}>{getLoanTypeLabel(entry.reminder.loan_type)}</Text>
            </View>
            <Text style={styles.amount}>
              {formatCurrency(Number(entry.reminder.amount_due))} · {formatDueDate(entry.reminder.due_date)}
            </Text>
            {run.awaiting ? (
              <View testID="bulk-did-you-send">
                <Text style={styles.question}>{t('reminders.bulkDidYouSend')}</Text>
                <View style={styles.answers}>
                  <Pressable style={styles.sendButton} onPress={() => advanceQueue('sent', run.current)} testID="bulk-answer-sent" accessibilityRole="button">
                    <Text style={styles.sendText}>✓ {t('reminders.bulkYes')}</Text>
                  </Pressable>
                  <Pressable style={styles.skipButton} onPress={() => advanceQueue('skipped', run.current)} testID="bulk-answer-skip" accessibilityRole="button">
                    <Text style={styles.skipText}>{t('reminders.bulkSkip')}</Text>
                  </Pressable>
                </View>
              </View>
            ) : (
              <>
                <Pressable style={styles.sendButton} onPress={() => void handleSendPress()} disabled={sending} testID="bulk-send" accessibilityRole="button">
                  <Text style={styles.sendText}>{t('reminders.bulkSendTo', { name })}</Text>
                </Pressable>
                <Pressable onPress={handleSkip} testID="bulk-skip" accessibilityRole="button">
                  <Text style={styles.skipLink}>{t('reminders.bulkSkip')}</Text>
                </Pressable>
              </>
            )}
          </View>
          <Text style={styles.queueHeading}>{t('reminders.bulkQueue')}</Text>
          {run.queue.map((q, i) => (
            <View key={reminderKey(q.reminder)} style={[styles.queueRow, i === run.current && styles.queueRowOn]} testID={`bulk-row-${reminderKey(q.reminder)}`}>
              <Text style={[styles.mark, q.status === 'sent' && styles.good, q.status === 'invalid' && styles.bad]} testID={`bulk-row-status-${q.status}`}>
                {q.status === 'sent' ? '✓' : q.status === 'skipped' ? '—' : q.status === 'invalid' ? '!' : '○'}
              </Text>
              <View style={styles.queueText}>
                <Text style={styles.queueName}>{q.reminder.customer_name}</Text>
                <Text style={styles.muted}>
                  {q.status === 'invalid'
                    ? t('reminders.bulkInvalidPhone')
                    : `${formatCurrency(Number(q.reminder.amount_due))} · ${formatDueDate(q.reminder.due_date)}`}
                </Text>
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </Sheet>
  );
}

/**
 * One line of the summary. Without a tone the number keeps the normal text colour; the tone styles
 * come last in the array so that their colour wins.
 */
function Figure({ label, value, tone, testID }: { label: string; value: number; tone?: 'good' | 'bad'; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={[styles.figureValue, tone === 'good' && styles.good, tone === 'bad' && styles.bad]}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/** The finished run's check mark is a character drawn at an icon's size, above any text preset. */
const CHECK_GLYPH_SIZE = 64;

/**
 * queueRow has a transparent border of the same width as the highlighted one, so marking the
 * current row changes only a colour and does not shift the list. The fixed width of mark keeps the
 * names aligned whichever sign is shown. good and bad hold nothing but a colour, which lets them
 * be laid over both mark and figureValue.
 */
const useStyles = makeStyles(({ colors: c, tones: tn, spacing, typography }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.lg },
  title: { ...typography.titleMedium, fontWeight: '700', color: c.textPrimary, flex: 1 },
  close: { ...typography.titleLarge, color: c.textSecondary },
  progressTrack: { height: 6, marginHorizontal: spacing.lg, borderRadius: 3, backgroundColor: tn.gray200, overflow: 'hidden' },
  progressFill: { height: 6, backgroundColor: c.success },
  progressText: { ...typography.labelMedium, color: c.textSecondary, textAlign: 'right', marginHorizontal: spacing.lg, marginTop: spacing.xs },
  summary: { alignItems: 'center', padding: spacing.xxl, gap: spacing.sm },
  bigCheck: { fontSize: CHECK_GLYPH_SIZE, lineHeight: 72, color: c.success },
  doneTitle: { ...typography.titleLarge, fontWeight: '700', color: c.textPrimary },
  figure: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  figureValue: { ...typography.titleMedium, fontWeight: '700', color: c.textPrimary },
  doneButton: { marginTop: spacing.lg, backgroundColor: c.primary, borderRadius: 10, paddingHorizontal: spacing.huge, paddingVertical: spacing.md },
  doneButtonText: { ...typography.labelLarge, color: c.onPrimary, fontWeight: '700' },
  body: { padding: spacing.lg, gap: spacing.sm },
  current: { backgroundColor: c.card, borderRadius: 12, padding: spacing.lg, gap: spacing.sm },
  name: { ...typography.titleLarge, fontWeight: '700', color: c.textPrimary },
  kind: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  kindText: { ...typography.labelSmall, fontWeight: '600' },
  amount: { ...typography.bodyMedium, color: c.textPrimary },
  question: { ...typography.titleSmall, fontWeight: '600', color: c.textPrimary, marginBottom: spacing.sm },
  answers: { flexDirection: 'row', gap: spacing.sm },
  sendButton: { flex: 1, backgroundColor: c.whatsappGreen, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center' },
  sendText: { ...typography.labelLarge, color: c.onPrimary, fontWeight: '700' },
  skipButton: { flex: 1, borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingVertical: spacing.md, alignItems: 'center' },
  skipText: { ...typography.labelLarge, color: c.textPrimary },
  skipLink: { ...typography.labelMedium, color: c.textSecondary, textAlign: 'center', paddingVertical: spacing.sm },
  queueHeading: { ...typography.labelLarge, fontWeight: '700', color: c.textPrimary, marginTop: spacing.md },
  queueRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.sm, borderRadius: 8, borderWidth: 1, borderColor: 'transparent' },
  queueRowOn: { borderColor: c.primary },
  queueText: { flex: 1 },
  queueName: { ...typography.bodyMedium, color: c.textPrimary },
  mark: { ...typography.titleMedium, width: 20, textAlign: 'center', color: tn.gray500 },
  muted: { ...typography.bodySmall, color: c.textSecondary },
  good: { color: c.success },
  bad: { color: c.danger },
}));
