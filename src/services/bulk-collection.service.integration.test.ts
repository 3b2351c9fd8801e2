/** @jest-environment node */
/** Several instalments of one loan recorded in one request, against the stand-in firm server. */
import type { HttpTransport } from '../platform/http';
import { APP_CONFIG } from '../shared/app-config';
import { withFirmServer } from '../test-utils/with-firm-server';
import { isNetworkError } from './api.service';
import {
  bulkRecordDailyCollections,
  bulkRecordProductDailyCollections,
  bulkRecordProductMonthlyCollections,
  bulkRecordProductWeeklyCollections,
  bulkRecordWeeklyCollections,
  type BulkPaidEntry,
} from './bulk-collection.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from './product-loan.service';
import '../shell/offline-wiring';

const keys: (string | null)[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  if (new URL(url).pathname.endsWith('/collections/bulk')) keys.push(new Headers(init.headers).get('Idempotency-Key'));
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const entry = (amount: number): BulkPaidEntry => ({ item: { amount }, payment_method: 'cash', payment_date: today() });

async function newLoan() {
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Bulk Buyer', phone_number: '9876500001' }).id;
  const product = firm.server.areas.productLoans.addProduct({ name: 'Cooler', selling_price: 3000, purchase_price: 2500, vendor: { name: 'Air Co' } });
  return (
    await ProductMonthlyLoanService.createProductMonthlyLoan({ customer_id: customer, product_id: product.id, down_payment: 0, interest_rate: 0, duration_in_months: 3, due_day: 5 })
  ).data;
}

beforeEach(() => {
  keys.length = 0;
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  offline = false;
  APP_CONFIG.FEATURES.OFFLINE_SYNC = false;
  jest.restoreAllMocks();
  await OfflineDb.closeAll();
});

it('records the confirmed instalments under one operation id, says which one failed, and drops the stale loan', async () => {
  const loan = await newLoan();
  CacheService.set(`${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL}${loan.id}`, { stale: true });
  const result = await bulkRecordProductMonthlyCollections(loan.id, [entry(1000), entry(1000), entry(50_000)]);
  expect(result).toMatchObject({ successful_count: 2, failed_index: 2 });
  expect(keys).toHaveLength(1);
  expect(keys[0]).toBeTruthy();
  expect(CacheService.get(`${CACHE_KEYS.PRODUCT_MONTHLY_LOAN_DETAIL}${loan.id}`)).toBeNull();
  expect((await ProductMonthlyLoanService.getCollections(loan.id)).data).toHaveLength(2);
});

it('a request the server refuses throws, never reads as nothing saved', async () => {
  const loan = await newLoan();
  await expect(bulkRecordProductMonthlyCollections(loan.id, [entry(50_000)])).rejects.toThrow();
});

const borrower = () => firm.server.areas.sync.store.create('customers', { name: 'Bulk Payer', phone_number: '9876500002' }).id;
const goods = () => firm.server.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } }).id;
const product = { down_payment: 200, interest_rate: 10 };

const KINDS = [
  {
    kind: 'daily',
    create: async () => (await LoanService.createDailyLoan({ customer_id: borrower(), loan_amount: 1000, interest_rate: 10, loan_period_days: 10 })).data.id,
    bulk: bulkRecordDailyCollections,
    detail: CACHE_KEYS.DAILY_LOAN_DETAIL,
    list: CACHE_KEYS.DAILY_LOAN_LIST,
  },
  {
    kind: 'weekly',
    create: async () =>
      (await LoanService.createWeeklyLoan({ customer_id: borrower(), loan_amount: 4000, interest_rate: 0, duration_in_weeks: 4, collection_day: 'Monday' })).data.id,
    bulk: bulkRecordWeeklyCollections,
    detail: CACHE_KEYS.WEEKLY_LOAN_DETAIL,
    list: CACHE_KEYS.WEEKLY_LOAN_LIST,
  },
  {
    kind: 'product daily',
    create: async () => (await ProductLoanService.createProductDailyLoan({ customer_id: borrower(), product_id: goods(), loan_period_days: 10, ...product })).data.id,
    bulk: bulkRecordProductDailyCollections,
    detail: CACHE_KEYS.PRODUCT_DAILY_LOAN_DETAIL,
    list: CACHE_KEYS.PRODUCT_DAILY_LOAN_LIST,
  },
  {
    kind: 'product weekly',
    create: async () =>
      (await ProductWeeklyLoanService.createProductWeeklyLoan({ customer_id: borrower(), product_id: goods(), duration_in_weeks: 4, ...product })).data.id,
    bulk: bulkRecordProductWeeklyCollections,
    detail: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_DETAIL,
    list: CACHE_KEYS.PRODUCT_WEEKLY_LOAN_LIST,
  },
];

describe.each(KINDS)('the $kind bulk record', ({ create, bulk, detail, list }) => {
  it('sends one operation id, stops at the refused row, and drops the loan, its lists and the home figures', async () => {
    const loanId = await create();
    for (const key of [`${detail}${loanId}`, `${list}page=1`, CACHE_KEYS.DASHBOARD_STATS]) CacheService.set(key, { stale: true });
    const result = await bulk(loanId, [entry(100), entry(100), entry(0)]);
    expect(result).toMatchObject({ successful_count: 2, failed_index: 2 });
    expect(result.failed_error).toBeTruthy();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeTruthy();
    for (const key of [`${detail}${loanId}`, `${list}page=1`, CACHE_KEYS.DASHBOARD_STATS]) expect(CacheService.get(key)).toBeNull();
  });
});

describe('without network', () => {
  beforeEach(() => {
    APP_CONFIG.FEATURES.OFFLINE_SYNC = true;
  });

  it('a daily bulk record kept on the device says so, never that it failed, and waits under its operation id', async () => {
    const loanId = await KINDS[0].create();
    offline = true;
    const result = await bulkRecordDailyCollections(loanId, [entry(100), entry(100)], { idempotencyKey: 'op-bulk-1' });
    expect(result).toMatchObject({ successful_count: 2, offline: true });
    const queued = (await OutboxService.queued()).filter((op) => op.endpoint.endsWith('/collections/bulk'));
    expect(queued.map((op) => op.clientOpId)).toEqual(['op-bulk-1']);
  });

  it('a product bulk record fails with the network error', async () => {
    const loanId = await KINDS[2].create();
    offline = true;
    const error = await bulkRecordProductDailyCollections(loanId, [entry(100)]).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isNetworkError(error)).toBe(true);
  });
});
