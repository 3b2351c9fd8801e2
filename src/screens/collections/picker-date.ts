import { readDay } from '../../shared/calendar';

/** The date picker's date for a "YYYY-MM-DD" day: local noon of that day (no clock change moves it off the day); now for anything else. */
export function pickerDateOf(day: string): Date {
  const d = readDay(day);
  return d ? new Date(d.year, d.month - 1, d.day, 12) : new Date();
}
