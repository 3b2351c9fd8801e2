/** The firm's voice minutes this month against its limit. */
import React from 'react';
import { RefreshControl, ScrollView, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { UsageBanner, UsageGauge, UsageRow, usageTint, useUsageStyles } from '../../components/settings/UsageParts';
import { DetailSkeleton } from '../../components/common/Skeleton';
import { useTranslation } from '../../locales/i18n';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { voiceUsageFigures } from '../../rules/settings/settings-rules';
import { useVoiceUsage } from './use-voice-usage';

export function VoiceUsage(props: ScreenContract<'VoiceUsage'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useUsageStyles();
  const { usage, loading, refetch } = useVoiceUsage(true);
  const f = voiceUsageFigures(usage);
  const status = f.over ? 'at' : f.near ? 'near' : 'healthy';
  const tint = usageTint(status);
  const label =
    status === 'at'
      ? t('voiceUsage.statusAtLimit', 'Limit reached')
      : status === 'near'
        ? t('voiceUsage.statusNearLimit', 'Approaching limit')
        : t('voiceUsage.statusHealthy', 'Healthy');
  const minutes = (n: number) => t('voiceUsage.minutes', { n, defaultValue: '{{n}} min' });

  let content: React.ReactNode;
  if (loading && !usage) content = <DetailSkeleton />;
  else if (usage && f.unlimited) {
    content = (
      <View style={[styles.card, styles.center]}>
        <MaterialSymbol name="mic" size={56} color={colors.primary} />
        <Text style={styles.title}>{t('voiceUsage.unlimited', 'Unlimited')}</Text>
        <Text style={styles.muted}>{t('voiceUsage.unlimitedDescription', 'No monthly voice limit is set for this tenant.')}</Text>
      </View>
    );
  } else if (usage) {
    content = (
      <>
        <UsageBanner
          level={status}
          title={label}
          atText={t('voiceUsage.atLimitMessage', 'Voice is paused until the limit resets next month.')}
          nearText={t('voiceUsage.nearLimitMessage', "You're close to this month's voice limit.")}
          testID="voice-banner"
        />
        <UsageGauge
          level={status}
          title={t('voiceUsage.thisMonth', 'This month')}
          figure={`${Math.round(f.percent)}%`}
          sub={t('voiceUsage.minutesOf', { used: f.used, limit: f.limit, defaultValue: '{{used}} of {{limit}} min' })}
          barWidth={f.percent}
          barTestID="voice-bar"
          badge={label}
        />
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('voiceUsage.details', 'Details')}</Text>
          <UsageRow name={t('voiceUsage.monthlyLimit', 'Monthly limit')} value={minutes(f.limit)} />
          <UsageRow name={t('voiceUsage.usedThisMonth', 'Used this month')} value={minutes(f.used)} />
          <UsageRow name={t('voiceUsage.remaining', 'Remaining')} value={minutes(f.remaining)} valueColor={tint} />
          <Text style={styles.muted}>{t('voiceUsage.resetsNextMonth', 'Resets at the start of next month.')}</Text>
        </View>
      </>
    );
  } else {
    content = (
      <View testID="voice-error" style={styles.errorBox}>
        <Text style={styles.errorText}>{t('voiceUsage.notAvailable', 'Voice usage is not available.')}</Text>
      </View>
    );
  }

  return (
    <ScreenLayout title={t('voiceUsage.title', 'Voice Usage')} screen={props} route="VoiceUsage">
      <ScrollView contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void refetch()} />}>
        {content}
      </ScrollView>
    </ScreenLayout>
  );
}
