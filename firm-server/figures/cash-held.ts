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
import { careTakers, peopleOnce, stampedKey, storedCollector } from '../staff-identity';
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

/** Milli-rupees of cash taken, by person key ("STAFF:3", "ADMIN:1"); read afresh at each call. */
export function cashTakenByPerson(ctx: RouteContext): () => Map<string, number> {
  const kinds = storedKinds(ctx);
  return () => {
    const people = peopleOnce(ctx);
    const careOf = careTakers(people);
    const out = new Map<string, number>();
    const add = (key: string, cash: number) => out.set(key, (out.get(key) ?? 0) + cash);
    for (const kind of kinds) {
      const paid = kind.paymentsByLoan();
      for (const loan of kind.loans()) {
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
    return out;
  };
}
