/** Fixed colours of the gold-sale screens (status badges, the sold sale's gold tones), the same under every theme. */
import { tones } from './tones';

export interface BadgeColors {
  background: string;
  text: string;
}

/** The report's status badges; an unknown status is drawn as an active one. */
export const saleStatusBadge: Record<'active' | 'completed' | 'cancelled' | 'reversed', BadgeColors> = {
  active: { background: '#dbeafe', text: '#1e40af' },
  completed: { background: '#d1fae5', text: '#065f46' },
  cancelled: { background: tones.red100, text: tones.red600 },
  reversed: { background: tones.slate100, text: '#475569' },
};

export const goldSaleColors = {
  gold: tones.gold,
  goldFill: tones.amber50,
  goldBorder: tones.amber200,
  amberFill: tones.amber100,
  amberText: tones.amber800,
  shortfallFill: tones.red100,
  shortfallText: tones.red700,
  viewerScrim: '#000000',
  muted: tones.slate100,
} as const;
