/*
 * Checks when the strip scrolls and what a tap reports, for plain labels and for keyed tabs. The
 * active tab is a prop that these tests hold fixed, so a tap shows up in the callback and does not
 * move the selection.
 */
import React from 'react';
import { ScrollView } from 'react-native';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { TabSelector } from './TabSelector';

/**
 * The query returns an empty list when nothing matches, so a strip that does not scroll gives
 * false instead of an error.
 */
const scrolls = () => screen.UNSAFE_queryAllByType(ScrollView).length > 0;

describe('TabSelector', () => {
  // Four tabs still share the width and five scroll; two scroll when asked to.
  it.each([
    [['A', 'B', 'C', 'D'], false, false],
    [['A', 'B', 'C', 'D', 'E'], false, true],
    [['A', 'B'], true, true],
  ])('%j scrollable=%s scrolls: %s', (tabs, scrollable, expected) => {
    renderWithProviders(<TabSelector tabs={tabs} activeTab="A" onTabChange={() => {}} scrollable={scrollable} />);
    expect(scrolls()).toBe(expected);
  });

  it('reports every tap with the label, the active tab included, and marks the active one', () => {
    const onTabChange = jest.fn();
    renderWithProviders(<TabSelector tabs={['Daily', 'Weekly']} activeTab="Weekly" onTabChange={onTabChange} />);
    fireEvent.press(screen.getByText('Daily'));
    fireEvent.press(screen.getByText('Weekly'));
    expect(onTabChange.mock.calls).toEqual([['Daily'], ['Weekly']]);
    expect(screen.getByTestId('tab-Weekly').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-Daily').props.accessibilityState).toEqual({ selected: false });
  });

  it('with keyed tabs reports the key, so a label carrying a count keeps its tab', () => {
    const onTabChange = jest.fn();
    const tabs = (n: number) => [
      { key: 'waiting', label: 'Waiting' },
      { key: 'problems', label: `Problems (${n})` },
    ];
    const view = renderWithProviders(<TabSelector tabs={tabs(2)} activeTab="problems" onTabChange={onTabChange} />);
    // The label goes from Problems (2) to Problems (3) while the key stays, so the tab remains
    // selected and the tap reports 'problems'.
    view.rerender(<TabSelector tabs={tabs(3)} activeTab="problems" onTabChange={onTabChange} />);
    fireEvent.press(screen.getByText('Problems (3)'));
    expect(onTabChange).toHaveBeenCalledWith('problems');
    expect(screen.getByTestId('tab-problems').props.accessibilityState).toEqual({ selected: true });
  });
});
