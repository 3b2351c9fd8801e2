/**
 * The agreement list against the stand-in firm server: a product's open agreements, the card, the
 * search on the device, the ways on, and a failed read.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { RentalService, type RentalProperty } from '../../services/rental.service';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * capture reads this switch at the moment of each request, so a test can cut the connection and
 * restore it while the screen is mounted.
 */
const net = { offline: false };
/**
 * Wraps the server's transport. Only paths containing '/rental-agreements' fail, so products can
 * still be created while offline is on. The failure is thrown, not returned as a status, which is
 * how fetch reports a connection that gave no answer.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (net.offline && new URL(url).pathname.includes('/rental-agreements')) throw new TypeError('Network request failed');
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { RENTAL: true }, transport: capture });

// Both resets run before each test: a switch left on would fail the next test's setup, and a
// cached answer could stand in for a real read.
beforeEach(() => {
  net.offline = false;
  CacheService.clear();
});

/**
 * Numbers the carts and, through seq + 1 in the callers, the customers. The callers build the
 * names before cartWith raises seq, so with seq at 0 "Kiran 1" belongs to "Cart L1".
 */
let seq = 0;
async function cartWith(names: string[]): Promise<{ cart: RentalProperty; ids: (string | number)[] }> {
  seq += 1;
  const cart = (await RentalService.createProperty({ name: `Cart L${seq}`, deposit_amount: 2000, rental_amount: 750, rental_frequency: 'weekly', total_units: 5, property_type: 'property' })).data as RentalProperty;
  const ids: (string | number)[] = [];
  for (const name of names) {
    // The customer is put straight into the server's store, while the agreement goes through the
    // service. The ids come back in the order of names, so ids[0] belongs to the first name.
    const customer = firm.server.areas.sync.store.create('customers', { name, phone_number: '9876512345' });
    const made = await RentalService.createAgreement({
      property_id: cart.id,
      customer_id: customer.id,
      deposit_amount: 2000,
      rental_amount: 750,
      rental_frequency: 'weekly',
      start_date: '2025-05-01',
      reminder_after_periods: 1,
      reminder_delay_days: 0,
    });
    ids.push((made.data as { id: string | number }).id);
  }
  return { cart, ids };
}

describe('the agreement list', () => {
  it('lists one product’s open agreements, searches them on the device, and opens a card or a new agreement for the product', async () => {
    const { cart, ids } = await cartWith([`Kiran ${seq + 1}`, `Lata ${seq + 1}`]);
    await cartWith([`Other ${seq + 1}`]);
    const view = await renderRoute('RentalAgreementList', { propertyId: cart.id });
    await screen.findByTestId(`rental-agreement-${String(ids[0])}`);
    expect(screen.getByTestId(`rental-agreement-${String(ids[1])}`)).toBeOnTheScreen();
    // The second cartWith call has raised seq by now, so this is the name just given to the other
    // cart's customer.
    expect(screen.queryByText(`Other ${seq}`)).not.toBeOnTheScreen();
    // The pattern is tied to the end of the text because an agreement number may stand before the
    // rent.
    expect(screen.getByTestId(`rental-agreement-${String(ids[0])}-sub`)).toHaveTextContent(/₹750\/week$/);

    // Lower case on purpose: the customer is "Lata", so this also checks that case is ignored.
    // Nothing is awaited, as the rows are narrowed in the same render.
    fireEvent.changeText(screen.getByTestId('rental-agreement-search'), 'lata');
    expect(screen.queryByTestId(`rental-agreement-${String(ids[0])}`)).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('rental-agreement-search-clear'));
    expect(screen.getByTestId(`rental-agreement-${String(ids[0])}`)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId(`rental-agreement-${String(ids[1])}`));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('RentalAgreementDetail', { agreementId: ids[1] });
    fireEvent.press(screen.getByTestId('rental-agreement-add'));
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateRentalAgreement', { propertyId: cart.id });
  });

  it('a product without agreements shows the empty state with its way to create one', async () => {
    const { cart } = await cartWith([]);
    const view = await renderRoute('RentalAgreementList', { propertyId: cart.id });
    expect(await screen.findByText('No agreements yet')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByText('Create Agreement')[0] as never);
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('CreateRentalAgreement', { propertyId: cart.id });
  });

  it('a failed read shows the error with Retry, never "No agreements yet"; Retry reads again', async () => {
    const { cart, ids } = await cartWith([`Mohan ${seq + 1}`]);
    // Switched on only after the agreement exists, so the setup is not hit by the failure.
    net.offline = true;
    await renderRoute('RentalAgreementList', { propertyId: cart.id });
    // Waiting for Retry first gives the next check its meaning: the empty text is also absent
    // while the skeleton shows.
    await screen.findByText('Retry');
    expect(screen.queryByText('No agreements yet')).not.toBeOnTheScreen();
    net.offline = false;
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    await waitFor(() => expect(screen.getByTestId(`rental-agreement-${String(ids[0])}`)).toBeOnTheScreen());
  });
});
