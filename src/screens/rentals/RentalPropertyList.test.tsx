/**
 * The product list against the stand-in firm server: cart order and figures, "History", adding stock to
 * the total the product has now, a failed read, and refused writes.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { RentalService, type RentalProperty } from '../../services/rental.service';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Builds an answer as the server would send it, for replies that capture gives without passing the
 * request on.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * failList breaks only the reading of the whole list; refuseWrite turns down each product write.
 * They are separate so that a test can fail one and still use the other.
 */
const net: { failList: boolean; refuseWrite: boolean } = { failList: false, refuseWrite: false };
/**
 * The product writes in the order sent, those refused by capture included. The setup's own
 * creations go through the same transport and are listed too.
 */
const writes: { method: string; path: string; body: unknown; key: string | null }[] = [];
/**
 * Lets all traffic outside '/rental-properties' through untouched, then applies the failing list
 * read, the record of writes and the refusal, in that order.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  if (!path.includes('/rental-properties')) return loopback(url, init);
  // The pattern is tied to the end of the path, so it matches "/rental-properties" with or without
  // a closing slash but not "/rental-properties/7". Reading a single product still works while the
  // list fails.
  if (method === 'GET' && /\/rental-properties\/?$/.test(path) && net.failList) throw new TypeError('Network request failed');
  if (method !== 'GET') {
    // Recorded before the refusal below, so a refused write can be checked as well. Going through
    // Headers finds the key whatever form the headers came in and whatever the case of its name.
    writes.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : null, key: new Headers(init.headers).get('Idempotency-Key') });
    // An answer with a status, unlike the thrown error above: the server has spoken, so the screen
    // must treat the write as refused and not as unanswered.
    if (net.refuseWrite) return json(422, { success: false, message: 'Product is rented out' });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });

// net and writes are changed in place because capture holds on to these same objects; a new array
// or object would leave it working with the old one.
beforeEach(() => {
  Object.assign(net, { failList: false, refuseWrite: false });
  writes.length = 0;
  CacheService.clear();
});

/**
 * Makes the product names differ from test to test, so a product left by an earlier test is not
 * mistaken for this one's.
 */
let seq = 0;
async function product(name: string, units = 3): Promise<RentalProperty> {
  const made = await RentalService.createProperty({ name, deposit_amount: 1000, rental_amount: 500, rental_frequency: 'monthly', total_units: units, property_type: 'property' });
  return made.data as RentalProperty;
}
const card = (p: RentalProperty) => `rental-product-${String(p.id)}`;
/**
 * Asks the server for the total, so a check on it does not depend on what the card happens to
 * show.
 */
const stored = async (p: RentalProperty) => ((await RentalService.getProperty(p.id)).data as RentalProperty).total_units;

describe('the product list', () => {
  it('shows the products in cart order with their figures; "History" opens the product’s agreements', async () => {
    seq += 1;
    // The screen reads this flag as it renders, so it has to be set before renderRoute.
    APP_CONFIG.FEATURES.RENTAL_SORT_BY_CART = true;
    // With seq at 1 the names are "Cart 1010" and "Cart 21". As text, and by order of creation,
    // the first would lead; only by cart number does 21 come before 1010, so the check below can
    // pass for no other reason.
    const ten = await product(`Cart 10${seq}0`);
    const two = await product(`Cart 2${seq}`);
    const view = await renderRoute('RentalPropertyList');
    await screen.findByTestId(card(ten));
    const names = screen.getAllByTestId(/^rental-product-.+-name$/).map((n) => String(n.props.children));
    expect(names.indexOf(`Cart 2${seq}`)).toBeLessThan(names.indexOf(`Cart 10${seq}0`));
    // product() gives 3 units by default and no agreement has been made, so all 3 are available
    // and the income is 0.
    expect(within(screen.getByTestId(card(two))).getByTestId(`${card(two)}-available`)).toHaveTextContent('3');
    expect(screen.getByTestId(`${card(two)}-income`)).toHaveTextContent('₹0');
    fireEvent.press(screen.getByTestId(`${card(two)}-history`));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('RentalAgreementList', { propertyId: two.id });
  });

  it('"+ Stock" adds to the total the product has now, not the one read when the list opened', async () => {
    seq += 1;
    const cart = await product(`Cart S${seq}`, 3);
    await renderRoute('RentalPropertyList');
    await screen.findByTestId(card(cart));
    fireEvent.press(screen.getByTestId(`${card(cart)}-stock`));
    expect(screen.getByTestId('rental-stock-current')).toHaveTextContent(`Cart S${seq} · Current: 3`);
    // Someone else restocks meanwhile.
    await RentalService.updateProperty(cart.id, { total_units: 6 });
    fireEvent.changeText(screen.getByTestId('rental-stock-entry'), '2');
    await act(async () => fireEvent.press(screen.getByTestId('rental-stock-save')));
    await waitFor(() => expect(screen.queryByTestId('rental-stock-dialog')).not.toBeOnTheScreen());
    // The list had read 3, the other restock made it 6, and 6 + 2 = 8. Adding to the list's figure
    // would have stored 5 and lost the three units added meanwhile.
    expect(await stored(cart)).toBe(8);
    expect(writes.at(-1)).toMatchObject({ method: 'PUT', body: { total_units: 8 } });
    // The write must carry an idempotency key, since a repeat after a lost answer depends on it.
    expect(writes.at(-1)?.key).toBeTruthy();
  });

  it('refuses a stock entry that is not positive without sending anything', async () => {
    seq += 1;
    const cart = await product(`Cart E${seq}`);
    // Drops the record of the creation just made, so that the empty list expected at the end
    // speaks for the screen alone.
    writes.length = 0;
    await renderRoute('RentalPropertyList');
    await screen.findByTestId(card(cart));
    fireEvent.press(screen.getByTestId(`${card(cart)}-stock`));
    // Nothing typed, zero and a negative number: each must be stopped before the product is even
    // read for its total.
    for (const entry of ['', '0', '-2']) {
      fireEvent.changeText(screen.getByTestId('rental-stock-entry'), entry);
      await act(async () => fireEvent.press(screen.getByTestId('rental-stock-save')));
      expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Enter a positive number' });
    }
    expect(writes).toEqual([]);
    expect(screen.getByTestId('rental-stock-dialog')).toBeOnTheScreen();
  });

  it('a failed read shows the error with Retry, not "No products yet"', async () => {
    seq += 1;
    net.failList = true;
    await renderRoute('RentalPropertyList');
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Error'));
    expect(screen.queryByText('No products yet')).not.toBeOnTheScreen();
    // Creating still works with failList on, because capture fails only the GET of the list. The
    // product is there for Retry to find.
    const cart = await product(`Cart R${seq}`);
    net.failList = false;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(await screen.findByTestId(card(cart))).toBeOnTheScreen();
  });

  it('a refused delete or restock keeps the card as it was and says why', async () => {
    seq += 1;
    const cart = await product(`Cart D${seq}`);
    await renderRoute('RentalPropertyList');
    await screen.findByTestId(card(cart));
    // Set after the product is created, since that creation is a write too and would be refused.
    net.refuseWrite = true;

    fireEvent.press(screen.getByTestId(`${card(cart)}-delete`));
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Delete Product', message: `Delete "Cart D${seq}"? This cannot be undone.` });
    // Pressing the card's button has only raised the question; the request goes out from this
    // answer.
    await act(async () => firm.fakes.alerts.press('Delete'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringContaining('Product is rented out') }));
    expect(screen.getByTestId(card(cart))).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`${card(cart)}-stock`));
    fireEvent.changeText(screen.getByTestId('rental-stock-entry'), '1');
    await act(async () => fireEvent.press(screen.getByTestId('rental-stock-save')));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringContaining('Product is rented out') }));
    // The dialog stays open after a refusal, so the entry can be tried again without typing it
    // anew.
    expect(screen.getByTestId('rental-stock-dialog')).toBeOnTheScreen();
    // capture answered both writes itself, so the server's total is still the 3 it was created
    // with.
    expect(await stored(cart)).toBe(3);
  });
});
