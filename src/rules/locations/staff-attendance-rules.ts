/**
 * Pure rules of the administrators' attendance screen: reading the today view, filing a month's records
 * by staff member and day, and the texts of a status and of a failure.
 */
import type { AttendanceRecord, AttendanceStatus, AttendanceTodayView } from '../../services/attendance.service';
import { isAttendanceStatus } from '../../services/attendance.service';
import type { StatusByDate } from './attendance-days';

/** The text of a failure that the server or the client answered with an unusable body. */
export const UNEXPECTED_ANSWER = 'Unexpected answer from the server';

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The today view as the tab needs it: both lists and the four counts. An answer missing any of them is an
 * answer of the wrong shape, a failed load, so what was shown stays instead of the tab breaking.
 */
export function readTodayView(answer: unknown): AttendanceTodayView {
  if (!isObject(answer) || !Array.isArray(answer.entries) || !Array.isArray(answer.not_marked) || !isObject(answer.summary)) {
    throw new Error(UNEXPECTED_ANSWER);
  }
  if (!answer.entries.every(isObject) || !answer.not_marked.every(isObject)) throw new Error(UNEXPECTED_ANSWER);
  const { present_count, pending_count, absent_count, not_marked_count } = answer.summary;
  if (!isCount(present_count) || !isCount(pending_count) || !isCount(absent_count) || !isCount(not_marked_count)) {
    throw new Error(UNEXPECTED_ANSWER);
  }
  return {
    entries: answer.entries as unknown as AttendanceRecord[],
    not_marked: answer.not_marked as unknown as AttendanceTodayView['not_marked'],
    summary: { present_count, pending_count, absent_count, not_marked_count },
  };
}

/** Each staff member's statuses of the month by day; a later record of one member and day wins. */
export function statusesByStaff(records: readonly AttendanceRecord[]): Map<number, StatusByDate> {
  const out = new Map<number, Record<string, AttendanceStatus>>();
  for (const record of records) {
    if (typeof record.work_date !== 'string') continue;
    let days = out.get(record.staff_id);
    if (!days) out.set(record.staff_id, (days = Object.create(null) as Record<string, AttendanceStatus>));
    days[record.work_date] = record.status;
  }
  return out;
}

/** The pill's code: "NOT MARKED" for a day without a record; a code this app does not know is shown as sent. */
export function statusPillText(status: unknown): string {
  if (status === 'NOT_MARKED') return 'NOT MARKED';
  if (isAttendanceStatus(status)) return status;
  return typeof status === 'string' && status.trim() ? status.trim().toUpperCase() : 'NOT MARKED';
}

/** Whether a record is decided (tappable to change) rather than waiting for a decision. */
export const isDecided = (status: unknown): boolean => status === 'PRESENT' || status === 'ABSENT';

/** The alert's text of a failure: the error's message, else the error itself as text. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
