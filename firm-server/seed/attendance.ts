/**
 * The demo's month of attendance: the last thirty days of every active staff member, Sundays off, mostly
 * present (self-marks approved, with a note now and then), a few absences (rejected with a reason, or
 * marked by the office), a day left unmarked here and there and two marks of the last working day still waiting.
 * Today one colleague is approved and one rejected, while the collector and the last colleague have not
 * marked yet. Dated from the server's clock; once per database.
 */
import { adminMarkFields, ATTENDANCE, decisionFields, selfMarkFields } from '../kinds/attendance';
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';

export interface AttendanceSeedTarget {
  records: SyncStore;
  plain: PlainStore;
  now: number;
  /** The staff code of the demo's collector sign-in. */
  collectorCode: string;
  /** The administrator who decides, or null. */
  adminId: number | null;
}

const DAY_MS = 86_400_000;
const DAYS = 30;
const NOTES = ['Field visit today', 'Collections in Tambaram', 'Office work', 'Bank deposit in the morning'];
const REASONS = ['Did not report at the office', 'No collections recorded', 'Was on leave'];

type Row = Record<string, unknown>;

export function seedDemoAttendance(t: AttendanceSeedTarget): void {
  const { records, plain, now } = t;
  const staff = records.all('staff').filter((s) => s.is_active !== false);
  if (staff.length === 0 || !plain.markSeeded('demo_attendance')) return;
  const admin = t.adminId;
  const today = localDay(now);
  // Office hours of the firm's day (India, 5½ hours ahead of UTC), never later than now.
  const stamp = (day: number, hour: number) => new Date(Math.min(now, day * DAY_MS + (hour - 5.5) * 3_600_000)).toISOString();
  const rows: Row[] = [];
  const named = (s: Row) => ({ staff_name: String(s.full_name ?? s.name ?? '') });

  const isSunday = (day: number) => new Date(day * DAY_MS).getUTCDay() === 0;
  const lastWorkDay = isSunday(today - 1) ? today - 2 : today - 1;
  staff.forEach((s, si) => {
    for (let day = today - DAYS; day < today; day++) {
      if (isSunday(day)) continue;
      const n = (day * 7 + si * 13) % 23;
      const date = dateOf(day);
      const marked = stamp(day, 9);
      const decidedAt = stamp(day, 11);
      if (day === lastWorkDay && si < 2) {
        rows.push({ ...selfMarkFields(s.id, date, si === 0 ? NOTES[0] : '', null, marked), ...named(s) });
      } else if (n === 5) {
        // Forgot to mark, and nobody marked for them.
      } else if (n === 3 || n === 17) {
        rows.push({ ...selfMarkFields(s.id, date, '', null, marked), ...decisionFields('ABSENT', admin, decidedAt, REASONS[(day + si) % REASONS.length]), ...named(s) });
      } else if (n === 11) {
        rows.push({ ...adminMarkFields(s.id, date, 'ABSENT', admin, decidedAt), ...named(s) });
      } else if (n === 8) {
        rows.push({ ...adminMarkFields(s.id, date, 'PRESENT', admin, decidedAt), ...named(s) });
      } else {
        const note = n % 4 === 0 ? NOTES[(day + si) % NOTES.length] : '';
        rows.push({ ...selfMarkFields(s.id, date, note, null, marked), ...decisionFields('PRESENT', admin, decidedAt), ...named(s) });
      }
    }
  });

  // Today: the collector (who marks in the story of the day) and the last colleague have not marked.
  const colleagues = staff.filter((s) => !(t.collectorCode !== '' && s.staff_id === t.collectorCode));
  const date = dateOf(today);
  const [approved, rejected] = colleagues;
  if (approved) rows.push({ ...selfMarkFields(approved.id, date, NOTES[1], null, stamp(today, 9)), ...decisionFields('PRESENT', admin, stamp(today, 9.5)), ...named(approved) });
  if (rejected && colleagues.length > 2) {
    rows.push({ ...selfMarkFields(rejected.id, date, '', null, stamp(today, 9)), ...decisionFields('ABSENT', admin, stamp(today, 9.5), REASONS[0]), ...named(rejected) });
  }
  plain.createMany(ATTENDANCE, rows);
}
