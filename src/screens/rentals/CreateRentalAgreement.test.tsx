/**
 * The agreement form against the stand-in firm server: the product's terms copied in, the first due
 * date sent, "Agreement created" opening the detail, the checks, a refused save retried under the same
 * operation id, an edit, and a product list that cannot be read.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { RentalService, type RentalAgreement, type RentalProperty } from '../../services/rental.service';
import { setClockImpl } from '../../platform/clock';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * key is the Idempotency-Key header, or null when a request carried none, which is what
 * Headers.get returns then.
 */
type Sent = { method: string; body: Record<string, unknown>; key: string | null };
/**
 * Filled by capture() and emptied in place before each test, as both share this one array.
 */
const sent: Sent[] = [];
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Switches that capture() looks at on every request, so a test can turn a failure on or off while
 * the form is open.
 */
const net = { refuse: false, failProducts: false };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const method = (init.method ?? 'GET').toUpperCase();
  const path = new URL(url).pathname;
  // Only the list itself matches, with or without a closing slash; a single product such as
  // /rental-properties/5 does not. A thrown TypeError is how fetch reports a lost network, as
  // opposed to an error status.
  if (net.failProducts && method === 'GET' && /\/rental-properties\/?$/.test(path)) throw new TypeError('Network request failed');
  // Matches /rental-agreements and /rental-agreements/12 but not a path that goes further below an
  // agreement. A write is recorded before it may be refused, so a refused attempt also counts in
  // sent.
  if (method !== 'GET' && /\/rental-agreements(\/\d+)?\/?$/.test(path)) {
    sent.push({ method, body: JSON.parse(String(init.body)) as Record<string, unknown>, key: new Headers(init.headers).get('Idempotency-Key') });
    // Answered here without reaching the server, so nothing is stored and the retry is the write
    // that creates the agreement.
    if (net.refuse) return json(422, { success: false, message: 'Start date is too far back' });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

beforeEach(() => {
  Object.assign(net, { refuse: false, failProducts: false });
  sent.length = 0;
  // An answer cached by an earlier test must not stand in for the product list a test expects to
  // be read, or to fail.
  CacheService.clear();
  // 1 May 2025, 10:00 in Kolkata: the form's start date.
  const offset = new Date(2025, 4, 1, 10).getTime() - Date.now();
  // The clock is shifted, not stopped: it begins at 10:00 on 1 May 2025 and runs on with real
  // timers. Months count from 0 in the Date constructor, so 4 is May.
  setClockImpl({ now: () => Date.now() + offset, every: (ms, fn) => {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  }, after: (ms, fn) => {
    const id = setTimeout(fn, ms);
    return () => clearTimeout(id);
  } });
});
afterEach(() => setClockImpl(null));

let seq = 0;
/**
 * Makes a weekly product with two units and a customer of its own for each test. The running
 * number keeps names apart, and the tests read it again to build the label they expect.
 */
async function setUp(): Promise<{ cart: RentalProperty; customerId: string; customerName: string }> {
  seq += 1;
  const cart = (await RentalService.createProperty({ name: `Cart F${seq}`, deposit_amount: 3000, rental_amount: 1200, rental_frequency: 'weekly', total_units: 2, property_type: 'property' })).data as RentalProperty;
  const customer = firm.server.areas.sync.store.create('customers', { name: `Farida ${seq}`, phone_number: '9876598765' });
  return { cart, customerId: String(customer.id), customerName: String(customer.name) };
}
/**
 * The async act lets promise work started by the press settle before the test goes on.
 */
const press = async (testID: string) => {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
};

describe('a new agreement', () => {
  it('copies the product’s terms, sends the first due date, and "Agreement created" opens the detail', async () => {
    const { cart, customerId, customerName } = await setUp();
    const view = await renderRoute('CreateRentalAgreement', { customerId, customerName, propertyId: cart.id });
    // The terms are copied in only after the product list has arrived, so the first look at the
    // amount has to wait; the fields copied with it can be read directly after.
    await waitFor(() => expect(screen.getByTestId('rental-agreement-amount')).toHaveDisplayValue('1200'));
    expect(screen.getByTestId('rental-agreement-advance')).toHaveDisplayValue('3000');
    expect(screen.getByTestId('rental-agreement-frequency-weekly')).toBeSelected();
    expect(screen.getByText(`Cart F${seq} · ₹1,200/wk`)).toBeOnTheScreen();

    // 1 May 2025 is a Thursday. With Monday as collection day, "this" is 5 May and "next" a week
    // later, 12 May. The preview shows 12 May with neither button pressed, so a new agreement
    // begins on "next".
    await press('rental-agreement-day-1');
    expect(screen.getByTestId('rental-agreement-first-this')).toHaveTextContent('This Mon, 5 May');
    expect(screen.getByTestId('rental-agreement-first-next')).toHaveTextContent('Next Mon, 12 May');
    expect(screen.getByTestId('rental-agreement-preview-first-due')).toHaveTextContent('12 May 2025');

    await press('rental-agreement-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Agreement created' }));
    expect(sent).toHaveLength(1);
    // The amounts were text in the form and must go out as numbers, while the ids go out as text.
    expect(sent[0]?.body).toMatchObject({
      property_id: String(cart.id),
      customer_id: customerId,
      deposit_amount: 3000,
      rental_amount: 1200,
      rental_frequency: 'weekly',
      collection_day: 1,
      start_date: '2025-05-01',
      first_due_date: '2025-05-12',
      payment_method: 'cash',
      reminder_after_periods: 1,
      reminder_delay_days: 0,
    });
    expect(sent[0]?.key).toBeTruthy();
    act(() => alerts().press('ok'));
    const [route, params] = view.handlers.onNavigate.mock.calls.at(-1) ?? [];
    expect(route).toBe('RentalAgreementDetail');
    // Reads the agreement back with the very id given to the detail route, which proves that it is
    // the stored one.
    const stored = (await RentalService.getAgreement((params as { agreementId: string }).agreementId)).data as RentalAgreement;
    expect(stored).toMatchObject({ customer_id: expect.anything(), rental_amount: expect.anything() });
  });

  // The product is preselected, so the customer is the only thing lacking.
  it('asks for the customer first, and without one offers "Select Customer"', async () => {
    const { cart } = await setUp();
    const view = await renderRoute('CreateRentalAgreement', { propertyId: cart.id });
    await screen.findByTestId('rental-agreement-select-customer');
    await press('rental-agreement-submit');
    expect(alerts().last()).toMatchObject({ title: 'Error', message: 'Please select a customer' });
    // An empty list shows that the check stopped the save before any request was made.
    expect(sent).toEqual([]);
    await press('rental-agreement-select-customer');
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('SelectCustomer');
  });

  it('a refused save says the server’s reason, keeps the form, and a retry is the same operation', async () => {
    const { cart, customerId, customerName } = await setUp();
    await renderRoute('CreateRentalAgreement', { customerId, customerName, propertyId: cart.id });
    await waitFor(() => expect(screen.getByTestId('rental-agreement-amount')).toHaveDisplayValue('1200'));
    // Turned on only once the form is filled in, so that the save is what gets refused.
    net.refuse = true;
    await press('rental-agreement-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Error', message: expect.stringContaining('Start date is too far back') }));
    expect(screen.getByTestId('rental-agreement-amount')).toHaveDisplayValue('1200');
    net.refuse = false;
    await press('rental-agreement-submit');
    await waitFor(() => expect(alerts().last()?.message).toBe('Agreement created'));
    expect(sent).toHaveLength(2);
    // The same key on both attempts lets the server see the second as a repeat of the first
    // operation, not a new one.
    expect(sent[1]?.key).toBe(sent[0]?.key);
  });

  it('a product list that cannot be read offers to add a product', async () => {
    // Set before rendering, as the list is read once when the form opens.
    net.failProducts = true;
    const view = await renderRoute('CreateRentalAgreement', {});
    await waitFor(() => expect(screen.getByTestId('rental-agreement-add-product')).toBeOnTheScreen());
    await press('rental-agreement-add-product');
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateRentalProperty');
  });
});

describe('an edit', () => {
  it('keeps the product and customer, starts on the stored first due date, and sends the update without them', async () => {
    const { cart, customerId, customerName } = await setUp();
    // Created through the service and not the form, but it passes through capture() as well. sent
    // therefore already holds this POST, and the checks below look at its last entry.
    const made = await RentalService.createAgreement({
      property_id: cart.id,
      customer_id: customerId,
      deposit_amount: 3000,
      rental_amount: 1200,
      rental_frequency: 'monthly',
      collection_day: 5,
      start_date: '2025-05-01',
      first_due_date: '2025-05-05',
      reminder_after_periods: 2,
      reminder_delay_days: 3,
    });
    const agreement = (await RentalService.getAgreement((made.data as RentalAgreement).id)).data as RentalAgreement;
    // The date may come with a time part, so only the text before "T" is compared.
    expect(agreement.next_due_date?.split('T')[0]).toBe('2025-05-05');
    const view = await renderRoute('CreateRentalAgreement', { editAgreement: agreement, customerId, customerName });
    await screen.findByText('Edit Agreement');
    expect(screen.queryByTestId('rental-agreement-change-customer')).not.toBeOnTheScreen();
    expect(screen.getByTestId('rental-agreement-product')).toBeDisabled();
    // Typed with a grouping comma; the body below must carry the number 1300.
    fireEvent.changeText(screen.getByTestId('rental-agreement-amount'), '1,300');
    await press('rental-agreement-submit');
    await waitFor(() => expect(alerts().last()).toMatchObject({ title: 'Success', message: 'Agreement updated' }));
    const body = sent.at(-1)?.body ?? {};
    expect(sent.at(-1)?.method).toBe('PUT');
    expect(body).not.toHaveProperty('property_id');
    expect(body).not.toHaveProperty('customer_id');
    // The first due date stays the stored 5 May, whereas a new agreement begins on the later of
    // its two choices. The reminder values 2 and 3 show that fields nobody touched are sent back
    // as stored.
    expect(body).toMatchObject({ rental_amount: 1300, first_due_date: '2025-05-05', reminder_after_periods: 2, reminder_delay_days: 3 });
    act(() => alerts().press('ok'));
    expect(view.handlers.onBack).toHaveBeenCalled();
  });
});
