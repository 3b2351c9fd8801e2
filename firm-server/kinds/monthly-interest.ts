/**
 * Gold loans' interest: a month's interest on the principal falls due on the loan date's day of each month
 * after it (held to short months); the principal stands until the loan is redeemed. Interest-only loans
 * have slots of their own (kinds/interest-slots.ts).
 */
import { milliOr0 } from '../values';

type Row = Record<string, unknown>;

const DAY_MS = 86_400_000;
const daysInMonth = (y: number, m: number) => new Date(Date.UTC(y, m + 1, 0)).getUTCDate();

/** Monthly days after the loan date, on its day of the month (held to short months), up to `upTo`. */
export function monthlyDueDays(loanDay: number, upTo: number): number[] {
  const dom = new Date(loanDay * DAY_MS).getUTCDate();
  const out: number[] = [];
  const start = new Date(loanDay * DAY_MS);
  for (let k = 1; k < 1200; k++) {
    const y = start.getUTCFullYear() + Math.floor((start.getUTCMonth() + k) / 12);
    const m = (start.getUTCMonth() + k) % 12;
    const d = Date.UTC(y, m, Math.min(dom, daysInMonth(y, m))) / DAY_MS;
    if (d > upTo) break;
    out.push(d);
  }
  return out;
}

/** A month's interest of a gold loan, in thousandths (to the paisa). */
export function monthlyInterestOf(_loanType: 'gold', loan: Row): number {
  const principal = milliOr0(loan.principal_amount ?? loan.loan_amount);
  const rate = Number(loan.interest_rate_monthly) || 0;
  return Math.round((principal * rate) / 1000) * 10;
}
