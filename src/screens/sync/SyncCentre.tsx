/**
 * Where a user follows and steers the device's offline work: download a full copy for offline use,
 * see reach, what waits to upload and when the last sync succeeded, sync by hand, and retry or
 * discard the changes that failed for good.
 *
 * A list that cannot be read shows as an error with a retry, never as an empty list: "Nothing
 * waiting" must only ever mean that nothing waits. When loads overlap, the latest one wins. Reach is
 * the connectivity hook's, as in the offline notice above it, so the two never disagree.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components/chrome/Header';
import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol, type MaterialSymbolName } from '../../components/common/MaterialSymbol';
import { useTranslation } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OutboxService, type PendingOperation } from '../../services/outbox.service';
import { SyncCoordinator, type PendingWork } from '../../services/sync-coordinator.service';
import { SyncEngine } from '../../services/sync-engine.service';
import { formatCurrency, formatDisplayDateTime } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { useConnectivity } from './use-connectivity';
import { useLoadSequence, useOutboxActions } from './use-outbox-actions';
import { useSyncStatus } from './use-sync-status';
import type { ScreenContract } from '../../shell/route-table';


// --- Describing an operation in plain words -----------------------------------------------------------

export interface OperationDescription {
  op: PendingOperation;
  title: string;
  /** May be empty. */
  detail: string;
  icon: MaterialSymbolName;
}

/** "daily_collection" → "Daily collection"; no type → "Change". */
export function entityLabel(entityType: string): string {
  if (!entityType) return 'Change';
  const text = entityType.replace(/_/g, ' ').trim();
  return text.charAt(0).toUpperCase() + text.slice(1);
}

type Body = Record<string, unknown>;

function readBody(text: string): Body {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Body) : {};
  } catch {
    return {};
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A number unchanged, a decimal text read as one; anything else is no amount. */
function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (!present(value) || typeof value === 'object') return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function firstAmount(body: Body, keys: readonly string[]): number | null {
  const key = keys.find((k) => present(body[k]));
  return key === undefined ? null : amountOf(body[key]);
}

const moneyText = (n: number | null): string | null => (n === null ? null : formatCurrency(n));

/** A detail part: text or number, not blank. */
function part(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'boolean') return String(value);
  return null;
}

const joinParts = (parts: unknown[]): string =>
  parts
    .map(part)
    .filter((p): p is string => p !== null)
    .join(' · ');

const COLLECTION_PATH = /\/loans\/[^/]+\/[^/]+\/(collections|payments|ledger)/;
const AMOUNT_KEYS = ['collection_amount', 'payment_amount', 'amount', 'installment_amount'] as const;

export function describeOperation(op: PendingOperation): OperationDescription {
  const body = readBody(op.body);
  const method = String(op.method ?? '').toUpperCase();
  const entityType = op.entityType ?? '';
  const endpoint = op.endpoint ?? '';
  const isPost = method === 'POST';
  const amount = moneyText(firstAmount(body, AMOUNT_KEYS));
  const label = entityLabel(entityType);

  if (method === 'DELETE') {
    return { op, title: `${label} deleted`, detail: '', icon: 'delete' };
  }
  if (COLLECTION_PATH.test(endpoint) || entityType.endsWith('_collection')) {
    return {
      op,
      title: isPost ? 'Payment recorded' : 'Payment edited',
      detail: joinParts([amount, body.payment_method, body.collection_date]),
      icon: 'payments',
    };
  }
  if (entityType === 'customer') {
    return {
      op,
      title: isPost ? 'New customer added' : 'Customer edited',
      detail: joinParts([body.name, body.phone_number]),
      icon: 'person-add',
    };
  }
  if (entityType === 'expense') {
    const income = body.direction === 'CREDIT';
    const title = isPost ? (income ? 'Income recorded' : 'Expense recorded') : income ? 'Income edited' : 'Expense edited';
    return {
      op,
      title,
      detail: joinParts([amount, present(body.expense_type) ? body.expense_type : body.category, body.date]),
      icon: 'account-balance-wallet',
    };
  }
  if (!entityType.endsWith('_loan')) {
    return { op, title: `${label} ${isPost ? 'created' : 'updated'}`, detail: joinParts([amount]), icon: 'sync' };
  }
  const loanAmount = present(body.loan_amount) ? moneyText(amountOf(body.loan_amount)) : null;
  return {
    op,
    title: isPost ? 'New loan created' : 'Loan edited',
    detail: joinParts([loanAmount, body.loan_date]),
    icon: 'edit',
  };
}

export function describeAll(ops: readonly PendingOperation[]): OperationDescription[] {
  return ops.map(describeOperation);
}

// --- The screen ---------------------------------------------------------------------------------------

type Tab = 'waiting' | 'problems';

/** A list as last read; null when the read failed. */
interface Lists {
  waiting: OperationDescription[] | null;
  problems: PendingOperation[] | null;
  counts: PendingWork;
  lastDownload: string | null;
}

async function orNull<T>(read: () => Promise<T>, what: string): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    logger.warn(`SyncCentre: ${what} failed to load`, e);
    return null;
  }
}

export function SyncCentre({ onBack }: ScreenContract<'SyncCentre'>): React.JSX.Element {
  const { t } = useTranslation();
  const status = useSyncStatus();
  const reachable = useConnectivity();
  // "Sync now" pressed without a server in reach: said so under the button until reach returns.
  const [offlinePress, setOfflinePress] = useState(false);
  const [tab, setTab] = useState<Tab>('waiting');
  const [lists, setLists] = useState<Lists>({ waiting: [], problems: [], counts: SyncCoordinator.EMPTY, lastDownload: null });
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const downloadingRef = useRef(false);
  const { mounted, startLoad } = useLoadSequence();

  const load = useCallback(async (): Promise<void> => {
    const isLatest = startLoad();
    try {
      const [queued, failed, counts, lastDownload] = await Promise.all([
        orNull(() => OutboxService.queued(), 'waiting list'),
        orNull(() => OutboxService.failed(), 'problems list'),
        SyncCoordinator.pendingWork().catch(() => SyncCoordinator.EMPTY),
        OfflineDb.getMeta('last_bootstrap_at').catch(() => null),
      ]);
      // A later load has started meanwhile: its answer is the one to show.
      if (!isLatest()) return;
      setLists({ waiting: queued ? describeAll(queued) : null, problems: failed, counts, lastDownload: lastDownload || null });
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [mounted, startLoad]);

  useEffect(() => {
    if (reachable) setOfflinePress(false);
  }, [reachable]);

  // At mount, and whenever the engine's counts move.
  useEffect(() => {
    void load();
  }, [load, status.pendingCount, status.failedCount]);

  const { busy, syncNow, retry, discard } = useOutboxActions({
    load,
    sync: () => SyncCoordinator.syncEverything(),
    discardPrompt: {
      title: t('syncCentre.discardTitle', 'Discard this change?'),
      body: t('syncCentre.discardBody', 'This permanently removes the queued action. If the change matters, use Try again instead.'),
      cancel: t('common.cancel', 'Cancel'),
      confirm: t('syncCentre.discard', 'Discard'),
    },
    failures: { sync: 'SyncCentre: sync failed', retry: 'SyncCentre: retry failed', discard: 'SyncCentre: discard failed' },
  });

  const downloadAll = async () => {
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    try {
      await SyncEngine.bootstrap();
    } catch (e) {
      logger.warn('SyncCentre: download all failed', e);
    }
    try {
      await load();
    } finally {
      downloadingRef.current = false;
      if (mounted.current) setDownloading(false);
    }
  };

  const header = <Header title={t('syncCentre.title', 'Sync Centre')} onBack={() => onBack()} />;

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        {header}
        <View style={styles.centre}>
          <ActivityIndicator testID="sync-centre-loading" size="large" color={colors.primary} />
        </View>
      </View>
    );
  }

  const { counts, waiting, problems } = lists;
  const legacy = counts.legacyCollections + counts.legacyLocations + counts.legacyExpenses;
  const syncDisabled = busy;
  const pressSyncNow = () => {
    if (!reachable) {
      setOfflinePress(true);
      return;
    }
    void syncNow();
  };
  const tabLabel = (text: string, list: readonly unknown[] | null) => (list && list.length > 0 ? `${text} (${list.length})` : text);

  const summary = (
    <View>
      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
        <View style={styles.rowCentre}>
          <MaterialSymbol name="download" size={22} color={colors.primary} />
          <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t('syncCentre.downloadAll', 'Download all data')}</Text>
        </View>
        <Text style={[styles.small, { color: colors.textSecondary }]}>
          {t(
            'syncCentre.downloadAllDescription',
            "Download a full copy to this device so you can keep working without internet. Refresh while you're online.",
          )}
        </Text>
        {reachable ? (
          <Pressable
            testID="sync-centre-download"
            accessibilityRole="button"
            accessibilityState={{ disabled: downloading, busy: downloading }}
            disabled={downloading}
            onPress={() => void downloadAll()}
            style={[styles.button, { backgroundColor: colors.primary }, downloading && styles.dimmed]}
          >
            {downloading ? (
              <>
                <ActivityIndicator size="small" color={colors.onPrimary} />
                <Text style={styles.buttonText}>{t('syncCentre.downloadingAll', 'Downloading all data…')}</Text>
              </>
            ) : (
              <>
                <MaterialSymbol name="download" size={18} color={colors.onPrimary} />
                <Text style={styles.buttonText}>{t('syncCentre.downloadAll', 'Download all data')}</Text>
              </>
            )}
          </Pressable>
        ) : (
          <View style={[styles.note, { backgroundColor: colors.indigo50 }]}>
            <MaterialSymbol name="info" size={18} color={colors.indigo700} />
            <Text style={[styles.small, styles.flex, { color: colors.indigo700 }]}>
              {t('syncCentre.downloadAllOffline', "You're offline — using your saved data. Connect to Wi-Fi to download or refresh.")}
            </Text>
          </View>
        )}
        {lists.lastDownload ? (
          <Text style={[styles.small, { color: colors.textSecondary }]}>
            {t('syncCentre.lastDownloaded', { when: formatDisplayDateTime(lists.lastDownload), defaultValue: 'Last downloaded: {{when}}' })}
          </Text>
        ) : null}
      </View>

      <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
        <View style={styles.rowCentre}>
          <View style={[styles.dot, { backgroundColor: reachable ? colors.success : colors.warning }]} />
          <Text testID="sync-centre-reach" style={{ color: reachable ? colors.success : colors.warning, fontWeight: '600' }}>
            {reachable ? t('syncCentre.online', 'Online') : t('syncCentre.offline', 'No internet')}
          </Text>
        </View>
        <Text testID="sync-centre-headline" style={[styles.headline, { color: colors.textPrimary }]}>
          {counts.total === 0
            ? t('syncCentre.allSaved', 'Everything is saved')
            : t('syncCentre.waitingCount', { count: counts.total, defaultValue: '{{count}} change(s) waiting to upload' })}
        </Text>
        <Text style={[styles.small, { color: colors.textSecondary }]}>
          {status.lastSuccessfulSyncAt
            ? t('syncCentre.lastSync', { when: formatDisplayDateTime(status.lastSuccessfulSyncAt), defaultValue: 'Last synced: {{when}}' })
            : t('syncCentre.neverSynced', 'Not synced yet')}
        </Text>
        {legacy > 0 ? (
          <Text style={[styles.small, { color: colors.textSecondary }]}>
            {t('syncCentre.legacyPending', { count: legacy, defaultValue: 'Includes {{count}} item(s) from the trip queue' })}
          </Text>
        ) : null}
        {status.lastErrorMessage ? <Text style={[styles.small, { color: colors.danger }]}>{status.lastErrorMessage}</Text> : null}
        <Pressable
          testID="sync-centre-sync-now"
          accessibilityRole="button"
          accessibilityState={{ disabled: syncDisabled, busy }}
          disabled={syncDisabled}
          onPress={pressSyncNow}
          style={[styles.button, { backgroundColor: colors.primary }, syncDisabled && styles.dimmed]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <>
              <MaterialSymbol name="sync" size={18} color={colors.onPrimary} />
              <Text style={styles.buttonText}>{t('syncCentre.syncNow', 'Sync now')}</Text>
            </>
          )}
        </Pressable>
        {offlinePress && !reachable ? (
          <Text testID="sync-centre-offline-note" style={[styles.small, { color: colors.textSecondary }]}>
            {t('offline.willSyncLater', "Will be synced when you're back online")}
          </Text>
        ) : null}
      </View>

      <View style={styles.tabs}>
        {(
          [
            ['waiting', tabLabel(t('syncCentre.tabWaiting', 'Waiting'), waiting)],
            ['problems', tabLabel(t('syncCentre.tabProblems', 'Problems'), problems)],
          ] as const
        ).map(([key, label]) => {
          const selected = tab === key;
          return (
            <Pressable
              key={key}
              testID={`sync-centre-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(key)}
              style={[
                styles.tab,
                { borderColor: selected ? colors.primary : colors.borderColor, backgroundColor: selected ? colors.primary : colors.card },
              ]}
            >
              <Text style={{ color: selected ? colors.onPrimary : colors.textSecondary, fontWeight: '600' }}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  const failedList = tab === 'waiting' ? waiting === null : problems === null;
  const empty = failedList ? (
    <ErrorState style={styles.empty} message={t('common.error', 'Something went wrong')} onRetry={() => void load()} />
  ) : tab === 'waiting' ? (
    <EmptyState
      icon="cloud-done"
      title={t('syncCentre.emptyWaitingTitle', 'Nothing waiting')}
      body={t('syncCentre.emptyWaitingBody', 'Everything you recorded has reached the server.')}
    />
  ) : (
    <EmptyState
      icon="check-circle"
      title={t('syncCentre.emptyProblemsTitle', 'No problems')}
      body={t('syncCentre.emptyProblemsBody', 'Changes that keep failing to upload will appear here so you can retry or remove them.')}
    />
  );

  const refresh = <RefreshControl refreshing={false} onRefresh={() => void load()} />;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {header}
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
    </View>
  );
}

function EmptyState({ icon, title, body }: { icon: MaterialSymbolName; title: string; body: string }) {
  return (
    <View style={styles.empty}>
      <MaterialSymbol name={icon} size={48} color={colors.slate400} />
      <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.small, styles.centreText, { color: colors.textSecondary }]}>{body}</Text>
    </View>
  );
}

function WaitingRow({ item }: { item: OperationDescription }) {
  const { t } = useTranslation();
  const { op } = item;
  const when = formatDisplayDateTime(op.performedAtClient);
  const attempts = op.retryCount > 0 ? ` · ${t('syncCentre.attempts', { count: op.retryCount, defaultValue: '{{count}} attempt(s)' })}` : '';
  return (
    <View testID={`sync-centre-waiting-${op.id}`} style={[styles.row, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
      <MaterialSymbol name={item.icon} size={22} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{item.title}</Text>
        {item.detail ? <Text style={[styles.small, { color: colors.textSecondary }]}>{item.detail}</Text> : null}
        <Text style={[styles.tiny, { color: colors.slate500 }]}>{`${when}${attempts}`}</Text>
      </View>
    </View>
  );
}

function ProblemRow({ op, busy, onRetry, onDiscard }: { op: PendingOperation; busy: boolean; onRetry: () => void; onDiscard: () => void }) {
  const { t } = useTranslation();
  return (
    <View testID={`sync-centre-problem-${op.id}`} style={[styles.row, { backgroundColor: colors.card, borderColor: colors.borderColor }]}>
      <MaterialSymbol name="error" size={22} color={colors.danger} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: colors.textPrimary }]}>{op.entityType || op.endpoint}</Text>
        {op.rejectionReason ? <Text style={[styles.small, { color: colors.textSecondary }]}>{op.rejectionReason}</Text> : null}
        <Text style={[styles.tiny, { color: colors.slate500 }]}>{formatDisplayDateTime(op.performedAtClient)}</Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onRetry}
            style={[styles.smallButton, { borderColor: colors.primary }, busy && styles.dimmed]}
          >
            <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('syncCentre.retry', 'Try again')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={onDiscard}
            style={[styles.smallButton, { borderColor: colors.danger }, busy && styles.dimmed]}
          >
            <Text style={{ color: colors.danger, fontWeight: '600' }}>{t('syncCentre.discard', 'Discard')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 12, gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  rowCentre: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { fontSize: 13, lineHeight: 18 },
  tiny: { fontSize: 12, marginTop: 2 },
  headline: { fontSize: 18, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 16,
    marginTop: 4,
  },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 10, borderWidth: 1 },
  row: { flexDirection: 'row', gap: 12, borderWidth: 1, borderRadius: 12, padding: 14, marginBottom: 10 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  flex: { flex: 1 },
  actions: { flexDirection: 'row', gap: 8, marginTop: 10 },
  smallButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  centreText: { textAlign: 'center' },
});

export default SyncCentre;
