/**
 * The stop's payment sheet against the stand-in firm server over HTTP: the entry and success views, one
 * operation id per payment across a lost answer and its queued replay, and the path of the stop's loan kind.
 */
import React from 'react';

import { LoanService } from '../../services/loan.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { OutboxService } from '../../services/outbox.service';
import { ProductLoanService } from '../../services/product-loan.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import type { RouteRecord, RouteStop } from '../../rules/routes/route-rules';
import { recordOneDecision } from '../../rules/routes/trip-actions';
import { StyleSheet } from 'react-native';

import { fireEvent, renderWithProviders, screen, TEST_SAFE_AREA_METRICS, waitFor } from '../../test-utils/render';
import { paymentWire } from '../../test-utils/payment-wire';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { StopPaymentSheet, type StopPaymentSheetProps } from './StopPaymentSheet';
import '../../shell/offline-wiring';

/**
 * The predicate picks the requests that count as payments: POSTs to a path ending in
 * "/collections". The read back of a loan's payments goes to "/payment-history", so it does not
 * disturb the exact counts of `sent` that the tests below assert.
 */
const { sent, net, transport, installHooks } = paymentWire({ notes: (method, path) => method === 'POST' && /\/collections$/.test(path) });
// The read back of the loan's payments failing too, as with a network gone for a moment.
const reads = { down: false };
/**
 * The proof flag is on because the sheet draws its proof section only under that flag, and the
 * outbox test types a transaction id there.
 */
const firm = withFirmServer({
  signIn: 'admin',
  flags: { COLLECTION_PAYMENT_PROOF: true },
  // `reads.down` is looked at on every request, not when the transport is built, so a test can
  // fail the read back and restore it between two confirms. The rejection is a TypeError, the way
  // `fetch` reports a lost network. Payments still go through `wired` and follow the switches on
  // `net`.
  transport: (loopback) => {
    const wired = transport(loopback);
    return (url, init = {}) =>
      reads.down && new URL(url).pathname.endsWith('/payment-history') ? Promise.reject(new TypeError('Network request failed')) : wired(url, init);
  },
});
installHooks();
const today = todayLocal();
/**
 * A function, as is `alerts`, so that each use reaches the firm's state at that moment instead of
 * a value captured while the module loads.
 */
const store = () => firm.server.areas.sync.store;
const alerts = () => firm.fakes.alerts;

let loanId: number;
// Every test starts with a fresh daily loan begun five days ago: 10,000 at 10 percent, so 11,000
// is owed, the figure the server names when it refuses 20,000 further down.
beforeEach(async () => {
  reads.down = false;
  const customer = store().create('customers', { name: 'Payer', phone_number: '9876500000' });
  const created = await LoanService.createDailyLoan({ customer_id: customer.id, loan_amount: 10000, interest_rate: 10, loan_period_days: 10, loan_date: addDays(today, -5) });
  loanId = Number(created.data.id);
  // Emptied in place, since `sent` is the very array the wire writes to. It comes last so that
  // `sent[0]` in a test is that test's own first payment.
  sent.length = 0;
});

/**
 * Ids are compared as strings because `loanId` was made a number here, while the stored record may
 * hold either form.
 */
const dailyPayments = () => store().all('daily_loan_collections').filter((c) => String(c.loan_id) === String(loanId));

/**
 * Leaving `loan` out gives the default with 150 due today, but an explicit null stays null, as a
 * default applies only to undefined; `loan_id` is then ''. `over` is spread last, so it can
 * replace any field, the loan's kind included.
 */
function stopOf(over: Partial<RouteStop> = {}, loan: RouteStop['loan'] = { id: loanId, pending_today: 150, emi_amount: 110 }): RouteStop {
  return { id: 70, customer_id: 1, loan_id: loan?.id ?? '', loan_type: 'daily', loan, customer: { name: 'Payer' }, ...over };
}

/**
 * `props` comes last and so overrides the daily defaults. `visible` stays true whatever the sheet
 * asks for, so closing shows only as a call of `onClose`, and the sheet can still be queried
 * afterwards.
 */
function open(stop: RouteStop = stopOf(), props: Partial<StopPaymentSheetProps> = {}) {
  const route: RouteRecord = { id: 7, route_name: 'Market', route_items: [stop] };
  const onClose = jest.fn();
  const onRecorded = jest.fn();
  renderWithProviders(<StopPaymentSheet visible route={route} routeType="daily" stop={stop} onClose={onClose} onRecorded={onRecorded} {...props} />);
  return { onClose, onRecorded };
}

const confirm = () => fireEvent.press(screen.getByText('Confirm Payment'));

describe('the stop payment sheet', () => {
  // "Exact" takes the 150 pending today, not the instalment of 110. "Add More" empties the field,
  // which is why two presses of "+500" give 1000 and not 1150, and renews the operation id. With
  // the old id the second payment would count as a repeat of the first, and one would be booked
  // instead of two.
  it('fills the due with "Exact", records it and offers another payment under a new operation id', async () => {
    const { onRecorded } = open();
    fireEvent.press(screen.getByText('Exact'));
    expect(screen.getByTestId('stop-payment-amount').props.value).toBe('150');
    confirm();
    await screen.findByText('Payment recorded successfully!');
    expect(screen.getByText('Payment Successful')).toBeTruthy();
    expect(onRecorded).toHaveBeenLastCalledWith({ stopId: 70, amount: 150, offline: false });
    expect(sent[0]).toMatchObject({ path: `/api/loans/daily/${loanId}/collections`, body: { collection_amount: 150, collection_date: today, payment_method: 'cash' } });

    fireEvent.press(screen.getByText('Add More'));
    fireEvent.press(screen.getByText('+500'));
    fireEvent.press(screen.getByText('+500'));
    expect(screen.getByTestId('stop-payment-amount').props.value).toBe('1000');
    confirm();
    await waitFor(() => expect(onRecorded).toHaveBeenCalledTimes(2));
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toBeTruthy();
    expect(sent[1].key).not.toBe(sent[0].key);
    expect(dailyPayments()).toHaveLength(2);
  });

  // The amount is read before anything else happens, so a refused text leaves the sheet in its
  // entry view. "12abc" must not pass as 12.
  it.each([
    ['text that is not a plain amount', '12abc'],
    ['nothing', ''],
    ['zero', '0'],
  ])('refuses %s and sends nothing', async (_name, text) => {
    open();
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), text);
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Invalid', message: 'Enter valid amount' }));
    expect(sent).toEqual([]);
    expect(screen.getByText('Confirm Payment')).toBeTruthy();
  });

  // The first row is 150 - 60.5 = 89.5. The second would be 150 - 200 = -50 and is held at 0. The
  // third starts from the week's 500 and ignores the day's 150, giving 500 - 100 = 400.
  it.each([
    // the day's due as it began, what the stop took today, the route's family: what "Exact" fills
    ['after a part payment, what is left of the due', { pending_today: 150 }, 60.5, 'daily', '89.5'],
    ['once the due is taken, or more, nothing', { pending_today: 150 }, 200, 'daily', '0'],
    ["on a weekly route, what is left of the week's due", { pending_this_week: 500, pending_today: 150 }, 100, 'weekly', '400'],
  ] as const)('"Exact" fills %s', (_name, loan, takenToday, routeType, filled) => {
    open(stopOf({}, { id: loanId, emi_amount: 110, ...loan }), { takenToday, routeType });
    fireEvent.press(screen.getByText('Exact'));
    expect(screen.getByTestId('stop-payment-amount').props.value).toBe(filled);
  });

  // A due of 0 is a real value, so "Exact" fills it in, and the amount check then stops it like a
  // typed zero.
  it('"Exact" on a stop that owes nothing fills 0, which is refused', async () => {
    open(stopOf({}, { id: loanId, pending_today: 0 }));
    fireEvent.press(screen.getByText('Exact'));
    expect(screen.getByTestId('stop-payment-amount').props.value).toBe('0');
    confirm();
    await waitFor(() => expect(alerts().last()?.message).toBe('Enter valid amount'));
  });

  // The server books the first send although its answer never arrives, so the queue entry has to
  // carry that send's id. The replay is then a second request with the same key, and the store
  // still holds one payment. A new id at queueing time would book 200 twice.
  it('queues a payment whose answer was lost under the id of its first send, and the replay books it once', async () => {
    net.loseAnswers = 1;
    const { onRecorded } = open();
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '200');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Saved offline', message: "Will be synced when you're back online" }));
    expect(screen.getByText('Payment recorded successfully!')).toBeTruthy();
    expect(onRecorded).toHaveBeenLastCalledWith({ stopId: 70, amount: 200, offline: true });
    const [queued] = await OfflineSyncService.getCollectionQueue();
    expect(queued).toMatchObject({ loanId, stopId: 70, routeId: 7, routeType: 'daily', loanType: 'daily', customerName: 'Payer', opId: sent[0].key });

    await OfflineSyncService.syncQueue();
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
    expect(dailyPayments()).toHaveLength(1);
  });

  // Three things fail at once here: the answer, the queue and the read back, so the sheet can
  // neither confirm the payment nor show what was booked. It must keep the operation id through
  // the correction, because the first 200 is already in the store.
  it.each([
    ['corrected', '250', 'Already recorded'],
    ['unchanged', '200', 'Payment Successful'],
  ])('a lost answer that could not be queued, %s and confirmed again, is one payment', async (_name, second, shown) => {
    net.loseAnswers = 1;
    reads.down = true;
    jest.spyOn(OfflineSyncService, 'addToQueue').mockRejectedValueOnce(new Error('disk full'));
    const { onRecorded, onClose } = open();
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '200');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to record payment' }));
    expect(screen.getByText('Confirm Payment')).toBeOnTheScreen();
    // From here the day's payments can be read again, which lets the corrected attempt show what
    // the server really booked.
    reads.down = false;
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), second);
    confirm();
    if (shown === 'Already recorded') {
      await waitFor(() => expect(alerts().last()?.title).toBe('Already recorded'));
      expect(alerts().last()?.message).toMatch(/₹200 · .* · Cash/);
      alerts().press('Close');
      // The amount reported is the sum of what was booked, 200, not the 250 typed last; the run's
      // totals would otherwise be 50 too high.
      expect(onRecorded).toHaveBeenLastCalledWith({ stopId: 70, amount: 200, offline: false });
      expect(onClose).toHaveBeenCalled();
    } else {
      await screen.findByText(shown);
    }
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
    expect(dailyPayments().map((p) => p.collection_amount)).toEqual([200]);
  });

  // With no `owedNow` given, the sheet compares against the loan's outstanding as read: 20,000 is
  // above 11,000, so it asks. Agreeing only lets the payment go out; the server still decides, and
  // its refusal leaves nothing booked or reported.
  it('asks before a payment above the outstanding; Cancel sends nothing, and confirmed, the server\'s refusal is shown', async () => {
    const { onRecorded } = open(stopOf({}, { id: loanId, pending_today: 150, outstanding_amount: 11000 }));
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '20000');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'More than is owed', message: '₹11,000 is left on this loan.' }));
    alerts().press('Cancel');
    // Cancelling ends the submission a moment later. Until the button is enabled again a press
    // does nothing, so the second confirm has to wait for this.
    await waitFor(() => expect(screen.getByTestId('stop-payment-confirm').props.accessibilityState).toEqual({ disabled: false }));
    expect(sent).toEqual([]);
    confirm();
    // Counts the alerts because the last one already had this title from the first attempt;
    // checking `last()` would pass before the second question appears.
    await waitFor(() => expect(alerts().shown.filter((a) => a.title === 'More than is owed')).toHaveLength(2));
    alerts().press('Record anyway');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Payment not recorded', message: 'The amount is more than the ₹11,000 still owed on this loan.' }));
    expect(dailyPayments()).toEqual([]);
    expect(onRecorded).not.toHaveBeenCalled();
  });

  // `owedNow` wins over the outstanding on the loan: 11,000 - 10,900 = 100, so 120 is asked about
  // even though it is far below the 11,000 last read.
  it('asks against what the loan owes now when the run knows more was taken today than the loan read holds', async () => {
    // The loan as last read owed 11,000; the run counts 10,900 of the day's takings it does not hold.
    open(stopOf({}, { id: loanId, pending_today: 150, outstanding_amount: 11000 }), { owedNow: 100 });
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '120');
    confirm();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'More than is owed', message: '₹100 is left on this loan.' }));
    alerts().press('Cancel');
    await waitFor(() => expect(screen.getByTestId('stop-payment-confirm').props.accessibilityState).toEqual({ disabled: false }));
    expect(sent).toEqual([]);
  });

  // With offline sync on, the outbox keeps the payment and the older queue must stay empty, or the
  // same payment would wait in two places. The single outbox entry also shows that the typed proof
  // was not sent: there is no confirmed collection id to attach it to.
  it('takes an outbox answer ("tmp_" id) as paid offline and sends no proof', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    net.offline = true;
    const { onRecorded } = open();
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '120');
    fireEvent.changeText(screen.getByTestId('stop-payment-proof-transaction'), 'UPI88');
    confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Saved offline'));
    expect(onRecorded).toHaveBeenLastCalledWith({ stopId: 70, amount: 120, offline: true });
    expect(await OutboxService.queued()).toEqual([expect.objectContaining({ endpoint: `/api/loans/daily/${loanId}/collections` })]);
    expect(await OfflineSyncService.getCollectionQueue()).toEqual([]);
  });

  // A clear refusal is a final answer, unlike a lost one: the sheet closes, nothing is queued for
  // later and the stop is not reported as paid.
  it('closes on a refusal with the server text and marks nothing', async () => {
    const { onClose, onRecorded } = open(stopOf({}, { id: 987654, pending_today: 10 }));
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '100');
    confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Payment not recorded'));
    expect(alerts().last()?.message).toMatch(/not found/i);
    expect(onClose).toHaveBeenCalled();
    expect(onRecorded).not.toHaveBeenCalled();
  });

  // The route is daily but the stop's own kind is `product_daily`, and the kind decides the path.
  // The queue entry has to keep it, since the replay no longer has the stop at hand. The attempt
  // made offline leaves no trace in `sent`, so the one path listed is the replay's.
  it('pays and queues a product loan on its own path, never on the daily loan of the same number', async () => {
    const product = firm.server.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });
    const customer = store().create('customers', { name: 'Buyer', phone_number: '9876500002' });
    const loan = (await ProductLoanService.createProductDailyLoan({ customer_id: customer.id, product_id: product.id, down_payment: 200, interest_rate: 10, loan_period_days: 10 })).data;
    sent.length = 0;
    net.offline = true;
    open(stopOf({ loan_type: 'product_daily' }, { id: loan.id, pending_today: 100 }));
    fireEvent.changeText(screen.getByTestId('stop-payment-amount'), '100');
    confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Saved offline'));
    expect((await OfflineSyncService.getCollectionQueue())[0]).toMatchObject({ loanType: 'product_daily' });

    net.offline = false;
    await OfflineSyncService.syncQueue();
    expect(sent.map((s) => s.path)).toEqual([`/api/product-loans/daily/${loan.id}/collections`]);
    expect(await OfflineSyncService.getCollectionQueue()).toEqual([]);
    expect(dailyPayments()).toEqual([]);
  });
});

describe('a reviewed voice payment', () => {
  // Built on each call because `loanId` is set only in `beforeEach`. The first stop has no loan,
  // so the search has to pass over it to reach stop 70.
  const route = (): RouteRecord => ({ id: 7, route_items: [stopOf({ id: 71 }, null), stopOf()] });

  // The loan is given as a function because this table is evaluated before `beforeEach` has
  // created one.
  it.each([
    ['a loan on no stop of the route', () => 999999, 100],
    ['an amount of 0', () => loanId, 0],
  ])('records nothing for %s', async (_name, loan, amount) => {
    expect(await recordOneDecision({ route: route(), routeType: 'daily', loanId: loan(), amount })).toBeNull();
    expect(sent).toEqual([]);
  });

  // Without an `opId` each call makes its own, so two equal payments of 60 are both booked. An
  // empty method counts as none given.
  it('pays the stop holding the loan, "cash" when no method is given, each decision under its own id', async () => {
    expect(await recordOneDecision({ route: route(), routeType: 'daily', loanId, amount: 60, paymentMethod: '' })).toEqual({ stopId: 70, offline: false });
    expect(await recordOneDecision({ route: route(), routeType: 'daily', loanId, amount: 60, paymentMethod: 'upi' })).toEqual({ stopId: 70, offline: false });
    expect(sent.map((s) => (s.body as { payment_method: string }).payment_method)).toEqual(['cash', 'upi']);
    expect(sent[0].key).not.toBe(sent[1].key);
    expect(dailyPayments()).toHaveLength(2);
  });

  // Stop 72 comes first and holds the same loan number, so matching by id alone would pay the
  // product loan. The kind `weekly` fits neither stop and gives null. The repeat does go out
  // again, but under the same id, so both calls report success and one payment is stored.
  it('pays only a stop of the named kind, under the operation id the review gave, once for a repeat', async () => {
    // A product loan on the route that shares the daily loan's id is not this payment's loan.
    const shared: RouteRecord = { id: 7, route_items: [stopOf({ id: 72, loan_type: 'product_daily' }), stopOf()] };
    expect(await recordOneDecision({ route: shared, routeType: 'daily', loanId, loanType: 'weekly', amount: 60 })).toBeNull();
    const paid = { route: shared, routeType: 'daily' as const, loanId, loanType: 'daily', amount: 60, opId: 'op-voice-1' };
    expect(await recordOneDecision(paid)).toEqual({ stopId: 70, offline: false });
    expect(await recordOneDecision(paid)).toEqual({ stopId: 70, offline: false });
    expect(sent.map((s) => [s.path, s.key])).toEqual([
      [`/api/loans/daily/${loanId}/collections`, 'op-voice-1'],
      [`/api/loans/daily/${loanId}/collections`, 'op-voice-1'],
    ]);
    expect(dailyPayments()).toHaveLength(1);
  });
});

describe('the stop payment sheet on a phone', () => {
  // The bottom padding is the sheet's own plus the bottom inset, so the buttons stay above the
  // gesture bar. `minWidth: 0` lets the field shrink below its natural width instead of pushing
  // past the edge.
  it('keeps within the screen: clear of the gesture bar, the amount field taking the width left to it', () => {
    open();
    const sheet = StyleSheet.flatten(screen.getByTestId('stop-payment-sheet').props.style);
    expect(sheet.width).toBe('100%');
    expect(sheet.paddingBottom).toBe(Number(sheet.padding) + TEST_SAFE_AREA_METRICS.insets.bottom);
    expect(StyleSheet.flatten(screen.getByTestId('stop-payment-amount').props.style)).toMatchObject({ flex: 1, minWidth: 0 });
  });
});
