/** @jest-environment node */
/**
 * The cash each person holds, in one pass, against the same sum read payment by payment (each payment's
 * full reading, as the ledgers and the day figures take it), over the seeded demo firm with rows of every
 * older shape added: a row that names nobody, one written by the administrator, one naming its collector
 * by name only, a split payment, a payment into an account, one whose loan is gone. The balance routes
 * must give what that sum gives.
 */
import { fromMilli, toMilli } from '../../src/shared/money';
import type { RouteContext } from '../context';
import { EMI } from '../kinds/emi';
import { takenPayments } from '../kinds';
import { PlainStore } from '../plain-store';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { CustomerSideStore } from '../customer-records';
import { dayFromToday, loanTestClient } from '../routes/loan-test-client';
import { cashTakenByPerson } from './cash-held';

type Row = Record<string, any>;

/**
 * One firm serves every test here and nothing is rolled back, so the payments the first test adds
 * are still in the sums the later tests read.
 */
let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
/**
 * Only the three fields these figures use are given. The cast silences the compiler, so a figure
 * that starts reading another context field finds it undefined here.
 */
const ctxOf = () => ({ db: firm.db, records: firm.areas.sync.store, now: Date.now }) as unknown as RouteContext;

/** Thousandths of cash by person, read payment by payment. */
function readOneByOne(): Map<string, number> {
  const out = new Map<string, number>();
  for (const p of takenPayments(ctxOf())()) {
    // Payments without cash or without a collector key make no entry, as in `cashTakenByPerson`,
    // so the two maps can be compared key for key with no zero entries.
    if (p.cashAmount > 0 && p.collector.key !== null) out.set(p.collector.key, (out.get(p.collector.key) ?? 0) + p.cashAmount);
  }
  return out;
}
/**
 * The two readings meet people in different orders; sorting by key leaves only the amounts to
 * differ.
 */
const sorted = (m: ReadonlyMap<string, number>) => [...m].sort(([a], [b]) => a.localeCompare(b));

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: true } });
  await admin.signIn('admin');
  await staff.signIn('staff');
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

describe('the cash each person holds', () => {
  it('is the sum read payment by payment, for every shape of who took it', () => {
    const records = firm.areas.sync.store;
    // Each call to `cashTakenByPerson` makes a reader with nothing kept yet, so this map and the
    // later one are both full passes.
    const before = cashTakenByPerson(ctxOf())();
    expect(sorted(before)).toEqual(sorted(readOneByOne()));

    // A daily loan off every route, so a row naming nobody falls to the loan's own staff member.
    const onRoute = new Set(records.all('daily_route_items').map((i) => String(i.loan_id)));
    const loan = records.all('daily_loans').find((l) => !onRoute.has(String(l.id)) && l.staff_id != null)!;
    const emiLoan = new CustomerSideStore(firm.db.sqlite).all(EMI.loans)[0];
    expect([loan, emiLoan].every(Boolean)).toBe(true);
    const adminId = firm.db.findSeeded(loadSettings().users.admin)!.id;
    const carer = `STAFF:${String(loan.staff_id)}`;
    const day = dayFromToday(-1);
    // `fields` is spread last, so a row can replace the default cash method, and the second
    // argument puts it on another loan.
    const pay = (fields: Row, loanId: unknown = loan.id) =>
      records.create('daily_loan_collections', { loan_id: loanId, collection_date: day, payment_method: 'cash', ...fields });
    pay({ collection_amount: 100 });
    pay({ collection_amount: 200, created_by: adminId });
    // A name alone gives no person key, so these 400 are expected in nobody's sum.
    pay({ collection_amount: 400, collected_by: 'Ravi' });
    // Only the cash part counts: 300 of the 500.
    pay({ collection_amount: 500, collected_by: 2, splits: [{ payment_method: 'cash', amount: 300 }, { payment_method: 'upi', amount: 200 }] });
    pay({ collection_amount: 600, collected_by: 2, payment_method: 'UPI' });
    // No loan has this id, and the pass goes loan by loan, so the 700 are expected nowhere.
    pay({ collection_amount: 700, collected_by: 2 }, 987654);
    // The padded, capitalised method must still read as cash: 50.5 becomes 50_500 thousandths.
    new PlainStore(firm.db.sqlite).create(EMI.payments, { loan_id: emiLoan.id, amount: 50.5, payment_date: day, payment_method: ' Cash ', collected_by: 2 });

    const after = cashTakenByPerson(ctxOf())();
    expect(sorted(after)).toEqual(sorted(readOneByOne()));
    const grew = new Map<string, number>();
    for (const [key, m] of after) if (m !== (before.get(key) ?? 0)) grew.set(key, m - (before.get(key) ?? 0));
    const expected = new Map<string, number>([[carer, 100_000], [`ADMIN:${adminId}`, 200_000]]);
    // Added to what is there because the carer may be staff member 2: the sum is then 100_000 +
    // 350_500 = 450_500.
    expected.set('STAFF:2', (expected.get('STAFF:2') ?? 0) + 300_000 + 50_500);
    expect(sorted(grew)).toEqual(sorted(expected));
  });

  it.each<[string, (loan: Row, carer: unknown) => void]>([
    ["a loan's staff member changed by its store", (loan, carer) => firm.areas.sync.store.update('daily_loans', loan.id, { staff_id: carer })],
    [
      "a loan's staff member changed by SQL beside the store",
      (loan, carer) =>
        void firm.db.sqlite.prepare("UPDATE sync_records SET payload = json_set(payload, '$.staff_id', ?) WHERE resource = 'daily_loans' AND id = ?").run(carer, loan.id),
    ],
  ])('after %s, the kept figure moves the cash of the payments naming nobody to the new carer', (_name, write) => {
    const records = firm.areas.sync.store;
    const onRoute = new Set(records.all('daily_route_items').map((i) => String(i.loan_id)));
    // The loan needs a payment with all three collector fields empty, since only such cash follows
    // the carer.
    const paid = new Set(records.all('daily_loan_collections').filter((c) => c.collected_by == null && c.created_by == null && c.collected_by_user_type == null).map((c) => String(c.loan_id)));
    const loan = records.all('daily_loans').find((l) => !onRoute.has(String(l.id)) && paid.has(String(l.id)) && l.staff_id != null)!;
    const other = records.all('staff').find((s) => String(s.id) !== String(loan.staff_id))!;
    // The same reader must serve both reads: the kept figure lives in its closure, and a new
    // reader would have nothing stale to hand out.
    const read = cashTakenByPerson(ctxOf());
    const before = sorted(read());
    write(loan, other.id);
    const after = read();
    // Shows that the write did move cash; otherwise the next comparison could hold with nothing
    // changed.
    expect(sorted(after)).not.toEqual(before);
    expect(sorted(after)).toEqual(sorted(readOneByOne()));
  });

  it('is what the staff list and the staff member\'s own balance hold, less what was handed back', async () => {
    const taken = readOneByOne();
    // `taken` is in thousandths and `settled` in rupees: 350_500 less 100 gives 250.5, and handing
    // back more than was taken gives 0.
    const holding = (staffId: unknown, settled: number) => fromMilli(Math.max(0, (taken.get(`STAFF:${String(staffId)}`) ?? 0) - toMilli(settled)));

    const balances = (await admin.call('GET', '/api/staff-account-tracking/staff-balances')).json.data.balances as Row[];
    expect(balances.length).toBeGreaterThan(1);
    expect(balances.map((b) => [b.staff_id, b.holding_balance])).toEqual(balances.map((b) => [b.staff_id, holding(b.staff_id, b.settled_total)]));

    const own = (await staff.call('GET', '/api/staff-account-tracking/my-balance')).json.data;
    // A balance floored at 0 could match without any cash being read, so it must be above 0 first.
    expect(own.holding_balance).toBeGreaterThan(0);
    expect(own.holding_balance).toBe(holding(own.staff_id, own.settled_total));
  });
});
