/** A labelled day picker: shows the chosen day (or a prompt) and opens the phone's date dialog on press. */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { translate } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { formatDisplayDate } from '../../shared/formatters';
import { DatePickerModal } from '../common/DatePickerModal';
import { FieldFrame, useFieldStyles } from './FieldFrame';

export interface DateFieldProps {
  label?: string;
  value: Date | null;
  onChange: (date: Date) => void;
  onBlur?: () => void;
  /** Accepted so a whole field binding can be spread in. */
  onChangeText?: unknown;
  error?: string;
  placeholder?: string;
  minimumDate?: Date;
  /** Today unless told (no later day can be chosen). */
  maximumDate?: Date;
  testID?: string;
}

export function DateField({ label, value, onChange, onBlur, error, placeholder, minimumDate, maximumDate, testID }: DateFieldProps): React.JSX.Element {
  const styles = useFieldStyles();
  const [open, setOpen] = useState(false);
  const text = value ? formatDisplayDate(value) : '';
  return (
    <FieldFrame label={label} error={error} testID={testID}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        style={[styles.box, error ? styles.boxError : null]}
      >
        <Text style={text ? styles.input : styles.placeholder}>{text || placeholder || translate('form.datePlaceholder')}</Text>
      </Pressable>
      <DatePickerModal
        visible={open}
        date={value ?? new Date(clock.now())}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onClose={() => {
          setOpen(false);
          onBlur?.();
        }}
        onChange={onChange}
      />
    </FieldFrame>
  );
}
