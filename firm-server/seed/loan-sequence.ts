/**
 * The demo firm's loan-number format: QRL / 2024, its newest daily or weekly loan numbered QRL_2024_057,
 * so the next one is QRL_2024_058 and a change of format asks where the counter goes on.
 */
import type Database from 'better-sqlite3';
import { readLoanSequence, saveLoanSequence, sequencedNumber, setLoanSequenceCounter, type SequencedKind } from '../loan-numbers';
import type { FirmRecord, SyncStore } from '../sync';

export const DEMO_LOAN_FORMAT = { prefix: 'QRL', code: '2024', counter_mode: 'separate' } as const;
export const DEMO_LAST_SERIAL = 57;

/** The firm's newest daily or weekly loan (the one created last), or null when it has none. */
export function newestSequencedLoan(records: SyncStore): (FirmRecord & { kind: SequencedKind }) | null {
  let newest: (FirmRecord & { kind: SequencedKind }) | null = null;
  const later = (a: FirmRecord, b: FirmRecord): boolean => {
    const at = String(a.created_at ?? '');
    const bt = String(b.created_at ?? '');
    if (at !== bt) return at > bt;
    const ad = String(a.loan_date ?? '');
    const bd = String(b.loan_date ?? '');
    return ad !== bd ? ad > bd : a.id > b.id;
  };
  for (const kind of ['daily', 'weekly'] as const) {
    for (const loan of records.all(`${kind}_loans`)) {
      if (!newest || later(loan, newest)) newest = { ...loan, kind };
    }
  }
  return newest;
}

/** The numbers of the firm's daily and weekly loans kept now, by kind (what a change of format counts from). */
export function sequencedLoanNumbers(records: SyncStore): Record<SequencedKind, unknown[]> {
  return {
    daily: records.all('daily_loans').map((l) => l.loan_number),
    weekly: records.all('weekly_loans').map((l) => l.loan_number),
  };
}

export function seedDemoLoanSequence(sqlite: Database.Database, records: SyncStore): void {
  if (readLoanSequence(sqlite)) return;
  saveLoanSequence(sqlite, DEMO_LOAN_FORMAT, 'continue', sequencedLoanNumbers(records));
  const newest = newestSequencedLoan(records);
  if (!newest) return;
  records.update(`${newest.kind}_loans`, newest.id, { loan_number: sequencedNumber(DEMO_LOAN_FORMAT, DEMO_LAST_SERIAL) });
  setLoanSequenceCounter(sqlite, newest.kind, DEMO_LAST_SERIAL);
}
