/**
 * Browsing box collection against the stand-in firm's demo: the routes with today's holders, a route's
 * detail, the shops list; failed reads show the error with Retry (never "No routes yet" or "No shops
 * yet"), and a box-only firm's bar, drawer, home and report cards open these screens.
 */
import { DRAWER_MENU_ITEMS } from '../../components/chrome/DrawerMenu';
import { bottomTabs } from '../../components/chrome/BottomNav';
import { translate } from '../../locales/i18n';
import { ShopService } from '../../services/shop.service';
import { StorageService, type UserData } from '../../services/storage.service';
import { APP_CONFIG, type FeatureFlag } from '../../shared/app-config';
import { NOT_BUILT_MESSAGE } from '../../shell/NotBuiltScreen';
import { getRouteRow, isBuiltRow, type RouteName } from '../../navigation/route-rows';
import { fireEvent, screen, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { demoFirm } from '../../test-utils/demo-firm';
import { quickActions } from '../../rules/dashboard/dashboard-rules';
import { REPORT_CARDS } from '../reports/report-cards';

/**
 * Drives the box-collection screens through their real routes against the demo firm, reading
 * expected ids and rows from the shop service and keeping the demo's known totals as fixed texts.
 * Each test signs in first, since an admin sees every route while a collector gets only those held
 * today. Failures are injected either for the whole network or for a single path, always ahead of
 * the render that reads it. Taps are checked by what reaches the navigation handler or the
 * recorded link opener. The last group switches the feature flags before asking the menus which
 * screens they offer.
 */
const { firm, net } = demoFirm({ signIn: 'admin', flags: { BOX_COLLECTION: true } });

/** Signs in and stores the sign-in as the app does, so the screens read the user. */
async function signInAs(who: 'admin' | 'staff'): Promise<UserData> {
  const token = await firm.signIn(who);
  // The user is there to read only once the sign-in has finished. Token and user are then stored
  // together, because the server session alone does not give the screens a stored user.
  const user = firm.user as UserData;
  await StorageService.saveAuth(token, user);
  return user;
}

describe('ShopRoutes', () => {
  it('lists every route with today’s holder, filters by cadence and opens a route two ways', async () => {
    await signInAs('admin');
    const { handlers } = await renderRoute('ShopRoutes');
    // These are shops on routes, so the figure differs from the 60 that the shops list shows.
    expect(await screen.findByText('8 routes · 59 shops')).toBeOnTheScreen();
    // Each chip holds one text, which the pattern finds whatever it says, so the labels can be
    // compared in order. A cadence of 7 reads "Weekly"; the other numbers read as days, such as
    // "2D".
    const chips = ['all', 2, 3, 4, 5, 6, 7, 10].map((c) => within(screen.getByTestId(`cadence-chip-${c}`)).getByText(/.+/).props.children);
    expect(chips).toEqual(['All', '2D', '3D', '4D', '5D', '6D', 'Weekly', '10D']);

    const [first] = await ShopService.listRoutes();
    // A function rather than a stored result, so each use looks the card up afresh after the
    // filter has redrawn the list.
    const card = () => within(screen.getByTestId(`shop-route-${first.id}`));
    expect(card().getByText('North-Anna Nagar  ·  Once in 2 days')).toBeOnTheScreen();
    expect(card().getByText('2 shops')).toBeOnTheScreen();
    expect(card().getByText(/^Assigned: /)).toBeOnTheScreen();
    // Six of the eight routes have no holder, which leaves two assigned today.
    expect(screen.getAllByText('Unassigned today').length).toBe(6);

    fireEvent.press(screen.getByTestId('cadence-chip-7'));
    expect(screen.getByText('2 routes · 18 shops')).toBeOnTheScreen();
    expect(screen.getAllByText('South-Velachery  ·  Weekly').length).toBe(1);
    // Pressing the selected chip again must leave the filter on; only the "all" chip clears it.
    fireEvent.press(screen.getByTestId('cadence-chip-7'));
    expect(screen.getByText('2 routes · 18 shops')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cadence-chip-all'));
    expect(screen.getByText('8 routes · 59 shops')).toBeOnTheScreen();

    // A button does only its own navigation; the rest of the card opens the detail.
    fireEvent.press(card().getByText('Start Collection'));
    // Comparing the full list of calls proves that the button's press did not also reach the card
    // around it, which would have added a ShopRouteDetail entry.
    expect(handlers.onNavigate.mock.calls).toEqual([['ShopRouteToday', { routeId: first.id }]]);
    fireEvent.press(card().getByText('View Details'));
    fireEvent.press(card().getByText('Anna Nagar Market'));
    // The slice skips the Start Collection call already checked. The button and the card's own
    // text must each add one detail entry.
    expect(handlers.onNavigate.mock.calls.slice(1)).toEqual([
      ['ShopRouteDetail', { routeId: first.id }],
      ['ShopRouteDetail', { routeId: first.id }],
    ]);
  });

  it('a collector sees only the routes held today', async () => {
    await signInAs('staff');
    await renderRoute('ShopRoutes');
    // Of the eight routes an admin sees, the collector gets the one held today, and the totals
    // count that route alone.
    expect(await screen.findByText('1 routes · 2 shops')).toBeOnTheScreen();
    expect(screen.getByText('Anna Nagar Market')).toBeOnTheScreen();
  });

  it('a failed read shows the error with Retry, not "No routes yet"', async () => {
    await signInAs('admin');
    // Set after the sign-in, which needs the network itself, and before the render, so the
    // screen's first read fails.
    net.failing = true;
    await renderRoute('ShopRoutes');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('No routes yet')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('8 routes · 59 shops')).toBeOnTheScreen();
  });

  it('a collector whose board fails to load sees the error, not "No routes yet"', async () => {
    await signInAs('staff');
    // Only the board of today's assignments fails here. A collector's list depends on it, so an
    // empty list would wrongly say that there are no routes.
    firm.server.answerNext({ path: '/api/shop-route-assignments/today', status: 500, body: { success: false, message: 'Board down' } });
    await renderRoute('ShopRoutes');
    // The screen shows its own sentence, not the server's "Board down".
    expect(await screen.findByText("Failed to load today's assignments")).toBeOnTheScreen();
    expect(screen.queryByText('No routes yet')).not.toBeOnTheScreen();
    // The queued failure is used up by the first read, so Retry gets the real board.
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('1 routes · 2 shops')).toBeOnTheScreen();
  });
});

describe('ShopRouteDetail', () => {
  it('shows the route, its figures and its shops in order', async () => {
    await signInAs('admin');
    // Looked up by its code, since ids are given by the server and are not fixed in the test.
    const route = (await ShopService.listRoutes()).find((r) => r.route_code === 'BX-10A');
    if (!route) throw new Error('demo route missing');
    await renderRoute('ShopRouteDetail', { routeId: route.id });
    expect(await screen.findByText('Tambaram Outer')).toBeOnTheScreen();
    expect(screen.getByText('Once in 10 days  ·  Cluster: Central')).toBeOnTheScreen();
    // The same rows the screen reads, used for the shop count and for the pin checks below.
    const items = await ShopService.listRouteShops(route.id);
    expect(within(screen.getByTestId('route-figure-shops')).getByText(String(items.length))).toBeOnTheScreen();
    expect(within(screen.getByTestId('route-figure-cadence')).getByText('10D')).toBeOnTheScreen();
    expect(within(screen.getByTestId('route-figure-cluster')).getByText('Central')).toBeOnTheScreen();
    expect(screen.getByText('Shop 6053')).toBeOnTheScreen();
    // Pinned shops carry the pin; the others (a map link only, or nothing) do not.
    for (const item of items) {
      const pin = screen.queryByTestId(`route-shop-pin-${item.id}`);
      // A pin needs both coordinates. The loose comparison rules out null and undefined but lets 0
      // through, which is a valid latitude or longitude.
      if (item.shop?.gps_lat != null && item.shop?.gps_lng != null) expect(pin).toBeOnTheScreen();
      else expect(pin).not.toBeOnTheScreen();
    }
  });

  // An id that matches no route and a missing id must end in the same message, not in an error or
  // an endless skeleton.
  it.each([
    ['a route of no one', { routeId: 987654 }],
    ['no route id', {}],
  ])('%s reads "Route not found"', async (_name, params) => {
    await signInAs('admin');
    await renderRoute('ShopRouteDetail', params);
    expect(await screen.findByText('Route not found')).toBeOnTheScreen();
  });

  it('a collector restored onto a route not held today gets "Route not found"', async () => {
    await signInAs('admin');
    // Looked up as admin, because a collector's own list would not contain this route. The second
    // sign-in then replaces the first before the screen opens.
    const other = (await ShopService.listRoutes()).find((r) => r.route_code === 'BX-05A');
    await signInAs('staff');
    await renderRoute('ShopRouteDetail', { routeId: other?.id });
    expect(await screen.findByText('Route not found')).toBeOnTheScreen();
  });

  it('a failed shop read shows the error with Retry and the "Error" alert, not 0 shops', async () => {
    await signInAs('admin');
    const [route] = await ShopService.listRoutes();
    // The path names this route's shops alone, so the route itself still loads and the test covers
    // a half-failed screen.
    firm.server.answerNext({ path: `/api/shop-routes/${route.id}/shops`, status: 500, body: { success: false, message: 'Shops unavailable' } });
    await renderRoute('ShopRouteDetail', { routeId: route.id });
    expect(await screen.findByText(/Shops unavailable/)).toBeOnTheScreen();
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/Shops unavailable/) });
    // The figures stay hidden altogether, since a count of 0 would look like a real answer.
    expect(screen.queryByTestId('route-figure-shops')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('Anna Nagar Market')).toBeOnTheScreen();
  });
});

describe('ShopsList', () => {
  it('lists every shop, searches, opens web map links only and adds a shop', async () => {
    await signInAs('admin');
    const { handlers } = await renderRoute('ShopsList');
    expect(await screen.findByText('60 shops')).toBeOnTheScreen();
    // Read through the service to find ids by shop number and to pick shops with a given kind of
    // location.
    const shops = await ShopService.listShops(false);
    // Throws when the demo lacks the number, so the test stops with a clear reason instead of
    // failing on an undefined id.
    const byNo = (no: string) => {
      const s = shops.find((x) => x.shop_no === no);
      if (!s) throw new Error(`no shop ${no}`);
      return s;
    };
    // Leading spaces are ignored and part of a number is enough, so this finds ten shops.
    fireEvent.changeText(screen.getByTestId('shops-search'), '  605');
    expect(screen.getByText('10 shops')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('shops-search'), '6058');
    expect(screen.getByText('1 shop')).toBeOnTheScreen();
    // An inactive shop is still found by the search and is marked on its card.
    expect(within(screen.getByTestId(`shop-card-${byNo('6058').id}`)).getByText('INACTIVE')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('shops-search'), 'kilpauk');
    expect(screen.getByText('8 shops')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('shops-search'), 'no such shop');
    expect(screen.getByText('No matches')).toBeOnTheScreen();
    // The count stays above the "No matches" message, so both are on screen together.
    expect(screen.getByText('0 shops')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('shops-search-clear'));
    expect(screen.getByText('60 shops')).toBeOnTheScreen();

    // A pinned shop opens its coordinates; a shop with a web map link opens it; a bad scheme opens nothing.
    const pinned = shops.find((s) => s.gps_lat != null && s.gps_lng != null);
    // This shop must have no latitude, because a pin is preferred and would hide whether the web
    // link is used.
    const linked = shops.find((s) => s.gps_lat == null && s.google_maps_url);
    if (!pinned || !linked) throw new Error('demo shops missing');
    fireEvent.press(screen.getByTestId(`shop-card-${pinned.id}`));
    fireEvent.press(screen.getByTestId(`shop-card-${linked.id}`));
    // The whole list is compared, so each tap must open exactly one link, in the order pressed.
    expect(firm.fakes.links.opened).toEqual([
      `https://www.google.com/maps/search/?api=1&query=${pinned.gps_lat},${pinned.gps_lng}`,
      linked.google_maps_url,
    ]);
    // The card's text has double spaces around the dot. The query collapses them before matching,
    // so the pattern uses single ones.
    expect(within(screen.getByTestId(`shop-card-${pinned.id}`)).getByText(/· GPS Pinned$/)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('shops-add'));
    expect(handlers.onNavigate).toHaveBeenLastCalledWith('CreateShop');
  });

  it('a map link of another scheme is not opened', async () => {
    await signInAs('admin');
    const shop = (await ShopService.listShops(false)).find((s) => s.shop_no === '6001');
    if (!shop) throw new Error('demo shop missing');
    // Changed on the server before the render, so the screen reads the new link. The rule yields
    // no link for this scheme, and the tap then does nothing.
    await ShopService.updateShop(shop.id, { google_maps_url: 'intent://pay#Intent;end' });
    await renderRoute('ShopsList');
    fireEvent.press(await screen.findByTestId(`shop-card-${shop.id}`));
    expect(firm.fakes.links.opened).toEqual([]);
  });

  it('a failed read shows the error with Retry, not "No shops yet"', async () => {
    await signInAs('admin');
    net.failing = true;
    await renderRoute('ShopsList');
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(screen.queryByText('No shops yet')).not.toBeOnTheScreen();
    // Adding a shop does not depend on the list, so the button stays during a failure.
    expect(screen.getByTestId('shops-add')).toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('60 shops')).toBeOnTheScreen();
  });
});

describe('a box-only firm', () => {
  // Changes the shared flag object in place, so it has to run before the menus are built and the
  // screens are rendered. Every flag whose name contains one of the listed words is turned off,
  // and box collection is then turned on explicitly.
  const boxOnly = () => {
    for (const flag of Object.keys(APP_CONFIG.FEATURES) as FeatureFlag[]) {
      if (/LOAN|RENTAL|CHIT|GOLD|INTEREST_ONLY/.test(flag)) APP_CONFIG.FEATURES[flag] = false;
    }
    APP_CONFIG.FEATURES.BOX_COLLECTION = true;
  };
  // Serves twice: its keys are the full set of screens that the menus must reach, and its values
  // are the titles looked for on them.
  const titles: Partial<Record<RouteName, string>> = {
    ShopsList: 'Shops',
    ShopRoutes: 'Shop Routes',
    ShopRouteToday: 'Box Collection',
    CreateShop: 'Add Shop',
    BoxSummaryReport: 'Box Summary',
    BoxAttendanceReport: 'Staff Attendance',
    BoxShopsReport: 'Shops Report',
    BoxRoutePerformanceReport: 'Route Performance',
  };

  it('opens the shop screens from the bar, the drawer, the home actions and the report cards', async () => {
    boxOnly();
    await signInAs('admin');
    // Dashboard is dropped because it is the home tab and not one of the box-collection screens.
    const tabs = bottomTabs(translate).map((t) => t.route).filter((r) => r !== 'Dashboard');
    const drawer = DRAWER_MENU_ITEMS.filter((i) => i.id === '25').map((i) => i.screen);
    const home = quickActions({ boxOnly: true, rentalOnly: false, routes: false, expenses: false }).map((a) => a.opens);
    const cards = REPORT_CARDS.filter((c) => c.requiresFeature === 'BOX_COLLECTION').map((c) => c.screen);
    // A screen can be offered from more than one place, so the Set keeps it once.
    const opened = [...new Set([...tabs, ...drawer, ...home, ...cards])] as RouteName[];
    // Both sides are sorted because the order depends on which menu came first. A screen that no
    // menu reaches fails this, as does one missing from the titles.
    expect(opened.sort()).toEqual(Object.keys(titles).sort());
    for (const route of opened) {
      // Checked before rendering: the route must have a row and that row must count as built.
      expect(getRouteRow(route) && isBuiltRow(getRouteRow(route)!)).toBe(true);
      const view = await renderRoute(route);
      // Finds all matches, since a title may appear more than once on its screen.
      expect(await screen.findAllByText(titles[route]!)).not.toHaveLength(0);
      expect(screen.queryByText(NOT_BUILT_MESSAGE)).not.toBeOnTheScreen();
      // Removes the screen before the next one is rendered, so that its texts cannot satisfy the
      // next search.
      view.unmount();
    }
  });
});
