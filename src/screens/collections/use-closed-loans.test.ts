/**
 * The closed-loans reads against the stand-in firm server over HTTP: every page of every kind, closed
 * EMI loans before foreclosed ones, customers looked up once, the sales of a gold loan and a sale of no
 * loan, and a kind whose read failed kept as failed while the others show.
 */
import { bookGoldPayment, goldLoanTerms, goldStores, keepGoldFigures, postGoldEntry, removeGoldRecords, settleGoldLoanBySale, storeGoldLoan, todayOf } from '../../../firm-server/kinds/gold-loans';
import type { HttpTransport } from '../../platform/http';
import { logger } from '../../services/logger.service';
import { APP_CONFIG } from '../../shared/app-config';
import { toMilli } from '../../shared/money';
import { withFirmServer } from '../../test-utils/with-firm-server';
import { buildClosedTabs, type ClosedRecord } from '../../rules/collections/closed-rules';
import { loadClosedLoans, type ClosedLoansData } from './use-closed-loans';

const sent: string[] = [];
const capture = (loopback: HttpTransport): HttpTransport => async (url, init = {}) => {
  const u = new URL(url);
  sent.push(`${u.pathname}${u.search}`);
  return loopback(url, init);
};
const firm = withFirmServer({ signIn: 'admin', transport: capture });
const records = () => firm.server.areas.sync.store;
const side = () => firm.server.areas.customers.side;
const sales = () => firm.server.areas.goldSales.store;

const KINDS = ['DAILY_LOAN', 'WEEKLY_LOAN', 'PRODUCT_DAILY_LOAN', 'PRODUCT_WEEKLY_LOAN', 'PRODUCT_MONTHLY_LOAN', 'PRODUCT_SEMI_MONTHLY_LOAN', 'MONTHLY_LOAN', 'INTEREST_ONLY', 'GOLD_LOAN', 'GOLD_SALE', 'RENTAL'] as const;
const only = (...on: (typeof KINDS)[number][]) => {
  for (const k of KINDS) APP_CONFIG.FEATURES[k] = on.includes(k);
};
const kind = (data: ClosedLoansData, key: string) => {
  const found = data.kinds.find((k) => k.key === key);
  if (!found) throw new Error(`no kind ${key}`);
  return found;
};

/** Gold loans made and serviced by the stand-in's own gold functions, on a clock the fixture moves: their figures come from their records. */
let clock = 0;
const gold = () => goldStores(firm.server.db.sqlite, () => clock);
const goldOn = (instant: string) => {
  clock = Date.parse(instant);
  return todayOf(gold());
};
function lendGold(instant: string, customer: { id: unknown }, amount: number) {
  const terms = goldLoanTerms(
    { loan_amount: amount, interest_rate: 1.5, tenure_months: 6, gold_rate_at_sanction: 7000, ltv_ratio: 75, items: [{ item_type: 'chain', gross_weight_g: 10.5, net_weight_g: 10, purity_karat: 22 }] },
    goldOn(instant),
  );
  if (typeof terms === 'string') throw new Error(terms);
  return storeGoldLoan(gold(), terms, customer);
}
function payGold(loan: { id: unknown }, instant: string, amount: number) {
  const day = goldOn(instant);
  bookGoldPayment(gold(), loan, { amount: toMilli(amount), day, method: 'cash', companyAccountId: null, notes: null, stamp: null });
  keepGoldFigures(gold(), loan.id);
}

let customerId = 0;
beforeEach(() => {
  sent.length = 0;
  for (const r of ['daily_loans', 'weekly_loans'] as const) for (const l of records().all(r)) records().remove(r, l.id);
  for (const l of side().all('gold_loans')) removeGoldRecords(gold(), l.id);
  for (const r of ['emi_loans', 'monthly_loans', 'gold_loans', 'rental_agreements'] as const) for (const l of side().all(r)) side().remove(r, l.id);
  for (const s of sales().all('gold_sales')) sales().remove('gold_sales', s.id);
  customerId = Number(records().create('customers', { name: 'Meena Closed', phone_number: '9876500001' }).id);
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('reading the closed loans', () => {
  it('reads every page of each kind, closed EMI loans before foreclosed ones, customers looked up once', async () => {
    only('DAILY_LOAN', 'MONTHLY_LOAN');
    // A daily loan marked closed keeps its status on the server's reads.
    for (let i = 0; i < 5; i++) {
      records().create('daily_loans', { customer_id: customerId, loan_number: `DL-${i}`, loan_amount: 100, status: 'completed', closed_at: '2026-03-01T10:00:00Z' });
    }
    records().create('daily_loans', { customer_id: customerId, loan_number: 'DL-open', loan_amount: 100, status: 'active' });
    for (let i = 0; i < 4; i++) side().create('emi_loans', { customer_id: customerId, loan_number: `EMI-${i}`, loan_amount: 1000, total_paid: 1100, status: 'closed' });
    side().create('emi_loans', { customer_id: 99999, customer_name: 'Named On Loan', loan_number: 'EMI-F', loan_amount: 500, status: 'foreclosed' });
    side().create('emi_loans', { customer_id: 99998, loan_number: 'EMI-F2', loan_amount: 500, status: 'foreclosed' });

    // Two rows a page, so every list runs over several pages.
    const data = await loadClosedLoans({ pageSize: 2 });

    expect(kind(data, 'daily')).toMatchObject({ error: null });
    expect(kind(data, 'daily').rows.map((r) => r.loanNumber).sort()).toEqual(['DL-0', 'DL-1', 'DL-2', 'DL-3', 'DL-4']);
    const emi = kind(data, 'emi').rows;
    expect(emi).toHaveLength(6);
    expect(emi.slice(0, 4).every((r) => r.loanNumber !== 'EMI-F' && r.loanNumber !== 'EMI-F2')).toBe(true);
    expect(emi.slice(-2).map((r) => [r.loanNumber, r.customerName]).sort()).toEqual([
      ['EMI-F', 'Named On Loan'],
      ['EMI-F2', 'Unknown Customer'],
    ]);
    expect(emi[0].customerName).toBe('Meena Closed');
    expect(sent.filter((p) => p.startsWith('/api/loans/daily/'))).toEqual([
      '/api/loans/daily/?status=completed&page=1&limit=2',
      '/api/loans/daily/?status=completed&page=2&limit=2',
      '/api/loans/daily/?status=completed&page=3&limit=2',
    ]);
    expect(sent.filter((p) => p.startsWith('/api/emi-loans/')).sort()).toEqual([
      '/api/emi-loans/?status=closed&page=1&limit=2',
      '/api/emi-loans/?status=closed&page=2&limit=2',
      '/api/emi-loans/?status=foreclosed&page=1&limit=2',
    ]);
    // One lookup per distinct customer within each kind, for the rows that come without their customer:
    // the daily rows, and EMI loans whose customer the server does not hold.
    expect(sent.filter((p) => p.startsWith('/api/customers/')).sort()).toEqual([
      `/api/customers/${customerId}`,
      '/api/customers/99998',
      '/api/customers/99999',
    ]);
  });

  it('settles a gold loan by its completed sales and keeps a sale of no loan as "gold_sale"', async () => {
    only('GOLD_LOAN', 'GOLD_SALE', 'RENTAL');
    // Lent 5,000, topped up to a principal of 6,000.75, paid 1,000.5, and the 5,000.25 it still owed
    // recovered by its two sales (no month's interest had fallen due).
    const loan = lendGold('2026-03-01T11:00:00+05:30', { id: customerId }, 5000);
    goldOn('2026-03-02T11:00:00+05:30');
    postGoldEntry(gold(), loan, 'top_up', toMilli(1000.75), todayOf(gold()));
    keepGoldFigures(gold(), loan.id);
    payGold(loan, '2026-03-03T11:00:00+05:30', 1000.5);
    goldOn('2026-03-04T20:00:00Z');
    expect(settleGoldLoanBySale(gold(), loan.id, toMilli(5000.25), null)).toMatchObject({ recovered: toMilli(5000.25), shortfall: 0 });
    // The server lists the later sale first, so GS-1 is the one listed last.
    const listedLast = sales().create('gold_sales', { sale_number: 'GS-1', status: 'completed', gold_loan_id: loan.id, outstanding_amount: 2000.25, owner_profit: 100, sold_at: '2026-03-03' });
    sales().create('gold_sales', { sale_number: 'GS-2', status: 'completed', gold_loan_id: loan.id, outstanding_amount: 3000, owner_profit: 50.5, sold_at: '2026-03-04' });
    const own = sales().create('gold_sales', { sale_number: 'GS-3', status: 'completed', customer_name: 'Walk In', sale_amount: 9000, owner_profit: 180, sold_at: '2026-03-02' });
    sales().create('gold_sales', { sale_number: 'GS-4', status: 'active', customer_name: 'Not Sold' });
    side().create('rental_agreements', { customer_id: customerId, agreement_number: 'RA-1', deposit_amount: '15000', refund_amount: '0', status: 'closed' });
    side().create('rental_agreements', { customer_id: customerId, agreement_number: 'RA-2', deposit_amount: '100', status: 'active' });

    const data = await loadClosedLoans();
    const tabs = buildClosedTabs(data.kinds, data.sales as ClosedRecord[], data.salesOn);

    expect(tabs.get('Gold Loan')).toEqual([
      // The principal as the server counts it (top-up included), not the amount first lent; the paid total
      // and what the sales settled, the sales' recovery counted once.
      expect.objectContaining({ loanNumber: loan.loan_number, loanAmount: 6000.75, paidAmount: 6000.75, soldViaSale: true, saleProfit: 150.5, saleId: String(listedLast.id) }),
    ]);
    expect(tabs.get('Gold Sale')).toEqual([expect.objectContaining({ id: String(own.id), loanType: 'gold_sale', customerName: 'Walk In', saleType: 'Direct Gold Sale' })]);
    expect(tabs.get('Rental')).toEqual([expect.objectContaining({ loanNumber: 'RA-1', loanAmount: 15000, refundAmount: 0, customerName: 'Meena Closed' })]);
    expect(tabs.get('All')?.map((r) => r.loanType)).toEqual(['gold', 'rental']);
    expect(sent).toEqual(expect.arrayContaining(['/api/rental-agreements/?status=closed', '/api/gold-sales/?status=completed&page=1&limit=500']));
  });

  it('a kind whose read fails, or whose answer is not a list, is kept failed while the others show', async () => {
    only('DAILY_LOAN', 'GOLD_LOAN', 'RENTAL', 'GOLD_SALE');
    records().create('daily_loans', { customer_id: customerId, loan_number: 'DL-1', status: 'completed', closed_at: '2026-03-01T10:00:00Z' });
    firm.server.answerNext({ path: '/api/gold-loans/', status: 500, body: { success: false, message: 'Gold ledger is down' } });
    firm.server.answerNext({ path: '/api/rental-agreements/', status: 200, body: { success: true, data: { agreements: [] } } });
    firm.server.answerNext({ path: '/api/gold-sales/', status: 200, body: { success: true, data: { rows: [] } } });

    const data = await loadClosedLoans();

    expect(kind(data, 'daily')).toMatchObject({ error: null, rows: [expect.objectContaining({ loanNumber: 'DL-1' })] });
    expect(kind(data, 'gold')).toMatchObject({ rows: [], error: expect.stringContaining('Gold ledger is down') });
    expect(kind(data, 'rental')).toMatchObject({ rows: [], error: 'Unexpected answer from the server' });
    expect(data.salesError).toBe('Unexpected answer from the server');
  });
});
