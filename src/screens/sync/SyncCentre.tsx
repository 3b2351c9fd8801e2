/**
 * Where a user follows and steers the device's offline work: download a full copy for offline use,
 * see reach, what waits to upload and when the last sync succeeded, sync by hand, and retry or
 * discard the changes that failed for good.
 *
 * A list that cannot be read shows as an error with a retry, never as an empty list: "Nothing
 * waiting" must only ever mean that nothing waits. Reloads after the first keep the lists on screen.
 * Reach is the connectivity hook's, as in the offline notice above it, so the two never disagree.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { TabSelector } from '../../components/common/TabSelector';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OutboxService, type PendingOperation } from '../../services/outbox.service';
import { SyncCoordinator, type PendingWork } from '../../services/sync-coordinator.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { handOverWork } from '../../services/waiting-work';
import { currentWorkOwner, mayBeSentBy, type OwnerGroup } from '../../services/work-owner';
import { formatDisplayDateTime } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { countedLabel, describeAll, legacyCount, type OperationDescription } from '../../rules/sync/sync-rules';
import { useConnectivity } from '../../components/sync/use-connectivity';
import { useOutboxActions, useOutboxRead } from './use-outbox-actions';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { textSize } from '../../theme/typography';

type Tab = 'waiting' | 'problems';

/** What the screen shows, as last read; a list is null when its read failed. */
interface Lists {
  waiting: OperationDescription[] | null;
  problems: PendingOperation[] | null;
  counts: PendingWork;
  lastDownload: string | null;
  /** The outbox could not be read: its counts say nothing, least of all that everything is saved. */
  storeUnreadable: boolean;
}

const NOTHING_READ: Lists = { waiting: [], problems: [], counts: SyncCoordinator.EMPTY, lastDownload: null, storeUnreadable: false };

async function orNull<T>(read: () => Promise<T>, what: string): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    logger.warn(`SyncCentre: ${what} failed to load`, e);
    return null;
  }
}

async function readLists(): Promise<Lists> {
  const [queued, failed, counts, lastDownload, owner] = await Promise.all([
    orNull(() => OutboxService.queued(), 'waiting list'),
    orNull(() => OutboxService.failed(), 'problems list'),
    SyncCoordinator.pendingWork().catch(() => SyncCoordinator.EMPTY),
    OfflineDb.getMeta('last_bootstrap_at').catch(() => null),
    currentWorkOwner(),
  ]);
  // The waiting list is what this user's sync sends; other users' changes are named apart, by owner.
  const mine = queued ? queued.filter((op) => mayBeSentBy(op, owner)) : null;
  return {
    waiting: mine ? describeAll(mine) : null,
    problems: failed,
    counts,
    lastDownload: lastDownload || null,
    storeUnreadable: queued === null || failed === null,
  };
}

/** The name of another user's work; one without a name recorded is "another user". */
const ownerName = (group: OwnerGroup, fallback: string): string => group.name || fallback;

export function SyncCentre(props: ScreenContract<'SyncCentre'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const status = useSyncStatus();
  const reachable = useConnectivity();
  // "Sync now" pressed without a server in reach: said so under the button until reach returns.
  const [offlinePress, setOfflinePress] = useState(false);
  const [tab, setTab] = useState<Tab>('waiting');
  const lists = useOutboxRead(readLists, NOTHING_READ, [status.pendingCount, status.failedCount], 'SyncCentre: load failed');

  useEffect(() => {
    if (reachable) setOfflinePress(false);
  }, [reachable]);

  const { busy, syncNow, retry, discard, perform } = useOutboxActions({
    load: lists.reload,
    sync: () => SyncCoordinator.syncEverything(),
    discardPrompt: {
      title: t('syncCentre.discardTitle'),
      body: t('syncCentre.discardBody'),
      cancel: t('common.cancel'),
      confirm: t('syncCentre.discard'),
    },
    failures: { sync: 'SyncCentre: sync failed', retry: 'SyncCentre: retry failed', discard: 'SyncCentre: discard failed' },
  });

  // Its own guard: a download may run beside a sync or a retry.
  const [downloadAll, downloading] = useBusyAction(async () => {
    try {
      await SyncEngine.bootstrap();
    } catch (e) {
      logger.warn('SyncCentre: download all failed', e);
    }
    await lists.reload();
  });

  const title = t('syncCentre.title');
  if (lists.loading) {
    return (
      <ScreenLayout title={title} screen={props}>
        <View style={styles.centre}>
          <ActivityIndicator testID="sync-centre-loading" size="large" color={colors.primary} />
        </View>
      </ScreenLayout>
    );
  }

  const { counts, waiting, problems, lastDownload, storeUnreadable } = lists.data;
  const legacy = legacyCount(counts);
  const someoneElse = t('syncCentre.anotherUser', 'another user');

  // The hand-over credits nothing anew: the server books what arrives to whoever sends it.
  const askHandOver = (group: OwnerGroup) => {
    const name = ownerName(group, someoneElse);
    alerts.show(
      t('syncCentre.handOverTitle', 'Send under your sign-in?'),
      t('syncCentre.handOverBody', {
        count: group.count,
        name,
        defaultValue:
          '{{count}} change(s) recorded by {{name}} will be sent under your sign-in. The server will credit them to you, not to {{name}}. Send them only if {{name}} cannot sign in on this phone.',
      }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('syncCentre.handOver', 'Send under my sign-in'),
          style: 'destructive',
          onPress: () =>
            void perform(async () => {
              await handOverWork(group.userId);
              await SyncCoordinator.syncEverything();
            }, 'SyncCentre: hand-over failed'),
        },
      ],
    );
  };
  const pressSyncNow = () => {
    if (!reachable) {
      setOfflinePress(true);
      return;
    }
    void syncNow();
  };

  const summary = (
    <View>
      <Card style={styles.card}>
        <View style={styles.rowCentre}>
          <MaterialSymbol name="download" size={22} color={colors.primary} />
          <Text style={styles.cardTitle}>{t('syncCentre.downloadAll')}</Text>
        </View>
        <Text style={styles.muted}>
          {t(
            'syncCentre.downloadAllDescription',
          )}
        </Text>
        {reachable ? (
          <Button
            testID="sync-centre-download"
            icon="download"
            title={t('syncCentre.downloadAll')}
            busy={downloading}
            busyTitle={t('syncCentre.downloadingAll')}
            disabled={downloading}
            onPress={() => void downloadAll()}
          />
        ) : (
          <View style={styles.note}>
            <MaterialSymbol name="info" size={18} color={colors.indigo700} />
            <Text style={styles.noteText}>
              {t('syncCentre.downloadAllOffline')}
            </Text>
          </View>
        )}
        {lastDownload ? (
          <Text style={styles.muted}>
            {t('syncCentre.lastDownloaded', { when: formatDisplayDateTime(lastDownload), defaultValue: 'Last downloaded: {{when}}' })}
          </Text>
        ) : null}
      </Card>

      <Card style={styles.card}>
        <View style={styles.rowCentre}>
          <View style={[styles.dot, reachable ? styles.onlineDot : styles.offlineDot]} />
          <Text testID="sync-centre-reach" style={[styles.reach, reachable ? styles.online : styles.offline]}>
            {reachable ? t('syncCentre.online') : t('syncCentre.offline')}
          </Text>
        </View>
        <Text testID="sync-centre-headline" style={styles.headline}>
          {storeUnreadable
            ? t('syncCentre.storeUnreadable', 'Cannot read the offline store')
            : counts.total === 0
              ? t('syncCentre.allSaved')
              : t('syncCentre.waitingCount', { count: counts.total, defaultValue: '{{count}} change(s) waiting to upload' })}
        </Text>
        {storeUnreadable ? (
          <Button
            testID="sync-centre-store-retry"
            variant="outline"
            title={t('common.retry')}
            onPress={() => void lists.reload()}
          />
        ) : null}
        <Text style={styles.muted}>
          {status.lastSuccessfulSyncAt
            ? t('syncCentre.lastSync', { when: formatDisplayDateTime(status.lastSuccessfulSyncAt), defaultValue: 'Last synced: {{when}}' })
            : t('syncCentre.neverSynced')}
        </Text>
        {legacy > 0 ? (
          <Text style={styles.muted}>
            {t('syncCentre.legacyPending', { count: legacy, defaultValue: 'Includes {{count}} item(s) from the trip queue' })}
          </Text>
        ) : null}
        {status.lastErrorMessage && !storeUnreadable ? <Text style={styles.error}>{status.lastErrorMessage}</Text> : null}
        {counts.others.map((group) => (
          <View key={group.userId} testID={`sync-centre-others-${group.userId}`} style={styles.others}>
            <Text style={styles.muted}>
              {t('syncCentre.othersWaiting', {
                count: group.count,
                name: ownerName(group, someoneElse),
                defaultValue: '{{count}} change(s) recorded by {{name}} are waiting for {{name}} to sign in. They are not sent under your sign-in.',
              })}
            </Text>
            <Button
              variant="outline"
              title={t('syncCentre.handOver', 'Send under my sign-in')}
              testID={`sync-centre-hand-over-${group.userId}`}
              disabled={busy}
              onPress={() => askHandOver(group)}
            />
          </View>
        ))}
        <Button
          testID="sync-centre-sync-now"
          icon="sync"
          title={t('syncCentre.syncNow')}
          busy={busy}
          disabled={busy}
          onPress={pressSyncNow}
        />
        {offlinePress && !reachable ? (
          <Text testID="sync-centre-offline-note" style={styles.muted}>
            {t('offline.willSyncLater')}
          </Text>
        ) : null}
      </Card>

      <View style={styles.tabs}>
        <TabSelector
          tabs={[
            { key: 'waiting', label: countedLabel(t('syncCentre.tabWaiting'), waiting) },
            { key: 'problems', label: countedLabel(t('syncCentre.tabProblems'), problems) },
          ]}
          activeTab={tab}
          onTabChange={(key) => setTab(key === 'problems' ? 'problems' : 'waiting')}
        />
      </View>
    </View>
  );

  const unread = tab === 'waiting' ? waiting === null : problems === null;
  const empty = unread ? (
    // The summary card above carries the one Retry of an unreadable store.
    <ErrorState style={styles.emptyBlock} message={t('common.error')} />
  ) : tab === 'waiting' ? (
    <EmptyState
      style={styles.emptyBlock}
      icon="cloud-done"
      title={t('syncCentre.emptyWaitingTitle')}
      text={t('syncCentre.emptyWaitingBody')}
    />
  ) : (
    <EmptyState
      style={styles.emptyBlock}
      icon="check-circle"
      title={t('syncCentre.emptyProblemsTitle')}
      text={t('syncCentre.emptyProblemsBody')}
    />
  );

  const refresh = <RefreshControl refreshing={lists.refreshing} onRefresh={() => void lists.refresh()} />;

  return (
    <ScreenLayout title={title} screen={props}>
      {tab === 'waiting' ? (
        <FlatList
          testID="sync-centre-list"
          data={waiting ?? []}
          keyExtractor={(d) => d.op.id}
          ListHeaderComponent={summary}
          ListEmptyComponent={empty}
          refreshControl={refresh}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => <WaitingRow item={item} />}
        />
      ) : (
        <FlatList
          testID="sync-centre-list"
          data={problems ?? []}
          keyExtractor={(op) => op.id}
          ListHeaderComponent={summary}
          ListEmptyComponent={empty}
          refreshControl={refresh}
          contentContainerStyle={styles.content}
          renderItem={({ item }) => (
            <ProblemRow op={item} busy={busy} onRetry={() => void retry(item.id)} onDiscard={() => discard(item.id)} />
          )}
        />
      )}
    </ScreenLayout>
  );
}

function WaitingRow({ item }: { item: OperationDescription }) {
  const { t } = useTranslation();
  const styles = useStyles();
  const { op } = item;
  const when = formatDisplayDateTime(op.performedAtClient);
  const attempts = op.retryCount > 0 ? ` · ${t('syncCentre.attempts', { count: op.retryCount, defaultValue: '{{count}} attempt(s)' })}` : '';
  return (
    <Card testID={`sync-centre-waiting-${op.id}`} style={[styles.row, styles.listRow]}>
      <MaterialSymbol name={item.icon} size={22} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={styles.rowTitle}>{item.title}</Text>
        {item.detail ? <Text style={styles.muted}>{item.detail}</Text> : null}
        <Text style={styles.time}>{`${when}${attempts}`}</Text>
      </View>
    </Card>
  );
}

function ProblemRow({ op, busy, onRetry, onDiscard }: { op: PendingOperation; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Card testID={`sync-centre-problem-${op.id}`} style={[styles.row, styles.listRow]}>
      <MaterialSymbol name="error" size={22} color={colors.danger} />
      <View style={styles.flex}>
        {/* The raw type: the plain-words title could hide which record it was. */}
        <Text style={styles.rowTitle}>{op.entityType || op.endpoint}</Text>
        {op.rejectionReason ? <Text style={styles.muted}>{op.rejectionReason}</Text> : null}
        <Text style={styles.time}>{formatDisplayDateTime(op.performedAtClient)}</Text>
        <View style={styles.actions}>
          <Button variant="outline" title={t('syncCentre.retry')} disabled={busy} onPress={onRetry} style={styles.action} />
          <Button variant="destructive" title={t('syncCentre.discard')} disabled={busy} onPress={onDiscard} style={styles.action} />
        </View>
      </View>
    </Card>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12, gap: 8 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { fontSize: textSize.footnote, lineHeight: 18, color: c.textSecondary },
  error: { fontSize: textSize.footnote, lineHeight: 18, color: c.danger },
  time: { fontSize: textSize.caption, marginTop: 2, color: c.slate500 },
  headline: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  dot: { width: 10, height: 10, borderRadius: 5 },
  onlineDot: { backgroundColor: c.success },
  offlineDot: { backgroundColor: c.warning },
  reach: { fontWeight: '600' },
  online: { color: c.success },
  offline: { color: c.warning },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8, backgroundColor: c.indigo50 },
  noteText: { flex: 1, fontSize: textSize.footnote, lineHeight: 18, color: c.indigo700 },
  tabs: { marginBottom: 12 },
  row: { flexDirection: 'row', gap: 12 },
  listRow: { marginBottom: 10, padding: 14 },
  rowTitle: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10 },
  action: { minHeight: 40, paddingHorizontal: 14 },
  emptyBlock: { paddingVertical: 40 },
  others: { gap: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: c.borderColor },
}));
