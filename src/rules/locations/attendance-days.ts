/**
 * Days, months and month figures of the attendance screens. A day is a "YYYY-MM-DD" text and a month a
 * "YYYY-MM" text of the device's local calendar; days compare as texts, so "future" is later than the
 * device's today. Plain arithmetic on the calendar, never a Date moved by months (which skips a month
 * from a 31st).
 */
import type { AttendanceRecord, AttendanceStatus, AttendanceSummaryRow } from '../../services/attendance.service';
import { attendanceAvatarColors } from '../../theme/attendance-colors';
import { daysInMonth, dayIndexOf, readDay, SHORT_MONTH_NAMES, todayLocal, weekdayOf } from '../../shared/calendar';

// --- days and months ---

export const MONTH_NAMES: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

export const WEEKDAY_NAMES: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The month grid's header, Sunday first. */
export const WEEKDAY_INITIALS: readonly string[] = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** A number with two digits and a leading zero. */
export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

interface YearMonth {
  year: number;
  month: number; // 1 to 12
}

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

function readMonth(text: string): YearMonth | null {
  const m = MONTH_TEXT.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

const writeMonth = ({ year, month }: YearMonth) => `${String(year).padStart(4, '0')}-${pad(month)}`;

/** The device's local day now. */
export function todayIso(): string {
  return todayLocal();
}

/** The device's local month now. */
export function currentMonth(): string {
  return todayIso().slice(0, 7);
}

export function monthStart(month: string): string {
  return `${month}-01`;
}

/** Number of days of a month: 28 to 31 by the calendar; 0 for a text that is no month. */
export function monthLength(month: string): number {
  const ym = readMonth(month);
  return ym ? daysInMonth(ym.year, ym.month) : 0;
}

export function monthEnd(month: string): string {
  return `${month}-${pad(monthLength(month))}`;
}

/** Weekday of the month's first day, 0 for Sunday to 6 for Saturday. */
export function firstWeekdayOfMonth(month: string): number {
  const ym = readMonth(month);
  return ym ? weekdayOf(dayIndexOf(ym.year, ym.month, 1)) : 0;
}

/** "March 2025"; the text itself when it is no month. */
export function formatMonthLong(month: string): string {
  const ym = readMonth(month);
  return ym ? `${MONTH_NAMES[ym.month - 1]} ${ym.year}` : month;
}

/** "5 Mar 2025 · Wednesday"; the text itself when it is no day. */
export function formatDateWithWeekday(day: string): string {
  const d = readDay(day);
  if (!d) return day;
  const weekday = WEEKDAY_NAMES[weekdayOf(dayIndexOf(d.year, d.month, d.day))];
  return `${d.day} ${SHORT_MONTH_NAMES[d.month - 1]} ${d.year} · ${weekday}`;
}

/** The month `n` months away, the year carried; a text that is no month stays as it is. */
export function changeMonth(month: string, n: number): string {
  const ym = readMonth(month);
  if (!ym) return month;
  const index = ym.year * 12 + (ym.month - 1) + n;
  return writeMonth({ year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 });
}

// --- month figures ---

/** A day's status keyed by "YYYY-MM-DD"; built without a prototype, so any text the server sends is only a key. */
export type StatusByDate = Readonly<Record<string, AttendanceStatus>>;

export interface DayCell {
  date: string;
  day: number;
  status: AttendanceStatus;
  /** Later than the device's today. */
  future: boolean;
}

/** The month laid out in weeks, Sunday first: null for each blank cell before the 1st and after the last day. */
export function monthCells(month: string, byDate: StatusByDate, today: string): (DayCell | null)[] {
  const cells: (DayCell | null)[] = [];
  const length = monthLength(month);
  if (length === 0) return cells;
  for (let i = firstWeekdayOfMonth(month); i > 0; i--) cells.push(null);
  for (let day = 1; day <= length; day++) {
    const date = `${month}-${pad(day)}`;
    cells.push({ date, day, status: byDate[date] ?? 'NOT_MARKED', future: date > today });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export interface MonthCounts {
  present: number;
  pending: number;
  absent: number;
}

/** The own month: each day's status (a later record of a day wins) and the counts of every record answered. */
export function myMonthFigures(records: readonly AttendanceRecord[]): { byDate: StatusByDate; counts: MonthCounts } {
  const byDate: Record<string, AttendanceStatus> = Object.create(null);
  const counts: MonthCounts = { present: 0, pending: 0, absent: 0 };
  for (const record of records) {
    if (typeof record.work_date === 'string') byDate[record.work_date] = record.status;
    if (record.status === 'PRESENT') counts.present++;
    else if (record.status === 'PENDING') counts.pending++;
    else if (record.status === 'ABSENT') counts.absent++;
  }
  return { byDate, counts };
}

export interface DateGroupRow {
  staff_id: number;
  staff_name: string;
  status: AttendanceStatus;
}

export interface DateGroup {
  date: string;
  rows: DateGroupRow[];
  counts: MonthCounts & { notMarked: number };
}

/**
 * The month day by day, newest first, up to the device's today: one row per active staff member (the
 * summary's order) with that member's status of the day; a later record of one member and day wins.
 */
export function buildDateGroups(
  records: readonly AttendanceRecord[],
  summaryRows: readonly AttendanceSummaryRow[],
  month: string,
  today: string,
): DateGroup[] {
  const byDay = new Map<string, Map<number, AttendanceStatus>>();
  for (const record of records) {
    let staff = byDay.get(record.work_date);
    if (!staff) byDay.set(record.work_date, (staff = new Map()));
    staff.set(record.staff_id, record.status);
  }
  const groups: DateGroup[] = [];
  for (let day = monthLength(month); day >= 1; day--) {
    const date = `${month}-${pad(day)}`;
    if (date > today) continue;
    const staff = byDay.get(date);
    const counts = { present: 0, pending: 0, absent: 0, notMarked: 0 };
    const rows = summaryRows.map((row) => {
      const status = staff?.get(row.staff_id) ?? 'NOT_MARKED';
      if (status === 'PRESENT') counts.present++;
      else if (status === 'ABSENT') counts.absent++;
      else if (status === 'PENDING') counts.pending++;
      else counts.notMarked++;
      return { staff_id: row.staff_id, staff_name: row.staff_name, status };
    });
    groups.push({ date, rows, counts });
  }
  return groups;
}

// --- people ---

/** The avatar's letter: the name's first character after trimming, upper-cased; "?" without a name. */
export function initialOf(name: string | null | undefined): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (!text) return '?';
  return (String.fromCodePoint(text.codePointAt(0) ?? 63)).toUpperCase();
}

/** The avatar's colours, by staff id, so one person has one colour on every tab. */
export function avatarColor(id: number): { bg: string; fg: string } {
  const n = attendanceAvatarColors.length;
  const i = Number.isFinite(id) ? ((Math.trunc(id) % n) + n) % n : 0;
  return attendanceAvatarColors[i];
}
