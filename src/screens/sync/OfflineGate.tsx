/**
 * Stands in for everything it wraps once the firm uses offline sync and no sync has succeeded for the
 * grace period: queued changes must reach the server and the saved data be refreshed before work goes
 * on. It keeps no state of its own beyond the engine's status, so the block lifts by itself after any
 * successful sync (the header badge, the engine's timer, a return to the foreground or the button here).
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { OFFLINE_GRACE_MS } from '../../services/offline-constants';
import { SyncEngine } from '../../services/sync-engine.service';
import { formatDisplayDateTime } from '../../shared/formatters';
import { colors } from '../../theme/colors';
import { useSyncStatus, type SyncStatusView } from '../../components/sync/use-sync-status';
import { textSize } from '../../theme/typography';

const DAY_MS = 86_400_000;

/** Whole days of the grace period, as the block states it. */
export const OFFLINE_GRACE_DAYS = Math.floor(OFFLINE_GRACE_MS / DAY_MS);

/**
 * The firm uses offline sync: as the engine last read the flag, and still now. A firm that turned the
 * flag off meanwhile gets no sync from the engine any more, so a block could never lift.
 */
export function offlineSyncInUse(status: Pick<SyncStatusView, 'featureEnabled' | 'enabled'>): boolean {
  return status.featureEnabled === true && status.enabled !== false;
}

export interface OfflineGateProps {
  children?: React.ReactNode;
}

export function OfflineGate({ children }: OfflineGateProps): React.JSX.Element {
  const status = useSyncStatus();
  if (!offlineSyncInUse(status) || !status.isBlocked) return <>{children}</>;
  return <OfflineBlock status={status} />;
}

function OfflineBlock({ status }: { status: SyncStatusView }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const [syncing, setSyncing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trySync = async () => {
    if (syncing) return;
    setSyncing(true);
    try {
      // A press during a running sync joins it; how it went shows through the status.
      await SyncEngine.syncNow();
    } catch {
      // The engine reports its failures through `lastErrorMessage`.
    } finally {
      if (mounted.current) setSyncing(false);
    }
  };

  const lastSync = status.lastSuccessfulSyncAt ? formatDisplayDateTime(status.lastSuccessfulSyncAt) : '';
  const days = OFFLINE_GRACE_DAYS;

  return (
    <View
      testID="offline-gate"
      style={[
        styles.screen,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
          paddingLeft: insets.left + 24,
          paddingRight: insets.right + 24,
        },
      ]}
    >
      <View style={[styles.plate, { backgroundColor: colors.indigo50 }]}>
        <MaterialSymbol name="wifi-off" size={44} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.textPrimary }]} accessibilityRole="header">
        Please connect to the internet
      </Text>
      <Text style={[styles.body, { color: colors.textSecondary }]}>
        {`This app can work offline for up to ${days} days. It has now been more than ${days} days since the last successful sync — connect to Wi-Fi or mobile data so your queued changes can upload and your data can refresh.`}
      </Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>
        {`Last successful sync: ${lastSync || 'never'}`}
      </Text>
      {status.pendingCount > 0 ? (
        <Text style={[styles.line, { color: colors.textPrimary }]}>
          {`${status.pendingCount} change(s) waiting to upload.`}
        </Text>
      ) : null}
      {status.lastErrorMessage ? (
        <Text style={[styles.line, { color: colors.danger }]}>{`Last error: ${status.lastErrorMessage}`}</Text>
      ) : null}
      <Pressable
        testID="offline-gate-sync"
        accessibilityRole="button"
        accessibilityLabel="Try sync now"
        accessibilityState={{ disabled: syncing, busy: syncing }}
        disabled={syncing}
        onPress={() => void trySync()}
        style={[styles.button, { backgroundColor: colors.primary }, syncing && styles.dimmed]}
      >
        {syncing ? (
          <ActivityIndicator testID="offline-gate-spinner" size="small" color={colors.onPrimary} />
        ) : (
          <>
            <MaterialSymbol name="sync" size={20} color={colors.onPrimary} />
            <Text style={styles.buttonText}>Try sync now</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  plate: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  title: { fontSize: textSize.heading, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { fontSize: textSize.callout, lineHeight: 22, textAlign: 'center', marginBottom: 16 },
  line: { fontSize: textSize.body, textAlign: 'center', marginBottom: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minWidth: 180,
    minHeight: 48,
    marginTop: 20,
    paddingHorizontal: 24,
    borderRadius: 12,
  },
  dimmed: { opacity: 0.6 },
  buttonText: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
});
