/**
 * Banner at the top of the main tree while the firm's offline sync is on and the device is offline:
 * work goes on against saved data and syncs later. It reports its height so the screen below moves down.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { translate } from '../../locales/i18n';
import { useSyncStatus } from '../../screens/sync/use-sync-status';

export interface OfflineNoticeProps {
  onOpenSyncCentre?: (event?: GestureResponderEvent) => void;
  onHeightChange?: (height: number) => void;
}

export function OfflineNotice({ onOpenSyncCentre, onHeightChange }: OfflineNoticeProps): React.JSX.Element | null {
  const status = useSyncStatus();
  const visible = status.enabled && !status.isOnline;
  useEffect(() => {
    if (!visible) onHeightChange?.(0);
  }, [visible, onHeightChange]);
  if (!visible) return null;
  return (
    <View
      style={styles.banner}
      testID="offline-notice"
      onLayout={(e) => onHeightChange?.(e.nativeEvent.layout.height)}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{translate('offline.offlineMode', 'Offline Mode')}</Text>
        <Text style={styles.line}>
          {status.pendingCount > 0
            ? translate('offline.pendingSync', { count: status.pendingCount, defaultValue: '{{count}} item(s) pending sync' })
            : translate('offline.collectionsWillSync', 'Data will sync when back online')}
        </Text>
      </View>
      {onOpenSyncCentre ? (
        <Pressable accessibilityRole="button" onPress={(e) => onOpenSyncCentre(e)} style={styles.button}>
          <Text style={styles.buttonText}>{translate('offline.openSyncCentre', 'Open Sync Centre')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FEF3C7',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F59E0B',
  },
  texts: { flex: 1 },
  title: { fontSize: 14, fontWeight: '700', color: '#92400E' },
  line: { fontSize: 12, color: '#92400E' },
  button: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6, backgroundColor: '#F59E0B' },
  buttonText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

export default OfflineNotice;
