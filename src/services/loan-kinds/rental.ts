/**
 * Rental agreements as a loan kind: the server lists them whole (no pages, no customer filter), so a
 * customer's agreements are picked on the device. Rent is not collected through the loan payment paths.
 */
import { CACHE_KEYS } from '../cache.service';
import type { LoanListFilter, LoanPage, LoanRecord } from '../loan-list';
import { isOfflineAnswer } from '../offline-answer-mark';
import { RentalService } from '../rental.service';
import type { LoanKindModule } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The agreements of the filter's status as one page; an answer without a list is an error, never "none". */
async function readAgreements(filter: LoanListFilter): Promise<LoanPage> {
  const answer: unknown = await RentalService.getAgreements(filter.status ? { status: filter.status } : {});
  if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.data)) {
    const message = isRecord(answer) ? answer.message : undefined;
    throw new Error(typeof message === 'string' && message ? message : 'Unexpected answer from the server');
  }
  const customer = filter.customer_id;
  const all = answer.data.filter(isRecord) as LoanRecord[];
  const rows = customer === undefined || customer === null || String(customer) === '' ? all : all.filter((a) => String(a.customer_id) === String(customer));
  return {
    success: true,
    data: rows,
    total: rows.length,
    page: 1,
    limit: Math.max(rows.length, filter.limit || 0),
    ...(isOfflineAnswer(answer) ? { offline: true } : {}),
  };
}

export const rentalKind = {
  kind: 'rental' as const,
  cache: { detail: CACHE_KEYS.RENTAL_AGREEMENT_DETAIL, list: null },
  list: { read: readAgreements, closedStatuses: ['closed'] },
  payments: { history: false },
  writeRules: [],
} satisfies LoanKindModule;
