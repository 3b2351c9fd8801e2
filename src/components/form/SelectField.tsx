/** A labelled choice of one of a few options: the chosen one is shown; a press lists them all below. */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { translate } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { FieldFrame, useFieldStyles } from './FieldFrame';

/**
 * Each `value` also becomes the list key and part of the option's test id, both as text, so values
 * must differ as strings: 1 and '1' would collide.
 */
export interface SelectOption<T extends string | number> {
  value: T;
  label: string;
}

export interface SelectFieldProps<T extends string | number> {
  label?: string;
  options: readonly SelectOption<T>[];
  value: T | null | undefined;
  onChange: (value: T) => void;
  onBlur?: () => void;
  /** Accepted so a whole field binding can be spread in. */
  onChangeText?: unknown;
  error?: string;
  placeholder?: string;
  testID?: string;
}

/**
 * `T` ties the options, the value and `onChange` together, so a caller with a union of literals
 * gets that same union back. The list is drawn inside the frame and pushes down what follows it,
 * rather than floating above.
 */
export function SelectField<T extends string | number>({
  label,
  options,
  value,
  onChange,
  onBlur,
  error,
  placeholder,
  testID,
}: SelectFieldProps<T>): React.JSX.Element {
  const field = useFieldStyles();
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  // Matched with strict equality. Null, undefined or a value that no option carries finds nothing,
  // and the box then shows the placeholder in its paler style.
  const chosen = options.find((o) => o.value === value);
  // Both ways of closing come through here, picking an option and pressing the open box again, so
  // `onBlur` is reported either way. With a `useForm` binding that marks the field as touched, and
  // a required-choice message can appear even when nothing was picked.
  const close = () => {
    setOpen(false);
    onBlur?.();
  };
  return (
    <FieldFrame label={label} error={error} testID={testID}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => (open ? close() : setOpen(true))}
        style={[field.box, styles.row, error ? field.boxError : null]}
      >
        <Text style={chosen ? field.input : field.placeholder}>{chosen?.label ?? placeholder ?? translate('form.selectPlaceholder')}</Text>
        <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
      </Pressable>
      {open ? (
        <View style={styles.list}>
          {options.map((o) => (
            <Pressable
              key={String(o.value)}
              testID={testID ? `${testID}-option-${o.value}` : undefined}
              accessibilityRole="radio"
              accessibilityState={{ selected: o.value === value }}
              onPress={() => {
                // The value goes out before `close` reports the blur, so a blur handler that reads
                // the form's current values finds the new choice. Picking the option already
                // chosen still calls `onChange`.
                onChange(o.value);
                close();
              }}
              style={[styles.option, o.value === value && styles.selected]}
            >
              <Text style={field.input}>{o.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </FieldFrame>
  );
}

/**
 * `overflow: 'hidden'` clips the tinted background of a selected first or last option to the
 * list's rounded corners.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  list: { borderWidth: 1, borderRadius: 10, borderColor: c.borderColor, backgroundColor: c.card, overflow: 'hidden' },
  option: { paddingHorizontal: 12, minHeight: 44, justifyContent: 'center' },
  selected: { backgroundColor: c.indigo50 },
}));
