import React from 'react';
import { Dimensions, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { createSizing, responsiveLayout, textFactor, useResponsive } from './responsive';
import { buildSpacing, buildTypography } from './typography';

function scalesFor(width: number, height: number, pixelRatio: number, fontScale = 1) {
  const s = createSizing({ width, height, pixelRatio, fontScale });
  return { s, spacing: buildSpacing(s.normalizeFixedSize), typography: buildTypography(s.normalizeSize) };
}

describe('sizing fixed at load', () => {
  it('is the identity on the design phone at normal text size', () => {
    const { s, typography } = scalesFor(375, 812, 2);
    expect(s.normalizeFixedSize(16)).toBe(16);
    expect(typography.titleLarge).toEqual({ fontSize: 22, lineHeight: 28 });
  });

  it('rounds to the device pixel', () => {
    // 16 × 0.96 = 15.36 → 46 device pixels at density 3.
    const { spacing } = scalesFor(360, 780, 3);
    expect(spacing.lg * 3).toBeCloseTo(46, 10);
    expect(spacing.lg).toBeCloseTo(46 / 3, 10);
  });

  it('caps the ratio at 1.25 on a tablet', () => {
    const { s, spacing, typography } = scalesFor(800, 1280, 2);
    expect(s.isTablet).toBe(true);
    expect(s.ratio).toBe(1.25);
    expect(spacing.lg).toBe(20);
    expect(typography.titleLarge.fontSize).toBe(27.5);
  });

  it('a phone started in landscape is no tablet and keeps the uncapped ratio', () => {
    const { s, spacing } = scalesFor(780, 360, 3);
    expect(s.isTablet).toBe(false);
    expect(s.ratio).toBeCloseTo(2.08, 10);
    expect(spacing.lg).toBeCloseTo(100 / 3, 10);
  });

  it.each([
    [1, 1],
    [1.5, 1.5],
    [1.8, 1.8],
    [1.9, 1.8],
    [2.0, 1.5],
    [2.1, 1.575],
    [3.0, 1.6],
  ])('font scale %p gives text factor %p', (scale, factor) => {
    expect(textFactor(scale)).toBeCloseTo(factor, 10);
  });

  it('text sizes follow the text factor, layout sizes ignore it', () => {
    const { s, spacing, typography } = scalesFor(375, 812, 2, 1.5);
    expect(spacing.lg).toBe(16);
    expect(typography.bodyMedium).toEqual({ fontSize: 21, lineHeight: 30 });
    expect(s.getFlexibleDimension(10, 12)).toBe(12);
    expect(s.getFlexibleDimension(20, 12)).toBe(20);
  });

  it('clamps constrained font sizes only above font scale 1.5', () => {
    const big = createSizing({ width: 375, height: 812, pixelRatio: 2, fontScale: 1.6 });
    expect(big.getConstrainedFontSize(57)).toBe(48);
    expect(big.getConstrainedFontSize(6)).toBe(10);
    expect(big.getConstrainedFontSize(57, 10, 60)).toBe(60);
    const edge = createSizing({ width: 375, height: 812, pixelRatio: 2, fontScale: 1.5 });
    expect(edge.getConstrainedFontSize(57)).toBe(85.5);
  });

  it('the module scales keep what they measured when the window later changes', () => {
    const before = Dimensions.get('window');
    const { spacing } = require('./typography');
    const lg = spacing.lg;
    act(() => {
      Dimensions.set({ window: { ...before, width: before.width * 2 }, screen: { ...before, width: before.width * 2 } });
    });
    expect(require('./typography').spacing.lg).toBe(lg);
    act(() => {
      Dimensions.set({ window: before, screen: before });
    });
  });
});

describe('useResponsive', () => {
  it.each([
    [599, 900, { isWide: false, statColumns: 2, contentPadding: 16, formMaxWidth: undefined, bottomNavMaxWidth: undefined }],
    [600, 900, { isWide: true, statColumns: 3, contentPadding: 24, formMaxWidth: 480, bottomNavMaxWidth: 600 }],
    [900, 1200, { isWide: true, statColumns: 4, isTablet: true, isLandscape: false }],
    [915, 412, { isWide: true, isTablet: false, isLandscape: true }],
  ])('window %p × %p', (w, h, expected) => {
    expect(responsiveLayout(w, h)).toMatchObject({ width: w, height: h, ...expected });
  });

  it('redraws its caller when the window changes size', () => {
    const start = Dimensions.get('window');
    function Probe() {
      const r = useResponsive();
      return <Text>{`${r.width} ${r.isWide ? 'wide' : 'narrow'} ${r.statColumns}`}</Text>;
    }
    const phone = { width: 412, height: 915, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: phone, screen: phone }));
    render(<Probe />);
    expect(screen.getByText('412 narrow 2')).toBeTruthy();
    const turned = { ...phone, width: 915, height: 412 };
    act(() => Dimensions.set({ window: turned, screen: turned }));
    expect(screen.getByText('915 wide 4')).toBeTruthy();
    act(() => Dimensions.set({ window: start, screen: start }));
  });
});
