/** Fixed colours of the day's cash screens: settlement badges and the signs of cash figures. */
export const cashTones = {
  pendingBg: '#fef3c7',
  pendingInk: '#92400e',
  collectedBg: '#dbeafe',
  collectedInk: '#1e40af',
  approvedBg: '#d1fae5',
  approvedInk: '#065f46',
  /** Cash paid out beyond what came in, shown as invested capital. */
  invested: '#7c3aed',
  shortfall: '#dc2626',
  shortfallBg: '#fee2e2',
  excess: '#16a34a',
  excessBg: '#dcfce7',
  exact: '#64748b',
  exactBg: '#f1f5f9',
  cash: '#16a34a',
  returnedBg: '#fee2e2',
} as const;
