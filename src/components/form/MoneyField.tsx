/**
 * An amount field. It keeps the text exactly as typed ("1,500.50" stays so on screen); the form reads
 * it with `readAmount` / `amountError`, which take it whole or refuse it with a message.
 */
import React from 'react';

import { TextField, type TextFieldProps } from './TextField';

export type MoneyFieldProps = Omit<TextFieldProps, 'keyboardType'>;

export function MoneyField(props: MoneyFieldProps): React.JSX.Element {
  return <TextField keyboardType="decimal-pad" {...props} />;
}

export default MoneyField;
