/**
 * The demo firm's expense and income entries of the last two weeks: the collector's fuel, meals and
 * phone bills, the owner's own expenses and the incomes only administrators record. Seeded once, dated
 * back from the server's today.
 */
import type { FirmDb, UserRow } from '../db';
import { dateOf, localDay } from '../figures/loan-figures';
import { PlainStore } from '../plain-store';
import type { SyncStore } from '../sync';

/**
 * `back` counts whole days before today, so 0 is today and 13 is the oldest entry here. Amounts
 * are positive for both types; only `type` tells money in from money out.
 */
type Entry = [back: number, type: 'expense' | 'income', code: string, amount: number, description: string];

const STAFF_ENTRIES: Entry[] = [
  [1, 'expense', 'fuel', 250, 'Petrol for the bike'],
  [2, 'expense', 'food', 120, 'Lunch on the market round'],
  [5, 'expense', 'phone', 299, 'Monthly recharge'],
  [9, 'expense', 'transportation', 40, 'Parking at the bus stand'],
];

const ADMIN_ENTRIES: Entry[] = [
  [0, 'income', 'penalty', 150, 'Late fee from a weekly borrower'],
  [3, 'expense', 'miscellaneous', 850, 'Receipt books and pens'],
  [6, 'income', 'commission', 1200, 'Referral commission'],
  [11, 'income', 'kaimaatru', 5000, 'Hand loan returned'],
  [13, 'expense', 'other', 600, 'Office cleaning'],
];

export function seedDemoExpenses(db: FirmDb, records: SyncStore, now: () => number): void {
  // A name already marked ends the run here, so starting the server again doesn't add the same
  // entries twice.
  if (!new PlainStore(db.sqlite, now).markSeeded('demo_expenses')) return;
  // Takes the lowest id of the type, so the same user is picked on each run; the result is
  // undefined when no user has that type.
  const first = (type: string) => db.sqlite.prepare('SELECT * FROM users WHERE user_type = ? ORDER BY id LIMIT 1').get(type) as UserRow | undefined;
  // Worked out once, so all the dates count back from the same day even if midnight passes during
  // the run.
  const today = localDay(now());
  const put = (user: UserRow | undefined, entries: Entry[]) => {
    // Without a user of that type its list is skipped, and the other list is still written.
    if (!user) return;
    for (const [back, type, code, amount, description] of entries) {
      records.create('staff_expenses', {
        transaction_type: type,
        expense_type: code,
        amount,
        description,
        date: dateOf(today - back),
        payment_method: 'cash',
        user_id: user.id,
        user_name: user.full_name,
        user_type: user.user_type,
        status: 'approved',
      });
    }
  };
  // Both lists are written together or not at all: an error in the second undoes the first.
  db.sqlite.transaction(() => {
    put(first('STAFF'), STAFF_ENTRIES);
    put(first('ADMIN'), ADMIN_ENTRIES);
  })();
}
