/** The dialog that creates or edits one company account; its fields follow the account's category. */
import React from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import type { CompanyAccountCategory } from '../../services/company-accounts.service';
import type { CompanyAccountForm } from '../../rules/accounts/company-account-rules';
import { makeStyles } from '../../theme/make-styles';
import { Sheet } from '../common/Sheet';
import { textSize } from '../../theme/typography';

/**
 * The dialog is fully controlled: the form, the busy flag and the title live in the parent, and
 * nothing typed is kept here.
 */
export interface CompanyAccountDialogProps {
  title: string;
  category: CompanyAccountCategory;
  /**
   * Adds the active checkbox. A new account shows none, so its is_active stays as the parent set
   * it.
   */
  editing: boolean;
  form: CompanyAccountForm;
  /**
   * Receives the whole next form, not just the changed field; the parent must pass it back as form
   * or the inputs will not move.
   */
  onChange: (form: CompanyAccountForm) => void;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Draws the fields for one category and reports each change upwards. It checks nothing itself, not
 * even the nickname marked with a star, so any validation belongs in onSave.
 */
export function CompanyAccountDialog({ title, category, editing, form, onChange, saving, onCancel, onSave }: CompanyAccountDialogProps): React.JSX.Element {
  const styles = useStyles();
  // Takes the field first and the text later: set('nickname')('SBI') calls onChange with a copy of
  // the form in which only nickname differs. The copy leaves the parent's object untouched.
  const set = (field: keyof CompanyAccountForm) => (text: string) => onChange({ ...form, [field]: text });
  // A plain function called while rendering, not a component. As a component declared in here it
  // would be a new type on each render, and the input would be remounted and lose focus after
  // every keystroke. String() is needed because the form's keys include the boolean is_active. The
  // extra props are spread last, so they win over the ones set before them.
  const field = (label: string, key: keyof CompanyAccountForm, extra: Partial<React.ComponentProps<typeof TextInput>>) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput style={styles.input} value={String(form[key])} onChangeText={set(key)} testID={`company-field-${key}`} {...extra} />
    </View>
  );
  // Category 'upi' shows the UPI field; any other category shows bank name, account number and
  // IFSC code. Fields that are not shown keep their values in the form, because each change copies
  // all of it. Both buttons are disabled while saving, which prevents a second press from sending
  // the form again.
  return (
    <Sheet visible onClose={onCancel} placement="center" style={styles.card} testID="company-dialog">
      <Text style={styles.title}>{title}</Text>
      <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
        {field('Nickname *', 'nickname', { placeholder: 'e.g. Business GPay, SBI Current' })}
        {category === 'upi' ? (
          field('UPI ID (optional)', 'upi_id', { placeholder: 'e.g. business@okaxis', autoCapitalize: 'none' })
        ) : (
          <>
            {field('Bank name (optional)', 'bank_name', { placeholder: 'e.g. State Bank of India' })}
            {field('Account number (optional)', 'account_number', { placeholder: 'e.g. 1234567890', keyboardType: 'number-pad' })}
            {field('IFSC code (optional)', 'ifsc_code', { placeholder: 'e.g. SBIN0001234', autoCapitalize: 'characters' })}
          </>
        )}
        {editing ? (
          <Pressable
            style={styles.check}
            onPress={() => onChange({ ...form, is_active: !form.is_active })}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: form.is_active }}
            testID="company-field-active"
          >
            <View style={[styles.box, form.is_active && styles.boxOn]}>
              {form.is_active ? <MaterialSymbol name="check" size={16} color={styles.onPrimary.color} /> : null}
            </View>
            <Text style={styles.text}>Active (show in payment picker)</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <Button title="Cancel" variant="outline" onPress={onCancel} disabled={saving} style={styles.flex} testID="company-cancel" />
        <Button title={saving ? 'Saving…' : 'Save'} onPress={onSave} disabled={saving} style={styles.flex} testID="company-save" />
      </View>
    </Sheet>
  );
}

/**
 * The card stops at 85% of the height and the fields scroll inside it, so title and buttons stay
 * in reach. onPrimary is not applied to a view: only its color is read, for the check icon.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  card: { width: '100%', maxWidth: 440, maxHeight: '85%', gap: 12, padding: 20, borderRadius: 16, backgroundColor: c.card },
  title: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  fields: { gap: 10 },
  field: { gap: 4 },
  label: { fontSize: textSize.footnote, fontWeight: '600', color: c.textPrimary },
  input: { borderWidth: 1, borderColor: c.borderColor, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: textSize.callout, color: c.textPrimary },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  box: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: c.primary, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: c.primary },
  onPrimary: { color: c.onPrimary },
  text: { fontSize: textSize.body, color: c.textPrimary },
  buttons: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1 },
}));
