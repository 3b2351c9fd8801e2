/**
 * An amount field. By default it keeps the text exactly as typed ("1,500.50" stays so on screen, "1e5"
 * stays to be refused); the form reads it with `readAmount` / `amountError`, which take it whole or refuse
 * it with a message. A form whose keystrokes keep only digits and one point passes `clean`: each change
 * then goes through `cleanAmountText` before it reaches the form.
 */
import React from 'react';

import { cleanAmountText } from '../../rules/form/form-rules';
import { TextField, type TextFieldProps } from './TextField';

export interface MoneyFieldProps extends Omit<TextFieldProps, 'keyboardType'> {
  clean?: boolean;
}

export function MoneyField({ clean = false, onChangeText, ...props }: MoneyFieldProps): React.JSX.Element {
  return <TextField keyboardType="decimal-pad" {...props} onChangeText={clean ? (text) => onChangeText(cleanAmountText(text)) : onChangeText} />;
}
