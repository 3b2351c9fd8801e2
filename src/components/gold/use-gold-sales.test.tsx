/** The firm's gold sales a page at a time, and the loans list's "Gold Sale" tab over them, against the stand-in. */
import { CacheService } from '../../services/cache.service';
import { logger } from '../../services/logger.service';
import { permissionsStore } from '../../services/permissions-store.service';
import { act, fireEvent, renderHook, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { useGoldSales } from './use-gold-sales';

/**
 * Both gold flags are on for every test here, and the signed-in user is the admin whose data is
 * copied into the permissions store below.
 */
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_LOAN: true, GOLD_SALE: true } });

beforeEach(() => {
  // Cleared before each test, so that a page cached by an earlier one can't stand in for a read
  // this test expects to reach the server.
  CacheService.clear();
  permissionsStore.currentUserData = firm.user as never;
  // The tests provoke failed reads on purpose; silencing these three levels keeps that noise out
  // of the output.
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
// Puts the real logger methods back after each test; `beforeEach` spies on them anew.
afterEach(() => jest.restoreAllMocks());

/**
 * Shared by all tests of the file and never reset, so each batch of sales gets its own customer
 * name and sale numbers.
 */
let seq = 0;

/** `active` active and `completed` completed direct sales of one customer no demo sale names. */
function sales(active: number, completed = 0): string {
  // The letter uses `seq` before the increment and the suffix after it: the first call gives
  // "Zeenat A1", the second "Zeenat B2", and the 27th is back at A with "Zeenat A27".
  const name = `Zeenat ${String.fromCharCode(65 + (seq++ % 26))}${seq}`;
  const store = firm.server.areas.goldSales.store;
  // Active rows come first: `sales(3, 2)` makes rows 0 to 2 active and rows 3 and 4 completed.
  for (let i = 0; i < active + completed; i++) {
    store.create('gold_sales', {
      sale_number: `GS-T${seq}-${i}`, status: i < active ? 'active' : 'completed', customer_name: name, customer_phone: '9876500099',
      sale_date: '2026-01-05', weight: 2, gold_rate: 6000, sale_amount: i < active ? null : 11000, items: [],
    });
  }
  // The name is the batch's handle: searching for it leaves out the demo sales and the batches of
  // other tests.
  return name;
}

describe('useGoldSales', () => {
  // The arrays are running totals after each page, not page sizes: 45 sales at 20 a page are held
  // as 20, then 40, then 45.
  it.each([
    ['45 sales: 20, 20 and the last 5', 45, [20, 40, 45]],
    ['exactly 40: no third page is asked for', 40, [20, 40]],
  ])('%s', async (_name, count, heldAfterEachPage) => {
    const name = sales(count);
    const hook = renderHook(() => useGoldSales({ page: 1, limit: 20, status: 'active', search: name }));
    const held: number[] = [];
    // Page 1 must have landed before the first count is taken and before the loop reads `hasMore`.
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    held.push(hook.result.current.sales.length);
    // The hook itself decides when to stop. With exactly 40 sales, a `hasMore` still true after
    // page 2 would push a third count and fail the comparison with [20, 40].
    while (hook.result.current.hasMore) {
      await act(() => hook.result.current.loadMore());
      held.push(hook.result.current.sales.length);
    }
    expect(held).toEqual(heldAfterEachPage);
    expect(hook.result.current.total).toBe(count);
    // Counts alone would miss a page appended twice in place of another; distinct ids prove that
    // each sale is held once.
    expect(new Set(hook.result.current.sales.map((s) => s.id)).size).toBe(count);
  });

  it('a status filter and a search each start again from page 1; an empty status lists every status', async () => {
    const name = sales(3, 2);
    const other = sales(1);
    const hook = renderHook(() => useGoldSales({ status: 'active', search: name }));
    await waitFor(() => expect(hook.result.current.sales).toHaveLength(3));
    // Only the status is replaced and the search stays, so the two completed sales of the same
    // customer are expected.
    act(() => hook.result.current.filterByStatus('completed'));
    await waitFor(() => expect(hook.result.current.sales.map((s) => s.status)).toEqual(['completed', 'completed']));
    // The empty status drops out of the query, which leaves the search alone: 3 active and 2
    // completed make 5.
    act(() => hook.result.current.filterByStatus(''));
    await waitFor(() => expect(hook.result.current.sales).toHaveLength(5));
    // The new text replaces the old one rather than narrowing it further; otherwise no sale could
    // match both names.
    act(() => hook.result.current.searchSales(other));
    await waitFor(() => expect(hook.result.current.sales.map((s) => s.customer_name)).toEqual([other]));
    expect(hook.result.current.page).toBe(1);
  });

  it('a "not found" answer is an empty list, not an error; a refusal without words is "Failed to load gold sales"', async () => {
    // Queued before the hook mounts, because the hook reads page 1 on opening and that read has to
    // take this answer.
    firm.server.answerNext({ method: 'GET', path: '/api/gold-sales/', status: 404, body: { success: false, message: 'No gold sales found' } });
    const empty = renderHook(() => useGoldSales({ status: 'active' }));
    await waitFor(() => expect(empty.result.current.loading).toBe(false));
    expect([empty.result.current.sales, empty.result.current.error]).toEqual([[], null]);

    // Status 200 with `success: false` and no message: the loader throws an error with empty text,
    // and the hook then puts its own words in place.
    firm.server.answerNext({ method: 'GET', path: '/api/gold-sales/', status: 200, body: { success: false } });
    const refused = renderHook(() => useGoldSales({ status: 'active' }));
    await waitFor(() => expect(refused.result.current.error).toBe('Failed to load gold sales'));
    expect(refused.result.current.sales).toEqual([]);
  });
});

describe('the "Gold Sale" tab of the loans list', () => {
  it("shows the active sales under the list's search, opens one, and shows a failed read with Retry", async () => {
    // Two active and one completed under one name, so finding the name exactly twice shows that
    // the tab leaves the completed sale out.
    const name = sales(2, 1);
    const view = await renderRoute('LoansList', { initialTab: 'Gold Sale' });
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), name);
    await waitFor(() => expect(screen.getAllByText(name)).toHaveLength(2));
    const first = screen.getAllByTestId(/^gold-sale-card-/)[0];
    fireEvent.press(first);
    expect(view.handlers.onNavigate).toHaveBeenLastCalledWith('GoldSaleDetail', expect.objectContaining({ returnTab: 'Gold Sale', returnTo: 'LoansList' }));
    // The read this view opened with, before the search, may still be on its way (the search's answer can
    // overtake it); it must reach the server first, or it would take the failure meant for the next view.
    await waitFor(() => expect(firm.server.requests.filter((r) => r.url.startsWith('/api/gold-sales/?') && !r.url.includes('search='))).toHaveLength(1));
    // Taken down before the failure is queued, so that the view opened next is the one to receive
    // it.
    view.unmount();

    firm.server.answerNext({ method: 'GET', path: '/api/gold-sales/', status: 200, body: { success: false } });
    await renderRoute('LoansList', { initialTab: 'Gold Sale' });
    expect(await screen.findByText('Failed to load gold sales')).toBeOnTheScreen();
    // A failed read must not pass for a firm without sales.
    expect(screen.queryByText('No gold sales yet')).not.toBeOnTheScreen();
    // The queued failure was used up by the opening read, so the retry gets the stored sales. The
    // async `act` lets the updates that follow the press settle.
    await act(async () => {
      fireEvent.press(screen.getByText('Retry'));
    });
    expect(await screen.findAllByTestId(/^gold-sale-card-/)).not.toHaveLength(0);
  });
});
