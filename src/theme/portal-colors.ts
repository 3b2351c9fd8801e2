/** The customer portal's fixed badge tints: loan types, loan status, verification and ledger signs. */
export const portalLoanTypeTints = {
  daily: { bg: '#dbeafe', fg: '#2563eb' },
  weekly: { bg: '#dcfce7', fg: '#16a34a' },
  monthly: { bg: '#fef3c7', fg: '#d97706' },
  emi: { bg: '#f3e8ff', fg: '#9333ea' },
  gold: { bg: '#fef9c3', fg: '#a16207' },
  /** Any other type; its ink is the palette's `slate600`. */
  otherBg: '#f1f5f9',
} as const;

export const portalStatusTints = {
  activeBg: '#dcfce7',
  activeFg: '#16a34a',
  /** Finished loans; the ink is the palette's `slate500`. */
  completedBg: '#f1f5f9',
  /** A statement entry that lowers what is owed. */
  creditFg: '#16a34a',
  verifiedBg: '#dcfce7',
  verifiedFg: '#15803d',
  pendingBg: '#fef3c7',
  pendingFg: '#b45309',
} as const;
