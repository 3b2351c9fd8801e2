/** The day choice of the report: a step back, the day (opens the picker), a step forward that never passes today. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { MaterialSymbol } from '../../common/MaterialSymbol';
import { makeStyles } from '../../../theme/make-styles';
import { colors } from '../../../theme/colors';
import { shortDayText } from './daily-report-types';

export interface ReportDateBarProps {
  day: string;
  isToday: boolean;
  onPrevious: () => void;
  onNext: () => void;
  onOpenPicker: () => void;
}

export function ReportDateBar({ day, isToday, onPrevious, onNext, onOpenPicker }: ReportDateBarProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Previous day" onPress={onPrevious} style={styles.arrow}>
        <Text style={styles.arrowText}>‹</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Choose day" onPress={onOpenPicker} style={styles.day}>
        <MaterialSymbol name="calendar-today" size={16} color={colors.primary} />
        <Text style={styles.dayText}>{isToday ? 'Today' : shortDayText(day)}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next day"
        accessibilityState={{ disabled: isToday }}
        disabled={isToday}
        onPress={onNext}
        style={[styles.arrow, isToday && styles.faded]}
      >
        <Text style={styles.arrowText}>›</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: c.card,
    borderBottomColor: c.borderColor,
    borderBottomWidth: 1,
  },
  arrow: { width: 44, height: 36, alignItems: 'center', justifyContent: 'center', borderRadius: 8, backgroundColor: c.indigo50 },
  arrowText: { fontSize: 24, color: c.primary, fontWeight: '600' },
  faded: { opacity: 0.35 },
  day: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: c.indigo50 },
  dayText: { fontSize: 15, fontWeight: '600', color: c.textPrimary },
}));
