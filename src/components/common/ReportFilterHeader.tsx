/**
 * The filter block of reports and ledgers: folded behind a "Filters" bar with a count badge; unfolded,
 * the date presets and fields, then the period, loan-type, minimum-days and sort rows the screen asks
 * for, its own controls, and Reset / Apply. It keeps no filter values: every change goes to the owner,
 * and nothing loads until the owner acts.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { clock } from '../../platform/clock';
import { readDay } from '../../shared/calendar';
import { formatLocalDate } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { colors } from '../../theme/colors';
import { Button } from './Button';
import { DatePickerModal } from './DatePickerModal';
import { MaterialSymbol } from './MaterialSymbol';
import { getPresetDates, REPORT_PRESETS, type ReportOption } from '../../rules/common/report-presets';
import { textSize } from '../../theme/typography';

/**
 * Nothing here is stored by the component, so a handler that doesn't feed its value back leaves
 * the old choice on screen. Each optional row needs both its `show…` flag and its change handler:
 * `showSort` without `onSortChange` draws nothing.
 */
export interface ReportFilterHeaderProps {
  /**
   * Held as "YYYY-MM-DD" text. Empty text shows as "---" on its button, and its picker then starts
   * from today.
   */
  dateFrom: string;
  dateTo: string;
  onDateFromChange: (date: string) => void;
  onDateToChange: (date: string) => void;
  onApply: () => void;
  /** Needed unless `hideResetButton`. */
  onReset?: () => void;
  /**
   * Counted by the owner, not worked out from the values here. The badge appears only above 0, so
   * the default of 0 draws none.
   */
  activeFilterCount?: number;
  showDatePresets?: boolean;
  /**
   * Takes away the presets along with the two date fields, whatever `showDatePresets` says;
   * turning off only `showDatePresets` keeps the fields.
   */
  hideDateSection?: boolean;
  hideResetButton?: boolean;
  showPeriod?: boolean;
  period?: ReportPeriod;
  onPeriodChange?: (key: ReportPeriod) => void;
  showLoanType?: boolean;
  /**
   * Matched by strict equality against the option keys; a value that matches none leaves every
   * choice unmarked.
   */
  loanType?: string;
  onLoanTypeChange?: (key: string) => void;
  loanTypeOptions?: readonly ReportOption[];
  showMinDays?: boolean;
  minDays?: number;
  onMinDaysChange?: (n: number) => void;
  /**
   * A non-empty list replaces the typed number field with chips. For example, [0, 30] gives one
   * chip with the "any" label and one reading "30+".
   */
  minDaysChips?: readonly number[];
  showSort?: boolean;
  sort?: string;
  onSortChange?: (key: string) => void;
  sortOptions?: readonly ReportOption[];
  /** The screen's own controls, after the sort row and above the buttons. */
  children?: React.ReactNode;
}

export type ReportPeriod = 'daily' | 'weekly' | 'monthly';

export type { ReportOption };

/** A held "YYYY-MM-DD" as a local midnight for the picker; undefined when empty or unreadable. */
function pickerDate(text: string | undefined): Date | undefined {
  const d = text ? readDay(text) : null;
  // `Date` counts months from 0, so "2024-03-05" becomes `new Date(2024, 2, 5)`. Building it from
  // parts keeps it in local time; parsing the text directly would read it as UTC midnight, which
  // is still the previous day west of Greenwich.
  return d ? new Date(d.year, d.month - 1, d.day) : undefined;
}

/** The whole number at the start of typed text ("07" → 7, "12abc" → 12), else 0. */
export function leadingWholeNumber(text: string): number {
  // Anchored at the start and limited to digits, so the result is never negative or NaN: "" and
  // "-5" both give 0, and "3.7" gives 3.
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : 0;
}

/**
 * `key` is what the owner receives and what `period` is compared with; `label` goes to `t`
 * alongside the translation key.
 */
const PERIODS: readonly { key: ReportPeriod; tKey: string; label: string }[] = [
  { key: 'daily', tKey: 'reports.daily', label: 'Daily' },
  { key: 'weekly', tKey: 'reports.weekly', label: 'Weekly' },
  { key: 'monthly', tKey: 'reports.monthly', label: 'Monthly' },
];

/** Up to this many loan types share one segmented row; more wrap as chips. */
const MAX_SEGMENTS = 4;

interface ChoiceProps {
  testID: string;
  label: string;
  marked: boolean;
  onPress: () => void;
  shape: 'segment' | 'chip';
  grow?: boolean;
}

/**
 * One button for all the choice rows. The marked style comes last in the array so that its fill
 * and border colour win over those of either shape, and the same flag is exposed to screen readers
 * as the selected state.
 */
function Choice({ testID, label, marked, onPress, shape, grow = false }: ChoiceProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: marked }}
      onPress={onPress}
      style={[shape === 'segment' ? styles.segment : styles.choiceChip, grow && styles.grow, marked && styles.marked]}
    >
      <Text numberOfLines={1} style={[styles.choiceText, marked && styles.markedText]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The rows are built first, each ending up as an element or null, and then placed in a fixed order
 * inside the panel. The only state is whether the panel is unfolded and which date is being
 * picked, so folding discards no filter value.
 */
export function ReportFilterHeader(props: ReportFilterHeaderProps): React.JSX.Element {
  const {
    dateFrom,
    dateTo,
    onDateFromChange,
    onDateToChange,
    onApply,
    onReset,
    activeFilterCount = 0,
    showDatePresets = true,
    hideDateSection = false,
    hideResetButton = false,
    children,
  } = props;
  const styles = useStyles();
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // A single value drives both pickers, so at most one can be visible; null closes whichever is
  // up.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // A function rather than a value, so the clock is read only when a picker has no readable date
  // to start from, and afresh on each such render.
  const today = () => new Date(clock.now());

  // `which` serves as both the test id suffix and the value that opens the matching picker. `||`
  // rather than `??` is needed for the dashes, because an unset date is an empty string.
  const dateButton = (which: 'from' | 'to', label: string, value: string) => (
    <Pressable testID={`report-filter-${which}`} accessibilityRole="button" style={styles.dateButton} onPress={() => setPicking(which)}>
      <Text style={styles.dateLabel}>{label}</Text>
      <Text style={styles.dateValue}>{value || '---'}</Text>
    </Pressable>
  );

  const rowLabel = (text: string) => <Text style={styles.rowLabel}>{text}</Text>;

  // The handler is checked once for the whole row, yet called with `?.` inside the press callback
  // because TypeScript does not carry the narrowing of a property into a closure.
  const periodRow =
    props.showPeriod && props.onPeriodChange ? (
      <View testID="report-period-row">
        {rowLabel(t('reports.period'))}
        <View style={styles.segments}>
          {PERIODS.map(({ key, tKey, label }) => (
            <Choice key={key} testID={`report-period-${key}`} label={t(tKey, label)} marked={props.period === key} onPress={() => props.onPeriodChange?.(key)} shape="segment" grow />
          ))}
        </View>
      </View>
    ) : null;

  // Built during render because the labels need `t`. Only a missing list falls back to these
  // three; an empty array is kept and leaves the row with its label alone.
  const loanTypes = props.loanTypeOptions ?? [
    { key: 'all', label: t('reports.all') },
    { key: 'daily', label: t('reports.daily') },
    { key: 'weekly', label: t('reports.weekly') },
  ];
  // Shape and growth hang on the same limit: four options become segments sharing the width
  // equally, five become chips at their natural width. The container chosen below tests that limit
  // too, so the conditions must change together.
  const loanTypeChoices = loanTypes.map(({ key, label }) => (
    <Choice
      key={key}
      testID={`report-loantype-${key}`}
      label={label}
      marked={props.loanType === key}
      onPress={() => props.onLoanTypeChange?.(key)}
      shape={loanTypes.length <= MAX_SEGMENTS ? 'segment' : 'chip'}
      grow={loanTypes.length <= MAX_SEGMENTS}
    />
  ));
  const loanTypeRow =
    props.showLoanType && props.onLoanTypeChange ? (
      <View testID="report-loantype-row">
        {rowLabel(t('reports.loan_type'))}
        {loanTypes.length === 0 ? null : loanTypes.length <= MAX_SEGMENTS ? (
          <View style={styles.segments} testID="report-loantype-segments">
            {loanTypeChoices}
          </View>
        ) : (
          <View style={styles.wrap} testID="report-loantype-chips">
            {loanTypeChoices}
          </View>
        )}
      </View>
    ) : null;

  // A missing value counts as 0, which marks the 0 chip when the list has one.
  const minDays = props.minDays ?? 0;
  const chips = props.minDaysChips ?? [];
  // The typed field shows the owner's number, not the raw text. Typing 7 after the 0 sends "07",
  // which is handed on as 7 and comes back as "7"; clearing the field hands on 0.
  const minDaysRow =
    props.showMinDays && props.onMinDaysChange ? (
      <View testID="report-mindays-row">
        {rowLabel(t('reports.min_days_overdue'))}
        {chips.length > 0 ? (
          <View style={styles.wrap}>
            {chips.map((n) => (
              <Choice
                key={n}
                testID={`report-mindays-${n}`}
                label={n === 0 ? t('reports.days_any') : `${n}+`}
                marked={minDays === n}
                onPress={() => props.onMinDaysChange?.(n)}
                shape="chip"
              />
            ))}
          </View>
        ) : (
          <TextInput
            testID="report-mindays-input"
            style={styles.input}
            keyboardType="number-pad"
            value={String(minDays || 0)}
            placeholder="0"
            placeholderTextColor={colors.textSecondary}
            onChangeText={(text) => props.onMinDaysChange?.(leadingWholeNumber(text))}
          />
        )}
      </View>
    ) : null;

  // These keys only travel to the owner through `onSortChange`; no sorting happens here.
  const sortOptions = props.sortOptions ?? [
    { key: 'days_overdue', label: t('reports.worst_overdue') },
    { key: 'amount', label: t('reports.outstanding_amount') },
    { key: 'name', label: t('customers.name') },
  ];
  // The segments don't grow here, unlike in the period row: each keeps its natural width and the
  // row scrolls sideways when the labels run past the screen.
  const sortRow =
    props.showSort && props.onSortChange ? (
      <View testID="report-sort-row">
        {rowLabel(t('reports.sort'))}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.segments}>
          {sortOptions.map(({ key, label }) => (
            <Choice key={key} testID={`report-sort-${key}`} label={label} marked={props.sort === key} onPress={() => props.onSortChange?.(key)} shape="segment" />
          ))}
        </ScrollView>
      </View>
    ) : null;

  // The bar is always drawn, while the panel is mounted only when unfolded. The pickers sit
  // outside the panel, so their visibility depends on `picking` alone.
  return (
    <View style={styles.block} testID="report-filter-header">
      <Pressable testID="report-filter-toggle" accessibilityRole="button" accessibilityState={{ expanded: open }} style={styles.toggle} onPress={() => setOpen((o) => !o)}>
        <MaterialSymbol name="filter-list" size={20} color={colors.primary} />
        <Text style={styles.toggleText}>{t('reports.filters')}</Text>
        {activeFilterCount > 0 ? (
          <View style={styles.badge} testID="report-filter-badge">
            <Text style={styles.badgeText}>{activeFilterCount}</Text>
          </View>
        ) : null}
        <View style={styles.grow} />
        <MaterialSymbol name={open ? 'expand-less' : 'expand-more'} size={22} color={colors.textSecondary} />
      </Pressable>
      {open ? (
        <View style={styles.body} testID="report-filter-panel">
          {!hideDateSection && showDatePresets ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.presets} testID="report-presets">
              {REPORT_PRESETS.map(({ preset, key, label }) => (
                <Pressable
                  key={preset}
                  testID={`report-preset-${preset}`}
                  accessibilityRole="button"
                  style={styles.chip}
                  onPress={() => {
                    // A preset reports its two ends as separate calls, start first, and neither
                    // applies the filter nor folds the panel. An owner keeping both dates in one
                    // state object needs functional updates, or the second call can overwrite the
                    // first.
                    const { from, to } = getPresetDates(preset);
                    onDateFromChange(from);
                    onDateToChange(to);
                  }}
                >
                  <Text style={styles.chipText}>{t(key, label)}</Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : null}
          {!hideDateSection ? (
            <View style={styles.dates}>
              {dateButton('from', t('reports.date_from'), dateFrom)}
              {dateButton('to', t('reports.date_to'), dateTo)}
            </View>
          ) : null}
          {periodRow}
          {loanTypeRow}
          {minDaysRow}
          {sortRow}
          {children}
          <View style={styles.actions}>
            {!hideResetButton ? (
              <Button title={t('reports.reset')} variant="outline" onPress={() => onReset?.()} style={styles.grow} testID="report-filter-reset" />
            ) : null}
            <Button
              title={t('reports.apply')}
              onPress={() => {
                // The owner is told before the panel folds, so if `onApply` throws, the panel
                // stays open. Reset, by contrast, leaves it unfolded.
                onApply();
                setOpen(false);
              }}
              style={styles.grow}
              testID="report-filter-apply"
            />
          </View>
        </View>
      ) : null}
      {/* Two pickers, so a choice can only ever reach its own field. */}
      <DatePickerModal
        visible={picking === 'from'}
        title={t('reports.date_from')}
        date={pickerDate(dateFrom) ?? today()}
        onClose={() => setPicking(null)}
        onChange={(d) => onDateFromChange(formatLocalDate(d))}
      />
      <DatePickerModal
        visible={picking === 'to'}
        title={t('reports.date_to')}
        date={pickerDate(dateTo) ?? today()}
        onClose={() => setPicking(null)}
        onChange={(d) => onDateToChange(formatLocalDate(d))}
      />
    </View>
  );
}

/**
 * `grow` is shared by the spacer that pushes the chevron to the right edge, the equal-width
 * segments and the Reset / Apply buttons, so changing it affects all three.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  block: { backgroundColor: c.card, borderBottomColor: c.borderColor, borderBottomWidth: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  toggleText: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  badge: { minWidth: 20, height: 20, borderRadius: 10, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 6 },
  badgeText: { fontSize: textSize.caption, fontWeight: '700', color: c.onPrimary },
  grow: { flex: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  presets: { flexDirection: 'row', gap: 8 },
  chip: { borderColor: c.primary, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: textSize.footnote, color: c.primary, fontWeight: '600' },
  dates: { flexDirection: 'row', gap: 12 },
  dateButton: { flex: 1, borderColor: c.borderColor, borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  dateLabel: { fontSize: textSize.caption, color: c.textSecondary },
  dateValue: { fontSize: textSize.callout, color: c.textPrimary, fontWeight: '600' },
  rowLabel: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary, marginBottom: 6 },
  segments: { flexDirection: 'row', gap: 6, backgroundColor: c.background, borderRadius: 10, padding: 4 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  segment: { minHeight: 36, paddingHorizontal: 12, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  choiceChip: { borderColor: c.borderColor, borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  marked: { backgroundColor: c.primary, borderColor: c.primary },
  choiceText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary, textAlign: 'center' },
  markedText: { color: c.onPrimary },
  input: { borderColor: c.borderColor, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: textSize.callout, color: c.textPrimary },
  actions: { flexDirection: 'row', gap: 12 },
}));
