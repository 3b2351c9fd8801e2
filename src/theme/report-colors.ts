/** Fixed colours of the money reports (cash in hand, portfolio figures), the same under every theme. */
import { tones } from './tones';

export const reportColors = {
  /** Money in: collections and income. */
  inflow: '#16a34a',
  /** Money out: expenses and disbursements. */
  outflow: '#ef4444',
  /** What customers owe. */
  owed: tones.amber600,
  owedFill: tones.amber50,
  /** A sub-row that is not trading money (partners, financiers, staff advances). */
  highlightFill: tones.amber50,
  highlightBar: tones.amber300,
  disbursed: tones.blue600,
  disbursedFill: tones.blue50,
  received: tones.green700,
  receivedFill: tones.green50,
  outstandingFill: tones.amber50,
  interest: tones.violet600,
  interestFill: '#f5f3ff',
  muted: tones.slate200,
} as const;
