/** The sample loan page's fixed pill colours: the same in every theme. */
import { tones } from './tones';

export const SAMPLE_LOAN_COLORS = {
  paidPillFill: tones.green100,
  paidPillInk: tones.green700,
} as const;
