/**
 * The four box reports against the stand-in firm's six weeks of demo visits: the month-to-date range
 * asked for, the server's figures on the cards and in the tables, a failed read (the error with Retry
 * and the "Error" alert, never the old range's figures or zeros), and the office-only 403 for staff.
 */
import { act } from 'react';

import { ShopService } from '../../services/shop.service';
import type { RouteName } from '../../navigation/route-rows';
import { fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { demoFirm } from '../../test-utils/demo-firm';
import { boxReportRange, boxRouteTotals, filterShops } from '../../rules/shops/shop-rules';

/**
 * Renders each report by its route and compares what it shows with figures the tests fetch through
 * the same service, so few expected numbers are written out. The demo firm records the requests
 * made, which lets a test check both the query sent and how many times it was sent. Failures come
 * in two ways: the network switch fails reads until it is turned back, and a queued answer
 * replaces the reply to one path. Both must be set before the action that triggers the read.
 */
const { firm, net } = demoFirm({ signIn: 'admin', flags: { BOX_COLLECTION: true } });

/**
 * The lookup throws while the card is absent, which is what makes it usable inside waitFor: the
 * wait retries until the card exists and holds the text.
 */
const card = (id: string) => within(screen.getByTestId(id));
/**
 * Gives the query string of each recorded request to a path, in order, so one comparison covers
 * the dates and the number of calls. Callers pass the path without its /api prefix.
 */
const asked = (path: string) => firm.server.requests.filter((r) => r.path === `/api${path}`).map((r) => r.url.split('?')[1]);
/**
 * Adds a field up independently of the screen's own sum; a value that is not a number adds 0.
 */
const sum = (rows: readonly Record<string, unknown>[], key: string) => rows.reduce((s, r) => s + (typeof r[key] === 'number' ? (r[key] as number) : 0), 0);

describe('box reports', () => {
  // The direct service reads and the expected query share these dates. The query is compared as
  // exact text, so from must come before to.
  const { from, to } = boxReportRange();
  const range = `from=${from}&to=${to}`;

  it('Box Summary shows the month so far from the server, by cadence', async () => {
    const summary = await ShopService.getBoxSummary(from, to);
    // The direct read above is recorded as well; without this clearing, the check for a single
    // request would find two.
    firm.server.clearRecords();
    await renderRoute('BoxSummaryReport');
    await waitFor(() => card('box-summary-boxes').getByText(String(summary?.total_boxes)));
    expect(asked('/shop-reports/box-summary')).toEqual([range]);
    expect(card('box-summary-shops').getByText(String(summary?.shops_visited))).toBeOnTheScreen();
    expect(card('box-summary-days').getByText(String(summary?.days_active))).toBeOnTheScreen();
    // The average is shown with one decimal, so 3 reads "3.0", and a missing summary would read
    // "0.0".
    expect(card('box-summary-avg').getByText((summary?.avg_per_day ?? 0).toFixed(1))).toBeOnTheScreen();
    expect(screen.getByText('Weekly')).toBeOnTheScreen();
    expect(screen.getByText('10D')).toBeOnTheScreen();
  });

  it('Staff Attendance totals the rows on the device', async () => {
    const rows = await ShopService.getAttendanceReport(from, to);
    await renderRoute('BoxAttendanceReport');
    // Once the staff count matches, the rows have arrived, so the other cards can be checked
    // without waiting.
    await waitFor(() => card('box-attendance-staff').getByText(String(rows.length)));
    expect(card('box-attendance-days').getByText(String(sum(rows as never, 'days_worked')))).toBeOnTheScreen();
    expect(card('box-attendance-routes').getByText(String(sum(rows as never, 'routes_total')))).toBeOnTheScreen();
    expect(card('box-attendance-boxes').getByText(String(sum(rows as never, 'boxes_total')))).toBeOnTheScreen();
  });

  it('Shops Report cards follow the search; Reset empties it and loads nothing for the same range', async () => {
    const rows = await ShopService.getShopReport(from, to);
    firm.server.clearRecords();
    await renderRoute('BoxShopsReport');
    await waitFor(() => card('box-shops-count').getByText(String(rows.length)));
    fireEvent.changeText(screen.getByTestId('box-shops-search'), 'kilpauk');
    // The expected rows come from the shared search rule. The fixed count of 8 on the next line
    // keeps the test from passing when that rule matches nothing or everything.
    const shown = filterShops(rows, 'kilpauk');
    expect(shown.length).toBe(8);
    expect(card('box-shops-count').getByText('8')).toBeOnTheScreen();
    expect(card('box-shops-visits').getByText(String(sum(shown as never, 'visits')))).toBeOnTheScreen();
    expect(card('box-shops-boxes').getByText(String(sum(shown as never, 'boxes_total')))).toBeOnTheScreen();

    // The reset button may be folded away with the filters, so the toggle is pressed only when the
    // button is not there; pressing it regardless could fold an open block.
    if (!screen.queryByTestId('report-filter-reset')) fireEvent.press(screen.getByTestId('report-filter-toggle'));
    // The async act lets effects settle, so a load started by the reset would already be recorded
    // when the requests are checked below.
    await act(async () => fireEvent.press(screen.getByTestId('report-filter-reset')));
    expect(screen.getByTestId('box-shops-search').props.value).toBe('');
    expect(card('box-shops-count').getByText(String(rows.length))).toBeOnTheScreen();
    // Still the single request of the first load: the reset finds both dates unchanged and keeps
    // the same range object, so nothing is read again.
    expect(asked('/shop-reports/shop-wise')).toEqual([range]);
  });

  it('Route Performance works the hit rate out from the totals and bands it', async () => {
    const rows = await ShopService.getRoutePerformance(from, to);
    // The hit rate comes from summed visits, not from averaging the rows' percentages. For
    // example, 1 of 1 and 0 of 9 make 1 of 10, or 10%, where an average would say 50%.
    const totals = boxRouteTotals(rows);
    await renderRoute('BoxRoutePerformanceReport');
    await waitFor(() => card('box-performance-hit').getByText(`${totals.hitRate}%`));
    expect(card('box-performance-routes').getByText('8')).toBeOnTheScreen();
    expect(card('box-performance-expected').getByText(String(totals.expected))).toBeOnTheScreen();
    expect(card('box-performance-actual').getByText(String(totals.actual))).toBeOnTheScreen();
    expect(card('box-performance-boxes').getByText(String(totals.boxes))).toBeOnTheScreen();
    // The demo has two weekly routes, so the short cadence label appears twice.
    expect(screen.getAllByText('Wk').length).toBe(2);
  });

  it('a row of 94.6% reads 95% in the amber band; a card over no expected visits is 0% red', async () => {
    // Queued before the render, because the screen reads as soon as it mounts. The row's own
    // percentage and its visit counts disagree deliberately, which shows that the row and the card
    // take their figures from different fields.
    firm.server.answerNext({
      path: '/api/shop-reports/route-performance',
      status: 200,
      body: { success: true, data: [{ route_code: 'BX-01', cadence: 7, expected: 0, actual: 0, hit_percentage: 94.6, boxes: 3 }] },
    });
    await renderRoute('BoxRoutePerformanceReport');
    const hit = await screen.findByText('95%');
    expect(hit).toHaveStyle({ color: '#ca8a04' });
    // With 0 expected visits the division has no meaning; the card must read 0% and not NaN.
    expect(card('box-performance-hit').getByText('0%')).toHaveStyle({ color: '#dc2626' });
  });

  // Each entry holds the route, the path it reads without /api, and the test id of its first card,
  // whose presence stands for figures being shown.
  const reports: [RouteName, string, string][] = [
    ['BoxSummaryReport', '/shop-reports/box-summary', 'box-summary-boxes'],
    ['BoxAttendanceReport', '/shop-route-assignments/report', 'box-attendance-staff'],
    ['BoxShopsReport', '/shop-reports/shop-wise', 'box-shops-count'],
    ['BoxRoutePerformanceReport', '/shop-reports/route-performance', 'box-performance-hit'],
  ];

  it.each(reports)('%s: a failed read shows the error with Retry and the alert, not zeros', async (route, _path, firstCard) => {
    // The switch stays on until cleared below, so it covers whatever the screen reads on mount,
    // and Retry can succeed only after it is turned off.
    net.failing = true;
    await renderRoute(route);
    expect(await screen.findByText(/Retry/)).toBeOnTheScreen();
    expect(firm.fakes.alerts.last()?.title).toBe('Error');
    expect(screen.queryByTestId(firstCard)).not.toBeOnTheScreen();
    // An empty table would also mislead, as it would say that the period had no rows.
    expect(screen.queryByTestId('report-table-empty')).not.toBeOnTheScreen();
    net.failing = false;
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByTestId(firstCard)).toBeOnTheScreen();
  });

  it.each(reports)('%s: a collector is refused by the server and sees why', async (route, path, firstCard) => {
    // Replaces the admin sign-in made by the setup, and must come before the render so that the
    // report is asked for as staff.
    await firm.signIn('staff');
    await renderRoute(route);
    expect(await screen.findByText(/Not permitted/)).toBeOnTheScreen();
    expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: expect.stringMatching(/Not permitted/) });
    expect(screen.queryByTestId(firstCard)).not.toBeOnTheScreen();
    // Exactly one request shows that the refusal is not asked again without a tap on Retry.
    expect(asked(path).length).toBe(1);
  });

  it('a failed read for a new range drops the old range’s figures', async () => {
    const summary = await ShopService.getBoxSummary(from, to);
    await renderRoute('BoxSummaryReport');
    await waitFor(() => card('box-summary-boxes').getByText(String(summary?.total_boxes)));
    // Queued only after the first figures are on screen; any earlier, the first load would take
    // this answer and there would be no old figures to drop.
    firm.server.answerNext({ path: '/api/shop-reports/box-summary', status: 500, body: { success: false, message: 'Report down' } });
    if (!screen.queryByTestId('report-preset-last_month')) fireEvent.press(screen.getByTestId('report-filter-toggle'));
    // The preset changes the dates, and that alone starts the new read; no press on apply is
    // needed.
    await act(async () => fireEvent.press(screen.getByTestId('report-preset-last_month')));
    expect(await screen.findByText(/Report down/)).toBeOnTheScreen();
    expect(screen.queryByTestId('box-summary-boxes')).not.toBeOnTheScreen();
  });
});
