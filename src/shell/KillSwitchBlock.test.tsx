import React from 'react';
import { renderWithProviders, screen } from '../test-utils/render';
import { KillSwitchBlock } from './KillSwitchBlock';

describe('KillSwitchBlock', () => {
  test.each([undefined, '', '   '])('no reason box without a reason (%p)', (reason) => {
    renderWithProviders(<KillSwitchBlock reason={reason} />);
    expect(screen.getByText('App Unavailable')).toBeTruthy();
    expect(
      screen.getByText('This device has been temporarily disabled. Please contact your administrator for assistance.'),
    ).toBeTruthy();
    expect(screen.queryByText('Reason')).toBeNull();
  });

  test('the reason under its label', () => {
    renderWithProviders(<KillSwitchBlock reason="Subscription ended" />);
    expect(screen.getByText('Reason')).toBeTruthy();
    expect(screen.getByText('Subscription ended')).toBeTruthy();
  });
});
