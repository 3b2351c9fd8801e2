/**
 * What the day's cash screens decide from the server's figures: the settlement badge, the firm's cash
 * tile, the day label, the hand-over amount typed in the sheet and a route day's progress. No figure is
 * recomputed here; amounts are compared exactly.
 */
import { compareMoney, parseAmountInput, type MoneyInput } from '../../shared/money';

export type SettlementKind = 'not_settled' | 'pending' | 'collected' | 'approved';

/** Absent or unknown statuses read as not settled. */
export function settlementKind(status: string | null | undefined): SettlementKind {
  return status === 'pending' || status === 'collected' || status === 'approved' ? status : 'not_settled';
}

export const SETTLEMENT_LABELS: Readonly<Record<SettlementKind, { key: string; text: string }>> = {
  not_settled: { key: 'dailyCollections.notSettled', text: 'Not Settled' },
  pending: { key: 'dailyCollections.pending', text: 'Pending' },
  collected: { key: 'dailyCollections.collected', text: 'Collected' },
  approved: { key: 'dailyCollections.approved', text: 'Approved' },
};

export type CashTileKind = 'cash_in_hand' | 'capital_used' | 'invested';

/** Tile 5 of the totals: cash in hand, or (below 0) capital used, or invested once the day has investments. */
export function cashTileKind(cashInHand: MoneyInput, investedForDay: number | null): CashTileKind {
  if (compareMoney(cashInHand, 0) >= 0) return 'cash_in_hand';
  return investedForDay !== null && compareMoney(investedForDay, 0) > 0 ? 'invested' : 'capital_used';
}

/** "Today", or the day as "5 Dec 2026". */
export function dayLabel(day: string, today: string): string {
  if (day === today) return 'Today';
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

export type AmountRead = { ok: true; value: number } | { ok: false; message: string };

export const INVALID_AMOUNT = 'Please enter a valid amount';

/** The hand-over amount typed in the sheet, read whole: empty, unreadable or negative text is refused; 0 stays. */
export function readHandOverAmount(text: string): AmountRead {
  const read = parseAmountInput(text);
  return read.ok ? { ok: true, value: read.value } : { ok: false, message: INVALID_AMOUNT };
}

/** The amount the sheet starts with: the expected amount as a plain number when above 0, else empty. */
export function prefillAmount(expected: number): string {
  return compareMoney(expected, 0) > 0 ? String(expected) : '';
}

/** Collected of total as a whole percentage (above 100 when more were collected than listed); 0 without items. */
export function progressPercent(collected: number, total: number): number {
  return total > 0 ? Math.round((collected / total) * 100) : 0;
}

export const capitalFirst = (s: string): string => (s ? s.charAt(0).toUpperCase() + s.slice(1) : s);

/** "pending review" → "Pending Review". */
export const titleWords = (s: string): string => s.split(/(\s+|_)/).map((w) => (w === '_' ? ' ' : capitalFirst(w))).join('');

