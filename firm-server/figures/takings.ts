/**
 * What payments took, split into cash and the firm's accounts: a split payment counts as its parts, each
 * under its own method. Exact thousandths.
 */
import { milliOr0, text, splitParts } from '../values';

type Row = Record<string, unknown>;

/** Payments not taken in cash went into one of the firm's accounts. */
export const isCash = (c: Row): boolean => {
  const method = text(c.payment_method).toLowerCase();
  return method === '' || method === 'cash';
};

/**
 * Thousandths of a payment taken in cash and into accounts. A split payment is its parts, each under its
 * own method (a payment of 500 split 300 cash and 200 UPI put 300 in the collector's hand).
 */
export function cashAndAccount(row: Row, amountField: string): { cash: number; account: number } {
  const splits = splitParts(row);
  if (splits.length === 0) {
    // A whole payment under its own method (read every payment per figure: no copy of the row).
    const amount = milliOr0(row[amountField]);
    return isCash(row) ? { cash: amount, account: 0 } : { cash: 0, account: amount };
  }
  let cash = 0;
  let account = 0;
  for (const part of splits) {
    if (isCash(part)) cash += milliOr0(part.amount);
    else account += milliOr0(part.amount);
  }
  return { cash, account };
}

/** Thousandths of what a list of payments took: in all, in cash, into accounts. */
export function takingsOf(paid: readonly { amount: number; cashAmount: number; accountAmount: number }[]): { total: number; cash: number; account: number } {
  let [total, cash, account] = [0, 0, 0];
  for (const p of paid) {
    total += p.amount;
    cash += p.cashAmount;
    account += p.accountAmount;
  }
  return { total, cash, account };
}
