/** @jest-environment node */
/**
 * The demo firm's gold loans and gold sales read back through the gold routes: a loan paid up by a split
 * payment with its pledge photos behind the bearer, one overdue with a penalty, one topped up within its
 * value, one foreclosed whose items can be released, one released; a direct sale and a transfer waiting,
 * a sale completed short of the loan's outstanding, one cancelled by the customer's settlement; the
 * firm's default loan-to-value; the earlier seeds' gold loans read with their pledge and terms.
 */
import { CustomerSideStore } from '../customer-records';
import { FIELD_COLLECTION_FEATURES } from '../features';
import { loanTestClient } from '../routes/loan-test-client';
import { FRESH_SEED_TIMEOUT_MS } from '../seed-cache';
import { loadSettings, startFirmServer, type FirmServer } from '../server';

type R = Record<string, any>;
/**
 * One gold loan as two routes answer it: its details and its ledger entries.
 */
interface Read {
  loan: R;
  ledger: R[];
}

let firm: FirmServer;
/**
 * Takes a function because `firm` has no value until `beforeAll` has run; the client looks it up
 * later.
 */
const admin = loanTestClient(() => firm);
/**
 * Read once before the tests and not refreshed. A test that changes a loan in the firm must read
 * it again to see the result.
 */
let loans: Read[];
let sales: R[];

beforeAll(async () => {
  const s = loadSettings();
  // The settings' own features are spread last, so they win over the field collection defaults.
  firm = await startFirmServer({ webRoot: null, settings: { ...s, demoRecords: true, features: { ...FIELD_COLLECTION_FEATURES, ...s.features } } });
  await admin.signIn('admin');
  loans = [];
  // The store gives only the ids; the figures under test come through the routes.
  for (const l of new CustomerSideStore(firm.db.sqlite).all('gold_loans')) {
    const [loan, ledger] = await Promise.all(['', '/ledger'].map((p) => admin.call('GET', `/api/gold-loans/${String(l.id)}${p}`)));
    // Checked before the bodies are used, so a failing route shows up as its status rather than as
    // a missing field later.
    expect([loan.status, ledger.status]).toEqual([200, 200]);
    loans.push({ loan: loan.json.data, ledger: ledger.json.data });
  }
  sales = (await admin.call('GET', '/api/gold-sales/?limit=500')).json.data.sales;
}, FRESH_SEED_TIMEOUT_MS);
afterAll(() => firm.close());

/**
 * Returns the first match and throws with the case's name when there is none, so a missing demo
 * record is reported as such and not as an undefined property.
 */
const one = <T>(what: string, list: T[], test: (r: T) => boolean): T => {
  const found = list.find(test);
  if (!found) throw new Error(`no demo gold ${what}`);
  return found;
};
const ofType = (ledger: R[], type: string) => ledger.filter((e) => e.entry_type === type);
/**
 * Ids are compared as text, so a number and its string form match.
 */
const loanOf = (id: unknown): R => one(`loan ${String(id)}`, loans, (r) => String(r.loan.id) === String(id)).loan;

describe('demo gold loans', () => {
  it('has an open loan paid up to date by a split payment, each item photographed and served behind the bearer', async () => {
    // Parts of one split payment share a `payment_group_id`, which no other check here needs to
    // find the loan.
    const { loan, ledger } = one('loan with a split payment', loans, (r) => r.ledger.some((e) => e.payment_group_id));
    const parts = ledger.filter((e) => e.payment_group_id);
    expect(parts.map((p) => p.payment_method).sort()).toEqual(['cash', 'upi']);
    expect(new Set(parts.map((p) => p.payment_group_id)).size).toBe(1);
    // Together they paid the month's interest; nothing of it is left.
    const [accrual] = ofType(ledger, 'interest_accrual');
    // Payments stand in the ledger as negative interest and accruals as positive, so the sum is
    // negated before the two are compared.
    expect(-parts.reduce((s, p) => s + p.interest_amount, 0)).toBeCloseTo(accrual.interest_amount, 2);
    expect(loan).toMatchObject({ status: 'active', interest_outstanding: 0, days_overdue: 0, ltv_ratio: 75 });
    expect(loan.items.length).toBeGreaterThan(1);
    for (const item of loan.items) {
      expect(item.photos).toHaveLength(1);
      const url = `/api/gold-loans/${String(loan.id)}/items/${String(item.id)}/photos/${String(item.photos[0].id)}`;
      // The same address is asked twice, with the session's token and with `auth: null`; the
      // second must be refused with 401.
      const [withToken, without] = await Promise.all([admin.call('GET', url), admin.call('GET', url, undefined, { auth: null })]);
      expect([withToken.status, without.status]).toEqual([200, 401]);
    }
  });

  it('has a loan overdue on its interest, with a penalty posted', () => {
    const { loan, ledger } = one('overdue loan', loans, (r) => r.loan.status === 'overdue' && ofType(r.ledger, 'penalty').length > 0);
    expect(ofType(ledger, 'penalty').map((e) => e.charges_amount)).toEqual([250]);
    // The loan is 100 days old and nothing was paid, so three monthly due days have passed. The
    // first lies at least 69 days back (100 less a month of 31), which is why more than 60 days
    // overdue holds in any month.
    expect(ofType(ledger, 'interest_accrual').length).toBeGreaterThanOrEqual(3);
    expect(loan.days_overdue).toBeGreaterThan(60);
    expect(loan).toMatchObject({ charges_outstanding: 250, total_paid: 0 });
    expect(loan.total_payable).toBeCloseTo(loan.principal_outstanding + loan.interest_outstanding + 250, 2);
  });

  it('has a loan topped up within the value of its pledge', () => {
    const { loan, ledger } = one('topped-up loan', loans, (r) => ofType(r.ledger, 'top_up').length > 0);
    expect(ofType(ledger, 'top_up').map((e) => e.principal_amount)).toEqual([10000]);
    // 45000 lent plus 10000 gives 55000. The interest payments made before and after the top-up
    // must leave the principal alone.
    expect(loan.principal_outstanding).toBe(loan.loan_amount + 10000);
    expect(loan.principal_outstanding).toBeLessThanOrEqual(loan.total_valuation);
    expect(loan.status).toBe('active');
  });

  it('has a foreclosed loan owing nothing whose items wait, and the release closes it', async () => {
    const { loan, ledger } = one('foreclosed loan', loans, (r) => r.loan.status === 'foreclosed');
    expect(loan).toMatchObject({ total_payable: 0, released_at: null });
    // The settlement has to be the last entry, with all three running balances at 0; anything
    // posted after it would fail here.
    expect(ledger[ledger.length - 1]).toMatchObject({ entry_type: 'settlement', running_principal: 0, running_interest: 0, running_charges: 0 });
    // This changes the running firm, but `loans` still holds the earlier reading, so the search
    // for the released loan below cannot pick this one up.
    const released = await admin.call('POST', `/api/gold-loans/${String(loan.id)}/close`, { released_to: 'Ravi (son)' });
    expect([released.status, released.json.message]).toEqual([200, 'Items released; loan closed']);
    const after = (await admin.call('GET', `/api/gold-loans/${String(loan.id)}`)).json.data;
    expect(after).toMatchObject({ status: 'closed', released_to: 'Ravi (son)' });
    expect(after.items.every((i: R) => i.status === 'released')).toBe(true);
  });

  it('has a loan paid off and released to its borrower', () => {
    // Status alone is not enough: the loan sold at a shortfall is closed too. A recipient and a
    // payment entry narrow it to the one paid off by its borrower.
    const { loan, ledger } = one('released loan', loans, (r) => r.loan.status === 'closed' && Boolean(r.loan.released_to) && ofType(r.ledger, 'payment').length > 0);
    expect(loan.released_to).toBe(loan.customer.name);
    expect(loan).toMatchObject({ total_payable: 0 });
    // The seed pays the loan off twelve days ago and hands the bracelet back ten days ago, so
    // release must be the later instant.
    expect(Date.parse(loan.released_at)).toBeGreaterThan(Date.parse(loan.closed_at));
    expect(loan.items.every((i: R) => i.status === 'released')).toBe(true);
    expect(ofType(ledger, 'payment').length).toBeGreaterThan(1);
  });

  it('answers the default loan-to-value of 75 in the range 60 to 75', async () => {
    const r = await admin.call('GET', '/api/gold-loan-configs/default');
    expect(r.json.data).toMatchObject({ default_ltv_pct: 75, min_ltv_pct: 60, max_ltv_pct: 75 });
  });
});

describe('demo gold sales', () => {
  it('has a direct sale waiting, valued at the day rate', () => {
    const sale = one('direct sale', sales, (s) => s.status === 'active' && !s.gold_loan_id && s.notes === 'Customer wants the best price this week');
    // The sale's value counts purity: 8 × 7150 × 22 / 24 = 52433.33. The item's valuation below is
    // plain weight times rate, 8 × 7150 = 57200.
    expect(sale).toMatchObject({ weight: 8, gold_rate: 7150, gold_value: 52433.33 });
    expect(sale.items).toEqual([expect.objectContaining({ item_type: 'chain', net_weight_g: 8, purity_karat: 22, valuation: 57200 })]);
  });

  it("has a loan's pledge moved for sale while the loan stays open, its items the loan's", () => {
    const sale = one('active transfer', sales, (s) => s.status === 'active' && s.gold_loan_id && s.notes === 'Customer agreed to sell');
    const loan = loanOf(sale.gold_loan_id);
    expect(['active', 'overdue']).toContain(loan.status);
    // Compares the pairs in order, so the sale must list the items in the same sequence as the
    // loan.
    expect(sale.items.map((i: R) => [i.item_type, i.net_weight_g])).toEqual(loan.items.map((i: R) => [i.item_type, i.net_weight_g]));
    // The weight is the net weight of both items, 6 + 4.5 = 10.5, not the gross 10.9.
    expect(sale).toMatchObject({ gold_loan_number: loan.loan_number, transfer_gold_rate_per_gram: loan.gold_rate_at_sanction, weight: 10.5 });
  });

  it('has a sale completed below what the loan owed: the shortfall kept, the loan closed owing nothing', () => {
    const sale = one('sale with a shortfall', sales, (s) => s.status === 'completed' && s.shortfall_amount > 0);
    expect(sale).toMatchObject({ shortfall_amount: 2750, remaining_amount: 0, customer_payout: 0, owner_profit: 0, buyer_name: 'Sri Lakshmi Jewellers' });
    // The seed sets the price at what the loan owes on the sale day less 2750, so the gap stays
    // the same however much interest has accrued.
    expect(sale.outstanding_amount - sale.sale_amount).toBeCloseTo(2750, 2);
    const loan = loanOf(sale.gold_loan_id);
    // The loan owes nothing although the sale fell short; the 2750 is kept on the loan as well as
    // on the sale.
    expect(loan).toMatchObject({ status: 'closed', total_payable: 0, sale_shortfall_amount: 2750 });
    expect(loan.items.every((i: R) => i.status === 'sold')).toBe(true);
  });

  it('has a transfer cancelled because the customer settled the loan', () => {
    const sale = one('cancelled sale', sales, (s) => s.status === 'cancelled' && s.cancellation_reason === 'CUSTOMER_SETTLED');
    expect(sale.cancelled_at).toEqual(expect.any(String));
    // A cancelled sale never got a price; the field may be null or absent.
    expect(sale.sale_amount ?? null).toBeNull();
    // Settling leaves the loan `paid_off`; the loans above whose items were released or sold read
    // `closed`.
    expect(loanOf(sale.gold_loan_id)).toMatchObject({ status: 'paid_off', total_payable: 0 });
  });
});

describe("the earlier seeds' gold loans", () => {
  it('read with their pledged items, the rate and loan-to-value they were made at, and a term', () => {
    for (const { loan } of loans) {
      // The loan number stands on both sides so that a failure names the loan: the difference
      // shows it beside the false value.
      expect([loan.loan_number, loan.items.length > 0]).toEqual([loan.loan_number, true]);
      expect([loan.loan_number, loan.gold_rate_at_sanction > 0, loan.ltv_ratio > 0, loan.duration_months > 0]).toEqual([loan.loan_number, true, true, true]);
      expect(loan.total_valuation).toBeGreaterThan(0);
    }
  });
});
