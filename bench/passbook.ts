/**
 * A busy month on one account: 5,000 passbook movements and 5,000 ledger entries over 31 days, grouped
 * into days with their sums. Each grouping should fit in one frame. Prints the figures; never fails on one.
 */
import { median, ms } from './bench-helpers';
import { groupEntriesByDate, groupPassbookDays, type AdminLedgerEntry, type PassbookEntry } from '../src/rules/accounts/passbook-rules';

const FRAME_MS = 16;
const MOVES = 5000;
const DAYS = 31;
const TYPES = ['collection', 'disbursement', 'expense', 'income', 'deposit', 'withdraw'];

const dayOf = (i: number) => `2024-05-${String(1 + ((i * 7) % DAYS)).padStart(2, '0')}`;

export function passbookRows(n = MOVES): PassbookEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    date: dayOf(i),
    type: TYPES[i % TYPES.length],
    direction: i % 3 === 0 ? 'out' : 'in',
    amount: 100 + (i % 97) + 0.1,
    running_balance: 50000 + i,
    customer_name: i % 2 ? `Customer ${i % 700}` : null,
    loan_ref: i % 2 ? `DL-${i}` : null,
  }));
}

export function ledgerEntries(n = MOVES): AdminLedgerEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    // a mix of bare days and date-times, a few undated
    date: i % 200 === 0 ? '0001-01-01' : i % 2 ? `${dayOf(i)}T0${i % 10}:15:00Z` : dayOf(i),
    entry_type: 'staff_settlement',
    credit_amount: i % 3 ? 250.25 : 0,
    debit_amount: i % 3 ? 0 : 99.9,
    running_balance: i,
  }));
}

export function benchPassbook(): void {
  const statement = { starting_balance: 0, total_in: 0, total_out: 0, ending_balance: 0, rows: passbookRows() };
  const entries = ledgerEntries();
  const passbookMs = median(30, () => groupPassbookDays(statement));
  const ledgerMs = median(30, () => groupEntriesByDate(entries));
  console.log(`\nPassbook and ledger`);
  console.log(`groupPassbookDays over ${MOVES} movements in ${DAYS} days: ${ms(passbookMs)} (target ${FRAME_MS} ms)`);
  console.log(`groupEntriesByDate over ${MOVES} entries in ${DAYS} days: ${ms(ledgerMs)} (target ${FRAME_MS} ms)`);
}
