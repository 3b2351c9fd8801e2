/** Shadows of raised surfaces, one token per height, the same on both platforms' terms. */
import type { ViewStyle } from 'react-native';

import { tones } from './tones';

type Shadow = Pick<ViewStyle, 'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'>;

export const elevation = {
  /** A card resting on the screen. */
  card: { shadowColor: tones.shadow, shadowOpacity: 0.08, shadowRadius: 8, shadowOffset: { width: 0, height: 2 }, elevation: 2 },
  /** A small raised piece inside a strip (the active tab). */
  chip: { shadowColor: tones.shadow, shadowOpacity: 0.1, shadowRadius: 3, shadowOffset: { width: 0, height: 1 }, elevation: 2 },
  /** A sheet above the content (a form card, a drawer, a dialog). */
  raised: { shadowColor: tones.shadow, shadowOpacity: 0.08, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 3 },
} as const satisfies Record<string, Shadow>;

export type ElevationKey = keyof typeof elevation;
