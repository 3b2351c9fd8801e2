/** The accounts ledger screen's arithmetic and texts, kept away from the components so they read as tables. */
import { fromMilli, parseAmountInput, toMilli } from '../../shared/money';
import type { BankLedgerRow } from '../../services/bank-reconciliation.service';

export interface BankLedgerTotals {
  opening: number;
  moneyIn: number;
  moneyOut: number;
  current: number;
}

/**
 * The grand totals: each figure summed over every row, active or not, exactly. The current total is the
 * sum of the rows' current balances, never worked out from the other three.
 */
export function computeTotals(rows: readonly BankLedgerRow[]): BankLedgerTotals {
  let opening = 0;
  let moneyIn = 0;
  let moneyOut = 0;
  let current = 0;
  for (const r of rows) {
    opening += toMilli(r.opening_balance);
    moneyIn += toMilli(r.money_in);
    moneyOut += toMilli(r.money_out);
    current += toMilli(r.current_balance);
  }
  return { opening: fromMilli(opening), moneyIn: fromMilli(moneyIn), moneyOut: fromMilli(moneyOut), current: fromMilli(current) };
}

const titleCase = (text: string) => text.replace(/_/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());

/** "company_account" → "Company Account"; an inactive account's line adds " · Inactive". */
export function categoryLine(category: string, isActive: boolean, inactiveText: string): string {
  const base = titleCase(category ?? '');
  return isActive ? base : `${base} · ${titleCase(inactiveText)}`;
}

export type BankAmountResult = { ok: true; value: number } | { ok: false };

/**
 * An amount typed into the deposit, withdrawal or opening-balance field, read whole: "1,500" is 1500;
 * text that is not a plain amount ("12.5 cash", "1e5") is refused, never read as a shorter number.
 * A movement must be above 0; an opening balance may be 0.
 */
export function readBankAmount(text: string, kind: 'movement' | 'opening'): BankAmountResult {
  const parsed = parseAmountInput(text, { allowNegative: true });
  if (!parsed.ok) return { ok: false };
  if (kind === 'movement' ? parsed.value <= 0 : parsed.value < 0) return { ok: false };
  return { ok: true, value: parsed.value };
}

/** The opening-balance field's first text: the stored figure, or empty when it is 0 or missing. */
export function openingFieldText(opening: number | null | undefined): string {
  return typeof opening === 'number' && Number.isFinite(opening) && opening !== 0 ? String(opening) : '';
}
