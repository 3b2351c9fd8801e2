/** @jest-environment node */
/** Several instalments of one loan recorded in one request, against the stand-in firm server. */
import type { HttpTransport } from '../platform/http';
import { APP_CONFIG } from '../shared/app-config';
import { withFirmServer } from '../test-utils/with-firm-server';
import { BULK_ELEMENT_REFUSED, failBulkElement } from '../../firm-server/bulk-faults';
import { PlainStore } from '../../firm-server/plain-store';
import { COMPANY_ACCOUNTS } from '../../firm-server/seed/accounts';
import { PRO_RATA_INTEREST_LOAN } from '../test-utils/monthly-loan-fixtures';
import { ApiService, isNetworkError, newOperationId } from './api.service';
import {
  bulkCollectSavingsChitInstallments,
  bulkRecordDailyCollections,
  bulkRecordEmiPayments,
  bulkRecordMonthlyPayments,
  bulkRecordProductDailyCollections,
  bulkRecordProductMonthlyCollections,
  bulkRecordProductWeeklyCollections,
  bulkRecordSavingsChitFreeformCollections,
  bulkRecordWeeklyCollections,
  MISSING_INSTALLMENT_ID,
  type BulkPaidEntry,
  type BulkRecordResult,
} from './bulk-collection.service';
import { CACHE_KEYS, CacheService } from './cache.service';
import { LoanService } from './loan.service';
import { logger } from './logger.service';
import { MonthlyLoanService } from './monthly-loan.service';
import { OfflineDb } from './offline-db.service';
import { OutboxService } from './outbox.service';
import { ProductLoanService, ProductMonthlyLoanService, ProductWeeklyLoanService } from './product-loan.service';
import { SavingsChitService } from './savings-chit.service';
import { generateMonthlySchedule } from '../rules/loans/schedule';
import '../shell/offline-wiring';

const keys: (string | null)[] = [];
const bodies: { path: string; body: unknown }[] = [];
let offline = false;
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  if (offline) throw new TypeError('Network request failed');
  const path = new URL(url).pathname;
  if (path.endsWith('/collections/bulk')) keys.push(new Headers(init.headers).get('Idempotency-Key'));
  if (/bulk|pay-many/.test(path)) bodies.push({ path, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const entry = (amount: number): BulkPaidEntry => ({ item: { index: 1, due_date: today(), amount }, payment_method: 'cash', payment_date: today() });

async function newLoan() {
  const customer = firm.server.areas.sync.store.create('customers', { name: 'Bulk Buyer', phone_number: '9876500001' }).id;
  const product = firm.server.areas.productLoans.addProduct({ name: 'Cooler', selling_price: 3000, purchase_price: 2500, vendor: { name: 'Air Co' } });
  return (
    await ProductMonthlyLoanService.createProductMonthlyLoan({ customer_id: customer, product_id: product.id, down_payment: 0, interest_rate: 0, duration_in_months: 3, due_day: 5 })
  ).data;
}

beforeEach(() => {
  keys.length = 0;
  bodies.length = 0;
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

describe('element shapes', () => {
  it('the same entries differ between a collection and a payment call only in shape, absent keys left out', async () => {
    const loanId = await KINDS[0].create();
    const list: BulkPaidEntry[] = [
      { item: { index: 1, due_date: today(), amount: 100 }, payment_method: 'gpay', payment_date: today(), notes: 'heard', company_account_id: null },
      { item: { index: 2, due_date: today(), amount: 100 }, payment_method: 'cash', payment_date: today() },
    ];
    await bulkRecordDailyCollections(loanId, list);
    await bulkRecordMonthlyPayments(loanId, list).catch(() => undefined);
    expect(bodies.map((b) => b.body)).toEqual([
      {
        collections: [
          { collection_amount: 100, collection_date: today(), payment_method: 'gpay', notes: 'heard' },
          { collection_amount: 100, collection_date: today(), payment_method: 'cash' },
        ],
      },
      {
        payments: [
          { amount: 100, payment_method: 'gpay', payment_date: today(), notes: 'heard' },
          { amount: 100, payment_method: 'cash', payment_date: today() },
        ],
      },
    ]);
  });

  it('a savings instalment without its id is refused and nothing is posted', async () => {
    const list: BulkPaidEntry[] = [
      { item: { index: 1, due_date: today(), amount: 500, id: 'I1' }, payment_method: 'cash', payment_date: today() },
      { item: { index: 2, due_date: today(), amount: 500 }, payment_method: 'cash', payment_date: today() },
    ];
    await expect(bulkCollectSavingsChitInstallments(list)).rejects.toThrow(MISSING_INSTALLMENT_ID);
    expect(bodies).toEqual([]);
  });
});

describe('the nine bulk calls against the firm', () => {
  type Kind = {
    kind: string;
    /** Makes the loan or subscription; the ids of three open instalments where the call needs them. */
    make: () => Promise<{ id: string | number; itemIds?: (string | number)[] }>;
    call: (id: string | number, entries: BulkPaidEntry[], options: { idempotencyKey: string }) => Promise<BulkRecordResult>;
    /** How many payments the firm holds for it. */
    paid: (id: string | number) => Promise<number>;
    spread?: boolean;
  };
  const dayFromToday = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  const count = async (path: string) => {
    const answer = await ApiService.get<{ data: unknown }>(path);
    return Array.isArray(answer.data) ? answer.data.length : -1;
  };
  const scheme = async (body: Record<string, unknown>) => ((await SavingsChitService.createScheme(body as never, { idempotencyKey: newOperationId() })) as unknown as { data: { id: number } }).data.id;
  const enrol = async (schemeId: number, extra: Record<string, unknown> = {}) =>
    ((await SavingsChitService.createSubscription({ scheme_id: schemeId, customer_id: borrower(), ...extra } as never, { idempotencyKey: newOperationId() })) as unknown as {
      data: { id: number; installments?: { id: number }[] };
    }).data;
  const collections = (base: string) => (id: string | number) => count(`${base}/${id}/collections`);
  const synced = (table: 'daily_loan_collections' | 'weekly_loan_collections') => async (id: string | number) =>
    firm.server.areas.sync.store.all(table).filter((c) => String(c.loan_id) === String(id)).length;

  const NINE: Kind[] = [
    { kind: 'daily', make: async () => ({ id: await KINDS[0].create() }), call: bulkRecordDailyCollections, paid: synced('daily_loan_collections') },
    { kind: 'weekly', make: async () => ({ id: await KINDS[1].create() }), call: bulkRecordWeeklyCollections, paid: synced('weekly_loan_collections') },
    { kind: 'product daily', make: async () => ({ id: await KINDS[2].create() }), call: bulkRecordProductDailyCollections, paid: collections('/product-loans/daily') },
    { kind: 'product weekly', make: async () => ({ id: await KINDS[3].create() }), call: bulkRecordProductWeeklyCollections, paid: collections('/product-loans/weekly') },
    { kind: 'product monthly', make: async () => ({ id: (await newLoan()).id }), call: bulkRecordProductMonthlyCollections, paid: collections('/product-loans/monthly') },
    {
      kind: 'monthly interest',
      make: async () => {
        const made = await MonthlyLoanService.createMonthlyInterestLoan<{ data: { id: number } }>(
          { customer_id: borrower(), ...PRO_RATA_INTEREST_LOAN, disbursed_at: dayFromToday(-70) } as never,
          { idempotencyKey: newOperationId() },
        );
        return { id: made.data.id };
      },
      call: bulkRecordMonthlyPayments,
      paid: (id) => count(`/monthly-loans/${id}/payments`),
    },
    {
      kind: 'EMI',
      make: async () => {
        const made = await MonthlyLoanService.createEMILoan<{ data: { id: number } }>(
          {
            customer_id: borrower(),
            loan_amount: 900,
            interest_rate: 12,
            interest_method: 'flat',
            tenure_months: 3,
            interest_due_day: 5,
            collection_frequency: 'monthly',
            first_month_prorate: false,
            processing_fee_percent: 0,
            processing_fee_amount: 0,
            disbursed_amount: 900,
            disbursed_at: dayFromToday(-1),
          } as never,
          { idempotencyKey: newOperationId() },
        );
        return { id: made.data.id };
      },
      call: bulkRecordEmiPayments,
      paid: (id) => count(`/emi-loans/${id}/payments`),
    },
    {
      kind: 'monthly savings',
      make: async () => {
        const sub = await enrol(await scheme({ name: 'Monthly 100', frequency: 'monthly', monthly_amount: 100, tenure_months: 3 }), { enrolled_at: dayFromToday(0) });
        return { id: sub.id, itemIds: (sub.installments ?? []).map((i) => i.id) };
      },
      call: (_id, entries, options) => bulkCollectSavingsChitInstallments(entries, options),
      paid: async (id) => ((await SavingsChitService.getSubscription(id as never, true)) as unknown as { installments_paid: number }).installments_paid,
    },
    {
      kind: 'daily savings',
      make: async () => ({ id: (await enrol(await scheme({ name: 'Daily 100', frequency: 'daily', monthly_amount: 100, tenure_months: 5 }), { enrolled_at: dayFromToday(-4) })).id }),
      call: bulkRecordSavingsChitFreeformCollections,
      paid: collections('/savings-chits/subscriptions'),
      spread: true,
    },
  ];

  const entriesFor = (itemIds: (string | number)[] | undefined, method: string, accountId?: number, spread = false): BulkPaidEntry[] =>
    [0, 1, 2].map((i) => ({
      item: { index: i + 1, due_date: dayFromToday(i - 3), amount: 100, ...(itemIds ? { id: itemIds[i] } : {}) },
      payment_method: method,
      // A loan made today takes nothing dated before it; a savings day schedule takes one day each.
      payment_date: spread ? dayFromToday(i - 3) : dayFromToday(0),
      ...(accountId !== undefined ? { company_account_id: accountId } : {}),
    }));
  /** The firm's active account of a kind (made when the firm has none). */
  const account = (category: 'upi' | 'company_account'): number => {
    const store = new PlainStore(firm.server.db.sqlite);
    const found = store.all(COMPANY_ACCOUNTS).find((a) => a.category === category && a.is_active === true);
    return Number((found ?? store.create(COMPANY_ACCOUNTS, { category, nickname: `Bulk ${category}`, is_active: true })).id);
  };

  afterEach(() => failBulkElement(firm.server.db, null));

  it.each(NINE)('$kind: each element once per operation id, counted; the switched element is refused and the rest kept', async ({ make, call, paid, spread }) => {
    const made = await make();
    const entries = entriesFor(made.itemIds, 'cash', undefined, spread);
    const key = newOperationId();
    const first = await call(made.id, entries.slice(0, 2), { idempotencyKey: key });
    expect(first).toMatchObject({ successful_count: 2 });
    const again = await call(made.id, entries.slice(0, 2), { idempotencyKey: key });
    expect(again.successful_count).toBe(2);
    expect(await paid(made.id)).toBe(2);

    failBulkElement(firm.server.db, 1);
    const partly = await call(made.id, [entries[2], entries[0]], { idempotencyKey: newOperationId() });
    expect(partly).toMatchObject({ successful_count: 1, failed_index: 1, failed_error: BULK_ELEMENT_REFUSED });
    expect(await paid(made.id)).toBe(3);
  });

  it.each(NINE)('$kind: "gpay" with a UPI account and "bank_transfer" with a company account are taken', async ({ make, call, paid, spread }) => {
    const made = await make();
    const upi = entriesFor(made.itemIds, 'gpay', account('upi'), spread);
    const bank = entriesFor(made.itemIds, 'bank_transfer', account('company_account'), spread);
    expect(await call(made.id, [upi[0]], { idempotencyKey: newOperationId() })).toMatchObject({ successful_count: 1 });
    expect(await call(made.id, [bank[1]], { idempotencyKey: newOperationId() })).toMatchObject({ successful_count: 1 });
    expect(await paid(made.id)).toBe(2);
  });
});

describe('monthly-interest, EMI and product-monthly bulk payments pay the oldest open slots first', () => {
  const daysAgo = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  /** Entries for the second and third slots (as heard), each for the slot's own amount and on its own day. */
  const laterSlots = (slots: { index: number; due_date: string; amount: number }[]): BulkPaidEntry[] =>
    slots.slice(1, 3).map((s) => ({ item: s, payment_method: 'cash', payment_date: s.due_date }));

  it('monthly interest: two payments heard for slots 2 and 3 settle slots 1 and 2', async () => {
    const made = await MonthlyLoanService.createMonthlyInterestLoan<{ data: { id: number } }>(
      { customer_id: borrower(), ...PRO_RATA_INTEREST_LOAN, first_month_prorate: false, disbursed_at: daysAgo(120) } as never,
      { idempotencyKey: newOperationId() },
    );
    const before = (await MonthlyLoanService.getMonthlyInterestSchedule(made.data.id)).data;
    const due = before.filter((s) => s.status !== 'upcoming' && s.status !== 'paid');
    expect(due.length).toBeGreaterThanOrEqual(3);
    const result = await bulkRecordMonthlyPayments(made.data.id, laterSlots(due.map((s) => ({ index: s.slot_index, due_date: s.due_date, amount: Number(s.interest_due) }))));
    expect(result.successful_count).toBe(2);
    const after = (await MonthlyLoanService.getMonthlyInterestSchedule(made.data.id)).data;
    expect(after.slice(0, 3).map((s) => s.status)).toEqual(['paid', 'paid', due[2].status]);
  });

  it('EMI: two payments heard for instalments 2 and 3 settle instalments 1 and 2', async () => {
    const made = await MonthlyLoanService.createEMILoan<{ data: { id: number } }>(
      {
        customer_id: borrower(),
        loan_amount: 3000,
        interest_rate: 0,
        interest_method: 'flat',
        tenure_months: 4,
        interest_due_day: 5,
        collection_frequency: 'monthly',
        first_month_prorate: false,
        processing_fee_percent: 0,
        processing_fee_amount: 0,
        disbursed_amount: 3000,
        disbursed_at: daysAgo(120),
      } as never,
      { idempotencyKey: newOperationId() },
    );
    type Instalment = { id: number; installment_number: number; due_date: string; emi_amount: number; status: string };
    const schedule = async () => {
      const answer = await MonthlyLoanService.getEMISchedule<{ data: Instalment[] | { schedule: Instalment[] } }>(made.data.id);
      return Array.isArray(answer.data) ? answer.data : answer.data.schedule;
    };
    const before = await schedule();
    const result = await bulkRecordEmiPayments(
      made.data.id,
      laterSlots(before.map((s) => ({ index: s.installment_number, due_date: s.due_date, amount: Number(s.emi_amount), id: s.id }))),
    );
    expect(result.successful_count).toBe(2);
    const after = await schedule();
    expect(after.slice(0, 3).map((s) => String(s.status).toLowerCase())).toEqual(['paid', 'paid', String(before[2].status).toLowerCase()]);
  });

  it('product monthly: two payments heard for instalments 2 and 3 settle instalments 1 and 2', async () => {
    const loan = (
      await ProductMonthlyLoanService.createProductMonthlyLoan({
        customer_id: borrower(),
        product_id: firm.server.areas.productLoans.addProduct({ name: 'Fridge', selling_price: 3000, purchase_price: 2500, vendor: { name: 'Cold Co' } }).id,
        down_payment: 0,
        interest_rate: 0,
        duration_in_months: 3,
        due_day: 5,
        loan_date: daysAgo(120),
      } as never)
    ).data;
    const schedule = async () => {
      const fresh = (await ProductMonthlyLoanService.getProductMonthlyLoan(loan.id)).data;
      const paid = (await ProductMonthlyLoanService.getCollections(loan.id)).data;
      return generateMonthlySchedule(fresh as never, paid).schedule;
    };
    const before = await schedule();
    expect(before.slice(0, 3).every((r) => r.status === 'Not Paid')).toBe(true);
    const result = await bulkRecordProductMonthlyCollections(
      loan.id,
      laterSlots(before.map((r) => ({ index: Number(r.installment_number), due_date: r.date, amount: r.expected_amount }))),
    );
    expect(result.successful_count).toBe(2);
    const after = await schedule();
    expect(after.slice(0, 3).map((r) => r.status)).toEqual(['Paid', 'Paid', 'Not Paid']);
  });
});
