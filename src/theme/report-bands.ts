/** Fixed colours of the overdue report's day badge, by severity. */
import { colors } from './colors';

export type DaysBand = 'red' | 'orange' | 'yellow';

const BACKGROUNDS: Readonly<Record<DaysBand, string>> = {
  red: '#fef2f2',
  orange: '#fff7ed',
  yellow: '#fefce8',
};

const DARK_YELLOW = '#ca8a04';

/** The badge's text and fill; read at call time so a palette change shows. */
export function daysBandColors(band: DaysBand): { text: string; background: string } {
  const text = band === 'red' ? colors.red500 : band === 'orange' ? colors.orange500 : DARK_YELLOW;
  return { text, background: BACKGROUNDS[band] };
}

/** A loan kind's badge: its colour on a faint fill of the same colour (about a tenth). */
export function kindBadgeColors(color: string): { text: string; background: string } {
  return { text: color, background: /^#[0-9a-f]{6}$/i.test(color) ? `${color}1a` : colors.indigo50 };
}
