/**
 * A staff member's own attendance: today's mark and how it was decided, the mark itself with an optional
 * note, and the month on a calendar with its counts. Loads overlap when months change quickly: only the
 * latest load's answers are shown. A failed load never shows "Not marked yet" or zero counts it did not
 * read: with nothing read yet (or only another month) it shows the error with Retry.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { Button } from '../../components/common/Button';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { ScreenLayout } from '../../components/common/ScreenLayout';
import { Sheet } from '../../components/common/Sheet';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import { useTranslation } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { newOperationId } from '../../services/api.service';
import {
  AttendanceService,
  ATTENDANCE_STATUS_STYLES,
  dayIconOf,
  statusStyleOf,
  type AttendanceRecord,
  type AttendanceStatus,
} from '../../services/attendance.service';
import { formatDisplayDate } from '../../shared/formatters';
import type { ScreenContract } from '../../navigation/route-rows';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { changeMonth, currentMonth, formatMonthLong, monthCells, myMonthFigures, todayIso, WEEKDAY_INITIALS, type DayCell } from '../../rules/locations/attendance-days';
import { NamedPill } from './staff-attendance-parts';

/**
 * The limit counts the raw text in the input, before submit trims it, so leading and trailing
 * spaces use up some of the 200 characters.
 */
const NOTE_LIMIT = 200;
const LOAD_FAILED = 'Failed to load attendance';

/**
 * The month travels with the records so that a render can tell whether they belong to the month
 * now selected. A null today means the answer held no mark, which is different from the whole
 * object being null because nothing has been read yet.
 */
interface Loaded {
  month: string;
  today: AttendanceRecord | null;
  records: AttendanceRecord[];
}

/**
 * An Error with text gives its message, and a thrown non-empty string is used as it is. Anything
 * else gives the fallback: new Error('') fails the first test, is not a string, and so with
 * LOAD_FAILED shows 'Failed to load attendance' instead of an empty line.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/**
 * The selected month drives the loading: changing it runs the effect, which calls load, which
 * fills loaded. Rendering then compares loaded.month with month before it shows any month figures,
 * so the two states may disagree for a while without old records appearing under a new heading.
 */
export function MyAttendance(props: ScreenContract<'MyAttendance'>): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  const { startLoad } = useLoadSequence();
  // The function itself is passed, not its result, so React calls it once for the first render and
  // not again on later ones.
  const [month, setMonth] = useState(currentMonth);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Starts true because effects run after the first render. With false, that render would show the
  // body with neither data nor error before the spinner appeared.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [note, setNote] = useState('');
  // One operation id per mark, kept while the same note is retried, so a repeat after a lost answer is that mark.
  const markOp = useRef<{ note: string; id: string } | null>(null);

  // The month is a parameter and not a captured value, so load keeps its identity when the month
  // changes and the effect below reruns because of month itself. Mode picks the indicator:
  // 'initial' replaces the whole body with the spinner, while 'refresh' keeps the body visible
  // under the pull indicator.
  const load = useCallback(
    async (forMonth: string, mode: 'initial' | 'refresh') => {
      // Taken before the first await, so that each load holds its own check from the moment it
      // starts. A later call to startLoad is what turns this check false.
      const isLatest = startLoad();
      if (mode === 'initial') setLoading(true);
      else setRefreshing(true);
      // Cleared at the start, so an old error does not stand beside the new attempt. The loaded
      // data is left alone and is still there if this attempt fails.
      setError(null);
      try {
        // Both reads run side by side and are stored together. If either one rejects, the catch
        // runs and neither result is kept, so today's mark and the month records come from the
        // same load.
        const [today, records] = await Promise.all([AttendanceService.getToday(), AttendanceService.getMyMonth(forMonth)]);
        // An outdated load leaves without touching any state, the flags included, because a newer
        // load is running and owns them.
        if (!isLatest()) return;
        setLoaded({ month: forMonth, today, records });
      } catch (e) {
        // The same check is needed on failure: without it, a slow error for a month already left
        // would appear over the newer month's result.
        if (!isLatest()) return;
        setError(messageOf(e, LOAD_FAILED));
      }
      // Both flags are cleared whatever the mode. If a refresh overtakes an initial load, the
      // initial one returns early and leaves loading true, so the refresh has to switch off both
      // or the spinner would stay.
      setLoading(false);
      setRefreshing(false);
    },
    [startLoad],
  );

  // Runs on mount and again for each change of month. The month arrows therefore just set the
  // state and do not call load themselves.
  useEffect(() => {
    void load(month, 'initial');
  }, [load, month]);

  // Sends the mark, then updates the screen in two steps: the returned record is shown at once,
  // and a refresh follows for the month. On failure the dialog and the note stay as they are, so
  // pressing Submit again is the retry.
  const [submit, sending] = useBusyAction(async () => {
    const trimmed = note.trim();
    // Compares trimmed text: after "late" fails, sending " late " reuses the id, while "late bus"
    // gets a new one. With no operation kept, the left side is undefined, which differs even from
    // an empty note, so a mark without a note gets an id too.
    if (markOp.current?.note !== trimmed) markOp.current = { note: trimmed, id: newOperationId() };
    try {
      // A blank note is left out of the body entirely and is not sent as an empty string.
      const record = await AttendanceService.markSelf(trimmed ? { note: trimmed } : {}, { idempotencyKey: markOp.current.id });
      // Reached just after a successful answer, so a failed attempt keeps its id. Dropping it here
      // means that a later mark with the same note counts as a new operation.
      markOp.current = null;
      // Replaces today's mark and keeps the month and records already shown, so the card changes
      // without waiting for another read. The calendar and counts catch up with the refresh
      // started below.
      setLoaded((shown) => (shown ? { ...shown, today: record } : { month, today: record, records: [] }));
      setDialogOpen(false);
      setNote('');
      // Not awaited, so the action ends without waiting for the reload. The load handles its own
      // failures: an error there shows in the error box and is not reported as a failed mark.
      void load(month, 'refresh');
    } catch (e) {
      alerts.show(t('attendance.markFailedTitle', 'Could not mark attendance'), messageOf(e, String(e)));
    }
  });

  // The close button discards the typed note. The kept operation id is left alone, so typing the
  // same note again after a failed attempt still repeats that operation.
  const closeDialog = () => {
    setDialogOpen(false);
    setNote('');
  };

  // False while nothing is loaded, and also after a failed load for a new month, when loaded still
  // holds the earlier one. In that second case the today card stays, because it does not depend on
  // the month, but the counts and calendar are hidden.
  const monthShown = loaded !== null && loaded.month === month;
  // The empty list just lets the call run when the month does not match. Its figures are not
  // displayed, since the counts and calendar sit behind the same monthShown condition.
  const figures = myMonthFigures(monthShown ? loaded.records : []);
  // Worked out on each render and not kept in state, so a render after midnight uses the new date
  // for the card and the calendar.
  const today = todayIso();

  const body = (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(month, 'refresh')} />}
      testID="my-attendance"
    >
      {error !== null ? (
        <View style={styles.errorBox} testID="attendance-error">
          <Text style={styles.errorText}>{error}</Text>
          <Pressable accessibilityRole="button" onPress={() => void load(month, 'initial')} hitSlop={8}>
            <Text style={styles.retry}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {loaded !== null ? <TodayCard record={loaded.today} today={today} onMark={() => setDialogOpen(true)} /> : null}
      <View style={styles.monthBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous month" onPress={() => setMonth((m) => changeMonth(m, -1))} hitSlop={8} testID="month-prev">
          <MaterialSymbol name="arrow-back" size={22} color={styles.monthName.color as string} />
        </Pressable>
        <View style={styles.monthLabel}>
          <MaterialSymbol name="calendar-month" size={18} color={styles.monthName.color as string} />
          <Text style={styles.monthName}>{formatMonthLong(month)}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="Next month" onPress={() => setMonth((m) => changeMonth(m, 1))} hitSlop={8} testID="month-next">
          <MaterialSymbol name="arrow-forward" size={22} color={styles.monthName.color as string} />
        </Pressable>
      </View>
      {monthShown ? (
        <>
          <View style={styles.counts}>
            <CountPill status="PRESENT" value={figures.counts.present} label={t('attendance.present', 'Present')} />
            <CountPill status="PENDING" value={figures.counts.pending} label={t('attendance.pending', 'Pending')} />
            <CountPill status="ABSENT" value={figures.counts.absent} label={t('attendance.absent', 'Absent')} />
          </View>
          <MiniCalendar cells={monthCells(month, figures.byDate, today)} />
        </>
      ) : null}
    </ScrollView>
  );

  // The spinner and the body exclude each other, but the dialog sits outside that choice. It stays
  // mounted whichever of the two is shown, and its note lives in this component's state.
  return (
    <ScreenLayout title={t('attendance.myAttendance', 'My Attendance')} screen={props} topLevel={false}>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={styles.retry.color as string} testID="attendance-loading" />
        </View>
      ) : (
        body
      )}
      <Sheet visible={dialogOpen} onClose={() => setDialogOpen(false)} placement="center" testID="mark-dialog">
        <View style={styles.dialogHead}>
          <View style={[styles.dialogBadge, { backgroundColor: ATTENDANCE_STATUS_STYLES.PRESENT.bg }]}>
            <MaterialSymbol name="check-circle" size={22} color={ATTENDANCE_STATUS_STYLES.PRESENT.fg} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.dialogTitle}>{t('attendance.markToday', 'Mark Attendance')}</Text>
            <Text style={styles.muted}>{t('attendance.markSub', 'Add a short note (optional).')}</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={closeDialog} hitSlop={8} testID="mark-dialog-close">
            <MaterialSymbol name="close" size={22} color={styles.muted.color as string} />
          </Pressable>
        </View>
        <TextInput
          value={note}
          onChangeText={setNote}
          maxLength={NOTE_LIMIT}
          multiline
          placeholder={t('attendance.notePh', 'e.g. Field visit today')}
          placeholderTextColor={styles.muted.color as string}
          style={styles.noteInput}
          testID="mark-note"
        />
        <Button
          title={t('attendance.submit', 'Submit')}
          icon="check-circle"
          busy={sending}
          onPress={() => void submit()}
          testID="mark-submit"
        />
      </Sheet>
    </ScreenLayout>
  );
}

/**
 * Without a record it offers the button that opens the dialog. With a record of whatever status,
 * ABSENT included, it just displays the decision, so a staff member cannot start a second mark
 * from here.
 */
function TodayCard({ record, today, onMark }: { record: AttendanceRecord | null; today: string; onMark: () => void }): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  if (!record) {
    const s = ATTENDANCE_STATUS_STYLES.NOT_MARKED;
    return (
      <View style={[styles.card, { backgroundColor: s.bg }]} testID="today-card">
        <View style={styles.cardRow}>
          <MaterialSymbol name="schedule" size={28} color={s.dot} />
          <View style={styles.grow}>
            <Text style={[styles.cardTitle, { color: s.fg }]}>{t('attendance.notMarked', 'Not marked yet')}</Text>
            <Text style={styles.muted}>{formatDisplayDate(today)}</Text>
          </View>
        </View>
        <Button title={t('attendance.markAttendance', 'Mark Attendance')} icon="check-circle" onPress={onMark} testID="mark-open" />
      </View>
    );
  }
  // A record's status comes from the server and may be a code outside the known ones, so the style
  // is looked up through statusStyleOf. Places with a fixed status index the style table directly.
  const s = statusStyleOf(record.status);
  const icon = record.status === 'PRESENT' ? 'check-circle' : record.status === 'ABSENT' ? 'cancel' : 'schedule';
  // A code this app does not know is shown as sent, never as waiting or approved.
  const title =
    record.status === 'PRESENT'
      ? t('attendance.presentApproved', 'Present · Approved')
      : record.status === 'ABSENT'
        ? t('attendance.absentRejected', 'Absent')
        : record.status === 'PENDING'
          ? t('attendance.pending', 'Waiting for approval')
          : String(record.status);
  // A missing or non-text note becomes an empty string, which is falsy, so the line is not
  // rendered and no empty pair of quotes appears.
  const note = typeof record.note === 'string' ? record.note : '';
  // Tied to ABSENT, so that a reject_reason still present on a record with another status is not
  // displayed beside it.
  const reason = record.status === 'ABSENT' && typeof record.reject_reason === 'string' ? record.reject_reason : '';
  return (
    <View style={[styles.card, { backgroundColor: s.bg }]} testID="today-card">
      <View style={styles.cardRow}>
        <MaterialSymbol name={icon} size={28} color={s.dot} />
        <View style={styles.grow}>
          <Text style={[styles.cardTitle, { color: s.fg }]}>{title}</Text>
          <Text style={styles.muted}>{formatDisplayDate(record.work_date)}</Text>
          {note ? <Text style={styles.note}>{`"${note}"`}</Text> : null}
          {reason ? <Text style={[styles.note, { color: s.fg }]}>{`${t('attendance.rejectReason', 'Reason')}: ${reason}`}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The status chooses the colours and the test id, for example count-PRESENT, while the label is
 * passed in separately because it is translated.
 */
function CountPill({ status, value, label }: { status: AttendanceStatus; value: number; label: string }): React.JSX.Element {
  const s = ATTENDANCE_STATUS_STYLES[status];
  return <NamedPill testID={`count-${status}`} label={label} value={value} bg={s.bg} fg={s.fg} />;
}

/**
 * Lays the flat list of cells out as rows of seven under the weekday letters. A null cell is a gap
 * that belongs to no day.
 */
function MiniCalendar({ cells }: { cells: (DayCell | null)[] }): React.JSX.Element {
  const styles = useStyles();
  const weeks: (DayCell | null)[][] = [];
  // Cuts the list at 0, 7, 14 and so on: 35 cells give five rows. The length should be a multiple
  // of seven, because slice would leave a shorter last row and its flex cells would stretch out of
  // line with the columns above.
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return (
    <View style={styles.calendar} testID="mini-calendar">
      <View style={styles.week}>
        {WEEKDAY_INITIALS.map((letter, i) => (
          <Text key={i} style={[styles.cell, styles.weekday]}>
            {letter}
          </Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((cell, i) => {
            // An empty cell of the same size is drawn, not skipped, so the days after it stay
            // under their own weekday.
            if (!cell) return <View key={i} style={styles.cell} />;
            const s = statusStyleOf(cell.status);
            const icon = dayIconOf(cell.status);
            return (
              <View
                key={i}
                style={[styles.cell, styles.day, { backgroundColor: s.bg }, cell.future && styles.future]}
                testID={`day-${cell.date}`}
                accessibilityLabel={`${cell.date} ${cell.status}`}
              >
                <Text style={[styles.dayNumber, { color: s.fg }]}>{cell.day}</Text>
                {icon ? <MaterialSymbol name={icon} size={12} color={s.dot} /> : null}
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The colours of retry, muted and monthName are also read as plain values for the icons, the
 * spinner and the placeholder, so those styles must keep a color. The weekday style sets
 * aspectRatio to undefined to cancel the square shape of cell, which works because it comes later
 * in the style array.
 */
const useStyles = makeStyles(({ colors: c }) => ({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 32, gap: 14 },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 10, backgroundColor: ATTENDANCE_STATUS_STYLES.ABSENT.bg },
  errorText: { flex: 1, fontSize: textSize.footnote, color: ATTENDANCE_STATUS_STYLES.ABSENT.fg },
  retry: { fontSize: textSize.callout, fontWeight: '600', color: c.primary },
  card: { borderRadius: 14, padding: 16, gap: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  cardTitle: { fontSize: textSize.title, fontWeight: '700' },
  muted: { fontSize: textSize.footnote, color: c.textSecondary },
  note: { marginTop: 4, fontSize: textSize.body, fontStyle: 'italic', color: c.textPrimary },
  monthBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 4 },
  monthLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  monthName: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  counts: { flexDirection: 'row', gap: 10 },
  calendar: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 8, gap: 4 },
  week: { flexDirection: 'row', gap: 4 },
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { aspectRatio: undefined, textAlign: 'center', fontSize: textSize.caption, fontWeight: '600', color: c.textSecondary },
  day: { borderRadius: 8 },
  future: { opacity: 0.4 },
  dayNumber: { fontSize: textSize.footnote, fontWeight: '600' },
  dialogHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  dialogBadge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  noteInput: {
    minHeight: 88,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 14,
    textAlignVertical: 'top',
    fontSize: textSize.body,
    color: c.textPrimary,
  },
}));
