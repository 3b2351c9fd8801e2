/**
 * Mounts one route through the route table, as the root does: the row's screen with the props the
 * root would hand it, built from a navigation state at that route. The root's callbacks are jest mocks
 * for the test to inspect; the screen's code is loaded before the first draw.
 */
import React from 'react';
import type { UserData } from '../services/storage.service';
import type { CustomerId, NavigationParams } from '../navigation/navigation-types';
import type { NavigationEntry, NavigationSnapshot } from '../navigation/navigator';
import type { RouteName } from '../navigation/route-rows';
import { CurrentScreen, loadRouteScreen, type RouteHandlers } from '../shell/route-table';
import { renderWithProviders, type ProviderOptions } from './render';

/** A signed-in administrator, the user of a route rendered without one. */
export const TEST_ADMIN: UserData = { user_type: 'ADMIN', role: 'ADMIN', name: 'Asha Admin', email: 'asha@example.test' };

export interface RenderRouteOptions extends ProviderOptions {
  /** The signed-in user (`userData`, and the customer name of the verification screen); null: nobody. */
  user?: UserData | null;
  selectedCustomerId?: CustomerId | null;
  activeWorkspaceId?: string | null;
  /** The entries below the route; the route's own entry is added on top. */
  history?: NavigationEntry[];
  /** Callbacks of the test's own in place of the mocks. */
  handlers?: Partial<RouteHandlers>;
}

export type RouteTestHandlers = { [K in keyof RouteHandlers]: RouteHandlers[K] extends (...args: infer A) => infer R ? jest.Mock<R, A> & RouteHandlers[K] : RouteHandlers[K] };

/** The root's callbacks as jest mocks, for the signed-in administrator of workspace "ws-test" unless told. */
export function mockRouteHandlers(overrides: Partial<RouteHandlers> = {}): RouteHandlers {
  return {
    onNavigate: jest.fn(),
    onBack: jest.fn(),
    onUpdateParams: jest.fn(),
    onAssignmentSaved: jest.fn(),
    onRegistered: jest.fn(),
    onVerified: jest.fn(),
    onLeaveRegistration: jest.fn(),
    onLogout: jest.fn(),
    onSwitchWorkspace: jest.fn(),
    onAddCompany: jest.fn(),
    onRemoveCompany: jest.fn(),
    activeWorkspaceId: 'ws-test',
    userData: TEST_ADMIN,
    ...overrides,
  };
}

const mockHandlers = (options: RenderRouteOptions): RouteHandlers =>
  mockRouteHandlers({
    ...(options.activeWorkspaceId !== undefined ? { activeWorkspaceId: options.activeWorkspaceId } : {}),
    ...(options.user !== undefined ? { userData: options.user } : {}),
    ...options.handlers,
  });

export async function renderRoute(route: RouteName, params: NavigationParams = {}, options: RenderRouteOptions = {}) {
  const { user: _user, selectedCustomerId = null, activeWorkspaceId: _ws, history = [], handlers: _h, ...renderOptions } = options;
  const handlers = mockHandlers(options);
  const stateAt = (navigationParams: NavigationParams): NavigationSnapshot => ({
    currentScreen: route,
    navigationParams,
    navigationHistory: [...history, { screen: route, params: navigationParams }],
    selectedCustomerId,
  });
  let state = stateAt(params);
  await loadRouteScreen(route);
  const view = renderWithProviders(<CurrentScreen state={state} handlers={handlers} />, renderOptions);
  return {
    ...view,
    /** The root's callbacks, as mocks unless the test gave its own. */
    handlers: handlers as RouteTestHandlers,
    get state() {
      return state;
    },
    /** New params for the route shown, as after `onUpdateParams`: the screen stays mounted. */
    setParams(next: NavigationParams) {
      state = stateAt(next);
      view.rerender(<CurrentScreen state={state} handlers={handlers} />);
    },
  };
}
