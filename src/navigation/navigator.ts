/**
 * Which one screen is shown. The root holds the current route, its params, a history stack and the
 * selected customer; there is no navigation library and no stack of mounted screens. Pushes wait for
 * running animations and touches to end, for a short while at most; backs, param updates and session
 * events act at once, so a back can overtake a waiting push. The state is saved per company on every
 * change and restored when a session begins.
 *
 * Every state remembers the company it belongs to (its owner). Saves write only a state whose owner is
 * the active company, so during a company switch — when the active id has already moved on but the
 * screens shown are still the old company's — nothing can land under the wrong id.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { InteractionManager } from 'react-native';
import { clock } from '../platform/clock';
import { hardwareBack } from '../platform/hardware-back';
import { StorageService, type SavedNavigationState, type UserData } from '../services/storage.service';
import type { BackFn, CustomerId, NavigateFn, NavigationParams, UpdateParamsFn } from './navigation-types';
import { isRestorableScreen } from './route-rows';

export interface NavigationEntry {
  screen: string;
  params: NavigationParams;
}

/** The four fields that are shown, saved and restored together. */
export interface NavigationSnapshot {
  currentScreen: string;
  navigationParams: NavigationParams;
  navigationHistory: NavigationEntry[];
  selectedCustomerId: CustomerId | null;
}

/** The saved form: the four fields and the time of the save (added by the storage). */
export type NavigationState = SavedNavigationState<NavigationSnapshot>;

/** The navigator's live state: the snapshot and the company it belongs to (null: none, never saved). */
export interface NavigatorState extends NavigationSnapshot {
  owner: string | null;
}

/** Not a route: stands while the login gate is up after a session expiry or a left registration. */
export const LOGIN_MARKER = 'Login';
export const HOME_SCREEN = 'Dashboard';
export const CUSTOMER_HOME_SCREEN = 'CustomerDashboard';
const REGISTRATION_SCREENS = new Set(['CustomerRegister', 'PendingVerification']);
const BACK_ENDS_HERE = new Set([HOME_SCREEN, CUSTOMER_HOME_SCREEN]);

const single = (screen: string): NavigationEntry[] => [{ screen, params: {} }];

export const INITIAL_NAVIGATION: Readonly<NavigationSnapshot> = Object.freeze({
  currentScreen: HOME_SCREEN,
  navigationParams: {},
  navigationHistory: single(HOME_SCREEN),
  selectedCustomerId: null,
});

const isNonEmpty = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function isPlainObject(v: unknown): v is Record<string, any> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A button whose press handler is `onBack` itself hands its press event on; that is no override. */
export function isPressEvent(v: unknown): boolean {
  return typeof v === 'object' && v !== null && ('nativeEvent' in v || !isPlainObject(v));
}

/** `user_type`, else `role`, else "STAFF" for a user with a staff id. */
export function getUserType(user: UserData | null | undefined): string | undefined {
  if (!user) return undefined;
  if (isNonEmpty(user.user_type)) return user.user_type;
  if (isNonEmpty(user.role)) return user.role;
  if (isNonEmpty(user.staff_id)) return 'STAFF';
  return undefined;
}

/** "CustomerDashboard" for a customer, "Dashboard" for everyone else and for nobody signed in. */
export function getHomeScreen(user: UserData | null | undefined): string {
  const type = user ? (isNonEmpty(user.user_type) ? user.user_type : user.role) : undefined;
  return type === 'CUSTOMER' ? CUSTOMER_HOME_SCREEN : HOME_SCREEN;
}

// --- Pure steps -----------------------------------------------------------------------------------

export function applyNavigate(state: NavigationSnapshot, screen: string, params?: NavigationParams): NavigationSnapshot {
  const p = isPlainObject(params) ? params : {};
  return {
    currentScreen: screen,
    navigationParams: p,
    navigationHistory: [...state.navigationHistory, { screen, params: p }],
    selectedCustomerId: isNonEmpty(p.customerId) ? p.customerId : state.selectedCustomerId,
  };
}

/**
 * One step back (not from the home screens or the registration screens, which the navigator handles
 * itself). The override reaches only the params shown; the entry below keeps the params it was pushed with.
 */
export function applyBack(state: NavigationSnapshot, overrideParams: unknown, homeScreen: string): NavigationSnapshot {
  const history = state.navigationHistory.slice();
  const popped = history.pop();
  const target: NavigationEntry = history.length ? history[history.length - 1] : { screen: homeScreen, params: {} };

  let override: NavigationParams | undefined = isPlainObject(overrideParams) && !isPressEvent(overrideParams) ? overrideParams : undefined;
  if (!override && popped && isNonEmpty(popped.params?.returnTab)) {
    override = { initialTab: popped.params.returnTab };
    if (isNonEmpty(popped.params.returnDay)) override.initialDay = popped.params.returnDay;
  }
  const targetParams = target.params ?? {};
  const params = override ? { ...targetParams, ...override } : targetParams;
  return {
    currentScreen: target.screen,
    navigationParams: params,
    navigationHistory: history,
    selectedCustomerId: isNonEmpty(params.customerId) ? params.customerId : null,
  };
}

export function applyUpdateParams(state: NavigationSnapshot, params: unknown): NavigationSnapshot {
  if (!isPlainObject(params)) return state;
  const history = state.navigationHistory.slice();
  if (history.length) {
    const last = history[history.length - 1];
    history[history.length - 1] = { ...last, params: { ...last.params, ...params } };
  }
  return { ...state, navigationParams: { ...state.navigationParams, ...params }, navigationHistory: history };
}

/** Saved entries that are not {screen, params} would break the next back; they are left out. */
function sanitizeHistory(history: unknown[]): NavigationEntry[] {
  const out: NavigationEntry[] = [];
  for (const e of history) {
    if (isPlainObject(e) && typeof e.screen === 'string') {
      out.push({ screen: e.screen, params: isPlainObject(e.params) ? e.params : {} });
    }
  }
  return out;
}

/**
 * The restore rule: a customer always starts on their dashboard; otherwise a saved state whose current
 * route is restorable comes back whole (only the current route is tested); else the home screen.
 * Saves older than five minutes never reach here: the storage drops them when read.
 */
export function restoreNavigation(saved: unknown, user: UserData | null | undefined): NavigationSnapshot {
  const home = getHomeScreen(user);
  if (home === CUSTOMER_HOME_SCREEN) {
    return { currentScreen: home, navigationParams: {}, navigationHistory: single(home), selectedCustomerId: null };
  }
  if (isPlainObject(saved) && typeof saved.currentScreen === 'string' && isRestorableScreen(saved.currentScreen)) {
    const selected = saved.selectedCustomerId;
    return {
      currentScreen: saved.currentScreen,
      navigationParams: isPlainObject(saved.navigationParams) ? saved.navigationParams : {},
      navigationHistory: Array.isArray(saved.navigationHistory) ? sanitizeHistory(saved.navigationHistory) : single(HOME_SCREEN),
      selectedCustomerId: typeof selected === 'string' || typeof selected === 'number' ? selected : null,
    };
  }
  return { currentScreen: home, navigationParams: {}, navigationHistory: single(home), selectedCustomerId: null };
}

/** The company's saved navigation, or with no company the one of single-company versions. */
export function readSavedNavigation(workspaceId: string | null | undefined): Promise<NavigationState | null> {
  return workspaceId
    ? StorageService.getWorkspaceNavState<NavigationSnapshot>(workspaceId)
    : StorageService.getNavigationState<NavigationSnapshot>();
}

export function toSnapshot(state: NavigationSnapshot): NavigationSnapshot {
  return {
    currentScreen: state.currentScreen,
    navigationParams: state.navigationParams,
    navigationHistory: state.navigationHistory,
    selectedCustomerId: state.selectedCustomerId,
  };
}

// --- The navigator --------------------------------------------------------------------------------

/** Runs a task once animations and touch interactions have finished. */
export type AfterInteractions = (task: () => void) => void;

/**
 * The longest a push waits for running animations and touches. A looping animation counted as an
 * interaction (a placeholder's sweep where the script drives it) would otherwise hold a push for as
 * long as it runs, and the menu tap would show its screen seconds later, or never.
 */
export const MAX_PUSH_WAIT_MS = 150;

/** After the interactions, or after `MAX_PUSH_WAIT_MS` at the latest; the task runs once either way. */
export const boundedAfterInteractions: AfterInteractions = (task) => {
  let done = false;
  // Filled in below; the interaction manager may answer before it returns its handle.
  const waits: { cancelTimer?: () => void; pending?: { cancel?: () => void } } = {};
  const runOnce = () => {
    if (done) return;
    done = true;
    waits.cancelTimer?.();
    waits.pending?.cancel?.();
    task();
  };
  waits.pending = InteractionManager.runAfterInteractions(runOnce);
  if (!done) waits.cancelTimer = clock.after(MAX_PUSH_WAIT_MS, runOnce);
};

const defaultAfterInteractions = boundedAfterInteractions;

export interface NavigatorOptions {
  /** The signed-in user, read at each back (the home screen below an empty history). */
  getUserData?: () => UserData | null | undefined;
  /** The active company at the moment of a session event that does not name one. */
  getActiveWorkspaceId?: () => string | null | undefined;
  /** A back from the registration screens: the root turns its signed-in state off. */
  onLeaveRegistration?: () => void;
  afterInteractions?: AfterInteractions;
}

/** Session events name the company the state they set belongs to; without one, the active company. */
export interface SessionTarget {
  workspaceId?: string | null;
}

export interface Navigator {
  getState(): NavigatorState;
  subscribe(listener: () => void): () => void;
  navigate: NavigateFn;
  goBack: BackFn;
  updateParams: UpdateParamsFn;
  /** After a saved assignment: `refreshTimestamp` over the params shown, not over the history entry. */
  markRefreshed(): void;
  /** Registration sent: on to the wait for verification. */
  registered(): void;
  /** Verification confirmed: the customer's dashboard alone. */
  verified(): void;
  /** Leaves the self-registration: the login gate follows. */
  leaveRegistration(): void;
  /** Applies the restore rule to a saved state read for `workspaceId` (null: none active). */
  restore(workspaceId: string | null | undefined, user: UserData | null | undefined, saved: unknown): void;
  /** `screen` alone in the history; params and selected customer kept (logins, unlock, sign-up link). */
  showOnly(screen: string, target?: SessionTarget): void;
  /** The home screen of `user` alone in the history (biometric unlock): what start-up restored is dropped. */
  showHome(user: UserData | null | undefined, target?: SessionTarget): void;
  /** "Dashboard" alone, no params, no customer (logout, switch to a company without a sign-in). */
  reset(target?: SessionTarget): void;
  /** Session expiry: the "Login" marker; the last saved state stays as it was. */
  showLoginMarker(): void;
  /** The company is being removed: its state is never saved again. */
  release(workspaceId: string): void;
  /** Saves the state shown under `workspaceId` now, when it belongs to that company. */
  saveFor(workspaceId: string): Promise<void>;
}

export function createNavigator(options: NavigatorOptions = {}): Navigator {
  const afterInteractions = options.afterInteractions ?? defaultAfterInteractions;
  const listeners = new Set<() => void>();
  let state: NavigatorState = { ...INITIAL_NAVIGATION, navigationHistory: single(HOME_SCREEN), owner: null };

  const set = (next: NavigationSnapshot, owner: string | null = state.owner) => {
    state = { ...toSnapshot(next), owner };
    listeners.forEach((l) => l());
  };
  const ownerOf = (target?: SessionTarget): string | null =>
    target && target.workspaceId !== undefined ? target.workspaceId : (options.getActiveWorkspaceId?.() ?? null);

  const leaveRegistration = () => {
    set({ currentScreen: LOGIN_MARKER, navigationParams: {}, navigationHistory: [], selectedCustomerId: state.selectedCustomerId });
    options.onLeaveRegistration?.();
  };
  const navigate: NavigateFn = (screen, params) => {
    const owner = state.owner;
    afterInteractions(() => {
      // A push asked for in one company never lands in another.
      if (state.owner !== owner) return;
      set(applyNavigate(state, screen, params));
    });
  };
  const showOnly = (screen: string, target?: SessionTarget) =>
    set({ ...state, currentScreen: screen, navigationHistory: single(screen) }, ownerOf(target));

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate,
    goBack(overrideParams) {
      if (REGISTRATION_SCREENS.has(state.currentScreen)) {
        leaveRegistration();
        return;
      }
      if (BACK_ENDS_HERE.has(state.currentScreen)) return;
      set(applyBack(state, overrideParams, getHomeScreen(options.getUserData?.())));
    },
    updateParams(params) {
      const next = applyUpdateParams(state, params);
      if (next !== state) set(next);
    },
    markRefreshed() {
      set({ ...state, navigationParams: { ...state.navigationParams, refreshTimestamp: clock.now() } });
    },
    registered() {
      navigate('PendingVerification');
    },
    verified() {
      showOnly(CUSTOMER_HOME_SCREEN);
    },
    leaveRegistration,
    restore(workspaceId, user, saved) {
      set(restoreNavigation(saved, user), workspaceId ?? null);
    },
    showOnly,
    showHome(user, target) {
      showOnly(getHomeScreen(user), target);
    },
    reset(target) {
      set({ ...INITIAL_NAVIGATION, navigationHistory: single(HOME_SCREEN) }, ownerOf(target));
    },
    showLoginMarker() {
      set({ currentScreen: LOGIN_MARKER, navigationParams: {}, navigationHistory: single(LOGIN_MARKER), selectedCustomerId: null });
    },
    release(workspaceId) {
      if (state.owner === workspaceId) set(state, null);
    },
    async saveFor(workspaceId) {
      if (state.owner !== workspaceId || state.currentScreen === LOGIN_MARKER) return;
      await StorageService.saveWorkspaceNavState(workspaceId, toSnapshot(state));
    },
  };
}

// --- The root's hook ------------------------------------------------------------------------------

export interface UseNavigatorOptions {
  isSignedIn: boolean;
  activeWorkspaceId: string | null | undefined;
  userData: UserData | null | undefined;
  onLeaveRegistration?: () => void;
  afterInteractions?: AfterInteractions;
}

/** The navigator's own callbacks that the route table hands to screens. */
export interface NavigatorScreenHandlers {
  onNavigate: NavigateFn;
  onBack: BackFn;
  onUpdateParams: UpdateParamsFn;
  /** `onSuccess` of the assignment screens. */
  onAssignmentSaved: () => void;
  onRegistered: () => void;
  onVerified: () => void;
  onLeaveRegistration: () => void;
}

export interface NavigatorHandle extends NavigationSnapshot {
  state: NavigatorState;
  navigator: Navigator;
  handleNavigate: NavigateFn;
  handleGoBack: BackFn;
  handleUpdateParams: UpdateParamsFn;
  screenHandlers: NavigatorScreenHandlers;
}

/**
 * The root's navigator: state for rendering, the handlers, the save on every change while signed in,
 * and the hardware back button for the root's whole life (left to the system on "Dashboard").
 */
export function useNavigator(options: UseNavigatorOptions): NavigatorHandle {
  const latest = useRef(options);
  latest.current = options;
  const [navigator] = useState(() =>
    createNavigator({
      getUserData: () => latest.current.userData,
      getActiveWorkspaceId: () => latest.current.activeWorkspaceId,
      onLeaveRegistration: () => latest.current.onLeaveRegistration?.(),
      afterInteractions: options.afterInteractions,
    }),
  );
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  const { isSignedIn, activeWorkspaceId } = options;

  useEffect(() => {
    if (!isSignedIn || !activeWorkspaceId) return;
    if (state.owner !== activeWorkspaceId || state.currentScreen === LOGIN_MARKER) return;
    void StorageService.saveWorkspaceNavState(activeWorkspaceId, toSnapshot(state));
  }, [state, isSignedIn, activeWorkspaceId]);

  useEffect(
    () =>
      hardwareBack.onPress(() => {
        if (navigator.getState().currentScreen === HOME_SCREEN) return false;
        navigator.goBack();
        return true;
      }),
    [navigator],
  );

  const screenHandlers = useMemo<NavigatorScreenHandlers>(
    () => ({
      onNavigate: navigator.navigate,
      onBack: navigator.goBack,
      onUpdateParams: navigator.updateParams,
      onAssignmentSaved: navigator.markRefreshed,
      onRegistered: navigator.registered,
      onVerified: navigator.verified,
      onLeaveRegistration: navigator.leaveRegistration,
    }),
    [navigator],
  );

  return useMemo(
    () => ({
      ...toSnapshot(state),
      state,
      navigator,
      handleNavigate: navigator.navigate,
      handleGoBack: navigator.goBack,
      handleUpdateParams: navigator.updateParams,
      screenHandlers,
    }),
    [state, navigator, screenHandlers],
  );
}
