/** @jest-environment node */
/**
 * The figures kept between requests (records patched per write, per-loan figures kept by record) answer
 * after writes of every store exactly as a fresh server reading the same stored records does.
 */
import { CustomerSideStore } from '../customer-records';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { loanTestClient } from '../routes/loan-test-client';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { SyncStore } from '../sync';

const MONEY_FLAGS = { day_book: true, profit_loss: true, period_wise_statement: true, portfolio_summary_report: true, payment_method_tracking: true };
const PATHS = [
  '/api/dashboard/stats',
  '/api/dashboard/today-collections',
  '/api/preload/dashboard',
  '/api/reports/customer-overdue',
  '/api/reports/collection-summary',
  '/api/reports/outstanding-balance',
  '/api/reports/day-book',
  '/api/reports/portfolio-summary',
];

const base = loadSettings();
const settings = { ...base, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...base.features, ...MONEY_FLAGS } };
const today = () => new Date(Date.now() - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10);

let firm: FirmServer;
let fresh: FirmServer | null = null;
const admin = loanTestClient(() => firm);
const freshAdmin = loanTestClient(() => fresh!);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings });
  await admin.signIn('admin');
});
afterAll(async () => {
  await firm.close();
  await fresh?.close();
});

const read = async (client: typeof admin) => {
  const out: Record<string, unknown> = {};
  for (const path of PATHS) {
    const r = await client.call('GET', path);
    expect(r.status).toBe(200);
    out[path] = r.json.data;
  }
  return out;
};

test('after payments written through every store, the kept figures equal a fresh read of the same records', async () => {
  const sqlite = firm.db.sqlite;
  const before = await read(admin);
  await read(admin);

  const open = new SyncStore(sqlite).all('daily_loans').find((l) => l.status === 'active')!;
  const paid = await admin.call('POST', `/api/loans/daily/${open.id}/collections`, { collection_amount: 1, collection_date: today(), payment_method: 'cash' }, { key: 'kept-figures-1' });
  expect(paid.status).toBe(201);

  const products = new ProductLoanStore(sqlite);
  const productLoan = products.all('daily_loans').find((l) => l.status === 'active') ?? products.all('daily_loans')[0];
  const plain = new PlainStore(sqlite);
  const side = new CustomerSideStore(sqlite);
  const emi = side.all('emi_loans')[0];
  sqlite.transaction(() => {
    products.create('daily_collections', { loan_id: productLoan.id, collection_amount: 2, collection_date: today(), payment_method: 'upi' });
    plain.create('emi_loan_payments', { loan_id: emi.id, amount: 3, payment_date: today(), payment_method: 'cash' });
    side.update('emi_loans', emi.id, { outstanding_amount: 1234.5 });
  })();
  // A write rolled back leaves nothing behind.
  expect(() =>
    sqlite.transaction(() => {
      products.create('daily_collections', { loan_id: productLoan.id, collection_amount: 999, collection_date: today() });
      throw new Error('refused');
    })(),
  ).toThrow('refused');
  const firstPayment = products.collectionsOf('daily', productLoan.id)[0];
  if (firstPayment) products.remove('daily_collections', firstPayment.id);

  const after = await read(admin);
  expect(after['/api/dashboard/stats']).not.toEqual(before['/api/dashboard/stats']);

  fresh = await startFirmServer({ webRoot: null, settings, dbImage: sqlite.serialize() });
  await freshAdmin.signIn('admin');
  expect(after).toEqual(await read(freshAdmin));
});
