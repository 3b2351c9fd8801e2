/**
 * One home per loan kind: `loanKind(k)` answers the kind's module (lists, reads, payments, close, cache
 * keys, offline write rules). The table is keyed by every kind of the registry, so a kind added there
 * fails the build here until it has its module; callers dispatch through it and never name a client.
 */
import { isLoanKind, LOAN_KINDS, type LoanKind } from '../../shared/loan-type-registry';
import { goldKind, goldSaleKind } from './gold';
import { dailyKind, productDailyKind, productWeeklyKind, weeklyKind } from './instalment';
import { emiKind, interestOnlyKind } from './monthly';
import { productMonthlyKind, productSemiMonthlyKind } from './product-monthly';
import { rentalKind } from './rental';
import { savingsChitKind } from './savings-chit';
import { SAVINGS_CHIT_KIND, type KindWriteRule, type LoanKindModule } from './types';

export * from './types';
export { dayCollection } from './instalment';
export type { ProductMonthlyFrequency } from './product-monthly';

const MODULES = {
  daily: dailyKind,
  weekly: weeklyKind,
  product_daily: productDailyKind,
  product_weekly: productWeeklyKind,
  product_monthly: productMonthlyKind,
  product_semi_monthly: productSemiMonthlyKind,
  emi: emiKind,
  gold: goldKind,
  gold_sale: goldSaleKind,
  interest_only: interestOnlyKind,
  rental: rentalKind,
} satisfies Record<LoanKind, LoanKindModule<any>>;

export type LoanKindModules = typeof MODULES;

/** The kind's module: the parts it has are typed as present, the others as the contract's optional ones. */
export function loanKind<K extends LoanKind>(kind: K): LoanKindModules[K] & LoanKindModule {
  return MODULES[kind];
}

/** The module of a key read off a record or a route's params; none for a key this app does not know. */
export function loanKindOf(key: unknown): LoanKindModule | null {
  return isLoanKind(key) ? MODULES[key] : null;
}

/** The module of a due of a day's list: a loan kind, or the savings chit. */
export function dueKindOf(key: unknown): LoanKindModule | null {
  return key === SAVINGS_CHIT_KIND ? savingsChitKind : loanKindOf(key);
}

/** The kinds, in registry order, whose module has what `has` asks for. */
export function loanKindsWith(has: (module: LoanKindModule) => boolean): LoanKind[] {
  return LOAN_KINDS.filter((k) => has(MODULES[k]));
}

/** Every kind's offline write rules, in registry order, the savings chit's last. */
export const KIND_WRITE_RULES: readonly KindWriteRule[] = [...LOAN_KINDS.flatMap((k) => MODULES[k].writeRules), ...savingsChitKind.writeRules];
