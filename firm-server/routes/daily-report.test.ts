/** @jest-environment node */
/**
 * The stand-in's day report over real HTTP: every figure worked out from the stored records (route stops
 * and their takings, payments off any route, product loans, loans given and closed, expenses), the loan
 * kinds paid through their own paths, split payments and rejected expenses, another day kept apart, the
 * PDF copy, and who may read it.
 */
import { CustomerSideStore } from '../customer-records';
import { PlainStore } from '../plain-store';
import { ProductLoanStore } from '../product-loans';
import { loadSettings, startFirmServer, type FirmServer } from '../server';
import { dayFromToday, loanTestClient } from './loan-test-client';

let firm: FirmServer;
const admin = loanTestClient(() => firm);
const staff = loanTestClient(() => firm);
const today = dayFromToday(0);
const yesterday = dayFromToday(-1);
const twoDaysAgo = dayFromToday(-2);
let ids: Record<string, number>;

beforeAll(async () => {
  firm = await startFirmServer({ webRoot: null, settings: { ...loadSettings(), demoRecords: false } });
  await admin.signIn('admin');
  await staff.signIn('staff');
  const records = firm.areas.sync.store;
  const ravi = records.create('staff', { name: 'Ravi', full_name: 'Ravi' }).id;
  const asha = records.create('customers', { name: 'Asha', full_name: 'Asha' }).id;
  const bala = records.create('customers', { name: 'Bala', full_name: 'Bala' }).id;
  const loan = (table: 'daily_loans' | 'weekly_loans', fields: Record<string, unknown>) =>
    records.create(table, { customer_id: asha, loan_amount: 1000, emi_amount: 120, loan_date: dayFromToday(-30), status: 'active', staff_id: ravi, ...fields }).id;
  const old = loan('daily_loans', { loan_number: 'DL-1' });
  const fresh = loan('daily_loans', { loan_number: 'DL-2', given_amount: 900, loan_date: today });
  const weekly = loan('weekly_loans', { loan_number: 'WL-1', emi_amount: 2000 });
  const offRoute = loan('daily_loans', { loan_number: 'DL-3', customer_id: bala });
  const closing = loan('daily_loans', { loan_number: 'DL-4', customer_id: bala, status: 'completed', closed_at: `${today}T06:30:00.000Z` });
  // Paid off last week (no closing time): it closed on its last payment's day, not today.
  const paidOff = loan('daily_loans', { loan_number: 'DL-5', customer_id: bala, status: 'completed' });
  const routeId = firm.areas.routes.addRoute('daily', { route_name: 'Morning', staff_id: ravi }, [
    { customer_id: asha, loan_id: old, loan_type: 'daily' },
    { customer_id: asha, loan_id: fresh, loan_type: 'daily' },
  ]).id;
  firm.areas.routes.addRoute('weekly', { route_name: 'Monday Round', staff_id: ravi, collection_day: 'monday' }, [
    { customer_id: asha, loan_id: weekly, loan_type: 'weekly' },
  ]);
  const pay = (loanId: number, amount: number, method: string, day = today) =>
    records.create('daily_loan_collections', { loan_id: loanId, collection_amount: amount, collection_date: day, payment_method: method });
  pay(old, 120, 'cash');
  pay(old, 80.5, 'upi');
  pay(old, 120, 'cash', yesterday);
  pay(offRoute, 300, 'upi');
  pay(closing, 500, 'cash');
  pay(paidOff, 1000, 'cash', dayFromToday(-7));
  const products = new ProductLoanStore(firm.db.sqlite);
  const gadget = products.create('daily_loans', { customer_id: bala, loan_number: 'PDL-9', loan_amount: 4500, loan_date: dayFromToday(-10), status: 'active' });
  products.create('daily_collections', { loan_id: gadget.id, collection_amount: 50.25, collection_date: today, payment_method: 'cash' });
  records.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Fuel', amount: 150, description: 'Petrol', date: today, route_id: routeId, route_type: 'daily', status: 'approved' });
  records.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Food', amount: 99, date: yesterday, route_id: routeId, route_type: 'daily' });
  // Two days ago: a split payment, an EMI paid into an account, a gold loan given, one expense rejected.
  records.create('daily_loan_collections', {
    loan_id: offRoute, collection_amount: 500, collection_date: twoDaysAgo, payment_method: 'upi',
    splits: [{ amount: 300, payment_method: 'cash' }, { amount: 200, payment_method: 'upi' }],
  });
  const side = new CustomerSideStore(firm.db.sqlite);
  const emi = side.create('emi_loans', { customer_id: bala, loan_number: 'EMI-1', loan_amount: 24000, emi_amount: 1000.5, tenure_months: 24, loan_date: dayFromToday(-60), status: 'active' });
  new PlainStore(firm.db.sqlite).create('emi_loan_payments', { loan_id: emi.id, amount: 1000.5, payment_date: twoDaysAgo, payment_method: 'company_account', company_account_id: 1 });
  const gold = side.create('gold_loans', { customer_id: asha, loan_number: 'GL-1', principal_amount: 5000, interest_rate_monthly: 2, loan_date: twoDaysAgo, status: 'active' });
  records.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Fuel', amount: 40, date: twoDaysAgo, status: 'approved' });
  records.create('staff_expenses', { transaction_type: 'expense', expense_type: 'Food', amount: 60, date: twoDaysAgo, status: 'rejected' });
  ids = { old, fresh, weekly, offRoute, closing, gadget: gadget.id, routeId, emi: emi.id, gold: gold.id };
});
afterAll(() => firm.close());

describe('the day report', () => {
  it('works out each route, the takings off any route, loans given and closed, expenses and the totals', async () => {
    const { status, json } = await admin.call('GET', `/api/dashboard/daily-report?date=${today}`);
    expect(status).toBe(200);
    const r = json.data;
    const [morning, monday] = r.routes;
    expect(morning).toMatchObject({
      route_id: ids.routeId,
      route_name: 'Morning',
      route_type: 'daily',
      staff_name: 'Ravi',
      total_collected: 200.5,
      cash_collected: 120,
      account_collected: 80.5,
      paid_count: 1,
      not_paid_count: 1,
      total_items: 2,
      new_loans_count: 1,
      new_loans_disbursed: 900,
      new_loans: [{ loan_id: ids.fresh, customer_name: 'Asha', given_amount: 900, loan_amount: 1000 }],
    });
    // Stops in route order, each with what its loan took that day.
    expect(morning.items).toEqual([
      { loan_id: ids.old, sequence_order: 1, customer_name: 'Asha', emi_amount: 120, paid: true, collected_amount: 200.5, payment_method: 'cash, upi' },
      { loan_id: ids.fresh, sequence_order: 2, customer_name: 'Asha', emi_amount: 120, paid: false, collected_amount: 0, payment_method: null },
    ]);
    expect(monday).toMatchObject({ route_type: 'weekly', total_collected: 0, paid_count: 0, not_paid_count: 1, total_items: 1 });

    expect(r.non_route_collections).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ loan_id: ids.offRoute, loan_number: 'DL-3', loan_type: 'daily', collected_amount: 300, collector_name: 'Ravi' }),
        expect.objectContaining({ loan_id: ids.closing, collected_amount: 500 }),
        expect.objectContaining({ loan_id: ids.gadget, loan_type: 'product_daily', collected_amount: 50.25 }),
      ]),
    );
    expect(r.non_route_collections).toHaveLength(3);
    expect(r.total_non_route_collected).toBe(850.25);
    expect(r.new_loans).toEqual([{ loan_id: ids.fresh, customer_name: 'Asha', loan_number: 'DL-2', loan_type: 'daily', given_amount: 900, creator_name: 'Ravi' }]);
    expect(r).toMatchObject({ total_given: 900, total_new_loans: 1, total_closed_loans: 1, total_closed_collected: 500, total_paid: 1, total_not_paid: 2 });
    expect(r.closed_loans).toEqual([{ loan_id: ids.closing, customer_name: 'Bala', loan_number: 'DL-4', loan_type: 'daily', collected_amount: 500, loan_amount: 1000 }]);
    expect(r.expenses).toEqual([expect.objectContaining({ user_name: 'Ravi', expense_type: 'Fuel', description: 'Petrol', amount: 150, status: 'approved' })]);
    expect(r.total_expenses).toBe(150);

    // 200.5 on the route + 850.25 off it; cash 120 + 500 + 50.25; net = collected − given − expenses.
    expect(r.summary).toEqual({
      total_collected: 1050.75,
      total_cash_collected: 670.25,
      total_account_collected: 380.5,
      total_new_loans_given: 900,
      total_expenses: 150,
      net_cash_position: 0.75,
    });
    expect(r.sections).toEqual({ has_loans: true, has_route_loans: true, has_chit: false, has_savings_chit: false });
  });

  it('answers for today without a date, and keeps another day apart', async () => {
    const plain = (await admin.call('GET', '/api/dashboard/daily-report')).json.data;
    expect(plain.date).toBe(today);
    expect(plain.summary.total_collected).toBe(1050.75);

    const before = (await admin.call('GET', `/api/dashboard/daily-report?date=${yesterday}`)).json.data;
    expect(before.summary).toMatchObject({ total_collected: 120, total_cash_collected: 120, total_new_loans_given: 0, total_expenses: 99, net_cash_position: 21 });
    expect(before.routes[0]).toMatchObject({ paid_count: 1, total_collected: 120, new_loans: [] });
    expect(before.closed_loans).toEqual([]);
    expect(before.expenses).toEqual([expect.objectContaining({ amount: 99, status: 'pending' })]);
  });

  it('counts every loan kind, a split payment by its parts, and leaves a rejected expense out', async () => {
    const r = (await admin.call('GET', `/api/dashboard/daily-report?date=${twoDaysAgo}`)).json.data;
    expect(r.non_route_collections).toEqual([
      expect.objectContaining({ loan_id: ids.offRoute, loan_type: 'daily', collected_amount: 500 }),
      expect.objectContaining({ loan_id: ids.emi, loan_number: 'EMI-1', loan_type: 'emi', collected_amount: 1000.5 }),
    ]);
    expect(r.new_loans).toEqual([expect.objectContaining({ loan_id: ids.gold, loan_type: 'gold', given_amount: 5000 })]);
    expect(r.expenses).toEqual([expect.objectContaining({ amount: 40, status: 'approved' })]);
    expect(r.summary).toEqual({
      total_collected: 1500.5,
      total_cash_collected: 300,
      total_account_collected: 1200.5,
      total_new_loans_given: 5000,
      total_expenses: 40,
      net_cash_position: -3539.5,
    });
  });

  it('sends the day as a real PDF with format=pdf', async () => {
    const pdf = await admin.call('GET', `/api/dashboard/daily-report?date=${today}&format=pdf`);
    expect(pdf.status).toBe(200);
    expect(pdf.type).toContain('application/pdf');
    const body = pdf.raw.toString('latin1');
    expect(body.startsWith('%PDF-')).toBe(true);
    expect(body).toContain(`Daily Report ${today}`);
    expect(body).toContain('Collected Rs 1050.75');
  });

  it.each([
    ['staff', () => staff.call('GET', '/api/dashboard/daily-report'), 403],
    ['no token', () => admin.call('GET', '/api/dashboard/daily-report', undefined, { auth: null }), 401],
    ['a date that is no day', () => admin.call('GET', '/api/dashboard/daily-report?date=2026-02-30'), 400],
    ['an unknown format', () => admin.call('GET', `/api/dashboard/daily-report?date=${today}&format=xls`), 400],
  ])('refuses %s', async (_case, send, code) => {
    const { status, json } = await send();
    expect(status).toBe(code);
    expect(json.success).toBe(false);
  });
});
