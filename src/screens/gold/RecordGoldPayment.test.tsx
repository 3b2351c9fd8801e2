/**
 * The gold payment screen against the stand-in firm server: the dues it shows, the body it sends under
 * one operation id, each kind of answer, the read-back after a lost answer, and the proof.
 */
import type { HttpTransport } from '../../platform/http';
import { GoldLoanService, type GoldLedgerEntry, type GoldLoan } from '../../services/gold-loan.service';
import { LoanEvents } from '../../services/loan-events';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * One recorded POST. `key` is its Idempotency-Key header, null when the request has none; `body`
 * is null when the payload is not a string, since such a payload cannot be parsed as JSON here.
 */
type Sent = { path: string; key: string | null; body: Record<string, unknown> | null };
/**
 * Filled before the network is made to fail, so it counts attempts, including those that did not
 * reach the server. What was booked has to be read from the ledger.
 */
const sent: Sent[] = [];
/** `down`: the payment never reaches the server; `lost`: it is booked, its answer lost. */
const net = { pay: 'up' as 'up' | 'down' | 'lost' };
/**
 * One path segment for the loan, then `/pay` at the very end. Creating a loan or saving a proof is
 * also a POST, but does not match and is not made to fail.
 */
const PAY = /\/gold-loans\/[^/]+\/pay$/;

const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  // Reads pass through untouched and unrecorded. The ledger must stay readable while payments
  // fail, because the screen looks there for a payment whose answer was lost.
  if (method !== 'POST') return loopback(url, init);
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
  sent.push({ path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  // Thrown before the loopback call, so nothing is booked. The `lost` case below throws the same
  // error after the call, when the server has already done its work. The screen cannot tell the
  // two apart by the error, which is what the retry tests rely on.
  if (PAY.test(path) && net.pay === 'down') throw new TypeError('Network request failed');
  const answer = await loopback(url, init);
  if (PAY.test(path) && net.pay === 'lost') throw new TypeError('Network request failed');
  return answer;
};

/**
 * The last two flags switch on the proof and the split sections of the form; without them their
 * test ids would not be on the screen.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, COLLECTION_PAYMENT_PROOF: true, PAYMENT_METHOD_TRACKING: true }, transport: capture });
const alerts = () => firm.fakes.alerts;
const payWrites = () => sent.filter((s) => PAY.test(s.path));

beforeEach(() => {
  net.pay = 'up';
  // Emptied in place: `capture` and the helpers hold this same array.
  sent.length = 0;
  configureShared({ showFullNumbers: true });
  // Keeps the log quiet for failures the tests cause on purpose; `restoreAllMocks` takes the spy
  // away after each test.
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The hold is a switch on the server, so it is released here, where it runs even when the test
  // that set it has failed.
  firm.server.areas.productLoans.holdPayments(false);
  jest.restoreAllMocks();
});
afterAll(() => configureShared({ showFullNumbers: false }));

/** ₹5,000 against a 10 g chain of 22 karat, lent 40 days ago at 2% a month: a month's interest is due. */
async function makeLoan(): Promise<GoldLoan> {
  // The interest due is 2% of 5000 = 100, so the dues handed to the screen total 5,100. The
  // recorded POST of the creation is cleared, and the loan is read again from the server instead
  // of using the creation's answer.
  const who = firm.server.areas.sync.store.create('customers', { name: 'Meena', phone_number: '9876500061' });
  const made = await GoldLoanService.createGoldLoan<{ data: GoldLoan }>({
    customer_id: who.id, loan_amount: 5000, interest_rate: 2, tenure_months: 6, disbursed_amount: 5000, disbursed_at: addDays(todayLocal(), -40),
    gold_rate_at_sanction: 6000, ltv_ratio: 75,
    items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
  });
  sent.length = 0;
  return (await GoldLoanService.getGoldLoan<{ data: GoldLoan }>(made.data.id)).data;
}

/**
 * Asks the server's ledger for its payment entries, so it shows what was booked, while `payWrites`
 * shows what was attempted.
 */
const paymentsOf = async (id: GoldLoan['id']) => (await GoldLoanService.getLedger<{ data: GoldLedgerEntry[] }>(id)).data.filter((e) => e.entry_type === 'payment');
const open = (loan: GoldLoan) => renderRoute('RecordGoldPayment', { loanId: loan.id, loan });
/**
 * The async `act` lets the work started by the press, and the state it sets, settle before the
 * test goes on.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
const pay = async (amount: string) => {
  fireEvent.changeText(screen.getByTestId('gold-pay-amount'), amount);
  await press('gold-pay-submit');
};
/**
 * Waits until the newest alert has this title. Without a message both sides hold undefined in
 * second place, so the title alone decides; the caller can then match parts of the message itself.
 */
const lastAlert = (title: string, message?: string) =>
  waitFor(() => expect([alerts().last()?.title, message === undefined ? undefined : alerts().last()?.message]).toEqual([title, message]));

describe('a payment', () => {
  it('shows the dues, sends "1,000" as ₹1,000 for today, tells the loan below and goes back to it', async () => {
    const loan = await makeLoan();
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, changed);
    const view = await open(loan);
    expect(screen.getByTestId('gold-pay-total-payable')).toHaveTextContent('₹5,100');
    // Compares the raw child text, so the wording and the double blanks around the dot must match
    // exactly.
    expect(screen.getByTestId('gold-pay-dues').props.children).toBe('Interest: ₹100  ·  Principal: ₹5,000');

    await pay('1,000');
    await lastAlert('Success', 'Payment recorded');
    // The comma is gone and the amount is a number. Comparing the whole list also proves that a
    // single payment was sent.
    expect(payWrites()).toEqual([{ path: `/api/gold-loans/${loan.id}/pay`, key: expect.any(String), body: { amount: 1000, payment_method: 'cash', payment_date: todayLocal() } }]);
    // Payments stand in the ledger as negative amounts. The interest is covered first: of 1000,
    // 100 goes to interest and the remaining 900 to principal.
    expect((await paymentsOf(loan.id)).map((e) => [e.interest_amount, e.principal_amount])).toEqual([[-100, -900]]);
    expect(changed).toHaveBeenCalled();

    // The way back hangs on the alert's button, so the screen is left once, after OK, and no new
    // detail is opened.
    act(() => alerts().press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    sub.remove();
  });

  it('without the loan handed over the dues are not shown and the payment still goes', async () => {
    const loan = await makeLoan();
    await renderRoute('RecordGoldPayment', { loanId: loan.id });
    expect(screen.queryByTestId('gold-pay-summary')).not.toBeOnTheScreen();
    await pay('250.50');
    await lastAlert('Success', 'Payment recorded');
    expect(payWrites()[0].body).toMatchObject({ amount: 250.5 });
  });

  it('a split payment sends its parts in order and the ledger posts each part', async () => {
    const loan = await makeLoan();
    await open(loan);
    fireEvent.changeText(screen.getByTestId('gold-pay-amount'), '1000');
    fireEvent.press(screen.getByTestId('gold-pay-splits-start'));
    fireEvent.changeText(screen.getByTestId('gold-pay-splits-amount-1'), '600');
    fireEvent.changeText(screen.getByTestId('gold-pay-splits-amount-2'), '400');
    fireEvent.press(screen.getByTestId('gold-pay-splits-method-2-UPI'));
    fireEvent.changeText(screen.getByTestId('gold-pay-notes'), 'Two ways');
    await press('gold-pay-submit');
    await lastAlert('Success', 'Payment recorded');
    // The parts add up to 600 + 400 = 1000. The main method, still at its start value, is sent
    // along as "cash", and the label "UPI" is sent as "upi".
    expect(payWrites()[0].body).toEqual({
      amount: 1000, payment_method: 'cash', payment_date: todayLocal(), notes: 'Two ways',
      splits: [{ amount: 600, payment_method: 'cash' }, { amount: 400, payment_method: 'upi' }],
    });
    const parts = await paymentsOf(loan.id);
    expect(parts.map((p) => p.payment_method)).toEqual(['cash', 'upi']);
    // Two ledger entries but one distinct group id: the parts remain recognisable as a single
    // payment.
    expect(new Set(parts.map((p) => p.payment_group_id)).size).toBe(1);
  });

  it('stores the proof under the payment taken, for loan type "gold"', async () => {
    const loan = await makeLoan();
    await open(loan);
    fireEvent.press(screen.getByTestId('gold-pay-method-UPI'));
    fireEvent.changeText(screen.getByTestId('gold-pay-proof-transaction'), 'UPI77');
    await pay('500');
    await lastAlert('Success', 'Payment recorded');
    // The proof has to carry the id of the new payment, not of the loan, so the expected id is
    // taken from the ledger.
    const paymentId = (await paymentsOf(loan.id))[0].id;
    const proof = sent.find((s) => s.path.endsWith('/collections/payment-proof/'));
    expect(proof?.body).toMatchObject({ loan_type: 'gold', collection_id: Number(paymentId), transaction_id: 'UPI77' });
    expect(alerts().shown.map((a) => a.title)).not.toContain('Payment Proof');
  });
});

describe('what is refused before sending', () => {
  // The first four texts count as no payable amount. "12abc" gets its own message and is not cut
  // down to 12.
  it.each([
    ['empty', '', 'Payment amount is required'],
    ['zero', '0', 'Payment amount is required'],
    ['negative', '-5', 'Payment amount is required'],
    ['letters', 'abc', 'Payment amount is required'],
    ['a number with letters', '12abc', 'Enter a plain amount, such as 1500 or 1,500.50'],
  ])('%s', async (_name, text, message) => {
    const loan = await makeLoan();
    await open(loan);
    await pay(text);
    await lastAlert('Validation error', message);
    expect(payWrites()).toHaveLength(0);
  });

  it('split parts that do not add up to the amount', async () => {
    const loan = await makeLoan();
    await open(loan);
    fireEvent.changeText(screen.getByTestId('gold-pay-amount'), '1000');
    fireEvent.press(screen.getByTestId('gold-pay-splits-start'));
    fireEvent.changeText(screen.getByTestId('gold-pay-splits-amount-1'), '600');
    fireEvent.changeText(screen.getByTestId('gold-pay-splits-amount-2'), '300');
    await press('gold-pay-submit');
    // The parts make 600 + 300 = 900 against 1000, and the message names both sums.
    await lastAlert('Validation error', 'Splits sum ₹900.00 must equal payment amount ₹1000.00.');
    expect(payWrites()).toHaveLength(0);
  });
});

describe('answers that are not done', () => {
  it("shows the server's refusal, keeps the form and tells no one", async () => {
    const loan = await makeLoan();
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, changed);
    const view = await open(loan);
    // The form does not compare the amount with the dues it shows, so this one does travel to the
    // server and is refused there.
    await pay('999999');
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(alerts().last()?.message).toMatch(/more than the .* still owed/);
    expect(changed).not.toHaveBeenCalled();
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('gold-pay-amount').props.value).toBe('999999');
    sub.remove();
  });

  it('a payment held for approval is told as sent for approval, not recorded, and takes no proof', async () => {
    const loan = await makeLoan();
    // Set after the loan is made and before the form is opened; from here the server answers a
    // payment with a request for approval.
    firm.server.areas.productLoans.holdPayments(true);
    const view = await open(loan);
    fireEvent.changeText(screen.getByTestId('gold-pay-proof-transaction'), 'UPI9');
    await pay('500');
    await lastAlert('Sent for approval');
    expect(alerts().shown.map((a) => a.message)).not.toContain('Payment recorded');
    // A transaction number was typed in, but with no payment booked there is no id to store it
    // under.
    expect(sent.filter((s) => s.path.includes('/payment-proof'))).toHaveLength(0);
    expect(await paymentsOf(loan.id)).toHaveLength(0);
    act(() => alerts().press('View My Requests'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('ApprovalsInbox');
  });

  it('a retry after the payment never arrived goes under the same operation id and books once', async () => {
    const loan = await makeLoan();
    net.pay = 'down';
    await open(loan);
    await pay('500');
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    // The connection returns while the form stays open, so the second press repeats the same
    // payment.
    net.pay = 'up';
    await press('gold-pay-submit');
    await lastAlert('Success', 'Payment recorded');
    const keys = payWrites().map((w) => w.key);
    // Two attempts under one key and one entry in the ledger: the repeat did not become a second
    // payment.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(await paymentsOf(loan.id)).toHaveLength(1);
  });

  it('after a lost answer the booked payment is read back and shown before another can go', async () => {
    const loan = await makeLoan();
    net.pay = 'lost';
    const view = await open(loan);
    await pay('500');
    await lastAlert('Already recorded');
    // The amount and method shown come from the entry read back, since the answer to the payment
    // itself did not arrive.
    expect(alerts().last()?.message).toContain('₹500 · ');
    expect(alerts().last()?.message).toContain('Cash');
    // Closing the notice accepts the payment as booked and leaves the form, with nothing sent
    // again.
    act(() => alerts().press('Close'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(await paymentsOf(loan.id)).toHaveLength(1);
  });
});
