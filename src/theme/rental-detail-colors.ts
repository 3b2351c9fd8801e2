/** Fixed colours of a rental agreement's detail: the status badges and the rent schedule's rows, the same under every theme. */
export const rentalDetailColors = {
  overdueBadge: '#dc2626',
  greyBadge: '#6b7280',
  paidBg: '#dcfce7',
  paidInk: '#16a34a',
  partialBg: '#fef3c7',
  partialInk: '#b45309',
  overdueBg: '#fee2e2',
  overdueInk: '#dc2626',
  dueBg: '#dbeafe',
  dueInk: '#1d4ed8',
  upcomingBg: '#f1f5f9',
  upcomingInk: '#475569',
  nothingPaid: '#94a3b8',
  nothingUnpaid: '#0f172a',
} as const;
