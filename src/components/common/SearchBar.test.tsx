/*
 * Checks that typed text reaches the handler with its surrounding spaces intact, finding the field
 * by its default placeholder, which is thereby checked too.
 */
import React from 'react';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { SearchBar } from './SearchBar';

describe('SearchBar', () => {
  it('hands on each change whole and untrimmed, with the default placeholder', () => {
    const onChangeText = jest.fn();
    renderWithProviders(<SearchBar value="" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '  Ravi ');
    expect(onChangeText).toHaveBeenCalledWith('  Ravi ');
  });
});

