/** The loans given out on a day, through the route table against the stand-in firm server. */
import http from 'node:http';

import type { HttpTransport } from '../../platform/http';
import { LoanService } from '../../services/loan.service';
import { logger } from '../../services/logger.service';
import { APP_CONFIG } from '../../shared/app-config';
import { addDays, todayLocal } from '../../shared/calendar';
import { fireEvent, screen } from '../../test-utils/render';
import { renderRoute } from '../../test-utils/render-route';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { loadSettings } from '../../../firm-server/server';
import { longDayText } from '../../rules/collections/format-rules';


/**
 * Taken once, so the seeded records and the expected texts share one day. The first test opens the
 * screen without a date and so also needs the screen's own today to be this day.
 */
const today = todayLocal();
const yesterday = addDays(today, -1);

/**
 * Over node's own HTTP client: a page of 500 loans is a large body, which the loopback fetch under jest
 * does not finish reading. Reads of a kind fail while its path part is in `failing`.
 */
const failing = new Set<string>();
/**
 * Fits node's callback client to the promise shape of HttpTransport. As with fetch, an HTTP error
 * status still resolves, and just a failed connection or a broken stream rejects.
 */
const nodeHttp: HttpTransport = (url, init = {}) =>
  new Promise((resolve, reject) => {
    // Passing through Headers accepts whichever form the caller used, an object, pairs or a
    // Headers instance, and yields the plain object that http.request takes.
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const req = http.request(url, { method: init.method ?? 'GET', headers }, (res) => {
      // The pieces stay as bytes until the end. Decoding each on its own could break a character
      // such as ₹, which takes three bytes in UTF-8 and may be split between two pieces.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve(new Response(Buffer.concat(chunks).toString('utf8'), { status: res.statusCode ?? 500, headers: { 'Content-Type': String(res.headers['content-type'] ?? '') } })),
      );
      // Covers a stream that breaks after the response has begun. The handler on the request below
      // covers failures before that, such as a refused connection.
      res.on('error', reject);
    });
    req.on('error', reject);
    // Text bodies are written as they are. The end() call after this is needed for requests
    // without a body too, since node does not finish sending a request before it.
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
/**
 * Looks at `failing` on each request, so a test can break a kind and mend it while the screen is
 * open. The match is on the start of the path: '/loans/weekly/' stops /api/loans/weekly/ but lets
 * /api/product-loans/weekly/ through.
 */
const transport = (): HttpTransport => async (url, init = {}) => {
  const path = new URL(url).pathname;
  for (const part of failing) {
    if (path.startsWith(`/api${part}`)) {
      return new Response(JSON.stringify({ success: false, message: 'Database unavailable' }), { status: 500, headers: { 'Content-Type': 'application/json' } });
    }
  }
  return nodeHttp(url, init);
};

/**
 * Demo records are turned off because the tests compare exact counts and sums, which have to come
 * from the loans created below. Both product flags are on, so four kinds are read unless a test
 * changes that.
 */
const firm = withFirmServer({
  signIn: 'admin',
  transport,
  flags: { PRODUCT_DAILY_LOAN: true, PRODUCT_WEEKLY_LOAN: true },
  server: { settings: { ...loadSettings(), demoRecords: false } },
});
/**
 * Filters on the path but returns the full url, so page and limit can be compared. The server's
 * log keeps growing through the file, which is why callers note its length first and slice from
 * there.
 */
const listReads = () =>
  firm.server.requests.filter((r) => /\/(loans|product-loans)\/(daily|weekly)\/$/.test(r.path)).map((r) => r.url);

let ids: { lateDaily: number; weekly: number; productDaily: number; productWeekly: number };

// The four loans that count for today add up to 10,000 + 5,000.5 + 2,000 + 3,000 = 20,000.5 lent
// and 9,000 + 4,500.25 + 2,000 + 2,800 = 18,300.25 given. The fractions show that the sums are not
// rounded to whole rupees.
beforeAll(() => {
  const records = firm.server.areas.sync.store;
  const products = firm.server.areas.productLoans.store;
  const asha = records.create('customers', { name: 'Asha', full_name: 'Asha' }).id;
  // The caller's fields are spread last, so a loan could override the shared customer or the
  // active status.
  const loan = (fields: Record<string, unknown>) => ({ customer_id: asha, status: 'active', ...fields });
  // The list goes newest first: 500 loans of the day before, made after the day's daily loan, push it to the second page.
  const lateDaily = records.create('daily_loans', loan({ loan_number: 'DL-LATE', loan_amount: 10000, given_amount: 9000, emi_amount: 100, loan_date: today })).id;
  // These also make up the earlier day used further down: 500 × 1,000 = 5,00,000 lent and 500 ×
  // 900 = 4,50,000 given.
  for (let i = 0; i < 500; i++) records.create('daily_loans', loan({ loan_number: `OLD-${i}`, loan_amount: 1000, given_amount: 900, emi_amount: 10, loan_date: yesterday }));
  ids = {
    lateDaily,
    weekly: records.create('weekly_loans', loan({ loan_number: 'WL-1', loan_amount: 5000.5, given_amount: 4500.25, emi_amount: 500, loan_date: today, collection_day: 'Monday' })).id,
    productDaily: Number(products.create('daily_loans', loan({ loan_number: 'PD-1', loan_amount: 2000, given_amount: 2000, emi_amount: 40, loan_date: today })).id),
    productWeekly: Number(products.create('weekly_loans', loan({ loan_number: 'PW-1', loan_amount: 3000, given_amount: 2800, emi_amount: 300, loan_date: today })).id),
  };
  // Given the day before, or written with a time: not the day's.
  records.create('weekly_loans', loan({ loan_number: 'WL-TIME', loan_amount: 700, given_amount: 700, emi_amount: 70, loan_date: `${today}T09:30:00`, collection_day: 'Monday' }));
});

// Emptying `failing` keeps one test's broken kind out of the next. The logger is silenced through
// a spy, which also lets a test check what was logged.
beforeEach(() => {
  failing.clear();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the three cards in a fixed order, count, loan amount, given amount, so one comparison
 * covers them all.
 */
const cards = () => ['disbursed-count', 'disbursed-loan-amount', 'disbursed-given'].map((id) => screen.getByTestId(id).props.children);

describe('loans disbursed on a day', () => {
  it('reads every page of every kind and totals the day by tab; a row opens its loan', async () => {
    // Confirms the premise before the screen is opened: the day's daily loan is not on the first
    // page. Finding DL-LATE on the screen then proves that the second page was read.
    const page1 = await LoanService.getDailyLoans({ page: 1, limit: 500 });
    expect(page1.data.some((l) => l.id === ids.lateDaily)).toBe(false);

    // Taken after the direct read above, so that request is not counted among the screen's own.
    const before = listReads().length;
    const view = await renderRoute('DisbursedLoans', {});
    expect(await screen.findByText('DL-LATE')).toBeTruthy();
    // Sorted because the order in which the kinds are requested is not part of the promise. There
    // are 501 daily loans, one more than a page holds, hence two daily reads and one for each
    // other kind.
    expect(listReads().slice(before).sort()).toEqual([
      '/api/loans/daily/?page=1&limit=500',
      '/api/loans/daily/?page=2&limit=500',
      '/api/loans/weekly/?page=1&limit=500',
      '/api/product-loans/daily/?page=1&limit=500',
      '/api/product-loans/weekly/?page=1&limit=500',
    ]);
    expect(screen.queryByText('WL-TIME')).toBeNull();
    expect(screen.getByText(longDayText(today))).toBeTruthy();
    expect(cards()).toEqual(['4', '₹20,000.5', '₹18,300.25']);

    // The label can occur more than once on the screen, so the first match is pressed. One weekly
    // loan is left, which also makes the customer's name unique for the press further down.
    fireEvent.press(screen.getAllByText('Weekly')[0]);
    expect(cards()).toEqual(['1', '₹5,000.5', '₹4,500.25']);
    expect(screen.queryByText('DL-LATE')).toBeNull();

    fireEvent.press(screen.getByText('Asha'));
    // The seeded id is a number, but the screen hands it on as text, hence the String().
    expect(view.handlers.onNavigate).toHaveBeenCalledWith('WeeklyLoanDetails', { loanId: String(ids.weekly), returnTo: 'DisbursedLoans' });
  });

  it('a kind that fails is named with Retry on the tabs it belongs to, never as a day without loans', async () => {
    // Breaks the ordinary weekly list alone; both product lists and the daily list still answer.
    failing.add('/loans/weekly/');
    await renderRoute('DisbursedLoans', { date: today });
    expect(await screen.findByText('Weekly loans could not be loaded: Database unavailable.')).toBeTruthy();
    expect(screen.queryByText('No loans disbursed')).toBeNull();
    // Three of the four kinds did load, yet their partial sums are not shown, because they would
    // pass for the whole day's figures.
    expect(cards()).toEqual(['—', '—', '—']);
    expect(logger.error).toHaveBeenCalledWith('Error fetching disbursed loans:', expect.anything());

    // This tab does not depend on the failed kind, so its row and its figures stand.
    fireEvent.press(screen.getAllByText('Product Daily')[0]);
    expect(screen.getByText('PD-1')).toBeTruthy();
    expect(cards()).toEqual(['1', '₹2,000', '₹2,000']);

    fireEvent.press(screen.getAllByText('All')[0]);
    // Must come before the press on Retry, or the new request would be refused like the first.
    failing.clear();
    fireEvent.press(screen.getByText(/Retry/));
    expect(await screen.findByText('WL-1')).toBeTruthy();
    expect(cards()).toEqual(['4', '₹20,000.5', '₹18,300.25']);
  });

  it('an earlier day shows that day; without the product flags no product list is read or offered', async () => {
    // Set before rendering, because the screen builds its list of tabs once, on its first render.
    APP_CONFIG.FEATURES.PRODUCT_DAILY_LOAN = false;
    APP_CONFIG.FEATURES.PRODUCT_WEEKLY_LOAN = false;
    const before = listReads().length;
    await renderRoute('DisbursedLoans', { date: yesterday });
    expect(await screen.findByText('OLD-499')).toBeTruthy();
    expect(listReads().slice(before).sort()).toEqual(['/api/loans/daily/?page=1&limit=500', '/api/loans/daily/?page=2&limit=500', '/api/loans/weekly/?page=1&limit=500']);
    expect(screen.queryByText('Product Daily')).toBeNull();
    expect(screen.getByText('Disbursed Today')).toBeTruthy();
    // The amounts use Indian digit grouping, so five hundred thousand is written 5,00,000.
    expect(cards()).toEqual(['500', '₹5,00,000', '₹4,50,000']);
  });

  it('a day without loans says so', async () => {
    // Forty days back lies outside the seeded days. Every read succeeds with nothing for that
    // date, so the cards show zeros and not the dashes of a failed read.
    await renderRoute('DisbursedLoans', { date: addDays(today, -40) });
    expect(await screen.findByText('No loans disbursed')).toBeTruthy();
    expect(screen.getByText('No loans were given out on this date')).toBeTruthy();
    expect(cards()).toEqual(['0', '₹0', '₹0']);
  });
});
