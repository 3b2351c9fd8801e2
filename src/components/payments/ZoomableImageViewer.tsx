/**
 * A stored picture full screen, pinched between 1× and 5×, panned while zoomed, double-tapped to 2× and
 * back. The gestures drive animated values directly, so the rest of the viewer is not redrawn.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { tones } from '../../theme/tones';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { AuthedImage } from './AuthedImage';
import { Sheet } from '../common/Sheet';

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;
const GLIDE_MS = 200;

/**
 * Pins a scale to the 1 to 5 range: 0.4 gives 1 and 7 gives 5.
 */
export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

type Touch = { pageX: number; pageY: number };
/**
 * Distance between the first two touches, so the caller must have at least two; a third finger is
 * ignored.
 */
const spread = (t: readonly Touch[]): number => Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);

export interface ZoomableImageViewerProps {
  visible: boolean;
  imageUrl: string | null | undefined;
  onClose: () => void;
}

export function ZoomableImageViewer({ visible, imageUrl, onClose }: ZoomableImageViewerProps): React.JSX.Element | null {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const scale = useRef(new Animated.Value(1)).current;
  const x = useRef(new Animated.Value(0)).current;
  const y = useRef(new Animated.Value(0)).current;
  // The gesture's own record, changed in place without a redraw. `scale`, `x` and `y` hold the
  // current figures; the `saved` ones hold where the last finished gesture left off, the base the
  // next one builds on.
  const g = useRef({ scale: 1, savedScale: 1, x: 0, y: 0, savedX: 0, savedY: 0, pinchFrom: 0, pinched: false, lastTap: 0 }).current;

  // Each opening starts unzoomed and centred. The record and the animated values must be reset
  // together, or the first touch would jump to the old position.
  useEffect(() => {
    if (!visible) return;
    Object.assign(g, { scale: 1, savedScale: 1, x: 0, y: 0, savedX: 0, savedY: 0, pinchFrom: 0, pinched: false, lastTap: 0 });
    scale.setValue(1);
    x.setValue(0);
    y.setValue(0);
  }, [visible, g, scale, x, y]);

  // Memoised on refs that never change, so a redraw in mid-gesture keeps the same responder and
  // its running `dx`/`dy`.
  const responder = useMemo(() => {
    const glide = (v: Animated.Value, to: number) => Animated.timing(v, { toValue: to, duration: GLIDE_MS, useNativeDriver: false }).start();
    // The record goes to zero at once while the picture takes 200 ms to follow.
    const centre = () => {
      Object.assign(g, { x: 0, y: 0, savedX: 0, savedY: 0 });
      glide(x, 0);
      glide(y, 0);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        g.pinchFrom = 0;
        g.pinched = false;
      },
      onPanResponderMove: (evt, gesture) => {
        const touches = evt.nativeEvent.touches as unknown as Touch[];
        if (touches.length >= 2) {
          // 0 means no starting distance yet, so the first two-finger move sets it. The fallback
          // to 1 avoids dividing by zero when both touches coincide.
          if (!g.pinchFrom) g.pinchFrom = spread(touches) || 1;
          // Stays set until the next grant, so a finger left down after a pinch does not pan the
          // picture.
          g.pinched = true;
          // From a saved scale of 2, fingers going from 100 to 150 apart give 3; at 300 apart the
          // 6 is held at 5.
          g.scale = clampScale(g.savedScale * (spread(touches) / g.pinchFrom));
          scale.setValue(g.scale);
        } else if (!g.pinched && g.scale > 1) {
          // `dx` counts from the start of the gesture, so it is added to the saved offset, not the
          // running one: from 40, moves reporting 10 then 25 give 50 then 65.
          g.x = g.savedX + gesture.dx;
          g.y = g.savedY + gesture.dy;
          x.setValue(g.x);
          y.setValue(g.y);
        }
      },
      onPanResponderRelease: (_evt, gesture) => {
        if (g.pinched) {
          g.savedScale = g.scale;
          // Panning is off at scale 1, so an offset left from the zoomed state could not be
          // dragged back.
          if (g.scale <= 1) centre();
          return;
        }
        g.savedX = g.x;
        g.savedY = g.y;
        if (Math.abs(gesture.dx) > TAP_SLOP || Math.abs(gesture.dy) > TAP_SLOP) return;
        const now = Date.now();
        // Taps at 1000 and 1250 ms make a pair; at 1000 and 1400 the second counts as a new first
        // tap.
        if (now - g.lastTap > DOUBLE_TAP_MS) {
          g.lastTap = now;
          return;
        }
        // Cleared so that a quick third tap starts a new pair.
        g.lastTap = 0;
        if (g.scale > 1) {
          g.scale = g.savedScale = 1;
          glide(scale, 1);
          centre();
        } else {
          g.scale = g.savedScale = DOUBLE_TAP_SCALE;
          glide(scale, DOUBLE_TAP_SCALE);
        }
      },
    });
  }, [g, scale, x, y]);

  // Placed after the hooks, which must run in the same order on each render.
  if (!imageUrl) return null;
  // The translation comes before the scale in the transform, so a drag moves the picture by the
  // finger's distance at any zoom.
  return (
    <Sheet visible={visible} onClose={onClose} placement="full" animation="fade" style={styles.page} testID="zoomable-viewer">
      <Animated.View
        {...responder.panHandlers}
        style={{ width, height: height * 0.8, transform: [{ translateX: x }, { translateY: y }, { scale }] }}
      >
        <AuthedImage src={imageUrl} style={styles.image} resizeMode="contain" testID="zoomable-image" />
      </Animated.View>
      <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel={t('common.close')} testID="zoomable-close">
        <MaterialSymbol name="close" size={24} color={tones.white} />
      </Pressable>
      <View style={styles.hint}>
        <MaterialSymbol name="search" size={16} color={tones.white} />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tones.scrimViewer, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 48, right: 20, width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: tones.whiteVeil },
  hint: { position: 'absolute', bottom: 40, flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: tones.whiteVeil },
});
