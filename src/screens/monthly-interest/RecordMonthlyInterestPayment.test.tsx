/**
 * The interest payment screen against the stand-in firm server: the preview, what it sends, how it
 * reads each kind of answer, the way back to the loan, and the proof.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { LoanEvents } from '../../services/loan-events';
import { MonthlyLoanService, type MonthlyInterestLoan } from '../../services/monthly-loan.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { makeInterestOnlyLoan } from '../../test-utils/monthly-loan-fixtures';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { OVER_CAP_TEXT } from '../../rules/monthly-interest/monthly-interest-rules';
import { PROOF_NOT_SAVED } from './RecordMonthlyInterestPayment';

/**
 * One write as the app sent it. `key` is null when the request had no Idempotency-Key header, and
 * `body` is null when it was not a string, so a request with another kind of body is still logged
 * without being parsed.
 */
type Sent = { method: string; path: string; key: string | null; body: Record<string, unknown> | null };
/**
 * The transport appends to this array and the cases read it. It is emptied through its length
 * because both sides hold the same array.
 */
const sent: Sent[] = [];
/**
 * Switches the transport reads at each request, so a case can turn one off between two taps and
 * get another answer from the form that is already open.
 */
const net = { offline: false, hold: false, saidNo: false, proofOffline: false };

const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  // Matches a new payment (`/monthly-loans/7/pay`) and a change to one
  // (`/monthly-loans/7/payments/12`), but not a read of the list at `/monthly-loans/7/payments`.
  // With `offline` set the list can therefore still be fetched, which the form needs after an
  // attempt without a clear answer.
  const payment = method !== 'GET' && /\/monthly-loans\/[^/]+\/(pay|payments\/[^/]+)$/.test(path);
  if (method !== 'GET') {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  }
  // A TypeError is what fetch rejects with when the network fails. Payment and proof have separate
  // switches, so a payment can succeed while its proof is lost.
  if (net.offline && payment) throw new TypeError('Network request failed');
  if (net.proofOffline && path.includes('/payment-proof')) throw new TypeError('Network request failed');
  // Both made-up answers carry status 200, so a held or refused payment differs from a recorded
  // one by its body alone.
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  if (payment && net.hold) return answer({ success: true, status: 'pending_approval', message: 'Sent for approval', data: { approval_request_id: 4 } });
  if (payment && net.saidNo) return answer({ success: false, message: 'Payments are closed for today' });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { COLLECTION_PAYMENT_PROOF: true, INTEREST_ONLY: true }, transport: capture });
const alerts = () => firm.fakes.alerts;
/**
 * Leaves out other writes, such as the proof upload, so a length of 1 means one payment request.
 * GETs are never logged, hence no check of the method here.
 */
const payWrites = () => sent.filter((s) => /\/monthly-loans\/[^/]+\/(pay|payments\/[^/]+)$/.test(s.path));

// A loan id the device-only cases use: their answers never reach the server's loans.
let loan: Pick<MonthlyInterestLoan, 'id'> = { id: 'loan-1' };
// A switch, cached answer or logged write left over from one case would change what the next one
// sees, so all of them are reset here.
beforeEach(() => {
  Object.assign(net, { offline: false, hold: false, saidNo: false, proofOffline: false });
  CacheService.clear();
  // The firm shows amounts in full, as the texts here are written.
  configureShared({ showFullNumbers: true });
  sent.length = 0;
  loan = { id: 'loan-1' };
});
afterAll(() => configureShared({ showFullNumbers: false }));

async function makeLoan(): Promise<void> {
  loan = await makeInterestOnlyLoan(firm, { name: 'Lakshmi', phone_number: '9876500021' });
  sent.length = 0;
}

/**
 * The figures agree with each other: 1% of 100,000 is 1,000 of interest, with nothing unpaid from
 * before. The most this loan can take is 1,000 + 100,000 = 101,000, the limit the refusal cases
 * work around.
 */
const summary = { outstanding: 100000, interest_rate: 1, collection_frequency: 'monthly', weekly_amount: 0, next_interest_due: 1000, slot_interest_due: 1000, unpaid_interest: 0, total_due: 1000 };
const slotTap = { prefilledAmount: 1000, prefilledSlotLabel: 'Jan 2025', upcomingUnpaidSlots: [{ label: 'Jan 2025', unpaid: 1000 }] };

/**
 * `params` is spread last, so a case can replace a default, as the preview case does to pass two
 * unpaid slots.
 */
async function openForm(params: Record<string, unknown> = {}) {
  return renderRoute('RecordMonthlyInterestPayment', { loanId: loan.id, loan: summary, ...slotTap, ...params });
}

/**
 * The press starts asynchronous work, so an async `act` lets the state updates settle. The answer
 * may still come later, which is why the cases wait for an alert or a write before checking the
 * rest.
 */
const submit = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('pay-submit'));
  });
};
/**
 * Compares the newest alert only. Where a second alert can follow the expected one, search `shown`
 * instead.
 */
const lastMessage = (message: string) => waitFor(() => expect(alerts().last()?.message).toBe(message));

describe('the preview', () => {
  it('divides as typed: the extra card, the advance, the slot lines and the waiver', async () => {
    await openForm({ upcomingUnpaidSlots: [{ label: 'Jan 2025', unpaid: 1000 }, { label: 'Feb 2025', unpaid: 1000 }] });
    expect(screen.getByText('Paying Jan 2025 Interest')).toBeOnTheScreen();
    expect(screen.getByTestId('pay-amount').props.value).toBe('1000.00');
    expect(screen.getByText('Interest: ₹1,000')).toBeOnTheScreen();
    expect(screen.queryByTestId('pay-extra')).not.toBeOnTheScreen();

    // The second point is dropped and the digits after it stay, so "1.5.00" becomes "1.500".
    fireEvent.changeText(screen.getByTestId('pay-amount'), '1.5.00');
    expect(screen.getByTestId('pay-amount').props.value).toBe('1.500');
    // 1,500 against 1,000 of interest leaves 500 extra. By default it goes to principal: 100,000 -
    // 500 = 99,500.
    fireEvent.changeText(screen.getByTestId('pay-amount'), '1500');
    expect(screen.getByText('Extra Amount: ₹500')).toBeOnTheScreen();
    expect(screen.getByText('Principal: ₹500')).toBeOnTheScreen();
    expect(screen.getByText('New Outstanding: ₹99,500')).toBeOnTheScreen();
    // As an advance the same 500 stays interest, so the outstanding does not move. The slots fill
    // in order: January takes its full 1,000 and February the remaining 500 of its 1,000, marked
    // partial.
    fireEvent.press(screen.getByTestId('pay-advance-interest'));
    expect(screen.getByText('Interest: ₹1,500')).toBeOnTheScreen();
    expect(screen.queryByText('Principal: ₹500')).not.toBeOnTheScreen();
    expect(screen.getByText('New Outstanding: ₹1,00,000')).toBeOnTheScreen();
    expect(screen.getByText("₹500 credited — next month's interest reduced by this amount.")).toBeOnTheScreen();
    expect(screen.getByText('• Jan 2025 interest: ₹1,000')).toBeOnTheScreen();
    expect(screen.getByText('• Feb 2025 interest (partial): ₹500')).toBeOnTheScreen();

    // Waiving brings the interest due to 0, so all 1,500 goes to principal. The advance chosen
    // above is still set in the form but no longer counts.
    fireEvent(screen.getByTestId('pay-waive'), 'valueChange', true);
    expect(screen.getByTestId('pay-total-due')).toHaveTextContent('₹0');
    expect(screen.queryByTestId('pay-extra')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('pay-quick-total')).not.toBeOnTheScreen();
    expect(screen.getByText('Principal: ₹1,500')).toBeOnTheScreen();
  });
});

describe('recording a payment', () => {
  it('previews the slot interest, records it under one operation id and goes back to the loan', async () => {
    await makeLoan();
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, changed);
    const view = await openForm();
    expect(screen.getByText('Interest: ₹1,000')).toBeOnTheScreen();
    await submit();
    await lastMessage('Payment recorded successfully!');
    expect(payWrites()).toHaveLength(1);
    expect(payWrites()[0]).toMatchObject({ method: 'POST', body: { amount: 1000, payment_method: 'cash', interest_waived: false, extra_to_next_interest: false, payment_date: todayLocal() } });
    expect(payWrites()[0].key).toBeTruthy();
    expect(changed).toHaveBeenCalled();
    // The server divided it: all interest.
    const payments = (await MonthlyLoanService.getMonthlyInterestPayments(loan.id)).data;
    expect(payments).toHaveLength(1);
    expect(Number(payments[0].interest_amount)).toBe(1000);

    // Going back hangs on the OK button, not on the answer itself, so the handler is checked after
    // the press.
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    expect(view.handlers.onNavigate).not.toHaveBeenCalled();
    sub.remove();
  });

  it('sends the advance choice with an amount above the interest due', async () => {
    await makeLoan();
    await openForm();
    fireEvent.changeText(screen.getByTestId('pay-amount'), '1500');
    fireEvent.press(screen.getByTestId('pay-advance-interest'));
    await submit();
    await lastMessage('Payment recorded successfully!');
    expect(payWrites()[0].body).toMatchObject({ amount: 1500, extra_to_next_interest: true });
  });

  it('refuses on the device an amount beyond the interest due and the outstanding', async () => {
    await openForm();
    // 0.50 above the 101,000 this loan can take. The previewed outstanding stops at 0 instead of
    // going negative.
    fireEvent.changeText(screen.getByTestId('pay-amount'), '101000.50');
    expect(screen.getByText('New Outstanding: ₹0')).toBeOnTheScreen();
    await submit();
    await lastMessage(OVER_CAP_TEXT);
    expect(payWrites()).toHaveLength(0);
    // The whole of it is still taken.
    fireEvent.changeText(screen.getByTestId('pay-amount'), '101000');
    await submit();
    await waitFor(() => expect(payWrites()).toHaveLength(1));
  });

  it('is refused by the server too when sent beyond the interest due and the outstanding', async () => {
    await makeLoan();
    // Calls the service directly, since the form would stop this amount before any request. The
    // same text is expected from both sides.
    await expect(
      MonthlyLoanService.recordMonthlyInterestPayment(loan.id, { amount: 101000.5, payment_date: todayLocal(), payment_method: 'cash', interest_waived: false, extra_to_next_interest: false }),
    ).rejects.toThrow(OVER_CAP_TEXT);
  });

  // Neither text parses to an amount above 0, so both meet the first check in the form.
  it.each([
    ['an empty amount', '', 'Please enter a valid payment amount'],
    ['a lone point', '.', 'Please enter a valid payment amount'],
  ])('refuses %s before sending', async (_name, text, message) => {
    await openForm();
    fireEvent.changeText(screen.getByTestId('pay-amount'), text);
    await submit();
    await lastMessage(message);
    expect(payWrites()).toHaveLength(0);
  });
});

describe('answers that are not done', () => {
  it('shows a refusal with the server\'s message, stays, and emits nothing', async () => {
    net.saidNo = true;
    const changed = jest.fn();
    const sub = LoanEvents.subscribe(loan.id, changed);
    const view = await openForm();
    await submit();
    await lastMessage('Payments are closed for today');
    expect(alerts().last()?.title).toBe('Error');
    expect(changed).not.toHaveBeenCalled();
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    sub.remove();
  });

  it('shows a held payment as sent for approval, not as recorded', async () => {
    net.hold = true;
    await openForm();
    // A proof is typed in so that the last check means something: with a proof waiting, a held
    // payment must still not upload it.
    fireEvent.changeText(screen.getByTestId('pay-proof-transaction'), 'UPI9');
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Sent for approval'));
    expect(alerts().shown.map((a) => a.message)).not.toContain('Payment recorded successfully!');
    expect(sent.filter((s) => s.path.includes('/payment-proof'))).toHaveLength(0);
  });

  it('sends a retry after a failed attempt under the same operation id', async () => {
    await makeLoan();
    // The payment fails while the read of the day's payments goes through and finds none, so the
    // second tap may send again.
    net.offline = true;
    await openForm();
    await submit();
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    net.offline = false;
    await submit();
    await lastMessage('Payment recorded successfully!');
    // Both attempts are in the log, the failed one included. Equal keys and a single stored
    // payment show that the retry did not become a second payment.
    const keys = payWrites().map((w) => w.key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await MonthlyLoanService.getMonthlyInterestPayments(loan.id)).data).toHaveLength(1);
  });

  it('says when the payment went through but its proof did not', async () => {
    await makeLoan();
    net.proofOffline = true;
    await openForm();
    // Without proof content the form would skip the upload and the second alert would not appear.
    fireEvent.changeText(screen.getByTestId('pay-proof-transaction'), 'UPI42');
    await submit();
    await waitFor(() => expect(alerts().last()?.message).toBe(PROOF_NOT_SAVED));
    expect(alerts().shown.map((a) => a.message)).toContain('Payment recorded successfully!');
  });
});

describe('editing a payment', () => {
  it('shows the recorded parts, sends the change to that payment and keeps a stored "BANK"', async () => {
    await makeLoan();
    // Recorded through the service so that the stored method is the upper-case "BANK", which the
    // form itself would not send.
    const recorded = await MonthlyLoanService.recordMonthlyInterestPayment<{ data: { id: number } }>(loan.id, {
      amount: 1500,
      payment_date: todayLocal(),
      payment_method: 'BANK',
      interest_waived: false,
      extra_to_next_interest: false,
    });
    // Ids are compared as strings because they may be numbers on one side and text on the other.
    const stored = (await MonthlyLoanService.getMonthlyInterestPayments(loan.id)).data.find((p) => String(p.id) === String(recorded.data.id));
    expect(stored).toBeDefined();
    const after = (await MonthlyLoanService.getMonthlyInterestLoan(loan.id)).data;
    // Drops the POST above, so the single payment write checked below is the edit.
    sent.length = 0;
    const view = await renderRoute('RecordMonthlyInterestPayment', {
      loanId: loan.id,
      loan: { ...summary, outstanding: Number(after.outstanding), total_due: Number(after.total_due ?? 0), next_interest_due: 0, slot_interest_due: 0 },
      editPayment: {
        paymentId: recorded.data.id,
        amount: 1500,
        paymentDate: todayLocal(),
        paymentMethod: 'BANK',
        companyAccountId: null,
        interestWaived: false,
        originalInterest: Number(stored?.interest_amount),
        originalPrincipal: Number(stored?.principal_amount),
        slotAllocations: [{ label: 'Jan 2025', amount: 1000, partial: false }],
      },
    });
    expect(screen.getByText('Edit Payment')).toBeOnTheScreen();
    expect(screen.getByText('Interest: ₹1,000')).toBeOnTheScreen();
    expect(screen.getByText('Principal: ₹500')).toBeOnTheScreen();
    expect(screen.getByText('New Outstanding: ₹99,500')).toBeOnTheScreen();
    expect(screen.queryByTestId('pay-proof')).not.toBeOnTheScreen();

    // The edit is previewed against the loan as it was before this payment: 1,200 less 1,000 of
    // interest leaves 200 for principal, and 100,000 - 200 = 99,800.
    fireEvent.changeText(screen.getByTestId('pay-amount'), '1200');
    expect(screen.getByText('New Outstanding: ₹99,800')).toBeOnTheScreen();
    await submit();
    await lastMessage('Payment updated successfully');
    expect(payWrites()).toHaveLength(1);
    expect(payWrites()[0]).toMatchObject({ method: 'PUT', path: `/api/monthly-loans/${loan.id}/payments/${recorded.data.id}`, body: { amount: 1200, payment_method: 'bank' } });
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });
});
