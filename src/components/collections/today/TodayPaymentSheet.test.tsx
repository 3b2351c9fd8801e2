/**
 * The day's payment form against the stand-in firm over HTTP: the quick buttons and "Exact", amounts it
 * refuses, one operation id per opening reused by a retry after a lost answer, the proof kept with an
 * online payment and never with an offline one.
 */
import React from 'react';

import { LoanService } from '../../../services/loan.service';
import { APP_CONFIG } from '../../../shared/app-config';
import { addDays, todayLocal } from '../../../shared/calendar';
import type { TodayCollectionItem } from '../../../rules/collections/today-rules';
import { CustomerSideStore } from '../../../../firm-server/customer-records';
import { PlainStore } from '../../../../firm-server/plain-store';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../../test-utils/render';
import { paymentWire } from '../../../test-utils/payment-wire';
import { withFirmServer } from '../../../test-utils/with-firm-server';
import { todayDue } from '../../../test-utils/today-fixtures';
import { TodayPaymentSheet, type TodayPaymentSheetProps } from './TodayPaymentSheet';
import '../../../shell/offline-wiring';

// Writes are noted before the network fails, so a write tried offline shows too.
const { sent, net, transport, installHooks } = paymentWire({ notes: (method, path) => method === 'POST' && path !== '/api/login', notesOfflineTries: true });
// The read back of what is booked failing too, as with a network gone for a moment.
const reads = { down: false };
const firm = withFirmServer({
  signIn: 'admin',
  flags: { COLLECTION_PAYMENT_PROOF: true },
  transport: (loopback) => {
    const wired = transport(loopback);
    return (url, init = {}) => {
      const path = new URL(url).pathname;
      if (reads.down && (init.method ?? 'GET') === 'GET' && /today-collections|payment-history/.test(path)) return Promise.reject(new TypeError('Network request failed'));
      return wired(url, init);
    };
  },
});
installHooks();
const today = todayLocal();
const alerts = () => firm.fakes.alerts;

let emiId: number;
let dailyId: string | number;

// A due of ₹120: the amount the sheet offers.
const rowOf = (loan_type: string, loan_id: string | number, extra: Partial<TodayCollectionItem> = {}): TodayCollectionItem =>
  todayDue(loan_type, String(loan_id), { customer_name: 'Asha', emi_amount: 120, ...extra });

beforeEach(async () => {
  reads.down = false;
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Asha', phone_number: '9876543210' });
  emiId = new CustomerSideStore(firm.server.db.sqlite).create('emi_loans', { customer_id: customer.id, status: 'active', outstanding_amount: 50000 }).id;
  dailyId = (await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 10000, interest_rate: 10, loan_period_days: 100, loan_date: addDays(today, -5) })).data.id;
  sent.length = 0;
});

function open(row: TodayCollectionItem | null, props: Partial<TodayPaymentSheetProps> = {}) {
  const onClose = jest.fn();
  const onRecorded = jest.fn();
  const base = { row, day: today, userData: null, visible: true, onClose, onRecorded, ...props };
  const view = renderWithProviders(<TodayPaymentSheet {...base} />);
  return { onClose, onRecorded, reopen: (next: Partial<TodayPaymentSheetProps>) => view.rerender(<TodayPaymentSheet {...base} {...next} />) };
}

const amount = () => screen.getByTestId('today-payment-amount').props.value as string;
const type = (text: string) => fireEvent.changeText(screen.getByTestId('today-payment-amount'), text);
const confirm = () => fireEvent.press(screen.getByText('Confirm Payment'));
const emiPayments = () => new PlainStore(firm.server.db.sqlite).all('emi_loan_payments').filter((p) => p.loan_id === emiId);

describe('the day\'s payment form', () => {
  it('adds the quick amounts to what is typed, "Exact" writes the due, and the payment goes to the row\'s kind', async () => {
    const row = rowOf('emi', emiId, { collected_amount: 50 });
    const { onRecorded } = open(row);
    expect(screen.getByText('Record Payment')).toBeTruthy();
    expect(amount()).toBe('');
    fireEvent.press(screen.getByText('+100'));
    expect(amount()).toBe('100');
    fireEvent.press(screen.getByText('+500'));
    expect(amount()).toBe('600');
    fireEvent.press(screen.getByText('Exact'));
    expect(amount()).toBe('120');
    fireEvent.press(screen.getByText('UPI'));
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalledTimes(1));
    expect(onRecorded).toHaveBeenCalledWith({ success: true, offline: false, collectionId: expect.any(Number), amount: 120, row });
    expect(sent).toEqual([{ method: 'POST', path: `/api/emi-loans/${emiId}/pay`, key: expect.any(String), body: { amount: 120, payment_date: today, payment_method: 'upi' } }]);
  });

  it.each([
    ['nothing', ''],
    ['zero', '0'],
    ['a negative amount', '-5'],
    ['text after a number', '12.5abc'],
    ['an exponent', '1e5'],
  ])('refuses %s with "Enter valid amount" and sends nothing', async (_name, text) => {
    const { onRecorded } = open(rowOf('emi', emiId));
    type(text);
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Invalid', message: 'Enter valid amount' }));
    expect(sent).toEqual([]);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it.each([
    ['1,500', 1500],
    ['12.5', 12.5],
  ])('reads "%s" whole as %s', async (text, value) => {
    const { onRecorded } = open(rowOf('emi', emiId));
    type(text);
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalled());
    expect(sent[0].body.amount).toBe(value);
  });

  it('opens a monthly savings row with its due filled in, another row empty', () => {
    const { reopen } = open(rowOf('savings_chit', '9', { emi_amount: 2000, savings_chit_frequency: 'monthly', savings_chit_installment_id: '9' }));
    expect(amount()).toBe('2000');
    reopen({ row: rowOf('savings_chit', 'S2', { emi_amount: 100, savings_chit_frequency: 'daily', savings_chit_subscription_id: '2' }) });
    expect(amount()).toBe('');
  });

  it('a retry after a lost answer is the same payment; the next opening is a new one', async () => {
    net.loseAnswers = 1;
    reads.down = true;
    const { onRecorded, reopen } = open(rowOf('emi', emiId));
    type('300');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to record payment' }));
    expect(amount()).toBe('300');
    reads.down = false;
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalledTimes(1));
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
    expect(emiPayments()).toHaveLength(1);

    reopen({ visible: false });
    reopen({ visible: true });
    type('50');
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalledTimes(2));
    expect(sent[2].key).not.toBe(sent[0].key);
    expect(emiPayments()).toHaveLength(2);
  });

  it.each([
    ['an EMI row (read back from the day\'s list)', 'emi'],
    ['a daily row (read back from its payments of the day)', 'daily'],
  ])('%s: a lost answer corrected and confirmed again books one payment and shows the one booked', async (_name, kind) => {
    net.loseAnswers = 1;
    reads.down = true;
    const row = kind === 'emi' ? rowOf('emi', emiId) : rowOf('daily', dailyId);
    const { onRecorded } = open(row);
    type('300');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to record payment' }));
    reads.down = false;
    type('250');
    confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Already recorded'));
    expect(alerts().last()?.message).toMatch(/₹300 · .* · Cash/);
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
    const booked =
      kind === 'emi' ? emiPayments().map((p) => p.amount) : firm.server.areas.sync.store.all('daily_loan_collections').filter((c) => String(c.loan_id) === String(dailyId)).map((c) => c.collection_amount);
    expect(booked).toEqual([300]);
    expect(onRecorded).not.toHaveBeenCalled();
    alerts().press('Close');
    expect(onRecorded).toHaveBeenCalledWith(expect.objectContaining({ success: true, offline: false, amount: 300 }));
  });

  it('asks before a payment above the outstanding; Cancel sends nothing, and confirmed, the server\'s refusal is shown', async () => {
    const owing = new CustomerSideStore(firm.server.db.sqlite).create('emi_loans', { customer_id: 1, status: 'active', outstanding_amount: 9988 }).id;
    const { onRecorded } = open(rowOf('emi', owing, { outstanding_amount: 9988 }));
    type('20000');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'More than is owed', message: '₹9,988 is left on this loan.' }));
    alerts().press('Cancel');
    await waitFor(() => expect(screen.getByTestId('today-payment-confirm').props.accessibilityState).toEqual({ disabled: false }));
    expect(sent).toEqual([]);
    confirm();
    await waitFor(() => expect(alerts().shown.filter((a) => a.title === 'More than is owed')).toHaveLength(2));
    alerts().press('Record anyway');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'The amount is more than the ₹9,988 still owed on this loan.' }));
    expect(sent).toHaveLength(1);
    expect(new PlainStore(firm.server.db.sqlite).all('emi_loan_payments').filter((p) => p.loan_id === owing)).toEqual([]);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  it('saves the proof of an online payment against its collection id', async () => {
    const { onRecorded } = open(rowOf('daily', dailyId));
    type('120');
    fireEvent.changeText(screen.getByTestId('today-payment-proof-transaction'), 'UPI-881');
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalled());
    const { collectionId } = onRecorded.mock.calls[0][0] as { collectionId: number };
    await waitFor(() => expect(sent.map((s) => s.path)).toContain('/api/collections/payment-proof/'));
    expect(sent.find((s) => s.path === '/api/collections/payment-proof/')?.body).toEqual({ loan_type: 'daily', collection_id: collectionId, screenshot_url: '', transaction_id: 'UPI-881' });
  });

  it('keeps no proof for a payment saved offline, and says so', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.offline = true;
    const { onRecorded } = open(rowOf('daily', dailyId));
    type('120');
    fireEvent.changeText(screen.getByTestId('today-payment-proof-transaction'), 'UPI-882');
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalled());
    expect(onRecorded.mock.calls[0][0]).toMatchObject({ success: true, offline: true, amount: 120 });
    expect(alerts().last()).toMatchObject({ title: 'Saved offline', message: expect.stringContaining('proof was not kept') });
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.map((s) => s.path)).toEqual([`/api/loans/daily/${dailyId}/collections`]);
  });

  it('an EMI payment without a network fails and the form stays', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.offline = true;
    const { onRecorded, onClose } = open(rowOf('emi', emiId));
    type('120');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to record payment' }));
    expect(onRecorded).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
