/** Colours of a savings subscription's schedule buckets beside the palette's own. */
export const savingsScheduleColors = {
  partialBadge: '#fef3c7',
  partialInk: '#d97706',
  notPaidBadge: '#fee2e2',
  notPaidTint: '#fff1f2',
  upcomingTint: '#f8fafc',
} as const;
