/**
 * The agreement-list provider against the stand-in firm server over HTTP: its cache keys, the queries
 * it sends, the product filter applied on the device, the cached list (fresh and stale), the paused
 * search and its keeping out of the plain list the home screen reads, a refusal with 403, and the
 * rentals switch.
 */
import type { HttpTransport } from '../../platform/http';
import { setClockImpl } from '../../platform/clock';
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { RentalService, type RentalAgreement } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { manualTimers } from '../../test-utils/manual-timers';
import { act, renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { RENTAL_LIST_FAILED, RENTAL_NO_PERMISSION_TEXT, rentalListKey, useRentalAgreements } from './use-loan-lists';

/**
 * Path and query of the list GETs in the order they arrive. `capture` writes here before it
 * decides on the answer, so a refused request counts as sent too.
 */
const sent: string[] = [];
/**
 * What `capture` does with the next list request. `refuse` is looked at first, then `answer`; with
 * `refuse` null and `answer` undefined the request goes on to the firm server.
 */
const net: { refuse: number | null; answer: unknown } = { refuse: null, answer: undefined };
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Wraps the server's transport and steps in for list reads alone. The pattern is tied to the end
 * of the path, so a GET of `/api/rental-agreements/` matches, while a path with an id after it, or
 * the POST that creates an agreement, passes through unrecorded.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  const listing = (init.method ?? 'GET').toUpperCase() === 'GET' && /\/rental-agreements\/?$/.test(u.pathname);
  if (listing) {
    sent.push(`${u.pathname}${u.search}`);
    if (net.refuse !== null) return json(net.refuse, { success: false, message: 'Not permitted' });
    if (net.answer !== undefined) return json(200, net.answer);
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });

/**
 * Goes up with each call of `threeAgreements` and ends the names it makes, so a test can tell its
 * own rows from those of earlier calls.
 */
let seq = 0;
/** Two carts and three agreements made through the app's client: Asha on Cart A1, Ravi on Cart A1, Meena on Cart B2. */
async function threeAgreements(): Promise<{ a1: string; b2: string; names: string[] }> {
  seq += 1;
  const cart = async (name: string) => {
    const made = await RentalService.createProperty({ name, deposit_amount: 1000, rental_amount: 500, rental_frequency: 'weekly', total_units: 5, property_type: 'property' });
    // The id may come back as a number or a string; as text it has one form for `property_id` and
    // for the `propertyId` filter.
    return String((made.data as { id: string | number }).id);
  };
  const a1 = await cart(`Cart A1-${seq}`);
  const b2 = await cart(`Cart B2-${seq}`);
  const names = [`Asha ${seq}`, `Ravi ${seq}`, `Meena ${seq}`];
  for (const [i, name] of names.entries()) {
    // Customers are put straight into the server's store. The number differs per customer: with
    // `seq` 1 and `i` 2 it is 98765 followed by 10000 + 10 + 2, giving 9876510012. The step of ten
    // per `seq` leaves room for the three made here.
    const customer = firm.server.areas.sync.store.create('customers', { name, phone_number: `98765${String(10000 + seq * 10 + i)}` });
    await RentalService.createAgreement({
      property_id: i === 2 ? b2 : a1,
      customer_id: customer.id,
      deposit_amount: 1000,
      rental_amount: 500,
      rental_frequency: 'weekly',
      start_date: '2025-05-01',
      reminder_after_periods: 1,
      reminder_delay_days: 0,
    });
  }
  return { a1, b2, names };
}

/**
 * Names of the current call's customers, sorted so that the server's row order does not matter.
 * The space before `seq` in the suffix is needed: for `seq` 1, "Asha 11" ends with "1" but not
 * with " 1". Rows without a customer name are dropped.
 */
const namesOf = (rows: readonly RentalAgreement[]) => rows.map((a) => a.customer?.name).filter((n): n is string => typeof n === 'string' && n.endsWith(` ${seq}`)).sort();

beforeEach(() => {
  // Emptied in place, because `capture` pushes into this same array.
  sent.length = 0;
  net.refuse = null;
  net.answer = undefined;
  // A fresh entry left by an earlier test would answer the hook without a request, and the checks
  // on `sent` would fail.
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => {
  // The search tests run on manual timers; the clock is reset so that the next test does not start
  // on them.
  setClockImpl(null);
  jest.restoreAllMocks();
});

describe('list keys and queries', () => {
  // The status part comes before the product part, and both are added to a prefix that already
  // ends in a colon, hence the double colon. Search text has no part in the key, so a searched
  // list and the plain one would share an entry if the searched one were stored.
  it.each([
    ['no filters', {}, 'rental_agreement:list:'],
    ['a status', { status: 'closed' }, 'rental_agreement:list::st:closed'],
    ['a product', { propertyId: 7 }, 'rental_agreement:list::pr:7'],
    ['both', { status: 'overdue', propertyId: 'p-3' }, 'rental_agreement:list::st:overdue:pr:p-3'],
    ['never the search', { search: 'asha', propertyId: 7 }, 'rental_agreement:list::pr:7'],
  ])('the key of %s', (_, filters, key) => {
    expect(rentalListKey(filters)).toBe(key);
  });

  // The product is left out of the query because the hook narrows the answer itself. Comparing the
  // whole of `sent` also proves that one showing makes a single request.
  it.each([
    ['no filters', {}, '/api/rental-agreements/'],
    ['a status', { status: 'closed' }, '/api/rental-agreements/?status=closed'],
    ['a product: not sent', { propertyId: 12 }, '/api/rental-agreements/'],
    ['a status and a product', { status: 'active', propertyId: 12 }, '/api/rental-agreements/?status=active'],
  ])('%s: the path sent', async (_, filters, path) => {
    const list = renderHook(() => useRentalAgreements(filters));
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    expect(sent).toEqual([path]);
  });
});

describe('the agreements held', () => {
  it('keeps one product’s agreements on the device, caches them under its key, and a fresh entry answers without asking', async () => {
    const { a1, names } = await threeAgreements();
    const list = renderHook(() => useRentalAgreements({ propertyId: a1 }));
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    expect(namesOf(list.result.current.agreements)).toEqual([names[0], names[1]].sort());
    expect(list.result.current.total).toBe(list.result.current.agreements.length);
    // The stored total is the one after the product filter, not the number of rows the server
    // sent. A missing entry gives undefined here and fails the comparison.
    expect(CacheService.get<{ agreements: unknown[]; total: number }>(rentalListKey({ propertyId: a1 }))?.total).toBe(list.result.current.total);

    sent.length = 0;
    const again = renderHook(() => useRentalAgreements({ propertyId: a1 }));
    // Read straight after the first render, with no wait, so the rows can have come from the cache
    // alone.
    expect(namesOf(again.result.current.agreements)).toEqual([names[0], names[1]].sort());
    // Lets effects and settled promises run, so that a request made behind the cached rows would
    // be in `sent` before the check.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it('a stale entry is shown at once and read again behind it', async () => {
    const { names } = await threeAgreements();
    const stale = [{ id: 'old', customer: { name: `Old ${seq}` }, status: 'active' }];
    // A lifetime of -1 makes the entry out of date as soon as it is stored. Its customer's name
    // ends in the current `seq`, otherwise `namesOf` would drop it.
    CacheService.set(rentalListKey(), { agreements: stale, total: 1 }, -1);
    const list = renderHook(() => useRentalAgreements());
    expect(namesOf(list.result.current.agreements)).toEqual([`Old ${seq}`]);
    await waitFor(() => expect(namesOf(list.result.current.agreements)).toEqual([...names].sort()));
    expect(sent).toEqual(['/api/rental-agreements/']);
  });

  it('an answer that is not a list is an error, never "no agreements"', async () => {
    // A successful status and `success: true`, but `data` is an object where the hook expects a
    // list.
    net.answer = { success: true, data: { rows: [] } };
    const list = renderHook(() => useRentalAgreements());
    await waitFor(() => expect(list.result.current.error).toBe(RENTAL_LIST_FAILED));
    expect(list.result.current.agreements).toEqual([]);
    // Had this answer been stored, the next showing could take it from the cache as a valid empty
    // list.
    expect(CacheService.get(rentalListKey())).toBeFalsy();
  });

  it('a 403 clears the permission flag with its text; a refresh asks again as one who may', async () => {
    net.refuse = 403;
    const list = renderHook(() => useRentalAgreements());
    await waitFor(() => expect(list.result.current.hasPermission).toBe(false));
    expect(list.result.current.error).toBe(RENTAL_NO_PERMISSION_TEXT);
    net.refuse = null;
    // The refresh has to go out although `hasPermission` is false at this point, or a person given
    // the right later would stay locked out. The two entries in `sent` are the refused request and
    // this one.
    await act(() => list.result.current.refreshAgreements());
    expect(list.result.current).toMatchObject({ hasPermission: true, error: null });
    expect(sent).toHaveLength(2);
  });
});

describe('searching', () => {
  it('sends one request 300 ms after the last call, with the last text', async () => {
    await threeAgreements();
    const list = renderHook(() => useRentalAgreements());
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    // Put in after the first load is done, so the ticks below measure nothing but the search
    // pause.
    const timers = manualTimers();
    sent.length = 0;
    act(() => list.result.current.searchAgreements('as'));
    // The first call is at 0 ms and the second at 200, which starts the pause again. The tick of
    // 299 leads to 499, past the 300 at which the first call would have been due, and nothing is
    // sent; one more millisecond reaches 500 and sends the second text.
    act(() => timers.tick(200));
    act(() => list.result.current.searchAgreements(`asha ${seq}`));
    act(() => timers.tick(299));
    expect(sent).toEqual([]);
    act(() => timers.tick(1));
    await waitFor(() => expect(list.result.current.loading).toBe(false));
    expect(sent).toEqual([`/api/rental-agreements/?search=asha%20${seq}`]);
    expect(namesOf(list.result.current.agreements)).toEqual([`Asha ${seq}`]);
  });

  it('a searched answer is never kept as the plain list the home screen reads as every agreement', async () => {
    const { names } = await threeAgreements();
    const timers = manualTimers();
    const loans = renderHook(() => useRentalAgreements({}, true));
    await waitFor(() => expect(loans.result.current.loading).toBe(false));
    act(() => loans.result.current.searchAgreements(`meena ${seq}`));
    act(() => timers.tick(300));
    await waitFor(() => expect(namesOf(loans.result.current.agreements)).toEqual([`Meena ${seq}`]));
    // Checked before the second hook is mounted, because that hook's own read may fill the plain
    // key.
    expect(CacheService.get(rentalListKey())).toBeFalsy();

    // No filters and an empty filter object lead to the same plain key, so a searched list stored
    // by the first hook would show up here as Meena alone.
    const home = renderHook(() => useRentalAgreements(undefined, true));
    await waitFor(() => expect(namesOf(home.result.current.agreements)).toEqual([...names].sort()));
  });

  it('with rentals off, enabling loads nothing; a search still asks', async () => {
    APP_CONFIG.FEATURES.RENTAL = false;
    const timers = manualTimers();
    const list = renderHook(() => useRentalAgreements({}, true));
    // Gives a load on mount the chance to start, without which the empty `sent` would prove
    // nothing.
    await act(async () => undefined);
    expect(sent).toEqual([]);
    act(() => list.result.current.searchAgreements('x'));
    act(() => timers.tick(300));
    // The one request is the search: the rentals switch holds back the load on mount, not a search
    // the user asks for.
    await waitFor(() => expect(sent).toEqual(['/api/rental-agreements/?search=x']));
  });
});
