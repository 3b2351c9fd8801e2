/*
 * Checks the ring by its printed number, that number's colour and the arc's dash offset, which is
 * the length left undrawn. The table takes values outside 0–100, NaN and both sides of each
 * default threshold; the second case replaces the defaults.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { renderWithProviders, screen } from '../../test-utils/render';
import { CircularProgress } from './CircularProgress';

describe('CircularProgress', () => {
  it.each([
    [-5, '0%', 'red500', 1],
    [120, '100%', 'secondary', 0],
    [84.6, '85%', 'orange500', null],
    [85, '85%', 'secondary', null],
    [70, '70%', 'orange500', null],
    [69.9, '70%', 'red500', null],
    [NaN, '0%', 'red500', 1],
  ] as const)('%s shows %s in %s', (value, text, colorKey, fullGapShare) => {
    renderWithProviders(<CircularProgress percentage={value} label="Paid" />);
    const shown = screen.getByText(text);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(colors[colorKey]);
    const arc = screen.getByTestId('progress-arc');
    // The default size 100 and stroke 8 give radius 46. `fullGapShare` is the share left empty: 1
    // for an empty ring, null where the offset is not checked.
    const c = 2 * Math.PI * ((100 - 8) / 2);
    if (fullGapShare !== null) expect(Number(arc.props.strokeDashoffset)).toBeCloseTo(fullGapShare * c);
  });

  it('follows the caller’s thresholds and size', () => {
    renderWithProviders(<CircularProgress percentage={60} greenThreshold={50} size={60} strokeWidth={4} />);
    expect(StyleSheet.flatten(screen.getByText('60%').props.style).color).toBe(colors.secondary);
    const c = 2 * Math.PI * 28;
    expect(Number(screen.getByTestId('progress-arc').props.strokeDashoffset)).toBeCloseTo(c * 0.4);
  });
});
