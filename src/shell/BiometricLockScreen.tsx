/** Full-screen lock shown at start while the restored sign-in waits for the device's authentication. */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../locales/i18n';
import { APP_CONFIG } from '../shared/app-config';
import { colors } from '../theme/colors';
import { BRAND_ICON, BrandIconFrame, FALLBACK_APP_NAME } from './UrlEntry';
import { textSize } from '../theme/typography';

export interface BiometricLockScreenProps {
  onUnlock: () => void;
  onUsePassword: () => void;
  loading: boolean;
}

export function BiometricLockScreen({ onUnlock, onUsePassword, loading }: BiometricLockScreenProps) {
  const { t } = useTranslation();
  const unlockRef = useRef(onUnlock);
  unlockRef.current = onUnlock;
  const prompted = useRef(false);

  // The device prompt comes up once on appearing, without a tap; redraws never ask again.
  useEffect(() => {
    if (prompted.current) return;
    prompted.current = true;
    unlockRef.current();
  }, []);

  const icon = APP_CONFIG.APP_ICON ? { uri: APP_CONFIG.APP_ICON } : BRAND_ICON;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: colors.primary }]}>
        <BrandIconFrame source={icon} size={80} />
        <Text style={styles.appName}>{APP_CONFIG.APP_NAME || FALLBACK_APP_NAME}</Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.lock}>🔐</Text>
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('login.biometricPrompt')}</Text>
        <Text style={[styles.description, { color: colors.textSecondary }]}>
          {t('settings.biometricDescription')}
        </Text>
        <Pressable
          testID="biometric-unlock-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: loading, busy: loading }}
          disabled={loading}
          style={[styles.unlock, { backgroundColor: colors.primary }, loading && styles.dimmed]}
          onPress={onUnlock}
        >
          {loading ? (
            <ActivityIndicator testID="biometric-unlock-busy" color={colors.onPrimary} />
          ) : (
            <Text style={styles.unlockText}>{`🔐  ${t('login.biometricButton')}`}</Text>
          )}
        </Pressable>
        <Pressable
          testID="use-password-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: loading }}
          disabled={loading}
          style={styles.password}
          onPress={onUsePassword}
        >
          <Text style={[styles.passwordText, { color: colors.primary }]}>{t('login.submit')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The lock is a character drawn at an icon's size, above any text preset. */
const LOCK_GLYPH_SIZE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    alignItems: 'center',
    paddingTop: 64,
    paddingBottom: 40,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  appName: { color: colors.onPrimary, fontSize: textSize.headline, fontWeight: '700', marginTop: 12, textAlign: 'center', paddingHorizontal: 16 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  lock: { fontSize: LOCK_GLYPH_SIZE },
  title: { fontSize: textSize.heading, fontWeight: '700', textAlign: 'center' },
  description: { fontSize: textSize.body, textAlign: 'center', marginBottom: 12 },
  unlock: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', borderRadius: 12, minHeight: 52 },
  unlockText: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  password: { paddingVertical: 12, paddingHorizontal: 16 },
  passwordText: { fontSize: textSize.callout, fontWeight: '600' },
});

export default BiometricLockScreen;
