/**
 * Closed loans of the demo firm over the last weeks, for the closed-loans list (the paid-off daily and
 * weekly loans are the loans seed's own): EMI loans closed and foreclosed, an interest-only loan closed, a gold loan released and one
 * settled by two completed sales, and rental agreements ended with and without a refund (their amounts
 * as numeric text, as the rental records keep them). Runs once per database, after the gold sales seed;
 * the story borrower is left alone.
 */
import type { CustomerSideStore } from '../customer-records';
import { dateOf, localDay } from '../figures/loan-figures';
import type { PlainStore } from '../plain-store';
import type { FirmRecord, SyncStore } from '../sync';
import { interestOnlyTerms } from './customers';
import { demoGoldTerms, pledgeDemoItems } from './gold';
import { STORY_BORROWER } from './loans';

const DAY_MS = 86_400_000;

export function seedDemoClosedLoans({ store, records, side, now }: { store: PlainStore; records: SyncStore; side: CustomerSideStore; now: number }): void {
  const customers = records.all('customers').filter((c) => c.name !== STORY_BORROWER);
  if (customers.length === 0 || !store.markSeeded('demo_closed_loans')) return;
  const today = localDay(now);
  const who = (i: number): FirmRecord => customers[i % customers.length];
  // A closing time `days` ago, in the late morning of that day.
  const at = (days: number): string => new Date(now - days * DAY_MS).toISOString();

  store.sqlite.transaction(() => {
    // EMI loans: [customer, number, amount, paid, status, closed days ago].
    const emi: [number, string, number, number, string, number][] = [
      [2, 'EMI-C001', 40000, 46800, 'closed', 3],
      [6, 'EMI-C002', 25000, 27500, 'closed', 15],
      [10, 'EMI-C003', 60000, 58200, 'foreclosed', 8],
    ];
    for (const [ci, number, amount, paid, status, ago] of emi) {
      const c = who(ci);
      side.create('emi_loans', {
        customer_id: c.id,
        customer_name: c.name ?? null,
        loan_number: number,
        loan_amount: amount,
        total_paid: paid,
        outstanding_amount: 0,
        emi_frequency: 'monthly',
        tenure_months: 12,
        interest_rate: 18,
        loan_date: dateOf(today - ago - 330),
        closed_at: at(ago),
        status,
      });
    }

    const ic = who(16);
    side.create('monthly_loans', {
      customer_id: ic.id,
      loan_number: 'MIL-C001',
      loan_amount: 50000,
      outstanding_amount: 0,
      interest_rate: 2,
      total_principal_paid: 50000,
      total_interest_paid: 6000,
      loan_date: dateOf(today - 186),
      closed_at: at(6),
      status: 'closed',
      ...interestOnlyTerms(50000, dateOf(today - 186)),
    });

    // A gold loan released on repayment, and one settled by selling its gold in two sales.
    const released = side.create('gold_loans', {
      customer_id: who(18).id,
      loan_number: 'GL-C001',
      loan_amount: 45000,
      principal_amount: 45000,
      total_paid: 48600,
      outstanding_amount: 0,
      interest_rate_monthly: 1.5,
      gold_weight_grams: 18,
      loan_date: dateOf(today - 160),
      released_at: at(10),
      released_to: who(18).name ?? null,
      status: 'closed',
      ...demoGoldTerms(6500, 6, dateOf(today - 160)),
    });
    pledgeDemoItems(side, now, released, [['bangle', 18.4, 18, 22]], 'released');
    const sc = who(21);
    const sold = side.create('gold_loans', {
      customer_id: sc.id,
      loan_number: 'GL-C002',
      loan_amount: 80000,
      principal_amount: 80000,
      total_paid: 12000,
      outstanding_amount: 0,
      interest_rate_monthly: 1.5,
      gold_weight_grams: 30,
      loan_date: dateOf(today - 240),
      closed_at: at(4),
      status: 'closed',
      ...demoGoldTerms(6800, 6, dateOf(today - 240)),
    });
    pledgeDemoItems(side, now, sold, [['necklace', 18.4, 18, 22], ['chain', 12.4, 12, 22]], 'sold');
    // [sale number, grams, sale amount, loan settled by it, owner's profit, sold days ago]
    const sales: [string, number, number, number, number, number][] = [
      ['GS-C001', 18, 126000, 45000, 2520, 5],
      ['GS-C002', 12, 84000, 31400, 1680, 4],
    ];
    for (const [number, grams, amount, settled, profit, ago] of sales) {
      store.create('gold_sales', {
        sale_number: number,
        status: 'completed',
        gold_loan_id: sold.id,
        gold_loan_number: sold.loan_number,
        customer_id: sc.id,
        customer_name: sc.name ?? null,
        customer_phone: sc.phone_number ?? null,
        sale_date: dateOf(today - ago - 2),
        weight: grams,
        gold_rate: 7000,
        sale_amount: amount,
        outstanding_amount: settled,
        remaining_amount: amount - settled,
        deduction_mode: 'percentage',
        deduction_value: 2,
        deduction_amount: profit,
        owner_profit: profit,
        customer_payout: amount - settled - profit,
        shortfall_amount: 0,
        buyer_name: 'Sri Lakshmi Jewellers',
        sold_at: at(ago),
        completed_at: at(ago),
      });
    }

    // Rental agreements ended: one with its advance refunded, one with nothing to refund.
    side.create('rental_agreements', {
      customer_id: who(24).id,
      agreement_number: 'RA-C001',
      rental_amount: 3500,
      rental_frequency: 'monthly',
      deposit_amount: '15000',
      total_rent_paid: '42000.50',
      refund_amount: '12000',
      start_date: dateOf(today - 380),
      closed_at: at(18),
      status: 'closed',
    });
    side.create('rental_agreements', {
      customer_id: who(26).id,
      agreement_number: 'RA-C002',
      rental_amount: 700,
      rental_frequency: 'weekly',
      deposit_amount: '5000',
      total_rent_paid: '9800',
      refund_amount: '0',
      start_date: dateOf(today - 120),
      closed_at: at(25),
      status: 'closed',
    });
  })();
}
