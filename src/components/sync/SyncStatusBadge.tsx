/**
 * The sync status pill of the header: where the device stands with its sync, in a word or two, and a
 * sync on a tap. Draws nothing while the firm's offline sync is off or the engine has not started.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SyncEngine } from '../../services/sync-engine.service';
import { useSyncStatus, type SyncStatusView } from '../../screens/sync/use-sync-status';
import { colors } from '../../theme/colors';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';

export type BadgeState = 'blocked' | 'syncing' | 'offline' | 'pending' | 'synced';

export interface BadgeLook {
  state: BadgeState;
  glyph: MaterialSymbolName;
  label: string;
  background: string;
  border: string;
  /** Text and icon colour. */
  foreground: string;
}

/** What the pill shows for a status; the first state that holds wins. */
export function badgeLook(
  status: Pick<SyncStatusView, 'isBlocked' | 'isSyncing' | 'isOnline' | 'pendingCount'>,
): BadgeLook {
  const pending = status.pendingCount > 0 ? status.pendingCount : 0;
  if (status.isBlocked) {
    return { state: 'blocked', glyph: 'warning', label: 'Reconnect needed', background: '#fee2e2', border: '#fecaca', foreground: '#b91c1c' };
  }
  if (status.isSyncing) {
    return { state: 'syncing', glyph: 'cloud-upload', label: 'Syncing…', background: '#eef2ff', border: '#c7d2fe', foreground: colors.primary };
  }
  if (!status.isOnline) {
    return {
      state: 'offline',
      glyph: 'cloud-off',
      label: pending > 0 ? `Offline · ${pending} pending` : 'Offline',
      background: '#fef3c7',
      border: '#fde68a',
      foreground: '#92400e',
    };
  }
  if (pending > 0) {
    return { state: 'pending', glyph: 'cloud-sync', label: `${pending} pending`, background: '#eef2ff', border: '#c7d2fe', foreground: colors.primary };
  }
  return { state: 'synced', glyph: 'cloud-done', label: 'Synced', background: '#dcfce7', border: '#bbf7d0', foreground: '#166534' };
}

export interface SyncStatusBadgeProps {
  /** Called on a tap in place of starting a sync. */
  onPress?: () => void;
  /** Icon only; the label stays the spoken one. */
  compact?: boolean;
}

export function SyncStatusBadge({ onPress, compact = false }: SyncStatusBadgeProps): React.JSX.Element | null {
  const status = useSyncStatus();
  if (!status.featureEnabled) return null;

  const look = badgeLook(status);
  const press = () => {
    if (onPress) {
      onPress();
      return;
    }
    // The status shows how the sync went; a tap during a run joins it.
    SyncEngine.syncNow().catch(() => undefined);
  };

  return (
    <Pressable
      testID="sync-status-badge"
      accessibilityRole="button"
      accessibilityLabel={look.label}
      onPress={press}
      hitSlop={6}
      style={[styles.pill, compact && styles.compact, { backgroundColor: look.background, borderColor: look.border }]}
    >
      <View style={styles.glyph}>
        {status.isSyncing ? (
          <ActivityIndicator testID="sync-status-spinner" size="small" color={look.foreground} style={styles.spinner} />
        ) : (
          <MaterialSymbol testID={`sync-status-icon-${look.glyph}`} name={look.glyph} size={14} color={look.foreground} />
        )}
      </View>
      {compact ? null : (
        <Text style={[styles.label, { color: look.foreground }]} numberOfLines={1}>
          {look.label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  compact: { paddingHorizontal: 5, paddingVertical: 5 },
  glyph: { width: 14, height: 14, alignItems: 'center', justifyContent: 'center' },
  spinner: { transform: [{ scale: 0.6 }] },
  label: { marginLeft: 4, fontSize: 11, fontWeight: '600' },
});

export default SyncStatusBadge;
