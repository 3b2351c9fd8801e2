/**
 * Company-key entry: the key (typed or scanned) is accepted only after it decodes to an http(s) address
 * and the server there answers with its client configuration. Also holds what the sign-in screens share:
 * the build's brand icon (the support dialog is in SupportDialog.tsx).
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

import { FormCard } from '../components/common/FormCard';
import { IconTextField } from '../components/common/IconTextField';
import { MaterialSymbol } from '../components/common/MaterialSymbol';
import { SUPPORTED_LANGUAGES, useTranslation } from '../locales/i18n';
import { alerts } from '../platform/alerts';
import { clock } from '../platform/clock';
import { logger } from '../services/logger.service';
import { StorageService } from '../services/storage.service';
import { readClientKey, type ClientKeyRefusal } from '../shared/api-config';
import { APP_CONFIG, applyClientConfig, type ClientConfig } from '../shared/app-config';
import { BUILD_SETTINGS } from '../shared/build-settings';
import { colors } from '../theme/colors';
import { useResponsive } from '../theme/responsive';
import type { LanguageSelectionModalProps } from '../components/chrome/LanguageSelectionModal';
import { moduleLoader, useLoaded, whenIdle, type ModuleLoader } from './lazy-load';
import { sharedCodeReady } from './shared-chunk';
import type { QRScannerModalProps } from './QRScannerModal';
import type { SupportDialogProps } from './SupportDialog';
import { signInStyles } from './sign-in-styles';
export { BRAND_ICON, BUNDLED_ICON_IMAGES } from '../components/common/brand-icon';
import { BRAND_ICON } from '../components/common/brand-icon';

export const FALLBACK_APP_NAME = 'Quorel App';

/** Delay between a scan and the check of the scanned key, so the scanner has closed first. */
export const SCAN_CONTINUE_DELAY_MS = 300;

type Translate = (key: string, fallback?: string) => string;

// Only opened on a tap, so their code (the camera's among it) is fetched then, not with the form. The
// HTTP client is needed only once a key is submitted.
// The later screens share the HTTP client, the language picker and the support dialog, so in the
// browser build these live in the shared chunk, which must be in before they are asked for.
const scannerCode = moduleLoader(() => sharedCodeReady().then(() => import('./QRScannerModal')));
const languageCode = moduleLoader(() => sharedCodeReady().then(() => import('../components/chrome/LanguageSelectionModal')));
const apiCode = moduleLoader(() => sharedCodeReady().then(() => import('../services/api.service')));
const supportCode = moduleLoader(() => sharedCodeReady().then(() => import('./SupportDialog')));

/** Once the form is in use its other code is fetched, so a later tap or submit finds it here. */
function fetchRestOfForm(): void {
  for (const code of [apiCode, scannerCode, languageCode, supportCode]) code.load().catch(() => undefined);
}

/**
 * A dialog whose code loads when it is first opened: nothing is drawn until then, and once the code is
 * here the dialog stays mounted, so it opens and closes as a static one would.
 */
function LazyDialog<M, P extends { visible: boolean }>({
  loader,
  pick,
  props,
}: {
  loader: ModuleLoader<M>;
  pick: (mod: M) => React.ComponentType<P>;
  props: P;
}): React.JSX.Element | null {
  const [wanted, setWanted] = useState(props.visible || loader.current() !== null);
  useEffect(() => {
    if (props.visible) setWanted(true);
  }, [props.visible]);
  if (!wanted) return null;
  return <LoadedDialog loader={loader} pick={pick} props={props} />;
}

function LoadedDialog<M, P extends { visible: boolean }>({
  loader,
  pick,
  props,
}: {
  loader: ModuleLoader<M>;
  pick: (mod: M) => React.ComponentType<P>;
  props: P;
}): React.JSX.Element | null {
  const { value } = useLoaded(loader);
  if (!value) return null;
  const Dialog = pick(value);
  return <Dialog {...props} />;
}

const pickScanner = (mod: typeof import('./QRScannerModal')) => mod.QRScannerModal;
const pickSupport = (mod: typeof import('./SupportDialog')) => mod.SupportDialog;
const pickLanguage = (mod: typeof import('../components/chrome/LanguageSelectionModal')) => mod.LanguageSelectionModal;

/**
 * Only iOS moves the form out of the keyboard's way; elsewhere the avoiding view would do nothing but
 * measure itself after every layout, so a plain view stands in.
 */
function KeyboardFrame({ style, children }: { style: StyleProp<ViewStyle>; children: React.ReactNode }): React.JSX.Element {
  if (Platform.OS === 'ios') {
    return (
      <KeyboardAvoidingView style={style} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    );
  }
  return <View style={style}>{children}</View>;
}

/** What the key entry says about a key it refuses, by the reason. */
export function refusalMessage(reason: ClientKeyRefusal, t: Translate): string {
  switch (reason) {
    case 'too_long':
      return t('urlEntry.keyTooLong');
    case 'not_utf8':
      return t('urlEntry.keyNotText');
    case 'user_info':
      return t('urlEntry.keyUserInfo');
    case 'path':
      return t('urlEntry.keyPath');
    case 'query':
      return t('urlEntry.keyQuery');
    case 'fragment':
      return t(
        'urlEntry.keyFragment',
      );
    case 'insecure':
      return t(
        'urlEntry.keyInsecure',
      );
    case 'not_base64':
    case 'not_address':
      return t('urlEntry.invalidKey');
  }
}

export function currentLanguageLabel(code: string): string {
  return SUPPORTED_LANGUAGES.find((l) => l.code === code)?.label ?? 'English';
}


/** The circular icon frame of the sign-in screens. */
export function BrandIconFrame({ source, size = 88 }: { source: ImageSourcePropType | null; size?: number }) {
  return (
    <View
      testID="brand-icon"
      style={[styles.iconFrame, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {source ? (
        <Image source={source} style={{ width: size * 0.7, height: size * 0.7 }} resizeMode="contain" />
      ) : (
        <MaterialSymbol name="account-balance" size={size * 0.5} color={colors.primary} />
      )}
    </View>
  );
}

// Header and footer are drawn apart from the card, so that a keystroke redraws only the card.
const KeyEntryHeader = React.memo(function KeyEntryHeader({
  mode,
  onCancel,
  appName,
  tagline,
  language,
  onOpenLanguage,
}: {
  mode: 'initial' | 'addCompany';
  onCancel?: () => void;
  appName: string;
  tagline: string;
  language: string;
  onOpenLanguage: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={[styles.header, { backgroundColor: colors.primary }]}>
      {mode === 'addCompany' && onCancel ? (
        <Pressable accessibilityRole="button" testID="url-entry-cancel" style={styles.cancel} onPress={onCancel}>
          <MaterialSymbol name="arrow-back" size={22} color={colors.onPrimary} />
          <Text style={styles.headerButtonText}>{t('common.cancel')}</Text>
        </Pressable>
      ) : null}
      <BrandIconFrame source={BRAND_ICON} />
      <Text style={styles.appName}>{appName}</Text>
      {tagline ? <Text style={styles.tagline}>{tagline}</Text> : null}
      {mode === 'initial' ? (
        <Pressable accessibilityRole="button" testID="language-button" style={styles.languageButton} onPress={onOpenLanguage}>
          <MaterialSymbol name="language" size={18} color={colors.onPrimary} />
          <Text style={styles.headerButtonText}>{currentLanguageLabel(language)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const KeyEntryFooter = React.memo(function KeyEntryFooter({
  version,
  onOpenSupport,
}: {
  /** Redraws the texts when the language changes. */
  language: string;
  version: string;
  onOpenSupport: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.footer}>
      <View style={styles.footerLine}>
        <Text style={{ color: colors.textSecondary }}>{t('urlEntry.needHelp')} </Text>
        <Pressable accessibilityRole="link" onPress={onOpenSupport}>
          <Text style={[styles.link, { color: colors.primary }]}>{t('common.contactSupport')}</Text>
        </Pressable>
      </View>
      <Text style={[styles.version, { color: colors.slate400 }]}>{`v${version}`}</Text>
    </View>
  );
});

export interface UrlEntryProps {
  /** "initial" mode: the key was accepted and stored. */
  onKeySet: () => void;
  initialKey?: string;
  mode?: 'initial' | 'addCompany';
  /** "addCompany" mode: the trimmed key and the server's configuration; this form stores nothing. */
  onCompanyAdded?: (key: string, config: ClientConfig) => void;
  onCancel?: () => void;
  /** Called once, at the first keystroke or press: the form is in use, so other code may load now. */
  onFirstInput?: () => void;
}

export function UrlEntry({ onKeySet, initialKey, mode = 'initial', onCompanyAdded, onCancel, onFirstInput }: UrlEntryProps) {
  const { t, language } = useTranslation();
  const layout = useResponsive();
  const [key, setKey] = useState(initialKey ?? '');
  const [busy, setBusy] = useState(false);
  const [supportOpen, setSupportOpen] = useState(false);
  const [languageOpen, setLanguageOpen] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const cancelScanContinue = useRef<(() => void) | null>(null);
  const inputSeen = useRef(false);
  const firstInput = useRef(onFirstInput);
  firstInput.current = onFirstInput;
  const used = useCallback(() => {
    if (inputSeen.current) return;
    inputSeen.current = true;
    firstInput.current?.();
    whenIdle(fetchRestOfForm);
  }, []);
  const typed = useCallback(
    (text: string) => {
      used();
      setKey(text);
    },
    [used],
  );

  useEffect(() => setKey(initialKey ?? ''), [initialKey]);
  useEffect(() => () => cancelScanContinue.current?.(), []);

  const fail = useCallback((message: string) => alerts.show(t('common.errorTitle'), message), [t]);

  const handleContinue = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (!trimmed) {
        fail(t('urlEntry.emptyKey'));
        return;
      }
      const reading = readClientKey(trimmed);
      if (!reading.ok) {
        fail(refusalMessage(reading.reason, t));
        return;
      }
      const origin = reading.origin;
      setBusy(true);
      try {
        const { ApiService } = await apiCode.load();
        // The firm's server must know the key before anything is kept.
        const config = await ApiService.fetchClientConfig(origin);
        if (!config) {
          fail(t('urlEntry.keyNotFound'));
          return;
        }
        if (mode === 'addCompany' && onCompanyAdded) {
          onCompanyAdded(trimmed, config);
          return;
        }
        await StorageService.saveClientKey(trimmed);
        ApiService.setBaseUrl(origin);
        applyClientConfig(config);
        await StorageService.saveCompanyName(typeof config.name === 'string' ? config.name : '');
        onKeySet();
      } catch (error) {
        logger.error('Error saving client key:', error);
        const message = error instanceof Error && error.message ? error.message : '';
        fail(message || t('urlEntry.saveFailed'));
      } finally {
        setBusy(false);
      }
    },
    [fail, mode, onCompanyAdded, onKeySet, t],
  );

  const handleScanned = useCallback(
    (text: string) => {
      setScannerOpen(false);
      setKey(text);
      cancelScanContinue.current?.();
      cancelScanContinue.current = clock.after(SCAN_CONTINUE_DELAY_MS, () => {
        cancelScanContinue.current = null;
        void handleContinue(text);
      });
    },
    [handleContinue],
  );

  const openLanguage = useCallback(() => {
    used();
    setLanguageOpen(true);
  }, [used]);
  const openSupport = useCallback(() => {
    used();
    setSupportOpen(true);
  }, [used]);

  const appName = APP_CONFIG.APP_NAME || FALLBACK_APP_NAME;

  return (
    <KeyboardFrame style={[styles.fill, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={[styles.scroll, layout.isWide && styles.scrollWide]}
        keyboardShouldPersistTaps="handled"
      >
        <KeyEntryHeader
          mode={mode}
          onCancel={onCancel}
          appName={appName}
          tagline={APP_CONFIG.APP_TAGLINE}
          language={language}
          onOpenLanguage={openLanguage}
        />

        <FormCard
          title={t('urlEntry.title')}
          subtitle={t('urlEntry.subtitle')}
          style={layout.isWide && styles.cardWide}
        >
          <IconTextField
            icon="key"
            testID="company-key-input"
            value={key}
            onChangeText={typed}
            placeholder={t('urlEntry.placeholder')}
            autoFocus
            returnKeyType="go"
            onSubmitEditing={() => {
              used();
              if (!busy) void handleContinue(key);
            }}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            testID="continue-button"
            style={[styles.primaryButton, { backgroundColor: colors.primary }, busy && styles.dimmed]}
            onPress={() => {
              used();
              void handleContinue(key);
            }}
          >
            <Text style={styles.primaryText}>{busy ? t('common.loading') : t('urlEntry.continue')}</Text>
            {busy ? null : <MaterialSymbol name="arrow-forward" size={20} color={colors.onPrimary} />}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="scan-qr-button"
            style={[styles.outlineButton, { borderColor: colors.primary }]}
            onPress={() => {
              used();
              setScannerOpen(true);
            }}
          >
            <Text style={[styles.outlineText, { color: colors.primary }]}>{t('urlEntry.scanQR', 'Scan QR Code')}</Text>
          </Pressable>
        </FormCard>

        <KeyEntryFooter language={language} version={APP_CONFIG.VERSION} onOpenSupport={openSupport} />
      </ScrollView>

      <LazyDialog<typeof import('./SupportDialog'), SupportDialogProps>
        loader={supportCode}
        pick={pickSupport}
        props={{
          visible: supportOpen,
          title: t('common.contactSupport'),
          phone: BUILD_SETTINGS.supportPhone,
          email: BUILD_SETTINGS.supportEmail,
          onClose: () => setSupportOpen(false),
        }}
      />
      <LazyDialog<typeof import('../components/chrome/LanguageSelectionModal'), LanguageSelectionModalProps>
        loader={languageCode}
        pick={pickLanguage}
        props={{ visible: languageOpen, onClose: () => setLanguageOpen(false) }}
      />
      <LazyDialog<typeof import('./QRScannerModal'), QRScannerModalProps>
        loader={scannerCode}
        pick={pickScanner}
        props={{ visible: scannerOpen, onClose: () => setScannerOpen(false), onScanned: handleScanned }}
      />
    </KeyboardFrame>
  );
}

const styles = {
  ...signInStyles,
  ...StyleSheet.create({
    scrollWide: { justifyContent: 'center' },
    cancel: { position: 'absolute', top: 16, left: 12, flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
    iconFrame: { backgroundColor: colors.card, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    cardWide: { width: '100%', maxWidth: 480, alignSelf: 'center' },
    outlineButton: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5, borderRadius: 12, paddingVertical: 12 },
    footer: { alignItems: 'center', marginTop: 24, gap: 8 },
  }),
};

export default UrlEntry;
