/** Fixed colours of the investor screens (transaction types, balances, the financier terms), the same under every theme. */
export const investorColors = {
  green: '#10b981',
  red: '#ef4444',
  amber: '#f59e0b',
  amberFill: '#fef3c7',
  redFill: '#fee2e2',
  greenFill: '#d1fae5',
  closedBanner: '#d1fae5',
  closedInk: '#065f46',
  onTerms: '#ffffff',
  onTermsFaint: 'rgba(255,255,255,0.75)',
  termsChip: 'rgba(255,255,255,0.2)',
} as const;

/** A colour with the alpha digits "20" appended to its hex text: the tint of a transaction's circle. */
export const tintOf = (hex: string): string => `${hex}20`;
