/**
 * One savings subscription's payment record: completion, total paid, periods paid and how far behind, then
 * one line per instalment or schedule day. Users who may edit or delete chits share a line's receipt,
 * correct its payment (a split one is deleted and recorded again instead) and delete it.
 */
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';

import { Card } from '../../components/common/Card';
import { useCardBandStyles } from '../../components/common/card-bands';
import { CircularProgress } from '../../components/common/CircularProgress';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ListSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { titleCaseWords } from '../../components/payments/document-widgets';
import { SavingsChitRecordPaymentModal } from '../../components/savings-chits/SavingsChitRecordPaymentModal';
import { SavingsCustomerStrip } from '../../components/savings-chits/SavingsCustomerStrip';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import { usePermission } from '../../services/permissions-store.service';
import {
  SavingsChitService,
  type SavingsChitCollection,
  type SavingsChitInstallment,
  type SavingsChitScheduleAnswer,
  type SavingsChitSubscription,
} from '../../services/savings-chit.service';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency, formatDisplayDate } from '../../shared/formatters';
import { fromMilli, toMilli } from '../../shared/money';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { savingsProgressColors as tint } from '../../theme/savings-progress-colors';
import { textSize } from '../../theme/typography';
import {
  historyFigures,
  historyLines,
  isSlotEnrolment,
  isSplitPayment,
  revertAmount,
  rowDue,
  slotCorrectionStart,
  statusOf,
  type SavingsScheduleRow,
} from '../../rules/savings-chits/savings-chit-rules';

/**
 * Everything the screen draws from, read as one unit so that the figures, the lines and the
 * corrections agree with each other.
 */
interface HistoryData {
  sub: SavingsChitSubscription;
  /**
   * Null when the enrolment is not a slot enrolment. The lines are then built from the
   * subscription alone.
   */
  schedule: SavingsChitScheduleAnswer | null;
  /** A daily or weekly enrolment's collections: a correction starts from the whole collection. */
  collections: SavingsChitCollection[];
}

/**
 * The subscription is read first because it decides whether the other two reads are needed. If any
 * read fails, the whole history fails and no half-filled result is returned.
 */
async function readHistory(subscriptionId: string | number): Promise<HistoryData> {
  const sub = await SavingsChitService.getSubscription(subscriptionId, true);
  if (!isSlotEnrolment(sub)) return { sub, schedule: null, collections: [] };
  // The two reads do not depend on each other, so they run side by side.
  const [schedule, collections] = await Promise.all([
    SavingsChitService.getSchedule(subscriptionId, true),
    SavingsChitService.listCollections(subscriptionId, true),
  ]);
  return { sub, schedule, collections };
}

/**
 * The payment being corrected. A slot enrolment corrects a whole collection, with the starting
 * values copied in here; other enrolments correct the instalment itself. The `kind` field lets the
 * modal props below pick the right shape.
 */
type Target =
  | { kind: 'installment'; installment: SavingsChitInstallment }
  | { kind: 'collection'; id: string; amount: number; date: string; method?: string; companyAccountId: string | null };

/**
 * Gives an empty string when the thrown value has no readable text, so callers can fall back to a
 * general message with `||`.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
/**
 * Keeps only the first ten characters, so 2024-05-03T18:30:00Z is formatted from 2024-05-03 and
 * the time part plays no role in the day shown. A missing or non-string value gives an empty
 * string.
 */
const lineDay = (v: unknown): string => (typeof v === 'string' && v !== '' ? formatDisplayDate(v.slice(0, 10)) : '');
/**
 * The amount shown on a paid line: what was paid, or the amount due when the line counts as paid
 * but carries no paid amount above zero.
 */
const paidOrDue = (line: SavingsChitInstallment): number => (toMilli(line.paid_amount) > 0 ? fromMilli(toMilli(line.paid_amount)) : rowDue(line));

/**
 * Owns the read, the correction target and the running delete, and hands the loaded data and the
 * line actions to `SavingsHistoryContent`. After a correction or a deletion the history is read
 * again; the lines are not patched in place.
 */
export function SavingsChitPaymentHistory(props: ScreenContract<'SavingsChitPaymentHistory'>): React.JSX.Element {
  const { t } = useTranslation();
  const subscriptionId = props.subscriptionId as string | number | undefined;
  const canEdit = usePermission('chit', 'edit');
  const canDelete = usePermission('chit', 'delete');
  // The day that parts missed lines from future ones stays the one the screen opened on.
  const [today] = useState(todayLocal);
  // Non-null means the correction modal is open. Closing the modal sets it back to null.
  const [target, setTarget] = useState<Target | null>(null);
  // The same line id is kept twice. The state redraws the line as busy, while the ref changes at
  // once, so a second delete started before the next render is already blocked.
  const [deleting, setDeleting] = useState<string | null>(null);
  const deletingRef = useRef<string | null>(null);
  const read = useServerData<HistoryData>({
    // A missing id becomes a rejected load, so it ends in the same error view as a failed request.
    load: () => (subscriptionId === undefined || subscriptionId === null ? Promise.reject(new Error(t('common.error'))) : readHistory(subscriptionId)),
    deps: [subscriptionId],
  });
  const title = t('savingsChit.paymentHistoryTitle');
  // Keeps one object for as long as both permissions stay the same, so a memoised line does not
  // see a new `rights` value on each render.
  const rights = useMemo(() => ({ canEdit, canDelete }), [canEdit, canDelete]);
  const { refresh: reread } = read;
  const refresh = useCallback(() => void reread(), [reread]);

  // The skeleton is for the first load only. During a later refresh the data is still there, so
  // the list stays on screen.
  if (read.loading && !read.data) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ListSkeleton />
      </ScreenLayout>
    );
  }
  // Only missing data leads to the error view; an error next to data that is still held does not
  // replace the list. The id check also narrows its type for the handlers below. Hooks must stay
  // above these early returns, so that each render calls the same ones in the same order.
  if (!read.data || subscriptionId === undefined) {
    return (
      <ScreenLayout title={title} screen={props} topLevel={false}>
        <ErrorState message={read.error} onRetry={() => void read.retry()} />
      </ScreenLayout>
    );
  }

  const { sub, schedule, collections } = read.data;
  // Decides, for the whole screen, whether a payment is handled by collection or by instalment:
  // which receipt is shared, what is deleted and which modal mode is used.
  const slots = isSlotEnrolment(sub);

  // Ends in one of three ways: a notice for a split payment, an instalment target, or a collection
  // target. The modal opens for the last two because the target is then set.
  const handleEdit = (line: SavingsScheduleRow) => {
    // Checked before the enrolment kind, so split payments are turned away for both kinds.
    if (isSplitPayment(line)) {
      alerts.show(t('payment.splitPayment', 'Split Payment'), t(
        'payment.splitEditBlocked',
        'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.',
      ), [{ text: t('common.ok') }]);
      return;
    }
    if (!slots) {
      setTarget({ kind: 'installment', installment: line });
      return;
    }
    // Ids are compared as strings, so 7 and '7' match. When the collection is not in the list,
    // null is passed and `slotCorrectionStart` works from the line alone.
    const stored = collections.find((c) => String(c.id) === String(line._collection_id));
    const start = slotCorrectionStart(line, stored ?? null);
    if (!start) return;
    // The form starts from the collection, not the day that was pressed. With ₹50 a day and ₹150
    // paid on day 1, editing day 2 starts at 150 and the date of day 1.
    setTarget({ kind: 'collection', id: start.id, amount: start.amount, date: start.day, method: start.method, companyAccountId: start.companyAccountId });
  };

  // A slot line shares the receipt of the collection that paid it, so days paid together share one
  // receipt. A slot line with no collection gives null and nothing happens.
  const handleShareReceipt = (line: SavingsScheduleRow) => {
    const share = slots
      ? line._collection_id
        ? SavingsChitService.shareCollectionReceiptPDF(line._collection_id)
        : null
      : SavingsChitService.shareInstallmentReceiptPDF(line.id);
    // The share is not awaited, so its failure has to be caught here to reach the user.
    share?.catch((e: unknown) => alerts.show(t('common.error'), messageOf(e) || t('common.error')));
  };

  // Runs once the user has confirmed: delete, read the history again, then release the line.
  const runDelete = async (line: SavingsScheduleRow) => {
    // The guard covers the whole list: while one line is being deleted, a delete on any other line
    // is ignored as well.
    if (deletingRef.current !== null) return;
    deletingRef.current = line.id;
    setDeleting(line.id);
    try {
      // Each confirmed deletion gets one new key, made after the guard. Trying again after a
      // refusal is a new operation with another key.
      const options = { idempotencyKey: newOperationId() };
      if (slots) {
        if (line._collection_id) await SavingsChitService.deleteCollection(line._collection_id, subscriptionId, options);
      } else {
        await SavingsChitService.deleteInstallmentPayment(line.id, subscriptionId, options);
      }
      // Awaited inside the try, so the line stays busy until this refresh has settled and its
      // buttons do not come back over old data.
      await read.refresh();
    } catch (e) {
      alerts.show(t('common.errorTitle'), messageOf(e) || t('common.error'));
    } finally {
      // Cleared after success and failure alike. Without this, one refused delete would block all
      // later ones until the screen is opened again.
      deletingRef.current = null;
      setDeleting(null);
    }
  };

  // Only asks; nothing is sent until the destructive button is pressed. For a ₹100 collection over
  // two ₹50 days, the question names ₹100 from either line.
  const handleDelete = (line: SavingsScheduleRow) => {
    // A collection goes whole, over every day it paid: the question names all of it.
    alerts.show(t('loans.deleteRepaymentTitle'), t('loans.deleteRepaymentMessage', { amount: formatCurrency(revertAmount(line)) }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void runDelete(line) },
    ]);
  };

  const closeModal = () => setTarget(null);

  // With the edit right one of the two modals is mounted even while no target is set, and
  // `visible` alone hides it. Each checks the target's `kind` before reading its fields, so a null
  // target gives empty starting values. A successful save returns the refresh promise to the
  // modal.
  return (
    <ScreenLayout title={title} screen={props} topLevel={false}>
      <SavingsCustomerStrip sub={sub} />
      <SavingsHistoryContent
        sub={sub}
        schedule={schedule}
        today={today}
        rights={rights}
        deletingId={deleting}
        refreshing={read.isRefreshing}
        onRefresh={refresh}
        onShare={handleShareReceipt}
        onEdit={handleEdit}
        onDelete={handleDelete}
      />

      {canEdit ? (
        slots ? (
          <SavingsChitRecordPaymentModal
            visible={target !== null}
            mode="freeform"
            subscriptionId={subscriptionId}
            enrolledAt={sub.enrolled_at ?? null}
            collectionId={target?.kind === 'collection' ? target.id : null}
            initialAmount={target?.kind === 'collection' ? target.amount : undefined}
            initialDate={target?.kind === 'collection' ? target.date : undefined}
            initialMethod={target?.kind === 'collection' ? target.method : undefined}
            initialCompanyAccountId={target?.kind === 'collection' ? target.companyAccountId : undefined}
            onClose={closeModal}
            onSuccess={() => read.refresh()}
          />
        ) : (
          <SavingsChitRecordPaymentModal
            visible={target !== null}
            mode="installment"
            subscriptionId={subscriptionId}
            enrolledAt={sub.enrolled_at ?? null}
            installment={target?.kind === 'installment' ? target.installment : null}
            editMode
            onClose={closeModal}
            onSuccess={() => read.refresh()}
          />
        )
      ) : null}
    </ScreenLayout>
  );
}

export interface SavingsHistoryContentProps {
  sub: SavingsChitSubscription;
  schedule: SavingsChitScheduleAnswer | null;
  /** The day that parts missed lines from future ones. */
  today: string;
  /**
   * Either right brings up the actions of a paid or partly paid line. Edit and delete each need
   * their own right as well, while sharing needs just one of the two.
   */
  rights: { canEdit: boolean; canDelete: boolean };
  /** The line whose payment is being deleted. */
  deletingId: string | null;
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * The callbacks take the whole row, not its id, because the handlers read the collection id, the
   * split state and the amounts from it.
   */
  onShare: (line: SavingsScheduleRow) => void;
  onEdit: (line: SavingsScheduleRow) => void;
  onDelete: (line: SavingsScheduleRow) => void;
}

// About a screenful of lines; the rest are drawn as the list scrolls.
const FIRST_LINES = 10;

/**
 * A loaded history: the summary tiles, then the lines in one list that is the screen's scroll and draws
 * only the lines on screen.
 */
export function SavingsHistoryContent(props: SavingsHistoryContentProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const band = useCardBandStyles();
  const { sub, schedule, today, rights, deletingId, onShare, onEdit, onDelete } = props;
  // Depends only on the loaded data, so marking a line as busy does not build the rows again.
  const lines = useMemo(() => historyLines(sub, schedule), [sub, schedule]);
  // Counted from the same rows the list draws, so tiles and lines cannot disagree. Two slots over
  // four days are eight slot instalments but count as four periods.
  const f = useMemo(() => historyFigures(sub, lines, today), [sub, lines, today]);
  // An empty list gives -1, which matches no index.
  const last = lines.length - 1;
  // Turns `deletingId` into a yes or no for each line, so only the lines whose answer changes get
  // a new `busy` value. The id must stay in the dependencies: the list redraws its rows because
  // this function changes.
  const renderItem = useCallback(
    ({ item, index }: { item: SavingsScheduleRow; index: number }) => (
      <View style={band.middle}>
        <HistoryLine
          line={item}
          last={index === last}
          today={today}
          rights={rights}
          busy={deletingId === item.id}
          onShare={onShare}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      </View>
    ),
    [band, last, today, rights, deletingId, onShare, onEdit, onDelete],
  );
  // Passed to the list as its header, so the tiles scroll away with the lines. The total comes
  // from the subscription, while periods and missed days come from the computed figures. No missed
  // period means on track; one or more turns the last tile to its behind colours and shows the
  // count.
  const header = (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} style={styles.stripBox}>
        <Card style={styles.tile}>
          <CircularProgress percentage={f.percent} size={60} strokeWidth={6} label={t('savingsChit.completion')} />
        </Card>
        <Card style={styles.tile}>
          <Text style={styles.strong} testID="savings-history-total-paid">
            {formatCurrency(fromMilli(toMilli(sub.total_paid)))}
          </Text>
          <Text style={styles.label}>{t('savingsChit.totalPaid')}</Text>
        </Card>
        <Card style={styles.tile}>
          <Text style={styles.strong} testID="savings-history-periods">{`${f.periodsPaid}/${f.tenure}`}</Text>
          <Text style={styles.label}>{t('savingsChit.installments')}</Text>
          {f.missed > 0 ? <Text style={styles.red}>{`${f.missed} missed`}</Text> : null}
        </Card>
        <Card style={[styles.tile, f.missed === 0 ? styles.goodTile : styles.badTile]} testID="savings-history-standing">
          <Text style={f.missed === 0 ? styles.good : styles.bad}>
            {f.missed === 0 ? t('savingsChit.onTrack') : `${f.missed} ${t('savingsChit.installmentsBehind')}`}
          </Text>
        </Card>
      </ScrollView>
      <View style={[band.top, styles.header]}>
        <Text style={styles.title}>{t('savingsChit.paymentHistoryTitle')}</Text>
        <Text style={styles.label} testID="savings-history-paid-count">{`${f.periodsPaid} ${t('savingsChit.paid').toLowerCase()}`}</Text>
      </View>
    </>
  );
  // The card around the lines is drawn in pieces: the header ends with the top band, each row sits
  // in a middle band and the footer closes it with the bottom band. A row drawn without its band
  // would leave a gap in the card.
  return (
    <FlatList
      testID="savings-history-list"
      data={lines}
      keyExtractor={lineKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={band.bottom} />}
      initialNumToRender={FIRST_LINES}
      windowSize={7}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
    />
  );
}

/**
 * The position is added so that keys stay distinct even if two rows carry the same id: 7 at
 * positions 0 and 1 gives 7-0 and 7-1.
 */
const lineKey = (line: SavingsScheduleRow, index: number): string => `${line.id}-${index}`;

interface HistoryLineProps {
  line: SavingsScheduleRow;
  last: boolean;
  today: string;
  rights: { canEdit: boolean; canDelete: boolean };
  busy: boolean;
  onShare: (line: SavingsScheduleRow) => void;
  onEdit: (line: SavingsScheduleRow) => void;
  onDelete: (line: SavingsScheduleRow) => void;
}

/**
 * Memoised, so a redraw of the list skips a line whose props are all unchanged. It keeps no state;
 * a running delete reaches it through `busy`.
 */
const HistoryLine = memo(function HistoryLine({ line, last, today, rights, busy, onShare, onEdit, onDelete }: HistoryLineProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  // Selects the circle, badge, amounts and actions below. Whatever is not paid, partial or notPaid
  // is drawn as future.
  const cls = statusOf(line, today);
  const due = rowDue(line);
  // A paid or partly paid line shows the day of payment when it has one, and any other line its
  // due day. A paid line still shows the due day beside the amount, so a late payment can be seen.
  const shownDay = (cls === 'paid' || cls === 'partial') && line.paid_at ? lineDay(line.paid_at) : lineDay(line.due_date);
  const late = toMilli(line.late_fee);
  const circle = cls === 'paid' ? styles.circlePaid : cls === 'partial' ? styles.circlePartial : cls === 'notPaid' ? styles.circleNotPaid : styles.circleFuture;
  const circleText = cls === 'paid' ? styles.circlePaidText : styles.circleText;
  // A missing method reads as cash, and a reference is added after a dot: cash with reference 12
  // becomes Cash · 12.
  const method = `${titleCaseWords(line.payment_method || 'cash')}${line.payment_reference ? ` · ${line.payment_reference}` : ''}`;
  // The right side depends on the status: a paid line shows its amount, due day and any late fee,
  // a partial one reads like ₹30 of ₹50, and the rest show the amount due. Actions appear only
  // where money was received. While busy all three buttons are disabled, but only delete shows the
  // spinner.
  return (
    <View
      style={[styles.line, cls === 'notPaid' ? styles.lineNotPaid : cls === 'partial' ? styles.linePartial : null, last ? styles.last : null]}
      testID={`savings-history-line-${line.installment_number}`}
    >
      <View style={[styles.circle, circle]}>
        <Text style={circleText}>{String(line.installment_number ?? '')}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.value}>{shownDay}</Text>
        {cls === 'paid' ? (
          <Text style={styles.label}>{method}</Text>
        ) : (
          <Text style={cls === 'partial' ? styles.badgePartial : cls === 'notPaid' ? styles.badgeNotPaid : styles.badgeFuture}>
            {cls === 'partial' ? 'PARTIAL' : cls === 'notPaid' ? 'NOT PAID' : 'FUTURE'}
          </Text>
        )}
      </View>
      <View style={styles.end}>
        {cls === 'paid' ? (
          <>
            <Text style={styles.paidAmount}>{formatCurrency(paidOrDue(line))}</Text>
            <Text style={styles.label}>{`${t('savingsChit.due')} ${lineDay(line.due_date)}`}</Text>
            {late > 0 ? <Text style={styles.red}>{`+${formatCurrency(fromMilli(late))} ${t('savingsChit.fields.lateFeeAmount').toLowerCase()}`}</Text> : null}
          </>
        ) : cls === 'partial' ? (
          <>
            <Text style={styles.partialAmount}>{formatCurrency(fromMilli(toMilli(line.paid_amount)))}</Text>
            <Text style={styles.label}>{`of ${formatCurrency(due)}`}</Text>
          </>
        ) : (
          <Text style={styles.muted}>{formatCurrency(due)}</Text>
        )}
        {(rights.canEdit || rights.canDelete) && (cls === 'paid' || cls === 'partial') ? (
          <View style={styles.actions}>
            <IconButton icon="share" disabled={busy} onPress={() => onShare(line)} testID={`savings-history-share-${line.installment_number}`} />
            {rights.canEdit ? <IconButton icon="edit" disabled={busy} onPress={() => onEdit(line)} testID={`savings-history-edit-${line.installment_number}`} /> : null}
            {rights.canDelete ? (
              <IconButton icon="delete" disabled={busy} busy={busy} onPress={() => onDelete(line)} testID={`savings-history-delete-${line.installment_number}`} />
            ) : null}
          </View>
        ) : null}
      </View>
    </View>
  );
});

/**
 * A round icon button for the line actions. `disabled` blocks and dims it, while `busy` only swaps
 * the icon for a spinner, so a caller that wants both passes both.
 */
function IconButton(props: { icon: string; onPress: () => void; disabled?: boolean; busy?: boolean; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.icon}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.iconButton, props.disabled ? styles.disabled : null]}
      testID={props.testID}
      hitSlop={6}
    >
      {props.busy ? <ActivityIndicator size="small" color={styles.accent.color} /> : <MaterialSymbol name={props.icon} size={18} color={styles.accent.color} />}
    </Pressable>
  );
}

export default SavingsChitPaymentHistory;

/**
 * Shared by the list, its lines and the icon buttons. A width and height of 30 with a radius of 15
 * make full circles. `last` must follow `line` in a style array, since it removes the border that
 * `line` sets. `accent` is never used as a style; only its colour is read, for the icons and the
 * spinner.
 */
const useStyles = makeStyles(({ colors, spacing }) => ({
  content: { padding: spacing.md },
  strip: { gap: spacing.sm },
  stripBox: { marginBottom: spacing.md, flexGrow: 0 },
  tile: { minWidth: 120, alignItems: 'center', justifyContent: 'center' },
  goodTile: { backgroundColor: tint.goodTint },
  badTile: { backgroundColor: tint.badTint },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingBottom: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm, paddingHorizontal: 4, borderBottomWidth: 1, borderBottomColor: colors.borderColor },
  lineNotPaid: { backgroundColor: tint.badTint },
  linePartial: { backgroundColor: tint.partialTint },
  last: { borderBottomWidth: 0 },
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  circlePaid: { backgroundColor: colors.indigo50 },
  circlePartial: { backgroundColor: tint.partialInk },
  circleNotPaid: { backgroundColor: tint.badInk },
  circleFuture: { backgroundColor: tint.futureInk },
  circlePaidText: { fontSize: textSize.caption, fontWeight: '700', color: colors.primary },
  circleText: { fontSize: textSize.caption, fontWeight: '700', color: colors.onPrimary },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end', gap: 2 },
  actions: { flexDirection: 'row', gap: 6, marginTop: 4 },
  iconButton: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.indigo50 },
  disabled: { opacity: 0.5 },
  title: { fontSize: textSize.title, fontWeight: '700', color: colors.textPrimary },
  label: { fontSize: textSize.body, color: colors.textSecondary },
  value: { fontSize: textSize.body, fontWeight: '600', color: colors.textPrimary },
  strong: { fontSize: textSize.subtitle, fontWeight: '700', color: colors.textPrimary },
  paidAmount: { fontSize: textSize.body, fontWeight: '700', color: colors.textPrimary },
  partialAmount: { fontSize: textSize.body, fontWeight: '700', color: tint.partialInk },
  muted: { fontSize: textSize.body, fontWeight: '600', color: colors.slate500 },
  red: { fontSize: textSize.caption, fontWeight: '600', color: colors.red500 },
  good: { fontSize: textSize.body, fontWeight: '700', color: tint.goodInk },
  bad: { fontSize: textSize.body, fontWeight: '700', color: tint.badInk },
  badgePartial: { fontSize: textSize.caption, fontWeight: '700', color: tint.partialInk },
  badgeNotPaid: { fontSize: textSize.caption, fontWeight: '700', color: tint.badInk },
  badgeFuture: { fontSize: textSize.caption, fontWeight: '700', color: tint.futureInk },
  accent: { color: colors.primary },
}));
