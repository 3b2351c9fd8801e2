/** @jest-environment node */
/**
 * Which payments take a proof: those of the instalment kinds, found by the loan type the app names (a
 * semi-monthly payment is one of the monthly kind's), and no other type, whatever its name.
 */
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
const { call, signIn } = loanTestClient(() => firm);

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await signIn('admin');
});
afterAll(() => firm.close());

/** A paid semi-monthly product loan; the payment's id. */
async function semiMonthlyPayment(): Promise<number> {
  const customer = firm.areas.sync.store.create('customers', { name: 'Proof buyer', phone_number: '9876500001' });
  const product = firm.areas.productLoans.addProduct({ name: 'Fan', selling_price: 1200, purchase_price: 1000 });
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
  const paid = await call('POST', `/api/product-loans/monthly/${loan.json.data.id}/collections`, {
    collection_amount: 100,
    collection_date: dayFromToday(0),
    payment_method: 'upi',
  });
  expect(paid.status).toBe(201);
  return paid.json.data.id;
}

describe('payment proofs by loan type', () => {
  it('keeps a semi-monthly payment’s proof with the monthly kind’s payments', async () => {
    const id = await semiMonthlyPayment();
    const saved = await call('POST', '/api/collections/payment-proof', { loan_type: 'product_semi_monthly', collection_id: id, transaction_id: 'UTR 1' });
    expect(saved.status).toBe(200);
    for (const loanType of ['product_semi_monthly', 'product_monthly']) {
      const read = await call('GET', `/api/collections/payment-proof/?loan_type=${loanType}&collection_id=${id}`);
      expect([loanType, read.status, read.json.data?.transaction_id]).toEqual([loanType, 200, 'UTR 1']);
    }
  });

  it.each(['emi', 'gold', 'interest_only', 'constructor', '__proto__', 'toString'])('refuses a proof under "%s"', async (loanType) => {
    const saved = await call('POST', '/api/collections/payment-proof', { loan_type: loanType, collection_id: 1, transaction_id: 'UTR 2' });
    expect([saved.status, saved.json.message]).toEqual([422, 'Unknown loan type']);
  });
});
