/** @jest-environment node */
/**
 * The stand-in holds a write to what the app's own form lets through: no day after today where the
 * form's picker offers none (gold sales, enrolments, stock purchases), a gold loan's principal within
 * what its pledge supports, a box count a shop could hand over; and an EMI loan at any rate the form
 * takes is stored at the EMI its preview shows.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient, type Exchange } from './loan-test-client';

/**
 * Assigned only in beforeAll, which is why the client below is handed a function that reads it at
 * call time: when this module loads there is no server yet to pass.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const today = dayFromToday(0);
const AHEAD = '2099-01-01';

// One server and one sign-in serve every test here, so records pile up from test to test. Names
// therefore carry `seq`, and the list checks ask for a single product or shop.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
});
afterAll(() => firm.close());

type R = Record<string, any>;
let seq = 0;
/**
 * Puts the customer straight into the store, without a request. Each call adds a new one, so loans
 * and sales built by the helpers never share a customer.
 */
const customer = () => firm.areas.sync.store.create('customers', { name: `Buyer ${++seq}`, phone_number: '9876500000' });
/** 10 g net of 22 karat: at ₹6,500 a gram and 75 % it supports ₹44,687.50. */
const chain = (extra: R = {}): R => ({ item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0, ...extra });
/**
 * The default 40,000 lies below what the default chain supports, so the loan is accepted as it
 * stands. `extra` is spread last and replaces whole fields: passing `items` drops the default
 * chain instead of adding to it.
 */
const goldLoan = (extra: R = {}) =>
  admin.call('POST', '/api/gold-loans/', {
    customer_id: customer().id,
    loan_amount: 40000,
    disbursed_amount: 40000,
    interest_rate: 2,
    tenure_months: 12,
    gold_rate_at_sanction: 6500,
    ltv_ratio: 75,
    disbursed_at: today,
    items: [chain()],
    ...extra,
  });
/**
 * The amounts agree with each other: 10 g at 130 is 1,300 before purity, and 1,300 × 22/24 gives
 * the 1,191.67 sent as `gold_value`.
 */
const directSale = (extra: R = {}) =>
  admin.call('POST', '/api/gold-sales/', { customer_id: customer().id, weight: 10, gold_rate: 130, gold_value: 1191.67, items: [chain({ valuation: 1300 })], sale_date: today, ...extra });

describe('a day after today', () => {
  type Send = (fields: R) => Promise<Exchange>;
  // Checks the status before unwrapping, so a setup write that was refused fails here and not
  // later as an undefined id in a URL.
  const made = async (r: Promise<Exchange>): Promise<R> => {
    const answer = await r;
    expect(answer.status).toBeLessThan(300);
    return answer.json.data;
  };
  // Each row holds a label, a preparation and the name of its date field. The preparation is a
  // function because the table is built before the server starts. It creates what the write needs
  // and returns a sender that spreads `fields` last, so the test can override the valid day.
  const WRITES: [string, () => Promise<Send>, string][] = [
    ['a direct gold sale', async () => directSale, 'sale_date'],
    [
      'a change of a gold sale',
      async () => {
        const sale = await made(directSale());
        return (fields) => admin.call('PATCH', `/api/gold-sales/${sale.id}`, { sale_date: today, ...fields });
      },
      'sale_date',
    ],
    [
      'a gold loan sent for sale',
      async () => {
        // The loan is made once and sent for sale twice, so the second, accepted send also shows
        // that the refused one left the loan available.
        const loan = await made(goldLoan());
        return (fields) => admin.call('POST', `/api/gold-sales/from-loan/${loan.id}`, { sale_date: today, ...fields });
      },
      'sale_date',
    ],
    [
      'a savings-chit enrolment',
      async () => {
        const scheme = await made(admin.call('POST', '/api/savings-chits/schemes', { name: `Monthly ${++seq}`, frequency: 'monthly', monthly_amount: 500, tenure_months: 12 }));
        return (fields) => admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: customer().id, enrolled_at: today, monthly_due_day: 5, ...fields });
      },
      'enrolled_at',
    ],
    [
      'a change of an enrolment',
      async () => {
        const scheme = await made(admin.call('POST', '/api/savings-chits/schemes', { name: `Monthly ${++seq}`, frequency: 'monthly', monthly_amount: 500, tenure_months: 12 }));
        // Enrolled three days back, so that moving the day to today is a real change.
        const sub = await made(admin.call('POST', '/api/savings-chits/subscriptions', { scheme_id: scheme.id, customer_id: customer().id, enrolled_at: dayFromToday(-3), monthly_due_day: 5 }));
        return (fields) => admin.call('PUT', `/api/savings-chits/subscriptions/${sub.id}`, { enrolled_at: today, monthly_due_day: 5, ...fields });
      },
      'enrolled_at',
    ],
    [
      'a stock purchase',
      async () => {
        const product = await made(admin.call('POST', '/api/products/', { name: `Goods ${++seq}`, selling_price: 1000, purchase_price: 800, stock_quantity: 0 }));
        return (fields) => admin.call('POST', '/api/stock-entries/', { product_id: product.id, quantity: 2, unit_cost: 800, payment_status: 'unpaid', date: today, ...fields });
      },
      'date',
    ],
  ];

  it.each(WRITES)('%s dated after today is refused; dated today it is taken', async (_write, prepare, field) => {
    const send = await prepare();
    const ahead = await send({ [field]: AHEAD });
    expect([ahead.status, ahead.json.message]).toEqual([422, `${field} cannot be after today`]);
    const good = await send({});
    expect(good.status).toBeLessThan(300);
    // Cuts a timestamp down to its day before comparing; an answer that does not carry the field
    // counts as today.
    expect(String(good.json.data?.[field] ?? today).slice(0, 10)).toBe(today);
  });

  it('a purchase refused for its day is never owed to the vendor', async () => {
    const product = await made(admin.call('POST', '/api/products/', { name: `Goods ${++seq}`, selling_price: 1000, purchase_price: 800, stock_quantity: 0 }));
    await admin.call('POST', '/api/stock-entries/', { product_id: product.id, quantity: 5, unit_cost: 800, payment_status: 'unpaid', date: AHEAD });
    // The refusal itself is covered by the table above. These two reads look for traces: an entry
    // written before the day was checked would be listed, and a quantity booked early would move
    // the stock from 0.
    expect((await admin.call('GET', `/api/stock-entries/?page=1&limit=500&product_id=${product.id}`)).json.data).toEqual([]);
    expect((await admin.call('GET', `/api/products/${product.id}`)).json.data.stock_quantity).toBe(0);
  });
});

describe('a gold loan against its pledge', () => {
  // The pledge is worth 10 × 22/24 × 6,500 × 75 % = 44,687.50. The limit is that figure in whole
  // rupees, 44,688, so a loan may pass the exact value by 50 paise but not by 51, while the
  // refusal message still quotes the exact value.
  it.each([
    ['₹50,00,000', 5_000_000, 422],
    ['a paisa past the suggestion in whole rupees', 44_688.01, 422],
    ['the suggestion in whole rupees', 44_688, 201],
    ['the valuation', 44_687.5, 201],
  ])('%s (%p) against a pledge valued ₹44,687.50 answers %p', async (_what, amount, status) => {
    const r = await goldLoan({ loan_amount: amount, disbursed_amount: amount });
    expect(r.status).toBe(status);
    if (status === 422) expect(r.json.message).toBe('Loan amount exceeds the eligible amount (₹44,687.5)');
    else expect(r.json.data.total_valuation).toBe(44_687.5);
  });

  it('an edit is held to the pledge it leaves', async () => {
    const loan = (await goldLoan()).json.data;
    // The amount stays at 40,000 and only the chain shrinks. 5 × 22/24 × 6,500 × 75 % is
    // 22,343.75, so the edit is refused only if it is measured against the items it sends, not the
    // stored ones.
    const edit = await admin.call('PUT', `/api/gold-loans/${loan.id}`, {
      customer_id: loan.customer_id,
      loan_amount: 40000,
      disbursed_amount: 40000,
      interest_rate: 2,
      tenure_months: 12,
      gold_rate_at_sanction: 6500,
      ltv_ratio: 75,
      disbursed_at: today,
      items: [chain({ net_weight_g: 5, gross_weight_g: 5 })],
    });
    expect([edit.status, edit.json.message]).toEqual([422, 'Loan amount exceeds the eligible amount (₹22,343.75)']);
    expect((await admin.call('GET', `/api/gold-loans/${loan.id}`)).json.data.loan_amount).toBe(40000);
  });
});

describe('a box count', () => {
  it('is refused past what a shop could hand over, or when it is not a whole number of 0 or more', async () => {
    const shop = (await admin.call('POST', '/api/shops', { shop_no: 'S-BOX-1', cluster: 'Market', frequency_days: 1 })).json.data;
    const visit = (boxes: unknown) => admin.call('POST', '/api/shop-visits', { shop_id: shop.id, visit_date: today, boxes_collected: boxes });
    // 100,001 is the first count past the limit, and '12' shows that numeric text is not
    // converted.
    for (const boxes of [1_000_000_000, 100_001, -1, 2.5, '12']) {
      const r = await visit(boxes);
      // `boxes` stands on both sides only so that a failure names the value that caused it.
      expect({ boxes, status: r.status, message: r.json.message }).toEqual({ boxes, status: 422, message: 'boxes_collected must be a whole number from 0 to 100000' });
    }
    // Has to come before the two accepted visits below, which would fill the list.
    expect((await admin.call('GET', `/api/shop-visits?shop_id=${shop.id}`)).json.data).toEqual([]);
    expect((await visit(100_000)).status).toBe(201);
    // Zero is a real count and must come back as 0, not as a missing value.
    expect((await visit(0)).json.data.boxes_collected).toBe(0);
  });
});

describe('an EMI loan at the rate the form takes', () => {
  // At this rate a month's interest is 100,000 × 10,000 % / 12 = 833,333.33, and over 360 months
  // the EMI is practically that interest alone. The usual formula raises 1 + 8.3333 to the power
  // 360, about 10^349, which overflows a double to Infinity and makes the quotient NaN, so this
  // case guards the calculation at its extreme.
  it('10,000 % over 360 months is stored at the ₹8,33,333 its preview shows', async () => {
    const r = await admin.call('POST', '/api/emi-loans/', {
      customer_id: customer().id,
      loan_amount: 100000,
      interest_rate: 10000,
      interest_method: 'reducing',
      tenure_months: 360,
      disbursed_at: today,
    });
    expect(r.status).toBe(201);
    expect(r.json.data).toMatchObject({ emi_amount: 833333, total_installments: 360 });
  });
});
