/** What a gold-sale card shows of one sale: its state, kind, number, day and amount. */
import type { GoldSale } from '../../services/gold-sale.service';
import { compareMoney, fromMilli, mulDivMoney, toMilli, type MoneyInput } from '../../shared/money';

export type GoldSaleCardState = 'active' | 'cancelled' | 'completed';

export interface GoldSaleCardFigures {
  state: GoldSaleCardState;
  isTransfer: boolean;
  /** Without the leading "#". */
  number: string;
  /** The day as sent, or none. */
  date: string | null;
  /** Rupees. */
  amount: number;
  weight: number;
  /** Rupees; above 0 only for a completed sale that fell short of the loan. */
  shortfall: number;
}

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
const money = (v: unknown): MoneyInput => (typeof v === 'number' || typeof v === 'string' ? v : null);
/** A figure above 0, else none (absent, 0, negative or unreadable text). */
const positive = (v: unknown): MoneyInput | null => (compareMoney(money(v), 0) > 0 ? money(v) : null);

export function goldSaleCardFigures(sale: GoldSale): GoldSaleCardFigures {
  // "reversed" and any status the card does not know count as done: only these two are still open or void.
  const state: GoldSaleCardState = sale.status === 'active' ? 'active' : sale.status === 'cancelled' ? 'cancelled' : 'completed';
  const isTransfer = present(sale.gold_loan_id);
  const number = isTransfer && present(sale.gold_loan_number) ? String(sale.gold_loan_number) : present(sale.sale_number) ? String(sale.sale_number) : '';
  const dateValue = state === 'completed' ? sale.sold_at : present(sale.sale_date) ? sale.sale_date : sale.sold_at;
  const weight = positive(sale.weight) ?? 0;
  // An open sale is valued at the loan's rate of the transfer first, then the sale-day rate.
  const rate = positive(sale.transfer_gold_rate_per_gram) ?? positive(sale.gold_rate) ?? 0;
  const amount = state === 'completed' ? fromMilli(toMilli(money(sale.sale_amount))) : mulDivMoney(rate, weight, 1, 2, 'half-up');
  const shortfall = state === 'completed' ? (positive(sale.shortfall_amount) ?? 0) : 0;
  return {
    state,
    isTransfer,
    number,
    date: present(dateValue) ? String(dateValue) : null,
    amount,
    weight: fromMilli(toMilli(weight)),
    shortfall: fromMilli(toMilli(shortfall)),
  };
}
