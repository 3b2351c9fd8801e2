/**
 * The monthly family: EMI loans and interest-only (monthly-interest) loans, serviced at the office. Their
 * lists may answer with the page as `data` itself; a day's list pays them with amount, day and method
 * only. Interest-only payments may run ahead of the outstanding: interest is taken in advance.
 */
import { CACHE_KEYS } from '../cache.service';
import { MonthlyLoanService, type MonthlyLoanPayment } from '../monthly-loan.service';
import { dueLoanId } from './instalment';
import type { DayPayment, LoanKindModule } from './types';

const monthlyPayment = (p: DayPayment): MonthlyLoanPayment => ({ amount: p.amount, payment_date: p.date, payment_method: p.method });

export const emiKind = {
  kind: 'emi' as const,
  cache: { detail: CACHE_KEYS.EMI_LOAN_DETAIL, list: CACHE_KEYS.EMI_LOAN_LIST },
  // Closed ones first, then the foreclosed ones.
  list: { read: (f) => MonthlyLoanService.getEMILoans(f), closedStatuses: ['closed', 'foreclosed'] },
  payments: {
    collect: (due, p, o) => MonthlyLoanService.recordEMIPayment(dueLoanId(due), monthlyPayment(p), o),
    history: false,
  },
  deleteLoan: (id, o) => MonthlyLoanService.deleteEMILoan(id, o),
  writeRules: [],
} satisfies LoanKindModule;

export const interestOnlyKind = {
  kind: 'interest_only' as const,
  cache: { detail: CACHE_KEYS.MONTHLY_LOAN_DETAIL, list: CACHE_KEYS.MONTHLY_LOAN_LIST },
  list: { read: (f) => MonthlyLoanService.getMonthlyInterestLoans(f), closedStatuses: ['closed'] },
  payments: {
    collect: (due, p, o) => MonthlyLoanService.recordMonthlyInterestPayment(dueLoanId(due), monthlyPayment(p), o),
    history: false,
    paysAhead: true,
  },
  deleteLoan: (id, o) => MonthlyLoanService.deleteMonthlyInterestLoan(id, o),
  writeRules: [],
} satisfies LoanKindModule;
