/**
 * The outbox operations that failed for good, each with a retry and a discard: a plainer form of the
 * sync centre's problems list, reached only through a restored navigation state. Its texts are fixed
 * English. A list that cannot be read shows as an error with a retry, never as "Everything is synced".
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components/chrome/Header';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { logger } from '../../services/logger.service';
import { OutboxService, type PendingOperation } from '../../services/outbox.service';
import { SyncEngine, listSetAsideRecords, type SetAsideRecord } from '../../services/sync-engine.service';
import { formatDisplayDateTime } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { useConnectivity } from './use-connectivity';
import { useLoadSequence, useOutboxActions } from './use-outbox-actions';
import { useSyncStatus } from './use-sync-status';
import type { ScreenContract } from '../../shell/route-table';

const MONO = 'monospace';

const VERBS: Readonly<Record<string, string>> = { POST: 'Create', PUT: 'Update', PATCH: 'Update', DELETE: 'Delete' };

/** "Create customer", or with no entity type the method and endpoint. */
export function issueTitle(op: Pick<PendingOperation, 'method' | 'endpoint' | 'entityType'>): string {
  const method = String(op.method ?? '');
  if (op.entityType) return `${VERBS[method.toUpperCase()] ?? method} ${op.entityType}`;
  return `${method} ${op.endpoint}`;
}

export function SyncIssues({ onBack }: ScreenContract<'SyncIssues'>): React.JSX.Element {
  const status = useSyncStatus();
  const reachable = useConnectivity();
  const [offlinePress, setOfflinePress] = useState(false);
  const [ops, setOps] = useState<PendingOperation[] | null>([]);
  const [setAside, setSetAside] = useState<SetAsideRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const { startLoad } = useLoadSequence();

  const load = useCallback(async (): Promise<void> => {
    const isLatest = startLoad();
    setLoading(true);
    let next: PendingOperation[] | null;
    let held: SetAsideRecord[] = [];
    try {
      next = await OutboxService.failed();
    } catch (e) {
      logger.warn('SyncIssues: failed list did not load', e);
      next = null;
    }
    try {
      held = await listSetAsideRecords();
    } catch (e) {
      logger.warn('SyncIssues: set-aside records did not load', e);
    }
    // Only the latest of overlapping loads is shown.
    if (!isLatest()) return;
    setOps(next);
    setSetAside(held);
    setLoading(false);
  }, [startLoad]);

  useEffect(() => {
    void load();
  }, [load, status.pendingCount, status.failedCount, status.lastSuccessfulSyncAt]);

  useEffect(() => {
    if (reachable) setOfflinePress(false);
  }, [reachable]);

  const { busy, syncNow, retry, discard } = useOutboxActions({
    load,
    sync: () => SyncEngine.syncNow(),
    discardPrompt: {
      title: 'Discard this change?',
      body: 'This will remove the queued action permanently. If the change matters, use Retry instead.',
      cancel: 'Cancel',
      confirm: 'Discard',
    },
    failures: { sync: 'SyncIssues: action failed', retry: 'SyncIssues: action failed', discard: 'SyncIssues: discard failed' },
  });

  const failedCount = ops ? ops.length : status.failedCount;

  const summary = (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
      <Text testID="sync-issues-summary" style={[styles.summary, { color: colors.textPrimary }]}>
        {`${reachable ? 'Online' : 'Offline'} · ${status.pendingCount} pending · ${failedCount} failed`}
      </Text>
      {status.lastSuccessfulSyncAt ? (
        <Text style={[styles.small, { color: colors.textSecondary }]}>
          {`Last successful sync: ${formatDisplayDateTime(status.lastSuccessfulSyncAt)}`}
        </Text>
      ) : null}
      {status.lastErrorMessage ? <Text style={[styles.small, { color: colors.danger }]}>{`Last error: ${status.lastErrorMessage}`}</Text> : null}
      <Pressable
        testID="sync-issues-sync-now"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={() => (reachable ? void syncNow() : setOfflinePress(true))}
        style={[styles.button, { backgroundColor: colors.primary }, busy && styles.dimmed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.onPrimary} />
        ) : (
          <>
            <MaterialSymbol name="sync" size={18} color={colors.onPrimary} />
            <Text style={styles.buttonText}>Sync now</Text>
          </>
        )}
      </Pressable>
      {offlinePress && !reachable ? (
        <Text testID="sync-issues-offline-note" style={[styles.small, { color: colors.textSecondary }]}>
          {"Will be synced when you're back online"}
        </Text>
      ) : null}
      {setAside.length > 0 ? (
        <View testID="sync-issues-set-aside" style={styles.setAside}>
          <Text style={[styles.small, { color: colors.danger }]}>
            {`${setAside.length} record(s) from the server could not be saved on this device:`}
          </Text>
          {setAside.map((r) => (
            <Text key={`${r.table}/${r.id}`} style={[styles.tiny, { color: colors.textSecondary, fontFamily: MONO }]}>
              {`${r.table} ${r.id} · ${r.reason}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="sync-issues-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (ops === null) {
    body = <ErrorState message="Could not read the failed changes on this device." onRetry={() => void load()} />;
  } else if (ops.length === 0) {
    body = (
      <View style={styles.empty}>
        <MaterialSymbol name="cloud-done" size={48} color={colors.slate400} />
        <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>Everything is synced</Text>
        <Text style={[styles.small, styles.centreText, { color: colors.textSecondary }]}>
          When an offline action fails after multiple attempts, it will show up here.
        </Text>
      </View>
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
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title="Sync Issues" onBack={() => onBack()} />
      <View style={styles.top}>{summary}</View>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

function IssueCard({ op, busy, onRetry, onDiscard }: { op: PendingOperation; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  return (
    <View testID={`sync-issue-${op.id}`} style={[styles.card, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, styles.flex, { color: colors.textPrimary }]}>{issueTitle(op)}</Text>
        <Text style={[styles.tiny, { color: colors.slate500 }]}>{formatDisplayDateTime(op.performedAtClient)}</Text>
      </View>
      {op.rejectionReason ? <Text style={[styles.small, { color: colors.danger }]}>{op.rejectionReason}</Text> : null}
      <Text style={[styles.tiny, { color: colors.textSecondary, fontFamily: MONO }]}>{`${op.method} ${op.endpoint}`}</Text>
      <Text style={[styles.tiny, { color: colors.textSecondary }]}>{`Retries: ${op.retryCount}`}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onRetry}
          style={[styles.smallButton, { borderColor: colors.primary }, busy && styles.dimmed]}
        >
          <MaterialSymbol name="sync" size={16} color={colors.primary} />
          <Text style={{ color: colors.primary, fontWeight: '600' }}>Retry</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onDiscard}
          style={[styles.smallButton, { borderColor: colors.danger }, busy && styles.dimmed]}
        >
          <MaterialSymbol name="delete" size={16} color={colors.danger} />
          <Text style={{ color: colors.danger, fontWeight: '600' }}>Discard</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16 },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingTop: 4, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, marginBottom: 12, gap: 6 },
  summary: { fontSize: 15, fontWeight: '600' },
  setAside: { gap: 2, marginTop: 4 },
  small: { fontSize: 13, lineHeight: 18 },
  tiny: { fontSize: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 16,
    marginTop: 6,
  },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 6 },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 6, borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  centreText: { textAlign: 'center' },
});

export default SyncIssues;
