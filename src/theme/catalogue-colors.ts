/** Fixed colours of the catalogue and damaged-product screens (status badges, balances), the same under every theme. */
import { tones } from './tones';

export const catalogueColors = {
  green: tones.green700,
  greenFill: tones.green100,
  red: tones.red600,
  redFill: tones.red100,
  orange: '#f97316',
  orangeFill: '#fff7ed',
  blue: tones.blue600,
  blueFill: tones.blue50,
  gray: '#475569',
  grayFill: tones.slate100,
} as const;

export type CatalogueTone = 'green' | 'red' | 'orange' | 'blue' | 'gray';
