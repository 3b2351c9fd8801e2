/**
 * Stands in for everything it wraps once offline sync is on and no sync has succeeded for the grace
 * period: the user must reconnect and sync before working on with data that old.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SyncEngine } from '../../services/sync-engine.service';
import { useSyncStatus } from '../../screens/sync/use-sync-status';
import { formatDisplayDateTime } from '../../shared/formatters';
import { colors } from '../../theme/colors';

export const OFFLINE_GRACE_MS = 604_800_000;

export interface OfflineGateProps {
  children?: React.ReactNode;
  allowBypass?: boolean;
}

export function OfflineGate({ children, allowBypass = false }: OfflineGateProps): React.JSX.Element {
  const status = useSyncStatus();
  const [syncing, setSyncing] = useState(false);
  if (allowBypass || !status.enabled || !status.blocked) return <>{children}</>;

  const trySync = () => {
    if (syncing) return;
    setSyncing(true);
    SyncEngine.syncNow()
      .catch(() => undefined)
      .finally(() => setSyncing(false));
  };
  const days = Math.round(OFFLINE_GRACE_MS / 86_400_000);
  return (
    <View style={styles.screen} testID="offline-gate">
      <Text style={styles.title}>Please connect to the internet</Text>
      <Text style={styles.line}>
        This device has not synced for more than {days} days. Connect and sync to continue.
      </Text>
      <Text style={styles.line}>
        Last successful sync: {status.lastSuccessAt ? formatDisplayDateTime(status.lastSuccessAt) : 'never'}
      </Text>
      <Text style={styles.line}>Changes waiting: {status.pendingCount}</Text>
      {status.lastError ? <Text style={styles.error}>{status.lastError}</Text> : null}
      <Pressable
        accessibilityRole="button"
        disabled={syncing}
        onPress={trySync}
        style={[styles.button, syncing && styles.buttonBusy]}
      >
        {syncing ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.buttonText}>Try sync now</Text>}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '700', color: colors.textPrimary, marginBottom: 12, textAlign: 'center' },
  line: { fontSize: 14, color: colors.textSecondary, marginBottom: 6, textAlign: 'center' },
  error: { fontSize: 13, color: colors.red500, marginBottom: 6, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: colors.primary },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
});

export default OfflineGate;
