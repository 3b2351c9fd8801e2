/** @jest-environment node */
/**
 * Payments above what a loan owes, over real HTTP: refused by the REST routes and by a sync upload
 * alike for the kinds that cannot be paid ahead (the loan stays as it was), taken for an interest-only
 * loan, and the close that books a fine still goes through.
 */
import { CustomerSideStore } from './customer-records';
import { PlainStore } from './plain-store';
import { loadSettings, startFirmServer, type FirmServer } from './server';
import { dayFromToday, loanTestClient } from './routes/loan-test-client';

let firm: FirmServer;
const client = loanTestClient(() => firm);
let side: CustomerSideStore;
let plain: PlainStore;
const today = dayFromToday(0);
const records = () => firm.areas.sync.store;

/** The staff sign-in's own record: the collector reads back the loans of the customers assigned to him. */
let collector: { id: number };

beforeAll(async () => {
  const settings = loadSettings();
  firm = await startFirmServer({ webRoot: null, settings: { ...settings, demoRecords: false } });
  collector = records().create('staff', { full_name: 'Field Collector', staff_id: settings.users.staff.staff_id, is_active: true });
  await client.signIn('staff');
  side = new CustomerSideStore(firm.db.sqlite);
  plain = new PlainStore(firm.db.sqlite);
});
afterAll(async () => {
  await firm.close();
});

let seq = 0;
const pay = (amount: number) => ({ collection_amount: amount, collection_date: today, payment_method: 'cash' });

/** A daily or weekly loan of 10,000 in all with 12 paid, so 9,988 is left. */
async function instalmentLoan(kind: 'daily' | 'weekly'): Promise<number> {
  const customer = records().create('customers', { name: `Payer ${++seq}`, assigned_staff_id: collector.id });
  const terms = kind === 'daily' ? { loan_period_days: 100 } : { duration_in_weeks: 10 };
  const made = await client.call('POST', `/api/loans/${kind}`, { customer_id: customer.id, loan_amount: 10000, interest_rate: 0, loan_date: dayFromToday(-3), ...terms });
  expect(made.status).toBe(201);
  const id = Number(made.json.data.id);
  expect((await client.call('POST', `/api/loans/${kind}/${id}/collections`, pay(12))).status).toBe(201);
  return id;
}

const loanOf = async (kind: string, id: number) => (await client.call('GET', `/api/loans/${kind}/${id}`)).json.data;
const upload = (operations: unknown[]) => client.call('POST', '/api/sync/upload', { device_uuid: `dev-over-${++seq}`, operations });
const op = (endpoint: string, body: unknown) => ({ client_op_id: `over-${++seq}`, method: 'POST', endpoint, body, performed_at_client: new Date().toISOString() });

describe('a daily or weekly payment above the outstanding', () => {
  it.each(['daily', 'weekly'] as const)('%s: REST refuses 9,988.01 with the outstanding named and keeps the loan; 9,988 pays it off', async (kind) => {
    const id = await instalmentLoan(kind);
    const refused = await client.call('POST', `/api/loans/${kind}/${id}/collections`, pay(9988.01), { key: `rest-${kind}-${id}` });
    expect(refused.status).toBe(422);
    expect(refused.json).toMatchObject({ success: false, message: 'The amount is more than the ₹9,988 still owed on this loan' });
    expect(await loanOf(kind, id)).toMatchObject({ paid_amount: 12, outstanding_amount: 9988, status: 'active' });

    expect((await client.call('POST', `/api/loans/${kind}/${id}/collections`, pay(9988))).status).toBe(201);
    const after = await loanOf(kind, id);
    expect(after).toMatchObject({ outstanding_amount: 0, status: 'completed' });
    // Paid off: nothing more is taken.
    expect((await client.call('POST', `/api/loans/${kind}/${id}/collections`, pay(1))).status).toBe(422);
  });

  it('an upload is refused alike and books nothing; the same upload of what is owed applies', async () => {
    const id = await instalmentLoan('daily');
    const endpoint = `/api/loans/daily/${id}/collections`;
    const res = await upload([op(endpoint, pay(20000))]);
    expect(res.json.results[0]).toMatchObject({ status: 'rejected', http_status: 422, rejection_reason: 'The amount is more than the ₹9,988 still owed on this loan' });
    expect(await loanOf('daily', id)).toMatchObject({ paid_amount: 12, outstanding_amount: 9988 });
    expect((await upload([op(endpoint, pay(9988))])).json.results[0]).toMatchObject({ status: 'applied' });
  });

  it('a payment changed to more than is owed besides it is refused', async () => {
    const id = await instalmentLoan('daily');
    const paid = records().all('daily_loan_collections').find((c) => c.loan_id === id)!;
    // Payments are changed by a holder of the loans right: the administrator.
    await client.signIn('admin');
    try {
      const edit = (amount: number) => client.call('PUT', `/api/loans/daily/${id}/collections/${paid.id}`, pay(amount));
      expect((await edit(10000.5)).status).toBe(422);
      expect((await edit(10000)).status).toBe(200);
    } finally {
      await client.signIn('staff');
    }
  });

  it('a close with a fine books outstanding + fine in one payment', async () => {
    await client.signIn('admin');
    try {
      const id = await instalmentLoan('daily');
      const closed = await client.call('POST', `/api/loans/daily/${id}/close`, { late_fine_amount: 100, early_discount_amount: 0 });
      expect(closed.status).toBe(200);
      const payments = records().all('daily_loan_collections').filter((c) => c.loan_id === id).map((c) => c.collection_amount);
      expect(payments).toEqual([12, 10088]);
    } finally {
      await client.signIn('staff');
    }
  });
});

describe('the other kinds', () => {
  it.each([
    ['emi-loans', 'emi_loans', 'emi_loan_payments', 422],
    ['gold-loans', 'gold_loans', 'gold_loan_payments', 422],
    // Interest-only: nothing beyond the interest due and the outstanding (this loan charges no interest).
    ['monthly-loans', 'monthly_loans', 'monthly_loan_payments', 422],
  ] as const)('%s: 9,988.5 on a loan owing 9,988 (%s, %s) answers %d', async (path, resource, table, status) => {
    const loan = side.create(resource, { customer_id: 1, status: 'active', outstanding_amount: 9988 });
    const res = await client.call('POST', `/api/${path}/${loan.id}/pay`, { amount: 9988.5, payment_date: today, payment_method: 'cash' });
    expect(res.status).toBe(status);
    expect(plain.all(table).filter((p) => p.loan_id === loan.id)).toHaveLength(0);
    expect(side.get(resource, loan.id)).toMatchObject({ outstanding_amount: 9988 });
  });

  it('a product loan is refused above what it owes and takes exactly that', async () => {
    const product = firm.areas.productLoans.addProduct({ name: 'Mixer', selling_price: 1200, purchase_price: 1000, vendor: { name: 'Kitchen World' } });
    const customer = records().create('customers', { name: 'Buyer' });
    const admin = loanTestClient(() => firm);
    await admin.signIn('admin');
    const made = await admin.call('POST', '/api/product-loans/daily', { customer_id: customer.id, product_id: product.id, down_payment: 200, interest_rate: 0, loan_period_days: 10 });
    const id = made.json.data.id;
    const refused = await client.call('POST', `/api/product-loans/daily/${id}/collections`, pay(1000.01));
    expect(refused.json).toMatchObject({ success: false, message: 'The amount is more than the ₹1,000 still owed on this loan' });
    expect((await client.call('POST', `/api/product-loans/daily/${id}/collections`, pay(1000))).status).toBe(201);
  });
});
