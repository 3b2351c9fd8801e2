/** The record-payment form against a firm double on the HTTP seam. */
import React from 'react';

import { networkFailure } from '../../platform/http.fake';
import { bodyOf } from '../../screens/customers/test-helpers';
import { addDays, todayLocal } from '../../shared/calendar';
import { firmPerTest } from '../../test-utils/loan-fixtures';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { RecordPayment, type RecordPaymentProps } from './RecordPayment';
import { buildCollectionBody, checkPayment, localMidnight, methodFromStored, sanitizeAmountText } from './record-payment-rules';

const firm = firmPerTest();

const today = todayLocal();
const day = (d: string) => localMidnight(d) as Date;

function open(props: Partial<RecordPaymentProps> = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn(async () => undefined);
  renderWithProviders(
    <RecordPayment visible loanId={5} loanType="daily" loanDate={addDays(today, -30)} onClose={onClose} onSuccess={onSuccess} {...props} />,
  );
  return { onClose, onSuccess };
}

const writes = () => firm.http.requests.filter((r) => r.method !== 'GET');
const keyOf = (r: { headers: Record<string, string> }) => r.headers['idempotency-key'];

describe('the payment checks', () => {
  const base = { amountText: '500', date: day(today), method: 'Cash', typedMethod: '', loanDate: addDays(today, -3), now: new Date() };
  it.each([
    ['only a decimal point', { amountText: '.' }, 'Please enter a valid payment amount'],
    ['a zero amount, dated in the future too', { amountText: '0', date: day(addDays(today, 1)) }, 'Please enter a valid payment amount'],
    ['the day before the loan', { date: day(addDays(today, -4)) }, 'Payment date cannot be before the loan date'],
    ['tomorrow, with no method either', { date: day(addDays(today, 1)), method: '' }, 'Payment date cannot be in the future'],
    ['no method', { method: '' }, 'Please select a payment method'],
    ['an empty typed method', { method: 'Other', typedMethod: '  ' }, 'Please enter a custom payment method'],
  ])('refuses %s', (_name, change, message) => {
    expect(checkPayment({ ...base, ...change })?.message).toBe(message);
  });

  it.each([
    ['the loan day itself', { date: day(addDays(today, -3)) }],
    ['today late in the evening', { date: new Date(day(today).getTime() + 23.9 * 3600_000) }],
    ['a grouped amount', { amountText: '1,500.50' }],
  ])('accepts %s', (_name, change) => {
    expect(checkPayment({ ...base, ...change })).toBeNull();
  });

  it('keeps only digits and the first point of what is typed', () => {
    expect(['12.3.4', '₹1,500', 'abc'].map(sanitizeAmountText)).toEqual(['12.34', '1500', '']);
  });

  it.each([
    ['company_account', { method: 'Company Account', typed: '' }],
    ['UPI', { method: 'UPI', typed: '' }],
    ['cheque', { method: 'Other', typed: 'cheque' }],
    ['', null],
  ])('reads the stored method %p', (stored, expected) => {
    expect(methodFromStored(stored)).toEqual(expected);
  });

  it('sends the target slot only with a new payment dated on another day, and a typed method as typed', () => {
    const input = { amountText: '250.5', date: day(today), method: 'Other', typedMethod: ' Cheque ', targetSlotDate: addDays(today, -2) };
    expect(buildCollectionBody({ ...input, isEdit: false })).toEqual({
      collection_amount: 250.5,
      collection_date: today,
      payment_method: 'Cheque',
      target_slot_date: addDays(today, -2),
    });
    expect(buildCollectionBody({ ...input, isEdit: true })).not.toHaveProperty('target_slot_date');
    expect(buildCollectionBody({ ...input, isEdit: false, targetSlotDate: today })).not.toHaveProperty('target_slot_date');
  });
});

describe('the record-payment form', () => {
  it('refuses an empty amount without sending anything', async () => {
    open();
    fireEvent.press(screen.getByTestId('payment-submit'));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Invalid Amount', message: 'Please enter a valid payment amount' });
    expect(writes()).toHaveLength(0);
  });

  it('records a new payment, offers the receipt and reloads the caller before closing', async () => {
    firm.http.json('POST', '/api/loans/daily/5/collections', 201, { success: true, data: { id: 77 } });
    const { onClose, onSuccess } = open({ defaultAmount: 500, targetSlotDate: addDays(today, -1) });
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Payment recorded!'));
    const [post] = writes();
    expect(bodyOf(post)).toEqual({ collection_amount: 500, collection_date: today, payment_method: 'cash', target_slot_date: addDays(today, -1) });
    expect(keyOf(post)).toMatch(/^[0-9a-f-]{36}$/);
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['Share Receipt', 'ok']);

    firm.fakes.alerts.press('ok');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSuccess).toHaveBeenCalled();
    expect(onSuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('shares the receipt of the new payment', async () => {
    firm.http.json('POST', '/api/product-loans/monthly/5/collections', 201, { success: true, data: { collection_id: 'c9' } });
    open({ loanType: 'product_semi_monthly', defaultAmount: 900 });
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.buttonTexts()).toContain('Share Receipt'));
    firm.fakes.alerts.press('Share Receipt');
    await waitFor(() => expect(firm.fakes.fileDownloader.downloads).toHaveLength(1));
    expect(firm.fakes.fileDownloader.downloads[0].url).toBe('https://firm.example/api/collections/c9/receipt?format=pdf');
  });

  it('keeps the form and its operation id after a lost answer, and the retry carries the same id', async () => {
    let calls = 0;
    firm.http.on((req) => {
      if (req.method !== 'POST') return undefined;
      calls += 1;
      if (calls === 1) throw networkFailure();
      return new Response(JSON.stringify({ success: true, data: { id: 3 } }), { status: 201, headers: { 'content-type': 'application/json' } });
    });
    const { onClose } = open({ loanType: 'product_daily', defaultAmount: 300 });
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('300')).toBeTruthy();

    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Payment recorded!'));
    const keys = writes().map(keyOf);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('sends an edit as the update of that payment, with its stored method and no target slot', async () => {
    firm.http.json('PUT', '/api/loans/weekly/5/collections/41', 200, { success: true, data: { id: 41 } });
    open({
      loanType: 'weekly',
      targetSlotDate: addDays(today, -5),
      editData: { collectionId: 41, amount: 250.5, date: addDays(today, -2), paymentMethod: 'cheque', companyAccountId: 8 },
    });
    expect(screen.getByText('Edit Repayment')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()?.message).toBe('Repayment updated successfully'));
    expect(bodyOf(writes()[0])).toEqual({
      collection_amount: 250.5,
      collection_date: addDays(today, -2),
      payment_method: 'cheque',
      company_account_id: 8,
    });
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['ok']);
  });

  it.each([
    ['with the server message', { success: false, message: 'Loan is closed' }, 'Loan is closed'],
    ['without one', { success: false }, 'Failed to record payment'],
  ])('shows a refusal %s and stays open', async (_name, answer, message) => {
    firm.http.json('POST', '/api/loans/daily/5/collections', 200, answer);
    const { onClose } = open({ defaultAmount: 100 });
    fireEvent.press(screen.getByTestId('payment-submit'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('record-payment')).toBeTruthy();
  });
});
