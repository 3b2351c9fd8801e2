/** A savings subscription's payment history against the stand-in firm server over loopback HTTP. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { SavingsChitService } from '../../services/savings-chit.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { configureShared, formatDisplayDate } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Holds each non-GET request the wrapped transport sees. It is emptied before each test and again
 * by `pay`, so after a payment is set up it holds only what the screen itself sends.
 */
const writes: { what: string; body: Record<string, unknown>; key: string | null }[] = [];
/**
 * Wraps the loopback transport and notes a write before passing it on, so a write the server
 * refuses is noted too. The leading /api is cut from the path, and a body that is not a string is
 * noted as an empty object.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET') {
    writes.push({
      what: `${method} ${new URL(url).pathname.replace(/^\/api/, '')}`,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {},
      key: new Headers(init.headers).get('Idempotency-Key'),
    });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { SAVINGS_CHIT: true, SAVINGS_CHIT_QUANTITY: true }, transport: capture });
/**
 * A function, so the fake alerts are looked up when a test asks and not while the module loads.
 */
const alerts = () => firm.fakes.alerts;
/**
 * Every date in these tests is an offset from this value. The screen takes its own day when it
 * opens, and the missed and future expectations hold while both name the same day.
 */
const today = todayLocal();

// One test swaps in a staff user, so the signed-in user is put back here each time. The logger is
// silenced because some tests make requests fail on purpose.
beforeEach(() => {
  CacheService.clear();
  writes.length = 0;
  configureShared({ showFullNumbers: true });
  permissionsStore.currentUserData = firm.user as never;
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());
// The number format is module state set by `configureShared`, so it is switched back once the
// tests are done.
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Numbers the scheme names and idempotency keys, so two enrolments never send the same key: the
 * first uses h-scheme-1 and h-sub-1, the second h-scheme-2 and h-sub-2.
 */
let made = 0;
/** A daily ₹50 enrolment of `quantity` slots over `tenure` days, started `daysAgo` days ago, nothing paid. */
async function enrol({ quantity = 1, tenure = 4, daysAgo = 3, frequency = 'daily' } = {}): Promise<string> {
  made += 1;
  // For a daily scheme `tenure_months` carries the number of days: a tenure of 4 means four days
  // of ₹50 per slot. The late fee is zero, so amounts in the tests are plain multiples of ₹50.
  const scheme = await SavingsChitService.createScheme(
    {
      name: `Saver ${made}`,
      frequency: frequency as 'daily',
      monthly_amount: 50,
      tenure_months: tenure,
      bonus_months: 0,
      late_fee_amount: 0,
      late_fee_type: 'flat',
      grace_days: 5,
      redemption_window_days: 60,
    },
    { idempotencyKey: `h-scheme-${made}` },
  );
  // The customer goes straight into the server's store, without a request, so it leaves no entry
  // in `writes`.
  const who = firm.server.areas.sync.store.create('customers', { name: 'Meena Kumari', phone_number: '9876500011' });
  // With the defaults the enrolment starts three days ago and runs four days, so day 1 is today
  // minus 3 and day 4 is today.
  const sub = await SavingsChitService.createSubscription(
    {
      scheme_id: String(scheme.data?.id),
      customer_id: who.id,
      enrolled_at: addDays(today, -daysAgo),
      monthly_due_day: 1,
      ...(quantity > 1 ? { quantity } : {}),
    },
    { idempotencyKey: `h-sub-${made}` },
  );
  return String(sub.data?.id);
}

/**
 * The key joins subscription, day, amount and the enrolment counter, so two payments in one test
 * need a different day or amount to have different keys.
 */
const pay = async (id: string, amount: number, day: string, splits?: { amount: number; payment_method: string }[]) => {
  await SavingsChitService.recordCollection(
    id,
    { collection_amount: amount, collection_date: day, payment_method: 'cash', ...(splits ? { splits } : {}) },
    { idempotencyKey: `h-pay-${id}-${day}-${amount}-${made}` },
  );
  CacheService.clear();
  writes.length = 0;
};

const open = (subscriptionId: string) => renderRoute('SavingsChitPaymentHistory', { subscriptionId });
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * Waits for the button first, because the lines appear only after the history has been read.
 */
const pressShown = async (testID: string) => {
  await screen.findByTestId(testID);
  await press(testID);
};
const answer = async (button: string) => {
  await act(async () => {
    alerts().press(button);
  });
};

describe('the payment history', () => {
  it('counts periods of all slots, lists each day, and tells the days behind', async () => {
    // Two slots of ₹50 a day: ₹200 pays the first two days whole, four slot instalments of eight.
    const id = await enrol({ quantity: 2, tenure: 4, daysAgo: 3 });
    await pay(id, 200, addDays(today, -3));
    await open(id);

    // A day costs ₹100 for two slots, so ₹200 covers 2 of 4 days, which gives both 2/4 and 50%.
    expect(await screen.findByTestId('savings-history-periods')).toHaveTextContent('2/4');
    expect(screen.getByText('50%')).toBeOnTheScreen();
    expect(screen.getByTestId('savings-history-paid-count')).toHaveTextContent('2 paid');
    expect(screen.getByTestId('savings-history-total-paid')).toHaveTextContent('₹200');
    // Day 3 was yesterday and is unpaid, so it is the one missed. Day 4 is today and still counts
    // as future.
    expect(screen.getByText('1 missed')).toBeOnTheScreen();
    expect(screen.getByTestId('savings-history-standing')).toHaveTextContent('1 installments behind');
    const day2 = screen.getByTestId('savings-history-line-2');
    expect(within(day2).getByText(formatDisplayDate(addDays(today, -2)))).toBeOnTheScreen();
    expect(within(day2).getByText('Cash')).toBeOnTheScreen();
    expect(within(screen.getByTestId('savings-history-line-3')).getByText('NOT PAID')).toBeOnTheScreen();
    expect(within(screen.getByTestId('savings-history-line-4')).getByText('FUTURE')).toBeOnTheScreen();
  });

  it('corrects a collection that paid several days from its whole amount and day, so saving it unchanged changes nothing', async () => {
    const id = await enrol({ daysAgo: 3 });
    await pay(id, 150, addDays(today, -3));
    const [collection] = await SavingsChitService.listCollections(id, true);
    await open(id);

    await pressShown('savings-history-edit-2');
    expect(screen.getByText('Edit Payment')).toBeOnTheScreen();
    expect(screen.getByTestId('savings-pay-amount')).toHaveDisplayValue('150');
    expect(screen.getByTestId('savings-pay-date')).toHaveTextContent(formatDisplayDate(addDays(today, -3)));

    await press('savings-pay-submit');
    await waitFor(() => expect(writes.map((w) => w.what)).toEqual([`PUT /savings-chits/collections/${collection.id}`]));
    expect(writes[0].body).toEqual({ collection_amount: 150, collection_date: addDays(today, -3), payment_method: 'cash' });
    // A 36-character key of hex digits and hyphens shows that the correction made its own key,
    // unlike the h- keys of the set-up.
    expect(writes[0].key).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(screen.queryByText('Edit Payment')).not.toBeOnTheScreen());
    const [after] = await SavingsChitService.listCollections(id, true);
    expect(Number(after.collection_amount)).toBe(150);
    expect(String(after.collection_date).slice(0, 10)).toBe(addDays(today, -3));
  });

  it('refuses to correct a split payment, as the detail does', async () => {
    const id = await enrol({ daysAgo: 3 });
    // The parts add up to ₹50, so day 1 is fully paid and its line offers the edit button.
    await pay(id, 50, addDays(today, -3), [
      { amount: 30, payment_method: 'cash' },
      { amount: 20, payment_method: 'upi' },
    ]);
    await open(id);

    await pressShown('savings-history-edit-1');
    expect(alerts().last()).toMatchObject({
      title: 'Split Payment',
      message: 'This is a split payment. Please delete it (all splits are removed together) and record it again with the correct amounts.',
    });
    expect(screen.queryByText('Edit Payment')).not.toBeOnTheScreen();
  });

  it('deletes a collection after naming all of it, then shows the day unpaid', async () => {
    const id = await enrol({ daysAgo: 3 });
    await pay(id, 100, addDays(today, -3));
    const [collection] = await SavingsChitService.listCollections(id, true);
    await open(id);

    await pressShown('savings-history-delete-2');
    expect(alerts().last()).toMatchObject({ title: 'Delete Repayment', message: 'Are you sure you want to delete this repayment of ₹100? This action cannot be undone.' });
    await answer('Delete');
    await waitFor(() => expect(within(screen.getByTestId('savings-history-line-1')).getByText('NOT PAID')).toBeOnTheScreen());
    expect(writes.map((w) => w.what)).toEqual([`DELETE /savings-chits/collections/${collection.id}`]);
  });

  it('tells a refused delete and keeps the list', async () => {
    const id = await enrol({ daysAgo: 3 });
    await pay(id, 50, addDays(today, -3));
    const [collection] = await SavingsChitService.listCollections(id, true);
    await open(id);
    // The refusal is set up after the history has loaded and matches only this DELETE, so the
    // reads before it are answered normally.
    firm.server.answerNext({ method: 'DELETE', path: `/api/savings-chits/collections/${collection.id}`, status: 422, body: { success: false, message: 'Day already closed' } });

    await pressShown('savings-history-delete-1');
    await answer('Delete');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Day already closed.' }));
    expect(screen.getByTestId('savings-history-line-1')).toHaveTextContent(/₹50/);
  });

  it('offers no action on a paid day to a user who may neither edit nor delete chits', async () => {
    const id = await enrol({ daysAgo: 3 });
    await pay(id, 50, addDays(today, -3));
    // Changed after the enrolment and payment, so the set-up runs as the admin and only the screen
    // opens as staff.
    permissionsStore.currentUserData = { user_type: 'STAFF', role: 'STAFF', permissions: { chit: ['view'] } } as never;
    await open(id);

    // The paid line must be on screen before the buttons are looked for, or their absence would
    // also hold while the history is still loading.
    expect(await screen.findByTestId('savings-history-line-1')).toHaveTextContent(/₹50/);
    expect(screen.queryByTestId('savings-history-share-1')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('savings-history-edit-1')).not.toBeOnTheScreen();
  });

  it('shows a failed read with Retry, which loads the history', async () => {
    const id = await enrol();
    // Set up before the screen opens, so the first read fails. The read started by Retry gets the
    // real answer, 0/4, since nothing was paid.
    firm.server.answerNext({ method: 'GET', path: `/api/savings-chits/subscriptions/${id}`, status: 500, body: { success: false, message: 'Database is busy' } });
    await open(id);

    expect(await screen.findByText('Database is busy.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByText(/Retry/));
    });
    expect(await screen.findByTestId('savings-history-periods')).toHaveTextContent('0/4');
  });
});
