/**
 * The day-end hand-over figures the office reads: the difference of what was handed over against what was
 * expected, the expected amount of a staff member's day before a hand-over exists, and list totals.
 */
import { formatCurrency } from '../../shared/formatters';
import { fromMilli, sumMoney, toMilli, type MoneyInput } from '../../shared/money';

export type DifferenceKind = 'shortfall' | 'excess' | 'exact';

export interface HandOverDifference {
  value: number;
  kind: DifferenceKind;
  /** "+" for 0 or more, then the signed amount: "+₹200", "₹-200", "+₹0". */
  text: string;
}

/** The English word beside a difference; screens translate it with `dailyCollections.<kind>`. */
export const DIFFERENCE_WORDS: Readonly<Record<DifferenceKind, string>> = {
  shortfall: 'Shortfall',
  excess: 'Excess',
  exact: 'Exact',
};

export function handOverDifference(collected: MoneyInput, expected: MoneyInput): HandOverDifference {
  const milli = toMilli(collected) - toMilli(expected);
  const value = fromMilli(milli);
  const kind: DifferenceKind = milli < 0 ? 'shortfall' : milli > 0 ? 'excess' : 'exact';
  return { value, kind, text: `${milli >= 0 ? '+' : ''}${formatCurrency(value)}` };
}

export interface StaffSummaryFigures {
  staff_totals?: { total_cash_in_hand?: MoneyInput } | null;
  settlement_status?: { expected_amount?: MoneyInput } | null;
}

/** The settlement's expected amount; while it is absent or 0 the staff member's cash in hand stands for it. */
export function expectedAmountOfDay(staffSummary: StaffSummaryFigures | null | undefined): number {
  const expected = toMilli(staffSummary?.settlement_status?.expected_amount);
  return fromMilli(expected !== 0 ? expected : toMilli(staffSummary?.staff_totals?.total_cash_in_hand));
}

export function sumHandOvers(
  records: readonly { expected_amount?: MoneyInput; collected_amount?: MoneyInput }[],
): { expected: number; collected: number } {
  return {
    expected: sumMoney(records.map((r) => r.expected_amount)),
    collected: sumMoney(records.map((r) => r.collected_amount)),
  };
}
