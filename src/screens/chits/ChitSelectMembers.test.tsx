/**
 * The member picker against the stand-in: active customers not seated, search, the limit, the draft
 * handed back with the chosen seats appended (or unchanged), every page read, and a failed read.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { chitFormStart, type ChitDraft } from '../../rules/chits/chit-form-rules';

/**
 * Kept as an object so a test can flip the switch after the transport has been built: the
 * transport reads it on each request.
 */
const net = { failCustomers: false };
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  // Answered before the loopback, so the server is not asked at all. Other paths still pass
  // through, which lets sign-in and the rest of the screen work while customers fail.
  if (net.failCustomers && new URL(url).pathname.startsWith('/api/customers')) return new Response(JSON.stringify({ error: 'Customers unavailable' }), { status: 500 });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { AGENT_CHIT: true }, transport: capture });
afterEach(() => {
  net.failCustomers = false;
});
// Starts each test without cached reads, which could otherwise hide customers created here or
// cover up the forced 500.
beforeEach(() => CacheService.clear());

let seq = 0;
const made = (name: string, extra: Record<string, unknown> = {}) => {
  // Keeps the phone numbers distinct: the first customer gets 9777010001, the second 9777010002.
  seq += 1;
  const c = firm.server.areas.sync.store.create('customers', { name, phone_number: `97770${String(10000 + seq)}`, is_active: true, ...extra });
  return String(c.id);
};

describe('the chit member picker', () => {
  it('offers active unseated customers, keeps the limit, and hands the draft back with the chosen seats in order', async () => {
    // Searching for the tag narrows the count to the customers of this test, whatever else the
    // store holds.
    const tag = `zq${Date.now() % 100000}`;
    const seated = made(`${tag} Seated`);
    const asha = made(`${tag} asha`);
    const bala = made(`${tag} Bala`);
    const chitra = made(`${tag} Chitra`);
    made(`${tag} Gone`, { is_active: false });
    const draft: ChitDraft = { ...chitFormStart(undefined, null, '2025-02-01'), groupName: 'Round Trip', chitValue: '30000', totalMembers: '3', members: [{ customerId: seated, customerName: 'Seated', isAgent: true }] };
    const view = await renderRoute('ChitSelectMembers', { chitDraft: draft, existingIds: [seated], maxToAdd: 2 });
    await waitFor(() => expect(screen.getByTestId('chit-picker-search')).toBeOnTheScreen());
    // Typed in capitals and with spaces around it, so the match has to ignore both.
    fireEvent.changeText(screen.getByTestId('chit-picker-search'), `  ${tag.toUpperCase()} `);
    // Five were created; Seated is excluded by `existingIds` and Gone is inactive, which leaves
    // asha, Bala and Chitra.
    expect(await screen.findByText('3 customers found')).toBeOnTheScreen();
    expect(screen.queryByTestId(`chit-picker-row-${seated}`)).not.toBeOnTheScreen();

    // Two picks reach the limit of 2, so Bala's row is disabled. Pressing asha again frees a
    // place, and Bala can then be taken.
    fireEvent.press(screen.getByTestId(`chit-picker-row-${chitra}`));
    fireEvent.press(screen.getByTestId(`chit-picker-row-${asha}`));
    expect(screen.getByTestId(`chit-picker-row-${bala}`)).toBeDisabled();
    fireEvent.press(screen.getByTestId(`chit-picker-row-${asha}`));
    fireEvent.press(screen.getByTestId(`chit-picker-row-${bala}`));
    expect(screen.getByTestId('chit-picker-confirm')).toHaveTextContent('Add 2 members');
    fireEvent.press(screen.getByTestId('chit-picker-confirm'));
    const [values] = view.handlers.onBack.mock.calls[0] as [{ chitDraft: ChitDraft }];
    expect(values.chitDraft).toEqual({
      ...draft,
      members: [...draft.members, { customerId: chitra, customerName: `${tag} Chitra`, isAgent: false }, { customerId: bala, customerName: `${tag} Bala`, isAgent: false }],
    });
  });

  it('hands the draft back unchanged from the back arrow', async () => {
    const draft: ChitDraft = { ...chitFormStart(undefined, null, '2025-02-01'), groupName: 'Unchanged', totalMembers: '2' };
    const view = await renderRoute('ChitSelectMembers', { chitDraft: draft, existingIds: [], maxToAdd: 2 });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(view.handlers.onBack).toHaveBeenCalledWith({ chitDraft: draft });
  });

  it('finds a customer beyond the first page of 50', async () => {
    const tag = `pg${Date.now() % 100000}`;
    // 55 fillers and the last customer make 56, more than one page of 50 can hold.
    for (let i = 0; i < 55; i += 1) made(`${tag} filler ${i}`);
    const last = made(`${tag} Last One`);
    await renderRoute('ChitSelectMembers', { existingIds: [], maxToAdd: 1 });
    await waitFor(() => expect(screen.getByTestId('chit-picker-search')).toBeOnTheScreen());
    fireEvent.changeText(screen.getByTestId('chit-picker-search'), `${tag} last`);
    expect(await screen.findByTestId(`chit-picker-row-${last}`)).toBeOnTheScreen();
  });

  it('says so when the customers cannot be read, and still offers to create one', async () => {
    // Set before rendering, because the picker reads the customers once, on mount.
    net.failCustomers = true;
    await renderRoute('ChitSelectMembers', { existingIds: [], maxToAdd: 2 });
    await waitFor(() => expect(firm.fakes.alerts.last()?.title).toBe('Something went wrong'));
    expect(firm.fakes.alerts.last()?.message).toBe('No Customers Yet');
    expect(await screen.findByText('No Customers Yet')).toBeOnTheScreen();
    // The link is part of the list's header, so it shows even with no rows.
    expect(screen.getByTestId('chit-picker-create-customer')).toBeOnTheScreen();
  });
});
