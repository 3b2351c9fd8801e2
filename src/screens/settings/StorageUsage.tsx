/** The firm's storage use against its limit: overall, by kind, and what is left. */
import React from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { UsageBanner, UsageGauge, UsageRow, usageTint, useUsageStyles } from '../../components/settings/UsageParts';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import type { StorageUsageInfo } from '../../services/storage-usage.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { availableSpaceText, storageStatus, type UsageStatus } from '../../rules/settings/settings-rules';
import { useStorageUsage } from './use-storage-usage';

/**
 * Shows how much storage is used, choosing one view from the permission, loading, error and data
 * values that useStorageUsage returns. Once figures exist, UsageBlocks derives a single status
 * from them, and that status picks the label, banner, gauge level and tint. Pulling down calls
 * refetch, and the figures stay on screen as long as the hook still holds them. The Record type
 * makes the compiler demand a label here for each status the rules can return.
 */
const STATUS: Record<UsageStatus, { key: string; text: string }> = {
  at: { key: 'storage.statusAtLimit', text: 'Storage Full' },
  near: { key: 'storage.statusNearLimit', text: 'Storage Nearly Full' },
  healthy: { key: 'storage.statusHealthy', text: 'Healthy' },
};

/**
 * Guards the human-readable sizes: a missing or non-string value becomes an empty string, so a row
 * keeps its name and shows no "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Only picks the content; the layout and the pull-to-refresh control surround every variant, so a
 * retry by pulling is possible from the error view too.
 */
export function StorageUsage(props: ScreenContract<'StorageUsage'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useUsageStyles();
  const { usage, loading, error, hasPermission, refetch } = useStorageUsage();

  // The order of the branches is the rule: missing permission wins over everything, even figures
  // already held. If there is no usage, no error and nothing loading, the content stays null and
  // the page body is empty.
  let content: React.ReactNode = null;
  if (!hasPermission) {
    content = (
      <View style={styles.center}>
        <MaterialSymbol name="lock" size={56} color={colors.slate400} />
        <Text style={styles.title}>{t('common.errorTitle', 'Error')}</Text>
        <Text style={styles.muted}>{t('storage.noPermission', 'You do not have permission to view storage usage')}</Text>
      </View>
    );
  } else if (loading && !usage) {
    // The skeleton is for a load without figures. During a refresh with usage present this branch
    // is skipped, and only the refresh spinner shows the activity.
    content = <DetailSkeleton />;
  } else if (error && !usage) {
    // The error takes the page only when there is nothing else to show; with figures at hand the
    // last branch draws them instead.
    content = (
      <View testID="storage-error" style={styles.errorBox}>
        <Text style={styles.errorText}>{error}</Text>
      </View>
    );
  } else if (usage) {
    content = <UsageBlocks usage={usage} />;
  }

  return (
    <ScreenLayout title={t('storage.title', 'Storage Usage')} screen={props} route="StorageUsage">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refetch()} />}
      >
        {content}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Receives usage that is known to be present, so it needs no loading or null handling, only
 * protection against individual missing fields.
 */
function UsageBlocks({ usage }: { usage: StorageUsageInfo }): React.JSX.Element {
  const { t } = useTranslation();
  const status = storageStatus(usage);
  const { key, text: statusText } = STATUS[status];
  // Colours the available-space value, so that row matches the state shown by the banner and
  // gauge.
  const tint = usageTint(status);
  const label = t(key, statusText);
  // A missing or non-numeric percentage is shown as 0.0% rather than making toFixed throw.
  const percent = typeof usage.usage_percent === 'number' ? usage.usage_percent : 0;
  const styles = useUsageStyles();
  // The printed figure is not clamped but the bar is: 112.34 reads "112.3%" while the bar stops at
  // a width of 100, and a negative value gives a width of 0. The total used appears in the gauge,
  // the breakdown and the quota card from the same field, so the three agree.
  return (
    <>
      <UsageBanner
        level={status}
        title={label}
        atText={t('storage.atLimitMessage', 'Storage limit reached. File uploads are disabled until space is freed.')}
        nearText={t('storage.nearLimitMessage', 'Storage is running low. Consider removing unused files to free up space.')}
        testID="storage-banner"
      />
      <UsageGauge
        level={status}
        title={t('storage.overallUsage', 'Overall Usage')}
        figure={`${percent.toFixed(1)}%`}
        sub={`${text(usage.total_used_human)} / ${text(usage.limit_human)}`}
        barWidth={Math.max(0, Math.min(100, percent))}
        barTestID="storage-bar"
        badge={label}
      >
        <View style={styles.row}>
          <Text style={styles.muted}>0%</Text>
          <Text style={styles.muted}>{text(usage.limit_human)}</Text>
        </View>
      </UsageGauge>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('storage.breakdown', 'Storage Breakdown')}</Text>
        <UsageRow name={t('storage.database', 'Database')} value={text(usage.database_size_human)} sub={t('storage.databaseDescription', 'Records, transactions, and system data')} />
        <UsageRow name={t('storage.files', 'Files')} value={text(usage.file_size_human)} sub={t('storage.filesDescription', 'Documents, images, and uploads')} />
        <UsageRow name={t('storage.totalUsed', 'Total Used')} value={text(usage.total_used_human)} strong />
      </View>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>{t('storage.quotaInfo', 'Quota Information')}</Text>
        <UsageRow name={t('storage.storageLimit', 'Storage Limit')} value={text(usage.limit_human)} />
        <UsageRow name={t('storage.used', 'Used')} value={text(usage.total_used_human)} />
        <UsageRow name={t('storage.available', 'Available')} value={availableSpaceText(usage)} valueColor={tint} />
      </View>
    </>
  );
}
