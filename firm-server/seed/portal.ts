/**
 * The portal's demo: a customer who signed up on the portal and waits for the firm's verification, with
 * a sign-in of their own (the demo customer's password), so the wait can be walked through.
 */
import { fromMilli } from '../../src/shared/money';
import { isOpenStatus } from '../customer-loans';
import type { CustomerSideStore } from '../customer-records';
import { normalizePhone } from '../db';
import { dateOf, localDay } from '../figures/loan-figures';
import { EMI_LOAN_PAYMENTS } from '../kinds/emi';
import { bookGoldPayment, goldLoanById, goldLoanTerms, goldState, goldStores, keepGoldFigures, storeGoldLoan, type GoldStores } from '../kinds/gold-loans';
import { completeGoldSale, completionTerms, GOLD_SALES, goldSaleFromLoan } from '../kinds/gold-sales';
import { monthlyDueDays } from '../kinds/monthly-interest';
import { hashPasswordSync } from '../passwords';
import { PENDING_VERIFICATION } from '../portal-accounts';
import type { SyncStore } from '../sync';

export const DEMO_PENDING_PASSWORD = 'Customer#2024';

export interface PortalSeedParts {
  records: SyncStore;
  side: CustomerSideStore;
  gold: GoldStores;
  now: number;
}

export function seedDemoPortal({ records, gold }: PortalSeedParts): void {
  const sqlite = gold.sqlite;
  const pending = records.all('customers').find((c) => c.registration_status === PENDING_VERIFICATION && c.is_verified !== true);
  if (!pending || typeof pending.customer_id !== 'string' || typeof pending.phone_number !== 'string') return;
  const phone = normalizePhone(pending.phone_number);
  if (sqlite.prepare('SELECT 1 FROM users WHERE phone_number = ? OR customer_id = ?').get(phone, pending.customer_id)) return;
  sqlite
    .prepare(
      `INSERT INTO users (company_id, user_type, full_name, email, phone_number, customer_id, password_hash)
       VALUES (1, 'CUSTOMER', ?, NULL, ?, ?, ?)`,
    )
    .run(String(pending.name ?? 'Customer'), phone, pending.customer_id, hashPasswordSync(DEMO_PENDING_PASSWORD));
}

/** What the demo customer's loans come to in the portal: one running loan, 7,500 paid over all three. */
export const DEMO_PORTAL_FIGURES = { activeCount: 1, totalPaid: 7500, dailyProgress: 55 } as const;

const DAY_MS = 86_400_000;

/**
 * The demo customer's own loans, shaped for the portal: her running daily loan with an extra 700 paid on
 * a market day (5,500 of 10,000), a small EMI loan paid off (1,200), and a gold loan whose two months'
 * interest she paid (800) before she had the firm sell the chain to clear it (what a sale recovers is
 * not a payment of hers). Her other loans belong to other customers. Once per database.
 */
export function seedDemoPortalCustomer({ records, side, gold, now }: PortalSeedParts, customerCode: string | null | undefined): void {
  const code = typeof customerCode === 'string' ? customerCode.trim() : '';
  const customer = code ? records.all('customers').find((c) => c.customer_id === code) : undefined;
  if (!customer || !gold.plain.markSeeded('demo_portal_customer')) return;
  const today = localDay(now);
  const mine = (l: Record<string, unknown>) => String(l.customer_id) === String(customer.id);

  gold.sqlite.transaction(() => {
    const daily = records.all('daily_loans').find((l) => mine(l) && isOpenStatus(l.status));
    if (daily) {
      records.write('POST', `/loans/daily/${daily.id}/collections`, { collection_amount: 700, collection_date: dateOf(today - 12), payment_method: 'cash' });
    }

    // Ten monthly instalments of 120 on 1,000, the last a month ago.
    const emiDay = today - 330;
    const emi = side.create('emi_loans', {
      customer_id: customer.id,
      loan_number: nextNumber('EMI', side.all('emi_loans').map((l) => l.loan_number)),
      loan_amount: 1000,
      total_paid: 1200,
      outstanding_amount: 0,
      emi_amount: 120,
      emi_frequency: 'monthly',
      tenure_months: 10,
      interest_rate: 24,
      loan_date: dateOf(emiDay),
      disbursed_at: new Date(emiDay * DAY_MS).toISOString(),
      last_payment_date: dateOf(emiDay + 300),
      status: 'completed',
    });
    for (let m = 1; m <= 10; m++) {
      gold.plain.create(EMI_LOAN_PAYMENTS, { loan_id: emi.id, amount: 120, payment_date: dateOf(emiDay + m * 30), payment_method: 'cash', company_account_id: null });
    }

    // The gold loan: stores dated to each step's day, as the firm's own screens would have written them.
    const on = (day: number): GoldStores => goldStores(gold.sqlite, () => now - (today - day) * DAY_MS);
    const stamp = { created_by: 1 };
    const lentDay = today - 100;
    const terms = goldLoanTerms(
      {
        loan_amount: 20000,
        interest_rate: 2,
        tenure_months: 6,
        gold_rate_at_sanction: 7000,
        ltv_ratio: 75,
        payment_method: 'cash',
        disbursed_at: dateOf(lentDay),
        items: [{ item_type: 'chain', gross_weight_g: 6.5, net_weight_g: 6, purity_karat: 22, item_count: 1, description: 'Thali chain', valuation: 0 }],
      },
      lentDay,
    );
    if (typeof terms === 'string') throw new Error(`demo portal gold loan: ${terms}`);
    const loan = storeGoldLoan(on(lentDay), terms, customer, stamp);
    keepGoldFigures(on(lentDay), loan.id);
    for (const day of monthlyDueDays(lentDay, today).slice(0, 2)) {
      const { interest } = goldState(on(day), goldLoanById(gold, loan.id)!).figures;
      bookGoldPayment(on(day), loan, { amount: interest, day, method: 'cash', companyAccountId: null, notes: null, stamp });
      keepGoldFigures(on(day), loan.id);
    }
    const movedDay = today - 20;
    const sale = goldSaleFromLoan(on(movedDay), { loan: goldLoanById(gold, loan.id)!, customer, sale_date: dateOf(movedDay), notes: 'Customer chose to sell the chain', created_by: 1 });
    if (typeof sale === 'string') throw new Error(`demo portal gold sale: ${sale}`);
    const soldDay = today - 15;
    const owed = goldState(on(soldDay), goldLoanById(gold, loan.id)!).figures.payable;
    const sold = completionTerms({ sale_amount: fromMilli(owed + 3_000_000), deduction_mode: 'none', buyer_name: 'Sri Ganesh Jewellers' });
    if (typeof sold === 'string') throw new Error(`demo portal gold sale: ${sold}`);
    const done = completeGoldSale(on(soldDay), gold.plain.get(GOLD_SALES, sale.id)!, sold, stamp, new Date(now - (today - soldDay) * DAY_MS).toISOString());
    if (typeof done === 'string') throw new Error(`demo portal gold sale: ${done}`);
    keepGoldFigures(on(soldDay), loan.id);
  })();
}

/** The number after the highest `PREFIX-NNNN` among `taken`. */
function nextNumber(prefix: string, taken: unknown[]): string {
  const serials = taken.map((n) => new RegExp(`^${prefix}-(\\d+)$`).exec(String(n))?.[1]).filter((d): d is string => d !== undefined).map(Number);
  return `${prefix}-${String(Math.max(0, ...serials) + 1).padStart(4, '0')}`;
}
