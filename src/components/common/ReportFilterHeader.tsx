/**
 * The date-range filter block of reports and ledgers: folded behind a toggle row with a count badge;
 * unfolded, the presets, two date buttons, Reset and Apply. It only hands dates to its owner and loads
 * nothing itself.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { readDay } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { colors } from '../../theme/colors';
import { Button } from './Button';
import { DatePickerModal } from './DatePickerModal';
import { MaterialSymbol } from './MaterialSymbol';
import { getPresetDates, REPORT_PRESETS } from './report-presets';

export interface ReportFilterHeaderProps {
  dateFrom: string;
  dateTo: string;
  onDateFromChange: (date: string) => void;
  onDateToChange: (date: string) => void;
  onApply: () => void;
  onReset: () => void;
  activeFilterCount?: number;
  showDatePresets?: boolean;
  hideDateSection?: boolean;
  hideResetButton?: boolean;
  showPeriod?: boolean;
  period?: ReportPeriod;
  onPeriodChange?: (key: ReportPeriod) => void;
  showLoanType?: boolean;
  loanType?: string;
  onLoanTypeChange?: (key: string) => void;
  loanTypeOptions?: readonly ReportOption[];
  showMinDays?: boolean;
  minDays?: number;
  onMinDaysChange?: (n: number) => void;
  minDaysChips?: readonly number[];
  showSort?: boolean;
  sort?: string;
  onSortChange?: (key: string) => void;
  sortOptions?: readonly ReportOption[];
  /** The screen's own controls, after the sort row and above the buttons. */
  children?: React.ReactNode;
}

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

export interface ReportOption {
  key: string;
  label: string;
}

/** A held "YYYY-MM-DD" as a local midnight for the picker; undefined when empty or unreadable. */
function pickerDate(text: string): Date | undefined {
  const d = readDay(text);
  return d ? new Date(d.year, d.month - 1, d.day) : undefined;
}

export function ReportFilterHeader(props: ReportFilterHeaderProps): React.JSX.Element {
  const { dateFrom, dateTo, onDateFromChange, onDateToChange, onApply, onReset, activeFilterCount = 0, showDatePresets = false } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const pickedDate = picking === 'from' ? pickerDate(dateFrom) : picking === 'to' ? pickerDate(dateTo) : undefined;

  const dateButton = (which: 'from' | 'to', label: string, value: string) => (
    <Pressable testID={`report-filter-${which}`} accessibilityRole="button" style={styles.dateButton} onPress={() => setPicking(which)}>
      <Text style={styles.dateLabel}>{label}</Text>
      <Text style={styles.dateValue}>{value || '---'}</Text>
    </Pressable>
  );

  return (
    <View style={styles.block} testID="report-filter-header">
      <Pressable testID="report-filter-toggle" accessibilityRole="button" style={styles.toggle} onPress={() => setOpen((o) => !o)}>
        <MaterialSymbol name="filter-list" size={20} color={colors.primary} />
        <Text style={styles.toggleText}>{t('reports.filters', 'Filters')}</Text>
        {activeFilterCount > 0 ? (
          <View style={styles.badge} testID="report-filter-badge">
            <Text style={styles.badgeText}>{activeFilterCount}</Text>
          </View>
        ) : null}
        <View style={styles.grow} />
        <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
      </Pressable>
      {open ? (
        <View style={styles.body}>
          {showDatePresets ? (
            <View style={styles.presets}>
              {REPORT_PRESETS.map(({ preset, key, label }) => (
                <Pressable
                  key={preset}
                  testID={`report-preset-${preset}`}
                  accessibilityRole="button"
                  style={styles.chip}
                  onPress={() => {
                    const { from, to } = getPresetDates(preset);
                    onDateFromChange(from);
                    onDateToChange(to);
                  }}
                >
                  <Text style={styles.chipText}>{t(key, label)}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={styles.dates}>
            {dateButton('from', t('reports.date_from', 'From Date'), dateFrom)}
            {dateButton('to', t('reports.date_to', 'To Date'), dateTo)}
          </View>
          <View style={styles.actions}>
            <Button title={t('reports.reset', 'Reset')} variant="outline" onPress={onReset} style={styles.grow} testID="report-filter-reset" />
            <Button
              title={t('reports.apply', 'Apply')}
              onPress={() => {
                onApply();
                setOpen(false);
              }}
              style={styles.grow}
              testID="report-filter-apply"
            />
          </View>
        </View>
      ) : null}
      <DatePickerModal
        visible={picking !== null}
        date={pickedDate ?? new Date()}
        onClose={() => setPicking(null)}
        onChange={(d) => (picking === 'to' ? onDateToChange : onDateFromChange)(formatLocalDate(d))}
      />
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  block: { backgroundColor: c.card, borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  toggleText: { fontSize: 15, fontWeight: '600', color: c.textPrimary },
  badge: { minWidth: 20, height: 20, borderRadius: 10, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { fontSize: 12, fontWeight: '700', color: c.onPrimary },
  grow: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderColor: c.primary, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, color: c.primary, fontWeight: '600' },
  dates: { flexDirection: 'row', gap: 12 },
  dateButton: { flex: 1, borderColor: c.borderColor, borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  dateLabel: { fontSize: 12, color: c.textSecondary },
  dateValue: { fontSize: 15, color: c.textPrimary, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12 },
}));
