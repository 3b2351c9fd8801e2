/**
 * The outbox operations that failed for good, each with a retry and a discard: a plainer form of the
 * sync centre's problems list, reached only through a restored navigation state. Its texts are fixed
 * English. A list that cannot be read shows as an error with a retry, never as "Everything is synced";
 * a reload after the first keeps the list on screen until its answer arrives.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { EmptyState } from '../../components/common/EmptyState';
import { ErrorState } from '../../components/common/ErrorState';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { logger } from '../../services/logger.service';
import { OutboxService, type PendingOperation } from '../../services/outbox.service';
import { SyncEngine, listSetAsideRecords, type SetAsideRecord } from '../../services/sync-engine.service';
import { formatDisplayDateTime } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { issueTitle, issuesSummary } from '../../rules/sync/sync-rules';
import { useConnectivity } from '../../components/sync/use-connectivity';
import { useOutboxActions, useOutboxRead } from './use-outbox-actions';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { textSize } from '../../theme/typography';

interface Issues {
  /** Null when the list could not be read. */
  ops: PendingOperation[] | null;
  setAside: SetAsideRecord[];
}

const NOTHING_READ: Issues = { ops: [], setAside: [] };

async function readIssues(): Promise<Issues> {
  const [ops, setAside] = await Promise.all([
    OutboxService.failed().catch((e: unknown) => {
      logger.warn('SyncIssues: failed list did not load', e);
      return null;
    }),
    listSetAsideRecords().catch((e: unknown) => {
      logger.warn('SyncIssues: set-aside records did not load', e);
      return [];
    }),
  ]);
  return { ops, setAside };
}

export function SyncIssues(props: ScreenContract<'SyncIssues'>): React.JSX.Element {
  const styles = useStyles();
  const status = useSyncStatus();
  const reachable = useConnectivity();
  const [offlinePress, setOfflinePress] = useState(false);
  const issues = useOutboxRead(
    readIssues,
    NOTHING_READ,
    [status.pendingCount, status.failedCount, status.lastSuccessfulSyncAt],
    'SyncIssues: load failed',
  );

  useEffect(() => {
    if (reachable) setOfflinePress(false);
  }, [reachable]);

  const { busy, syncNow, retry, discard } = useOutboxActions({
    load: issues.reload,
    sync: () => SyncEngine.syncNow(),
    discardPrompt: {
      title: 'Discard this change?',
      body: 'This will remove the queued action permanently. If the change matters, use Retry instead.',
      cancel: 'Cancel',
      confirm: 'Discard',
    },
    failures: { sync: 'SyncIssues: action failed', retry: 'SyncIssues: action failed', discard: 'SyncIssues: discard failed' },
  });

  const { ops, setAside } = issues.data;

  const summary = (
    <Card style={styles.card}>
      <Text testID="sync-issues-summary" style={styles.summary}>
        {issuesSummary(reachable, status.pendingCount, ops, status.failedCount)}
      </Text>
      {status.lastSuccessfulSyncAt ? (
        <Text style={styles.muted}>{`Last successful sync: ${formatDisplayDateTime(status.lastSuccessfulSyncAt)}`}</Text>
      ) : null}
      {status.lastErrorMessage ? <Text style={styles.error}>{`Last error: ${status.lastErrorMessage}`}</Text> : null}
      <Button
        testID="sync-issues-sync-now"
        icon="sync"
        title="Sync now"
        busy={busy}
        disabled={busy}
        onPress={() => (reachable ? void syncNow() : setOfflinePress(true))}
        style={styles.syncNow}
      />
      {offlinePress && !reachable ? (
        <Text testID="sync-issues-offline-note" style={styles.muted}>
          {"Will be synced when you're back online"}
        </Text>
      ) : null}
      {setAside.length > 0 ? (
        <View testID="sync-issues-set-aside" style={styles.setAside}>
          <Text style={styles.error}>{`${setAside.length} record(s) from the server could not be saved on this device:`}</Text>
          {setAside.map((r) => (
            <Text key={`${r.table}/${r.id}`} style={[styles.tiny, styles.mono]}>
              {`${r.table} ${r.id} · ${r.reason}`}
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );

  let body: React.ReactNode;
  if (issues.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="sync-issues-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (ops === null) {
    body = <ErrorState message="Could not read the failed changes on this device." onRetry={() => void issues.reload()} />;
  } else if (ops.length === 0) {
    body = (
      <EmptyState
        icon="cloud-done"
        title="Everything is synced"
        text="When an offline action fails after multiple attempts, it will show up here."
      />
    );
  } else {
    body = (
      <FlatList
        testID="sync-issues-list"
        data={ops}
        keyExtractor={(op) => op.id}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <IssueCard op={item} busy={busy} onRetry={() => void retry(item.id)} onDiscard={() => discard(item.id)} />
        )}
      />
    );
  }

  return (
    <ScreenLayout title="Sync Issues" screen={props}>
      <View style={styles.top}>{summary}</View>
      <View style={styles.flex}>{body}</View>
    </ScreenLayout>
  );
}

function IssueCard({ op, busy, onRetry, onDiscard }: { op: PendingOperation; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  const styles = useStyles();
  return (
    <Card testID={`sync-issue-${op.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, styles.flex]}>{issueTitle(op)}</Text>
        <Text style={styles.time}>{formatDisplayDateTime(op.performedAtClient)}</Text>
      </View>
      {op.rejectionReason ? <Text style={styles.error}>{op.rejectionReason}</Text> : null}
      <Text style={[styles.tiny, styles.mono]}>{`${op.method} ${op.endpoint}`}</Text>
      <Text style={styles.tiny}>{`Retries: ${op.retryCount}`}</Text>
      <View style={styles.actions}>
        <Button variant="outline" icon="sync" title="Retry" disabled={busy} onPress={onRetry} style={styles.action} />
        <Button variant="destructive" icon="delete" title="Discard" disabled={busy} onPress={onDiscard} style={styles.action} />
      </View>
    </Card>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  top: { paddingHorizontal: 16, paddingTop: 16 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingTop: 4, paddingBottom: 32 },
  card: { marginBottom: 12, gap: 6, padding: 14 },
  summary: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  setAside: { gap: 2, marginTop: 4 },
  muted: { fontSize: textSize.footnote, lineHeight: 18, color: c.textSecondary },
  error: { fontSize: textSize.footnote, lineHeight: 18, color: c.danger },
  tiny: { fontSize: textSize.caption, color: c.textSecondary },
  mono: { fontFamily: 'monospace' },
  time: { fontSize: textSize.caption, color: c.slate500 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { fontSize: textSize.callout, fontWeight: '700', color: c.textPrimary },
  syncNow: { marginTop: 6 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  action: { minHeight: 40, paddingHorizontal: 14 },
}));
