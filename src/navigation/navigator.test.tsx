/*
 * Exercises the navigation state first through a bare navigator and then through the hook a root
 * component uses. Unless a test is about the platform's interaction queue, pushes wait in a
 * hand-held queue and land when it is flushed, while backs, restores and param updates show at
 * once. The hook tests mount a small root whose signed-in flag, active company and user can be
 * changed from outside, and compare what was written to the fake key-value store. Tests age a
 * saved state by adding to one shared clock value, so none of them has to wait.
 */
import React, { useState } from 'react';
import { act, render } from '@testing-library/react-native';
import { Animated, InteractionManager } from 'react-native';
import { setClockImpl } from '../platform/clock';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing';
import { StorageService, type UserData } from '../services/storage.service';
import {
  createNavigator,
  getHomeScreen,
  getUserType,
  MAX_PUSH_WAIT_MS,
  readSavedNavigation,
  restoreNavigation,
  useNavigator,
  type AfterInteractions,
  type NavigationSnapshot,
  type Navigator,
  type NavigatorHandle,
} from './navigator';

const STAFF: UserData = { user_type: 'STAFF', name: 'Ravi' };
const ADMIN: UserData = { user_type: 'ADMIN' };
const CUSTOMER: UserData = { user_type: 'CUSTOMER', name: 'Lakshmi' };

/** Pushes wait here until the test lets them land. */
function interactionQueue() {
  const tasks: (() => void)[] = [];
  const run: AfterInteractions = (task) => void tasks.push(task);
  return {
    run,
    pending: () => tasks.length,
    // `splice(0)` empties the queue before the first task runs, so a push asked for by one of
    // these tasks waits for the next flush instead of joining this one.
    flush: () => tasks.splice(0).forEach((t) => t()),
  };
}

/**
 * Builds a navigator whose user and company stay fixed for the whole test; a null user stands for
 * nobody being known yet. `go` asks for a push and lands it at once, whereas a test that calls
 * `nav.navigate` itself has to flush the queue before the screen changes.
 */
function setup(user: UserData | null = STAFF, workspaceId: string | null = 'A') {
  const queue = interactionQueue();
  const onLeaveRegistration = jest.fn();
  const nav = createNavigator({
    getUserData: () => user,
    getActiveWorkspaceId: () => workspaceId,
    onLeaveRegistration,
    afterInteractions: queue.run,
  });
  const go = (screen: string, params?: Record<string, unknown>) => {
    nav.navigate(screen, params);
    queue.flush();
  };
  return { nav, queue, go, onLeaveRegistration, shown: () => nav.getState() };
}

let now = 1_700_000_000_000;
let fakes: PlatformFakes;
beforeEach(() => {
  fakes = installPlatformFakes();
  now = 1_700_000_000_000;
  // Reads `now` at each call, so adding to it ages saved states at once. `every` and `after` drop
  // their callbacks, so no timer of this clock fires during a test.
  setClockImpl({ now: () => now, every: () => () => {}, after: () => () => {} });
});
afterAll(() => setClockImpl(null));

describe('user type and home screen', () => {
  // `user_type` wins over `role`, and a staff id alone is enough for STAFF. An empty or missing
  // user has no type but still gets a home screen, Dashboard.
  it.each([
    [{ user_type: 'CUSTOMER' }, 'CUSTOMER', 'CustomerDashboard'],
    [{ role: 'CUSTOMER' }, 'CUSTOMER', 'CustomerDashboard'],
    [{ user_type: 'ADMIN', role: 'CUSTOMER' }, 'ADMIN', 'Dashboard'],
    [{ staff_id: 7 }, 'STAFF', 'Dashboard'],
    [{}, undefined, 'Dashboard'],
    [null, undefined, 'Dashboard'],
  ])('%j is %s and starts on %s', (user, type, home) => {
    expect(getUserType(user as UserData | null)).toBe(type);
    expect(getHomeScreen(user as UserData | null)).toBe(home);
  });
});

describe('navigate and back', () => {
  it('pushes every navigation, also to the route shown, and keeps the last customer selected', () => {
    const { go, shown } = setup();
    go('Customers');
    go('Customers');
    go('CustomerDetails', { customerId: 12 });
    // These params name no customer, so the selection stays at 12 from the push before.
    go('EditCustomer', {});
    expect(shown().navigationHistory.map((e) => e.screen)).toEqual(['Dashboard', 'Customers', 'Customers', 'CustomerDetails', 'EditCustomer']);
    expect(shown().selectedCustomerId).toBe(12);
    // A push without params is stored with an empty object. It does not take over the params of
    // the earlier CustomerDetails entry, although the selection lives on.
    go('CustomerDetails');
    expect(shown().navigationParams).toEqual({});
    expect(shown().selectedCustomerId).toBe(12);
  });

  it('hands returnTab and returnDay back as initialTab and initialDay, unless the back carries its own override', () => {
    const { nav, go, shown } = setup();
    go('Routes');
    go('RouteNavigation', { routeId: 3, routeType: 'weekly', returnTab: 'weekly', returnDay: 'Tuesday' });
    // The return keys sit on the entry being left: `returnTab: 'weekly'` becomes `initialTab:
    // 'weekly'` on the screen below, while `routeId` and `routeType` are left behind.
    nav.goBack();
    expect(shown().currentScreen).toBe('Routes');
    expect(shown().navigationParams).toEqual({ initialTab: 'weekly', initialDay: 'Tuesday' });
    // The entry keeps the params it was pushed with.
    expect(shown().navigationHistory[1]).toEqual({ screen: 'Routes', params: {} });

    go('RouteDetails', { routeId: 3, returnTab: 'daily' });
    // The override takes the place of the return keys, so `returnTab: 'daily'` yields no
    // `initialTab`. Nor does the earlier 'weekly' come back: it was laid over the params shown and
    // not stored in the Routes entry.
    nav.goBack({ refresh: true });
    expect(shown().navigationParams).toEqual({ refresh: true });
  });

  it('treats a press event handed on by a button as no argument', () => {
    const { nav, go, shown } = setup();
    go('Routes');
    go('RouteDetails', { returnTab: 'daily' });
    // A button may pass its press event straight to the handler. Merged like an override, the
    // event would put `nativeEvent` and `target` among the params and push out the tab being
    // handed back.
    nav.goBack({ nativeEvent: { pageX: 10 }, target: 1 });
    expect(shown().navigationParams).toEqual({ initialTab: 'daily' });
  });

  it('merges every override key as a param and always shows the entry below', () => {
    const { nav, go, shown } = setup();
    go('LoansList', { initialTab: 'daily' });
    go('EMILoanDetail', { loanId: 9, returnTo: 'LoansList', returnTab: 'emi' });
    // `screen` is an ordinary param here and chooses no route; the entry below decides, so
    // LoansList shows. That entry's own `initialTab: 'daily'` survives the merge, `returnTab:
    // 'emi'` gives way to the override, and `customerId: 4` also moves the selection.
    nav.goBack({ screen: 'CustomerDetails', tab: 'emi', customerId: 4 });
    expect(shown().currentScreen).toBe('LoansList');
    expect(shown().navigationParams).toEqual({ initialTab: 'daily', screen: 'CustomerDetails', tab: 'emi', customerId: 4 });
    expect(shown().selectedCustomerId).toBe(4);
  });

  it('hands a picked customer to the form below and selects that customer; a plain back clears the selection', () => {
    const { nav, go, shown } = setup();
    go('CreateDailyLoan', { routeId: 2 });
    go('SelectCustomer');
    nav.goBack({ customerId: 31, customerName: 'Anand' });
    expect(shown()).toMatchObject({
      currentScreen: 'CreateDailyLoan',
      navigationParams: { routeId: 2, customerId: 31, customerName: 'Anand' },
      selectedCustomerId: 31,
    });
    go('CustomerDetails', { customerId: 31 });
    // This back brings no customer id, so the selection becomes null, even though 31 had been
    // picked for this very form a moment earlier.
    nav.goBack();
    expect(shown().selectedCustomerId).toBeNull();
  });

  it('from a one-entry history shows the home screen and leaves the history empty; the next push starts it anew', () => {
    const { nav, go, shown } = setup();
    // A restore can put a screen other than home at the bottom of the history. With nothing below
    // Reports, the back has to fall to the user's home screen.
    nav.restore('A', STAFF, { currentScreen: 'Reports', navigationParams: {}, navigationHistory: [{ screen: 'Reports', params: {} }] });
    nav.goBack();
    expect(shown().currentScreen).toBe('Dashboard');
    // The history is empty here and does not hold a Dashboard entry. That is why the next push
    // yields Expenses alone, and why one more back ends on the home screen again.
    expect(shown().navigationHistory).toEqual([]);
    go('Expenses');
    expect(shown().navigationHistory).toEqual([{ screen: 'Expenses', params: {} }]);
    nav.goBack();
    expect(shown().currentScreen).toBe('Dashboard');
    expect(shown().navigationHistory).toEqual([]);
  });

  it('does nothing on the two home screens', () => {
    const { nav, shown } = setup(CUSTOMER);
    const before = shown();
    nav.goBack();
    // `toBe` compares identity: the back may not even put an equal copy in place of the state.
    expect(shown()).toBe(before);
    nav.showOnly('CustomerDashboard');
    const dash = shown();
    nav.goBack();
    expect(shown()).toBe(dash);
  });

  it.each(['CustomerRegister', 'PendingVerification'])('a back from %s leaves the registration for the login gate', (screen) => {
    const { nav, shown, onLeaveRegistration } = setup(null);
    nav.showOnly(screen);
    nav.goBack();
    expect(shown()).toMatchObject({ currentScreen: 'Login', navigationHistory: [], navigationParams: {} });
    // Showing Login would not by itself change the owner's signed-in flag. The callback, run once
    // for the back, lets the owner clear it, as the mounted root further down does.
    expect(onLeaveRegistration).toHaveBeenCalledTimes(1);
  });

  it('updates the params of the route shown and of its entry, so a later back reopens the same day', () => {
    const { nav, go, shown } = setup();
    go('TodayCollections', { sortBy: 'name' });
    // The date must go into the history entry as well as the params shown. Once DailyLoanDetails
    // has been pushed and left again, the params come from the entry, which would otherwise give
    // back `sortBy` without the date.
    nav.updateParams({ date: '2024-05-02' });
    // A value that is not an object is dropped; the params expected below hold just `sortBy` and
    // `date`.
    nav.updateParams('not an object' as any);
    go('DailyLoanDetails', { loanId: 5, returnTo: 'TodayCollections' });
    nav.goBack();
    expect(shown()).toMatchObject({ currentScreen: 'TodayCollections', navigationParams: { sortBy: 'name', date: '2024-05-02' } });
  });

  it('lays refreshTimestamp over the params shown only, so the screen below never sees it', () => {
    const { nav, go, shown } = setup();
    go('CustomerDetails', { customerId: 8 });
    go('AssignStaff', { customerId: 8, customerName: 'Meena' });
    // Moves the clock off its starting value, so the stamp must have been read at the time of the
    // call.
    now += 1234;
    nav.markRefreshed();
    expect(shown().navigationParams.refreshTimestamp).toBe(now);
    nav.goBack({ customerId: 8 });
    expect(shown().navigationParams).toEqual({ customerId: 8 });
  });
});

describe('waiting pushes', () => {
  it('lands a push only after interactions, in one update, and lets a back overtake it', () => {
    const { nav, queue, go, shown } = setup();
    go('Customers');
    go('CustomerDetails', { customerId: 1 });
    const seen: NavigationSnapshot[] = [];
    // Records one state per notification. The waiting push adds none until it lands, and landing
    // adds exactly one, so a listener sees no state with the new screen but the old history.
    nav.subscribe(() => seen.push(nav.getState()));

    nav.navigate('LoanDetails', { loanId: 77 });
    expect(shown().currentScreen).toBe('CustomerDetails');
    expect(queue.pending()).toBe(1);

    // The back works on the state as it stands and does not queue behind the push. When the push
    // lands it is added to the history of that moment, Dashboard and Customers, so CustomerDetails
    // does not reappear beneath LoanDetails.
    nav.goBack();
    expect(shown().currentScreen).toBe('Customers');

    queue.flush();
    expect(shown().currentScreen).toBe('LoanDetails');
    expect(shown().navigationHistory.map((e) => e.screen)).toEqual(['Dashboard', 'Customers', 'LoanDetails']);
    expect(seen.map((s) => s.currentScreen)).toEqual(['Customers', 'LoanDetails']);
  });

  it('drops a push asked for in one company when the state has moved to another meanwhile', () => {
    const { nav, queue, shown } = setup();
    nav.restore('A', STAFF, null);
    nav.navigate('CustomerDetails', { customerId: 5 });
    // By the time the queue is flushed the state belongs to B. Customer 5 was meant within A, so
    // the push may neither open the screen nor select that id.
    nav.restore('B', STAFF, null);
    queue.flush();
    expect(shown()).toMatchObject({ currentScreen: 'Dashboard', owner: 'B', selectedCustomerId: null });
  });

  describe('with a looping animation holding the interaction queue', () => {
    // Where the script drives animations (the web), a loop counted as an interaction keeps the queue
    // from ever running its tasks; this queue is held the same way until the loop stops.
    let loop: Animated.CompositeAnimation;
    let held: (() => void)[];
    beforeEach(() => {
      jest.useFakeTimers();
      // Lifts the outer clock, whose timers do not fire, so that advancing Jest's fake timers can
      // bring the waiting limit of a push to its end.
      setClockImpl(null);
      held = [];
      loop = Animated.loop(Animated.timing(new Animated.Value(0), { toValue: 1, duration: 1200, useNativeDriver: false }));
      loop.start();
      // Tasks are stored and not run, so nothing lands this way until a test empties `held`
      // itself. The returned handle lets a stored task be cancelled.
      jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
        held.push(task);
        return { then: () => Promise.resolve(), cancel: () => held.splice(held.indexOf(task), 1) };
      }) as unknown as typeof InteractionManager.runAfterInteractions);
    });
    afterEach(() => {
      loop.stop();
      jest.restoreAllMocks();
      jest.useRealTimers();
    });

    it('lands a navigation within a moment, once, also when the interactions end later', () => {
      const nav = createNavigator();
      // Two rounds, because a limit that worked for the first navigation alone would pass with
      // one.
      for (const route of ['Customers', 'Settings']) {
        nav.navigate(route);
        expect(nav.getState().currentScreen).not.toBe(route);
        act(() => jest.advanceTimersByTime(MAX_PUSH_WAIT_MS));
        expect(nav.getState().currentScreen).toBe(route);
      }
      // Runs whatever is still held, after both pushes have landed through the time limit. If a
      // push could land twice, Customers and Settings would appear in the history again.
      held.splice(0).forEach((t) => t());
      expect(nav.getState().navigationHistory.map((e) => e.screen)).toEqual(['Dashboard', 'Customers', 'Settings']);
    });

    it('lands at once when the interactions end first, and not again when the bound passes', () => {
      const nav = createNavigator();
      nav.navigate('Reports');
      held.splice(0).forEach((t) => t());
      expect(nav.getState().currentScreen).toBe('Reports');
      // Goes well past the moment the time limit would have ended; a second landing would add
      // another Reports entry.
      act(() => jest.advanceTimersByTime(MAX_PUSH_WAIT_MS * 2));
      expect(nav.getState().navigationHistory.map((e) => e.screen)).toEqual(['Dashboard', 'Reports']);
    });
  });

  it('waits for the interaction manager by default', async () => {
    // The platform warns once that the interaction manager is deprecated.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = createNavigator();
    nav.navigate('Customers');
    expect(nav.getState().currentScreen).toBe('Dashboard');
    // No queue is handed in here, so the task runs on the platform's own schedule. Two turns of
    // the event loop give it time to land.
    await new Promise((r) => setImmediate(r));
    await new Promise((r) => setImmediate(r));
    expect(nav.getState().currentScreen).toBe('Customers');
    warn.mockRestore();
  });
});

describe('restore rule', () => {
  const history = [
    { screen: 'Dashboard', params: {} },
    { screen: 'Routes', params: {} },
    { screen: 'RouteNavigation', params: { routeId: 4, returnTab: 'daily' } },
  ];
  // The params shown lack the `returnTab` that the last history entry carries. The first row below
  // expects both exactly as saved, so a restore must not rebuild one from the other.
  const saved = { currentScreen: 'RouteNavigation', navigationParams: { routeId: 4 }, navigationHistory: history, selectedCustomerId: 9 };

  // A refused route or a customer login discards the whole saved state, including the selected
  // customer 9, and does not keep the old history under a new screen. A missing history is no
  // ground for refusal: Reports is still shown, above a single Dashboard entry that is not its
  // own.
  it.each([
    ['a restorable route comes back whole', STAFF, saved, saved],
    ['a customer always starts on the dashboard', CUSTOMER, saved, { currentScreen: 'CustomerDashboard', navigationParams: {}, navigationHistory: [{ screen: 'CustomerDashboard', params: {} }], selectedCustomerId: null }],
    ['a route outside the restorable list gives the home screen', ADMIN, { ...saved, currentScreen: 'DailyCollections' }, { currentScreen: 'Dashboard', navigationParams: {}, navigationHistory: [{ screen: 'Dashboard', params: {} }], selectedCustomerId: null }],
    ['a missing history becomes one Dashboard entry', STAFF, { currentScreen: 'Reports' }, { currentScreen: 'Reports', navigationParams: {}, navigationHistory: [{ screen: 'Dashboard', params: {} }], selectedCustomerId: null }],
    ['nothing saved gives the home screen', STAFF, null, { currentScreen: 'Dashboard', navigationParams: {}, navigationHistory: [{ screen: 'Dashboard', params: {} }], selectedCustomerId: null }],
    ['an unknown route gives the home screen', STAFF, { ...saved, currentScreen: 'NoSuchRoute' }, { currentScreen: 'Dashboard', navigationParams: {}, navigationHistory: [{ screen: 'Dashboard', params: {} }], selectedCustomerId: null }],
  ])('%s', (_name, user, input, expected) => {
    expect(restoreNavigation(input, user)).toEqual(expected);
  });

  it('leaves out history entries that would break a later back', () => {
    // Null and the bare string are dropped because neither is an entry with a screen. The Reports
    // entry is kept and its missing params become an empty object.
    const restored = restoreNavigation({ currentScreen: 'Reports', navigationHistory: [null, 'Dashboard', { screen: 'Reports' }] }, STAFF);
    expect(restored.navigationHistory).toEqual([{ screen: 'Reports', params: {} }]);
  });

  it('restores what was saved less than five minutes earlier, and not after', async () => {
    // Reading does not renew the stamp: after 4 minutes the state still counts, and 2 more make 6,
    // past the limit of five. The late read also removes the stored value, as the last line of the
    // test checks.
    await StorageService.saveWorkspaceNavState('A', saved);
    now += 4 * 60_000;
    expect(restoreNavigation(await readSavedNavigation('A'), STAFF).currentScreen).toBe('RouteNavigation');
    now += 2 * 60_000;
    expect(restoreNavigation(await readSavedNavigation('A'), STAFF).currentScreen).toBe('Dashboard');
    expect(fakes.kv.dump()['@nav_state:A']).toBeUndefined();
  });

  it('reads the single-company key when no company is active', async () => {
    // This goes straight into the store, past the code that would stamp it, so `savedAt` is
    // supplied by hand.
    await fakes.kv.setItem('@navigation_state', JSON.stringify({ currentScreen: 'Expenses', savedAt: now }));
    expect(restoreNavigation(await readSavedNavigation(null), ADMIN).currentScreen).toBe('Expenses');
  });

  it('a biometric unlock drops what start-up restored and starts on the home screen', () => {
    const { nav, shown } = setup();
    nav.restore('A', STAFF, saved);
    // Unlike a refused restore, which clears everything, this replaces the screen and the history
    // but leaves `routeId: 4` and customer 9 as the restore had put them.
    nav.showHome(STAFF);
    expect(shown()).toMatchObject({
      currentScreen: 'Dashboard',
      navigationHistory: [{ screen: 'Dashboard', params: {} }],
      navigationParams: { routeId: 4 },
      selectedCustomerId: 9,
    });
    nav.showHome(CUSTOMER);
    expect(shown().currentScreen).toBe('CustomerDashboard');
  });
});

// --- The root's hook --------------------------------------------------------------------------------

interface RootControls {
  nav: NavigatorHandle;
  setSignedIn: (v: boolean) => void;
  setActive: (id: string | null) => void;
  setUser: (u: UserData | null) => void;
}

/**
 * Runs the hook inside a component that owns the session state, so that changes of company, user
 * or sign-in reach it through real renders. Pushes still wait in a hand-held queue, which `go`
 * flushes inside `act`.
 */
function mountRoot(initial: { signedIn?: boolean; active?: string | null; user?: UserData | null } = {}) {
  const queue = interactionQueue();
  const controls = {} as RootControls;
  function Root() {
    const [signedIn, setSignedIn] = useState(initial.signedIn ?? false);
    const [active, setActive] = useState<string | null>(initial.active ?? null);
    const [user, setUser] = useState<UserData | null>(initial.user ?? null);
    const nav = useNavigator({
      isSignedIn: signedIn,
      activeWorkspaceId: active,
      userData: user,
      onLeaveRegistration: () => setSignedIn(false),
      afterInteractions: queue.run,
    });
    // Runs at every render, so `controls.nav` is the handle of the latest one. Read it again after
    // each `act`; a handle kept from before would show the old screen.
    Object.assign(controls, { nav, setSignedIn, setActive, setUser });
    return null;
  }
  const { unmount } = render(<Root />);
  const nav = (): Navigator => controls.nav.navigator;
  const go = (screen: string, params?: Record<string, unknown>) =>
    act(() => {
      nav().navigate(screen, params);
      queue.flush();
    });
  return { controls, nav, go, queue, unmount };
}

/** Every value written under a key, in order. */
function writesTo(fakes: PlatformFakes, key: string): NavigationSnapshot[] {
  // Reads the log of calls and not the store's content, so a wrong write is still found when a
  // later one has covered it. `setItem` must already be spied on, or there is no log to read.
  return (fakes.kv.setItem as jest.Mock).mock.calls.filter(([k]) => k === key).map(([, v]) => JSON.parse(v as string));
}

/**
 * Saving is asynchronous. An empty async `act` lets effects and pending promises settle before a
 * test counts the writes.
 */
const flushStorage = () => act(async () => {});

describe('saving per company', () => {
  beforeEach(() => {
    // The outer hook installs new fakes before each test and runs before this one, so the spy has
    // to be set anew on the current store.
    jest.spyOn(fakes.kv, 'setItem');
  });

  it('saves every change under the active company while signed in, and nothing while signed out', async () => {
    const { controls, nav, go } = mountRoot({ active: 'A', user: STAFF });
    go('Customers');
    await flushStorage();
    expect(writesTo(fakes, '@nav_state:A')).toEqual([]);

    act(() => {
      // Makes A the owner of the state and replaces the Customers screen reached while signed out.
      // The three history entries counted at the end are therefore Dashboard, Customers and
      // CustomerDetails.
      nav().restore('A', STAFF, null);
      controls.setSignedIn(true);
    });
    go('Customers');
    go('CustomerDetails', { customerId: 3 });
    await flushStorage();
    const saved = writesTo(fakes, '@nav_state:A');
    expect(saved[saved.length - 1]).toMatchObject({
      currentScreen: 'CustomerDetails',
      navigationParams: { customerId: 3 },
      selectedCustomerId: 3,
      savedAt: now,
    });
    expect(saved[saved.length - 1].navigationHistory).toHaveLength(3);
  });

  it('leaves the last state in place on a session expiry and gives it back at a login within five minutes', async () => {
    const { controls, nav, go } = mountRoot({ active: 'A', user: STAFF });
    act(() => {
      nav().restore('A', STAFF, null);
      controls.setSignedIn(true);
    });
    go('Reports');
    go('DayBookReport');
    await flushStorage();
    const writes = writesTo(fakes, '@nav_state:A').length;

    act(() => {
      // The login marker goes up and the signed-in flag falls in one update. Neither may cause a
      // write, or the Login screen would cover the saved DayBookReport that the next login is to
      // bring back.
      nav().showLoginMarker();
      controls.setSignedIn(false);
    });
    await flushStorage();
    expect(writesTo(fakes, '@nav_state:A')).toHaveLength(writes);

    now += 3 * 60_000;
    const saved = await readSavedNavigation('A');
    act(() => {
      nav().restore('A', STAFF, saved);
      controls.setSignedIn(true);
    });
    expect(controls.nav.currentScreen).toBe('DayBookReport');
    expect(controls.nav.navigationHistory.map((e) => e.screen)).toEqual(['Dashboard', 'Reports', 'DayBookReport']);
  });

  it('never writes one company’s screens under another company’s id across a switch and back', async () => {
    const { controls, nav, go } = mountRoot({ active: 'A', user: STAFF });
    act(() => {
      nav().restore('A', STAFF, null);
      controls.setSignedIn(true);
    });
    go('LoansList');
    go('DailyLoanDetails', { loanId: 41 });
    await flushStorage();

    // Switch A → B, in the handler's order: save A under A, read B, move the active id, later put B's state in place.
    const switchTo = async (from: string, to: string, user: UserData) => {
      await act(async () => {
        await nav().saveFor(from);
      });
      const saved = await readSavedNavigation(to);
      // From here until the restore below, the active id says B while the state shown still
      // belongs to A. A save that went by the active id alone would write A's loan screens under
      // B.
      act(() => controls.setActive(to));
      await flushStorage(); // renders and storage run between the steps of the switch
      act(() => {
        controls.setUser(user);
        nav().restore(to, user, saved);
      });
      await flushStorage();
    };

    await switchTo('A', 'B', ADMIN);
    expect(controls.nav.currentScreen).toBe('Dashboard');
    go('Expenses');
    await flushStorage();

    // One minute spent in B keeps A's state, saved at the start of the first switch, within the
    // five minutes, so loan 41 comes back.
    now += 60_000;
    await switchTo('B', 'A', STAFF);
    expect(controls.nav.currentScreen).toBe('DailyLoanDetails');
    expect(controls.nav.navigationParams).toEqual({ loanId: 41 });

    // Searches whole histories and not just current screens, because a screen of A lying beneath
    // one of B would surface at a later back.
    const screensUnderB = writesTo(fakes, '@nav_state:B').flatMap((s) => s.navigationHistory.map((e) => e.screen));
    expect(screensUnderB).not.toContain('DailyLoanDetails');
    expect(screensUnderB).not.toContain('LoansList');
    const screensUnderA = writesTo(fakes, '@nav_state:A').flatMap((s) => s.navigationHistory.map((e) => e.screen));
    expect(screensUnderA).not.toContain('Expenses');

    now += 60_000;
    await switchTo('A', 'B', ADMIN);
    expect(controls.nav.currentScreen).toBe('Expenses');
  });

  it('writes nothing more under a removed company', async () => {
    const { controls, nav, go } = mountRoot({ active: 'A', user: STAFF });
    act(() => {
      nav().restore('A', STAFF, null);
      controls.setSignedIn(true);
    });
    go('Customers');
    await flushStorage();
    const writes = writesTo(fakes, '@nav_state:A').length;
    // Two ways to the store follow, a change of screen and an explicit `saveFor('A')`. Both must
    // stay silent, since either would write a record for the removed company again.
    act(() => nav().release('A'));
    go('CreateCustomer');
    await act(async () => {
      await nav().saveFor('A');
    });
    expect(writesTo(fakes, '@nav_state:A')).toHaveLength(writes);
  });

  it('turns the signed-in state off when the registration is left', () => {
    const { controls, nav } = mountRoot({ active: 'A' });
    act(() => {
      controls.setSignedIn(true);
      nav().showOnly('CustomerRegister');
    });
    // Uses the hook's own back handler, inside `act` because the root's callback sets React state
    // while the screen changes to Login.
    act(() => controls.nav.handleGoBack());
    expect(controls.nav.currentScreen).toBe('Login');
  });
});

describe('hardware back button', () => {
  it('is left to the system on "Dashboard", goes back elsewhere, and does nothing on "CustomerDashboard"', () => {
    const { controls, nav, go } = mountRoot({ active: 'A', user: STAFF, signedIn: true });
    // `press` tells whether the app took the press. On Dashboard it did not, so the fake counts
    // one back for the system.
    expect(fakes.hardwareBack.press()).toBe(false);
    expect(fakes.hardwareBack.systemBacks).toBe(1);

    go('Customers');
    // `act` does not hand on what its callback returns, so the answer is carried out through this
    // variable.
    let handled = false;
    act(() => {
      handled = fakes.hardwareBack.press();
    });
    expect(handled).toBe(true);
    expect(controls.nav.currentScreen).toBe('Dashboard');

    act(() => nav().showOnly('CustomerDashboard'));
    act(() => {
      handled = fakes.hardwareBack.press();
    });
    // True although the screen stays the same: the press is swallowed on CustomerDashboard, so the
    // system does not get it and its count remains 1.
    expect(handled).toBe(true);
    expect(controls.nav.currentScreen).toBe('CustomerDashboard');
    expect(fakes.hardwareBack.systemBacks).toBe(1);
  });

  it('stops listening when the root goes away', () => {
    const { unmount } = mountRoot();
    expect(fakes.hardwareBack.listenerCount()).toBe(1);
    // Unmounting has to take the one listener with it; a listener left behind would go on
    // answering presses for a root that is gone.
    unmount();
    expect(fakes.hardwareBack.listenerCount()).toBe(0);
  });
});
