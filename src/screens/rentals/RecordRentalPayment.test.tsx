/**
 * The rent payment screen against the stand-in firm server: what it shows from the figures handed over,
 * what it sends, how it reads each kind of answer, the operation id kept through a retry, and editing.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { RENTAL_LIST_PREFIX, rentalDetailKey, RentalService, type RentalAgreement, type RentalPayment } from '../../services/rental.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { makeRentalAgreement } from '../../test-utils/rental-fixtures';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * The key is null when the request had no such header, and the body is null when it was not a JSON
 * string.
 */
type Sent = { method: string; path: string; key: string | null; body: Record<string, unknown> | null };
const sent: Sent[] = [];
const net = { offline: false };
/**
 * Matches a path ending in /pay or /payments/<id>, so closing an agreement or creating the
 * fixtures leaves no trace in the sent list.
 */
const PAY = /\/rental-agreements\/[^/]+\/(pay|payments\/[^/]+)$/;

/**
 * Wraps the loopback transport so that payment writes are noted on their way out. Reads and other
 * writes pass straight through, even while the net is offline, so a read-back of the day's
 * payments still reaches the server.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (method !== 'GET' && PAY.test(path)) {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
    // Thrown after the push, so a lost attempt still counts in the sent list although the server
    // never sees it. A TypeError is what fetch rejects with when the network fails.
    if (net.offline) throw new TypeError('Network request failed');
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

// The switch, the cache and the sent list are shared by the tests here, so each test starts from a
// known state.
beforeEach(() => {
  net.offline = false;
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  // Emptied in place, because the transport keeps pushing to this same array.
  sent.length = 0;
});
// Puts the shared formatter setting back, since it lives outside these tests.
afterAll(() => configureShared({ showFullNumbers: false }));

let serial = 0;
/** A monthly agreement (rent ₹1,000, advance ₹5,000) begun two months ago. */
async function makeAgreement(): Promise<RentalAgreement> {
  // The serial keeps customers, phones and products distinct: the first agreement gets phone
  // 9870010001 and product "Cart 201".
  serial += 1;
  return makeRentalAgreement(firm, {
    customerName: `Meena ${serial}`,
    phone: `98700${String(10000 + serial).slice(-5)}`,
    productName: `Cart ${200 + serial}`,
    advance: 5000,
    rent: 1000,
    frequency: 'monthly',
    startedDaysAgo: 65,
  });
}

/**
 * The figures as the detail screen would hand them over. They are fixed here and not read from the
 * server, so the unpaid 2,000 stands whatever the agreement itself owes.
 */
const context = { deposit_amount: 5000, rental_amount: 1000, rental_frequency: 'monthly', unpaid_rent: 2000, next_due_date: null };
/**
 * The async act lets the state changes that follow the press settle. Answers from the server may
 * take longer, so tests that send something also use waitFor.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('rental-pay-submit'));
  });
};
/**
 * Reads from the server what was really booked; being a GET, it adds nothing to the sent list.
 */
const paymentsOf = async (id: RentalAgreement['id']) => (await RentalService.getPayments<{ data: RentalPayment[] }>(id)).data;

describe('recording a payment', () => {
  it('pays the tapped period, clears the agreement\'s copies, tells the detail, and goes back', async () => {
    const agreement = await makeAgreement();
    // Both copies are planted first, so that finding them gone after the payment means something.
    CacheService.set(rentalDetailKey(agreement.id), { agreement, payments: [] });
    CacheService.set(`${RENTAL_LIST_PREFIX}:st:active`, { agreements: [agreement], total: 1 });
    const changed = jest.fn();
    // Subscribed under the id as text, the same form in which the route receives it and the screen
    // emits it.
    const sub = LoanEvents.subscribe(String(agreement.id), changed);
    const view = await renderRoute('RecordRentalPayment', { agreementId: String(agreement.id), agreement: context, prefilledAmount: 1000, prefilledPeriodLabel: 'Mar 2025' });

    expect(screen.getByText('Paying Mar 2025 Rent')).toBeOnTheScreen();
    expect(screen.getByTestId('rental-pay-amount').props.value).toBe('1000');
    expect(screen.getByTestId('rental-pay-total-due')).toHaveTextContent('₹2,000');
    // The label and the amount are two texts in one row, and the matcher joins them without a
    // space.
    expect(screen.getByTestId('rental-pay-unpaid')).toHaveTextContent('Total Unpaid Rent₹2,000');
    expect(screen.getByText('Monthly Amount')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('rental-pay-full-unpaid'));
    expect(screen.getByTestId('rental-pay-amount').props.value).toBe('2000');
    // Puts the amount back from 2000 to 1000, which is the figure the request must carry below.
    fireEvent.press(screen.getByTestId('rental-pay-this-period'));

    await submit();
    await waitFor(() => expect(alerts().last()?.message).toBe('Payment recorded'));
    expect(alerts().last()?.title).toBe('Success');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: `/api/rental-agreements/${agreement.id}/pay`, body: { amount: 1000, payment_date: todayLocal(), payment_method: 'cash' } });
    // toMatchObject passes over extra fields, so the absence of notes needs a check of its own.
    expect(sent[0].body).not.toHaveProperty('notes');
    expect(sent[0].key).toBeTruthy();
    expect(CacheService.get(rentalDetailKey(agreement.id))).toBeFalsy();
    expect(CacheService.get(`${RENTAL_LIST_PREFIX}:st:active`)).toBeFalsy();
    expect(changed).toHaveBeenCalled();
    expect(await paymentsOf(agreement.id)).toHaveLength(1);

    // The screen leaves only when the success message is answered, so the press comes before the
    // check on onBack.
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    sub.remove();
  });

  it('sends a retry after a lost answer under the same operation id, and books it once', async () => {
    const agreement = await makeAgreement();
    await renderRoute('RecordRentalPayment', { agreementId: String(agreement.id), agreement: context });
    // No amount was handed over, so the field starts empty and 750 is typed.
    fireEvent.changeText(screen.getByTestId('rental-pay-amount'), '750');
    net.offline = true;
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    net.offline = false;
    await submit();
    await waitFor(() => expect(alerts().last()?.message).toBe('Payment recorded'));
    expect(sent).toHaveLength(2);
    // The first attempt was noted before it failed, which lets the two keys be compared. A fresh
    // key for the retry would let the server take it for a second payment.
    expect(sent[1].key).toBe(sent[0].key);
    expect(await paymentsOf(agreement.id)).toHaveLength(1);
  });

  it('shows the server\'s refusal, stays, and tells no one', async () => {
    const agreement = await makeAgreement();
    // Closes the agreement on the server while the context handed to the screen still shows rent
    // owing, so the refusal can come only from the server. The refund of 0 keeps money out of the
    // setup.
    await RentalService.closeAgreement(agreement.id, { refund_amount: 0 });
    const changed = jest.fn();
    // Subscribed after the close, so the listener can hear only what happens once the screen is in
    // use.
    const sub = LoanEvents.subscribe(String(agreement.id), changed);
    const view = await renderRoute('RecordRentalPayment', { agreementId: String(agreement.id), agreement: context, prefilledAmount: 1000, prefilledPeriodLabel: 'Mar 2025' });
    await submit();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'This agreement is closed and takes no payments.' }));
    expect(changed).not.toHaveBeenCalled();
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('rental-pay-amount').props.value).toBe('1000');
    sub.remove();
  });

  // Each text either fails to parse as an amount or is not above zero, and both cases end in the
  // same message.
  it.each([
    ['an empty amount', ''],
    ['a lone point', '.'],
    ['zero', '0.00'],
  ])('refuses %s before sending', async (_name, text) => {
    // The id needs no agreement behind it, since the form must stop before anything is sent.
    await renderRoute('RecordRentalPayment', { agreementId: 'A1', agreement: context });
    fireEvent.changeText(screen.getByTestId('rental-pay-amount'), text);
    await submit();
    // No waiting is needed here: the amount is checked before the first await in the submit.
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Please enter a valid amount' });
    expect(sent).toHaveLength(0);
  });

  it('without figures shows ₹0, offers no quick amount, and keeps only an amount in the field', async () => {
    // With no agreement handed over the figures fall back to zero, and both quick amounts depend
    // on a figure above zero.
    await renderRoute('RecordRentalPayment', { agreementId: 'A1' });
    expect(screen.getByTestId('rental-pay-total-due')).toHaveTextContent('₹0');
    expect(screen.queryByTestId('rental-pay-this-period')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('rental-pay-full-unpaid')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('rental-pay-banner')).not.toBeOnTheScreen();
    // The minus, the second point and the letter are dropped, leaving 12.5 followed by 0, which
    // reads "12.50".
    fireEvent.changeText(screen.getByTestId('rental-pay-amount'), '-12.5.0x');
    expect(screen.getByTestId('rental-pay-amount').props.value).toBe('12.50');
  });
});

describe('editing a payment', () => {
  // Each row gives the method as stored and the code the update must send back for it.
  it.each([
    ['a stored "BANK" goes back as "bank"', 'BANK', 'bank'],
    ['a stored "upi" is the UPI chip', 'upi', 'upi'],
    ['a stored "cheque" is kept as typed under Other', 'cheque', 'cheque'],
  ])('%s', async (_name, stored, sentMethod) => {
    const agreement = await makeAgreement();
    // Three days back, so a form that fell back to today's date would be caught.
    const day = addDays(todayLocal(), -3);
    const recorded = await RentalService.recordPayment<{ data: { id: number } }>(agreement.id, { amount: 1000, payment_date: day, payment_method: stored, notes: 'March rent' });
    // Recording the payment also went through the noted /pay path, so the list is emptied to leave
    // only the update.
    sent.length = 0;
    // A prefilled amount and period are passed along with the payment to edit, so the missing
    // banner and quick amounts show that editing takes precedence. The stored date carries a time,
    // and the form must show the day alone.
    const view = await renderRoute('RecordRentalPayment', {
      agreementId: String(agreement.id),
      agreement: context,
      prefilledAmount: 1000,
      prefilledPeriodLabel: 'Mar 2025',
      editPayment: { paymentId: recorded.data.id, amount: 1000, paymentDate: `${day}T00:00:00`, paymentMethod: stored, notes: 'March rent' },
    });
    expect(screen.getByText('Edit Payment')).toBeOnTheScreen();
    expect(screen.queryByTestId('rental-pay-banner')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('rental-pay-this-period')).not.toBeOnTheScreen();
    expect(screen.getByTestId('rental-pay-date')).toHaveTextContent(day);
    if (stored === 'cheque') expect(screen.getByTestId('rental-pay-method-other').props.value).toBe('cheque');
    fireEvent.changeText(screen.getByTestId('rental-pay-amount'), '900');
    // Found by its title, which also proves that the button is worded for editing.
    fireEvent.press(screen.getByText('Update Payment'));
    await waitFor(() => expect(alerts().last()?.message).toBe('Payment updated'));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      path: `/api/rental-agreements/${agreement.id}/payments/${recorded.data.id}`,
      body: { amount: 900, payment_date: day, payment_method: sentMethod, notes: 'March rent' },
    });
    // Converted with Number, so the check holds whether the server gives the amount as a number or
    // as text.
    expect(Number((await paymentsOf(agreement.id))[0].amount)).toBe(900);
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });

  it('asks for the method typed under Other when it is emptied', async () => {
    await renderRoute('RecordRentalPayment', {
      agreementId: 'A1',
      agreement: context,
      editPayment: { paymentId: 7, amount: 500, paymentDate: todayLocal(), paymentMethod: 'cheque' },
    });
    // Two spaces count as empty once trimmed. The amount of 500 is valid, so the submit gets past
    // that check and stops at the method.
    fireEvent.changeText(screen.getByTestId('rental-pay-method-other'), '  ');
    await submit();
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Enter payment method' });
    expect(sent).toHaveLength(0);
  });
});
