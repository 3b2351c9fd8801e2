/**
 * Staff attendance on the firm's server: one record per staff member and working day. Every call goes to
 * the server (nothing cached, no offline path), so without a network each call throws the network error
 * and no write is queued. Reads answer the envelope's `data` with the defaults below; an answer of another
 * shape is an error, never taken as "no records". Writes carry one operation id, the caller's when given,
 * so a repeat after a lost answer is the same mark.
 */
import { ENDPOINTS } from '../shared/endpoints';
import { attendanceStatusColors, type StatusStyle } from '../theme/attendance-colors';
import { ApiService, INVALID_RESPONSE, type WriteOptions } from './api.service';

/** "NOT_MARKED" is never sent by the server: it is the screens' value for a day without a record. */
export type AttendanceStatus = 'PENDING' | 'PRESENT' | 'ABSENT' | 'NOT_MARKED';

export const ATTENDANCE_STATUSES: readonly AttendanceStatus[] = ['PRESENT', 'PENDING', 'ABSENT', 'NOT_MARKED'];

export type AttendanceRecordId = string | number;

export interface AttendanceRecord {
  id: AttendanceRecordId;
  staff_id: number;
  staff_name?: string | null;
  /** "YYYY-MM-DD". */
  work_date: string;
  status: Exclude<AttendanceStatus, 'NOT_MARKED'>;
  note?: string | null;
  reject_reason?: string | null;
}

export interface NotMarkedStaff {
  staff_id: number;
  staff_name: string;
}

export interface AttendanceTodayView {
  entries: AttendanceRecord[];
  not_marked: NotMarkedStaff[];
  summary: {
    present_count: number;
    pending_count: number;
    absent_count: number;
    not_marked_count: number;
  };
}

export interface AttendanceSummaryRow {
  staff_id: number;
  staff_name: string;
  staff_code: string;
  present_count: number;
  pending_count: number;
  absent_count: number;
}

export interface MarkSelfBody {
  note?: string;
}

export interface AdminMarkBody {
  staff_id: number;
  /** "YYYY-MM-DD". */
  work_date: string;
  status: 'PRESENT' | 'ABSENT';
}

/** Background, text and dot colour of each status, the same on every attendance screen. */
export const ATTENDANCE_STATUS_STYLES: Record<AttendanceStatus, StatusStyle> = attendanceStatusColors;

export function isAttendanceStatus(value: unknown): value is AttendanceStatus {
  return typeof value === 'string' && (ATTENDANCE_STATUSES as readonly string[]).includes(value);
}

/** The colours of a status; a code this app does not know is drawn as not marked. */
export function statusStyleOf(status: unknown): StatusStyle {
  return isAttendanceStatus(status) ? ATTENDANCE_STATUS_STYLES[status] : ATTENDANCE_STATUS_STYLES.NOT_MARKED;
}

const DAY_ICONS: Partial<Record<AttendanceStatus, string>> = { PRESENT: 'check', ABSENT: 'close', PENDING: 'schedule' };

/** The icon of a day cell in a month grid: none for "NOT_MARKED" and for a code this app does not know. */
export function dayIconOf(status: unknown): string | undefined {
  return isAttendanceStatus(status) ? DAY_ICONS[status] : undefined;
}

type Envelope = { success?: unknown; data?: unknown; message?: unknown };

function envelopeOf(answer: unknown): Envelope {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new Error(INVALID_RESPONSE);
  return answer as Envelope;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A list, or none when the server sent nothing; anything else is not an answer this app understands. */
function listOf<T>(answer: unknown): T[] {
  const { data } = envelopeOf(answer);
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error(INVALID_RESPONSE);
  return data as T[];
}

/** A write the server answered with `success` false did not happen: its message is the error. */
function writeData(answer: unknown): unknown {
  const envelope = envelopeOf(answer);
  if (envelope.success === false) {
    const text = typeof envelope.message === 'string' && envelope.message.trim() ? envelope.message.trim() : INVALID_RESPONSE;
    throw new Error(text);
  }
  return envelope.data;
}

const monthQuery = (month?: string) => (month ? `?month=${encodeURIComponent(month)}` : '');

export class AttendanceService {
  /** Marks the signed-in staff member for the server's today; answers the new (pending) record. */
  static async markSelf(body?: MarkSelfBody, options?: WriteOptions): Promise<AttendanceRecord> {
    const data = writeData(await ApiService.post(ENDPOINTS.ATTENDANCE.MARK, body ?? {}, options));
    if (!isObject(data)) throw new Error(INVALID_RESPONSE);
    return data as unknown as AttendanceRecord;
  }

  /** The signed-in user's record of today, or null when there is none. */
  static async getToday(): Promise<AttendanceRecord | null> {
    const { data } = envelopeOf(await ApiService.get(ENDPOINTS.ATTENDANCE.ME_TODAY));
    if (data === null || data === undefined) return null;
    if (!isObject(data)) throw new Error(INVALID_RESPONSE);
    return data as unknown as AttendanceRecord;
  }

  /** The signed-in user's records of a month ("YYYY-MM"). */
  static async getMyMonth(month?: string): Promise<AttendanceRecord[]> {
    return listOf<AttendanceRecord>(await ApiService.get(ENDPOINTS.ATTENDANCE.ME + monthQuery(month)));
  }

  /** Today for the administrator: every record, the staff without one, and the server's counts. */
  static async getTodayView(): Promise<AttendanceTodayView> {
    return envelopeOf(await ApiService.get(ENDPOINTS.ATTENDANCE.TODAY)).data as AttendanceTodayView;
  }

  /** Every staff member's records from one day to another, both included. */
  static async listRange(from: string, to: string, staffId?: number): Promise<AttendanceRecord[]> {
    const query = new URLSearchParams({ from, to });
    if (staffId !== undefined && staffId !== null) query.set('staff_id', String(staffId));
    return listOf<AttendanceRecord>(await ApiService.get(`${ENDPOINTS.ATTENDANCE.LIST}?${query.toString()}`));
  }

  /** One row of counts per active staff member for a month. */
  static async monthlySummary(month?: string): Promise<AttendanceSummaryRow[]> {
    return listOf<AttendanceSummaryRow>(await ApiService.get(ENDPOINTS.ATTENDANCE.SUMMARY + monthQuery(month)));
  }

  static async approve(id: AttendanceRecordId, options?: WriteOptions): Promise<unknown> {
    return writeData(await ApiService.post(ENDPOINTS.ATTENDANCE.APPROVE(id), {}, options));
  }

  /** Callers send the reason trimmed and never blank. */
  static async reject(id: AttendanceRecordId, reason: string, options?: WriteOptions): Promise<unknown> {
    return writeData(await ApiService.post(ENDPOINTS.ATTENDANCE.REJECT(id), { reason }, options));
  }

  /** Sets one staff member's day present or absent, creating or replacing its record. */
  static async adminMark(body: AdminMarkBody, options?: WriteOptions): Promise<unknown> {
    return writeData(await ApiService.post(ENDPOINTS.ATTENDANCE.ADMIN_MARK, body, options));
  }

  /** Removes one staff member's record of a day; the day is not marked again. */
  static async clear(staffId: number, workDate: string, options?: WriteOptions): Promise<void> {
    writeData(await ApiService.post(ENDPOINTS.ATTENDANCE.CLEAR, { staff_id: staffId, work_date: workDate }, options));
  }
}
