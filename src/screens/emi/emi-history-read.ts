/**
 * The reads of the EMI history and progress screens: the loan with its schedule (and payments), started
 * together and taken only whole. A part that failed, or answered without its data, fails the load, so
 * the screen shows the error with Retry (or keeps what it showed), never a loan without its instalments.
 */
import type { ApiResponse } from '../../services/api.service';
import { logger } from '../../services/logger.service';
import { MonthlyLoanService } from '../../services/monthly-loan.service';
import { translate } from '../../locales/i18n';
import type { EMIInstallment, EMILoan, EMIPayment } from '../../rules/emi/emi-types';

type Id = string | number;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function dataOf<T>(answer: ApiResponse<T> | null | undefined, check: (data: unknown) => boolean): T {
  if (answer && answer.success === true && check(answer.data)) return answer.data;
  const message = answer && typeof answer.message === 'string' && answer.message.trim() ? answer.message : translate('common.error');
  throw new Error(message);
}

export interface EMIProgressData {
  loan: EMILoan;
  schedule: EMIInstallment[];
}

export interface EMIHistoryData extends EMIProgressData {
  payments: EMIPayment[];
}

export async function readEMIProgress(loanId: Id): Promise<EMIProgressData> {
  try {
    const [loan, schedule] = await Promise.all([
      MonthlyLoanService.getEMILoan<ApiResponse<EMILoan>>(loanId),
      MonthlyLoanService.getEMISchedule<ApiResponse<EMIInstallment[]>>(loanId),
    ]);
    return { loan: dataOf(loan, isRecord), schedule: dataOf(schedule, Array.isArray) };
  } catch (error) {
    logger.error('Failed to fetch EMI progress:', error);
    throw error;
  }
}

export async function readEMIHistory(loanId: Id): Promise<EMIHistoryData> {
  try {
    const [loan, payments, schedule] = await Promise.all([
      MonthlyLoanService.getEMILoan<ApiResponse<EMILoan>>(loanId),
      MonthlyLoanService.getEMIPayments<ApiResponse<EMIPayment[]>>(loanId),
      MonthlyLoanService.getEMISchedule<ApiResponse<EMIInstallment[]>>(loanId),
    ]);
    return { loan: dataOf(loan, isRecord), payments: dataOf(payments, Array.isArray), schedule: dataOf(schedule, Array.isArray) };
  } catch (error) {
    logger.error('Failed to fetch EMI payment history:', error);
    throw error;
  }
}

/** "company_account" as "Company Account". */
export const titleCaseMethod = (text: string): string =>
  text
    .replace(/_/g, ' ')
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
