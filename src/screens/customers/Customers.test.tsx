/*
 * Mounts the customer list route against a fake HTTP backend and checks both what is rendered and
 * which requests went out. Each test registers its answers on `firm`, mounts through `open`, then
 * acts on the screen. Answers, flags, cache entries and the current user have to be in place
 * before `open`, because the screen starts its first read on mounting. `firm` is built anew before
 * each test and torn down after it, while the cache, the flags and the permission store are shared
 * modules that tests write to directly.
 */
import { jsonResponse } from '../../platform/http.fake';
import { CACHE_KEYS, CACHE_TTL, CacheService } from '../../services/cache.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import {
  customer,
  customers,
  listRequests,
  manualTimers,
  mirrorHolds,
  queryOf,
  serveCustomerList,
  setUpFirm,
  STAFF_VIEW_ONLY,
  tearDownFirm,
  type FirmDouble,
} from '../../test-utils/test-helpers';

/**
 * Assigned again before each test, so read it inside a test body; at `describe` time it is still
 * undefined.
 */
let firm: FirmDouble;

beforeEach(async () => {
  firm = await setUpFirm();
});
afterEach(async () => {
  await tearDownFirm();
});

/**
 * Await the result: it carries the `onNavigate` spy in `handlers`, and `unmount` for tests that
 * open the screen twice.
 */
const open = () => renderRoute('Customers');

describe('the customer list', () => {
  it('shows the first page with tags and opens a profile', async () => {
    // Set before mounting, because `Customers` reads its enabled loan kinds once, on the first
    // render.
    APP_CONFIG.FEATURES.DAILY_LOAN = true;
    serveCustomerList(firm.http, [
      customer(7, { name: 'Ravi Kumar', address: 'MG Road', active_loan_types: ['daily', 'weekly', 'gold'] }),
      ...customers(3, 20),
    ]);
    const view = await open();
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    const card = within(screen.getByTestId('customer-card-7'));
    expect(card.getByText('Daily')).toBeTruthy();
    expect(card.getByText('Weekly')).toBeTruthy();
    // Ravi has three active kinds; two are named and the remaining 3 - 2 = 1 is folded into "+1
    // more".
    expect(card.getByText('+1 more')).toBeTruthy();
    expect(screen.getByText(/MG Road/)).toBeTruthy();
    // One named customer plus three generated ones gives 4, compared as the raw number the badge
    // receives.
    expect(screen.getByTestId('customer-chip-count-all').props.children).toBe(4);
    expect(queryOf(listRequests(firm.http)[0])).toEqual({ page: '1', limit: '50' });

    fireEvent.press(screen.getByTestId('customer-card-7'));
    // The numeric id 7 arrives as '7', since the screen turns ids into strings for the route.
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CustomerDetails', { customerId: '7' });
  });

  it('sends one search for three letters typed within 300 ms', async () => {
    // Installed before mounting, so that the search pause runs on `tick` and not on real time.
    const timers = manualTimers();
    serveCustomerList(firm.http, [customer(1, { name: 'Ravi' }), customer(2, { name: 'Meena' })]);
    await open();
    await screen.findByText('Meena');
    const input = screen.getByPlaceholderText('Search by name, phone, ID, or Aadhaar...');
    for (const text of ['r', 'ra', 'rav']) {
      fireEvent.changeText(input, text);
      act(() => timers.tick(100));
    }
    // At this point 300 ms have passed since 'r' but only 100 ms since 'rav', and each key
    // restarted the pause. The single request is the first page load.
    expect(listRequests(firm.http)).toHaveLength(1);
    act(() => timers.tick(300));
    await waitFor(() => expect(screen.queryByText('Meena')).not.toBeOnTheScreen());
    // The first load carries no `search` parameter, so this leaves just the typed queries; 'r' and
    // 'ra' must not be among them.
    const searches = listRequests(firm.http).filter((r) => queryOf(r).search !== undefined);
    expect(searches.map((r) => queryOf(r).search)).toEqual(['rav']);
  });

  it('opens from a fresh cached list without asking, and reloads a stale one behind it', async () => {
    serveCustomerList(firm.http, [customer(1, { name: 'From Server' })]);
    // Cache and server hold different names, so the name on screen tells which of them supplied
    // the rows.
    const cached = { items: [customer(9, { name: 'From Cache' })], total: 1, page: 1 };
    CacheService.set(CACHE_KEYS.CUSTOMER_LIST, cached, CACHE_TTL.MEDIUM);
    const fresh = await open();
    expect(await screen.findByText('From Cache')).toBeTruthy();
    expect(listRequests(firm.http)).toHaveLength(0);
    // Removes the first screen, so that the request counted below belongs to the second one.
    fresh.unmount();

    // A negative lifetime makes the entry stale from the moment it is stored, without waiting for
    // time to pass.
    CacheService.set(CACHE_KEYS.CUSTOMER_LIST, cached, -1);
    await open();
    // `getByText` does not wait: the stale rows must already be there when `open` resolves, and
    // the server's rows replace them afterwards.
    expect(screen.getByText('From Cache')).toBeTruthy();
    expect(await screen.findByText('From Server')).toBeTruthy();
    expect(listRequests(firm.http)).toHaveLength(1);
  });

  it('shows a failed first read as an error with Retry, never as an empty list', async () => {
    firm.http.json('GET', '/customers/', 500, { success: false, message: 'Database is down' });
    await open();
    expect(await screen.findByText(/Database is down/)).toBeTruthy();
    expect(screen.queryByText('No Customers Yet')).toBeNull();

    // Takes over the same path from the 500 answer, so that Retry has something to succeed with.
    serveCustomerList(firm.http, [customer(1, { name: 'Back Again' })]);
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Back Again')).toBeTruthy();
  });

  it('keeps the rows and says so when a refresh fails', async () => {
    serveCustomerList(firm.http, [customer(1, { name: 'Shown Before' })]);
    await open();
    await screen.findByText('Shown Before');
    // Registered only after the first rows are visible, so the failure hits the refresh and not
    // the first read.
    firm.http.json('GET', '/customers/', 503, { success: false, message: 'Try later' });
    await act(async () => {
      // Calls the pull handler directly, as there is no gesture to perform here; awaiting it
      // inside `act` lets the resulting state changes settle.
      await screen.UNSAFE_getByType(require('react-native').FlatList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(/Try later/)).toBeTruthy();
    expect(screen.getByText('Shown Before')).toBeTruthy();
  });

  it('pages on scroll and filters by loan kind on the server', async () => {
    APP_CONFIG.FEATURES.WEEKLY_LOAN = true;
    // With 50 rows a page, 120 customers fill three pages, so more remain after the first.
    serveCustomerList(firm.http, customers(120));
    await open();
    await screen.findByText('Customer 1');
    await act(async () => {
      await screen.UNSAFE_getByType(require('react-native').FlatList).props.onEndReached();
    });
    expect(queryOf(listRequests(firm.http)[1])).toMatchObject({ page: '2' });

    fireEvent.press(screen.getByTestId('customer-chip-weekly'));
    await waitFor(() => expect(listRequests(firm.http)).toHaveLength(3));
    // Request 0 was page 1, request 1 the scroll, request 2 the chip. The page is back at 1
    // because a new filter starts a new list.
    expect(queryOf(listRequests(firm.http)[2])).toMatchObject({ loan_type: 'weekly', page: '1' });
  });

  it('hides both add buttons from a user who may not create customers', async () => {
    serveCustomerList(firm.http, []);
    permissionsStore.currentUserData = STAFF_VIEW_ONLY;
    await open();
    expect(await screen.findByText('No Customers Yet')).toBeTruthy();
    expect(screen.queryByText('+ Add First Customer')).toBeNull();
    expect(screen.queryByTestId('customers-add')).toBeNull();
  });

  it('offers both add buttons to an administrator', async () => {
    serveCustomerList(firm.http, []);
    // No user is set here, so the test relies on the one `setUpFirm` leaves in place being allowed
    // to create customers.
    const view = await open();
    fireEvent.press(await screen.findByText('+ Add First Customer'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('CreateCustomer');
    expect(screen.getByTestId('customers-add')).toBeTruthy();
  });

  it('answers from the mirror offline, marks it as saved data and never caches it', async () => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    await mirrorHolds([customer(5, { name: 'Mirror Meena', created_at: '2026-01-01T00:00:00.000Z' })]);
    firm.http.offline();
    await open();
    expect(await screen.findByText('Mirror Meena')).toBeTruthy();
    expect(screen.getByTestId('offline-data-badge')).toBeTruthy();
    // A cached copy could open a later screen as if it were a fresh server answer, as the cache
    // test above shows.
    expect(CacheService.get(CACHE_KEYS.CUSTOMER_LIST)).toBeNull();
  });

  it('says "No Results Found" for a search that finds nothing, without the add button', async () => {
    const timers = manualTimers();
    serveCustomerList(firm.http, [customer(1)]);
    // Answers only the 'zz' search; returning undefined leaves other requests to the list
    // registered before.
    firm.http.on((req) => (req.url.includes('search=zz') ? jsonResponse(200, { success: true, data: { customers: [], total: 0 } }) : undefined));
    await open();
    await screen.findByText('Customer 1');
    fireEvent.changeText(screen.getByPlaceholderText('Search by name, phone, ID, or Aadhaar...'), 'zz');
    act(() => timers.tick(300));
    expect(await screen.findByText('No Results Found')).toBeTruthy();
    expect(screen.queryByText('+ Add First Customer')).toBeNull();
  });
});
