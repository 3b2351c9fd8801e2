/** The savings subscription detail and its actions against the stand-in firm server over loopback HTTP. */
import type { HttpTransport } from '../../platform/http';
import type { VoiceBulkPaidFABProps } from '../../components/voice/VoiceBulkPaidFAB';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * The name has to begin with "mock": Jest lifts the mock call below above the imports and lets its
 * factory refer to outside variables only under that prefix.
 */
const mockVoice: { last: VoiceBulkPaidFABProps | null } = { last: null };
jest.mock('../../components/voice/VoiceBulkPaidFAB', () => ({
  VoiceBulkPaidFAB: (p: VoiceBulkPaidFABProps) => {
    mockVoice.last = p;
    return null;
  },
}));

/**
 * Requests that change something, in the order sent. Tests use it to prove both what was written
 * and that nothing was.
 */
const writes: { what: string; body: Record<string, unknown>; key: string | null }[] = [];
/**
 * Wraps the loopback transport and notes each request other than a GET before passing it on
 * unchanged. Because the note is made before sending, a request that the server refuses is
 * recorded as well.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET') {
    // The host, the leading /api and any query are dropped, so a POST to /api/savings-chits/x is
    // kept as "POST /savings-chits/x". A body that is not text is noted as an empty object, and a
    // missing idempotency header as null.
    writes.push({
      what: `${method} ${new URL(url).pathname.replace(/^\/api/, '')}`,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {},
      key: new Headers(init.headers).get('Idempotency-Key'),
    });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true, PAYMENT_SMS: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  CacheService.clear();
  // Emptied in place because the transport wrapper pushes to this same array.
  writes.length = 0;
  mockVoice.last = null;
  configureShared({ showFullNumbers: true });
  permissionsStore.currentUserData = firm.user as never;
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Keeps scheme names and idempotency keys different from one enrolment to the next.
 */
let made = 0;
/** A daily ₹50 × 200 enrolment started five days ago (days 1 to 5 past, day 6 today), nothing paid. */
async function enrol(over: { frequency?: string; maturity_amount?: number } = {}): Promise<string> {
  made += 1;
  const scheme = await SavingsChitService.createScheme(
    {
      name: `Daily saver ${made}`,
      frequency: (over.frequency ?? 'daily') as 'daily',
      monthly_amount: 50,
      tenure_months: 200,
      bonus_months: 0,
      late_fee_amount: 0,
      late_fee_type: 'flat',
      grace_days: 5,
      redemption_window_days: 60,
      ...(over.maturity_amount ? { maturity_amount: over.maturity_amount } : {}),
    },
    { idempotencyKey: `scheme-${made}` },
  );
  const who = firm.server.areas.sync.store.create('customers', { name: 'Meena Kumari', phone_number: '9876500011' });
  const sub = await SavingsChitService.createSubscription(
    { scheme_id: String(scheme.data?.id), customer_id: who.id, enrolled_at: addDays(todayLocal(), -5), monthly_due_day: 1 },
    { idempotencyKey: `sub-${made}` },
  );
  // The setup went through the same service and transport as the screen will, so its cached
  // answers and recorded writes are dropped; a test then sees only what the screen does.
  CacheService.clear();
  writes.length = 0;
  return String(sub.data?.id);
}

const open = (subscriptionId: string) => renderRoute('SavingsChitSubscriptionDetail', { subscriptionId });
/**
 * Opens a daily enrolment and waits for its schedule answer: until it lands the rows are the enrolment's
 * instalments, which carry no collection to correct or revert.
 */
const openWithSchedule = async (subscriptionId: string) => {
  // The spy still calls the real method; it is there to get hold of the promise that the screen
  // itself is waiting for.
  const read = jest.spyOn(SavingsChitService, 'getSchedule');
  const view = await open(subscriptionId);
  // The call has to have happened first, or there would be no result to await. Awaiting it inside
  // act lets the resulting state change reach the rows before the test goes on.
  await waitFor(() => expect(read).toHaveBeenCalled());
  await act(async () => {
    await read.mock.results[0].value;
  });
  read.mockRestore();
  return view;
};
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Presses a button of the alert on show by its label, and lets the work it starts settle inside
 * act.
 */
const answer = async (button: string) => {
  await act(async () => {
    alerts().press(button);
  });
};
/**
 * The key is made of id, day and amount, so paying the same sum for the same day twice in one test
 * would send the same key again.
 */
const pay = (id: string, amount: number, day: string) =>
  SavingsChitService.recordCollection(id, { collection_amount: amount, collection_date: day, payment_method: 'cash' }, { idempotencyKey: `pay-${id}-${day}-${amount}` });

describe('the savings subscription detail', () => {
  it('folds the unpaid days, refuses an empty payment and pays day 1', async () => {
    // Days 1 to 5 lie in the past unpaid and fold into one run. The customer pays 200 × ₹50, which
    // is ₹10,000.
    const id = await enrol();
    await open(id);
    expect(await screen.findByText('Days 1 - 5')).toBeOnTheScreen();
    expect(screen.getByText('5 days Not Paid')).toBeOnTheScreen();
    expect(screen.getByTestId('savings-customer-pays')).toHaveTextContent('₹10,000');

    // The run has to be unfolded before the row of day 1 can be pressed. Submitting with no amount
    // typed must stop at the alert, before any request.
    await press('savings-run-0');
    await press('savings-row-1');
    await press('savings-pay-submit');
    expect(alerts().last()?.message).toBe('Please enter a valid payment amount');
    expect(writes).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('savings-pay-amount'), '50');
    await press('savings-pay-submit');
    expect(await screen.findByText('4 days Not Paid')).toBeOnTheScreen();
    // The payment is dated on day 1's own due date, five days ago, and not on today.
    expect(writes[0]).toMatchObject({ what: `POST /savings-chits/subscriptions/${id}/collections`, body: { collection_amount: 50, collection_date: addDays(todayLocal(), -5) } });
    expect(writes[0].key).toBeTruthy();
  });

  it('cancels after "Yes" and shows the final banner; a refused cancel is told and changes nothing', async () => {
    const id = await enrol();
    await open(id);
    await screen.findByText('Days 1 - 5');
    await press('savings-cancel');
    expect(alerts().last()?.title).toBe('Cancel Subscription');
    await answer('Yes');
    // The status shows in capitals three times (summary, badge, banner); the read-only banner is what counts.
    expect(within(await screen.findByTestId('savings-final')).getByText('CANCELLED')).toBeOnTheScreen();
    expect(screen.queryByTestId('savings-record-payment')).not.toBeOnTheScreen();

    // A second enrolment gives the refusal a screen that still believes the subscription is open.
    const other = await enrol();
    const view = await open(other);
    await screen.findByText('Days 1 - 5');
    // Cancelled straight through the service, so the screen does not know and still offers the
    // button. The list of writes is emptied afterwards, which leaves the screen's own refused
    // attempt as the single entry.
    await SavingsChitService.cancelSubscription(other, {}, { idempotencyKey: `behind-${other}` });
    writes.length = 0;
    await press('savings-cancel');
    await answer('Yes');
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(writes).toHaveLength(1);
    // The page still offers payment after the refusal, which shows that it did not mark the
    // subscription cancelled ahead of the server's answer.
    expect(screen.getByTestId('savings-record-payment')).toBeOnTheScreen();
    view.unmount();
  });

  it('a failed first read offers Retry, never an empty subscription', async () => {
    await open('999999');
    expect(await screen.findByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByTestId('savings-summary')).not.toBeOnTheScreen();
  });

  it('opened without an id asks the server nothing and says so', async () => {
    await open('');
    expect(await screen.findByText('Subscription not found')).toBeOnTheScreen();
    // The filter looks only at savings paths, since other requests may pass through the same
    // server.
    expect(firm.server.requests.filter((r) => r.path.startsWith('/api/savings-chits'))).toEqual([]);
  });

  it('corrects and reverts a collection of several days as the whole collection', async () => {
    const id = await enrol();
    const day = addDays(todayLocal(), -4);
    // ₹100 at ₹50 a day covers days 1 and 2 with one collection, dated on day 2.
    await pay(id, 100, day);
    writes.length = 0;
    await openWithSchedule(id);
    await screen.findByTestId('savings-edit-1');

    // The row of day 1 holds only half of the collection, yet the question must name the full
    // ₹100. Answering Cancel keeps the collection for the correction that follows.
    await press('savings-delete-1');
    expect(alerts().last()?.message).toBe('Revert payment #1 of ₹100? The installment will go back to pending.');
    await answer('Cancel');

    await press('savings-edit-1');
    // The form must open with the whole ₹100 and not the day's ₹50; otherwise saving it untouched
    // would shrink the collection.
    await waitFor(() => expect(screen.getByTestId('savings-pay-amount').props.value).toBe('100'));
    await press('savings-pay-submit');
    await waitFor(() => expect(writes.some((w) => w.what.startsWith('PUT /savings-chits/collections/'))).toBe(true));
    // Saved without edits, the correction keeps the sum and the original date.
    expect(writes.find((w) => w.what.startsWith('PUT'))?.body).toMatchObject({ collection_amount: 100, collection_date: day });
  });

  it('blocks correcting a split collection', async () => {
    const id = await enrol();
    // One payment of ₹100 made up of ₹60 in cash and ₹40 by UPI, enough for two days.
    await SavingsChitService.recordCollection(
      id,
      {
        collection_amount: 100,
        collection_date: addDays(todayLocal(), -5),
        payment_method: 'cash',
        splits: [
          { amount: 60, payment_method: 'cash' },
          { amount: 40, payment_method: 'upi' },
        ],
      },
      { idempotencyKey: `split-${id}` },
    );
    await openWithSchedule(id);
    await screen.findByTestId('savings-edit-1');
    await press('savings-edit-1');
    await waitFor(() => expect(alerts().last()?.title).toBe('Split Payment'));
    // The alert takes the place of the form, so there is nothing to submit.
    expect(screen.queryByTestId('savings-pay-submit')).not.toBeOnTheScreen();
  });

  it('texts what is left of what the customer pays when the scheme names no maturity sum', async () => {
    const id = await enrol();
    await pay(id, 50, addDays(todayLocal(), -5));
    await open(id);
    await screen.findByTestId('savings-sms-1');
    await press('savings-sms-1');
    await waitFor(() => expect(firm.fakes.links.opened.length).toBeGreaterThan(0));
    // The message text is what follows "body=" in the last opened link. If no link carries one,
    // the empty text fails the checks below.
    const body = decodeURIComponent(firm.fakes.links.opened.at(-1)?.split('body=')[1] ?? '');
    expect(body).toContain('Total Paid: ₹50');
    // The enrolment sets no maturity sum, so the balance is worked out from the customer's total:
    // ₹10,000 less ₹50 is ₹9,950. Taking the missing sum as zero would leave nothing owed, hence
    // the check on the fully-paid wording.
    expect(body).toContain('Remaining Balance: ₹9,950');
    expect(body).not.toContain('loan fully paid');
  });

  it('offers voice every day not paid, future days too, and nothing once closed', async () => {
    const id = await enrol();
    await pay(id, 50, addDays(todayLocal(), -5));
    await openWithSchedule(id);
    await screen.findByTestId('savings-sms-1');
    expect(mockVoice.last?.hidden).toBeUndefined();
    const offered = mockVoice.last?.scheduleContext.items ?? [];
    // Day 1 is paid, so the offer starts at day 2, each day at ₹50.
    expect(offered.slice(0, 3).map((i) => [i.index, i.amount])).toEqual([[2, 50], [3, 50], [4, 50]]);
    // Dates written year first sort correctly as text, so a plain comparison shows that the last
    // item lies after today.
    expect((offered.at(-1)?.due_date ?? '') > todayLocal()).toBe(true);
    expect(offered.some((i) => 'id' in i)).toBe(false);
    await press('savings-cancel');
    await answer('Yes');
    expect(within(await screen.findByTestId('savings-final')).getByText('CANCELLED')).toBeOnTheScreen();
    expect(mockVoice.last?.scheduleContext.items).toEqual([]);
  });
});
