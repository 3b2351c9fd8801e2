/**
 * The company accounts' ledger against the stand-in firm server over HTTP: figures worked out from the
 * payments, expenses and manual movements naming each account, exact decimal sums, a repeated deposit
 * under one operation id booked once, a passbook over a range, one balance for an account on the ledger,
 * its passbook and the cash flow report, and the request shapes the screens rely on.
 */
import { addDays, todayLocal } from '../shared/calendar';
import { withFirmServer } from '../test-utils/with-firm-server';
import type { HttpTransport } from '../platform/http';
import { newOperationId } from './api.service';
import { BankReconciliationService } from './bank-reconciliation.service';
import { CompanyAccountsService, type CompanyAccountCategory } from './company-accounts.service';
import { CashFlowReportService } from './cash-flow-report.service';
import { ProductLoanStore } from '../../firm-server/product-loans';

/**
 * Request lines in the order they were sent, as method, path and query. The transport below fills
 * it, and tests read it to check what really went over HTTP.
 */
const sent: string[] = [];
/**
 * Records the request before passing it on, so one that fails or is refused is still listed. A
 * call without a method is noted as GET, and the host is left out so expectations don't depend on
 * where the server listens.
 */
const wrap = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  sent.push(`${init.method ?? 'GET'} ${u.pathname}${u.search}`);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: wrap, flags: { PAYMENT_METHOD_TRACKING: true } });
/**
 * These two are functions so that `firm.server` is looked up when a test calls them, not while the
 * module loads. Records written through them go straight into a store, skipping the HTTP services
 * under test.
 */
const records = () => firm.server.areas.sync.store;
const plain = () => firm.server.areas.accounts.store;

/**
 * Tests make their own account through this, so the figures they expect come from records they
 * wrote themselves and not from another test's account.
 */
const newAccount = async (category: CompanyAccountCategory = 'company_account', nickname = 'SBI Current') =>
  (await CompanyAccountsService.create({ category, nickname })).id;
/**
 * Fetches the whole ledger afresh on each call, so call it after the writes it should reflect. Ids
 * are compared as strings because they may be numbers or strings; an account that isn't listed
 * gives undefined, which fails the matchers.
 */
const rowOf = async (id: string | number) => (await BankReconciliationService.getLedger()).rows.find((r) => String(r.account_id) === String(id));

beforeEach(() => {
  // Emptied in place: the transport keeps pushing to this same array, so it must not be replaced
  // by a new one.
  sent.length = 0;
});

describe('ledger figures from the records', () => {
  it('counts payments naming the account, entries paid through it and manual movements, exactly', async () => {
    const id = await newAccount();
    const other = await newAccount('upi', 'GPay');
    const day = todayLocal();
    records().create('daily_loan_collections', { loan_id: 1, collection_amount: 100.1, collection_date: day, payment_method: 'company_account', company_account_id: id });
    // The amount is text here and a number in the other records. It has to be added as a number,
    // since joining it as a string would spoil the total.
    plain().create('emi_loan_payments', { loan_id: 2, amount: '200.7', payment_date: day, payment_method: 'company_account', company_account_id: id });
    // A split payment: only the part that names this account counts.
    records().create('weekly_loan_collections', {
      loan_id: 3,
      collection_amount: 500,
      collection_date: day,
      payment_method: 'split',
      splits: [
        { amount: 300, payment_method: 'cash' },
        { amount: 200, payment_method: 'company_account', company_account_id: id },
      ],
    });
    // Belongs to the other account, so these 999 must appear in that row and leave the first
    // account's money in at 511.2.
    records().create('daily_loan_collections', { loan_id: 4, collection_amount: 999, collection_date: day, payment_method: 'upi', company_account_id: other });
    records().create('staff_expenses', { transaction_type: 'expense', amount: 50.2, date: day, payment_method: 'company_account', company_account_id: id, status: 'approved' });
    records().create('staff_expenses', { transaction_type: 'income', amount: 10.3, date: day, payment_method: 'company_account', company_account_id: id, status: 'approved' });
    // A rejected entry moves no money. Were it counted, money out would be 7050.4 instead of 50.4.
    records().create('staff_expenses', { transaction_type: 'expense', amount: 7000, date: day, payment_method: 'company_account', company_account_id: id, status: 'rejected' });
    await BankReconciliationService.setOpeningBalance(id, 1000.5);
    // A manual movement shows up twice in the ledger row: inside the money in or out total, and on
    // its own under deposits or withdrawals. The padded note and the blank one set up the check on
    // stored notes at the end.
    await BankReconciliationService.recordAdjustment(id, 'deposit', 0.1, '  Cash from safe ');
    await BankReconciliationService.recordAdjustment(id, 'withdraw', 0.2, '   ');

    // The balance is opening plus in less out: 1000.5 + 511.2 - 50.4 = 1461.3. Numbers are matched
    // exactly, so a leftover binary fraction from adding values like 100.1 and 200.7 would fail
    // here.
    expect(await rowOf(id)).toMatchObject({
      nickname: 'SBI Current',
      category: 'company_account',
      is_active: true,
      opening_balance: 1000.5,
      // 100.1 + 200.7 + 200 + 10.3 + 0.1
      money_in: 511.2,
      // 50.2 + 0.2
      money_out: 50.4,
      deposits: 0.1,
      withdrawals: 0.2,
      current_balance: 1461.3,
    });
    expect(await rowOf(other)).toMatchObject({ money_in: 999, money_out: 0, current_balance: 999 });
    // Notes are read from the store to see what was saved: surrounding spaces are trimmed, and a
    // note of nothing but spaces becomes null.
    const notes = plain().all('bank_adjustments').filter((a) => a.account_id === id).map((a) => a.note);
    expect(notes).toEqual(['Cash from safe', null]);
  });

  it('a deposit sent again under its operation id is booked once', async () => {
    const id = await newAccount();
    const key = newOperationId();
    await BankReconciliationService.recordAdjustment(id, 'deposit', 1500, undefined, { idempotencyKey: key });
    await BankReconciliationService.recordAdjustment(id, 'deposit', 1500, undefined, { idempotencyKey: key });
    expect(await rowOf(id)).toMatchObject({ money_in: 1500, deposits: 1500, current_balance: 1500 });
    // Both posts did leave the client, so the single booking of 1500 is not the result of the
    // service holding back the repeat.
    expect(sent.filter((l) => l.startsWith(`POST /api/bank-reconciliation/accounts/${id}/adjustments`))).toHaveLength(2);
  });

  // Each write is a function so that its account is created when the test runs, not while this
  // table is being built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a deposit of 0', async () => BankReconciliationService.recordAdjustment(await newAccount(), 'deposit', 0), 'Amount must be greater than 0'],
    ['a negative opening balance', async () => BankReconciliationService.setOpeningBalance(await newAccount(), -1), 'Opening balance cannot be negative'],
    ['an unknown account', async () => BankReconciliationService.recordAdjustment(99999, 'withdraw', 5), 'Company account not found'],
  ])("%s is refused with the server's message", async (_name, write, message) => {
    await expect(write()).rejects.toThrow(message);
  });

  it('staff may not read the ledger', async () => {
    await firm.signIn('staff');
    await expect(BankReconciliationService.getLedger()).rejects.toThrow();
  });
});

describe('passbook', () => {
  it('lists the range with running balances and carries earlier movements in the starting balance', async () => {
    const id = await newAccount();
    const today = todayLocal();
    const back = (n: number) => addDays(today, -n);
    // Opening 100 plus the 40 collected ten days ago gives the starting balance of 140. Within the
    // range, 60.5 in makes 200.5 and 20 out makes 180.5. The expense of 5 dated today falls after
    // the range's last day and stays out.
    await BankReconciliationService.setOpeningBalance(id, 100);
    records().create('daily_loan_collections', { loan_id: 7, collection_amount: 40, collection_date: back(10), payment_method: 'company_account', company_account_id: id });
    records().create('daily_loan_collections', { loan_id: 7, collection_amount: 60.5, collection_date: back(2), payment_method: 'company_account', company_account_id: id });
    records().create('staff_expenses', { transaction_type: 'expense', amount: 20, date: back(1), description: 'Rent', payment_method: 'company_account', company_account_id: id });
    records().create('staff_expenses', { transaction_type: 'expense', amount: 5, date: today, payment_method: 'company_account', company_account_id: id });

    const statement = await BankReconciliationService.getTransactions(id, back(3), back(1));
    expect(statement).toMatchObject({ nickname: 'SBI Current', starting_balance: 140, total_in: 60.5, total_out: 20, ending_balance: 180.5 });
    expect(statement.rows).toEqual([
      { date: back(2), type: 'collection', direction: 'in', amount: 60.5, loan_ref: 'daily #7', running_balance: 200.5 },
      { date: back(1), type: 'expense', direction: 'out', amount: 20, note: 'Rent', running_balance: 180.5 },
    ]);
    // With no dates given, today's expense counts as well: 180.5 - 5 = 175.5.
    expect((await BankReconciliationService.getTransactions(id)).ending_balance).toBe(175.5);
  });

  // An empty string for a date, as in the third case, is left out of the query just like
  // undefined.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['both dates', '2024-05-01', '2024-05-31', '?from=2024-05-01&to=2024-05-31'],
    ['from only', '2024-05-01', undefined, '?from=2024-05-01'],
    ['to only', '', '2024-05-31', '?to=2024-05-31'],
    ['neither', undefined, undefined, ''],
  ])('the query with %s', async (_name, from, to, query) => {
    const id = await newAccount();
    // Creating the account was itself a request, so the log is cleared again to leave the passbook
    // call alone in it.
    sent.length = 0;
    await BankReconciliationService.getTransactions(id, from, to);
    expect(sent).toEqual([`GET /api/bank-reconciliation/accounts/${id}/transactions${query}`]);
  });
});

describe('one balance for an account wherever it shows', () => {
  it('is the opening balance plus every record in less every record out, on the ledger, the passbook and the cash flow', async () => {
    const id = await newAccount('upi', 'PhonePe Shop');
    const today = todayLocal();
    const earlier = addDays(today, -10);
    const from = addDays(today, -3);
    const via = { payment_method: 'upi', company_account_id: id };
    await BankReconciliationService.setOpeningBalance(id, 500);
    // Money in by every kind of record that can name the account, one of them before the range.
    records().create('daily_loan_collections', { loan_id: 11, collection_amount: 100.1, collection_date: earlier, ...via });
    // Written through a different store class over the same database; `weekly_collections` is a
    // separate table name from the `weekly_loan_collections` used next.
    new ProductLoanStore(firm.server.db.sqlite).create('weekly_collections', { loan_id: 12, collection_amount: 60, collection_date: today, ...via });
    // The splits are JSON text here but an array in the first ledger test; both forms must yield
    // just the 200 that names the account.
    records().create('weekly_loan_collections', {
      loan_id: 13,
      collection_amount: 300,
      collection_date: today,
      payment_method: 'split',
      splits: JSON.stringify([{ amount: 100, payment_method: 'cash' }, { amount: 200, ...via }]),
    });
    plain().create('rental_payments', { agreement_id: 14, amount: 250.5, payment_date: today, ...via });
    plain().create('chit_payments', { chit_group_id: 15, amount: 75, paid_at: new Date().toISOString(), ...via });
    // The payment method differs from the account's own category, yet the money still counts
    // because the record names the account.
    plain().create('investor_transactions', { transaction_type: 'investment', amount: 5000, date: today, payment_method: 'company_account', company_account_id: id });
    // Money out, and a payment taken in cash that names the account but never went through it.
    plain().create('investor_transactions', { transaction_type: 'withdrawal', amount: 1200, date: today, company_account_id: id });
    records().create('staff_expenses', { transaction_type: 'expense', amount: 40.05, date: today, status: 'approved', ...via });
    records().create('daily_loan_collections', { loan_id: 11, collection_amount: 999, collection_date: today, payment_method: 'cash', company_account_id: id });
    await BankReconciliationService.recordAdjustment(id, 'withdraw', 0.5);

    const moneyIn = 60 + 200 + 250.5 + 75 + 5000;
    const moneyOut = 1200 + 40.05 + 0.5;
    // Works out as 500 + 100.1 + 5585.5 - 1240.55 = 4945.05. The 100.1 is added separately because
    // it predates the range: it belongs in the balance but not in the range's money in.
    const balance = 500 + 100.1 + moneyIn - moneyOut;
    const flow = (await CashFlowReportService.get({ from, to: today })).rows.find((r) => String(r.account_id) === String(id));
    const statement = await BankReconciliationService.getTransactions(id, from, today);
    const ledger = await rowOf(id);
    // The cash flow's money in and out cover the range, while its balance is the account's full
    // one: 4945.05, not the range's net 4344.95.
    expect(flow).toMatchObject({ balance, money_in: moneyIn, money_out: moneyOut });
    expect(statement).toMatchObject({ starting_balance: 600.1, total_in: moneyIn, total_out: moneyOut, ending_balance: balance });
    // Deposits and withdrawals on the ledger count manual movements alone. The investor's 5000 and
    // 1200 are listed as deposit and withdraw in the passbook, yet here they go into the balance
    // without touching these two figures.
    expect(ledger).toMatchObject({ current_balance: balance, deposits: 0, withdrawals: 0.5 });
    // Checks that these rows are present, whatever their order and whatever else is listed.
    expect((statement.rows ?? []).map((r) => [r.type, r.direction, r.amount])).toEqual(
      expect.arrayContaining([
        ['collection', 'in', 250.5],
        ['collection', 'in', 75],
        ['deposit', 'in', 5000],
        ['withdraw', 'out', 1200],
      ]),
    );
  });
});

describe('company accounts', () => {
  it('an edit that empties an optional field clears it; a toggle keeps every field', async () => {
    const made = await CompanyAccountsService.create({ category: 'upi', nickname: 'PhonePe', upi_id: 'shop@ybl', bank_name: 'Axis' });
    // An empty string clears the field to null, whereas a field missing from the update, as in the
    // toggle that follows, keeps its stored value.
    const edited = await CompanyAccountsService.update(made.id, { nickname: 'PhonePe Shop', upi_id: '', bank_name: 'Axis', is_active: true });
    expect(edited).toMatchObject({ nickname: 'PhonePe Shop', upi_id: null, bank_name: 'Axis' });
    const toggled = await CompanyAccountsService.update(made.id, { is_active: false });
    expect(toggled).toMatchObject({ is_active: false, nickname: 'PhonePe Shop', bank_name: 'Axis', upi_id: null });
    expect((await CompanyAccountsService.list({ includeInactive: true })).some((a) => a.id === made.id)).toBe(true);
    // The category matches, so it is the inactive state that keeps the account off this list.
    expect((await CompanyAccountsService.list({ category: 'upi' })).some((a) => a.id === made.id)).toBe(false);
    expect(sent.slice(-2)).toEqual(['GET /api/company-accounts?include_inactive=true', 'GET /api/company-accounts?category=upi']);
  });
});
