/**
 * The record-payment form against the stand-in firm server over HTTP: its checks, what it sends, how it
 * reads each kind of answer, and the proof it stores once the payment has its id.
 */
import React from 'react';

import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { CollectionPaymentProofService } from '../../services/collection-payment-proof.service';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { OfflineDb } from '../../services/offline-db.service';
import { OutboxService } from '../../services/outbox.service';
import { ProductLoanService } from '../../services/product-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { fireEvent, renderWithProviders, screen, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { imageHeaders } from './AuthedImage';
import { RecordPayment, type RecordPaymentProps } from './RecordPayment';
import { buildCollectionBody, checkPayment, localMidnight, methodFromStored } from './record-payment-rules';
import '../../shell/offline-wiring';

type Sent = { method: string; path: string; key: string | null; body: unknown };
const sent: Sent[] = [];
const net = { offline: false, loseAnswers: 0, hold: false, noHistory: false, proofOffline: false };

const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (net.offline) throw new TypeError('Network request failed');
  if (net.proofOffline && path.includes('/payment-proof')) throw new TypeError('Network request failed');
  // The read back of the day's payments failing too, as with a network gone for a moment.
  if (net.noHistory && path.endsWith('/payment-history')) throw new TypeError('Network request failed');
  const payment = method !== 'GET' && /\/collections(\/\d+)?$/.test(path);
  if (payment && net.hold) {
    // The firm's approval workflow holding the payment back.
    return new Response(JSON.stringify({ success: true, status: 'pending_approval', message: 'Sent for approval', data: { approval_request_id: 9 } }), {
      status: 202,
      headers: { 'content-type': 'application/json' },
    });
  }
  if (method !== 'GET') {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body instanceof FormData ? 'form' : null;
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  }
  const res = await loopback(url, init);
  if (payment && net.loseAnswers > 0) {
    net.loseAnswers -= 1;
    throw new TypeError('Network request failed');
  }
  return res;
};

const firm = withFirmServer({ signIn: 'admin', flags: { COLLECTION_PAYMENT_PROOF: true }, transport: capture });
const today = todayLocal();
const day = (d: string) => localMidnight(d) as Date;
const store = () => firm.server.areas.sync.store;
const alerts = () => firm.fakes.alerts;

let loanId: number;
beforeEach(async () => {
  Object.assign(net, { offline: false, loseAnswers: 0, hold: false, noHistory: false, proofOffline: false });
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
  const customer = store().create('customers', { name: 'Payer', phone_number: '9876500000' });
  const created = await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: addDays(today, -5) });
  loanId = Number(created.data.id);
  sent.length = 0;
});
afterEach(async () => {
  // Before the next test's sign-in.
  Object.assign(net, { offline: false, loseAnswers: 0, hold: false, noHistory: false, proofOffline: false });
  APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

const paymentsOf = (id: number) => store().all('daily_loan_collections').filter((c) => String(c.loan_id) === String(id));
const writes = () => sent.filter((s) => /\/collections(\/\d+)?$/.test(s.path));
const proofWrites = () => sent.filter((s) => s.path.includes('/payment-proof'));

function open(props: Partial<RecordPaymentProps> = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn(async () => undefined);
  const onViewRequests = jest.fn();
  const all = { visible: true, loanId, loanType: 'daily', loanDate: addDays(today, -5), onClose, onSuccess, onViewRequests, ...props };
  const view = renderWithProviders(<RecordPayment {...all} />);
  const rerender = (more: Partial<RecordPaymentProps>) => view.rerender(<RecordPayment {...all} {...more} />);
  return { onClose, onSuccess, onViewRequests, rerender };
}

const submit = () => fireEvent.press(screen.getByTestId('payment-submit'));
const lastAlert = async (message: string) => waitFor(() => expect(alerts().last()?.message).toBe(message));

describe('the payment rules', () => {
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

  it.each([
    ['the firm itself', 'http://127.0.0.1:4000/api/collections/payment-proof/screenshot/a.jpg', true],
    ['the firm, spelt in capitals with its default port', 'HTTP://127.0.0.1:4000/x', true],
    ['another port', 'http://127.0.0.1:4001/x', false],
    ['another scheme', 'https://127.0.0.1:4000/x', false],
    ['another host', 'https://images.example/x.jpg', false],
    ['user info naming the firm', 'http://127.0.0.1:4000@evil.example/x', false],
    ['a backslash trick', 'http://evil.example\\@127.0.0.1:4000/x', false],
    ['a local file', 'file:///picked/photo.jpg', false],
  ])('a picture on %s gets the token: %p', (_name, src, carries) => {
    expect(imageHeaders(src, 'http://127.0.0.1:4000/api', 'tok')).toEqual(carries ? { Authorization: 'Bearer tok' } : {});
  });
});

describe('recording a payment', () => {
  it.each([
    ['an empty amount', {}, (): void => undefined, 'Invalid Amount', 'Please enter a valid payment amount'],
    ['a date before the loan', { defaultAmount: 100, defaultDate: addDays(today, -6) }, (): void => undefined, 'Invalid Date', 'Payment date cannot be before the loan date'],
    ['a date in the future', { defaultAmount: 100, defaultDate: addDays(today, 1) }, (): void => undefined, 'Invalid Date', 'Payment date cannot be in the future'],
    ['a custom method left empty', { editData: { collectionId: 1, amount: 100, date: today, paymentMethod: 'cheque' } }, (): void => fireEvent.changeText(screen.getByTestId('payment-method-other'), ' '), 'Invalid Payment Method', 'Please enter a custom payment method'],
  ])('refuses %s with its dialog and sends nothing', async (_name, props, edit, title, message) => {
    open(props);
    edit();
    submit();
    expect(alerts().last()).toMatchObject({ title, message });
    expect(writes()).toHaveLength(0);
  });

  it('labels its date "Date *", not the loan date', () => {
    open({});
    expect(screen.getByText('Date *')).toBeTruthy();
    expect(screen.queryByText('Loan Date *')).not.toBeOnTheScreen();
  });

  it('keeps only digits and the first point of each keystroke, and sends the amount it shows', async () => {
    open({});
    fireEvent.changeText(screen.getByTestId('payment-amount'), '₹1,2.5.0');
    expect(screen.getByTestId('payment-amount').props.value).toBe('12.50');
    submit();
    await lastAlert('Payment recorded!');
    expect(writes().map((w) => (w.body as { collection_amount: number }).collection_amount)).toEqual([12.5]);
  });

  it('books a new payment with its target slot day, offers the receipt, and reloads the caller before closing', async () => {
    const { onClose, onSuccess } = open({ defaultAmount: 500, targetSlotDate: addDays(today, -1) });
    submit();
    await lastAlert('Payment recorded!');
    expect(writes()).toEqual([
      {
        method: 'POST',
        path: `/api/loans/daily/${loanId}/collections`,
        key: expect.stringMatching(/^[0-9a-f-]{36}$/),
        body: { collection_amount: 500, collection_date: today, payment_method: 'cash', target_slot_date: addDays(today, -1) },
      },
    ]);
    expect(alerts().buttonTexts()).toEqual(['Share Receipt', 'ok']);
    expect(proofWrites()).toHaveLength(0);
    alerts().press('ok');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSuccess.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it('a retry after a lost answer, unchanged, is the same payment, even after closing and reopening', async () => {
    net.loseAnswers = 1;
    net.noHistory = true;
    const { onClose, rerender } = open({ defaultAmount: 300 });
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(onClose).not.toHaveBeenCalled();
    net.noHistory = false;
    rerender({ visible: false });
    rerender({ visible: true });

    submit();
    await lastAlert('Payment recorded!');
    const keys = writes().map((w) => w.key);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(paymentsOf(loanId)).toHaveLength(1);
  });

  it('a lost answer corrected and sent again books one payment and shows the one booked', async () => {
    net.loseAnswers = 1;
    net.noHistory = true;
    const { onClose, onSuccess } = open({ defaultAmount: 300 });
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    net.noHistory = false;
    fireEvent.changeText(screen.getByTestId('payment-amount'), '250');
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Already recorded'));
    expect(alerts().last()?.message).toMatch(/₹300 · .* · Cash/);
    expect(alerts().buttonTexts()).toEqual(['Close', 'Record another']);
    const keys = writes().map((w) => w.key);
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(paymentsOf(loanId).map((p) => p.collection_amount)).toEqual([300]);

    alerts().press('Close');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(onSuccess).toHaveBeenCalled();
  });

  it('after the booked payment is shown, "Record another" books a second one under a new id', async () => {
    net.loseAnswers = 1;
    open({ defaultAmount: 300 });
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Already recorded'));
    alerts().press('Record another');
    await lastAlert('Payment recorded!');
    const [first, second] = writes().map((w) => w.key);
    expect(second).not.toBe(first);
    expect(paymentsOf(loanId)).toHaveLength(2);
  });

  it.each([
    ['company_account', 'Company Account', 'company_account'],
    ['cheque', null, 'cheque'],
  ])('opens the edit of a payment stored as %p on its method and sends it back unchanged', async (stored, chip, wire) => {
    const paid = await LoanService.recordCollection<{ data: { id: number } }>(loanId, { collection_amount: 250.5, collection_date: addDays(today, -2), payment_method: stored });
    sent.length = 0;
    open({ targetSlotDate: addDays(today, -4), editData: { collectionId: paid.data.id, amount: 250.5, date: addDays(today, -2), paymentMethod: stored } });
    expect(screen.getByText('Edit Repayment')).toBeTruthy();
    for (const label of ['Cash', 'UPI', 'Company Account', 'Personal Account']) {
      expect(screen.getByTestId(`payment-method-${label}`).props.accessibilityState.selected).toBe(label === chip);
    }
    if (!chip) expect(screen.getByTestId('payment-method-other').props.value).toBe('cheque');
    submit();
    await lastAlert('Repayment updated successfully');
    expect(alerts().buttonTexts()).toEqual(['ok']);
    expect(writes()).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: `/api/loans/daily/${loanId}/collections/${paid.data.id}`,
        body: { collection_amount: 250.5, collection_date: addDays(today, -2), payment_method: wire },
      }),
    ]);
  });

  it('sends nothing for a loan kind it does not know', async () => {
    open({ loanType: 'gold', defaultAmount: 100 });
    submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to record payment' });
    expect(writes()).toHaveLength(0);
  });
});

describe('a payment above what the loan owes', () => {
  const asked = () => alerts().shown.filter((a) => a.title === 'More than is owed');

  it('asks first naming the outstanding; Cancel sends nothing, and confirmed, the server\'s refusal is shown', async () => {
    const { onClose } = open({ defaultAmount: 2000, outstanding: 1100 });
    submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'More than is owed', message: '₹1,100 is left on this loan.' }));
    alerts().press('Cancel');
    await waitFor(() => expect(screen.getByTestId('payment-submit').props.accessibilityState.busy).toBe(false));
    submit();
    await waitFor(() => expect(asked()).toHaveLength(2));
    expect(writes()).toHaveLength(0);

    alerts().press('Record anyway');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'The amount is more than the ₹1,100 still owed on this loan.' }));
    expect(writes()).toHaveLength(1);
    expect(paymentsOf(loanId)).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['exactly the outstanding', false],
    ['an edit up to what is owed besides the payment it replaces', true],
  ])('does not ask for %s', async (_name, edit) => {
    let props: Partial<RecordPaymentProps> = { defaultAmount: 1100, outstanding: 1100 };
    if (edit) {
      const paid = await LoanService.recordCollection<{ data: { id: number } }>(loanId, { collection_amount: 100, collection_date: today, payment_method: 'cash' });
      props = { outstanding: 1000, editData: { collectionId: paid.data.id, amount: 100, date: today, paymentMethod: 'cash' } };
    }
    open(props);
    if (edit) fireEvent.changeText(screen.getByTestId('payment-amount'), '1100');
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Success'));
    expect(asked()).toHaveLength(0);
  });
});

describe('the answers', () => {
  it('shows a held payment as sent for approval alone: no success, receipt or proof', async () => {
    net.hold = true;
    const { onClose, onViewRequests } = open({ defaultAmount: 500 });
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI77');
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(alerts().shown.map((a) => a.message)).not.toContain('Payment recorded!');
    expect(alerts().buttonTexts()).toEqual(['View My Requests', 'OK']);
    alerts().press('View My Requests');
    expect(onViewRequests).toHaveBeenCalled();
    alerts().press('OK');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(proofWrites()).toHaveLength(0);
  });

  it('shows the server refusal and keeps the form', async () => {
    const { onClose } = open({ loanId: 987654, defaultAmount: 100 });
    submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Daily loans 987654 not found.' }));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('100')).toBeTruthy();
  });

  it('keeps a daily payment offline under its operation id, without a receipt, and says the proof waits', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.offline = true;
    open({ defaultAmount: 200 });
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI88');
    submit();
    await waitFor(() => expect(alerts().last()?.message).toContain('Saved offline — will sync when internet is back'));
    expect(alerts().last()?.message).toContain('Payment saved, but the proof was not attached. Edit the payment to attach it.');
    expect(alerts().buttonTexts()).toEqual(['ok']);
    const queued = await OutboxService.queued();
    expect(queued).toEqual([expect.objectContaining({ method: 'POST', endpoint: `/api/loans/daily/${loanId}/collections` })]);
  });

  it('fails a product payment offline with the error and queues nothing', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    const product = firm.server.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });
    const customer = store().create('customers', { name: 'Buyer', phone_number: '9876500002' });
    const loan = (await ProductLoanService.createProductDailyLoan({ customer_id: customer.id, product_id: product.id, down_payment: 200, interest_rate: 10, loan_period_days: 10 })).data;
    net.offline = true;
    const { onClose } = open({ loanType: 'product_daily', loanId: loan.id, loanDate: null, defaultAmount: 100 });
    submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(alerts().shown.map((a) => a.message)).not.toContain('Payment recorded!');
    expect(onClose).not.toHaveBeenCalled();
    expect(await OutboxService.queued()).toEqual([]);
  });
});

describe('the payment proof', () => {
  it('uploads the picked picture once the payment has its id and saves it with the transaction id', async () => {
    open({ defaultAmount: 500 });
    fireEvent.press(screen.getByTestId('payment-proof-gallery'));
    fireEvent.press(screen.getByTestId('payment-proof-gallery'));
    await screen.findByTestId('payment-proof-preview');
    expect(firm.fakes.imagePicker.opened).toHaveLength(1);
    expect(firm.fakes.imageManipulator.reencoded).toEqual([{ uri: 'file:///picked/photo.jpg', compress: 0.8 }]);
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI123');
    submit();
    await lastAlert('Payment recorded!');
    const id = Number(paymentsOf(loanId)[0].id);
    await waitFor(async () => expect(await CollectionPaymentProofService.get('daily', id)).toMatchObject({ transaction_id: 'UPI123', screenshot_url: expect.stringMatching(/^payment-proofs\//) }));
    expect(alerts().shown.map((a) => a.title)).not.toContain('Payment Proof');
  });

  it('saves the transaction id when the upload fails, and tells the user the proof was not attached', async () => {
    firm.fakes.imageManipulator.uploadBytes = new Blob([], { type: 'image/jpeg' });
    open({ defaultAmount: 500 });
    fireEvent.press(screen.getByTestId('payment-proof-camera'));
    await screen.findByTestId('payment-proof-preview');
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI9');
    submit();
    await lastAlert('Payment saved, but the proof was not attached. Edit the payment to attach it.');
    const id = Number(paymentsOf(loanId)[0].id);
    expect(await CollectionPaymentProofService.get('daily', id)).toMatchObject({ screenshot_url: '', transaction_id: 'UPI9' });
  });

  it('a proof save that meets a dropped network with offline sync on is never queued: the form says it was not attached', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.proofOffline = true;
    open({ defaultAmount: 500 });
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'UPI77');
    submit();
    await lastAlert('Payment saved, but the proof was not attached. Edit the payment to attach it.');
    expect(await OutboxService.queued()).toEqual([]);
    net.proofOffline = false;
    expect(await CollectionPaymentProofService.get('daily', Number(paymentsOf(loanId)[0].id))).toBeNull();
  });

  it('opens an edit on the stored proof and saves it again by its path, uploading nothing', async () => {
    const paid = await LoanService.recordCollection<{ data: { id: number } }>(loanId, { collection_amount: 100, collection_date: today, payment_method: 'upi' });
    const path = await CollectionPaymentProofService.uploadScreenshot(paid.data.id, 'file:///old.jpg');
    await CollectionPaymentProofService.save({ loanType: 'daily', collectionId: paid.data.id, screenshotUrl: path, transactionId: 'OLD1' });
    sent.length = 0;
    open({ editData: { collectionId: paid.data.id, amount: 100, date: today, paymentMethod: 'upi' } });
    await waitFor(() => expect(screen.getByTestId('payment-proof-transaction').props.value).toBe('OLD1'));
    fireEvent.changeText(screen.getByTestId('payment-proof-transaction'), 'NEW2');
    submit();
    await lastAlert('Repayment updated successfully');
    await waitFor(() => expect(proofWrites()).toHaveLength(1));
    expect(proofWrites()[0]).toMatchObject({
      path: '/api/collections/payment-proof/',
      body: { loan_type: 'daily', collection_id: paid.data.id, screenshot_url: path, transaction_id: 'NEW2' },
    });
  });

  it.each([
    ['gallery', 'libraryGranted', 'Permission Denied', 'Photo library access is needed to attach pledge photos.'],
    ['camera', 'cameraGranted', 'Permission Required', 'Camera permission is required to take photos'],
  ] as const)('says why the %s cannot open when its permission is refused', async (button, grant, title, message) => {
    firm.fakes.imagePicker[grant] = false;
    open({ defaultAmount: 500 });
    fireEvent.press(screen.getByTestId(`payment-proof-${button}`));
    await waitFor(() => expect(alerts().last()).toMatchObject({ title, message }));
    expect(firm.fakes.imagePicker.opened).toHaveLength(0);
  });
});
