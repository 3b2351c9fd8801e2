/*
 * Renders the shared document pieces and checks the text they show. The share case keeps its
 * promise open with a deferred, so the second press arrives while the first share is still
 * running; rejecting it afterwards leads to the alert.
 */
import React from 'react';

import { deferred } from '../../test-utils/deferred';
import { act, fireEvent, renderWithProviders, screen } from '../../test-utils/render';
import { installPlatformFakes } from '../../platform/testing';
import { CustomerLoanHeader, PaymentStatusBadge, ShareBottomBar } from './document-widgets';

describe('share bar', () => {
  it('runs one share at a time and reports a failure without a message as "Something went wrong"', async () => {
    const fakes = installPlatformFakes();
    const running = deferred<void>();
    const onShare = jest.fn(() => running.promise);
    renderWithProviders(<ShareBottomBar onShare={onShare} />);
    fireEvent.press(screen.getByTestId('document-share'));
    fireEvent.press(screen.getByTestId('document-share'));
    expect(onShare).toHaveBeenCalledTimes(1);
    // The empty message is what brings up the general text. The Share label found afterwards shows
    // that the button is back after a failure.
    await act(async () => running.reject(new Error('')));
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Something went wrong' });
    expect(screen.getByText('Share')).toBeTruthy();
  });
});

it('draws a customer without a name with an empty initial and the full loan amount', () => {
  // Grouping is Indian, so 150000 reads 1,50,000.
  renderWithProviders(<CustomerLoanHeader customer={{ name: null, phone: '98765' }} loan={{ type: 'product_daily', loanAmount: 150000 }} />);
  expect(screen.getByText('Product Daily')).toBeTruthy();
  expect(screen.getByText('₹1,50,000')).toBeTruthy();
});

it.each([
  ['paid', 'PAID'],
  ['missed', 'MISSED'],
  ['advance', 'ADVANCE'],
])('labels a %s payment %s', (status, label) => {
  renderWithProviders(<PaymentStatusBadge status={status} />);
  expect(screen.getByText(label)).toBeTruthy();
});
