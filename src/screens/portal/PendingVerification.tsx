/**
 * The wait for the firm's verification. It looks at the customer's profile every 30 seconds with the
 * pending customer's own token, held in memory for this screen alone: the app is not signed in meanwhile.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { CustomerAuthService, PendingCustomerToken, type HeldPendingToken } from '../../services/customer-auth.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';

/**
 * Polls for the outcome of the verification and hands control back through the callbacks it was
 * given. The token is read once on mount, an effect starts the timer, and each tick runs `check`.
 * A 'verified' or 'signed-out' outcome stops the timer before any alert or callback; other
 * outcomes leave it running for the next tick. Which callback follows depends on the road the
 * token came by. Unmounting stops the timer and drops the stored token.
 */
export const PENDING_CHECK_MS = 30_000;
export const SIGN_IN_AGAIN = 'Please sign in again.';
export const VERIFIED_SIGN_IN = 'Your account is verified. Please sign in.';

export function PendingVerification({ customerName, onLogout, onVerified, onBack }: ScreenContract<'PendingVerification'>): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  // Read in the state initialiser, so the token stays the same across renders, even after the
  // cleanup has dropped the stored copy. It is null when no token was held.
  const [held] = useState<HeldPendingToken | null>(() => PendingCustomerToken.peek());
  // Refreshed on each render so that `check` calls the current callbacks without listing them as
  // effect dependencies. As dependencies, a parent passing new functions would rerun the cleanup,
  // dropping the stored token and restarting the 30-second wait.
  const latest = useRef({ onLogout, onVerified, onBack });
  latest.current = { onLogout, onVerified, onBack };

  useEffect(() => {
    let live = true;
    let checking = false;
    // `stop` is declared further down, so this may run only after `clock.every` has returned.
    // Clearing `live` as well makes later calls of `check` return at once.
    const leave = () => {
      live = false;
      stop();
    };
    const check = async () => {
      // One check at a time: a slow answer is waited for, never overlapped.
      if (checking || !live) return;
      checking = true;
      try {
        // Without a held token no request is made; it counts as signed out, and the next lines
        // send the customer back.
        const outcome = held ? await CustomerAuthService.checkPending(held.token) : 'signed-out';
        // The screen may have been unmounted while the answer was on its way; alerts and callbacks
        // must not fire then.
        if (!live) return;
        if (outcome === 'signed-out') {
          leave();
          alerts.show(t('common.errorTitle', 'Error'), SIGN_IN_AGAIN);
          // A token from the login road ends through logout. With another road, or no token at
          // all, the customer goes back.
          if (held?.road === 'login') latest.current.onLogout();
          else latest.current.onBack();
        } else if (outcome === 'verified') {
          leave();
          // From login, the held token is passed on to `onVerified`. Otherwise the callback gets
          // no token, and the alert asks the customer to sign in.
          if (held?.road === 'login') {
            latest.current.onVerified(held.token);
          } else {
            alerts.show(t('pendingVerification.title', 'Verification Pending'), VERIFIED_SIGN_IN);
            latest.current.onVerified();
          }
        }
      } finally {
        // Runs on the early return and on a throw too; left set, it would block the ticks that
        // follow.
        checking = false;
      }
    };
    const stop = clock.every(PENDING_CHECK_MS, () => void check());
    return () => {
      live = false;
      stop();
      PendingCustomerToken.drop();
    };
  }, [held, t]);

  return (
    <View style={styles.screen}>
      <MaterialSymbol name="hourglass-empty" size={56} color={styles.icon.color as string} />
      <Text style={styles.title}>{t('pendingVerification.title', 'Verification Pending')}</Text>
      {customerName ? <Text style={styles.greeting}>{t('pendingVerification.greeting', { defaultValue: 'Hi {{name}}!', name: customerName })}</Text> : null}
      <Text style={styles.message}>
        {t('pendingVerification.message', 'Your registration is being reviewed. You will be able to log in once your account is verified by the admin.')}
      </Text>
      <View style={styles.steps}>
        <View style={styles.step}>
          <View style={[styles.dot, styles.done]}>
            <Text style={styles.dotText}>1</Text>
          </View>
          <Text style={styles.stepText}>{t('pendingVerification.step1', 'Registration submitted')}</Text>
        </View>
        <View style={styles.step}>
          <View style={[styles.dot, styles.current]}>
            <ActivityIndicator size="small" color={styles.icon.color as string} />
          </View>
          <Text style={[styles.stepText, styles.currentText]}>{t('pendingVerification.step2', 'Awaiting verification')}</Text>
        </View>
        <View style={styles.step}>
          <View style={styles.dot}>
            <Text style={styles.plainDotText}>3</Text>
          </View>
          <Text style={styles.stepText}>{t('pendingVerification.step3', 'Account activated')}</Text>
        </View>
      </View>
      <Text style={styles.caption}>{t('pendingVerification.autoCheck', 'This page checks automatically. You can also re-login after verification.')}</Text>
      <Pressable accessibilityRole="button" onPress={onLogout} style={styles.logout} testID="pending-logout">
        <Text style={styles.logoutText}>{t('common.logout', 'Logout')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `icon` only carries the colour read by the symbol and the spinner. `done` and `current` are laid
 * over the plain `dot` and change its background; 28 wide with radius 14 makes it a circle.
 */
const useStyles = makeStyles(({ colors, spacing, type }) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md, backgroundColor: colors.background },
  icon: { color: colors.primary },
  title: { ...type.headline, color: colors.textPrimary, textAlign: 'center' },
  greeting: { ...type.subtitle, color: colors.textPrimary },
  message: { ...type.body, color: colors.textSecondary, textAlign: 'center' },
  steps: { alignSelf: 'stretch', gap: spacing.sm, paddingVertical: spacing.md },
  step: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.borderColor },
  done: { backgroundColor: colors.success },
  current: { backgroundColor: colors.indigo50 },
  dotText: { ...type.callout, color: colors.onPrimary },
  plainDotText: { ...type.callout, color: colors.textSecondary },
  stepText: { ...type.body, color: colors.textSecondary },
  currentText: { color: colors.textPrimary, fontWeight: '600' },
  caption: { ...type.caption, color: colors.textSecondary, textAlign: 'center' },
  logout: { marginTop: spacing.md, paddingHorizontal: spacing.xxl, paddingVertical: spacing.sm, borderRadius: 10, borderWidth: 1, borderColor: colors.primary },
  logoutText: { ...type.callout, color: colors.primary },
}));
