/** @jest-environment node */
/**
 * Staff account tracking on the demo firm: who holds what, settlements checked against the holding at the
 * moment of writing (once per operation id), the accounts' writes, contributions linked once, and a
 * member's ledger kept between reads answering as a fresh server does.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { SyncStore } from '../sync';
import { loanTestClient } from './loan-test-client';

/**
 * One server and one database serve the whole file, so each test sees what the earlier ones wrote.
 * The clients below take a function because `firm` is still unset when they are made.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const P = '/api/staff-account-tracking';

const settings = loadSettings();
/**
 * The configured features are spread last, so a flag set in the settings wins over the field
 * collection defaults.
 */
const firmSettings = { ...settings, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...settings.features } };

// Both clients sign in here once, and the tests rely on those sessions.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: firmSettings });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

/**
 * Amounts are in rupees. A settlement moves money between the two figures: settling 1 lowers
 * holding_balance by 1 and raises settled_total by 1.
 */
interface Balance {
  staff_id: number;
  staff_name: string;
  holding_balance: number;
  settled_total: number;
}
/**
 * Asks the server anew each time, so a test that compares before and after must call it twice.
 */
const balances = async (): Promise<Balance[]> => (await admin.call('GET', `${P}/staff-balances`)).json.data.balances;

// Has to run before the tests that settle or take payments, because the figure of exactly 1,500
// holds only for the untouched demo records.
test('the demo lists staff holding cash; the collector who signs in keeps exactly ₹1,500', async () => {
  const list = await balances();
  expect(list.filter((b) => b.holding_balance > 0).length).toBeGreaterThan(1);
  // The collector is found by the name in the settings, since his id in the database is not known
  // beforehand. The next lines check that the administrator's list and his own my-balance agree.
  const held = list.find((b) => b.staff_name === loadSettings().users.staff.full_name);
  expect(held?.holding_balance).toBe(1500);
  expect((await staff.call('GET', `${P}/my-balance`)).json.data.holding_balance).toBe(1500);
  expect(held!.settled_total).toBeGreaterThan(0);
  const history = await admin.call('GET', `${P}/staff-balances/${held!.staff_id}/history`);
  expect(history.json.data.settlements.length).toBeGreaterThan(0);
  expect(history.json.data.settlements[0].admin_account_name).toEqual(expect.any(String));
  // The demo needs at least one inactive account: it shows that the plain list leaves such
  // accounts out, and the refused settlements further down use one.
  const accounts = (await admin.call('GET', `${P}/admin-accounts?include_inactive=true`)).json.data.accounts;
  expect(accounts.some((a: { is_active: boolean }) => !a.is_active)).toBe(true);
  expect((await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts.every((a: { is_active: boolean }) => a.is_active)).toBe(true);
});

test('a settlement above the current holding is refused; a retried one is booked once', async () => {
  const accounts = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts;
  // More than 1 is needed so that something is still held after 1 has been settled.
  const target = (await balances()).find((b) => b.holding_balance > 1)!;
  const body = (amount: number) => ({ staff_id: target.staff_id, admin_account_id: accounts[0].id, amount });

  // One paisa above the holding is already too much; settling the exact holding is accepted at the
  // end of this test.
  const over = await admin.call('POST', `${P}/settlements`, body(target.holding_balance + 0.01), { key: 'settle-over' });
  expect(over.status).toBe(422);
  expect(over.json.message).toBe('Amount exceeds current holding balance');

  // The same key and body are sent twice. The second answer must equal the first, and the balances
  // below must have moved by 1, not by 2.
  const first = await admin.call('POST', `${P}/settlements`, body(1), { key: 'settle-1' });
  const again = await admin.call('POST', `${P}/settlements`, body(1), { key: 'settle-1' });
  expect(first.status).toBe(201);
  expect(again.json).toEqual(first.json);
  const after = (await balances()).find((b) => b.staff_id === target.staff_id)!;
  // Compared to within 0.0005, because subtracting decimals in floating point can leave a tiny
  // remainder.
  expect(after.holding_balance).toBeCloseTo(target.holding_balance - 1, 3);
  expect(after.settled_total).toBeCloseTo(target.settled_total + 1, 3);

  // The list on screen is now stale by ₹1: its whole figure is more than is held.
  const stale = await admin.call('POST', `${P}/settlements`, body(target.holding_balance), { key: 'settle-stale' });
  // With 500 held at first, 499 remain after the settlement, so asking for 500 again is refused:
  // the check uses the holding at the moment of writing, not the figure the caller last saw.
  expect(stale.status).toBe(422);
  const all = await admin.call('POST', `${P}/settlements`, body(after.holding_balance), { key: 'settle-all' });
  expect(all.status).toBe(201);
  // Compared exactly: settling everything must leave 0, with no fraction left over.
  expect((await balances()).find((b) => b.staff_id === target.staff_id)!.holding_balance).toBe(0);
});

// Each row changes one field of an otherwise complete settlement. An unknown record answers 404,
// while a value or account that cannot be used answers 422.
test.each([
  ['no amount', { amount: undefined }, 422],
  ['a zero amount', { amount: 0 }, 422],
  ['text that is no amount', { amount: '1e3' }, 422],
  ['an unknown account', { admin_account_id: 999 }, 404],
  ['an inactive account', { admin_account_id: 'inactive' }, 422],
  ['an unknown staff member', { staff_id: 999 }, 404],
])('a settlement with %s is refused', async (_name, change, status) => {
  const all = (await admin.call('GET', `${P}/admin-accounts?include_inactive=true`)).json.data.accounts;
  const target = (await balances())[0];
  // `change` is spread last so that it wins over the defaults. An undefined amount drops out when
  // the body becomes JSON, which makes it a missing field.
  const body: Record<string, unknown> = { staff_id: target.staff_id, admin_account_id: all.find((a: { is_active: boolean }) => a.is_active).id, amount: 1, ...change };
  // The table is built before the server runs, so it cannot hold the real id; the word 'inactive'
  // marks the place and is swapped here.
  if (body.admin_account_id === 'inactive') body.admin_account_id = all.find((a: { is_active: boolean }) => !a.is_active).id;
  const r = await admin.call('POST', `${P}/settlements`, body);
  expect(r.status).toBe(status);
});

// The refusal covers reading as well as writing: staff-balances answers the administrator in other
// tests but gives staff 403.
test('staff may not write or read the firm-wide figures; they read their own settlements', async () => {
  expect((await staff.call('POST', `${P}/admin-accounts`, { nickname: 'Mine', opening_balance: 0 })).status).toBe(403);
  expect((await staff.call('GET', `${P}/staff-balances`)).status).toBe(403);
  const own = await staff.call('GET', `${P}/my-settlements`);
  expect(own.status).toBe(200);
  expect(own.json.data.settlements.length).toBeGreaterThan(0);
  expect(own.json.data.settlements[0].settled_at).toEqual(expect.any(String));
});

test('accounts are created, changed and deactivated; money added needs a day of the calendar', async () => {
  // The spaces around the nickname are there on purpose: the stored name must come back trimmed,
  // and a name of spaces alone is refused below.
  const made = await admin.call('POST', `${P}/admin-accounts`, { nickname: '  Home Cash Box ', opening_balance: 100.5 }, { key: 'acct-1' });
  expect(made.status).toBe(201);
  const id = made.json.data.id;
  expect(made.json.data).toMatchObject({ nickname: 'Home Cash Box', opening_balance: 100.5, is_active: true });
  expect((await admin.call('POST', `${P}/admin-accounts`, { nickname: '  ', opening_balance: 0 })).status).toBe(422);
  expect((await admin.call('POST', `${P}/admin-accounts`, { nickname: 'X', opening_balance: -5 })).status).toBe(422);

  // 2024 is a leap year, so 29 February exists and 30 February does not. A check that let
  // JavaScript's Date roll 30 February over to 1 March would wrongly accept it.
  const add = (day: string) => admin.call('POST', `${P}/admin-accounts/${id}/adjustments`, { direction: 'deposit', amount: 10, adjustment_date: day });
  expect((await add('2024-02-30')).status).toBe(422);
  expect((await add('2024-13-45')).status).toBe(422);
  expect((await add('2024-02-29')).status).toBe(201);

  // DELETE only deactivates: the account is still listed when inactive ones are asked for.
  expect((await admin.call('DELETE', `${P}/admin-accounts/${id}`)).status).toBe(200);
  const listed = (await admin.call('GET', `${P}/admin-accounts?include_inactive=true`)).json.data.accounts;
  expect(listed.find((a: { id: number }) => a.id === id).is_active).toBe(false);
  // The same day was accepted a moment ago, so the refusal now comes from the account being
  // inactive. The PUT below then makes it active again.
  expect((await add('2024-02-29')).status).toBe(422);
  const back = await admin.call('PUT', `${P}/admin-accounts/${id}`, { nickname: 'Home Cash Box', opening_balance: 100.5, is_active: true });
  expect(back.json.data.is_active).toBe(true);
});

test('an unallocated contribution is linked once and then no longer listed', async () => {
  const list = (await admin.call('GET', `${P}/unallocated-investments`)).json.data.unallocated;
  expect(list.length).toBeGreaterThan(0);
  const accounts = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts;
  // Kept as a function so that exactly the same link can be tried twice. The second try must
  // answer 409 and not repeat the first answer, so what counts is that the contribution is already
  // linked.
  const link = () => admin.call('POST', `${P}/unallocated-investments/${list[0].transaction_id}/allocate`, { admin_account_id: accounts[0].id });
  expect((await link()).status).toBe(200);
  expect((await link()).status).toBe(409);
  const now = (await admin.call('GET', `${P}/unallocated-investments`)).json.data.unallocated;
  expect(now.map((u: { transaction_id: number }) => u.transaction_id)).not.toContain(list[0].transaction_id);
});

describe("a staff member's transaction ledger", () => {
  // An id starting with 'daily-' carries the id of a daily loan collection after the prefix, which
  // the tests use to get back to the loan. Settlement amounts are negative, since the running
  // balance has to end at the holding.
  interface Line {
    id: string;
    type: string;
    customer_name?: string | null;
    date: string;
    amount: number;
    balance: number;
  }
  // Sums are kept in whole thousandths so that rounding errors cannot pile up: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 300.
  const milli = (x: number) => Math.round(x * 1000);
  // `range` is a query string with its own leading question mark. `raw` is kept beside the parsed
  // lines so that two servers' answers can be compared byte for byte.
  const ledger = async (client: typeof admin, id: number, range = '') => {
    const r = await client.call('GET', `${P}/staff-balances/${id}/transactions${range}`);
    expect(r.status).toBe(200);
    return { raw: r.raw, lines: r.json.data as Line[] };
  };
  /** Each line's balance is the one before plus its amount, in day order. */
  const runsLineByLine = (lines: Line[]) => {
    // Starts from 0, so this fits only a whole ledger; a range carries on from the balance before
    // it. Amounts 50 and -20 must show balances 50 and 30.
    let balance = 0;
    lines.forEach((l, i) => {
      balance += milli(l.amount);
      // The index is compared along with the balance so that a failure names the line where the
      // run breaks.
      expect([i, milli(l.balance)]).toEqual([i, balance]);
      if (i > 0) expect(l.date >= lines[i - 1].date).toBe(true);
    });
  };

  // Held outside the test so that the second server is closed even when the test fails halfway,
  // and skipped if it never started.
  let fresh: FirmServer | null = null;
  afterAll(() => fresh?.close());

  test('runs its balance line by line, cuts to a range, and after writes in its past reads as a fresh server reads it', async () => {
    const me = (await balances()).find((b) => b.staff_name === loadSettings().users.staff.full_name)!;
    // This first read matters beyond its value: the later reads must show the new writes and not a
    // ledger kept from here.
    const before = (await ledger(admin, me.staff_id)).lines;
    expect(before.length).toBeGreaterThan(3);
    runsLineByLine(before);

    // A cash payment of his dated in the ledger's past, his customer renamed, and a settlement.
    const store = new SyncStore(firm.db.sqlite);
    // Goes from ledger line to collection to loan: 'daily-17' is cut to '17', that collection
    // gives loan_id, and that gives the loan.
    const loanOf = (l: Line) => store.get('daily_loans', store.get('daily_loan_collections', l.id.slice('daily-'.length))!.loan_id as number)!;
    // Picks a line whose loan is still active, because another payment is posted on that loan
    // below.
    const paidLine = before.find((l) => l.id.startsWith('daily-') && loanOf(l).status === 'active')!;
    const loan = loanOf(paidLine);
    // Dated on the day of an existing line, so it lands inside the ledger and not at its end; the
    // balances after it must all rise by 9.5.
    const paid = await staff.call('POST', `/api/loans/daily/${loan.id}/collections`, { collection_amount: 9.5, collection_date: paidLine.date, payment_method: 'cash' }, { key: 'ledger-past-pay' });
    expect(paid.status).toBe(201);
    // Written straight to the store and not through a route, so the server has to notice a change
    // that none of its own write handlers made.
    store.update('customers', String(loan.customer_id), { full_name: 'Renamed Borrower' });
    const account = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts[0];
    expect((await admin.call('POST', `${P}/settlements`, { staff_id: me.staff_id, admin_account_id: account.id, amount: 1 }, { key: 'ledger-settle' })).status).toBe(201);

    const after = await ledger(admin, me.staff_id);
    runsLineByLine(after.lines);
    // Two more lines, for the payment and the settlement; the rename changes existing lines and
    // adds none.
    expect(after.lines.length).toBe(before.length + 2);
    expect(after.lines.find((l) => l.id === `daily-${paid.json.data.id}`)).toMatchObject({ date: paidLine.date, amount: 9.5 });
    expect(after.lines.find((l) => l.id === paidLine.id)!.customer_name).toBe('Renamed Borrower');
    // Ties the two views together: the last running balance must equal the holding that the
    // balance list reports.
    expect(after.lines.at(-1)!.balance).toBe((await balances()).find((b) => b.staff_id === me.staff_id)!.holding_balance);

    // A range keeps the balances the whole ledger gives its lines.
    const [from, to] = [paidLine.date, after.lines[Math.floor(after.lines.length * 0.8)].date];
    const range = `?date_from=${from}&date_to=${to}`;
    const ranged = await ledger(admin, me.staff_id, range);
    // Both ends of the range are included. The lines must be equal with their balances, so a range
    // does not start again from 0.
    expect(ranged.lines).toEqual(after.lines.filter((l) => l.date >= from && l.date <= to));
    // Here the bound is named `from` and not `date_from`; a word that is no date is refused and
    // not ignored.
    expect((await admin.call('GET', `${P}/staff-balances/${me.staff_id}/transactions?from=yesterday`)).status).toBe(400);

    // A copy of the database as it stands now. The new server has read nothing before, so its
    // answer comes from the records alone. No write may come between the reads above and this
    // line, or the two would differ for that reason.
    fresh = await startFirmServer({ webRoot: null, settings: firmSettings, dbImage: firm.db.sqlite.serialize() });
    const freshAdmin = loanTestClient(() => fresh!);
    await freshAdmin.signIn('admin');
    // Compares the raw bytes, so the order of fields and the form of numbers must match too, not
    // just the values.
    expect((await ledger(freshAdmin, me.staff_id)).raw.equals(after.raw)).toBe(true);
    expect((await ledger(freshAdmin, me.staff_id, range)).raw.equals(ranged.raw)).toBe(true);
  });

  test('each record its lines rest on, written alone after a read, shows at the next read', async () => {
    const me = (await balances()).find((b) => b.staff_name === loadSettings().users.staff.full_name)!;
    const store = new SyncStore(firm.db.sqlite);
    const first = (await ledger(admin, me.staff_id)).lines;
    const line = first.find((l) => l.id.startsWith('daily-'))!;
    const loanId = store.get('daily_loan_collections', line.id.slice('daily-'.length))!.loan_id as number;
    const customerId = String(store.get('daily_loans', loanId)!.customer_id);
    const account = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts[0];
    // Counts up to give each settlement and payment its own operation key; a repeated key would
    // return the earlier answer and write nothing.
    let n = 0;
    // Each entry holds a name, one write and the check of the lines after it against those before.
    // The writes are made one at a time with a read between them, since a change noticed for one
    // record could otherwise hide a change missed for another.
    const writes: [string, () => Promise<void>, (lines: Line[], before: Line[]) => void][] = [
      ['a customer renamed', async () => void store.update('customers', customerId, { full_name: 'Kept Reader' }), (lines) =>
        expect(lines.find((l) => l.id === line.id)!.customer_name).toBe('Kept Reader')],
      ['a loan renumbered', async () => void store.update('daily_loans', String(loanId), { loan_number: 'KEPT-1' }), (lines) =>
        expect((lines.find((l) => l.id === line.id) as Line & { loan_number: string }).loan_number).toBe('KEPT-1')],
      ['a settlement', async () => {
        const r = await admin.call('POST', `${P}/settlements`, { staff_id: me.staff_id, admin_account_id: account.id, amount: 1 }, { key: `kept-settle-${++n}` });
        expect(r.status).toBe(201);
      }, (lines, before) => expect(lines.filter((l) => l.type === 'settlement').length).toBe(before.filter((l) => l.type === 'settlement').length + 1)],
      ['a payment', async () => {
        const r = await staff.call('POST', `/api/loans/daily/${loanId}/collections`, { collection_amount: 3.25, collection_date: line.date, payment_method: 'cash' }, { key: `kept-pay-${++n}` });
        expect(r.status).toBe(201);
      }, (lines, before) => expect(lines.length).toBe(before.length + 1)],
    ];
    // Moves forward after each write, so each check expects only the effect of its own write, such
    // as exactly one more line.
    let before = first;
    for (const [what, write, seen] of writes) {
      await write();
      const after = (await ledger(admin, me.staff_id)).lines;
      try {
        seen(after, before);
      } catch (e) {
        // Puts the name of the write in front of the error, as all of them run inside one test.
        throw new Error(`${what}: ${String(e)}`);
      }
      runsLineByLine(after);
      before = after;
    }
  });

  test('pages of whole days, newest first, hold the ledger once with its balances; the unpaged answer stays whole', async () => {
    const me = (await balances()).find((b) => b.staff_name === loadSettings().users.staff.full_name)!;
    // Runs once on the whole ledger and once on a range starting at the date of its second line,
    // so that paging is checked with and without other query values.
    for (const range of ['', `?date_from=${(await ledger(admin, me.staff_id)).lines[1].date}`]) {
      const whole = (await ledger(admin, me.staff_id, range)).lines;
      const days = new Set(whole.map((l) => l.date)).size;
      // With at least three days and two lines asked per page, the ledger cannot fit on the first
      // page if pages are cut as intended.
      expect(days).toBeGreaterThan(2);
      const pages: { lines: Line[]; pagination: any }[] = [];
      // The loop ends when has_more is false; the limit of 100 stops it from running on if that
      // never comes.
      for (let page = 1; page <= 100; page++) {
        const sep = range ? '&' : '?';
        const r = await admin.call('GET', `${P}/staff-balances/${me.staff_id}/transactions${range}${sep}page=${page}&per_page=2`);
        expect(r.status).toBe(200);
        pages.push({ lines: r.json.data, pagination: r.json.pagination });
        if (!r.json.pagination.has_more) break;
      }
      expect(pages.length).toBeGreaterThan(1);
      // A page may be longer than asked, because a day is not split. If the newest day has one
      // line and the day before has three, a page asked for two lines holds all four.
      for (const p of pages) {
        // The total counts the lines of the asked range, not the days, the pages or the lines on
        // this page.
        expect(p.pagination.total).toBe(whole.length);
        // Whole days: no day on two pages; at least the asked lines unless it is the last page.
        if (p.pagination.has_more) expect(p.lines.length).toBeGreaterThanOrEqual(2);
      }
      const seen = pages.map((p) => new Set(p.lines.map((l) => l.date)));
      // Looks for each date of a page in all the pages before it, so a day split across two pages
      // fails here.
      for (let i = 1; i < seen.length; i++) for (const d of seen[i]) expect(seen.slice(0, i).some((s) => s.has(d))).toBe(false);
      // Newest days first, each page in day order: together, page by page from the last, the whole ledger.
      expect(pages.slice().reverse().flatMap((p) => p.lines)).toEqual(whole);
      // A page past the last one is no error: it answers 200-style data with an empty list and
      // has_more false.
      const after = await admin.call('GET', `${P}/staff-balances/${me.staff_id}/transactions${range}${range ? '&' : '?'}page=${pages.length + 1}&per_page=2`);
      expect(after.json).toMatchObject({ data: [], pagination: { has_more: false } });
    }
    // Zero, negative, fractional and non-numeric values are refused and not rounded or replaced by
    // a default.
    for (const bad of ['page=0', 'page=x', 'per_page=-1', 'page=1.5']) {
      expect((await admin.call('GET', `${P}/staff-balances/${me.staff_id}/transactions?${bad}`)).status).toBe(400);
    }
  });
});

describe("the administrators' money writes take amounts as every write does", () => {
  // A function and not a fixed list, because the ids are known only once the server runs and the
  // holdings change from test to test. Each entry leaves out the amount, which the tests add.
  const writes = async () => {
    const accounts = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts;
    const bank = (await admin.call('GET', '/api/company-accounts')).json.data;
    // Accepts either form of the answer: a bare list or an object with the list under `accounts`.
    const bankId = (Array.isArray(bank) ? bank : bank.accounts)[0].id;
    // The holding must cover the 0.25 settled below, so that the refusal or success depends on the
    // amount's form alone.
    const target = (await balances()).find((b) => b.holding_balance > 1)!;
    return [
      ['money added to a holding account', `${P}/admin-accounts/${accounts[0].id}/adjustments`, { direction: 'deposit', adjustment_date: '2024-02-29' }],
      ['a transfer', `${P}/transfers`, { from_account_id: accounts[0].id, to_account_id: accounts[1].id }],
      ['a settlement', `${P}/settlements`, { staff_id: target.staff_id, admin_account_id: accounts[0].id }],
      ['a bank deposit', `/api/bank-reconciliation/accounts/${bankId}/adjustments`, { direction: 'deposit' }],
    ] as const;
  };

  // The text '1e2' would be 100 if converted, yet it is refused as written. Ten crore is
  // 100,000,000, and the row goes one paisa above it.
  test.each([
    ['three decimals', 1.005, 'amount must be an amount in rupees with at most two decimals'],
    ['three decimals as text', '12.345', 'amount must be an amount in rupees with at most two decimals'],
    ['an exponent', '1e2', 'amount must be an amount in rupees with at most two decimals'],
    ['more than ten crore', 100_000_000.01, 'amount must be at most 100000000'],
    ['a negative amount', -5, 'Amount must be greater than 0'],
  ])('%s: refused with 422 and the amount check message', async (_name, amount, message) => {
    for (const [what, path, body] of await writes()) {
      // The key names both the write and the amount, so each try is an operation of its own and
      // cannot be answered from an earlier one.
      const r = await admin.call('POST', path, { ...body, amount }, { key: `bad-${what}-${String(amount)}` });
      // For the settlement of more than ten crore the expected message is that of the amount check
      // and not of the holding, so the form and limit of the amount are checked first. `what` is
      // included to name the failing write.
      expect([what, r.status, r.json.message]).toEqual([what, 422, message]);
    }
  });

  test('two decimals are booked as sent', async () => {
    for (const [what, path, body] of await writes()) {
      // The amount goes as text here, which is accepted as long as it is a plain decimal with at
      // most two places.
      const r = await admin.call('POST', path, { ...body, amount: '0.25' }, { key: `ok-${what}` });
      expect([what, r.status]).toEqual([what, 201]);
    }
  });

  // The rows hold functions because nothing can be sent until the server has started. One sends
  // 10.125 as a number and the other as text, and both must give the same message.
  test.each([
    ['a holding account', () => admin.call('POST', `${P}/admin-accounts`, { nickname: 'Odd', opening_balance: 10.125 })],
    ['a bank account', async () => {
      const bank = (await admin.call('GET', '/api/company-accounts')).json.data;
      const id = (Array.isArray(bank) ? bank : bank.accounts)[0].id;
      return admin.call('PUT', `/api/bank-reconciliation/accounts/${id}/opening-balance`, { opening_balance: '10.125' }, { key: 'odd-opening' });
    }],
  ])('an opening balance of %s with three decimals is refused', async (_what, send) => {
    const r = await send();
    expect([r.status, r.json.message]).toEqual([422, 'opening_balance must be an amount in rupees with at most two decimals']);
  });
});

// Last: it settles the collector's whole holding.
test('the holding a settlement is checked against sees a payment taken since the last settlement', async () => {
  const me = (await balances()).find((b) => b.staff_name === loadSettings().users.staff.full_name)!;
  const account = (await admin.call('GET', `${P}/admin-accounts`)).json.data.accounts[0];
  const settle = (amount: number, key: string) => admin.call('POST', `${P}/settlements`, { staff_id: me.staff_id, admin_account_id: account.id, amount }, { key });
  // Read again just before use, as the checks below depend on the exact figure: with 100 held, 105
  // is refused, a payment of 5 is taken, and then 105 is accepted.
  const held = (await balances()).find((b) => b.staff_id === me.staff_id)!.holding_balance;
  expect((await settle(held + 5, 'fresh-over')).status).toBe(422);

  const ledger = (await admin.call('GET', `${P}/staff-balances/${me.staff_id}/transactions`)).json.data as { id: string }[];
  const store = new SyncStore(firm.db.sqlite);
  // Takes the loan from the first daily line of the collector's own ledger, so the payment goes to
  // a loan he has already collected on.
  const loanId = store.get('daily_loan_collections', ledger.find((l) => l.id.startsWith('daily-'))!.id.slice('daily-'.length))!.loan_id;
  const paid = await staff.call('POST', `/api/loans/daily/${loanId}/collections`, { collection_amount: 5, payment_method: 'cash' }, { key: 'fresh-pay' });
  expect(paid.status).toBe(201);
  // The same amount as the refused one but under a new key, so it is a new operation checked
  // against the holding with the payment in it.
  expect((await settle(held + 5, 'fresh-all')).status).toBe(201);
  // Nothing is held any more, so even a single paisa is too much.
  expect((await settle(0.01, 'fresh-more')).status).toBe(422);
});
