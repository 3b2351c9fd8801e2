/**
 * The cash each person has taken, every day and loan kind, as each payment records its collector: the
 * holding balances (a staff member's own, the staff list's) start from it. One pass over the stored
 * payments per read, each payment's collector read through lookups kept for that pass, so the figure
 * grows with the payments and not with payments times people.
 *
 * It is the sum `takenPayments` gives for a person's cash payments (the cash parts of split payments
 * too; a payment that names no collector counts for the person in whose care its loan is), without
 * building each payment's full reading.
 */
import type { RouteContext } from '../context';
import { storedKinds } from '../kinds';
import { RecordCache } from '../record-cache';
import { careTakers, identityVersion, peopleOnce, stampedKey, storedCollector } from '../staff-identity';
import { cashAndAccount } from './takings';

type Row = Record<string, unknown>;

/** A loan's cash payments: what those whose row names its collector add up to, and the rest. */
interface LoanCash {
  byKey: readonly (readonly [key: string, cash: number])[];
  /** Cash payments whose collector rests on the people (their writer, the loan's carer), with their cash. */
  open: readonly (readonly [row: Row, cash: number])[];
}

/**
 * Kept beside each loan's list of payments the stores hand out frozen: such a list never changes (a
 * write gives the loan's payments a new one), and neither does what its rows alone say.
 */
const keptLoans = new WeakMap<readonly Row[], LoanCash>();

function loanCash(rows: readonly Row[], amountField: string): LoanCash {
  let held = keptLoans.get(rows);
  if (held) return held;
  const byKey = new Map<string, number>();
  const open: [Row, number][] = [];
  for (const row of rows) {
    const { cash } = cashAndAccount(row, amountField);
    if (cash <= 0) continue;
    const key = stampedKey(row);
    if (key === undefined) open.push([row, cash]);
    else if (key !== null) byKey.set(key, (byKey.get(key) ?? 0) + cash);
  }
  held = { byKey: [...byKey], open };
  if (Object.isFrozen(rows)) keptLoans.set(rows, held);
  return held;
}

/** The records who is who rests on, as `identityVersion` marks them. */
const IDENTITY_RESOURCES = ['staff', 'customers', 'daily_routes', 'weekly_routes', 'daily_route_items', 'weekly_route_items'] as const;

/**
 * The mark of who is who inside a write's transaction: the committed versions while the transaction
 * has not written those records (null once it has), and the users' version as the transaction reads
 * it. Only ever compared with marks read outside a transaction: versions only grow, so a users' version
 * the transaction moved can never equal one read before it began.
 */
function markInsideWrite(ctx: RouteContext): string | null {
  const cache = RecordCache.of(ctx.db.sqlite, 'sync_records');
  const marks: (number | null)[] = [ctx.db.usersVersion()];
  for (const r of IDENTITY_RESOURCES) marks.push(cache.version(r));
  return marks.includes(null) ? null : marks.join(':');
}

/**
 * Milli-rupees of cash taken, by person key ("STAFF:3", "ADMIN:1"), as the stores read now. The figure
 * of the last read is kept with the groupings and marks it was read from (outside a transaction only)
 * and handed out again while they are the same (a grouping the stores keep is a new one once its records
 * change), so a write that touches none of them (a settlement) neither walks nor compares every loan.
 * The map handed out is never changed afterwards: treat it as read-only.
 */
export function cashTakenByPerson(ctx: RouteContext): () => ReadonlyMap<string, number> {
  const kinds = storedKinds(ctx);
  type Grouping = ReadonlyMap<string, readonly Row[]>;
  let kept: { mark: string; loans: readonly (Grouping | null)[]; paid: readonly Grouping[]; out: ReadonlyMap<string, number> } | null = null;
  return () => {
    const inside = ctx.db.sqlite.inTransaction;
    const mark = inside ? markInsideWrite(ctx) : identityVersion(ctx);
    const loanGroups = kinds.map((kind) => kind.loansById());
    const paidLists = kinds.map((kind) => kind.paymentsByLoan());
    if (
      kept &&
      mark !== null &&
      kept.mark === mark &&
      paidLists.every((paid, i) => paid === kept!.paid[i]) &&
      loanGroups.every((loans, i) => loans !== null && loans === kept!.loans[i])
    ) {
      return kept.out;
    }
    const loanLists = kinds.map((kind) => kind.loans());
    const people = peopleOnce(ctx);
    const careOf = careTakers(people);
    const out = new Map<string, number>();
    const add = (key: string, cash: number) => out.set(key, (out.get(key) ?? 0) + cash);
    for (const [k, kind] of kinds.entries()) {
      const paid = paidLists[k];
      for (const loan of loanLists[k]) {
        const rows = paid.get(String(loan.id));
        if (!rows) continue;
        const { byKey, open } = loanCash(rows, kind.amountField);
        for (const [key, cash] of byKey) add(key, cash);
        if (open.length === 0) continue;
        const fallback = careOf(kind.loanTypeOf(loan), loan);
        for (const [row, cash] of open) {
          const key = storedCollector(people, row, fallback).key;
          if (key !== null) add(key, cash);
        }
      }
    }
    if (!inside && mark !== null) kept = { mark, loans: loanGroups, paid: paidLists, out };
    return out;
  };
}
