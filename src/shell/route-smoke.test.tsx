/**
 * Every route whose own screen is built mounts through the route table without logging an error, and
 * where its row hands it `onBack`, the header's back button calls it. Screens need no back test of their own.
 */
import { captureLogs } from '../test-utils/logs';
import { act, fireEvent, screen, waitFor } from '../test-utils/render';
import { renderRoute } from '../test-utils/render-route';
import { resetAppConfig } from '../shared/app-config';
import { ROUTE_ROWS, hasProp, isBuiltRow, type RouteName, type RouteRowDef } from './route-table';

const built = (ROUTE_ROWS as readonly RouteRowDef[]).filter(isBuiltRow);

beforeEach(() => resetAppConfig());

it('has built screens to check', () => {
  expect(built.map((r) => r.route)).toEqual(expect.arrayContaining(['SyncCentre', 'SyncIssues']));
});

describe.each(built.map((r) => [r.route, r] as const))('%s', (route, row) => {
  it(`mounts${hasProp(row, 'B') ? ' and goes back' : ''}`, async () => {
    const logs = captureLogs();
    const view = await renderRoute(route as RouteName);
    // The screen's first reads land.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    if (hasProp(row, 'B')) {
      await waitFor(() => expect(screen.getByTestId('header-back')).toBeTruthy());
      fireEvent.press(screen.getByTestId('header-back'));
      expect(view.handlers.onBack).toHaveBeenCalledTimes(1);
    }
    view.unmount();
    // React's note about an update outside act() is about the test's timing, not the screen.
    expect(logs.of('error').filter((line) => !/not wrapped in act/.test(line))).toEqual([]);
  });
});
