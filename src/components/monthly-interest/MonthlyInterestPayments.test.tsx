/**
 * The payments list of an interest-only loan over the firm double: entries (a split as one), the SMS
 * naming the whole payment, the edit hand-over, and the delete judged by its answer.
 */
import React from 'react';

import { LoanEvents } from '../../services/loan-events';
import type { InterestSlot, MonthlyInterestLoan, MonthlyInterestPayment } from '../../services/monthly-loan.service';
import { jsonResponse, type RecordedRequest } from '../../platform/http.fake';
import { APP_CONFIG } from '../../shared/app-config';
import { configureShared } from '../../shared/formatters';
import { BORROWER, firmPerTest } from '../../test-utils/loan-fixtures';
import { fireEvent, renderWithProviders, screen, waitFor, within } from '../../test-utils/render';
import { MonthlyInterestPayments, type MonthlyInterestPaymentsProps } from './MonthlyInterestPayments';

/**
 * The HTTP, alert and link fakes are reached through this one handle: tests answer requests, press
 * alert buttons and read opened links on it.
 */
const firm = firmPerTest();
// The assertions expect amounts written out in full, such as ₹99,000. The formatter setting is
// shared, so it is cleared again after each test.
beforeEach(() => configureShared({ showFullNumbers: true }));
afterEach(() => configureShared(null));

/**
 * The two totals add up to 2000 + 1000 = 3000, the figure expected both in the footer and in the
 * SMS. The due date lies far ahead because the component builds the text with the real current
 * day.
 */
const loan: MonthlyInterestLoan = {
  id: 5,
  status: 'active',
  customer_id: 7,
  customer: BORROWER,
  outstanding: 99000,
  interest_rate: 2,
  collection_frequency: 'monthly',
  unpaid_interest: 0,
  total_due: 1980,
  next_due_date: '2099-03-25',
  total_interest_paid: 2000,
  total_principal_paid: 1000,
};
/**
 * Each slot asks 1000, which is the interest of one payment below: payment 10 fills January and
 * the split fills February. The edit test relies on that match.
 */
const schedule: InterestSlot[] = [
  { slot_index: 1, due_date: '2025-01-25', status: 'paid', interest_due: 1000, interest_paid: 1000 },
  { slot_index: 2, due_date: '2025-02-25', status: 'paid', interest_due: 1000, interest_paid: 1000 },
];
// Server order: the split of 25 Feb (600 UPI + 400 cash), then the payment of 25 Jan.
const PAYMENTS: MonthlyInterestPayment[] = [
  { id: 11, amount: 600, payment_date: '2025-02-25', payment_method: 'upi', payment_group_id: 'g1', interest_amount: 1000, outstanding_after: 99000 },
  { id: 12, amount: 400, payment_date: '2025-02-25', payment_method: 'cash', payment_group_id: 'g1', outstanding_after: 99000 },
  { id: 10, amount: '2000', payment_date: '2025-01-25', payment_method: 'cash', interest_amount: 1000, principal_amount: 1000, penalty_amount: 50, outstanding_after: 99000 },
];

/**
 * Stands in for the detail screen: it owns the rows and swaps them when the component asks for a
 * reload. The test's props are spread last, so they win over the defaults. A test that passes its
 * own `payments` therefore keeps that list fixed, and one that passes `refreshLoan` replaces the
 * reload below.
 */
function Harness(props: Partial<MonthlyInterestPaymentsProps> & { stored?: () => MonthlyInterestPayment[] }): React.JSX.Element {
  const [payments, setPayments] = React.useState(props.payments ?? PAYMENTS);
  return (
    <MonthlyInterestPayments
      loanId="5"
      loan={loan}
      payments={payments}
      schedule={schedule}
      nextDue={1980}
      outstanding={99000}
      canEdit
      canDelete
      onNavigate={jest.fn()}
      onShowProof={jest.fn()}
      refreshLoan={async () => {
        // Without `stored` a reload succeeds but leaves the rows as they were.
        if (props.stored) setPayments(props.stored());
      }}
      {...props}
    />
  );
}

describe('the payments list', () => {
  it('shows a split as one entry with its total and its parts, and totals interest and principal', () => {
    renderWithProviders(<Harness />);
    // Rows 11 and 12 share the group g1, so the first entry stands for both and its total is 600 +
    // 400 = 1000.
    const split = within(screen.getByTestId('payment-entry-0'));
    expect(split.getByText('25 Feb 2025')).toBeOnTheScreen();
    expect(split.getByText('₹1,000')).toBeOnTheScreen();
    expect(split.getByText('Split Payment (2 methods)')).toBeOnTheScreen();
    expect(split.getByText('• UPI — ₹600')).toBeOnTheScreen();
    expect(split.getByText('• CASH — ₹400')).toBeOnTheScreen();
    // This row's amount is the text '2000' in the fixture, while its parts are numbers. Each part
    // above zero gets its own chip.
    const single = within(screen.getByTestId('payment-entry-1'));
    expect(single.getByText('Interest: ₹1,000')).toBeOnTheScreen();
    expect(single.getByText('Principal: ₹1,000')).toBeOnTheScreen();
    expect(single.getByText('Penalty: ₹50')).toBeOnTheScreen();
    expect(single.getByText('Outstanding After: ₹99,000')).toBeOnTheScreen();
    // Three rows make two entries, so an entry with index 2 would mean that the split was not
    // gathered.
    expect(screen.queryByTestId('payment-entry-2')).not.toBeOnTheScreen();
    // Penalties are not counted in the footer.
    expect(screen.getByTestId('interest-payments-total')).toHaveTextContent('₹3,000');
  });

  it('says so when there are no payments', () => {
    renderWithProviders(<Harness payments={[]} />);
    expect(screen.getByText('No payments yet')).toBeOnTheScreen();
    // The footer belongs to the branch that has entries, so an empty list must not show a total.
    expect(screen.queryByText('Total Paid')).not.toBeOnTheScreen();
  });

  it('texts the customer the whole of a split payment, and the loan total of every payment', async () => {
    // Both features are on, so the missing proof button checks that the SMS button takes its place
    // rather than standing beside it.
    APP_CONFIG.FEATURES.PAYMENT_SMS = true;
    APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF = true;
    renderWithProviders(<Harness />);
    expect(screen.queryByTestId('payment-proof-11')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('payment-sms-11'));
    // The component does not wait for the composer, so the test waits until a link has been
    // opened.
    await waitFor(() => expect(firm.fakes.links.opened.length).toBeGreaterThan(0));
    // The message travels percent-encoded in the link, so it is cut off at the body parameter and
    // decoded before its words are checked.
    const [address, query] = firm.fakes.links.opened[0].split('?body=');
    expect(address).toBe('sms:9876500007');
    const text = decodeURIComponent(query);
    // The button carries the id of row 11, which is only 600. The text must name 600 + 400. The
    // total paid comes from the loan's interest and principal totals, and the next due combines
    // the `nextDue` prop with the loan's due date.
    expect(text).toContain('Payment Received: ₹1,000');
    expect(text).toContain('Total Paid: ₹3,000');
    expect(text).toContain('Remaining Balance: ₹99,000');
    expect(text).toContain('Next Due: ₹1,980 on 25 Mar 2099');
  });

  it('opens the proof of a payment when texts are off', () => {
    APP_CONFIG.FEATURES.COLLECTION_PAYMENT_PROOF = true;
    const onShowProof = jest.fn();
    renderWithProviders(<Harness onShowProof={onShowProof} />);
    expect(screen.queryByTestId('payment-sms-10')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('payment-proof-10'));
    // The id arrives as the row's own number 10, not as the text used in the test id.
    expect(onShowProof).toHaveBeenCalledWith(10);
  });

  it('hands an edit the loan without current dues and the slots the payment paid; a split is refused', () => {
    const onNavigate = jest.fn();
    renderWithProviders(<Harness onNavigate={onNavigate} />);
    fireEvent.press(screen.getByTestId('payment-edit-10'));
    // The current dues are expected as 0 while `total_due` stays 1980. The amount '2000' must
    // arrive as a number, and the January slot got its full 1000 from this payment, so it is not
    // partial.
    expect(onNavigate).toHaveBeenCalledWith('RecordMonthlyInterestPayment', {
      loanId: '5',
      loan: expect.objectContaining({ outstanding: 99000, next_interest_due: 0, slot_interest_due: 0, total_due: 1980 }),
      editPayment: expect.objectContaining({
        paymentId: 10,
        amount: 2000,
        originalInterest: 1000,
        originalPrincipal: 1000,
        slotAllocations: [{ label: 'Jan 2025', amount: 1000, partial: false }],
      }),
    });

    // The edit button is drawn for a split too, and the refusal comes on the press. The call count
    // stays at 1 from the first edit, which shows that nothing was opened.
    fireEvent.press(screen.getByTestId('payment-edit-11'));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Split Payment', message: expect.stringContaining('all splits are removed together') });
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it('offers delete but no edit on a closed loan', () => {
    // Only the status differs from the shared fixture; the edit permission is still granted, so
    // the missing button is due to the closed loan.
    renderWithProviders(<Harness loan={{ ...loan, status: 'closed' }} />);
    expect(screen.queryByTestId('payment-edit-10')).not.toBeOnTheScreen();
    expect(screen.getByTestId('payment-delete-10')).toBeOnTheScreen();
  });
});

describe('deleting a payment', () => {
  // Anchored at the end only, so it matches whatever host or prefix stands before the path.
  const DELETE_PATH = /\/monthly-loans\/5\/payments\/\d+$/;
  // The header name is looked up in both spellings, so the tests do not depend on how the recorder
  // keeps its case.
  const opIdOf = (r: RecordedRequest) => r.headers['Idempotency-Key'] ?? r.headers['idempotency-key'];

  it('deletes a split whole by its first row, tells the detail, and reloads', async () => {
    let stored = [...PAYMENTS];
    // Plays a server that removes the whole group of the row named in the path. Deleting 11 also
    // drops 12 and leaves 10; a row without a group would go alone. Other requests are left
    // unanswered by this handler.
    firm.http.on((req) => {
      if (req.method !== 'DELETE' || !DELETE_PATH.test(req.url)) return undefined;
      const id = Number(req.url.split('/').pop());
      const group = stored.find((p) => p.id === id)?.payment_group_id;
      stored = stored.filter((p) => p.id !== id && (!group || p.payment_group_id !== group));
      return jsonResponse(200, { success: true, message: 'Payment deleted' });
    });
    const heard = jest.fn();
    // Subscribes with the number 5 although the component emits the text '5', so the test also
    // covers that both reach the same loan.
    const sub = LoanEvents.subscribe(5, heard);
    // `stored` is passed as a function because the variable is reassigned by the delete; the
    // reload must read the value of that moment.
    renderWithProviders(<Harness stored={() => stored} />);

    fireEvent.press(screen.getByTestId('payment-delete-11'));
    expect(firm.fakes.alerts.last()).toMatchObject({
      title: 'Delete Payment',
      message: 'Are you sure you want to delete this payment? Loan totals will be recalculated automatically.',
    });
    expect(firm.fakes.alerts.buttonTexts()).toEqual(['Cancel', 'Delete']);
    // The confirmation is opened a second time and then accepted. Opening it must send nothing,
    // since exactly one request is expected below.
    fireEvent.press(screen.getByTestId('payment-delete-11'));
    firm.fakes.alerts.press('Delete');

    await waitFor(() => expect(screen.queryByText('Split Payment (2 methods)')).not.toBeOnTheScreen());
    const sent = firm.http.requests.filter((r) => r.method === 'DELETE');
    // The list must hold one path only: part 12 goes with part 11 and gets no request of its own.
    expect(sent.map((r) => new URL(r.url).pathname.replace(/^\/api/, ''))).toEqual(['/monthly-loans/5/payments/11']);
    expect(opIdOf(sent[0])).toMatch(/\S/);
    expect(heard).toHaveBeenCalledTimes(1);
    // The January payment was the second entry and moves up to index 0 once the split is gone.
    expect(screen.getByTestId('payment-entry-0')).toHaveTextContent(/25 Jan 2025/);
    sub.remove();
  });

  // Each case gives the HTTP status, the answer body, the title of the final alert and a pattern
  // for its message. An undefined pattern leaves the wording unchecked.
  it.each([
    ['a refusal', 409, { success: false, message: 'Payment is part of a closed day' }, 'Error', /^Payment is part of a closed day/],
    ['a refusal in a success answer', 200, { success: false, message: 'Payment is locked' }, 'Error', /^Payment is locked$/],
    ['a refusal without a message', 200, { success: false }, 'Error', /^Failed to delete payment$/],
    ['an answer that says nothing', 200, {}, 'Error', undefined],
    ['a held delete', 200, { success: true, status: 'pending_approval' }, 'Sent for approval', undefined],
  ])('keeps the entry after %s and tells the user', async (_case, status, body, title, message) => {
    firm.http.json('DELETE', DELETE_PATH, status, body);
    const heard = jest.fn();
    const sub = LoanEvents.subscribe(5, heard);
    // Replaces the harness's reload, so the test can see that none of these answers leads to one.
    const refreshLoan = jest.fn(async () => undefined);
    renderWithProviders(<Harness refreshLoan={refreshLoan} />);
    fireEvent.press(screen.getByTestId('payment-delete-10'));
    firm.fakes.alerts.press('Delete');
    // The confirmation was the last alert until now, under another title, so waiting for this
    // title means waiting for the outcome.
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe(title));
    if (message) expect(firm.fakes.alerts.last()?.message).toMatch(message);
    expect(heard).not.toHaveBeenCalled();
    expect(refreshLoan).not.toHaveBeenCalled();
    expect(screen.getByTestId('payment-entry-1')).toHaveTextContent(/25 Jan 2025/);
    sub.remove();
  });

  it('sends a retried delete under the same operation id after a lost answer', async () => {
    firm.http.json('DELETE', DELETE_PATH, 200, { success: true });
    // The request still reaches the fake and is recorded, but its answer is lost, so the component
    // cannot know whether the delete happened.
    firm.http.dropAnswers(1);
    renderWithProviders(<Harness />);
    fireEvent.press(screen.getByTestId('payment-delete-10'));
    firm.fakes.alerts.press('Delete');
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    fireEvent.press(screen.getByTestId('payment-delete-10'));
    firm.fakes.alerts.press('Delete');
    // Both attempts are counted, including the one whose answer was dropped.
    await waitFor(() => expect(firm.http.requests.filter((r) => r.method === 'DELETE').length).toBe(2));
    const [first, second] = firm.http.requests.filter((r) => r.method === 'DELETE');
    expect(opIdOf(first)).toMatch(/\S/);
    // Equal ids let a server recognise the second request as the same delete. The first check
    // matters too: two missing ids would also be equal.
    expect(opIdOf(second)).toBe(opIdOf(first));
  });
});
