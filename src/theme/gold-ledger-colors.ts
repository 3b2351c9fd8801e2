/** Dot colours of a gold loan's ledger postings, by entry type. */
import { colors } from './colors';

export const goldLedgerColors = {
  neutral: colors.slate500,
  interest: '#f59e0b',
  penalty: '#ef4444',
  credit: '#10b981',
  adjustment: '#3b82f6',
  topUp: '#6366f1',
} as const;
