/**
 * Sign-in of the active company by e-mail or phone number and password (online, or offline from the
 * credential cache when the firm has offline sync), or by the device's authentication with the saved
 * credentials. While biometric sign-in is on for another company on this device, staff and
 * administrators must set it up here too before the sign-in completes.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';

import { FormCard } from '../components/common/FormCard';
import { IconTextField } from '../components/common/IconTextField';
import { MaterialSymbol } from '../components/common/MaterialSymbol';
import { useTranslation } from '../locales/i18n';
import { alerts } from '../platform/alerts';
import { AuthService } from '../services/auth.service';
import { BiometricService } from '../services/biometric.service';
import { logger } from '../services/logger.service';
import type { UserData } from '../services/storage.service';
import { APP_CONFIG } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { colors } from '../theme/colors';
import { LanguageSelectionModal } from '../components/chrome/LanguageSelectionModal';
import { SupportDialog } from './SupportDialog';
import { BRAND_ICON, BrandIconFrame, currentLanguageLabel, FALLBACK_APP_NAME } from './UrlEntry';
import { signInStyles } from './sign-in-styles';
import { Sheet } from '../components/common/Sheet';
import { textSize } from '../theme/typography';
import { PendingCustomerToken } from '../services/customer-auth.service';

/** Fixed, untranslated texts of this screen. */
export const LOGIN_ERROR_TITLE = 'Error';
export const NETWORK_ERROR_MESSAGE = 'Network error. Please check your connection and try again.';

export interface LoginProps {
  onLogin: (token: string, userData: UserData) => void;
  onChangeKey?: () => void;
  onCustomerRegister?: () => void;
  activeWorkspaceId: string | null;
  companyName: string | null;
}

/** A completed sign-in held until biometric sign-in is set up for this company. */
interface PendingSignIn {
  token: string;
  user: UserData;
  email: string;
  password: string;
}

export function roleOf(user: UserData | null | undefined): string {
  if (!user) return '';
  return user.user_type || user.role || (user.staff_id != null && user.staff_id !== '' ? 'STAFF' : '');
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : '');

export function Login({ onLogin, onChangeKey, onCustomerRegister, activeWorkspaceId, companyName }: LoginProps) {
  const { t, language } = useTranslation();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [support, setSupport] = useState<{ open: boolean; title: string }>({ open: false, title: '' });
  const [biometricReady, setBiometricReady] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [pending, setPending] = useState<PendingSignIn | null>(null);
  const [enrolling, setEnrolling] = useState(false);
  // The device prompt runs before `busy` is set; a second tap meanwhile must not start a second sign-in.
  const biometricRunning = useRef(false);

  useEffect(() => {
    if (!APP_CONFIG.ENABLE_BIOMETRIC_LOGIN || !activeWorkspaceId) return;
    let live = true;
    void (async () => {
      const enabled = await BiometricService.isEnabled(activeWorkspaceId);
      const saved = enabled && (await BiometricService.hasSavedCredentials(activeWorkspaceId));
      if (live) setBiometricReady(saved);
    })();
    return () => {
      live = false;
    };
  }, [activeWorkspaceId]);

  const shouldEnforceBiometric = useCallback(
    async (user: UserData): Promise<boolean> => {
      if (!APP_CONFIG.ENABLE_BIOMETRIC_LOGIN || !activeWorkspaceId) return false;
      if (roleOf(user) === 'CUSTOMER') return false;
      if (!(await BiometricService.isAvailable())) return false;
      if (await BiometricService.isEnabled(activeWorkspaceId)) return false;
      return BiometricService.isEnabledOnAnyOtherWorkspace(activeWorkspaceId);
    },
    [activeWorkspaceId],
  );

  const handleLogin = async () => {
    const trimmed = identifier.trim();
    if (!trimmed) {
      alerts.show(LOGIN_ERROR_TITLE, t('login.identifierRequired', 'Please enter your email or phone number'));
      return;
    }
    if (!password.trim()) {
      alerts.show(LOGIN_ERROR_TITLE, t('login.passwordRequired', 'Please enter your password'));
      return;
    }
    setBusy(true);
    try {
      // The password goes as typed: blanks may be part of it.
      const result = await AuthService.login(trimmed, password);
      const data = result.success ? result.data : null;
      if (data && data.user) {
        if (data.user_type === 'CUSTOMER' && data.registration_status === 'pending_verification') {
          // Not the app's sign-in: the verification wait alone holds it, in memory, to read the profile.
          PendingCustomerToken.hold(data.token, 'login');
          onLogin('', data.user);
          return;
        }
        if (data.token) {
          if (await shouldEnforceBiometric(data.user)) {
            setPending({ token: data.token, user: data.user, email: trimmed, password });
          } else {
            onLogin(data.token, data.user);
          }
          return;
        }
      }
      alerts.show(t('login.failedTitle', 'Login Failed'), result.message || t('login.invalidCredentials', 'Invalid credentials'));
    } catch (error) {
      logger.error('Login error:', error);
      alerts.show(LOGIN_ERROR_TITLE, errorText(error) || NETWORK_ERROR_MESSAGE);
    } finally {
      setBusy(false);
    }
  };

  const handleMandateEnroll = async () => {
    if (!pending || !activeWorkspaceId || enrolling) return;
    setEnrolling(true);
    const failed = () =>
      alerts.show(t('common.errorTitle'), t('login.biometricMandateFailed'));
    try {
      const passed = await BiometricService.authenticate(t('login.biometricMandateTitle'));
      if (!passed) {
        failed();
        return;
      }
      await BiometricService.enableBiometric(activeWorkspaceId, pending.email, pending.password);
      setPending(null);
      onLogin(pending.token, pending.user);
    } catch (error) {
      logger.error('Biometric mandate error:', error);
      failed();
    } finally {
      setEnrolling(false);
    }
  };

  const handleBiometricLogin = async () => {
    if (!activeWorkspaceId || busy || biometricRunning.current) return;
    biometricRunning.current = true;
    const failed = () =>
      alerts.show(
        t('common.errorTitle'),
        t('login.biometricFailed'),
      );
    try {
      // The password is bound to the person: reading it is the device prompt. Refused or cancelled: nothing.
      const unlock = await BiometricService.unlockSavedCredentials(
        activeWorkspaceId,
        t('login.biometricPrompt'),
      );
      if (unlock.status === 'none') setBiometricReady(false);
      if (unlock.status !== 'ok') return;
      const saved = unlock.credentials;
      setBusy(true);
      const result = await AuthService.login(saved.email, saved.password);
      // Only an accepted answer with a token signs in; the saved pair never opens a session without one.
      const data = result.success ? result.data : null;
      if (data && data.user && typeof data.token === 'string' && data.token !== '') onLogin(data.token, data.user);
      else failed();
    } catch (error) {
      logger.error('Biometric login error:', error);
      failed();
    } finally {
      biometricRunning.current = false;
      setBusy(false);
    }
  };

  const openSupport = (title: string) => setSupport({ open: true, title });
  const icon = APP_CONFIG.APP_ICON ? { uri: APP_CONFIG.APP_ICON } : BRAND_ICON;

  return (
    <KeyboardAvoidingView style={[styles.fill, { backgroundColor: colors.background }]} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.header, { backgroundColor: colors.primary }]}>
          <BrandIconFrame source={icon} />
          <Text style={styles.appName} numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.5}>
            {APP_CONFIG.APP_NAME || FALLBACK_APP_NAME}
          </Text>
          {APP_CONFIG.APP_TAGLINE ? <Text style={styles.tagline}>{APP_CONFIG.APP_TAGLINE}</Text> : null}
          <Pressable accessibilityRole="button" testID="language-button" style={styles.languageButton} onPress={() => setLanguageOpen(true)}>
            <MaterialSymbol name="language" size={18} color={colors.onPrimary} />
            <Text style={styles.headerButtonText}>{currentLanguageLabel(language)}</Text>
          </Pressable>
        </View>

        <FormCard title={t('login.title')} subtitle={t('login.subtitle')}>
          <IconTextField
            icon="person"
            testID="identifier-input"
            value={identifier}
            onChangeText={setIdentifier}
            placeholder={t('login.identifier', 'Email or Phone Number')}
            keyboardType="default"
          />
          <IconTextField
            icon="lock"
            testID="password-input"
            value={password}
            onChangeText={setPassword}
            placeholder={t('login.password')}
            secureTextEntry={!passwordShown}
            onSubmitEditing={() => !busy && void handleLogin()}
            trailing={
              <Pressable
                testID="password-visibility"
                accessibilityRole="button"
                accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                onPress={() => setPasswordShown((s) => !s)}
                hitSlop={8}
              >
                <MaterialSymbol name={passwordShown ? 'visibility' : 'visibility-off'} size={20} color={colors.textSecondary} />
              </Pressable>
            }
          />

          <Pressable accessibilityRole="link" style={styles.forgot} onPress={() => openSupport(t('login.forgotPassword'))}>
            <Text style={[styles.link, { color: colors.primary }]}>{t('login.forgotPassword')}</Text>
          </Pressable>

          <Pressable
            testID="sign-in-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            style={[styles.primaryButton, { backgroundColor: colors.primary }, busy && styles.dimmed]}
            onPress={() => void handleLogin()}
          >
            <Text style={styles.primaryText}>{busy ? t('common.loading') : t('login.submit')}</Text>
            {busy ? null : <MaterialSymbol name="arrow-forward" size={20} color={colors.onPrimary} />}
          </Pressable>

          {biometricReady ? (
            <Pressable
              testID="biometric-login-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              style={[styles.outlineButton, { borderColor: colors.primary }, busy && styles.dimmed]}
              onPress={() => void handleBiometricLogin()}
            >
              <MaterialSymbol name="lock" size={20} color={colors.primary} />
              <Text style={[styles.outlineText, { color: colors.primary }]}>{t('login.biometricButton')}</Text>
            </Pressable>
          ) : null}
        </FormCard>

        <View style={styles.footer}>
          <Pressable accessibilityRole="link" style={styles.footerLine} onPress={() => openSupport(t('common.contactSupport'))}>
            <Text style={{ color: colors.textSecondary, textAlign: 'center' }}>
              {`${t('login.noAccount')} `}
              <Text style={[styles.link, { color: colors.primary }]}>{t('common.contactSupport')}</Text>
            </Text>
          </Pressable>
          {onCustomerRegister ? (
            <Pressable accessibilityRole="link" onPress={onCustomerRegister}>
              <Text style={[styles.link, { color: colors.primary }]}>{t('login.customerSignup', 'New Customer? Sign Up')}</Text>
            </Pressable>
          ) : null}
          {onChangeKey ? (
            <Pressable accessibilityRole="link" onPress={onChangeKey}>
              <Text style={[styles.link, { color: colors.primary }]}>{t('login.changeKey')}</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.version, { color: colors.slate400 }]}>{`v${APP_CONFIG.VERSION}`}</Text>
        </View>
      </ScrollView>

      <SupportDialog
        visible={support.open}
        title={support.title}
        phone={APP_CONFIG.SUPPORT_PHONE || BUILD_SETTINGS.supportPhone}
        email={APP_CONFIG.SUPPORT_EMAIL || BUILD_SETTINGS.supportEmail}
        onClose={() => setSupport((s) => ({ ...s, open: false }))}
      />
      <LanguageSelectionModal visible={languageOpen} onClose={() => setLanguageOpen(false)} />

      {/* The only way out is a passed device authentication: back does nothing and there is no close. */}
      <Sheet visible={pending !== null} onClose={() => undefined} placement="center" style={[styles.dialog, { backgroundColor: colors.card }]}>
        <MaterialSymbol name="lock" size={56} color={colors.primary} />
        <Text style={[styles.dialogTitle, { color: colors.textPrimary }]}>
          {t('login.biometricMandateTitle')}
        </Text>
        <Text style={[styles.dialogMessage, { color: colors.textSecondary }]}>
          {t(
            'login.biometricMandateMessage',
            { company: companyName ?? '' },
          )}
        </Text>
        <Pressable
          testID="mandate-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: enrolling }}
          disabled={enrolling}
          style={[styles.primaryButton, styles.stretch, { backgroundColor: colors.primary }, enrolling && styles.dimmed]}
          onPress={() => void handleMandateEnroll()}
        >
          <Text style={styles.primaryText}>
            {enrolling ? t('common.loading') : t('login.biometricMandateButton')}
          </Text>
        </Pressable>
      </Sheet>
    </KeyboardAvoidingView>
  );
}

const styles = {
  ...signInStyles,
  ...StyleSheet.create({
    forgot: { alignSelf: 'flex-end' },
    stretch: { alignSelf: 'stretch' },
    outlineButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      borderWidth: 1.5,
      borderRadius: 12,
      paddingVertical: 12,
    },
    // A line longer than the screen (Tamil) wraps centred, clear of the screen's edges.
    footer: { alignItems: 'center', marginTop: 24, gap: 10, paddingHorizontal: 16 },
    dialog: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 12, alignItems: 'center' },
    dialogTitle: { fontSize: textSize.title, fontWeight: '700', textAlign: 'center' },
    dialogMessage: { fontSize: textSize.body, textAlign: 'center', marginBottom: 8 },
  }),
};
