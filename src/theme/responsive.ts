/**
 * Sizes designed for a phone 375 units wide, adapted to the device once, from the window measured when
 * this module first loads; rotation or split screen changes none of them (only `useResponsive` follows
 * the live window). The user's text size is honoured within limits.
 */
import { useMemo } from 'react';
import { Dimensions, PixelRatio, useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 375;
export const TABLET_MIN_SIDE = 600;
const TABLET_MAX_RATIO = 1.25;

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Device pixels per layout unit. */
  pixelRatio: number;
  /** The system text-size setting; 1 is normal. */
  fontScale: number;
}

/**
 * How much of the system text size reaches the app's text. Very large settings are damped so that
 * layouts still fit: up to 1.8 it follows the setting, at 2 and above it is three quarters of it, at
 * most 1.6.
 */
export function textFactor(fontScale: number): number {
  return fontScale >= 2 ? Math.min(fontScale * 0.75, 1.6) : Math.min(fontScale, 1.8);
}

export interface Sizing {
  isTablet: boolean;
  ratio: number;
  fontScale: number;
  textFactor: number;
  normalizeFixedSize(n: number): number;
  normalizeSize(n: number): number;
  getConstrainedFontSize(n: number, min?: number, max?: number): number;
  getFlexibleDimension(n: number, min?: number): number;
}

/** The sizing functions for one set of screen metrics (the module's own use the window at load). */
export function createSizing(m: ScreenMetrics): Sizing {
  const isTablet = Math.min(m.width, m.height) >= TABLET_MIN_SIDE;
  const raw = m.width / DESIGN_WIDTH;
  const ratio = isTablet ? Math.min(raw, TABLET_MAX_RATIO) : raw;
  const factor = textFactor(m.fontScale);
  const density = m.pixelRatio > 0 ? m.pixelRatio : 1;
  const toPixel = (n: number): number => Math.round(n * density) / density;

  const normalizeFixedSize = (n: number): number => toPixel(n * ratio);
  const normalizeSize = (n: number): number => toPixel(n * ratio * factor);
  return {
    isTablet,
    ratio,
    fontScale: m.fontScale,
    textFactor: factor,
    normalizeFixedSize,
    normalizeSize,
    getConstrainedFontSize(n, min = 10, max = 48) {
      const size = normalizeSize(n);
      return m.fontScale > 1.5 ? Math.min(max, Math.max(min, size)) : size;
    },
    getFlexibleDimension: (n, min = 0) => Math.max(min, normalizeFixedSize(n)),
  };
}

function measureAtLoad(): ScreenMetrics {
  const win = Dimensions.get('window');
  return {
    width: win.width,
    height: win.height,
    pixelRatio: PixelRatio.get(),
    fontScale: PixelRatio.getFontScale(),
  };
}

export const sizing: Sizing = createSizing(measureAtLoad());

/** Layout sizes (gaps, widths, heights, radii); ignores the user's text size. */
export const normalizeFixedSize = sizing.normalizeFixedSize;
/** Text sizes; follows the user's text size through the damped factor. */
export const normalizeSize = sizing.normalizeSize;
/** `normalizeSize`, clamped to [min, max] only when the system text size is above 1.5. */
export const getConstrainedFontSize = sizing.getConstrainedFontSize;
/** The larger of `min` and `normalizeFixedSize(n)`. */
export const getFlexibleDimension = sizing.getFlexibleDimension;
export const isTablet = sizing.isTablet;

export interface ResponsiveLayout {
  width: number;
  height: number;
  isTablet: boolean;
  isLandscape: boolean;
  isWide: boolean;
  statColumns: 2 | 3 | 4;
  contentPadding: number;
  formMaxWidth: number | undefined;
  bottomNavMaxWidth: number | undefined;
}

/** The breakpoints of a window of the given size. */
export function responsiveLayout(width: number, height: number): ResponsiveLayout {
  const isWide = width >= 600;
  return {
    width,
    height,
    isTablet: Math.min(width, height) >= TABLET_MIN_SIDE,
    isLandscape: width > height,
    isWide,
    statColumns: width >= 900 ? 4 : width >= 600 ? 3 : 2,
    contentPadding: isWide ? 24 : 16,
    formMaxWidth: isWide ? 480 : undefined,
    bottomNavMaxWidth: isWide ? 600 : undefined,
  };
}

/** The live window's breakpoints; the caller redraws whenever the window changes size. */
export function useResponsive(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => responsiveLayout(width, height), [width, height]);
}
