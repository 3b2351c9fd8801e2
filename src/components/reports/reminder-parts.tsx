/** The payment reminder list's pieces: the filter bar's switches and fields, and one day of dues. */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { addressOf, entriesOf, hasMissed, reminderKindLabel, subKindsOf, type ReminderMode } from '../../rules/reports/payment-reminder-rules';
import type { PaymentReminderDay, PaymentReminderEntry } from '../../services/payment-reminder.service';
import { formatCurrency } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Chip } from '../common/Chip';

/**
 * Shares its name with the imported `Chip` component. Types and values are looked up separately,
 * so `Chip[]` below means this shape while `<Chip>` draws the component.
 */
interface Chip {
  /**
   * Handed back through `onPress` and used as the end of the chip's test id.
   */
  key: string;
  label: string;
}

/**
 * Draws a sideways-scrolling row of chips. The chip whose key equals `active` is shown as
 * selected; if none matches, none is. `idPrefix` keeps the test ids of the two rows apart, since
 * both contain an "all" chip.
 */
function ChipRow({ chips, active, onPress, idPrefix }: { chips: readonly Chip[]; active: string; onPress: (key: string) => void; idPrefix: string }) {
  const styles = useStyles();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {chips.map((c) => (
        <Chip
          key={c.key}
          label={c.label}
          selected={c.key === active}
          onPress={() => onPress(c.key)}
          accessibilityRole="tab"
          size="small"
          textStyle={styles.chipText}
          testID={`${idPrefix}-${c.key}`}
        />
      ))}
    </ScrollView>
  );
}

export interface ReminderFilterBarProps {
  mode: ReminderMode;
  /**
   * Shown exactly as given. In single mode it is the one date, under a "date" label instead of
   * "from".
   */
  from: string;
  /**
   * Shown in range mode only.
   */
  to: string;
  /**
   * The chosen kind, or "all".
   */
  tab: string;
  /**
   * Empty when no sub-kind is chosen, unlike `tab`, which uses the word "all".
   */
  subKind: string;
  /** The kinds of the last answer; none hides the tab row. */
  kinds: readonly string[];
  /**
   * Also called when the mode already in use is pressed, so the handler must cope with an
   * unchanged value.
   */
  onMode: (mode: ReminderMode) => void;
  onPickFrom: () => void;
  onPickTo: () => void;
  onTab: (tab: string) => void;
  /**
   * Receives an empty string when the "all" chip is pressed.
   */
  onSubKind: (subKind: string) => void;
}

/**
 * Draws the mode switch, the date fields and up to two rows of chips. It holds no state: what it
 * shows comes from the props, and a press only calls back, so the parent must pass the new value
 * in before the bar changes.
 */
export function ReminderFilterBar(p: ReminderFilterBarProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const all = t('paymentReminder.all');
  // Depends on the chosen tab alone, so the second chip row comes and goes as the tab changes. It
  // is tested separately from `kinds` and can show even when the tab row is hidden.
  const subs = subKindsOf(p.tab);
  // A plain function called for its markup, not a component, so it must not use hooks: the second
  // call is skipped in single mode. It draws a button that looks like an input; pressing it leaves
  // the picking of a date to the parent.
  const field = (id: string, label: string, value: string, onPress: () => void) => (
    <Pressable testID={id} accessibilityRole="button" onPress={onPress} style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Text style={styles.fieldValue}>{value}</Text>
    </Pressable>
  );
  return (
    <View style={styles.bar}>
      <View style={styles.modes}>
        {(
          [
            ['single', t('paymentReminder.single_date')],
            ['range', t('paymentReminder.date_range')],
          ] as const
        ).map(([mode, label]) => (
          <Pressable
            key={mode}
            testID={`reminder-mode-${mode}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: p.mode === mode }}
            onPress={() => p.onMode(mode)}
            style={[styles.mode, p.mode === mode && styles.modeActive]}
          >
            <Text style={[styles.modeText, p.mode === mode && styles.modeTextActive]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.fields}>
        {field('reminder-from', p.mode === 'single' ? t('paymentReminder.date') : t('paymentReminder.from'), p.from, p.onPickFrom)}
        {p.mode === 'range' ? field('reminder-to', t('paymentReminder.to'), p.to, p.onPickTo) : null}
      </View>
      {p.kinds.length > 0 ? (
        <ChipRow
          idPrefix="reminder-tab"
          chips={[{ key: 'all', label: all }, ...p.kinds.map((k) => ({ key: k, label: reminderKindLabel(k) }))]}
          active={p.tab}
          onPress={p.onTab}
        />
      ) : null}
      {subs.length > 0 ? (
        <ChipRow
          idPrefix="reminder-sub"
          chips={[{ key: 'all', label: all }, ...subs.map((k) => ({ key: k, label: reminderKindLabel(k) }))]}
          active={p.subKind || 'all'}
          onPress={(k) => p.onSubKind(k === 'all' ? '' : k)}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws one due payment: name and amount, address, phone numbers, then tags. Missing parts are
 * handled one by one. Without a serial number the prefix is a bare "#", without a phone only the
 * icon remains, and an alternative phone or progress text that is empty is left out. The missed
 * tag follows `hasMissed`, not a test on the amount here.
 */
function ReminderEntryRow({ entry }: { entry: PaymentReminderEntry }): React.JSX.Element {
  const styles = useStyles();
  // Only `null` hides the address line; the test is not for empty text.
  const address = addressOf(entry);
  return (
    <View style={styles.entry} testID={`reminder-entry-${String(entry.loan_id)}`}>
      <View style={styles.entryHead}>
        <Text style={styles.name} numberOfLines={1}>
          <Text style={styles.serial}>{`#${String(entry.serial_number ?? '')}  `}</Text>
          {entry.customer_name}
        </Text>
        <Text style={styles.due}>{formatCurrency(entry.amount_due)}</Text>
      </View>
      {address !== null ? <Text style={styles.line}>{`📍 ${address}`}</Text> : null}
      <Text style={styles.line}>
        {`📞 ${entry.phone ?? ''}`}
        {entry.alt_phone ? <Text style={styles.alt}>{`  alt ${entry.alt_phone}`}</Text> : null}
      </Text>
      <View style={styles.tags}>
        <Text style={styles.tag}>{reminderKindLabel(entry.loan_type ?? '')}</Text>
        {entry.progress_text ? <Text style={styles.tag}>{entry.progress_text}</Text> : null}
        {hasMissed(entry) ? (
          <Text testID="reminder-missed" style={[styles.tag, styles.missed]}>{`${formatCurrency(entry.missed_amount)} missed ${entry.missed_text ?? ''}`}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Draws one date with its dues under a shaded heading. The heading's sum is the day's own
 * `total_due`, not added up from the entries. The index is part of each entry's key because the
 * loan id alone would clash if a loan appeared twice on one day: loan 7 in the first and third
 * places gives "7-0" and "7-2".
 */
export function ReminderDaySection({ day }: { day: PaymentReminderDay }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.day} testID={`reminder-day-${day.date}`}>
      <View style={styles.dayHead}>
        <Text style={styles.dayTitle}>{`${day.weekday} · ${day.date}`}</Text>
        <Text style={styles.dayTotal}>{formatCurrency(day.total_due)}</Text>
      </View>
      {entriesOf(day).map((e, i) => (
        <ReminderEntryRow key={`${String(e.loan_id)}-${i}`} entry={e} />
      ))}
    </View>
  );
}

/**
 * Takes `tones` besides `colors`, for the background of the missed tag. `missed` is applied after
 * `tag` and replaces only its two colours, leaving shape and padding alone. `overflow: 'hidden'`
 * on `day` matters because the heading has a square background that would otherwise cover the
 * card's rounded top corners.
 */
const useStyles = makeStyles(({ colors: c, tones: tn }) => ({
  bar: { backgroundColor: c.card, borderBottomColor: c.borderColor, borderBottomWidth: 1, padding: 12, gap: 10 },
  modes: { flexDirection: 'row', backgroundColor: c.background, borderRadius: 8, padding: 3 },
  mode: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 6 },
  modeActive: { backgroundColor: c.primary },
  modeText: { fontSize: textSize.footnote, fontWeight: '600', color: c.textSecondary },
  modeTextActive: { color: c.onPrimary },
  fields: { flexDirection: 'row', gap: 12 },
  field: { flex: 1, borderColor: c.borderColor, borderWidth: 1, borderRadius: 8, padding: 10, gap: 2 },
  fieldLabel: { fontSize: textSize.caption, color: c.textSecondary },
  fieldValue: { fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  chips: { gap: 8 },
  chipText: { fontWeight: '600' },
  day: { backgroundColor: c.card, borderRadius: 12, borderColor: c.borderColor, borderWidth: 1, overflow: 'hidden' },
  dayHead: { flexDirection: 'row', justifyContent: 'space-between', backgroundColor: c.indigo50, paddingHorizontal: 12, paddingVertical: 8 },
  dayTitle: { fontSize: textSize.body, fontWeight: '700', color: c.textPrimary },
  dayTotal: { fontSize: textSize.body, fontWeight: '700', color: c.primary },
  entry: { paddingHorizontal: 12, paddingVertical: 10, gap: 4, borderTopColor: c.borderColor, borderTopWidth: 1 },
  entryHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: textSize.callout, fontWeight: '600', color: c.textPrimary },
  serial: { fontSize: textSize.caption, fontWeight: '400', color: c.textSecondary },
  due: { fontSize: textSize.callout, fontWeight: '700', color: c.primary },
  line: { fontSize: textSize.footnote, color: c.textPrimary },
  alt: { color: c.textSecondary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { fontSize: textSize.caption, color: c.textSecondary, backgroundColor: c.background, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, overflow: 'hidden' },
  missed: { color: c.danger, backgroundColor: tn.red100 },
}));
