/** Colours of the EMI loan's status badge and instalment statuses. */
import { colors } from './colors';

export const emiColors = {
  paid: '#10b981',
  partial: '#f59e0b',
  overdue: '#dc2626',
  pending: colors.primary,
  grey: '#6b7280',
  future: '#94a3b8',
  remaining: '#ea580c',
} as const;

export type EMITone = keyof typeof emiColors;
