/**
 * The server's day-by-day account of one instalment loan: its summary, every instalment paid, part-paid,
 * paid ahead or missed, and from each payment its receipt, an edit or its deletion. Nothing is kept on
 * the phone: every opening asks the server again.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { CircularProgress } from '../../components/common/CircularProgress';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useMountedRef } from '../../components/common/use-load-sequence';
import { useServerData } from '../../components/common/use-server-data';
import { showWriteReply } from '../../components/common/write-reply';
import { CustomerLoanHeader, PaymentStatusBadge, ShareBottomBar } from '../../components/payments/document-widgets';
import { RecordPayment, type PaymentEditData } from '../../components/payments/RecordPayment';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { ApiError, newOperationId } from '../../services/api.service';
import { CustomerDocumentService } from '../../services/customer-document.service';
import { usePermission } from '../../services/permissions-store.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { hitSlopFor } from '../../theme/touch';
import {
  deleteCallFor,
  editDataOf,
  historyLines,
  historyMoney,
  historyUnitWords,
  missedLine,
  readHistoryAnswer,
  receiptParams,
  statusCard,
  type HistoryLine,
  type HistoryRights,
  type PaymentHistoryData,
  type PaymentHistoryEntry,
} from '../../rules/payments/payment-history-rules';
import { messageOfError } from '../../services/error-status';
import { textSize } from '../../theme/typography';

/**
 * Ids come as text or as numbers, which is why the map of delete operations and the row's deleting
 * check compare them through String: 7 and "7" must name the same payment.
 */
type Id = string | number;


/**
 * Owns the loading, the permissions and every action, while HistoryContent only draws and calls
 * back with the entry that was pressed. The edit form is placed beside the body, not inside it, so
 * it stays mounted whichever of skeleton, error or list the body shows.
 */
export function PaymentHistory(props: ScreenContract<'PaymentHistory'>): React.JSX.Element {
  const { t, language } = useTranslation();
  const styles = useStyles();
  const { onNavigate, onBack } = props;
  // The two defaults differ: a falsy loan type counts as missing, but ?? replaces only null and
  // undefined, so a numeric loan id of 0 is kept and passes the check in load.
  const loanType = props.loanType ? String(props.loanType) : '';
  const loanId: Id = props.loanId ?? '';
  const canEdit = usePermission('loans', 'edit');
  const canDelete = usePermission('loans', 'delete');
  const fallback = t('common.error');

  // Read by remove once its call has ended, because the user may have left the screen while the
  // server was still answering.
  const mounted = useMountedRef();
  // Holds the one payment whose delete was started last, or null when none is running; its row
  // shows a spinner in place of the delete icon.
  const [deletingId, setDeletingId] = useState<Id | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // Changes together with formOpen: edit fills it and opens the form, closeForm empties it and
  // closes the form.
  const [editData, setEditData] = useState<PaymentEditData | null>(null);
  // One operation id per payment's delete, kept until the server has answered it, so a press after a
  // lost answer is recognised as the same delete.
  const deleteOps = useRef(new Map<string, string>());

  // The answer of the latest load wins; none lands after the screen was left. Nothing is cached.
  const history = useServerData<PaymentHistoryData>({
    // Failure leaves this function only as a throw, so a missing loan, a refused request and a
    // broken connection all reach the screen through errorText.
    load: async () => {
      // Opened without a loan there is nothing to ask the server for.
      if (!loanType || loanId === '') throw new Error(fallback);
      // The answer is turned into an object holding either data or error. The "in" test tells the
      // two apart for the compiler as well, so outcome.error can be read after the return without
      // a cast.
      const outcome = readHistoryAnswer(await CustomerDocumentService.getPaymentHistory(loanType, loanId), fallback);
      if ('data' in outcome) return outcome.data;
      throw new Error(outcome.error);
    },
    errorText: (e) => messageOfError(e, fallback),
    deps: [loanType, loanId, language],
  });
  // There are three ways to ask again: refresh for the pull gesture, retry for the button on the
  // error view, and reload, named load here, after a payment was edited or deleted.
  const { data, loading, error, isRefreshing: refreshing, refresh: onRefresh, reload: load } = history;

  // Kept as one object until a permission changes. HistoryContent memoises its lines on this
  // identity, so a fresh object on each render would rebuild the lines and redraw rows that had
  // not changed.
  const rights = useMemo(() => ({ canEdit, canDelete }), [canEdit, canDelete]);

  // Wrapped in useCallback, like the other row handlers, because EntryLine is memoised: a new
  // function on each render would make every visible row draw again.
  const openReceipt = useCallback(
    (entry: PaymentHistoryEntry) => onNavigate('PaymentReceipt', receiptParams(entry, loanType, loanId)),
    [onNavigate, loanType, loanId],
  );

  // One share of a day's receipt at a time: a second tap while it downloads does nothing.
  const sharingDays = useRef(new Set<string>());
  // The guard is a Set in a ref, not state, because a ref changes at once, so a quick second tap
  // sees it before any render. It is keyed by date: two payments of one day block each other,
  // while two different days can download side by side.
  const shareDay = useCallback(
    async (entry: PaymentHistoryEntry) => {
      const day = entry.date ?? '';
      if (sharingDays.current.has(day)) return;
      sharingDays.current.add(day);
      try {
        await CustomerDocumentService.shareDayReceiptPDF(loanType, loanId, day);
      } catch (e) {
        alerts.show(t('common.errorTitle'), messageOfError(e, fallback));
      } finally {
        // Runs after success and failure alike. Without it one failed download would leave the day
        // marked as busy, and its share icon would do nothing until the screen was opened again.
        sharingDays.current.delete(day);
      }
    },
    [loanType, loanId, t, fallback],
  );

  // An entry without an id cannot be edited, so the call ends there. Id is written again into the
  // copy because the check above narrows entry.id alone, not the type of the whole entry.
  const edit = useCallback((entry: PaymentHistoryEntry) => {
    if (entry.id === undefined || entry.id === null) return;
    setEditData(editDataOf({ ...entry, id: entry.id }));
    setFormOpen(true);
  }, []);

  // Works in two steps: it first checks that the entry can be deleted and asks the user, and only
  // the destructive button of that question starts run, which calls the server.
  const remove = useCallback(
    (entry: PaymentHistoryEntry) => {
      const entryId = entry.id;
      if (entryId === undefined || entryId === null) return;
      // The loan type decides which server call deletes the payment. This is looked up before the
      // question, so nobody is asked to confirm a delete that has no call behind it.
      const call = deleteCallFor(loanType);
      if (!call) {
        alerts.show(t('common.errorTitle'), t('paymentHistory.unknownLoanType', 'Payments of this loan type cannot be deleted here'));
        return;
      }
      const run = async () => {
        const key = String(entryId);
        // Reuses the id of an unanswered attempt. Say payment 12 is sent with id A and the
        // connection drops: A stays in the map and the next press sends A again. Once an answer
        // has come the entry is gone, and a later delete of payment 12 gets a new id.
        const opId = deleteOps.current.get(key) ?? newOperationId();
        deleteOps.current.set(key, opId);
        setDeletingId(entryId);
        try {
          const answer = await call(loanId, entryId, { idempotencyKey: opId });
          // Comes before the reply is examined, since a refusal or a held delete is an answer too
          // and ends this operation.
          deleteOps.current.delete(key);
          // A refusal is told in the server's words; a held delete with the approval notice alone.
          const reply = showWriteReply(answer, {
            successTitle: t('common.successTitle'),
            successText: t('loans.deleteRepaymentSuccess'),
            onViewRequests: () => onNavigate('ApprovalsInbox'),
          });
          // Only a finished delete changes the history, so other replies leave the list as it is.
          // The reload is not awaited, so the row's spinner does not wait for it.
          if (reply.kind === 'done') void load();
        } catch (e) {
          // An ApiError is taken as the server's answer, so the operation id is dropped. After any
          // other error it is unknown whether the delete went through, and the kept id lets the
          // next press repeat the same operation.
          if (e instanceof ApiError) deleteOps.current.delete(key);
          alerts.show(t('common.errorTitle'), messageOfError(e, fallback));
        } finally {
          // Clears the marker only if it still belongs to this payment. If 12 is being deleted and
          // then 15 is started, the end of 12 finds 15 in the state and leaves it, so the spinner
          // on 15 goes on.
          if (mounted.current) setDeletingId((id) => (id === entryId ? null : id));
        }
      };
      alerts.show(
        t('loans.deleteRepaymentTitle'),
        t('loans.deleteRepaymentMessage', {
          amount: historyMoney(entry.amount),
        }),
        [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.delete'), style: 'destructive', onPress: () => void run() },
        ],
      );
    },
    [loanType, loanId, t, onNavigate, load, fallback, mounted],
  );

  // Empties the edit data as well, so that the form does not hold on to the payment edited last.
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setEditData(null);
  }, []);

  let body: React.ReactNode;
  // The order matters: loading is tested before error and data, so the skeleton wins while the
  // first answer is awaited. Testing !data covers an end without data or message, which then shows
  // the fallback text, and lets the last branch use data without a null check.
  if (loading) {
    body = <ListSkeleton />;
  } else if (error || !data) {
    body = <ErrorState message={error || fallback} onRetry={() => void history.retry()} />;
  } else {
    body = (
      <>
        <HistoryContent
          data={data}
          loanType={loanType}
          rights={rights}
          deletingId={deletingId}
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
          onOpen={openReceipt}
          onShare={shareDay}
          onEdit={edit}
          onDelete={remove}
        />
        <ShareBottomBar onShare={() => CustomerDocumentService.sharePaymentHistoryPDF(loanType, loanId)} />
      </>
    );
  }

  // The form exists only for users who may edit. Its loan date stays null until a history has
  // loaded, and a saved change runs load so that the list and the totals come from the server
  // again.
  return (
    <ScreenLayout title={t('customerDocs.payment_history')} screen={{ onBack }} topLevel={false}>
      <View style={styles.body}>{body}</View>
      {canEdit ? (
        <RecordPayment
          visible={formOpen}
          loanId={loanId}
          loanType={loanType}
          loanDate={data?.loan.startDate ?? null}
          editData={editData}
          onClose={closeForm}
          onSuccess={load}
        />
      ) : null}
    </ScreenLayout>
  );
}

/**
 * The row callbacks take the whole entry instead of being bound to one, so a single function
 * serves every row and keeps its identity between renders.
 */
export interface HistoryContentProps {
  data: PaymentHistoryData;
  loanType: string;
  rights: HistoryRights;
  deletingId: Id | null;
  refreshing: boolean;
  onRefresh: () => void;
  onOpen: (entry: PaymentHistoryEntry) => void;
  onShare: (entry: PaymentHistoryEntry) => Promise<void>;
  onEdit: (entry: PaymentHistoryEntry) => void;
  onDelete: (entry: PaymentHistoryEntry) => void;
}

/** A loaded history: the header card, then the summary strip and the entries in one list that draws as it scrolls. */
export function HistoryContent(props: HistoryContentProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { data, loanType, rights, deletingId, onOpen, onShare, onEdit, onDelete } = props;
  // Picks the wording for the loan type's unit of time, used below as the caption of the paid
  // count and as the word after the number behind.
  const words = useMemo(() => historyUnitWords(loanType, (k, f) => t(k, f)), [loanType, t]);
  // The rights go in here, and each line comes out with its own list of allowed actions, so the
  // row itself never looks at permissions. Computed again only for a new answer or changed rights.
  const lines = useMemo(() => historyLines(data.payments, rights), [data, rights]);
  // Depends on deletingId because that is not part of the list's data: the new function is what
  // makes FlatList draw its rows again when a delete starts or ends. Null and undefined ids are
  // ruled out before the comparison as text.
  const renderItem = useCallback(
    ({ item }: { item: HistoryLine }) => (
      <EntryLine
        line={item}
        deleting={deletingId !== null && item.entry.id !== null && item.entry.id !== undefined && String(item.entry.id) === String(deletingId)}
        onOpen={onOpen}
        onShare={onShare}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    ),
    [deletingId, onOpen, onShare, onEdit, onDelete],
  );
  const { summary, loan } = data;
  const card = statusCard(summary);
  const missed = missedLine(summary, words);
  // Given to the list as its header, so the strip scrolls away with the entries while the customer
  // card above the list stays in place. Missing numbers count as 0: with 2 paid and no total the
  // figure reads 2/0.
  const header = (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        <View style={styles.summaryCard}>
          <CircularProgress percentage={Number(summary.completionPercent ?? 0)} size={60} strokeWidth={6} label={t('customerDocs.completion')} />
        </View>
        <View style={styles.summaryCard}>
          <Text style={styles.figure}>{historyMoney(summary.totalPaid)}</Text>
          <Text style={styles.caption}>{t('customerDocs.total_paid')}</Text>
        </View>
        <View style={styles.summaryCard}>
          <Text style={styles.figure}>{`${Number(summary.daysPaid ?? 0)}/${Number(loan.totalDays ?? 0)}`}</Text>
          <Text style={styles.caption}>{words.countLabel}</Text>
          {missed ? <Text style={styles.missedText}>{missed}</Text> : null}
        </View>
        <View testID="history-status-card" style={[styles.summaryCard, card.onTrack ? styles.onTrackCard : styles.behindCard]}>
          <Text style={card.onTrack ? styles.onTrackText : styles.behindText}>
            {card.onTrack ? t('customerDocs.on_track') : `${card.behind} ${words.behindWord}`}
          </Text>
        </View>
      </ScrollView>
      <View style={styles.listHeading}>
        <Text style={styles.listTitle}>{t('customerDocs.payment_history')}</Text>
        <Text style={styles.caption}>{`${Number(summary.totalPayments ?? 0)} ${t('customerDocs.paid').toLowerCase()}`}</Text>
      </View>
    </View>
  );
  return (
    <>
      <View style={styles.headerCard}>
        <CustomerLoanHeader customer={data.customer} loan={data.loan} />
      </View>
      <FlatList
        testID="payment-history-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={lines}
        keyExtractor={(line) => line.key}
        renderItem={renderItem}
        ListHeaderComponent={header}
        initialNumToRender={8}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
      />
    </>
  );
}

/**
 * Deleting is a plain boolean instead of the id, so when a delete starts or ends only the rows
 * whose own value flips get a changed prop.
 */
interface EntryLineProps {
  line: HistoryLine;
  deleting: boolean;
  onOpen: (entry: PaymentHistoryEntry) => void;
  onShare: (entry: PaymentHistoryEntry) => Promise<void>;
  onEdit: (entry: PaymentHistoryEntry) => void;
  onDelete: (entry: PaymentHistoryEntry) => void;
}

// The row's 20-unit icons answer over a full fingertip.
const SLOP = hitSlopFor(20);

/**
 * The memo compares props one by one, so a row draws again only for a new line, a flipped deleting
 * flag or a new handler. The edit and delete icons sit inside the share block: a line that cannot
 * be shared shows none of the three.
 */
const EntryLine = memo(function EntryLine({ line, deleting, onOpen, onShare, onEdit, onDelete }: EntryLineProps) {
  const styles = useStyles();
  const { entry, actions } = line;
  // Any other tone gives null and keeps the plain background. The tone colours the row only; the
  // red circle and the missed badge follow line.missed.
  const tone = line.tone === 'partial' ? styles.partialLine : line.tone === 'advance' ? styles.advanceLine : line.tone === 'missed' ? styles.missedLine : null;
  // This is the list key, used for test ids. The handlers get the entry itself and read the
  // payment's id from there.
  const id = line.key;
  return (
    <Pressable
      testID={`history-entry-${id}`}
      disabled={!line.tappable}
      onPress={line.tappable ? () => onOpen(entry) : undefined}
      style={[styles.line, tone]}
    >
      <View style={[styles.dayCircle, line.missed && styles.dayCircleMissed]}>
        <Text style={[styles.dayText, line.missed && styles.dayTextMissed]}>{line.dayNumber}</Text>
      </View>
      <View style={styles.lineMain}>
        <Text style={styles.lineDate}>{line.date}</Text>
        {line.missed ? <PaymentStatusBadge status="missed" /> : <Text style={styles.byline} numberOfLines={1}>{line.byline}</Text>}
      </View>
      <View style={styles.lineSide}>
        <Text style={styles.lineAmount}>{line.amount}</Text>
        {line.balance !== null ? <Text style={styles.lineBalance}>{line.balance}</Text> : null}
        {line.badge ? <PaymentStatusBadge status={line.badge} /> : null}
      </View>
      {actions.share ? (
        <View style={styles.actions}>
          <Pressable testID={`history-share-${id}`} accessibilityLabel="Share" hitSlop={SLOP} onPress={() => void onShare(entry)}>
            <MaterialSymbol name="share" size={20} color={styles.shareIcon.color} />
          </Pressable>
          {actions.edit ? (
            <Pressable testID={`history-edit-${id}`} accessibilityLabel="Edit" hitSlop={SLOP} onPress={() => onEdit(entry)}>
              <MaterialSymbol name="edit" size={20} color={styles.editIcon.color} />
            </Pressable>
          ) : null}
          {actions.delete ? (
            <Pressable testID={`history-delete-${id}`} accessibilityLabel="Delete" hitSlop={SLOP} disabled={deleting} onPress={() => onDelete(entry)}>
              {deleting ? <ActivityIndicator size="small" /> : <MaterialSymbol name="delete" size={20} color={styles.deleteIcon.color} />}
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * One sheet serves all three components. A tone style stands after line in the row's style array,
 * so its background wins. The icon entries hold nothing but a colour, which is read out and passed
 * to MaterialSymbol as a prop.
 */
const useStyles = makeStyles(({ colors, tones }) => ({
  body: { flex: 1 },
  headerCard: { paddingHorizontal: 16, paddingTop: 12 },
  list: { flex: 1 },
  listContent: { paddingBottom: 24 },
  strip: { gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  summaryCard: {
    minWidth: 110,
    padding: 12,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.borderColor,
  },
  figure: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  caption: { fontSize: textSize.caption, color: colors.textSecondary, marginTop: 2 },
  missedText: { fontSize: textSize.caption, color: tones.red600, marginTop: 2 },
  onTrackCard: { backgroundColor: tones.green50, borderColor: tones.green200 },
  behindCard: { backgroundColor: tones.red100, borderColor: tones.red200 },
  onTrackText: { fontSize: textSize.callout, fontWeight: '700', color: tones.green700 },
  behindText: { fontSize: textSize.callout, fontWeight: '700', color: tones.red600 },
  listHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  listTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.borderColor,
  },
  partialLine: { backgroundColor: tones.amber50 },
  advanceLine: { backgroundColor: tones.green50 },
  missedLine: { backgroundColor: tones.red100 },
  dayCircle: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.indigo50 },
  dayCircleMissed: { backgroundColor: tones.red100 },
  dayText: { fontSize: textSize.footnote, fontWeight: '700', color: colors.primary },
  dayTextMissed: { color: tones.red600 },
  lineMain: { flex: 1, gap: 2 },
  lineDate: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  byline: { fontSize: textSize.caption, color: colors.textSecondary },
  lineSide: { alignItems: 'flex-end', gap: 2 },
  lineAmount: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary },
  lineBalance: { fontSize: textSize.caption, color: colors.textSecondary },
  actions: { flexDirection: 'row', gap: 12, marginLeft: 4 },
  shareIcon: { color: tones.green700 },
  editIcon: { color: colors.primary },
  deleteIcon: { color: tones.red600 },
}));
