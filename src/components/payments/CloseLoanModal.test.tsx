/*
 * Checks the closing arithmetic first as a pure function with a fixed "today", then the whole
 * dialog through typed text and presses. The dialog tests render through open(), which returns the
 * two mocked callbacks, and judge the result by the adjustments passed to onConfirm. Platform,
 * feature settings and number format are shared state, set up before each test and reset after it,
 * so a test that needs method tracking switches it on for itself before rendering.
 */
import React from 'react';

import { installPlatformFakes, type PlatformFakes } from '../../platform/testing';
import { addDays, todayLocal } from '../../shared/calendar';
import { APP_CONFIG, resetAppConfig } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { closureFigures, CloseLoanModal, type CloseLoanModalProps } from './CloseLoanModal';

let fakes: PlatformFakes;
// Expected texts such as ₹2,050.5 rely on full numbers being switched on here.
beforeEach(() => {
  fakes = installPlatformFakes();
  resetAppConfig();
  configureShared({ showFullNumbers: true });
});
// Without this reset, method tracking switched on by one test would leak into those that expect no
// method picker.
afterEach(() => {
  configureShared(null);
  resetAppConfig();
});

/**
 * The given props are spread last and so replace the defaults. The default end date is today,
 * which makes the close neither late nor early, and the default onConfirm succeeds at once.
 */
function open(props: Partial<CloseLoanModalProps> = {}) {
  const onConfirm = jest.fn<Promise<void>, [unknown]>(async () => undefined);
  const onCancel = jest.fn();
  renderWithProviders(<CloseLoanModal visible loanLabel="Ravi Kumar" outstanding={1000} endDate={todayLocal()} onCancel={onCancel} onConfirm={onConfirm} {...props} />);
  return { onConfirm, onCancel };
}

describe('the closing figures', () => {
  // All rows count against 5 March 2025. February has 28 days that year, so from the 27th it is 1
  // day to the 28th and 5 more to 5 March, 6 in all.
  it.each([
    ['late', '2025-03-01', { lateDays: 4, earlyDays: 0 }],
    ['early', '2025-03-10', { lateDays: 0, earlyDays: 5 }],
    ['on the day', '2025-03-05', { lateDays: 0, earlyDays: 0 }],
    ['across the end of February', '2025-02-27', { lateDays: 6, earlyDays: 0 }],
    ['without an end date', null, { lateDays: 0, earlyDays: 0 }],
  ])('counts %s in calendar days', (_name, endDate, days) => {
    expect(closureFigures(1000, endDate, 0, 0, '2025-03-05')).toMatchObject(days);
  });

  // The second row sets the limit: a discount equal to the whole debt leaves 0 to collect and is
  // not flagged.
  it.each([
    [1000, 50, 0, 1050],
    [1000, 0, 1000, 0],
    [0.3, 0.1, 0.2, 0.2],
  ])('collects %p + %p − %p = %p', (outstanding, fine, discount, collect) => {
    expect(closureFigures(outstanding, null, fine, discount, '2025-03-05')).toMatchObject({ collect, discountTooLarge: false });
  });

  // 1000 + 50 − 1050.001 is −0.001, the smallest excess at this precision, and it must already
  // count.
  it('flags a discount above outstanding + fine, to the thousandth', () => {
    expect(closureFigures(1000, null, 50, 1050.001, '2025-03-05')).toMatchObject({ collect: 0, discountTooLarge: true });
  });
});

describe('the close-loan dialog', () => {
  it('shows how late the close is and sends the fine with the chosen method', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    const { onConfirm } = open({ endDate: addDays(todayLocal(), -4) });
    expect(screen.getByText('  (4 days late)')).toBeTruthy();
    // The close dialog names the amount "Outstanding"; the schedule footer's "Total Outstanding" is another figure.
    expect(screen.getByText('Outstanding')).toBeTruthy();
    // The grouping comma is accepted on input: 1,050.50 is read as 1050.5, and with the
    // outstanding 1000 the total is 2050.5.
    fireEvent.changeText(screen.getByTestId('close-fine'), '1,050.50');
    expect(screen.getByTestId('close-collect').props.children).toBe('₹2,050.5');
    fireEvent.press(screen.getByTestId('close-method-upi'));
    fireEvent.press(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith({ late_fine_amount: 1050.5, early_discount_amount: 0, payment_method: 'upi' }));
  });

  it('sends only the fine and the discount when nothing is left to collect', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    const { onConfirm } = open({ endDate: addDays(todayLocal(), 5) });
    expect(screen.getByText('  (5 days early)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('close-discount'), '1000');
    expect(screen.getByTestId('close-collect').props.children).toBe('₹0');
    expect(screen.queryByTestId('close-method')).toBeNull();
    fireEvent.press(screen.getByTestId('close-confirm'));
    // The expected object has no payment_method, so a leftover "cash" in the call would fail the
    // match.
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith({ late_fine_amount: 0, early_discount_amount: 1000 }));
  });

  // The picker draws nothing here, yet there is money to collect, so the dialog's initial method
  // is what gets sent.
  it('sends cash when the firm does not track methods', async () => {
    const { onConfirm } = open();
    expect(screen.queryByTestId('close-method')).toBeNull();
    fireEvent.press(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith({ late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash' }));
  });

  it('refuses a discount above outstanding + fine with a message, and sends once it fits', async () => {
    const { onConfirm } = open({ outstanding: 1000 });
    fireEvent.changeText(screen.getByTestId('close-fine'), '50');
    expect(screen.getByTestId('close-collect').props.children).toBe('₹1,050');
    // One hundredth too much: 1000 + 50 − 1050.01 = −0.01.
    fireEvent.changeText(screen.getByTestId('close-discount'), '1050.01');
    expect(screen.getByText('The discount cannot be more than the outstanding amount plus the fine (₹1,050).')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-confirm'));
    // Can be checked without waiting, because confirm has no await ahead of its call to onConfirm;
    // a wrong call would already have been recorded.
    expect(onConfirm).not.toHaveBeenCalled();
    // All of it forgiven is allowed: nothing to collect, so no method goes.
    fireEvent.changeText(screen.getByTestId('close-discount'), '1,050');
    expect(screen.queryByText(/cannot be more than/)).toBeNull();
    fireEvent.press(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith({ late_fine_amount: 50, early_discount_amount: 1050 }));
  });

  // A plain Number() would read 1e5 as 100000, so the refusal has to come from the amount parser.
  it('refuses a fine that is not a plain amount instead of reading another amount', () => {
    const { onConfirm } = open();
    fireEvent.changeText(screen.getByTestId('close-fine'), '1e5');
    expect(screen.getByText('Enter a plain amount, such as 1500 or 1,500.50')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('reports a failed close and stays open with what was typed, ready to try again', async () => {
    const { onConfirm, onCancel } = open();
    let fail!: (e: Error) => void;
    // Only the first close hangs, until fail is called; the second press falls back to the mock
    // that succeeds.
    onConfirm.mockImplementationOnce(() => new Promise<void>((_ok, no) => (fail = no)));
    fireEvent.changeText(screen.getByTestId('close-fine'), '20');
    fireEvent.press(screen.getByTestId('close-confirm'));
    // Pressed while the close is still pending, when the button is disabled, so onCancel must stay
    // silent.
    fireEvent.press(screen.getByTestId('close-cancel'));
    expect(onCancel).not.toHaveBeenCalled();
    // Rejecting inside act lets the alert and the cleared busy state settle before the checks that
    // follow.
    await act(async () => fail(new Error('This loan is already closed')));
    expect(fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'This loan is already closed' });
    expect(screen.getByTestId('close-loan-modal')).toBeTruthy();
    expect(screen.getByDisplayValue('20')).toBeTruthy();
    fireEvent.press(screen.getByTestId('close-confirm'));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledTimes(2));
  });
});
