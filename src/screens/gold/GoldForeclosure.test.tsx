/**
 * The gold settlement screen against the stand-in firm server: the quote it shows, the quote read again
 * on "Confirm Foreclosure" (a moved figure is confirmed first), the one operation id, and each answer.
 */
import type { HttpTransport } from '../../platform/http';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { LoanEvents } from '../../services/loan-events';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * One recorded settlement request. `key` is null when the Idempotency-Key header is absent, and
 * `body` is null when the request carried no string body.
 */
type Sent = { path: string; key: string | null; body: Record<string, unknown> | null };
/**
 * Shared by the transport and the tests. It is emptied in place before each test, because
 * `capture` pushes to this same array.
 */
const sent: Sent[] = [];
/**
 * Switches that `capture` reads on every request, so a test can flip one between two presses. With
 * all three at rest, requests go through to the firm server.
 */
const net: { quote: Record<string, unknown> | null; saidNo: boolean; down: boolean } = { quote: null, saidNo: false, down: false };
/**
 * The `$` anchor matters: without it this pattern would also match the `/foreclose-quote` path.
 */
const FORECLOSE = /\/gold-loans\/[^/]+\/foreclose$/;
const QUOTE = /\/gold-loans\/[^/]+\/foreclose-quote$/;
const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

/**
 * Wraps the loopback transport. Settlement POSTs are recorded first and may then fail or be
 * refused here. Quote GETs are answered here only when a test has set `net.quote`. Everything else
 * goes to the server untouched.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (method === 'GET' && QUOTE.test(path) && net.quote) return json({ success: true, data: net.quote });
  if (method === 'POST' && FORECLOSE.test(path)) {
    // Recording comes before the failure switches, so attempts that fail are counted too. The
    // retry test needs this to compare the key of the failed attempt with that of the second.
    sent.push({ path, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
    // Rejecting before `loopback` runs means the server never sees the request, so the loan stays
    // unsettled.
    if (net.down) throw new TypeError('Network request failed');
    // The refusal is an HTTP 200 with `success: false`, so the screen has to judge the body and
    // not the status.
    if (net.saidNo) return json({ success: false, message: 'Settlements are closed for today' });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  // Changed in place because `capture` holds this very object.
  Object.assign(net, { quote: null, saidNo: false, down: false });
  sent.length = 0;
  configureShared({ showFullNumbers: true });
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // One test turns holding on. Turning it off here keeps it from leaking into later tests, even
  // when that test fails.
  firm.server.areas.productLoans.holdPayments(false);
  jest.restoreAllMocks();
});
afterAll(() => configureShared({ showFullNumbers: false }));

/** ₹5,000 lent 40 days ago at 2% a month: ₹5,100 settles it. */
async function makeLoan(): Promise<GoldLoan> {
  // The date is relative to today, so the loan is 40 days old whenever the tests run. The expected
  // ₹5,100 is 5,000 plus 100, one month's interest at 2%, although more than a month has passed.
  const who = firm.server.areas.sync.store.create('customers', { name: 'Ravi', phone_number: '9876500071' });
  const made = await GoldLoanService.createGoldLoan<{ data: GoldLoan }>({
    customer_id: who.id, loan_amount: 5000, interest_rate: 2, tenure_months: 6, disbursed_amount: 5000, disbursed_at: addDays(todayLocal(), -40),
    gold_rate_at_sanction: 6000, ltv_ratio: 75,
    items: [{ item_type: 'ring', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
  });
  return made.data;
}

/**
 * Asks the server for the status, so the tests check what was booked and not just what the screen
 * says.
 */
const statusOf = async (id: GoldLoan['id']) => (await GoldLoanService.getGoldLoan<{ data: GoldLoan }>(id)).data.status;
const open = (loan: GoldLoan) => renderRoute('GoldForeclosure', { loanId: loan.id });
/**
 * The async `act` lets promise work started by the press run. The chain includes a quote read and
 * a settlement, so callers still wait for the alert they expect.
 */
const confirm = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('gold-foreclosure-confirm'));
  });
};

describe('settling a loan', () => {
  it('shows the quote, settles at once on an unchanged figure with the chosen method, and goes back to the loan', async () => {
    const loan = await makeLoan();
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, changed);
    const view = await open(loan);
    expect(await screen.findByTestId('gold-foreclosure-total')).toHaveTextContent('₹5,100');
    expect(screen.getByText("Foreclosure closes the loan but does not release pledged items. Use 'Close & Release' separately to hand items back.")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('gold-foreclosure-method-UPI'));

    await confirm();
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan foreclosed'));
    // Exact equality proves that a single request went out, and that the chip label 'UPI' was sent
    // as the code 'upi'.
    expect(sent).toEqual([{ path: `/api/gold-loans/${loan.id}/foreclose`, key: expect.any(String), body: { payment_method: 'upi' } }]);
    expect(await statusOf(loan.id)).toBe('foreclosed');
    expect(changed).toHaveBeenCalled();
    // Leaving the screen hangs on the alert's OK button, so `onBack` is checked only after
    // pressing it.
    act(() => alerts().press('OK'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    sub.remove();
  });

  it("shows the server's own total beside the outstanding and charges", async () => {
    // The total is deliberately not the sum: 1000 + 20 would be 1,020. A screen that added the
    // parts itself would fail the ₹1,015 check.
    net.quote = { outstanding: 1000, foreclosure_fee: 20, total_due: 1015 };
    // No loan 'q1' is created; the quote comes from `net.quote`.
    await renderRoute('GoldForeclosure', { loanId: 'q1' });
    expect(await screen.findByTestId('gold-foreclosure-total')).toHaveTextContent('₹1,015');
    expect(screen.getByTestId('gold-foreclosure-outstanding')).toHaveTextContent('₹1,000');
    expect(screen.getByTestId('gold-foreclosure-charges')).toHaveTextContent('₹20');
  });

  it('a figure that moved since the screen opened is shown and confirmed before settling', async () => {
    const loan = await makeLoan();
    await open(loan);
    expect(await screen.findByTestId('gold-foreclosure-total')).toHaveTextContent('₹5,100');
    // Paid through the service after the screen has read its quote, so the screen still shows
    // ₹5,100 while the server's figure has dropped by 100 to ₹5,000.
    await GoldLoanService.recordGoldPayment(loan.id, { amount: 100, payment_method: 'cash', payment_date: todayLocal() }, { idempotencyKey: `pay-${String(loan.id)}` });

    await confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Quote changed'));
    expect(alerts().last()?.message).toBe('The amount that settles the loan is now ₹5,000. Settle for this amount?');
    expect(screen.getByTestId('gold-foreclosure-total')).toHaveTextContent('₹5,000');
    // The new figure is on screen, but nothing may be sent until the user agrees to it.
    expect(sent).toHaveLength(0);
    // This presses the dialog's button, which settles directly, unlike the screen's button, which
    // reads the quote again first.
    await act(async () => alerts().press('Confirm Foreclosure'));
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan foreclosed'));
    expect(sent).toHaveLength(1);
  });
});

describe('answers that are not done', () => {
  it("a refusal shows the server's message and stays; a later attempt still settles", async () => {
    const loan = await makeLoan();
    net.saidNo = true;
    const view = await open(loan);
    await screen.findByTestId('gold-foreclosure-total');
    await confirm();
    await waitFor(() => expect([alerts().last()?.title, alerts().last()?.message]).toEqual(['Something went wrong', 'Settlements are closed for today']));
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    expect(await statusOf(loan.id)).not.toBe('foreclosed');
    // From here the POST reaches the server, so the second press can settle the same loan.
    net.saidNo = false;
    await confirm();
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan foreclosed'));
    expect(await statusOf(loan.id)).toBe('foreclosed');
  });

  it('a retry after the request never arrived goes under the same id and settles once', async () => {
    const loan = await makeLoan();
    net.down = true;
    await open(loan);
    await screen.findByTestId('gold-foreclosure-total');
    await confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    net.down = false;
    await confirm();
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan foreclosed'));
    // Comparing with a two-element list checks both that exactly two attempts were made and that
    // the second reused the first one's key.
    expect(sent.map((s) => s.key)).toEqual([sent[0].key, sent[0].key]);
  });

  it('a settlement held for approval is told as sent for approval and leaves the loan open', async () => {
    const loan = await makeLoan();
    firm.server.areas.productLoans.holdPayments(true);
    await open(loan);
    await screen.findByTestId('gold-foreclosure-total');
    await confirm();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    // Looks through all the alerts shown, since a success message followed by another alert would
    // escape a check of the last one.
    expect(alerts().shown.map((a) => a.message)).not.toContain('Loan foreclosed');
    expect(await statusOf(loan.id)).not.toBe('foreclosed');
  });

  it('a quote that cannot be read shows its error with Retry, and no settling', async () => {
    const loan = await makeLoan();
    // Settled beforehand through the service, so the server refuses to quote the closed loan when
    // the screen opens.
    await GoldLoanService.foreclose(loan.id, 'cash', { idempotencyKey: `settle-${String(loan.id)}` });
    sent.length = 0;
    await open(loan);
    expect(await screen.findByText(/^This loan is closed/)).toBeOnTheScreen();
    expect(screen.getByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByTestId('gold-foreclosure-confirm')).not.toBeOnTheScreen();
  });
});
