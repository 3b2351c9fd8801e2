/**
 * Today's attendance for the administrator: the server's counts, every record of today and the staff
 * without one. Pending self-marks are approved or rejected with a reason, staff without a mark are marked
 * present or absent, and a decided mark is changed or cleared. Each write is sent at once, one at a time,
 * and followed by a reload; nothing is counted or patched on the device.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';

import { ErrorState } from '../../components/common/ErrorState';
import { useBusyAction } from '../../components/common/use-busy-action';
import { useLoadSequence } from '../../components/common/use-load-sequence';
import type { TranslateFunction } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';
import { AttendanceService, ATTENDANCE_STATUS_STYLES, type AttendanceRecord, type NotMarkedStaff } from '../../services/attendance.service';
import { attendanceColors } from '../../theme/attendance-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { todayIso } from '../../rules/locations/attendance-days';
import { ActionButton, AttendanceDialog, AttendanceEmpty, Avatar, EditAttendanceDialog, NamedPill, StatusPill, TabSpinner } from './staff-attendance-parts';
import { failureMessage, isDecided, readTodayView } from '../../rules/locations/staff-attendance-rules';

/**
 * What the tab draws from one answer of the server. The four numbers come from the answer's
 * summary and are not the lengths of the two lists.
 */
interface TodayShown {
  entries: AttendanceRecord[];
  notMarked: NotMarkedStaff[];
  present: number;
  pending: number;
  absent: number;
  unmarked: number;
}

/**
 * The state before anything has been read. Its zeros do not reach the screen: until a load has
 * succeeded the tab returns the spinner or the error.
 */
const NOTHING: TodayShown = { entries: [], notMarked: [], present: 0, pending: 0, absent: 0, unmarked: 0 };

/**
 * The longest reason, counted in UTF-16 units as `slice` counts them, so an emoji can use up two
 * or more.
 */
const REASON_LIMIT = 200;

/**
 * Gives a dash for null, undefined, an empty name or one of spaces alone. Any other name is
 * returned as it is, with its outer spaces.
 */
const nameOf = (name: string | null | undefined): string => (typeof name === 'string' && name.trim() ? name : '—');

/** Asks before clearing a mark; answers whether the administrator chose Clear. */
export function confirmClear(t: TranslateFunction): Promise<boolean> {
  // Turns the alert's callbacks into one answer that can be awaited. Each way out must resolve:
  // without `onDismiss`, closing the alert by a tap outside it would leave the caller waiting for
  // good. A second `resolve` would have no effect.
  return new Promise((resolve) =>
    alerts.show(
      t('attendance.clearConfirmTitle', 'Clear this mark?'),
      t('attendance.clearConfirmMsg', 'The row will be removed and the day will go back to "Not Marked".'),
      [
        { text: t('common.cancel', 'Cancel'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('attendance.clear', 'Clear'), style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    ),
  );
}

/**
 * Records and unmarked staff are drawn from `shown`, and buttons lead to `send`, which writes and
 * then calls `load` again. The two dialogs are opened by the record they hold: `rejecting` for a
 * pending mark, `editing` for a decided one.
 */
export function TodayTab({ t }: { t: TranslateFunction }): React.JSX.Element {
  const styles = useStyles();
  const { mounted, startLoad } = useLoadSequence();
  const [shown, setShown] = useState<TodayShown>(NOTHING);
  // A first load that failed leaves nothing read: an error with Retry, never zero counts.
  const [loaded, setLoaded] = useState(false);
  // True from the start, so the render before the first effect shows the spinner.
  const [loading, setLoading] = useState(true);
  // Kept apart from `loading` because a refresh leaves the list on screen and shows the pull
  // indicator, while `loading` replaces the whole tab.
  const [refreshing, setRefreshing] = useState(false);
  // The whole record and not just its id: the dialog needs the name for its subtitle, and the
  // write needs the id.
  const [rejecting, setRejecting] = useState<AttendanceRecord | null>(null);
  // Lives outside the dialog, so the text survives a failed write and can be sent again.
  const [reason, setReason] = useState('');
  const [editing, setEditing] = useState<AttendanceRecord | null>(null);
  // Set by a failed refresh as well, but it reaches the screen only while `loaded` is false.
  const [failedFirst, setFailedFirst] = useState<string | null>(null);
  // The key of the write in progress, or null. Keys name the action and, for the cards, the
  // subject, as in `approve-7`, so that the button pressed can be told from the same button on
  // other cards.
  const [running, setRunning] = useState<string | null>(null);

  // The mode changes nothing about the request; it chooses between the full spinner and the
  // refresh indicator.
  const load = useCallback(
    async (mode: 'initial' | 'refresh') => {
      // Taken before the await: a load started later makes this check answer no, and this load's
      // result is then dropped.
      const current = startLoad();
      if (mode === 'initial') setLoading(true);
      else setRefreshing(true);
      try {
        // Read inside the `try`, so an answer that `readTodayView` throws on ends like a failed
        // request, with an alert and, on a first load, the error with Retry.
        const view = readTodayView(await AttendanceService.getTodayView());
        if (!current()) return;
        // Lists and counts are replaced in one step, so they always come from the same answer.
        setShown({
          entries: view.entries,
          notMarked: view.not_marked,
          present: view.summary.present_count,
          pending: view.summary.pending_count,
          absent: view.summary.absent_count,
          unmarked: view.summary.not_marked_count,
        });
        // Not set back to false anywhere. After one success a failed refresh keeps the last list
        // and shows just the alert.
        setLoaded(true);
        setFailedFirst(null);
      } catch (error) {
        // An overtaken load reports nothing; the load that replaced it will show its own result.
        if (!current()) return;
        const message = failureMessage(error);
        alerts.show(t('attendance.loadFailed', 'Load failed'), message);
        setFailedFirst(message);
      } finally {
        // Both flags are cleared whatever the mode. If a refresh overtakes an initial load, the
        // initial one fails this check and leaves its flag standing, so the refresh has to lower
        // both.
        if (current()) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [startLoad, t],
  );

  // Runs on mount, and again if `load` changes with `t`. `void` keeps the promise from being
  // returned to React as a cleanup function.
  useEffect(() => void load('initial'), [load]);

  /** Sends one write; on success runs `done` and reloads. Answers whether it went through. */
  const [send] = useBusyAction(async (key: string, write: () => Promise<unknown>, done?: () => void): Promise<boolean> => {
    // Set before the request goes out, so the button shows progress while it is pending.
    setRunning(key);
    try {
      await write();
    } catch (error) {
      if (mounted.current) alerts.show(t('attendance.actionFailed', 'Action failed'), failureMessage(error));
      // Leaves before `done` and the reload, so an open dialog stays open with its text. The
      // `finally` block still clears the key first.
      return false;
    } finally {
      if (mounted.current) setRunning(null);
    }
    // The screen is gone but the write succeeded, so the answer is true; there is just no dialog
    // to close and no list to reload.
    if (!mounted.current) return true;
    // Runs before the reload is started, so the dialog closes at once and does not wait for the
    // new list.
    done?.();
    void load('refresh');
    return true;
  });

  // The reason is emptied here because Cancel and Close only drop the record: text typed for one
  // person would otherwise appear in the next person's dialog.
  const openReject = (record: AttendanceRecord) => {
    setReason('');
    setRejecting(record);
  };

  const submitReject = () => {
    const record = rejecting;
    // A second tap, or one made while another write is running, is ignored before the reason is
    // even checked.
    if (!record || running !== null) return;
    const trimmed = reason.trim();
    // A reason of spaces alone counts as missing: the alert appears, nothing is sent and the
    // dialog stays open.
    if (!trimmed) {
      alerts.show(t('attendance.reasonRequired', 'Reason required'), '');
      return;
    }
    // The trimmed text is sent, not what the field shows: `"  late "` goes out as `"late"`. The
    // dialog is closed and emptied by `done`, hence after a success alone.
    void send('reject', () => AttendanceService.reject(record.id, trimmed), () => {
      setRejecting(null);
      setReason('');
    });
  };

  // Uses the date stored in the record, not today's, so a list left open past midnight still
  // corrects the day it shows. `ABSENT` runs under `edit-ABSENT`, which the edit dialog below
  // compares with.
  const flipDecided = (status: 'PRESENT' | 'ABSENT') => {
    const record = editing;
    if (!record) return;
    void send(`edit-${status}`, () => AttendanceService.adminMark({ staff_id: record.staff_id, work_date: record.work_date, status }), () => setEditing(null));
  };

  const clearDecided = async () => {
    // Held before the confirmation, so the clear concerns the record that was open when the
    // question was asked. Declining leaves the edit dialog open and sends nothing.
    const record = editing;
    if (!record || !(await confirmClear(t))) return;
    void send('edit-clear', () => AttendanceService.clear(record.staff_id, record.work_date), () => setEditing(null));
  };

  // There is no record yet to take a date from, so the device's current day is read at the moment
  // of the tap. Staff id and status are both in the key: for staff 12, `mark-12-ABSENT` marks one
  // button of one card as busy.
  const markFor = (staff: NotMarkedStaff, status: 'PRESENT' | 'ABSENT') =>
    void send(`mark-${staff.staff_id}-${status}`, () => AttendanceService.adminMark({ staff_id: staff.staff_id, work_date: todayIso(), status }));

  // The early returns stand after all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (loading) return <TabSpinner />;
  // Retry loads as `initial`, so the spinner takes the place of the error while it runs.
  if (!loaded && failedFirst !== null) return <ErrorState message={failedFirst} onRetry={() => void load('initial')} />;

  // True for the reject write alone. It turns off Cancel and shows progress on Reject, while
  // approvals and marks leave both as they are.
  const sending = running === 'reject';
  // Judged by the lists, not the counts: with nobody marked but staff still listed as unmarked,
  // the empty notice is not shown.
  const empty = shown.entries.length === 0 && shown.notMarked.length === 0;
  // The list keys add the position to the id, so two rows with the same id do not clash. In the
  // reason field the text is cut again in `onChangeText`, which keeps the stored reason within the
  // limit even if the field hands over more than `maxLength`.
  return (
    <>
      <ScrollView
        testID="attendance-today"
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load('refresh')} colors={[colors.primary]} tintColor={colors.primary} />}
      >
        <View style={styles.pills}>
          <NamedPill testID="count-present" label={t('attendance.present', 'Present')} value={shown.present} bg={ATTENDANCE_STATUS_STYLES.PRESENT.bg} fg={ATTENDANCE_STATUS_STYLES.PRESENT.fg} />
          <NamedPill testID="count-pending" label={t('attendance.pending', 'Pending')} value={shown.pending} bg={ATTENDANCE_STATUS_STYLES.PENDING.bg} fg={ATTENDANCE_STATUS_STYLES.PENDING.fg} />
          <NamedPill testID="count-absent" label={t('attendance.absent', 'Absent')} value={shown.absent} bg={ATTENDANCE_STATUS_STYLES.ABSENT.bg} fg={ATTENDANCE_STATUS_STYLES.ABSENT.fg} />
          <NamedPill testID="count-unmarked" label={t('attendance.unmarked', 'Unmarked')} value={shown.unmarked} bg={ATTENDANCE_STATUS_STYLES.NOT_MARKED.bg} fg={ATTENDANCE_STATUS_STYLES.NOT_MARKED.fg} />
        </View>
        {empty ? (
          <AttendanceEmpty icon="calendar-month" title={t('attendance.emptyToday', 'No one has marked yet')} sub={t('attendance.emptyTodaySub', 'Staff self-marks will show up here.')} />
        ) : null}
        {shown.entries.length > 0 ? <Text style={styles.section}>{t('attendance.staffMarked', 'STAFF MARKED')}</Text> : null}
        {shown.entries.map((record, i) => (
          <EntryCard
            key={`${String(record.id)}-${i}`}
            record={record}
            t={t}
            busyKey={running}
            onApprove={() => void send(`approve-${String(record.id)}`, () => AttendanceService.approve(record.id))}
            onReject={() => openReject(record)}
            onEditDecided={() => setEditing(record)}
          />
        ))}
        {shown.notMarked.length > 0 ? <Text style={styles.section}>{t('attendance.notMarkedYet', 'NOT MARKED YET')}</Text> : null}
        {shown.notMarked.map((staff, i) => (
          <NotMarkedCard
            key={`${staff.staff_id}-${i}`}
            staff={staff}
            t={t}
            busyKey={running}
            onPresent={() => markFor(staff, 'PRESENT')}
            onAbsent={() => markFor(staff, 'ABSENT')}
          />
        ))}
      </ScrollView>

      <AttendanceDialog
        visible={rejecting !== null}
        onClose={() => setRejecting(null)}
        icon="cancel"
        iconBg={ATTENDANCE_STATUS_STYLES.ABSENT.bg}
        iconFg={ATTENDANCE_STATUS_STYLES.ABSENT.fg}
        title={t('attendance.rejectTitle', 'Reject Attendance')}
        subtitle={nameOf(rejecting?.staff_name)}
        closeLabel={t('common.close', 'Close')}
        testID="reject-dialog"
      >
        <TextInput
          testID="reject-reason"
          value={reason}
          onChangeText={(text) => setReason(text.slice(0, REASON_LIMIT))}
          maxLength={REASON_LIMIT}
          multiline
          placeholder={t('attendance.reasonPh', 'Why? (e.g. No field activity)')}
          placeholderTextColor={colors.textSecondary}
          style={styles.reason}
        />
        <View style={styles.buttons}>
          <ActionButton testID="reject-cancel" tone="plain" title={t('common.cancel', 'Cancel')} disabled={sending} onPress={() => setRejecting(null)} />
          <ActionButton testID="reject-submit" tone="absent" title={t('attendance.reject', 'Reject')} busy={sending} onPress={submitReject} />
        </View>
      </AttendanceDialog>

      <EditAttendanceDialog
        t={t}
        visible={editing !== null}
        onClose={() => setEditing(null)}
        subtitle={`${nameOf(editing?.staff_name)} · Today`}
        current={editing}
        idPrefix="edit"
        busy={{ present: running === 'edit-PRESENT', absent: running === 'edit-ABSENT', clear: running === 'edit-clear' }}
        onSet={flipDecided}
        onClear={() => void clearDecided()}
      />
    </>
  );
}

interface EntryCardProps {
  record: AttendanceRecord;
  t: TranslateFunction;
  /**
   * The tab's running key, passed to all cards alike; a card builds its own key and compares. The
   * format has to match the one given to `send`, or the button shows no progress.
   */
  busyKey: string | null;
  onApprove: () => void;
  onReject: () => void;
  /**
   * Wired up for decided records only; a pending card does not call it.
   */
  onEditDecided: () => void;
}

/**
 * The status chooses one of three forms: a decided mark is a card that can be pressed as a whole,
 * a pending one is a plain card with Approve and Reject, and any other status is a plain card
 * without actions.
 */
export function EntryCard({ record, t, busyKey, onApprove, onReject, onEditDecided }: EntryCardProps): React.JSX.Element {
  const styles = useStyles();
  const decided = isDecided(record.status);
  const pending = record.status === 'PENDING';
  // Anything but a filled string becomes an empty one, which also keeps the quotation marks from
  // being drawn around nothing.
  const note = typeof record.note === 'string' && record.note ? record.note : '';
  // Tied to the status, so a reason still held by a record that is now `PRESENT` is not displayed.
  const reason = record.status === 'ABSENT' && typeof record.reject_reason === 'string' ? record.reject_reason : '';
  // A waiting mark is decided with its own buttons: its card is no button, or a disabled card would
  // mark those buttons unusable too.
  const body = (
    <>
      <View style={styles.cardHead}>
        <Avatar id={record.staff_id} name={record.staff_name} />
        <View style={styles.grow}>
          <Text style={styles.name}>{nameOf(record.staff_name)}</Text>
          {note ? (
            <Text numberOfLines={2} style={styles.note}>
              {`"${note}"`}
            </Text>
          ) : null}
          {reason ? (
            <Text numberOfLines={2} style={styles.rejectReason}>
              {`${t('attendance.rejectReason', 'Reason')}: ${reason}`}
            </Text>
          ) : null}
          {decided ? <Text style={styles.hint}>{t('attendance.tapToEdit', 'Tap to change')}</Text> : null}
        </View>
        <StatusPill status={record.status} />
      </View>
      {pending ? (
        <View style={styles.buttons}>
          <ActionButton
            testID={`approve-${String(record.id)}`}
            tone="present"
            icon="check-circle"
            title={t('attendance.approve', 'Approve')}
            busy={busyKey === `approve-${String(record.id)}`}
            onPress={onApprove}
          />
          <ActionButton testID={`reject-${String(record.id)}`} tone="rejectOutline" icon="cancel" title={t('attendance.reject', 'Reject')} onPress={onReject} />
        </View>
      ) : null}
    </>
  );
  // Both outer forms carry the same id, so a card can be found whether or not it can be pressed.
  const testID = `entry-${String(record.id)}`;
  return decided ? (
    <Pressable testID={testID} accessibilityRole="button" onPress={onEditDecided} style={styles.card}>
      {body}
    </Pressable>
  ) : (
    <View testID={testID} style={styles.card}>
      {body}
    </View>
  );
}

interface NotMarkedCardProps {
  staff: NotMarkedStaff;
  t: TranslateFunction;
  busyKey: string | null;
  onPresent: () => void;
  onAbsent: () => void;
}

/**
 * Has no outer press action: the person has no record to edit, so the two buttons are the way to
 * create one. The card changes nothing itself; it leaves the list when the reload after the write
 * no longer returns this person as unmarked.
 */
export function NotMarkedCard({ staff, t, busyKey, onPresent, onAbsent }: NotMarkedCardProps): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={`not-marked-${staff.staff_id}`} style={styles.card}>
      <View style={styles.cardHead}>
        <Avatar id={staff.staff_id} name={staff.staff_name} />
        <View style={styles.grow}>
          <Text style={styles.name}>{nameOf(staff.staff_name)}</Text>
          <Text style={styles.hint}>{t('attendance.staffNotMarked', 'Not marked yet')}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <ActionButton
          testID={`mark-present-${staff.staff_id}`}
          tone="present"
          icon="check-circle"
          title={t('attendance.present', 'Present')}
          busy={busyKey === `mark-${staff.staff_id}-PRESENT`}
          onPress={onPresent}
        />
        <ActionButton
          testID={`mark-absent-${staff.staff_id}`}
          tone="rejectOutline"
          icon="cancel"
          title={t('attendance.absent', 'Absent')}
          busy={busyKey === `mark-${staff.staff_id}-ABSENT`}
          onPress={onAbsent}
        />
      </View>
    </View>
  );
}

/**
 * `flexGrow` lets the column fill the scroll view when there is little to show, and
 * `textAlignVertical` starts the reason at the top of its box on Android, where a tall field would
 * otherwise centre it.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  column: { padding: 16, paddingBottom: 32, gap: 12, flexGrow: 1 },
  pills: { flexDirection: 'row', gap: 8 },
  section: { fontSize: textSize.caption, fontWeight: '700', letterSpacing: 0.5, color: c.textSecondary, marginTop: 8 },
  card: { backgroundColor: c.card, borderColor: c.borderColor, borderWidth: 1, borderRadius: 12, padding: 14, gap: 12, ...elevation.card },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  note: { fontSize: textSize.footnote, fontStyle: 'italic', color: c.textSecondary },
  rejectReason: { fontSize: textSize.footnote, color: attendanceColors.reasonText },
  hint: { fontSize: textSize.caption, color: c.textSecondary },
  buttons: { flexDirection: 'row', gap: 10 },
  reason: {
    minHeight: 90,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
    fontSize: textSize.body,
    color: c.textPrimary,
  },
}));
