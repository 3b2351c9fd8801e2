/** @jest-environment node */
/** Closing loans with a fine or a discount against the stand-in firm server. */
import type { HttpTransport } from '../platform/http';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiError } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanCloseService } from './loan-close.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { ProductMonthlyLoanService } from './product-loan.service';

const sent: { path: string; key: string | null; body: unknown }[] = [];
/** Closes whose answer is lost on the way back (the server applied them). */
let loseAnswers = 0;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if ((init.method ?? 'GET').toUpperCase() === 'POST' && new URL(url).pathname.endsWith('/close')) {
    const headers = new Headers(init.headers);
    sent.push({ path: new URL(url).pathname, key: headers.get('Idempotency-Key'), body: JSON.parse(String(init.body)) });
    const answer = await loopback(url, init);
    if (loseAnswers > 0) {
      loseAnswers -= 1;
      throw new TypeError('Network request failed');
    }
    return answer;
  }
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });
const records = () => firm.server.areas.sync.store;

const daysAgo = (n: number) => {
  const d = new Date(Date.now() - n * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
let seq = 0;
const customerId = () => records().create('customers', { name: `Closer ${++seq}`, phone_number: '9876500000' }).id;

beforeEach(() => {
  sent.length = 0;
  loseAnswers = 0;
  CacheService.clear();
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('closing a loan', () => {
  it('closes a daily loan with money owed, settling the fine, and drops what the close made stale', async () => {
    const loan = (await LoanService.createDailyLoan({ customer_id: customerId(), loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: daysAgo(12) })).data;
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`, { stale: true });
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_LIST}page=1`, { stale: true });
    CacheService.set(CACHE_KEYS.DASHBOARD_STATS, { stale: true });

    await LoanCloseService.closeDailyLoan(loan.id, { late_fine_amount: 50, early_discount_amount: 0, payment_method: 'upi', company_account_id: null }, { idempotencyKey: 'op-close-1' });

    expect(sent).toEqual([
      { path: `/api/loans/daily/${loan.id}/close`, key: 'op-close-1', body: { late_fine_amount: 50, early_discount_amount: 0, payment_method: 'upi' } },
    ]);
    const stored = (await LoanService.getDailyLoan(loan.id)).data as unknown as Record<string, unknown>;
    expect(stored).toMatchObject({ status: 'completed', closure_late_fine: 50, closure_collected: 1150, closure_payment_method: 'upi' });
    for (const k of [`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`, `${CACHE_KEYS.DAILY_LOAN_LIST}page=1`, CACHE_KEYS.DASHBOARD_STATS]) {
      expect(CacheService.get(k)).toBeNull();
    }
  });

  it('sends every close under an operation id even when the caller gives none', async () => {
    const loan = (await LoanService.createWeeklyLoan({ customer_id: customerId(), loan_amount: 4000, interest_rate: 0, duration_in_weeks: 4, collection_day: 'Monday', loan_date: daysAgo(20) })).data;
    await LoanCloseService.closeWeeklyLoan(loan.id, { late_fine_amount: 0, early_discount_amount: 4000 });
    expect(sent[0]).toMatchObject({ path: `/api/loans/weekly/${loan.id}/close`, body: { late_fine_amount: 0, early_discount_amount: 4000 } });
    expect(sent[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect((await LoanService.getWeeklyLoan(loan.id)).data).toMatchObject({ status: 'completed' });
  });

  it('tries a close again under the id of its lost first attempt, and the server applies it once', async () => {
    const loan = (await LoanService.createDailyLoan({ customer_id: customerId(), loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: daysAgo(12) })).data;
    const adj = { late_fine_amount: 10, early_discount_amount: 0, payment_method: 'cash' };
    loseAnswers = 1;
    await expect(LoanCloseService.closeDailyLoan(loan.id, adj)).rejects.toThrow();
    await LoanCloseService.closeDailyLoan(loan.id, adj);
    expect(sent).toHaveLength(2);
    expect(sent[1].key).toBe(sent[0].key);
    // A later close of another loan starts with an id of its own.
    const other = (await LoanService.createDailyLoan({ customer_id: customerId(), loan_amount: 500, interest_rate: 0, loan_period_days: 5, loan_date: daysAgo(6) })).data;
    await LoanCloseService.closeDailyLoan(other.id, adj);
    expect(sent[2].key).not.toBe(sent[0].key);
  });

  it('closes a product monthly loan on its own path', async () => {
    const product = firm.server.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });
    const loan = (
      await ProductMonthlyLoanService.createProductMonthlyLoan({ customer_id: customerId(), product_id: product.id, down_payment: 200, interest_rate: 10, duration_in_months: 2, due_day: 5 })
    ).data;
    await LoanCloseService.closeProductMonthlyLoan(loan.id, { late_fine_amount: 0, early_discount_amount: 0, payment_method: 'cash' });
    expect(sent[0].path).toBe(`/api/product-loans/monthly/${loan.id}/close`);
    expect((await ProductMonthlyLoanService.getProductMonthlyLoan(loan.id)).data).toMatchObject({ status: 'completed' });
  });

  it("passes the server's refusal on and keeps the cached loan", async () => {
    const loan = (await LoanService.createDailyLoan({ customer_id: customerId(), loan_amount: 1000, interest_rate: 10, loan_period_days: 10, loan_date: daysAgo(2) })).data;
    CacheService.set(`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`, { kept: true });
    const refused = LoanCloseService.closeDailyLoan(loan.id, { late_fine_amount: -5, early_discount_amount: 0 });
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toThrow('Late fine amount must be a number 0 or more.');
    expect(CacheService.get(`${CACHE_KEYS.DAILY_LOAN_DETAIL}${loan.id}`)).toEqual({ kept: true });
    expect((await LoanService.getDailyLoan(loan.id)).data).toMatchObject({ status: 'active' });
  });
});
