/**
 * One day-end hand-over in full: who and which day, the expected, collected and difference amounts, the
 * parts of the expected amount, the notes, and the status changes and deletion its status allows.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { actionsOf, figureOf } from '../../components/collections/handover/handover-view';
import { HandOverBreakdownRows, HandOverDifferenceText, HandOverHead } from '../../components/collections/handover/HandOverParts';
import { useHandOverWrite } from '../../components/collections/handover/use-hand-over-write';
import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { failureText } from '../../components/common/read-outcome';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { DailyCollectionsService, type DailyCashCollection } from '../../services/daily-collections.service';
import { formatCurrency } from '../../shared/formatters';
import type { ScreenContract } from '../../shell/route-table';
import { handOverStatusTones } from '../../theme/handover-colors';
import { makeStyles } from '../../theme/make-styles';

const NOT_FOUND = 'Record not found';

const isRecord = (v: unknown): v is DailyCashCollection => typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;

export function DailyCollectionDetails(props: ScreenContract<'DailyCollectionDetails'>): React.JSX.Element {
  const { collectionId, onBack } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [record, setRecord] = useState<DailyCashCollection | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const { startLoad } = useLoadSequence();
  const [write, writing] = useHandOverWrite();

  const fetchDetails = useCallback(async () => {
    const current = startLoad();
    // Opened without a record to show (a restored or hand-typed route): nothing to ask the server for.
    if (collectionId === undefined || collectionId === null || String(collectionId).trim() === '') {
      setRecord(null);
      setError(NOT_FOUND);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const answer = await DailyCollectionsService.get(collectionId as string | number);
      if (!current()) return;
      if (answer?.success === true && isRecord(answer.data)) setRecord(answer.data);
      else {
        setRecord(null);
        setError(typeof answer?.message === 'string' && answer.message.trim() ? answer.message : t('common.error', 'Something went wrong'));
      }
    } catch (e) {
      if (!current()) return;
      setRecord(null);
      setError(failureText(e));
    } finally {
      if (current()) setLoading(false);
    }
  }, [collectionId, startLoad, t]);

  useEffect(() => {
    void fetchDetails();
  }, [fetchDetails]);

  const title = t('dailyCollections.collectionDetails', 'Collection Details');
  if (loading) {
    return (
      <ScreenLayout title={title} screen={props}>
        <DetailSkeleton />
      </ScreenLayout>
    );
  }
  if (error || !record) {
    return (
      <ScreenLayout title={title} screen={props}>
        <ErrorState message={error || t('common.error', 'Something went wrong')} onRetry={() => void fetchDetails()} />
      </ScreenLayout>
    );
  }

  const id = record.id;
  const may = actionsOf(record.status);
  const cancel = { text: t('common.cancel', 'Cancel'), style: 'cancel' as const };
  const moveTo = (status: 'approved' | 'collected') => {
    const approving = status === 'approved';
    alerts.show(
      approving ? t('dailyCollections.approveTitle', 'Approve Collection') : t('dailyCollections.revertToCollected', 'Revert to Collected'),
      approving
        ? t('dailyCollections.approveMessage', 'Are you sure you want to approve this collection?')
        : 'Move this approved collection back to "Collected"?',
      [
        cancel,
        {
          text: approving ? t('dailyCollections.approve', 'Approve') : t('dailyCollections.revertToCollected', 'Revert to Collected'),
          onPress: () =>
            void write({
              intent: `${status}:${String(id)}`,
              send: (idempotencyKey) => DailyCollectionsService.approve(id, { status }, { idempotencyKey }),
              successText: approving
                ? t('dailyCollections.approveSuccess', 'Collection approved successfully')
                : t('dailyCollections.revertSuccess', 'Collection reverted to collected status'),
              onDone: () => setRecord((r) => (r ? { ...r, status } : r)),
            }),
        },
      ],
    );
  };
  const remove = () => {
    alerts.show(t('dailyCollections.deleteTitle', 'Delete Collection'), t('dailyCollections.deleteMessage', 'Are you sure you want to delete this collection record?'), [
      cancel,
      {
        text: t('common.delete', 'Delete'),
        style: 'destructive',
        onPress: () =>
          void write({
            intent: `delete:${String(id)}`,
            send: (idempotencyKey) => DailyCollectionsService.delete(id, { idempotencyKey }),
            successText: t('dailyCollections.deleteSuccess', 'Collection deleted successfully'),
            onOk: onBack,
          }),
      },
    ]);
  };

  return (
    <ScreenLayout title={title} screen={props}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card>
          <HandOverHead record={record} testID="handover-details" />
        </Card>
        <Card style={styles.amounts}>
          <Block label={t('dailyCollections.expectedAmount', 'Expected Amount')} value={formatCurrency(figureOf(record.expected_amount))} />
          <View style={styles.divider} />
          <Block label={t('dailyCollections.collectedAmount', 'Collected Amount')} value={formatCurrency(figureOf(record.collected_amount))} />
          <View style={styles.divider} />
          <View style={styles.block}>
            <Text style={styles.blockLabel}>{t('dailyCollections.difference', 'Difference')}</Text>
            <HandOverDifferenceText collected={figureOf(record.difference)} expected={0} where="detail" testID="handover-details-difference" />
          </View>
        </Card>
        <Card>
          <Text style={styles.cardTitle}>{t('dailyCollections.breakdown', 'Collection Breakdown')}</Text>
          <HandOverBreakdownRows figures={record} />
        </Card>
        {record.notes ? (
          <Card testID="handover-details-notes">
            <Text style={styles.cardTitle}>{t('dailyCollections.notes', 'Notes')}</Text>
            <Text style={styles.notes}>{record.notes}</Text>
          </Card>
        ) : null}
        {may.approve ? (
          <Button title={t('dailyCollections.approve', 'Approve')} onPress={() => moveTo('approved')} busy={writing} style={styles.approve} testID="handover-details-approve" />
        ) : null}
        {may.revert ? (
          <Button
            title={t('dailyCollections.revertToCollected', 'Revert to Collected')}
            onPress={() => moveTo('collected')}
            style={styles.revert}
            busy={writing}
            testID="handover-details-revert"
          />
        ) : null}
        <Button title={t('common.delete', 'Delete')} variant="destructive" onPress={remove} busy={writing} testID="handover-details-delete" />
      </ScrollView>
    </ScreenLayout>
  );
}

function Block({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <Text style={styles.blockLabel}>{label}</Text>
      <Text style={styles.blockValue}>{value}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  scroll: { padding: 16, gap: 12 },
  amounts: { flexDirection: 'row', alignItems: 'stretch' },
  block: { flex: 1, alignItems: 'center', gap: 4 },
  blockLabel: { fontSize: 12, color: c.textSecondary, textAlign: 'center' },
  blockValue: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  divider: { width: 1, backgroundColor: c.borderColor, marginHorizontal: 6 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: c.textPrimary, marginBottom: 6 },
  approve: { backgroundColor: handOverStatusTones.approved.ink, borderColor: handOverStatusTones.approved.ink },
  revert: { backgroundColor: handOverStatusTones.collected.ink, borderColor: handOverStatusTones.collected.ink },
  notes: { fontSize: 14, color: c.textPrimary, lineHeight: 20 },
}));

export default DailyCollectionDetails;
