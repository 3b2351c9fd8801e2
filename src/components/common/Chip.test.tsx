/*
 * Renders one chip per table row and checks that its accessibility state and the number of presses
 * let through follow the `selected` and `disabled` props.
 */
import React from 'react';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { Chip } from './Chip';

describe('Chip', () => {
  it.each([
    ['chosen', { selected: true }, { selected: true, disabled: false }, 1],
    ['not chosen', {}, { selected: false, disabled: false }, 1],
    ['disabled', { selected: true, disabled: true }, { selected: true, disabled: true }, 0],
  ])('%s: tells a screen reader its state and takes presses only when enabled', (_name, props, state, presses) => {
    const onPress = jest.fn();
    renderWithProviders(<Chip label="UPI" onPress={onPress} testID="chip" {...props} />);
    // No `accessibilityLabel` is passed, so the button is found by its visible label.
    expect(screen.getByRole('button', { name: 'UPI' }).props.accessibilityState).toEqual(state);
    fireEvent.press(screen.getByTestId('chip'));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
