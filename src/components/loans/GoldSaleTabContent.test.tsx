/**
 * The loans list's "Gold Sale" tab through its route: the sales' cards and opening one, the search
 * handed to the server, paging, the empty tab with and without the right to create, and a failed read.
 */
import { FlatList } from 'react-native';

import { jsonResponse, type FetchDouble } from '../../platform/http.fake';
import { permissionsStore } from '../../services/permissions-store.service';
import { GoldSaleService, type GoldSale } from '../../services/gold-sale.service';
import { markOfflineAnswer } from '../../services/offline-answer-mark';
import { APP_CONFIG } from '../../shared/app-config';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { manualTimers, queryOf, setUpFirm, tearDownFirm, type FirmDouble } from '../../test-utils/test-helpers';

/**
 * The two rates differ on purpose, so the amount on the card shows which one was used: 24.6 ×
 * 6,800 = 167,280, shown as ₹1.67L, where 24.6 × 7,150 = 175,890 would not match.
 */
const transfer: GoldSale = {
  id: 'gs-1',
  sale_number: 'GS-0001',
  status: 'active',
  gold_loan_id: 'gl-9',
  gold_loan_number: 'GL-0009',
  customer_name: 'Meena Sundaram',
  sale_date: '2026-12-20',
  weight: 24.6,
  gold_rate: 7150,
  transfer_gold_rate_per_gram: 6800,
};
/**
 * No source loan, no transfer rate and no sale date, so this row exercises the direct wording and
 * a card without a date.
 */
const direct: GoldSale = { id: 'gs-2', sale_number: 'GS-0002', status: 'active', gold_loan_id: null, customer_name: 'Ravi Kumar', weight: 10, gold_rate: 7150 };
/**
 * Ids count from 1, so many(45) runs from s1 to s45 and the first card on screen is s1.
 */
const many = (n: number): GoldSale[] =>
  Array.from({ length: n }, (_, i) => ({ id: `s${i + 1}`, sale_number: `GS-${i + 1}`, status: 'active', customer_name: `Buyer ${i + 1}`, weight: 1, gold_rate: 7000 }));

/**
 * A fixed answer, used in place of rows when a test needs a particular status or a body the normal
 * list would not give.
 */
type Reply = { status: number; body: unknown };

/** The list answered from `rows` the way the firm pages and searches it, or with a fixed reply. */
function serve(http: FetchDouble, rows: GoldSale[] | Reply) {
  // Returning undefined declines the request, which leaves it to the other handlers, such as the
  // daily list's.
  http.on((req) => {
    const url = new URL(req.url);
    // The pattern is tied to the end of the path, so a read of one sale, such as /gold-sales/gs-1,
    // is not answered as if it were the list.
    if (req.method !== 'GET' || !/\/gold-sales\/?$/.test(url.pathname)) return undefined;
    if (!Array.isArray(rows)) return jsonResponse(rows.status, rows.body);
    const q = url.searchParams;
    const search = (q.get('search') ?? '').toLowerCase();
    // An empty search keeps every row. Status is not filtered here, so the tests check it on the
    // request's query instead.
    const found = rows.filter((s) => !search || String(s.customer_name).toLowerCase().includes(search));
    const page = Number(q.get('page') ?? 1);
    const limit = Number(q.get('limit') ?? 20);
    // Pages count from 1. With 45 rows and a limit of 20, page 3 is slice(40, 60), which yields
    // the last 5.
    const sales = found.slice((page - 1) * limit, page * limit);
    // The total counts all the matches, not just the rows on this page.
    return jsonResponse(200, { success: true, data: { sales, total: found.length } });
  });
}

/**
 * This pattern runs on the whole URL rather than the path, so it must accept a query string after
 * the list's address as well as the end of the text.
 */
const saleReads = (http: FetchDouble) => http.requests.filter((r) => r.method === 'GET' && /\/gold-sales\/?(\?|$)/.test(r.url));
/**
 * Opens the screen through its route, so the tab is tested with the loans list around it and
 * onNavigate can be observed.
 */
const openTab = () => renderRoute('LoansList', { initialTab: 'Gold Sale' });

let firm: FirmDouble;
beforeEach(async () => {
  // Must finish first, because the handler below is registered on the http double it returns.
  firm = await setUpFirm();
  APP_CONFIG.FEATURES.GOLD_SALE = true;
  // The daily list loads with the screen whatever the tab.
  firm.http.on((req) => (/\/loans\/daily\/?$/.test(new URL(req.url).pathname) ? jsonResponse(200, { success: true, data: [], total: 0 }) : undefined));
});
afterEach(async () => {
  await tearDownFirm();
});

describe('the gold-sale tab', () => {
  it('lists active sales as cards, valued at the transfer rate, and opens one', async () => {
    serve(firm.http, [transfer, direct]);
    const view = await openTab();
    expect(screen.getByText('Gold Sale')).toBeTruthy();
    const card = within(await screen.findByTestId('gold-sale-card-gs-1'));
    // 24.6 g at the loan's 6,800 a gram, not today's 7,150; the loan's number stands for the sale's.
    for (const text of ['Meena Sundaram', '₹1.67L', '#GL-0009', 'Loan Transfer · 24.6 g', 'Active']) expect(card.getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('gold-sale-card-gs-2')).getByText('Direct Gold Sale · 10 g')).toBeTruthy();
    // toEqual also rejects extra keys, so this shows that a blank search box sends no search
    // parameter at all.
    expect(queryOf(saleReads(firm.http)[0])).toEqual({ status: 'active', page: '1', limit: '20' });

    fireEvent.press(screen.getByTestId('gold-sale-card-gs-1'));
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('GoldSaleDetail', { saleId: 'gs-1', returnTab: 'Gold Sale', returnTo: 'LoansList' });
  });

  it('hands the search box to the server and shows only its answer', async () => {
    // Set up before the screen opens, so the wait after typing is moved on by tick instead of real
    // time.
    const timers = manualTimers();
    serve(firm.http, [transfer, direct]);
    await openTab();
    await screen.findByTestId('gold-sale-card-gs-2');
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'Meena S');
    act(() => timers.tick(300));
    // The second card leaving is the sign that the searched answer has replaced the first one. The
    // first card is in both answers and would prove nothing.
    await waitFor(() => expect(screen.queryByTestId('gold-sale-card-gs-2')).not.toBeOnTheScreen());
    expect(screen.getByTestId('gold-sale-card-gs-1')).toBeTruthy();
    const last = saleReads(firm.http).at(-1)!;
    // Checked on the raw URL because a parsed query decodes both "%20" and "+" to a space and
    // would hide which was sent.
    expect(last.url).toContain('search=Meena%20S');
    expect(queryOf(last)).toMatchObject({ status: 'active', page: '1' });
  });

  it('loads the next page at the end of the list and stops after a short page', async () => {
    serve(firm.http, many(45));
    await openTab();
    await screen.findByTestId('gold-sale-card-s1');
    // Calls the list's own prop, since no real scrolling happens in the test. The async act lets
    // the read and its state updates settle before the next call.
    const reachEnd = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    await reachEnd();
    await reachEnd();
    await reachEnd();
    // The pages hold 20, 20 and 5 rows. The first two calls fetch pages 2 and 3, and the third
    // sends nothing because page 3 came back short.
    expect(saleReads(firm.http).map((r) => queryOf(r).page)).toEqual(['1', '2', '3']);
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(45);
  });

  it('shows the saved copy\'s active sales, marked as saved data, when the firm cannot be reached', async () => {
    // Differs from the active sale in status, so its absence shows that the saved rows are
    // filtered on the device.
    const completed: GoldSale = { ...direct, id: 'gs-3', status: 'completed', sale_amount: 70500 };
    // Replaces the service call itself, so no request is made and the answer carries the offline
    // mark that the badge depends on.
    jest.spyOn(GoldSaleService, 'getGoldSales').mockResolvedValue(markOfflineAnswer({ success: true, offline: true, data: [transfer, completed] }));
    await openTab();
    expect(await screen.findByTestId('gold-sale-card-gs-1')).toBeTruthy();
    expect(screen.queryByTestId('gold-sale-card-gs-3')).toBeNull();
    expect(screen.getByText(/Offline copy/)).toBeTruthy();
  });

  it.each([
    ['no rows', { status: 200, body: { success: true, data: { sales: [], total: 0 } } }],
    ['a "not found" answer', { status: 404, body: { success: false, message: 'No gold sales found' } }],
  ])('an empty list (%s) offers "Create Gold Sale" only to users who may create sales', async (_case, reply) => {
    serve(firm.http, reply);
    const admin = await openTab();
    expect(await screen.findByText('No gold sales yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Create Gold Sale'));
    expect(admin.handlers.onNavigate).toHaveBeenCalledWith('CreateGoldSale');
    // Unmounted before the second render, so the later queries cannot find the first user's
    // button.
    admin.unmount();

    // Holds view but not create for gold sales, which is the one right the button depends on.
    const viewer = { user_type: 'STAFF', role: 'STAFF', name: 'Sam Staff', permissions: { gold_sale: ['view'], loans: ['view'] } };
    // The permission hook comes from the permissions store, so the store is given this user before
    // the screen renders.
    permissionsStore.currentUserData = viewer;
    await renderRoute('LoansList', { initialTab: 'Gold Sale' }, { user: viewer });
    expect(await screen.findByText('No gold sales yet')).toBeTruthy();
    expect(screen.queryByText('Create Gold Sale')).toBeNull();
  });

  it.each([
    ['a server failure', { status: 500, body: { success: false, message: 'Database unavailable' } }, 'Database unavailable'],
    ['an answer that says it failed', { status: 200, body: { success: false, message: 'Sales are locked' } }, 'Sales are locked'],
    ['an answer of another shape', { status: 200, body: { success: true, data: { rows: [] } } }, 'Unexpected answer from the server'],
  ])('%s is an error with Retry, never the empty tab', async (_case, reply, message) => {
    serve(firm.http, [direct]);
    let failing = true;
    // Sits over the healthy list from serve. While failing is true it answers the list itself;
    // afterwards it returns undefined and the rows come through.
    firm.http.on((req) => {
      if (!failing || !/\/gold-sales\/?$/.test(new URL(req.url).pathname)) return undefined;
      return jsonResponse(reply.status, reply.body);
    });
    await openTab();
    expect(await screen.findByText(new RegExp(message))).toBeTruthy();
    expect(screen.queryByText('No gold sales yet')).toBeNull();
    // Cleared before Retry is pressed, so the second read succeeds and the card replaces the
    // error.
    failing = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('gold-sale-card-gs-2')).toBeTruthy();
  });
});
