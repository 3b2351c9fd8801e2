/**
 * A test switch for the bulk payment paths (loan collections in bulk, pay-many, savings bulk marking):
 * the element at a position is refused as if the firm had refused it, so a test can see a partial save
 * end to end. Kept per server (by its database), off unless a test sets it.
 */
import type { FirmDb } from './db';

const failing = new WeakMap<FirmDb, number>();

/** The element at `index` (0-based, in the order sent) of every bulk request is refused; null turns it off. */
export function failBulkElement(db: FirmDb, index: number | null): void {
  if (index === null) failing.delete(db);
  else failing.set(db, index);
}

export const BULK_ELEMENT_REFUSED = 'Refused by the test switch';

/** The refusal of the element at `index`, or null when it may be recorded. */
export function bulkElementRefusal(db: FirmDb, index: number): string | null {
  return failing.get(db) === index ? BULK_ELEMENT_REFUSED : null;
}
