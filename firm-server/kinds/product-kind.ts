/** What each product-loan kind says of its instalments: how many, and on which days. */
import type { ProductKind } from '../product-loans';

type Row = Record<string, unknown>;

export interface ProductKindRules {
  kind: ProductKind;
  noun: string;
  /** The loan's instalment count, or null when it has none readable. */
  count(loan: Row): number | null;
  /** Its `count` due days, as day numbers in date order. */
  days(loanDay: number, count: number, loan: Row): number[];
}
