/** Colours of the loan documents: the payment status labels and the closure status line. */
import { tones } from './tones';

export interface BadgeTone {
  ink: string;
  fill: string;
}

export const paymentStatusTones: Readonly<Record<'paid' | 'partial' | 'advance' | 'missed', BadgeTone>> = {
  paid: { ink: tones.green800, fill: tones.green100 },
  partial: { ink: tones.amber800, fill: tones.amber100 },
  advance: { ink: '#1e40af', fill: '#dbeafe' },
  missed: { ink: tones.red600, fill: tones.red100 },
};

export const documentColors = {
  /** "Completed on time (n days early)" on the closure certificate. */
  early: tones.green700,
} as const;
