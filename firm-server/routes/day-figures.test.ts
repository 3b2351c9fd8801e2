/** @jest-environment node */
/**
 * The day's figures over the seeded demo firm against the same sums worked out straight from the stored
 * rows: what every payment table holds for today (rent and the chits' too), per loan and in all, must be
 * what the home screen, the day report, the office's day overview, today's collections and each route
 * stop say was taken.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import { GOLD } from '../kinds/gold';
import { EMI } from '../kinds/emi';
import { INTEREST_ONLY } from '../kinds/interest-only';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
const admin = loanTestClient(() => firm);
const today = dayFromToday(0);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await admin.signIn('admin');
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

/** Every payment table: where it is kept, its kind, the fields of its amount and day, and the record it pays. */
const PAYMENT_TABLES: readonly [table: string, resource: string, loanType: string, amount: string, day: string, owner: string][] = [
  ['sync_records', 'daily_loan_collections', 'daily', 'collection_amount', 'collection_date', 'loan_id'],
  ['sync_records', 'weekly_loan_collections', 'weekly', 'collection_amount', 'collection_date', 'loan_id'],
  ['product_loan_records', 'daily_collections', 'product_daily', 'collection_amount', 'collection_date', 'loan_id'],
  ['product_loan_records', 'weekly_collections', 'product_weekly', 'collection_amount', 'collection_date', 'loan_id'],
  ['product_loan_records', 'monthly_collections', 'product_monthly', 'collection_amount', 'collection_date', 'loan_id'],
  ['firm_plain_records', EMI.payments, 'emi', 'amount', 'payment_date', 'loan_id'],
  ['firm_plain_records', INTEREST_ONLY.payments, 'interest_only', 'amount', 'payment_date', 'loan_id'],
  ['firm_plain_records', GOLD.payments, 'gold', 'amount', 'payment_date', 'loan_id'],
  ['firm_plain_records', 'rental_payments', 'rental', 'amount', 'payment_date', 'agreement_id'],
  ['firm_plain_records', 'savings_chit_installment_payments', 'savings_chit', 'amount', 'payment_date', 'subscription_id'],
  ['sync_records', 'savings_chit_collections', 'savings_chit', 'collection_amount', 'collection_date', 'subscription_id'],
  // An agent-chit payment keeps the instant it was taken: its day is the local one.
  ['firm_plain_records', 'chit_payments', 'agent_chit', 'amount', 'paid_at', 'chit_collection_id'],
];

const localDate = (v: unknown): string => {
  const t = String(v);
  if (t.length <= 10) return t;
  const d = new Date(t);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Thousandths taken today, by "table loan type:loan id", straight from the stored rows. */
function takenToday(): Map<string, number> {
  const out = new Map<string, number>();
  for (const [table, resource, loanType, amount, day, owner] of PAYMENT_TABLES) {
    const rows = firm.db.sqlite.prepare(`SELECT payload FROM ${table} WHERE resource = ? AND deleted = 0`).pluck().all(resource) as string[];
    for (const row of rows.map((r) => JSON.parse(r) as Record<string, unknown>)) {
      if (localDate(row[day]) !== today) continue;
      const key = `${loanType}:${String(row[owner])}`;
      out.set(key, (out.get(key) ?? 0) + toMilli(row[amount] as number | string));
    }
  }
  return out;
}
const total = (m: Map<string, number>) => [...m.values()].reduce((s, x) => s + x, 0);

describe("the day's figures over the demo firm", () => {
  it('take in all what the payment tables hold for today, on each screen that shows it', async () => {
    const expected = total(takenToday());
    expect(expected).toBeGreaterThan(0);
    const report = (await admin.call('GET', '/api/dashboard/daily-report')).json.data;
    const overview = (await admin.call('GET', '/api/dashboard/staff-route-overview')).json.data;
    const dues = (await admin.call('GET', '/api/dashboard/today-collections')).json.data;
    const stats = (await admin.call('GET', '/api/dashboard/stats')).json.data;
    const shown = [stats.collected_amount_today, report.summary.total_collected, overview.grand_totals.total_collections, dues.total_collected];
    expect(shown).toEqual(shown.map(() => fromMilli(expected)));
  });

  it("give each route stop and each report row its own loan's takings of the day", async () => {
    const taken = takenToday();
    const shown: [string, number, number][] = [];
    // A report row names its stop by route and place in order; the stop names its loan's type.
    const stopKey = new Map<string, string>();
    for (const family of ['daily', 'weekly'] as const) {
      for (const route of (await admin.call('GET', `/api/routes/${family}?limit=1000`)).json.data) {
        for (const stop of route.route_items) {
          const key = `${String(stop.loan_type || family)}:${String(stop.loan_id)}`;
          stopKey.set(`${family}:${String(route.id)}:${String(stop.sequence_order)}`, key);
          if (stop.loan) shown.push([`stop ${key}`, toMilli(stop.loan.collected_today), taken.get(key) ?? 0]);
        }
      }
    }
    const report = (await admin.call('GET', '/api/dashboard/daily-report')).json.data;
    for (const route of report.routes) {
      for (const item of route.items) {
        const key = stopKey.get(`${String(route.route_type)}:${String(route.route_id)}:${String(item.sequence_order)}`) ?? '?';
        shown.push([`report ${key}`, toMilli(item.collected_amount), taken.get(key) ?? 0]);
      }
    }
    for (const row of report.non_route_collections) {
      const key = `${String(row.loan_type)}:${String(row.loan_id)}`;
      shown.push([`off route ${key}`, toMilli(row.collected_amount), taken.get(key) ?? 0]);
    }
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.filter(([, got, want]) => got !== want)).toEqual([]);
  });
});
