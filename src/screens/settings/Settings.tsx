/**
 * The settings hub: the user's preferences (languages, theme, biometric sign-in, password), logout, and
 * for administrators the company's administration pages. Who sees a card is decided in settings-rules.
 */
import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { LanguageSelectionModal } from '../../components/chrome/LanguageSelectionModal';
import { SUPPORTED_LANGUAGES, useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { clock } from '../../platform/clock';
import { AdminService } from '../../services/admin.service';
import { ApiService } from '../../services/api.service';
import { BiometricService } from '../../services/biometric.service';
import { logger } from '../../services/logger.service';
import { usePermission } from '../../services/permissions-store.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { getVoiceLang, loadVoiceLang, setVoiceLang } from '../../services/voice-speech.service';
import { APP_CONFIG } from '../../shared/app-config';
import { ENDPOINTS } from '../../shared/endpoints';
import { confirmLogout } from '../../components/chrome/logout-prompt';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors, getCurrentTheme, THEME_OPTIONS } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { selectTheme } from '../../theme/theme-settings';
import { textSize } from '../../theme/typography';
import { useConnectivity } from '../../components/sync/use-connectivity';
import { languageLabel, visibleSettingsCards, type SettingsCard } from '../../rules/settings/settings-rules';

/**
 * Draws the settings list from the cards that visibleSettingsCards returns for the stored user,
 * the audit permission and connectivity. Tapping a card goes through one dispatcher that
 * navigates, opens a language picker, asks before clearing test data or starts logout, while the
 * theme, location and biometric cards show their content inline. Small hooks feed the screen with
 * the user, the approval count and the biometric state, and their effects use a live flag so late
 * answers are dropped. The biometric hook's state is shared with the credentials sheet, which must
 * be filled in and saved before the switch turns on.
 */
const APPROVALS_POLL_MS = 30_000;

/** The stored user, read when the screen opens and again after a switch of company. */
function useStoredUser(activeWorkspaceId: string | null | undefined): UserData | null {
  // Null covers three cases alike: not read yet, nobody stored, and a failed read. The card rules
  // therefore have to cope with a null user on the first draw.
  const [user, setUser] = useState<UserData | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. When the company changes from A to B, the cleanup turns
    // off A's flag, so a slow read started for A cannot overwrite the user read for B.
    let live = true;
    StorageService.getAuth().then(
      ({ userData }) => {
        if (live) setUser(userData ?? null);
      },
      (error) => {
        // A failed read is logged even after the screen has closed, but the state is only touched
        // while this run is still current.
        logger.error('Settings: could not read the signed-in user:', error);
        if (live) setUser(null);
      },
    );
    return () => {
      live = false;
    };
  }, [activeWorkspaceId]);
  return user;
}

/** The pending approvals while the screen is open; the flag is read once, when it opens. */
function usePendingApprovals(): number {
  // Stays at 0 until a valid answer arrives, and 0 hides the dot on the approvals card.
  const [pending, setPending] = useState(0);
  useEffect(() => {
    // Only a literal true turns polling on. With any other value no request is sent, no timer
    // starts and the count remains 0.
    if (APP_CONFIG.FEATURES.APPROVAL_WORKFLOW !== true) return undefined;
    let live = true;
    const ask = () => {
      ApiService.get<{ pending?: unknown }>(ENDPOINTS.APPROVALS.COUNT).then(
        (answer) => {
          // Accepts only a finite number: { pending: 3 } sets 3, while { pending: "3" }, NaN or a
          // missing body leaves the previous count in place. A rejected request is swallowed for
          // the same effect, so a brief network failure does not make the dot flicker.
          if (live && typeof answer?.pending === 'number' && Number.isFinite(answer.pending)) setPending(answer.pending);
        },
        () => undefined,
      );
    };
    // Asks once straight away, since the timer alone would leave the dot blank for the first 30
    // seconds.
    ask();
    const stop = clock.every(APPROVALS_POLL_MS, ask);
    // Both steps are needed: stop ends further polls, and the flag discards the answer of a
    // request that is already on its way.
    return () => {
      live = false;
      stop();
    };
  }, []);
  return pending;
}

/**
 * The hooks run unconditionally at the top, then the card list is recomputed at each draw. A
 * change of user, permission or connectivity can therefore add or remove cards without any extra
 * bookkeeping here.
 */
export function Settings(props: ScreenContract<'Settings'>): React.JSX.Element {
  const { onNavigate, onLogout, activeWorkspaceId } = props;
  const { t, language } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const user = useStoredUser(activeWorkspaceId);
  const canViewAudit = usePermission('audit_logs', 'view');
  const reachable = useConnectivity();
  const pending = usePendingApprovals();
  const [languageOpen, setLanguageOpen] = useState(false);
  const [voiceOpen, setVoiceOpen] = useState(false);
  // Until a voice language is chosen it is the interface language, so the row is read at every draw
  // (useTranslation draws again on a language change); a stored or new choice only asks for a draw.
  const [, redrawVoiceLang] = useReducer((n: number) => n + 1, 0);
  const voiceLang = getVoiceLang();
  // Holds the picked swatch on its own, because the colours already on screen do not follow the
  // choice until the app is reopened.
  const [theme, setTheme] = useState(getCurrentTheme());
  // State for drawing: it dims and disables the clear card and swaps its description. The ref
  // below is what guards against a second run.
  const [clearing, setClearing] = useState(false);
  // Changes at once, unlike state, which a handler sees only after the next draw. Two quick taps
  // would both read clearing as false, but the second one finds this ref already true.
  const clearingRef = useRef(false);
  const bio = useBiometricSwitch(activeWorkspaceId);

  // Loads the stored voice language once, then asks for a draw so that getVoiceLang is read again.
  // If loading fails, the row simply keeps showing what getVoiceLang returned before.
  useEffect(() => {
    let live = true;
    loadVoiceLang().then(
      () => {
        if (live) redrawVoiceLang();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Tapping the theme that is already selected does nothing, so no restart message appears without
  // a change.
  const chooseTheme = (name: string) => {
    if (name === theme) return;
    // Moves the check mark immediately; the message waits until selectTheme has settled.
    setTheme(name);
    void selectTheme(name).finally(() =>
      alerts.show(t('settings.themeChanged', 'Theme Changed'), t('settings.themeRestartMessage', 'Please close and reopen the app to apply the new theme.')),
    );
  };

  // Runs after the confirmation. It turns each outcome of the service, and a thrown error too,
  // into one alert, and releases the guard in every case.
  const runClear = async () => {
    // Checked here as well as in askClear, because time passes between showing the question and
    // pressing its button.
    if (clearingRef.current) return;
    clearingRef.current = true;
    setClearing(true);
    try {
      // Three outcomes are told apart: cleared reports success, unsent names the number of changes
      // still waiting on the phone, and the remaining kind shows its own message.
      const outcome = await AdminService.clearCompanyTestData();
      if (outcome.kind === 'cleared') {
        alerts.show(t('common.successTitle', 'Success'), t('settings.clearTestDataSuccess', 'Test data cleared successfully'));
      } else if (outcome.kind === 'unsent') {
        // The count fills the placeholder in the text: with count 3 the default reads "3 changes
        // on this phone have not reached the server yet."
        alerts.show(
          t('common.errorTitle', 'Error'),
          t('settings.clearTestDataUnsent', {
            count: outcome.count,
            defaultValue: '{{count}} changes on this phone have not reached the server yet. Sync them before clearing test data.',
          }),
        );
      } else {
        // An empty message counts as missing here, so the alert falls back to the general text
        // instead of showing a blank body.
        alerts.show(t('common.errorTitle', 'Error'), outcome.message || t('settings.clearTestDataError', 'Failed to clear test data'));
      }
    } catch (error) {
      // Something thrown that is not an Error, or an Error with an empty message, gives a falsy
      // left side and so the general text.
      alerts.show(t('common.errorTitle', 'Error'), (error instanceof Error && error.message) || t('settings.clearTestDataError', 'Failed to clear test data'));
    } finally {
      // Ref and state are reset together; leaving the ref set would block every later attempt
      // until the screen is mounted again.
      clearingRef.current = false;
      setClearing(false);
    }
  };

  // Only asks. The deletion starts from the destructive button, and Cancel has no handler, so
  // choosing it changes nothing.
  const askClear = () => {
    if (clearingRef.current) return;
    alerts.show(t('settings.clearTestDataTitle', 'Clear Test Data?'), t('settings.clearTestDataConfirm'), [
      { text: t('common.cancel', 'Cancel'), style: 'cancel' },
      { text: t('settings.clearTestDataAction', 'Clear Data'), style: 'destructive', onPress: () => void runClear() },
    ]);
  };

  // Maps a card's action kind to its effect. Kinds without a branch fall through silently; theme,
  // locationTracking and biometric never get here because their cards are not pressable.
  const open = (card: SettingsCard) => {
    const { action } = card;
    // The route comes from the card itself, so a new page card needs no change in this function.
    if (action.kind === 'route') onNavigate(action.route);
    else if (action.kind === 'language') setLanguageOpen(true);
    else if (action.kind === 'voiceLanguage') setVoiceOpen(true);
    else if (action.kind === 'clearTestData') askClear();
    // With unsent work the question names it and offers "Sync now" first.
    else if (action.kind === 'logout') void confirmLogout(onLogout);
  };

  // The order matters: the two language rows show the current choice and the clear card shows its
  // progress before the general rule applies. That rule uses the literal description for plain
  // cards or cards without a key, and otherwise a translation with the description as default.
  const describe = (card: SettingsCard): string => {
    if (card.id === 'language') return languageLabel(SUPPORTED_LANGUAGES, language, 'English');
    if (card.id === 'voiceLanguage') return languageLabel(SUPPORTED_LANGUAGES, voiceLang, voiceLang);
    if (card.id === 'clearTestData' && clearing) return t('settings.clearTestDataInProgress', 'Clearing test data...');
    if (card.plain || !card.descriptionKey) return card.description ?? '';
    return t(card.descriptionKey, card.description ?? '');
  };

  // Cards of these three kinds carry their own control or a fixed badge. The test decides both the
  // chevron and whether the whole card is pressable, which keeps the two in step.
  const tappable = (card: SettingsCard) => !['theme', 'locationTracking', 'biometric'].includes(card.action.kind);

  // The list's bottom padding grows with the safe area: an inset of 34 gives 134, so the last card
  // can scroll clear of the screen's lower edge.
  return (
    <ScreenLayout title={t('settings.title')} screen={props} route="Settings" topLevel>
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 100 + insets.bottom }]}>
        {visibleSettingsCards(user, { canViewAudit, reachable }).map((card) => {
          // A plain card shows its label as it stands; for the others the label is only the
          // default when the key has no translation.
          const label = card.plain ? card.label : t(card.labelKey, card.label);
          const body = (
            <>
              <View style={styles.row}>
                <View style={[styles.iconTile, card.danger && styles.dangerTile]}>
                  <MaterialSymbol name={card.icon} size={22} color={card.danger ? colors.danger : colors.primary} />
                </View>
                <View style={styles.texts}>
                  <Text style={[styles.label, card.danger && styles.dangerText]}>{label}</Text>
                  <Text style={styles.description}>{describe(card)}</Text>
                </View>
                {card.approvals && pending > 0 ? <View testID="settings-approvals-dot" style={styles.dot} /> : null}
                {card.action.kind === 'locationTracking' ? (
                  <Text style={styles.badge}>{t('settings.alwaysOn', 'Always On')}</Text>
                ) : null}
                {card.action.kind === 'biometric' ? (
                  <Switch testID="settings-biometric-switch" value={bio.enabled} onValueChange={(v) => void bio.toggle(v)} />
                ) : null}
                {tappable(card) ? <Text style={[styles.chevron, card.danger && styles.dangerText]}>›</Text> : null}
              </View>
              {card.action.kind === 'theme' ? (
                <View style={styles.swatches}>
                  {THEME_OPTIONS.map((option) => {
                    // Compared with the local choice rather than the active colours, so the mark
                    // follows a tap before the restart.
                    const selected = option.name === theme;
                    return (
                      <Pressable
                        key={option.name}
                        testID={`theme-${option.name}`}
                        accessibilityRole="button"
                        accessibilityState={{ selected }}
                        onPress={() => chooseTheme(option.name)}
                        style={[styles.swatch, selected && styles.swatchSelected]}
                      >
                        <View style={[styles.swatchCircle, { backgroundColor: option.primary }]}>
                          {selected ? <MaterialSymbol name="check" size={16} color={colors.onPrimary} /> : null}
                        </View>
                        <Text style={[styles.swatchLabel, selected && styles.swatchLabelSelected]}>{t(option.labelKey)}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ) : null}
            </>
          );
          // Later entries win in a style array, so the danger colours replace the background and
          // border set by the base card.
          const style = [styles.card, card.danger && styles.dangerCard, card.id === 'clearTestData' && clearing && styles.disabled];
          // The same body goes into a Pressable or a plain View. Inline controls sit in the View,
          // so their touches do not compete with a press on the card around them. Both variants
          // share the testID pattern.
          return tappable(card) ? (
            <Pressable
              key={card.id}
              testID={`settings-card-${card.id}`}
              accessibilityRole="button"
              disabled={card.id === 'clearTestData' && clearing}
              onPress={() => open(card)}
              style={style}
            >
              {body}
            </Pressable>
          ) : (
            <View key={card.id} testID={`settings-card-${card.id}`} style={style}>
              {body}
            </View>
          );
        })}
      </ScrollView>
      <LanguageSelectionModal visible={languageOpen} onClose={() => setLanguageOpen(false)} />
      <LanguageSelectionModal
        visible={voiceOpen}
        title={t('settings.voiceLanguage', 'Voice language')}
        value={voiceLang}
        onClose={() => setVoiceOpen(false)}
        onSelect={(code) => {
          // The result is not awaited; the draw requested next reads getVoiceLang again, and the
          // picker closes without waiting for the call to finish.
          void setVoiceLang(code);
          redrawVoiceLang();
          setVoiceOpen(false);
        }}
      />
      <BiometricCredentialsSheet bio={bio} />
    </ScreenLayout>
  );
}

/**
 * Derived from the hook's return value, so a field added there reaches the sheet without a second
 * declaration to maintain.
 */
type Biometric = ReturnType<typeof useBiometricSwitch>;

/** The biometric switch: driven by what is stored, so a failed or cancelled enable leaves it off. */
function useBiometricSwitch(activeWorkspaceId: string | null | undefined) {
  const { t } = useTranslation();
  // Set to true only by the stored flag or a completed save. Flipping the switch on opens the
  // sheet and leaves this value alone.
  const [enabled, setEnabled] = useState(false);
  const [modal, setModal] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let live = true;
    // Turns the switch off before the new company's flag is read, so the previous company's
    // setting is not shown meanwhile.
    setEnabled(false);
    if (!APP_CONFIG.ENABLE_BIOMETRIC_LOGIN || !activeWorkspaceId) return undefined;
    void (async () => {
      await BiometricService.isAvailable();
      // A failed lookup counts as off.
      const on = await BiometricService.isEnabled(activeWorkspaceId).catch(() => false);
      if (live) setEnabled(on);
    })();
    return () => {
      live = false;
    };
  }, [activeWorkspaceId]);

  // Used by Cancel, by dismissing the sheet and after a successful save. It wipes the typed e-mail
  // and password, so they do not linger in state and the sheet opens empty next time.
  const close = useCallback(() => {
    setModal(false);
    setEmail('');
    setPassword('');
  }, []);

  // Turning on is a two-step path that ends in save; turning off takes effect here directly.
  // Without an active company neither does anything, since the setting is kept per company.
  const toggle = async (value: boolean) => {
    if (!activeWorkspaceId) return;
    if (value) {
      if (await BiometricService.isAvailable()) setModal(true);
      else alerts.show(t('common.errorTitle', 'Error'), t('settings.biometricNotAvailable'));
      return;
    }
    // The switch moves after the removal has resolved, so it does not show off while the call is
    // still pending.
    await BiometricService.disableBiometric(activeWorkspaceId);
    setEnabled(false);
    alerts.show(t('common.successTitle', 'Success'), t('settings.biometricDisabled'));
  };

  const save = async () => {
    if (!activeWorkspaceId) return;
    // Trimming here only tests for blank input: a password of spaces alone is refused, while one
    // with a leading space passes and is stored with it.
    if (!email.trim() || !password.trim()) {
      alerts.show(t('common.errorTitle', 'Error'), t('settings.biometricCredentialsRequired'));
      return;
    }
    try {
      // Enabling requires a successful authentication first. When it returns false the function
      // leaves quietly, and the sheet stays open with its input for another try.
      if (!(await BiometricService.authenticate(t('settings.biometricEnableTitle')))) return;
      // The e-mail is an identifier (trimmed); blanks may be part of the password.
      await BiometricService.enableBiometric(activeWorkspaceId, email.trim(), password);
      // Reached only once enableBiometric has resolved. Any throw before this point goes to the
      // catch, which leaves the switch off and the sheet open.
      setEnabled(true);
      close();
      alerts.show(t('common.successTitle', 'Success'), t('settings.biometricEnabled'));
    } catch (error) {
      logger.error('Error enabling biometric:', error instanceof Error ? error.message : 'failed');
      alerts.show(t('common.errorTitle', 'Error'), t('common.error'));
    }
  };

  return { enabled, toggle, modal, close, email, setEmail, password, setPassword, shown, setShown, save };
}

/**
 * Keeps no state of its own: fields, visibility and saving all come from the hook, so the sheet
 * and the switch cannot disagree.
 */
function BiometricCredentialsSheet({ bio }: { bio: Biometric }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Sheet
      visible={bio.modal}
      onClose={bio.close}
      title={t('settings.biometricEnableTitle')}
      footer={
        <View style={styles.sheetButtons}>
          <Button variant="outline" title={t('common.cancel')} onPress={bio.close} style={styles.sheetButton} />
          <Button testID="biometric-save" title={t('common.save')} onPress={() => void bio.save()} style={styles.sheetButton} />
        </View>
      }
    >
      <Text style={styles.description}>{t('settings.biometricEnableMessage')}</Text>
      <TextInput
        testID="biometric-email"
        style={styles.input}
        value={bio.email}
        onChangeText={bio.setEmail}
        placeholder={t('login.email')}
        placeholderTextColor={colors.slate400}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.passwordRow}>
        <TextInput
          testID="biometric-password"
          style={[styles.input, styles.passwordInput]}
          value={bio.password}
          onChangeText={bio.setPassword}
          placeholder={t('login.password')}
          placeholderTextColor={colors.slate400}
          secureTextEntry={!bio.shown}
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={bio.shown ? t('common.hidePassword', 'Hide password') : t('common.showPassword', 'Show password')}
          onPress={() => bio.setShown(!bio.shown)}
          style={styles.eye}
        >
          <MaterialSymbol name={bio.shown ? 'visibility' : 'visibility-off'} size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * The colors parameter shadows the imported colors within this callback, so these styles use the
 * palette makeStyles passes in, whereas icon and placeholder colours in the components use the
 * import. The const may stand below the components because they call it only when drawn.
 */
const useStyles = makeStyles(({ colors, tones, elevation }) => ({
  list: { padding: 16, gap: 12 },
  card: {
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderColor,
    backgroundColor: colors.card,
    ...elevation.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  dangerCard: { backgroundColor: tones.red100, borderColor: tones.red200 },
  disabled: { opacity: 0.6 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.indigo50,
  },
  dangerTile: { backgroundColor: tones.red200 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  description: { fontSize: textSize.footnote, color: colors.textSecondary },
  chevron: { fontSize: textSize.headline, color: colors.slate400 },
  dangerText: { color: colors.danger },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.red500 },
  badge: {
    fontSize: textSize.caption,
    fontWeight: '600',
    color: colors.success,
    backgroundColor: tones.green100,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 12 },
  swatch: { alignItems: 'center', padding: 4, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
  swatchSelected: { borderColor: colors.primary },
  swatchCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  swatchLabel: { fontSize: textSize.caption, color: colors.textSecondary, marginTop: 4 },
  swatchLabelSelected: { fontWeight: '700', color: colors.textPrimary },
  input: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginTop: 12,
    fontSize: textSize.body,
    color: colors.textPrimary,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  passwordInput: { flex: 1 },
  eye: { padding: 10, marginTop: 12 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1 },
}));
