/**
 * The amount of a plan rule per ₹100. It keeps its own text, so that half-typed input such as "2." stays
 * on screen, and takes the given value again only when that differs from what its text reads (a block
 * that shows another rule after a removal shows that rule's amount).
 */
import React, { useEffect, useState } from 'react';

import { amountPer100Text } from '../../rules/loan-plans/plan-rules';
import { FieldLabel, PlanInput } from './plan-form-parts';

export interface AmountPer100InputProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  suffix?: string;
  testID?: string;
}

const textOf = (value: number): string => (value > 0 ? String(value) : '');

export function AmountPer100Input({ label, value, onChange, suffix, testID }: AmountPer100InputProps): React.JSX.Element {
  const [text, setText] = useState(() => textOf(value));
  useEffect(() => {
    setText((current) => (amountPer100Text(current).value === value ? current : textOf(value)));
  }, [value]);
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <PlanInput
        testID={testID}
        accessibilityLabel={label}
        prefix="₹"
        suffix={suffix}
        placeholder="0"
        keyboardType="decimal-pad"
        value={text}
        onChangeText={(typed) => {
          const next = amountPer100Text(typed);
          setText(next.text);
          onChange(next.value);
        }}
      />
    </>
  );
}
