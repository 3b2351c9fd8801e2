/** Colours of the day-end cash hand-overs: the status badges and the difference of a hand-over. */
import { tones } from './tones';

export interface HandOverBadgeTone {
  ink: string;
  fill: string;
}

export const handOverStatusTones: Readonly<Record<'pending' | 'collected' | 'approved', HandOverBadgeTone>> = {
  pending: { ink: tones.amber800, fill: tones.amber100 },
  collected: { ink: '#1e40af', fill: '#dbeafe' },
  approved: { ink: '#065f46', fill: '#d1fae5' },
};

export const handOverColors = {
  shortfall: tones.red600,
  excess: '#16a34a',
  /** An exact hand-over on the list; the form and the details screen use `exactDetail`. */
  exactList: tones.gray500,
  exactDetail: '#64748b',
  shortfallBox: { fill: '#fef2f2', border: tones.red200 },
  excessBox: { fill: tones.green50, border: tones.green200 },
  exactBox: { fill: tones.slate50, border: tones.slate200 },
} as const;
