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
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { CATEGORY_ROWS, formatClock, reminderDetail } from '../../rules/settings/notification-settings-rules';
import { openPhoneSettings, useNotificationSettings } from './use-notification-settings';
import { textSize } from '../../theme/typography';

export function NotificationSettings(props: ScreenContract<'NotificationSettings'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const s = useNotificationSettings();
  const title = t('notifications.settings.title');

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
        <Text style={styles.subtitle}>{t('notifications.settings.subtitle')}</Text>

        {!s.permission.granted ? (
          <Pressable
            testID="notification-permission-blocked"
            accessibilityRole="button"
            onPress={() => void openPhoneSettings()}
            style={styles.warning}
          >
            <MaterialSymbol name="warning" size={22} color={colors.warning} />
            <Text style={styles.warningText}>
              {t('notifications.settings.permissionBlocked')}
            </Text>
          </Pressable>
        ) : null}

        <Card>
          <ToggleRow
            testID="notification-enabled"
            label={t('notifications.settings.enable')}
            hint={t('notifications.settings.enableHint')}
            value={prefs.enabled}
            onChange={(on) => void s.setEnabled(on)}
          />
        </Card>

        <SettingsSection title={t('notifications.settings.categories')}>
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

        <SettingsSection title={t('notifications.settings.timing')}>
          <ValueRow
            testID="notification-reminder-time"
            label={t('notifications.settings.reminderTime')}
            value={formatClock(prefs.reminderHour, prefs.reminderMinute)}
            disabled={off}
            onPress={() => void s.pickTime('reminder')}
          />
          <ToggleRow
            testID="notification-morning-digest"
            label={t('notifications.settings.morningDigest')}
            hint={t('notifications.settings.morningDigestHint')}
            value={prefs.morningDigest}
            disabled={off}
            onChange={(on) => void s.setMorningDigest(on)}
          />
          {prefs.morningDigest ? (
            <ValueRow
              testID="notification-morning-time"
              label={t('notifications.settings.morningTime')}
              value={formatClock(prefs.morningHour, 0)}
              disabled={off}
              onPress={() => void s.pickTime('morning')}
            />
          ) : null}
        </SettingsSection>

        <SettingsSection title={t('notifications.settings.sync')}>
          <View style={styles.syncRow}>
            <MaterialSymbol name="sync" size={22} color={colors.primary} />
            <Text style={styles.syncText} testID="notification-sync-status">
              {s.waiting > 0
                ? t('notifications.settings.pendingItems', { count: s.waiting, defaultValue: '{{count}} waiting to sync' })
                : t('notifications.settings.allSynced')}
            </Text>
          </View>
          {s.waiting > 0 ? (
            <Button
              testID="notification-sync-now"
              variant="outline"
              title={s.syncing ? t('notifications.settings.syncing') : t('notifications.settings.syncNow')}
              disabled={s.syncing}
              onPress={() => void s.syncNow()}
              style={styles.syncButton}
            />
          ) : null}
        </SettingsSection>

        <SettingsSection title={t('notifications.manual.myReminders')}>
          {s.reminders.length === 0 ? (
            <Text style={styles.none}>{t('notifications.manual.none')}</Text>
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
          {t('notifications.settings.activeWorkspaceOnly')}
        </Text>
        <Text style={styles.footnote}>
          {t(
            'notifications.settings.batteryHint',
          )}
        </Text>
      </ScrollView>
    </ScreenLayout>
  );
}

const useStyles = makeStyles(({ colors: c, tones }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  subtitle: { fontSize: textSize.body, color: c.textSecondary },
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
  warningText: { flex: 1, fontSize: textSize.body, color: c.textPrimary },
  syncRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  syncText: { flex: 1, fontSize: textSize.callout, color: c.textPrimary },
  syncButton: { marginBottom: 8 },
  none: { fontSize: textSize.body, color: c.textSecondary, paddingVertical: 12 },
  footnote: { fontSize: textSize.caption, color: c.textSecondary },
}));
