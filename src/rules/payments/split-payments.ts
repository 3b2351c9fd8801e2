/**
 * One payment handed over by several methods is stored as several rows sharing a `payment_group_id`;
 * payment lists show it as one entry. Used by the interest-only and EMI payment lists and the gold ledger.
 */
import { fromMilli, toMilli } from '../../shared/money';

export interface SplitPaymentGroup<R> {
  /** The group's first row in the input order: the entry shows its date, breakdown and actions. */
  primary: R;
  /** Every row of the group, in input order. */
  rows: R[];
  /** The caller's amount of every row, summed exactly. */
  totalAmount: number;
  /** A second row has joined the group. */
  isSplit: boolean;
}

interface GroupedRow {
  payment_group_id?: string | number | null;
}

const groupIdOf = (row: GroupedRow): string | null => {
  const id = row.payment_group_id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : null;
  return typeof id === 'string' && id !== '' ? id : null;
};

/**
 * Folds the rows of each split payment into one entry, standing where its first row stood; a row without
 * a group id is an entry of its own, however alike two such rows are. Group ids are compared as exact texts.
 */
export function groupSplitPayments<R extends GroupedRow>(rows: readonly R[], amountOf: (row: R) => number): SplitPaymentGroup<R>[] {
  const entries: { group: SplitPaymentGroup<R>; milli: number }[] = [];
  const byGroup = new Map<string, { group: SplitPaymentGroup<R>; milli: number }>();
  for (const row of rows) {
    const groupId = groupIdOf(row);
    const joined = groupId === null ? undefined : byGroup.get(groupId);
    if (joined) {
      joined.group.rows.push(row);
      joined.milli += toMilli(amountOf(row));
      joined.group.totalAmount = fromMilli(joined.milli);
      joined.group.isSplit = true;
      continue;
    }
    const milli = toMilli(amountOf(row));
    const entry = { group: { primary: row, rows: [row], totalAmount: fromMilli(milli), isSplit: false }, milli };
    entries.push(entry);
    if (groupId !== null) byGroup.set(groupId, entry);
  }
  return entries.map((e) => e.group);
}
