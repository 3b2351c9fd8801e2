/** The route locations screen through the route table, against the stand-in firm's demo day. */
import type { HttpTransport } from '../../platform/http';
import { addDays, todayLocal } from '../../shared/calendar';
import { deferred, type Deferred } from '../../test-utils/deferred';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';


const today = todayLocal();
const held = new Map<string, Deferred<void>>();
/** Days answered here instead of by the stand-in (a day far larger than its demo data). */
const answered = new Map<string, unknown>();
const transport = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  if (u.pathname.endsWith('/dashboard/route-locations')) {
    const gate = held.get(u.searchParams.get('date') ?? '');
    if (gate) await gate.promise;
    const body = answered.get(u.searchParams.get('date') ?? '');
    if (body !== undefined) return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport, server: { settings: { ...loadSettings(), demoRecords: true } } });
const reads = () => firm.server.requests.filter((r) => r.path.endsWith('/dashboard/route-locations')).map((r) => r.url);

/** The demo collector's morning round, with its stops as the server keeps them. */
function morningRound() {
  const records = firm.server.areas.sync.store;
  const route = records.all('daily_routes').find((r) => r.route_name === 'Anna Nagar Morning Round');
  if (!route) throw new Error('demo round missing');
  const stops = records.all('daily_route_items').filter((i) => String(i.route_id) === String(route.id));
  return { route, stops };
}

beforeEach(() => {
  held.clear();
  answered.clear();
});

const lastPage = () => firm.fakes.webView.drawn.at(-1);

describe('the route locations map', () => {
  it("shows the collector's travel today and the round's stops on the map and as a list; asks for today without a date", async () => {
    const { route, stops } = morningRound();
    await renderRoute('RouteLocationsMap', { routeId: route.id, routeName: route.route_name, routeType: 'daily', staffName: 'Karthik Selvam' });
    expect(await screen.findByText(`Staff Travel Path (12 travel points)`)).toBeTruthy();
    expect(reads()).toEqual([`/api/dashboard/route-locations?route_id=${route.id}&route_type=daily&date=${today}`]);
    expect(screen.getByText(`Customer Stops (${stops.length} customers)`)).toBeTruthy();
    expect(screen.getByText(today)).toBeTruthy();
    expect(screen.getByTestId('route-type-badge').props.children).toBe('Daily');

    const page = lastPage();
    expect(page).toMatchObject({ stayOnPage: true, pageStorage: false, privateMode: true });
    expect(page?.html).toContain('"staffName":"Karthik Selvam"');
    expect(page?.html).toContain('leaflet@1.7.1');

    fireEvent.press(screen.getByText('Customer Stops'));
    expect(screen.getByText(/^12 travel points — \S+.* - \S+/)).toBeTruthy();
    expect(screen.getAllByTestId(/^map-stop-/)).toHaveLength(stops.length);
    // The round keeps a stop whose customer has no saved place: listed, counted, not on the map.
    expect(screen.getAllByText('No customer locations available').length).toBeGreaterThan(0);
    expect(reads()).toHaveLength(1);
  });

  it('a failed read shows its error with Retry, never an empty map', async () => {
    await renderRoute('RouteLocationsMap', { routeId: 999_999, routeName: 'Gone', routeType: 'weekly', staffName: 'Nobody', date: today });
    expect(await screen.findByText('Route not found.')).toBeTruthy();
    expect(screen.queryByText(/travel points/)).toBeNull();
    expect(screen.getByTestId('route-type-badge').props.children).toBe('Weekly');
    fireEvent.press(screen.getByText(/Retry/));
    await waitFor(() => expect(reads()).toHaveLength(2));
  });

  it('an answer for a day no longer shown is dropped', async () => {
    const { route } = morningRound();
    const late = deferred<void>();
    held.set(today, late);
    const view = await renderRoute('RouteLocationsMap', { routeId: route.id, routeName: 'Morning', routeType: 'daily', staffName: 'K', date: today });
    const yesterday = addDays(today, -1);
    view.setParams({ routeId: route.id, routeName: 'Morning', routeType: 'daily', staffName: 'K', date: yesterday });
    expect(await screen.findByText('Staff Travel Path (0 travel points)')).toBeTruthy();
    await act(async () => {
      late.resolve();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(reads()).toHaveLength(2);
    expect(screen.getByText('Staff Travel Path (0 travel points)')).toBeTruthy();
    expect(screen.getByText(yesterday)).toBeTruthy();
  });

  it('a long day draws a capped map and says how much of it the map shows', async () => {
    const at0 = Date.now() - 3_600_000;
    const staff_travel = Array.from({ length: 5000 }, (_, i) => ({ latitude: 13 + i * 0.0001, longitude: 80.2, timestamp: new Date(at0 + i * 500).toISOString() }));
    const customer_stops = Array.from({ length: 5000 }, (_, i) => ({ customer_name: `Customer ${i}`, sequence_order: i + 1, locations: [{ name: 'Home', latitude: 13 + i / 1000, longitude: 80.2 }] }));
    const day = addDays(today, -3);
    answered.set(day, { success: true, data: { staff_name: 'K', staff_travel, customer_stops } });
    await renderRoute('RouteLocationsMap', { routeId: 1, routeName: 'Long day', routeType: 'daily', staffName: 'K', date: day });
    expect(await screen.findByText('Staff Travel Path (5000 travel points)')).toBeTruthy();
    expect(screen.getByTestId('route-map-note').props.children).toBe(
      'Path drawn through 1,000 of 5,000 travel points. Map shows the first 500 of 5,000 stops; all are under Customer Stops',
    );
    expect(lastPage()?.html?.length ?? Infinity).toBeLessThan(250_000);
  });
});
