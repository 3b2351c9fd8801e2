/**
 * A mobile number field: keeps only the number's digits (a pasted "+91 98765-43210" becomes
 * "9876543210"); `phoneError` tells whether it is a 10-digit Indian mobile.
 */
import React from 'react';

import { translate } from '../../locales/i18n';
import { normalizePhoneInput } from '../../rules/form/form-rules';
import { TextField, type TextFieldProps } from './TextField';

export type PhoneFieldProps = Omit<TextFieldProps, 'keyboardType'>;

export function PhoneField({ onChangeText, placeholder, ...rest }: PhoneFieldProps): React.JSX.Element {
  return (
    <TextField
      {...rest}
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      placeholder={placeholder ?? translate('form.phonePlaceholder')}
      onChangeText={(text) => onChangeText(normalizePhoneInput(text))}
    />
  );
}
