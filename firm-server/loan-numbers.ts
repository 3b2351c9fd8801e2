/**
 * Loan numbers as the stand-in firm gives them: the kind's prefix and a serial of at least four digits
 * (DL-0806), as the demo's seeded loans are numbered; daily and weekly loans follow the firm's own format
 * (QRL_2024_058) once one is stored. A serial follows the highest one the firm ever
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
  const sequenced = takeSequencedNumber(sqlite, kind, existing);
  if (sequenced) return sequenced;
  sqlite.exec(SCHEMA);
  const prefix = LOAN_NUMBER_PREFIXES[kind];
  const row = sqlite.prepare('SELECT last FROM firm_loan_numbers WHERE prefix = ?').get(prefix) as { last: number } | undefined;
  const next = Math.max(row?.last ?? 0, highestSerial(prefix, existing)) + 1;
  sqlite.prepare('INSERT INTO firm_loan_numbers (prefix, last) VALUES (?, ?) ON CONFLICT(prefix) DO UPDATE SET last = excluded.last').run(prefix, next);
  return `${prefix}-${String(next).padStart(4, '0')}`;
}

// --- the firm's own format: PREFIX_CODE_NNN for daily and weekly loans ---------------------------------

export type CounterMode = 'separate' | 'shared';
export type CounterAction = 'reset' | 'continue';

export interface LoanSequenceFormat {
  prefix: string;
  code: string;
  counter_mode: CounterMode;
}

/** The kinds a stored format numbers; the others keep their kind's prefix. */
export const SEQUENCED_KINDS = ['daily', 'weekly'] as const;
export type SequencedKind = (typeof SEQUENCED_KINDS)[number];

const SEQUENCE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS firm_loan_sequence (
    id INTEGER PRIMARY KEY CHECK (id = 1), prefix TEXT NOT NULL, code TEXT NOT NULL, counter_mode TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS firm_loan_sequence_counters (scope TEXT PRIMARY KEY, last INTEGER NOT NULL);
`;

const isSequenced = (kind: string): kind is SequencedKind => (SEQUENCED_KINDS as readonly string[]).includes(kind);
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const scopeOf = (mode: CounterMode, kind: SequencedKind): string => (mode === 'shared' ? 'shared' : kind);

/** "QRL", "2024", 57 → "QRL_2024_057" (three digits at least). */
export function sequencedNumber(format: Pick<LoanSequenceFormat, 'prefix' | 'code'>, serial: number): string {
  return `${format.prefix}_${format.code}_${String(serial).padStart(3, '0')}`;
}

/** The highest running number among `numbers` under the format's prefix and code; 0 for none. */
function highestUnder(format: Pick<LoanSequenceFormat, 'prefix' | 'code'>, numbers: Iterable<unknown>): number {
  const pattern = new RegExp(`^${escaped(format.prefix)}_${escaped(format.code)}_(\\d+)$`);
  let high = 0;
  for (const n of numbers) {
    const m = typeof n === 'string' ? pattern.exec(n.trim()) : null;
    if (m) high = Math.max(high, Number(m[1]));
  }
  return high;
}

export function readLoanSequence(sqlite: Database.Database): LoanSequenceFormat | null {
  sqlite.exec(SEQUENCE_SCHEMA);
  const row = sqlite.prepare('SELECT prefix, code, counter_mode FROM firm_loan_sequence WHERE id = 1').get() as
    | LoanSequenceFormat
    | undefined;
  return row ? { prefix: row.prefix, code: row.code, counter_mode: row.counter_mode === 'shared' ? 'shared' : 'separate' } : null;
}

const counterOf = (sqlite: Database.Database, scope: string): number =>
  (sqlite.prepare('SELECT last FROM firm_loan_sequence_counters WHERE scope = ?').get(scope) as { last: number } | undefined)?.last ?? 0;

const setCounter = (sqlite: Database.Database, scope: string, last: number): void => {
  sqlite
    .prepare('INSERT INTO firm_loan_sequence_counters (scope, last) VALUES (?, ?) ON CONFLICT(scope) DO UPDATE SET last = excluded.last')
    .run(scope, last);
};

/**
 * Stores a format. "reset" starts the running number again at 001 (past numbers of the same prefix and
 * code are still never given twice); "continue" carries each kind's running count over into the new
 * format and mode, the count of the kind's older numbers (DL-0012 counts 12) where no format was stored.
 * `existing` holds the numbers of each kind's loans kept now. Run it in one transaction with the write.
 */
export function saveLoanSequence(
  sqlite: Database.Database,
  next: LoanSequenceFormat,
  action: CounterAction,
  existing: Record<SequencedKind, Iterable<unknown>>,
): void {
  sqlite.exec(SEQUENCE_SCHEMA);
  const before = readLoanSequence(sqlite);
  const running = (kind: SequencedKind): number => {
    if (before) return counterOf(sqlite, scopeOf(before.counter_mode, kind));
    sqlite.exec(SCHEMA);
    const prefix = LOAN_NUMBER_PREFIXES[kind];
    const row = sqlite.prepare('SELECT last FROM firm_loan_numbers WHERE prefix = ?').get(prefix) as { last: number } | undefined;
    return Math.max(row?.last ?? 0, highestSerial(prefix, existing[kind]));
  };
  const counts = { daily: running('daily'), weekly: running('weekly') };
  sqlite.prepare('DELETE FROM firm_loan_sequence_counters').run();
  if (action === 'continue') {
    if (next.counter_mode === 'shared') setCounter(sqlite, 'shared', Math.max(counts.daily, counts.weekly));
    else for (const kind of SEQUENCED_KINDS) setCounter(sqlite, kind, counts[kind]);
  }
  sqlite
    .prepare(
      `INSERT INTO firm_loan_sequence (id, prefix, code, counter_mode) VALUES (1, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET prefix = excluded.prefix, code = excluded.code, counter_mode = excluded.counter_mode`,
    )
    .run(next.prefix, next.code, next.counter_mode);
}

/** Sets a running count of the stored format (demo data). */
export function setLoanSequenceCounter(sqlite: Database.Database, kind: SequencedKind, last: number): void {
  const format = readLoanSequence(sqlite);
  if (format) setCounter(sqlite, scopeOf(format.counter_mode, kind), last);
}

/** The next number under the stored format, or null where none is stored or the kind keeps its own. */
function takeSequencedNumber(sqlite: Database.Database, kind: string, existing: Iterable<unknown>): string | null {
  if (!isSequenced(kind)) return null;
  const format = readLoanSequence(sqlite);
  if (!format) return null;
  const scope = scopeOf(format.counter_mode, kind);
  const next = Math.max(counterOf(sqlite, scope), highestUnder(format, existing)) + 1;
  setCounter(sqlite, scope, next);
  return sequencedNumber(format, next);
}
