/** The chit list's fixed tints: the status pills, the group cards' status colours, the savings membership badges. */
export const chitBadgeTones = {
  green: { bg: '#dcfce7', ink: '#15803d' },
  red: { bg: '#fef2f2', ink: '#dc2626' },
  yellow: { bg: '#fef9c3', ink: '#a16207' },
  orange: { bg: '#fff7ed', ink: '#f97316' },
  blue: { bg: '#dbeafe', ink: '#1d4ed8' },
  purple: { bg: '#f3e8ff', ink: '#7e22ce' },
  gray: { bg: '#f1f5f9', ink: '#475569' },
} as const;

/** Badge tints of a group card by status; the accents come from the palette. */
export const chitCardTints = {
  draftBg: '#f1f5f9',
  completedBg: '#dcfce7',
  completedInk: '#15803d',
  cancelledBg: '#fef2f2',
  filterActive: '#16a34a',
  filterCompleted: '#2563eb',
} as const;

export const savingsMembershipTints = {
  active: { bg: '#dcfce7', ink: '#166534' },
  matured: { bg: '#fef3c7', ink: '#92400e' },
  redeemed: { bg: '#dbeafe', ink: '#1d4ed8' },
  cancelled: { bg: '#fee2e2', ink: '#991b1b' },
  defaulted: { bg: '#fee2e2', ink: '#991b1b' },
} as const;
