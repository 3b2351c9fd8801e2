/**
 * Every route whose own screen is built mounts through the route table without logging an error, and
 * where its row hands it `onBack`, the header's back button calls it (top-level rows show the drawer's
 * menu there instead). Screens need no back test of their own.
 */
import { captureLogs } from '../test-utils/logs';
import { act, fireEvent, screen, waitFor } from '../test-utils/render';
import { renderRoute } from '../test-utils/render-route';
import { withFirmServer } from '../test-utils/with-firm-server';
import { loadSettings } from '../../firm-server/server';
import type { HttpTransport } from '../platform/http';
import type { UserData } from '../services/storage.service';
import { APP_CONFIG } from '../shared/app-config';
import { ROUTE_ROWS, hasProp, isBuiltRow, type RouteName, type RouteRowDef } from '../navigation/route-rows';

const built = (ROUTE_ROWS as readonly RouteRowDef[]).filter(isBuiltRow);

// Screens read from the stand-in firm, signed in as its administrator, with the reports switched on (a
// report switched off is refused by the server; its own tests cover that).
const settings = loadSettings();
const REPORT_SWITCHES = { payment_method_tracking: true, payment_reminder: true, day_book: true, profit_loss: true, period_wise_statement: true, portfolio_summary_report: true };
// The requests on their way, so that a screen is judged once all it asked for has come back.
let open = 0;
let started = 0;
const NULL_BODY_STATUS = new Set([204, 205, 304]);
const counting = (loopback: HttpTransport): HttpTransport => async (url, init) => {
  open += 1;
  started += 1;
  try {
    const res = await loopback(url, init);
    // Read in full here: an answer counts as come once all of it has arrived.
    const body = NULL_BODY_STATUS.has(res.status) ? null : await res.arrayBuffer();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  } finally {
    open -= 1;
  }
};
const firm = withFirmServer({
  signIn: 'admin',
  server: { settings: { ...settings, features: { ...settings.features, ...REPORT_SWITCHES } } },
  transport: counting,
});

/** Until every request the screen sent is answered and taken in, and the answers start no more. */
async function readsLanded(): Promise<void> {
  for (;;) {
    await waitFor(() => expect(open).toBe(0));
    const seen = started;
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (open === 0 && started === seen) return;
  }
}

it('has built screens to check', () => {
  expect(built.map((r) => r.route)).toEqual(expect.arrayContaining(['SyncCentre', 'SyncIssues']));
});

// Top-level rows (the workspace props) show the drawer's menu button in the header's back place; their
// back is the hardware button's and the edge swipe's, which the navigator handles.
const backInHeader = (row: RouteRowDef) => hasProp(row, 'B') && !hasProp(row, 'W');

describe.each(built.map((r) => [r.route, r] as const))('%s', (route, row) => {
  it(`mounts${backInHeader(row) ? ' and goes back' : ''}`, async () => {
    const logs = captureLogs();
    // The portal's screens are the customer's own: a staff sign-in is refused there.
    if (row.area === 'portal') await firm.signIn('customer');
    const view = await renderRoute(route as RouteName, {}, { user: firm.user as UserData });
    // The screen's first reads land.
    await readsLanded();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    if (backInHeader(row)) {
      await waitFor(() => expect(screen.getByTestId('header-back')).toBeTruthy());
      // A screen switched off by the firm's flags may already have left by itself.
      const before = view.handlers.onBack.mock.calls.length;
      fireEvent.press(screen.getByTestId('header-back'));
      expect(view.handlers.onBack).toHaveBeenCalledTimes(before + 1);
    } else if (hasProp(row, 'W') && (!row.flag || APP_CONFIG.FEATURES[row.flag])) {
      // A top-level route switched off by the firm's flags shows the not-available screen instead.
      expect(screen.getByTestId('header-menu')).toBeTruthy();
    }
    view.unmount();
    // React's note about an update outside act() is about the test's timing, not the screen.
    expect(logs.of('error').filter((line) => !/not wrapped in act/.test(line))).toEqual([]);
  });
});
