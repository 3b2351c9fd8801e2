/** @jest-environment node */
/**
 * Which payments take a proof: those of the instalment kinds, found by the loan type the app names (a
 * semi-monthly payment is one of the monthly kind's), EMI payments under "emi", gold ones under "gold",
 * interest-only ones under the two names the app gives them, and no other type, whatever its name.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Assigned once by beforeAll and read by the helpers below, so nothing may call them before the
 * server is up.
 */
let firm: FirmServer;
/**
 * The client gets a function and not the server itself, because `firm` is still unset when this
 * line runs; the function reads it at call time.
 */
const { call, signIn } = loanTestClient(() => firm);

beforeAll(async () => {
  // The settings are spread first, so `demoRecords: false` wins over whatever was loaded.
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  // The proof routes answer staff roles only, so the sign-in has to come before the first test.
  await signIn('admin');
});
afterAll(() => firm.close());

/** A paid semi-monthly product loan; the payment's id. */
async function semiMonthlyPayment(): Promise<number> {
  // The customer and product are put straight into the stores; the loan and its payment go through
  // the routes, because the payment's id is what the proof hangs on.
  const customer = firm.areas.sync.store.create('customers', { name: 'Proof buyer', phone_number: '9876500001' });
  const product = firm.areas.productLoans.addProduct({ name: 'Fan', selling_price: 1200, purchase_price: 1000 });
  // Semi-monthly is no route of its own: the loan is made under `/monthly/` with a collection
  // frequency and two due days, the 5th and the 20th.
  const loan = await call('POST', '/api/product-loans/monthly/', {
    customer_id: customer.id,
    product_id: product.id,
    loan_date: dayFromToday(-10),
    collection_frequency: 'semi_monthly',
    duration_in_months: 2,
    due_day: 5,
    second_due_day: 20,
  });
  expect(loan.status).toBe(201);
  // The payment is recorded on the same monthly path, which is why its proof is kept with the
  // monthly kind's.
  const paid = await call('POST', `/api/product-loans/monthly/${loan.json.data.id}/collections`, {
    collection_amount: 100,
    collection_date: dayFromToday(0),
    payment_method: 'upi',
  });
  expect(paid.status).toBe(201);
  return paid.json.data.id;
}

/** A paid EMI loan; the payment's id. */
async function emiPayment(): Promise<number> {
  const customer = firm.areas.sync.store.create('customers', { name: 'EMI proof payer', phone_number: '9876500002' });
  // Paid out 40 days ago, so at least one 5th of a month lies between the pay-out and today's
  // payment.
  const loan = await call('POST', '/api/emi-loans/', {
    customer_id: customer.id,
    loan_amount: 900,
    interest_rate: 12,
    tenure_months: 3,
    interest_due_day: 5,
    disbursed_at: dayFromToday(-40),
  });
  expect(loan.status).toBe(201);
  const paid = await call('POST', `/api/emi-loans/${loan.json.data.id}/pay`, { amount: 100, payment_date: dayFromToday(0), payment_method: 'upi' });
  expect(paid.status).toBe(201);
  return paid.json.data.id;
}

/** A paid interest-only loan; the payment's id. */
async function interestOnlyPayment(): Promise<number> {
  const customer = firm.areas.sync.store.create('customers', { name: 'Interest proof payer', phone_number: '9876500003' });
  const loan = await call('POST', '/api/monthly-loans/', { customer_id: customer.id, loan_amount: 10000, interest_rate: 2, interest_due_day: 5, disbursed_at: dayFromToday(-40) });
  expect(loan.status).toBe(201);
  const paid = await call('POST', `/api/monthly-loans/${loan.json.data.id}/pay`, { amount: 100, payment_date: dayFromToday(0), payment_method: 'upi' });
  expect(paid.status).toBe(201);
  return paid.json.data.id;
}

/** A paid gold loan; the payment's id. */
async function goldPayment(): Promise<number> {
  const customer = firm.areas.sync.store.create('customers', { name: 'Gold proof payer', phone_number: '9876500004' });
  // Gross weight 10.5 g against 10 g net keeps the two weights apart.
  const item = { item_type: 'chain', description: '', item_count: 1, gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22, valuation: 0 };
  const loan = await call('POST', '/api/gold-loans/', {
    customer_id: customer.id, loan_amount: 5000, interest_rate: 2, tenure_months: 6, disbursed_amount: 5000,
    disbursed_at: dayFromToday(-40), gold_rate_at_sanction: 6000, ltv_ratio: 75, items: [item],
  });
  expect(loan.status).toBe(201);
  const paid = await call('POST', `/api/gold-loans/${loan.json.data.id}/pay`, { amount: 100, payment_date: dayFromToday(0), payment_method: 'upi' });
  expect(paid.status).toBe(201);
  return paid.json.data.id;
}

describe('payment proofs by loan type', () => {
  it('keeps a semi-monthly payment’s proof with the monthly kind’s payments', async () => {
    const id = await semiMonthlyPayment();
    const saved = await call('POST', '/api/collections/payment-proof', { loan_type: 'product_semi_monthly', collection_id: id, transaction_id: 'UTR 1' });
    expect(saved.status).toBe(200);
    // The save and the read both turn the loan type into a kind and key the proof by that kind's
    // name, so a proof saved under one name must be found under the other.
    for (const loanType of ['product_semi_monthly', 'product_monthly']) {
      const read = await call('GET', `/api/collections/payment-proof/?loan_type=${loanType}&collection_id=${id}`);
      // The loan type is part of the compared array so that a failure shows which name broke.
      expect([loanType, read.status, read.json.data?.transaction_id]).toEqual([loanType, 200, 'UTR 1']);
    }
  });

  // Each row holds the type to save under, the helper that makes the payment and the types to read
  // under. The helper is passed uncalled, since the table is built before the server starts.
  it.each([
    ['an EMI payment', 'emi', emiPayment, ['emi']],
    ['an interest-only payment', 'monthly_interest', interestOnlyPayment, ['monthly_interest', 'monthly']],
    ['a gold payment', 'gold', goldPayment, ['gold']],
  ])('saves and reads back the proof of %s', async (_what, saveAs, made, readAs) => {
    const id = await made();
    // The blanks around the transaction id check the trimming: ` UTR 3 ` must come back as `UTR
    // 3`. No screenshot is sent, which the answer shows as an empty text.
    const saved = await call('POST', '/api/collections/payment-proof', { loan_type: saveAs, collection_id: id, transaction_id: ' UTR 3 ' });
    expect([saved.status, saved.json.data]).toEqual([200, { loan_type: saveAs, collection_id: id, screenshot_url: '', transaction_id: 'UTR 3' }]);
    for (const loanType of readAs) {
      const read = await call('GET', `/api/collections/payment-proof/?loan_type=${loanType}&collection_id=${id}`);
      expect([loanType, read.status, read.json.data?.transaction_id]).toEqual([loanType, 200, 'UTR 3']);
    }
    // The loan type is known here and the payment is not, so the refusal is 404 and not the 422 of
    // an unknown type.
    const missing = await call('POST', '/api/collections/payment-proof', { loan_type: saveAs, collection_id: 999999, transaction_id: 'UTR 4' });
    expect([missing.status, missing.json.message]).toEqual([404, 'Collection not found']);
  });

  // `interest_only` is the firm's stored name for the kind, not one the app uses. The other three
  // are names that plain objects inherit, so a bare lookup in an object would find something for
  // them.
  it.each(['interest_only', 'constructor', '__proto__', 'toString'])('refuses a proof under "%s"', async (loanType) => {
    // The type is checked before the payment is looked up, so the answer is 422 whether or not a
    // payment 1 exists.
    const saved = await call('POST', '/api/collections/payment-proof', { loan_type: loanType, collection_id: 1, transaction_id: 'UTR 2' });
    expect([saved.status, saved.json.message]).toEqual([422, 'Unknown loan type']);
  });
});
