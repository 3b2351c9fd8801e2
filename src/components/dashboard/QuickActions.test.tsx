/**
 * A row of quick actions where a word would break even at the smallest size (a long Tamil word in a fifth
 * of a small phone) takes three to a line, so every word stays whole; measured as the browser measures.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { QuickActions } from './QuickActions';

// The browser's measure: a glyph is 0.62 of the font size wide, in every script.
jest.mock('../common/text-measure', () => ({ unitWidthOf: () => (text: string) => text.length * 0.62, useFontsLoaded: () => 0 }));

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } } });
const action = (id: string, label: string) => ({ id, icon: 'people', labelKey: null, label, breakLines: false, opens: 'Customers' }) as const;

describe('quick actions with a word too long for a fifth of the row', () => {
  it.each([
    ['Tamil, on a small phone', ['வாடிக்கையாளர்கள்', 'வழித்தடங்கள்', 'கடன்கள்', 'வசூல்', 'அறிக்கைகள்'], 57, true],
    ['English, on the same phone', ['Customers', 'Routes', 'Loans', 'Collect', 'Reports'], 57, false],
  ])('%s: three to a line only where a word would break', (_name, labels, width, roomy) => {
    const actions = labels.map((l, i) => action(`a${i}`, l));
    renderWithProviders(<QuickActions actions={actions} onPress={jest.fn()} />);
    for (const a of actions) fireEvent(screen.getByTestId(`quick-action-${a.id}-label`), 'layout', layout(width));
    expect(screen.queryByTestId('quick-actions-roomy') !== null).toBe(roomy);
    if (!roomy) return;
    const third = StyleSheet.flatten(screen.getByTestId('quick-action-a0').props.style);
    expect(third).toMatchObject({ flexBasis: '30%' });
    // Wider now, each label fits whole; the row keeps its roomier layout rather than flip back.
    for (const a of actions) fireEvent(screen.getByTestId(`quick-action-${a.id}-label`), 'layout', layout(110));
    expect(screen.getByTestId('quick-actions-roomy')).toBeTruthy();
    expect(screen.getByTestId('quick-action-a0-label').props.numberOfLines).toBe(2);
  });
});
