/**
 * Touch targets: a control drawn smaller than a fingertip still answers over at least 44 × 44 units,
 * by a hit slop around it that leaves the layout as drawn.
 */
import type { Insets } from 'react-native';

export const MIN_TOUCH_TARGET = 44;

/** The slop that grows a control of this drawn size to the minimum target; 0 on a side already large enough. */
export function hitSlopFor(width: number, height: number = width): Insets {
  const across = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}
