/** Colours of the loan schedule's statuses and row controls. */
import { colors } from './colors';

export const scheduleColors = {
  paid: '#10b981',
  notPaid: '#ef4444',
  partial: '#f59e0b',
  future: '#94a3b8',
  violet: '#7c3aed',
  blue: '#2563eb',
  paidTint: '#ecfdf5',
  notPaidTint: '#fef2f2',
  neutralTint: '#f1f5f9',
  openTint: '#e2e8f0',
  rowTint: '#f8fafc',
  dark: '#1e293b',
} as const;

/** The colour of a schedule status; unknown statuses (off-schedule payments) are neutral. */
export function getScheduleStatusColor(status: string): string {
  switch (status) {
    case 'Paid':
      return scheduleColors.paid;
    case 'Not Paid':
      return scheduleColors.notPaid;
    case 'Partially Paid':
      return scheduleColors.partial;
    case 'Future':
      return scheduleColors.future;
    default:
      return colors.slate500;
  }
}
