/** Fixed colours of the rental screens (status badges, income, the dashed "add" buttons), the same under every theme. */
import { tones } from './tones';

export const rentalColors = {
  active: '#10b981',
  activeFill: tones.green100,
  overdue: '#ef4444',
  overdueFill: tones.red100,
  inactive: '#ef4444',
  inactiveFill: tones.red100,
  otherFill: tones.slate100,
  income: '#10b981',
  unpaid: '#ef4444',
} as const;
