/*
 * Pins the route table from three sides: the rows as data, the props computed from a row and a
 * navigation state, and what CurrentScreen mounts. The first two call the functions directly,
 * without rendering. The mounting tests plant their own component by calling getScreen for a route
 * before showing it. Loaded screens stay in a module-wide map while this file runs, so the first
 * loader to claim a route wins, and a new test here needs a route that no earlier one has loaded.
 */
import React from 'react';
import { Text } from 'react-native';
import { CHIT_MODULES } from '../rules/registry/chit-module-config';
import { LOAN_TYPES } from '../components/registry/loan-type-config';
import { APP_CONFIG, resetFeatureFlags } from '../shared/app-config';
import { deferred } from '../test-utils/deferred';
import { captureLogs } from '../test-utils/logs';
import { mockRouteHandlers } from '../test-utils/render-route';
import { act, renderWithProviders, screen, fireEvent } from '../test-utils/render';
import type { NavigationSnapshot } from '../navigation/navigator';
import {
  RESTORABLE_SCREENS,
  ROUTE_ROWS,
  TOP_LEVEL_ROUTES,
  getRouteRow,
  hasProp,
  isBuiltRow,
  type RouteRowDef,
  type RouteScreenProps,
  type ScreenContract,
} from '../navigation/route-rows';
import { CurrentScreen, area, buildScreenProps, getScreen, rowLoader, type RouteHandlers } from './route-table';

// The bottom bar and the drawer are replaced by components that draw nothing, so the tests see the
// screen alone.
jest.mock('../components/chrome/BottomNav', () => ({ BottomNav: () => null }));
jest.mock('../components/chrome/DrawerMenu', () => ({ DrawerMenu: () => null }));

const rows: readonly RouteRowDef[] = ROUTE_ROWS;
const routesWhere = (test: (r: RouteRowDef) => boolean) => rows.filter(test).map((r) => r.route);
/**
 * Both props end up as the screen's `onBack`: 'B' passes the navigator's back, 'registrationBack'
 * passes `onLeaveRegistration`. Counting 'B' alone would miss the registration screens.
 */
const receivesBack = (r: RouteRowDef) => hasProp(r, 'B') || hasProp(r, 'registrationBack');

const handlers = (overrides: Partial<RouteHandlers> = {}): RouteHandlers =>
  mockRouteHandlers({ activeWorkspaceId: 'ws-1', userData: { user_type: 'ADMIN', name: 'Asha' }, ...overrides });

/**
 * A navigation state standing on one screen, with a history of that single entry. The selected
 * customer is separate from the params because it can override them.
 */
const at = (currentScreen: string, navigationParams: Record<string, unknown> = {}, selectedCustomerId: string | number | null = null): NavigationSnapshot => ({
  currentScreen,
  navigationParams,
  navigationHistory: [{ screen: currentScreen, params: navigationParams }],
  selectedCustomerId,
});

/**
 * Looks the row up without checking its flag, so the props of a route that is switched off, such
 * as the rental ones, can be tested without turning it on. The route must exist in the table.
 */
const propsOf = (route: string, state: NavigationSnapshot, h = handlers()) => buildScreenProps(getRouteRow(route)!, state, h);

// Some tests write to APP_CONFIG.FEATURES, which is shared, so each test starts from the default
// flags.
beforeEach(() => resetFeatureFlags());

describe('the table', () => {
  // The totals are fixed on purpose: adding or removing a route must change them here too. The six
  // routes listed below are the difference between 159 and 153.
  it('holds 159 distinct routes, 153 of them restorable', () => {
    expect(rows).toHaveLength(159);
    expect(new Set(rows.map((r) => r.route)).size).toBe(159);
    expect(RESTORABLE_SCREENS).toHaveLength(153);
    expect(routesWhere((r) => !RESTORABLE_SCREENS.includes(r.route as any))).toEqual([
      'DailyCollections',
      'RecordDailyCollection',
      'DailyCollectionDetails',
      'RecordFinancierInterestPayment',
      'RecordFinancierPrincipalReturn',
      'RecordFinancierTopUp',
    ]);
  });

  // Each pair of counts covers the whole table: 121 + 38 = 159 for onNavigate, and 153 plus the
  // six routes named below = 159 for onBack.
  it('hands onNavigate to 121 routes and onBack to 153', () => {
    expect(routesWhere((r) => hasProp(r, 'N'))).toHaveLength(121);
    expect(routesWhere((r) => !hasProp(r, 'N'))).toHaveLength(38);
    expect(routesWhere(receivesBack)).toHaveLength(153);
    expect(routesWhere((r) => !receivesBack(r)).sort()).toEqual(
      ['Dashboard', 'Routes', 'Settings', 'StaffLocations', 'CustomerLocations', 'CustomerDashboard'].sort(),
    );
  });

  it('gates 13 routes behind their feature flags', () => {
    const byFlag: Record<string, string[]> = {};
    // Groups the flagged routes by flag in table order, so the expected lists depend on the order
    // of the rows. They add up to 4 + 2 + 1 + 6 = 13.
    for (const r of rows) if (r.flag) (byFlag[r.flag] ??= []).push(r.route);
    expect(byFlag).toEqual({
      REFEREES: ['AssignReferee', 'ManageReferees', 'CreateReferee', 'EditReferee'],
      STAFF_ATTENDANCE: ['MyAttendance', 'StaffAttendance'],
      CUSTOMER_LOCATION_TRACKING: ['CustomerLocations'],
      RENTAL: ['RentalPropertyList', 'CreateRentalProperty', 'RentalAgreementList', 'CreateRentalAgreement', 'RentalAgreementDetail', 'RecordRentalPayment'],
    });
  });

  it('gives the workspace props to the ten top-level routes and the logout alone to three more', () => {
    expect([...TOP_LEVEL_ROUTES].sort()).toEqual(
      ['Dashboard', 'Customers', 'Loans', 'LoansList', 'Routes', 'Settings', 'StaffLocations', 'CustomerLocations', 'Investors', 'ChitGroupsList'].sort(),
    );
    // Ten routes but nine screens, because Loans and LoansList show the same component.
    expect(new Set(TOP_LEVEL_ROUTES.map((r) => getRouteRow(r)!.screen)).size).toBe(9);
    // Finds just the rows that name onLogout themselves. The top-level routes get their logout
    // through 'W' and so are not in this list.
    expect(routesWhere((r) => hasProp(r, 'onLogout'))).toEqual(['MonthlyInterestLoanList', 'CustomerDashboard', 'PendingVerification']);
  });

  it.each([
    [['Loans', 'LoansList'], 'LoansList'],
    [['DailyLoanDetails', 'ProductDailyLoanDetails'], 'DailyLoanDetails'],
    [['WeeklyLoanDetails', 'ProductWeeklyLoanDetails'], 'WeeklyLoanDetails'],
    [['CreateStaff', 'EditStaff'], 'StaffForm'],
    [['CreateRoles', 'EditRole'], 'RoleForm'],
    [['CreateReferee', 'EditReferee'], 'RefereeForm'],
    [['CreateDeductionConfig', 'EditDeductionConfig'], 'DeductionConfigForm'],
    [['CreateVendor', 'EditVendor'], 'VendorForm'],
    [['CreateProduct', 'EditProduct'], 'ProductForm'],
  ])('%j show the one component %s', (routes, component) => {
    // Compares the full list, so a further route that starts to use the component fails here as
    // well.
    expect(routesWhere((r) => r.screen === component)).toEqual(routes);
  });

  it('has a route for every screen the loan and chit registries open', () => {
    const named = [...LOAN_TYPES.flatMap((t) => [t.detailScreen, t.createScreen, t.listScreen]), ...CHIT_MODULES.map((m) => m.createScreen)];
    // Some registry entries may leave a screen empty; those are dropped before the lookup.
    for (const route of named.filter(Boolean)) expect(getRouteRow(route as string)).toBeDefined();
  });
});

describe('screen props', () => {
  it('gives "CustomerDetails" the selected customer before its own customerId param', () => {
    // The selected customer 9 wins over the param 5. With no customer selected, the next line
    // falls back to the param.
    expect(propsOf('CustomerDetails', at('CustomerDetails', { customerId: 5, initialTab: 'Loans' }, 9))).toMatchObject({ customerId: 9, initialTab: 'Loans' });
    expect(propsOf('CustomerDetails', at('CustomerDetails', { customerId: 5 }, null)).customerId).toBe(5);
  });

  it('renames chitDraft to draft, and hands only the params a route lists', () => {
    const draft = { name: 'Group 1' };
    // The row renames this param, so the value arrives under `draft` and the old key must not come
    // along with it.
    const props = propsOf('ChitSelectMembers', at('ChitSelectMembers', { chitDraft: draft, existingIds: [1], maxToAdd: 3 }));
    expect(props).toMatchObject({ draft, existingIds: [1], maxToAdd: 3 });
    expect(props).not.toHaveProperty('chitDraft');

    const nav = propsOf('RouteNavigation', at('RouteNavigation', { routeId: 2, routeType: 'daily', returnTab: 'daily', returnDay: 'Monday' }));
    expect(nav).toMatchObject({ routeId: 2, routeType: 'daily' });
    expect(nav).not.toHaveProperty('returnTab');
    // A param that was not given leaves no key at all, rather than a key holding undefined.
    expect(nav).not.toHaveProperty('routeName');
  });

  it('fixes loanType on the product detail routes only', () => {
    expect(propsOf('ProductWeeklyLoanDetails', at('ProductWeeklyLoanDetails', { loanId: 1 })).loanType).toBe('product_weekly');
    expect(propsOf('ProductDailyLoanDetails', at('ProductDailyLoanDetails', { loanId: 1 })).loanType).toBe('product_daily');
    // This row does not list loanType, so a value in the params is dropped. On the product routes
    // the value comes from the row's fixed props, which are applied last.
    expect(propsOf('WeeklyLoanDetails', at('WeeklyLoanDetails', { loanId: 1, loanType: 'x' }))).not.toHaveProperty('loanType');
  });

  it('passes the params of rows with many', () => {
    expect(propsOf('RentalAgreementList', at('RentalAgreementList', { propertyId: 4 })).propertyId).toBe(4);
    expect(propsOf('AssignStaff', at('AssignStaff', { customerId: 1, customerName: 'N', currentStaffId: 2, currentUserType: 'STAFF' }))).toMatchObject({
      customerId: 1,
      customerName: 'N',
      currentStaffId: 2,
      currentUserType: 'STAFF',
    });
    expect(propsOf('RecordMonthlyInterestPayment', at('RecordMonthlyInterestPayment', { upcomingUnpaidSlots: [1, 2] })).upcomingUnpaidSlots).toEqual([1, 2]);
  });

  it('hands each route its callbacks and nothing more', () => {
    const h = handlers();
    // Compares the key names, because toEqual would overlook an extra key whose value is
    // undefined. 'N' gives one of the six and 'W' the other five.
    expect(Object.keys(propsOf('Dashboard', at('Dashboard'), h)).sort()).toEqual(
      ['onNavigate', 'onLogout', 'onSwitchWorkspace', 'onAddCompany', 'onRemoveCompany', 'activeWorkspaceId'].sort(),
    );
    // The screen's onSuccess is the root's `onAssignmentSaved`; the two names differ on purpose of
    // the mapping in buildScreenProps.
    expect(propsOf('AssignReferee', at('AssignReferee'), h)).toEqual({ onBack: h.onBack, onSuccess: h.onAssignmentSaved });
    expect(propsOf('TodayCollections', at('TodayCollections', { date: '2024-01-02' }), h)).toEqual({
      date: '2024-01-02',
      onNavigate: h.onNavigate,
      onBack: h.onBack,
      onUpdateParams: h.onUpdateParams,
    });
    // Here onBack is `onLeaveRegistration`, not the navigator's own back, since the row uses
    // 'registrationBack'.
    expect(propsOf('CustomerRegister', at('CustomerRegister'), h)).toEqual({ onBack: h.onLeaveRegistration, onRegistered: h.onRegistered });
    expect(propsOf('CustomerDashboard', at('CustomerDashboard'), h)).toEqual({ onNavigate: h.onNavigate, userData: h.userData, onLogout: h.onLogout });
  });

  it('gives "PendingVerification" the signed-in user’s name, and none with nobody signed in', () => {
    const h = handlers({ userData: { user_type: 'CUSTOMER', name: 'Kavya' } });
    // The param 'other' is ignored: the name is read from the signed-in user alone.
    expect(propsOf('PendingVerification', at('PendingVerification', { customerName: 'other' }), h)).toEqual({
      onLogout: h.onLogout,
      onVerified: h.onVerified,
      customerName: 'Kavya',
      // The wait leaves for the login gate itself when its token has ended.
      onBack: h.onLeaveRegistration,
    });
    expect(propsOf('PendingVerification', at('PendingVerification'), handlers({ userData: null }))).not.toHaveProperty('customerName');
  });

  // The real check happens when the types are compiled: the marked line must be a type error, and
  // the annotation itself fails the type check if it stops being one. The assertion at the end
  // just uses the values.
  it('types each screen’s contract from its row', () => {
    const fn = () => {};
    const weekly: RouteScreenProps<'ProductWeeklyLoanDetails'> = { onNavigate: fn, onBack: fn, userData: null, loanType: 'product_weekly', loanId: 3 };
    // @ts-expect-error the assignment screens get no onNavigate
    const assign: RouteScreenProps<'AssignStaff'> = { onBack: fn, onSuccess: fn, onNavigate: fn };
    const staffForm: ScreenContract<'StaffForm'> = { onNavigate: fn, onBack: fn, staffId: 4 };
    expect([weekly, assign, staffForm]).toHaveLength(3);
  });
});

describe('mounting', () => {
  const mount = (state: NavigationSnapshot, h = handlers()) => {
    const view = renderWithProviders(<CurrentScreen state={state} handlers={h} />);
    // Renders into the same tree with the same handlers, so whether a screen is kept or mounted
    // afresh depends on CurrentScreen's keys alone.
    return { ...view, rerenderAt: (next: NavigationSnapshot) => view.rerender(<CurrentScreen state={next} handlers={h} />) };
  };

  it('shows the not-built screen, with a working back, for a route of a later part', async () => {
    // Every real row has its area by now, so the test brings its own row without one.
    const later: RouteRowDef = { route: 'LaterPartScreen', screen: 'LaterPartScreen', params: [], props: ['B'] };
    expect(isBuiltRow(later)).toBe(false);
    const h = handlers();
    // Goes through getScreen directly, because CurrentScreen looks routes up in the real table and
    // would treat this one as unknown. Without an area, rowLoader picks the not-built loader.
    const Screen = getScreen(rowLoader(later), later.route, later.screen);
    renderWithProviders(<Screen {...buildScreenProps(later, at(later.route), h)} />);
    expect(await screen.findByText('This part of the app is not available in this build.')).toBeTruthy();
    expect(screen.getByText('Later Part Screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(h.onBack).toHaveBeenCalled();
  });

  it('shows the same screen for a route whose flag is off and for an unknown route, instead of an empty area', async () => {
    const h = handlers();
    // The rental flag is off after the reset, so activeRow finds no row to mount although the
    // route exists.
    const view = mount(at('RentalAgreementDetail', { agreementId: 3 }), h);
    expect(await screen.findByText('This part of the app is not available in this build.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('header-back'));
    expect(h.onBack).toHaveBeenCalledTimes(1);

    view.rerenderAt(at('NoSuchRoute'));
    // No waiting is needed this time: all unavailable routes share one entry in the screen map,
    // and the step above has already loaded it.
    expect(screen.getByText('This part of the app is not available in this build.')).toBeTruthy();

    // The marker of the login gate is no route: the gate covers the area and nothing is mounted.
    view.rerenderAt(at('Login'));
    expect(screen.queryByText('This part of the app is not available in this build.')).toBeNull();
  });

  it('mounts a row only while its flag is on, read at render', () => {
    const seen: string[] = [];
    // Claims the route before it is shown. CurrentScreen later calls getScreen with the area's
    // loader, but the name is already known, so this component is used. It is returned at once,
    // not as a promise, so no spinner comes first.
    getScreen(() => (p: any) => <Text>{`rental ${p.agreementId}`}</Text>, 'RecordRentalPayment');
    APP_CONFIG.FEATURES.RENTAL = true;
    const view = mount(at('RecordRentalPayment', { agreementId: 8 }));
    seen.push(screen.queryByText('rental 8') ? 'shown' : 'hidden');
    // The same state is rendered again with the flag alone changed. The loaded component is still
    // in the map, so the screen disappears just because activeRow reads the flag at each render.
    APP_CONFIG.FEATURES.RENTAL = false;
    view.rerenderAt(at('RecordRentalPayment', { agreementId: 8 }));
    seen.push(screen.queryByText('rental 8') ? 'shown' : 'hidden');
    expect(seen).toEqual(['shown', 'hidden']);
  });

  it('mounts afresh on a route change, also between routes of one component, and only hands new props on a param change', () => {
    const mounts: string[] = [];
    function Probe(props: any) {
      React.useEffect(() => {
        // The empty dependency list makes this run once per mount, so `mounts` records mounts and
        // not renders.
        mounts.push(String(props.initialTab ?? props.customerId));
      }, []); // eslint-disable-line react-hooks/exhaustive-deps
      return <Text>{`probe ${props.initialTab ?? props.customerId}`}</Text>;
    }
    // The same component is planted for three routes. For two routes of one component React would
    // keep the mounted instance; the route used as the key is what forces a new one.
    getScreen(() => Probe, 'Loans');
    getScreen(() => Probe, 'LoansList');
    getScreen(() => Probe, 'EditCustomer');

    const view = mount(at('Loans', { initialTab: 'daily' }));
    view.rerenderAt(at('LoansList', { initialTab: 'emi' }));
    expect(mounts).toEqual(['daily', 'emi']);

    view.rerenderAt(at('EditCustomer', { customerId: 1 }));
    view.rerenderAt(at('EditCustomer', { customerId: 2 }));
    // The change from customer 1 to 2 adds no entry, while the text below shows that the new prop
    // did arrive.
    expect(mounts).toEqual(['daily', 'emi', '1']);
    expect(screen.getByText('probe 2')).toBeTruthy();
  });

  describe('code loaded on demand', () => {
    it('shows the spinner until the code arrives, then the screen, which later params do not mount again', async () => {
      // A promise the test settles itself, so the waiting state can be examined for as long as
      // needed.
      const code = deferred<React.ComponentType<any>>();
      let mounts = 0;
      function Arrived(props: any) {
        React.useEffect(() => void (mounts += 1), []);
        return <Text>{`invoice ${props.loanId}`}</Text>;
      }
      // As the loader returns a promise, the map holds the placeholder that shows first the
      // spinner and then the loaded screen.
      getScreen(() => code.promise, 'LoanStatement');
      const view = mount(at('LoanStatement', { loanId: 1 }));
      expect(screen.getByTestId('screen-loading')).toBeTruthy();

      // The async act lets the promise's followers run: the component is stored first and the
      // placeholder is drawn again after it.
      await act(async () => code.resolve(Arrived));
      expect(screen.getByText('invoice 1')).toBeTruthy();
      view.rerenderAt(at('LoanStatement', { loanId: 2 }));
      expect(screen.getByText('invoice 2')).toBeTruthy();
      // Still one mount after the param change, because the placeholder stays the mounted type and
      // is never swapped for the loaded component.
      expect(mounts).toBe(1);
    });

    // Each case its own route: a loaded component stays in the table.
    it.each([
      ['the chunk cannot be fetched', 'LoanProgress', () => Promise.reject(new Error('chunk failed'))],
      ['the area lacks the screen', 'PaymentReceipt', area(() => Promise.resolve({ Other: () => null }))],
    ])('when %s: an error with Retry, and the next try loads anew', async (_case, route, firstLoad) => {
      const logs = captureLogs();
      let calls = 0;
      // The first call fails in the way the case describes. Later calls return a component
      // directly, which reload accepts just like a promise.
      const loader = (route: string, name: string) => (++calls === 1 ? firstLoad(route, name) : () => <Text>arrived</Text>);
      getScreen(loader, route);
      mount(at(route));
      expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
      expect(logs.of('warn').join()).toMatch(new RegExp(`${route} could not be loaded`));

      // A failed load clears its pending promise, so Retry calls the loader again instead of
      // joining the old attempt. That makes two calls in all.
      await act(async () => fireEvent.press(screen.getByText('Retry')));
      expect(screen.getByText('arrived')).toBeTruthy();
      expect(calls).toBe(2);
    });
  });

  it('loads a component once and keeps it', () => {
    // The outer function is the loader and the inner one the component. The second getScreen finds
    // the name in the map and returns before reaching the loader.
    const loader = jest.fn(() => () => null);
    getScreen(loader, 'ClosureCard');
    getScreen(loader, 'ClosureCard');
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
