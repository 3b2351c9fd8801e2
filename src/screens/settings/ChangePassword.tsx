/**
 * Change of the signed-in user's password. The checks trim, but the passwords go as typed: the sign-in
 * sends them as typed, so a trimmed one would lock out a user whose password has blanks. After a change
 * the copies kept on the phone follow: the biometric pair of this company and the offline sign-in record.
 */
import React, { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { AuthService } from '../../services/auth.service';
import { BiometricService } from '../../services/biometric.service';
import { logger } from '../../services/logger.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { WorkspaceService } from '../../services/workspace.service';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { validatePasswordChange } from '../../rules/settings/settings-rules';

const same = (a: unknown, b: string): boolean => typeof a === 'string' && a.trim() !== '' && a.trim().toLowerCase() === b.trim().toLowerCase();

/** Whether an identifier names the user: their e-mail or phone number. */
function isUsersIdentifier(user: UserData | null | undefined, identifier: string): boolean {
  if (!user) return false;
  // Reduces a phone number to its digits, so '98765-43210' and the number 9876543210 compare as
  // equal. Any other type gives an empty string.
  const digits = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).replace(/\D/g, '') : '');
  // The check for an empty string is needed: an e-mail without digits also reduces to '', and a
  // user with no stored phone number would otherwise match it.
  return same(user.email, identifier) || (digits(user.phone_number) !== '' && digits(user.phone_number) === digits(identifier));
}

/**
 * The phone's biometric pair after a change (the service has hashed the offline record anew): the active
 * company's pair takes the new password when its identifier is this user's, else biometric sign-in goes
 * off, as it would sign in someone else with a password now stale. Never raises.
 */
export async function followPasswordChange(newPassword: string): Promise<void> {
  try {
    const workspace = await WorkspaceService.getActiveWorkspace();
    // With no active company or biometric sign-in off there is no pair to bring up to date, and
    // nothing is written.
    if (!workspace || !(await BiometricService.isEnabled(workspace.id))) return;
    // The saved identifier is read first and handed back unchanged below, so the pair keeps the
    // e-mail or phone number it was set up with and only its password changes.
    const identifier = await BiometricService.savedIdentifier(workspace.id);
    const { userData } = await StorageService.getAuth();
    if (identifier && isUsersIdentifier(userData, identifier)) {
      // This inner try keeps a failed update from jumping to the outer catch, which would skip the
      // switch-off below and leave the old password in place. On success the return skips the
      // switch-off.
      try {
        await BiometricService.enableBiometric(workspace.id, identifier, newPassword);
        return;
      } catch (error) {
        logger.warn('Biometric password not updated:', error instanceof Error ? error.message : 'failed');
      }
    }
    // Reached when no identifier is saved, when it belongs to someone else, or when storing the
    // new password failed.
    await BiometricService.disableBiometric(workspace.id);
  } catch (error) {
    // Caught here because the server has already accepted the change: an error passed on to submit
    // would show a failure for a password that was in fact changed. Just the message is logged,
    // not the whole error.
    logger.error('Error updating biometric sign-in after a password change:', error instanceof Error ? error.message : 'failed');
  }
}

/**
 * Each key serves as the state key, the end of the testID and the React key. The const assertion
 * keeps the keys literal, so FieldKey becomes 'current' | 'next' | 'confirm', and a new row here
 * will not compile until the initial state below has a value for it.
 */
const FIELDS = [
  { key: 'current', label: 'Current Password *', placeholder: 'Enter current password' },
  { key: 'next', label: 'New Password *', placeholder: 'Enter new password' },
  { key: 'confirm', label: 'Confirm Password *', placeholder: 'Confirm new password' },
] as const;

type FieldKey = (typeof FIELDS)[number]['key'];

export function ChangePassword(props: ScreenContract<'ChangePassword'>): React.JSX.Element {
  const { onBack } = props;
  const { t } = useTranslation();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Holds the text exactly as typed. No path in submit resets it, so after a refusal the user can
  // correct one field and try again.
  const [values, setValues] = useState<Record<FieldKey, string>>({ current: '', next: '', confirm: '' });
  const [busy, setBusy] = useState(false);
  const title = t('drawer.changePassword', 'Change Password');

  // Runs the local checks, sends the change, then updates the phone's copies and reports. The
  // order is fixed: the stored pair may only take the new password once the server has confirmed
  // it.
  const submit = async () => {
    if (busy) return;
    // The check gives back a text to show, or something falsy when all is well. It runs before
    // busy is set, so leaving early needs no reset.
    const problem = validatePasswordChange(values.current, values.next, values.confirm);
    if (problem) {
      alerts.show('Error', problem);
      return;
    }
    setBusy(true);
    try {
      const answer = await AuthService.changePassword(values.current, values.next);
      // Only a literal true counts. A missing answer or a truthy value such as 1 falls to the
      // error branch.
      if (answer?.success === true) {
        // Awaited before the success alert, so the biometric pair is settled by the time the user
        // can leave the screen.
        await followPasswordChange(values.next);
        // Going back hangs on the OK button, so the screen stays mounted until the user has read
        // the result.
        alerts.show('Success', 'Password changed!', [{ text: 'OK', onPress: () => onBack() }]);
      } else {
        // An answer that does not say the change was made is no change: say so, keep the form.
        alerts.show('Error', (typeof answer?.message === 'string' && answer.message.trim()) || 'Failed');
      }
    } catch (error) {
      // Refusals that arrive as thrown errors end here and show their own message; an empty
      // message or a value that is not an Error shows 'Failed'.
      alerts.show('Error', (error instanceof Error && error.message) || 'Failed');
    } finally {
      // Runs on success and failure alike, bringing the Save button back in place of the spinner.
      setBusy(false);
    }
  };

  return (
    <ScreenLayout title={title} screen={props} route="ChangePassword">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <View style={styles.cardHead}>
              <MaterialSymbol name="lock" size={22} color={colors.primary} />
              <Text style={styles.cardTitle}>{title}</Text>
            </View>
            {FIELDS.map((f) => (
              <View key={f.key} style={styles.field}>
                <Text style={styles.label}>{f.label}</Text>
                <TextInput
                  testID={`change-password-${f.key}`}
                  style={styles.input}
                  value={values[f.key]}
                  onChangeText={(text) => setValues((v) => ({ ...v, [f.key]: text }))}
                  placeholder={f.placeholder}
                  placeholderTextColor={colors.slate400}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                />
              </View>
            ))}
          </View>
          <View style={styles.notice}>
            <Text style={styles.noticeTitle}>Security Notice</Text>
            <Text style={styles.noticeText}>* Password must be at least 6 characters long</Text>
            <Text style={styles.noticeText}>* Choose a strong password different from your current one</Text>
          </View>
        </ScrollView>
        <View style={[styles.footer, { paddingBottom: 12 + insets.bottom }]}>
          {busy ? (
            <ActivityIndicator testID="change-password-busy" color={colors.primary} />
          ) : (
            <Button testID="change-password-save" title={t('common.save')} onPress={() => void submit()} />
          )}
        </View>
      </KeyboardAvoidingView>
    </ScreenLayout>
  );
}

/**
 * The colors argument hides the imported colors inside this callback, so the styles use the
 * palette handed in by makeStyles, while the icon, placeholder and spinner above use the import.
 */
const useStyles = makeStyles(({ colors, tones }) => ({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { backgroundColor: colors.card, borderRadius: 12, borderWidth: 1, borderColor: colors.borderColor, padding: 16, gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: colors.textPrimary },
  field: { gap: 6 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: colors.textSecondary },
  input: {
    borderWidth: 1,
    borderColor: colors.borderColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: textSize.body,
    color: colors.textPrimary,
  },
  notice: { backgroundColor: tones.amber50, borderRadius: 12, borderWidth: 1, borderColor: tones.amber200, padding: 14, gap: 4 },
  noticeTitle: { fontSize: textSize.body, fontWeight: '700', color: tones.amber800 },
  noticeText: { fontSize: textSize.footnote, color: tones.amber700 },
  footer: { paddingHorizontal: 16, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.borderColor, backgroundColor: colors.card },
}));
