/*
 * Checks the two shapes of the failure view: an empty message gives the general text and no
 * button, while a given message with `onRetry` shows both and passes the press on.
 */
import React from 'react';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { ErrorState } from './ErrorState';

describe('ErrorState', () => {
  it('falls back to the general message and offers no button without onRetry', () => {
    renderWithProviders(<ErrorState message="" />);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the message and retries', () => {
    const onRetry = jest.fn();
    renderWithProviders(<ErrorState message="Could not load loans" onRetry={onRetry} />);
    expect(screen.getByText('Could not load loans')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A pattern, because the label is drawn with a space before the word.
    expect(screen.getByText(/Retry/)).toBeTruthy();
  });
});
