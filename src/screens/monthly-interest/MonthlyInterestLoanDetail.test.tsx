/** The interest-only loan's detail screen against the stand-in firm server over loopback HTTP. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { logger } from '../../services/logger.service';
import { bulkRecordMonthlyPayments } from '../../services/bulk-collection.service';
import { MonthlyLoanService, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { OfflineSnapshotService } from '../../services/offline-snapshot.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared, formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { makeInterestOnlyLoan } from '../../test-utils/monthly-loan-fixtures';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { bulkPaidScheduleContext } from '../../components/loans/bulk-paid-context';
import { detailDateText, detailPaymentSummary, interestLoanFigures } from '../../rules/monthly-interest/monthly-interest-rules';

/**
 * Exercises the detail screen, the renewal that starts from it and the bulk recording behind voice
 * entry, using the app's own services. The transport is wrapped so that a test can cut the network
 * through `offline` or count single-loan reads through `loanReads`; both are module state and are
 * reset before each test, together with the cache. The screen tests create a loan first, open its
 * route, wait for something to appear, then check navigation handlers, alerts or a fresh read from
 * the server.
 */
let offline = false;
const loanReads: string[] = [];
/**
 * The offline check comes first, so an attempt made without a network is neither recorded nor
 * passed on. It throws a TypeError because that is what fetch rejects with when the network fails.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const path = new URL(url).pathname;
  // The pattern ends at the digits, so `/api/monthly-loans/7` is counted while a longer path
  // beneath it, such as one for a loan's payments, is not. A request without a method is a GET, as
  // in fetch.
  if ((init.method ?? 'GET') === 'GET' && /\/monthly-loans\/\d+$/.test(path)) loanReads.push(path);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { INTEREST_ONLY: true }, transport: capture });
/**
 * Looked up on each call instead of being stored, so a test sees the fakes `firm` holds at that
 * moment.
 */
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  offline = false;
  loanReads.length = 0;
  CacheService.clear();
  // This setting belongs to the shared formatter module, not to a test, which is why `afterAll`
  // puts it back.
  configureShared({ showFullNumbers: true });
  // The edit and delete buttons depend on `usePermission`, so the permissions store is given the
  // signed-in user before a screen is drawn.
  permissionsStore.currentUserData = firm.user as never;
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});
afterAll(() => configureShared({ showFullNumbers: false }));

/** A loan lent 40 days ago at 2% a month, due on its loan day's day of month, with its first interest part paid. */
async function makeLoan(terms: { interest_type?: 'simple' | 'compound'; is_compound?: boolean } = {}, paid = true): Promise<MonthlyInterestLoan> {
  // Forty days is longer than a calendar month, so at least one monthly due day has normally gone
  // by when the screen opens.
  const lent = addDays(todayLocal(), -40);
  // The due day is capped at 28, a day found in every month: a loan lent on the 31st gets 28, one
  // lent on the 5th keeps 5. `terms` is spread last and so can override these defaults.
  const loan = await makeInterestOnlyLoan(firm, { name: 'ravi Kumar', phone_number: '9876500031' }, {
    interest_rate: 2,
    disbursed_at: lent,
    interest_due_day: Math.min(28, Number(lent.slice(8, 10))),
    penalty_enabled: true,
    penalty_amount: 50,
    grace_period_days: 3,
    ...terms,
  });
  // The loan id is part of the idempotency key, so payments on different loans are not taken for
  // repeats of one another.
  if (paid) await MonthlyLoanService.recordMonthlyInterestPayment(
    loan.id,
    { amount: 500, payment_date: todayLocal(), payment_method: 'cash', interest_waived: false, extra_to_next_interest: false },
    { idempotencyKey: `pay-${String(loan.id)}` },
  );
  // Drops what the setup calls may have cached, so the screen starts from the server's current
  // record.
  CacheService.clear();
  return loan;
}

const open = (loanId: string | number, extra: Record<string, unknown> = {}) => renderRoute('MonthlyInterestLoanDetail', { loanId, ...extra });

describe('the interest-only loan detail', () => {
  it("shows the server's loan with its figures, and hands them on to the payment, top-up and renewal", async () => {
    const made = await makeLoan();
    const view = await open(made.id);
    await screen.findByTestId('loan-summary');
    const record = (await MonthlyLoanService.getMonthlyInterestLoan(made.id)).data;
    // The expected figures come from the same rule function the screen uses, fed with the server's
    // record. The test therefore checks that the right figure reaches the right place, not the
    // arithmetic itself.
    const f = interestLoanFigures(record, todayLocal());

    expect(screen.getByTestId('loan-outstanding')).toHaveTextContent(formatCurrency(f.outstanding));
    expect(screen.getByTestId('loan-next-due')).toHaveTextContent(formatCurrency(f.nextDue));
    const dueDay = detailDateText(record.next_due_date);
    // Whether the loan is late depends on the day the test runs, so the expectation follows
    // `f.overdue`: a late loan reads "from" and the date, one that is not late shows the date
    // alone.
    expect(screen.getByTestId('loan-due')).toHaveTextContent(new RegExp(f.overdue ? `from ${dueDay}` : dueDay));
    expect(screen.getByText(f.overdue ? '\u26A0\uFE0F Overdue' : 'Next Interest Due')).toBeOnTheScreen();
    expect(screen.getByTestId('loan-totals')).toHaveTextContent(new RegExp(formatCurrency(Number(record.total_interest_paid ?? 0))));
    expect(screen.getByText('ravi Kumar')).toBeOnTheScreen();
    // The avatar upper-cases the first letter, so "ravi Kumar" gives R while the name itself keeps
    // its small r.
    expect(screen.getByText('R')).toBeOnTheScreen();
    expect(screen.getByText('Penalty Details')).toBeOnTheScreen();
    expect(screen.getByText('3 days')).toBeOnTheScreen();
    // Paid already: the terms can no longer be edited.
    expect(screen.queryByTestId('edit-loan')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('record-payment-open'));
    // The button passes on the screen's own `loanId`, which has been turned into text; a slot tap
    // passes `loan.id` from the record. That is why this expects `String(made.id)` and the slot
    // check further down expects `made.id`.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordMonthlyInterestPayment', { loanId: String(made.id), loan: detailPaymentSummary(record, f) });
    fireEvent.press(screen.getByTestId('loan-top-up'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('MonthlyInterestTopUp', { loanId: String(made.id), loan: { outstanding: f.outstanding, interest_rate: record.interest_rate } });
    fireEvent.press(screen.getByTestId('loan-renew'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RenewLoan', { loanId: String(made.id), loanType: 'monthly_interest' });
    fireEvent.press(screen.getByTestId('call-customer'));
    expect(firm.fakes.links.opened).toEqual(['tel:9876500031']);

    // The schedule's payable slot opens the payment with what it still asks; the payment is listed.
    expect(screen.getByText('Payment History')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(/^Tap to pay/));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith(
      'RecordMonthlyInterestPayment',
      expect.objectContaining({ loanId: made.id, loan: detailPaymentSummary(record, f), prefilledAmount: expect.any(Number), prefilledSlotLabel: expect.any(String) }),
    );
  });

  it("a compound loan's slots cannot be tapped", async () => {
    const made = await makeLoan({ interest_type: 'compound', is_compound: true });
    await open(made.id);
    await screen.findByTestId('loan-summary');
    expect(screen.getByText('Compound Interest')).toBeOnTheScreen();
    // The summary has already been awaited, so the absence of the prompt is a result and not just
    // a screen still loading.
    expect(screen.queryByText(/^Tap to pay/)).not.toBeOnTheScreen();
  });

  it('a loan with nothing paid can be edited, from the bar and from the menu', async () => {
    const made = await makeLoan({}, false);
    const view = await open(made.id);
    fireEvent.press(await screen.findByTestId('edit-loan'));
    const edit = { editLoan: expect.objectContaining({ id: made.id }), customerId: made.customer_id, customerName: 'ravi Kumar' };
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateMonthlyInterestLoan', edit);
    fireEvent.press(screen.getByTestId('header-action'));
    fireEvent.press(screen.getByTestId('menu-edit'));
    // One call for the bar and one for the menu: opening the menu must not navigate by itself.
    expect(view.handlers.onNavigate).toHaveBeenCalledTimes(2);
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateMonthlyInterestLoan', edit);
  });

  it('reads the loan again when it is changed elsewhere', async () => {
    const made = await makeLoan();
    await open(made.id);
    await screen.findByTestId('loan-summary');
    // Counted after the first load has finished, so the comparison below can be met only by a read
    // that follows the event.
    const before = loanReads.length;
    act(() => LoanEvents.emit(String(made.id)));
    await waitFor(() => expect(loanReads.length).toBeGreaterThan(before));
  });

  it('shows a failed read with Retry, and Retry brings the loan', async () => {
    const made = await makeLoan();
    // The canned answer is used for one matching request, so the Retry further down gets the
    // server's real reply.
    firm.server.answerNext({ method: 'GET', path: `/api/monthly-loans/${String(made.id)}`, status: 500, body: { success: false, message: 'Database unavailable' } });
    await open(made.id);
    // The server's message has no full stop; the app adds it when it turns the error into text for
    // the user.
    expect(await screen.findByText('Database unavailable.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('loan-summary')).toBeOnTheScreen();
  });

  it('shows the saved copy with its badge when the server cannot be reached', async () => {
    const made = await makeLoan();
    await open(made.id);
    await screen.findByTestId('loan-summary');
    screen.unmount();
    // With the cache emptied and the network cut, the second opening has just the stored snapshot
    // from the first one to draw from.
    CacheService.clear();
    offline = true;
    await open(made.id);
    expect(await screen.findByText(/Offline copy/)).toBeOnTheScreen();
    expect(screen.getByTestId('loan-summary')).toBeOnTheScreen();
  });

  it('a loan the server no longer has shows the error, not its saved copy', async () => {
    const made = await makeLoan();
    await open(made.id);
    await screen.findByTestId('loan-summary');
    screen.unmount();
    CacheService.clear();
    firm.server.answerNext({ method: 'GET', path: `/api/monthly-loans/${String(made.id)}`, status: 404, body: { success: false, message: 'Loan not found' } });
    await open(made.id);
    expect(await screen.findByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByText(/Offline copy/)).not.toBeOnTheScreen();
    // A 404 has to remove the stored snapshot too; otherwise the deleted loan would come back the
    // next time the phone is offline.
    expect(await OfflineSnapshotService.load('loan', `monthly_interest_${String(made.id)}`)).toBeNull();
  });

  // Each row gives the case name, the canned reply, the alert's title and message, and whether OK
  // leaves the screen. A null reply lets the server carry out the delete, and an undefined message
  // is not checked. The held case has status 200, so success cannot be told from the status code
  // alone.
  it.each([
    ['done', null, 'Success', 'Loan deleted successfully', true],
    ['refused', { status: 422, body: { success: false, message: 'Loan has payments' } }, 'Error', 'Loan has payments.', false],
    ['held for approval', { status: 200, body: { success: true, status: 'pending_approval', message: 'Sent' } }, 'Sent for approval', undefined, true],
  ] as const)('a delete that is %s is told as such', async (_case, canned, title, message, leaves) => {
    const made = await makeLoan();
    if (canned) firm.server.answerNext({ method: 'DELETE', path: `/api/monthly-loans/${String(made.id)}`, ...canned });
    const view = await open(made.id, { returnTo: 'LoansList', returnTab: 'Interest Only' });
    fireEvent.press(await screen.findByTestId('delete-loan'));
    expect(alerts().last()).toMatchObject({ title: 'Delete Loan', message: 'Are you sure you want to delete this loan? This action cannot be undone.' });
    await act(async () => alerts().press('Delete'));
    // The confirmation is still the last alert until the reply has been handled, so the title is
    // waited for.
    await waitFor(() => expect(alerts().last()?.title).toBe(title));
    if (message) expect(alerts().last()?.message).toBe(message);
    // The screen stays until the alert is answered.
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    if (leaves) {
      await act(async () => alerts().press('OK'));
      // The `returnTab` given when the screen was opened comes back as `initialTab`.
      expect(view.handlers.onBack).toHaveBeenCalledWith({ initialTab: 'Interest Only' });
    }
  });
});

describe('renewing it', () => {
  it('renews a loan whose interest is paid up and opens the new loan', async () => {
    // The due day is taken from the date ten days ahead, so on the 5th it is 15 and the loan is
    // not due on the day it is renewed.
    const made = await makeInterestOnlyLoan(firm, { name: 'Meena', phone_number: '9876500032' }, {
      loan_amount: 50000,
      interest_rate: 2,
      interest_due_day: Number(addDays(todayLocal(), 10).slice(8, 10)),
    });
    // Interest may already be owed on a new loan, and this test covers renewal with interest paid
    // up, so whatever is due is settled first. A null `total_due` counts as 0 and skips the
    // payment.
    const due = Number((await MonthlyLoanService.getMonthlyInterestLoan(made.id)).data.total_due ?? 0);
    if (due > 0) {
      await MonthlyLoanService.recordMonthlyInterestPayment(
        made.id,
        { amount: due, payment_date: todayLocal(), payment_method: 'cash', interest_waived: false, extra_to_next_interest: false },
        { idempotencyKey: 'pay-before-renewal' },
      );
    }
    const view = await renderRoute('RenewLoan', { loanId: made.id, loanType: 'monthly_interest' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('renew-confirm'));
    });
    await act(async () => alerts().press('Confirm'));
    // The confirmation itself is titled "Renew Loan", so a different title means the outcome has
    // arrived.
    await waitFor(() => expect(alerts().last()?.title).not.toBe('Renew Loan'));
    expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Loan renewed successfully!' });
    await act(async () => alerts().press('OK'));
    // Takes the latest navigation, whose `loanId` must be the new loan's and not the renewed
    // one's.
    const [, params] = view.handlers.onNavigate.mock.calls.at(-1) as [string, { loanId: number }];
    expect(view.handlers.onNavigate.mock.calls.at(-1)?.[0]).toBe('MonthlyInterestLoanDetail');
    expect(params.loanId).not.toBe(made.id);
    const renewed = await MonthlyLoanService.getMonthlyInterestLoan(params.loanId);
    // The renewal stays with the borrower the loan was made for.
    expect(made.customer_id).toEqual(expect.anything());
    // The check above that a borrower id exists keeps this from passing by comparing undefined
    // with undefined.
    expect(renewed.data.customer_id).toBe(made.customer_id);
  });
});

describe('slots marked paid by voice', () => {
  it("records each unpaid slot's amount once, even when the request is sent again", async () => {
    const made = await makeLoan();
    const schedule = (await MonthlyLoanService.getMonthlyInterestSchedule(made.id)).data;
    // Slots that ask for nothing are dropped, since the count below expects one payment for each
    // entry.
    const items = bulkPaidScheduleContext('monthly_loan', schedule).items.filter((i) => i.amount > 0);
    // With no slots the remaining checks would hold without proving anything.
    expect(items.length).toBeGreaterThan(0);
    const entries = items.map((item) => ({ item, payment_method: 'cash', payment_date: todayLocal() }));
    const first = await bulkRecordMonthlyPayments(made.id, entries, { idempotencyKey: 'voice-1' });
    // Same entries and same key: the reply must report the same count, but no further payments may
    // be stored. With three slots the list ends at 4, where a second recording would make it 7.
    const again = await bulkRecordMonthlyPayments(made.id, entries, { idempotencyKey: 'voice-1' });
    expect(first).toMatchObject({ successful_count: items.length, failed_index: null });
    expect(again.successful_count).toBe(first.successful_count);
    const payments = (await MonthlyLoanService.getMonthlyInterestPayments(made.id)).data;
    // The loan's first payment and one per slot.
    expect(payments.length).toBe(1 + items.length);
  });
});
