/**
 * The sync status pill of the header: where the device stands with its sync, in a word or two, and a
 * sync on a tap. Draws nothing while the firm's offline sync is off or the engine has not started.
 * Reach comes from the connectivity hook, as in the offline notice, so the two never disagree; when a
 * run of the engine finds no server first, the pill says offline at once and has the probe look again.
 */
import React, { useEffect, useState } from 'react';
import { ConnectivityService } from '../../services/connectivity.service';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SyncEngine } from '../../services/sync-engine.service';
import { useConnectivity } from './use-connectivity';
import { useSyncStatus, type SyncStatusView } from './use-sync-status';
import { colors } from '../../theme/colors';
import { MaterialSymbol, type MaterialSymbolName } from '../common/MaterialSymbol';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

export type BadgeState = 'blocked' | 'syncing' | 'offline' | 'failed' | 'pending' | 'synced';

export interface BadgeLook {
  state: BadgeState;
  glyph: MaterialSymbolName;
  label: string;
  background: string;
  border: string;
  /** Text and icon colour. */
  foreground: string;
}

const ALARM = { background: tones.red100, border: tones.red200, foreground: tones.red700 } as const;

/** What the pill shows for a status; the first state that holds wins. */
export function badgeLook(
  status: Pick<SyncStatusView, 'isBlocked' | 'isSyncing' | 'isOnline' | 'pendingCount'> &
    Partial<Pick<SyncStatusView, 'lastErrorMessage'>>,
): BadgeLook {
  const pending = status.pendingCount > 0 ? status.pendingCount : 0;
  if (status.isBlocked) {
    return { state: 'blocked', glyph: 'warning', label: 'Reconnect needed', ...ALARM };
  }
  if (status.isSyncing) {
    return { state: 'syncing', glyph: 'cloud-upload', label: 'Syncing…', background: tones.indigo50, border: tones.indigo200, foreground: colors.primary };
  }
  if (!status.isOnline) {
    return {
      state: 'offline',
      glyph: 'cloud-off',
      label: pending > 0 ? `Offline · ${pending} pending` : 'Offline',
      background: tones.amber100,
      border: tones.amber200,
      foreground: tones.amber800,
    };
  }
  // A run that failed (the database would not open, the server refused) is never shown as synced.
  if (status.lastErrorMessage) {
    return { state: 'failed', glyph: 'error', label: pending > 0 ? `Sync failed · ${pending} pending` : 'Sync failed', ...ALARM };
  }
  if (pending > 0) {
    return { state: 'pending', glyph: 'cloud-sync', label: `${pending} pending`, background: tones.indigo50, border: tones.indigo200, foreground: colors.primary };
  }
  return { state: 'synced', glyph: 'cloud-done', label: 'Synced', background: tones.green100, border: tones.green200, foreground: tones.green800 };
}

export interface SyncStatusBadgeProps {
  /** Called on a tap in place of starting a sync. */
  onPress?: () => void;
  /** Icon only; the label stays the spoken one. */
  compact?: boolean;
}

/**
 * True from the moment the engine reports the server gone until the connectivity probe it starts has
 * answered: the probe polls every few seconds, so without this a run that has just found no server (a
 * tap, the timer) would leave the pill saying "Synced" meanwhile. The probe's answer decides after.
 */
function useEngineFoundNoServer(engineOffline: boolean): boolean {
  const [unconfirmed, setUnconfirmed] = useState(false);
  useEffect(() => {
    if (!engineOffline) {
      setUnconfirmed(false);
      return undefined;
    }
    let live = true;
    setUnconfirmed(true);
    ConnectivityService.evaluate()
      .catch(() => undefined)
      .finally(() => {
        if (live) setUnconfirmed(false);
      });
    return () => {
      live = false;
    };
  }, [engineOffline]);
  return engineOffline && unconfirmed;
}

export function SyncStatusBadge({ onPress, compact = false }: SyncStatusBadgeProps): React.JSX.Element | null {
  const status = useSyncStatus();
  const reachable = useConnectivity(status.featureEnabled);
  const noServer = useEngineFoundNoServer(status.featureEnabled && !status.isOnline);
  if (!status.featureEnabled) return null;

  const look = badgeLook({ ...status, isOnline: reachable && !noServer });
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
  label: { marginLeft: 4, fontSize: textSize.micro, fontWeight: '600' },
});
