/*
 * Checks the button by what a user or a screen reader meets: whether a press reaches `onPress`,
 * which accessibility state is set, and whether the title or the spinner is drawn. One table
 * covers busy, disabled and ready; a second case covers the busy title.
 */
import React from 'react';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { Button } from './Button';

describe('Button', () => {
  it.each([
    ['busy', { busy: true }, { disabled: true, busy: true }],
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['ready', {}, { disabled: false, busy: false }],
  ])('%s', (_name, flags, a11y) => {
    const onPress = jest.fn();
    renderWithProviders(<Button testID="b" title="Save" onPress={onPress} {...flags} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(a11y.disabled ? 0 : 1);
    expect(screen.getByTestId('b').props.accessibilityState).toEqual(a11y);
    // The spinner's id is the button's own `testID` plus `-busy`. Spinner and title exclude each
    // other here, so the disabled row still shows "Save".
    expect(screen.queryByTestId('b-busy') !== null).toBe(a11y.busy);
    expect(screen.queryByText('Save') !== null).toBe(!a11y.busy);
  });

  it('says what it does beside the spinner when given a busy title', () => {
    renderWithProviders(<Button testID="b" title="Download" busyTitle="Downloading…" busy onPress={jest.fn()} />);
    expect(screen.getByTestId('b-busy')).toBeTruthy();
    expect(screen.getByText('Downloading…')).toBeTruthy();
    expect(screen.queryByText('Download')).toBeNull();
  });
});
