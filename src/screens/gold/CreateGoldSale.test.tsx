/** Gold sale creation against the stand-in firm server: the checks, the bodies, the photo loop, the transfer. */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { GoldLoanService } from '../../services/gold-loan.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

// A test may have the create answer list fewer items than were sent.
let dropAnsweredItems = false;
/**
 * GET requests whose path holds `/photos/`, in the order they were made. `bearer` is true only
 * when the Authorization header starts with "Bearer " and something follows it, so an empty token
 * counts as false.
 */
const photoReads: { path: string; bearer: boolean }[] = [];
/**
 * Requests other than GET, in the order sent. A body that is not a string, such as a multipart
 * upload, is kept as null, so photo uploads can be counted by path but their content is not
 * checked here.
 */
const writes: { path: string; key: string | null; body: unknown }[] = [];
/**
 * Sits between the services and the loopback server. Each request is noted before it is forwarded,
 * so a write shows up in `writes` even when the server then refuses it.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  const method = (init.method ?? 'GET').toUpperCase();
  if (method === 'GET' && path.includes('/photos/')) photoReads.push({ path, bearer: /^Bearer .+/.test(new Headers(init.headers).get('Authorization') ?? '') });
  if (method !== 'GET') writes.push({ path, key: new Headers(init.headers).get('Idempotency-Key'), body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  const res = await loopback(url, init);
  // The exact path comparison leaves `/api/gold-sales/from-loan/...` and the photo uploads
  // untouched; only the answer to a direct sale is shortened, and the server itself has already
  // stored the full sale.
  if (dropAnsweredItems && method === 'POST' && path === '/api/gold-sales/') {
    // Reading the JSON uses up the response body, so a new Response with the same status has to be
    // built for the caller.
    const answer = await res.json();
    answer.data.items = answer.data.items.slice(1);
    return new Response(JSON.stringify(answer), { status: res.status, headers: { 'content-type': 'application/json' } });
  }
  return res;
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true }, transport: capture });
const alerts = () => firm.fakes.alerts;

// The arrays are emptied in place because `capture` holds on to the same two arrays for the whole
// run; without this, writes of one test would be counted in the next.
beforeEach(() => {
  CacheService.clear();
  configureShared({ showFullNumbers: true });
  writes.length = 0;
  dropAnsweredItems = false;
  photoReads.length = 0;
});
// The formatter setting is shared module state, so it is put back once the tests that match full
// figures such as ₹2,025 are done.
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Put straight into the server's store, so it does not pass through `capture` and `writes` stays
 * empty until the screen sends something.
 */
const customer = () => firm.server.areas.sync.store.create('customers', { name: 'Meena', phone_number: '9876500072' });
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Presses the submit button and returns the alert that follows. The count taken beforehand stops
 * an older alert from being mistaken for the answer, so this helper fits only submissions that end
 * in an alert.
 */
const submit = async () => {
  const before = alerts().shown.length;
  await act(async () => {
    fireEvent.press(screen.getByTestId('create-gold-sale-submit'));
  });
  await waitFor(() => expect(alerts().shown.length).toBeGreaterThan(before));
  return alerts().last()!;
};
/**
 * Takes one photo through the alert's camera choice. The wait looks for "Photos (1)", and
 * `getByText` needs exactly one match, so this suits the first photo of a single item per test.
 */
const addPhoto = async (index: number) => {
  fireEvent.press(screen.getByTestId(`sale-item-${index}-add-photo`));
  await act(async () => alerts().press('📷 Take Photo'));
  await waitFor(() => expect(screen.getByText(`Photos (${1})`)).toBeOnTheScreen());
};

async function openDirect() {
  const who = customer();
  const view = await renderRoute('CreateGoldSale', { customerId: who.id, customerName: 'Meena' });
  await screen.findByTestId('sale-item-0');
  return view;
}

describe('a direct sale', () => {
  // Each row gives the case name, whether a customer is chosen, the fields to fill and the
  // expected message. Apart from the fault under test, a row fills just enough to get past the
  // checks that come before it.
  it.each([
    ['no customer', false, () => type('sale-item-0-net', '10'), 'Select a customer first'],
    ['no net weight', true, () => type('sale-item-0-gross', '10'), 'All items need gross and net weight'],
    ['"22" then "." then "5" is 225 karat', true, () => { type('sale-item-0-net', '10'); type('sale-item-0-purity', '225'); }, 'Purity cannot exceed 24 karat'],
    ['net above gross', true, () => { type('sale-item-0-gross', '10'); type('sale-item-0-net', '10.5'); }, 'Net weight cannot exceed gross weight'],
  ])('refuses %s and sends nothing', async (_name, withCustomer, fill, message) => {
    if (withCustomer) await openDirect();
    else {
      await renderRoute('CreateGoldSale', {});
      await screen.findByTestId('sale-item-0');
    }
    fill();
    const shown = await submit();
    expect([shown.title, shown.message]).toEqual(['Validation error', message]);
    expect(writes).toEqual([]);
  });

  it('keeps a typed "22.5" karat, sends the figures, uploads each photo in order and opens the sale', async () => {
    const view = await openDirect();
    type('create-gold-sale-rate', '100');
    type('sale-item-0-net', '12');
    type('sale-item-0-purity', '18');
    fireEvent.press(screen.getByTestId('sale-item-add'));
    type('sale-item-1-net', '12');
    type('sale-item-1-purity', '22.5');
    expect(screen.getByTestId('sale-item-1-purity').props.value).toBe('22.5');
    type('sale-item-1-count', '0');
    expect(screen.getByTestId('sale-item-1-count').props.value).toBe('1');
    // The total is scaled by purity: 12 g × 18/24 × 100 = 900 and 12 g × 22.5/24 × 100 = 1,125,
    // together 2,025.
    expect(screen.getByTestId('create-gold-sale-value')).toHaveTextContent(/₹2,025$/);
    await addPhoto(0);

    const shown = await submit();
    expect([shown.title, shown.message]).toEqual(['Success', 'Gold sale created. The gold is now waiting to be sold.']);
    const create = writes.find((w) => w.path === '/api/gold-sales/')!;
    // Each item's valuation is net weight times rate without purity, 12 × 100 = 1,200, so the two
    // valuations do not add up to `gold_value`. Gross weight was left blank and goes out as 0.
    expect(create.body).toMatchObject({
      weight: 24,
      gold_rate: 100,
      gold_value: 2025,
      sale_date: todayLocal(),
      items: [
        { item_type: 'chain', item_count: 1, gross_weight_g: 0, net_weight_g: 12, purity_karat: 18, valuation: 1200 },
        { item_type: 'chain', item_count: 1, gross_weight_g: 0, net_weight_g: 12, purity_karat: 22.5, valuation: 1200 },
      ],
    });
    expect(create.key).toEqual(expect.any(String));
    expect(writes.filter((w) => /\/items\/[^/]+\/photos$/.test(w.path))).toHaveLength(1);
    await act(async () => alerts().press('ok'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('GoldSaleDetail', { saleId: expect.anything() });
  });

  it('an answer listing another number of items uploads no photo and says the photos were not sent', async () => {
    // Two items are sent and one comes back, so positions no longer match. The photo sits on the
    // second item, the one that would be paired wrongly.
    dropAnsweredItems = true;
    await openDirect();
    type('sale-item-0-net', '5');
    fireEvent.press(screen.getByTestId('sale-item-add'));
    type('sale-item-1-net', '5');
    await addPhoto(1);
    const shown = await submit();
    expect([shown.title, shown.message]).toEqual(['Photo upload failed', 'The gold sale was saved, but some photos could not be uploaded.']);
    expect(writes.some((w) => w.path.includes('/photos'))).toBe(false);
  });
});

describe('a transfer', () => {
  it('shows the loan at loan time, loads pledge photos with the bearer, and sends only the date and notes', async () => {
    const who = customer();
    const loan = await GoldLoanService.createGoldLoan<{ data: { id: string } }>({
      customer_id: String(who.id), loan_amount: 894, interest_rate: 2, tenure_months: 6, disbursed_amount: 894, disbursed_at: todayLocal(),
      gold_rate_at_sanction: 130, ltv_ratio: 75, items: [{ item_type: 'chain', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22 }],
    } as never);
    const stored = (await GoldLoanService.getGoldLoan<{ data: { items: { id: string; photos?: unknown[] }[] } }>(loan.data.id)).data;
    await GoldLoanService.uploadPledgePhoto(loan.data.id, stored.items[0].id, 'file:///pledge.jpg');
    // Creating the loan and uploading its pledge photo are writes too; they are cleared so that
    // the last check sees only what the screen sent.
    writes.length = 0;

    // A user without the photo right sees no pledge photo.
    permissionsStore.notify({ user_type: 'STAFF', role: 'STAFF', permissions: { loans: ['view'] } });
    const staffView = await renderRoute('CreateGoldSale', { loanId: loan.data.id });
    // Waiting for the pledged items first means the loan has loaded, so a missing photo is due to
    // the permission and not to an unfinished load.
    await screen.findByTestId('create-gold-sale-pledged-items');
    expect(screen.queryByTestId(/^photo-image-/)).not.toBeOnTheScreen();
    staffView.unmount();

    permissionsStore.notify({ user_type: 'ADMIN', role: 'ADMIN' });
    await renderRoute('CreateGoldSale', { loanId: loan.data.id });
    // Value at loan time is net weight times the sanctioned rate, 10 g × 130 = 1,300. Purity is
    // not applied; 22/24 of it would be about 1,192.
    expect(await screen.findByTestId('create-gold-sale-value-at-loan')).toHaveTextContent(/₹1,300$/);
    expect(screen.getByTestId('create-gold-sale-loan-given')).toHaveTextContent(/₹894$/);
    // Read from the loan's photo path with the bearer, not from the bare `photo_url`.
    expect(await screen.findByTestId(/^photo-image-/)).toBeOnTheScreen();
    await waitFor(() => expect(photoReads.length).toBeGreaterThan(0));
    expect(photoReads[0]).toEqual({ path: `/api/gold-loans/${loan.data.id}/items/${stored.items[0].id}/photos/1`, bearer: true });

    type('create-gold-sale-notes', '  Customer asked  ');
    const shown = await submit();
    expect(shown.title).toBe('Success');
    // `toEqual` on the whole list proves there was a single write and that its body has no
    // customer, items, rate or value. The notes arrive trimmed.
    expect(writes).toEqual([{ path: `/api/gold-sales/from-loan/${loan.data.id}`, key: expect.any(String), body: { notes: 'Customer asked', sale_date: todayLocal() } }]);
  });
});
