/** A horizontal row of category chips; one is selected at a time. */
import React from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { makeStyles } from '../../theme/make-styles';

export interface ExpenseChipsProps {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
}

export function ExpenseChips({ labels, selected, onSelect }: ExpenseChipsProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {labels.map((label) => {
        const on = label === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            testID={`expense-chip-${label}`}
            onPress={() => onSelect(label)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.text, on && styles.textOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  row: { gap: 8, paddingVertical: 4 },
  chip: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 18, borderWidth: 1, borderColor: c.borderColor, backgroundColor: c.card },
  chipOn: { borderColor: c.primary, backgroundColor: c.primary },
  text: { fontSize: 14, color: c.textPrimary },
  textOn: { color: c.onPrimary, fontWeight: '600' },
}));
