/**
 * The strip under the route run's header: offline, or items waiting to be sent, with "Sync Now". It never
 * counts waiting items itself; its owner passes a fresh count.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { logger } from '../../services/logger.service';
import { SyncCoordinator } from '../../services/sync-coordinator.service';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { useOfflineNoticeShown } from '../common/offline-notice-state';
import { textSize } from '../../theme/typography';

export interface OfflineSyncBannerProps {
  isOnline: boolean;
  pendingCount: number;
  /** The owner's synchronisation; awaited, its result ignored. */
  syncNow?: () => Promise<unknown>;
  /** Told the counts of a synchronisation the banner ran itself (only without `syncNow`). */
  onSyncComplete?: (result: { synced: number; failed: number }) => void;
}

export function OfflineSyncBanner({ isOnline, pendingCount, syncNow, onSyncComplete }: OfflineSyncBannerProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const styles = useStyles();
  const [busy, setBusy] = useState(false);
  // The state may lag a second tap within one frame: the ref does not.
  const running = useRef(false);
  const appNoticeShown = useOfflineNoticeShown();

  if (isOnline && pendingCount <= 0) return null;
  // The app's own offline notice already says so above the screen: one "Offline Mode", not two.
  if (!isOnline && appNoticeShown) return null;

  const press = async () => {
    if (running.current || !isOnline || pendingCount <= 0) return;
    running.current = true;
    setBusy(true);
    try {
      if (syncNow) {
        await syncNow();
      } else {
        const result = await SyncCoordinator.syncEverything();
        onSyncComplete?.({ synced: result.synced, failed: result.failed });
      }
    } catch (error) {
      logger.error('Sync failed:', error);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  if (!isOnline) {
    return (
      <View style={[styles.strip, styles.offline]} testID="offline-sync-banner">
        <MaterialSymbol name="bolt" size={20} color={tones.amber800} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('offline.offlineMode')}</Text>
          <Text style={styles.line}>{t('offline.collectionsWillSync')}</Text>
        </View>
        {pendingCount > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{pendingCount}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <View style={[styles.strip, styles.pending]} testID="offline-sync-banner">
      <MaterialSymbol name="sync" size={20} color={tones.blue600} />
      <Text style={[styles.texts, styles.pendingText]}>
        {t('offline.pendingSync', { count: pendingCount, defaultValue: '{{count}} item(s) pending sync' })}
      </Text>
      <Pressable style={styles.button} onPress={() => void press()} disabled={busy} accessibilityState={{ disabled: busy }} testID="banner-sync-now">
        {busy ? <ActivityIndicator size="small" color={tones.white} /> : <Text style={styles.buttonText}>{t('offline.syncNow')}</Text>}
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  offline: { backgroundColor: tones.amber100 },
  pending: { backgroundColor: tones.blue50 },
  texts: { flex: 1 },
  title: { fontWeight: '700', color: tones.amber800 },
  line: { fontSize: textSize.caption, color: tones.amber800 },
  pendingText: { color: tones.blue600, fontWeight: '600' },
  badge: { minWidth: 24, height: 24, borderRadius: 12, backgroundColor: tones.amber600, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { color: tones.white, fontWeight: '700', fontSize: textSize.caption },
  button: { backgroundColor: tones.blue600, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6, minWidth: 84, alignItems: 'center' },
  buttonText: { color: tones.white, fontWeight: '700' },
}));
