/**
 * The route run's sheets keep within a small phone and a tablet: the amount field takes the width left
 * beside the rupee sign, never its own, and the sheet stays clear of the system bars and a side notch.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders, screen } from '../../test-utils/render';
import { CashAdvancePrompt } from './CashAdvancePrompt';
import { SHEET_MAX_WIDTH } from '../common/Sheet';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the run’s sheets on the screen', () => {
  it.each([
    ['a small phone upright', { width: 360, height: 640 }, { top: 24, left: 0, right: 0, bottom: 48 }],
    ['a phone on its side, notch on the left', { width: 640, height: 360 }, { top: 0, left: 32, right: 0, bottom: 21 }],
    ['a tablet', { width: 1024, height: 768 }, { top: 24, left: 0, right: 0, bottom: 0 }],
  ])('%s: the Start Route cash field fits and the sheet clears the insets', (_name, frame, insets) => {
    renderWithProviders(<CashAdvancePrompt visible routeId={5} routeType="daily" onDone={jest.fn()} onClose={jest.fn()} />, {
      safeArea: { frame: { x: 0, y: 0, ...frame }, insets },
    });
    const sheet = style('cash-advance-prompt');
    expect(sheet).toMatchObject({ width: '100%', maxWidth: SHEET_MAX_WIDTH });
    expect(sheet.paddingLeft).toBe(Number(sheet.padding) + insets.left);
    expect(sheet.paddingRight).toBe(Number(sheet.padding) + insets.right);
    expect(sheet.paddingBottom).toBe(Number(sheet.padding) + insets.bottom);

    const input = style('cash-advance-amount');
    expect(input).toMatchObject({ flex: 1, minWidth: 0 });
    expect(input.width).toBeUndefined();
    expect(style('cash-advance-amount-row')).toMatchObject({ flexDirection: 'row', alignSelf: 'stretch' });
  });
});
