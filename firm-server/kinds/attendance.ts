/**
 * Staff attendance as the stand-in keeps it: at most one record per staff member (by staff record id)
 * and firm day. A self-mark waits ("PENDING") for an administrator, who approves it ("PRESENT") or
 * rejects it with a reason ("ABSENT"); an administrator may also set a day either way or clear it, and a
 * cleared day has no record at all.
 */

import { readDate } from '../input-checks';

/** The attendance records: `staff_id`, `work_date`, `status`, `note`, `reject_reason`, who marked and decided. */
export const ATTENDANCE = 'staff_attendance';

export type AttendanceCode = 'PENDING' | 'PRESENT' | 'ABSENT';
export const DECIDED_CODES: readonly AttendanceCode[] = ['PRESENT', 'ABSENT'];

/** Longest note or reason kept (the phone's dialogs take 200 characters). */
export const ATTENDANCE_TEXT_MAX = 200;

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

/** A real calendar day written "YYYY-MM-DD" and nothing else (no time, no blanks). */
export const isDayText = (v: unknown): v is string => typeof v === 'string' && readDate(v) === v;

/** The first and last day of a month "YYYY-MM"; null when it is no month. */
export function monthDays(month: unknown): { first: string; last: string } | null {
  if (typeof month !== 'string') return null;
  const m = MONTH_TEXT.exec(month);
  if (!m) return null;
  const [year, mon] = [Number(m[1]), Number(m[2])];
  if (mon < 1 || mon > 12) return null;
  const length = new Date(Date.UTC(year, mon, 0)).getUTCDate();
  return { first: `${month}-01`, last: `${month}-${String(length).padStart(2, '0')}` };
}

/** The record's day falls from `first` to `last`, both included (days compare as texts). */
export const onDays = (r: Record<string, unknown>, first: string, last: string): boolean =>
  typeof r.work_date === 'string' && r.work_date >= first && r.work_date <= last;

export interface AttendanceCounts {
  present_count: number;
  pending_count: number;
  absent_count: number;
}

/** How many of the records are present, pending and absent. */
export function countsOf(records: readonly Record<string, unknown>[]): AttendanceCounts {
  const counts: AttendanceCounts = { present_count: 0, pending_count: 0, absent_count: 0 };
  for (const r of records) {
    if (r.status === 'PRESENT') counts.present_count += 1;
    else if (r.status === 'PENDING') counts.pending_count += 1;
    else if (r.status === 'ABSENT') counts.absent_count += 1;
  }
  return counts;
}

/** A staff member's own mark of a day, waiting for an administrator. */
export function selfMarkFields(staffId: number, day: string, note: string, by: number | null, at: string): Record<string, unknown> {
  return { staff_id: staffId, work_date: day, status: 'PENDING', note, reject_reason: '', marked_by: by, marked_at: at, decided_by: null, decided_at: null };
}

/** An administrator's decision on a day: approval, rejection with its reason, or a mark either way. */
export function decisionFields(status: 'PRESENT' | 'ABSENT', by: number | null, at: string, reason = ''): Record<string, unknown> {
  return { status, reject_reason: reason, decided_by: by, decided_at: at };
}

/** An administrator's mark of a day that had none. */
export function adminMarkFields(staffId: number, day: string, status: 'PRESENT' | 'ABSENT', by: number | null, at: string): Record<string, unknown> {
  return { staff_id: staffId, work_date: day, note: '', marked_by: by, marked_at: at, ...decisionFields(status, by, at) };
}
