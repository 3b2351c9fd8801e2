/*
 * Exercises the box-collection helpers with small hand-made routes, stops and shops. Most blocks
 * are tables of single calls; the routes view instead shares one set of routes and one board, and
 * varies the user and the cadence filter. The helpers return new values and leave those fixtures
 * unchanged, so the cases do not depend on their order.
 */
import type { ShopRoute, ShopRouteDay } from '../../services/shop.service';
import { colors } from '../../theme';
import {
  boxCadenceColor,
  boxCadenceText,
  boxCadenceTint,
  boxHitBand,
  boxRouteTotals,
  clusterFigure,
  filterShops,
  lastVisitText,
  parseBoxCount,
  shopDayTotals,
  shopMapLink,
  shopRoutesView,
} from './shop-rules';

describe('cadence texts and colours', () => {
  it.each([
    [7, 'Weekly', 'Weekly', 'Wk'],
    [10, '10D', 'Once in 10 days', '10D'],
    [2, '2D', 'Once in 2 days', '2D'],
  ])('%d reads %s / %s / %s', (cadence, chip, meta, figure) => {
    expect([boxCadenceText(cadence, 'chip'), boxCadenceText(cadence, 'meta'), boxCadenceText(cadence, 'figure')]).toEqual([chip, meta, figure]);
  });

  // A cadence without an entry in boxCadenceColors falls back to slate500, as 6 does here.
  it.each([
    [2, '#dc2626'],
    [3, '#ea580c'],
    [4, '#ca8a04'],
    [5, '#16a34a'],
    [7, '#4f46e5'],
    [10, colors.slate500],
    [6, colors.slate500],
  ])('%d is %s', (cadence, colour) => expect(boxCadenceColor(cadence)).toBe(colour));

  // The suffix is hexadecimal: 0x20 is 32 of 255, about 13 % opacity.
  it('tints with alpha 20', () => expect(boxCadenceTint(2)).toBe('#dc262620'));
});

describe('the day', () => {
  const stop = (visited: boolean, count?: number) => ({ shop_id: 1, shop_no: '1', sequence_in_day: 1, visited_today: visited, today_box_count: count });
  it('totals routes, stops, done and boxes (a missing count adds 0)', () => {
    const days = [
      { route_id: 1, route_code: 'A', route_name: 'A', cadence: 2, items: [stop(true, 12), stop(false), stop(true)] },
      { route_id: 2, route_code: 'B', route_name: 'B', cadence: 3, items: [stop(false, 4)] },
    ] as ShopRouteDay[];
    // Boxes are 12 + 0 + 0 + 4 = 16: the count on an unvisited stop is added too, while `done`
    // looks only at visited_today.
    expect(shopDayTotals(days)).toEqual({ routes: 2, total: 4, done: 2, boxes: 16 });
    expect(shopDayTotals([])).toEqual({ routes: 0, total: 0, done: 0, boxes: 0 });
  });

  // parseInt skips leading blanks and stops at the first character that is not a digit, so "12abc"
  // gives 12. "-1" does parse, and is then refused for being below 0.
  it.each([
    ['0', 0],
    ['12', 12],
    ['12abc', 12],
    [' 7', 7],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('box count %j is %j', (text, count) => expect(parseBoxCount(text)).toBe(count));
});

describe('map links', () => {
  // A full pair of coordinates wins over the stored link, and a latitude of 0 is a real position.
  // Half a pair counts as unpinned and falls back to the link, which must begin with http or
  // https; other schemes give null.
  it.each([
    [{ gps_lat: 13.08, gps_lng: 80.27, google_maps_url: 'https://maps.example/x' }, 'https://www.google.com/maps/search/?api=1&query=13.08,80.27'],
    [{ gps_lat: 0, gps_lng: 80.27 }, 'https://www.google.com/maps/search/?api=1&query=0,80.27'],
    [{ gps_lat: 13.08, gps_lng: null, google_maps_url: 'https://maps.example/x' }, 'https://maps.example/x'],
    [{ gps_lat: null, gps_lng: null, google_maps_url: 'http://maps.example/y' }, 'http://maps.example/y'],
    [{ gps_lat: null, gps_lng: null, google_maps_url: 'javascript:alert(1)' }, null],
    [{ gps_lat: null, gps_lng: null, google_maps_url: 'intent://scan#Intent;end' }, null],
    [{ gps_lat: null, gps_lng: null, google_maps_url: 'tel:123' }, null],
    [{ gps_lat: null, gps_lng: null, google_maps_url: '' }, null],
    [{ gps_lat: null, gps_lng: null }, null],
  ])('%j opens %j', (shop, link) => expect(shopMapLink(shop)).toBe(link));
});

describe('routes view', () => {
  const route = (id: number, cadence: number, shop_count?: number): ShopRoute => ({ id, route_code: `R${id}`, name: `R${id}`, cluster: 'C', cadence, shop_count, is_active: true });
  const routes = [route(1, 5, 10), route(2, 7, 20), route(3, 5), route(4, 10, 12)];
  // Route 1 appears twice so that the later entry, staff 8, must replace the first. Route 4's
  // entry has no name, and routes 2 and 3 have no holder.
  const board = { active_routes: [{ route_id: 1, assigned_staff_id: 9, assigned_staff_name: 'Old' }, { route_id: 1, assigned_staff_id: 8, assigned_staff_name: 'Ravi' }, { route_id: 4, assigned_staff_id: 8 }] };

  it('an administrator sees all, filtered by cadence; chips come from every route', () => {
    const all = shopRoutesView(routes, board, { user_type: 'ADMIN', id: 1 }, null);
    // 10 + 20 + 0 + 12 = 42; route 3 has no shop count and adds 0.
    expect(all.summary).toBe('4 routes · 42 shops');
    expect(all.chips.map((c) => c.label)).toEqual(['All', '5D', 'Weekly', '10D']);
    expect(all.rows[0]).toMatchObject({ assigned_staff_id: 8, assigned_staff_name: 'Ravi' });
    expect(all.rows[1]).toMatchObject({ assigned_staff_id: null, assigned_staff_name: null });
    expect(shopRoutesView(routes, board, { role: 'admin', id: 1 }, 5).summary).toBe('2 routes · 10 shops');
  });

  it('staff see their own routes of today; a user without a numeric id sees all', () => {
    expect(shopRoutesView(routes, board, { user_type: 'STAFF', id: 8 }, null).rows.map((r) => r.id)).toEqual([1, 4]);
    expect(shopRoutesView(routes, board, { user_type: 'STAFF', id: 8 }, 5).summary).toBe('1 routes · 10 shops');
    // Without a board no route has a holder, so a staff user sees none.
    expect(shopRoutesView(routes, null, { user_type: 'STAFF', id: 8 }, null).rows).toEqual([]);
    // The string "8" is not a numeric id, so the filter by holder is skipped and all four routes
    // remain.
    expect(shopRoutesView(routes, board, { user_type: 'STAFF', id: '8' }, null).rows.length).toBe(4);
    // A non-empty user_type is used before role, so the role object is not consulted; staff 3
    // holds nothing.
    expect(shopRoutesView(routes, board, { user_type: 'STAFF', role: { name: 'ADMIN' }, id: 3 }, null).rows).toEqual([]);
  });

  it.each([
    ['A-North', 'A'],
    ['Central', 'Central'],
    ['A-B-C', 'A'],
  ])('cluster %s gives %s', (cluster, figure) => expect(clusterFigure(cluster)).toBe(figure));
});

describe('shop search', () => {
  const rows = [{ shop_no: '6001', address: 'Anna Nagar Main Road' }, { shop_no: 'B12', address: null }, { shop_no: '7002', address: 'T Nagar' }];
  it.each([
    ['', 3],
    ['   ', 3],
    ['nagar', 2],
    ['b1', 1],
    ['MAIN', 1],
    ['zzz', 0],
  ])('%j finds %d', (search, count) => expect(filterShops(rows, search).length).toBe(count));
});

describe('route performance', () => {
  // Totals are summed before the rate is taken: 100 + 49 of 120 + 80 is 149 of 200, or 74.5 %. The
  // integer form (149 * 200 + 200) / 400 gives exactly 75, and the band is chosen from that
  // rounded rate.
  it.each([
    [[{ expected: 0, actual: 0 }], 0, 'red'],
    [[{ expected: 200, actual: 149 }], 75, 'amber'],
    [[{ expected: 20, actual: 19 }], 95, 'green'],
    [[{ expected: 120, actual: 100, boxes: 40 }, { expected: 80, actual: 49 }], 75, 'amber'],
    [[{ expected: 3, actual: 2 }], 67, 'red'],
  ])('%j hits %d%% (%s)', (rows, hitRate, band) => expect(boxRouteTotals(rows)).toMatchObject({ hitRate, band }));

  it('adds missing values as 0', () => {
    expect(boxRouteTotals([{ expected: 10, actual: 5, boxes: 7 }, {}])).toEqual({ routes: 2, expected: 10, actual: 5, boxes: 7, hitRate: 50, band: 'red' });
  });

  // A single row's value is banded as given, so 94.6 stays amber although it would round to 95.
  it.each([
    [94.6, 'amber'],
    [95, 'green'],
    [74.99, 'red'],
    [75, 'amber'],
  ])('a row at %d%% is %s', (value, band) => expect(boxHitBand(value)).toBe(band));

  it('shows the last visit from its sixth character', () => {
    expect(lastVisitText('2025-03-07')).toBe('03-07');
    expect(lastVisitText(undefined)).toBe('—');
  });
});
