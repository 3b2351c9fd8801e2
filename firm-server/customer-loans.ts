/**
 * The loans of the stand-in firm by kind, wherever each kind is kept (daily and weekly loans are records
 * of the sync interface; the others are side records), and the figures the server works out per customer
 * from them: the kinds with an active loan, EMI frequencies, the rental cart, the loan history.
 */
import { sumMoney } from '../src/shared/money';
import type { CustomerSideStore, SideRecord, SideResource } from './customer-records';
import type { SyncResource, SyncStore } from './sync';

type LoanRow = Record<string, unknown> & { id: number };

export interface LoanKind {
  /** Key of the app's loan-type registry. */
  key: 'daily' | 'weekly' | 'emi' | 'interest_only' | 'gold';
  /** Path under "/api" of the kind's list. */
  path: string;
  all(): LoanRow[];
  get(id: unknown): LoanRow | null;
  remove(id: unknown): boolean;
}

/** A loan still running: the kinds it is counted under and the outstanding it carries. */
export const isOpenStatus = (status: unknown): boolean => status === 'active' || status === 'overdue';
export const isClosedStatus = (status: unknown): boolean => status === 'completed' || status === 'closed';

export function loanKinds(records: SyncStore, side: CustomerSideStore): LoanKind[] {
  const synced = (key: LoanKind['key'], path: string, resource: SyncResource, children: SyncResource): LoanKind => ({
    key,
    path,
    all: () => records.all(resource),
    get: (id) => records.get(resource, id as string),
    remove: (id) => {
      const loan = records.get(resource, id as string);
      if (!loan || !records.remove(resource, loan.id)) return false;
      // Payments of a deleted loan go with it, so the next delta carries their tombstones too.
      for (const c of records.all(children)) if (String(c.loan_id) === String(loan.id)) records.remove(children, c.id);
      return true;
    },
  });
  const kept = (key: LoanKind['key'], path: string, resource: SideResource): LoanKind => ({
    key,
    path,
    all: () => side.all(resource),
    get: (id) => side.get(resource, id),
    remove: (id) => side.remove(resource, id),
  });
  return [
    synced('daily', 'loans/daily', 'daily_loans', 'daily_loan_collections'),
    synced('weekly', 'loans/weekly', 'weekly_loans', 'weekly_loan_collections'),
    kept('emi', 'emi-loans', 'emi_loans'),
    kept('interest_only', 'monthly-loans', 'monthly_loans'),
    kept('gold', 'gold-loans', 'gold_loans'),
  ];
}

export interface CustomerPortfolio {
  /** Loans of every kind, each with its kind's key. */
  loans: { kind: LoanKind['key']; loan: LoanRow }[];
  rentals: SideRecord[];
}

/** Every customer's loans and rentals, read once for a whole list answer. */
export function portfolios(kinds: LoanKind[], side: CustomerSideStore): (customerId: number) => CustomerPortfolio {
  const byCustomer = new Map<string, CustomerPortfolio>();
  const of = (id: unknown) => {
    const key = String(id);
    let p = byCustomer.get(key);
    if (!p) {
      p = { loans: [], rentals: [] };
      byCustomer.set(key, p);
    }
    return p;
  };
  for (const kind of kinds) for (const loan of kind.all()) of(loan.customer_id).loans.push({ kind: kind.key, loan });
  for (const rental of side.all('rental_agreements')) of(rental.customer_id).rentals.push(rental);
  return (customerId) => byCustomer.get(String(customerId)) ?? { loans: [], rentals: [] };
}

/** The four figures a customer list row carries besides the record. */
export function listFigures(
  p: CustomerPortfolio,
  pendingApproval: boolean,
): {
  active_loan_types: string[];
  active_emi_frequencies: string[];
  has_pending_approval: boolean;
  active_rental_cart_name: string | null;
} {
  const types: string[] = [];
  for (const { kind, loan } of p.loans) if (isOpenStatus(loan.status) && !types.includes(kind)) types.push(kind);
  const activeRental = p.rentals.find((r) => r.status === 'active');
  if (activeRental) types.push('rental');
  const frequencies: string[] = [];
  for (const { kind, loan } of p.loans) {
    if (kind !== 'emi' || !isOpenStatus(loan.status)) continue;
    const f = loan.emi_frequency === 'semi_monthly' ? 'semi_monthly' : 'monthly';
    if (!frequencies.includes(f)) frequencies.push(f);
  }
  const cart = activeRental && typeof activeRental.cart_name === 'string' ? activeRental.cart_name : null;
  return {
    active_loan_types: types,
    active_emi_frequencies: frequencies,
    has_pending_approval: pendingApproval,
    active_rental_cart_name: cart,
  };
}

export interface LoanHistory {
  total_loans: number;
  active_loans: number;
  closed_loans: number;
  overdue_loans: number;
  total_outstanding: number;
}

const outstandingOf = (loan: LoanRow): unknown => loan.outstanding_amount ?? loan.outstanding ?? 0;

export function loanHistory(p: CustomerPortfolio): LoanHistory {
  const open = p.loans.filter(({ loan }) => isOpenStatus(loan.status));
  return {
    total_loans: p.loans.length,
    active_loans: open.length,
    closed_loans: p.loans.filter(({ loan }) => isClosedStatus(loan.status)).length,
    overdue_loans: p.loans.filter(({ loan }) => loan.status === 'overdue').length,
    total_outstanding: sumMoney(open.map(({ loan }) => outstandingOf(loan) as number | string)),
  };
}
