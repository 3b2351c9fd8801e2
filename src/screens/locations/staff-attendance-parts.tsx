/**
 * Pieces shared by the three tabs of the administrators' attendance screen: status and count pills, the
 * avatar, the month bar, the dialog frame and its buttons, and the edit dialog of a staff member's day.
 * The staff member's own screen uses the count pill too.
 */
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { EmptyState } from '../../components/common/EmptyState';
import { MaterialSymbol } from '../../components/common/MaterialSymbol';
import { Sheet } from '../../components/common/Sheet';
import type { TranslateFunction } from '../../locales/i18n';
import { statusStyleOf } from '../../services/attendance.service';
import { attendanceColors, attendanceStatusColors } from '../../theme/attendance-colors';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { tones } from '../../theme/tones';
import { textSize } from '../../theme/typography';
import { avatarColor, initialOf } from '../../rules/locations/attendance-days';
import { statusPillText } from '../../rules/locations/staff-attendance-rules';

/**
 * The status arrives as unknown and goes unchanged to both statusStyleOf and statusPillText, so a
 * caller passes the stored value without narrowing it first. Colours and wording come from two
 * separate lookups on that same value, so a new status has to be considered in both.
 */
export function StatusPill({ status, testID }: { status: unknown; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  const style = statusStyleOf(status);
  return (
    <View style={[styles.pill, { backgroundColor: style.bg }]} testID={testID}>
      <Text style={[styles.pillText, { color: style.fg }]}>{statusPillText(status)}</Text>
    </View>
  );
}

/**
 * Pills of this kind placed side by side in a row share its width equally, since the named style
 * has flex 1. The label is held to one line and cut off when it does not fit, which keeps the
 * pills of a row at one height. A value of 0 is still drawn, as "0".
 */
export function NamedPill({ label, value, bg, fg, testID }: { label: string; value: number; bg: string; fg: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={[styles.named, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.namedValue, { color: fg }]}>{String(value)}</Text>
      <Text numberOfLines={1} style={[styles.namedLabel, { color: fg }]}>
        {label}
      </Text>
    </View>
  );
}

export function AttendanceEmpty({ icon, title, sub }: { icon: string; title: string; sub?: string }): React.JSX.Element {
  return <EmptyState icon={icon} title={title} text={sub} />;
}

/**
 * The colour pair is picked from the id alone, so correcting a person's name changes the letter
 * but not the colour. A null or undefined name is accepted here and left to initialOf to turn into
 * something to draw.
 */
export function Avatar({ id, name }: { id: number; name: string | null | undefined }): React.JSX.Element {
  const styles = useStyles();
  const pair = avatarColor(id);
  return (
    <View style={[styles.avatar, { backgroundColor: pair.bg }]}>
      <Text style={[styles.avatarText, { color: pair.fg }]}>{initialOf(name)}</Text>
    </View>
  );
}

/**
 * Adding a tone here also needs a case in inkOf. Without one the code still compiles, because the
 * switch there has a default, and the new tone is drawn exactly like plain.
 */
export type ActionTone = 'present' | 'absent' | 'rejectOutline' | 'clear' | 'plain';

/**
 * Gives ActionButton its three colours. The fg colours the title, the icon and the busy spinner
 * alike, so it has to stay readable on bg. The filled tones repeat their background as the border:
 * every button keeps the same 1-pixel border width, and filled and outlined ones line up side by
 * side.
 */
function inkOf(tone: ActionTone): { bg: string; fg: string; border: string } {
  switch (tone) {
    case 'present':
      return { bg: attendanceStatusColors.PRESENT.dot, fg: tones.white, border: attendanceStatusColors.PRESENT.dot };
    case 'absent':
      return { bg: attendanceColors.rejectRed, fg: tones.white, border: attendanceColors.rejectRed };
    case 'rejectOutline':
      return { bg: colors.card, fg: attendanceColors.rejectRed, border: attendanceColors.rejectRed };
    // Same red ink as rejectOutline, but with the red200 border, so the undo stands apart from an
    // outlined reject button.
    case 'clear':
      return { bg: colors.card, fg: attendanceColors.rejectRed, border: tones.red200 };
    // Handles plain, the one member of ActionTone without a case of its own.
    default:
      return { bg: colors.card, fg: colors.slate600, border: colors.borderColor };
  }
}

export interface ActionButtonProps {
  /**
   * Also used as the accessibility label. That matters while busy, when the visible text is
   * replaced by a spinner and the label is all that still names the button.
   */
  title: string;
  onPress: () => void;
  tone: ActionTone;
  icon?: string;
  /**
   * Blocks presses and swaps icon and title for a spinner, without dimming the button.
   */
  busy?: boolean;
  /**
   * Blocks presses and dims the button to half opacity, with its title still showing.
   */
  disabled?: boolean;
  testID?: string;
  /**
   * Chooses between two layouts: false gives flex 1, for buttons sharing a row, and true stretches
   * the button across its parent, for one that stands alone in a column.
   */
  wide?: boolean;
}

/**
 * Holds no state of its own: the caller raises busy when its work starts and lowers it when the
 * work ends. With testID "edit-present" the spinner is found as "edit-present-busy"; without a
 * testID the spinner gets none either.
 */
export function ActionButton({ title, onPress, tone, icon, busy = false, disabled = false, testID, wide = false }: ActionButtonProps): React.JSX.Element {
  const styles = useStyles();
  const ink = inkOf(tone);
  // One value feeds the accessibility state, the disabled prop and the removal of onPress, so what
  // is announced and what a press does cannot drift apart.
  const blocked = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: blocked, busy }}
      disabled={blocked}
      onPress={blocked ? undefined : onPress}
      style={[styles.action, wide ? styles.actionWide : styles.actionShared, { backgroundColor: ink.bg, borderColor: ink.border }, disabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink.fg} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.actionRow}>
          {icon ? <MaterialSymbol name={icon} size={18} color={ink.fg} /> : null}
          <Text numberOfLines={1} style={[styles.actionText, { color: ink.fg }]}>
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Visibility belongs to the caller. The dialog only reports through onClose that it was asked to
 * close, and it stays open until visible turns false.
 */
export interface AttendanceDialogProps {
  visible: boolean;
  onClose: () => void;
  icon: string;
  iconBg: string;
  iconFg: string;
  title: string;
  subtitle: string;
  testID: string;
  closeLabel: string;
  children: React.ReactNode;
}

/** A centred card over the dimmed screen; the close control and the system back close it. */
export function AttendanceDialog({ visible, onClose, icon, iconBg, iconFg, title, subtitle, testID, closeLabel, children }: AttendanceDialogProps): React.JSX.Element {
  const styles = useStyles();
  // Built as one element because Sheet takes it whole as its title. The text column uses the grow
  // style, whose minWidth of 0 lets a long name wrap beside the 44-wide icon instead of pushing
  // past the card's edge.
  const head = (
    <View style={styles.dialogHead}>
      <View style={[styles.dialogIcon, { backgroundColor: iconBg }]}>
        <MaterialSymbol name={icon} size={24} color={iconFg} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.dialogTitle}>{title}</Text>
        <Text style={styles.dialogSub}>{subtitle}</Text>
      </View>
    </View>
  );
  return (
    <Sheet visible={visible} onClose={onClose} placement="center" title={head} closable closeLabel={closeLabel} testID={testID} style={styles.dialog}>
      <View style={styles.dialogBody}>{children}</View>
    </Sheet>
  );
}

/**
 * The dialog keeps nothing between renders: the day, the running writes and the visibility all
 * come in as props, so the tab that opens it stays the only owner of that state.
 */
export interface EditAttendanceDialogProps {
  t: TranslateFunction;
  visible: boolean;
  onClose: () => void;
  subtitle: string;
  /** The day as it stands; none while nothing is picked. */
  current: { status: unknown } | null;
  /** Prefix of the dialog's test ids: "edit" on the Today tab, "day" on the month tabs. */
  idPrefix: string;
  /** Which of the dialog's writes is on its way. */
  busy: { present: boolean; absent: boolean; clear: boolean };
  /**
   * Called with the pressed status on every press, even when the day already has that status. The
   * dialog neither saves nor closes itself afterwards; both are left to the handler.
   */
  onSet: (status: 'PRESENT' | 'ABSENT') => void;
  /** "Clear (undo)"; left out where the day has no mark to clear. */
  onClear?: () => void;
  /** A Close button under the others (the month tabs have one, the Today tab none). */
  withClose?: boolean;
}

/** The edit dialog of a staff member's day: its status now, Present and Absent, and the undo. */
export function EditAttendanceDialog({ t, visible, onClose, subtitle, current, idPrefix, busy, onSet, onClear, withClose = false }: EditAttendanceDialogProps): React.JSX.Element {
  const styles = useStyles();
  // Each busy flag reaches only its own button: with present true and the other two false, Present
  // shows a spinner while Absent and Clear still take presses. The prefix makes the ids distinct
  // per tab, so "day" gives day-dialog, day-current, day-present, day-absent, day-clear and
  // day-close. With current null the "Current" label remains and only the pill is left out.
  return (
    <AttendanceDialog
      visible={visible}
      onClose={onClose}
      icon="edit"
      iconBg={attendanceColors.editBadgeBg}
      iconFg={attendanceColors.editBadgeFg}
      title={t('attendance.editRow', 'Edit Attendance')}
      subtitle={subtitle}
      closeLabel={t('common.close', 'Close')}
      testID={`${idPrefix}-dialog`}
    >
      <View style={styles.current}>
        <Text style={styles.currentLabel}>{t('attendance.current', 'Current')}</Text>
        {current ? <StatusPill status={current.status} testID={`${idPrefix}-current`} /> : null}
      </View>
      <View style={styles.buttons}>
        <ActionButton testID={`${idPrefix}-present`} tone="present" icon="check-circle" title={t('attendance.present', 'Present')} busy={busy.present} onPress={() => onSet('PRESENT')} />
        <ActionButton testID={`${idPrefix}-absent`} tone="absent" icon="cancel" title={t('attendance.absent', 'Absent')} busy={busy.absent} onPress={() => onSet('ABSENT')} />
      </View>
      {onClear ? <ActionButton testID={`${idPrefix}-clear`} tone="clear" icon="delete" wide title={t('attendance.clearMark', 'Clear (undo)')} busy={busy.clear} onPress={onClear} /> : null}
      {withClose ? <ActionButton testID={`${idPrefix}-close`} tone="plain" wide title={t('common.close', 'Close')} onPress={onClose} /> : null}
    </AttendanceDialog>
  );
}

/**
 * Knows no date: the caller supplies the finished label and works out the new month in onPrev and
 * onNext. Both arrows are always active, so any limit on the months belongs in those handlers. The
 * arrows are 36 points wide and hitSlop adds 6 on each side, which gives a touch area of 48 by 48.
 */
export function MonthNav({ label, onPrev, onNext }: { label: string; onPrev: () => void; onNext: () => void }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.monthNav}>
      <Pressable accessibilityRole="button" accessibilityLabel="Previous month" testID="month-prev" onPress={onPrev} style={styles.monthArrow} hitSlop={6}>
        <MaterialSymbol name="arrow-back" size={20} color={colors.primary} />
      </Pressable>
      <View style={styles.monthLabel}>
        <MaterialSymbol name="calendar-month" size={18} color={colors.primary} />
        <Text style={styles.monthText} testID="month-label">
          {label}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Next month" testID="month-next" onPress={onNext} style={styles.monthArrow} hitSlop={6}>
        <MaterialSymbol name="arrow-forward" size={20} color={colors.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The number and the label are nested in one Text, so they are cut off together as a single line
 * while only the number is bold. The space before the label is part of its string and keeps "3"
 * and the word apart.
 */
export function CountChip({ value, label, bg, fg, dot, testID }: { value: number; label: string; bg: string; fg: string; dot: string; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  // A zero count drops all three passed colours: no background, grey ink and the muted dot. A
  // count of 3 uses bg, fg and dot as given. The padding stays in both cases, so a chip keeps its
  // shape when its count falls to zero.
  const muted = value === 0;
  const ink = muted ? colors.slate400 : fg;
  return (
    <View style={[styles.chip, muted ? null : { backgroundColor: bg }]} testID={testID}>
      <View style={[styles.chipDot, { backgroundColor: muted ? attendanceColors.mutedDot : dot }]} />
      <Text numberOfLines={1} style={[styles.chipText, { color: ink }]}>
        <Text style={styles.bold}>{String(value)}</Text>
        {` ${label}`}
      </Text>
    </View>
  );
}

/** The large spinner a tab shows while it loads. */
export function TabSpinner(): React.JSX.Element {
  const styles = useStyles();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color={colors.primary} testID="attendance-loading" />
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it only when they
 * render, after the module has loaded. The theme's colours are renamed to c so that they do not
 * hide the imported colors, which the components above use directly. Round shapes have a radius of
 * half their side, such as 40 and 20 for the avatar, so the two numbers must change together. The
 * minHeight of 42 on action stops a button from collapsing when the spinner replaces its title.
 */
const useStyles = makeStyles(({ colors: c, elevation }) => ({
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  pillText: { fontSize: textSize.micro, fontWeight: '700' },
  named: { flex: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 4, alignItems: 'center' },
  namedValue: { fontSize: textSize.heading, fontWeight: '700' },
  namedLabel: { fontSize: textSize.caption, fontWeight: '600' },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: textSize.subtitle, fontWeight: '700' },
  action: { minHeight: 42, borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionShared: { flex: 1 },
  actionWide: { alignSelf: 'stretch' },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  actionText: { fontSize: textSize.callout, fontWeight: '600' },
  disabled: { opacity: 0.5 },
  dialog: { maxWidth: 420 },
  dialogHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dialogIcon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dialogTitle: { fontSize: textSize.title, fontWeight: '700', color: c.textPrimary },
  dialogSub: { fontSize: textSize.footnote, color: c.textSecondary, marginTop: 2 },
  dialogBody: { marginTop: 16, gap: 12 },
  current: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  currentLabel: { fontSize: textSize.body, fontWeight: '600', color: c.textSecondary },
  buttons: { flexDirection: 'row', gap: 10 },
  monthNav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: c.card,
    borderColor: c.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    padding: 8,
    marginHorizontal: 16,
    marginTop: 12,
    ...elevation.card,
  },
  monthArrow: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: c.indigo50 },
  monthLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  monthText: { fontSize: textSize.subtitle, fontWeight: '600', color: c.textPrimary },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  chipDot: { width: 6, height: 6, borderRadius: 3 },
  chipText: { fontSize: textSize.caption },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
}));
