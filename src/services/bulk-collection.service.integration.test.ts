/** @jest-environment node */
/** Several instalments of a product monthly loan recorded in one request, against the stand-in firm server. */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { bulkRecordProductMonthlyCollections, type BulkPaidEntry } from './bulk-collection.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { logger } from './logger.service';
import { ProductMonthlyLoanService } from './product-loan.service';

const keys: (string | null)[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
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
  CacheService.clear();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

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
