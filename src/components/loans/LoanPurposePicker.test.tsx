/*
 * Runs the loan purpose picker inside a small parent that keeps the value in state, so whatever
 * the picker hands over comes back to it as its next value. Each hand-over is also pushed to an
 * array, which lets a test check the exact sequence as well as the screen. The sheet has to be
 * opened before a purpose can be chosen. The cases depend on a shared feature flag, set before
 * each test and reset after it.
 */
import React, { useState } from 'react';

import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { LoanPurposePicker } from './LoanPurposePicker';

/** A caller that owns the value, as the loan forms do, recording every hand-over. */
function Host({ initial, seen }: { initial?: string; seen: (string | undefined)[] }) {
  // `initial` only seeds the state; from then on the value changes solely through what the picker
  // hands over.
  const [value, setValue] = useState<string | undefined>(initial);
  return (
    <LoanPurposePicker
      value={value}
      onChange={(v) => {
        // The test's own array is added to, not copied, so the test can read it after each step.
        seen.push(v);
        setValue(v);
      }}
    />
  );
}

const open = () => fireEvent.press(screen.getByTestId('loan-purpose-button'));
const choose = (text: string) => fireEvent.press(screen.getByRole('radio', { name: text }));

beforeEach(() => {
  // The flag sits on a shared config object, so it must be set before the picker is rendered, and
  // the reset below keeps it from leaking into other tests.
  APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF = true;
});
afterEach(resetAppConfig);

describe('the loan purpose picker', () => {
  it('draws nothing and hands nothing over while the firm prints no agreements', () => {
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF = false;
    const seen: (string | undefined)[] = [];
    renderWithProviders(<Host initial="Education / Fees" seen={seen} />);
    expect(screen.queryByTestId('loan-purpose-button')).toBeNull();
    expect(seen).toEqual([]);
  });

  it('shows a listed value by its label, marked in the sheet, with no text field', () => {
    renderWithProviders(<Host initial="Education / Fees" seen={[]} />);
    // Anchored at the start only, as the button may hold more text after the label.
    expect(screen.getByTestId('loan-purpose-button')).toHaveTextContent(/^Education \/ Fees/);
    expect(screen.queryByTestId('loan-purpose-other')).toBeNull();
    open();
    expect(screen.getByRole('radio', { name: 'Education / Fees' }).props.accessibilityState.selected).toBe(true);
  });

  it('shows a typed purpose on the button, under "Other" and in the text field', () => {
    renderWithProviders(<Host initial="Buying a cow" seen={[]} />);
    expect(screen.getByTestId('loan-purpose-button')).toHaveTextContent(/^Buying a cow/);
    expect(screen.getByTestId('loan-purpose-other').props.value).toBe('Buying a cow');
    open();
    expect(screen.getByRole('radio', { name: 'Other (type below)' }).props.accessibilityState.selected).toBe(true);
  });

  it('hands over typed text as typed, nothing for blanks, and clears it when a listed purpose is chosen', () => {
    const seen: (string | undefined)[] = [];
    renderWithProviders(<Host seen={seen} />);
    open();
    choose('Other (type below)');
    // Choosing "Other" hands over undefined at once, and the button goes back to its prompt until
    // something is typed.
    expect(seen).toEqual([undefined]);
    expect(screen.getByTestId('loan-purpose-button')).toHaveTextContent(/^Select loan purpose/);
    fireEvent.changeText(screen.getByTestId('loan-purpose-other'), '   ');
    fireEvent.changeText(screen.getByTestId('loan-purpose-other'), ' Goats ');
    fireEvent.changeText(screen.getByTestId('loan-purpose-other'), 'x'.repeat(201));
    // The first entry came from choosing "Other" and is skipped. Three spaces count as nothing, "
    // Goats " keeps its spaces, and 201 characters are cut to 200.
    expect(seen.slice(1)).toEqual([undefined, ' Goats ', 'x'.repeat(200)]);
    open();
    choose('Agriculture / Farming');
    expect(seen[seen.length - 1]).toBe('Agriculture / Farming');
    expect(screen.queryByTestId('loan-purpose-other')).toBeNull();
    open();
    choose('Other (type below)');
    // The earlier typed text must not return: the listed purpose replaced it, so the field opens
    // empty.
    expect(screen.getByTestId('loan-purpose-other').props.value).toBe('');
    expect(seen[seen.length - 1]).toBeUndefined();
  });
});
