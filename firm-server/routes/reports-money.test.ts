/** @jest-environment node */
/**
 * The money reports over HTTP on the demo firm, each cross-checked against the records written through
 * their own endpoints: the day book and the period-wise statement move by exactly what is recorded, the
 * closing outstanding is the dashboard's and follows from the opening and the range's movements, the
 * ledger's rows add up to its totals, an account's cash flow is the payments naming it; the guard's
 * refusals and the PDFs.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';
import { pdfRequestsOf } from '../report-book';

/**
 * One server and one database serve every test here, so what one test writes is still there for
 * the next. That is why firm-wide totals are compared before and after a write instead of being
 * expected as fixed amounts.
 */
let firm: FirmServer;
/**
 * The clients are given a function because the server does not exist yet when this line runs;
 * passing the variable itself would hand over undefined.
 */
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

const MONEY_FLAGS = { day_book: true, profit_loss: true, period_wise_statement: true, portfolio_summary_report: true, payment_method_tracking: true };

beforeAll(async () => {
  const settings = loadSettings();
  // Later spreads win: the flags this file needs come last, so neither the field collection set
  // nor the local settings can switch a tested report off.
  firm = await startFirmServer({
    webRoot: null,
    settings: { ...settings, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...settings.features, ...MONEY_FLAGS } },
  });
  // Signing in goes over HTTP, so it has to wait for the server to be up. Both sessions are then
  // reused by all the tests.
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

/**
 * Read once when the module loads, so the records dated today and the ranges ending today share
 * the same string.
 */
const today = dayFromToday(0);
/**
 * The first seven characters are the year and month, so 2025-03-14 becomes 2025-03-01.
 */
const monthStart = `${today.slice(0, 7)}-01`;
/** Exact rupee arithmetic for the expectations: thousandths, added as integers. */
const milli = (x: number) => Math.round(x * 1000);
/**
 * Keeps floating point noise out of exact comparisons: 0.3 - 0.1 gives 0.19999999999999998, while
 * here 300 - 100 = 200 thousandths gives 0.2. Amounts finer than a thousandth are rounded away.
 */
const diff = (after: number, before: number) => (milli(after) - milli(before)) / 1000;

/**
 * Reads as the administrator and fails the test at once on anything but 200, so callers can use
 * the data without checking. Tests of refusals call the clients directly instead.
 */
async function get(path: string) {
  const r = await admin.call('GET', path);
  expect(r.status).toBe(200);
  return r.json.data;
}
/**
 * Starts far before any loan, so the book covers the firm's whole history up to today.
 */
const dayBook = () => get(`/api/reports/day-book?date_from=1900-01-01&date_to=${today}`);
/**
 * Without an argument the range is today alone; a caller passes an earlier start to test the
 * opening balance or a longer period.
 */
const periodWise = (from = today) => get(`/api/reports/period-wise-statement?date_from=${from}&date_to=${today}`);

let seq = 0;
/**
 * Puts a new customer straight into the store on each call, so a test loan never lands on a demo
 * customer. The counter keeps the names apart; the phone number is shared.
 */
const customerId = () => firm.areas.sync.store.create('customers', { name: `Report payer ${++seq}`, phone_number: '9876500001' }).id;

/** A daily loan given today: 1,000 at 10% (1,100 to repay over 10 days) with 20 kept back as deductions. */
async function dailyLoanToday(): Promise<number> {
  // The body names no staff member and no payment account. The narrowing test below relies on the
  // first: this loan must not count as anyone's own. With 20 deducted, 980 is actually handed
  // over.
  const made = await admin.call('POST', '/api/loans/daily/', {
    customer_id: customerId(),
    loan_amount: 1000,
    interest_rate: 10,
    deductions: 20,
    loan_period_days: 10,
    loan_date: today,
  });
  expect(made.status).toBe(201);
  return made.json.data.id;
}

describe('figures follow the records written through their endpoints', () => {
  it('moves the day book and the period-wise statement by exactly a loan, a payment and an expense', async () => {
    // Both reports are read before the first write; the differences below mean nothing if a record
    // slips in ahead of this reading.
    const [book0, period0] = await Promise.all([dayBook(), periodWise()]);

    const loan = await dailyLoanToday();
    // Half of the 1,100 to repay, so principal and interest are each half repaid: 500 of 1,000 and
    // 50 of 100.
    const paid = await admin.call('POST', `/api/loans/daily/${loan}/collections`, { collection_amount: 550, collection_date: today, payment_method: 'cash' });
    expect(paid.status).toBe(201);
    const spent = await admin.call('POST', '/api/expenses', { transaction_type: 'expense', expense_type: 'fuel', amount: 123.45, date: today });
    expect(spent.status).toBe(201);

    // The day book enters the loan at its full 1,000 and the 20 kept back as indirect income.
    // Credit is then 500 + 50 + 20 = 570, debit is 1,000 + 123.45 = 1,123.45, and net cash is 570
    // - 1,123.45 = -553.45.
    const [book1, period1] = await Promise.all([dayBook(), periodWise()]);
    // 550 of 1,100 repaid: a tenth of it is interest.
    expect({
      loan_credit: diff(book1.loan_credit, book0.loan_credit),
      principal_credit: diff(book1.principal_credit, book0.principal_credit),
      interest_income: diff(book1.interest_income, book0.interest_income),
      indirect_income: diff(book1.indirect_income, book0.indirect_income),
      expenses: diff(book1.expenses, book0.expenses),
      total_credit: diff(book1.total_credit, book0.total_credit),
      total_debit: diff(book1.total_debit, book0.total_debit),
      net_cash: diff(book1.net_cash, book0.net_cash),
    }).toEqual({
      loan_credit: 1000,
      principal_credit: 500,
      interest_income: 50,
      indirect_income: 20,
      expenses: 123.45,
      total_credit: 570,
      total_debit: 1123.45,
      net_cash: -553.45,
    });

    // The statement measures the same loan in two ways. Its cash flow counts what was handed over,
    // 1,000 - 20 = 980; its portfolio counts what is to be repaid, 1,100, so after the payment
    // 1,100 - 550 = 550 is outstanding.
    const c0 = period0.cash_flow;
    const c1 = period1.cash_flow;
    expect({
      total_collections: diff(c1.total_collections, c0.total_collections),
      daily_loans: diff(c1.collections_breakdown.daily_loans, c0.collections_breakdown.daily_loans),
      total_expenses: diff(c1.total_expenses, c0.total_expenses),
      staff_expenses: diff(c1.expenses_breakdown.staff_expenses, c0.expenses_breakdown.staff_expenses),
      total_disbursements: diff(c1.total_disbursements, c0.total_disbursements),
      daily_weekly_loans: diff(c1.disbursements_breakdown.daily_weekly_loans, c0.disbursements_breakdown.daily_weekly_loans),
      period_disbursements: diff(period1.loan_portfolio.period_disbursements, period0.loan_portfolio.period_disbursements),
      period_collections: diff(period1.loan_portfolio.period_collections, period0.loan_portfolio.period_collections),
      closing_outstanding: diff(period1.loan_portfolio.closing_outstanding, period0.loan_portfolio.closing_outstanding),
    }).toEqual({
      total_collections: 550,
      daily_loans: 550,
      total_expenses: 123.45,
      staff_expenses: 123.45,
      total_disbursements: 980,
      daily_weekly_loans: 980,
      period_disbursements: 1100,
      period_collections: 550,
      closing_outstanding: 550,
    });
  });

  // Guards the case where the flag and the figures point different ways: booking the interest by
  // the flag alone would show 100 on the loan's day instead of 10 with the first instalment.
  it('earns interest the instalments repay as they are paid, not on the loan\'s day', async () => {
    // As the phone prices a plan's spread interest: marked taken at the start, carried by the repayment.
    const book0 = await dayBook();
    // The figures agree among themselves: ten instalments of 110 make 1,100, which is 1,000 lent
    // plus 100 interest. The given amount equals the loan amount, which shows that no interest was
    // held back.
    const made = await admin.call('POST', '/api/loans/daily/', {
      customer_id: customerId(),
      take_interest_at_start: true,
      loan_date: today,
      loan_amount: 1000,
      interest_rate: 10,
      deductions: 0,
      loan_period_days: 10,
      emi_amount: 110,
      given_amount: 1000,
      total_interest_amount: 100,
      total_loan_amount: 1100,
    });
    expect(made.status).toBe(201);
    expect((await admin.call('POST', `/api/loans/daily/${made.json.data.id}/collections`, { collection_amount: 110, collection_date: today, payment_method: 'cash' })).status).toBe(201);
    const book1 = await dayBook();
    // 110 of 1,100 repaid: a tenth of it, 10, is interest; nothing was kept back when it was given.
    expect([diff(book1.interest_income, book0.interest_income), diff(book1.indirect_income, book0.indirect_income)]).toEqual([10, 0]);
  });

  // Writes nothing and checks only how figures add up within one answer, so it holds whatever
  // records earlier tests have left behind.
  it('keeps the day book and every breakdown consistent with their totals', async () => {
    const [b, p] = await Promise.all([dayBook(), periodWise(monthStart)]);
    // Each term is turned into thousandths before adding, so 0.1 and 0.2 give exactly 0.3 and the
    // strict comparisons below can be used.
    const sum = (...xs: number[]) => xs.reduce((s, x) => s + milli(x), 0) / 1000;
    expect(b.total_credit).toBe(sum(b.capital_amount, b.principal_credit, b.interest_income, b.indirect_income, b.rental_advance_in));
    expect(b.total_debit).toBe(sum(b.loan_credit, b.expenses, b.rental_advance_refund_out));
    // Here diff serves as plain subtraction, credit less debit, and not as a before and after
    // comparison.
    expect(b.net_cash).toBe(diff(b.total_credit, b.total_debit));
    const c = p.cash_flow;
    expect(sum(...(Object.values(c.collections_breakdown) as number[]))).toBe(c.total_collections);
    expect(sum(...(Object.values(c.income_breakdown) as number[]))).toBe(c.total_income);
    // Withdrawals are listed inside the expenses breakdown but have a total of their own, so the
    // breakdown has to be matched against both totals together.
    expect(sum(...(Object.values(c.expenses_breakdown) as number[]))).toBe(sum(c.total_expenses, c.total_withdrawals));
    expect(sum(...(Object.values(c.disbursements_breakdown) as number[]))).toBe(c.total_disbursements);
  });
});

describe('an administrator narrowing to one staff member', () => {
  it('leaves out the loans and entries that are not theirs', async () => {
    // Any staff member will do, provided the demo records give them loans with repayments; the
    // check on principal_credit further down depends on that.
    const member = firm.areas.sync.store.all('staff')[0];
    const narrowed = () => get(`/api/reports/day-book?date_from=1900-01-01&date_to=${today}&staff_id=${member.id}`);
    const [mine0, all0] = await Promise.all([narrowed(), dayBook()]);
    // The loan, its payment and the expense all leave out the staff member, so they belong to the
    // firm's book and to nobody's narrowed one.
    const loan = await dailyLoanToday();
    await admin.call('POST', `/api/loans/daily/${loan}/collections`, { collection_amount: 110, collection_date: today, payment_method: 'cash' });
    await admin.call('POST', '/api/expenses', { expense_type: 'food', amount: 15, date: today });
    const [mine1, all1] = await Promise.all([narrowed(), dayBook()]);
    // The whole answer is compared, so a change in any figure of the narrowed book fails the test.
    expect(mine1).toEqual(mine0);
    // The loan of 1,000 and the expense of 15 do reach the full book. Without this check, an
    // unchanged narrowed book could simply mean that nothing had been recorded.
    expect(diff(all1.total_debit, all0.total_debit)).toBe(1015);
    // Their own loans are still counted; the firm's capital is not theirs.
    expect(mine0.principal_credit).toBeGreaterThan(0);
    // Together with the line above it, this shows that narrowing filters the loans by person but
    // drops capital entirely.
    expect(mine0.capital_amount).toBe(0);
  });
});

describe('the loan portfolio of the period-wise statement', () => {
  it('closes on the dashboard’s outstanding, reached from the opening by the range’s loans and repayments', async () => {
    // Read once for all the ranges: each of them ends today, so they must close on the same
    // outstanding wherever they start.
    const stats = await get('/api/dashboard/stats');
    // The starts run from a single day to the whole history, which moves loans and repayments
    // between the opening figure and the range's movements while the closing one stays put.
    for (const from of [today, monthStart, dayFromToday(-120), '1900-01-01']) {
      const lp = (await periodWise(from)).loan_portfolio;
      expect(lp.closing_outstanding).toBe(stats.total_outstanding_amount);
      // Opening plus loans less repayments must give the closing. A loan of 1,100 with 550 repaid
      // adds 550 to the opening if both came before the range, or 1,100 and 550 to the movements
      // if both fall inside it.
      expect(milli(lp.opening_outstanding) + milli(lp.period_disbursements) - milli(lp.period_collections)).toBe(milli(lp.closing_outstanding));
    }
    // Before the firm's first loan nothing was owed.
    expect((await periodWise('1900-01-01')).loan_portfolio.opening_outstanding).toBe(0);
  });
});

describe('the period-wise statement beside the cash book', () => {
  it("shows the partners' profit shares, the financiers' money and the monthly top-ups the cash book books", async () => {
    // Opened on the server's own database handle, so what is written through it shows in the
    // server's next answers without going through an endpoint.
    const plain = new PlainStore(firm.db.sqlite);
    const figures = async () => {
      const flow = (await periodWise()).cash_flow;
      // The cash book answers with one entry per day. Today's may be absent when nothing has
      // moved, which is why the lookups below fall back to 0.
      const day = (await get(`/api/cash-book?start_date=${today}&end_date=${today}`)).entries.find((e: { date: string }) => e.date === today);
      // Each row maps a statement figure to its cash book counterpart: breakdown, field, side,
      // bucket. The names are not always the same: financier_borrowings is called
      // principal_from_financier in the cash book.
      const FIELDS = [
        ['income_breakdown', 'financier_borrowings', 'cash_in', 'principal_from_financier'],
        ['expenses_breakdown', 'profit_shares', 'cash_out', 'profit_shares'],
        ['expenses_breakdown', 'interest_to_financier', 'cash_out', 'interest_to_financier'],
        ['expenses_breakdown', 'principal_return_to_financier', 'cash_out', 'principal_return_to_financier'],
        ['disbursements_breakdown', 'monthly_topups', 'cash_out', 'monthly_topups'],
      ];
      // Both halves are keyed by the statement's field name, so they can be compared directly
      // although the cash book names one bucket differently.
      return {
        statement: Object.fromEntries(FIELDS.map(([part, field]) => [field, flow[part][field]])),
        book: Object.fromEntries(FIELDS.map(([, field, side, bucket]) => [field, day?.[side]?.[bucket] ?? 0])),
      };
    };
    const before = await figures();
    plain.create('investor_transactions', { investor_id: null, transaction_type: 'profit_share', amount: 700.25, date: today });
    plain.create('investor_transactions', { investor_id: null, transaction_type: 'principal_return', amount: 1200, date: today });
    // The two amounts differ on purpose: 2,400 is expected below, so the reports must take what
    // was paid out and not the 2,500 added to the loan.
    plain.create('monthly_loan_topups', { loan_id: null, top_up_amount: 2500, disbursed_amount: 2400, topped_up_on: today });
    const after = await figures();

    // Agreement alone would also hold if both reports ignored the new records; the movements
    // checked next rule that out.
    expect(after.statement).toEqual(after.book);
    const moved = Object.fromEntries(Object.keys(after.statement).map((k) => [k, diff(after.statement[k], before.statement[k])]));
    expect(moved).toEqual({ financier_borrowings: 0, profit_shares: 700.25, interest_to_financier: 0, principal_return_to_financier: 1200, monthly_topups: 2400 });
  });
});

describe('figures kept between reads', () => {
  it('follow a store write, a write in plain SQL and ignore a rolled-back one', async () => {
    // A new account gives the cash flow report a row of its own, on which only this test's
    // investments appear.
    const account = await admin.call('POST', '/api/company-accounts', { category: 'upi', nickname: 'Kept figures UPI' });
    expect(account.status).toBe(201);
    const accountId = account.json.data.id;
    // Four reports that each show capital put in. They are read together so that a stale figure in
    // any one of them shows up against the others.
    const figures = async () => {
      const [ledger, statement, book, flow] = await Promise.all([
        get(`/api/reports/profit-loss-ledger?date_from=${monthStart}&date_to=${today}`),
        periodWise(),
        get(`/api/cash-book?start_date=${today}&end_date=${today}`),
        get(`/api/reports/cash-flow-by-account?from=${today}&to=${today}`),
      ]);
      // Kept in thousandths, with a missing day or account counted as 0, since neither row has to
      // exist before the first investment.
      return {
        ledger: milli(ledger.totals.capital),
        statement: milli(statement.cash_flow.income_breakdown.investments_partner),
        book: milli(book.entries.find((e: { date: string }) => e.date === today)?.cash_in.investments_general ?? 0),
        flow: milli(flow.rows.find((r: { account_id: number }) => r.account_id === accountId)?.money_in ?? 0),
      };
    };
    const plain = new PlainStore(firm.db.sqlite);
    // Read twice, so the second answer is the kept one.
    await figures();
    const start = await figures();
    // Measures from the starting figures and not from the previous step, so the expected values
    // are running results: 500 after the creation, then 800 after the change, not 300.
    const moved = async () => {
      const now = await figures();
      return Object.fromEntries(Object.entries(now).map(([k, v]) => [k, (v - start[k as keyof typeof start]) / 1000]));
    };
    const made = plain.create('investor_transactions', { investor_id: null, transaction_type: 'investment', amount: 500, date: today, company_account_id: accountId });
    expect(await moved()).toEqual({ ledger: 500, statement: 500, book: 500, flow: 500 });

    // Changes the amount inside the stored JSON without going through the store's methods, so kept
    // figures that were refreshed only by those methods would still say 500 here.
    firm.db.sqlite
      .prepare("UPDATE firm_plain_records SET payload = json_set(payload, '$.amount', 800) WHERE resource = 'investor_transactions' AND id = ?")
      .run(made.id);
    expect(await moved()).toEqual({ ledger: 800, statement: 800, book: 800, flow: 800 });

    // An error thrown inside the transaction undoes the insert and is passed on to the caller. The
    // reports must stay at 800; a figure already raised by the undone 1,000 would read 1,800.
    const rolledBack = firm.db.sqlite.transaction(() => {
      plain.create('investor_transactions', { investor_id: null, transaction_type: 'investment', amount: 1000, date: today, company_account_id: accountId });
      throw new Error('rolled back');
    });
    expect(() => rolledBack()).toThrow('rolled back');
    expect(await moved()).toEqual({ ledger: 800, statement: 800, book: 800, flow: 800 });
  });
});

describe('the profit and loss ledger', () => {
  it.each(['daily', 'weekly', 'monthly'])('adds its %s rows up to its totals, and its totals agree with the day book', async (period) => {
    // Forty days back with both ends counted makes 41 days, the number of rows expected for the
    // daily period.
    const from = dayFromToday(-40);
    const [ledger, book] = await Promise.all([
      get(`/api/reports/profit-loss-ledger?date_from=${from}&date_to=${today}&period=${period}`),
      get(`/api/reports/day-book?date_from=${from}&date_to=${today}`),
    ]);
    // Without at least one charge column the loop over them below would check nothing and still
    // pass.
    expect(ledger.charge_columns.length).toBeGreaterThan(0);
    const fields = ['capital', 'principal_received', 'interest_received', 'indirect_income', 'loan_credit', 'expenses'] as const;
    for (const f of fields) {
      expect(ledger.rows.reduce((s: number, r: Record<string, number>) => s + milli(r[f]), 0)).toBe(milli(ledger.totals[f]));
    }
    // Each row's charges are a plain list in the order of charge_columns, so column and amount are
    // matched by position.
    ledger.charge_columns.forEach((_: string, i: number) => {
      expect(ledger.rows.reduce((s: number, r: { charges: number[] }) => s + milli(r.charges[i]), 0)).toBe(milli(ledger.totals.charges[i]));
    });
    // Every day of the range sits in exactly one row.
    if (period === 'daily') expect(ledger.rows).toHaveLength(41);
    expect(ledger.totals.interest_received).toBe(book.interest_income);
    expect(ledger.totals.principal_received).toBe(book.principal_credit);
    expect(ledger.totals.loan_credit).toBe(book.loan_credit);
    const charges = ledger.totals.charges.reduce((s: number, c: number) => s + milli(c), 0);
    // The ledger splits what the day book shows as one indirect income figure: part stays in
    // indirect_income and the rest goes to the charge columns. Only the two together equal the day
    // book's.
    expect(milli(ledger.totals.indirect_income) + charges).toBe(milli(book.indirect_income));
  });
});

describe('cash flow by account', () => {
  it('gives an account the payments naming it, split parts included, and totals equal to its rows', async () => {
    const account = await admin.call('POST', '/api/company-accounts', { category: 'upi', nickname: 'Report UPI' });
    expect(account.status).toBe(201);
    const id = account.json.data.id;
    const loan = await dailyLoanToday();
    // Fixes the loan and the day, so each call states only the amount and how it was paid.
    const pay = (body: Record<string, unknown>) => admin.call('POST', `/api/loans/daily/${loan}/collections`, { collection_date: today, ...body });
    expect((await pay({ collection_amount: 100.1, payment_method: 'upi', company_account_id: id })).status).toBe(201);
    // The payment as a whole names the account, yet only the 200.25 part belongs to it; the other
    // 100 was cash. Counting the full 300.25 would overstate the account.
    const split = await pay({
      collection_amount: 300.25,
      payment_method: 'upi',
      company_account_id: id,
      splits: [
        { amount: 100, payment_method: 'cash' },
        { amount: 200.25, payment_method: 'upi', company_account_id: id },
      ],
    });
    expect(split.status).toBe(201);
    const spent = await admin.call('POST', '/api/expenses', { expense_type: 'fuel', amount: 40.05, date: today, payment_method: 'upi', company_account_id: id });
    expect(spent.status).toBe(201);

    const data = await get(`/api/reports/cash-flow-by-account?from=${today}&to=${today}`);
    const row = data.rows.find((r: { account_id: number }) => r.account_id === id);
    // Money in is 100.1 + 200.25 = 300.35, money out is the expense of 40.05, and the balance is
    // 300.35 - 40.05 = 260.3.
    expect(row).toEqual({ category: 'upi', account_id: id, nickname: 'Report UPI', balance: 260.3, money_in: 300.35, money_out: 40.05 });
    expect(data.rows.find((r: { category: string }) => r.category === 'cash')).toBeTruthy();
    const total = (f: 'money_in' | 'money_out') => data.rows.reduce((s: number, r: Record<string, number>) => s + milli(r[f]), 0);
    expect(total('money_in')).toBe(milli(data.total_money_in));
    expect(total('money_out')).toBe(milli(data.total_money_out));
    expect(milli(data.net_balance)).toBe(milli(data.total_money_in) - milli(data.total_money_out));
  });
});

describe('a payment\'s day within a range', () => {
  // The range ends three days ago, so that the day after it is still in the past and not a future
  // date.
  const [from, to] = [dayFromToday(-10), dayFromToday(-3)];
  // On the range's edges and just past them, and a stored row with no day at all.
  it.each([
    ['on the first day', dayFromToday(-10), true],
    ['on the last day', dayFromToday(-3), true],
    ['the day before', dayFromToday(-11), false],
    ['the day after', dayFromToday(-2), false],
    ['with no day', null, false],
  ] as const)('counts a payment %s in the range alone, and in the balance up to its end unless it came after', async (_, day, within) => {
    // Each case gets its own account, so its row holds this one payment and the balance can be
    // expected as an exact amount.
    const account = await admin.call('POST', '/api/company-accounts', { category: 'upi', nickname: `Range UPI ${String(day)}` });
    const id = account.json.data.id;
    const records = firm.areas.sync.store;
    // The loan is older than every tested payment day, so no payment comes before its loan.
    // Comparing as text works because the dates are written year first. The demo records must
    // contain such a loan.
    const loan = records.all('daily_loans').find((l) => l.status === 'active' && String(l.loan_date) < dayFromToday(-30))!;
    const read = async () => ({
      flow: (await get(`/api/reports/cash-flow-by-account?from=${from}&to=${to}`)).rows.find((r: { account_id: number }) => r.account_id === id),
      collected: (await get(`/api/reports/collection-summary?date_from=${from}&date_to=${to}`)).summary.total_collected,
      repaid: (await get(`/api/reports/period-wise-statement?date_from=${from}&date_to=${to}`)).loan_portfolio.period_collections,
      credited: (await get(`/api/reports/day-book?date_from=${from}&date_to=${to}`)).total_credit,
    });
    const before = await read();
    // Written straight to the store, so the day can be left out of the row altogether.
    records.create('daily_loan_collections', {
      loan_id: loan.id,
      collection_amount: 12.345,
      payment_method: 'upi',
      company_account_id: id,
      ...(day === null ? {} : { collection_date: day }),
    });
    const after = await read();
    const inRange = within ? 12.345 : 0;
    // A payment without a day counts in the balance but not in money_in. The one made the day
    // after gives 0 for both, yet the account must still have a row.
    expect(after.flow).toMatchObject({ balance: day === dayFromToday(-2) ? 0 : 12.345, money_in: inRange });
    // The other three reports cover the whole firm, so only their movement is checked: 12.345
    // inside the range and 0 outside it, the undated payment included.
    expect([after.collected, after.repaid, after.credited].map((x, i) => diff(x, [before.collected, before.repaid, before.credited][i]))).toEqual([inRange, inRange, inRange]);
  });
});

describe('cash flow of the firm\'s own money', () => {
  it('counts capital put in and drawn out through the way it went, gold sold and deposits taken, and leaves holding accounts out', async () => {
    const plain = new PlainStore(firm.db.sqlite);
    const account = (await admin.call('POST', '/api/company-accounts', { category: 'company_account', nickname: 'Capital account' })).json.data.id;
    const holding = plain.all('admin_accounts')[0].id;
    const query = `/api/reports/cash-flow-by-account?from=${today}&to=${today}`;
    // The cash row is the one with no account id; the category alone is not relied on to pick it
    // out.
    const cashOf = (data: { rows: Record<string, number | string | null>[] }) => data.rows.find((r) => r.category === 'cash' && r.account_id === null) as Record<string, number>;
    const before = await get(query);

    // The extra fields come last and can add a way of payment. Without one, the movement is
    // expected to count as cash.
    const move = (type: string, amount: number, extra: Record<string, unknown> = {}) =>
      plain.create('investor_transactions', { investor_id: null, transaction_type: type, amount, date: today, ...extra });
    move('investment', 5000.5);
    move('withdrawal', 1000);
    move('investment', 7000, { payment_method: 'company_account', company_account_id: account });
    // Names a holding account, so these 9,000 must appear in neither the cash row nor the totals.
    move('investment', 9000, { admin_account_id: holding });
    // Pledged gold sold for 1,000 with 300 of it handed back, and a rental deposit of 2,000 taken.
    plain.create('gold_sales', { sale_number: 'GS-T1', sale_amount: 1000, customer_payout: 300, sale_date: today, status: 'completed' });
    // Only the deposit of 2,000 counts as money received; the rent of 500 is a term of the
    // agreement, not a payment.
    new CustomerSideStore(firm.db.sqlite).create('rental_agreements', { customer_id: customerId(), rental_amount: 500, deposit_amount: 2000, start_date: today, status: 'active' });

    const after = await get(query);
    // Cash in is 5,000.5 + 1,000 from the gold + 2,000 deposit = 8,000.5. Cash out is 1,000 drawn
    // + 300 handed back = 1,300. The total in adds the 7,000 paid to the company account, giving
    // 15,000.5.
    const [cash0, cash1] = [cashOf(before), cashOf(after)];
    expect({
      money_in: diff(cash1.money_in, cash0.money_in),
      money_out: diff(cash1.money_out, cash0.money_out),
      balance: diff(cash1.balance, cash0.balance),
      total_in: diff(after.total_money_in, before.total_money_in),
      total_out: diff(after.total_money_out, before.total_money_out),
    }).toEqual({ money_in: 8000.5, money_out: 1300, balance: 6700.5, total_in: 15000.5, total_out: 1300 });
    expect(after.rows.find((r: { account_id: number }) => r.account_id === account)).toMatchObject({ money_in: 7000, money_out: 0, balance: 7000 });
  });

  it('finds the demo firm with cash in hand: what it lent came from its capital and its collections', async () => {
    // The range starts before the first record, so capital and collections are counted along with
    // the loans they paid for.
    const data = await get(`/api/reports/cash-flow-by-account?from=1900-01-01&to=${today}`);
    const cash = data.rows.find((r: { category: string; account_id: number | null }) => r.category === 'cash' && r.account_id === null);
    expect(cash.balance).toBeGreaterThan(0);
  });
});

describe('the portfolio summary', () => {
  it('sums its groups to its totals and its months to its interest', async () => {
    const q = `date_from=${dayFromToday(-100)}&date_to=${today}`;
    // The same range is read three ways: by loan type, by staff and for daily loans alone. No
    // writes come between, so the answers can be compared with one another.
    const [byKind, byStaff, daily] = await Promise.all([
      get(`/api/reports/portfolio-summary?${q}`),
      get(`/api/reports/portfolio-summary?${q}&group_by=staff`),
      get(`/api/reports/portfolio-summary?${q}&loan_type=daily`),
    ]);
    const sum = (rows: Record<string, number>[], f: string) => rows.reduce((s, r) => s + milli(r[f]), 0);
    for (const [rows, total] of [
      ['disbursed', 'total_disbursed'],
      ['received', 'total_received'],
      ['outstanding', 'total_outstanding'],
      ['interest_earned', 'total_interest'],
    ] as const) {
      expect(sum(byKind.by_loan_type, rows)).toBe(milli(byKind[total]));
      // The staff groups are held against the totals of the loan type answer, which also shows
      // that changing the grouping does not change the totals.
      expect(sum(byStaff.by_staff, rows)).toBe(milli(byKind[total]));
    }
    // Interest is split into a part taken up front and a part spread over repayments, and the two
    // must account for all of it in each loan type.
    for (const r of byKind.by_loan_type) expect(milli(r.upfront_interest) + milli(r.spread_interest)).toBe(milli(r.interest_earned));
    expect(sum(byKind.monthly_interest, 'interest_earned')).toBe(milli(byKind.total_interest));
    expect(byKind.monthly_interest.every((x: { month: string }) => /^\d{4}-\d{2}$/.test(x.month))).toBe(true);
    expect(daily.by_loan_type.map((r: { loan_type: string }) => r.loan_type)).toEqual(['daily']);
    // Keeps the sums above from passing on an empty report, where both sides would be 0.
    expect(byKind.total_disbursed).toBeGreaterThan(0);
  });
});

describe('access and queries', () => {
  // The order matters: the PDF test picks the first, second and fifth by position and expects the
  // second to ask for the monthly period.
  const paths = [
    `/api/reports/day-book?date_from=1900-01-01&date_to=${today}`,
    `/api/reports/profit-loss-ledger?date_from=${monthStart}&date_to=${today}&period=monthly`,
    `/api/reports/period-wise-statement?date_from=${today}&date_to=${today}`,
    `/api/reports/portfolio-summary?date_from=${today}&date_to=${today}`,
    `/api/reports/cash-flow-by-account?from=${today}&to=${today}`,
  ];

  // Separates two refusals: a signed-in user without the right gets 403, while a request with no
  // sign-in gets 401.
  it.each(paths)('refuses a staff member without the card: %s', async (path) => {
    const r = await staff.call('GET', path);
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ success: false, message: 'You do not have permission to view this report' });
    expect((await admin.call('GET', path, undefined, { auth: null })).status).toBe(401);
  });

  // Covers a day that does not exist, an end before the start, and unknown values. The two long
  // ranges have valid dates and periods and are refused for the combination; daily and weekly rows
  // over forty days are accepted above.
  it.each([
    ['/api/reports/day-book?date_from=2025-02-30', 400],
    [`/api/reports/period-wise-statement?date_from=${today}&date_to=${dayFromToday(-1)}`, 400],
    ['/api/reports/profit-loss-ledger?period=yearly', 400],
    ['/api/reports/profit-loss-ledger?date_from=2020-01-01&period=daily', 400],
    ['/api/reports/profit-loss-ledger?date_from=1900-01-01&period=weekly', 400],
    ['/api/reports/portfolio-summary?loan_type=rental', 400],
    ['/api/reports/portfolio-summary?group_by=route', 400],
  ])('answers a query it cannot read with 400: %s', async (path, status) => {
    expect((await admin.call('GET', path)).status).toBe(status);
  });

  it('answers the three PDF paths with a PDF for the bearer, logging each request', async () => {
    // The log belongs to the shared server, so only entries added after this count are compared.
    const before = pdfRequestsOf(firm.db).length;
    for (const path of [paths[0], paths[1], paths[4]]) {
      const r = await admin.call('GET', `${path}&format=pdf`);
      expect(r.status).toBe(200);
      expect(r.type).toContain('application/pdf');
      // PDF data begins with these five characters, so this checks the body itself and not just
      // the declared type.
      expect(r.raw.subarray(0, 5).toString()).toBe('%PDF-');
    }
    expect((await admin.call('GET', `${paths[0]}&format=pdf`, undefined, { auth: null })).status).toBe(401);
    const logged = pdfRequestsOf(firm.db).slice(before);
    // Entries come in the order of the requests. The one without a sign-in is logged too, marked
    // as not authorized, and the path is stored without its query.
    expect(logged.map((l) => [l.path, l.authorized])).toEqual([
      ['/api/reports/day-book', true],
      ['/api/reports/profit-loss-ledger', true],
      ['/api/reports/cash-flow-by-account', true],
      ['/api/reports/day-book', false],
    ]);
    expect(logged[1].query).toMatchObject({ period: 'monthly', format: 'pdf' });
  });
});

describe('a staff member holding the cash flow right', () => {
  it('sees the money of their own loans only, whatever staff_id they send', async () => {
    const role = await admin.call('POST', '/api/roles', { name: 'Cash flow viewer', description: 'Reads the cash flow report', permissions: [{ resource: 'cash_flow', action: 'view' }], approval_matrix: {} });
    expect(role.status).toBe(201);
    const user = firm.db.findSeeded(loadSettings().users.staff)!;
    const store = firm.areas.sync.store;
    // The user is linked to the staff record by staff_id, while loans and the report's query below
    // refer to the record's own id. Mixing up the two would test the wrong person.
    const own = store.all('staff').find((s) => s.staff_id === user.staff_id)!;
    const other = store.all('staff').find((s) => s.id !== own.id)!;
    const kept = { role_ids: own.role_ids, roles: own.roles };
    // Leaves the new role as the only one, so access can come from nothing else. The staff client
    // signed in long before, so the right has to take effect without a new sign-in.
    store.update('staff', own.id, { role_ids: [role.json.data.id], roles: [] });
    try {
      const account = (await admin.call('POST', '/api/company-accounts', { category: 'company_account', nickname: 'Scope check' })).json.data.id;
      const loanOf = async (staffId: unknown) =>
        (await admin.call('POST', '/api/loans/daily/', { customer_id: customerId(), loan_amount: 1000, loan_period_days: 10, loan_date: today, staff_id: staffId })).json.data.id;
      const pay = async (loan: number, amount: number) =>
        expect((await admin.call('POST', `/api/loans/daily/${loan}/collections`, { collection_amount: amount, collection_date: today, payment_method: 'company_account', company_account_id: account })).status).toBe(201);
      await pay(await loanOf(own.id), 70);
      await pay(await loanOf(other.id), 50);
      // Gives undefined when the account has no row, which fails the exact comparisons below
      // instead of passing as 0.
      const inOf = async (client: typeof admin, extra = '') => {
        const r = await client.call('GET', `/api/reports/cash-flow-by-account?from=${today}&to=${today}${extra}`);
        expect(r.status).toBe(200);
        return r.json.data.rows.find((x: { account_id: number }) => x.account_id === account)?.money_in;
      };
      // The administrator sees both payments, 70 + 50 = 120, and narrowing to the other member
      // leaves 50. This shows that the staff_id parameter works before the staff client is tested
      // with it.
      expect(await inOf(admin)).toBe(120);
      expect(await inOf(admin, `&staff_id=${other.id}`)).toBe(50);
      // The same 70 must come back with no staff_id, with someone else's and with 0, so the
      // parameter can neither switch the scope to another person nor lift it.
      for (const extra of ['', `&staff_id=${other.id}`, '&staff_id=0']) expect(await inOf(staff, extra)).toBe(70);
    } finally {
      // Restores the roles even when a check fails, because the staff record is shared by the
      // whole file and the refusal tests need a member without this right.
      store.update('staff', own.id, kept);
    }
  });
});
