/**
 * Figures and short labels are read whole: where a box is too narrow they draw smaller, never cut off
 * ("₹12,6…") and never broken inside a word ("Customer" over "s").
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { FigureCard } from '../dashboard/FigureCard';
import { QuickActions } from '../dashboard/QuickActions';
import { OverdueSummaryTiles } from '../reports/overdue-card';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';

/**
 * Stands in for the phone's measuring, which tests don't have. `FitText` reads only the width; the
 * height is filler.
 */
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 30 } } });
/**
 * Looks the element up anew at each call, so it gives the size after the latest layout event.
 */
const sizeOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;
/** A generous glyph width: what is drawn at this size fits the box in any of the app's fonts. */
const fits = (text: string, size: number, width: number) => text.length * size * 0.62 <= width;

describe('a figure read whole', () => {
  // By the `fits` rule the ten characters of "₹12,60,000" need size × 6.2: in 92 that allows at
  // most about 14.8, in 300 about 48. So the first must draw below 20 and the second need not
  // shrink.
  it.each([
    // A third of a 412-wide phone's row, less the card's padding, and a wide card.
    ['a third of a phone row', 92, true],
    ['a wide card', 300, false],
  ])('"Total Disbursed" in %s', (_name, width, smaller) => {
    renderWithProviders(<FigureCard icon="savings" label="Total Disbursed" value="₹12,60,000" testID="figure-disbursed" />);
    // Fired at the text although `FitText` listens on the box around it: `fireEvent` climbs to the
    // nearest ancestor with a handler.
    fireEvent(screen.getByTestId('figure-disbursed-value'), 'layout', layout(width));
    const value = screen.getByTestId('figure-disbursed-value');
    expect(value.props.children).toBe('₹12,60,000');
    expect(value.props.numberOfLines).toBe(1);
    const size = sizeOf('figure-disbursed-value');
    expect(size < 20).toBe(smaller);
    expect(fits('₹12,60,000', size, width)).toBe(true);
  });

  it('"Outstanding Amount" under a narrow tile takes two lines rather than lose its end', () => {
    renderWithProviders(<OverdueSummaryTiles summary={{ totalCustomersOverdue: 4, totalOutstandingAmount: 1234567, worstOverdueDays: 45 }} />);
    const label = screen.getByTestId('overdue-summary-amount-label');
    fireEvent(label, 'layout', layout(90));
    expect(screen.getByTestId('overdue-summary-amount-label').props.numberOfLines).toBe(2);
    // Only the longest word has to fit the width, since the label may break between words: eleven
    // letters in 90 allow a size of about 13.2.
    expect(fits('Outstanding', sizeOf('overdue-summary-amount-label'), 90)).toBe(true);
    fireEvent(screen.getByTestId('overdue-summary-amount-value'), 'layout', layout(90));
    expect(fits(screen.getByTestId('overdue-summary-amount-value').props.children, sizeOf('overdue-summary-amount-value'), 90)).toBe(true);
  });

  it('a quick action on a small phone draws its longest word smaller, never breaking it', () => {
    const action = { id: 'customers', icon: 'people', labelKey: null, label: 'Customers', breakLines: false, opens: 'Customers' } as const;
    renderWithProviders(<QuickActions actions={[action]} onPress={jest.fn()} />);
    // Nine letters in 51 leave room for a size of about 9.1 at most.
    fireEvent(screen.getByTestId('quick-action-customers-label'), 'layout', layout(51));
    expect(screen.getByTestId('quick-action-customers-label').props.children).toBe('Customers');
    expect(fits('Customers', sizeOf('quick-action-customers-label'), 51)).toBe(true);
  });
});

describe('labels in the longest language', () => {
  const tamil = [
    { id: 'add-customer', icon: 'person-add', labelKey: null, label: 'வாடிக்கையாளரைச் சேர்', breakLines: true, opens: 'CreateCustomer' },
    { id: 'create-loan', icon: 'add', labelKey: null, label: 'கடன் உருவாக்கு', breakLines: true, opens: { chooser: true } },
    { id: 'routes', icon: 'near-me', labelKey: null, label: 'வழித்தடங்கள்', breakLines: false, opens: 'Routes' },
  ] as const;

  it('a row of quick actions shares one size, each label whole within two lines', () => {
    renderWithProviders(<QuickActions actions={tamil} onPress={jest.fn()} />);
    // Every label is laid out before any size is read, because a label measured later can still
    // pull the shared size down.
    for (const a of tamil) fireEvent(screen.getByTestId(`quick-action-${a.id}-label`), 'layout', layout(60));
    const sizes = tamil.map((a) => sizeOf(`quick-action-${a.id}-label`));
    // One entry in the set means all three sizes are equal, including that of the short label that
    // could have drawn larger alone.
    expect(new Set(sizes).size).toBe(1);
    expect(sizes[0]).toBeLessThan(11);
    for (const a of tamil) {
      const label = screen.getByTestId(`quick-action-${a.id}-label`);
      // `FitText` lifts the line limit for a word it measured as too wide at its floor, so a limit
      // of 2 shows that this did not happen.
      expect(label.props.numberOfLines).toBe(2);
      // A label may be drawn with a line break in place of a space, so breaks are turned back
      // before comparing; a lost or shortened word would still show.
      expect(label.props.children.replace(/\n/g, ' ')).toBe(a.label);
    }
  });
});
