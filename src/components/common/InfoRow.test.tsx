/*
 * Checks that a row shows its label and value, and that the caller's style can override the
 * value's own.
 */
import React from 'react';

import { renderWithProviders, screen } from '../../test-utils/render';
import { InfoRow } from './InfoRow';

describe('InfoRow', () => {
  it('shows the label and the value with the caller’s value style last', () => {
    renderWithProviders(<InfoRow label="Principal" value="₹10,000" valueStyle={{ color: '#dc2626' }} />);
    expect(screen.getByText('Principal')).toBeTruthy();
    const value = screen.getByText('₹10,000');
    // In a style array the last entry wins, so the nesting is flattened and the last one compared.
    expect([value.props.style].flat(3).filter(Boolean).pop()).toEqual({ color: '#dc2626' });
  });
});
