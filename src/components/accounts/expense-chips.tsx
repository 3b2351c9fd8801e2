/** A horizontal row of category chips; one is selected at a time. */
import React from 'react';
import { ScrollView } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';

/**
 * The labels serve as React keys and in the test ids, so they must be distinct.
 */
export interface ExpenseChipsProps {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
}

/**
 * Keeps no selection of its own; a press only reports the label, and the highlight moves when the
 * parent passes it back as selected.
 */
export function ExpenseChips({ labels, selected, onSelect }: ExpenseChipsProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} keyboardShouldPersistTaps="handled">
      {labels.map((label) => {
        // Exact text comparison: a selected value that is not among the labels leaves every chip
        // off.
        const on = label === selected;
        return <Chip key={label} label={label} selected={on} onPress={() => onSelect(label)} testID={`expense-chip-${label}`} textStyle={styles.text} />;
      })}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  row: { gap: 8, paddingVertical: 4 },
  text: { fontSize: textSize.body, color: c.textPrimary },
}));
