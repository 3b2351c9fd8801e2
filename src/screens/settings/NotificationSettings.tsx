/**
 * The active company's reminders: the master switch, which kinds and at what time, the data still on
 * the phone with a way to send it, and the user's own reminders. Each change is stored at once and the
 * phone's schedule rebuilt from it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/common/Button';
import { Card } from '../../components/common/Card';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { ManualReminderRow } from '../../components/settings/ManualReminderRow';
import { SettingsSection, ToggleRow, ValueRow } from '../../components/settings/SettingRows';
import { useTranslation } from '../../locales/i18n';
import type { ScreenContract } from '../../shell/route-table';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { CATEGORY_ROWS, formatClock, reminderDetail } from './notification-settings-rules';
import { openPhoneSettings, useNotificationSettings } from './use-notification-settings';

export function NotificationSettings(props: ScreenContract<'NotificationSettings'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const s = useNotificationSettings();
  const title = t('notifications.settings.title', 'Reminders');

  if (!s.prefs) {
    return (
      <ScreenLayout title={title} screen={props} route="NotificationSettings">
        <View style={styles.loading}>
          <ActivityIndicator testID="notification-settings-loading" size="large" color={colors.primary} />
        </View>
      </ScreenLayout>
    );
  }

  const { prefs } = s;
  const off = !prefs.enabled;

  return (
    <ScreenLayout title={title} screen={props} route="NotificationSettings">
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
        <Text style={styles.subtitle}>{t('notifications.settings.subtitle', 'On-device reminders. No internet needed.')}</Text>

        {!s.permission.granted ? (
          <Pressable
            testID="notification-permission-blocked"
            accessibilityRole="button"
            onPress={() => void openPhoneSettings()}
            style={styles.warning}
          >
            <MaterialSymbol name="warning" size={22} color={colors.warning} />
            <Text style={styles.warningText}>
              {t('notifications.settings.permissionBlocked', 'Notifications are turned off for Quorel in your phone settings.')}
            </Text>
          </Pressable>
        ) : null}

        <Card>
          <ToggleRow
            testID="notification-enabled"
            label={t('notifications.settings.enable', 'Enable reminders')}
            hint={t('notifications.settings.enableHint', 'Turn all reminders on or off')}
            value={prefs.enabled}
            onChange={(on) => void s.setEnabled(on)}
          />
        </Card>

        <SettingsSection title={t('notifications.settings.categories', 'What to remind me about')}>
          {CATEGORY_ROWS.map((row) => (
            <ToggleRow
              key={row.key}
              testID={`notification-category-${row.key}`}
              icon={row.icon}
              label={t(row.labelKey, row.label)}
              hint={t(row.hintKey, row.hint)}
              value={prefs.categories[row.key]}
              disabled={off}
              onChange={(on) => void s.setCategory(row.key, on)}
            />
          ))}
        </SettingsSection>

        <SettingsSection title={t('notifications.settings.timing', 'Timing')}>
          <ValueRow
            testID="notification-reminder-time"
            label={t('notifications.settings.reminderTime', 'Reminder time')}
            value={formatClock(prefs.reminderHour, prefs.reminderMinute)}
            disabled={off}
            onPress={() => void s.pickTime('reminder')}
          />
          <ToggleRow
            testID="notification-morning-digest"
            label={t('notifications.settings.morningDigest', 'Morning summary')}
            hint={t('notifications.settings.morningDigestHint', 'A heads-up at the start of the day')}
            value={prefs.morningDigest}
            disabled={off}
            onChange={(on) => void s.setMorningDigest(on)}
          />
          {prefs.morningDigest ? (
            <ValueRow
              testID="notification-morning-time"
              label={t('notifications.settings.morningTime', 'Morning time')}
              value={formatClock(prefs.morningHour, 0)}
              disabled={off}
              onPress={() => void s.pickTime('morning')}
            />
          ) : null}
        </SettingsSection>

        <SettingsSection title={t('notifications.settings.sync', 'Sync')}>
          <View style={styles.syncRow}>
            <MaterialSymbol name="sync" size={22} color={colors.primary} />
            <Text style={styles.syncText} testID="notification-sync-status">
              {s.waiting > 0
                ? t('notifications.settings.pendingItems', { count: s.waiting, defaultValue: '{{count}} waiting to sync' })
                : t('notifications.settings.allSynced', 'Everything is synced')}
            </Text>
          </View>
          {s.waiting > 0 ? (
            <Button
              testID="notification-sync-now"
              variant="outline"
              title={s.syncing ? t('notifications.settings.syncing', 'Syncing…') : t('notifications.settings.syncNow', 'Sync now')}
              disabled={s.syncing}
              onPress={() => void s.syncNow()}
              style={styles.syncButton}
            />
          ) : null}
        </SettingsSection>

        <SettingsSection title={t('notifications.manual.myReminders', 'My reminders')}>
          {s.reminders.length === 0 ? (
            <Text style={styles.none}>{t('notifications.manual.none', 'No reminders set')}</Text>
          ) : (
            s.reminders.map((r) => (
              <ManualReminderRow
                key={r.id}
                id={r.id}
                title={r.title}
                detail={reminderDetail(r)}
                onCancel={(id) => void s.cancelReminder(id)}
              />
            ))
          )}
        </SettingsSection>

        <Text style={styles.footnote}>
          {t('notifications.settings.activeWorkspaceOnly', 'Reminders apply to the company you are signed in to.')}
        </Text>
        <Text style={styles.footnote}>
          {t(
            'notifications.settings.batteryHint',
            'If reminders do not arrive, allow Quorel to run in the background in your phone settings.',
          )}
        </Text>
      </ScrollView>
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c, tones }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  subtitle: { fontSize: 14, color: c.textSecondary },
  warning: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tones.amber100,
    backgroundColor: tones.amber100,
  },
  warningText: { flex: 1, fontSize: 14, color: c.textPrimary },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  syncText: { flex: 1, fontSize: 15, color: c.textPrimary },
  syncButton: { marginBottom: 8 },
  none: { fontSize: 14, color: c.textSecondary, paddingVertical: 12 },
  footnote: { fontSize: 12, color: c.textSecondary },
}));

export default NotificationSettings;
