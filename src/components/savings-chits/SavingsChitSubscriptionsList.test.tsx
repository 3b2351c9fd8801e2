/**
 * The savings tab of the chit screen against the stand-in firm server: each row's figures read back
 * against their definition over the stored enrolment, the status filter and the host's search, the way
 * into a subscription, and a failed read shown as an error with Retry rather than an empty list.
 */
import type { HttpTransport } from '../../platform/http';
import { kvStore } from '../../platform/kv-store';
import { CacheService } from '../../services/cache.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { SavingsChitService, type SavingsChitScheme, type SavingsChitSubscription } from '../../services/savings-chit.service';
import { APP_CONFIG } from '../../shared/app-config';
import { configureShared, formatLocalDate } from '../../shared/formatters';
import { chitActiveModuleKey } from '../../rules/chits/chit-active-module';
import { subscriptionRowFigures } from '../../rules/savings-chits/savings-chit-rules';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Read by the transport on each request, so a test can make the list read fail or succeed again
 * while the screen is already drawn.
 */
const net = { failList: false };
/**
 * Wraps the loopback transport: the subscriptions list read is answered here with a 503 while the
 * switch is on, and other requests go on to the firm server, so enrolments can still be made.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // A request without a method counts as a GET, as fetch has it. The test looks at the path alone,
  // so a query string does not matter, and a path that goes on to one subscription's id does not
  // match.
  if (net.failList && (init.method ?? 'GET') === 'GET' && new URL(url).pathname.endsWith('/savings-chits/subscriptions')) {
    return new Response(JSON.stringify({ success: false, message: 'Savings are resting' }), { status: 503 });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true, SAVINGS_CHIT: true }, transport: capture });

beforeEach(async () => {
  // Starts without entries cached by the test before, so rows come from this test's reads.
  CacheService.clear();
  net.failList = false;
  configureShared({ showFullNumbers: true });
  permissionsStore.currentUserData = firm.user as never;
  APP_CONFIG.FEATURES.SAVINGS_CHIT = true;
  // The stored module decides which tab the chit screen opens on, so it has to be written before a
  // test renders the route.
  await kvStore.setItem(await chitActiveModuleKey(), 'savings');
});
// The formatter setting is shared by the whole module, so it is put back once the tests are done.
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * A local calendar date n days back. setDate rolls over month ends: on 3 March of a common year, 5
 * days ago sets day -2, which is 26 February.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return formatLocalDate(d);
};

/**
 * Counts on across the tests and is not reset, so scheme names and phone numbers do not repeat.
 */
let seq = 0;
/**
 * Makes a scheme, a customer and then the subscription, in that order because the last needs the
 * ids of the other two. The extra fields are spread last, so they can replace a default such as
 * the due day.
 */
async function enrolment(enrolledAgo: number, extra: Record<string, unknown> = {}): Promise<SavingsChitSubscription> {
  seq += 1;
  const scheme = (
    await SavingsChitService.createScheme({
      name: `Daily Fifty ${seq}`,
      frequency: 'daily',
      monthly_amount: 50,
      tenure_months: 200,
      bonus_months: 0,
      late_fee_amount: 0,
      late_fee_type: 'flat',
      grace_days: 5,
      redemption_window_days: 60,
    })
  ).data as unknown as SavingsChitScheme;
  // Written straight into the server's store, without going through a customer service on the
  // phone.
  const customer = firm.server.areas.sync.store.create('customers', { name: `Lakshmi ${seq}`, phone_number: `98451${String(10000 + seq)}` });
  const made = await SavingsChitService.createSubscription({
    scheme_id: scheme.id,
    customer_id: String(customer.id),
    enrolled_at: daysAgo(enrolledAgo),
    monthly_due_day: 5,
    ...extra,
  });
  // Read back with the force flag, so the test holds the enrolment as the server stored it rather
  // than the create call's answer.
  return SavingsChitService.getSubscription((made.data as { id: string }).id, true);
}

/**
 * The filter button is drawn only when the read succeeded with at least one subscription, so an
 * enrolment must exist before this is called.
 */
const openTab = async () => {
  const view = await renderRoute('ChitGroupsList');
  await screen.findByTestId('savings-subs-filter');
  return view;
};
const chooseFilter = (key: string) => {
  fireEvent.press(screen.getByTestId('savings-subs-filter'));
  fireEvent.press(screen.getByTestId(`savings-subs-filter-${key}`));
};

describe('the savings subscriptions', () => {
  it("shows each row's figures as their definition gives them over the stored enrolment, and opens it", async () => {
    const behind = await enrolment(5);
    const paid = await enrolment(5, { first_payment: 100 });
    const view = await openTab();
    expect(await screen.findByTestId(`savings-sub-${behind.id}`)).toBeOnTheScreen();

    // Enrolled 5 days ago, nothing paid: 4 days due and missed, 200 pending.
    expect(screen.getByTestId(`savings-sub-${behind.id}-missed`)).toHaveTextContent('4 missed');
    expect(screen.getByTestId(`savings-sub-${behind.id}-pending`)).toHaveTextContent('200 pending');
    // The whole term's worth: 200 daily periods of 50 make 10,000, written in full because of the
    // formatter setting above.
    expect(screen.getByTestId(`savings-sub-${behind.id}-total`)).toHaveTextContent('₹10,000');
    expect(screen.getByTestId(`savings-sub-${behind.id}-progress`)).toHaveTextContent('0/200');

    // The paid enrolment is checked against the rule function itself over a fresh read, so the
    // split of the first payment into periods is not written out here.
    const stored = await SavingsChitService.getSubscription(paid.id, true);
    const f = subscriptionRowFigures(stored, new Date());
    expect(screen.getByTestId(`savings-sub-${paid.id}-progress`)).toHaveTextContent(`${f.periodsPaid}/200`);
    // With nothing missed the row has no missed element at all, so its absence is checked instead
    // of a zero.
    if (f.missed > 0) expect(screen.getByTestId(`savings-sub-${paid.id}-missed`)).toHaveTextContent(`${f.missed} missed`);
    else expect(screen.queryByTestId(`savings-sub-${paid.id}-missed`)).not.toBeOnTheScreen();
    expect(screen.getByTestId(`savings-sub-${paid.id}-pending`)).toHaveTextContent(`${f.remaining} pending`);

    fireEvent.press(screen.getByTestId(`savings-sub-${behind.id}`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('SavingsChitSubscriptionDetail', { subscriptionId: behind.id });
  });

  it('filters by status, active first, and narrows by the search text', async () => {
    const open = await enrolment(1);
    const gone = await enrolment(1);
    await SavingsChitService.cancelSubscription(gone.id);
    await openTab();
    expect(await screen.findByTestId(`savings-sub-${open.id}`)).toBeOnTheScreen();
    // The cancelled enrolment was read too, but the list opens on the active filter.
    expect(screen.queryByTestId(`savings-sub-${gone.id}`)).not.toBeOnTheScreen();

    chooseFilter('cancelled');
    expect(await screen.findByTestId(`savings-sub-${gone.id}-status`)).toHaveTextContent('cancelled');
    expect(screen.queryByTestId(`savings-sub-${open.id}`)).not.toBeOnTheScreen();
    expect(screen.getByTestId('savings-subs-filter')).toHaveTextContent(/Cancelled/);

    chooseFilter('all');
    // Found without waiting, since a change of filter works on the rows already in memory and
    // sends no request.
    expect(screen.getByTestId(`savings-sub-${open.id}`)).toBeOnTheScreen();
    // The host's search, with blanks around and in another case, finds the number.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), `  ${String(gone.subscription_number).toLowerCase()} `);
    // Waits for the open row to go, which shows the search was applied and makes the next check on
    // the remaining row meaningful.
    await waitFor(() => expect(screen.queryByTestId(`savings-sub-${open.id}`)).not.toBeOnTheScreen());
    expect(screen.getByTestId(`savings-sub-${gone.id}`)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'no such saver');
    // The firm has subscriptions but none match, so this is the empty text inside the list, not
    // the one for a firm without any.
    expect(await screen.findByTestId('savings-subs-none')).toHaveTextContent(/No chits yet. Create your first chit group./);
  });

  it('says a failed read with Retry, never an empty list, and shows the rows once a read succeeds', async () => {
    const row = await enrolment(2);
    // Switched on after the enrolment is stored and before the screen is drawn, so the very first
    // read fails.
    net.failList = true;
    // The route is rendered directly because openTab waits for the filter button, which an error
    // hides.
    await renderRoute('ChitGroupsList');
    expect(await screen.findByText('Savings are resting.')).toBeOnTheScreen();
    expect(screen.queryByText(/No Savings Chit Yet/)).not.toBeOnTheScreen();
    // Must come before the press, as the transport looks at the switch when the retry's request is
    // sent.
    net.failList = false;
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    expect(await screen.findByTestId(`savings-sub-${row.id}`)).toBeOnTheScreen();
  });
});
