/**
 * The cash book against the stand-in: the month so far loaded once with the server's totals, a day opened
 * into its rows, a range that fails shown as its error with Retry and not the figures before, the PDF of
 * the range fetched with the bearer and shared, a refused PDF told; and the breakdown's rules as a table.
 */
import type { RouteContext } from '../../../firm-server/context';
import { PlainStore } from '../../../firm-server/plain-store';
import { INVESTOR_TRANSACTIONS } from '../../../firm-server/routes/cash-book';
import type { DownloadedFile } from '../../platform/file-download';
import { httpFetch } from '../../platform/http';
import { todayLocal } from '../../shared/calendar';
import { formatCurrency } from '../../shared/formatters';
import { act, fireEvent, screen, waitFor, within } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { cashBookBreakdown } from '../../rules/investors/investor-rules';

/**
 * Checks the cash book screen from stored investor transactions to the figures on display, then
 * cashBookBreakdown alone with plain numbers. The firm's server hands its route context to the
 * `routes` callback, which keeps it in `ctx` so that plain() can reach the server's own database.
 * beforeEach swaps the stored transactions for three of today's, and the screen tests rest on
 * their sums. Failures are queued after the first load, so they hit only the next request for that
 * path.
 */
let ctx: RouteContext | null = null;
const firm = withFirmServer({ signIn: 'admin', flags: { CASH_BOOK: true, INVESTMENT_TRACKING: true }, server: { routes: (_app, c) => void (ctx = c) } });
/**
 * `ctx` is null until the server has built its routes, so call this from hooks and tests only, not
 * while the module loads.
 */
const plain = () => new PlainStore((ctx as RouteContext).db.sqlite);
const today = todayLocal();
/**
 * Keeps the year, the month and the second hyphen: 2026-03-17 gives 2026-03- and then 2026-03-01.
 */
const monthStart = `${today.slice(0, 8)}01`;
/**
 * The question mark in the prefix leaves out requests for /api/cash-book/pdf.
 */
const bookRequests = () => firm.server.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/cash-book?'));

beforeEach(() => {
  for (const r of plain().all(INVESTOR_TRANSACTIONS)) plain().remove(INVESTOR_TRANSACTIONS, r.id);
  plain().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type: 'investment', amount: 5000, date: today, loan_type: 'daily' });
  // Without a loan_type the amount falls under Investments (General).
  plain().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type: 'investment', amount: 1250.5, date: today });
  plain().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type: 'withdrawal', amount: 700, date: today });
});

describe('the cash book', () => {
  it("loads the month so far once, shows the server's totals and opens a day into its rows", async () => {
    // The request log may already hold entries, so only those after this count are compared.
    const before = bookRequests().length;
    await renderRoute('CashBook');
    const totals = await screen.findByTestId('cash-book-totals');
    expect(bookRequests().slice(before).map((r) => r.url)).toEqual([`/api/cash-book?start_date=${monthStart}&end_date=${today}`]);
    // 5000 + 1250.5 = 6250.5 in; less the 700 withdrawn, the net is 5550.5.
    expect(within(totals).getByText(`+${formatCurrency(6250.5)}`)).toBeOnTheScreen();
    expect(within(totals).getByText(`-${formatCurrency(700)}`)).toBeOnTheScreen();
    expect(screen.getByTestId('cash-book-net')).toHaveTextContent(`+${formatCurrency(5550.5)}`);

    fireEvent.press(screen.getByTestId(`cash-book-day-toggle-${today}`));
    const rows = within(screen.getByTestId(`cash-book-breakdown-${today}`));
    // The total row appears because two parts, 5000 daily and 1250.5 general, are present.
    expect(rows.getByText('Investments')).toBeOnTheScreen();
    expect(rows.getByText('Investments (Daily)')).toBeOnTheScreen();
    expect(rows.getByText('Investments (General)')).toBeOnTheScreen();
    expect(rows.getByText('Withdrawals')).toBeOnTheScreen();
    expect(rows.queryByText('Staff Expenses')).not.toBeOnTheScreen();
  });

  it("a range that fails shows its error with Retry, never the figures before; Retry loads it", async () => {
    await renderRoute('CashBook');
    await screen.findByTestId('cash-book-totals');
    firm.server.answerNext({ path: '/api/cash-book', status: 500, body: { success: false, message: 'Ledger unavailable' } });
    fireEvent.press(screen.getByText('Filters'));
    await act(async () => fireEvent.press(screen.getByText('Last Month')));
    expect(await screen.findByText('Ledger unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('cash-book-totals')).not.toBeOnTheScreen();
    expect(screen.queryByText('Share')).not.toBeOnTheScreen();
    // The queued 500 is used up, so Retry reaches the real route. All three transactions are dated
    // today, which leaves last month without entries.
    await act(async () => fireEvent.press(screen.getByText(/Retry/)));
    expect(await screen.findByText('No entries for this period')).toBeOnTheScreen();
  });

  it('shares the PDF of the range, fetched with the bearer; a refused one says "Failed to generate PDF"', async () => {
    const fetched: { url: string; auth?: string }[] = [];
    // The mock still makes the request, with the headers it was given, so the server's PDF route
    // answers it and the URL and bearer can be checked.
    jest.spyOn(firm.fakes.fileDownloader, 'downloadToCache').mockImplementation(async (url, fileName, options = {}) => {
      fetched.push({ url, auth: options.headers?.Authorization });
      const res = await httpFetch(url, { headers: options.headers ?? {} });
      await res.arrayBuffer();
      // The status is handed back instead of thrown, so the 500 queued later reaches the screen as
      // a file with that status.
      const file: DownloadedFile = { uri: `file:///documents/${fileName}`, status: res.status, md5: null };
      return file;
    });
    await renderRoute('CashBook');
    await screen.findByTestId('cash-book-totals');
    fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(firm.fakes.shareSheet.shared.length).toBeGreaterThan(0));
    const name = `cash-book-${monthStart}-to-${today}.pdf`;
    expect(firm.fakes.shareSheet.shared[0]).toMatchObject({ mimeType: 'application/pdf', title: name });
    // Anchored only at the end, since the server's address comes before the path.
    expect(fetched[0].url).toMatch(new RegExp(`/api/cash-book/pdf\\?start_date=${monthStart}&end_date=${today}$`));
    expect(fetched[0].auth).toMatch(/^Bearer \S+/);

    firm.server.answerNext({ path: '/api/cash-book/pdf', status: 500, body: { success: false, message: 'boom' } });
    fireEvent.press(screen.getByText('Share'));
    await waitFor(() => expect(firm.fakes.alerts.last()).toMatchObject({ title: 'Error', message: 'Failed to generate PDF' }));
    jest.restoreAllMocks();
  });
});

describe('cashBookBreakdown', () => {
  const rowsOf = (cash_in: Record<string, number>, cash_out: Record<string, number> = {}) => cashBookBreakdown({ cash_in, cash_out });
  // The rule depends on the field: investments is listed only when more than one part is present,
  // a negative gold_sales keeps its row, but indirect income such as staff_income needs more than
  // 0, so -10 drops out.
  it.each([
    ['one investment part: no total row', { investments: 500, investments_daily: 500 }, [['investments_daily', 500]]],
    ['two parts: the total, then each', { investments: 800, investments_general: 300, investments_daily: 500 }, [['investments', 800], ['investments_general', 300], ['investments_daily', 500]]],
    ['a bucket of 0 has no row, a negative one has', { daily_collections: 0, gold_sales: -120.5 }, [['gold_sales', -120.5]]],
    ['indirect income only above 0', { staff_income: -10, rental_collections: 0.1 }, [['rental_collections', 0.1]]],
    ['absent buckets count as 0', {}, []],
  ])('%s', (_name, cashIn, expected) => {
    expect(rowsOf(cashIn).cashIn.map((r) => [r.field, r.amount])).toEqual(expected);
  });

  it('lists cash out in its order, a day with nothing giving no rows', () => {
    // interest_to_financier is given first yet listed second, so the order comes from the function
    // and not from the input. staff_expenses at 0 has no row.
    expect(rowsOf({}, { interest_to_financier: 600, withdrawals: 2600.59, staff_expenses: 0 }).cashOut).toEqual([
      { field: 'withdrawals', amount: 2600.59 },
      { field: 'interest_to_financier', amount: 600 },
    ]);
    // A day without either map is accepted and gives two empty lists.
    expect(cashBookBreakdown({})).toEqual({ cashIn: [], cashOut: [] });
  });
});
