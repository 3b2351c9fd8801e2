/**
 * Gold loans, and the gold sale that may settle one. Gold lists are read without a cache; a day's list
 * pays a gold loan's interest with its account. A gold sale is no loan: it has no list, payments or
 * close here (the closed-loans list reads completed sales from their own service).
 */
import { CACHE_KEYS } from '../cache.service';
import { GoldLoanService } from '../gold-loan.service';
import { dueLoanId } from './instalment';
import type { LoanKindModule } from './types';

const given = (v: unknown): v is string | number => (typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '';

export const goldKind = {
  kind: 'gold' as const,
  cache: { detail: CACHE_KEYS.GOLD_LOAN_DETAIL, list: null },
  list: { read: (f) => GoldLoanService.getGoldLoans(f), closedStatuses: ['closed'] },
  payments: {
    collect: (due, p, o) =>
      GoldLoanService.recordGoldPayment(
        dueLoanId(due),
        { amount: p.amount, payment_method: p.method, payment_date: p.date, ...(given(p.companyAccountId) ? { company_account_id: p.companyAccountId } : {}) },
        o,
      ),
    history: false,
  },
  deleteLoan: (id, o) => GoldLoanService.deleteGoldLoan(id, o),
  writeRules: [],
} satisfies LoanKindModule;

export const goldSaleKind = {
  kind: 'gold_sale' as const,
  cache: { detail: null, list: null },
  payments: { history: false },
  writeRules: [],
} satisfies LoanKindModule;
