/** @jest-environment node */
/**
 * The demo firm's rentals read back through the rental routes: twelve carts whose cart order differs
 * from the server's, an agreement paid up, one two periods behind, one begun on the 31st with its months
 * rolled over, one closed with a refund; the earlier seeds' agreements each on a cart, their figures
 * those of the payments they were given; the rental switches on.
 */
import { FIELD_COLLECTION_FEATURES } from '../features';
import { dateOf, dayOf } from '../figures/loan-figures';
import { stepDay } from '../kinds/rentals';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

type R = Record<string, any>;

let firm: FirmServer;
/**
 * The client gets a function rather than the server itself, because `firm` is only assigned in
 * `beforeAll`, after this line has run.
 */
const admin = loanTestClient(() => firm);
let products: R[];
let agreements: R[];

beforeAll(async () => {
  const s = loadSettings();
  // The spread order matters: the field collection switches are only defaults here, and a feature
  // named in the loaded settings wins over them.
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await admin.signIn('admin');
  products = (await admin.call('GET', '/api/rental-properties/')).json.data;
  agreements = (await admin.call('GET', '/api/rental-agreements/')).json.data;
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

/**
 * Returns the first match in the order the server lists agreements. A missing case throws with its
 * description, so a test fails on that rather than on a property of undefined.
 */
const one = (what: string, test: (a: R) => boolean): R => {
  const found = agreements.find(test);
  if (!found) throw new Error(`no demo agreement ${what}`);
  return found;
};
/**
 * Takes the first run of digits, so "Cart 12" gives 12. A name without digits throws, since the
 * match is not checked.
 */
const numberOf = (name: string) => Number(/\d+/.exec(name)![0]);

describe('demo rentals', () => {
  it('has the carts "Cart 1" to "Cart 12", kept in an order that is not their cart order', () => {
    const names = products.map((p) => p.name as string);
    // Sorts a copy: sorting `names` itself would make both lists the same, and the last check here
    // would then fail.
    const byCart = [...names].sort((a, b) => numberOf(a) - numberOf(b));
    expect(byCart).toEqual(Array.from({ length: 12 }, (_, i) => `Cart ${i + 1}`));
    expect(names).not.toEqual(byCart);
    // Units rented are those of the open agreements on each cart.
    for (const p of products) expect(p.rented_units).toBe(agreements.filter((a) => a.property_id === p.id && a.status !== 'closed').length);
    expect(products.some((p) => p.rented_units < p.total_units)).toBe(true);
  });

  it('has an agreement paid up, and one two periods behind', () => {
    // The seed's first due is 45 days back, so dues at 0, 7 and so on to 42 days after it make
    // seven paid weeks of 700.
    const paidUp = one('paid up', (a) => a.status === 'active' && a.total_periods_paid > 2 && a.unpaid_rent === 0 && a.rental_frequency === 'weekly');
    expect(paidUp.total_rent_paid).toBe(paidUp.total_periods_paid * paidUp.rental_amount);
    // Asking for some periods paid keeps out an agreement that has never paid, such as RA-0003.
    const behind = one('two periods behind', (a) => a.status === 'overdue' && a.pending_periods_count === 2 && a.rental_frequency === 'monthly' && a.total_periods_paid > 0);
    expect(behind.unpaid_rent).toBe(2 * behind.rental_amount);
  });

  it('has one begun on the 31st, its months stepped as written from that day', () => {
    const a = one('begun on the 31st', (x) => String(x.start_date).endsWith('-31') && x.rental_frequency === 'monthly' && x.collection_day == null);
    const start = dayOf(a.start_date)!;
    // The first due is the start day itself, step 0. With three periods paid, steps 0 to 2 are
    // settled and the next due is step 3.
    expect(a.next_due_date).toBe(dateOf(stepDay(start, a.total_periods_paid, false)));
    expect(a.unpaid_rent).toBe(0);
  });

  it('has one closed with its advance refunded', () => {
    const a = one('closed with a refund', (x) => x.status === 'closed' && x.refund_amount > 0 && x.refund_payment_method);
    expect(a.refund_amount).toBeLessThanOrEqual(Math.max(a.deposit_amount, a.deposit_paid));
    expect(a.closed_at).toEqual(expect.any(String));
  });

  it('puts every earlier agreement on a cart, with figures from the payments they were given', () => {
    // The agreement number stands on both sides so that a failure shows which agreement has no
    // cart.
    for (const a of agreements) expect([a.agreement_number, a.property?.name]).toEqual([a.agreement_number, expect.stringMatching(/^Cart \d+$/)]);
    const byNumber = (n: string) => one(n, (a) => a.agreement_number === n);
    expect(byNumber('RA-0001')).toMatchObject({ property: { name: 'Cart 3' }, unpaid_rent: 1400, status: 'overdue' });
    expect(byNumber('RA-0002')).toMatchObject({ unpaid_rent: 0, status: 'active' });
    // Three dues of 5000 have passed and 15000 is owed, so the seed works out 3 - 3 = 0 periods to
    // pay and books nothing.
    expect(byNumber('RA-0003')).toMatchObject({ unpaid_rent: 15000, total_rent_paid: 0 });
    // The last payment takes what whole rents leave over, so the odd half is kept in the total.
    expect(byNumber('RA-C001')).toMatchObject({ status: 'closed', total_rent_paid: 42000.5, refund_amount: '12000' });
    expect(byNumber('RA-C002')).toMatchObject({ status: 'closed', total_rent_paid: 9800 });
  });

  it('runs with the rental switches on', async () => {
    expect(FIELD_COLLECTION_FEATURES).toMatchObject({ rental: true, rental_sort_by_cart: true });
  });
});
