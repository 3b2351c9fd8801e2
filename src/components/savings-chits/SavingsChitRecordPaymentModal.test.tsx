/**
 * The savings payment form against the stand-in firm server over loopback HTTP: its checks, what it
 * sends for an instalment and for a collection, one operation id through retries, the admin account it
 * insists on, and each opening starting without the parts and proof of the one before.
 */
import React from 'react';

import { ADMIN_ACCOUNTS } from '../../../firm-server/seed/accounts';
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { StorageService } from '../../services/storage.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { act, fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { SavingsChitRecordPaymentModal, type SavingsChitRecordPaymentModalProps } from './SavingsChitRecordPaymentModal';

const writes: { what: string; body: Record<string, unknown>; key: string | null }[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && !url.includes('/payment-proof')) {
    writes.push({
      what: `${method} ${new URL(url).pathname.replace(/^\/api/, '')}`,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {},
      key: new Headers(init.headers).get('Idempotency-Key'),
    });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true }, transport: capture });
const alerts = () => firm.fakes.alerts;
const today = todayLocal();

beforeEach(() => {
  CacheService.clear();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

let made = 0;
async function enrol(frequency: 'daily' | 'monthly', amount: number, daysAgo: number): Promise<string> {
  made += 1;
  const scheme = await SavingsChitService.createScheme(
    { name: `Pay ${made}`, frequency, monthly_amount: amount, tenure_months: 12, bonus_months: 0, late_fee_amount: 0, late_fee_type: 'flat', grace_days: 5, redemption_window_days: 60 },
    { idempotencyKey: `m-scheme-${made}` },
  );
  const who = firm.server.areas.sync.store.create('customers', { name: 'Lakshmi', phone_number: '9876500013' });
  const sub = await SavingsChitService.createSubscription(
    { scheme_id: String(scheme.data?.id), customer_id: who.id, enrolled_at: addDays(today, -daysAgo), monthly_due_day: 1 },
    { idempotencyKey: `m-sub-${made}` },
  );
  writes.length = 0;
  return String(sub.data?.id);
}

function open(props: Partial<SavingsChitRecordPaymentModalProps> & { subscriptionId: string }) {
  const onClose = jest.fn();
  const onSuccess = jest.fn(async () => undefined);
  const all: SavingsChitRecordPaymentModalProps = { visible: true, onClose, onSuccess, ...props };
  const view = renderWithProviders(<SavingsChitRecordPaymentModal {...all} />);
  const rerender = (more: Partial<SavingsChitRecordPaymentModalProps>) => view.rerender(<SavingsChitRecordPaymentModal {...all} {...more} />);
  return { onClose, onSuccess, rerender };
}

const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('savings-pay-submit'));
  });
};
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId('savings-pay-amount'), text);

describe('a new collection', () => {
  it('refuses no amount, keeps a refused attempt’s values, and sends the retry under the same operation id', async () => {
    const id = await enrol('daily', 12345, 3);
    const { onClose, onSuccess } = open({ mode: 'freeform', subscriptionId: id, enrolledAt: addDays(today, -3), initialDate: addDays(today, -1) });

    typeAmount('₹0');
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Invalid Amount', message: 'Please enter a valid payment amount' });
    expect(writes).toEqual([]);

    typeAmount('₹12345');
    fireEvent.press(screen.getByTestId('savings-pay-method-UPI'));
    firm.server.answerNext({ method: 'POST', path: `/api/savings-chits/subscriptions/${id}/collections`, status: 422, body: { success: false, message: 'Collections are closed for the day' } });
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: 'Collections are closed for the day.' }));
    expect(screen.getByTestId('savings-pay-amount')).toHaveDisplayValue('12345');
    expect(onClose).not.toHaveBeenCalled();

    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(writes.map((w) => w.what)).toEqual([`POST /savings-chits/subscriptions/${id}/collections`, `POST /savings-chits/subscriptions/${id}/collections`]);
    expect(writes[1].body).toEqual({ collection_amount: 12345, collection_date: addDays(today, -1), payment_method: 'upi' });
    expect(writes[1].key).toBe(writes[0].key);
    const stored = await SavingsChitService.listCollections(id, true);
    expect(stored.map((c) => Number(c.collection_amount))).toEqual([12345]);
  });

  it('insists on the admin holding account the form asks for', async () => {
    APP_CONFIG.FEATURES.STAFF_ACCOUNT_TRACKING = true;
    await StorageService.saveAuth(firm.token, { user_type: 'ADMIN', role: 'ADMIN', name: 'Asha' });
    const box = Number(firm.server.areas.accounts.store.create(ADMIN_ACCOUNTS, { is_active: true, nickname: 'Owner Cash Box' }).id);
    const id = await enrol('daily', 50, 3);
    const { onClose } = open({ mode: 'freeform', subscriptionId: id });
    await screen.findByText('Owner Cash Box');

    typeAmount('50');
    await submit();
    expect(screen.getByText('Please select an admin account before confirming.')).toBeOnTheScreen();
    expect(writes).toEqual([]);

    fireEvent.press(screen.getByTestId(`savings-pay-admin-account-account-${box}`));
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(writes[0].body).toEqual({ collection_amount: 50, collection_date: today, payment_method: 'cash', admin_account_id: box });
  });

  it('opens again without the split parts and proof of the last opening', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF = true;
    const id = await enrol('daily', 50, 3);
    const { rerender } = open({ mode: 'freeform', subscriptionId: id });
    fireEvent.press(screen.getByTestId('savings-pay-splits-start'));
    expect(screen.getByTestId('savings-pay-splits-part-2')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('savings-pay-proof-transaction'), 'UTR-1');

    rerender({ visible: false });
    rerender({ visible: true, initialDate: addDays(today, -2) });
    expect(await screen.findByTestId('savings-pay-splits-start')).toBeOnTheScreen();
    expect(screen.queryByTestId('savings-pay-splits-part-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('savings-pay-proof-transaction')).toHaveDisplayValue('');
  });

  it('sends a split collection with each part’s method code and the top-level method as chosen', async () => {
    APP_CONFIG.FEATURES.PAYMENT_METHOD_TRACKING = true;
    const id = await enrol('daily', 50, 3);
    const { onClose } = open({ mode: 'freeform', subscriptionId: id });
    typeAmount('100');
    fireEvent.press(screen.getByTestId('savings-pay-splits-start'));
    fireEvent.changeText(screen.getByTestId('savings-pay-splits-amount-1'), '60');
    fireEvent.changeText(screen.getByTestId('savings-pay-splits-amount-2'), '40');
    fireEvent.press(screen.getByTestId('savings-pay-splits-method-2-UPI'));
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(writes[0].body).toEqual({
      collection_amount: 100,
      collection_date: today,
      payment_method: 'cash',
      splits: [
        { amount: 60, payment_method: 'cash' },
        { amount: 40, payment_method: 'upi' },
      ],
    });
  });
});

describe('a monthly instalment', () => {
  it('collects what the instalment owes, then corrects it by a PUT carrying no proof', async () => {
    const id = await enrol('monthly', 1000, 40);
    const first = (await SavingsChitService.getSubscription(id, true)).installments?.[0];
    if (!first) throw new Error('no instalment');
    const { onClose, rerender } = open({ subscriptionId: id, installment: first, enrolledAt: addDays(today, -40) });
    expect(screen.getByTestId('savings-pay-amount')).toHaveDisplayValue('1000.00');
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(writes[0]).toMatchObject({ what: `POST /savings-chits/installments/${first.id}/collect`, body: { amount: 1000, payment_method: 'cash' } });

    const paid = (await SavingsChitService.getSubscription(id, true)).installments?.find((i) => i.id === first.id);
    rerender({ visible: false });
    rerender({ visible: true, installment: paid, editMode: true });
    expect(await screen.findByText('Edit Payment')).toBeOnTheScreen();
    expect(screen.getByTestId('savings-pay-amount')).toHaveDisplayValue('1000');
    typeAmount('900');
    await submit();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
    expect(writes[1]).toMatchObject({ what: `PUT /savings-chits/installments/${first.id}/collect`, body: { amount: 900, payment_method: 'cash' } });
    expect(writes[1].key).not.toBe(writes[0].key);
  });
});
