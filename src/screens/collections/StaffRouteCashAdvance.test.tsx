/**
 * One staff member's route day against the stand-in firm server: the summary, progress and entries as
 * the server works them out, a day chosen in the picker, and a failed read shown as its error.
 */
import type { HttpTransport } from '../../platform/http';
import { CacheService } from '../../services/cache.service';
import { CashAdvanceDashboardService } from '../../services/cash-advance-dashboard.service';
import { logger } from '../../services/logger.service';
import { addDays, todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';


const net = { sent: [] as string[], refuse: false };
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  net.sent.push(`${u.pathname}${u.search}`);
  if (net.refuse && u.pathname.endsWith('/route-summary')) {
    return new Response(JSON.stringify({ success: false, message: 'You can only view your own route summary' }), {
      status: 403,
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap });
const records = () => firm.server.areas.sync.store;

let params: Record<string, unknown>;

beforeEach(async () => {
  CacheService.clear();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
  net.refuse = false;
  net.sent.length = 0;
  const staffId = records().create('staff', { name: 'Meena', full_name: 'Meena Devi' }).id;
  const routeId = firm.server.areas.routes.addRoute('daily', { route_name: 'Bazaar Round', staff_id: staffId }, []).id;
  const advance = (transactionType: 'issued' | 'returned', amount: number, notes?: string) =>
    CashAdvanceDashboardService.createAdvance({ staffId, advanceType: 'float', amount, transactionType, date: todayLocal(), routeId, notes });
  await advance('issued', 900, 'Morning float');
  await advance('returned', 300);
  records().create('staff_expenses', { expense_type: 'fuel', amount: 150, description: 'Petrol', date: todayLocal(), route_id: routeId, route_type: 'daily', status: 'pending' });
  params = { staffId, staffName: 'Meena Devi', routeId, routeName: 'Bazaar Round', routeType: 'daily' };
});
afterEach(() => jest.restoreAllMocks());

it("shows today's route day as the server works it out", async () => {
  await renderRoute('StaffRouteCashAdvance', params);
  await screen.findByText('Cash Advance Entries');
  expect(screen.getByText('Meena Devi')).toBeTruthy();
  expect(screen.getByText('Bazaar Round')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.getByText(`Issued: ${formatCurrency(900)}`)).toBeTruthy();
  expect(screen.getByText(`Returned: ${formatCurrency(300)}`)).toBeTruthy();
  // 600 advanced net, less 150 spent.
  expect(screen.getByText(formatCurrency(450))).toBeTruthy();
  expect(screen.getByText('0 / 0 items collected')).toBeTruthy();
  expect(screen.getByTestId('route-day-percent')).toHaveTextContent('0%');
  expect(screen.getAllByText('Float')).toHaveLength(2);
  expect(screen.getByText(`-${formatCurrency(300)}`)).toBeTruthy();
  expect(screen.getByText('Morning float')).toBeTruthy();
  expect(screen.getByText('Expense Entries')).toBeTruthy();
  expect(screen.getByText('Fuel')).toBeTruthy();
  expect(screen.getByText('Pending')).toBeTruthy();
});

it('a day picked in the calendar is asked for and shown', async () => {
  await renderRoute('StaffRouteCashAdvance', params);
  await screen.findByText('Cash Advance Entries');
  fireEvent.press(screen.getByTestId('route-day-field'));
  const yesterday = addDays(todayLocal(), -1);
  const [y, m, d] = yesterday.split('-').map(Number);
  await act(async () => firm.fakes.datePicker.choose(new Date(y, m - 1, d)));
  await screen.findByText(yesterday);
  expect(net.sent.some((l) => l.includes('/route-summary') && l.includes(`date=${yesterday}`))).toBe(true);
  // Nothing was advanced or spent that day: the day's own figures, not today's entries.
  expect(screen.queryByText('Cash Advance Entries')).toBeNull();
  expect(screen.queryByText('Today')).toBeNull();
});

it("a failed read shows the server's message", async () => {
  net.refuse = true;
  await renderRoute('StaffRouteCashAdvance', params);
  await screen.findByTestId('route-day-error');
  expect(screen.getByText('You can only view your own route summary.')).toBeTruthy();
});
