/** The error view that replaces a screen whose drawing failed, and its way out. */
import React from 'react';
import { Text } from 'react-native';

import { logger } from '../../services/logger.service';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Shared switch between the tests and `Fragile`. It is a plain object, not React state, so
 * flipping it redraws nothing; it only decides what the next render of `Fragile` does.
 */
const state = { broken: true };
function Fragile(): React.JSX.Element {
  if (state.broken) throw new TypeError("Cannot read properties of undefined (reading 'cycles')");
  return <Text>Drawn fine</Text>;
}

// React reports caught render errors on `console.error` as well, so it is silenced along with the
// logger. `broken` is set again because both tests leave it false.
beforeEach(() => {
  state.broken = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows what failed in place of the screen, logs it, and "Try again" clears it and calls onReset', () => {
    // Mending the child here works because the reset's `setState` and `onReset` run in the same
    // press: React redraws the children after both, when `broken` is already false.
    const onReset = jest.fn(() => {
      state.broken = false;
    });
    renderWithProviders(
      <ErrorBoundary onReset={onReset}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(screen.getByText('This screen hit an error while rendering. Details below — please screenshot and share with support.')).toBeOnTheScreen();
    expect(screen.getByText('TypeError')).toBeOnTheScreen();
    expect(screen.getByText("Cannot read properties of undefined (reading 'cycles')")).toBeOnTheScreen();
    // The third argument is the component stack, which names the component that threw.
    expect(logger.error).toHaveBeenCalledWith('ErrorBoundary caught:', expect.stringContaining('reading'), expect.stringContaining('Fragile'));
    fireEvent.press(screen.getByText('Try again'));
    expect(onReset).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Drawn fine')).toBeOnTheScreen();
  });

  it('starts afresh once mounted again (the route was left and opened again)', () => {
    const view = renderWithProviders(
      <ErrorBoundary key="first">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary')).toBeOnTheScreen();
    state.broken = false;
    // A different `key` makes React discard the old boundary and mount a new one, whose error
    // starts as null. With the same key the error view would stay, even though the child is now
    // able to draw.
    view.rerender(
      <ErrorBoundary key="second">
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Drawn fine')).toBeOnTheScreen();
  });
});
