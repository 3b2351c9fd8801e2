/** @jest-environment node */
/**
 * The box-collection client against the stand-in firm (its demo shops and routes) over real HTTP: what
 * each call asks, the null-answering reads, the office's paths refused to staff, staff kept to their own
 * routes, one visit per shop and day, and a repeated operation id booked once.
 */
import { loadSettings } from '../../firm-server/server';
import { requestLog } from '../test-utils/request-log';
import { withFirmServer } from '../test-utils/with-firm-server';
import { formatLocalDate } from '../shared/formatters';
import { ShopService, type ShopRouteDay } from './shop.service';

/**
 * last() gives the latest request, so each check of it has to follow its call directly; another
 * request in between would be compared instead.
 */
const { net, transport: capture, last, sent } = requestLog();

/**
 * Staff is the starting sign-in; tests that need the office's rights sign in as admin themselves.
 */
const firm = withFirmServer({
  signIn: 'staff',
  transport: capture,
  flags: { BOX_COLLECTION: true },
  server: { settings: { ...loadSettings(), demoRecords: true } },
});

const today = () => formatLocalDate(new Date());

/**
 * Also a check: the collector must have exactly the route BX-02A today, so a changed demo firm
 * fails here with a clear difference and not later on an undefined day.
 */
async function myDay(): Promise<ShopRouteDay> {
  const days = await ShopService.getMyAssignments(today());
  expect(days.map((d) => d.route_code)).toEqual(['BX-02A']);
  return days[0];
}

describe('the collector’s day', () => {
  it('has two stops with Shop 6001 first; a second record of a day replaces the count', async () => {
    const day = await myDay();
    expect(day.items.map((s) => s.shop_no)).toEqual(['6001', '6002']);
    expect(day.items.every((s) => !s.visited_today)).toBe(true);
    expect(await ShopService.getDashboardToday()).toEqual({ boxes_today: 0, shops_visited_today: 0, shops_scheduled_today: 2, shops_pending_today: 2 });

    const shop = day.items[0].shop_id;
    await ShopService.recordVisit(shop, today(), 12, day.route_id);
    // The second count replaces the first: 12 and then 9 leaves 9 boxes, not 21, and one visited
    // shop of two, so one stays pending.
    const edited = await ShopService.recordVisit(shop, today(), 9, day.route_id);
    expect(edited).toMatchObject({ success: true, message: 'Visit updated' });

    const after = await myDay();
    expect(after.items[0]).toMatchObject({ visited_today: true, today_box_count: 9 });
    expect(await ShopService.getDashboardToday()).toEqual({ boxes_today: 9, shops_visited_today: 1, shops_scheduled_today: 2, shops_pending_today: 1 });
    // The limit of 100 replaces the default of 20, and the filter keeps today's visits only, since
    // the shop may have visits of other days.
    const visits = (await ShopService.listVisitsForShop(shop, 100)) as { visit_date: string }[];
    expect(visits.filter((v) => v.visit_date === today()).length).toBe(1);
  });

  it('pins a shop of the own route; refuses other shops, other fields and impossible positions', async () => {
    const day = await myDay();
    const shop = day.items[0].shop_id;
    // Latitude ends at 90, so 95 is an impossible position. The 0 in the next call is a real
    // latitude and must not be dropped as if it were missing.
    await expect(ShopService.updateShop(shop, { gps_lat: 95, gps_lng: 80 })).rejects.toMatchObject({ status: 422 });
    const pinned = await ShopService.updateShop(shop, { gps_lat: 0, gps_lng: 80.27 });
    expect(pinned.data).toMatchObject({ gps_lat: 0, gps_lng: 80.27 });
    // The shop is on the collector's own route, so this 403 is about the field: staff may move the
    // pin but not change the cluster.
    await expect(ShopService.updateShop(shop, { cluster: 'Elsewhere' })).rejects.toMatchObject({ status: 403 });
    // Shop 6030 is not on the collector's route. Staff can find it in the list, yet both its pin
    // and a visit to it are refused.
    const other = (await ShopService.listShops()).find((s) => s.shop_no === '6030');
    await expect(ShopService.updateShop(other!.id, { gps_lat: 13, gps_lng: 80 })).rejects.toMatchObject({ status: 403 });
    await expect(ShopService.recordVisit(other!.id, today(), 4)).rejects.toMatchObject({ status: 403 });
  });

  it('refuses a visit with a negative or fractional count, a bad day or a future day', async () => {
    const shop = (await myDay()).items[0].shop_id;
    const tomorrow = formatLocalDate(new Date(Date.now() + 86_400_000));
    // 2025-02-30 has the right form but is no calendar day. "as const" keeps each pair a tuple, so
    // date is typed as a string and boxes as a number.
    for (const [date, boxes] of [[today(), -1], [today(), 2.5], ['2025-02-30', 1], [tomorrow, 1]] as const) {
      await expect(ShopService.recordVisit(shop, date, boxes)).rejects.toMatchObject({ status: 422 });
    }
  });
});

describe('what the calls ask', () => {
  it('lists active shops by default and every shop with false', async () => {
    const active = await ShopService.listShops();
    expect(last().path).toBe('/shops/?active_only=true');
    const all = await ShopService.listShops(false);
    expect(last().path).toBe('/shops/?active_only=false');
    expect(all.length).toBe(60);
    // The lists differ by one shop, the inactive 6058: 60 in all, 59 active.
    expect(active.length).toBe(59);
    expect(all.find((s) => s.shop_no === '6058')).toMatchObject({ is_active: false });
  });

  it('asks the schedule with a bare "?" and leaves a cycle day of 0 out', async () => {
    const { route_id } = await myDay();
    await ShopService.getRouteSchedule(route_id);
    // The bare "?" is sent; a URL reads an empty query as none.
    expect(last().path).toBe(`/shop-routes/${route_id}/schedule`);
    // A cycleDay of 0 is falsy, so getRouteSchedule skips it and only the date is sent; the 2 in
    // the next call goes through.
    await ShopService.getRouteSchedule(route_id, { date: '2025-03-20', cycleDay: 0 });
    expect(last().path).toBe(`/shop-routes/${route_id}/schedule?date=2025-03-20`);
    await ShopService.getRouteSchedule(route_id, { cycleDay: 2 });
    expect(last().path).toBe(`/shop-routes/${route_id}/schedule?cycle_day=2`);
  });

  it('asks the board and own routes without a query when no date is given', async () => {
    await ShopService.getTodayBoard();
    await ShopService.getMyAssignments();
    // The log may also hold requests such as the sign-in, so only shop paths are compared. The
    // exact list also proves that each call sent one request, in this order.
    expect(sent.map((r) => r.path).filter((p) => p.startsWith('/shop'))).toEqual(['/shop-route-assignments/today', '/shop-route-assignments/mine']);
  });

  it('sends a visit without blank notes or a route, and 0 boxes as 0', async () => {
    const { items, route_id } = await myDay();
    // Blank notes trim to nothing and are left out with the missing route, but the count is set
    // without a truthiness test, so 0 boxes still reaches the server.
    const answer = await ShopService.recordVisit(items[1].shop_id, today(), 0, undefined, '   ');
    expect(answer.success).toBe(true);
    expect(last().body).toEqual({ shop_id: items[1].shop_id, visit_date: today(), boxes_collected: 0 });
    await ShopService.recordVisit(items[1].shop_id, today(), 3, route_id, '  closed early ');
    expect(last().body).toEqual({ shop_id: items[1].shop_id, visit_date: today(), boxes_collected: 3, route_id, notes: 'closed early' });
  });

  it('posts an empty object to the import without a date', async () => {
    // The import is refused to staff, so the office signs in first.
    await firm.signIn('admin');
    await ShopService.importTasmac();
    expect(last()).toMatchObject({ method: 'POST', path: '/shops/import', body: {} });
  });

  it('answers null from the shop, the board and the home figures on errors; other reads throw', async () => {
    // This null comes from a server that can be reached; the ones below come from the lost
    // network. The order matters, because the network stays off for the rest of the test.
    expect(await ShopService.getShop(999_999)).toBeNull();
    net.offline = true;
    expect(await ShopService.getDashboardToday()).toBeNull();
    expect(await ShopService.getTodayBoard()).toBeNull();
    expect(await ShopService.getShop(1)).toBeNull();
    // Lists let the error through, so a screen can tell a failed load from an empty list.
    await expect(ShopService.listRoutes()).rejects.toThrow();
    await expect(ShopService.getMyAssignments()).rejects.toThrow();
  });
});

describe('rights', () => {
  it('gives staff only their routes of the day and refuses the office’s paths', async () => {
    const mine = await ShopService.listRoutes();
    expect(mine.map((r) => r.route_code)).toEqual(['BX-02A']);
    await expect(ShopService.getBoxSummary('2025-01-01', '2025-01-31')).rejects.toMatchObject({ status: 403 });
    await expect(ShopService.getAttendanceReport('2025-01-01', '2025-01-31')).rejects.toMatchObject({ status: 403 });
    await expect(ShopService.getShopReport('2025-01-01', '2025-01-31')).rejects.toMatchObject({ status: 403 });
    await expect(ShopService.getRoutePerformance('2025-01-01', '2025-01-31')).rejects.toMatchObject({ status: 403 });
    await expect(ShopService.importTasmac()).rejects.toMatchObject({ status: 403 });
    // Even the collector's own route can't be assigned by staff, so the refusal is about the right
    // and not about the route.
    await expect(ShopService.assignRoute(today(), mine[0].id, 1)).rejects.toMatchObject({ status: 403 });

    await firm.signIn('admin');
    const every = await ShopService.listRoutes();
    expect(every.map((r) => r.cadence)).toEqual([2, 3, 4, 5, 6, 7, 7, 10]);
    // The shop counts of the eight routes add up to 59, the same number as the active shops; a
    // missing count is taken as 0.
    expect(every.reduce((s, r) => s + (r.shop_count ?? 0), 0)).toBe(59);
    await firm.signIn('staff');
    // The id had to be read as administrator, because the staff listing leaves this route out.
    // Asked for by staff, its shops answer 404, as if the route did not exist.
    const foreign = every.find((r) => r.route_code === 'BX-10A')!;
    await expect(ShopService.listRouteShops(foreign.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('the office', () => {
  // The promise is returned, so Jest waits for the sign-in before the test starts.
  beforeEach(() => firm.signIn('admin'));

  it('books a repeated operation id once and refuses a second shop of one number', async () => {
    const body = { shop_no: 'T-900', cluster: 'Central', frequency_days: 10 };
    const first = await ShopService.createShop(body, { idempotencyKey: 'shop-1' });
    // The same key makes this a repeat, answered with the first shop's id. Without a key, the same
    // shop number is a conflict, 409.
    const again = await ShopService.createShop(body, { idempotencyKey: 'shop-1' });
    expect(again.data.id).toBe(first.data.id);
    expect((await ShopService.listShops()).filter((s) => s.shop_no === 'T-900').length).toBe(1);
    await expect(ShopService.createShop(body)).rejects.toMatchObject({ status: 409 });
    // A new number is used so that the refusal can't be the 409 for a duplicate: what fails is the
    // cadence of 0, below the least of 1 day.
    await expect(ShopService.createShop({ ...body, shop_no: 'T-901', frequency_days: 0 })).rejects.toMatchObject({ status: 422 });
  });

  it('reports agree with one another over the visits of the range', async () => {
    const to = today();
    // Going back 41 days and counting today gives a range of 42 days.
    const from = formatLocalDate(new Date(Date.now() - 41 * 86_400_000));
    const summary = await ShopService.getBoxSummary(from, to);
    const shops = await ShopService.getShopReport(from, to);
    const routes = await ShopService.getRoutePerformance(from, to);
    const staff = await ShopService.getAttendanceReport(from, to);
    // The reports name the figure differently: shop and staff rows carry boxes_total, route and
    // cadence rows carry boxes. One sum serves all four.
    const boxesOf = (rows: { boxes_total?: number; boxes?: number }[]) => rows.reduce((s, r) => s + (r.boxes_total ?? r.boxes ?? 0), 0);
    // Without a total above zero, the equalities below would also hold for a range with no visits,
    // as 0 = 0.
    expect(summary!.total_boxes).toBeGreaterThan(0);
    expect(boxesOf(shops)).toBe(summary!.total_boxes);
    expect(boxesOf(routes)).toBe(summary!.total_boxes);
    expect(boxesOf(staff)).toBe(summary!.total_boxes);
    expect(boxesOf(summary!.by_cadence)).toBe(summary!.total_boxes);
    expect(routes.every((r) => r.actual <= r.expected)).toBe(true);
    // Month 13 is answered with 400 here, whereas a bad day on a visit is answered with 422.
    await expect(ShopService.getBoxSummary('2025-13-01', to)).rejects.toMatchObject({ status: 400 });
  });

  it('assigns and unassigns a route of a day on the board', async () => {
    const route = (await ShopService.listRoutes()).find((r) => r.route_code === 'BX-10A')!;
    const staffId = (firm.user as { id: number }).id;
    // A day far ahead keeps the board free of other assignments, which the exact one-route list
    // below depends on.
    await ShopService.assignRoute('2030-01-02', route.id, staffId);
    const board = await ShopService.getTodayBoard('2030-01-02');
    expect(board!.active_routes).toEqual([{ route_id: route.id, assigned_staff_id: staffId, assigned_staff_name: expect.any(String) }]);
    await ShopService.unassignRoute('2030-01-02', route.id);
    // The day and the route travel in the query of the DELETE, and both are needed to name the
    // assignment.
    expect(last().path).toBe(`/shop-route-assignments/?date=2030-01-02&route_id=${route.id}`);
    expect((await ShopService.getTodayBoard('2030-01-02'))!.active_routes).toEqual([]);
  });
});
