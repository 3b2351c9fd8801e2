/**
 * Interest-only loans as the tests make them: the worked pro-rata loan of the form and its rules, and a
 * plain loan lent today, made on the stand-in through the app's client for a customer of its own.
 */
import { MonthlyLoanService, type MonthlyInterestLoan, type MonthlyInterestLoanBody } from '../services/monthly-loan.service';
import { todayLocal } from '../shared/calendar';
import { mulDivMoney } from '../shared/money';
import type { FirmServerSession } from './with-firm-server';

/**
 * The worked loan (without its customer): ₹1,00,000 at 2% a month lent on 10 Jan 2025, due on the 25th
 * with the first month pro rata, and a 1.5% fee taken from what is paid out.
 */
export const PRO_RATA_INTEREST_LOAN = {
  loan_amount: 100000,
  interest_rate: 2,
  disbursed_at: '2025-01-10',
  is_compound: false,
  interest_type: 'simple',
  interest_due_day: 25,
  first_month_prorate: true,
  processing_fee_percent: 1.5,
  processing_fee_amount: 1500,
  disbursed_amount: 98500,
  monthly_interest: 2000,
  penalty_enabled: false,
  penalty_type: 'flat',
  penalty_amount: 0,
  grace_period_days: 0,
  collection_frequency: 'monthly',
} as const satisfies Omit<MonthlyInterestLoanBody, 'customer_id'>;

export type InterestLoanTerms = Partial<Omit<MonthlyInterestLoanBody, 'customer_id'>>;

/**
 * A plain monthly loan lent today: ₹1,00,000 at 1% a month, due on the 25th, no pro-rata month, fee or
 * penalty; paid out whole, its monthly interest the rate's share of the amount, unless `terms` say so.
 */
export function interestOnlyLoanBody(customerId: MonthlyInterestLoanBody['customer_id'], terms: InterestLoanTerms = {}): MonthlyInterestLoanBody {
  const loanAmount = terms.loan_amount ?? 100000;
  const rate = terms.interest_rate ?? 1;
  return {
    customer_id: customerId,
    loan_amount: loanAmount,
    interest_rate: rate,
    disbursed_at: todayLocal(),
    is_compound: false,
    interest_type: 'simple',
    interest_due_day: 25,
    first_month_prorate: false,
    processing_fee_percent: 0,
    processing_fee_amount: 0,
    disbursed_amount: loanAmount,
    monthly_interest: mulDivMoney(loanAmount, rate, 100),
    penalty_enabled: false,
    penalty_type: 'flat',
    penalty_amount: 0,
    grace_period_days: 0,
    collection_frequency: 'monthly',
    ...terms,
  };
}

/** Makes the customer in the stand-in's store and a plain loan for them through the client. */
export async function makeInterestOnlyLoan(
  firm: FirmServerSession,
  customer: { name: string; phone_number: string },
  terms: InterestLoanTerms = {},
): Promise<MonthlyInterestLoan> {
  const who = firm.server.areas.sync.store.create('customers', customer);
  const created = await MonthlyLoanService.createMonthlyInterestLoan(interestOnlyLoanBody(who.id as number, terms));
  return created.data;
}
