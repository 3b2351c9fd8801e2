/** The gold-sale report against the stand-in firm server: the filters sent, totals, breakdown, list, failure. */
import type { HttpTransport } from '../../platform/http';
import { GoldSaleService } from '../../services/gold-sale.service';
import { todayLocal } from '../../shared/calendar';
import { configureShared } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';

/**
 * Read by `capture` at the moment of each request, so a test can switch the failure on and off
 * between two loads of the same mounted screen.
 */
let failReport = false;
/**
 * Path and query of whatever goes to the gold-sales routes, with no look at the HTTP method, so
 * the requests that set up a sale can land here too.
 */
const reads: string[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  if (u.pathname.startsWith('/api/gold-sales/')) reads.push(`${u.pathname}${u.search}`);
  // Just the report path is refused, without reaching the loopback server; the list request still
  // gets its real answer. A screen without figures then shows that one failed half hides both.
  if (failReport && u.pathname === '/api/gold-sales/report') {
    return new Response(JSON.stringify({ success: false, message: 'Report is resting' }), { status: 500, headers: { 'content-type': 'application/json' } });
  }
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', flags: { GOLD_SALE: true }, transport: capture });

beforeEach(() => {
  // Full numbers make amounts come out as the tests expect them, such as ₹2,000. The setting is
  // shared, so it is put back after the last test.
  configureShared({ showFullNumbers: true });
  reads.length = 0;
  failReport = false;
});
afterAll(() => configureShared({ showFullNumbers: false }));

/**
 * Puts the customer straight into the server's store, then creates and completes the sale through
 * the service. The amount is given at completion, apart from the gold value of 1000. Returns the
 * sale's id.
 */
async function completedSale(name: string, amount: number): Promise<string> {
  const who = firm.server.areas.sync.store.create('customers', { name, phone_number: '9876500073' });
  const made = await GoldSaleService.createStandalone<{ data: { id: string } }>({
    customer_id: String(who.id), weight: 10, gold_rate: 100, gold_value: 1000, sale_date: todayLocal(),
    items: [{ item_type: 'ring', item_count: 1, gross_weight_g: 10, net_weight_g: 10, purity_karat: 24, valuation: 1000 }],
  });
  await GoldSaleService.complete(made.data.id, { sale_amount: amount, deduction_mode: 'none', deduction_value: 0 });
  return made.data.id;
}

it('asks for today with both requests, shows the totals, the breakdown and the sales, and opens one', async () => {
  const id = await completedSale('Radha', 1500);
  await completedSale('Sita', 500);
  // Drops what the set-up recorded, so the comparison below sees the screen's own requests.
  reads.length = 0;
  const view = await renderRoute('GoldSaleReport');
  expect(await screen.findByTestId('gold-sale-report-range')).toHaveTextContent(`${todayLocal()}  →  ${todayLocal()}`);
  const day = todayLocal();
  // The two requests leave together, so their order is not part of the test. Sorting puts the list
  // first because "?" comes before "r". Neither carries a status while "all" is chosen.
  expect(reads.sort()).toEqual([`/api/gold-sales/?start_date=${day}&end_date=${day}&limit=200`, `/api/gold-sales/report?start_date=${day}&end_date=${day}`]);
  expect(screen.getByTestId('gold-sale-report-summary')).toHaveTextContent(/Total sale amount₹2,000/);
  expect(screen.getByTestId('gold-sale-breakdown-completed')).toHaveTextContent(/Completed \(2\)/);

  fireEvent.changeText(screen.getByTestId('gold-sale-report-search'), 'rad');
  expect(screen.queryByText('Sita')).not.toBeOnTheScreen();
  fireEvent.changeText(screen.getByTestId('gold-sale-report-search'), 'nobody');
  expect(screen.getByText('No gold sales yet')).toBeOnTheScreen();
  // The search matches nobody, yet the total stays 1500 + 500 = 2000: it narrows the rows, not the
  // server's figures.
  expect(screen.getByTestId('gold-sale-report-summary')).toHaveTextContent(/Total sale amount₹2,000/);
  fireEvent.press(screen.getByTestId('gold-sale-report-search-clear'));

  reads.length = 0;
  await act(async () => {
    fireEvent.press(screen.getByTestId('gold-sale-report-status-completed'));
  });
  await waitFor(() => expect(reads.length).toBe(2));
  expect(reads.every((r) => r.includes('status=completed'))).toBe(true);
  fireEvent.press(await screen.findByTestId(`gold-sale-report-row-${id}`));
  expect(view.handlers.onNavigate).toHaveBeenCalledWith('GoldSaleDetail', { saleId: id });
});

it('a failed report shows its error with Retry and no figures of the list', async () => {
  await completedSale('Radha', 1500);
  failReport = true;
  await renderRoute('GoldSaleReport');
  expect(await screen.findByText(/^Report is resting/)).toBeOnTheScreen();
  expect(screen.queryByTestId('gold-sale-report-summary')).not.toBeOnTheScreen();
  // The server recovers before Retry is pressed, so the same screen has to replace its error with
  // the summary.
  failReport = false;
  await act(async () => {
    fireEvent.press(screen.getByText(/Retry$/));
  });
  expect(await screen.findByTestId('gold-sale-report-summary')).toBeOnTheScreen();
});
