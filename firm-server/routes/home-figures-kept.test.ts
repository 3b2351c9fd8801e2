/** @jest-environment node */
/**
 * The home screen's and the day's figures keep per-loan sums and dues between requests; after payments
 * of several kinds (today's and yesterday's) they must answer as a fresh server over the same records.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { SyncStore } from '../sync';
import { dayFromToday, loanTestClient } from './loan-test-client';

const PATHS = [
  '/api/dashboard/stats',
  '/api/preload/dashboard',
  '/api/opening-balance',
  '/api/dashboard/today-collections',
  '/api/dashboard/daily-report',
  '/api/dashboard/staff-route-overview',
  '/api/dashboard/loan-reminders',
];
/**
 * The test picks existing daily, product and EMI loans to pay on, so this firm needs the demo
 * records.
 */
const settings = { ...loadSettings(), demoRecords: true };

let firm: FirmServer;
/**
 * Null until the test starts the second server. If the test fails before that, afterAll has
 * nothing to close here.
 */
let fresh: FirmServer | null = null;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const freshAdmin = loanTestClient(() => fresh!);
const freshStaff = loanTestClient(() => fresh!);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings });
  await admin.signIn('admin');
  await staff.signIn('staff');
}, FRESH_SEED_TIMEOUT_MS);
afterAll(async () => {
  await firm.close();
  await fresh?.close();
});

/** Each path's data as a user reads it (a path the user may not read gives its status). */
const read = async (client: typeof admin): Promise<Record<string, unknown>> => {
  const out: Record<string, unknown> = {};
  for (const path of PATHS) {
    const r = await client.call('GET', path);
    // Storing the status keeps a refused path in the comparison: the fresh server must refuse the
    // same user in the same way.
    out[path] = r.status === 200 ? r.json.data : r.status;
  }
  return out;
};

test('after payments of several kinds, the kept figures equal a fresh read of the same records', async () => {
  // Reading as both users before any payment makes the server build its kept figures, so the
  // payments below have to change them rather than come first.
  const before = await read(admin);
  await read(admin);
  await read(staff);

  const sqlite = firm.db.sqlite;
  const daily = new SyncStore(sqlite).all('daily_loans').find((l) => l.status === 'active')!;
  const paid = await admin.call('POST', `/api/loans/daily/${daily.id}/collections`, { collection_amount: 7, collection_date: dayFromToday(0), payment_method: 'cash' }, { key: 'home-kept-1' });
  expect(paid.status).toBe(201);
  const products = new ProductLoanStore(sqlite);
  // Falls back to the first product loan when none is active.
  const productLoan = products.all('daily_loans').find((l) => l.status === 'active') ?? products.all('daily_loans')[0];
  const emi = new CustomerSideStore(sqlite).all('emi_loans')[0];
  const plain = new PlainStore(sqlite);
  // Both payments are committed together, one of today and one of yesterday, and they go straight
  // to the stores instead of through a route.
  sqlite.transaction(() => {
    products.create('daily_collections', { loan_id: productLoan.id, collection_amount: 2, collection_date: dayFromToday(0), payment_method: 'upi' });
    plain.create('emi_loan_payments', { loan_id: emi.id, amount: 3, payment_date: dayFromToday(-1), payment_method: 'cash' });
  })();
  const firstEmiPayment = plain.where('emi_loan_payments', 'loan_id', emi.id)[0];
  // A removal has to bring the kept sums down again. Figures that could only grow would differ
  // from the fresh read.
  if (firstEmiPayment) plain.remove('emi_loan_payments', firstEmiPayment.id);

  const after = await read(admin);
  const afterStaff = await read(staff);
  // Shows that the payments did move the home figures. If nothing had changed, outdated figures
  // would equal the fresh ones too.
  expect(after['/api/dashboard/stats']).not.toEqual(before['/api/dashboard/stats']);

  // The database is copied after the last write, so the second server starts from the same records
  // with nothing kept from earlier requests.
  fresh = await startFirmServer({ webRoot: null, settings, dbImage: sqlite.serialize() });
  await freshAdmin.signIn('admin');
  await freshStaff.signIn('staff');
  expect(after).toEqual(await read(freshAdmin));
  expect(afterStaff).toEqual(await read(freshStaff));
}, FRESH_SEED_TIMEOUT_MS);
