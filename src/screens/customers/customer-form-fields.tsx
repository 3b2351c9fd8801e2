/** The fields the create and edit forms share, bound to one `useForm`. */
import React from 'react';
import { Text, View } from 'react-native';

import { PhoneField, TextField, type FormApi } from '../../components/form';
import { makeStyles } from '../../theme/make-styles';
import type { CustomerFormValues } from '../../rules/customers/customer-rules';
import { textSize } from '../../theme/typography';

/** A ten-digit phone shown after the fixed country code; pasted "+91 98765-43210" becomes its ten digits. */
export function IndianPhoneField({
  label,
  form,
  name,
  testID,
}: {
  label: string;
  form: FormApi<CustomerFormValues>;
  /**
   * Limited to the two phone keys, so that no other field can be shown behind the country code.
   */
  name: 'phone_number' | 'secondary_phone_number';
  testID: string;
}): React.JSX.Element {
  const styles = useStyles();
  // The "+91 " is plain text beside the input and never part of the form value.
  return (
    <View style={styles.phoneRow}>
      <Text style={styles.prefix}>+91 </Text>
      <PhoneField {...form.field(name)} label={label} testID={testID} placeholder="" style={styles.phoneInput} />
    </View>
  );
}

export function SectionTitle({ children }: { children: string }): React.JSX.Element {
  const styles = useStyles();
  return <Text style={styles.section}>{children}</Text>;
}

/**
 * Binds one non-phone field to the form and passes every other `TextField` prop through.
 */
export function CustomerTextField({
  form,
  name,
  ...rest
}: {
  form: FormApi<CustomerFormValues>;
  /**
   * The counterpart of the phone field's `name`: phone keys are refused here, so they cannot
   * bypass `IndianPhoneField`.
   */
  name: Exclude<keyof CustomerFormValues, 'phone_number' | 'secondary_phone_number'>;
} & Omit<React.ComponentProps<typeof TextField>, 'value' | 'onChangeText'>): React.JSX.Element {
  // `rest` comes last, so a caller's props win over those from `form.field`. The type omits
  // `value` and `onChangeText`, which keeps callers from cutting the input off from the form.
  return <TextField {...form.field(name)} {...rest} />;
}

/**
 * Exported for the screens around the fields. In `content`, `paddingBottom` overrides the general
 * 16 with 32 at the lower end.
 */
export const useFormStyles = makeStyles(({ colors: c }) => ({
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  info: { padding: 12, gap: 4, borderRadius: 10, backgroundColor: c.indigo50 },
  infoTitle: { fontSize: textSize.body, fontWeight: '700', color: c.textAccent },
  infoText: { fontSize: textSize.footnote, color: c.textSecondary },
  footer: { padding: 16, borderTopWidth: 1, borderTopColor: c.borderColor, backgroundColor: c.card },
  readOnly: { padding: 12, borderRadius: 10, backgroundColor: c.indigo50, color: c.textSecondary },
  label: { fontSize: textSize.body, fontWeight: '600', color: c.textPrimary },
}));

/**
 * The row aligns at the bottom because the input carries a label above it; the prefix's bottom
 * padding raises the code towards the typed digits.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  phoneRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  prefix: { fontSize: textSize.subtitle, color: c.textSecondary, paddingBottom: 14 },
  phoneInput: { flex: 1 },
  section: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textPrimary, marginTop: 8 },
}));
