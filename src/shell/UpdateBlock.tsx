/**
 * The full-screen update gate: the offered version, its notes, and the way to install it. A forced
 * offer cannot be passed; the user may only ask for a new check once the update is installed.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialSymbol } from '../components/common/MaterialSymbol';
import { useTranslation } from '../locales/i18n';
import { alerts } from '../platform/alerts';
import { links } from '../platform/links';
import { ChecksumError, mayOpenPackageAddress, UpdateService, type UpdateInfo } from '../services/app-update.service';
import { colors } from '../theme/colors';
import { tones } from '../theme/tones';
import { textSize } from '../theme/typography';

/**
 * Each callback is optional, and its button is not drawn without it. Since one needs an offer that
 * is not forced and the other a forced one, at most one of the two buttons can show.
 */
export interface UpdateBlockProps {
  info: UpdateInfo;
  /** "Later"; offered only when the update is not forced. */
  onSkip?: () => void;
  /** "I have updated, check again"; offered only when the update is forced. */
  onRecheck?: () => Promise<void> | void;
}

/**
 * The name is compared as well as the class, so an Error that carries this name counts even when
 * instanceof does not recognise it. Other thrown values count as ordinary download failures.
 */
const isChecksumError = (e: unknown): boolean =>
  e instanceof ChecksumError || (e instanceof Error && e.name === 'ChecksumError');

/**
 * Draws the gate from info and two busy states, one for the download and one for the recheck. It
 * does not close itself: after an install, a skip or a recheck it stays until the caller stops
 * rendering it.
 */
export function UpdateBlock({ info, onSkip, onRecheck }: UpdateBlockProps): React.JSX.Element {
  const { t } = useTranslation();
  const [downloading, setDownloading] = useState(false);
  const [checking, setChecking] = useState(false);
  // A fraction from 0 to 1, not a percentage.
  const [progress, setProgress] = useState(0);
  // Presses can arrive before a re-render shows the new state; the refs make the guards exact.
  const downloadingRef = useRef(false);
  const checkingRef = useRef(false);

  const failedTitle = t('update.failed_title');
  // Clamped before rounding, so the bar and the text stay within 0 to 100: 0.4242 gives 42, 1.2
  // gives 100 and -0.1 gives 0.
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);

  // Takes one of two ways: without a package address it opens the store link, otherwise it
  // downloads and installs, with the browser as fallback. Failures are caught here and shown as
  // alerts.
  const updateNow = async () => {
    // Reads the ref, because the downloading state seen by this closure keeps its old value until
    // the next render.
    if (downloadingRef.current) return;
    if (!info.apkUrl) {
      if (info.iosUrl) {
        try {
          await links.open(info.iosUrl);
        } catch {
          // The address itself is the message, so the user still learns where the update is.
          alerts.show(failedTitle, info.iosUrl);
        }
      }
      return;
    }
    // Set before the first await of this path. Nothing can run between the guard above and this
    // line, so two quick presses cannot both start a download.
    downloadingRef.current = true;
    setDownloading(true);
    // Progress outlives an attempt. Without the reset, a retry after a failure at 42 per cent
    // would first show 42 instead of 0.
    setProgress(0);
    try {
      // The state setter serves directly as the progress callback. Awaiting the call keeps the
      // card busy until the work ends and brings a failure into the catch below.
      await UpdateService.downloadAndInstall(info.apkUrl, setProgress, info.apkMd5);
    } catch (e) {
      // Must be told apart before the fallback. A file with the wrong digest ends in an alert,
      // because a browser download of the same address would skip this digest check.
      if (isChecksumError(e)) {
        alerts.show(
          failedTitle,
          t(
            'update.checksum_failed',
          ),
        );
      } else {
        // The browser can still fetch the package, but only from the maker's update host or the firm's own
        // server; only when that fails too, or the address is elsewhere, is the user told.
        const failed = () =>
          alerts.show(
            failedTitle,
            t('update.failed_message'),
          );
        // The address comes from the offer, and opening a link may start other apps as well as a
        // browser. An intent: or file: address, or one on another domain, is therefore refused
        // here before links.open sees it.
        if (!mayOpenPackageAddress(info.apkUrl)) {
          failed();
        } else {
          try {
            // When the link opens, no alert is shown.
            await links.open(info.apkUrl);
          } catch {
            failed();
          }
        }
      }
    } finally {
      // Runs after success as well as failure, so "Update Now" comes back and the user can start
      // again, for example after leaving the installer. The ref and the state must be cleared
      // together, or the button would show but ignore presses.
      downloadingRef.current = false;
      setDownloading(false);
    }
  };

  // Follows the same pattern as updateNow: a guard on the ref, busy marks before the await, and
  // both cleared in finally.
  const recheck = async () => {
    if (checkingRef.current || !onRecheck) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      // The callback may return nothing; the await then passes at once and the busy state ends. A
      // direct throw and a rejected promise both land in the catch.
      await onRecheck();
    } catch {
      // The gate stays; the user may try again.
    } finally {
      checkingRef.current = false;
      setChecking(false);
    }
  };

  const forced = info.forceUpdate;
  let secondButton: React.ReactNode = null;
  // While a download runs neither branch applies, so the progress box has no button beneath it.
  if (!downloading && !forced && onSkip) {
    secondButton = (
      <Pressable accessibilityRole="button" onPress={onSkip} style={styles.secondaryButton} testID="update-later">
        <Text style={[styles.secondaryText, { color: colors.textSecondary }]}>{t('update.later')}</Text>
      </Pressable>
    );
  } else if (!downloading && forced && onRecheck) {
    // Disabled while checking, which blocks presses once the new state is drawn; the ref in
    // recheck covers the time before that.
    secondButton = (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: checking, busy: checking }}
        disabled={checking}
        onPress={recheck}
        style={[styles.secondaryButton, checking && styles.disabled]}
        testID="update-recheck"
      >
        <Text style={[styles.secondaryText, { color: colors.primary }]}>
          {checking ? t('update.checking') : t('update.check_again')}
        </Text>
      </Pressable>
    );
  }

  // The tint behind the icon is made by appending '1A' to the primary colour, which needs a colour
  // written as #RRGGBB: hex 1A is 26 of 255, about 10 per cent opacity. The same percent value
  // feeds the bar's width and its text, so they cannot disagree.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="update-block">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={[styles.iconCircle, { backgroundColor: colors.primary + '1A' }]}>
            <MaterialSymbol name="download" size={40} color={colors.primary} />
          </View>
          <Text style={[styles.title, { color: colors.textPrimary }]}>
            {forced ? t('update.required_title') : t('update.available_title')}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>
            {forced
              ? t(
                  'update.required_message',
                )
              : t('update.available_message')}
          </Text>

          <View style={[styles.versions, { borderColor: colors.borderColor, backgroundColor: colors.background }]}>
            <View style={styles.versionRow}>
              <Text style={[styles.versionLabel, { color: colors.textSecondary }]}>
                {t('update.current_version')}
              </Text>
              <Text style={[styles.versionValue, { color: colors.textPrimary }]} testID="update-current-version">
                {UpdateService.getInstalledVersion()}
              </Text>
            </View>
            <View style={styles.versionRow}>
              <Text style={[styles.versionLabel, { color: colors.textSecondary }]}>
                {t('update.new_version')}
              </Text>
              <Text style={[styles.versionValue, { color: colors.primary }]} testID="update-new-version">
                {info.latestVersion}
              </Text>
            </View>
          </View>

          {info.releaseNotes ? (
            <Text style={[styles.notes, { color: colors.textPrimary }]}>{info.releaseNotes}</Text>
          ) : null}

          {downloading ? (
            <View style={styles.progressBox} testID="update-progress">
              <View style={[styles.track, { backgroundColor: colors.borderColor }]}>
                <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.primary }]} />
              </View>
              <View style={styles.progressRow}>
                <ActivityIndicator size="small" color={colors.primary} />
                <Text style={[styles.progressText, { color: colors.textSecondary }]}>
                  {t('update.downloading', { percent })}
                </Text>
              </View>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={updateNow}
              style={[styles.primaryButton, { backgroundColor: colors.primary }]}
              testID="update-now"
            >
              <Text style={styles.primaryText}>{t('update.update_now')}</Text>
            </Pressable>
          )}

          {secondButton}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds mostly layout; most colours are added inline where the elements are drawn. In scroll,
 * flexGrow centres a short card yet lets long notes scroll. The icon's radius of 40 is half its 80
 * width, which makes it round, and the track hides overflow so the fill keeps the rounded ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, width: '100%' },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    shadowColor: tones.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  iconCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: textSize.headline, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: textSize.callout, lineHeight: 22, textAlign: 'center', marginBottom: 20 },
  versions: { alignSelf: 'stretch', borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8, marginBottom: 16 },
  versionRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  versionLabel: { fontSize: textSize.body },
  versionValue: { fontSize: textSize.body, fontWeight: '700' },
  notes: { alignSelf: 'stretch', fontSize: textSize.body, lineHeight: 20, marginBottom: 16 },
  progressBox: { alignSelf: 'stretch', marginTop: 4 },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10, gap: 8 },
  progressText: { fontSize: textSize.body },
  primaryButton: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 14, alignItems: 'center', marginTop: 4 },
  primaryText: { color: colors.onPrimary, fontSize: textSize.subtitle, fontWeight: '700' },
  secondaryButton: { alignSelf: 'stretch', paddingVertical: 12, alignItems: 'center', marginTop: 8 },
  secondaryText: { fontSize: textSize.callout, fontWeight: '600' },
  disabled: { opacity: 0.6 },
});

export default UpdateBlock;
