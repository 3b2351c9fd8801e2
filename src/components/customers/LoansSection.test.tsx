/** The Loans tab drawn from handed-in lists. */
import React from 'react';

import { installPlatformFakes } from '../../platform/testing';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { getAllLoanTypes } from '../registry/loan-type-config';
import { LoansSection, type LoansSectionProps } from './LoansSection';

// The tests write feature flags straight into the shared APP_CONFIG, so it is reset each time;
// otherwise a kind switched on in one test would still be on in the next.
beforeEach(() => {
  installPlatformFakes();
  resetAppConfig();
});

/**
 * Props are spread last, so a test can replace the empty loans. The returned mock records row
 * presses.
 */
const draw = (props: Partial<LoansSectionProps>) => {
  const onLoanPress = jest.fn();
  renderWithProviders(<LoansSection loans={{}} onLoanPress={onLoanPress} {...props} />);
  return onLoanPress;
};

describe('the Loans tab', () => {
  it('without any loan kind on reads "No daily loans found" and offers no kinds', () => {
    // Flags must be set before drawing, because the section reads the enabled kinds once, when it
    // mounts. With none enabled, the selection falls back to 'daily', hence the daily wording.
    for (const c of getAllLoanTypes()) APP_CONFIG.FEATURES[c.featureFlag] = false;
    draw({});
    expect(screen.getByText('No daily loans found')).toBeTruthy();
    expect(screen.queryByTestId('loan-kind-daily')).toBeNull();
  });

  it('opens on the kind it is handed, wherever it stands, and a row opens with that kind', () => {
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    APP_CONFIG.FEATURES.GOLD_LOAN = true;
    // Both kinds have a row, so opening on gold proves that initialLoanType beats the selector's
    // own order.
    const onLoanPress = draw({
      loans: {
        daily: [{ id: 'd1', loan_number: 'DL-1', status: 'active', loan_amount: 1000, outstanding_amount: 400 }],
        gold: [{ id: 'g1', loan_number: 'GL-1', status: 'overdue', principal_amount: 20000, outstanding_amount: 5000, interest_rate_monthly: 1.5 }],
      },
      initialLoanType: 'gold',
    });
    expect(screen.getByText('GL-1')).toBeTruthy();
    // The daily row was handed in too, yet it stays hidden while gold is selected.
    expect(screen.queryByText('DL-1')).toBeNull();
    expect(screen.getByText('₹20,000')).toBeTruthy();
    expect(screen.getByText('1.5%/month')).toBeTruthy();
    expect(screen.getByText('Overdue')).toBeTruthy();
    expect(screen.getByTestId('open-loan-summary')).toBeTruthy();
    fireEvent.press(screen.getByTestId('loan-row-g1'));
    // The second argument is the selected kind; the row itself carries no kind.
    expect(onLoanPress).toHaveBeenCalledWith('g1', 'gold');
  });

  it('keeps the rows of a cached page while its kind reloads', () => {
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    // Loading is true while a row is present; the spinner needs both loading and an empty list, so
    // the row must win.
    draw({ loans: { daily: [{ id: 'd1', loan_number: 'DL-1', status: 'active' }] }, loading: { daily: true } });
    expect(screen.getByText('DL-1')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
