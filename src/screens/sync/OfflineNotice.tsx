/**
 * Banner across the top of the window while the firm uses offline sync and its server cannot be
 * reached: work goes on against saved data and uploads later. It lies over everything and reports its
 * height (below the status bar) so the root can move the screen area down instead of covering it.
 * A banner closed by the user stays away for the rest of that outage and returns at the next one.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { setOfflineNoticeShown } from '../../components/common/offline-notice-state';
import { useTranslation } from '../../locales/i18n';
import { formatDisplayDateTime } from '../../shared/formatters';
import { offlineSyncInUse } from './OfflineGate';
import { useConnectivity } from '../../components/sync/use-connectivity';
import { useSyncStatus } from '../../components/sync/use-sync-status';
import { colors } from '../../theme/colors';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';

const AMBER_BG = tones.amber100;
const AMBER_BORDER = tones.amber200;
const AMBER_TEXT = tones.amber800;
const AMBER_BADGE = colors.warning;

export interface OfflineNoticeProps {
  /** The banner's button; without it no button is drawn. */
  onOpenSyncCentre?: () => void;
  /** The banner's height below the status-bar inset; 0 while hidden. */
  onHeightChange?: (height: number) => void;
}

export function OfflineNotice({ onOpenSyncCentre, onHeightChange }: OfflineNoticeProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const status = useSyncStatus();
  const inUse = offlineSyncInUse(status);
  // Without offline sync the banner never shows, so it asks for no probe of its own.
  const reachable = useConnectivity(inUse);
  const insets = useSafeAreaInsets();
  const [closed, setClosed] = useState(false);

  // Each time the server is reachable again, a later outage shows the banner anew.
  useEffect(() => {
    if (reachable) setClosed(false);
  }, [reachable]);

  const visible = inUse && !reachable && !closed;

  useEffect(() => {
    if (!visible) onHeightChange?.(0);
  }, [visible, onHeightChange]);

  // A screen's own offline strip stands down while this notice shows.
  useEffect(() => {
    setOfflineNoticeShown(visible);
  }, [visible]);
  useEffect(() => () => setOfflineNoticeShown(false), []);

  if (!visible) return null;

  const onLayout = (e: LayoutChangeEvent) => {
    onHeightChange?.(Math.max(0, e.nativeEvent.layout.height - insets.top));
  };
  const pending = status.pendingCount > 0 ? status.pendingCount : 0;

  return (
    <View testID="offline-notice" onLayout={onLayout} style={[styles.banner, { paddingTop: insets.top + 8 }]}>
      <View style={styles.row}>
        <MaterialSymbol name="wifi-off" size={20} color={AMBER_TEXT} />
        <View style={styles.texts}>
          <Text style={styles.title}>{t('offline.offlineMode')}</Text>
          <Text style={styles.line}>
            {pending > 0
              ? t('offline.pendingSync', { count: pending, defaultValue: '{{count}} item(s) pending sync' })
              : t('offline.collectionsWillSync')}
          </Text>
          {status.lastSuccessfulSyncAt ? (
            <Text style={styles.line}>
              {t('syncCentre.lastSync', {
                when: formatDisplayDateTime(status.lastSuccessfulSyncAt),
                defaultValue: 'Last synced: {{when}}',
              })}
            </Text>
          ) : null}
        </View>
        <Pressable
          testID="offline-notice-close"
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          hitSlop={8}
          onPress={() => setClosed(true)}
          style={styles.close}
        >
          <MaterialSymbol name="close" size={20} color={AMBER_TEXT} />
        </Pressable>
      </View>
      {pending > 0 || onOpenSyncCentre ? (
        <View style={styles.secondRow}>
          {pending > 0 ? (
            <View testID="offline-notice-count" style={styles.countBadge}>
              <Text style={styles.countText}>{pending}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {onOpenSyncCentre ? (
            <Pressable
              testID="offline-notice-open-sync-centre"
              accessibilityRole="button"
              onPress={() => onOpenSyncCentre()}
              style={styles.openButton}
            >
              <MaterialSymbol name="cloud-done" size={16} color={AMBER_TEXT} />
              <Text style={styles.openText}>{t('offline.openSyncCentre')}</Text>
            </Pressable>
          ) : null}
        </View>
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
    zIndex: 1000,
    elevation: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
    backgroundColor: AMBER_BG,
    borderBottomWidth: 1,
    borderBottomColor: AMBER_BORDER,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  texts: { flex: 1 },
  title: { fontSize: textSize.body, fontWeight: '700', color: AMBER_TEXT },
  line: { fontSize: textSize.caption, color: AMBER_TEXT, marginTop: 2 },
  close: { padding: 2 },
  secondRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  countBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AMBER_BADGE,
  },
  countText: { color: colors.onPrimary, fontSize: textSize.caption, fontWeight: '700' },
  spacer: { flex: 1 },
  openButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AMBER_BORDER,
    backgroundColor: colors.card,
  },
  openText: { fontSize: textSize.footnote, fontWeight: '600', color: AMBER_TEXT },
});
