/**
 * The product form against the stand-in firm server: a create with its checks, an edit of a stored
 * product, a product that cannot be read, and a refused save.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { RentalService, type RentalProperty } from '../../services/rental.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Drives the form through its rendered controls and judges it by three things: the last alert
 * shown, whether onBack fired, and the write requests that left the app. The capture transport
 * sits in front of the firm server, notes each non-GET request to a rental-properties path, and
 * can answer it with a refusal itself. The writes array and the net switch are shared by the whole
 * file, so beforeEach must reset them before a test renders or seeds anything.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Attempts in order of sending, refused ones included, since capture records a request before it
 * decides how to answer.
 */
const writes: { method: string; body: Record<string, unknown>; key: string | null }[] = [];
const net = { refuse: false };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && new URL(url).pathname.includes('/rental-properties')) {
    writes.push({ method, body: JSON.parse(String(init.body)) as Record<string, unknown>, key: new Headers(init.headers).get('Idempotency-Key') });
    // Answering here keeps the request from reaching the loopback server, so nothing is stored and
    // a later retry with the same name can still succeed.
    if (net.refuse) return json(422, { success: false, message: 'A product of that name exists' });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  net.refuse = false;
  // Emptied in place because capture holds this same array; the cache is cleared as well so that
  // one test's reads cannot serve the next.
  writes.length = 0;
  CacheService.clear();
});

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const save = async () => {
  await act(async () => fireEvent.press(screen.getByTestId('rental-product-save')));
};

/**
 * Raised by each test that creates a product, which keeps product names distinct within the file.
 */
let seq = 0;

describe('the product form', () => {
  it('checks, then creates the product with at least one unit and goes back', async () => {
    seq += 1;
    const view = await renderRoute('CreateRentalProperty', {});
    expect(screen.getByTestId('rental-product-save')).toHaveTextContent('Create Product');
    await save();
    expect(alerts().last()).toMatchObject({ title: 'Required', message: 'Product name is required' });
    type('rental-product-name', `  Cart P${seq} `);
    await save();
    expect(alerts().last()).toMatchObject({ title: 'Invalid', message: 'Enter a valid advance' });
    // A typed advance of 0 passes while an amount of 0 does not, so the next alert is about the
    // amount; the blank advance was what failed before.
    type('rental-product-advance', '0');
    type('rental-product-amount', '0');
    await save();
    expect(alerts().last()).toMatchObject({ title: 'Invalid', message: 'Enter a valid amount' });
    fireEvent.press(screen.getByTestId('rental-product-frequency-weekly'));
    expect(screen.getByText('Weekly Amount *')).toBeOnTheScreen();
    type('rental-product-amount', '1,500');
    // A blank stock must still give total_units 1 in the request below, and the comma in '1,500'
    // must be gone by then: rental_amount is 1500.
    type('rental-product-stock', '');
    expect(screen.getByTestId('rental-product-preview')).toHaveTextContent('Income₹1,500/wk');
    // Three saves have been pressed by now, and a failed check must stop each of them before any
    // request is sent.
    expect(writes).toEqual([]);
    await save();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    expect(writes[0]).toMatchObject({ method: 'POST', body: { name: `Cart P${seq}`, deposit_amount: 0, rental_amount: 1500, rental_frequency: 'weekly', total_units: 1, property_type: 'property' } });
    expect(writes[0]?.key).toBeTruthy();
  });

  it('edits a stored product: its advance of 0 shows empty, and an update keeps the rest', async () => {
    seq += 1;
    const stored = (await RentalService.createProperty({ name: `Cart Q${seq}`, deposit_amount: 0, rental_amount: 900, rental_frequency: 'monthly', total_units: 4, property_type: 'property' })).data as RentalProperty;
    // Seeding goes through the same transport and leaves a POST in writes; dropping it lets the
    // last assertion expect the PUT alone.
    writes.length = 0;
    const view = await renderRoute('CreateRentalProperty', { propertyId: stored.id });
    await waitFor(() => expect(screen.getByTestId('rental-product-name')).toHaveDisplayValue(`Cart Q${seq}`));
    expect(screen.getByTestId('rental-product-advance')).toHaveDisplayValue('');
    expect(screen.getByTestId('rental-product-stock')).toHaveDisplayValue('4');
    await save();
    expect(alerts().last()?.message).toBe('Enter a valid advance');
    type('rental-product-advance', '500');
    await save();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    // Matching against a one-element array also pins the count, so a second write would fail here.
    // The amount and stock were never touched, and must come back as loaded.
    expect(writes).toMatchObject([{ method: 'PUT', body: { deposit_amount: 500, rental_amount: 900, total_units: 4 } }]);
  });

  it('a product that cannot be read is not offered for editing', async () => {
    await renderRoute('CreateRentalProperty', { propertyId: 'no-such-product' });
    await waitFor(() => expect(alerts().last()?.title).toBe('Something went wrong'));
    expect(screen.getByText('Retry')).toBeOnTheScreen();
    expect(screen.queryByTestId('rental-product-save')).not.toBeOnTheScreen();
  });

  it('a refused save says why, stays, and a retry is the same operation', async () => {
    seq += 1;
    const view = await renderRoute('CreateRentalProperty', {});
    type('rental-product-name', `Cart R${seq}`);
    type('rental-product-advance', '100');
    type('rental-product-amount', '200');
    net.refuse = true;
    await save();
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Something went wrong', message: expect.stringContaining('A product of that name exists') }));
    expect(view.handlers.onBack).not.toHaveBeenCalled();
    net.refuse = false;
    await save();
    await waitFor(() => expect(view.handlers.onBack).toHaveBeenCalled());
    // Both attempts are in writes, the refused one first. Equal keys show that the retry after a
    // refusal reuses the operation id instead of starting a new operation.
    expect(writes[1]?.key).toBe(writes[0]?.key);
  });
});
