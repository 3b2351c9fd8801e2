/** The shown day with a step back, the day itself (opens the date picker) and a step forward that never passes today. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

/**
 * The bar keeps no state and compares no dates: the caller works out `label` and `isToday`
 * together and moves the day in the callbacks.
 */
export interface DayBarProps {
  /** The day as shown: "Today" or its date. */
  label: string;
  /**
   * True disables and dims the forward step; the back step and the date field stay usable.
   */
  isToday: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}

/**
 * Draws three buttons in a row, each passing its press to one callback. The label is shown exactly
 * as given, so the caller must supply a new one after each change of day.
 */
export function DayBar({ label, isToday, onPrevious, onNext, onPick }: DayBarProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Pressable style={styles.step} onPress={onPrevious} accessibilityRole="button" accessibilityLabel="Previous day" testID="day-previous">
        <Text style={styles.stepText}>‹</Text>
      </Pressable>
      <Pressable style={styles.field} onPress={onPick} accessibilityRole="button" accessibilityLabel="Choose day" testID="day-field">
        <MaterialSymbol name="calendar-today" size={18} color={styles.stepText.color} />
        <Text style={styles.label} testID="day-label">
          {label}
        </Text>
        <MaterialSymbol name="expand-more" size={18} color={styles.stepText.color} />
      </Pressable>
      <Pressable
        style={[styles.step, isToday && styles.off]}
        onPress={() => {
          // The handler checks the day itself as well as relying on `disabled`, so `onNext` stays
          // out of reach on today even if the press handler is called directly.
          if (!isToday) onNext();
        }}
        disabled={isToday}
        accessibilityRole="button"
        accessibilityLabel="Next day"
        accessibilityState={{ disabled: isToday }}
        testID="day-next"
      >
        <Text style={styles.stepText}>›</Text>
      </Pressable>
    </View>
  );
}

/**
 * `stepText.color` is also read by the two icons in the field, so changing it recolours them along
 * with the arrows. The steps are circles because their radius of 20 is half of their 40 width and
 * height.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  step: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: c.card },
  off: { opacity: 0.3 },
  stepText: { fontSize: textSize.headline, color: c.primary },
  field: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, height: 40, borderRadius: 20, backgroundColor: c.card },
  label: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
}));
