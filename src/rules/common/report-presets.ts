/** The date presets of the report filter block, by the device's local calendar. */
import { clock } from '../../platform/clock';
import { formatLocalDate } from '../../shared/formatters';

export interface ReportOption {
  key: string;
  label: string;
}

export type ReportPreset = 'today' | 'this_week' | 'this_month' | 'last_month';

export const REPORT_PRESETS: readonly { preset: ReportPreset; key: string; label: string }[] = [
  { preset: 'today', key: 'reports.today', label: 'Today' },
  { preset: 'this_week', key: 'reports.this_week', label: 'This Week' },
  { preset: 'this_month', key: 'reports.this_month', label: 'This Month' },
  { preset: 'last_month', key: 'reports.last_month', label: 'Last Month' },
];

/** The preset's two local dates "YYYY-MM-DD"; a week starts on Sunday; an unknown key is today. */
export function getPresetDates(preset: ReportPreset | string, now: number = clock.now()): { from: string; to: string } {
  const today = new Date(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const to = formatLocalDate(today);
  switch (preset) {
    case 'today':
      return { from: to, to };
    case 'this_week':
      return { from: formatLocalDate(new Date(y, m, today.getDate() - today.getDay())), to };
    case 'this_month':
      return { from: formatLocalDate(new Date(y, m, 1)), to };
    case 'last_month':
      // Day 0 of this month is the last day of the previous one.
      return { from: formatLocalDate(new Date(y, m - 1, 1)), to: formatLocalDate(new Date(y, m, 0)) };
    default:
      return { from: to, to };
  }
}
