/**
 * Loan numbers as the stand-in firm gives them: the kind's prefix and a serial of at least four digits
 * (DL-0806), as the demo's seeded loans are numbered. A serial follows the highest one the firm ever
 * issued under that prefix, seeded numbers included, and is never issued again, even after its loan is
 * deleted.
 */
import type Database from 'better-sqlite3';

const SCHEMA = 'CREATE TABLE IF NOT EXISTS firm_loan_numbers (prefix TEXT PRIMARY KEY, last INTEGER NOT NULL)';

/** The prefix of each loan kind's numbers. */
export const LOAN_NUMBER_PREFIXES = {
  daily: 'DL',
  weekly: 'WL',
  product_daily: 'PDL',
  product_weekly: 'PWL',
  product_monthly: 'PML',
  interest_only: 'MIL',
  gold: 'GL',
} as const;

export type NumberedKind = keyof typeof LOAN_NUMBER_PREFIXES;

/** The highest serial among `numbers` under `prefix` ("DL-0805" gives 805 under "DL"); 0 for none. */
function highestSerial(prefix: string, numbers: Iterable<unknown>): number {
  const pattern = new RegExp(`^${prefix}-(\\d+)$`);
  let high = 0;
  for (const n of numbers) {
    const m = typeof n === 'string' ? pattern.exec(n.trim()) : null;
    if (m) high = Math.max(high, Number(m[1]));
  }
  return high;
}

/**
 * The next number of a kind, taken for good. `existing` holds the numbers of the kind's loans kept now;
 * run it inside the transaction that stores the loan, so two creates never share a number.
 */
export function takeLoanNumber(sqlite: Database.Database, kind: NumberedKind, existing: Iterable<unknown>): string {
  sqlite.exec(SCHEMA);
  const prefix = LOAN_NUMBER_PREFIXES[kind];
  const row = sqlite.prepare('SELECT last FROM firm_loan_numbers WHERE prefix = ?').get(prefix) as { last: number } | undefined;
  const next = Math.max(row?.last ?? 0, highestSerial(prefix, existing)) + 1;
  sqlite.prepare('INSERT INTO firm_loan_numbers (prefix, last) VALUES (?, ?) ON CONFLICT(prefix) DO UPDATE SET last = excluded.last').run(prefix, next);
  return `${prefix}-${String(next).padStart(4, '0')}`;
}
