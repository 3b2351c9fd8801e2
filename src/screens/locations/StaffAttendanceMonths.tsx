/**
 * The administrator's month views: History (day by day, newest first, every active staff member's status
 * and the day's counts) and Summary (one card per staff member with the server's counts and a calendar).
 * On both a staff member's day, today or earlier, is set present or absent or cleared. The lists shown
 * always belong to the month in the bar: a late answer for another month is dropped.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import type { TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import {
  AttendanceService,
  ATTENDANCE_STATUS_STYLES,
  dayIconOf,
  statusStyleOf,
  type AttendanceRecord,
  type AttendanceStatus,
  type AttendanceSummaryRow,
} from '../../services/attendance.service';
import { formatDisplayDate } from '../../shared/formatters';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import {
  buildDateGroups,
  changeMonth,
  currentMonth,
  formatDateWithWeekday,
  formatMonthLong,
  monthCells,
  monthEnd,
  monthStart,
  todayIso,
  WEEKDAY_INITIALS,
  type DateGroup,
  type StatusByDate,
} from '../../rules/locations/attendance-days';
import { AttendanceEmpty, Avatar, CountChip, EditAttendanceDialog, MonthNav, NamedPill, StatusPill, TabSpinner } from './staff-attendance-parts';
import { confirmClear } from './StaffAttendanceToday';
import { failureMessage, statusesByStaff } from '../../rules/locations/staff-attendance-rules';

/** The subject of the edit dialog. */
export interface PickedDay {
  /**
   * Goes into the write unchanged as `staff_id`, so it has to be the id of the row or card that
   * was tapped, not its position in the list.
   */
  staff_id: number;
  staff_name: string;
  /**
   * The day in the form the service writes as `work_date`; the day number sits at positions 8 and
   * 9, as `DateGroupCard` relies on.
   */
  date: string;
  /**
   * A snapshot of the status shown when the day was tapped. `NOT_MARKED` is a valid value here and
   * makes the dialog drop its Clear action.
   */
  currentStatus: AttendanceStatus;
}

interface MonthData {
  /**
   * The month both lists were asked for. It is kept with them so that the hook can compare it with
   * the month in the bar before handing the lists out.
   */
  month: string;
  records: AttendanceRecord[];
  summary: AttendanceSummaryRow[];
}

/**
 * Shared by the summary cards whose staff member has no record in the month. It is frozen because
 * one change would show on all those cards, and it has no prototype, so a lookup finds no
 * inherited keys.
 */
const EMPTY_BY_DATE: StatusByDate = Object.freeze(Object.create(null) as Record<string, AttendanceStatus>);

/** One month's records and staff, loaded together; only the answer of the latest load is kept. */
function useAttendanceMonth(t: TranslateFunction) {
  // `startLoad` gives a load its own check of whether it is still the latest one, and `mounted` is
  // read after an await, before state is touched.
  const { mounted, startLoad } = useLoadSequence();
  // The function itself is passed, so React calls it for the first render and not again; from then
  // on the month changes through `prev` and `next`.
  const [month, setMonth] = useState(currentMonth);
  // Stays null until a load succeeds. A failed load leaves the previous answer in place.
  const [data, setData] = useState<MonthData | null>(null);
  // Holds its month for the same reason as the data: an error read for March must not appear under
  // April.
  const [failed, setFailed] = useState<{ month: string; message: string } | null>(null);
  // Starts true because the first render comes before the effect has started a load; with false,
  // that render would say there is no active staff.
  const [loading, setLoading] = useState(true);
  // Doubles as the dialog's open state: null means closed.
  const [picked, setPicked] = useState<PickedDay | null>(null);
  // The key of the write in progress, such as `set-PRESENT` or `clear`, or null. `DayEditDialog`
  // compares it with its own three keys to choose the button that shows progress.
  const [running, setRunning] = useState<string | null>(null);

  // Takes the month as an argument and does not read it from state, so the function keeps its
  // identity when the month changes. The effect below depends on that identity as well: a new `t`
  // gives a new `load` and so a new read.
  const load = useCallback(
    async (which: string) => {
      // Taken before the first await, so that a load started later already counts as the newer one
      // when this answer arrives.
      const current = startLoad();
      setLoading(true);
      try {
        // The two requests run side by side, and a failure of either rejects both. Records are
        // therefore not stored beside a summary from another load.
        const [records, summary] = await Promise.all([AttendanceService.listRange(monthStart(which), monthEnd(which)), AttendanceService.monthlySummary(which)]);
        if (!current()) return;
        setData({ month: which, records, summary });
        setFailed(null);
      } catch (error) {
        // A load that has been overtaken also fails quietly: no alert appears for a month the
        // administrator has already left.
        if (!current()) return;
        const message = failureMessage(error);
        alerts.show(t('attendance.loadFailed', 'Load failed'), message);
        // The data is left alone on purpose of the check in the returned `failure`: when a reload
        // of the same month fails, the alert appears and the lists read before remain on screen.
        setFailed({ month: which, message });
      } finally {
        // An overtaken load must not switch off the spinner that belongs to the load after it.
        if (current()) setLoading(false);
      }
    },
    [startLoad, t],
  );

  // Loads on mount and after a change of month. `void` makes the effect return undefined, since
  // React would take a returned promise for a cleanup function.
  useEffect(() => void load(month), [load, month]);

  // The common path of the dialog's writes. A failure shows an alert and leaves the dialog open
  // for another try; a success closes it and reads the month again, so counts and calendar come
  // from the server and are not patched here.
  const [send] = useBusyAction(async (key: string, write: () => Promise<unknown>) => {
    setRunning(key);
    try {
      await write();
    } catch (error) {
      if (mounted.current) alerts.show(t('attendance.actionFailed', 'Action failed'), failureMessage(error));
      // The `finally` block still runs on this return, so the button stops showing progress after
      // a failure too.
      return;
    } finally {
      if (mounted.current) setRunning(null);
    }
    // The write has gone through even if the tab was left meanwhile; what is skipped is the
    // closing and the reload, which have no screen to serve.
    if (!mounted.current) return;
    setPicked(null);
    void load(month);
  });

  // The status becomes part of the key, so `ABSENT` runs as `set-ABSENT`, the string
  // `DayEditDialog` looks for. Without a picked day nothing is sent.
  const setStatus = (status: 'PRESENT' | 'ABSENT') => {
    const day = picked;
    if (!day) return;
    void send(`set-${status}`, () => AttendanceService.adminMark({ staff_id: day.staff_id, work_date: day.date, status }));
  };

  const clearMark = async () => {
    // Held before the question is asked, so that the clear goes to the day the administrator was
    // asked about, whatever `picked` holds when the answer comes.
    const day = picked;
    if (!day || !(await confirmClear(t))) return;
    void send('clear', () => AttendanceService.clear(day.staff_id, day.date));
  };

  // What was read for another month is never shown under this one.
  const mine = data !== null && data.month === month ? data : null;
  // `records` and `summary` fall back to empty lists when the stored data is for another month.
  // `failure` is filled just when there is nothing of this month to show and the failed load was
  // for this month.
  return {
    month,
    // The updater form counts from the latest value, so two quick taps move back two months even
    // before a render.
    prev: () => setMonth((m) => changeMonth(m, -1)),
    next: () => setMonth((m) => changeMonth(m, 1)),
    loading,
    records: mine?.records ?? [],
    summary: mine?.summary ?? [],
    failure: mine === null && failed !== null && failed.month === month ? failed.message : null,
    // Calls the load directly, because setting the same month again would not run the effect.
    retry: () => void load(month),
    picked,
    setPicked,
    running,
    setStatus,
    clearMark,
  };
}

/**
 * Derived from the hook, so a member added to its return value is available to `MonthTab` and
 * `DayEditDialog` without a second declaration.
 */
type MonthState = ReturnType<typeof useAttendanceMonth>;

export function HistoryTab({ t }: { t: TranslateFunction }): React.JSX.Element {
  const styles = useStyles();
  const state = useAttendanceMonth(t);
  // Worked out on each render as a plain string. The memo below compares it by value, so the
  // groups are rebuilt on the first render after midnight and not before.
  const today = todayIso();
  // The summary goes in beside the records because it lists the staff: someone without a mark has
  // no record to be found by.
  const groups = useMemo(() => buildDateGroups(state.records, state.summary, state.month, today), [state.records, state.summary, state.month, today]);
  return (
    <MonthTab t={t} state={state}>
      {() =>
        groups.length === 0 ? (
          <AttendanceEmpty icon="calendar-month" title={t('attendance.noDates', 'Nothing to show')} sub={t('attendance.noDatesSub', 'Pick a different month.')} />
        ) : (
          <ScrollView testID="attendance-history" contentContainerStyle={styles.list}>
            {groups.map((group) => (
              <DateGroupCard key={group.date} group={group} today={today} onPickStaff={(row) => state.setPicked({ staff_id: row.staff_id, staff_name: row.staff_name, date: group.date, currentStatus: row.status })} />
            ))}
          </ScrollView>
        )
      }
    </MonthTab>
  );
}

export function SummaryTab({ t }: { t: TranslateFunction }): React.JSX.Element {
  const styles = useStyles();
  const state = useAttendanceMonth(t);
  // Sorts the month's records by staff member once per load, so that a card can look up its own
  // days without searching the whole list.
  const byStaff = useMemo(() => statusesByStaff(state.records), [state.records]);
  const today = todayIso();
  // The summary decides which cards exist. Records of a staff id without a summary row are not
  // shown, and a row without records gets the shared empty map.
  return (
    <MonthTab t={t} state={state}>
      {() => (
        <ScrollView testID="attendance-summary" contentContainerStyle={styles.list}>
          {state.summary.map((row) => (
            <StaffSummaryCard
              key={row.staff_id}
              row={row}
              month={state.month}
              today={today}
              byDate={byStaff.get(row.staff_id) ?? EMPTY_BY_DATE}
              t={t}
              onDayPress={(date, status) => state.setPicked({ staff_id: row.staff_id, staff_name: row.staff_name, date, currentStatus: status })}
            />
          ))}
        </ScrollView>
      )}
    </MonthTab>
  );
}

/**
 * A month tab's frame: the month bar; under it the spinner, the failed load with Retry or "No active staff"
 * while the month's load leaves nothing else to show, else the tab's own list; and the day's edit dialog.
 */
function MonthTab({ t, state, children }: { t: TranslateFunction; state: MonthState; children: () => React.ReactNode }): React.JSX.Element {
  // The order of the checks matters. Loading comes first, so an old result is not judged while a
  // new one is on its way; failure comes before the empty check, because a failed month has an
  // empty summary too and would pass for one without staff. `children` is a function so that the
  // list is built in the last case alone.
  const styles = useStyles();
  let body: React.ReactNode;
  if (state.loading) body = <TabSpinner />;
  else if (state.failure !== null) body = <ErrorState message={state.failure} onRetry={state.retry} />;
  else if (state.summary.length === 0) body = <AttendanceEmpty icon="people" title={t('attendance.noStaff', 'No active staff')} />;
  else body = children();
  // The month bar stays in all four cases, so a month that failed can be left. The dialog sits
  // outside `body` and is not unmounted when the spinner replaces the list.
  return (
    <View style={styles.tab}>
      <MonthNav label={formatMonthLong(state.month)} onPrev={state.prev} onNext={state.next} />
      {body}
      <DayEditDialog t={t} state={state} />
    </View>
  );
}

interface DateGroupCardProps {
  group: DateGroup;
  today: string;
  /**
   * Receives the row without its date; the caller adds the date of the group, as `HistoryTab` does
   * when it fills `PickedDay`.
   */
  onPickStaff: (row: DateGroup['rows'][number]) => void;
}

/**
 * The chips print the counts that came with the group and do not recount the rows. The day chip
 * cuts the date text: `2024-03-07` gives `07`, with its zero. Rows with any status can be pressed,
 * and the last one goes without the dividing line.
 */
export function DateGroupCard({ group, today, onPickStaff }: DateGroupCardProps): React.JSX.Element {
  const styles = useStyles();
  const s = ATTENDANCE_STATUS_STYLES;
  return (
    <View style={styles.card} testID={`day-${group.date}`}>
      <View style={styles.dayHead}>
        <View style={styles.dayChip}>
          <Text style={styles.dayChipText}>{group.date.slice(8, 10)}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.dayTitle}>{formatDateWithWeekday(group.date)}</Text>
          {group.date === today ? <Text style={styles.todayMark}>Today</Text> : null}
        </View>
      </View>
      <View style={styles.chips}>
        <CountChip testID={`day-${group.date}-present`} value={group.counts.present} label="Present" bg={s.PRESENT.bg} fg={s.PRESENT.fg} dot={s.PRESENT.dot} />
        <CountChip testID={`day-${group.date}-pending`} value={group.counts.pending} label="Pending" bg={s.PENDING.bg} fg={s.PENDING.fg} dot={s.PENDING.dot} />
        <CountChip testID={`day-${group.date}-absent`} value={group.counts.absent} label="Absent" bg={s.ABSENT.bg} fg={s.ABSENT.fg} dot={s.ABSENT.dot} />
        <CountChip testID={`day-${group.date}-not-marked`} value={group.counts.notMarked} label="Not Marked" bg={s.NOT_MARKED.bg} fg={s.NOT_MARKED.fg} dot={s.NOT_MARKED.dot} />
      </View>
      {group.rows.map((row, i) => (
        <Pressable
          key={row.staff_id}
          testID={`day-${group.date}-staff-${row.staff_id}`}
          accessibilityRole="button"
          onPress={() => onPickStaff(row)}
          style={[styles.line, i < group.rows.length - 1 && styles.rule]}
        >
          <View style={[styles.dot, { backgroundColor: statusStyleOf(row.status).dot }]} />
          <Text style={[styles.grow, styles.lineName]} numberOfLines={1}>
            {row.staff_name}
          </Text>
          <StatusPill status={row.status} />
        </Pressable>
      ))}
    </View>
  );
}

interface StaffSummaryCardProps {
  row: AttendanceSummaryRow;
  month: string;
  today: string;
  /**
   * Dates mapped to statuses for this one staff member; the card passes it on to `monthCells` and
   * does not read it itself.
   */
  byDate: StatusByDate;
  /**
   * Called for days up to today, including those without a mark; future cells have no press
   * handler.
   */
  onDayPress: (date: string, status: AttendanceStatus) => void;
  t: TranslateFunction;
}

/**
 * The three pills show the server's counts from the summary row, while the calendar is drawn from
 * the records. They are not checked against each other here and rely on having been loaded
 * together.
 */
export function StaffSummaryCard({ row, month, today, byDate, onDayPress, t }: StaffSummaryCardProps): React.JSX.Element {
  const styles = useStyles();
  const s = ATTENDANCE_STATUS_STYLES;
  const cells = monthCells(month, byDate, today);
  const weeks: (typeof cells)[] = [];
  // Cuts the cells into rows of seven: 35 cells give five weeks, 42 give six. A short last slice
  // is not padded, and cells share the row's width, so the columns line up under the weekday
  // letters when the number of cells is a multiple of seven.
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return (
    <View style={styles.card} testID={`staff-card-${row.staff_id}`}>
      <View style={styles.dayHead}>
        <Avatar id={row.staff_id} name={row.staff_name} />
        <View style={styles.grow}>
          <Text style={styles.dayTitle}>{row.staff_name}</Text>
          {row.staff_code ? <Text style={styles.code}>{row.staff_code}</Text> : null}
        </View>
      </View>
      <View style={styles.pills}>
        <NamedPill testID={`staff-${row.staff_id}-present`} label={t('attendance.present', 'Present')} value={row.present_count} bg={s.PRESENT.bg} fg={s.PRESENT.fg} />
        <NamedPill testID={`staff-${row.staff_id}-pending`} label={t('attendance.pending', 'Pending')} value={row.pending_count} bg={s.PENDING.bg} fg={s.PENDING.fg} />
        <NamedPill testID={`staff-${row.staff_id}-absent`} label={t('attendance.absent', 'Absent')} value={row.absent_count} bg={s.ABSENT.bg} fg={s.ABSENT.fg} />
      </View>
      <View style={styles.week}>
        {WEEKDAY_INITIALS.map((letter, i) => (
          <Text key={i} style={styles.weekday}>
            {letter}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((cell, i) => {
            // A blank still takes up a full box, which keeps the first day of the month under its
            // weekday. It has no date, so its key is its place in the week.
            if (cell === null) return <View key={`blank-${i}`} style={styles.cellBox} />;
            const style = statusStyleOf(cell.status);
            const icon = dayIconOf(cell.status);
            return (
              <Pressable
                key={cell.date}
                testID={`cell-${row.staff_id}-${cell.date}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: cell.future }}
                disabled={cell.future}
                onPress={cell.future ? undefined : () => onDayPress(cell.date, cell.status)}
                style={[styles.cellBox, styles.cell, { backgroundColor: style.bg }]}
              >
                <Text style={[styles.cellDay, { color: style.fg }]}>{String(cell.day)}</Text>
                {icon ? <MaterialSymbol name={icon} size={10} color={style.dot} /> : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * Both tabs edit through this one dialog; `picked` alone decides whether it is open and what it
 * shows. Clear is offered when the day has a mark, so for `NOT_MARKED` the handler is left
 * undefined.
 */
function DayEditDialog({ t, state }: { t: TranslateFunction; state: MonthState }): React.JSX.Element {
  const { picked, running } = state;
  return (
    <EditAttendanceDialog
      t={t}
      visible={picked !== null}
      onClose={() => state.setPicked(null)}
      subtitle={picked ? `${picked.staff_name} · ${formatDisplayDate(picked.date)}` : ''}
      current={picked ? { status: picked.currentStatus } : null}
      idPrefix="day"
      busy={{ present: running === 'set-PRESENT', absent: running === 'set-ABSENT', clear: running === 'clear' }}
      onSet={state.setStatus}
      onClear={picked && picked.currentStatus !== 'NOT_MARKED' ? () => void state.clearMark() : undefined}
      withClose
    />
  );
}

/**
 * `cellBox` and `weekday` both take an equal share of a `week` row with the same gap; changing one
 * without the other moves the letters away from their columns.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  tab: { flex: 1 },
  list: { padding: 16, paddingBottom: 32, gap: 12 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 10, ...elevation.card },
  grow: { flex: 1, minWidth: 0 },
  dayHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayChip: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo50 },
  dayChipText: { fontSize: textSize.subtitle, fontWeight: '700', color: c.textAccent },
  dayTitle: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  todayMark: { fontSize: textSize.caption, fontWeight: '600', color: c.primary },
  code: { fontSize: textSize.caption, color: c.slate500 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pills: { flexDirection: 'row', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  rule: { borderBottomWidth: 1, borderBottomColor: c.borderColor },
  dot: { width: 8, height: 8, borderRadius: 4 },
  lineName: { fontSize: textSize.body, color: c.textPrimary },
  week: { flexDirection: 'row', gap: 4 },
  cellBox: { flex: 1, aspectRatio: 1 },
  weekday: { flex: 1, fontSize: textSize.caption, fontWeight: '600', textAlign: 'center', color: c.slate500 },
  cell: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cellDay: { fontSize: textSize.caption, fontWeight: '600' },
}));
