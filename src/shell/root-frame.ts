/**
 * The frame both roots draw in: the key entry's start root and the full root share it, so the hand-over
 * from one to the other moves nothing. Kept apart from both so the first script need not carry the full root.
 */
import { StyleSheet } from 'react-native';
import { tones } from '../theme/tones';

/** Windows at least this wide draw the phone-shaped gates in a centred column of this width. */
export const WIDE_WINDOW = 600;

export const frameStyles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  backdrop: { backgroundColor: tones.gray200, alignItems: 'center' },
  column: { width: '100%', maxWidth: WIDE_WINDOW, backgroundColor: tones.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
