/**
 * The outside credit-score page inside the app, in private mode. The customer's ten digits go on the
 * clipboard when it opens, and a page script types them into the empty phone field the user taps.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { buildExtra } from '../../platform/build-config';
import { clipboard } from '../../platform/clipboard';
import { WebView } from '../../platform/web-view';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { Button } from '../common/Button';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

/**
 * The last resort of creditScorePageUrl, used when neither build setting holds any text.
 */
const DEFAULT_CREDIT_SCORE_ORIGIN = 'https://www.cibil.com';

/** The build's credit-score site followed by its page path. */
export function creditScorePageUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_CREDIT_SCORE_ORIGIN;
  const fromExtra = buildExtra().creditScoreOrigin;
  // The environment variable wins, then the build's extra value, then the default. Trimming
  // happens inside the test, so a setting made of spaces counts as unset and the next source is
  // tried. The extra value has no fixed type, hence the check for a string before trim.
  const origin = (fromEnv && fromEnv.trim()) || (typeof fromExtra === 'string' && fromExtra.trim()) || DEFAULT_CREDIT_SCORE_ORIGIN;
  // Trailing slashes are stripped so that an origin written with one or more of them still gives a
  // single slash before the path.
  return `${origin.replace(/\/+$/, '')}/credit-score/`;
}

/** The last ten digits of the phone, or null when it does not hold ten. */
export function copyablePhone(phone: string | null | undefined): string | null {
  if (!phone) return null;
  // Taking digits from the end drops a country code: "+91 98765 43210" becomes 919876543210 and
  // then 9876543210.
  const digits = phone.replace(/\D/g, '').slice(-10);
  // A shorter number is refused rather than passed on in part, since the page script ignores
  // anything but ten digits.
  return digits.length === 10 ? digits : null;
}

/** Fills an empty phone-like field that the user taps with the ten digits on the clipboard. */
export const PHONE_FILL_SCRIPT = `(function () {
  document.addEventListener('click', function (event) {
    var el = event.target;
    if (!el || el.tagName !== 'INPUT') return;
    var type = (el.getAttribute('type') || 'text').toLowerCase();
    if (['tel', 'number', 'text'].indexOf(type) < 0 || el.value) return;
    if (!navigator.clipboard || !navigator.clipboard.readText) return;
    navigator.clipboard.readText().then(function (text) {
      var digits = String(text || '').replace(/\\D/g, '').slice(-10);
      if (digits.length !== 10 || el.value) return;
      var setter = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value').set;
      setter.call(el, digits);
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }).catch(function () {});
  }, true);
})(); true;`;

/**
 * The parent controls visible; the phone is optional, and without a usable one the page still
 * opens, with nothing copied and no hint.
 */
export interface CibilWebViewModalProps {
  visible: boolean;
  phoneNumber?: string;
  onClose: () => void;
}

export function CibilWebViewModal({ visible, phoneNumber, onClose }: CibilWebViewModalProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const [loading, setLoading] = useState(true);
  // Worked out on each render, but a string compares by value, so an unrelated render does not
  // trigger another copy below.
  const digits = copyablePhone(phoneNumber);

  // Copies on opening, ahead of the user's tap, because the page script reads the clipboard at the
  // moment of the tap. A failed copy is ignored: the page stays usable and the number can be typed
  // by hand.
  useEffect(() => {
    if (!visible || !digits) return;
    clipboard.setText(digits).catch(() => undefined);
  }, [visible, digits]);

  // The modal component can stay mounted between openings while its WebView does not, so the cover
  // has to be put back each time. Without this, a second opening would show a blank page until it
  // loads.
  useEffect(() => {
    if (visible) setLoading(true);
  }, [visible]);

  // The WebView exists just while visible is true, so each opening loads the page from the start.
  // The spinner is drawn after it and lies on top until onLoadEnd fires.
  return (
    <Sheet visible={visible} onClose={onClose} placement="full" style={styles.screen}>
      <View style={styles.page}>
        {visible ? (
          <WebView
            testID="cibil-web-view"
            url={creditScorePageUrl()}
            privateMode
            pageScript={PHONE_FILL_SCRIPT}
            onLoadEnd={() => setLoading(false)}
            style={styles.page}
          />
        ) : null}
        {loading ? (
          <View style={styles.cover}>
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        {digits ? <Text style={styles.hint}>{t('customers.phoneNumberCopied', 'Phone number copied! Long press on the input field and paste.')}</Text> : null}
        <Button title={t('common.close')} onPress={onClose} />
      </View>
    </Sheet>
  );
}

/**
 * cover is stretched over page by absolute position, and the CC added to the card colour is an
 * alpha value of about 80 percent, so the page shows through faintly while loading.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  screen: { flex: 1, backgroundColor: c.background },
  page: { flex: 1 },
  cover: { ...{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }, alignItems: 'center', justifyContent: 'center', backgroundColor: `${c.card}CC` },
  footer: { padding: 16, gap: 8, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
  hint: { fontSize: textSize.footnote, color: c.textSecondary, textAlign: 'center' },
}));
