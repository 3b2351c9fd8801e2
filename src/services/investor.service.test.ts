/** @jest-environment node */
/**
 * The investor client against the stand-in firm server over real HTTP: how it shapes answers and refusals
 * (its own rules, no renewal, no offline answer), the paths and headers it sends on the house transport,
 * partners and financiers read back as the server works them out, and the cash book of a range of days.
 */
import type { RouteContext } from '../../firm-server/context';
import { PlainStore } from '../../firm-server/plain-store';
import { INVESTOR_TRANSACTIONS } from '../../firm-server/routes/cash-book';
import type { HttpTransport } from '../platform/http';
import { APP_CONFIG } from '../shared/app-config';
import { addDays, todayLocal } from '../shared/calendar';
import { captureLogs } from '../test-utils/logs';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiService, newOperationId } from './api.service';
import { InvestorService, type Investor, type InvestorTransaction } from './investor.service';

/**
 * Switch read on each request by the wrapper below. It is shared by the whole module, so a test
 * that turns it on must turn it off again, or later calls fail too.
 */
const net = { offline: false };
/**
 * Wraps the loopback transport. Investor and cash-book calls are noted in `sent`; other traffic
 * passes through unnoted, so a position in `sent` counts only this client's own calls. The offline
 * check comes first, so a call that fails there is neither noted nor passed to the server.
 */
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  if (u.pathname.startsWith('/api/investors') || u.pathname.startsWith('/api/cash-book')) {
    if (net.offline) throw new TypeError('Network request failed');
    sent.push({ method: (init.method ?? 'GET').toUpperCase(), origin: u.origin, url: u.pathname + u.search, headers: new Headers(init.headers), body: init.body });
  }
  return loopback(url, init);
};

let ctx: RouteContext | null = null;
/**
 * The `routes` hook adds no route here; it is used to get hold of the server's context. `ctx` is
 * null until the hook has run, so `store()` may be called only from hooks and tests.
 */
const firm = withFirmServer({ signIn: 'admin', transport: capture, server: { routes: (_app, c) => void (ctx = c) } });
const store = () => new PlainStore((ctx as RouteContext).db.sqlite);

// Runs before the tests of all the describe blocks. The sums below are exact, so a movement left
// by an earlier test would change them.
beforeEach(() => {
  for (const r of store().all(INVESTOR_TRANSACTIONS)) store().remove(INVESTOR_TRANSACTIONS, r.id);
});

describe('getCashBook', () => {
  it("gives one entry a day with that day's investments, net of nothing else", async () => {
    const today = todayLocal();
    const yesterday = addDays(today, -1);
    // Writes straight into the server's store, so only the reading side of the client is under
    // test.
    const move = (transaction_type: string, amount: number, date: string) => store().create(INVESTOR_TRANSACTIONS, { investor_id: 1, transaction_type, amount, date });
    move('investment', 5000, today);
    move('investment', 1250.5, today);
    move('withdrawal', 700, today);
    move('investment', 300, yesterday);
    const book = await InvestorService.getCashBook(yesterday, today);
    // Today is 5000 + 1250.5 = 6250.5. The withdrawal of 700 must not be taken off, which would
    // give 5550.5. The days are expected in ascending order.
    expect(book.data.entries.map((e) => [e.date, e.cash_in?.investments])).toEqual([
      [yesterday, 300],
      [today, 6250.5],
    ]);
    // Both ends of the range are inclusive: the same day twice is one day, not none.
    const one = await InvestorService.getCashBook(today, today);
    expect(one.data.entries).toHaveLength(1);
  });

  it('leaves a record without a day out of every day and tells the server log, with no one\'s details', async () => {
    const today = todayLocal();
    // `fields` is spread last, so it can replace the amount of 1000 and supply `paid_at`. The
    // notes carry a name so that a log line quoting the record would fail the exact comparison
    // below.
    const paid = (fields: Record<string, unknown>) => store().create('chit_payments', { chit_group_id: 1, customer_id: 1, amount: 1000, payment_method: 'cash', notes: 'Kavitha Raman paid', ...fields });
    // One payment with a readable day, one with no `paid_at` and one whose `paid_at` is no date;
    // the last two are the 2 records the warning counts.
    const made = [paid({ paid_at: new Date().toISOString(), amount: 15000 }), paid({}), paid({ paid_at: 'soon' })];
    const logs = captureLogs();
    try {
      const book = (await InvestorService.getCashBook(addDays(today, -365), today)).data;
      expect(book.entries.find((e) => e.date === today)?.cash_in).toMatchObject({ agent_chit_collections: 15000 });
      // Summed over the whole year, so an undated payment placed on some other day would show as
      // well: counting both would give 17000.
      expect(book.entries.reduce((s, e) => s + Number(e.cash_in?.agent_chit_collections ?? 0), 0)).toBe(15000);
      expect(logs.of('warn')).toEqual(['Cash book: left out 2 records without a day (agent_chit_collections 2)']);
    } finally {
      // The shared `beforeEach` clears investor transactions only, so these payments have to be
      // removed here, even when an expectation fails.
      for (const r of made) store().remove('chit_payments', r.id);
    }
  });

  it.each([
    ['an unreadable day', '2026-02-30', '2026-03-01', 'start_date and end_date must be days YYYY-MM-DD'],
    ['a range backwards', '2026-03-02', '2026-03-01', 'end_date must not be before start_date'],
  ])('refuses %s with the server text as it came', async (_name, from, to, message) => {
    await expect(InvestorService.getCashBook(from, to)).rejects.toThrow(message);
  });

  it('an answer without its day list is an error, not a day without investments', async () => {
    // This body passes the general check (2xx and `success` true), so the refusal comes from
    // `getCashBook` itself, which insists on an `entries` array.
    firm.server.answerNext({ path: '/api/cash-book', status: 200, body: { success: true, data: {} } });
    await expect(InvestorService.getCashBook(todayLocal(), todayLocal())).rejects.toThrow('Request failed');
  });

  it('is refused to staff', async () => {
    await firm.signIn('staff');
    await expect(InvestorService.getCashBook(todayLocal(), todayLocal())).rejects.toMatchObject({ status: 403 });
  });
});

const sent: { method: string; origin: string; url: string; headers: Headers; body: unknown }[] = [];

describe('the investor client on the house transport', () => {
  beforeEach(() => {
    // Emptied in place because the transport wrapper pushes into this same array. Each test can
    // then read `sent[0]` as its own first request.
    sent.length = 0;
  });

  it('shapes list answers without data or total as an empty list and 0, and asks with or without balances', async () => {
    firm.server.answerNext({ path: '/api/investors', status: 200, body: { success: true } });
    expect(await InvestorService.getInvestors()).toEqual({ success: true, data: [], total: 0 });
    await InvestorService.getInvestors(false);
    expect(sent.map((s) => s.url)).toEqual(['/api/investors?with_balances=true', '/api/investors?with_balances=false']);
    // Without `data` in the answer this method gives an empty list, where the other writes leave
    // `data` out.
    firm.server.answerNext({ path: '/api/investors/7/interest-payments', method: 'POST', status: 200, body: { success: true, message: 'Payment recorded' } });
    const paid = await InvestorService.recordFinancierInterestPayment(7, { amount: 100, date: '2025-03-20', payment_method: 'cash', extra_to_next_interest: false });
    expect(paid).toEqual({ success: true, data: [], message: 'Payment recorded' });
  });

  // The body is parsed before the status is looked at, so the HTML page and the empty text give
  // the invalid-response text whether the status is 502 or 200. `success: true` does not rescue a
  // 500, and with neither `error` nor `message` the fixed text is used.
  it.each([
    ['200 with success false: the error text', 200, { success: false, error: 'Investment tracking is off', message: 'ignored' }, 'Investment tracking is off'],
    ['200 with success false: the message when no error', 200, { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['neither text', 200, { success: false }, 'Request failed'],
    ['HTTP 500 that says success', 500, { success: true, data: [] }, 'Request failed'],
    ['an HTML error page', 502, '<html><body>Bad gateway</body></html>', 'Server returned an invalid response'],
    ['an empty 200', 200, '', 'Server returned an invalid response'],
  ])('refuses %s', async (_name, status, body, text) => {
    firm.server.answerNext({ path: '/api/investors/summary', status, body });
    // An Error object makes `toThrow` compare the whole message; a plain string would also match
    // as a part of a longer one.
    await expect(InvestorService.getInvestmentSummary()).rejects.toThrow(new Error(text));
  });

  it('builds date queries only from the dates given, and the cash book with both', async () => {
    // Only the addresses matter here, so a refusal is swallowed; the request has been noted by
    // then.
    await InvestorService.getTransactions(1).catch(() => undefined);
    await InvestorService.getTransactions(1, undefined, '2025-03-31').catch(() => undefined);
    await InvestorService.getInvestorStatement(1, '2025-03-01', '2025-03-31').catch(() => undefined);
    await InvestorService.getCashBook('2025-03-20', '2025-03-20');
    expect(sent.map((s) => s.url)).toEqual([
      '/api/investors/1/transactions',
      '/api/investors/1/transactions?end_date=2025-03-31',
      '/api/investors/1/statement?start_date=2025-03-01&end_date=2025-03-31',
      '/api/cash-book?start_date=2025-03-20&end_date=2025-03-20',
    ]);
  });

  it('puts ids into paths encoded', async () => {
    // Unencoded, the dot segments would resolve to `/api/customers`, another resource altogether.
    // In the same way `?x=1` would become a query, and `#frag` would be dropped, leaving a delete
    // of transaction 9.
    await InvestorService.getInvestor('7/../../customers').catch(() => undefined);
    await InvestorService.getFinancierLoanDetail('a b?x=1').catch(() => undefined);
    await InvestorService.deleteTransaction('9#frag').catch(() => undefined);
    expect(sent.map((s) => s.url)).toEqual(['/api/investors/7%2F..%2F..%2Fcustomers', '/api/investors/a%20b%3Fx%3D1/financier', '/api/investors/transactions/9%23frag']);
  });

  it('sends JSON headers on every request and the bearer only while a token is held; writes carry one operation id', async () => {
    await InvestorService.getInvestmentSummary();
    expect(sent[0].headers.get('content-type')).toBe('application/json');
    expect(sent[0].headers.get('authorization')).toBe(`Bearer ${firm.token}`);
    expect(sent[0].headers.get('idempotency-key')).toBeNull();
    await InvestorService.deleteTransaction('404404', { idempotencyKey: 'op-kept-1' }).catch(() => undefined);
    await InvestorService.deleteTransaction('404404').catch(() => undefined);
    expect(sent[1].headers.get('idempotency-key')).toBe('op-kept-1');
    // With no key from the caller a fresh one is made, recognised by its first eight hex digits
    // and hyphen.
    expect(sent[2].headers.get('idempotency-key')).toMatch(/^[0-9a-f]{8}-/);
    // With no token the header must be missing altogether, not sent as "Bearer null".
    ApiService.setToken(null);
    await expect(InvestorService.getInvestmentSummary()).rejects.toThrow();
    expect(sent[3].headers.get('authorization')).toBeNull();
    expect(sent[3].headers.get('content-type')).toBe('application/json');
  });

  it('goes to the active company at each call', async () => {
    const before = ApiService.getBaseUrl();
    ApiService.setBaseUrl('http://127.0.0.1:9');
    await expect(InvestorService.getInvestmentSummary()).rejects.toThrow();
    // The base address reads back with `/api` at its end, which is cut off before it is set again.
    ApiService.setBaseUrl(before.replace(/\/api$/, ''));
    await InvestorService.getInvestmentSummary();
    expect(sent.map((s) => s.origin)).toEqual(['http://127.0.0.1:9', new URL(before).origin]);
  });

  it('a 401 is a refusal like any other: no renewal, the token kept', async () => {
    const token = ApiService.getToken();
    firm.server.answerNext({ path: '/api/investors/summary', status: 401, body: { success: false, message: 'Token expired' } });
    await expect(InvestorService.getInvestmentSummary()).rejects.toMatchObject({ message: 'Token expired', status: 401 });
    // Looked up in the server's own request list, because `sent` does not note the refresh path.
    expect(firm.server.requests.some((r) => r.path === '/api/refresh')).toBe(false);
    expect(ApiService.getToken()).toBe(token);
  });

  it('without network a write throws the network error: nothing is queued or answered offline', async () => {
    // Both offline features are switched on so that the thrown error shows the client bypassing
    // them, not merely finding them off.
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
    APP_CONFIG.FEATURES.OFFLINE_WRITES = true;
    net.offline = true;
    try {
      await expect(InvestorService.createInvestor({ name: 'Offline Partner', phone: '' })).rejects.toThrow('Network request failed');
    } finally {
      net.offline = false;
    }
    expect(firm.server.requests.some((r) => r.path === '/api/investors' && r.method === 'POST')).toBe(false);
  });

  it('never logs the token', async () => {
    const logs = captureLogs();
    // A body that is not JSON takes the failing path; the next call takes the successful one, so
    // the log is checked after both.
    firm.server.answerNext({ path: '/api/investors/summary', status: 500, body: 'oops' });
    await InvestorService.getInvestmentSummary().catch(() => undefined);
    await InvestorService.getInvestmentSummary();
    expect(logs.lines.join('\n')).not.toContain(String(firm.token));
  });
});

describe('investors and financiers against the stand-in', () => {
  it('a partner made, moved and read back: balances and the statement are the server’s; a repeated key books once', async () => {
    const made = await InvestorService.createInvestor({ name: 'Meena Partner', phone: '9845012345', profit_share_percentage: 20 });
    const id = (made.data as Investor).id;
    expect(made.message).toBeTruthy();
    const key = newOperationId();
    await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: 5000.5, date: todayLocal() }, { idempotencyKey: key });
    // Same key and same body as the call before. Booked twice, `total_invested` would be 10001
    // instead of 5000.5.
    await InvestorService.createTransaction(id, { transaction_type: 'investment', amount: 5000.5, date: todayLocal() }, { idempotencyKey: key });
    await InvestorService.createTransaction(id, { transaction_type: 'withdrawal', amount: 2600.59, date: todayLocal() });
    const one = (await InvestorService.getInvestor(id)).data;
    // 5000.5 - 2600.59 = 2399.91, compared exactly with no tolerance.
    expect(one).toMatchObject({ name: 'Meena Partner', funding_type: 'partner', total_invested: 5000.5, total_withdrawn: 2600.59, current_balance: 2399.91 });
    const txns = await InvestorService.getTransactions(id);
    expect(txns.data.map((t) => t.transaction_type).sort()).toEqual(['investment', 'withdrawal']);
    const statement = (await InvestorService.getInvestorStatement(id)).data;
    // The statement runs oldest first, so the running balance of its last entry must equal the
    // current balance.
    expect(statement.entries.at(-1)?.running_balance).toBe(2399.91);
    const list = await InvestorService.getInvestors();
    // An id may be a number or a text, so both sides are compared as text.
    expect(list.data.find((i) => String(i.id) === String(id))).toMatchObject({ current_balance: 2399.91 });
    const withdrawal = txns.data.find((t) => t.transaction_type === 'withdrawal') as InvestorTransaction;
    await InvestorService.deleteTransaction(withdrawal.id);
    // With the withdrawal deleted the balance is back at the 5000.5 invested, so the deletion
    // reaches the balance and not just the list.
    expect((await InvestorService.getInvestor(id)).data.current_balance).toBe(5000.5);
  });

  it('refuses the whole area to staff with 403', async () => {
    await firm.signIn('staff');
    await expect(InvestorService.getInvestor(1)).rejects.toMatchObject({ status: 403 });
    await expect(InvestorService.getInvestmentSummary()).rejects.toMatchObject({ status: 403 });
    // A write is tried besides the two reads, since the refusal must cover both.
    await expect(InvestorService.createInvestor({ name: 'Not Mine', phone: '' })).rejects.toMatchObject({ status: 403 });
  });
});
