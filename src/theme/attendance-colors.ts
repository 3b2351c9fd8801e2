/** Fixed colours of the attendance screens (statuses, avatars, the edit badge), the same under every theme. */

export interface StatusStyle {
  bg: string;
  fg: string;
  dot: string;
}

export const attendanceStatusColors = {
  PRESENT: { bg: '#dcfce7', fg: '#166534', dot: '#16a34a' },
  PENDING: { bg: '#fef3c7', fg: '#92400e', dot: '#f59e0b' },
  ABSENT: { bg: '#fee2e2', fg: '#991b1b', dot: '#ef4444' },
  NOT_MARKED: { bg: '#f1f5f9', fg: '#64748b', dot: '#94a3b8' },
} as const satisfies Record<string, StatusStyle>;

/** Avatar circles, picked by staff id modulo their number, so one person keeps one colour everywhere. */
export const attendanceAvatarColors: readonly { bg: string; fg: string }[] = [
  { bg: '#dbeafe', fg: '#1e40af' },
  { bg: '#dcfce7', fg: '#166534' },
  { bg: '#fef3c7', fg: '#92400e' },
  { bg: '#fce7f3', fg: '#9d174d' },
  { bg: '#e0e7ff', fg: '#3730a3' },
  { bg: '#fed7aa', fg: '#9a3412' },
];

/** Other fixed colours of the attendance dialogs and cards. */
export const attendanceColors = {
  editBadgeBg: '#e0e7ff',
  editBadgeFg: '#3730a3',
  rejectRed: '#dc2626',
  reasonText: '#991b1b',
  mutedDot: '#e2e8f0',
} as const;
