/** The EMI loan's detail screen against the stand-in firm server over loopback HTTP. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { logger } from '../../services/logger.service';
import { bulkRecordEmiPayments } from '../../services/bulk-collection.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { downloadsFromFirm } from '../../test-utils/firm-downloads';
import { withFirmServer } from '../../test-utils/with-firm-server';
import type { EMILoan } from '../../rules/emi/emi-types';

/**
 * Switches read by `capture` on each request: `offline` fails requests before they leave,
 * `loseNextAnswer` lets one write reach the server and then drops its answer.
 */
let offline = false;
let loseNextAnswer = false;
/**
 * `writes`, `bodies` and `keys` grow together, one entry per request that is not a GET, so the
 * same index in all three describes the same request. Tests rely on this when they look up a body
 * by the position of its write.
 */
const writes: string[] = [];
const bodies: Record<string, unknown>[] = [];
const keys: (string | null)[] = [];
/**
 * Wraps the loopback transport, so the app's real services run unchanged while their writes are
 * recorded and network faults are staged.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // A `TypeError` is what `fetch` throws when the network fails, so the app meets the same kind of
  // error here.
  if (offline) throw new TypeError('Network request failed');
  const method = (init.method ?? 'GET').toUpperCase();
  // Cuts the loan's own prefix so expectations need no id: `/api/emi-loans/12/close` becomes
  // `/close`. Paths outside that prefix stay whole.
  const path = new URL(url).pathname.replace(/^\/api\/emi-loans\/\d+/, '');
  if (method !== 'GET') {
    // Recorded before the request is sent, so a write whose answer is later lost still counts as
    // sent.
    writes.push(`${method} ${path}`);
    bodies.push(typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {});
    keys.push(new Headers(init.headers).get('Idempotency-Key'));
  }
  // The server handles the request first, and the answer is thrown away afterwards. That is the
  // case where the write has happened but the app cannot know it.
  const answer = await loopback(url, init);
  if (method !== 'GET' && loseNextAnswer) {
    // Cleared before throwing, so one write is affected and the retry gets its answer.
    loseNextAnswer = false;
    throw new TypeError('Network request failed');
  }
  return answer;
};
/**
 * Both feature flags start on; tests of the path without the adjustments dialog switch
 * `CLOSURE_ADJUSTMENTS` off themselves.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { MONTHLY_LOAN: true, CLOSURE_ADJUSTMENTS: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  offline = false;
  loseNextAnswer = false;
  // Drops cached reads, so a loan read in one test cannot answer a request in the next.
  CacheService.clear();
  // Amounts are asserted in full, such as ₹1,000, so the formatter must not shorten them.
  configureShared({ showFullNumbers: true });
  permissionsStore.currentUserData = firm.user as never;
  // Several tests provoke failures on purpose; silencing the logger keeps their output readable.
  // The spies are undone after each test.
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});
// The formatter setting is shared by the whole module, so it is put back once the tests are over.
afterAll(() => configureShared({ showFullNumbers: false }));

/** 900 at 12% flat over 3 months, due on the 5th, lent today: three instalments of ₹309; `paid` of them paid. */
async function makeLoan(paid = 0): Promise<EMILoan & { id: number }> {
  // The customer is put straight into the server's store; only the loan itself goes through the
  // app's service.
  const who = firm.server.areas.sync.store.create('customers', { name: 'meena Rao', phone_number: '9876500041' });
  // Interest is 900 × 12% × 3/12 = 27, so 927 is due in three parts of 309. The fee is 2% of 900 =
  // 18, which leaves 882 to hand out.
  const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
    customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
    collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 2, processing_fee_amount: 18,
    disbursed_amount: 882, disbursed_at: todayLocal(),
  });
  for (let i = 0; i < paid; i++) {
    // Each payment carries its own key, built from the loan id and the loop index, so two equal
    // payments on the same day stay two payments.
    await MonthlyLoanService.recordEMIPayment(made.data.id, { amount: 309, payment_date: todayLocal(), payment_method: 'cash' }, { idempotencyKey: `pay-${made.data.id}-${i}` });
  }
  // Forgets the set-up: the cache is emptied so the screen reads from the server, and the records
  // are emptied so a test sees only writes made after this point.
  CacheService.clear();
  // The arrays are emptied in place because `capture` holds on to these same arrays.
  writes.length = 0;
  bodies.length = 0;
  keys.length = 0;
  return made.data;
}

/**
 * The id is passed as a string, while the server's loans carry numeric ids; the tests compare
 * against the numeric one.
 */
const open = (loanId: string | number) => renderRoute('EMILoanDetail', { loanId: String(loanId) });
/**
 * The async `act` lets promises started by the press settle and their state updates be applied
 * before the test goes on.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Presses a button of the alert by its text, in the same kind of `act`, because button handlers
 * start requests too.
 */
const answer = async (button: string) => {
  await act(async () => {
    alerts().press(button);
  });
};

describe('the EMI loan detail', () => {
  it("shows the server's loan and hands it on; a payment elsewhere reloads it and takes away the edit", async () => {
    const made = await makeLoan();
    const view = await open(made.id);
    expect(await screen.findByText('ACTIVE')).toBeOnTheScreen();
    expect(screen.getByTestId('loan-paid-count')).toHaveTextContent('0/3 Paid');
    expect(screen.getByText('meena Rao')).toBeOnTheScreen();
    expect(screen.getByText('Payment History')).toBeOnTheScreen();
    expect(screen.queryByText('Closure Card')).not.toBeOnTheScreen();
    // The whole schedule adds up to 3 × 309 = 927, whether paid or not.
    expect(screen.getByTestId('emi-schedule-total')).toHaveTextContent('₹927');
    expect(screen.getByTestId('emi-row-1-status')).toHaveTextContent('Pending');
    expect(screen.getByTestId('edit-loan')).toBeOnTheScreen();

    await press('pay-emi');
    // The latest navigation is taken, so earlier calls do not matter.
    const [route, params] = view.handlers.onNavigate.mock.calls.at(-1)!;
    expect(route).toBe('RecordEMIPayment');
    expect(params).toMatchObject({ loanId: made.id, loan: { id: made.id, emi_amount: 309 } });
    // The schedule is handed on with the loan, all three rows of it.
    expect((params as { schedule: unknown[] }).schedule).toHaveLength(3);

    // Paid through the service and not the screen, so the open screen knows nothing of it until
    // the event below.
    await MonthlyLoanService.recordEMIPayment(made.id, { amount: 309, payment_date: todayLocal(), payment_method: 'cash' }, { idempotencyKey: `later-${made.id}` });
    // The event carries the id as a string although the loan's own id is a number; the screen must
    // still recognise it as its loan.
    act(() => LoanEvents.emit(String(made.id)));
    await waitFor(() => expect(screen.getByTestId('loan-paid-count')).toHaveTextContent('1/3 Paid'));
    expect(screen.getByTestId('emi-row-1-status')).toHaveTextContent('Paid');
    // With one payment recorded the loan may no longer be edited, so the button has to go without
    // the screen being reopened.
    expect(screen.queryByTestId('edit-loan')).not.toBeOnTheScreen();
  });

  it('a long schedule is drawn as the screen scrolls: a screenful of rows first, with the cards and totals around it', async () => {
    const who = firm.server.areas.sync.store.create('customers', { name: 'Long Borrower', phone_number: '9876500042' });
    // 120 monthly instalments, many more than fit on one screen, so drawing every row at once
    // would show in the count below.
    const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
      customer_id: who.id, loan_amount: 120000, interest_rate: 12, interest_method: 'flat', tenure_months: 120, interest_due_day: 5,
      collection_frequency: 'monthly', first_month_prorate: false, processing_fee_percent: 0, processing_fee_amount: 0,
      disbursed_amount: 120000, disbursed_at: todayLocal(),
    });
    CacheService.clear();
    await open(made.data.id);
    expect(await screen.findByTestId('emi-row-1-status')).toHaveTextContent('Pending');
    expect(screen.getByTestId('loan-summary')).toBeOnTheScreen();
    expect(screen.getByTestId('loan-information')).toBeOnTheScreen();
    expect(screen.getByTestId('emi-schedule-total')).toBeOnTheScreen();
    // The pattern is anchored at both ends, so `emi-row-1` counts but its parts, such as
    // `emi-row-1-status`, do not.
    const drawn = screen.queryAllByTestId(/^emi-row-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    // Some rows but not all 120: zero would mean an empty list, and 120 would mean the list had
    // stopped drawing by need.
    expect(drawn).toBeLessThan(120);
    expect(screen.queryByTestId('emi-row-120')).not.toBeOnTheScreen();
  });

  it('a failed first read shows the error with Retry, which reads again', async () => {
    const made = await makeLoan();
    // Set after the loan is made, because creating it needs the network.
    offline = true;
    await open(made.id);
    expect(await screen.findByText('Retry')).toBeOnTheScreen();
    // The network must be back before the press, or Retry would fail in the same way.
    offline = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('ACTIVE')).toBeOnTheScreen();
  });

  it('payments that could not be read never offer "Edit Loan": the error, or the saved copy without it', async () => {
    const made = await makeLoan(1);
    // Fails just the payments read, once, while the loan and the schedule still load. Whether a
    // loan may be edited depends on its payments, so this is the read that matters.
    const failPayments = () =>
      firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${made.id}/payments`, status: 500, body: { success: false, message: 'Database busy' } });
    failPayments();
    // This loan has not been opened before, so there is no saved copy to fall back on and the
    // error itself is shown, with a full stop added to the server's text.
    const first = await open(made.id);
    expect(await screen.findByText('Database busy.')).toBeOnTheScreen();
    expect(screen.queryByText('Edit Loan')).not.toBeOnTheScreen();
    first.unmount();

    const unpaid = await makeLoan(0);
    // A good opening first leaves a saved copy behind, and shows that this unpaid loan does offer
    // the edit when its payments are known.
    const good = await open(unpaid.id);
    expect(await screen.findByText('Edit Loan')).toBeOnTheScreen();
    good.unmount();
    // Clears the cached reads so the next opening asks the server again; the saved copy outlives
    // this, as the offline badge below shows.
    CacheService.clear();
    firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${unpaid.id}/payments`, status: 500, body: { success: false, message: 'Database busy' } });
    await open(unpaid.id);
    expect(await screen.findByTestId('offline-data-badge')).toBeOnTheScreen();
    expect(screen.getByText('ACTIVE')).toBeOnTheScreen();
    // The copy was saved while the edit was allowed, but the payments may have changed since, so
    // the button stays away.
    expect(screen.queryByText('Edit Loan')).not.toBeOnTheScreen();
  });

  it('a deleted loan shows the error, not its saved copy, and offers no "Pay EMI"', async () => {
    const made = await makeLoan();
    // Opened once so that a saved copy exists; otherwise the test could not tell a screen that
    // ignores the copy from one that has none.
    const first = await open(made.id);
    expect(await screen.findByText('ACTIVE')).toBeOnTheScreen();
    first.unmount();
    await MonthlyLoanService.deleteEMILoan(made.id);
    CacheService.clear();
    await open(made.id);
    // A loan the server says is gone differs from one that cannot be reached: showing the copy
    // would offer payments on a loan that no longer exists.
    expect(await screen.findByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByText('Pay EMI')).not.toBeOnTheScreen();
  });

  it('a closed loan has its closure card and no payment or close', async () => {
    // Paying all three instalments closes the loan by itself; no close request is made.
    const made = await makeLoan(3);
    await open(made.id);
    expect(await screen.findByText('CLOSED')).toBeOnTheScreen();
    expect(screen.getByText('Closure Card')).toBeOnTheScreen();
    expect(screen.queryByText('Pay EMI')).not.toBeOnTheScreen();
    expect(screen.queryByText('Close Loan')).not.toBeOnTheScreen();
  });

  it('shows the terms and charges as sent, and texts the payment of a paid row', async () => {
    APP_CONFIG.FEATURES.PAYMENT_SMS = true;
    const base = '/api/emi-loans/9001';
    // A made-up loan served from queued answers, filled with terms the other tests leave out: two
    // due days, late charge, grace period, foreclosure fee and lock.
    const loan = {
      id: 9001, status: 'foreclosed', customer: { name: 'Ravi', phone_number: '9876500042' }, loan_amount: 50000, interest_rate: 12,
      interest_method: 'reducing_equal_principal', tenure_months: 6, collection_frequency: 'semi_monthly', interest_due_day: 5, second_due_day: 20,
      emi_amount: 4500, disbursed_amount: 49000, processing_fee_percent: 2, processing_fee_amount: 1000, total_payable: 9000, outstanding: 0,
      installments_paid: 2, total_installments: 2, created_at: '2026-01-10T04:00:00Z', disbursed_at: '2026-01-10', closed_at: '2026-02-06T05:00:00Z',
      late_charge_enabled: true, late_charge_type: 'per_day', late_charge_per_day: 50, grace_period_days: 3,
      foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 4, foreclosure_rate: 5, foreclosure_lock_months: 2,
    };
    // Each row is 4,000 principal plus 500 interest, and the two rows of 4,500 make the 9,000 of
    // `total_payable`.
    const rows = [
      { id: 1, installment_number: 1, due_date: '2026-01-20', emi_amount: 4500, principal_component: 4000, interest_component: 500, amount_paid: 4500, status: 'paid' },
      { id: 2, installment_number: 2, due_date: '2026-02-05', emi_amount: 4500, principal_component: 4000, interest_component: 500, amount_paid: 4500, status: 'paid' },
    ];
    const ok = (data: unknown) => ({ status: 200, body: { success: true, data } });
    // The screen reads the loan, its schedule and its payments, so all three answers must be
    // queued before it opens; the server's store has no such loan to answer from.
    firm.server.answerNext({ method: 'GET', path: base, ...ok(loan) });
    firm.server.answerNext({ method: 'GET', path: `${base}/schedule`, ...ok(rows) });
    firm.server.answerNext({ method: 'GET', path: `${base}/payments`, ...ok([{ id: 5, amount: 4500, schedule_id: 1 }, { id: 6, amount: 4500, schedule_id: 2 }]) });
    await open(9001);
    expect(await screen.findByText('FORECLOSED')).toBeOnTheScreen();
    expect(screen.getByText('#EMI-9001')).toBeOnTheScreen();
    // `5%` is the `foreclosure_rate`, not the 4 in `foreclosure_amount`, and `5 & 20` joins the
    // two due days. `getAllByText` is used because a text may appear more than once.
    for (const text of ['Reducing (Equal Principal)', '5 & 20', '2% (₹1,000)', '6 months', 'Semi-Monthly', '₹50/day', '3 days', '5%', '2 months', '06 Feb 2026', 'Closure Card']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The loan carries no partial payment charge, so its row is left out and not shown empty.
    expect(screen.queryByText('Partial Payment Charge')).not.toBeOnTheScreen();
    expect(screen.queryByText('Foreclosure', { exact: true })).toBeOnTheScreen();
    // The foreclosure terms are still listed, but the actions to foreclose or close are gone once
    // the loan has ended.
    expect(screen.queryByTestId('foreclose-loan')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('close-loan')).not.toBeOnTheScreen();

    await press('emi-row-1-sms');
    // The message travels URL-encoded inside the `sms:` link, so it is decoded before its text is
    // compared.
    const sms = decodeURIComponent(firm.fakes.links.opened.at(-1) ?? '');
    expect(sms).toMatch(/^sms:9876500042\?body=/);
    expect(sms).toContain('Payment Received: ₹4,500');
    // Two payments of 4,500 give 9,000, and with no unpaid row left there is no next due date.
    expect(sms).toContain('Total Paid: ₹9,000');
    expect(sms).toContain('Next Due: — (loan fully paid)');
  });

  it("the voice marking's payments go out in one request under one operation id and land oldest first", async () => {
    const made = await makeLoan(1);
    // Instalment 1 is already paid, so the marking covers 2 and 3: the second in full, the third
    // with only 100 of its 309.
    const result = await bulkRecordEmiPayments(made.id, [
      { item: { index: 2, due_date: '', amount: 309 }, payment_method: 'cash', payment_date: todayLocal() },
      { item: { index: 3, due_date: '', amount: 100 }, payment_method: 'upi', payment_date: todayLocal() },
    ]);
    expect(result).toMatchObject({ successful_count: 2, failed_index: null });
    // One request for both payments, so they share one key and a retry cannot repeat just one of
    // them.
    expect(writes).toEqual(['POST /pay-many']);
    expect(keys[0]).toBeTruthy();
    // The instalment index is not sent. The server places the money by order, which is why the
    // order of the list matters.
    expect(bodies[0]).toEqual({
      payments: [
        { amount: 309, payment_method: 'cash', payment_date: todayLocal() },
        { amount: 100, payment_method: 'upi', payment_date: todayLocal() },
      ],
    });
    await open(made.id);
    // The 309 settles instalment 2, making two paid of three, and the 100 leaves instalment 3
    // partial.
    await waitFor(() => expect(screen.getByTestId('loan-paid-count')).toHaveTextContent('2/3 Paid'));
    expect(screen.getByTestId('emi-row-3-status')).toHaveTextContent('Partial');
  });

  describe('deleting the loan', () => {
    // The second case is the tricky one: its reply has status 200 and `success: true`, yet the
    // loan still exists until someone approves. A null message means the approval alert is
    // expected in place of an error.
    it.each([
      ['refused', { status: 422, body: { success: false, message: 'Loan has payments' } }, 'Loan has payments.', false],
      ['held for approval', { status: 200, body: { success: true, status: 'pending_approval', message: 'Sent', data: { approval_request_id: 3 } } }, null, false],
    ])('%s: never told as done', async (_label, reply, message, left) => {
      const made = await makeLoan();
      const view = await open(made.id);
      await screen.findByText('ACTIVE');
      firm.server.answerNext({ method: 'DELETE', path: `/api/emi-loans/${made.id}`, ...reply });
      await press('delete-loan');
      expect(alerts().last()?.message).toBe('Are you sure you want to delete this EMI loan? This action cannot be undone.');
      await answer('Delete');
      // The question itself is an alert, so the test waits until a different one has replaced it
      // before looking at the outcome.
      await waitFor(() => expect(alerts().last()?.title).not.toBe('Delete EMI Loan'));
      if (message) expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message });
      else expect(alerts().buttonTexts()).toContain('View My Requests');
      // Looks through every alert shown, not just the last, so a success message that was quickly
      // replaced would be caught too.
      expect(alerts().shown.some((a) => a.message === 'EMI loan deleted successfully')).toBe(false);
      expect(view.handlers.onBack.mock.calls.length > 0).toBe(left);
    });

    it('done: told, and "OK" goes back', async () => {
      const made = await makeLoan();
      const view = await open(made.id);
      await screen.findByText('ACTIVE');
      await press('delete-loan');
      await answer('Delete');
      await waitFor(() => expect(alerts().last()?.message).toBe('EMI loan deleted successfully'));
      // Leaving hangs on this button, so the user sees the result before the screen goes away.
      await answer('OK');
      expect(view.handlers.onBack).toHaveBeenCalled();
    });
  });

  describe('a payment on the schedule', () => {
    it('is deleted after its question naming the amount, and the loan is read again', async () => {
      const made = await makeLoan(1);
      await open(made.id);
      await screen.findByText('ACTIVE');
      await press('emi-row-1-delete');
      expect(alerts().last()?.message).toBe('Delete this ₹309 payment? Late charge and installment status will be restored. This cannot be undone.');
      await answer('Delete');
      await waitFor(() => expect(alerts().last()?.message).toBe('Payment deleted'));
      // The payment's id is given by the server, so only the shape of the path is checked; the
      // list also proves that one delete went out, not two.
      expect(writes.filter((w) => w.startsWith('DELETE'))).toEqual([expect.stringMatching(/^DELETE \/payments\/\d+$/)]);
      // The count falls from 1/3 to 0/3 only if the screen reads the loan again after the delete.
      await waitFor(() => expect(screen.getByTestId('loan-paid-count')).toHaveTextContent('0/3 Paid'));
    });

    it('a refused delete says why and leaves the list', async () => {
      const made = await makeLoan(1);
      await open(made.id);
      await screen.findByText('ACTIVE');
      // The queued refusal matches an exact path, so the payment's real id has to be read first.
      const paid = await MonthlyLoanService.getEMIPayments<{ data: { id: number }[] }>(made.id);
      // A refusal with status 200: the request itself succeeds, so the screen must look at
      // `success` in the body.
      firm.server.answerNext({ method: 'DELETE', path: `/api/emi-loans/${made.id}/payments/${paid.data[0].id}`, status: 200, body: { success: false, message: 'Day is closed' } });
      await press('emi-row-1-delete');
      await answer('Delete');
      await waitFor(() => expect(alerts().last()?.message).not.toMatch(/^Delete this/));
      expect(alerts().shown.some((a) => a.message === 'Payment deleted')).toBe(false);
      // The payment is still there, so the count must not have moved.
      expect(screen.getByTestId('loan-paid-count')).toHaveTextContent('1/3 Paid');
    });

    it('is edited on the payment screen with its amount, day and method', async () => {
      const made = await makeLoan(1);
      const view = await open(made.id);
      await screen.findByText('ACTIVE');
      await press('emi-row-1-edit');
      const [route, params] = view.handlers.onNavigate.mock.calls.at(-1)!;
      expect(route).toBe('RecordEMIPayment');
      // The existing amount, day and method travel along so that the payment screen opens filled
      // in with them.
      expect(params).toMatchObject({ loanId: made.id, editPaymentAmount: 309, editPaymentDate: todayLocal(), editPaymentMethod: 'cash' });
    });

    it("on a closed loan keeps its edit and delete, and the server's refusal of the delete is said", async () => {
      const made = await makeLoan(1);
      // One of three instalments is paid, so closing takes the other two: 2 × 309 = 618.
      await MonthlyLoanService.closeEMILoan(made.id, { amount: 618, payment_date: todayLocal(), payment_method: 'cash' }, { idempotencyKey: `close-${made.id}` });
      await open(made.id);
      expect(await screen.findByText('CLOSED')).toBeOnTheScreen();
      expect(screen.getByTestId('emi-row-1-edit')).toBeOnTheScreen();
      await press('emi-row-1-delete');
      await answer('Delete');
      // No answer is queued here; the wording comes from the server's own rule for closed loans.
      await waitFor(() => expect(alerts().last()?.message).toMatch(/^This loan is closed; its payments cannot be changed/));
      expect(alerts().shown.some((a) => a.message === 'Payment deleted')).toBe(false);
      expect(screen.getByText('CLOSED')).toBeOnTheScreen();
    });
  });
});

describe('closing the loan', () => {
  // Keeps only the close and the adjustments, in the order sent, so the expectations need not list
  // other writes.
  const closeWrites = () => writes.filter((w) => w.startsWith('POST /close') || w.startsWith('PATCH'));

  // The starting point for the closing tests: one instalment paid, two pending, 618 left to
  // settle.
  async function openPaidOnce() {
    const made = await makeLoan(1);
    const view = await open(made.id);
    await screen.findByText('ACTIVE');
    return { made, view };
  }

  it('without the dialog: the quote, the confirmation, the close on the quote, cash and today; "ok" goes back', async () => {
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = false;
    const { view } = await openPaidOnce();
    await press('close-loan');
    await waitFor(() => expect(alerts().last()?.title).toBe('Close Loan?'));
    expect(alerts().last()?.message).toBe('Pay ₹618 to settle 2 pending installment(s). This cannot be undone.');
    // The question rests on a quote, which is only read; no close may go out before the user
    // agrees.
    expect(closeWrites()).toEqual([]);
    await answer('Confirm Close');
    await waitFor(() => expect(alerts().last()?.message).toBe('Loan closed successfully'));
    expect(closeWrites()).toEqual(['POST /close']);
    // The position found in `writes` also finds the body. The amount is the quoted 618, paid in
    // cash today.
    expect(bodies[writes.indexOf('POST /close')]).toEqual({ amount: 618, payment_date: todayLocal(), payment_method: 'cash' });
    await answer('ok');
    expect(view.handlers.onBack).toHaveBeenCalled();
  });

  it('a close whose answer was lost is not taken twice: tried again, nothing is left to close', async () => {
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = false;
    const { made } = await openPaidOnce();
    // Set after the loan has been created and paid, because those are writes too and the first of
    // them would use the switch up.
    loseNextAnswer = true;
    await press('close-loan');
    await waitFor(() => expect(alerts().last()?.title).toBe('Close Loan?'));
    await answer('Confirm Close');
    // The user is told of a network failure although the server has already closed the loan.
    await waitFor(() => expect(alerts().last()?.message).toMatch(/network/i));
    await press('close-loan');
    // The second try asks for a new quote before anything else, finds nothing pending and stops
    // there, so no second close is sent.
    await waitFor(() => expect(alerts().last()?.message).toBe('Nothing left to close.'));
    expect(closeWrites()).toEqual(['POST /close']);
    expect(keys[writes.indexOf('POST /close')]).toBeTruthy();
    // Read from the server, which shows that the close with the lost answer did take effect.
    const loan = await MonthlyLoanService.getEMILoan<{ data: EMILoan }>(made.id);
    expect(loan.data.status).toBe('closed');
  });

  // Holds the name, the set-up, the writes expected in order, and the text of the last alert.
  // `choice` is the answer to the confirmation, or null where that question must not appear;
  // `arrange` queues a server answer that needs the loan's id.
  type Case = [string, { flag: boolean; fine?: string; arrange?: (id: number) => void; choice: 'Confirm Close' | 'Cancel' | null }, string[], RegExp | string];
  // The adjustments follow only a confirmed, successful close.
  const cases: Case[] = [
    ['dialog, fine, confirmed', { flag: true, fine: '50', choice: 'Confirm Close' }, ['POST /close', 'PATCH /closure-adjustments'], 'Loan closed successfully'],
    ['dialog, fine, cancelled', { flag: true, fine: '50', choice: 'Cancel' }, [], /^Pay ₹618/],
    ['dialog, nothing to adjust', { flag: true, choice: 'Confirm Close' }, ['POST /close'], 'Loan closed successfully'],
    [
      'dialog, fine, the close fails',
      { flag: true, fine: '50', choice: 'Confirm Close', arrange: (id) => firm.server.answerNext({ method: 'POST', path: `/api/emi-loans/${id}/close`, status: 500, body: { success: false, message: 'Ledger locked' } }) },
      ['POST /close'],
      /Ledger locked/,
    ],
    [
      'dialog, fine, nothing pending',
      { flag: true, fine: '50', choice: null, arrange: (id) => firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${id}/close-quote`, status: 200, body: { success: true, data: { amount: 0, pending_installments: 0 } } }) },
      [],
      'Nothing left to close.',
    ],
    [
      'dialog, fine, the quote fails',
      { flag: true, fine: '50', choice: null, arrange: (id) => firm.server.answerNext({ method: 'GET', path: `/api/emi-loans/${id}/close-quote`, status: 503, body: { success: false, message: 'Try later' } }) },
      [],
      /Try later/,
    ],
    [
      'dialog, fine, the adjustments fail',
      { flag: true, fine: '50', choice: 'Confirm Close', arrange: (id) => firm.server.answerNext({ method: 'PATCH', path: `/api/emi-loans/${id}/closure-adjustments`, status: 500, body: { success: false, message: 'Fine not kept' } }) },
      ['POST /close', 'PATCH /closure-adjustments'],
      /^Loan closed successfully\n\nThe late fine and early discount were not saved: Fine not kept/,
    ],
    ['no dialog, cancelled', { flag: false, choice: 'Cancel' }, [], /^Pay ₹618/],
  ];

  it.each(cases)('%s', async (_label, c, sent, lastText) => {
    // Set before the screen opens, for each case, so the value left by the previous case does not
    // decide the path.
    APP_CONFIG.FEATURES.CLOSURE_ADJUSTMENTS = c.flag;
    const { made } = await openPaidOnce();
    c.arrange?.(made.id);
    await press('close-loan');
    if (c.flag) {
      // Cases without a fine leave the field alone, and then the close goes out with no
      // adjustments after it.
      if (c.fine) fireEvent.changeText(screen.getByTestId('close-fine'), c.fine);
      await press('close-confirm');
    }
    if (c.choice) {
      await waitFor(() => expect(alerts().last()?.title).toBe('Close Loan?'));
      // Nothing goes out while the user decides.
      expect(closeWrites()).toEqual([]);
      await answer(c.choice);
    }
    // A string passes as part of the message, a pattern as a match. For a cancelled case the
    // question already matches, so the title check on the next step confirms that no other alert
    // followed.
    await waitFor(() => expect(alerts().last()?.message ?? '').toMatch(lastText));
    if (c.choice === 'Cancel') expect(alerts().last()?.title).toBe('Close Loan?');
    // Compares the whole list, so an extra write, a missing one or a PATCH ahead of the close
    // fails the case.
    expect(closeWrites()).toEqual(sent);
    const adjustment = writes.indexOf('PATCH /closure-adjustments');
    // The fine typed as the text `50` arrives as a number, and the discount that was not filled in
    // as 0.
    if (adjustment >= 0) expect(bodies[adjustment]).toMatchObject({ late_fine_amount: 50, early_discount_amount: 0, payment_method: 'cash' });
    const closeAt = writes.indexOf('POST /close');
    // The close takes 618 whether or not there is a fine; the 50 goes only in the adjustments.
    if (closeAt >= 0) expect(bodies[closeAt]).toEqual({ amount: 618, payment_date: todayLocal(), payment_method: 'cash' });
  });
});

describe("the loan's documents", () => {
  // Opens the next screen with exactly the route and parameters this one asked for, so a wrong or
  // missing parameter shows up as a failure on the document's own screen. The old screen is
  // unmounted first, so its texts cannot satisfy later queries.
  const follow = async (view: Awaited<ReturnType<typeof open>>, label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    const [route, params] = view.handlers.onNavigate.mock.calls.at(-1)!;
    view.unmount();
    return renderRoute(route as never, params as never);
  };

  /** 900 over 3 months, lent today with a 5% foreclosure fee, foreclosed at once by UPI: ₹945. */
  async function foreclosedLoan(): Promise<EMILoan & { id: number }> {
    const who = firm.server.areas.sync.store.create('customers', { name: 'Ravi Kumar', phone_number: '9876500043' });
    // The fee is 5% of 900 = 45, so 945 closes the loan on the day it is lent.
    // `foreclosure_lock_months: 0` is what allows it that early.
    const made = await MonthlyLoanService.createEMILoan<{ data: EMILoan & { id: number } }>({
      customer_id: who.id, loan_amount: 900, interest_rate: 12, interest_method: 'flat', tenure_months: 3, interest_due_day: 5,
      collection_frequency: 'monthly', first_month_prorate: false, disbursed_amount: 900, disbursed_at: todayLocal(),
      foreclosure_enabled: true, foreclosure_type: 'percentage', foreclosure_amount: 5, foreclosure_lock_months: 0,
    });
    await MonthlyLoanService.forecloseEMILoan(made.data.id, { payment_method: 'upi' }, { idempotencyKey: `foreclose-${made.data.id}` });
    // The service calls above may have left cached reads, and the screen must see the loan as
    // foreclosed.
    CacheService.clear();
    return made.data;
  }

  // The two ways a loan ends here, with different totals: 3 × 309 = 927 in cash, or 900 + 45 = 945
  // by UPI.
  it.each([
    ['closed by its payments', () => makeLoan(3), 'CLOSED', '₹927', 'cash'],
    ['foreclosed', foreclosedLoan, 'FORECLOSED', '₹945', 'upi'],
  ])('a loan %s opens its closure certificate, not the "still active" notice', async (_name, make, badge, collected, method) => {
    const made = await make();
    const view = await open(made.id);
    expect(await screen.findByText(badge)).toBeOnTheScreen();
    await follow(view, 'Closure Card');
    expect(await screen.findByTestId('closure-certificate')).toBeOnTheScreen();
    expect(screen.queryByText(/This loan is still active/)).not.toBeOnTheScreen();
    // The certificate is numbered by the loan number, not by the id used in the requests.
    expect(screen.getByText(`Certificate No. CC/EMI/${made.loan_number}`)).toBeOnTheScreen();
    // Collected in all, and all of it by the one method.
    expect(screen.getAllByText(collected)).toHaveLength(2);
    expect(screen.getByText(method)).toBeOnTheScreen();
  });

  it("the statement opens on the server's statement of the schedule", async () => {
    APP_CONFIG.FEATURES.LOAN_STATEMENT = true;
    const made = await makeLoan(1);
    const view = await open(made.id);
    await screen.findByText('ACTIVE');
    await follow(view, 'Loan Statement');
    expect(await screen.findByText(`ST/EMI/${made.loan_number}`)).toBeOnTheScreen();
    // The statement lists the whole schedule: three rows, although only one instalment is paid.
    expect(screen.getByTestId('statement-row-count')).toHaveTextContent('3');
    expect(screen.queryByText(/Not found/)).not.toBeOnTheScreen();
  });

  it('the two agreements are shared as their PDF files; a failed one says why', async () => {
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF = true;
    APP_CONFIG.FEATURES.LOAN_AGREEMENT_PDF_V2 = true;
    // Routes the fake file downloader to the firm server, so the PDFs come from the same server as
    // the loan.
    downloadsFromFirm(firm.fakes.fileDownloader);
    const made = await makeLoan();
    await open(made.id);
    await screen.findByText('ACTIVE');
    // Both buttons carry the same label, so they can be told apart only by their order: the first
    // agreement, then the second version.
    const [first, second] = screen.getAllByText('Loan Agreement');
    await act(async () => {
      fireEvent.press(first);
    });
    // Compares the full list of shared files, so each press must add exactly its own file under
    // its own name.
    await waitFor(() => expect(firm.fakes.shareSheet.shared.map((s) => s.title)).toEqual([`loan-agreement-${made.id}.pdf`]));
    await act(async () => {
      fireEvent.press(second);
    });
    await waitFor(() => expect(firm.fakes.shareSheet.shared.map((s) => s.title)).toEqual([`loan-agreement-${made.id}.pdf`, `loan-agreement-v2-${made.id}.pdf`]));
    expect(alerts().shown).toHaveLength(0);

    // Queued only now, after the second agreement was shared once, so the same button is seen both
    // working and failing.
    firm.server.answerNext({ path: `/api/loans/emi/${made.id}/agreement-v2`, status: 503, body: { success: false, message: 'Renderer is down' } });
    await act(async () => {
      fireEvent.press(second);
    });
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Failed to download PDF (HTTP 503) (Renderer is down)' }));
    // Still two: the failed download did not open the share sheet with an error reply in place of
    // a PDF.
    expect(firm.fakes.shareSheet.shared).toHaveLength(2);
  });
});
