/**
 * The agreement detail against the stand-in firm server: the schedule with its payable period, the
 * failed read, payment and agreement deletes, the call, and closing with a refund of the advance.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { RentalService, type RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { isRentalOnlyMode } from '../../shared/loan-type-registry';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { makeRentalAgreement } from '../../test-utils/rental-fixtures';
import { withFirmServer, type FirmServerSession } from '../../test-utils/with-firm-server';

/**
 * One write as it left the app. The key is null without the header, and the body is null when
 * nothing was sent as a JSON string.
 */
type Sent = { method: string; path: string; key: string | null; body: Record<string, unknown> | null };
const sent: Sent[] = [];
/**
 * Switches for the ways a request can fail. The two flags concern reads; the two patterns pick out
 * writes by path, so one kind of write can fail while the others go through.
 */
const net = { failRead: false, readsOffline: false, refuse: null as RegExp | null, offline: null as RegExp | null };

/**
 * Builds a real Response with a JSON content type, so the app reads a staged answer the same way
 * as one from the server.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Notes every write before any staged failure is applied, so lost and refused attempts are counted
 * too. A request that meets no switch goes on to the loopback server.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (method !== 'GET') {
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
    sent.push({ method, path, key: new Headers(init.headers).get('Idempotency-Key'), body });
  }
  // Matches only a path that ends in the agreement's id. The payments below it, as in
  // /rental-agreements/5/payments, still read normally.
  if (method === 'GET' && net.failRead && /\/rental-agreements\/[^/]+$/.test(path)) return json(500, { success: false, message: 'The rent book is being rebuilt' });
  // Cuts off every read below an agreement, its payments included, as a dead network would.
  if (net.readsOffline && method === 'GET' && path.includes('/rental-agreements/')) throw new TypeError('Network request failed');
  if (net.offline && method !== 'GET' && net.offline.test(path)) throw new TypeError('Network request failed');
  // Answers with status 200 and success false, so the app has to find the refusal in the body and
  // not in the status.
  if (net.refuse && method !== 'GET' && net.refuse.test(path)) return json(200, { success: false, message: 'Rent book is locked for audit' });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });
const alerts = () => firm.fakes.alerts;
/**
 * Picks the noted writes whose path matches, so a test can count one kind without regard to the
 * others.
 */
const writesTo = (pattern: RegExp) => sent.filter((s) => pattern.test(s.path));

beforeEach(() => {
  // Changed in place, because the transport reads this same object on each request.
  Object.assign(net, { failRead: false, readsOffline: false, refuse: null, offline: null });
  CacheService.clear();
  // One test swaps in a staff user with fewer rights, so the signed-in admin is put back before
  // each test.
  permissionsStore.currentUserData = firm.user as never;
  configureShared({ showFullNumbers: true });
  sent.length = 0;
});
// Restores the shared number setting that the tests turned on.
afterAll(() => configureShared({ showFullNumbers: false }));

let serial = 0;
/** A weekly agreement (rent ₹500, advance ₹5,000) begun 15 days ago, for a customer and a product of its own. */
async function makeAgreement(session: FirmServerSession, paidOn: string[] = []): Promise<RentalAgreement> {
  // Keeps names, phones and products distinct; the first agreement gets phone 9876510001. Weekly
  // rent begun 15 days ago fell due 15, 8 and 1 days ago and is next due in 6 days, so with no
  // payment three weeks are owed.
  serial += 1;
  const agreement = await makeRentalAgreement(session, {
    customerName: `Ravi ${serial}`,
    phone: `98765${String(10000 + serial).slice(-5)}`,
    productName: `Cart ${100 + serial}`,
    advance: 5000,
    rent: 500,
    frequency: 'weekly',
    startedDaysAgo: 15,
  });
  // Recorded one after another, so the payments reach the server in the order the days are given.
  for (const day of paidOn) await RentalService.recordPayment(agreement.id, { amount: 500, payment_date: day, payment_method: 'cash' });
  // Drops the writes made by this setup, so the tests count only what the screen sends.
  sent.length = 0;
  return agreement;
}

/**
 * Hands over the id alone, so all the figures on the screen have to be read.
 */
const open = (agreement: RentalAgreement) => renderRoute('RentalAgreementDetail', { agreementId: agreement.id });
/**
 * Awaits an async act, so that state changes set off by the press settle before the next check.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('an agreement two periods behind', () => {
  it('shows the schedule and offers the first unpaid period for payment', async () => {
    // The first due day. Paying it leaves the weeks due 8 and 1 days ago unpaid, which makes the 2
    // payments and ₹1,000 checked below.
    const firstDue = addDays(todayLocal(), -15);
    const agreement = await makeAgreement(firm, [firstDue]);
    const view = await open(agreement);
    expect(await screen.findByTestId('rental-schedule')).toBeOnTheScreen();

    expect(screen.getByText('Weekly Schedule')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rental-due-strip')).getByText('2 payments')).toBeOnTheScreen();
    expect(within(screen.getByTestId('rental-due-strip')).getByText('₹1,000')).toBeOnTheScreen();
    expect(screen.getByTestId('rental-status')).toHaveTextContent('OVERDUE');
    expect(screen.getByTestId('rental-summary-unpaid')).toHaveTextContent('Total Unpaid Rent: ₹1,000');
    expect(screen.getByTestId('rental-period-status-1')).toHaveTextContent('Paid');
    expect(screen.getByTestId('rental-period-status-3')).toHaveTextContent('Overdue');
    expect(screen.getByTestId('rental-period-status-4')).toHaveTextContent('Upcoming');
    expect(screen.getByTestId('rental-period-status-2')).toHaveTextContent('Overdue');
    // Only the earliest pending row is payable.
    const payable = screen.getByTestId('rental-payable-period');
    expect(within(payable).getByText('Tap to pay ₹500')).toBeOnTheScreen();
    // The second period is the payable one and carries the payable id in place of its numbered row
    // id, though its status keeps the number.
    expect(screen.queryByTestId('rental-period-2')).not.toBeOnTheScreen();
    // Rent recorded: the agreement may no longer be edited, only deleted or closed.
    expect(screen.queryByTestId('rental-edit')).not.toBeOnTheScreen();
    expect(screen.getByTestId('rental-delete')).toBeOnTheScreen();
    expect(screen.getByTestId('rental-close')).toBeOnTheScreen();

    fireEvent.press(payable);
    // The second week falls due 7 days after the first. The label takes month and year from that
    // day: a due date of 2025-03-10 gives index 2 and so "Mar 2025".
    const due = addDays(firstDue, 7);
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][Number(due.slice(5, 7)) - 1];
    // These are the figures the payment form works from, since it reads nothing itself. The unpaid
    // rent covers both weeks, while the prefilled amount is the one week tapped. The date pattern
    // is open at the end, so a time after the day is accepted.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('RecordRentalPayment', {
      agreementId: String(agreement.id),
      agreement: { deposit_amount: 5000, rental_amount: 500, rental_frequency: 'weekly', unpaid_rent: 1000, next_due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/) },
      prefilledAmount: 500,
      prefilledPeriodLabel: `${month} ${due.slice(0, 4)}`,
    });

    // A payment's edit hands over the record's own figures.
    const paymentId = (await RentalService.getPayments<{ data: { id: number }[] }>(agreement.id)).data[0].id;
    fireEvent.press(screen.getByTestId(`rental-payment-edit-${paymentId}`));
    // Checks the last call, because the tap on the payable period has already navigated once.
    // Notes are undefined, as the payment was recorded without any.
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RecordRentalPayment', expect.objectContaining({
      agreementId: String(agreement.id),
      agreement: expect.objectContaining({ unpaid_rent: 1000 }),
      editPayment: { paymentId, amount: 500, paymentDate: firstDue, paymentMethod: 'cash', notes: undefined },
    }));
  });

  it('calls the customer through the dialer', async () => {
    const agreement = await makeAgreement(firm);
    await open(agreement);
    await screen.findByTestId('rental-schedule');
    await press('rental-call');
    // Compares the whole list, so a second dialer call would fail the test as well.
    expect(firm.fakes.links.opened).toEqual([`tel:${agreement.customer?.phone_number}`]);
  });
});

describe('an agreement made today, due today', () => {
  it('is due, not overdue, and its payment shows its amount once with its method', async () => {
    // This agreement is built without the helper, so it takes its own serial. Its phones start
    // from 20000 and cannot meet those of the helper, which start from 10000.
    serial += 1;
    const agreement = await makeRentalAgreement(firm, {
      customerName: `Meena ${serial}`,
      phone: `98765${String(20000 + serial).slice(-5)}`,
      productName: `Cart ${200 + serial}`,
      advance: 10000,
      rent: 3000,
      frequency: 'monthly',
      startedDaysAgo: 0,
    });
    // Begun today, the first period falls due today. That is the edge between upcoming and
    // overdue, and it must count as due.
    const view = await open(agreement);
    const strip = await screen.findByTestId('rental-due-strip');
    expect(within(strip).getByText('Next Due')).toBeOnTheScreen();
    expect(within(strip).getByText('₹3,000')).toBeOnTheScreen();
    expect(within(strip).queryByText(/Overdue/)).not.toBeOnTheScreen();
    expect(screen.getByTestId('rental-period-status-1')).toHaveTextContent('Due');
    // The first screen is taken down before the payment is recorded, so the second opening has to
    // read it afresh.
    view.unmount();

    await RentalService.recordPayment(agreement.id, { amount: 3000, payment_date: todayLocal(), payment_method: 'upi' });
    const paymentId = (await RentalService.getPayments<{ data: { id: number }[] }>(agreement.id)).data[0].id;
    await open(agreement);
    const block = await screen.findByTestId(`rental-payment-${paymentId}`);
    expect(within(block).getByTestId(`rental-payment-method-${paymentId}`)).toHaveTextContent('UPI');
    // getAllByText throws when nothing matches, so this holds only for exactly one rent line in
    // the payment's block.
    expect(within(block).getAllByText(/^Rent:/)).toHaveLength(1);
  });
});

describe('what is offered', () => {
  it('follows the user\'s rights, and a closed agreement offers only the call', async () => {
    // One payment is recorded so that the edit and delete buttons of a payment can be checked, and
    // so that the agreement itself is past editing.
    const agreement = await makeAgreement(firm, [addDays(todayLocal(), -15)]);
    const paymentId = (await RentalService.getPayments<{ data: { id: number }[] }>(agreement.id)).data[0].id;
    // Rights to view and edit but not to delete. The payment therefore keeps its edit button and
    // loses its delete button.
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', permissions: { loans: ['view', 'edit'] } } as never;
    const view = await open(agreement);
    await screen.findByTestId('rental-schedule');
    expect(screen.getByTestId(`rental-payment-edit-${paymentId}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`rental-payment-delete-${paymentId}`)).not.toBeOnTheScreen();
    // Rent recorded and no right to delete: none of edit, delete or close.
    for (const id of ['rental-edit', 'rental-delete', 'rental-close']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    view.unmount();

    // The admin's rights return before the close, so whatever is missing afterwards comes from the
    // closed status and not from the rights.
    permissionsStore.currentUserData = firm.user as never;
    await RentalService.closeAgreement(agreement.id, { refund_amount: 0 });
    await open(agreement);
    // Waits for the refund text, which shows that the closed agreement has been read; the absence
    // checks below would pass too early on a screen still loading.
    expect(await screen.findByText('Advance Refund')).toBeOnTheScreen();
    expect(screen.getByTestId('rental-status')).toHaveTextContent('CLOSED');
    // Closed with two weeks unpaid: it owes nothing more, so there is no due strip and nothing overdue.
    expect(screen.queryByText(/Overdue ₹/)).not.toBeOnTheScreen();
    expect(screen.getByText('Total Unpaid Rent: ₹0')).toBeOnTheScreen();
    // Covers everything that would take or change money, for the period, for the payment and for
    // the agreement as a whole.
    for (const id of ['rental-due-strip', 'rental-record-payment', 'rental-payable-period', `rental-payment-edit-${paymentId}`, `rental-payment-delete-${paymentId}`, 'rental-close', 'rental-delete', 'rental-month-strip']) {
      expect(screen.queryByTestId(id)).not.toBeOnTheScreen();
    }
    expect(screen.getByTestId('rental-call')).toBeOnTheScreen();
  });
});

describe('reading the agreement', () => {
  it('shows the failure with Retry, then the agreement once it reads', async () => {
    const agreement = await makeAgreement(firm);
    // Switched on after the agreement is made, so the setup reads are not affected.
    net.failRead = true;
    await open(agreement);
    // The server's text has no full stop; the screen shows it with one added.
    expect(await screen.findByText('The rent book is being rebuilt.')).toBeOnTheScreen();
    expect(screen.queryByTestId('rental-summary')).not.toBeOnTheScreen();
    // Cleared before Retry is pressed, so the second read reaches the server.
    net.failRead = false;
    fireEvent.press(screen.getByRole('button', { name: /Retry/ }));
    expect(await screen.findByTestId('rental-summary')).toBeOnTheScreen();
    expect(screen.getByText('No payments recorded yet')).toBeOnTheScreen();
    // No rent recorded yet: editing is offered.
    expect(screen.getByTestId('rental-edit')).toBeOnTheScreen();
  });
  it('shows the last good copy, marked as saved, when the server cannot be reached', async () => {
    const agreement = await makeAgreement(firm, [addDays(todayLocal(), -15)]);
    // This first opening reads from the server and so leaves behind the good copy that the second
    // one falls back on.
    const first = await open(agreement);
    await screen.findByTestId('rental-schedule');
    expect(screen.queryByText(/Offline copy/)).not.toBeOnTheScreen();
    first.unmount();
    // With the cache emptied and the reads cut off, the second opening has neither a fresh cache
    // entry nor the server to draw on.
    CacheService.clear();
    net.readsOffline = true;
    await open(agreement);
    expect(await screen.findByText(/Offline copy/)).toBeOnTheScreen();
    // The schedule is worked out from the saved copy as well: the first week is paid, so the next
    // unpaid one is still offered at ₹500.
    expect(screen.getByTestId('rental-payable-period')).toHaveTextContent(/Tap to pay ₹500/);
  });
});

describe('deleting', () => {
  it('deletes a payment under an operation id and reloads the schedule', async () => {
    const agreement = await makeAgreement(firm, [addDays(todayLocal(), -15)]);
    await open(agreement);
    await screen.findByTestId('rental-schedule');
    // The id is read from the server because the buttons carry it in their test ids.
    const paymentId = (await RentalService.getPayments<{ data: { id: number }[] }>(agreement.id)).data[0].id;
    await press(`rental-payment-delete-${paymentId}`);
    expect(alerts().last()?.title).toBe('Delete Payment');
    // Nothing is deleted until the question is answered, so the request goes out on this press.
    await act(async () => alerts().press('Delete'));
    expect(await screen.findByText('No payments recorded yet')).toBeOnTheScreen();
    // The pattern wants a numeric id at the end of the path, so only requests on a single payment
    // count.
    const deletes = writesTo(/\/payments\/\d+$/);
    expect(deletes).toHaveLength(1);
    expect(deletes[0].key).toBeTruthy();
  });

  it('tells a refused delete in the server\'s words and keeps the payment', async () => {
    const agreement = await makeAgreement(firm, [addDays(todayLocal(), -15)]);
    await open(agreement);
    await screen.findByTestId('rental-schedule');
    const paymentId = (await RentalService.getPayments<{ data: { id: number }[] }>(agreement.id)).data[0].id;
    // Set after the screen has loaded and only for single payments, so just this delete is
    // refused.
    net.refuse = /\/payments\/\d+$/;
    await press(`rental-payment-delete-${paymentId}`);
    await act(async () => alerts().press('Delete'));
    await waitFor(() => expect(alerts().last()?.message).toBe('Rent book is locked for audit'));
    expect(alerts().last()?.title).toBe('Error');
    // The row must still be there, since a refused delete has changed nothing on the server.
    expect(screen.getByTestId(`rental-payment-${paymentId}`)).toBeOnTheScreen();
  });

  it('deletes the agreement and goes back after "ok"', async () => {
    const agreement = await makeAgreement(firm);
    const view = await open(agreement);
    await screen.findByTestId('rental-summary');
    await press('rental-delete');
    await act(async () => alerts().press('Delete'));
    await waitFor(() => expect(alerts().last()?.message).toBe('Agreement deleted successfully'));
    // The message after the delete has to be answered before the screen goes back.
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('closing', () => {
  // Waits for the summary first, because the close button is there only once the agreement has
  // been read.
  const openClosing = async (agreement: RentalAgreement) => {
    const view = await open(agreement);
    await screen.findByTestId('rental-summary');
    await press('rental-close');
    return view;
  };

  it('proposes the advance less the unpaid rent and closes with the refund', async () => {
    const agreement = await makeAgreement(firm, [addDays(todayLocal(), -15)]);
    const view = await openClosing(agreement);
    expect(screen.getByTestId('rental-close-advance')).toHaveTextContent('₹5,000');
    expect(screen.getByTestId('rental-close-unpaid')).toHaveTextContent('₹1,000');
    // The advance of 5,000 less two unpaid weeks of 500 leaves 4,000, written into the field with
    // two decimals.
    expect(screen.getByTestId('rental-close-refund').props.value).toBe('4000.00');
    // Notes of spaces alone must not be sent. The exact comparison of the body below would fail on
    // any notes field.
    fireEvent.changeText(screen.getByTestId('rental-close-notes'), '   ');
    await press('rental-close-confirm');
    await waitFor(() => expect(alerts().last()?.message).toBe('Agreement closed and ₹4,000 refunded'));
    const closes = writesTo(/\/close$/);
    expect(closes).toHaveLength(1);
    // toEqual allows no extra fields, so this also fixes cash as the method when none was chosen.
    expect(closes[0].body).toEqual({ refund_amount: 4000, payment_method: 'cash' });
    expect(closes[0].key).toBeTruthy();
    // Reads the agreement back from the server, so the close is proved by what is stored and not
    // only by the message.
    expect((await RentalService.getAgreement<{ data: RentalAgreement }>(agreement.id)).data).toMatchObject({ status: 'closed', refund_amount: 4000 });
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
  });

  it('refuses a refund above the advance held by more than 0.005, and sends nothing', async () => {
    const agreement = await makeAgreement(firm);
    await openClosing(agreement);
    // One paisa over the advance of 5,000 is above the 0.005 allowed for rounding, so it must be
    // refused.
    fireEvent.changeText(screen.getByTestId('rental-close-refund'), '5000.01');
    await press('rental-close-confirm');
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Refund cannot exceed the advance held (₹5,000)' });
    expect(writesTo(/\/close$/)).toHaveLength(0);
    // Letters and a second point never enter the field.
    fireEvent.changeText(screen.getByTestId('rental-close-refund'), '12a.5.6');
    expect(screen.getByTestId('rental-close-refund').props.value).toBe('12.56');
    // An emptied field closes with no refund and no method.
    fireEvent.changeText(screen.getByTestId('rental-close-refund'), '');
    // With nothing to refund there is no method to choose, so the chooser goes away and the body
    // carries no payment method.
    expect(screen.queryByTestId('rental-close-method')).not.toBeOnTheScreen();
    await press('rental-close-confirm');
    await waitFor(() => expect(alerts().last()?.message).toBe('Agreement closed successfully'));
    // The first entry is this close, since the refused refund above sent nothing.
    expect(writesTo(/\/close$/)[0].body).toEqual({ refund_amount: 0 });
  });

  it('keeps the dialog and its values when the close fails, and retries under the same id', async () => {
    const agreement = await makeAgreement(firm);
    await openClosing(agreement);
    fireEvent.changeText(screen.getByTestId('rental-close-refund'), '2500');
    fireEvent.press(screen.getByTestId('rental-close-method-UPI'));
    // Only the close is cut off, so the dialog opens and reads normally and fails just at the
    // confirm.
    net.offline = /\/close$/;
    await press('rental-close-confirm');
    await waitFor(() => expect(alerts().last()?.title).toBe('Error'));
    // The typed refund must survive the failure, as the user should be able to retry without
    // filling in the dialog again.
    expect(screen.getByTestId('rental-close-refund').props.value).toBe('2500');
    net.offline = null;
    await press('rental-close-confirm');
    await waitFor(() => expect(alerts().last()?.message).toBe('Agreement closed and ₹2,500 refunded'));
    const closes = writesTo(/\/close$/);
    expect(closes.map((c) => c.body)).toEqual([
      { refund_amount: 2500, payment_method: 'upi' },
      { refund_amount: 2500, payment_method: 'upi' },
    ]);
    // The same key lets the server see the second close as a repeat of the first, so the refund
    // cannot be booked twice.
    expect(closes[1].key).toBe(closes[0].key);
  });

  it('counts the server\'s unpaid rent when by-date placement leaves unpaid weeks out', async () => {
    // With the daily and weekly loans off and rentals on, the app counts as rental-only. The check
    // below confirms that state before the rest relies on it.
    APP_CONFIG.FEATURES.DAILY_LOAN = false;
    APP_CONFIG.FEATURES.WEEKLY_LOAN = false;
    expect(isRentalOnlyMode()).toBe(true);
    // One week's rent paid today: on the device it fills this week, and the two weeks before it drop
    // out of the schedule; the server still counts them unpaid.
    const agreement = await makeAgreement(firm, [todayLocal()]);
    // Three weeks of 500 have fallen due and one is paid, so the server counts 1,000 unpaid and
    // the refund is 5,000 less 1,000. Taking the unpaid rent from the device's schedule alone
    // would miss those weeks and propose too large a refund.
    await openClosing(agreement);
    expect(screen.getByTestId('rental-close-unpaid')).toHaveTextContent('₹1,000');
    expect(screen.getByTestId('rental-close-refund').props.value).toBe('4000.00');
  });
});
