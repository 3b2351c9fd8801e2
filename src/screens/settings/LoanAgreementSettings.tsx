/**
 * The lender phone number printed on every loan agreement PDF. Saving waits for a load that succeeded
 * or found nothing stored: after a failed load the field is empty only because it was never read, and
 * saving it would clear the firm's number.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { alerts } from '../../platform/alerts';
import { AgreementSettingsService } from '../../services/agreement-settings.service';
import { messageOfError, statusOfError } from '../../services/error-status';
import type { ScreenContract } from '../../navigation/route-rows';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { isSavableLenderPhone, lenderPhoneDigits } from '../../rules/settings/sequence-rules';

/**
 * 'ready' is the one state in which the field can be edited and saved. 'failed' still shows the
 * form, but locked and with a Retry button.
 */
type LoadState = 'loading' | 'ready' | 'failed';

export function LoanAgreementSettings(props: ScreenContract<'LoanAgreementSettings'>): React.JSX.Element {
  const styles = useStyles();
  const [load, setLoad] = useState<LoadState>('loading');
  const [saving, setSaving] = useState(false);
  const [phone, setPhone] = useState('');

  // Serves both the first load and Retry. Going back to 'loading' first replaces the card with the
  // spinner, which also takes the Retry button away while a read is under way.
  const read = useCallback(async () => {
    setLoad('loading');
    try {
      const settings = await AgreementSettingsService.get();
      // The stored number goes through the same digit filter as typed text, so the field holds one
      // form whatever its source. A missing value or one that is not a string becomes an empty
      // field.
      setPhone(typeof settings?.lender_phone_number === 'string' ? lenderPhoneDigits(settings.lender_phone_number) : '');
      setLoad('ready');
    } catch (e) {
      // Nothing stored yet: the empty form, no alert.
      if (statusOfError(e) === 404) {
        setPhone('');
        // A 404 is a definite answer, that nothing is stored, so saving is allowed just as after a
        // normal load.
        setLoad('ready');
        return;
      }
      // The phone value is left alone: nothing is known about the stored number, and the state
      // keeps the field and the Save button locked until a retry succeeds.
      setLoad('failed');
      alerts.show('Error', messageOfError(e, 'Failed to load settings'));
    }
  }, []);

  // read has no dependencies and keeps its identity, so this runs once on mount.
  useEffect(() => {
    void read();
  }, [read]);

  // Validates, sends and reports. The field is not read again afterwards, since it already holds
  // the text that was sent.
  const save = async () => {
    // Repeats the condition that disables the button, so the rule about failed loads holds here
    // too and does not rest on the button alone.
    if (load !== 'ready' || saving) return;
    const text = phone.trim();
    // An empty field is a valid choice and is sent as an empty string, while a part of a number
    // such as '98765' is stopped here before any request.
    if (!isSavableLenderPhone(text)) {
      alerts.show('Invalid number', 'Enter exactly 10 digits, or leave blank to use the app default.');
      return;
    }
    setSaving(true);
    try {
      // Only the digits are sent, for example '9876543210'. The +91 in front of the field is a
      // label and is not part of the value.
      await AgreementSettingsService.save({ lender_phone_number: text });
      alerts.show('Saved', 'Lender phone number updated. New Loan Agreement PDFs will show this number.');
    } catch (e) {
      // The typed number stays in the field after a failure, so the user can press Save again.
      alerts.show('Error', messageOfError(e, 'Failed to save'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ScreenLayout title="Loan Agreement Settings" screen={props} route="LoanAgreementSettings">
      {load === 'loading' ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="agreement-loading" size="large" color={colors.primary} />
        </View>
      ) : (
        <View style={styles.card}>
          <MaterialSymbol name="description" size={28} color={colors.primary} />
          <Text style={styles.title}>Lender Phone Number</Text>
          <Text style={styles.hint}>Shown under LENDER → Mobile No. on every Loan Agreement PDF you generate.</Text>
          <Text style={styles.label}>Phone number</Text>
          <View style={styles.fieldRow}>
            <Text style={styles.code}>+91 </Text>
            <TextInput
              testID="agreement-phone"
              value={phone}
              onChangeText={(text) => setPhone(lenderPhoneDigits(text))}
              keyboardType="number-pad"
              maxLength={10}
              placeholder="9876543210"
              placeholderTextColor={colors.slate400}
              editable={load === 'ready'}
              style={styles.input}
            />
          </View>
          <Text style={styles.hint}>10 digits only. Leave blank to use the app default. Change anytime — the next PDF will reflect the new number.</Text>
          {load === 'failed' ? (
            <View style={styles.failed} testID="agreement-load-failed">
              <Text style={styles.failedText}>The saved number could not be read. Retry before saving.</Text>
              <Button testID="agreement-retry" variant="outline" title="Retry" onPress={() => void read()} />
            </View>
          ) : null}
          <Button testID="agreement-save" title="Save" busy={saving} disabled={saving || load !== 'ready'} onPress={() => void save()} />
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * input takes the rest of the row beside the fixed country code, and the border sits on fieldRow,
 * so the two look like one field.
 */
const useStyles = makeStyles(({ colors: c, type }) => ({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { margin: 16, padding: 16, borderRadius: 12, backgroundColor: c.card, borderWidth: 1, borderColor: c.borderColor, gap: 10 },
  title: { ...type.subtitle, color: c.textPrimary },
  hint: { ...type.footnote, color: c.textSecondary },
  label: { ...type.footnote, color: c.textPrimary, fontWeight: '600' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: 12 },
  code: { ...type.body, color: c.textSecondary },
  input: { ...type.body, flex: 1, paddingVertical: 10, color: c.textPrimary },
  failed: { gap: 8 },
  failedText: { ...type.footnote, color: c.red500 },
}));
