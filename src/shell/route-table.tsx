/**
 * Mounting the route rows (`route-rows.ts`): the screen of the current row with the props the root hands
 * it. A screen's code is loaded only when its route is first shown (`getScreen`), one chunk per feature
 * area: the row's `area` names the loader below (`sync: () => import('../screens/sync')`), and the row's
 * `screen` names the export taken from that area's index. Rows without an area load the shared
 * not-built screen.
 */
import React, { useEffect, useReducer } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ErrorBoundary } from '../components/common/ErrorBoundary';
import { CustomerLocationGate } from '../components/locations/CustomerLocationGate';
import { ErrorState } from '../components/common/ErrorState';
import type { NavigationParams } from '../navigation/navigation-types';
import { logger } from '../services/logger.service';
import type { UserData } from '../services/storage.service';
import { APP_CONFIG } from '../shared/app-config';
import { colors } from '../theme/colors';
import type { NavigationSnapshot, NavigatorScreenHandlers } from '../navigation/navigator';
import {
  getRouteRow,
  isBuiltRow,
  ROUTE_ROWS,
  type AreaName,
  type RouteRowDef,
  type ScreenContract,
  type ScreenName,
  type WrapperName,
} from '../navigation/route-rows';

type AnyComponent = React.ComponentType<any>;

/**
 * Loads a screen's component, given the route and the row's screen name so that one loader can serve
 * several routes. A loader that answers at once (tests) is used as it is; a promise is waited for.
 */
export type ScreenLoader = (route: string, screen: string) => AnyComponent | Promise<AnyComponent>;

/** A feature area's screens, one code chunk: the row's `screen` names the export of the area's index. */
export function area(load: () => Promise<Record<string, unknown>>): ScreenLoader {
  return async (route, screen) => {
    const component = (await load())[screen];
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      throw new Error(`The screen ${screen} of the route ${route} is missing from its area`);
    }
    return component as AnyComponent;
  };
}

/** The shared screen for every route whose screen is not part of this build. */
const notBuilt: ScreenLoader = (route) => import('./NotBuiltScreen').then((m) => m.notBuiltScreenFor(route));

/** What a route that is unknown, or whose flag is off, shows instead of an empty area. */
const unavailable: ScreenLoader = () => import('./NotBuiltScreen').then((m) => m.NotBuiltScreen);

/** Wrappers around a screen, loaded like screens. */
const WRAPPER_LOADERS: Record<WrapperName, () => React.ComponentType<WrapperProps>> = {
  CustomerLocationGate: () => CustomerLocationGate,
  ScreenErrorBoundary: () => ScreenErrorBoundary,
};

interface WrapperProps {
  children: React.ReactNode;
  onBack: () => void;
}

function ScreenErrorBoundary({ children, onBack }: WrapperProps) {
  return <ErrorBoundary onReset={onBack}>{children}</ErrorBoundary>;
}

/** Each area's index, loaded on its first use. */
const AREAS = {
  sync: () => import('../screens/sync'),
  customers: () => import('../screens/customers'),
  loans: () => import('../screens/loans'),
  'loan-plans': () => import('../screens/loan-plans'),
  payments: () => import('../screens/payments'),
  routes: () => import('../screens/routes'),
  collections: () => import('../screens/collections'),
  dashboard: () => import('../screens/dashboard'),
  settings: () => import('../screens/settings'),
  staff: () => import('../screens/staff'),
  accounts: () => import('../screens/accounts'),
  reports: () => import('../screens/reports'),
  'monthly-interest': () => import('../screens/monthly-interest'),
  emi: () => import('../screens/emi'),
  gold: () => import('../screens/gold'),
  rentals: () => import('../screens/rentals'),
  chits: () => import('../screens/chits'),
  'savings-chits': () => import('../screens/savings-chits'),
  catalog: () => import('../screens/catalog'),
  locations: () => import('../screens/locations'),
  investors: () => import('../screens/investors'),
  shops: () => import('../screens/shops'),
  portal: () => import('../screens/portal'),
} as const satisfies Record<AreaName, () => Promise<Record<string, unknown>>>;

const AREA_LOADERS = Object.fromEntries(Object.entries(AREAS).map(([name, load]) => [name, area(load)])) as Record<AreaName, ScreenLoader>;

/** The loader of `row`'s screen: its area's, or the shared not-built screen. */
export function rowLoader(row: RouteRowDef): ScreenLoader {
  return row.area ? AREA_LOADERS[row.area] : notBuilt;
}

/** What an area's index must export: each screen under its row's name, taking exactly its contract. */
type AreaScreens = { readonly [S in ScreenName]?: React.ComponentType<ScreenContract<S>> };
type ConformingAreas<M extends { readonly [A in AreaName]: AreaScreens }> = M;

/** Every area in `AREAS`; a screen whose props drift from its rows breaks the build here. */
export type BuiltAreas = ConformingAreas<{ [A in AreaName]: Awaited<ReturnType<(typeof AREAS)[A]>> }>;

// --- Mounting -------------------------------------------------------------------------------------

/** Everything the root hands to the route table besides the navigation state. */
export interface RouteHandlers extends NavigatorScreenHandlers {
  /** The verification wait's hand-over (see the row's `onVerified`). */
  onVerified: (token?: string) => void;
  onLogout: () => void;
  onSwitchWorkspace: (workspaceId: string) => void;
  onAddCompany: () => void;
  onRemoveCompany: (workspaceId: string) => void;
  activeWorkspaceId: string | null | undefined;
  userData: UserData | null | undefined;
}

/** A component as loaded, or on its way: what `getScreen` keeps for the rest of the app's life. */
interface LoadEntry {
  readonly name: string;
  readonly screen: string;
  readonly loader: ScreenLoader;
  component?: AnyComponent;
  pending?: Promise<void>;
  failed?: boolean;
  /** What stands in the table, never replaced, so a mounted screen is not mounted again once loaded. */
  shown: AnyComponent;
}

const screens = new Map<string, LoadEntry>();

function settle(entry: LoadEntry, result: Promise<AnyComponent>): Promise<void> {
  entry.failed = false;
  entry.pending = result.then(
    (component) => {
      entry.component = component;
    },
    (error: unknown) => {
      // Not kept: the next showing, or Retry, asks again (the network may be back by then).
      entry.failed = true;
      entry.pending = undefined;
      logger.warn(`Screen code for ${entry.name} could not be loaded:`, error instanceof Error ? error.message : String(error));
    },
  );
  return entry.pending;
}

function reload(entry: LoadEntry): Promise<void> {
  return entry.pending ?? settle(entry, Promise.resolve().then(() => entry.loader(entry.name, entry.screen)));
}

/** Stands in for a screen whose code is loaded on demand: the spinner while it arrives, then the screen. */
function lazyScreen(entry: LoadEntry): AnyComponent {
  function Lazy(props: Record<string, unknown>) {
    const [, rerender] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (entry.component) return;
      let live = true;
      void reload(entry).then(() => live && rerender());
      return () => {
        live = false;
      };
    }, []);
    const Loaded = entry.component;
    if (Loaded) return <Loaded {...props} />;
    if (entry.failed) {
      return (
        <View style={styles.frame} testID="screen-load-failed">
          <ErrorState message="This screen could not be loaded. Check the connection and try again." onRetry={() => void reload(entry).then(rerender)} />
        </View>
      );
    }
    return <ScreenLoading />;
  }
  Lazy.displayName = `Lazy(${entry.name})`;
  return Lazy;
}

/** The loading placeholder while a screen's code arrives: a plain spinner, which holds no interaction. */
export function ScreenLoading(): React.JSX.Element {
  return (
    <View style={[styles.frame, styles.centred]} testID="screen-loading" accessibilityRole="progressbar" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

/**
 * The component of `name`: loaded on its first use and kept for the rest of the app's life. While its
 * code is on its way the table holds a placeholder that shows the spinner and then the screen.
 */
export function getScreen(loader: ScreenLoader, name: string, screen: string = name): AnyComponent {
  const known = screens.get(name);
  if (known) return known.shown;
  let result: AnyComponent | Promise<AnyComponent>;
  try {
    result = loader(name, screen);
  } catch (error) {
    result = Promise.reject(error);
  }
  if (!(result instanceof Promise)) {
    screens.set(name, { name, screen, loader, component: result, shown: result });
    return result;
  }
  const entry: LoadEntry = { name, screen, loader, shown: () => null };
  entry.shown = lazyScreen(entry);
  void settle(entry, result);
  screens.set(name, entry);
  return entry.shown;
}

/** Waits until the screen of `route` is loaded (or has failed to load); tests mount rows after it. */
export async function loadRouteScreen(route: string): Promise<void> {
  const row = activeRow(route);
  const name = row ? route : UNAVAILABLE;
  getScreen(row ? rowLoader(row) : unavailable, name, row?.screen);
  await screens.get(name)?.pending;
}

const UNAVAILABLE = '!unavailable';

/**
 * Loads the code of every area in the build, one after another. The web build fetches an area's chunk on
 * its first use, so without this a screen first opened offline (the sync centre, most of all) could not
 * be shown; on the phone every area is already in the one bundle.
 */
export async function preloadAreas(): Promise<void> {
  let notBuiltDone = false;
  for (const row of ROUTE_ROWS as readonly RouteRowDef[]) {
    if (!isBuiltRow(row)) {
      if (notBuiltDone) continue;
      notBuiltDone = true;
    }
    await loadRouteScreen(row.route).catch(() => undefined);
  }
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const isNonEmpty = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The props of `row`'s screen, computed from the navigation state at this moment. */
export function buildScreenProps(row: RouteRowDef, state: NavigationSnapshot, h: RouteHandlers): Record<string, unknown> {
  const params: NavigationParams = state.navigationParams ?? {};
  const props: Record<string, unknown> = {};
  for (const spec of row.params) {
    if (typeof spec === 'string') {
      if (hasOwn(params, spec)) props[spec] = params[spec];
    } else if ('from' in spec) {
      if (hasOwn(params, spec.from)) props[spec.prop] = params[spec.from];
    } else {
      const value = isNonEmpty(state.selectedCustomerId) ? state.selectedCustomerId : params[spec.prop];
      if (value !== undefined) props[spec.prop] = value;
    }
  }
  for (const key of row.props) {
    switch (key) {
      case 'N':
        props.onNavigate = h.onNavigate;
        break;
      case 'B':
        props.onBack = h.onBack;
        break;
      case 'W':
        props.onLogout = h.onLogout;
        props.onSwitchWorkspace = h.onSwitchWorkspace;
        props.onAddCompany = h.onAddCompany;
        props.onRemoveCompany = h.onRemoveCompany;
        props.activeWorkspaceId = h.activeWorkspaceId;
        break;
      case 'U':
        props.userData = h.userData;
        break;
      case 'onLogout':
        props.onLogout = h.onLogout;
        break;
      case 'onSuccess':
        props.onSuccess = h.onAssignmentSaved;
        break;
      case 'onUpdateParams':
        props.onUpdateParams = h.onUpdateParams;
        break;
      case 'onRegistered':
        props.onRegistered = h.onRegistered;
        break;
      case 'onVerified':
        props.onVerified = h.onVerified;
        break;
      case 'customerName':
        if (h.userData?.name !== undefined) props.customerName = h.userData.name;
        break;
      case 'registrationBack':
        props.onBack = h.onLeaveRegistration;
        break;
    }
  }
  if (row.fixed) Object.assign(props, row.fixed);
  return props;
}

/** The row that `currentScreen` mounts now: its route, and its flag on when it has one. */
export function activeRow(currentScreen: string): RouteRowDef | undefined {
  const row = getRouteRow(currentScreen);
  if (!row) return undefined;
  if (row.flag && !APP_CONFIG.FEATURES[row.flag]) return undefined;
  return row;
}

export interface CurrentScreenProps {
  state: NavigationSnapshot;
  handlers: RouteHandlers;
}

/**
 * Exactly one screen: the row of `currentScreen`. A route change mounts the screen afresh (also between
 * two routes of one component); a param change only hands new props. A route that is unknown or whose
 * flag is off shows the not-built screen, whose back still works; the "Login" marker shows nothing.
 */
export function CurrentScreen({ state, handlers }: CurrentScreenProps): React.JSX.Element | null {
  const route = state.currentScreen;
  if (route === 'Login') return null;
  const row = activeRow(route);
  if (!row) {
    const Unavailable = getScreen(unavailable, UNAVAILABLE);
    return <Unavailable key={route} route={route} onBack={handlers.onBack} />;
  }
  const Screen = getScreen(rowLoader(row), route, row.screen);
  const screen = <Screen {...buildScreenProps(row, state, handlers)} />;
  if (!row.wrapper) return <React.Fragment key={route}>{screen}</React.Fragment>;
  const Wrapper = getScreen(WRAPPER_LOADERS[row.wrapper], `!wrapper:${row.wrapper}`);
  return (
    <Wrapper key={route} onBack={() => handlers.onBack()}>
      {screen}
    </Wrapper>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
