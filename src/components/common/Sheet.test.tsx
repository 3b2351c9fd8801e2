/**
 * A sheet keeps clear of the system bars and a side notch whatever its box's own padding, stays within
 * the width rule, and closes by its button, the back button, and a tap beside it only where asked.
 */
import React from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { spacing } from '../../theme/typography';
import { Sheet, SHEET_MAX_WIDTH, type SheetPlacement } from './Sheet';

const insets = { top: 24, left: 32, right: 8, bottom: 48 };
const frame = { x: 0, y: 0, width: 640, height: 360 };
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Sheet', () => {
  it.each<[SheetPlacement, object, Record<string, number>, string[]]>([
    // The box's own padding is kept and the insets added on the edges it touches.
    ['bottom', {}, { paddingLeft: spacing.md + 32, paddingRight: spacing.md + 8, paddingBottom: spacing.md + 48 }, ['paddingTop']],
    ['bottom', { padding: 16, paddingBottom: 4 }, { paddingLeft: 16 + 32, paddingRight: 16 + 8, paddingBottom: 4 + 48 }, []],
    ['full', { paddingHorizontal: 10 }, { paddingLeft: 10 + 32, paddingRight: 10 + 8, paddingTop: 24, paddingBottom: 48 }, []],
    // A dialog sits inside the padded scrim; its box keeps its own padding only.
    ['center', {}, { padding: spacing.xl }, ['paddingLeft', 'paddingBottom']],
  ])('%s with box %j clears the insets', (placement, box, expected, absent) => {
    renderWithProviders(
      <Sheet visible onClose={jest.fn()} placement={placement} style={box} testID="s">
        <Text>Body</Text>
      </Sheet>,
      { safeArea: { frame, insets } },
    );
    expect(style('s')).toMatchObject(expected);
    for (const key of absent) expect(style('s')).not.toHaveProperty(key);
    if (placement !== 'full') expect(style('s')).toMatchObject({ width: '100%', maxWidth: SHEET_MAX_WIDTH });
    else expect(style('s').maxWidth).toBeUndefined();
  });

  it('shows its header and footer and closes by its button and the back button', () => {
    const onClose = jest.fn();
    renderWithProviders(
      <Sheet visible onClose={onClose} title="Pick one" subtitle="Any will do" closable footer={<Text>Foot</Text>} testID="s">
        <Text>Body</Text>
      </Sheet>,
    );
    expect(screen.getByText('Pick one')).toBeOnTheScreen();
    expect(screen.getByText('Any will do')).toBeOnTheScreen();
    expect(screen.getByText('Foot')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('s-close'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closes on a tap beside it only when asked', () => {
    const onClose = jest.fn();
    const view = renderWithProviders(
      <Sheet visible onClose={onClose} testID="s">
        <Text>Body</Text>
      </Sheet>,
    );
    expect(screen.queryByTestId('s-scrim')).not.toBeOnTheScreen();
    view.rerender(
      <Sheet visible onClose={onClose} dismissOnScrim testID="s">
        <Text>Body</Text>
      </Sheet>,
    );
    fireEvent.press(screen.getByTestId('s-scrim'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
