/**
 * The EMI payment screen against the stand-in firm server: the instalment it shows, which call it
 * makes (single, bulk, edit) under one operation id, how it reads each answer, the way back to the
 * loan below, and the proof.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import type { EMIInstallment, EMILoan, EMIPayment } from '../../rules/emi/emi-types';
import { SPLIT_MULTI_EMI_TEXT } from './RecordEMIPayment';

/**
 * Opens the payment form with a loan already read from the server, acts on it as a user would,
 * then checks the alerts, the requests sent and what the server holds afterwards. The capture
 * transport sits between the app and the loopback server: it notes each write in sent and, when a
 * switch in net is on, fails or refuses payment calls. Both are shared by the whole module, so
 * beforeEach resets them, and set-up code empties sent again after its own writes. Most tests
 * follow one path: makeLoan, open, press, wait for the alert, then read.
 */
type Sent = { method: string; path: string; key: string | null; body: Record<string, unknown> | null };
/**
 * Emptied by setting its length to 0, so capture and payWrites go on using the same array.
 */
const sent: Sent[] = [];
/**
 * Both switches affect payment writes alone. Reads and other writes still reach the server, so a
 * test can check the stored loan while payments are failing.
 */
const net = { offline: false, saidNo: false };
/**
 * Matches the single, bulk and edit calls, such as /api/emi-loans/7/pay, /pay-bulk and
 * /payments/12. The end anchor leaves out the plain /payments list, and the proof upload has a
 * different path.
 */
const PAY = /\/emi-loans\/[^/]+\/(pay|pay-bulk|payments\/[^/]+)$/;

const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // A request without a method is a GET, as in fetch, and is not recorded.
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  const payment = method !== 'GET' && PAY.test(path);
  // Recording comes before the switches are looked at, so an attempt that fails is noted too. The
  // retry test needs this to compare the keys of both attempts.
  if (method !== 'GET') {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    // Headers finds the key whatever its letter case and gives null when it is absent.
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  }
  // A TypeError is how fetch reports a network failure. It is thrown before the loopback is
  // called, so the server books nothing for this attempt.
  if (net.offline && payment) throw new TypeError('Network request failed');
  // The refusal comes with status 200, so the screen has to find it in the body's success field
  // and not in the HTTP status.
  if (payment && net.saidNo) return new Response(JSON.stringify({ success: false, message: 'Payments are closed for today' }), { status: 200, headers: { 'content-type': 'application/json' } });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { MONTHLY_LOAN: true, COLLECTION_PAYMENT_PROOF: true, PAYMENT_METHOD_TRACKING: true }, transport: capture });
/**
 * Looked up at the time of the call, not once when the module loads.
 */
const alerts = () => firm.fakes.alerts;
const payWrites = () => sent.filter((s) => PAY.test(s.path));

beforeEach(() => {
  // Changes the existing object, because capture reads its switches from that one.
  Object.assign(net, { offline: false, saidNo: false });
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  sent.length = 0;
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Holding payments is a switch on the server, so it is turned off here even when the test that
  // set it has failed.
  firm.server.areas.productLoans.holdPayments(false);
  jest.restoreAllMocks();
});
afterAll(() => configureShared({ showFullNumbers: false }));

type Loaded = { loan: EMILoan & { id: number }; schedule: EMIInstallment[]; payments: EMIPayment[] };

/** 900 at 12% flat over 3 months, due on the 5th, lent today: three instalments of ₹309. */
async function makeLoan(): Promise<Loaded> {
  const who = firm.server.areas.sync.store.create('customers', { name: 'Kavya', phone_number: '9876500051' });
  // Without fees or proration an instalment is 300 principal plus 9 interest. The tests below
  // count on 309, and on 618 for two.
  const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
    customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
    collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
    disbursed_amount: 900, disbursed_at: todayLocal(),
  });
  // Drops the write that created the loan, so sent starts with what the test itself does.
  sent.length = 0;
  return read(made.data.id);
}

/** The loan as the detail screen would hold it now. */
async function read(id: number): Promise<Loaded> {
  // These are GETs, so they add nothing to sent and can be repeated after a payment to see what
  // was stored.
  const [loan, schedule, payments] = await Promise.all([
    MonthlyLoanService.getEMILoan<{ data: EMILoan & { id: number } }>(id),
    MonthlyLoanService.getEMISchedule<{ data: EMIInstallment[] }>(id),
    MonthlyLoanService.getEMIPayments<{ data: EMIPayment[] }>(id),
  ]);
  return { loan: loan.data, schedule: schedule.data, payments: payments.data };
}

/**
 * The loan and schedule are handed over as route parameters, as they would come from the detail
 * screen. The extras are spread last, which is how the edit tests add the stored payment.
 */
const open = (l: Loaded, extra: Record<string, unknown> = {}) => renderRoute('RecordEMIPayment', { loanId: l.loan.id, loan: l.loan, schedule: l.schedule, ...extra });
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * The alert comes after the server's answer, so this polls. Before any alert the message is
 * undefined, which counts as not yet.
 */
const lastMessage = (message: string) => waitFor(() => expect(alerts().last()?.message).toBe(message));

describe('a new payment', () => {
  it('pays the current instalment by the single call, tells the loan below and goes back to it', async () => {
    const l = await makeLoan();
    const changed = jest.fn();
    // Subscribed before the form opens, so the event sent after the payment cannot be missed.
    const sub = LoanEvents.subscribe(l.loan.id, changed);
    const view = await open(l);
    expect(screen.getByTestId('emi-pay-badge')).toHaveTextContent('#1 of 3');
    expect(screen.queryByTestId('emi-pay-breakdown')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pay Full EMI'));
    expect(screen.getByTestId('emi-pay-amount').props.value).toBe('309.00');
    expect(screen.getByText('✓ Installment Paid')).toBeOnTheScreen();
    expect(screen.queryByTestId('emi-pay-preview')).not.toBeOnTheScreen();

    await press('emi-pay-submit');
    await lastMessage('Payment recorded successfully!');
    // Comparing the whole list proves that one write was made, by the single call. The body is
    // compared in full too, so an unexpected field would fail the test.
    expect(payWrites()).toEqual([
      expect.objectContaining({ method: 'POST', path: `/api/emi-loans/${l.loan.id}/pay`, key: expect.any(String), body: { amount: 309, payment_date: todayLocal(), payment_method: 'cash' } }),
    ]);
    expect(changed).toHaveBeenCalled();
    const after = await read(l.loan.id);
    // Read afresh from the server, since the loan given to the form dates from before the payment.
    expect(after.schedule.map((r) => r.status)).toEqual(['paid', 'pending', 'pending']);

    // "ok" goes back to the detail below, never a second detail over this form.
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    sub.remove();
  });

  it('an amount reaching two instalments previews both, hides the splits and goes by the bulk call', async () => {
    const l = await makeLoan();
    await open(l);
    expect(screen.getByTestId('emi-pay-chip-3')).toBeOnTheScreen();
    expect(screen.getByTestId('emi-pay-splits')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('2 EMIs'));
    // Two instalments of 309 make 618.
    expect(screen.getByTestId('emi-pay-amount').props.value).toBe('618.00');
    // Of the 500, 309 settles the first instalment and 191 goes to the second, which leaves 309 −
    // 191 = 118 open. That is the balance in the message below.
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '500');
    expect(screen.getByText('✓ Installment #1')).toBeOnTheScreen();
    expect(screen.getByText('⚡ Installment #2')).toBeOnTheScreen();
    expect(screen.getByText('Last installment will be marked partial (₹118 balance).')).toBeOnTheScreen();
    expect(screen.queryByTestId('emi-pay-splits')).not.toBeOnTheScreen();

    await press('emi-pay-submit');
    await lastMessage('Payment recorded successfully!');
    expect(payWrites().map((w) => [w.method, w.path, w.body?.amount])).toEqual([['POST', `/api/emi-loans/${l.loan.id}/pay-bulk`, 500]]);
    expect((await read(l.loan.id)).schedule.map((r) => r.status)).toEqual(['paid', 'partial', 'pending']);
  });

  it('stores the proof under the payment taken, for loan type "emi"', async () => {
    const l = await makeLoan();
    await open(l);
    fireEvent.press(screen.getByText('Pay Full EMI'));
    fireEvent.press(screen.getByTestId('emi-pay-method-UPI'));
    // A transaction number gives the form a proof to send along with the payment.
    fireEvent.changeText(screen.getByTestId('emi-pay-proof-transaction'), 'UPI77');
    await press('emi-pay-submit');
    await lastMessage('Payment recorded successfully!');
    // The proof must name the payment it belongs to, so the id is taken from the server and
    // compared with collection_id.
    const paid = (await read(l.loan.id)).payments;
    const proof = sent.find((s) => s.path.endsWith('/collections/payment-proof/'));
    expect(proof?.body).toMatchObject({ loan_type: 'emi', collection_id: paid[0].id, transaction_id: 'UPI77' });
    expect(payWrites()[0].body).toMatchObject({ payment_method: 'upi' });
  });

  it('the late charge of an overdue instalment joins "Pay Full EMI"; what it adds lands on the next one', async () => {
    const yesterday = addDays(todayLocal(), -1);
    // This loan exists just in the route parameters, which is enough because the test never
    // submits. With no grace days, an instalment due yesterday already bears the flat charge of
    // 100.
    const loan: EMILoan = { id: 'device-1', emi_amount: 5000, outstanding: 10000, late_charge_enabled: true, late_charge_type: 'flat', late_charge_amount: 100, grace_period_days: 0 };
    const schedule: EMIInstallment[] = [
      { id: 1, installment_number: 1, due_date: yesterday, emi_amount: 5000, amount_paid: 0, status: 'overdue', principal_component: 4000 },
      { id: 2, installment_number: 2, due_date: addDays(todayLocal(), 30), emi_amount: 5000, amount_paid: 0, status: 'pending', principal_component: 4000 },
    ];
    await renderRoute('RecordEMIPayment', { loanId: 'device-1', loan, schedule });
    expect(screen.getByTestId('emi-pay-late-charge')).toHaveTextContent('Late Charge Applied+₹100');
    fireEvent.press(screen.getByText('Pay Full EMI'));
    // The button fills in 5000 + 100 = 5100. The first instalment takes 5000 and the other 100
    // reaches the second, so the form treats it as a payment over two instalments and hides the
    // splits.
    expect(screen.getByTestId('emi-pay-amount').props.value).toBe('5100.00');
    expect(screen.getByText('✓ Installment Paid')).toBeOnTheScreen();
    expect(screen.getByText('⚡ Installment #2')).toBeOnTheScreen();
    expect(screen.queryByTestId('emi-pay-splits')).not.toBeOnTheScreen();
  });
});

describe('what is refused before sending', () => {
  // An empty text and a lone point both hold no number. Each must end in the alert without a
  // payment call.
  it.each([
    ['an empty amount', '', 'Please enter a valid payment amount'],
    ['a lone point', '.', 'Please enter a valid payment amount'],
  ])('%s', async (_name, text, message) => {
    const l = await makeLoan();
    await open(l);
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), text);
    await press('emi-pay-submit');
    await lastMessage(message);
    expect(payWrites()).toHaveLength(0);
  });

  it('split parts when the amount reaches past one instalment', async () => {
    const l = await makeLoan();
    await open(l);
    // 300 is below one instalment of 309, so the form still offers the split fields.
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '300');
    fireEvent.press(screen.getByTestId('emi-pay-splits-start'));
    fireEvent.changeText(screen.getByTestId('emi-pay-splits-amount-1'), '200');
    fireEvent.changeText(screen.getByTestId('emi-pay-splits-amount-2'), '100');
    // 400 reaches the second instalment while the parts still add up to 300. The refusal that
    // follows is about something other than the instalments, so that check comes later.
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '400');
    await press('emi-pay-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    expect(alerts().last()?.message).not.toBe(SPLIT_MULTI_EMI_TEXT);
    // Going back to 300 brings the split fields into view again for editing. The parts then become
    // 200 + 200, which matches the 400 entered next, leaving the reach past one instalment as the
    // reason to refuse.
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '300');
    fireEvent.changeText(screen.getByTestId('emi-pay-splits-amount-2'), '200');
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '400');
    await press('emi-pay-submit');
    await lastMessage(SPLIT_MULTI_EMI_TEXT);
    expect(payWrites()).toHaveLength(0);
  });
});

describe('answers that are not done', () => {
  it("shows a refusal with the server's message, stays, and tells no one", async () => {
    const l = await makeLoan();
    // The server itself is never asked to pay here; capture answers in its place.
    net.saidNo = true;
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(l.loan.id, changed);
    const view = await open(l);
    fireEvent.press(screen.getByText('Pay Full EMI'));
    await press('emi-pay-submit');
    await lastMessage('Payments are closed for today');
    expect(alerts().last()?.title).toBe('Error');
    expect(changed).not.toHaveBeenCalled();
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    // The typed amount survives the refusal, so the user can try again without entering it anew.
    expect(screen.getByTestId('emi-pay-amount').props.value).toBe('309.00');
    sub.remove();
  });

  it('a payment held for approval is told as sent for approval, not recorded, and takes no proof', async () => {
    const l = await makeLoan();
    firm.server.areas.productLoans.holdPayments(true);
    await open(l);
    fireEvent.press(screen.getByText('Pay Full EMI'));
    // A proof is filled in on purpose: otherwise the absence of a proof call below would show
    // nothing.
    fireEvent.changeText(screen.getByTestId('emi-pay-proof-transaction'), 'UPI9');
    await press('emi-pay-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    // Looks through all alerts shown, because a success message before the last one would be just
    // as wrong.
    expect(alerts().shown.map((a) => a.message)).not.toContain('Payment recorded successfully!');
    expect(sent.filter((s) => s.path.includes('/payment-proof'))).toHaveLength(0);
    expect((await read(l.loan.id)).payments).toHaveLength(0);
  });

  it('a retry after a lost answer goes under the same operation id and books once', async () => {
    const l = await makeLoan();
    net.offline = true;
    await open(l);
    fireEvent.press(screen.getByText('Pay Full EMI'));
    await press('emi-pay-submit');
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    net.offline = false;
    // The second press is on the same open form, which has to keep the operation id of the failed
    // attempt.
    await press('emi-pay-submit');
    await lastMessage('Payment recorded successfully!');
    const keys = payWrites().map((w) => w.key);
    expect(keys).toHaveLength(2);
    // With equal keys the server can recognise a repeat of the same payment, so a retry cannot
    // book the money twice.
    expect(keys[1]).toBe(keys[0]);
    expect((await read(l.loan.id)).payments).toHaveLength(1);
  });
});

describe('editing a payment', () => {
  it('keeps the stored day, reads "bank" as a bank transfer and corrects that payment', async () => {
    const l = await makeLoan();
    await MonthlyLoanService.recordEMIPayment(l.loan.id, { amount: 309, payment_date: todayLocal(), payment_method: 'bank' }, { idempotencyKey: `seed-${l.loan.id}` });
    const before = await read(l.loan.id);
    const stored = before.payments[0];
    // The seeding payment matches PAY as well, so it has to be cleared or it would be counted
    // among the form's writes.
    sent.length = 0;
    // The stored day arrives with a time attached, while the PUT body below must carry the plain
    // day.
    const view = await open(before, {
      editPaymentId: stored.id,
      editPaymentAmount: stored.amount,
      editPaymentDate: `${todayLocal()}T00:00:00.000Z`,
      editPaymentMethod: 'bank',
    });
    // A stored amount is shown as it came, "309", unlike the "309.00" that the full-payment button
    // fills in.
    expect(screen.getByTestId('emi-pay-amount').props.value).toBe('309');
    // The card still shows the loan's current instalment, the first one not paid.
    expect(screen.getByTestId('emi-pay-badge')).toHaveTextContent('#2 of 3');
    // A bank transfer has no chip of its own among these four, so none may look selected. An
    // absent selected state passes as well.
    for (const label of ['Cash', 'UPI', 'Company Account', 'Personal Account']) {
      expect(screen.getByTestId(`emi-pay-method-${label}`).props.accessibilityState?.selected).toBeFalsy();
    }
    fireEvent.changeText(screen.getByTestId('emi-pay-amount'), '300');
    await press('emi-pay-submit');
    await lastMessage('Payment recorded successfully!');
    expect(payWrites()).toEqual([
      expect.objectContaining({ method: 'PUT', path: `/api/emi-loans/${l.loan.id}/payments/${String(stored.id)}`, body: { amount: 300, payment_date: todayLocal(), payment_method: 'bank_transfer' } }),
    ]);
    // One payment remains, now of 300: the edit replaced it and did not add a second. Number makes
    // the comparison work whether the amount comes as text or as a number.
    expect((await read(l.loan.id)).payments.map((p) => [Number(p.amount), p.payment_method])).toEqual([[300, 'bank_transfer']]);
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });

  // A null in the last two columns skips that check. A method with a chip selects it, and one
  // without, such as "cheque", appears in the free text field.
  it.each([
    ['company_account', 'Company Account', null],
    ['cheque', null, 'cheque'],
  ])('a stored "%s" payment', async (stored, chip, typed) => {
    // The empty loan and schedule show that the form can open for an edit without any instalment
    // to display.
    await renderRoute('RecordEMIPayment', { loanId: 'x', loan: {}, schedule: [], editPaymentId: 1, editPaymentAmount: 10, editPaymentDate: '2025-01-02', editPaymentMethod: stored });
    if (chip) expect(screen.getByTestId(`emi-pay-method-${chip}`).props.accessibilityState?.selected).toBe(true);
    if (typed) expect(screen.getByTestId('emi-pay-method-other').props.value).toBe(typed);
  });
});
