/** @jest-environment node */
/**
 * The stand-in's rentals over HTTP: products with their units rented under open agreements and stock
 * added, agreements listed, read with figures worked out from their payments, edited and deleted, rent
 * payments recorded once per operation id and credited to the caller, edited and deleted, closing with
 * the refund held to the advance, the two documents, and the refusals (rights, missing records, input).
 */
import { CustomerSideStore } from '../customer-records';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

/**
 * Assigned in beforeAll, so the clients below take a function that looks the server up at call
 * time; passing the variable itself would hand them undefined.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);

// One server serves the whole file and records pile up from test to test, so tests look for their
// own ids instead of counting the lists. With demoRecords off the route does not seed rentals, and
// what is listed comes from these tests.
beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
});
afterAll(() => firm.close());

type R = Record<string, any>;
/**
 * Shared by customers and products, so no two default names carry the same number. The name search
 * further down relies on that to find a single agreement.
 */
let seq = 0;
/**
 * Writes straight to the store, past HTTP and its rights, and returns the record at once, so
 * agreementBody can take the id without awaiting.
 */
const customer = (name = `Renter ${++seq}`) => firm.areas.sync.store.create('customers', { name, phone_number: '9876500000' });
/**
 * The extra fields are spread last and replace the defaults. The 201 is checked here so that a
 * broken setup fails at this line and not later as a puzzling figure.
 */
const product = async (extra: R = {}): Promise<R> => {
  const made = await admin.call('POST', '/api/rental-properties/', { name: `Cart ${++seq}`, deposit_amount: 5000, rental_amount: 1000, rental_frequency: 'monthly', total_units: 2, property_type: 'property', ...extra });
  expect(made.status).toBe(201);
  return made.json.data;
};
/**
 * Creates a fresh customer on each call, even when extra replaces customer_id. The dates set the
 * figures used below: a monthly rent first due 70 days back has fallen due three times by today,
 * so 3 x 1000 = 3000 is owed before any payment.
 */
const agreementBody = (propertyId: unknown, extra: R = {}): R => ({
  property_id: propertyId,
  customer_id: customer().id,
  deposit_amount: 5000,
  rental_amount: 1000,
  rental_frequency: 'monthly',
  start_date: dayFromToday(-75),
  first_due_date: dayFromToday(-70),
  payment_method: 'cash',
  reminder_after_periods: 1,
  reminder_delay_days: 0,
  ...extra,
});
/**
 * Rents one unit of a product made for this agreement alone, so units taken by other tests can
 * never get it refused. The returned data is the create answer, which already carries the worked
 * out figures.
 */
const newAgreement = async (extra: R = {}): Promise<R> => {
  const p = await product();
  const made = await admin.call('POST', '/api/rental-agreements/', agreementBody(p.id, extra));
  expect([made.status, made.json.message]).toEqual([201, 'Agreement created successfully']);
  return made.json.data;
};
const getAgreement = async (id: unknown): Promise<R> => (await admin.call('GET', `/api/rental-agreements/${id}`)).json.data;
/**
 * Gives back the whole answer without checking it, because refusals are tested through it too. As
 * extra is spread after the amount, a refusal row can replace the amount passed in; opts.key
 * carries the operation id.
 */
const pay = (id: unknown, amount: unknown, extra: R = {}, opts: { key?: string } = {}) =>
  admin.call('POST', `/api/rental-agreements/${id}/pay`, { amount, payment_date: dayFromToday(0), payment_method: 'cash', ...extra }, opts);

describe('products', () => {
  it('counts units rented under open agreements, and adds stock by the total sent alone', async () => {
    // With a single unit the first agreement uses up the stock, which is what brings out the
    // refusal below.
    const p = await product({ total_units: 1 });
    expect(p).toMatchObject({ total_units: 1, rented_units: 0, is_active: true, rental_frequency: 'monthly' });
    const a = await admin.call('POST', '/api/rental-agreements/', agreementBody(p.id));
    expect(a.status).toBe(201);
    // Its only unit is out: a second agreement is refused until stock is added.
    const second = await admin.call('POST', '/api/rental-agreements/', agreementBody(p.id));
    expect([second.status, second.json.message]).toEqual([422, `No unit of "${p.name}" is available`]);
    // Sends the total and nothing else. The name and rent in the answer must be the old ones,
    // since an edit changes just the fields it carries.
    const restocked = await admin.call('PUT', `/api/rental-properties/${p.id}`, { total_units: 3 });
    expect(restocked.json.data).toMatchObject({ total_units: 3, rented_units: 1, name: p.name, rental_amount: 1000 });
    const listed = (await admin.call('GET', '/api/rental-properties/')).json.data.find((x: R) => x.id === p.id);
    expect(listed).toMatchObject({ total_units: 3, rented_units: 1 });
    // Rented out, it cannot go; once the agreement is closed it can.
    expect((await admin.call('DELETE', `/api/rental-properties/${p.id}`)).status).toBe(422);
    // A refund of 0 needs no payment method. Closing takes the agreement out of the open count, so
    // rented_units falls from 1 to 0 and the delete that was refused above goes through.
    expect((await admin.call('POST', `/api/rental-agreements/${a.json.data.id}/close`, { refund_amount: 0 })).status).toBe(200);
    expect((await admin.call('GET', `/api/rental-properties/${p.id}`)).json.data.rented_units).toBe(0);
    expect((await admin.call('DELETE', `/api/rental-properties/${p.id}`)).status).toBe(200);
    expect((await admin.call('GET', `/api/rental-properties/${p.id}`)).status).toBe(404);
  });

  it.each([
    [{ name: ' ' }, 'Product name is required'],
    [{ rental_amount: 0 }, 'rental_amount must be above 0'],
    [{ deposit_amount: '1e5' }, 'deposit_amount must be an amount in rupees with at most two decimals'],
    [{ total_units: 0 }, 'total_units must be a whole number of at least 1'],
    [{ rental_frequency: 'daily' }, 'rental_frequency must be "monthly" or "weekly"'],
  ])('refuses %p', async (extra, message) => {
    // The base body is valid, so each row fails for the one field it replaces. The row with '1e5'
    // shows that amounts are read as plain digits, although JavaScript would read that text as
    // 100000.
    const r = await admin.call('POST', '/api/rental-properties/', { name: 'Cart X', deposit_amount: 0, rental_amount: 10, rental_frequency: 'weekly', total_units: 1, ...extra });
    expect([r.status, r.json.message]).toEqual([422, message]);
  });

  it('takes writes only from those with the loans right, and reads only with a sign-in', async () => {
    const p = await product();
    // This body would be accepted from the admin, so the 403 comes from the right and not from the
    // input.
    expect((await staff.call('POST', '/api/rental-properties/', { name: 'Cart S', deposit_amount: 0, rental_amount: 10, total_units: 1 })).status).toBe(403);
    expect((await staff.call('PUT', `/api/rental-properties/${p.id}`, { total_units: 9 })).status).toBe(403);
    expect((await staff.call('DELETE', `/api/rental-properties/${p.id}`)).status).toBe(403);
    // Passing auth as null sends the request without a sign-in, which answers 401 where a lacking
    // right answers 403.
    expect((await admin.call('GET', '/api/rental-properties/', undefined, { auth: null })).status).toBe(401);
    expect((await admin.call('PUT', '/api/rental-properties/99999', { total_units: 2 })).status).toBe(404);
  });
});

describe('agreements', () => {
  it('is read with its customer, product and figures worked out from its payments', async () => {
    const a = await newAgreement();
    // Three months due (70, about 40 and 10 days back), none paid.
    expect(a).toMatchObject({ status: 'overdue', total_periods_paid: 0, unpaid_rent: 3000, total_rent_paid: 0, deposit_paid: 5000, next_due_date: dayFromToday(-70) });
    expect(a.agreement_number).toMatch(/^RA-\d{4}$/);
    expect(a.customer.name).toMatch(/^Renter /);
    expect(a.property.name).toMatch(/^Cart /);
    // 2000 at a rent of 1000 covers two of the three periods due, leaving 1000 overdue.
    expect((await pay(a.id, 2000)).status).toBe(201);
    expect(await getAgreement(a.id)).toMatchObject({ status: 'overdue', total_periods_paid: 2, unpaid_rent: 1000, overdue_amount: 1000, total_rent_paid: 2000 });
    // The amount goes as text this time and counts like a number. Paid rent reaches 3000, the
    // three due periods are covered, and the fourth falls some twenty days ahead, so the status
    // turns active.
    expect((await pay(a.id, '1000.00')).status).toBe(201);
    expect(await getAgreement(a.id)).toMatchObject({ status: 'active', total_periods_paid: 3, unpaid_rent: 0, pending_periods_count: 0 });
  });

  it('lists by customer, status and search, and keeps the closed ones for the closed list', async () => {
    const a = await newAgreement();
    const b = await newAgreement();
    await admin.call('POST', `/api/rental-agreements/${b.id}/close`, { refund_amount: 0 });
    // Returns the ids in list order for a given query string, which lets the checks below compare
    // whole lists.
    const list = async (q: string) => (await admin.call('GET', `/api/rental-agreements/${q}`)).json.data.map((x: R) => x.id);
    // An exact match is possible because newAgreement gives each agreement a customer of its own.
    expect(await list(`?customer_id=${a.customer_id}`)).toEqual([a.id]);
    // Other tests close agreements on the same server, so the closed list is checked for
    // containing one id and lacking the other, not for its full content.
    expect(await list('?status=closed')).toContain(b.id);
    expect(await list('?status=closed')).not.toContain(a.id);
    // The name is lower-cased to show that search ignores case, and encoded because it contains a
    // space.
    expect(await list(`?search=${encodeURIComponent(a.property.name.toLowerCase())}`)).toEqual([a.id]);
    expect(await list(`?search=${a.agreement_number}`)).toEqual([a.id]);
    // Asks without the trailing slash, which is served as well as the form with it.
    expect((await admin.call('GET', '/api/rental-agreements')).json.data.length).toBeGreaterThanOrEqual(2);
  });

  it('edits its terms while it has no payment, and refuses new rent once it has one', async () => {
    const a = await newAgreement();
    // agreementBody makes a new customer, whose id would be refused as a change of customer, so
    // both ids are blanked out. The raised rent applies to the three periods already due: 3 x 1500
    // = 4500.
    const edited = await admin.call('PUT', `/api/rental-agreements/${a.id}`, { ...agreementBody(a.property_id), customer_id: undefined, property_id: undefined, rental_amount: 1500, notes: 'corner spot' });
    expect([edited.status, edited.json.data.rental_amount, edited.json.data.unpaid_rent, edited.json.data.notes]).toEqual([200, 1500, 4500, 'corner spot']);
    // From here on a payment lies over the periods, which locks the rent, frequency and dates.
    await pay(a.id, 1500);
    const moved = await admin.call('PUT', `/api/rental-agreements/${a.id}`, { rental_amount: 1200 });
    expect([moved.status, moved.json.message]).toEqual([422, 'This agreement has payments; its rent, frequency and dates cannot be changed']);
    // Reminder settings do not move any period, so they can still be edited after a payment.
    expect((await admin.call('PUT', `/api/rental-agreements/${a.id}`, { reminder_after_periods: 2 })).json.data.reminder_after_periods).toBe(2);
    // The customer is fixed whether or not rent has been paid.
    expect((await admin.call('PUT', `/api/rental-agreements/${a.id}`, { customer_id: customer().id })).status).toBe(422);
  });

  it('is deleted with its payments', async () => {
    const a = await newAgreement();
    await pay(a.id, 1000);
    expect((await staff.call('DELETE', `/api/rental-agreements/${a.id}`)).status).toBe(403);
    expect((await admin.call('DELETE', `/api/rental-agreements/${a.id}`)).json.message).toBe('Agreement deleted successfully');
    expect((await admin.call('GET', `/api/rental-agreements/${a.id}`)).status).toBe(404);
    // The payments list looks up its agreement first, so it answers 404 once the agreement is
    // gone.
    expect((await admin.call('GET', `/api/rental-agreements/${a.id}/payments`)).status).toBe(404);
  });

  // Each row spoils one field of a valid body. 2025-02-30 has the right shape but is no real day,
  // and a first due day 80 days back falls before the start, 75 days back.
  it.each([
    [{ rental_amount: 0 }, 'Please enter a valid amount'],
    [{ rental_amount: '12abc' }, 'rental_amount must be an amount in rupees with at most two decimals'],
    [{ deposit_amount: -5 }, 'deposit_amount must be an amount in rupees with at most two decimals'],
    [{ start_date: '2025-02-30' }, 'start_date must be a date YYYY-MM-DD'],
    [{ first_due_date: dayFromToday(-80) }, 'first_due_date cannot be before start_date'],
    [{ customer_id: 99999 }, 'Customer 99999 does not exist'],
    [{ property_id: 99999 }, 'Product 99999 does not exist'],
  ])('refuses a create with %p', async (extra, message) => {
    const p = await product();
    const r = await admin.call('POST', '/api/rental-agreements/', agreementBody(p.id, extra));
    expect([r.status, r.json.message]).toEqual([422, message]);
  });

  it('refuses the staff without the loans right, and answers 404 for an agreement that is not there', async () => {
    const p = await product();
    expect((await staff.call('POST', '/api/rental-agreements/', agreementBody(p.id))).status).toBe(403);
    // The writes are sent with a body that would not pass as a close or an edit, yet the answer is
    // 404: the agreement is looked up before any field is read.
    for (const [method, path] of [
      ['GET', '/api/rental-agreements/99999'],
      ['GET', '/api/rental-agreements/99999/payments'],
      ['PUT', '/api/rental-agreements/99999'],
      ['POST', '/api/rental-agreements/99999/pay'],
      ['POST', '/api/rental-agreements/99999/close'],
      ['GET', '/api/rental-agreements/99999/statement'],
    ]) {
      // The path is part of both sides of the comparison, so a failure names the route it came
      // from.
      expect([path, (await admin.call(method, path, method === 'GET' ? undefined : { amount: 1 })).status]).toEqual([path, 404]);
    }
  });
});

describe('rent payments', () => {
  it('records once per operation id, credited to the caller', async () => {
    const a = await newAgreement();
    const first = await pay(a.id, 1000, { notes: 'March' }, { key: `rent-${a.id}` });
    // Same key and same body as the first call: the answer is again 201 with the same payment id,
    // and the list below must still hold one payment of 1000, not two.
    const again = await pay(a.id, 1000, { notes: 'March' }, { key: `rent-${a.id}` });
    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json.data.id).toBe(first.json.data.id);
    const payments = (await admin.call('GET', `/api/rental-agreements/${a.id}/payments`)).json.data;
    expect(payments).toHaveLength(1);
    // created_by is matched as any number, because the admin's id is set by the server and not by
    // this test.
    expect(payments[0]).toMatchObject({ amount: 1000, payment_method: 'cash', notes: 'March', collected_by_user_type: 'ADMIN', created_by: expect.any(Number) });
    expect((await getAgreement(a.id)).total_rent_paid).toBe(1000);
  });

  it('keeps a method typed under "Other" as typed, edits and deletes a payment, and the figures follow', async () => {
    const a = await newAgreement();
    const p = (await pay(a.id, 1000, { payment_method: 'Cheque 0042' })).json.data;
    expect(p.payment_method).toBe('Cheque 0042');
    // Raising the payment to 2500 covers two whole periods of 1000 and puts 500 towards the third,
    // so 3000 - 2500 = 500 stays unpaid.
    const edited = await admin.call('PUT', `/api/rental-agreements/${a.id}/payments/${p.id}`, { amount: 2500, payment_date: dayFromToday(-1), payment_method: 'upi' });
    expect([edited.status, edited.json.data.amount, edited.json.data.payment_method]).toEqual([200, 2500, 'upi']);
    expect(await getAgreement(a.id)).toMatchObject({ total_periods_paid: 2, unpaid_rent: 500 });
    // The field collector may record rent, but changes only with the right to.
    expect((await staff.call('PUT', `/api/rental-agreements/${a.id}/payments/${p.id}`, { amount: 1 })).status).toBe(403);
    expect((await staff.call('DELETE', `/api/rental-agreements/${a.id}/payments/${p.id}`)).status).toBe(403);
    expect((await admin.call('DELETE', `/api/rental-agreements/${a.id}/payments/${p.id}`)).status).toBe(200);
    // With the payment deleted the figures return to those of a fresh agreement, which shows they
    // are worked out and not counted up and down.
    expect(await getAgreement(a.id)).toMatchObject({ total_periods_paid: 0, total_rent_paid: 0, unpaid_rent: 3000 });
    const other = await newAgreement();
    expect((await admin.call('PUT', `/api/rental-agreements/${other.id}/payments/${p.id}`, { amount: 5 })).status).toBe(404);
  });

  it.each([
    [{ amount: 0 }, 'amount must be above 0'],
    [{ amount: '1e5' }, 'amount must be an amount in rupees with at most two decimals'],
    [{ amount: '1,500' }, 'amount must be an amount in rupees with at most two decimals'],
    [{ payment_date: dayFromToday(1) }, 'payment_date cannot be after today'],
    [{ payment_method: ' ' }, 'payment_method is required'],
    [{ payment_method: 'upi', company_account_id: 99999 }, 'Company account 99999 not found'],
  ])('refuses %p', async (extra, message) => {
    // A fresh open agreement for each row, since a closed one would be refused before the payment
    // fields are read.
    const a = await newAgreement();
    const r = await pay(a.id, 100, extra);
    expect([r.status, r.json.message]).toEqual([422, message]);
  });
});

describe('closing', () => {
  // The two rows sit on either side of the tolerance. In thousandths the advance is 5000000;
  // 5000005 is five over and passes, 5000010 is ten over and is refused.
  it.each([
    ['5000.005', 200],
    ['5000.01', 422],
  ])('a refund of %s on an advance of 5000 answers %i', async (refund, status) => {
    const a = await newAgreement();
    const r = await admin.call('POST', `/api/rental-agreements/${a.id}/close`, { refund_amount: Number(refund), payment_method: 'cash' });
    expect(r.status).toBe(status);
    if (status === 422) expect(r.json.message).toBe('Refund cannot exceed the advance held (₹5000)');
    else {
      // A closed agreement keeps the due day it had, which the device's schedule is anchored on.
      expect(a.next_due_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The refund is kept as sent, 5000.005, and not cut down to the advance.
      expect(r.json.data).toMatchObject({ status: 'closed', refund_amount: 5000.005, next_due_date: a.next_due_date });
      expect((await getAgreement(a.id)).next_due_date).toBe(a.next_due_date);
    }
  });

  it('closes with rent unpaid, keeping what was owed at closing, and takes nothing more', async () => {
    const a = await newAgreement();
    await pay(a.id, 1000);
    // Three periods are due and one is paid, so 2000 is still owed. That neither blocks the close
    // nor limits the refund, which is measured against the advance of 5000.
    const r = await admin.call('POST', `/api/rental-agreements/${a.id}/close`, { refund_amount: 3000, payment_method: 'upi', notes: '  returned  ' }, { key: `close-${a.id}` });
    expect([r.status, r.json.message]).toEqual([200, 'Agreement closed and advance refunded']);
    expect(r.json.data).toMatchObject({ status: 'closed', refund_amount: 3000, refund_payment_method: 'upi', closing_notes: 'returned', unpaid_rent: 2000, total_rent_paid: 1000 });
    // The same request again is the same close; a new one is refused.
    expect((await admin.call('POST', `/api/rental-agreements/${a.id}/close`, { refund_amount: 3000, payment_method: 'upi', notes: '  returned  ' }, { key: `close-${a.id}` })).status).toBe(200);
    // An empty body would be a valid close with no refund, so this refusal comes from the closed
    // state alone.
    expect((await admin.call('POST', `/api/rental-agreements/${a.id}/close`, {})).json.message).toBe('This agreement is already closed');
    expect((await pay(a.id, 100)).json.message).toBe('This agreement is closed and takes no payments');
    expect((await admin.call('GET', `/api/rental-agreements/${a.id}/payments`)).json.data).toHaveLength(1);
  });

  it.each([
    [{ refund_amount: -1 }, 'refund_amount must be an amount in rupees'],
    [{ refund_amount: '12abc' }, 'refund_amount must be an amount in rupees'],
    [{ refund_amount: 10, payment_method: 'upi', company_account_id: 99999 }, 'Company account 99999 not found'],
  ])('refuses %p', async (body, message) => {
    const a = await newAgreement();
    const r = await admin.call('POST', `/api/rental-agreements/${a.id}/close`, body);
    expect([r.status, r.json.message]).toEqual([422, message]);
    // A refused close must leave the agreement open.
    expect((await getAgreement(a.id)).status).not.toBe('closed');
  });

  it('is refused to the staff without the loans right', async () => {
    const a = await newAgreement();
    // Either the edit or the delete right would be enough to close, so this 403 shows that the
    // staff user holds neither.
    expect((await staff.call('POST', `/api/rental-agreements/${a.id}/close`, { refund_amount: 0 })).status).toBe(403);
  });
});

describe('documents', () => {
  it.each(['statement', 'agreement'])('renders the %s as a PDF at its path, without a query', async (doc) => {
    const a = await newAgreement();
    const r = await admin.call('GET', `/api/rental-agreements/${a.id}/${doc}`);
    expect([r.status, r.type]).toEqual([200, 'application/pdf']);
    // A PDF opens with this signature, so the raw bytes are checked besides the content type.
    expect(r.raw.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await admin.call('GET', `/api/rental-agreements/${a.id}/${doc}`, undefined, { auth: null })).status).toBe(401);
  });
});

describe('the books read the agreement’s own figures', () => {
  it('the due reminders take the unpaid rent and first unpaid period from the payments, not a figure kept on the record', async () => {
    const a = await newAgreement();
    await pay(a.id, 1000);
    // The due day is read before the record is spoiled below, to have the right value to compare
    // with.
    const { next_due_date } = await getAgreement(a.id);
    // A kept figure goes stale as days pass without a write.
    new CustomerSideStore(firm.db.sqlite).update('rental_agreements', a.id, { unpaid_rent: 0, next_due_date: null });
    // The record now claims nothing is owed and no day is due. The reminder must still show 3000 -
    // 1000 = 2000 and the real due day, which it can only get from the payments.
    const items: R[] = (await admin.call('GET', '/api/dashboard/loan-reminders')).json.data.items;
    expect(items.find((r) => r.loan_type === 'rental' && r.loan_id === a.id)).toMatchObject({ due_date: next_due_date, amount_due: 2000, rental_period_amount: 1000, rental_frequency: 'monthly' });
  });

  it('the period-wise statement counts the rent collected', async () => {
    firm.setFlags({ period_wise_statement: true });
    const statement = async () => (await admin.call('GET', `/api/reports/period-wise-statement?date_from=${dayFromToday(-3)}&date_to=${dayFromToday(0)}`)).json.data.cash_flow;
    // Earlier tests have recorded rent inside this date range, so the check is on the growth
    // between two readings and not on a total.
    const before = await statement();
    const a = await newAgreement();
    await pay(a.id, 1250.5, { payment_date: dayFromToday(-1) });
    const after = await statement();
    // Compared to two decimals, because subtracting floating-point sums can leave a tiny
    // remainder.
    expect(after.collections_breakdown.rental_collections - before.collections_breakdown.rental_collections).toBeCloseTo(1250.5, 2);
    expect(after.total_collections - before.total_collections).toBeCloseTo(1250.5, 2);
  });
});
