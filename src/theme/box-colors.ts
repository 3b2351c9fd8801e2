/** Fixed colours of box collection: one per visiting cadence, and the hit bands of route performance. */
export const boxCadenceColors: Readonly<Record<number, string>> = {
  2: '#dc2626',
  3: '#ea580c',
  4: '#ca8a04',
  5: '#16a34a',
  7: '#4f46e5',
};

export const boxHitBands = {
  green: { text: '#16a34a', background: '#f0fdf4' },
  amber: { text: '#ca8a04', background: '#fef3c7' },
  red: { text: '#dc2626', background: '#fee2e2' },
} as const;

/** The stop cards of the day's route: visited (green) and pending (amber) badges, the visited card's fill. */
export const boxStopColors = {
  visited: '#16a34a',
  visitedFill: '#f0fdf4',
  pending: '#92400e',
  pendingFill: '#fef3c7',
} as const;

/** The "ACTIVE" (green) and "INACTIVE" (grey) pills of routes and shops. */
export const boxStatusColors = {
  active: { text: '#16a34a', fill: '#dcfce7' },
  inactive: { text: '#64748b', fill: '#f1f5f9' },
} as const;
