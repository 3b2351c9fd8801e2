/**
 * The route's expenses of today against the stand-in firm server: the server's list and the expenses
 * still queued on the device, of this route and family and dated today, each counted once.
 */
import { logger } from '../../services/logger.service';
import { OfflineSyncService } from '../../services/offline-sync.service';
import { formatLocalDate } from '../../shared/formatters';
import { renderHook, waitFor } from '../../test-utils/render';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';
import { useExpenses } from './use-expenses';

const firm = withFirmServer({ signIn: 'staff', workspace: 'Firm' });

// Each test reads a route of the signed-in collector's own: a collector sees his own routes' expenses only.
let own = 0;
/**
 * Set before each test and read by queue() when it is called, so expenses must be queued inside a
 * test: any earlier the id would still be 0.
 */
let route = 0;
// The staff_id from the settings ties this record to the signed-in account, while the routes name
// their collector by the record's own id.
beforeAll(() => {
  own = firm.server.areas.sync.store.create('staff', { full_name: 'Karthik Selvam', staff_id: loadSettings().users.staff.staff_id }).id;
});
beforeEach(() => {
  route = firm.server.areas.routes.addRoute('daily', { route_name: 'Market', staff_id: own, user_type: 'STAFF' }, []).id;
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const today = () => formatLocalDate();
const yesterday = () => formatLocalDate(new Date(Date.now() - 86_400_000));

/**
 * The hook matches the outer routeId and routeType but takes the date and amount from data, so an
 * override of route or family is written in both places.
 */
const queue = (amount: number, opts: { routeId?: number; routeType?: string; date?: string } = {}) =>
  OfflineSyncService.addExpenseToQueue({
    routeId: opts.routeId ?? route,
    routeType: opts.routeType ?? 'daily',
    data: {
      transaction_type: 'expense',
      expense_type: 'Fuel',
      amount,
      description: 'Petrol',
      date: opts.date ?? today(),
      route_id: opts.routeId ?? route,
      route_type: opts.routeType ?? 'daily',
    },
  });

describe('useExpenses', () => {
  it('adds the server\'s expenses and today\'s queued ones of this route and family: 200 + 50 + 120 is 370', async () => {
    firm.server.areas.sync.store.create('staff_expenses', { amount: 200, route_id: route, route_type: 'daily', date: today(), expense_type: 'Food' });
    await queue(50);
    await queue(120);
    // Each 999 misses just one condition: the day, the route or the family. A filter that let one
    // through would make the total 1369 instead of 370.
    await queue(999, { date: yesterday() });
    await queue(999, { routeId: route + 1000 });
    await queue(999, { routeType: 'weekly' });
    const { result } = renderHook(() => useExpenses(route, 'daily'));
    await waitFor(() => expect(result.current.totalExpenses).toBe(370));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.offlineCount).toBe(2);
    expect(result.current.expenses[0]).toMatchObject({ amount: 200, expense_type: 'Food' });
    // Server rows come first and queued ones after them; the queued entries keep their queue ids,
    // which start with 'exp_'.
    expect(result.current.expenses.slice(1).map((e) => String(e.id).startsWith('exp_'))).toEqual([true, true]);
  });

  it('an expense synchronised while the server read runs counts once', async () => {
    await queue(75.5);
    // The delay holds the server's list back so that the first queue read shows the expense before
    // it is synchronised. The list then arrives with the expense in it, and only the queue read
    // that follows the answer removes the queued copy; without that read the total would stay at
    // 151.
    firm.server.delayNext({ path: '/api/expenses/my/route', ms: 400 });
    const { result } = renderHook(() => useExpenses(route, 'daily'));
    await waitFor(() => expect(result.current.offlineCount).toBe(1));
    expect((await OfflineSyncService.syncExpenseQueue()).synced).toBe(1);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Loading ends before the closing queue read does, so the count needs a wait of its own.
    await waitFor(() => expect(result.current.offlineCount).toBe(0));
    expect(result.current.totalExpenses).toBe(75.5);
  });

  it('without a route type reads no server list; offline, the queue still counts and the error is kept', async () => {
    await queue(40);
    // Marks where the request log stands, so that only requests made after this point are
    // searched.
    const before = firm.server.requests.length;
    const noType = renderHook(() => useExpenses(route));
    await waitFor(() => expect(noType.result.current.totalExpenses).toBe(40));
    expect(firm.server.requests.slice(before).some((r) => r.path === '/api/expenses/my/route')).toBe(false);

    // Set up only after the first hook has settled, so that the refusal meets the second one,
    // which names a route type and does read the server.
    firm.server.answerNext({ path: '/api/expenses/my/route', status: 500, body: { success: false, message: 'Server busy' } });
    const failed = renderHook(() => useExpenses(route, 'daily'));
    await waitFor(() => expect(failed.result.current.error).toBe('Server busy.'));
    // A failed read leaves the server list empty and still reads the queue again, so the 40
    // remains beside the error.
    expect(failed.result.current.totalExpenses).toBe(40);
  });
});
