/** @jest-environment node */
/**
 * The interest-only and EMI client against the stand-in over loopback HTTP: what each call sends, which
 * cache entries each write drops once answered (also when refused or held for approval), and that a
 * failed write drops nothing. Paths whose routes answer elsewhere are answered here by canned replies of
 * the stand-in, so the table holds every call whatever routes the stand-in has.
 */
import { PlainStore } from '../../firm-server/plain-store';
import type { HttpTransport } from '../platform/http';
import { todayLocal } from '../shared/calendar';
import { PRO_RATA_INTEREST_LOAN } from '../test-utils/monthly-loan-fixtures';
import { withFirmServer } from '../test-utils/with-firm-server';
import { ApiError } from './api.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import type { LoanId } from './loan-list';
import { logger } from './logger.service';
import {
  MonthlyLoanService as S,
  type MonthlyInterestLoanBody,
  type MonthlyInterestPaymentBody,
  type MonthlyInterestTopUpBody,
} from './monthly-loan.service';

const sent: { method: string; url: string; headers: Record<string, string>; body?: string }[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const headers: Record<string, string> = {};
  new Headers(init.headers as HeadersInit | undefined).forEach((v, k) => (headers[k] = v));
  sent.push({ method: (init.method ?? 'GET').toUpperCase(), url, headers, body: typeof init.body === 'string' ? init.body : undefined });
  return loopback(url, init);
};

const firm = withFirmServer({ signIn: 'admin', transport: capture });

beforeEach(() => {
  sent.length = 0;
  offline = false;
  CacheService.clear();
  for (const level of ['log', 'info', 'warn', 'error'] as const) jest.spyOn(logger, level).mockImplementation(() => undefined);
});

afterEach(() => {
  offline = false;
  jest.restoreAllMocks();
});

const customer = (name: string) => firm.server.areas.sync.store.create('customers', { name, phone_number: '9876500001' });
// The text as sent: a URL parser would re-encode some characters of the query.
const pathOf = (url: string) => url.slice(`${firm.server.apiBase}`.length);
const last = () => sent[sent.length - 1];

const loanBody: MonthlyInterestLoanBody = { customer_id: 3, ...PRO_RATA_INTEREST_LOAN };
const payBody: MonthlyInterestPaymentBody = {
  amount: 1000,
  payment_date: '2025-01-25',
  payment_method: 'cash',
  interest_waived: false,
  extra_to_next_interest: false,
};
const topUpBody: MonthlyInterestTopUpBody = {
  top_up_amount: 500,
  processing_fee_percent: 2,
  processing_fee_amount: 10,
  disbursed_amount: 490,
  new_outstanding: 900,
  new_monthly_interest: 18,
};
const emiBody = { amount: 1200, payment_date: '2025-01-25', payment_method: 'upi' };

type Call = () => Promise<unknown>;
const op = { idempotencyKey: 'op-1' };

/** Every write: the call, its method and path, the body it sends (none: no body at all). */
const WRITES: [string, Call, string, string, unknown][] = [
  ['createMonthlyInterestLoan', () => S.createMonthlyInterestLoan(loanBody, op), 'POST', '/monthly-loans/', loanBody],
  ['updateMonthlyInterestLoan', () => S.updateMonthlyInterestLoan(9, loanBody, op), 'PUT', '/monthly-loans/9', loanBody],
  ['deleteMonthlyInterestLoan', () => S.deleteMonthlyInterestLoan(9, op), 'DELETE', '/monthly-loans/9', undefined],
  ['recordMonthlyInterestPayment', () => S.recordMonthlyInterestPayment(9, payBody, op), 'POST', '/monthly-loans/9/pay', payBody],
  ['updateMonthlyInterestPayment', () => S.updateMonthlyInterestPayment(9, 41, payBody, op), 'PUT', '/monthly-loans/9/payments/41', payBody],
  ['deleteMonthlyInterestPayment', () => S.deleteMonthlyInterestPayment(9, 41, op), 'DELETE', '/monthly-loans/9/payments/41', undefined],
  ['topUpMonthlyInterestLoan', () => S.topUpMonthlyInterestLoan(9, topUpBody, op), 'POST', '/monthly-loans/9/topup', topUpBody],
  ['renewMonthlyInterestLoan', () => S.renewMonthlyInterestLoan(9, op), 'POST', '/monthly-loans/9/renew', undefined],
  ['createEMILoan', () => S.createEMILoan(emiBody, op), 'POST', '/emi-loans/', emiBody],
  ['updateEMILoan', () => S.updateEMILoan(9, emiBody, op), 'PUT', '/emi-loans/9', emiBody],
  ['deleteEMILoan', () => S.deleteEMILoan(9, op), 'DELETE', '/emi-loans/9', undefined],
  ['recordEMIPayment', () => S.recordEMIPayment(9, emiBody, op), 'POST', '/emi-loans/9/pay', emiBody],
  ['recordEMIBulkPayment', () => S.recordEMIBulkPayment(9, emiBody, op), 'POST', '/emi-loans/9/pay-bulk', emiBody],
  ['closeEMILoan', () => S.closeEMILoan(9, emiBody, op), 'POST', '/emi-loans/9/close', emiBody],
  ['updateEMIPayment', () => S.updateEMIPayment(9, 41, emiBody, op), 'PUT', '/emi-loans/9/payments/41', emiBody],
  ['deleteEMIPayment', () => S.deleteEMIPayment(9, 41, op), 'DELETE', '/emi-loans/9/payments/41', undefined],
  ['forecloseEMILoan', () => S.forecloseEMILoan(9, undefined, op), 'POST', '/emi-loans/9/foreclose', undefined],
  ['forecloseEMILoan with the method', () => S.forecloseEMILoan(9, { payment_method: 'cash' }, op), 'POST', '/emi-loans/9/foreclose', { payment_method: 'cash' }],
];

const READS: [string, Call, string][] = [
  ['getMonthlyInterestLoan', () => S.getMonthlyInterestLoan(9), '/monthly-loans/9'],
  ['getMonthlyInterestPayments', () => S.getMonthlyInterestPayments(9), '/monthly-loans/9/payments'],
  ['getMonthlyInterestSchedule', () => S.getMonthlyInterestSchedule(9), '/monthly-loans/9/schedule'],
  ['getEMILoan', () => S.getEMILoan(9), '/emi-loans/9'],
  ['getEMIPayments', () => S.getEMIPayments(9), '/emi-loans/9/payments'],
  ['getEMISchedule', () => S.getEMISchedule(9), '/emi-loans/9/schedule'],
  ['getEMICloseQuote', () => S.getEMICloseQuote(9), '/emi-loans/9/close-quote'],
  ['getForecloseQuote', () => S.getForecloseQuote(9), '/emi-loans/9/foreclose-quote'],
];

const today = todayLocal();
let created = 0;
/** An interest-only loan made through the client, as the create screen makes one. */
async function newLoan(customerId: LoanId = customer('Devi').id): Promise<LoanId> {
  const answer = await S.createMonthlyInterestLoan<{ success: boolean; data: { id: LoanId } }>(
    { ...loanBody, customer_id: customerId, disbursed_at: today },
    { idempotencyKey: `op-create-${++created}` },
  );
  expect(answer.success).toBe(true);
  return answer.data.id;
}

function answerOnce(method: string, path: string, status: number, body: unknown): void {
  firm.server.answerNext({ method, path: `/api${path.split('?')[0]}`, status, body });
}

describe('what each call sends', () => {
  it.each(WRITES)('%s: method, path, body and operation id', async (_name, call, method, path, body) => {
    const answer = { success: true, message: 'Done', data: { id: 41 } };
    answerOnce(method, path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    const req = last();
    expect([req.method, pathOf(req.url), req.headers['idempotency-key']]).toEqual([method, path, 'op-1']);
    expect(req.body === undefined ? undefined : JSON.parse(req.body)).toEqual(body);
  });

  it.each(READS)('%s reads its path and hands the answer on as it came', async (_name, call, path) => {
    const answer = { success: true, data: [{ id: 1, extra: 'kept' }] };
    answerOnce('GET', path, 200, answer);
    await expect(call()).resolves.toEqual(answer);
    expect([last().method, pathOf(last().url)]).toEqual(['GET', path]);
  });
});

describe('the list query', () => {
  it.each([
    ['no filter: the first page of ten', undefined, '/monthly-loans/?page=1&limit=10'],
    ['page 0 and an empty search add nothing of theirs', { page: 0, search: '' }, '/monthly-loans/?page=1&limit=10'],
    ['the order is customer, status, search, page, size', { limit: 500, page: 2, search: 'asha', status: 'closed', customer_id: 3 }, '/monthly-loans/?customer_id=3&status=closed&search=asha&page=2&limit=500'],
    ['a search with an ampersand is encoded', { search: 'R & S' }, '/monthly-loans/?search=R%20%26%20S&page=1&limit=10'],
    ['the characters left as they are', { search: "a-b_c.d!e~f*g'h(i)" }, "/monthly-loans/?search=a-b_c.d!e~f*g'h(i)&page=1&limit=10"],
  ])('%s', async (_label, filter, path) => {
    await S.getMonthlyInterestLoans(filter);
    expect(pathOf(last().url)).toBe(path);
  });

  it('both lists read the stand-in\'s page, the rows as sent', async () => {
    const side = firm.server.areas.customers.side;
    const borrower = customer('Asha');
    const id = await newLoan(borrower.id);
    side.create('emi_loans', { customer_id: borrower.id, loan_number: 'EMI-1', status: 'active' });
    const page = await S.getMonthlyInterestLoans({ customer_id: borrower.id, status: 'active' });
    expect(page.data.map((l) => [l.id, l.customer_id])).toEqual([[id, borrower.id]]);
    expect(page.success).toBe(true);
    const emi = await S.getEMILoans({ customer_id: borrower.id });
    expect(emi.data.map((l) => l.loan_number)).toEqual(['EMI-1']);
  });

  it('a list answer of another shape is an error, never an empty list', async () => {
    answerOnce('GET', '/emi-loans/', 200, { success: true, data: { rows: [] } });
    await expect(S.getEMILoans()).rejects.toThrow('Unexpected answer from the server');
  });
});

// The cache entries a write may leave stale, and the ones no write here should touch.
const KEYS = {
  detail9: `${CACHE_KEYS.MONTHLY_LOAN_DETAIL}9`,
  detail10: `${CACHE_KEYS.MONTHLY_LOAN_DETAIL}10`,
  list: `${CACHE_KEYS.MONTHLY_LOAN_LIST}page=1`,
  listActive: `${CACHE_KEYS.MONTHLY_LOAN_LIST}status=active`,
  emiDetail9: `${CACHE_KEYS.EMI_LOAN_DETAIL}9`,
  emiDetail10: `${CACHE_KEYS.EMI_LOAN_DETAIL}10`,
  emiList: `${CACHE_KEYS.EMI_LOAN_LIST}page=1`,
  dashboard: CACHE_KEYS.DASHBOARD_STATS,
  monthlyDashboard: CACHE_KEYS.MONTHLY_LOAN_DASHBOARD,
};
type KeyName = keyof typeof KEYS;

const INTEREST_ALL: KeyName[] = ['detail9', 'list', 'listActive', 'dashboard'];
const EMI_ALL: KeyName[] = ['emiDetail9', 'emiList', 'dashboard'];
const DROPS: Record<string, KeyName[]> = {
  createMonthlyInterestLoan: ['list', 'listActive', 'dashboard'],
  updateMonthlyInterestLoan: ['detail9', 'list', 'listActive'],
  deleteMonthlyInterestLoan: INTEREST_ALL,
  recordMonthlyInterestPayment: INTEREST_ALL,
  updateMonthlyInterestPayment: INTEREST_ALL,
  deleteMonthlyInterestPayment: INTEREST_ALL,
  topUpMonthlyInterestLoan: INTEREST_ALL,
  renewMonthlyInterestLoan: INTEREST_ALL,
  createEMILoan: ['emiList', 'dashboard'],
  updateEMILoan: ['emiDetail9', 'emiList'],
  deleteEMILoan: EMI_ALL,
  recordEMIPayment: EMI_ALL,
  recordEMIBulkPayment: EMI_ALL,
  closeEMILoan: EMI_ALL,
  updateEMIPayment: EMI_ALL,
  deleteEMIPayment: EMI_ALL,
  forecloseEMILoan: EMI_ALL,
  'forecloseEMILoan with the method': EMI_ALL,
};

function fillCache(): void {
  for (const key of Object.values(KEYS)) CacheService.set(key, { cached: key });
}
const dropped = (): KeyName[] => (Object.keys(KEYS) as KeyName[]).filter((name) => CacheService.get(KEYS[name]) === null);

describe('cache entries dropped once a write is answered', () => {
  it.each(WRITES.map(([name, call, method, path]) => [name, call, method, path, DROPS[name]] as const))(
    '%s drops exactly its entries',
    async (_name, call, method, path, expected) => {
      fillCache();
      answerOnce(method, path, 200, { success: true, data: { id: 41 } });
      await call();
      expect(dropped().sort()).toEqual([...expected].sort());
    },
  );

  it.each([
    ['held for approval', 202, { success: true, status: 'pending_approval', message: 'Sent for approval', data: null }],
    ['refused in a 2xx answer', 200, { success: false, message: 'Loan is closed' }],
  ])('an answer %s drops the same entries and comes back unchanged', async (_label, status, answer) => {
    for (const [name, call, method, path] of WRITES.filter(([n]) => ['updateMonthlyInterestLoan', 'recordMonthlyInterestPayment', 'deleteEMILoan'].includes(n))) {
      fillCache();
      answerOnce(method, path, status, answer);
      await expect(call()).resolves.toEqual(answer);
      expect([name, dropped().sort()]).toEqual([name, [...DROPS[name]].sort()]);
    }
  });

  it.each([
    ['an HTTP error', () => answerOnce('POST', '/monthly-loans/9/pay', 500, { success: false, message: 'Database busy' }), 'Database busy.'],
    ['no network', () => (offline = true), 'Network request failed'],
  ])('a write that fails with %s throws and drops nothing', async (_label, arrange, message) => {
    fillCache();
    arrange();
    await expect(S.recordMonthlyInterestPayment(9, payBody, op)).rejects.toThrow(message);
    expect(dropped()).toEqual([]);
  });

  it('a payment refused by the stand-in for a loan it does not have drops nothing', async () => {
    fillCache();
    const error = await S.recordMonthlyInterestPayment(9999, payBody, op).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(404);
    expect(dropped()).toEqual([]);
  });
});

describe('against the stand-in\'s own records', () => {
  it('today\'s collection pays an interest-only loan with its operation id, booked once on a repeat', async () => {
    const id = await newLoan(customer('Bala').id);
    const body = { amount: 1000, payment_date: today, payment_method: 'cash' };
    const first = await S.recordMonthlyInterestPayment<{ success: boolean; data: { id: number } }>(id, body, { idempotencyKey: 'op-pay-1' });
    const again = await S.recordMonthlyInterestPayment<{ success: boolean; data: { id: number } }>(id, body, { idempotencyKey: 'op-pay-1' });
    expect(first.success).toBe(true);
    expect(again.data.id).toBe(first.data.id);
    const booked = new PlainStore(firm.server.db.sqlite).all('monthly_loan_payments').filter((p) => p.loan_id === id);
    expect(booked).toHaveLength(1);
  });

  it('a delete removes the loan and drops its entries; a second delete is a 404 that drops nothing', async () => {
    const side = firm.server.areas.customers.side;
    const borrower = customer('Chitra');
    const loan = side.create('monthly_loans', { customer_id: borrower.id, status: 'active' });
    const detail = `${CACHE_KEYS.MONTHLY_LOAN_DETAIL}${loan.id}`;
    CacheService.set(detail, { any: 1 });
    await S.deleteMonthlyInterestLoan(loan.id, op);
    expect(side.get('monthly_loans', loan.id)).toBeNull();
    expect(CacheService.get(detail)).toBeNull();

    fillCache();
    await expect(S.deleteMonthlyInterestLoan(loan.id, { idempotencyKey: 'op-2' })).rejects.toMatchObject({ status: 404 });
    expect(dropped()).toEqual([]);
  });
});

describe('a loan\'s life on the stand-in\'s own routes', () => {

  it('created, read whole, paid and topped up; each write drops its entries', async () => {
    fillCache();
    const id = await newLoan();
    expect(dropped().sort()).toEqual(['dashboard', 'list', 'listActive']);

    const [loan, slots, none] = await Promise.all([S.getMonthlyInterestLoan(id), S.getMonthlyInterestSchedule(id), S.getMonthlyInterestPayments(id)]);
    expect(loan.data?.outstanding).toBe(100000);
    expect(Array.isArray(slots.data) && slots.data.length > 0).toBe(true);
    expect(none.data).toEqual([]);

    const detail = `${CACHE_KEYS.MONTHLY_LOAN_DETAIL}${id}`;
    CacheService.set(detail, { any: 1 });
    const paid = await S.recordMonthlyInterestPayment<{ data: { id: LoanId } }>(id, { ...payBody, payment_date: today }, { idempotencyKey: 'op-pay-life' });
    expect(CacheService.get(detail)).toBeNull();
    expect((await S.getMonthlyInterestPayments(id)).data?.map((p) => p.id)).toEqual([paid.data.id]);

    const outstanding = Number((await S.getMonthlyInterestLoan(id)).data?.outstanding);
    CacheService.set(detail, { any: 1 });
    await S.topUpMonthlyInterestLoan(id, { ...topUpBody, new_outstanding: outstanding + 500 }, { idempotencyKey: 'op-top-life' });
    expect(CacheService.get(detail)).toBeNull();
    expect(Number((await S.getMonthlyInterestLoan(id)).data?.outstanding)).toBe(outstanding + 500);
  });

  it('a top-up worked from a stale outstanding is refused and drops nothing', async () => {
    const id = await newLoan();
    fillCache();
    await expect(S.topUpMonthlyInterestLoan(id, { ...topUpBody, new_outstanding: 1 }, { idempotencyKey: 'op-top-stale' })).rejects.toMatchObject({ status: 409 });
    expect(dropped()).toEqual([]);
  });
});
