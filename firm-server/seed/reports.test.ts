/** @jest-environment node */
/**
 * The demo firm's report records, read back from the stores the reports sum: the behind loans fall
 * 6, 7, 29 and 45 days overdue by their earliest unpaid due, the hundred days of payments reach every
 * channel, account and collector, nothing lands on today, and a restart on the same database adds nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { toMilli } from '../../src/shared/money';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { dateOf, dayOf, figuresOf, localDay } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import { instalmentsOfLoan } from '../kinds/synced';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { SyncStore, type FirmRecord } from '../sync';
import { COMPANY_ACCOUNTS } from './accounts';
import { REPORT_BORROWERS, REPORT_OVERDUE_DAYS } from './reports';

/**
 * Built anew for each call, so the first start and the restart get equal settings without sharing
 * an object. Features from the loaded settings override the field collection defaults.
 */
const settings = () => {
  const s = loadSettings();
  return { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } };
};

/**
 * Holds the database file for the whole run. The restart test opens the same file again, so it may
 * only be removed at the very end.
 */
let dir: string;
let firm: FirmServer;
/**
 * A store of the test's own over the server's database handle, so it reads the seeded rows
 * directly. It has to be made again whenever `firm` is replaced.
 */
let records: SyncStore;
let today: number;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'demo-reports-'));
  firm = await startFirmServer({ webRoot: null, dbFile: path.join(dir, 'demo.db'), settings: settings() });
  records = new SyncStore(firm.db.sqlite);
  today = localDay(Date.now());
  await admin.signIn('admin');
  await staff.signIn('staff');
  // A named database is seeded afresh.
}, FRESH_SEED_TIMEOUT_MS);
// The server is closed before its folder goes, as the open database lies inside it. By then `firm`
// is the server the restart test started.
afterAll(async () => {
  await firm.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives every customer of the name, not just the first, so that a borrower seeded twice shows up
 * as a count of 2.
 */
const customerNamed = (name: string): FirmRecord[] => records.all('customers').filter((c) => c.name === name);
const kinds = ['daily', 'weekly'] as const;
/**
 * Keeps the kind beside each loan, because both its instalments and its payments table depend on
 * it. Ids are compared as strings, so a number in one table matches text in another.
 */
const loansOf = (name: string) => {
  const ids = new Set(customerNamed(name).map((c) => String(c.id)));
  return kinds.flatMap((kind) => records.all(`${kind}_loans`).filter((l) => ids.has(String(l.customer_id))).map((loan) => ({ kind, loan })));
};
const paymentsOf = (kind: (typeof kinds)[number], loanId: unknown) =>
  records.all(`${kind}_loan_collections`).filter((c) => String(c.loan_id) === String(loanId));

test('each behind borrower has one loan overdue by the promised days, counted from the earliest unpaid due', () => {
  for (const [name, days] of Object.entries(REPORT_OVERDUE_DAYS)) {
    const loans = loansOf(name);
    // Exactly one loan is required before the first is taken apart below; with a second one, the
    // days checked could belong to either.
    expect(loans).toHaveLength(1);
    const [{ kind, loan }] = loans;
    const f = figuresOf(loan, instalmentsOfLoan(kind, loan), paymentsOf(kind, loan.id), today);
    // The name is compared along with the days only so that a failure tells which borrower is off.
    expect({ name, days: f.days_overdue }).toEqual({ name, days });
  }
  // The 45-day loan was never paid: its card reads "Last paid: -".
  const [never] = loansOf(REPORT_BORROWERS.neverPaid);
  expect(paymentsOf(never.kind, never.loan.id)).toEqual([]);
  // The up-to-date loans are not behind, and leave dues on the coming days.
  for (const name of [REPORT_BORROWERS.upToDateDaily, REPORT_BORROWERS.upToDateWeekly]) {
    const [{ kind, loan }] = loansOf(name);
    const dues = instalmentsOfLoan(kind, loan);
    expect(figuresOf(loan, dues, paymentsOf(kind, loan.id), today).days_overdue).toBe(0);
    // The window runs from tomorrow to seven days ahead, wide enough to hold one due of a running
    // weekly loan.
    expect(dues.some((d) => d.day > today && d.day <= today + 7)).toBe(true);
  }
});

test('the book holds at least two loans 30 or more days behind, so the 30-day filter is not empty of others', () => {
  const behind = kinds.flatMap((kind) =>
    records
      .all(`${kind}_loans`)
      .filter((l) => l.status === 'active')
      .map((loan) => figuresOf(loan, instalmentsOfLoan(kind, loan), paymentsOf(kind, loan.id), today).days_overdue),
  );
  // Of the promised 6, 7, 29 and 45 days only the last reaches 30, so at least one more loan must
  // come from the rest of the book.
  expect(behind.filter((d) => d >= 30).length).toBeGreaterThanOrEqual(2);
});

test('the last hundred days of payments reach cash, UPI, two bank accounts and three collectors, none on today', () => {
  const ours = Object.values(REPORT_BORROWERS).flatMap((name) => loansOf(name).flatMap(({ kind, loan }) => paymentsOf(kind, loan.id)));
  const days = ours.map((p) => dayOf(p.collection_date) as number);
  expect(Math.min(...days)).toBeGreaterThanOrEqual(today - 100);
  expect(Math.max(...days)).toBeLessThan(today);
  // Comparing whole sets fails on an unexpected method as well as on a missing one.
  expect(new Set(ours.map((p) => p.payment_method))).toEqual(new Set(['cash', 'upi', 'company_account', 'personal_account']));

  const accounts = new PlainStore(firm.db.sqlite, Date.now).all(COMPANY_ACCOUNTS);
  // Looks up each payment's account by id. An id with no account adds undefined to the set, which
  // the comparison then rejects.
  const named = new Set(ours.filter((p) => p.payment_method !== 'cash').map((p) => accounts.find((a) => a.id === p.company_account_id)?.nickname));
  expect(named).toEqual(new Set(['GPay Main', 'PhonePe Shop', 'HDFC Current', 'Owner Canara Savings']));
  // Every payment off cash names its account.
  expect(ours.filter((p) => p.payment_method !== 'cash' && p.company_account_id == null)).toEqual([]);

  const collectors = new Set(ours.map((p) => p.collected_by_name));
  expect(collectors.size).toBe(3);
  // The name comes from the settings of the user who signs in as staff; the later check of that
  // user's own overdue list depends on this collector having loans.
  expect(collectors).toContain(settings().users.staff.full_name);
  // Each payment's collector is the loan's own staff member, whom a staff token's scope follows.
  for (const name of Object.values(REPORT_BORROWERS)) {
    for (const { kind, loan } of loansOf(name)) {
      for (const p of paymentsOf(kind, loan.id)) expect(String(p.collected_by)).toBe(String(loan.staff_id));
    }
  }
  // This month holds payments of both kinds once it is a week and more old.
  const at = new Date(today * 86_400_000);
  const first = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1) / 86_400_000;
  // Payments stop at yesterday and a weekly loan pays once in seven days, so early in a month
  // there may be none yet. On the 9th the difference is 8, and the 1st to the 8th cover more than
  // a full week.
  if (today - first >= 8) {
    for (const kind of kinds) {
      // Only the report borrowers' payments count here, so other demo loans cannot make a kind
      // pass.
      const mine = Object.values(REPORT_BORROWERS).flatMap((name) => loansOf(name).filter((l) => l.kind === kind).flatMap(({ loan }) => paymentsOf(kind, loan.id)));
      expect({ kind, thisMonth: mine.some((p) => (dayOf(p.collection_date) as number) >= first) }).toEqual({ kind, thisMonth: true });
    }
  }
});

test('the money entries are of past days, paid through cash and the accounts, with a processing fee and capital', () => {
  const recent = records.all('staff_expenses').filter((e) => ['Printer cartridge and stationery', 'Insurance referral commission', 'Office broadband'].includes(String(e.description)));
  // Sorting compares each pair as joined text, which makes the result independent of the order the
  // entries were stored in.
  expect(recent.map((e) => [e.transaction_type, e.payment_method]).sort()).toEqual([
    ['expense', 'company_account'],
    ['expense', 'upi'],
    ['income', 'upi'],
  ]);
  expect(recent.every((e) => (dayOf(e.date) as number) < today)).toBe(true);

  // With charges of 200 and 300, the amount handed over must be 500 below the loan amount. The
  // sums are compared in milli units, so no rounding of fractions enters.
  const [{ loan: fee }] = loansOf(REPORT_BORROWERS.processingFee);
  // What was kept back at disbursement is exactly its two charges.
  expect(toMilli(fee.loan_amount as number) - toMilli(fee.given_amount as number)).toBe(toMilli(fee.deductions as number) + toMilli(fee.processing_fee as number));
  expect([fee.deductions, fee.processing_fee]).toEqual([200, 300]);
  expect(dayOf(fee.loan_date)).toBeLessThan(today);

  const capital = new PlainStore(firm.db.sqlite, Date.now).all('investor_transactions').filter((t) => t.notes === 'Capital for new loans');
  expect(capital).toHaveLength(1);
  expect(capital[0].admin_account_id).not.toBeNull();
});

test('the reports read from these records keep what the browser story looks for', async () => {
  type OverdueRow = { customer_name: string; days_overdue: number; last_payment_date: string | null; assigned_officer: string | null };
  // Asks for a wide span of dates and up to 200 rows on one page, so that filters and counts on
  // the result see the whole list. Beyond 200 rows they would see only its first page.
  const overdue = async (client: typeof admin, minDays: number): Promise<OverdueRow[]> =>
    (await client.call('GET', `/api/reports/customer-overdue?date_from=2020-01-01&date_to=${dateOf(today)}&min_days=${minDays}&sort=amount&page=1&limit=200`)).json.data.customers;

  const thirty = await overdue(admin, 30);
  expect(thirty.length).toBeGreaterThanOrEqual(2);
  expect(thirty.filter((r) => r.days_overdue < 30)).toEqual([]);
  expect(thirty.find((r) => r.customer_name === REPORT_BORROWERS.neverPaid)).toMatchObject({ days_overdue: 45, last_payment_date: null });

  const every = await overdue(admin, 0);
  for (const [name, days] of Object.entries(REPORT_OVERDUE_DAYS)) {
    // Comparing a list with a list of one also catches a borrower who is listed twice.
    expect(every.filter((r) => r.customer_name === name).map((r) => r.days_overdue)).toEqual([days]);
  }
  // The collector who signs in sees the loans in his care (his own and those on his routes): his
  // borrower of ours, not his colleagues'.
  const own = (await overdue(staff, 0)).map((r) => r.customer_name);
  expect(own).toContain(REPORT_BORROWERS.sixDays);
  expect(own).not.toContain(REPORT_BORROWERS.neverPaid);
  expect(own).not.toContain(REPORT_BORROWERS.twentyNineDays);
  // The staff list must be strictly shorter than the admin's, which shows that the route narrows
  // it by who asks.
  expect(own.length).toBeLessThan(every.length);

  // Ninety days and this month so far: periods, officers and kinds are all there.
  const at = new Date(today * 86_400_000);
  const monthStart = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1) / 86_400_000;
  // Both ends count, so starting 89 days back gives ninety days. The second range starts on the
  // first of the current month.
  for (const from of [today - 89, monthStart]) {
    const c = (await admin.call('GET', `/api/reports/collection-summary?date_from=${dateOf(from)}&date_to=${dateOf(today)}&period=weekly`)).json.data;
    expect(c.periods.length).toBeGreaterThan(0);
    // The month so far may hold the payments of a single officer, so three are asked for only over
    // the ninety days.
    expect(c.by_officer.length).toBeGreaterThanOrEqual(from === monthStart ? 1 : 3);
    expect(c.by_loan_type.length).toBeGreaterThan(0);
  }

  // Dues today and on each of the next days.
  const r = (await admin.call('GET', `/api/reports/payment-reminder?from=${dateOf(today)}&to=${dateOf(today + 2)}`)).json.data;
  // A date with no entries maps to false instead of its text, so the comparison checks the three
  // dates, their order and that none is empty.
  expect(r.dates.map((d: { date: string; entries: unknown[] }) => d.entries.length > 0 && d.date)).toEqual([today, today + 1, today + 2].map(dateOf));
});

test('a restart on the same database seeds nothing twice', async () => {
  const file = path.join(dir, 'demo.db');
  const counts = () => Object.values(REPORT_BORROWERS).map((name) => customerNamed(name).length);
  const payments = () => records.all('daily_loan_collections').length;
  const before = payments();
  // The payments were counted above, before closing, because the old store reads through this
  // server's handle. Closing first also leaves the file to the new server alone.
  await firm.close();
  firm = await startFirmServer({ webRoot: null, dbFile: file, settings: settings() });
  // `counts` and `payments` read the variable when called, so after this line they look at the
  // reopened database.
  records = new SyncStore(firm.db.sqlite);
  expect(counts()).toEqual(Object.values(REPORT_BORROWERS).map(() => 1));
  // This counts the payments of every daily loan in the book, so a repeat by another seed would
  // show here too.
  expect(payments()).toBe(before);
});
