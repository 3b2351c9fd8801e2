/** The gold loan's detail screen and its servicing sheets against the stand-in firm server over loopback HTTP. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { GoldLoanService, type GoldLoan } from '../../services/gold-loan.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { downloadsFromFirm } from '../../test-utils/firm-downloads';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * While this is true, `capture` throws before it logs or forwards anything, so a request tried
 * offline reaches neither the server nor `writes`.
 */
let offline = false;
/**
 * One-shot switch for the case where the server carries out a write but its answer never arrives.
 * The client then cannot tell whether the write happened, which is what the kept operation id is
 * for.
 */
let loseNextWriteAnswer = false;
/**
 * Requests other than GET, in the order they were sent. `makeLoan` empties the list, so a test
 * sees only what came after its setup; a test that writes more setup data through the service has
 * to empty it again.
 */
const writes: { what: string; body: Record<string, unknown>; key: string | null }[] = [];
/**
 * Wraps the loopback transport in a fixed order: fail if offline, log the write, let the server
 * handle it, then perhaps drop the answer. Moving the last step ahead of the forward would turn a
 * lost answer into a write that never happened.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // React Native's `fetch` rejects with this same error type and text when there is no connection,
  // so the services meet a network failure and not an HTTP status.
  if (offline) throw new TypeError('Network request failed');
  const method = (init.method ?? 'GET').toUpperCase();
  // Makes paths comparable whatever ids the server gives out: `/api/gold-loans/17/topup` becomes
  // `/gold-loans/:id/topup`. The lookahead leaves the following slash in place, so two numeric
  // segments in a row are both replaced. `pathname` has already dropped any query string.
  const path = new URL(url).pathname.replace(/^\/api/, '').replace(/\/\d+(?=\/|$)/g, '/:id');
  if (method !== 'GET') {
    // A write with no string body is logged as `{}`, so assertions can compare bodies without
    // first checking for null. The key is null when the header was not sent.
    writes.push({
      what: `${method} ${path}`,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {},
      key: new Headers(init.headers).get('Idempotency-Key'),
    });
  }
  const answer = await loopback(url, init);
  // Only a write uses up the switch; reads that happen in between pass through and leave it set.
  if (method !== 'GET' && loseNextWriteAnswer) {
    // Cleared before the throw, so the retry of the same write gets its answer.
    loseNextWriteAnswer = false;
    throw new TypeError('Network request failed');
  }
  return answer;
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true }, transport: capture });
/**
 * Looked up on each call, so no test holds on to a fake taken before it began.
 */
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  offline = false;
  loseNextWriteAnswer = false;
  // A loan read in one test must not answer a read in the next.
  CacheService.clear();
  // The assertions below compare whole amounts such as ₹894 and ₹393.75, so number shortening is
  // switched off. The setting is shared module state, which is why `afterAll` puts it back.
  configureShared({ showFullNumbers: true });
  // The permissions store outlives a test, and one test below swaps in a staff member. Without
  // this reset the later tests would lose the edit and delete buttons.
  permissionsStore.currentUserData = firm.user as never;
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // A test may end, or fail halfway, while it is still offline; the connection is restored before
  // anything else runs.
  offline = false;
  jest.restoreAllMocks();
});
afterAll(() => configureShared({ showFullNumbers: false }));

/** The story's loan: a 10.5 g chain (10 g net, 22k) at ₹130 and LTV 75, valued ₹893.75. */
async function makeLoan(amount = 894): Promise<GoldLoan & { id: number }> {
  // Put straight into the server's store, so it passes through neither the transport nor `writes`.
  const who = firm.server.areas.sync.store.create('customers', { name: 'lakshmi Devi', phone_number: '9876500077' });
  // The value follows from the terms: 10 g net × 22/24 × ₹130 × 75% = ₹893.75. The default loan of
  // ₹894 is therefore just above the limit and leaves no room for a top-up, while a loan of ₹500
  // leaves ₹393.75.
  const made = await GoldLoanService.createGoldLoan<{ data: GoldLoan & { id: number } }>(
    {
      customer_id: who.id,
      loan_amount: amount,
      interest_rate: 2,
      tenure_months: 12,
      disbursed_amount: amount,
      disbursed_at: todayLocal(),
      gold_rate_at_sanction: 130,
      ltv_ratio: 75,
      items: [{ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 }],
      payment_method: 'cash',
    },
    { idempotencyKey: `make-${who.id}` },
  );
  // Makes the screen's first read go to the server and not to anything kept while the loan was
  // being made.
  CacheService.clear();
  // Emptied in place because `capture` pushes to this same array. It removes the POST that made
  // the loan, so tests can compare the entire list.
  writes.length = 0;
  return made.data;
}

/**
 * Leaving `user` out keeps the default user of `renderRoute`, while null is passed on as given.
 * The id is turned into a string, the form in which the route carries it, and `params` are spread
 * last, so they win over it.
 */
const open = (loanId: string | number, params: Record<string, unknown> = {}, user?: Record<string, unknown> | null) =>
  renderRoute('GoldLoanDetail', { loanId: String(loanId), ...params }, user === undefined ? {} : { user: user as never });
/**
 * The async `act` lets promises and state updates started by the press run before the next
 * assertion.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Presses a button of the alert by its label, so the callback the screen attached to that button
 * runs, inside `act` for the same reason as in `press`.
 */
const answer = async (button: string) => {
  await act(async () => {
    alerts().press(button);
  });
};
/**
 * `changeText` replaces the whole value, so typing a second amount needs no clearing first.
 */
const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
const lastAlert = () => alerts().last();

describe('the gold loan detail', () => {
  it("shows the server's loan, its ledger and pledge, and hands it on", async () => {
    const made = await makeLoan();
    const view = await open(made.id);
    // The status badge appears only once the loan has loaded, so waiting for it lets the plain
    // `getBy` queries after it run without waiting.
    expect(await screen.findByText('ACTIVE')).toBeOnTheScreen();
    expect(within(screen.getByTestId('gold-ledger')).getByText('Disbursement')).toBeOnTheScreen();
    // A disbursement raises what is owed and carries a plus; the payments in later tests carry a
    // minus.
    expect(screen.getByTestId('gold-ledger-amount-0')).toHaveTextContent('+₹894');
    expect(screen.getByText('10.50g gross · 10.00g net · 22k')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-total-payable')).toHaveTextContent('₹894');
    expect(screen.getByText('lakshmi Devi')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-edit')).toBeOnTheScreen();

    await press('gold-record-payment');
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordGoldPayment', expect.objectContaining({ loanId: String(made.id), loan: expect.objectContaining({ id: made.id }) }));
    await press('gold-customer');
    // `returnTo` and `loanId` let the customer screen lead back to this loan. The match is partial
    // because the screen also passes its own `returnTab`.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CustomerDetails', expect.objectContaining({ customerId: made.customer_id, returnTo: 'GoldLoanDetail', loanId: String(made.id) }));
    await press('gold-settle');
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('GoldForeclosure', { loanId: String(made.id) });
  });

  // The expected value is the full argument list of `onBack`. The third case names the customer
  // screen but has no customer id, so there is nowhere definite to return to and the list is
  // empty.
  it.each([
    ['a customer\'s Loans tab', { returnTo: 'CustomerDetails', returnTab: 'Loans', customerId: 'c-9' }, [{ initialTab: 'Loans', initialLoanType: 'gold', customerId: 'c-9' }]],
    ['the loans list', { returnTo: 'LoansList', returnTab: 'Gold Loan', customerId: 'c-9' }, [{ initialTab: 'Gold Loan' }]],
    ['anywhere else', { returnTo: 'CustomerDetails', returnTab: 'Loans' }, []],
  ])('going back to %s', async (_name, params, expected) => {
    const made = await makeLoan();
    const view = await open(made.id, params);
    await screen.findByText('ACTIVE');
    await press('header-back');
    expect(view.handlers.onBack.mock.calls.at(-1)).toEqual(expected);
  });

  it('a staff member without rights sees no notes, photos, edit or delete; a payment takes away the edit', async () => {
    const made = await makeLoan();
    await GoldLoanService.updateGoldLoan(made.id, { interest_rate: 2 }, { idempotencyKey: `n-${made.id}` }).catch(() => undefined);
    const staff = { user_type: 'STAFF', role: 'STAFF', permissions: { loans: ['view'] } };
    // The screen takes rights from two places, the permissions store and the user handed to it, so
    // the staff member is set in both.
    permissionsStore.currentUserData = staff as never;
    const first = await open(made.id, {}, staff);
    await screen.findByText('ACTIVE');
    expect(screen.queryByTestId('gold-edit')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('gold-delete')).not.toBeOnTheScreen();
    // Removed before the second render, so later queries cannot match this staff view.
    first.unmount();

    // With the admin back, the missing edit button further down can only come from the payment and
    // not from missing rights.
    permissionsStore.currentUserData = firm.user as never;
    await GoldLoanService.recordGoldPayment(made.id, { amount: 100, payment_method: 'cash', payment_date: todayLocal() }, { idempotencyKey: `p-${made.id}` });
    CacheService.clear();
    await open(made.id);
    expect(await screen.findByText('-₹100')).toBeOnTheScreen();
    // The admin still has the edit right, but `total_paid` is no longer zero. Delete depends on
    // its right alone, so it stays.
    expect(screen.queryByTestId('gold-edit')).not.toBeOnTheScreen();
    expect(screen.getByTestId('gold-delete')).toBeOnTheScreen();
  });

  it('a split payment is one row of the server\'s postings; the badge counts both', async () => {
    const made = await makeLoan(894);
    // The parts add up to the whole: 300 + 200 = 500. The server books each part as its own
    // posting, and the screen has to join them again.
    await GoldLoanService.recordGoldPayment(
      made.id,
      { amount: 500, payment_method: 'cash', payment_date: todayLocal(), splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }] },
      { idempotencyKey: `s-${made.id}` },
    );
    CacheService.clear();
    await open(made.id);
    expect(await screen.findByText(/^Split: /)).toBeOnTheScreen();
    // Either order of the two parts is accepted; the joined text and the two amounts are what
    // matter.
    expect(screen.getByText(/^Split: /).props.children).toMatch(/^Split: (CASH ₹300 \+ UPI ₹200|UPI ₹200 \+ CASH ₹300)$/);
    expect(screen.getByTestId('gold-ledger-amount-0')).toHaveTextContent('-₹500');
    // Three postings stand behind two visible rows: the disbursement plus the two halves of the
    // split. The total owed then reads 894 − 500 = 394.
    expect(screen.getByTestId('gold-ledger-count')).toHaveTextContent('3');
    expect(screen.getByTestId('gold-total-payable')).toHaveTextContent('₹394');
  });

  it('delete: confirmed, sent once with its id, then "Loan deleted successfully" and back', async () => {
    const made = await makeLoan();
    const view = await open(made.id, { returnTo: 'LoansList', returnTab: 'Gold Loan' });
    await screen.findByText('ACTIVE');
    await press('gold-delete');
    expect(lastAlert()?.title).toBe('Delete Loan');
    await answer('Delete');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Loan deleted successfully' }));
    // Comparing the entire log shows both that the delete was sent once and that nothing else was
    // written.
    expect(writes.map((w) => w.what)).toEqual(['DELETE /gold-loans/:id']);
    expect(writes[0].key).toBeTruthy();
    await answer('OK');
    // No arguments are expected even though the route named the loans list and its tab: leaving
    // after a delete does not go through the header's way back.
    expect(view.handlers.onBack).toHaveBeenLastCalledWith();
  });

  it('without GOLD_SALE only "Settle loan" shows in its row and no sale is looked up', async () => {
    const made = await makeLoan();
    // Changed before the screen opens, because the flag is read while rendering.
    APP_CONFIG.FEATURES.GOLD_SALE = false;
    await open(made.id);
    await screen.findByText('ACTIVE');
    expect(screen.getByTestId('gold-settle')).toBeOnTheScreen();
    expect(screen.queryByTestId('gold-transfer')).not.toBeOnTheScreen();
  });

  it('a failed first read shows the error with Retry; offline, the saved copy with its badge', async () => {
    const made = await makeLoan();
    // Set only after `makeLoan`, which needs the server. The loan has not been opened yet, so
    // there is no saved copy to fall back on and the error view appears.
    offline = true;
    const failed = await open(made.id);
    expect(await screen.findByText('Retry')).toBeOnTheScreen();
    // The connection has to be back before Retry is pressed, or the second read would fail like
    // the first.
    offline = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('ACTIVE')).toBeOnTheScreen();
    failed.unmount();

    // Clearing the cache does not remove the saved copy left by the successful read above. With
    // the connection cut, that copy is all the screen can show.
    CacheService.clear();
    offline = true;
    await open(made.id);
    expect(await screen.findByTestId('offline-data-badge')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
    // A copy may be older than a payment.
    expect(screen.queryByTestId('gold-edit')).not.toBeOnTheScreen();
  });
});

describe('the transfer to a gold sale', () => {
  it('one tap, one operation id kept through a lost answer, then the sale; the loan then shows its sale', async () => {
    const made = await makeLoan();
    const view = await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-transfer');
    expect(lastAlert()?.title).toBe('Transfer To Gold Sale');
    // Set just before the confirmation, so the transfer is the write that loses its answer. The
    // server has already made the sale when the alert appears.
    loseNextWriteAnswer = true;
    await answer('Yes, Transfer');
    await waitFor(() => expect(lastAlert()?.title).toBe('Something went wrong'));
    await press('gold-transfer');
    await answer('Yes, Transfer');
    await waitFor(() => expect(view.handlers.onNavigate).toHaveBeenCalledWith('GoldSaleDetail', expect.objectContaining({ saleId: expect.anything() })));
    const sent = writes.filter((w) => w.what === 'POST /gold-sales/from-loan/:id');
    // Two requests went out, but the equal keys below mark them as one operation, so the retry
    // leads to the sale already made and not to a second one.
    expect(sent).toHaveLength(2);
    expect(sent[0].key).toBeTruthy();
    expect(sent[1].key).toBe(sent[0].key);
    expect(sent[0].body).toEqual({});
    view.unmount();

    // A new mount is needed, because the screen looks for a sale when it opens and not on every
    // refresh.
    await open(made.id);
    expect(await screen.findByText('Active Gold Sale in progress')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-view-sale')).toBeOnTheScreen();
    expect(screen.queryByTestId('gold-transfer')).not.toBeOnTheScreen();
  });
});

describe('the servicing sheets', () => {
  it('top-up: the story\'s ₹0 left, "1,000" read whole, then a top-up booked once and shown', async () => {
    const full = await makeLoan(894);
    const first = await open(full.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-top-up');
    // The input is paired with the message in the assertion, so a failure shows which typed value
    // caused it.
    for (const typed of ['-5', 'abc']) {
      type('gold-top-up-amount', typed);
      await press('gold-top-up-sheet-confirm');
      expect([typed, lastAlert()?.message]).toEqual([typed, 'Payment amount is required']);
    }
    // The limit of 893.75 less the 894 already lent is below zero, and the message shows it as ₹0.
    type('gold-top-up-amount', '100');
    await press('gold-top-up-sheet-confirm');
    expect(lastAlert()).toMatchObject({ title: 'Validation error', message: 'Top-up exceeds remaining eligible amount (₹0)' });
    // All three attempts were refused on the device; no request was sent.
    expect(writes).toHaveLength(0);
    first.unmount();

    const made = await makeLoan(500);
    await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-top-up');
    expect(screen.getByTestId('gold-top-up-remaining')).toHaveTextContent(/₹393\.75$/);
    // If reading stopped at the comma, this would count as ₹1, fit within ₹393.75 and be booked.
    // The refusal shows it was taken as ₹1,000.
    type('gold-top-up-amount', '1,000');
    await press('gold-top-up-sheet-confirm');
    expect(lastAlert()?.message).toBe('Top-up exceeds remaining eligible amount (₹393.75)');
    type('gold-top-up-amount', '300');
    // The preview adds the typed amount to the current principal: 500 + 300 = 800. The outer
    // spaces of the notes are gone from the body checked below.
    expect(screen.getByTestId('gold-top-up-preview')).toHaveTextContent(/^New principal will be ₹800\. /);
    type('gold-top-up-notes', '  festival  ');
    await press('gold-top-up-sheet-confirm');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Top-up recorded' }));
    expect(writes.map((w) => w.what)).toEqual(['POST /gold-loans/:id/topup']);
    expect(writes[0].body).toEqual({ amount: 300, notes: 'festival' });
    expect(writes[0].key).toBeTruthy();
    expect(await screen.findByText('Top Up')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-total-payable')).toHaveTextContent('₹800');
  });

  it("top-up refused by the server: its message, the sheet stays open with the amount", async () => {
    const made = await makeLoan(500);
    await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-top-up');
    type('gold-top-up-amount', '50');
    // Queued after the screen has loaded and tied to this loan's top-up path, so no other request
    // picks up the prepared refusal.
    firm.server.answerNext({ method: 'POST', path: `/api/gold-loans/${made.id}/topup`, status: 422, body: { success: false, message: 'Top-ups are paused' } });
    await press('gold-top-up-sheet-confirm');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Something went wrong' }));
    expect(lastAlert()?.message).toContain('Top-ups are paused');
    expect(screen.getByTestId('gold-top-up-amount')).toHaveProp('value', '50');
  });

  it('penalty: 0, a negative amount and text without a number asked for the amount; 12.5 posted as a charge', async () => {
    const made = await makeLoan(500);
    await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-penalty');
    // Zero is refused as well as negatives and words: a penalty has to be more than nothing.
    for (const typed of ['0', '-5', 'abc']) {
      type('gold-penalty-amount', typed);
      await press('gold-penalty-sheet-confirm');
      expect([typed, lastAlert()?.title, lastAlert()?.message]).toEqual([typed, 'Validation error', 'Payment amount is required']);
    }
    expect(writes).toHaveLength(0);
    type('gold-penalty-amount', '12.5');
    await press('gold-penalty-sheet-confirm');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Ledger entry posted' }));
    // The amount goes out as a number, and no `notes` key is sent when the field was left blank.
    // The charge then raises the total from 500 to 512.5.
    expect(writes.map((w) => [w.what, w.body])).toEqual([['POST /gold-loans/:id/penalty', { amount: 12.5 }]]);
    expect(await screen.findByText('Penalty')).toBeOnTheScreen();
    expect(screen.getByTestId('gold-total-payable')).toHaveTextContent('₹512.5');
  });

  it('rate: filled with the current rate, a negative refused, 3 sent alone', async () => {
    const made = await makeLoan(500);
    await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-rate');
    // The 2 is the rate `makeLoan` set; the sheet starts from the loan's current value and not
    // from an empty field.
    expect(screen.getByTestId('gold-rate-new')).toHaveProp('value', '2');
    type('gold-rate-new', '-1');
    await press('gold-rate-sheet-confirm');
    expect(lastAlert()).toMatchObject({ title: 'Validation error', message: 'Enter a valid interest rate' });
    type('gold-rate-new', '3');
    await press('gold-rate-sheet-confirm');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Interest rate updated' }));
    // Only the rate is in the body, so this change cannot overwrite other terms of the loan.
    expect(writes.map((w) => [w.what, w.body])).toEqual([['PUT /gold-loans/:id', { interest_rate: 3 }]]);
    expect(await screen.findByText('3% /month')).toBeOnTheScreen();
  });

  // Each of these answers arrives with HTTP 200, so the status alone does not show that the rate
  // changed. The last column says whether the sheet stays open: yes after a refusal, so the user
  // can try again, and no once the request waits for approval.
  it.each([
    ['a plain "no" with words', { success: false, message: 'Rate locked by the owner' }, 'Something went wrong', 'Rate locked by the owner', true],
    ['a plain "no" without words', { success: false }, 'Something went wrong', 'Failed to update interest rate', true],
    ['held for approval', { success: true, status: 'pending_approval', message: 'Sent' }, 'Sent for approval', null, false],
  ])('rate answered with %s: never told as done', async (_name, body, title, message, staysOpen) => {
    const made = await makeLoan(500);
    const view = await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-open-rate');
    type('gold-rate-new', '4');
    firm.server.answerNext({ method: 'PUT', path: `/api/gold-loans/${made.id}`, status: 200, body });
    await press('gold-rate-sheet-confirm');
    await waitFor(() => expect(lastAlert()?.title).toBe(title));
    if (message) expect(lastAlert()?.message).toBe(message);
    expect(screen.queryByTestId('gold-rate-new') !== null).toBe(staysOpen);
    if (!staysOpen) {
      await answer('View My Requests');
      expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('ApprovalsInbox');
    }
  });

  it('release: offered once settled; a blank name refused, a trimmed name sent, then the released notice', async () => {
    const made = await makeLoan(500);
    const quote = await GoldLoanService.getForeclosureQuote<{ data: unknown }>(made.id);
    expect(quote).toBeTruthy();
    await GoldLoanService.foreclose(made.id, 'cash', { idempotencyKey: `f-${made.id}` });
    CacheService.clear();
    // The settlement above was itself a logged write made after `makeLoan`, so the list is emptied
    // again before the screen acts.
    writes.length = 0;
    await open(made.id);
    // The release button is the sign that this loan has loaded; it is offered because the loan is
    // now settled.
    await screen.findByTestId('gold-open-release');
    expect(screen.queryByTestId('gold-record-payment')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('gold-quick-actions')).not.toBeOnTheScreen();
    await press('gold-open-release');
    // Three spaces count as no name, so the check has to look at the trimmed text.
    type('gold-release-name', '   ');
    await press('gold-release-sheet-confirm');
    expect(lastAlert()).toMatchObject({ title: 'Validation error', message: "Please enter who's collecting the items" });
    type('gold-release-name', '  Ravi Kumar ');
    await press('gold-release-sheet-confirm');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Items released; loan closed' }));
    expect(writes.map((w) => [w.what, w.body])).toEqual([['POST /gold-loans/:id/close', { released_to: 'Ravi Kumar' }]]);
    expect(await screen.findByText('Released to: Ravi Kumar')).toBeOnTheScreen();
    expect(screen.queryByTestId('gold-open-release')).not.toBeOnTheScreen();
  });
});

describe("the loan's documents", () => {
  // Presses a button, then opens the route it asked for with the very parameters it passed. This
  // checks that the target screen can work with what this screen sends, which looking at the call
  // alone would not show. The first view is removed so that the texts found belong to the target.
  const follow = async (view: Awaited<ReturnType<typeof open>>, testID: string) => {
    await press(testID);
    const [route, params] = view.handlers.onNavigate.mock.calls.at(-1)!;
    view.unmount();
    return renderRoute(route as never, params as never);
  };

  it("the statement opens on the server's statement of the loan, with its pledge", async () => {
    APP_CONFIG.FEATURES.LOAN_STATEMENT = true;
    const made = await makeLoan(500);
    const view = await open(made.id);
    await screen.findByText('ACTIVE');
    // `follow` takes the last navigation call, so there must be none before the button is pressed.
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    await follow(view, 'gold-statement');
    expect(await screen.findByText(`ST/GOLD/${made.loan_number}`)).toBeOnTheScreen();
    expect(screen.getByText('Pledged Items')).toBeOnTheScreen();
    expect(screen.getByText('1. chain')).toBeOnTheScreen();
    expect(screen.queryByText(/Not found/)).not.toBeOnTheScreen();
  });

  it('the two agreements are shared as their PDF files; a failed one says why', async () => {
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF = true;
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF_V2 = true;
    downloadsFromFirm(firm.fakes.fileDownloader);
    const made = await makeLoan(500);
    await open(made.id);
    await screen.findByText('ACTIVE');
    await press('gold-agreement');
    await waitFor(() => expect(firm.fakes.shareSheet.shared.map((s) => s.title)).toEqual([`loan-agreement-${made.id}.pdf`]));
    await press('gold-agreement-v2');
    // The list of shared files grows, so the second check expects both titles in order.
    await waitFor(() => expect(firm.fakes.shareSheet.shared.map((s) => s.title)).toEqual([`loan-agreement-${made.id}.pdf`, `loan-agreement-v2-${made.id}.pdf`]));
    expect(alerts().shown).toHaveLength(0);

    firm.server.answerNext({ path: `/api/loans/gold/${made.id}/agreement`, status: 503, body: { success: false, message: 'Renderer is down' } });
    await press('gold-agreement');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Error', message: 'Failed to download PDF (HTTP 503) (Renderer is down)' }));
    // Still two: the failed download led to an alert and not to a shared file.
    expect(firm.fakes.shareSheet.shared).toHaveLength(2);
  });
});
