/** Fixed colours of a savings subscription's progress and payment history: on track or behind, and line tints. */
import { tones } from './tones';

export const savingsProgressColors = {
  goodInk: tones.green700,
  goodTint: tones.green50,
  badInk: tones.red600,
  badTint: '#fef2f2',
  partialInk: tones.amber600,
  partialTint: tones.amber50,
  futureInk: '#94a3b8',
  futureTint: tones.slate100,
} as const;
