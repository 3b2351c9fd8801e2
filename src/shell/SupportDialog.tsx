/**
 * The support dialog of the sign-in screens: the maker's support number and address, each opened with a
 * tap. Apart from the key entry, so that the entry's first draw loads neither it nor the dialog kit.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialSymbol } from '../components/common/MaterialSymbol';
import { Sheet } from '../components/common/Sheet';
import { useTranslation } from '../locales/i18n';
import { links } from '../platform/links';
import { logger } from '../services/logger.service';
import { telLink } from '../shared/phone-links';
import { colors } from '../theme/colors';
import { textSize } from '../theme/typography';
import { signInStyles } from './sign-in-styles';

/** The support number is configured text: the dialler gets only a leading "+" and its digits. */
async function dialSupport(phone: string): Promise<void> {
  const link = telLink(phone);
  // A number that gives no link is passed over, so the tap does nothing; the number can still be
  // read in the dialog.
  if (link) await openLink(link);
}

/**
 * Turns a failure to open into a logged warning. The rows start their calls with `void`, so a
 * rejection that got past here would go unhandled.
 */
async function openLink(url: string): Promise<void> {
  try {
    // Without the `await`, the `try` would be left before the promise rejects, and the `catch`
    // would miss it.
    await links.open(url);
  } catch (error) {
    logger.warn('Could not open support link:', error);
  }
}

/**
 * The owner holds the state: `visible` is its own, and `onClose` only tells it that closing was
 * asked for. `phone` is shown exactly as given and becomes a link only at the tap, while `email`
 * goes unchanged into the `mailto:` link.
 */
export interface SupportDialogProps {
  visible: boolean;
  title: string;
  phone: string;
  email: string;
  onClose: () => void;
}

/**
 * Draws the number and the address as two rows and a close button below them. A tap on a row does
 * not call `onClose`, so the contact stays readable if nothing could be opened. Palette colours
 * are given inline so that they are read at each draw; a sheet made once on import would keep the
 * earlier ones after a change of theme.
 */
export function SupportDialog({ visible, title, phone, email, onClose }: SupportDialogProps) {
  const { t } = useTranslation();
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" style={[styles.dialog, { backgroundColor: colors.card }]}>
      <Text style={[styles.dialogTitle, { color: colors.textPrimary }]}>{title}</Text>
      <Pressable accessibilityRole="button" style={styles.contactRow} onPress={() => void dialSupport(phone)}>
        <MaterialSymbol name="call" size={22} color={colors.primary} />
        <View style={styles.contactText}>
          <Text style={[styles.contactLabel, { color: colors.textPrimary }]}>{t('common.callSupport')}</Text>
          <Text style={{ color: colors.textSecondary }}>{phone}</Text>
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.contactRow} onPress={() => void openLink(`mailto:${email}`)}>
        <MaterialSymbol name="mail" size={22} color={colors.primary} />
        <View style={styles.contactText}>
          <Text style={[styles.contactLabel, { color: colors.textPrimary }]}>{t('common.emailSupport')}</Text>
          <Text style={{ color: colors.textSecondary }}>{email}</Text>
        </View>
      </Pressable>
      <Pressable accessibilityRole="button" style={[styles.closeButton, { backgroundColor: colors.primary }]} onPress={onClose}>
        <Text style={styles.primaryText}>{t('common.close')}</Text>
      </Pressable>
    </Sheet>
  );
}

/**
 * Joins the sign-in screens' `primaryText`, used for the close button, with the dialog's own
 * styles. The spread comes last, so an own style named `primaryText` would replace the shared one.
 */
const styles = {
  primaryText: signInStyles.primaryText,
  ...StyleSheet.create({
    dialog: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 20, gap: 8 },
    dialogTitle: { fontSize: textSize.title, fontWeight: '700', marginBottom: 8 },
    contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    contactText: { flex: 1 },
    contactLabel: { fontSize: textSize.callout, fontWeight: '600' },
    closeButton: { alignItems: 'center', borderRadius: 12, paddingVertical: 12, marginTop: 8 },
  }),
};

export default SupportDialog;
