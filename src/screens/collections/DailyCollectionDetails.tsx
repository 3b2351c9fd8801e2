/**
 * One day-end hand-over in full: who and which day, the expected, collected and difference amounts, the
 * parts of the expected amount, the notes, and the status changes and deletion its status allows.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';

import { actionsOf, figureOf } from '../../components/collections/handover/handover-view';
import { HandOverBreakdownRows, HandOverDifferenceText, HandOverHead } from '../../components/collections/handover/HandOverParts';
import { useHandOverWrite } from '../../components/collections/handover/use-hand-over-write';
import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useServerData } from '../../components/common/use-server-data';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DailyCollectionsService, type DailyCashCollection } from '../../services/daily-collections.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { handOverStatusTones } from '../../theme/handover-colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

/**
 * Fixed English text, not passed through t(). It is thrown when the id is undefined, null or blank
 * once trimmed, so an id of '  ' ends here without a request.
 */
const NOT_FOUND = 'Record not found';

/**
 * Narrows an unknown reply to a record by its shape alone: a non-null object that is not an array
 * and has an `id` key. The null and array tests are needed because typeof gives 'object' for both.
 * The amounts, status and notes are not checked, so passing this says nothing about their values.
 */
const isRecord = (v: unknown): v is DailyCashCollection => typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;

export function DailyCollectionDetails(props: ScreenContract<'DailyCollectionDetails'>): React.JSX.Element {
  const { collectionId, onBack } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [write, writing] = useHandOverWrite();

  // The read has two outcomes: load returns a record, or it throws an Error carrying the text to
  // show. The id is the single dependency, so the read belongs to that id, while `update` lets a
  // finished status change edit the loaded record in place.
  const read = useServerData<DailyCashCollection>({
    load: async () => {
      // Opened without a record to show (a restored or hand-typed route): nothing to ask the server for.
      if (collectionId === undefined || collectionId === null || String(collectionId).trim() === '') throw new Error(NOT_FOUND);
      const answer = await DailyCollectionsService.get(collectionId as string | number);
      // Both conditions must hold. A reply of { success: true, data: null } is not returned as an
      // empty record; it falls through to the throw below.
      if (answer?.success === true && isRecord(answer.data)) return answer.data;
      // The server's own message wins when it is text with something in it. A message of '  '
      // trims to an empty string, which is falsy, so the translated general error is used instead.
      throw new Error(typeof answer?.message === 'string' && answer.message.trim() ? answer.message : t('common.error'));
    },
    deps: [collectionId],
  });
  // `retry` is renamed to what the error view's button does with it, and `update` is kept for
  // moveTo, which changes the status without reading the record again.
  const { data: record, loading, error, retry: fetchDetails, update } = read;

  const title = t('dailyCollections.collectionDetails');
  if (loading) {
    return (
      <ScreenLayout title={title} screen={props}>
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  // An error hides the record even if one is held. The `!record` half covers an end without data
  // or error text, and it narrows the type so that the code below can read the fields directly.
  if (error || !record) {
    return (
      <ScreenLayout title={title} screen={props}>
        <ErrorState message={error || t('common.error')} onRetry={() => void fetchDetails()} />
      </ScreenLayout>
    );
  }

  const id = record.id;
  // Worked out from the current status on each render, so once moveTo's update changes the status,
  // the approve and revert buttons are chosen again. The delete button does not consult it.
  const may = actionsOf(record.status);
  const cancel = { text: t('common.cancel'), style: 'cancel' as const };
  // Serves both directions through the same service call, with the target status in the body
  // telling them apart. Nothing is sent until the second button of the alert is pressed. For
  // record 7, approving has the intent 'approved:7' and reverting 'collected:7', so the two count
  // as different operations.
  const moveTo = (status: 'approved' | 'collected') => {
    const approving = status === 'approved';
    alerts.show(
      approving ? t('dailyCollections.approveTitle') : t('dailyCollections.revertToCollected'),
      approving
        ? t('dailyCollections.approveMessage')
        : 'Move this approved collection back to "Collected"?',
      [
        cancel,
        {
          text: approving ? t('dailyCollections.approve') : t('dailyCollections.revertToCollected'),
          // The write runs on its own after the alert button is pressed. `void` marks the promise
          // as deliberately not awaited, because the alert has no use for its result.
          onPress: () =>
            void write({
              intent: `${status}:${String(id)}`,
              // The key comes from the write hook rather than being made here, so the hook decides
              // when two sends are the same operation.
              send: (idempotencyKey) => DailyCollectionsService.approve(id, { status }, { idempotencyKey }),
              successText: approving
                ? t('dailyCollections.approveSuccess')
                : t('dailyCollections.revertSuccess'),
              // Replaces the status alone and keeps the other fields of the loaded record. The
              // object is copied, not changed in place, so React sees a new value and draws the
              // head and the buttons again.
              onDone: () => update((r) => ({ ...r, status })),
            }),
        },
      ],
    );
  };
  // Asks first, like moveTo, but a deleted record leaves nothing to show. It therefore hands
  // onBack to the write as `onOk`, where moveTo hands over an `onDone` that edits the record.
  const remove = () => {
    alerts.show(t('dailyCollections.deleteTitle'), t('dailyCollections.deleteMessage'), [
      cancel,
      {
        text: t('common.delete'),
        style: 'destructive',
        // The intent 'delete:7' shares no text with moveTo's 'approved:7' or 'collected:7', so a
        // deletion is not taken for a status change of the same record.
        onPress: () =>
          void write({
            intent: `delete:${String(id)}`,
            send: (idempotencyKey) => DailyCollectionsService.delete(id, { idempotencyKey }),
            successText: t('dailyCollections.deleteSuccess'),
            onOk: onBack,
          }),
      },
    ]);
  };

  // The difference is shown as stored, not worked out from the two amounts beside it: a
  // record.difference of -50 is passed as collected -50 against expected 0. The three buttons
  // share `writing`, so one running write marks them all busy. Empty or null notes leave out their
  // whole card.
  return (
    <ScreenLayout title={title} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card>
          <HandOverHead record={record} testID="handover-details" />
        </Card>
        <Card style={styles.amounts}>
          <Block label={t('dailyCollections.expectedAmount')} value={formatCurrency(figureOf(record.expected_amount))} />
          <View style={styles.divider} />
          <Block label={t('dailyCollections.collectedAmount')} value={formatCurrency(figureOf(record.collected_amount))} />
          <View style={styles.divider} />
          <View style={styles.block}>
            <Text style={styles.blockLabel}>{t('dailyCollections.difference')}</Text>
            <HandOverDifferenceText collected={figureOf(record.difference)} expected={0} where="detail" testID="handover-details-difference" />
          </View>
        </Card>
        <Card>
          <Text style={styles.cardTitle}>{t('dailyCollections.breakdown')}</Text>
          <HandOverBreakdownRows figures={record} />
        </Card>
        {record.notes ? (
          <Card testID="handover-details-notes">
            <Text style={styles.cardTitle}>{t('dailyCollections.notes')}</Text>
            <Text style={styles.notes}>{record.notes}</Text>
          </Card>
        ) : null}
        {may.approve ? (
          <Button title={t('dailyCollections.approve')} onPress={() => moveTo('approved')} busy={writing} style={styles.approve} testID="handover-details-approve" />
        ) : null}
        {may.revert ? (
          <Button
            title={t('dailyCollections.revertToCollected')}
            onPress={() => moveTo('collected')}
            style={styles.revert}
            busy={writing}
            testID="handover-details-revert"
          />
        ) : null}
        <Button title={t('common.delete')} variant="destructive" onPress={remove} busy={writing} testID="handover-details-delete" />
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * One column of the amounts card, taking text that is already formatted. The difference column
 * repeats this layout by hand because its value is a component with its own colouring, not a
 * string.
 */
function Block({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.blockLabel}>{label}</Text>
      <Text style={styles.blockValue}>{value}</Text>
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they call it while rendering,
 * after the module has been evaluated. In `amounts`, 'stretch' gives the dividers their height, as
 * they set just a width. The approve and revert buttons each take the ink of the status they lead
 * to, not of the one they leave.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12 },
  amounts: { flexDirection: 'row', alignItems: 'stretch' },
  block: { flex: 1, alignItems: 'center', gap: 4 },
  blockLabel: { fontSize: textSize.caption, color: c.textSecondary, textAlign: 'center' },
  blockValue: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  divider: { width: 1, backgroundColor: c.borderColor, marginHorizontal: 6 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginBottom: 6 },
  approve: { backgroundColor: handOverStatusTones.approved.ink, borderColor: handOverStatusTones.approved.ink },
  revert: { backgroundColor: handOverStatusTones.collected.ink, borderColor: handOverStatusTones.collected.ink },
  notes: { fontSize: textSize.body, color: c.textPrimary, lineHeight: 20 },
}));
