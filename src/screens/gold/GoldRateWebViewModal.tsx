/**
 * An outside page of the day's gold rates over the form, so staff can read the 22-karat rate and type it
 * in; nothing flows back. The page opens in private mode and the web view exists only while shown, so
 * every opening loads it anew without the last visit's cookies. Its address is a build setting.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { Sheet } from '../../components/common/Sheet';
import { useTranslation } from '../../locales/i18n';
import { buildExtra } from '../../platform/build-config';
import { WebView } from '../../platform/web-view';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';

export const DEFAULT_GOLD_RATE_PAGE = 'https://www.goodreturns.in/gold-rates/';

const webAddress = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  return /^https?:\/\/[^\s/]+/i.test(v) ? v : null;
};

/**
 * The gold-rate page of this build: `EXPO_PUBLIC_GOLD_RATE_URL`, else the manifest's `extra.goldRateUrl`,
 * else the default. A value that is not a web address is passed over.
 */
export function goldRatePageUrl(): string {
  return webAddress(process.env.EXPO_PUBLIC_GOLD_RATE_URL) ?? webAddress(buildExtra().goldRateUrl) ?? DEFAULT_GOLD_RATE_PAGE;
}

export interface GoldRateWebViewModalProps {
  visible: boolean;
  onClose: () => void;
}

export function GoldRateWebViewModal({ visible, onClose }: GoldRateWebViewModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (visible) setLoading(true);
  }, [visible]);

  return (
    <Sheet visible={visible} onClose={onClose} placement="full" animation="slide" style={styles.screen} testID="gold-rate-page">
      <View style={styles.page}>
        {visible ? (
          <WebView
            testID="gold-rate-web-view"
            url={goldRatePageUrl()}
            privateMode
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            style={styles.page}
          />
        ) : null}
        {loading ? (
          <View style={styles.cover} testID="gold-rate-loading">
            <ActivityIndicator size="large" color={styles.spinner.color} />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <View style={styles.hint}>
          <Text style={styles.hintText}>{t('gold.checkLiveRateHint')}</Text>
        </View>
        <Button title={t('common.close')} onPress={onClose} testID="gold-rate-close" />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: `${colors.card}CC` },
  spinner: { color: colors.primary },
  footer: { padding: spacing.md, gap: spacing.sm, borderTopWidth: 1, borderTopColor: colors.borderColor, backgroundColor: colors.card },
  hint: { padding: spacing.sm, borderRadius: 8, backgroundColor: colors.indigo50 },
  hintText: { fontSize: textSize.footnote, color: colors.textPrimary, textAlign: 'center' },
}));
