/** The loan card's fixed pill and badge colours: the same in every theme. */
export const LOAN_CARD_COLORS = {
  pendingFill: '#fef3c7',
  pendingInk: '#d97706',
  missedFill: '#fef2f2',
  dueFill: '#fff7ed',
  track: '#e5e7eb',
} as const;
